// The runtime identity: development, preview or stable. It names the application, its user-data directory,
// its platform application id and its update channel.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * A manifest read from disk is compared with one of these records field by field. A field added
 * here takes part in that comparison only once its name is also listed in CheckedFields.
 */
export interface ApplicationIdentity {
  readonly schemaVersion: 1;
  readonly id: 'development' | 'preview' | 'stable';
  readonly applicationName: string;
  readonly userDataDirectoryName: string;
  readonly bundleId: string;
  readonly publishable: boolean;
}

export const ApplicationIdentityIds = Object.freeze(['development', 'preview', 'stable'] as const);
export const PackagedApplicationIdentityIds = Object.freeze(['preview', 'stable'] as const);

/**
 * Both the table and its records are frozen because callers receive the shared record itself, not
 * a copy. A change made by one caller would otherwise show up for every other.
 */
const Identities: Readonly<Record<string, ApplicationIdentity>> = Object.freeze({
  development: Object.freeze({ schemaVersion: 1, id: 'development', applicationName: 'Tavorin Dev', userDataDirectoryName: 'Tavorin Dev', bundleId: 'app.tavorin.dev', publishable: false }),
  preview: Object.freeze({ schemaVersion: 1, id: 'preview', applicationName: 'Tavorin Preview', userDataDirectoryName: 'Tavorin Preview', bundleId: 'app.tavorin.preview', publishable: false }),
  stable: Object.freeze({ schemaVersion: 1, id: 'stable', applicationName: 'Tavorin', userDataDirectoryName: 'Tavorin', bundleId: 'app.tavorin.app', publishable: true }),
});

/**
 * The id is left out because it selects the record to compare with, so checking it again would
 * prove nothing.
 */
const CheckedFields = ['schemaVersion', 'applicationName', 'userDataDirectoryName', 'bundleId', 'publishable'] as const;

export function getApplicationIdentity(id: unknown): ApplicationIdentity {
  // The own-property test keeps inherited names out: 'toString' is a string, but without the test
  // it would fetch a function from Object.prototype instead of failing as an unknown id.
  const identity = typeof id === 'string' && Object.hasOwn(Identities, id) ? Identities[id] : undefined;
  if (identity === undefined) throw new Error(`Invalid application identity ID: ${String(id)}`);
  return identity;
}

/** The built-in record the document matches exactly; never the document itself. */
export function validateApplicationIdentity(document: unknown, expectedId: string | null = null): ApplicationIdentity {
  if (document === null || typeof document !== 'object' || Array.isArray(document)) {
    throw new TypeError('Application identity manifest must be an object');
  }
  const fields = document as Record<string, unknown>;
  const identity = getApplicationIdentity(fields.id);
  if (expectedId !== null && identity.id !== expectedId) {
    throw new Error(`Application identity ${identity.id} does not match ${expectedId}`);
  }
  // Comparison is strict, so a schemaVersion of "1" fails against the number 1, and a missing
  // field reads as undefined and fails too. Extra members of the document are ignored, since only
  // the built-in record is returned.
  for (const field of CheckedFields) {
    if (fields[field] !== identity[field]) throw new Error(`Invalid ${identity.id} application identity field: ${field}`);
  }
  return identity;
}

export interface LoadIdentityOptions {
  readonly applicationDirectory: string;
  readonly isPackaged?: boolean;
  readonly readText?: (file: string) => Promise<string>;
}

export async function loadApplicationIdentity(options: LoadIdentityOptions): Promise<ApplicationIdentity> {
  // Anything but exactly true, an omitted flag included, gives the development record without
  // touching the disk or checking the directory.
  if (options.isPackaged !== true) return Identities.development!;
  if (!path.isAbsolute(options.applicationDirectory)) throw new TypeError('Application directory must be absolute');
  const file = path.join(options.applicationDirectory, 'config', 'application.json');
  const readText = options.readText ?? ((name: string) => readFile(name, 'utf8'));
  let document: unknown;
  // The read and the parse share one error that names the file and keeps the cause. Validation
  // stays outside the try so that its more exact message, such as the name of a wrong field, is
  // not wrapped.
  try {
    document = JSON.parse(await readText(file));
  } catch (cause) {
    throw new Error(`Cannot load application identity manifest: ${file}`, { cause });
  }
  return validateApplicationIdentity(document);
}
