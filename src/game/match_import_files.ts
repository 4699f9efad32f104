// Between the places that receive match files and the readers: the names the batch import accepts, the
// structure checks of a batch, and the dispatch of a text match file to its reader by extension.
import type { MatchFileInspection, ParsedMatch } from './canonical_match_import.js';
import { isRecord } from './match_records.js';
import { nonTextMessage } from './match_file_text.js';
import { inspectMatMatch, MatMatchParseError, parseMatMatch, type MatchReaderOptions } from './mat_match_parser.js';
import { inspectSgfMatch, parseSgfMatch } from './sgf_match_parser.js';
import { SgfMatchParseError } from './sgf_reader.js';

const IMPORT_NAMES = /\.(?:mat|txt|sgf|quarn|xg)$/iu;
const TEXT_NAMES = /\.(?:mat|txt|sgf)$/iu;
const SGF_NAME = /\.sgf$/iu;
const QUARN_NAME = /\.quarn$/iu;

/** A name the batch import accepts: ".mat", ".txt", ".sgf", ".quarn" or ".xg" at its end, any letter case. */
export function requireMatchImportFileName(name: unknown): string {
  if (typeof name !== 'string' || !IMPORT_NAMES.test(name)) {
    throw new TypeError('Match file name must end in .mat, .txt, .sgf, .quarn or .xg');
  }
  return name;
}

/** Whether the name is one of the system's analysis files. */
export function isQuarnMatchImportFile(name: unknown): boolean {
  return typeof name === 'string' && QUARN_NAME.test(name);
}

/** A name of a text match file: ".mat", ".txt" or ".sgf". */
export function requireMatchTextFileName(name: unknown): string {
  if (typeof name !== 'string' || !TEXT_NAMES.test(name)) throw new TypeError('Match file name must end in .mat, .txt or .sgf');
  return name;
}

/** A non-empty list of named entries. */
export function validateBatch(files: unknown): { readonly fileCount: number } {
  if (!Array.isArray(files) || files.length === 0) throw new TypeError('At least one match file is required');
  files.forEach((file: unknown, index) => {
    if (!isRecord(file)) throw new TypeError(`Match file ${index + 1} is invalid`);
    if (typeof file.name !== 'string' || file.name.length === 0) throw new TypeError(`Match file ${index + 1} requires a name`);
  });
  return Object.freeze({ fileCount: files.length });
}

/** A selection the user made: every entry has its size in bytes. */
export function validateMatImportFileSelection(files: unknown): { readonly fileCount: number } {
  const result = validateBatch(files);
  for (const file of files as Record<string, unknown>[]) {
    const size = file.size;
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) throw new TypeError(`Match file ${String(file.name)} has an invalid size`);
  }
  return result;
}

/** Files ready to be read: every entry has exactly one source of text. */
export function validateMatImportFiles(files: unknown): { readonly fileCount: number } {
  const result = validateBatch(files);
  for (const file of files as Record<string, unknown>[]) {
    const sources = (typeof file.text === 'string' ? 1 : 0) + (typeof file.readText === 'function' ? 1 : 0);
    if (sources !== 1) throw new TypeError(`Match file ${String(file.name)} requires exactly one text source`);
  }
  return result;
}

function requireTextFile(file: unknown): { name: string; text: string } {
  const name = requireMatchTextFileName(isRecord(file) ? file.name : undefined);
  const text = (file as Record<string, unknown>).text;
  if (typeof text !== 'string') throw new TypeError('Match file must provide text contents');
  return { name, text };
}

/**
 * The reader's answer; when it fails on a file that is no text (a picture renamed, a UTF-16 export), the failure says
 * so instead of naming the first line the reader could not read. A file the reader reads is never refused here.
 */
function readText<T>(name: string, text: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    const message = nonTextMessage(text);
    if (message === null) throw error;
    const failure = SGF_NAME.test(name) ? new SgfMatchParseError(message) : new MatMatchParseError(message);
    throw Object.assign(failure, { cause: error });
  }
}

/** Reads a text match file with the reader its name selects. */
export function parseMatchTextFile(file: unknown, options: MatchReaderOptions): ParsedMatch {
  const { name, text } = requireTextFile(file);
  return readText(name, text, () => (SGF_NAME.test(name) ? parseSgfMatch(text, options) : parseMatMatch(text, options)));
}

/** The quick look at a text match file, by the reader its name selects. */
export function inspectMatchTextFile(file: unknown): MatchFileInspection {
  const { name, text } = requireTextFile(file);
  return readText(name, text, () => (SGF_NAME.test(name) ? inspectSgfMatch(text) : inspectMatMatch(text)));
}
