// The Help tab: the quick guide page, which names the application menu as the running identity's menu bar shows it.
import { registerQuickGuidePage, setQuickGuideApplicationName } from '../help/page_quick_guide.js';
import type { PageRegistrar } from './page_registrar.js';

export const helpRegistrar: PageRegistrar = {
  registerElements: ({ language }) => { registerQuickGuidePage(language); },
  applyEdition: (_page, { applicationName }) => {
    if (applicationName !== null) setQuickGuideApplicationName(applicationName);
  },
};
