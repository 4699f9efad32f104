// The play workspace: its elements (the new-match page, the move list), the bot voices, and the sessions that
// the shell's router drives when the play home is shown or left.
import { readBoardPreferences } from '../../src/board/board_preferences.js';
import { getAnalysisProfileSettings, readEnginePreferences } from '../../src/engine/engine_preferences.js';
import { readGameplayPreferences } from '../../src/game/gameplay_preferences.js';
import { NewMatchMode } from '../../src/game/new_match_setup.js';
import type { Position } from '../../src/game/position.js';
import type { Profile } from '../../src/profiles/profile_rules.js';
import { SpeechCatalog } from '../../src/speech/speech_catalog.js';
import type { KeyValueStorage } from '../../src/utils/key_value_storage.js';
import type { LanguageRuntime } from '../../src/utils/language_runtime.js';
import { createSpeechAssetUrls, SpeechPlayer } from '../game/speech_player.js';
import { renderNamedXgidDiagram, type DiagramSettings } from '../shell/ui/diagram_helpers.js';
import { registerMatchHistory } from './match_history.js';
import { NewMatchPage, registerNewMatchPage, type NewMatchPageContext } from './page_new_match.js';
import { PlaySessionController, type PlaySessionOptions } from './play_sessions.js';
import { createPlaySurface } from './play_surface.js';
import type { BoardParticipants, BoardPreferenceApplier } from '../surface/board_preference_application.js';

export { MatchHistory } from './match_history.js';
export { NewMatchPage } from './page_new_match.js';
export { PlaySessionController, type PlaySession } from './play_sessions.js';

/**
 * Wires the play area together: it defines the two custom elements, loads the bot voices, and
 * builds the session controller along with the step that prepares a new-match page. The elements
 * have to be registered before pages are configured, because `configurePage` acts on upgraded
 * `NewMatchPage` instances. Preferences are read from storage at the moment they are needed, so a
 * changed setting takes effect without rebuilding the workspace. The speech player arrives as a
 * promise, and play can begin before it settles.
 */
type Translate = (key: string, params?: Record<string, unknown>) => string;

export interface PlayWorkspaceContext {
  readonly language: LanguageRuntime;
  readonly translate: Translate;
  readonly storage: KeyValueStorage | undefined;
  readonly roster: NewMatchPageContext['roster'];
  /** The user's diagram settings: the move list's previews follow their home side and colours. */
  readonly settings: DiagramSettings;
}

/** Defines the play workspace's elements. */
export function registerPlayWorkspace(context: PlayWorkspaceContext, registry: CustomElementRegistry): void {
  registerMatchHistory({
    translate: context.translate,
    // Wrapped in an arrow function so that the method keeps `language` as its receiver; its return
    // value, the unsubscriber, is passed through to the element.
    addLanguageListener: (listener) => context.language.addLanguageListener(listener),
    renderDiagram: (xgid, options) => renderNamedXgidDiagram(xgid, options, context.settings, (key) => context.translate(key)),
  }, registry);
  registerNewMatchPage({ roster: context.roster, storage: context.storage, language: context.language }, registry);
}

/** The bot voices: the catalog is fetched beside the page; without it the bots stay silent. */
export async function loadSpeechPlayer(window: Window, language: LanguageRuntime, storage: KeyValueStorage | undefined): Promise<SpeechPlayer | null> {
  // A rejected fetch, an error status, unreadable JSON and a catalog that throws all end in the
  // same catch and give null. `createPlayWorkspace` relies on this: it attaches no rejection
  // handler to the promise.
  try {
    const response = await window.fetch('assets/speech/speech.json');
    // `fetch` resolves for a 404 as well, so the status has to be turned into a failure by hand.
    if (!response.ok) throw new Error(`speech catalog: HTTP ${response.status}`);
    const catalog = new SpeechCatalog(await response.json());
    return new SpeechPlayer({
      catalog, assetUrls: createSpeechAssetUrls(catalog), getLanguage: () => language.getLanguage(),
      volume: readBoardPreferences(storage).speechVolume / 100,
    });
  } catch (error) {
    console.warn('Bot voices are unavailable', error);
    return null;
  }
}

/**
 * The omitted options are the ones `createPlayWorkspace` supplies itself, from the two elements,
 * the storage and the speech promise below.
 */
export interface PlayWorkspaceOptions extends Omit<PlaySessionOptions, 'surface' | 'playSpeech' | 'tutorProfile' | 'getGameplayPreferences'> {
  readonly surfaceElement: HTMLElement;
  readonly statusPanel: HTMLElement;
  readonly storage: KeyValueStorage | undefined;
  readonly speech: Promise<SpeechPlayer | null>;
  /** The board's preferences: seating, animations and scoreboard follow the match's seats and play mode. */
  readonly boardPreferences?: Pick<BoardPreferenceApplier, 'queueBoardPreferences' | 'currentParticipants' | 'currentPlayMode'> | null;
}

export interface PlayWorkspace {
  readonly sessions: PlaySessionController;
  /** The page factory's step for the two new-match routes; a position handed from the Position Lab is played from. */
  configurePage(page: HTMLElement, route: string, cancelHref: string, initialPosition?: Position | null): void;
  dispose(): void;
}

export function createPlayWorkspace(options: PlayWorkspaceOptions): PlayWorkspace {
  let speech: SpeechPlayer | null = null;
  // Until the promise settles, and for good if it gives null, `speech` stays null and `playSpeech`
  // answers false.
  void options.speech.then((player) => { speech = player; });
  const playSpeech = (profile: Profile, action: string): unknown => {
    if (speech === null) return false;
    // Set again before each line, so a volume changed during a match is heard at the next one; a
    // stored 80 becomes 0.8.
    speech.setVolume(readBoardPreferences(options.storage).speechVolume / 100);
    return speech.play(profile as never, action);
  };
  const applier = options.boardPreferences ?? null;
  // The spread comes first so that the keys after it win. In particular, a given applier replaces
  // the caller's own `applyBoardPreferences`, which is used when there is none.
  const sessions = new PlaySessionController({
    ...options,
    applyBoardPreferences: applier === null ? options.applyBoardPreferences : (participants, playMode) => applier.queueBoardPreferences(undefined, participants as BoardParticipants, { boardPlayMode: playMode }),
    surface: createPlaySurface(options.surfaceElement, options.statusPanel),
    playSpeech,
    getGameplayPreferences: () => readGameplayPreferences(options.storage),
    // Joins two preference sets: the gameplay preferences name the profile and hold the error
    // thresholds, and the engine preferences give the depth stored for that profile.
    tutorProfile: () => {
      const gameplay = readGameplayPreferences(options.storage);
      const profileId = gameplay.tutorAnalysisProfileId;
      const settings = getAnalysisProfileSettings(profileId, readEnginePreferences(options.storage));
      return { profileId, depth: settings.depth, errorThresholds: { mistake: gameplay.analysisErrorThreshold, blunder: gameplay.analysisBlunderThreshold } };
    },
  });
  if (applier !== null) {
    // A change of the preferences mid-match keeps the live match's seats and mode; other tabs are outside play.
    const live = () => (options.activeCategory() === 'play' ? sessions.activeSession : null);
    // The applier asks through these functions each time instead of holding a copy. Both give null
    // when another tab is active or no session is running.
    applier.currentParticipants = () => live()?.participants ?? null;
    applier.currentPlayMode = () => live()?.match.playMode ?? null;
  }
  return {
    sessions,
    configurePage: (page, route, cancelHref, initialPosition = null) => {
      // Pages of other kinds pass through untouched, so the page factory may call this without
      // checking the type first.
      if (!(page instanceof NewMatchPage)) return;
      // `new-unlimited-session` is the one route that selects unlimited play; any other value
      // gives a match.
      page.configure({
        mode: route === 'new-unlimited-session' ? NewMatchMode.Unlimited : NewMatchMode.Match,
        startMatch: (request, start) => sessions.startMatchFromRequest(request, start),
        playSpeech,
        hasIncompleteMatch: () => sessions.hasIncompleteMatch(),
        cancelHref,
        initialPosition,
      });
    },
    dispose: () => sessions.dispose(),
  };
}
