// The start-up's licence gate, bridge hooks and menu requests, over a stand-in bridge.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApplication, type StartedApplication } from '../../../renderer/app_start.js';
import type { ShellDialogs } from '../../../renderer/shell/dialogs/shell_dialogs.js';
import type { EulaGateOptions } from '../../../renderer/shell/index.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import { applyEditionFeatures, EditionFeatures } from '../../../src/app/edition_features.js';
import { MemoryStorage } from '../../support/memory_storage.js';
import { randomWrittenMatch, writeMat } from '../../support/match_file_writer.js';

const Hosts = '<nav id="workspaceTabs"></nav><main><div id="gamePage"></div><section id="page" hidden></section></main>';
/**
 * The application finds its bridge on the global window, so a test installs one by setting
 * host.qorm before it calls start.
 */
const host = window as unknown as { qorm?: unknown };
/**
 * Every application a test starts is kept here, so that afterEach can dispose it even when an
 * expectation failed halfway.
 */
let running: StartedApplication[];

/**
 * Supplies defaults that need no WebGL, no stored language and no licence dialog. The options are
 * spread last, so a test replaces just the parts it names. An application is recorded only once
 * startApplication has resolved.
 */
async function start(options: Parameters<typeof startApplication>[0] = {}): Promise<StartedApplication> {
  const started = await startApplication({
    document, hasWebGl: () => false, language: new LanguageRuntime({ document, storage: null, preferredLanguage: 'en' }), eulaGate: async () => true, ...options,
  });
  running.push(started);
  return started;
}

/**
 * Collects the messages passed to showError in an array the test can read. The overrides come
 * last, so one that brings its own showError would leave errors empty.
 */
function dialogs(overrides: Partial<ShellDialogs> = {}): Partial<ShellDialogs> & { errors: string[] } {
  const errors: string[] = [];
  return { errors, showError: (message: string) => { errors.push(message); }, ...overrides };
}

beforeEach(() => {
  // The address fragment and the appReady mark live outside the body, so writing new body markup
  // would not reset them between tests.
  history.replaceState(null, '', '#');
  document.body.innerHTML = Hosts;
  delete document.documentElement.dataset.appReady;
  running = [];
});

afterEach(async () => {
  // Disposal is awaited one application at a time, and the bridge goes only afterwards, so
  // teardown still finds the window.qorm it started with.
  for (const started of running) await started.dispose();
  delete host.qorm;
});

describe('the licence gate', () => {
  it('hands the gate the storage and the shell settings, and starts once it passes', async () => {
    const storage = new MemoryStorage();
    const eulaGate = vi.fn(async (options: EulaGateOptions) => {
      // The gate writes into the settings object it was handed. Finding '1.0' in the shell's state
      // below shows that the acceptance reaches the running application.
      (options.settings as Record<string, unknown>).acceptedEulaVersion = '1.0';
      return true;
    });
    const started = await start({ storage, eulaGate });
    expect(eulaGate).toHaveBeenCalledWith(expect.objectContaining({ storage }));
    expect([started.started, started.shell!.appState.settings.acceptedEulaVersion, document.documentElement.dataset.appReady]).toEqual([true, '1.0', 'true']);
  });

  it('declined, it starts nothing more', async () => {
    const started = await start({ eulaGate: async () => false });
    // A refusal still resolves with an object, whose started is false. No tab may have been built
    // and the ready mark must be absent.
    expect([started.started, document.documentElement.dataset.appReady, document.querySelector('[data-workspace-tab]')]).toEqual([false, undefined, null]);
  });
});

describe('the bridge hooks and menu requests', () => {
  function bridge() {
    const handlers: Record<string, () => void> = {};
    // Each hook stores its callback under a short name and returns the function that unsubscribes
    // it. A test plays a menu request by calling the stored handler. One callback is held per
    // name, so a second registration would replace the first.
    const on = (name: string) => (callback: () => void) => { handlers[name] = callback; return () => { delete handlers[name]; }; };
    const setCloseProtection = vi.fn();
    // The result is typed as unknown so that tests can swap in answers of other shapes, including
    // incomplete ones.
    const getInfo = vi.fn(async (): Promise<unknown> => ({ version: '1', edition: 'free', channel: 'dev', features: { boardConfiguration: false } }));
    host.qorm = {
      runtime: { kind: 'desktop', platform: 'linux' },
      application: {
        getInfo, setCloseProtection, onViewAbout: on('about'), onViewLicense: on('license'), onOpen: on('open'), onImport: on('import'), onClosePage: on('close'),
      },
      matchFileOpen: { open: vi.fn(async () => ({ canceled: true })) },
    };
    return { handlers, setCloseProtection, getInfo };
  }

  it('marks the platform and runtime, and sends close protection in the page language at start and on a change', async () => {
    const { setCloseProtection } = bridge();
    // The test keeps the same runtime object the application uses, so changing its language later
    // reaches the running listeners.
    const language = new LanguageRuntime({ document, storage: null, preferredLanguage: 'en' });
    await start({ language });
    expect([document.documentElement.dataset.platform, document.documentElement.dataset.runtime]).toEqual(['linux', 'desktop']);
    language.changeLanguage('it');
    // Comparing the whole list of calls fixes the order, English at start and Italian after the
    // change, and also fails if a third record is sent.
    expect(setCloseProtection.mock.calls.map(([record]) => record)).toEqual([
      { dirty: false, title: 'Warning', message: 'There are unsaved analysis results. Closing now will discard them. Close anyway?', confirmText: 'Close', cancelText: 'Cancel',
        reloadMessage: 'There are unsaved analysis results. Reloading now will discard them. Reload anyway?', reloadConfirmText: 'Reload' },
      { dirty: false, title: 'Attenzione', message: 'Ci sono risultati di analisi non salvati. Chiudendo ora andranno persi. Chiudere comunque?', confirmText: 'Chiudi', cancelText: 'Annulla',
        reloadMessage: 'Ci sono risultati di analisi non salvati. Ricaricando ora andranno persi. Ricaricare comunque?', reloadConfirmText: 'Ricarica' },
    ]);
  });

  it('shows one About at a time', async () => {
    const { handlers, getInfo } = bridge();
    const showAboutDialog = vi.fn(async () => undefined);
    await start({ dialogs: dialogs({ showAboutDialog }) });
    let release!: (info: unknown) => void;
    // The start may have asked for the information already. Clearing the calls makes the counts
    // below cover the menu requests alone.
    getInfo.mockClear();
    // The answer stays pending until release is called, which holds the first About request open
    // while the second arrives.
    getInfo.mockImplementation(() => new Promise((resolve) => { release = resolve; }));
    handlers.about!();
    handlers.about!();
    expect(getInfo).toHaveBeenCalledTimes(1);
    release({ version: '9.9.9' });
    await vi.waitFor(() => expect(showAboutDialog).toHaveBeenCalledWith({ version: '9.9.9' }));
    // Once the dialog has been shown and has settled, the block is lifted, so a third request asks
    // the bridge again and the count becomes 2.
    handlers.about!();
    expect(getInfo).toHaveBeenCalledTimes(2);
  });

  it('File > Open does nothing while a modal dialog is open, reports a file it cannot read, and replays one it can', async () => {
    const { handlers } = bridge();
    // isModalOpen reads this variable at each call, so setting it to false later changes what the
    // running application sees.
    let modal = true;
    const shown = dialogs({ isModalOpen: () => modal });
    const started = await start({ dialogs: shown });
    const open = (host.qorm as { matchFileOpen: { open: ReturnType<typeof vi.fn> } }).matchFileOpen.open;
    handlers.open!();
    expect(open).not.toHaveBeenCalled();
    modal = false;
    // The bridge delivers this file successfully, but its text is empty and holds no match, so the
    // failure comes from reading the contents.
    open.mockResolvedValueOnce({ canceled: false, file: { name: 'a&b.mat', format: 'mat', text: '' } });
    handlers.open!();
    await vi.waitFor(() => expect(shown.errors).toHaveLength(1));
    expect(shown.errors[0]).toMatch(/match/iu);
    // Here the bridge call itself fails, and its message must reach the user unchanged. The check
    // uses the last entry because the earlier failure is still in the list.
    open.mockRejectedValueOnce(new Error('The database is not open'));
    handlers.open!();
    await vi.waitFor(() => expect(shown.errors.at(-1)).toBe('The database is not open'));
    // The running flag must drop after a failure too, otherwise the next Open request would be
    // ignored.
    expect(started.shell!.fileOpenRunning).toBe(false);
    open.mockResolvedValueOnce({ canceled: false, file: { name: 'club.mat', format: 'mat', text: writeMat(randomWrittenMatch(3, 4)) } });
    handlers.open!();
    const router = started.shell!.router!;
    await vi.waitFor(() => expect(started.shell!.replay!.workspace.replay).not.toBeNull());
    const session = router.getSession('replay')!;
    expect([router.getActiveCategory(), session.location.route, session.location.params.source]).toEqual(['replay', 'view-match', 'file']);
    // The id in the route and the id of the loaded match must agree. The history then holds
    // club.mat alone, so the two failed attempts left no entry.
    expect(started.shell!.replay!.workspace.loadedMatchId).toBe(session.location.params.id);
    expect(started.shell!.replay!.workspace.history!.getHistory().map((entry) => [entry.origin, entry.fileName])).toEqual([['mat', 'club.mat']]);
  });

  // Each answer is a function, so the failing one throws only when the application asks. The third
  // row shows that the edition's name alone does not turn the switch on: without features the
  // result is false.
  it.each([
    ['the pro edition', async () => ({ edition: 'pro', features: { boardConfiguration: true, cubeOutlook: true } }), true],
    ['the free edition', async () => ({ edition: 'free', features: { boardConfiguration: false, cubeOutlook: false } }), false],
    ['an answer without switches', async () => ({ edition: 'pro' }), false],
    ['a failed answer', async () => { throw new Error('no edition'); }, false],
  ])('takes the cube outlook switch of %s', async (_name, answer, expected) => {
    const { getInfo } = bridge();
    getInfo.mockImplementation(answer);
    // A switch left on by an earlier start must not survive an answer that does not repeat it.
    applyEditionFeatures({ cubeOutlook: !expected });
    // The console is muted for the start only, and finally restores it even if the start rejects.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await start();
    } finally {
      quiet.mockRestore();
    }
    expect(EditionFeatures.cubeOutlook).toBe(expected);
  });

  it('the close-page request closes the active tab', async () => {
    const { handlers } = bridge();
    const started = await start();
    const router = started.shell!.router!;
    router.navigate('matches');
    await vi.waitFor(() => expect(router.getActiveCategory()).toBe('matches'));
    handlers.close!();
    // Closing the active matches tab falls back to play and drops the session, so getSession
    // answers null rather than a stale location.
    await vi.waitFor(() => expect(router.getActiveCategory()).toBe('play'));
    expect(router.getSession('matches')).toBeNull();
  });

  it('a change of language relabels the tabs and the pages at once', async () => {
    const language = new LanguageRuntime({ document, storage: null, preferredLanguage: 'en' });
    const started = await start({ language });
    const router = started.shell!.router!;
    router.navigate('matches');
    await vi.waitFor(() => expect(router.getActiveCategory()).toBe('matches'));
    // Both elements are looked up at each call, so the check holds whether a label is edited in
    // place or its element is rebuilt.
    const text = () => [document.querySelector('[data-workspace-tab="matches"]')!.textContent, document.querySelector('#page [data-route="matches"] h1')!.textContent];
    await vi.waitFor(() => expect(text()).toEqual(['Matches', 'Matches']));
    language.changeLanguage('it');
    // There is no waiting here on purpose: both labels must have changed by the time
    // changeLanguage returns.
    expect(text()).toEqual(['Match', 'Match']);
  });
});
