// One library page in jsdom over the real repositories: dialogs answered by the test, toasts and errors recorded.
import { expect } from 'vitest';
import { createLibraryBridge, type LibraryBridge } from '../../support/library_bridge.js';
import { BlunderOperations, createBlunderGateway, createPositionLibraryGateway, PositionLibraryOperations, type FileExportRequest } from '../../../renderer/shell/bridge_gateways.js';
import { createPositionLibraryFacade } from '../../../renderer/library/position_library_facade.js';
import { registerLibraryPages } from '../../../renderer/library/library_pages.js';
import { MessageDialogs } from '../../../renderer/forms/message_dialogs.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import { libraryDiagramRenderer } from '../../../renderer/library/library_app_context.js';
import { pagePlatform } from '../../../renderer/page_platform.js';

export interface PendingModal { dialog: HTMLElement; handle: (action: string | undefined) => unknown; resolve: (action: string | undefined) => void }

class FakeMarkdownEditor extends HTMLElement {
  /** The component's own Markdown form, given back once it is up (the real one writes "***" for "---"); set by a test. */
  static normalize: (text: string) => string = (text) => text;
  #text = '';
  #up = false;
  #creation: Promise<void> | null = null;
  connectedCallback(): void { this.#creation ??= new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => { this.#up = true; }); }
  get value(): string { return this.#up ? FakeMarkdownEditor.normalize(this.#text) : this.#text; }
  set value(text: unknown) { this.#text = typeof text === 'string' ? text : ''; }
  ready(): Promise<void> { return this.#creation ?? Promise.resolve(); }
}
export const fakeMarkdownEditor = FakeMarkdownEditor;
if (!customElements.get('markdown-editor')) customElements.define('markdown-editor', FakeMarkdownEditor);

export interface LibraryPageFixture {
  readonly bridge: LibraryBridge;
  readonly toasts: string[];
  readonly errors: unknown[];
  readonly exports: FileExportRequest[];
  readonly analyses: { xgid: string; ids: Record<string, unknown> }[];
  readonly settings: Record<string, unknown>;
  /** The pages' language, English at first. */
  readonly language: LanguageRuntime;
  /** The next dialog that opens, once it is open. */
  nextModal(): Promise<PendingModal>;
  /** Presses an action of an open dialog as its button would; true when the dialog closed. */
  press(modal: PendingModal, action: string): Promise<boolean>;
  /** Makes every later Save As fail as the main process does, or succeed again with null. */
  failExports(failure: (() => Promise<never>) | null): void;
  dispose(): void;
}

export function createLibraryPageFixture(): LibraryPageFixture {
  const bridge = createLibraryBridge(PositionLibraryOperations, BlunderOperations);
  const toasts: string[] = [];
  const errors: unknown[] = [];
  const exports: FileExportRequest[] = [];
  let exportFailure: (() => Promise<never>) | null = null;
  const analyses: { xgid: string; ids: Record<string, unknown> }[] = [];
  const settings: Record<string, unknown> = {};
  const waiting: ((modal: PendingModal) => void)[] = [];
  const opened: PendingModal[] = [];
  const runModal = (dialog: HTMLElement, handle: (action: string | undefined) => unknown = () => true) => new Promise<string | undefined>((resolve) => {
    const modal = { dialog, handle, resolve };
    const waiter = waiting.shift();
    if (waiter) waiter(modal);
    else opened.push(modal);
  });
  MessageDialogs.runModal = (dialog) => runModal(dialog);
  const language = new LanguageRuntime({ document, storage: null, preferredLanguage: 'en' });
  document.body.innerHTML = '<div id="toast-container"></div>';
  window.history.replaceState(null, '', '/#positions');
  registerLibraryPages({
    appState: {
      settings,
      db: createPositionLibraryFacade(createPositionLibraryGateway(bridge.host)),
      blunders: createBlunderGateway(bridge.host),
    },
    language,
    fileExport: { available: true, save: async (request) => { if (exportFailure !== null) return exportFailure(); exports.push(request); return { canceled: false }; } },
    randomSource: pagePlatform(window).randomSource, gzip: pagePlatform(window).gzip,
    renderDiagram: libraryDiagramRenderer(settings, language),
    runModal,
    showToast: (content) => { toasts.push(typeof content === 'string' ? content : content.textContent ?? ''); },
    copyText: async () => undefined,
    requestPositionAnalysis: (xgid, ids) => { analyses.push({ xgid, ids }); },
    reportError: (_message, error) => { errors.push(error); },
  });
  return {
    bridge, toasts, errors, exports, analyses, settings, language,
    nextModal: () => {
      const ready = opened.shift();
      return ready ? Promise.resolve(ready) : new Promise((resolve) => waiting.push(resolve));
    },
    press: async (modal, action) => {
      const accepted = await modal.handle(action);
      // The message dialogs close on any of their buttons.
      if (accepted || modal.dialog.closest('modal-warning, modal-error')) { modal.resolve(action); return true; }
      return false;
    },
    failExports: (failure) => { exportFailure = failure; },
    dispose: () => {
      document.body.innerHTML = '';
      bridge.close();
    },
  };
}

/** Lets every pending promise and timer of the page settle. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * An editor's discard question: Escape with nothing changed reaches the modal (which closes there); with `field`
 * edited to `edited`, Escape and the close button ask `question` instead, Escape again takes the question back,
 * keep editing keeps the edit, and discard closes.
 */
export async function expectDiscardQuestion(fixture: LibraryPageFixture, modal: PendingModal, field: HTMLInputElement, questionSelector: string, edited: string, questionText: string): Promise<void> {
  const reachedModal: string[] = [];
  modal.dialog.addEventListener('keydown', (event) => reachedModal.push(event.key));
  const question = modal.dialog.querySelector<HTMLElement>(questionSelector)!;
  const escape = () => field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  const keepEditing = question.querySelector('[data-action="keep-editing"]');
  field.focus();
  escape();
  expect([reachedModal, question.hidden]).toEqual([['Escape'], true]);
  field.value = edited;
  escape();
  expect([reachedModal, question.hidden, question.textContent]).toEqual([['Escape'], false, questionText]);
  expect(document.activeElement).toBe(keepEditing);
  escape();
  // The question's buttons vanish with it: the focus goes back to the field it rose from.
  expect([reachedModal, question.hidden, document.activeElement]).toEqual([['Escape'], true, field]);
  expect(await fixture.press(modal, 'close')).toBe(false);
  expect([question.hidden, document.activeElement]).toEqual([false, keepEditing]);
  expect(await fixture.press(modal, 'keep-editing')).toBe(false);
  expect([question.hidden, field.value, document.activeElement]).toEqual([true, edited, field]);
  expect(await fixture.press(modal, 'discard')).toBe(true);
}
