// Bot speech in the page: which voice and clips serve a bot profile, and the player of one clip at a time.
import { SpeechCatalog } from '../../src/speech/speech_catalog.js';

export interface SpeechClipChoice {
  locale: string;
  voice: string;
  files: string[];
}

export interface SpeakingProfile {
  isBot?: unknown;
  speech?: { voices?: unknown } | null;
  [key: string]: unknown;
}

/**
 * The part of an audio element that the player uses, so another implementation can be supplied
 * through audioFactory.
 */
export interface SpeechAudio {
  preload: string;
  volume: number;
  currentTime: number;
  error?: unknown;
  play(): Promise<void> | void;
  pause(): void;
  addEventListener(type: 'ended' | 'error', listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: 'ended' | 'error', listener: () => void): void;
}

/**
 * An existing catalog is used as it is; anything else is handed to the SpeechCatalog constructor
 * as a document.
 */
const asCatalog = (catalog: SpeechCatalog | unknown) => (catalog instanceof SpeechCatalog ? catalog : new SpeechCatalog(catalog));
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Gives the voice table and the locales to try in order: 'de' gives de, then en, while 'en' is
 * tried once. Null means that the profile is not a bot, has no voice table, or the language is not
 * a string.
 */
function voicesOf(profile: SpeakingProfile | null | undefined, language: unknown): { voices: Record<string, unknown>; locales: string[] } | null {
  if (profile?.isBot !== true || typeof language !== 'string') return null;
  const voices = profile.speech?.voices;
  if (!isRecord(voices)) return null;
  return { voices, locales: language === 'en' ? ['en'] : [language, 'en'] };
}

/** The clips of an action in the profile's voice: the interface language first, English as the fallback. */
export function resolveSpeechClips(catalogOrDocument: SpeechCatalog | unknown, profile: SpeakingProfile, action: unknown, language: unknown): SpeechClipChoice | null {
  const catalog = asCatalog(catalogOrDocument);
  const found = voicesOf(profile, language);
  if (!found || typeof action !== 'string') return null;
  for (const locale of found.locales) {
    const voice = found.voices[locale];
    if (typeof voice !== 'string') continue;
    const files = catalog.getFiles(locale, voice, action);
    // A voice without clips for this action does not end the search; the next locale is tried.
    if (files && files.length > 0) return { locale, voice, files };
  }
  return null;
}

/** Every clip of the profile's voice, for a preview. */
export function resolveProfileVoiceClips(catalogOrDocument: SpeechCatalog | unknown, profile: SpeakingProfile, language: unknown): SpeechClipChoice | null {
  const catalog = asCatalog(catalogOrDocument);
  const found = voicesOf(profile, language);
  if (!found) return null;
  for (const locale of found.locales) {
    const voice = found.voices[locale];
    if (typeof voice !== 'string') continue;
    // Joins the clips of all actions into one list. A file that belongs to two actions is in it
    // twice and is picked more often.
    const files = catalog.listActions(locale, voice).flatMap((action) => catalog.getFiles(locale, voice, action) ?? []);
    if (files.length > 0) return { locale, voice, files };
  }
  return null;
}

/** The bot of a person-against-bot pair, when the greeting is for it. */
export function findSingleBotOpponent<T extends SpeakingProfile>(profiles: unknown, preferred: T | null = null): T | null {
  if (!Array.isArray(profiles) || profiles.length !== 2) return null;
  const bots = profiles.filter((profile) => profile?.isBot === true);
  // Needs a literal false, so a profile without isBot is not counted as a person and the result is
  // null.
  const people = profiles.filter((profile) => profile?.isBot === false);
  if (bots.length !== 1 || people.length !== 1) return null;
  // The preferred profile is compared by identity; an equal copy of the bot's profile does not
  // match.
  return preferred === null || preferred === bots[0] ? (bots[0] as T) : null;
}

export interface SpeechPlayerOptions {
  catalog: SpeechCatalog | unknown;
  assetUrls: Map<string, string> | Record<string, string>;
  getLanguage: () => string;
  audioFactory?: (url: string) => SpeechAudio;
  volume?: number;
  volumeScale?: number;
  random?: () => number;
  reportError?: (error: unknown) => void;
}

interface Playback {
  audio: SpeechAudio;
  finish: (result: boolean) => void;
}

/**
 * Limits a number to the range 0 to 1. NaN, infinities and values that are not numbers become 0,
 * which is silence.
 */
const clamp01 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

export class SpeechPlayer {
  readonly catalog: SpeechCatalog;
  readonly assetUrls: Map<string, string>;
  readonly getLanguage: () => string;
  readonly audioFactory: (url: string) => SpeechAudio;
  readonly volumeScale: number;
  /**
   * The effective volume, already multiplied by volumeScale.
   */
  volume = 0;
  readonly random: () => number;
  readonly reportError: (error: unknown) => void;
  /**
   * The one clip now playing, or null. Its finish function clears this field and settles the
   * promise that play returned.
   */
  activePlayback: Playback | null = null;

  constructor(options: SpeechPlayerOptions) {
    const {
      getLanguage,
      audioFactory = (url: string) => new Audio(url) as unknown as SpeechAudio,
      random = Math.random,
      reportError = (error: unknown) => console.warn('Cannot play speech', error),
    } = options ?? ({} as SpeechPlayerOptions);
    if (typeof getLanguage !== 'function') throw new TypeError('SpeechPlayer requires getLanguage()');
    if (typeof audioFactory !== 'function') throw new TypeError('SpeechPlayer requires an audio factory');
    if (typeof random !== 'function') throw new TypeError('SpeechPlayer requires a random function');
    if (typeof reportError !== 'function') throw new TypeError('SpeechPlayer requires an error reporter');
    this.catalog = asCatalog(options.catalog);
    this.assetUrls = readAssetUrls(options.assetUrls);
    // Checks every clip of the catalog now, so a missing asset fails at construction and not in
    // the middle of a game. The key has the same form as the one in playResolved.
    for (const locale of this.catalog.listLocales()) {
      for (const { id } of this.catalog.listVoices(locale)) {
        for (const action of this.catalog.listActions(locale, id)) {
          for (const file of this.catalog.getFiles(locale, id, action) ?? []) {
            const key = `${locale}/${id}/${file}`;
            if (!this.assetUrls.has(key)) throw new Error(`Missing speech asset: ${key}`);
          }
        }
      }
    }
    this.getLanguage = getLanguage;
    this.audioFactory = audioFactory;
    this.random = random;
    this.reportError = reportError;
    this.volumeScale = clamp01(options.volumeScale ?? 1);
    // Has to follow the assignment of volumeScale, which setVolume multiplies by. A volume of 0.5
    // with a scale of 0.4 gives 0.2.
    this.setVolume(options.volume ?? 1);
  }

  setVolume(value: number): void {
    this.volume = clamp01(value) * this.volumeScale;
    // A clip that is already playing changes its volume at once.
    if (this.activePlayback) this.activePlayback.audio.volume = this.volume;
  }

  stop(): boolean {
    const playback = this.activePlayback;
    if (!playback) return false;
    try {
      playback.audio.pause();
      playback.audio.currentTime = 0;
    } catch {
      // A clip that cannot be rewound is stopped all the same.
    }
    // Pausing does not raise 'ended', so without this call the promise of the stopped clip would
    // stay open. It stands after the try block so that it also runs when the rewind throws.
    playback.finish(false);
    return true;
  }

  /**
   * Resolves to true only when a clip played to its end. An error while the clips are being
   * resolved is reported and gives false, so speech cannot break the caller.
   */
  play(profile: SpeakingProfile, action: string): Promise<boolean> {
    try {
      return this.playResolved(resolveSpeechClips(this.catalog, profile, action, this.getLanguage()));
    } catch (error) {
      this.reportError(error);
      return Promise.resolve(false);
    }
  }

  /**
   * Uses the interface language alone, with no English fallback. One action is drawn first and
   * then one of its clips, so an action with many clips is not favoured.
   */
  previewVoice(voiceId: string): Promise<boolean> {
    const locale = this.getLanguage();
    const actions = this.catalog.listActions(locale, voiceId);
    if (actions.length === 0) return Promise.resolve(false);
    const action = actions[this.randomIndex(actions.length)];
    return this.playResolved({ locale, voice: voiceId, files: this.catalog.getFiles(locale, voiceId, action) ?? [] });
  }

  previewProfile(profile: SpeakingProfile): Promise<boolean> {
    return this.playResolved(resolveProfileVoiceClips(this.catalog, profile, this.getLanguage()));
  }

  randomIndex(count: number): number {
    const value = this.random();
    if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
    // The upper limit matters if the random function returns exactly 1: with three clips, floor(1
    // * 3) is 3 and is cut to index 2.
    return Math.min(count - 1, Math.max(0, Math.floor(value * count)));
  }

  playResolved(choice: SpeechClipChoice | null): Promise<boolean> {
    if (!choice || choice.files.length === 0) return Promise.resolve(false);
    const file = choice.files[this.randomIndex(choice.files.length)];
    const key = `${choice.locale}/${choice.voice}/${file}`;
    const url = this.assetUrls.get(key);
    if (!url) return Promise.resolve(false);
    // Placed after the checks above, so a request without a clip leaves the current one playing.
    // The interrupted playback resolves to false.
    this.stop();
    let audio: SpeechAudio;
    try {
      audio = this.audioFactory(url);
      audio.preload = 'auto';
      audio.volume = this.volume;
    } catch (error) {
      this.reportError(error);
      return Promise.resolve(false);
    }
    return new Promise<boolean>((resolve) => {
      let finished = false;
      const onEnded = () => playback.finish(true);
      const onError = () => {
        this.reportError(audio.error ?? new Error(`Cannot play speech asset: ${key}`));
        playback.finish(false);
      };
      const playback: Playback = {
        audio,
        // The single way to end a playback. It may be called several times, for example by an
        // error event and a rejected play(); the first call decides the result and later ones do
        // nothing.
        finish: (result) => {
          if (finished) return;
          finished = true;
          audio.removeEventListener('ended', onEnded);
          audio.removeEventListener('error', onError);
          // Clears the field only while it still holds this playback, so a late call cannot drop a
          // newer clip.
          if (this.activePlayback === playback) this.activePlayback = null;
          resolve(result);
        },
      };
      // Registered before play() is called, so stop() can already reach the clip while it is
      // starting.
      this.activePlayback = playback;
      audio.addEventListener('ended', onEnded, { once: true });
      audio.addEventListener('error', onError, { once: true });
      try {
        // play() may return a promise or nothing, and Promise.resolve accepts both. The
        // surrounding try catches a call that throws at once.
        Promise.resolve(audio.play()).catch((error) => {
          this.reportError(error);
          playback.finish(false);
        });
      } catch (error) {
        this.reportError(error);
        playback.finish(false);
      }
    });
  }
}

function readAssetUrls(value: unknown): Map<string, string> {
  // Copied, so later changes to the caller's map do not undo the check made in the constructor.
  if (value instanceof Map) return new Map(value);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('Speech asset URLs must be an object');
  return new Map(Object.entries(value as Record<string, string>));
}

/** The URL of every clip of the catalog under the page's speech asset folder. */
export function createSpeechAssetUrls(catalog: SpeechCatalog, baseUrl = 'assets/speech'): Map<string, string> {
  const urls = new Map<string, string>();
  for (const locale of catalog.listLocales()) {
    for (const { id } of catalog.listVoices(locale)) {
      for (const action of catalog.listActions(locale, id)) {
        // The key is the URL without its base folder, in the form that SpeechPlayer checks and
        // looks up. The parts are joined as they are, without encoding.
        for (const file of catalog.getFiles(locale, id, action) ?? []) urls.set(`${locale}/${id}/${file}`, `${baseUrl}/${locale}/${id}/${file}`);
      }
    }
  }
  return urls;
}
