/*
 * Starts the whole page in a simulated document and checks what is ready at each stage: licence
 * gate, menu bar, router, then the board. Start-up resolves without waiting for the board, so
 * tests hold back or reject the mountBoard promise to look at the page in between. Progress shows
 * in data attributes on the root element and in the returned application object. The document, the
 * window.qorm bridge and the location hash are shared by the tests, so they are reset around each
 * one and every started page is disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApplication as startOnce, type StartedApplication } from '../../renderer/app_start.js';
import type { ApplicationStartOptions, MountedBoard } from '../../renderer/start/start_types.js';
import { LanguageRuntime } from '../../src/utils/language_runtime.js';
import type { ApplicationMenuGateway } from '../../renderer/shell/application_menu_gateway.js';
import { AcceptedEulaVersionKey } from '../../src/utils/eula_versions.js';
import type { KeyValueStorage } from '../../src/utils/key_value_storage.js';

// The licence dialog has its own tests; these start-ups begin after it.
const passGate = async () => true;

/**
 * With no storage the preferred language decides, and no choice carries over from one test to the
 * next. The real runtime is used, so tests can compare the sentences a user would read.
 */
function language(code: 'en' | 'it'): LanguageRuntime {
  return new LanguageRuntime({ document, storage: null, preferredLanguage: code });
}

/**
 * These are the places start-up fills: the tabs, the host of the board, and the hidden section for
 * the other pages.
 */
const Hosts = '<nav id="workspaceTabs"></nav><main><div id="gamePage"></div><section id="page" hidden></section></main>';

/**
 * Holds the pages a test has started until the clean-up takes them out.
 */
const running: StartedApplication[] = [];

/** Starts the page and stops it after the test, so no router outlives its test. */
async function startApplication(options: ApplicationStartOptions): Promise<StartedApplication> {
  const started = await startOnce(options);
  running.push(started);
  return started;
}

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no page is carried into the
  // next clean-up. Some tests dispose their page themselves, so dispose must tolerate a second
  // call.
  for (const started of running.splice(0)) await started.dispose();
});

beforeEach(() => {
  window.location.hash = '';
  document.body.innerHTML = Hosts;
  // The root element outlives the new body, so a "true" left by an earlier test would make a
  // readiness check pass for nothing.
  delete document.documentElement.dataset.appReady;
  delete document.documentElement.dataset.boardReady;
  delete document.documentElement.dataset.runtime;
});

describe('page start-up', () => {
  it.each([
    ['en', 'The 3D board needs WebGL, which this computer does not offer.'],
    ['it', 'Il tavoliere 3D richiede WebGL, che questo computer non offre.'],
  ] as const)('without WebGL says so in %s and is ready without a board', async (code, text) => {
    const mountBoard = vi.fn();
    const started = await startApplication({ document, eulaGate: passGate, language: language(code), hasWebGl: () => false, mountBoard });
    expect(mountBoard).not.toHaveBeenCalled();
    expect(started.mounted).toBeNull();
    expect(document.querySelector('#gamePage .page-message')?.textContent).toBe(text);
    expect(document.documentElement.dataset.appReady).toBe('true');
  });

  it('is ready while the board loads, keeps the other tabs usable, and runs the board tabs\' work in order once it has drawn', async () => {
    let drawn!: (mounted: MountedBoard) => void;
    const board = document.createElement('div');
    const controller = { setPosition: vi.fn() };
    const mounted = { board, controller } as unknown as MountedBoard;
    // The element joins the host at once, but the promise stays open until the test calls drawn.
    // The executor runs synchronously, so drawn is assigned as soon as mountBoard has been called.
    const mountBoard = vi.fn((host: HTMLElement, _translate: (key: string) => string) => new Promise<MountedBoard>((resolve) => { host.append(board); drawn = resolve; }));
    const started = await startApplication({ document, eulaGate: passGate, language: language('en'), hasWebGl: () => true, mountBoard });
    expect(mountBoard.mock.calls[0]![0]).toBe(document.getElementById('gamePage'));
    expect(mountBoard.mock.calls[0]![1]('board-start-failed')).toBe('The 3D board could not be loaded.');
    // The page is ready while the board is not: boardReady is still unset and mounted is null,
    // although startApplication has already resolved.
    expect([document.documentElement.dataset.appReady, document.documentElement.dataset.boardReady, started.mounted]).toEqual(['true', undefined, null]);
    const router = started.shell!.router!;
    // Leaving for another tab before the board has drawn leaves the play page's board work
    // waiting; it must neither run early nor be lost.
    router.navigate('matches');
    await vi.waitFor(() => expect(router.getActiveCategory()).toBe('matches'));
    expect(controller.setPosition).not.toHaveBeenCalled();
    drawn(mounted);
    // boardLoaded resolves after the waiting work has run, so the checks below need no polling.
    expect(await started.boardLoaded).toBe(mounted);
    expect([started.mounted, started.shell!.boardController, document.documentElement.dataset.boardReady]).toEqual([mounted, controller, 'true']);
    // The play home asked for at start was shown on the board, though the matches tab came after it.
    expect(controller.setPosition).toHaveBeenCalledOnce();
    expect(router.getActiveCategory()).toBe('matches');
    expect(document.querySelector('.page-message')).toBeNull();
    await started.dispose();
    expect(board.isConnected).toBe(false);
  });

  it('takes out a board that arrives after the page was disposed, and runs nothing on it', async () => {
    let drawn!: (mounted: MountedBoard) => void;
    const board = document.createElement('div');
    const controller = { setPosition: vi.fn() };
    const mountBoard = vi.fn((host: HTMLElement) => new Promise<MountedBoard>((resolve) => { host.append(board); drawn = resolve; }));
    const started = await startApplication({ document, eulaGate: passGate, language: language('en'), hasWebGl: () => true, mountBoard });
    // Disposal comes before the board resolves. The late board must then be taken out of the
    // document, and boardLoaded gives null instead of an object nobody would clean up.
    await started.dispose();
    drawn({ board, controller } as unknown as MountedBoard);
    expect(await started.boardLoaded).toBeNull();
    expect([board.isConnected, controller.setPosition.mock.calls.length, document.documentElement.dataset.boardReady]).toEqual([false, 0, undefined]);
  });

  it('reports a board that fails to start, shows a message instead and is still ready', async () => {
    const failure = new Error('model missing');
    const reportError = vi.fn();
    const started = await startApplication({ document, eulaGate: passGate, language: language('it'), hasWebGl: () => true, mountBoard: () => Promise.reject(failure), reportError });
    // The very error from the rejected promise is passed on, while the user gets a translated
    // sentence rather than its text.
    expect(reportError).toHaveBeenCalledWith('The board could not be started', failure);
    expect(started.mounted).toBeNull();
    expect(document.querySelector('#gamePage .page-message')?.textContent).toBe('Impossibile caricare il tavoliere 3D.');
    expect(document.documentElement.dataset.appReady).toBe('true');
  });

  it('marks the runtime kind the bridge announces, else the web', async () => {
    const host = window as unknown as { qorm?: unknown };
    host.qorm = { runtime: { kind: 'desktop' } };
    await startApplication({ document, eulaGate: passGate, language: language('en'), hasWebGl: () => false });
    expect(document.documentElement.dataset.runtime).toBe('desktop');
    // The bridge is removed and the page started again in the same document, so the second start
    // has to overwrite "desktop", not merely leave a default in place.
    delete host.qorm;
    await startApplication({ document, eulaGate: passGate, language: language('en'), hasWebGl: () => false });
    expect(document.documentElement.dataset.runtime).toBe('web');
  });

  it('tells the main process the page language at start and on every change, until disposed', async () => {
    const host = window as unknown as { qorm?: unknown };
    const setLanguage = vi.fn();
    host.qorm = { application: { setLanguage } };
    const runtime = language('it');
    const started = await startApplication({ document, eulaGate: passGate, language: runtime, hasWebGl: () => false });
    runtime.changeLanguage('en');
    await started.dispose();
    // This change comes after disposal and must not reach the bridge. The calls are therefore "it"
    // from the start and "en" from the first change, with no third one.
    runtime.changeLanguage('it');
    delete host.qorm;
    expect(setLanguage.mock.calls).toEqual([['it'], ['en']]);
  });
});

describe('the keyboard at start-up', () => {
  function memoryStorage(): KeyValueStorage {
    const values = new Map<string, string>();
    // A missing key gives null, as the browser's storage does, not the undefined a Map returns.
    return { getItem: (key) => values.get(key) ?? null, setItem: (key, value) => { values.set(key, value); }, removeItem: (key) => { values.delete(key); } };
  }
  // Both gates return true; this one also stores the acceptance, as happens when the user has just
  // agreed. That stored value is the one thing that distinguishes the two cases for start-up.
  const accepting = async ({ storage }: { storage?: KeyValueStorage | null }) => { storage!.setItem(AcceptedEulaVersionKey, '9'); return true; };

  it.each([
    ['the licence accepted just now: the first page\'s title', accepting, 'H1'],
    ['a licence accepted before: where the window put it', passGate, 'BODY'],
  ])('leaves it, with %s', async (_name, gate, focused) => {
    // The hash is set before the start so that the first page is matches, and the focused title
    // can be shown to belong to the requested route rather than to the play home.
    window.location.hash = '#matches';
    await startApplication({ document, eulaGate: gate, storage: memoryStorage(), language: language('en'), hasWebGl: () => false });
    expect(document.activeElement?.tagName).toBe(focused);
    if (focused === 'H1') expect(document.activeElement?.closest('[data-route]')?.getAttribute('data-route')).toBe('matches');
  });
});

describe('menu requests at start-up', () => {
  it('drops one made while the licence is open and runs one made after Accept once the page can act on it', async () => {
    const host = window as unknown as { qorm?: unknown };
    let navigate: ((route: string) => void) | undefined;
    // The fake bridge keeps the callback in navigate, and its unsubscribe function clears it, so
    // an undefined navigate later proves that the page let go.
    host.qorm = { navigation: { onNavigate: (callback: (route: string) => void) => { navigate = callback; return () => { navigate = undefined; }; } } };
    const licence = Object.assign(document.createElement('div'), { className: 'modal show' });
    const gate = async () => {
      document.body.append(licence);
      // Both requests are made inside the gate, so the page must have subscribed before opening
      // the licence; otherwise the optional call would do nothing and the matches request would be
      // lost. This one comes while the dialog is in the document and is dropped.
      navigate?.('positions');
      licence.remove();
      // accepted: the dialog fades out while the page goes on starting
      navigate?.('matches');
      return true;
    };
    try {
      const started = await startApplication({ document, eulaGate: gate, language: language('en'), hasWebGl: () => false });
      // The request made after acceptance is held until the router exists, so the route is polled
      // for rather than read at once.
      await vi.waitFor(() => expect(started.shell?.router?.getActiveSession()?.location.route).toBe('matches'));
      expect(document.querySelector('#page [data-route="positions"]')).toBeNull();
      navigate?.('collections');
      await vi.waitFor(() => expect(started.shell?.router?.getActiveSession()?.location.route).toBe('collections'));
      await started.dispose();
      expect(navigate).toBeUndefined();
    } finally {
      // The bridge sits on the shared window and has to go even when an expectation fails, or
      // later tests would start with it.
      delete host.qorm;
    }
  });
});

describe('the menu bar at start-up', () => {
  // A menu with two entries that never changes by itself. The function returned by onChanged
  // counts how often the page unsubscribes.
  function gateway(): ApplicationMenuGateway & { removed: number } {
    const state = {
      removed: 0,
      available: true,
      entries: async () => [{ id: 'menu:file', label: 'File', enabled: true }, { id: 'menu:help', label: 'Help', enabled: true }],
      popup: async () => undefined,
      onChanged: () => () => { state.removed += 1; },
    };
    return state;
  }

  it('draws the bar above the page before the board mounts, and takes it out with the page', async () => {
    document.body.innerHTML = `<nav id="applicationMenu" class="application-menu" hidden></nav>${Hosts}`;
    const menu = gateway();
    const nav = document.getElementById('applicationMenu')!;
    let shownAtMount: boolean | undefined;
    // Visibility is read inside mountBoard because only that moment shows the order; after the
    // start the bar would be visible either way.
    const mountBoard = vi.fn(async () => { shownAtMount = !nav.hidden; return { board: document.createElement('div'), controller: {} } as unknown as MountedBoard; });
    const started = await startApplication({ document, eulaGate: passGate, language: language('en'), hasWebGl: () => true, mountBoard, applicationMenu: menu });
    expect(shownAtMount).toBe(true);
    expect([...nav.querySelectorAll('button')].map((button) => button.textContent)).toEqual(['File', 'Help']);
    expect(started.menuBar?.element).toBe(nav);
    await started.dispose();
    // One unsubscription and an empty bar show that disposal releases the menu source as well as
    // the elements.
    expect([nav.children.length, menu.removed]).toEqual([0, 1]);
  });

  it('keeps the bar hidden without the bridge and skips it on a page without its place', async () => {
    // Here the nav lacks the hidden attribute, so start-up must set it itself when there is no
    // menu to show.
    document.body.innerHTML = `<nav id="applicationMenu" class="application-menu"></nav>${Hosts}`;
    const started = await startApplication({ document, eulaGate: passGate, language: language('en'), hasWebGl: () => false });
    expect(document.getElementById('applicationMenu')!.hidden).toBe(true);
    await started.dispose();
    document.body.innerHTML = Hosts;
    // A gateway is supplied, yet without a nav element in the page there is nowhere to draw, and
    // menuBar is null.
    expect((await startApplication({ document, eulaGate: passGate, language: language('en'), hasWebGl: () => false, applicationMenu: gateway() })).menuBar).toBeNull();
  });
});
