/*
 * Drives the menu pop-up and the message box with synthetic key and mouse events. Many tests use
 * popup, which opens a menu in a shared shadow root, rebuilt before each test, and returns helpers
 * to press keys, move the pointer and read the answer. That answer is an item id, a switchTo
 * naming another menu, null for a closed menu, or 'pending' while it is open. Tests of menu
 * shortcuts and of the message box start from installWithListeners and call the channel listeners
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatformUi, showMenuPopup } from '../../../platform/renderer/platformUi.js';
import type { BridgeTransport } from '../../../platform/renderer/bridgeTransport.js';
import { MenuEditTargetQueryEvent, type MenuEditTargetQuery } from '../../../src/app/menu_bar_popup.js';

// Three buttons in a row along the top, as the page's menu bar draws them.
const Bar = [
  { id: 'menu:file', left: 0, top: 0, right: 40, bottom: 24 },
  { id: 'menu:edit', left: 40, top: 0, right: 80, bottom: 24 },
  { id: 'menu:help', left: 80, top: 0, right: 120, bottom: 24 },
];

const Items = [{ id: 'file:open', type: 'normal' as const, label: 'Open…' }, { id: 'file:import', type: 'normal' as const, label: 'Import…' }];

let root: ShadowRoot;

beforeEach(() => {
  document.body.innerHTML = '';
  root = document.body.appendChild(document.createElement('div')).attachShadow({ mode: 'open' });
});

type Item = { id?: string; type: 'normal' | 'separator'; label?: string; enabled?: boolean; role?: string };

/**
 * Opens a menu and watches its promise without awaiting it. 'pending' has to differ from null,
 * since null is the real answer of a menu closed without a choice. A null menuId leaves the bar
 * out of the request altogether.
 */
function popup(menuId: string | null, buttons = Bar, items: Item[] = Items) {
  let answer: unknown = 'pending';
  const settled = showMenuPopup(root, { requestId: 1, x: 0, y: 24, items, ...(menuId === null ? {} : { bar: { menuId, buttons } }) })
    .then((value) => { answer = value; });
  const layer = root.querySelector<HTMLElement>('.menu-layer')!;
  return {
    layer,
    // Keys go to the focused item, or to the layer when nothing has the focus. composed lets the
    // event leave the shadow root, so a key the pop-up fails to hold would really reach the page.
    // The event is returned so that tests can read defaultPrevented.
    key: (key: string, init: KeyboardEventInit = {}, type = 'keydown') => {
      const event = new KeyboardEvent(type, { key, bubbles: true, cancelable: true, composed: true, ...init });
      (root.activeElement ?? layer).dispatchEvent(event);
      return event;
    },
    focusedLabel: () => root.activeElement?.firstElementChild?.textContent ?? null,
    mouse: (type: 'mousemove' | 'click', clientX: number, clientY: number) => {
      layer.dispatchEvent(new MouseEvent(type, { clientX, clientY, bubbles: true, cancelable: true, composed: true }));
    },
    // A settled promise records its value before the zero timer fires. For an open menu the timer
    // wins the race, so the caller gets 'pending' instead of waiting forever.
    answer: async () => { await Promise.race([settled, new Promise((resolve) => setTimeout(resolve, 0))]); return answer; },
  };
}

/** The layer installed on a transport whose listeners the test calls as the main process would. */
function installWithListeners(): { listeners: Map<string, (payload: unknown) => void>; transport: BridgeTransport } {
  const listeners = new Map<string, (payload: unknown) => void>();
  const transport: BridgeTransport = {
    request: async () => undefined,
    message: vi.fn(),
    // Keeps one listener for each channel; a second listen on the same channel would replace the
    // first.
    listen: (channel, listener) => { listeners.set(channel, listener); return () => { listeners.delete(channel); }; },
  };
  installPlatformUi(transport);
  return { listeners, transport };
}

describe('a pop-up of the menu bar', () => {
  it.each([
    ['menu:file', 'ArrowRight', 'menu:edit'],
    ['menu:help', 'ArrowRight', 'menu:file'],
    ['menu:file', 'ArrowLeft', 'menu:help'],
    ['menu:edit', 'ArrowLeft', 'menu:file'],
  ])('in %s, %s hands over to %s, wrapping around', async (menuId, key, next) => {
    const shown = popup(menuId);
    expect(shown.key(key).defaultPrevented).toBe(true);
    expect(await shown.answer()).toEqual({ switchTo: next });
    expect(root.querySelector('.menu-layer')).toBeNull();
  });

  it('keeps Left and Right to itself with no other menu to go to, and in a menu of no bar', async () => {
    // The cases are functions because each pop-up may open only after the one before it has
    // closed. With a single button, the neighbour on either side would be the menu itself.
    for (const open of [() => popup('menu:file', Bar.slice(0, 1)), () => popup(null)]) {
      const shown = open();
      shown.key('ArrowRight');
      shown.key('ArrowLeft');
      expect(await shown.answer()).toBe('pending');
      expect(shown.key('Escape').defaultPrevented).toBe(true);
      expect(await shown.answer()).toBeNull();
    }
  });

  it('hands over to another button the pointer moves onto, and stays open on its own button or the page', async () => {
    const shown = popup('menu:file');
    // The point (20, 12) lies on File, which spans 0 to 40, and (300, 300) lies on no button, so
    // neither move switches.
    shown.mouse('mousemove', 20, 12);
    shown.mouse('mousemove', 300, 300);
    expect(await shown.answer()).toBe('pending');
    // x 85 falls within Help, which spans 80 to 120.
    shown.mouse('mousemove', 85, 5);
    expect(await shown.answer()).toEqual({ switchTo: 'menu:help' });
  });

  it('takes no hover from a pointer that rests where it was when the pop-up opened', async () => {
    // the pointer rests on Edit while File opens from the keyboard
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: 50, clientY: 10, bubbles: true }));
    const first = popup('menu:file');
    first.key('Escape');
    await first.answer();
    const shown = popup('menu:file');
    // Same coordinates as the last move the document saw, so this event brings no movement and
    // must not count as hovering over Edit.
    shown.mouse('mousemove', 50, 10);
    expect(await shown.answer()).toBe('pending');
    // One pixel is enough to count as movement, and x 51 is still within Edit, 40 to 80.
    shown.mouse('mousemove', 51, 10);
    expect(await shown.answer()).toEqual({ switchTo: 'menu:edit' });
  });

  // Only a click inside the rectangle of a different button switches. The menu's own button closes
  // it, as a click on the page does.
  it.each([
    ['another button', { switchTo: 'menu:help' }, 100, 10],
    ['its own button', null, 10, 10],
    ['the page', null, 300, 300],
  ])('a click on %s answers %j', async (_name, expected, x, y) => {
    const shown = popup('menu:file');
    shown.mouse('click', x, y);
    expect(await shown.answer()).toEqual(expected);
  });

  it('in a menu of no bar, a click where a button would be only closes it', async () => {
    const shown = popup(null);
    // On a bar, this point would switch to Help; without one there are no rectangles to compare it
    // with.
    shown.mouse('mousemove', 100, 10);
    expect(await shown.answer()).toBe('pending');
    shown.mouse('click', 100, 10);
    expect(await shown.answer()).toBeNull();
  });

  it('gives the focus back to the page field it had before handing over', async () => {
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    const shown = popup('menu:file');
    // The focus has really left the field for a menu item, otherwise the last check would prove
    // nothing.
    expect(root.activeElement?.getAttribute('role')).toBe('menuitem');
    shown.key('ArrowRight');
    expect(await shown.answer()).toEqual({ switchTo: 'menu:edit' });
    // The focus is back by the time the answer is known, so a menu opened next would again find
    // the field focused.
    expect(document.activeElement).toBe(field);
  });
});

/**
 * Labels and roles are paired by index, so a translated list needs the same six entries in the
 * same order. An item's id is its role with the prefix role:, which is also what choosing it
 * answers.
 */
const EditItems = (labels = ['Undo', 'Redo', 'Cut', 'Copy', 'Paste', 'Select All']): Item[] =>
  ['undo', 'redo', 'cut', 'copy', 'paste', 'selectAll'].map((role, index) => ({ type: 'normal', id: `role:${role}`, label: labels[index], role }));

describe('the edit items of a pop-up', () => {
  // jsdom has no editing commands: record which element has the focus when each runs.
  let commands: Array<[string, Element | null]>;
  beforeEach(() => {
    commands = [];
    Object.defineProperty(document, 'execCommand', {
      configurable: true,
      // Notes the focused element at the moment the command runs, since an editing command acts on
      // whatever has the focus then.
      value: (command: string) => { commands.push([command, document.activeElement]); return true; },
    });
  });
  // Deleting works because the property was defined as configurable; a leftover would be seen by
  // later tests.
  afterEach(() => { delete (document as { execCommand?: unknown }).execCommand; });

  /** A field the user typed in, and a bar whose button holds the keyboard and names the field as its way back. */
  function barHoldingKeyboard(answers = true) {
    // The order of the two focus calls matters: the button comes last, so it is the focused
    // element when the pop-up opens, and the field can be found only through the query. With
    // answers false, nobody replies to that query.
    const field = document.body.appendChild(document.createElement('input'));
    const nav = document.body.appendChild(document.createElement('nav'));
    const button = nav.appendChild(document.createElement('button'));
    // The reply is written into the event's own detail. Dispatch is synchronous, so the sender can
    // read the target as soon as it returns.
    if (answers) nav.addEventListener(MenuEditTargetQueryEvent, (event) => { ((event as CustomEvent<MenuEditTargetQuery>).detail).target = field; });
    field.focus();
    button.focus();
    return { field, button };
  }

  it.each([
    ['Undo', 'undo', 0],
    ['Redo', 'redo', 1],
    ['Cut', 'cut', 2],
    ['Copy', 'copy', 3],
    ['Paste', 'paste', 4],
    ['Select All', 'selectAll', 5],
  ])('%s chosen from the keyboard acts on the field the bar came from, which gets the focus back', async (_label, command, downs) => {
    const { field } = barHoldingKeyboard();
    const shown = popup('menu:edit', Bar, EditItems());
    // The first item has the focus on opening, so the number of steps down equals the item's
    // index: four for Paste.
    for (let step = 0; step < downs; step += 1) shown.key('ArrowDown');
    shown.key('Enter');
    expect(await shown.answer()).toBe(`role:${command}`);
    // One command, run while the field already had the focus: the focus has to move before the
    // command, not after it.
    expect(commands).toEqual([[command, field]]);
    expect(document.activeElement).toBe(field);
  });

  it('with nobody naming another element, acts on the focused one; a closed menu leaves the focus there', async () => {
    const { button } = barHoldingKeyboard(false);
    const shown = popup('menu:edit', Bar, EditItems());
    // End goes to the last item, Select All, and the space bar chooses it just as Enter does.
    shown.key('End');
    shown.key(' ');
    expect(await shown.answer()).toBe('role:selectAll');
    expect(commands).toEqual([['selectAll', button]]);

    // A second field and button join the first pair in the body, and this time the bar does answer
    // the query.
    const { field } = barHoldingKeyboard();
    const closed = popup('menu:edit', Bar, EditItems());
    closed.key('Escape');
    expect(await closed.answer()).toBeNull();
    // The count is still 1 from the first half, so closing ran no command. Index 1 is the button
    // just added: Escape returns the focus to where it was, and the named field matters only when
    // an item is chosen.
    expect([commands.length, document.activeElement]).toEqual([1, document.querySelectorAll('button')[1]]);
    expect(document.activeElement).not.toBe(field);
  });
});

describe('an open pop-up has the keyboard', () => {
  it.each([
    ['Ctrl+A', 'a', { ctrlKey: true }],
    ['Ctrl+V', 'v', { ctrlKey: true }],
    ['a letter no item starts with', 'x', {}],
    ['a digit', '5', {}],
    ['Alt', 'Alt', { altKey: true }],
    ['Backspace', 'Backspace', {}],
    ['F5', 'F5', {}],
    ['Tab', 'Tab', {}],
    ['Shift+Tab', 'Tab', { shiftKey: true }],
  ])('%s reaches nothing on the page and does nothing', async (_name, key, init) => {
    const heard: string[] = [];
    const hear = (event: Event) => { heard.push(event.type); };
    // The document listens in the capture phase, ahead of any element in the page. To stay
    // unheard, a key must be stopped earlier still, at the window on its way down.
    for (const type of ['keydown', 'keypress', 'keyup']) { document.addEventListener(type, hear, true); window.addEventListener(type, hear); }
    try {
      const shown = popup('menu:file');
      const focusedBefore = root.activeElement;
      for (const type of ['keydown', 'keypress', 'keyup']) expect(shown.key(key, init, type).defaultPrevented).toBe(true);
      // Compared together: no event heard, the menu still open and the focus unmoved, so even Tab
      // does not step to another item.
      expect([heard, await shown.answer(), root.activeElement]).toEqual([[], 'pending', focusedBefore]);
      shown.key('Escape');
      expect(await shown.answer()).toBeNull();
      expect(heard).toEqual([]);
    } finally {
      // Listeners on document and window outlive the emptied body, so a failed test must remove
      // them too. Removal only works with the same capture flag as the registration.
      for (const type of ['keydown', 'keypress', 'keyup']) { document.removeEventListener(type, hear, true); window.removeEventListener(type, hear); }
    }
    // closed, the page has its keys again
    const field = document.body.appendChild(document.createElement('input'));
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    field.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });

  it('even with no item to focus', async () => {
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    // Its only item is disabled, so there is nothing to move the focus to.
    const shown = popup(null, Bar, [{ id: 'x', type: 'normal', label: 'Nothing', enabled: false }]);
    const event = new KeyboardEvent('keydown', { key: 'a', ctrlKey: true, bubbles: true, cancelable: true });
    // Sent to the page's field rather than the menu: the hold on the keyboard must not depend on
    // the focus being inside the pop-up.
    field.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // With no item focused, Enter has nothing to choose and the menu stays open.
    shown.key('Enter');
    expect(await shown.answer()).toBe('pending');
    shown.key('Escape');
    expect(await shown.answer()).toBeNull();
  });

  it.each([
    ['Home and End', EditItems(), [['End', 'Select All'], ['Home', 'Undo'], ['ArrowUp', 'Select All'], ['ArrowDown', 'Undo']]],
    ['letters, going round the items that start with one', EditItems(),
      [['c', 'Cut'], ['C', 'Copy'], ['c', 'Cut'], ['s', 'Select All'], ['x', 'Select All'], ['u', 'Undo']]],
    ['letters in Italian, accents aside', EditItems(['Annulla', 'Ripeti', 'Taglia', 'Copia', 'Incolla', 'Élimina']),
      [['i', 'Incolla'], ['e', 'Élimina'], ['r', 'Ripeti']]],
    ['a letter with Ctrl does not move', EditItems(), [['c', 'Undo', { ctrlKey: true }], ['c', 'Undo', { altKey: true }]]],
  ] as Array<[string, Item[], Array<[string, string, KeyboardEventInit?]>]>)('moves between its items with %s', async (_name, items, steps) => {
    const shown = popup('menu:edit', Bar, items);
    expect(shown.focusedLabel()).toBe(items[0]!.label);
    // Each step starts where the one before ended. From Undo, c goes to Cut, C to Copy and c round
    // to Cut again; x matches no label, so Select All keeps the focus. Every key is prevented,
    // even one that moves nothing.
    for (const [key, label, init] of steps) {
      expect(shown.key(key, init).defaultPrevented).toBe(true);
      // The key is part of the comparison so that a failure shows which step went wrong.
      expect([key, shown.focusedLabel()]).toEqual([key, label]);
    }
    shown.key('Escape');
    expect(await shown.answer()).toBeNull();
  });

  it('holds the menu shortcuts until it closes', async () => {
    const { listeners, transport } = installWithListeners();
    listeners.get('platform:accelerators')!([{ accelerator: 'CmdOrCtrl+N', id: 'navigate:new-unlimited-session' }]);
    const ctrlN = () => {
      const event = new KeyboardEvent('keydown', { key: 'n', code: 'KeyN', ctrlKey: true, bubbles: true, cancelable: true, composed: true });
      // Uses the focused element inside the layer while a pop-up is open and the body otherwise,
      // so one helper serves before, during and after.
      (document.querySelector('qorm-platform-ui')?.shadowRoot?.activeElement ?? document.body).dispatchEvent(event);
      return event;
    };
    const activations = () => vi.mocked(transport.message).mock.calls.filter(([channel]) => channel === 'platform:menu-activate');
    ctrlN();
    expect(activations()).toEqual([['platform:menu-activate', ['navigate:new-unlimited-session']]]);
    listeners.get('platform:menu-popup')!({ requestId: 7, x: 0, y: 0, items: Items });
    expect(ctrlN().defaultPrevented).toBe(true);
    // Still the one activation from before the pop-up opened: the shortcut was swallowed, not
    // delayed.
    expect(activations()).toHaveLength(1);
    const layerRoot = document.querySelector('qorm-platform-ui')!.shadowRoot!;
    layerRoot.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true, composed: true }));
    // The result carries the request's id, 7, and null for no choice. It is awaited because the
    // shortcuts are tested again right after the close.
    await vi.waitFor(() => expect(transport.message).toHaveBeenCalledWith('platform:menu-popup-result', [7, null]));
    ctrlN();
    expect(activations()).toHaveLength(2);
  });
});

describe('an open message box has the keyboard', () => {
  it('keeps the menu and page shortcuts from the page beneath, and its own keys from the page, until it closes', async () => {
    const { listeners, transport } = installWithListeners();
    listeners.get('platform:accelerators')!([{ accelerator: 'CmdOrCtrl+2', id: 'navigate:collections' }]);
    const heard: string[] = [];
    const hear = (event: Event) => { heard.push((event as KeyboardEvent).key); };
    document.addEventListener('keydown', hear);
    const field = document.body.appendChild(document.createElement('input'));
    const key = (target: Element, key: string, init: KeyboardEventInit = {}) => {
      // A digit also gets its physical code, '2' becoming Digit2, as a real keyboard would report;
      // other keys leave the code undefined.
      const event = new KeyboardEvent('keydown', { key, code: /^\d$/.test(key) ? `Digit${key}` : undefined, bubbles: true, cancelable: true, composed: true, ...init });
      target.dispatchEvent(event);
      return event;
    };
    const activations = () => vi.mocked(transport.message).mock.calls.filter(([channel]) => channel === 'platform:menu-activate');
    try {
      listeners.get('platform:message-box')!({ requestId: 3, type: 'warning', title: 'Warning', message: 'Close anyway?', buttons: ['Cancel', 'Close'], defaultId: 0, cancelId: 0 });
      // Looks through every host in the document and takes the one whose shadow root holds a
      // backdrop, as the first host found need not be the one with the box.
      const layer = [...document.querySelectorAll('qorm-platform-ui')].map((host) => host.shadowRoot!).find((shadow) => shadow.querySelector('.backdrop') !== null)!;
      const cancel = layer.querySelector<HTMLButtonElement>('.buttons button')!;
      // defaultId 0 puts the focus on the first button.
      expect(layer.activeElement).toBe(cancel);
      // the focus taken to the page beneath: its keys reach nothing there and bring the focus back to the box
      field.focus();
      expect(key(field, '2', { ctrlKey: true }).defaultPrevented).toBe(true);
      expect(key(field, ' ').defaultPrevented).toBe(true);
      expect(layer.activeElement).toBe(cancel);
      // On the box's own button the key keeps its default action, so the button can still be
      // worked from the keyboard; it is only kept from the menu and the page, as the next line
      // checks.
      expect(key(cancel, '2', { ctrlKey: true }).defaultPrevented).toBe(false);
      expect([activations(), heard]).toEqual([[], []]);
      key(cancel, 'Escape');
      // Escape answers with cancelId, 0, next to the request id, 3.
      await vi.waitFor(() => expect(transport.message).toHaveBeenCalledWith('platform:message-box-result', [3, 0]));
      expect(heard).toEqual([]);
      // closed, the page and the menu have their keys again
      key(field, '2', { ctrlKey: true });
      expect(activations()).toEqual([['platform:menu-activate', ['navigate:collections']]]);
    } finally {
      document.removeEventListener('keydown', hear);
    }
  });
});
