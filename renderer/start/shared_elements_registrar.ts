// The elements several workspaces are made of: the Markdown editor of the library's, the profiles' and the
// trainers' notes. Defined first, before any page that holds one. The toasts' own words come from the same language.
import { registerMarkdownEditor, ToastTexts } from '../shell/index.js';
import type { PageRegistrar } from './page_registrar.js';

export const sharedElementsRegistrar: PageRegistrar = {
  registerElements: ({ language }) => {
    registerMarkdownEditor(language);
    // Toasts whose caller names no close label are read in the interface language too.
    ToastTexts.closeLabel = () => language.translate('close');
  },
};
