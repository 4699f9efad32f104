/*
 * Exercises runModal and showToast against real elements in the test document. A modal test builds
 * a dialog, starts runModal without awaiting it, waits for the show class, clicks a button and
 * then awaits the answer, because the promise settles only once the dialog closes. Between these
 * steps the tests check focus, refusals, errors and the dialog's accessible name. The toast tests
 * need a container element in the page and cover announcement, labels, text handling and timing.
 * The body is emptied after each test, so every test adds what it needs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isModalOpen, runModal } from '../../../../renderer/shell/ui/modal_runner.js';
import { showToast, ToastTexts } from '../../../../renderer/shell/ui/toast.js';
import { sharedElementsRegistrar } from '../../../../renderer/start/shared_elements_registrar.js';
import { LanguageRuntime } from '../../../../src/utils/language_runtime.js';

/**
 * Parsed as markup, the image would fail to load and its onerror would set window.__ran. The toast
 * test looks for that mark, and afterEach deletes it.
 */
const Hostile = '<img src=x onerror="window.__ran = true">';

/**
 * Appends a dialog whose first focusable element is the input with id first, followed by the given
 * button markup. It has no fade class, so tests about the opening transition add one themselves.
 */
function dialog(buttons: string): HTMLElement {
  const element = document.createElement('div');
  element.className = 'modal';
  element.innerHTML = `<div class="modal-dialog"><div class="modal-content"><input id="first">${buttons}</div></div>`;
  document.body.append(element);
  return element;
}

/**
 * Waits for the show class, which appears some time after runModal has been called.
 */
const shown = (element: HTMLElement) => vi.waitFor(() => expect(element.classList.contains('show')).toBe(true));
const button = (element: HTMLElement, action: string) => element.querySelector<HTMLButtonElement>(`[data-action="${action}"]`)!;

afterEach(() => {
  document.body.replaceChildren();
  delete (window as { __ran?: boolean }).__ran;
});

describe('runModal', () => {
  it('keeps the dialog open while the handler refuses, ignores clicks while it works, and answers the accepted action', async () => {
    const element = dialog('<button data-action="save">Save</button><button data-action="cancel">Cancel</button>');
    let release: (value: boolean) => void = () => {};
    // Plays both kinds of answer: cancel is refused with false at once, while save stays undecided
    // until the test calls release.
    const handler = vi.fn((action: string | undefined) => (action === 'save' ? new Promise<boolean>((resolve) => { release = resolve; }) : false));
    const answer = runModal(element, handler);
    // The modal counts as open as soon as runModal has been called, before the dialog is visible.
    expect(isModalOpen()).toBe(true);
    await shown(element);
    expect(document.activeElement?.id).toBe('first');
    button(element, 'cancel').click();
    // Lets a full timer turn pass, so that a dialog about to close on the refusal would have
    // started to do so before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(element.classList.contains('show')).toBe(true);
    button(element, 'save').click();
    // This click lands while the first save is still pending and must be dropped. The handler
    // therefore sees two calls in total, one cancel and one save.
    button(element, 'save').click();
    await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(2));
    release(true);
    await expect(answer).resolves.toBe('save');
    expect(handler.mock.calls.map(([action]) => action)).toEqual(['cancel', 'save']);
    expect(isModalOpen()).toBe(false);
  });

  it('leaves the focus in a field the person went into while the dialog faded in', async () => {
    const element = dialog('<input id="second"><button data-action="ok">OK</button>');
    element.classList.add('fade');
    // The listener is attached before runModal starts, so the event cannot be missed.
    const shownEvent = new Promise((resolve) => element.addEventListener('shown.bs.modal', resolve, { once: true }));
    const answer = runModal(element);
    const second = element.querySelector<HTMLInputElement>('#second')!;
    // The focus moves while the fade is still running. When the dialog later reports itself shown,
    // it must not pull the focus back to the first field, or typing would continue in the wrong
    // place.
    second.focus();
    second.value = 'ope';
    await shownEvent;
    expect(document.activeElement).toBe(second);
    button(element, 'ok').click();
    await expect(answer).resolves.toBe('ok');
  });

  it('gives the focus back to the control that opened it, unless that control is gone or the focus moved on', async () => {
    const opener = document.createElement('button');
    const elsewhere = document.createElement('button');
    document.body.append(opener, elsewhere);
    // During runs inside the handler, after the click but before the dialog closes. Holds is
    // evaluated once the answer has arrived, when the focus should have settled.
    const cases: { label: string; during?: () => void; holds: () => boolean }[] = [
      { label: 'closed', holds: () => document.activeElement === opener },
      { label: 'opener removed', during: () => opener.remove(), holds: () => !opener.contains(document.activeElement) },
      { label: 'focus moved out by the handler', during: () => elsewhere.focus(), holds: () => document.activeElement === elsewhere },
    ];
    const seen: [string, boolean][] = [];
    for (const { label, during, holds } of cases) {
      // The second case removes the opener from the page, so it is put back before the next case
      // needs it.
      if (!opener.isConnected) document.body.prepend(opener);
      opener.focus();
      const element = dialog('<button data-action="ok">OK</button>');
      const answer = runModal(element, () => { during?.(); return true; });
      await shown(element);
      // Proves that the dialog really took the focus; otherwise the first case would pass with the
      // focus never having left the opener.
      expect(document.activeElement?.id).toBe('first');
      button(element, 'ok').click();
      await answer;
      seen.push([label, holds()]);
      element.remove();
    }
    expect(seen).toEqual(cases.map(({ label }) => [label, true]));
  });

  it('opens on its first field that can take the focus, the chosen one of a group of radio buttons', async () => {
    const element = document.createElement('div');
    element.className = 'modal';
    // The first radio button is disabled and the second is enabled but not chosen, so the focus
    // must skip both and land on the checked one, match.
    element.innerHTML = '<div class="modal-dialog"><div class="modal-content"><input type="radio" name="scope" value="move" disabled>'
      + '<input type="radio" name="scope" value="cube"><input type="radio" name="scope" value="match" checked>'
      + '<select id="level"></select><button data-action="ok">OK</button></div></div>';
    document.body.append(element);
    const answer = runModal(element);
    await shown(element);
    expect((document.activeElement as HTMLInputElement).value).toBe('match');
    button(element, 'ok').click();
    await answer;
  });

  it.each([
    ['its primary button', '<div class="modal-footer"><a href="#site">Site</a><button class="btn btn-secondary">More</button><button class="btn btn-primary" data-action="close">Close</button></div>', 'close'],
    ['nothing when the primary button is disabled', '<div class="modal-footer"><button class="btn btn-primary" data-action="close" disabled>Close</button></div>', null],
  ])('with nothing to fill in, opens on %s', async (_case, footer, focused) => {
    const element = document.createElement('div');
    element.className = 'modal';
    // The body holds only text. In the first case a link and a secondary button come before the
    // primary one, so plain document order would give the wrong focus.
    element.innerHTML = `<div class="modal-dialog"><div class="modal-content"><div class="modal-body"><p>Version 1</p></div>${footer}</div></div>`;
    document.body.append(element);
    const answer = runModal(element);
    await shown(element);
    expect((document.activeElement as HTMLElement | null)?.dataset.action ?? null).toBe(focused);
    // A disabled button ignores click(), so the second case could never be closed without this. In
    // the first case it touches the secondary button, which is enabled already.
    element.querySelector<HTMLButtonElement>('.modal-footer button')!.disabled = false;
    button(element, 'close').click();
    await answer;
  });

  it.each([
    ['a menu of the page', '<button data-bs-toggle="dropdown">New</button><div class="dropdown-menu show"><button class="dropdown-item">Human</button></div>', '[data-bs-toggle="dropdown"]'],
    ['a toolbar menu', '<button aria-haspopup="menu">More actions</button><div class="dropdown-menu show" role="menu"><button class="dropdown-item">Analyze</button></div>', '[aria-haspopup="menu"]'],
  ])('opened from an item of %s, gives the focus to the menu\'s button once the menu has closed', async (_kind, markup, opener) => {
    const group = document.createElement('div');
    group.className = 'dropdown';
    group.innerHTML = markup;
    document.body.append(group);
    // The focus sits on a menu entry when runModal is called. That entry is no use as a place to
    // return to once its menu has closed, so the menu's own button has to stand in for it.
    group.querySelector<HTMLButtonElement>('.dropdown-item')!.focus();
    const element = dialog('<button data-action="ok">OK</button>');
    const answer = runModal(element);
    group.querySelector('.dropdown-menu')!.classList.remove('show');
    await shown(element);
    button(element, 'ok').click();
    await answer;
    expect(document.activeElement).toBe(group.querySelector(opener));
  });

  it('counts only a click on the button itself', async () => {
    const element = dialog('<button data-action="add"><span class="icon">+</span></button>');
    const handler = vi.fn(() => true);
    const answer = runModal(element, handler);
    await shown(element);
    // The event bubbles from the icon to the button, but its target is the span. The handler must
    // stay uncalled until the button itself is the target.
    element.querySelector<HTMLElement>('.icon')!.click();
    await Promise.resolve();
    expect(handler).not.toHaveBeenCalled();
    button(element, 'add').click();
    await expect(answer).resolves.toBe('add');
  });

  it('fails with the handler\'s error after the dialog has hidden', async () => {
    const element = dialog('<button data-action="import">Import</button>');
    const failure = new Error('broken form');
    const answer = runModal(element, () => { throw failure; });
    await shown(element);
    button(element, 'import').click();
    // Compares by identity: the caller receives the very error the handler threw, not a wrapped
    // copy, and no modal counts as open by then.
    await expect(answer).rejects.toBe(failure);
    expect(isModalOpen()).toBe(false);
  });

  it.each([
    ['an accepted action', () => true, 'save'],
    ['a handler error', () => { throw new Error('broken form'); }, 'broken form'],
  ])('closes once the dialog has opened when %s comes while it is still opening', async (_name, handler, outcome) => {
    const element = dialog('<button data-action="save">Save</button>');
    element.classList.add('fade');
    const answer = runModal(element, handler);
    // The click comes without waiting for the show class, so the handler finishes while the dialog
    // is still fading in. The close has to be carried out after the opening ends, or the dialog
    // would stay on screen.
    button(element, 'save').click();
    // Turns success and failure into plain strings, so both rows and the timeout can be compared
    // with one expectation.
    const settled = answer.then((value) => value, (error: Error) => error.message);
    // Only names a modal that never closes; a loaded machine may take a while to end the fade.
    const timeout = new Promise((resolve) => setTimeout(() => resolve('still open'), 10_000));
    expect(await Promise.race([settled, timeout])).toBe(outcome);
    expect(element.classList.contains('show')).toBe(false);
    expect(isModalOpen()).toBe(false);
  });

  it('answers the empty text when Escape closes it', async () => {
    const element = dialog('<button data-action="save">Save</button>');
    const answer = runModal(element);
    await shown(element);
    element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // The empty string means dismissed without an action, so callers can tell it from the name of
    // any button.
    await expect(answer).resolves.toBe('');
  });

  it('names the dialog by its title, and keeps a name the dialog already has', async () => {
    const titled = dialog('<h2 class="modal-title">Import matches</h2><button data-action="ok">OK</button>');
    const answer = runModal(titled);
    await shown(titled);
    const title = titled.querySelector('.modal-title')!;
    // The title came without an id. One has to be given to it, because aria-labelledby can refer
    // to an element only by id.
    expect(title.id).not.toBe('');
    expect(titled.getAttribute('aria-labelledby')).toBe(title.id);
    button(titled, 'ok').click();
    await answer;
    const named = dialog('<h2 class="modal-title">Edit</h2><button data-action="ok">OK</button>');
    named.setAttribute('aria-label', 'Edit the collection');
    const second = runModal(named);
    await shown(named);
    // Browsers prefer aria-labelledby to aria-label, so adding it here would override the name the
    // dialog already had.
    expect(named.hasAttribute('aria-labelledby')).toBe(false);
    button(named, 'ok').click();
    await second;
  });
});

describe('showToast', () => {
  const container = () => {
    const element = document.createElement('div');
    element.id = 'toast-container';
    document.body.append(element);
    return element;
  };

  // A success is announced politely, after the screen reader's current speech, while warnings and
  // failures are alerts that interrupt it.
  it.each([
    ['success', 'status', 'polite'],
    ['warning', 'alert', 'assertive'],
    ['danger', 'alert', 'assertive'],
  ] as const)('announces a %s toast as %s, %s', (type, role, live) => {
    container();
    const toast = showToast('Saved', type, 3000, { closeLabel: 'Chiudi' });
    expect(toast.parentElement?.id).toBe('toast-container');
    expect([toast.getAttribute('role'), toast.getAttribute('aria-live'), toast.getAttribute('aria-atomic')]).toEqual([role, live, 'true']);
    expect(toast.classList.contains(`text-bg-${type}`)).toBe(true);
    expect(toast.querySelector('.btn-close')?.getAttribute('aria-label')).toBe('Chiudi');
  });

  it('names the close button in the interface language when its caller names none', () => {
    container();
    const italian = new LanguageRuntime({ storage: null, preferredLanguage: 'it' });
    // The label is held in an object shared by the whole module. It is saved here and put back in
    // finally, so later toasts do not inherit the Italian text.
    const closeLabel = ToastTexts.closeLabel;
    try {
      // Registering the shared elements is what puts the translated label in place; showToast
      // itself receives no language.
      sharedElementsRegistrar.registerElements!({ language: italian } as never);
      expect(showToast('XGID copiato', 'success', 3000).querySelector('.btn-close')?.getAttribute('aria-label')).toBe('Chiudi');
    } finally {
      ToastTexts.closeLabel = closeLabel;
    }
  });

  it('shows a hostile name as text and runs nothing', async () => {
    const holder = container();
    const toast = showToast(`Imported ${Hostile}`, 'danger', null);
    // Gives an inserted image time to fail and fire its handler, so that the missing mark below
    // means something.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(toast.querySelector('.toast-body')?.textContent).toBe(`Imported ${Hostile}`);
    expect(holder.querySelector('img')).toBeNull();
    expect((window as { __ran?: boolean }).__ran).toBeUndefined();
  });

  it('stacks in order, stays without a delay and hides by itself with one', async () => {
    container();
    // The fake clock must be in place before the toasts are made, because a timer started on the
    // real clock would not move with it.
    vi.useFakeTimers();
    try {
      const kept = showToast('first', 'warning', null);
      const passing = showToast('second', 'success', 1000);
      expect([...document.getElementById('toast-container')!.children]).toEqual([kept, passing]);
      // Five seconds covers the 1000 ms delay and the time the toast takes to fade out and be
      // removed. The toast with a null delay must outlast it.
      await vi.advanceTimersByTimeAsync(5000);
      expect(passing.isConnected).toBe(false);
      expect(kept.isConnected).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('needs the page\'s container', () => {
    expect(() => showToast('x')).toThrow('The page has no toast container');
  });
});
