// The game surface that play, the Replay and the analysis share: its element, defined after the workspaces'
// elements it holds.
import { registerGameSurface } from '../surface/index.js';
import type { PageRegistrar } from './page_registrar.js';

export const surfaceRegistrar: PageRegistrar = {
  registerElements: ({ language, storage, window }) => { registerGameSurface({ language, storage }, window.customElements); },
};
