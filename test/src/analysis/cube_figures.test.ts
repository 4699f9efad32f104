// Cube windows, next-roll volatility and the cube outlook, each checked against figures worked out by hand
// from fixed engine replies.
import { describe, expect, it } from 'vitest';
import { cubeRollVolatility } from '../../../src/analysis/cube_roll_volatility.js';
import { cubeOutlookModel, CUBE_OUTLOOK_OUTCOME_IDS } from '../../../src/analysis/cube_outlook_model.js';
import { cubeWindowZones, shownCubeWindowZones } from '../../../src/analysis/cube_window.js';
import { INITIAL_XGID, Position } from '../../../src/game/position.js';

/** The 21 rolls, higher die first: 11, 21, 22, 31, 32, 33, ... */
const ROLLS: [number, number][] = [];
// The lower die runs up to the higher one, so each roll appears once: 1 + 2 + ... + 6 = 21 rolls,
// 6 of them doubles. Later cases rely on this order, in which index 3 is 31, index 5 is 33 and the
// first three are 11, 21 and 22.
for (let high = 1; high <= 6; high += 1) for (let low = 1; low <= high; low += 1) ROLLS.push([high, low]);

/**
 * Builds an engine reply in which chanceOf sets the winning chance after each roll; extra is
 * spread last, so it can replace a top-level field. The equity and luck fields stay at zero, as
 * the expected figures rest on gameWinningChance alone.
 */
function luck(chanceOf: (high: number, low: number, index: number) => number, extra: Record<string, unknown> = {}) {
  const rolls = ROLLS.map(([dice1, dice2], index) => ({
    dice1,
    dice2,
    equity: 0,
    luck: 0,
    mwcLuck: 0,
    mwc: 0,
    gameWinningChance: chanceOf(dice1, dice2, index),
  }));
  // A double can fall one way and another roll two ways, and 6 x 1 + 15 x 2 = 36. The reply must
  // carry this weighted mean, since the model refuses an average that strays from the one it works
  // out itself.
  const avg = rolls.reduce((sum, roll) => sum + roll.gameWinningChance * (roll.dice1 === roll.dice2 ? 1 : 2), 0) / 36;
  return { diceDistribution: 'normal', numRolls: 21, numDiceOutcomes: 36, avgGameWinningChance: avg, rolls, ...extra };
}

// Non-doubles in reply order get 0.30, 0.32, ... 0.58; doubles 0.9.
const nonDoubleIndex = (high: number, low: number): number =>
  ROLLS.filter(([h, l]) => h !== l).findIndex(([h, l]) => h === high && l === low);
/**
 * The index runs from 0 for 21 to 14 for 65, so the non-doubles climb from 0.3 to 0.58 and stay
 * below the doubles.
 */
const staircase = (high: number, low: number): number => (high === low ? 0.9 : 0.3 + 0.02 * nonDoubleIndex(high, low));

describe('next-roll volatility', () => {
  const cases = [
    {
      name: 'every roll leaves 50 %',
      reply: luck(() => 0.5),
      // Every chance equals the mean: no jump, no spread, all ranges collapse onto 0.5.
      mean: 0.5, jump: 0, sd: 0, central: [0.5, 0.5], core: [0.5, 0.5], median: 0.5, outcome: [0.5, 0.5],
    },
    {
      name: 'doubles 20 %, the rest 80 %',
      reply: luck((h, l) => (h === l ? 0.2 : 0.8)),
      // mean = (6 x 0.2 + 30 x 0.8) / 36 = 25.2 / 36 = 0.7
      // jump = (6 x 0.5 + 30 x 0.1) / 36 = 1/6; variance = (6 x 0.25 + 30 x 0.01) / 36 = 0.05
      // walk: six doubles (running 1..6), so 10 % (3.6) is the fourth double = 0.2; 25 % (9) is reached at
      // running 8 -> 10 by a non-double = 0.8, and so is everything above.
      mean: 0.7, jump: 1 / 6, sd: Math.sqrt(0.05), central: [0.2, 0.8], core: [0.8, 0.8], median: 0.8, outcome: [0.2, 0.8],
    },
    {
      name: 'a staircase of non-doubles under high doubles',
      reply: luck(staircase),
      // sum of non-doubles = 15 x 0.30 + 0.02 x (0 + ... + 14) = 4.5 + 2.1 = 6.6
      // mean = (2 x 6.6 + 6 x 0.9) / 36 = 18.6 / 36
      // walk (weights 2): 10 % -> running 4 at step 1 = 0.32; 25 % -> 10 at step 4 = 0.38; 50 % -> 18 at step 8
      // = 0.46; 75 % (27) -> 28 at step 13 = 0.56; 90 % (32.4) -> 30, then doubles 31, 32, 33 = 0.9.
      mean: 18.6 / 36, central: [0.32, 0.9], core: [0.38, 0.56], median: 0.46, outcome: [0.3, 0.9],
    },
  ];

  it.each(cases)('$name', ({ reply, mean, jump, sd, central, core, median, outcome }) => {
    const model = cubeRollVolatility(reply);
    expect(model.axis).toBe('game-winning-chance');
    expect(model.mean).toBeCloseTo(mean, 12);
    // The staircase row leaves jump and sd out, so they go unchecked there instead of being
    // compared with undefined.
    if (jump !== undefined) expect(model.meanAbsoluteJump).toBeCloseTo(jump, 12);
    if (sd !== undefined) expect(model.standardDeviation).toBeCloseTo(sd, 12);
    // The central range runs from the 10 % to the 90 % point and the core range from 25 % to 75 %.
    // Each bound is the chance of an actual roll and is not interpolated, hence the exact
    // comparison.
    expect([model.centralRange.start, model.centralRange.end]).toEqual(central);
    expect([model.coreRange.start, model.coreRange.end]).toEqual(core);
    expect(model.median).toBeCloseTo(median, 12);
    expect([model.outcomeRange.start, model.outcomeRange.end]).toEqual(outcome);
    // 201 samples from 0 to 1 stand 0.005 apart, so index i belongs to the chance i / 200. The
    // curve is scaled by its own peak, which makes the largest sample exactly 1.
    expect(model.density).toHaveLength(201);
    expect(Math.max(...model.density)).toBe(1);
    expect(model.density.every((value) => value >= 0 && value <= 1)).toBe(true);
    expect(Object.isFrozen(model) && Object.isFrozen(model.rolls[0]) && Object.isFrozen(model.centralRange)).toBe(true);
  });

  it('peaks the density where most outcomes land', () => {
    // The samples read below are 160 for a chance of 0.8, 40 for 0.2 and 163 for 0.815.
    const model = cubeRollVolatility(luck((h, l) => (h === l ? 0.2 : 0.8)));
    // At 0.8 the 30 outcomes count in full and the doubles 0.6 away vanish (exp(-800)); at 0.2 only 6 count.
    expect(model.density[160]).toBe(1);
    expect(model.density[40]).toBeCloseTo(6 / 30, 12);
    // One kernel width off the peak: exp(-0.5) of it.
    expect(model.density[163]).toBeCloseTo(Math.exp(-0.5 * (0.015 / 0.015) ** 2), 12);
    const flat = cubeRollVolatility(luck(() => 0.5)).density;
    // Index 100 is 0.5, where all outcomes lie; 99 and 101 are 0.005 to either side and must be
    // equally high.
    expect(flat[100]).toBe(1);
    expect(flat[99]).toBeLessThan(1);
    expect(flat[101]).toBeCloseTo(flat[99], 12);
  });

  it('orders the dice higher first with weights 1 for doubles and 2 otherwise', () => {
    const reply = luck(() => 0.5);
    // Swapping the dice leaves the chances alone, so the model itself has to put the higher die
    // first: the reply's 1-2 must come back as 2-1.
    const swapped = { ...reply, rolls: reply.rolls.map((roll) => ({ ...roll, dice1: roll.dice2, dice2: roll.dice1 })) };
    const model = cubeRollVolatility(swapped);
    expect(model.rolls.slice(0, 4).map((roll) => [roll.dice1, roll.dice2, roll.weight])).toEqual([
      [1, 1, 1], [2, 1, 2], [2, 2, 1], [3, 1, 2],
    ]);
  });

  it('walks equal chances in the order of the reply', () => {
    // Doubles lowest at distinct chances 0.01 .. 0.06: 10 % (3.6) lands on the fourth double walked.
    const reply = luck((h, l) => (h === l ? 0.01 * h : 0.7));
    // The doubles are walked with running totals 1, 2, 3 and 4, so 3.6 is first reached at 44,
    // whose chance is 0.04.
    expect(cubeRollVolatility(reply).centralRange.start).toBe(0.04);
    // 11 and 21 share 0.1: 11 (weight 1) is walked first, so the running total is 1, then 3; the rest 0.9.
    // With 22 also at 0.1 the total reaches 4 at 22, the third roll of the reply.
    const tied = luck((h, l, index) => (index < 3 ? 0.1 : 0.9));
    expect(cubeRollVolatility(tied).centralRange.start).toBe(0.1);
  });

  it('accepts an average within 0.0005 of the mean and chances of exactly 0 and 1', () => {
    // The average is off by 0.0004 and passes, but the result shows the model's own mean of 0.5
    // and not the reply's 0.5004.
    expect(cubeRollVolatility({ ...luck(() => 0.5), avgGameWinningChance: 0.5004 }).mean).toBe(0.5);
    const edges = cubeRollVolatility(luck((h, l) => (h === l ? 0 : 1)));
    expect([edges.outcomeRange.start, edges.outcomeRange.end]).toEqual([0, 1]);
  });

  const base = luck(() => 0.5);
  // Replaces one roll in a copy of the list and leaves base as it was; null puts null itself in
  // place of the entry. The average is carried over without being worked out again.
  const withRoll = (index: number, roll: Record<string, unknown> | null) => ({
    ...base,
    rolls: base.rolls.map((entry, i) => (i !== index ? entry : roll === null ? null : { ...entry, ...roll })),
  });
  it.each([
    ['not an object', null, /luck must be an object/],
    ['the opening distribution', { ...base, diceDistribution: 'opening', numRolls: 15, numDiceOutcomes: 30, rolls: base.rolls.slice(0, 15) }, /normal 21-roll distribution/],
    ['20 rolls', { ...base, rolls: base.rolls.slice(0, 20) }, /normal 21-roll distribution/],
    ['an average that is no probability', { ...base, avgGameWinningChance: 1.5 }, /avgGameWinningChance must be a probability/],
    ['an average 0.0006 off the mean', { ...base, avgGameWinningChance: 0.5006 }, /average game-winning chance is inconsistent/],
    ['a die of 7', withRoll(3, { dice1: 7 }), /luck\.rolls\[3\] has invalid dice/],
    ['a die of 1.5', withRoll(0, { dice2: 1.5 }), /luck\.rolls\[0\] has invalid dice/],
    ['a roll that is no object', withRoll(2, null), /luck\.rolls\[2\]/],
    // 21 entries with 13 repeated as 3-1: only 20 distinct rolls, refused as a duplicate and never by weight.
    ['1-3 and later 3-1', withRoll(5, { dice1: 1, dice2: 3 }), /duplicate roll 31/],
    ['a chance above one', withRoll(4, { gameWinningChance: 1.01 }), /luck\.rolls\[4\]\.gameWinningChance must be a probability/],
    ['a chance that is not a number', withRoll(4, { gameWinningChance: '0.5' }), /luck\.rolls\[4\]\.gameWinningChance/],
  ])('refuses %s', (_name, reply, message) => {
    // One call checks the error type and the next the message, so the model runs twice per row.
    // The opening row is consistent in itself, 15 rolls of weight 2 making 30, and is refused for
    // its distribution.
    expect(() => cubeRollVolatility(reply)).toThrow(TypeError);
    expect(() => cubeRollVolatility(reply)).toThrow(message);
  });
});

type Counts = Partial<Record<(typeof CUBE_OUTLOOK_OUTCOME_IDS)[number], number>>;
/**
 * A case names just the outcomes it is about; the rest are filled with 0, so that the reply has an
 * entry for each known id.
 */
const fullCounts = (counts: Counts) => Object.fromEntries(CUBE_OUTLOOK_OUTCOME_IDS.map((id) => [id, counts[id] ?? 0]));

// After a double: 20 no-double and 16 double-pass replies; after any other roll: 30 no-double, 6 double-take.
// no-double = 6 x 20 + 15 x 2 x 30 = 1020; double-pass = 6 x 16 = 96; double-take = 15 x 2 x 6 = 180 (sum 1296).
function outlookReply(overrides: Record<string, unknown> = {}) {
  // slice copies ROLLS before reverse, which works in place and would otherwise turn the shared
  // list round. The first rolls therefore start at 66 and 65. An override replaces a whole
  // top-level field: new outcomes leave the first rolls as they are, so the two can be made to
  // disagree.
  return {
    axis: 'future-cube-decision',
    perspective: 'root-player',
    horizon: 'next-cube-opportunity',
    cubeModel: 'janowski',
    referencePlayer: 1,
    policyDepth: 2,
    numSequences: 1296,
    elapsedMilliseconds: 812,
    outcomes: fullCounts({ 'no-double': 1020, 'double-pass': 96, 'double-take': 180 }),
    gameWinningChanceForecast: { axis: 'game-winning-chance', mean: 0.61, centralRange: { coverage: 0.8, start: 0.4, end: 0.8 } },
    firstRolls: ROLLS.slice()
      .reverse()
      .map(([dice1, dice2]) => ({
        dice1,
        dice2,
        weight: dice1 === dice2 ? 1 : 2,
        move: dice1 === 3 && dice2 === 1 ? '8/5 6/5' : '',
        gameWinningChance: dice1 === dice2 ? 0.8 : 0.55,
        outcomes: fullCounts(dice1 === dice2 ? { 'no-double': 20, 'double-pass': 16 } : { 'no-double': 30, 'double-take': 6 }),
      })),
    ...overrides,
  };
}

describe('cube outlook', () => {
  const position = new Position(INITIAL_XGID);

  it('counts the 1296 sequences per outcome in the fixed order', () => {
    const model = cubeOutlookModel(position, outlookReply());
    expect(model.outcomes.map((outcome) => outcome.id)).toEqual(CUBE_OUTLOOK_OUTCOME_IDS);
    const byId = Object.fromEntries(model.outcomes.map((outcome) => [outcome.id, outcome]));
    // The divisor 1296 is 36 x 36, the first roll and the reply to it; 180 / 1296 gives 0.138889
    // and 96 / 1296 gives 0.074074.
    expect(byId['no-double']).toEqual({ id: 'no-double', count: 1020, probability: 1020 / 1296 });
    expect(byId['double-take'].probability).toBeCloseTo(0.138889, 6);
    expect(byId['double-pass'].probability).toBeCloseTo(0.074074, 6);
    expect(byId['game-won']).toEqual({ id: 'game-won', count: 0, probability: 0 });
    expect(model.firstRolls).toHaveLength(21);
    expect(model.gameWinningChanceForecast.centralRange).toEqual({ coverage: 0.8, start: 0.4, end: 0.8 });
    expect(Object.isFrozen(model.firstRolls[0].outcomes)).toBe(true);
  });

  it('writes each first roll as a notation, empty for a dance', () => {
    const reply = outlookReply();
    // Entry 0 is 66. Its text comes back with the outer spaces removed and inner runs of spaces
    // reduced to one, but is otherwise kept as it stands.
    reply.firstRolls[0] = { ...reply.firstRolls[0], move: '  bar/ 22   x ' };
    const rolls = cubeOutlookModel(position, reply).firstRolls;
    const notation = (dice1: number, dice2: number) => rolls.find((roll) => roll.dice1 === dice1 && roll.dice2 === dice2)?.notation;
    expect(notation(3, 1)).toBe('8/5 6/5');
    expect(notation(6, 6)).toBe('bar/ 22 x');
    expect(notation(2, 1)).toBe('');
  });

  it('accepts one outcome taking every sequence and a forecast range of one point', () => {
    // The range from 1 to 1 has no width, which is allowed; a start above the end is what gets
    // refused.
    const all = outlookReply({
      outcomes: fullCounts({ 'game-won': 1296 }),
      gameWinningChanceForecast: { axis: 'game-winning-chance', mean: 1, centralRange: { coverage: 0.8, start: 1, end: 1 } },
    });
    // The totals are compared with the first rolls by weight, so these must change as well: 6 x 36
    // + 15 x 2 x 36 = 1296 for game-won.
    all.firstRolls = all.firstRolls.map((roll) => ({ ...roll, outcomes: fullCounts({ 'game-won': 36 }) }));
    expect(cubeOutlookModel(position, all).outcomes.filter((outcome) => outcome.count > 0).map((o) => o.id)).toEqual(['game-won']);
  });

  // Each call builds a new reply, so a changed entry does not reach the other rows. The overall
  // outcomes stay as they were, which is how the last row gets totals that differ from its first
  // rolls.
  const rollAt = (index: number, change: Record<string, unknown>) => {
    const reply = outlookReply();
    reply.firstRolls[index] = { ...reply.firstRolls[index], ...change } as (typeof reply.firstRolls)[number];
    return reply;
  };
  // firstRolls[0] is 66, [1] is 65 in this reply.
  it.each([
    ['policy depth 0', outlookReply({ policyDepth: 0 }), 'cube outlook has unsupported semantics'],
    ['policy depth 6', outlookReply({ policyDepth: 6 }), 'cube outlook has unsupported semantics'],
    ['negative elapsed time', outlookReply({ elapsedMilliseconds: -1 }), 'cube outlook has unsupported semantics'],
    ['another cube model', outlookReply({ cubeModel: 'linear' }), 'cube outlook has unsupported semantics'],
    ['a coverage of 0.80000001', outlookReply({ gameWinningChanceForecast: { axis: 'game-winning-chance', mean: 0.5, centralRange: { coverage: 0.80000001, start: 0.4, end: 0.6 } } }), 'forecast has unsupported semantics'],
    ['an inverted range', outlookReply({ gameWinningChanceForecast: { axis: 'game-winning-chance', mean: 0.5, centralRange: { coverage: 0.8, start: 0.6, end: 0.4 } } }), 'forecast range is inverted'],
    ['a mean above one', outlookReply({ gameWinningChanceForecast: { axis: 'game-winning-chance', mean: 1.2, centralRange: { coverage: 0.8, start: 0.4, end: 0.6 } } }), 'cube outlook game-winning-chance forecast mean must be a probability'],
    ['a negative count', outlookReply({ outcomes: fullCounts({ 'no-double': 1300, 'game-lost': -4 }) }), 'cube outlook outcome game-lost must be non-negative'],
    ['counts short of 1296', outlookReply({ outcomes: fullCounts({ 'no-double': 1000 }) }), 'cube outlook outcomes must cover 1296 sequences'],
    ['20 first rolls', outlookReply({ firstRolls: outlookReply().firstRolls.slice(1) }), 'cube outlook must contain 21 first rolls'],
    ['dice 5 and 6, lower first', rollAt(1, { dice1: 5, dice2: 6 }), 'cube outlook first roll 1 is invalid'],
    ['a double of weight 2', rollAt(0, { weight: 2 }), 'cube outlook first roll 0 is invalid'],
    ['a non-double of weight 1', rollAt(1, { weight: 1 }), 'cube outlook first roll 1 is invalid'],
    ['a repeated roll', rollAt(1, { dice1: 6, dice2: 6, weight: 1 }), 'cube outlook first roll 1 is invalid'],
    ['a move that is not text', rollAt(1, { move: null }), 'cube outlook first roll 1 is invalid'],
    ['a fractional reply count', rollAt(0, { outcomes: fullCounts({ 'no-double': 19.5, 'double-pass': 16.5 }) }), 'cube outlook first roll 0 outcome no-double is invalid'],
    ['replies short of 36', rollAt(0, { outcomes: fullCounts({ 'no-double': 20 }) }), 'cube outlook first roll 0 must cover 36 replies'],
    // 66 moves 16 replies from double-pass to double-take: the totals still add up to 1296, but double-take
    // becomes 180 + 16 = 196 against the reply's 180.
    ['totals that differ from the first rolls', rollAt(0, { outcomes: fullCounts({ 'no-double': 20, 'double-take': 16 }) }), 'cube outlook outcome double-take is inconsistent'],
  ])('refuses %s', (_name, reply, message) => {
    // In some rows the sums still fit and the refusal rests on one other rule: 1300 - 4 is still
    // 1296, 19.5 + 16.5 is still 36, and the repeated 66 has the weight 1 that suits a double.
    // Keep that when changing their numbers, or a different check may answer first.
    expect(() => cubeOutlookModel(position, reply)).toThrow(TypeError);
    expect(() => cubeOutlookModel(position, reply)).toThrow(message);
  });

  it('accepts dice 5 and 3 with the higher first', () => {
    const reply = outlookReply();
    // Guards the case itself: without a 5-3 entry in the reply, the acceptance below would prove
    // nothing.
    expect(reply.firstRolls.some((roll) => roll.dice1 === 5 && roll.dice2 === 3)).toBe(true);
    expect(() => cubeOutlookModel(position, reply)).not.toThrow();
  });
});

/**
 * The arguments are current, double, cash, too-good and take point, with null for one that does
 * not exist. Assessment and actions stay fixed even for the response cases, and the window still
 * comes out, because it is drawn from the landscape.
 */
const landscape = (current: number, doublePoint: number | null, cashPoint: number | null, tooGoodPoint: number | null, takePoint: number | null) => ({
  assessment: 'double-take' as const,
  actions: [],
  landscape: {
    axis: 'game-winning-chance' as const,
    perspective: 'root-player' as const,
    current,
    referencePlayer: { doublePoint, cashPoint, tooGoodPoint },
    opponent: { takePoint },
    model: { name: 'janowski' as const, cubeEfficiency: 0.68 },
  },
});
const offer = (...points: Parameters<typeof landscape>) => ({ decision: 'double' as const, perspective: 1 as const, decisionMaker: 1 as const, cube: landscape(...points) });

describe('cube window zones', () => {
  it.each([
    {
      name: 'an offer with all four points',
      analysis: offer(0.72, 0.68, 0.78, 0.9, 0.22),
      mode: 'offer', perspective: 1, current: 0.72,
      zones: [['nd', 0, 0.68], ['dt', 0.68, 0.78], ['dp', 0.78, 0.9], ['tg', 0.9, 1]], thresholds: [0.68, 0.78, 0.9],
    },
    {
      name: 'an offer without a too-good point: double / pass runs to 100 %',
      analysis: { ...offer(0.5, 0.6, 0.75, null, 0.25), perspective: -1 as const },
      mode: 'offer', perspective: -1, current: 0.5,
      zones: [['nd', 0, 0.6], ['dt', 0.6, 0.75], ['dp', 0.75, 1]], thresholds: [0.6, 0.75],
    },
    {
      // The answering player sees 1 - 0.7 = 0.3: pass up to the take point 0.22, take above it.
      name: 'a response with the take point at 22 %',
      analysis: { ...offer(0.7, 0.68, 0.78, null, 0.22), decision: 'take' as const, perspective: 1 as const, decisionMaker: -1 as const },
      mode: 'response', perspective: -1, current: 0.30000000000000004,
      zones: [['dp', 0, 0.22], ['dt', 0.22, 1]], thresholds: [0.22],
    },
  ])('$name', ({ analysis, mode, perspective, current, zones, thresholds }) => {
    // In the second case perspective is -1 and decisionMaker 1, and the window follows
    // perspective. In the response the figures turn to the answering player, and the current
    // chance is written as 0.30000000000000004 because 1 - 0.7 gives just that and toMatchObject
    // compares numbers exactly.
    const cubeWindow = cubeWindowZones(analysis);
    expect(cubeWindow).toMatchObject({ mode, perspective, current, thresholds });
    // Each zone begins where the one before ends, from 0 to 1, and the inner borders are the
    // thresholds. A missing too-good point drops tg and lets dp run to 1.
    expect(cubeWindow?.zones.map((zone) => [zone.id, zone.start, zone.end])).toEqual(zones);
  });

  it('leaves out an empty double / take zone when the double and cash points meet', () => {
    // With both points at 0.7, double / take would run from 0.7 to 0.7. Equal points are still in
    // order, so a window is returned, and the shown zones are nd up to 0.7, dp up to 0.95 and tg
    // up to 1.
    const cubeWindow = cubeWindowZones(offer(0.7, 0.7, 0.7, 0.95, 0.3));
    expect(shownCubeWindowZones(cubeWindow!).map((zone) => zone.id)).toEqual(['nd', 'dp', 'tg']);
  });

  it.each([
    ['no landscape', { decision: 'double' as const, perspective: 1 as const, decisionMaker: 1 as const, cube: { ...landscape(0.5, 0.6, 0.7, null, 0.3), landscape: null } }],
    ['a double point above the cash point', offer(0.6, 0.7, 0.6, null, 0.3)],
    ['a too-good point below the cash point', offer(0.6, 0.6, 0.75, 0.7, 0.3)],
    ['no double point', offer(0.6, null, 0.75, null, 0.3)],
    ['a response without a take point', { ...offer(0.6, 0.6, 0.75, null, null), decision: 'pass' as const }],
  ])('gives no window for %s', (_name, analysis) => {
    // A landscape that cannot be divided gives null and no error. An offer needs its double and
    // cash points in rising order, and a too-good point, if there is one, must not lie below the
    // cash point: 0.7 after 0.75 fails. A response needs the take point, and pass counts as a
    // response just like take.
    expect(cubeWindowZones(analysis)).toBeNull();
  });
});
