import type { OpenDialogOptions, SaveDialogOptions } from '../platform/main/fileDialogs.js';
import type { IpcHandlerRegistry, IpcSender } from '../platform/main/ipcRegistry.js';
import type { EngineChannelOptions } from './engines/engine_channels.js';

// What the shell needs of the services other subsystems build; each is optional until it lands, and the
// channels of a missing one refuse with a clear message.

/** The engine coordinator of the game and analysis engines, as its channels and the quit use it. */
export type EngineCoordinator = EngineChannelOptions['coordinator'] & {
  /** Stops both engines. */
  shutdown(): Promise<void>;
};

/** The open database, as far as the shell touches it. */
export interface DatabaseConnection {
  close(): void;
}

export interface DatabaseOpening {
  open(path: string, onProgress: (fraction: number) => void): Promise<DatabaseConnection>;
  /** The file `open` opens for this user-data directory; an instance locks it before opening. */
  file?(userDataDir: string): string;
}

/** An open dialog's options; its title may be named by a catalog key instead, read in the interface language. */
export type ShellOpenDialogOptions = OpenDialogOptions & { readonly titleKey?: string };

/** The in-app dialogs, for the window that sent a request; paths stay in the main process. */
export interface ShellDialogs {
  showOpenDialog(sender: IpcSender, options: ShellOpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(sender: IpcSender, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
}

/** Registers the channel families that need the database; returns nothing the shell keeps. */
export type ChannelFamiliesRegistrar = (database: DatabaseConnection, context: {
  registry: IpcHandlerRegistry;
  dialogs: ShellDialogs;
  /** Resolves the selection ids the page sends (analysis-file staging). */
  selections: { resolveSelection(windowId: number, selectionId: unknown): { path: string; name: string } | null };
}) => Promise<void> | void;

/** The database copy taken before an update (from the running to the offered version). */
export interface UpdateBackupServices {
  backup(database: DatabaseConnection, fromVersion: string, toVersion: string): Promise<unknown>;
  describe(error: unknown): { code: string; diskSpace: boolean; requiredBytes: number | null; details?: readonly string[] };
  /** The failures a development preview can be asked to pretend. */
  simulate(kind: 'space' | 'other'): Error;
}
