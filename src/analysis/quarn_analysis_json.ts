// JSON copying and the small guards of the analysis file. Documents come from outside: every copy is made member
// by member, refuses what JSON cannot hold, and never lets a prototype-changing member through.

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };
export type JsonObject = { readonly [key: string]: JsonValue };

export interface CloneJsonOptions {
  /** Rounds every non-integer number to four decimal places (ties away from zero). */
  readonly roundNumbers?: boolean;
}

// Members that would reach an object's prototype machinery when copied.
const FORBIDDEN_MEMBERS = new Set(['__proto__', 'constructor', 'prototype']);

// Documents nest a handful of levels; a file nested beyond this would exhaust the stack instead of failing plainly.
export const MaxJsonDepth = 64;

/** The number nearest to `value` at four decimals, computed on the exact stored value, ties away from zero. */
export function roundToFourDecimals(value: number): number {
  if (Number.isInteger(value)) return value;
  // toFixed rounds the exact binary value, and it rounds halves of negative numbers away from zero too.
  const rounded = Number(value.toFixed(4));
  return Object.is(rounded, -0) ? 0 : rounded;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function cloneInto(value: unknown, path: string, options: CloneJsonOptions, ancestors: Set<object>): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`${path} must contain finite numbers`);
    return options.roundNumbers ? roundToFourDecimals(value) : value;
  }
  if (typeof value !== 'object') throw new TypeError(`${path} must contain only JSON values`);
  if (ancestors.has(value)) throw new TypeError(`${path} must not contain cycles`);
  if (ancestors.size >= MaxJsonDepth) throw new TypeError(`${path} is nested too deeply`);
  ancestors.add(value);
  try {
    return Array.isArray(value) ? cloneArray(value, path, options, ancestors) : cloneObject(value, path, options, ancestors);
  } finally {
    ancestors.delete(value);
  }
}

function cloneArray(value: unknown[], path: string, options: CloneJsonOptions, ancestors: Set<object>): JsonValue[] {
  const copy: JsonValue[] = [];
  for (let index = 0; index < value.length; index += 1) {
    if (!(index in value)) throw new TypeError(`${path} must not contain sparse arrays`);
    copy.push(cloneInto(value[index], `${path}[${index}]`, options, ancestors));
  }
  return copy;
}

function cloneObject(value: object, path: string, options: CloneJsonOptions, ancestors: Set<object>): JsonObject {
  if (!isPlainObject(value)) throw new TypeError(`${path} must contain only plain objects`);
  if (Object.getOwnPropertySymbols(value).length > 0) throw new TypeError(`${path} must not contain symbol properties`);
  const copy: Record<string, JsonValue> = {};
  for (const key of Object.keys(value)) {
    if (FORBIDDEN_MEMBERS.has(key)) throw new TypeError(`${path} contains forbidden member ${key}`);
    copy[key] = cloneInto((value as Record<string, unknown>)[key], `${path}.${key}`, options, ancestors);
  }
  return copy;
}

/** A deep JSON copy of `value`; failures name the path from `name` down to the offending value. */
export function cloneJsonValue(value: unknown, name: string, options: CloneJsonOptions = {}): JsonValue {
  return cloneInto(value, name, options, new Set());
}

export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

/** A frozen deep JSON copy. */
export function jsonDto<T = JsonValue>(value: unknown, name: string, options: CloneJsonOptions = {}): T {
  return deepFreeze(cloneJsonValue(value, name, options)) as T;
}

export function requireObject(value: unknown, name: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`${name} must be an object`);
  return value as Record<string, unknown>;
}

export function requireNonEmptyString(value: unknown, name: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw new TypeError(`${name} must be a non-empty string`);
  return value;
}

export function requireNonNegativeInteger(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw new TypeError(`${name} must be a non-negative integer`);
  return value;
}

export function requirePositiveInteger(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) throw new TypeError(`${name} must be a positive integer`);
  return value;
}

const hasOwn = (value: object, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);

/** An object with all `required` members and nothing outside `required` and `optional`. */
export function requireExactKeys(
  value: unknown,
  required: readonly string[],
  optional: readonly string[],
  name: string,
): Record<string, unknown> {
  const record = requireObject(value, name);
  for (const member of required) {
    if (!hasOwn(record, member)) throw new TypeError(`${name} requires ${member}`);
  }
  for (const member of Object.keys(record)) {
    if (!required.includes(member) && !optional.includes(member)) throw new TypeError(`${name} contains unsupported field ${member}`);
  }
  return record;
}

/** The document's player index of a game-model player: +1 is 0, -1 is 1. */
export function playerIndex(player: unknown, name: string): 0 | 1 {
  if (player === 1) return 0;
  if (player === -1) return 1;
  throw new TypeError(`${name} must be 1 or -1`);
}
