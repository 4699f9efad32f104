/*
 * Operates the checker, cube and dice menus as a user would and checks what they offer, what they
 * commit and where they open. A test opens a menu with its limits and preselection, clicks buttons
 * inside the shadow root, and reads the result from the commit callback or the button states.
 * Menus attach themselves to the document on opening, so the body is emptied after each test. The
 * placement tests replace measured rectangles with fixed ones, which makes the expected pixels
 * exact.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CubeSetupMenu, DiceSetupMenu, PointSetupMenu, registerSetupMenus } from '../../../renderer/board/setup_menus.js';

// A custom element class cannot be constructed before it is registered, so this has to run ahead
// of the first test.
registerSetupMenus();
/**
 * A menu without a shadow root gives an empty list rather than an error.
 */
const buttons = (menu: HTMLElement, selector: string) => [...(menu.shadowRoot?.querySelectorAll<HTMLButtonElement>(selector) ?? [])];
afterEach(() => { document.body.replaceChildren(); });

describe('setup menus', () => {
  it('offers counts only up to the chosen colour limit and commits the choice for its place', () => {
    const commits: unknown[] = [];
    const menu = new PointSetupMenu({ onCommit: (selection, place) => commits.push([selection, place]) });
    menu.open(25, { selectedColor: 'white', maxWhiteCount: 3, maxBlackCount: 0, clientX: 10, clientY: 10 });
    expect(menu.shadowRoot?.querySelector('.setup-menu-title')?.textContent).toBe('Checkers on bar');
    // White's limit of 3 leaves the counts 0 to 3 enabled; black's limit of 0 disables the colour
    // itself.
    expect(buttons(menu, '[data-kind=count]').filter((b) => !b.disabled).map((b) => b.dataset.value)).toEqual(['0', '1', '2', '3']);
    expect(buttons(menu, '[data-kind=color][data-value=black]')[0].disabled).toBe(true);
    // Picking a count commits at once with the colour already chosen and closes the menu; there is
    // no separate confirm step.
    buttons(menu, '[data-kind=count][data-value="2"]')[0].click();
    expect(commits).toEqual([[{ color: 'white', count: 2 }, 25]]);
    expect(menu.isConnected).toBe(false);
  });

  it('pages to the higher counts and closes on Escape', () => {
    const menu = new PointSetupMenu();
    menu.open(7, { selectedColor: 'black', clientX: 10, clientY: 10 });
    buttons(menu, '[data-kind=page]')[0].click();
    expect(buttons(menu, '[data-kind=count]').map((b) => b.dataset.value)).toEqual(['7', '8', '9', '10', '11', '12', '13']);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(menu.isConnected).toBe(false);
  });

  it('disables cube values above the limit but never the no-cube choice', () => {
    const menu = new CubeSetupMenu();
    menu.open(null, { selectedLevel: 1, maximumLevel: 3.7, clientX: 10, clientY: 10 });
    // A limit of 3.7 still allows level 3 and disables 4 to 6. Level 7 is the no-cube choice and
    // is exempt from the limit.
    expect(buttons(menu, '[data-kind=level]').filter((b) => b.disabled).map((b) => b.dataset.value)).toEqual(['4', '5', '6']);
    expect(buttons(menu, '[data-kind=level].is-selected').map((b) => b.dataset.value)).toEqual(['1']);
    // A level outside 0..7 preselects nothing; a reopening replaces the previous one.
    menu.open(null, { selectedLevel: 9, clientX: 10, clientY: 10 });
    expect(buttons(menu, '[data-kind=level].is-selected')).toEqual([]);
    expect(buttons(menu, '[data-kind=level]').filter((b) => b.disabled)).toEqual([]);
    expect(document.querySelectorAll('cube-setup-menu')).toHaveLength(1);
  });

  it('opens the dice menu with the dice it is given, dropping values that are no die', () => {
    const menu = new DiceSetupMenu();
    menu.open(null, { selectedColor: 'white', selectedDie1: 4, selectedDie2: 7, clientX: 10, clientY: 10 });
    expect(buttons(menu, '[data-kind=die].is-selected').map((b) => [b.dataset.index, b.dataset.value])).toEqual([['0', '4']]);
    // The 7 was dropped, so the second die is still open and the choice is not complete enough to
    // commit.
    expect(buttons(menu, '[data-kind=commit]')[0].disabled).toBe(true);
  });

  it('opens beside an element given as the anchor', () => {
    const anchor = document.createElement('span');
    anchor.getBoundingClientRect = () => ({ left: 200, top: 300, right: 240, bottom: 320, width: 40, height: 20, x: 200, y: 300, toJSON: () => ({}) });
    const menu = new CubeSetupMenu();
    menu.open(anchor, { selectedLevel: 0 });
    // The menu opens 12 px beyond the anchor's right edge, 240 + 12 = 252, level with its top.
    expect([menu.style.left, menu.style.top]).toEqual(['252px', '300px']);
    expect(menu.activePoint).toBeNull();
  });

  it('commits dice only with a side on roll and a complete choice', () => {
    const commits: unknown[] = [];
    const menu = new DiceSetupMenu({ onCommit: (selection) => commits.push(selection) });
    menu.open(null, { doubleAllowedColors: ['white'], clientX: 10, clientY: 10 });
    // Looked up again at each use, so a check reads the button as the menu shows it after the
    // latest click.
    const commit = () => buttons(menu, '[data-kind=commit]')[0];
    buttons(menu, '[data-kind=die][data-index="0"][data-value="5"]')[0].click();
    buttons(menu, '[data-kind=die][data-index="1"][data-value="3"]')[0].click();
    // Both dice are chosen, but no side is on roll yet.
    expect(commit().disabled).toBe(true);
    buttons(menu, '[data-kind=color][data-value=black]')[0].click();
    // Doubling is allowed for white alone here, so choosing black disables it.
    expect(buttons(menu, '[data-kind=doubled]')[0].disabled).toBe(true);
    commit().click();
    expect(commits).toEqual([{ color: 'black', die1: 5, die2: 3, absent: false, doubled: false }]);
  });

  describe('placement', () => {
    // A board from (100, 50) to (900, 650); the point menu is 198 px wide and, in this page, measures 0 px high.
    const board = document.createElement('canvas');
    board.getBoundingClientRect = () => ({ left: 100, top: 50, right: 900, bottom: 650, width: 800, height: 600, x: 100, y: 50, toJSON: () => ({}) });
    const placedAt = (options: Record<string, unknown>) => {
      const menu = new PointSetupMenu({ board });
      menu.open(6, options);
      return [menu.style.left, menu.style.top];
    };

    // To the left, the menu's width counts as well: 700 − 12 − 198 = 490. The result is then kept
    // 12 px inside the board: an offset of −12 from 300 would give 90 and is raised to 100 + 12 =
    // 112, and a pointer at 880 is held at 900 − 12 − 198 = 690. A gap that is not a number counts
    // as 0, so the limits become 900 − 198 = 702 and the board's top, 50.
    it.each([
      ['right of a pointer in the left half', { clientX: 300, clientY: 200 }, ['313px', '200px']],
      ['left of a pointer in the right half', { clientX: 700, clientY: 200 }, ['490px', '200px']],
      ['by a positive offset, even in the right half', { clientX: 500, clientY: 200, offsetX: 12 }, ['513px', '200px']],
      ['by a negative offset', { clientX: 300, clientY: 200, offsetX: -12 }, ['112px', '200px']],
      ['shifted down by offsetY', { clientX: 300, clientY: 200, offsetY: 30 }, ['313px', '230px']],
      ['kept a gap inside the board', { clientX: 880, clientY: 640, offsetX: 12 }, ['690px', '638px']],
      ['with no gap when the gap is not a number', { clientX: 880, clientY: 20, offsetX: 12, gap: 'wide' }, ['702px', '50px']],
    ])('opens %s', (_name, options, expected) => {
      expect(placedAt(options)).toEqual(expected);
    });

    it('opens beside an anchor element, and refuses to open with neither anchor nor coordinates', () => {
      const anchor = document.createElement('span');
      anchor.getBoundingClientRect = () => ({ left: 200, top: 300, right: 240, bottom: 320, width: 40, height: 20, x: 200, y: 300, toJSON: () => ({}) });
      expect(placedAt({ anchorElement: anchor })).toEqual(['252px', '300px']);
      const menu = new PointSetupMenu({ board });
      // NaN does not count as a coordinate, and the refusal comes before the menu is attached to
      // the page.
      expect(() => menu.open(6, { clientX: Number.NaN })).toThrow('Point setup menu requires an anchorElement or clientX/clientY placement coordinates');
      expect(menu.isConnected).toBe(false);
    });
  });
});
