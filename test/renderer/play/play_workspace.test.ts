// The board of a match takes the stored preferences for its seats and play mode: the person sits at the bottom
// with the preferred home side and colour whichever seat they hold, the animations are as stored, and a change of
// the preferences mid-match keeps the match's seats and mode.
import { describe, expect, it, vi } from 'vitest';
import { ActionDispatcher } from '../../../src/app/actions.js';
import { BoardConstants } from '../../../src/board/board_constants.js';
import { BoardPreferencesStorageKey, DefaultBoardPreferences } from '../../../src/board/board_preferences.js';
import type { NewMatchRequest } from '../../../src/game/new_match_setup.js';
import type { Profile } from '../../../src/profiles/profile_rules.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import { createPlayWorkspace } from '../../../renderer/play/index.js';
import type { PlayBoard } from '../../../renderer/play/play_sessions.js';
import { BoardPreferenceApplier, type PreferenceBoardElement } from '../../../renderer/surface/board_preference_application.js';
import { RecordingBoard } from '../../support/recording_board.js';
import { RecoverySlot } from '../../support/recovery_slot.js';
import { scriptedAgent } from '../../support/scripted_agent.js';

/**
 * The cast lets a profile carry just the three fields this setup relies on. isBot decides the seat
 * type: createAgent below passes it to scriptedAgent, so a match between these two profiles has
 * exactly one human seat.
 */
const person = { id: 'me', displayName: 'Ann', isBot: false } as Profile;
const corvin = { id: 'builtin:corvin', displayName: 'Corvin', isBot: true } as Profile;
const language = new LanguageRuntime({ document, storage: null, preferredLanguage: 'en' });
const { Edge, Side, Color } = BoardConstants;

/**
 * Builds a workspace around one set of stored preferences. The overrides are merged over the
 * defaults and serialised before the applier and the workspace exist, and both receive the same
 * storage object, so a test only has to name the preferences it cares about.
 */
function setup(stored: Record<string, unknown>) {
  const values = new Map([[BoardPreferencesStorageKey, JSON.stringify({ ...DefaultBoardPreferences, ...stored })]]);
  // Keeps the Web Storage contract over a Map: getItem answers null, not undefined, for a key that
  // was never set.
  const storage = { getItem: (key: string) => values.get(key) ?? null, setItem: (key: string, value: string) => { values.set(key, value); }, removeItem: (key: string) => { values.delete(key); } };
  // The board element accepts every appearance call and does nothing with it, because the tests
  // read their results from the controller mocks instead.
  const element: PreferenceBoardElement = {
    design: DefaultBoardPreferences.boardDesign, board02CheckerSet: DefaultBoardPreferences.board02CheckerSet, diceSet: DefaultBoardPreferences.diceSet, model: 'board-03',
    setAppearance: async () => undefined, setBackground: async () => undefined, setCameraInclination: () => undefined, setDirectionalLightPreset: () => undefined,
    setLightIntensityPresets: () => undefined, setHdriIntensityPreset: () => undefined, setSsaoEnabled: async () => undefined,
  };
  const controller = { setBoardOptions: vi.fn(), setPlayer1Options: vi.fn(), refreshPresentation: vi.fn(async () => undefined) };
  const applier = new BoardPreferenceApplier({ board: element, controller, body: document.body, settings: {}, storage });
  const slot = new RecoverySlot();
  // activeCategory reads this variable at each call, so leavePlay changes the tab the workspace
  // sees without any navigation taking place.
  let category = 'play';
  const workspace = createPlayWorkspace({
    board: new RecordingBoard({ animations: false }) as unknown as PlayBoard,
    surfaceElement: document.createElement('div'), statusPanel: document.createElement('div'),
    dispatcher: new ActionDispatcher(),
    persistence: Object.assign(slot, { available: true, loadRecoveryMatch: async () => slot.held }),
    roster: { available: true, listRoster: async () => [person, corvin] },
    profilePerformanceAvailable: true, gameEnginePool: null, analysisEnginePool: { createClient: () => ({}) },
    translate: (key, params) => language.translate(key, params),
    navigate: () => undefined, activeCategory: () => category, activeRoute: () => 'home', showError: () => undefined,
    createAgent: (profile) => scriptedAgent({}, { bot: profile.isBot, name: profile.displayName }),
    storage, speech: Promise.resolve(null), boardPreferences: applier,
  });
  return { workspace, controller, applier, leavePlay: () => { category = 'replay'; } };
}

/**
 * The rated play mode matters: together with the stored 'free-and-tutor-only' it is what makes the
 * tests expect showPipCount to be false.
 */
const request = (player1Id: string, player2Id: string): NewMatchRequest => ({ mode: 'match', player1Id, player2Id, matchLength: 3, jacoby: false, playMode: 'rated' });
/**
 * Options may be applied several times while a match starts, so only the newest call counts. If
 * the mock was never called, at(-1) is undefined and the index throws, which fails the test.
 */
const lastCall = (mock: ReturnType<typeof vi.fn>) => mock.mock.calls.at(-1)![0];

describe('the board preferences of a match', () => {
  // The expected values always describe seat 1, whoever holds it. With 'left' and 'dark' stored, a
  // person in seat 1 gives Bottom, Left and Black there. With the person in seat 2, seat 1 is the
  // bot's, so it gets the opposites: Top, Right and White.
  it.each([
    ['the person in seat 1', request('me', 'builtin:corvin'), { seatEdge: Edge.Bottom, homeSide: Side.Left, checkerColor: Color.Black }],
    ['the person in seat 2', request('builtin:corvin', 'me'), { seatEdge: Edge.Top, homeSide: Side.Right, checkerColor: Color.White }],
  ])('seats %s at the bottom with the preferred side and colour, animations as stored', async (_case, match, seat) => {
    // The three animation flags are deliberately not all equal, so a result that ignored the
    // stored values or applied one flag to all three would not match.
    const { workspace, controller } = setup({ preferredHomeSide: 'left', preferredCheckerColor: 'dark', animateDice: false, animateCheckers: false, animateCube: true, pipCountDuringPlay: 'free-and-tutor-only' });
    await workspace.sessions.startMatchFromRequest(match);
    expect(lastCall(controller.setPlayer1Options)).toMatchObject(seat);
    expect(lastCall(controller.setBoardOptions)).toMatchObject({
      animations: { dice: false, checkers: false, cube: true },
      showPipCount: false,
    });
  });

  it('keeps the seats and the mode of the live match when the preferences change, and not on other tabs', async () => {
    const { workspace, controller, applier, leavePlay } = setup({ pipCountDuringPlay: 'free-and-tutor-only' });
    // The person takes seat 2 here, which puts seat 1 at the top. That makes the match's seating
    // distinguishable from the seating expected off the play tab, where seat 1 is at the bottom.
    await workspace.sessions.startMatchFromRequest(request('builtin:corvin', 'me'));
    await applier.queueBoardPreferences({ ...DefaultBoardPreferences, pipCountDuringPlay: 'free-and-tutor-only', animateCheckers: false });
    expect(lastCall(controller.setPlayer1Options)).toMatchObject({ seatEdge: Edge.Top });
    expect(lastCall(controller.setBoardOptions)).toMatchObject({ showPipCount: false });
    // The category has to change before the preferences are queued again, since the match's seats
    // and mode are expected to apply only while the play tab is active. The match itself is not
    // ended: seat 1 goes to the bottom and the pip count is shown although the rated match still
    // exists.
    leavePlay();
    await applier.queueBoardPreferences();
    expect(lastCall(controller.setPlayer1Options)).toMatchObject({ seatEdge: Edge.Bottom });
    expect(lastCall(controller.setBoardOptions)).toMatchObject({ showPipCount: true });
  });
});
