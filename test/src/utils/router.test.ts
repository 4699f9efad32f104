import { describe, expect, it } from 'vitest';
import {
  buildRouteHash, createPageAvailability, getRouteDefinition, getWorkspaceCategoryDefinition, isBetweenGamesNavigationAllowed,
  parseHash, removeQueryFromHash, resolveRouteLocation, Routes, WorkspaceCategories,
} from '../../../src/utils/router.js';

describe('route hashes', () => {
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
    expect(hash.slice(hash.indexOf('?') + 1)).not.toMatch(/xgid=.*[=:]/);
    expect(parseHash(hash).query).toEqual({ xgid });
  });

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
    const { query } = parseHash('#matches?__proto__=x&page=1');
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype);
    expect(Object.keys(query)).toEqual(['__proto__', 'page']);
  });

  it('removes the query', () => {
    expect([removeQueryFromHash('#a?b=1?c'), removeQueryFromHash('#a'), removeQueryFromHash()]).toEqual(['#a', '#a', '']);
  });
});

describe('resolving a location', () => {
  it.each(['', '#', '#nowhere', '#nowhere?page=2', 'garbage?x=1'])('falls back home without parameters for %j', (hash) => {
    const location = resolveRouteLocation(hash);
    expect([location.route, location.params, location.hash, location.definition.category]).toEqual(['home', {}, '#home', 'play']);
  });

  it('keeps the order of the parameters and normalises the encoding and empty values', () => {
    const location = resolveRouteLocation('#matches?z=1&empty=&a=two%20words');
    expect(location.hash).toBe('#matches?z=1&a=two+words');
    expect(Object.keys(location.params)).toEqual(['z', 'empty', 'a']);
  });

  it('asks availability with the text the hash holds, and the board configuration follows the edition', () => {
    const asked: string[] = [];
    resolveRouteLocation('#no-route', (route) => { asked.push(route); return true; });
    resolveRouteLocation('', (route) => { asked.push(route); return true; });
    expect(asked).toEqual(['no-route', '']);
    expect(resolveRouteLocation('#board-configuration', createPageAvailability()).route).toBe('home');
    expect(resolveRouteLocation('#board-configuration', createPageAvailability({ boardConfiguration: true })).route).toBe('board-configuration');
    expect(createPageAvailability()('anything else')).toBe(true);
  });
});

describe('the route and category tables', () => {
  it('place every route in a category whose default route is in that category', () => {
    expect(Routes).toHaveLength(17);
    expect(WorkspaceCategories).toHaveLength(13);
    for (const category of WorkspaceCategories) {
      const definition = getWorkspaceCategoryDefinition(category)!;
      expect(getRouteDefinition(definition.defaultRoute)!.category).toBe(category);
    }
    const overlays = Routes.filter((route) => getRouteDefinition(route)!.overlay === true);
    expect(overlays).toEqual(['new-unlimited-session', 'new-match']);
    const game = Routes.filter((route) => getRouteDefinition(route)!.surface === 'game');
    expect(game).toEqual(['home', 'view-match', 'analyze-position']);
    expect(WorkspaceCategories.filter((category) => !getWorkspaceCategoryDefinition(category)!.closable)).toEqual(['play']);
  });

  it('answers null for what does not exist', () => {
    expect([getRouteDefinition('nowhere'), getRouteDefinition(undefined), getWorkspaceCategoryDefinition('toString')]).toEqual([null, null, null]);
  });
});

describe('navigation between two games', () => {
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
