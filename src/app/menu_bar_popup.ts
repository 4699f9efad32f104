// A pop-up of the in-window menu bar is part of the bar, as a native menu bar's menus are: the pointer resting on
// another top-level button, a click on it, or Left and Right hand the pop-up over to that menu. The page draws the
// bar and sends its buttons' boxes with the pop-up request; the main process checks them and answers how the
// pop-up ended.

/** A menu label or typed letter as a letter key finds it: lower case, accents aside. */
export const foldMenuText = (text: string): string => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** A top-level button the pop-up may hand over to, in page pixels. */
export interface MenuBarButtonBox {
  readonly id: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** How a menu bar's pop-up ended: an item ran, it closed, or it handed over to another top-level menu. */
export type MenuBarPopupOutcome =
  | { readonly kind: 'chosen' }
  | { readonly kind: 'dismissed' }
  | { readonly kind: 'switch'; readonly menuId: string };

const MaxButtons = 32;
const MaxIdLength = 64;

/** The well-formed boxes of `value` whose id `accepts`, in order and each id once; anything but a list gives none. */
export function readMenuBarButtons(value: unknown, accepts: (id: string) => boolean): MenuBarButtonBox[] {
  if (!Array.isArray(value)) return [];
  const boxes: MenuBarButtonBox[] = [];
  for (const item of value.slice(0, MaxButtons) as unknown[]) {
    if (item === null || typeof item !== 'object') continue;
    const { id, left, top, right, bottom } = item as Record<string, unknown>;
    if (typeof id !== 'string' || id === '' || id.length > MaxIdLength || !accepts(id) || boxes.some((box) => box.id === id)) continue;
    const edges = [left, top, right, bottom];
    if (!edges.every((edge) => typeof edge === 'number' && Number.isFinite(edge))) continue;
    boxes.push(Object.freeze({ id, left: left as number, top: top as number, right: right as number, bottom: bottom as number }));
  }
  return boxes;
}

/** The box of `boxes` under a point, if any. */
export function menuBarButtonAt(boxes: readonly MenuBarButtonBox[], x: number, y: number): MenuBarButtonBox | undefined {
  return boxes.find((box) => x >= box.left && x < box.right && y >= box.top && y < box.bottom);
}

/** The main process's answer as the bar reads it: anything it does not know is a pop-up that closed. */
export function readMenuBarPopupOutcome(value: unknown): MenuBarPopupOutcome {
  if (value === null || typeof value !== 'object') return { kind: 'dismissed' };
  const { kind, menuId } = value as Record<string, unknown>;
  if (kind === 'chosen') return { kind: 'chosen' };
  if (kind === 'switch' && typeof menuId === 'string' && menuId !== '') return { kind: 'switch', menuId };
  return { kind: 'dismissed' };
}

/**
 * Asked of the focused element as a pop-up opens: the page element its edit items (Undo … Select All) act on. A
 * native menu bar leaves the keyboard with the field being typed in; ours holds it on a button after F10, Alt or
 * Alt+letter, so the bar answers with the element it will give the keyboard back to. Unanswered, the focused
 * element is the one.
 */
export const MenuEditTargetQueryEvent = 'qorm:menu-edit-target';

/** The query's detail: a listener sets `target`. */
export interface MenuEditTargetQuery {
  target: unknown;
}
