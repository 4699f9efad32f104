// The position analysis controller between a real panel, a board that records its calls and an engine whose
// replies the test releases one by one: stale replies, cancel and resume, profile switches, actions.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Action } from '../../../src/app/actions.js';
import { Position } from '../../../src/game/position.js';
import { AnalysisPanel, registerAnalysisPanel } from '../../../renderer/analysis/analysis_panel.js';
import { PositionAnalysisController, type PositionAnalysisOptions } from '../../../renderer/analysis/position_analysis_controller.js';
import type { AnalysisEngineClient } from '../../../renderer/engine/analysis_engine_pool.js';
import { cubeHintReply, luckReply, playHintReply } from '../../support/engine_replies.js';

/** The 21 rolls each once, every one keeping the chance at 0.5. */
function evenLuck() {
  // The support reply serves as a template: its first roll supplies every field the loop doesn't
  // override, and the cast names just the parts read here.
  const reply = luckReply() as { rolls: Record<string, number>[]; avgGameWinningChance: number };
  const rolls = [];
  // Keeping low at or below high counts each unordered roll once, doubles included: 1+2+3+4+5+6 =
  // 21. The overriding fields follow the spread, so they replace the template's dice and chance.
  for (let high = 1; high <= 6; high += 1) for (let low = 1; low <= high; low += 1) rolls.push({ ...reply.rolls[0], dice1: high, dice2: low, gameWinningChance: 0.5 });
  return { ...reply, rolls, avgGameWinningChance: 0.5 };
}

/**
 * The two positions differ in one field alone, 31 against 00. PLAY has dice to move, so its hint
 * is a checker play; CUBE has none rolled, so its hint is a cube decision.
 */
const PLAY = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10');
const CUBE = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10');

/** An engine whose hints wait until the test settles them, in any order. */
function heldEngine() {
  // Entries stand in the order the hints were asked for, so pending[0] belongs to the first
  // request whatever order a test settles them in.
  const pending: { request: { xgid: string; depth: number }; resolve: (reply: unknown) => void; reject: (error: unknown) => void }[] = [];
  const engine = {
    profileId: 'analysis:medium', key: 'k', cancelled: 0,
    analyze: vi.fn(),
    // A promise executor runs synchronously, so the entry exists as soon as hint has been called.
    // Tests rely on this when they index pending right after analyze, without waiting.
    hint: (request: { xgid: string; depth: number }) => new Promise((resolve, reject) => { pending.push({ request, resolve, reject }); }),
    luck: vi.fn(async () => evenLuck()),
    // The count goes on the same object that heldEngine returns, so a test can read it there.
    // Cancelling leaves the held hint unsettled; its promise stays open unless the test settles
    // it.
    cancel: async () => { engine.cancelled += 1; return true; },
  };
  return { engine: engine as unknown as AnalysisEngineClient & { cancelled: number; luck: ReturnType<typeof vi.fn> }, pending };
}

/**
 * The methods that record use this, so they must be called on the object itself. There is no
 * deferFrames here, which means the controller has to work with a board that lacks it; one test
 * adds it.
 */
function board() {
  return {
    calls: [] as string[],
    setMode(mode: number) { this.calls.push(`mode ${mode}`); },
    setPosition() { this.calls.push('position'); },
    getPlayerColor(player: number) { return player === 1 ? 1 : 0; },
    clearMoveArrows() { this.calls.push('clear'); },
    // Just the number of arrows is kept, not what they describe.
    showCheckerPlayArrows(_player: number, specs: unknown[]) { this.calls.push(`arrows ${specs.length}`); },
  };
}

const exporter = () => ({ copyXgid: vi.fn(async () => undefined), copyAnalysis: vi.fn(async () => undefined), savePng: vi.fn(), saveSvg: vi.fn() });

/**
 * The options are spread last, so a test can replace any default, including the position or the
 * completion callback. Each call builds a fresh panel, engine and list of records.
 */
function setup(options: Partial<PositionAnalysisOptions> = {}) {
  const panel = document.createElement('analysis-panel') as AnalysisPanel;
  document.body.append(panel);
  const held = heldEngine();
  const recorded: unknown[] = [];
  const controller = new PositionAnalysisController({
    boardController: board(), panel, position: PLAY, engine: held.engine, depth: 1, exporter: exporter(),
    createAnalysisSnapshotId: (() => { let n = 0; return () => `s${++n}`; })(),
    // Stays empty for a test that passes its own onAnalysisComplete, since that one takes this
    // one's place.
    onAnalysisComplete: (record) => { recorded.push(record); },
    ...options,
  });
  return { panel, controller, ...held, recorded };
}

/**
 * A zero timer fires after the queued microtasks, so chains of promises that are already settled
 * have run through by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// setup creates the panel by its tag name and uses its own properties at once, so the element has
// to be defined before the first test runs.
beforeAll(() => registerAnalysisPanel());

describe('position analysis requests', () => {
  it('shows only the latest reply; an earlier one, even a failure, changes nothing', async () => {
    const { panel, controller, pending, recorded } = setup();
    const first = controller.analyze(1);
    const second = controller.analyze(2);
    // The newer request is answered first, so the older one is still open when the panel is
    // already ready.
    pending[1].resolve(playHintReply());
    expect(await second).toBe(true);
    // The rejection belongs to a superseded request: its analyze must resolve to false instead of
    // rejecting, and the panel must keep the depth 2 result.
    pending[0].reject(new Error('late failure'));
    expect(await first).toBe(false);
    expect(panel.state).toBe('ready');
    expect(panel.currentAnalysis?.source.depth).toBe(2);
    expect(recorded).toHaveLength(1);
    expect(pending.map((entry) => entry.request)).toEqual([{ xgid: PLAY.get(), depth: 1 }, { xgid: PLAY.get(), depth: 2 }]);
  });

  it('holds the board\'s frames while it waits for the engine, and lets them come once the candidates are shown or it failed', async () => {
    const deferrals: { maxMs: number; released: boolean; panelState: string | null }[] = [];
    const withFrames = Object.assign(board(), {
      deferFrames(maxMs: number) {
        const deferral = { maxMs, released: false, panelState: null as string | null };
        deferrals.push(deferral);
        // Notes the panel's state at the first release only; a repeated call leaves it as it was.
        // panel is declared further down, which works because this runs after setup has returned.
        return () => { if (!deferral.released) Object.assign(deferral, { released: true, panelState: panel.state }); };
      },
    });
    const { panel, controller, pending } = setup({ boardController: withFrames });
    const shown = controller.analyze(2);
    // Checked before any reply is settled: the frames are held from the moment analyze is called.
    expect(deferrals.map(({ released }) => released)).toEqual([false]);
    expect(deferrals[0]!.maxMs).toBeGreaterThan(0);
    pending[0].resolve(playHintReply());
    expect(await shown).toBe(true);
    const failed = controller.analyze(3);
    pending[1].reject(new Error('engine stopped'));
    expect(await failed).toBe(false);
    // A reply that came too late for its request still lets the frames go.
    const stale = controller.analyze(1);
    // This makes the depth 1 request stale and puts the panel back to loading, which is why the
    // third release records 'loading'. Its own hint is never settled, so its deferral is left out
    // by the slice to three.
    void controller.analyze(2);
    pending[2].resolve(playHintReply());
    expect(await stale).toBe(false);
    expect(deferrals.slice(0, 3).map(({ released, panelState }) => [released, panelState])).toEqual([[true, 'ready'], [true, 'error'], [true, 'loading']]);
  });

  it('shows an engine failure with a retry that asks again at the same depth', async () => {
    const { panel, controller, pending } = setup();
    const run = controller.analyze(3);
    pending[0].reject(new Error('engine stopped'));
    expect(await run).toBe(false);
    expect(panel.state).toBe('error');
    expect(panel.textContent).toContain('engine stopped');
    // The click has to send the new hint synchronously, because the next line reads pending[1]
    // without a wait.
    panel.querySelector<HTMLElement>('[data-action="retry-analysis"]')!.click();
    expect(pending[1].request.depth).toBe(3);
  });

  it('cancels a running analysis and resumes it at the same depth; nothing to resume once analysed', async () => {
    const { controller, pending, engine } = setup();
    void controller.analyze(2, { dirty: false });
    expect(controller.cancelAnalysis()).toBe(true);
    expect(engine.cancelled).toBe(1);
    expect(controller.resumeAnalysis()).toBe(true);
    // pending[0] is the cancelled request, left open; resuming sent a second one, and that is the
    // one answered here.
    pending[1].resolve(playHintReply());
    await flush();
    expect(pending[1].request.depth).toBe(2);
    expect(controller.resumeAnalysis()).toBe(false);
  });

  it('asks for the next-roll volatility of a cube offer at the analysis depth only', async () => {
    const { controller, pending, engine, panel } = setup({ position: CUBE });
    const run = controller.analyze(2);
    pending[0].resolve(cubeHintReply());
    await run;
    // The volatility comes from a second call to the engine, so its reply gets a further turn to
    // reach the panel before the plot is looked up.
    await flush();
    expect(engine.luck).toHaveBeenCalledWith({ xgid: CUBE.get(), depth: 2 });
    expect(panel.querySelector('.analysis-cube-window__plot--with-volatility')).not.toBeNull();
  });

  it('drops late replies after release and refuses to start again', async () => {
    const { controller, pending, panel } = setup();
    void controller.analyze(1);
    controller.releaseResources();
    pending[0].resolve(playHintReply());
    await flush();
    // The panel stays as it was at release: the late reply neither shows a result nor reports an
    // error.
    expect(panel.state).toBe('loading');
    expect(controller.getAvailableActions()).toEqual([]);
    expect(() => controller.start()).toThrow('Position analysis has been released');
  });
});

describe('position analysis actions', () => {
  it('offers the profile actions except the current one, none while running', async () => {
    // The second engine has a list of its own, so a request found in otherPending proves that the
    // switch reached the resolved engine and not the one from setup.
    const { engine: other, pending: otherPending } = heldEngine();
    const { controller } = setup({ profileId: 'analysis:medium', resolveAnalysisProfile: async () => ({ engine: other, depth: 3 }) });
    // AnalyzeMedium is left out as the current profile. No analysis has been made and no save or
    // play callback was given, so no action that depends on them is listed. toEqual fixes the
    // order as well.
    expect(controller.getAvailableActions()).toEqual([
      Action.AnalyzeHigh, Action.AnalyzeExtraHigh, Action.AnalyzeCustom, Action.CopyPositionXgid, Action.SavePositionPng, Action.SavePositionSvg,
    ]);
    const switched = controller.handleAction(Action.AnalyzeHigh);
    // The profile is resolved through a promise, so the hint reaches the other engine after a
    // turn; without this wait otherPending[0] would not exist yet.
    await flush();
    expect(controller.getAvailableActions()).not.toContain(Action.AnalyzeMedium);
    otherPending[0].resolve(playHintReply());
    expect(await switched).toBe(true);
    expect(controller.currentProfileId).toBe('analysis:high');
    // The depth 3 comes from the resolved profile, not from the depth 1 that setup passes.
    expect(otherPending[0].request.depth).toBe(3);
    expect(controller.getAvailableActions()).toContain(Action.AnalyzeMedium);
  });

  it('refuses to copy an analysis it does not have, and remembers the record id a save returns', async () => {
    const saves: unknown[] = [];
    const { controller, pending } = setup({ savePosition: async (request) => { saves.push(request.positionId); return { id: 12 }; } });
    expect(await controller.handleAction(Action.CopyAnalysis)).toBe(false);
    const run = controller.analyze(1);
    pending[0].resolve(playHintReply());
    await run;
    expect(await controller.handleAction(Action.SaveAnalysisPosition)).toBe(true);
    expect(await controller.handleAction(Action.SaveAnalysisPosition)).toBe(true);
    // The first save has no record yet and sends null. The callback returned id 12, so the second
    // save sends 12 and addresses the same record.
    expect(saves).toEqual([null, 12]);
  });

  it('offers play only for a position that is valid after normalisation', () => {
    // Differs from PLAY in having 0 for the side to move and no dice.
    const noTurn = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:0:00:0:0:0:0:10');
    const playFromPosition = vi.fn(() => true);
    expect(setup({ playFromPosition }).controller.getPlayablePosition()?.get()).toBe(PLAY.get());
    const invalid = setup({ position: noTurn, playFromPosition }).controller;
    expect(invalid.getAvailableActions()).not.toContain(Action.PlayFromPosition);
    // The refusal comes back as a plain false, not as a promise, so it is compared without
    // awaiting.
    expect(invalid.handleAction(Action.PlayFromPosition)).toBe(false);
  });

  it('shows a cached analysis at once, reported clean, with the unavailable message only when there is neither', async () => {
    const { controller: first, pending } = setup();
    const run = first.analyze(2);
    pending[0].resolve(playHintReply());
    await run;
    // Taken from a finished run, so the cached value has the form the controller itself produces.
    const cached = first.currentAnalysis!;
    const panel = document.createElement('analysis-panel') as AnalysisPanel;
    document.body.append(panel);
    const recorded: { dirty: boolean }[] = [];
    // No engine is passed, so a successful start can rest on the cached analysis alone.
    const controller = new PositionAnalysisController({
      boardController: board(), panel, position: PLAY, analysis: cached, exporter: exporter(), onAnalysisComplete: (record) => { recorded.push(record); },
    });
    expect(controller.start()).toBe(true);
    await flush();
    expect(panel.state).toBe('ready');
    // Exactly one report, with dirty false: showing a cached result must not count as a change.
    expect(recorded.map((record) => record.dirty)).toEqual([false]);
    const bare = document.createElement('analysis-panel') as AnalysisPanel;
    document.body.append(bare);
    const unavailable = new PositionAnalysisController({ boardController: board(), panel: bare, position: PLAY, exporter: exporter(), unavailableMessage: 'Desktop only' });
    expect(unavailable.start()).toBe(false);
    expect(bare.textContent).toContain('Desktop only');
  });
});
