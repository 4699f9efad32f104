// The directory the match-file dialogs open in, remembered between runs in a small versioned JSON file.
// Convenience state: a failure to read or write it is never reported.
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** What the store needs of the file system. */
export interface DirectoryStoreFileSystem {
  readFile(file: string, encoding: 'utf8'): Promise<string>;
  writeFile(file: string, text: string): Promise<void>;
  mkdir(directory: string, options: { recursive: true }): Promise<unknown>;
  stat(file: string): Promise<{ isDirectory(): boolean }>;
}

const NodeFileSystem: DirectoryStoreFileSystem = { readFile, writeFile, mkdir, stat };

export class MatchFileOpenDirectoryStore {
  private directory: string | undefined;
  private loaded = false;

  constructor(private readonly statePath: string, private readonly fileSystem: DirectoryStoreFileSystem = NodeFileSystem) {
    if (typeof statePath !== 'string' || !path.isAbsolute(statePath)) throw new TypeError('Match file open state path must be absolute');
  }

  /** Reads the state file once per store; anything but a version-1 absolute directory leaves none. */
  async load(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    try {
      const state = JSON.parse(await this.fileSystem.readFile(this.statePath, 'utf8')) as { version?: unknown; directory?: unknown } | null;
      const directory = state?.version === 1 ? state.directory : undefined;
      if (typeof directory === 'string' && path.isAbsolute(directory)) this.directory = directory;
    } catch {
      // nothing remembered yet
    }
  }

  /** The remembered directory while it still exists; a vanished one is forgotten. */
  async getDefaultPath(): Promise<string | undefined> {
    await this.load();
    if (this.directory !== undefined && await this.isDirectory(this.directory)) return this.directory;
    this.directory = undefined;
    return undefined;
  }

  async rememberFile(filePath: string): Promise<void> {
    if (typeof filePath !== 'string' || !path.isAbsolute(filePath)) throw new TypeError('Remembered match file path must be absolute');
    const directory = path.dirname(filePath);
    if (!await this.isDirectory(directory)) return;
    this.loaded = true;
    this.directory = directory;
    try {
      await this.fileSystem.mkdir(path.dirname(this.statePath), { recursive: true });
      await this.fileSystem.writeFile(this.statePath, `${JSON.stringify({ version: 1, directory })}\n`);
    } catch {
      // remembering never stops a file from opening
    }
  }

  private async isDirectory(directory: string): Promise<boolean> {
    try {
      return (await this.fileSystem.stat(directory)).isDirectory();
    } catch {
      return false;
    }
  }
}
