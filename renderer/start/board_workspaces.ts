// The workspaces on the board, once it has loaded (or could not): the stored preferences, the seating and the
// diagram theme reach the board first, then play, the Position Lab and the Replay are made over it.
import { BoardPreferencesChangedEvent } from '../../src/board/board_preferences.js';
import { BoardPreferenceApplier } from '../surface/board_preference_application.js';
import { GameSurface } from '../surface/index.js';
import { isBoardElement } from './board_mount.js';
import type { BoardWorkspaceRegistration, ShellStart } from './page_registrar.js';
import type { MountedBoard } from './start_types.js';

export async function createBoardWorkspaces(start: ShellStart, loaded: MountedBoard | null, workspaces: readonly BoardWorkspaceRegistration[]): Promise<void> {
  const { page, shell } = start;
  const { appState, document, storage, window } = page;
  const gameSurface = shell.gameSurface;
  Object.assign(shell, {
    board: loaded?.board ?? null, boardController: loaded?.controller ?? null,
    boardPreferences: loaded !== null && isBoardElement(loaded.board) ? new BoardPreferenceApplier({
      board: loaded.board, controller: loaded.controller, body: document.body, settings: appState.settings, storage,
      history: () => (gameSurface instanceof GameSurface ? gameSurface.history : null) as { setPositionPreviewTheme?(theme: string): void } | null,
    }) : null,
  });
  if (shell.boardPreferences !== null) await shell.boardPreferences.queueBoardPreferences();
  if (page.disposed) return;
  page.listen(window, BoardPreferencesChangedEvent, (event) => {
    const detail = (event as CustomEvent<{ preferences?: unknown; changedKeys?: unknown } | null>).detail;
    const changedKeys = Array.isArray(detail?.changedKeys) ? detail.changedKeys.filter((key): key is string => typeof key === 'string') : [];
    void shell.boardPreferences?.queueBoardPreferences(detail?.preferences ?? undefined, null, { changedKeys });
  });
  // Made one after the other at once: each may read what the one before set on the shell.
  for (const workspace of workspaces) workspace.create(start);
  start.protection.update();
}
