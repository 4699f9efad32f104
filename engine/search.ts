// Lookahead search on the internal board: the value of a position before a roll is the average, over the
// 21 rolls, of the best play's value; plays are chosen by the primary network (the secondary one may
// pre-select them). Runs inside the search workers (and in-process in tests and benchmarks).
import { flipBoard, ownCheckers, type Board } from './board.js';
import { ROLLS } from './bearoff.js';
import { BEAR_IN_NETWORK, CONTACT_NETWORK, CRASHED_NETWORK, cubelessEquity, cubelessEquityAt, finishedGame, invertProbabilities, networkIndex, valueNetworkIndex, type Evaluator, type Probabilities } from './evaluator.js';
import { generatePlaysInto, PlayList } from './movegen.js';
import { PositionCache } from './position_cache.js';
import { createRandom, rollDie } from './random.js';

// The choice network's share of a leaf's value: in contact, and in a crashed position (a bear-off against
// contact most often) two rolls ahead or more, where the crashed network's gammons run high; one roll ahead
// the crashed choice network made the plays worse.
const LEAF_CHOICE_SHARE = 0.5;
const CRASHED_LEAF_ROLLS = 2;

export class SearchCancelled extends Error {
  constructor() {
    super('search cancelled');
    this.name = 'SearchCancelled';
  }
}

export interface SearchOptions {
  primary: Evaluator;
  secondary: Evaluator;
  /** Most positions whose one-ply value is kept (memory fixed at start). */
  cacheEntries?: number;
  /** True once the running request was stopped. */
  cancelled?: () => boolean;
  /** Plays passed from the secondary to the primary network inside the search; all of them by default. */
  innerCandidates?: number;
}

export interface RollChoice {
  board: Board;
  probabilities: Probabilities;
}

export class Searcher {
  private readonly cache: PositionCache;
  private readonly cancelled: () => boolean;
  private readonly innerCandidates: number;
  private readonly scratch = new Float64Array(5);

  constructor(private readonly options: SearchOptions) {
    this.cache = new PositionCache(options.cacheEntries ?? 100_000);
    this.cancelled = options.cancelled ?? (() => false);
    this.innerCandidates = options.innerCandidates ?? Infinity;
  }

  /** One-ply chances for the player on roll of `board`, cached; a new array the caller may keep. */
  staticPreRoll(board: Board): Probabilities {
    const result = new Float64Array(5);
    if (this.cache.get(board, result)) return result;
    this.options.primary.preRoll(board, result);
    this.cache.set(board, result);
    return result;
  }

  /**
   * Chances for the player on roll of `board`, looking `lookahead` rolls ahead; `rolled` rolls lie between
   * the position asked about and `board`.
   */
  preRoll(board: Board, lookahead: number, rolled = 0): Probabilities {
    if (lookahead <= 0) return this.staticPreRoll(board);
    const sum = new Float64Array(5);
    for (const [die1, die2, weight] of ROLLS) {
      if (this.cancelled()) throw new SearchCancelled();
      const choice = this.bestPlay(board, die1, die2, lookahead - 1, rolled + 1);
      for (let k = 0; k < 5; k += 1) sum[k] += (weight / 36) * choice.probabilities[k];
    }
    return sum;
  }

  /** Chances for the player who made the play that led to `board`, looking `lookahead` rolls ahead. */
  afterPlay(board: Board, lookahead: number, rolled = 0): Probabilities {
    if (ownCheckers(board) === 0) return finishedGame(board);
    return invertProbabilities(this.preRoll(flipBoard(board), lookahead, rolled));
  }

  /**
   * Value of a play of the position asked about, by which the plays are first ordered: by the choice network
   * where the set has one for it (not cached: its values never stand for a position deeper in the search);
   * given `parent`, the position the play was made from, by the bear-in one where that is a bearing in.
   */
  choiceAfterPlay(board: Board, parent?: Board): Probabilities {
    return this.options.primary.choiceAfterPlay(board, new Float64Array(5), parent) ?? this.staticAfterPlay(board);
  }

  /** `choiceAfterPlay` of each play of a roll from `parent`, through the parent's sums. */
  choiceAfterPlays(parent: Board, boards: Board[]): Probabilities[] {
    const values = this.options.primary.choiceAfterPlays(parent, boards, this.values(boards.length));
    return boards.map((_, index) => values.slice(5 * index, 5 * index + 5));
  }

  /** Value of a play by the primary network alone. */
  staticAfterPlay(board: Board, out: Probabilities = new Float64Array(5)): Probabilities {
    if (ownCheckers(board) === 0) return finishedGame(board, out);
    return invertProbabilities(this.staticPreRoll(flipBoard(board)), out);
  }

  /**
   * The play the search would make with this roll, valued `lookahead` rolls further on. The reply is
   * chosen among every legal play by the primary set's one-ply choice (its crashed and back-game choice
   * networks where it has them, which order a roll's plays better than the value networks), and valued by
   * the value networks: a reply the search overlooks makes the play before it look better than it is, and
   * unevenly so from one play to the next. `rolled` counts the rolls from the position asked about to this
   * one, this roll included.
   */
  bestPlay(board: Board, die1: number, die2: number, lookahead: number, rolled = 1): RollChoice {
    // Each level of the search fills its own list of boards: the play chosen at one level stands while the
    // levels below it are searched.
    const list = (this.lists[rolled] ??= new PlayList());
    const count = generatePlaysInto(board, die1, die2, list);
    let chosen = list.boards[0];
    const best = new Float64Array(5);
    if (count === 1) {
      if (lookahead <= 0) this.staticAfterPlay(chosen, best);
    } else {
      const primary = this.options.primary;
      const pool = count > this.innerCandidates ? this.preselect(list.boards.slice(0, count)) : list.boards;
      const size = Math.min(count, pool.length);
      const byChoice = this.choiceFlags(size);
      const apart = primary.choosesApart;
      const values = primary.afterPlays(board, pool, this.values(size), apart ? byChoice : undefined, size);
      let bestEquity = -Infinity;
      let bestIndex = 0;
      for (let index = 0; index < size; index += 1) {
        const equity = cubelessEquityAt(values, 5 * index);
        if (equity > bestEquity) {
          bestEquity = equity;
          bestIndex = index;
        }
      }
      chosen = pool[bestIndex];
      if (lookahead <= 0) {
        if (apart && byChoice[bestIndex] === 1) this.staticAfterPlay(chosen, best);
        else for (let k = 0; k < 5; k += 1) best[k] = values[5 * bestIndex + k];
      }
    }
    if (lookahead <= 0) this.blendChoice(board, chosen, best, rolled);
    const probabilities = lookahead <= 0 ? best : this.afterPlay(chosen, lookahead, rolled);
    // the list is filled again by the next roll at this level
    return { board: chosen.slice(), probabilities };
  }

  private readonly lists: PlayList[] = [];

  /**
   * How far a look one roll further would move `afterPlay(board, levels)`, for the player who made the play that
   * reached `board`: over `replies` draws from `seed`, each a path of `levels` rolls (the opponent's first), the
   * path's value after `rolls` draws of the next roll, less its value as the leaf of `afterPlay(board, levels)`
   * has it. Plays of one position drawn with one seed meet the same dice, so that their corrections differ by far
   * less than the dice's spread.
   */
  sampledDeeper(board: Board, seed: number, replies: number, rolls: number, levels = 1): Probabilities {
    const correction = new Float64Array(5);
    if (ownCheckers(board) === 0) return correction;
    const random = createRandom(seed);
    const deep = new Float64Array(5);
    const plies = levels + 1;
    for (let draw = 0; draw < replies; draw += 1) {
      if (this.cancelled()) throw new SearchCancelled();
      // every die of a draw is drawn whatever the plays, so that every play meets the same
      const path = Array.from({ length: 2 * levels }, () => rollDie(random));
      const dice = Array.from({ length: 2 * rolls }, () => rollDie(random));
      let position = board;
      let leaf: Probabilities = deep;
      let ended = false;
      for (let ply = 1; ply <= levels && !ended; ply += 1) {
        const choice = this.bestPlay(flipBoard(position), path[2 * ply - 2], path[2 * ply - 1], 0, ply);
        position = choice.board;
        // the ply's mover is the side asked about on even plies
        leaf = ply % 2 === 0 ? choice.probabilities : invertProbabilities(choice.probabilities);
        ended = ownCheckers(position) === 0;
      }
      if (ended) continue;
      const next = flipBoard(position);
      deep.fill(0);
      for (let roll = 0; roll < rolls; roll += 1) {
        const after = this.bestPlay(next, dice[2 * roll], dice[2 * roll + 1], 0, plies).probabilities;
        for (let k = 0; k < 5; k += 1) deep[k] += after[k] / rolls;
      }
      const deepOurs = plies % 2 === 0 ? deep : invertProbabilities(deep);
      for (let k = 0; k < 5; k += 1) correction[k] += (deepOurs[k] - leaf[k]) / replies;
    }
    return correction;
  }

  /**
   * The opponent's play with each of the 21 rolls after the play that reached `board`, valued `lookahead`
   * rolls further on from the opponent's side: what `afterPlay` averages, for a caller that values each
   * reply with the cube first. None when the play ends the game.
   */
  answers(board: Board, lookahead: number): RollChoice[] {
    if (ownCheckers(board) === 0) return [];
    const opponent = flipBoard(board);
    return ROLLS.map(([die1, die2]) => {
      if (this.cancelled()) throw new SearchCancelled();
      return this.bestPlay(opponent, die1, die2, lookahead, 1);
    });
  }

  /**
   * The play the search would make with this roll, and the opponent's play with each of the 21 rolls after
   * it, valued `lookahead` rolls further on from the opponent's side: what a cube decision two rolls ahead
   * needs to let the opponent act on the cube between. No replies when the play ends the game.
   */
  replies(board: Board, die1: number, die2: number, lookahead: number): { board: Board; replies: RollChoice[] } {
    const mine = this.bestPlay(board, die1, die2, 0).board;
    if (ownCheckers(mine) === 0) return { board: mine, replies: [] };
    const opponent = flipBoard(mine);
    return {
      board: mine,
      replies: ROLLS.map(([first, second]) => {
        if (this.cancelled()) throw new SearchCancelled();
        // their roll is the second from the position asked about
        return this.bestPlay(opponent, first, second, lookahead, 2);
      }),
    };
  }

  /**
   * At a leaf in contact, or in a crashed position at least two rolls from the position asked about, the
   * value network's chances and the choice network's (fitted to deeper searches) are averaged: the two err
   * apart, and the search's plays are judged better so. Not where the bear-in network values the leaf: fitted
   * to rollouts of bear-ins, it mends what the choice networks learnt from the old leaves' searches.
   */
  private blendChoice(parent: Board, board: Board, chances: Probabilities, rolled: number): void {
    const primary = this.options.primary;
    if (ownCheckers(board) === 0) return;
    const next = flipBoard(board);
    const kind = networkIndex(primary.networks, next);
    if (valueNetworkIndex(primary.networks, next, kind) === BEAR_IN_NETWORK) return;
    if (kind !== CONTACT_NETWORK && !(kind === CRASHED_NETWORK && rolled >= CRASHED_LEAF_ROLLS)) return;
    const choice = primary.choiceAfterPlayFrom(parent, board, this.scratch);
    if (choice === null) return;
    for (let k = 0; k < 5; k += 1) chances[k] = (1 - LEAF_CHOICE_SHARE) * chances[k] + LEAF_CHOICE_SHARE * choice[k];
  }

  private valueBuffer = new Float64Array(5 * 64);
  private flagBuffer = new Uint8Array(64);

  /** Room for the chances of `count` plays. */
  private values(count: number): Float64Array {
    if (this.valueBuffer.length < 5 * count) this.valueBuffer = new Float64Array(10 * count);
    return this.valueBuffer.subarray(0, 5 * count);
  }

  /** Room for whether each of `count` plays was valued by a choice network. */
  private choiceFlags(count: number): Uint8Array {
    if (this.flagBuffer.length < count) this.flagBuffer = new Uint8Array(2 * count);
    return this.flagBuffer;
  }

  /** The few plays the secondary network likes best. */
  private preselect(boards: Board[]): Board[] {
    const secondary = this.options.secondary;
    const scored = boards.map((candidate) => {
      const probabilities = ownCheckers(candidate) === 0 ? finishedGame(candidate, this.scratch) : invertProbabilities(secondary.preRoll(flipBoard(candidate), this.scratch), this.scratch);
      return { candidate, equity: cubelessEquity(probabilities) };
    });
    scored.sort((a, b) => b.equity - a.equity);
    return scored.slice(0, this.innerCandidates).map((entry) => entry.candidate);
  }
}
