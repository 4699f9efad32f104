// What every step of the page's start-up shares, made once before the first: the document and its window, the
// page's storage and platform collaborators, the language, the shared state and gateways, the application dialogs,
// the bot voices, and the list of what to undo when the page is disposed.
import { holdMenuRequests, type MenuRequests } from './menu_requests.js';
import { AcceptedEulaVersionKey, readAcceptedEulaVersion, type EulaDocuments } from '../../src/utils/eula_versions.js';
import type { ApplicationInfo } from '../../src/bridge/bridge_contract.js';
import type { KeyValueStorage } from '../../src/utils/key_value_storage.js';
import { LanguageRuntime } from '../../src/utils/language_runtime.js';
import { bridgeNamespace } from '../bridge/qorm_host.js';
import { pagePlatform, type PagePlatform } from '../page_platform.js';
import type { SpeechPlayer } from '../game/speech_player.js';
import { loadSpeechPlayer } from '../play/index.js';
import { readStoredSettings } from '../settings/settings_update.js';
import { createAppState, type AppState } from '../shell/app_state.js';
import { createShellGateways, type ShellGateways } from '../shell/bridge_gateways.js';
import { createErrorDialog, createNoticeDialogs, type ShellDialogs } from '../shell/dialogs/shell_dialogs.js';
import { bundledEulaDocuments, showAboutDialog, showEulaDialog } from '../shell/index.js';
import type { ApplicationStartOptions, Translate } from './start_types.js';

export const DesktopRuntime = 'desktop';

export interface PageContext {
  readonly options: ApplicationStartOptions;
  readonly document: Document;
  readonly window: Window;
  readonly root: HTMLElement;
  readonly storage: KeyValueStorage | undefined;
  readonly platform: PagePlatform;
  readonly language: LanguageRuntime;
  /** Catalog texts as plain text. */
  readonly translate: Translate;
  readonly appState: AppState;
  readonly gateways: ShellGateways;
  readonly eula: EulaDocuments;
  readonly dialogs: ShellDialogs;
  readonly reportError: (message: string, error: unknown) => void;
  /** The runtime kind the bridge announces, else the web. */
  readonly runtime: string;
  /** The bot voices, for play and for the samples of the bot editor; asked at once, answered while the page starts. */
  readonly speech: Promise<SpeechPlayer | null>;
  /** The menu's requests, held from the page's first moment until the page can act on them. */
  readonly menuRequests: MenuRequests;
  /** Keeps `cleanup` for the page's disposal. */
  own(cleanup: () => void): void;
  /** Listens until the page is disposed. */
  listen(target: EventTarget, type: string, listener: EventListener): void;
  /** Whether the page has been disposed. */
  readonly disposed: boolean;
  /** Marks the page disposed and runs what it owns, in the order it was given. */
  dispose(): void;
}

/** The text of trusted catalog markup; a template's content is inert, so nothing in it loads or runs. */
function htmlText(document: Document, html: string): string {
  if (!html.includes('<') && !html.includes('&')) return html;
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content.textContent ?? '';
}

export const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function runtimeValue(window: unknown, name: 'kind' | 'platform'): string {
  const value: unknown = bridgeNamespace(window, 'runtime')?.[name];
  return typeof value === 'string' && value !== '' ? value : 'web';
}

/** The system locale the bridge passes, else the web view's own. */
export function runtimeLocale(window: Window): string {
  const value: unknown = bridgeNamespace(window, 'runtime')?.locale;
  return typeof value === 'string' && value !== '' ? value : window.navigator.language;
}

/** The page's shared parts, from the options and the document's window. */
export function createPageContext(options: ApplicationStartOptions): PageContext {
  const document = options.document ?? globalThis.document;
  const window = document.defaultView!;
  const reportError = options.reportError ?? ((message, error) => console.error(message, error));
  const root = document.documentElement;
  root.dataset.platform = runtimeValue(window, 'platform');
  const storage = options.storage;
  const platform = options.platform ?? pagePlatform(window);
  const language = options.language ?? new LanguageRuntime({ document, storage: storage ?? null, preferredLanguage: window.navigator.language });
  // Catalog texts are HTML with their placeholder values escaped; the shell shows them as plain text.
  const translate: Translate = (key, params) => htmlText(document, language.translate(key, params));
  const appState = createAppState({
    bridgeHost: window, settingSources: [readStoredSettings(storage), { [AcceptedEulaVersionKey]: readAcceptedEulaVersion(storage) }],
  });
  const gateways = createShellGateways(window);
  const eula = options.eula ?? bundledEulaDocuments(language.getSupportedLanguages());
  const notices = createNoticeDialogs(document, translate);
  const dialogs: ShellDialogs = {
    ...notices,
    showError: createErrorDialog(document, notices.showError),
    showEulaDialog: async ({ mode }) => (await showEulaDialog(eula, { language, required: mode === 'required', document })) === 'accept' || mode === 'view',
    showAboutDialog: (info) => showAboutDialog(info as ApplicationInfo, language, document),
    ...options.dialogs,
  };
  const runtime = runtimeValue(window, 'kind');
  const speech = runtime === DesktopRuntime ? loadSpeechPlayer(window, language, storage) : Promise.resolve(null);
  const menuRequests = holdMenuRequests(window, { isModalOpen: () => dialogs.isModalOpen(), reportError });
  const cleanups: (() => void)[] = [() => menuRequests.dispose()];
  let disposed = false;
  return {
    options, document, window, root, storage, platform, language, translate, appState, gateways, eula, dialogs, reportError, runtime, speech, menuRequests,
    own: (cleanup) => { cleanups.push(cleanup); },
    listen: (target, type, listener) => {
      target.addEventListener(type, listener);
      cleanups.push(() => target.removeEventListener(type, listener));
    },
    get disposed() { return disposed; },
    dispose: () => {
      disposed = true;
      for (const cleanup of cleanups.splice(0)) cleanup();
    },
  };
}
