// A bridge host whose positionLibrary and blunders namespaces are served by the real repositories over an
// in-memory database; each answer is copied as the bridge copies it and arrives asynchronously.
import { openQormDatabase } from '../../main/database/openDatabase.js';
import { BlunderRepository } from '../../main/library/blunderRepository.js';
import { PositionRepository } from '../../main/library/positionRepository.js';

/**
 * Bridge operation on the left, repository method on the right; an operation missing from the
 * table is called on the repository under its own name.
 */
const PositionRenames: Record<string, string> = { listCategories: 'getUniquePositionCategories', listAutoTags: 'getUniquePositionAutoTags' };
const BlunderRenames: Record<string, string> = {
  add: 'addBlunder', upsert: 'upsertBlunders', get: 'getBlunder', update: 'updateBlunder', updatePosition: 'updateBlunderPosition',
  delete: 'deleteBlunder', list: 'listBlunders', count: 'countBlunders', listCategories: 'getUniqueBlunderCategories',
  listAutoTags: 'getUniqueBlunderAutoTags',
};

/**
 * Builds one async member for each listed operation. The method is looked up on the target only
 * when the member is called, so a wrong name shows as a rejected call and not as a failure here.
 */
function namespace(target: object, operations: readonly string[], renames: Record<string, string>, calls: { name: string; args: unknown[] }[], prefix: string) {
  const members: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const operation of operations) {
    const method = renames[operation] ?? operation;
    members[operation] = async (...args: unknown[]) => {
      // Noted before the wait, so the log keeps the order in which calls were made and includes
      // calls that later reject.
      calls.push({ name: `${prefix}.${operation}`, args });
      await Promise.resolve();
      // Called as a member of the target so that this is the repository. Arguments and result are
      // both copied, so neither side can change the other's objects through a shared reference.
      const result = (target as Record<string, (...a: unknown[]) => unknown>)[method]!(...structuredClone(args));
      return result === undefined ? undefined : structuredClone(result);
    };
  }
  return members;
}

export interface LibraryBridge {
  readonly host: { qorm: Record<string, unknown> };
  readonly positions: PositionRepository;
  readonly blunders: BlunderRepository;
  readonly calls: { name: string; args: unknown[] }[];
  close(): void;
}

/**
 * Both repositories share one connection, and both namespaces share one call log, where the prefix
 * tells them apart, as in blunders.add.
 */
export function createLibraryBridge(positionOperations: readonly string[], blunderOperations: readonly string[]): LibraryBridge {
  const connection = openQormDatabase(':memory:');
  const positions = new PositionRepository(connection);
  const blunders = new BlunderRepository(connection);
  const calls: { name: string; args: unknown[] }[] = [];
  return {
    host: { qorm: { positionLibrary: namespace(positions, positionOperations, PositionRenames, calls, 'positionLibrary'), blunders: namespace(blunders, blunderOperations, BlunderRenames, calls, 'blunders') } },
    positions, blunders, calls,
    close: () => connection.close(),
  };
}
