// The Position Lab workspace over a recording surface and router and a scripted analysis pool: route opens,
// returning to the same route, refused positions, the history and its dirty entries.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ActionDispatcher } from '../../../src/app/actions.js';
import { Position } from '../../../src/game/position.js';
import { registerAnalysisElements } from '../../../renderer/analysis/index.js';
import type { HistoryPopoverFactory } from '../../../renderer/analysis/position_lab_history.js';
import { PositionLabWorkspace, type AnalysisRouter } from '../../../renderer/position_lab/position_lab_workspace.js';
import { registerPositionSetupPanel } from '../../../renderer/position_lab/position_setup_panel.js';
import { playHintReply } from '../../support/engine_replies.js';

/**
 * PLAY and OTHER have the same checkers and differ only in the dice, 31 against 42. A test that
 * tells them apart therefore shows that the whole XGID decides whether a position is the same, not
 * the board alone.
 */
const PLAY = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10';
const OTHER = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:42:0:0:0:0:10';
/**
 * One stack is F, six checkers, where PLAY has E, five. The uppercase side thus has 6 + 3 + 5 + 2
 * = 16 checkers, one more than backgammon allows.
 */
const SIXTEEN = 'XGID=-b----F-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10';

/**
 * A router that does nothing but write down what it is asked. The session is one object shared by
 * all calls of getSession, whatever the category, so a test moves to another address by changing
 * its params in place.
 */
function router(params: Record<string, string>) {
  const session = { location: { params } };
  return {
    calls: [] as unknown[][],
    getActiveCategory: () => 'analysis',
    getSession: () => session,
    // The recorders reach the list through this, so they must be called as methods of the router.
    // Returning true stands for an accepted navigation; the refusal test swaps this method for one
    // that returns false.
    navigate(route: string, p?: unknown) { this.calls.push(['navigate', route, p]); return true; },
    // Omitted parameters are recorded as an empty object here, but as undefined by navigate. The
    // expected call lists below depend on that difference.
    replaceSessionLocation(category: string, route: string, p?: unknown) { this.calls.push(['replace', route, p ?? {}]); return true; },
    setCategoryLabelKey: () => true,
    activateCategory(category: string) { this.calls.push(['activate', category]); return true; },
    session,
  };
}

/**
 * Builds a workspace with its stubs and returns both, so a test can drive the one and read the
 * other. The params must name the same position as the XGID later handed to
 * openAnalyzePositionRoute, because the workspace can read the address from the session as well as
 * from the argument.
 */
function workspace(params: Record<string, string>, options: { hints?: number; queueBoardPreferences?: () => Promise<unknown>; renderDiagram?: (xgid: string) => string; createHistoryPopover?: HistoryPopoverFactory; library?: Record<string, unknown> } = {}) {
  const hints: string[] = [];
  const pool = {
    // A client is made anew at each call, but all of them write into the one hints list, so its
    // length counts the engine requests of the whole test whichever client served them.
    createPreparedClient: () => ({
      profileId: 'analysis:medium', key: 'k', analyze: vi.fn(), cancel: async () => true,
      // The request is noted before the answer is given, and the answer is the same for every
      // position. Tests can therefore tell analyses apart by the requested XGID or by
      // analysedPosition, not by the moves in the reply.
      hint: async (request: { xgid: string }) => { hints.push(request.xgid); return playHintReply(); },
    }),
  };
  const surface = {
    shown: [] as string[],
    // Putting the node into the document connects its custom element, and replacing the children
    // disconnects the panel shown before, as a change of panel would. Only the element name is
    // kept, which is enough to tell the setup from the analysis.
    showPanelContent(node: Node) { this.shown.push((node as Element).localName); document.body.replaceChildren(node); },
    showBoardOverlay: vi.fn(), hideBoardOverlay: vi.fn(() => true), showEvaluationBar: vi.fn(), hideEvaluationBar: vi.fn(), showPositionLabToolbar: vi.fn(),
  };
  const errors: string[] = [];
  const toasts: string[] = [];
  // With hints set to 0 the pool is null, which is how a test asks for a workspace without an
  // engine. The library members are spread last, so they add to these options or replace them.
  const lab = new PositionLabWorkspace({
    document, surface, board: null, dispatcher: new ActionDispatcher(), analysisEnginePool: options.hints === 0 ? null : (pool as never),
    exporter: { copyXgid: vi.fn(), copyAnalysis: vi.fn(), savePng: vi.fn(), saveSvg: vi.fn() } as never,
    // The translator hands back the key, so messages and labels are compared by key and do not
    // depend on the wording of a language.
    translate: (key) => key, notify: (key) => { toasts.push(key); }, showError: (message) => { errors.push(message); },
    // Any question is answered with yes, and work put off to the next frame runs at once, so no
    // test has to wait for a frame or answer a dialog.
    confirm: async () => true, afterFrame: (run) => run(), queueBoardPreferences: options.queueBoardPreferences,
    renderDiagram: options.renderDiagram, createHistoryPopover: options.createHistoryPopover, ...options.library,
  });
  const fakeRouter = router(params);
  lab.router = fakeRouter as unknown as AnalysisRouter;
  return { lab, surface, errors, toasts, hints, router: fakeRouter };
}

/**
 * A timer of zero runs after the promise callbacks already queued and those they queue in turn.
 * That is enough for an analysis to finish here because the stubs answer without timers of their
 * own.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The elements must be defined before a workspace creates them, or createElement would give plain
// elements without their methods. Once for the file is enough, as a definition stays with the
// window.
beforeAll(() => {
  registerAnalysisElements();
  registerPositionSetupPanel();
});

describe('opening positions from the route', () => {
  it('analyses a routed XGID once; the same route again shows the same panel without a new request', async () => {
    const { lab, hints, toasts } = workspace({ xgid: PLAY });
    await lab.openAnalyzePositionRoute(PLAY);
    await settle();
    const panel = lab.analysisPanel;
    // The expectation goes through Position too, so both sides are written in the form that get
    // produces.
    expect(hints).toEqual([new Position(PLAY).get()]);
    await lab.openAnalyzePositionRoute(PLAY);
    await settle();
    // Identity is what counts: a rebuilt panel with equal content would fail here, and would lose
    // whatever state the user had in the old one.
    expect(lab.analysisPanel).toBe(panel);
    expect(hints).toHaveLength(1);
    // A first analysis of a routed position is clean: nothing unsaved.
    expect(toasts).toEqual(['position-lab-history-saved']);
    // The automatic save announced by the toast is what keeps this entry from counting as unsaved.
    expect(lab.hasUnsavedAnalysis()).toBe(false);
  });

  it('refuses a position with sixteen checkers, clears the location and opens an empty analysis', async () => {
    const { lab, errors, router: fake } = workspace({ xgid: SIXTEEN });
    await lab.openAnalyzePositionRoute(SIXTEEN);
    expect(errors).toEqual(['invalid-position']);
    // The order matters. The refused XGID is taken out of the address first and only then is the
    // page opened again; the other way round the page would be opened with the position that was
    // just refused.
    expect(fake.calls).toEqual([['replace', 'analyze-position', {}], ['navigate', 'analyze-position', undefined]]);
    expect(lab.analysisPanel).toBeNull();
  });

  it('returns to the Blunders page when the blunder of the route is missing', async () => {
    // The options supply no blunder record, so id 4 leads to nothing although the XGID beside it
    // is valid.
    const { lab, errors, router: fake } = workspace({ xgid: PLAY, blunderId: '4' });
    await lab.openAnalyzePositionRoute(PLAY, { blunderId: '4' });
    expect(errors).toEqual(['analysis-blunder-unavailable']);
    // Only the last call is looked at, which leaves open what the workspace does to the address
    // before it changes the category.
    expect(fake.calls.at(-1)).toEqual(['activate', 'blunders']);
  });

  it('starts the menu setup from the starting position and drops the parameter; a bare route shows an empty board', async () => {
    const menu = workspace({ setup: 'empty' });
    // The emptySetup option and the missing XGID differ from the bare route below in one flag, yet
    // the boards differ: this one has checkers, the bare one has 0 on every point.
    await menu.lab.openAnalyzePositionRoute(null, { emptySetup: true });
    expect(menu.surface.shown).toEqual(['position-setup-panel']);
    expect(menu.lab.positionSetupController!.position.board.some((count) => count !== 0)).toBe(true);
    // The replacement without parameters is what makes the menu choice count once. If setup stayed
    // in the address, coming back to the tab would start the setup over.
    expect(menu.router.calls).toEqual([['replace', 'analyze-position', {}]]);
    const bare = workspace({});
    await bare.lab.openAnalyzePositionRoute(null);
    expect(bare.lab.positionSetupController!.position.board.every((count) => count === 0)).toBe(true);
  });

  it('applies the stored board preferences once per visit of the category, not at every paste within it', async () => {
    const queue = vi.fn(async () => undefined);
    const { lab } = workspace({ xgid: PLAY }, { queueBoardPreferences: queue });
    await lab.openAnalyzePositionRoute(PLAY);
    // With leaving set to false the workspace is put aside while its category stays open, so the
    // next opening is still the same visit and the count stays at 1.
    lab.deactivateAnalysisWorkspace({ leaving: false });
    lab.router!.getSession('analysis')!.location.params = { xgid: OTHER } as never;
    await lab.openAnalyzePositionRoute(OTHER);
    expect(queue).toHaveBeenCalledTimes(1);
    // Without the option the deactivation ends the visit, and the next opening queues the
    // preferences a second time.
    lab.deactivateAnalysisWorkspace();
    lab.router!.getSession('analysis')!.location.params = { xgid: PLAY } as never;
    await lab.openAnalyzePositionRoute(PLAY);
    expect(queue).toHaveBeenCalledTimes(2);
  });

  it('says the analysis needs the desktop application when there is no engine pool', async () => {
    const { lab } = workspace({ xgid: PLAY }, { hints: 0 });
    await lab.openAnalyzePositionRoute(PLAY);
    // The error is there as soon as the opening resolves; no settle is needed because no engine
    // request is under way.
    expect(lab.analysisPanel!.state).toBe('error');
    expect(lab.analysisPanel!.textContent).toContain('analysis-desktop-only');
  });
});

describe('the Position Lab history', () => {
  it('marks an analysis started from the setup as unsaved, and removing the selected entry analyses the one in its place', async () => {
    const { lab, hints } = workspace({ xgid: PLAY });
    await lab.openAnalyzePositionRoute(PLAY);
    await settle();
    lab.router!.getSession('analysis')!.location.params = { xgid: OTHER } as never;
    await lab.openAnalyzePositionRoute(OTHER);
    await settle();
    // The setup is opened on the position already analysed, so its analysis concerns an entry that
    // the history holds already.
    lab.openPositionSetup({ position: new Position(OTHER) });
    lab.positionSetupController!.handleAction('game.analyzeHigh');
    await settle();
    // The difference lies in how the analysis was started: the two routed ones before it were
    // saved, the one asked from the setup waits for the user to save it.
    expect(lab.hasUnsavedAnalysis()).toBe(true);
    // Three analyses have run but two entries are expected: after the second is removed just the
    // first is left, so both analyses of OTHER went into one entry.
    const [first, second] = lab.positionLab!.getHistory();
    expect(lab.positionLab!.selectedAnalysisId).toBe(second.id);
    await lab.removePositionLabEntry(second.id);
    await settle();
    expect(lab.positionLab!.getHistory().map((entry) => entry.id)).toEqual([first.id]);
    // The stored analysis of the remaining entry is shown again without asking the engine.
    expect(hints).toHaveLength(3);
    expect(lab.analysedPosition!.get()).toBe(new Position(PLAY).get());
    expect(lab.hasUnsavedAnalysis()).toBe(false);
  });

  it('records the position analysed from the setup as the address, so that reopening it shows that analysis', async () => {
    const { lab, hints, router: fake } = workspace({ xgid: PLAY });
    await lab.openAnalyzePositionRoute(PLAY);
    await settle();
    lab.openPositionSetup({ position: new Position(OTHER) });
    lab.positionSetupController!.handleAction('game.analyzeHigh');
    await settle();
    expect(fake.calls.at(-1)).toEqual(['replace', 'analyze-position', { xgid: new Position(OTHER).get() }]);
    const panel = lab.analysisPanel;
    // The stub records a replacement without applying it, so the test puts the new address into
    // the session by hand before it reopens the route.
    fake.session.location.params = { xgid: new Position(OTHER).get() };
    await lab.openAnalyzePositionRoute(new Position(OTHER).get());
    await settle();
    expect(lab.analysisPanel).toBe(panel);
    // Two requests in all: one for the route and one from the setup. Reopening the recorded
    // address adds none.
    expect(hints).toEqual([new Position(PLAY).get(), new Position(OTHER).get()]);
  });

  it('records the entry chosen in the history as the address, so that opening the other position again analyses it', async () => {
    const { lab, router: fake } = workspace({ xgid: PLAY });
    await lab.openAnalyzePositionRoute(PLAY);
    await settle();
    fake.session.location.params = { xgid: OTHER };
    await lab.openAnalyzePositionRoute(OTHER);
    await settle();
    const [first] = lab.positionLab!.getHistory();
    expect(await lab.selectPositionLabEntry(first.id)).toBe(true);
    // Choosing an entry has to move the address as well. If it still named OTHER, the opening
    // below would look like a return to the current route and PLAY would stay on the screen.
    expect(fake.calls.at(-1)).toEqual(['replace', 'analyze-position', { xgid: new Position(PLAY).get() }]);
    fake.session.location.params = { xgid: OTHER };
    await lab.openAnalyzePositionRoute(OTHER);
    await settle();
    expect(lab.analysedPosition!.get()).toBe(new Position(OTHER).get());
  });

  it('keeps an edited setup when the tab comes back to its route, and analyses that route when it is pasted', async () => {
    const { lab, hints } = workspace({ xgid: PLAY });
    await lab.openAnalyzePositionRoute(PLAY);
    await settle();
    // The snapshot id ties the setup to the analysis it was opened from, and the null positionId
    // says that no stored record stands behind it.
    lab.editAnalyzedPosition({ position: new Position(PLAY), analysisSnapshotId: lab.positionLab!.getAnalysis()!.analysisSnapshotId, positionId: null });
    const edited = new Position(PLAY);
    // The edit has to change the XGID, or the comparison below would also pass for a setup that
    // had been loaded again from the route.
    edited.board[6] = 0;
    lab.positionSetupController!.applyPosition(edited, { source: 'board' });
    // A return to the tab (or a click on it) reopens the same route: the setup stays with its edit.
    lab.deactivateAnalysisWorkspace({ leaving: false });
    await lab.openAnalyzePositionRoute(PLAY);
    // Setup and analysis exclude each other: while the setup is open there is no analysis panel,
    // and once the analysis is back the setup controller is null.
    expect(lab.analysisPanel).toBeNull();
    expect(lab.positionSetupController!.position.get()).toBe(edited.get());
    // Pasting the position of that route asks for its analysis, as any other pasted position does.
    lab.notePositionRequest(PLAY);
    await lab.openAnalyzePositionRoute(PLAY);
    await settle();
    expect(lab.positionSetupController).toBeNull();
    expect(lab.analysedPosition!.get()).toBe(new Position(PLAY).get());
    // The second entry is the paste: it asks the engine anew even though PLAY was analysed before.
    expect(hints).toEqual([new Position(PLAY).get(), new Position(PLAY).get()]);
    // The request served once: the next return to the route shows the analysis as it stands.
    const panel = lab.analysisPanel;
    await lab.openAnalyzePositionRoute(PLAY);
    expect(lab.analysisPanel).toBe(panel);
  });

  it('hands a position to play to the new-match page and drops it when the router refuses', () => {
    const { lab, router: fake } = workspace({});
    // The dice field is 00 and the length field 5, so this is a position before the roll in a
    // match to 5, from which play can start.
    const match = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:5:10');
    expect(lab.startMatchFromPosition(match)).toBe(true);
    // The position itself does not travel in the address. The flag fromSetup tells the page that
    // one is waiting, and takePendingPlayFromPosition hands it over.
    expect(fake.calls.at(-1)).toEqual(['navigate', 'new-match', { fromSetup: '1' }]);
    expect(lab.takePendingPlayFromPosition()!.get()).toBe(match.get());
    fake.navigate = () => false;
    expect(lab.startMatchFromPosition(new Position(PLAY))).toBe(false);
    // A position left behind after the refusal would turn up in the next match that the user
    // starts by another way.
    expect(lab.takePendingPlayFromPosition()).toBeNull();
  });
});

describe('the history strip', () => {
  it('draws its thumbnails and gives each information button its popover with the entry summary', async () => {
    const popovers: [string, string][] = [];
    const createHistoryPopover: HistoryPopoverFactory = (trigger, { content }) => {
      popovers.push([trigger.getAttribute('aria-label') ?? '', content.className]);
      return { hide: () => undefined, dispose: () => undefined };
    };
    // The stub diagram carries its XGID in an attribute, so the test can read which position each
    // thumbnail was drawn for without comparing drawings.
    const { lab, surface } = workspace({ xgid: PLAY }, { renderDiagram: (xgid) => `<svg data-xgid="${xgid}"></svg>`, createHistoryPopover });
    await lab.openAnalyzePositionRoute(PLAY);
    await settle();
    lab.setPositionLabHistoryVisible(true);
    // The surface only records the overlay and does not attach it, so the strip is taken from the
    // last call and put into the document by the test.
    const strip = surface.showBoardOverlay.mock.calls.at(-1)![0] as HTMLElement;
    document.body.append(strip);
    expect(Array.from(strip.querySelectorAll('.position-lab-history__diagram svg'), (svg) => svg.getAttribute('data-xgid'))).toEqual([PLAY]);
    expect(popovers).toEqual([['position-lab-history-info', 'position-lab-analysis-summary']]);
  });
});

describe('saving the analysed position', () => {
  // The same position as PLAY with two suffixes behind it. The strings differ, so a plain
  // comparison of the XGIDs would take the two for different positions.
  const Annotated = `${PLAY}:T24,2-48:T13,5-65`;

  // In the first case the analysed position equals the stored one apart from the suffixes, which
  // are kept. In the second the dice differ, 42 against 31, so annotations made for the old
  // position would be wrong on the new one and the plain XGID is stored.
  it.each([
    ['keeps the diagram annotations of the stored record of the same position', PLAY, Annotated, Annotated],
    ['stores the plain XGID of a position set up anew on the stored record', OTHER, Annotated, OTHER],
  ])('%s', async (_name, analysed, storedXgid, expected) => {
    const stored = { id: 7, id_coll: 2, title: 'Count', xgid: storedXgid, tags: ['tutorial'], question: '', comment: 'Pips' };
    const updates: Record<string, unknown>[] = [];
    const edited: Record<string, unknown>[] = [];
    const { lab } = workspace({}, { library: {
      // A fresh copy for each call keeps a change made by the workspace out of the record that the
      // test holds.
      getPosition: async () => structuredClone(stored),
      updatePosition: async (record: Record<string, unknown>) => { updates.push(record); return true; },
      // Returning the values unchanged plays a user who confirms the dialog without editing
      // anything.
      editSavedPosition: async (values: Record<string, unknown>) => { edited.push(values); return { ...values }; },
    } });
    await lab.saveAnalyzedPosition({ position: new Position(analysed), analysis: null, positionId: 7 });
    // The dialog already receives the decided XGID, so the user confirms the same string that
    // updatePosition then stores.
    expect(edited.map((values) => values.xgid)).toEqual([expected]);
    expect(updates).toMatchObject([{ id: 7, xgid: expected, title: 'Count', comment: 'Pips' }]);
  });
});
