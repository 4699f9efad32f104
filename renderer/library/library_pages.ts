// Registers the library pages and their elements once, with the context every instance reads.
import { Position } from '../../src/game/position.js';
import { Pipsketch } from '../../src/pipsketch/pipsketch.js';
import { requestRouteNavigation, Route } from '../../src/utils/router.js';
import { registerFormElements } from '../forms/form_elements.js';
import { copyTextToClipboard } from '../shell/ui/page_helpers.js';
import { renderXgidDiagram, truncateXgid } from '../shell/ui/diagram_helpers.js';
import { runModal } from '../shell/ui/modal_runner.js';
import { showToast } from '../shell/ui/toast.js';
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

export { savePositionToCollection, type SavePositionRequest } from './save_position.js';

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

export function registerLibraryPages(context: LibraryPagesContext, registry: CustomElementRegistry = globalThis.customElements): void {
  setLibraryContext(context);
  registerFormElements(registry);
  for (const [tag, constructor] of Elements) if (!registry.get(tag)) registry.define(tag, constructor);
}

export interface LibraryStartOptions {
  readonly appState: LibraryPagesContext['appState'];
  readonly language: LibraryPagesContext['language'];
  readonly fileExport: LibraryPagesContext['fileExport'];
  readonly reportError: LibraryPagesContext['reportError'];
}

/** The context of the running application: the shell's dialogs, toasts, clipboard, diagrams and routes. */
export function applicationLibraryContext(options: LibraryStartOptions): LibraryPagesContext {
  const settings = options.appState.settings;
  return {
    ...options,
    renderDiagram: (xgid, diagramOptions = {}) => renderXgidDiagram(xgid, diagramOptions, settings, Pipsketch),
    runModal: (dialog, handleAction) => runModal(dialog, handleAction),
    showToast: (content, type = 'success', delayMs = 3000) => showToast(content, type, delayMs, { closeLabel: options.language.translate('close') }),
    copyText: (text) => copyTextToClipboard(text),
    requestPositionAnalysis: (xgid, ids) => {
      if (!new Position(truncateXgid(xgid)).isLegal()) return false;
      return requestRouteNavigation(Route.AnalyzePosition, { xgid: truncateXgid(xgid), ...ids });
    },
  };
}
