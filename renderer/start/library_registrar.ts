// The Collections, Positions and Blunders tabs: the library pages with their elements and editors.
import { applicationLibraryContext } from '../library/library_app_context.js';
import { registerLibraryPages } from '../library/library_pages.js';
import type { PageRegistrar } from './page_registrar.js';

export const libraryRegistrar: PageRegistrar = {
  registerElements: ({ appState, gateways, language, platform, reportError, window }) => {
    registerLibraryPages(applicationLibraryContext({
      window, appState, language, fileExport: gateways.fileExport, reportError, randomSource: platform.randomSource, gzip: platform.gzip,
    }), window.customElements);
  },
};
