// The board preferences on the board: the controller's options per play mode, the seating, the diagrams' theme,
// which changes redraw the board, and the one queue that keeps two changes from interleaving.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DefaultBoardPreferences, type BoardPreferences } from '../../../src/board/board_preferences.js';
import {
  applyBoardOptions, applyDiagramTheme, BoardPreferenceApplier, toBoardOptions, type PreferenceBoardElement,
} from '../../../renderer/surface/board_preference_application.js';

// Theme classes land on the real document body, so they would leak into the next test without
// this.
afterEach(() => { document.body.className = ''; });

/**
 * Changes win over the defaults, so a row names only what it is about and follows the defaults for
 * the rest.
 */
const preferences = (changes: Partial<BoardPreferences> = {}): BoardPreferences => ({ ...DefaultBoardPreferences, ...changes });

describe('toBoardOptions', () => {
  it.each([
    ['outside play', {}, null, { showPipCount: true, showScoreboard: true, showMoneyScoreboard: false }],
    ['rated play with pip counts for free and tutor play', { pipCountDuringPlay: 'free-and-tutor-only' }, 'rated', { showPipCount: false }],
    ['tutor play with pip counts for free and tutor play', { pipCountDuringPlay: 'free-and-tutor-only' }, 'tutor', { showPipCount: true }],
    ['rated play with pip counts always', { pipCountDuringPlay: 'always' }, 'rated', { showPipCount: true }],
    ['a silent board', { soundVolume: 0 }, null, { enableSounds: false, soundVolume: 0 }],
    ['a board at 75', { soundVolume: 75 }, null, { enableSounds: true, soundVolume: 0.75 }],
    ['the view from above with large dice', { view: 'top-down', diceSize: 'large', pointNumbering: 'none' }, null, { cameraView: 1, diceSize: 2, pointNumbering: 0 }],
  ])('%s', (_case, changes, playMode, expected) => {
    // toMatchObject checks just the options a row names. The volume goes from a 0 to 100 scale to
    // a fraction, so 75 becomes 0.75, and 0 also switches the sounds off. The play mode matters
    // only where the pip count preference distinguishes modes: the same setting hides it in rated
    // play and shows it in tutor play.
    expect(toBoardOptions(preferences(changes as Partial<BoardPreferences>), playMode)).toMatchObject(expected);
  });

  it('refuses a dice size the board does not have', () => {
    // An unknown value is refused with its name in the message instead of falling back to a
    // default size.
    expect(() => toBoardOptions(preferences({ diceSize: 'huge' }))).toThrow(new RangeError('Unsupported board dice size: huge'));
  });
});

describe('seating', () => {
  const controller = () => ({ setBoardOptions: vi.fn(), setPlayer1Options: vi.fn(), refreshPresentation: vi.fn(async () => undefined) });

  // The first participant is seat 1. Only a bot there facing a person moves player 1 to edge, side
  // and colour 0; two bots, two people or no match keep 1 throughout. The dice side is 1 in each
  // case.
  it.each([
    ['a bot in seat 1 against a person', [{ isBot: true }, { isBot: false }], { seatEdge: 0, homeSide: 0, checkerColor: 0, diceSide: 1 }],
    ['two people', [{ isBot: false }, { isBot: false }], { seatEdge: 1, homeSide: 1, checkerColor: 1, diceSide: 1 }],
    ['two bots', [{ isBot: true }, { isBot: true }], { seatEdge: 1, homeSide: 1, checkerColor: 1, diceSide: 1 }],
    ['no match', null, { seatEdge: 1, homeSide: 1, checkerColor: 1, diceSide: 1 }],
  ])('%s', (_case, participants, player1) => {
    const board = controller();
    applyBoardOptions(board, preferences(), participants);
    expect(board.setPlayer1Options).toHaveBeenCalledWith(player1);
  });
});

describe('applyDiagramTheme', () => {
  it('replaces any earlier theme class and copies the preferences into the settings', () => {
    // The class "kept" shows that only classes with the theme prefix are taken away, not whatever
    // else the body carries.
    document.body.classList.add('pipsketch__theme--old', 'kept');
    const settings: Record<string, unknown> = {};
    const seat = { referencePlayer: 1 as const, seatEdge: 'bottom', homeSide: 'left', checkerColor: 'dark' };
    // 'follow-board' resolves to the model passed in, here board-03, which is both returned and
    // used in the class name. A shown pip count of false turns into the hiding class and the
    // hiding setting.
    const theme = applyDiagramTheme(preferences({ diagramTheme: 'follow-board', diagramShowPipCount: false, preferredHomeSide: 'left' }), seat, 'board-03', document.body, settings);
    expect(theme).toBe('board-03');
    expect([...document.body.classList].sort()).toEqual(['kept', 'pipsketch__theme--board-03', 'psk-hide-pipcount']);
    // The sound volume has nothing to do with diagrams; it is checked because the preferences are
    // copied into the settings as well.
    expect(settings).toMatchObject({ pskHomeBoardAtLeft: true, pskHidePipcount: true, pskSwapColors: true, soundVolume: DefaultBoardPreferences.soundVolume });
  });
});

describe('BoardPreferenceApplier', () => {
  // Builds an applier around recording fakes. Calls keeps one common order across board and
  // controller, which separate mocks could not show. The light and camera setters do not write to
  // it, so their place in the order is not checked.
  function targets() {
    const calls: string[] = [];
    // Starts out matching the default preferences, so applying the defaults needs no new
    // appearance. setAppearance updates design, as later comparisons read it from the board.
    const board: PreferenceBoardElement & { design: string } = {
      design: DefaultBoardPreferences.boardDesign, board02CheckerSet: DefaultBoardPreferences.board02CheckerSet, diceSet: DefaultBoardPreferences.diceSet, model: 'board-03',
      setAppearance: vi.fn(async ({ design }) => { calls.push(`appearance ${design}`); board.design = design; }),
      setBackground: vi.fn(async () => { calls.push('background'); }),
      setCameraInclination: vi.fn(), setDirectionalLightPreset: vi.fn(), setLightIntensityPresets: vi.fn(), setHdriIntensityPreset: vi.fn(),
      setSsaoEnabled: vi.fn(async () => { calls.push('ssao'); }),
    };
    const controller = {
      setBoardOptions: vi.fn(), setPlayer1Options: vi.fn(() => { calls.push('seat'); }),
      refreshPresentation: vi.fn(async () => { calls.push('refresh'); }),
    };
    const history = { setPositionPreviewTheme: vi.fn() };
    const speech = { setVolume: vi.fn() };
    const applier = new BoardPreferenceApplier({ board, controller, body: document.body, settings: {}, storage: null, history: () => history, speech });
    return { applier, board, controller, history, speech, calls };
  }

  it.each([
    ['the sound volume', { soundVolume: 10 }, ['soundVolume'], false],
    ['the preferred home side', { preferredHomeSide: 'left' }, ['preferredHomeSide'], true],
  ])('redraws the board after a change of %s: %s', async (_case, changes, changedKeys, redrawn) => {
    const { applier, controller, speech, history } = targets();
    const applied = await applier.applyBoardPreferences(preferences(changes as Partial<BoardPreferences>), null, { changedKeys });
    // changedKeys decides whether a redraw is needed: a volume has no effect on the picture, while
    // the home side moves the checkers.
    expect(controller.refreshPresentation).toHaveBeenCalledTimes(redrawn ? 1 : 0);
    expect(applied.preferences).toEqual(applier.preferences);
    // Speech takes a fraction, so the stored percentage is divided by 100. It is set even when the
    // changed key has nothing to do with speech.
    expect(speech.setVolume).toHaveBeenCalledWith(DefaultBoardPreferences.speechVolume / 100);
    expect(history.setPositionPreviewTheme).toHaveBeenCalledWith(expect.any(String));
  });

  it('restarts the scene for a new design before the rest, and redraws after it', async () => {
    const { applier, board, calls } = targets();
    // Makes the board differ from the default design, which forces the appearance step. It must
    // come first, since the background, the ambient occlusion and the seating apply to the scene
    // it sets up.
    board.design = 'elegant';
    await applier.applyBoardPreferences(preferences());
    expect(calls).toEqual([`appearance ${DefaultBoardPreferences.boardDesign}`, 'background', 'ssao', 'seat', 'refresh']);
  });

  it('runs queued changes one after another and goes on after a failure', async () => {
    const { applier, board, calls } = targets();
    let release: () => void = () => undefined;
    // Each call makes a new promise and points release at it, so release always frees the latest
    // call. That is why the test waits for the next 'background' before releasing again; an early
    // release would settle an old promise and leave the queue stuck.
    board.setBackground = vi.fn(() => new Promise<void>((resolve) => { calls.push('background'); release = resolve; }));
    // The second queued change fails after its background has been released, midway through its
    // work, so the third one shows that the queue survives a half-applied change.
    board.setSsaoEnabled = vi.fn()
      .mockImplementationOnce(async () => undefined)
      .mockImplementationOnce(async () => { throw new RangeError('scene lost'); })
      .mockImplementation(async () => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = applier.queueBoardPreferences(preferences());
    const failing = applier.queueBoardPreferences(preferences({ soundVolume: 1 }));
    const third = applier.queueBoardPreferences(preferences({ soundVolume: 5 }));
    // Three changes are queued but only one background call has begun, so the others are waiting
    // their turn.
    await vi.waitFor(() => expect(calls).toEqual(['background']));
    release();
    await vi.waitFor(() => expect(calls.filter((call) => call === 'background')).toHaveLength(2));
    release();
    // A failure is logged and resolves to null rather than rejecting, so callers have to check the
    // result.
    expect(await failing).toBeNull();
    await vi.waitFor(() => expect(calls.filter((call) => call === 'background')).toHaveLength(3));
    release();
    expect((await first)?.preferences.soundVolume).toBe(DefaultBoardPreferences.soundVolume);
    expect((await third)?.preferences.soundVolume).toBe(5);
    expect(error).toHaveBeenCalledWith('Cannot apply board preferences', expect.any(RangeError));
    // Done by hand because this file's afterEach resets only the body's classes.
    error.mockRestore();
  });
});
