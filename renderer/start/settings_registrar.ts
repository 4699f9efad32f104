// The Settings tab: the settings page over the shared settings, the page's storage and the profile roster.
import { registerSettingsPage } from '../settings/settings_page.js';
import { renderNamedXgidDiagram } from '../shell/ui/diagram_helpers.js';
import type { PageRegistrar } from './page_registrar.js';

export const settingsRegistrar: PageRegistrar = {
  registerElements: ({ appState, gateways, language, storage, window }) => {
    registerSettingsPage({
      appSettings: appState.settings, language, storage, preferredLanguage: window.navigator.language, roster: gateways.profileRoster,
      // The preview is drawn as the library draws its diagrams: the page's body carries the theme and pip count.
      renderDiagram: (xgid, settings) => renderNamedXgidDiagram(xgid, {}, settings, (key) => language.translate(key)),
    }, window.customElements);
  },
};
