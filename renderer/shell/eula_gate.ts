// The licence gate of the start-up: which version was accepted, whether it is older than the current one, and
// remembering an acceptance in the page's storage.
import type { KeyValueStorage } from '../../src/utils/key_value_storage.js';

export const CurrentEulaVersion = '1.0';
export const AcceptedEulaVersionKey = 'acceptedEulaVersion';

const VersionPattern = /^\d{1,6}(\.\d{1,6}){0,3}$/;

/** The stored version, or null when none (or none readable) is stored. */
export function readAcceptedEulaVersion(storage: Pick<KeyValueStorage, 'getItem'> | null | undefined): string | null {
  try {
    const value = storage?.getItem(AcceptedEulaVersionKey) ?? null;
    return typeof value === 'string' && VersionPattern.test(value) ? value : null;
  } catch {
    return null;
  }
}

/** True when `accepted` is missing, malformed or numerically below `current` ("1.9" < "1.10"). */
export function isEulaVersionOlder(accepted: unknown, current: string = CurrentEulaVersion): boolean {
  if (typeof accepted !== 'string' || !VersionPattern.test(accepted)) return true;
  const left = accepted.split('.').map(Number);
  const right = current.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference < 0;
  }
  return false;
}

/** Stores the acceptance; false when the storage refused it. */
export function acceptEulaVersion(storage: Pick<KeyValueStorage, 'setItem'> | null | undefined, version: string = CurrentEulaVersion): boolean {
  if (storage == null) return false;
  try {
    storage.setItem(AcceptedEulaVersionKey, version);
    return true;
  } catch {
    return false;
  }
}
