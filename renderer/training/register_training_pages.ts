// Registers the three training pages and their elements; the context serves every page created afterwards.
import { resolveDiagramTheme } from '../../src/board/board_preferences.js';
import { requestRouteNavigation, Route } from '../../src/utils/router.js';
import { getDiagramThemeClass, renderNamedXgidDiagram } from '../shell/ui/diagram_helpers.js';
import { copyTextToClipboard } from '../shell/ui/page_helpers.js';
import { showToast } from '../shell/ui/toast.js';
import { BlunderTrainingCardElement } from './blunder_training_card.js';
import { TrainBlundersPage } from './page_train_blunders.js';
import { TrainPipcountPage } from './page_train_pipcount.js';
import { TrainPositionsPage } from './page_train_positions.js';
import pipcountGames from './pipcount_games.json';
import { setTrainingContext, type TrainingContext } from './training_context.js';
import { TrainingElementTags } from './training_elements.js';
import './training.css';

/**
 * The five helpers that registerTrainingPages can supply itself become optional; language,
 * settings, db, blunders, statistics and showError stay required. The window must be passed too,
 * even when it is null.
 */
export type TrainingPagesOptions = Omit<TrainingContext, 'renderDiagram' | 'pipcountGames' | 'copyText' | 'toast' | 'analyzeBlunder'>
  & Partial<Pick<TrainingContext, 'renderDiagram' | 'pipcountGames' | 'copyText' | 'toast' | 'analyzeBlunder'>>
  & { /** The window whose router takes the analysis requests. */ readonly window: Window | null };

export const TrainingPageTags = Object.freeze({
  'page-train-positions': TrainPositionsPage,
  'page-train-blunders': TrainBlundersPage,
  'page-train-pipcount': TrainPipcountPage,
  'blunder-training-card': BlunderTrainingCardElement,
});

/** Diagrams follow the user's board and diagram preferences, read at each drawing. */
function diagramRenderer(settings: Record<string, unknown>, language: TrainingContext['language']): TrainingContext['renderDiagram'] {
  // The closure keeps the settings object itself, so a changed preference reaches the next diagram
  // only if that object is changed in place rather than replaced.
  return (xgid, options = {}) => renderNamedXgidDiagram(xgid, {
    compact: options.compact === true, classNames: [getDiagramThemeClass(settings, resolveDiagramTheme)],
  }, settings, (key) => language.translate(key));
}

/**
 * The window is split off from the options so that it does not end up in the training context.
 */
export function registerTrainingPages({ window, ...options }: TrainingPagesOptions, registry: CustomElementRegistry = globalThis.customElements): void {
  // The context is set before any tag is defined, because defining a tag upgrades matching
  // elements already in the document, and their callbacks may call trainingContext(), which throws
  // while it is null. The caller's options are spread last and win over these defaults; a key
  // present with the value undefined would also replace its default.
  setTrainingContext({
    renderDiagram: diagramRenderer(options.settings, options.language),
    pipcountGames: pipcountGames as readonly string[],
    copyText: (text) => copyTextToClipboard(text),
    toast: (text, type = 'success') => { showToast(text, type); },
    analyzeBlunder: (blunder) => {
      const params: Record<string, string> = { xgid: blunder.xgid };
      // Only a positive whole id is passed on: 42 gives blunderId "42", while 0, 2.5 or a missing
      // id leaves the xgid alone to identify the position.
      if (Number.isInteger(blunder.id) && (blunder.id as number) > 0) params.blunderId = String(blunder.id);
      requestRouteNavigation(Route.AnalyzePosition, params, { window });
    },
    ...options,
  });
  for (const [tag, element] of Object.entries({ ...TrainingElementTags, ...TrainingPageTags })) {
    // Defining a name twice throws, so a repeated call replaces the context but keeps the classes
    // registered first.
    if (!registry.get(tag)) registry.define(tag, element);
  }
}
