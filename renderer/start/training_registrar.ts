// The Training tab: the position, blunder and pip-count trainers over the library, the blunders and the statistics.
// The question asked before another trainer replaces a running session is the router's (`workspace_routing.ts`).
import { registerTrainingPages } from '../training/register_training_pages.js';
import type { PageRegistrar } from './page_registrar.js';

export const trainingRegistrar: PageRegistrar = {
  registerElements: ({ appState, dialogs, gateways, language, window }) => {
    registerTrainingPages({
      window, language, settings: appState.settings, db: appState.db, blunders: appState.blunders, statistics: gateways.statistics,
      showError: (message) => { dialogs.showError(message); },
    }, window.customElements);
  },
};
