// Which decisions of a match become analysis tasks, how a double and its answer share one engine request, and
// the engine request of a task.
import { Position } from '../game/position.js';
import { createCanonicalDecisionTransition, createCanonicalGame } from '../game/game_identity.js';
import { generateMoves } from '../game/genmoves.js';
import { getBoardForGenMoves } from '../game/utils.js';
import type { GameSnapshotRecord, MatchSnapshotRecord } from './analysis_inputs.js';
import { buildViewMatchAnalysisContexts, buildViewMatchReplaySteps } from '../game/replay_steps.js';
import type { GameSnapshot } from '../game/match_records.js';
import { isAnalysablePosition, type AnalysisContextMap, type AnalysisReplayStep } from './analysis_game_views.js';
import type { DecisionKind } from './match_analysis_rules.js';
import type { AnalysisContext, MatchAnalysisTask, MatchDanceTask } from './match_analysis_types.js';

export interface CanonicalTransition {
  readonly canonicalStartState: string | null;
  readonly canonicalEndState: string | null;
}

/** The game model's builders that the task list rests on; the identities are optional. */
export interface AnalysisGameModel {
  /**
   * Keyed by event sequence, the same number each replay step carries; createGameAnalysisTasks
   * joins the two by it.
   */
  buildAnalysisContexts(game: GameSnapshotRecord): AnalysisContextMap;
  buildReplaySteps(game: GameSnapshotRecord): readonly AnalysisReplayStep[];
  /**
   * Without this builder the tasks carry no canonicalGame member at all, rather than an undefined
   * one.
   */
  createCanonicalGame?(game: GameSnapshotRecord): string;
  createCanonicalDecisionTransition?(input: { step: AnalysisReplayStep; context: AnalysisContext; decisionKind: DecisionKind }): CanonicalTransition;
}

export const defaultAnalysisGameModel: AnalysisGameModel = Object.freeze({
  buildAnalysisContexts: (game: GameSnapshotRecord) => buildViewMatchAnalysisContexts(game as unknown as GameSnapshot),
  buildReplaySteps: (game: GameSnapshotRecord) => buildViewMatchReplaySteps(game as unknown as GameSnapshot),
  createCanonicalGame: (game: GameSnapshotRecord) => createCanonicalGame(game),
  createCanonicalDecisionTransition: (input: Parameters<NonNullable<AnalysisGameModel['createCanonicalDecisionTransition']>>[0]) =>
    createCanonicalDecisionTransition(input),
});

export interface EngineAnalysisRequest {
  readonly xgid: string;
  readonly depth: number;
  readonly move?: string;
}

/**
 * Work that one engine request answers: a single task, or a double followed by its answer, in that
 * order.
 */
export interface MatchAnalysisOperation {
  readonly tasks: readonly MatchAnalysisTask[];
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

function requireSnapshot(snapshot: unknown): MatchSnapshotRecord {
  if (!isObject(snapshot) || !Array.isArray(snapshot.games)) throw new TypeError('A match snapshot is required');
  return snapshot as unknown as MatchSnapshotRecord;
}

/**
 * The strings 'take' and 'pass' mark the answering side. 'double-take' and 'double-pass' name a
 * double together with its answer, so they stay offers, as does 'no-double'.
 */
function decisionKindOf(context: AnalysisContext): DecisionKind {
  if (context.kind === 'checker-play') return 'checker';
  return context.playedCubeAction === 'take' || context.playedCubeAction === 'pass' ? 'cube_response' : 'cube_offer';
}

/**
 * Counts the legal plays for the dice in the position. Empty plays are filtered out, so a roll
 * that cannot be played gives 0, and so does a position without both dice.
 */
function distinctPlays(positionText: string): number {
  const position = new Position(positionText);
  const [die1, die2] = [position.getDiceValue(0), position.getDiceValue(1)];
  if (die1 === null || die2 === null) return 0;
  return generateMoves(getBoardForGenMoves(position), die1, die2, true).filter((play) => play.length > 0).length;
}

function createTask(
  game: GameSnapshotRecord,
  step: AnalysisReplayStep,
  source: AnalysisContext,
  model: AnalysisGameModel,
  canonicalGame: string | undefined,
): MatchAnalysisTask {
  const decisionKind = decisionKindOf(source);
  // The copy keeps the model's own context unchanged. A checker play with zero or one distinct
  // play is marked irrelevant, because there was no choice to judge; the PR policy receives that
  // flag. Cube contexts are copied without it.
  const context: AnalysisContext = Object.freeze(
    source.kind === 'checker-play' ? { ...source, irrelevant: distinctPlays(source.position) <= 1 } : { ...source },
  );
  // Gets the copied context, so the model's builder sees the irrelevant flag too. A model without
  // this builder yields undefined, and both canonical states are then left out of the task.
  const transition = model.createCanonicalDecisionTransition?.({ step, context, decisionKind });
  // The id joins game, event and kind, as in "g1:7:checker-play". The kind is needed because one
  // step can yield both a cube and a checker task with the same sequence.
  return Object.freeze({
    id: `${game.id}:${step.eventSequence}:${source.kind}`,
    gameId: game.id,
    gameIndex: game.index,
    eventSequence: step.eventSequence,
    player: step.player as 1 | -1,
    kind: source.kind,
    decisionKind,
    context,
    ...(canonicalGame !== undefined ? { canonicalGame } : {}),
    ...(transition ? { canonicalStartState: transition.canonicalStartState, canonicalEndState: transition.canonicalEndState } : {}),
  });
}

/** A step yields its cube task before its checker task. */
export function createGameAnalysisTasks(game: GameSnapshotRecord, model: AnalysisGameModel, canonicalGame?: string): MatchAnalysisTask[] {
  const contexts = model.buildAnalysisContexts(game);
  const tasks: MatchAnalysisTask[] = [];
  for (const step of model.buildReplaySteps(game)) {
    const stored = contexts.get(step.eventSequence);
    const cube = stored?.['cube-decision'];
    const checker = stored?.['checker-play'];
    // A context without a played action makes no task: there is nothing to compare the analysis
    // with. The same holds below for a missing or empty played move.
    if (cube && cube.playedCubeAction) tasks.push(createTask(game, step, cube, model, canonicalGame));
    if (checker && checker.playedMove) tasks.push(createTask(game, step, checker, model, canonicalGame));
  }
  return tasks;
}

/**
 * Each game's canonical text is built once and shared by all its tasks. The flat list keeps game
 * order and, inside a game, step order, which createMatchAnalysisOperations needs to find
 * neighbours.
 */
export function createMatchAnalysisTasks(snapshot: MatchSnapshotRecord, model: AnalysisGameModel = defaultAnalysisGameModel): readonly MatchAnalysisTask[] {
  const match = requireSnapshot(snapshot);
  return Object.freeze(match.games.flatMap((game) => createGameAnalysisTasks(game, model, model.createCanonicalGame?.(game))));
}

/**
 * Passes no canonical game, so live tasks lack that member, though the model's transition states
 * are still added.
 */
export function createLiveGameAnalysisTasks(game: GameSnapshotRecord, model: AnalysisGameModel = defaultAnalysisGameModel): readonly MatchAnalysisTask[] {
  if (!isObject(game) || !Array.isArray(game.events)) throw new TypeError('A live game snapshot is required');
  return Object.freeze(createGameAnalysisTasks(game, model));
}

/** A roll without any legal play, recorded as an empty move. */
export function isDance(decision: GameSnapshotRecord['events'][number]): boolean {
  if (decision.type !== 'decision') return false;
  const { action, params, positionBefore } = decision.decision;
  // An automatically finished game also records moves, so those flagged autoFinish are ruled out
  // before the move list is looked at.
  if (action !== 'game.move' || params?.autoFinish === true) return false;
  // The cheap checks come first; move generation below runs just for an empty move in an
  // analysable position.
  if (!Array.isArray(params?.move) || params.move.length !== 0 || !isAnalysablePosition(positionBefore)) return false;
  // An empty move alone is not enough: the position must really allow no play. A roll with one
  // legal play gives 1 and is no dance.
  return distinctPlays(positionBefore) === 0;
}

export function createGameDanceTasks(game: GameSnapshotRecord): MatchDanceTask[] {
  // A game without an events array gives no dances instead of failing.
  return (Array.isArray(game.events) ? game.events : []).filter(isDance).map((event) => {
    // The cast holds because isDance rejects every event whose type is not 'decision', and its
    // position test has already passed for these events.
    const { sequence, decision } = event as Extract<typeof event, { type: 'decision' }>;
    return Object.freeze({
      id: `${game.id}:${sequence}:dance`,
      gameId: game.id,
      gameIndex: game.index,
      eventSequence: sequence,
      player: decision.player as 1 | -1,
      kind: 'dance' as const,
      context: Object.freeze({ kind: 'dance' as const, position: decision.positionBefore as string }),
    });
  });
}

export function createMatchDanceTasks(snapshot: MatchSnapshotRecord): readonly MatchDanceTask[] {
  return Object.freeze(requireSnapshot(snapshot).games.flatMap(createGameDanceTasks));
}

/** A played double and the answer right after it share one request; every other task is alone. */
export function createMatchAnalysisOperations(tasks: readonly MatchAnalysisTask[]): readonly MatchAnalysisOperation[] {
  // Example: no-double, double-take, take, checker play become three operations: the first alone,
  // the double with the take, the checker play alone.
  if (!Array.isArray(tasks)) throw new TypeError('Match analysis tasks must be an array');
  const operations: MatchAnalysisOperation[] = [];
  for (let index = 0; index < tasks.length; index += 1) {
    const task = tasks[index];
    const next = tasks[index + 1];
    // Only the direct neighbour is looked at, so a task between a double and its answer would
    // split them into two requests. The game id test keeps a double at the end of one game from
    // pairing with a task of the next.
    const pairs =
      task.decisionKind === 'cube_offer' &&
      typeof task.context.playedCubeAction === 'string' &&
      task.context.playedCubeAction.startsWith('double-') &&
      next?.decisionKind === 'cube_response' &&
      next.gameId === task.gameId;
    operations.push(Object.freeze({ tasks: Object.freeze(pairs ? [task, next] : [task]) }));
    // Skips the answer already placed with its double; without this it would be requested a second
    // time on its own.
    if (pairs) index += 1;
  }
  return Object.freeze(operations);
}

/** Depends on the task and the depth only, so a request made ahead of time hits the engine client's cache. */
export function createMatchAnalysisRequest(task: MatchAnalysisTask | MatchDanceTask, depth: number): EngineAnalysisRequest {
  // Accepts analysis and dance tasks alike, since both keep their position text in the context.
  const position = isObject(task) && isObject(task.context) ? task.context.position : undefined;
  if (typeof position !== 'string') throw new TypeError('A match analysis task is required');
  if (!Number.isInteger(depth) || depth < 1 || depth > 5) throw new RangeError('Match analysis depth must be from 1 to 5');
  // A position already in XGID form is passed on unchanged; other text goes through Position, so
  // the engine request has one format.
  const xgid = Position.hasXgidFormat(position) ? position : new Position(position).get();
  // Dance contexts have no playedMove member, hence the test by name. Cube decisions without a
  // move end up with no move in the request either.
  const move = 'playedMove' in task.context ? task.context.playedMove : null;
  return Object.freeze(typeof move === 'string' ? { xgid, depth, move } : { xgid, depth });
}
