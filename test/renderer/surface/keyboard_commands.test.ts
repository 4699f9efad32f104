// The play and replay key maps: which key press becomes which command, and where keys keep their own meaning.
import { afterEach, describe, expect, it } from 'vitest';
import { keyEventTarget, playActionForKey, replayCommandForKey } from '../../../renderer/surface/keyboard_commands.js';

afterEach(() => { document.body.replaceChildren(); });

/**
 * The play rows pass all three actions as available, so a null there comes from the key, its
 * modifiers or the element that had it, not from a missing action.
 */
const PlayActions = ['game.roll', 'game.undo', 'game.restartMove'];

/** A key press on an element made from the markup (its first element, or the element marked data-target). */
function pressOn(markup: string, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  // Replacing the whole body leaves just this press's markup, so neither selector on the next line
  // can pick up an element from an earlier press.
  document.body.innerHTML = markup;
  const target = document.querySelector('[data-target]') ?? document.body.firstElementChild!;
  // The row's init is spread last, so it can add repeat or a modifier. The event must be
  // cancelable, or the later preventDefault() would leave defaultPrevented false.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  // Dispatching gives the event its target. The key maps are called only after this has finished,
  // when composedPath() is already empty, so they have to work from event.target as well.
  target.dispatchEvent(event);
  return event;
}

describe('playActionForKey', () => {
  it.each([
    ['<canvas></canvas>', ' ', {}, 'game.roll'],
    ['<canvas></canvas>', 'Backspace', {}, 'game.undo'],
    ['<canvas></canvas>', 'Escape', {}, 'game.restartMove'],
    ['<canvas></canvas>', 'Enter', {}, null],
    ['<canvas></canvas>', ' ', { repeat: true }, null],
    ['<canvas></canvas>', ' ', { shiftKey: true }, null],
    ['<canvas></canvas>', ' ', { ctrlKey: true }, null],
    ['<canvas></canvas>', 'Backspace', { altKey: true }, null],
    // Space leaves every focusable control alone; Backspace and Escape only editing places and open things.
    ['<button><span data-target></span></button>', ' ', {}, null],
    ['<div role="tab"></div>', ' ', {}, null],
    ['<a href="#home"></a>', ' ', {}, null],
    ['<button></button>', 'Backspace', {}, 'game.undo'],
    ['<input>', 'Backspace', {}, null],
    ['<div contenteditable="true"></div>', 'Escape', {}, null],
    ['<div contenteditable="false"></div>', 'Escape', {}, 'game.restartMove'],
    ['<button aria-expanded="true"></button>', 'Escape', {}, null],
    ['<div role="listbox"><div role="option" data-target></div></div>', 'Backspace', {}, null],
  ])('%s with %j and %j gives %s', (markup, key, init, expected) => {
    // For example, Backspace on a plain button gives game.undo, while Space on a span inside a
    // button gives null: the check has to look at the ancestors of the target, not just the target
    // itself.
    expect(playActionForKey(pressOn(markup, key, init), PlayActions)).toBe(expected);
  });

  it('gives only an available action, and nothing once the default is suppressed', () => {
    expect(playActionForKey(pressOn('<canvas></canvas>', 'Escape'), ['game.roll'])).toBeNull();
    const handled = pressOn('<canvas></canvas>', ' ');
    // The event has already been dispatched, but preventDefault() still marks it because it is
    // cancelable. This stands for a press that another listener has used: the same Space would
    // otherwise give game.roll.
    handled.preventDefault();
    expect(playActionForKey(handled, PlayActions)).toBeNull();
  });
});

describe('replayCommandForKey', () => {
  it.each([
    ['<canvas></canvas>', 'ArrowLeft', {}, 'previous-move'],
    ['<canvas></canvas>', 'ArrowRight', { repeat: true }, 'next-move'],
    ['<canvas></canvas>', 'ArrowUp', {}, 'previous-move-for-same-player'],
    ['<canvas></canvas>', 'ArrowDown', {}, 'next-move-for-same-player'],
    ['<canvas></canvas>', 'ArrowLeft', { shiftKey: true }, null],
    ['<canvas></canvas>', ' ', {}, null],
    ['<button></button>', 'ArrowRight', {}, 'next-move'],
    ['<div role="tablist"><button role="tab" data-target></button></div>', 'ArrowRight', {}, null],
    ['<div role="menu"><button role="menuitem" data-target></button></div>', 'ArrowDown', {}, null],
    ['<select></select>', 'ArrowDown', {}, null],
    ['<textarea></textarea>', 'ArrowLeft', {}, null],
  ])('%s with %j and %j gives %s', (markup, key, init, expected) => {
    // No list of available actions is passed here. An arrow may repeat while held, unlike Space in
    // the play map, and a plain button does not keep the arrows to itself, while a tab, a menu
    // item, a select and a textarea do.
    expect(replayCommandForKey(pressOn(markup, key, init))).toBe(expected);
  });
});

describe('keyEventTarget', () => {
  it('finds the innermost element inside a shadow tree', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const inner = document.createElement('input');
    host.attachShadow({ mode: 'open' }).append(inner);
    let seen: Element | null = null;
    // The target is read inside the listener because the path through the shadow tree exists only
    // during dispatch. At the document, event.target is the host and not the input.
    document.addEventListener('keydown', (event) => { seen = keyEventTarget(event); }, { once: true });
    // Without composed the press would stop at the shadow root, the document listener would not
    // run and seen would stay null.
    inner.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, composed: true }));
    expect(seen).toBe(inner);
  });
});
