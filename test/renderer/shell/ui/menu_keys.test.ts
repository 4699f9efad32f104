// The page dropdowns of the toolkit, made through initTooltips, keyed as the toolbar's menus are: Enter or Space
// on the toggle puts the focus on the first entry, a pointer leaves it on the toggle, Home and End go to the ends.
import { afterEach, describe, expect, it } from 'vitest';
import { initTooltips } from '../../../../renderer/shell/ui/tooltips.js';

afterEach(() => { document.body.replaceChildren(); });

// The profiles page's New profile menu: two entries, a divider and a disabled entry.
function dropdown(): { toggle: HTMLButtonElement; menu: HTMLElement; entry: (action: string) => HTMLButtonElement } {
  const root = document.createElement('div');
  root.innerHTML = `<div class="dropdown"><button type="button" class="dropdown-toggle" data-bs-toggle="dropdown" aria-expanded="false">New</button>
    <ul class="dropdown-menu"><li><button type="button" class="dropdown-item" data-action="human">Human</button></li>
    <li><button type="button" class="dropdown-item" data-action="bot">Bot</button></li><li><hr class="dropdown-divider"></li>
    <li><button type="button" class="dropdown-item" data-action="restore" disabled>Restore</button></li></ul></div>`;
  document.body.append(root);
  initTooltips(root);
  initTooltips(root); // a page that builds its tooltips again binds nothing twice
  const toggle = root.querySelector<HTMLButtonElement>('[data-bs-toggle]')!;
  return { toggle, menu: root.querySelector('.dropdown-menu')!, entry: (action) => root.querySelector(`[data-action="${action}"]`)! };
}

const press = (key: string): KeyboardEvent => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
};

describe('page dropdowns', () => {
  it.each([
    ['Enter or Space (a click without presses)', 0, 'human'],
    ['the pointer', 1, null],
  ])('opened with %s', (_case, detail, focused) => {
    const { toggle, menu, entry } = dropdown();
    toggle.focus();
    toggle.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));
    expect(menu.classList.contains('show')).toBe(true);
    expect(document.activeElement?.textContent).toBe((focused === null ? toggle : entry(focused)).textContent);
  });

  it('Home and End go to the first and the last enabled entry', () => {
    const { toggle, entry } = dropdown();
    toggle.focus();
    toggle.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 }));
    expect(press('End').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(entry('bot'));
    press('Home');
    expect(document.activeElement).toBe(entry('human'));
  });

  it('leaves Home and End alone while the menu is closed', () => {
    const { toggle } = dropdown();
    toggle.focus();
    expect(press('End').defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(toggle);
  });
});
