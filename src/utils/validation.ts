// How a refused argument's value is written into its error message: "... (received <value>)".

/** The value as text for an error message; never fails. */
export function formatValidationValue(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  if (value === undefined) return 'undefined';
  try {
    const text = JSON.stringify(value);
    if (typeof text === 'string') return text;
  } catch {
    // no JSON form: fall through to the plain text form
  }
  return plainText(value);
}

/** " (received <value>)". */
export function receivedValidationValue(value: unknown): string {
  return ` (received ${formatValidationValue(value)})`;
}

function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
