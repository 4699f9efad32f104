// Turns a Bootstrap modal into one awaited answer: the accepted button action, or the empty text when the
// toolkit closes it (Escape, a click outside). The set of open dialogs tells the shell to hold its shortcuts.
import { Modal } from 'bootstrap';
import { nameDialogByTitle } from '../../forms/form_binding.js';
import { isUsableControl, tabStops, usableFields } from './page_helpers.js';

/** Receives a button's `data-action` (or nothing) and answers whether the dialog may close with it. */
export type ModalActionHandler = (action: string | undefined) => unknown;

const openDialogs = new Set<HTMLElement>();

/** True while a dialog shown through `runModal` has not finished hiding. */
export function isModalOpen(): boolean {
  return openDialogs.size > 0;
}

/**
 * Shows `dialog` and settles after it has hidden, with the last accepted action or the handler's error. The focus
 * goes back to `opener` when one is given (the control that asked for a dialog that opens later), else to the
 * control that had it at the opening.
 */
export function runModal(dialog: HTMLElement, handleAction: ModalActionHandler = () => true, { opener: given }: { opener?: Element | null } = {}): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const modal = Modal.getOrCreateInstance(dialog);
    // Shown from code, the toolkit gives the focus back to nothing: it returns to the control that opened the dialog.
    const opener = given ?? dialog.ownerDocument.activeElement;
    let busy = false;
    let result: string | undefined = '';
    let failure: { error: unknown } | null = null;
    // The toolkit ignores a hide asked for while the show transition runs, so a close asked that early waits for it.
    let isShown = false;
    let closeWhenShown = false;
    const close = () => {
      if (isShown) modal.hide();
      else closeWhenShown = true;
    };
    // The toolkit takes the focus once the fade-in ends: a field the person already went into keeps it.
    let enteredField: HTMLElement | null = null;
    const onFocusIn = (event: FocusEvent) => {
      if (!isShown && event.target instanceof HTMLElement && event.target !== dialog) enteredField = event.target;
    };
    const onShown = () => {
      isShown = true;
      dialog.removeEventListener('focusin', onFocusIn);
      if (closeWhenShown) modal.hide();
      else (enteredField?.isConnected ? enteredField : firstField(dialog))?.focus();
    };
    const onClick = (event: Event) => {
      const target = event.target;
      // Only the button itself counts, so an icon inside it cannot trigger an action twice.
      if (!(target instanceof HTMLButtonElement) || busy) return;
      const action = target.dataset.action;
      busy = true;
      Promise.resolve()
        .then(() => handleAction(action))
        .then((accepted) => {
          if (!accepted) return;
          result = action;
          close();
        }, (error: unknown) => {
          failure = { error };
          close();
        })
        .finally(() => { busy = false; });
    };
    const removeListeners = () => {
      dialog.removeEventListener('shown.bs.modal', onShown);
      dialog.removeEventListener('focusin', onFocusIn);
      dialog.removeEventListener('click', onClick);
      dialog.removeEventListener('hidden.bs.modal', onHidden);
    };
    const onHidden = () => {
      openDialogs.delete(dialog);
      removeListeners();
      returnFocus(dialog, opener);
      if (failure) reject(failure.error);
      else resolve(result);
    };
    dialog.addEventListener('shown.bs.modal', onShown);
    dialog.addEventListener('focusin', onFocusIn);
    dialog.addEventListener('click', onClick);
    dialog.addEventListener('hidden.bs.modal', onHidden);
    openDialogs.add(dialog);
    nameDialogByTitle(dialog);
    try {
      modal.show();
    } catch (error) {
      openDialogs.delete(dialog);
      removeListeners();
      reject(error);
    }
  });
}

/**
 * The field the dialog opens on: the first one that can take the focus (a disabled or hidden one cannot, and the
 * focus stayed on the dialog, drawn without a ring), and of a group of radio buttons the one chosen. A dialog with
 * nothing to fill in (About, a profile's card) opens on its primary button, so that Enter closes it as it does a
 * desktop message box.
 */
function firstField(dialog: HTMLElement): HTMLElement | null {
  const field = tabStops(usableFields(dialog))[0];
  if (field !== undefined) return field;
  const primary = dialog.querySelector<HTMLElement>('.modal-footer .btn-primary');
  return primary !== null && isUsableControl(primary) ? primary : null;
}

/** Focuses `opener` again when the focus was left inside the hidden dialog or on nothing, and it is still on the page. */
export function returnFocus(dialog: HTMLElement, opener: Element | null): void {
  const document = dialog.ownerDocument;
  const active = document.activeElement;
  const lost = active === null || active === document.body || dialog.contains(active);
  if (!lost || !(opener instanceof HTMLElement) || opener === document.body || !opener.isConnected || dialog.contains(opener)) return;
  // An item of a menu that has closed since cannot take the focus: the button that opens the menu takes it.
  const closedMenu = opener.closest('.dropdown-menu:not(.show)');
  const toggle = closedMenu?.parentElement?.querySelector<HTMLElement>('[data-bs-toggle="dropdown"], [aria-haspopup="menu"]');
  (closedMenu ? toggle : opener)?.focus();
}
