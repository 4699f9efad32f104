// What the library pages are given at start-up: the shared state, the language, the file export, the page's random
// source and gzip streams, and the shell's dialog, toast, clipboard and analysis hooks. Tests hand in their own.
import type { GzipStreams } from '../../src/library/collection_file.js';
import type { RandomSeedSources } from '../../src/library/position_random_seed.js';
import type { AppState } from '../shell/app_state.js';
import type { FileExportGateway } from '../shell/bridge_gateways.js';

export interface LibraryLanguage {
  translate(key: string, params?: Record<string, unknown>): string;
  getLanguage?(): string;
  /** The runtime's announcement of a change of language; answers its remover. */
  addLanguageListener?(listener: (code: string) => void): () => void;
}

export interface LibraryPagesContext {
  readonly appState: Pick<AppState, 'db' | 'blunders' | 'settings'>;
  readonly language: LibraryLanguage;
  readonly fileExport: FileExportGateway;
  /** The page's random source for the random order of the position list. */
  readonly randomSource: RandomSeedSources['cryptoProvider'];
  /** The page's gzip streams for collection files. */
  readonly gzip: GzipStreams;
  /** Draws an XGID diagram as SVG markup with the user's diagram preferences. */
  readonly renderDiagram: (xgid: string, options?: Record<string, unknown>) => string;
  /** Shows a dialog; the handler answers whether an action may close it. */
  readonly runModal: (dialog: HTMLElement, handleAction?: (action: string | undefined) => unknown) => Promise<string | undefined>;
  readonly showToast: (content: string | Node, type?: 'success' | 'danger' | 'warning' | 'info', delayMs?: number | null) => unknown;
  readonly copyText: (text: string) => Promise<void>;
  readonly requestPositionAnalysis: (xgid: string, options: { positionId?: number; blunderId?: number }) => unknown;
  readonly reportError: (message: string, error: unknown) => void;
}

let current: LibraryPagesContext | null = null;

export function setLibraryContext(context: LibraryPagesContext): void {
  // Pages take `translate` off the language; keep it bound to its runtime.
  const language = context.language;
  current = {
    ...context,
    language: {
      translate: (key, params) => language.translate(key, params), getLanguage: () => language.getLanguage?.() ?? 'en',
      addLanguageListener: (listener) => language.addLanguageListener?.(listener) ?? (() => undefined),
    },
  };
}

export function libraryContext(): LibraryPagesContext {
  if (current === null) throw new Error('The library pages have no context: call registerLibraryPages first');
  return current;
}

/** Our own catalog text as nodes; the catalog escapes the values it inserts. */
export function messageNode(document: Document, key: string, params?: Record<string, unknown>): HTMLElement {
  const span = document.createElement('span');
  span.innerHTML = libraryContext().language.translate(key, params);
  return span;
}

export function messageText(key: string, params?: Record<string, unknown>): string {
  const holder = document.createElement('span');
  holder.innerHTML = libraryContext().language.translate(key, params);
  return holder.textContent ?? '';
}

let inert: HTMLTemplateElement | null = null;

/** The text of markup. A template's content is inert: nothing in it loads or runs, and one element serves every call. */
export function plainText(html: string): string {
  inert ??= document.createElement('template');
  inert.innerHTML = html;
  return inert.content.textContent ?? '';
}

/** Markup as the text of an attribute value in double quotes. */
export function attributeText(html: string): string {
  return plainText(html).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}
