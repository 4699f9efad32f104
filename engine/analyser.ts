// Answers hint, luck and cube-outlook requests: splits the search into tasks for the workers and turns
// the results into the reply objects the application validates.
import { describeMoveOnBoard, parseMoveText } from '../src/game/move_text.js';
import { boardKey, flipBoard, ownCheckers, type Board } from './board.js';
import { ROLLS } from './bearoff.js';
import { CommandError, type Command, type SearchSettings } from './command.js';
import { defaultFilters } from './engine_options.js';
import type { CubeEquities } from './cube.js';
import { afterTake, cubeLive, modelFor, playValue, valueAfterPlay, valueAgainst, type CubeState } from './cube_state.js';
import { cubelessEquity, finishedGame, invertProbabilities } from './evaluator.js';
import { cubeStateOf, readGameState, type GameState } from './game_state.js';
import { generatePlays, type Play } from './movegen.js';
import { mixSeed } from './random.js';
import { positionKind } from './phase.js';
import { CUBE_OUTLOOK_OUTCOMES } from './outlook.js';
import { cubeReply, exclusiveChances, round } from './replies.js';
import { SearchCancelled } from './search.js';
import type { Task, TaskResult } from './tasks.js';
import { addCheckSums, ANALYSIS_CHECK, CHECKED_BELOW, nextTrials, verdictOf, type CheckSums } from './flag_check.js';

export interface TaskRunner {
  run(task: Task): Promise<TaskResult>;
}

/** Set once the request was stopped: no further tasks are started for it. */
export interface RequestSignal {
  cancelled: boolean;
}

export interface AnalyserOptions {
  runner: TaskRunner;
  defaults: SearchSettings;
  /** The threads a request gets when it names none. */
  threads?: number;
  now?: () => number;
  /** The cube model's efficiency in contact positions, for tuning; the engine's own when left out. */
  contactEfficiency?: number;
  /** The same in back games. */
  backgameEfficiency?: number;
  /** The live share past the cash point in bear-offs against contact, for tuning. */
  bearoffContactPastCashEfficiency?: number;
  /** False: a played play charged an error at the default or the High level keeps that level's verdict, unchecked (for the benches). */
  checkPlayed?: boolean;
  /**
   * Mixed into the seed of the sampled look between close plays (for the benches): a reference's figure at depth
   * 2 or 3 moves with the look's dice, and is judged over several of them. The position's own seed when left out.
   */
  lookSeed?: number;
  /** True: the sampled look between close plays is taken in the analysis of a played move too (for the benches). */
  samplePlayed?: boolean;
}

/** The cube model's tuning options. */
export type CubeTuning = Pick<AnalyserOptions, 'contactEfficiency' | 'backgameEfficiency' | 'bearoffContactPastCashEfficiency'>;

// Filter letters: how many plays go on to the next level, and within what equity of the best.
const FILTERS: Record<string, { keep: number; window: number }> = {
  t: { keep: 2, window: 0.04 },
  s: { keep: 3, window: 0.08 },
  m: { keep: 5, window: 0.12 },
  l: { keep: 8, window: 0.16 },
  h: { keep: 12, window: 0.24 },
  g: { keep: 16, window: 0.32 },
};
const LISTED = 32;
// The last level of a search three levels deep or more takes three plays more than its filter: two rolls on,
// one of the next few sometimes turns out best. Back-game values move far more from one level to the next
// than others do: there the last level also takes plays within twice its window.
const LAST_LEVEL_EXTRA = 3;
const BACKGAME_LAST_WINDOW = 2;
// Depth 2 judges a back game's plays far worse than depth 3 does, and back games are few: at depth 2 a back
// game is searched one roll further, the extra level keeping filter m's plays. Each play's ply tells how deep.
const BACKGAME_DEPTH_2_LEVELS = 3;
const EXTRA_LEVEL_FILTER = 'm';
// Where the best plays of depth 2 or 3 lie close, the search decides between them on little: the few within
// the gap are each looked one roll further on sampled dice (the same for each), half the difference of those
// corrections taken (its draws are few), in a small part of the depth's time. Depth 3 affords four times the
// draws, and more paid on the references; its back games, whose values move far from one level to the next,
// were judged worse with the look.
interface Sampling {
  gap: number;
  plays: number;
  replies: number;
  rolls: number;
  share: number;
}
// The levels whose verdict on a played play is checked by a rollout before it is charged: depth 3's verdicts
// between close plays are as noisy as depth 2's, and unchecked it flagged more near misses than depth 2 checked.
const CHECKED_DEPTHS: ReadonlySet<number> = new Set([2, 3]);
const SAMPLED: Partial<Record<number, Sampling>> = {
  2: { gap: 0.02, plays: 2, replies: 21, rolls: 2, share: 0.5 },
  3: { gap: 0.02, plays: 2, replies: 84, rolls: 2, share: 0.5 },
};

interface Candidate {
  play: Play;
  /** The deepest level of the search that valued it: 1 for one ply (0 while only the pruning network has). */
  level: number;
  chances: Float64Array;
  equity: number;
  mwc: number;
  played: boolean;
}

export class Analyser {
  private readonly now: () => number;
  private signal: RequestSignal = { cancelled: false };

  constructor(private readonly options: AnalyserOptions) {
    this.now = options.now ?? Date.now;
  }

  private readonly runner: TaskRunner = {
    run: (task) => (this.signal.cancelled ? Promise.reject(new SearchCancelled()) : this.options.runner.run(task)),
  };

  /** The request that the following calls belong to (one request runs at a time). */
  forRequest(signal: RequestSignal): this {
    this.signal = signal;
    return this;
  }

  private cubeOf(state: GameState): CubeState {
    const cube = cubeStateOf(state);
    const { contactEfficiency, backgameEfficiency, bearoffContactPastCashEfficiency } = this.options;
    if (contactEfficiency !== undefined) cube.contactEfficiency = contactEfficiency;
    if (backgameEfficiency !== undefined) cube.backgameEfficiency = backgameEfficiency;
    if (bearoffContactPastCashEfficiency !== undefined) cube.bearoffContactPastCashEfficiency = bearoffContactPastCashEfficiency;
    return cube;
  }

  private settings(command: Command): SearchSettings {
    const settings = { ...this.options.defaults, ...command.settings };
    if (settings.filters === '') settings.filters = defaultFilters(settings.depth);
    return settings;
  }

  async hint(command: Command): Promise<object> {
    const state = readGameState(command.position);
    const settings = this.settings(command);
    if (state.opening) throw new CommandError('no-player-on-roll');
    if (state.dice.kind === 'roll') return this.playHint(state, state.dice.die1, state.dice.die2, settings, command.move);
    const lookahead = Math.min(4, settings.depth - 1 + (settings.tbset >= 999 ? 1 : 0));
    const cube = this.cubeOf(state);
    const model = modelFor(cube, 1, state.board);
    if (lookahead <= 0) {
      const chances = await this.preRoll(state.board, 0);
      return cubeReply(state, cube, chances, model.analyse(chances, true));
    }
    const ahead = await this.cubeAhead(state.board, cube, lookahead);
    // The landscape's points come from the looked-ahead chances; the decision from the looked-ahead equities.
    const { doublePoint, cashPoint, tooGoodPoint } = model.analyse(ahead.chances, true);
    return cubeReply(state, cube, ahead.chances, model.decide(ahead.equities, { doublePoint, cashPoint, tooGoodPoint }));
  }

  /**
   * The cube equities looking `lookahead` rolls ahead. Each roll's play is valued with the cube as it is
   * and doubled and taken, the opponent then acting on the cube, and those values are averaged: averaging
   * the chances first would hide the rolls after which the opponent could no longer take.
   */
  private async cubeAhead(board: Board, cube: CubeState, lookahead: number): Promise<{ chances: Float64Array; equities: CubeEquities }> {
    // A bear-off against contact keeps the model applied once after our play: its gammon chances two rolls
    // ahead run high, and the opponent's cube action between turns that into doubles held as too good.
    if (lookahead >= 2 && positionKind(board) !== 'bearoff-contact') return this.cubeTwoAhead(board, cube, lookahead);
    const results = await Promise.all(ROLLS.map(([die1, die2]) => this.runner.run({ kind: 'roll', board, die1, die2, lookahead: lookahead - 1 })));
    const taken = afterTake(cube, 1);
    const ahead = averageOverRolls(results, (result) => {
      if (result.kind !== 'roll') throw new Error('unexpected task result');
      return { chances: result.chances, kept: valueAfterPlay(cube, 1, result.board, result.chances), doubled: valueAfterPlay(taken, 1, result.board, result.chances) };
    });
    return { chances: ahead.chances, equities: modelFor(cube, 1, board).equitiesAhead(ahead.noDouble, ahead.doubleTake) };
  }

  /**
   * The same two rolls ahead or more, where the opponent acts on the cube between: after each of our plays
   * the opponent's no double and double are each the average over their rolls, and they choose between
   * them. Applying the cube model once to chances averaged over the opponent's rolls would miss the rolls
   * after which we could no longer take or they would cash.
   */
  private async cubeTwoAhead(board: Board, cube: CubeState, lookahead: number): Promise<{ chances: Float64Array; equities: CubeEquities }> {
    const results = await Promise.all(ROLLS.map(([die1, die2]) => this.runner.run({ kind: 'replies', board, die1, die2, lookahead: lookahead - 2 })));
    const taken = afterTake(cube, 1);
    const ahead = averageOverRolls(results, (result) => {
      if (result.kind !== 'replies') throw new Error('unexpected task result');
      if (result.replies.length === 0) {
        const won = finishedGame(result.board);
        return { chances: won, kept: valueAfterPlay(cube, 1, result.board, won), doubled: valueAfterPlay(taken, 1, result.board, won) };
      }
      const kept = afterReplies(cube, result.board, result.replies);
      return { chances: kept.chances, kept: kept.value, doubled: afterReplies(taken, result.board, result.replies).value };
    });
    return { chances: ahead.chances, equities: modelFor(cube, 1, board).equitiesAhead(ahead.noDouble, ahead.doubleTake) };
  }

  private async playHint(state: GameState, die1: number, die2: number, settings: SearchSettings, moveText: string | null): Promise<object> {
    const plays = generatePlays(state.board, die1, die2, true);
    const cube = this.cubeOf(state);
    const playedKey = moveText === null ? null : matchPlayedMove(state.board, plays, moveText);
    if (plays.length === 1 && plays[0].steps.length === 0) {
      const threads = settings.threads ?? this.options.threads ?? 4;
      const { chances, equity, mwc } = settings.depth > 1 && cubeLive(cube) ? (await this.cubefulAfterPlays([state.board], settings.depth - 1, cube, threads))[0] : await this.staticLooked(state.board, settings.depth - 1, cube);
      return { decision: 'play', equity: round(equity), gwc: exclusiveChances(chances), mwc: round(mwc), data: [] };
    }
    let pool: Candidate[] = plays.map((play) => ({ play, level: 0, chances: new Float64Array(5), equity: -Infinity, mwc: 0, played: boardKey(play.board) === playedKey }));
    const all = pool;
    // The first level values the plays by the primary set's choice network where it has one: it orders a
    // roll's plays as a deeper search would, which picks the play at depth 1 and the few searched deeper.
    // The deeper levels value by the primary networks themselves.
    // At depth 1 with the primary network's values kept (a threshold of 1 or more) and no extension, every play
    // is listed at its first-level value whatever the pruning network keeps: it need not run.
    const pruning = settings.pruningThreshold < 999 && pool.length > Math.max(1, settings.pruningThreshold);
    const pruningMatters = settings.pruningThreshold === 0 || settings.depth > 1 || settings.extendCheckerGap !== null;
    if (pruning && pruningMatters) {
      // The primary network values every play alongside the pruning network, on another worker: that
      // costs less than waiting for the pruning before sending the plays it keeps. Its own best few go
      // on too, so that a play the small network misjudges is not lost before the deeper levels.
      const [pruning, primary] = await Promise.all([this.chances(pool, 'secondary'), this.chances(pool, 'choice', state.board)]);
      const threshold = settings.pruningThreshold;
      pool.forEach((candidate, index) => this.setValue(candidate, pruning[index], 0, cube));
      const passed = new Set(this.keep(pool, Math.max(1, threshold), Infinity));
      if (threshold > 0) {
        pool.forEach((candidate, index) => this.setValue(candidate, primary[index], 1, cube));
        for (const candidate of this.keep(pool, threshold, Infinity)) passed.add(candidate);
        pool = pool.filter((candidate) => passed.has(candidate));
      } else {
        pool = [...passed];
        all.forEach((candidate, index) => this.setValue(candidate, primary[index], 1, cube));
      }
    } else {
      const primary = await this.chances(pool, 'choice', state.board);
      pool.forEach((candidate, index) => this.setValue(candidate, primary[index], 1, cube));
    }
    const backgame = positionKind(state.board) === 'backgame';
    const depth = searchLevels(state.board, settings.depth);
    const threads = settings.threads ?? this.options.threads ?? 4;
    for (let level = 2; level <= depth; level += 1) {
      const letter = level > settings.depth ? EXTRA_LEVEL_FILTER : settings.filters[Math.min(level - 2, settings.filters.length - 1)] ?? 'm';
      const filter = FILTERS[letter] ?? FILTERS.m;
      const last = level === depth && level >= 3;
      pool = this.keep(pool, filter.keep + (last ? LAST_LEVEL_EXTRA : 0), (last && backgame ? BACKGAME_LAST_WINDOW : 1) * filter.window);
      const boards = pool.map((candidate) => candidate.play.board);
      // a search one roll ahead is short: its level runs on the calling thread where there is one
      const caller = depth === 2;
      if (cubeLive(cube)) {
        const values = await this.cubefulAfterPlays(boards, level - 1, cube, threads, caller);
        pool.forEach((candidate, index) => this.setLooked(candidate, values[index], level));
        continue;
      }
      const results = level === 2 ? await this.afterPlaysOneAhead(boards, threads, caller) : await Promise.all(boards.map((board) => this.afterPlay(board, level - 1)));
      pool.forEach((candidate, index) => this.setValue(candidate, results[index], level, cube));
    }
    // not in back games: depth 2 searches them a level further instead, and depth 3 judged them worse with it
    const sampling = SAMPLED[settings.depth];
    if (sampling && !backgame && (playedKey === null || this.options.samplePlayed === true) && settings.extendCheckerGap === null) await this.sampleDeeper(pool, state.board, cube, sampling, depth - 1);
    await this.extend(pool, settings, cube);
    if (playedKey !== null && CHECKED_DEPTHS.has(settings.depth) && settings.extendCheckerGap === null && this.options.checkPlayed !== false) await this.checkPlayed(pool, state.board, threads);
    // Plays the pre-selection dropped are listed too, below the deeper ones with the value they got: the tutor
    // and the analysis can then judge a poor play that no deeper level looked at. Not at depth 1 when the
    // pruning network alone decides: they would stand level with its choice, and the readers rank by ply first.
    const alone = settings.depth === 1 && settings.pruningThreshold === 0;
    const ranked = (alone ? pool : all).filter((candidate) => Number.isFinite(candidate.equity)).sort((a, b) => b.level - a.level || byEquity(a, b));
    const listed = ranked.slice(0, LISTED);
    const played = ranked.find((candidate) => candidate.played);
    if (played && !listed.includes(played)) listed.push(played);
    const best = listed[0];
    return {
      decision: 'play',
      equity: round(best.equity),
      gwc: exclusiveChances(best.chances),
      mwc: round(best.mwc),
      data: listed.map((candidate) => ({
        move: describeMoveOnBoard((point) => state.board[point], candidate.play.steps),
        // counted from 0 for one ply, as the readers show it (depth = ply + 1)
        ply: candidate.level - 1,
        equity: round(candidate.equity),
        gwc: exclusiveChances(candidate.chances),
        mwc: round(candidate.mwc),
      })),
    };
  }

  /**
   * The checker extension: the plays within the gap of the best (at most the extension's count), and the played
   * move with them, get one more level of search, never beyond depth 5, while the time limit lasts.
   */
  private async extend(pool: Candidate[], settings: SearchSettings, cube: CubeState): Promise<void> {
    const gap = settings.extendCheckerGap;
    if (gap === null || settings.depth >= 5) return;
    const level = settings.depth + 1;
    const limit = settings.extendCheckerTimeLimitMs;
    const started = this.now();
    const sorted = [...pool].sort(byEquity);
    const within = sorted.filter((candidate) => sorted[0].equity - candidate.equity <= gap).slice(0, settings.extendCheckerMaxMoves ?? undefined);
    const played = pool.find((candidate) => candidate.played);
    if (played && within.length > 0 && !within.includes(played)) within.push(played);
    for (const candidate of within) {
      if (limit !== null && this.now() - started >= limit) break;
      // a back game's plays searched that far already
      if (candidate.level >= level) continue;
      if (cubeLive(cube)) this.setLooked(candidate, (await this.cubefulAfterPlays([candidate.play.board], level - 1, cube, 1))[0], level);
      else this.setValue(candidate, await this.afterPlay(candidate.play.board, level - 1), level, cube);
    }
  }

  /**
   * The plays within the sampled gap of the best (at most a few) valued a roll further on sampled dice: only
   * the differences between their corrections count, a share of them, and the best of them keeps the best value
   * as searched, so that every other play's distance from the best stays as it was.
   */
  private async sampleDeeper(pool: Candidate[], root: Board, cube: CubeState, sampling: Sampling, levels: number): Promise<void> {
    const sorted = [...pool].sort(byEquity);
    const within = sorted.filter((candidate) => sorted[0].equity - candidate.equity <= sampling.gap).slice(0, sampling.plays);
    if (within.length < 2) return;
    const seed = this.options.lookSeed === undefined ? mixSeed(...root) : mixSeed(...root, this.options.lookSeed);
    const corrections = (await Promise.all(within.map((candidate) => this.runner.run({ kind: 'deeper', board: candidate.play.board, seed, replies: sampling.replies, rolls: sampling.rolls, levels })))).map(chancesOf);
    // The look further lowers every play's value alike by a few hundredths: taken whole, it would set the plays
    // looked at below the ones that were not.
    const mean = new Float64Array(5);
    for (const correction of corrections) correction.forEach((value, k) => (mean[k] += value / corrections.length));
    const moves = within.map((candidate, index) => {
      const moved = candidate.chances.map((chance, k) => chance + sampling.share * (corrections[index][k] - mean[k]));
      const before = playValue(cube, 1, candidate.play.board, candidate.chances);
      const after = playValue(cube, 1, candidate.play.board, moved);
      return { equity: after.equity - before.equity, mwc: after.mwc - before.mwc };
    });
    const first = within.reduce((best, candidate, index) => (candidate.equity + moves[index].equity > within[best].equity + moves[best].equity ? index : best), 0);
    const shift = { equity: within[0].equity - (within[first].equity + moves[first].equity), mwc: within[0].mwc - (within[first].mwc + moves[first].mwc) };
    within.forEach((candidate, index) => {
      candidate.equity += moves[index].equity + shift.equity;
      candidate.mwc += moves[index].mwc + shift.mwc;
    });
  }

  /**
   * A played play depth 2 or 3 charges an error (below `CHECKED_BELOW`) is rolled out a few turns against
   * the first play (`checkFlag`), and charged what the rollout finds: between two close plays the search's verdict
   * is noisy, and most of its errors in strong play are plays a rollout puts level with the best. The trials
   * of each run are shared among the request's threads.
   */
  private async checkPlayed(pool: Candidate[], root: Board, threads: number): Promise<void> {
    const played = pool.find((candidate) => candidate.played);
    const best = [...pool].sort((a, b) => b.level - a.level || byEquity(a, b))[0];
    if (played === undefined || best === played || best.level !== played.level) return;
    const loss = best.equity - played.equity;
    if (loss < ANALYSIS_CHECK.threshold || loss >= CHECKED_BELOW) return;
    const boards = [best.play.board, played.play.board];
    const openings = (await Promise.all(boards.map((board) => this.runner.run({ kind: 'opening', board })))).map((result) => {
      if (result.kind !== 'opening') throw new Error('unexpected task result');
      return result.opening;
    });
    const options = { ...ANALYSIS_CHECK, seed: mixSeed(...root) };
    // each run of trials shared among the threads, the verdict looked at between runs
    let sums: CheckSums = { trials: 0, sum: 0, squares: 0 };
    for (let count = nextTrials(sums, options); count > 0; count = nextTrials(sums, options)) {
      const from = sums.trials;
      const parts = Math.min(threads, count);
      const results = await Promise.all(Array.from({ length: parts }, (_, part) => {
        const start = from + Math.floor((part * count) / parts);
        const end = from + Math.floor(((part + 1) * count) / parts);
        return this.runner.run({ kind: 'check', first: boards[0], played: boards[1], openings: [openings[0], openings[1]], seed: options.seed, from: start, count: end - start });
      }));
      for (const result of results) {
        if (result.kind !== 'check') throw new Error('unexpected task result');
        sums = addCheckSums(sums, result.sums);
      }
    }
    // The rollout is cubeless: its verdict is scaled as the cube and the score scale the level's own.
    const cubelessLoss = cubelessEquity(best.chances) - cubelessEquity(played.chances);
    const scale = cubelessLoss >= ANALYSIS_CHECK.threshold / 2 ? loss / cubelessLoss : 1;
    const checked = Math.max(0, verdictOf(sums).difference) * scale;
    played.equity = best.equity - checked;
    played.mwc = best.mwc - (checked / loss) * (best.mwc - played.mwc);
  }

  /** The best `keep` within `window` of the best, and the played move whatever its rank. */
  private keep(pool: Candidate[], keep: number, window: number): Candidate[] {
    const sorted = [...pool].sort(byEquity);
    const best = sorted[0].equity;
    return sorted.filter((candidate, index) => candidate.played || (index < keep && best - candidate.equity <= window));
  }

  /** Each candidate's chances after its play by one network. */
  private async chances(pool: Candidate[], network: 'secondary' | 'choice', parent?: Board): Promise<Float64Array[]> {
    // One pass of a network over a play costs far less than a message to a worker: split only long lists.
    const chunk = Math.max(128, Math.ceil(pool.length / 4));
    const parts: Candidate[][] = [];
    for (let start = 0; start < pool.length; start += chunk) parts.push(pool.slice(start, start + chunk));
    const results = await Promise.all(parts.map((part) => this.runner.run({ kind: 'score', boards: part.map((c) => c.play.board), network, parent })));
    return results.flatMap((result) => {
      if (result.kind !== 'score') throw new Error('unexpected task result');
      return result.chances;
    });
  }

  private setValue(candidate: Candidate, chances: Float64Array, level: number, cube: CubeState): void {
    this.setLooked(candidate, { chances, ...playValue(cube, 1, candidate.play.board, chances) }, level);
  }

  private async staticLooked(board: Board, lookahead: number, cube: CubeState): Promise<Looked> {
    const chances = await this.afterPlay(board, lookahead);
    return { chances, ...playValue(cube, 1, board, chances) };
  }

  private setLooked(candidate: Candidate, looked: Looked, level: number): void {
    candidate.chances = looked.chances;
    candidate.equity = looked.equity;
    candidate.mwc = looked.mwc;
    candidate.level = level;
  }

  /**
   * Each play's chances `lookahead` rolls ahead and its cubeful value, where the cube may still turn: the
   * opponent's cube action and reply with each of their rolls, and ours after it on the chances looked
   * further from there. The model applied once to chances averaged over the replies would miss the rolls
   * after which we cash (a bear-in that leaves no shot) or they turn the game (one that leaves a blot).
   */
  private async cubefulAfterPlays(boards: Board[], lookahead: number, cube: CubeState, threads: number, caller = false): Promise<Looked[]> {
    const answers: { board: Board; chances: Float64Array }[][] = new Array(boards.length);
    const open = boards.map((_, index) => index).filter((index) => ownCheckers(boards[index]) > 0);
    if (lookahead <= 1) {
      // one roll ahead is too short a job to be worth a message of its own: one task per thread (one on the caller)
      const parts = taskParts(open, threads, caller);
      await Promise.all(parts.map(async (part) => {
        const result = await this.runner.run({ kind: 'answers', boards: part.map((index) => boards[index]), lookahead: lookahead - 1, caller });
        if (result.kind !== 'answers') throw new Error('unexpected task result');
        part.forEach((index, k) => (answers[index] = result.answers[k]));
      }));
    } else {
      await Promise.all(open.map(async (index) => {
        const opponent = flipBoard(boards[index]);
        const results = await Promise.all(ROLLS.map(([die1, die2]) => this.runner.run({ kind: 'roll', board: opponent, die1, die2, lookahead: lookahead - 1 })));
        answers[index] = results.map((result) => {
          if (result.kind !== 'roll') throw new Error('unexpected task result');
          return { board: result.board, chances: result.chances };
        });
      }));
    }
    return boards.map((board, index) => {
      if (answers[index] === undefined) {
        const chances = finishedGame(board);
        return { chances, ...valueAfterPlay(cube, 1, board, chances) };
      }
      const after = afterReplies(cube, board, answers[index]);
      return { chances: after.chances, ...after.value };
    });
  }

  /** Chances of the player on roll of `board`, `lookahead` rolls ahead, the 21 rolls in parallel. */
  async preRoll(board: Board, lookahead: number): Promise<Float64Array> {
    // One roll ahead is a few hundred network passes: one task, so that the candidates share the workers.
    if (lookahead <= 1) return chancesOf(await this.runner.run({ kind: 'pre', board, lookahead }));
    const results = await Promise.all(ROLLS.map(([die1, die2]) => this.runner.run({ kind: 'roll', board, die1, die2, lookahead: lookahead - 1 })));
    const sum = new Float64Array(5);
    results.forEach((result, index) => {
      const chances = chancesOf(result);
      for (let k = 0; k < 5; k += 1) sum[k] += (ROLLS[index][2] / 36) * chances[k];
    });
    return sum;
  }

  /**
   * `afterPlay` one roll ahead for every board, in one task per thread (one on the caller): a board's roll
   * ahead is too short a job to be worth a message of its own.
   */
  private async afterPlaysOneAhead(boards: Board[], threads: number, caller = false): Promise<Float64Array[]> {
    const results: Float64Array[] = new Array(boards.length);
    const open: number[] = [];
    boards.forEach((board, index) => {
      if (ownCheckers(board) === 0) results[index] = finishedGame(board);
      else open.push(index);
    });
    const parts = taskParts(open, threads, caller);
    await Promise.all(parts.map(async (part) => {
      const result = await this.runner.run({ kind: 'pres', boards: part.map((index) => flipBoard(boards[index])), lookahead: 1, caller });
      if (result.kind !== 'score') throw new Error('unexpected task result');
      part.forEach((index, k) => (results[index] = invertProbabilities(result.chances[k])));
    }));
    return results;
  }

  async afterPlay(board: Board, lookahead: number): Promise<Float64Array> {
    if (ownCheckers(board) === 0) return finishedGame(board);
    return invertProbabilities(await this.preRoll(flipBoard(board), lookahead));
  }

  async luck(command: Command): Promise<object> {
    const state = readGameState(command.position);
    const settings = this.settings(command);
    const cube = this.cubeOf(state);
    const rolls = ROLLS.filter(([die1, die2]) => !state.opening || die1 !== die2);
    const total = state.opening ? 30 : 36;
    const results = await Promise.all(rolls.map(([die1, die2]) => this.runner.run({ kind: 'roll', board: state.board, die1, die2, lookahead: settings.depth - 1 })));
    const values = results.map((result) => {
      if (result.kind !== 'roll') throw new Error('unexpected task result');
      return { ...playValue(cube, 1, result.board, result.chances), gwc: result.chances[0] };
    });
    const average = (pick: (value: (typeof values)[number]) => number): number => values.reduce((sum, value, index) => sum + (rolls[index][2] * pick(value)) / total, 0);
    const avgEquity = average((value) => value.equity);
    const avgMwc = average((value) => value.mwc);
    const lucks = values.map((value) => value.equity - avgEquity);
    return {
      diceDistribution: state.opening ? 'opening' : 'normal',
      numRolls: rolls.length,
      numDiceOutcomes: total,
      avgEquity: round(avgEquity),
      avgMwc: round(clamp01(avgMwc)),
      avgGameWinningChance: round(clamp01(average((value) => value.gwc))),
      maxLuck: round(Math.max(...lucks)),
      minLuck: round(Math.min(...lucks)),
      rolls: values.map((value, index) => ({
        dice1: rolls[index][0],
        dice2: rolls[index][1],
        equity: round(value.equity),
        luck: round(lucks[index]),
        mwcLuck: round(value.mwc - avgMwc),
        mwc: round(clamp01(value.mwc)),
        gameWinningChance: round(clamp01(value.gwc)),
      })),
    };
  }

  async cubeOutlook(command: Command): Promise<object> {
    const started = this.now();
    const state = readGameState(command.position);
    const settings = this.settings(command);
    const cube = this.cubeOf(state);
    const lookahead = Math.min(settings.depth - 1, 1);
    const results = await Promise.all(ROLLS.map(([die1, die2]) => this.runner.run({ kind: 'outlook', board: state.board, die1, die2, lookahead, cube })));
    const outcomes = Object.fromEntries(CUBE_OUTLOOK_OUTCOMES.map((name) => [name, 0])) as Record<string, number>;
    const samples: { chance: number; weight: number }[] = [];
    const firstRolls = results.map((result, index) => {
      if (result.kind !== 'outlook') throw new Error('unexpected task result');
      const [die1, die2, weight] = ROLLS[index];
      const outlook = result.outlook;
      for (const name of CUBE_OUTLOOK_OUTCOMES) outcomes[name] += outlook.counts[name] * weight;
      for (const chance of outlook.samples) samples.push({ chance, weight });
      const play = generatePlays(state.board, die1, die2, true).find((candidate) => boardKey(candidate.board) === boardKey(outlook.board));
      return {
        dice1: die1,
        dice2: die2,
        weight,
        move: play ? describeMoveOnBoard((point) => state.board[point], play.steps) : '',
        gameWinningChance: round(clamp01(outlook.gameWinningChance)),
        outcomes: { ...outlook.counts },
      };
    });
    return {
      axis: 'future-cube-decision',
      perspective: 'root-player',
      horizon: 'next-cube-opportunity',
      cubeModel: 'janowski',
      referencePlayer: state.root,
      policyDepth: settings.depth,
      numSequences: 1296,
      elapsedMilliseconds: Math.max(0, this.now() - started),
      outcomes,
      gameWinningChanceForecast: forecast(samples),
      firstRolls,
    };
  }
}

// Equal cubeful equities (every play lets the opponent cash, say) are told apart by the cubeless equity,
// which still counts the gammons.
const TIE = 1e-9;

/** The boards' indices dealt round into one task per thread, or a single task for the calling thread. */
function taskParts(open: readonly number[], threads: number, caller: boolean): number[][] {
  const parts: number[][] = Array.from({ length: Math.min(caller ? 1 : Math.max(1, threads), open.length) }, () => []);
  open.forEach((index, rank) => parts[rank % parts.length].push(index));
  return parts;
}

function byEquity(a: Candidate, b: Candidate): number {
  if (Math.abs(b.equity - a.equity) > TIE) return b.equity - a.equity;
  return cubelessEquity(b.chances) - cubelessEquity(a.chances);
}

function chancesOf(result: TaskResult): Float64Array {
  if (result.kind === 'chances' || result.kind === 'roll') return result.chances;
  throw new Error('unexpected task result');
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** Mean and the central 80% of the winning chances over the weighted sequences. */
function forecast(samples: { chance: number; weight: number }[]): object {
  const total = samples.reduce((sum, sample) => sum + sample.weight, 0);
  const mean = samples.reduce((sum, sample) => sum + sample.chance * sample.weight, 0) / total;
  const sorted = [...samples].sort((a, b) => a.chance - b.chance);
  const quantile = (q: number): number => {
    let seen = 0;
    for (const sample of sorted) {
      seen += sample.weight;
      if (seen >= q * total) return sample.chance;
    }
    return sorted[sorted.length - 1].chance;
  };
  const start = round(clamp01(quantile(0.1)));
  const end = Math.max(start, round(clamp01(quantile(0.9))));
  return { axis: 'game-winning-chance', mean: round(clamp01(mean)), centralRange: { coverage: 0.8, start, end } };
}

type Value = { equity: number; mwc: number };
/** A play's chances looked ahead and its cubeful value. */
type Looked = Value & { chances: Float64Array };

/** The average over the 21 rolls, one item each, of their chances and their values with the cube kept and doubled. */
function averageOverRolls<T>(items: T[], valueOf: (item: T) => { chances: ArrayLike<number>; kept: Value; doubled: Value }): { chances: Float64Array; noDouble: Value; doubleTake: Value } {
  const chances = new Float64Array(5);
  const noDouble = { equity: 0, mwc: 0 };
  const doubleTake = { equity: 0, mwc: 0 };
  items.forEach((item, index) => {
    const share = ROLLS[index][2] / 36;
    const { chances: these, kept, doubled } = valueOf(item);
    for (let k = 0; k < 5; k += 1) chances[k] += share * these[k];
    noDouble.equity += share * kept.equity;
    noDouble.mwc += share * kept.mwc;
    doubleTake.equity += share * doubled.equity;
    doubleTake.mwc += share * doubled.mwc;
  });
  return { chances, noDouble, doubleTake };
}

/**
 * The root player's chances and value after the play that reached `board`, the opponent then acting on the
 * cube with the values of their replies to each of the 21 rolls (their boards and chances).
 */
function afterReplies(cube: CubeState, board: Board, replies: { board: Board; chances: Float64Array }[]): { chances: Float64Array; value: Value } {
  const redoubled = afterTake(cube, -1);
  const theirs = averageOverRolls(replies, (reply) => ({ chances: reply.chances, kept: valueAfterPlay(cube, -1, reply.board, reply.chances), doubled: valueAfterPlay(redoubled, -1, reply.board, reply.chances) }));
  const model = modelFor(cube, -1, flipBoard(board));
  return { chances: invertProbabilities(theirs.chances), value: valueAgainst(model.decide(model.equitiesAhead(theirs.noDouble, theirs.doubleTake))) };
}

/** How many levels a checker play of `board` is searched at `depth`. */
export function searchLevels(board: Board, depth: number): number {
  return depth === 2 && positionKind(board) === 'backgame' ? BACKGAME_DEPTH_2_LEVELS : depth;
}

/** The board key of the legal play that `text` describes; CommandError when it is unreadable or illegal. */
export function matchPlayedMove(board: Board, plays: Play[], text: string): string {
  const steps = parseMoveText(text);
  if (!steps) throw new CommandError('invalid-move');
  const after = board.slice();
  for (const { from, to } of steps) {
    if (from < 1 || from > 25 || to < 0 || to >= from || after[from] <= 0 || (to > 0 && after[to] < -1)) throw new CommandError('illegal-move');
    after[from] -= 1;
    if (to > 0 && after[to] === -1) {
      after[to] = 0;
      after[0] -= 1;
    }
    if (to > 0) after[to] += 1;
  }
  const key = boardKey(after);
  if (!plays.some((play) => play.steps.length > 0 && boardKey(play.board) === key)) throw new CommandError('illegal-move');
  return key;
}
