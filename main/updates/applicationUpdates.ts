// The application's updates as start-up wires them: the development preview or the real feed controller,
// the state pushed to every window, the support e-mail, and installation when the application quits.
import os from 'node:os';
import path from 'node:path';
import { FeedUpdater } from '../../platform/main/feedUpdater.js';
import type { DatabaseConnection, UpdateBackupServices } from '../services.js';
import { backupFailureMailUrl } from './supportMail.js';
import { startApplicationUpdates, startUpdatePreview, type ApplicationUpdater } from './updateController.js';
import type { UpdateController, UpdateState } from './updateState.js';

export interface ApplicationUpdatesOptions {
  readonly version: string;
  readonly edition: string;
  readonly channel: string;
  readonly platform: NodeJS.Platform;
  readonly isPackaged: boolean;
  readonly applicationDirectory: string;
  readonly userDataDir: string;
  readonly openExternal: (url: string) => void;
  /** Sends a state to every open window. */
  readonly broadcast: (state: UpdateState) => void;
  /** Ends the process once an installer has been started. */
  readonly endProcess: () => Promise<void>;
}

export class ApplicationUpdates {
  private controller: UpdateController | undefined;
  private feedUpdater: FeedUpdater | undefined;

  constructor(private readonly options: ApplicationUpdatesOptions) {}

  get current(): UpdateController | undefined {
    return this.controller;
  }

  /** The development preview; its copy step copies the database or pretends the failure asked for. */
  async startPreview(backup: UpdateBackupServices | undefined, simulated: string | undefined, database: () => DatabaseConnection | undefined): Promise<void> {
    this.controller = await startUpdatePreview({
      version: this.options.version,
      notesPath: path.join(this.options.applicationDirectory, '..', 'tools', 'packager', 'release-notes.json'),
      beforeDownload: async ({ version }) => {
        if (simulated === 'space' || simulated === 'other') throw backup?.simulate(simulated) ?? new Error('simulated');
        const open = database();
        if (backup === undefined || open === undefined) throw new Error('The database is not open');
        await backup.backup(open, this.options.version, version);
      },
      describeError: backup?.describe,
      onStateChange: (state) => this.options.broadcast(state),
    });
  }

  /** Starts the feed checks without waiting; a failure leaves the application without updates. */
  start(): void {
    startApplicationUpdates({
      isPackaged: this.options.isPackaged, isSmokeTest: false, version: this.options.version,
      edition: this.options.edition, channel: this.options.channel, platform: this.options.platform,
      resourcesPath: path.join(this.options.applicationDirectory, 'resources'),
      loadUpdater: (feedUrl) => this.createFeedUpdater(feedUrl),
      onStateChange: (state) => this.options.broadcast(state),
    }).then((controller) => { this.controller = controller ?? undefined; }, (error: unknown) => console.error('Cannot start update checks:', error));
  }

  private createFeedUpdater(feedUrl: string): ApplicationUpdater {
    const updater = new FeedUpdater({
      feedUrl, currentVersion: this.options.version, downloadDir: path.join(this.options.userDataDir, 'updates'),
      chooseFile: (files) => files.find((file) => file.url.toLowerCase().endsWith(this.options.platform === 'darwin' ? '.zip' : '.exe')),
      installCommand: ['{file}', '/S'],
    });
    this.feedUpdater = updater;
    return Object.assign(updater, {
      quitAndInstall: () => {
        void updater.install().catch((error: unknown) => console.error('Cannot install the update:', error)).finally(() => this.options.endProcess());
      },
    });
  }

  /** Opens the prepared support e-mail about the last failed copy, when there is one. */
  reportBackupError(language: unknown): void {
    const state = this.controller?.state();
    if (state?.backupError === null || state?.backupError === undefined) return;
    const url = backupFailureMailUrl({
      language, backupError: state.backupError, version: this.options.version, offeredVersion: state.version,
      edition: this.options.edition, channel: this.options.channel, platform: this.options.platform, release: os.release(), arch: process.arch,
    });
    try {
      this.options.openExternal(url);
    } catch (error) {
      console.error('Cannot open the e-mail client:', error);
    }
  }

  /** A downloaded update installs when the application quits. */
  async installOnQuit(): Promise<void> {
    if (this.feedUpdater?.hasDownloaded() && this.feedUpdater.autoInstallOnAppQuit) {
      await this.feedUpdater.install().catch((error: unknown) => console.error('Cannot install the update:', error));
    }
  }

  stop(): void {
    this.controller?.stop();
  }
}
