// The FSRS-4.5 scheduler: stability, difficulty and retrievability of one card, with fixed learning steps in
// minutes. Pure functions over plain card records; a card given is never changed.
import type { SpacedRepetitionState } from '../library/library_types.js';

/**
 * The values run from 1 to 4 so that `rating - 1` can index the first weights, a row of
 * `NextState` and the four previewed intervals; renumbering them would break all three.
 */
export const Rating = Object.freeze({ Again: 1, Hard: 2, Good: 3, Easy: 4 } as const);
export const State = Object.freeze({ New: 0, Learning: 1, Review: 2, Relearning: 3 } as const);

export const Decay = -0.5;
/**
 * Chosen together with `Decay` so that retrievability is exactly 0.9 once the elapsed days equal
 * the stability: 1 + 19/81 = 100/81, and (100/81) ** -0.5 = 0.9. Changing one without the other
 * shifts every interval.
 */
export const Factor = 19 / 81;
export const DefaultRequestRetention = 0.9;
export const DefaultMaximumInterval = 36500;
export const MsPerMinute = 60_000;
export const MsPerDay = 86_400_000;
/** The published FSRS-4.5 default weights. */
export const DefaultW: readonly number[] = Object.freeze([
  0.5701, 1.4436, 4.1386, 10.9355, 5.1443, 1.2006, 0.8627, 0.0362, 1.629, 0.1342, 1.0166, 2.1174, 0.0839, 0.3204, 1.4676, 0.219, 2.8237,
]);

export interface FsrsOptions {
  readonly w?: readonly number[];
  readonly requestRetention?: number;
  readonly maximumInterval?: number;
}

export interface FsrsScheduler {
  createNewCard(): SpacedRepetitionState;
  getScheduledDays(card: SpacedRepetitionState): number;
  previewIntervalBeforeNextReview(card: SpacedRepetitionState, timeMs: number): number[];
  updateCardAfterReview(card: SpacedRepetitionState, timeMs: number, rating: number): SpacedRepetitionState;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** Elapsed time in whole days, rounded down. */
export function daysBetweenDates(later: number, earlier: number): number {
  // A review 23 hours after the last counts as 0 days, and a `later` that lies before `earlier`
  // gives a negative count.
  return Math.floor((later - earlier) / MsPerDay);
}

export function retrievabilityAfterInterval(elapsedDays: number, stability: number): number {
  return (1 + (Factor * elapsedDays) / stability) ** Decay;
}

export function retrievabilityAtTime(card: SpacedRepetitionState, timeMs: number): number {
  const elapsed = card.state === State.New ? 0 : daysBetweenDates(timeMs, card.lastReview ?? timeMs);
  return retrievabilityAfterInterval(elapsed, card.stability ?? 0);
}

/**
 * The row is the card's present state, the column `rating - 1`. Easy sends a new card straight to
 * Review, while Good keeps it in Learning for one more step; Again moves a Review card to
 * Relearning.
 */
const NextState: Readonly<Record<number, readonly number[]>> = Object.freeze({
  [State.New]: [State.Learning, State.Learning, State.Learning, State.Review],
  [State.Learning]: [State.Learning, State.Learning, State.Review, State.Review],
  [State.Relearning]: [State.Relearning, State.Relearning, State.Review, State.Review],
  [State.Review]: [State.Relearning, State.Review, State.Review, State.Review],
});

export function fsrs45(options: FsrsOptions = {}): FsrsScheduler {
  const w = options.w ?? DefaultW;
  const retention = options.requestRetention;
  // An omitted, zero or NaN retention means the default. The cap of 0.99 matters because a
  // retention of 1 would make the interval formula yield 0 for any stability, so every review
  // would fall on the one-day minimum.
  const requestRetention = clamp(retention === undefined || retention === 0 || Number.isNaN(retention) ? DefaultRequestRetention : retention, 0, 0.99);
  const maximumInterval = Math.max(options.maximumInterval === undefined || options.maximumInterval === 0 ? DefaultMaximumInterval : options.maximumInterval, 1);
  const weight = (index: number): number => w[index] as number;

  // Good gives the middle value, weight 4. With the default weights Again starts at 5.1443 + 2 *
  // 1.2006 = 7.5455 and Easy at 3.9437.
  const initialDifficulty = (rating: number): number => weight(4) - (rating - 3) * weight(5);
  const initialStability = (rating: number): number => weight(rating - 1);
  // Moves the difficulty by the rating, then pulls it slightly back towards that of a first Good.
  // From 5.1443, Again gives 6.8697 before the pull and about 6.81 after it; Good leaves 5.1443 as
  // it is.
  const nextDifficulty = (d: number, rating: number): number =>
    clamp(weight(7) * initialDifficulty(Rating.Good) + (1 - weight(7)) * (d - weight(6) * (rating - 3)), 1, 10);
  // Again computes a fresh stability, whereas the other ratings multiply the old one. At `r` = 1,
  // a review on the same day, the growth term is zero and the stability stays put. Difficulty is
  // at most 10, which keeps `11 - d` positive.
  const nextStability = (d: number, s: number, r: number, rating: number): number => {
    let next: number;
    if (rating === Rating.Again) {
      next = weight(11) * d ** -weight(12) * ((s + 1) ** weight(13) - 1) * Math.exp(weight(14) * (1 - r));
    } else {
      const bonus = rating === Rating.Hard ? weight(15) : rating === Rating.Easy ? weight(16) : 1;
      next = s * (1 + Math.exp(weight(8)) * (11 - d) * s ** -weight(9) * (Math.exp(weight(10) * (1 - r)) - 1) * bonus);
    }
    // The lower bound keeps stability above zero, since retrievability divides by it.
    return clamp(next, 0.01, 36500);
  };
  // Halves round upward, as Math.round does for positive numbers.
  const interval = (s: number): number => clamp(Math.round((s * (requestRetention ** (1 / Decay) - 1)) / Factor), 1, maximumInterval);

  // Returns four delays in milliseconds, ordered Again, Hard, Good, Easy. `updateCardAfterReview`
  // takes its due time from the same list, so what is previewed is what gets scheduled.
  const preview = (card: SpacedRepetitionState, timeMs: number): number[] => {
    // A new card has no stability yet, so Easy uses `interval(0)`, which the lower clamp turns
    // into one day.
    if (card.state === State.New) return [1 * MsPerMinute, 5 * MsPerMinute, 10 * MsPerMinute, interval(0) * MsPerDay];
    const d = card.difficulty ?? initialDifficulty(Rating.Good);
    const s = card.stability ?? 0;
    const r = retrievabilityAtTime(card, timeMs);
    const hard = interval(nextStability(d, s, r, Rating.Hard));
    const good = interval(nextStability(d, s, r, Rating.Good));
    const easy = interval(nextStability(d, s, r, Rating.Easy));
    if (card.state === State.Review) {
      // Easy stays a day beyond the Good shown, also when Good itself was pushed past Hard.
      const shownGood = Math.max(good, hard + 1);
      // With Hard and Good both at 5 days, the card shows 5, 6 and at least 7 days.
      return [5 * MsPerMinute, Math.min(hard, good) * MsPerDay, shownGood * MsPerDay, Math.max(easy, shownGood + 1) * MsPerDay];
    }
    return [5 * MsPerMinute, 10 * MsPerMinute, good * MsPerDay, Math.max(easy, good + 1) * MsPerDay];
  };

  return Object.freeze({
    createNewCard: (): SpacedRepetitionState => ({ state: State.New }),
    getScheduledDays: (card: SpacedRepetitionState): number => (card.due === undefined ? 0 : daysBetweenDates(card.due, card.lastReview ?? 0)),
    previewIntervalBeforeNextReview: preview,
    updateCardAfterReview(card: SpacedRepetitionState, timeMs: number, rating: number): SpacedRepetitionState {
      const state = NextState[card.state]?.[rating - 1] ?? State.Learning;
      const reps = (card.reps ?? 0) + 1;
      // Only a failed Review counts as a lapse; further Again answers during Relearning do not add
      // to it.
      const lapses = (card.lapses ?? 0) + (card.state === State.Review && rating === Rating.Again ? 1 : 0);
      let stability: number;
      let difficulty: number;
      if (card.state === State.New) {
        stability = initialStability(rating);
        difficulty = initialDifficulty(rating);
      } else if (card.state === State.Review) {
        stability = nextStability(card.difficulty as number, card.stability as number, retrievabilityAtTime(card, timeMs), rating);
        difficulty = nextDifficulty(card.difficulty as number, rating);
      } else {
        // Learning and Relearning steps leave the memory values alone, so a lapse lowers them
        // once, on leaving Review, and not again at each repeated step.
        stability = card.stability as number;
        difficulty = card.difficulty as number;
      }
      // `preview` must see the card as it was before this review, because its delays depend on the
      // old state and last review time.
      const due = timeMs + (preview(card, timeMs)[rating - 1] as number);
      return { state, reps, lapses, lastReview: timeMs, due, stability, difficulty };
    },
  });
}
