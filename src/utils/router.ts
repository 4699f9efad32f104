// The page's routes: what "#<route>?<query>" names, the workspace categories (the tabs) and where each route is
// drawn. Pure code, shared with the main process, whose menu items carry the route ids.

export const Route = Object.freeze({
  Home: 'home',
  NewUnlimitedSession: 'new-unlimited-session',
  NewMatch: 'new-match',
  Collections: 'collections',
  Positions: 'positions',
  Blunders: 'blunders',
  Matches: 'matches',
  ViewMatch: 'view-match',
  AnalyzePosition: 'analyze-position',
  Profiles: 'profiles',
  TrainPositions: 'train-positions',
  TrainBlunders: 'train-blunders',
  TrainPipcount: 'train-pipcount',
  Statistics: 'statistics',
  BoardConfiguration: 'board-configuration',
  Settings: 'settings',
  QuickGuide: 'quick-guide',
} as const);

export type RouteId = (typeof Route)[keyof typeof Route];

export const Routes: readonly RouteId[] = Object.freeze(Object.values(Route));

export const WorkspaceCategory = Object.freeze({
  Play: 'play',
  Collections: 'collections',
  Positions: 'positions',
  Blunders: 'blunders',
  Analysis: 'analysis',
  Matches: 'matches',
  Replay: 'replay',
  Profiles: 'profiles',
  Training: 'training',
  Statistics: 'statistics',
  BoardConfiguration: 'board-configuration',
  Settings: 'settings',
  Help: 'help',
} as const);

export type WorkspaceCategoryId = (typeof WorkspaceCategory)[keyof typeof WorkspaceCategory];

export type RouteSurface = 'game' | 'page';

export interface RouteDefinition {
  readonly route: RouteId;
  readonly category: WorkspaceCategoryId;
  readonly surface: RouteSurface;
  /** Present on page routes only; an overlay shows above the current tab instead of opening its own. */
  readonly overlay?: boolean;
}

export interface WorkspaceCategoryDefinition {
  readonly category: WorkspaceCategoryId;
  readonly defaultRoute: RouteId;
  readonly labelKey: string;
  readonly icon: string;
  readonly closable: boolean;
}

export type RouteParams = Readonly<Record<string, string>>;

/** What a hash resolves to: always a defined route, home when the hash names none that is available. */
export interface RouteLocation {
  readonly route: RouteId;
  readonly params: RouteParams;
  readonly hash: string;
  readonly definition: RouteDefinition;
}

export const RouteNavigationRequestEvent = 'tavorin:route-navigation-request';
export const RouteLocationReplacedEvent = 'tavorin:route-location-replaced';

const game = (route: RouteId, category: WorkspaceCategoryId): RouteDefinition => Object.freeze({ route, category, surface: 'game' });
const page = (route: RouteId, category: WorkspaceCategoryId, overlay = false): RouteDefinition =>
  Object.freeze({ route, category, surface: 'page', overlay });

const RouteDefinitions: ReadonlyMap<string, RouteDefinition> = new Map([
  game(Route.Home, 'play'),
  page(Route.NewUnlimitedSession, 'play', true),
  page(Route.NewMatch, 'play', true),
  page(Route.Collections, 'collections'),
  page(Route.Positions, 'positions'),
  page(Route.Blunders, 'blunders'),
  page(Route.Matches, 'matches'),
  game(Route.ViewMatch, 'replay'),
  game(Route.AnalyzePosition, 'analysis'),
  page(Route.Profiles, 'profiles'),
  page(Route.TrainPositions, 'training'),
  page(Route.TrainBlunders, 'training'),
  page(Route.TrainPipcount, 'training'),
  page(Route.Statistics, 'statistics'),
  page(Route.BoardConfiguration, 'board-configuration'),
  page(Route.Settings, 'settings'),
  page(Route.QuickGuide, 'help'),
].map((definition) => [definition.route, definition] as const));

const category = (id: WorkspaceCategoryId, defaultRoute: RouteId, labelKey: string, icon: string, closable = true): WorkspaceCategoryDefinition =>
  Object.freeze({ category: id, defaultRoute, labelKey, icon, closable });

const CategoryDefinitions: ReadonlyMap<string, WorkspaceCategoryDefinition> = new Map([
  category('play', Route.Home, 'workspace-play', 'dice-5-fill', false),
  category('collections', Route.Collections, 'collections', 'collection-fill'),
  category('positions', Route.Positions, 'positions', 'grid-3x3-gap-fill'),
  category('blunders', Route.Blunders, 'blunders', 'question-circle-fill'),
  category('analysis', Route.AnalyzePosition, 'analysis-title', 'lightbulb-fill'),
  category('matches', Route.Matches, 'matches', 'card-list'),
  category('replay', Route.ViewMatch, 'workspace-replay', 'play-btn-fill'),
  category('profiles', Route.Profiles, 'profiles', 'people-fill'),
  category('training', Route.TrainPositions, 'train', 'mortarboard-fill'),
  category('statistics', Route.Statistics, 'statistics', 'bar-chart-fill'),
  category('board-configuration', Route.BoardConfiguration, 'board-configuration-title', 'palette-fill'),
  category('settings', Route.Settings, 'settings', 'gear-fill'),
  category('help', Route.QuickGuide, 'quick-guide', 'book-fill'),
].map((definition) => [definition.category, definition] as const));

export const WorkspaceCategories: readonly WorkspaceCategoryId[] = Object.freeze(Object.values(WorkspaceCategory));

export function isRouteId(route: unknown): route is RouteId {
  return typeof route === 'string' && RouteDefinitions.has(route);
}

export function getRouteDefinition(route: unknown): RouteDefinition | null {
  return typeof route === 'string' ? RouteDefinitions.get(route) ?? null : null;
}

export function getWorkspaceCategoryDefinition(id: unknown): WorkspaceCategoryDefinition | null {
  return typeof id === 'string' ? CategoryDefinitions.get(id) ?? null : null;
}

// The standard form encoding of URL search parameters: only letters, digits and "*-._" stay raw, a space is "+".
function encodeFormComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function decodeFormComponent(value: string): string {
  const spaced = value.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A stray "%" (a typed address) is kept as it stands rather than losing the parameter.
    return spaced.replace(/%([0-9a-fA-F]{2})/g, (whole, hex: string) => {
      try { return decodeURIComponent(`%${hex}`); } catch { return whole; }
    });
  }
}

/** The query text of parameters in their order; absent, null and empty values are left out. */
export function buildQuery(params: Readonly<Record<string, unknown>> = {}): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value === undefined || value === null || value === '') continue;
    parts.push(`${encodeFormComponent(name)}=${encodeFormComponent(String(value))}`);
  }
  return parts.join('&');
}

/** Parses a query; a name given twice keeps its last value. */
export function parseQuery(query: string): Record<string, string> {
  const params: Record<string, string> = {};
  for (const part of query.split('&')) {
    if (part === '') continue;
    const at = part.indexOf('=');
    const name = decodeFormComponent(at < 0 ? part : part.slice(0, at));
    const value = at < 0 ? '' : decodeFormComponent(part.slice(at + 1));
    // Plain data: "__proto__" is a parameter like any other.
    Object.defineProperty(params, name, { value, enumerable: true, writable: true, configurable: true });
  }
  return params;
}

/** "#<route>" or "#<route>?<query>"; the route is not checked. */
export function buildRouteHash(route: string, params: Readonly<Record<string, unknown>> = {}): string {
  const query = buildQuery(params);
  return query === '' ? `#${route}` : `#${route}?${query}`;
}

export function removeQueryFromHash(hash = ''): string {
  const text = String(hash ?? '');
  const at = text.indexOf('?');
  return at < 0 ? text : text.slice(0, at);
}

/** The route and query of a hash; a second "?" and what follows it are ignored. */
export function parseHash(hash = ''): { route: string; query: Record<string, string> } {
  const text = String(hash ?? '').replace(/^#/, '');
  const [route = '', query = ''] = text.split('?');
  return { route, query: parseQuery(query) };
}

/** Every route text is available by default. */
export const acceptEveryRoute = (_route: string): boolean => true;

/** The location of any hash text; a route that is no id or is unavailable falls back to home without parameters. */
export function resolveRouteLocation(hash: string, isRouteAvailable: (route: string) => boolean = acceptEveryRoute): RouteLocation {
  const parsed = parseHash(hash);
  const found = isRouteAvailable(parsed.route) ? getRouteDefinition(parsed.route) : null;
  const definition = found ?? (RouteDefinitions.get(Route.Home) as RouteDefinition);
  const params = Object.freeze(found === null ? {} : parsed.query);
  return Object.freeze({ route: definition.route, params, hash: buildRouteHash(definition.route, params), definition });
}

/** Between two games of a live match, the play tab may show only its home and the new-session pages. */
export function isBetweenGamesNavigationAllowed(request: { readonly category?: unknown; readonly route?: unknown }): boolean {
  if (request.category !== WorkspaceCategory.Play) return true;
  return request.route === Route.Home || request.route === Route.NewMatch || request.route === Route.NewUnlimitedSession;
}

/** The edition switches that decide page availability. */
export interface PageAvailabilityFeatures {
  readonly boardConfiguration?: boolean;
}

/** Only the board configuration page depends on the edition; every other text counts as available. */
export function createPageAvailability(features: PageAvailabilityFeatures = {}): (route: string) => boolean {
  return (route) => route !== Route.BoardConfiguration || features.boardConfiguration === true;
}

/** What the query functions use of a window: its address, its history and its events. */
export interface RouteWindow {
  readonly location?: { readonly hash: string } | null;
  readonly history?: { readonly state: unknown; replaceState(state: unknown, unused: string, url: string): void } | null;
  dispatchEvent?(event: unknown): boolean;
  readonly CustomEvent?: new (type: string, init: { detail: unknown }) => unknown;
}

/** The page's window, always given by the caller: shared code never looks for one. Null when there is none. */
export interface RouteWindowOptions {
  readonly window: RouteWindow | null;
  readonly history?: RouteWindow['history'];
  readonly location?: RouteWindow['location'];
}

function dispatchRouteEvent(target: RouteWindow | null, type: string, detail: unknown): boolean {
  if (target === null || typeof target.dispatchEvent !== 'function' || typeof target.CustomEvent !== 'function') return false;
  target.dispatchEvent(new target.CustomEvent(type, { detail }));
  return true;
}

/** Asks the workspace router to navigate; false when the window cannot carry the request. The router may still refuse it. */
export function requestRouteNavigation(route: string, params: Readonly<Record<string, unknown>>, options: RouteWindowOptions): boolean {
  if (!isRouteId(route)) throw new RangeError(`Unknown route: ${route}`);
  return dispatchRouteEvent(options.window ?? null, RouteNavigationRequestEvent, { route, params: { ...params } });
}

/** The query of a hash, or of the current address of the window given. */
export function getQueryParams(source: string | RouteWindowOptions): Record<string, string> {
  const hash = typeof source === 'string' ? source : (source.location ?? source.window?.location)?.hash;
  return parseHash(hash ?? '').query;
}

/** Replaces the whole query of the current address in place; the entry's state (the router's index) stays. */
export function setQueryParams(params: Readonly<Record<string, unknown>>, options: RouteWindowOptions): string {
  const target = options.window ?? null;
  const history = options.history ?? target?.history ?? null;
  const location = options.location ?? target?.location ?? null;
  const route = parseHash(location?.hash ?? '').route;
  const hash = buildRouteHash(route, params);
  history?.replaceState(history.state ?? null, '', hash);
  dispatchRouteEvent(target, RouteLocationReplacedEvent, { route, params: { ...params }, hash });
  return hash;
}

/** Merges parameters over the current query; one given as empty, null or absent is removed. */
export function updateQueryParams(params: Readonly<Record<string, unknown>>, options: RouteWindowOptions): string {
  const location = options.location ?? options.window?.location ?? null;
  return setQueryParams({ ...parseHash(location?.hash ?? '').query, ...params }, options);
}
