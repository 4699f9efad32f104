// The shell's error dialog: one `modal-error` that shows the message as text, answers once it has closed, takes
// a later message while open, and leaves navigation free when it is the only dialog shown.
import { afterEach, describe, expect, it } from 'vitest';
import { registerMessageDialogs } from '../../../../renderer/forms/message_dialogs.js';
import { ErrorDialogId, createErrorDialog, onlyErrorDialogOpen } from '../../../../renderer/shell/dialogs/shell_dialogs.js';

// onlyErrorDialogOpen judges the whole document, so a dialog left behind by one test, such as the
// bare `modal show` div below, would count as blocking in the next.
afterEach(() => { document.body.replaceChildren(); });

const modal = () => document.querySelector(`#${ErrorDialogId} .modal`)!;
const close = () => document.querySelector<HTMLElement>(`#${ErrorDialogId} .modal-footer button`)!.click();

describe('the shell error dialog', () => {
  it('shows the message as text, keeps one dialog for a second message, and settles on closing', async () => {
    registerMessageDialogs(window.customElements);
    const notices: string[] = [];
    const showError = createErrorDialog(document, (message) => notices.push(message));
    let closed = false;
    const first = showError('<b>Invalid position.</b>').then(() => { closed = true; });
    expect(modal().classList.contains('show')).toBe(true);
    expect(modal().querySelector('.modal-body')!.textContent).toBe('<b>Invalid position.</b>');
    expect(document.querySelector('b')).toBeNull();
    const second = showError('Smoke render failure');
    expect([document.querySelectorAll('modal-error').length, modal().querySelector('.modal-body')!.textContent]).toEqual([1, 'Smoke render failure']);
    expect(onlyErrorDialogOpen(document)).toBe(true);
    // One microtask turn lets the `then` callback of `first` run if its promise had already
    // settled, so the check below shows that a second message does not release the first caller.
    await Promise.resolve();
    expect(closed).toBe(false);
    close();
    // One click settles both promises, since both messages share the dialog. The empty `notices`
    // shows that the fallback callback stays unused while a dialog can be shown.
    await Promise.all([first, second]);
    expect([closed, modal().classList.contains('show'), document.querySelector('.modal-backdrop'), notices]).toEqual([true, false, null, []]);
    expect(onlyErrorDialogOpen(document)).toBe(false);
  });

  it('counts another open dialog as blocking', () => {
    registerMessageDialogs(window.customElements);
    // Not awaited, because the promise settles once the dialog closes, and that happens at the end
    // of this test.
    void createErrorDialog(document, () => undefined)('Invalid position.');
    document.body.insertAdjacentHTML('beforeend', '<div class="modal show"></div>');
    expect(onlyErrorDialogOpen(document)).toBe(false);
    close();
  });

  it('falls back to the notice line in a page without the message dialogs', async () => {
    const notices: string[] = [];
    const registry = { get: () => undefined } as unknown as CustomElementRegistry;
    // Spreading copies the document's own properties but not the methods it inherits, so the page
    // offers little beyond the overrides: a registry that knows no element and a lookup that finds
    // none.
    const page = { ...document, defaultView: { customElements: registry }, getElementById: () => null } as unknown as Document;
    await createErrorDialog(page, (message) => notices.push(message))('The database is not open');
    expect(notices).toEqual(['The database is not open']);
  });
});
