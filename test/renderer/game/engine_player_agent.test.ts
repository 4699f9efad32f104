/*
 * Tests the bot that turns engine hints into game actions, together with the noise that can weaken
 * its choices. A hint goes through the noise policy, which may prefer another candidate or cube
 * action, and the agent then matches the chosen text against the legal plays of the position. Fake
 * engines return one fixed hint and log their requests, and fake samplers replay listed deviates
 * and count the draws, so both the decision and the work behind it can be checked. The auto-finish
 * agent wraps the engine agent and leaves the cube alone.
 */
import { describe, expect, it } from 'vitest';
import { AutoFinishPlayerAgent, EnginePlayerAgent } from '../../../renderer/game/engine_player_agent.js';
import { createGaussianSampler, createNoisePolicy } from '../../../renderer/game/evaluation_noise.js';
import type { EngineHint } from '../../../src/engine/engine_types.js';
import { Position } from '../../../src/game/position.js';

const GWC = [0.5, 0.1, 0, 0.1, 0] as const;
const play = (...moves: [string, number][]): EngineHint => ({ decision: 'play', equity: 0, gwc: GWC, mwc: 0.5, data: moves.map(([move, equity]) => ({ move, equity, ply: 2, gwc: GWC, mwc: 0.5 })) });
const cube = (decision: EngineHint['decision'], nd: number, dt: number, dp: number): EngineHint => ({
  decision,
  equity: nd,
  gwc: GWC,
  mwc: 0.5,
  data: { equityNoDouble: nd, mwcNoDouble: 0.5, equityDoubleTake: dt, mwcDoubleTake: 0.5, equityDoublePass: dp, mwcDoublePass: 0.5, assessment: 1 },
});

/**
 * The counter sits on the function itself, so the sampler can be passed where a plain function is
 * expected. Once the list is used up it returns 0, which leaves an equity unchanged.
 */
function countingSampler(values: number[]) {
  const sampler = Object.assign(() => {
    sampler.calls += 1;
    return values.shift() ?? 0;
  }, { calls: 0 });
  return sampler;
}

/**
 * `hint` is a method and not an arrow function, because it needs `this` to reach the request log
 * of its own engine.
 */
const engineOf = (hint: EngineHint) => ({ requests: [] as unknown[], async hint(request: unknown) { this.requests.push(request); return hint; } });
const OPENING_31 = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10');
const ON_ROLL = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10');

describe('evaluation noise', () => {
  it('plays the engine\'s first candidate without noise, and draws nothing for a single candidate', () => {
    const sampler = countingSampler([5]);
    // The second candidate has the higher equity, 0.2 against 0.1, so the engine's order decides
    // here and not a comparison of equities.
    expect(createNoisePolicy({ sampleGaussian: sampler }).chooseCheckerCandidate(play(['8/5 6/5', 0.1], ['24/21', 0.2]))!.move).toBe('8/5 6/5');
    expect(createNoisePolicy({ checkerSigma: 1, sampleGaussian: sampler }).chooseCheckerCandidate(play(['8/5 6/5', 0.1]))!.move).toBe('8/5 6/5');
    expect(sampler.calls).toBe(0);
  });

  it('draws one deviate per candidate and plays the best disturbed equity', () => {
    // With sigma 0.1 the equities become 0.1 + 0 = 0.1, 0.05 + 0.1 = 0.15 and 0.12 - 0.1 = 0.02,
    // so b wins although c led before the noise.
    const sampler = countingSampler([0, 1, -1]);
    const policy = createNoisePolicy({ checkerSigma: 0.1, sampleGaussian: sampler });
    expect(policy.chooseCheckerCandidate(play(['a', 0.1], ['b', 0.05], ['c', 0.12]))!.move).toBe('b');
    expect(sampler.calls).toBe(3);
  });

  // In the second row no-double falls to 0.5 - 0.1 = 0.4 and double/take rises to 0.4 + 0.2 = 0.6,
  // so doubling gains. With the deviates exchanged, 0.7 against 0.3 would give a roll, which is
  // how the row fixes their order. The tie at 0.5 shows that a double has to be strictly better.
  it.each([
    ['roll when doubling is not allowed, drawing nothing', { cubeSigma: 1 }, cube('double', 0.5, 0.6, 1), false, [], 'roll', 0],
    ['two deviates for roll or double, no-double first', { cubeSigma: 0.1 }, cube('roll', 0.5, 0.4, 1), true, [-1, 2], 'double', 2],
    ['roll on a tie of double/take and no-double', { cubeSigma: 1 }, cube('double', 0.5, 0.5, 1), true, [0, 0], 'roll', 2],
  ])('%s', (_name, sigmas, hint, canDouble, deviates, expected, calls) => {
    const sampler = countingSampler(deviates);
    expect(createNoisePolicy({ ...sigmas, sampleGaussian: sampler }).chooseRollOrDouble(hint, { canDouble })).toBe(expected);
    expect(sampler.calls).toBe(calls);
  });

  it('takes on a tie of the disturbed double/take and the double/pass equity, with one deviate', () => {
    // Double/take becomes 0.5 + 1 x 0.5 = 1, equal to the double/pass equity of 1. The hint itself
    // says pass, so the answer comes from the disturbed numbers.
    const sampler = countingSampler([0.5]);
    expect(createNoisePolicy({ cubeSigma: 1, sampleGaussian: sampler }).chooseTakeOrPass(cube('pass', 0, 0.5, 1))).toBe('take');
    expect(sampler.calls).toBe(1);
  });

  // Each case is wrapped in a function so that its error is thrown inside the expectation and not
  // while the table is being built.
  it.each([
    [() => createNoisePolicy({ checkerSigma: -1 }), 'Checker noise sigma must be a non-negative finite number'],
    [() => createNoisePolicy({ cubeSigma: Number.NaN }), 'Cube noise sigma must be a non-negative finite number'],
    [() => createNoisePolicy().chooseCheckerCandidate(cube('roll', 0, 0, 1)), 'Checker noise requires a play hint'],
    [() => createNoisePolicy({ cubeSigma: 1 }).chooseTakeOrPass({ ...cube('take', 0, 0, 1), data: [] }), 'Cube noise requires cube hint data'],
    [() => createNoisePolicy({ cubeSigma: 1, sampleGaussian: () => Number.NaN }).chooseTakeOrPass(cube('take', 0, 0, 1)), 'Gaussian sample must be a finite number'],
    [() => createGaussianSampler(() => 1)(), 'Uniform random source must return a number from 0 to 1'],
  ])('refuses bad input (%#)', (run, message) => {
    expect(run).toThrow(message);
  });

  it('keeps the second deviate of a pair for the next call', () => {
    // This is the Box-Muller transform: 0.5 gives the radius and 0.25 the angle, 2π x 0.25 = π/2.
    // Two uniforms must serve both calls, as the list holds no more.
    const uniforms = [0.5, 0.25];
    const sampler = createGaussianSampler(() => uniforms.shift()!);
    const r = Math.sqrt(-2 * Math.log(0.5));
    expect(sampler()).toBeCloseTo(r * Math.cos(Math.PI / 2));
    expect(sampler()).toBeCloseTo(r * Math.sin(Math.PI / 2));
  });
});

describe('EnginePlayerAgent', () => {
  // The engine may write the same play in either order. Matching by the resulting board gives one
  // step order for both texts, so what is recorded does not depend on the engine's notation.
  it('maps the engine\'s move text to the legal play that reaches its board, in the generator\'s order', async () => {
    const first = await new EnginePlayerAgent({ engine: engineOf(play(['6/5 8/5', 0.1])) }).playMove(OPENING_31);
    const second = await new EnginePlayerAgent({ engine: engineOf(play(['8/5 6/5', 0.1])) }).playMove(OPENING_31);
    expect(first).toEqual(second);
    expect(first.params!.move).toHaveLength(2);
  });

  // 24/22 is readable but moves two pips, which a 31 roll cannot do, while the second text does
  // not parse at all. The two failures carry different messages.
  it.each([
    [play(['24/22', 0.1]), 'Engine returned an illegal move: 24/22'],
    [play(['eight to five', 0.1]), 'Engine returned an invalid move: eight to five'],
    [play(), 'Engine returned no move when legal moves exist'],
    [cube('roll', 0, 0, 1), 'Engine returned roll for a play decision'],
  ])('refuses a hint it cannot play (%#)', async (hint, message) => {
    await expect(new EnginePlayerAgent({ engine: engineOf(hint) }).playMove(OPENING_31)).rejects.toThrow(message);
  });

  it('plays the empty play when it cannot move and the engine lists nothing', async () => {
    // The shared position is cloned because other tests read it. Both entry points of a 65, 19 and
    // 20, are held by two checkers, so White's two on the bar stay there.
    const closed = OPENING_31.clone();
    closed.board = Array.from({ length: 26 }, (_, slot) => ({ 25: 2, 19: -2, 20: -2, 21: -2, 22: -2, 23: -2, 24: -2, 6: 13, 1: -3 })[slot] ?? 0);
    closed.dice = '65';
    expect(await new EnginePlayerAgent({ engine: engineOf(play()) }).playMove(closed)).toEqual({ action: 'game.move', params: { move: [] } });
  });

  it('asks for a hint even when the cube is dead, rolls, and commits its doubles', async () => {
    // The score is 4-2 in a match to 5, and the Crawford flag is set. The engine's advice to
    // double is therefore turned into a roll, while the same hint with a live cube doubles below.
    const crawford = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:00:4:2:1:5:3');
    const engine = engineOf(cube('double', 0.5, 0.6, 1));
    expect(await new EnginePlayerAgent({ engine, depth: 3 }).decideRollOrDouble(crawford)).toEqual({ action: 'game.roll' });
    expect(engine.requests).toEqual([{ xgid: crawford.getAsXgid(), depth: 3 }]);
    // `commit` marks the double as final, so the game controller does not ask for a confirmation.
    expect(await new EnginePlayerAgent({ engine }).decideRollOrDouble(ON_ROLL)).toEqual({ action: 'game.double', params: { commit: true } });
  });

  it('accepts a resignation that costs at most 0.01 against playing on', async () => {
    const withOutcomes = (equity: number): EngineHint => ({ ...cube('roll', equity, 0, 1), equity, resignationOutcomes: [{ value: 1, equity: -1, mwc: 0 }, { value: 2, equity: -2, mwc: 0 }, { value: 3, equity: -3, mwc: 0 }] });
    const agent = new EnginePlayerAgent({ engine: engineOf(cube('roll', 0, 0, 1)) });
    // The answers must follow `sourceHint`: the agent's own engine reports equity 0 each time and
    // could not tell the cases apart.
    const answer = (equity: number) => agent.decideResignationResponse(ON_ROLL, { resignation: { player: 1, value: 1, points: 1, playerName: 'x' }, sourceHint: withOutcomes(equity) });
    expect(await answer(-0.4)).toEqual({ action: 'game.acceptResign' });
    // Equity is seen from the resigner, who gives up 1 point. Playing on would win the responder
    // 0.0078125 more, which is within the limit; the next case offers 0.015625 and is refused.
    // Both are exact binary fractions, so rounding plays no part in them.
    expect(await answer(-1.0078125)).toEqual({ action: 'game.acceptResign' });
    expect(await answer(-1.015625)).toEqual({ action: 'game.refuseResign' });
    // Decimal equities: a loss of exactly 0.01 is accepted, 0.0101 is not.
    expect(await answer(-1.01)).toEqual({ action: 'game.acceptResign' });
    expect(await answer(-1.0101)).toEqual({ action: 'game.refuseResign' });
  });

  it.each([
    [{ engine: {} }, 'EnginePlayerAgent requires an engine with hint()'],
    [{ engine: engineOf(play()), depth: 6 }, 'depth must be an integer from 1 to 5 (received 6)'],
    [{ engine: engineOf(play()), noisePolicy: {} }, 'EnginePlayerAgent requires an evaluation noise policy'],
    [{ engine: engineOf(play()), stylePolicy: {} }, 'EnginePlayerAgent requires a checker style policy'],
  ])('refuses construction options (%#)', (options, message) => {
    expect(() => new EnginePlayerAgent(options as never)).toThrow(message);
  });
});

describe('AutoFinishPlayerAgent', () => {
  it('always rolls, plays the engine\'s move and answers to the engine agent\'s name', async () => {
    const engine = engineOf(play(['8/5 6/5', 0.1]));
    const agent = new AutoFinishPlayerAgent(new EnginePlayerAgent({ engine }));
    expect([agent.name(), agent.isBot(), await agent.decideRollOrDouble()]).toEqual(['EnginePlayerAgent', true, { action: 'game.roll' }]);
    // Checked before `playMove`, which does ask the engine. The roll was decided without a
    // position and without a request.
    expect(engine.requests).toEqual([]);
    expect((await agent.playMove(OPENING_31, {} as never)).action).toBe('game.move');
    expect(() => new AutoFinishPlayerAgent({} as never)).toThrow('AutoFinishPlayerAgent requires an engine player agent');
  });
});
