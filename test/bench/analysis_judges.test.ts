/*
 * Runs the three judging functions on small hand-made decisions whose losses can be worked out on
 * paper. A decision goes through rolloutVerdict to a loss and an error, judgeFigures counts such
 * verdicts against the analysis losses at the same indexes, and blendedLoss mixes two levels'
 * equities before taking a loss. Losses and means are compared to 12 decimals, because differences
 * of decimal fractions are not exact in binary.
 */
import { describe, expect, it } from 'vitest';
import { blendedLoss, judgeFigures, rolloutVerdict, type JudgedDecision, type RolloutVerdict } from '../../bench/analysis_judges.js';

/**
 * The third number is the error of the difference from the best candidate, so the best one itself
 * carries 0.
 */
const candidate = (key: string, equity: number, differenceError: number): JudgedDecision['candidates'][number] => ({ key, equity, differenceError });

describe('the rollouts\' verdict of a decision', () => {
  // By these figures a is best, b loses 0.1 - 0.07 = 0.03 and c loses 0.08.
  const shallow = [candidate('a', 0.1, 0), candidate('b', 0.07, 0.026), candidate('c', 0.02, 0.03)];
  const cases: { name: string; decision: JudgedDecision; loss: number; error: number; trials: number }[] = [
    { name: 'without a deeper rollout, from the own trials', decision: { played: 'b', candidates: shallow }, loss: 0.03, error: 0.026, trials: 1296 },
    {
      name: 'from the deeper rollout where there is one, whose best may be another play',
      decision: { played: 'b', candidates: shallow, deeper: { trials: 54432, candidates: [candidate('b', 0.09, 0), candidate('a', 0.085, 0.004)] } },
      loss: 0,
      error: 0.004,
      trials: 54432,
    },
    {
      name: 'where the played play is the best, with the error of its difference from the next best',
      decision: { played: 'a', candidates: [candidate('c', 0.02, 0.03), candidate('a', 0.1, 0), candidate('b', 0.07, 0.026)] },
      loss: 0,
      error: 0.026,
      trials: 1296,
    },
    {
      name: 'from candidates not in order of equity',
      decision: { played: 'c', candidates: shallow, deeper: { trials: 2592, candidates: [candidate('c', 0.01, 0.01), candidate('b', 0.04, 0), candidate('a', 0.03, 0.012)] } },
      loss: 0.03,
      error: 0.01,
      trials: 2592,
    },
  ];
  it.each(cases)('is taken $name', ({ decision, loss, error, trials }) => {
    // 1296 stands for the own trials and comes back only where a decision has no deeper rollout;
    // the others report the deeper count, such as 54432.
    const verdict = rolloutVerdict(decision, 1296);
    expect(verdict.loss).toBeCloseTo(loss, 12);
    expect(verdict).toMatchObject({ error, trials, deeper: decision.deeper !== undefined });
  });

  it('is refused where the deeper rollout lacks the played play', () => {
    // c is among the own candidates, but the call must throw and not fall back to their loss of
    // 0.08.
    expect(() => rolloutVerdict({ played: 'c', candidates: shallow, deeper: { trials: 2592, candidates: [candidate('a', 0.1, 0), candidate('b', 0.07, 0.01)] } }, 1296)).toThrow(/not among the deeper/);
  });
});

describe('the counts of both judges', () => {
  const verdict = (loss: number, error: number): RolloutVerdict => ({ loss, error, deeper: true });
  // the thresholds themselves count as flagged; within 0.01 means below it
  const rollouts = [verdict(0.02, 0.001), verdict(0.03, 0.004), verdict(0.0099, 0), verdict(0.01, 0), verdict(0.005, 0.002), verdict(0.005, 0.0026), verdict(0, 0.01)];
  // Paired by index with the rollouts. Five values reach 0.02; only the second pair, 0.03 and
  // 0.02, is flagged by both judges. The last rollout loss is 0, yet it is no near miss, since the
  // analysis did not flag it.
  const analysis = [0.019, 0.02, 0.05, 0.03, 0.021, 0.04, 0];

  it('counts errors, sure errors, near misses and agreement on the same decisions', () => {
    const figures = judgeFigures(rollouts, analysis);
    expect(figures).toMatchObject({
      rolloutErrors: 2,
      // 0.03 - 2 × 0.004 is above the threshold, 0.02 - 2 × 0.001 below it
      rolloutErrorsSure: 1,
      analysisErrors: 5,
      // 0.0099, 0.005 and 0.005 of the flags are below 0.01; 0.01 itself is not
      nearMisses: 3,
      // 0.0099 + 0 and 0.005 + 2 × 0.002 are below by two standard errors, 0.005 + 2 × 0.0026 not
      nearMissesSure: 2,
      agreed: 1,
    });
    // The means divide by all seven decisions, not by the flagged ones alone.
    expect(figures.rolloutMean).toBeCloseTo(0.0799 / 7, 12);
    expect(figures.analysisMean).toBeCloseTo(0.18 / 7, 12);
    expect(() => judgeFigures(rollouts, analysis.slice(1))).toThrow(/same decisions/);
  });
});

describe('the loss with the deepest level\'s values moved towards the first level\'s', () => {
  // d has the highest equity but was valued at ply 0, so it does not set the best: b's loss at
  // share 0 is 0.03 from a, not 0.13 from d.
  const listed = [
    { key: 'a', ply: 1, equity: 0.1 },
    { key: 'b', ply: 1, equity: 0.07 },
    { key: 'c', ply: 1, equity: 0.05 },
    { key: 'd', ply: 0, equity: 0.2 },
  ];
  const firstLevel = new Map([['a', 0.0], ['b', 0.09], ['c', 0.12], ['d', 0.3]]);
  it.each([
    { name: 'share 0: the listed loss', played: 'b', share: 0, loss: 0.03 },
    { name: 'share 1: the first level\'s loss among the plays searched deepest', played: 'b', share: 1, loss: 0.03 },
    { name: 'half way, another play becomes the best', played: 'a', share: 0.5, loss: 0.035 },
    { name: 'the best play itself loses nothing', played: 'c', share: 0.5, loss: 0 },
    { name: 'a play valued less deep keeps its plain loss', played: 'd', share: 0.5, loss: 0 },
  ])('$name', ({ played, share, loss }) => {
    // At share 0.5 the values become a 0.05, b 0.08 and c 0.085, so c is best and a loses 0.035.
    expect(blendedLoss(listed, played, firstLevel, share)).toBeCloseTo(loss, 12);
  });

  it('refuses a played play that is not listed, or a play without a first-level value', () => {
    expect(() => blendedLoss(listed, 'z', firstLevel, 0.5)).toThrow(/not listed/);
    // The played a has its first-level value here; the refusal comes from the other plays, which
    // have none.
    expect(() => blendedLoss(listed, 'a', new Map([['a', 0]]), 0.5)).toThrow(/first-level value/);
  });
});
