// Journeys through the tabbed workspace of the real window: every menu item reaches its page or says what is not
// there, tabs keep their session, and a refused Back or Forward puts the history back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { type HarnessRun, makeUserDataRoot, quitApp, RepositoryRoot, startApp } from '../support/appHarness.js';
import { automationPage } from '../../platform/main/appWindow.js';

/**
 * All tests share this window and run in order; later ones rely on tabs that earlier ones opened.
 * No services are passed to the start, and the pages answer that the database is not open, which
 * many tests expect.
 */
let root: { dir: string; dispose(): Promise<void> };
let run: HarnessRun;
let page: Page;
/**
 * Collects exceptions that nothing in the page caught, from the moment the listener is attached.
 * Two later tests expect the list to be empty, so an error in any step before them shows up there.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  root = await makeUserDataRoot();
  run = await startApp(root.dir);
  page = automationPage(run.app.appBrowser!.mainWindow!);
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  // The Help button shows that the menu bar is drawn, which every test choosing a menu item needs.
  await page.locator('#applicationMenu .application-menu__button[data-menu-id="menu:help"]').waitFor();
}, 120_000);

afterAll(async () => {
  // `run` stays undefined when the start failed, whatever its type says; the check keeps that
  // first failure from being covered by another.
  if (run !== undefined) await quitApp(run);
  await root?.dispose();
});

/**
 * Reads the state of this moment and does not wait. After a navigation, use `until` first, since
 * the tab may change later than the address. Null means that no tab is active.
 */
const activeTab = () => page.evaluate(`document.querySelector('.workspace-tab--active')?.dataset.workspaceTab ?? null`) as Promise<string | null>;
const address = () => page.evaluate('location.hash') as Promise<string>;
/**
 * The names come in document order, which is the order the arrow keys follow along the strip.
 */
const tabs = () => page.evaluate(`[...document.querySelectorAll('[data-workspace-tab]')].map((tab) => tab.dataset.workspaceTab)`) as Promise<string[]>;
// The shell's error dialog: its message while it is open.
const notice = () => page.evaluate(`(() => { const n = document.querySelector('#recoveryMatchError .modal.show'); return n ? n.querySelector('.modal-body').textContent : null; })()`) as Promise<string | null>;
/**
 * Looks only at direct children of `#page` that are not hidden. Open tabs keep their pages there
 * as hidden elements, so a plain tab gives one entry, and an overlay above the play tab also gives
 * one, marked as overlay.
 */
const visiblePage = () => page.evaluate(`(() => {
  const shown = [...document.querySelectorAll('#page > *')].filter((element) => !element.hidden);
  return shown.map((element) => ({ route: element.dataset.route, overlay: element.hasAttribute('data-workspace-overlay'), text: element.textContent }));
})()`) as Promise<{ route: string; overlay: boolean; text: string }[]>;

async function dismissNotice(): Promise<void> {
  // Closes the dialog only if it is open right now; it does not wait for one that is still to
  // come.
  if ((await notice()) !== null) await page.locator('#recoveryMatchError .modal-footer button').click();
}

/** Opens a top-level menu of the bar and chooses one of its items. */
async function choose(menuId: string, itemId: string): Promise<void> {
  // Menus and items are found by their ids, so the labels play no part.
  await page.locator(`#applicationMenu button[data-menu-id="${menuId}"]`).click();
  await page.locator(`qorm-platform-ui .menu .item[data-id="${itemId}"]`).click();
}

/** Polls a condition from here: the page's security policy forbids the evaluated polling of waitForFunction. */
async function until(condition: string): Promise<void> {
  // The condition must give exactly `true`; a truthy value or undefined keeps the poll going until
  // its 15 seconds are over. That is why the callers write full comparisons and not bare
  // `querySelector` calls.
  await expect.poll(() => page.evaluate(condition), { timeout: 15_000 }).toBe(true);
}

async function settle(): Promise<void> {
  // The open menu lives in a shadow root, which `document.querySelector` does not look into, so
  // the path goes through `shadowRoot`. A missing element or root counts as a closed menu.
  await until(`!document.querySelector('qorm-platform-ui')?.shadowRoot?.querySelector('.menu')`);
}

describe('the workspace at start', () => {
  it('shows the play tab at home, normalises the address in place and stores the history index', async () => {
    expect(await page.evaluate('document.documentElement.dataset.appReady')).toBe('true');
    expect(await tabs()).toEqual(['play']);
    expect(await activeTab()).toBe('play');
    expect(await address()).toBe('#home');
    // Index 0 after the address became `#home` shows that normalising replaced the first history
    // entry and added none.
    expect(await page.evaluate('history.state?.workspace')).toEqual({ version: 1, index: 0 });
    expect(await page.locator('#gamePage').isVisible()).toBe(true);
    // The play tab is drawn in `#gamePage` and the other pages in `#page`; only one of the two
    // containers shows here.
    expect(await page.locator('#page').isHidden()).toBe(true);
    expect(await page.locator('[data-workspace-activate="play"]').textContent()).toBe('Play');
    expect(await page.locator('#workspaceTabs').getAttribute('aria-label')).toBe('Application navigation');
  });
});

describe('every menu item reaches its page or its answer', () => {
  // Every page is shown in its tab; the settings page keeps its section in the address. Without the database the
  // training pages say so on the notice line, which each step closes again.
  it.each([
    ['menu:library', 'navigate:collections', 'collections', 'collections', '#collections', 'page-collections', 'Collections'],
    ['menu:library', 'navigate:positions', 'positions', 'positions', '#positions', 'page-positions', 'Positions'],
    ['menu:library', 'navigate:blunders', 'blunders', 'blunders', '#blunders', 'page-blunders', 'Blunders'],
    ['menu:library', 'navigate:statistics', 'statistics', 'statistics', '#statistics', 'page-statistics', 'Statistics'],
    ['menu:training', 'navigate:train-positions', 'train-positions', 'training', '#train-positions', 'page-train-positions', 'Positions'],
    ['menu:training', 'navigate:train-blunders', 'train-blunders', 'training', '#train-blunders', 'page-train-blunders', 'Blunders'],
    ['menu:training', 'navigate:train-pipcount', 'train-pipcount', 'training', '#train-pipcount', 'page-train-pipcount', 'Pipcount'],
    ['menu:application', 'navigate:settings', 'settings', 'settings', '#settings?section=general', 'page-settings', 'Settings'],
    ['menu:help', 'navigate:quick-guide', 'quick-guide', 'help', '#quick-guide', 'page-quick-guide', 'Quick Guide'],
    ['menu:library', 'navigate:matches', 'matches', 'matches', '#matches', 'page-matches', 'Matches'],
  ])('%s > %s shows the %s page in its tab', async (menuId, itemId, route, category, hash, element, title) => {
    // Route and tab are separate columns because several routes can share a tab: the three
    // trainers all open in `training`, and `quick-guide` opens in `help`.
    await choose(menuId, itemId);
    await settle();
    await until(`document.querySelector('#page > ${element}[data-route="${route}"]:not([hidden])') !== null`);
    expect(await activeTab()).toBe(category);
    // Polled on its own, since the address need not be final at the moment the page appears.
    await until(`location.hash === '${hash}'`);
    const shown = await visiblePage();
    // Exactly one entry: the pages opened by the rows before must be hidden again, and this one
    // must not be an overlay.
    expect(shown.map(({ route: r, overlay }) => ({ route: r, overlay }))).toEqual([{ route, overlay: false }]);
    expect(shown[0]!.text).toContain(title);
    expect(shown[0]!.text).not.toContain('not available yet');
    expect(await page.locator('#gamePage').isHidden()).toBe(true);
    // An error dialog left open would refuse the navigation of the next row.
    await dismissNotice();
  });

  it('Library > Profiles shows its page and says in a dialog why the roster cannot load; closing it frees navigation', async () => {
    await choose('menu:library', 'navigate:profiles');
    await settle();
    await until(`document.querySelector('#page > page-profiles[data-route="profiles"]:not([hidden])') !== null`);
    expect(await activeTab()).toBe('profiles');
    expect(await address()).toBe('#profiles');
    // This dialog belongs to the profiles page and is not the shell's error dialog, so
    // `dismissNotice` would not find it.
    const dialog = page.locator('page-profiles .modal.show');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('The database is not open');
    await dialog.locator('.modal-footer button').click();
    // Checks both Bootstrap-style modals and native dialogs, because either kind, while open,
    // holds navigation back. The change to the collections afterwards proves that the way is free
    // again.
    await until(`document.querySelector('.modal.show, dialog[open]') === null`);
    await page.evaluate(`location.hash = '#collections'`);
    await until(`document.querySelector('.workspace-tab--active')?.dataset.workspaceTab === 'collections'`);
  });

  it('Tavorin > Configure board opens its tab in an edition that has it', async () => {
    await choose('menu:application', 'navigate:board-configuration');
    await settle();
    // Only the route is checked here, not the name of the element that shows it.
    await until(`document.querySelector('#page > [data-route="board-configuration"]:not([hidden])') !== null`);
    expect(await activeTab()).toBe('board-configuration');
    expect((await visiblePage())[0]!.text).toContain('Configure board');
  });

  it('File > New position opens the analysis tab on the game surface with the setup of the starting position', async () => {
    await choose('menu:file', 'navigate:analyze-position');
    await settle();
    await until(`document.querySelector('.workspace-tab--active')?.dataset.workspaceTab === 'analysis'`);
    // The setup drops its one-time parameter, so the tab reopens the set-up position.
    await until(`location.hash === '#analyze-position'`);
    // Analysis uses the same game surface as play: `#gamePage` is visible, with the setup panel in
    // it and the play status panel hidden.
    expect(await page.locator('#gamePage').isVisible()).toBe(true);
    expect(await page.locator('#gamePanel position-setup-panel [data-setup-action]').textContent()).toBe('White to Roll or Double');
    expect(await page.locator('.game-board-status__panel').isHidden()).toBe(true);
  });

  it.each([
    ['navigate:new-match', 'new-match', 'New Match…'],
    ['navigate:new-unlimited-session', 'new-unlimited-session', 'New Unlimited Session…'],
  ])('File > %s shows an overlay above the play tab with a way back', async (itemId, route) => {
    // The play tab is activated first, so that it is known which tab lies below the overlay and
    // where the way back must lead.
    await page.locator('[data-workspace-activate="play"]').click();
    await until(`location.hash === '#home' && document.querySelector('.workspace-tab--active')?.dataset.workspaceTab === 'play'`);
    await choose('menu:file', itemId);
    await settle();
    await until(`document.querySelector('#page > [data-workspace-overlay]:not([hidden])') !== null`);
    // An overlay changes the address but not the active tab.
    expect(await activeTab()).toBe('play');
    expect(await address()).toBe(`#${route}`);
    const shown = await visiblePage();
    // The play tab has no page inside `#page`, so the overlay is the only one listed.
    expect(shown).toEqual([{ route, overlay: true, text: expect.any(String) }]);
    // Both menu items use the same page element; only the route tells a match from an unlimited
    // session.
    expect(await page.locator('#page > page-new-match').count()).toBe(1);
    // While the overlay is open the tab strip is inert, so its tabs can be neither clicked nor
    // focused. Leaving the overlay must lift this again, as checked below.
    expect(await page.evaluate(`document.getElementById('workspaceTabs').inert`)).toBe(true);
    // Without its database the page cannot list the players: it says so and keeps a way back.
    await expect.poll(() => page.locator('#page page-new-match .new-match__error').textContent()).toContain('The database is not open');
    // The error dialog may say the same over the link.
    await dismissNotice();
    await page.locator('#page page-new-match .new-match__back').click();
    await until(`location.hash === '#home' && !document.querySelector('[data-workspace-overlay]')`);
    expect(await page.evaluate(`document.getElementById('workspaceTabs').inert`)).toBe(false);
    expect(await page.locator('.game-board-status__panel').isHidden()).toBe(true);
  });

  it('an overlay above a short tab covers the whole page, the tab\'s chosen list item included', async () => {
    // The settings page serves as the short tab: its chosen list item is a positioned spot that
    // could show through the overlay.
    await page.evaluate(`location.hash = '#settings'`);
    await until(`document.querySelector('#page > page-settings .list-group-item.active') !== null`);
    await page.evaluate(`location.hash = '#new-match'`);
    await until(`document.querySelector('#page > [data-workspace-overlay]:not([hidden])') !== null`);
    // The error dialog must go first, or the hit test below would find the dialog and not the
    // overlay.
    await dismissNotice();
    const cover = await page.evaluate(`(() => {
      const container = document.getElementById('page');
      const overlay = container.querySelector(':scope > [data-workspace-overlay]');
      const chosen = container.querySelector(':scope > page-settings .list-group-item.active').getBoundingClientRect();
      const top = document.elementFromPoint(chosen.left + 4, chosen.top + chosen.height / 2);
      return { short: container.scrollHeight <= container.clientHeight, gap: container.getBoundingClientRect().bottom - overlay.getBoundingClientRect().bottom, chosenOnTop: !overlay.contains(top) };
    })()`);
    // `short` confirms the premise that the page below does not scroll. `gap` 0 means that the
    // overlay ends exactly at the container's bottom, and `chosenOnTop` false that a point inside
    // the chosen item hits the overlay.
    expect(cover).toEqual({ short: true, gap: 0, chosenOnTop: false });
    await page.locator('#page page-new-match .new-match__back').click();
    await until(`location.hash === '#settings' && !document.querySelector('[data-workspace-overlay]')`);
  });

  it('an overlay above a tab scrolled far down opens in sight, and the tab comes back at its place', async () => {
    await page.evaluate(`location.hash = '#quick-guide'`);
    await until(`document.querySelector('#page > page-quick-guide .quick-guide__toc-link') !== null`);
    // A person scrolls a page that is drawn: after the frames that show the tab and put its own scroll back.
    await page.evaluate(`new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))`);
    await page.evaluate(`document.getElementById('page').scrollTop = 3000`);
    // The browser cuts `scrollTop` at the end of the content, so reaching exactly 3000 also proves
    // that the guide is long enough for this test.
    await until(`document.getElementById('page').scrollTop === 3000`);
    await page.evaluate(`location.hash = '#new-match'`);
    await until(`document.querySelector('#page > [data-workspace-overlay]:not([hidden])') !== null`);
    await dismissNotice();
    const back = page.locator('#page page-new-match .new-match__back');
    try {
      await back.waitFor();
      // The form settles after its first frame (the roster and the match in progress arrive later): in sight then.
      await expect.poll(() => back.evaluate((link) => { const box = link.getBoundingClientRect(); return box.top >= 0 && box.bottom <= link.ownerDocument.defaultView!.innerHeight; }), { timeout: 15_000 }).toBe(true);
      await back.click();
      await until(`location.hash === '#quick-guide' && !document.querySelector('[data-workspace-overlay]')`);
      // The overlay shares its scroll container with the guide, so the old position has to be put
      // back when the overlay closes.
      await until(`document.getElementById('page').scrollTop === 3000`);
    } finally {
      // Out of sight, the way back is taken by the address.
      await page.evaluate(`location.hash = '#quick-guide'`);
      // After a good run the overlay is already gone and this returns at once. After a failed one
      // it keeps the overlay from staying open over the next tests.
      await until(`!document.querySelector('[data-workspace-overlay]')`);
    }
  });

  it('File > Open passes on the refusal of a main process without its database', async () => {
    // Kept to show below that a refused open leaves the address alone.
    const before = await address();
    await choose('menu:file', 'file:open');
    await expect.poll(notice).toContain('The database is not open');
    await dismissNotice();
    expect(await address()).toBe(before);
  });

  it('File > Open of a chosen match file opens it in the replay tab, its name kept as text', async () => {
    const before = await address();
    const text = await readFile(path.join(RepositoryRoot, 'test/fixtures/match-files/imitated-gnubg-crawford-resignations-3-point.mat'), 'utf8');
    const channel = 'qorm:match-file-open:open';
    // The handler in the main process is replaced, so no file chooser appears; the menu item and
    // the page's handling of the answer stay the real ones. The old handler is removed before the
    // new one is registered.
    run.app.registry.removeHandler(channel);
    run.app.registry.handle(channel, () => ({ canceled: false, file: { name: '<b>crawford</b>.mat', format: 'mat', text } }));
    await choose('menu:file', 'file:open');
    // The address must start with the route and a question mark: the opened match is told by
    // parameters, whose values are not fixed here.
    await until(`document.querySelector('.workspace-tab--active')?.dataset.workspaceTab === 'replay' && location.hash.startsWith('#view-match?')`);
    expect(await page.locator('#gamePage').isVisible()).toBe(true);
    // The file name contains markup. Had it been inserted as HTML, there would be a `b` element
    // with the text "crawford"; as plain text there is none.
    expect(await page.evaluate(`[...document.querySelectorAll('b')].some((element) => element.textContent === 'crawford')`)).toBe(false);
    expect(await notice()).toBeNull();
    // The second answer is a cancelled chooser: the replay tab must stay and no notice may appear.
    // This handler remains registered, and no later test opens a match file.
    run.app.registry.removeHandler(channel);
    run.app.registry.handle(channel, () => ({ canceled: true }));
    await choose('menu:file', 'file:open');
    await settle();
    // That nothing is shown is the thing checked: a notice gets a moment to appear.
    await page.evaluate('new Promise((resolve) => setTimeout(resolve, 200))');
    expect(await notice()).toBeNull();
    expect(await activeTab()).toBe('replay');
    // Goes back to the location from before the file was opened, so that the next tests do not
    // start from the replay tab.
    await page.evaluate(`location.hash = '${before}'`);
    await until(`location.hash === '${before}' && document.querySelector('.workspace-tab--active')?.dataset.workspaceTab !== 'replay'`);
  });

  it('menu:file > file:import says why the import dialog cannot open without the database', async () => {
    await choose('menu:file', 'file:import');
    await expect.poll(notice).toBe('The database is not open');
    // The refusal comes instead of the import dialog, not on top of it.
    expect(await page.locator('#matchImportDialog .modal.show').count()).toBe(0);
    await dismissNotice();
  });

  it('Help > View license shows the licence to read, with only a way to close it, and navigation waits for it', async () => {
    await choose('menu:help', 'help:view-license');
    const dialog = page.locator('#eulaDialog.show');
    await dialog.waitFor();
    expect(await dialog.locator('.modal-title').textContent()).toMatch(/^End user license agreement \(version \d/);
    // Opened from the menu the licence is only read, so there is nothing to accept.
    expect(await dialog.locator('button[data-action="accept"]').count()).toBe(0);
    const before = { address: await address(), tab: await activeTab() };
    await page.evaluate(`location.hash = '#statistics'`);
    // The address first takes the new hash and is then put back by the shell, so the old value is
    // polled. The tab is compared after that.
    await until(`location.hash === '${before.address}'`);
    expect(await activeTab()).toBe(before.tab);
    await dialog.locator('button[data-action="dismiss"]').click();
    // The backdrop is an element of its own. Both have to be gone, or the dialog would still be in
    // the way of the next navigation.
    await until(`document.querySelector('.modal.show') === null && document.querySelector('.modal-backdrop') === null`);
    expect(await notice()).toBeNull();
  });

  it('Help > About names the version', async () => {
    await choose('menu:help', 'help:about');
    const dialog = page.locator('#aboutDialog.show');
    await dialog.waitFor();
    expect(await dialog.locator('.modal-title').textContent()).toBe('Tavorin');
    // Only the form of the version is checked, so a new release does not break the test.
    expect(await dialog.locator('.modal-body').textContent()).toMatch(/Version \d+\.\d+\.\d+/);
    await dialog.locator('.modal-footer button').click();
    await until(`document.querySelector('.modal.show') === null && document.querySelector('.modal-backdrop') === null`);
  });

  it('View > Close page closes the active tab and shows the one shown before it', async () => {
    // Two known visits in a row, statistics and then settings, fix which tab was shown before the
    // one to be closed.
    await page.evaluate(`location.hash = '#statistics'`);
    await until(`document.querySelector('.workspace-tab--active')?.dataset.workspaceTab === 'statistics'`);
    await page.evaluate(`location.hash = '#settings'`);
    await until(`document.querySelector('.workspace-tab--active')?.dataset.workspaceTab === 'settings'`);
    // The item `view:close-page` is reached here through the menu opened by `menu:library`.
    await choose('menu:library', 'view:close-page');
    await until(`!document.querySelector('[data-workspace-tab="settings"]')`);
    await until(`document.querySelector('.workspace-tab--active')?.dataset.workspaceTab === 'statistics'`);
    expect(await address()).toBe('#statistics');
    // Covers all the journeys above: none of them may have raised an uncaught error in the page.
    expect(pageErrors).toEqual([]);
  });
});

describe('the menu shortcuts', () => {
  it.each([
    ['Control+2', 'collections', '#collections'],
    ['Control+1', 'play', '#home'],
    ['Control+Shift+N', 'play', '#new-match'],
  ])('%s reaches the %s tab at %s, the hidden Home item included', async (keys, category, hash) => {
    // The click moves the focus into the page so that it gets the keys. Whether the click itself
    // succeeds does not matter, so its failure is ignored.
    await page.locator('body').click({ position: { x: 5, y: 200 } }).catch(() => undefined);
    await page.keyboard.press(keys);
    // The address changes first; the tab follows once the queued navigation ran.
    await until(`location.hash === '${hash}' && document.querySelector('.workspace-tab--active')?.dataset.workspaceTab === '${category}'`);
  });

  it('Control+1 leaves the new-match overlay for home', async () => {
    // The table's last row left the new-match overlay open above the play tab; this test starts
    // from there.
    await page.keyboard.press('Control+1');
    await until(`location.hash === '#home' && !document.querySelector('[data-workspace-overlay]')`);
  });

  it('the page a shortcut opens takes the keyboard: its title, the overlay, the board\'s toolbar; Tab goes on inside', async () => {
    // Names the place that has the keyboard: "page" for nothing in particular, a route name inside
    // a page, "board" inside the game surface, and "outside" for the rest, such as the menu bar or
    // the tab strip.
    const focused = `(() => { const a = document.activeElement; if (a === null || a === document.body) return 'page'; const route = a.closest('[data-route]'); return route !== null ? route.dataset.route : a.closest('#gamePage') !== null ? 'board' : 'outside'; })()`;
    await page.keyboard.press('Control+2');
    await until(`location.hash === '#collections' && document.activeElement?.matches('[data-route="collections"] h1') === true`);
    await page.keyboard.press('Tab');
    // The next stop after the title must lie in the same page; a focus that was only shown but not
    // moved there would send Tab elsewhere.
    expect(await page.evaluate(focused)).toBe('collections');
    await page.keyboard.press('Control+Shift+N');
    // Without a database the form cannot load: the way back it offers instead has the keyboard.
    await until(`document.querySelector('[data-workspace-overlay]')?.contains(document.activeElement) === true`);
    await page.keyboard.press('Control+1');
    // On the board the toolbar itself takes the focus, as a page's heading does, and the following
    // Tab must stay within the game surface.
    await until(`location.hash === '#home' && document.activeElement?.matches('#gamePage [role="toolbar"]') === true`);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(focused)).toBe('board');
  });
});

describe('tabs keep their session', () => {
  it('a tab comes back at its own location, with the same page element and scroll position', async () => {
    // Navigates by the application's own event, which carries parameters. The empty `filter` does
    // not appear in the address: `page: 2, filter: ''` becomes `#matches?page=2`.
    await page.evaluate(`window.dispatchEvent(new CustomEvent('tavorin:route-navigation-request', { detail: { route: 'matches', params: { page: 2, filter: '' } } }))`);
    await until(`location.hash === '#matches?page=2'`);
    await until(`document.querySelector('#page > [data-route="matches"]:not([hidden])') !== null`);
    // The tab restores its own scroll position at the next frame: scroll only after it.
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
    // Without a database the page may be too short to scroll, so it is given a height of 5000 px.
    // The mark on the element would be lost if the page were built anew instead of kept.
    await page.evaluate(`(() => {
      const container = document.getElementById('page');
      const matches = container.querySelector('[data-route="matches"]');
      matches.style.height = '5000px';
      matches.dataset.marked = 'kept';
      container.scrollTop = 700;
    })()`);
    await until(`document.getElementById('page').scrollTop === 700`);
    // Relies on the statistics tab opened by the tests above; the click is on the strip, not a new
    // navigation by address.
    await page.locator('[data-workspace-activate="statistics"]').click();
    await until(`location.hash === '#statistics' && document.querySelector('.workspace-tab--active')?.dataset.workspaceTab === 'statistics'`);
    await page.locator('[data-workspace-activate="matches"]').click();
    // The tab returns with its parameter, not at the bare `#matches`.
    await until(`location.hash === '#matches?page=2'`);
    await until(`document.getElementById('page').scrollTop === 700`);
    expect(await page.evaluate(`document.querySelector('#page > [data-route="matches"]').dataset.marked`)).toBe('kept');
  });

  it('closing an inactive tab only removes it; the play tab cannot be closed', async () => {
    // The profiles tab is still open from the menu tests, and the expectation below says so before
    // it is closed.
    const before = await tabs();
    expect(before).toContain('profiles');
    await page.locator('[data-workspace-close="profiles"]').click();
    await until(`!document.querySelector('[data-workspace-tab="profiles"]')`);
    // Matches is active from the test before; closing another tab must neither change that nor
    // reorder the remaining ones.
    expect(await activeTab()).toBe('matches');
    expect(await tabs()).toEqual(before.filter((category) => category !== 'profiles'));
    // The play tab offers no close button at all.
    expect(await page.locator('[data-workspace-close="play"]').count()).toBe(0);
  });

  it('arrow keys move along the tabs and activate them', async () => {
    // The order is read before any key is pressed, so that the expected neighbour can be worked
    // out from it.
    const strip = await tabs();
    const at = strip.indexOf('matches');
    await page.locator('[data-workspace-activate="matches"]').focus();
    await page.keyboard.press('ArrowRight');
    // The movement wraps around: with 5 tabs and matches at index 4, (4 + 1) % 5 = 0, the first
    // tab.
    const next = strip[(at + 1) % strip.length]!;
    await until(`document.querySelector('.workspace-tab--active')?.dataset.workspaceTab === '${next}'`);
    await page.keyboard.press('Home');
    await until(`document.querySelector('.workspace-tab--active')?.dataset.workspaceTab === 'play'`);
    // The focus moves with the activation, so a further arrow key would go on from the play tab.
    expect(await page.evaluate('document.activeElement?.dataset.workspaceActivate')).toBe('play');
  });

  it('a strip too narrow for its tabs scrolls them, each tab kept on one line', async () => {
    await page.evaluate(`location.hash = '#quick-guide'`);
    await until(`document.querySelector('.workspace-tab--active')?.dataset.workspaceTab === 'help'`);
    try {
      // Narrows only the strip by an inline style, which the `finally` removes again; the window
      // keeps its size.
      await page.evaluate(`document.getElementById('workspaceStrip').style.width = '420px'`);
      const strip = await page.evaluate(`(() => {
        // A label on two lines is taller than the one-word label of the play tab.
        const labels = [...document.querySelectorAll('.workspace-tab__label')];
        const container = document.getElementById('workspaceTabs');
        return { heights: [...new Set(labels.map((label) => label.getBoundingClientRect().height))].length, scrolls: container.scrollWidth > container.clientWidth };
      })()`);
      // `heights` is the number of different label heights, so 1 means that none wraps. `scrolls`
      // shows that the strip really was too narrow, without which equal heights would prove
      // little.
      expect(strip).toEqual({ heights: 1, scrolls: true });
    } finally {
      await page.evaluate(`document.getElementById('workspaceStrip').style.width = ''`);
    }
  });
});

describe('Back and Forward', () => {
  async function goTo(hash: string, category: string): Promise<void> {
    await page.evaluate(`location.hash = '${hash}'`);
    // Waits for the tab as well as the address: the next step would otherwise start while the
    // navigation is still queued.
    await until(`document.querySelector('.workspace-tab--active')?.dataset.workspaceTab === '${category}' && location.hash === '${hash}'`);
  }

  it('move between locations, and a refused one leaves the tab, the address and the history position as they were', async () => {
    await goTo('#collections', 'collections');
    await goTo('#blunders', 'blunders');
    // The index of the blunders entry is the reference for the rest of the test: Back and Forward
    // must return to this very entry, and a refusal must not add a new one.
    const index = await page.evaluate('history.state.workspace.index') as number;
    await page.goBack();
    await until(`document.querySelector('.workspace-tab--active')?.dataset.workspaceTab === 'collections'`);
    expect(await address()).toBe('#collections');
    await page.goForward();
    await until(`document.querySelector('.workspace-tab--active')?.dataset.workspaceTab === 'blunders'`);
    expect(await page.evaluate('history.state.workspace.index')).toBe(index);

    // An open modal dialog refuses every navigation.
    await page.evaluate(`(() => { const dialog = document.createElement('dialog'); dialog.id = 'blocking'; document.body.append(dialog); dialog.show(); })()`);
    // The dialog above was opened with `show()`, so it covers nothing and takes no focus trap; its
    // being open is enough for the refusal.
    await page.evaluate('history.back()');
    // Address and index are checked together: the same address with another index would mean a
    // different history entry.
    await until(`location.hash === '#blunders' && history.state.workspace.index === ${index}`);
    // That the refusal holds is the thing checked: a late navigation gets a moment to happen.
    await page.evaluate('new Promise((resolve) => setTimeout(resolve, 200))');
    expect(await activeTab()).toBe('blunders');
    expect(await address()).toBe('#blunders');

    // The refusal stepped forward again: Back still leads to the entry before.
    await page.evaluate(`document.getElementById('blocking').remove()`);
    await page.goBack();
    await until(`document.querySelector('.workspace-tab--active')?.dataset.workspaceTab === 'collections'`);
    // One less than the reference: the refused Back used up no entry and left none behind.
    expect(await page.evaluate('history.state.workspace.index')).toBe(index - 1);
  });

  it('the back and forward buttons of a mouse over the board move between locations too', async () => {
    // Builds the entries home, collections, home. Back from the last reaches the collections, one
    // more Back the first home, and Forward from there the collections again, so both buttons have
    // a visible target.
    await goTo('#home', 'play');
    await goTo('#collections', 'collections');
    await goTo('#home', 'play');
    // The buttons are pressed in the middle of the board, where its own pointer handling could
    // otherwise swallow them.
    const box = (await page.locator('#gamePage bg-board').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // Playwright's mouse knows only the left, right and middle buttons, so the side buttons are
    // sent as raw events through the DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    // `buttons` is the mask of buttons held down, 8 for back and 16 for forward as in DOM mouse
    // events. It is 0 on release, when nothing is held any more.
    const press = async (button: 'back' | 'forward', buttons: number) => {
      await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button, buttons, clickCount: 1 });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button, buttons: 0, clickCount: 1 });
    };
    try {
      // Brings the pointer over the board before the first press.
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
      await press('back', 8);
      await until(`location.hash === '#collections' && document.querySelector('.workspace-tab--active')?.dataset.workspaceTab === 'collections'`);
      // Back on the board, the entry after it is the collections again.
      await page.goBack();
      await until(`location.hash === '#home' && document.querySelector('.workspace-tab--active')?.dataset.workspaceTab === 'play'`);
      await press('forward', 16);
      await until(`location.hash === '#collections' && document.querySelector('.workspace-tab--active')?.dataset.workspaceTab === 'collections'`);
    } finally {
      // The protocol session is given up even when a step fails, so it does not outlive the test.
      await cdp.detach();
    }
  });

  it('a typed address to no route leads home, normalised in place', async () => {
    await page.evaluate(`location.hash = '#no-such-page?x=1'`);
    // The parameter of the unknown address is dropped together with its route.
    await until(`location.hash === '#home' && document.querySelector('.workspace-tab--active')?.dataset.workspaceTab === 'play'`);
    // The second look at the collected errors covers the shortcuts, the tabs and the history steps
    // since the first one.
    expect(pageErrors).toEqual([]);
  });
});
