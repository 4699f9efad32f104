/*
 * Runs small hand-made engine hints through createCanonicalAnalysis and compares the result with
 * figures that can be worked out from the hint. A play hint carries a list of candidates and a
 * cube hint one data object, and extra fields override the defaults of both builders. The cases
 * follow the analysis from outcome chances and input checks to ranked candidates and cube actions.
 * The last groups hand a finished analysis to createMatchContextInsight and test the formatters
 * alone. The positions are shared, so a case that needs a changed one clones it first.
 */
import { describe, expect, it } from 'vitest';
import { Position } from '../../../src/game/position.js';
import {
  classifyGameWinningChance,
  createCanonicalAnalysis,
  createMatchContextInsight,
  formatEquity,
  formatProbability,
  type CanonicalAnalysis,
} from '../../../src/analysis/canonical_analysis.js';

const START = '-b----E-C---eE---c-e----B-';
/**
 * The turn is 1 or -1 for the player on roll, and a match length of 0 means money play, so the two
 * shared positions differ in that one field.
 */
const xgid = (turn: 1 | -1, matchLength = 0, dice = '31') => `XGID=${START}:0:0:${turn}:${dice}:0:0:0:${matchLength}:10`;
const money = new Position(xgid(1));
const match = new Position(xgid(1, 7));
/**
 * The order is single win, gammon win, backgammon win, gammon loss, backgammon loss, each counted
 * apart from the others. The single loss is not listed but is the rest: the five add up to 0.765,
 * which leaves 0.235.
 */
const GWC = [0.5, 0.15, 0.01, 0.1, 0.005];

const candidate = (move: string, equity: number, extra: Record<string, unknown> = {}) => ({ move, ply: 2, equity, gwc: GWC, mwc: 0.5, ...extra });
const playHint = (data: unknown[], extra: Record<string, unknown> = {}) => ({ decision: 'play', equity: 0.2, gwc: GWC, mwc: 0.55, data, ...extra });
/**
 * The three equities, 0.6, 0.7 and 1, are seen from the player who may double. The differences
 * expected in the cube cases are subtractions between them, so changing one here changes those
 * tables.
 */
const cubeData = (assessment: number, extra: Record<string, unknown> = {}) => ({
  equityNoDouble: 0.6, mwcNoDouble: 0.6,
  equityDoubleTake: 0.7, mwcDoubleTake: 0.62,
  equityDoublePass: 1, mwcDoublePass: 0.7,
  assessment, ...extra,
});
const cubeHint = (decision: string, assessment: number, extra: Record<string, unknown> = {}) => ({ decision, equity: 0.6, gwc: GWC, mwc: 0.6, data: cubeData(assessment, extra) });

describe('outcome distribution', () => {
  it('scales chances that add up to a little over one', () => {
    // The five chances add up to 1.04, so each is divided by 1.04 and nothing is left for a single
    // loss. The sum of 1.06 below is refused, so the tolerated excess ends somewhere between the
    // two.
    const analysis = createCanonicalAnalysis(money, playHint([], { gwc: [0.5, 0.2, 0.02, 0.25, 0.07] }));
    expect(analysis.outcome.win.single).toBeCloseTo(0.5 / 1.04, 12);
    expect(analysis.outcome.lose.single).toBe(0);
    expect(analysis.outcome.win.total + analysis.outcome.lose.total).toBeCloseTo(1, 12);
  });

  it('clamps a slightly negative chance and gives the single loss as the rest', () => {
    // -0.03 is raised to 0 before the totals are formed: the wins give 0.5 + 0.1 + 0 = 0.6, the
    // gammon losses take 0.1, and 1 - 0.6 - 0.1 = 0.3 remains for the single loss.
    const analysis = createCanonicalAnalysis(money, playHint([], { gwc: [0.5, 0.1, -0.03, 0.1, 0] }));
    expect(analysis.outcome.win).toEqual({ single: 0.5, gammon: 0.1, backgammon: 0, total: 0.6 });
    expect(analysis.outcome.lose.single).toBeCloseTo(0.3, 12);
    // toBe asks for the same object and not merely equal numbers: with player 1 on roll, player1
    // is the roller's own win record.
    expect(analysis.outcomesByPlayer.player1).toBe(analysis.outcome.win);
  });

  it.each<[string, unknown, string]>([
    ['a sum of 1.06', [0.5, 0.2, 0.02, 0.25, 0.09], 'gwc probabilities exceed one'],
    ['a chance of -0.06', [0.5, 0.2, -0.06, 0.1, 0], 'gwc[2] must be between zero and one'],
    ['four chances', [0.5, 0.2, 0.1, 0.1], 'gwc must contain five probabilities'],
    ['a text chance', [0.5, '0.2', 0.1, 0.1, 0], 'gwc[1] must be a finite number'],
  ])('refuses %s', (_name, gwc, message) => {
    expect(() => createCanonicalAnalysis(money, playHint([], { gwc }))).toThrow(message);
  });
});

describe('validation', () => {
  // Each row holds a function and not a result, because the error has to be thrown inside expect;
  // thrown while the table is built, it would keep the tests from being registered. The casts to
  // never pass values that the parameter types forbid.
  it.each<[string, () => unknown, string]>([
    ['no position', () => createCanonicalAnalysis(null as never, playHint([])), 'position must be an object'],
    ['no hint', () => createCanonicalAnalysis(money, 'x' as never), 'hint must be an object'],
    ['nobody on roll', () => createCanonicalAnalysis(new Position(), playHint([])), 'position.turn must identify the player on roll'],
    ['a bad match length', () => createCanonicalAnalysis(Object.assign(money.clone(), { matchLength: -1 }), playHint([])), 'position.matchLength must be a non-negative integer'],
    ['an unknown decision', () => createCanonicalAnalysis(money, { ...playHint([]), decision: 'beaver' }), 'hint.decision is not supported'],
    ['a fractional depth', () => createCanonicalAnalysis(money, playHint([]), { depth: 1.5 }), 'depth must be a non-negative integer or null (received 1.5)'],
    ['a blank profile id', () => createCanonicalAnalysis(money, playHint([]), { profileId: ' ' }), 'profileId must be a non-empty string or null'],
    ['a numeric profile name', () => createCanonicalAnalysis(money, playHint([]), { profileName: 3 as never }), 'profileName must be a non-empty string or null'],
    ['an empty played move', () => createCanonicalAnalysis(money, playHint([]), { playedMove: '' }), 'playedMove must be a non-empty string or null'],
    ['an empty cube action', () => createCanonicalAnalysis(money, playHint([]), { playedCubeAction: '' }), 'playedCubeAction must be a non-empty string or null'],
    ['a negative played loss', () => createCanonicalAnalysis(money, playHint([]), { playedEquityLoss: -0.1 }), 'playedEquityLoss must be a non-negative number or null'],
    ['a missing equity', () => createCanonicalAnalysis(money, { ...playHint([]), equity: undefined }), 'hint.equity must be a finite number'],
    ['a missing match chance in match play', () => createCanonicalAnalysis(match, { ...playHint([]), mwc: undefined }), 'hint.mwc must be a finite number'],
    ['play data that is no list', () => createCanonicalAnalysis(money, { ...playHint([]), data: {} }), 'hint.data must be an array for checker play'],
    ['a candidate that is no object', () => createCanonicalAnalysis(money, playHint([5])), 'hint.data[0] must be an object'],
    ['a candidate without move', () => createCanonicalAnalysis(money, playHint([candidate(' ', 0)])), 'hint.data[0].move must be a non-empty string'],
    ['a negative ply', () => createCanonicalAnalysis(money, playHint([candidate('8/5 6/5', 0, { ply: -1 })])), 'hint.data[0].ply must be a non-negative integer'],
    ['a fractional level', () => createCanonicalAnalysis(money, playHint([candidate('8/5 6/5', 0, { xgLevel: 0.5 })])), 'hint.data[0].xgLevel must be a non-negative integer'],
    ['a candidate without match chance', () => createCanonicalAnalysis(match, playHint([candidate('8/5 6/5', 0, { mwc: null })])), 'hint.data[0].mwc must be a finite number'],
    ['a candidate with bad chances', () => createCanonicalAnalysis(money, playHint([candidate('8/5 6/5', 0, { gwc: [1, 1, 0, 0, 0] })])), 'hint.data[0].gwc probabilities exceed one'],
  ])('refuses %s', (_name, run, message) => {
    expect(run).toThrow(message);
  });

  it('never reads the match chance in money play', () => {
    // Match play demands a number here, as the refusals above show, but in money play the text
    // 'wild' and the undefined value go unnoticed.
    expect(() => createCanonicalAnalysis(money, playHint([candidate('8/5 6/5', 0, { mwc: 'wild' })], { mwc: undefined }))).not.toThrow();
    const analysis = createCanonicalAnalysis(money, cubeHint('double', 1, { mwcDoubleTake: 'wild' }));
    expect(analysis.valuation).toEqual({ mode: 'money', equity: 0.6 });
  });

  it('records the source with its optional fields only when given', () => {
    expect(createCanonicalAnalysis(money, playHint([])).source).toEqual({ engine: 'Quarn', depth: null });
    expect(createCanonicalAnalysis(money, playHint([]), { engine: 'X', depth: 3, profileId: 'analysis:high', profileName: 'High' }).source).toEqual({
      engine: 'X', depth: 3, profileId: 'analysis:high', profileName: 'High',
    });
  });
});

describe('checker play', () => {
  // Six places are enough to remove floating-point residue from the losses: 0.2 + 0.1 gives
  // 0.30000000000000004 and would fail against 0.3 in toEqual.
  const moves = (analysis: CanonicalAnalysis) => analysis.play!.candidates.map((c) => [c.move, c.played, c.recommended, Number(c.equityLoss.toFixed(6))]);

  it('gives an empty analysis without candidates', () => {
    expect(createCanonicalAnalysis(money, playHint([])).play).toEqual({ candidates: [], bestMove: null });
  });

  it('puts the best first, then the played candidate, then the rest in ranking order', () => {
    // The hint is not sorted. 8/5 6/5 leads with 0.2; 24/21 is weakest, 0.2 - (-0.1) = 0.3 behind,
    // but moves up to second place because it was played. The other two follow with losses of 0.1
    // and 0.15.
    const hint = playHint([candidate('24/23 13/10', 0.05), candidate('13/10 6/5', 0.1), candidate('8/5  6/5', 0.2), candidate('24/21', -0.1)]);
    const analysis = createCanonicalAnalysis(money, hint, { playedMove: '24/21' });
    expect(moves(analysis)).toEqual([
      ['8/5  6/5', false, true, 0],
      ['24/21', true, false, 0.3],
      ['13/10 6/5', false, false, 0.1],
      ['24/23 13/10', false, false, 0.15],
    ]);
    expect(analysis.play!.bestMove).toBe('8/5  6/5');
    // bestMove repeats the engine's text with its two spaces and so still matches the entry in the
    // hint, while the notation is the tidied form.
    expect(analysis.play!.bestMoveNotation).toBe('8/5 6/5');
    expect(analysis.play!.candidates[0].outcomesByPlayer.player1).toBe(analysis.play!.candidates[0].outcome.win);
  });

  it.each([['a move that is not among the candidates', '24/18'], ['text that does not parse', 'pass the dice']])('flags nothing for %s', (_name, playedMove) => {
    const analysis = createCanonicalAnalysis(money, playHint([candidate('13/10 6/5', 0.1), candidate('8/5 6/5', 0.2)]), { playedMove });
    expect(moves(analysis)).toEqual([['8/5 6/5', false, true, 0], ['13/10 6/5', false, false, 0.1]]);
  });

  it('flags every candidate that reaches the played board and places the first of them after the best', () => {
    // 6/5 8/5 and 8/5 6/5 move the same checkers in another order and end on the same board, so
    // both count as played. Each keeps its own loss: 0.3 - 0.1 = 0.2 and 0.3 - 0.05 = 0.25.
    const hint = playHint([candidate('24/21', 0.3), candidate('6/5 8/5', 0.05), candidate('8/5 6/5', 0.1)]);
    const analysis = createCanonicalAnalysis(money, hint, { playedMove: '8/5 6/5' });
    expect(moves(analysis)).toEqual([['24/21', false, true, 0], ['8/5 6/5', true, false, 0.2], ['6/5 8/5', true, false, 0.25]]);
    expect(analysis.play!.candidates[2].notation).toBe('8/5 6/5');
  });

  it('ranks final evaluations first, then deeper plies, and never gives a negative loss', () => {
    // The candidate with xgLevel leads in spite of ply 0 and the lowest equity, and ply 3 comes
    // before ply 1 although 0.4 is below 0.5. Measured against the leader the losses would be 0.1
    // - 0.4 = -0.3 and 0.1 - 0.5 = -0.4, so both are held at 0.
    const hint = playHint([candidate('24/21', 0.4, { ply: 3 }), candidate('8/5 6/5', 0.1, { ply: 0, xgLevel: 2 }), candidate('13/10 6/5', 0.5, { ply: 1 })]);
    const analysis = createCanonicalAnalysis(money, hint);
    expect(moves(analysis)).toEqual([['8/5 6/5', false, true, 0], ['24/21', false, false, 0], ['13/10 6/5', false, false, 0]]);
    expect(analysis.play!.candidates[0].xgLevel).toBe(2);
    expect('xgLevel' in analysis.play!.candidates[1]).toBe(false);
  });

  it("takes the caller's played loss, even for the best candidate", () => {
    // Both losses come out as 0.1 for different reasons: the first is the caller's
    // playedEquityLoss, which overrides the 0 of a best move, and the second is 0.2 - 0.1.
    const analysis = createCanonicalAnalysis(money, playHint([candidate('8/5 6/5', 0.2), candidate('24/21', 0.1)]), { playedMove: '8/5 6/5', playedEquityLoss: 0.1 });
    expect(moves(analysis)).toEqual([['8/5 6/5', true, true, 0.1], ['24/21', false, false, 0.1]]);
  });

  it('sees everything from the player on roll', () => {
    // The hint's figures are already from the roller's side, so equity 0.2 and match chance 0.58
    // stay unchanged for player -1; what changes is the mapping, which makes the win record
    // player2's.
    const black = new Position(xgid(-1, 7));
    const analysis = createCanonicalAnalysis(black, playHint([candidate('8/5 6/5', 0.2, { mwc: 0.58 })]));
    expect(analysis.perspective).toBe(-1);
    expect(analysis.decisionMaker).toBe(-1);
    expect(analysis.outcomesByPlayer.player2).toBe(analysis.outcome.win);
    expect(analysis.play!.candidates[0].valuation).toEqual({ mode: 'match', equity: 0.2, matchWinningChance: 0.58 });
  });
});

describe('cube decisions', () => {
  // The difference is signed, the action's equity minus that of a recommended one, and so can be
  // above zero for an action that is not recommended.
  const actions = (analysis: CanonicalAnalysis) => analysis.cube!.actions.map((a) => [a.id, a.recommended, a.played, Number(a.equityDifference.toFixed(6))]);

  it.each<[string, number, unknown[]]>([
    ['double-take', 1, [['no-double', false, false, -0.1], ['double-take', true, false, 0], ['double-pass', false, false, 0.3]]],
    ['no-double-take', 3, [['no-double', true, false, 0], ['double-take', false, false, 0.1], ['double-pass', false, false, 0.4]]],
    ['optional-double-take', 5, [['no-double', true, false, 0], ['double-take', true, false, 0], ['double-pass', false, false, 0.3]]],
    ['optional-double-pass', 6, [['no-double', true, false, 0], ['double-take', false, false, 0.1], ['double-pass', true, false, 0]]],
  ])('measures each offer action against the nearest recommended one: %s', (_name, assessment, expected) => {
    // In the last row no-double (0.6) and double-pass (1) are both recommended. Double-take at 0.7
    // is 0.1 away from the first and 0.3 from the second, so the nearer one counts and the
    // difference is 0.1.
    expect(actions(createCanonicalAnalysis(money, cubeHint('double', assessment)))).toEqual(expected);
  });

  it('marks the played action and replaces its difference by the negated played loss', () => {
    // Without playedEquityLoss, no-double would show 0.6 - 0.7 = -0.1; the caller's loss of 0.25
    // replaces that with its sign turned.
    const analysis = createCanonicalAnalysis(money, cubeHint('roll', 1), { playedCubeAction: 'no-double', playedEquityLoss: 0.25 });
    expect(actions(analysis)[0]).toEqual(['no-double', false, true, -0.25]);
  });

  it('answers a take from the responder side', () => {
    // The hint is written from the doubler's side, so the analysis turns it round for the
    // responder: equity 0.6 becomes -0.6, match chance 0.6 becomes 0.4, and wins swap with losses.
    const analysis = createCanonicalAnalysis(match, cubeHint('take', 7), { playedCubeAction: 'take' });
    expect(analysis.perspective).toBe(-1);
    expect(analysis.valuation).toEqual({ mode: 'match', equity: -0.6, matchWinningChance: 0.4 });
    expect(analysis.outcome.win).toEqual(createCanonicalAnalysis(match, cubeHint('double', 1)).outcome.lose);
    // To the responder taking is worth -0.7 and passing -1, so the pass stands at -1 - (-0.7) =
    // -0.3.
    expect(actions(analysis)).toEqual([['take', true, true, 0], ['pass', false, false, -0.3]]);
    const take = analysis.cube!.actions[0];
    expect(take.valuation.matchWinningChance).toBeCloseTo(0.38, 12);
    expect(take.outcomesByPlayer!.player2).toBe(take.outcome!.win);
    // A pass ends the game, so there are no further outcome chances to show and the field is null.
    expect(analysis.cube!.actions[1].outcome).toBeNull();
  });

  it('gives a pass hint the negated equity and the complementary chance', () => {
    // The valuation comes from the hint's own equity and match chance and not from the pass
    // figures in data: 0.6 turns into -0.6, where equityDoublePass would give -1.
    const analysis = createCanonicalAnalysis(match, cubeHint('pass', 8));
    expect(analysis.valuation.equity).toBe(-0.6);
    expect(analysis.valuation.matchWinningChance).toBeCloseTo(0.4, 12);
    expect(analysis.perspective).toBe(-match.turn);
  });

  it('has no actions, and checks no continuation, when the cube is unavailable', () => {
    // The same gwcByAction, with noDouble null, is refused in the table further down when the cube
    // is available; with assessment 0 it goes unexamined.
    const analysis = createCanonicalAnalysis(money, cubeHint('roll', 0, { gwcByAction: { noDouble: null, doubleTake: GWC } }));
    expect(analysis.cube).toEqual({ assessment: 'cube-unavailable', landscape: null, actions: [] });
  });

  it('reads separate continuations when the engine gives them', () => {
    const noDouble = [0.6, 0.1, 0, 0.1, 0];
    const analysis = createCanonicalAnalysis(money, cubeHint('double', 1, { gwcByAction: { noDouble, doubleTake: GWC } }));
    expect(analysis.cube!.actions[0].outcome!.win.single).toBe(0.6);
    expect(analysis.cube!.actions[1].outcome!.win.single).toBe(0.5);
  });

  it('copies only the known landscape fields', () => {
    // The keys extra and note have to be dropped, because toEqual fails on additional ones, while
    // the known tooGoodPoint stays even though it is null.
    const cubeLandscape = {
      axis: 'game-winning-chance', perspective: 'root-player', current: 0.7,
      referencePlayer: { doublePoint: 0.68, cashPoint: 0.78, tooGoodPoint: null, extra: 1 },
      opponent: { takePoint: 0.22 }, model: { name: 'janowski', cubeEfficiency: 0.68 }, note: 'x',
    };
    const analysis = createCanonicalAnalysis(money, cubeHint('double', 1, { cubeLandscape }));
    expect(analysis.cube!.landscape).toEqual({
      axis: 'game-winning-chance', perspective: 'root-player', current: 0.7,
      referencePlayer: { doublePoint: 0.68, cashPoint: 0.78, tooGoodPoint: null },
      opponent: { takePoint: 0.22 }, model: { name: 'janowski', cubeEfficiency: 0.68 },
    });
  });

  const landscape = (change: Record<string, unknown>) => ({
    axis: 'game-winning-chance', perspective: 'root-player', current: 0.7,
    referencePlayer: { doublePoint: 0.68, cashPoint: 0.78, tooGoodPoint: null }, opponent: { takePoint: 0.22 },
    model: { name: 'janowski', cubeEfficiency: 0.68 }, ...change,
  });
  it.each<[string, string, number, Record<string, unknown>, string]>([
    ['no data object', 'double', 1, { data: 5 }, 'hint.data must be an object'],
    ['assessment 9', 'double', 9, {}, 'hint.data.assessment is not supported'],
    ['an offer assessment on a take', 'take', 1, {}, 'cube assessment has no matching available action'],
    ['a take assessment on an offer', 'double', 7, {}, 'cube assessment has no matching available action'],
    ['a missing noDouble key', 'double', 1, { gwcByAction: { doubleTake: GWC } }, 'hint.data.gwcByAction requires noDouble'],
    ['a missing doubleTake key', 'double', 1, { gwcByAction: { noDouble: GWC } }, 'hint.data.gwcByAction requires doubleTake'],
    ['two null continuations', 'double', 1, { gwcByAction: { noDouble: null, doubleTake: null } }, 'hint.data.gwcByAction requires at least one continuation'],
    ['a response without the take continuation', 'take', 7, { gwcByAction: { noDouble: GWC, doubleTake: null } }, 'hint.data.gwcByAction.doubleTake is unavailable for a cube response'],
    ['an offer with one continuation', 'double', 1, { gwcByAction: { noDouble: null, doubleTake: GWC } }, 'hint.data.gwcByAction must contain both cube-offer continuations'],
    ['a bad continuation', 'double', 1, { gwcByAction: { noDouble: [1], doubleTake: GWC } }, 'hint.data.gwcByAction.noDouble must contain five probabilities'],
    ['a missing action equity', 'double', 1, { equityDoubleTake: null }, 'hint.data.double-take.equity must be a finite number'],
    ['another landscape axis', 'double', 1, { cubeLandscape: landscape({ axis: 'equity' }) }, 'hint.data.cubeLandscape.axis is not supported'],
    ['another landscape perspective', 'double', 1, { cubeLandscape: landscape({ perspective: 'white' }) }, 'hint.data.cubeLandscape.perspective is not supported'],
    ['another landscape model', 'double', 1, { cubeLandscape: landscape({ model: { name: 'linear', cubeEfficiency: 1 } }) }, 'hint.data.cubeLandscape.model.name is not supported'],
    ['a landscape point above one', 'double', 1, { cubeLandscape: landscape({ opponent: { takePoint: 1.2 } }) }, 'hint.data.cubeLandscape.opponent.takePoint must be between zero and one'],
    ['a landscape without model', 'double', 1, { cubeLandscape: landscape({ model: null }) }, 'hint.data.cubeLandscape.model must be an object'],
  ])('refuses %s', (_name, decision, assessment, change, message) => {
    const hint: Record<string, unknown> = cubeHint(decision, assessment);
    // A row with a data key replaces the whole object; the others merge their fields into it.
    // cubeHint builds new data on each call, so neither reaches the next row.
    if ('data' in change) hint.data = change.data;
    else Object.assign(hint.data as object, change);
    expect(() => createCanonicalAnalysis(money, hint)).toThrow(message);
  });

  it('requires every action match chance in match play', () => {
    expect(() => createCanonicalAnalysis(match, cubeHint('double', 1, { mwcDoublePass: undefined }))).toThrow('hint.data.double-pass.mwc must be a finite number');
  });
});

describe('createMatchContextInsight', () => {
  // White leads the game (62% wins, few gammons) while the score makes Black's cubeful equity better.
  const reversal = () => createCanonicalAnalysis(match, { decision: 'roll', equity: -0.1, mwc: 0.45, gwc: [0.6, 0.02, 0, 0.05, 0], data: cubeData(3) });

  // Player 1 wins 0.6 + 0.02 = 0.62 of the games, but equity -0.1 and match chance 0.45 both
  // favour player -1. Each chance belongs to the side named with it, hence 1 - 0.45 = 0.55 for the
  // match favourite.
  it('describes a game leader whom the score turns into the underdog', () => {
    expect(createMatchContextInsight(reversal())).toEqual({
      kind: 'score-and-cube-reversal', gameLeader: 1, gameWinningChance: 0.62, equityLeader: -1, matchFavorite: -1, matchWinningChance: 0.55,
    });
  });

  it.each<[string, () => CanonicalAnalysis | null]>([
    ['money play', () => createCanonicalAnalysis(money, { decision: 'roll', equity: -0.1, gwc: [0.6, 0.02, 0, 0.05, 0], data: cubeData(3) })],
    ['an even game', () => createCanonicalAnalysis(match, { decision: 'roll', equity: -0.1, mwc: 0.45, gwc: [0.4995, 0.0, 0, 0.0, 0], data: cubeData(3) })],
    ['agreeing equities', () => createCanonicalAnalysis(match, { decision: 'roll', equity: 0.1, mwc: 0.55, gwc: [0.6, 0.02, 0, 0.05, 0], data: cubeData(3) })],
    ['no analysis', () => null],
  ])('is null for %s', (_name, make) => {
    // The insight needs both a match and a disagreement: the money row repeats the reversal
    // numbers without a match, and the agreeing row keeps the 0.62 but has equity and match chance
    // on the same side.
    expect(createMatchContextInsight(make())).toBeNull();
  });
});

describe('formatting', () => {
  it.each<[number, number | undefined, string]>([
    [0.0004, undefined, '+0.000'],
    [0, undefined, '0.000'],
    [-0.0004, undefined, '-0.000'],
    [-0.25, 2, '-0.25'],
    [0.0625, 3, '+0.063'],
    [-0.0625, 3, '-0.063'],
    [1.5, 1, '+1.5'],
  ])('formatEquity(%s, %s) is %s', (value, digits, text) => {
    // The sign comes from the value before rounding, so 0.0004 shows as +0.000 and an exact zero
    // has no sign. Halves move away from zero on both sides, as 0.0625 and -0.0625 show.
    expect(formatEquity(value, digits)).toBe(text);
  });

  it('formats probabilities and classifies game chances', () => {
    expect(formatProbability(0.5)).toBe('50.0%');
    expect(formatProbability(0.12345, 2)).toBe('12.35%');
    expect(() => formatProbability(1.2)).toThrow('probability must be between zero and one');
    expect(() => formatEquity(Number.NaN)).toThrow('equity must be a finite number');
    // The limits belong to the higher class: 0.8 is already very-likely and 0.65 likely. map also
    // hands over the index and the array, so a second parameter on the classifier would receive
    // them here.
    expect([0.8, 0.65, 0.6499].map(classifyGameWinningChance)).toEqual(['very-likely', 'likely', 'more-likely']);
    expect(() => classifyGameWinningChance(-0.1)).toThrow('gameWinningChance must be between zero and one');
  });
});
