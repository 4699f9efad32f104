/*
 * Checks how a match analysis result judges, stores, counts and replaces decisions. A task and a
 * canonical analysis go into add, which derives loss, error class, category and PR eligibility and
 * files the record under its game and sequence. Summaries and row annotations are then read from
 * those records. A second result made with another profile can be merged in through
 * replaceDecisions, which validates first and keeps old records where the new ones failed. The
 * last part fixes the rounding that error classes share with the performance profile.
 */
import { describe, expect, it } from 'vitest';
import { Position } from '../../../src/game/position.js';
import { createCanonicalAnalysis } from '../../../src/analysis/canonical_analysis.js';
import { MatchAnalysisResult } from '../../../src/analysis/match_analysis_result.js';
import { classifyAnalysisEquityLoss, normalizeErrorThresholds } from '../../../src/analysis/match_analysis_rules.js';
import { createPerformanceGameBlock } from '../../../src/profiles/performance_ledger.js';
import { summarizePerformanceGameBlocks } from '../../../src/profiles/performance_rates.js';
import type { MatchAnalysisTask, PlayedCubeAction } from '../../../src/analysis/match_analysis_types.js';

const XGID = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10';
const position = new Position(XGID);
const GWC = [0.5, 0.15, 0.01, 0.1, 0.005];
/**
 * The profile has two names: its own id and the engineProfileId. The analyses built below carry
 * the latter as their profileId.
 */
const quick = { id: 'quick', engine: 'Quarn', engineProfileId: 'analysis:medium', depth: 2 };
/**
 * The second name is left empty on purpose for the summaries, where it is replaced by a default.
 */
const snapshot = { id: 'm1', players: [{ name: 'Ada' }, { name: '' }], games: [{ id: 'g1' }, { id: 'g2' }] };

/**
 * The played move is fixed at 24/21, the same move whose loss checkerAnalysis sets, so a test
 * controls the verdict through the loss alone.
 */
function checkerTask(gameId: string, eventSequence: number, player: 1 | -1 = 1, irrelevant = false): MatchAnalysisTask {
  return {
    id: `${gameId}:${eventSequence}:checker-play`, gameId, gameIndex: 0, eventSequence, player, kind: 'checker-play', decisionKind: 'checker',
    context: { kind: 'checker-play', position: XGID, playedMove: '24/21', irrelevant },
  };
}

function cubeTask(gameId: string, eventSequence: number, played: PlayedCubeAction, player: 1 | -1 = 1): MatchAnalysisTask {
  // Take and pass are answers to a double; the other played actions belong to the player who
  // decides whether to offer one.
  const response = played === 'take' || played === 'pass';
  return {
    id: `${gameId}:${eventSequence}:cube-decision`, gameId, gameIndex: 0, eventSequence, player, kind: 'cube-decision',
    decisionKind: response ? 'cube_response' : 'cube_offer', context: { kind: 'cube-decision', position: XGID, playedCubeAction: played },
  };
}

/** A checker analysis in which the played 24/21 loses `loss`. */
const checkerAnalysis = (loss: number, profileId = 'analysis:medium') =>
  createCanonicalAnalysis(position, {
    decision: 'play', equity: 0.2, gwc: GWC,
    data: [{ move: '8/5 6/5', ply: 2, equity: 0.2, gwc: GWC }, { move: '24/21', ply: 2, equity: 0.2 - loss, gwc: GWC }],
  }, { playedMove: '24/21', profileId });

/**
 * By default doubling is worth min(0.4, 1) = 0.4 against 0.3 for no-double, so a player who does
 * not double loses 0.1.
 */
const cubeAnalysis = (decision: string, assessment: number, played: string, equities = { nd: 0.3, dt: 0.4, dp: 1 }) =>
  createCanonicalAnalysis(position, {
    decision, equity: 0.3, gwc: GWC,
    data: { equityNoDouble: equities.nd, equityDoubleTake: equities.dt, equityDoublePass: equities.dp, assessment },
  }, { playedCubeAction: played, profileId: 'analysis:medium' });

describe('MatchAnalysisResult records', () => {
  it('judges a record by loss, class, category and PR flag', () => {
    const result = new MatchAnalysisResult(snapshot, quick, []);
    const record = result.add(checkerTask('g1', 1), checkerAnalysis(0.1));
    // The loss of 0.1 lies above the blunder threshold of 0.08, hence the double question mark.
    expect(record).toMatchObject({ errorClass: 'blunder', annotation: '??', errorCategory: 'checker_error', prEligible: true, reanalysisProfileId: null });
    expect(record.equityLoss).toBeCloseTo(0.1, 12);
    // Records made without a special profile point to the result's own profile object, not to a
    // copy.
    expect(record.analysisProfile).toBe(result.profile);
    // The quick profile has no thresholds, so the defaults are filled in when the result is made.
    expect(result.profile.errorThresholds).toEqual({ mistake: 0.02, blunder: 0.08 });
  });

  // An offer is compared at its best answer, so the double passed in the second case loses nothing
  // although the pass was wrong. Too good means 1.3 - min(1.6, 1) = 0.3. An answer is judged from
  // the other side: passing costs 1 - 0.4 = 0.6, and taking costs 1.05 - 1 = 0.05, which is only a
  // mistake.
  it.each<[string, MatchAnalysisTask, ReturnType<typeof cubeAnalysis>, number | null, string | null, string]>([
    ['a missed double', cubeTask('g1', 2, 'no-double'), cubeAnalysis('roll', 1, 'no-double'), 0.1, 'blunder', 'missed_double'],
    ['a right double answered by a pass', cubeTask('g1', 2, 'double-pass'), cubeAnalysis('double', 1, 'double-pass'), 0, null, 'none'],
    ['a double that is too good', cubeTask('g1', 2, 'double-take'), cubeAnalysis('double', 4, 'double-take', { nd: 1.3, dt: 1.6, dp: 1 }), 0.3, 'blunder', 'wrong_double'],
    ['a wrong pass', cubeTask('g1', 2, 'pass'), cubeAnalysis('pass', 7, 'pass', { nd: 0, dt: 0.4, dp: 1 }), 0.6, 'blunder', 'wrong_pass'],
    ['a wrong take', cubeTask('g1', 2, 'take'), cubeAnalysis('take', 8, 'take', { nd: 0, dt: 1.05, dp: 1 }), 0.05, 'mistake', 'wrong_take'],
    ['an unavailable cube', cubeTask('g1', 2, 'no-double'), cubeAnalysis('roll', 0, 'no-double'), null, null, 'none'],
  ])('judges %s', (_name, task, analysis, loss, errorClass, category) => {
    const record = new MatchAnalysisResult(snapshot, quick, []).add(task, analysis);
    // Null means that no loss could be judged, which is different from a loss of 0.
    if (loss === null) expect(record.equityLoss).toBeNull();
    else expect(record.equityLoss).toBeCloseTo(loss, 12);
    expect([record.errorClass, record.errorCategory]).toEqual([errorClass, category]);
  });

  it('keeps the other kind of a row when a record is replaced', () => {
    const result = new MatchAnalysisResult(snapshot, quick, []);
    result.add(cubeTask('g1', 3, 'no-double'), cubeAnalysis('roll', 3, 'no-double'));
    result.add(checkerTask('g1', 3), checkerAnalysis(0.1));
    // The second checker record for this sequence replaces the first one, so the verdict changes
    // from blunder to none.
    result.add(checkerTask('g1', 3), checkerAnalysis(0));
    expect(result.getDecision('g1', 3, 'checker-play')!.errorClass).toBeNull();
    expect(result.getDecision('g1', 3, 'cube-decision')).not.toBeNull();
    // Both kinds live in one entry per game and sequence, so the size is 1 although two records
    // are stored.
    expect(result.records.size).toBe(1);
  });

  it('takes over an imported class, null included, and refuses an unknown one', () => {
    const result = new MatchAnalysisResult(snapshot, quick, []);
    const source = { id: 'xg', engine: 'eXtreme Gammon' };
    // An explicit null is a verdict from the source and wins over the loss of 0.3, which would
    // otherwise be a blunder.
    const record = result.add(checkerTask('g1', 1), checkerAnalysis(0.3), null, null, { sourceProfile: source, errorClass: null });
    expect([record.errorClass, record.annotation, record.analysisProfile]).toEqual([null, null, source]);
    expect(() => result.add(checkerTask('g1', 1), checkerAnalysis(0.3), null, null, { errorClass: 'doubtful' as never })).toThrow(
      new RangeError('Unsupported source analysis error class: doubtful'),
    );
    // An undefined class counts as not given, so the class is worked out from the loss even though
    // a source profile is set.
    const unset = result.add(checkerTask('g1', 1), checkerAnalysis(0.3), null, null, { sourceProfile: source, errorClass: undefined });
    expect([unset.errorClass, unset.annotation]).toEqual(['blunder', '??']);
  });

  it('marks a failed record and gives it no category or PR', () => {
    const record = new MatchAnalysisResult(snapshot, quick, []).add(checkerTask('g1', 1), null, new Error('engine down'));
    // The category is null here and not none, since none would say that the decision was judged to
    // be right.
    expect(record).toMatchObject({ equityLoss: null, errorClass: null, errorCategory: null, prEligible: false });
  });

  it('does not count a forced play for PR', () => {
    const record = new MatchAnalysisResult(snapshot, quick, []).add(checkerTask('g1', 1, 1, true), checkerAnalysis(0.1));
    // The last argument of the task marks the play as irrelevant. The loss is still classified,
    // but it stays out of the PR.
    expect([record.errorClass, record.prEligible]).toEqual(['blunder', false]);
  });

  // Each case is wrapped in a function because some of the errors are thrown by the constructor
  // itself and must arise inside expect.
  it.each<[string, () => unknown, string]>([
    ['no snapshot', () => new MatchAnalysisResult({} as never, quick, []), 'A match snapshot is required'],
    ['no profile', () => new MatchAnalysisResult(snapshot, null as never, []), 'A match analysis profile is required'],
    ['falling thresholds', () => new MatchAnalysisResult(snapshot, { ...quick, errorThresholds: { mistake: 0.1, blunder: 0.05 } }, []), 'Analysis error thresholds require 0 <= mistake < blunder'],
    ['two profiles', () => new MatchAnalysisResult(snapshot, quick, []).add(checkerTask('g1', 1), null, null, null, { sourceProfile: quick, reanalysisProfile: quick }), 'Decision analysis cannot have both a source profile and a reanalysis profile'],
    ['an unknown re-analysis profile', () => new MatchAnalysisResult(snapshot, quick, []).add(checkerTask('g1', 1), null, null, null, { reanalysisProfile: { id: 'quick' } }), 'Unsupported reanalysis profile: quick'],
    ['a dance without a dance task', () => new MatchAnalysisResult(snapshot, quick, []).addDance(checkerTask('g1', 1) as never, null), 'A dance analysis requires a dance task'],
  ])('refuses %s', (_name, run, message) => {
    expect(run).toThrow(message);
  });
});

describe('summaries', () => {
  function tenDecisions(): MatchAnalysisResult {
    const result = new MatchAnalysisResult(snapshot, quick, []);
    // Players alternate, which gives each of them five decisions. A loss of 0.002 is far below the
    // mistake threshold, so no errors are counted.
    for (let i = 0; i < 10; i += 1) result.add(checkerTask('g1', i, i % 2 === 0 ? 1 : -1), checkerAnalysis(0.002));
    return result;
  }

  it('gives a PR of 1.0 for ten PR decisions losing 0.02 in all', () => {
    const summary = tenDecisions().getSummary();
    expect(summary.decisionCount).toBe(10);
    // The rating is the average loss times 500: 0.02 / 10 * 500 = 1.
    expect(summary.performanceRating).toBeCloseTo(1, 9);
    expect(summary.checker.performanceRating).toBeCloseTo(1, 9);
    // Without cube decisions there is nothing to divide by, so the rating is null and not 0.
    expect(summary.cube.performanceRating).toBeNull();
    expect(summary.players.map((p) => [p.player, p.name, p.decisionCount])).toEqual([[1, 'Ada', 5], [-1, 'Player 2', 5]]);
  });

  it('adds a non-PR decision to the loss and count only', () => {
    const result = tenDecisions();
    result.add(checkerTask('g2', 1, 1, true), checkerAnalysis(0.1));
    const summary = result.getSummary();
    // The forced play raises the decision count to 11 and adds a blunder, but the PR count stays
    // at 10. If it were included, the rating would be 0.12 / 11 * 500, about 5.5, instead of 1.
    expect([summary.decisionCount, summary.prDecisionCount, summary.blunderCount, summary.errorCount]).toEqual([11, 10, 1, 1]);
    expect(summary.equityLoss).toBeCloseTo(0.12, 12);
    expect(summary.performanceRating).toBeCloseTo(1, 9);
    expect(result.getSummary('g2').decisionCount).toBe(1);
  });

  it('counts failures, and analysed decisions without a judgeable loss apart from them', () => {
    const result = new MatchAnalysisResult(snapshot, quick, []);
    result.add(checkerTask('g1', 1), null, new Error('engine down'));
    // Assessment 0 marks the cube as unavailable. The analysis succeeded but has no loss, so it
    // counts as unjudged and not as a failure.
    result.add(cubeTask('g1', 2, 'no-double', -1), cubeAnalysis('roll', 0, 'no-double'));
    result.add(cubeTask('g1', 3, 'double-take'), cubeAnalysis('double', 1, 'double-take'));
    const summary = result.getSummary();
    // Of the three records only the double-take is a judged decision, so the three counters do not
    // overlap.
    expect([summary.failureCount, summary.unjudgedCount, summary.decisionCount]).toEqual([1, 1, 1]);
    expect(summary.doubles.decisionCount).toBe(1);
    expect(summary.players.map((p) => [p.failureCount, p.unjudgedCount])).toEqual([[1, 0], [0, 1]]);
  });

  it('is empty for a game that is not in the match', () => {
    const summary = tenDecisions().getSummary('nope');
    // An unknown game id does not throw; it gives zero counts and null ratings.
    expect([summary.decisionCount, summary.failureCount, summary.performanceRating, summary.players[0].performanceRating]).toEqual([0, 0, null, null]);
  });

  it('names the players by default when the snapshot lacks two', () => {
    const result = new MatchAnalysisResult({ games: [], players: [{ name: 'Solo' }] }, quick, []);
    // With fewer than two players the whole list is replaced, so even the name that was given is
    // dropped.
    expect(result.players).toEqual([{ name: 'Player 1' }, { name: 'Player 2' }]);
    expect(result.matchId).toBeNull();
  });
});

describe('row annotations', () => {
  it('lists classified records, the checker play first', () => {
    const result = new MatchAnalysisResult(snapshot, quick, []);
    // The cube record is added first to show that the order of the annotations does not depend on
    // the order of insertion.
    result.add(cubeTask('g1', 4, 'no-double'), cubeAnalysis('roll', 1, 'no-double'));
    result.add(checkerTask('g1', 4), checkerAnalysis(0.03));
    result.add(checkerTask('g1', 5), checkerAnalysis(0));
    expect(result.getRowAnnotations('g1', 4).map((a) => [a.kind, a.annotation, a.errorClass])).toEqual([
      ['checker-play', '?', 'mistake'],
      ['cube-decision', '??', 'blunder'],
    ]);
    // This row does hold a record, but a loss of 0 has no error class and so gives no annotation.
    expect(result.getRowAnnotations('g1', 5)).toEqual([]);
    expect(result.getRowAnnotations('g9', 1)).toEqual([]);
  });
});

describe('re-analysis', () => {
  const high = { id: 'analysis:high', engine: 'Quarn', depth: 3 };

  function base(): MatchAnalysisResult {
    // The tasks are passed in as well as the records, because replaceDecisions accepts only
    // decisions that belong to the target's own task list.
    const result = new MatchAnalysisResult(snapshot, quick, [checkerTask('g1', 1), checkerTask('g1', 2)]);
    result.add(checkerTask('g1', 1), checkerAnalysis(0.1));
    result.add(checkerTask('g1', 2), checkerAnalysis(0.1));
    return result;
  }

  // The analyses carry the high profile's id, which must agree with the profile of the result that
  // holds them. The flag turns the second decision into a failure.
  function reanalysed(failSecond: boolean): MatchAnalysisResult {
    const other = new MatchAnalysisResult(snapshot, high, [checkerTask('g1', 1), checkerTask('g1', 2)]);
    other.add(checkerTask('g1', 1), checkerAnalysis(0.01, 'analysis:high'));
    if (failSecond) other.add(checkerTask('g1', 2), null, new Error('engine down'));
    else other.add(checkerTask('g1', 2), checkerAnalysis(0.03, 'analysis:high'));
    return other;
  }

  it('replaces the records with fresh verdicts under this result thresholds and keeps failed ones', () => {
    const result = base();
    // One failed decision does not stop the merge: it is counted, and the old record stays.
    expect(result.replaceDecisions(reanalysed(true))).toEqual({ requestedCount: 2, replacedCount: 1, failureCount: 1 });
    // The new loss of 0.01 is below this result's mistake threshold of 0.02, so the former blunder
    // loses its class.
    expect(result.getDecision('g1', 1, 'checker-play')).toMatchObject({ errorClass: null, reanalysisProfileId: 'analysis:high' });
    expect(result.getDecision('g1', 2, 'checker-play')).toMatchObject({ errorClass: 'blunder', reanalysisProfileId: null });
  });

  it('refuses before replacing anything', () => {
    const result = base();
    const other = reanalysed(false);
    // Only the second record is bad. If checking and replacing were done in one pass, the first
    // decision would already have been changed when the error is thrown.
    other.add(checkerTask('g1', 2), checkerAnalysis(0.03, 'analysis:quick'));
    expect(() => result.replaceDecisions(other)).toThrow(new RangeError('Unsupported reanalysis profile: analysis:quick'));
    expect(result.getDecision('g1', 1, 'checker-play')!.reanalysisProfileId).toBeNull();
  });

  // The cases cover membership, completeness and profile. A result with a listed task but no
  // record for it is refused outright, whereas a failed record is refused only when it is replaced
  // singly.
  it.each<[string, (other: MatchAnalysisResult) => unknown, string]>([
    ['something that is not a result', () => base().replaceDecisions({} as never), 'A match decision analysis result is required'],
    ['a task of another match', (other) => new MatchAnalysisResult(snapshot, quick, []).replaceDecisions(other), 'Decision analysis is not part of this match: g1:1:checker-play'],
    ['a missing record', () => base().replaceDecisions(new MatchAnalysisResult(snapshot, high, [checkerTask('g1', 1)])), 'Decision analysis result is missing: g1:1:checker-play'],
    ['a failed record', (other) => base().replaceDecision(new MatchAnalysisResult(snapshot, quick, []).add(checkerTask('g1', 1), null, new Error('x'))), 'A completed decision analysis is required'],
    ['a profile that is not the analysis one', (other) => base().replaceDecision({ ...other.getDecision('g1', 1, 'checker-play')!, analysisProfile: quick }), 'Decision analysis profile is missing: g1:1:checker-play'],
  ])('refuses %s', (_name, run, message) => {
    expect(() => run(reanalysed(false))).toThrow(message);
  });

  it('takes over valued dances and keeps the old one where the new valuation failed', () => {
    // The id also supplies the event sequence, so dance 7 is found again under sequence 7.
    const dance = (id: string) => ({ id, gameId: 'g1', gameIndex: 0, eventSequence: Number(id), player: 1 as const, kind: 'dance' as const, context: { kind: 'dance' as const, position: XGID } });
    const result = base();
    result.addDance(dance('7'), checkerAnalysis(0));
    result.addDance(dance('8'), checkerAnalysis(0));
    const other = reanalysed(false);
    const fresh = other.addDance(dance('7'), checkerAnalysis(0, 'analysis:high'));
    other.addDance(dance('8'), null, new Error('x'));
    result.replaceDecisions(other);
    // The fresh dance is taken over as the same object, unlike decisions, which get new verdicts.
    expect(result.getDance('g1', 7)).toBe(fresh);
    expect(result.getDance('g1', 8)!.analysis).not.toBeNull();
  });
});

describe('error classes', () => {
  it.each<[unknown, unknown, string | null]>([
    [0.08, undefined, 'blunder'],
    [0.3 - 0.22, undefined, 'blunder'], // 0.07999999999999999 is the threshold
    [0.02, undefined, 'mistake'],
    [0.019, undefined, null],
    [0.0195, undefined, 'mistake'], // shown as 0.020
    [0.01949, undefined, null],
    [0.0795, undefined, 'blunder'],
    [0, { mistake: 0, blunder: 0.08 }, 'mistake'],
    [-0.01, undefined, null],
    [null, undefined, null],
    [Number.NaN, undefined, null],
  ])('classifies %s with %j as %s', (loss, thresholds, expected) => {
    // The loss is rounded to three decimals before it is compared, so 0.0195 becomes 0.020 and is
    // a mistake while 0.01949 becomes 0.019 and is not. Thresholds are inclusive, so a threshold
    // of 0 makes even a loss of 0 a mistake. Negative, null and NaN losses have no class.
    expect(classifyAnalysisEquityLoss(loss, thresholds)).toBe(expected);
  });

  it('counts the same mistakes and blunders as the profile does for the same losses', () => {
    const losses = [0, 0.0004, 0.0049, 0.0194, 0.0195, 0.0199, 0.02, 0.05, 0.0794, 0.0795, 0.2];
    const thresholds = { mistake: 0.02, blunder: 0.08 };
    const classes = losses.map((loss) => classifyAnalysisEquityLoss(loss, thresholds));
    // The same raw losses go through the profile's ledger, so the two counts can only agree if
    // both sides round and compare alike.
    const block = createPerformanceGameBlock({ insertionOrder: 0, decisions: losses.map((loss) => ({ kind: 'checker', category: loss === 0 ? 'none' : 'checker_error', rawLoss: loss, normalizedLoss: loss })) });
    const profile = summarizePerformanceGameBlocks([block], { thresholds }).thresholdStats!.overall;
    expect([classes.filter((entry) => entry === 'mistake').length, classes.filter((entry) => entry === 'blunder').length]).toEqual([profile.mistakeCount, profile.blunderCount]);
    // The mistakes are 0.0195, 0.0199, 0.02, 0.05 and 0.0794, which rounds to 0.079. The blunders
    // are 0.0795, which rounds to 0.080, and 0.2.
    expect([profile.mistakeCount, profile.blunderCount]).toEqual([5, 2]);
  });

  it('rounds thresholds to three decimals and refuses bad ones', () => {
    // Both sums carry floating-point noise, and rounding restores exactly 0.02 and 0.08, so
    // toEqual can compare them directly.
    expect(normalizeErrorThresholds({ mistake: 0.1 + 0.2 - 0.28, blunder: 0.07 + 0.01 })).toEqual({ mistake: 0.02, blunder: 0.08 });
    // Equal thresholds are refused too, since the blunder limit must be strictly higher. A missing
    // limit and a value that is not an object give the same error.
    for (const bad of [{ mistake: -0.01, blunder: 0.08 }, { mistake: 0.08, blunder: 0.08 }, { mistake: 0.02 }, 'x']) {
      expect(() => normalizeErrorThresholds(bad)).toThrow(new RangeError('Analysis error thresholds require 0 <= mistake < blunder'));
    }
  });
});
