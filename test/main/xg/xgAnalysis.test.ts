/*
 * Builds binary XG cube and checker-play records, parses them back and checks the analysis hints
 * made from them, along with the equity and match-chance arithmetic underneath. The builders start
 * from a record that yields a hint, so a case changes only the field it is about. The money and
 * 7-point contexts share one generated match equity table, from which expected chances are also
 * read. Some hints go on into the canonical analysis model, to show that it accepts their shape.
 */
import { describe, expect, it } from 'vitest';
import { createCanonicalAnalysis } from '../../../src/analysis/canonical_analysis.js';
import { createMet } from '../../../src/analysis/match_equity.js';
import { Position } from '../../../src/game/position.js';
import { generateMet } from '../../../main/xg/met/generate_met.js';
import { analysisValuation, checkerAnalysis, cubeAnalysis, metWinningChance, normalizedEquityToMwc, probability } from '../../../main/xg/xgAnalysis.js';
import { parseTempRecord, type XgCubeRecord, type XgMoveRecord } from '../../../main/xg/xgTempRecords.js';
import { cubeRecord, moveRecord, StandardStart, type CandidateFields, type CubeAnalysisFields, type XgEval } from '../../support/xg_writer.js';

const met = generateMet(37);
const money = { matchLength: 0, met };
const sevenPoint = { matchLength: 7, met };
const atStart = { score: [0, 0] as const, cubeLevel: 0, crawford: false };
/**
 * The fourth number carries the win chance and the seventh the equity; cases below change these
 * two positions to steer a result.
 */
const evaluation: XgEval = [0.01, 0.12, 0, 0.55, 0.15, 0.02, 0.123456];

/**
 * The defaults describe a correct double and take: 0.4 without doubling, 0.6 after a take, 1 after
 * a pass. `analysis` entries are merged over those defaults, while `fields` replace whole record
 * fields before the bytes are written, so they pass through the parser too.
 */
const cube = (analysis: Partial<CubeAnalysisFields>, fields: Partial<Parameters<typeof cubeRecord>[0]> = {}) => ({
  index: 4,
  ...parseTempRecord(cubeRecord({
    Actif: 1, double: 1, Take: 1, CubeB: 0, Position: StandardStart, DiceRolled: '31',
    analysis: { Eval: evaluation, EvalDouble: evaluation, equB: 0.4, equDouble: 0.6, equDrop: 1, ...analysis }, ...fields,
  })),
}) as unknown as XgCubeRecord & { index: number };

describe('numbers', () => {
  // Small overshoots are clamped and larger ones rejected: 1.04 becomes 1, but 1.06 gives
  // undefined. Values in range are rounded to four decimals.
  it.each([[-0.03, 0], [1.04, 1], [1.06, undefined], [-0.06, undefined], [0.12345, 0.1235], [Number.NaN, undefined]])('probability(%d) is %s', (value, expected) => {
    expect(probability(value)).toBe(expected);
  });

  it('looks up the table by away scores, post-Crawford from the trailer\'s side', () => {
    // An away score of zero or less means that side has already won the match, so the answer is 1
    // or 0 without a table. Beyond the table's 37 points there is no answer.
    expect(metWinningChance(met, 0, 3, false)).toBe(1);
    expect(metWinningChance(met, 2, -1, true)).toBe(0);
    expect(metWinningChance(met, 38, 2, false)).toBeUndefined();
    // The tables are indexed by away score minus one. After the Crawford game only the trailer's
    // chance is stored: at 3 away it is `post[2]`, and the leader gets the remainder.
    expect(metWinningChance(met, 1, 3, true)).toBe(1 - met.post[2]!);
    expect(metWinningChance(met, 3, 1, true)).toBe(met.post[2]);
    expect(metWinningChance(met, 6, 7, false)).toBe(met.pre[5]![6]);
  });

  // Money ignores the equity and adds 0.4 + 0.12 + 0.02 = 0.54. At 0-0 an equity of 0 lies midway
  // between winning a point (6 away against 7) and losing one (7 against 6). At 5-0 of 7 on a
  // 4-cube a win passes the 2 points needed, so the chance is 1. At 6-4 a lost point leaves 1 away
  // against 2, hence `1 - post[1]`.
  it.each([
    ['money: the sum of the rounded win chances', money, atStart, 0.25, 0.54],
    ['7 points at 0-0: the mean of the two lookups', sevenPoint, atStart, 0, Number(((met.pre[5]![6]! + met.pre[6]![5]!) / 2).toFixed(4))],
    ['2-away on a 4-cube: a win takes the match', { matchLength: 7, met }, { score: [5, 0] as const, cubeLevel: 2, crawford: false }, 1, 1],
    ['6-4 of 7 without the Crawford flag still reads the post-Crawford table', sevenPoint, { score: [6, 4] as const, cubeLevel: 0, crawford: false }, -1, Number((1 - met.post[1]!).toFixed(4))],
  ])('match-winning chance, %s', (_name, match, game, equity, expected) => {
    const gwc = [0.4, 0.12, 0.02, 0.1, 0.01] as [number, number, number, number, number];
    expect(normalizedEquityToMwc(match, game, 1, equity, gwc)).toBe(expected);
  });

  it('values a certain single win with the pass equity', () => {
    expect(analysisValuation(money, atStart, -1, [0, 0, 0, 1, 0, 0, 1], 1)).toEqual({ equity: 1, gwc: [1, 0, 0, 0, 0], mwc: 1 });
  });
});

describe('cube analysis', () => {
  // The fourth argument switches from the offer to the answer. Both hints keep the equity 0.6 as
  // the record gives it, without negating it for the taker; only the decision and the assessment
  // change.
  it('turns a take into the doubler\'s valuations and the responder\'s assessment', () => {
    const record = cube({});
    const offer = cubeAnalysis(sevenPoint, atStart, record)!.hint;
    const answer = cubeAnalysis(sevenPoint, atStart, record, true)!.hint;
    expect(offer).toMatchObject({ decision: 'double', equity: 0.6, xgLevel: 2, data: { equityNoDouble: 0.4, equityDoubleTake: 0.6, equityDoublePass: 1, mwcDoublePass: expect.any(Number), assessment: 1 } });
    expect(answer).toMatchObject({ decision: 'take', equity: 0.6, data: { assessment: 7, gwcByAction: { noDouble: null } } });
    // The analysis model reads both: the offer from the doubler's side, the answer from the taker's.
    const position = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:7:10');
    expect(createCanonicalAnalysis(position, offer).decision).toBe('double');
    expect(createCanonicalAnalysis(position, answer).perspective).toBe(-1);
  });

  // The opponent picks the cheaper reply, so a double is worth the smaller of `equDouble` and
  // `equDrop`, to be weighed against `equB`. With 1.2 against min(1.6, 1) = 1, playing on is
  // better: too good. Gaps as small as 0.0003 (0.5 against 0.5003) or 0.0002 (0.9998 against 1)
  // count as optional.
  it.each([
    ['too good with the double flag', { FlagDouble: -1, equB: 1.2, equDouble: 1.5, equDrop: 1 }, 'roll', 4],
    ['optional double and take', { equB: 0.5, equDouble: 0.5003, equDrop: 1 }, 'double', 5],
    ['optional double and pass', { equB: 0.9998, equDouble: 1.3, equDrop: 1 }, 'double', 6],
    ['double and pass', { equB: 0.7, equDouble: 1.3, equDrop: 1 }, 'double', 2],
    ['no double, take', { equB: 0.3, equDouble: 0.1, equDrop: 1 }, 'roll', 3],
    ['too good, pass', { equB: 1.2, equDouble: 1.6, equDrop: 1 }, 'roll', 4],
  ])('recommends %s', (_name, analysis, decision, assessment) => {
    expect(cubeAnalysis(money, atStart, cube(analysis))!.hint).toMatchObject({ decision, data: { assessment } });
  });

  // The unchanged record does give a hint, so each of these fields is enough on its own to
  // suppress it.
  it.each([
    ['an invalid analysis', { inValid: 2 }],
    ['no analysis', { AnalyzeC: -1 }],
    ['a rollout index', { RolloutindexD: 0 }],
    ['an unanalysed offer', { ErrCube: -1000 }],
  ])('leaves an offer without analysis for %s', (_name, fields) => {
    expect(cubeAnalysis(money, atStart, cube({}, fields))).toBeUndefined();
  });

  it('analyses the answer even when the offer was not analysed', () => {
    // -1000 in `ErrCube` marks only the offer as not analysed; the answer is judged by its own
    // `ErrTake`. Level 100 and a NaN equity, checked below, each drop the offer.
    const record = cube({}, { ErrCube: -1000, ErrTake: 0.01 });
    expect(cubeAnalysis(money, atStart, record)).toBeUndefined();
    expect(cubeAnalysis(money, atStart, record, true)?.hint.decision).toBe('take');
    expect(cubeAnalysis(money, atStart, cube({ Level: 100 }))).toBeUndefined();
    expect(cubeAnalysis(money, atStart, cube({ equB: Number.NaN }))).toBeUndefined();
  });
});

describe('checker-play analysis', () => {
  // These boards only have to differ, because the played candidate is found by its board. The pair
  // n % 2 and n % 5 first repeats at n = 10, so ten candidates stay distinct.
  const boardAfter = (n: number): number[] => { const board = [...StandardStart]; board[24] = 2 - (n % 2); board[1 + (n % 5)] = -2; return board; };
  const candidate = (n: number, equity: number, fields: Partial<CandidateFields> = {}): CandidateFields => ({
    PosPlayed: boardAfter(n), steps: [{ from: 24, to: 24 - (n % 6) - 1 }], Eval: [0.01, 0.12, 0, 0.55, 0.15, 0.02, equity], ...fields,
  });
  // Here `fields` are laid over the parsed record, unlike in `cube`, so they bypass the binary
  // form. The index 7 is what the error message for a bad candidate list quotes.
  const play = (candidates: CandidateFields[], played: number[], fields: Record<string, unknown> = {}) => ({
    index: 7,
    ...parseTempRecord(moveRecord({ PositionI: StandardStart, PositionEnd: played, ActifP: -1, steps: [{ from: 24, to: 21 }], Dice: [3, 1], CubeA: 0, candidates })),
    ...fields,
  }) as unknown as XgMoveRecord & { index: number };

  it('keeps the best eight by rounded equity and the played one as ninth', () => {
    // Equities run from 0.5 down to 0.41. The best eight end at 0.43; the played candidate, last
    // at 0.41, is added after them, while 0.42 drops out. The hint's own equity stays that of the
    // best play.
    const candidates = Array.from({ length: 10 }, (_, n) => candidate(n, 0.5 - n * 0.01));
    const hint = checkerAnalysis(money, atStart, play(candidates, boardAfter(9)))!.hint as { equity: number; data: { equity: number }[] };
    expect(hint.data.map((entry) => entry.equity)).toEqual([0.5, 0.49, 0.48, 0.47, 0.46, 0.45, 0.44, 0.43, 0.41]);
    expect(hint.equity).toBe(0.5);
    const position = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:-1:31:0:0:0:0:10');
    expect(createCanonicalAnalysis(position, hint).decision).toBe('play');
  });

  it('keeps index order for equal rounded equities and maps the evaluator levels', () => {
    // 0.10004 rounds to 0.1 and ties with the second candidate, so the original order decides. The
    // other three have higher equities yet vanish: levels 7 and 100 are not accepted, and 1.06 is
    // no valid probability.
    const candidates = [candidate(0, 0.10004, { Level: 12 }), candidate(1, 0.1, { Level: 1002 }), candidate(2, 0.3, { Level: 7 }), candidate(3, 0.3, { Level: 100 }), candidate(4, 0.2, { Eval: [0, 0, 0, 1.06, 0, 0, 0.2] })];
    const hint = checkerAnalysis(money, atStart, play(candidates, boardAfter(0)))!.hint as { data: Record<string, unknown>[] };
    expect(hint.data.map(({ ply, xgLevel, equity }) => ({ ply, xgLevel, equity }))).toEqual([{ ply: 2, xgLevel: 12, equity: 0.1 }, { ply: 0, xgLevel: 1002, equity: 0.1 }]);
  });

  it.each([
    ['an invalid analysis', { InvalidM: 2 }],
    ['no analysis', { AnalyzeM: -1 }],
    ['an unanalysed play', { ErrMove: -1000 }],
  ])('gives nothing for %s', (_name, fields) => {
    expect(checkerAnalysis(money, atStart, play([candidate(0, 0.1)], boardAfter(0), fields))).toBeUndefined();
  });

  it('skips rollout candidates and fails a candidate beyond the stored 32', () => {
    const record = play([candidate(0, 0.1), candidate(1, 0.2)], boardAfter(0));
    // Any index other than -1 marks a rollout. The second candidate is left out although its
    // equity of 0.2 beats the 0.1 of the one that stays.
    const rollouts = new Array(32).fill(-1); rollouts[1] = 0;
    expect((checkerAnalysis(money, atStart, { ...record, RolloutindexM: rollouts })!.hint.data as unknown[])).toHaveLength(1);
    const beyond = { ...record, DataMoves: { ...record.DataMoves, Nmoves: 33 } };
    expect(() => checkerAnalysis(money, atStart, beyond)).toThrow('Checker movement list is invalid (record 7, tsMove)');
  });

  it('agrees with the tables the analysis model uses', () => {
    // Compares one cell, 5 away against 7 away, between the table used here and the one the
    // analysis model creates.
    const table = createMet(37);
    expect(table.pre[4]![6]).toBe(met.pre[4]![6]);
  });
});
