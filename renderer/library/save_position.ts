// Saving the position of the analysis workspace into a collection: the position editor with the XGID locked,
// a new position or the stored one re-saved, and the positions page shown the result.
import type { SavedPosition } from '../../src/library/library_types.js';
import { afterPositionSaved, normalizeSavedPosition } from './collection_forms.js';
import { libraryContext, messageNode, plainText as plain } from './library_context.js';
import type { ModalEditPosition } from './modal_edit_position.js';
import type { PagePositions } from './page_positions.js';

export interface SavePositionRequest {
  readonly xgid: string;
  /** The stored position being re-saved, when the analysis came from the library. */
  readonly positionId?: number | null;
  readonly title?: string;
  readonly comment?: string;
  readonly collectionId?: number;
}

function editor(document: Document): ModalEditPosition {
  let element = document.querySelector('body > modal-edit-position[data-role="save-position"]');
  if (element === null) {
    element = document.createElement('modal-edit-position');
    element.setAttribute('data-role', 'save-position');
    document.body.append(element);
  }
  return element as unknown as ModalEditPosition;
}


/**
 * Opens the page's save-position editor on the values with the titles of the catalog keys; null when cancelled.
 * The analysis workspace stores the result itself.
 */
export function openPositionEditor(values: Record<string, unknown>, { title, action, lockXgid }: { title: string; action: string; lockXgid: boolean },
  document: Document = globalThis.document): Promise<Record<string, unknown> | null> {
  const { translate } = libraryContext().language;
  return editor(document).open(plain(translate(title)), plain(translate(action)), values, { lockXgid }) as Promise<Record<string, unknown> | null>;
}

/** Opens the editor on the position and stores what is saved; null when cancelled. */
export async function savePositionToCollection(request: SavePositionRequest, document: Document = globalThis.document): Promise<SavedPosition | null> {
  const { appState, language, showToast } = libraryContext();
  const { db } = appState;
  const stored = Number.isInteger(request.positionId) ? (await db.getPosition(request.positionId)) as SavedPosition | null : null;
  const initial = stored ?? {
    id_coll: request.collectionId ?? 0, title: request.title ?? '', xgid: request.xgid, tags: [], question: '', comment: request.comment ?? '',
  };
  const isUpdate = stored !== null;
  const values = await editor(document).open(plain(language.translate(isUpdate ? 'edit-position' : 'new-position')),
    plain(language.translate(isUpdate ? 'save' : 'add')), { ...initial, tags: [...(initial.tags ?? [])] }, { lockXgid: true });
  if (values === null) return null;
  // The editor locks the field; a changed XGID would store another position than the one analysed.
  if (values.xgid !== initial.xgid.trim()) throw new Error('The saved position must keep the analysed XGID');
  const position = normalizeSavedPosition({ ...values, id_coll: Number(values.id_coll) });
  let id: number;
  if (isUpdate) {
    id = stored.id!;
    await db.updatePosition({ ...position, id });
  } else {
    id = (await db.addPosition(position)) as number;
  }
  await afterPositionSaved(db, position.id_coll, position);
  const saved = ((await db.getPosition(id)) as SavedPosition | null) ?? { ...position, id };
  showToast(messageNode(document, isUpdate ? 'toast-position-updated' : 'toast-position-added'));
  for (const page of Array.from(document.querySelectorAll('page-positions')) as unknown as PagePositions[]) {
    await page.refreshSavedPosition(saved).catch(() => undefined);
  }
  return saved;
}
