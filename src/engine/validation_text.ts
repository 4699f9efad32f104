// The " (received <value>)" suffix of refused arguments, written the same way everywhere.

/** The offending value as it appears in a refusal message; never fails. */
export function formatValidationValue(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'bigint') return `${value.toString()}n`;
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  if (value === undefined) return 'undefined';
  try {
    const text = JSON.stringify(value);
    return text === undefined ? String(value) : text;
  } catch {
    try {
      return String(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
}

export function receivedValidationValue(value: unknown): string {
  return ` (received ${formatValidationValue(value)})`;
}
