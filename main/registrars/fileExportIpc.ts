// Save As for exported files: the page names a file, never a directory, and the main process writes where
// the user chose.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { IpcHandlerRegistry, IpcSender } from '../../platform/main/ipcRegistry.js';
import { channelOf } from '../../src/bridge/bridge_contract.js';
import {
  validateFileExportRequest, type CheckedFileExportRequest, type ExportFilter, type SaveDialogOptions,
} from '../../src/bridge/file_export_request.js';
import { requireRegistry, serveChannel } from './registrarSupport.js';

export const FileExportChannel = channelOf('fileExport', 'save');

export type { ExportFilter, SaveDialogOptions };
export { validateFileExportRequest };

export interface FileExportCollaborators {
  readonly showSaveDialog: (sender: IpcSender, options: SaveDialogOptions) => Promise<{ canceled: boolean; filePath?: string }>;
  readonly writeFile: (path: string, contents: string | Uint8Array) => Promise<void>;
}

export function registerFileExportIpc(registryValue: IpcHandlerRegistry, collaborators: FileExportCollaborators): () => void {
  const registry = requireRegistry(registryValue, 'the file export handler');
  if (typeof collaborators?.showSaveDialog !== 'function') throw new TypeError('File export requires showSaveDialog()');
  if (typeof collaborators.writeFile !== 'function') throw new TypeError('File export requires writeFile()');
  // The bridge contract checks the request whole before this handler, and so before any dialog.
  serveChannel(registry, FileExportChannel, async (sender, request: CheckedFileExportRequest) => {
    const { contents, ...options } = request;
    const choice = await collaborators.showSaveDialog(sender, options);
    if (choice.canceled || typeof choice.filePath !== 'string' || choice.filePath === '') return { canceled: true };
    await collaborators.writeFile(choice.filePath, contents);
    return { canceled: false };
  });
  return () => registry.removeHandler?.(FileExportChannel);
}

/** Writes an exported file; a failure names the file the user chose and a short code, never the folder. */
export async function writeExportedFile(file: string, contents: string | Uint8Array): Promise<void> {
  try {
    await writeFile(file, contents);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'EIO';
    throw Object.assign(new Error(`The file “${path.basename(file)}” could not be written (${code})`), { code });
  }
}
