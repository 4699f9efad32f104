// The update button of the workspace strip and the update dialog it opens. Both render whatever state the main
// process sends; neither infers a transition.
import { Modal } from 'bootstrap';
import { bridgeNamespace } from '../../bridge/qorm_host.js';
import { createTooltip, disposeTooltip, resetTooltips } from '../ui/tooltips.js';
import { createButton, createDialogFrame, type DialogLanguage } from './dialog_frame.js';

export type UpdateStatus = 'idle' | 'available' | 'backing-up' | 'downloading' | 'ready';

export interface UpdateBackupError {
  readonly code: string;
  readonly diskSpace: boolean;
  readonly requiredBytes: number | null;
}

export interface UpdateState {
  readonly status: UpdateStatus;
  readonly version: string;
  readonly size: number | null;
  readonly notes: Readonly<Record<string, readonly string[]>> | null;
  readonly percent: number;
  readonly dismissed: boolean;
  readonly backupError: UpdateBackupError | null;
}

/** The members of the `updates` namespace these views use; any may be missing. */
export type UpdatesGateway = Partial<{
  state(): unknown;
  onChanged(listener: (state: unknown) => void): () => void;
  download(): void;
  dismiss(): void;
  restart(): void;
  reportBackupError(language: string): void;
}>;

export type UpdateSubscribe = (listener: (state: UpdateState) => void) => () => void;

/**
 * The run-time twin of `UpdateStatus`, and the two must change together: `readUpdateState` returns
 * null for a status missing here, and the mounted button then ignores that state.
 */
const Statuses: readonly string[] = ['idle', 'available', 'backing-up', 'downloading', 'ready'];
const MiB = 1024 * 1024;

/** The state as sent, or null when it is not one: the page never trusts the shape of what arrives. */
export function readUpdateState(value: unknown): UpdateState | null {
  if (value === null || typeof value !== 'object') return null;
  const state = value as Record<string, unknown>;
  if (typeof state.status !== 'string' || !Statuses.includes(state.status)) return null;
  const backup = state.backupError as Record<string, unknown> | null | undefined;
  const notes = state.notes !== null && typeof state.notes === 'object' ? state.notes as Record<string, unknown> : null;
  // A missing or non-numeric value becomes NaN here and ends as 0 below; others are rounded and
  // clamped, so 41.6 gives 42 and 130 gives 100.
  const percent = Number(state.percent);
  // Past the status check a malformed field no longer rejects the state: it falls back to a
  // neutral value. In `notes`, entries that are not arrays are dropped, and so are lines that are
  // not strings.
  return {
    status: state.status as UpdateStatus,
    version: typeof state.version === 'string' ? state.version : '',
    size: typeof state.size === 'number' && Number.isFinite(state.size) ? state.size : null,
    notes: notes === null ? null : Object.fromEntries(Object.entries(notes)
      .filter(([, lines]) => Array.isArray(lines))
      .map(([code, lines]) => [code, (lines as unknown[]).filter((line): line is string => typeof line === 'string')])),
    percent: Number.isFinite(percent) ? Math.min(100, Math.max(0, Math.round(percent))) : 0,
    dismissed: state.dismissed === true,
    backupError: backup !== null && typeof backup === 'object' ? {
      code: String(backup.code ?? ''),
      diskSpace: backup.diskSpace === true,
      requiredBytes: typeof backup.requiredBytes === 'number' && Number.isFinite(backup.requiredBytes) ? backup.requiredBytes : null,
    } : null,
  };
}

/** The download size: whole mebibytes, halves upwards. */
export function formatUpdateSize(bytes: number): string {
  // 1.5 MiB is 1572864 bytes: 1.5 + 0.5 floors to 2, while 1.4 MiB gives 1. Anything under half a
  // mebibyte reads "0 MB".
  return `${Math.floor(bytes / MiB + 0.5)} MB`;
}

/** The free space needed: mebibytes rounded up, at least 1. */
export function formatRequiredSpace(bytes: number): string {
  // One byte over 1 MiB already gives 2, so the user is not told too small a figure; 0 bytes gives
  // 1.
  return `${Math.max(1, Math.ceil(bytes / MiB))} MB`;
}

/**
 * Redraws the line from scratch on each call, so repeated states do not pile up text. Null empties
 * and hides it. The error code goes in as text inside its own element, never as markup.
 */
export function renderUpdateBackupError(element: HTMLElement, backupError: UpdateBackupError | null, language: Pick<DialogLanguage, 'translate'>): void {
  element.replaceChildren();
  element.hidden = backupError === null;
  if (backupError === null) return;
  if (backupError.diskSpace) {
    // An unknown size counts as 0 bytes here and is therefore shown as "1 MB".
    element.textContent = language.translate('update-backup-error-space', { size: formatRequiredSpace(backupError.requiredBytes ?? 0) });
    return;
  }
  const code = element.ownerDocument.createElement('code');
  code.className = 'update-dialog-code';
  code.textContent = backupError.code;
  element.append(`${language.translate('update-backup-error')} `, code);
}

/** Shows the offer; resolves "not-now" or null after the dialog has closed. */
export function showUpdateDialog(state: UpdateState, updates: UpdatesGateway, subscribe: UpdateSubscribe, language: DialogLanguage,
  document: Document = globalThis.document): Promise<'not-now' | null> {
  const frame = createDialogFrame(document, { id: 'updateDialog', dialogClass: 'modal-dialog-centered' });
  frame.title.textContent = `Tavorin ${state.version}`;
  const code = language.getLanguage();
  // An empty list counts as missing, so a language without lines falls back to the English notes;
  // without those either, no list is drawn.
  const notes = (state.notes?.[code]?.length ? state.notes[code] : state.notes?.en) ?? [];
  if (notes.length > 0) {
    const list = document.createElement('ul');
    list.className = 'update-dialog-notes';
    for (const note of notes) {
      const item = document.createElement('li');
      item.textContent = note;
      list.append(item);
    }
    frame.body.append(list);
  }
  const message = document.createElement('p');
  message.textContent = state.size === null
    ? language.translate('update-dialog-message-no-size')
    : language.translate('update-dialog-message', { size: formatUpdateSize(state.size) });
  const progress = document.createElement('p');
  progress.setAttribute('role', 'status');
  progress.hidden = true;
  progress.textContent = language.translate('update-backing-up');
  const errorLine = document.createElement('p');
  errorLine.className = 'update-dialog-error text-danger';
  errorLine.setAttribute('role', 'alert');
  errorLine.hidden = true;
  frame.body.append(message, progress, errorLine);
  const email = createButton(document, language.translate('update-email-us'), 'btn-link me-auto');
  email.hidden = true;
  const notNow = createButton(document, language.translate('update-not-now'), 'btn-secondary');
  const download = createButton(document, language.translate('update-download'), 'btn-primary');
  frame.footer.append(email, notNow, download);
  document.body.append(frame.root);
  // With Bootstrap's default options, Escape and a click on the backdrop also close the dialog;
  // the `hide.bs.modal` listener below blocks them while `isBusy` is set.
  const modal = new Modal(frame.root);
  let isBusy = false;
  let isDownloadRequested = false;
  // Stays null unless Not now is pressed, so closing by Escape, by the backdrop or because the
  // download began does not count as a dismissal.
  let answer: 'not-now' | null = null;
  // Draws the state the dialog opened with and each later one from `subscribe`; the click handlers
  // change no texts themselves but wait for the next state to arrive here.
  const apply = (next: UpdateState) => {
    // Once Download was pressed, the dialog has done its work when the download runs or is ready,
    // or the offer comes back without an error. An offer with a backup error keeps it open for a
    // retry. Without the request flag, the first plain "available" state would close the dialog at
    // once.
    if (isDownloadRequested && (next.status === 'downloading' || next.status === 'ready' || (next.status === 'available' && next.backupError === null))) {
      // Must come before `hide()`: coming from "backing-up" the flag is still true, and the hide
      // listener would cancel the closing.
      isBusy = false;
      modal.hide();
      return;
    }
    isBusy = next.status === 'backing-up';
    progress.hidden = !isBusy;
    if (isBusy) {
      renderUpdateBackupError(errorLine, null, language);
      email.hidden = true;
    } else {
      renderUpdateBackupError(errorLine, next.backupError, language);
      // Writing by e-mail is offered only for failures other than lack of disk space.
      email.hidden = next.backupError === null || next.backupError.diskSpace;
      download.textContent = language.translate(next.backupError === null ? 'update-download' : 'update-retry');
    }
    for (const button of [email, notNow, download]) button.disabled = isBusy;
  };
  // Runs before subscribing and before any click, so the request flag is still false and this call
  // only draws.
  apply(state);
  const unsubscribe = subscribe(apply);
  download.addEventListener('click', () => {
    if (isBusy) return;
    // Set before the call, so that a state delivered during it is already judged as the reply to
    // the request. It is never reset, which lets a retry after a failed backup close the dialog
    // too.
    isDownloadRequested = true;
    updates.download?.();
  });
  email.addEventListener('click', () => {
    if (!isBusy) updates.reportBackupError?.(language.getLanguage());
  });
  notNow.addEventListener('click', () => {
    if (isBusy) return;
    answer = 'not-now';
    modal.hide();
  });
  // While the copy runs nothing closes the dialog, not even its own hide.
  frame.root.addEventListener('hide.bs.modal', (event) => { if (isBusy) event.preventDefault(); });
  return new Promise((resolve) => {
    // Fires once Bootstrap has finished hiding. Unsubscribing first keeps later states away from
    // the disposed modal, and the promise resolves last, when the dialog has left the page.
    frame.root.addEventListener('hidden.bs.modal', () => {
      unsubscribe();
      modal.dispose();
      frame.root.remove();
      resolve(answer);
    });
    modal.show();
  });
}

/**
 * Keyed by status; "idle" and "backing-up" have no entry, which is how `render` knows to hide the
 * button. The texts are functions so that each render uses the current language and state.
 */
const ButtonLooks: Readonly<Record<string, { icon: string; text: (state: UpdateState, language: DialogLanguage) => string; tooltip: (state: UpdateState, language: DialogLanguage) => string }>> = {
  available: {
    icon: 'bi-arrow-down-circle',
    text: (_state, language) => language.translate('update-button'),
    tooltip: (state, language) => language.translate('update-button-tooltip', { version: state.version }),
  },
  downloading: {
    icon: 'bi-download',
    text: (state) => `${state.percent}%`,
    tooltip: (_state, language) => language.translate('update-downloading-tooltip'),
  },
  ready: {
    icon: 'bi-arrow-clockwise',
    text: (_state, language) => language.translate('update-restart'),
    tooltip: (_state, language) => language.translate('update-restart-tooltip'),
  },
};

export interface UpdateButtonOptions {
  readonly language: DialogLanguage;
  /** By default the window's `updates` namespace of the bridge. */
  readonly updates?: UpdatesGateway | null;
  readonly reportError?: (message: string, error: unknown) => void;
}

export interface MountedUpdateButton {
  readonly button: HTMLButtonElement;
  dispose(): void;
}

/** Appends the hidden update button to `container`; nothing without a container or a bridge. */
export function mountApplicationUpdateButton(container: HTMLElement | null, options: UpdateButtonOptions): MountedUpdateButton | null {
  // Only undefined falls back to the bridge; an explicit null means there are no updates, and no
  // button is mounted.
  const updates = options.updates === undefined
    ? bridgeNamespace(container?.ownerDocument.defaultView, 'updates') as UpdatesGateway | undefined
    : options.updates;
  if (!container || !updates) return null;
  const { language } = options;
  const reportError = options.reportError ?? ((message, error) => console.error(message, error));
  const document = container.ownerDocument;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'application-update btn btn-sm btn-success';
  button.hidden = true;
  const icon = document.createElement('i');
  icon.setAttribute('aria-hidden', 'true');
  const text = document.createElement('span');
  text.className = 'application-update__text';
  button.append(icon, ' ', text);
  container.append(button);
  // The newest valid state, shared by `render`, the click handler and the initial read; null until
  // one arrives.
  let last: UpdateState | null = null;
  let isDialogOpen = false;
  // An open dialog listens here rather than at the bridge, so it gets the same checked states as
  // the button.
  const listeners = new Set<(state: UpdateState) => void>();
  const subscribe: UpdateSubscribe = (listener) => {
    listeners.add(listener);
    return () => { listeners.delete(listener); };
  };
  // Also runs on a language change, possibly before any state has arrived, hence the null checks.
  const render = () => {
    const look = last === null ? undefined : ButtonLooks[last.status];
    // A dismissal hides only the offer: "downloading" and "ready" show the button even when
    // `dismissed` is true.
    button.hidden = last === null || look === undefined || (last.status === 'available' && last.dismissed);
    if (last === null || look === undefined) return;
    icon.className = `bi ${look.icon}`;
    text.textContent = look.text(last, language);
    const tooltip = look.tooltip(last, language);
    // Icon and text are already updated at this point. During a download the tooltip wording does
    // not depend on the percentage, so going from 41% to 42% stops here and the tooltip is not
    // rebuilt.
    if (button.getAttribute('aria-label') === tooltip) return;
    button.setAttribute('aria-label', tooltip);
    // A tooltip keeps the title it was made with: end it and make it again with the new text.
    disposeTooltip(button);
    button.title = tooltip;
    createTooltip(button);
  };
  // An unreadable value is dropped and the last good state stays on show.
  const receive = (value: unknown) => {
    const state = readUpdateState(value);
    if (state === null) return;
    last = state;
    render();
    // Iterates over a copy, so a listener that unsubscribes while it runs does not disturb the
    // round.
    for (const listener of [...listeners]) listener(state);
  };
  const removers: (() => void)[] = [];
  // Subscribed before the initial read below, so a change that happens during the read is not
  // missed.
  if (typeof updates.onChanged === 'function') removers.push(updates.onChanged(receive));
  removers.push(language.addLanguageListener(render));
  if (typeof updates.state === 'function') {
    // Starting from a resolved promise turns a synchronous throw of `state()` into a rejection
    // that reaches `reportError`, and accepts a plain value as well as a promise. The result is
    // used only while `last` is null: a pushed state that arrived meanwhile is newer and must not
    // be overwritten.
    Promise.resolve()
      .then(() => updates.state!())
      .then((value) => { if (last === null && value !== null) receive(value); })
      .catch((error: unknown) => reportError('Cannot read update state', error));
  }
  // Acts on the newest state: "ready" restarts at once, "available" opens the dialog, and a click
  // during "downloading" does nothing.
  button.addEventListener('click', () => {
    if (last?.status === 'ready') {
      updates.restart?.();
    } else if (last?.status === 'available' && !isDialogOpen) {
      // Blocks a second dialog, which would repeat the element id `updateDialog`, until the first
      // has closed.
      isDialogOpen = true;
      // The dialog starts from the state at the click and follows later ones through `subscribe`.
      // `dismiss` is sent only after it has closed, and only for Not now.
      void showUpdateDialog(last, updates, subscribe, language, document).then((answer) => {
        isDialogOpen = false;
        if (answer === 'not-now') updates.dismiss?.();
      });
    }
  });
  return {
    button,
    dispose: () => {
      // Ends the bridge and language subscriptions first, so neither renders into a button that is
      // being taken down.
      for (const remove of removers) remove();
      resetTooltips(button);
      disposeTooltip(button);
      button.remove();
    },
  };
}
