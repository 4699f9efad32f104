/*
 * Checks the board preference record and the display rules derived from it. Raw values pass
 * through normalization, which repairs each field by itself, and the scene fields at the top level
 * are filled from the profile of the chosen design. Merging, reading and writing rely on the same
 * repair, so damaged input ends as a complete record. The second half feeds small records to the
 * functions for seating, pip counts, scoreboard, evaluation bar and diagram theme. It ends with
 * catalogue lookups and the features of the edition.
 */
import { describe, expect, it } from 'vitest';
import {
  BoardPreferencesStorageKey, DefaultBoardPreferences, getBoardDesign, getBoardSurface, getBoardSurfaceTextures,
  getEvaluationBarVisibility, getScoreboardPresentation, isPipCountVisible, mergeBoardPreferenceUpdate,
  normalizeBoardDesignProfile, normalizeBoardPreferences, readBoardPreferences, resolveBoardOrientation,
  resolveDiagramTheme, writeBoardPreferences,
} from '../../../src/board/board_preferences.js';
import { readFileSync } from 'node:fs';
import { EditionFeatures, isPageAvailable } from '../../../src/app/edition_features.js';
import { MemoryStorage } from '../../support/memory_storage.js';

describe('board preference record', () => {
  it('turns every kind of damaged stored value into its default', () => {
    // Volumes are rounded, but the range is checked first: 42.6 gives 43, while 100.4 falls back
    // to 75 although it would round to 100. Out-of-range numbers take the default and are not
    // moved to the nearest limit. Flags accept the texts 'true' and 'false', but not 0 or 'yes'.
    // The last three rows are overruled because those fields follow the design and its profile,
    // not the stored top-level value.
    const cases: [string, unknown, unknown][] = [
      ['soundVolume', '42.6', 43],
      ['soundVolume', 100.4, 75],
      ['soundVolume', -1, 75],
      ['soundVolume', '', 75],
      ['soundVolume', 12.5, 13],
      ['speechVolume', null, 75],
      ['speechVolume', Number.NaN, 75],
      ['diceSize', 'Large', 'medium'],
      ['diceSize', 'large', 'large'],
      ['pointNumbering', 3, 'active-player'],
      ['panelSide', 'left', 'left'],
      ['pipCountDuringPlay', ['always'], 'free-and-tutor-only'],
      ['evaluationBarChances', 'never', 'never'],
      ['evaluationBarEquity', 'sometimes', 'replay-only'],
      ['animateDice', 'false', false],
      ['animateCube', 0, true],
      ['evaluationBarGammons', 'true', true],
      ['diagramShowPipCount', 'yes', false],
      ['diagramTheme', 'marina', 'marina'],
      ['diagramTheme', '<script>', 'follow-board'],
      ['boardModel', 'board-01', 'board-03'],
      ['hdri', false, true],
      ['view', 'top-down', 'perspective'],
    ];
    for (const [key, stored, expected] of cases) {
      // One label per row names the field and the stored value, since a single loop covers the
      // whole table.
      expect(normalizeBoardPreferences({ [key]: stored })[key as keyof typeof DefaultBoardPreferences], `${key} = ${String(stored)}`).toEqual(expected);
    }
  });

  it('applies the profile rules field by field', () => {
    // Limits differ by field: an intensity of 9 is kept for the directional light but is too much
    // for the ambient light, which returns to 2. A camera preset of 0 is valid, so a test for
    // truthiness would lose it. Numeric text such as '2' is converted, while 1.5 is refused where
    // a whole number is needed.
    const cases: [string, unknown, unknown][] = [
      ['board02CheckerSet', 1.5, 3],
      ['board02CheckerSet', '2', 2],
      ['board02CheckerSet', ' ', 3],
      ['cameraPreset', 2, 3],
      ['cameraPreset', 0, 0],
      ['cameraPreset', '0', 0],
      ['lightX', 5, 3],
      ['lightZ', 2, 2],
      ['directionalLightIntensity', 9, 9],
      ['directionalLightIntensity', 10, 0],
      ['ambientLightIntensity', 9, 2],
      ['hdriIntensity', -1, 4],
      ['boardBackground', 'marble', 'fabric-burlap-004'],
      ['diceSet', 'gold', 'native'],
      ['ssao', 'true', true],
    ];
    for (const [key, stored, expected] of cases) {
      expect(normalizeBoardDesignProfile({ [key]: stored })[key as 'ssao'], `${key} = ${String(stored)}`).toEqual(expected);
    }
  });

  it('treats a value that is not a plain object as empty', () => {
    // null and arrays both have the type 'object' in JavaScript, so a check by typeof alone would
    // let them through.
    for (const value of [null, [], 'text', 7, undefined]) expect(normalizeBoardPreferences(value)).toEqual(DefaultBoardPreferences);
    expect(normalizeBoardPreferences({ boardProfiles: [1, 2] }).boardProfiles).toEqual(DefaultBoardPreferences.boardProfiles);
  });

  it('turns an unknown design into travel and drops its profile', () => {
    const record = normalizeBoardPreferences({ boardDesign: 'elegant', boardProfiles: { elegant: { lightX: 1 }, travel: { lightX: 2 } } });
    expect(record.boardDesign).toBe('travel');
    expect(record.boardModel).toBe('board-03');
    expect(Object.keys(record.boardProfiles)).toEqual(['travel']);
    // The profile stored under the refused design had lightX 1. The value 2 shows that the top
    // level was filled from the travel profile, after the design had been replaced.
    expect(record.lightX).toBe(2);
  });

  it('lets only the design profile decide the top-level scene fields', () => {
    const record = normalizeBoardPreferences({ cameraPreset: 0, boardProfiles: { travel: { cameraPreset: 3 } } });
    // The top-level preset 0 loses against the 3 in the profile, and the view follows that 3.
    expect([record.cameraPreset, record.view]).toEqual([3, 'perspective']);
    const topDown = normalizeBoardPreferences({ boardProfiles: { travel: { cameraPreset: 0, hdriIntensity: 0 } } });
    // view and hdri are derived: preset 0 means the top-down view, and an intensity of 0 switches
    // hdri off.
    expect([topDown.cameraPreset, topDown.view, topDown.hdri]).toEqual([0, 'top-down', false]);
  });

  it('does not let a stored record smuggle members in through its prototype keys', () => {
    // JSON.parse creates '__proto__' as an ordinary own key, whereas an object literal would set
    // the prototype. Only this way does the key reach the normalization code as stored data would.
    const record = normalizeBoardPreferences(JSON.parse('{"boardProfiles":{"__proto__":{"lightX":1}},"__proto__":{"diceSize":"large"}}'));
    expect(record).toEqual(DefaultBoardPreferences);
  });

  it('merges an update into the active design only, and an invalid field falls back to its default', () => {
    const current = normalizeBoardPreferences({ diceSize: 'large' });
    // The bad value replaces 'large' before the repair runs, so the result is the default 'medium'
    // and not the previous choice.
    expect(mergeBoardPreferenceUpdate(current, { diceSize: 'huge' }).diceSize).toBe('medium');
    const merged = mergeBoardPreferenceUpdate(current, { lightX: 4, boardProfiles: { travel: { lightX: 0 } } });
    // The update names lightX twice, as 4 at the top and 0 in the profile. The top-level value
    // wins and is written into the active profile, so both places agree on 4.
    expect([merged.lightX, merged.boardProfiles.travel!.lightX, merged.diceSize]).toEqual([4, 4, 'large']);
    expect(mergeBoardPreferenceUpdate(current, 'nonsense')).toEqual(current);
    // The merge must leave its input alone; lightX still has the default 3 here.
    expect(current.lightX).toBe(3);
  });

  it('reads back what it writes, and falls back to the defaults on any storage fault', () => {
    const storage = new MemoryStorage();
    expect(writeBoardPreferences({ soundVolume: '30', junk: 1 }, storage)).toBe(true);
    // Unknown fields are dropped before storing, so they do not pile up in the saved record.
    expect(JSON.parse(storage.getItem(BoardPreferencesStorageKey)!)).not.toHaveProperty('junk');
    expect(readBoardPreferences(storage).soundVolume).toBe(30);
    // Text that cannot be parsed must not stop the program from starting with usable preferences.
    storage.items.set(BoardPreferencesStorageKey, '{not json');
    expect(readBoardPreferences(storage)).toEqual(DefaultBoardPreferences);
    storage.failReads = true;
    expect(readBoardPreferences(storage)).toEqual(DefaultBoardPreferences);
    expect(readBoardPreferences(undefined)).toEqual(DefaultBoardPreferences);
    storage.failWrites = true;
    expect(writeBoardPreferences({}, storage)).toBe(false);
    // Writing reports failure as false, for a missing storage as for a failing one, so callers
    // need no try block.
    expect(writeBoardPreferences({}, undefined)).toBe(false);
  });
});

describe('board presentation rules', () => {
  it('seats the person at the bottom with the preferred side and colour', () => {
    const preferences = { preferredHomeSide: 'left', preferredCheckerColor: 'dark' };
    expect(resolveBoardOrientation(preferences)).toEqual({ referencePlayer: 1, seatEdge: 'bottom', homeSide: 'left', checkerColor: 'dark' });
    // The answer describes player 1 even when the person is player 2. Seating player 2 at the
    // bottom with home left and dark checkers therefore puts player 1 at the top, with home right
    // and light checkers.
    expect(resolveBoardOrientation(preferences, { player1IsBot: true, player2IsBot: false }))
      .toEqual({ referencePlayer: 2, seatEdge: 'top', homeSide: 'right', checkerColor: 'light' });
    // With two bots there is no person to favour, and player 1 stays the reference.
    expect(resolveBoardOrientation(preferences, { player1IsBot: true, player2IsBot: true }).referencePlayer).toBe(1);
  });

  it('shows pip counts and the scoreboard by mode', () => {
    // Columns are the mode, whether play is free, whether counts are enabled at all, and the
    // expected result. The flag for free play must be the boolean true, since the text 'true' does
    // not count, and a disabled count stays hidden even under 'always'.
    const pip: [string, unknown, boolean, boolean][] = [
      ['always', false, true, true], ['never', true, true, false], ['free-and-tutor-only', true, true, true],
      ['free-and-tutor-only', 'true', true, false], ['always', true, false, false],
    ];
    for (const [mode, free, enabled, shown] of pip) expect(isPipCountVisible({ pipCountDuringPlay: mode }, free, enabled), `${mode} ${String(free)}`).toBe(shown);
    expect(getScoreboardPresentation({ scoreboardDuringPlay: 'never' })).toEqual({ visible: false, showMoneyPlay: false });
    expect(getScoreboardPresentation({ scoreboardDuringPlay: 'always' })).toEqual({ visible: true, showMoneyPlay: true });
    // An empty record takes the default mode, which shows the scoreboard but not for money play;
    // only 'always' adds that.
    expect(getScoreboardPresentation({})).toEqual({ visible: true, showMoneyPlay: false });
  });

  it('shows the evaluation bar per workspace, gammons only with chances', () => {
    const analysisOnly = { evaluationBarChances: 'analysis-only', evaluationBarEquity: 'analysis-only', evaluationBarGammons: true };
    expect(getEvaluationBarVisibility(analysisOnly, 'replay')).toEqual({ chances: false, equity: false, gammons: false });
    expect(getEvaluationBarVisibility(analysisOnly, 'analysis')).toEqual({ chances: true, equity: true, gammons: true });
    // The gammon switch is on, but gammons are part of the chances display and vanish with it.
    expect(getEvaluationBarVisibility({ evaluationBarChances: 'never', evaluationBarGammons: true }, 'replay').gammons).toBe(false);
    expect(() => getEvaluationBarVisibility({}, 'play')).toThrow(new TypeError('Unsupported evaluation bar workspace: play'));
  });

  it('names the diagram theme, the board model for follow-board', () => {
    // The default theme is 'follow-board', which resolves to the model of the default design.
    expect(resolveDiagramTheme(DefaultBoardPreferences)).toBe('board-03');
    expect(resolveDiagramTheme({ diagramTheme: 'mono' })).toBe('mono');
  });

  it('refuses ids outside the catalogues with their messages', () => {
    expect(() => getBoardDesign('elegant')).toThrow(new RangeError('Unsupported board design: elegant'));
    // A plain property lookup would find the prototype object under this name and accept it as a
    // design, so the lookup has to test for own keys.
    expect(() => getBoardDesign('__proto__')).toThrow(RangeError);
    expect(() => getBoardSurface('x')).toThrow(new RangeError('Unsupported board surface: x'));
    expect(() => getBoardSurfaceTextures('Wood')).toThrow(new RangeError('Unsupported board surface texture: Wood'));
  });

  it('carries the switches of the edition manifest the application ships', () => {
    // The manifest is read from disk at test time, so a switch changed there but not in the
    // constant, or the other way round, fails here.
    const manifest = JSON.parse(readFileSync(new URL('../../../config/edition.json', import.meta.url), 'utf8')) as { features: unknown };
    expect(EditionFeatures).toEqual(manifest.features);
  });

  it('keeps the board configuration page closed in this edition only', () => {
    expect(isPageAvailable('settings')).toBe(true);
    expect(isPageAvailable('board-configuration')).toBe(false);
    // The second argument takes the place of the edition's own switches. With the other five off,
    // boardConfiguration alone opens the page.
    expect(isPageAvailable('board-configuration', { boardConfiguration: true, boardSelection: false, backgroundSelection: false, advancedSceneSettings: false, mixAndMatch: false, cubeOutlook: false })).toBe(true);
  });
});
