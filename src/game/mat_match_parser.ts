// The MAT transcript: header lines, the match length, then each game's score line, numbered turn lines in
// two columns (White left, Black right) and its declared result. Every game is replayed through the rules.
import {
  normalizeImportedPlayerKey, type CanonicalImportGame, type MatchFileInspection, type ParsedMatch,
} from './canonical_match_import.js';
import { MatchImportGameBuilder } from './match_import_game_builder.js';
import type { GameSnapshot, MatchParticipant, MatchSnapshot, SeatPlayer } from './match_records.js';

/** A transcript the MAT reader refuses; the message leads with its line. */
export class MatMatchParseError extends Error {
  readonly code = 'INVALID_MAT_MATCH';
  readonly detail: string;
  readonly lineNumber: number | null;
  constructor(detail: string, lineNumber: number | null = null) {
    super(lineNumber === null ? detail : `Line ${lineNumber}: ${detail}`);
    this.name = 'MatMatchParseError';
    this.detail = detail;
    this.lineNumber = lineNumber;
  }
}

export interface MatchReaderOptions {
  idFactory: () => string;
  clock?: () => Date | string;
  /**
   * Reads a match that nobody has won yet as the games it completed (status "betweenGames", no winner), as the
   * MAT export of the match in progress writes it: for viewing only, never for the archive.
   */
  unfinished?: boolean;
}

/** Longest text a reader takes (64 MiB of characters) and longest match it accepts. */
export const MATCH_TEXT_MAX_LENGTH = 64 * 1024 * 1024;
export const IMPORT_MATCH_LENGTH_MAX = 64;
/** Longest MAT line: real ones hold a few dozen characters, and one long line multiplies in every copy. */
export const MAT_LINE_MAX_LENGTH = 64 * 1024;
/** Longest player name, as the analysis file holds names. */
export const IMPORT_PLAYER_NAME_MAX_LENGTH = 256;

const METADATA = /^\s*;\s*\[([^\]"]+?)\s+"(.*)"\]\s*$/u;
const MATCH_HEADER = /^\s*(\d+)\s+points?\s+match\s*$/iu;
const GAME_HEADER = /^\s*game\s+(\d+)\s*$/iu;
const SCORE_TAIL = /^\s*(\d+)\s*$/u;
const WHITE_SCORE = /\s*(\d+)\s{2,}/uy;
const TURN_LINE = /^\s*\d+\s*\)(.*)$/u;
const ACTION_START = /[1-6][1-6]\s*:|(?<![\p{L}\p{N}_])(?:doubles?|beavers?|raccoons?|takes?|drops?|pass(?:es)?|wins?|loss(?:es)?)(?![\p{L}\p{N}_])/giu;
const WIN_WORD = /(?<![\p{L}\p{N}_])wins?(?![\p{L}\p{N}_])/iu;
const ROLL = /^([1-6])([1-6])\s*:\s*(.*)$/su;
const OFFER = /^doubles?\s*=+>\s*(\d+)\s*$/iu;
// GNU Backgammon writes every redouble of a money game as "Beavers => N", a raccoon too.
const REDOUBLE = /^(?:beavers?|raccoons?)\s*=+>\s*(\d+)\s*$/iu;

const TAKE = /^takes?\s*$/iu;
const PASS = /^(?:drops?|pass(?:es)?)\s*$/iu;
const RESULT = /^(wins?|loss(?:es)?)\s+(\d+)\s+points?(\s+and\s+the\s+match)?\s*$/iu;
const EVENT_DATE = /^(\d{4})[.-](\d{2})[.-](\d{2})$/u;
const BLACK_COLUMN = 20;
const BLACK_RESULT_COLUMN = 30;
// Keys that would reach an object's prototype are never copied from a file.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

interface MatLines {
  lines: string[];
  metadata: Map<string, string>;
}

function fail(message: string, lineNumber: number | null = null): never {
  throw new MatMatchParseError(message, lineNumber ?? null);
}

/** The number (from 1) of the first line longer than `limit` characters, found without copying; else null. */
export function findOverlongLine(text: string, limit = MAT_LINE_MAX_LENGTH): number | null {
  let start = 0;
  for (let line = 1; start <= text.length; line += 1) {
    let end = start;
    while (end < text.length && text.charCodeAt(end) !== 10 && text.charCodeAt(end) !== 13) end += 1;
    if (end - start > limit) return line;
    // CR LF is one line break.
    start = end + (text.charCodeAt(end) === 13 && text.charCodeAt(end + 1) === 10 ? 2 : 1);
  }
  return null;
}

function splitLines(text: string): MatLines {
  if (text.length > MATCH_TEXT_MAX_LENGTH) fail('MAT match file is too large');
  const overlong = findOverlongLine(text);
  if (overlong !== null) fail(`MAT line is longer than ${MAT_LINE_MAX_LENGTH} characters`, overlong);
  const lines = text.replace(/^\uFEFF/u, '').replace(/\r\n?/gu, '\n').split('\n');
  const metadata = new Map<string, string>();
  lines.forEach((line, index) => {
    if (line.trimStart().startsWith('[') && !isScoreLineOfGame(lines, index)) fail('invalid MAT metadata', index + 1);
    const entry = METADATA.exec(line);
    if (entry) {
      metadata.delete(entry[1]);
      metadata.set(entry[1], entry[2]);
    }
  });
  return { lines, metadata };
}

function isSkipped(line: string): boolean {
  const trimmed = line.trim();
  return trimmed === '' || trimmed.startsWith(';');
}

/** The index of the next line that is not blank nor a comment, from `start`; the line count when none. */
function nextContent(lines: string[], start: number): number {
  let index = start;
  while (index < lines.length && isSkipped(lines[index])) index += 1;
  return index;
}

// Names are written as they are, by GNU Backgammon and by our export, so a White name can begin the score line
// with "[" or ";": such a line stands where a game's score line does and has its form.

/** Whether the line beginning with "[" is the score line of a game rather than metadata without its ";". */
function isScoreLineOfGame(lines: string[], index: number): boolean {
  let before = index - 1;
  while (before >= 0 && isSkipped(lines[before])) before -= 1;
  return before >= 0 && GAME_HEADER.test(lines[before]) && matchScoreLine(lines[index]) !== null;
}

/**
 * The index of a game's score line after its header: the next line that is not blank nor a comment, or, when
 * that one is no score line, a comment before it that is one (a White name beginning with ";").
 */
function scoreLineIndex(lines: string[], afterHeader: number): number {
  const index = nextContent(lines, afterHeader);
  if (index < lines.length && matchScoreLine(lines[index]) !== null) return index;
  for (let at = afterHeader; at < index; at += 1) {
    if (lines[at].trim() !== '' && !METADATA.test(lines[at]) && matchScoreLine(lines[at]) !== null) return at;
  }
  return index;
}

function findMatchHeader(lines: string[]): { index: number; matchLength: number } {
  for (let index = 0; index < lines.length; index += 1) {
    const header = MATCH_HEADER.exec(lines[index]);
    if (!header) continue;
    const matchLength = Number(header[1]);
    if (matchLength > IMPORT_MATCH_LENGTH_MAX) fail(`match length above ${IMPORT_MATCH_LENGTH_MAX} points is not supported`, index + 1);
    return { index, matchLength };
  }
  return fail('match length header is missing');
}

interface ScoreLine {
  white: string;
  whiteScore: number;
  black: string;
  blackScore: number;
}

/**
 * "White : n  Black : m" with the shortest names that fit; scanned by hand, since a regular expression with two
 * lazy names backtracks for minutes on a long line of blanks.
 */
export function matchScoreLine(line: string): ScoreLine | null {
  const lastColon = line.lastIndexOf(':');
  const tail = lastColon < 0 ? null : SCORE_TAIL.exec(line.slice(lastColon + 1));
  if (tail === null) return null;
  for (let colon = line.indexOf(':'); colon >= 0 && colon < lastColon; colon = line.indexOf(':', colon + 1)) {
    WHITE_SCORE.lastIndex = colon + 1;
    const white = WHITE_SCORE.exec(line);
    if (white === null || WHITE_SCORE.lastIndex > lastColon) continue;
    return {
      white: line.slice(0, colon).trim(), whiteScore: Number(white[1]),
      black: line.slice(WHITE_SCORE.lastIndex, lastColon).trim(), blackScore: Number(tail[1]),
    };
  }
  return null;
}

function readScoreLine(lines: string[], index: number): ScoreLine {
  if (index >= lines.length) fail('game score header is missing');
  const score = matchScoreLine(lines[index]);
  if (score === null || !Number.isSafeInteger(score.whiteScore) || !Number.isSafeInteger(score.blackScore)) {
    fail('invalid game score header', index + 1);
  }
  return score;
}

function firstNames(score: ScoreLine, metadata: Map<string, string>, lineNumber: number): [string, string] {
  const pick = (written: string, key: string): string => {
    const given = written !== '' ? written : (metadata.get(key) ?? '').trim();
    if (given.length > IMPORT_PLAYER_NAME_MAX_LENGTH) fail(`player name must be at most ${IMPORT_PLAYER_NAME_MAX_LENGTH} characters`, lineNumber);
    return given === '' ? key : given;
  };
  return [pick(score.white, 'Player 1'), pick(score.black, 'Player 2')];
}

const JACOBY_ON = new Set(['1', 'true', 'yes', 'on']);
const JACOBY_OFF = new Set(['0', 'false', 'no', 'off']);

/** The Jacoby setting the metadata names, or null when it names none. */
function parseJacobyMetadata(metadata: Map<string, string>, matchLength: number): boolean | null {
  const values = [...metadata].filter(([key]) => key.trim().toLowerCase() === 'jacoby').map(([, value]) => value);
  if (values.length === 0) return null;
  if (values.length > 1) fail('MAT metadata contains more than one Jacoby setting');
  const value = values[0].trim().toLowerCase();
  if (!JACOBY_ON.has(value) && !JACOBY_OFF.has(value)) fail(`invalid Jacoby metadata value: ${values[0]}`);
  const jacoby = JACOBY_ON.has(value);
  if (jacoby && matchLength > 0) fail('Jacoby metadata is valid only for unlimited sessions');
  return jacoby;
}

/** "YYYY-MM-DD" of a real calendar day written with "." or "-" separators, else null. */
export function normalizeMatEventDate(value: string | undefined): string | null {
  const date = EVENT_DATE.exec(value ?? '');
  if (!date) return null;
  const [year, month, day] = [Number(date[1]), Number(date[2]), Number(date[3])];
  const utc = new Date(Date.UTC(year, month - 1, day));
  if (utc.getUTCFullYear() !== year || utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== day) return null;
  return `${date[1]}-${date[2]}-${date[3]}`;
}

/** The key under which MAT imports compare player names. */
export function normalizeMatPlayerKey(name: string): string {
  return normalizeImportedPlayerKey(name);
}

/** Splits a turn line's text after ")" into White's and Black's tokens. */
function turnColumns(text: string, lineNumber: number): [string, string] {
  const starts = [...text.matchAll(ACTION_START)].map((match) => match.index);
  if (starts.length === 0) return ['', ''];
  if (starts.length > 2 || text.slice(0, starts[0]).trim() !== '') fail('invalid turn columns', lineNumber);
  if (starts.length === 2) return [text.slice(starts[0], starts[1]).trim(), text.slice(starts[1]).trim()];
  const token = text.slice(starts[0]).trim();
  return starts[0] >= BLACK_COLUMN ? ['', token] : [token, ''];
}

/** One column's token and where it stands. */
interface MatToken {
  player: SeatPlayer;
  token: string;
  lineNumber: number;
  /** A fault of the line itself, raised when the replay reaches it, so faults come in file order. */
  fault?: MatMatchParseError;
}

/**
 * Hands one column's token to the replay. `resultFollows` says that nothing but the declared result comes after
 * it in the game (`winner` its winner, when one is declared): a roll written without its play is then the roll
 * left blank is then the roll on which its player resigned, unless it could not be played and its player won (a
 * dance, then the opponent's resignation).
 */
export function processMatToken(
  builder: MatchImportGameBuilder, player: SeatPlayer, token: string, lineNumber: number, resultFollows = false, winner: SeatPlayer | null = null,
): void {
  if (token === '') return;
  const roll = ROLL.exec(token);
  if (roll) {
    const dice: [number, number] = [Number(roll[1]), Number(roll[2])];
    // GNU Backgammon writes no take after a beaver or a raccoon: the doubler's next roll shows it.
    if (builder.redoublePending && player === builder.position.turn) builder.take(builder.responder, lineNumber);
    // Only a play left blank: "Cannot Move" is a play of no checker.
    if (resultFollows && roll[3].trim() === '' && builder.position.dice === '00' && (winner !== player || builder.canPlay(dice))) {
      builder.rollDice(player, dice, lineNumber);
      return;
    }
    builder.playDice(player, dice, roll[3], lineNumber);
    return;
  }
  const offer = OFFER.exec(token) ?? REDOUBLE.exec(token);
  if (offer) return builder.double(player, Number(offer[1]), lineNumber);
  if (TAKE.test(token)) return builder.take(player, lineNumber);
  if (PASS.test(token)) return builder.drop(player, lineNumber);
  const result = RESULT.exec(token);
  if (result) return builder.declareWin(resultWinner(result, player), Number(result[2]), lineNumber, { matchWinnerDeclaration: result[3] !== undefined });
  fail(`unsupported MAT action: ${token}`, lineNumber);
}

const resultWinner = (result: RegExpExecArray, player: SeatPlayer): SeatPlayer =>
  (result[1].toLowerCase().startsWith('win') ? player : -player) as SeatPlayer;

/**
 * For each token of a game: when only declared results follow it, their first winner (null when none follows);
 * otherwise undefined. One pass from the end, since a game may hold very many lines.
 */
function winnersOfRest(tokens: readonly MatToken[]): (SeatPlayer | null | undefined)[] {
  const winners = new Array<SeatPlayer | null | undefined>(tokens.length);
  let rest: SeatPlayer | null | undefined = null;
  for (let at = tokens.length - 1; at >= 0; at -= 1) {
    winners[at] = rest;
    const entry = tokens[at]!;
    const result = entry.fault === undefined ? RESULT.exec(entry.token) : null;
    rest = result === null || rest === undefined ? undefined : resultWinner(result, entry.player);
  }
  return winners;
}

function requireOptions(options: MatchReaderOptions | undefined): { idFactory: () => string; clock: () => Date | string; unfinished: boolean } {
  const idFactory = options?.idFactory;
  const clock = options?.clock ?? (() => new Date());
  if (typeof idFactory !== 'function') throw new TypeError('idFactory must be a function');
  if (typeof clock !== 'function') throw new TypeError('clock must be a function');
  return { idFactory, clock, unfinished: options?.unfinished === true };
}

/** ISO text of the clock's time; a clock may give the text itself. */
export function readImportTimestamp(clock: () => Date | string, name: string): string {
  const time = clock();
  if (typeof time === 'string' && time !== '') return time;
  if (time instanceof Date && !Number.isNaN(time.getTime())) return time.toISOString();
  throw new TypeError(`${name} must be a valid time or non-empty text`);
}

/** Copies metadata into a plain record, never through a prototype key. */
export function metadataRecord(entries: Iterable<[string, unknown]>): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [key, value] of entries) if (!UNSAFE_KEYS.has(key)) record[key] = value;
  return record;
}

export function importParticipants(idFactory: () => string, names: [string, string]): [MatchParticipant, MatchParticipant] {
  const participant = (index: 0 | 1): MatchParticipant => ({
    id: idFactory(), index, name: names[index], agentType: null, isBot: null, profileId: null, profileSource: null,
  });
  const white = participant(0);
  return [white, participant(1)];
}

/** A match goes to whoever reached its length; a session to the higher score, nobody on a tie. */
export function importWinner(matchLength: number, white: number, black: number): SeatPlayer | null {
  if (matchLength > 0) return white >= matchLength ? 1 : -1;
  return white === black ? null : white > black ? 1 : -1;
}

// What a session read without the Jacoby rule fails with when the file's results were counted under it.
const JACOBY_SIGNS = new Set(['game score does not match previous results', 'declared game result does not match the replayed game']);

/**
 * Reads a whole MAT transcript into a completed match and its canonical identity. A session whose metadata
 * names no Jacoby setting (GNU Backgammon writes none) is read without the rule, or under it when only that
 * reading fits the scores and results the file declares.
 */
export function parseMatMatch(text: unknown, options: MatchReaderOptions): ParsedMatch {
  const { idFactory, clock, unfinished } = requireOptions(options);
  if (typeof text !== 'string') throw new TypeError('MAT match contents must be a string');
  const { lines, metadata } = splitLines(text);
  const header = findMatchHeader(lines);
  const named = parseJacobyMetadata(metadata, header.matchLength);
  if (named !== null || header.matchLength > 0) return readTranscript(lines, metadata, header, named === true, idFactory, clock, unfinished);
  // The second reading draws the ids the first one drew, in the same order, so ids run on as in one reading.
  const drawn: string[] = [];
  try {
    return readTranscript(lines, metadata, header, false, () => { const id = idFactory(); drawn.push(id); return id; }, clock);
  } catch (error) {
    if (!(error instanceof MatMatchParseError) || !JACOBY_SIGNS.has(error.detail)) throw error;
    let next = 0;
    try {
      return readTranscript(lines, metadata, header, true, () => (next < drawn.length ? drawn[next++]! : idFactory()), clock);
    } catch {
      throw error;
    }
  }
}

function readTranscript(
  lines: string[], metadata: Map<string, string>, header: { index: number; matchLength: number }, jacoby: boolean,
  idFactory: () => string, clock: () => Date | string, unfinished = false,
): ParsedMatch {
  const matchLength = header.matchLength;
  const matchId = idFactory();
  let crawfordUsed = metadata.get('TavorinPostCrawford') === '1';
  let names: [string, string] | null = null;
  let score = { white: 0, black: 0 };
  const games: GameSnapshot[] = [];
  const canonicalGames: CanonicalImportGame[] = [];
  let index = nextContent(lines, header.index + 1);
  while (index < lines.length) {
    const gameHeader = GAME_HEADER.exec(lines[index]);
    if (!gameHeader) fail('expected a game header', index + 1);
    if (Number(gameHeader[1]) !== games.length + 1) fail('games must be numbered consecutively', index + 1);
    const scoreIndex = scoreLineIndex(lines, index + 1);
    const written = readScoreLine(lines, scoreIndex);
    const scoreLine = scoreIndex + 1;
    if (names === null) {
      names = firstNames(written, metadata, scoreLine);
      score = { white: written.whiteScore, black: written.blackScore };
    } else if ((written.white !== '' && written.white !== names[0]) || (written.black !== '' && written.black !== names[1])) {
      fail('player names change between games', scoreLine);
    }
    if (matchLength > 0 && (score.white >= matchLength || score.black >= matchLength)) fail('game starts after the match ended', scoreLine);
    if (written.whiteScore !== score.white || written.blackScore !== score.black) fail('game score does not match previous results', scoreLine);
    const crawfordGame = matchLength > 0 && !crawfordUsed && (matchLength - score.white === 1 || matchLength - score.black === 1);
    if (crawfordGame) crawfordUsed = true;
    const builder = new MatchImportGameBuilder({
      idFactory, gameIndex: games.length, matchLength, scoreWhite: score.white, scoreBlack: score.black, crawfordGame, jacoby, fail,
      plainGammonDeclared: true,
    });
    index = scoreIndex + 1;
    const tokens: MatToken[] = [];
    for (; index < lines.length && !GAME_HEADER.test(lines[index]); index += 1) tokens.push(...gameLineTokens(lines[index], index + 1));
    const restWinners = winnersOfRest(tokens);
    tokens.forEach(({ player, token, lineNumber, fault }, at) => {
      if (fault !== undefined) throw fault;
      const winner = restWinners[at];
      processMatToken(builder, player, token, lineNumber, winner !== undefined, winner ?? null);
    });
    index = nextContent(lines, index);
    // A session saved during a game keeps the games it completed, as one ended during a game does here; so
    // does a match in progress when it is read for viewing.
    if (!builder.hasDeclaredResult && index >= lines.length && (matchLength === 0 || (unfinished && games.length > 0))) {
      if (games.length === 0) fail('the session was saved before its first game ended');
      break;
    }
    const built = builder.finish();
    games.push(built.game);
    const startingScore = { white: score.white, black: score.black };
    canonicalGames.push(canonicalImportGame(names, matchLength, startingScore, built.canonical));
    if (built.canonical.result.winner === 1) score.white += built.canonical.result.points;
    else score.black += built.canonical.result.points;
  }
  if (names === null) fail('MAT match contains no games');
  const undecided = matchLength > 0 && score.white < matchLength && score.black < matchLength;
  if (undecided && !unfinished) fail('finite match is incomplete');
  const createdAt = readImportTimestamp(clock, 'MAT import timestamp');
  const players = importParticipants(idFactory, names);
  const keys: [string, string] = [normalizeMatPlayerKey(names[0]), normalizeMatPlayerKey(names[1])];
  const site = metadata.get('Site');
  const snapshot: MatchSnapshot = {
    id: matchId, status: undecided ? 'betweenGames' : 'completed', createdAt, matchLength, players, score, crawfordUsed, sourcePosition: null, playMode: 'free',
    metadata: {
      source: 'mat-import', matMetadata: metadataRecord(metadata), matchDate: normalizeMatEventDate(metadata.get('EventDate')),
      matchSite: site !== undefined && site !== '' ? site : null,
    },
    winner: undecided ? null : importWinner(matchLength, score.white, score.black),
    games,
  };
  return { snapshot, canonical: { match: { players: keys, matchLength, games: canonicalGames }, games: canonicalGames } };
}

/** A game's identity from the builder's record and what the reader knows of the match. */
export function canonicalImportGame(
  names: [string, string], matchLength: number, startingScore: { white: number; black: number },
  built: ReturnType<MatchImportGameBuilder['finish']>['canonical'],
): CanonicalImportGame {
  const game = { players: [normalizeImportedPlayerKey(names[0]), normalizeImportedPlayerKey(names[1])], matchLength } as CanonicalImportGame;
  if (matchLength > 0) game.startingScore = startingScore;
  game.crawfordGame = built.crawfordGame;
  if (built.jacoby) game.jacoby = true;
  game.actions = built.actions as unknown as Record<string, unknown>[];
  game.result = built.result;
  return game;
}

/** The tokens of one line inside a game, White's before Black's. */
function gameLineTokens(line: string, lineNumber: number): MatToken[] {
  try {
    return lineTokens(line, lineNumber);
  } catch (error) {
    if (!(error instanceof MatMatchParseError)) throw error;
    return [{ player: 1, token: '', lineNumber, fault: error }];
  }
}

function lineTokens(line: string, lineNumber: number): MatToken[] {
  if (isSkipped(line)) return [];
  const turn = TURN_LINE.exec(line);
  if (turn) {
    const [white, black] = turnColumns(turn[1], lineNumber);
    return [{ player: 1 as const, token: white, lineNumber }, { player: -1 as const, token: black, lineNumber }].filter((entry) => entry.token !== '');
  }
  const win = WIN_WORD.exec(line);
  if (!win) fail('unsupported MAT line', lineNumber);
  return [{ player: win.index >= BLACK_RESULT_COLUMN ? -1 : 1, token: line.trim(), lineNumber }];
}

/** The match length and the two players, read from the headers alone. */
export function inspectMatMatch(text: unknown): MatchFileInspection {
  if (typeof text !== 'string') throw new TypeError('MAT match contents must be a string');
  const { lines, metadata } = splitLines(text);
  const header = findMatchHeader(lines);
  const gameIndex = nextContent(lines, header.index + 1);
  if (gameIndex >= lines.length || !GAME_HEADER.test(lines[gameIndex])) fail('expected a game header', gameIndex + 1);
  const scoreIndex = scoreLineIndex(lines, gameIndex + 1);
  const names = firstNames(readScoreLine(lines, scoreIndex), metadata, scoreIndex + 1);
  return freezeInspection(header.matchLength, names);
}

export function freezeInspection(matchLength: number, names: [string, string]): MatchFileInspection {
  return Object.freeze({
    matchLength,
    players: Object.freeze([
      Object.freeze({ name: names[0], key: normalizeImportedPlayerKey(names[0]), player: 1 as const }),
      Object.freeze({ name: names[1], key: normalizeImportedPlayerKey(names[1]), player: -1 as const }),
    ] as const),
  });
}
