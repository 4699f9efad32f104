/*
 * Covers where dice come from: a random draw, a dialog in which a person enters them, or a roll
 * that is already committed. `DiceSource` picks among these for each roll and lets preset dice
 * stand, while `AutomaticDiceSource` turns random words or an injected uniform function into
 * faces. The dialog tests start a roll without awaiting it, act on the buttons in the page, and
 * then await the result.
 */
import { describe, expect, it } from 'vitest';
import { BoardDialogController } from '../../../renderer/game/board_dialog_controller.js';
import {
  AutomaticDiceSource,
  DiceEntryClosedError,
  DiceSource,
  createDiceSource,
  createManualDiceDialog,
  normalizePresetDice,
  type CryptoProvider,
} from '../../../renderer/game/dice_source.js';

function wordsProvider(words: number[]): CryptoProvider & { calls: number } {
  const provider = {
    calls: 0,
    // Writes one word per call, so `calls` equals the number of draws, rejected ones included.
    getRandomValues<T extends Uint32Array>(array: T): T {
      array[0] = words[provider.calls++];
      return array;
    },
  };
  return provider;
}

function dialogLayer() {
  const layer = document.createElement('div');
  document.body.append(layer);
  return { layer, dialog: new BoardDialogController(layer) };
}

/**
 * The event is sent from a button and bubbles, so a key listener on an element around the buttons
 * receives it.
 */
function press(layer: HTMLElement, key: string, repeat = false) {
  layer.querySelector('button')!.dispatchEvent(new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true }));
}

describe('AutomaticDiceSource', () => {
  // There are 2^32 = 4294967296 words, which leave 4 over when divided by 6. Words from 4294967292
  // up are drawn again, so that each face keeps the same number of words. Of the others, 7 % 6 + 1
  // gives 2, and 4294967291 % 6 + 1 gives 6.
  it.each([
    [[4294967295, 7], 2, 2],
    [[4294967292, 4294967291], 6, 2],
    [[0], 1, 1],
  ])('draws words %j again from the rejection bound up', (words, die, calls) => {
    const provider = wordsProvider(words);
    expect(new AutomaticDiceSource(null, provider).rollDie()).toBe(die);
    expect(provider.calls).toBe(calls);
  });

  it('maps an injected uniform source onto the faces and keeps preset dice', async () => {
    const values = [0, 0.999];
    const source = new AutomaticDiceSource(() => values.shift()!);
    expect([source.rollDie(), source.rollDie()]).toEqual([1, 6]);
    // The preset 2 stays in its place, and the missing die becomes floor(0.5 x 6) + 1 = 4.
    expect(await new AutomaticDiceSource(() => 0.5).roll({ presetDice: [null, 2] })).toEqual([4, 2]);
  });

  it('refuses a source it cannot draw from', () => {
    expect(() => new AutomaticDiceSource(5 as never)).toThrow('random must be a function');
    expect(() => new AutomaticDiceSource(null, null)).toThrow(/cryptographic random source/);
  });
});

describe('DiceSource', () => {
  const manual = (random = () => 0) => new DiceSource({ mode: 'manual', automaticSource: new AutomaticDiceSource(random) });

  it('answers a committed roll without drawing or asking, and checks it against the preset', async () => {
    const source = manual();
    // No dialog is passed, and a draw from this source would give [1, 1], so [3, 5] can come from
    // the params alone.
    expect(await source.resolveRoll({ params: { commit: true, dice: [3, 5] } })).toEqual([3, 5]);
    await expect(source.resolveRoll({ params: { commit: true, dice: [3, 5] } }, { presetDice: [null, 4] })).rejects.toThrow(
      'The roll does not match its preset dice',
    );
    await expect(source.resolveRoll({ params: { commit: true, dice: [0, 5] } })).rejects.toThrow('A roll must contain two dice from 1 to 6');
  });

  it('draws a bot roll automatically in manual mode and needs a dialog for a person', async () => {
    const source = manual();
    expect(await source.resolveRoll({}, { allowManual: false })).toEqual([1, 1]);
    await expect(source.resolveRoll({}, {})).rejects.toThrow('Manual dice entry requires a dialog controller');
  });

  it('follows the preference at every read until switched to automatic', () => {
    let manualDice = true;
    const source = createDiceSource({ getGameplayPreferences: () => ({ enterDiceManually: manualDice }), random: () => 0 });
    expect(source.mode).toBe('manual');
    manualDice = false;
    expect(source.mode).toBe('automatic');
    manualDice = true;
    // The preference asks for manual dice again at this point, so the switch has to outrank it.
    source.switchToAutomatic();
    expect(source.usesManualInput).toBe(false);
    expect(() => new DiceSource({ getMode: () => 'loaded' }).mode).toThrow('Unknown dice source mode: loaded');
    expect(() => normalizePresetDice([1] as never)).toThrow('presetDice must contain two values');
    expect(() => normalizePresetDice([1, 7])).toThrow('Dice values must be from 1 to 6');
  });

  it('takes dice from the dialog, by click and by key, with a preset row disabled', async () => {
    const { layer, dialog } = dialogLayer();
    // The buttons are looked up right after this call, so the dialog must be in the page before
    // the roll first yields. With the second die preset, the single key 5 completes the roll.
    const roll = manual().resolveRoll({}, { dialogController: dialog, presetDice: [null, 2] });
    const second = [...layer.querySelectorAll<HTMLButtonElement>('[data-row="1"]')];
    expect(second.every((button) => button.disabled)).toBe(true);
    expect(second[1].getAttribute('aria-pressed')).toBe('true');
    press(layer, '5');
    expect(await roll).toEqual([5, 2]);

    const again = manual().resolveRoll({}, { dialogController: dialog });
    press(layer, '3');
    // A held key sends repeats. Counted as a new press, this one would fill the second row and
    // close the dialog with [3, 3] before the click.
    press(layer, '3', true);
    expect(dialog.active).toBe(true);
    layer.querySelector<HTMLElement>('[data-board-dialog-action="manual-dice.select:1:3"]')!.click();
    expect(await again).toEqual([3, 3]);
  });

  it('switches for the rest of its life when the person asks for automatic dice', async () => {
    const { layer, dialog } = dialogLayer();
    const source = manual(() => 0.99);
    const roll = source.resolveRoll({}, { dialogController: dialog, presetDice: [1, null] });
    // The preset 1 is kept and the open die is drawn at once: floor(0.99 x 6) + 1 = 6. The later
    // roll gets the same dialog but leaves it closed.
    layer.querySelector<HTMLElement>('[data-board-dialog-action="manual-dice.automatic"]')!.click();
    expect(await roll).toEqual([1, 6]);
    expect(source.mode).toBe('automatic');
    expect(await source.resolveRoll({}, { dialogController: dialog })).toEqual([6, 6]);
    expect(dialog.active).toBe(false);
  });

  it('fails the roll with a recognisable error when the dialog is closed from outside', async () => {
    const { dialog } = dialogLayer();
    const roll = manual().resolveRoll({}, { dialogController: dialog });
    dialog.hide(null);
    await expect(roll).rejects.toBeInstanceOf(DiceEntryClosedError);
  });

  it('keeps the dialog open for a key other than a digit and for Escape', () => {
    const { layer, dialog } = dialogLayer();
    void dialog.show(createManualDiceDialog());
    press(layer, 'Escape');
    // 7 is past the last face, so it selects nothing.
    press(layer, '7');
    expect(dialog.active).toBe(true);
    dialog.hide();
  });
});
