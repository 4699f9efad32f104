// Moving a plain object into the bound controls of any element subtree and back. Values are outside text:
// they go in through `value` or as text, never as markup, and come back as typed (only trimmed), so what is
// stored is what the person wrote; whoever shows it as HTML sanitises it there.
import { numberFormatOf } from '../../src/utils/number_format.js';

export const FormFieldAttribute = 'data-field';

export type FormValues = Record<string, unknown>;
/** One entry per problem: field name to message; an empty message stands for "field-required". */
export type FormProblem = Record<string, string>;
export type FormValidator = (values: FormValues, problems: FormProblem[]) => unknown;
export type FormTranslate = (key: string, params?: Record<string, unknown>) => string;

/** Where the form elements take their own texts from; the page sets its language's translator at start. */
export const FormTexts: { translate: FormTranslate } = { translate: (key) => key };

let elementCounter = 0;

/** A fresh id, unique in the document, beginning with the prefix when one is given. */
export function nextElementId(prefix = 'element', document: Document | null = globalThis.document ?? null): string {
  for (;;) {
    elementCounter += 1;
    const id = `${prefix}-${elementCounter}`;
    if (!document?.getElementById(id)) return id;
  }
}

/** Names a dialog after its title (`.modal-title`, else its first heading) unless it already has a name, so a
 * screen reader announces what the dialog is about when it opens. */
export function nameDialogByTitle(dialog: HTMLElement): void {
  if (dialog.hasAttribute('aria-label') || dialog.hasAttribute('aria-labelledby')) return;
  const title = dialog.querySelector<HTMLElement>('.modal-title') ?? dialog.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6');
  if (title === null) return;
  if (title.id === '') title.id = nextElementId('dialog-title', dialog.ownerDocument);
  dialog.setAttribute('aria-labelledby', title.id);
}

/** Ties each `label` written just before its control (and not around it) to that control, so the control
 * is named by the label's text. */
export function linkLabelsToFields(root: ParentNode): void {
  for (const label of Array.from(root.querySelectorAll<HTMLLabelElement>('label:not([for])'))) {
    if (label.querySelector('input, select, textarea') !== null) continue;
    const field = label.nextElementSibling;
    if (field === null || !field.matches('input, select, textarea')) continue;
    if (field.id === '') field.id = nextElementId('field', label.ownerDocument);
    label.htmlFor = field.id;
  }
}

function boundControls(form: ParentNode): Element[] {
  return Array.from(form.querySelectorAll(`[${FormFieldAttribute}]`));
}

function isCheckbox(element: Element): element is HTMLInputElement {
  return element.tagName === 'INPUT' && (element as HTMLInputElement).type === 'checkbox';
}

function hasValue(element: Element): element is Element & { value: unknown } {
  return 'value' in element;
}

/**
 * A text field for a decimal number: Chromium's number field writes the browser's separator, not the language's,
 * so such a field shows the language's and reads either.
 */
export const DecimalFieldAttribute = 'data-decimal-field';

/** A number as a decimal field shows it: its shortest digits, the language's decimal separator, no grouping. */
export function decimalFieldText(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return value == null ? '' : String(value);
  const separator = numberFormatOf(FormTexts.translate).fixed(0.5, 1).charAt(1);
  return String(value).replace('.', separator);
}

/** What was typed into a decimal field with a point as the separator: the last point or comma separates the decimals, others group. */
export function decimalFieldValue(text: string): string {
  const trimmed = text.trim();
  const last = Math.max(trimmed.lastIndexOf(','), trimmed.lastIndexOf('.'));
  if (last < 0) return trimmed;
  return `${trimmed.slice(0, last).replace(/[.,]/gu, '')}.${trimmed.slice(last + 1)}`;
}

/** Writes each value into the first control of its name; keys without a control are skipped. */
export function fillForm(form: ParentNode, values: FormValues = {}): void {
  const controls = boundControls(form);
  for (const key of Object.keys(values)) {
    const control = controls.find((element) => element.getAttribute(FormFieldAttribute) === key);
    if (!control) continue;
    const value = values[key];
    if (isCheckbox(control)) control.checked = Boolean(value);
    else if (control.hasAttribute(DecimalFieldAttribute) && hasValue(control)) control.value = decimalFieldText(value);
    else if (hasValue(control)) control.value = value == null ? '' : value;
    else control.textContent = value == null ? '' : String(value);
  }
  clearFormErrors(form);
}

function clean(value: unknown): unknown {
  if (typeof value === 'string') return value.trim();
  if (Array.isArray(value)) return value.map(clean);
  return value;
}

/** Every bound control in document order, a later one of the same name winning; checkboxes as booleans. */
export function readForm(form: ParentNode): FormValues {
  const values: FormValues = {};
  for (const control of boundControls(form)) {
    const name = control.getAttribute(FormFieldAttribute)!;
    const raw = isCheckbox(control) ? control.checked : hasValue(control) ? control.value : undefined;
    values[name] = control.hasAttribute(DecimalFieldAttribute) && typeof raw === 'string' ? decimalFieldValue(raw) : clean(raw);
  }
  return values;
}

export function clearFormErrors(form: ParentNode): void {
  for (const element of Array.from(form.querySelectorAll('.is-invalid'))) clearFieldInvalid(element);
  if ('classList' in form && (form as Element).classList.contains('is-invalid')) clearFieldInvalid(form as Element);
}

const describedBy = (control: Element): string[] => (control.getAttribute('aria-describedby') ?? '').split(/\s+/u).filter(Boolean);

/**
 * Marks the control and puts the message, as text, into the element that follows it; the control is told invalid
 * and described by the message, so a screen reader reads the fault with the field.
 */
export function markFieldInvalid(control: Element, message: string): void {
  control.classList.add('is-invalid');
  control.setAttribute('aria-invalid', 'true');
  const feedback = control.nextElementSibling;
  if (!feedback) return;
  feedback.textContent = message;
  if (feedback.id === '') feedback.id = nextElementId('field-feedback', control.ownerDocument);
  const ids = describedBy(control);
  if (!ids.includes(feedback.id)) control.setAttribute('aria-describedby', [...ids, feedback.id].join(' '));
}

/** Takes the mark of `markFieldInvalid` off one control; its own description (help text) stays. */
export function clearFieldInvalid(control: Element): void {
  control.classList.remove('is-invalid');
  control.removeAttribute('aria-invalid');
  const feedback = control.nextElementSibling;
  if (!feedback || feedback.id === '') return;
  const ids = describedBy(control).filter((id) => id !== feedback.id);
  if (ids.length > 0) control.setAttribute('aria-describedby', ids.join(' '));
  else control.removeAttribute('aria-describedby');
}

/**
 * Gives the keyboard to the first field marked invalid (to the text area of a composite one, such as a note
 * editor): a refused save left it on the button, away from what has to be mended. False when none took it.
 */
export function focusFirstInvalid(form: ParentNode): boolean {
  const field = form.querySelector<HTMLElement>('.is-invalid');
  if (field === null) return false;
  const typed = field.matches('input, select, textarea, [contenteditable="true"]')
    ? field
    : field.querySelector<HTMLElement>('[contenteditable="true"], textarea, input:not([type="hidden"]), select') ?? field;
  typed.focus();
  return typed.ownerDocument.activeElement === typed;
}

/** Lets the validator list problems and marks each on its field; true when there is none. */
export function validateForm(form: ParentNode, validator: FormValidator, translate: FormTranslate = FormTexts.translate): boolean {
  const values = readForm(form);
  const problems: FormProblem[] = [];
  validator(values, problems);
  clearFormErrors(form);
  const controls = boundControls(form);
  for (const problem of problems) {
    const [name, message] = Object.entries(problem)[0] ?? [];
    if (name === undefined) continue;
    const control = controls.find((element) => element.getAttribute(FormFieldAttribute) === name);
    // A problem naming no bound control is a fault of the form's own validator: say so rather than hide it.
    if (!control) throw new RangeError(`Form problem names no bound field: ${name}`);
    markFieldInvalid(control, message ? message : translate('field-required'));
  }
  return problems.length === 0;
}
