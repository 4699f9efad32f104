// A match as a MAT transcript that our own reader takes back: header lines, the match length, then per game a
// score line, numbered turn lines in two columns (White at 1, Black at 37 after ")") and the result line.
import { isRecord, type GameEvent, type GameSnapshot, type MatchSnapshot, type SeatPlayer } from '../game/match_records.js';
import { Position, type CheckerPlayStep } from '../game/position.js';

/** One cell of a turn line: what a player did at the sequence of the event it comes from. */
export interface MatGameEntry {
  player: SeatPlayer;
  sequence: number;
  text: string;
}

const BLACK_CELL = 36;
const SCORE_LINE_BLACK = 36;

function metadataLine(key: string, value: string): string {
  return `; [${key} "${value}"]`;
}

function cleanName(name: unknown, fallback: string): string {
  const text = typeof name === 'string' ? name.replace(/[\r\n]+/gu, ' ').trim() : '';
  return text === '' ? fallback : text;
}

function diceText(dice: unknown): string {
  if (!Array.isArray(dice) || dice.length !== 2 || !dice.every((die) => Number.isInteger(die) && die >= 1 && die <= 6)) {
    throw new TypeError('A MAT checker play requires two dice');
  }
  return `${dice[0]}${dice[1]}`;
}

function playText(dice: unknown, event: GameEvent | null): string {
  const prefix = `${diceText(dice)}:`;
  if (event === null) return prefix;
  const decision = event.decision!;
  const move = (decision.params.move ?? []) as CheckerPlayStep[];
  return `${prefix} ${new Position(decision.positionBefore).describeMove(move)}`.trimEnd();
}

const isRedouble = (dice: string): boolean => dice === 'B' || dice === 'R';
const isOffer = (dice: string): boolean => dice === 'D' || isRedouble(dice);

/** How the cube offered at `index` (with any redoubles after it) is answered: its take or pass, else null. */
function cubeAnswer(events: readonly GameEvent[], index: number): string | null {
  for (const later of events.slice(index + 1)) {
    const action = actionOf(later);
    if (action === 'game.take' || action === 'game.pass') return action;
    if (action !== null && action !== 'game.double') return null;
  }
  return null;
}

function actionOf(event: GameEvent): string | null {
  return event.type === 'decision' && isRecord(event.decision) ? event.decision.action : null;
}

/** The entries of one game in sequence order. */
export function formatMatGameLines(game: GameSnapshot): MatGameEntry[] {
  const events = [...game.events].sort((a, b) => a.sequence - b.sequence);
  const entries: MatGameEntry[] = [];
  const consumed = new Set<GameEvent>();
  events.forEach((event, index) => {
    const action = actionOf(event);
    if (action === null || consumed.has(event)) return;
    const { player, params, positionBefore } = event.decision!;
    const entry = (text: string) => entries.push({ player, sequence: event.sequence, text });
    switch (action) {
      case 'game.roll': {
        // The play of this roll is the same player's next move before that player rolls again.
        let play: GameEvent | null = null;
        for (const later of events.slice(index + 1)) {
          const next = actionOf(later);
          if (later.decision?.player !== player) continue;
          if (next === 'game.roll') break;
          if (next === 'game.move') {
            play = later;
            break;
          }
        }
        if (play !== null) consumed.add(play);
        entry(playText(params.dice, play));
        break;
      }
      case 'game.move':
        entry(playText(params.dice, event));
        break;
      case 'game.double': {
        const before = new Position(positionBefore);
        // A double answering a pending offer is a beaver or a raccoon. GNU Backgammon writes it "Beavers", but
        // reads a "Beavers" that is then passed into the next game: it reads a passed one as a double.
        if (!isOffer(before.dice)) entry(`Doubles ==> ${2 ** (before.cubeLevel + 1)}`);
        else if (cubeAnswer(events, index) === 'game.pass') entry(`Doubles ==> ${2 ** (before.cubeLevel + 2)}`);
        else entry(`Beavers => ${2 ** (before.cubeLevel + 2)}`);
        break;
      }
      case 'game.take': {
        // The take of a beaver or a raccoon goes unwritten before the doubler's roll, as GNU Backgammon has it.
        const next = events.slice(index + 1).find((later) => actionOf(later) !== null);
        const redoubled = isRedouble(new Position(positionBefore).dice);
        if (!redoubled || next === undefined || actionOf(next) !== 'game.roll') entry('Takes');
        break;
      }
      case 'game.pass':
        entry('Drops');
        break;
      default:
        break;
    }
  });
  if (game.result?.reason === 'unavailable') {
    const unavailable = game.metadata?.unavailableDecision;
    const known = isRecord(unavailable) && (unavailable.player === 1 || unavailable.player === -1);
    const player = known ? (unavailable.player as SeatPlayer) : (-game.result.winner as SeatPlayer);
    // An abandon read from an analysis file names the player but not the dice.
    const dice = known && unavailable.dice !== undefined ? unavailable.dice : [1, 1];
    const last = events.length === 0 ? 0 : events[events.length - 1].sequence + 1;
    entries.push({ player, sequence: last, text: `${diceText(dice)}: ??` });
  }
  return entries.sort((a, b) => a.sequence - b.sequence);
}

type Row = [string | null, string | null];

function gameRows(entries: MatGameEntry[]): Row[] {
  const rows: Row[] = [];
  for (const entry of entries) {
    const row = rows[rows.length - 1];
    const cell = entry.player === 1 ? 0 : 1;
    if (row === undefined || row[cell] !== null || (cell === 0 && row[1] !== null)) rows.push([null, null]);
    rows[rows.length - 1][cell] = entry.text;
  }
  return rows;
}

function turnLine([white, black]: Row, index: number): string {
  const number = `${String(index + 1).padStart(3)}) `;
  return black === null ? number + (white ?? '') : number + (white ?? '').padEnd(BLACK_CELL) + black;
}

/**
 * The turn lines and the result. When White passes Black's double, Black's win stands in Black's cell of the
 * pass's row, as GNU Backgammon writes it: on a line of its own, other readers take it for a new double.
 */
function gameLines(game: GameSnapshot): string[] {
  const rows = gameRows(formatMatGameLines(game));
  const result = resultText(game);
  const last = rows[rows.length - 1];
  if (result.winner === -1 && last !== undefined && last[0] === 'Drops' && last[1] === null) {
    last[1] = result.text;
    return rows.map(turnLine);
  }
  return [...rows.map(turnLine), (result.winner === 1 ? ' '.repeat(4) : ' '.repeat(40)) + result.text];
}

function scoreLine(names: [string, string], start: Position): string {
  const left = ` ${names[0]} : ${start.scoreWhite}`;
  return left + ' '.repeat(Math.max(2, SCORE_LINE_BLACK - left.length)) + `${names[1]} : ${start.scoreBlack}`;
}

function resultText(game: GameSnapshot): { winner: SeatPlayer; text: string } {
  const result = game.result;
  if (!isRecord(result) || (result.winner !== 1 && result.winner !== -1)) throw new TypeError('A MAT game requires a result');
  return { winner: result.winner, text: `Wins ${result.points} point${result.points === 1 ? '' : 's'}` };
}

function requireSnapshot(snapshot: unknown): MatchSnapshot {
  if (
    !isRecord(snapshot) || !Number.isInteger(snapshot.matchLength) || !Array.isArray(snapshot.players) || snapshot.players.length !== 2
    || !Array.isArray(snapshot.games) || snapshot.games.length === 0
  ) {
    throw new TypeError('A completed match snapshot is required');
  }
  return snapshot as unknown as MatchSnapshot;
}

/** The MAT transcript of a match; a match from an edited position leaves out its opening game. */
export function exportMatMatch(value: MatchSnapshot): string {
  const snapshot = requireSnapshot(value);
  const edited = typeof snapshot.sourcePosition === 'string' && snapshot.sourcePosition !== '';
  const games = edited ? snapshot.games.slice(1) : snapshot.games;
  if (games.length === 0) throw new TypeError('MAT export requires a completed game after the edited opening game');
  const names: [string, string] = [cleanName(snapshot.players[0]?.name, 'Player 1'), cleanName(snapshot.players[1]?.name, 'Player 2')];
  const starts = games.map((game) => new Position(game.initialPosition));
  const lines = [metadataLine('Player 1', names[0]), metadataLine('Player 2', names[1])];
  if (snapshot.matchLength === 0) {
    const jacoby = starts[0].jacoby;
    if (starts.some((start) => start.jacoby !== jacoby)) throw new TypeError('MAT cannot represent a session whose Jacoby setting changes');
    lines.push(metadataLine('Jacoby', jacoby ? 'On' : 'Off'));
  }
  if (edited) {
    lines.push(metadataLine('TavorinOmittedInitialGame', '1'), metadataLine('TavorinSourcePosition', snapshot.sourcePosition!));
    const first = starts[0];
    const away = (score: number) => snapshot.matchLength - score === 1;
    if (snapshot.matchLength > 0 && !first.crawfordGame && (away(first.scoreWhite) || away(first.scoreBlack))) {
      lines.push(metadataLine('TavorinPostCrawford', '1'), '; Post-Crawford state may be ignored by other MAT readers.');
    }
  }
  lines.push('', `${snapshot.matchLength} point match`);
  games.forEach((game, index) => {
    lines.push('', ` Game ${index + 1}`, scoreLine(names, starts[index]), ...gameLines(game));
  });
  return `${lines.join('\n')}\n`;
}

/** The day the match was played: an imported match's own date, else the day it was created here. */
function matchDayOf(snapshot: MatchSnapshot): string {
  const played = (snapshot?.metadata as { matchDate?: unknown } | undefined)?.matchDate;
  if (typeof played === 'string' && /^\d{4}-\d{2}-\d{2}/u.test(played)) return played.slice(0, 10);
  return typeof snapshot?.createdAt === 'string' ? snapshot.createdAt.slice(0, 10) : '';
}

/** "<player 1>-<player 2>-<date>.mat", reduced to letters, digits, ".", "_" and "-". */
export function matExportFileName(snapshot: MatchSnapshot): string {
  const players = Array.isArray(snapshot?.players) ? snapshot.players : [];
  const parts = [cleanName(players[0]?.name, 'player-1'), cleanName(players[1]?.name, 'player-2')];
  if (players.length === 0) parts.length = 0;
  const date = matchDayOf(snapshot);
  const base = [...parts, date]
    .filter((part) => part !== '')
    .join('-')
    .normalize('NFKC')
    .replace(/[^\p{L}\p{N}._-]+/gu, '-')
    .replace(/-+/gu, '-')
    .replace(/^[.-]+|[.-]+$/gu, '')
    .slice(0, 120);
  return `${base === '' ? 'match' : base}.mat`;
}
