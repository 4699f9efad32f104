// What the play sessions use of the game surface: its move list, toolbar, board status and in-board tab dialog.
// A surface that lacks a part gets a plain stand-in here, so play works on any host element.
import { BoardDialogController, type BoardDialogOptions } from '../game/board_dialog_controller.js';
import type { MatchHistory } from './match_history.js';

type ToolbarItem = string | { separator: true };

/** The members of the `game-surface` element the play workspace calls; each one may be missing. */
export interface GameSurfaceParts {
  readonly history?: MatchHistory | null;
  readonly toolbar?: {
    setFixedActions?(items: null): void;
    setOverflowActions?(items: ToolbarItem[]): void;
    setPanelCollapsed?(collapsed: boolean): boolean;
    setPanelToggleVisible?(visible: boolean): void;
  } | null;
  readonly tabDialog?: { hide?(result?: unknown): unknown; focusDefaultAction?(): unknown } | null;
  showTabDialog?(category: string, options: BoardDialogOptions): Promise<unknown>;
  showBoardStatus?(node: Node, options?: { label?: string; category?: string | null }): unknown;
  hideBoardStatus?(): boolean;
  showMatchHistory?(): void;
}

export interface PlaySurface {
  readonly document: Document;
  history(): MatchHistory | null;
  showMatchHistory(): void;
  setPanelCollapsed(collapsed: boolean): void;
  setPanelToggleVisible(visible: boolean): void;
  setToolbarActions(overflow: ToolbarItem[]): void;
  showBoardStatus(text: string, category: string): void;
  hideBoardStatus(): void;
  showTabDialog(category: string, options: Record<string, unknown>): Promise<unknown>;
  hideTabDialog(): void;
  focusDialogDefault(): void;
}

/** Wraps the surface element; `statusPanel` shows the board status when the surface has no status of its own. */
export function createPlaySurface(element: HTMLElement, statusPanel: HTMLElement): PlaySurface {
  const parts = element as HTMLElement & GameSurfaceParts;
  const document = element.ownerDocument;
  ensureGameDialogLayer(element);
  let ownHistory: MatchHistory | null = null;
  let ownDialog: BoardDialogController | null = null;
  const history = (): MatchHistory | null => {
    if (parts.history) return parts.history;
    if (ownHistory === null && document.defaultView?.customElements.get('match-history') !== undefined) {
      const panel = document.createElement('aside');
      panel.className = 'game-panel play-side-panel';
      ownHistory = document.createElement('match-history') as MatchHistory;
      ownHistory.id = 'matchHistory';
      panel.append(ownHistory);
      element.append(panel);
    }
    return ownHistory;
  };
  const dialog = (): BoardDialogController => {
    if (ownDialog === null) {
      const layer = document.createElement('div');
      layer.className = 'game-tab-dialog-layer';
      layer.hidden = true;
      element.append(layer);
      ownDialog = new BoardDialogController(layer);
    }
    return ownDialog;
  };
  return {
    document,
    history,
    showMatchHistory: () => {
      if (typeof parts.showMatchHistory === 'function') parts.showMatchHistory();
      else history();
    },
    setPanelCollapsed: (collapsed) => { parts.toolbar?.setPanelCollapsed?.(collapsed); },
    setPanelToggleVisible: (visible) => { parts.toolbar?.setPanelToggleVisible?.(visible); },
    setToolbarActions: (overflow) => {
      parts.toolbar?.setFixedActions?.(null);
      parts.toolbar?.setOverflowActions?.(overflow);
    },
    showBoardStatus: (text, category) => {
      if (typeof parts.showBoardStatus === 'function') {
        const node = document.createElement('div');
        node.className = 'game-board-status__panel';
        node.textContent = text;
        parts.showBoardStatus(node, { label: text, category });
        return;
      }
      statusPanel.textContent = text;
      statusPanel.removeAttribute('data-translate');
      statusPanel.setAttribute('aria-label', text);
      statusPanel.hidden = false;
    },
    hideBoardStatus: () => {
      if (typeof parts.hideBoardStatus === 'function') parts.hideBoardStatus();
      else statusPanel.hidden = true;
    },
    showTabDialog: (category, options) => (typeof parts.showTabDialog === 'function'
      ? parts.showTabDialog(category, options as BoardDialogOptions)
      : dialog().show(options as BoardDialogOptions)),
    hideTabDialog: () => {
      if (typeof parts.showTabDialog === 'function') parts.tabDialog?.hide?.();
      else ownDialog?.hide(null);
    },
    focusDialogDefault: () => {
      if (typeof parts.showTabDialog === 'function') parts.tabDialog?.focusDefaultAction?.();
      else ownDialog?.focusDefaultAction();
    },
  };
}

/**
 * The layer of the game's own in-board dialogs (confirming a double or a pass, resignations), which every game
 * controller looks up by id. Without it those dialogs would wait for an answer no one can give.
 */
export function ensureGameDialogLayer(element: HTMLElement): HTMLElement {
  const document = element.ownerDocument;
  const existing = document.getElementById(GameDialogLayerId);
  if (existing !== null) return existing;
  const layer = document.createElement('div');
  layer.id = GameDialogLayerId;
  layer.className = 'board-dialog-layer game-dialog-layer';
  layer.hidden = true;
  ((element as { boardShell?: HTMLElement | null }).boardShell ?? element).append(layer);
  return layer;
}

export const GameDialogLayerId = 'boardDialogLayer';
