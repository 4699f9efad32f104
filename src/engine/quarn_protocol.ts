// The engine's line protocol, both sides: request checks, command lines with their quoting, and the tokeniser
// that reads such a line back. Pure: the driver and our own engine share it.
import type { EngineAnalysisRequest } from './engine_types.js';
import { receivedValidationValue } from '../utils/validation.js';
import { FILTER_LETTERS, PLAIN_DECIMAL, QUARN_REQUEST_OPTIONS, type QuarnRequestCommand, type QuarnRequestOption } from './quarn_request_options.js';

export type { QuarnRequestCommand };

const RequiredMessages: Record<QuarnRequestCommand, string> = {
  hint: 'Hint request is required',
  luck: 'Luck request is required',
  'cube-outlook': 'Cube outlook request is required',
};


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
  return PLAIN_DECIMAL.test(text) ? text : null;
}

function checkNonEmptyText(field: string, value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw new TypeError(`${field} must be a non-empty string`);
  return value;
}

/**
 * The command line (without its line feed) of a hint, luck or cube-outlook request: the options of the
 * request option table that the command carries, in the table's order. Throws the request's first failed
 * check; options of other commands (the move and the checker extension outside hints) are not read.
 */
export function formatRequestCommand(command: QuarnRequestCommand, request: EngineAnalysisRequest): string {
  if (!isRecord(request)) throw new TypeError(RequiredMessages[command]);
  const xgid = checkNonEmptyText('xgid', request.xgid);
  const written = (option: QuarnRequestOption, text: string): string =>
    ` ${option.name} ${option.value.kind === 'text' ? quoteArgument(option.field, text) : text}`;
  // The xgid and the move are quoted once the request's own fields are checked, before the search options.
  const early: [QuarnRequestOption, string][] = [];
  let line: string | null = null;
  const quoteArguments = (): string => `${command} ${quoteArgument('xgid', xgid)}${early.map(([option, text]) => written(option, text)).join('')}`;
  for (const option of QUARN_REQUEST_OPTIONS) {
    if (!option.commands.includes(command)) continue;
    if (option.group !== 'request' && line === null) line = quoteArguments();
    if (!option.required && !has(request, option.field)) continue;
    const text = checkOptionValue(option, request[option.field]);
    if (line === null) early.push([option, text]);
    else line += written(option, text);
  }
  return line ?? quoteArguments();
}

/** The text of an option's value, unquoted; throws the option's check. */
function checkOptionValue(option: QuarnRequestOption, value: unknown): string {
  switch (option.value.kind) {
    case 'integer':
      return String(checkIntegerRange(option.field, value, option.value.min, option.value.max));
    case 'letters': {
      const letters = checkNonEmptyText(option.field, value);
      if (!FILTER_LETTERS.test(letters)) throw new TypeError(`${option.field} must contain only the letters g, h, l, m, s and t`);
      return letters;
    }
    case 'decimal': {
      const text = formatPlainDecimal(value);
      if (text === null) throw new TypeError(`${option.field} must be a non-negative decimal number${receivedValidationValue(value)}`);
      return text;
    }
    case 'text':
      return checkNonEmptyText(option.field, value);
  }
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
