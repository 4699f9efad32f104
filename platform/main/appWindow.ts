// One application window: a page of the browser context, steered over the DevTools protocol.
import type { CDPSession, Page } from 'playwright-core';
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

interface CdpBounds { left?: number; top?: number; width?: number; height?: number; windowState?: WindowDisplayState }

export class AppWindow {
  private closed = false;
  private readonly closeListeners = new Set<() => void>();
  private cdp: CDPSession | undefined;
  private browserWindowId: number | undefined;

  constructor(readonly id: number, readonly page: Page) {
    page.once('close', () => {
      this.closed = true;
      for (const listener of [...this.closeListeners]) {
        try { listener(); } catch (error) { console.error('[app-window] close listener failed:', error); }
      }
    });
  }

  isDestroyed(): boolean {
    return this.closed || this.page.isClosed();
  }

  onClosed(listener: () => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  private async session(): Promise<{ cdp: CDPSession; windowId: number }> {
    if (this.cdp === undefined || this.browserWindowId === undefined) {
      this.cdp = await this.page.context().newCDPSession(this.page);
      const { windowId } = await this.cdp.send('Browser.getWindowForTarget') as { windowId: number };
      this.browserWindowId = windowId;
    }
    return { cdp: this.cdp, windowId: this.browserWindowId };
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
    await this.page.bringToFront();
  }

  /** Loads the application page; a failed load rejects. */
  async loadApp(pathname = '/'): Promise<void> {
    const response = await this.page.goto(`${AppOrigin}${pathname}`, { waitUntil: 'load' });
    if (response !== null && !response.ok()) throw new Error(`The application page failed to load (HTTP ${response.status()})`);
  }

  /** Pushes an event to the page, only while its main frame shows the application page. */
  async send(channel: string, payload?: unknown): Promise<void> {
    if (this.isDestroyed() || !isAppPageUrl(this.page.mainFrame().url())) return;
    const frame = encodeFrame({ c: channel, p: payload });
    await this.page.evaluate((text) => {
      const deliver = (globalThis as unknown as { __qormDeliver?: (b64: string) => void }).__qormDeliver;
      if (typeof deliver === 'function') deliver(text);
    }, frame).catch((error: unknown) => {
      if (!this.isDestroyed()) console.error(`[app-window] cannot deliver ${channel}:`, error);
    });
  }

  /** Asks to close; with `runBeforeUnload` the page's close guard can hold it (a dialog event follows). */
  async close(options: { runBeforeUnload?: boolean } = {}): Promise<void> {
    if (this.isDestroyed()) return;
    await this.page.close({ runBeforeUnload: options.runBeforeUnload ?? false }).catch(() => undefined);
  }
}
