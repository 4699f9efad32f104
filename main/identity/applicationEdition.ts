// The edition manifest: which features the package switches on. The main process reads only the id and two
// features; the renderer carries the rest.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

export interface ApplicationEdition {
  readonly id: 'free' | 'pro';
  readonly features: { readonly boardConfiguration: boolean; readonly cubeOutlook: boolean };
}

/**
 * Serves both the check and the error text. A new id must also be added to the type of
 * ApplicationEdition.id.
 */
export const ApplicationEditionIds = Object.freeze(['free', 'pro'] as const);

function isEditionId(value: unknown): value is ApplicationEdition['id'] {
  return typeof value === 'string' && (ApplicationEditionIds as readonly string[]).includes(value);
}

/**
 * With expectedId null either known id passes. With 'free' expected, a manifest that says 'pro' is
 * refused although its id is valid.
 */
export function validateApplicationEdition(document: unknown, expectedId: string | null = null): ApplicationEdition {
  if (document === null || typeof document !== 'object' || Array.isArray(document)) {
    throw new TypeError('Application edition manifest must be an object');
  }
  const fields = document as Record<string, unknown>;
  if (!isEditionId(fields.id) || (expectedId !== null && fields.id !== expectedId)) {
    throw new Error(`Invalid application edition ID: ${String(fields.id)}`);
  }
  const features = fields.features;
  if (features === null || typeof features !== 'object' || Array.isArray(features)) {
    throw new TypeError('Application edition features must be an object');
  }
  // There are no defaults: a missing feature throws, and so does the string "true".
  for (const name of ['boardConfiguration', 'cubeOutlook'] as const) {
    if (typeof (features as Record<string, unknown>)[name] !== 'boolean') {
      throw new TypeError(`Application edition feature ${name} must be boolean`);
    }
  }
  const { boardConfiguration, cubeOutlook } = features as { boardConfiguration: boolean; cubeOutlook: boolean };
  // A new frozen object is built from the checked members, so other entries of the manifest are
  // left out and later changes to the document have no effect.
  return Object.freeze({ id: fields.id, features: Object.freeze({ boardConfiguration, cubeOutlook }) });
}

export interface LoadEditionOptions {
  readonly applicationDirectory: string;
  readonly editionId?: string;
  readonly isPackaged?: boolean;
  readonly readText?: (file: string) => Promise<string>;
}

export async function loadApplicationEdition(options: LoadEditionOptions): Promise<ApplicationEdition> {
  if (!path.isAbsolute(options.applicationDirectory)) throw new TypeError('Application directory must be absolute');
  // Undefined means 'pro'; an empty string is not replaced and fails the next check.
  const editionId = options.editionId ?? 'pro';
  // This runs before the id becomes part of a file name, so only a listed id can get into the
  // path. A packaged start checks it too, although it does not use it to choose the file.
  if (!isEditionId(editionId)) {
    throw new Error(`Application edition must be one of: ${ApplicationEditionIds.join(', ')}; received ${editionId}`);
  }
  const packaged = options.isPackaged === true;
  const file = packaged
    ? path.join(options.applicationDirectory, 'config', 'edition.json')
    : path.join(options.applicationDirectory, 'config', 'editions', `${editionId}.json`);
  const readText = options.readText ?? ((name: string) => readFile(name, 'utf8'));
  let document: unknown;
  try {
    // Read and parse failures are both wrapped with the path; validation errors below are not.
    document = JSON.parse(await readText(file));
  } catch (cause) {
    throw new Error(`Cannot load application edition manifest: ${file}`, { cause });
  }
  // A packaged application has one manifest, and its own id decides the edition. Otherwise the id
  // inside must match the one that chose the file, which catches a manifest stored under the wrong
  // name.
  return validateApplicationEdition(document, packaged ? null : editionId);
}
