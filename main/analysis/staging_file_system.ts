// The file-system calls the staged analysis-file writer makes, as one role so tests can fail any of them.
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, open, readdir, readFile, rename, rm, unlink, writeFile } from 'node:fs/promises';
import type { Readable, Writable } from 'node:stream';

export interface StagingFileSystem {
  mkdir(directory: string): Promise<void>;
  /** A new directory whose name is `prefix` plus a unique suffix; resolves to its path. */
  mkdtemp(prefix: string): Promise<string>;
  /** Creates the file exclusively (fails with EEXIST when it exists). */
  writeNewFile(file: string, text: string): Promise<void>;
  /** Creates an empty file exclusively and closes it at once. */
  reserveFile(file: string): Promise<void>;
  readText(file: string): Promise<string>;
  createReadStream(file: string): Readable;
  /** A write stream over a file created exclusively. */
  createNewWriteStream(file: string): Writable;
  rename(from: string, to: string): Promise<void>;
  unlink(file: string): Promise<void>;
  removeTree(directory: string): Promise<void>;
  readDirectory(directory: string): Promise<{ name: string; isDirectory: boolean }[]>;
}

export function createNodeStagingFileSystem(): StagingFileSystem {
  return {
    mkdir: async (directory) => {
      await mkdir(directory, { recursive: true });
    },
    mkdtemp: (prefix) => mkdtemp(prefix),
    writeNewFile: (file, text) => writeFile(file, text, { encoding: 'utf8', flag: 'wx' }),
    reserveFile: async (file) => {
      const handle = await open(file, 'wx');
      await handle.close();
    },
    readText: (file) => readFile(file, 'utf8'),
    createReadStream: (file) => createReadStream(file),
    createNewWriteStream: (file) => createWriteStream(file, { flags: 'wx' }),
    rename: (from, to) => rename(from, to),
    unlink: (file) => unlink(file),
    removeTree: (directory) => rm(directory, { recursive: true, force: true }),
    readDirectory: async (directory) =>
      (await readdir(directory, { withFileTypes: true })).map((entry) => ({ name: entry.name, isDirectory: entry.isDirectory() })),
  };
}
