// Installs the packaged collections once per database, so a new library is not empty; a later start, or a
// collection the user deletes or renames, is left alone.
import fs from 'node:fs';
import path from 'node:path';
import { requireConnection } from '../database/databaseConnection.js';
import { validateCollectionImport } from './positionRepository.js';

/**
 * This is the key of the completion row. A database that recorded the import under another value
 * would go through it again.
 */
export const InitialCollectionImportId = 'bundled-collections';

// Packaged documents are small; a larger file is no collection of ours.
const MaxCollectionFileBytes = 16 * 1024 * 1024;

export interface InitialCollectionImportResult {
  readonly alreadyCompleted: boolean;
  readonly imported: number;
  readonly skipped: number;
}

/**
 * The part of a repository that the import needs. The option arrives as unknown, so the three
 * methods are checked at run time before the cast.
 */
interface CollectionInstaller {
  existsCollection(name: string): boolean;
  importCollection(document: unknown): number;
  runTransaction<T>(operation: () => T): T;
}

export interface InitialCollectionImportOptions {
  readonly database: unknown;
  readonly repository: unknown;
  readonly directory: unknown;
  readonly now?: unknown;
}

function readDocuments(directory: string): { name: string; document: unknown }[] {
  // Only files directly in the directory count, with '.json' in any letter case. Sorting the names
  // keeps the installation order from depending on how the file system lists them.
  const files = fs.readdirSync(directory, { withFileTypes: true })
    .filter((entry) => entry.isFile() && path.extname(entry.name).toLowerCase() === '.json')
    .map((entry) => entry.name)
    .sort((a, b) => a.localeCompare(b));
  return files.map((name) => {
    try {
      const file = path.join(directory, name);
      // The size is taken from the file's metadata, so an oversized file is refused before its
      // content is loaded into memory.
      if (fs.statSync(file).size > MaxCollectionFileBytes) throw new RangeError('file is too large');
      return { name, document: JSON.parse(fs.readFileSync(file, 'utf8')) as unknown };
    } catch (cause) {
      throw new Error(`Cannot read initial collection ${name}`, { cause });
    }
  });
}

export function importInitialCollections(options: InitialCollectionImportOptions): InitialCollectionImportResult {
  const database = requireConnection(options.database, 'An open database is required');
  const repository = options.repository as Partial<CollectionInstaller> | null;
  if (repository === null || typeof repository !== 'object' || typeof repository.existsCollection !== 'function'
    || typeof repository.importCollection !== 'function' || typeof repository.runTransaction !== 'function') {
    throw new TypeError('A position repository is required');
  }
  const installer = repository as CollectionInstaller;
  const now = options.now ?? (() => new Date().toISOString());
  if (typeof now !== 'function') throw new TypeError('Initial collection import clock must be a function');
  const done = database.prepare('SELECT 1 AS found FROM initial_content_imports WHERE id = ?').get(InitialCollectionImportId);
  // This return comes before the directory is checked or read, so a database that has finished the
  // import no longer needs the packaged files.
  if (done !== undefined) return Object.freeze({ alreadyCompleted: true, imported: 0, skipped: 0 });
  if (typeof options.directory !== 'string' || options.directory === '') throw new TypeError('A collection resource directory is required');
  const documents = readDocuments(options.directory);
  // Every document is validated before the transaction starts. One bad file stops the import with
  // nothing installed and no completion row, so the next start tries again.
  for (const { document } of documents) validateCollectionImport(document);
  return installer.runTransaction(() => {
    let imported = 0;
    let skipped = 0;
    for (const { document } of documents) {
      // A collection whose name is taken is kept and the packaged one is passed over. Three
      // documents with one name already present give imported 2 and skipped 1.
      if (installer.existsCollection((document as { name: string }).name)) skipped += 1;
      else { installer.importCollection(document); imported += 1; }
    }
    const completedAt = (now as () => unknown)();
    if (typeof completedAt !== 'string' || completedAt === '') {
      throw new TypeError('Initial collection import timestamp must be a non-empty string');
    }
    // The completion row is written in the same transaction as the collections, so that the two
    // stand or fall together. An empty directory is recorded as completed too, with both counts at
    // 0.
    database.prepare('INSERT INTO initial_content_imports (id, completed_at) VALUES (?, ?)').run(InitialCollectionImportId, completedAt);
    return Object.freeze({ alreadyCompleted: false, imported, skipped });
  });
}
