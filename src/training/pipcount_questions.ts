// The questions of the pip-count trainer: every usable position of every game equally likely, and the counts
// shown with the answer.
import { Position } from '../game/position.js';
import { countPipcountQuestions, PipcountSkippedOpeningPositions, replayPipcountGameRecord } from './pipcount_game_record.js';

export interface PipcountDeck {
  /** The replayed positions of each game, in data-set order. */
  readonly games: readonly (readonly string[])[];
  /** Running totals of the usable positions. */
  readonly cumulative: readonly number[];
  readonly total: number;
}

export interface PipCounts {
  readonly white: number;
  readonly black: number;
  readonly whiteHome: number;
  readonly whiteOuter: number;
  readonly blackHome: number;
  readonly blackOuter: number;
}

/** Replays every record once; a record that does not replay offers no question. */
export function createPipcountDeck(records: readonly string[]): PipcountDeck {
  const games: string[][] = [];
  const cumulative: number[] = [];
  let total = 0;
  for (const record of records) {
    let positions: string[] = [];
    let usable = 0;
    try {
      positions = replayPipcountGameRecord(record);
      usable = countPipcountQuestions(record);
    } catch (error) {
      console.error('Skipping an unreadable pip-count game', error);
    }
    games.push(positions);
    total += usable;
    cumulative.push(total);
  }
  return Object.freeze({ games, cumulative, total });
}

/** The XGID of question `index` (0 to total - 1). */
export function pipcountQuestionAt(deck: PipcountDeck, index: number): string {
  const game = deck.cumulative.findIndex((running) => running > index);
  if (game < 0) throw new RangeError(`Pip-count question ${index} is out of range`);
  const before = game === 0 ? 0 : (deck.cumulative[game - 1] as number);
  return deck.games[game]?.[PipcountSkippedOpeningPositions + index - before] as string;
}

export function choosePipcountQuestion(deck: PipcountDeck, random: () => number = Math.random): { index: number; xgid: string } {
  if (deck.total <= 0) throw new RangeError('The pip-count games offer no question');
  const index = Math.min(deck.total - 1, Math.floor(random() * deck.total));
  return { index, xgid: pipcountQuestionAt(deck, index) };
}

/** White counts from index 0, Black from 25; home pips include both bars. */
export function pipCountsOf(xgid: string): PipCounts {
  const { board } = new Position(xgid);
  const counts = { white: 0, black: 0, whiteHome: 0, whiteOuter: 0, blackHome: 0, blackOuter: 0 };
  board.forEach((checkers, n) => {
    const home = n <= 6 || n >= 19;
    if (checkers > 0) {
      counts.white += n * checkers;
      if (home) counts.whiteHome += n * checkers;
      else counts.whiteOuter += n * checkers;
    } else if (checkers < 0) {
      const pips = (25 - n) * -checkers;
      counts.black += pips;
      if (home) counts.blackHome += pips;
      else counts.blackOuter += pips;
    }
  });
  return Object.freeze(counts);
}

export function pipDifferenceText(difference: number): string {
  if (difference === 0) return '=';
  return difference > 0 ? `+${difference}` : String(difference);
}
