// One in-board dialog at a time over a layer element; show() completes with the chosen button's action.
import { escapeHtml } from '../../src/utils/message_resolver.js';
import { isUsableControl, tabStops } from '../shell/ui/page_helpers.js';

/**
 * Becomes the end of a CSS class name: `danger` gives `btn-danger` in the modal layout and
 * `board-dialog-button-danger` otherwise. A button without a variant is drawn as `secondary`.
 */
export type BoardDialogVariant = 'primary' | 'secondary' | 'danger' | 'outline';

export interface BoardDialogButton {
  /**
   * Written into the button's data attribute and read back on a click. It goes to onAction, and it
   * is the result of show() when no callback decides otherwise.
   */
  action: string;
  label: string;
  variant?: BoardDialogVariant;
}

/** What onAction or onKeydown answers: null closes (click) or passes (key); {result}; {dismiss: false}. */
export type BoardDialogOutcome = { result?: unknown; dismiss?: boolean; [key: string]: unknown } | null | undefined | void;

export interface BoardDialogOptions {
  title?: string;
  /**
   * Wins over bodyHtml, which wins over message. The node itself is moved into the dialog, not
   * copied, so the caller can go on changing it while the dialog is open.
   */
  bodyContent?: HTMLElement | null;
  /** Markup made by the program from catalog texts; outside text must already be escaped. */
  bodyHtml?: string;
  /**
   * Plain text: it is escaped and put in a paragraph. An empty bodyHtml string still counts as
   * given and keeps the message out.
   */
  message?: string;
  buttons?: BoardDialogButton[];
  /**
   * Only picks the button that gets the focus. Without a match the focus goes to the first action
   * element in the dialog.
   */
  defaultAction?: string | null;
  /**
   * The result of show() when Escape is pressed. It goes straight to hide() without passing
   * onAction; null or undefined leaves Escape without effect, while false or an empty string still
   * closes.
   */
  escapeAction?: unknown;
  onAction?: (action: string, context: { button: Element; event: Event; dialog: BoardDialogController }) => BoardDialogOutcome;
  /**
   * Runs before the Escape and Tab handling. An answer other than null or undefined ends the
   * handling of that key, even when the dialog stays open.
   */
  onKeydown?: (event: KeyboardEvent, context: { dialog: BoardDialogController }) => BoardDialogOutcome;
  appearance?: 'warning' | null;
  icon?: string | null;
  layout?: 'modal' | null;
  /**
   * Only an explicit false drops aria-modal. The Tab trap looks for that attribute, so it goes
   * too. This is independent of layout.
   */
  modal?: boolean;
  actionsAlignment?: 'start' | null;
}

/** The subset of the controller that the game flow calls; tests give a recording fake. */
export interface BoardDialogPresenter {
  readonly active: boolean;
  show(options: BoardDialogOptions): Promise<unknown>;
  hide(result?: unknown): boolean;
  releaseResources?(): void;
}

const ACTION_ATTRIBUTE = 'data-board-dialog-action';

/**
 * Shared by all controllers of the module, so that two dialogs in the page never get the same
 * title id.
 */
let dialogCount = 0;

export class BoardDialogController implements BoardDialogPresenter {
  layerElement: HTMLElement | null;
  active = false;
  /**
   * Set only while a show() promise waits for its answer; hide() takes it out before calling it.
   */
  private resolve: ((value: unknown) => void) | null = null;
  private escapeAction: unknown = undefined;
  private onAction: BoardDialogOptions['onAction'] | null = null;
  private onKeydown: BoardDialogOptions['onKeydown'] | null = null;
  /**
   * Arrow functions kept in fields, because removeEventListener needs the same function object
   * that was added.
   */
  private readonly clickListener = (event: Event) => this.handleClick(event);
  private readonly keyListener = (event: Event) => this.handleKeydown(event as KeyboardEvent);

  /**
   * The listeners sit on the layer and not on the buttons, so they outlive each replacement of the
   * dialog's markup. With a null layer nothing is drawn, but show() and hide() still open and
   * complete a dialog.
   */
  constructor(layerElement: HTMLElement | null) {
    this.layerElement = layerElement;
    layerElement?.addEventListener('click', this.clickListener);
    layerElement?.addEventListener('keydown', this.keyListener);
  }

  show(options: BoardDialogOptions = {}): Promise<unknown> {
    // Must come first: it completes a dialog still open with null, and it clears the callbacks
    // that are set for the new one below.
    this.hide(null);
    const future = new Promise<unknown>((resolve) => {
      this.resolve = resolve;
    });
    this.active = true;
    this.escapeAction = options.escapeAction;
    this.onAction = options.onAction ?? null;
    this.onKeydown = options.onKeydown ?? null;
    const layer = this.layerElement;
    if (layer) {
      layer.innerHTML = renderDialog(options);
      if (options.bodyContent) {
        const body = layer.querySelector('[data-board-dialog-body]');
        body?.replaceChildren(options.bodyContent);
      }
      // Comes before the focus call, since a hidden element can't take the focus.
      layer.hidden = false;
      this.focusDefaultAction();
    }
    return future;
  }

  hide(result: unknown = null): boolean {
    // A second close returns false and leaves the first result standing.
    if (!this.active) return false;
    this.active = false;
    if (this.layerElement) {
      this.layerElement.hidden = true;
      this.layerElement.replaceChildren();
    }
    this.escapeAction = undefined;
    this.onAction = null;
    this.onKeydown = null;
    // The state is cleared before the promise completes, so code that awaited show() finds the
    // controller closed and may open the next dialog at once.
    const resolve = this.resolve;
    this.resolve = null;
    resolve?.(result);
    return true;
  }

  focusDefaultAction(): boolean {
    if (!this.active || !this.layerElement) return false;
    const button =
      this.layerElement.querySelector<HTMLElement>(`[${ACTION_ATTRIBUTE}][data-default="true"]`) ??
      this.layerElement.querySelector<HTMLElement>(`[${ACTION_ATTRIBUTE}]`);
    if (!button) return false;
    button.focus();
    return true;
  }

  /** Applies a callback's outcome; true when the dialog closed. */
  applyOutcome(outcome: BoardDialogOutcome, action: unknown): boolean {
    // A click passes its action here, so an onAction that returns nothing closes with that action.
    // The keyboard path passes null as action and filters out empty outcomes before the call.
    if (outcome === null || outcome === undefined) return this.hide(action);
    // An own `result` key counts whatever its value, and it wins over dismiss. A result of
    // undefined reaches the caller as null through the default parameter of hide().
    if (Object.prototype.hasOwnProperty.call(outcome, 'result')) return this.hide(outcome.result);
    if (outcome.dismiss === false) return false;
    return this.hide(action);
  }

  /**
   * Closes first, so that nobody is left waiting on show(), then lets go of the layer.
   */
  releaseResources(): void {
    this.hide(null);
    this.layerElement?.removeEventListener('click', this.clickListener);
    this.layerElement?.removeEventListener('keydown', this.keyListener);
    this.layerElement = null;
  }

  private handleClick(event: Event): void {
    if (!this.active) return;
    const target = event.target as Element | null;
    // A click may land on an icon inside a button, so the search goes upwards. The contains() test
    // drops a match that lies outside the layer. Buttons inside bodyContent count as well when
    // they carry the attribute.
    const button = target?.closest?.(`[${ACTION_ATTRIBUTE}]`);
    if (!button || !this.layerElement?.contains(button)) return;
    const action = button.getAttribute(ACTION_ATTRIBUTE) ?? '';
    if (!this.onAction) {
      this.hide(action);
      return;
    }
    this.applyOutcome(this.onAction(action, { button, event, dialog: this }), action);
  }

  private handleKeydown(event: KeyboardEvent): void {
    if (!this.active) return;
    if (this.onKeydown) {
      const outcome = this.onKeydown(event, { dialog: this });
      if (outcome !== null && outcome !== undefined) {
        this.applyOutcome(outcome, null);
        return;
      }
    }
    if (event.key === 'Escape' && this.escapeAction !== undefined && this.escapeAction !== null) {
      event.preventDefault();
      this.hide(this.escapeAction);
      return;
    }
    if (event.key === 'Tab' && !event.altKey && !event.ctrlKey && !event.metaKey) this.keepTabInside(event);
  }

  // A modal dialog keeps Tab among its own controls: walked out onto the toolbar and the panel, the keyboard left a
  // dialog that still waited for its answer and that Escape no longer reached.
  private keepTabInside(event: KeyboardEvent): void {
    const dialog = this.layerElement?.querySelector<HTMLElement>('[role="dialog"][aria-modal="true"]');
    if (!dialog) return;
    const controls = [...dialog.querySelectorAll<HTMLElement>('button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"])')]
      .filter(isUsableControl);
    const isRadio = (element: unknown): element is HTMLInputElement => element instanceof HTMLInputElement && element.type === 'radio';
    const stops = tabStops(controls);
    if (stops.length === 0) return;
    const active = dialog.ownerDocument.activeElement;
    // When the active radio is not itself a stop, the stop of the same named group stands for it.
    // The index is -1 when the focus is outside the dialog or on something that is no stop, such
    // as the dialog element.
    const at = active instanceof Node && dialog.contains(active)
      ? stops.findIndex((stop) => stop === active || (isRadio(stop) && isRadio(active) && stop.name !== '' && stop.name === active.name))
      : -1;
    // Steps in only at the ends. With three stops, Tab at index 2 goes to 0 and Shift+Tab at 0
    // goes to 2; index 1 gives null and the browser moves the focus. From -1, Tab goes to the
    // first stop and Shift+Tab to the last.
    const wrapTo = event.shiftKey ? (at <= 0 ? stops[stops.length - 1]! : null) : (at === -1 || at === stops.length - 1 ? stops[0]! : null);
    if (wrapTo === null) return;
    event.preventDefault();
    wrapTo.focus();
  }
}

function renderDialog(options: BoardDialogOptions): string {
  const modalLayout = options.layout === 'modal';
  const buttons = (options.buttons ?? []).map((button) => renderButton(button, options.defaultAction ?? null, modalLayout)).join('');
  const title = escapeHtml(options.title ?? '');
  const body = options.bodyContent ? '' : options.bodyHtml !== undefined ? options.bodyHtml : `<p>${escapeHtml(options.message ?? '')}</p>`;
  const ariaModal = options.modal === false ? '' : ' aria-modal="true"';
  // Named by its title, so that a screen reader says what the dialog asks when the keyboard lands in it.
  dialogCount += 1;
  const titleId = `board-dialog-title-${dialogCount}`;
  // Without a title there is no text to point at, so the attribute is left out.
  const named = title === '' ? '' : ` aria-labelledby="${titleId}"`;
  if (modalLayout) {
    return (
      `<div class="modal-content board-dialog" role="dialog"${ariaModal}${named} tabindex="-1">` +
      `<div class="modal-header"><h5 class="modal-title" id="${titleId}">${title}</h5></div>` +
      `<div class="modal-body" data-board-dialog-body>${body}</div>` +
      `<div class="modal-footer">${buttons}</div></div>`
    );
  }
  // Only this one name is accepted; any other value gives the triangle. The icon shows only with
  // the warning appearance.
  const icon = options.icon === 'lightbulb-fill' ? 'lightbulb-fill' : 'exclamation-triangle-fill';
  const heading =
    options.appearance === 'warning'
      ? `<div class="board-dialog-title board-dialog-warning" id="${titleId}"><i class="bi bi-${icon}" aria-hidden="true"></i> ${title}</div>`
      : `<div class="board-dialog-title" id="${titleId}">${title}</div>`;
  const alignment = options.actionsAlignment === 'start' ? ' board-dialog-actions-start' : '';
  return (
    `<div class="board-dialog" role="dialog"${ariaModal}${named} tabindex="-1">${heading}` +
    `<div class="board-dialog-body" data-board-dialog-body>${body}</div>` +
    `<div class="board-dialog-actions${alignment}">${buttons}</div></div>`
  );
}

function renderButton(button: BoardDialogButton, defaultAction: string | null, modalLayout: boolean): string {
  const variant = escapeHtml(button.variant ?? 'secondary');
  const action = escapeHtml(String(button.action));
  const isDefault = defaultAction !== null && button.action === defaultAction;
  const css = modalLayout ? `btn btn-${variant}` : `board-dialog-button board-dialog-button-${variant}`;
  return (
    `<button type="button" class="${css}" ${ACTION_ATTRIBUTE}="${action}" data-default="${isDefault}">` +
    `${escapeHtml(button.label)}</button>`
  );
}
