// The key maps of the play workspace (Space rolls, Backspace undoes, Escape restarts the move) and of the replay
// (the arrows step through the match), with the places where the keys keep their ordinary meaning.
import { Action } from '../../src/app/actions.js';

export const ReplayNavigationCommand = Object.freeze({
  PreviousMove: 'previous-move',
  NextMove: 'next-move',
  PreviousMoveForSamePlayer: 'previous-move-for-same-player',
  NextMoveForSamePlayer: 'next-move-for-same-player',
} as const);

export type ReplayNavigationCommandId = (typeof ReplayNavigationCommand)[keyof typeof ReplayNavigationCommand];

export const ReplayKeyCommands: Readonly<Record<string, ReplayNavigationCommandId>> = Object.freeze({
  ArrowLeft: ReplayNavigationCommand.PreviousMove,
  ArrowRight: ReplayNavigationCommand.NextMove,
  ArrowUp: ReplayNavigationCommand.PreviousMoveForSamePlayer,
  ArrowDown: ReplayNavigationCommand.NextMoveForSamePlayer,
});

export const PlayKeyActions: Readonly<Record<string, string>> = Object.freeze({
  Backspace: Action.Undo,
  Escape: Action.RestartMove,
});

const SpaceKey = ' ';
const EditableContent = '[contenteditable]:not([contenteditable="false"])';
const roles = (...names: string[]): string[] => names.map((name) => `[role="${name}"]`);

/** Selectors of the elements, and their descendants, on which a map leaves a key alone. */
export const ReplayKeyExcludedTargets: readonly string[] = Object.freeze([
  'input', 'textarea', 'select', EditableContent, ...roles('tab', 'menu', 'menuitem', 'listbox', 'option'),
]);

export const SpaceKeyExcludedTargets: readonly string[] = Object.freeze([
  'button', 'a[href]', 'input', 'textarea', 'select', 'summary', EditableContent,
  ...roles('button', 'checkbox', 'combobox', 'link', 'listbox', 'menu', 'menuitem', 'option', 'radio', 'slider', 'switch', 'tab', 'textbox'),
]);

export const PlayKeyExcludedTargets: readonly string[] = Object.freeze([
  'input', 'textarea', 'select', EditableContent, '[aria-expanded="true"]',
  ...roles('combobox', 'listbox', 'menu', 'menuitem', 'option', 'searchbox', 'spinbutton', 'textbox'),
]);

type KeyPress = Pick<KeyboardEvent, 'key' | 'defaultPrevented' | 'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'target'>
  & Partial<Pick<KeyboardEvent, 'repeat' | 'composedPath'>>;

const hasModifier = (event: KeyPress): boolean => event.altKey || event.ctrlKey || event.metaKey || event.shiftKey;

/** The innermost element the key press reached, inside shadow trees too. */
export function keyEventTarget(event: Pick<Event, 'target'> & Partial<Pick<Event, 'composedPath'>>): Element | null {
  const path = typeof event.composedPath === 'function' ? event.composedPath() : [];
  const first = path.find((node) => typeof (node as Element).closest === 'function');
  if (first !== undefined) return first as Element;
  const target = event.target as Element | null;
  return target !== null && typeof target.closest === 'function' ? target : null;
}

function isExcluded(target: Element | null, selectors: readonly string[]): boolean {
  return target !== null && target.closest(selectors.join(',')) !== null;
}

/** The replay command of a key press, or null; a held key repeats its command. */
export function replayCommandForKey(event: KeyPress): ReplayNavigationCommandId | null {
  if (event.defaultPrevented || hasModifier(event)) return null;
  const command = Object.prototype.hasOwnProperty.call(ReplayKeyCommands, event.key) ? ReplayKeyCommands[event.key]! : null;
  if (command === null) return null;
  return isExcluded(keyEventTarget(event), ReplayKeyExcludedTargets) ? null : command;
}

/** The play action of a key press when the dispatcher offers it, or null; a held key acts once. */
export function playActionForKey(event: KeyPress, availableActions: readonly string[]): string | null {
  if (event.defaultPrevented || event.repeat === true || hasModifier(event)) return null;
  const target = keyEventTarget(event);
  if (event.key === SpaceKey) {
    if (isExcluded(target, SpaceKeyExcludedTargets)) return null;
    return availableActions.includes(Action.Roll) ? Action.Roll : null;
  }
  const action = Object.prototype.hasOwnProperty.call(PlayKeyActions, event.key) ? PlayKeyActions[event.key]! : null;
  if (action === null || isExcluded(target, PlayKeyExcludedTargets)) return null;
  return availableActions.includes(action) ? action : null;
}
