/*
 * Tests the choice of speech clips and their playback without real sound. Resolution looks for the
 * action in the current language and can fall back to English, and the player then turns the
 * chosen clip into an audio object through an injected factory. Each test ends or fails that
 * object by hand. The promise from play reports the outcome as true or false, so callers need no
 * rejection handling.
 */
import { describe, expect, it } from 'vitest';
import { findSingleBotOpponent, resolveSpeechClips, SpeechPlayer, type SpeechAudio } from '../../../renderer/game/speech_player.js';
import { SpeechCatalog } from '../../../src/speech/speech_catalog.js';

/**
 * The two takes make the random pick visible, and dabrin has no take, which forces the fallback
 * from Italian to English.
 */
const document = {
  version: 1,
  voiceOrder: { en: ['torup'], it: ['dabrin'] },
  en: { torup: { take: ['take-1.mp3', 'take-2.mp3'], greet: ['greet.mp3'] } },
  it: { dabrin: { greet: ['ciao.mp3'] } },
};
const catalog = new SpeechCatalog(document);
/**
 * Keys are language/voice/file and must cover the whole catalog, because the player's constructor
 * throws on a missing clip.
 */
const urls = Object.fromEntries(['en/torup/take-1.mp3', 'en/torup/take-2.mp3', 'en/torup/greet.mp3', 'it/dabrin/ciao.mp3'].map((key) => [key, `u:${key}`]));
const bot = (voices: Record<string, string>) => ({ isBot: true, speech: { voices } });

/**
 * The starting values differ from what the player should set: currentTime begins at 5, so a rewind
 * to 0 shows.
 */
class FakeAudio implements SpeechAudio {
  preload = '';
  volume = 1;
  currentTime = 5;
  paused = false;
  /**
   * Holds one listener per event type, so a second registration replaces the first, unlike on a
   * real audio element.
   */
  private listeners = new Map<string, () => void>();
  constructor(readonly url: string) {}
  play() {}
  pause() {
    this.paused = true;
  }
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, listener);
  }
  removeEventListener(type: string) {
    this.listeners.delete(type);
  }
  /**
   * Calls the listener synchronously, and does nothing once it has been removed.
   */
  emit(type: 'ended' | 'error') {
    this.listeners.get(type)?.();
  }
}

/**
 * With random fixed at 0 the first clip is picked. The made list follows the order of playback, so
 * made[0] is the first clip started.
 */
function player(language = 'en', random = () => 0) {
  const made: FakeAudio[] = [];
  const errors: unknown[] = [];
  const speech = new SpeechPlayer({
    catalog,
    assetUrls: urls,
    getLanguage: () => language,
    audioFactory: (url) => {
      const audio = new FakeAudio(url);
      made.push(audio);
      return audio;
    },
    random,
    volumeScale: 0.75,
    reportError: (error) => errors.push(error),
  });
  return { speech, made, errors };
}

describe('speech clip resolution', () => {
  // In the third row dabrin cannot say take, so torup's English clip is used. The last row shows
  // that English does not fall back to Italian.
  it.each([
    ['it', { en: 'torup', it: 'dabrin' }, 'greet', 'it/dabrin'],
    ['it', { en: 'torup' }, 'greet', 'en/torup'],
    ['it', { en: 'torup', it: 'dabrin' }, 'take', 'en/torup'],
    ['en', { it: 'dabrin' }, 'greet', null],
  ])('in %s with voices %j, %s comes from %s', (language, voices, action, expected) => {
    const choice = resolveSpeechClips(catalog, bot(voices), action, language);
    expect(choice ? `${choice.locale}/${choice.voice}` : null).toBe(expected);
  });

  it('gives people and bots without a voice nothing', () => {
    expect(resolveSpeechClips(catalog, { isBot: false, speech: { voices: { en: 'torup' } } }, 'take', 'en')).toBe(null);
    expect(resolveSpeechClips(catalog, { isBot: true, speech: null }, 'take', 'en')).toBe(null);
  });

  it('greets only the one bot of a person-against-bot pair', () => {
    const person = { isBot: false };
    const robot = bot({ en: 'torup' });
    expect(findSingleBotOpponent([person, robot])).toBe(robot);
    expect(findSingleBotOpponent([robot, robot])).toBe(null);
    expect(findSingleBotOpponent([person, robot, robot])).toBe(null);
    // The second argument is a bot outside the pair, which gives null although the pair alone
    // would qualify.
    expect(findSingleBotOpponent([person, robot], bot({}))).toBe(null);
  });
});

describe('SpeechPlayer', () => {
  it('plays one clip to its end at the scaled volume', async () => {
    const { speech, made } = player('en', () => 0.9999);
    speech.setVolume(0.75);
    const done = speech.play(bot({ en: 'torup' }), 'take');
    // 0.9999 times 2 clips rounds down to index 1, hence take-2. The volume is 0.75 set by the
    // user times the scale 0.75, which is 0.5625.
    expect([made[0].url, made[0].preload, made[0].volume]).toEqual(['u:en/torup/take-2.mp3', 'auto', 0.5625]);
    made[0].emit('ended');
    expect(await done).toBe(true);
    expect(speech.activePlayback).toBe(null);
  });

  it('ends the clip playing with false when another one starts', async () => {
    const { speech, made } = player();
    const first = speech.play(bot({ en: 'torup' }), 'take');
    const second = speech.play(bot({ en: 'torup' }), 'greet');
    // No event is emitted on the first clip: starting the second one must settle this promise, or
    // the await would hang.
    expect(await first).toBe(false);
    expect([made[0].paused, made[0].currentTime]).toEqual([true, 0]);
    made[1].emit('ended');
    expect(await second).toBe(true);
  });

  it('completes with false, never failing, when the clip errors or the profile cannot speak', async () => {
    const { speech, made, errors } = player();
    const failing = speech.play(bot({ en: 'torup' }), 'take');
    made[0].emit('error');
    expect(await failing).toBe(false);
    // The failure goes to reportError, naming the clip by its catalog key and not by its URL.
    expect((errors[0] as Error).message).toBe('Cannot play speech asset: en/torup/take-1.mp3');
    expect(await speech.play({ isBot: false }, 'take')).toBe(false);
  });

  it('previews only voices of the current language', async () => {
    expect(await player('it').speech.previewVoice('torup')).toBe(false);
  });

  // 0.9999 times 4 is 3.9996, which rounds down to the last index, 3. NaN must still give a usable
  // index, so it becomes 0.
  it.each([
    [0.9999, 4, 3],
    [Number.NaN, 4, 0],
  ])('randomIndex with %s over %i gives %i', (value, count, index) => {
    expect(player('en', () => value).speech.randomIndex(count)).toBe(index);
  });

  it('clamps the volume and refuses a URL map that lacks a clip', () => {
    const { speech } = player();
    speech.setVolume(1.5);
    // The getter returns the scaled value: 1.5 is limited to 1 and then multiplied by 0.75.
    expect(speech.volume).toBe(0.75);
    speech.setVolume(-1);
    expect(speech.volume).toBe(0);
    // A copy keeps the deletion away from the map that the other tests share.
    const partial = { ...urls };
    delete partial['it/dabrin/ciao.mp3'];
    expect(() => new SpeechPlayer({ catalog, assetUrls: partial, getLanguage: () => 'en' })).toThrow('Missing speech asset: it/dabrin/ciao.mp3');
    expect(() => new SpeechPlayer({ catalog, assetUrls: urls } as never)).toThrow('SpeechPlayer requires getLanguage()');
  });
});
