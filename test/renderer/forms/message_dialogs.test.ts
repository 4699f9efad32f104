/*
 * Works the error and warning dialogs the way a user does: mount one, open it, close it through a
 * button, a key or the backdrop, then await the promise that open returned. The dialog is expected
 * on screen as soon as open returns, while the promise stays pending until something closes it.
 * Texts come from the shared FormTexts.translate, so the test that switches it to Italian has to
 * restore English afterwards.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FormTexts } from '../../../renderer/forms/form_binding.js';
import { registerFormElements } from '../../../renderer/forms/form_elements.js';
import type { ModalError, ModalWarning } from '../../../renderer/forms/message_dialogs.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';

const english = new LanguageRuntime({ preferredLanguage: 'en' });
const Hostile = '<img src=x onerror="window.__ran=true">';

beforeAll(() => {
  FormTexts.translate = (key, params) => english.translate(key, params as never);
  registerFormElements();
});

beforeEach(() => {
  document.body.replaceChildren();
  delete (window as { __ran?: boolean }).__ran;
});

/**
 * Appends without clearing the body, so an error and a warning dialog can stand side by side in
 * one test. The type parameter is taken on trust from the caller; nothing ties it to the tag.
 */
function mount<T extends HTMLElement>(tag: string): T {
  const element = document.createElement(tag) as T;
  document.body.append(element);
  return element;
}

/**
 * A timer callback runs after the promise callbacks already queued, so waiting for it gives a
 * promise that resolved too early the time to show it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('message dialogs', () => {
  it('modal-warning resolves "confirm" only for its confirm button', async () => {
    // Each row holds a name for failure messages, a way to close, and the expected answer.
    // Dismissing yields undefined from the buttons but an empty string from Escape and the
    // backdrop, so callers should compare with 'confirm' and not rely on one particular refusal
    // value.
    const closers: [string, (dialog: HTMLElement) => void, unknown][] = [
      ['confirm button', (dialog) => dialog.querySelector<HTMLElement>('[data-action="confirm"]')!.click(), 'confirm'],
      ['cancel button', (dialog) => dialog.querySelector<HTMLElement>('.modal-footer .btn-secondary')!.click(), undefined],
      ['close cross', (dialog) => dialog.querySelector<HTMLElement>('.btn-close')!.click(), undefined],
      ['Escape', (dialog) => dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), ''],
      ['backdrop', (dialog) => dialog.click(), ''],
    ];
    const warning = mount<ModalWarning>('modal-warning');
    // One element serves all five rounds, which also proves that a closed dialog can be opened
    // again and leaves no backdrop behind.
    for (const [name, closeIt, expected] of closers) {
      // The promise must not be awaited yet: it settles on closing, and the closing happens two
      // steps further down.
      const answer = warning.open('Delete the match?', 'Delete');
      const dialog = warning.querySelector<HTMLElement>('.modal')!;
      expect(dialog.classList.contains('show'), name).toBe(true);
      closeIt(dialog);
      expect(await answer, name).toBe(expected);
      expect(dialog.classList.contains('show')).toBe(false);
      expect(document.querySelector('.modal-backdrop')).toBeNull();
    }
    expect(warning.querySelector('[data-action="confirm"]')!.textContent).toBe('Delete');
    // The toolkit's own warning yellow is unreadable on the light theme's white: the title takes its emphasis tone.
    expect(warning.querySelector('.modal-title')!.classList.contains('text-warning-emphasis')).toBe(true);
  });

  it('show a hostile message and label as text and run nothing', async () => {
    const error = mount<ModalError>('modal-error');
    let closed = false;
    // The flag turns the pending state of the promise into something that can be checked.
    const shown = error.open(`Cannot open ${Hostile}`).then(() => { closed = true; });
    expect(error.querySelector('.modal-body')!.textContent).toBe(`Cannot open ${Hostile}`);
    expect(error.querySelector('.modal-title')!.textContent).toBe('Error');
    const errorDialog = error.querySelector<HTMLElement>('.modal')!;
    expect(document.getElementById(errorDialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Error');
    // Without this pause the next check would pass even for a promise that had already resolved,
    // since its callback would not have run yet.
    await settle();
    expect(closed).toBe(false);
    error.querySelector<HTMLElement>('.modal-footer button')!.click();
    await shown;
    const warning = mount<ModalWarning>('modal-warning');
    // The confirm label comes from the caller just like the message, so it gets the same hostile
    // text.
    const asked = warning.open(Hostile, Hostile);
    expect(warning.querySelector('[data-action="confirm"]')!.textContent).toBe(Hostile);
    warning.querySelector<HTMLElement>('.btn-close')!.click();
    await asked;
    expect(document.querySelectorAll('img')).toHaveLength(0);
    expect((window as { __ran?: boolean }).__ran).toBeUndefined();
  });

  it('speak the language of the moment they open in, not of their first opening', async () => {
    const italian = new LanguageRuntime({ preferredLanguage: 'it' });
    const error = mount<ModalError>('modal-error');
    const warning = mount<ModalWarning>('modal-warning');
    // Both dialogs are opened and closed once in English first. Any text written at first opening
    // and then kept would show up as English in the checks after the switch.
    const first = error.open('Invalid position.');
    error.querySelector<HTMLElement>('.modal-footer button')!.click();
    await first;
    const asked = warning.open('Delete the match?', 'Delete');
    warning.querySelector<HTMLElement>('.btn-close')!.click();
    await asked;
    // Takes effect without mounting anew: the same two elements must ask for their texts again
    // when they open.
    FormTexts.translate = (key, params) => italian.translate(key, params as never);
    try {
      const again = error.open('Posizione non valida.');
      expect(error.querySelector('.modal-title')!.textContent).toBe('Errore');
      expect(error.querySelector('.btn-close')!.getAttribute('aria-label')).toBe('Chiudi');
      const errorDialog = error.querySelector<HTMLElement>('.modal')!;
      // The accessible name has to follow the language together with the visible title.
      expect(document.getElementById(errorDialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Errore');
      error.querySelector<HTMLElement>('.modal-footer button')!.click();
      await again;
      const askedAgain = warning.open('Eliminare il match?', 'Elimina');
      expect(warning.querySelector('.modal-title')!.textContent).toBe('Attenzione');
      expect(warning.querySelector('.modal-footer .btn-secondary')!.textContent).toBe('Annulla');
      // This label is the caller's own text, whereas the title and the cancel label above are
      // translated by the dialog.
      expect(warning.querySelector('[data-action="confirm"]')!.textContent).toBe('Elimina');
      warning.querySelector<HTMLElement>('.btn-close')!.click();
      await askedAgain;
    } finally {
      // Later tests would otherwise meet Italian texts, even if this one fails midway.
      FormTexts.translate = (key, params) => english.translate(key, params as never);
    }
  });
});
