// The update controller: asks the feed at start and every four hours, keeps the offer's state for the
// page, downloads only when asked (after an optional copy of the data), and installs when asked.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { isValidUpdateVersion, updateSize, validateReleaseNotes, nextPatchVersion } from './releaseNotes.js';
import { InitialUpdateState, copyUpdateState, type BackupErrorDescription, type UpdateController, type UpdateState } from './updateState.js';

export const CheckIntervalMs = 14_400_000;

/** What the controller uses of the application updater. */
export interface ApplicationUpdater {
  /**
   * Set to false before the first check, so finding an offer does not start a download on its own.
   */
  autoDownload: boolean;
  /**
   * Set to true at start; ApplicationUpdates.installOnQuit reads it before installing a finished
   * download.
   */
  autoInstallOnAppQuit: boolean;
  checkForUpdates(): Promise<unknown>;
  downloadUpdate(): Promise<unknown>;
  quitAndInstall(): void;
  on(event: string, listener: (info: any) => void): unknown;
}

/**
 * The platform's own updater on macOS, whose event is the second signal needed there before an
 * update counts as ready.
 */
export interface NativeUpdater {
  on(event: 'update-downloaded', listener: () => void): unknown;
}

export type Log = (...parts: unknown[]) => void;

export interface StartUpdatesOptions {
  readonly isPackaged: boolean;
  readonly isSmokeTest: boolean;
  readonly version: string;
  readonly edition: string;
  readonly channel: string;
  readonly platform?: string;
  readonly resourcesPath: string;
  /**
   * Awaited before the download starts; a rejection cancels that download and puts the offer back
   * with the described error.
   */
  readonly beforeDownload?: (request: { version: string }) => Promise<unknown>;
  readonly describeError?: (error: unknown) => BackupErrorDescription;
  readonly loadUpdater: (feedUrl: string) => Promise<ApplicationUpdater> | ApplicationUpdater;
  readonly loadNative?: () => Promise<NativeUpdater> | NativeUpdater;
  /**
   * Replaces the interval timer; the returned stop is what the controller's own stop calls.
   */
  readonly schedule?: (callback: () => void, ms: number) => { stop(): void };
  readonly onStateChange?: (state: UpdateState) => void;
  readonly log?: Log;
}

const fallbackDescription = (): BackupErrorDescription => ({ code: 'internal/UNKNOWN', diskSpace: false, requiredBytes: null });

const defaultSchedule = (callback: () => void, ms: number): { stop(): void } => {
  const timer = setInterval(callback, ms);
  // An unreferenced timer does not keep the process alive while it waits for the next check.
  timer.unref();
  return { stop: () => clearInterval(timer) };
};

/** The feed address from `app-update.yml`; it must be https. Undefined when the file does not exist. */
export async function readFeedUrl(resourcesPath: string): Promise<string | undefined> {
  let text: string;
  try {
    text = await readFile(path.join(resourcesPath, 'app-update.yml'), 'utf8');
  } catch {
    // Any read failure ends here, and the caller then runs without updates instead of failing.
    return undefined;
  }
  // Takes the first line that starts with "url:" at the margin and has a value after a space or
  // tab; an indented entry is not matched.
  const line = text.split(/\r?\n/).find((entry) => /^url:[ \t]+\S/.test(entry));
  if (line === undefined) throw new Error('Update configuration has no feed URL');
  // The value must be a JSON string in double quotes. An unquoted address makes JSON.parse throw,
  // which rejects the whole start.
  const url = JSON.parse(line.replace(/^url:[ \t]+/, '')) as unknown;
  if (typeof url !== 'string' || !url.startsWith('https://')) throw new Error('Update feeds must use https');
  return url;
}

/**
 * Holds the one current state of a controller. Changes go through merge, so the listener hears of
 * each of them.
 */
class StateHolder {
  private value: UpdateState = InitialUpdateState;
  constructor(private readonly onChange: (state: UpdateState) => void) {}
  get current(): UpdateState { return this.value; }
  merge(changes: Partial<UpdateState>): void {
    // Builds a new object instead of writing into the old one, because the first value is the
    // shared InitialUpdateState.
    this.value = { ...this.value, ...changes };
    this.onChange(copyUpdateState(this.value));
  }
}

/**
 * Turns the outcome of the copy step into a value: null means go on, a description means stop.
 * Callers therefore need no try block of their own around it.
 */
async function runBeforeDownload(options: Pick<StartUpdatesOptions, 'beforeDownload' | 'describeError' | 'log'>, version: string): Promise<BackupErrorDescription | null> {
  if (options.beforeDownload === undefined) return null;
  try {
    await options.beforeDownload({ version });
    return null;
  } catch (error) {
    (options.log ?? console.error)('The data could not be backed up before the update:', error);
    return (options.describeError ?? fallbackDescription)(error);
  }
}

export async function startApplicationUpdates(options: StartUpdatesOptions): Promise<UpdateController | null> {
  const platform = options.platform ?? process.platform;
  const log = options.log ?? console.log;
  // Returns null before touching the disk or loading an updater when updates do not apply:
  // unpackaged runs, smoke tests and platforms other than Windows and macOS.
  if (!options.isPackaged || options.isSmokeTest || (platform !== 'win32' && platform !== 'darwin')) return null;
  const feedUrl = await readFeedUrl(options.resourcesPath);
  if (feedUrl === undefined) return null;
  log('Application updates enabled:', options.version, options.edition, options.channel, platform, feedUrl);
  const holder = new StateHolder(options.onStateChange ?? (() => undefined));
  const updater = await options.loadUpdater(feedUrl);
  updater.autoDownload = false;
  updater.autoInstallOnAppQuit = true;
  // Outside macOS there is no second signal to wait for, so this starts out true.
  let nativeReady = platform !== 'darwin';
  let downloaded = false;
  // Called from both download events, so their order does not matter: whichever comes last moves
  // the state to ready.
  const markReady = (): void => { if (downloaded && nativeReady) holder.merge({ status: 'ready', percent: 100 }); };
  if (platform === 'darwin' && options.loadNative !== undefined) {
    (await options.loadNative()).on('update-downloaded', () => { nativeReady = true; markReady(); });
  }
  updater.on('update-available', (info: { version?: unknown; files?: unknown; releaseNotes?: unknown }) => {
    // The version comes from the feed and is later shown and handed to the copy step, so a
    // malformed one is dropped here. The log keeps only its first 40 characters.
    if (!isValidUpdateVersion(info?.version)) {
      log('Ignoring an update with an invalid version:', String(info?.version).slice(0, 40));
      return;
    }
    log('Update available:', info.version);
    const { status } = holder.current;
    // An offer arriving during a copy, a download or when ready must not reset that progress. A
    // repeated offer may refresh an available one, and its dismissed flag is left as it was.
    if (status !== 'idle' && status !== 'available') return;
    holder.merge({ status: 'available', version: info.version, size: updateSize(info.files, platform), notes: validateReleaseNotes(info.releaseNotes) });
  });
  updater.on('update-not-available', (info: { version?: unknown }) => log('No update available:', info?.version));
  updater.on('download-progress', (info: { percent?: unknown }) => {
    // Whole percents only: 42.1 and 42.9 both become 42, so the second is not pushed to the
    // listener. A value that is not a number counts as 0.
    const percent = Math.floor(Number(info?.percent ?? 0)) || 0;
    if (holder.current.status === 'downloading' && percent !== holder.current.percent) holder.merge({ percent });
  });
  updater.on('update-downloaded', (info: { version?: unknown }) => {
    log('Update downloaded; it will be installed on exit:', info?.version);
    downloaded = true;
    markReady();
  });
  let checking = false;
  const check = async (): Promise<void> => {
    // One check at a time, and none while an update is being prepared or waits to be installed.
    if (checking || ['backing-up', 'downloading', 'ready'].includes(holder.current.status)) return;
    checking = true;
    try {
      log('Checking for updates:', feedUrl);
      await updater.checkForUpdates();
    } catch (error) {
      log('Update check failed:', error);
    } finally {
      // Reset after a failure too; otherwise one failed check would block all later ones.
      checking = false;
    }
  };
  const timer = (options.schedule ?? defaultSchedule)(() => void check(), CheckIntervalMs);
  // Runs after the listeners are attached, so no event of the first check is missed. It is not
  // awaited because check catches and logs its own failures.
  void check();
  return {
    state: () => copyUpdateState(holder.current),
    async download() {
      // The status leaves "available" before the first await below, so a second call during a copy
      // or download returns here.
      if (holder.current.status !== 'available') return;
      if (options.beforeDownload !== undefined) {
        holder.merge({ status: 'backing-up', backupError: null });
        const failure = await runBeforeDownload(options, holder.current.version ?? '');
        if (failure !== null) {
          // Clearing dismissed brings the offer back into view together with the reason the copy
          // failed.
          holder.merge({ status: 'available', backupError: failure, dismissed: false });
          return;
        }
      }
      holder.merge({ status: 'downloading', percent: 0, backupError: null });
      try {
        // Success changes nothing here; the update-downloaded event moves the state on to ready.
        await updater.downloadUpdate();
      } catch (error) {
        log('Update download failed:', error);
        // Forgets any earlier completion, so a later native event alone cannot mark a failed
        // download as ready.
        downloaded = false;
        holder.merge({ status: 'available', percent: 0, dismissed: false });
      }
    },
    dismiss() { if (holder.current.status === 'available') holder.merge({ dismissed: true }); },
    installAndRestart() {
      // False tells the caller that no installation was started.
      if (holder.current.status !== 'ready') return false;
      updater.quitAndInstall();
      return true;
    },
    // Ends the periodic checks only; a download already running continues.
    stop() { timer.stop(); },
  };
}

export interface PreviewOptions {
  readonly version: string;
  readonly notesPath: string;
  readonly beforeDownload?: (request: { version: string }) => Promise<unknown>;
  readonly describeError?: (error: unknown) => BackupErrorDescription;
  readonly onStateChange?: (state: UpdateState) => void;
  readonly log?: Log;
  readonly readText?: (file: string) => Promise<string>;
}

/** The development preview: offers the next patch version, runs the copy step on request, never downloads. */
export async function startUpdatePreview(options: PreviewOptions): Promise<UpdateController> {
  const log = options.log ?? console.log;
  let notes: Record<string, string[]> | null = null;
  try {
    // Reading, parsing and checking share one try block. A missing or broken file leaves the notes
    // null, and the preview still starts.
    notes = validateReleaseNotes(JSON.parse(await (options.readText ?? ((file) => readFile(file, 'utf8')))(options.notesPath)));
  } catch (error) {
    log('Cannot read the release notes to preview:', error);
  }
  const holder = new StateHolder(options.onStateChange ?? (() => undefined));
  // "1.4.2" is offered as "1.4.3"; a text such as "1.4" comes back unchanged.
  const version = nextPatchVersion(options.version);
  // The listener receives this first state before the caller has the controller in hand.
  holder.merge({ status: 'available', version, size: null, notes, percent: 0, dismissed: false, backupError: null });
  log('Update preview enabled:', version);
  return {
    state: () => copyUpdateState(holder.current),
    async download() {
      if (holder.current.status !== 'available') return;
      holder.merge({ status: 'backing-up', backupError: null });
      // Without a copy step an empty one stands in, so the preview still passes through
      // "backing-up" and ends with no failure.
      const failure = await runBeforeDownload({ ...options, beforeDownload: options.beforeDownload ?? (async () => undefined) }, version);
      log('The update preview does not download');
      // Back to available after success or failure alike, so the copy step can be tried again.
      holder.merge({ status: 'available', backupError: failure });
    },
    dismiss() { holder.merge({ dismissed: true }); },
    // The preview never reaches "ready", so there is nothing to install.
    installAndRestart: () => false,
    stop: () => undefined,
  };
}
