// The dialogs of the profiles page: the human editor, the bot editor with its voice picker and engine
// settings, and the information sheet of a built-in bot. Each is reused for every run; a run starts from the
// profile it is given.
import { DecimalFieldAttribute, decimalFieldValue, focusFirstInvalid, FormFieldAttribute, nextElementId, validateForm, type FormProblem, type FormValues } from '../forms/form_binding.js';
import { escapeHtml } from '../shell/editor/html_sanitizer.js';
import { runModal } from '../shell/ui/modal_runner.js';
import { isPlainEnter } from '../shell/ui/page_helpers.js';
import type { OfferedAvatar, ProfileAvatarPickerElement, ProfileAvatarSelection } from './profile_avatar_picker.js';
import { ProfileNameAvailabilityCheck, trimProfileName, type NameAvailabilityClient } from './profile_name_check.js';
import { ProfileTexts, selectorValue, translateHtml, translateText } from './profile_texts.js';
import type { PlayingLevel, QuarnEngineOption, QuarnProfileSettingsElement, QuarnSettings } from './quarn_profile_settings.js';

/** How dialogs are run: the shell's runner; tests put a scripted one here. */
export const ProfileDialogs: {
  /**
   * The callback decides whether a click may close the dialog: the editors answer false to keep it
   * open after a refused save. The promise gives the action that closed it.
   */
  runModal: (dialog: HTMLElement, beforeClose?: (action: string | undefined) => unknown) => Promise<string | undefined>;
  /**
   * An editor takes this function when it is built, so a replacement reaches only dialogs built
   * afterwards; the client itself is asked for anew at each check.
   */
  names: () => NameAvailabilityClient;
  /**
   * While this is null, previews and stops are skipped through optional calls, and the dialogs
   * work without sound.
   */
  speech: { previewVoice(voiceId: string): unknown; previewProfile?(profile: unknown): unknown; stop(): unknown } | null;
} = {
  runModal: (dialog, beforeClose) => runModal(dialog, beforeClose),
  // The rejection matches neither name rule in the check, so the field shows that the check could
  // not run and the save button stays disabled.
  names: () => ({ checkProfileNameAvailability: () => Promise.reject(new Error('Profile roster operation is unavailable in this runtime: checkProfileNameAvailability')) }),
  speech: null,
};

/**
 * Stands for settings that match no level; applying it changes nothing.
 */
export const CustomPlayingLevel = 'custom';
/**
 * The order is that of the select, and each id also completes a text key, such as
 * playing-level-master.
 */
export const PlayingLevelChoices = Object.freeze(['super-grandmaster', 'grandmaster', 'master', 'advanced', 'intermediate', CustomPlayingLevel]);

export interface EditedProfile {
  readonly id?: string | null;
  readonly displayName?: string;
  readonly isBot?: boolean;
  readonly isBuiltIn?: boolean;
  readonly avatarIsUploaded?: boolean;
  readonly avatarUrl?: string | null;
  readonly avatarRef?: string | null;
  readonly effectiveAvatarRef?: string | null;
  /**
   * Maps a language to the id of the voice chosen for it, so one bot can have a different voice in
   * each language.
   */
  readonly speech?: { readonly voices?: Readonly<Record<string, string>> } | null;
  /**
   * A missing engine id is taken as quarn when the bot editor opens.
   */
  readonly configuration?: { readonly engine?: { readonly id?: string }; readonly settings?: Readonly<Record<string, unknown>> } | null;
  /**
   * Either one text or an object of texts by language; builtInProfileDescription reads both.
   */
  readonly description?: unknown;
  readonly ratingClass?: string | null;
}

export interface BotProfileOptions {
  readonly engines: readonly QuarnEngineOption[];
  /**
   * The voices offered for each language. A voice without an integer number is numbered by its
   * place in the list.
   */
  readonly speech?: { readonly voices?: Readonly<Record<string, readonly { id: string; number?: number }[]>> };
}

export interface BotProfileRequest {
  readonly displayName: string;
  readonly avatar: ProfileAvatarSelection | null;
  readonly engineId: 'quarn';
  /**
   * Null when no language has a voice left, instead of an empty map.
   */
  readonly speech: { voices: Record<string, string> } | null;
  readonly settings: QuarnSettings;
}

/**
 * Merges the level's settings with the checker noise that belongs to the style. The style has to
 * be a key of the level's checkerNoiseSigma, or the noise comes out undefined.
 */
export function playingLevelSettings(level: PlayingLevel, style: string): QuarnSettings {
  return { ...level.settings, checkerNoiseSigma: level.checkerNoiseSigma[style], checkerStyle: style };
}

/**
 * Compares only the keys the level sets, with strict equality: further settings are ignored, and
 * the text "2" does not match the number 2.
 */
export function matchesPlayingLevel(settings: Readonly<Record<string, unknown>>, level: PlayingLevel): boolean {
  // The style comes from the settings themselves, so it does not decide the match; the noise must
  // still be the level's noise for that style.
  const wanted = playingLevelSettings(level, settings.checkerStyle as string);
  return Object.entries(wanted).every(([key, value]) => settings[key] === value);
}

/**
 * The arguments go into the markup unescaped, so a caller must pass finished HTML. The dialogs
 * here pass an empty title and set the real one later as text.
 */
function dialogFrame(title: string, body: string, footer: string, size = ''): string {
  return `<div class="modal" tabindex="-1" role="dialog" aria-hidden="true">
    <div class="modal-dialog modal-dialog-centered modal-dialog-scrollable ${size}"><div class="modal-content">
      <div class="modal-header"><h2 class="modal-title h5" data-dialog-title>${title}</h2>
        <button type="button" class="btn-close" data-bs-dismiss="modal" aria-label="${translateHtml('close')}"></button></div>
      <div class="modal-body">${body}</div>
      <div class="modal-footer">${footer}</div>
    </div></div></div>`;
}

function editorFooter(): string {
  // The button has no label until setTitles runs. The form run compares the clicked action with
  // "save", and data-submit is how the button is found.
  return `<button type="button" class="btn btn-secondary" data-bs-dismiss="modal">${translateHtml('cancel')}</button>
    <button type="button" class="btn btn-primary" data-action="save" data-submit></button>`;
}

function nameField(): string {
  const id = nextElementId('profile-name', globalThis.document);
  // The feedback element must stay directly after the input, because the name check empties the
  // input's next sibling when it clears an error.
  return `<label class="form-label" for="${id}">${translateHtml('name')}</label>
    <input type="text" class="form-control" id="${id}" ${FormFieldAttribute}="displayName" autocomplete="off" data-profile-name><div class="invalid-feedback"></div>`;
}

function avatarSection(inputName: string): string {
  return `<fieldset class="mt-3"><legend class="fs-6">${translateHtml('avatar')}</legend>
    <profile-avatar-picker data-input-name="${inputName}"></profile-avatar-picker>
    <div class="form-text">${translateHtml('profile-avatar-help')}</div></fieldset>`;
}

/**
 * Draws a dialog's markup on first use and keeps it between openings. Subclasses supply the markup
 * and, in built, the wiring that has to be repeated after each redraw.
 */
abstract class ProfileDialogElement extends HTMLElement {
  #built = false;
  /**
   * The language of the present markup, compared with the current one to tell whether a redraw is
   * due.
   */
  #language = '';
  #stopLanguage: (() => void) | null = null;

  /**
   * Also called by hand from the dialog getter, so it has to bear repeated calls and an element
   * outside the document.
   */
  connectedCallback(): void {
    // Subscribes only while in the document, since disconnectedCallback is what ends the
    // subscription; a detached element would keep its listener. The ??= prevents a second one.
    if (this.isConnected) this.#stopLanguage ??= ProfileTexts.addLanguageListener(() => this.#follow());
    if (!this.#built) this.#build();
  }

  /**
   * The markup stays. A language change missed while detached is caught up when the dialog getter
   * is next read.
   */
  disconnectedCallback(): void {
    this.#stopLanguage?.();
    this.#stopLanguage = null;
  }

  /**
   * Replaces the whole content, so controls and listeners from an earlier build are gone and built
   * has to attach new ones.
   */
  #build(): void {
    this.#built = true;
    this.#language = ProfileTexts.getLanguage();
    this.innerHTML = this.markup();
    this.built();
  }

  // A closed dialog is drawn again in the language now chosen (each opening fills it anew); an open one is left.
  #follow(): void {
    // Redrawing an open dialog would drop what was typed and replace the controls that the running
    // form still holds.
    if (this.#built && this.#language !== ProfileTexts.getLanguage() && this.querySelector('.modal.show') === null) this.#build();
  }

  protected abstract markup(): string;
  /**
   * Runs after the markup is in place, once per build; listeners on child elements belong here.
   */
  protected built(): void { /* optional */ }

  /**
   * Builds the content if that has not happened and redraws it if the language has changed, so the
   * returned element is ready to fill even before insertion into the document.
   */
  get dialog(): HTMLElement {
    this.connectedCallback();
    this.#follow();
    return this.querySelector<HTMLElement>('.modal')!;
  }

  /**
   * These getters search at each read instead of keeping a reference, so they find the present
   * controls after a redraw.
   */
  protected get picker(): ProfileAvatarPickerElement | null { return this.querySelector('profile-avatar-picker'); }
  protected get nameInput(): HTMLInputElement | null { return this.querySelector('[data-profile-name]'); }
  protected get submit(): HTMLButtonElement | null { return this.querySelector('[data-submit]'); }

  /**
   * Sets both as text content, so characters such as < in a title are shown and not parsed.
   */
  protected setTitles(title: string, submitLabel: string): void {
    this.querySelector('[data-dialog-title]')!.textContent = title;
    const submit = this.submit;
    if (submit) submit.textContent = submitLabel;
  }
}

interface ProfileFormSteps {
  /** Runs once the name and the avatars are shown, before the dialog opens. */
  shown?: () => void;
  /**
   * Called at each save attempt. It refuses the save by adding to problems; its return value is
   * not part of the contract.
   */
  validate: (values: FormValues, problems: FormProblem[]) => void;
  /** Runs when the dialog has closed, however it closed. */
  closed?: () => void;
}

/** A profile dialog with a name that must be free and an avatar picker. */
abstract class ProfileFormDialog extends ProfileDialogElement {
  /**
   * Created in the subclass's built, and again at each redraw, because it is bound to one
   * particular input and button.
   */
  nameAvailability: ProfileNameAvailabilityCheck | null = null;

  /** Shows the name and the avatars, runs the dialog until it is cancelled or saved valid; null when cancelled. */
  protected async runProfileForm(profile: EditedProfile, avatars: readonly OfferedAvatar[], steps: ProfileFormSteps): Promise<{ displayName: string; avatar: ProfileAvatarSelection | null } | null> {
    // Read before the input and the picker, because this getter may build or redraw the content
    // they are taken from.
    const dialog = this.dialog;
    const input = this.nameInput!;
    // Has to be set before check.begin, which reads the input to schedule its first check.
    input.value = profile.displayName ?? '';
    const picker = this.picker!;
    picker.show(profile, avatars);
    steps.shown?.();
    const check = this.nameAvailability!;
    // Disables the save button until the name is confirmed. The id goes along with each check to
    // tell which profile is being edited; null means the profile has no id.
    check.begin(profile.id ?? null);
    // Enter in the name saves, as in every dialog with one line to type in; the check of the name, whose wait
    // keeps the button disabled, is asked at once.
    const onEnter = (event: KeyboardEvent) => {
      if (!isPlainEnter(event)) return;
      event.preventDefault();
      // checkNow enables the button before it resolves to true, and a disabled button would ignore
      // click(). The click then takes the same path through the runner as one by mouse.
      void check.checkNow().then((free) => { if (free) this.submit?.click(); });
    };
    // Added per run and removed in the finally block: the input outlives the run, and a second
    // opening would otherwise react twice to one Enter.
    input.addEventListener('keydown', onEnter);
    let action: string | undefined;
    try {
      action = await ProfileDialogs.runModal(dialog, async (clicked) => {
        // Any action other than save closes without validation.
        if (clicked !== 'save') return true;
        const valid = validateForm(dialog, steps.validate);
        // Awaited even when the form is already invalid, so validation marks and the picker's
        // readiness are both settled before the decision.
        const ready = await picker.whenReady();
        // The name is asked again at saving, since an earlier answer may be out of date. It is
        // asked only if the rest holds; checkNow clears the name's error and would wipe the mark
        // validation has just set.
        const accepted = valid && ready && await check.checkNow();
        // A refused save leaves the keyboard on the button, away from what has to be mended.
        if (!accepted) focusFirstInvalid(dialog);
        return accepted;
      });
    } finally {
      // The clean-up also runs when the runner rejects. Ending the check makes an answer that
      // arrives later stale, so it cannot touch the closed form.
      input.removeEventListener('keydown', onEnter);
      check.end();
      steps.closed?.();
    }
    // Read before the upload is reset, since the reset may drop what the selection refers to.
    const avatar = action === 'save' ? picker.selection : null;
    picker.resetUpload();
    // Trimmed by the same function as in the check, so the returned name is the one that was
    // confirmed.
    return action === 'save' ? { displayName: trimProfileName(input.value), avatar } : null;
  }
}

/**
 * Needs only a name and an avatar, so it leaves the run to runProfileForm and adds a single
 * validation rule.
 */
export class HumanProfileEditor extends ProfileFormDialog {

  protected markup(): string {
    return dialogFrame('', `${nameField()}${avatarSection('profileAvatar')}`, editorFooter(), 'modal-lg');
  }

  protected override built(): void {
    this.nameAvailability = new ProfileNameAvailabilityCheck({ input: this.nameInput, submitButton: this.submit, client: ProfileDialogs.names });
  }

  async open(title: string, submitLabel: string, profile: EditedProfile, avatars: readonly OfferedAvatar[]): Promise<{ displayName: string; avatar: ProfileAvatarSelection | null } | null> {
    this.setTitles(title, submitLabel);
    return this.runProfileForm(profile, avatars, {
      // A name made only of blanks or zero-width characters trims to nothing and is refused here,
      // before the availability check is reached.
      validate: (values, problems) => { if (trimProfileName(values.displayName) === '') problems.push({ displayName: '' }); },
    });
  }
}

/**
 * A button showing the confirmed voice, with a panel of radio buttons to change it. Ticking a
 * radio changes only pendingVoice; confirm copies it to selectedVoice, and closing any other way
 * leaves the confirmed voice as it was.
 */
export class ProfileVoicePicker extends HTMLElement {
  voices: { id: string; number: number }[] = [];
  /**
   * The confirmed voice id; an empty string means no voice.
   */
  selectedVoice = '';
  pendingVoice = '';
  /**
   * A name unique to this picker, which groups its radios and lets the change listener pass over
   * other controls.
   */
  radioName = '';
  #bound = false;

  /**
   * Also called from configure and from the bot editor, perhaps before insertion. The flag keeps
   * markup and listeners from being made twice.
   */
  connectedCallback(): void {
    if (this.#bound) return;
    this.#bound = true;
    this.radioName = nextElementId('profile-voice', this.ownerDocument);
    const panelId = nextElementId('profile-voice-panel', this.ownerDocument);
    this.innerHTML = `<button type="button" class="form-select text-start" aria-haspopup="true" aria-expanded="false" aria-controls="${panelId}" data-voice-button></button>
      <div class="card position-absolute shadow d-none p-2" id="${panelId}" role="group" aria-label="${translateHtml('choose-voice')}" data-voice-panel style="z-index: 10">
        <div data-voice-choices></div>
        <button type="button" class="btn btn-primary btn-sm mt-2" data-voice-ok>${translateHtml('ok')}</button></div>`;
    this.style.position = 'relative';
    // No click inside the picker may reach the dialog, whose runner closes on any button.
    this.addEventListener('click', (event) => {
      event.stopPropagation();
      const target = event.target as Element;
      // A click on the button while the panel is open does nothing, so it cannot reset a voice
      // ticked but not yet confirmed.
      if (target.closest('[data-voice-button]')) { if (this.#panel.classList.contains('d-none')) this.open(); return; }
      if (target.closest('[data-voice-ok]')) { this.confirm(); return; }
      // The click may land on the icon inside the sample button, hence closest. Listening to a
      // sample does not tick its voice.
      const sample = target.closest<HTMLElement>('[data-voice-sample]');
      if (sample) ProfileDialogs.speech?.previewVoice(sample.dataset.voiceSample!);
    });
    this.addEventListener('change', (event) => {
      const radio = event.target as HTMLInputElement;
      if (radio.name !== this.radioName) return;
      this.pendingVoice = radio.value;
      // Ticking a voice plays it at once; ticking "no voice" has an empty value and silences a
      // running sample.
      if (radio.value) ProfileDialogs.speech?.previewVoice(radio.value);
      else ProfileDialogs.speech?.stop();
    });
    this.addEventListener('keydown', (event) => {
      // With the panel closed, Escape passes on to the dialog. With it open, the key is stopped
      // here so that it closes only the panel.
      if (event.key !== 'Escape' || this.#panel.classList.contains('d-none')) return;
      event.preventDefault();
      event.stopPropagation();
      this.close({ restoreFocus: true, stopPlayback: true });
    });
    this.renderButton();
  }

  /**
   * Stops a sample when the picker is removed, including when the editor redraws itself.
   */
  disconnectedCallback(): void {
    this.close({ stopPlayback: true });
  }

  get #panel(): HTMLElement { return this.querySelector('[data-voice-panel]')!; }
  get #button(): HTMLElement { return this.querySelector('[data-voice-button]')!; }

  get value(): string { return this.selectedVoice; }

  voiceLabel(number: number): string { return translateText('voice-number', { number }); }

  /**
   * Replaces the offered voices and the choice. A value that is not an array is refused before
   * anything changes; an invalid entry throws before the new list is assigned, so the old list
   * stays.
   */
  configure(voices: unknown, selectedVoice: string | null = null): void {
    if (!Array.isArray(voices)) throw new TypeError('Profile voices must be an array');
    this.connectedCallback();
    this.close({ stopPlayback: true });
    this.voices = voices.map((voice, index) => {
      const id = (voice as { id?: unknown } | null)?.id;
      if (typeof id !== 'string' || id === '') throw new TypeError(`Invalid profile voice at index ${index}`);
      const number = (voice as { number?: unknown }).number;
      // For example, voices numbered 4 and unnumbered, in that order, become 4 and 2: the second
      // falls back to its index 1 plus 1.
      return { id, number: Number.isInteger(number) ? number as number : index + 1 };
    });
    // A voice that is not among those offered counts as no voice.
    this.selectedVoice = this.voices.some((voice) => voice.id === selectedVoice) ? selectedVoice! : '';
    this.pendingVoice = this.selectedVoice;
    this.renderButton();
  }

  renderButton(): void {
    const voice = this.voices.find((entry) => entry.id === this.selectedVoice);
    this.#button.textContent = voice ? this.voiceLabel(voice.number) : translateText('no-voice');
  }

  renderChoices(): void {
    // Ids and labels are escaped because they end up in innerHTML. The empty value gets no sample
    // button, as there is nothing to play.
    const choice = (value: string, label: string) => {
      const id = nextElementId('profile-voice-choice', this.ownerDocument);
      const sample = value
        ? `<button type="button" class="btn btn-link btn-sm p-0 ms-2" data-voice-sample="${escapeHtml(value)}" aria-label="${escapeHtml(translateText('preview-voice', { voice: label }))}"><i class="bi bi-play-circle" aria-hidden="true"></i></button>`
        : '';
      return `<div class="form-check d-flex align-items-center"><input class="form-check-input" type="radio" name="${this.radioName}" id="${id}" value="${escapeHtml(value)}"${value === this.pendingVoice ? ' checked' : ''}>
        <label class="form-check-label ms-1" for="${id}">${escapeHtml(label)}</label>${sample}</div>`;
    };
    this.querySelector('[data-voice-choices]')!.innerHTML = [choice('', translateText('no-voice')),
      ...this.voices.map((voice) => choice(voice.id, this.voiceLabel(voice.number)))].join('');
  }

  open(): void {
    // Reset before the choices are drawn, because the checked radio follows pendingVoice; a choice
    // abandoned earlier is forgotten here.
    this.pendingVoice = this.selectedVoice;
    this.renderChoices();
    this.#panel.classList.remove('d-none');
    this.#button.setAttribute('aria-expanded', 'true');
    // Focus comes after the panel is shown, since a hidden radio cannot take it.
    this.querySelector<HTMLInputElement>(`input[name="${this.radioName}"]:checked`)?.focus();
  }

  close({ restoreFocus = false, stopPlayback = false }: { restoreFocus?: boolean; stopPlayback?: boolean } = {}): void {
    // Comes before the early return, so playback can be stopped even when the panel is already
    // closed.
    if (stopPlayback) ProfileDialogs.speech?.stop();
    // Before the first build there is no panel to look at, so the flag is tested first. Focus is
    // restored only when the panel was really open.
    if (!this.#bound || this.#panel.classList.contains('d-none')) return;
    this.#panel.classList.add('d-none');
    this.#button.setAttribute('aria-expanded', 'false');
    if (restoreFocus) this.#button.focus();
  }

  /**
   * Does not ask for playback to stop, so a sample already started may play on after the panel
   * closes.
   */
  confirm(): void {
    this.selectedVoice = this.pendingVoice;
    this.renderButton();
    this.close({ restoreFocus: true });
  }
}

/**
 * Adds voice, playing level and engine settings to the form. Level and settings follow each other:
 * choosing a level fills in the settings, and editing the settings keeps the level or turns it to
 * custom.
 */
export class BotProfileEditor extends ProfileFormDialog {
  botOptions: BotProfileOptions | null = null;
  /**
   * Set by showEngine; applyPlayingLevel finds its levels here and does nothing before then.
   */
  quarnOptions: QuarnEngineOption | null = null;

  protected markup(): string {
    // The voice button is made inside the picker, so its id travels in data-voice-id and built
    // puts it on the button, where the label's for attribute points.
    const voiceId = nextElementId('profile-voice-button', this.ownerDocument);
    const levelId = nextElementId('playing-level', this.ownerDocument);
    const levels = PlayingLevelChoices.map((id) => `<option value="${id}">${translateHtml(`playing-level-${id}`)}</option>`).join('');
    return dialogFrame('', `<div class="row g-3 mb-3">
        <div class="col-md">${nameField()}</div>
        <div class="col-md"><label class="form-label" for="${voiceId}">${translateHtml('voice')}</label><profile-voice-picker data-voice-id="${voiceId}"></profile-voice-picker></div>
        <div class="col-md"><label class="form-label" for="${levelId}">${translateHtml('playing-level')}</label>
          <select class="form-select" id="${levelId}" data-playing-level>${levels}</select></div>
      </div>
      <quarn-profile-settings include-noise include-style></quarn-profile-settings>
      ${avatarSection('botProfileAvatar')}`, editorFooter(), 'modal-xl');
  }

  protected override built(): void {
    this.nameAvailability = new ProfileNameAvailabilityCheck({ input: this.nameInput, submitButton: this.submit, client: ProfileDialogs.names });
    const voice = this.#voicePicker;
    // The picker makes its button in this callback, which the browser has not run if the editor is
    // outside the document; the next line needs the button.
    voice.connectedCallback();
    voice.querySelector('[data-voice-button]')!.id = voice.dataset.voiceId!;
    this.#level.addEventListener('input', () => this.applyPlayingLevel());
    this.#settings.addEventListener('input', (event) => this.#engineEdited(event));
  }

  get #voicePicker(): ProfileVoicePicker { return this.querySelector('profile-voice-picker')!; }
  get #level(): HTMLSelectElement { return this.querySelector('[data-playing-level]')!; }
  get #settings(): QuarnProfileSettingsElement { return this.querySelector('quarn-profile-settings')!; }

  getField(name: string): Element | null {
    return this.querySelector(`[${FormFieldAttribute}=${selectorValue(name)}]`);
  }

  /**
   * Noise depends on style, so a new style under a named level applies that level again. With
   * master chosen, the noise becomes master's value for the new style and the select stays on
   * master.
   */
  #engineEdited(event: Event): void {
    const target = event.target as HTMLElement;
    if (target.dataset.quarnField === 'checkerStyle' && this.#level.value !== CustomPlayingLevel) {
      this.applyPlayingLevel();
      return;
    }
    // Matching runs only when the editor opens: any other edit makes the settings custom.
    this.#level.value = CustomPlayingLevel;
  }

  /**
   * Fills the engine settings and then derives the level from them. Throws if the engine is not
   * among the options or is not quarn.
   */
  showEngine(engineId: string, settings: Readonly<Record<string, unknown>> = {}): void {
    const options = this.botOptions?.engines.find((engine) => engine.id === engineId);
    if (!options || engineId !== 'quarn') throw new Error(`Unsupported bot engine: ${engineId}`);
    this.quarnOptions = options;
    const fieldset = this.#settings;
    fieldset.configure(options, settings);
    // Compares what the fieldset reports after configuring, not the raw settings, which may be
    // empty for a profile without a configuration.
    const current = fieldset.getSettings();
    const level = (options.playingLevels ?? []).find((entry) => matchesPlayingLevel(current, entry));
    // The first matching level wins. Setting the value from code fires no input event, so this
    // does not apply the level back onto the settings.
    this.#level.value = level?.id ?? CustomPlayingLevel;
  }

  /**
   * Overwrites the engine settings with those of the chosen level but keeps the checker style. A
   * level the engine does not offer leaves them untouched.
   */
  applyPlayingLevel(): void {
    const id = this.#level.value;
    if (id === CustomPlayingLevel) return;
    const level = this.quarnOptions?.playingLevels?.find((entry) => entry.id === id);
    if (!level) return;
    const fieldset = this.#settings;
    // The ?? covers a missing field and the || an empty value; both end as balanced.
    const style = (fieldset.getField('checkerStyle')?.value ?? 'balanced') || 'balanced';
    fieldset.configure(this.quarnOptions, playingLevelSettings(level, style));
  }

  /**
   * The result speaks only for the engine settings; an empty name is reported through problems.
   */
  validate(values: FormValues, problems: FormProblem[]): boolean {
    if (trimProfileName(values.displayName) === '') problems.push({ displayName: '' });
    return this.#settings.validate(values, problems);
  }

  async open(title: string, submitLabel: string, profile: EditedProfile, avatars: readonly OfferedAvatar[], options: BotProfileOptions): Promise<BotProfileRequest | null> {
    const dialog = this.dialog;
    // Refused before anything is shown; as the method is async, the caller gets a rejected
    // promise.
    if (!options?.engines?.some((engine) => engine.id === 'quarn')) throw new Error('The Quarn bot engine is unavailable');
    this.botOptions = options;
    const engineId = profile.configuration?.engine?.id ?? 'quarn';
    if (engineId !== 'quarn') throw new Error(`Unsupported bot engine: ${engineId}`);
    // Fixed at opening, so the voice is saved under the language whose voices were offered, even
    // if the language changes meanwhile.
    const language = ProfileTexts.getLanguage();
    // A copy, so the given profile stays unchanged; voices of other languages are carried through
    // to the result.
    const voices: Record<string, string> = { ...(profile.speech?.voices ?? {}) };
    const offered = options.speech?.voices?.[language] ?? [];
    this.setTitles(title, submitLabel);
    const voicePicker = this.#voicePicker;
    voicePicker.configure(offered, voices[language] ?? null);
    const saved = await this.runProfileForm(profile, avatars, {
      shown: () => this.showEngine('quarn', profile.configuration?.settings ?? {}),
      validate: (values, problems) => this.validate(values, problems),
      // No focus is restored, because the voice button is in the dialog that has just closed.
      closed: () => voicePicker.close({ restoreFocus: false, stopPlayback: true }),
    });
    if (saved === null) return null;
    const values: FormValues = {};
    // The controls keep their values after closing, so the settings are collected only once the
    // save has been accepted.
    for (const control of Array.from(dialog.querySelectorAll<HTMLInputElement>(`[${FormFieldAttribute}]`))) {
      const text = String(control.value ?? '').trim();
      // Read as the validation read it: a decimal typed with the language's comma is a number.
      values[control.getAttribute(FormFieldAttribute)!] = control.hasAttribute(DecimalFieldAttribute) ? decimalFieldValue(text) : text;
    }
    const voice = voicePicker.value;
    if (voice) voices[language] = voice;
    else delete voices[language];
    return {
      ...saved, engineId: 'quarn',
      speech: Object.keys(voices).length > 0 ? { voices } : null,
      settings: this.#settings.getSettings(values),
    };
  }
}

/**
 * Gives an empty string for a missing description, an array or a text of the wrong type, so the
 * result can be shown directly.
 */
export function builtInProfileDescription(profile: EditedProfile): string {
  const description = profile.description;
  if (typeof description === 'string') return description;
  if (description !== null && typeof description === 'object' && !Array.isArray(description)) {
    const entries = description as Record<string, unknown>;
    // English steps in only when the language has no entry; an entry that is an empty string is
    // kept.
    const text = entries[ProfileTexts.getLanguage()] ?? entries.en;
    return typeof text === 'string' ? text : '';
  }
  return '';
}

export class BuiltInProfileInfoDialog extends ProfileDialogElement {
  /**
   * Held only while the sheet is open; the play button reads it at the click, so one listener
   * serves whichever profile is shown.
   */
  profile: EditedProfile | null = null;

  protected markup(): string {
    return dialogFrame('', `<div class="d-flex gap-3"><div data-info-portrait class="text-center">
        <img data-info-avatar class="rounded" style="width: 120px; aspect-ratio: 3 / 4; object-fit: cover" alt="">
        <button type="button" class="btn btn-outline-primary btn-sm d-block mx-auto mt-2" data-info-play><i class="bi bi-play-fill" aria-hidden="true"></i> ${translateHtml('play-profile-voice')}</button></div>
        <div><p data-info-description></p><h3 class="h6">${translateHtml('playing-strength')}</h3><span class="badge profile-rating" data-info-rating></span></div></div>`,
    `<button type="button" class="btn btn-primary" data-bs-dismiss="modal">${translateHtml('close')}</button>`);
  }

  protected override built(): void {
    this.querySelector('[data-info-play]')!.addEventListener('click', (event) => {
      // Keeps the click from the runner, which would otherwise close the sheet.
      event.stopPropagation();
      if (this.profile) ProfileDialogs.speech?.previewProfile?.(this.profile);
    });
  }

  async open(profile: EditedProfile): Promise<void> {
    // Both flags must be exactly true; a profile that lacks one is refused.
    if (!profile || profile.isBuiltIn !== true || profile.isBot !== true) throw new TypeError('Profile information requires a built-in bot profile');
    const dialog = this.dialog;
    this.profile = profile;
    this.querySelector('[data-dialog-title]')!.textContent = profile.displayName ?? '';
    this.querySelector('[data-info-description]')!.textContent = builtInProfileDescription(profile);
    const portrait = this.querySelector<HTMLElement>('[data-info-portrait]')!;
    // The play button lies inside this block, so a profile without a picture hides both.
    portrait.classList.toggle('d-none', !profile.avatarUrl);
    const image = this.querySelector<HTMLImageElement>('[data-info-avatar]')!;
    if (profile.avatarUrl) image.src = profile.avatarUrl;
    image.alt = profile.displayName ?? '';
    const badge = this.querySelector<HTMLElement>('[data-info-rating]')!;
    // Starts from the plain classes, or the rating class of the profile shown before would remain.
    badge.className = 'badge profile-rating';
    if (profile.ratingClass) {
      badge.classList.add(`profile-rating--${profile.ratingClass}`);
      badge.textContent = translateText(`rating-${profile.ratingClass}`);
    }
    badge.classList.toggle('d-none', !profile.ratingClass);
    try {
      await ProfileDialogs.runModal(dialog);
    } finally {
      // Runs however the sheet closes, even if the runner rejects, so the voice does not outlast
      // it.
      ProfileDialogs.speech?.stop();
      this.profile = null;
    }
  }
}
