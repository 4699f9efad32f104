// The game surface and its parts, offered to the shell: `registerGameSurface` defines the elements once the page
// knows its language and storage.
import { registerGamePanelWorkspace } from './game_panel_workspace.js';
import { registerGameSurfaceElement } from './game_surface.js';
import { registerGameToolbar } from './game_toolbar.js';
import { setSurfaceContext, type SurfaceContext } from './surface_context.js';

export * from './game_panel_workspace.js';
export * from './game_surface.js';
export * from './game_toolbar.js';
export * from './keyboard_commands.js';
export * from './toolbar_actions.js';
export * from './toolbar_items.js';
export type { SurfaceContext, SurfaceLanguage } from './surface_context.js';

/** Stores the context and defines the toolbar and panel workspace before the surface that creates them. */
export function registerGameSurface(context: SurfaceContext, registry: CustomElementRegistry = globalThis.customElements): void {
  setSurfaceContext(context);
  registerGameToolbar(registry);
  registerGamePanelWorkspace(registry);
  registerGameSurfaceElement(registry);
}
