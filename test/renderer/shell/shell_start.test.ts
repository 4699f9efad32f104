// The start-up's licence gate, bridge hooks and menu requests, over a stand-in bridge.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApplication, type StartedApplication } from '../../../renderer/app_start.js';
import type { ShellDialogs } from '../../../renderer/shell/dialogs/shell_dialogs.js';
import { isEulaVersionOlder, readAcceptedEulaVersion } from '../../../renderer/shell/eula_gate.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import { MemoryStorage } from '../../support/memory_storage.js';

const Hosts = '<nav id="workspaceTabs"></nav><main><div id="gamePage"></div><section id="page" hidden></section></main>';
const host = window as unknown as { qorm?: unknown };
let running: StartedApplication[];

async function start(options: Parameters<typeof startApplication>[0] = {}): Promise<StartedApplication> {
  const started = await startApplication({ document, hasWebGl: () => false, language: new LanguageRuntime({ document, storage: null, preferredLanguage: 'en' }), ...options });
  running.push(started);
  return started;
}

function dialogs(overrides: Partial<ShellDialogs> = {}): Partial<ShellDialogs> & { errors: string[] } {
  const errors: string[] = [];
  return { errors, showError: (message: string) => { errors.push(message); }, ...overrides };
}

beforeEach(() => {
  history.replaceState(null, '', '#');
  document.body.innerHTML = Hosts;
  delete document.documentElement.dataset.appReady;
  running = [];
});

afterEach(async () => {
  for (const started of running) await started.dispose();
  delete host.qorm;
});

describe('the licence gate', () => {
  it.each([
    [null, true], ['', true], ['garbage', true], ['0.9', true], ['1.0', false], ['1', false], ['1.0.1', false], ['2.0', false],
  ])('a stored version %j asks again: %s', (stored, asks) => {
    const storage = new MemoryStorage();
    if (stored !== null) storage.setItem('acceptedEulaVersion', stored);
    expect(isEulaVersionOlder(readAcceptedEulaVersion(storage))).toBe(asks);
  });

  it('compares versions by number, not as text', () => {
    expect([isEulaVersionOlder('1.9', '1.10'), isEulaVersionOlder('1.10', '1.9')]).toEqual([true, false]);
  });

  it('stores an acceptance through the dialog and starts; the next start asks nothing', async () => {
    const storage = new MemoryStorage();
    const showEulaDialog = vi.fn(async (options: { onAccept?: (version: string) => boolean | void }) => options.onAccept?.('1.0') !== false);
    const started = await start({ storage, dialogs: dialogs({ showEulaDialog }) });
    expect(showEulaDialog).toHaveBeenCalledWith(expect.objectContaining({ mode: 'required' }));
    expect([started.started, storage.getItem('acceptedEulaVersion'), started.shell!.appState.settings.acceptedEulaVersion]).toEqual([true, '1.0', '1.0']);
    expect(document.documentElement.dataset.appReady).toBe('true');
    await started.dispose();
    await start({ storage, dialogs: dialogs({ showEulaDialog }) });
    expect(showEulaDialog).toHaveBeenCalledTimes(1);
  });

  it('a storage that refuses the acceptance tells the dialog, which stays open', async () => {
    const storage = new MemoryStorage();
    storage.failWrites = true;
    let answer: boolean | void = undefined;
    await start({ storage, dialogs: dialogs({ showEulaDialog: async ({ onAccept }) => { answer = onAccept?.('1.0'); return true; } }) });
    expect(answer).toBe(false);
  });

  it('declining quits through the bridge and starts nothing more', async () => {
    const quit = vi.fn();
    host.qorm = { application: { quit } };
    const started = await start({ dialogs: dialogs({ showEulaDialog: async () => false }) });
    expect([started.started, quit.mock.calls.length, document.documentElement.dataset.appReady, document.querySelector('[data-workspace-tab]')]).toEqual([false, 1, undefined, null]);
  });
});

describe('the bridge hooks and menu requests', () => {
  function bridge() {
    const handlers: Record<string, () => void> = {};
    const on = (name: string) => (callback: () => void) => { handlers[name] = callback; return () => { delete handlers[name]; }; };
    const setCloseProtection = vi.fn();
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
    const language = new LanguageRuntime({ document, storage: null, preferredLanguage: 'en' });
    await start({ language });
    expect([document.documentElement.dataset.platform, document.documentElement.dataset.runtime]).toEqual(['linux', 'desktop']);
    language.changeLanguage('it');
    expect(setCloseProtection.mock.calls.map(([record]) => record)).toEqual([
      { dirty: false, title: 'Warning', message: 'Some analysis has not been saved. Close anyway?', confirmText: 'Close', cancelText: 'Cancel' },
      { dirty: false, title: 'Attenzione', message: 'Alcune analisi non sono state salvate. Chiudere comunque?', confirmText: 'Chiudi', cancelText: 'Annulla' },
    ]);
  });

  it('shows one About at a time', async () => {
    const { handlers, getInfo } = bridge();
    const showAboutDialog = vi.fn(async () => undefined);
    await start({ dialogs: dialogs({ showAboutDialog }) });
    let release!: (info: unknown) => void;
    getInfo.mockClear();
    getInfo.mockImplementation(() => new Promise((resolve) => { release = resolve; }));
    handlers.about!();
    handlers.about!();
    expect(getInfo).toHaveBeenCalledTimes(1);
    release({ version: '9.9.9' });
    await vi.waitFor(() => expect(showAboutDialog).toHaveBeenCalledWith({ version: '9.9.9' }));
    handlers.about!();
    expect(getInfo).toHaveBeenCalledTimes(2);
  });

  it('File > Open does nothing while a modal dialog is open, and says why a chosen file cannot be replayed', async () => {
    const { handlers } = bridge();
    let modal = true;
    const shown = dialogs({ isModalOpen: () => modal });
    const started = await start({ dialogs: shown });
    const open = (host.qorm as { matchFileOpen: { open: ReturnType<typeof vi.fn> } }).matchFileOpen.open;
    handlers.open!();
    expect(open).not.toHaveBeenCalled();
    modal = false;
    open.mockResolvedValueOnce({ canceled: false, file: { name: 'a&b.mat', format: 'mat', text: '' } });
    handlers.open!();
    await vi.waitFor(() => expect(shown.errors).toEqual(['a&b.mat was read, but match replay is not available yet in this version of Tavorin.']));
    open.mockRejectedValueOnce(new Error('The database is not open'));
    handlers.open!();
    await vi.waitFor(() => expect(shown.errors.at(-1)).toBe('The database is not open'));
    expect(started.shell!.fileOpenRunning).toBe(false);
  });

  it('the close-page request closes the active tab', async () => {
    const { handlers } = bridge();
    const started = await start();
    const router = started.shell!.router!;
    router.navigate('matches');
    await vi.waitFor(() => expect(router.getActiveCategory()).toBe('matches'));
    handlers.close!();
    await vi.waitFor(() => expect(router.getActiveCategory()).toBe('play'));
    expect(router.getSession('matches')).toBeNull();
  });

  it('a change of language relabels the tabs and the stand-in pages at once', async () => {
    const language = new LanguageRuntime({ document, storage: null, preferredLanguage: 'en' });
    const started = await start({ language });
    const router = started.shell!.router!;
    router.navigate('matches');
    await vi.waitFor(() => expect(router.getActiveCategory()).toBe('matches'));
    const text = () => [document.querySelector('[data-workspace-tab="matches"]')!.textContent, document.querySelector('#page [data-route="matches"]')!.textContent];
    expect(text()).toEqual(['Matches', 'MatchesThis page is not available yet in this version of Tavorin.']);
    language.changeLanguage('it');
    expect(text()).toEqual(['Match', 'MatchQuesta pagina non è ancora disponibile in questa versione di Tavorin.']);
  });
});
