/*
 * Checks the path from a stored blunder record to a graded answer. Builders make a record whose
 * details are JSON text; analysisFromBlunderRecord reads the played action out of it,
 * createBlunderTrainingQuiz turns such a record into choices with equity losses, and
 * gradeBlunderTrainingChoice maps a loss and an answer time to a spaced-repetition rating. Checker
 * plays and cube decisions take the same route but get their choices differently.
 */
import { describe, expect, it } from 'vitest';
import {
  analysisFromBlunderRecord, BlunderTrainingKind, createBlunderTrainingQuiz, gradeBlunderTrainingChoice, type BlunderTrainingChoice,
} from '../../../src/training/blunder_training_quiz.js';
import { Rating } from '../../../src/training/fsrs.js';
import type { BlunderRecord } from '../../../src/library/library_types.js';

const GWC = [0.5, 0.15, 0.01, 0.1, 0.005];
const annotator = { engine: 'Quarn', version: '1', profile: 'medium', settings: { depth: 2 } };
const PLAY_XGID = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10';
/**
 * Differs from PLAY_XGID in the dice field alone: 31 there for a roll to be played, 00 here for a
 * cube decision before the roll.
 */
const CUBE_XGID = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10';

/**
 * The hint is copied under event.analysis beside the annotator. The recorded equityLoss is set
 * separately from the hint's equities, so a case must pass a loss that fits its numbers.
 */
function blunder(event: Record<string, unknown>, extra: Record<string, unknown> = {}, xgid = PLAY_XGID, equityLoss = 0.12): BlunderRecord {
  return {
    id: 7, id_coll: 2, title: '', xgid, tags: [], comment: '', equityLoss, matchDate: null, matchSite: null, player0Name: null, player1Name: null,
    details: JSON.stringify({ event: { ...event, analysis: { hint: event.hint, annotator } }, ...extra }),
  };
}

const moves = (entries: [string, number][]) => entries.map(([move, equity]) => ({ move, ply: 2, equity, gwc: GWC, mwc: 0.5 }));
/**
 * The hint's equity is taken from the first entry, so callers list the best move first.
 */
const playBlunder = (entries: [string, number][], played: string, loss = 0.12) =>
  blunder({ type: 'move', player: 0, move: played, hint: { decision: 'play', equity: entries[0]![1], gwc: GWC, mwc: 0.5, data: moves(entries) } }, {}, PLAY_XGID, loss);

function cubeHint(decision: string, assessment: number) {
  return {
    decision, equity: 0.6, gwc: GWC, mwc: 0.7,
    data: { equityNoDouble: 0.6, mwcNoDouble: 0.7, equityDoubleTake: 0.8, mwcDoubleTake: 0.72, equityDoublePass: 1, mwcDoublePass: 0.75, assessment },
  };
}

describe('blunder quiz', () => {
  it('offers the played move and the three best other moves, dropping repeated move texts', () => {
    // The played 13/9 ranks last but must be offered. The repeated 24/23 13/10 counts once, which
    // leaves 13/10 6/5 as the third best other move and drops 24/21 6/5. Losses are measured from
    // the best equity: 0.3 - 0.18 = 0.12 for 13/9.
    const quiz = createBlunderTrainingQuiz(playBlunder([
      ['8/5 6/5', 0.3], ['24/23 13/10', 0.29], ['24/23 13/10', 0.29], ['13/10 6/5', 0.27], ['24/21 6/5', 0.25], ['13/9', 0.18],
    ], '13/9'), { random: () => 0.5 });
    expect(quiz.kind).toBe(BlunderTrainingKind.CheckerPlay);
    expect(quiz.choices.map((choice) => choice.id)).toEqual(['8/5 6/5', '24/23 13/10', '13/10 6/5', '13/9']);
    expect(quiz.choices.map((choice) => Number(choice.equityLoss.toFixed(3)))).toEqual([0, 0.01, 0.03, 0.12]);
  });

  it('puts the played move first among equal losses and shuffles with the given source', () => {
    const quiz = createBlunderTrainingQuiz(playBlunder([['13/10 6/5', 0.3], ['8/5 6/5', 0.3], ['13/9', 0.1]], '8/5 6/5', 0), { random: () => 0 });
    expect(quiz.choices.map((choice) => choice.id)).toEqual(['8/5 6/5', '13/10 6/5', '13/9']);
    // j = 0 at every step moves the first choice to the end.
    expect(quiz.randomizedChoices.map((choice) => choice.id)).toEqual(['13/10 6/5', '13/9', '8/5 6/5']);
    expect(() => createBlunderTrainingQuiz(playBlunder([['13/9', 0.1]], '13/9'), { random: 1 as never })).toThrow('A random number generator is required');
  });

  it('asks a take/pass blunder again as the double it answered', () => {
    // The record belongs to the player who answered the cube, yet the choices are those of the
    // whole cube decision. The take is therefore marked as double-take and carries the recorded
    // loss of 0.2.
    const quiz = createBlunderTrainingQuiz(blunder({ type: 'take', player: 1, hint: cubeHint('take', 8) }, {}, CUBE_XGID, 0.2));
    expect(quiz.kind).toBe(BlunderTrainingKind.CubeDecision);
    expect(quiz.choices.map((choice) => choice.id)).toEqual(['no-double', 'double-take', 'double-pass']);
    const played = quiz.analysis.cube!.actions.find((action) => action.played);
    expect(played?.id).toBe('double-take');
    expect(quiz.choices[1]!.equityLoss).toBeCloseTo(0.2, 9);
  });

  // Equities of no double, double/take and double/pass for the doubler; the grade of each answer after 5 s.
  const { Again, Good, Easy } = Rating;
  // A wrong double and a wrong reply add up. With equities 1.2, 1.5 and 1, doubling costs 1.2 - 1
  // = 0.2 and taking another 1.5 - 1 = 0.5, so double-take loses 0.7 in the fourth row. The last
  // row has the same equities but loses 0.5 there, because the take is the played answer and shows
  // the loss recorded for it.
  it.each([
    ['a take that should have been a pass', 'take', 8, [0.9, 1.5, 1], 0.5, [0.1, 0.5, 0], [Again, Again, Easy]],
    ['a pass that should have been a take', 'pass', 7, [0.5, 0.7, 1], 0.3, [0.2, 0, 0.3], [Again, Easy, Again]],
    ['a double that should not have been', 'double', 3, [0.6, 0.5, 1], 0.1, [0, 0.1, 0.6], [Easy, Again, Again]],
    ['a double of a position too good to double', 'double', 4, [1.2, 1.5, 1], 0.2, [0, 0.7, 0.2], [Easy, Again, Again]],
    ['a missed double', 'roll', 1, [0.6, 0.615, 1], 0.015, [0.015, 0, 0.385], [Good, Easy, Again]],
    // Answered by a pass, but the double was wrong too: not doubling was worth more than the double taken.
    ['a pass of a double that should not have been', 'pass', 7, [0.384, 0.2292, 1], 0.7708, [0, 0.1548, 0.7708], [Easy, Again, Again]],
    ['a take of a double too good to have been', 'take', 8, [1.2, 1.5, 1], 0.5, [0, 0.5, 0.2], [Easy, Again, Again]],
  ] as const)('grades each cube answer against the right one: %s', (_label, type, assessment, [noDouble, doubleTake, doublePass], loss, losses, grades) => {
    const hint = { ...cubeHint(type === 'roll' ? 'roll' : type, assessment), equity: noDouble };
    // cubeHint builds a new data object on each call, so overwriting its equities stays within
    // this case. The assessment is kept, since it must match the row.
    Object.assign(hint.data, { equityNoDouble: noDouble, equityDoubleTake: doubleTake, equityDoublePass: doublePass });
    const quiz = createBlunderTrainingQuiz(blunder({ type, player: type === 'take' || type === 'pass' ? 1 : 0, hint }, {}, CUBE_XGID, loss));
    expect(quiz.choices.map((choice) => choice.id)).toEqual(['no-double', 'double-take', 'double-pass']);
    // Rounding removes floating-point noise from differences such as 1.2 - 1 before the exact
    // comparison.
    expect(quiz.choices.map((choice) => Number(choice.equityLoss.toFixed(6)))).toEqual(losses);
    expect(quiz.choices.map((choice) => gradeBlunderTrainingChoice(choice, { mistake: 0.02, blunder: 0.08, answerTimeMs: 5000 }))).toEqual(grades);
    // The answer graded best is the one the analysis marks best.
    expect(quiz.choices.filter((choice) => choice.action!.recommended).map((choice) => choice.id)).toEqual([quiz.choices[grades.indexOf(Easy)]!.id]);
  });

  // Each row overrides one field of a valid record, so the error can be traced to that field. In
  // the last row the blank engine is what gets reported, although the hint is empty as well.
  it.each([
    [{ xgid: 'nonsense' }, 'Blunder position is invalid'],
    [{ equityLoss: -1 }, 'Blunder equity loss is invalid'],
    [{ details: 5 }, 'Blunder details must be a string'],
    [{ details: '{' }, 'Blunder details must contain valid JSON'],
    [{ details: JSON.stringify({ event: { type: 'resign' } }) }, 'Blunder event type is not analyzable'],
    [{ details: JSON.stringify({ event: { type: 'move', analysis: { hint: {}, annotator: { engine: ' ', settings: {} } } } }) }, 'Blunder annotator engine is missing'],
  ])('refuses a damaged record %#', (change, message) => {
    expect(() => analysisFromBlunderRecord({ ...playBlunder([['13/9', 0.1]], '13/9'), ...change })).toThrow(new TypeError(message));
  });

  // A double event does not say how the opponent replied, so the assessment supplies that half of
  // the played action. The equities are the same in all three rows, which shows that they do not
  // decide it.
  it.each([[2, 'double-pass'], [1, 'double-take'], [4, 'double-pass']])('names the played double by the assessment %s', (assessment, played) => {
    const found = analysisFromBlunderRecord(blunder({ type: 'double', player: 0, hint: cubeHint('double', assessment) }, {}, CUBE_XGID, 0.05));
    expect(found.playedCubeAction).toBe(played);
    expect(found.analysis.cube!.actions.find((action) => action.played)?.id).toBe(played);
    expect(createBlunderTrainingQuiz(blunder({ type: 'double', player: 0, hint: cubeHint('double', assessment) }, {}, CUBE_XGID, 0.05)).choices
      .map((choice) => choice.id)).toEqual(['no-double', 'double-take', 'double-pass']);
  });

  it('reads the profile and depth of the annotator', () => {
    const found = analysisFromBlunderRecord(playBlunder([['8/5 6/5', 0.3], ['13/9', 0.1]], '13/9'));
    expect([found.profileId, found.depth, found.playedMove]).toEqual(['analysis:medium', 2, '13/9']);
    // The played move must be among the analysed moves, as its loss could not be compared with the
    // others otherwise.
    expect(() => analysisFromBlunderRecord(playBlunder([['8/5 6/5', 0.3]], '13/9'))).toThrow('Blunder analysis does not contain the played move');
  });
});

describe('grading an answer', () => {
  const choice = (equityLoss: number): BlunderTrainingChoice => ({ kind: 'checker-play', id: 'x', equityLoss });
  const { Again, Hard, Good, Easy } = Rating;
  // A loss that reaches the mistake threshold is Again however fast the answer was. Below it,
  // taking more than a minute costs one grade: 0.0194 falls from Good at 59 s to Hard at 61 s, and
  // a perfect answer from Easy at exactly 60 s to Good one millisecond later.
  it.each([
    [0.02, 1000, Again], [0.0194, 61_000, Hard], [0.0194, 59_000, Good], [0, 60_000, Easy], [0, 60_001, Good], [0.5, 0, Again],
    // 0.0196 is shown as 0.020 and classed a mistake by the analysis: the trainer agrees.
    [0.0196, 1000, Again],
  ])('loss %s after %s ms', (loss, time, rating) => {
    expect(gradeBlunderTrainingChoice(choice(loss), { mistake: 0.02, blunder: 0.08, answerTimeMs: time })).toBe(rating);
  });

  it('refuses thresholds and times before grading', () => {
    // The mistake threshold must lie strictly below the blunder threshold, so equal values are
    // refused even for an answer without loss.
    expect(() => gradeBlunderTrainingChoice(choice(0), { mistake: 0.08, blunder: 0.08 })).toThrow(new RangeError('Blunder training thresholds are invalid'));
    expect(() => gradeBlunderTrainingChoice(choice(0), { mistake: 0.02, blunder: 0.08, answerTimeMs: -1 })).toThrow(new RangeError('Blunder training answer time is invalid'));
    expect(() => gradeBlunderTrainingChoice(null as never, { mistake: 0.02, blunder: 0.08 })).toThrow(new TypeError('A Blunder training choice is required'));
  });
});
