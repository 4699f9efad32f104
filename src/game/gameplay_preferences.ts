// The gameplay preference record: how the game flow plays for a person, the tutor's level and the error
// thresholds. Pure; the page hands in its storage.
import type { KeyValueStorage } from '../utils/key_value_storage.js';
import { booleanRule, enumRule, isPlainObject, roundToThousandths, thresholdRule } from '../utils/preference_rules.js';

/**
 * The values are the field names of GameplayPreferences and of the stored JSON. They can differ
 * from the property names by more than case: TutorAnalysisProfile stands for
 * tutorAnalysisProfileId.
 */
export const GameplayPreferenceKey = Object.freeze({
  EnterDiceManually: 'enterDiceManually',
  PlayForcedMoves: 'playForcedMoves',
  AutoRoll: 'autoRoll',
  BotActionIntervalMs: 'botActionIntervalMs',
  ConfirmCubeOffer: 'confirmCubeOffer',
  ConfirmPass: 'confirmPass',
  LegalDestinations: 'legalDestinations',
  TutorAnalysisProfile: 'tutorAnalysisProfileId',
  AnalysisErrorThreshold: 'analysisErrorThreshold',
  AnalysisBlunderThreshold: 'analysisBlunderThreshold',
} as const);

export const LegalDestinations = Object.freeze({ None: 'none', SelectedDie: 'selectedDie', All: 'all' } as const);
export type LegalDestinationsMode = (typeof LegalDestinations)[keyof typeof LegalDestinations];
/**
 * Only these paces are accepted; 750, for example, is not rounded to a neighbour but replaced by
 * the default of 1000.
 */
export const BotActionIntervals: readonly number[] = Object.freeze([0, 500, 1000, 1500, 2000, 3000]);
const TutorProfiles = Object.freeze(['analysis:medium', 'analysis:high']);

/**
 * Records are found under this exact key, so after a change to it, settings saved earlier are no
 * longer read.
 */
export const GameplayPreferencesStorageKey = 'tavorin:settings:gameplay:v1';
/**
 * writeGameplayPreferences does not raise this event itself.
 */
export const GameplayPreferencesChangedEvent = 'tavorin:gameplay-preferences-changed';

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
}

/**
 * Also the fallback for single fields, so one bad value does not reset the others. The error
 * threshold here must stay below the blunder threshold.
 */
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

/**
 * Accepts numeric text such as "1500". Blank text is left unconverted because Number('') is 0,
 * which is an allowed interval and would pass as a choice.
 */
function interval(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return BotActionIntervals.includes(number as number) ? (number as number) : DefaultGameplayPreferences.botActionIntervalMs;
}

/** Exactly the ten keys, each valid or its default; the blunder threshold always lies above the error threshold. */
export function normalizeGameplayPreferences(value: unknown = {}): GameplayPreferences {
  const input = isPlainObject(value) ? value : {};
  const d = DefaultGameplayPreferences;
  // A record may carry the boolean showLegalDestinations instead of a mode. It only supplies the
  // fallback for legalDestinations below, and when it is absent too the result is selectedDie, the
  // same as the default.
  const legacy = booleanRule(input.showLegalDestinations, true) ? LegalDestinations.SelectedDie : LegalDestinations.None;
  // The upper bound of 0.999 leaves room for a blunder threshold of up to 1 above it.
  const analysisErrorThreshold = thresholdRule(input.analysisErrorThreshold, 0.005, 0.999, d.analysisErrorThreshold);
  let analysisBlunderThreshold = thresholdRule(input.analysisBlunderThreshold, 0, 1, d.analysisBlunderThreshold);
  // An error threshold of 0.1 with a blunder threshold of 0.05 gives 0.101, so the error threshold
  // wins and the other moves. At 0.999 the result is exactly 1.
  if (!(analysisBlunderThreshold > analysisErrorThreshold)) analysisBlunderThreshold = Math.min(1, roundToThousandths(analysisErrorThreshold + 0.001));
  return {
    enterDiceManually: booleanRule(input.enterDiceManually, d.enterDiceManually),
    playForcedMoves: booleanRule(input.playForcedMoves, d.playForcedMoves),
    autoRoll: booleanRule(input.autoRoll, d.autoRoll),
    botActionIntervalMs: interval(input.botActionIntervalMs),
    confirmCubeOffer: booleanRule(input.confirmCubeOffer, d.confirmCubeOffer),
    confirmPass: booleanRule(input.confirmPass, d.confirmPass),
    legalDestinations: enumRule(input.legalDestinations, Object.values(LegalDestinations), legacy),
    tutorAnalysisProfileId: enumRule(input.tutorAnalysisProfileId, TutorProfiles, d.tutorAnalysisProfileId),
    analysisErrorThreshold,
    analysisBlunderThreshold,
  };
}

/** The stored record, normalised; no storage, a throwing storage or damaged text give the defaults. */
export function readGameplayPreferences(storage: Pick<KeyValueStorage, 'getItem'> | null | undefined): GameplayPreferences {
  try {
    const text = storage?.getItem(GameplayPreferencesStorageKey);
    // Loose equality covers both undefined from absent storage and null from a key never written,
    // neither of which should reach JSON.parse.
    return normalizeGameplayPreferences(text == null ? {} : JSON.parse(text));
  } catch {
    return normalizeGameplayPreferences({});
  }
}

/** Stores the normalised record; false when there is no storage or it throws. */
export function writeGameplayPreferences(preferences: unknown, storage: Pick<KeyValueStorage, 'setItem'> | null | undefined): boolean {
  try {
    if (!storage) return false;
    // Normalising before writing drops unknown keys and replaces invalid values, so the stored
    // text holds a complete record.
    storage.setItem(GameplayPreferencesStorageKey, JSON.stringify(normalizeGameplayPreferences(preferences)));
    return true;
  } catch {
    return false;
  }
}

/** What every bot hint request adds: the checker time limit grows with the chosen pace. */
export function getBotTimingOptions(preferences: unknown): { extendCheckerTimeLimitMs: number } {
  const { botActionIntervalMs } = normalizeGameplayPreferences(preferences);
  // A pace of 1000 gives 1500 and 3000 gives 4500. A pace of 0 needs its own value, as the product
  // would leave no extension at all.
  return { extendCheckerTimeLimitMs: botActionIntervalMs > 0 ? botActionIntervalMs * 1.5 : 500 };
}
