// EULA versions and the remembered acceptance: which document is the latest, and whether the one accepted is older.
import type { KeyValueStorage } from './key_value_storage.js';

/** Local-storage key of the accepted EULA version; shared with earlier releases, so it has no prefix. */
export const AcceptedEulaVersionKey = 'acceptedEulaVersion';

/** The latest EULA version and its document in every language. */
export interface EulaDocuments {
  readonly version: string;
  readonly documents: Readonly<Record<string, string>>;
}

const VersionText = /^\d+(?:\.\d+)*$/;
const EulaFileName = /(?:^|[\\/])EULA-(\d+(?:\.\d+)*)-([a-z]{2})\.md$/;

/** Whether `value` is a version text whose every group is a safe integer. */
export function isEulaVersion(value: unknown): value is string {
  return typeof value === 'string' && VersionText.test(value) && value.split('.').every((group) => Number.isSafeInteger(Number(group)));
}

export function compareEulaVersions(a: string, b: string): -1 | 0 | 1 {
  if (!isEulaVersion(a) || !isEulaVersion(b)) throw new TypeError('Invalid EULA version');
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0);
    if (difference !== 0) return difference > 0 ? 1 : -1;
  }
  return 0;
}

/** True when `accepted` is lower than `current`, or when either cannot be compared (nothing valid accepted). */
export function isEulaVersionOlder(accepted: unknown, current: unknown): boolean {
  try {
    return compareEulaVersions(accepted as string, current as string) < 0;
  } catch {
    return true;
  }
}

/** The latest version among files named "EULA-<version>-<language>.md", which must exist in every language. */
export function selectLatestEula(files: Readonly<Record<string, string>>, languages: readonly string[]): EulaDocuments {
  const byVersion = new Map<string, Record<string, string>>();
  for (const [name, text] of Object.entries(files)) {
    const match = EulaFileName.exec(name);
    if (match === null || !isEulaVersion(match[1])) continue;
    const documents = byVersion.get(match[1]) ?? {};
    documents[match[2]!] = text;
    byVersion.set(match[1], documents);
  }
  const latest = [...byVersion.keys()].sort(compareEulaVersions).at(-1);
  const documents = latest === undefined ? undefined : byVersion.get(latest)!;
  if (latest === undefined || documents === undefined || !languages.every((language) => typeof documents[language] === 'string')) {
    throw new Error('The latest EULA must exist in every supported language');
  }
  return Object.freeze({ version: latest, documents: Object.freeze({ ...documents }) });
}

/** The accepted version, or null when none is stored or the storage does not answer. */
export function readAcceptedEulaVersion(storage: KeyValueStorage | null | undefined): string | null {
  try {
    return storage?.getItem(AcceptedEulaVersionKey) ?? null;
  } catch {
    return null;
  }
}

/** Stores the acceptance and reads it back, so that a storage that drops writes cannot pass the gate silently. */
export function acceptEulaVersion(version: string, storage: KeyValueStorage | null | undefined): void {
  if (!storage || !isEulaVersion(version)) throw new TypeError('EULA acceptance requires persistent storage');
  storage.setItem(AcceptedEulaVersionKey, version);
  if (storage.getItem(AcceptedEulaVersionKey) !== version) throw new Error('EULA acceptance could not be saved');
}
