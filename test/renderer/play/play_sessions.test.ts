// The order in which a play session reaches the recovery slot: a new match is there before it goes live, the match
// it replaces leaves only once the new one is stored, and restoring rebuilds the stored match without navigating.
import { describe, expect, it, vi } from 'vitest';
import { ActionDispatcher } from '../../../src/app/actions.js';
import { BridgeErrorCode } from '../../../src/bridge/bridge_errors.js';
import type { MatchSnapshot } from '../../../src/game/match_records.js';
import type { NewMatchRequest } from '../../../src/game/new_match_setup.js';
import type { Profile } from '../../../src/profiles/profile_rules.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import { Position } from '../../../src/game/position.js';
import { PlaySessionController, type PlayBoard } from '../../../renderer/play/play_sessions.js';
import { TutorSession } from '../../../renderer/game/tutor_session.js';
import type { EngineHint } from '../../../src/engine/engine_types.js';
import type { PlaySurface } from '../../../renderer/play/play_surface.js';
import { RecordingBoard } from '../../support/recording_board.js';
import { RecoverySlot } from '../../support/recovery_slot.js';
import { scriptedAgent } from '../../support/scripted_agent.js';

const person = { id: 'me', displayName: 'Ann', isBot: false } as Profile;
const corvin = { id: 'builtin:corvin', displayName: 'Corvin', isBot: true } as Profile;
const language = new LanguageRuntime({ document, storage: null, preferredLanguage: 'en' });

/**
 * A surface that does nothing. Its dialog promise stays pending for good, so a dialog counts as
 * open and no answer from it moves the session on.
 */
function surface(): PlaySurface {
  return {
    document, history: () => null, showMatchHistory: () => undefined, setPanelCollapsed: () => undefined, setPanelToggleVisible: () => undefined,
    setToolbarActions: () => undefined, showBoardStatus: () => undefined, hideBoardStatus: () => undefined,
    showTabDialog: () => new Promise(() => undefined), hideTabDialog: () => undefined, focusDialogDefault: () => undefined,
  };
}

function setup(roster: Profile[] = [person, corvin], extra: Partial<ConstructorParameters<typeof PlaySessionController>[0]> = {}) {
  // The controller's persistence is this same object with a few members added. A test can
  // therefore set slot.held or replace a slot method and the controller sees it at once.
  const slot = new RecoverySlot();
  const liveAtNavigation: (string | null)[] = [];
  let sessions!: PlaySessionController;
  // Notes which match the slot holds at the moment of navigation. A check after the start could
  // not tell whether the match was stored before or after going live.
  const navigate = vi.fn(() => { liveAtNavigation.push(slot.held?.id ?? null); });
  sessions = new PlaySessionController({
    board: new RecordingBoard({ animations: false }) as unknown as PlayBoard,
    surface: surface(),
    dispatcher: new ActionDispatcher(),
    persistence: Object.assign(slot, { available: true, loadRecoveryMatch: async () => slot.held }),
    roster: { available: true, listRoster: async () => roster },
    profilePerformanceAvailable: true,
    gameEnginePool: { createClient: () => ({}) as never, shutdown: async () => undefined },
    analysisEnginePool: null,
    translate: (key, params) => language.translate(key, params),
    navigate,
    activeCategory: () => 'play',
    activeRoute: () => 'home',
    showError: () => undefined,
    // The empty script gives these agents no decisions. Tests that need play to advance pass their
    // own createAgent.
    createAgent: (profile) => scriptedAgent({}, { bot: profile.isBot, name: profile.displayName }),
    reportError: () => undefined,
    ...extra,
  });
  return { slot, sessions, navigate, liveAtNavigation };
}

/**
 * The base request of a free 3-point match. Tests spread it and change single fields, so it must
 * not be modified in place.
 */
const request: NewMatchRequest = { mode: 'match', player1Id: 'me', player2Id: 'builtin:corvin', matchLength: 3, jacoby: false, playMode: 'free' };

describe('the tutor\'s Analyze current position', () => {
  const xgid = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:52:0:0:0:3:10';
  const gwc = [0.5, 0.1, 0, 0.1, 0];
  // Two candidates, the better one first. The tests mark the second as the played move, so best
  // and played are not the same entry.
  const hint = {
    decision: 'play', equity: 0.1, gwc, mwc: 0.5,
    data: [{ move: '13/8 13/11', equity: 0.1, ply: 2, gwc, mwc: 0.5 }, { move: '24/22 24/19', equity: 0.05, ply: 2, gwc, mwc: 0.5 }],
  } as unknown as EngineHint;

  it('opens the Analysis tab on the tutor\'s own analysis, the person\'s play marked beside the best', async () => {
    const handed: unknown[] = [];
    const { sessions, navigate } = setup(undefined, { setPendingAnalysisContext: (context) => { handed.push(context); } });
    const tutor = new TutorSession({ sourceHint: async () => hint, position: new Position(xgid), decisionKind: 'checker', profileId: 'analysis:medium' });
    // The hook is taken from the controller and called directly, as a game would do, so no game
    // has to run for these tests.
    const { onTutorAnalyze } = sessions.createGameControllerHooks();
    await onTutorAnalyze!(tutor.getAnalysisContext({ playedMove: '24/22 24/19' }));
    expect(navigate).toHaveBeenCalledWith('analyze-position', { xgid });
    expect(handed).toHaveLength(1);
    // The depth 2 comes from the ply of the candidates, and the profile is the one the tutor
    // session was made with. The played cube action is null because this is a checker decision.
    expect(handed[0]).toMatchObject({ xgid, profileId: 'analysis:medium', depth: 2, playedMove: '24/22 24/19', playedCubeAction: null });
    const candidates = (handed[0] as { analysis: { play: { candidates: { move: string; played: boolean }[] } } }).analysis.play.candidates;
    // Exactly the candidate whose move equals the played one is marked; the order of the analysis
    // is kept.
    expect(candidates.map((candidate) => [candidate.move, candidate.played])).toEqual([['13/8 13/11', false], ['24/22 24/19', true]]);
  });

  it('says the analysis is unavailable when the tutor has none, and takes the handed analysis back when navigating fails', async () => {
    const errors: string[] = [];
    const handed: unknown[] = [];
    const failing = setup(undefined, { showError: (text) => { errors.push(text); }, setPendingAnalysisContext: (context) => { handed.push(context); } });
    // The engine call behind this tutor fails, so its analysis context has nothing to show. The
    // hook must turn that into a message and must not reject.
    const failed = new TutorSession({ sourceHint: async () => { throw new Error('engine gone'); }, position: new Position(xgid), decisionKind: 'checker' });
    await failing.sessions.createGameControllerHooks().onTutorAnalyze!(failed.getAnalysisContext({ playedMove: null }));
    expect(errors).toEqual(['The Tutor analysis is not available for this decision.']);
    expect(failing.navigate).not.toHaveBeenCalled();

    // The same controller goes on, now with a navigation that throws. That is why its message is
    // the second entry in errors.
    failing.navigate.mockImplementation(() => { throw new Error('The Analysis tab cannot open'); });
    const ready = new TutorSession({ sourceHint: async () => hint, position: new Position(xgid), decisionKind: 'checker' });
    await failing.sessions.createGameControllerHooks().onTutorAnalyze!(ready.getAnalysisContext({ playedMove: null }));
    expect(errors[1]).toBe('The Analysis tab cannot open');
    // The analysis is handed over before navigation, so a failed navigation has to withdraw it.
    // The closing null does that; otherwise a later visit to the tab could open on an analysis
    // nobody asked for.
    expect(handed.at(-1)).toBe(null);
  });
});

describe('starting a play session', () => {
  it('stores the new match in the recovery slot before it goes live', async () => {
    const { slot, sessions, liveAtNavigation } = setup();
    await sessions.startMatchFromRequest(request);
    const id = sessions.activeSession!.match.matchId;
    // One entry with the new id proves two things: navigation happened once, and the slot already
    // held the match by then.
    expect(liveAtNavigation).toEqual([id]);
    expect(slot.held).toMatchObject({ id, matchLength: 3, status: 'active', metadata: { playerProfileIds: ['me', 'builtin:corvin'] } });
    expect(await sessions.hasIncompleteMatch()).toBe(true);
  });

  it('refuses to replace a stored match the page did not confirm, and changes nothing', async () => {
    const { slot, sessions } = setup();
    await sessions.startMatchFromRequest(request);
    const stored = slot.held!.id;
    // The options are left out, so nothing confirms the replacement. The slot and the live session
    // must both still be on the first match after the refusal.
    await expect(sessions.startMatchFromRequest(request)).rejects.toThrow('An incomplete match already exists.');
    expect([slot.held!.id, sessions.activeSession?.match.matchId]).toEqual([stored, stored]);
  });

  it('keeps the replaced match in the slot until the new one is stored, and loses neither when storing fails', async () => {
    const { slot, sessions } = setup();
    await sessions.startMatchFromRequest(request);
    const first = slot.held!.id;
    // Binds the original method before it is replaced, because it needs the slot as its this when
    // the mock calls it.
    const create = slot.createRecoveryMatch.bind(slot);
    // The first attempt fails as a full disk would; later calls go to the real method, so the same
    // controller can try again.
    slot.createRecoveryMatch = vi.fn().mockRejectedValueOnce(new Error('disk full')).mockImplementation(create);
    await expect(sessions.startMatchFromRequest({ ...request, matchLength: 5 }, { abandonIncompleteMatch: true })).rejects.toThrow('disk full');
    // After the failure the slot still holds the first match. Clearing it before the new match was
    // stored would have lost both.
    expect(slot.held!.id).toBe(first);
    expect(await sessions.hasIncompleteMatch()).toBe(true);
    await sessions.startMatchFromRequest({ ...request, matchLength: 5 }, { abandonIncompleteMatch: true });
    const second = sessions.activeSession!.match.matchId;
    expect([slot.held!.id, slot.held!.matchLength]).toEqual([second, 5]);
    // The slot logs the replacement of the first match directly followed by the creation of the
    // new one, with no separate step in between that would leave it empty.
    expect(slot.log.slice(-2)).toEqual([`replace ${first}`, 'create active']);
  });

  it('refuses a rated match without the analysis engine', async () => {
    const { slot, sessions } = setup();
    // The setup passes null as the analysis pool. The refusal has to come before anything is
    // stored, which the empty slot below confirms.
    await expect(sessions.startMatchFromRequest({ ...request, playMode: 'rated' })).rejects.toThrow('Rated analysis is unavailable');
    expect(slot.held).toBeNull();
  });
});

describe('restoring and ending a play session', () => {
  // Plays the part of an earlier run: it starts a match with a controller of its own and returns a
  // deep copy, so nothing the old controller does later can reach the snapshot.
  async function storedMatch(): Promise<MatchSnapshot> {
    const { slot, sessions } = setup();
    await sessions.startMatchFromRequest(request);
    return structuredClone(slot.held!);
  }

  it('rebuilds the stored match at its score and position without navigating', async () => {
    const snapshot = await storedMatch();
    const { sessions, navigate, slot } = setup();
    // The slot gets its own copy, so a change made to it during the restore would not alter the
    // snapshot the results are compared with.
    slot.held = structuredClone(snapshot);
    await sessions.restoreRecoveryMatch(snapshot);
    const session = sessions.activeSession!;
    expect(navigate).not.toHaveBeenCalled();
    expect([session.match.matchId, session.match.matchLength, session.participants.map((profile) => profile.id)]).toEqual([snapshot.id, 3, ['me', 'builtin:corvin']]);
    // The match was stored in the middle of a game, so there is no between-games state to bring
    // back.
    expect(session.betweenGamesPresentation).toBeNull();
  });

  it('names the players whose profiles are gone and leaves the slot as it was', async () => {
    const snapshot = await storedMatch();
    // The roster lacks the bot. Its name can still be told because the snapshot carries the names
    // of its players, not just their profile ids.
    const { sessions, slot } = setup([person]);
    slot.held = structuredClone(snapshot);
    await expect(sessions.restoreRecoveryMatch(snapshot)).rejects.toThrow(`The profiles of these players no longer exist: ${snapshot.players[1].name}.`);
    // No session is created and the stored match stays, so it can be restored once the profile is
    // back.
    expect([sessions.activeSession, slot.held?.id]).toEqual([null, snapshot.id]);
  });

  it('finds nothing to recover when the database is not open, but reports any other failure', async () => {
    // Both cases throw the same message and differ in the code alone, so the decision has to rest
    // on the code and not on the text.
    const refusal = (code: string | undefined) => async () => { throw Object.assign(new Error('The database is not open'), { code }); };
    const cases: [string | undefined, number][] = [[BridgeErrorCode.unavailable, 0], [undefined, 1]];
    for (const [code, reports] of cases) {
      const reportError = vi.fn();
      const { slot, sessions } = setup(undefined, { reportError });
      Object.assign(slot, { loadRecoveryMatch: refusal(code) });
      await sessions.showPlayHome();
      // The code is part of the compared list, so a failure shows which of the two cases went
      // wrong.
      expect([code, reportError.mock.calls.length, sessions.activeSession]).toEqual([code, reports, null]);
    }
  });

  it('ends the session on an engine that died mid-game, says so, and restores the untouched match at the next play home', async () => {
    // The error carries the name of a process exit as well as its message. It is thrown from
    // inside an agent's decision, where a dead engine would first be noticed.
    const died = () => { throw Object.assign(new Error('Quarn process exited before responding (SIGKILL)'), { name: 'QuarnProcessExitError' }); };
    const showError = vi.fn();
    const reportError = vi.fn();
    const shutdown = vi.fn(async () => undefined);
    // With bots in both seats no person has to act, so the match runs into the failing decision by
    // itself.
    const bots = [{ ...corvin, id: 'bot:a', displayName: 'A' }, { ...corvin, id: 'bot:b', displayName: 'B' }] as Profile[];
    const { slot, sessions } = setup(bots, {
      showError, reportError, gameEnginePool: { createClient: () => ({}) as never, shutdown },
      // Both kinds of decision fail, so it does not matter which bot moves first or whether the
      // turn begins with a roll or a play.
      createAgent: (profile) => scriptedAgent({ playMove: [died], decideRollOrDouble: [died] }, { name: profile.displayName }),
    });
    await sessions.startMatchFromRequest({ ...request, player1Id: 'bot:a', player2Id: 'bot:b' });
    const id = sessions.activeSession!.match.matchId;
    await sessions.showPlayHome();
    // The match runs in the background, so the failure arrives some time after showPlayHome has
    // returned.
    await expect.poll(() => showError.mock.calls.length).toBe(1);
    // Copied before the next visit to the play home, which restores the match and may write to the
    // slot again.
    const held = structuredClone(slot.held);
    expect([showError.mock.calls[0][0], reportError.mock.calls[0][0], sessions.activeSession, shutdown.mock.calls.length > 0]).toEqual([
      'The match could not be continued. Its recovery checkpoint was not changed. Error: Quarn process exited before responding (SIGKILL)',
      'Match play failed', null, true,
    ]);
    // The slot keeps the match under its id and as active. Marking it finished or removing it
    // would make the restore below impossible.
    expect([held?.id, held?.status]).toEqual([id, 'active']);
    await sessions.showPlayHome();
    // The session is rebuilt from the slot, so it has the same match id although the failed
    // session was ended.
    expect(sessions.activeSession?.match.matchId).toBe(id);
  });

  it('keeps the slot when a session ends elsewhere and clears it when the session is discarded', async () => {
    const { slot, sessions } = setup();
    await sessions.startMatchFromRequest(request);
    const id = sessions.activeSession!.match.matchId;
    // The profiles page emptied the slot when it removed a player; the session only ends.
    slot.held = null;
    // The length of the log is kept to show that ending the session adds no entry: the slot is
    // already empty, and the controller has nothing to clear there.
    const written = slot.log.length;
    await sessions.handleRecoveryDiscarded(id);
    expect([sessions.activeSession, slot.log.length]).toEqual([null, written]);
    // Starts without a confirmation, which works because neither the slot nor a live session holds
    // a match any more.
    await sessions.startMatchFromRequest(request);
    // Unlike the call above, this one belongs to the controller itself, so it has to empty the
    // slot as well as end the session.
    await sessions.abandonActiveSession();
    expect([sessions.activeSession, slot.held]).toEqual([null, null]);
  });

  it('lets the window shortcuts find the live match, and only while it is live', async () => {
    // A shared holder object: the controller writes the live match into it, and the window's
    // shortcuts would read it from there.
    const shortcuts = { playMatch: null as object | null };
    const { sessions } = setup(undefined, { shortcuts });
    await sessions.startMatchFromRequest(request);
    const first = sessions.activeSession!.match;
    expect(shortcuts.playMatch).toBe(first);
    // A new match replaces the old one in the shortcuts as well.
    await sessions.startMatchFromRequest(request, { abandonIncompleteMatch: true });
    // Compared by identity with the new session's match. A reference left on the replaced match
    // would send the shortcuts to a game that is over.
    expect(shortcuts.playMatch).toBe(sessions.activeSession!.match);
    await sessions.abandonActiveSession();
    expect(shortcuts.playMatch).toBeNull();
  });
});

describe('the rated match recorder', () => {
  // Builds a setup whose recorder writes a log. Each entry says whether the match was in the store
  // at that moment, since a recorder reads from the store and would find nothing if it were closed
  // too late.
  function recorded() {
    const events: string[] = [];
    const analysisPool = { createClient: () => ({}) };
    const startRatedMatch = vi.fn((start: { matchId: string; analysisPool: object; matchStore: { getSnapshot(id: string): unknown } }) => {
      events.push(`start ${start.matchStore.getSnapshot(start.matchId) === null ? 'absent' : 'stored'}`);
      return { close: vi.fn(async () => { events.push(`close ${start.matchStore.getSnapshot(start.matchId) === null ? 'absent' : 'stored'}`); }) };
    });
    return { events, analysisPool, startRatedMatch, ...setup([person, corvin], { analysisEnginePool: analysisPool, startRatedMatch }) };
  }

  it('starts for a rated match with its store, id and the analysis pool, and not for a free or tutor one', async () => {
    const { sessions, startRatedMatch, analysisPool } = recorded();
    // Each round replaces the match of the one before, hence the confirmation, which does no harm
    // on the first round with an empty slot.
    for (const playMode of ['free', 'tutor'] as const) await sessions.startMatchFromRequest({ ...request, playMode }, { abandonIncompleteMatch: true });
    expect(startRatedMatch).not.toHaveBeenCalled();
    await sessions.startMatchFromRequest({ ...request, playMode: 'rated' }, { abandonIncompleteMatch: true });
    const session = sessions.activeSession!;
    expect(startRatedMatch).toHaveBeenCalledOnce();
    // Compared as a whole, so the recorder gets these three things and no others, and the store is
    // the session's own.
    expect(startRatedMatch.mock.calls[0][0]).toEqual({ matchStore: session.matchStore, matchId: session.match.matchId, analysisPool });
    expect(session.ratedAnalysis).not.toBeNull();
  });

  it('is closed when the match is torn down, before the match leaves the store, and once only', async () => {
    const { sessions, events } = recorded();
    await sessions.startMatchFromRequest({ ...request, playMode: 'rated' });
    // Kept before the replacement, because activeSession points to another session with another
    // recorder afterwards.
    const recorder = sessions.activeSession!.ratedAnalysis as { close: ReturnType<typeof vi.fn> };
    // A new match replacing it tears it down too.
    await sessions.startMatchFromRequest({ ...request, playMode: 'rated' }, { abandonIncompleteMatch: true });
    expect(recorder.close).toHaveBeenCalledOnce();
    await sessions.abandonActiveSession();
    // The order shows that the old recorder is closed before the new one starts, and that each
    // match was still in its store when its recorder closed. The last entry comes from abandoning
    // the second match.
    expect(events).toEqual(['start stored', 'close stored', 'start stored', 'close stored']);
  });

  it('starts again for a rated match restored after a restart and closes when the window goes', async () => {
    const first = recorded();
    await first.sessions.startMatchFromRequest({ ...request, playMode: 'rated' });
    const snapshot = structuredClone(first.slot.held!);
    // A second controller with an empty slot and fresh mocks stands for the program after a
    // restart. What it knows of the match comes from the snapshot alone.
    const { sessions, slot, startRatedMatch } = recorded();
    slot.held = structuredClone(snapshot);
    await sessions.restoreRecoveryMatch(snapshot);
    expect(startRatedMatch.mock.calls[0][0].matchId).toBe(snapshot.id);
    const recorder = sessions.activeSession!.ratedAnalysis as { close: ReturnType<typeof vi.fn> };
    sessions.dispose();
    // The test does not wait on dispose itself, so it waits for the close to be called.
    await vi.waitFor(() => expect(recorder.close).toHaveBeenCalledOnce());
    // Closing the window is not giving up: the match stays in the slot and can be recovered at the
    // next start.
    expect(slot.held?.id).toBe(snapshot.id);
  });

  it('lets teardown go on when closing fails', async () => {
    const reportError = vi.fn();
    const { sessions, slot } = setup([person, corvin], {
      analysisEnginePool: { createClient: () => ({}) }, reportError,
      // The recorder starts normally and fails on closing. The failure is reported, and the
      // session and the slot are still cleared, so a broken recorder cannot keep a match alive.
      startRatedMatch: () => ({ close: async () => { throw new Error('engine gone'); } }),
    });
    await sessions.startMatchFromRequest({ ...request, playMode: 'rated' });
    await sessions.abandonActiveSession();
    expect([sessions.activeSession, slot.held]).toEqual([null, null]);
    expect(reportError).toHaveBeenCalledWith('Cannot close the rated match recorder', new Error('engine gone'));
  });
});

describe('between games', () => {
  it('shows the between-games dialog once, however often the board reports its actions', async () => {
    // White to roll in the Crawford game of a 7-point match; the person resigns a single game and the bot accepts.
    const position = new Position();
    position.board[5] = 2;
    position.board[22] = -3;
    // The first player leads 6-4 in a match to 7 and gives up a single game. The score becomes
    // 6-5, nobody has reached 7, and the match goes on to the state between games.
    Object.assign(position, { turn: 1, matchLength: 7, scoreWhite: 6, scoreBlack: 4, crawfordGame: true });
    const shownTabs: unknown[] = [];
    // Errors on the console are caught and kept out of the output, then checked at the end, so a
    // failure that was merely logged still fails the test.
    const failures = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Records each tab dialog by category and title and leaves it open. An open dialog is the
      // state in which further reports from the board could ask for a second one.
      const playSurface = { ...surface(), showTabDialog: (category: string, options: Record<string, unknown>) => { shownTabs.push([category, options.title]); return new Promise(() => undefined); } };
      const reported: string[] = [];
      const { sessions } = setup([person, corvin], {
        surface: playSurface, reportError: (text, error) => { reported.push(`${text} ${String(error)}`); },
        // The person resigns at the first decision with the value 1, and the bot has a single
        // answer, to accept. Nothing else is scripted, so the game cannot take another course.
        createAgent: (profile) => scriptedAgent(profile.isBot
          ? { decideResignationResponse: [{ action: 'game.acceptResign' }] }
          : { decideRollOrDouble: [{ action: 'game.resign' }], chooseResignation: [{ action: 'game.resign', params: { value: 1 } }] }, { bot: profile.isBot, name: profile.displayName }),
      });
      await sessions.startMatchFromRequest({ ...request, matchLength: 7 }, { initialPosition: position });
      await sessions.showPlayHome();
      // The bot takes its time before it answers, as it does at the board.
      await vi.waitFor(() => expect(sessions.activeSession?.match.isBetweenGames).toBe(true), { timeout: 10_000 });
      // The comparison is with the whole list, so a second dialog recorded by then would not
      // match.
      await vi.waitFor(() => expect(shownTabs).toEqual([['play', 'Match to 7']]));
      expect([failures.mock.calls.map((call) => String(call[0])), reported]).toEqual([[], []]);
    } finally {
      // Restored even when a check fails, or the console would stay silent for whatever runs after
      // this test.
      failures.mockRestore();
    }
  });
});
