// Replays one game of an analysis file on the game model. Shape checks alone let a damaged or forged file show a
// game that was never played: here every start position, roll, play, cube action and result must be one the rules
// allow, in turn.
import { generateMoves } from '../game/genmoves.js';
import { parseMoveText } from '../game/move_text.js';
import { CUBE_LEVEL_MAX, INITIAL_XGID, Position, type CheckerPlayStep } from '../game/position.js';
import { getBoardForGenMoves, getGameResultPoints, getGameWinner, isGameOver } from '../game/utils.js';

/** Longest move text read; the longest real play ("25/22*(2) 13/10*(2)" and the like) is far shorter. */
export const MaxMoveTextLength = 64;

/** What the replay needs of a game already checked for shape. */
export interface ReplayedGame {
  readonly initialPosition?: string;
  readonly crawford?: boolean;
  readonly events: readonly {
    readonly type: string;
    readonly player: 0 | 1;
    readonly dice?: readonly [number, number];
    readonly move?: string | null;
    readonly value?: 1 | 2 | 3;
  }[];
  readonly result: { readonly winner: 0 | 1; readonly points: number };
}

interface GameEnd {
  readonly winner: 0 | 1;
  /** Exact points, or the most a game ended by bearing off can be worth (Jacoby may count it less). */
  readonly points: number;
  readonly exact: boolean;
}

const sideOf = (player: 0 | 1): 1 | -1 => (player === 0 ? 1 : -1);
const other = (player: 0 | 1): 0 | 1 => (player === 0 ? 1 : 0);

/** The game's start: its own XGID, else the standard start; refused when the board is not a possible one. */
export function startPosition(initialPosition: string | undefined): Position {
  if (initialPosition === undefined) return new Position(INITIAL_XGID);
  const position = Position.isValidXgid(initialPosition) ? new Position(initialPosition) : null;
  // The format takes any number as the cube's exponent; beyond the model's limit it would excuse any result.
  if (position === null || position.cubeLevel > CUBE_LEVEL_MAX) throw new TypeError('.quarn game initialPosition must be a valid XGID');
  return position;
}

// Mover-relative counts after the steps, or null when a step leaves from an empty point or lands on a made one.
function boardAfter(board: readonly number[], steps: readonly CheckerPlayStep[]): number[] | null {
  const after = board.slice();
  for (const { from, to } of steps) {
    if (!Number.isInteger(from) || !Number.isInteger(to) || from > 25 || to < 0 || from <= to || after[from] <= 0) return null;
    if (to > 0 && after[to] < -1) return null;
    after[from] -= 1;
    if (to > 0) {
      if (after[to] === -1) {
        after[to] = 0;
        after[0] -= 1;
      }
      after[to] += 1;
    }
  }
  return after;
}

const sameBoard = (a: readonly number[], b: readonly number[]): boolean => a.every((count, slot) => count === b[slot]);

/** Whether the move text (null: no play) is one of the legal plays of the roll; the steps' order does not matter. */
function legalPlayBoard(position: Position, dice: readonly [number, number], move: string | null): number[] | null {
  const board = getBoardForGenMoves(position);
  const plays = generateMoves(board, dice[0], dice[1], true).filter((play) => play.length > 0);
  if (move === null) return plays.length === 0 ? board : null;
  if (move.length > MaxMoveTextLength) return null;
  const steps = parseMoveText(move);
  if (steps === null || steps.length === 0) return null;
  const after = boardAfter(board, steps);
  if (after === null) return null;
  return plays.some((play) => sameBoard(boardAfter(board, play) ?? [], after)) ? after : null;
}

function setRelativeBoard(position: Position, relative: readonly number[]): void {
  for (let slot = 0; slot < 26; slot += 1) {
    position.board[position.turn === -1 ? 25 - slot : slot] = (position.turn === -1 ? -relative[slot] : relative[slot]) || 0;
  }
}

/** Plays the events of one game in turn; throws a TypeError naming the first event or result the rules refuse. */
export function replayQuarnAnalysisGame(game: ReplayedGame): void {
  const position = startPosition(game.initialPosition);
  const state = new GameReplay(position, game.crawford === true);
  game.events.forEach((event, index) => state.play(event, `Transcript event ${index}`));
  state.checkResult(game.result);
}

class GameReplay {
  private turn: 0 | 1 | null = null;
  private dice: readonly [number, number] | null = null;
  private doubleOffered = false;
  private resignation: { player: 0 | 1; value: number } | null = null;
  private end: GameEnd | null = null;

  constructor(
    private readonly position: Position,
    private readonly crawford: boolean,
  ) {}

  private get cubeValue(): number {
    return 2 ** this.position.cubeLevel;
  }

  play(event: ReplayedGame['events'][number], name: string): void {
    if (this.end) throw new TypeError(`${name} must not follow the end of the game`);
    const { player } = event;
    switch (event.type) {
      case 'roll':
        return this.roll(player, event.dice as readonly [number, number], name);
      case 'move':
        return this.move(player, event.move ?? null, name);
      case 'double':
        return this.double(player, name);
      case 'take':
      case 'pass':
        return this.answerDouble(player, event.type === 'take', name);
      case 'resign':
        if (this.resignation) throw new TypeError(`${name} must not resign while a resignation is pending`);
        this.resignation = { player, value: event.value as number };
        return;
      case 'accept':
      case 'reject':
        return this.answerResignation(player, event.type === 'accept', name);
      default:
        this.end = { winner: other(player), points: 3 * this.cubeValue, exact: false };
    }
  }

  private requireTurn(player: 0 | 1, name: string): void {
    if (this.doubleOffered || this.resignation) throw new TypeError(`${name} must answer the pending offer first`);
    if (this.turn !== null && this.turn !== player) throw new TypeError(`${name} player must be the player on roll`);
  }

  private roll(player: 0 | 1, dice: readonly [number, number], name: string): void {
    this.requireTurn(player, name);
    if (this.dice) throw new TypeError(`${name} must not roll again before moving`);
    this.turn = player;
    this.dice = dice;
  }

  private move(player: 0 | 1, move: string | null, name: string): void {
    this.requireTurn(player, name);
    if (!this.dice) throw new TypeError(`${name} move must follow a roll`);
    const { position } = this;
    position.turn = sideOf(player);
    const after = legalPlayBoard(position, this.dice, move);
    if (after === null) throw new TypeError(`${name} move must be a legal play of ${this.dice[0]}-${this.dice[1]}`);
    setRelativeBoard(position, after);
    this.dice = null;
    this.turn = other(player);
    if (isGameOver(position)) {
      const { score } = getGameWinner(position);
      this.end = { winner: player, points: score * this.cubeValue, exact: false };
    }
  }

  private double(player: 0 | 1, name: string): void {
    // A double that answers a double is a beaver, which the file format does not hold.
    if (this.doubleOffered && this.turn === other(player)) throw new TypeError(`${name}: beaver matches are not supported by .quarn replay`);
    this.requireTurn(player, name);
    if (this.dice) throw new TypeError(`${name} double must come before the roll`);
    const owner = this.position.cubePosition;
    if (this.crawford || this.position.cubeLevel >= CUBE_LEVEL_MAX || owner === -sideOf(player)) {
      throw new TypeError(`${name} must be a double the cube allows`);
    }
    this.turn = player;
    this.doubleOffered = true;
  }

  private answerDouble(player: 0 | 1, take: boolean, name: string): void {
    if (!this.doubleOffered || this.turn !== other(player)) throw new TypeError(`${name} must answer a double of the other player`);
    this.doubleOffered = false;
    if (!take) {
      this.end = { winner: other(player), points: this.cubeValue, exact: true };
      return;
    }
    this.position.cubeLevel += 1;
    this.position.cubePosition = sideOf(player);
  }

  private answerResignation(player: 0 | 1, accept: boolean, name: string): void {
    const pending = this.resignation;
    if (!pending || pending.player !== other(player)) throw new TypeError(`${name} must answer a resignation of the other player`);
    this.resignation = null;
    // The Jacoby rule counts a resigned gammon single while the cube is centred, as the game flow scores it.
    if (accept) this.end = { winner: player, points: getGameResultPoints(this.position, pending.value), exact: true };
  }

  checkResult(result: ReplayedGame['result']): void {
    const most = this.end?.points ?? 3 * this.cubeValue;
    if (result.points > most) throw new TypeError(`.quarn game result points must be at most ${most}`);
    if (!this.end) return;
    if (result.winner !== this.end.winner) throw new TypeError(`.quarn game winner must be ${this.end.winner}, as its events end`);
    if (this.end.exact && result.points !== this.end.points) throw new TypeError(`.quarn game result points must be ${this.end.points}, as its events end`);
  }
}
