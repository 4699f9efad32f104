import { afterEach, describe, expect, it } from 'vitest';
import { CubeSetupMenu, DiceSetupMenu, PointSetupMenu, registerSetupMenus } from '../../../renderer/board/setup_menus.js';

registerSetupMenus();
const buttons = (menu: HTMLElement, selector: string) => [...(menu.shadowRoot?.querySelectorAll<HTMLButtonElement>(selector) ?? [])];
afterEach(() => { document.body.replaceChildren(); });

describe('setup menus', () => {
  it('offers counts only up to the chosen colour limit and commits the choice for its place', () => {
    const commits: unknown[] = [];
    const menu = new PointSetupMenu({ onCommit: (selection, place) => commits.push([selection, place]) });
    menu.open(25, { selectedColor: 'white', maxWhiteCount: 3, maxBlackCount: 0 });
    expect(menu.shadowRoot?.querySelector('.setup-menu-title')?.textContent).toBe('Checkers on bar');
    expect(buttons(menu, '[data-kind=count]').filter((b) => !b.disabled).map((b) => b.dataset.value)).toEqual(['0', '1', '2', '3']);
    expect(buttons(menu, '[data-kind=color][data-value=black]')[0].disabled).toBe(true);
    buttons(menu, '[data-kind=count][data-value="2"]')[0].click();
    expect(commits).toEqual([[{ color: 'white', count: 2 }, 25]]);
    expect(menu.isConnected).toBe(false);
  });

  it('pages to the higher counts and closes on Escape', () => {
    const menu = new PointSetupMenu();
    menu.open(7, { selectedColor: 'black' });
    buttons(menu, '[data-kind=page]')[0].click();
    expect(buttons(menu, '[data-kind=count]').map((b) => b.dataset.value)).toEqual(['7', '8', '9', '10', '11', '12', '13']);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(menu.isConnected).toBe(false);
  });

  it('disables cube values above the limit but never the no-cube choice', () => {
    const menu = new CubeSetupMenu();
    menu.openCube({ level: 1, maximumLevel: 3 });
    expect(buttons(menu, '[data-kind=level]').filter((b) => b.disabled).map((b) => b.dataset.value)).toEqual(['4', '5', '6']);
    expect(buttons(menu, '[data-kind=level].is-selected').map((b) => b.dataset.value)).toEqual(['1']);
  });

  it('commits dice only with a side on roll and a complete choice', () => {
    const commits: unknown[] = [];
    const menu = new DiceSetupMenu({ onCommit: (selection) => commits.push(selection) });
    menu.openDice({ doubleAllowedColors: ['white'] });
    const commit = () => buttons(menu, '[data-kind=commit]')[0];
    buttons(menu, '[data-kind=die][data-index="0"][data-value="5"]')[0].click();
    buttons(menu, '[data-kind=die][data-index="1"][data-value="3"]')[0].click();
    expect(commit().disabled).toBe(true);
    buttons(menu, '[data-kind=color][data-value=black]')[0].click();
    expect(buttons(menu, '[data-kind=doubled]')[0].disabled).toBe(true);
    commit().click();
    expect(commits).toEqual([{ color: 'black', die1: 5, die2: 3, absent: false, doubled: false }]);
  });
});
