// Registers the profiles and statistics pages with the elements they are made of, and keeps the context
// (gateways, language, settings) they read. Called once at start, next to the settings page.
import type { DigestProvider } from '../../src/game/game_identity.js';
import type { ProfilePerformanceGateway, ProfileRosterGateway, StatisticsGateway } from '../shell/bridge_gateways.js';
import { registerMessageDialogs } from '../forms/message_dialogs.js';
import { registerQuarnChart } from '../statistics/quarn_chart.js';
import { StatisticsPage, StatisticsPageSettings } from '../statistics/statistics_page.js';
import { registerProfileAvatarPicker } from './profile_avatar_picker.js';
import { BotProfileEditor, BuiltInProfileInfoDialog, HumanProfileEditor, ProfileDialogs, ProfileVoicePicker } from './profile_editors.js';
import { ProfileTexts } from './profile_texts.js';
import { ProfileCard, ProfilesGrid, ProfilesPage, ProfilesPageSettings } from './profiles_page.js';
import { registerQuarnProfileSettings } from './quarn_profile_settings.js';
import { createRatedMatchRecording, RatedMatchRecordingHook } from './rated_match_recording.js';
import type { KeyValueStorage } from '../../src/utils/key_value_storage.js';
import { readBoardPreferences } from '../../src/board/board_preferences.js';

/**
 * The context object is kept, not copied: the closures set in registerProfilePages look up its
 * language and roster again at each call, while the other fields are passed on once at
 * registration.
 */
export interface ProfilePagesContext {
  readonly language: {
    translate(key: string, params?: Record<string, unknown>): string;
    getLanguage(): string;
    /**
     * May be missing; the pages then get an unsubscribe function that does nothing, and no
     * language change reaches them through this road.
     */
    addLanguageListener?(listener: (code: string) => void): () => void;
  };
  readonly roster: ProfileRosterGateway;
  readonly performance: ProfilePerformanceGateway;
  readonly statistics: StatisticsGateway;
  readonly settings: Record<string, unknown>;
  readonly systemLocale?: string;
  readonly storage?: KeyValueStorage;
  /** The page's digests, for the fingerprints of rated and assigned games. */
  readonly digests: DigestProvider | null;
  /** The bot voices, loaded beside the page's start: the samples stay silent until the player is there. */
  readonly speech?: ProfileSpeechPlayer | PromiseLike<ProfileSpeechPlayer | null> | null;
}

/** What the bot editor's samples need of the speech player. */
export interface ProfileSpeechPlayer {
  previewVoice(voiceId: string): unknown;
  /**
   * The never parameter lets a player declare whatever profile type it wants, at the price of a
   * cast where it is called.
   */
  previewProfile?(profile: never): unknown;
  stop(): unknown;
  setVolume?(volume: number): void;
}

// A sample plays at the speech volume of the board preferences as it is now, like the bots' own words.
function previewsAtCurrentVolume(player: ProfileSpeechPlayer, storage: KeyValueStorage | undefined): typeof ProfileDialogs.speech {
  // The preferences are read again for each sample, so a volume changed between two samples counts
  // for the second. The stored figure is divided by 100: 80 reaches the player as 0.8. For a
  // player without setVolume the optional call skips its argument too, so nothing is read.
  const volume = () => player.setVolume?.(readBoardPreferences(storage).speechVolume / 100);
  return {
    // The volume is set before the sample starts, so the sample does not begin at the level of an
    // earlier one.
    previewVoice: (voiceId) => { volume(); return player.previewVoice(voiceId); },
    // A player that cannot preview whole profiles gives undefined here instead of an error.
    previewProfile: (profile) => { volume(); return player.previewProfile?.(profile as never); },
    stop: () => player.stop(),
  };
}

/**
 * Takes a ready player, a promise of one, or nothing, and leaves ProfileDialogs.speech null until
 * there is a player to wrap.
 */
function handSpeech(speech: ProfilePagesContext['speech'], storage: KeyValueStorage | undefined): void {
  // Cleared first, so that a repeated registration does not keep the former player while the new
  // one is loading or when none is given.
  ProfileDialogs.speech = null;
  if (speech === null || speech === undefined) return;
  // A then method is what tells a promise from a player; a player object must therefore never have
  // a member of that name.
  if (typeof (speech as PromiseLike<unknown>).then !== 'function') {
    ProfileDialogs.speech = previewsAtCurrentVolume(speech as ProfileSpeechPlayer, storage);
    return;
  }
  // Promise.resolve turns any thenable into a real promise. A promise that yields null, or that is
  // rejected, leaves the speech null, and the second handler keeps the rejection from surfacing as
  // unhandled.
  void Promise.resolve(speech as PromiseLike<ProfileSpeechPlayer | null>).then((player) => {
    if (player) ProfileDialogs.speech = previewsAtCurrentVolume(player, storage);
  }, () => undefined);
}

export function registerProfilePages(context: ProfilePagesContext, registry: CustomElementRegistry = globalThis.customElements): void {
  // Wrapped in an arrow function so that translate is called on the language object and keeps its
  // this.
  ProfileTexts.translate = (key, params) => context.language.translate(key, params);
  ProfileTexts.getLanguage = () => context.language.getLanguage();
  // The language code is dropped on the way, as the listeners of ProfileTexts take no argument;
  // they ask getLanguage when they need it.
  ProfileTexts.addLanguageListener = (listener) => context.language.addLanguageListener?.(() => listener()) ?? (() => undefined);
  ProfileDialogs.names = () => context.roster;
  handSpeech(context.speech, context.storage);
  ProfilesPageSettings.context = { roster: context.roster, performance: context.performance };
  StatisticsPageSettings.context = {
    roster: context.roster, statistics: context.statistics, performance: context.performance, settings: context.settings, systemLocale: context.systemLocale,
  };
  // A second registration replaces this hook and the contexts above, but the tags defined below
  // keep their first classes.
  RatedMatchRecordingHook.current = createRatedMatchRecording({
    performance: context.performance, settings: context.settings, storage: context.storage, digests: context.digests,
  });
  // Elements are registered after the static contexts are filled, because defining a tag upgrades
  // matching elements already in the document at once, and their callbacks would run before the
  // contexts are there.
  registerMessageDialogs(registry);
  registerQuarnChart(registry);
  registerProfileAvatarPicker(registry);
  registerQuarnProfileSettings(registry);
  // The registry throws when a tag is defined twice, so a tag already taken is left as it is.
  const define = (tag: string, element: CustomElementConstructor) => { if (!registry.get(tag)) registry.define(tag, element); };
  define('profile-voice-picker', ProfileVoicePicker);
  define('modal-edit-profile', HumanProfileEditor);
  define('modal-edit-bot-profile', BotProfileEditor);
  define('modal-built-in-profile-info', BuiltInProfileInfoDialog);
  define('profile-card', ProfileCard);
  define('profiles-grid', ProfilesGrid);
  define('page-profiles', ProfilesPage);
  define('page-statistics', StatisticsPage);
}
