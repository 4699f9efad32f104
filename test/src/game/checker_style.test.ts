/*
 * Tests the policy that lets a bot prefer a checker play by style over the engine's best one.
 * Board measures such as hit risk and enter pressure feed the move features, the style's
 * coefficients turn those into a bonus, and the policy weighs the bonus against the equity given
 * up. A null choice means the engine's best play stands. The second half repeats the main rules
 * with its own fixtures.
 */
import { describe, expect, it } from 'vitest';
import {
  createCheckerStylePolicy, enterPressure, hitRisk, isCheckerStyle, isContact, moveFeatures, scaledStyleCoefficients, styleBonus,
} from '../../../src/game/checker_style.js';
import { Position } from '../../../src/game/position.js';
import type { EngineCandidate, EngineHint } from '../../../src/engine/engine_types.js';

/** A mover-relative board from point counts: positive the mover's, negative the opponent's (0 = opponent bar). */
function board(counts: Record<number, number>): number[] {
  const slots = new Array<number>(26).fill(0);
  for (const [point, count] of Object.entries(counts)) slots[Number(point)] = count;
  return slots;
}

const opening31 = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:0';
const gwc = [0.5, 0.1, 0, 0.1, 0] as const;
const candidate = (move: string, equity: number, ply = 2): EngineCandidate => ({ move, equity, ply, gwc, mwc: 0.5 });
const hint = (...data: EngineCandidate[]): EngineHint => ({ decision: 'play', equity: 0, gwc, mwc: 0.5, data });
/**
 * Builds a new policy and Position for each call, so the cases share no state but the candidate
 * objects.
 */
const choose = (style: 'balanced' | 'cautious' | 'bold', xgid: string, ...data: EngineCandidate[]) =>
  createCheckerStylePolicy(style).chooseCheckerCandidate(hint(...data), new Position(xgid));

describe('board measures', () => {
  // The count is of the 36 rolls that leave a checker on the bar. With five points made, only a 6
  // enters, which 11 rolls contain, so 25 fail. With two on the bar and three points open, both
  // dice must enter: 3 x 3 = 9 succeed and 27 fail. With three on the bar, a mixed roll brings in
  // two at most, so the 30 non-doubles fail even against an open board.
  it.each([
    ['one on the bar, five home points made', board({ 0: -1, 1: 2, 2: 2, 3: 2, 4: 2, 5: 2, 7: 5 }), 25],
    ['two on the bar, three points open', board({ 0: -2, 1: 2, 2: 2, 3: 2, 7: 9 }), 27],
    ['one on the bar, all points open', board({ 0: -1, 7: 15 }), 0],
    ['two on the bar, all points open', board({ 0: -2, 7: 15 }), 0],
    ['three on the bar, all points open', board({ 0: -3, 7: 15 }), 30],
    ['nobody on the bar', board({ 1: 2, 7: 13, 20: -15 }), 0],
  ])('enter pressure: %s', (_label, slots, stuck) => {
    expect(enterPressure(slots)).toBeCloseTo(stuck / 36, 12);
  });

  it('counts the 17 shots at a blot six away, and none at a made point', () => {
    // The opponent moves upward from 1 to 7. Eleven rolls contain a 6, 5-1 and 4-2 add two each,
    // and 3-3 and 2-2 add one each, which makes 17. The stack on 6 stops 5-1 from playing the 5
    // first, but the 1 first still works.
    expect(hitRisk(board({ 7: 1, 6: 14, 1: -1 }))).toBeCloseTo(17 / 36, 12);
    expect(hitRisk(board({ 7: 2, 6: 13, 1: -1 }))).toBe(0);
  });

  // The mover travels down and the opponent up, so 10 against 11 have already passed each other. A
  // mover with all checkers home counts as out of contact even with opponents on the bar.
  it.each([
    ['the opening position', new Position(opening31).board, true],
    ['a race', board({ 10: 15, 11: -15 }), false],
    ['all home with the opponent behind and on the bar', board({ 3: 15, 0: -2, 1: -13 }), false],
    ['a back checker behind the opponent', board({ 20: 1, 4: 14, 10: -15 }), true],
  ])('contact in %s: %s', (_label, slots, expected) => {
    expect(isContact(slots)).toBe(expected);
  });

  it('features of a hitting, point-making move', () => {
    const before = board({ 8: 2, 6: 2, 5: -1, 13: 11, 24: -14 });
    // Plays 8/5 and 6/5 onto a blot: the 5 point is made, and the 8 and 6 points each drop from
    // two checkers to one, hence two broken.
    const after = board({ 8: 1, 6: 1, 5: 2, 13: 11, 24: -14, 0: -1 });
    expect(moveFeatures(before, after)).toMatchObject({ hits: 1, pointsMade: 1, pointsBroken: 2 });
  });

  it('plays with the window-scaled coefficients', () => {
    const cautious = scaledStyleCoefficients('cautious')!;
    const bold = scaledStyleCoefficients('bold')!;
    // Rounds to six decimals to drop floating-point noise. The lists compared below rely on the
    // order in which the coefficient members were created.
    const close = (coefficients: object) => Object.values(coefficients).map((value) => Math.round(value * 1e6) / 1e6);
    expect(close(cautious)).toEqual([0, 0.024, -0.024, -0.12, 0]);
    expect(close(bold)).toEqual([0.052, 0, 0, 0.195, 0.195]);
    expect(scaledStyleCoefficients('balanced')).toBeNull();
    const none = { hits: 0, pointsMade: 0, pointsBroken: 0, hitRisk: 0, pressure: 0 };
    // a cautious bot pays 0.03 for one more point only when the point also leaves two fewer shots
    expect(styleBonus({ ...none, pointsMade: 1 }, cautious)).toBeLessThan(0.03);
    // The point earns 0.024 and two fewer shots earn 0.12 x 2/36, about 0.0067, which makes
    // 0.0307. One fewer shot gives about 0.0273 and falls short.
    expect(styleBonus({ ...none, pointsMade: 1, hitRisk: -2 / 36 }, cautious)).toBeGreaterThan(0.03);
    expect(styleBonus({ ...none, pointsMade: 1, hitRisk: -1 / 36 }, cautious)).toBeLessThan(0.03);
  });
});

describe('choosing a candidate', () => {
  const split = candidate('24/23 13/10', 0);
  const point = candidate('8/5 6/5', -0.02);

  it('lets a cautious bot make the point and a bold bot keep the engine best', () => {
    // The point costs 0.02 of equity, and its 0.024 bonus for a made point already covers that.
    expect(choose('cautious', opening31, split, point)).toBe(point);
    expect(choose('bold', opening31, split, point)).toBeNull();
    expect(choose('balanced', opening31, split, point)).toBeNull();
    expect(createCheckerStylePolicy().style).toBe('balanced');
  });

  it('takes a candidate exactly the window below the best, and none beyond it', () => {
    // The cautious window is 0.04 and includes its edge; 0.0401 falls outside.
    expect(choose('cautious', opening31, split, candidate('8/5 6/5', -0.04))).not.toBeNull();
    expect(choose('cautious', opening31, split, candidate('8/5 6/5', -0.0401))).toBeNull();
  });

  it('considers only the first three eligible candidates, and never one of another ply', () => {
    const others = [candidate('24/20', -0.001), candidate('13/9', -0.002)];
    // The engine's best takes one of the three places, so after two others the point is fourth and
    // out of reach. With one other it is third and gets chosen.
    expect(choose('cautious', opening31, split, ...others, point)?.move).not.toBe('8/5 6/5');
    expect(choose('cautious', opening31, split, others[0], point)?.move).toBe('8/5 6/5');
    expect(choose('cautious', opening31, split, candidate('8/5 6/5', -0.01, 1))).toBeNull();
  });

  it('never acts in a race or with one candidate', () => {
    const race = 'XGID=-------BBCC--------bbccb--:0:0:1:31:0:0:0:0:0';
    // Proves the race text is a valid position, so the null below comes from the missing contact.
    expect(Position.isValidXgid(race)).toBe(true);
    expect(isContact(new Position(race).board)).toBe(false);
    expect(choose('bold', race, candidate('8/5 6/5', 0), candidate('8/7 8/4', -0.001))).toBeNull();
    expect(choose('cautious', opening31, point)).toBeNull();
  });

  it('fails on a move it cannot read, a cube hint and a broken equity', () => {
    expect(() => choose('cautious', opening31, split, candidate('8/x', -0.01))).toThrow(new Error('Engine returned an invalid move: 8/x'));
    const policy = createCheckerStylePolicy('bold');
    expect(() => policy.chooseCheckerCandidate({ ...hint(), decision: 'double', data: {} as never }, new Position(opening31))).toThrow(new TypeError('Checker style requires a play hint'));
    expect(() => choose('bold', opening31, candidate('8/5 6/5', NaN), split)).toThrow(new TypeError('Checker candidate 0 equity must be a finite number'));
    // Arithmetic would turn null into 0, a plausible equity, so the type itself must be checked.
    expect(() => choose('bold', opening31, split, candidate('8/5 6/5', null as never))).toThrow('Checker candidate 1 equity must be a finite number');
    expect(() => createCheckerStylePolicy('wild' as never)).toThrow(new RangeError('Unsupported checker style: wild'));
    expect(isCheckerStyle('cautious')).toBe(true);
  });
});

const GWC = [0.5, 0.1, 0, 0.1, 0] as const;
const OPENING_31 = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10');
/**
 * Ply defaults to 2, and the hint's equity is copied from the first move, or 0 when there are no
 * moves.
 */
const playHint = (...moves: [string, number, number?][]): EngineHint => ({
  decision: 'play',
  equity: moves[0]?.[1] ?? 0,
  gwc: GWC,
  mwc: 0.5,
  data: moves.map(([move, equity, ply = 2]) => ({ move, equity, ply, gwc: GWC, mwc: 0.5 })),
});
const slots = (counts: Record<number, number>) => Array.from({ length: 26 }, (_, point) => counts[point] ?? 0);

describe('checker-play styles in the opening and in a race', () => {
  // Splitting the back checkers is a little better for the engine; making the 5-point is safer.
  const split = playHint(['24/23 24/21', 0.1], ['8/5 6/5', 0.08]);

  it.each([
    ['balanced', null],
    ['cautious', '8/5 6/5'],
    ['bold', null],
  ])('the %s style plays %s among near-equal candidates in contact', (style, expected) => {
    expect(createCheckerStylePolicy(style).chooseCheckerCandidate(split, OPENING_31)?.move ?? null).toBe(expected);
  });

  it('never acts in a race, beyond its window, at another ply, or on a fourth candidate', () => {
    const cautious = createCheckerStylePolicy('cautious');
    const race = OPENING_31.clone();
    // Replaces the board on a clone, because OPENING_31 is shared by the other tests.
    race.board = slots({ 6: 5, 5: 5, 4: 5, 20: -15 });
    expect(cautious.chooseCheckerCandidate(playHint(['6/3 6/5', 0.1], ['5/2 6/5', 0.09]), race)).toBe(null);
    // The gap is 0.0401, just over the cautious window of 0.04.
    expect(cautious.chooseCheckerCandidate(playHint(['24/23 24/21', 0.1], ['8/5 6/5', 0.0599]), OPENING_31)).toBe(null);
    expect(cautious.chooseCheckerCandidate(playHint(['24/23 24/21', 0.1], ['8/5 6/5', 0.08, 1]), OPENING_31)).toBe(null);
    // All four are level on equity, so the place in the list is what keeps the last one out.
    const fourth = playHint(['24/23 24/21', 0.1], ['24/20', 0.1], ['13/10 13/12', 0.1], ['8/5 6/5', 0.1]);
    expect(cautious.chooseCheckerCandidate(fourth, OPENING_31)?.move).not.toBe('8/5 6/5');
  });

  it('refuses unknown styles, hints that are not plays and move text it cannot read', () => {
    expect(() => createCheckerStylePolicy('reckless')).toThrow('Unsupported checker style: reckless');
    expect(() => createCheckerStylePolicy('bold').chooseCheckerCandidate({ ...split, decision: 'roll' }, OPENING_31)).toThrow('Checker style requires a play hint');
    expect(() => createCheckerStylePolicy('bold').chooseCheckerCandidate(playHint(['24/23 24/21', 0.1], ['nonsense', 0.09]), OPENING_31)).toThrow(
      'Engine returned an invalid move: nonsense',
    );
    expect(createCheckerStylePolicy().style).toBe('balanced');
  });

  it.each([
    ['one on the bar against five home points', slots({ 0: -1, 1: 2, 2: 2, 3: 2, 4: 2, 5: 2 }), 25],
    ['two on the bar against three open points', slots({ 0: -2, 1: 2, 2: 2, 3: 2 }), 27],
    ['one on the bar, all open', slots({ 0: -1 }), 0],
    ['three on the bar, all open', slots({ 0: -3 }), 30],
  ])('enter pressure with %s', (_name, counts, stuck) => {
    // Scaled back to rolls, where the default precision of two decimals is enough to tell whole
    // counts apart.
    expect(enterPressure(counts) * 36).toBeCloseTo(stuck);
  });

  it('sees no contact once every checker of the player is home', () => {
    // The first has everyone home. In the second, the opponent on 20 has already passed the
    // checker on 13. In the third, the opponent on 5 still has to pass it, so contact remains.
    expect([isContact(slots({ 6: 15, 0: -2 })), isContact(slots({ 13: 1, 6: 14, 20: -2 })), isContact(slots({ 13: 1, 6: 14, 5: -2 }))]).toEqual([false, false, true]);
  });
});
