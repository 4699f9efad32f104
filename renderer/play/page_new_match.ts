// The form that starts a match or an unlimited session: two players from the roster, the length or the Jacoby
// rule, the play mode; it greets with the bot's voice, warns once before an unfinished match is replaced, and
// hands a checked request to the start callback.
import { Position } from '../../src/game/position.js';
import {
  createNewMatchRequest, MATCH_LENGTH_MAX, MATCH_LENGTH_MIN, NewMatchMode, readNewMatchPreferences, resolveNewMatchDefaults,
  writeNewMatchPreferences, type NewMatchModeId, type NewMatchPreferences, type NewMatchRequest,
} from '../../src/game/new_match_setup.js';
import type { PlayModeId } from '../../src/game/play_mode.js';
import type { Profile } from '../../src/profiles/profile_rules.js';
import type { KeyValueStorage } from '../../src/utils/key_value_storage.js';
import type { LanguageRuntime } from '../../src/utils/language_runtime.js';
import { findSingleBotOpponent } from '../game/speech_player.js';
import { usableFields } from '../shell/ui/page_helpers.js';

export const NewMatchPageTag = 'page-new-match';

/**
 * What `submit` hands over with a request. The flag is true only when the check made during that
 * submit found an unfinished match and the warning was already showing; the position is a clone of
 * the configured one, or null for an ordinary start.
 */
export interface StartMatchOptions {
  abandonIncompleteMatch: boolean;
  initialPosition: Position | null;
}

export interface NewMatchPageConfiguration {
  mode: NewMatchModeId;
  /**
   * `submit` waits for this promise: a rejection is shown in the form's error alert, and the
   * choices are stored only after it resolves.
   */
  startMatch: (request: NewMatchRequest, options: StartMatchOptions) => Promise<unknown>;
  /**
   * May return a plain value or a promise. A throw or rejection only reaches the console, so a
   * missing voice does not stop the page.
   */
  playSpeech?: ((profile: Profile, action: string) => unknown) | null;
  hasIncompleteMatch: () => Promise<boolean> | boolean;
  cancelHref?: string;
  initialPosition?: Position | null;
}

/** What every page shares: the roster, the remembered choices' storage and the language. */
export interface NewMatchPageContext {
  /**
   * `available` is read before `listRoster` is called; false sends the load down its error path,
   * where only the way back is offered.
   */
  readonly roster: { readonly available: boolean; listRoster(): Promise<Profile[]> };
  readonly storage: KeyValueStorage | undefined;
  readonly language: Pick<LanguageRuntime, 'translate' | 'translateComponent' | 'addLanguageListener'>;
  /** Waits for the next frame; the greeting waits two. */
  readonly nextFrame?: () => Promise<void>;
}

const PlayModes: readonly PlayModeId[] = ['free', 'tutor', 'rated'];
/**
 * Button texts for unlimited sessions, looked up by the play mode on display; match mode picks its
 * own two texts in `renderIncompleteMatch`.
 */
const StartKeys: Readonly<Record<string, string>> = { free: 'start-new-free-session', tutor: 'start-new-tutor-session', rated: 'start-new-rated-session' };

const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The error alert and the back link stand outside the form, because a failed load keeps the form
 * hidden while both must show. Control names are the keys `field` looks up, and the
 * `data-match-only` and `data-unlimited-only` marks decide what `renderMode` hides.
 */
function markup(): string {
  const slot = (seat: 1 | 2) => `
    <div class="new-match__player new-match-player" data-slot="${seat}" data-player-slot="${seat}">
      <select class="form-select" name="player${seat}Id" data-field="player${seat}Id" aria-label=""></select>
      <figure class="new-match__avatar new-match-player__avatar">
        <img class="new-match__avatar-image" hidden alt="">
        <div class="new-match__avatar-placeholder bi bi-person-fill" aria-hidden="true"></div>
      </figure>
      <div class="new-match__tags new-match-player__tags" role="group"></div>
    </div>`;
  return `
  <div class="new-match" role="dialog">
    <div class="new-match__loading" data-translate="loading"></div>
    <div class="alert alert-danger new-match__error" role="alert" data-new-match-error hidden></div>
    <a class="btn btn-outline-secondary new-match__back" href="#home" data-translate="back" hidden></a>
    <form class="new-match__form" data-new-match-form novalidate hidden>
      <header class="new-match__header new-match-card__header">
        <h1 id="newMatchTitle" class="new-match__title">
          <span class="new-match__title-text"></span>
          <span class="new-match__length" data-match-only data-match-length-control>
            <button type="button" class="btn btn-sm btn-outline-secondary" data-length-step="-1" data-adjust-length="-1">−</button>
            <input type="number" class="form-control form-control-sm" name="matchLength" min="${MATCH_LENGTH_MIN}" max="${MATCH_LENGTH_MAX}" step="1" required value="5">
            <button type="button" class="btn btn-sm btn-outline-secondary" data-length-step="1" data-adjust-length="1">+</button>
          </span>
        </h1>
        <label class="new-match__play-mode"><span><span data-translate="play-mode"></span>:</span>
          <select class="form-select form-select-sm" name="playMode">
            ${PlayModes.map((mode) => `<option value="${mode}" data-translate="play-mode-${mode}"></option>`).join('')}
          </select>
        </label>
      </header>
      <div class="new-match__players">${slot(1)}<div class="new-match__versus new-match-versus" data-translate="versus"></div>${slot(2)}</div>
      <div class="new-match__unlimited" data-unlimited-only data-unlimited-options>
        <hr>
        <label class="form-check"><input type="checkbox" class="form-check-input" name="jacoby">
          <span data-translate="jacoby-rule"></span> (<span data-translate="jacoby-rule-help"></span>)</label>
      </div>
      <div class="alert alert-warning new-match__incomplete" data-incomplete-match-warning hidden><span data-translate="incomplete-match-warning"></span></div>
      <footer class="new-match__footer new-match-card__footer">
        <a class="btn btn-outline-secondary new-match__cancel" href="#home" data-cancel-new-match data-translate="cancel"></a>
        <a class="btn btn-primary new-match__resume" href="#home" data-resume-session data-translate="resume-session" hidden></a>
        <button type="submit" class="btn btn-primary new-match__start" data-start-match>
          <span class="new-match__start-icon bi bi-play-fill" aria-hidden="true"></span>
          <span class="spinner-border spinner-border-sm new-match__spinner" aria-hidden="true" hidden></span>
          <span class="new-match__start-text"></span>
        </button>
      </footer>
    </form>
  </div>`;
}

/**
 * The element is configured, then connected, which starts a load that fills and reveals the form.
 * Two pieces of state steer the rest: `playModeRequested`, which the selector may not be able to
 * show, and `abandonsIncompleteMatch`, which records that the warning is up and lets the next
 * submit go through. Render methods can be repeated freely, as they derive the display from the
 * fields and controls.
 */
export class NewMatchPage extends HTMLElement {
  static context: NewMatchPageContext | null = null;

  mode: NewMatchModeId = NewMatchMode.Match;
  profiles: Profile[] = [];
  preferences: NewMatchPreferences | null = null;
  /**
   * The mode last asked for, kept apart from the selector's value. With 'tutor' chosen, picking
   * two bots makes the selector show 'free'; putting a person back in a seat restores 'tutor' from
   * here.
   */
  playModeRequested: PlayModeId = 'free';
  initialPosition: Position | null = null;
  abandonsIncompleteMatch = false;
  busy = false;
  private startMatchCallback: NewMatchPageConfiguration['startMatch'] | null = null;
  private playSpeech: NewMatchPageConfiguration['playSpeech'] = null;
  /**
   * Until `configure` supplies the real check, no match counts as unfinished.
   */
  private hasIncompleteMatchCallback: NewMatchPageConfiguration['hasIncompleteMatch'] = () => false;
  private activated = false;
  private greeted = false;
  /**
   * Set by the first load that succeeds, so a failed first load still leaves the greeting for a
   * later one, while reloads do not greet again.
   */
  private loadedOnce = false;
  /**
   * The load in progress, shared by whoever calls `refresh` meanwhile; null when none is running.
   */
  private loading: Promise<void> | null = null;
  /**
   * Undo steps for the listeners added on connection; `disconnectedCallback` runs and empties the
   * list.
   */
  private readonly cleanups: (() => void)[] = [];

  private built = false;

  /** The markup is made on first use: an element may not gain children while it is being created. */
  private ensureMarkup(): void {
    // Later calls must not rebuild: that would discard the options, typed values and the elements
    // that listeners are attached to. An element moved within the document therefore keeps its
    // form.
    if (this.built) return;
    this.built = true;
    this.innerHTML = markup();
    this.classList.add('page-new-match');
  }

  private get context(): NewMatchPageContext {
    if (NewMatchPage.context === null) throw new Error('The new-match page is not registered');
    return NewMatchPage.context;
  }

  /**
   * Parses the translation as HTML inside a detached template and returns only its text, so "A
   * &amp; B" becomes "A & B" and any tags vanish. Results belong in `textContent` or attributes.
   */
  private t(key: string, params?: Record<string, unknown>): string {
    const template = this.ownerDocument.createElement('template');
    template.innerHTML = this.context.language.translate(key, params);
    return template.content.textContent ?? '';
  }

  /**
   * The cast hides a possible null, so a selector passed here has to match something in `markup`.
   */
  private find<T extends Element = HTMLElement>(selector: string): T {
    this.ensureMarkup();
    return this.querySelector(selector) as T;
  }

  private get form(): HTMLFormElement {
    return this.find('form');
  }

  /**
   * Finds a control by its `name` attribute, which also works while the form is hidden. The caller
   * picks the element type; nothing checks it at run time.
   */
  private field<T extends Element = HTMLInputElement>(name: string): T {
    this.ensureMarkup();
    return this.form.elements.namedItem(name) as unknown as T;
  }

  /**
   * Every argument is checked before the first assignment, so a rejected call leaves the earlier
   * configuration intact. It redraws the mode but does not load: the length and Jacoby setting of
   * an initial position enter the form at the next load, so configure the page before connecting
   * it.
   */
  configure({ mode, startMatch, playSpeech = null, hasIncompleteMatch, cancelHref = '#home', initialPosition = null }: NewMatchPageConfiguration): void {
    if (mode !== NewMatchMode.Match && mode !== NewMatchMode.Unlimited) throw new RangeError(`Unknown new match mode: ${String(mode)}`);
    if (typeof startMatch !== 'function') throw new TypeError('New match page requires a start callback');
    if (playSpeech !== null && typeof playSpeech !== 'function') throw new TypeError('New match page speech callback must be a function or null');
    if (typeof hasIncompleteMatch !== 'function') throw new TypeError('New match page requires an incomplete-match callback');
    if (typeof cancelHref !== 'string' || !cancelHref.startsWith('#')) throw new TypeError('New match page requires a hash cancel target');
    // A positive length belongs to a match and zero to an unlimited session: a position with
    // length 7 is accepted only in match mode, one with length 0 only in unlimited mode.
    if (initialPosition !== null && (initialPosition.matchLength > 0) !== (mode === NewMatchMode.Match)) {
      throw new RangeError('Position and new match mode differ');
    }
    this.mode = mode;
    this.startMatchCallback = startMatch;
    this.playSpeech = playSpeech;
    this.hasIncompleteMatchCallback = hasIncompleteMatch;
    this.initialPosition = initialPosition === null ? null : initialPosition.clone();
    this.find<HTMLAnchorElement>('.new-match__cancel').href = cancelHref;
    this.find<HTMLAnchorElement>('.new-match__back').href = cancelHref;
    this.renderMode();
  }

  /**
   * Runs at each insertion into a document, so everything attached here goes through `listen` or
   * `cleanups` and is undone on removal; otherwise a reinserted page would answer each event
   * twice.
   */
  connectedCallback(): void {
    this.ensureMarkup();
    const language = this.context.language;
    language.translateComponent(this);
    this.renderMode();
    // Listens on the document, not the page, so that Escape cancels wherever the focus happens to
    // be.
    this.listen(this.ownerDocument, 'keydown', (event) => this.handleKeydown(event as KeyboardEvent));
    this.listen(this, 'change', (event) => this.handleChange(event));
    this.listen(this, 'click', (event) => this.handleClick(event));
    this.listen(this.form, 'submit', (event) => {
      event.preventDefault();
      void this.submit();
    });
    // Texts written by script need redrawing as well: `renderMode` covers the title, labels and
    // start button, `renderSelection` the avatar texts and badges.
    this.cleanups.push(language.addLanguageListener(() => {
      language.translateComponent(this);
      this.renderMode();
      this.renderSelection();
    }));
    void this.refresh();
  }

  disconnectedCallback(): void {
    // `splice(0)` empties the list while handing over its contents, so no cleanup runs twice and a
    // reconnection starts with an empty list.
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  private listen(target: EventTarget, type: string, listener: (event: Event) => void): void {
    target.addEventListener(type, listener);
    this.cleanups.push(() => target.removeEventListener(type, listener));
  }

  /**
   * The first activation only sets the flag, since connecting the page already starts a load.
   * Later ones reread the roster and the unfinished-match state but keep what the user has chosen;
   * none reloads while a start is under way.
   */
  workspaceActivate(): void {
    if (!this.activated) {
      this.activated = true;
      return;
    }
    if (!this.busy) void this.refresh({ preserveForm: true });
  }

  /** Whether an unfinished match would be replaced; asked at every load and submit. */
  hasIncompleteMatch(): Promise<boolean> | boolean {
    return this.hasIncompleteMatchCallback();
  }

  /** Hands a checked request to the configured start. */
  startMatch(request: NewMatchRequest, options: StartMatchOptions): Promise<unknown> {
    if (this.startMatchCallback === null) return Promise.reject(new Error('New match page requires a start callback'));
    return this.startMatchCallback(request, options);
  }

  /** Loads the roster and the defaults; waits for a load already running. */
  refresh({ preserveForm = false }: { preserveForm?: boolean } = {}): Promise<void> {
    // A call during a running load gets that load's promise, and its own `preserveForm` has no
    // effect. Clearing the field in `finally` lets the next call load afresh, even after a
    // failure.
    this.loading ??= this.load(preserveForm).finally(() => { this.loading = null; });
    return this.loading;
  }

  private async load(preserveForm: boolean): Promise<void> {
    // The current choices must be read before the selectors are refilled below. With no profiles
    // loaded yet the selectors are empty, so a preserving reload after a failed first load falls
    // back to the stored preferences.
    const base = preserveForm && this.profiles.length > 0 ? this.currentChoices() : readNewMatchPreferences(this.context.storage);
    const loading = this.find('.new-match__loading');
    const error = this.find('.new-match__error');
    loading.hidden = false;
    this.form.hidden = true;
    error.hidden = true;
    try {
      const roster = this.context.roster;
      if (!roster.available) throw new Error(this.t('error-profiles-unavailable'));
      const profiles = await roster.listRoster();
      // Defaults are resolved before any state changes, so if this throws, the earlier profiles
      // and options stay as they were.
      this.preferences = resolveNewMatchDefaults(profiles, base);
      this.profiles = [...profiles];
      for (const seat of [1, 2] as const) {
        const select = this.field<HTMLSelectElement>(`player${seat}Id`);
        select.replaceChildren(...profiles.map((profile) => {
          const option = this.ownerDocument.createElement('option');
          option.value = profile.id;
          option.textContent = profile.displayName;
          return option;
        }));
        // Set only after the options are in place: a select cannot hold a value for which it has
        // no option and would end up blank.
        select.value = seat === 1 ? (this.preferences.player1Id as string) : (this.preferences.player2Id as string);
      }
      const position = this.initialPosition;
      // A given position dictates length and Jacoby rule, overriding the remembered choices;
      // `renderMode` locks both controls for the same reason.
      this.field('matchLength').value = String(position !== null ? position.matchLength : this.preferences.matchLength);
      this.field('jacoby').checked = position !== null ? position.jacoby : this.preferences.jacoby;
      // Rated play is not offered from a given position, so a remembered 'rated' becomes 'free'
      // here; 'tutor' is kept.
      this.playModeRequested = position !== null && this.preferences.playMode === 'rated' ? 'free' : this.preferences.playMode;
      this.renderSelection();
      // Awaited before the form is revealed, so the warning and the start button's look are
      // settled when the user first sees them. If the check fails, the load ends in the error
      // path.
      this.renderIncompleteMatch(await this.hasIncompleteMatch());
      this.form.hidden = false;
      this.find<HTMLAnchorElement>('.new-match__back').hidden = true;
      // Has to follow the unhiding, because a control inside a hidden form cannot take focus.
      this.takeKeyboard();
      if (!this.loadedOnce) {
        this.loadedOnce = true;
        void this.greetAfterFrames();
      }
    } catch (failure) {
      error.textContent = message(failure);
      error.hidden = false;
      // The form and its Cancel stay hidden, and the tabs are inert under this overlay: keep a way back.
      this.find<HTMLAnchorElement>('.new-match__back').hidden = false;
      this.takeKeyboard(this.find<HTMLAnchorElement>('.new-match__back'));
    } finally {
      loading.hidden = true;
    }
  }

  // The form shows only once the roster is in (hidden meanwhile, it dropped a focused field to the page): unless
  // the keyboard is already on one of its controls or in a dialog, its first field takes it, as in a dialog; when
  // the roster cannot be read, the way back does.
  private takeKeyboard(target?: HTMLElement): void {
    const active = this.ownerDocument.activeElement;
    // Focus inside a hidden subtree does not count as being in use. Otherwise the keyboard is left
    // alone if it is within this page or in a modal dialog, so a reload does not pull it away.
    if (active !== null && active.closest('[hidden]') === null && (this.contains(active) || active.closest('[aria-modal="true"]') !== null)) return;
    const first = target ?? usableFields(this.form)[0];
    first?.focus({ preventScroll: true });
  }

  private async greetAfterFrames(): Promise<void> {
    const frame = this.context.nextFrame ?? (() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    await frame();
    await frame();
    // Checked again after the two frames, as the page may have been removed or a new load may have
    // hidden the form in between.
    if (this.isConnected && !this.form.hidden && !this.greeted) {
      this.greeted = true;
      this.triggerGreeting();
    }
  }

  /**
   * Takes the requested play mode, not the displayed one, so a reload with two bots selected does
   * not turn 'tutor' into 'free'. An unselected seat gives null, and a blank length gives 0.
   */
  private currentChoices(): NewMatchPreferences {
    return {
      player1Id: this.field<HTMLSelectElement>('player1Id').value || null,
      player2Id: this.field<HTMLSelectElement>('player2Id').value || null,
      matchLength: Number(this.field('matchLength').value),
      jacoby: this.field('jacoby').checked,
      playMode: this.playModeRequested,
    };
  }

  /**
   * A seat whose value matches no loaded profile gives undefined, which the preview draws as an
   * empty seat and the greeting leaves out.
   */
  private selectedProfiles(): [Profile | undefined, Profile | undefined] {
    const find = (seat: 1 | 2) => this.profiles.find((profile) => profile.id === this.field<HTMLSelectElement>(`player${seat}Id`).value);
    return [find(1), find(2)];
  }

  renderMode(): void {
    const match = this.mode === NewMatchMode.Match;
    const title = this.find('.new-match__title-text');
    title.dataset.translate = match ? 'new-match-to' : 'new-unlimited-session';
    title.textContent = this.t(title.dataset.translate) + (match ? ' ' : '');
    // Named in words: the heading holds the length's buttons and field, which made the name "New match to Shorter
    // match 5 Longer match".
    this.find('.new-match').setAttribute('aria-label', this.t(match ? 'new-match' : 'new-unlimited-session'));
    for (const element of this.querySelectorAll<HTMLElement>('[data-match-only]')) element.hidden = !match;
    for (const element of this.querySelectorAll<HTMLElement>('[data-unlimited-only]')) element.hidden = match;
    // With a given position the length, its step buttons, the Jacoby box and the rated option are
    // all locked, so that the form cannot contradict the position.
    const fixed = this.initialPosition !== null;
    this.field('matchLength').readOnly = fixed;
    this.field('matchLength').setAttribute('aria-label', this.t('match-length'));
    for (const button of this.querySelectorAll<HTMLButtonElement>('[data-length-step]')) {
      button.disabled = fixed;
      button.setAttribute('aria-label', this.t(button.dataset.lengthStep === '-1' ? 'decrease-match-length' : 'increase-match-length'));
    }
    this.field('jacoby').disabled = fixed;
    this.find<HTMLOptionElement>('option[value="rated"]').disabled = fixed;
    this.field<HTMLSelectElement>('player1Id').setAttribute('aria-label', this.t('player-1'));
    this.field<HTMLSelectElement>('player2Id').setAttribute('aria-label', this.t('player-2'));
    // Passes the flag unchanged: only the start button's text has to follow the mode and language.
    this.renderIncompleteMatch(this.abandonsIncompleteMatch);
  }

  /**
   * The one place that changes the flag, which keeps it in step with the visible warning. `submit`
   * relies on this: a true flag means the user has been shown that a match would be replaced.
   */
  renderIncompleteMatch(flag: boolean): void {
    this.abandonsIncompleteMatch = flag;
    this.find('.new-match__incomplete').hidden = !flag;
    this.find('.new-match__resume').hidden = !flag;
    const start = this.find('.new-match__start');
    start.classList.toggle('btn-danger', flag);
    start.classList.toggle('btn-destructive', flag);
    start.classList.toggle('btn-primary', !flag);
    // In unlimited mode the displayed play mode decides, whatever the flag: 'tutor' gives
    // 'start-new-tutor-session'. In match mode the flag does: 'start-new-match' when a match would
    // be replaced, else 'start-match'. The selector must therefore be up to date before this runs.
    const key = this.mode === NewMatchMode.Unlimited
      ? StartKeys[this.field<HTMLSelectElement>('playMode').value] ?? StartKeys.free
      : flag ? 'start-new-match' : 'start-match';
    const text = this.find('.new-match__start-text');
    text.dataset.startKey = key;
    text.textContent = this.t(key);
  }

  renderSelection(): void {
    const [first, second] = this.selectedProfiles();
    [first, second].forEach((profile, index) => this.renderPreview(this.find(`[data-slot="${index + 1}"]`), profile));
    const select = this.field<HTMLSelectElement>('playMode');
    // The strict comparison means an empty seat does not count as a person. Without a person the
    // selector is locked on 'free', while `playModeRequested` stays untouched for when one
    // returns.
    const hasHuman = first?.isBot === false || second?.isBot === false;
    select.disabled = !hasHuman;
    select.value = hasHuman ? this.playModeRequested : 'free';
  }

  private renderPreview(slot: HTMLElement, profile: Profile | undefined): void {
    const image = slot.querySelector('img') as HTMLImageElement;
    const placeholder = slot.querySelector('.new-match__avatar-placeholder') as HTMLElement;
    const url = typeof profile?.avatarUrl === 'string' ? profile.avatarUrl : '';
    // Assigned before `src`, so a failing load finds it and swaps in the placeholder. As a
    // property it replaces the previous handler, so repeated renders do not pile up listeners.
    image.onerror = () => { image.hidden = true; placeholder.hidden = false; };
    if (url !== '') {
      image.src = url;
      image.alt = this.t('player-avatar', { name: profile?.displayName ?? '' });
    } else {
      image.removeAttribute('src');
    }
    image.hidden = url === '';
    placeholder.hidden = url !== '';
    const tags = slot.querySelector('.new-match__tags') as HTMLElement;
    tags.setAttribute('aria-label', this.t('profile-tags'));
    // Cleared before the early return, so a seat that loses its profile also loses its badges.
    tags.replaceChildren();
    if (profile === undefined) return;
    if (profile.isBot === true) {
      const kind = this.ownerDocument.createElement('span');
      kind.className = 'badge text-bg-secondary profile-kind profile-kind-badge';
      kind.textContent = this.t(profile.kind === 'droid' ? 'droid-profile' : 'bot-profile');
      tags.append(kind);
    }
    if (profile.ratingClass) {
      const rating = this.ownerDocument.createElement('span');
      rating.className = `badge profile-rating profile-rating--${profile.ratingClass}`;
      rating.textContent = this.t(`rating-${profile.ratingClass}`);
      tags.append(rating);
    }
  }

  adjustMatchLength(step: number): void {
    if (this.initialPosition !== null) return;
    const input = this.field('matchLength');
    const current = Number(input.value);
    // A blank or fractional entry counts as 5 before the step is applied: pressing plus on an
    // empty field gives 6, within the limits. At either limit a further step outward changes
    // nothing.
    const base = Number.isInteger(current) && input.value.trim() !== '' ? current : 5;
    input.value = String(Math.min(MATCH_LENGTH_MAX, Math.max(MATCH_LENGTH_MIN, base + step)));
  }

  /** Greets with the voice of the one bot facing one person; with a changed profile, only when that is the bot. */
  triggerGreeting(changed: Profile | null = null): boolean {
    const bot = findSingleBotOpponent(this.selectedProfiles().filter((profile) => profile !== undefined));
    // After a seat change, only the newly chosen bot speaks: swapping the person who faces a bot
    // stays silent. The opening greeting passes null and skips that test.
    if (bot === null || this.playSpeech === null || this.playSpeech === undefined || (changed !== null && changed.id !== bot.id)) return false;
    const warn = (error: unknown) => console.warn('Cannot play bot greeting', error);
    try {
      // `Promise.resolve` treats plain results and promises alike, and the surrounding `try`
      // catches a callback that throws at once. The method returns true once playback was
      // attempted, even if it fails.
      void Promise.resolve(this.playSpeech(bot as unknown as Profile, 'greet')).catch(warn);
    } catch (error) {
      warn(error);
    }
    return true;
  }

  private handleChange(event: Event): void {
    const target = event.target as HTMLSelectElement;
    // Must come before `renderSelection`, which writes the requested mode back into the selector
    // and would otherwise undo the user's choice.
    if (target.name === 'playMode') this.playModeRequested = target.value as PlayModeId;
    if (target.tagName !== 'SELECT') return;
    this.renderSelection();
    // Comes after the selection is drawn, because in unlimited mode the button text is read from
    // the selector, which may just have fallen back to 'free'.
    this.renderIncompleteMatch(this.abandonsIncompleteMatch);
    if (target.name === 'player1Id' || target.name === 'player2Id') {
      const profile = this.profiles.find((entry) => entry.id === target.value) ?? null;
      if (profile !== null) this.triggerGreeting(profile);
    }
  }

  private handleClick(event: Event): void {
    const button = (event.target as Element | null)?.closest<HTMLElement>('[data-length-step]');
    if (button) this.adjustMatchLength(Number(button.dataset.lengthStep));
  }

  private handleKeydown(event: KeyboardEvent): void {
    // A key press already marked as handled, such as one that closed a dialog, must not also leave
    // this page.
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    this.find<HTMLAnchorElement>('.new-match__cancel').click();
  }

  /**
   * The start button can be disabled outright, but a link cannot: the resume link gets a class,
   * `aria-disabled` and removal from the tab order, all reversed when the work ends.
   */
  private setBusy(busy: boolean): void {
    this.busy = busy;
    const start = this.find<HTMLButtonElement>('.new-match__start');
    start.disabled = busy;
    this.find('.new-match__start-icon').hidden = busy;
    this.find('.new-match__spinner').hidden = !busy;
    const resume = this.find<HTMLAnchorElement>('.new-match__resume');
    resume.classList.toggle('disabled', busy);
    if (busy) {
      resume.setAttribute('aria-disabled', 'true');
      resume.tabIndex = -1;
    } else {
      resume.removeAttribute('aria-disabled');
      resume.removeAttribute('tabindex');
    }
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const length = this.field('matchLength');
    // The form carries `novalidate`, so the browser does not stop a bad length by itself.
    // Unlimited sessions skip the test, as their length field is hidden.
    if (this.mode === NewMatchMode.Match && !isValidLength(length.value)) {
      length.reportValidity();
      return;
    }
    this.setBusy(true);
    const error = this.find('.new-match__error');
    try {
      const incomplete = await this.hasIncompleteMatch();
      // With an unfinished match and no warning yet, the first submit only raises the warning and
      // returns, and `finally` frees the button; the second finds the flag set and goes on. If the
      // load already showed the warning, one submit is enough.
      if (incomplete && !this.abandonsIncompleteMatch) {
        this.renderIncompleteMatch(true);
        return;
      }
      // The fresh answer replaces the flag, so a warning about a match that has since ended
      // disappears and the start is told there is nothing to abandon.
      this.renderIncompleteMatch(incomplete);
      // Uses the displayed play mode, so two bots are requested as 'free' even if another mode is
      // remembered. Errors thrown here land in the alert like those of the start itself.
      const request = createNewMatchRequest({
        mode: this.mode,
        player1Id: this.field<HTMLSelectElement>('player1Id').value,
        player2Id: this.field<HTMLSelectElement>('player2Id').value,
        matchLength: length.value,
        jacoby: this.field('jacoby').checked,
        playMode: this.field<HTMLSelectElement>('playMode').value,
      }, this.profiles);
      const position = this.initialPosition === null ? null : this.initialPosition.clone();
      await this.startMatch(request, { abandonIncompleteMatch: incomplete, initialPosition: position });
      // Reached only after the start has succeeded; a failed attempt leaves the stored preferences
      // unchanged.
      this.remember(request);
      error.hidden = true;
    } catch (failure) {
      error.textContent = this.t('error-start-match', { error: message(failure) });
      error.hidden = false;
    } finally {
      if (this.isConnected) this.setBusy(false);
    }
  }

  /**
   * Stores just what the user could really choose. After a match to 7, starting an unlimited
   * session updates the Jacoby setting and keeps 7 as the length; from a given position, only the
   * two players are updated.
   */
  private remember(request: NewMatchRequest): void {
    const previous = readNewMatchPreferences(this.context.storage);
    const free = this.initialPosition === null;
    writeNewMatchPreferences({
      player1Id: request.player1Id,
      player2Id: request.player2Id,
      matchLength: free && request.mode === NewMatchMode.Match ? request.matchLength : previous.matchLength,
      jacoby: free && request.mode === NewMatchMode.Unlimited ? request.jacoby : previous.jacoby,
      playMode: free ? this.playModeRequested : previous.playMode,
    }, this.context.storage);
  }
}

function isValidLength(text: string): boolean {
  // Blank text needs its own test because `Number('')` is 0, not NaN. After it, '7' passes if
  // within the limits, while '7.5' fails the integer test.
  if (text.trim() === '') return false;
  const value = Number(text);
  return Number.isInteger(value) && value >= MATCH_LENGTH_MIN && value <= MATCH_LENGTH_MAX;
}

export function registerNewMatchPage(context: NewMatchPageContext, registry: CustomElementRegistry): void {
  // Set before `define`, since defining the tag upgrades elements already in the document and
  // their `connectedCallback` reads the context at once. A repeated call replaces the context for
  // existing pages too, but does not define the tag again, which would throw.
  NewMatchPage.context = context;
  if (registry.get(NewMatchPageTag) === undefined) registry.define(NewMatchPageTag, NewMatchPage);
}
