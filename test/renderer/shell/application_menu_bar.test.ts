/*
 * Drives the menu bar through a fake bridge whose pop-ups are promises settled by the test, so the
 * bar can be looked at before, while and after a menu is open. `started` mounts a bar, waits for
 * its first read of the entries and registers it to be stopped after the test; the wait matters
 * because the buttons exist only once that read has answered. The tests then send clicks and key
 * events and check the pop-up calls, the focus and the aria attributes. Many keyboard cases also
 * follow the focus back to the page element it came from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationMenuBar, mountApplicationMenuBar } from '../../../renderer/shell/application_menu_bar.js';
import { createApplicationMenuGateway } from '../../../renderer/shell/application_menu_gateway.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import { MenuEditTargetQueryEvent, type MenuEditTargetQuery } from '../../../src/app/menu_bar_popup.js';

type Entry = { id: string; label: string; enabled: boolean };

/**
 * A position in this list is also the index in `bar.buttons`, which the tests rely on. Edit at 2
 * is the disabled one, and the menu labelled View has the id `menu:library`.
 */
const English: Entry[] = [
  { id: 'menu:application', label: 'Tavorin', enabled: true },
  { id: 'menu:file', label: 'File', enabled: true },
  { id: 'menu:edit', label: 'Edit', enabled: false },
  { id: 'menu:library', label: 'View', enabled: true },
  { id: 'menu:help', label: 'Help', enabled: true },
];

/** The bridge's `applicationMenu` namespace, with pop-ups that stay open until closed by the test. */
function fakeBridge(initial: unknown = English) {
  // `entries` reads this when it is called, so a new value shows only after the bar reads again;
  // buttons already built do not change.
  let answer: unknown = initial;
  const listeners = new Set<() => void>();
  // One function per open pop-up, oldest first. Closing takes the first one out, so a test must
  // have a pop-up open before it closes one.
  const closers: Array<(failure?: Error, outcome?: unknown) => void> = [];
  const namespace = {
    entries: vi.fn(async () => answer),
    popup: vi.fn((_id: string, _at: { x: number; y: number }, _bar?: unknown) => new Promise<unknown>((resolve, reject) => {
      closers.push((failure, outcome) => (failure === undefined ? resolve(outcome) : reject(failure)));
    })),
    onChanged: vi.fn((listener: () => void) => { listeners.add(listener); return () => { listeners.delete(listener); }; }),
  };
  return {
    namespace,
    gateway: createApplicationMenuGateway({ qorm: { applicationMenu: namespace } }),
    setEntries: (next: unknown) => { answer = next; },
    announce: () => { for (const listener of listeners) listener(); },
    listenerCount: () => listeners.size,
    // Without a failure the pop-up resolves with `undefined`, a close that tells no outcome; with
    // one it rejects.
    closePopup: (failure?: Error) => closers.shift()!(failure),
    /** Closes the open pop-up the way the main process tells: an item ran, or it handed over to another menu. */
    endPopup: (outcome: unknown) => closers.shift()!(undefined, outcome),
    openCount: () => closers.length,
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a read or a closed pop-up has
 * been handled in full when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function element(): HTMLElement {
  // Replaces the whole body, so anything else a test puts on the page has to be added after the
  // bar is started. The `hidden` attribute is there for the bar to remove.
  document.body.innerHTML = '<nav id="applicationMenu" class="application-menu" hidden></nav>';
  return document.getElementById('applicationMenu')!;
}

function press(target: Element, key: string): KeyboardEvent {
  // It bubbles so that a listener on the bar or the page hears it, and it is cancelable because
  // `defaultPrevented` is how a test sees that the bar took the key.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

/** A click as the mouse makes it, with its pointer count (a keyboard's click has none). */
function mouseClick(target: Element): void {
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1, button: 0 }));
}

const labels = (bar: ApplicationMenuBar) => bar.buttons.map((button) => button.textContent);

// A started bar listens to the whole page: each test's bar stops with it.
const running: ApplicationMenuBar[] = [];

async function started(bridge = fakeBridge(), extra: Parameters<typeof mountApplicationMenuBar>[1] = {}) {
  const reportError = vi.fn();
  // `extra` is spread last, so a test can add options such as a language or override the ones
  // given here.
  const bar = mountApplicationMenuBar(element(), { menu: bridge.gateway, reportError, ...extra });
  running.push(bar);
  await settle();
  return { bar, bridge, reportError };
}

beforeEach(() => { document.body.innerHTML = ''; });
// `splice(0)` empties the list as it hands the bars over, so no later test stops them again. A
// test that stops its own bar has it stopped a second time here, so `stop` must bear being
// repeated.
afterEach(() => { for (const bar of running.splice(0)) bar.stop(); });

describe('application menu gateway', () => {
  it.each([
    ['no bridge', {}],
    ['no menu namespace', { qorm: {} }],
    ['only entries', { qorm: { applicationMenu: { entries: () => [] } } }],
  ])('without the menu operations (%s) is unavailable and answers as empty', async (_name, host) => {
    const gateway = createApplicationMenuGateway(host);
    // `entries` alone is not enough to count as available: the last row has it and still expects
    // `false`.
    expect(gateway.available).toBe(false);
    await expect(gateway.entries()).resolves.toEqual([]);
    await expect(gateway.popup('menu:file', { x: 0, y: 0 })).resolves.toBeUndefined();
    // Even with nothing to listen to, a function comes back, so a caller can unsubscribe without
    // asking first.
    expect(gateway.onChanged(() => undefined)).toBeTypeOf('function');
  });

  it('refuses a listener that is not a function', () => {
    // The cast gets past the type checker, so it is the check at run time that is tested.
    expect(() => fakeBridge().gateway.onChanged('nope' as never)).toThrow(new TypeError('Application menu listener must be a function'));
  });
});

describe('application menu bar', () => {
  it('refuses an element it cannot fill', () => {
    expect(() => new ApplicationMenuBar(null as never)).toThrow(new TypeError('Application menu bar element is required'));
    // An object that is not null is refused as well when it is no element the bar could fill.
    expect(() => new ApplicationMenuBar({} as never)).toThrow(new TypeError('Application menu bar element is required'));
  });

  it('without the bridge operations stays hidden, builds nothing and subscribes to nothing', async () => {
    const host = element();
    // Shown on purpose first; otherwise the markup's own `hidden` would satisfy the check below
    // without the bar doing anything.
    host.hidden = false;
    // `onChanged` alone does not make the gateway available, so the bar has to treat this like
    // having no menu at all.
    mountApplicationMenuBar(host, { menu: createApplicationMenuGateway({ qorm: { applicationMenu: { onChanged: vi.fn() } } }) });
    await settle();
    expect(host.hidden).toBe(true);
    expect(host.children).toHaveLength(0);
  });

  it('shows one button per entry in order, disabled where the entry is, labelled for assistive technology', async () => {
    const { bar } = await started();
    expect(bar.element.hidden).toBe(false);
    expect(bar.element.getAttribute('aria-label')).toBe('Application menu');
    expect([...bar.element.children]).toEqual(bar.buttons);
    expect(bar.buttons.map((button) => [button.dataset.menuId, button.textContent, button.disabled])).toEqual(
      English.map((entry) => [entry.id, entry.label, !entry.enabled]),
    );
    for (const button of bar.buttons) {
      expect(button.className.split(' ')[0]).toBe('application-menu__button');
      expect(button.getAttribute('aria-haspopup')).toBe('menu');
      expect(button.getAttribute('aria-expanded')).toBe('false');
    }
    const application = bar.buttons[0]!;
    expect(application.classList.contains('application-menu__button--application')).toBe(true);
    // This button gets its name from `aria-label` and `title`; the next check shows that an
    // ordinary button goes without the attribute and is named by its text.
    expect([application.getAttribute('aria-label'), application.title]).toEqual(['Tavorin', 'Tavorin']);
    expect(bar.buttons[1]!.hasAttribute('aria-label')).toBe(false);
  });

  it('asks for the pop-up at the button\'s left and bottom, ignores clicks while open and gives the focus back', async () => {
    const { bar, bridge } = await started();
    const [, file, edit, view] = bar.buttons;
    // Fixed numbers take the place of layout: left 42.5 and bottom 31 become the x and y of the
    // pop-up, fraction included. The other buttons keep their measured zeros.
    file!.getBoundingClientRect = () => ({ left: 42.5, bottom: 31, top: 3, right: 80, width: 37.5, height: 28, x: 42.5, y: 3 }) as DOMRect;
    file!.focus();
    file!.click();
    // the enabled buttons go with it, for the pop-up to hand over to
    const at = (id: string, left = 0, top = 0, right = 0, bottom = 0) => ({ id, left, top, right, bottom });
    // There is no wait after the click, so the pop-up must be asked for within the click itself.
    // Edit is missing from the rectangles because it is disabled, so the pop-up cannot hand over
    // to it.
    expect(bridge.namespace.popup).toHaveBeenCalledWith('menu:file', { x: 42.5, y: 31 }, [
      at('menu:application'), at('menu:file', 42.5, 3, 80, 31), at('menu:library'), at('menu:help'),
    ]);
    expect(file!.getAttribute('aria-expanded')).toBe('true');
    expect(bar.openButton).toBe(file);
    // The open button, another enabled one and the disabled one are clicked in turn; none may ask
    // for a second pop-up while the first is pending.
    file!.click();
    view!.click();
    edit!.click();
    expect(bridge.namespace.popup).toHaveBeenCalledTimes(1);
    bridge.closePopup();
    await settle();
    expect(file!.getAttribute('aria-expanded')).toBe('false');
    expect(bar.openButton).toBeNull();
    expect(document.activeElement).toBe(file);
    // The disabled Edit still does nothing, while the click on View right after it opens at once,
    // so the bar accepts clicks again after a close.
    edit!.click();
    expect(bridge.namespace.popup).toHaveBeenCalledTimes(1);
    view!.click();
    expect(bridge.namespace.popup).toHaveBeenLastCalledWith('menu:library', expect.any(Object), expect.any(Array));
  });

  it('leaves the focus and the selection of a page field alone when a button is pressed and its pop-up closes', async () => {
    const { bar, bridge } = await started();
    const field = document.body.appendChild(Object.assign(document.createElement('input'), { value: 'abc' }));
    field.focus();
    const file = bar.buttons[1]!;
    // The default action of a mouse press is to move the focus to the button, which would take it
    // and the selection from the field.
    const press = new MouseEvent('mousedown', { button: 0, bubbles: true, cancelable: true });
    file.dispatchEvent(press);
    // A dispatched press does not move the focus by itself, so the cancelled default is the
    // evidence that a real press would leave it in the field.
    expect(press.defaultPrevented).toBe(true);
    mouseClick(file);
    expect(bridge.namespace.popup).toHaveBeenCalledTimes(1);
    bridge.closePopup();
    await settle();
    expect([file.getAttribute('aria-expanded'), document.activeElement]).toEqual(['false', field]);
  });

  it('reports a pop-up that fails and returns the button to its closed state with the focus', async () => {
    const { bar, bridge, reportError } = await started();
    const help = bar.buttons[4]!;
    help.focus();
    help.click();
    const failure = new Error('Unknown application menu: menu:help');
    bridge.closePopup(failure);
    await settle();
    // The original error is handed over as it is, and the text meant for the user travels beside
    // it in the second argument.
    expect(reportError).toHaveBeenCalledWith(failure, expect.objectContaining({ message: 'Application menu could not open' }));
    // The same end state as after an ordinary close. A button left marked as open would make the
    // bar ignore later clicks.
    expect([help.getAttribute('aria-expanded'), bar.openButton, document.activeElement]).toEqual(['false', null, help]);
  });

  it('reads the entries again on each change, replacing every button in the new order and language', async () => {
    const { bar, bridge } = await started();
    bridge.setEntries([
      { id: 'menu:help', label: 'Aiuto', enabled: true },
      { id: 'menu:file', label: 'File', enabled: true },
      { id: 'menu:edit', label: 'Modifica', enabled: true },
    ]);
    // Keeps the old array, so the check below can tell new elements from old ones that were merely
    // relabelled.
    const before = bar.buttons;
    bridge.announce();
    await settle();
    expect(labels(bar)).toEqual(['Aiuto', 'File', 'Modifica']);
    expect(bar.buttons.some((button) => before.includes(button))).toBe(false);
    expect(bar.buttons[2]!.disabled).toBe(false);
  });

  it.each([
    ['a rejected read', () => Promise.reject(new Error('main process gone'))],
    ['an answer that is not a list', async () => ({ id: 'menu:file' })],
  ])('keeps the old buttons and reports %s', async (_name, entries) => {
    const { bar, bridge, reportError } = await started();
    const before = bar.buttons;
    // Applies to one call only. The first read was already answered normally inside `started`, so
    // it is the read caused by the announcement that fails.
    bridge.namespace.entries.mockImplementationOnce(entries as never);
    bridge.announce();
    await settle();
    // Compared by identity: a failed read must not even rebuild equal buttons, so nothing that
    // refers to the old ones is cut off.
    expect(bar.buttons).toBe(before);
    expect([...bar.element.children]).toEqual(before);
    expect(reportError).toHaveBeenCalledWith(expect.any(Error), expect.objectContaining({ message: 'Application menu could not be loaded' }));
  });

  it('skips malformed entries and lets only the latest of overlapping reads build the buttons', async () => {
    // Of the four, only the second has a string for both id and label. `null`, the numeric id and
    // the entry without a label are dropped without stopping the rest.
    const bridge = fakeBridge([null, { id: 'menu:file', label: 'File' }, { id: 5, label: 'x' }, { id: 'menu:help' }]);
    const { bar } = await started(bridge);
    expect(labels(bar)).toEqual(['File']);
    // The entry says nothing about `enabled`, and that counts as enabled; only an explicit `false`
    // elsewhere in these tests disables a button.
    expect(bar.buttons[0]!.disabled).toBe(false);
    let slow!: (value: unknown) => void;
    // The first announcement gets this pending answer and the second gets the English list. The
    // older read is then answered last, so building from whichever answer arrives last would show
    // "Stale".
    bridge.namespace.entries.mockImplementationOnce(() => new Promise((resolve) => { slow = resolve; }));
    bridge.announce();
    bridge.setEntries(English);
    bridge.announce();
    await settle();
    slow([{ id: 'menu:stale', label: 'Stale', enabled: true }]);
    await settle();
    expect(labels(bar)).toEqual(English.map((entry) => entry.label));
  });

  describe('keyboard', () => {
    // Enabled buttons: Tavorin(0), File(1), View(3), Help(4); Edit(2) is disabled.
    it.each([
      ['ArrowRight', 1, 3],
      ['ArrowRight', 4, 0],
      ['ArrowLeft', 0, 4],
      ['ArrowLeft', 3, 1],
      ['Home', 3, 0],
      ['End', 1, 4],
    ])('%s from button %i moves the focus to button %i, skipping the disabled one', async (key, from, to) => {
      const { bar, bridge } = await started();
      bar.buttons[from]!.focus();
      const event = press(bar.buttons[from]!, key);
      // Arrow keys, Home and End scroll a page by default, so the bar cancels those it uses. The
      // rows include the wrap at both ends: right from 4 goes to 0, left from 0 goes to 4.
      expect(event.defaultPrevented).toBe(true);
      expect(document.activeElement).toBe(bar.buttons[to]);
      expect(bridge.namespace.popup).not.toHaveBeenCalled();
    });

    it('counts a press from outside the enabled buttons as the first, and leaves other keys alone', async () => {
      const { bar } = await started();
      // The enabled buttons are 0, 1, 3 and 4. Edit is not among them, so the press counts as
      // coming from button 0, and one step right lands on File.
      expect(press(bar.buttons[2]!, 'ArrowRight').defaultPrevented).toBe(true);
      expect(document.activeElement).toBe(bar.buttons[1]);
      expect(press(bar.buttons[1]!, 'ArrowDown').defaultPrevented).toBe(false);
      expect(press(bar.buttons[1]!, 'a').defaultPrevented).toBe(false);
      expect(document.activeElement).toBe(bar.buttons[1]);
    });

    it('is one stop of Tab: only the first enabled button at first, then the one the arrows last reached', async () => {
      const { bar, bridge } = await started();
      // Just one button may have tab index 0, so that Tab enters and leaves the bar in a single
      // step and the arrows do the moving inside it.
      const tabStops = () => bar.buttons.filter((button) => button.tabIndex === 0).map((button) => button.textContent);
      expect(tabStops()).toEqual(['Tavorin']);
      bar.buttons[0]!.focus();
      press(bar.buttons[0]!, 'End');
      expect(tabStops()).toEqual(['Help']);
      // A rebuilt bar starts again from its first enabled button.
      bridge.announce();
      await settle();
      expect(tabStops()).toEqual(['Tavorin']);
    });

    it('does nothing when no button is enabled', async () => {
      const { bar } = await started(fakeBridge([{ id: 'menu:file', label: 'File', enabled: false }]));
      // With nowhere to move the focus, the key is left uncancelled for the page. It is sent to
      // the bar's own element because the single button is disabled.
      expect(press(bar.element, 'End').defaultPrevented).toBe(false);
    });
  });

  describe('as a native menu bar', () => {
    const focused = () => document.activeElement;
    // Adds a focused input that stands for where the user was working. Call it after `started`,
    // which replaces the body.
    const field = () => {
      const input = document.body.appendChild(document.createElement('input'));
      input.focus();
      return input;
    };
    // The default target is worked out at each call, so a key goes to whatever has the focus at
    // that moment, or to the body when nothing has.
    const key = (type: 'keydown' | 'keyup', init: KeyboardEventInit, target: Element = focused() ?? document.body) => {
      const event = new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init });
      target.dispatchEvent(event);
      return event;
    };
    // `altKey` is true on the press and absent on the release, as the key is already up by then.
    // The release is returned because that is the event the bar acts on.
    const tapAlt = () => { key('keydown', { key: 'Alt', altKey: true }); return key('keyup', { key: 'Alt' }); };
    // Gives the menu id of the latest pop-up, or `undefined` when none has been asked for.
    const lastMenu = (bridge: ReturnType<typeof fakeBridge>) => bridge.namespace.popup.mock.lastCall?.[0];

    it('goes on to the menu its pop-up hands over to, and back to the page when that one closes', async () => {
      const { bar, bridge } = await started();
      const [, file, , view, help] = bar.buttons;
      mouseClick(file!);
      // The outcome names the next menu, and the bar opens it without a click. File must be marked
      // closed and View open, since the two pop-ups are never open together.
      bridge.endPopup({ kind: 'switch', menuId: 'menu:library' });
      await settle();
      expect([lastMenu(bridge), view!.getAttribute('aria-expanded'), file!.getAttribute('aria-expanded'), bar.openButton]).toEqual(['menu:library', 'true', 'false', view]);
      // a programmatic click while it is open is still ignored
      help!.click();
      expect(bridge.namespace.popup).toHaveBeenCalledTimes(2);
      bridge.endPopup({ kind: 'dismissed' });
      await settle();
      // The mouse opened the first menu while nothing had the focus, and that still holds after
      // the hand-over, so the focus ends on the body and not on View.
      expect([bar.openButton, view!.getAttribute('aria-expanded'), focused()]).toEqual([null, 'false', document.body]);
    });

    it.each([
      ['a disabled menu', 'menu:edit'],
      ['a menu the bar does not have', 'menu:gone'],
    ])('stops when the pop-up hands over to %s', async (_name, menuId) => {
      const { bar, bridge } = await started();
      mouseClick(bar.buttons[1]!);
      // The bar checks the named menu against its enabled buttons. When it cannot open it, the
      // visit ends like an ordinary close, with no second call.
      bridge.endPopup({ kind: 'switch', menuId });
      await settle();
      expect([bridge.namespace.popup.mock.calls.length, bar.openButton]).toEqual([1, null]);
    });

    // A menu used with the mouse leaves the keyboard where it was, so that Space still rolls on the Play page;
    // one opened from the keyboard keeps it in the bar until an item runs.
    it.each([
      ['the mouse, nothing focused', 'page', 'mouse', false, { kind: 'dismissed' }],
      ['the mouse, nothing focused, an item chosen', 'page', 'mouse', false, { kind: 'chosen' }],
      ['the mouse, a field focused', 'field', 'mouse', true, { kind: 'dismissed' }],
      ['the keyboard, closed', 'button', 'keyboard', false, { kind: 'dismissed' }],
      ['the keyboard, an item chosen', 'page', 'keyboard', false, { kind: 'chosen' }],
      ['the keyboard after F10 from a field, an item chosen', 'field', 'keyboard', true, { kind: 'chosen' }],
      ['the keyboard, handed over to View and closed there', 'View', 'keyboard', false, { kind: 'switch', menuId: 'menu:library' }],
    ])('opened with %s, leaves the focus on the %s', async (_name, expected, opening, withField, outcome) => {
      const { bar, bridge } = await started();
      const file = bar.buttons[1]!;
      const input = withField ? field() : null;
      // A mouse sends a press and then a click with a pointer count. The keyboard is played by
      // focusing the button and calling `click()`, which carries no count, and this is how the bar
      // tells them apart.
      if (opening === 'mouse') {
        file.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 }));
        mouseClick(file);
      } else {
        // F10 comes first so that the bar notes the field as the place to return to; focusing File
        // afterwards only moves within the bar. Without a field there is nothing to return to, and
        // a chosen item leaves the focus on the body.
        if (input !== null) key('keydown', { key: 'F10' });
        file.focus();
        file.click();
      }
      // the pop-up gives the focus back to what it had when it opened, before the answer arrives
      bridge.endPopup(outcome);
      await settle();
      // Only the row that hands over to View still has a pop-up open here. The focus has moved
      // along to View, and dismissing the second menu leaves it there, because the visit began
      // from the keyboard.
      if (bridge.openCount() > 0) {
        expect(focused()).toBe(bar.buttons[3]);
        bridge.endPopup({ kind: 'dismissed' });
        await settle();
      }
      // The cast only satisfies the type checker; `expected` picks any of the four places. `input`
      // is null in rows without a field, and those never expect it.
      const where = { page: document.body, field: input, button: file, View: bar.buttons[3] }[expected as 'page'];
      expect(focused()).toBe(where);
    });

    it('F10 and Alt alone bring the keyboard to the first menu and take it back where it was; Escape leaves too', async () => {
      const { bar } = await started();
      const input = field();
      const f10 = key('keydown', { key: 'F10' });
      expect([f10.defaultPrevented, focused()]).toEqual([true, bar.buttons[0]]);
      // Pressed inside the bar, F10 undoes itself and gives the focus back to the field.
      key('keydown', { key: 'F10' });
      expect(focused()).toBe(input);
      // The bar acts on the release and not on the press, because until then Alt may still turn
      // into Alt with a letter.
      expect(tapAlt().defaultPrevented).toBe(true);
      expect(focused()).toBe(bar.buttons[0]);
      // Moving within the bar must not overwrite the remembered place: Escape is pressed on File,
      // yet the focus goes back to the input.
      press(bar.buttons[0]!, 'ArrowRight');
      const escape = press(bar.buttons[1]!, 'Escape');
      expect([escape.defaultPrevented, focused()]).toEqual([true, input]);
      // reached by Tab, with nothing to go back to: Escape gives the keys to the page
      input.remove();
      bar.buttons[3]!.focus();
      press(bar.buttons[3]!, 'Escape');
      expect(focused()).toBe(document.body);
    });

    // The pop-up asks the focused element which element its edit items act on, as it opens.
    it('names the field the keyboard came from to a pop-up, and nothing once it has left or without F10, Alt or Alt+letter', async () => {
      const { bar, bridge } = await started();
      const editTarget = () => {
        // Dispatching is synchronous, so whoever answers has filled in `target` before it is read.
        // It stays null when nobody does.
        const query: MenuEditTargetQuery = { target: null };
        focused()?.dispatchEvent(new CustomEvent(MenuEditTargetQueryEvent, { bubbles: true, composed: true, detail: query }));
        return query.target;
      };
      const input = field();
      key('keydown', { key: 'F10' });
      press(bar.buttons[0]!, 'ArrowRight');
      // The arrow moved the focus from the first button to File, and the field is still the one
      // named, as the whole visit counts from where it began.
      expect([focused(), editTarget()]).toEqual([bar.buttons[1], input]);
      key('keydown', { key: 'F10' });
      expect([focused(), editTarget()]).toEqual([input, null]);
      // One key both opens the menu and notes the field, with no F10 beforehand.
      key('keydown', { key: 'f', code: 'KeyF', altKey: true });
      expect([lastMenu(bridge), editTarget()]).toEqual(['menu:file', input]);
      // an item ran: the keyboard is back in the field, and the bar names nothing any more
      bridge.endPopup({ kind: 'chosen' });
      await settle();
      expect(focused()).toBe(input);
      // Focused directly, without F10 or Alt, so this visit has no field to name. The earlier one
      // must have been forgotten when the item ran.
      bar.buttons[1]!.focus();
      expect(editTarget()).toBeNull();
      bar.stop();
      expect(editTarget()).toBeNull();
    });

    it.each([
      ['another key between', () => { key('keydown', { key: 'Alt', altKey: true }); key('keydown', { key: 'Tab', altKey: true }); }],
      ['a mouse press between', () => { key('keydown', { key: 'Alt', altKey: true }); document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true })); }],
      ['the window losing the focus between', () => { key('keydown', { key: 'Alt', altKey: true }); window.dispatchEvent(new Event('blur')); }],
      ['Ctrl held with it', () => { key('keydown', { key: 'Alt', altKey: true, ctrlKey: true }); }],
    ])('Alt released after %s does not reach the bar', async (_name, before) => {
      await started();
      const input = field();
      // The table holds functions so that the events are sent here, once the bar listens and the
      // field has the focus. Each presses Alt and then spoils the tap.
      before();
      expect(key('keyup', { key: 'Alt' }).defaultPrevented).toBe(false);
      expect(focused()).toBe(input);
    });

    it.each([
      ['f', 'KeyF', 'menu:file', English],
      ['V', 'KeyV', 'menu:library', English],
      ['h', 'KeyH', 'menu:help', English],
      ['ƒ', 'KeyF', 'menu:file', English],
      // the Italian bar: two labels with A, the first wins; M for Modifica
      ['a', 'KeyA', 'menu:training', [{ id: 'menu:file', label: 'File', enabled: true }, { id: 'menu:edit', label: 'Modifica', enabled: true },
        { id: 'menu:training', label: 'Allenamento', enabled: true }, { id: 'menu:help', label: 'Aiuto', enabled: true }]],
      ['m', 'KeyM', 'menu:edit', [{ id: 'menu:file', label: 'File', enabled: true }, { id: 'menu:edit', label: 'Modifica', enabled: true }]],
      ['e', 'KeyE', 'menu:edit', [{ id: 'menu:edit', label: 'Édition', enabled: true }]],
      // the application's button shows no text, and a disabled menu opens by no letter
      ['t', 'KeyT', null, English],
      ['e', 'KeyE', null, English],
      ['x', 'KeyX', null, English],
    ])('Alt+%s (%s) opens %s from the keyboard', async (letter, code, expected, entries) => {
      const { bar, bridge } = await started(fakeBridge(entries));
      const input = field();
      const event = key('keydown', { key: letter, code, altKey: true });
      // The key is cancelled only when a menu opens; otherwise it stays with the page. The rows
      // show that case and accents are disregarded ("V" opens View, "e" opens "Édition") and that
      // "ƒ" is recognised through its code `KeyF`.
      expect(event.defaultPrevented).toBe(expected !== null);
      expect(lastMenu(bridge) ?? null).toBe(expected);
      if (expected === null) return;
      const button = bar.buttons.find((candidate) => candidate.dataset.menuId === expected)!;
      expect(focused()).toBe(button);
      bridge.endPopup({ kind: 'dismissed' });
      await settle();
      // Closing the pop-up leaves the keyboard in the bar, on the button of that menu. It takes a
      // separate Escape to go back to the field.
      expect(focused()).toBe(button);
      press(button, 'Escape');
      expect(focused()).toBe(input);
    });

    it.each([
      ['Ctrl+Alt (AltGr) with a letter', { key: 'f', code: 'KeyF', altKey: true, ctrlKey: true }],
      ['a letter the page already took', { key: 'f', code: 'KeyF', altKey: true }, true],
      ['a letter in a modal dialog', { key: 'f', code: 'KeyF', altKey: true }, false, true],
      ['F10 in a modal dialog', { key: 'F10' }, false, true],
      ['F10 with Shift (the context menu)', { key: 'F10', shiftKey: true }],
    ])('leaves %s alone', async (_name, init, taken = false, modal = false) => {
      const { bridge } = await started();
      let target: Element = field();
      if (modal) {
        // The key is sent from a button inside this dialog, while the focus itself stays in the
        // field; the bar has to judge by where the event comes from.
        const dialog = document.body.appendChild(Object.assign(document.createElement('div'), { innerHTML: '<button>OK</button>' }));
        dialog.setAttribute('aria-modal', 'true');
        target = dialog.firstElementChild!;
      }
      // Runs while the event is still at its target, so the event is already cancelled when it
      // bubbles up. The bar must then keep its hands off it.
      if (taken) target.addEventListener('keydown', (event) => event.preventDefault(), { once: true });
      const before = focused();
      key('keydown', init, target);
      expect([bridge.namespace.popup.mock.calls.length, focused()]).toEqual([0, before]);
    });

    it('hears no page key once stopped', async () => {
      const { bar, bridge } = await started();
      const input = field();
      bar.stop();
      // F10 and Alt with a letter are heard on the whole page, so these listeners outlive the
      // buttons unless `stop` removes them.
      key('keydown', { key: 'F10' });
      key('keydown', { key: 'f', code: 'KeyF', altKey: true });
      expect([focused(), bridge.namespace.popup.mock.calls.length]).toEqual([input, 0]);
    });
  });

  it('follows the interface language in its own accessible label', async () => {
    const language = new LanguageRuntime({ document, storage: null, preferredLanguage: 'en' });
    const { bar } = await started(fakeBridge(), { language });
    expect(bar.element.getAttribute('aria-label')).toBe('Application menu');
    // The label is checked without waiting or mounting again, so the bar must react within the
    // language change itself.
    language.changeLanguage('it');
    expect(bar.element.getAttribute('aria-label')).toBe('Menu applicazione');
  });

  it('on stop drops its subscriptions, its key listener and its buttons, and a late read builds nothing', async () => {
    const bridge = fakeBridge();
    const { bar } = await started(bridge);
    let late!: (value: unknown) => void;
    // Leaves a read unanswered while the bar is stopped; its answer comes afterwards and must not
    // bring the buttons back.
    bridge.namespace.entries.mockImplementationOnce(() => new Promise((resolve) => { late = resolve; }));
    bridge.announce();
    const first = bar.buttons[1]!;
    bar.stop();
    expect([bridge.listenerCount(), bar.element.children.length, bar.buttons.length, bar.openButton]).toEqual([0, 0, 0, null]);
    late(English);
    await settle();
    expect(bar.element.children).toHaveLength(0);
    // Puts an old button back so that the key bubbles through the bar's element again. In an empty
    // bar the event would never get there, and the check would prove nothing.
    bar.element.append(first);
    expect(press(first, 'End').defaultPrevented).toBe(false);
  });
});
