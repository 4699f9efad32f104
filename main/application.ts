// The main process: fixes identity, edition and paths, takes the single-instance lock, registers the
// channels, opens the window on the page, and owns the one graceful way out.
import { channelOf } from '../src/bridge/bridge_contract.js';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { AppBrowser } from '../platform/main/appBrowser.js';
import type { AppWindow, WindowBounds } from '../platform/main/appWindow.js';
import { locateChromium } from '../platform/main/chromiumLocator.js';
import { createExternalOpener } from '../platform/main/externalOpener.js';
import { IpcRegistry } from '../platform/main/ipcRegistry.js';
import type { AvatarRequestHandler } from '../platform/main/rendererFiles.js';
import { scriptedPage } from '../platform/main/scriptedPage.js';
import { createPageFiles } from './window/pageFiles.js';
import { requestDatabaseLock, requestSingleInstanceLock, type SingleInstanceLock } from '../platform/main/singleInstance.js';
import { DatabaseInUseError } from './database/databaseInUse.js';
import { InMemoryDatabasePath } from './database/openDatabase.js';
import type { DatabaseConnection as SqlConnection } from './database/databaseConnection.js';
import { registerAppChannels } from './appChannels.js';
import { PagePrompts } from './dialogs/pagePrompts.js';
import { loadApplicationEdition, type ApplicationEdition } from './identity/applicationEdition.js';
import { loadApplicationIdentity, type ApplicationIdentity } from './identity/applicationIdentity.js';
import { isPackagedApplicationPath, platformAppDataPath, resolveApplicationUserDataPath } from './identity/applicationPaths.js';
import { confirmApplicationClose, confirmPageReload, type CloseProtection, type MessageBoxOptions } from './lifecycle/closeProtection.js';
import { createGracefulQuitHandler } from './lifecycle/gracefulQuit.js';
import { makeUserDataDirectory, noteDatabaseFile, removeStartTraces, type StartTraces } from './lifecycle/startTraces.js';
import { MenuController } from './menu/menuController.js';
import { buildPreloadScript, systemLocale } from './preloadScript.js';
import { registerUnavailableFamilies } from './registrars/unavailableFamilies.js';
import type { DatabaseConnection, DatabaseOpening, EngineCoordinator, ChannelFamiliesRegistrar } from './services.js';
import { forwardGraphicsDiagnostics, launchBoundsFrom, placeMainWindow, presentMainWindow, readWorkAreas, trackMainWindow } from './window/mainWindow.js';
import { parseWindowState } from './window/windowState.js';
import { readRunModes, type RunModes } from './runModes.js';
import type { UpdateState } from './updates/updateState.js';
import { ApplicationUpdates } from './updates/applicationUpdates.js';
import { createDeferredProgress } from './progress/deferredProgress.js';
import { openDataOptimizationView, type ProgressView } from './progress/progressWindow.js';
import { ProgressWindowSize } from './progress/dataOptimizationPage.js';
import { StartupFailureWindowSize, describeStartupFailure, showStartupFailureWindow } from './dialogs/startupFailure.js';
import { SmokeResultWriter } from './smoke/smokeResult.js';
import { auditSourceLoader, uploadedAvatarResolver, collectRendererFailures, runSmokeChecks, type RendererFailure } from './smoke/smokeRun.js';
import { createTextFieldContextMenuTemplate, findMenuItem } from './menu/applicationMenu.js';
import { itemView } from './menu/menuController.js';
import { getMenuLanguage, MenuMessages } from './menu/menuMessages.js';
import { dialogTitleOf } from '../src/utils/file_dialog_names.js';
import { FileDialogService, filtersFromAccept } from '../platform/main/fileDialogs.js';
import { FileExportChannel, registerFileExportIpc, writeExportedFile } from './registrars/fileExportIpc.js';
import type { UpdateBackupServices } from './services.js';
import { createShellDialogs } from './dialogs/shellDialogs.js';
import { MatchFileSelections, guardMatchFileChannels } from './registrars/matchFileSelections.js';

export interface ApplicationServices {
  readonly coordinator?: EngineCoordinator;
  /** Kills the engine processes at once, for a shutdown that does not end in time. */
  readonly killEngines?: () => void;
  readonly database?: DatabaseOpening;
  readonly registerFamilies?: ChannelFamiliesRegistrar;
  /** The copy of the database before an update, and the description of its failure. */
  readonly updateBackup?: UpdateBackupServices;
  /** Serves `qorm-avatar` images; none until the avatar service exists. */
  readonly avatarHandler?: AvatarRequestHandler;
}

export interface ApplicationOptions {
  readonly applicationDirectory: string;
  readonly argv: readonly string[];
  readonly env: NodeJS.ProcessEnv;
  readonly platform?: NodeJS.Platform;
  readonly services?: ApplicationServices;
  readonly openExternal?: (url: string) => void;
  /** How long the engines get to stop at quit before they are killed. */
  readonly engineShutdownMs?: number;
}

const EngineShutdownMs = 5000;

/** Rows changed through the connection since it opened; undefined when it cannot tell. */
function totalChanges(database: DatabaseConnection | undefined): number | undefined {
  const connection = database as Partial<SqlConnection> | undefined;
  if (typeof connection?.prepare !== 'function') return undefined;
  try {
    const value = connection.prepare('SELECT total_changes() AS changes').get()?.changes;
    return typeof value === 'number' ? value : undefined;
  } catch {
    return undefined;
  }
}

async function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error(message)), ms); });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export class TavorinApplication {
  readonly registry = new IpcRegistry();
  private readonly platform: NodeJS.Platform;
  private readonly modes: RunModes;
  private readonly smoke: SmokeResultWriter;
  private identity!: ApplicationIdentity;
  private edition!: ApplicationEdition;
  private userDataDir = '';
  private browser: AppBrowser | undefined;
  /** The in-app open and save dialogs, once the start-up has made them. */
  private fileDialogs: FileDialogService | undefined;
  private lock: SingleInstanceLock | undefined;
  private databaseLock: SingleInstanceLock | undefined;
  private database: DatabaseConnection | undefined;
  private updateService: ApplicationUpdates | undefined;
  private protection: CloseProtection | null = null;
  private closeConfirmed = false;
  private initialized = false;
  private disposed = false;
  private restartForUpdateRequested = false;
  private ended = false;
  /** What this start created on disk, and whether the licence was declined while the database held only that. */
  private startTraces: StartTraces = {};
  private startDatabaseChanges: number | undefined;
  private removeTracesAtEnd = false;
  private closeQuestionOpen = false;
  private menuLanguage: unknown = 'en';
  /** Windows whose page crashed and whose fresh page has not yet been told. */
  private readonly crashedWindows = new Set<number>();
  /** Files chosen in open dialogs, by selection id; the paths never leave the main process. */
  readonly selections = new MatchFileSelections();
  private stopTracking: (() => Promise<void>) | undefined;
  private version = '0.0.0';
  private readonly openExternal: (url: string) => void;
  private readonly prompts: PagePrompts;
  private readonly menu: MenuController<AppWindow>;
  private readonly quit: () => Promise<void>;
  private resolveExit!: (code: number) => void;
  /** Resolves with the process's exit code once the application has ended. */
  readonly exited = new Promise<number>((resolve) => { this.resolveExit = resolve; });

  constructor(private readonly options: ApplicationOptions) {
    this.platform = options.platform ?? process.platform;
    this.modes = readRunModes(options.env, isPackagedApplicationPath(options.applicationDirectory));
    this.smoke = new SmokeResultWriter(options.env.QORM_SMOKE_TEST_RESULT);
    this.openExternal = options.openExternal ?? createExternalOpener({ platform: this.platform });
    this.prompts = new PagePrompts(this.registry, [
      ['platform:message-box', 'platform:message-box-result'], ['platform:menu-popup', 'platform:menu-popup-result'],
      ['platform:file-dialog', 'platform:file-dialog-result'],
    ]);
    const toFocused = (channel: string) => () => { void this.targetWindow()?.send(channel); };
    this.menu = new MenuController<AppWindow>({
      template: {
        platform: this.platform,
        onNavigate: (route) => { void this.targetWindow()?.send(channelOf('navigation', 'onNavigate'), route); },
        onOpen: toFocused(channelOf('application', 'onOpen')), onImport: toFocused(channelOf('application', 'onImport')),
        onClosePage: toFocused(channelOf('application', 'onClosePage')), onViewLicense: toFocused(channelOf('application', 'onViewLicense')),
        onViewAbout: toFocused(channelOf('application', 'onViewAbout')),
      },
      running: () => ({ appName: this.identity.applicationName, boardConfiguration: this.edition.features.boardConfiguration }),
      windows: () => this.browser?.windows() ?? [],
      popup: (window, at, items, bar) => this.prompts.ask<unknown>(window, 'platform:menu-popup', { ...at, items, ...(bar === undefined ? {} : { bar }) }, null),
      onRole: (role) => { if (role === 'quit') this.requestQuit(); },
    });
    this.quit = createGracefulQuitHandler({
      confirm: async () => {
        const agreed = await confirmApplicationClose(this.protection, this.targetWindow(), (parent, box) => this.showMessageBox(parent, box));
        if (!agreed) this.restartForUpdateRequested = false;
        return agreed;
      },
      shutdown: () => this.shutdownEngines(),
      dispose: () => this.disposeResources(),
      exit: () => this.finalQuit(),
    });
  }

  get userData(): string {
    return this.userDataDir;
  }

  get appBrowser(): AppBrowser | undefined {
    return this.browser;
  }

  /** Runs the start-up; resolves with the exit code when the application has ended. */
  async run(): Promise<number> {
    try {
      if (!(await this.prepare())) return 0;
      await this.readyChain();
    } catch (error) {
      await this.failStartup(error);
      return 1;
    }
    return this.exited;
  }

  private async prepare(): Promise<boolean> {
    const { applicationDirectory, env } = this.options;
    if (this.modes.isSmokeTest) {
      // A failed run must never leave an earlier "passed" behind, nor touch the user's own data.
      this.smoke.clear();
      if ((env.QORM_SMOKE_TEST_USER_DATA ?? '') === '') throw new Error('A smoke run needs QORM_SMOKE_TEST_USER_DATA');
    }
    this.identity = await loadApplicationIdentity({ applicationDirectory, isPackaged: this.modes.isPackaged });
    this.userDataDir = resolveApplicationUserDataPath({
      appDataPath: platformAppDataPath(this.platform, env),
      userDataDirectoryName: this.identity.userDataDirectoryName,
      overridePath: this.modes.isSmokeTest ? env.QORM_SMOKE_TEST_USER_DATA : undefined,
    });
    this.startTraces = await makeUserDataDirectory(this.userDataDir);
    this.edition = await loadApplicationEdition({ applicationDirectory, editionId: env.QORM_EDITION ?? 'pro', isPackaged: this.modes.isPackaged });
    this.lock = await requestSingleInstanceLock({
      userDataDir: this.userDataDir,
      argv: this.options.argv,
      onSecondInstance: () => { if (!this.disposed) presentMainWindow(this.browser).catch((error: unknown) => console.error(error)); },
    });
    if (!this.lock.primary) return false;
    registerAppChannels({
      registry: this.registry,
      info: {
        version: (this.version = await this.readVersion()), edition: this.edition.id, channel: this.identity.id,
        applicationName: this.identity.applicationName,
        features: { boardConfiguration: this.edition.features.boardConfiguration, cubeOutlook: this.edition.features.cubeOutlook },
      },
      cubeOutlook: this.edition.features.cubeOutlook,
      coordinator: this.options.services?.coordinator,
      updates: () => this.updateService?.current,
      onLanguage: (language) => { this.menuLanguage = language; this.menu.install(language); },
      onCloseProtection: (protection) => this.setProtection(protection),
      menuEntries: () => this.menu.entries(),
      menuPopup: (sender, menuId, position, bar) => this.menu.popup(this.windowById(sender.windowId), menuId, position, bar),
      menuActivate: (id) => this.menu.activate(id),
      onContextMenu: (sender, request) => this.showTextFieldMenu(sender.windowId, request),
      onRestartForUpdate: () => { this.restartForUpdateRequested = true; this.requestQuit(); },
      onReportBackupError: (language) => this.updateService?.reportBackupError(language),
      requestQuit: () => this.requestQuit(),
      onEulaDecline: () => this.declineEula(),
      takeRecoveryNotice: (sender) => this.crashedWindows.delete(sender.windowId),
    });
    if (this.modes.isSmokeTest) this.smoke.write({ status: 'started' });
    return true;
  }

  // The ready chain in the start-up's order: menu, database, services and channel families, updates, and
  // the main window last, so the page never meets a channel that is not there yet.
  private async readyChain(): Promise<void> {
    const locale = systemLocale(this.options.env);
    this.menuLanguage = locale;
    this.menu.install(locale);
    const statePath = path.join(this.userDataDir, 'window-state.json');
    const stateText = this.modes.isSmokeTest ? undefined : await readFile(statePath, 'utf8').catch(() => undefined);
    const services = this.options.services;
    if (services?.database !== undefined) {
      const file = services.database.file?.(this.userDataDir);
      if (file !== undefined && file !== InMemoryDatabasePath) this.startTraces = { ...this.startTraces, ...noteDatabaseFile(file) };
      this.database = await this.openDatabaseShowingProgress(services.database, locale);
    }
    const dialogs = new FileDialogService({
      registry: this.registry, statePath: path.join(this.userDataDir, 'file-dialog-state.json'), homeDir: this.options.env.HOME,
      ask: (window, channel, request, fallback) => this.prompts.ask(window, channel, request, fallback),
    });
    this.fileDialogs = dialogs;
    const shell = createShellDialogs(dialogs, (id) => this.windowById(id) ?? this.targetWindow(), (key) => this.dialogTitle(key));
    if (services?.registerFamilies !== undefined && this.database !== undefined) {
      await services.registerFamilies(this.database, { registry: this.registry, dialogs: shell, selections: this.selections });
    }
    // What the start-up itself wrote; a decline finds more only when someone used the database since.
    if (this.startTraces.databaseFile !== undefined) this.startDatabaseChanges = totalChanges(this.database);
    guardMatchFileChannels(this.registry, this.selections);
    if (!this.registry.hasHandler(FileExportChannel)) {
      registerFileExportIpc(this.registry, { showSaveDialog: (sender, options) => shell.showSaveDialog(sender, { ...options, kind: 'export' }), writeFile: writeExportedFile });
    }
    registerUnavailableFamilies(this.registry, this.database === undefined ? 'The database is not open' : 'This service is not available yet');
    this.updateService = new ApplicationUpdates({
      version: this.version, edition: this.edition.id, channel: this.identity.id, platform: this.platform,
      isPackaged: this.modes.isPackaged, applicationDirectory: this.options.applicationDirectory, userDataDir: this.userDataDir,
      openExternal: this.openExternal, broadcast: (state) => this.sendUpdateState(state), endProcess: () => this.endProcess(),
    });
    // The preview exists before the page asks for the first state.
    if (this.modes.isUpdatePreview) {
      await this.updateService.startPreview(services?.updateBackup, this.options.env.QORM_PREVIEW_UPDATE_BACKUP_ERROR, () => this.database);
    }
    this.browser = await this.launchBrowser(locale, { initialBounds: launchBoundsFrom(stateText) });
    await this.createMainWindow(statePath, stateText);
    this.initialized = true;
    if (!this.modes.isSmokeTest && !this.modes.isUpdatePreview) this.updateService.start();
  }

  /**
   * Opens the database; a long opening shows its progress in a small window of its own, which is gone again
   * before the start-up goes on (or fails). Closing that window does not end the start-up.
   */
  private async openDatabaseShowingProgress(database: DatabaseOpening, locale: string): Promise<DatabaseConnection> {
    let view: Promise<ProgressView | undefined> | undefined;
    const progress = createDeferredProgress({
      show: (fraction) => { view = this.openProgressWindow(locale, fraction); },
      update: (fraction) => { void view?.then((shown) => shown?.update(fraction)); },
      hide: async () => {
        await (await view)?.close();
        await this.closeOwnWindowBrowser();
      },
    });
    try {
      await this.lockDatabase(database);
      return await database.open(this.userDataDir, (fraction) => progress.report(fraction));
    } finally {
      await progress.finish();
    }
  }

  /**
   * Our own lock keeps one instance per user-data directory; this one keeps a file of another directory's
   * instance from being opened a second time. The holder brings its window forward.
   */
  private async lockDatabase(database: DatabaseOpening): Promise<void> {
    const file = database.file?.(this.userDataDir);
    if (file === undefined) return;
    this.databaseLock = await requestDatabaseLock({
      databasePath: file,
      argv: this.options.argv,
      onSecondInstance: () => { if (!this.disposed) presentMainWindow(this.browser).catch((error: unknown) => console.error(error)); },
    });
    if (!this.databaseLock.primary) throw new DatabaseInUseError();
  }

  private async releaseLocks(): Promise<void> {
    if (this.databaseLock?.primary) await this.databaseLock.dispose();
    this.databaseLock = undefined;
    if (this.lock?.primary) await this.lock.dispose();
  }

  private async openProgressWindow(locale: string, fraction: number): Promise<ProgressView | undefined> {
    const window = await this.openOwnWindow(locale, { width: ProgressWindowSize.Width, height: ProgressWindowSize.Height });
    return window === undefined ? undefined : openDataOptimizationView(window, { locale, fraction });
  }

  /** A small window of the start-up's own (progress, failure), centred on its display, before any page is up. */
  private async openOwnWindow(locale: string, size: { width: number; height: number }): Promise<AppWindow | undefined> {
    this.browser ??= await this.launchBrowser(locale, { initialBounds: { x: 0, y: 0, ...size } });
    const window = this.browser.mainWindow;
    if (window === undefined) return undefined;
    const [area] = await readWorkAreas(window).catch(() => []);
    if (area !== undefined) {
      const centre = (start: number, length: number, inner: number) => start + Math.max(0, Math.round((length - inner) / 2));
      await window.setBounds({ x: centre(area.x, area.width, size.width), y: centre(area.y, area.height, size.height), ...size }).catch(() => undefined);
    }
    return window;
  }

  private async closeOwnWindowBrowser(): Promise<void> {
    const browser = this.browser;
    this.browser = undefined;
    await browser?.close();
  }

  private sendUpdateState(state: UpdateState): void {
    for (const window of this.browser?.windows() ?? []) void window.send(channelOf('updates', 'onChanged'), state);
  }


  /** A dialog's title in the interface language: the catalog text of the key, without a command's ellipsis. */
  private dialogTitle(key: string): string {
    return dialogTitleOf(MenuMessages[getMenuLanguage(this.menuLanguage)][key] ?? key);
  }

  private async launchBrowser(locale: string, window: { initialBounds: WindowBounds }): Promise<AppBrowser> {
    const { env, applicationDirectory } = this.options;
    const browser = await AppBrowser.launch({
      userDataDir: path.join(this.userDataDir, 'browser'),
      executablePath: locateChromium({ configuredPath: env.QORM_BROWSER_PATH }),
      headless: this.isHeadless(),
      serve: createPageFiles({
        applicationDirectory, isPackaged: this.modes.isPackaged, isDevelopment: this.modes.isDevelopment,
        devServerUrl: env.QORM_DEV_SERVER_URL, editionId: this.edition.id, avatarHandler: this.options.services?.avatarHandler,
      }),
      registry: this.registry,
      preloadScript: await buildPreloadScript({ applicationDirectory, platform: this.platform, locale }),
      initialBounds: window.initialBounds,
      openExternal: this.openExternal,
      onCloseRequest: (closing) => this.onCloseRequest(closing),
      chooseFiles: async (window, { multiple, accept, title }) => {
        const dialogs = this.fileDialogs;
        if (dialogs === undefined) return [];
        const answer = await dialogs.showOpenDialog(window, {
          title: title ?? this.dialogTitle('menu-open'), filters: filtersFromAccept(accept), multiSelections: multiple, kind: 'page-file',
        });
        return answer.canceled ? [] : answer.filePaths;
      },
    });
    browser.onClosed(() => {
      if (!this.initialized) return;
      // No window is left to ask in, and the unsaved work went with its page: the quit must not wait for an answer.
      this.protection = null;
      this.requestQuit();
    });
    if (!this.registry.hasListener('platform:window-focus')) {
      this.registry.on('platform:window-focus', (sender) => {
        const window = this.windowById(sender.windowId);
        if (window !== undefined) this.browser?.markFocused(window);
      });
    }
    if (!this.registry.hasListener('platform:reload-request')) {
      this.registry.on('platform:reload-request', (sender) => {
        const window = this.windowById(sender.windowId);
        if (window !== undefined) this.onReloadRequest(window);
      });
    }
    return browser;
  }

  private async createMainWindow(statePath: string, stateText: string | undefined): Promise<void> {
    const window = this.browser?.mainWindow;
    if (window === undefined) throw new Error('The main window could not be created');
    if (!this.modes.isSmokeTest) {
      const placed = await placeMainWindow({ window, saved: stateText === undefined ? undefined : parseWindowState(stateText) });
      this.stopTracking = trackMainWindow(window, { statePath, initialBounds: placed ?? launchBoundsFrom(stateText) });
    }
    window.onClosed(() => { this.protection = null; });
    // Unsaved work dies with its page; the fresh page sends its own protection and is told the shortcuts again.
    window.onCrashed(() => {
      this.protection = null;
      this.crashedWindows.add(window.id);
    });
    window.onRecovered(() => { void this.menu.announce(window); });
    const failures = this.modes.isSmokeTest ? collectRendererFailures(window) : [];
    if (this.modes.isDevelopment) forwardGraphicsDiagnostics(window);
    await withTimeout(this.browser!.loadApp(window), 15_000, 'The window was never ready to show');
    await this.menu.announce(window);
    if (this.modes.isSmokeTest) await this.runSmoke(window, failures);
  }

  private async runSmoke(window: AppWindow, failures: RendererFailure[]): Promise<void> {
    const renderer = await runSmokeChecks({
      window: scriptedPage(window), editionId: this.edition.id, applicationDirectory: this.options.applicationDirectory, failures,
      hasMenuItem: (id) => findMenuItem(this.menu.current, id) !== undefined,
      isAccessibilitySmokeTest: this.modes.isAccessibilitySmokeTest,
      loadAuditSource: auditSourceLoader(this.options.applicationDirectory), systemLocale: systemLocale(this.options.env),
      resolveUploadedAvatar: uploadedAvatarResolver(this.userDataDir),
      menu: () => this.menu.current, applicationName: this.identity.applicationName, platform: this.platform,
    });
    this.smoke.write({ status: 'passed', renderer });
    // A smoke run quits without asking.
    this.protection = null;
    this.closeConfirmed = true;
    queueMicrotask(() => this.requestQuit());
  }

  private isHeadless(): boolean {
    return this.modes.isSmokeTest || this.options.env.QORM_HEADLESS === 'true';
  }

  /**
   * The licence declined: the application quits, and a first start takes away what it made on disk, as the
   * licence promises. A database that existed before, or that someone has written to since the start-up, stays.
   */
  private declineEula(): void {
    // A database that existed before holds nothing of this start; one that this start created must hold nothing else.
    this.removeTracesAtEnd = this.startTraces.databaseFile === undefined
      || (this.startDatabaseChanges !== undefined && totalChanges(this.database) === this.startDatabaseChanges);
    this.requestQuit();
  }

  /** Asks to quit through the one graceful path. */
  requestQuit(): void {
    void this.quit();
  }

  private targetWindow(): AppWindow | undefined {
    return this.browser?.focusedWindow() ?? this.browser?.windows()[0];
  }

  private windowById(id: number): AppWindow | undefined {
    return this.browser?.windows().find((window) => window.id === id);
  }

  showMessageBox(parent: AppWindow | undefined, box: MessageBoxOptions): Promise<number> {
    const window = parent !== undefined && !parent.isDestroyed() ? parent : this.targetWindow();
    // Without any window there is nobody to ask: the safe answer is the cancel button.
    if (window === undefined) return Promise.resolve(box.cancelId);
    return this.prompts.ask(window, 'platform:message-box', { ...box, buttons: [...box.buttons] }, box.cancelId);
  }

  private setProtection(protection: CloseProtection | null): void {
    this.protection = protection;
    for (const window of this.browser?.windows() ?? []) void window.send('platform:close-guard', protection !== null);
  }

  /** The edit menu of a text field, in the window that asked, at the pressed point. */
  private showTextFieldMenu(windowId: number, request: unknown): void {
    const window = this.windowById(windowId);
    const { x, y, flags } = (request ?? {}) as { x?: unknown; y?: unknown; flags?: Record<string, unknown> };
    if (window === undefined || !Number.isFinite(x) || !Number.isFinite(y)) return;
    const items = createTextFieldContextMenuTemplate(flags ?? {}, getMenuLanguage(this.menuLanguage)).map(itemView);
    void this.prompts.ask(window, 'platform:menu-popup', { x: Math.max(0, Math.round(x as number)), y: Math.max(0, Math.round(y as number)), items }, null);
  }

  private onCloseRequest(window: AppWindow): boolean {
    if (this.closeConfirmed || this.protection === null) return true;
    // One question at a time: further close attempts while it is open are held silently.
    if (this.closeQuestionOpen) return false;
    this.closeQuestionOpen = true;
    void (async () => {
      const agreed = await confirmApplicationClose(this.protection, window, (parent, box) => this.showMessageBox(parent, box))
        .finally(() => { this.closeQuestionOpen = false; });
      if (!agreed) return;
      this.closeConfirmed = true;
      this.setProtection(null);
      await window.close();
    })();
    return false;
  }

  /** The page's reload keys while its work is protected: the reload's question, and on the confirming answer a reload. */
  private onReloadRequest(window: AppWindow): void {
    if (this.closeQuestionOpen) return;
    this.closeQuestionOpen = true;
    void (async () => {
      const agreed = await confirmPageReload(this.protection, window, (parent, box) => this.showMessageBox(parent, box))
        .finally(() => { this.closeQuestionOpen = false; });
      if (!agreed || window.isDestroyed()) return;
      // The discarded work is gone with the old page; the fresh page sends its own protection.
      this.setProtection(null);
      await window.reload().catch((error: unknown) => console.error('[app] reload failed:', error));
      await this.menu.announce(window);
    })();
  }

  private async shutdownEngines(): Promise<void> {
    const coordinator = this.options.services?.coordinator;
    if (coordinator === undefined) return;
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<'timeout'>((resolve) => { timer = setTimeout(() => resolve('timeout'), this.options.engineShutdownMs ?? EngineShutdownMs); });
    const outcome = await Promise.race([coordinator.shutdown().then(() => 'done' as const), timeout]).finally(() => clearTimeout(timer));
    if (outcome === 'timeout') {
      console.error('[quit] the engines did not stop in time; killing them');
      this.options.services?.killEngines?.();
    }
  }

  private async disposeResources(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.updateService?.stop();
    await this.stopTracking?.().catch(() => undefined);
    this.prompts.dispose();
    const database = this.database;
    this.database = undefined;
    database?.close();
    // Closed, the file is free for another instance even while an update restart keeps this process a while.
    if (this.databaseLock?.primary) await this.databaseLock.dispose();
    this.databaseLock = undefined;
  }

  private async finalQuit(): Promise<void> {
    this.protection = null;
    if (this.restartForUpdateRequested && this.updateService?.current?.installAndRestart() === true) {
      setTimeout(() => void this.endProcess(), 30_000).unref();
      return;
    }
    await this.endProcess();
  }

  private async endProcess(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    if (!this.restartForUpdateRequested) await this.updateService?.installOnQuit();
    await this.browser?.close();
    await this.releaseLocks();
    if (this.removeTracesAtEnd) await removeStartTraces(this.startTraces).catch((error: unknown) => console.error('[quit] what the declined start made could not be removed:', error));
    this.resolveExit(0);
  }

  /** Closes what was opened, records the failure, tells the person, and leaves no engine or browser behind. */
  private async failStartup(error: unknown): Promise<void> {
    const database = this.database;
    this.database = undefined;
    try { database?.close(); } catch (closeError) { console.error(closeError); }
    this.smoke.write({ status: 'failed', error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
    console.error(error);
    await this.shutdownEngines().catch((shutdownError: unknown) => console.error(shutdownError));
    await this.showStartupFailure(error);
    await this.browser?.close();
    await this.releaseLocks();
  }

  /**
   * The failure in a message box: in the application page when it is up, else in a window of its own. Only
   * the instance that holds the lock may open the browser profile; a smoke run has nobody to tell, and a
   * headless run shows the box, writes what it shows to standard error and goes on.
   */
  private async showStartupFailure(error: unknown): Promise<void> {
    if (this.modes.isSmokeTest || this.lock?.primary !== true || this.userDataDir === '' || (this.edition as ApplicationEdition | undefined) === undefined) return;
    const box = describeStartupFailure(error);
    const headless = this.isHeadless();
    try {
      const page = this.browser?.mainWindow;
      if (page?.isHome === true && !headless) {
        await this.showMessageBox(page, box);
        return;
      }
      const window = this.browser?.mainWindow ?? await this.openOwnWindow(systemLocale(this.options.env), StartupFailureWindowSize);
      if (window === undefined) return;
      const shown = await showStartupFailureWindow(window, box, { waitForAnswer: !headless });
      if (headless) process.stderr.write(`[startup-failure] ${shown.replace(/\s+/g, ' ').trim()}\n`);
    } catch (showError) {
      console.error('[startup] the failure could not be shown:', showError instanceof Error ? showError.message : showError);
    }
  }

  private async readVersion(): Promise<string> {
    const text = await readFile(path.join(this.options.applicationDirectory, 'package.json'), 'utf8');
    const version = (JSON.parse(text) as { version?: unknown }).version;
    return typeof version === 'string' ? version : '0.0.0';
  }
}
