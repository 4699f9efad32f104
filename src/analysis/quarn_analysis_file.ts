// The analysis file (.quarn): the document, its validators and reading it from JSON text; the staged header is made
// in quarn_analysis_header.ts and the games in quarn_analysis_encoder.ts, both over these validators. Pure: the gzip
// layer belongs to whoever reads or writes the bytes.
import {
  cloneJsonValue,
  deepFreeze,
  jsonDto,
  requireExactKeys,
  requireNonEmptyString,
  requireNonNegativeInteger,
  requireObject,
  requirePositiveInteger,
  roundToFourDecimals,
  type JsonObject,
  type JsonValue,
} from './quarn_analysis_json.js';
import { MaxMoveTextLength, replayQuarnAnalysisGame, type ReplayedGame } from './quarn_analysis_play.js';

export const QuarnAnalysisFileFormat = 'tavorin-analysis';
/**
 * Headers must carry exactly this version, while whole documents may also be version 1. It is also
 * the version validateQuarnAnalysisGame assumes when its caller passes none.
 */
export const QuarnAnalysisFileFormatVersion = 2;
/**
 * requireReadableVersion compares with the literals 1 and 2 instead of searching this list, so a
 * change to the readable versions has to be made in both places.
 */
export const ReadableFormatVersions: readonly number[] = Object.freeze([1, 2]);
export const DanceAnalysisMinimumVersion = 2;
/**
 * checkHint allows one entry beyond this limit: a play hint with 9 candidates passes and one with
 * 10 is refused.
 */
export const CandidateMoveLimit = 8;
/**
 * Each name here needs a row in EVENT_MEMBERS, because validateEvent checks a type against this
 * list and then destructures its row without another test.
 */
export const EventTypes: readonly string[] = Object.freeze(['roll', 'move', 'double', 'take', 'pass', 'resign', 'accept', 'reject', 'abandon']);

/** Longest match read from a file; longer ones are refused rather than played out. */
export const MaxQuarnMatchLength = 64;
/** Longest name, site or annotator text; a file may not make the page hold megabytes of one name. */
export const MaxQuarnTextLength = 256;
/** Longest text anywhere inside a hint or an annotator's settings. */
export const MaxQuarnHintTextLength = 4096;
/**
 * 'play' goes with move events; the other four are the cube decisions, which validateEvent accepts
 * on any other event type that may carry an analysis.
 */
const HINT_DECISIONS: readonly string[] = Object.freeze(['roll', 'play', 'double', 'take', 'pass']);

export const QuarnAnalysisScopeMode = Object.freeze({ All: 'all', Player: 'player' } as const);

export interface QuarnAnalysisAnnotator {
  readonly engine: string;
  readonly version: string;
  readonly profile?: string;
  readonly settings: JsonObject;
}

export interface QuarnEventAnalysis {
  readonly hint: JsonObject;
  readonly annotator?: QuarnAnalysisAnnotator;
  /**
   * Further members are kept, not refused: validateAnalysis copies them as JSON and measures their
   * texts, but checks nothing else about them.
   */
  readonly [member: string]: unknown;
}

export interface QuarnAnalysisEvent {
  readonly type: string;
  readonly player: 0 | 1;
  readonly dice?: readonly [number, number];
  readonly opening?: true;
  /**
   * null stands for a turn without a move. Such an event may still carry an analysis from version
   * 2 on, as a play hint with an empty candidate list.
   */
  readonly move?: string | null;
  readonly value?: 1 | 2 | 3;
  readonly analysis?: QuarnEventAnalysis;
}

export interface QuarnAnalysisGame {
  /**
   * The score before the game is played, indexed by player. A match game must have it; with match
   * length 0 the member must be absent altogether.
   */
  readonly score?: readonly [number, number];
  readonly crawford?: boolean;
  readonly initialPosition?: string;
  readonly events: readonly QuarnAnalysisEvent[];
  readonly result: { readonly winner: 0 | 1; readonly points: number };
}

export interface QuarnAnalysisPlayer {
  readonly name: string;
}

export interface QuarnAnalysisMatch {
  readonly date?: string;
  readonly site?: string;
  /**
   * 0 means money play: its games carry no score, cannot be Crawford games and are not chained by
   * running score.
   */
  readonly length: number;
  readonly players: readonly [QuarnAnalysisPlayer, QuarnAnalysisPlayer];
  readonly games: readonly QuarnAnalysisGame[];
}

export interface QuarnAnalysisDocument {
  readonly format: typeof QuarnAnalysisFileFormat;
  readonly version: number;
  readonly annotator: QuarnAnalysisAnnotator;
  readonly transcript: { readonly matches: readonly QuarnAnalysisMatch[] };
}

/** A version-2 document whose one match has no games yet. */
export type QuarnAnalysisHeader = QuarnAnalysisDocument;

export interface QuarnAnalysisInspection {
  readonly matchLength: number;
  readonly players: readonly [QuarnAnalysisPlayer, QuarnAnalysisPlayer];
}

/**
 * Each row holds the required members first and the optional ones second. The last four types have
 * no 'analysis' in either list, so an analysis on a resign, accept, reject or abandon event fails
 * the key check.
 */
const EVENT_MEMBERS: Readonly<Record<string, readonly [readonly string[], readonly string[]]>> = {
  roll: [['type', 'player', 'dice'], ['opening', 'analysis']],
  move: [['type', 'player', 'move'], ['analysis']],
  double: [['type', 'player'], ['analysis']],
  take: [['type', 'player'], ['analysis']],
  pass: [['type', 'player'], ['analysis']],
  resign: [['type', 'player', 'value'], []],
  accept: [['type', 'player'], []],
  reject: [['type', 'player'], []],
  abandon: [['type', 'player'], []],
};

/**
 * The comparison is strict, so the text "2" is refused like an unknown number. The error is a
 * RangeError, whereas the shape checks in these validators throw TypeError.
 */
export function requireReadableVersion(version: unknown): number {
  if (version !== 1 && version !== 2) throw new RangeError(`Unsupported .quarn format version: ${String(version)}`);
  return version;
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

export function requireIsoDate(value: unknown, name: string): string {
  const match = typeof value === 'string' ? DATE_PATTERN.exec(value) : null;
  if (!match) throw new TypeError(`${name} must be an ISO date`);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Century years are leap years only when divisible by 400: 2000-02-29 passes, while 1900-02-29
  // finds 28 days for February and is refused.
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  // The month has to be tested before the lookup. For month 13, days[12] is undefined and a
  // comparison with undefined is false, so the day test alone would let the date through.
  if (month < 1 || month > 12 || day < 1 || day > days[month - 1]) throw new TypeError(`${name} must be an ISO date`);
  return value as string;
}

/**
 * Accepts 0 to 64 inclusive. Zero has to pass because it marks money play.
 */
function requireMatchLength(value: unknown, name: string): number {
  const length = requireNonNegativeInteger(value, name);
  if (length > MaxQuarnMatchLength) throw new TypeError(`${name} must be at most ${MaxQuarnMatchLength}`);
  return length;
}

function requireText(value: unknown, name: string): string {
  const text = requireNonEmptyString(value, name);
  if (text.length > MaxQuarnTextLength) throw new TypeError(`${name} must be at most ${MaxQuarnTextLength} characters`);
  return text;
}

// Texts nested in hints and settings: the copy is made first, then every text in it is measured.
function requireShortTexts(value: unknown, path: string): void {
  if (typeof value === 'string') {
    if (value.length > MaxQuarnHintTextLength) throw new TypeError(`${path} must be at most ${MaxQuarnHintTextLength} characters`);
  } else if (Array.isArray(value)) {
    value.forEach((entry, index) => requireShortTexts(entry, `${path}[${index}]`));
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, member] of Object.entries(value)) requireShortTexts(member, `${path}.${key}`);
  }
}

const isDie = (value: unknown): boolean => typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 6;
/**
 * Checks the shape and the lower bound only; validateQuarnAnalysisGame compares the points with
 * the match length afterwards.
 */
const isScorePair = (value: unknown): boolean =>
  Array.isArray(value) && value.length === 2 && value.every((entry) => typeof entry === 'number' && Number.isInteger(entry) && entry >= 0);

export function validateAnnotator(value: unknown): QuarnAnalysisAnnotator {
  const annotator = requireExactKeys(value, ['engine', 'version', 'settings'], ['profile'], '.quarn annotator');
  requireText(annotator.engine, '.quarn annotator engine');
  // The version is checked by hand instead of through requireText because an empty version string
  // is allowed, unlike an empty engine or profile.
  if (typeof annotator.version !== 'string') throw new TypeError('.quarn annotator version must be a string');
  if (annotator.version.length > MaxQuarnTextLength) throw new TypeError(`.quarn annotator version must be at most ${MaxQuarnTextLength} characters`);
  requireObject(annotator.settings, '.quarn annotator settings');
  if ('profile' in annotator) requireText(annotator.profile, '.quarn annotator profile');
  const copy = jsonDto<QuarnAnalysisAnnotator>(annotator, '.quarn annotator');
  requireShortTexts(copy.settings, '.quarn annotator settings');
  return copy;
}

// Depth first, members in their order: the first number with more than four decimals names its path.
function requireFourDecimals(value: unknown, path: string): void {
  if (typeof value === 'number') {
    // Integers skip the rounding. A fraction passes when rounding leaves it unchanged: 0.1235
    // stays as it is, but 0.12345 becomes a different number and is refused. Values are never
    // rounded on the reader's behalf.
    if (!Number.isInteger(value) && roundToFourDecimals(value) !== value) throw new TypeError(`${path} has more than four decimal digits`);
  } else if (Array.isArray(value)) {
    value.forEach((entry, index) => requireFourDecimals(entry, `${path}[${index}]`));
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, member] of Object.entries(value)) requireFourDecimals(member, `${path}.${key}`);
  }
}

const isNumber = (value: unknown): boolean => typeof value === 'number';

// The members every engine hint has, so that an empty or foreign object is not taken for an analysis; the
// canonical analysis made from it later checks the values themselves.
function checkHintShape(hint: Record<string, JsonValue>, name: string): void {
  if (typeof hint.decision !== 'string' || !HINT_DECISIONS.includes(hint.decision)) {
    throw new TypeError(`${name} decision must be one of ${HINT_DECISIONS.join(', ')}`);
  }
  if (!isNumber(hint.equity)) throw new TypeError(`${name} equity must be a number`);
  if (!Array.isArray(hint.gwc) || hint.gwc.length !== 5 || !hint.gwc.every(isNumber)) throw new TypeError(`${name} gwc must be five numbers`);
  // mwc may be missing or null; if it holds anything else, that must be a number.
  if ('mwc' in hint && hint.mwc !== null && !isNumber(hint.mwc)) throw new TypeError(`${name} mwc must be a number`);
  // Candidates are required for plays alone. An empty list passes here, which validateEvent relies
  // on for a turn without a move.
  if (hint.decision === 'play') {
    if (!Array.isArray(hint.data)) throw new TypeError(`${name} data must be a list of candidates`);
    hint.data.forEach((candidate, index) => {
      const entry = requireObject(candidate, `${name}.data[${index}]`);
      requireNonEmptyString(entry.move, `${name}.data[${index}].move`);
    });
  }
}

// The file layer's rules inside a hint, checked on a JSON copy already made.
function checkHint(hint: Record<string, JsonValue>, name: string): void {
  checkHintShape(hint, name);
  requireFourDecimals(hint, name);
  // checkHintShape has already made sure that a play hint has a data array, so this step has just
  // the count left to judge.
  if (hint.decision === 'play' && Array.isArray(hint.data) && hint.data.length > CandidateMoveLimit + 1) {
    throw new TypeError(`${name} contains too many checker-play candidates`);
  }
}

/**
 * The checks run on the copy, not on the argument, so what is returned and frozen is exactly what
 * was checked, even if the caller later changes its own object.
 */
export function validateHint(value: unknown, name: string): JsonObject {
  const hint = requireObject(value, name);
  const copy = cloneJsonValue(hint, name) as Record<string, JsonValue>;
  checkHint(copy, name);
  requireShortTexts(copy, name);
  return deepFreeze(copy);
}

export function validateAnalysis(value: unknown, name: string): QuarnEventAnalysis {
  const analysis = requireObject(value, name);
  if (!('hint' in analysis)) throw new TypeError(`${name} requires hint`);
  const copy = cloneJsonValue(analysis, name) as Record<string, JsonValue>;
  checkHint(requireObject(copy.hint, `${name} hint`) as Record<string, JsonValue>, `${name} hint`);
  // The result is dropped on purpose of the check: validateAnnotator throws on a bad record, and
  // the annotator already in the copy is the one returned.
  if ('annotator' in copy) validateAnnotator(copy.annotator);
  // The hint's path is written with a space so that its messages match those checkHint gives;
  // other members use the dotted form.
  for (const [key, member] of Object.entries(copy)) requireShortTexts(member, key === 'hint' ? `${name} hint` : `${name}.${key}`);
  return deepFreeze(copy) as unknown as QuarnEventAnalysis;
}

/**
 * Runs after the key check, so required members are known to be there. Types without a branch have
 * no fields of their own beyond type and player, apart from an analysis that validateEvent handles
 * itself.
 */
function validateEventFields(event: Record<string, unknown>, name: string): void {
  if (event.player !== 0 && event.player !== 1) throw new TypeError(`${name} player must be 0 or 1`);
  if (event.type === 'roll') {
    if (!Array.isArray(event.dice) || event.dice.length !== 2 || !event.dice.every(isDie)) throw new TypeError(`${name} dice are invalid`);
    // A roll that is not the opening leaves the member out; an explicit false is refused, which
    // leaves one way to write each case.
    if ('opening' in event && event.opening !== true) throw new TypeError(`${name} opening must be true when present`);
  } else if (event.type === 'move') {
    const text = event.move;
    // null is a valid move and must be let through before the text tests. A blank text is not
    // accepted as another spelling of it.
    if (text !== null && (typeof text !== 'string' || text.trim() === '' || text.length > MaxMoveTextLength)) throw new TypeError(`${name} move is invalid`);
  } else if (event.type === 'resign') {
    if (event.value !== 1 && event.value !== 2 && event.value !== 3) throw new TypeError(`${name} resignation value is invalid`);
  }
}

/**
 * The order matters: the type selects the member table, the table settles which keys may occur,
 * the field checks follow, and the analysis is validated before the rules that tie it to the
 * event. The version affects just the analysis of a null move.
 */
export function validateEvent(value: unknown, index: number, version: number): QuarnAnalysisEvent {
  const name = `Transcript event ${index}`;
  const event = requireObject(value, name);
  const type = event.type;
  if (typeof type !== 'string' || !EventTypes.includes(type)) throw new TypeError(`${name} has unsupported type ${String(type)}`);
  const [required, optional] = EVENT_MEMBERS[type];
  requireExactKeys(event, required, optional, name);
  validateEventFields(event, name);
  const analysis = 'analysis' in event ? validateAnalysis(event.analysis, `${name} analysis`) : undefined;
  // A null move has no candidates to rank, so its analysis must be a play hint whose data is an
  // empty list, and version 1 does not allow it at all.
  if (analysis && type === 'move' && event.move === null) {
    if (version < DanceAnalysisMinimumVersion) throw new TypeError(`${name} has analysis without a move in version ${version}`);
    if (analysis.hint.decision !== 'play' || !Array.isArray(analysis.hint.data) || analysis.hint.data.length !== 0) {
      throw new TypeError(`${name} analysis without a move must be a play without candidates`);
    }
  }
  // Both sides are booleans that must agree. A move with a 'play' hint gives true and true and
  // passes; a roll with a 'double' hint gives false and false and passes; a roll with a 'play'
  // hint gives true and false and is refused.
  if (analysis && (analysis.hint.decision === 'play') !== (type === 'move')) {
    throw new TypeError(`${name} analysis must be ${type === 'move' ? 'a checker-play' : 'a cube'} hint`);
  }
  // The members besides the analysis are checked primitives and dice; the analysis is already a frozen copy.
  const copy: Record<string, unknown> = {};
  // Keys are copied in the event's own order, so encoding a document again keeps the member order
  // inside its events.
  for (const key of Object.keys(event)) copy[key] = key === 'analysis' ? analysis : cloneJsonValue(event[key], `${name}.${key}`);
  return deepFreeze(copy) as unknown as QuarnAnalysisEvent;
}

export function validateQuarnAnalysisGame(value: unknown, matchLength: number, version: number = QuarnAnalysisFileFormatVersion): QuarnAnalysisGame {
  requireReadableVersion(version);
  const game = requireExactKeys(value, ['events', 'result'], ['score', 'crawford', 'initialPosition'], '.quarn game');
  requireMatchLength(matchLength, '.quarn match length');
  // This test must precede the next one, which casts the score to a number array and would fail on
  // a missing score with a less helpful error.
  if (matchLength > 0 && !isScorePair(game.score)) throw new TypeError('.quarn match game requires a valid score');
  // Nobody can start a game having already won: in a 7-point match 6 is accepted and 7 is refused.
  // requireScoreChain depends on this to rule out games after the deciding one.
  if (matchLength > 0 && (game.score as number[]).some((points) => points >= matchLength)) {
    throw new TypeError('.quarn match game score must be below the match length');
  }
  if (matchLength === 0 && 'score' in game) throw new TypeError('.quarn money game must omit score');
  if ('crawford' in game && typeof game.crawford !== 'boolean') throw new TypeError('.quarn game crawford must be boolean');
  // Only true is refused here; a money game may state crawford as false.
  if (matchLength === 0 && game.crawford === true) throw new TypeError('.quarn money game cannot be Crawford');
  if ('initialPosition' in game) requireNonEmptyString(game.initialPosition, '.quarn game initialPosition');
  if (!Array.isArray(game.events)) throw new TypeError('.quarn game events must be an array');
  const result = requireExactKeys(game.result, ['winner', 'points'], [], '.quarn game result');
  if (result.winner !== 0 && result.winner !== 1) throw new TypeError('.quarn game winner must be 0 or 1');
  // The points have no upper bound here, and a win may carry a player past the match length.
  requirePositiveInteger(result.points, '.quarn game result points');
  // No game ends before its first event: a result without any would score points nobody played for.
  if (game.events.length === 0) throw new TypeError('.quarn game has a result but no events');
  const events = game.events.map((event, index) => validateEvent(event, index, version));
  // The replay gets the validated event copies, never the raw input, and must come after them. Its
  // return value is ignored, so a game it refuses reaches the caller as an exception.
  replayQuarnAnalysisGame({ ...(game as object), events, result } as unknown as ReplayedGame);
  // The copy is built member by member, so the output order is fixed whatever the input order was,
  // and absent members stay absent instead of becoming undefined.
  const copy: Record<string, unknown> = {};
  if ('score' in game) copy.score = [...(game.score as number[])];
  if ('crawford' in game) copy.crawford = game.crawford;
  if ('initialPosition' in game) copy.initialPosition = game.initialPosition;
  copy.events = events;
  copy.result = { winner: result.winner, points: result.points };
  return deepFreeze(copy) as unknown as QuarnAnalysisGame;
}

/**
 * Returns new records, but does not freeze them; the match validators freeze them together with
 * the match that holds them.
 */
export function validatePlayers(value: unknown, name: string): [QuarnAnalysisPlayer, QuarnAnalysisPlayer] {
  if (!Array.isArray(value) || value.length !== 2) throw new TypeError(`${name} requires exactly two players`);
  return value.map((entry, index) => {
    const player = requireExactKeys(entry, ['name'], [], `${name} player ${index}`);
    requireText(player.name, `${name} player ${index} name`);
    return { name: player.name as string };
  }) as [QuarnAnalysisPlayer, QuarnAnalysisPlayer];
}

function validateMatchMetadata(match: Record<string, unknown>, name: string): Record<string, unknown> {
  const metadata: Record<string, unknown> = {};
  if ('date' in match) metadata.date = requireIsoDate(match.date, `${name} date`);
  if ('site' in match) metadata.site = requireText(match.site, `${name} site`);
  return metadata;
}

// The Crawford game is the first game in which one player, and only one, is a point from winning.
function isCrawfordScore(score: readonly number[], length: number, crawfordSeen: boolean): boolean {
  // A 1-point match starts with both players one-away; its only game may be marked Crawford.
  if (length === 1) return true;
  // In a 5-point match 4-2 qualifies, since one side alone is at 4. 4-4 does not, and neither does
  // 4-3 once an earlier game started with a player at 4.
  return !crawfordSeen && (score[0] === length - 1) !== (score[1] === length - 1);
}

/**
 * Replays the score from 0-0. In a 3-point match, if player 0 wins 2 points in game 0, game 1 must
 * state [2, 0] and may be marked Crawford; one more point for player 0 gives 3-0 and completes the
 * match.
 */
function requireScoreChain(games: readonly QuarnAnalysisGame[], length: number, name: string): void {
  const running = [0, 0];
  let crawfordSeen = false;
  games.forEach((game, index) => {
    if (game.score?.[0] !== running[0] || game.score?.[1] !== running[1]) throw new TypeError(`${name} game ${index} has an inconsistent score`);
    if (game.crawford === true && !isCrawfordScore(running, length, crawfordSeen)) throw new TypeError(`${name} game ${index} cannot be the Crawford game`);
    // Set after the Crawford test, so the first game with a player one point away can still be
    // marked. It is set even when that game is not marked, so a later game cannot claim the mark.
    crawfordSeen ||= running[0] === length - 1 || running[1] === length - 1;
    running[game.result.winner] += game.result.points;
  });
  // At least one player must have reached the length. Games beyond that point were refused
  // earlier, because their starting score would not be below the match length.
  if (running[0] < length && running[1] < length) throw new TypeError(`${name} is incomplete`);
}

export function validateDocumentMatch(value: unknown, index: number, version: number): QuarnAnalysisMatch {
  const name = `.quarn match ${index}`;
  const match = requireExactKeys(value, ['length', 'players', 'games'], ['date', 'site'], name);
  const length = requireMatchLength(match.length, `${name} length`);
  if (!Array.isArray(match.games) || match.games.length === 0) throw new TypeError(`${name} requires at least one game`);
  const games = match.games.map((game) => validateQuarnAnalysisGame(game, length, version));
  // Money games carry no score, so there is nothing to chain and no total that would make the
  // session complete.
  if (length > 0) requireScoreChain(games, length, name);
  const metadata = validateMatchMetadata(match, name);
  const players = validatePlayers(match.players, name);
  return frozenMatch({ ...metadata, length, players, games });
}

// Every member is already a validated copy: freezing the new record is enough.
const frozenMatch = (match: Record<string, unknown>): QuarnAnalysisMatch => deepFreeze(match) as unknown as QuarnAnalysisMatch;

function requireFormat(value: unknown): void {
  if (value !== QuarnAnalysisFileFormat) throw new TypeError(`Unsupported .quarn format: ${String(value)}`);
}

/**
 * The version is settled before the matches because their events are judged by it. The result is a
 * new frozen record built from validated copies; the argument itself is not returned.
 */
export function validateQuarnAnalysisDocument(value: unknown): QuarnAnalysisDocument {
  const document = requireExactKeys(value, ['format', 'version', 'annotator', 'transcript'], [], '.quarn document');
  requireFormat(document.format);
  const version = requireReadableVersion(document.version);
  const transcript = requireExactKeys(document.transcript, ['matches'], [], '.quarn transcript');
  if (!Array.isArray(transcript.matches) || transcript.matches.length === 0) throw new TypeError('.quarn transcript requires at least one match');
  const annotator = validateAnnotator(document.annotator);
  const matches = transcript.matches.map((match, index) => validateDocumentMatch(match, index, version));
  return deepFreeze({ format: QuarnAnalysisFileFormat, version, annotator, transcript: { matches } }) as QuarnAnalysisDocument;
}

/**
 * Takes the same members as validateDocumentMatch but demands an empty games list, so no game or
 * score checks apply.
 */
function validateHeaderMatch(value: unknown): QuarnAnalysisMatch {
  const name = '.quarn staged match';
  const match = requireExactKeys(value, ['length', 'players', 'games'], ['date', 'site'], name);
  const length = requireMatchLength(match.length, '.quarn match length');
  if (!Array.isArray(match.games) || match.games.length !== 0) throw new TypeError('.quarn staged match games must be empty');
  const metadata = validateMatchMetadata(match, name);
  const players = validatePlayers(match.players, name);
  return frozenMatch({ ...metadata, length, players, games: [] });
}

export function validateQuarnAnalysisHeader(value: unknown): QuarnAnalysisHeader {
  const header = requireExactKeys(value, ['format', 'version', 'annotator', 'transcript'], [], '.quarn header');
  requireFormat(header.format);
  // Stricter than requireReadableVersion: version 1 can be read as a whole document, but a header
  // is accepted in the current version alone.
  if (header.version !== QuarnAnalysisFileFormatVersion) throw new RangeError(`Unsupported .quarn format version: ${String(header.version)}`);
  const transcript = requireExactKeys(header.transcript, ['matches'], [], '.quarn transcript');
  if (!Array.isArray(transcript.matches) || transcript.matches.length !== 1) throw new TypeError('.quarn staged transcript requires one match');
  const annotator = validateAnnotator(header.annotator);
  const match = validateHeaderMatch(transcript.matches[0]);
  return deepFreeze({ format: QuarnAnalysisFileFormat, version: QuarnAnalysisFileFormatVersion, annotator, transcript: { matches: [match] } }) as QuarnAnalysisHeader;
}

function parseJsonText(text: unknown): unknown {
  if (typeof text !== 'string') throw new TypeError('.quarn document must be JSON text');
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new TypeError('.quarn document contains invalid JSON', { cause: error });
  }
}

/**
 * Looks for the matches without judging the document: a wrong shape gives undefined instead of an
 * exception, and the caller's own checks then report the problem.
 */
const transcriptMatches = (value: unknown): unknown => {
  const transcript = typeof value === 'object' && value !== null ? (value as Record<string, unknown>).transcript : undefined;
  return typeof transcript === 'object' && transcript !== null ? (transcript as Record<string, unknown>).matches : undefined;
};

export interface ParseQuarnAnalysisOptions {
  readonly requireSingleMatch?: boolean;
}

export function parseQuarnAnalysisDocument(text: unknown, options: ParseQuarnAnalysisOptions = {}): QuarnAnalysisDocument {
  const value = parseJsonText(text);
  const matches = transcriptMatches(value);
  // Tested before the full validation, so a file with several matches gets this message without
  // its games being replayed first. A missing or empty list falls through to the validator's own
  // errors.
  if (options.requireSingleMatch && Array.isArray(matches) && matches.length > 1) throw new TypeError('Multi-match file format not supported.');
  return validateQuarnAnalysisDocument(value);
}

/** A quick look for the import dialogs: format, version, the one match's length and players; games unchecked. */
export function inspectQuarnAnalysisDocument(text: unknown): QuarnAnalysisInspection {
  const value = parseJsonText(text);
  // JSON that is not an object, such as a bare number or null, becomes an empty record, so it
  // fails the format check with the usual message.
  const document = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  requireFormat(document.format);
  requireReadableVersion(document.version);
  const matches = transcriptMatches(value);
  if (!Array.isArray(matches) || matches.length !== 1) throw new TypeError('.quarn inspection requires exactly one match');
  const match = requireObject(matches[0], '.quarn match 0');
  // Unknown members and the annotator are not looked at here either, so parseQuarnAnalysisDocument
  // may still refuse a file that passes this inspection.
  const matchLength = requireMatchLength(match.length, '.quarn match 0 length');
  const players = validatePlayers(match.players, '.quarn match 0');
  return jsonDto<QuarnAnalysisInspection>({ matchLength, players }, '.quarn inspection');
}

export function encodeQuarnAnalysisHeader(header: unknown): string {
  return JSON.stringify(validateQuarnAnalysisHeader(header));
}

/**
 * Validation comes first and its copy is what gets serialised, so an invalid document throws
 * before any text is produced.
 */
export function encodeQuarnAnalysisDocument(document: unknown): string {
  return JSON.stringify(validateQuarnAnalysisDocument(document));
}
