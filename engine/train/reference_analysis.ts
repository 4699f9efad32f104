// How the checker-play reference judges a network: the analyser the reference bench asks (the network as
// primary, plimo pruning, everything in this thread) and the depth rows it reports. The reference builder
// asks the same, so the plays it adds to the reference are the plays the bench will judge.
import { Analyser, matchPlayedMove } from '../analyser.js';
import type { Board } from '../board.js';
import { parseCommand } from '../command.js';
import type { Evaluator } from '../evaluator.js';
import { readGameState } from '../game_state.js';
import { generatePlays } from '../movegen.js';
import { Searcher } from '../search.js';
import { runTask } from '../tasks.js';

export interface ReferenceAnalysis {
  analyser: Analyser;
  /** The primary network's searcher, for valuing plays outside the analyser. */
  searcher: Searcher;
}

/**
 * `inner` chooses the replies inside the search among the pruning network's best `inner` (default: all plays);
 * `checkPlayed` false leaves the default level's errors unchecked; `lookSeed` draws the sampled look's dice anew;
 * `samplePlayed` takes that look in the analysis of a played move too.
 */
export function referenceAnalysis(primary: Evaluator, secondary: Evaluator, inner?: number, checkPlayed = true, lookSeed?: number, samplePlayed = false): ReferenceAnalysis {
  const searcher = new Searcher({ primary, secondary, innerCandidates: inner });
  const pruner = new Searcher({ primary: secondary, secondary });
  const analyser = new Analyser({
    runner: { run: (task) => Promise.resolve(runTask(searcher, pruner, task)) },
    defaults: { depth: 1, filters: '', pruningThreshold: 999, tbset: 0, threads: null, extendCheckerGap: null, extendCheckerTimeLimitMs: null, extendCheckerMaxMoves: null },
    checkPlayed,
    lookSeed,
    samplePlayed,
  });
  return { analyser, searcher };
}

export interface ReferenceRow {
  depth: number;
  settings: string;
}

/** The rows judged at these depths; depth 1 also without the pruning network's cut at the root, to see that cut apart. */
export function referenceRows(depths: number[]): ReferenceRow[] {
  const rows = depths.map((depth) => ({ depth, settings: depth >= 3 ? '--filters gm --pruning-threshold 5' : '--filters h --pruning-threshold 5' }));
  if (depths.includes(1)) rows.splice(1, 0, { depth: 1, settings: '--filters h' });
  return rows;
}

/** The position and dice of a reference position's XGID. */
export function referencePosition(xgid: string): { board: Board; die1: number; die2: number } {
  const state = readGameState(xgid);
  if (state.dice.kind !== 'roll') throw new Error(`${xgid} has no dice`);
  return { board: state.board, die1: state.dice.die1, die2: state.dice.die2 };
}

/** Board key of the play the analyser lists first for the position of `xgid` in this row. */
export async function firstPlay(analyser: Analyser, xgid: string, row: ReferenceRow): Promise<string> {
  return (await listedPlays(analyser, xgid, row))[0].key;
}

export interface ListedPlay {
  key: string;
  /** Counted from 0 for one ply, as the hint lists it. */
  ply: number;
  equity: number;
}

/** The plays the analyser lists for the position of `xgid` in this row, in its order, by board key. */
export async function listedPlays(analyser: Analyser, xgid: string, row: ReferenceRow): Promise<ListedPlay[]> {
  const { board, die1, die2 } = referencePosition(xgid);
  const plays = generatePlays(board, die1, die2, true);
  const reply = (await analyser.hint(parseCommand(`hint ${xgid} --depth ${row.depth} ${row.settings}`))) as { data: { move: string; ply: number; equity: number }[] };
  return reply.data.map((entry) => ({ key: matchPlayedMove(board, plays, entry.move), ply: entry.ply, equity: entry.equity }));
}
