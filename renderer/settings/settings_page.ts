// The settings page: seven sections, each edit normalised into its whole record, written, applied to the page
// and announced at once. Every value reaches the controls through `value` or as text; only our own
// translated labels are markup.
import {
  BoardPreferencesChangedEvent, BoardSide, CameraPreset, CheckerColor, DiagramTheme, DiceSize,
  EvaluationBarVisibility, normalizeBoardPreferences, PipCountDuringPlay, PointNumbering, renderBoardSelectionSettings,
  resolveDiagramTheme, ScoreboardDuringPlay, writeBoardPreferences,
} from '../../src/board/board_preferences.js';
import { isServiceUnavailable } from '../../src/bridge/bridge_errors.js';
import { EditionFeatures } from '../../src/app/edition_features.js';
import { SettingsKey } from '../../src/app/settings_keys.js';
import {
  normalizeTrainingPreferences, readTrainingPreferences, TrainingPreferencesChangedEvent, TrainingRetentions, writeTrainingPreferences,
} from '../../src/app/training_preferences.js';
import {
  AnalysisProfileId, EnginePreferencesChangedEvent, getAnalysisProfileSettings, getCubeSearchDepth, getCustomAnalysisSettings, getMaximumMoveSearchDepth,
  normalizeEnginePreferences, QuarnCacheMemoryMB, QuarnCacheSize, writeEnginePreferences,
} from '../../src/engine/engine_preferences.js';
import {
  BotActionIntervals, GameplayPreferencesChangedEvent, LegalDestinations, normalizeGameplayPreferences, writeGameplayPreferences,
} from '../../src/game/gameplay_preferences.js';
import type { KeyValueStorage } from '../../src/utils/key_value_storage.js';
import { ProjectHomepageUrl } from '../../src/utils/language_runtime.js';
import {
  DecimalFieldAttribute, decimalFieldText, fillForm, FormFieldAttribute, FormTexts, markFieldInvalid, readForm, type FormProblem,
} from '../forms/form_binding.js';
import { registerFormElements, type SelectOption } from '../forms/form_elements.js';
import {
  QuarnProfileSettingsTag, registerQuarnProfileSettings, type QuarnEngineOption, type QuarnProfileSettingsElement,
} from '../profiles/quarn_profile_settings.js';
import { ProfileTexts } from '../profiles/profile_texts.js';
import {
  BoardKeys, EngineKeys, GameplayKeys, getDefaultSettings, normalizeSettingsUpdate, TrainingKeys, type SettingsValues,
} from './settings_update.js';

/**
 * Each value serves as the `section` parameter of the address, the stored last section, and the
 * suffix of the ids and data attributes of buttons and panels. Changing a value makes addresses
 * and stored entries that hold the old one open the general section.
 */
export const SettingsSection = Object.freeze({
  General: 'general', Gameplay: 'gameplay', Board: 'board', Analysis: 'analysis', Training: 'training', Engine: 'engine', About: 'about',
} as const);
export type SettingsSectionId = (typeof SettingsSection)[keyof typeof SettingsSection];
/**
 * Widened to plain strings so that `includes` accepts whatever an address, the storage or a data
 * attribute holds; a value is treated as a section id only after passing this list.
 */
const SectionIds: readonly string[] = Object.values(SettingsSection);

/**
 * `label` is a translation key, and `icon` is the part of the icon class after `bi-`.
 */
interface NavigationEntry {
  readonly section: SettingsSectionId;
  readonly label: string;
  readonly icon: string;
}

/**
 * The order here is the order of the page: `render` draws both the buttons and the panels from
 * these groups. A section left out would have neither, even if `SettingsSection` names it.
 */
export const SettingsNavigationGroups: readonly { readonly label: string; readonly sections: readonly NavigationEntry[] }[] = Object.freeze([
  Object.freeze({ label: 'settings-group-preferences', sections: Object.freeze([
    { section: 'general', label: 'settings-general', icon: 'toggles' },
    { section: 'gameplay', label: 'settings-gameplay', icon: 'dice-5' },
    { section: 'board', label: 'settings-board', icon: 'grid-3x3-gap' },
  ] as const) }),
  Object.freeze({ label: 'settings-group-study-analysis', sections: Object.freeze([
    { section: 'analysis', label: 'settings-analysis', icon: 'graph-up' },
    { section: 'training', label: 'settings-train-pos', icon: 'mortarboard' },
  ] as const) }),
  Object.freeze({ label: 'settings-group-system', sections: Object.freeze([
    { section: 'engine', label: 'settings-quarn', icon: 'cpu' },
    { section: 'about', label: 'settings-about', icon: 'info-circle' },
  ] as const) }),
]);

/** Its bound field names are the engine preference keys of the custom analysis profile. */
export const CustomAnalysisFieldPrefix = 'analysisCustom';

/**
 * Read only when the address has no `section` parameter; written each time a section is selected
 * or navigated to.
 */
export const SettingsSectionStorageKey = 'tavorin:settings-section:v1';
/**
 * The fixed position handed to `renderDiagram`, so the preview changes with the settings alone.
 */
export const SettingsPreviewXgid = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:6';

/**
 * A section with an entry here gets a restore button, so `about` has none. The keys are the ones
 * put back by `restoreSectionDefaults`; language and theme are not in the `general` list, so
 * restoring that section does not ask for their defaults. `cameraPreset` is listed under the same
 * edition condition that decides whether the board panel shows its field.
 */
export const SettingsSectionDefaults: Readonly<Partial<Record<SettingsSectionId, readonly string[]>>> = Object.freeze({
  general: ['analysisErrorThreshold', 'analysisBlunderThreshold'],
  gameplay: ['enterDiceManually', 'playForcedMoves', 'autoRoll', 'botActionIntervalMs', 'confirmCubeOffer', 'confirmPass',
    'legalDestinations', 'animateDice', 'animateCheckers', 'animateCube', 'speechVolume', 'soundVolume'],
  board: [...(EditionFeatures.boardConfiguration ? [] : ['cameraPreset']), 'diceSize', 'pointNumbering', 'panelSide',
    'pipCountDuringPlay', 'scoreboardDuringPlay', 'preferredHomeSide', 'preferredCheckerColor', 'diagramTheme', 'diagramShowPipCount'],
  analysis: ['analysisDefaultProfileId', 'analysisCustomPrimaryNetwork', 'analysisCustomSecondaryNetwork', 'analysisCustomDepth',
    'analysisCustomFilterPreset', 'analysisCustomCubeSearchExtension', 'analysisCustomPruningThreshold', 'tutorAnalysisProfileId',
    'evaluationBarChances', 'evaluationBarEquity', 'evaluationBarGammons'],
  engine: ['quarnCacheSize', 'quarnThreads'],
  training: ['trainPosRatingSystem', 'trainPosMaxCardsPerSession', 'trainPosMaxNewCardsPerSession', 'trainPosDefaultRetention'],
});

type Translate = (key: string, params?: Record<string, unknown>) => string;

/** The in-memory settings of the shell, a map or a plain record. */
export type SettingsStore = Map<string, unknown> | Record<string, unknown>;

/** Reading the current theme and applying a chosen one ("" follows the system). */
export interface ApplicationTheme {
  current(): string;
  apply(theme: string): void;
}

/**
 * The page does not wait for what `changeLanguage` returns: it renders right after the call, so
 * `translate` has to answer in the new language by the time the call comes back.
 */
export interface SettingsLanguage {
  translate: Translate;
  getLanguage(): string;
  changeLanguage(code: string): unknown;
}

/**
 * What the shell supplies to the page. Only the settings and the language are required; for each
 * optional part the page has a fallback or leaves the matching feature idle.
 */
export interface SettingsPageContext {
  /** `settings` of the shell's state: every key the page edits is merged into it. */
  readonly appSettings: SettingsStore;
  readonly language: SettingsLanguage;
  /**
   * Holds the preference records, the theme and the last section. The page's own reads and writes
   * of the section are skipped when it is absent.
   */
  readonly storage?: KeyValueStorage;
  /**
   * Without it the page uses `documentTheme` over its own document and the storage above.
   */
  readonly theme?: ApplicationTheme;
  /** Draws a position diagram for the preview; without it the preview stays empty. */
  readonly renderDiagram?: (xgid: string, settings: SettingsValues) => Node | string | null;
  /** Writes query parameters into the address; by default the hash's query is replaced in place. */
  readonly updateQueryParams?: (params: Record<string, string>) => void;
  /**
   * Passed on to `getDefaultSettings` only. The language in use comes from
   * `language.getLanguage()`, so this does not switch the page by itself.
   */
  readonly preferredLanguage?: string;
  /** The engine options of the custom analysis fields; without it they stay disabled. */
  readonly roster?: { readonly available: boolean; listBotProfileOptions(): Promise<unknown> };
}

/**
 * Always a new, shallow plain object, so a caller may add or replace keys without touching the
 * shell's store.
 */
function storeEntries(store: SettingsStore): SettingsValues {
  return store instanceof Map ? Object.fromEntries(store) : { ...store };
}

/**
 * Changes the store in place, because the shell holds the same object and must see the edits. Keys
 * missing from `values` stay as they are; a key that is present with the value undefined is
 * written as such.
 */
function storeMerge(store: SettingsStore, values: SettingsValues): void {
  for (const [key, value] of Object.entries(values)) {
    if (store instanceof Map) store.set(key, value);
    else store[key] = value;
  }
}

/** Where the chosen theme is kept between starts: "light", "dark", or "" to follow the system. */
export const ThemeStorageKey = 'tavorin:theme:v1';

/** Marks a document whose theme follows the system: its toolkit attribute then says what the system shows. */
const FollowsSystemAttribute = 'data-theme-follows-system';
/**
 * Holds for each document the function that ends its watch on the system scheme, so there is at
 * most one watch per document. The weak keys let a discarded document go.
 */
const systemWatches = new WeakMap<Document, () => void>();

/**
 * Any theme other than "light" and "dark" means following the system. The marker attribute and the
 * toolkit's attribute are set together, because `documentTheme` needs both to tell a chosen dark
 * theme from a system that happens to be dark.
 */
function setDocumentTheme(document: Document, theme: string): void {
  const root = document.documentElement;
  // The earlier watch ends before anything is set. Otherwise a person who went from the system's
  // theme to "light" would be switched to dark at the next change of the system.
  systemWatches.get(document)?.();
  systemWatches.delete(document);
  if (theme === 'light' || theme === 'dark') {
    root.removeAttribute(FollowsSystemAttribute);
    root.setAttribute('data-bs-theme', theme);
    return;
  }
  // The toolkit reads only its attribute, which must take the system's dark scheme, then and whenever it changes.
  root.setAttribute(FollowsSystemAttribute, '');
  // A document without a window, or a window without `matchMedia`, leaves this undefined: the page
  // then shows the toolkit's default look and no watch is set up.
  const scheme = document.defaultView?.matchMedia?.('(prefers-color-scheme: dark)');
  // With a dark system the attribute becomes "dark"; with a light one it is removed, which leaves
  // Bootstrap at its light default.
  const follow = () => {
    if (scheme?.matches === true) root.setAttribute('data-bs-theme', 'dark');
    else root.removeAttribute('data-bs-theme');
  };
  // The change event reports later switches only, so the present scheme has to be applied by hand
  // once.
  follow();
  if (scheme === undefined) return;
  scheme.addEventListener('change', follow);
  systemWatches.set(document, () => scheme.removeEventListener('change', follow));
}

/** The theme as the document holds it in Bootstrap's attribute, kept in the storage when one is given. */
export function documentTheme(document: Document, storage?: KeyValueStorage | null): ApplicationTheme {
  return {
    // The marker is asked first. While the system is followed the toolkit's attribute may read
    // "dark", and returning that would turn a system choice into a fixed one. With neither
    // attribute the answer is also "".
    current: () => (document.documentElement.hasAttribute(FollowsSystemAttribute) ? '' : document.documentElement.getAttribute('data-bs-theme') ?? ''),
    apply: (theme) => {
      // The document changes before the storage is tried, so the choice takes effect even when it
      // cannot be kept.
      setDocumentTheme(document, theme);
      try {
        // An unknown name is stored as "", in line with `setDocumentTheme`, which follows the
        // system for it.
        storage?.setItem(ThemeStorageKey, theme === 'light' || theme === 'dark' ? theme : '');
      } catch {
        // A full or refused storage only costs the choice at the next start.
      }
    },
  };
}

/** Puts the theme chosen at an earlier start back on the document; with none stored the markup's stays. */
export function restoreDocumentTheme(document: Document, storage?: KeyValueStorage | null): void {
  // Null stands for no choice at all, which differs from "", the stored choice to follow the
  // system.
  let stored: string | null = null;
  try {
    stored = storage?.getItem(ThemeStorageKey) ?? null;
  } catch {
    // Storage that cannot be read counts as nothing stored: the theme in the markup stays.
    return;
  }
  // The empty string is compared explicitly because a plain truth test would drop the choice to
  // follow the system. Any other stored text is ignored.
  if (stored === 'light' || stored === 'dark' || stored === '') setDocumentTheme(document, stored);
}

/** The query parameters of a location's hash ("#settings?section=board"). */
export function hashQuery(hash: string): URLSearchParams {
  // For "#settings?section=board" the question mark is at 9 and the text from 10 on,
  // "section=board", is parsed. A hash without one gives an empty set of parameters, not an error.
  const at = hash.indexOf('?');
  return new URLSearchParams(at < 0 ? '' : hash.slice(at + 1));
}

/**
 * For text placed inside a double-quoted attribute. The ampersand is replaced first; done last, it
 * would escape the ampersands that the other replacements have just put in.
 */
const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Sets the page body's diagram classes from the settings. */
export function applyDiagramBodyClasses(settings: SettingsValues, body: HTMLElement = globalThis.document.body): void {
  // The class list is live, so it is copied before the loop: removing from it while walking it
  // would skip entries. Clearing by prefix also removes a theme class that is no longer known
  // here.
  for (const name of Array.from(body.classList)) if (name.startsWith('pipsketch__theme--')) body.classList.remove(name);
  body.classList.add(`pipsketch__theme--${resolveDiagramTheme(settings)}`);
  // The two switches treat a missing value differently. The pip count is hidden unless the setting
  // is exactly true, while on the next line the point numbers are hidden only if theirs is exactly
  // true.
  body.classList.toggle('psk-hide-pipcount', settings.diagramShowPipCount !== true);
  body.classList.toggle('psk-hide-point-numbers', settings[SettingsKey.PskHidePointNumbers] === true);
}

/**
 * Options shared by the four `apply…PreferenceState` methods. `render` turns off writing and
 * announcing, since drawing is not an edit. `changedKeys` affects nothing in the page and goes
 * only into the announced event.
 */
interface ApplyOptions {
  write?: boolean;
  announce?: boolean;
  changedKeys?: readonly string[];
}

/**
 * Pairs of the stored value and the text shown. The names are shown as written here in every
 * language; only the follow-board option placed before them is translated.
 */
const ThemeNames: readonly [string, string][] = [
  ['fluo', 'Fluo'], ['marina', 'Marina'], ['mirage', 'Mirage'], ['mono', 'Monochrome'], ['mountain', 'Mountain'],
  ['patriot', 'Patriot'], ['aqua-green', 'Pastels - Aqua Green'], ['serene-sky', 'Pastels - Clear Sky'],
  ['delicate-coral', 'Pastels - Coral'], ['soft-lavender', 'Pastels - Lavender'], ['petal-pink', 'Pastels - Pink'],
];

/**
 * An entry without an address is shown as a plain name instead of a link. Names and addresses go
 * into the markup unescaped, so they have to stay constants written here.
 */
const Acknowledgements: readonly { name: string; url: string | null; key: string }[] = [
  { name: 'Pipsketch', url: null, key: 'settings-about-ack-pipsketch' },
  { name: 'Bootstrap', url: 'https://getbootstrap.com/', key: 'settings-about-ack-bootstrap' },
  { name: 'DOMPurify', url: 'https://github.com/cure53/DOMPurify', key: 'settings-about-ack-dompurify' },
  { name: 'Milkdown', url: 'https://milkdown.dev/', key: 'settings-about-ack-milkdown' },
];

/** The attributes that name a control of the page the same way in every render. */
const FocusKeepingAttributes = [FormFieldAttribute, 'data-settings-reset', 'data-settings-section'] as const;

/**
 * State lives in two places that must agree: `settings` on the page and the shell's `appSettings`.
 * Edits pass through `#merge` or the `apply…PreferenceState` methods, which update both. The
 * markup is disposable: `render` rebuilds it entirely from `settings`, so nothing may be kept only
 * in a control.
 */
export class SettingsPage extends HTMLElement {
  /** Set once by `registerSettingsPage`; the page reads it when created. */
  static context: SettingsPageContext | null = null;

  /**
   * Replaced by a new object at each merge, not changed in place, so a reference taken earlier
   * keeps the old values.
   */
  settings: SettingsValues;
  /**
   * The section shown. `render` hides every panel in its markup and then uses this to bring the
   * right one back.
   */
  activeSection: SettingsSectionId;
  /**
   * Goes up by one at each `render`. Asynchronous work started by a render compares it to find out
   * whether its elements are still on the page.
   */
  renderRevision = 0;
  readonly #context: SettingsPageContext;
  /** The custom analysis field being typed into and the value in force when it was entered. */
  #entry: { input: HTMLInputElement; value: unknown } | null = null;

  constructor() {
    super();
    const context = SettingsPage.context;
    if (!context) throw new Error('The settings page has no context: call registerSettingsPage first');
    // Assigned before the two calls below, since reading the initial settings and the stored
    // section both go through this field.
    this.#context = context;
    this.settings = this.getInitialSettings();
    this.activeSection = this.#sectionFromHash(this.ownerDocument.defaultView?.location.hash ?? '');
    // The shell's store gets the completed set back, so keys it lacked now hold their defaults
    // there as well.
    storeMerge(context.appSettings, this.settings);
    // The listeners sit on the element itself and rely on bubbling. They survive each replacement
    // of the inner markup and need no binding after a render. `focusin` is used because `focus`
    // does not bubble.
    this.addEventListener('click', (event) => this.#handleClick(event));
    this.addEventListener('input', (event) => this.handleInput(event));
    this.addEventListener('change', (event) => this.#showCommittedValue(event));
    this.addEventListener('focusin', (event) => this.#rememberEntry(event));
  }

  // Values are normalised as they are typed; once a typed field is left it shows what was stored, so a
  // limited value is not left looking accepted.
  #showCommittedValue(event: Event): void {
    const target = event.target;
    // Selects are not input elements, so they end here: their shown option needs no rewriting
    // after a change.
    if (!(target instanceof HTMLInputElement) || !this.contains(target) || !target.closest('[data-settings-fields]')) return;
    const entry = this.#entry;
    const key = target.getAttribute(FormFieldAttribute);
    // Say 30 was in force, the maximum is 100 and someone types 500: the prefixes 5 and 50 are
    // accepted and stored on the way, then 500 is refused. On leaving, the stored value is 50 and
    // the remembered one 30, so 30 goes back. If the two are equal nothing has to be undone.
    if (target.classList.contains('is-invalid') && entry?.input === target && key !== null && this.settings[key] !== entry.value) {
      // A refused entry leaves the level as it was before the field was entered, not at a prefix typed on the way.
      target.value = String(entry.value);
      // The event is handled before `dispatchEvent` returns, so the restored value takes the
      // ordinary path through `handleInput` and is stored and announced before the lines below
      // read it.
      target.dispatchEvent(new Event('input', { bubbles: true }));
    }
    // Cleared in every case, because the field is about to show a stored value again, also when a
    // refused entry had changed nothing.
    target.classList.remove('is-invalid');
    this.#showStored(target);
  }

  #rememberEntry(event: Event): void {
    const target = event.target;
    const key = target instanceof HTMLInputElement ? target.getAttribute(FormFieldAttribute) : null;
    // Other fields are not remembered: only the custom analysis numbers are refused while being
    // typed, so only they can need an earlier value back.
    if (key === null || !(target as Element).closest(QuarnProfileSettingsTag)) return;
    // The value comes from the settings, not from the text in the field, so it is one that was
    // already accepted. It stays until another custom analysis field receives the focus.
    this.#entry = { input: target as HTMLInputElement, value: this.settings[key] };
  }

  /**
   * The problem of a custom analysis number as typed, or null: such a value is refused where it is typed, so the
   * level keeps the value it had instead of falling back to the default.
   */
  #customFieldProblem(target: Element, values: SettingsValues): string | null {
    const fields = target.closest<QuarnProfileSettingsElement>(QuarnProfileSettingsTag);
    const key = target.getAttribute(FormFieldAttribute);
    // Fields outside the custom analysis element, selects, and an element that has no options yet
    // are not checked here; null lets their edit go on.
    if (!fields || !fields.options || !(target instanceof HTMLInputElement) || key === null) return null;
    // A field name without a limit leaves this undefined, which is why the message below reads its
    // bounds with optional access.
    const limit = fields.options.limits[target.dataset.quarnField ?? ''];
    const range = () => this.#translate('field-integer-range', { min: limit?.min, max: limit?.max });
    // An emptied field is an entry not yet typed, and text the number field cannot read reaches the form empty too.
    if (target.value === '' || target.validity.badInput) return range();
    const problems: FormProblem[] = [];
    // The check sees the values of the whole group and may report other fields too. Only a problem
    // filed under this field's own key counts, so an error elsewhere does not block the edit being
    // made.
    fields.validate(values, problems);
    const problem = problems.find((entry) => Object.prototype.hasOwnProperty.call(entry, key));
    // A problem without a text becomes the empty string, not null, so the value is still refused
    // and merely has no words to show.
    return problem ? problem[key] ?? '' : null;
  }

  #showStored(input: HTMLInputElement): void {
    const field = input.getAttribute(FormFieldAttribute);
    // The `value` of a checkbox or radio button names the choice and does not say whether it is
    // ticked, so writing a setting into it would break the control.
    if (field === null || input.type === 'checkbox' || input.type === 'radio') return;
    const value = this.settings[field];
    // A decimal field is written through the form helper because its text uses the separator of
    // the language, which plain `String` would not give. A stored value that is neither number nor
    // text leaves an ordinary field untouched.
    if (input.hasAttribute(DecimalFieldAttribute)) input.value = decimalFieldText(value);
    else if (typeof value === 'number' || typeof value === 'string') input.value = String(value);
  }

  connectedCallback(): void {
    // Fills the workspace and scrolls on its own, under the menu bar and tabs.
    this.classList.add('d-block', 'flex-grow-1', 'overflow-auto');
    // The markup must exist before a section is selected, since selecting marks existing buttons
    // and panels.
    this.render();
    // `render` already shows the active section; this call adds what it does not do, namely
    // putting the section into the address and the storage.
    this.selectSection(this.activeSection);
  }

  /**
   * Returns a function that calls the language object as a method, so it can be handed around as
   * `t` without losing its `this`.
   */
  get #translate(): Translate {
    const language = this.#context.language;
    return (key, params) => language.translate(key, params);
  }

  /**
   * A fresh object at each access is fine here: the fallback keeps no state of its own, as
   * everything is on the document, in the storage or in `systemWatches`.
   */
  get #theme(): ApplicationTheme {
    return this.#context.theme ?? documentTheme(this.ownerDocument, this.#context.storage);
  }

  getInitialSettings(): SettingsValues {
    // Later spreads win: defaults first, then the present language and theme, then the training
    // record, and last whatever the shell already holds. Moving the defaults down would wipe out
    // the person's settings.
    return {
      ...getDefaultSettings(this.#context.preferredLanguage),
      appLanguage: this.#context.language.getLanguage(),
      appTheme: this.#theme.current(),
      ...readTrainingPreferences(this.#context.storage),
      ...storeEntries(this.#context.appSettings),
    };
  }

  #storedSection(): string | null {
    try {
      return this.#context.storage?.getItem(SettingsSectionStorageKey) ?? null;
    } catch {
      return null;
    }
  }

  #sectionFromHash(hash: string): SettingsSectionId {
    const query = hashQuery(hash);
    // The presence of the parameter decides, not its value. With "?section=nowhere" the stored
    // section is not consulted and the result is `general`; the storage is asked only when the
    // parameter is missing.
    const wanted = query.has('section') ? query.get('section') : this.#storedSection();
    return SectionIds.includes(wanted ?? '') ? (wanted as SettingsSectionId) : 'general';
  }

  #storeSection(section: string): void {
    try {
      this.#context.storage?.setItem(SettingsSectionStorageKey, section);
    } catch {
      // the section is only a convenience
    }
  }

  #updateAddress(section: string): void {
    // When the shell supplies its own way to update the address, the browser history is not
    // touched here at all.
    if (this.#context.updateQueryParams) {
      this.#context.updateQueryParams({ section });
      return;
    }
    const window = this.ownerDocument.defaultView;
    if (!window) return;
    const hash = window.location.hash;
    const at = hash.indexOf('?');
    // "#settings?section=board&x=1" gives the route "#settings", and selecting the engine section
    // makes it "#settings?section=engine&x=1": the other parameters are kept. An empty hash is
    // given the route "#settings".
    const route = (at < 0 ? hash : hash.slice(0, at)) || '#settings';
    const query = hashQuery(hash);
    query.set('section', section);
    // Replacing adds no history entry and fires no `hashchange`, so switching sections neither
    // fills the back button nor sends the page through its own navigation. The existing history
    // state is passed along unchanged.
    window.history.replaceState(window.history.state, '', `${route}?${query.toString()}`);
  }

  /**
   * For choices made on the page. An unknown id selects `general`, and that corrected id is what
   * reaches the address and the storage.
   */
  selectSection(id: string): void {
    const section = SectionIds.includes(id) ? (id as SettingsSectionId) : 'general';
    this.#updateAddress(section);
    this.#storeSection(section);
    this.#applySectionState(section);
  }

  /** The router's call when the settings tab's location changes. */
  workspaceNavigate(location: unknown): void {
    // The location may be the hash as text or an object with `hash`, `query` or both. A query
    // object takes precedence over the hash.
    const hash = typeof location === 'string' ? location
      : (location as { hash?: unknown } | null)?.hash;
    const query = (location as { query?: unknown } | null)?.query;
    let section: SettingsSectionId;
    if (query !== undefined && query !== null && typeof query === 'object') {
      const params = query instanceof URLSearchParams ? query : new URLSearchParams(query as Record<string, string>);
      // The question mark is needed because `hashQuery` reads only what follows one; without it
      // the parameters would be lost and the stored section used.
      section = this.#sectionFromHash(`?${params.toString()}`);
    } else {
      section = this.#sectionFromHash(typeof hash === 'string' ? hash : '');
    }
    // Unlike `selectSection`, this leaves the address alone: the address is where the change came
    // from.
    this.#storeSection(section);
    this.#applySectionState(section);
  }

  /**
   * Only touches the existing markup and the field. It is safe to repeat, and it leaves exactly
   * the matching panel visible.
   */
  #applySectionState(section: SettingsSectionId): void {
    this.activeSection = section;
    for (const button of Array.from(this.querySelectorAll<HTMLElement>('[data-settings-section]'))) {
      const active = button.dataset.settingsSection === section;
      button.classList.toggle('is-active', active);
      button.classList.toggle('active', active);
      // The attribute is removed rather than set to a false value, so that at most the one active
      // button carries it for assistive technology.
      if (active) button.setAttribute('aria-current', 'page');
      else button.removeAttribute('aria-current');
    }
    for (const panel of Array.from(this.querySelectorAll<HTMLElement>('[data-settings-panel]'))) {
      panel.hidden = panel.dataset.settingsPanel !== section;
    }
  }

  render(): void {
    // Raised before anything is drawn, which makes any engine options still being fetched for the
    // earlier markup stale.
    this.renderRevision += 1;
    // Must be read before the markup is replaced, since the focused element is then removed and
    // the focus is lost.
    const focused = this.#focusedControl();
    const t = this.#translate;
    const nav = SettingsNavigationGroups.map((group) => `
      <h2 class="h6 text-body-secondary text-uppercase small mt-3 mb-2">${t(group.label)}</h2>
      ${group.sections.map((entry) => `
        <button type="button" class="list-group-item list-group-item-action d-flex align-items-center gap-2" id="settings-nav-${entry.section}"
          data-settings-section="${entry.section}" aria-controls="settings-panel-${entry.section}">
          <i class="bi bi-${entry.icon}" aria-hidden="true"></i><span>${t(entry.label)}</span>
        </button>`).join('')}`).join('');
    // Each panel starts hidden; `#applySectionState` uncovers one further down. All sections are
    // in the document at the same time, so the later steps can fill every control in one pass.
    const panels = SettingsNavigationGroups.flatMap((group) => group.sections).map((entry) => `
      <section id="settings-panel-${entry.section}" aria-labelledby="settings-nav-${entry.section}" data-settings-panel="${entry.section}" hidden>
        <header class="d-flex align-items-center justify-content-between border-bottom pb-2 mb-3">
          <h2 class="h4 m-0">${t(entry.label)}</h2>
          ${SettingsSectionDefaults[entry.section] ? `<button type="button" class="btn btn-outline-secondary btn-sm" data-settings-reset="${entry.section}">${t('settings-restore-defaults')}</button>` : ''}
        </header>
        <div class="settings-panel-body" style="max-width: 44rem">${this.#panelBody(entry.section)}</div>
      </section>`).join('');
    this.innerHTML = `
      <div class="container-fluid py-3 settings-page">
        <h1 class="h3 mb-3">${t('settings')}</h1>
        <div class="row g-4">
          <nav class="col-12 col-md-3 col-xl-2" aria-label="${escapeAttribute(t('settings-sections'))}">
            <div class="list-group list-group-flush">${nav}</div>
          </nav>
          <div class="col-12 col-md-9 col-xl-10">${panels}</div>
        </div>
      </div>`;
    // Options come before values: a select cannot take a value for which it has no option yet.
    this.#configureSelectFields();
    fillForm(this, this.settings);
    // Follows `fillForm` because the retention may be held in a form that does not match the
    // option's text, and this step compares the two as numbers.
    this.#showRetention();
    // These four calls normalise the settings and bring dependent parts into line, such as the
    // preview, the level summary and disabled fields. With both options off, a redraw neither
    // writes to the storage nor tells listeners about a change.
    this.applyGameplayPreferenceState({ write: false, announce: false });
    this.applyBoardPreferenceState({ write: false, announce: false });
    this.applyEnginePreferenceState({ write: false, announce: false });
    this.applyTrainingPreferenceState({ write: false, announce: false });
    this.#applySectionState(this.activeSection);
    // Comes after the section is shown, because a control inside a hidden panel cannot receive the
    // focus.
    this.#focusControl(focused);
    // Not awaited, so the page is usable while the options are fetched. The method catches its own
    // errors, which is why the promise may be dropped.
    void this.configureEngineProfileSettings(this.renderRevision);
  }

  /** What names the focused control across a new render (a language or the defaults redraw the page). */
  #focusedControl(): { attribute: string; name: string; value: string | null } | null {
    const active = this.ownerDocument.activeElement;
    if (!(active instanceof HTMLElement) || !this.contains(active)) return null;
    for (const attribute of FocusKeepingAttributes) {
      const name = active.getAttribute(attribute);
      // Radio buttons of one group share the field name, so the value is needed to find the same
      // button again. For other controls null means the name is enough.
      if (name !== null) return { attribute, name, value: active instanceof HTMLInputElement && active.type === 'radio' ? active.value : null };
    }
    return null;
  }

  /** The keyboard stays on the control it was on, drawn again. */
  #focusControl(focused: { attribute: string; name: string; value: string | null } | null): void {
    if (focused === null) return;
    // Names are compared in code instead of being put into the selector, so they need no quoting
    // there.
    const match = Array.from(this.querySelectorAll<HTMLElement>(`[${focused.attribute}]`)).find((element) =>
      element.getAttribute(focused.attribute) === focused.name && (focused.value === null || (element as HTMLInputElement).value === focused.value));
    match?.focus();
  }

  /** Fills the custom analysis fields from the engine options, unless a newer render has replaced them meanwhile. */
  async configureEngineProfileSettings(revision: number): Promise<void> {
    try {
      const roster = this.#context.roster;
      // Without an available roster nothing is asked for.
      if (!roster?.available) return;
      const options = await roster.listBotProfileOptions() as { engines?: readonly QuarnEngineOption[] } | null;
      // The wait may have spanned another render. That render made its own call for the new
      // element, so this older answer is dropped.
      if (revision !== this.renderRevision) return;
      const element = this.querySelector<QuarnProfileSettingsElement>(`${QuarnProfileSettingsTag}[field-prefix="${CustomAnalysisFieldPrefix}"]`);
      const engine = options?.engines?.find((entry) => entry?.id === 'quarn');
      if (!element) return;
      // The engine may be undefined if the options do not list it, and it is passed on that way.
      // The element gets its own copy of the custom settings, taken after the wait and therefore
      // including edits made meanwhile.
      element.configure(engine, { ...getCustomAnalysisSettings(this.settings) });
      this.#updateAnalysisLevelState();
    } catch (error) {
      // Without a database the roster is not served: the custom fields stay disabled.
      if (isServiceUnavailable(error)) return;
      console.error('Cannot configure analysis profile settings', error);
    }
  }

  /**
   * For labels that go into attributes. Text between tags uses `#translate` directly, because
   * there our own labels may contain markup.
   */
  #label(key: string): string {
    return escapeAttribute(this.#translate(key));
  }

  /**
   * Draws no options. `#configureSelectFields` adds them by `key`, so a new field also needs an
   * entry in `#selectOptions`, or its list stays empty.
   */
  #select(key: string, label: string, help?: string): string {
    return `<select-field class="d-block mb-3" name="${key}" label="${this.#label(label)}"${help ? ` help="${this.#label(help)}"` : ''}></select-field>`;
  }

  /**
   * Carries the form attribute on the select itself, unlike `#select`, where a custom element
   * receives the name. Both get their options the same way, by key.
   */
  #plainSelect(key: string, label: string): string {
    const id = `settings-field-${key}`;
    return `<div class="mb-3"><label class="form-label" for="${id}">${this.#translate(label)}</label>
      <select class="form-select" id="${id}" ${FormFieldAttribute}="${key}"></select><div class="invalid-feedback"></div></div>`;
  }

  #check(key: string, label: string, appearance: 'checkbox' | 'switch' = 'checkbox'): string {
    return `<checkbox-field class="d-block mb-2" name="${key}" label="${this.#label(label)}" appearance="${appearance}"></checkbox-field>`;
  }

  /**
   * The step chooses the control: 1 gives a number field with its bounds in the markup, 0.001 a
   * text field marked as decimal. The bounds are not written into the decimal one.
   */
  #number(key: string, label: string, min: number, max: number, step = 1): string {
    const id = `settings-field-${key}`;
    // Whole numbers keep Chromium's number field; decimals are typed with the separator of the language.
    const input = Number.isInteger(step)
      ? `<input type="number" class="form-control" id="${id}" ${FormFieldAttribute}="${key}" min="${min}" max="${max}" step="${step}">`
      : `<input type="text" inputmode="decimal" autocomplete="off" class="form-control" id="${id}" ${FormFieldAttribute}="${key}" ${DecimalFieldAttribute}>`;
    return `<div class="mb-3"><label class="form-label" for="${id}">${this.#translate(label)}</label>
      ${input}
      <div class="invalid-feedback"></div></div>`;
  }

  /**
   * The output beside the label names the same key in its data attribute; `#updateVolumeOutputs`
   * finds it there and writes the percentage.
   */
  #range(key: string, label: string): string {
    const id = `settings-field-${key}`;
    return `<div class="mb-3"><label class="form-label d-flex justify-content-between" for="${id}"><span>${this.#translate(label)}</span>
      <output data-volume-output="${key}" for="${id}"></output></label>
      <input type="range" class="form-range" id="${id}" ${FormFieldAttribute}="${key}" min="0" max="100" step="1">
      <div class="invalid-feedback"></div></div>`;
  }

  /**
   * `title` and `help` are translation keys, while `body` is finished markup and is inserted as it
   * is.
   */
  #subsection(title: string, body: string, help?: string): string {
    return `<div class="mb-4"><h3 class="h6 fw-semibold mb-2">${this.#translate(title)}</h3>${help ? `<p class="form-text mt-0">${this.#translate(help)}</p>` : ''}${body}</div>`;
  }

  /**
   * Each `data-settings-fields` element marks one unit that `handleInput` reads whole. Controls
   * placed outside such an element would be drawn and filled, but their edits would be ignored.
   */
  #panelBody(section: SettingsSectionId): string {
    const t = this.#translate;
    switch (section) {
      case 'general':
        // Two separate groups: an edit of the language or theme is read without the thresholds,
        // and the other way round. The icon in the language label is markup inside an attribute,
        // so the whole label is escaped first.
        return `<div data-settings-fields class="mb-4">
            <select-field class="d-block mb-3" name="appLanguage" label="${escapeAttribute(`<i class="bi bi-translate me-1" aria-hidden="true"></i>${t('language')}`)}"></select-field>
            ${this.#select('appTheme', 'theme')}
          </div>
          <div data-settings-fields>
            ${this.#subsection('settings-analysis-error-classification', `
              ${this.#number('analysisErrorThreshold', 'settings-analysis-error-threshold', 0.005, 0.999, 0.001)}
              ${this.#number('analysisBlunderThreshold', 'settings-analysis-blunder-threshold', 0.006, 1, 0.001)}`,
              'settings-analysis-error-classification-help')}
          </div>`;
      case 'gameplay':
        return `<div data-settings-fields>
            <div class="mb-4">
              ${this.#check('playForcedMoves', 'settings-gameplay-play-forced')}
              ${this.#check('autoRoll', 'settings-gameplay-auto-roll')}
              ${this.#check('confirmCubeOffer', 'settings-gameplay-confirm-cube')}
              ${this.#check('confirmPass', 'settings-gameplay-confirm-pass')}
              ${this.#select('legalDestinations', 'settings-gameplay-legal-destinations', 'settings-gameplay-legal-destinations-all-help')}
              ${this.#check('enterDiceManually', 'settings-gameplay-enter-dice-manually')}
            </div>
            ${this.#subsection('settings-sound-and-animations', `
              ${this.#check('animateDice', 'settings-board-animate-dice')}
              ${this.#check('animateCheckers', 'settings-board-animate-checkers')}
              ${this.#check('animateCube', 'settings-board-animate-cube')}
              ${this.#range('speechVolume', 'settings-board-speech-volume')}
              ${this.#range('soundVolume', 'settings-board-sound-volume')}`)}
            ${this.#subsection('settings-gameplay-bots', this.#select('botActionIntervalMs', 'settings-gameplay-bot-action-interval'))}
          </div>`;
      case 'board': {
        // May come back empty, in which case its wrapper is left out so that no blank gap is
        // drawn.
        const selection = renderBoardSelectionSettings(t);
        return `<div data-settings-fields>
            ${selection ? `<div class="mb-4">${selection}</div>` : ''}
            ${this.#subsection('settings-group-preferences', `
              ${EditionFeatures.boardConfiguration ? '' : this.#select('cameraPreset', 'settings-board-view')}
              ${this.#select('preferredHomeSide', 'settings-board-home-side')}
              ${this.#select('preferredCheckerColor', 'settings-board-checker-color')}
              ${this.#select('diceSize', 'settings-board-dice-size')}
              ${this.#select('panelSide', 'settings-board-panel-side')}`)}
            ${this.#subsection('settings-board-play-options', `
              ${this.#select('pointNumbering', 'settings-board-point-numbering')}
              ${this.#select('pipCountDuringPlay', 'settings-board-pipcount-during-play')}
              ${this.#select('scoreboardDuringPlay', 'settings-board-show-scoreboard')}`, 'settings-board-play-options-help')}
            ${this.#subsection('settings-diagrams', `<div class="row g-3"><div class="col-12 col-lg-6">
              ${this.#select('diagramTheme', 'theme')}
              ${this.#check('diagramShowPipCount', 'settings-diagram-show-pipcount', 'switch')}
              </div><div class="col-12 col-lg-6"><div class="settings-diagram-preview" data-diagram-preview></div></div></div>`)}
          </div>`;
      }
      case 'analysis':
        // The custom analysis fields lie in the same group as the level select, so an edit of one
        // is normalised together with the chosen level.
        return `<div data-settings-fields>
            ${this.#subsection('settings-analysis-levels', `
              ${this.#plainSelect('analysisDefaultProfileId', 'settings-analysis-default-level')}
              <dl class="settings-profile-summary small mb-3" data-analysis-profile-summary></dl>
              <div class="border rounded p-3 mb-3" data-analysis-custom-settings hidden>
                <${QuarnProfileSettingsTag} field-prefix="${CustomAnalysisFieldPrefix}" analysis-only></${QuarnProfileSettingsTag}>
              </div>
              ${this.#plainSelect('tutorAnalysisProfileId', 'settings-tutor-analysis-level')}`)}
            ${this.#subsection('settings-evaluation-bar', `
              ${this.#select('evaluationBarChances', 'settings-evaluation-bar-chances')}
              ${this.#check('evaluationBarGammons', 'settings-evaluation-bar-gammons')}
              ${this.#select('evaluationBarEquity', 'settings-evaluation-bar-equity')}`, 'settings-evaluation-bar-help')}
          </div>`;
      case 'training':
        return `<div data-settings-fields>
            ${this.#number('trainPosMaxNewCardsPerSession', 'settings-fsrs-max-new-cards-per-session', 1, 99)}
            ${this.#number('trainPosMaxCardsPerSession', 'settings-fsrs-max-cards-per-session', 1, 999)}
            ${this.#plainSelect('trainPosRatingSystem', 'settings-fsrs-rating-ui')}
            ${this.#plainSelect('trainPosDefaultRetention', 'settings-fsrs-retention')}
            <p class="form-text">${t('settings-fsrs-advanced-note')}</p>
          </div>`;
      case 'engine':
        return `<div data-settings-fields>
            ${this.#select('quarnCacheSize', 'settings-engine-cache-size', 'settings-engine-cache-size-help')}
            ${this.#select('quarnThreads', 'settings-engine-threads', 'settings-engine-threads-help')}
          </div>`;
      case 'about':
        return `<p>${t('settings-about-text')}</p>
          <h3 class="h6">${t('settings-about-acknowledgements')}</h3>
          <p>${t('settings-about-acknowledgements-text')}</p>
          <ul>${Acknowledgements.map((entry) => `<li>${entry.url
            ? `<a href="${entry.url}" target="_blank" rel="noopener noreferrer">${entry.name}</a>` : entry.name} – ${t(entry.key)}</li>`).join('')}</ul>
          <h3 class="h6">${t('settings-about-contacts')}</h3>
          <p>${t('settings-about-contacts-text', { url: ProjectHomepageUrl })}</p>`;
    }
  }

  /**
   * Built anew for each render, since the texts depend on the language. The keys are the form
   * field names. Retentions are listed with two decimals, so 0.9 has the value "0.90" and the text
   * key ending in 90; rounding removes the floating-point remainder of the multiplication.
   */
  #selectOptions(): Record<string, SelectOption[]> {
    const t = this.#translate;
    const keyed = (entries: readonly [unknown, string][]) => entries.map(([value, key]) => ({ value, text: t(key) }));
    const barOptions = keyed([
      [EvaluationBarVisibility.ReplayAndAnalysis, 'settings-evaluation-bar-replay-and-analysis'],
      [EvaluationBarVisibility.ReplayOnly, 'settings-evaluation-bar-replay-only'],
      [EvaluationBarVisibility.AnalysisOnly, 'settings-evaluation-bar-analysis-only'],
      [EvaluationBarVisibility.Never, 'settings-evaluation-bar-never'],
    ]);
    // Turns the stored size code into the last part of its translation key, so a new cache size
    // needs a name here too.
    const cacheNames: Record<string, string> = { t: 'tiny', s: 'small', m: 'medium', l: 'large', h: 'huge' };
    return {
      appLanguage: [{ value: 'en', text: 'English' }, { value: 'it', text: 'Italiano' }],
      appTheme: keyed([['', 'theme-auto'], ['light', 'theme-light'], ['dark', 'theme-dark']]),
      legalDestinations: keyed([
        [LegalDestinations.None, 'settings-gameplay-legal-destinations-none'],
        [LegalDestinations.SelectedDie, 'settings-gameplay-legal-destinations-selected-die'],
        [LegalDestinations.All, 'settings-gameplay-legal-destinations-all'],
      ]),
      botActionIntervalMs: BotActionIntervals.map((ms) => ({
        value: ms, text: ms === 0 ? t('settings-gameplay-bot-action-interval-none') : t('unit-seconds', { n: String(ms / 1000) }),
      })),
      cameraPreset: keyed([[CameraPreset.Standard, 'board-configuration-camera-standard'], [CameraPreset.TopDown, 'board-configuration-camera-top']]),
      preferredHomeSide: keyed([[BoardSide.Left, 'left'], [BoardSide.Right, 'right']]),
      preferredCheckerColor: keyed([[CheckerColor.Light, 'settings-board-checker-color-light'], [CheckerColor.Dark, 'settings-board-checker-color-dark']]),
      diceSize: keyed([[DiceSize.Original, 'settings-board-dice-size-original'], [DiceSize.Medium, 'settings-board-dice-size-medium'], [DiceSize.Large, 'settings-board-dice-size-large']]),
      // The person picks the side of the board; the record names the side of the side panel.
      panelSide: keyed([[BoardSide.Right, 'left'], [BoardSide.Left, 'right']]),
      pointNumbering: keyed([
        [PointNumbering.None, 'settings-board-point-numbering-none'], [PointNumbering.ActivePlayer, 'settings-board-point-numbering-active'],
        [PointNumbering.BottomPlayer, 'settings-board-point-numbering-bottom'],
      ]),
      pipCountDuringPlay: keyed([
        [PipCountDuringPlay.Always, 'settings-board-pipcount-always'], [PipCountDuringPlay.Never, 'settings-board-pipcount-never'],
        [PipCountDuringPlay.FreeAndTutorOnly, 'settings-board-pipcount-free-tutor-only'],
      ]),
      scoreboardDuringPlay: keyed([
        [ScoreboardDuringPlay.Always, 'settings-board-scoreboard-always'], [ScoreboardDuringPlay.Never, 'settings-board-scoreboard-never'],
        [ScoreboardDuringPlay.MatchPlayOnly, 'settings-board-scoreboard-match-only'],
      ]),
      diagramTheme: [{ value: DiagramTheme.FollowBoard, text: t('settings-diagram-theme-follow-board') }, ...ThemeNames.map(([value, text]) => ({ value, text }))],
      analysisDefaultProfileId: keyed([
        [AnalysisProfileId.Medium, 'settings-analysis-medium'], [AnalysisProfileId.High, 'settings-analysis-high'],
        [AnalysisProfileId.ExtraHigh, 'settings-analysis-extra-high'], [AnalysisProfileId.Custom, 'settings-analysis-custom'],
      ]),
      tutorAnalysisProfileId: keyed([[AnalysisProfileId.Medium, 'settings-analysis-medium'], [AnalysisProfileId.High, 'settings-analysis-high']]),
      evaluationBarChances: barOptions,
      evaluationBarEquity: barOptions,
      trainPosRatingSystem: keyed([['', 'settings-fsrs-rating-ui-standard'], ['a', 'settings-fsrs-rating-ui-advanced']]),
      trainPosDefaultRetention: TrainingRetentions.map((value) => ({
        value: value.toFixed(2), text: t(`settings-fsrs-retention-${Math.round(value * 100)}`),
      })),
      quarnCacheSize: Object.values(QuarnCacheSize).map((size) => ({
        value: size, text: t('settings-engine-cache-option', { size: t(`settings-engine-cache-${cacheNames[size]}`), memory: QuarnCacheMemoryMB[size] * 2 }),
      })),
      quarnThreads: [{ value: 'auto', text: t('settings-engine-threads-auto') }, ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => ({ value: n, text: String(n) }))],
    };
  }

  #configureSelectFields(): void {
    for (const [key, options] of Object.entries(this.#selectOptions())) {
      const select = this.querySelector<HTMLSelectElement>(`select[${FormFieldAttribute}="${key}"]`);
      // An entry may have no select on the page: `cameraPreset`, for one, is not drawn in editions
      // with board configuration.
      if (!select) continue;
      // Replaces the whole list, so running it again does not double the options.
      select.replaceChildren(...options.map((option) => {
        const element = this.ownerDocument.createElement('option');
        // Option values are text in the page: a thread count of 4 becomes "4", and turning it back
        // is left to the reading of the form.
        element.value = String(option.value);
        element.textContent = String(option.text);
        return element;
      }));
    }
  }

  #showRetention(): void {
    const select = this.querySelector<HTMLSelectElement>(`select[${FormFieldAttribute}="trainPosDefaultRetention"]`);
    if (!select) return;
    // Compared as numbers because 0.9 and the option "0.90" are equal as numbers but not as text.
    // If no option matches, the select is left as it is.
    const retention = Number(this.settings.trainPosDefaultRetention);
    const option = Array.from(select.options).find((entry) => Number(entry.value) === retention);
    if (option) select.value = option.value;
  }

  /**
   * The one place that puts plain values into both copies of the settings. The page's own copy is
   * replaced, the shell's is changed in place.
   */
  #merge(values: SettingsValues): void {
    this.settings = { ...this.settings, ...values };
    storeMerge(this.#context.appSettings, values);
  }

  #announce(name: string, preferences: unknown, changedKeys: readonly string[] | undefined): void {
    const window = this.ownerDocument.defaultView;
    // The event is made with the constructor of the document's own window and sent there, so
    // listeners belong on the window. The list of keys is copied, which keeps a listener from
    // changing the caller's array.
    window?.dispatchEvent(new window.CustomEvent(name, { detail: { preferences, changedKeys: [...(changedKeys ?? [])] } }));
  }

  /**
   * Works from the whole of `settings`, not from the edited key, so the written record is always
   * complete. The order matters: both copies are updated first, then the record is written, the
   * page adjusted, and listeners are told last.
   */
  applyBoardPreferenceState({ write = true, announce = true, changedKeys = [] }: ApplyOptions = {}): void {
    const record = normalizeBoardPreferences(this.settings);
    this.settings = { ...this.settings, ...record };
    // `#merge` is not used here because the three derived flags go to the shell's store only. They
    // restate the record: a preferred home side of Left, for example, sets the home-board-at-left
    // flag to true. The record that is written does not include them.
    storeMerge(this.#context.appSettings, {
      ...record,
      [SettingsKey.PskHomeBoardAtLeft]: record.preferredHomeSide === BoardSide.Left,
      [SettingsKey.PskHidePipcount]: !record.diagramShowPipCount,
      [SettingsKey.PskSwapColors]: record.preferredCheckerColor === CheckerColor.Dark,
    });
    if (write) writeBoardPreferences(record, this.#context.storage);
    applyDiagramBodyClasses(this.settings, this.ownerDocument.body);
    this.#updateVolumeOutputs();
    // Has to follow the merge into the shell's store, because the preview is drawn from that store
    // and its derived flags.
    this.#updatePreview();
    const gammons = this.querySelector<HTMLInputElement>(`input[${FormFieldAttribute}="evaluationBarGammons"]`);
    // With the chances bar set to Never the gammon option has nothing to act on. It is disabled,
    // while its stored value is kept.
    if (gammons) gammons.disabled = record.evaluationBarChances === EvaluationBarVisibility.Never;
    if (announce) this.#announce(BoardPreferencesChangedEvent, record, changedKeys);
  }

  /**
   * Same order as for the board: normalise, merge, write, announce. The page's dependent parts
   * follow after the announcement.
   */
  applyGameplayPreferenceState({ write = true, announce = true, changedKeys = [] }: ApplyOptions = {}): void {
    const record = normalizeGameplayPreferences(this.settings);
    this.#merge({ ...record });
    if (write) writeGameplayPreferences(record, this.#context.storage);
    if (announce) this.#announce(GameplayPreferencesChangedEvent, record, changedKeys);
    const help = this.querySelector<HTMLElement>(`select[${FormFieldAttribute}="legalDestinations"]`)?.closest('select-field')?.querySelector<HTMLElement>('.form-text');
    // The help text describes the choice All, so it is shown with that choice only.
    if (help) help.hidden = record.legalDestinations !== LegalDestinations.All;
    this.#updateAnalysisLevelState();
  }

  applyEnginePreferenceState({ write = true, announce = true, changedKeys = [] }: ApplyOptions = {}): void {
    const record = normalizeEnginePreferences(this.settings);
    this.#merge({ ...record });
    if (write) writeEnginePreferences(record, this.#context.storage);
    if (announce) this.#announce(EnginePreferencesChangedEvent, record, changedKeys);
    // The summary is computed from the merged settings, so it has to come after the merge to show
    // the level just chosen.
    this.#updateAnalysisLevelState();
  }

  applyTrainingPreferenceState({ write = true, announce = true, changedKeys = [] }: ApplyOptions = {}): void {
    const record = normalizeTrainingPreferences(this.settings);
    this.#merge({ ...record });
    if (write) writeTrainingPreferences(record, this.#context.storage);
    if (announce) this.#announce(TrainingPreferencesChangedEvent, record, changedKeys);
  }

  #updateVolumeOutputs(): void {
    for (const output of Array.from(this.querySelectorAll<HTMLElement>('[data-volume-output]'))) {
      // Zero is shown as the translated word for off, any other volume as a percentage, such as
      // "35%".
      const volume = Number(this.settings[output.dataset.volumeOutput ?? '']);
      output.textContent = volume === 0 ? this.#translate('settings-board-sound-off') : `${volume}%`;
    }
  }

  #updatePreview(): void {
    const box = this.querySelector<HTMLElement>('[data-diagram-preview]');
    const draw = this.#context.renderDiagram;
    // Nothing is drawn without both the box and a drawing function; the box then stays as it is.
    if (!box || !draw) return;
    try {
      // The function receives a copy of the shell's settings, so it may alter it freely.
      const diagram = draw(SettingsPreviewXgid, storeEntries(this.#context.appSettings));
      if (diagram === null) box.replaceChildren();
      else if (typeof diagram === 'string') box.innerHTML = diagram;
      else box.replaceChildren(diagram);
    } catch (error) {
      // A failing drawing must not stop the edit that caused it: it is logged and the box is
      // emptied, so no outdated diagram remains.
      console.error('Cannot draw the diagram preview', error);
      box.replaceChildren();
    }
  }

  /**
   * Shows either the custom fields or the summary of a ready-made level, never both. It can run
   * again at any time, since it rebuilds the summary from nothing.
   */
  #updateAnalysisLevelState(): void {
    const custom = this.querySelector<HTMLElement>('[data-analysis-custom-settings]');
    const summary = this.querySelector<HTMLElement>('[data-analysis-profile-summary]');
    const profileId = this.settings.analysisDefaultProfileId;
    const isCustom = profileId === AnalysisProfileId.Custom;
    if (custom) custom.hidden = !isCustom;
    if (!summary) return;
    // Emptied before the early returns below, so the rows of the former level cannot remain when
    // the new one is custom or cannot be resolved.
    summary.replaceChildren();
    summary.hidden = isCustom;
    if (isCustom) return;
    let profile;
    try {
      profile = getAnalysisProfileSettings(profileId, this.settings);
    } catch {
      // A level that cannot be resolved leaves the summary empty instead of breaking the page.
      return;
    }
    const t = this.#translate;
    // Shown as a range only if the search can go deeper than its base: a depth of 2 with a maximum
    // of 4 gives "2–4", and with a maximum of 2 just "2".
    const depth = getMaximumMoveSearchDepth(profile) > profile.depth ? `${profile.depth}–${getMaximumMoveSearchDepth(profile)}` : String(profile.depth);
    const rows: [string, string][] = [
      ['primary-network', profile.primaryNetwork],
      ['secondary-network', profile.secondaryNetwork],
      ['pruning-threshold', String(profile.pruningThreshold)],
      ['move-search-depth', depth],
      ['cube-search-depth', String(getCubeSearchDepth(profile))],
      ['filters', profile.filterPreset ? t(`filter-preset-${profile.filterPreset}`) : profile.filters],
    ];
    for (const [term, description] of rows) {
      const row = this.ownerDocument.createElement('div');
      row.className = 'row';
      const dt = this.ownerDocument.createElement('dt');
      dt.className = 'col-6 fw-normal text-body-secondary';
      // Names and values go in as text, so a network name or filter is shown literally whatever
      // characters it has.
      dt.textContent = t(term);
      const dd = this.ownerDocument.createElement('dd');
      dd.className = 'col-6 mb-1';
      dd.textContent = description;
      row.append(dt, dd);
      summary.append(row);
    }
  }

  /** One edit: the field group is read whole, normalised, merged, written and announced. */
  handleInput(event: Event): void {
    const target = event.target as Element | null;
    const group = target?.closest('[data-settings-fields]');
    // Events from controls outside a field group are ignored. The second test makes sure that the
    // group found belongs to this page and is not one that surrounds it.
    if (!group || !this.contains(group)) return;
    const values = readForm(group);
    // Checked before anything is merged, so a refused value leaves the settings, the storage and
    // the listeners untouched. The text stays in the field, marked invalid, and the person can go
    // on typing.
    const problem = this.#customFieldProblem(target!, values);
    if (problem !== null) {
      markFieldInvalid(target!, problem);
      return;
    }
    target!.classList.remove('is-invalid');
    // The present settings go along because a rule may need a value that this group does not
    // contain.
    const update = normalizeSettingsUpdate(values, storeEntries(this.#context.appSettings));
    const field = target!.closest(`[${FormFieldAttribute}]`)?.getAttribute(FormFieldAttribute);
    // A control without a field name cannot say what changed, so every key of its group is
    // reported as changed.
    const changed = field ? [field] : Object.keys(values);
    // Needed below to recognise values that moved without being typed.
    const before = { ...this.settings };
    this.#merge(update);
    this.#applyGroups(changed, update);
    // A value the rules moved because of the one typed (a blunder threshold under a raised error threshold)
    // shows what is stored at once; the field being typed keeps its text until it is left.
    for (const input of group.querySelectorAll<HTMLInputElement>(`input[${FormFieldAttribute}]`)) {
      const key = input.getAttribute(FormFieldAttribute)!;
      // The field being typed into is skipped, as rewriting it in mid-entry would disturb the text
      // and the cursor.
      if (input !== target && this.settings[key] !== before[key]) this.#showStored(input);
    }
    if (Object.prototype.hasOwnProperty.call(update, 'appLanguage')) {
      // The language changes first, since `render` translates every text anew while building the
      // markup.
      this.#context.language.changeLanguage(String(this.settings.appLanguage));
      this.render();
    }
  }

  /**
   * Passes an edit to each preference record it concerns. Normally a record is handled only if one
   * of its keys is in `changed`; with `always` it is enough that `update` contains one of its
   * keys. A key that several lists share reaches each of those records.
   */
  #applyGroups(changed: readonly string[], update: SettingsValues, always = false): void {
    const board = changed.filter((key) => BoardKeys.includes(key));
    const gameplay = changed.filter((key) => GameplayKeys.includes(key));
    const engine = changed.filter((key) => EngineKeys.includes(key));
    const training = changed.filter((key) => TrainingKeys.includes(key));
    const touches = (keys: readonly string[]) => Object.keys(update).some((key) => keys.includes(key));
    if (board.length > 0 || (always && touches(BoardKeys))) this.applyBoardPreferenceState({ changedKeys: board });
    if (gameplay.length > 0 || (always && touches(GameplayKeys))) this.applyGameplayPreferenceState({ changedKeys: gameplay });
    if (engine.length > 0 || (always && touches(EngineKeys))) this.applyEnginePreferenceState({ changedKeys: engine });
    if (training.length > 0 || (always && touches(TrainingKeys))) this.applyTrainingPreferenceState({ changedKeys: training });
    // The theme belongs to none of the four records and is applied directly whenever the update
    // contains it, whether or not it changed.
    if (Object.prototype.hasOwnProperty.call(update, 'appTheme')) this.#theme.apply(String(this.settings.appTheme));
  }

  /** Puts a section's keys back to their defaults; the records are written and announced even when nothing changed. */
  restoreSectionDefaults(section: string): void {
    const keys = SettingsSectionDefaults[section as SettingsSectionId];
    // Sections without defaults, such as `about`, and unknown names end here.
    if (!keys) return;
    const defaults = getDefaultSettings(this.#context.preferredLanguage);
    // Worked out before the merge; afterwards the settings would already equal the defaults and
    // the list would come out empty. `Object.is` also treats NaN as equal to itself.
    const changed = keys.filter((key) => !Object.is(this.settings[key], defaults[key]));
    const values: SettingsValues = {};
    for (const key of keys) values[key] = defaults[key];
    const update = normalizeSettingsUpdate(values, storeEntries(this.#context.appSettings));
    this.#merge(update);
    // The update is cut down to the section's own keys, so that extra keys returned by the
    // normalising step do not cause other records to be written. The list of changed keys may be
    // empty here, which is why `always` is set.
    this.#applyGroups(changed, pickKeys(update, keys), true);
    if (Object.prototype.hasOwnProperty.call(update, 'appLanguage')) this.#context.language.changeLanguage(String(this.settings.appLanguage));
    // Shows the restored values by a complete redraw, which keeps the focus on the restore button.
    this.render();
  }

  #handleClick(event: Event): void {
    const target = event.target as Element | null;
    const reset = target?.closest<HTMLElement>('[data-settings-reset]');
    // `closest` lets a click on the icon or text inside a button count for the button. Restoring
    // is tested first and ends the handling, so it cannot also select a section.
    if (reset && this.contains(reset)) {
      this.restoreSectionDefaults(reset.dataset.settingsReset ?? '');
      return;
    }
    const button = target?.closest<HTMLElement>('[data-settings-section]');
    if (button && this.contains(button)) this.selectSection(button.dataset.settingsSection ?? '');
  }
}

/**
 * Copies only keys the object has itself. A missing key stays missing instead of appearing as
 * undefined, which matters because the caller's checks go by presence.
 */
function pickKeys(values: SettingsValues, keys: readonly string[]): SettingsValues {
  const picked: SettingsValues = {};
  for (const key of keys) if (Object.prototype.hasOwnProperty.call(values, key)) picked[key] = values[key];
  return picked;
}

/**
 * The hyphen is required: the browser accepts no custom element name without one.
 */
export const SettingsPageTag = 'page-settings';

/** Registers the page and the form elements it uses, once; the context serves every page created afterwards. */
export function registerSettingsPage(context: SettingsPageContext, registry: CustomElementRegistry = globalThis.customElements): void {
  // Comes before the definition below, because defining the element at once creates any such page
  // already in the document, and its constructor throws without a context.
  SettingsPage.context = context;
  // Both text sources are set to functions that ask the language object at each call, so a change
  // of language needs no new registration.
  FormTexts.translate = (key, params) => context.language.translate(key, params);
  registerFormElements(registry);
  // The custom analysis fields take their words from the same runtime, whichever page registered first.
  ProfileTexts.translate = (key, params) => context.language.translate(key, params);
  ProfileTexts.getLanguage = () => context.language.getLanguage();
  registerQuarnProfileSettings(registry);
  // Defining a name twice throws, hence the test. A second call therefore only replaces the
  // context and the text functions; pages created before it keep the context they started with.
  if (!registry.get(SettingsPageTag)) registry.define(SettingsPageTag, SettingsPage);
}

