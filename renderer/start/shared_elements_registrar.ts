// The elements several workspaces are made of: the Markdown editor of the library's, the profiles' and the
// trainers' notes. Defined first, before any page that holds one.
import { registerMarkdownEditor } from '../shell/index.js';
import type { PageRegistrar } from './page_registrar.js';

export const sharedElementsRegistrar: PageRegistrar = {
  registerElements: ({ language }) => { registerMarkdownEditor(language); },
};
