// The units of work a request is split into, as they travel to the search workers, and how a worker
// carries one out.
import type { Board } from './board.js';
import type { CubeState } from './cube_state.js';
import { outlookForFirstRoll, type FirstRollOutlook } from './outlook.js';
import type { Searcher } from './search.js';
import { ANALYSIS_CHECK, checkTrials, openingTurn, type CheckSums, type Turn } from './flag_check.js';

export type Task =
  | { kind: 'score'; boards: Board[]; network: 'primary' | 'secondary' | 'choice'; /** the position the plays are of */ parent?: Board }
  | { kind: 'after'; board: Board; lookahead: number }
  | { kind: 'pre'; board: Board; lookahead: number }
  | { kind: 'pres'; boards: Board[]; lookahead: number; /** see `onCaller` */ caller?: boolean }
  | { kind: 'roll'; board: Board; die1: number; die2: number; lookahead: number }
  | { kind: 'replies'; board: Board; die1: number; die2: number; lookahead: number }
  | { kind: 'answers'; boards: Board[]; lookahead: number; /** see `onCaller` */ caller?: boolean }
  | { kind: 'deeper'; board: Board; seed: number; replies: number; rolls: number; /** rolls searched before the leaf looked beyond (1 by default) */ levels?: number }
  | { kind: 'outlook'; board: Board; die1: number; die2: number; lookahead: number; cube: CubeState }
  | { kind: 'opening'; board: Board }
  | { kind: 'check'; first: Board; played: Board; openings: [Turn | null, Turn | null]; seed: number; from: number; count: number };

export type TaskResult =
  | { kind: 'score'; chances: Float64Array[] }
  | { kind: 'chances'; chances: Float64Array }
  | { kind: 'roll'; board: Board; chances: Float64Array }
  | { kind: 'replies'; board: Board; replies: { board: Board; chances: Float64Array }[] }
  | { kind: 'answers'; answers: { board: Board; chances: Float64Array }[][] }
  | { kind: 'outlook'; outlook: FirstRollOutlook }
  | { kind: 'opening'; opening: Turn | null }
  | { kind: 'check'; sums: CheckSums };

/**
 * Whether a task is worth no message to a worker, so runs on the calling thread where it can: one network pass
 * per play (the plays of the request's own position), the last level of a search one roll ahead (depth 2) and
 * the sampled look further between close plays, a few hundred passes a play, where the workers' messages and
 * collections cost more CPU than the work.
 */
export function onCaller(task: Task): boolean {
  return task.kind === 'score' || task.kind === 'deeper' || ((task.kind === 'pres' || task.kind === 'answers') && task.caller === true);
}

export function runTask(searcher: Searcher, secondary: Searcher, task: Task): TaskResult {
  switch (task.kind) {
    case 'score': {
      if (task.network === 'choice') {
        const { parent } = task;
        return { kind: 'score', chances: parent === undefined ? task.boards.map((board) => searcher.choiceAfterPlay(board)) : searcher.choiceAfterPlays(parent, task.boards) };
      }
      const by = task.network === 'primary' ? searcher : secondary;
      return { kind: 'score', chances: task.boards.map((board) => by.staticAfterPlay(board)) };
    }
    case 'after':
      return { kind: 'chances', chances: searcher.afterPlay(task.board, task.lookahead) };
    case 'pre':
      return { kind: 'chances', chances: searcher.preRoll(task.board, task.lookahead) };
    case 'pres':
      return { kind: 'score', chances: task.boards.map((board) => searcher.preRoll(board, task.lookahead)) };
    case 'roll': {
      const choice = searcher.bestPlay(task.board, task.die1, task.die2, task.lookahead);
      return { kind: 'roll', board: choice.board, chances: choice.probabilities };
    }
    case 'replies': {
      const found = searcher.replies(task.board, task.die1, task.die2, task.lookahead);
      return { kind: 'replies', board: found.board, replies: found.replies.map((reply) => ({ board: reply.board, chances: reply.probabilities })) };
    }
    case 'answers':
      return { kind: 'answers', answers: task.boards.map((board) => searcher.answers(board, task.lookahead).map((reply) => ({ board: reply.board, chances: reply.probabilities }))) };
    case 'deeper':
      return { kind: 'chances', chances: searcher.sampledDeeper(task.board, task.seed, task.replies, task.rolls, task.levels) };
    case 'outlook':
      return { kind: 'outlook', outlook: outlookForFirstRoll(searcher, task.cube, task.board, task.die1, task.die2, task.lookahead) };
    case 'opening':
      return { kind: 'opening', opening: openingTurn(searcher, task.board) };
    case 'check':
      return { kind: 'check', sums: checkTrials(searcher, secondary, [task.first, task.played], task.openings, { ...ANALYSIS_CHECK, seed: task.seed }, task.from, task.count) };
  }
}
