/*
 * Drives the settings page as a mounted DOM element: a test presets the storage or the settings
 * map, attaches the page, sends input, change or click events to its controls, then compares the
 * stored JSON records, the live map, the preference events on the window and what the page shows.
 * Storage, map, language and event log are module variables renewed before each test. Presets for
 * the opening state have to come before setup, which hands these objects to the page. The last
 * group covers the custom analysis fields, which stay disabled until a roster answers
 * asynchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { QuarnEngineOption } from '../../support/quarn_engine_option.js';
import { BridgeErrorCode } from '../../../src/bridge/bridge_errors.js';
import { registerSettingsPage, restoreDocumentTheme, SettingsPage, SettingsSectionStorageKey, type SettingsPageContext } from '../../../renderer/settings/settings_page.js';
import { BoardPreferencesChangedEvent, BoardPreferencesStorageKey, DefaultBoardPreferences } from '../../../src/board/board_preferences.js';
import { DefaultGameplayPreferences, GameplayPreferencesChangedEvent, GameplayPreferencesStorageKey } from '../../../src/game/gameplay_preferences.js';
import { DefaultEnginePreferences, EnginePreferencesChangedEvent, EnginePreferencesStorageKey } from '../../../src/engine/engine_preferences.js';
import { DefaultTrainingPreferences, TrainingPreferencesStorageKey } from '../../../src/app/training_preferences.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import { MemoryStorage } from '../../support/memory_storage.js';
import { settingsRegistrar } from '../../../renderer/start/settings_registrar.js';

let storage: MemoryStorage;
let appSettings: Map<string, unknown>;
let language: LanguageRuntime;
let events: { type: string; preferences: Record<string, unknown>; changedKeys: string[] }[];

const EventNames = [BoardPreferencesChangedEvent, GameplayPreferencesChangedEvent, EnginePreferencesChangedEvent, 'tavorin:training-preferences-changed'];
function record(event: Event) {
  const { preferences, changedKeys } = (event as CustomEvent).detail as { preferences: Record<string, unknown>; changedKeys: string[] };
  events.push({ type: event.type, preferences, changedKeys });
}
// These listeners stay on the window for the whole run. They still fill the right log because
// record reads the events variable at each call, so an array assigned in beforeEach or in the
// middle of a test receives whatever comes after it.
for (const name of EventNames) window.addEventListener(name, record);

/**
 * The address is written before the element is attached, because the page picks its opening
 * section from the hash. The extra context is spread last, so a test can add a roster or a diagram
 * helper, or replace one of the defaults.
 */
function setup(hash = '#settings', extra: Partial<SettingsPageContext> = {}): SettingsPage {
  window.history.replaceState(null, '', `/${hash}`);
  registerSettingsPage({ appSettings, language, storage, ...extra });
  const page = document.createElement('page-settings') as SettingsPage;
  document.body.append(page);
  return page;
}

/**
 * Looks the field up afresh on each call, which matters because a redraw puts new elements in
 * place of the old ones. The intersection type merely spares callers a cast: at run time the
 * element is either an input or a select, so a caller must use the members that fit the field.
 */
function control(page: SettingsPage, key: string): HTMLInputElement & HTMLSelectElement {
  const element = page.querySelector(`[data-field="${key}"]`);
  if (!element) throw new Error(`no control ${key}`);
  return element as HTMLInputElement & HTMLSelectElement;
}

function edit(page: SettingsPage, key: string, value: string | boolean): void {
  const element = control(page, key);
  if (typeof value === 'boolean') element.checked = value;
  else element.value = value;
  // Assigning value or checked from a script fires no event, so the input event is sent by hand,
  // bubbling as a real one does. No change event follows: a test that needs the field to be left
  // dispatches that itself.
  element.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * For a key that was not written, JSON.parse turns null into null, so reading a property of the
 * result throws and the test fails instead of passing unnoticed.
 */
const stored = (key: string) => JSON.parse(storage.getItem(key)!) as Record<string, unknown>;

beforeEach(() => {
  storage = new MemoryStorage();
  appSettings = new Map();
  // Created after the storage because it takes the new one. English is fixed as the preferred
  // language since several tests compare literal labels such as 'Left' and 'Enabled'.
  language = new LanguageRuntime({ storage, preferredLanguage: 'en', document });
  events = [];
  document.body.replaceChildren();
  // The body classes and the theme attribute sit on the shared document, outside the page element.
  // Removing the children would leave them in place, and a theme chosen in one test would show up
  // in the next.
  document.body.className = '';
  document.documentElement.removeAttribute('data-bs-theme');
});

describe('settings page sections', () => {
  it('opens the section of the address, else the stored one, else General', () => {
    // Each row gives the address, the stored section and the section expected. In the first row an
    // unknown name in the address leads to General although 'engine' is stored: the stored section
    // counts when the address names none.
    const cases: [string, string | null, string][] = [
      ['#settings?section=nope', 'engine', 'general'],
      ['#settings?section=board', null, 'board'],
      ['#settings', 'engine', 'engine'],
      ['#settings', 'bogus', 'general'],
    ];
    for (const [hash, saved, expected] of cases) {
      // beforeEach does not run between the rows of this loop, so the storage is emptied here.
      // Otherwise the second row, which is meant to have nothing stored, would still find the
      // 'engine' of the first.
      storage.items.clear();
      if (saved) storage.setItem(SettingsSectionStorageKey, saved);
      const page = setup(hash);
      expect(page.activeSection, `${hash} ${String(saved)}`).toBe(expected);
      expect(window.location.hash).toBe(`#settings?section=${expected}`);
      expect(page.querySelector<HTMLElement>(`[data-settings-panel="${expected}"]`)!.hidden).toBe(false);
      expect(page.querySelectorAll('[data-settings-panel]:not([hidden])')).toHaveLength(1);
      expect(page.querySelector(`#settings-nav-${expected}`)!.getAttribute('aria-current')).toBe('page');
      page.remove();
    }
  });

  it('remembers a chosen section and follows the router without touching the address', () => {
    const page = setup();
    page.querySelector<HTMLElement>('#settings-nav-training')!.click();
    expect([storage.getItem(SettingsSectionStorageKey), window.location.hash]).toEqual(['training', '#settings?section=training']);
    // The router's target comes in three shapes in this test: an object with a hash, a route with
    // a query, and a bare string. The address still says training after the first, because here
    // the page follows a navigation and does not start one.
    page.workspaceNavigate({ hash: '#settings?section=about' });
    expect([page.activeSection, window.location.hash]).toEqual(['about', '#settings?section=training']);
    page.workspaceNavigate({ route: 'settings', query: { section: 'engine' } });
    expect([page.activeSection, storage.getItem(SettingsSectionStorageKey)]).toEqual(['engine', 'engine']);
    page.workspaceNavigate('#settings?section=missing');
    expect(page.activeSection).toBe('general');
  });

  it('keeps working when the storage throws', () => {
    // The failures are switched on before the page exists, so opening it has to survive them as
    // well as the edit. The live map and the event must still carry the new value, though no
    // record can be written.
    storage.failReads = true;
    storage.failWrites = true;
    const page = setup();
    edit(page, 'autoRoll', true);
    expect(appSettings.get('autoRoll')).toBe(true);
    expect(events.map((event) => event.type)).toEqual([GameplayPreferencesChangedEvent]);
  });
});

describe('settings page edits', () => {
  it('stores the side panel opposite to the chosen board position', () => {
    const page = setup();
    // The option is found by its visible label because label and record speak of different things:
    // the label gives the side of the board, the record the side of the panel. Choosing 'Left'
    // therefore has to store 'right'.
    const left = Array.from(control(page, 'panelSide').options).find((option) => option.textContent === 'Left')!;
    edit(page, 'panelSide', left.value);
    expect(stored(BoardPreferencesStorageKey).panelSide).toBe('right');
    expect(events).toEqual([expect.objectContaining({ type: BoardPreferencesChangedEvent, changedKeys: ['panelSide'] })]);
  });

  it('writes each record whole and normalised, whichever field changed', () => {
    // Three records are spoilt in different ways: a value of the wrong type next to an unknown
    // key, text that is not JSON, and a thread count of 99. After one edit to each, every record
    // must be complete, with junk gone and diceSize still 'large'.
    storage.setItem(BoardPreferencesStorageKey, JSON.stringify({ soundVolume: 'loud', junk: 1, diceSize: 'large' }));
    storage.setItem(GameplayPreferencesStorageKey, '{broken');
    storage.setItem(EnginePreferencesStorageKey, JSON.stringify({ quarnThreads: 99 }));
    appSettings.set('diceSize', 'large');
    const page = setup();
    edit(page, 'soundVolume', '30');
    edit(page, 'playForcedMoves', true);
    edit(page, 'quarnThreads', 'auto');
    expect(stored(BoardPreferencesStorageKey)).toEqual({ ...DefaultBoardPreferences, soundVolume: 30, diceSize: 'large' });
    expect(stored(GameplayPreferencesStorageKey)).toEqual({ ...DefaultGameplayPreferences, playForcedMoves: true });
    expect(stored(EnginePreferencesStorageKey)).toEqual({ ...DefaultEnginePreferences, quarnThreads: 'auto' });
    // Although each record is written whole, changedKeys names the edited field alone. Fields
    // filled in or dropped while the record was normalised are not announced.
    expect(events.map((event) => [event.type, event.changedKeys])).toEqual([
      [BoardPreferencesChangedEvent, ['soundVolume']],
      [GameplayPreferencesChangedEvent, ['playForcedMoves']],
      [EnginePreferencesChangedEvent, ['quarnThreads']],
    ]);
    expect(page.querySelector('[data-volume-output="soundVolume"]')!.textContent).toBe('30%');
    expect(appSettings.get('quarnThreads')).toBe('auto');
  });

  it('limits the training values, keeps fractions and remembers them', () => {
    const page = setup();
    // Each row gives the key, the typed text and the number expected. For new cards 0 rises to 1
    // and 150 falls to 99, while the other field stops at 999. Empty text counts as the minimum,
    // and 12.5 passes unrounded.
    const cases: [string, string, number][] = [
      ['trainPosMaxNewCardsPerSession', '0', 1],
      ['trainPosMaxNewCardsPerSession', '150', 99],
      ['trainPosMaxNewCardsPerSession', '', 1],
      ['trainPosMaxNewCardsPerSession', '12.5', 12.5],
      ['trainPosMaxCardsPerSession', '5000', 999],
    ];
    for (const [key, typed, expected] of cases) {
      edit(page, key, typed);
      expect(appSettings.get(key), `${key} ${typed}`).toBe(expected);
      expect(stored(TrainingPreferencesStorageKey)[key]).toBe(expected);
      // The map and the record already hold the limited number after the input event. The field's
      // own text is compared after change, which stands for leaving the field: a typed 150 must
      // then read 99.
      control(page, key).dispatchEvent(new Event('change', { bubbles: true }));
      expect(control(page, key).value, `${key} ${typed} shown`).toBe(String(expected));
    }
  });

  it('stores the chosen retention as a number and shows it again after a language change', () => {
    const page = setup();
    edit(page, 'trainPosDefaultRetention', '0.80');
    // The record holds the number 0.8, and String(0.8) gives '0.8'. The redraw after the language
    // change must therefore bring back the two-decimal form, or the control would not show '0.80'
    // again.
    expect(stored(TrainingPreferencesStorageKey).trainPosDefaultRetention).toBe(0.8);
    edit(page, 'appLanguage', 'it');
    expect(language.getLanguage()).toBe('it');
    expect(page.querySelector('h1')!.textContent).toBe(language.translate('settings'));
    expect(control(page, 'trainPosDefaultRetention').value).toBe('0.80');
  });

  it('keeps the keyboard on the language field and on Restore defaults when they draw the page again', () => {
    const page = setup();
    control(page, 'appLanguage').focus();
    edit(page, 'appLanguage', 'it');
    // The control is looked up again because the redraw may have replaced the focused element. A
    // browser moves the focus to the body when the focused element is removed, so the page has to
    // give it to the new control itself.
    expect(document.activeElement).toBe(control(page, 'appLanguage'));
    page.querySelector<HTMLButtonElement>('[data-settings-reset="general"]')!.focus();
    page.querySelector<HTMLButtonElement>('[data-settings-reset="general"]')!.click();
    expect(document.activeElement).toBe(page.querySelector('[data-settings-reset="general"]'));
  });

  it('puts a blunder threshold equal to the error threshold just above it', () => {
    const page = setup();
    // The error threshold starts at 0.02, so this entry collides with it and is stored one
    // thousandth higher, as 0.021. The field keeps the typed '0.02' because no change event has
    // been sent, and rewriting the text during typing would disturb the entry.
    edit(page, 'analysisBlunderThreshold', '0.02');
    expect(stored(GameplayPreferencesStorageKey).analysisBlunderThreshold).toBe(0.021);
    expect(events).toEqual([expect.objectContaining({ type: GameplayPreferencesChangedEvent, changedKeys: ['analysisBlunderThreshold'] })]);
    expect(control(page, 'analysisBlunderThreshold').value).toBe('0.02');
    // Thresholds are rounded to three decimals: 0.0304999 becomes 0.030, not 0.0305 or 0.031.
    edit(page, 'analysisErrorThreshold', '0.0304999');
    expect(appSettings.get('analysisErrorThreshold')).toBe(0.03);
  });

  it('raises the blunder threshold above an error threshold typed over it, and shows it at once', () => {
    const page = setup();
    edit(page, 'analysisErrorThreshold', '0.1');
    // The blunder threshold has to stay above the error threshold, so 0.1 pushes it to 0.1 + 0.001
    // = 0.101. Its field is not the one being typed in and shows the new number without waiting
    // for a change event.
    expect(stored(GameplayPreferencesStorageKey)).toMatchObject({ analysisErrorThreshold: 0.1, analysisBlunderThreshold: 0.101 });
    expect([control(page, 'analysisErrorThreshold').value, control(page, 'analysisBlunderThreshold').value]).toEqual(['0.1', '0.101']);
  });

  it('shows and reads the thresholds with the decimal separator of the language', () => {
    const page = setup();
    const threshold = control(page, 'analysisErrorThreshold');
    // A number input reports its value with a dot whatever the interface language, so a comma can
    // appear in value only if the field is of type text. The inputmode still asks for a decimal
    // keyboard.
    expect([threshold.type, threshold.getAttribute('inputmode'), threshold.value]).toEqual(['text', 'decimal', '0.02']);
    edit(page, 'appLanguage', 'it');
    expect(control(page, 'analysisErrorThreshold').value).toBe('0,02');
    edit(page, 'analysisErrorThreshold', '0,035');
    expect(appSettings.get('analysisErrorThreshold')).toBe(0.035);
    control(page, 'analysisErrorThreshold').dispatchEvent(new Event('change', { bubbles: true }));
    expect(control(page, 'analysisErrorThreshold').value).toBe('0,035');
    // A dot is still understood while the interface is Italian: '0.09' is read as 0.09, and
    // leaving the field rewrites it as '0,09'.
    edit(page, 'analysisBlunderThreshold', '0.09');
    expect(appSettings.get('analysisBlunderThreshold')).toBe(0.09);
    control(page, 'analysisBlunderThreshold').dispatchEvent(new Event('change', { bubbles: true }));
    expect(control(page, 'analysisBlunderThreshold').value).toBe('0,09');
  });

  it('disables the gammons check while the chances bar is never shown, keeping its value', () => {
    appSettings.set('evaluationBarGammons', true);
    const page = setup();
    // Disabling the check must not clear it. The record keeps true, so the earlier choice is still
    // there once the bar is shown again.
    edit(page, 'evaluationBarChances', 'never');
    expect(control(page, 'evaluationBarGammons').disabled).toBe(true);
    expect(stored(BoardPreferencesStorageKey).evaluationBarGammons).toBe(true);
    edit(page, 'evaluationBarChances', 'replay-only');
    expect(control(page, 'evaluationBarGammons').disabled).toBe(false);
  });

  it('shows the custom fields for the custom level and the summary for the others', () => {
    const page = setup();
    // Both elements are looked up once and read after several edits. This works as long as a
    // change of level updates the page in place: after a full redraw these variables would point
    // at detached elements.
    const custom = page.querySelector<HTMLElement>('[data-analysis-custom-settings]')!;
    const summary = page.querySelector<HTMLElement>('[data-analysis-profile-summary]')!;
    edit(page, 'analysisDefaultProfileId', 'analysis:custom');
    expect([custom.hidden, summary.hidden, summary.children.length]).toEqual([false, true, 0]);
    edit(page, 'analysisCustomDepth', '4');
    expect(stored(EnginePreferencesStorageKey)).toMatchObject({ analysisDefaultProfileId: 'analysis:custom', analysisCustomDepth: 4 });
    // Selects the profile as a side effect before reading the cells. That is why custom is checked
    // once before the first call, while the custom level is still chosen, and once after it.
    const rows = (profile: string) => {
      edit(page, 'analysisDefaultProfileId', profile);
      return Array.from(summary.querySelectorAll('dd')).map((dd) => dd.textContent);
    };
    expect(custom.hidden).toBe(false);
    expect(rows('analysis:medium')).toEqual(['orvex', 'plimo', '5', '2', '2', 'Large']);
    expect(custom.hidden).toBe(true);
    expect(rows('analysis:extra-high')).toEqual(['orvex', 'plimo', '5', '3–4', '4', 'Large']);
  });

  it('gives the page body the diagram classes', () => {
    const page = setup();
    expect(document.body.classList.contains('pipsketch__theme--board-03')).toBe(true);
    expect(document.body.classList.contains('psk-hide-pipcount')).toBe(true);
    edit(page, 'diagramTheme', 'marina');
    edit(page, 'diagramShowPipCount', true);
    // The body starts with the board-03 theme class, so comparing the complete list of theme
    // classes shows that the old one was removed and not merely joined by marina.
    expect(Array.from(document.body.classList).filter((name) => name.startsWith('pipsketch__theme--'))).toEqual(['pipsketch__theme--marina']);
    // The control says show while the class and the setting say hide, so the value is turned
    // round: checking it removes the class and sets pskHidePipcount to false.
    expect(document.body.classList.contains('psk-hide-pipcount')).toBe(false);
    expect(appSettings.get('pskHidePipcount')).toBe(false);
  });

  it('says the sound is off at volume 0, and applies the chosen theme', () => {
    const page = setup();
    edit(page, 'speechVolume', '0');
    // A volume of 0 is shown as a translated phrase, where another value is shown as a percentage,
    // such as '30%'.
    expect(page.querySelector('[data-volume-output="speechVolume"]')!.textContent).toBe(language.translate('settings-board-sound-off'));
    edit(page, 'appTheme', 'dark');
    expect(document.documentElement.getAttribute('data-bs-theme')).toBe('dark');
  });

  it('keeps the chosen theme for the next start, and a start without a stored one keeps the markup\'s', () => {
    const page = setup();
    edit(page, 'appTheme', 'light');
    page.remove();
    // The next start: the page's markup says dark until the stored choice is put back.
    document.documentElement.setAttribute('data-bs-theme', 'dark');
    restoreDocumentTheme(document, storage);
    expect(document.documentElement.getAttribute('data-bs-theme')).toBe('light');
    const again = setup();
    edit(again, 'appTheme', '');
    // The attribute is set to dark again before each restore, so that a restore that acts can be
    // told from one that does nothing. The stored automatic choice removes it. Once the storage is
    // emptied there is no choice to apply, and the attribute stays.
    document.documentElement.setAttribute('data-bs-theme', 'dark');
    restoreDocumentTheme(document, storage);
    expect(document.documentElement.hasAttribute('data-bs-theme')).toBe(false);
    storage.items.clear();
    document.documentElement.setAttribute('data-bs-theme', 'dark');
    restoreDocumentTheme(document, storage);
    expect(document.documentElement.getAttribute('data-bs-theme')).toBe('dark');
  });

  it('follows a dark system with the automatic theme, and its changes until another theme is chosen', () => {
    // Stands in for the listener list of the media query. As with a real event target, adding the
    // same function twice counts once, and the size shows whether old listeners are let go.
    const listeners = new Set<() => void>();
    const scheme = { matches: true, addEventListener: (_: string, listener: () => void) => listeners.add(listener), removeEventListener: (_: string, listener: () => void) => listeners.delete(listener) };
    // The property must be configurable, or the delete in the finally block would throw in strict
    // module code. The same scheme object answers each query, so changing its matches is seen by
    // whoever holds it.
    Object.defineProperty(window, 'matchMedia', { configurable: true, value: () => scheme });
    try {
      const page = setup();
      edit(page, 'appTheme', '');
      expect(document.documentElement.getAttribute('data-bs-theme')).toBe('dark');
      scheme.matches = false;
      // The fake does not notify by itself, so matches is changed first and the listeners are
      // called afterwards. They receive no event object and have to read the new state from the
      // scheme.
      for (const listener of listeners) listener();
      expect(document.documentElement.hasAttribute('data-bs-theme')).toBe(false);
      page.remove();
      // The choice stays "follow the system" for the page, whatever the system shows now.
      expect(control(setup(), 'appTheme').value).toBe('');
      scheme.matches = true;
      restoreDocumentTheme(document, storage);
      expect(document.documentElement.getAttribute('data-bs-theme')).toBe('dark');
      // Two pages and a restore have used the automatic theme by now, yet one listener is left, so
      // following the system again must replace the earlier subscription. Choosing light must then
      // drop the last one.
      expect(listeners.size).toBe(1);
      edit(setup(), 'appTheme', 'light');
      expect([document.documentElement.getAttribute('data-bs-theme'), listeners.size]).toEqual(['light', 0]);
    } finally {
      delete (window as { matchMedia?: unknown }).matchMedia;
    }
  });

  it('explains the legal destinations only while every die is shown', () => {
    const page = setup();
    const help = page.querySelector<HTMLElement>('select-field .form-text')!;
    expect(help.textContent).toBe(language.translate('settings-gameplay-legal-destinations-all-help'));
    // The help text is in the page from the start. The choice merely shows or hides it, which is
    // why the text can be compared while the element is hidden.
    expect(help.hidden).toBe(true);
    edit(page, 'legalDestinations', 'all');
    expect(help.hidden).toBe(false);
    expect(stored(GameplayPreferencesStorageKey).legalDestinations).toBe('all');
  });

  it('ignores input outside every field group', () => {
    const page = setup();
    // The event is sent from the panel itself, so no field can be found for it. The null below
    // also shows that opening the page writes no board record.
    page.querySelector('[data-settings-panel="about"]')!.dispatchEvent(new Event('input', { bubbles: true }));
    expect(events).toEqual([]);
    expect(storage.getItem(BoardPreferencesStorageKey)).toBeNull();
  });

  it('shows the preview the diagram helper draws, and survives a helper that throws', () => {
    // A plain element is enough for the preview, since the test looks for its id and never renders
    // it.
    const draw = vi.fn(() => { const svg = document.createElement('svg'); svg.id = 'preview'; return svg; });
    const page = setup('#settings', { renderDiagram: draw });
    expect(page.querySelector('[data-diagram-preview] #preview')).not.toBeNull();
    expect(draw).toHaveBeenLastCalledWith('XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:6', expect.objectContaining({ pskHomeBoardAtLeft: false }));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The helper starts to fail after the page has opened, so the failure falls in the redraw
    // caused by the edit. The choice must be stored all the same and the error logged, with
    // console.error silenced to keep the output readable.
    draw.mockImplementation(() => { throw new Error('no diagram'); });
    edit(page, 'preferredHomeSide', 'left');
    expect(stored(BoardPreferencesStorageKey).preferredHomeSide).toBe('left');
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('draws the preview in the running application, named in the interface language, with the side just chosen', () => {
    language.changeLanguage('it');
    // This goes through the application's own registrar instead of setup, so the diagram helper is
    // the one the application supplies and not a stub. The cast lets a partial context through the
    // type check.
    settingsRegistrar.registerElements!({
      appState: { settings: appSettings }, gateways: { profileRoster: undefined }, language, storage, window,
      translate: (key: string, params?: Record<string, unknown>) => language.translate(key, params),
    } as never);
    window.history.replaceState(null, '', '/#settings?section=board');
    const page = document.createElement('page-settings') as SettingsPage;
    document.body.append(page);
    const preview = () => page.querySelector('[data-diagram-preview] svg');
    expect(preview()?.getAttribute('aria-label')).toBe('Diagramma di una posizione di backgammon');
    // The markup is kept as a string because an element held here could change together with the
    // preview, and the comparison would then prove nothing.
    const right = preview()!.outerHTML;
    edit(page, 'preferredHomeSide', 'left');
    expect(preview()!.outerHTML).not.toBe(right);
  });
});

describe('restoring defaults', () => {
  it('writes and announces the board record even when nothing changed', () => {
    const page = setup();
    page.querySelector<HTMLElement>('[data-settings-reset="board"]')!.click();
    expect(stored(BoardPreferencesStorageKey)).toEqual(DefaultBoardPreferences);
    // Unlike an edit, a reset is announced even with an empty changedKeys, so a listener must not
    // take the event as proof that some value differs.
    expect(events).toEqual([{ type: BoardPreferencesChangedEvent, preferences: DefaultBoardPreferences, changedKeys: [] }]);
  });

  it('puts back exactly the section keys and names the ones that changed', () => {
    appSettings.set('autoRoll', true);
    appSettings.set('soundVolume', 10);
    appSettings.set('diceSize', 'large');
    const page = setup();
    page.querySelector<HTMLElement>('[data-settings-reset="gameplay"]')!.click();
    expect(stored(GameplayPreferencesStorageKey)).toEqual(DefaultGameplayPreferences);
    // A section and a record are not the same thing. The sound volume is kept in the board record
    // but is reset with the gameplay section, so it goes from 10 to 75, while diceSize belongs to
    // another section and stays 'large'. Hence two events, the board one first.
    expect(stored(BoardPreferencesStorageKey)).toMatchObject({ soundVolume: 75, diceSize: 'large' });
    expect(events.map((event) => [event.type, event.changedKeys])).toEqual([
      [BoardPreferencesChangedEvent, ['soundVolume']],
      [GameplayPreferencesChangedEvent, ['autoRoll']],
    ]);
    expect(control(page, 'autoRoll').checked).toBe(false);
  });

  it('restores the training values and the engine', () => {
    appSettings.set('trainPosMaxCardsPerSession', 7);
    appSettings.set('quarnCacheSize', 'h');
    const page = setup();
    page.querySelector<HTMLElement>('[data-settings-reset="training"]')!.click();
    page.querySelector<HTMLElement>('[data-settings-reset="engine"]')!.click();
    expect(stored(TrainingPreferencesStorageKey)).toEqual(DefaultTrainingPreferences);
    expect(stored(EnginePreferencesStorageKey).quarnCacheSize).toBe('m');
    expect(control(page, 'quarnCacheSize').value).toBe('m');
  });

  it('reads the stored training values at the next start', () => {
    // Values are judged one by one: 40 is within the limits and is kept, while the unknown rating
    // system falls back to 'a' without spoiling the rest of the record.
    storage.setItem(TrainingPreferencesStorageKey, JSON.stringify({ trainPosMaxNewCardsPerSession: 40, trainPosRatingSystem: 'x' }));
    const page = setup();
    expect(control(page, 'trainPosMaxNewCardsPerSession').value).toBe('40');
    expect(appSettings.get('trainPosRatingSystem')).toBe('a');
  });
});

describe('the custom analysis fields', () => {
  const QuarnOption = QuarnEngineOption;
  // The answer is a function, so a test can make the request resolve, hang or fail, and the mock
  // wrapper counts the calls.
  const roster = (answer: () => Promise<unknown>) => ({ available: true, listBotProfileOptions: vi.fn(answer) });
  const fieldset = (page: SettingsPage) => page.querySelector<HTMLFieldSetElement>('quarn-profile-settings[field-prefix="analysisCustom"] fieldset')!;
  // Gives the six values in a fixed order and as strings, the way form controls report them, so a
  // stored 4 and true are compared as '4' and 'true'.
  const values = (page: SettingsPage) => ['analysisCustomPrimaryNetwork', 'analysisCustomSecondaryNetwork', 'analysisCustomPruningThreshold',
    'analysisCustomDepth', 'analysisCustomCubeSearchExtension', 'analysisCustomFilterPreset'].map((key) => control(page, key).value);

  it('fills them from the stored custom profile and stores each edit under the key of its field', async () => {
    storage.setItem(EnginePreferencesStorageKey, JSON.stringify({ analysisDefaultProfileId: 'analysis:custom', analysisCustomDepth: 4, analysisCustomSecondaryNetwork: 'dunak', analysisCustomCubeSearchExtension: true }));
    appSettings.set('analysisCustomDepth', 4);
    appSettings.set('analysisCustomSecondaryNetwork', 'dunak');
    appSettings.set('analysisCustomCubeSearchExtension', true);
    const page = setup('#settings?section=analysis', { roster: roster(async () => ({ engines: [QuarnOption] })) });
    // The roster answers through a promise, so right after mounting nothing can have enabled the
    // fields yet. The next line polls until the answer has been handled.
    expect(fieldset(page).disabled).toBe(true);
    await vi.waitFor(() => expect(fieldset(page).disabled).toBe(false));
    expect(values(page)).toEqual(['orvex', 'dunak', '5', '4', 'true', 'large']);
    expect(page.querySelector('[data-quarn-field="cubeSearchExtension"] option[value="true"]')!.textContent).toBe('Enabled');
    expect(page.querySelector('[data-quarn-field="timeBasedExtensionMs"], [data-quarn-field="checkerNoiseSigma"]')).toBeNull();
    // The select delivers the text 'false', which is truthy as a string. It has to be compared and
    // not merely converted, or the record would hold true.
    edit(page, 'analysisCustomCubeSearchExtension', 'false');
    edit(page, 'analysisCustomPrimaryNetwork', 'dunak');
    edit(page, 'analysisCustomFilterPreset', 'small');
    expect(stored(EnginePreferencesStorageKey)).toMatchObject({
      analysisCustomCubeSearchExtension: false, analysisCustomPrimaryNetwork: 'dunak', analysisCustomFilterPreset: 'small', analysisCustomDepth: 4,
    });
    expect(events.at(-1)).toMatchObject({ type: EnginePreferencesChangedEvent, changedKeys: ['analysisCustomFilterPreset'] });
  });

  it('refuses a number outside its limits where it is typed, keeping the value the level had', async () => {
    storage.setItem(EnginePreferencesStorageKey, JSON.stringify({ analysisDefaultProfileId: 'analysis:custom', analysisCustomDepth: 4, analysisCustomPruningThreshold: 12 }));
    appSettings.set('analysisDefaultProfileId', 'analysis:custom');
    appSettings.set('analysisCustomDepth', 4);
    appSettings.set('analysisCustomPruningThreshold', 12);
    const page = setup('#settings?section=analysis', { roster: roster(async () => ({ engines: [QuarnOption] })) });
    await vi.waitFor(() => expect(fieldset(page).disabled).toBe(false));
    // The message is read from the element right after the control, so the markup has to keep the
    // two next to each other.
    const feedback = (key: string) => control(page, key).nextElementSibling!.textContent;
    const cases: [string, string, string, boolean][] = [
      ['analysisCustomDepth', '6', 'Enter a whole number from 1 to 5.', false],
      ['analysisCustomDepth', '-1', 'Enter a whole number from 1 to 5.', false],
      ['analysisCustomDepth', '2.5', 'Enter a whole number from 1 to 5.', false],
      ['analysisCustomDepth', '', 'Enter a whole number from 1 to 5.', false],
      ['analysisCustomPruningThreshold', '1000', 'Enter a whole number from 0 to 999.', false],
      ['analysisCustomPruningThreshold', '', 'Enter a whole number from 0 to 999.', false],
      // Letters in a number field reach the page as an empty value with the field's bad-input flag.
      ['analysisCustomPruningThreshold', '', 'Enter a whole number from 0 to 999.', true],
    ];
    for (const [key, typed, message, badInput] of cases) {
      // Starting each row with an empty log makes the check below mean that this refused entry
      // announced nothing.
      events = [];
      // An own property on the element hides the validity getter of its prototype. It must be in
      // place before the edit and configurable, so that the delete at the end of the row brings
      // the real one back.
      if (badInput) Object.defineProperty(control(page, key), 'validity', { configurable: true, value: { badInput: true } });
      edit(page, key, typed);
      expect([key, typed, control(page, key).classList.contains('is-invalid'), feedback(key)]).toEqual([key, typed, true, message]);
      expect(stored(EnginePreferencesStorageKey)).toMatchObject({ analysisCustomDepth: 4, analysisCustomPruningThreshold: 12 });
      expect([appSettings.get('analysisCustomDepth'), appSettings.get('analysisCustomPruningThreshold'), events]).toEqual([4, 12, []]);
      // Leaving the field shows the value in force again.
      control(page, key).dispatchEvent(new Event('change', { bubbles: true }));
      expect([control(page, key).value, control(page, key).classList.contains('is-invalid')]).toEqual([key === 'analysisCustomDepth' ? '4' : '12', false]);
      if (badInput) delete (control(page, key) as unknown as { validity?: unknown }).validity;
    }
    // The refused 6 is followed by a valid 2 without leaving the field: the valid entry has to
    // clear the mark at once and be stored.
    edit(page, 'analysisCustomDepth', '6');
    edit(page, 'analysisCustomDepth', '2');
    expect([control(page, 'analysisCustomDepth').classList.contains('is-invalid'), stored(EnginePreferencesStorageKey).analysisCustomDepth]).toEqual([false, 2]);
    // 1000 typed key by key passes through 100, which is valid: leaving the refused entry puts back the value of before.
    const pruning = control(page, 'analysisCustomPruningThreshold');
    // The focus is announced before the typing, while the value is still 12, which gives the page
    // a moment to note what to return to. After the change event the field, the record and the map
    // must all be back at 12.
    pruning.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    for (const typed of ['1', '10', '100', '1000']) edit(page, 'analysisCustomPruningThreshold', typed);
    expect(stored(EnginePreferencesStorageKey).analysisCustomPruningThreshold).toBe(100);
    pruning.dispatchEvent(new Event('change', { bubbles: true }));
    expect([pruning.value, stored(EnginePreferencesStorageKey).analysisCustomPruningThreshold, appSettings.get('analysisCustomPruningThreshold')]).toEqual(['12', 12, 12]);
  });

  it('configures only the fields of the latest render', async () => {
    // Each request overwrites this variable with its own resolve function, so after the second
    // render it belongs to the newer request and the first promise stays pending. That requires
    // render to ask the roster before it returns. The exclamation mark is needed because the
    // compiler cannot see the assignment inside the promise.
    let answer!: (value: unknown) => void;
    const context = roster(() => new Promise((resolve) => { answer = resolve; }));
    const page = setup('#settings?section=analysis', { roster: context });
    const first = fieldset(page);
    page.render();
    answer({ engines: [QuarnOption] });
    await vi.waitFor(() => expect(fieldset(page).disabled).toBe(false));
    expect(first.disabled).toBe(true);
    expect(context.listBotProfileOptions).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the options cannot be fetched', async () => { throw new Error('no bridge'); }],
    ['no Quarn engine is offered', async () => ({ engines: [{ ...QuarnOption, id: 'other' }] })],
  ])('stays disabled and says so when %s', async (_name, answer) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = setup('#settings?section=analysis', { roster: roster(answer) });
    // The wait is for the logged error because the fieldset is disabled from the start: waiting
    // for that would succeed before the answer had been handled.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith('Cannot configure analysis profile settings', expect.any(Error)));
    expect(fieldset(page).disabled).toBe(true);
    errors.mockRestore();
  });

  it('stays disabled without a word when no database serves the roster', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This is a rejection like the one in the previous test, but it carries the unavailable code,
    // which marks a missing database as an expected state and not as a failure to report.
    const context = roster(async () => { throw Object.assign(new Error('The database is not open'), { code: BridgeErrorCode.unavailable }); });
    const page = setup('#settings?section=analysis', { roster: context });
    await vi.waitFor(() => expect(context.listBotProfileOptions).toHaveBeenCalled());
    // Promise callbacks that are already due run before a zero timeout fires. Without this pause
    // the log could be empty simply because the rejection had not been handled yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([fieldset(page).disabled, errors.mock.calls]).toEqual([true, []]);
    errors.mockRestore();
  });

  it('asks nothing without the roster', () => {
    // The stub would give a usable answer if asked, so the available flag is what has to keep the
    // page from asking.
    const context = { available: false, listBotProfileOptions: vi.fn(async () => ({ engines: [QuarnOption] })) };
    const page = setup('#settings?section=analysis', { roster: context });
    expect(context.listBotProfileOptions).not.toHaveBeenCalled();
    expect(fieldset(page).disabled).toBe(true);
  });
});
