// Self-play games with temporal-difference learning: after each play, the position before the roll is
// moved towards the value of the position the play reached (TD(0); the five outputs are learnt together).
// With lambda above 0 the game is played out first and each position is moved towards its lambda-return,
// the mix of the values of all the positions after it, weighted by lambda per move.
// Each position is learnt on the network the evaluator values it by.
import { flipBoard, isBearoffRace, ownCheckers, startBoard, type Board } from '../board.js';
import { createSparseInputs, encodeBoard } from '../encode.js';
import { cubelessEquityAt, Evaluator, invertProbabilities, valueNetworkIndex } from '../evaluator.js';
import { generatePlays } from '../movegen.js';
import { freezeSet, subnetworks, thawSet } from '../network_file.js';
import { rollDie } from '../random.js';

export interface SelfPlayStats {
  games: number;
  moves: number;
}

/**
 * Turns the one-step targets of a game (each the value after that move for the side that made it) into
 * lambda-returns, in place. Sides alternate, so the return of the next move is inverted before mixing.
 */
export function lambdaReturns(targets: Float64Array[], lambda: number): void {
  const inverted = new Float64Array(5);
  for (let move = targets.length - 2; move >= 0; move -= 1) {
    invertProbabilities(targets[move + 1], inverted);
    const target = targets[move];
    for (let o = 0; o < 5; o += 1) target[o] = (1 - lambda) * target[o] + lambda * inverted[o];
  }
}

/** Positions before the roll some games start from instead of the opening (the player on roll first). */
export interface StartPositions {
  boards: Board[];
  /** Share of the games that start from one of them, drawn at random. */
  share: number;
}

export class SelfPlayTrainer {
  private readonly inputs = createSparseInputs();
  private readonly out = new Float64Array(5);
  private values = new Float64Array(5 * 64);
  private readonly best = new Float64Array(5);

  constructor(
    private readonly evaluator: Evaluator,
    private readonly random: () => number,
    private readonly lambda = 0,
    private readonly starts?: StartPositions,
    /** Per network of the set in file order, whether it learns; all of them by default. */
    private readonly learns?: readonly boolean[],
  ) {}

  /** The first position and roll of a game: the opening (no doubles), or a start position and any roll. */
  private firstTurn(): { board: Board; die1: number; die2: number } {
    const starts = this.starts;
    if (starts !== undefined && starts.boards.length > 0 && this.random() < starts.share) {
      const board = starts.boards[Math.floor(this.random() * starts.boards.length)].slice();
      return { board, die1: rollDie(this.random), die2: rollDie(this.random) };
    }
    let die1 = rollDie(this.random);
    let die2 = rollDie(this.random);
    while (die1 === die2) [die1, die2] = [rollDie(this.random), rollDie(this.random)];
    return { board: startBoard(), die1, die2 };
  }

  playGames(count: number, rate: number): SelfPlayStats {
    const stats = { games: 0, moves: 0 };
    for (let game = 0; game < count; game += 1) {
      stats.moves += this.lambda > 0 ? this.playLambdaGame(rate) : this.playGame(rate);
      stats.games += 1;
    }
    return stats;
  }

  private playGame(rate: number): number {
    let { board, die1, die2 } = this.firstTurn();
    for (let moves = 1; ; moves += 1) {
      const next = this.choosePlay(board, die1, die2);
      this.learn(board, this.best, rate);
      if (ownCheckers(next) === 0 || moves > 1000) return moves;
      board = flipBoard(next);
      die1 = rollDie(this.random);
      die2 = rollDie(this.random);
    }
  }

  private playLambdaGame(rate: number): number {
    // The weights hold still until the game is over: the play choices may use the point tables.
    freezeSet(this.evaluator.networks);
    try {
      return this.lambdaGame(rate);
    } finally {
      thawSet(this.evaluator.networks);
    }
  }

  private lambdaGame(rate: number): number {
    const boards: Board[] = [];
    const targets: Float64Array[] = [];
    let { board, die1, die2 } = this.firstTurn();
    for (let moves = 1; ; moves += 1) {
      const next = this.choosePlay(board, die1, die2);
      boards.push(board);
      targets.push(this.best.slice());
      if (ownCheckers(next) === 0 || moves > 1000) break;
      board = flipBoard(next);
      die1 = rollDie(this.random);
      die2 = rollDie(this.random);
    }
    lambdaReturns(targets, this.lambda);
    thawSet(this.evaluator.networks);
    for (let move = boards.length - 1; move >= 0; move -= 1) this.learn(boards[move], targets[move], rate);
    return boards.length;
  }

  /** The best play by one-ply equity; its chances are left in `best`. */
  private choosePlay(board: Board, die1: number, die2: number): Board {
    const plays = generatePlays(board, die1, die2).map((play) => play.board);
    if (this.values.length < 5 * plays.length) this.values = new Float64Array(10 * plays.length);
    const values = this.evaluator.afterPlays(board, plays, this.values);
    let bestEquity = -Infinity;
    let chosen = plays[0];
    for (let index = 0; index < plays.length; index += 1) {
      const equity = cubelessEquityAt(values, 5 * index);
      if (equity > bestEquity) {
        bestEquity = equity;
        chosen = plays[index];
        for (let k = 0; k < 5; k += 1) this.best[k] = values[5 * index + k];
      }
    }
    return chosen;
  }

  private learn(board: Board, target: Float64Array, rate: number): void {
    if (isBearoffRace(board)) return;
    const set = this.evaluator.networks;
    const which = valueNetworkIndex(set, board);
    if (this.learns !== undefined && !this.learns[which]) return;
    const network = subnetworks(set)[which];
    const hidden = new Float32Array(network.hiddenCount);
    encodeBoard(board, this.inputs, network.inputCount);
    network.evaluate(this.inputs, this.out, hidden);
    network.learn(this.inputs, hidden, this.out, target, rate);
  }
}
