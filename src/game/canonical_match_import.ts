// The canonical identity of an imported match: what the archive hashes to recognise a match or session game
// it already holds. Members, their order and their values are the identity; ids, dates and sites are not.
import { canonicalizeGameState } from './game_identity.js';
import { isRecord, type MatchSnapshot } from './match_records.js';
import { INITIAL_XGID, Position } from './position.js';
import { getGameWinner, isGameOver } from './utils.js';

/** The identity of one game. */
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

/** The identity of a match: the same game list stands in both places. */
export interface CanonicalMatchImport {
  match: { players: [string, string]; matchLength: number; games: CanonicalImportGame[] };
  games: CanonicalImportGame[];
}

/** What every match reader returns. */
export interface ParsedMatch {
  snapshot: MatchSnapshot;
  canonical: CanonicalMatchImport;
  analysisResult?: unknown;
}

/** The quick look at a file that the import dialog needs before the user decides. */
export interface MatchFileInspection {
  readonly matchLength: number;
  readonly players: readonly [
    Readonly<{ name: string; key: string; player: 1 }>,
    Readonly<{ name: string; key: string; player: -1 }>,
  ];
}

/** The key under which imports compare player names: NFKC, trimmed, lower case, white-space runs as one blank. */
export function normalizeImportedPlayerKey(name: string): string {
  return name.normalize('NFKC').trim().toLowerCase().replace(/\s+/gu, ' ');
}

const StandardBoard = new Position(INITIAL_XGID).getBoardAsXgid();

// Blank or missing names are keyed like the archive lists them; stored fingerprints depend on it.
function playerKey(player: unknown, index: number): string {
  const name = isRecord(player) ? player.name : undefined;
  const key = typeof name === 'string' ? normalizeImportedPlayerKey(name) : '';
  return key === '' ? `player ${index + 1}` : key;
}

/** The canonical identity of a completed match, rebuilt from its stored events. */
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
  const games = Object.freeze((snapshot.games as unknown[]).map((game) => canonicalGame(game, players, matchLength))) as CanonicalImportGame[];
  return Object.freeze({ match: Object.freeze({ players, matchLength, games }), games });
}

function canonicalGame(game: unknown, players: [string, string], matchLength: number): CanonicalImportGame {
  if (!isRecord(game) || typeof game.initialPosition !== 'string') throw new TypeError('A completed imported match snapshot is required');
  const initial = new Position(game.initialPosition);
  const canonical: CanonicalImportGame = { players, matchLength } as CanonicalImportGame;
  if (matchLength > 0) canonical.startingScore = { white: initial.scoreWhite, black: initial.scoreBlack };
  canonical.crawfordGame = initial.crawfordGame;
  if (initial.jacoby) canonical.jacoby = true;
  if (!isStandardImportPosition(initial)) canonical.initialPosition = canonicalizeGameState(game.initialPosition);
  canonical.actions = (Array.isArray(game.events) ? game.events : []).flatMap(canonicalAction);
  const result = isRecord(game.result) ? game.result : null;
  // An unseen last play before a resignation and a file that writes only the resignation are one game.
  canonical.result = result === null ? null : {
    winner: result.winner, points: result.points, reason: result.reason === 'unavailable' ? 'resignation' : result.reason,
  };
  return canonical;
}

/**
 * The same session game under the other Jacoby setting, members in their stored order. A MAT transcript that
 * names no rule cannot say whether Jacoby applied, so a session game read from it and the same game read from
 * a file that names the rule must still be one game: the archive looks a session game up under both. A gammon
 * or backgammon borne off with the cube never turned counts as the other setting counts it: single under the
 * rule, its plain value without (a session's last game may leave nothing else to tell the rule by).
 */
export function withOtherJacoby(game: CanonicalImportGame): CanonicalImportGame {
  const other = {} as CanonicalImportGame;
  for (const [key, value] of Object.entries(game) as [keyof CanonicalImportGame, unknown][]) {
    if (key === 'jacoby') continue;
    (other as unknown as Record<string, unknown>)[key] = value;
    if (key === 'crawfordGame' && game.jacoby !== true) other.jacoby = true;
  }
  const plain = centredBearoffValue(game);
  if (plain !== null && other.result !== null) other.result = { ...other.result, points: game.jacoby === true ? plain : 1 };
  return other;
}

/** The plain value (1 to 3) of a game borne off while nobody had doubled; null for any other game. */
function centredBearoffValue(game: CanonicalImportGame): number | null {
  if (game.result === null || game.result.reason !== 'bearoff' || game.initialPosition !== undefined) return null;
  if (game.actions.some((action) => action.type === 'take')) return null;
  const last = game.actions.findLast((action) => action.type === 'checker-play');
  if (typeof last?.boardAfter !== 'string') return null;
  const end = new Position(`XGID=${last.boardAfter}:0:0:0:00:0:0:0:0:10`);
  return isGameOver(end) ? getGameWinner(end).score : null;
}

/** The standard starting layout with a centred cube, nobody on roll; scores and rules do not matter. */
export function isStandardImportPosition(position: Position): boolean {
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
      return [{ type: 'double', player, value: offeredCubeValue(new Position(String(positionBefore))) }];
    case 'game.take':
      return [{ type: 'take', player }];
    case 'game.pass':
      return [{ type: 'pass', player }];
    default:
      return [];
  }
}

// A move recorded without its dice takes them from the position it was played in, as stored matches do.
function diceOf(params: unknown, positionBefore: unknown): number[] {
  const given = isRecord(params) && Array.isArray(params.dice) ? (params.dice as number[]) : null;
  const position = new Position(String(positionBefore));
  const dice = given ?? [position.getDiceValue(0), position.getDiceValue(1)];
  return [...dice].map(Number).sort((a, b) => b - a);
}

/** The cube a double offers: the next value, or for a beaver or a raccoon (an offer already pending) the one after. */
function offeredCubeValue(before: Position): number {
  const pending = before.dice === 'D' || before.dice === 'B' || before.dice === 'R';
  return 2 ** (before.cubeLevel + (pending ? 2 : 1));
}
