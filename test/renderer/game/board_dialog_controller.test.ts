/*
 * Exercises a controller that draws one dialog at a time into a given layer element. Calling show
 * fills and reveals the layer, moves the focus inside and returns a promise; a button, a key, a
 * newer dialog or a release then settles it. Tests act on the real buttons and on the focused
 * element, so they depend on the focus that show has set.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BoardDialogController } from '../../../renderer/game/board_dialog_controller.js';

let layer: HTMLElement;
let dialog: BoardDialogController;

beforeEach(() => {
  document.body.replaceChildren();
  layer = document.createElement('div');
  // Starts hidden, so that a visible layer later is the work of show.
  layer.hidden = true;
  document.body.append(layer);
  dialog = new BoardDialogController(layer);
});

/**
 * Looked up at each call, because the layer is emptied on closing and its buttons do not survive.
 */
const button = (action: string) => layer.querySelector<HTMLElement>(`[data-board-dialog-action="${action}"]`)!;
/**
 * Sends the key to whatever has the focus. It reaches the dialog by bubbling, which requires that
 * show has put the focus inside the layer.
 */
const key = (name: string) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
const buttons = [
  { action: 'a', label: 'A' },
  { action: 'b', label: 'B', variant: 'danger' as const },
];

describe('BoardDialogController', () => {
  it('completes with the clicked action and ignores clicks beside the buttons', async () => {
    const result = dialog.show({ title: 'T', message: 'Body', buttons });
    expect(layer.hidden).toBe(false);
    // The body lies inside the dialog but carries no action, so the click must leave the promise
    // pending.
    layer.querySelector<HTMLElement>('[data-board-dialog-body]')!.click();
    expect(dialog.active).toBe(true);
    button('b').click();
    expect(await result).toBe('b');
    expect([dialog.active, layer.hidden, layer.childElementCount]).toEqual([false, true, 0]);
  });

  it.each([
    ['board', {}],
    ['warning', { appearance: 'warning' as const }],
    ['modal', { layout: 'modal' as const }],
  ])('is named by its title in the %s layout, and left unnamed without one', (_layout, options) => {
    // Returns null when the dialog has no aria-labelledby, and 'missing' when the attribute points
    // at no element, so a dangling reference cannot pass for an unnamed dialog.
    const name = () => {
      const region = layer.querySelector('[role="dialog"]')!;
      const id = region.getAttribute('aria-labelledby');
      return id === null ? null : document.getElementById(id)?.textContent?.trim() ?? 'missing';
    };
    // The promise is deliberately left alone: the next show replaces this dialog.
    void dialog.show({ ...options, title: 'Confirm <double>', message: 'Sure?', buttons });
    expect(name()).toBe('Confirm <double>');
    void dialog.show({ ...options, message: 'Sure?', buttons });
    expect(name()).toBeNull();
  });

  it.each([
    [undefined, 'a'],
    ['b', 'b'],
  ])('focuses the default action %s, else the first button', (defaultAction, focused) => {
    void dialog.show({ buttons, defaultAction });
    expect(document.activeElement?.getAttribute('data-board-dialog-action')).toBe(focused);
  });

  it('keeps Tab and Shift+Tab among the controls of a modal dialog, a group of radio buttons being one stop', () => {
    const body = '<p>Value</p><label><input type="radio" name="v" value="1" checked>1</label><label><input type="radio" name="v" value="2">2</label>';
    void dialog.show({ title: 'Resign', bodyHtml: body, buttons, defaultAction: 'b' });
    const tab = (shiftKey = false) => {
      const from = document.activeElement!;
      // The result is true when nothing cancelled the key, meaning the dialog left the step to the
      // browser. A scripted event moves no focus by itself, so a changed focus is the dialog's
      // doing.
      const passed = from.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));
      // The browser's own step, where the dialog lets it happen: here only the wrap is the dialog's.
      return passed ? 'browser' : (document.activeElement as HTMLInputElement).value || document.activeElement!.getAttribute('data-board-dialog-action');
    };
    // Focus starts on b, the last control, so the first Tab wraps to the checked radio 1. From
    // there a next control exists, and the second Tab is left to the browser.
    expect([tab(), tab()]).toEqual(['1', 'browser']);
    (layer.querySelector('input[value="2"]') as HTMLInputElement).click();
    (layer.querySelector('input[value="2"]') as HTMLInputElement).focus();
    // Radio 2 is now checked and stands for the whole group, which makes it the first stop; going
    // back from it wraps to b.
    expect(tab(true)).toBe('b');
    // With modal off, Tab on the last button may leave the dialog.
    void dialog.show({ title: 'Info', message: 'm', buttons, modal: false, defaultAction: 'b' });
    expect(tab()).toBe('browser');
  });

  it('closes with Escape only when an escape action exists', async () => {
    void dialog.show({ buttons });
    key('Escape');
    expect(dialog.active).toBe(true);
    // Replaces the dialog that ignored Escape; now the key completes with the configured action
    // name, though no button carries it.
    const result = dialog.show({ buttons, escapeAction: 'cancel' });
    key('Escape');
    expect(await result).toBe('cancel');
  });

  it('applies the outcomes of the callbacks', async () => {
    // Both callbacks veto the closing, so neither the click nor Escape settles this promise.
    const kept = dialog.show({ buttons, onAction: () => ({ dismiss: false }), onKeydown: () => ({ dismiss: false }), escapeAction: 'x' });
    button('a').click();
    key('Escape');
    expect(dialog.active).toBe(true);
    const closed = dialog.show({ buttons, onAction: () => ({ result: null }) });
    // Opening the second dialog settled the first with null, so its caller is not left waiting.
    expect(await kept).toBe(null);
    // The callback's result takes the place of the action name: null arrives instead of a.
    button('a').click();
    expect(await closed).toBe(null);
  });

  it('escapes outside text in the title, message and labels', () => {
    // The quotes in the action test the attribute it is written to, where an unescaped quote would
    // end the value early.
    void dialog.show({ title: '<img src=x>', message: '<b>m</b>', buttons: [{ action: '"q"', label: "<i>it's</i>" }] });
    expect(layer.querySelector('img, b, i')).toBe(null);
    expect(layer.textContent).toContain("<i>it's</i>");
    expect(layer.querySelector('button')!.getAttribute('data-board-dialog-action')).toBe('"q"');
  });

  it('hides only an open dialog and lets go of the layer on release', async () => {
    expect(dialog.hide()).toBe(false);
    // Layout and modality are separate options: the modal look without modal behaviour must not
    // announce itself as modal.
    const result = dialog.show({ buttons, layout: 'modal', modal: false });
    expect(layer.querySelector('[role="dialog"]')!.hasAttribute('aria-modal')).toBe(false);
    dialog.releaseResources();
    // Releasing with a dialog open settles its promise with null, as replacing it does.
    expect(await result).toBe(null);
    expect(dialog.layerElement).toBe(null);
  });
});
