// The two derived views of a recorded game that match analysis walks: its replay steps and the analysis
// contexts stored at each event sequence. The game model defines both; analysis reads them through
// `AnalysisGameModel` so the game model's own builders can be passed in where they exist.
import { Position } from '../game/position.js';
import type { GameDecisionRecord, GameEventRecord, GameSnapshotRecord } from './analysis_inputs.js';
import type { AnalysisContext, MatchAnalysisKindId, PlayedCubeAction } from './match_analysis_types.js';

export interface AnalysisReplayStep {
  readonly action: string;
  readonly eventSequence: number;
  readonly player: number;
  /** The position after the decision. */
  readonly position: string | undefined;
  readonly positionBefore: string | undefined;
}

/** At most one context of each kind per event sequence. */
export type AnalysisContextMap = ReadonlyMap<number, Readonly<Partial<Record<MatchAnalysisKindId, AnalysisContext>>>>;

type DecisionEvent = { readonly sequence: number; readonly decision: GameDecisionRecord & { readonly positionAfter?: string } };

const isDecisionEvent = (event: GameEventRecord): event is GameEventRecord & DecisionEvent =>
  event?.type === 'decision' && typeof event.sequence === 'number' && typeof event.decision === 'object' && event.decision !== null;

export const isAnalysablePosition = (text: unknown): text is string => readAnalysablePosition(text) !== null;

/** The position of a valid XGID or GNU Backgammon id, parsed once; null for anything else. */
export function readAnalysablePosition(text: unknown): Position | null {
  if (Position.hasXgidFormat(text)) {
    const position = new Position(text as string);
    return position.hasPossibleBoard() ? position : null;
  }
  return Position.isValidGnuBgId(text) ? new Position(text as string) : null;
}

function decisionEvents(game: GameSnapshotRecord): DecisionEvent[] {
  return (Array.isArray(game.events) ? game.events : []).filter(isDecisionEvent);
}

function moveText(position: Position, decision: GameDecisionRecord): string | null {
  const steps = decision.params?.move ?? [];
  return steps.length === 0 ? null : position.describeMove(steps);
}

/** The analysis contexts of a game, keyed by event sequence. */
export function buildAnalysisContexts(game: GameSnapshotRecord): AnalysisContextMap {
  const contexts = new Map<number, Partial<Record<MatchAnalysisKindId, AnalysisContext>>>();
  const put = (sequence: number, context: AnalysisContext) => contexts.set(sequence, { ...contexts.get(sequence), [context.kind]: context });
  const pendingRolls = new Map<number, AnalysisContext>();
  const events = decisionEvents(game);
  events.forEach((event, index) => {
    const { decision, sequence } = event;
    const before = decision.positionBefore as string;
    const parsed = readAnalysablePosition(before);
    const valid = parsed !== null;
    switch (decision.action) {
      case 'game.roll': {
        if (parsed && decision.params?.initial !== true && parsed.canDouble()) {
          const context: AnalysisContext = { kind: 'cube-decision', position: before, playedCubeAction: 'no-double' };
          put(sequence, context);
          pendingRolls.set(decision.player, context);
        }
        return;
      }
      case 'game.move': {
        const pending = pendingRolls.get(decision.player);
        if (pending) put(sequence, pending);
        pendingRolls.delete(decision.player);
        if (parsed && decision.params?.autoFinish !== true && Array.isArray(decision.params?.move)) {
          put(sequence, { kind: 'checker-play', position: before, playedMove: moveText(parsed, decision) });
        }
        return;
      }
      case 'game.double': {
        pendingRolls.clear();
        const answer = events[index + 1]?.decision.action;
        const played: PlayedCubeAction | null = answer === 'game.take' ? 'double-take' : answer === 'game.pass' ? 'double-pass' : null;
        if (valid) put(sequence, { kind: 'cube-decision', position: before, playedCubeAction: played });
        return;
      }
      case 'game.take':
      case 'game.pass':
        pendingRolls.clear();
        if (valid) put(sequence, { kind: 'cube-decision', position: before, playedCubeAction: decision.action === 'game.take' ? 'take' : 'pass' });
        return;
      default:
        pendingRolls.clear();
    }
  });
  return contexts;
}

const stepOf = (event: DecisionEvent): AnalysisReplayStep => ({
  action: event.decision.action,
  eventSequence: event.sequence,
  player: event.decision.player,
  position: event.decision.positionAfter,
  positionBefore: event.decision.positionBefore,
});

/** The replay steps: a roll merges into the same player's following move. */
export function buildReplaySteps(game: GameSnapshotRecord): AnalysisReplayStep[] {
  const steps: AnalysisReplayStep[] = [];
  let pendingRoll: DecisionEvent | null = null;
  for (const event of decisionEvents(game)) {
    const { action, player } = event.decision;
    if (action === 'game.move' && pendingRoll && pendingRoll.decision.player === player) pendingRoll = null;
    if (pendingRoll && action !== 'game.roll' && action !== 'game.move') {
      steps.push(stepOf(pendingRoll));
      pendingRoll = null;
    }
    if (action === 'game.roll') {
      if (pendingRoll) steps.push(stepOf(pendingRoll));
      pendingRoll = event;
    } else if (typeof event.decision.positionAfter === 'string' || action === 'game.move') {
      steps.push(stepOf(event));
    }
  }
  if (pendingRoll) steps.push(stepOf(pendingRoll));
  return steps.sort((a, b) => a.eventSequence - b.eventSequence);
}
