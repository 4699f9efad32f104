// The engine's line protocol, both sides: request checks, command lines with their quoting, and the tokeniser
// that reads such a line back. Pure: the driver and our own engine share it.
import type { EngineAnalysisRequest } from './engine_types.js';
import { receivedValidationValue } from '../utils/validation.js';

export type QuarnRequestCommand = 'hint' | 'luck' | 'cube-outlook';

const RequiredMessages: Record<QuarnRequestCommand, string> = {
  hint: 'Hint request is required',
  luck: 'Luck request is required',
  'cube-outlook': 'Cube outlook request is required',
};

const FilterLetters = /^[ghlmst]+$/;
const PlainDecimal = /^\d+(\.\d+)?$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function has(record: Record<string, unknown>, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, field);
}

/** Throws the request range error unless the value is an integer from min to max. */
export function checkIntegerRange(field: string, value: unknown, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new TypeError(`${field} must be an integer from ${min} to ${max}${receivedValidationValue(value)}`);
  }
  return value;
}

/** One argument as the command line carries it: bare, in double quotes, or in single quotes. */
export function quoteArgument(field: string, text: string): string {
  if (/[\r\n]/.test(text)) throw new TypeError(`${field} cannot contain line terminators`);
  if (!/\s/.test(text) && !text.startsWith('"') && !text.startsWith("'")) return text;
  if (!text.includes('"')) return `"${text}"`;
  if (!text.includes("'")) return `'${text}'`;
  throw new TypeError(`${field} cannot contain both quote types when quoting is required`);
}

/** The shortest decimal text of a non-negative number, or null when it would need a sign or an exponent. */
export function formatPlainDecimal(value: unknown): string | null {
  if (typeof value !== 'number') return null;
  const text = String(value);
  return PlainDecimal.test(text) ? text : null;
}

function checkNonEmptyText(field: string, value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw new TypeError(`${field} must be a non-empty string`);
  return value;
}

/**
 * The command line (without its line feed) of a hint, luck or cube-outlook request. Throws the request's
 * first failed check; `move` and the checker extensions belong to hints alone and are not read otherwise.
 */
export function formatRequestCommand(command: QuarnRequestCommand, request: EngineAnalysisRequest): string {
  if (!isRecord(request)) throw new TypeError(RequiredMessages[command]);
  const isHint = command === 'hint';
  const xgid = checkNonEmptyText('xgid', request.xgid);
  const depth = checkIntegerRange('depth', request.depth, 1, 5);
  const move = isHint && has(request, 'move') ? checkNonEmptyText('move', request.move) : undefined;
  const threads = has(request, 'threads') ? checkIntegerRange('threads', request.threads, 1, 16) : undefined;
  let line = `${command} ${quoteArgument('xgid', xgid)} --depth ${depth}`;
  if (move !== undefined) line += ` --move ${quoteArgument('move', move)}`;
  if (threads !== undefined) line += ` --threads ${threads}`;
  line += formatSearchOptions(request);
  if (isHint) line += formatCheckerExtension(request);
  return line;
}

function formatSearchOptions(request: EngineAnalysisRequest): string {
  let text = '';
  if (has(request, 'filters')) {
    const filters = checkNonEmptyText('filters', request.filters);
    if (!FilterLetters.test(filters)) throw new TypeError('filters must contain only the letters g, h, l, m, s and t');
    text += ` --filters ${filters}`;
  }
  if (has(request, 'pruningThreshold')) {
    text += ` --pruning-threshold ${checkIntegerRange('pruningThreshold', request.pruningThreshold, 0, 999)}`;
  }
  if (has(request, 'timeBasedExtensionMs')) {
    text += ` --tbset ${checkIntegerRange('timeBasedExtensionMs', request.timeBasedExtensionMs, 0, 999)}`;
  }
  return text;
}

function formatCheckerExtension(request: EngineAnalysisRequest): string {
  let text = '';
  if (has(request, 'extendCheckerGap')) {
    const gap = formatPlainDecimal(request.extendCheckerGap);
    if (gap === null) {
      throw new TypeError(
        `extendCheckerGap must be a non-negative decimal number${receivedValidationValue(request.extendCheckerGap)}`,
      );
    }
    text += ` --extend-checker-gap ${gap}`;
  }
  if (has(request, 'extendCheckerTimeLimitMs')) {
    const limit = checkIntegerRange('extendCheckerTimeLimitMs', request.extendCheckerTimeLimitMs, 0, 999999);
    text += ` --extend-checker-time-limit ${limit}`;
  }
  if (has(request, 'extendCheckerMaxMoves')) {
    text += ` --extend-checker-max-moves ${checkIntegerRange('extendCheckerMaxMoves', request.extendCheckerMaxMoves, 0, 999)}`;
  }
  return text;
}

/**
 * The words of one command line, quotes removed: the reading side of `quoteArgument`. A quote opens only at
 * the start of a word and closes at its partner; an unclosed quote is an error.
 */
export function tokenizeCommandLine(line: string): string[] {
  if (typeof line !== 'string') throw new TypeError('Command line must be a string');
  const words: string[] = [];
  let index = 0;
  while (index < line.length) {
    while (index < line.length && /\s/.test(line[index])) index += 1;
    if (index >= line.length) break;
    const quote = line[index];
    if (quote === '"' || quote === "'") {
      const end = line.indexOf(quote, index + 1);
      if (end < 0) throw new SyntaxError(`Unterminated quote at column ${index + 1}`);
      words.push(line.slice(index + 1, end));
      index = end + 1;
    } else {
      const start = index;
      while (index < line.length && !/\s/.test(line[index])) index += 1;
      words.push(line.slice(start, index));
    }
  }
  return words;
}
