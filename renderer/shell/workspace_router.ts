// The workspace router: turns hash locations into what the window shows. Each opened category keeps one session
// (its last location, its page and scroll), two routes show as overlays above the current tab, navigations run
// one at a time through a queue, and every history entry carries an index so a refused navigation can put the
// history back where it was.
import {
  acceptEveryRoute, buildRouteHash, getRouteDefinition, getWorkspaceCategoryDefinition, isRouteId, resolveRouteLocation,
  Route, RouteLocationReplacedEvent, RouteNavigationRequestEvent, WorkspaceCategory,
  type RouteLocation, type WorkspaceCategoryId,
} from '../../src/utils/router.js';
import { hideHost, makeInert, releaseInert, renderTabStrip, showHost, tabRingTarget, type WorkspaceLanguage } from './workspace_tabs.js';
import { endHiddenTooltips } from './ui/tooltips.js';

/** The methods a page may offer; the router awaits each one that is present. */
export interface WorkspacePageElement extends HTMLElement {
  /**
   * Awaited once the page is on screen, after workspaceNavigate when both apply. Navigating again
   * to the location already shown calls it with no workspaceDeactivate in between, so an
   * implementation has to bear repeated calls.
   */
  workspaceActivate?(): unknown;
  /**
   * Awaited before another location takes over and before an overlay opens above the page. Closing
   * the tab or stopping the router does not call it on a tab's page; there onDispose is the place
   * to let go of resources.
   */
  workspaceDeactivate?(): unknown;
  /**
   * Called when an existing tab gets a location with another hash. The page may have been built
   * just before for a different route of the same category, so previousLocation can belong to a
   * page that is gone.
   */
  workspaceNavigate?(location: RouteLocation, previousLocation: RouteLocation | null): unknown;
}

/**
 * The board is one element shared by the categories that show it. It is told which category it
 * stands for, and null while a page or an overlay has taken its place.
 */
export interface GameSurfaceElement extends HTMLElement {
  setWorkspaceCategory?(category: WorkspaceCategoryId | null): void;
}

/**
 * What a tab remembers between visits. The object stays the same from the tab's opening to its
 * closing, so callbacks that hold it see later changes of location and page.
 */
export interface WorkspaceSession {
  readonly category: WorkspaceCategoryId;
  location: RouteLocation;
  labelKey: string | null;
  /**
   * Null while the tab's location is on the board, and until the first page has been built.
   */
  page: WorkspacePageElement | null;
  /**
   * The route the page was built for; ensurePage keeps the page while this equals the new route
   * and builds another when it differs.
   */
  pageRoute: string | null;
  scrollLeft: number;
  scrollTop: number;
  /**
   * A number from a counter, not a time: the higher one was shown later. Zero means the tab was
   * never shown. Closing the active tab looks for the highest one left.
   */
  lastActivated: number;
  /**
   * Set once the close has gone through. closeCategory reads it after awaiting canClose, so that
   * of two closes waiting on the same question the later one can stop.
   */
  disposed: boolean;
}

/**
 * The session beneath stays the active one while this is open; its location is not changed by the
 * overlay's. Only the overlay's own location can be replaced in place, its page stays for its
 * lifetime.
 */
export interface WorkspaceOverlay {
  location: RouteLocation;
  readonly originSession: WorkspaceSession;
  readonly page: WorkspacePageElement;
}

/**
 * For an overlay, category and session are those of the tab beneath, while location is the
 * overlay's own. The fields overlay and overlayOrigin come together or not at all.
 */
export interface WorkspacePageContext {
  readonly category: WorkspaceCategoryId;
  readonly session: WorkspaceSession;
  readonly location: RouteLocation;
  readonly overlay?: true;
  readonly overlayOrigin?: { readonly category: WorkspaceCategoryId; readonly location: RouteLocation };
}

/**
 * A guard tells the two forms apart by close: a closing request carries only the category, with no
 * route, params or hash to look at.
 */
export type NavigationRequest =
  | { readonly route: string; readonly params: Record<string, string>; readonly hash: string; readonly category: WorkspaceCategoryId; readonly close?: undefined }
  | { readonly category: WorkspaceCategoryId; readonly close: true; readonly route?: undefined };

/**
 * Three forms occur: nextCategory and nextLocation when a tab is left or changes its location, the
 * same two with overlay when one opens above it, and closing alone when the tab is being closed.
 */
export interface DeactivationDetails {
  readonly nextCategory?: WorkspaceCategoryId;
  readonly nextLocation?: RouteLocation;
  readonly overlay?: true;
  readonly closing?: true;
}

/**
 * For a tab just created previousLocation is null and targetChanged is false, although everything
 * is new; test created for that case. The previous session may be the same object as the activated
 * one, when only its location changed.
 */
export interface ActivationDetails {
  readonly created: boolean;
  readonly previous: WorkspaceSession | null;
  readonly previousLocation: RouteLocation | null;
  readonly targetChanged: boolean;
}

export interface WorkspaceRouterOptions {
  readonly window?: Window;
  readonly document?: Document;
  readonly tabsContainer: HTMLElement;
  readonly gamePage: GameSurfaceElement;
  readonly pageContainer: HTMLElement;
  readonly createPage: (route: string, context: WorkspacePageContext) => HTMLElement | string | null | undefined;
  readonly isRouteAvailable?: (route: string) => boolean;
  /**
   * Has to answer at once and without side effects: one call of navigate() can ask it three times,
   * before the address changes, on the hashchange event, and when the queued work starts.
   */
  readonly canNavigate?: (request: NavigationRequest) => boolean;
  readonly canClose?: (session: WorkspaceSession) => boolean | Promise<boolean>;
  /**
   * Awaited before the next page is built; a rejection ends the navigation there. An error from
   * onActivate, by contrast, is only reported, since the new page is already shown.
   */
  readonly onDeactivate?: (session: WorkspaceSession, details: DeactivationDetails) => unknown;
  readonly onActivate?: (session: WorkspaceSession, details: ActivationDetails) => unknown;
  readonly onDispose?: (session: WorkspaceSession, details: { wasActive: boolean }) => unknown;
  readonly onError?: (error: unknown, session: WorkspaceSession | null) => void;
  /** Labels of the tabs; without one the message keys show as they are. */
  readonly language?: WorkspaceLanguage;
}

/**
 * True from activateCategory, activateRoute and navigate means the navigation was scheduled, not
 * that the page is shown. An unknown name throws a RangeError, while an unavailable or refused one
 * gives false.
 */
export interface WorkspaceRouter {
  activateCategory(category: string): boolean;
  activateRoute(route: string): boolean;
  closeActiveCategory(): Promise<boolean>;
  closeCategory(category: string): Promise<boolean>;
  getActiveCategory(): WorkspaceCategoryId | null;
  getActiveSession(): WorkspaceSession | null;
  getSession(category: string): WorkspaceSession | null;
  getSessions(): WorkspaceSession[];
  navigate(route: string, params?: Readonly<Record<string, unknown>>): boolean;
  replaceSessionLocation(category: string, route: string, params?: Readonly<Record<string, unknown>>): boolean;
  setCategoryLabelKey(category: string, labelKey?: string | null): boolean;
  /** Shows the first page; `takeKeyboard` gives it the keyboard as a page opened later gets it. */
  start(options?: { readonly takeKeyboard?: boolean }): Promise<boolean>;
  stop(): Promise<void>;
  whenIdle(): Promise<void>;
}

const OverlayClass = 'app-page-container--overlay';
/**
 * Matches elements with a negative tabindex as well; focusFirst leaves those out by their
 * tabIndex.
 */
const ControlSelector = 'button, a[href], input, select, textarea, summary, [contenteditable="true"], [tabindex]';
const FieldSelector = 'input:not([type="hidden"]), select, textarea';
const noop = (): void => undefined;
const keysOnly: WorkspaceLanguage = { translate: (key) => key, addLanguageListener: () => noop };

/**
 * Given options win over the globals, and the document is taken from the window before the global
 * one is tried. The checks throw before any listener is attached, so a failed creation leaves
 * nothing to undo.
 */
function checkOptions(options: WorkspaceRouterOptions): { window: Window; document: Document } {
  const window = options?.window ?? (typeof globalThis.window === 'undefined' ? undefined : globalThis.window);
  const document = options?.document ?? window?.document ?? (typeof globalThis.document === 'undefined' ? undefined : globalThis.document);
  if (window == null || document == null) throw new TypeError('Workspace router requires a window and document');
  if (options.tabsContainer == null || options.gamePage == null || options.pageContainer == null) {
    throw new TypeError('Workspace router requires tabs and page hosts');
  }
  if (typeof options.createPage !== 'function') throw new TypeError('Workspace router requires createPage()');
  if (options.isRouteAvailable !== undefined && typeof options.isRouteAvailable !== 'function') {
    throw new TypeError('Workspace router requires isRouteAvailable()');
  }
  return { window, document };
}

/** A page factory's answer as one element: an element, or the first element of a markup text. */
function pageElement(document: Document, made: unknown, failure: string): WorkspacePageElement {
  // The node type is compared instead of using instanceof, which would fail for an element made by
  // another window's constructors.
  if (made !== null && typeof made === 'object' && (made as Node).nodeType === 1) return made as WorkspacePageElement;
  if (typeof made === 'string') {
    // Content of a template belongs to an inert document. Importing the element brings it into
    // this document, and text or comments ahead of the first element are skipped.
    const template = document.createElement('template');
    template.innerHTML = made;
    const first = template.content.firstElementChild;
    if (first !== null) return document.importNode(first, true) as WorkspacePageElement;
  }
  throw new Error(failure);
}

/**
 * Public methods only check and schedule. A schedule changes the address, the hashchange event
 * works out the history index and queues the target, and perform then switches session, page and
 * focus. A Back step or a typed address enters at the hashchange event, so both ways share the
 * same end.
 */
export function createWorkspaceRouter(options: WorkspaceRouterOptions): WorkspaceRouter {
  const { window, document } = checkOptions(options);
  const { tabsContainer, gamePage, pageContainer } = options;
  const isRouteAvailable = options.isRouteAvailable ?? acceptEveryRoute;
  const canNavigate = options.canNavigate ?? (() => true);
  const canClose = options.canClose ?? (() => true);
  const onDeactivate = options.onDeactivate ?? noop;
  const onActivate = options.onActivate ?? noop;
  const onDispose = options.onDispose ?? noop;
  const onError = options.onError ?? ((error: unknown) => { console.error('Workspace navigation failed', error); });
  const language = options.language ?? keysOnly;

  // A Map keeps insertion order, and the tab strip is handed the sessions in that order: a tab
  // keeps its place when it is shown again.
  const sessions = new Map<WorkspaceCategoryId, WorkspaceSession>();
  let activeCategory: WorkspaceCategoryId | null = null;
  let activationCounter = 0;
  let started = false;
  // The tail of the chain. It is stored with its errors already handled, so one failed navigation
  // does not block those after it.
  let queue: Promise<unknown> = Promise.resolve();
  // The index of the history entry whose content is on screen. It moves only when a target has
  // been shown or a step back has arrived, which lets a refusal compute how far to return.
  let currentIndex = 0;
  // The index foreseen for the entry that schedule is about to create; the next hashchange uses it
  // up.
  let pendingIndex: number | null = null;
  // Set just before the router itself steps through the history, so that the resulting hashchange
  // is not taken for a new navigation.
  let swallowNextHashChange = false;
  let removeLanguageListener: () => void = noop;
  let overlay: WorkspaceOverlay | null = null;
  // The window's first page is shown with the keyboard where the window put it: nobody opened it from a control.
  let starting = false;

  const resolve = (hash: string): RouteLocation => resolveRouteLocation(hash, isRouteAvailable);
  const activeSession = (): WorkspaceSession | null => (activeCategory === null ? null : sessions.get(activeCategory) ?? null);
  const requestOf = (location: RouteLocation): NavigationRequest => ({
    route: location.route, params: { ...location.params }, hash: location.hash, category: location.definition.category,
  });

  // Undefined for an entry that has no index yet, such as one made by a typed address, and for a
  // value that is not an integer.
  function readIndex(): number | undefined {
    const index: unknown = (window.history.state as { workspace?: { index?: unknown } } | null)?.workspace?.index;
    return Number.isInteger(index) ? index as number : undefined;
  }

  // Spreads the state already there, so keys that others keep in the entry survive. Replacing the
  // state fires no hashchange, and the router can therefore correct the address without starting a
  // navigation.
  function writeIndex(index: number, hash: string = window.location.hash): void {
    const state = window.history.state !== null && typeof window.history.state === 'object' ? window.history.state as Record<string, unknown> : {};
    const previous = state.workspace !== null && typeof state.workspace === 'object' ? state.workspace : {};
    window.history.replaceState({ ...state, workspace: { ...previous, version: 1, index } }, '', hash === '' ? '#' : hash);
  }

  // The caller gets the promise that can reject, while the chain goes on with the handled copy
  // that reports to onError. Callers that ignore the result add a catch with noop, otherwise the
  // same error would also surface as an unhandled rejection.
  function enqueue(location: RouteLocation, shown: () => void = noop): Promise<boolean> {
    const run = queue.then(() => perform(location, shown));
    queue = run.catch((error: unknown) => { onError(error, null); });
    return run;
  }

  /** Schedules a resolved target: through a new history entry unless the address already shows it. */
  function schedule(target: RouteLocation): void {
    // Assigning the hash the address already has fires no hashchange, so the target goes straight
    // into the queue.
    if (window.location.hash === target.hash) {
      enqueue(target).catch(noop);
      return;
    }
    // With entry 3 on screen the new entry will be 4. This must be set before the assignment,
    // because the event that follows finds no index stored in the new entry.
    pendingIndex = currentIndex + 1;
    window.location.hash = target.hash;
  }

  function saveScroll(): void {
    const session = activeSession();
    // Under an overlay the host's scroll is the overlay's: the tab's own was kept as the overlay opened. Before the
    // frame that puts a shown tab's scroll back, the host's is not yet the tab's either.
    if (session?.page == null || overlay !== null || restoringScroll === session) return;
    session.scrollLeft = pageContainer.scrollLeft || 0;
    session.scrollTop = pageContainer.scrollTop || 0;
  }

  // Leaves the page in the container but hidden; the caller shows it when the rest of the switch
  // is done. An id the page brought along is kept.
  function markPage(page: WorkspacePageElement, route: string, category: string, id: string): void {
    page.dataset.route = route;
    page.dataset.workspaceCategory = category;
    if (page.id === '') page.id = id;
    hideHost(page);
    pageContainer.append(page);
  }

  // Makes the session's page fit the location. A change of parameters on the same route keeps the
  // element and its state; a change of route or a move to the board removes it for good.
  function ensurePage(session: WorkspaceSession, location: RouteLocation): void {
    if (location.definition.surface === 'game') {
      session.page?.remove();
      session.page = null;
      session.pageRoute = null;
      return;
    }
    if (session.page !== null && session.pageRoute === location.route) return;
    session.page?.remove();
    // Cleared before the factory runs: if that throws, the next attempt finds no page and builds
    // one, even though pageRoute still names the old route.
    session.page = null;
    const made = options.createPage(location.route, { category: session.category, session, location });
    const page = pageElement(document, made, `Route ${location.route} did not create a page`);
    markPage(page, location.route, session.category, `workspace-page-${session.category}`);
    session.page = page;
    session.pageRoute = location.route;
  }

  /** The session whose scroll the next frame puts back, until it has. */
  let restoringScroll: WorkspaceSession | null = null;

  function afterFrame(callback: () => void): void {
    if (typeof window.requestAnimationFrame === 'function') window.requestAnimationFrame(callback);
    else setTimeout(callback, 0);
  }

  function showSession(session: WorkspaceSession): void {
    const onPage = session.location.definition.surface === 'page';
    // Other tabs' pages are hidden, not removed, so that they keep their state. On the board the
    // session's own page counts among those to hide.
    for (const other of sessions.values()) if (other.page !== null && !(onPage && other === session)) hideHost(other.page);
    if (onPage) {
      hideHost(gamePage);
      gamePage.setWorkspaceCategory?.(null);
    } else {
      showHost(gamePage);
      gamePage.setWorkspaceCategory?.(session.category);
    }
    if (onPage) showHost(pageContainer);
    else hideHost(pageContainer);
    pageContainer.classList.remove(OverlayClass);
    releaseInert(tabsContainer);
    // A tooltip shown for a control of the page just hidden would stay over the page shown now.
    endHiddenTooltips(document);
    if (!onPage) return;
    // When perform has already built the page for this route, this returns at once.
    ensurePage(session, session.location);
    showHost(session.page!);
    restoringScroll = session;
    afterFrame(() => {
      // Another tab or an overlay may have taken over before the frame came. The variable then no
      // longer names this session, and its scroll must not be applied to their content.
      if (restoringScroll !== session) return;
      restoringScroll = null;
      pageContainer.scrollLeft = session.scrollLeft;
      pageContainer.scrollTop = session.scrollTop;
    });
  }

  /** Whether the keyboard is still somewhere the person can see and use: the shown host, the active tab, a dialog. */
  function focusKept(host: HTMLElement): boolean {
    const active = document.activeElement;
    if (active === null || active === document.body || !active.isConnected) return false;
    if (active.closest('[hidden], [inert]') !== null) return false;
    // A modal dialog lies outside the host, yet it must keep the keyboard while it is open.
    if (active.closest('[aria-modal="true"]') !== null) return true;
    const tab = active.closest<HTMLElement>('[data-workspace-activate]');
    // The tab of another category does not count: its content is not what is shown, so the focus
    // moves into the host.
    if (tab !== null && tabsContainer.contains(tab)) return tab.dataset.workspaceActivate === activeCategory;
    return host.contains(active);
  }

  /** Focuses the first candidate that takes it (an element drawn hidden by its style refuses). */
  function focusFirst(candidates: Iterable<HTMLElement>): boolean {
    for (const candidate of candidates) {
      if (candidate.closest('[hidden], [inert], .visually-hidden') !== null) continue;
      if (candidate.matches(':disabled') || candidate.tabIndex < 0) continue;
      // Plain focus() would scroll the control into view and disturb the position the tab is about
      // to get back.
      candidate.focus({ preventScroll: true });
      if (document.activeElement === candidate) return true;
    }
    return false;
  }

  // A page opened from the menu, a shortcut or another page gets the keyboard: the one who opened it left a
  // control that is now hidden (or the menu bar), and the next Tab would start from the top of the window. A page
  // is entered at its title, an overlay (a form over the tab) at its first field, the board at its toolbar.
  function settleFocus(host: HTMLElement, entry: 'title' | 'field' | 'control'): void {
    if (focusKept(host)) return;
    if (entry === 'title') {
      const title = [...host.querySelectorAll<HTMLElement>('h1, h2')].find((heading) => heading.closest('[hidden], .visually-hidden') === null);
      if (title !== undefined) {
        // A heading cannot take the focus by itself. The value -1 lets a script focus it without
        // adding a stop for the Tab key.
        if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
        title.focus({ preventScroll: true });
        if (document.activeElement === title) return;
      }
    }
    if (entry === 'field' && focusFirst(host.querySelectorAll<HTMLElement>(FieldSelector))) return;
    // The board is entered at its toolbar, whose buttons change as the game goes (and may come later, a replay
    // still opening): Space and the arrows reach the board's commands from there, and Tab leads on to the buttons.
    if (entry === 'control' && holdOn(host.querySelector<HTMLElement>('[role="toolbar"]'))) return;
    // Only the board goes on to hold the focus itself when no control takes it; a page or an
    // overlay without a usable control leaves the focus where it is.
    if (focusFirst(host.querySelectorAll<HTMLElement>(ControlSelector)) || entry !== 'control') return;
    holdOn(host);
  }

  // Makes an element that is no control hold the keyboard, keeping a tabindex it already has.
  // False when it is missing, hidden or refuses the focus, so the caller can try the next place.
  function holdOn(holder: HTMLElement | null): boolean {
    if (holder === null || holder.closest('[hidden]') !== null) return false;
    if (!holder.hasAttribute('tabindex')) holder.tabIndex = -1;
    holder.focus({ preventScroll: true });
    return document.activeElement === holder;
  }

  function renderTabs(): void {
    renderTabStrip(tabsContainer, [...sessions.values()], activeCategory, language);
    // The board has no heading of its own: its hidden one names the tab it shows, as a page's title does.
    const heading = gamePage.querySelector<HTMLElement>('[data-workspace-heading]');
    const active = activeCategory === null ? undefined : sessions.get(activeCategory);
    if (heading !== null) heading.textContent = active === undefined ? '' : language.translate(active.labelKey ?? getWorkspaceCategoryDefinition(active.category)!.labelKey);
  }

  async function closeOverlay(): Promise<void> {
    const open = overlay;
    if (open === null) return;
    // Cleared before the hook is awaited: whatever runs meanwhile no longer finds the overlay
    // open, and a second call returns at once. The page is removed even if its hook fails, and the
    // failure still reaches the caller.
    overlay = null;
    try {
      await open.page.workspaceDeactivate?.();
    } finally {
      open.page.remove();
    }
  }

  async function openOverlay(location: RouteLocation, shown: () => void): Promise<boolean> {
    // The same overlay is already open: it is activated again without being rebuilt, so what was
    // typed into it stays.
    if (overlay !== null && overlay.location.hash === location.hash) {
      shown();
      await overlay.page.workspaceActivate?.();
      return true;
    }
    let origin: WorkspaceSession;
    // One overlay replaces another. The tab beneath was deactivated and its scroll kept when the
    // first one opened, so neither is repeated; the new overlay takes over the same origin.
    if (overlay !== null) {
      origin = overlay.originSession;
      await closeOverlay();
    } else {
      saveScroll();
      const active = activeSession();
      if (active === null) throw new Error('An overlay requires an active workspace');
      origin = active;
      await origin.page?.workspaceDeactivate?.();
      await onDeactivate(origin, { nextCategory: origin.category, nextLocation: location, overlay: true });
    }
    const made = options.createPage(location.route, {
      category: origin.category, session: origin, location, overlay: true,
      overlayOrigin: { category: origin.category, location: origin.location },
    });
    const page = pageElement(document, made, `Route ${location.route} did not create an overlay`);
    page.dataset.workspaceOverlay = '';
    markPage(page, location.route, origin.category, `workspace-overlay-${location.route}`);
    overlay = { location, originSession: origin, page };
    const originOnGame = origin.location.definition.surface === 'game';
    // The origin's page stays visible under the overlay and is made inert below, so it can be seen
    // but not used. For an origin on the board the same is done to the board, and the pages are
    // all hidden.
    for (const other of sessions.values()) if (other.page !== null && !(other === origin && !originOnGame)) hideHost(other.page);
    if (originOnGame) {
      gamePage.setWorkspaceCategory?.(null);
      makeInert(gamePage);
    } else if (origin.page !== null) {
      makeInert(origin.page);
    }
    showHost(pageContainer);
    pageContainer.classList.add(OverlayClass);
    // The overlay starts at the top of the host: over a tab scrolled far down it would open out of sight. The tab
    // gets its own scroll back when it returns.
    restoringScroll = null;
    pageContainer.scrollLeft = 0;
    pageContainer.scrollTop = 0;
    makeInert(tabsContainer);
    showHost(page);
    afterFrame(() => { page.scrollLeft = 0; page.scrollTop = 0; });
    shown();
    await page.workspaceActivate?.();
    // The hook was awaited, and stop() can close the overlay without going through the queue. The
    // focus is moved only if this page is still the open one.
    if (overlay?.page === page && !starting) settleFocus(page, 'field');
    return true;
  }

  // Runs from the queue: the guard is asked again, since the situation may have changed while it waited.
  // `shown` runs once the target is on screen, before the page's own hooks: a refusal meanwhile must step back
  // to this entry, not to the one before it.
  async function perform(location: RouteLocation, shown: () => void): Promise<boolean> {
    if (!canNavigate(requestOf(location))) {
      const active = activeSession();
      // A refusal here comes after the address has changed. The present entry is rewritten to the
      // active tab's hash, and shown does not run, so currentIndex stays as it was.
      if (active !== null && active.location.hash !== window.location.hash) writeIndex(currentIndex, active.location.hash);
      return false;
    }
    if (location.definition.overlay === true) return openOverlay(location, shown);
    // Has to come before the overlay is closed: while one is open saveScroll does nothing, and the
    // host's scroll, which is the overlay's, does not overwrite the tab's.
    saveScroll();
    const closedOverlay = overlay;
    await closeOverlay();
    const previous = activeSession();
    // Opening the overlay has already deactivated the tab beneath. Whether the way leads back to
    // that tab or on to another, its hooks must not run a second time.
    const returning = closedOverlay !== null && closedOverlay.originSession === previous;
    const category = location.definition.category;
    let session = sessions.get(category) ?? null;
    const created = session === null;
    const previousLocation = session?.location ?? null;
    const targetChanged = previousLocation !== null && previousLocation.hash !== location.hash;
    // The same tab with the same hash is only activated again. The same tab with another hash is
    // deactivated first, since its page may be replaced by ensurePage.
    if (!returning && previous !== null && (previous !== session || previous.location.hash !== location.hash)) {
      await previous.page?.workspaceDeactivate?.();
      await onDeactivate(previous, { nextCategory: category, nextLocation: location });
    }
    if (session === null) {
      session = newSession(category, location);
      sessions.set(category, session);
    } else {
      session.location = location;
    }
    // Built while activeCategory still names the former tab: if the factory throws, the tab strip
    // and the active tab are not switched.
    ensurePage(session, location);
    activeCategory = category;
    session.lastActivated = ++activationCounter;
    showSession(session);
    renderTabs();
    shown();
    // Runs before workspaceActivate, so the page knows its new target when it is activated. A new
    // tab skips it, because its page was created with the location.
    if (!created && targetChanged) {
      await session.page?.workspaceNavigate?.(location, previousLocation);
    }
    await session.page?.workspaceActivate?.();
    try {
      await onActivate(session, { created, previous, previousLocation, targetChanged });
    } catch (error) {
      onError(error, session);
    }
    // The hooks were awaited, and closing a tab or stopping the router is not queued. The focus is
    // moved only if this tab is still the active one with nothing above it.
    if (activeCategory === session.category && overlay === null && !starting) {
      if (session.page !== null) settleFocus(session.page, 'title');
      else settleFocus(gamePage, 'control');
    }
    return true;
  }

  function newSession(category: WorkspaceCategoryId, location: RouteLocation): WorkspaceSession {
    return { category, location, labelKey: null, page: null, pageRoute: null, scrollLeft: 0, scrollTop: 0, lastActivated: 0, disposed: false };
  }

  function onHashChange(): void {
    const location = resolve(window.location.hash);
    const stored = readIndex();
    // Three sources in order: schedule foresaw the index, or a step to a known entry finds it
    // stored there, or an entry without one, such as a typed address, counts as the next after the
    // current. Going Back from 5 to 3 yields 3.
    const newIndex = pendingIndex ?? stored ?? currentIndex + 1;
    pendingIndex = null;
    if (stored !== newIndex) writeIndex(newIndex, location.hash);
    if (swallowNextHashChange) {
      swallowNextHashChange = false;
      // The step back has arrived at the entry already on screen, so only the index is taken over
      // and nothing is queued.
      currentIndex = newIndex;
      return;
    }
    if (!canNavigate(requestOf(location))) {
      // With entry 5 on screen and a refused Back to 3, the difference is 2 and go(2) returns to
      // 5. A refused new entry 6 gives -1.
      const difference = currentIndex - newIndex;
      if (difference !== 0 && typeof window.history.go === 'function') {
        swallowNextHashChange = true;
        window.history.go(difference);
      } else {
        // No step is possible within the same entry, so the address is rewritten to what is shown.
        writeIndex(currentIndex, activeSession()?.location.hash ?? buildRouteHash(Route.Home));
      }
      return;
    }
    if (window.location.hash !== location.hash) writeIndex(newIndex, location.hash);
    // The index is taken over only when the target is on screen. Until then a refusal of a later
    // navigation still measures from the entry that is really shown.
    enqueue(location, () => { currentIndex = newIndex; }).catch(noop);
  }

  // Event handlers have no caller to tell. Both a direct throw and a rejected promise go to
  // onError; a plain false, meaning refused, is not an error.
  function reportFailure(run: () => unknown): void {
    try {
      const result = run();
      if (result instanceof Promise) result.catch((error: unknown) => onError(error, null));
    } catch (error) {
      onError(error, null);
    }
  }

  function onTabClick(event: MouseEvent): void {
    const target = event.target as Element | null;
    // Looked for first, so a close button lying inside its tab closes the tab and does not
    // activate it. The containment test is needed because closest() also climbs past the
    // container.
    const close = target?.closest?.('[data-workspace-close]') as HTMLElement | null;
    if (close != null && tabsContainer.contains(close)) {
      reportFailure(() => router.closeCategory(close.dataset.workspaceClose ?? ''));
      return;
    }
    const activate = target?.closest?.('[data-workspace-activate]') as HTMLElement | null;
    if (activate != null && tabsContainer.contains(activate)) reportFailure(() => router.activateCategory(activate.dataset.workspaceActivate ?? ''));
  }

  function onTabKeyDown(event: KeyboardEvent): void {
    const from = (event.target as Element | null)?.closest?.('[data-workspace-activate]');
    if (from == null) return;
    const next = tabRingTarget(tabsContainer, from, event.key);
    if (next === null) return;
    // Only for keys that move along the strip; others keep their usual effect. The focus goes to
    // the new tab at once, and focusKept lets it stay there when that tab becomes active.
    event.preventDefault();
    next.focus();
    reportFailure(() => router.activateCategory(next.dataset.workspaceActivate ?? ''));
  }

  function onDocumentClick(event: MouseEvent): void {
    // Listening on the document lets a page's own handler act first and cancel the click. Clicks
    // with a modifier key or another button are left to the browser.
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    const href = link?.getAttribute('href');
    if (link == null || href == null || !href.startsWith('#') || link.hasAttribute('download')) return;
    // The href is resolved before navigating, so the address receives the hash built from the
    // resolved route and parameters, not the link's own text.
    const location = resolve(href);
    event.preventDefault();
    reportFailure(() => router.navigate(location.route, location.params));
  }

  function onNavigationRequest(event: Event): void {
    const detail = (event as CustomEvent<{ route?: unknown; params?: unknown } | null>).detail;
    // The event detail comes untyped: params that are no object become an empty one. The route is
    // passed on as text, and an unknown one makes navigate throw, which ends in onError.
    const params = detail?.params !== null && typeof detail?.params === 'object' ? detail.params as Record<string, unknown> : {};
    reportFailure(() => router.navigate(String(detail?.route), params));
  }

  function onLocationReplaced(event: Event): void {
    const detail = (event as CustomEvent<{ hash?: unknown } | null>).detail;
    const location = resolve(typeof detail?.hash === 'string' ? detail.hash : window.location.hash);
    // The address was replaced in place, so no history entry and no queue are involved. An open
    // overlay's page is told of the change; for a tab only its remembered location is updated, and
    // a location of another category is ignored.
    if (overlay !== null && location.definition.overlay === true) {
      const previous = overlay.location;
      overlay.location = location;
      reportFailure(() => overlay?.page.workspaceNavigate?.(location, previous));
      return;
    }
    const active = activeSession();
    if (active !== null && location.definition.category === active.category) active.location = location;
  }

  const onLanguageChange = (): void => {
    // The label and the tabs hold translated text, so both are written anew; the pages are not
    // touched here.
    tabsContainer.setAttribute('aria-label', language.translate('app-navigation'));
    renderTabs();
  };

  function listen(): void {
    tabsContainer.setAttribute('role', 'tablist');
    tabsContainer.setAttribute('aria-label', language.translate('app-navigation'));
    tabsContainer.addEventListener('click', onTabClick);
    tabsContainer.addEventListener('keydown', onTabKeyDown);
    document.addEventListener('click', onDocumentClick);
    window.addEventListener('hashchange', onHashChange);
    window.addEventListener(RouteNavigationRequestEvent, onNavigationRequest);
    window.addEventListener(RouteLocationReplacedEvent, onLocationReplaced);
    removeLanguageListener = language.addLanguageListener(onLanguageChange);
  }

  // Has to mirror listen() with the same function objects. The language listener is removed
  // through the function it returned, which is then reset so a second call does nothing.
  function unlisten(): void {
    tabsContainer.removeEventListener('click', onTabClick);
    tabsContainer.removeEventListener('keydown', onTabKeyDown);
    document.removeEventListener('click', onDocumentClick);
    window.removeEventListener('hashchange', onHashChange);
    window.removeEventListener(RouteNavigationRequestEvent, onNavigationRequest);
    window.removeEventListener(RouteLocationReplacedEvent, onLocationReplaced);
    removeLanguageListener();
    removeLanguageListener = noop;
  }

  // The methods call each other through this constant and not through this, so they keep working
  // when taken off the object.
  const router: WorkspaceRouter = Object.freeze({
    activateCategory(category: string): boolean {
      const definition = getWorkspaceCategoryDefinition(category);
      if (definition === null) throw new RangeError(`Unknown workspace category: ${category}`);
      if (!isRouteAvailable(definition.defaultRoute)) return false;
      // An open tab returns to where it was left; only a tab that is not open starts at the
      // default route of its category.
      const target = sessions.get(definition.category)?.location ?? resolve(buildRouteHash(definition.defaultRoute));
      if (!canNavigate({ route: target.route, params: { ...target.params }, hash: target.hash, category: definition.category })) return false;
      schedule(target);
      return true;
    },

    activateRoute(route: string): boolean {
      const definition = getRouteDefinition(route);
      if (definition === null) throw new RangeError(`Unknown route: ${route}`);
      if (!isRouteAvailable(route)) return false;
      // The route only selects the category. If that tab is open on another route, the tab's last
      // location is shown; use navigate to reach the route itself.
      return router.activateCategory(definition.category);
    },

    closeActiveCategory(): Promise<boolean> {
      return activeCategory === null ? Promise.resolve(false) : router.closeCategory(activeCategory);
    },

    // Runs outside the queue and in a fixed order: the guard, the question to the user of the
    // router, deactivation if it was active, disposal, and only then the removal of page and
    // session. The callbacks thus still see the page in place.
    async closeCategory(category: string): Promise<boolean> {
      const definition = getWorkspaceCategoryDefinition(category);
      const session = definition === null ? undefined : sessions.get(definition.category);
      if (definition === null || session === undefined || !definition.closable) return false;
      if (!canNavigate({ category: definition.category, close: true })) return false;
      if (!(await canClose(session)) || session.disposed) return false;
      const wasActive = activeCategory === definition.category;
      if (wasActive) {
        saveScroll();
        await onDeactivate(session, { closing: true });
      }
      await onDispose(session, { wasActive });
      session.disposed = true;
      session.page?.remove();
      session.page = null;
      sessions.delete(definition.category);
      if (!wasActive) {
        renderTabs();
        return true;
      }
      // Cleared so that the following navigation finds no previous tab and does not deactivate the
      // one just disposed of.
      activeCategory = null;
      let next: WorkspaceSession | undefined;
      // Picks the tab shown most recently. With 7 closed and 3 and 5 left, the tab with 5 comes
      // next; with none left it is the Play category. The result then says whether that navigation
      // was scheduled.
      for (const other of sessions.values()) if (next === undefined || other.lastActivated > next.lastActivated) next = other;
      return router.activateCategory(next?.category ?? WorkspaceCategory.Play);
    },

    getActiveCategory: () => activeCategory,
    getActiveSession: activeSession,
    getSession: (category: string) => sessions.get(category as WorkspaceCategoryId) ?? null,
    // The array is a copy, but the sessions in it are the live objects.
    getSessions: () => [...sessions.values()],

    navigate(route: string, params: Readonly<Record<string, unknown>> = {}): boolean {
      if (!isRouteId(route)) throw new RangeError(`Unknown route: ${route}`);
      if (!isRouteAvailable(route)) return false;
      const hash = buildRouteHash(route, params);
      const target = resolve(hash);
      if (!canNavigate({ route, params: { ...target.params }, hash, category: target.definition.category })) return false;
      schedule(target);
      return true;
    },

    // Changes where a tab stands without running page hooks or adding a history entry. For a tab
    // in the background the new location takes effect when it is next activated.
    replaceSessionLocation(category: string, route: string, params: Readonly<Record<string, unknown>> = {}): boolean {
      const session = sessions.get(category as WorkspaceCategoryId);
      const definition = getRouteDefinition(route);
      if (session === undefined || definition === null || definition.category !== category || !isRouteAvailable(route)) return false;
      session.location = resolve(buildRouteHash(route, params));
      // The existing state is passed along because it carries the entry's index; losing it would
      // break the numbering that refusals rely on.
      if (activeCategory === session.category) window.history.replaceState(window.history.state ?? null, '', session.location.hash);
      return true;
    },

    setCategoryLabelKey(category: string, labelKey: string | null = null): boolean {
      const session = sessions.get(category as WorkspaceCategoryId);
      if (session === undefined) return false;
      if (labelKey !== null && (typeof labelKey !== 'string' || labelKey === '')) {
        throw new TypeError('Workspace label key must be a string or null');
      }
      // Null returns the board's hidden heading to the label of the category.
      session.labelKey = labelKey;
      renderTabs();
      return true;
    },

    async start({ takeKeyboard = false }: { readonly takeKeyboard?: boolean } = {}): Promise<boolean> {
      if (!started) {
        started = true;
        listen();
      }
      // Puts the Play tab first in the strip even when the window starts on another page. It has
      // no page yet and counts as never shown.
      if (!sessions.has(WorkspaceCategory.Play)) sessions.set(WorkspaceCategory.Play, newSession(WorkspaceCategory.Play, resolve('#home')));
      const location = resolve(window.location.hash);
      const stored = readIndex();
      // After a reload the entry still carries its index and the count goes on from there; a fresh
      // entry starts at 0.
      currentIndex = stored ?? 0;
      if (window.location.hash === location.hash) {
        if (stored === undefined) writeIndex(currentIndex);
      } else {
        writeIndex(currentIndex, location.hash);
      }
      starting = !takeKeyboard;
      try {
        // An overlay needs a tab beneath it, and none is active yet, so the home location is shown
        // first.
        if (location.definition.overlay === true) await enqueue(resolve('#home'));
        return await enqueue(location);
      } finally {
        // Reset even when the first page fails, otherwise no later page would be given the
        // keyboard.
        starting = false;
      }
    },

    async stop(): Promise<void> {
      if (!started) return;
      started = false;
      // Listeners go first, so no event can start a navigation while the callbacks below are
      // awaited. A failing overlay hook is reported and does not keep the sessions from being
      // disposed of.
      unlisten();
      await closeOverlay().catch((error: unknown) => onError(error, null));
      for (const session of [...sessions.values()]) {
        await onDispose(session, { wasActive: session.category === activeCategory });
        session.disposed = true;
        session.page?.remove();
        session.page = null;
      }
      sessions.clear();
      activeCategory = null;
      tabsContainer.replaceChildren();
    },

    whenIdle(): Promise<void> {
      // Waits for what is queued at the time of the call and does not reject when that fails. A
      // navigation scheduled through the address joins the queue only with its hashchange event,
      // so it is not yet covered right after navigate().
      return queue.then(noop, noop);
    },
  });
  return router;
}

/** The renderer's answer to a navigation item of the application menu. */
export function navigateFromMenu(router: WorkspaceRouter, route: string, options: { positionSetupActive?: boolean } = {}): boolean {
  // The first group opens exactly the route chosen. The default goes through activateRoute and so
  // brings an open tab back as it was left.
  switch (route) {
    case Route.Home: case Route.NewMatch: case Route.NewUnlimitedSession:
    case Route.TrainPositions: case Route.TrainBlunders: case Route.TrainPipcount:
      return router.navigate(route);
    case Route.AnalyzePosition:
      // While a position is being set up, the menu item returns to that tab; otherwise it
      // navigates with the setup parameter and starts an empty one.
      return options.positionSetupActive === true ? router.activateRoute(route) : router.navigate(route, { setup: 'empty' });
    default:
      return router.activateRoute(route);
  }
}
