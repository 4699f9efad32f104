// The desktop layer's window system: one persistent Chromium context in app mode, the page served by request
// interception, the bridge binding with its sender check, close dialogs, stray windows and navigation refusal.
import { chromium, type BrowserContext, type Dialog, type Page, type Route } from 'playwright-core';
import { AppOrigin, isAppPageUrl } from './appOrigin.js';
import { AppWindow, type AppWindowHost, type FileChoiceRequest, type WindowBounds } from './appWindow.js';
import { disableTranslateOffer } from './browserProfile.js';
import { encodeFrame, errorReply, serveCallFrame } from './bridgeCodec.js';
import { checkBridgeSender } from './bridgeSender.js';
import { BridgeError, BridgeErrorCode } from '../../src/bridge/bridge_errors.js';
import type { IpcRegistry } from './ipcRegistry.js';
import type { RoutedResponse } from './rendererFiles.js';
import { isProfileInUseFailure, releaseAbandonedProfileLock, type ProfileLockOptions, type ProfileLockOutcome } from './profileLock.js';

export const BridgeBindingName = '__qormBridge';

export type LaunchPersistentContext = typeof chromium.launchPersistentContext;

export interface AppBrowserOptions {
  /** Absolute path of the persistent profile (`<user data>/browser`). */
  readonly userDataDir: string;
  readonly executablePath: string;
  readonly headless: boolean;
  readonly serve: (url: string) => Promise<RoutedResponse>;
  readonly registry: IpcRegistry;
  /** The bridge script, run in every document before its own scripts. */
  readonly preloadScript: string;
  readonly initialBounds?: WindowBounds;
  readonly windowClass?: string;
  readonly openExternal: (url: string) => void;
  /** Asked when a page's close guard holds a close; true lets the window close. */
  readonly onCloseRequest?: (window: AppWindow) => boolean | Promise<boolean>;
  /** Chooses the files of a page's file input; see `AppWindowHost.chooseFiles`. */
  readonly chooseFiles?: AppWindowHost['chooseFiles'];
  readonly launch?: LaunchPersistentContext;
  /** How a browser left on the profile by a dead instance is waited for and taken over. */
  readonly profileLock?: ProfileLockOptions;
  readonly isRoot?: boolean;
  readonly extraArgs?: readonly string[];
}

export function chromiumArguments(options: Pick<AppBrowserOptions, 'headless' | 'initialBounds' | 'windowClass' | 'extraArgs'>): string[] {
  const args = ['--app=data:text/html,<title>Tavorin</title>', `--class=${options.windowClass ?? 'Tavorin'}`];
  const bounds = options.initialBounds;
  if (bounds !== undefined) {
    args.push(`--window-size=${bounds.width},${bounds.height}`, `--window-position=${bounds.x},${bounds.y}`);
  }
  // Software WebGL only where there is no user GPU to respect: headless tests and smoke runs. Headless
  // Chromium's virtual screen is 800 x 600, smaller than the window's minimum, so it gets a real size.
  if (options.headless) args.push('--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--screen-info={1920x1080}');
  return [...args, ...(options.extraArgs ?? [])];
}

/** Another browser process holds the profile and would not let go. */
export class BrowserProfileInUseError extends Error {
  readonly code = 'BROWSER_PROFILE_IN_USE';
  constructor(cause: unknown) {
    super('The browser profile is in use by another browser process', { cause });
    this.name = 'BrowserProfileInUseError';
  }
}

export class AppBrowser {
  private readonly windowsByPage = new Map<Page, AppWindow>();
  private readonly closedListeners = new Set<() => void>();
  private nextWindowId = 1;
  private focused: AppWindow | undefined;
  private closing: Promise<void> | undefined;
  private allClosedNotified = false;
  private browserPid: number | undefined;
  /** Pages this browser is opening itself, which are not strays. */
  private openingPages = 0;

  private constructor(readonly context: BrowserContext, private readonly options: AppBrowserOptions) {}

  static async launch(options: AppBrowserOptions): Promise<AppBrowser> {
    const launch = options.launch ?? chromium.launchPersistentContext.bind(chromium);
    const isRoot = options.isRoot ?? process.getuid?.() === 0;
    const start = () => launch(options.userDataDir, {
      executablePath: options.executablePath,
      headless: options.headless,
      viewport: null,
      chromiumSandbox: !isRoot,
      args: [...chromiumArguments(options), ...(isRoot ? ['--test-type'] : [])],
      ignoreDefaultArgs: ['--enable-automation', '--disable-popup-blocking'],
      // Ctrl+C and a session's end ask the application for its own quit, which lets Chromium write the page's
      // storage first; Playwright's handlers would kill Chromium at once and lose the latest settings.
      handleSIGINT: false,
      handleSIGTERM: false,
    });
    // A restart right after a kill can find the dead instance's browser still on the profile.
    const freeProfile = async (): Promise<ProfileLockOutcome> => {
      const outcome = await releaseAbandonedProfileLock(options.userDataDir, options.profileLock);
      if (outcome === 'taken-over') console.error('[app-browser] ended a browser a previous instance left on the profile');
      return outcome;
    };
    await freeProfile();
    // Written once no other browser holds the profile; a profile that cannot be prepared costs only the
    // translate offer, never the window.
    await disableTranslateOffer(options.userDataDir).catch((error: unknown) => {
      console.error('[app-browser] the translate offer could not be switched off:', error instanceof Error ? error.message : error);
    });
    let context: BrowserContext;
    try {
      context = await start();
    } catch (error) {
      if (!isProfileInUseFailure(error)) throw error;
      // The browser left behind may have been still starting; once it is dealt with, one more try.
      if (await freeProfile() === 'held') throw new BrowserProfileInUseError(error);
      context = await start().catch((again: unknown) => { throw isProfileInUseFailure(again) ? new BrowserProfileInUseError(again) : again; });
    }
    const browser = new AppBrowser(context, options);
    try {
      await browser.install();
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
    return browser;
  }

  private async install(): Promise<void> {
    const { context } = this;
    // Registered first, tried last: nothing leaves for the network.
    await context.route('**/*', (route) => this.refuseRequest(route));
    await context.route(`${AppOrigin}/**`, (route) => this.serveRoute(route));
    // The binding first: the bridge script looks it up when it runs.
    await context.exposeBinding(BridgeBindingName, (source, text: unknown) => this.onBridgeCall(source.page, source.frame, text));
    await context.addInitScript({ content: this.options.preloadScript });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: AppOrigin }).catch(() => undefined);
    context.on('dialog', (dialog) => void this.onDialog(dialog));
    context.on('page', (page) => void this.onStrayPage(page));
    context.on('close', () => this.onContextClosed());
    const first = context.pages()[0] ?? await context.newPage();
    this.adopt(first);
    await this.watchWindowOpens(first);
    await this.readBrowserPid();
  }

  private adopt(page: Page): AppWindow {
    const chooseFiles = this.options.chooseFiles;
    const window = new AppWindow(this.nextWindowId++, page, {
      replacePage: (of, crashed) => this.replacePage(of, crashed),
      ...(chooseFiles === undefined ? {} : { chooseFiles: (of: AppWindow, request: FileChoiceRequest) => chooseFiles(of, request) }),
    });
    this.windowsByPage.set(page, window);
    this.focused ??= window;
    window.onClosed(() => {
      for (const [known, owner] of [...this.windowsByPage]) if (owner === window) this.windowsByPage.delete(known);
      if (this.focused === window) this.focused = this.windows()[0];
      // Headless Chromium outlives its last page; either way, no window left means all are closed.
      if (this.windowsByPage.size === 0) this.notifyAllClosed();
    });
    return window;
  }

  /** A fresh page for a window whose page crashed; the crashed one stays known until it has gone. */
  private async replacePage(window: AppWindow, crashed: Page): Promise<Page> {
    this.openingPages += 1;
    try {
      const fresh = await this.openFromRevivedTab(crashed).catch((error: unknown) => {
        console.error('[app-browser] the crashed tab could not open a window; opening a plain one:', error instanceof Error ? error.message : error);
        return this.context.newPage();
      });
      this.windowsByPage.set(fresh, window);
      crashed.once('close', () => this.windowsByPage.delete(crashed));
      return fresh;
    } finally {
      this.openingPages -= 1;
    }
  }

  /**
   * A page opened by the context is a tabbed browser window; one opened from an app window is an app window
   * like the first. The crashed tab is brought back to a blank document over the protocol (automation refuses
   * it from then on) and opens the new window itself.
   */
  private async openFromRevivedTab(crashed: Page): Promise<Page> {
    const session = await this.context.newCDPSession(crashed);
    try {
      await session.send('Page.navigate', { url: 'about:blank' });
      // A loaded machine can take seconds to open it; the plain page is the last resort.
      const opened = this.context.waitForEvent('page', { timeout: 15_000 });
      opened.catch(() => undefined);
      for (let attempt = 0; ; attempt += 1) {
        try {
          await session.send('Runtime.evaluate', { expression: "void window.open('about:blank', '_blank', 'popup')", userGesture: true });
          break;
        } catch (error) {
          // The blank document may not have committed yet.
          if (attempt >= 20) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
      return await opened;
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  /** The first window, the one the launch opened. */
  get mainWindow(): AppWindow | undefined {
    return this.windows()[0];
  }

  windows(): AppWindow[] {
    return [...this.windowsByPage.values()].filter((window) => !window.isDestroyed());
  }

  focusedWindow(): AppWindow | undefined {
    return this.focused !== undefined && !this.focused.isDestroyed() ? this.focused : undefined;
  }

  markFocused(window: AppWindow): void {
    this.focused = window;
  }

  /** Loads the application page in a window and keeps it there from now on. */
  async loadApp(window: AppWindow): Promise<void> {
    await window.loadApp();
  }

  /** Called once when no window is left (the user closed the last one, or Chromium ended). */
  onClosed(listener: () => void): () => void {
    this.closedListeners.add(listener);
    return () => this.closedListeners.delete(listener);
  }

  isClosed(): boolean {
    return this.closing !== undefined && this.windowsByPage.size === 0;
  }

  /**
   * Closes the browser gracefully (the profile's local storage is written only then); only a close that
   * hangs past its time ends the browser process by force.
   */
  close(timeoutMs = 10_000): Promise<void> {
    this.closing ??= (async () => {
      let timer: NodeJS.Timeout | undefined;
      const hung = new Promise<'hung'>((resolve) => { timer = setTimeout(() => resolve('hung'), timeoutMs); });
      const outcome = await Promise.race([this.context.close().then(() => 'closed' as const, () => 'closed' as const), hung]);
      clearTimeout(timer);
      if (outcome === 'hung' && this.browserPid !== undefined) {
        console.error('[app-browser] the browser did not close in time; ending it');
        try { process.kill(this.browserPid, 'SIGKILL'); } catch { /* already gone */ }
      }
    })();
    return this.closing;
  }

  /** Notes the browser's process id, for a shutdown that hangs. */
  private async readBrowserPid(): Promise<void> {
    try {
      const session = await this.context.browser()?.newBrowserCDPSession();
      const info = await session?.send('SystemInfo.getProcessInfo') as { processInfo?: { type: string; id: number }[] } | undefined;
      this.browserPid = info?.processInfo?.find((entry) => entry.type === 'browser')?.id;
      await session?.detach();
    } catch {
      this.browserPid = undefined;
    }
  }

  private async serveRoute(route: Route): Promise<void> {
    try {
      const request = route.request();
      if (request.method() !== 'GET' && request.method() !== 'HEAD') {
        await route.fulfill({ status: 405, body: 'Method not allowed' });
        return;
      }
      const response = await this.options.serve(request.url());
      await route.fulfill({ status: response.status, headers: { ...response.headers }, body: response.body });
    } catch (error) {
      console.error('[app-browser] cannot serve a request:', error instanceof Error ? error.message : error);
      await route.fulfill({ status: 500, body: 'Internal error' }).catch(() => undefined);
    }
  }

  private async refuseRequest(route: Route): Promise<void> {
    await route.abort('blockedbyclient').catch(() => undefined);
  }

  /**
   * A window the page opens (window.open, a target=_blank link) hands its web address to the system browser
   * only when Chromium says a person's gesture opened it; the window itself is closed as a stray page.
   */
  private async watchWindowOpens(page: Page): Promise<void> {
    try {
      const session = await this.context.newCDPSession(page);
      session.on('Page.windowOpen', (event: { url: string; userGesture: boolean }) => {
        if (event.userGesture && /^https?:/i.test(event.url)) this.options.openExternal(event.url);
      });
      await session.send('Page.enable');
    } catch (error) {
      if (!page.isClosed()) console.error('[app-browser] cannot watch the windows a page opens:', error);
    }
  }

  private async onStrayPage(page: Page): Promise<void> {
    if (this.windowsByPage.has(page) || this.openingPages > 0) return;
    // Let its first navigation reach the catch-all route (which hands web links over), then close it.
    if (page.url() === '' || page.url() === 'about:blank') {
      await page.waitForEvent('requestfailed', { timeout: 2000 }).catch(() => undefined);
    }
    await page.close().catch(() => undefined);
  }

  private async onBridgeCall(page: Page, frame: { url(): string }, text: unknown): Promise<string> {
    const window = this.windowsByPage.get(page);
    const verdict = checkBridgeSender({
      windowId: window?.id, isMainFrame: frame === page.mainFrame(), frameUrl: frame.url(), childFrames: page.frames().length - 1,
    });
    if (!verdict.ok) return encodeFrame(errorReply(new BridgeError(BridgeErrorCode.sender, `Bridge call refused: ${verdict.reason}`)));
    return serveCallFrame(this.options.registry, { windowId: verdict.windowId }, text);
  }

  private async onDialog(dialog: Dialog): Promise<void> {
    const page = dialog.page();
    const window = page === null ? undefined : this.windowsByPage.get(page);
    if (dialog.type() !== 'beforeunload' || window === undefined) {
      await dialog.dismiss().catch(() => undefined);
      return;
    }
    let letItClose = true;
    try {
      letItClose = this.options.onCloseRequest === undefined ? true : await this.options.onCloseRequest(window);
    } catch (error) {
      console.error('[app-browser] close request handler failed:', error);
      letItClose = false;
    }
    // The user may have answered Chromium's own prompt already.
    await (letItClose ? dialog.accept() : dialog.dismiss()).catch(() => undefined);
  }

  private onContextClosed(): void {
    this.closing ??= Promise.resolve();
    this.windowsByPage.clear();
    this.notifyAllClosed();
  }

  private notifyAllClosed(): void {
    if (this.allClosedNotified) return;
    this.allClosedNotified = true;
    for (const listener of [...this.closedListeners]) {
      try { listener(); } catch (error) { console.error('[app-browser] close listener failed:', error); }
    }
  }
}
