import { describe, expect, it } from 'vitest';
import { fsrs45, MsPerDay, MsPerMinute, Rating, retrievabilityAfterInterval, retrievabilityAtTime, State } from '../../../src/training/fsrs.js';
import type { SpacedRepetitionState } from '../../../src/library/library_types.js';

const { Again, Hard, Good, Easy } = Rating;

interface Step { after: number; rating: number; state: number; stability: number; difficulty: number; dueIn: number; lapses?: number }

// Review sequences worked by hand from the default weights w0..w16 (retention 0.9, so I(S) = round(S)):
//
// "learning to review": New, Good -> S0(3) = w2 = 4.1386, D0(3) = w4 = 5.1443, due 10 min.
//   Good 10 min later: elapsed 0 days, R = 1, so e^(w10(1-R)) - 1 = 0 and S' = S; Learning -> Review keeping
//   S and D; due I(4.1386) = 4 days.
//   Good 4 days later: R = (1 + 19/81 * 4/4.1386)^-0.5 = 1.226712^-0.5 = 0.902877.
//   S' = S(1 + e^w8 (11 - D) S^-w9 (e^(w10(1-R)) - 1)) = 4.1386(1 + 5.09837 * 5.8557 * 0.826451 * 0.103774)
//      = 4.1386 * 3.56045 = 14.7361; D' = w7 D0(3) + (1 - w7)(D - 0) = 5.1443; due I(14.7361) = 15 days.
//
// "a lapse": New, Again -> S = w0 = 0.5701, D0(1) = w4 + 2 w5 = 7.5455, due 1 min.
//   Hard 1 min later: Learning stays Learning, S and D unchanged, due 10 min.
//   Good 10 min later: R = 1, S' = S = 0.5701, Review, due I(0.5701) = max(1, round(0.5701)) = 1 day.
//   Again 1 day later: R = (1 + 19/81 / 0.5701)^-0.5 = 1.411451^-0.5 = 0.841723;
//   S' = w11 D^-w12 ((S+1)^w13 - 1) e^(w14(1-R)) = 2.1174 * 0.844036 * 0.155518 * 1.261478 = 0.3506;
//   D' = w7 D0(3) + (1 - w7)(D - w6(1 - 3)) = 0.186224 + 0.9638 * 9.2709 = 9.1215; Relearning, lapses 1, due 5 min.
//
// "easy first": New, Easy -> Review, S = w3 = 10.9355, D0(4) = w4 - w5 = 3.9437, due I(0) = 1 day (not S).
//   Good 1 day later: R = (1 + 19/81 / 10.9355)^-0.5 = 1.021450^-0.5 = 0.989445;
//   S' = 10.9355(1 + 5.09837 * 7.0563 * 10.9355^-0.1342 * (e^(1.0166 * 0.010555) - 1))
//      = 10.9355(1 + 35.9757 * 0.725390 * 0.010787) = 10.9355 * 1.28157 = 14.0147;
//   D' = 0.0362 * 5.1443 + 0.9638 * 3.9437 = 0.186224 + 3.800938 = 3.98716; due I(14.0147) = 14 days.
//
// "relearning at 0.85": intervals are I(S) = round(1.637407 S).
//   New, Good -> Learning, S 4.1386, D 5.1443; Good 10 min later -> Review, due round(6.7766) = 7 days.
//   Hard 7 days later: R = (1 + 19/81 * 7/4.1386)^-0.5 = 1.396745^-0.5 = 0.846138;
//   S' = 4.1386(1 + 5.09837 * 5.8557 * 0.826451 * (e^(1.0166 * 0.153862) - 1) * w15) = 7.9252 (I 13);
//   Good would give 21.4290 (I 35), so Hard shows min(13, 35) = 13 days; D' = 0.186224 + 0.9638 * (5.1443 + 0.8627) = 5.97577.
//   Again 13 days later: R = (1 + 19/81 * 13/7.9252)^-0.5 = 0.849789; S' = w11 D^-w12 ((S+1)^w13 - 1) e^(w14(1-R)) = 2.3092;
//   D' = 0.186224 + 0.9638 * (5.97577 + 2 * 0.8627) = 7.60861; Relearning, lapses 1, due 5 min.
//   Good 5 min later: Review keeping S and D, due round(1.637407 * 2.3092) = round(3.781) = 4 days.
const sequences: [string, Step[], number?][] = [
  ['learning to review', [
    { after: 0, rating: Good, state: State.Learning, stability: 4.1386, difficulty: 5.1443, dueIn: 10 * MsPerMinute },
    { after: 10 * MsPerMinute, rating: Good, state: State.Review, stability: 4.1386, difficulty: 5.1443, dueIn: 4 * MsPerDay },
    { after: 4 * MsPerDay, rating: Good, state: State.Review, stability: 14.7361, difficulty: 5.1443, dueIn: 15 * MsPerDay },
  ]],
  ['a lapse', [
    { after: 0, rating: Again, state: State.Learning, stability: 0.5701, difficulty: 7.5455, dueIn: MsPerMinute },
    { after: MsPerMinute, rating: Hard, state: State.Learning, stability: 0.5701, difficulty: 7.5455, dueIn: 10 * MsPerMinute },
    { after: 10 * MsPerMinute, rating: Good, state: State.Review, stability: 0.5701, difficulty: 7.5455, dueIn: MsPerDay },
    { after: MsPerDay, rating: Again, state: State.Relearning, stability: 0.3506, difficulty: 9.1215, dueIn: 5 * MsPerMinute, lapses: 1 },
  ]],
  ['easy first', [
    { after: 0, rating: Easy, state: State.Review, stability: 10.9355, difficulty: 3.9437, dueIn: MsPerDay },
    { after: MsPerDay, rating: Good, state: State.Review, stability: 14.0147, difficulty: 3.98716, dueIn: 14 * MsPerDay },
  ]],
  ['relearning at 0.85', [
    { after: 0, rating: Good, state: State.Learning, stability: 4.1386, difficulty: 5.1443, dueIn: 10 * MsPerMinute },
    { after: 10 * MsPerMinute, rating: Good, state: State.Review, stability: 4.1386, difficulty: 5.1443, dueIn: 7 * MsPerDay },
    { after: 7 * MsPerDay, rating: Hard, state: State.Review, stability: 7.9252, difficulty: 5.97577, dueIn: 13 * MsPerDay },
    { after: 13 * MsPerDay, rating: Again, state: State.Relearning, stability: 2.3092, difficulty: 7.60861, dueIn: 5 * MsPerMinute, lapses: 1 },
    { after: 5 * MsPerMinute, rating: Good, state: State.Review, stability: 2.3092, difficulty: 7.60861, dueIn: 4 * MsPerDay, lapses: 1 },
  ], 0.85],
];

describe('fsrs45 review sequences', () => {
  it.each(sequences)('%s', (_name, steps, retention) => {
    const scheduler = fsrs45({ requestRetention: retention });
    let card: SpacedRepetitionState = scheduler.createNewCard();
    let time = 1_700_000_000_000;
    steps.forEach((step, index) => {
      time += step.after;
      const given = structuredClone(card);
      const next = scheduler.updateCardAfterReview(card, time, step.rating);
      expect(card).toEqual(given);
      expect(next).toMatchObject({ state: step.state, reps: index + 1, lapses: step.lapses ?? 0, lastReview: time, due: time + step.dueIn });
      expect(next.stability).toBeCloseTo(step.stability, 4);
      expect(next.difficulty).toBeCloseTo(step.difficulty, 4);
      card = next;
    });
  });
});

describe('fsrs45 previews and parameters', () => {
  const review = { state: State.Review, reps: 2, lapses: 0, lastReview: 0, due: 4 * MsPerDay, stability: 4.1386, difficulty: 5.1443 };

  it('previews the four answers of a review card at two retentions', () => {
    // Stabilities 6.4595, 14.7361, 34.0628 for Hard, Good, Easy; at 0.85 intervals grow by (0.85^-2 - 1) * 81/19 = 1.637407.
    const days = (retention: number) => fsrs45({ requestRetention: retention }).previewIntervalBeforeNextReview(review, 4 * MsPerDay)
      .map((ms) => ms / MsPerDay);
    expect(days(0.9)).toEqual([5 / 1440, 6, 15, 34]);
    expect(days(0.85)).toEqual([5 / 1440, 11, 24, 56]);
  });

  it('gives Easy at least Good + 1 day in learning and review', () => {
    const learning = fsrs45().updateCardAfterReview({ state: State.New }, 0, Good);
    expect(fsrs45().previewIntervalBeforeNextReview(learning, 10 * MsPerMinute)).toEqual([5 * MsPerMinute, 10 * MsPerMinute, 4 * MsPerDay, 5 * MsPerDay]);
    expect(fsrs45({ requestRetention: 0.85 }).previewIntervalBeforeNextReview(learning, 10 * MsPerMinute)[2]).toBe(7 * MsPerDay);
    // Reviewed again the same day: R = 1, all three stabilities stay 4.1386 and round to 4 days, so Good is
    // pushed to Hard + 1 = 5 and Easy to Good + 1 = 6.
    const [, hard, good, easy] = fsrs45().previewIntervalBeforeNextReview(review, 60_000);
    expect([hard, good, easy]).toEqual([4 * MsPerDay, 5 * MsPerDay, 6 * MsPerDay]);
  });

  it.each([[undefined, 4], [0, 4], [Number.NaN, 4], [1.2, 1]])('reads retention %s into intervals of a 4-day stability', (retention, days) => {
    // 0.99 is the ceiling: (0.99^-2 - 1) * 81/19 = 0.0866, so 4.1386 days round to 0 and clamp to 1.
    const card = { state: State.Learning, reps: 1, lapses: 0, lastReview: 0, due: 1, stability: 4.1386, difficulty: 5.1443 };
    expect(fsrs45({ requestRetention: retention as number }).previewIntervalBeforeNextReview(card, 0)[2]).toBe(days * MsPerDay);
  });

  it('caps intervals at the maximum and counts elapsed time in whole days', () => {
    const old = { ...review, stability: 30000 };
    expect(fsrs45({ maximumInterval: 10 }).previewIntervalBeforeNextReview(old, 0)[1]).toBe(10 * MsPerDay);
    expect(fsrs45({ maximumInterval: 0 }).previewIntervalBeforeNextReview(old, 0)[1]).toBe(30000 * MsPerDay);
    expect(retrievabilityAtTime(review, 23 * 3_600_000 + 59 * 60_000)).toBe(1);
    expect(retrievabilityAfterInterval(4.1386, 4.1386)).toBeCloseTo(0.9, 12);
    expect(fsrs45().getScheduledDays({ ...review, due: 36 * 3_600_000 })).toBe(1);
    expect(fsrs45().getScheduledDays({ state: State.New })).toBe(0);
  });

  it('keeps a relearning card on Hard and puts a lapsed review card into relearning', () => {
    const lapsed = fsrs45().updateCardAfterReview(review, 4 * MsPerDay, Again);
    expect(lapsed).toMatchObject({ state: State.Relearning, lapses: 1, due: 4 * MsPerDay + 5 * MsPerMinute });
    expect(lapsed.stability).toBeCloseTo(1.4674, 4);
    expect(lapsed.difficulty).toBeCloseTo(6.8072, 4);
    const hard = fsrs45().updateCardAfterReview(lapsed, lapsed.lastReview!, Hard);
    expect(hard).toMatchObject({ state: State.Relearning, stability: lapsed.stability, difficulty: lapsed.difficulty, due: lapsed.lastReview! + 10 * MsPerMinute });
  });
});
