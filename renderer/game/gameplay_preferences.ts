// The gameplay preferences the game flow reads, with their defaults, and the translator it shows texts with.
import { LanguageRuntime } from '../../src/utils/language_runtime.js';
import type { MessageParams } from '../../src/utils/message_resolver.js';

export type LegalDestinationsMode = 'none' | 'selectedDie' | 'all';

export interface GameplayPreferences {
  enterDiceManually: boolean;
  playForcedMoves: boolean;
  autoRoll: boolean;
  botActionIntervalMs: number;
  confirmCubeOffer: boolean;
  confirmPass: boolean;
  legalDestinations: LegalDestinationsMode;
  tutorAnalysisProfileId: string;
  analysisErrorThreshold: number;
  analysisBlunderThreshold: number;
  [key: string]: unknown;
}

export const GameplayStorageKey = 'tavorin:settings:gameplay:v1';
const BOT_INTERVALS = [0, 500, 1000, 1500, 2000, 3000];

export const DefaultGameplayPreferences: Readonly<GameplayPreferences> = Object.freeze({
  enterDiceManually: false,
  playForcedMoves: false,
  autoRoll: false,
  botActionIntervalMs: 1000,
  confirmCubeOffer: true,
  confirmPass: true,
  legalDestinations: 'selectedDie',
  tutorAnalysisProfileId: 'analysis:medium',
  analysisErrorThreshold: 0.02,
  analysisBlunderThreshold: 0.08,
});

/** Known keys only, defaults for anything else; the blunder threshold always lies above the error threshold. */
export function normalizeGameplayPreferences(value: unknown): GameplayPreferences {
  const source = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const flag = (key: keyof GameplayPreferences) =>
    typeof source[key] === 'boolean' ? (source[key] as boolean) : (DefaultGameplayPreferences[key] as boolean);
  const interval = BOT_INTERVALS.includes(source.botActionIntervalMs as number) ? (source.botActionIntervalMs as number) : 1000;
  const legal = ['none', 'selectedDie', 'all'].includes(source.legalDestinations as string)
    ? (source.legalDestinations as LegalDestinationsMode)
    : 'selectedDie';
  const profile = source.tutorAnalysisProfileId === 'analysis:high' ? 'analysis:high' : 'analysis:medium';
  const error = inRange(source.analysisErrorThreshold, 0.005, 0.999) ? (source.analysisErrorThreshold as number) : 0.02;
  let blunder = inRange(source.analysisBlunderThreshold, 0.005, 1) ? (source.analysisBlunderThreshold as number) : 0.08;
  if (!(blunder > error)) blunder = Math.min(1, error + 0.001);
  return {
    enterDiceManually: flag('enterDiceManually'),
    playForcedMoves: flag('playForcedMoves'),
    autoRoll: flag('autoRoll'),
    botActionIntervalMs: interval,
    confirmCubeOffer: flag('confirmCubeOffer'),
    confirmPass: flag('confirmPass'),
    legalDestinations: legal,
    tutorAnalysisProfileId: profile,
    analysisErrorThreshold: error,
    analysisBlunderThreshold: blunder,
  };
}

function inRange(value: unknown, low: number, high: number): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high;
}

/** Reads the stored gameplay preferences afresh; unreadable storage gives the defaults. */
export function readGameplayPreferences(storage: Pick<Storage, 'getItem'> | null = globalThis.localStorage ?? null): GameplayPreferences {
  try {
    const text = storage?.getItem(GameplayStorageKey);
    return normalizeGameplayPreferences(text ? JSON.parse(text) : {});
  } catch {
    return normalizeGameplayPreferences({});
  }
}

export type Translate = (key: string, params?: MessageParams) => string;

/** A translator over the English catalog, for callers that were handed none. */
export function createEnglishTranslate(): Translate {
  const runtime = new LanguageRuntime({ storage: null, document: null, preferredLanguage: 'en' });
  return (key, params) => runtime.translate(key, params);
}
