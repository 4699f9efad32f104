// The game toolbar: the dispatcher's actions with the overflow menu, a fixed list enabled by availability, the
// panel's collapsed state and its events, and the default look of the actions.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GameToolbar, PanelToggleEvent, PanelToggleVisibilityEvent } from '../../../renderer/surface/index.js';
import { fakeDispatcher, registerSurfaceElements } from './surface_support.js';

beforeAll(() => { registerSurfaceElements(); });
// This removes the toolbars but not the listeners that some tests add to the body. Those keep
// running in later tests and push only into the arrays of the test that added them.
afterEach(() => { document.body.replaceChildren(); });

/**
 * The order here is the order in the menu. A separator is an object, not an action id, and it is
 * drawn only where entries stand on both sides of it.
 */
const PlayOverflow = ['game.autoFinish', { separator: true }, 'game.resign', 'game.endSession'];

function mount(): GameToolbar {
  const toolbar = document.createElement('game-toolbar') as GameToolbar;
  document.body.append(toolbar);
  return toolbar;
}

/**
 * Only buttons that are direct children of a group count, so the "More actions" trigger and the
 * menu entries are left out. The names come from aria-label because a button's text can also hold
 * a symbol or a badge.
 */
const topLevel = (toolbar: GameToolbar) => [...toolbar.querySelectorAll(':scope > .game-toolbar__group > button')].map((button) => button.getAttribute('aria-label'));
const overflowMenu = (toolbar: GameToolbar) => toolbar.querySelector('.game-toolbar__menu--overflow');
/**
 * Lists the direct children of the menu, with a dash for each separator, so one comparison checks
 * entries, order and separators. A missing menu gives an empty list.
 */
const menuEntries = (menu: Element | null) => [...(menu?.querySelectorAll('[role="menu"] > *') ?? [])].map((entry) => (entry.getAttribute('role') === 'separator' ? '—' : entry.textContent));

describe('dispatcher mode', () => {
  it('shows the available actions in order and moves the overflow ones into "More actions"', () => {
    const toolbar = mount();
    toolbar.bindDispatcher(fakeDispatcher(['game.roll', 'game.double', 'game.resign', 'game.endSession']).dispatcher);
    toolbar.setOverflowActions(PlayOverflow);
    expect(topLevel(toolbar)).toEqual(['Roll', 'Double']);
    // Auto-finish is unavailable: the separator after it would stand first and goes.
    expect(menuEntries(overflowMenu(toolbar))).toEqual(['Resign', 'End session']);
    expect([toolbar.getAttribute('role'), toolbar.getAttribute('aria-label')]).toEqual(['toolbar', 'Game actions']);
  });

  it('follows every action-state report and drops a menu left without entries', () => {
    const toolbar = mount();
    const { dispatcher, offer } = fakeDispatcher(['game.roll', 'game.autoFinish', 'game.resign']);
    toolbar.bindDispatcher(dispatcher);
    toolbar.setOverflowActions(PlayOverflow);
    // End session is not offered and is left out, while the separator stays because Auto-finish
    // and Resign stand on either side of it.
    expect(menuEntries(overflowMenu(toolbar))).toEqual(['Auto-finish game', '—', 'Resign']);
    // Each report replaces the whole set of available actions. None of the overflow actions is in
    // this one, so the menu goes together with its trigger.
    offer(['game.move', 'game.undo']);
    expect(topLevel(toolbar)).toEqual(['Confirm', 'Undo']);
    expect(overflowMenu(toolbar)).toBeNull();
    toolbar.unbindDispatcher();
    expect(topLevel(toolbar)).toEqual([]);
  });

  it('keeps a repeated overflow id once and appends "Expand play area" when the toggle lives there', () => {
    const toolbar = mount();
    toolbar.bindDispatcher(fakeDispatcher(['game.resign']).dispatcher);
    toolbar.setOverflowActions(['game.resign', 'game.resign']);
    toolbar.setPanelToggleInOverflow(true);
    // The toggle comes after the caller's entries with a separator of its own, which disappears
    // with it when the toggle is hidden.
    expect(menuEntries(overflowMenu(toolbar))).toEqual(['Resign', '—', 'Expand play area']);
    toolbar.setPanelToggleVisible(false);
    expect(menuEntries(overflowMenu(toolbar))).toEqual(['Resign']);
  });

  it('dispatches a click and keeps the button disabled until the dispatch settles', async () => {
    const toolbar = mount();
    // It starts as a function that does nothing, so that TypeScript accepts its use below. The
    // promise made by the handler puts its own resolve here, and the test decides when the action
    // ends.
    let finish: (value: unknown) => void = () => undefined;
    const { dispatcher, controller } = fakeDispatcher(['game.roll']);
    controller.handleAction = vi.fn(() => new Promise((resolve) => { finish = resolve; }));
    toolbar.bindDispatcher(dispatcher);
    const roll = toolbar.actionButtons.get('game.roll')!;
    roll.click();
    // The first click has already disabled the button, and a disabled button sends no click event.
    // So the second press does not start the action again.
    roll.click();
    expect(roll.disabled).toBe(true);
    expect(controller.handleAction).toHaveBeenCalledTimes(1);
    finish(true);
    // The button is enabled only after the dispatch has settled, which happens asynchronously once
    // finish is called, so the check is repeated until it holds.
    await vi.waitFor(() => expect(roll.disabled).toBe(false));
  });

  it('makes the button usable again after a failed dispatch and only reports the failure', async () => {
    const toolbar = mount();
    const { dispatcher, controller } = fakeDispatcher(['game.roll']);
    controller.handleAction = () => Promise.reject(new Error('engine gone'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    toolbar.bindDispatcher(dispatcher);
    const roll = toolbar.actionButtons.get('game.roll')!;
    roll.click();
    // The rejection ends in this log entry and goes no further; an unhandled rejection would make
    // the test run fail.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('[game-toolbar] Toolbar action failed', expect.any(Error)));
    expect(roll.disabled).toBe(false);
    error.mockRestore();
  });

  it('merges the controller presentation over the defaults', () => {
    const toolbar = mount();
    // Only two of the three actions get a presentation, and each gives only some fields. What is
    // not given must still come from the defaults, as the commit style of the first button shows.
    toolbar.bindDispatcher(fakeDispatcher(['game.move', 'game.endSession', 'game.hint'], {
      'game.move': { badge: { text: '??', label: 'Blunder', level: 'blunder' } },
      'game.endSession': { label: 'End match' },
    }).dispatcher);
    const move = toolbar.actionButtons.get('game.move')!;
    // The badge's label is joined to the button's own name, so a screen reader announces both. The
    // '??' is only the visible text of the badge.
    expect(move.getAttribute('aria-label')).toBe('Confirm. Blunder');
    expect(move.querySelector('.game-toolbar__badge--blunder')?.textContent).toBe('??');
    expect(move.className).toContain('game-toolbar__button--commit');
    expect(toolbar.actionButtons.get('game.endSession')!.getAttribute('aria-label')).toBe('End match');
    // Nothing was given for this action, so its text is the part of the id after the dot:
    // 'game.hint' becomes 'hint'.
    expect(toolbar.actionButtons.get('game.hint')!.textContent).toBe('hint');
    // The end-session group stands at the far end unless the panel toggle takes that place.
    const trailing = () => toolbar.querySelector('.game-toolbar__group--trailing')!.classList.contains('game-toolbar__far-end');
    expect(trailing()).toBe(false);
    // With the toggle gone, the far end is free and the trailing group moves there.
    toolbar.setPanelToggleVisible(false);
    expect(trailing()).toBe(true);
  });
});

describe('default presentation', () => {
  it.each([
    ['game.double', 'Double', 'Double', '×2', null],
    ['game.undo', 'Undo', 'Undo (Backspace)', null, 'Backspace'],
    ['game.restartMove', 'Restart move', 'Restart move (Esc)', null, 'Escape'],
    ['game.pass', 'Pass', 'Pass', null, null],
  ])('%s is named %s with the title %s', (action, name, title, symbol, shortcut) => {
    const toolbar = mount();
    toolbar.bindDispatcher(fakeDispatcher([action]).dispatcher);
    const button = toolbar.actionButtons.get(action)!;
    // The shortcut appears in two forms: a short one for people in the title, such as 'Esc', and
    // the standard key name 'Escape' for assistive technology. Missing parts read as null, so each
    // row can state that a symbol or shortcut is absent.
    expect([button.getAttribute('aria-label'), button.title, button.querySelector('.game-toolbar__symbol')?.textContent ?? null, button.getAttribute('aria-keyshortcuts')])
      .toEqual([name, title, symbol, shortcut]);
  });
});

describe('fixed mode', () => {
  it('disables items and menus whose actions are not available', () => {
    const toolbar = mount();
    // Just two of the five actions used below are available. A fixed list keeps its full layout
    // and disables the rest, whereas the dispatcher's own list leaves them out.
    toolbar.bindDispatcher(fakeDispatcher(['view.nextMove', 'view.copyPositionXgid']).dispatcher);
    toolbar.setFixedActions([
      { action: 'view.previousMove', label: 'Previous' },
      { action: 'view.nextMove', label: 'Next' },
      { label: 'Analyze', menu: [{ header: 'Profiles' }, { action: 'game.analyzeMedium', label: 'Medium' }] },
      { label: 'Export', menu: [{ action: 'view.copyPositionXgid', label: 'Copy XGID' }, { separator: true }, { action: 'view.savePositionPng', label: 'PNG' }] },
    ]);
    const state = [...toolbar.querySelectorAll<HTMLButtonElement>('.game-toolbar__group > button, .game-toolbar__menu-trigger')].map((button) => [button.getAttribute('aria-label'), button.disabled]);
    // A menu is disabled only when none of its entries is available. Analyze has one entry and it
    // is unavailable, while Export has one available entry out of two and can still be opened.
    expect(state).toEqual([['Previous', true], ['Next', false], ['Analyze', true], ['Export', false]]);
    expect([...toolbar.querySelectorAll('[role="menu"]')].map((menu) => menu.getAttribute('aria-label'))).toEqual(['Analyze', 'Export']);
    // The index picks the second menu, Export, since Analyze comes first. Inside it the
    // unavailable entry is disabled, not removed.
    const exportMenu = toolbar.querySelectorAll('.game-toolbar__menu')[1]!;
    expect([...exportMenu.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')].map((entry) => entry.disabled)).toEqual([false, true]);
    expect(toolbar.querySelector('.dropdown-header')?.getAttribute('role')).toBe('presentation');
  });

  it('shows pressed toggles as pressed buttons and checked menu entries', () => {
    const toolbar = mount();
    toolbar.bindDispatcher(fakeDispatcher(['view.toggleReplayHistory', 'view.filterReplayNone']).dispatcher);
    toolbar.setFixedActions([
      { action: 'view.toggleReplayHistory', label: 'History', pressed: true, controls: 'replayHistory', expanded: true, badge: { text: '3', level: 'neutral' } },
      { label: 'Filter', menu: [{ action: 'view.filterReplayNone', label: 'All', pressed: true }] },
    ]);
    const history = toolbar.actionButtons.get('view.toggleReplayHistory')!;
    expect([history.getAttribute('aria-pressed'), history.getAttribute('aria-controls'), history.getAttribute('aria-expanded'), history.classList.contains('game-toolbar__button--pressed')])
      .toEqual(['true', 'replayHistory', 'true', true]);
    // An entry with a pressed state is drawn as a radio item and reports it through aria-checked,
    // where a button uses aria-pressed.
    const entry = toolbar.querySelector('[role="menuitemradio"]')!;
    expect(entry.getAttribute('aria-checked')).toBe('true');
    // The map holds the buttons standing on the toolbar itself. An action that appears only in a
    // menu has no entry in it.
    expect(toolbar.actionButtons.has('view.filterReplayNone')).toBe(false);
  });

  // The rows are a value that is no array, an item with neither action nor menu, a menu made of
  // separators alone, and a menu where one good entry stands beside one without an action. A
  // single bad entry is enough to refuse the whole list.
  it.each([
    [{}, 'Fixed toolbar actions must be an array'],
    [[{ label: 'no action' }], 'A fixed toolbar item requires an action or menu'],
    [[{ menu: [{ separator: true }] }], 'A fixed toolbar item requires an action or menu'],
    [[{ menu: [{ action: 'view.nextMove' }, { label: 'stray' }] }], 'A fixed toolbar item requires an action or menu'],
  ])('refuses %j and keeps the list it had', (items, message) => {
    const toolbar = mount();
    toolbar.setFixedActions([{ action: 'view.nextMove' }]);
    // The list is checked in full before anything is replaced, so a refused call leaves the
    // earlier item in place.
    expect(() => toolbar.setFixedActions(items)).toThrow(new TypeError(message));
    expect(toolbar.fixedActions).toHaveLength(1);
  });
});

describe('panel collapse', () => {
  it('sends the toggle event once per change and shows only the toggle while collapsed', () => {
    const toolbar = mount();
    toolbar.bindDispatcher(fakeDispatcher(['game.roll']).dispatcher);
    const events: unknown[] = [];
    // Listening on the body shows that the event bubbles up from the toolbar, so a container can
    // react without holding a reference to it.
    document.body.addEventListener(PanelToggleEvent, (event) => events.push((event as CustomEvent).detail));
    expect(toolbar.setPanelCollapsed(true)).toBe(true);
    // Setting the state it already has returns false and sends nothing. A listener can therefore
    // treat each event as a real change.
    expect(toolbar.setPanelCollapsed(true)).toBe(false);
    expect(events).toEqual([{ collapsed: true }]);
    // While collapsed, the toggle is the only child: Roll is available but not drawn.
    const toggle = [...toolbar.children];
    expect(toggle).toHaveLength(1);
    // No panel id was set on this toolbar, so aria-controls falls back to 'gamePanel'.
    expect([toggle[0]!.getAttribute('aria-label'), toggle[0]!.getAttribute('aria-expanded'), toggle[0]!.getAttribute('aria-controls')]).toEqual(['Show panel', 'false', 'gamePanel']);
  });

  it('restores the panel before announcing a hidden toggle', () => {
    const toolbar = mount();
    // The panel is collapsed before the listeners are added, so the event for this step is not in
    // the list below.
    toolbar.setPanelCollapsed(true);
    const events: [string, unknown][] = [];
    // Both event types write into one array, which is what makes their order visible. A listener
    // told that the toggle is hidden can then rely on the panel being open already.
    for (const type of [PanelToggleEvent, PanelToggleVisibilityEvent]) document.body.addEventListener(type, (event) => events.push([type, (event as CustomEvent).detail]));
    toolbar.setPanelToggleVisible(false);
    expect(events).toEqual([[PanelToggleEvent, { collapsed: false }], [PanelToggleVisibilityEvent, { visible: false }]]);
    expect(toolbar.panelCollapsed).toBe(false);
    // A truthy string is refused, not converted, so a wrong value cannot collapse the panel by
    // accident.
    expect(() => toolbar.setPanelCollapsed('yes')).toThrow(new TypeError('Panel collapsed state must be a boolean'));
  });
});

describe('pulse and focus', () => {
  it('answer false for an action only in a menu and for a disabled button', () => {
    const toolbar = mount();
    // Roll is available but disabled by its presentation, which separates the two answers below:
    // it cannot take the focus, but it can still be pulsed.
    toolbar.bindDispatcher(fakeDispatcher(['game.roll', 'game.resign'], { 'game.roll': { disabled: true } }).dispatcher);
    toolbar.setOverflowActions(['game.resign']);
    // Resign is offered only through the overflow menu, so there is no button on the toolbar to
    // draw attention to.
    expect(toolbar.pulseAction('game.resign')).toBe(false);
    expect(toolbar.focusAction('game.roll')).toBe(false);
    expect(toolbar.pulseAction('game.roll')).toBe(true);
    expect(toolbar.actionButtons.get('game.roll')!.classList.contains('game-toolbar__button--attention')).toBe(true);
  });
});

describe('the keyboard through redraws', () => {
  // Falls back to the tag name for an element without a label, so a failed check still says where
  // the focus went, for example BODY.
  const focusedLabel = () => (document.activeElement as HTMLElement | null)?.getAttribute('aria-label') ?? document.activeElement?.tagName;

  it('keeps the control a redraw replaced, else waits on the toolbar itself, and leaves a focus the person moved elsewhere', () => {
    const toolbar = mount();
    const outside = document.body.appendChild(document.createElement('button'));
    const { dispatcher, offer } = fakeDispatcher(['game.roll', 'game.double', 'game.resign']);
    toolbar.bindDispatcher(dispatcher);
    toolbar.setOverflowActions(['game.resign']);
    toolbar.actionButtons.get('game.double')!.focus();
    // The same actions are offered again, but the redraw makes new buttons. The focus has to be
    // moved to the new Double, because the old one has left the document.
    offer(['game.roll', 'game.double', 'game.resign']);
    expect(focusedLabel()).toBe('Double');
    // Double is gone: the toolbar holds the keyboard (a neighbouring button would take the Space that rolls).
    offer(['game.roll', 'game.resign']);
    expect(document.activeElement).toBe(toolbar);
    // A second redraw without Double must not make the toolbar forget which control it is waiting
    // for, since the check further down expects the focus to return there.
    offer(['game.move']);
    expect(document.activeElement).toBe(toolbar);
    // Back again (a cancelled dialog, the next turn), the control takes the keyboard back from the toolbar.
    offer(['game.roll', 'game.double']);
    expect(focusedLabel()).toBe('Double');
    offer(['game.move']);
    toolbar.actionButtons.get('game.move')!.focus();
    // The person leaves the toolbar by choice here, which ends its claim on the keyboard. When
    // Double comes back in the next redraw, the focus stays on the outside button.
    outside.focus();
    offer(['game.roll', 'game.double']);
    expect(document.activeElement).toBe(outside);
  });

  it('takes the keyboard back on the menu\'s button when a dialog opened from one of its entries closes', async () => {
    const toolbar = mount();
    const { dispatcher, offer } = fakeDispatcher(['view.nextMove', 'replay.analyze']);
    toolbar.bindDispatcher(dispatcher);
    toolbar.setOverflowActions(['replay.analyze']);
    const entry = toolbar.querySelector<HTMLButtonElement>('.game-toolbar__menu--overflow [role="menuitem"]')!;
    // This is the place the toolbar must remember: the entry had the focus when the dialog took it
    // away.
    entry.focus();
    const dialog = document.body.appendChild(document.createElement('div'));
    // The class and the closing event below are those of a Bootstrap modal, which is how the
    // toolbar can tell a dialog from any other place the focus may go.
    dialog.className = 'modal';
    dialog.innerHTML = '<input>';
    dialog.querySelector('input')!.focus();
    // Drawn anew while the dialog is open, the entry is gone when it closes.
    offer(['view.nextMove', 'replay.analyze']);
    dialog.querySelector('input')!.blur();
    // Bootstrap sends this event once a modal has finished closing. By then the field has lost the
    // focus to the page, so the toolbar takes the keyboard from nobody.
    dialog.dispatchEvent(new Event('hidden.bs.modal'));
    await Promise.resolve();
    // The entry now sits in a closed menu and cannot be focused, so the menu's trigger stands in
    // for it. It is looked up again because the redraw replaced the earlier one.
    expect(document.activeElement).toBe(toolbar.querySelector('.game-toolbar__menu--overflow .game-toolbar__menu-trigger'));
  });

  it('gives the keyboard back to a button its own running action disabled (Chromium drops it to the page)', async () => {
    const toolbar = mount();
    let finish: (value: unknown) => void = () => undefined;
    const { dispatcher, controller } = fakeDispatcher(['game.roll', 'game.double']);
    controller.handleAction = vi.fn(() => new Promise((resolve) => { finish = resolve; }));
    toolbar.bindDispatcher(dispatcher);
    const roll = toolbar.actionButtons.get('game.roll')!;
    // Button focus is set by hand because calling click in a script does not move the focus as a
    // real press may.
    roll.focus();
    roll.click();
    expect(roll.disabled).toBe(true);
    // As Chromium drops the focus of a button that becomes disabled (jsdom cannot blur a disabled one).
    roll.disabled = false;
    roll.blur();
    roll.disabled = true;
    expect(document.activeElement).toBe(document.body);
    finish(true);
    await vi.waitFor(() => expect(roll.disabled).toBe(false));
    // The focus returns only because it was lost to the page through the button being disabled,
    // and only once the button can take it again.
    expect(document.activeElement).toBe(roll);
  });
});

describe('a press through a redraw', () => {
  // Pressing Save takes the focus from a field whose change, reported on that blur, redraws the toolbar: the press
  // must still end as a click on the button it began on.
  it('holds a redraw while a button is pressed and makes it once the press is released', async () => {
    const toolbar = mount();
    const { dispatcher, controller, offer } = fakeDispatcher(['game.roll', 'game.double']);
    toolbar.bindDispatcher(dispatcher);
    const double = toolbar.actionButtons.get('game.double')!;
    // The press begins here and has no click yet. From now until the release, the toolbar must
    // keep this very element, because a browser sends no click to a button that was replaced in
    // between.
    double.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, button: 0 }));
    // Resign is new in this report, so its absence from the list below shows that the redraw is
    // being held back.
    offer(['game.roll', 'game.double', 'game.resign']);
    expect(toolbar.actionButtons.get('game.double')).toBe(double);
    expect(topLevel(toolbar)).toEqual(['Roll', 'Double']);
    // The release is sent to the window, since a pointer can be let go away from the button it was
    // pressed on.
    window.dispatchEvent(new MouseEvent('pointerup', { bubbles: true, button: 0 }));
    // A browser sends the click after the release, so the held redraw may not run directly on
    // pointerup: the click still has to find the old button.
    double.click();
    // Waiting for a timer gives the held redraw its turn after the click. It then draws the
    // actions reported during the press, including Resign.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.handled).toEqual(['game.double']);
    expect(topLevel(toolbar)).toEqual(['Roll', 'Double', 'Resign']);
  });
});

describe('menus', () => {
  it('open from the trigger and close after a choice', () => {
    const toolbar = mount();
    const { dispatcher, controller } = fakeDispatcher(['game.resign']);
    toolbar.bindDispatcher(dispatcher);
    toolbar.setOverflowActions(['game.resign']);
    const trigger = toolbar.querySelector<HTMLButtonElement>('.game-toolbar__menu-trigger')!;
    trigger.click();
    expect(trigger.getAttribute('aria-expanded')).toBe('true');
    // Choosing an entry both dispatches its action and closes the menu, so the trigger reads as
    // collapsed even though the same entries are still available.
    toolbar.querySelector<HTMLButtonElement>('[role="menuitem"]')!.click();
    expect(controller.handled).toEqual(['game.resign']);
    expect(trigger.getAttribute('aria-expanded')).toBe('false');
  });

  // A pointer opening leaves Space and Enter on the trigger: the next key closes the menu, it never resigns.
  it.each([
    ['a pointer click', (trigger: HTMLButtonElement) => { trigger.focus(); trigger.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 })); }, 'More actions'],
    ['Enter or Space on the trigger', (trigger: HTMLButtonElement) => { trigger.focus(); trigger.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 })); }, 'Resign'],
    ['the down arrow on the trigger', (trigger: HTMLButtonElement) => { trigger.focus(); trigger.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true })); }, 'Resign'],
  ])('opened by %s, puts the focus where the player is', (_name, open, focused) => {
    const toolbar = mount();
    toolbar.bindDispatcher(fakeDispatcher(['game.roll', 'game.resign', 'game.endSession']).dispatcher);
    toolbar.setOverflowActions(PlayOverflow);
    const trigger = toolbar.querySelector<HTMLButtonElement>('.game-toolbar__menu--overflow .game-toolbar__menu-trigger')!;
    // The two click rows differ only in detail, the click count: browsers give 0 to a click made
    // by the keyboard and 1 to a first pointer click. Keyboard openings move on to the first
    // entry, which is Resign here because Auto-finish is not offered.
    open(trigger);
    expect(trigger.getAttribute('aria-expanded')).toBe('true');
    expect(document.activeElement?.getAttribute('aria-label')).toBe(focused);
  });
});

describe('menu keys', () => {
  // Each key goes to whatever has the focus at that moment, so a list of keys walks through the
  // menu step by step, each starting where the last one ended.
  const press = (key: string) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  // The menu holds Auto-finish, Resign and End session. The arrows skip the separator, so one step
  // down from the first entry lands on Resign, and they wrap at both ends: up from the first gives
  // End session, and down from the last gives Auto-finish.
  it.each([
    [['End'], 'End session'],
    [['End', 'Home'], 'Auto-finish game'],
    [['ArrowDown'], 'Resign'],
    [['ArrowUp'], 'End session'],
    [['End', 'ArrowDown'], 'Auto-finish game'],
  ])('%j from the first entry ends on %s', (keys, focused) => {
    const toolbar = mount();
    toolbar.bindDispatcher(fakeDispatcher(['game.autoFinish', 'game.resign', 'game.endSession']).dispatcher);
    toolbar.setOverflowActions(PlayOverflow);
    const trigger = toolbar.querySelector<HTMLButtonElement>('.game-toolbar__menu--overflow .game-toolbar__menu-trigger')!;
    trigger.focus();
    // The down arrow opens the menu from the trigger and lands on the first entry. The check after
    // it confirms that starting point, so a wrong result later can only come from the keys of the
    // row.
    press('ArrowDown');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Auto-finish game');
    for (const key of keys) press(key);
    expect(document.activeElement?.getAttribute('aria-label')).toBe(focused);
  });
});
