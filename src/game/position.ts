// The one representation of a backgammon position, with its XGID text form. Operations never fail:
// problems of a position are reported as data by getProblems.
import { readGnuBgId, hasGnuBgIdFormat } from './gnubg_id.js';
import { describeMoveOnBoard, parseMoveText } from './move_text.js';
import { drawPositionDiagram } from './position_diagram.js';
import { getPositionProblems } from './position_problems.js';
import { CUBE_LEVEL_MAX, getEffectiveMaxCubeLevel, MATCH_LENGTH_MAX, type CubeLimitState } from './position_limits.js';
import type { CheckerPlayStep, PlayerStats, PositionProblem, PositionView } from './position_types.js';
import { boardToXgidLetters, countOf, readInteger, XGID_FORMAT } from './xgid.js';

export { boardToXgidLetters, CUBE_LEVEL_MAX, getEffectiveMaxCubeLevel, MATCH_LENGTH_MAX, type CubeLimitState };
export type { CheckerPlayStep, PlayerStats, PositionProblem };

/** The standard starting layout, White on roll, money play. */
export const INITIAL_XGID = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:6';

const TWO_DICE = /^[1-6][1-6]$/;

/** A backgammon position: checkers, cube, player on roll, dice, score and rules. A mutable value. */
export class Position implements PositionView {
  board: number[] = new Array<number>(26).fill(0);
  cubePosition = 0;
  cubeLevel = 0;
  maxCubeLevel = 6;
  turn = 0;
  dice = '00';
  scoreBlack = 0;
  scoreWhite = 0;
  matchLength = 0;
  crawfordGame = false;
  jacoby = false;
  beaver = false;

  constructor(text?: string) {
    if (text !== undefined) this.set(text);
  }

  /** Whether the value is a text in XGID format; text after the tenth field is allowed. */
  static hasXgidFormat(text: unknown): boolean {
    return typeof text === 'string' && XGID_FORMAT.test(text);
  }

  /** XGID format and a possible board. */
  static isValidXgid(text: unknown): boolean {
    return Position.hasXgidFormat(text) && new Position(text as string).hasPossibleBoard();
  }

  static hasGnuBgIdFormat(text: unknown): boolean {
    return hasGnuBgIdFormat(text);
  }

  /** GNU Backgammon id format, a position to play, and the position read from it writes a valid XGID. */
  static isValidGnuBgId(text: unknown): boolean {
    if (!hasGnuBgIdFormat(text)) return false;
    const read = readGnuBgId(text as string);
    if (read === null) return false;
    const position = new Position();
    position.setFromGnuBgId(text as string);
    return Position.isValidXgid(position.getAsXgid());
  }

  /** Reads move text into steps without dice; null when the text cannot be read. */
  static parseMove(text: string): CheckerPlayStep[] | null {
    return parseMoveText(text);
  }

  reset(): void {
    this.board = new Array<number>(26).fill(0);
    this.cubePosition = 0;
    this.cubeLevel = 0;
    this.maxCubeLevel = 6;
    this.turn = 0;
    this.dice = '00';
    this.scoreBlack = 0;
    this.scoreWhite = 0;
    this.matchLength = 0;
    this.crawfordGame = false;
    this.jacoby = false;
    this.beaver = false;
  }

  /** Reads XGID or GNU Backgammon text; any other text leaves the position as it was. Legality is not tested. */
  set(text: string): boolean {
    if (Position.hasXgidFormat(text)) this.setFromXGID(text);
    else if (hasGnuBgIdFormat(text)) this.setFromGnuBgId(text);
    return true;
  }

  setFromXGID(text: string): void {
    this.reset();
    const body = text.startsWith('XGID=') ? text.slice(5) : text;
    const fields = body.split(':');
    const letters = fields[0] ?? '';
    for (let slot = 0; slot < 26; slot += 1) this.board[slot] = countOf(letters.charAt(slot));
    this.cubeLevel = readInteger(fields[1], 0);
    this.cubePosition = readInteger(fields[2], 0);
    this.turn = readInteger(fields[3], 0);
    this.dice = fields[4] ?? '00';
    this.scoreWhite = readInteger(fields[5], 0);
    this.scoreBlack = readInteger(fields[6], 0);
    const flags = readInteger(fields[7], 0);
    this.matchLength = readInteger(fields[8], 0);
    if (this.matchLength > 0) {
      this.crawfordGame = flags === 1;
    } else {
      this.jacoby = (flags & 1) !== 0;
      this.beaver = (flags & 2) !== 0;
    }
    this.maxCubeLevel = readInteger(fields[9], 6);
  }

  /** Reads a GNU Backgammon id; one that is no position to play (see readGnuBgId) leaves the position as it was. */
  setFromGnuBgId(text: string): void {
    if (!hasGnuBgIdFormat(text)) return;
    const read = readGnuBgId(text);
    if (read === null) return;
    this.reset();
    this.board = read.board;
    this.cubeLevel = read.cubeLevel;
    this.maxCubeLevel = CUBE_LEVEL_MAX;
    this.cubePosition = read.cubePosition;
    this.turn = read.turn;
    this.crawfordGame = read.crawfordGame;
    this.dice = read.dice;
    this.matchLength = read.matchLength;
    this.scoreBlack = read.scoreBlack;
    this.scoreWhite = read.scoreWhite;
  }

  setInitialPosition(): void {
    this.setFromXGID(INITIAL_XGID);
  }

  getBoardAsXgid(): string {
    return boardToXgidLetters(this.board);
  }

  getAsXgid(): string {
    const flags = this.matchLength > 0 ? (this.crawfordGame ? 1 : 0) : (this.jacoby ? 1 : 0) + (this.beaver ? 2 : 0);
    const fields = [
      this.cubeLevel,
      this.cubePosition,
      this.turn,
      this.dice,
      this.scoreWhite,
      this.scoreBlack,
      flags,
      this.matchLength,
      this.maxCubeLevel,
    ].map((value) => (value === 0 ? '0' : String(value)));
    return `XGID=${this.getBoardAsXgid()}:${fields.join(':')}`;
  }

  get(): string {
    return this.getAsXgid();
  }

  /** One die of a rolled pair (0 = first), else null. */
  getDiceValue(index: number): number | null {
    if (!TWO_DICE.test(this.dice) || (index !== 0 && index !== 1)) return null;
    return this.dice.charCodeAt(index) - 48;
  }

  hasPossibleBoard(): boolean {
    return (
      this.getWhiteCheckersCount() <= 15 && this.getBlackCheckersCount() <= 15 && this.board[0] <= 0 && this.board[25] >= 0
    );
  }

  clone(): Position {
    const copy = new Position();
    copy.board = this.board.slice();
    copy.cubePosition = this.cubePosition;
    copy.cubeLevel = this.cubeLevel;
    copy.maxCubeLevel = this.maxCubeLevel;
    copy.turn = this.turn;
    copy.dice = this.dice;
    copy.scoreBlack = this.scoreBlack;
    copy.scoreWhite = this.scoreWhite;
    copy.matchLength = this.matchLength;
    copy.crawfordGame = this.crawfordGame;
    copy.jacoby = this.jacoby;
    copy.beaver = this.beaver;
    return copy;
  }

  /** The slot of a mover-relative point. */
  vpos(point: number): number {
    return this.turn === -1 ? 25 - point : point;
  }

  /** The mover-relative count at a point (White's view when nobody is on roll). */
  vboard(point: number): number {
    return this.turn === -1 ? -this.board[25 - point] : this.board[point];
  }

  flipTurn(): void {
    this.turn = -this.turn;
  }

  canDouble(): boolean {
    return !this.crawfordGame && this.cubeLevel < getEffectiveMaxCubeLevel(this) && this.turn !== -this.cubePosition;
  }

  /** The taker gets the cube one level up, never above maxCubeLevel; turn and dice are the caller's. */
  acceptDouble(cubeOwner: number): void {
    if (this.cubeLevel < this.maxCubeLevel) this.cubeLevel += 1;
    this.cubePosition = cubeOwner;
  }

  getPlayerPipCount(player: number): number {
    let pips = 0;
    for (let slot = 0; slot < 26; slot += 1) {
      const count = this.board[slot];
      if (player > 0) {
        if (count > 0) pips += slot * count;
      } else if (count < 0) pips -= (25 - slot) * count;
    }
    return pips;
  }

  getWhitePipCount(): number {
    return this.getPlayerPipCount(1);
  }

  getBlackPipCount(): number {
    return this.getPlayerPipCount(-1);
  }

  getPlayerCheckersCount(player: number): number {
    let checkers = 0;
    for (const count of this.board) {
      if (player > 0 ? count > 0 : count < 0) checkers += Math.abs(count);
    }
    return checkers;
  }

  getWhiteCheckersCount(): number {
    return this.getPlayerCheckersCount(1);
  }

  getBlackCheckersCount(): number {
    return this.getPlayerCheckersCount(-1);
  }

  getPlayerBlotsCount(player: number): number {
    const blot = player > 0 ? 1 : -1;
    let blots = 0;
    for (let slot = 1; slot <= 24; slot += 1) if (this.board[slot] === blot) blots += 1;
    return blots;
  }

  canPlayerBearOff(player: number): boolean {
    if (player > 0) {
      for (let slot = 7; slot <= 25; slot += 1) if (this.board[slot] > 0) return false;
    } else {
      for (let slot = 0; slot <= 18; slot += 1) if (this.board[slot] < 0) return false;
    }
    return true;
  }

  isContact(): boolean {
    let lowestBlack = 0;
    while (lowestBlack < 25 && this.board[lowestBlack] >= 0) lowestBlack += 1;
    let highestWhite = 25;
    while (highestWhite > 0 && this.board[highestWhite] <= 0) highestWhite -= 1;
    return lowestBlack < highestWhite;
  }

  getStats(player: number): PlayerStats {
    return Object.freeze({
      pips: this.getPlayerPipCount(player),
      checkers: this.getPlayerCheckersCount(player),
      blots: this.getPlayerBlotsCount(player),
      onBar: player > 0 ? this.board[25] : -this.board[0],
      canBearoff: this.canPlayerBearOff(player),
    });
  }

  /** With Black on roll: the same game seen with the player on roll as White. */
  normalize(): void {
    if (this.turn !== -1) return;
    this.turn = 1;
    this.cubePosition = -this.cubePosition;
    [this.scoreWhite, this.scoreBlack] = [this.scoreBlack, this.scoreWhite];
    const old = this.board.slice();
    for (let slot = 0; slot < 26; slot += 1) this.board[slot] = -old[25 - slot] || 0;
  }

  /** Recolours every checker in place (a different game); each colour keeps its own bar. */
  swapColors(): void {
    const barSlots = [this.board[0], this.board[25]];
    const whiteOnBars = barSlots.reduce((sum, count) => sum + Math.max(count, 0), 0);
    const blackOnBars = barSlots.reduce((sum, count) => sum - Math.min(count, 0), 0);
    this.board = this.board.map((count) => -count || 0);
    this.board[0] = -whiteOnBars || 0;
    this.board[25] = blackOnBars;
    this.turn = -this.turn || 0;
    this.cubePosition = -this.cubePosition || 0;
    [this.scoreWhite, this.scoreBlack] = [this.scoreBlack, this.scoreWhite];
  }

  toDiagram(): string {
    return drawPositionDiagram(this);
  }

  getProblems(): PositionProblem[] {
    return getPositionProblems(this);
  }

  isLegal(): boolean {
    return this.getProblems().length === 0;
  }

  /** Whether one mover-relative checker step is allowed; the dice of the position are not consulted. */
  isLegalPlay(from: number, to: number, die?: number): boolean {
    if (!Number.isInteger(from) || !Number.isInteger(to) || to < 0 || from > 25 || from <= to) return false;
    if (die !== undefined && die !== null && !(Number.isInteger(die) && die >= 1 && die <= 6)) return false;
    if (this.turn === 0 || this.vboard(from) <= 0) return false;
    if (from !== 25 && this.vboard(25) > 0) return false;
    const hasDie = die !== undefined && die !== null;
    if (to > 0) return (!hasDie || from - to === die) && this.vboard(to) >= -1;
    if (from > 6 || (hasDie && die < from)) return false;
    for (let point = 7; point <= 24; point += 1) if (this.vboard(point) > 0) return false;
    if (hasDie && die === from) return true;
    for (let point = from + 1; point <= 6; point += 1) if (this.vboard(point) > 0) return false;
    return true;
  }

  /** Whether the steps, played one after the other, are each allowed; the position is unchanged. */
  isLegalMove(move: readonly CheckerPlayStep[]): boolean {
    const saved = this.board.slice();
    try {
      for (const step of move) {
        if (!this.isLegalPlay(step.from, step.to, step.die)) return false;
        this.moveSingleChecker(step.from, step.to);
      }
      return true;
    } finally {
      this.board = saved;
    }
  }

  /** Moves one checker of the player on roll without checking legality; returns whether it hit. */
  moveSingleChecker(from: number, to: number): boolean {
    const side = this.turn;
    if (side !== 1 && side !== -1) return false;
    const toSlot = this.vpos(to);
    const hit = to > 0 && this.board[toSlot] * side < 0;
    this.board[this.vpos(from)] -= side;
    if (to > 0) {
      if (hit) {
        this.board[side === 1 ? 0 : 25] -= side;
        this.board[toSlot] = 0;
      }
      this.board[toSlot] += side;
    }
    return hit;
  }

  /** Plays every step in order; turn, dice and cube are left as they are. */
  playMove(move: readonly CheckerPlayStep[]): void {
    for (const step of move) this.moveSingleChecker(step.from, step.to);
  }

  /** The move text of a play from this position; the empty play gives the empty text. */
  describeMove(move: readonly CheckerPlayStep[]): string {
    return describeMoveOnBoard((point) => this.vboard(point), move);
  }
}
