// The analysis workspace with the library's real editor, positions page and warning dialog over the real
// repositories: saving an analysed position into a collection and asking before the history is cleared.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANALYSIS_BLOCK_START } from '../../../src/analysis/analysis_text_export.js';
import { Action, ActionDispatcher } from '../../../src/app/actions.js';
import { Position } from '../../../src/game/position.js';
import { registerAnalysisElements } from '../../../renderer/analysis/index.js';
import { registerMessageDialogs } from '../../../renderer/forms/message_dialogs.js';
import { libraryContext } from '../../../renderer/library/library_context.js';
import type { PagePositions } from '../../../renderer/library/page_positions.js';
import { createPositionLabWorkspace } from '../../../renderer/position_lab/index.js';
import type { AnalysisRouter, PositionLabWorkspace } from '../../../renderer/position_lab/position_lab_workspace.js';
import { registerPositionSetupPanel } from '../../../renderer/position_lab/position_setup_panel.js';
import { playHintReply } from '../../support/engine_replies.js';
import { createLibraryPageFixture, settle, type LibraryPageFixture } from '../library/library_page_fixture.js';

/**
 * Reading the XGID back through Position gives the spelling that the editor field, the stored
 * record and the route parameters are compared with as plain strings.
 */
const PLAY = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10').get();

/**
 * These variables are assigned again in beforeEach, so no test sees the records, toasts or engine
 * counts of another.
 */
let fixture: LibraryPageFixture;
let lab: PositionLabWorkspace;
let routerCalls: unknown[][];
let fallbackConfirm: ReturnType<typeof vi.fn>;
let toasts: string[];
let hints: number;
let errors: string[];
/**
 * The router reads this variable whenever the session is asked for, so a test changes the current
 * route by replacing its params before it opens the route.
 */
let session: { location: { params: Record<string, unknown> } };
let overlays: HTMLElement[];

// Registration runs once for the whole run of tests because a custom element name can be defined
// only once in a document's registry.
beforeAll(() => {
  registerAnalysisElements();
  registerPositionSetupPanel();
  registerMessageDialogs();
});

// The order matters. The library fixture comes first because the workspace takes its repositories
// from libraryContext(), and the tests read the same records back through fixture.bridge. The
// router is assigned after the workspace is created but before the first route is opened.
beforeEach(async () => {
  fixture = createLibraryPageFixture();
  // Inserting at the end leaves the nodes already in the body alone, whereas rewriting the body's
  // HTML would replace them.
  document.body.insertAdjacentHTML('beforeend', '<div id="panel"></div>');
  routerCalls = [];
  toasts = [];
  hints = 0;
  errors = [];
  overlays = [];
  // Answers true on purpose: had the history been cleared through this plain confirm, the cancel
  // case would fail, and the test also checks that it is never called.
  fallbackConfirm = vi.fn(async () => true);
  const panel = document.getElementById('panel')!;
  const pool = {
    // Each hint request raises the counter and gets a fixed reply, which lets a test prove that an
    // analysis was shown without asking the engine.
    createPreparedClient: () => ({ profileId: 'analysis:medium', key: 'k', analyze: vi.fn(), cancel: async () => true, hint: async () => { hints += 1; return playHintReply(); } }),
  };
  lab = createPositionLabWorkspace({
    document, board: null, dispatcher: new ActionDispatcher(), analysisEnginePool: pool as never, translate: (key) => key, bridgeHost: window,
    surface: {
      // Panel content really is mounted, so it can be queried in the document. Overlays are only
      // recorded, and a test that needs one attaches it itself.
      showPanelContent: (node: unknown) => { panel.replaceChildren(node as Node); }, showBoardOverlay: vi.fn((node: HTMLElement) => { overlays.push(node); }), hideBoardOverlay: vi.fn(() => true),
      showEvaluationBar: vi.fn(), hideEvaluationBar: vi.fn(), showPositionLabToolbar: vi.fn(),
    } as never,
    library: libraryContext().appState.db as never, blunders: libraryContext().appState.blunders as never, settings: {},
    notify: (message) => { toasts.push(message); }, showError: (message: string) => { errors.push(message); }, confirm: fallbackConfirm as never, onCloseProtectionChange: vi.fn(),
  });
  session = { location: { params: { xgid: PLAY } } };
  lab.router = {
    getActiveCategory: () => 'analysis', getSession: () => session, setCategoryLabelKey: () => true,
    // The three navigation methods log their name and arguments and report success, but leave the
    // session as it is. A test that needs a new location therefore has to set
    // session.location.params by hand.
    navigate: (...call: unknown[]) => { routerCalls.push(['navigate', ...call]); return true; },
    replaceSessionLocation: (...call: unknown[]) => { routerCalls.push(['replace', ...call]); return true; },
    activateCategory: (...call: unknown[]) => { routerCalls.push(['activate', ...call]); return true; },
  } as unknown as AnalysisRouter;
  // Every test starts from this opened position, which is also the single history entry that the
  // history tests count on.
  await lab.openAnalyzePositionRoute(PLAY);
  await settle();
});
afterEach(() => fixture.dispose());

/**
 * The promise settles only when the editor is closed. Callers keep it, wait for the dialog with
 * nextModal, press a button and only then await it; awaiting it straight away would never finish.
 */
const save = () => lab.positionAnalysisController!.handleAction(Action.SaveAnalysisPosition) as Promise<boolean>;

describe('saving the analysed position into the library', () => {
  it('stores it in a new collection with a note and tags, shows it on the positions page and re-saves the same record', async () => {
    const collection = fixture.bridge.positions.createCollection({ name: 'Openings', desc: '', sr: false });
    // The page is mounted while the collection is still empty, so the later change from 0 to 1
    // position shows that it refreshes itself after a save made elsewhere.
    const page = document.createElement('page-positions') as PagePositions;
    document.body.append(page);
    await settle();
    expect(page.querySelector('.positions-count')!.textContent).toBe('0 positions found.');

    const saving = save();
    const modal = await fixture.nextModal();
    const field = (name: string) => modal.dialog.querySelector<HTMLInputElement & HTMLSelectElement>(`[data-field="${name}"]`)!;
    expect(modal.dialog.querySelector('.modal-title')!.textContent).toBe('New position');
    expect([field('xgid').value, field('xgid').readOnly]).toEqual([PLAY, true]);
    // The comment and tags fields are custom elements with their own value property, hence the
    // casts away from the input type.
    const offered = (field('comment') as unknown as { value: string }).value;
    expect(offered).toContain(ANALYSIS_BLOCK_START);
    expect(offered).toContain('24/18 13/11');
    // Without a collection the editor keeps the dialog open and nothing is stored.
    field('title').value = 'Split or build';
    expect(await fixture.press(modal, 'save')).toBe(false);
    field('id_coll').value = String(collection);
    (field('tags') as unknown as { value: string[] }).value = ['opening', 'split'];
    // The note goes in front of the offered analysis block, so the checks anchored to the start of
    // the comment show that the person's own text survives both storing and reopening.
    (field('comment') as unknown as { value: string }).value = `Split against the ace.\n\n${offered}`;
    expect(await fixture.press(modal, 'save')).toBe(true);
    expect(await saving).toBe(true);
    await settle();

    const stored = fixture.bridge.positions.getPosition(1)!;
    expect(stored).toMatchObject({ id_coll: collection, title: 'Split or build', xgid: PLAY, tags: ['opening', 'split'] });
    expect(stored.comment).toMatch(/^Split against the ace\./);
    expect(toasts).toContain('toast-position-added');
    expect(page.querySelector('.positions-count')!.textContent).toBe('1 position found.');
    expect(page.querySelector('.position-card__title')!.textContent).toBe('Split or build');
    // The location is replaced rather than navigated to, and now carries positionId 1 beside the
    // XGID, tying the open analysis to its new record.
    expect(routerCalls).toContainEqual(['replace', 'analysis', 'analyze-position', { xgid: PLAY, positionId: 1 }]);
    expect(lab.positionLab!.getHistory()[0]).toMatchObject({ positionRecordId: 1, positionName: 'Split or build', dirty: false });

    // The next save edits that record: its note and tags come back, a cancel stores nothing.
    const again = save();
    const second = await fixture.nextModal();
    const secondField = (name: string) => second.dialog.querySelector<HTMLInputElement>(`[data-field="${name}"]`)!;
    expect(second.dialog.querySelector('.modal-title')!.textContent).toBe('Edit position');
    expect((secondField('tags') as unknown as { value: string[] }).value).toEqual(['opening', 'split']);
    expect((secondField('comment') as unknown as { value: string }).value).toMatch(/^Split against the ace\./);
    // Two results are involved: press answers true because the dialog closed, while the save
    // promise answers false because nothing was stored.
    expect(await fixture.press(second, 'cancel')).toBe(true);
    expect(await again).toBe(false);
    expect(fixture.bridge.positions.getPosition(1)).toEqual(stored);
  });
});

describe('the saved record the Lab belongs to', () => {
  // The string differs from PLAY in a single field, 42 in place of 31, which is enough for the
  // xgid checks to tell which position a record holds.
  const OTHER = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:42:0:0:0:0:10').get();
  /** Saves through the editor, naming the record when it is new; answers the dialog's title and the title it offered. */
  async function saveThroughEditor(saving: Promise<boolean>, title: string | null): Promise<[string, string]> {
    const modal = await fixture.nextModal();
    const field = (name: string) => modal.dialog.querySelector<HTMLInputElement & HTMLSelectElement>(`[data-field="${name}"]`)!;
    // The title is read before it is overwritten below, so the returned pair shows what the editor
    // offered and not what the test typed.
    const shown: [string, string] = [modal.dialog.querySelector('.modal-title')!.textContent!, field('title').value];
    if (title !== null) field('title').value = title;
    // A collection is chosen only when the editor offers none. An existing record keeps the one it
    // already has, as it would when a person edits it.
    if (field('id_coll').value === '' || field('id_coll').value === '0') field('id_coll').value = String(collection);
    expect(await fixture.press(modal, 'save')).toBe(true);
    expect(await saving).toBe(true);
    await settle();
    return shown;
  }
  // Filled by the beforeEach below, which runs after the outer one and so creates the collection
  // in the fresh fixture. saveThroughEditor reads it at call time.
  let collection = 0;
  // The same action as save, but sent to the setup controller, which handles it while the board is
  // being edited.
  const setupSave = () => lab.positionSetupController!.handleAction(Action.SaveAnalysisPosition) as Promise<boolean>;

  beforeEach(() => { collection = fixture.bridge.positions.createCollection({ name: 'Openings', desc: '', sr: false }); });

  it('edits the record it was opened on, and saves a cleared or rebuilt board as a new record', async () => {
    expect(await saveThroughEditor(save(), 'Split or build')).toEqual(['New position', '']);
    // Editing the saved record's position on purpose keeps it: its checkers move, the record follows.
    lab.positionAnalysisController!.handleAction(Action.EditPosition);
    lab.positionSetupController!.applyPosition(new Position(OTHER), { source: 'board' });
    // Passing null leaves the offered title untouched, so the returned pair proves that the editor
    // reopened record 1 under its stored name.
    expect(await saveThroughEditor(setupSave(), null)).toEqual(['Edit position', 'Split or build']);
    expect(fixture.bridge.positions.getPosition(1)).toMatchObject({ title: 'Split or build', xgid: OTHER });

    // Reset board starts a new position: the record keeps what it had and the new one is added beside it.
    lab.positionSetupController!.handleAction(Action.ClearBoard);
    lab.positionSetupController!.handleAction(Action.ClearBoard);
    // Taken after both ClearBoard actions and before saving, this is the position that record 2
    // must hold at the end.
    const start = lab.positionSetupController!.position.get();
    // The name is already gone before the save, which is why the editor then opens as 'New
    // position' with an empty title.
    expect(lab.positionLab!.workingPositionName).toBeNull();
    expect(await saveThroughEditor(setupSave(), 'Start')).toEqual(['New position', '']);
    expect(fixture.bridge.positions.getPosition(1)).toMatchObject({ title: 'Split or build', xgid: OTHER });
    expect(fixture.bridge.positions.getPosition(2)).toMatchObject({ title: 'Start', xgid: start });
  });

  it('starts a new setup from the menu without the record the last setup was saved as', async () => {
    session.location.params = {};
    await lab.openAnalyzePositionRoute(null, { emptySetup: true });
    const start = lab.positionSetupController!.position.get();
    expect(await saveThroughEditor(setupSave(), 'Start')).toEqual(['New position', '']);
    // Both ways of opening a setup without a position are tried after record 1 was saved. The
    // session params change along with the argument so that the route and the call agree, and
    // neither way may bring back the record id.
    for (const emptySetup of [true, false]) {
      session.location.params = emptySetup ? { setup: 'empty' } : {};
      await lab.openAnalyzePositionRoute(null, { emptySetup });
      expect(lab.positionSetupController!.positionRecordId).toBeNull();
    }
    lab.positionSetupController!.handleAction(Action.ClearBoard);
    lab.positionSetupController!.applyPosition(new Position(OTHER), { source: 'board' });
    expect(await saveThroughEditor(setupSave(), 'Other')).toEqual(['New position', '']);
    // Two separate records prove the point: had the setup still been tied to record 1, the second
    // save would have replaced 'Start' instead of adding 'Other'.
    expect(fixture.bridge.positions.getPosition(1)).toMatchObject({ title: 'Start', xgid: start });
    expect(fixture.bridge.positions.getPosition(2)).toMatchObject({ title: 'Other', xgid: OTHER });
  });
});

describe('clearing the analysis history', () => {
  it('asks with the warning dialog: cancel keeps the entries, confirm clears them', async () => {
    expect(lab.positionLab!.getHistoryCount()).toBe(1);
    // Cancel has to come first, because it leaves the one entry in place for the confirm round to
    // clear. The counts run from 1 to 1 and then to 0.
    for (const [answer, cleared, count] of [['cancel', false, 1], ['confirm', true, 0]] as const) {
      const clearing = lab.clearPositionLabHistory();
      const modal = await fixture.nextModal();
      expect(modal.dialog.closest('modal-warning')).not.toBeNull();
      // The translate function given to the workspace returns the key itself, so the dialog and
      // the toasts are matched by key rather than by wording.
      expect(modal.dialog.textContent).toContain('position-lab-history-clear-confirm');
      await fixture.press(modal, answer);
      expect(await clearing).toBe(cleared);
      expect(lab.positionLab!.getHistoryCount()).toBe(count);
    }
    expect(toasts).toContain('position-lab-history-cleared');
    expect(fallbackConfirm).not.toHaveBeenCalled();
  });
});

describe('the history strip', () => {
  it('draws compact diagrams named in the interface language', async () => {
    lab.setPositionLabHistoryVisible(true);
    const strip = overlays.at(-1)!;
    // The surface only recorded the strip, so the test puts it into the document before querying
    // it.
    document.body.append(strip);
    // Each diagram is reduced to its label and whether it has the compact class. One pair is
    // expected because the history holds one entry, and the label is the bare translation key.
    const diagrams = Array.from(strip.querySelectorAll('.position-lab-history__diagram svg'), (svg) => [svg.getAttribute('aria-label'), svg.classList.contains('position-lab-history__svg')]);
    expect(diagrams).toEqual([['position-diagram', true]]);
  });
});

describe('opening a stored blunder from the route', () => {
  it('shows the stored analysis under the played move, without asking the engine, and keeps its profile', async () => {
    // The analysis is stored with the blunder as JSON, including the engine profile and a depth of
    // 2, which the panel must show again below.
    const details = { event: { type: 'move', player: 0, move: '13/7', analysis: { hint: playHintReply(), annotator: { engine: 'Quarn', profile: 'medium', settings: { depth: 2 } } } } };
    fixture.bridge.blunders.upsertBlunders([{ title: '', xgid: PLAY, tags: [], equityLoss: 0.02, details: JSON.stringify(details), matchDate: null, matchSite: null, player0Name: 'Ada', player1Name: 'Bo' }]);
    const [{ id }] = fixture.bridge.blunders.listBlunders({}) as { id: number }[];
    // Opening the position in beforeEach may already have asked for hints, so the count is
    // compared with its value at this point and not with zero.
    const before = hints;
    // Route parameters are strings, so the numeric id is converted here, while
    // lastAnalysisBlunderId is expected to hold the number again.
    session.location.params = { xgid: PLAY, blunderId: String(id) };
    await lab.openAnalyzePositionRoute(PLAY, { blunderId: String(id) });
    await settle();
    expect(errors).toEqual([]);
    expect(hints).toBe(before);
    const panel = lab.analysisPanel as unknown as HTMLElement & { state: string; depth: number };
    expect([panel.state, panel.depth]).toEqual(['ready', 2]);
    expect(panel.querySelector('[data-analysis-move="13/7"]')).not.toBeNull();
    // The entry is named after the played move from the stored event, the same 13/7 that the panel
    // has a row for.
    expect(lab.positionLab!.workingPositionName).toBe('13/7');
    expect(lab.lastAnalysisBlunderId).toBe(id);
  });
});
