/*
 * Covers the hash router from text to navigation. The first groups treat it as pure functions:
 * building and parsing hashes, resolving a hash to a known route, and looking up the route and
 * category tables. The last group passes in a fake window and checks what is written to the
 * address and which events are sent. The window is always handed over explicitly, and the tests
 * confirm that a global one is not picked up.
 */
import { describe, expect, it } from 'vitest';
import {
  buildRouteHash, getQueryParams, requestRouteNavigation, setQueryParams, updateQueryParams, type RouteWindow, createPageAvailability, getRouteDefinition, getWorkspaceCategoryDefinition, isBetweenGamesNavigationAllowed,
  parseHash, removeQueryFromHash, resolveRouteLocation, Routes, WorkspaceCategories,
} from '../../../src/utils/router.js';

describe('route hashes', () => {
  // Empty text, null and undefined drop their parameter, while 0 and false are real values and
  // stay. Parameters keep the order in which they were given, and a space becomes "+".
  it.each([
    ['home', {}, '#home'],
    ['matches', { page: 0, filter: '', search: null, sort: undefined }, '#matches?page=0'],
    ['settings', { section: 'engine', open: false }, '#settings?section=engine&open=false'],
    ['matches', { q: 'two words', tag: "a&b=c!'()~*" }, '#matches?q=two+words&tag=a%26b%3Dc%21%27%28%29%7E*'],
    ['matches', { z: '1', a: '2' }, '#matches?z=1&a=2'],
  ])('%s with %o is %s', (route, params, hash) => {
    expect(buildRouteHash(route, params)).toBe(hash);
  });

  it('percent-encodes an XGID so no raw "=" or ":" appears, and reads it back unchanged', () => {
    const xgid = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:52:0:0:0:0:10';
    const hash = buildRouteHash('analyze-position', { xgid });
    // Looks only past the "?" and allows just the "=" that follows the parameter name; a raw one
    // inside the value would match the pattern and fail.
    expect(hash.slice(hash.indexOf('?') + 1)).not.toMatch(/xgid=.*[=:]/);
    expect(parseHash(hash).query).toEqual({ xgid });
  });

  // The leading "#" is optional, the last of two equal names wins, and a second "?" ends the
  // query. A malformed percent sequence is kept as written and does not stop the parameters after
  // it from being read.
  it.each([
    ['', { route: '', query: {} }],
    ['#', { route: '', query: {} }],
    ['#home', { route: 'home', query: {} }],
    ['matches?page=2', { route: 'matches', query: { page: '2' } }],
    ['#matches?page=1&page=3', { route: 'matches', query: { page: '3' } }],
    ['#matches?page=1?ignored=yes', { route: 'matches', query: { page: '1' } }],
    ['#matches?q=a+b%20c&flag', { route: 'matches', query: { q: 'a b c', flag: '' } }],
    ['#matches?bad=%E0%A4%A&ok=1', { route: 'matches', query: { bad: '%E0%A4%A', ok: '1' } }],
  ])('parses %j', (hash, parsed) => {
    expect(parseHash(hash)).toEqual(parsed);
  });

  it('keeps a parameter named __proto__ as plain data', () => {
    // Plain assignment to "__proto__" reaches the inherited setter, which ignores a string, so the
    // parameter would be lost. It has to arrive as an own property, with the object's prototype
    // unchanged.
    const { query } = parseHash('#matches?__proto__=x&page=1');
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype);
    expect(Object.keys(query)).toEqual(['__proto__', 'page']);
  });

  it('removes the query', () => {
    // The cut is at the first "?", so later ones go with the query, and calling without an
    // argument gives an empty string.
    expect([removeQueryFromHash('#a?b=1?c'), removeQueryFromHash('#a'), removeQueryFromHash()]).toEqual(['#a', '#a', '']);
  });
});

describe('resolving a location', () => {
  // An unknown route loses its parameters too: "#nowhere?page=2" becomes plain "#home", not home
  // with a page.
  it.each(['', '#', '#nowhere', '#nowhere?page=2', 'garbage?x=1'])('falls back home without parameters for %j', (hash) => {
    const location = resolveRouteLocation(hash);
    expect([location.route, location.params, location.hash, location.definition.category]).toEqual(['home', {}, '#home', 'play']);
  });

  it('keeps the order of the parameters and normalises the encoding and empty values', () => {
    const location = resolveRouteLocation('#matches?z=1&empty=&a=two%20words');
    // The rebuilt hash leaves out the empty parameter, yet the params object still lists it, so
    // the two may differ.
    expect(location.hash).toBe('#matches?z=1&a=two+words');
    expect(Object.keys(location.params)).toEqual(['z', 'empty', 'a']);
  });

  it('asks availability with the text the hash holds, and the board configuration follows the edition', () => {
    const asked: string[] = [];
    // The callback sees the route text before any fallback to home, even when no such route exists
    // or the hash is empty.
    resolveRouteLocation('#no-route', (route) => { asked.push(route); return true; });
    resolveRouteLocation('', (route) => { asked.push(route); return true; });
    expect(asked).toEqual(['no-route', '']);
    // The board configuration page has to be enabled explicitly; otherwise its address leads home
    // like an unknown one.
    expect(resolveRouteLocation('#board-configuration', createPageAvailability()).route).toBe('home');
    expect(resolveRouteLocation('#board-configuration', createPageAvailability({ boardConfiguration: true })).route).toBe('board-configuration');
    expect(createPageAvailability()('anything else')).toBe(true);
  });
});

describe('the route and category tables', () => {
  it('place every route in a category whose default route is in that category', () => {
    // The fixed sizes make adding or removing a route or category a deliberate change here as
    // well.
    expect(Routes).toHaveLength(17);
    expect(WorkspaceCategories).toHaveLength(13);
    for (const category of WorkspaceCategories) {
      const definition = getWorkspaceCategoryDefinition(category)!;
      // Opening a category through its default route must land in that same category.
      expect(getRouteDefinition(definition.defaultRoute)!.category).toBe(category);
    }
    const overlays = Routes.filter((route) => getRouteDefinition(route)!.overlay === true);
    // Filtering keeps table order, so these lists also depend on the order in which routes are
    // declared.
    expect(overlays).toEqual(['new-unlimited-session', 'new-match']);
    const game = Routes.filter((route) => getRouteDefinition(route)!.surface === 'game');
    expect(game).toEqual(['home', 'view-match', 'analyze-position']);
    expect(WorkspaceCategories.filter((category) => !getWorkspaceCategoryDefinition(category)!.closable)).toEqual(['play']);
  });

  it('answers null for what does not exist', () => {
    // "toString" exists on every plain object, so the lookup must accept own entries only.
    expect([getRouteDefinition('nowhere'), getRouteDefinition(undefined), getWorkspaceCategoryDefinition('toString')]).toEqual([null, null, null]);
  });
});

describe('navigation between two games', () => {
  // Within the play category the match view is refused, while the same route under the matches
  // category is allowed. The last row shows that a route name unknown to the tables does not block
  // another category.
  it.each([
    [{ category: 'play', route: 'home' }, true],
    [{ category: 'play', route: 'new-match' }, true],
    [{ category: 'play', route: 'new-unlimited-session' }, true],
    [{ category: 'play', route: 'view-match' }, false],
    [{ category: 'matches', route: 'view-match' }, true],
    [{ category: 'replay', route: 'anything' }, true],
  ])('%o is %s', (request, allowed) => {
    expect(isBetweenGamesNavigationAllowed(request)).toBe(allowed);
  });
});

describe('the query functions over a window', () => {
  // Imitates the parts of a browser window that the router uses. Replacing the history entry
  // updates both the stored state and the hash, as a browser does, and dispatched events are
  // collected in a list in the order they were sent.
  function fakeWindow(hash: string, state: unknown = { workspace: { version: 1, index: 3 } }) {
    const events: { type: string; detail: unknown }[] = [];
    const window = {
      location: { hash },
      history: { state, replaceState(next: unknown, _unused: string, url: string) { window.history.state = next; window.location.hash = url; } },
      dispatchEvent(event: unknown) { events.push(event as { type: string; detail: unknown }); return true; },
      CustomEvent: class { constructor(readonly type: string, init: { detail: unknown }) { Object.assign(this, init); } },
    };
    return { window: window as RouteWindow & typeof window, events };
  }

  it('setQueryParams replaces the whole query in place, keeps the entry state and announces the values in their own types', () => {
    const { window, events } = fakeWindow('#matches?page=1&view=list');
    // "view" disappears because the new values replace the old query instead of being merged into
    // it.
    expect(setQueryParams({ page: 2, open: false }, { window })).toBe('#matches?page=2&open=false');
    expect([window.location.hash, window.history.state]).toEqual(['#matches?page=2&open=false', { workspace: { version: 1, index: 3 } }]);
    // The hash can only hold text, but the event still carries the number 2 and the boolean false.
    // toEqual ignores the class of the recorded event and compares just its fields.
    expect(events).toEqual([{ type: 'tavorin:route-location-replaced', detail: { route: 'matches', params: { page: 2, open: false }, hash: '#matches?page=2&open=false' } }]);
  });

  it('updateQueryParams merges, and an empty value removes its parameter', () => {
    const { window } = fakeWindow('#matches?page=1&view=list');
    // "page" is untouched, "view" is removed by its empty value, and "sort" is appended after what
    // remains.
    expect(updateQueryParams({ view: '', sort: 'date' }, { window })).toBe('#matches?page=1&sort=date');
  });

  it('without events the address is still replaced but nothing is announced, and navigation requests answer false', () => {
    const { window } = fakeWindow('#matches?page=1');
    // Shares the location and history objects with the full window but has no way to send events,
    // so address changes remain visible through the original.
    const bare = { location: window.location, history: window.history };
    expect(setQueryParams({ page: 5 }, { window: bare })).toBe('#matches?page=5');
    expect(window.location.hash).toBe('#matches?page=5');
    expect(requestRouteNavigation('matches', {}, { window: null })).toBe(false);
    expect(requestRouteNavigation('matches', {}, { window: bare })).toBe(false);
  });

  it('read the query of the window given or of a hash, and never look for a window of their own', () => {
    const { window, events } = fakeWindow('#matches?page=4');
    expect([getQueryParams({ window }), getQueryParams('#positions?view=list'), getQueryParams({ window: null })]).toEqual([{ page: '4' }, { view: 'list' }, {}]);
    const global = globalThis as { window?: unknown };
    // Installs a global window as bait: the calls below omit theirs and must leave this one's
    // address and event list alone.
    global.window = window;
    try {
      // Without a window there is no current route, so the returned hash has an empty route before
      // its query, and nothing is written.
      expect(setQueryParams({ page: 5 }, {} as never)).toBe('#?page=5');
      expect(requestRouteNavigation('matches', {}, {} as never)).toBe(false);
      expect([getQueryParams({} as never), window.location.hash, events]).toEqual([{}, '#matches?page=4', []]);
    } finally {
      // The global must go even after a failed expectation, or later tests in this process would
      // see it.
      delete global.window;
    }
  });

  it('a navigation request carries a copy of its parameters; an unknown route throws and sends nothing', () => {
    const { window, events } = fakeWindow('#home');
    const params = { id: 7 };
    expect(requestRouteNavigation('view-match', params, { window })).toBe(true);
    expect(events[0]).toEqual({ type: 'tavorin:route-navigation-request', detail: { route: 'view-match', params: { id: 7 } } });
    // Equal content but a different object: a caller that changes its parameters afterwards cannot
    // alter a request already sent.
    expect((events[0]!.detail as { params: unknown }).params).not.toBe(params);
    expect(() => requestRouteNavigation('nowhere', {}, { window })).toThrow(new RangeError('Unknown route: nowhere'));
    // Still the one event from the valid request, so the unknown route was rejected before
    // anything was dispatched.
    expect(events).toHaveLength(1);
  });
});
