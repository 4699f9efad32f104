// The Profiles and Statistics tabs: the profile and statistics pages with the bot voices' samples, and the hook
// through which play and the Replay record rated and assigned games.
import { registerProfilePages } from '../profiles/register_profile_pages.js';
import { runtimeLocale } from './page_context.js';
import type { PageRegistrar } from './page_registrar.js';

export const profilesRegistrar: PageRegistrar = {
  registerElements: ({ appState, gateways, language, platform, speech, storage, window }) => {
    registerProfilePages({
      language, roster: gateways.profileRoster, performance: gateways.profilePerformance, statistics: gateways.statistics,
      settings: appState.settings, storage, systemLocale: runtimeLocale(window), speech, digests: platform.digests,
    }, window.customElements);
  },
};
