// The one replay of imported games: every reader feeds a game action by action, and nothing is taken on
// trust except the dice, the written plays and the declared results, each checked against the rules.
import { generateMoves } from './genmoves.js';
import type { GameEvent, GameResult, GameSnapshot, SeatPlayer } from './match_records.js';
import { INITIAL_XGID, Position, type CheckerPlayStep } from './position.js';
import { getBearoffResult, getBoardForGenMoves, getGameResultPoints, isGameOver } from './utils.js';

/** Throws the reader's parse error; the line, when given, is where the fault stands. */
export type ImportFailure = (message: string, lineNumber?: number | null) => never;

export interface ImportGameOptions {
  matchLength: number;
  scoreWhite: number;
  scoreBlack: number;
  crawfordGame: boolean;
  jacoby: boolean;
}

export interface MatchImportGameBuilderOptions extends ImportGameOptions {
  idFactory: () => string;
  gameIndex: number;
  fail: ImportFailure;
  /**
   * The file may declare a gammon's plain value where the Jacoby rule counts it single: GNU Backgammon's MAT
   * export writes "Wins 2 points" for a gammon it scored 1. The game still counts what the rule gives.
   */
  plainGammonDeclared?: boolean;
}

/** One action of a game as the identity keeps it: the board a play leaves, not its path. */
export type CanonicalImportAction =
  | { type: 'checker-play'; player: SeatPlayer; dice: number[]; boardAfter: string }
  | { type: 'double'; player: SeatPlayer; value: number }
  | { type: 'take'; player: SeatPlayer }
  | { type: 'pass'; player: SeatPlayer }
  | { type: 'unavailable-checker-play'; player: SeatPlayer; dice: number[] };

export interface CanonicalImportResult {
  winner: SeatPlayer;
  points: number;
  reason: GameResult['reason'];
}

export interface BuiltImportGame {
  game: GameSnapshot;
  canonical: { crawfordGame: boolean; jacoby?: true; actions: CanonicalImportAction[]; result: CanonicalImportResult };
}

interface DeclaredResult {
  player: SeatPlayer;
  points: number;
  lineNumber: number | null;
  matchWinnerDeclaration: boolean;
}

interface UnavailableDecision {
  player: SeatPlayer;
  dice: [number, number] | null;
  lineNumber: number | null;
}

const SESSION_MAX_CUBE_LEVEL = 10;

/** The smallest level whose cube value covers the points (0 for 1 point). */
function levelCovering(points: number): number {
  let level = 0;
  while (2 ** level < points) level += 1;
  return level;
}

/** The standard starting position of an imported game, nobody on roll yet. */
export function createInitialPosition(options: ImportGameOptions): Position {
  const position = new Position(INITIAL_XGID);
  position.turn = 0;
  position.matchLength = options.matchLength;
  position.scoreWhite = options.scoreWhite;
  position.scoreBlack = options.scoreBlack;
  position.crawfordGame = options.matchLength > 0 && options.crawfordGame;
  position.jacoby = options.matchLength === 0 && options.jacoby;
  position.beaver = false;
  position.maxCubeLevel = options.matchLength > 0 ? levelCovering(options.matchLength) : SESSION_MAX_CUBE_LEVEL;
  return position;
}

const REPEAT = /\(([234])\)$/;
const POINT_MARKS = /[*!?]+$/;
const DECIMAL = /^\d+$/;

/** Steps {from, to} of written move text in the mover's numbering (25 bar, 0 off), or null when it is no move. */
export function parseMoveNotation(text: string): { from: number; to: number }[] | null {
  if (typeof text !== 'string') return null;
  const steps: { from: number; to: number }[] = [];
  for (const rawPiece of text.split(/[,\s]\s*/u)) {
    let piece = rawPiece;
    let count = 1;
    const repeat = REPEAT.exec(piece);
    if (repeat) {
      count = Number(repeat[1]);
      piece = piece.slice(0, -3);
    }
    const points: number[] = [];
    for (const part of piece.split('/')) {
      const point = part.replace(POINT_MARKS, '').toLowerCase();
      if (point === 'bar') points.push(25);
      else if (point === 'off') points.push(0);
      else if (DECIMAL.test(point)) points.push(Number(point));
      else return null;
    }
    if (points.length < 2) return null;
    for (let copy = 0; copy < count; copy += 1) {
      for (let index = 1; index < points.length; index += 1) steps.push({ from: points[index - 1], to: points[index] });
    }
  }
  return steps;
}

const NO_PLAY = /(?<![\p{L}\p{N}_])(?:can['\u2019]t|cannot)\s+move(?![\p{L}\p{N}_])/iu;
const UNSHOWN_PLAY = /^\?+$/;

/** Replays one imported game and records it as the same events a game on the board produces. */
export class MatchImportGameBuilder {
  readonly position: Position;
  readonly game: GameSnapshot;
  readonly #options: MatchImportGameBuilderOptions;
  readonly #actions: CanonicalImportAction[] = [];
  #pendingPass: GameResult | null = null;
  #declared: DeclaredResult | null = null;
  #unavailable: UnavailableDecision | null = null;
  #rolled = false;

  constructor(options: MatchImportGameBuilderOptions) {
    this.#options = options;
    this.position = createInitialPosition(options);
    this.game = {
      id: options.idFactory(), index: options.gameIndex, status: 'active', initialPosition: this.position.getAsXgid(),
      metadata: {}, events: [], result: null, finalPosition: null,
    };
  }

  /** A roll and its written play; "?" alone stands for a play the file does not show. */
  playDice(player: SeatPlayer, dice: [number, number], notation: string, lineNumber: number | null): void {
    this.requirePendingGame(lineNumber);
    if (UNSHOWN_PLAY.test(notation.trim())) {
      this.markUnavailable(player, dice, lineNumber);
      return;
    }
    this.#requireRoll(player, dice, lineNumber);
    this.#recordRoll(player, dice);
    const move = this.resolveLegalMove(dice, notation, lineNumber);
    this.appendDecision('game.move', player, { dice: [dice[0], dice[1]], move }, (position) => {
      position.playMove(move);
      position.flipTurn();
      position.dice = '00';
    });
    this.#actions.push({ type: 'checker-play', player, dice: highFirst(dice), boardAfter: this.position.getBoardAsXgid() });
  }

  /**
   * A cube offer; the value, when the file gives one, is the cube value offered. In a session, the answer to a
   * pending offer may be a redouble: a beaver by the player doubled, a raccoon by the doubler, and so on.
   */
  double(player: SeatPlayer, value: number | null, lineNumber: number | null): void {
    this.requirePendingGame(lineNumber);
    const position = this.position;
    if (isOffer(position.dice)) {
      this.#redouble(player, value, lineNumber);
      return;
    }
    if (player === position.turn && position.dice === '00' && position.cubeLevel >= position.maxCubeLevel && this.#options.matchLength === 0) {
      this.#failCubeLimit(lineNumber);
    }
    if (player !== position.turn || position.dice !== '00' || !position.canDouble()) {
      this.#options.fail('illegal cube double', lineNumber);
    }
    const expected = 2 ** (position.cubeLevel + 1);
    if (value !== null && value !== expected) this.#options.fail(`double value ${value} should be ${expected}`, lineNumber);
    this.appendDecision('game.double', player, {}, (next) => {
      next.dice = 'D';
    });
    this.#actions.push({ type: 'double', player, value: expected });
  }

  /** Whether a redouble (a beaver or a raccoon) waits for its answer. */
  get redoublePending(): boolean {
    return this.position.dice === BEAVERED || this.position.dice === RACCOONED;
  }

  /** The player who answers the pending offer. */
  get responder(): SeatPlayer {
    return offerResponder(this.position);
  }

  take(player: SeatPlayer, lineNumber: number | null): void {
    this.requirePendingGame(lineNumber);
    this.#requireOffer(player, 'take without a pending double', lineNumber);
    this.appendDecision('game.take', player, {}, (position) => {
      position.cubeLevel += 1;
      // The player doubled keeps the cube: after a beaver the beaverer, who took first, holds it.
      position.cubePosition = -position.turn;
      position.dice = '00';
    });
    this.#actions.push({ type: 'take', player });
  }

  drop(player: SeatPlayer, lineNumber: number | null): void {
    this.requirePendingGame(lineNumber);
    this.#requireOffer(player, 'drop without a pending double', lineNumber);
    const offerer = -player as SeatPlayer;
    const points = getGameResultPoints(this.position, 1);
    this.appendDecision('game.pass', player, {}, () => undefined);
    this.#pendingPass = { winner: offerer, points, score: offerer * points, reason: 'pass' };
    this.#actions.push({ type: 'pass', player });
  }

  /**
   * A roll whose play the file does not give because the game ended right after it: the roller resigned, or
   * the file was saved before the play.
   */
  rollDice(player: SeatPlayer, dice: [number, number], lineNumber: number | null): void {
    this.requirePendingGame(lineNumber);
    this.#requireRoll(player, dice, lineNumber);
    this.#recordRoll(player, dice);
    this.#rolled = true;
  }

  /** Whether the roller has any play with these dice. */
  canPlay(dice: [number, number]): boolean {
    return generateMoves(getBoardForGenMoves(this.position), dice[0], dice[1], true).length > 0;
  }

  /** Whether the file declared the game's result. */
  get hasDeclaredResult(): boolean {
    return this.#declared !== null;
  }

  /** The one checker play of the game that the file does not show; the game ends with it. */
  markUnavailable(player: SeatPlayer, dice: [number, number], lineNumber: number | null): void {
    if (this.#unavailable !== null) this.#options.fail('game has more than one unavailable decision', lineNumber);
    if (this.#pendingPass !== null || this.#declared !== null || this.#rolled) this.#options.fail('game continues after its result', lineNumber);
    this.#unavailable = { player, dice: [dice[0], dice[1]], lineNumber };
    this.game.metadata.unavailableDecision = { player, dice: [dice[0], dice[1]], lineNumber };
    this.#actions.push({ type: 'unavailable-checker-play', player, dice: highFirst(dice) });
  }

  /** An analysis file's abandon: the loser's missing decision ends the game, with no dice to show. */
  markAbandoned(player: SeatPlayer): void {
    if (this.#unavailable !== null) this.#options.fail('game has more than one unavailable decision', null);
    if (this.#pendingPass !== null || this.#declared !== null || this.#rolled) this.#options.fail('game continues after its result', null);
    this.#unavailable = { player, dice: null, lineNumber: null };
    this.game.metadata.unavailableDecision = { player };
  }

  /** The result the file declares; the same declaration may stand more than once. */
  declareWin(player: SeatPlayer, points: number, lineNumber: number | null, options: { matchWinnerDeclaration?: boolean } = {}): void {
    const matchWinnerDeclaration = options.matchWinnerDeclaration === true;
    const declared = this.#declared;
    if (declared === null) {
      this.#declared = { player, points, lineNumber, matchWinnerDeclaration };
      return;
    }
    if (declared.player !== player || declared.points !== points) this.#options.fail('game has conflicting results', lineNumber);
    declared.matchWinnerDeclaration ||= matchWinnerDeclaration;
  }

  /** Checks the declaration against the replay and completes the game. */
  finish(): BuiltImportGame {
    const { fail, matchLength, gameIndex } = this.#options;
    const declared = this.#declared;
    if (declared === null) return fail(`Game ${gameIndex + 1} has no result`, null);
    const points = this.normalizedDeclaredPoints();
    const winner = declared.player;
    const over = isGameOver(this.position);
    const concluded = this.#pendingPass !== null || over;
    const claim = declared.matchWinnerDeclaration && matchLength > 0 && points === matchLength;
    if (!(points >= 1)) fail('declared game result does not match the replayed game', declared.lineNumber);
    let result: GameResult;
    if (this.#pendingPass !== null) result = this.#pendingPass;
    else if (!over) result = this.#resignationResult(winner, points, declared.lineNumber);
    else {
      const bearoff = getBearoffResult(this.position);
      const needed = matchLength - this.#startingScore(bearoff.winner as SeatPlayer);
      // A match game counts only what the winner needed, when the file writes it so.
      const counted = matchLength > 0 && bearoff.points >= needed && points === needed && !claim ? points : bearoff.points;
      result = { winner: bearoff.winner as SeatPlayer, points: counted, score: bearoff.winner * counted, reason: 'bearoff' };
    }
    const start = this.#startingScore(winner);
    const claimValid = claim && concluded && result.winner === winner && start < matchLength && start + result.points >= matchLength;
    const plainDeclared = this.#options.plainGammonDeclared === true && over && this.#pendingPass === null && points === this.#plainBearoffPoints();
    if (result.winner !== winner || (result.points !== points && !claimValid && !plainDeclared)) {
      fail('declared game result does not match the replayed game', declared.lineNumber);
    }
    const finalPosition = this.position.getAsXgid();
    this.game.status = 'completed';
    this.game.result = { ...result };
    this.game.finalPosition = finalPosition;
    this.appendEvent({ type: 'finished', result: { ...result }, finalPosition });
    const canonical: BuiltImportGame['canonical'] = { crawfordGame: this.position.crawfordGame } as BuiltImportGame['canonical'];
    if (this.position.jacoby) canonical.jacoby = true;
    canonical.actions = this.#actions;
    canonical.result = { winner: result.winner, points: result.points, reason: result.reason };
    return { game: this.game, canonical };
  }

  /** Numbers an event and records it with the next id. */
  appendEvent(event: Omit<GameEvent, 'id' | 'sequence'>): GameEvent {
    const recorded = { id: this.#options.idFactory(), sequence: this.game.events.length, ...event } as GameEvent;
    this.game.events.push(recorded);
    return recorded;
  }

  /** Records a decision with the positions immediately before and after its change. */
  appendDecision(action: string, player: SeatPlayer, params: Record<string, unknown>, change: (position: Position) => void): GameEvent {
    const positionBefore = this.position.getAsXgid();
    change(this.position);
    const positionAfter = this.position.getAsXgid();
    return this.appendEvent({
      type: 'decision', decision: { action, player, params: copyParams(params), positionBefore, positionAfter },
    });
  }

  /** A pass, a declared result or an unseen play closes the game; so does a side with no checker left. */
  requirePendingGame(lineNumber: number | null): void {
    if (this.#pendingPass !== null || this.#declared !== null || this.#unavailable !== null || this.#rolled || isGameOver(this.position)) {
      this.#options.fail('game continues after its result', lineNumber);
    }
  }

  /** The legal play of the roller that leaves the board the written play leaves. */
  resolveLegalMove(dice: [number, number], notation: string, lineNumber: number | null): CheckerPlayStep[] {
    const fail = this.#options.fail;
    const plays = generateMoves(getBoardForGenMoves(this.position), dice[0], dice[1], true);
    const text = notation.replace(NO_PLAY, '').trim();
    if (text === '') {
      if (plays.length === 0) return [];
      return fail('an empty checker play is not legal', lineNumber);
    }
    const steps = parseMoveNotation(text);
    if (steps === null) return fail(`invalid checker play: ${notation}`, lineNumber);
    // Points off the board cannot lead to any legal board; they would only grow the board array.
    if (steps.some((step) => !(step.from >= 1 && step.from <= 25 && step.to >= 0 && step.to <= 24))) {
      return fail(`illegal checker play: ${notation}`, lineNumber);
    }
    const written = this.position.clone();
    written.playMove(steps);
    // One scratch position for every candidate: a clone per legal play dominated the replay's time.
    const scratch = this.position.clone();
    const base = this.position.board;
    for (const play of plays) {
      for (let slot = 0; slot < 26; slot += 1) scratch.board[slot] = base[slot];
      scratch.playMove(play);
      if (sameBoard(scratch.board, written.board)) return play.map((step) => ({ ...step }));
    }
    return fail(`illegal checker play: ${notation}`, lineNumber);
  }

  /** A cut-short match game may claim more than the match holds: it counts what the winner still needed. */
  normalizedDeclaredPoints(): number {
    const declared = this.#declared as DeclaredResult;
    const matchLength = this.#options.matchLength;
    if (matchLength > 0 && this.#unavailable !== null && declared.points > matchLength) {
      return Math.max(1, matchLength - this.#startingScore(declared.player));
    }
    return declared.points;
  }

  #requireRoll(player: SeatPlayer, dice: [number, number], lineNumber: number | null): void {
    const fail = this.#options.fail;
    const opening = this.position.turn === 0;
    if (!opening && player !== this.position.turn) fail('checker play is in the wrong player column', lineNumber);
    if (opening && dice[0] === dice[1]) fail('the opening roll cannot be a double', lineNumber);
    if (this.position.dice !== '00') fail('dice were rolled before the previous action ended', lineNumber);
  }

  #recordRoll(player: SeatPlayer, dice: [number, number]): void {
    const rollParams: Record<string, unknown> = { dice: [dice[0], dice[1]] };
    if (this.position.turn === 0) rollParams.initial = true;
    this.appendDecision('game.roll', player, rollParams, (position) => {
      position.turn = player;
      position.dice = `${dice[0]}${dice[1]}`;
    });
  }

  // A session's cube stops at the highest value the position text holds: a file that goes past it is legal play we cannot keep.
  #failCubeLimit(lineNumber: number | null): never {
    return this.#options.fail(`a cube above ${2 ** this.position.maxCubeLevel} is not supported`, lineNumber);
  }

  /** A beaver or a raccoon: the answering player takes the offered cube and offers it again at twice the value. */
  #redouble(player: SeatPlayer, value: number | null, lineNumber: number | null): void {
    const position = this.position;
    // Beavers belong to money play; the doubled cube must still fit under the session's limit.
    if (this.#options.matchLength > 0 || player !== offerResponder(position)) this.#options.fail('illegal cube double', lineNumber);
    if (position.cubeLevel + 2 > position.maxCubeLevel) this.#failCubeLimit(lineNumber);
    const expected = 2 ** (position.cubeLevel + 2);
    if (value !== null && value !== expected) this.#options.fail(`double value ${value} should be ${expected}`, lineNumber);
    this.appendDecision('game.double', player, {}, (next) => {
      next.cubeLevel += 1;
      next.cubePosition = player;
      next.dice = player === next.turn ? RACCOONED : BEAVERED;
    });
    this.#actions.push({ type: 'double', player, value: expected });
  }

  #resignationResult(winner: SeatPlayer, points: number, lineNumber: number | null): GameResult {
    const reason = this.#unavailable !== null ? 'unavailable' : 'resignation';
    const cube = 2 ** this.position.cubeLevel;
    if (this.#options.matchLength === 0 && this.#unavailable === null) {
      const value = points / cube;
      if (value !== 1 && value !== 2 && value !== 3) {
        this.#options.fail('declared money-game resignation has an invalid value', lineNumber);
      }
      const counted = getGameResultPoints(this.position, value as 1 | 2 | 3);
      return { winner, points: counted, score: winner * counted, reason };
    }
    // Nobody resigns more than a backgammon; a bigger claim would corrupt the score.
    if (this.#unavailable === null && points > 3 * cube) {
      this.#options.fail('declared game result does not match the replayed game', lineNumber);
    }
    return { winner, points, score: winner * points, reason };
  }

  /** What the bear-off would count without the Jacoby rule. */
  #plainBearoffPoints(): number {
    const plain = this.position.clone();
    plain.jacoby = false;
    return getBearoffResult(plain).points;
  }

  #requireOffer(player: SeatPlayer, message: string, lineNumber: number | null): void {
    if (!isOffer(this.position.dice) || player !== offerResponder(this.position)) this.#options.fail(message, lineNumber);
  }

  #startingScore(player: SeatPlayer): number {
    return player === 1 ? this.#options.scoreWhite : this.#options.scoreBlack;
  }
}

/**
 * Dice states of a pending offer: "D" a double by the player on roll; "B" a beaver, the player doubled having
 * taken and redoubled, the doubler on roll to answer; "R" a raccoon, the doubler's redouble of a beaver.
 */
const BEAVERED = 'B';
const RACCOONED = 'R';

function isOffer(dice: string): boolean {
  return dice === 'D' || dice === BEAVERED || dice === RACCOONED;
}

function offerResponder(position: Position): SeatPlayer {
  return (position.dice === BEAVERED ? position.turn : -position.turn) as SeatPlayer;
}

function highFirst(dice: readonly number[]): number[] {
  return [Math.max(dice[0], dice[1]), Math.min(dice[0], dice[1])];
}

function sameBoard(a: readonly number[], b: readonly number[]): boolean {
  for (let slot = 0; slot < 26; slot += 1) if (a[slot] !== b[slot]) return false;
  return true;
}

// Params hold numbers, flags, dice lists and step records only.
function copyParams(value: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    copy[key] = Array.isArray(member) ? member.map((item) => (typeof item === 'object' && item !== null ? { ...item } : item)) : member;
  }
  return copy;
}
