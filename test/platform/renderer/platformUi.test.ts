import { beforeEach, describe, expect, it } from 'vitest';
import { showMenuPopup } from '../../../platform/renderer/platformUi.js';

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

function popup(menuId: string | null, buttons = Bar) {
  let answer: unknown = 'pending';
  const settled = showMenuPopup(root, { requestId: 1, x: 0, y: 24, items: Items, ...(menuId === null ? {} : { bar: { menuId, buttons } }) })
    .then((value) => { answer = value; });
  const layer = root.querySelector<HTMLElement>('.menu-layer')!;
  return {
    layer,
    key: (key: string) => {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, composed: true });
      (root.activeElement ?? layer).dispatchEvent(event);
      return event;
    },
    mouse: (type: 'mousemove' | 'click', clientX: number, clientY: number) => {
      layer.dispatchEvent(new MouseEvent(type, { clientX, clientY, bubbles: true, cancelable: true, composed: true }));
    },
    answer: async () => { await Promise.race([settled, new Promise((resolve) => setTimeout(resolve, 0))]); return answer; },
  };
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
    shown.mouse('mousemove', 20, 12);
    shown.mouse('mousemove', 300, 300);
    expect(await shown.answer()).toBe('pending');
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
    shown.mouse('mousemove', 50, 10);
    expect(await shown.answer()).toBe('pending');
    shown.mouse('mousemove', 51, 10);
    expect(await shown.answer()).toEqual({ switchTo: 'menu:edit' });
  });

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
    shown.mouse('mousemove', 100, 10);
    expect(await shown.answer()).toBe('pending');
    shown.mouse('click', 100, 10);
    expect(await shown.answer()).toBeNull();
  });

  it('gives the focus back to the page field it had before handing over', async () => {
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    const shown = popup('menu:file');
    expect(root.activeElement?.getAttribute('role')).toBe('menuitem');
    shown.key('ArrowRight');
    expect(await shown.answer()).toEqual({ switchTo: 'menu:edit' });
    expect(document.activeElement).toBe(field);
  });
});
