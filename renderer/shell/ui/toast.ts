// Short notices in the page's one toast container, stacked in the order they come.
import { Toast } from 'bootstrap';

export type ToastType = 'success' | 'warning' | 'danger' | 'info' | 'primary' | 'secondary' | 'light' | 'dark';

export interface ToastOptions {
  /** The label of the close button, in the interface language. */
  readonly closeLabel?: string;
  readonly document?: Document;
}

/**
 * Where a toast takes the name of its close button when its caller names none; the page sets its language's
 * translator at start, so that no toast's button is read out in English in another language.
 */
export const ToastTexts: { closeLabel: () => string } = { closeLabel: () => 'Close' };

/** The text of a toast: a node, or a string that is always shown as text, never parsed as markup. */
export type ToastContent = string | Node;

/**
 * Shows a toast in `#toast-container`; `delayMs` null keeps it until closed. Strings are inserted as text so that a
 * name or an error message from outside cannot become markup; callers with their own markup build a node.
 */
export function showToast(content: ToastContent, type: ToastType = 'success', delayMs: number | null = 3000, options: ToastOptions = {}): HTMLElement {
  const document = options.document ?? globalThis.document;
  const container = document.getElementById('toast-container');
  if (container === null) throw new Error('The page has no toast container');
  const isUrgent = type === 'warning' || type === 'danger';
  const toast = document.createElement('div');
  toast.className = `toast align-items-center border-0 text-bg-${type}`;
  toast.setAttribute('role', isUrgent ? 'alert' : 'status');
  toast.setAttribute('aria-live', isUrgent ? 'assertive' : 'polite');
  toast.setAttribute('aria-atomic', 'true');
  const row = document.createElement('div');
  row.className = 'd-flex';
  const body = document.createElement('div');
  body.className = 'toast-body';
  if (typeof content === 'string') body.textContent = content;
  else body.append(content);
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'btn-close btn-close-white me-2 m-auto';
  close.dataset.bsDismiss = 'toast';
  close.setAttribute('aria-label', options.closeLabel ?? ToastTexts.closeLabel());
  row.append(body, close);
  toast.append(row);
  container.append(toast);
  toast.addEventListener('hidden.bs.toast', () => { Toast.getInstance(toast)?.dispose(); toast.remove(); });
  const widget = delayMs === null
    ? Toast.getOrCreateInstance(toast, { autohide: false })
    : Toast.getOrCreateInstance(toast, { autohide: true, delay: delayMs });
  widget.show();
  return toast;
}
