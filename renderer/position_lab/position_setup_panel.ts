// The `position-setup-panel` element: the match context of a set-up position (money or match, length, scores,
// Crawford, Jacoby, cube limit), the decision it stands at and what stops it from being analysed. Checkers,
// cube and dice are placed on the board itself.
import { awayScoresText } from '../../src/analysis/away_score.js';
import type { Position } from '../../src/game/position.js';
import { normalizeSetupPosition, validateSetupPosition } from '../../src/game/setup_position.js';
import { englishTranslate, type Translate } from '../../src/analysis/outcome_percentages.js';

export const PositionSetupPanelTag = 'position-setup-panel';
export const PositionSetupPanelChange = 'tavorin:position-setup-panel-change';
export const PositionSetupGameType = Object.freeze({ Money: 'money', Match: 'match' } as const);

/**
 * These names double as the `data-setup-field` values in the markup: `handleChange` reads one off
 * the control and passes it straight to `applySetupEdit`, so a name must change in both places.
 */
type Field = 'gameType' | 'matchLength' | 'scoreWhite' | 'scoreBlack' | 'crawfordGame' | 'jacoby' | 'maxCubeLevel';

/**
 * The length input's `max` attribute in `build` repeats this number as literal text, so the two
 * have to be changed together.
 */
const MaxMatchLength = 37;
/**
 * Each pair is a cube level and its label. Levels are powers of two, so level 3 is shown as 8 and
 * level 6 as 64. A label made only of digits is shown as it is; the others are translation keys.
 */
const CubeLimits: readonly [number, string][] = [
  [0, 'position-setup-cube-disabled'], [1, '2'], [2, '4'], [3, '8'], [4, '16'], [5, '32'], [6, '64'], [15, 'position-setup-cube-unlimited'],
];

/** The primary and secondary line naming the decision of the position. */
export function describeSetupAction(position: Position, t: Translate = englishTranslate): { primary: string; secondary: string } {
  // This has to come first: the lines below treat every turn other than 1 as black, so an unset
  // turn would otherwise be named as black's decision.
  if (position.turn !== 1 && position.turn !== -1) return { primary: t('position-setup-action-select-player'), secondary: '' };
  const player = t(position.turn === 1 ? 'white' : 'black');
  const other = t(position.turn === 1 ? 'black' : 'white');
  // With dice 'D' the player on turn is the one who has doubled, and the other one answers. Turn 1
  // therefore reads as white doubling and black choosing between take and pass.
  if (position.dice === 'D') return { primary: t('position-setup-action-doubled', { player }), secondary: t('position-setup-action-take-pass', { player: other }) };
  // Both digits must be 1 to 6, so '00' does not match here and goes on to the roll case below.
  if (/^[1-6][1-6]$/.test(position.dice)) return { primary: t('position-setup-action-play', { player }), secondary: '' };
  if (position.dice === '00') {
    return { primary: t(position.canDouble() ? 'position-setup-action-roll-double' : 'position-setup-action-roll', { player }), secondary: '' };
  }
  return { primary: t('position-setup-action-invalid'), secondary: '' };
}

/** The message of each problem that stops the position, after the "Invalid position." heading. */
export function describeSetupProblems(position: Position, t: Translate = englishTranslate): string[] {
  return problemTexts(validateSetupPosition(position).errors, t);
}

/** The text of each problem, "Check {field}." for one without its own. */
export function problemTexts(problems: readonly { field: string; code: string }[], t: Translate = englishTranslate): string[] {
  return problems.map(({ field, code }) => {
    const key = `position-setup-error-${field}-${code}`;
    const text = t(key);
    // Relies on the translator handing back the key itself when it has no text for it; that is how
    // a problem without its own message is recognised.
    return text === key ? t('position-setup-error-generic', { field }) : text;
  });
}

/** A number read from a control: truncated towards zero and clamped; anything else is the lower bound. */
function clampNumber(value: string, low: number, high: number): number {
  // "3.9" gives 3 and "50" gives the upper bound, while "abc" and "Infinity" both give the lower
  // one, since neither is finite after conversion.
  const number = Math.trunc(Number(value));
  if (value.trim() === '' || !Number.isFinite(number)) return low;
  return Math.min(high, Math.max(low, number));
}

/** Applies one control's edit to a copy of the position, before normalisation. */
export function applySetupEdit(position: Position, field: Field, value: string | boolean): Position {
  const next = position.clone();
  // The highest score a side can hold while the match is still running: 4 in a match to 5. It
  // stays at 0 for a length of 0.
  const oneBelow = (length: number) => Math.max(0, length - 1);
  switch (field) {
    case 'gameType':
      if (value === PositionSetupGameType.Match) {
        // A money position has length 0, so a switch to match play starts at 5 points. A money
        // score of 12 then drops to 4, because money scores have no such ceiling.
        next.matchLength = clampNumber(String(next.matchLength > 0 ? next.matchLength : 5), 1, MaxMatchLength);
        next.scoreWhite = Math.min(Math.max(0, next.scoreWhite), oneBelow(next.matchLength));
        next.scoreBlack = Math.min(Math.max(0, next.scoreBlack), oneBelow(next.matchLength));
      } else {
        // Length 0 is what marks a money position throughout the panel. The scores are left as
        // they were.
        next.matchLength = 0;
      }
      break;
    case 'matchLength':
      next.matchLength = clampNumber(String(value), 1, MaxMatchLength);
      // Shortening the match pulls the scores down with it: going from 7 to 3 with a score of 5
      // leaves 2.
      next.scoreWhite = Math.min(next.scoreWhite, oneBelow(next.matchLength));
      next.scoreBlack = Math.min(next.scoreBlack, oneBelow(next.matchLength));
      break;
    case 'scoreWhite': case 'scoreBlack': {
      const high = next.matchLength > 0 ? oneBelow(next.matchLength) : Number.MAX_SAFE_INTEGER;
      next[field] = clampNumber(String(value), 0, high);
      break;
    }
    case 'crawfordGame':
      next.crawfordGame = value === true;
      // Nobody doubles in the Crawford game: a cube left turned would make the position one no game reaches.
      if (next.crawfordGame) {
        next.cubeLevel = 0;
        next.cubePosition = 0;
      }
      break;
    case 'jacoby': next.jacoby = value === true; break;
    case 'maxCubeLevel': {
      // The value comes from the options built out of `CubeLimits`, so it is a level and not a
      // cube value. Lowering the limit to level 2 brings a cube at level 3 down from 8 to 4 and
      // keeps its `cubePosition`; limit 0 resets both.
      const limit = Number(value);
      next.maxCubeLevel = limit;
      if (limit === 0) {
        next.cubePosition = 0;
        next.cubeLevel = 0;
      } else if (next.cubeLevel > limit) {
        next.cubeLevel = limit;
      }
      break;
    }
  }
  // Runs after every edit, whichever field it was, so Jacoby and beavers never remain set in a
  // match, nor Crawford in a money position.
  if (next.matchLength > 0) {
    next.jacoby = false;
    next.beaver = false;
  } else {
    next.crawfordGame = false;
  }
  return normalizeSetupPosition(next);
}

export class PositionSetupPanel extends HTMLElement {
  static translate: Translate = englishTranslate;
  /** The runtime's announcement of a change of language. */
  static addLanguageListener: (listener: () => void) => () => void = () => () => undefined;
  /**
   * Null until `setPosition` is first called; until then `sync` and `handleChange` do nothing.
   */
  private position: Position | null = null;
  /**
   * True while the markup matches the last build. Setting it to false is what makes `build` draw
   * again.
   */
  private built = false;
  private stopLanguage: (() => void) | null = null;
  /**
   * Kept in a field because `removeEventListener` needs the very function that was added.
   */
  private readonly onChange = (event: Event): void => this.handleChange(event);

  connectedCallback(): void {
    this.classList.add('position-setup-panel');
    // Drawn afresh on each arrival: the surface takes the panel out while another tab shows, and the language
    // may have changed meanwhile without it hearing.
    this.built = false;
    this.build();
    this.addEventListener('change', this.onChange);
    // `??=` keeps an existing subscription, so a second arrival without a departure does not add
    // another listener.
    this.stopLanguage ??= PositionSetupPanel.addLanguageListener(() => this.relabel());
    this.sync();
  }

  disconnectedCallback(): void {
    this.removeEventListener('change', this.onChange);
    this.stopLanguage?.();
    // Cleared so that the next arrival subscribes again.
    this.stopLanguage = null;
  }

  /** Drawn again in the language now chosen; the position it holds stays. */
  relabel(): void {
    if (!this.built) return;
    this.built = false;
    this.build();
    this.sync();
  }

  setPosition(position: Position): void {
    // `clone` is checked because both `getPosition` and each edit depend on it.
    if (position === null || typeof position !== 'object' || typeof position.clone !== 'function') {
      throw new TypeError('Position setup panel requires a position');
    }
    // No change event is sent from here, only from `handleChange`, so a listener may call this
    // method in reply without starting a loop.
    this.position = normalizeSetupPosition(position);
    this.build();
    this.sync();
  }

  getPosition(): Position | null {
    return this.position?.clone() ?? null;
  }

  private control<T extends HTMLElement>(field: string): T {
    // The cast hides a possible null: the field must be one that `build` has written into the
    // markup.
    return this.querySelector(`[data-setup-field="${field}"]`) as T;
  }

  private build(): void {
    if (this.built) return;
    this.built = true;
    const t = PositionSetupPanel.translate;
    const limits = CubeLimits.map(([value, label]) => `<option value="${value}">${/^\d+$/.test(label) ? label : t(label)}</option>`).join('');
    // Replaces every control, so their values are lost and each caller runs `sync` afterwards. The
    // change listener sits on the element itself and survives.
    this.innerHTML =
      `<header class="position-setup-panel__header"><span data-setup-context-label></span>` +
      `<span class="position-setup-panel__context" data-setup-context></span></header>` +
      `<section class="position-setup-panel__section"><h2 class="h3">${t('position-setup-game')}</h2>` +
      `<div class="position-setup-game-row"><label>${t('position-setup-game-type')} <select class="form-select form-select-sm" data-setup-field="gameType">` +
      `<option value="money">${t('analysis-unlimited')}</option><option value="match">${t('position-setup-match')}</option></select></label>` +
      `<label data-setup-row="matchLength" data-match-length-field>${t('position-setup-length')} <input class="form-control form-control-sm" type="number" min="1" max="37" data-setup-field="matchLength"></label></div>` +
      `<div class="position-setup-game-row"><label>${t('position-setup-white-score')} <input class="form-control form-control-sm" type="number" min="0" data-setup-field="scoreWhite"></label>` +
      `<label>${t('position-setup-black-score')} <input class="form-control form-control-sm" type="number" min="0" data-setup-field="scoreBlack"></label></div>` +
      `<label class="form-check form-switch" data-setup-row="crawfordGame" data-crawford-field><input class="form-check-input" type="checkbox" role="switch" data-setup-field="crawfordGame"> ${t('position-setup-crawford')}</label>` +
      `<label class="form-check" data-setup-row="jacoby" data-jacoby-field><input class="form-check-input" type="checkbox" data-setup-field="jacoby"> ${t('jacoby-rule')}</label></section>` +
      `<section class="position-setup-panel__section"><h2 class="h3">${t('position-setup-action')}</h2>` +
      `<p class="position-setup-panel__action" data-setup-action data-position-action-primary></p><p class="position-setup-panel__action-secondary" data-setup-action-secondary></p>` +
      `<div class="position-setup-panel__problems" role="status" aria-live="polite" data-setup-problems></div></section>` +
      `<section class="position-setup-panel__section"><h2 class="h3">${t('position-setup-advanced')}</h2>` +
      `<label>${t('position-setup-cube-limit')} <select class="form-select form-select-sm" data-setup-field="maxCubeLevel">${limits}</select></label></section>`;
  }

  private sync(): void {
    const position = this.position;
    if (!this.built || position === null) return;
    const t = PositionSetupPanel.translate;
    const match = position.matchLength > 0;
    // In a money position the hidden length input holds 5, the same length `applySetupEdit` starts
    // a match with.
    const length = match ? position.matchLength : 5;
    // Setting values from script fires no `change` event, so this method does not trigger
    // `handleChange`.
    this.control<HTMLSelectElement>('gameType').value = match ? 'match' : 'money';
    const lengthInput = this.control<HTMLInputElement>('matchLength');
    lengthInput.value = String(length);
    this.querySelector<HTMLElement>('[data-setup-row="matchLength"]')!.hidden = !match;
    for (const field of ['scoreWhite', 'scoreBlack'] as const) {
      const input = this.control<HTMLInputElement>(field);
      input.value = String(position[field]);
      if (match) input.max = String(length - 1);
      else input.removeAttribute('max');
    }
    const crawford = this.control<HTMLInputElement>('crawfordGame');
    // The Crawford switch is open only when a side needs one more point: in a match to 5, 4-2
    // enables it and 3-2 does not.
    const oneAway = match && (position.scoreWhite === length - 1 || position.scoreBlack === length - 1);
    crawford.checked = position.crawfordGame;
    crawford.disabled = !oneAway;
    const crawfordRow = this.querySelector<HTMLElement>('[data-setup-row="crawfordGame"]')!;
    crawfordRow.hidden = !match;
    crawfordRow.classList.toggle('position-setup-check--disabled', !oneAway);
    this.control<HTMLInputElement>('jacoby').checked = position.jacoby;
    this.querySelector<HTMLElement>('[data-setup-row="jacoby"]')!.hidden = match;
    // The list has no entries between 6 and 15, so any level above 6 is shown as unlimited. The
    // position keeps its own number.
    this.control<HTMLSelectElement>('maxCubeLevel').value = String(position.maxCubeLevel > 6 ? 15 : position.maxCubeLevel);
    const contextLabel = this.querySelector<HTMLElement>('[data-setup-context-label]')!;
    const context = this.querySelector<HTMLElement>('[data-setup-context]')!;
    contextLabel.textContent = t(match ? 'analysis-match-short' : 'analysis-unlimited');
    // Emptied first because a money position writes nothing here; the scores and label of an
    // earlier match would otherwise stay.
    context.replaceChildren();
    context.removeAttribute('aria-label');
    if (match) {
      // Points still needed: a score of 4 in a match to 7 is 3 away.
      const white = length - position.scoreWhite;
      const black = length - position.scoreBlack;
      context.append(awayScoresText(white, black, t));
      context.setAttribute('aria-label', [
        t('analysis-away-score', { player: t('white'), away: white }), t('analysis-away-score', { player: t('black'), away: black }),
      ].join(', '));
    }
    const action = describeSetupAction(position, t);
    this.querySelector<HTMLElement>('[data-setup-action]')!.textContent = action.primary;
    const secondary = this.querySelector<HTMLElement>('[data-setup-action-secondary]')!;
    secondary.textContent = action.secondary;
    secondary.hidden = action.secondary === '';
    const problems = describeSetupProblems(position, t);
    const list = this.querySelector<HTMLElement>('[data-setup-problems]')!;
    // The heading is added only when there is a problem, so a valid position leaves the list empty
    // and hidden.
    list.replaceChildren(...(problems.length === 0 ? [] : [t('invalid-position'), ...problems].map((text) => {
      const line = document.createElement('p');
      line.textContent = text;
      return line;
    })));
    list.hidden = problems.length === 0;
  }

  private handleChange(event: Event): void {
    const target = event.target as HTMLInputElement | HTMLSelectElement | null;
    const field = target?.dataset?.setupField as Field | undefined;
    // Changes bubble up from all descendants; one from an element without `data-setup-field` is
    // ignored.
    if (!field || this.position === null) return;
    const value = target instanceof HTMLInputElement && target.type === 'checkbox' ? target.checked : target!.value;
    this.position = applySetupEdit(this.position, field, value);
    // Writes the corrected values back into the controls, so a typed score beyond the limit is
    // replaced by the one actually kept.
    this.sync();
    // The listener gets a copy, so altering it does not reach the panel's own position.
    this.dispatchEvent(new CustomEvent(PositionSetupPanelChange, { bubbles: true, detail: { position: this.position.clone(), field } }));
  }
}

export function registerPositionSetupPanel(
  registry: CustomElementRegistry = globalThis.customElements, translate?: Translate, addLanguageListener?: (listener: () => void) => () => void,
): void {
  // Both hooks are set before `define`, because defining the element upgrades those already in the
  // document and runs their `connectedCallback` at once. A later call still replaces the hooks but
  // skips `define`, which throws on a name already taken.
  if (translate) PositionSetupPanel.translate = translate;
  if (addLanguageListener) PositionSetupPanel.addLanguageListener = addLanguageListener;
  if (registry.get(PositionSetupPanelTag) === undefined) registry.define(PositionSetupPanelTag, PositionSetupPanel);
}
