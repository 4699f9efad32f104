// Finds and reads the network and bear-off files beside the engine; every failure names the file.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { bearoffHeaderProblem, decodeBearoffFile } from './bearoff_file.js';
import type { BearoffTable } from './bearoff.js';
import { decodeNetworkFile, type NetworkSet } from './network_file.js';

/**
 * The name becomes part of a file path, so it may hold no slash or backslash and must start with a
 * lower-case letter or digit: `net-2.1` passes, `../net` and an empty name do not.
 */
const NETWORK_NAME = /^[a-z0-9][a-z0-9._-]*$/;

export class EngineFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EngineFileError';
  }
}

/**
 * Directories are tried in order and the first that holds the file wins; a damaged copy there is
 * not passed over for a later one. An empty list ends in the error too.
 */
function findFile(directories: string[], file: string): string {
  for (const directory of directories) {
    const candidate = path.join(directory, file);
    if (existsSync(candidate)) return candidate;
  }
  throw new EngineFileError(`${file} was not found in ${directories.join(' or ')}`);
}

export function loadNetwork(name: string, directories: string[]): NetworkSet {
  if (!NETWORK_NAME.test(name)) throw new EngineFileError(`invalid network name: ${name}`);
  // Stays outside the `try`, so that a missing file keeps its own message instead of being wrapped
  // as a read failure.
  const file = findFile(directories, `${name}.bin`);
  try {
    return decodeNetworkFile(readFileSync(file));
  } catch (error) {
    throw new EngineFileError(`cannot read network ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The path of the bear-off table after a check of its header; the workers read the rest. */
export function checkBearoff(directories: string[]): string {
  const file = findFile(directories, 'bearoff.bin');
  // A bad header comes back as a message, not as an exception, hence the test rather than a
  // `catch`.
  const error = bearoffHeaderProblem(readFileSync(file));
  if (error) throw new EngineFileError(`cannot read bear-off table ${file}: ${error}`);
  return file;
}

export function loadBearoff(directories: string[]): BearoffTable {
  const file = findFile(directories, 'bearoff.bin');
  try {
    return decodeBearoffFile(readFileSync(file));
  } catch (error) {
    throw new EngineFileError(`cannot read bear-off table ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
}
