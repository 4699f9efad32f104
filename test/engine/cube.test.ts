import { describe, expect, it } from 'vitest';
import { createMet, winningChanceAtScore } from '../../src/analysis/match_equity.js';
import { CubeModel, type CubeSituation } from '../../engine/cube.js';
import { modelFor, playValue, situationFor, valueAfterPlay, type CubeState } from '../../engine/cube_state.js';
import { flipBoard, startBoard } from '../../engine/board.js';
import { cubelessEquity } from '../../engine/evaluator.js';

const money: CubeSituation = { cubeValue: 1, owner: 0, mayDouble: true, matchLength: 0, away: 0, otherAway: 0, crawford: false, jacoby: false };

/** Chances with no gammons at all. */
function plain(p: number): number[] {
  return [p, 0, 0, 0, 0];
}

describe('cube decisions in money play', () => {
  it.each([
    // A dead cube (efficiency 0): double above 50%, the opponent takes up to 75%.
    { p: 0.4, efficiency: 0, assessment: 3 },
    { p: 0.6, efficiency: 0, assessment: 1 },
    { p: 0.8, efficiency: 0, assessment: 2 },
    // A fully live cube: no double before the cash point (80% without gammons).
    { p: 0.7, efficiency: 1, assessment: 3 },
    // The usual efficiency doubles a strong position that the opponent can still take.
    { p: 0.72, efficiency: 0.68, assessment: 1 },
    { p: 0.9, efficiency: 0.68, assessment: 2 },
  ])('assesses $p with efficiency $efficiency as $assessment', ({ p, efficiency, assessment }) => {
    expect(new CubeModel(money, efficiency).analyse(plain(p)).assessment).toBe(assessment);
  });

  it('gives the dead-cube equities exactly', () => {
    const result = new CubeModel(money, 0).analyse(plain(0.6), true);
    expect(result.noDouble).toBeCloseTo(0.2, 9);
    expect(result.doubleTake).toBeCloseTo(0.4, 9);
    expect(result.doublePass).toBe(1);
    expect(result.cashPoint).toBeCloseTo(0.75, 4);
    // The taker's own chance: 25% against the doubler's cash point of 75%.
    expect(result.takePoint).toBeCloseTo(0.25, 4);
  });

  it('plays on for the gammon when doubling would only cash', () => {
    const result = new CubeModel(money, 0.68).analyse([0.9, 0.6, 0, 0, 0]);
    expect(result.assessment).toBe(4);
    expect(result.noDouble).toBeGreaterThan(1);
  });

  it('is too good to double where only the cube keeps playing on above a cash', () => {
    // Rolled out, no double is worth 1.19 here, though the cubeless equity is below 1.
    const chances = [0.735, 0.468, 0.078, 0.04, 0.001];
    expect(cubelessEquity(chances)).toBeLessThan(1);
    const result = new CubeModel(money, 0.68).analyse(chances);
    expect(result.assessment).toBe(4);
    expect(result.noDouble).toBeGreaterThan(1);
    // Without the gammons the same win chance is a double the opponent takes.
    expect(new CubeModel(money, 0.68).analyse(plain(0.735)).assessment).toBe(1);
  });

  it.each([
    // A win is worth 1.5 on average: cash point 2/3, the gammons' worth at certainty.
    { chances: (p: number) => [p, p / 2, 0, 0, 0], points: [[2 / 3, 1], [5 / 6, 1.25], [1, 1.5]] },
    // A loss is worth 1.5: the opponent's cash at the take point 1/3, its gammons at 0.
    { chances: (p: number) => [p, 0, 0, (1 - p) / 2, 0], points: [[1 / 3, -1], [1 / 6, -1.25], [0, -1.5]] },
  ])('runs a live centred cube from a cash to the gammons beyond it', ({ chances, points }) => {
    const model = new CubeModel(money, 1);
    for (const [p, equity] of points) expect(model.equities(chances(p), p).noDouble).toBeCloseTo(equity, 9);
  });

  it('ignores gammons with the Jacoby rule while the cube is centred', () => {
    const jacoby = new CubeModel({ ...money, jacoby: true }, 0).analyse([0.6, 0.3, 0, 0.1, 0]);
    expect(jacoby.noDouble).toBeCloseTo(0.2, 9);
    const owned = new CubeModel({ ...money, jacoby: true, owner: 1 }, 0).analyse([0.6, 0.3, 0, 0.1, 0]);
    expect(owned.noDouble).toBeCloseTo(0.4, 9);
  });

  it('reports no double when the player may not double', () => {
    const result = new CubeModel({ ...money, owner: -1, mayDouble: false }, 0.68).analyse(plain(0.95), true);
    expect(result.assessment).toBe(0);
    expect(result.doublePoint).toBeNull();
  });
});

describe('the cube efficiency of the position', () => {
  const moneyState: CubeState = { cubeLevel: 0, owner: 0, matchLength: 0, rootAway: 0, otherAway: 0, crawford: false, jacoby: false, rootMaxLevel: 10, otherMaxLevel: 10 };
  /** Our checkers on one point against the opponent's on another (slots in our numbering). */
  const twoStacks = (own: number, ownCount: number, other: number, otherCount: number): Int8Array => {
    const board = new Int8Array(26);
    board[own] = ownCount;
    board[other] = -otherCount;
    return board;
  };
  /** All our checkers home, the opponent's anchor on our ace point behind them. */
  const bearoffAgainstAnchor = (): Int8Array => {
    const board = twoStacks(6, 5, 20, 13);
    board[5] = 5;
    board[4] = 5;
    board[1] = -2;
    return board;
  };
  /** The opponent holds our ace and three points, 52 pips behind us. */
  const backgame = (): Int8Array => {
    const board = twoStacks(6, 5, 20, 11);
    board[5] = 5;
    board[8] = 5;
    board[1] = -2;
    board[3] = -2;
    return board;
  };
  // 70 % wins and no gammons: take point 0.2, cash point 0.8, cubeless equity 0.4. No double is
  // x · 2/3 + (1 − x) · 0.4, the double taken 2 · (x · 0.25 + (1 − x) · 0.4).
  it.each([
    // Contact, x = 0.68: no double 0.5813, double-take 0.596: double, take.
    { name: 'contact', board: startBoard(), efficiency: 0.68, noDouble: 0.58133, doubleTake: 0.596, assessment: 1 },
    // A bear-off against an anchor, x = 0.76: no double 0.6027, double-take 0.572: no double, take.
    { name: 'a bear-off against contact', board: bearoffAgainstAnchor(), efficiency: 0.76, noDouble: 0.60267, doubleTake: 0.572, assessment: 3 },
    // A back game, x = 0.85 whichever side is on roll: no double 0.6267, double-take 0.545.
    { name: 'a back game, the side against it on roll', board: backgame(), efficiency: 0.85, noDouble: 0.62667, doubleTake: 0.545, assessment: 3 },
    { name: 'a back game, its holder on roll', board: flipBoard(backgame()), efficiency: 0.85, noDouble: 0.62667, doubleTake: 0.545, assessment: 3 },
    // A race of 100 pips, x = 0.675: no double 0.58, double-take 0.5975: double, take.
    { name: 'a race of 100 pips', board: twoStacks(10, 10, 15, 10), efficiency: 0.675, noDouble: 0.58, doubleTake: 0.5975, assessment: 1 },
    // A race near its end, x = 0.6: no double 0.56, double-take 0.62.
    { name: 'a race of 30 pips', board: twoStacks(2, 15, 20, 15), efficiency: 0.6, noDouble: 0.56, doubleTake: 0.62, assessment: 1 },
  ])('$name: efficiency $efficiency and its decision at 70 %', ({ board, efficiency, noDouble, doubleTake, assessment }) => {
    const result = modelFor(moneyState, 1, board).analyse(plain(0.7));
    expect(result.efficiency).toBeCloseTo(efficiency, 9);
    expect(result.noDouble).toBeCloseTo(noDouble, 4);
    expect(result.doubleTake).toBeCloseTo(doubleTake, 4);
    expect(result.assessment).toBe(assessment);
  });

  // A bear-off against contact turns by a hit or its miss, seldom through the cash point: playing on past
  // it is worth the cubeless equity, so it is too good only where the gammons make that more than a cash.
  it.each([
    { name: 'a few gammons: double, pass', chances: [0.95, 0.03, 0, 0, 0], noDouble: 0.93, assessment: 2 },
    { name: 'many gammons: too good', chances: [0.95, 0.2, 0, 0, 0], noDouble: 1.1, assessment: 4 },
  ])('a bear-off against contact past the cash point, $name', ({ chances, noDouble, assessment }) => {
    const result = modelFor(moneyState, 1, bearoffAgainstAnchor()).analyse(chances);
    expect(result.noDouble).toBeCloseTo(noDouble, 9);
    expect(result.assessment).toBe(assessment);
    // In contact the same chances keep part of the live cube's worth past the cash point.
    expect(modelFor(moneyState, 1, startBoard()).analyse(chances).noDouble).toBeGreaterThan(noDouble);
  });

  // After our play in a bear-off against contact, the opponent on roll: past our cash point (80 % without
  // gammons) we cash after every roll of theirs that misses, so a play that wins more must not be worth less
  // than one that stops short of the cash point. The cube decisions looking ahead keep the cubeless equity there.
  it('values our plays past the cash point with the live cube, the opponent on roll', () => {
    const board = bearoffAgainstAnchor();
    const chances = [0.7, 0.75, 0.78, 0.79, 0.81, 0.85, 0.9, 0.95, 0.99];
    const values = chances.map((p) => playValue(moneyState, 1, board, plain(p)).equity);
    values.slice(1).forEach((value, index) => expect(value, `at ${chances[index + 1]}`).toBeGreaterThan(values[index]));
    // Just past the cash point the live cube is worth about a cash: x · 1 + (1 − x) · 0.62 at 81 %.
    expect(values[4]).toBeCloseTo(0.76 + 0.24 * 0.62, 9);
    expect(valueAfterPlay(moneyState, 1, board, plain(0.81)).equity).toBeCloseTo(0.62, 9);
    expect(valueAfterPlay(moneyState, 1, board, plain(0.79)).equity).toBeGreaterThan(0.62);
    // Below the cash point, and in contact, the two agree.
    expect(playValue(moneyState, 1, board, plain(0.75)).equity).toBeCloseTo(valueAfterPlay(moneyState, 1, board, plain(0.75)).equity, 12);
    expect(playValue(moneyState, 1, startBoard(), plain(0.9)).equity).toBeCloseTo(valueAfterPlay(moneyState, 1, startBoard(), plain(0.9)).equity, 12);
  });

  // A bear-off that ends by the next roll of either side leaves the cube dead: double above 50 %, take up to
  // 75 %, no double worth the cubeless equity, whoever is on roll.
  it.each([
    { name: 'the favourite', p: 0.7, noDouble: 0.4, doubleTake: 0.8, assessment: 1 },
    { name: 'the favourite past the take point', p: 0.8, noDouble: 0.6, doubleTake: 1.2, assessment: 2 },
    { name: 'the underdog', p: 0.4, noDouble: -0.2, doubleTake: -0.4, assessment: 3 },
  ])('a last roll: $name', ({ p, noDouble, doubleTake, assessment }) => {
    // two checkers on our six point; the opponent's last checker on its ace point bears off next roll
    const result = modelFor(moneyState, 1, twoStacks(6, 2, 24, 1)).analyse(plain(p), true);
    expect(result.noDouble).toBeCloseTo(noDouble, 9);
    expect(result.doubleTake).toBeCloseTo(doubleTake, 9);
    expect(result.assessment).toBe(assessment);
    expect(result.doublePoint).toBeCloseTo(0.5, 4);
  });

  // With a roll to spare the favourite's cube is still short of a race's, the underdog's as live as there.
  it('a bear-off two rolls from its end', () => {
    const board = twoStacks(6, 2, 19, 2);
    const favourite = modelFor(moneyState, 1, board).analyse(plain(0.7)).noDouble;
    expect(favourite).toBeGreaterThan(0.4 + 1e-3);
    expect(favourite).toBeLessThan(0.6 * (2 / 3) + 0.4 * 0.4 - 1e-3);
    expect(modelFor(moneyState, 1, board).analyse(plain(0.4)).noDouble).toBeCloseTo(0.6 * (-1 / 3) + 0.4 * -0.2, 9);
  });

  it('takes the back-game efficiency a tuning run gives there only', () => {
    const tuned = { ...moneyState, backgameEfficiency: 0.5 };
    expect(modelFor(tuned, 1, backgame()).efficiency).toBe(0.5);
    expect(modelFor(tuned, 1, startBoard()).efficiency).toBe(0.68);
  });
});

describe('cube decisions in a match', () => {
  const table = createMet(25);
  const match = (away: number, otherAway: number, extra: Partial<CubeSituation> = {}): CubeSituation => ({
    ...money,
    matchLength: 7,
    away,
    otherAway,
    ...extra,
  });

  it('values a pass and a take through the match equity table', () => {
    const result = new CubeModel(match(4, 4), 0.68).analyse(plain(0.7));
    expect(result.mwcDoublePass).toBeCloseTo(winningChanceAtScore(table, 3, 4, false), 9);
    expect(result.doublePass).toBeCloseTo(1, 9);
    expect(result.mwcNoDouble).toBeGreaterThan(0.5);
  });

  it('keeps an even position at even scores at half the match', () => {
    const result = new CubeModel(match(5, 5), 0.68).analyse(plain(0.5));
    expect(result.mwcNoDouble).toBeCloseTo(0.5, 6);
    expect(result.noDouble).toBeCloseTo(0, 6);
  });

  it('passes at 2-away 2-away exactly when the pass leaves more than the game', () => {
    // After the double the cube is dead and any win ends the match, so the taker has its game chance;
    // a pass leaves the doubler 1-away against 2-away.
    const passed = winningChanceAtScore(table, 1, 2, false);
    const model = new CubeModel(match(2, 2), 0.68);
    expect(model.analyse(plain(passed + 0.01)).take).toBe(false);
    expect(model.analyse(plain(passed - 0.01)).take).toBe(true);
  });

  // At 0-0 of a 3-point match a cube of 4 is dead: whoever wins the game wins the match, so its taker can
  // never use it. The owner of the 2 cashes where the other side's take of that dead 4 equals the pass.
  describe('a redouble to a cube its taker could never use', () => {
    const owned = match(3, 3, { cubeValue: 2, owner: 1 });
    const againstUs = match(3, 3, { cubeValue: 2, owner: -1, mayDouble: false });
    const crawfordWin = winningChanceAtScore(table, 1, 3, false);

    it('runs the live cube up to a cash at the dead cube\'s own take point', () => {
      const model = new CubeModel(owned, 1);
      const result = model.analyse(plain(0.6), true);
      expect(result.cashPoint).toBeCloseTo(crawfordWin, 4);
      // Fully live, no double is a cash exactly there, and the line from a loss at 0 halfway to it.
      expect(model.equities(plain(crawfordWin), crawfordWin).noDouble).toBeCloseTo(1, 9);
      expect(model.equities(plain(crawfordWin / 2), crawfordWin / 2).noDouble).toBeCloseTo(0, 9);
      // The side without the cube: our pass of their redouble at our take point of the dead 4.
      expect(new CubeModel(againstUs, 1).equities(plain(1 - crawfordWin), 1 - crawfordWin).noDouble).toBeCloseTo(-1, 9);
    });

    it.each([
      // Far behind, our wins all single and theirs mostly gammons that win the match already: a redouble
      // now would turn our single wins into the match, but so does one near the take point, and until then
      // their single wins still leave us the Crawford game. Rolled out, waiting gains 0.03 of the match.
      { name: 'an underdog against many gammons', chances: [0.353, 0, 0, 0.496, 0.129], assessment: 3 },
      // Near the take point of the 4 it is time.
      { name: 'a favourite near the market', chances: [0.74, 0.05, 0, 0.1, 0], assessment: 1 },
    ])('$name', ({ chances, assessment }) => {
      expect(new CubeModel(owned, 0.68).analyse(chances).assessment).toBe(assessment);
    });
  });

  // A held 2 at 0-0 of 3 in contact: the owner's redouble would be a dead 4, so a favourite owner can wait
  // for its gammons. Rolled out on self-play positions, the gammon-rich favourites that redoubled did better
  // waiting; the taker's 2 after an initial double, an underdog's, keeps the contact share.
  describe('a held 2 whose redouble its taker could never use, in contact', () => {
    const atThree = (owner: 1 | -1, matchLength = 3): CubeState => ({ cubeLevel: 1, owner, matchLength, rootAway: matchLength ? 3 : 0, otherAway: matchLength ? 3 : 0, crawford: false, jacoby: false, rootMaxLevel: 20, otherMaxLevel: 20 });
    const contact = startBoard();
    const contactShare = (situation: CubeSituation): CubeModel => new CubeModel(situation, 0.68);

    it.each([
      // 0.734 to win, 0.58 of the wins gammons: waiting beat the redouble by 0.0098 ± 0.0023 rolled out.
      { name: 'a gammon-rich favourite waits', chances: [0.734, 0.426, 0.03, 0.05, 0.004], assessment: 3 },
      { name: 'a favourite near the market with few gammons still redoubles', chances: [0.74, 0.05, 0, 0.1, 0], assessment: 1 },
    ])('$name', ({ chances, assessment }) => {
      expect(modelFor(atThree(1), 1, contact).analyse(chances).assessment).toBe(assessment);
    });

    it.each([
      { name: 'an underdog owner', state: atThree(1), chances: [0.3, 0.05, 0, 0.3, 0.02] },
      { name: 'money play', state: atThree(1, 0), chances: [0.734, 0.426, 0.03, 0.05, 0.004] },
    ])('keeps the contact share for $name', ({ state, chances }) => {
      const model = modelFor(state, 1, contact);
      expect(model.analyse(chances).noDouble).toBeCloseTo(contactShare(situationFor(state, 1)).analyse(chances).noDouble, 12);
    });
  });

  it('uses the post-Crawford table once the Crawford game is over', () => {
    const result = new CubeModel(match(3, 1), 0.68).analyse(plain(0.5));
    expect(result.mwcDoublePass).toBeCloseTo(winningChanceAtScore(table, 2, 1, true), 9);
  });
});

describe('a cube that nobody can turn', () => {
  const chances = [0.62, 0.2, 0.01, 0.08, 0.005];
  const cubeless = cubelessEquity(chances);

  it.each([
    { name: 'money, cube limit reached by both', situation: { ...money, mayDouble: false, maxLevel: 0, otherMaxLevel: 0 }, dead: true },
    { name: 'money, cube at 4 owned at the limit of 2', situation: { ...money, cubeValue: 4, owner: 1 as const, mayDouble: false, maxLevel: 2, otherMaxLevel: 2 }, dead: true },
    { name: 'money, no limit', situation: money, dead: false },
    { name: 'money, limit above the cube', situation: { ...money, maxLevel: 3, otherMaxLevel: 3 }, dead: false },
  ])('$name: no-double equity is cubeless exactly when the cube is dead', ({ situation, dead }) => {
    const noDouble = new CubeModel(situation, 0.68).analyse(chances).noDouble;
    if (dead) expect(noDouble).toBeCloseTo(cubeless, 9);
    else expect(Math.abs(noDouble - cubeless)).toBeGreaterThan(0.01);
  });

  it('values the redouble as dead once the taker would own the cube at its limit', () => {
    const limited = new CubeModel({ ...money, maxLevel: 1, otherMaxLevel: 1 }, 0.68).analyse(plain(0.7));
    // Doubled to 2 and owned by the taker at the limit: twice the cubeless equity.
    expect(limited.doubleTake).toBeCloseTo(2 * 0.4, 9);
    const open = new CubeModel(money, 0.68).analyse(plain(0.7));
    expect(open.doubleTake).toBeLessThan(limited.doubleTake);
  });

  it.each([
    { name: 'cube limit 0', state: { cubeLevel: 0, owner: 0, matchLength: 0, rootAway: 0, otherAway: 0, crawford: false, jacoby: false, rootMaxLevel: 0, otherMaxLevel: 0 } },
    { name: 'Crawford game', state: { cubeLevel: 0, owner: 0, matchLength: 7, rootAway: 3, otherAway: 1, crawford: true, jacoby: false, rootMaxLevel: 10, otherMaxLevel: 10 } },
  ] as { name: string; state: CubeState }[])('$name: the equity after a play is the cubeless one', ({ state }) => {
    const board = startBoard();
    const value = valueAfterPlay(state, 1, board, chances);
    const model = new CubeModel(situationFor(state, 1), 0);
    expect(value.equity).toBeCloseTo(model.finished(chances).equity, 9);
  });
});
