/*
 * Runs the real replay workspace and its panel on a game surface in the document, with in-memory
 * matches, a scripted engine and recording callbacks around them. setup wires these together; the
 * tests then activate a match, act through the dispatcher, the keyboard or the rendered elements,
 * and compare the workspace's state with what the surface shows. Cases about a running analysis
 * hold the pool after a number of answers, wait until a request is held, and then stop, cancel or
 * release it. Expected figures come from analyzeMatch called directly with the same scripted
 * answers, so the workspace is measured against the analysis module.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ActionDispatcher } from '../../../src/app/actions.js';
import { analyzeMatch } from '../../../src/analysis/match_analysis.js';
import type { EngineAnalysisRequest } from '../../../src/analysis/match_analysis_tasks.js';
import { parseMatMatch } from '../../../src/game/mat_match_parser.js';
import type { MatchSnapshot } from '../../../src/game/match_records.js';
import { openAnalysisMatchFile } from '../../../src/matches/analysis_file_match.js';
import { registerAnalysisPanel } from '../../../renderer/analysis/analysis_panel.js';
import { registerReplayElements } from '../../../renderer/replay/index.js';
import { analysisProfileFor } from '../../../renderer/replay/replay_analysis_run.js';
import { createAnalysisFileSaver, type FileSaveRequest } from '../../../renderer/replay/replay_outputs.js';
import { ReplayPanel, replaySurfaceOf } from '../../../renderer/replay/replay_panel.js';
import { registerMatchHistory, type MatchHistory } from '../../../renderer/play/match_history.js';
import type { GamePanelWorkspace } from '../../../renderer/surface/game_panel_workspace.js';
import type { GameSurface } from '../../../renderer/surface/index.js';
import { registerSurfaceElements } from '../surface/surface_support.js';
import { ReplayWorkspace, type ReplayWorkspaceOptions } from '../../../renderer/replay/replay_workspace.js';
import { scriptedHint } from '../../support/analysis_engine.js';
import { randomWrittenMatch, writeMat } from '../../support/match_file_writer.js';
import { sequentialIds } from '../../support/sequential_ids.js';
import { Position } from '../../../src/game/position.js';

const language = { translate: (key: string, params?: Record<string, unknown>) => (params === undefined ? key : `${key} ${JSON.stringify(params)}`), addLanguageListener: () => () => undefined, getLanguage: () => 'en' };
/**
 * The scripted losses of checker plays fall on either side of these thresholds: 0.12 is above 0.08
 * and counts as a blunder, 0.01 is below 0.02 and is no error at all.
 */
const settings = { analysisDefaultProfileId: 'analysis:medium', analysisErrorThreshold: 0.02, analysisBlunderThreshold: 0.08 };

/**
 * The match is written as text and read back by the real parser, so its snapshot has the shape of
 * an imported one. Seed, clock and a fresh id factory per call are fixed, and tests rely on that:
 * calling this again with seed 6 gives the same games as the stored match other-6.
 */
function archivedMatch(seed = 5): MatchSnapshot {
  return parseMatMatch(writeMat(randomWrittenMatch(3, seed, { cubeRate: 0.2 })), { idFactory: sequentialIds('m'), clock: () => '2026-03-01T00:00:00.000Z' }).snapshot;
}

// Every seventh checker play loses 0.12 (a blunder), the others 0.01; the same request always gets the same answer.
const playedLoss = (request: EngineAnalysisRequest) => ((request.xgid.length + (request.move?.length ?? 0)) % 7 === 0 ? 0.12 : 0.01);

/** An analysis pool whose engine can be held after a number of answers; a cancel fails the held request. */
function fakePool() {
  // The closures below read this object at each request, so a test can change holdAfter in the
  // middle of a run and it takes effect with the next request.
  const pool = {
    engineInfo: { version: 'quarn-test' },
    asked: 0,
    holdAfter: Infinity,
    held: null as null | { resolve: () => void; reject: (error: Error) => void },
    prepare: vi.fn(async () => ({})),
    // The high level finds every play right.
    createClient: vi.fn((profileId: string) => ({
      hint: async (request: EngineAnalysisRequest) => {
        pool.asked += 1;
        // The request is counted before it is held. With holdAfter at 5, five requests are
        // answered, the sixth waits and asked stands at 6. There is one slot for a held request,
        // so the scheme relies on requests coming one after another.
        if (pool.asked > pool.holdAfter) await new Promise<void>((resolve, reject) => { pool.held = { resolve, reject }; });
        return scriptedHint(request, { playedLoss: profileId === 'analysis:high' ? () => 0 : playedLoss });
      },
      cancel: () => {
        // The name AbortError is what marks the rejection as a cancellation and not as an engine
        // failure. Clearing the slot afterwards makes a second cancel do nothing.
        const cancelled = new Error('cancelled');
        cancelled.name = 'AbortError';
        pool.held?.reject(cancelled);
        pool.held = null;
      },
    })),
  };
  return pool;
}

/**
 * Builds one workspace with its own store, pool, dispatcher and recorders, so tests share no state
 * through it. Overrides are spread over the options last and replace an option whole: a test that
 * passes its own blunders or showMatches no longer feeds the default recorder and has to record
 * for itself.
 */
function setup(overrides: Partial<ReplayWorkspaceOptions> = {}) {
  const matches = new Map<string, MatchSnapshot>();
  const match = archivedMatch();
  matches.set(match.id, match);
  // The further matches get an id of their own, equal to their key in the map, because the
  // workspace identifies a loaded match by the id in its snapshot and the history keeps one entry
  // per id.
  for (const seed of [6, 7]) {
    const other = archivedMatch(seed);
    matches.set(`other-${seed}`, { ...other, id: `other-${seed}` });
  }
  const dispatcher = new ActionDispatcher();
  const pool = fakePool();
  const errors: string[] = [];
  const toasts: string[] = [];
  const saved: FileSaveRequest[] = [];
  const upserts: unknown[][] = [];
  // Read when a save is requested and not when the saver is built, so setSaveReply changes the
  // outcome of the next save.
  let saveReply: { canceled: boolean } | Error = { canceled: false };
  // The game surface the Replay is shown on, with its move list.
  const host = document.createElement('game-surface') as GameSurface;
  document.body.append(host);
  const workspace = new ReplayWorkspace({
    boardController: null, dispatcher, analysisPool: pool, settings, translate: language.translate,
    matchPersistence: { available: true, getCompletedMatch: async (id) => matches.get(id) ?? null, loadRecoveryMatch: async () => null },
    blunders: { available: true, upsert: async (records) => { upserts.push(records); return { positionIds: records.map((_, index) => index + 1) }; } },
    fileSaver: createAnalysisFileSaver({
      translate: language.translate,
      saveFile: async (request) => {
        // Recorded before the reply is looked at, so cancelled and failed saves are in the list
        // too. A test that wants the file of a successful save takes the last one.
        saved.push(request);
        if (saveReply instanceof Error) throw saveReply;
        return saveReply;
      },
    }),
    showError: (message) => errors.push(message), notify: (message) => toasts.push(message), showMatches: vi.fn(),
    ...overrides,
  });
  // Workspace and panel need each other: the panel takes the workspace in its constructor, and
  // setView then gives the workspace its panel. The order cannot be turned round, and no match may
  // be activated before both are joined.
  const panel = new ReplayPanel({ host, surface: replaySurfaceOf(host), workspace, dispatcher, translate: language.translate, isModalOpen: () => false });
  workspace.setView(panel);
  return { workspace, panel, dispatcher, pool, match, matches, host, errors, toasts, saved, upserts, setSaveReply: (reply: typeof saveReply) => { saveReply = reply; } };
}

type History = MatchHistory & HTMLElement;

/** The move list's cells, and the event sequence of the one marked as selected. */
const positions = (host: HTMLElement) => [...host.querySelectorAll<HTMLButtonElement>('match-history .match-history__position')];
/**
 * Gives the attribute's text, or null when no step is marked, so comparisons with a numeric event
 * sequence have to turn the number into a string first.
 */
const selectedSequence = (host: HTMLElement) => host.querySelector('match-history .match-history__selected .match-history__position')?.getAttribute('data-event-sequence') ?? null;
/**
 * Null while the panel holds no tabbed workspace, which is how the tests tell that a match has no
 * analysis to show.
 */
const panelTab = (host: HTMLElement, tab: string) => host.querySelector<HTMLButtonElement>(`game-panel-workspace [data-game-workspace-tab="${tab}"]`);
const shownTabPanel = (host: HTMLElement) => host.querySelector<HTMLElement>('game-panel-workspace .game-panel-workspace__panel:not([hidden])');

// A custom element name can be defined once per registry and a second define throws, so this
// happens once for the file and not in setup.
beforeAll(() => {
  registerSurfaceElements();
  registerMatchHistory({ translate: language.translate, addLanguageListener: () => () => undefined, renderDiagram: null }, customElements);
  registerReplayElements(language, document, customElements);
  registerAnalysisPanel(customElements);
  // The bar and the board draw nothing here.
  customElements.define('evaluation-bar', class extends HTMLElement { setEvaluation(): void { /* nothing to draw */ } });
});
afterEach(() => { document.body.replaceChildren(); });

describe('the replay workspace', () => {
  it('opens an archived match and steps by actions, keys and the move list', async () => {
    const { workspace, dispatcher, match, host } = setup();
    await workspace.activate({ id: match.id });
    expect(workspace.replay?.getSelection()).toMatchObject({ gameIndex: 0, moveIndex: 0 });
    // The surface's move list shows the match alone while it has no analysis, its first step selected.
    expect([host.panelShowsHistory, host.querySelector('game-panel-workspace')]).toEqual([true, null]);
    // Taken once before stepping. The sequences of these cells serve as the expected values after
    // later selections, also if the list draws its cells anew.
    const rows = positions(host);
    expect(rows.length).toBeGreaterThan(3);
    expect(selectedSequence(host)).toBe(rows[0].dataset.eventSequence);
    dispatcher.dispatch('view.nextMove');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(workspace.replay?.getSelection().moveIndex).toBe(2);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(workspace.replay?.getSelection().moveIndex).toBe(1);
    // Keys typed into a field are the field's.
    const field = document.createElement('input');
    host.append(field);
    // The event bubbles up to the document, where the arrow keys above were handled, so the
    // handler has to look at where the key was typed. Without that, the index would go from 1 to
    // 2.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(workspace.replay?.getSelection().moveIndex).toBe(1);
    positions(host)[3].click();
    expect(workspace.replay?.getSelection().moveIndex).toBe(3);
    expect(selectedSequence(host)).toBe(rows[3].dataset.eventSequence);
    expect(workspace.history?.getHistory().map((entry) => [entry.id, entry.origin, entry.source])).toEqual([[match.id, 'db', 'archive']]);
  });

  it('reports a match that is not there and goes back to the archive', async () => {
    const showMatches = vi.fn();
    const { workspace, errors } = setup({ showMatches });
    // The store answers null for this id. The workspace has to report that once, call showMatches
    // once and hold no replay.
    await workspace.activate({ id: 'gone' });
    expect([errors, showMatches.mock.calls.length, workspace.replay]).toEqual([['error-match-not-found'], 1, null]);
  });

  it('analyses the whole match with progress, stops, resumes without asking again, and sums up as the analysis module does', async () => {
    const { workspace, pool, match, host, dispatcher } = setup();
    await workspace.activate({ id: match.id });
    // Five answers come through and the sixth request is held, which gives a run that can be
    // stopped at a known point.
    pool.holdAfter = 5;
    const first = workspace.analyzeEntireMatch();
    // The stop has to arrive while a request is pending. Clicking before the sixth request is held
    // would stop the run at some other count.
    await vi.waitFor(() => expect(pool.held).not.toBeNull());
    const progress = host.querySelector('match-analysis-progress')!;
    expect(progress.querySelector('.match-analysis-progress__count')!.textContent).toMatch(/"completed":5/u);
    // While the analysis runs, the replay offers no action at all, so nothing can step or start a
    // second analysis through the dispatcher.
    expect(dispatcher.getAvailableActions()).toEqual([]);
    host.querySelector<HTMLButtonElement>('.replay-panel__stop')!.click();
    expect(await first).toBe(false);
    // A stopped run gives no partial result: the analysis stays null, and the five answers live on
    // in the run, ready for resuming.
    expect([workspace.run?.state, workspace.analysis, workspace.run?.rememberedCount]).toEqual(['stopped', null, 5]);
    expect(host.querySelector('.replay-panel__stopped')!.textContent).toContain('"completed":5');
    // The counter is past five already, so with the old limit the first request of the resumed run
    // would be held again.
    pool.holdAfter = Infinity;
    // The held request is in this count, so the difference taken later covers the second run
    // alone.
    const askedBefore = pool.asked;
    host.querySelector<HTMLButtonElement>('.replay-panel__resume')!.click();
    await vi.waitFor(() => expect(workspace.analysis).not.toBeNull());
    // This run has its own hint function and leaves the pool's counter alone. It also gives the
    // expected number of requests: one per task and per dance, less one for each answer that
    // shares its double's request. With 40 tasks, 3 dances and 2 such pairs, a full run would ask
    // 41 times and a resumed one 36, five being remembered.
    const reference = await analyzeMatch(match as never, {
      engine: { hint: async (request) => scriptedHint(request, { playedLoss }) },
      profile: analysisProfileFor('analysis:medium', settings),
    });
    // The held request was cancelled, so it is the one answer asked for twice.
    expect(pool.asked - askedBefore).toBe(reference.tasks.length + reference.dances.size - 5 - countPaired(reference));
    expect(workspace.analysis!.getSummary()).toEqual(reference.getSummary());
    panelTab(host, 'summary')!.click();
    // The first child of each cell holds the figure, and reading that node alone keeps other
    // content of the cell out of the comparison. The rating is expected with two decimals.
    const pr = shownTabPanel(host)!.querySelector('match-analysis-summary [data-row="pr"]')!;
    expect([...pr.querySelectorAll('td')].map((cell) => cell.firstChild!.textContent))
      .toEqual(reference.getSummary().players.map((player) => player.performanceRating!.toFixed(2)));
  });

  it('keeps an analysis dirty until it is saved, through a cancel and a failure', async () => {
    const { workspace, match, saved, errors, setSaveReply } = setup();
    await workspace.activate({ id: match.id });
    expect(workspace.hasUnsavedAnalysis()).toBe(false);
    await workspace.analyzeEntireMatch();
    expect(workspace.hasUnsavedAnalysis()).toBe(true);
    // A cancelled dialog is an answer and not a failure: the analysis stays unsaved and no message
    // appears. That is why the list of errors checked below holds just the one from the full disk.
    setSaveReply({ canceled: true });
    await workspace.saveAnalysis();
    setSaveReply(new Error('disk full'));
    await workspace.saveAnalysis();
    expect([workspace.hasUnsavedAnalysis(), errors]).toEqual([true, ['match-analysis-save-quarn-error {"message":"disk full"}']]);
    // The main process's failure to write is told through the catalog, with its code.
    setSaveReply(new Error('The file could not be written (ENOSPC)'));
    await workspace.saveAnalysis();
    expect(errors.at(-1)).toBe(`match-analysis-save-quarn-error ${JSON.stringify({ message: 'file-error-write {"code":"ENOSPC"}' })}`);
    setSaveReply({ canceled: false });
    await workspace.saveAnalysis();
    expect(workspace.hasUnsavedAnalysis()).toBe(false);
    // What was written is a gzip of the analysis file, and opens again with the same figures.
    const last = saved[saved.length - 1];
    expect(last.defaultName).toMatch(/\.quarn$/u);
    // The inner Response turns the contents into a stream, the gzip stream unpacks it and the
    // outer Response gathers the text. Contents that are not valid gzip make this reject and so
    // fail the test.
    const text = await new Response(new Response(last.contents as BodyInit).body!.pipeThrough(new DecompressionStream('gzip'))).text();
    const reopened = openAnalysisMatchFile({ name: last.defaultName, text });
    expect(reopened.analysisResult!.getSummary()).toEqual(workspace.analysis!.getSummary());
  });

  it('sends the errors of the analysis to the blunders, one record per error', async () => {
    // The filter answers with blunders alone, so the number of records can be compared with the
    // summary's blunder count.
    const { workspace, match, upserts, toasts, dispatcher } = setup({ chooseBlunderFilter: async () => 'blunders' });
    await workspace.activate({ id: match.id });
    expect(dispatcher.getAvailableActions()).not.toContain('view.addErrorsToBlunders');
    await workspace.analyzeEntireMatch();
    const summary = workspace.analysis!.getSummary();
    // Without at least one blunder the comparisons below would hold for an empty list and prove
    // nothing.
    expect(summary.blunderCount).toBeGreaterThan(0);
    expect(dispatcher.getAvailableActions()).toContain('view.addErrorsToBlunders');
    await dispatcher.dispatch('view.addErrorsToBlunders');
    // The whole selection goes out in the first call to upsert as one list. The details of a
    // record are JSON text, so they have to be parsed before the annotator can be read.
    const records = upserts[0] as { equityLoss: number; details: string; xgid: string }[];
    expect(records.length).toBe(summary.blunderCount);
    expect(records.every((record) => record.equityLoss >= 0.08 && JSON.parse(record.details).event.analysis.annotator.engine === 'Quarn')).toBe(true);
    expect(toasts).toContain(`toast-blunders-saved {"count":${records.length}}`);
  });

  it('tells how many blunders were stored when two decisions of one board are stored as one', async () => {
    // The repository answers, per record, the id of the blunder it went to: a double and its pass share one board.
    const sent: number[] = [];
    // The ids come out as 1, 1, 2, 3 and so on: index 0 is raised to 1 and meets the 1 of index 1.
    // Four records thus give three different ids, one fewer than were sent.
    const { workspace, match, toasts, dispatcher } = setup({
      blunders: { available: true, upsert: async (records) => { sent.push(records.length); return { positionIds: records.map((_, index) => Math.max(1, index)) }; } },
    });
    await workspace.activate({ id: match.id });
    await workspace.analyzeEntireMatch();
    await dispatcher.dispatch('view.addErrorsToBlunders');
    // With a single record there would be no shared id, and the expected count of one less would
    // be wrong.
    expect(sent[0]).toBeGreaterThan(1);
    // The message counts the different ids that came back and not the records sent.
    expect(toasts.at(-1)).toBe(`toast-blunders-saved {"count":${sent[0]! - 1}}`);
  });

  it('names a failure to send the blunders in the interface language', async () => {
    // The error arrives as an English sentence. The expected message shows it taken apart: the
    // text before the colon becomes the name parameter and the beaver complaint becomes a catalog
    // key of its own.
    const { workspace, match, errors, dispatcher } = setup({
      blunders: { available: true, upsert: async () => { throw new TypeError('Transcript event 3: beaver matches are not supported by .quarn replay'); } },
    });
    await workspace.activate({ id: match.id });
    await workspace.analyzeEntireMatch();
    await dispatcher.dispatch('view.addErrorsToBlunders');
    expect(errors.at(-1)).toBe(`add-to-blunders-failed ${JSON.stringify({ message: 'match-file-error-beaver-replay {"name":"Transcript event 3"}' })}`);
  });

  it('stops a running analysis when another match is opened, and resumes it when its match comes back', async () => {
    const { workspace, pool, match } = setup();
    await workspace.activate({ id: match.id });
    pool.holdAfter = 3;
    // Not awaited, since the promise settles only after the other match has been opened and the
    // held request cancelled.
    const first = workspace.analyzeEntireMatch();
    await vi.waitFor(() => expect(pool.held).not.toBeNull());
    await workspace.openMatch('other-6');
    // The interrupted run settles with false instead of rejecting, and the newly opened match
    // starts without a run of its own.
    expect([await first, workspace.loadedMatchId, workspace.run]).toEqual([false, 'other-6', null]);
    pool.holdAfter = Infinity;
    await workspace.selectFromHistory(match.id);
    // The three answers belong to the match and survive its absence. On return the run is offered
    // as stopped, not restarted by itself.
    expect([workspace.run?.state, workspace.run?.rememberedCount]).toEqual(['stopped', 3]);
    await workspace.analyzeEntireMatch();
    expect(workspace.analysis?.getSummary().decisionCount).toBeGreaterThan(0);
  });

  it('shows the selected checker play in the Move tab with the engine\'s candidates, and the match in the Summary tab', async () => {
    const openPositionAnalysis = vi.fn();
    const { workspace, match, host, dispatcher } = setup({ openPositionAnalysis });
    await workspace.activate({ id: match.id });
    // Before the analysis the tabs do not exist, and the action for copying an analysis is not
    // offered either.
    expect(panelTab(host, 'move')).toBeNull();
    expect(dispatcher.getAvailableActions()).not.toContain('view.copyAnalysis');
    await workspace.analyzeEntireMatch();
    const analysis = workspace.analysis!;
    // A play the scripted engine judged a blunder: the best move first, the played one after it.
    const task = analysis.tasks.find((entry) => entry.kind === 'checker-play' && analysis.getDecision(entry.gameId, entry.eventSequence, 'checker-play')?.errorClass === 'blunder')!;
    // Selecting by game id and event sequence is the way the move list does it, so the panel has
    // to follow a choice made there.
    workspace.selectHistoryPosition(task.gameId, task.eventSequence);
    const record = analysis.getDecision(task.gameId, task.eventSequence, 'checker-play')!;
    const panel = shownTabPanel(host)!.querySelector<HTMLElement & { currentAnalysis: unknown }>('analysis-panel')!;
    expect([panel.dataset.kind, panel.currentAnalysis]).toEqual(['checker-play', record.analysis]);
    // A move may stand on more than one button, hence the Set, which keeps the order of first
    // appearance. The first entry is the scripted engine's best move, the second the move that was
    // played.
    expect([...new Set([...panel.querySelectorAll<HTMLElement>('[data-analysis-move]')].map((button) => button.dataset.analysisMove))])
      .toEqual(['24/23 13/10', record.task.context.playedMove]);
    expect(panelTab(host, 'move')!.getAttribute('aria-selected')).toBe('true');
    // The shown tab's analysis can be copied; a panel without a way to play offers no play.
    expect(['view.copyAnalysis', 'view.playFromPosition'].map((action) => dispatcher.getAvailableActions().includes(action))).toEqual([true, false]);
    // Opened in the Analysis tab, the position takes this analysis with it.
    await dispatcher.dispatch('view.openPositionAnalysis');
    // The position is handed over twice, as the first argument and as xgid in the context, and the
    // two have to agree for the analysis to belong to the position opened.
    expect(openPositionAnalysis.mock.calls[0][1]).toMatchObject({
      xgid: openPositionAnalysis.mock.calls[0][0], analysis: record.analysis, profileId: 'analysis:medium', playedMove: record.task.context.playedMove,
    });
    panelTab(host, 'summary')!.click();
    // The search is limited to the tab panel that is not hidden, so the move analysis may stay in
    // the document as long as the Summary tab does not show it.
    expect([shownTabPanel(host)!.querySelector('analysis-panel'), shownTabPanel(host)!.querySelector('match-analysis-summary [data-row="pr"]')]).toEqual([null, expect.any(HTMLElement)]);
  });

  it('opens the decision of the tab shown in the Analysis tab: the cube decision from the Cube tab', async () => {
    const openPositionAnalysis = vi.fn();
    const { workspace, match, host, dispatcher } = setup({ openPositionAnalysis });
    await workspace.activate({ id: match.id });
    await workspace.analyzeEntireMatch();
    const analysis = workspace.analysis!;
    // A roll before which the player could have doubled: the row has a cube decision and a checker play.
    const task = analysis.tasks.find((entry) => entry.kind === 'cube-decision' && analysis.getDecision(entry.gameId, entry.eventSequence, 'checker-play') !== null)!;
    workspace.selectHistoryPosition(task.gameId, task.eventSequence);
    // The recorded calls are cleared after the tab is chosen, so index 0 is the call made by this
    // dispatch and not one left from the tab opened before.
    const opened = async (tab: string) => {
      panelTab(host, tab)!.click();
      openPositionAnalysis.mockClear();
      await dispatcher.dispatch('view.openPositionAnalysis');
      const [xgid, context] = openPositionAnalysis.mock.calls[0];
      return { xgid, analysis: context?.analysis, playedMove: context?.playedMove, playedCubeAction: context?.playedCubeAction };
    };
    const [cube, play] = (['cube-decision', 'checker-play'] as const).map((kind) => analysis.getDecision(task.gameId, task.eventSequence, kind)!);
    // Both decisions share one row, so the tab decides which goes along: from the Cube tab the
    // cube action is filled in and the move is null, and from the Move tab it is the reverse.
    expect(await opened('cube')).toEqual({
      xgid: new Position(cube.task.context.position).get(), analysis: cube.analysis, playedMove: null, playedCubeAction: cube.task.context.playedCubeAction,
    });
    expect(await opened('move')).toEqual({
      xgid: new Position(play.task.context.position).get(), analysis: play.analysis, playedMove: play.task.context.playedMove, playedCubeAction: null,
    });
  });

  it('adds the analysed games to the chosen profile once per request, and reports an incomplete analysis', async () => {
    const appended: unknown[] = [];
    // Looked at when the assignment is made, so setting it later turns the same mock from success
    // to failure.
    let failure: Error | null = null;
    const profileAssignment = {
      listRoster: async () => [{ id: 'p-ada', displayName: 'Ada', isBot: false }],
      assignCompletedAnalysis: vi.fn(async (request: { analysisResult: unknown; targetProfileId: string; sourcePlayer: 1 | -1 | null }) => {
        if (failure !== null) throw failure;
        appended.push(request);
        // Two games were stored, one new and one that replaced an earlier result, which the
        // message has to report as one added and one updated.
        return [{ replaced: false }, { replaced: true }];
      }),
    };
    // The parameters are unused but declared, because the types of mock.calls come from them and
    // the test reads the player names at index 1.
    const chooseProfileAssignment = vi.fn(async (_roster: unknown, _players: unknown) => ({ targetProfileId: 'p-ada', sourcePlayer: 1 as const }));
    const { workspace, match, dispatcher, toasts, errors } = setup({ profileAssignment, chooseProfileAssignment });
    await workspace.activate({ id: match.id });
    expect(dispatcher.getAvailableActions()).not.toContain('view.addAnalysisToProfile');
    await workspace.analyzeEntireMatch();
    await dispatcher.dispatch('view.addAnalysisToProfile');
    expect([appended, chooseProfileAssignment.mock.calls[0][1], toasts.at(-1)]).toEqual([
      [{ analysisResult: workspace.analysis, targetProfileId: 'p-ada', sourcePlayer: 1 }], match.players.map((player) => player.name), 'toast-performance-assigned {"added":1,"updated":1}',
    ]);
    // The code property picks the message, not the error's text: the plain word "incomplete" does
    // not appear in what the user is shown.
    failure = Object.assign(new Error('incomplete'), { code: 'PERFORMANCE_ANALYSIS_INCOMPLETE' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await dispatcher.dispatch('view.addAnalysisToProfile');
    expect([appended.length, errors]).toEqual([1, ['performance-analysis-incomplete']]);
    // Null means that the choice was dismissed. The assignment must not be called then, so its
    // count stays at two: the success and the failure.
    chooseProfileAssignment.mockResolvedValueOnce(null as never);
    await dispatcher.dispatch('view.addAnalysisToProfile');
    expect(profileAssignment.assignCompletedAnalysis).toHaveBeenCalledTimes(2);
  });

  it('reads the match in progress again when it has gained games, and analyses the new games too', async () => {
    const match = archivedMatch(8);
    // The match first shows one game and then two, so the generated match has to contain at least
    // two for the second reading to differ.
    expect(match.games.length).toBeGreaterThan(1);
    // The variable is read each time the recovery match is loaded, so replacing it later plays the
    // part of a match that has gone on.
    let recovery: MatchSnapshot = { ...match, id: 'live', status: 'active', games: match.games.slice(0, 1) } as MatchSnapshot;
    const { workspace } = setup({ matchPersistence: { available: true, getCompletedMatch: async () => null, loadRecoveryMatch: async () => recovery } });
    await workspace.activate({ id: 'live', source: 'recovery', analyze: 'quick' });
    const first = workspace.analysis!;
    expect(workspace.replay!.matchSnapshot.games.length).toBe(1);
    // Nothing new: the shown match and its analysis stay.
    await workspace.activate({ id: 'live', source: 'recovery', analyze: 'quick' });
    // Identity is compared here, not equality: a second analysis with the same figures would be
    // another object and fail.
    expect(workspace.analysis).toBe(first);
    recovery = { ...recovery, games: match.games.slice(0, 2) } as MatchSnapshot;
    await workspace.activate({ id: 'live', source: 'recovery', analyze: 'quick' });
    expect(workspace.replay!.matchSnapshot.games.length).toBe(2);
    // The tasks have to cover both games. Keeping the first analysis for the longer match would
    // leave out the new game's id.
    expect(new Set(workspace.analysis!.tasks.map((task) => task.gameId))).toEqual(new Set(match.games.slice(0, 2).map((game) => game.id)));
    // The longer version takes the place of the earlier one under the same id and does not become
    // a second entry.
    expect(workspace.history!.getHistoryCount()).toBe(1);
  });

  it('analyses a match at opening when the route asks, and leaves it clean', async () => {
    const replaceLocation = vi.fn();
    const { workspace, match } = setup({ replaceLocation });
    await workspace.activate({ id: match.id, analyze: 'quick' });
    // The analysis made at opening does not count as unsaved. The location is replaced once by one
    // with the id alone, so the request to analyse is dropped from it.
    expect([workspace.analysis?.tasks.length, workspace.hasUnsavedAnalysis(), replaceLocation.mock.calls]).toEqual([
      expect.any(Number), false, [[{ id: match.id }]],
    ]);
    expect(workspace.analysis!.getSummary().decisionCount).toBeGreaterThan(0);
  });

  it('shows the match when its analysis at opening is stopped, and resumes it where it stopped', async () => {
    const replaceLocation = vi.fn();
    const { workspace, match, pool, host } = setup({ replaceLocation });
    pool.holdAfter = 4;
    // The promise is kept and not awaited, because activation includes the analysis and cannot
    // finish while a request is held.
    const opening = workspace.activate({ id: match.id, analyze: 'quick' });
    await vi.waitFor(() => expect(pool.held).not.toBeNull());
    host.querySelector<HTMLButtonElement>('.replay-panel__stop')!.click();
    // Stopping lets the activation finish normally. If it rejected or stayed pending, the match
    // could not be shown.
    await opening;
    // The match is there to step through, not the empty move list of a tab without a match.
    expect([workspace.replay?.matchSnapshot.id, workspace.analysis, workspace.run?.state]).toEqual([match.id, null, 'stopped']);
    expect(positions(host).length).toBeGreaterThan(0);
    // Coming back to the tab does not start the analysis again from nothing.
    expect(replaceLocation.mock.calls).toEqual([[{ id: match.id }]]);
    const resume = host.querySelector<HTMLButtonElement>('.replay-panel__resume')!;
    expect(resume.disabled).toBe(false);
    pool.holdAfter = Infinity;
    // Four answers are remembered and the fifth request was cancelled, so the count stands at five
    // and the second run has to ask for the cancelled one again.
    const askedBefore = pool.asked;
    resume.click();
    await vi.waitFor(() => expect(workspace.analysis).not.toBeNull());
    const reference = await analyzeMatch(match as never, {
      engine: { hint: async (request) => scriptedHint(request, { playedLoss }) }, profile: analysisProfileFor('analysis:medium', settings),
    });
    expect(pool.asked - askedBefore).toBe(reference.tasks.length + reference.dances.size - 4 - countPaired(reference));
    expect(workspace.analysis!.getSummary()).toEqual(reference.getSummary());
  });

  it('re-analyses one decision at the chosen level, keeps it visible under the errors filter and leaves the entry clean', async () => {
    const chosen: unknown[] = [];
    // The dialog's answer is read at each call. The test changes it between the analyses: first
    // the entire match, then one move at the high level, and at last null for a dismissed dialog.
    let answer: { scope: string; profileId: string } | null = { scope: 'entire-match', profileId: 'analysis:medium' };
    const { workspace, match, dispatcher, host } = setup({
      chooseAnalysis: async (scope, profileId, options) => { chosen.push([scope.eventSequence, profileId, options]); return answer; },
    });
    await workspace.activate({ id: match.id });
    await dispatcher.dispatch('game.analyze');
    expect(workspace.hasUnsavedAnalysis()).toBe(true);
    // Marked as saved so that the entry starts clean. Otherwise the unsaved flag of the first
    // analysis would hide whether the single re-analysis sets it.
    workspace.history!.markReplaySaved(match.id);
    await dispatcher.dispatch('view.filterReplayErrors');
    // Choosing the errors filter has moved the selection to a step it shows, and the check on
    // errorClass below confirms that this step's checker play is an error before it is judged
    // again.
    const selection = workspace.replay!.getSelection();
    const before = workspace.analysis!.getDecision(selection.gameId, selection.eventSequence!, 'checker-play')!;
    expect(before.errorClass).not.toBeNull();
    answer = { scope: 'current-move', profileId: 'analysis:high' };
    await dispatcher.dispatch('game.analyze');
    const after = workspace.analysis!.getDecision(selection.gameId, selection.eventSequence!, 'checker-play')!;
    // The new level is noted on the decision, its error is gone, and the entry remains clean
    // although the analysis has changed.
    expect([after.reanalysisProfileId, after.errorClass, workspace.hasUnsavedAnalysis()]).toEqual(['analysis:high', null, false]);
    // The move list draws the step without the play's mark, and keeps it under the errors filter.
    const cell = host.querySelector(`match-history .match-history__position[data-event-sequence="${selection.eventSequence}"]`)!;
    const left = workspace.analysis!.getRowAnnotations(selection.gameId, selection.eventSequence!);
    expect([left.some((entry) => entry.kind === 'checker-play'), cell.querySelectorAll('.match-history__analysis-annotation').length]).toEqual([false, left.length]);
    // Without an error the step would fall out of the filtered list. It is kept as an exception by
    // game and event sequence, so the user still sees the decision that was just judged again.
    expect((host.history as History).analysisFilterAlwaysIncludedSelections).toEqual([{ gameId: selection.gameId, eventSequence: selection.eventSequence }]);
    // Stepping away and back still finds the row, until the filter is chosen again.
    dispatcher.dispatch('view.nextMove');
    dispatcher.dispatch('view.previousMove');
    expect(workspace.replay!.getSelection().eventSequence).toBe(selection.eventSequence);
    // Choosing the same filter again drops the exception, and the selection has to move to a step
    // that still has an error.
    await dispatcher.dispatch('view.filterReplayErrors');
    expect(workspace.replay!.getSelection().eventSequence).not.toBe(selection.eventSequence);
    // The dialog is given the step, the default level and whether an analysis exists. The first
    // two calls are recorded in full here, before the dismissed one is made.
    expect(chosen).toEqual([[expect.any(Number), 'analysis:medium', { hasAnalysis: false }], [selection.eventSequence, 'analysis:medium', { hasAnalysis: true }]]);
    answer = null;
    // A dismissed dialog still counts as a handled action, so the dispatch answers true.
    expect(await dispatcher.dispatch('game.analyze')).toBe(true);
  });

  it('keeps the selected step under the errors filter when a whole-match analysis takes its mark away', async () => {
    let answer = { scope: 'entire-match', profileId: 'analysis:medium' };
    const { workspace, match, dispatcher, host } = setup({ chooseAnalysis: async () => answer });
    await workspace.activate({ id: match.id });
    await dispatcher.dispatch('game.analyze');
    await dispatcher.dispatch('view.filterReplayErrors');
    const selection = workspace.replay!.getSelection();
    // The step has to carry a mark at first, otherwise its absence after the second analysis would
    // show nothing.
    expect(workspace.analysis!.getRowAnnotations(selection.gameId, selection.eventSequence!)).not.toEqual([]);
    // The high level finds every play right: the selected step is no error any more.
    answer = { scope: 'entire-match', profileId: 'analysis:high' };
    await dispatcher.dispatch('game.analyze');
    expect(workspace.analysis!.getRowAnnotations(selection.gameId, selection.eventSequence!)).toEqual([]);
    // The replay's selection is a number and the list's is attribute text. Both have to stay on
    // the step, or the two would drift apart.
    expect([workspace.replay!.getSelection().eventSequence, selectedSequence(host)]).toEqual([selection.eventSequence, String(selection.eventSequence)]);
    expect((host.history as History).analysisFilterAlwaysIncludedSelections).toEqual([{ gameId: selection.gameId, eventSequence: selection.eventSequence }]);
    // The filter chosen again starts afresh.
    await dispatcher.dispatch('view.filterReplayErrors');
    expect((host.history as History).analysisFilterAlwaysIncludedSelections).toEqual([]);
  });

  it('removes the shown match from the history by opening the next one, and asks again before clearing a history that changed', async () => {
    const questions: string[] = [];
    // Declared before setup because confirm refers to it, while the workspace exists only once
    // setup has taken confirm. It is assigned before any question can be asked.
    let workspace!: ReplayWorkspace;
    const confirm = async (message: string) => {
      questions.push(message);
      // A match opened while the first question is open changes what "all" means.
      if (questions.length === 1) await workspace.openMatch('other-7');
      return true;
    };
    const onHistoryGrew = vi.fn();
    const context = setup({ confirm, onHistoryGrew });
    workspace = context.workspace;
    await workspace.activate({ id: context.match.id });
    await workspace.openMatch('other-6');
    await workspace.openMatch(context.match.id);
    // Opening the first match again adds no entry and reports no growth. The callback has been
    // called once for three openings, when other-6 made the history longer.
    expect([workspace.history!.getHistoryCount(), onHistoryGrew.mock.calls.length]).toEqual([2, 1]);
    expect(await workspace.removeFromHistory(context.match.id)).toBe(true);
    // The match removed was the one shown, so the workspace moves on to the remaining entry and
    // does not keep showing a match the history no longer has.
    expect([workspace.loadedMatchId, workspace.history!.getHistory().map((entry) => entry.id)]).toEqual(['other-6', ['other-6']]);
    expect(context.toasts).toContain('replay-history-removed');
    expect(await workspace.clearHistory()).toBe(true);
    // The first question speaks of one match. While it is open a second is added, so the consent
    // no longer fits and the question is put again with the new count.
    expect(questions).toEqual(['replay-history-clear-confirm {"count":1}', 'replay-history-clear-confirm {"count":2}']);
    // Clearing empties the list but leaves the match on the board shown.
    expect([workspace.history!.getHistoryCount(), workspace.loadedMatchId]).toEqual([0, 'other-7']);
  });

  it('says before clearing that unsaved analyses go with the history, also when one became unsaved while it asked', async () => {
    const questions: string[] = [];
    let workspace!: ReplayWorkspace;
    const confirm = async (message: string) => {
      questions.push(message);
      // The whole-match analysis ends while the first question is open.
      if (questions.length === 1) await workspace.analyzeEntireMatch();
      return true;
    };
    const context = setup({ confirm });
    workspace = context.workspace;
    await workspace.activate({ id: context.match.id });
    await workspace.openMatch('other-6');
    // The first match has to be the shown one again, because the analysis started during the
    // question works on the match that is loaded.
    await workspace.openMatch(context.match.id);
    expect(await workspace.clearHistory()).toBe(true);
    // The count is 2 both times, so the number alone cannot trigger the second question. It is the
    // analysis that became unsaved in between that makes the workspace ask again with the warning
    // added.
    expect(questions).toEqual(['replay-history-clear-confirm {"count":2}', 'replay-history-clear-confirm {"count":2} replay-history-clear-unsaved']);
    expect([workspace.history!.getHistoryCount(), workspace.hasUnsavedAnalysis()]).toEqual([0, false]);

    // Declined, the unsaved analysis keeps its protection.
    const declining = setup({ confirm: async (message) => { questions.push(message); return false; } });
    await declining.workspace.activate({ id: declining.match.id });
    await declining.workspace.analyzeEntireMatch();
    // Declining answers false and changes nothing, and the unsaved flag checked next is what keeps
    // the analysis protected.
    expect(await declining.workspace.clearHistory()).toBe(false);
    expect([questions.at(-1), declining.workspace.hasUnsavedAnalysis()]).toEqual(['replay-history-clear-confirm {"count":1} replay-history-clear-unsaved', true]);
  });

  it('asks before one entry with unsaved analysis leaves the history, and keeps it and its protection when declined', async () => {
    const questions: string[] = [];
    let answer = false;
    const context = setup({ confirm: async (message) => { questions.push(message); return answer; } });
    const { workspace } = context;
    await workspace.activate({ id: context.match.id });
    await workspace.analyzeEntireMatch();
    // Another match is shown from here on, so the unsaved analysis belongs to an entry in the
    // background. The workspace's flag still has to report it.
    await workspace.openMatch('other-6');
    expect(await workspace.removeFromHistory(context.match.id)).toBe(false);
    expect([questions, workspace.history!.getHistoryCount(), workspace.hasUnsavedAnalysis()]).toEqual([['replay-history-remove-unsaved'], 2, true]);
    answer = true;
    expect(await workspace.removeFromHistory(context.match.id)).toBe(true);
    // With the entry gone, its unsaved analysis no longer holds the flag up.
    expect([workspace.history!.getHistory().map((entry) => entry.id), workspace.hasUnsavedAnalysis()]).toEqual([['other-6'], false]);
    // An entry without unsaved analysis goes at once, as before.
    expect(await workspace.removeFromHistory('other-6')).toBe(true);
    // Two questions in total, one declined and one accepted. Removing the clean entry added none.
    expect(questions).toHaveLength(2);
  });

  it('lets go of a match deleted from the archive: its entry leaves, the shown one gives way, a file of it stays', async () => {
    const { workspace, match, matches, errors } = setup();
    // The match leaves the store before the workspace is told, so the workspace cannot load it
    // again while it lets go of it.
    const deleted = async (id: string) => {
      matches.delete(id);
      return workspace.forgetDeletedMatch(id);
    };
    await workspace.activate({ id: match.id });
    await workspace.openMatch('other-6');
    await workspace.openMatch('other-7');
    await workspace.analyzeEntireMatch();
    // The archive's question before the deletion names the analysis only of the match that has it.
    expect([match.id, 'other-7', 'unknown'].map((id) => workspace.hasUnsavedAnalysisOf(id))).toEqual([false, true, false]);
    // Not shown: the entry goes, the match shown stays.
    expect(await deleted(match.id)).toBe(true);
    expect([workspace.history!.getHistory().map((entry) => entry.id), workspace.loadedMatchId]).toEqual([['other-6', 'other-7'], 'other-7']);
    // Once forgotten, the entry cannot be chosen from the history, and the attempt answers false.
    expect(await workspace.selectFromHistory(match.id)).toBe(false);
    // Shown and unsaved: the entry before it is shown instead, and nothing is left to protect.
    expect(await deleted('other-7')).toBe(true);
    expect([workspace.history!.getHistory().map((entry) => entry.id), workspace.loadedMatchId, workspace.hasUnsavedAnalysis()]).toEqual([['other-6'], 'other-6', false]);
    // The last one: the Replay shows nothing, and the tab's location says the match is gone.
    expect(await deleted('other-6')).toBe(true);
    expect([workspace.history!.getHistoryCount(), workspace.loadedMatchId, workspace.replay]).toEqual([0, null, null]);
    await workspace.activate({ id: 'other-6' });
    expect(errors).toEqual(['error-match-not-found']);
    // Nothing is left to let go of, so the call answers false and asking twice does no harm.
    expect(await workspace.forgetDeletedMatch('other-6')).toBe(false);

    // A match opened from a file is not the archive's, whatever its id.
    const fromFile = setup();
    // The file's snapshot has the same id as a match in the store. What tells them apart is the
    // way it was opened, which the workspace has to remember with the entry.
    const id = fromFile.workspace.rememberOpenedFile({ snapshot: fromFile.match, analysisResult: null }, 'mat', 'match.mat');
    await fromFile.workspace.activate({ id, source: 'file' });
    await fromFile.workspace.analyzeEntireMatch();
    // The first question covers whatever is open, the second concerns matches of the archive, so a
    // file's unsaved analysis counts for the first and not for the second.
    expect([fromFile.workspace.hasUnsavedAnalysis(), fromFile.workspace.hasUnsavedAnalysisOf(id)]).toEqual([true, false]);
    expect(await fromFile.workspace.forgetDeletedMatch(id)).toBe(false);
    expect([fromFile.workspace.history!.getHistoryCount(), fromFile.workspace.loadedMatchId]).toEqual([1, id]);
  });

  it('shows the score plates of the step shown once the match is analysed, and none without an analysis', async () => {
    const board = scoreboardRecorder();
    const { workspace, dispatcher } = setup({ boardController: board });
    // A match of four games; another workspace left its plates on the shared board.
    const match = archivedMatch(6);
    // Plates are put up beforehand so that the null checked after opening means they were taken
    // down. A fresh recorder answers null anyway.
    board.showScoreboard(new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:00:1:2:0:7:10'));
    await workspace.activate({ id: 'other-6' });
    expect(board.plates()).toBeNull();
    await workspace.analyzeEntireMatch();
    // The order is white, match length, black, the same as in the recorder, so the arrays can be
    // compared directly.
    const scoreOf = (xgid: string) => { const position = new Position(xgid); return [position.scoreWhite, position.matchLength, position.scoreBlack]; };
    expect(board.plates()).toEqual(scoreOf(match.games[0].initialPosition));
    dispatcher.dispatch('view.nextGame');
    expect(workspace.replay?.getSelection().gameIndex).toBe(1);
    expect(board.plates()).toEqual(scoreOf(match.games[1].initialPosition));
    // The two games have to start at different scores. If they were equal, plates that did not
    // move would pass the check above.
    expect(board.plates()).not.toEqual(scoreOf(match.games[0].initialPosition));
    // The move list's choice of a game moves the plates too.
    workspace.selectHistoryPosition(match.games[0].id);
    expect(board.plates()).toEqual(scoreOf(match.games[0].initialPosition));
  });

  it('shows where the match starts, with its score, while it is analysed at opening', async () => {
    const board = scoreboardRecorder();
    const { workspace, match, pool } = setup({ boardController: board });
    board.setPosition(new Position('XGID=-a----E-C---eE---c-e----B-:0:0:1:64:1:2:0:7:10'));
    // Another position and its score are on the board first, so the later check can tell that
    // opening the match replaced both before the analysis had finished.
    board.showScoreboard(new Position('XGID=-a----E-C---eE---c-e----B-:0:0:1:64:1:2:0:7:10'));
    pool.holdAfter = 2;
    const opening = workspace.activate({ id: match.id, analyze: 'quick' });
    await vi.waitFor(() => expect(pool.held).not.toBeNull());
    const start = new Position(match.games[0].initialPosition);
    // The activation is still pending at this point, which shows that the start position does not
    // wait for the analysis.
    expect([board.shown(), board.plates()]).toEqual([start.get(), [start.scoreWhite, start.matchLength, start.scoreBlack]]);
    expect(board.pointNumbersCleared).toBe(true);
    pool.holdAfter = Infinity;
    // The limit is lifted first, since otherwise the request after this one would be held and the
    // activation would not finish.
    pool.held!.resolve();
    await opening;
    expect(workspace.analysis).not.toBeNull();
  });

  it('shows a match from the history with its analysis, and forgets everything when the tab closes', async () => {
    const { workspace, match, host, pool } = setup();
    await workspace.activate({ id: match.id });
    await workspace.analyzeEntireMatch();
    // Noted before the match is chosen from the strip. An equal count afterwards shows that the
    // analysis came from the history entry and was not made again.
    const asked = pool.asked;
    workspace.setHistoryVisible(true);
    const strip = host.querySelector('replay-history')!;
    expect([strip.hasAttribute('hidden'), strip.querySelectorAll('.replay-history__card').length]).toEqual([false, 1]);
    expect(strip.querySelector('.replay-history__analyzed')).not.toBeNull();
    strip.querySelector<HTMLElement>('.replay-history__select')!.click();
    await vi.waitFor(() => expect(workspace.analysis).not.toBeNull());
    expect(pool.asked).toBe(asked);
    workspace.dispose();
    // After disposal the history is null and not merely empty, and the unsaved flag is down, so a
    // closed tab no longer asks for protection.
    expect([workspace.hasUnsavedAnalysis(), workspace.history, workspace.replay]).toEqual([false, null, null]);
  });

  it('takes the history\'s overlay off the board when another tab is shown with the strip open, and puts it back on return', async () => {
    const { workspace, match, host } = setup();
    await workspace.activate({ id: match.id });
    workspace.setHistoryVisible(true);
    const overlay = () => host.querySelector<HTMLElement>('.game-board-overlay')!;
    expect(overlay().hidden).toBe(false);
    // Leaving the tab has to hide both the strip and the overlay it lies on. An overlay left
    // visible would remain over the board of the next tab.
    workspace.deactivate({ category: 'play' });
    expect([overlay().hidden, host.querySelector('replay-history')!.hasAttribute('hidden')]).toEqual([true, true]);
    // The strip is not opened again by hand. That the user had it open is remembered across the
    // change of tab, and activation restores it.
    await workspace.activate({ id: match.id });
    expect([overlay().hidden, host.querySelector('replay-history')!.hasAttribute('hidden')]).toEqual([false, false]);
  });
});

describe('the replay side panel', () => {
  /** Records the calls the Replay makes on the surface's move list, in order. */
  function recordHistoryCalls(history: History): string[] {
    const calls: string[] = [];
    for (const name of ['setCheckerPlayDisplayMode', 'showSnapshot', 'setAnalysisResult', 'setAnalysisFilter', 'selectReplayPosition', 'unbindMatch'] as const) {
      // The original is bound before the wrapper takes its place on the instance, so the call
      // still reaches the element's own method. The list works as usual and the wrapper just notes
      // the call first.
      const original = history[name].bind(history) as (...args: unknown[]) => unknown;
      (history as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        calls.push(name === 'setCheckerPlayDisplayMode' ? `${name} ${String(args[0])}` : name);
        return original(...args);
      };
    }
    return calls;
  }

  it('sets the move list up for the shown match in order, and the replay and the list follow each other', async () => {
    const { workspace, match, host, dispatcher } = setup();
    const history = host.history as History;
    // Installed before the activation, since the calls that set up the list are made during it.
    const calls = recordHistoryCalls(history);
    await workspace.activate({ id: match.id });
    // The slice starts one call before showSnapshot and ends two after it. The display mode has to
    // be set before the snapshot is shown, and the analysis and its filter follow because they
    // apply to the match just shown.
    expect(calls.slice(calls.indexOf('showSnapshot') - 1, calls.indexOf('showSnapshot') + 3))
      .toEqual(['setCheckerPlayDisplayMode before', 'showSnapshot', 'setAnalysisResult', 'setAnalysisFilter']);
    expect([history.replaySelectionEnabled, history.matchId]).toEqual([true, match.id]);
    // The replay's steps reach the list ...
    calls.length = 0;
    dispatcher.dispatch('view.nextMove');
    expect(calls).toContain('selectReplayPosition');
    expect(selectedSequence(host)).toBe(String(workspace.replay!.getSelection().eventSequence));
    dispatcher.dispatch('view.toggleCheckerPlayDisplayMode');
    // The list began in the before mode, as the recorded call shows, so one toggle gives after.
    expect(history.checkerPlayDisplayMode).toBe('after');
    // ... and the list's cells and game list reach the replay.
    const cell = positions(host)[4];
    cell.click();
    expect(workspace.replay!.getSelection().eventSequence).toBe(Number(cell.dataset.eventSequence));
    const last = match.games.at(-1)!;
    const games = history.querySelector<HTMLSelectElement>('select')!;
    // Setting the value in code fires no event, so the change has to be dispatched by hand. It
    // bubbles from the select to the listener further up.
    games.value = last.id;
    games.dispatchEvent(new Event('change', { bubbles: true }));
    expect(workspace.replay!.getSelection()).toMatchObject({ gameId: last.id, gameIndex: match.games.length - 1 });
    expect(history.selectedGameId).toBe(last.id);
    // The player filter works without an analysis: the list keeps the first player's column alone.
    await dispatcher.dispatch('view.filterReplayFirstPlayer');
    expect([(host.history as History).playerFilter, positions(host).length > 0]).toEqual([1, true]);
    // The first player's moves stand in the first column. Checking the cell index shows that the
    // other column is really left out and not just emptied of a label.
    expect(positions(host).every((button) => (button.closest('td') as HTMLTableCellElement).cellIndex === 0)).toBe(true);
    await dispatcher.dispatch('view.filterReplayBothPlayers');
    expect(positions(host).some((button) => (button.closest('td') as HTMLTableCellElement).cellIndex === 1)).toBe(true);
    // Another element's events are not the move list's.
    const other = document.createElement('div');
    document.body.append(other);
    // The event has the right name and a valid game id and bubbles to the document. It has to be
    // ignored because of where it comes from, so the selection stays on the last game.
    other.dispatchEvent(new CustomEvent('tavorin:match-history-game-selected', { bubbles: true, detail: { gameId: match.games[0].id } }));
    expect(workspace.replay!.getSelection().gameId).toBe(last.id);
  });

  it('shows the progress alone while the match is analysed, then the workspace with the move list above the three tabs', async () => {
    const { workspace, match, host, pool } = setup();
    await workspace.activate({ id: match.id });
    pool.holdAfter = 2;
    const run = workspace.analyzeEntireMatch();
    await vi.waitFor(() => expect(pool.held).not.toBeNull());
    // The move list is taken out of the document during the run, though the surface keeps hold of
    // it. The panel's single child is the progress, and its label changes with it.
    expect([host.panel!.children.length, host.panel!.querySelector('match-analysis-progress') !== null, host.panel!.getAttribute('aria-label'), host.history!.isConnected])
      .toEqual([1, true, 'match-analysis-progress-title', false]);
    pool.holdAfter = Infinity;
    pool.held!.resolve();
    await run;
    const panelWorkspace = host.panel!.querySelector<GamePanelWorkspace>('game-panel-workspace')!;
    // The list put into the workspace is the surface's own element, not a copy, so its selection
    // and listeners come back with it.
    expect([panelWorkspace.primaryContent, host.panel!.getAttribute('aria-label')]).toEqual([host.history, 'analysis-title']);
    expect([...panelWorkspace.querySelectorAll<HTMLElement>('[data-game-workspace-tab]')].map((tab) => [tab.dataset.gameWorkspaceTab, tab.textContent]))
      .toEqual([['move', 'match-analysis-move-tab'], ['cube', 'match-analysis-cube-tab'], ['summary', 'match-analysis-summary-tab']]);
    expect([
      panelWorkspace.style.getPropertyValue('--game-panel-detail-size'), panelWorkspace.style.getPropertyValue('--game-panel-detail-min-size'),
      panelWorkspace.detailResizable, panelWorkspace.resizeHandle!.getAttribute('aria-label'),
    ]).toEqual(['350px', '215px', true, 'match-analysis-resize-panel']);
    // The unsaved analysis is said at the head of the panel, over the workspace.
    expect([...host.panel!.children].map((child) => child.className)).toEqual(['replay-panel__status', 'game-panel-workspace']);
  });

  it('marks the errors in the move list and filters its cells as the toolbar asks', async () => {
    const { workspace, match, host, dispatcher } = setup();
    await workspace.activate({ id: match.id });
    await workspace.analyzeEntireMatch();
    const analysis = workspace.analysis!;
    const history = host.history as History;
    const gameId = workspace.replay!.getSelection().gameId;
    // The base class and the space after it are cut off, which leaves the modifier that names the
    // error, for example match-history__analysis-annotation--blunder.
    const marksOf = (button: HTMLElement) => [...button.querySelectorAll('.match-history__analysis-annotation')]
      .map((mark) => mark.className.replace('match-history__analysis-annotation ', ''));
    // Built from the analysis and sorted, as the drawn marks are when compared, because a cell can
    // carry both a cube and a checker mark and their order is of no concern here.
    const expected = (button: HTMLElement) => analysis.getRowAnnotations(gameId, Number(button.dataset.eventSequence))
      .map((entry) => `match-history__analysis-annotation--${entry.errorClass}`).sort();
    const all = positions(host);
    // At least one mark has to exist, since comparing empty lists with empty lists would pass
    // without showing anything.
    expect(all.some((button) => marksOf(button).length > 0)).toBe(true);
    expect(all.map((button) => marksOf(button).sort())).toEqual(all.map(expected));
    // A mark names its kind and its loss in the interface language, never in words of its own.
    const mark = all.flatMap((button) => [...button.querySelectorAll<HTMLElement>('.match-history__analysis-annotation')])[0]!;
    expect(mark.title).toMatch(/^match-history-error-title \{"kind":"match-analysis-(checker|cube)","loss":"\d\.\d{3}"\}$/u);
    expect(mark.getAttribute('aria-label')).toMatch(/^match-history-error-label \{"kind":"match-analysis-(checker|cube)","annotation":"\?{1,2}","loss":"\d\.\d{3}"\}$/u);
    await dispatcher.dispatch('view.filterReplayBlunders');
    expect(history.analysisFilter).toBe('blunders');
    const blunders = positions(host);
    // The filter must take something away, and the next check makes sure that what is left carries
    // a blunder mark.
    expect(blunders.length).toBeLessThan(all.length);
    expect(blunders.every((button) => marksOf(button).includes('match-history__analysis-annotation--blunder'))).toBe(true);
    // The replay steps only through what the list shows.
    dispatcher.dispatch('view.nextMove');
    expect(blunders.map((button) => Number(button.dataset.eventSequence))).toContain(workspace.replay!.getSelection().eventSequence);
    await dispatcher.dispatch('view.filterReplayNone');
    expect(positions(host).length).toBe(all.length);
    // A play analysed again without an error loses its mark in the list at once.
    const play = all.map((button) => Number(button.dataset.eventSequence))
      .find((sequence) => analysis.getDecision(gameId, sequence, 'checker-play')?.errorClass != null)!;
    workspace.selectHistoryPosition(gameId, play);
    // Looked up at each use, because the list may draw its cells anew after the re-analysis and an
    // element kept from before would show the old marks.
    const cell = () => host.querySelector<HTMLElement>(`match-history .match-history__position[data-event-sequence="${play}"]`)!;
    const before = marksOf(cell()).length;
    expect(await workspace.analyzeDecision(workspace.replay!.getAnalysisScope(), 'checker-play', 'analysis:high')).toBe(true);
    // One mark less and not none: the same step may also have a cube error, which judging the
    // checker play again leaves in place.
    expect([marksOf(cell()).length, analysis.getRowAnnotations(gameId, play).length]).toEqual([before - 1, before - 1]);
  });

  it('gives the focus back to the toolbar\'s history button when the strip is closed', async () => {
    const { workspace, match, host, dispatcher } = setup();
    // As the start-up binds it: the toolbar's buttons follow the dispatcher's actions.
    host.toolbar!.bindDispatcher(dispatcher);
    await workspace.activate({ id: match.id });
    workspace.setHistoryVisible(true);
    const strip = host.querySelector('replay-history')!;
    expect(strip.hasAttribute('hidden')).toBe(false);
    // Sent as the strip itself would send it. The event has to bubble, since it is handled above
    // the strip.
    strip.dispatchEvent(new CustomEvent('tavorin:replay-history-close', { bubbles: true }));
    // Hiding an element that holds the focus would lose it for keyboard users, so it has to land
    // on the toolbar button that controls the strip.
    expect([strip.hasAttribute('hidden'), document.activeElement?.closest('game-toolbar') !== null, document.activeElement?.getAttribute('aria-controls')])
      .toEqual([true, true, 'replayHistory']);
  });

  it('gives the move list back to the play workspace, and takes it again with the workspace on return', async () => {
    const { workspace, match, host } = setup();
    await workspace.activate({ id: match.id });
    await workspace.analyzeEntireMatch();
    // Kept to compare after the return: the same element has to come back, not a newly built one,
    // so what it holds is not lost.
    const panelWorkspace = host.panel!.querySelector('game-panel-workspace');
    workspace.deactivate({ category: 'play' });
    // What the play workspace does when it is shown.
    host.showMatchHistory();
    (host.history as History).unbindMatch();
    // With the play workspace shown, the move list is the panel's first child again and the tabbed
    // workspace is out of the document.
    expect([host.panel!.firstElementChild, panelWorkspace!.isConnected]).toEqual([host.history, false]);
    await workspace.activate({ id: match.id });
    expect(host.panel!.querySelector('game-panel-workspace')).toBe(panelWorkspace);
    // The play workspace had unbound the list from its match, so activation has to bind it again
    // as well as move it back into the primary part.
    expect([(host.history as History).matchId, host.history!.parentElement!.className]).toEqual([match.id, 'game-panel-workspace__primary']);
    expect(selectedSequence(host)).toBe(String(workspace.replay!.getSelection().eventSequence ?? null));
  });
});

/** A double and its answer share one engine request. */
function countPaired(result: { tasks: readonly { decisionKind: string; context: { playedCubeAction?: string | null } }[] }): number {
  // An answer is counted when the task directly before it is a double, so the order of the tasks
  // matters. For a double, its answer and a checker play the result is 1. At index 0 there is no
  // task before, and the optional chain makes the test fail quietly.
  return result.tasks.filter((task, index) => task.decisionKind === 'cube_response' && result.tasks[index - 1]?.context.playedCubeAction?.startsWith('double-')).length;
}

/** A board that keeps what the Replay last put on it: the position and the score plates (white, length, black). */
function scoreboardRecorder() {
  let position: string | null = null;
  let plates: number[] | null = null;
  // The workspace calls the methods that do nothing here as well, so they have to exist. The
  // player is passed through unchanged, which means the board is seen without turning sides.
  const board = {
    pointNumbersCleared: false,
    setMode: () => undefined, setDice: () => undefined, showDoubleOffer: () => undefined, clearMoveArrows: () => undefined,
    showCheckerPlayArrows: () => undefined, positionPlayerToBoardView: (player: number) => player,
    setPosition: (shown: Position) => { position = shown.get(); },
    showScoreboard: (shown: Position) => { plates = [shown.scoreWhite, shown.matchLength, shown.scoreBlack]; },
    hideScoreboard: () => { plates = null; },
    // Written through the object and not a local variable, because the tests read this flag as a
    // property. Position and plates are local and are read through shown and plates.
    clearPointNumbers: () => { board.pointNumbersCleared = true; },
    shown: () => position,
    plates: () => plates,
  };
  return board;
}
