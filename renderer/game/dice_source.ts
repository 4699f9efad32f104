// Dice of a game: automatic dice from the cryptographic source without bias, or dice entered in an in-board dialog.
import type { BoardDialogOptions, BoardDialogPresenter } from './board_dialog_controller.js';
import { createEnglishTranslate, readGameplayPreferences, type GameplayPreferences, type Translate } from './gameplay_preferences.js';

/**
 * The values are also what getMode() must return; checkMode() refuses any other string.
 */
export const DiceSourceMode = Object.freeze({ Automatic: 'automatic', Manual: 'manual' } as const);
export type DiceSourceModeId = (typeof DiceSourceMode)[keyof typeof DiceSourceMode];

export type Roll = [number, number];
/**
 * One entry for each die, in order; null leaves that die to be rolled or entered.
 */
export type PresetDice = [number | null, number | null];

/** The largest multiple of 6 not above 2^32: words from here up are drawn again. */
export const REJECTION_BOUND = 4294967292;

export interface CryptoProvider {
  getRandomValues<T extends Uint32Array>(array: T): T;
}

/**
 * Used in both directions: as the decision passed to resolveRoll() and as the result of the manual
 * dice dialog.
 */
export interface RollDecision {
  action?: string | null;
  params?: { commit?: boolean; dice?: unknown; useAutomaticDice?: boolean; [key: string]: unknown } | null;
}

/** The manual dice dialog was closed from outside before both dice were chosen. */
export class DiceEntryClosedError extends RangeError {
  /**
   * Tells a closed dialog apart from invalid dice, which raise a plain RangeError with the same
   * message.
   */
  readonly code = 'DICE_ENTRY_CLOSED';
  constructor() {
    super('A roll must contain two dice from 1 to 6');
    this.name = 'DiceEntryClosedError';
  }
}

export class AutomaticDiceSource {
  /**
   * When given, it replaces the cryptographic source completely. It must return numbers from 0 up
   * to but not including 1.
   */
  readonly random: (() => number) | null;
  readonly cryptoProvider: CryptoProvider | null;
  /**
   * A single word, overwritten by each draw.
   */
  private readonly buffer = new Uint32Array(1);

  /**
   * The platform's crypto object is used only when the second argument is left out. An explicit
   * null without a random function throws here, not at the first roll.
   */
  constructor(random: (() => number) | null = null, cryptoProvider: CryptoProvider | null = (globalThis.crypto as CryptoProvider) ?? null) {
    if (random !== null && random !== undefined && typeof random !== 'function') throw new TypeError('random must be a function');
    if (!random && (!cryptoProvider || typeof cryptoProvider.getRandomValues !== 'function')) {
      throw new TypeError('Automatic dice require the cryptographic random source');
    }
    this.random = random ?? null;
    this.cryptoProvider = cryptoProvider;
  }

  rollDie(): number {
    // For example, 0.5 gives floor(3) + 1 = 4.
    if (this.random) return Math.floor(this.random() * 6) + 1;
    const provider = this.cryptoProvider as CryptoProvider;
    // The top four of the 2^32 possible words are drawn again. Keeping them would make the
    // remainders 0 to 3, and so the dice 1 to 4, slightly more likely.
    do provider.getRandomValues(this.buffer);
    while (this.buffer[0] >= REJECTION_BOUND);
    // A word of 10 leaves the remainder 4 and gives a 5.
    return (this.buffer[0] % 6) + 1;
  }

  async roll({ presetDice = [null, null] }: { presetDice?: PresetDice } = {}): Promise<Roll> {
    const preset = normalizePresetDice(presetDice);
    // A preset die uses up no random number: with [3, null] only the second die is drawn.
    const first = preset[0] ?? this.rollDie();
    const second = preset[1] ?? this.rollDie();
    return [first, second];
  }
}

export interface AutomaticSourceLike {
  roll(options?: { presetDice?: PresetDice }): Promise<Roll>;
  rollDie(): number;
}

export interface DiceSourceOptions {
  mode?: string;
  getMode?: (() => string) | null;
  automaticSource?: AutomaticSourceLike;
  translate?: Translate;
}

export interface ResolveRollOptions {
  dialogController?: BoardDialogPresenter | null;
  presetDice?: PresetDice;
  allowManual?: boolean;
}

export class DiceSource {
  readonly initialMode: string;
  readonly getMode: (() => string) | null;
  readonly automaticSource: AutomaticSourceLike;
  readonly translate: Translate;
  /**
   * Once set it wins over getMode() and the initial mode. Nothing in this class clears it, so the
   * switch lasts as long as this object.
   */
  modeOverride: DiceSourceModeId | null = null;

  constructor(options: DiceSourceOptions = {}) {
    // The default automatic source is built only when none is passed, and building it throws where
    // no cryptographic source exists.
    const { mode = DiceSourceMode.Automatic, getMode = null, automaticSource = new AutomaticDiceSource(), translate } = options;
    if (getMode !== null && typeof getMode !== 'function') throw new TypeError('getMode must be a function');
    if (typeof automaticSource?.roll !== 'function' || typeof automaticSource?.rollDie !== 'function') {
      throw new TypeError('automaticSource must provide roll() and rollDie()');
    }
    this.initialMode = mode;
    this.getMode = getMode;
    this.automaticSource = automaticSource;
    this.translate = translate ?? createEnglishTranslate();
    // The initial mode is checked even when getMode() will be asked instead, so a wrong name fails
    // at construction.
    checkMode(mode);
  }

  get mode(): DiceSourceModeId {
    // Evaluated again at each read, so a changed preference takes effect at the next roll.
    return checkMode(this.modeOverride ?? (this.getMode ? this.getMode() : this.initialMode));
  }

  get usesManualInput(): boolean {
    return this.mode === DiceSourceMode.Manual;
  }

  switchToAutomatic(): void {
    this.modeOverride = DiceSourceMode.Automatic;
  }

  rollAutomaticDie(): number {
    return this.automaticSource.rollDie();
  }

  /**
   * Sources are tried in this order: dice already committed in the decision, the manual dialog,
   * the automatic source. The preset dice hold for all of them.
   */
  async resolveRoll(decision: RollDecision | null = {}, options: ResolveRollOptions = {}): Promise<Roll> {
    const { dialogController = null, allowManual = true } = options;
    const preset = normalizePresetDice(options.presetDice ?? [null, null]);
    const params = decision?.params ?? {};
    // Dice that come with the decision are used without a dialog, but they must still be valid and
    // agree with the preset.
    if (params.commit === true && params.dice !== undefined) return validateRoll(params.dice, preset);
    // Must come before the mode is read below, so that the switch already counts for this roll.
    if (params.useAutomaticDice === true) this.switchToAutomatic();
    // With allowManual false the roll is automatic even in manual mode, and the mode itself stays
    // as it is.
    if (this.usesManualInput && allowManual) {
      if (typeof dialogController?.show !== 'function') throw new TypeError('Manual dice entry requires a dialog controller');
      const result = (await dialogController.show(createManualDiceDialog(preset, this.translate))) as RollDecision | null;
      // The player gave up manual entry inside the dialog: this roll and the later ones are
      // automatic, and preset dice are kept.
      if (result?.params?.useAutomaticDice === true) {
        this.switchToAutomatic();
        return this.automaticSource.roll({ presetDice: preset });
      }
      // Null is what the controller gives when the dialog is closed without an answer, for
      // instance by another show().
      if (result === null || result === undefined) throw new DiceEntryClosedError();
      return validateRoll(result.params?.dice, preset);
    }
    return this.automaticSource.roll({ presetDice: preset });
  }
}

function checkMode(mode: unknown): DiceSourceModeId {
  if (mode !== DiceSourceMode.Automatic && mode !== DiceSourceMode.Manual) throw new RangeError(`Unknown dice source mode: ${String(mode)}`);
  return mode;
}

/**
 * Number.isInteger() is false for strings, so '3' is not a die.
 */
const isDie = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 6;

export function normalizePresetDice(value: unknown = [null, null]): PresetDice {
  if (!Array.isArray(value) || value.length !== 2) throw new TypeError('presetDice must contain two values');
  // Undefined becomes null, so later code has one test for an open die. 0 and 7 throw.
  return value.map((entry) => {
    if (entry === null || entry === undefined) return null;
    if (!isDie(entry)) throw new RangeError('Dice values must be from 1 to 6');
    return entry;
  }) as PresetDice;
}

export function validateRoll(dice: unknown, preset: PresetDice): Roll {
  if (!Array.isArray(dice) || dice.length !== 2 || !dice.every(isDie)) throw new RangeError('A roll must contain two dice from 1 to 6');
  // Order matters: with the preset [3, null], the dice [3, 5] pass and [5, 3] throw.
  preset.forEach((die, index) => {
    if (die !== null && die !== dice[index]) throw new RangeError('The roll does not match its preset dice');
  });
  return [dice[0], dice[1]];
}

export interface CreateDiceSourceOptions {
  getGameplayPreferences?: () => Pick<GameplayPreferences, 'enterDiceManually'>;
  random?: (() => number) | null;
  cryptoProvider?: CryptoProvider | null;
  translate?: Translate;
}

/** A source that follows the enterDiceManually preference at every roll. */
export function createDiceSource(options: CreateDiceSourceOptions = {}): DiceSource {
  const { getGameplayPreferences = () => readGameplayPreferences(), random = null, translate } = options;
  // The `in` test keeps an explicit null or undefined as "no provider" instead of falling back to
  // the platform's.
  const cryptoProvider = 'cryptoProvider' in options ? (options.cryptoProvider ?? null) : ((globalThis.crypto as CryptoProvider) ?? null);
  return new DiceSource({
    getMode: () => (getGameplayPreferences().enterDiceManually === true ? DiceSourceMode.Manual : DiceSourceMode.Automatic),
    automaticSource: new AutomaticDiceSource(random, cryptoProvider),
    translate,
  });
}

/**
 * Captures the row, 0 or 1, and the value. The pattern must fit the action strings that
 * buildDiceRows() writes and markPressed() compares.
 */
const SELECT_ACTION = /^manual-dice\.select:([01]):([1-6])$/;
export const ManualDiceAutomaticAction = 'manual-dice.automatic';

/** The dialog of manual dice entry; its result is a committed roll or the switch to automatic dice. */
export function createManualDiceDialog(presetDice: PresetDice = [null, null], translate: Translate = createEnglishTranslate()): BoardDialogOptions {
  const preset = normalizePresetDice(presetDice);
  // A working copy: `values` fills up with the choices, while `preset` stays as it was and tells
  // which rows are locked.
  const values: PresetDice = [preset[0], preset[1]];
  const body = buildDiceRows(preset, translate);
  // A function, so that it reads the dice at the moment both are known.
  const complete = () => ({ result: { action: 'game.roll', params: { commit: true, dice: [values[0], values[1]] } } });
  const select = (row: number, value: number) => {
    // A preset die can't be changed; the dialog just stays open.
    if (preset[row] !== null) return { dismiss: false };
    values[row] = value;
    markPressed(body, row, value);
    // Until the other die is chosen, a row may be picked again and the last value counts. The
    // choice that leaves no die open closes the dialog with the roll.
    return values[0] !== null && values[1] !== null ? complete() : { dismiss: false };
  };
  return {
    title: translate('manual-dice-title'),
    bodyContent: body,
    buttons: [{ action: ManualDiceAutomaticAction, label: translate('manual-dice-switch-automatic'), variant: 'outline' }],
    actionsAlignment: 'start',
    // Also receives the clicks on the dice in the body, because their buttons carry the same
    // attribute as the dialog's own.
    onAction(action) {
      if (action === ManualDiceAutomaticAction) return { result: { action: 'game.roll', params: { commit: true, useAutomaticDice: true } } };
      const match = SELECT_ACTION.exec(action);
      return match ? select(Number(match[1]), Number(match[2])) : { dismiss: false };
    },
    onKeydown(event) {
      // Null hands any other key back to the controller, so that Tab keeps working.
      if (!/^[1-6]$/.test(event.key)) return null;
      event.preventDefault();
      event.stopPropagation();
      // A key held down repeats; without this one long press would fill both dice.
      if (event.repeat) return { dismiss: false };
      // Digits fill the first open die. With the preset [null, 4], pressing 2 goes to row 0 and
      // completes the roll as 2 and 4.
      const row = values[0] === null ? 0 : values[1] === null ? 1 : -1;
      return row < 0 ? { dismiss: false } : select(row, Number(event.key));
    },
  };
}

function buildDiceRows(preset: PresetDice, translate: Translate): HTMLElement {
  const body = document.createElement('div');
  body.className = 'manual-dice';
  for (const row of [0, 1]) {
    const line = document.createElement('div');
    line.className = 'manual-dice-row';
    for (let value = 1; value <= 6; value += 1) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'manual-dice-button';
      button.setAttribute('data-board-dialog-action', `manual-dice.select:${row}:${value}`);
      button.setAttribute('data-row', String(row));
      button.setAttribute('aria-label', translate('manual-dice-value', { die: row + 1, value }));
      // A preset die shows as pressed from the start, and its whole row is disabled below.
      button.setAttribute('aria-pressed', String(preset[row] === value));
      button.disabled = preset[row] !== null;
      button.innerHTML = `<i class="bi bi-dice-${value}-fill" aria-hidden="true"></i>`;
      line.append(button);
    }
    body.append(line);
  }
  return body;
}

function markPressed(body: HTMLElement, row: number, value: number): void {
  // Goes over the whole row, so the button chosen before loses its pressed state.
  body.querySelectorAll(`[data-row="${row}"]`).forEach((button) => {
    button.setAttribute('aria-pressed', String(button.getAttribute('data-board-dialog-action') === `manual-dice.select:${row}:${value}`));
  });
}
