/*
 * Checks the menu templates and the controller that shows them as pop-ups. The first suite builds
 * templates per platform, language and edition and compares compact outlines of their submenus, so
 * a moved, renamed or newly hidden item shows up as a changed string. The second drives a
 * controller through a fake pop-up that records what it was given and answers with a prepared
 * choice, which stands for the user's click. Both suites share one list of navigated routes that
 * is never cleared, so the tests read its last element right after triggering an item. A
 * controller is installed with a language before its menus are read or popped up.
 */
import { describe, expect, it } from 'vitest';
import { createApplicationMenuTemplate, createTextFieldContextMenuTemplate, getApplicationMenuEntries, menuAccelerators, type MenuItem } from '../../../main/menu/applicationMenu.js';
import { MenuController } from '../../../main/menu/menuController.js';
import { getMenuLanguage } from '../../../main/menu/menuMessages.js';

/**
 * Shared by the tests of this file and never emptied; read it with at(-1), since its length
 * depends on which tests ran before.
 */
const navigated: string[] = [];
const callbacks = {
  onNavigate: (route: string) => { navigated.push(route); }, onOpen: () => undefined, onImport: () => undefined,
  onClosePage: () => undefined, onViewLicense: () => undefined, onViewAbout: () => undefined,
};

/** A compact picture of a submenu: ids, roles, separators; hidden items marked. */
function outline(items: readonly MenuItem[] | undefined): string[] {
  // An item without an id is shown by its role, and an undefined submenu gives an empty list. The
  // hidden home item with its shortcut becomes 'navigate:home (hidden) CmdOrCtrl+1', so one string
  // pins id, visibility and key together.
  return (items ?? []).map((item) => item.type === 'separator' ? '---' : `${item.id ?? item.role}${item.visible === false ? ' (hidden)' : ''}${item.accelerator ? ` ${item.accelerator}` : ''}`);
}

describe('the application menu', () => {
  it('on Windows without board configuration: no application menu, its items close File', () => {
    // Windows has no leading application menu, which makes menu[0] File here, while on Linux and
    // macOS index 0 is the menu named after the application.
    const menu = createApplicationMenuTemplate({ ...callbacks, platform: 'win32', boardConfiguration: false });
    expect(getApplicationMenuEntries(menu).map((entry) => `${entry.id} ${entry.label}`)).toEqual([
      'menu:file File', 'menu:edit Edit', 'menu:library View', 'menu:training Training', 'menu:help Help',
    ]);
    // Counting from the end leaves File's own items free to change. The hidden home item stays in
    // the template with its accelerator, and with the board switch off nothing stands between it
    // and the settings.
    expect(outline(menu[0]!.submenu).slice(-5)).toEqual(['---', 'navigate:home (hidden) CmdOrCtrl+1', 'navigate:settings CmdOrCtrl+,', '---', 'quit CmdOrCtrl+Q']);
    expect(outline(menu[4]!.submenu).slice(-2)).toEqual(['---', 'help:about']);
  });

  it('on macOS: named after the identity, About in the application menu, none in Help', () => {
    const menu = createApplicationMenuTemplate({ ...callbacks, platform: 'darwin', appName: 'Tavorin Preview', boardConfiguration: false });
    expect(menu[0]!.label).toBe('Tavorin Preview');
    // The two separators stand side by side because outline prints separators as they come and
    // merges none. With the board switch off no board item appears among these entries.
    expect(outline(menu[0]!.submenu).slice(0, 4)).toEqual(['navigate:home (hidden) CmdOrCtrl+1', 'application:about', '---', '---']);
    expect(outline(menu.at(-1)!.submenu)).toEqual(['navigate:quick-guide', '---', 'help:view-license']);
  });

  it('on Linux in Italian: labels from the catalog, Configure board when the edition has it', () => {
    const menu = createApplicationMenuTemplate({ ...callbacks, platform: 'linux', language: 'it-IT', boardConfiguration: true });
    expect(outline(menu[0]!.submenu)).toEqual(['navigate:home (hidden) CmdOrCtrl+1', 'navigate:board-configuration', 'navigate:settings CmdOrCtrl+,', '---', 'quit CmdOrCtrl+Q']);
    expect(getApplicationMenuEntries(menu).map((entry) => entry.label)).toEqual(['Tavorin', 'File', 'Modifica', 'Visualizza', 'Allenamento', 'Aiuto']);
    const training = menu.find((item) => item.id === 'menu:training')!;
    // Clicking the second training item calls onNavigate with its route, which lands at the end of
    // the shared list. The label is the translated one, while the route stays 'train-blunders' in
    // any language.
    training.submenu![1]!.click!();
    expect([training.submenu![1]!.label, navigated.at(-1)]).toEqual(['Errori', 'train-blunders']);
  });

  it('refuses a missing callback with its own message', () => {
    // The override comes after the spread, so the key exists with the value undefined and replaces
    // the working callback. The next case shows that a value which is present but not a function,
    // here 1, is refused as well.
    expect(() => createApplicationMenuTemplate({ ...callbacks, onImport: undefined as never })).toThrow('Application menu requires an import callback');
    expect(() => createApplicationMenuTemplate({ ...callbacks, onClosePage: 1 as never })).toThrow('Application menu requires a close-page callback');
  });

  it('enables text-field actions unless their flag is exactly false', () => {
    // 0 is falsy but not false, so paste stays enabled; the flags left out, such as the one for
    // redo, count as enabled too. A plain truthiness test in the template would break this.
    const items = createTextFieldContextMenuTemplate({ canUndo: false, canPaste: 0 });
    expect(items.filter((item) => item.role).map((item) => `${item.role}:${item.enabled}`)).toEqual(['undo:false', 'redo:true', 'cut:true', 'copy:true', 'paste:true', 'selectAll:true']);
  });

  // Case and the separator after the language do not matter: 'IT' and 'it_CH' both give Italian. A
  // language without a catalog, such as German, and a missing locale fall back to English.
  it.each([['it-IT', 'it'], ['IT', 'it'], ['it_CH', 'it'], ['de-DE', 'en'], ['', 'en'], [undefined, 'en']])('language of %s is %s', (locale, language) => {
    expect(getMenuLanguage(locale)).toBe(language);
  });
});

describe('menu pop-ups', () => {
  // The same object is both the requesting window and the one entry of the controller's window
  // list.
  const window = { id: 1, isDestroyed: () => false, send: async () => undefined };
  // Builds an installed controller whose pop-up resolves to the given choice. A string stands for
  // a chosen item id, null for closing without a choice, and an object with switchTo for moving on
  // to another menu of the bar.
  function controller(platform: NodeJS.Platform, choose: unknown) {
    const asked: { at: unknown; ids: unknown[]; bar: unknown }[] = [];
    const menu = new MenuController({
      template: { ...callbacks, platform }, windows: () => [window], onRole: () => undefined,
      // Records the arguments before answering, so a test can check what reached the native side:
      // the cleaned position, the item ids and the filtered bar.
      popup: async (_window, at, items, bar) => { asked.push({ at, ids: items.map((item) => (item as { id?: string }).id), bar }); return choose; },
    });
    menu.install('en');
    return { menu, asked };
  }

  it('builds with the running identity name and edition switch, read at each install', () => {
    // The callback closes over this variable, so reassigning it below changes what the next
    // install reads. Menus that are already built keep the old name until then.
    let running = { appName: 'Tavorin Dev', boardConfiguration: false };
    const menu = new MenuController({
      template: { ...callbacks, platform: 'linux' }, running: () => running, windows: () => [window], onRole: () => undefined,
      popup: async () => null,
    });
    menu.install('en');
    expect(menu.entries()[0]!.label).toBe('Tavorin Dev');
    expect(outline(menu.current[0]!.submenu)).not.toContain('navigate:board-configuration');
    running = { appName: 'Tavorin', boardConfiguration: true };
    // The second install replaces menu.current. A controller that read the identity once in its
    // constructor would still lack the board item here.
    menu.install('it');
    expect(outline(menu.current[0]!.submenu)).toContain('navigate:board-configuration');
  });

  it('pops up at whole, non-negative pixels and runs the chosen item', async () => {
    const { menu, asked } = controller('linux', 'navigate:positions');
    // 12.6 rounds to 13, and -5.4 is raised to 0 because no negative coordinate may reach the
    // pop-up.
    await menu.popup(window, 'menu:library', { x: -5.4, y: 12.6 });
    expect(asked[0]).toMatchObject({ at: { x: 0, y: 13 } });
    expect(navigated.at(-1)).toBe('positions');
  });

  // A button rectangle as the renderer's bar would report it. Id and left are loosely typed so
  // that malformed buttons can be made; right stays 40 whatever left is.
  const box = (id: unknown, left: unknown = 0) => ({ id, left, top: 0, right: 40, bottom: 24 });

  it('hands the pop-up the bar\'s buttons it can go on to: well-formed, known and enabled, each once', async () => {
    const { menu, asked } = controller('win32', null);
    // The unknown menu, the one Windows lacks, the NaN edge, the numeric id and null are dropped.
    // Of the two Edit buttons the first, at 40, wins. The malformed Help does not use up its id,
    // so the later one at 120 is kept.
    const bar = [box('menu:file'), box('menu:edit', 40), box('menu:gone'), box('menu:application'), box('menu:help', Number.NaN),
      box(7), null, box('menu:edit', 90), box('menu:help', 120)];
    await menu.popup(window, 'menu:file', { x: 0, y: 24 }, bar);
    expect(asked[0]!.bar).toEqual({ menuId: 'menu:file', buttons: [box('menu:file'), box('menu:edit', 40), box('menu:help', 120)] });
    // A missing bar, a value that is no list and a list without a usable button lead to the same
    // result: the pop-up gets undefined rather than an empty button list, and still opens.
    for (const none of [undefined, 'menu:edit', {}, [box('menu:gone')]]) await menu.popup(window, 'menu:file', { x: 0, y: 24 }, none);
    expect(asked.slice(1).map((entry) => entry.bar)).toEqual([undefined, undefined, undefined, undefined]);
  });

  // A hand-over counts when its target is among the buttons sent with this request and differs
  // from the open menu. Edit is a real menu but was not sent, so it ends as dismissed, as does an
  // answer whose switchTo is no string.
  it.each([
    ['an item', 'navigate:positions', { kind: 'chosen' }],
    ['nothing', null, { kind: 'dismissed' }],
    ['a hand-over to a button of the bar', { switchTo: 'menu:help' }, { kind: 'switch', menuId: 'menu:help' }],
    ['a hand-over to a menu the bar did not send', { switchTo: 'menu:edit' }, { kind: 'dismissed' }],
    ['a hand-over to the same menu', { switchTo: 'menu:library' }, { kind: 'dismissed' }],
    ['an answer of another shape', { switchTo: 5 }, { kind: 'dismissed' }],
  ])('answers the bar how its pop-up ended: %s', async (_name, choose, outcome) => {
    const { menu } = controller('linux', choose);
    const bar = [box('menu:file'), box('menu:library', 40), box('menu:help', 80)];
    await expect(menu.popup(window, 'menu:library', { x: 0, y: 24 }, bar)).resolves.toEqual(outcome);
  });

  it('shows the edit actions with their keys, which stay the page\'s own and are no menu shortcut', async () => {
    let shown: { label?: string; accelerator?: string }[] = [];
    // Built by hand because the shared helper keeps item ids alone, while this test needs the
    // labels and accelerators the pop-up receives.
    const menu = new MenuController({
      template: { ...callbacks, platform: 'linux' }, windows: () => [window], onRole: () => undefined,
      popup: async (_window, _at, items) => { shown = items as typeof shown; return null; },
    });
    menu.install('en');
    await menu.popup(window, 'menu:edit', { x: 0, y: 0 });
    // Separators carry no label and are filtered out, which leaves the six edit actions in their
    // menu order.
    expect(shown.filter((item) => item.label !== undefined).map((item) => [item.label, item.accelerator])).toEqual([
      ['Undo', 'CmdOrCtrl+Z'], ['Redo', 'CmdOrCtrl+Shift+Z'], ['Cut', 'CmdOrCtrl+X'], ['Copy', 'CmdOrCtrl+C'],
      ['Paste', 'CmdOrCtrl+V'], ['Select All', 'CmdOrCtrl+A'],
    ]);
    // The keys shown in the pop-up must not appear among the menu's registered accelerators. If
    // they did, the menu would take the key press before the page's own text field handles it.
    expect(menuAccelerators(menu.current).filter((entry) => /^role:(undo|redo|cut|copy|paste|selectAll)$/.test(entry.id))).toEqual([]);
  });

  it.each([
    ['', { x: 0, y: 0 }, 'Application menu ID must be a string'],
    ['menu:file', { x: Number.NaN, y: 0 }, 'Application menu position is required'],
    ['menu:application', { x: 0, y: 0 }, 'Unknown application menu: menu:application'],
  ])('refuses %j at %j on Windows', async (id, at, message) => {
    const { menu } = controller('win32', null);
    // The refusal arrives as a rejected promise, so callers have to await or catch it.
    await expect(menu.popup(window, id, at)).rejects.toThrow(message);
  });
});
