// Registers the library pages and their elements once, with the context every instance reads.
import { registerFormElements } from '../forms/form_elements.js';
import { setLibraryContext, type LibraryPagesContext } from './library_context.js';
import { BlunderCard, BlundersFilter, BlundersGrid, BlundersList, ModalEditBlunder } from './blunder_elements.js';
import { ModalEditCollection } from './modal_edit_collection.js';
import { ModalEditPosition } from './modal_edit_position.js';
import { PageBlunders } from './page_blunders.js';
import { PageCollections } from './page_collections.js';
import { PagePositions } from './page_positions.js';
import { PositionCard, PositionsGrid, PositionsList, TagPills } from './position_cards.js';
import { PositionPane, PositionsCarousel } from './position_pane.js';
import { PositionsFilter } from './positions_filter.js';
import { TagPicker } from './tag_picker.js';

export { openPositionEditor, savePositionToCollection, type SavePositionRequest } from './save_position.js';

/**
 * Pairs of tag name and class, defined in this order by `registerLibraryPages`. A new library
 * element needs an entry here, or its tag stays a plain unknown element in the page.
 */
const Elements: readonly [string, CustomElementConstructor][] = [
  ['tag-picker', TagPicker],
  ['tag-pills', TagPills],
  ['positions-filter', PositionsFilter],
  ['position-card', PositionCard],
  ['positions-grid', PositionsGrid],
  ['positions-list', PositionsList],
  ['position-pane', PositionPane],
  ['positions-carousel', PositionsCarousel],
  ['modal-edit-position', ModalEditPosition],
  ['modal-edit-collection', ModalEditCollection],
  ['page-collections', PageCollections],
  ['page-positions', PagePositions],
  ['blunders-filter', BlundersFilter],
  ['blunder-card', BlunderCard],
  ['blunders-grid', BlundersGrid],
  ['blunders-list', BlundersList],
  ['modal-edit-blunder', ModalEditBlunder],
  ['page-blunders', PageBlunders],
];

/**
 * The context has to be set first: defining a tag upgrades matching elements already in the
 * document at once, and `libraryContext` throws as long as none is set. The form elements are
 * registered ahead of the library's own. A repeated call replaces the context but leaves tags that
 * are already defined as they are.
 */
export function registerLibraryPages(context: LibraryPagesContext, registry: CustomElementRegistry = globalThis.customElements): void {
  setLibraryContext(context);
  registerFormElements(registry);
  // `define` throws for a name that is already taken, so the lookup is what makes a second call
  // possible.
  for (const [tag, constructor] of Elements) if (!registry.get(tag)) registry.define(tag, constructor);
}
