// What the desktop layer draws inside the page itself: the close guard, message boxes, menu pop-ups and
// menu shortcuts. Everything lives in one shadow root so the page's styles cannot reach it.
import type { BridgeTransport } from './bridgeTransport.js';
import { formatAccelerator, isReloadKey, matchesAccelerator } from './accelerators.js';
import { showFileDialog, type FileDialogRequest } from './fileDialogView.js';
import { holdKeyForModalBox, isModalBoxOpen, keepFocusInside } from './focusTrap.js';
import {
  MenuEditTargetQueryEvent, foldMenuText, menuBarButtonAt, type MenuBarButtonBox, type MenuEditTargetQuery,
} from '../../src/app/menu_bar_popup.js';

interface MessageBoxRequest { requestId: number; type?: string; title?: string; message?: string; buttons: string[]; defaultId?: number; cancelId?: number }
interface MenuItemView { id?: string; type: 'normal' | 'separator'; label?: string; accelerator?: string; enabled?: boolean; role?: string }
interface MenuPopupRequest { requestId: number; x: number; y: number; items: MenuItemView[]; bar?: { menuId: string; buttons: MenuBarButtonBox[] } }
/** The chosen item's id, null when dismissed, or the menu bar's menu the pop-up handed over to. */
export type MenuPopupAnswer = string | null | { switchTo: string };

const Style = `
:host { all: initial; }
.backdrop { position: fixed; inset: 0; z-index: 2147483647; display: flex; align-items: center; justify-content: center; background: rgba(0,0,0,.45); font: 14px system-ui, sans-serif; }
.box { min-width: 320px; max-width: 520px; background: #151b24; color: #f4f6f8; border: 1px solid #2a3443; border-radius: 8px; padding: 18px 20px; box-shadow: 0 10px 40px rgba(0,0,0,.5); }
.box h2 { margin: 0 0 8px; font-size: 16px; }
.box p { margin: 0 0 16px; white-space: pre-wrap; }
.buttons { display: flex; gap: 8px; justify-content: flex-end; }
button { font: inherit; padding: 6px 14px; border-radius: 6px; border: 1px solid #2a3443; background: #222b38; color: inherit; cursor: pointer; }
button:focus-visible { outline: 2px solid #6ea8fe; }
.menu-layer { position: fixed; inset: 0; z-index: 2147483647; font: 13px system-ui, sans-serif; }
.menu { position: absolute; min-width: 200px; background: #151b24; color: #f4f6f8; border: 1px solid #2a3443; border-radius: 6px; padding: 4px 0; box-shadow: 0 6px 24px rgba(0,0,0,.45); }
.item { display: flex; justify-content: space-between; gap: 24px; padding: 5px 14px; cursor: default; }
.item:hover:not(.disabled), .item:focus { background: #2a3443; outline: none; }
.item.disabled { opacity: .45; }
.sep { height: 1px; margin: 4px 0; background: #2a3443; }
.accel { opacity: .6; }
.file-dialog { width: min(640px, 90vw); }
.crumbs { display: flex; flex-wrap: wrap; gap: 4px; margin-bottom: 8px; }
.crumb { padding: 2px 8px; font-size: 12px; }
.files { height: 300px; overflow: auto; border: 1px solid #2a3443; border-radius: 6px; margin-bottom: 10px; }
.file { display: flex; justify-content: space-between; padding: 4px 10px; cursor: default; user-select: none; }
.file .name { display: flex; align-items: center; gap: 8px; min-width: 0; }
.file .icon { flex: none; width: 16px; height: 16px; fill: currentColor; opacity: .75; }
.file .icon-dir { fill: #e8b84a; opacity: 1; }
.file:hover { background: #222b38; }
.file:focus { outline: 1px solid #6ea8fe; outline-offset: -1px; }
.file.selected { background: #2f62c8; color: #fff; }
.file.selected .accel { opacity: .85; }
.buttons .leading { margin-right: auto; }
.file-name { width: 100%; box-sizing: border-box; margin-bottom: 10px; padding: 6px; font: inherit; background: #0a0d12; color: inherit; border: 1px solid #2a3443; border-radius: 6px; }
.file-note { margin: -4px 0 10px; color: #f1c40f; }
button:disabled { opacity: .45; cursor: default; }
`;

function createRoot(): ShadowRoot {
  const host = document.createElement('qorm-platform-ui');
  const root = host.attachShadow({ mode: 'open' });
  // A page dialog open beneath keeps the focus inside itself when it sees the focus go elsewhere: what is drawn
  // here keeps its own focus (and so its keys) by not telling the page.
  host.addEventListener('focusin', (event) => event.stopPropagation());
  // Keys typed in a box drawn here are the box's: the page's shortcuts (Space rolls, Escape restarts a move) do not hear them.
  for (const type of ['keydown', 'keypress', 'keyup']) host.addEventListener(type, (event) => event.stopPropagation());
  const style = document.createElement('style');
  style.textContent = Style;
  root.append(style);
  const attach = (): void => { document.documentElement.append(host); };
  if (document.documentElement !== null) attach(); else document.addEventListener('DOMContentLoaded', attach, { once: true });
  return root;
}

/** Draws a message box; resolves with the index of the chosen button (Escape gives the cancel button). */
export function showMessageBox(root: ShadowRoot, request: MessageBoxRequest): Promise<number> {
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.className = 'backdrop';
    const box = document.createElement('div');
    box.className = 'box';
    box.setAttribute('role', request.type === 'warning' ? 'alertdialog' : 'dialog');
    box.setAttribute('aria-modal', 'true');
    const title = document.createElement('h2');
    title.textContent = request.title ?? '';
    const text = document.createElement('p');
    text.textContent = request.message ?? '';
    const row = document.createElement('div');
    row.className = 'buttons';
    const cancelId = request.cancelId ?? 0;
    const finish = (index: number): void => { backdrop.remove(); resolve(index); };
    request.buttons.forEach((label, index) => {
      const button = document.createElement('button');
      button.textContent = label;
      button.dataset.index = String(index);
      button.addEventListener('click', () => finish(index));
      row.append(button);
    });
    backdrop.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') { event.preventDefault(); finish(cancelId); }
    });
    box.append(title, text, row);
    keepFocusInside(box);
    backdrop.append(box);
    root.append(backdrop);
    (row.children[request.defaultId ?? 0] as HTMLButtonElement | undefined)?.focus();
  });
}

const EditRoles: Record<string, string> = { undo: 'undo', redo: 'redo', cut: 'cut', copy: 'copy', paste: 'paste', selectAll: 'selectAll' };

/** A field the user types in: edited content, or a text area or text input that is not read-only. */
function isTextField(element: EventTarget | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable) return true;
  return (element instanceof HTMLTextAreaElement || (element instanceof HTMLInputElement && /^(text|search|url|email|tel|number|password)$/.test(element.type)))
    && !element.readOnly;
}

/**
 * Chromium refuses a page's own paste command, so the clipboard's text is handed on as a paste from the
 * keyboard would: a paste event at the focused element, then, in a text field and unless a listener took
 * it, the text typed in.
 */
async function pasteClipboardText(target: Element): Promise<void> {
  const text = await navigator.clipboard.readText();
  const clipboardData = new DataTransfer();
  clipboardData.setData('text/plain', text);
  const event = new ClipboardEvent('paste', { clipboardData, bubbles: true, cancelable: true, composed: true });
  if (!target.dispatchEvent(event)) return;
  if (isTextField(target)) document.execCommand('insertText', false, text);
}

/** An edit command of the menu, on the element that had the focus before the menu took it. */
function runEditCommand(command: string, target: Element): void {
  if (command === 'paste') {
    if (document.execCommand('paste')) return;
    pasteClipboardText(target).catch((error: unknown) => { console.error('Cannot paste from the clipboard', error); });
    return;
  }
  document.execCommand(command);
}

// Where the pointer last was: a pop-up drawn under a resting pointer gets a move that is none, which must not
// count as resting on another button of the bar.
let pointer: { x: number; y: number } | null = null;
let trackingPointer = false;
function trackPointer(): void {
  if (trackingPointer) return;
  trackingPointer = true;
  addEventListener('mousemove', (event) => { pointer = { x: event.clientX, y: event.clientY }; }, { capture: true, passive: true });
}

// An open pop-up has the keyboard, as a native menu does: every key goes to the newest open pop-up and to
// nothing else, the page's handlers and the menu shortcuts included. The gate listens on the window in the
// capture phase, installed before the shortcuts, so it hears each key first.
const menuKeyHandlers: Array<(event: KeyboardEvent) => void> = [];
let gatingKeys = false;
function gateKeys(): void {
  if (gatingKeys) return;
  gatingKeys = true;
  const take = (event: Event): void => {
    const handler = menuKeyHandlers[menuKeyHandlers.length - 1];
    if (handler === undefined) {
      holdKeyForModalBox(event);
      return;
    }
    event.preventDefault();
    event.stopImmediatePropagation();
    if (event.type === 'keydown') handler(event as KeyboardEvent);
  };
  for (const type of ['keydown', 'keypress', 'keyup']) addEventListener(type, take, true);
}

/** The element the pop-up's edit items act on: the one the focused element names (the menu bar's field), else itself. */
function editTargetOf(focused: Element | null): Element | null {
  if (focused === null) return null;
  const query: MenuEditTargetQuery = { target: null };
  focused.dispatchEvent(new CustomEvent(MenuEditTargetQueryEvent, { bubbles: true, composed: true, detail: query }));
  return query.target instanceof Element && query.target.isConnected ? query.target : focused;
}

/**
 * Draws a pop-up menu at a point; resolves with the chosen item's id, or null when dismissed. A pop-up of the menu
 * bar hands over to a neighbour as a native one does: Left and Right (wrapping), or the pointer resting on or
 * clicking another of the bar's buttons; a click on its own button closes it.
 */
export function showMenuPopup(root: ShadowRoot, request: MenuPopupRequest): Promise<MenuPopupAnswer> {
  // A native menu leaves the page's focus where it was: this one gives it back when it closes, before any
  // edit command runs, to the element the command acts on.
  const focused = document.activeElement;
  const editTarget = editTargetOf(focused);
  trackPointer();
  gateKeys();
  let resting = pointer;
  return new Promise((resolve) => {
    const layer = document.createElement('div');
    layer.className = 'menu-layer';
    const menu = document.createElement('div');
    menu.className = 'menu';
    menu.setAttribute('role', 'menu');
    menu.style.left = `${request.x}px`;
    menu.style.top = `${request.y}px`;
    let showing = true;
    const finish = (answer: MenuPopupAnswer, focusBack: Element | null = focused): void => {
      if (!showing) return;
      showing = false;
      const held = menuKeyHandlers.indexOf(onKey);
      if (held >= 0) menuKeyHandlers.splice(held, 1);
      layer.remove();
      if (focusBack instanceof HTMLElement && focusBack !== document.body && focusBack.isConnected) focusBack.focus({ preventScroll: true });
      resolve(answer);
    };
    const bar = request.bar;
    const otherButtonAt = (event: MouseEvent): string | null => {
      const hit = bar === undefined ? undefined : menuBarButtonAt(bar.buttons, event.clientX, event.clientY);
      return hit === undefined || hit.id === bar!.menuId ? null : hit.id;
    };
    const neighbour = (step: 1 | -1): string | null => {
      if (bar === undefined || bar.buttons.length < 2) return null;
      const at = bar.buttons.findIndex((button) => button.id === bar.menuId);
      const count = bar.buttons.length;
      const next = at < 0 ? (step === 1 ? 0 : count - 1) : (at + step + count) % count;
      return bar.buttons[next]!.id;
    };
    for (const item of request.items) {
      if (item.type === 'separator') { menu.append(Object.assign(document.createElement('div'), { className: 'sep' })); continue; }
      const row = document.createElement('div');
      row.className = item.enabled === false ? 'item disabled' : 'item';
      row.setAttribute('role', 'menuitem');
      row.tabIndex = -1;
      row.dataset.id = item.id ?? '';
      row.append(Object.assign(document.createElement('span'), { textContent: item.label ?? '' }));
      if (item.accelerator) row.append(Object.assign(document.createElement('span'), { className: 'accel', textContent: formatAccelerator(item.accelerator) }));
      row.addEventListener('mousedown', (event) => event.preventDefault());
      row.addEventListener('click', (event) => {
        event.stopPropagation();
        if (item.enabled === false) return;
        const command = item.role === undefined ? undefined : EditRoles[item.role];
        if (command === undefined) { finish(item.id ?? null); return; }
        finish(item.id ?? null, editTarget);
        runEditCommand(command, editTarget ?? document.body);
      });
      menu.append(row);
    }
    layer.addEventListener('click', (event) => {
      const other = otherButtonAt(event);
      finish(other === null ? null : { switchTo: other });
    });
    layer.addEventListener('mousemove', (event) => {
      if (resting !== null && event.clientX === resting.x && event.clientY === resting.y) return;
      resting = null;
      if (menu.contains(event.target as Node)) return;
      const other = otherButtonAt(event);
      if (other !== null) finish({ switchTo: other });
    });
    // The gate has already taken every key from the page: only the menu's own do anything. The focus stays on
    // the items (Tab included: it would leave the menu open with its keys gone).
    function onKey(event: KeyboardEvent): void {
      const rows = [...menu.querySelectorAll<HTMLElement>('.item:not(.disabled)')];
      const at = rows.indexOf(root.activeElement as HTMLElement);
      const plain = !event.ctrlKey && !event.metaKey && !event.altKey;
      const side = event.key === 'ArrowRight' ? neighbour(1) : event.key === 'ArrowLeft' ? neighbour(-1) : null;
      if (event.key === 'Escape') finish(null);
      else if (side !== null) finish({ switchTo: side });
      else if (event.key === 'ArrowDown') rows[(at + 1) % rows.length]?.focus();
      else if (event.key === 'ArrowUp') rows[at < 0 ? rows.length - 1 : (at + rows.length - 1) % rows.length]?.focus();
      else if (event.key === 'Home') rows[0]?.focus();
      else if (event.key === 'End') rows[rows.length - 1]?.focus();
      else if ((event.key === 'Enter' || event.key === ' ') && at >= 0) rows[at]!.click();
      else if (plain && /^\p{L}$/u.test(event.key)) {
        // A letter moves to the next item whose label starts with it, going round.
        const letter = foldMenuText(event.key);
        const next = [...rows.slice(at + 1), ...rows.slice(0, at + 1)]
          .find((row) => foldMenuText(row.firstElementChild?.textContent ?? '').startsWith(letter));
        next?.focus();
      }
    }
    menuKeyHandlers.push(onKey);
    layer.append(menu);
    root.append(layer);
    menu.querySelector<HTMLElement>('.item:not(.disabled)')?.focus();
  });
}

/** Wires the platform channels of the page: guard, message boxes, pop-ups and shortcuts. */
export function installPlatformUi(transport: BridgeTransport): void {
  trackPointer();
  // Before the shortcuts' listener: an open pop-up holds them, as a native menu does.
  gateKeys();
  let root: ShadowRoot | undefined;
  const ui = (): ShadowRoot => (root ??= createRoot());
  let guarded = false;
  let accelerators: { accelerator: string; id: string }[] = [];
  addEventListener('beforeunload', (event) => {
    if (!guarded) return;
    event.preventDefault();
    event.returnValue = '';
  });
  // Requests that concern the user's work go to the window used last.
  addEventListener('focus', () => transport.message('platform:window-focus', []));
  transport.listen('platform:close-guard', (value) => { guarded = value === true; });
  transport.listen('platform:message-box', (payload) => {
    const request = payload as MessageBoxRequest;
    void showMessageBox(ui(), request).then((index) => transport.message('platform:message-box-result', [request.requestId, index]));
  });
  transport.listen('platform:menu-popup', (payload) => {
    const request = payload as MenuPopupRequest;
    void showMenuPopup(ui(), request).then((id) => transport.message('platform:menu-popup-result', [request.requestId, id]));
  });
  transport.listen('platform:file-dialog', (payload) => {
    const request = payload as FileDialogRequest;
    void showFileDialog(ui(), request, transport).then((answer) => transport.message('platform:file-dialog-result', [request.requestId, answer]));
  });
  transport.listen('platform:accelerators', (payload) => { accelerators = Array.isArray(payload) ? payload as typeof accelerators : []; });
  // Editable fields get the edit menu drawn by the main process; elsewhere no menu at all.
  addEventListener('contextmenu', (event) => {
    event.preventDefault();
    const target = event.target;
    if (!isTextField(target)) return;
    const selection = target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement
      ? (target.selectionEnd ?? 0) > (target.selectionStart ?? 0) : (getSelection()?.toString() ?? '') !== '';
    const enabled = (command: string): boolean => { try { return document.queryCommandEnabled(command); } catch { return true; } };
    transport.message('platform:context-menu', [{
      x: event.clientX, y: event.clientY,
      flags: { canUndo: enabled('undo'), canRedo: enabled('redo'), canCut: selection, canCopy: selection, canPaste: true, canSelectAll: true },
    }]);
  });
  // Capture phase and preventDefault: the browser's own use of these keys (new window, close, print) never runs.
  addEventListener('keydown', (event) => {
    // A reload would meet the close guard, whose question is about closing: the main process asks about the reload.
    if (guarded && isReloadKey(event)) {
      event.preventDefault();
      event.stopPropagation();
      if (!event.repeat) transport.message('platform:reload-request', []);
      return;
    }
    // A message box or file dialog is modal, as a native one is: the menu waits until it closes.
    if (isModalBoxOpen()) return;
    const hit = accelerators.find((entry) => matchesAccelerator(entry.accelerator, event));
    if (hit === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    transport.message('platform:menu-activate', [hit.id]);
  }, true);
}
