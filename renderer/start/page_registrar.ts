// What a workspace's registrar gives the page's start-up. Each workspace wires itself in one file of this folder
// (`<workspace>_registrar.ts`); the start-up (`app_start.ts`) calls every registrar's step in its place in order.
import type { WorkspaceCategoryId } from '../../src/utils/router.js';
import type { DeactivationDetails, WorkspacePageContext, WorkspaceSession } from '../shell/workspace_router.js';
import type { BoardWork } from './board_work.js';
import type { CloseProtection } from './close_protection.js';
import type { PageContext } from './page_context.js';
import type { PageEdition } from './page_edition.js';
import type { ShellState } from './shell_state.js';

/** What the registrars get once the shell state exists. */
export interface ShellStart {
  readonly page: PageContext;
  readonly shell: ShellState;
  /** The work of the workspaces on the board, which waits for it. */
  readonly work: BoardWork;
  readonly protection: CloseProtection;
}

/** A workspace on the game surface's board: made once the board has loaded, and what its tab asks of it. */
export interface BoardWorkspaceRegistration {
  readonly category: WorkspaceCategoryId;
  /** Makes the workspace over the loaded board (or over none, when the board could not load), at once. */
  create(start: ShellStart): void;
  /** Its tab is shown; runs after the board's workspaces exist. */
  activate?(start: ShellStart, session: WorkspaceSession): Promise<void> | void;
  /** Its tab is left for another. */
  deactivate?(start: ShellStart, session: WorkspaceSession, details: DeactivationDetails): Promise<void> | void;
  /** Its tab is closed. */
  dispose?(start: ShellStart, session: WorkspaceSession): void;
}

export interface PageRegistrar {
  /** Defines the workspace's pages, elements and dialogs; runs before the licence gate. */
  registerElements?(page: PageContext): void;
  /** Takes the edition once the main process has told it. */
  applyEdition?(page: PageContext, edition: PageEdition): void;
  /** Wires the workspace into the shell: its window listeners and the menu's requests. */
  wire?(start: ShellStart): void;
  /** Sees each page the router makes, as it is made. */
  configurePage?(start: ShellStart, element: HTMLElement, route: string, context: WorkspacePageContext): void;
  /** The workspace on the board, when it has one. */
  readonly board?: BoardWorkspaceRegistration;
}
