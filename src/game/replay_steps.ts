// The two views of a recorded game that replay and analysis need: the shown steps (a roll folded into the same
// player's following move) and the analysable decisions keyed by event sequence and analysis kind.
import { copyJson } from '../utils/json_copy.js';
import {
  buildCheckerPlayArrowSpecs,
  hasCheckerPlayStepShape,
  orderCheckerPlaySteps,
  type CheckerPlayArrowSpec,
} from '../board/checker_play_arrow_designer.js';
import { isRecord, type GameSnapshot } from './match_records.js';
import { Position, type CheckerPlayStep } from './position.js';

/**
 * These strings are also the property names of an AnalysisContextEntry, so one event can hold one
 * context of each kind side by side.
 */
export const MatchAnalysisKind = Object.freeze({ CheckerPlay: 'checker-play', CubeDecision: 'cube-decision' } as const);
export type MatchAnalysisKindId = (typeof MatchAnalysisKind)[keyof typeof MatchAnalysisKind];

export type PlayedCubeAction = 'no-double' | 'double-take' | 'double-pass' | 'take' | 'pass';

/** One shown decision of a game. */
export interface ReplayStep {
  action: string;
  eventSequence: number;
  player: number;
  /**
   * Null unless the event records exactly two dice, each a whole number from 1 to 6.
   */
  dice: [number, number] | null;
  move: CheckerPlayStep[] | null;
  /**
   * Filled only for a move; the step of a roll keeps null here even when its event records a
   * position before it.
   */
  positionBefore: string | null;
  arrowSpecs: CheckerPlayArrowSpec[] | null;
  position: string;
}

export interface CheckerPlayContext {
  readonly kind: 'checker-play';
  readonly position: string;
  readonly playedMove: string | null;
}
export interface CubeDecisionContext {
  readonly kind: 'cube-decision';
  readonly position: string;
  /**
   * Null for a double whose next decision is no answer, or that has no decision after it.
   */
  readonly playedCubeAction: PlayedCubeAction | null;
}
export type AnalysisContext = CheckerPlayContext | CubeDecisionContext;

/**
 * A move event can carry both kinds: the checker play itself and the cube decision of the roll
 * folded into it.
 */
export type AnalysisContextEntry = Readonly<{ 'checker-play'?: CheckerPlayContext; 'cube-decision'?: CubeDecisionContext }>;
export type AnalysisContextMap = Map<number, AnalysisContextEntry>;

type EventRecord = Record<string, unknown>;
type DecisionRecord = { action?: unknown; player?: unknown; params?: unknown; positionBefore?: unknown; positionAfter?: unknown };

/**
 * Does not look at the event type; the loops over a game check for 'decision' before they call
 * this.
 */
function decisionOf(event: unknown): DecisionRecord | null {
  return isRecord(event) && isRecord(event.decision) ? (event.decision as DecisionRecord) : null;
}

function paramsOf(decision: DecisionRecord): Record<string, unknown> {
  return isRecord(decision.params) ? decision.params : {};
}

function isDie(value: unknown): boolean {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 6;
}

/** The step of one event, or null when it holds no decision with a position after it. */
export function createReplayStep(event: unknown): ReplayStep | null {
  const decision = decisionOf(event);
  if (!decision || typeof decision.positionAfter !== 'string') return null;
  const params = paramsOf(decision);
  // Only game.move yields a move, so a params.move on some other action is ignored.
  let move = decision.action === 'game.move' && Array.isArray(params.move) ? copyJson(params.move as CheckerPlayStep[]) : null;
  let positionBefore: string | null = null;
  let arrowSpecs: CheckerPlayArrowSpec[] | null = null;
  if (move && typeof decision.positionBefore === 'string') {
    positionBefore = decision.positionBefore;
    // The order is fixed before the arrows are built, and the same ordered move is returned, so
    // steps and arrows agree.
    move = orderCheckerPlaySteps(move);
    arrowSpecs = buildCheckerPlayArrowSpecs(new Position(positionBefore), move);
  }
  const dice = params.dice;
  return {
    action: String(decision.action),
    eventSequence: (event as EventRecord).sequence as number,
    player: decision.player as number,
    dice: Array.isArray(dice) && dice.length === 2 && dice.every(isDie) ? [dice[0], dice[1]] : null,
    move,
    positionBefore,
    arrowSpecs,
    position: decision.positionAfter,
  };
}

/** The shown steps of a game in event order; a roll gets a step only when no move of its player consumes it. */
export function buildViewMatchReplaySteps(game: GameSnapshot | null | undefined): ReplayStep[] {
  const events = isRecord(game) && Array.isArray(game.events) ? game.events : [];
  const steps: ReplayStep[] = [];
  // Holds at most one waiting roll per player, until a later event shows whether a move uses it.
  const pendingRolls = new Map<unknown, ReplayStep>();
  for (const event of events) {
    const decision = isRecord(event) && event.type === 'decision' ? decisionOf(event) : null;
    if (!decision) continue;
    const step = createReplayStep(event);
    const player = decision.player;
    if (decision.action === 'game.roll') {
      // A second roll by the same player means the first was never moved, so the first gets its
      // own step and the new one waits.
      const earlier = pendingRolls.get(player);
      if (earlier) steps.push(earlier);
      pendingRolls.delete(player);
      if (step) pendingRolls.set(player, step);
    } else if (decision.action === 'game.move') {
      // The move replaces its roll: a roll at sequence 4 and the same player's move at 5 leave
      // only step 5. The roll is dropped even when the move yields no step.
      pendingRolls.delete(player);
      if (step) steps.push(step);
    } else {
      // A double, take, pass or other action ends the wait for both players, since no later move
      // may claim these rolls.
      steps.push(...pendingRolls.values());
      pendingRolls.clear();
      if (step) steps.push(step);
    }
  }
  steps.push(...pendingRolls.values());
  // A waiting roll is pushed late, so the list can be out of order. If player 1 rolls at 4, player
  // -1 moves at 5 and the game ends, the pushes are 5, 4 and the sort restores 4, 5.
  return steps.sort((a, b) => a.eventSequence - b.eventSequence);
}

function positionCanBeAnalyzed(text: unknown): text is string {
  return Position.isValidXgid(text) || Position.isValidGnuBgId(text);
}

/**
 * Frozen because one context object may be stored under two events, the roll and the move that
 * follows it.
 */
function cubeContext(position: unknown, playedCubeAction: PlayedCubeAction | null): CubeDecisionContext | null {
  if (!positionCanBeAnalyzed(position)) return null;
  return Object.freeze({ kind: MatchAnalysisKind.CubeDecision, position, playedCubeAction });
}

/**
 * The initial roll comes with no chance to double, and neither does a roll where canDouble
 * refuses; both give null rather than a 'no-double' decision.
 */
function noDoubleContext(decision: DecisionRecord): CubeDecisionContext | null {
  if (paramsOf(decision).initial === true || !positionCanBeAnalyzed(decision.positionBefore)) return null;
  return new Position(decision.positionBefore).canDouble() ? cubeContext(decision.positionBefore, 'no-double') : null;
}

function checkerPlayContext(decision: DecisionRecord): CheckerPlayContext | null {
  const params = paramsOf(decision);
  // Automatically finished plays and positions that neither id format accepts are skipped quietly,
  // while a malformed step below throws.
  if (params.autoFinish === true || !positionCanBeAnalyzed(decision.positionBefore)) return null;
  if (!Array.isArray(params.move)) return null;
  // The same refusal the arrow builder gives the replay steps of this game.
  if (!hasCheckerPlayStepShape(params.move)) throw new TypeError('Checker play contains an invalid step');
  const text = new Position(decision.positionBefore).describeMove(params.move as CheckerPlayStep[]);
  return Object.freeze({ kind: MatchAnalysisKind.CheckerPlay, position: decision.positionBefore, playedMove: text || null });
}

/**
 * Only the next decision counts; other events are passed over. For a double at index 7, a
 * non-decision event at 8 and a take at 9, the result is 'double-take'.
 */
function doubleOutcome(events: readonly unknown[], eventIndex: number): PlayedCubeAction | null {
  for (let index = eventIndex + 1; index < events.length; index += 1) {
    const event = events[index];
    const decision = isRecord(event) && event.type === 'decision' ? decisionOf(event) : null;
    if (!decision) continue;
    if (decision.action === 'game.take') return 'double-take';
    if (decision.action === 'game.pass') return 'double-pass';
    // A beaver takes the double before it redoubles.
    if (decision.action === 'game.double') return 'double-take';
    return null;
  }
  return null;
}

/** A beaver or a raccoon (a double while an offer is pending), or the answer to one. */
function isRedoubleDecision(decision: DecisionRecord): boolean {
  // In an XGID split at its colons, index 4 is the dice field, after board, cube level, cube owner
  // and turn. A GNU Backgammon id has no such field, so it gives undefined and counts as no
  // redouble.
  const dice = typeof decision.positionBefore === 'string' ? decision.positionBefore.split(':')[4] : undefined;
  if (dice === 'B' || dice === 'R') return true;
  // 'D' before a take or pass is the plain answer to a first double, so it marks a redouble only
  // when the action is itself a double.
  return decision.action === 'game.double' && dice === 'D';
}

/** The analysable decisions of a game, by event sequence and kind. */
export function buildViewMatchAnalysisContexts(game: GameSnapshot | null | undefined): AnalysisContextMap {
  const events: readonly unknown[] = isRecord(game) && Array.isArray(game.events) ? game.events : [];
  const contexts: AnalysisContextMap = new Map();
  const store = (sequence: unknown, context: AnalysisContext | null) => {
    if (context === null || !Number.isInteger(sequence)) return;
    // Merges with what the event already holds, so the second store of a move event keeps the
    // first; spreading a missing entry adds nothing.
    contexts.set(sequence as number, Object.freeze({ ...contexts.get(sequence as number), [context.kind]: context }));
  };
  const pendingRolls = new Map<unknown, CubeDecisionContext | null>();
  events.forEach((event, index) => {
    const decision = isRecord(event) && event.type === 'decision' ? decisionOf(event) : null;
    if (!decision) return;
    const sequence = (event as EventRecord).sequence;
    if (decision.action === 'game.roll') {
      const context = noDoubleContext(decision);
      store(sequence, context);
      // Null is stored too when nobody could double, and the move then adds no cube decision.
      pendingRolls.set(decision.player, context);
    } else if (decision.action === 'game.move') {
      store(sequence, checkerPlayContext(decision));
      // The roll's cube decision is stored again under the move's sequence, because the replay
      // shows a folded roll only through its move.
      store(sequence, pendingRolls.get(decision.player) ?? null);
      pendingRolls.delete(decision.player);
    } else {
      // Must come before the redouble return, or a roll from before the redouble could attach its
      // cube decision to a later move.
      pendingRolls.clear();
      // A beaver, a raccoon and their answers are no decision the engine is asked about.
      if (isRedoubleDecision(decision)) return;
      // The double is judged from the position before the offer, with the answer read ahead. The
      // answering event gets its own entry from its own position, so one double that is taken
      // yields 'double-take' and then 'take'.
      if (decision.action === 'game.double') store(sequence, cubeContext(decision.positionBefore, doubleOutcome(events, index)));
      if (decision.action === 'game.take') store(sequence, cubeContext(decision.positionBefore, 'take'));
      if (decision.action === 'game.pass') store(sequence, cubeContext(decision.positionBefore, 'pass'));
    }
  });
  return contexts;
}
