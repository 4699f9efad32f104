// The main-process side of match files: the open and select dialogs, the reading of a chosen file into text
// (XG files converted into the analysis document's JSON here, since the page has no XG reader), and the quick
// look at an XG file. The page names files by selection id; the paths arrive here only from the dialogs.
import { channelOf } from '../../src/bridge/bridge_contract.js';
import { readFile as readWholeFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { gunzip as gunzipCallback } from 'node:zlib';
import type { QuarnAnalysisDocument } from '../../src/analysis/quarn_analysis_file.js';
import { decodeMatchTranscript, nonTextMessage } from '../../src/game/match_file_text.js';
import { findOverlongLine, MAT_LINE_MAX_LENGTH, MatMatchParseError } from '../../src/game/mat_match_parser.js';
import type { IpcHandlerRegistry, IpcSender } from '../../platform/main/ipcRegistry.js';
import { requireRegistry, unregisterAll } from '../registrars/registrarSupport.js';
import type { XgInspection } from '../xg/xgToQuarn.js';

export type MatchFileFormat = 'xg' | 'quarn' | 'sgf' | 'mat';

export const MatchFileOpenChannels = Object.freeze({
  open: channelOf('matchFileOpen', 'open'),
  select: channelOf('matchFileOpen', 'select'),
  read: channelOf('matchFileOpen', 'read'),
  inspect: channelOf('matchFileOpen', 'inspect'),
});

export const MatchFileFilter = Object.freeze({ name: 'Backgammon match', extensions: Object.freeze(['mat', 'txt', 'sgf', 'quarn', 'xg']) });

/** Largest match file read, and largest analysis document unpacked from a .quarn file. */
export const MaxMatchFileBytes = 64 * 1024 * 1024;

export interface MatchFileContents { readonly name: string; readonly format: MatchFileFormat; readonly text: string }
export interface MatchFileSelectionEntry { readonly name: string; readonly format: MatchFileFormat; readonly size: number; readonly sourcePath: string }

export interface MatchFileDialogOptions {
  /** What the dialog is for: opening one file, or choosing files to import. */
  readonly purpose: 'open' | 'select';
  readonly properties: readonly ('openFile' | 'multiSelections')[];
  readonly filters: readonly { readonly name: string; readonly extensions: readonly string[] }[];
  readonly defaultPath?: string;
}

export interface MatchFileStatus { isFile(): boolean; readonly size: number }

export interface MatchFileOpenOptions {
  readonly showOpenDialog: (sender: IpcSender, options: MatchFileDialogOptions) => Promise<{ canceled: boolean; filePaths: readonly string[] }>;
  readonly readFile: ((file: string) => Promise<Uint8Array>) & ((file: string, encoding: 'utf8') => Promise<string>);
  readonly gunzip: (bytes: Uint8Array) => Promise<Uint8Array>;
  readonly convertXgToQuarn: (file: string) => Promise<QuarnAnalysisDocument>;
  readonly inspectXgFile?: (file: string) => Promise<XgInspection>;
  readonly directoryStore: { getDefaultPath(): Promise<string | undefined> | string | undefined; rememberFile(file: string): Promise<void> | void };
  readonly statFile?: (file: string) => Promise<MatchFileStatus>;
}

const Extensions = /\.(?:mat|txt|sgf|quarn|xg)$/i;

export function matchFileFormat(file: string): MatchFileFormat {
  const lower = file.toLowerCase();
  if (lower.endsWith('.xg')) return 'xg';
  if (lower.endsWith('.quarn')) return 'quarn';
  if (lower.endsWith('.sgf')) return 'sgf';
  return 'mat';
}

/** An absolute path of a match file (one of the five extensions); anything else is refused. */
export function requireMatchFilePath(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw new TypeError('Match file path must be a non-empty string');
  if (value.includes('\0') || !path.isAbsolute(value)) throw new TypeError('Match file path must be absolute');
  if (!Extensions.test(value)) throw new TypeError('Match file must be a .mat, .txt, .sgf, .quarn or .xg file');
  return value;
}

/** File-system failures name their code, never the path. */
function withoutPath(error: unknown): unknown {
  const code = (error as { code?: unknown; syscall?: unknown } | null)?.code;
  if (typeof code === 'string' && typeof (error as { syscall?: unknown }).syscall === 'string') {
    return Object.assign(new Error(`The match file could not be read (${code})`), { code });
  }
  return error;
}

/** A MAT line no transcript holds is refused here, before the page is sent a copy of it. */
function refuseOverlongLine(text: string): string {
  const line = findOverlongLine(text);
  if (line === null) return text;
  // A picture or an archive has no lines: say what the file is rather than where its first line ends.
  const other = nonTextMessage(text);
  throw other === null ? new MatMatchParseError(`MAT line is longer than ${MAT_LINE_MAX_LENGTH} characters`, line) : new MatMatchParseError(other);
}

/**
 * gzip decompression that stops at the size cap. zlib's own words ("incorrect header check") say nothing of the file
 * to a person, so they stand inside a sentence that does; its code stays for the callers.
 */
export async function gunzipBounded(bytes: Uint8Array): Promise<Uint8Array> {
  try {
    return await promisify(gunzipCallback)(bytes, { maxOutputLength: MaxMatchFileBytes });
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'ERR_BUFFER_TOO_LARGE') throw new RangeError('Match file is larger than 64 MiB unpacked');
    if (typeof code === 'string' && code.startsWith('Z_')) {
      throw Object.assign(new Error(`The .quarn file could not be unpacked: ${(error as Error).message}`, { cause: error }), { code });
    }
    throw error;
  }
}

function requireOptions(options: MatchFileOpenOptions): void {
  const value = options as Partial<Record<keyof MatchFileOpenOptions, unknown>> | null | undefined;
  for (const name of ['showOpenDialog', 'readFile', 'gunzip', 'convertXgToQuarn'] as const) {
    if (typeof value?.[name] !== 'function') throw new TypeError(`Match file open requires ${name}()`);
  }
  if (value!.inspectXgFile !== undefined && typeof value!.inspectXgFile !== 'function') throw new TypeError('Match file open requires inspectXgFile()');
  const store = value!.directoryStore as Record<string, unknown> | null | undefined;
  if (typeof store?.getDefaultPath !== 'function' || typeof store.rememberFile !== 'function') throw new TypeError('Match file open requires a directory store');
  if (value!.statFile !== undefined && typeof value!.statFile !== 'function') throw new TypeError('Match file open requires statFile()');
}

export class MatchFileOpenService {
  private readonly statFile: (file: string) => Promise<MatchFileStatus>;

  constructor(private readonly options: MatchFileOpenOptions) {
    requireOptions(options);
    this.statFile = options.statFile ?? stat;
  }

  async read(value: unknown): Promise<MatchFileContents> {
    const file = requireMatchFilePath(value);
    const format = matchFileFormat(file);
    const text = await this.readText(file, format).catch((error: unknown) => { throw withoutPath(error); });
    if (typeof text !== 'string') throw new TypeError('Match file did not provide text contents');
    return { name: path.basename(file), format, text };
  }

  async open(sender: IpcSender): Promise<{ canceled: true } | { canceled: false; file: MatchFileContents }> {
    const choice = await this.dialog(sender, 'open', ['openFile']);
    if (choice.canceled) return { canceled: true };
    if (choice.filePaths.length !== 1) throw new TypeError('Exactly one match file must be selected');
    const file = requireMatchFilePath(choice.filePaths[0]);
    // Remembered first: a file that then fails to read still sets the directory.
    await this.options.directoryStore.rememberFile(file);
    return { canceled: false, file: await this.read(file) };
  }

  async select(sender: IpcSender): Promise<{ canceled: true } | { canceled: false; files: MatchFileSelectionEntry[] }> {
    const choice = await this.dialog(sender, 'select', ['openFile', 'multiSelections']);
    if (choice.canceled) return { canceled: true };
    if (choice.filePaths.length === 0) throw new TypeError('At least one match file must be selected');
    const files = choice.filePaths.map(requireMatchFilePath);
    const statuses = await Promise.all(files.map((file) => this.statFile(file).catch(() => undefined)));
    const entries = files.map((file, index) => {
      const status = statuses[index];
      if (status === undefined || !status.isFile() || !Number.isSafeInteger(status.size) || status.size < 0) throw new TypeError('Selected match file is invalid');
      return { name: path.basename(file), format: matchFileFormat(file), size: status.size, sourcePath: file };
    });
    await this.options.directoryStore.rememberFile(files[0]!);
    return { canceled: false, files: entries };
  }

  async inspect(value: unknown): Promise<XgInspection> {
    const file = requireMatchFilePath(value);
    if (matchFileFormat(file) !== 'xg') throw new TypeError('Fast match inspection requires an .xg file');
    try {
      if (this.options.inspectXgFile !== undefined) return await this.options.inspectXgFile(file);
      const match = (await this.options.convertXgToQuarn(file)).transcript.matches[0]!;
      return { matchLength: match.length, players: match.players };
    } catch (error) {
      throw withoutPath(error);
    }
  }

  private async dialog(sender: IpcSender, purpose: MatchFileDialogOptions['purpose'], properties: MatchFileDialogOptions['properties']): Promise<{ canceled: boolean; filePaths: readonly string[] }> {
    const defaultPath = await this.options.directoryStore.getDefaultPath();
    return this.options.showOpenDialog(sender, { purpose, properties, filters: [MatchFileFilter], ...(defaultPath === undefined ? {} : { defaultPath }) });
  }

  private async readText(file: string, format: MatchFileFormat): Promise<unknown> {
    if (format === 'xg') return JSON.stringify(await this.options.convertXgToQuarn(file));
    const size = (await this.statFile(file)).size;
    if (size > MaxMatchFileBytes) throw new RangeError('Match file is larger than 64 MiB');
    if (format === 'mat') return refuseOverlongLine(decodeMatchTranscript(await this.options.readFile(file)));
    if (format === 'sgf') return this.options.readFile(file, 'utf8');
    const plain = await this.options.gunzip(await this.options.readFile(file));
    // The decoder drops a leading byte-order mark and replaces malformed sequences.
    return new TextDecoder('utf-8').decode(plain);
  }
}

/** Registers the four match-file channels; returns the function that removes them again. */
export function registerMatchFileOpenIpc(registryValue: IpcHandlerRegistry, options: MatchFileOpenOptions): () => void {
  const registry = requireRegistry(registryValue, 'the match file open handlers');
  const service = new MatchFileOpenService(options);
  registry.handle(MatchFileOpenChannels.open, (sender) => service.open(sender));
  registry.handle(MatchFileOpenChannels.select, (sender) => service.select(sender));
  registry.handle(MatchFileOpenChannels.read, (_sender, file: unknown) => service.read(file));
  registry.handle(MatchFileOpenChannels.inspect, (_sender, file: unknown) => service.inspect(file));
  return unregisterAll(registry, Object.values(MatchFileOpenChannels));
}

/** The application's collaborators: Node's file system and bounded gunzip. */
export const NodeMatchFileAccess = Object.freeze({
  readFile: ((file: string, encoding?: 'utf8') => (encoding === undefined ? readWholeFile(file) : readWholeFile(file, encoding))) as MatchFileOpenOptions['readFile'],
  gunzip: gunzipBounded,
  statFile: (file: string) => stat(file),
});
