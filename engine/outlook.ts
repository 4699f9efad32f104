// The root player's next cube opportunity after one roll of each side: which of the outlook outcomes each
// of the 36 replies leads to, and the root player's winning chance there.
import { flipBoard, ownCheckers, type Board } from './board.js';
import { afterTake, modelFor, type CubeState } from './cube_state.js';
import type { Searcher } from './search.js';
import { CUBE_OUTLOOK_OUTCOMES } from '../src/engine/quarn_replies.js';

export { CUBE_OUTLOOK_OUTCOMES };

export type OutlookOutcome = (typeof CUBE_OUTLOOK_OUTCOMES)[number];

const BY_ASSESSMENT: readonly OutlookOutcome[] = ['cube-unavailable', 'double-take', 'double-pass', 'no-double', 'too-good', 'optional-double-take', 'optional-double-pass'];

export interface FirstRollOutlook {
  /** The root player's play, as the board it reaches. */
  board: Board;
  gameWinningChance: number;
  counts: Record<OutlookOutcome, number>;
  /** The root player's winning chance at the end of each of the 36 sequences. */
  samples: number[];
}

function emptyCounts(): Record<OutlookOutcome, number> {
  return Object.fromEntries(CUBE_OUTLOOK_OUTCOMES.map((name) => [name, 0])) as Record<OutlookOutcome, number>;
}

export function outlookForFirstRoll(searcher: Searcher, state: CubeState, board: Board, die1: number, die2: number, lookahead: number): FirstRollOutlook {
  const first = searcher.bestPlay(board, die1, die2, lookahead);
  const counts = emptyCounts();
  const result = { board: first.board, gameWinningChance: first.probabilities[0], counts, samples: [] as number[] };
  const settle = (outcome: OutlookOutcome, chance: number, times = 36): FirstRollOutlook => {
    counts[outcome] += times;
    for (let index = 0; index < times; index += 1) result.samples.push(chance);
    return result;
  };
  if (ownCheckers(first.board) === 0) return settle('game-won', 1);
  const opponentBoard = flipBoard(first.board);
  let cube = state;
  const opponentModel = modelFor(state, -1, opponentBoard);
  const opponentView = opponentModel.analyse(searcher.staticPreRoll(opponentBoard));
  if ([1, 2, 5, 6].includes(opponentView.assessment)) {
    if (!opponentView.take) return settle('passed-opponent-double', 0);
    cube = afterTake(state, -1);
  }
  for (let reply1 = 1; reply1 <= 6; reply1 += 1) {
    for (let reply2 = 1; reply2 <= reply1; reply2 += 1) {
      const times = reply1 === reply2 ? 1 : 2;
      const reply = searcher.bestPlay(opponentBoard, reply1, reply2, 0);
      if (ownCheckers(reply.board) === 0) {
        settle('game-lost', 0, times);
        continue;
      }
      const rootBoard = flipBoard(reply.board);
      const chances = searcher.staticPreRoll(rootBoard);
      const analysis = modelFor(cube, 1, rootBoard).analyse(chances);
      settle(BY_ASSESSMENT[analysis.assessment], chances[0], times);
    }
  }
  return result;
}
