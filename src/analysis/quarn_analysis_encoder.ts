// Writes a completed match or game with its MatchAnalysisResult as analysis-file games and documents: events in
// playing order, each analysed decision with the hint it was judged by. An analysed decision that cannot be
// placed fails the whole encoding: a file never claims less analysis than was made.
import { Action } from '../app/actions.js';
import { Position } from '../game/position.js';
import type { GameDecisionRecord, GameSnapshotRecord, MatchSnapshotRecord } from './analysis_inputs.js';
import { CandidateMoveLimit, validateQuarnAnalysisDocument, validateQuarnAnalysisGame } from './quarn_analysis_file.js';
import type { QuarnAnalysisAnnotator, QuarnAnalysisDocument, QuarnAnalysisEvent, QuarnAnalysisGame } from './quarn_analysis_file.js';
import { createAnnotator, createQuarnAnalysisHeader } from './quarn_analysis_header.js';
import { type JsonObject, jsonDto, playerIndex, requireNonEmptyString, requireNonNegativeInteger, requireObject, requirePositiveInteger } from './quarn_analysis_json.js';
import type { MatchAnalysisKindId, MatchAnalysisProfile, MatchAnalysisRecord, MatchDanceRecord } from './match_analysis_types.js';

export const QuarnAnalysisIncompleteCode = 'QUARN_ANALYSIS_INCOMPLETE';

/** An analysed decision that cannot be written into an analysis file. */
export class QuarnAnalysisIncompleteError extends Error {
  /**
   * A fixed code lets a caller tell this failure from other errors without reading the message.
   * `taskId` is null when the record carries no string ID, and the message then says `unknown`.
   */
  readonly code = QuarnAnalysisIncompleteCode;
  readonly taskId: string | null;

  constructor(taskId: string | null, detail: string) {
    super(`.quarn analysis is incomplete for task ${taskId ?? 'unknown'}: ${detail}`);
    this.name = 'QuarnAnalysisIncompleteError';
    this.taskId = taskId;
  }
}

/** What the encoder reads of a MatchAnalysisResult. */
export interface EncodableAnalysisResult {
  readonly tasks: readonly { readonly id: string; readonly gameId: string }[];
  /**
   * Keyed by game ID, a newline and the event sequence; `analysisRecord` reads this map when the
   * result has no `getDecision`.
   */
  readonly records: ReadonlyMap<string, Readonly<Partial<Record<MatchAnalysisKindId, MatchAnalysisRecord>>>>;
  readonly profile: MatchAnalysisProfile;
  getDecision?(gameId: string, eventSequence: number, kind: MatchAnalysisKindId): MatchAnalysisRecord | null;
  getDance?(gameId: string, eventSequence: number): MatchDanceRecord | null;
}

/**
 * Told of a checker or cube record once its hint sits on the event; dance analyses are not
 * reported. The event passed is the object that goes into the game's list, not a copy.
 */
export type AnalysisEventListener = (record: MatchAnalysisRecord, event: QuarnAnalysisEvent) => void;

export interface EncodeGameOptions {
  readonly engineVersion?: string | null;
  readonly onAnalysisEvent?: AnalysisEventListener | null;
}

/**
 * Events lose their readonly marks while a game is being written, because a roll can receive its
 * analysis after it has joined the list.
 */
type MutableEvent = { -readonly [K in keyof QuarnAnalysisEvent]: QuarnAnalysisEvent[K] };
type AnyRecord = MatchAnalysisRecord | MatchDanceRecord;

const taskIdOf = (record: AnyRecord): string | null => (typeof record.task?.id === 'string' ? record.task.id : null);
const incomplete = (record: AnyRecord | { task?: { id?: unknown } }, detail: string) =>
  new QuarnAnalysisIncompleteError(typeof record.task?.id === 'string' ? record.task.id : null, detail);

/**
 * A `getDecision` method takes precedence over the map: when it finds nothing the answer is null,
 * and the map is not consulted.
 */
export function analysisRecord(result: EncodableAnalysisResult, gameId: string, sequence: number, kind: MatchAnalysisKindId): MatchAnalysisRecord | null {
  if (typeof result.getDecision === 'function') return result.getDecision(gameId, sequence, kind) ?? null;
  return result.records.get(`${gameId}\n${sequence}`)?.[kind] ?? null;
}

export function danceRecord(result: EncodableAnalysisResult, gameId: string, sequence: number): MatchDanceRecord | null {
  return typeof result.getDance === 'function' ? (result.getDance(gameId, sequence) ?? null) : null;
}

/** The hint as stored: at most eight candidates plus the played one, four decimals. */
export function serializedHint(record: AnyRecord, options: { dance?: boolean } = {}): JsonObject {
  if (record.error !== null && record.error !== undefined) throw incomplete(record, 'analysis failed');
  if (!record.analysis) throw incomplete(record, 'analysis is missing');
  if (!record.hint) throw incomplete(record, 'hint is missing');
  const hint = record.hint as Record<string, unknown>;
  let stored: Record<string, unknown> = hint;
  if (options.dance) {
    if (hint.decision !== 'play' || !Array.isArray(hint.data) || hint.data.length !== 0) throw incomplete(record, 'dance hint is invalid');
  } else if (hint.decision === 'play') {
    if (!Array.isArray(hint.data)) throw incomplete(record, 'checker hint data is invalid');
    // The analysis marked the played candidate by its board, but the hint is searched by exact
    // move text, so `move` has to be the same string in both.
    const played = record.analysis.play?.candidates.find((candidate) => candidate.played)?.move;
    const index = hint.data.findIndex((candidate) => (candidate as { move?: unknown })?.move === played);
    if (played === undefined || index < 0) throw incomplete(record, 'the played move is absent from the hint');
    const data = hint.data.slice(0, CandidateMoveLimit);
    // With the limit of eight, a played move at index 11 is added after indexes 0 to 7, giving
    // nine entries; at index 7 it is already in the slice.
    if (index >= CandidateMoveLimit) data.push(hint.data[index]);
    stored = { ...hint, data };
  }
  return jsonDto<JsonObject>(stored, `Analysis hint ${taskIdOf(record) ?? 'unknown'}`, { roundNumbers: true });
}

/**
 * Gives the move as text, described from the position before it, or null when the step list is
 * empty, which `GameEventWriter.move` treats as a dance. Bar and off become numbers: `bar/22`
 * turns into `25/22` and `6/off` into `6/0`.
 */
export function checkerMove(decision: GameDecisionRecord): string | null {
  const steps = decision.params?.move;
  if (!Array.isArray(steps)) throw new TypeError('Transcript checker play requires a move array');
  if (steps.length === 0) return null;
  const text = new Position(decision.positionBefore).describeMove(steps);
  if (text.trim() === '') throw new TypeError('Transcript checker play must be a non-empty string');
  return text.replace(/\bbar\b/gi, '25').replace(/\boff\b/gi, '0');
}

/**
 * Tells whether `encodeQuarnGameAnalysis` can leave the starting position out of the game. A
 * difference in anything checked here would be lost by the omission. Score and Crawford flag are
 * not compared, since the encoder writes them as members of their own.
 */
export function isStandardInitialPosition(position: Position): boolean {
  const standard = new Position();
  standard.setInitialPosition();
  return (
    position.board.every((count, slot) => count === standard.board[slot]) &&
    position.cubeLevel === 0 &&
    position.cubePosition === 0 &&
    position.turn === 0 &&
    position.dice === '00' &&
    !position.jacoby &&
    !position.beaver
  );
}

/**
 * Works back from the points to the size of the resignation: 4 points at cube level 1 give 4 / 2 =
 * 2. The final position is preferred because the cube may have been turned during the game. A
 * missing result counts as 0 points and throws, as does any quotient other than 1, 2 or 3.
 */
export function resignationValue(game: GameSnapshotRecord): number {
  const cubeSource = typeof game.finalPosition === 'string' && game.finalPosition !== '' ? game.finalPosition : game.initialPosition;
  const cube = 2 ** new Position(cubeSource).cubeLevel;
  const value = (game.result?.points ?? 0) / cube;
  if (!(value === 1 || value === 2 || value === 3)) throw new TypeError(`Game ${game.index} resignation value cannot be reconstructed`);
  return value;
}

/**
 * Turns one game's decisions into events. `write` must be called in playing order, since a move
 * looks back for its roll, and `close` after the last decision, since it adds an ending the
 * decisions left out. The state belongs to a single game, so each game needs a new instance.
 */
class GameEventWriter {
  readonly events: QuarnAnalysisEvent[] = [];
  /**
   * Tasks whose record was attached to an event; `createGameEvents` compares this set with the
   * result's tasks at the end.
   */
  readonly usedTasks = new Set<string>();
  /**
   * The latest roll of each player still waiting for a move, keyed by the decision's own player
   * value and not by the 0 or 1 index. The values are the very objects in `events`, so analysis
   * attached to them shows up there.
   */
  readonly pendingRolls = new Map<number, MutableEvent>();
  resignationWritten = false;

  constructor(
    readonly game: GameSnapshotRecord,
    readonly result: EncodableAnalysisResult,
    readonly engineVersion: string | null,
    readonly listener: AnalysisEventListener | null,
  ) {}

  /**
   * Null means that the document's annotator covers the analysis. A record whose profile differs
   * from the result's gets its own annotator; where `allowReanalysis` is set, so does one with a
   * reanalysis profile ID, even if the profiles are equal.
   */
  private annotatorFor(record: AnyRecord, allowReanalysis: boolean) {
    const own = (allowReanalysis && record.reanalysisProfileId) || (record.analysisProfile && record.analysisProfile !== this.result.profile);
    return own ? createAnnotator(record.analysisProfile, this.engineVersion) : null;
  }

  /**
   * Without a record the event simply stays unanalysed, and the task check in `createGameEvents`
   * catches a task left over that way. A record that is present must yield a hint, or
   * `serializedHint` throws and ends the encoding.
   */
  attachAnalysis(event: MutableEvent, record: MatchAnalysisRecord | null): void {
    if (!record) return;
    if (record.task?.id) this.usedTasks.add(record.task.id);
    const hint = serializedHint(record);
    const annotator = this.annotatorFor(record, true);
    event.analysis = annotator ? { hint, annotator } : { hint };
    this.listener?.(record, event);
  }

  /**
   * More lenient than `attachAnalysis`: a dance record that failed, or lacks its analysis or hint,
   * is skipped without an error. Nothing is added to `usedTasks` and the listener is not called.
   */
  attachDanceAnalysis(event: MutableEvent, record: MatchDanceRecord | null): void {
    if (!record || !record.analysis || !record.hint || (record.error !== null && record.error !== undefined)) return;
    const hint = serializedHint(record, { dance: true });
    const annotator = this.annotatorFor(record, false);
    event.analysis = annotator ? { hint, annotator } : { hint };
  }

  write(decision: GameDecisionRecord, sequence: number): void {
    const { index, id } = this.game;
    const player = playerIndex(decision.player, `Game ${index} event player`);
    const cube = analysisRecord(this.result, id, sequence, 'cube-decision');
    // A no-double has no event of its own, so its record travels on a roll. The other cube actions
    // do have events, and `other` receives the unfiltered record for them.
    const noDouble = cube?.task?.context?.playedCubeAction === 'no-double' ? cube : null;
    switch (decision.action) {
      case Action.Roll:
        return this.roll(decision, player, noDouble);
      case Action.Move:
        return this.move(decision, player, sequence, noDouble);
      default:
        // Any action besides a roll or a move ends the wait, so a later move cannot hang its
        // no-double on a roll from before that action.
        this.pendingRolls.clear();
        return this.other(decision, player, cube);
    }
  }

  private roll(decision: GameDecisionRecord, player: 0 | 1, noDouble: MatchAnalysisRecord | null): void {
    const dice = decision.params?.dice;
    const valid = Array.isArray(dice) && dice.length === 2 && dice.every((die) => Number.isInteger(die) && die >= 1 && die <= 6);
    if (!valid) throw new TypeError(`Game ${this.game.index} has invalid dice`);
    const event: MutableEvent = { type: 'roll', player, dice: [dice[0], dice[1]], ...(decision.params?.initial === true ? { opening: true as const } : {}) };
    // Covers a no-double recorded under the roll's own sequence; `move` handles one recorded under
    // the move's sequence.
    this.attachAnalysis(event, noDouble);
    this.events.push(event);
    this.pendingRolls.set(decision.player, event);
  }

  private move(decision: GameDecisionRecord, player: 0 | 1, sequence: number, noDouble: MatchAnalysisRecord | null): void {
    const move = checkerMove(decision);
    const event: MutableEvent = { type: 'move', player, move };
    if (move === null) this.attachDanceAnalysis(event, danceRecord(this.result, this.game.id, sequence));
    else this.attachAnalysis(event, analysisRecord(this.result, this.game.id, sequence, 'checker-play'));
    // The roll is already in `events` and is changed in place. Its listener call comes after the
    // move's, so the order of listener calls can differ from the order of events.
    if (noDouble) {
      const roll = this.pendingRolls.get(decision.player);
      if (!roll) throw incomplete(noDouble, 'no-double decision has no preceding roll');
      this.attachAnalysis(roll, noDouble);
    }
    this.pendingRolls.delete(decision.player);
    this.events.push(event);
  }

  private other(decision: GameDecisionRecord, player: 0 | 1, cube: MatchAnalysisRecord | null): void {
    const simple: Record<string, QuarnAnalysisEvent['type']> = {
      [Action.Double]: 'double',
      [Action.Take]: 'take',
      [Action.Pass]: 'pass',
      [Action.AcceptResign]: 'accept',
      [Action.RefuseResign]: 'reject',
    };
    if (decision.action === Action.Resign) {
      const value = decision.params?.value;
      if (value !== 1 && value !== 2 && value !== 3) throw new TypeError('Resignation value must be 1, 2, or 3');
      this.events.push({ type: 'resign', player, value });
      this.resignationWritten = true;
      return;
    }
    const type = simple[decision.action];
    if (!type) throw new TypeError(`Game ${this.game.index} contains unsupported action ${decision.action}`);
    const event: MutableEvent = { type, player };
    if (type === 'double' || type === 'take' || type === 'pass') this.attachAnalysis(event, cube);
    if (type === 'accept') this.resignationWritten = true;
    this.events.push(event);
  }

  close(): void {
    const { game } = this;
    const reason = game.result?.reason;
    if (reason !== 'resignation' && reason !== 'unavailable') return;
    const loser = playerIndex(game.result?.winner, 'Game winner') === 0 ? 1 : 0;
    if (reason === 'resignation') {
      if (this.resignationWritten) return;
      // A resignation missing from the decisions is rebuilt as two events, the loser's offer and
      // the winner's acceptance, with the value worked out from the points.
      this.events.push({ type: 'resign', player: loser, value: resignationValue(game) as 1 | 2 | 3 });
      this.events.push({ type: 'accept', player: loser === 0 ? 1 : 0 });
      return;
    }
    // The `abandon` event is written only when the metadata marks the unavailable decision; null
    // counts as no marker.
    if (!game.metadata || game.metadata.unavailableDecision === undefined || game.metadata.unavailableDecision === null) {
      throw new TypeError(`Game ${game.index} has no unavailable decision marker`);
    }
    this.events.push({ type: 'abandon', player: loser });
  }
}

export function createGameEvents(game: GameSnapshotRecord, result: EncodableAnalysisResult, engineVersion: string | null, listener: AnalysisEventListener | null): readonly QuarnAnalysisEvent[] {
  if (!Array.isArray(game.events)) throw new TypeError(`Game ${game.index} events must be an array`);
  const writer = new GameEventWriter(game, result, engineVersion, listener);
  for (const event of game.events) {
    // The finish needs no event, because the encoder writes the winner and points as the game's
    // `result` member.
    if (event?.type === 'finished') continue;
    if (event?.type !== 'decision' || typeof event.decision !== 'object' || event.decision === null) {
      throw new TypeError(`Game ${game.index} contains an unsupported event`);
    }
    writer.write(event.decision, event.sequence);
  }
  writer.close();
  // This has to run after the last decision is written: the first task of this game that reached
  // no event fails the encoding. Tasks of other games are passed over, so one match result can
  // serve its games in turn.
  for (const task of result.tasks) {
    if (task.gameId === game.id && !writer.usedTasks.has(task.id)) throw new QuarnAnalysisIncompleteError(task.id, 'task has no transcript event');
  }
  return Object.freeze(writer.events);
}

/** One game of a staged file, validated under the version-2 rules. */
export function encodeQuarnGameAnalysis(game: GameSnapshotRecord, result: EncodableAnalysisResult, options: EncodeGameOptions = {}): QuarnAnalysisGame {
  requireObject(game, '.quarn analysis game');
  requireNonEmptyString(game.id, '.quarn analysis game ID');
  requireNonNegativeInteger(game.index, '.quarn analysis game index');
  if (typeof result !== 'object' || result === null || !Array.isArray(result.tasks) || !(result.records instanceof Map)) {
    throw new TypeError('A completed Qorm game analysis is required');
  }
  if (game.status !== 'completed' || !game.result) throw new TypeError(`Game ${game.index} must be completed`);
  const { engineVersion = null, onAnalysisEvent = null } = options ?? {};
  if (onAnalysisEvent !== null && typeof onAnalysisEvent !== 'function') throw new TypeError('.quarn analysis event listener must be a function');
  const initialText = requireNonEmptyString(game.initialPosition, `Game ${game.index} initial position`);
  const initial = new Position(initialText);
  const members: Record<string, unknown> = {};
  // A match length of 0 leaves the score out; otherwise white's score comes first.
  if (initial.matchLength > 0) members.score = [initial.scoreWhite, initial.scoreBlack];
  members.crawford = initial.crawfordGame;
  if (!isStandardInitialPosition(initial)) members.initialPosition = initialText;
  members.events = createGameEvents(game, result, engineVersion, onAnalysisEvent);
  members.result = {
    winner: playerIndex(game.result.winner, 'Game winner'),
    points: requirePositiveInteger(game.result.points, 'Game result points'),
  };
  return validateQuarnAnalysisGame(members, initial.matchLength, 2);
}

export interface QuarnAnalysisDocumentSource {
  readonly engineVersion?: string | null;
  readonly transcript: MatchSnapshotRecord;
  readonly result: EncodableAnalysisResult;
}

/**
 * Shared by the two public builders, which differ in whether they listen to the events. The games
 * must be encoded before the annotator is chosen, because the choice depends on the annotators
 * found on their events; the header's own is the fallback.
 */
function buildQuarnAnalysisDocument(options: QuarnAnalysisDocumentSource, listener: AnalysisEventListener | null): QuarnAnalysisDocument {
  const { engineVersion = null, transcript, result } = options ?? ({} as QuarnAnalysisDocumentSource);
  requireObject(result, '.quarn match analysis result');
  const header = createQuarnAnalysisHeader({ engineVersion, transcript, analysis: { profile: result.profile } });
  const games = transcript.games.map((game) => encodeQuarnGameAnalysis(game, result, { engineVersion, onAnalysisEvent: listener }));
  const [match] = header.transcript.matches;
  const annotator = annotatorOfEveryAnalysis(games) ?? header.annotator;
  return validateQuarnAnalysisDocument({ ...header, annotator, transcript: { matches: [{ ...match, games }] } });
}

/**
 * When every analysed event names its own annotator, the result's own profile produced none of the file's
 * analyses (an imported match analysed again throughout): the document then names the annotator most of its
 * events name, the first of them on a tie. Null while any analysis is the result's own, or there is none.
 */
function annotatorOfEveryAnalysis(games: readonly QuarnAnalysisGame[]): QuarnAnalysisAnnotator | null {
  const counts = new Map<string, { annotator: QuarnAnalysisAnnotator; count: number }>();
  for (const game of games) {
    for (const event of game.events) {
      if (event.analysis === undefined) continue;
      const annotator = event.analysis.annotator;
      if (annotator === undefined) return null;
      // Annotators are counted by content, so equal ones held in separate objects add up.
      const key = JSON.stringify(annotator);
      const seen = counts.get(key);
      if (seen === undefined) counts.set(key, { annotator, count: 1 });
      else seen.count += 1;
    }
  }
  let best: { annotator: QuarnAnalysisAnnotator; count: number } | null = null;
  // A map iterates in insertion order and the comparison is strict, so the earliest entry wins a
  // tie: counts of 2, 3 and 3 choose the second.
  for (const entry of counts.values()) if (best === null || entry.count > best.count) best = entry;
  return best?.annotator ?? null;
}

/** The document of a whole analysed match (a finished one: the score chain and completeness apply). */
export function createQuarnAnalysisDocument(options: QuarnAnalysisDocumentSource): QuarnAnalysisDocument {
  return buildQuarnAnalysisDocument(options, null);
}

export interface QuarnAnalysisEventEntry {
  readonly record: MatchAnalysisRecord;
  readonly event: QuarnAnalysisEvent;
}

/** Each analysed event with its record; every event's analysis names its annotator. */
export function createQuarnAnalysisEventEntries(options: QuarnAnalysisDocumentSource): readonly QuarnAnalysisEventEntry[] {
  // Filled by the listener while the document is built. Missing annotators are filled in
  // afterwards, when the document's own is known; if the build throws, no entries are returned.
  const collected: { record: MatchAnalysisRecord; event: QuarnAnalysisEvent }[] = [];
  const document = buildQuarnAnalysisDocument(options, (record, event) => collected.push({ record, event }));
  return Object.freeze(
    collected.map(({ record, event }) =>
      Object.freeze({
        record,
        event: jsonDto<QuarnAnalysisEvent>(
          { ...event, analysis: { ...event.analysis, annotator: event.analysis?.annotator ?? document.annotator } },
          'Transcript event',
        ),
      }),
    ),
  );
}
