// Deep copy of JSON-like trees taken from outside (bridge, database, files, callers).
// Member by member, so `__proto__`, `constructor` and `prototype` never reach a copy.

const BLOCKED_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Whether a record key may be copied. */
export function isSafeJsonKey(key: string): boolean {
  return !BLOCKED_KEYS.has(key);
}

/** A deep copy of a JSON-like value: lists and records are copied, other values taken as they are. */
export function copyJson<T>(value: T): T {
  return copyValue(value, new Set()) as T;
}

function copyValue(value: unknown, path: Set<object>): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (path.has(value)) throw new TypeError('Cannot copy a value that refers to itself');
  if (value instanceof Date) return new Date(value.getTime());
  if (ArrayBuffer.isView(value)) return (value as unknown as Uint8Array).slice();
  path.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => copyValue(item, path));
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      if (BLOCKED_KEYS.has(key)) continue;
      copy[key] = copyValue((value as Record<string, unknown>)[key], path);
    }
    return copy;
  } finally {
    path.delete(value);
  }
}
