// Argument checkers for bridge channels: each takes the page's argument list as it arrived and answers it
// typed, or refuses it with a BridgeArgumentError naming the argument.
import { BridgeArgumentError } from './bridge_errors.js';

/** Checks one argument; `name` is the argument's name in the refusal. */
export type ArgumentCheck<T> = (value: unknown, name: string) => T;

/** Checks a whole argument list and answers it typed. */
export type ArgumentChecker<Args extends readonly unknown[]> = (args: readonly unknown[]) => Args;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array);

export const anyValue: ArgumentCheck<unknown> = (value) => value;

export const text: ArgumentCheck<string> = (value, name) => {
  if (typeof value !== 'string') throw new BridgeArgumentError(`${name} must be a string`);
  return value;
};

export const nonEmptyText: ArgumentCheck<string> = (value, name) => {
  if (typeof value !== 'string' || value.trim() === '') throw new BridgeArgumentError(`${name} must be a non-empty string`);
  return value;
};

export const record: ArgumentCheck<Record<string, unknown>> = (value, name) => {
  if (!isRecord(value)) throw new BridgeArgumentError(`${name} must be an object`);
  return value;
};

export const list: ArgumentCheck<unknown[]> = (value, name) => {
  if (!Array.isArray(value)) throw new BridgeArgumentError(`${name} must be an array`);
  return value;
};

export const wholeNumber: ArgumentCheck<number> = (value, name) => {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw new BridgeArgumentError(`${name} must be a whole number`);
  return value;
};

/** Text or bytes, as file contents are. */
export const textOrBytes: ArgumentCheck<string | Uint8Array> = (value, name) => {
  if (typeof value !== 'string' && !(value instanceof Uint8Array)) throw new BridgeArgumentError(`${name} must be text or bytes`);
  return value;
};

/** The check, or nothing at all (`undefined` or `null`). */
export function optional<T>(check: ArgumentCheck<T>): ArgumentCheck<T | undefined | null> {
  return (value, name) => (value === undefined || value === null ? value : check(value, name));
}

/** Refuses text longer than `max` characters. */
export function textUpTo(max: number, check: ArgumentCheck<string> = text): ArgumentCheck<string> {
  return (value, name) => {
    const checked = check(value, name);
    if (checked.length > max) throw new BridgeArgumentError(`${name} must be at most ${max} characters`);
    return checked;
  };
}

type Checked<P extends readonly (readonly [string, ArgumentCheck<unknown>])[]> = {
  -readonly [K in keyof P]: P[K] extends readonly [string, ArgumentCheck<infer T>] ? T : never;
};

/**
 * The arguments in order, each under its name. Arguments beyond the list are dropped, missing ones are
 * checked as `undefined`; the answer is never longer than what the page sent.
 */
export function params<const P extends readonly (readonly [string, ArgumentCheck<unknown>])[]>(...parts: P): ArgumentChecker<Checked<P>> {
  return (args) => {
    if (!Array.isArray(args)) throw new BridgeArgumentError('Bridge arguments must be a list');
    const checked = parts.map(([name, check], index) => check(args[index], name));
    return checked.slice(0, Math.min(args.length, parts.length)) as unknown as Checked<P>;
  };
}

/** Arguments that pass unchanged: the serving operation checks its own (the database families). */
export const passThrough: ArgumentChecker<unknown[]> = (args) => {
  if (!Array.isArray(args)) throw new BridgeArgumentError('Bridge arguments must be a list');
  return [...args];
};
