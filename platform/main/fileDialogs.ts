// The in-app open and save dialogs: the page draws them, the main process lists directories. The page sees
// names and opaque tokens only; the paths stay here. The last directory is remembered per dialog kind.
import { mkdir, readFile, readdir, rename, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { matchesFileFilters, saveFileName } from '../../src/utils/file_dialog_names.js';
import type { IpcRegistry, IpcSender } from './ipcRegistry.js';

export interface DialogFilter { readonly name: string; readonly extensions: readonly string[] }

export interface OpenDialogOptions {
  readonly title?: string; readonly filters?: readonly DialogFilter[]; readonly multiSelections?: boolean; readonly kind?: string;
  /** A directory to start in when it still exists, in place of the one remembered for the kind. */
  readonly defaultPath?: string;
}
export interface SaveDialogOptions { readonly title?: string; readonly defaultPath?: string; readonly filters?: readonly DialogFilter[]; readonly kind?: string }

export interface DialogWindow {
  readonly id: number;
  isDestroyed(): boolean;
  send(channel: string, payload?: unknown): Promise<void>;
  onClosed(listener: () => void): () => void;
}

/** Asks the page and resolves with its answer (or the fallback when the window goes away). */
export type AskPage = <T>(window: DialogWindow, channel: string, request: Record<string, unknown>, fallback: T) => Promise<T>;

interface Listing {
  readonly crumbs: { token: string; name: string }[];
  readonly entries: { token: string; name: string; kind: 'dir' | 'file'; size: number | null }[];
  readonly truncated: boolean;
  /** Files the filters leave out are there: the folder is not empty, it has none of the kind asked for. */
  readonly otherFiles: boolean;
}

interface Session {
  readonly windowId: number;
  readonly filters: readonly DialogFilter[];
  readonly paths: Map<string, string>;
  /** Tokens of listed files: only these can be chosen in an open dialog (never a folder or a crumb). */
  readonly files: Set<string>;
  directory: string;
  next: number;
}

const MaxEntries = 5000;
const BadName = /[/\\\0]/;

// The file types a page's file input names by media type, as extensions.
const MediaTypeExtensions: Readonly<Record<string, readonly string[]>> = {
  'application/gzip': ['gz'], 'application/json': ['json'], 'application/zip': ['zip'], 'image/gif': ['gif'],
  'image/jpeg': ['jpg', 'jpeg'], 'image/png': ['png'], 'image/svg+xml': ['svg'], 'image/webp': ['webp'], 'text/plain': ['txt'],
};

/**
 * The filters of a file input's `accept` text: ".qcol, image/png" gives qcol and png. A kind it cannot name
 * (image/*, a media type it does not know) shows every file rather than hide one the input would take.
 */
export function filtersFromAccept(accept: string): DialogFilter[] {
  const extensions = new Set<string>();
  for (const part of accept.split(',').map((entry) => entry.trim().toLowerCase()).filter((entry) => entry !== '')) {
    if (part.startsWith('.') && part.length > 1 && !BadName.test(part)) extensions.add(part.slice(1));
    else if (MediaTypeExtensions[part] !== undefined) for (const extension of MediaTypeExtensions[part]!) extensions.add(extension);
    else return [];
  }
  return extensions.size === 0 ? [] : [{ name: 'Files', extensions: [...extensions] }];
}

export interface FileDialogServiceOptions {
  readonly registry: IpcRegistry;
  readonly ask: AskPage;
  /** Where the last directories are remembered. */
  readonly statePath: string;
  readonly homeDir?: string;
}

export class FileDialogService {
  private readonly sessions = new Map<number, Session>();
  private nextSession = 1;

  constructor(private readonly options: FileDialogServiceOptions) {
    options.registry.handle('platform:file-dialog-list', (sender, sessionId: unknown, token: unknown) => this.list(sender, sessionId, token));
  }

  async showOpenDialog(window: DialogWindow, options: OpenDialogOptions = {}): Promise<{ canceled: boolean; filePaths: string[] }> {
    const { session, sessionId, listing } = await this.begin(window, options.kind ?? 'open', options.filters ?? [], options.defaultPath);
    try {
      const answer = await this.options.ask(window, 'platform:file-dialog', {
        sessionId, mode: 'open', title: options.title ?? '', multi: options.multiSelections === true, filters: options.filters ?? [], listing,
      }, { canceled: true } as { canceled: boolean; tokens?: unknown });
      const paths = answer.canceled || !Array.isArray(answer.tokens) ? [] : answer.tokens.flatMap((token) => {
        const file = typeof token === 'string' && session.files.has(token) ? session.paths.get(token) : undefined;
        return file === undefined ? [] : [file];
      });
      const chosen = options.multiSelections === true ? paths : paths.slice(0, 1);
      if (chosen.length > 0) await this.remember(options.kind ?? 'open', path.dirname(chosen[0]!));
      return { canceled: chosen.length === 0, filePaths: chosen };
    } finally {
      this.sessions.delete(sessionId);
    }
  }

  async showSaveDialog(window: DialogWindow, options: SaveDialogOptions = {}): Promise<{ canceled: boolean; filePath?: string }> {
    const filters = options.filters ?? [];
    const { session, sessionId, listing } = await this.begin(window, options.kind ?? 'save', filters);
    try {
      const answer = await this.options.ask(window, 'platform:file-dialog', {
        sessionId, mode: 'save', title: options.title ?? '', defaultName: path.basename(options.defaultPath ?? ''), filters, listing,
      }, { canceled: true } as { canceled: boolean; name?: unknown });
      if (answer.canceled || typeof answer.name !== 'string') return { canceled: true };
      // The dialog refuses such names itself: one arriving here was not typed in it.
      const name = saveFileName(answer.name, filters);
      if (name === null) return { canceled: true };
      await this.remember(options.kind ?? 'save', session.directory);
      return { canceled: false, filePath: path.join(session.directory, name) };
    } finally {
      this.sessions.delete(sessionId);
    }
  }

  private async begin(window: DialogWindow, kind: string, filters: readonly DialogFilter[], defaultPath?: string) {
    const sessionId = this.nextSession++;
    const usable = typeof defaultPath === 'string' && path.isAbsolute(defaultPath)
      && await stat(defaultPath).then((info) => info.isDirectory(), () => false);
    const start = usable ? defaultPath : await this.lastDirectory(kind);
    const session: Session = { windowId: window.id, filters, paths: new Map(), files: new Set(), directory: start, next: 1 };
    this.sessions.set(sessionId, session);
    const listing = await this.describe(session, start);
    return { session, sessionId, listing };
  }

  private async list(sender: IpcSender, sessionId: unknown, token: unknown): Promise<Listing> {
    const session = typeof sessionId === 'number' ? this.sessions.get(sessionId) : undefined;
    // Only the window that opened the dialog may browse with it.
    if (session === undefined || session.windowId !== sender.windowId) throw new Error('This file dialog is closed');
    const target = typeof token === 'string' ? session.paths.get(token) : undefined;
    if (target === undefined || !(await stat(target).then((info) => info.isDirectory(), () => false))) throw new Error('This folder is no longer available');
    return this.describe(session, target);
  }

  private tokenFor(session: Session, target: string): string {
    const token = `t${session.next++}`;
    session.paths.set(token, target);
    return token;
  }

  private async describe(session: Session, directory: string): Promise<Listing> {
    session.directory = directory;
    const crumbs: { token: string; name: string }[] = [];
    for (let current = directory; ; current = path.dirname(current)) {
      crumbs.unshift({ token: this.tokenFor(session, current), name: path.basename(current) || current });
      if (path.dirname(current) === current) break;
    }
    let names: import('node:fs').Dirent[] = [];
    try {
      names = await readdir(directory, { withFileTypes: true });
    } catch {
      names = [];
    }
    const shown = names.filter((entry) => !entry.name.startsWith('.'));
    const visible = shown.filter((entry) => entry.isDirectory() || (entry.isFile() && matchesFileFilters(entry.name, session.filters)));
    const listed = new Set(visible);
    visible.sort((a, b) => Number(b.isDirectory()) - Number(a.isDirectory()) || a.name.localeCompare(b.name));
    const entries = await Promise.all(visible.slice(0, MaxEntries).map(async (entry) => {
      const full = path.join(directory, entry.name);
      const size = entry.isFile() ? await stat(full).then((info) => info.size, () => null) : null;
      const token = this.tokenFor(session, full);
      if (!entry.isDirectory()) session.files.add(token);
      return { token, name: entry.name, kind: entry.isDirectory() ? 'dir' as const : 'file' as const, size };
    }));
    return { crumbs, entries, truncated: visible.length > MaxEntries, otherFiles: shown.some((entry) => entry.isFile() && !listed.has(entry)) };
  }

  private async lastDirectory(kind: string): Promise<string> {
    const fallback = this.options.homeDir ?? os.homedir();
    try {
      const state = JSON.parse(await readFile(this.options.statePath, 'utf8')) as { version?: unknown; directories?: Record<string, unknown> };
      const remembered = state.version === 1 ? state.directories?.[kind] : undefined;
      if (typeof remembered === 'string' && path.isAbsolute(remembered) && (await stat(remembered)).isDirectory()) return remembered;
    } catch {
      // nothing remembered yet
    }
    return fallback;
  }

  /** Convenience state: a failure to remember is ignored. */
  private async remember(kind: string, directory: string): Promise<void> {
    try {
      let directories: Record<string, unknown> = {};
      try {
        const state = JSON.parse(await readFile(this.options.statePath, 'utf8')) as { version?: unknown; directories?: Record<string, unknown> };
        if (state.version === 1 && state.directories !== null && typeof state.directories === 'object') directories = { ...state.directories };
      } catch {
        directories = {};
      }
      directories[kind] = directory;
      await mkdir(path.dirname(this.options.statePath), { recursive: true });
      await writeFile(`${this.options.statePath}.tmp`, `${JSON.stringify({ version: 1, directories })}\n`);
      await rename(`${this.options.statePath}.tmp`, this.options.statePath);
    } catch {
      // the next dialog starts at home
    }
  }
}
