// One application window: a page of the browser context, steered over the DevTools protocol. The page stays
// inside this layer; the rest of the main process uses the operations below. A page whose process ends is
// replaced by a fresh one in the same window object, so ids, listeners and trackers carry on.
import type { CDPSession, FileChooser, Page } from 'playwright-core';
import { AppOrigin, isAppPageUrl } from './appOrigin.js';
import { encodeFrame } from './bridgeCodec.js';

export interface WindowBounds {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export type WindowDisplayState = 'normal' | 'maximized' | 'minimized' | 'fullscreen';

export interface WindowPlacement {
  readonly state: WindowDisplayState;
  /** The window's current bounds: a maximized window reports its maximized size, not its normal one. */
  readonly bounds: WindowBounds;
}

/** A console message of the page. */
export interface ConsoleLine {
  readonly type: string;
  readonly text: string;
  readonly url: string;
  readonly lineNumber: number;
}

/** A failed load of the page's main document. */
export interface LoadFailure {
  readonly url: string;
  readonly errorText: string;
}

/** A style element put into the page. */
export interface InsertedStyle {
  remove(): Promise<void>;
}

export interface FileChoiceRequest { readonly multiple: boolean; readonly accept: string; readonly title?: string }

/** The longest title a page's file input gives its chooser. */
const MaxChooserTitle = 200;

/** What the window needs of the browser that holds it. */
export interface AppWindowHost {
  /** A new page in the same browser, known to the host as this window's from then on. */
  replacePage(window: AppWindow, crashed: Page): Promise<Page>;
  /**
   * Chooses the files of a page's file input (its `accept` text, whether it takes several, and the title its
   * `data-dialog-title` gives the chooser); no path means the choice was cancelled. Without it the browser's
   * own chooser opens.
   */
  chooseFiles?(window: AppWindow, request: FileChoiceRequest): Promise<readonly string[]>;
}

interface CdpBounds { left?: number; top?: number; width?: number; height?: number; windowState?: WindowDisplayState }

type Listener<T> = (value: T) => void;

const automationPages = new WeakMap<AppWindow, Page>();

/**
 * The page behind a window, for browser journeys that drive it as a person would, and for the scripted page of
 * the smoke run (`scriptedPage.ts`); the application itself uses the window's operations.
 */
export function automationPage(window: AppWindow): Page {
  const page = automationPages.get(window);
  if (page === undefined) throw new Error(`Window ${window.id} has no page`);
  return page;
}

function notify<T>(listeners: ReadonlySet<Listener<T>>, value: T, what: string): void {
  for (const listener of [...listeners]) {
    try { listener(value); } catch (error) { console.error(`[app-window] ${what} listener failed:`, error); }
  }
}

export class AppWindow {
  #page: Page;
  #closed = false;
  #isHome = false;
  #recovering: Promise<void> | undefined;
  #cdp: CDPSession | undefined;
  #browserWindowId: number | undefined;
  readonly #closeListeners = new Set<Listener<void>>();
  readonly #consoleListeners = new Set<Listener<ConsoleLine>>();
  readonly #loadFailureListeners = new Set<Listener<LoadFailure>>();
  readonly #crashListeners = new Set<Listener<void>>();
  readonly #recoveryListeners = new Set<Listener<void>>();

  constructor(readonly id: number, page: Page, private readonly host?: AppWindowHost) {
    this.#page = page;
    this.#attach(page);
  }

  #attach(page: Page): void {
    this.#page = page;
    this.#cdp = undefined;
    this.#browserWindowId = undefined;
    automationPages.set(this, page);
    page.once('close', () => {
      // A page given up for a fresh one does not close the window.
      if (page !== this.#page || this.#recovering !== undefined) return;
      this.#closed = true;
      notify(this.#closeListeners, undefined, 'close');
    });
    page.on('console', (message) => {
      const location = message.location();
      notify(this.#consoleListeners, { type: message.type(), text: message.text(), url: location.url, lineNumber: location.lineNumber }, 'console');
    });
    page.on('requestfailed', (request) => {
      if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
      notify(this.#loadFailureListeners, { url: request.url(), errorText: request.failure()?.errorText ?? 'failed' }, 'load failure');
    });
    const chooseFiles = this.host?.chooseFiles;
    // A file input opens the application's own chooser, as every other file choice does.
    if (chooseFiles !== undefined) page.on('filechooser', (chooser) => void this.#chooseFiles(chooser, chooseFiles));
    page.on('crash', () => {
      notify(this.#crashListeners, undefined, 'crash');
      void this.#recover(page);
    });
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame() || !this.#isHome || isAppPageUrl(frame.url())) return;
      // The window stays home: whatever took it elsewhere, it goes back to the application page.
      void page.goto(`${AppOrigin}/`).catch(() => undefined);
    });
  }

  async #chooseFiles(chooser: FileChooser, choose: NonNullable<AppWindowHost['chooseFiles']>): Promise<void> {
    try {
      const input = chooser.element();
      const accept = await input.getAttribute('accept') ?? '';
      const title = (await input.getAttribute('data-dialog-title') ?? '').trim().slice(0, MaxChooserTitle);
      const paths = await choose(this, { multiple: chooser.isMultiple(), accept, ...(title === '' ? {} : { title }) });
      if (paths.length > 0) await chooser.setFiles([...paths]);
    } catch (error) {
      if (!this.isDestroyed()) console.error('[app-window] the file choice failed:', error);
    }
  }

  /**
   * A crashed page answers every call with "Target crashed" and cannot be reloaded: the window takes a fresh
   * page from its browser at the same place, loads what it showed, and lets the dead one go.
   */
  #recover(crashed: Page): Promise<void> {
    if (this.host === undefined || this.#closed || this.#recovering !== undefined) return this.#recovering ?? Promise.resolve();
    console.error(`[app-window] the page process of window ${this.id} ended; opening a fresh page`);
    const recovery = (async () => {
      const placement = await this.getPlacement().catch(() => undefined);
      const fresh = await this.host!.replacePage(this, crashed);
      this.#attach(fresh);
      if (placement !== undefined) {
        await this.setBounds(placement.bounds).catch(() => undefined);
        if (placement.state !== 'normal') await this.setState(placement.state).catch(() => undefined);
      }
      await crashed.close().catch(() => undefined);
      if (this.#isHome) await this.loadApp();
    })();
    this.#recovering = recovery;
    return recovery.then(
      () => {
        this.#recovering = undefined;
        console.error(`[app-window] window ${this.id} shows a fresh page`);
        notify(this.#recoveryListeners, undefined, 'recovery');
      },
      (error: unknown) => {
        this.#recovering = undefined;
        console.error(`[app-window] window ${this.id} could not get a fresh page:`, error);
        if (this.#page === crashed) {
          this.#closed = true;
          notify(this.#closeListeners, undefined, 'close');
        }
      },
    );
  }

  isDestroyed(): boolean {
    return this.#closed || (this.#recovering === undefined && this.#page.isClosed());
  }

  /** Whether the window shows the application page (and is kept there). */
  get isHome(): boolean {
    return this.#isHome;
  }

  /** The address the window's main document shows. */
  url(): string {
    return this.#page.mainFrame().url();
  }

  onClosed(listener: () => void): () => void {
    this.#closeListeners.add(listener);
    return () => this.#closeListeners.delete(listener);
  }

  onConsole(listener: (line: ConsoleLine) => void): () => void {
    this.#consoleListeners.add(listener);
    return () => this.#consoleListeners.delete(listener);
  }

  onLoadFailed(listener: (failure: LoadFailure) => void): () => void {
    this.#loadFailureListeners.add(listener);
    return () => this.#loadFailureListeners.delete(listener);
  }

  /** Called when the page's process ends, before the window brings a fresh page up. */
  onCrashed(listener: () => void): () => void {
    this.#crashListeners.add(listener);
    return () => this.#crashListeners.delete(listener);
  }

  /** Called when a fresh page has taken the place of a crashed one. */
  onRecovered(listener: () => void): () => void {
    this.#recoveryListeners.add(listener);
    return () => this.#recoveryListeners.delete(listener);
  }

  /** The work area of the window's display (the screen without task bars and docks), as the page sees it; null when it reports none. */
  async workArea(): Promise<WindowBounds | null> {
    const area = await this.#page.evaluate(() => {
      const screen = (globalThis as unknown as { screen: { availLeft?: number; availTop?: number; availWidth: number; availHeight: number } }).screen;
      return { x: screen.availLeft ?? 0, y: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight };
    });
    return area.width > 0 && area.height > 0 ? area : null;
  }

  /** The text the window's document shows, as a person reads it. */
  shownText(): Promise<string> {
    return this.#page.evaluate(() => (globalThis as unknown as { document: { body: { innerText: string } } }).document.body.innerText);
  }

  /**
   * Gives the document's first button the focus and resolves once the person presses it, or Enter or Escape;
   * rejects when the document goes away first.
   */
  async buttonPressed(): Promise<void> {
    await this.#page.evaluate(() => new Promise<void>((resolve) => {
      const doc = (globalThis as unknown as { document: { querySelector(selector: string): { addEventListener(type: string, listener: () => void): void; focus(): void } | null; addEventListener(type: string, listener: (event: { key: string }) => void): void } }).document;
      const button = doc.querySelector('button');
      button?.addEventListener('click', () => resolve());
      button?.focus();
      doc.addEventListener('keydown', (event) => { if (event.key === 'Escape' || event.key === 'Enter') resolve(); });
    }));
  }

  /** Shows a document of its own (not the application page), given as markup. */
  async setContent(html: string): Promise<void> {
    await this.#page.setContent(html);
  }

  /** Adds a style element to the document; its `remove` takes it out again. */
  async insertStyle(css: string): Promise<InsertedStyle> {
    const handle = await this.#page.addStyleTag({ content: css });
    return { remove: async () => { await handle.evaluate((element) => element.remove()).catch(() => undefined); } };
  }

  private async session(): Promise<{ cdp: CDPSession; windowId: number }> {
    if (this.#cdp === undefined || this.#browserWindowId === undefined) {
      this.#cdp = await this.#page.context().newCDPSession(this.#page);
      const { windowId } = await this.#cdp.send('Browser.getWindowForTarget') as { windowId: number };
      this.#browserWindowId = windowId;
    }
    return { cdp: this.#cdp, windowId: this.#browserWindowId };
  }

  async getPlacement(): Promise<WindowPlacement> {
    const { cdp, windowId } = await this.session();
    const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId }) as { bounds: CdpBounds };
    return {
      state: bounds.windowState ?? 'normal',
      bounds: { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 },
    };
  }

  /** Sets normal bounds; a maximized window is first made normal, or Chromium would drop the new size. */
  async setBounds(bounds: WindowBounds): Promise<void> {
    const { cdp, windowId } = await this.session();
    const { state } = await this.getPlacement();
    if (state !== 'normal') await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await cdp.send('Browser.setWindowBounds', {
      windowId, bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
    });
  }

  async setState(state: WindowDisplayState): Promise<void> {
    const { cdp, windowId } = await this.session();
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
  }

  async focus(): Promise<void> {
    const { state } = await this.getPlacement();
    if (state === 'minimized') await this.setState('normal');
    await this.#page.bringToFront();
  }

  /** Loads the application page and keeps the window there from now on; a failed load rejects. */
  async loadApp(pathname = '/'): Promise<void> {
    const response = await this.#page.goto(`${AppOrigin}${pathname}`, { waitUntil: 'load' });
    if (response !== null && !response.ok()) throw new Error(`The application page failed to load (HTTP ${response.status()})`);
    this.#isHome = true;
  }

  /** Pushes an event to the page, only while its main frame shows the application page. */
  async send(channel: string, payload?: unknown): Promise<void> {
    if (this.isDestroyed() || this.#recovering !== undefined || !isAppPageUrl(this.url())) return;
    const frame = encodeFrame({ c: channel, p: payload });
    await this.#page.evaluate((text) => {
      const deliver = (globalThis as unknown as { __qormDeliver?: (b64: string) => void }).__qormDeliver;
      if (typeof deliver === 'function') deliver(text);
    }, frame).catch((error: unknown) => {
      if (!this.isDestroyed()) console.error(`[app-window] cannot deliver ${channel}:`, error);
    });
  }

  /** Loads the window's page again, at its current address. */
  async reload(): Promise<void> {
    if (this.isDestroyed()) return;
    await this.#recovering;
    await this.#page.reload({ waitUntil: 'load' });
  }

  /** Asks to close; with `runBeforeUnload` the page's close guard can hold it (a dialog event follows). */
  async close(options: { runBeforeUnload?: boolean } = {}): Promise<void> {
    if (this.isDestroyed()) return;
    await this.#recovering;
    await this.#page.close({ runBeforeUnload: options.runBeforeUnload ?? false }).catch(() => undefined);
  }
}
