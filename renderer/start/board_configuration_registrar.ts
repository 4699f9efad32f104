// The Board configuration tab, in the editions that have it: its page is defined once the edition is known.
import { registerBoardConfigurationPage } from '../board_configuration/board_configuration_page.js';
import type { PageRegistrar } from './page_registrar.js';

export const boardConfigurationRegistrar: PageRegistrar = {
  applyEdition: ({ language, storage, window }, { switches }) => {
    if (switches.boardConfiguration === true) registerBoardConfigurationPage({ language, storage: storage ?? null }, window.customElements);
  },
};
