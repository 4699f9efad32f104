/*
 * Compares the settings key catalogue with the key tables of the board, gameplay, engine and
 * training records, so a key added to one of those tables must also enter the catalogue.
 */
import { describe, expect, it } from 'vitest';
import { SettingsKey } from '../../../src/app/settings_keys.js';
import { BoardPreferenceKey } from '../../../src/board/board_preferences.js';
import { GameplayPreferenceKey } from '../../../src/game/gameplay_preferences.js';
import { EnginePreferenceKey } from '../../../src/engine/engine_preferences.js';
import { TrainingPreferenceKey } from '../../../src/app/training_preferences.js';

describe('settings key catalogue', () => {
  it('names each key once and holds every key of the records but the dice set', () => {
    const keys = Object.values(SettingsKey);
    expect(new Set(keys).size).toBe(keys.length);
    const recordKeys = [BoardPreferenceKey, GameplayPreferenceKey, EnginePreferenceKey, TrainingPreferenceKey].flatMap((table) => Object.values(table));
    // The check lists the keys missing from the catalogue, so a failure names them. 'diceSet' is
    // the one accepted exception, and adding it to the catalogue would fail here too.
    expect(recordKeys.filter((key) => !keys.includes(key as never))).toEqual(['diceSet']);
    expect(Object.isFrozen(SettingsKey)).toBe(true);
  });
});
