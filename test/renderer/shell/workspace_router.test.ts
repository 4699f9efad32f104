/*
 * Runs the workspace router against the test environment's own DOM, history and hash changes. The
 * hosts for tabs, game and pages are built anew before each test, and makeRouter joins them to a
 * router whose pages and callbacks write into one shared log. Navigation is queued and
 * asynchronous, so a test usually navigates, awaits settle, and then compares the log, the
 * address, the history index, the tabs or the focused element. Routers registered by makeRouter
 * are stopped after each test, because they all work on the same window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createWorkspaceRouter, navigateFromMenu, type WorkspaceRouter, type WorkspaceRouterOptions,
} from '../../../renderer/shell/workspace_router.js';
import { requestRouteNavigation, setQueryParams, updateQueryParams } from '../../../src/utils/router.js';

/**
 * Tests empty this with log = [] halfway through. That works because the recorders look the
 * variable up at each call and hold no reference to the old array.
 */
let log: string[];
let routers: WorkspaceRouter[];
let tabs: HTMLElement;
let game: HTMLElement & { setWorkspaceCategory?: (category: string | null) => void };
let pages: HTMLElement;

/** A page that writes its calls into the log. */
function recordingPage(route: string): HTMLElement {
  const page = document.createElement('div');
  // The hooks are put on the element itself as plain properties, which is where the router finds
  // them.
  Object.assign(page, {
    workspaceActivate: () => { log.push(`activate ${route}`); },
    workspaceDeactivate: () => { log.push(`deactivate ${route}`); },
    workspaceNavigate: (location: { hash: string }, previous: { hash: string } | null) => { log.push(`navigate ${previous?.hash} -> ${location.hash}`); },
  });
  return page;
}

function makeRouter(options: Partial<WorkspaceRouterOptions> = {}): WorkspaceRouter {
  // The overrides are spread last and replace a default whole: a test that passes its own
  // onActivate gets no onActivate lines in the log.
  const router = createWorkspaceRouter({
    window, document, tabsContainer: tabs, gamePage: game, pageContainer: pages,
    createPage: (route) => recordingPage(route),
    // targetChanged is false when a tab is activated again at the same location, and true when
    // another route of the category has taken over the tab.
    onActivate: (session, details) => { log.push(`onActivate ${session.category} ${details.targetChanged}`); },
    onDeactivate: (session, details) => { log.push(`onDeactivate ${session.category}${details.overlay ? ' overlay' : ''}${details.closing ? ' closing' : ''}`); },
    onError: (error) => { log.push(`error ${(error as Error).message}`); },
    ...options,
  });
  // Registered before anything is awaited, so the router is stopped even when the test fails
  // halfway.
  routers.push(router);
  return router;
}

/** Lets the hash change arrive and every queued navigation end. */
async function settle(router: WorkspaceRouter): Promise<void> {
  // One round waits for a pending hash change and then for the queue. The rounds are repeated
  // because a navigation that ends can itself change the address and so start another one.
  for (let i = 0; i < 3; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await router.whenIdle();
  }
}

/** The log without the game surface's category calls. */
const pageCalls = (): string[] => log.filter((line) => !line.startsWith('surface '));
/**
 * Undefined when the entry holds no workspace state, as after the reset in beforeEach.
 */
const index = (): unknown => (history.state as { workspace?: { index?: unknown } } | null)?.workspace?.index;
const tabIds = (): string[] => [...tabs.querySelectorAll<HTMLElement>('[data-workspace-tab]')].map((tab) => tab.dataset.workspaceTab!);
/**
 * Pages of tabs in the background stay in the container and are only hidden, so counting the
 * children would not tell what is shown.
 */
const shownPages = (): string[] => [...pages.children].filter((page) => !(page as HTMLElement).hidden).map((page) => (page as HTMLElement).dataset.route!);

beforeEach(() => {
  // Rewrites only the current entry. Entries of earlier tests stay in the history, so tests
  // compare history.length with a value taken beforehand and not with a fixed number.
  history.replaceState(null, '', '#');
  log = [];
  routers = [];
  document.body.innerHTML = '<nav id="tabs"></nav><div id="game"></div><section id="page"></section>';
  tabs = document.getElementById('tabs')!;
  game = document.getElementById('game')!;
  pages = document.getElementById('page')!;
  // The game element is new for each test, so its method has to be set again.
  game.setWorkspaceCategory = (category) => { log.push(`surface ${category}`); };
});

afterEach(async () => {
  for (const router of routers) await router.stop();
});

describe('starting', () => {
  it('on an empty address shows the play tab at home, normalising the address in the same entry with index 0', async () => {
    // Drops even the bare "#" that beforeEach leaves, so the address really has no hash.
    history.replaceState(null, '', location.pathname);
    const entries = history.length;
    const router = makeRouter();
    expect(await router.start()).toBe(true);
    expect([location.hash, index(), history.length]).toEqual(['#home', 0, entries]);
    expect(router.getActiveCategory()).toBe('play');
    expect(tabIds()).toEqual(['play']);
    expect(tabs.getAttribute('role')).toBe('tablist');
    expect(game.hidden).toBe(false);
    expect(pages.hidden).toBe(true);
    // The game surface learns its category before the callback runs.
    expect(log).toEqual(['surface play', 'onActivate play false']);
  });

  it('on a reloaded page keeps the index stored in the entry', async () => {
    // The extra fields must survive the start, which shows that stored state is kept as it is. The
    // next navigation then counts on from the stored index: 4 becomes 5.
    history.replaceState({ kept: 'yes', workspace: { index: 4, extra: 1 } }, '', '#matches');
    const router = makeRouter();
    await router.start();
    expect(history.state).toEqual({ kept: 'yes', workspace: { index: 4, extra: 1 } });
    router.navigate('statistics');
    await settle(router);
    expect(index()).toBe(5);
  });

  it('on an overlay route shows the play tab first, then the overlay above it with its way back', async () => {
    history.replaceState(null, '', '#new-match');
    const contexts: unknown[] = [];
    const router = makeRouter({ createPage: (route, context) => { contexts.push(context); return recordingPage(route); } });
    await router.start();
    // The tab beneath is fully activated before the overlay covers it. The surface is then given
    // null, and only after that does the overlay's page become active.
    expect(log).toEqual(['surface play', 'onActivate play false', 'onDeactivate play overlay', 'surface null', 'activate new-match']);
    expect(router.getActiveCategory()).toBe('play');
    const overlay = pages.querySelector<HTMLElement>('[data-workspace-overlay]')!;
    expect([overlay.dataset.route, overlay.dataset.workspaceCategory, overlay.id, overlay.hidden]).toEqual(['new-match', 'play', 'workspace-overlay-new-match', false]);
    expect(contexts[0]).toMatchObject({ category: 'play', overlay: true, overlayOrigin: { category: 'play', location: { hash: '#home' } } });
    // Accepts the property or the attribute, so the check does not depend on whether the DOM
    // reflects one in the other.
    const inert = (element: HTMLElement) => element.inert === true || element.hasAttribute('inert');
    // The game is inert but not hidden: it stays visible beneath the overlay and merely takes no
    // input.
    expect([inert(tabs), inert(game), game.hidden, pages.classList.contains('app-page-container--overlay')]).toEqual([true, true, false, true]);
    // Back to the tab beneath closes the overlay and resumes the tab without deactivating it again.
    log = [];
    router.navigate('home');
    await settle(router);
    expect(log).toEqual(['deactivate new-match', 'surface play', 'onActivate play false']);
    expect([pages.querySelector('[data-workspace-overlay]'), inert(tabs), inert(game)]).toEqual([null, false, false]);
  });
});

describe('navigating', () => {
  it('to the location already shown adds no entry and activates again without navigating the page', async () => {
    const router = makeRouter();
    await router.start();
    router.navigate('matches', { page: 2 });
    await settle(router);
    // Taken after the first visit, so the repeated one must leave the count as it is.
    const entries = history.length;
    log = [];
    expect(router.navigate('matches', { page: 2 })).toBe(true);
    await settle(router);
    expect(history.length).toBe(entries);
    // Neither a deactivate nor a navigate line appears, since the page stays and its target is the
    // same.
    expect(pageCalls()).toEqual(['activate matches', 'onActivate matches false']);
  });

  it('within a category keeps its one tab but replaces the page, which hears navigate before activate', async () => {
    const router = makeRouter();
    await router.start();
    router.navigate('train-positions');
    await settle(router);
    const first = router.getSession('training')!.page;
    log = [];
    router.navigate('train-blunders');
    await settle(router);
    const second = router.getSession('training')!.page;
    expect(second).not.toBe(first);
    expect(first!.isConnected).toBe(false);
    expect(tabIds()).toEqual(['play', 'training']);
    // The order matters to pages: the old one is deactivated while still the tab's page, then the
    // new one hears which location it follows, and only then is it activated.
    expect(pageCalls()).toEqual(['deactivate train-positions', 'onDeactivate training', 'navigate #train-positions -> #train-blunders', 'activate train-blunders', 'onActivate training true']);
  });

  it('between tabs keeps each tab\'s page and location', async () => {
    const router = makeRouter();
    await router.start();
    router.navigate('matches', { page: 3 });
    await settle(router);
    const matches = router.getSession('matches')!.page;
    router.navigate('statistics');
    await settle(router);
    expect(shownPages()).toEqual(['statistics']);
    expect(router.activateCategory('matches')).toBe(true);
    await settle(router);
    // The same element comes back together with its query page=3, so the tab was hidden and shown
    // again, not built anew.
    expect([location.hash, router.getSession('matches')!.page, shownPages()]).toEqual(['#matches?page=3', matches, ['matches']]);
    expect(tabs.querySelector('.workspace-tab--active')!.getAttribute('data-workspace-tab')).toBe('matches');
  });

  it('ends a tooltip left showing for a control of the page it hides, and keeps those of the page shown', async () => {
    const router = makeRouter();
    await router.start();
    router.navigate('profiles');
    await settle(router);
    // as the toolkit leaves them: a tooltip in the body, named by the control it describes
    const tooltipFor = (page: HTMLElement, id: string) => {
      // The button is placed in the given page but the tooltip in the body, so hiding the page
      // alone would leave the tooltip on screen. Only aria-describedby links the two.
      const button = page.appendChild(document.createElement('button'));
      button.setAttribute('aria-describedby', id);
      const tip = document.body.appendChild(document.createElement('div'));
      Object.assign(tip, { id, className: 'tooltip show' });
      return tip;
    };
    const left = tooltipFor(router.getSession('profiles')!.page!, 'tooltip-edit');
    router.navigate('matches');
    await settle(router);
    // Made after matches is shown, so it must survive until the move to home hides its control.
    const kept = tooltipFor(router.getSession('matches')!.page!, 'tooltip-export');
    expect([left.isConnected, kept.isConnected]).toEqual([false, true]);
    router.navigate('home');
    await settle(router);
    expect(kept.isConnected).toBe(false);
  });

  it('brings a tab that becomes the active one into view of a strip too narrow for all its tabs, and only then', async () => {
    const scrolled: string[] = [];
    // A function expression and not an arrow, because the stub reads from this which tab was
    // scrolled.
    const scrollIntoView = vi.fn(function (this: HTMLElement) { scrolled.push(this.dataset.workspaceTab ?? ''); });
    // Configurable, or the delete in the finally block would fail.
    Object.defineProperty(HTMLElement.prototype, 'scrollIntoView', { value: scrollIntoView, configurable: true, writable: true });
    try {
      const router = makeRouter();
      await router.start();
      router.navigate('matches');
      await settle(router);
      router.navigate('statistics');
      await settle(router);
      expect(router.activateCategory('matches')).toBe(true);
      await settle(router);
      // One call for each change of the active tab: play at the start, matches, statistics, and
      // matches once more when its existing tab is activated again.
      expect(scrolled).toEqual(['play', 'matches', 'statistics', 'matches']);
      // With 'nearest' the browser scrolls as little as possible, and not at all when the tab is
      // already in full view.
      expect(scrollIntoView).toHaveBeenLastCalledWith({ block: 'nearest', inline: 'nearest' });
    } finally {
      // Done in finally, so that a failed expectation does not leave the stub in place for later
      // tests.
      delete (HTMLElement.prototype as { scrollIntoView?: unknown }).scrollIntoView;
    }
  });

  it('takes a page factory\'s markup text, and reports a factory that makes nothing while later navigations still run', async () => {
    const router = makeRouter({
      // The markup begins with loose text on purpose: the page must be its first element, the
      // article, and not the text node before it.
      createPage: (route) => (route === 'matches' ? undefined : route === 'profiles' ? 'text first <article class="made"></article>' : recordingPage(route)),
    });
    await router.start();
    router.navigate('matches');
    await settle(router);
    router.navigate('profiles');
    await settle(router);
    // The failure arrives through onError and navigate itself does not throw. The queue goes on,
    // which the profiles page proves.
    expect(log).toContain('error Route matches did not create a page');
    expect(router.getActiveCategory()).toBe('profiles');
    expect(router.getSession('profiles')!.page!.className).toBe('made');
  });

  it('refuses unknown and unavailable routes and categories', async () => {
    const router = makeRouter({ isRouteAvailable: (route) => route !== 'statistics' });
    await router.start();
    expect(() => router.navigate('nowhere')).toThrow(new RangeError('Unknown route: nowhere'));
    expect(() => router.activateRoute('nowhere')).toThrow(new RangeError('Unknown route: nowhere'));
    expect(() => router.activateCategory('nowhere')).toThrow(new RangeError('Unknown workspace category: nowhere'));
    // A route that is known but unavailable gives a plain false. Only unknown names throw, so
    // callers can tell the two cases apart.
    expect([router.navigate('statistics'), router.activateRoute('statistics'), router.activateCategory('statistics')]).toEqual([false, false, false]);
    expect(() => requestRouteNavigation('nowhere', {}, { window })).toThrow(new RangeError('Unknown route: nowhere'));
  });

  it('follows navigation requests from pages and plain clicks on "#" links, but leaves modified clicks and downloads alone', async () => {
    const router = makeRouter();
    await router.start();
    expect(requestRouteNavigation('profiles', { tab: 'bots' }, { window })).toBe(true);
    await settle(router);
    expect(location.hash).toBe('#profiles?tab=bots');
    document.body.insertAdjacentHTML('beforeend', '<a id="plain" href="#matches?page=1"><span>go</span></a><a id="file" href="#statistics" download>x</a>');
    const click = (id: string, init: MouseEventInit = {}) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init });
      document.querySelector(`#${id}`)!.dispatchEvent(event);
      // A prevented default means the router took the click over; false means it was left to the
      // browser.
      return event.defaultPrevented;
    };
    expect(click('plain', { ctrlKey: true })).toBe(false);
    expect(click('file')).toBe(false);
    await settle(router);
    const span = document.querySelector('#plain span')!;
    // The click starts on the span inside the link, so the router has to look upwards from the
    // event's target to find the anchor.
    span.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 }));
    await settle(router);
    expect(location.hash).toBe('#matches?page=1');
  });
});

describe('the guard and the history', () => {
  it('a refused back is undone by going forward again, and the tab shown does not change', async () => {
    let allowed = true;
    const router = makeRouter({ canNavigate: () => allowed });
    await router.start();
    router.navigate('matches');
    await settle(router);
    router.navigate('statistics');
    await settle(router);
    // Home has index 0, matches 1 and statistics 2.
    expect(index()).toBe(2);
    // The guard reads this variable on each call, so changing it alters the answer for the running
    // router.
    allowed = false;
    history.back();
    await vi.waitFor(() => expect([location.hash, index()]).toEqual(['#statistics', 2]));
    await settle(router);
    expect(router.getActiveCategory()).toBe('statistics');
    allowed = true;
    history.back();
    await vi.waitFor(() => expect(router.getActiveCategory()).toBe('matches'));
    // One step back from 2 gives 1, so undoing the refused Back added no entry and lost none.
    expect(index()).toBe(1);
  });

  it('a Back refused while the shown page still activates steps forward to it and keeps the entry before', async () => {
    let allowed = true;
    let release: (() => void) | null = null;
    const router = makeRouter({
      canNavigate: () => allowed,
      // The promise stays open until the test calls release, which holds the activation of
      // statistics in the middle. Other tabs return undefined and pass straight through.
      onActivate: (session) => (session.category === 'statistics' ? new Promise<void>((resolve) => { release = resolve; }) : undefined),
    });
    await router.start();
    router.navigate('matches');
    await settle(router);
    router.navigate('statistics');
    // Once release is set, onActivate has been entered for statistics, so the navigation is known
    // to be under way but not finished.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    expect([router.getActiveCategory(), index()]).toEqual(['statistics', 2]);
    allowed = false;
    // The address is back at this entry until the refused Back arrives: wait for it before looking.
    let arrived = 0;
    const count = (): void => { arrived += 1; };
    window.addEventListener('hashchange', count);
    history.back();
    await vi.waitFor(() => expect(arrived).toBeGreaterThan(0));
    await vi.waitFor(() => expect([location.hash, index()]).toEqual(['#statistics', 2]));
    // Removed before the queue goes on, so the listener does not outlive its use on the shared
    // window.
    window.removeEventListener('hashchange', count);
    release!();
    await settle(router);
    allowed = true;
    history.back();
    await vi.waitFor(() => expect(router.getActiveCategory()).toBe('matches'));
    // The entry before is still matches at index 1. Had the refused Back been undone by rewriting
    // the entry it landed on, matches would be gone.
    expect([location.hash, index()]).toEqual(['#matches', 1]);
  });

  it('a typed address the guard refuses is taken back', async () => {
    let allowed = true;
    const router = makeRouter({ canNavigate: () => allowed });
    await router.start();
    allowed = false;
    // Set directly, so the browser has already added the entry and moved there when the router
    // first hears of it.
    location.hash = '#statistics';
    await vi.waitFor(() => expect(location.hash).toBe('#home'));
    await settle(router);
    // The session is null: a refused address does not even leave a tab in the background.
    expect([router.getActiveCategory(), router.getSession('statistics')]).toEqual(['play', null]);
  });

  it('a navigation refused while it waited in the queue leaves the shown tab', async () => {
    let allowed = true;
    let release!: () => void;
    const router = makeRouter({
      canNavigate: () => allowed,
      // Holding matches open keeps the queue busy, so the navigation to statistics has to wait
      // behind it.
      onActivate: (session) => (session.category === 'matches' ? new Promise<void>((resolve) => { release = resolve; }) : undefined),
    });
    await router.start();
    router.navigate('matches');
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    router.navigate('statistics');
    // Gives the hash change for statistics time to arrive while matches still blocks the queue.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The guard allowed the move when it was requested and refuses only now. The answer at the
    // navigation's turn is the one that counts.
    allowed = false;
    release();
    await settle(router);
    expect(router.getActiveCategory()).toBe('matches');
    expect(location.hash).toBe('#matches');
  });
});

describe('closing tabs', () => {
  it('closing the active tab shows the one shown most recently; closing an inactive one only removes it; play stays', async () => {
    const router = makeRouter();
    await router.start();
    for (const route of ['matches', 'statistics', 'profiles']) {
      router.navigate(route);
      await settle(router);
    }
    // The order of showing is now play, statistics, profiles, matches, with the latest last. With
    // statistics closed, closing matches must lead to profiles and not to play, its neighbour on
    // the left.
    router.activateCategory('matches');
    await settle(router);
    expect(await router.closeCategory('statistics')).toBe(true);
    expect([tabIds(), router.getActiveCategory()]).toEqual([['play', 'matches', 'profiles'], 'matches']);
    log = [];
    expect(await router.closeActiveCategory()).toBe(true);
    await settle(router);
    expect(router.getActiveCategory()).toBe('profiles');
    // On closing, the callback is the first entry in the log, whereas a page replaced within its
    // tab logs its own deactivate hook before the callback.
    expect(log[0]).toBe('onDeactivate matches closing');
    expect(await router.closeCategory('play')).toBe(false);
    // An unknown category gives false here, where activateCategory throws a RangeError.
    expect(await router.closeCategory('nowhere')).toBe(false);
  });

  it('keeps a tab when the guard or canClose says no', async () => {
    // The answer is a promise, and a promise is always truthy, so the router must await it for the
    // refusal to count.
    const router = makeRouter({ canClose: async () => false });
    await router.start();
    router.navigate('matches');
    await settle(router);
    expect(await router.closeCategory('matches')).toBe(false);
    expect(tabIds()).toEqual(['play', 'matches']);
  });

  it('through the close button of a tab, labelled with its tab', async () => {
    // All other keys are translated to capitals. "Close MATCHES" therefore proves that the tab's
    // own label was translated first and then handed over as the tab parameter.
    const router = makeRouter({ language: { translate: (key, params) => (key === 'workspace-close-tab' ? `Close ${String(params?.tab)}` : key.toUpperCase()), addLanguageListener: () => () => undefined } });
    await router.start();
    router.navigate('matches');
    await settle(router);
    const close = tabs.querySelector<HTMLButtonElement>('[data-workspace-close="matches"]')!;
    expect(close.getAttribute('aria-label')).toBe('Close MATCHES');
    // The tab list owns only tabs: every button a screen reader sees in it is one.
    const seen = [...tabs.querySelectorAll('button')].filter((button) => button.closest('[aria-hidden="true"]') === null);
    expect(seen.map((button) => button.getAttribute('role'))).toEqual(['tab', 'tab']);
    close.click();
    await settle(router);
    expect(tabIds()).toEqual(['play']);
  });
});

describe('sessions and labels', () => {
  it('a page that replaces its query keeps the new location in its tab', async () => {
    const router = makeRouter();
    await router.start();
    router.navigate('matches', { page: 1, view: 'list' });
    await settle(router);
    const entries = history.length;
    // An empty value removes its parameter and leaves the rest: page=1&view=list becomes page=1.
    // setQueryParams below replaces the whole query, so page goes as well and sort=date remains.
    updateQueryParams({ view: '' }, { window });
    expect(location.hash).toBe('#matches?page=1');
    setQueryParams({ sort: 'date' }, { window });
    expect([location.hash, history.length, index()]).toEqual(['#matches?sort=date', entries, 1]);
    expect(router.getSession('matches')!.location.hash).toBe('#matches?sort=date');
    router.navigate('statistics');
    await settle(router);
    router.activateCategory('matches');
    await settle(router);
    // Coming back uses the location recorded in the session, not the one the tab was opened with.
    expect(location.hash).toBe('#matches?sort=date');
  });

  it('replaceSessionLocation records a target without a page call, only within the category', async () => {
    const router = makeRouter();
    await router.start();
    router.navigate('train-positions');
    await settle(router);
    log = [];
    // The second call is refused because matches belongs to another category, the third because no
    // replay tab is open. The empty log shows that even the accepted call reached no hook and not
    // the game surface.
    expect(router.replaceSessionLocation('training', 'train-pipcount', { level: 2 })).toBe(true);
    expect(router.replaceSessionLocation('training', 'matches')).toBe(false);
    expect(router.replaceSessionLocation('replay', 'view-match')).toBe(false);
    expect([location.hash, log]).toEqual(['#train-pipcount?level=2', []]);
  });

  it('setCategoryLabelKey takes a key or null and refuses the empty text', async () => {
    const router = makeRouter();
    await router.start();
    router.navigate('analyze-position');
    await settle(router);
    const label = () => tabs.querySelector('[data-workspace-tab="analysis"] .workspace-tab__label')!.textContent;
    expect(router.setCategoryLabelKey('analysis', 'setup-title')).toBe(true);
    expect(label()).toBe('setup-title');
    expect(() => router.setCategoryLabelKey('analysis', '')).toThrow(new TypeError('Workspace label key must be a string or null'));
    router.setCategoryLabelKey('analysis', null);
    // Null brings back the category's own key. No language is passed to this router, so the label
    // shows the key itself.
    expect(label()).toBe('analysis-title');
    expect(router.setCategoryLabelKey('replay', 'x')).toBe(false);
  });

  it('names the board\'s hidden heading after the tab the board shows', async () => {
    // Set before the router starts, so that the heading is there when the first label is written.
    game.innerHTML = '<h1 data-workspace-heading></h1>';
    const heading = game.querySelector('h1')!;
    const router = makeRouter();
    await router.start();
    expect(heading.textContent).toBe('workspace-play');
    router.navigate('analyze-position');
    await settle(router);
    router.setCategoryLabelKey('analysis', 'setup-title');
    expect(heading.textContent).toBe('setup-title');
    router.navigate('home');
    await settle(router);
    // The key set for analysis stays with that tab and does not follow the board to play.
    expect(heading.textContent).toBe('workspace-play');
  });

  it('the arrow keys move along the activate buttons as a ring', async () => {
    const router = makeRouter();
    await router.start();
    for (const route of ['matches', 'statistics']) {
      router.navigate(route);
      await settle(router);
    }
    const press = (key: string) => {
      // Continues from the button the last key press focused. When the focus is outside the strip,
      // as at the first press, it starts from statistics.
      const from = document.activeElement instanceof HTMLElement && tabs.contains(document.activeElement) ? document.activeElement : tabs.querySelector<HTMLElement>('[data-workspace-activate="statistics"]')!;
      from.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      return (document.activeElement as HTMLElement).dataset.workspaceActivate;
    };
    // The ring is play, matches, statistics. Right from the last wraps to play and Left wraps back
    // to statistics; End stays there, Home goes to play, and Left wraps once more.
    expect([press('ArrowRight'), press('ArrowLeft'), press('End'), press('Home'), press('ArrowLeft')]).toEqual(['play', 'statistics', 'statistics', 'play', 'statistics']);
  });
});

describe('construction', () => {
  it.each([
    [{ tabsContainer: undefined }, 'Workspace router requires tabs and page hosts'],
    [{ createPage: undefined }, 'Workspace router requires createPage()'],
    [{ isRouteAvailable: 'yes' }, 'Workspace router requires isRouteAvailable()'],
  ])('refuses %o', (override, message) => {
    // The override comes last, so an undefined in a row displaces the valid option. Each row
    // breaks just one requirement.
    const options = { window, document, tabsContainer: tabs, gamePage: game, pageContainer: pages, createPage: () => null, ...override };
    expect(() => createWorkspaceRouter(options as unknown as WorkspaceRouterOptions)).toThrow(new TypeError(message));
  });
});

describe('menu navigation', () => {
  it.each([
    ['home', false, 'navigate', ['home']],
    ['new-match', false, 'navigate', ['new-match']],
    ['train-blunders', false, 'navigate', ['train-blunders']],
    ['analyze-position', false, 'navigate', ['analyze-position', { setup: 'empty' }]],
    ['analyze-position', true, 'activateRoute', ['analyze-position']],
    ['matches', false, 'activateRoute', ['matches']],
    ['settings', false, 'activateRoute', ['settings']],
  ])('%s (setting up: %s) calls %s', (route, positionSetupActive, method, args) => {
    // Only these two methods exist, so a call to another router method would make the test fail
    // with a TypeError.
    const router = { navigate: vi.fn(() => true), activateRoute: vi.fn(() => true) };
    navigateFromMenu(router as unknown as WorkspaceRouter, route, { positionSetupActive });
    // For analyze-position the flag decides: without a running setup it navigates with
    // setup=empty, with one it activates the route and passes no parameters.
    expect(router[method as 'navigate']).toHaveBeenCalledWith(...args);
  });
});

describe('the keyboard after a navigation', () => {
  // Each page tests another choice: matches has a hidden title before the shown one, statistics
  // has no title and a disabled first button, and new-match has a title and a button ahead of its
  // field.
  const markup: Record<string, string> = {
    matches: '<section hidden><h1 id="home-title">Home</h1></section><h1 id="title">Matches</h1><button id="import">Import</button>',
    statistics: '<button id="profile" disabled>Profile</button><select id="period"></select>',
    'new-match': '<h2 id="form-title">New match</h2><button id="minus">-</button><input id="length">',
  };
  const pageWith = (route: string): HTMLElement => {
    const page = recordingPage(route);
    page.innerHTML = markup[route] ?? '';
    return page;
  };
  const focused = (): string => {
    const active = document.activeElement as HTMLElement | null;
    // Names the element by its id, else by the tab it activates, else by its tag. A missing id
    // reads as an empty string and not as null, hence || and not ??.
    return active?.id || active?.dataset.workspaceActivate || active?.tagName.toLowerCase() || 'none';
  };
  async function startedRouter(): Promise<WorkspaceRouter> {
    // The menu bar lies outside the router's hosts, so no navigation hides a control focused in
    // it.
    document.body.insertAdjacentHTML('afterbegin', '<nav id="menu-bar"><button id="view-menu">View</button></nav>');
    game.innerHTML = '<h1 class="visually-hidden" data-workspace-heading></h1><button id="hidden-tool" hidden>x</button><button id="roll">Roll</button>';
    const router = makeRouter({ createPage: (route) => pageWith(route) });
    await router.start();
    return router;
  }
  async function go(router: WorkspaceRouter, route: string): Promise<string> {
    router.navigate(route);
    await settle(router);
    return focused();
  }

  it('a page opened from the menu bar, or from a control its opening hides, is entered at its title, else at its first usable control', async () => {
    const router = await startedRouter();
    document.getElementById('view-menu')!.focus();
    // The title shown, not one in a part of the page hidden for now.
    expect(await go(router, 'matches')).toBe('title');
    // A heading cannot take the focus by itself. With -1 a script can focus it, yet it does not
    // become a stop for the Tab key.
    expect(document.activeElement!.getAttribute('tabindex')).toBe('-1');
    // This button lies in the page about to be hidden, so the focus has to move. The disabled
    // button is passed over and the select gets it.
    document.getElementById('import')!.focus();
    expect(await go(router, 'statistics')).toBe('period');
    (document.activeElement as HTMLElement).blur();
    // The board has no visible title: its first shown control, past the hidden heading and a hidden button.
    expect(await go(router, 'home')).toBe('roll');
  });

  it('the board gives the keyboard to its toolbar, else to its first control, else to itself', async () => {
    const router = await startedRouter();
    game.innerHTML = '<button>Panel</button><div role="toolbar"><button>Roll</button></div>';
    document.getElementById('view-menu')!.focus();
    await go(router, 'view-match');
    // The toolbar element itself is focused, not the button in it, and it wins over the panel
    // button that comes earlier.
    expect(document.activeElement).toBe(game.querySelector('[role="toolbar"]'));
    game.innerHTML = '<div role="toolbar" hidden></div><button id="panel">Panel</button>';
    // Leaves the board first, so that the return to view-match is a real change of tab and the
    // focus is chosen again.
    await go(router, 'matches');
    expect(await go(router, 'view-match')).toBe('panel');
    game.innerHTML = '';
    await go(router, 'matches');
    await go(router, 'view-match');
    // With nothing inside to focus, the board's own element takes the keyboard, so it is not left
    // on a control that is now hidden.
    expect(document.activeElement).toBe(game);
  });

  it('an overlay is entered at its first field, and closing it gives the keyboard back to the tab beneath', async () => {
    const router = await startedRouter();
    document.getElementById('roll')!.focus();
    // The input wins over both the title and the button before it, unlike a page, which is entered
    // at its title.
    expect(await go(router, 'new-match')).toBe('length');
    expect(await go(router, 'home')).toBe('roll');
  });

  it('leaves the keyboard where the window put it for the first page shown', async () => {
    // Calls makeRouter directly, because startedRouter would already have started at home before
    // the address could be set.
    const router = makeRouter({ createPage: (route) => pageWith(route) });
    history.replaceState(null, '', '#matches');
    await router.start();
    expect(document.activeElement).toBe(document.body);
  });

  it('leaves the keyboard where the person still sees it: on the tab chosen in the strip, in the page shown', async () => {
    const router = await startedRouter();
    await go(router, 'matches');
    await go(router, 'statistics');
    const matchesTab = tabs.querySelector<HTMLElement>('[data-workspace-activate="matches"]')!;
    tabs.querySelector<HTMLElement>('[data-workspace-activate="statistics"]')!.focus();
    tabs.querySelector<HTMLElement>('[data-workspace-activate="statistics"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    await settle(router);
    // The arrow key both moved the focus and showed the tab. The matches page has a title, but the
    // focus stays on the chosen tab.
    expect([router.getActiveCategory(), document.activeElement]).toEqual(['matches', matchesTab]);
    document.getElementById('import')!.focus();
    // The page is already shown and its button holds the focus, so activating it again must not
    // pull the keyboard to the title.
    expect(await go(router, 'matches')).toBe('import');
    // A tab of another category than the one now shown is no place to stay.
    matchesTab.focus();
    expect(await go(router, 'statistics')).toBe('period');
  });
});
