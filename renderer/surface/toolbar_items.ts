// The vocabulary of the game toolbar: its item kinds, the default look of each action and the checks of the
// lists the shell hands it.
import { Action, type ActionPresentation } from '../../src/app/actions.js';

/** One action button, or a menu entry; `onSelect` replaces the dispatch. */
export interface ToolbarActionItem extends ActionPresentation {
  readonly action: string;
  readonly onSelect?: () => unknown;
}

export interface ToolbarSeparator {
  readonly separator: true;
}

export interface ToolbarHeader {
  readonly header: string;
}

export type ToolbarMenuEntry = ToolbarActionItem | ToolbarSeparator | ToolbarHeader;

export interface ToolbarMenuItem {
  readonly menu: readonly ToolbarMenuEntry[];
  readonly label?: string;
  readonly icon?: string;
  readonly iconClass?: string;
  readonly colorRole?: string;
}

export type ToolbarItem = ToolbarActionItem | ToolbarMenuItem;
export type OverflowEntry = string | ToolbarSeparator;

export const Separator: ToolbarSeparator = Object.freeze({ separator: true });

export const GameToolbarActionLabels: Readonly<Record<string, string>> = Object.freeze({
  [Action.Roll]: 'game-action-roll',
  [Action.Double]: 'game-action-double',
  [Action.Take]: 'game-action-take',
  [Action.Pass]: 'game-action-pass',
  [Action.Undo]: 'game-action-undo',
  [Action.RestartMove]: 'game-action-restart-move',
  [Action.Move]: 'confirm',
  [Action.Resign]: 'game-action-resign',
  [Action.AutoFinish]: 'game-action-auto-finish',
  [Action.StopAutoFinish]: 'game-action-stop-auto-finish',
  [Action.Analyze]: 'analyze-current-position',
  [Action.NextGame]: 'next-game',
  [Action.EndSession]: 'end-session',
});

export const GameToolbarActionIcons: Readonly<Record<string, string>> = Object.freeze({
  [Action.Roll]: 'dice-3-fill',
  [Action.Take]: 'check-square',
  [Action.Pass]: 'x-square',
  [Action.Undo]: 'arrow-counterclockwise',
  [Action.RestartMove]: 'restart-move',
  [Action.Move]: 'check-lg',
  [Action.Resign]: 'flag-fill',
  [Action.AutoFinish]: 'fast-forward-fill',
  [Action.StopAutoFinish]: 'stop-fill',
  [Action.Analyze]: 'lightbulb',
  [Action.NextGame]: 'arrow-right-circle',
  [Action.EndSession]: 'stop-circle',
});

export const GameToolbarActionSymbols: Readonly<Record<string, string>> = Object.freeze({ [Action.Double]: '×2' });

export const GameToolbarShortcutHints: Readonly<Record<string, { readonly shown: string; readonly announced: string }>> = Object.freeze({
  [Action.Undo]: Object.freeze({ shown: 'Backspace', announced: 'Backspace' }),
  [Action.RestartMove]: Object.freeze({ shown: 'Esc', announced: 'Escape' }),
});

export const GameToolbarActionTones: Readonly<Record<string, string>> = Object.freeze({
  [Action.Take]: 'commit',
  [Action.Pass]: 'destructive',
  [Action.Move]: 'commit',
  [Action.Resign]: 'destructive',
  [Action.NextGame]: 'commit',
  [Action.EndSession]: 'destructive',
});

/** Icons drawn by the application itself rather than taken from the icon font. */
export const ApplicationIcons: ReadonlySet<string> = new Set(['restart-move', 'circle-arrow-right', 'circle-arrow-in-right']);

/** The label of an action without a catalog key: the part of its id after the last dot. */
export function fallbackActionLabel(action: string): string {
  const tail = action.slice(action.lastIndexOf('.') + 1);
  return tail === '' ? action : tail;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

export const isSeparator = (entry: unknown): entry is ToolbarSeparator => isObject(entry) && entry.separator === true;
export const isHeader = (entry: unknown): entry is ToolbarHeader => isObject(entry) && typeof entry.header === 'string';
export const isActionEntry = (entry: unknown): entry is ToolbarActionItem => isObject(entry) && typeof entry.action === 'string';
export const isMenuItem = (entry: unknown): entry is ToolbarMenuItem => isObject(entry) && Array.isArray(entry.menu);

function isValidMenu(menu: unknown): boolean {
  if (!Array.isArray(menu) || menu.length === 0) return false;
  return menu.some(isActionEntry) && menu.every((entry) => isActionEntry(entry) || isSeparator(entry) || isHeader(entry));
}

/** Copies a fixed list one level deep, menus included; TypeError for anything the toolbar cannot show. */
export function copyFixedItems(items: unknown): ToolbarItem[] {
  if (!Array.isArray(items)) throw new TypeError('Fixed toolbar actions must be an array');
  return items.map((item: unknown) => {
    if (isActionEntry(item)) return { ...item };
    if (isObject(item) && isValidMenu(item.menu)) {
      const menu = item as unknown as ToolbarMenuItem;
      return { ...menu, menu: menu.menu.map((entry) => ({ ...entry })) };
    }
    throw new TypeError('A fixed toolbar item requires an action or menu');
  });
}

/** Checks an overflow list and keeps each action id once, at its first place. */
export function copyOverflowEntries(items: unknown): OverflowEntry[] {
  if (!Array.isArray(items) || !items.every((item) => typeof item === 'string' || isSeparator(item))) {
    throw new TypeError('Overflow toolbar actions must be action names or separators');
  }
  const seen = new Set<string>();
  const entries: OverflowEntry[] = [];
  for (const item of items as OverflowEntry[]) {
    if (typeof item !== 'string') entries.push(Separator);
    else if (!seen.has(item)) {
      seen.add(item);
      entries.push(item);
    }
  }
  return entries;
}

/** Drops separators at either end and runs of them, which the removal of unavailable entries leaves behind. */
export function trimEdgeSeparators<T>(entries: readonly T[]): T[] {
  const kept: T[] = [];
  for (const entry of entries) {
    if (isSeparator(entry) && (kept.length === 0 || isSeparator(kept[kept.length - 1]))) continue;
    kept.push(entry);
  }
  while (kept.length > 0 && isSeparator(kept[kept.length - 1])) kept.pop();
  return kept;
}
