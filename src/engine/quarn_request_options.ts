// The options of the engine's request commands, in the order they are written: one table that the
// application's side reads to check and write a request, and the engine reads to parse it.
import type { EngineAnalysisRequest } from './engine_types.js';

export type QuarnRequestCommand = 'hint' | 'luck' | 'cube-outlook';

/** How an option's value is written: a plain integer in a range, filter letters, a plain decimal, or text. */
export type QuarnOptionValue =
  | { readonly kind: 'integer'; readonly min: number; readonly max: number }
  | { readonly kind: 'letters' }
  | { readonly kind: 'decimal' }
  | { readonly kind: 'text' };

/** The engine's names of the search settings an option sets. */
export type QuarnSettingName =
  | 'depth'
  | 'threads'
  | 'filters'
  | 'pruningThreshold'
  | 'tbset'
  | 'extendCheckerGap'
  | 'extendCheckerTimeLimitMs'
  | 'extendCheckerMaxMoves';

/** The fields of the request record that become options (the xgid is the command's first argument). */
export type QuarnRequestField = Exclude<keyof EngineAnalysisRequest & string, 'xgid'> &
  ('depth' | 'move' | 'threads' | 'filters' | 'pruningThreshold' | 'timeBasedExtensionMs' | 'extendCheckerGap' | 'extendCheckerTimeLimitMs' | 'extendCheckerMaxMoves');

export interface QuarnRequestOption {
  /** The field of the request record. */
  readonly field: QuarnRequestField;
  /** The switch on the command line. */
  readonly name: string;
  readonly value: QuarnOptionValue;
  /** Always written (the others only when the request has the field). */
  readonly required: boolean;
  /** The commands that carry it. */
  readonly commands: readonly QuarnRequestCommand[];
  /** The request's own fields come first; the xgid and the move are quoted before the search options. */
  readonly group: 'request' | 'search' | 'extension';
  /** The engine's setting; the move is no setting. Every setting is also a switch of the engine's own command line. */
  readonly setting: QuarnSettingName | null;
}

const ALL: readonly QuarnRequestCommand[] = ['hint', 'luck', 'cube-outlook'];
const HINT: readonly QuarnRequestCommand[] = ['hint'];
const integer = (min: number, max: number): QuarnOptionValue => ({ kind: 'integer', min, max });

export const QUARN_REQUEST_OPTIONS: readonly QuarnRequestOption[] = Object.freeze([
  { field: 'depth', name: '--depth', value: integer(1, 5), required: true, commands: ALL, group: 'request', setting: 'depth' },
  { field: 'move', name: '--move', value: { kind: 'text' }, required: false, commands: HINT, group: 'request', setting: null },
  { field: 'threads', name: '--threads', value: integer(1, 16), required: false, commands: ALL, group: 'request', setting: 'threads' },
  { field: 'filters', name: '--filters', value: { kind: 'letters' }, required: false, commands: ALL, group: 'search', setting: 'filters' },
  { field: 'pruningThreshold', name: '--pruning-threshold', value: integer(0, 999), required: false, commands: ALL, group: 'search', setting: 'pruningThreshold' },
  { field: 'timeBasedExtensionMs', name: '--tbset', value: integer(0, 999), required: false, commands: ALL, group: 'search', setting: 'tbset' },
  { field: 'extendCheckerGap', name: '--extend-checker-gap', value: { kind: 'decimal' }, required: false, commands: HINT, group: 'extension', setting: 'extendCheckerGap' },
  { field: 'extendCheckerTimeLimitMs', name: '--extend-checker-time-limit', value: integer(0, 999999), required: false, commands: HINT, group: 'extension', setting: 'extendCheckerTimeLimitMs' },
  { field: 'extendCheckerMaxMoves', name: '--extend-checker-max-moves', value: integer(0, 999), required: false, commands: HINT, group: 'extension', setting: 'extendCheckerMaxMoves' },
] satisfies QuarnRequestOption[]);

const BY_NAME: ReadonlyMap<string, QuarnRequestOption> = new Map(QUARN_REQUEST_OPTIONS.map((option) => [option.name, option]));

/** The option of a switch; undefined for any other word (own entries only, so "__proto__" is no option). */
export function findRequestOption(name: string): QuarnRequestOption | undefined {
  return BY_NAME.get(name);
}

export const FILTER_LETTERS = /^[ghlmst]+$/;
const PLAIN_INTEGER = /^\d+$/;
export const PLAIN_DECIMAL = /^\d+(\.\d+)?$/;

/**
 * The value of an option as the engine reads it from the command line: exactly the texts the application's
 * side writes (plain digits, filter letters, a non-empty text); null for anything else.
 */
export function readRequestOptionValue(option: QuarnRequestOption, text: string | undefined): number | string | null {
  if (text === undefined) return null;
  const value = option.value;
  switch (value.kind) {
    case 'integer': {
      if (!PLAIN_INTEGER.test(text)) return null;
      const number = Number(text);
      return number >= value.min && number <= value.max ? number : null;
    }
    case 'letters':
      return FILTER_LETTERS.test(text) ? text : null;
    case 'decimal':
      return PLAIN_DECIMAL.test(text) ? Number(text) : null;
    case 'text':
      return text === '' ? null : text;
  }
}
