// What the archive import needs of the match-file readers: their error, the name checks and the canonical
// form of an imported match whose digest keys duplicate detection.
import { canonicalizeGameState } from '../../src/game/game_identity.js';
import { isRecord } from '../../src/game/match_records.js';
import { INITIAL_XGID, Position } from '../../src/game/position.js';

/** A transcript the readers refuse (also the two unlimited-session rules of the import). */
export class MatMatchParseError extends Error {
  readonly code = 'INVALID_MAT_MATCH';
  readonly detail: string;
  constructor(detail: string, readonly lineNumber: number | null = null) {
    super(lineNumber === null ? detail : `Line ${lineNumber}: ${detail}`);
    this.name = 'MatMatchParseError';
    this.detail = detail;
  }
}

const TextNames = /\.(mat|txt|sgf)$/i;
const ImportNames = /\.(mat|txt|sgf|quarn|xg)$/i;

export function requireMatchTextFileName(name: unknown): string {
  if (typeof name !== 'string' || !TextNames.test(name)) throw new TypeError('Match file name must end in .mat, .txt or .sgf');
  return name;
}

export function requireMatchImportFileName(name: unknown): string {
  if (typeof name !== 'string' || !ImportNames.test(name)) {
    throw new TypeError('Match file name must end in .mat, .txt, .sgf, .quarn or .xg');
  }
  return name;
}

/** The whole text batch is checked before any file is imported. */
export function validateMatImportFiles(files: unknown): { fileCount: number } {
  if (!Array.isArray(files) || files.length === 0) throw new TypeError('At least one match file is required');
  files.forEach((file: unknown, index) => {
    if (!isRecord(file)) throw new TypeError(`Match file ${index + 1} is invalid`);
    if (typeof file.name !== 'string' || file.name.length === 0) throw new TypeError(`Match file ${index + 1} requires a name`);
  });
  for (const file of files as Record<string, unknown>[]) {
    const sources = (typeof file.text === 'string' ? 1 : 0) + (typeof file.readText === 'function' ? 1 : 0);
    if (sources !== 1) throw new TypeError(`Match file ${String(file.name)} requires exactly one text source`);
  }
  return { fileCount: files.length };
}

/** NFKC, trimmed, lower case, white-space runs as one blank. */
export function normalizeImportedPlayerKey(name: string): string {
  return name.normalize('NFKC').trim().toLowerCase().replace(/\s+/gu, ' ');
}

export interface CanonicalImportGame {
  players: [string, string];
  matchLength: number;
  startingScore?: { white: number; black: number };
  crawfordGame: boolean;
  jacoby?: true;
  initialPosition?: string;
  actions: Record<string, unknown>[];
  result: { winner: unknown; points: unknown; reason: unknown } | null;
}

export interface CanonicalMatchImport {
  match: { players: [string, string]; matchLength: number; games: CanonicalImportGame[] };
  games: CanonicalImportGame[];
}

const StandardBoard = new Position(INITIAL_XGID).getBoardAsXgid();

// Blank or missing names are keyed like the archive lists them.
function playerKey(player: unknown, index: number): string {
  const name = isRecord(player) ? player.name : undefined;
  const key = typeof name === 'string' ? normalizeImportedPlayerKey(name) : '';
  return key === '' ? `player ${index + 1}` : key;
}

/** The canonical import form; its member order is part of every stored fingerprint. */
export function createCanonicalMatchImport(snapshot: unknown): CanonicalMatchImport {
  if (
    !isRecord(snapshot) || !Array.isArray(snapshot.players) || snapshot.players.length !== 2 ||
    !Array.isArray(snapshot.games) || snapshot.games.length === 0 ||
    !Number.isSafeInteger(snapshot.matchLength) || (snapshot.matchLength as number) < 0
  ) {
    throw new TypeError('A completed imported match snapshot is required');
  }
  const players: [string, string] = [playerKey(snapshot.players[0], 0), playerKey(snapshot.players[1], 1)];
  const matchLength = snapshot.matchLength as number;
  const games = (snapshot.games as unknown[]).map((game) => canonicalGame(game, players, matchLength));
  return Object.freeze({ match: { players, matchLength, games }, games });
}

function canonicalGame(game: unknown, players: [string, string], matchLength: number): CanonicalImportGame {
  if (!isRecord(game) || typeof game.initialPosition !== 'string') throw new TypeError('A completed imported match snapshot is required');
  const initial = new Position(game.initialPosition);
  const canonical: CanonicalImportGame = { players, matchLength } as CanonicalImportGame;
  if (matchLength > 0) canonical.startingScore = { white: initial.scoreWhite, black: initial.scoreBlack };
  canonical.crawfordGame = initial.crawfordGame;
  if (initial.jacoby) canonical.jacoby = true;
  if (!isStandardStart(initial)) canonical.initialPosition = canonicalizeGameState(game.initialPosition);
  canonical.actions = (Array.isArray(game.events) ? game.events : []).flatMap(canonicalAction);
  const result = isRecord(game.result) ? game.result : null;
  canonical.result = result === null ? null : {
    winner: result.winner, points: result.points, reason: result.reason === 'unavailable' ? 'resignation' : result.reason,
  };
  return canonical;
}

function isStandardStart(position: Position): boolean {
  return position.getBoardAsXgid() === StandardBoard && position.cubeLevel === 0 && position.cubePosition === 0 &&
    position.turn === 0 && position.dice === '00' && !position.beaver;
}

function canonicalAction(event: unknown): Record<string, unknown>[] {
  if (!isRecord(event) || event.type !== 'decision' || !isRecord(event.decision)) return [];
  const { action, player, params, positionBefore, positionAfter } = event.decision;
  switch (action) {
    case 'game.move': {
      const dice = diceOf(params, positionBefore);
      return [{ type: 'checker-play', player, dice, boardAfter: new Position(String(positionAfter)).getBoardAsXgid() }];
    }
    case 'game.double':
      return [{ type: 'double', player, value: 2 * 2 ** new Position(String(positionBefore)).cubeLevel }];
    case 'game.take':
      return [{ type: 'take', player }];
    case 'game.pass':
      return [{ type: 'pass', player }];
    default:
      return [];
  }
}

function diceOf(params: unknown, positionBefore: unknown): number[] {
  const given = isRecord(params) && Array.isArray(params.dice) ? (params.dice as number[]) : null;
  const position = new Position(String(positionBefore));
  const dice = given ?? [position.getDiceValue(0), position.getDiceValue(1)];
  return [...dice].map(Number).sort((a, b) => b - a);
}
