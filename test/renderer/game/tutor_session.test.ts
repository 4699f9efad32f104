/*
 * Tests the tutor's session from the engine request to the verdict. A session is built for one
 * position and one kind of decision, start fetches a hint, and the assess methods then judge an
 * action by the equity it loses against the best choice. Checker plays can trigger a second
 * request that includes the play itself, and cube or resignation answers can be derived from the
 * offer's hint. Fake engines hold their promises open so that cancelling, late answers and
 * failures happen in a controlled order.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  TutorSession,
  createCubeResponseHint,
  evaluateResignation,
  shouldAcceptResignation,
  type TutorSessionOptions,
} from '../../../renderer/game/tutor_session.js';
import type { EngineHint } from '../../../src/engine/engine_types.js';
import { Position } from '../../../src/game/position.js';

const GWC = [0.5, 0.1, 0, 0.1, 0] as const;
/**
 * Same board as ON_ROLL, but with 31 rolled, so there is a checker play to judge. ON_ROLL has dice
 * 00, the moment before the roll when a cube decision is made.
 */
const OPENING_31 = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10');
const ON_ROLL = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10');
/**
 * Measured from the best equity of 0.1, the three plays lose 0, 0.05 and 0.12, which the verdict
 * tests expect as ok, mistake and blunder.
 */
const playHint: EngineHint = {
  decision: 'play',
  equity: 0.1,
  gwc: GWC,
  mwc: 0.5,
  data: [
    { move: '8/5 6/5', equity: 0.1, ply: 2, gwc: GWC, mwc: 0.5 },
    { move: '24/21 24/23', equity: 0.05, ply: 2, gwc: GWC, mwc: 0.5 },
    { move: '13/10 13/12', equity: -0.02, ply: 2, gwc: GWC, mwc: 0.5 },
  ],
};
/**
 * The opponent picks the answer that is worse for the doubler, so a double is worth the smaller of
 * dt and dp. With nd 0.4, dt 0.6 and dp 1 that is 0.6, more than 0.4, so the decision is double. A
 * tie counts as roll.
 */
const cubeHint = (assessment: number, nd: number, dt: number, dp: number): EngineHint => ({
  decision: nd >= Math.min(dt, dp) ? 'roll' : 'double',
  equity: nd,
  gwc: GWC,
  mwc: 0.5,
  data: { equityNoDouble: nd, mwcNoDouble: 0.5, equityDoubleTake: dt, mwcDoubleTake: 0.5, equityDoublePass: dp, mwcDoublePass: 0.6, assessment },
  resignationOutcomes: [{ value: 1, equity: -1, mwc: 0.4 }, { value: 2, equity: -2, mwc: 0.3 }, { value: 3, equity: -3, mwc: 0.2 }],
});

/**
 * Keeps a request open until release is called, so a test can act while the analysis is pending.
 * Each hint call replaces release, which therefore settles only the latest request; before the
 * first request it does nothing. An Error passed as the hint makes the request reject.
 */
function deferredEngine(hint: EngineHint | Error) {
  const engine = {
    requests: 0,
    cancels: 0,
    release: () => {},
    hint() {
      engine.requests += 1;
      return new Promise<EngineHint>((resolve, reject) => {
        engine.release = () => (hint instanceof Error ? reject(hint) : resolve(hint));
      });
    },
    cancel() {
      engine.cancels += 1;
      return Promise.resolve(true);
    },
  };
  return engine;
}

/**
 * The cast lets tests pass incomplete or invalid options, which the constructor itself has to
 * refuse.
 */
const session = (options: Partial<TutorSessionOptions>) => new TutorSession({ position: OPENING_31, decisionKind: 'checker', ...options } as TutorSessionOptions);

describe('TutorSession runs', () => {
  it('makes one engine request for every start and reports each status change', async () => {
    const engine = deferredEngine(playHint);
    const tutor = session({ engine });
    const seen: string[] = [];
    tutor.subscribe((s) => seen.push(s.status));
    const first = tutor.start();
    // A start during a pending run must return the very same promise, so two callers share one
    // request.
    expect(tutor.start()).toBe(first);
    engine.release();
    expect((await first)?.play?.candidates).toHaveLength(3);
    // Once ready, another start resolves to the stored analysis, and the request count below stays
    // at 1.
    expect(await tutor.start()).toBe(tutor.analysis);
    expect([engine.requests, seen]).toEqual([1, ['pending', 'ready']]);
    // There is nothing left to cancel after the result has arrived, so cancel reports false and
    // leaves the session ready.
    expect(tutor.cancel()).toBe(false);
  });

  it('drops a late hint after a cancel and tells the listeners once', async () => {
    const engine = deferredEngine(playHint);
    const tutor = session({ engine });
    const seen: string[] = [];
    tutor.subscribe((s) => seen.push(s.status));
    const run = tutor.start();
    expect(tutor.cancel()).toBe(true);
    // The engine answers although it was cancelled. The session must ignore this hint, or the
    // cancelled status would be overwritten by ready.
    engine.release();
    expect(await run).toBe(null);
    expect([seen, tutor.analysis, engine.cancels]).toEqual([['pending', 'cancelled'], null, 1]);
  });

  // The client can fail in two ways, by a rejected promise or by a synchronous throw, and neither
  // may escape from tutor.cancel.
  it.each([
    ['fails its cancel', () => Promise.reject(new Error('bridge closed'))],
    ['throws from its cancel', () => { throw new Error('bridge closed'); }],
  ])('stays cancelled when the client %s, and warns', async (_name, cancel) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const tutor = session({ engine: { ...deferredEngine(playHint), cancel: cancel as never } });
      void tutor.start();
      expect([tutor.cancel(), tutor.status]).toEqual([true, 'cancelled']);
      // The rejection is handled in a later microtask, so a timer turn has to pass before the
      // warning can be checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(warn).toHaveBeenCalledWith('Cannot cancel the Play Tutor analysis', new Error('bridge closed'));
    } finally {
      warn.mockRestore();
    }
  });

  it('keeps the failure and never fails its run', async () => {
    const engine = deferredEngine(new Error('engine gone'));
    const tutor = session({ engine });
    const run = tutor.start();
    engine.release();
    // A failed run resolves to null instead of rejecting. The cause is kept in tutor.error and the
    // status tells a failure from a cancel.
    expect(await run).toBe(null);
    expect([tutor.status, (tutor.error as Error).message]).toEqual(['failed', 'engine gone']);
  });

  // These are checked in the constructor, before any start. A plain string does not count as a
  // position, even one that looks like the beginning of an XGID.
  it.each([
    [{ engine: null }, 'Tutor analysis requires an engine or a hint source'],
    [{ engine: deferredEngine(playHint), position: 'XGID' }, 'Tutor analysis requires a position'],
    [{ engine: deferredEngine(playHint), depth: 0 }, 'Tutor depth must be from 1 to 5 (received 0)'],
    [{ engine: deferredEngine(playHint), decisionKind: 'bluff' }, 'Unsupported Tutor decision kind'],
  ])('refuses its options (%#)', (options, message) => {
    expect(() => session(options as never)).toThrow(message);
  });
});

describe('TutorSession verdicts', () => {
  // Waits for start to finish because the verdict methods need a finished analysis. The hint comes
  // from sourceHint, so no engine is involved unless the options add one.
  const ready = async (hint: EngineHint, options: Partial<TutorSessionOptions> = {}) => {
    const tutor = session({ sourceHint: async () => hint, ...options });
    await tutor.start();
    return tutor;
  };

  it('judges a play by the board it reaches, in any step order, and not a play outside the candidates', async () => {
    const tutor = await ready(playHint);
    const steps = (text: string) => Position.parseMove(text)!;
    // The hint writes this play as 8/5 6/5. Both orders reach the same board, and that is what
    // gets compared.
    expect(tutor.assessCheckerMove(steps('6/5 8/5'))).toMatchObject({ level: 'ok', equityLoss: 0 });
    expect(tutor.assessCheckerMove(steps('24/23 24/21'))).toMatchObject({ level: 'mistake' });
    expect(tutor.assessCheckerMove(steps('13/10 13/12'))).toMatchObject({ level: 'blunder' });
    // The play is not among the candidates and this session has no engine to ask, so there is no
    // basis for a verdict.
    expect(tutor.assessCheckerMove(steps('6/3 6/5'))).toBe(null);
  });

  it('asks the engine again with a play the hint left out, and judges it when the answer comes', async () => {
    const requests: Record<string, unknown>[] = [];
    let answer: (hint: EngineHint) => void = () => {};
    const engine = {
      hint(request: Record<string, unknown>) {
        requests.push(request);
        // A request without a move is the first analysis and is answered at once. One with a move
        // stays open until the test calls answer.
        if (request.move === undefined) return Promise.resolve(playHint);
        return new Promise<EngineHint>((resolve) => { answer = resolve; });
      },
    };
    const tutor = session({ engine });
    await tutor.start();
    const heard = vi.fn();
    tutor.subscribe(heard);
    const worst = Position.parseMove('6/3 6/5')!;
    expect(tutor.assessCheckerMove(worst)).toBe(null);
    // The reversed steps lead to the same board, so this call must not send another request while
    // the first is still open.
    expect(tutor.assessCheckerMove([...worst].reverse())).toBe(null);
    // The play is sent as 6/5 6/3 although it was parsed from 6/3 6/5, so the order of steps in
    // the request need not match the input.
    expect(requests).toEqual([{ xgid: OPENING_31.getAsXgid(), depth: 2 }, { xgid: OPENING_31.getAsXgid(), depth: 2, move: '6/5 6/3' }]);
    const withWorst = { ...playHint, data: [...playHint.data as object[], { move: '6/3 6/5', equity: -0.3, ply: 2, gwc: GWC, mwc: 0.5 }] } as EngineHint;
    answer(withWorst);
    // The status was already ready, so this notification is how a listener learns that a verdict
    // it was refused can now be read.
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    // The best play has 0.1 and this one -0.3, a loss of 0.4. The comparison is approximate
    // because of floating-point rounding.
    expect(tutor.assessCheckerMove(worst)).toMatchObject({ level: 'blunder', equityLoss: expect.closeTo(0.4, 9) });
    const context = tutor.getAnalysisContext({ playedMove: '6/3 6/5' });
    expect(context.analysis!.play!.candidates.find((candidate) => candidate.played)?.move).toBe('6/3 6/5');
    expect(requests).toHaveLength(2);

    // Opened from the hint button before any verdict: the context waits for the engine's judgement of the play.
    const opened = session({ engine: { hint: async (request: Record<string, unknown>) => (request.move === undefined ? playHint : withWorst) } });
    await opened.start();
    await opened.getAnalysisContext({ playedMove: '6/3 6/5' }).pending;
    // The played move is expected second, directly after the best play, although the engine's
    // answer lists it last of four.
    expect(opened.getAnalysisContext({ playedMove: '6/3 6/5' }).analysis!.play!.candidates[1]).toMatchObject({ move: '6/3 6/5', played: true });
  });

  it('judges a play the hint charges as the match analysis does, by the engine\'s answer with the play itself', async () => {
    const requests: Record<string, unknown>[] = [];
    // Collects the open follow-up requests in the order they were sent, so each can be answered or
    // failed on its own.
    const answers: { resolve(hint: EngineHint): void; reject(error: Error): void }[] = [];
    const engine = {
      hint(request: Record<string, unknown>) {
        requests.push(request);
        if (request.move === undefined) return Promise.resolve(playHint);
        return new Promise<EngineHint>((resolve, reject) => answers.push({ resolve, reject }));
      },
    };
    const tutor = session({ engine });
    await tutor.start();
    const heard = vi.fn();
    tutor.subscribe(heard);
    const steps = (text: string) => Position.parseMove(text)!;
    // The hint's best play needs no second look.
    expect(tutor.assessCheckerMove(steps('8/5 6/5'))).toMatchObject({ level: 'ok', equityLoss: 0 });
    expect(requests).toHaveLength(1);
    // A charged play waits for the engine's answer with the play, and takes its value: here the check clears it.
    expect(tutor.assessCheckerMove(steps('24/23 24/21'))).toBe(null);
    expect(requests[1]).toEqual({ xgid: OPENING_31.getAsXgid(), depth: 2, move: '24/23 24/21' });
    // The first hint charged this play 0.05. Here it has the same equity as the best play, 0.1, so
    // the loss becomes 0 and the verdict changes from mistake to ok.
    const cleared = { ...playHint, data: [(playHint.data as readonly object[])[0], { move: '24/21 24/23', equity: 0.1, ply: 2, gwc: GWC, mwc: 0.5 }] } as EngineHint;
    answers[0]!.resolve(cleared);
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    expect(tutor.assessCheckerMove(steps('24/23 24/21'))).toMatchObject({ level: 'ok', equityLoss: 0 });
    // The context must agree with the verdict: it shows the corrected loss, and finds the play
    // when its steps are written in the other order.
    expect(tutor.getAnalysisContext({ playedMove: '24/21 24/23' }).analysis!.play!.candidates.find((entry) => entry.played)).toMatchObject({ equityLoss: 0 });
    expect(requests).toHaveLength(2);
    // When the engine cannot answer, the hint's own value stands.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect(tutor.assessCheckerMove(steps('13/10 13/12'))).toBe(null);
      answers[1]!.reject(new Error('engine gone'));
      // A failed follow-up also notifies the listeners. Without that, whoever received null would
      // keep waiting for a verdict.
      await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(2));
      // From the first hint: 0.1 minus -0.02 is a loss of 0.12.
      expect(tutor.assessCheckerMove(steps('13/10 13/12'))).toMatchObject({ level: 'blunder', equityLoss: expect.closeTo(0.12, 9) });
    } finally {
      warn.mockRestore();
    }
  });

  it('gives a roll that cannot be played no verdict and asks the engine nothing more', async () => {
    const requests: Record<string, unknown>[] = [];
    const dance = { decision: 'play', equity: -0.5, gwc: GWC, mwc: 0.4, data: [] } as EngineHint;
    // With 65 rolled there is no legal play, which is why the engine's candidate list is empty.
    const closed = new Position('XGID=-B-BB-B--Bb---a--bAbbBacbB:2:1:1:65:0:0:0:3:2');
    const tutor = session({ position: closed, engine: { hint: async (request: Record<string, unknown>) => { requests.push(request); return dance; } } });
    await tutor.start();
    expect(tutor.assessCheckerMove([])).toBe(null);
    // An empty play is missing from the candidates too, but it must not set off the follow-up
    // request used for plays that were left out.
    expect(requests).toEqual([{ xgid: closed.getAsXgid(), depth: 2 }]);
  });

  // The equities are the same in each row: 1 without a double, 1.2 for double/take and 1 for
  // double/pass. Doubling is worth the smaller answer, 1, so neither action loses anything. The
  // assessment decides which candidate a double is matched with: double-pass under 4, double-take
  // under 5.
  it.each([
    ['a double when too good is judged as double/pass', 4, 'game.double', 'double-pass'],
    ['a roll when too good is the recommended no-double', 4, 'game.roll', 'no-double'],
    ['a roll in an optional double costs nothing', 5, 'game.roll', 'no-double'],
    ['a double in an optional double costs nothing', 5, 'game.double', 'double-take'],
  ])('%s', async (_name, assessment, action, id) => {
    const tutor = await ready(cubeHint(assessment, 1, 1.2, 1), { position: ON_ROLL, decisionKind: 'cube-offer' });
    expect(tutor.assessCubeAction(action)).toMatchObject({ level: 'ok', equityLoss: 0, candidate: { id } });
  });

  it('gives no cube verdict when the cube is unavailable', async () => {
    // Assessment 0 stands for an unavailable cube and takes precedence: the equities are filled
    // in, yet no verdict may be built on them.
    const tutor = await ready(cubeHint(0, 0.2, 0.1, 1), { position: ON_ROLL, decisionKind: 'cube-offer' });
    expect(tutor.assessCubeAction('game.roll')).toBe(null);
  });

  it('derives the response from the offer hint, and the response from a failed offer fails with its error', async () => {
    const offer = await ready(cubeHint(1, 0.4, 0.6, 1), { position: ON_ROLL, decisionKind: 'cube-offer' });
    // Cloned because ON_ROLL is shared between tests. The dice value D marks a double that awaits
    // its answer.
    const doubled = ON_ROLL.clone();
    doubled.dice = 'D';
    const response = offer.createCubeResponse(doubled);
    await response.start();
    // Taking costs the responder 0.6 and passing costs 1, so take is right. The equity stays 0.6
    // from the doubler's side, and assessment 1 of the offer becomes 7 for the response.
    expect(response.hint).toMatchObject({ decision: 'take', equity: 0.6, data: { assessment: 7 } });
    expect(response.assessCubeAction('game.take')).toMatchObject({ level: 'ok' });
    const failed = session({ engine: { hint: () => Promise.reject(new Error('offer failed')) }, position: ON_ROLL, decisionKind: 'cube-offer' });
    const derived = failed.createCubeResponse(doubled);
    // The test does not start the offer session itself. Starting the response is enough to bring
    // out the offer's error.
    await derived.start();
    expect([derived.status, (derived.error as Error).message]).toEqual(['failed', 'offer failed']);
    // The helper's default kind is checker, and a checker hint has no cube equities to derive a
    // response from.
    expect(() => session({ sourceHint: async () => playHint }).createCubeResponse(doubled)).toThrow('Only a cube-offer analysis can be reused for a response');
  });

  it('values resignations from the resigner\'s side', async () => {
    const hint = { ...cubeHint(3, -0.4, -0.5, 1), equity: -0.4 };
    // The position is worth -0.4 to the resigner, and giving up one point is worth -1, so the
    // offer loses 0.6. The opponent gains that 0.6 by accepting and would give it away by
    // refusing.
    expect(evaluateResignation(hint, 1)).toMatchObject({ offerLoss: 0.6, acceptLoss: 0, rejectLoss: 0.6 });
    expect(shouldAcceptResignation(hint, 1)).toBe(true);
    const offer = await ready(hint, { position: ON_ROLL, decisionKind: 'cube-offer' });
    expect(offer.assessResignationOffer(1)).toMatchObject({ level: 'blunder', equityLoss: 0.6 });
    const answer = offer.createResignationResponse(ON_ROLL);
    await answer.start();
    expect(answer.assessResignationResponse('game.refuseResign', 1)).toMatchObject({ level: 'blunder' });
    expect(answer.assessResignationResponse('game.acceptResign', 1)).toMatchObject({ level: 'ok' });
  });

  // The rows cover a value outside 1 to 3, a hint without resignationOutcomes, and a negative
  // tolerance.
  it.each([
    [() => evaluateResignation(playHint, 4), 'Resignation value must be 1, 2, or 3'],
    [() => evaluateResignation(playHint, 1), 'A resignation decision requires three terminal outcomes'],
    [() => shouldAcceptResignation(cubeHint(3, 0, 0, 1), 1, { tolerance: -1 }), 'Resignation tolerance cannot be negative'],
  ])('refuses what it cannot value (%#)', (run, message) => {
    expect(run).toThrow(message);
  });

  it('marks the played move in the analysis context and starts an idle session', async () => {
    const idle = session({ sourceHint: async () => playHint });
    const context = idle.getAnalysisContext({ playedMove: '24/21 24/23' });
    // Asking an idle session for its context starts the analysis. The caller waits on
    // context.pending and then asks again, since the first context was built before any hint
    // existed.
    expect(idle.status).toBe('pending');
    await context.pending;
    const again = idle.getAnalysisContext({ playedMove: '24/21 24/23' });
    expect(again.analysis!.play!.candidates.find((candidate) => candidate.played)?.move).toBe('24/21 24/23');
  });

  it('keeps the doubler\'s numbers in a derived response hint', () => {
    // The pass costs the responder 1 and the take 1.3, so pass is chosen. Its equity and the mwc
    // of 0.6 are copied from the double/pass fields without changing sides.
    expect(createCubeResponseHint(cubeHint(2, 0.9, 1.3, 1))).toMatchObject({ decision: 'pass', equity: 1, mwc: 0.6, data: { assessment: 8 } });
  });
});
