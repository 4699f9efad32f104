// The one check for a JSON-like record taken from outside: an object that is neither null nor a list.

/** Whether the value is a record whose members may be read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
