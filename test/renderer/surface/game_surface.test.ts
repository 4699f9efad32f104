// The game surface: its structure and ids, which category sees the tab dialog, the board status and the
// evaluation bar, the panel's collapse and restore, and the side panel's contents.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BoardPreferencesChangedEvent, BoardPreferencesStorageKey, DefaultBoardPreferences } from '../../../src/board/board_preferences.js';
import type { GameSurface } from '../../../renderer/surface/index.js';
import type { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import { fakeDispatcher, registerSurfaceElements } from './surface_support.js';

/**
 * One log shared by the whole file, since every evaluation-bar element is made from the same
 * registered class. Tests read the last entry with at(-1), so a missing entry means that no bar
 * was drawn since the previous test ended.
 */
const barCalls: { evaluation: unknown; options: unknown }[] = [];
/**
 * A single spy serves every bg-board in the document, so its count covers all mounted surfaces
 * together. A test that counts resizes mounts one surface and clears the spy before the step it
 * measures.
 */
const resizes = vi.fn();
let language: LanguageRuntime;

// Registration happens once for the file because customElements.define throws when a name is
// defined twice. Per-test state is therefore reset in afterEach, not by registering again. Storage
// is emptied before it is handed over, so no leftover preference can be read from it.
beforeAll(() => {
  localStorage.clear();
  language = registerSurfaceElements(undefined, localStorage);
  // Stand-ins that record what the surface asks of the bar and the board.
  customElements.define('evaluation-bar', class extends HTMLElement {
    setEvaluation(evaluation: unknown, options: unknown) { barCalls.push({ evaluation, options }); }
  });
  customElements.define('bg-board', class extends HTMLElement {
    resizeBoard() { resizes(); }
  });
});

// Stored preferences are wiped because several tests write their own. The language is not reset
// here, so a test that changes it must put English back itself.
afterEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
  barCalls.length = 0;
  resizes.mockClear();
});

/**
 * Attributes and children are in place before the surface joins the document, so whatever it does
 * on connecting already sees them. Setting them afterwards would test a different path.
 */
function mount(attributes: Record<string, string> = {}, children: Node[] = []): GameSurface {
  const surface = document.createElement('game-surface') as GameSurface;
  for (const [name, value] of Object.entries(attributes)) surface.setAttribute(name, value);
  surface.append(...children);
  document.body.append(surface);
  return surface;
}

const PageAttributes = { id: 'gamePage', 'board-id': 'board', 'toolbar-panel-id': 'gameToolbarPanel', 'toolbar-id': 'gameToolbar', 'panel-id': 'gamePanel', 'history-id': 'matchHistory' };
// The surface resizes the board on the next animation frame: the test's own frame callback runs after it.
const nextFrame = () => new Promise((resolve) => { requestAnimationFrame(() => resolve(undefined)); });
/**
 * Both sides have the same chances and the equity is 0, so the figures favour nobody. The tests
 * only check that the surface hands them on to the bar unchanged, whatever they are.
 */
const bar = { bottom: { single: 0.4, gammon: 0.1, backgammon: 0 }, top: { single: 0.4, gammon: 0.1, backgammon: 0 }, equity: 0, moment: 'after-move' } as const;

describe('structure', () => {
  it('builds the parts once, in order, with the page ids and its own children in the board shell', () => {
    const layer = document.createElement('div');
    layer.id = 'boardDialogLayer';
    const surface = mount({ ...PageAttributes, 'aria-label': '' }, [layer]);
    // The tab dialog layer is a sibling of the board and the side column, not a child of either.
    // That lets the surface make both of them inert while the dialog stays usable, because inert
    // reaches every descendant.
    expect([...surface.children].map((child) => child.className)).toEqual(['game-board', 'game-side-column', 'board-dialog-layer game-tab-dialog-layer']);
    // The restore button has no id, so it appears in the list by its class names. The caller's own
    // child comes last, after the parts the surface builds.
    expect([...surface.boardShell!.children].map((child) => child.id || child.className))
      .toEqual(['board', 'game-toolbar__button game-toolbar__button--neutral game-board__panel-experiment', 'boardDialogLayer']);
    expect([surface.toolbar!.id, surface.toolbar!.parentElement!.id, surface.panel!.id, surface.history!.id, surface.history!.localName])
      .toEqual(['gameToolbar', 'gameToolbarPanel', 'gamePanel', 'matchHistory', 'match-history']);
    expect(surface.toolbar!.getAttribute('panel-controls')).toBe('gamePanel');
    expect(surface.toolbar!.panelToggleInOverflow).toBe(true);
    // An empty label attribute counts as absent.
    expect([surface.getAttribute('aria-label'), surface.toolbar!.parentElement!.getAttribute('aria-label'), surface.panel!.getAttribute('aria-label')])
      .toEqual(['Game area', 'Game tools', 'Match history']);
    // Removing and re-appending connects the element a second time. A surface that built its parts
    // on every connection would now hold two boards.
    surface.remove();
    document.body.append(surface);
    expect(surface.querySelectorAll('bg-board')).toHaveLength(1);
  });

  it('numbers the side panels of surfaces without a panel id', () => {
    // The counter keeps running across all surfaces made in this file, so the test compares two
    // neighbours and expects no particular number.
    const [first, second] = [mount(), mount()];
    const number = (surface: GameSurface) => Number(/^game-surface-panel-(\d+)$/.exec(surface.panel!.id)?.[1]);
    expect(number(second)).toBe(number(first) + 1);
    expect(first.panelExperimentButton!.getAttribute('aria-controls')).toBe(first.panel!.id);
  });
});

describe('workspace scope', () => {
  it('keeps a play tab dialog hidden and the board usable while another category shows', async () => {
    const surface = mount(PageAttributes);
    surface.setWorkspaceCategory('play');
    // The promise is kept without awaiting it, because it settles only when the dialog is
    // answered. Everything up to the click below runs while the dialog is still open.
    const answer = surface.showTabDialog('play', { title: 'Next game', message: 'Ready?', buttons: [{ action: 'next', label: 'Next' }] });
    const layer = surface.querySelector('.game-tab-dialog-layer')!;
    // Reads three things together: whether the board is inert, whether the side column is inert,
    // and whether the dialog layer is marked as belonging to another workspace. With the play
    // dialog open, play gives true, true, false and replay gives false, false, true.
    const scope = () => [surface.querySelector<HTMLElement>('.game-board')!.inert, surface.querySelector<HTMLElement>('.game-side-column')!.inert, layer.classList.contains('game-layout__other-workspace')];
    expect(scope()).toEqual([true, true, false]);
    // Changing category neither answers nor drops the dialog. It is only set aside, which is why
    // returning to play makes the surface inert again and the first promise can still resolve.
    surface.setWorkspaceCategory('replay');
    expect(scope()).toEqual([false, false, true]);
    surface.setWorkspaceCategory('play');
    expect(scope()).toEqual([true, true, false]);
    layer.querySelector<HTMLElement>('[data-board-dialog-action="next"]')!.click();
    // The promise yields the action of the pressed button, 'next', not its label 'Next'.
    expect(await answer).toBe('next');
    expect(scope()).toEqual([false, false, false]);
    expect(surface.tabDialogCategory).toBeNull();
  });

  // The dialog comes with the end of a game, not from a toolbar control: had the toolbar taken the keyboard back to
  // "More actions", Enter three more times would open it, choose End session and confirm.
  it('leaves the keyboard on the toolbar itself, not on the control it was on before, once the tab dialog is answered', async () => {
    const surface = mount(PageAttributes);
    surface.setWorkspaceCategory('play');
    // Both offered actions go to the overflow list below, so the "More actions" trigger exists and
    // can hold the focus before the dialog opens.
    const { dispatcher, offer } = fakeDispatcher(['game.resign', 'game.endSession']);
    surface.toolbar!.bindDispatcher(dispatcher);
    surface.toolbar!.setOverflowActions(['game.resign', 'game.endSession']);
    surface.toolbar!.querySelector<HTMLButtonElement>('.game-toolbar__menu--overflow .game-toolbar__menu-trigger')!.focus();
    // Naming a default action puts the focus on that button as the dialog opens, so Enter answers
    // it at once.
    const answer = surface.showTabDialog('play', { message: 'Ready?', buttons: [{ action: 'next', label: 'Next' }], defaultAction: 'next' });
    const next = surface.querySelector<HTMLElement>('.game-tab-dialog-layer [data-board-dialog-action="next"]')!;
    expect(document.activeElement).toBe(next);
    next.click();
    expect(await answer).toBe('next');
    // The next game draws the toolbar anew.
    offer(['game.roll', 'game.resign', 'game.endSession']);
    // The trigger is there again after the redraw, since both overflow actions are still offered,
    // so the toolbar could have given it the focus. Staying on the toolbar element means that
    // Enter presses nothing.
    expect(document.activeElement).toBe(surface.toolbar);
  });

  it('resolves a replaced tab dialog with null while the newer one keeps the surface inert', async () => {
    const surface = mount(PageAttributes);
    surface.setWorkspaceCategory('play');
    const first = surface.showTabDialog('play', { message: 'one', buttons: [{ action: 'a', label: 'A' }] });
    // Opening a second dialog settles the first one with null, so a caller waiting on the first is
    // released without an answer. The surface must not lose its inert state in the changeover, as
    // the next checks show.
    const second = surface.showTabDialog('play', { message: 'two', buttons: [{ action: 'b', label: 'B' }] });
    expect(await first).toBeNull();
    expect(surface.querySelector<HTMLElement>('.game-board')!.inert).toBe(true);
    expect(surface.tabDialogCategory).toBe('play');
    // The value passed to hide becomes the result of the open dialog's promise, so code can close
    // it with an outcome that no button offers.
    surface.tabDialog!.hide('closed');
    expect(await second).toBe('closed');
    expect(surface.querySelector<HTMLElement>('.game-board')!.inert).toBe(false);
    // An empty category gives a rejected promise, not an immediate throw: a throw would end the
    // test inside the call to expect, before rejects is reached.
    await expect(surface.showTabDialog('', {})).rejects.toThrow(new TypeError('A tab dialog requires a workspace category'));
  });

  // Each row gives the status's category, the category on screen and whether the status is
  // visible. A status without a category shows in both workspaces tried; one for play is hidden
  // both in replay and when no category is set.
  it.each([
    ['play', 'play', true],
    ['play', 'replay', false],
    ['play', null, false],
    [null, 'replay', true],
    [null, 'analysis', true],
  ])('a board status of category %s shows in %s: %s', (statusCategory, shown, visible) => {
    const surface = mount(PageAttributes);
    surface.setWorkspaceCategory(shown);
    const status = surface.showBoardStatus(document.createElement('p'), { category: statusCategory, label: 'Paused' });
    expect(status.classList.contains('game-layout__other-workspace')).toBe(!visible);
    expect(status.getAttribute('aria-label')).toBe('Paused');
  });

  it('hides the overlay and the status only when they show, and never re-inserts the node the overlay holds', () => {
    const surface = mount(PageAttributes);
    // The two hide methods report whether there was something to hide, so calling them on an empty
    // surface is harmless and answers false.
    expect([surface.hideBoardOverlay(), surface.hideBoardStatus()]).toEqual([false, false]);
    const strip = document.createElement('div');
    const overlay = surface.showBoardOverlay(strip, { label: 'Replay history' });
    // The spy is set after the first insertion, so it sees only what the second call does. Putting
    // a node back in where it already stands would still detach it for a moment, and a focused
    // control inside it would lose the focus.
    const inserted = vi.spyOn(overlay, 'replaceChildren');
    expect(surface.showBoardOverlay(strip)).toBe(overlay);
    expect(inserted).not.toHaveBeenCalled();
    // The second call gave no label, so the overlay goes back to the general name and does not
    // keep 'Replay history' from the first call. The label belongs to a call, not to the content
    // node.
    expect([overlay.parentElement, overlay.getAttribute('aria-label')]).toEqual([surface.boardShell, 'Board information']);
    expect([surface.hideBoardOverlay(), surface.hideBoardOverlay()]).toEqual([true, false]);
    expect(() => surface.showBoardOverlay(null)).toThrow(new TypeError('Game board overlay content must be a DOM node'));
  });
});

describe('evaluation bar', () => {
  const barShown = (surface: GameSurface) => !surface.evaluationBar!.hidden;
  // The given preferences are laid over the defaults, so the stored value is always a complete
  // set. It has to be written before the surface is mounted to count as a preference that was
  // already saved.
  const store = (preferences: Record<string, unknown>) => localStorage.setItem(BoardPreferencesStorageKey, JSON.stringify({ ...DefaultBoardPreferences, ...preferences }));

  it('shows in the replay only with the default preferences, and keeps every state while hidden', () => {
    const surface = mount(PageAttributes);
    // The three calls come before any category is set, so the bar has to remember one state for
    // each category and draw nothing yet. The differing bottom colours tell later whose state was
    // drawn.
    surface.showEvaluationBar('play', bar, { bottomColor: 'white' });
    surface.showEvaluationBar('replay', bar, { bottomColor: 'black' });
    surface.showEvaluationBar('analysis', null, { bottomColor: 'white' });
    const shownIn = (category: string | null) => {
      surface.setWorkspaceCategory(category);
      return barShown(surface);
    };
    expect([shownIn('play'), shownIn('replay'), shownIn('analysis'), shownIn(null)]).toEqual([false, true, false, false]);
    expect(surface.evaluationBarStates.size).toBe(3);
    // The categories were visited in the order play, replay, analysis, none, and the last recorded
    // call is still the one for replay with black at the bottom. So the two later visits sent
    // nothing to the hidden bar.
    expect(barCalls.at(-1)).toEqual({ evaluation: bar, options: { bottomColor: 'black', parts: { chances: true, equity: true, gammons: false } } });
  });

  // Each part has its own setting and the bar shows if at least one is on for the category. In the
  // second row equity is left at its default, which leaves it off in analysis. In the third row
  // nothing is on, so the bar stays hidden and is never called.
  it.each([
    [{ evaluationBarChances: 'analysis-only', evaluationBarEquity: 'never' }, 'analysis', true, { chances: true, equity: false, gammons: false }],
    [{ evaluationBarChances: 'replay-and-analysis', evaluationBarGammons: true }, 'analysis', true, { chances: true, equity: false, gammons: true }],
    [{ evaluationBarChances: 'never', evaluationBarEquity: 'never' }, 'replay', false, null],
  ])('with %j in %s it shows %s', (preferences, category, shown, parts) => {
    store(preferences);
    const surface = mount(PageAttributes);
    surface.setWorkspaceCategory(category);
    // A null evaluation does not hide the bar: in the first two rows it still shows and still
    // receives its options.
    surface.showEvaluationBar(category, null, { bottomColor: 'white' });
    expect(barShown(surface)).toBe(shown);
    expect(barCalls.at(-1)?.options ?? null).toEqual(parts === null ? null : { bottomColor: 'white', parts });
  });

  it('follows a change of the preferences and forgets a hidden category', () => {
    const surface = mount(PageAttributes);
    surface.setWorkspaceCategory('analysis');
    surface.showEvaluationBar('analysis', bar, { bottomColor: 'white' });
    expect(barShown(surface)).toBe(false);
    // The new preferences travel in the event and nothing is written to storage, so the surface
    // has to take them from the event's detail. The state given earlier for analysis is then shown
    // without another showEvaluationBar call.
    window.dispatchEvent(new CustomEvent(BoardPreferencesChangedEvent, { detail: { preferences: { ...DefaultBoardPreferences, evaluationBarEquity: 'analysis-only' }, changedKeys: ['evaluationBarEquity'] } }));
    expect(barShown(surface)).toBe(true);
    surface.hideEvaluationBar('analysis');
    expect(barShown(surface)).toBe(false);
  });

  it('refuses a call without category or options and keeps going when the bar fails to draw', () => {
    const surface = mount(PageAttributes);
    expect(() => surface.showEvaluationBar('', bar, { bottomColor: 'white' })).toThrow(new TypeError('The evaluation bar requires a workspace category'));
    expect(() => surface.showEvaluationBar('replay', bar)).toThrow(TypeError);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // An own property on this one element hides the method of the registered class, so only this
    // bar fails and the bars of other tests keep working.
    (surface.evaluationBar as unknown as { setEvaluation: () => void }).setEvaluation = () => { throw new Error('no canvas'); };
    surface.setWorkspaceCategory('replay');
    surface.showEvaluationBar('replay', bar, { bottomColor: 'white' });
    // The error from the drawing is caught and logged, and the bar stays visible. A failing bar
    // must not stop the code that asked for it.
    expect(barShown(surface)).toBe(true);
    expect(error).toHaveBeenCalledWith('Unable to show the evaluation bar', expect.any(Error));
    error.mockRestore();
  });
});

describe('panel collapse', () => {
  it('collapses from "Expand play area" and comes back through the restore button, resizing the board each time', async () => {
    const surface = mount(PageAttributes);
    // With no actions offered, the overflow menu holds nothing but the panel toggle, so the first
    // menu item found below is "Expand play area".
    surface.toolbar!.bindDispatcher(fakeDispatcher([]).dispatcher);
    // Mounting can itself ask for a resize on the next frame. Letting that frame pass and clearing
    // the spy makes the later counts start from zero.
    await nextFrame();
    resizes.mockClear();
    surface.toolbar!.querySelector<HTMLButtonElement>('.game-toolbar__menu--overflow [role="menuitem"]')!.click();
    const restore = surface.panelExperimentButton!;
    // The restore button is the counterpart of the panel: it is hidden while the panel shows and
    // visible while the panel is collapsed. Its label and aria-expanded change with it.
    const state = () => [surface.classList.contains('game-layout--side-collapsed'), surface.panel!.hidden, restore.hidden, restore.getAttribute('aria-label'), restore.getAttribute('aria-expanded')];
    expect(state()).toEqual([true, true, false, 'Restore panel', 'false']);
    await nextFrame();
    expect(resizes).toHaveBeenCalledTimes(1);
    restore.click();
    expect(state()).toEqual([false, false, true, 'Hide panel', 'true']);
    await nextFrame();
    expect(resizes).toHaveBeenCalledTimes(2);
  });

  it('restores the panel and hides the restore button when the toggle is hidden', () => {
    const surface = mount(PageAttributes);
    surface.toolbar!.setPanelCollapsed(true);
    // Hiding the toggle has to bring the panel back first. Otherwise the panel would stay
    // collapsed with no control left to restore it.
    surface.toolbar!.setPanelToggleVisible(false);
    expect([surface.classList.contains('game-layout--side-collapsed'), surface.panel!.hidden, surface.panelExperimentButton!.hidden]).toEqual([false, false, true]);
  });

  it('puts the side column on the left when the preferences say so', async () => {
    localStorage.setItem(BoardPreferencesStorageKey, JSON.stringify({ ...DefaultBoardPreferences, panelSide: 'left' }));
    const surface = mount(PageAttributes);
    expect(surface.classList.contains('game-layout--panel-left')).toBe(true);
    await nextFrame();
    resizes.mockClear();
    // Storage still says 'left' at this point, so the side can change only if the surface reads
    // the preferences carried by the event. Moving the column changes the layout, hence one resize
    // on the next frame.
    window.dispatchEvent(new CustomEvent(BoardPreferencesChangedEvent, { detail: { preferences: DefaultBoardPreferences, changedKeys: ['panelSide'] } }));
    expect(surface.classList.contains('game-layout--panel-left')).toBe(false);
    await nextFrame();
    expect(resizes).toHaveBeenCalledTimes(1);
  });
});

describe('side panel', () => {
  it('shows a workspace without tabs as primary content only, then the match history again', () => {
    const surface = mount(PageAttributes);
    // The surface's own history element is used as the primary content. It is moved into the
    // workspace, not copied, which is why the same node can be checked again after the return.
    const primary = surface.history!;
    const workspace = surface.showPanelWorkspace({ primary, label: 'Analysis' });
    expect([surface.panel!.firstElementChild, surface.panel!.getAttribute('aria-label'), surface.panelShowsHistory]).toEqual([workspace, 'Analysis', false]);
    expect(workspace.detailArea!.hidden).toBe(true);
    // No size was given, so this is the default width the workspace sets for its detail area, even
    // while that area is hidden.
    expect(workspace.style.getPropertyValue('--game-panel-detail-size')).toBe('20rem');
    expect(primary.parentElement!.className).toBe('game-panel-workspace__primary');
    surface.showMatchHistory();
    // The history node has been taken back out of the workspace and is the only child again, so
    // the workspace no longer stands in the panel.
    expect([...surface.panel!.children]).toEqual([primary]);
    expect([surface.panel!.getAttribute('aria-label'), surface.panelShowsHistory]).toEqual(['Match history', true]);
  });

  it('relabels its own parts on a change of language and keeps the labels callers gave', () => {
    const surface = mount(PageAttributes);
    // A second surface with a label from its attribute stays mounted, so one language change tests
    // both ways a caller can name a panel: by attribute and by the label of the content.
    const history = mount({ 'panel-label': 'Moves' });
    surface.showPanelContent(document.createElement('section'), { label: 'Analysis' });
    // Collapsing first makes the restore button carry its "Restore panel" text, so the Italian
    // name checked below belongs to the collapsed state.
    surface.toolbar!.setPanelCollapsed(true);
    // The runtime is shared by the whole file. The finally block puts English back even when a
    // check fails, or later tests would find Italian labels.
    language.changeLanguage('it');
    try {
      expect([surface.getAttribute('aria-label'), surface.toolbar!.getAttribute('aria-label'), surface.panelExperimentButton!.getAttribute('aria-label'), surface.panel!.getAttribute('aria-label')])
        .toEqual(['Area di gioco', 'Azioni di gioco', 'Ripristina il pannello', 'Analysis']);
      expect(history.panel!.getAttribute('aria-label')).toBe('Moves');
    } finally {
      language.changeLanguage('en');
    }
    expect(() => surface.showPanelContent('text')).toThrow(new TypeError('Game panel content must be a DOM node'));
  });

  it('names the panel, the status and the overlay in the interface language when no caller names them, and follows a change', () => {
    const surface = mount(PageAttributes);
    surface.showPanelContent(document.createElement('section'));
    const status = surface.showBoardStatus(document.createElement('p'), { category: 'play' });
    // A label key is looked up in the current language and again after each change, unlike a plain
    // label, which stays as the caller wrote it.
    const overlay = surface.showBoardOverlay(document.createElement('div'), { labelKey: 'position-lab-history' });
    const labels = () => [surface.panel!.getAttribute('aria-label'), status.getAttribute('aria-label'), overlay.getAttribute('aria-label')];
    expect(labels()).toEqual(['Game information', 'Game status', 'Analysis history']);
    language.changeLanguage('it');
    try {
      expect(labels()).toEqual(['Informazioni sulla partita', 'Stato della partita', 'Cronologia delle analisi']);
      // This workspace is made while Italian is active, so its resize handle must take the current
      // language when it is built, not only when the language changes.
      const workspace = surface.showPanelWorkspace({ detailResizable: true });
      expect([surface.panel!.getAttribute('aria-label'), workspace.resizeHandle!.getAttribute('aria-label')]).toEqual(['Informazioni sulla partita', 'Ridimensiona il pannello dei dettagli']);
    } finally {
      language.changeLanguage('en');
    }
    expect(surface.panel!.getAttribute('aria-label')).toBe('Game information');
  });
});

describe('the keyboard on the surface', () => {
  it('goes to the toolbar when a panel control under it is removed or hidden, and stays where the person moved it', async () => {
    const surface = mount(PageAttributes);
    // The link needs its href: an anchor without one cannot take the focus, and the test would
    // then start from nothing.
    const panelControl = () => {
      const link = document.createElement('a');
      link.href = '#new-match';
      surface.panel!.append(link);
      link.focus();
      return link;
    };
    // Chromium tells of the removal (jsdom does not): the focus leaves for nothing, then the control is gone.
    const removed = panelControl();
    removed.blur();
    removed.remove();
    // The surface judges what became of the control one microtask after the focus left, when it
    // can already see that the control is gone or hidden. Checking before this wait would be too
    // early.
    await Promise.resolve();
    expect(document.activeElement).toBe(surface.toolbar);
    const hidden = panelControl();
    hidden.hidden = true;
    // As Chromium drops the focus of a control that becomes hidden.
    hidden.blur();
    await Promise.resolve();
    expect(document.activeElement).toBe(surface.toolbar);
    // A control still shown that the focus left for nothing (a press on the page): nothing moves.
    panelControl().blur();
    await Promise.resolve();
    // The link is still in the panel and visible, so losing the focus counts as the person's own
    // choice and it stays on the page.
    expect(document.activeElement).toBe(document.body);
  });
});
