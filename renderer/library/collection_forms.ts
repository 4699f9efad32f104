// Form values and documents on their way into the library. Texts are stored as typed (the pages show them as
// text, notes as sanitised Markdown); only the shape is normalised, and nothing but the known members passes.
import { Position } from '../../src/game/position.js';
import type { PositionLibraryFacade } from './position_library_facade.js';
import type { NormalizedPosition } from '../../src/library/library_types.js';

export const StartingXgid = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:6';

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

export function normalizeCollectionFields(values: Readonly<Record<string, unknown>>): { name: string; desc: string; sr: boolean } {
  return { name: text(values?.name).trim(), desc: text(values?.desc).trim(), sr: Boolean(values?.sr) };
}

export function normalizeSavedPosition(values: Record<string, unknown>): NormalizedPosition {
  const result: Partial<NormalizedPosition> = { id_coll: Number.isInteger(values?.id_coll) ? values.id_coll as number : 0 };
  if (Number.isInteger(values?.sequence) && (values.sequence as number) >= 0) result.sequence = values.sequence as number;
  const xgid = text(values?.xgid).trim();
  return Object.assign(result, {
    title: text(values?.title).trim(),
    xgid: Position.hasXgidFormat(xgid) ? xgid : StartingXgid,
    tags: Array.isArray(values?.tags) ? values.tags.map((tag) => text(tag).trim()).filter((tag) => tag !== '') : [],
    question: text(values?.question),
    comment: text(values?.comment),
  }) as NormalizedPosition;
}

export function isAcceptableXgid(xgid: unknown, allowed: unknown = null): boolean {
  return (allowed !== null && xgid === allowed) || Position.isValidXgid(xgid);
}

/** Awaited after every add or update of a position; a place for later work on saved positions. */
export function afterPositionSaved(_facade: unknown, _collectionId: unknown, _position: unknown): Promise<void> {
  return Promise.resolve();
}

export function exportCollectionDocument(facade: Pick<PositionLibraryFacade, 'exportCollection'>, collectionId: unknown): Promise<unknown> {
  return facade.exportCollection(collectionId);
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** A refusal whose message is a message key, with the values its text names. */
class KeyedRefusal extends Error {
  constructor(key: string, readonly params: Record<string, unknown>) {
    super(key);
  }
}

// A form's missing XGID stands for the starting position; a file's position without one is refused instead, so
// that no position of the file becomes another without a word. A board no game can reach (more than 15 checkers
// of a side, a checker on the other side's bar) is refused too, as the position editor refuses it.
function refuseFilePositionsWithoutXgid(positions: unknown, key: string): void {
  if (!Array.isArray(positions)) return;
  positions.forEach((position, index) => {
    if (!isRecord(position) || !Position.isValidXgid(text(position.xgid).trim())) {
      throw new KeyedRefusal(key, { number: index + 1 });
    }
  });
}

export async function importCollectionDocument(facade: Pick<PositionLibraryFacade, 'importCollection' | 'version'>, document: Record<string, unknown>): Promise<unknown> {
  if (typeof document.version === 'number' && document.version > facade.version) throw new Error('error-import-collection-version');
  refuseFilePositionsWithoutXgid(document.positions, 'error-import-collection-xgid');
  return facade.importCollection({
    version: document.version,
    ...normalizeCollectionFields(document),
    positions: Array.isArray(document.positions) ? document.positions.map((position) => normalizeSavedPosition(position as Record<string, unknown>)) : document.positions,
  });
}


/**
 * Merges a Fennick backup. A collection it leaves without a name would merge by that empty name with every other
 * such collection: with `nameUnnamed`, the n-th of them (1, 2, ...) takes the name it gives instead.
 */
export async function importFennickBackup(
  facade: Pick<PositionLibraryFacade, 'importFennick' | 'version'>, backup: unknown, nameUnnamed: ((ordinal: number) => string) | null = null,
): Promise<unknown> {
  if (!isRecord(backup) || !isRecord(backup.data) || !Array.isArray(backup.data.collections) || !Array.isArray(backup.data.positions)) {
    throw new Error('error-import-fennick-data');
  }
  if (!Number.isInteger(backup.version) || (backup.version as number) < 1 || (backup.version as number) > facade.version) {
    throw new Error('error-import-fennick-version');
  }
  refuseFilePositionsWithoutXgid(backup.data.positions, 'error-import-fennick-xgid');
  let unnamed = 0;
  const collections = (backup.data.collections as unknown[]).map((entry) => {
    const collection = isRecord(entry) ? entry : {};
    const fields = normalizeCollectionFields(collection);
    if (fields.name === '' && nameUnnamed !== null) {
      unnamed += 1;
      fields.name = nameUnnamed(unnamed);
    }
    return { id: collection.id, ...fields };
  });
  const positions = (backup.data.positions as unknown[]).map((entry) => {
    const position = isRecord(entry) ? entry : {};
    return { id: position.id, ...normalizeSavedPosition(position), ...(Object.hasOwn(position, 'sr') ? { sr: position.sr } : {}) };
  });
  return facade.importFennick({ version: backup.version, timestamp: backup.timestamp, data: { collections, positions } });
}
