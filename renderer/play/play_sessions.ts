// The play workspace's one live match or money session: started from the new-match page or rebuilt from the
// recovery slot, played on the board, parked while another tab is shown, and ended by the match itself, by the
// person or by a new match. The recovery slot always holds the match a restart should bring back.
import type { ActionDispatcher } from '../../src/app/actions.js';
import { BoardMode } from '../../src/board/board_mode.js';
import { InMemoryMatchStore } from '../../src/game/match_store.js';
import type { MatchSnapshot } from '../../src/game/match_records.js';
import { isServiceUnavailable } from '../../src/bridge/bridge_errors.js';
import { createNewMatchRequest, type NewMatchRequest } from '../../src/game/new_match_setup.js';
import { INITIAL_XGID, Position } from '../../src/game/position.js';
import type { Profile } from '../../src/profiles/profile_rules.js';
import { AutoFinishPlayerAgent, EnginePlayerAgent } from '../game/engine_player_agent.js';
import { MatchController } from '../game/match_controller.js';
import {
  CompletedMatchActions, createBetweenGamesDialogModel, createMatchCompletedStatus, createRecoveryMatchPersistencePolicy,
  endsPlaySession, shouldRestoreRecoveryMatch,
} from '../game/match_session.js';
import { createPlayerAgent } from '../game/player_agent_factory.js';
import type { PlayerAgent } from '../game/player_agent.js';
import type { GameControllerOptions, TutorAnalysisOptions } from '../game/game_types.js';
import type { TutorAnalysisContext } from '../game/tutor_session.js';
import type { PendingAnalysisContext } from '../position_lab/position_lab_workspace.js';
import type { BoardControllerContract } from '../game/board_contract.js';
import { BetweenGamesAction, betweenGamesDialogOptions, NextGameAction } from './between_games_dialog.js';
import type { StartMatchOptions } from './page_new_match.js';
import type { PlaySurface } from './play_surface.js';

type Translate = (key: string, params?: Record<string, unknown>) => string;
type Agent = PlayerAgent & { cancelPendingDecision?: () => void };

/**
 * Mutable state of one session, shared by the controller's methods. cancelled is final:
 * abandonSession sets it and no method here clears it. suspended is temporary and is cleared again
 * when showPlayHome brings the tab back.
 */
export interface PlaySession {
  cancelled: boolean;
  suspended: boolean;
  /**
   * Set when the tab is shown again while the previous playMatch run is still settling. That run's
   * last step reads the flag and starts the next run, so two runs never overlap.
   */
  resumeRequested: boolean;
  /**
   * Non-null while a run is in flight, which makes it the guard against starting a second one.
   */
  playPromise: Promise<MatchSnapshot | null> | null;
  readonly match: MatchController;
  readonly matchStore: InMemoryMatchStore;
  readonly participants: readonly [Profile, Profile];
  /**
   * Null means nothing has been decided for this break yet, 'prompt' means the dialog is the
   * presentation, and 'paused' means a status text on the board replaces it.
   */
  betweenGamesPresentation: null | 'prompt' | 'paused';
  /**
   * Identity of the open dialog. An answer is dropped when its token is no longer the one stored
   * here, so dismissing a dialog just means clearing this field.
   */
  betweenGamesDialogToken: object | null;
  /**
   * Kept so that returning to the tab can show the result again without another playMatch run.
   */
  completedRecord: MatchSnapshot | null;
  completedMatchController: CompletedMatchActions | null;
  /**
   * True while the board's status text belongs to the finished match.
   * updateBetweenGamesPresentation then leaves that text in place.
   */
  completedMatchPresentation: boolean;
  ratedAnalysis: { close(): Promise<unknown> | unknown } | null;
}

/** The recovery slot's operations the sessions use. */
export interface RecoveryPersistence {
  readonly available: boolean;
  createRecoveryMatch(snapshot: MatchSnapshot, options?: { replaceMatchId?: string }): Promise<unknown>;
  loadRecoveryMatch(): Promise<unknown>;
  clearRecoveryMatch(matchId: string): Promise<unknown>;
  checkpointRecoveryMatch(snapshot: MatchSnapshot): Promise<unknown>;
  completeRecoveryMatch(snapshot: MatchSnapshot): Promise<unknown>;
}

export type PlayBoard = BoardControllerContract & {
  readonly mode?: number;
  setPosition(position: Position): void;
  clearPosition?(): void;
  hideScoreboard?(): void;
  showScoreboard?(position: Position): unknown;
  subscribeTurnPlayer?(listener: (player: 0 | 1 | null) => void): () => void;
};

export interface PlaySessionOptions {
  readonly board: PlayBoard | null;
  readonly surface: PlaySurface;
  readonly dispatcher: ActionDispatcher;
  readonly persistence: RecoveryPersistence;
  readonly roster: { readonly available: boolean; listRoster(): Promise<Profile[]> };
  readonly profilePerformanceAvailable: boolean;
  /**
   * Shut down as a whole whenever a session is suspended or abandoned, so nothing outside the live
   * match should rely on its clients staying up.
   */
  readonly gameEnginePool: { createClient(profileId: string): never | object; shutdown(): Promise<void> } | null;
  /**
   * Serves the tutor, the auto-finish agent and the rated recorder. The controller never shuts
   * this pool down itself. Null turns the tutor hooks off and refuses rated play.
   */
  readonly analysisEnginePool: { createClient(profileId: string, options?: { purpose?: string }): object } | null;
  readonly translate: Translate;
  readonly navigate: (route: string, params?: Record<string, unknown>) => unknown;
  readonly activeCategory: () => string | null;
  readonly activeRoute: () => string | null;
  readonly showError: (message: string) => Promise<unknown> | unknown;
  /** Hands the tutor's analysis to the next analysis of the same position (null takes it back). */
  readonly setPendingAnalysisContext?: ((context: PendingAnalysisContext | null) => void) | null;
  readonly playSpeech?: ((profile: Profile, action: string) => unknown) | null;
  /** The tutor's analysis profile, depth and thresholds as the preferences say at the call. */
  readonly tutorProfile?: () => { profileId: string; depth: number; errorThresholds: { mistake: number; blunder: number } };
  /**
   * Awaited before a match is built. It is also called with no participants and a null mode when
   * the play tab has no session to show.
   */
  readonly applyBoardPreferences?: (participants: readonly Profile[], playMode: string | null) => Promise<unknown> | unknown;
  /** The performance recorder of a rated match; null when the record is unavailable. */
  readonly startRatedMatch?: ((start: { matchStore: InMemoryMatchStore; matchId: string; analysisPool: object }) => { close(): Promise<unknown> | unknown } | null) | null;
  readonly getGameplayPreferences?: GameControllerOptions['getGameplayPreferences'];
  readonly createAgent?: (profile: Profile) => PlayerAgent;
  readonly nextFrame?: (callback: () => void) => void;
  readonly reportError?: (message: string, error: unknown) => void;
  /** Where the window's copy shortcut and play keys find the live match. */
  readonly shortcuts?: { playMatch: object | null } | null;
}

const HomeRoute = 'home';
const AnalyzePositionRoute = 'analyze-position';
const PlayCategory = 'play';
const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Holds at most one session in activeSession and steers the board, dispatcher and surface for it.
 * Many methods await, and the active session can change meanwhile, so later steps compare their
 * captured session with activeSession before touching what is shared.
 */
export class PlaySessionController {
  activeSession: PlaySession | null = null;
  private readonly options: PlaySessionOptions;
  private readonly reportError: (message: string, error: unknown) => void;
  /**
   * Ends the turn listener that feeds the history panel. Null when no session is bound or the
   * board offers no such subscription.
   */
  private unsubscribeTurn: (() => void) | null = null;

  private readonly unsubscribeActions: () => void;

  constructor(options: PlaySessionOptions) {
    this.options = options;
    this.reportError = options.reportError ?? ((text, error) => console.error(text, error));
    // The match goes between games and ends inside its play promise; the dispatcher hears of every such step.
    this.unsubscribeActions = options.dispatcher.subscribeActionState(() => {
      // Action reports also arrive while other tabs are shown. Refreshing then would change the
      // panel, the toolbar and the board mode under a different workspace.
      if (options.activeCategory() === PlayCategory) this.refreshPlayWorkspace();
    });
  }

  dispose(): void {
    this.unsubscribeActions();
    this.unsubscribeTurn?.();
    // The window is going: the recorder lets go of its engine clients; the recovery slot keeps the match.
    const session = this.activeSession;
    const recorder = session?.ratedAnalysis ?? null;
    if (session && recorder !== null) {
      // Detached before closing, so an abandonSession that runs later finds null and does not
      // close the recorder a second time.
      session.ratedAnalysis = null;
      // Calling close inside then turns a synchronous throw into a rejection, so both kinds of
      // failure reach reportError while dispose itself stays synchronous.
      void Promise.resolve().then(() => recorder.close()).catch((error: unknown) => this.reportError('Cannot close the rated match recorder', error));
    }
  }

  private get t(): Translate {
    return this.options.translate;
  }

  // ---- starting and restoring ----

  async startMatchFromRequest(request: NewMatchRequest, { abandonIncompleteMatch = false, initialPosition = null }: Partial<StartMatchOptions> = {}): Promise<void> {
    // The request, the position, rated support and the recovery slot are all checked before the
    // running session is abandoned. A refusal at any of those steps leaves the current match as it
    // was.
    const { roster, persistence } = this.options;
    if (!roster.available) throw new Error('Player profiles are unavailable');
    const profiles = await roster.listRoster();
    const checked = createNewMatchRequest(request, profiles);
    if (initialPosition !== null) {
      const valid = Position.isValidXgid(initialPosition.getAsXgid());
      // The position must agree with the request. A request for 7 points with a position from a
      // 5-point match throws; with length 0, a money session, the Jacoby setting must match as
      // well. Rated play never starts from a position.
      if (!valid || checked.matchLength !== initialPosition.matchLength || (checked.matchLength === 0 && checked.jacoby !== initialPosition.jacoby) || checked.playMode === 'rated') {
        throw new Error('Invalid play-from-position request');
      }
    }
    this.requireRatedSupport(checked.playMode);
    // The assertion relies on both ids being in the roster list that createNewMatchRequest was
    // given. The order of the pair fixes the seats: index 0 is player 1.
    const participants = [checked.player1Id, checked.player2Id].map((id) => profiles.find((profile) => profile.id === id)!) as [Profile, Profile];
    const stored = await this.readRecoveryMatch();
    // The caller has to state that the stored match may go. This test looks at the slot, not at
    // activeSession.
    if (stored !== null && !abandonIncompleteMatch) throw new Error(this.t('error-incomplete-match-exists'));
    // The match being replaced keeps its place in the slot until the new one is stored there.
    const replaced = stored?.id ?? this.activeSession?.match.matchId ?? null;
    // Discarding is off because createRecoveryMatch below replaces the stored match. If a step in
    // between fails, the old match is still in the slot and can be restored.
    if (this.activeSession !== null) await this.abandonActiveSession({ discardRecovery: false });
    await this.options.applyBoardPreferences?.(participants, checked.playMode);
    const store = this.createMatchStore();
    const match = new MatchController({
      boardController: this.requireBoard(),
      matchSource: initialPosition !== null ? initialPosition.clone() : checked.matchLength,
      player1: this.createAgent(participants[0]),
      player2: this.createAgent(participants[1]),
      playerProfileIds: [participants[0].id, participants[1].id],
      matchStore: store,
      gameControllerOptions: { ...this.createGameControllerHooks(), playSpeech: this.seatSpeech(participants) },
      moneyGameJacoby: checked.jacoby,
      playMode: checked.playMode,
      matchMetadata: { playerProfileIds: [participants[0].id, participants[1].id] },
      translate: this.t,
    });
    const session = this.createSession(match, store, participants);
    try {
      if (persistence.available) {
        // The assertion counts on the MatchController constructor having registered the match in
        // the store it was given.
        const snapshot = store.getSnapshot(match.matchId)!;
        await persistence.createRecoveryMatch(snapshot, replaced === null ? undefined : { replaceMatchId: replaced });
      }
    } catch (error) {
      // This session was never installed, so no later abandonSession would release the controller.
      // The previous session is already gone here, which leaves activeSession null until the slot
      // is restored.
      match.releaseResources();
      throw error;
    }
    // Installed after the slot has accepted the match, so with persistence available no match goes
    // live that a restart could not bring back.
    this.installSession(session);
  }

  /**
   * Answers at once for a live unfinished match, parked ones included, and otherwise with a
   * promise from the slot. Callers have to await the result, since an unawaited promise is truthy
   * even when it resolves to false.
   */
  hasIncompleteMatch(): Promise<boolean> | boolean {
    const session = this.activeSession;
    if (session !== null && !session.cancelled && !session.match.isMatchOver()) return true;
    return this.readRecoveryMatch().then((snapshot) => snapshot !== null);
  }

  /**
   * Rebuilds a session from the stored snapshot. Missing services or profiles make it throw before
   * the board is used, and the slot is not changed, so a later attempt can still succeed.
   */
  async restoreRecoveryMatch(snapshot: MatchSnapshot): Promise<void> {
    const { roster, persistence } = this.options;
    if (!roster.available || !persistence.available) throw new Error(this.t('error-match-recovery-unavailable'));
    this.requireRatedSupport(snapshot.playMode);
    const profiles = await roster.listRoster();
    const listed = Array.isArray(snapshot.metadata?.playerProfileIds) ? snapshot.metadata.playerProfileIds : [];
    const found = snapshot.players.map((player, index) => {
      // The player's own profile id wins and the metadata list fills the gap by seat: a second
      // player without an id takes listed[1].
      const id = player.profileId ?? listed[index];
      return profiles.find((profile) => profile.id === id) ?? null;
    });
    // Collects all unresolved players before throwing, so the message names both when both
    // profiles are gone.
    const missing = snapshot.players.filter((_player, index) => found[index] === null).map((player) => player.name);
    if (missing.length > 0) throw new Error(this.t('error-match-profiles-missing', { names: missing.join(', ') }));
    const participants = found as [Profile, Profile];
    await this.options.applyBoardPreferences?.(participants, snapshot.playMode);
    const store = this.createMatchStore();
    const match = new MatchController({
      boardController: this.requireBoard(),
      matchSnapshot: snapshot,
      player1: this.createAgent(participants[0]),
      player2: this.createAgent(participants[1]),
      matchStore: store,
      gameControllerOptions: { ...this.createGameControllerHooks(), playSpeech: this.seatSpeech(participants) },
      translate: this.t,
    });
    const session = this.createSession(match, store, participants);
    // A match restored between games starts paused, so the person meets the status text and not a
    // dialog. The value survives the refresh because updateBetweenGamesPresentation fills in
    // 'prompt' for null alone.
    session.betweenGamesPresentation = match.isBetweenGames ? 'paused' : null;
    // No navigation, because showPlayHome calls this while it is already showing the route and
    // goes on to present the session itself.
    this.installSession(session, { navigate: false });
  }

  /** A rated match's games feed the performance record from the moment it goes live, new or restored. */
  private startRatedRecorder(session: PlaySession): void {
    const pool = this.options.analysisEnginePool;
    // The check on ratedAnalysis keeps a session that is installed again from getting a second
    // recorder on the same match.
    if (session.match.playMode !== 'rated' || session.ratedAnalysis !== null || pool === null || !this.options.startRatedMatch) return;
    try {
      session.ratedAnalysis = this.options.startRatedMatch({ matchStore: session.matchStore, matchId: session.match.matchId, analysisPool: pool });
    } catch (error) {
      // A recorder that fails to start is reported and play goes on; ratedAnalysis stays null,
      // which the closing code accepts.
      this.reportError('Cannot start the rated match recorder', error);
    }
  }

  /**
   * Null covers unavailable persistence, an empty slot and an unavailable service. Other errors
   * are passed on, so startMatchFromRequest stops before replacing a stored match it could not
   * read.
   */
  async readRecoveryMatch(): Promise<MatchSnapshot | null> {
    if (!this.options.persistence.available) return null;
    try {
      return ((await this.options.persistence.loadRecoveryMatch()) as MatchSnapshot | null) ?? null;
    } catch (error) {
      // Without a database there is nothing to recover.
      if (isServiceUnavailable(error)) return null;
      throw error;
    }
  }

  createMatchStore(): InMemoryMatchStore {
    const persistence = this.options.persistence;
    if (!persistence.available) return new InMemoryMatchStore();
    // Declared before it is assigned because the policy's callback closes over the variable. The
    // callback yields null until the constructor has returned, and the store afterwards.
    let store: InMemoryMatchStore | null = null;
    store = new InMemoryMatchStore({
      persistencePolicy: createRecoveryMatchPersistencePolicy({ persistence, getMatchStore: () => store }),
    });
    return store;
  }

  private createSession(match: MatchController, store: InMemoryMatchStore, participants: [Profile, Profile]): PlaySession {
    return {
      cancelled: false, suspended: false, resumeRequested: false, playPromise: null, match, matchStore: store, participants,
      betweenGamesPresentation: null, betweenGamesDialogToken: null, completedRecord: null, completedMatchController: null,
      completedMatchPresentation: false, ratedAnalysis: null,
    };
  }

  private requireRatedSupport(playMode: string): void {
    // Rated play needs both an engine pool to analyse with and a place for the performance record.
    // New and restored matches pass through the same check.
    if (playMode === 'rated' && (this.options.analysisEnginePool === null || !this.options.profilePerformanceAvailable)) {
      throw new Error('Rated analysis is unavailable');
    }
  }

  private requireBoard(): PlayBoard {
    if (this.options.board === null) throw new Error('The board is not available');
    return this.options.board;
  }

  private createAgent(profile: Profile): PlayerAgent {
    // An injected factory takes precedence, and then the game engine pool is not consulted at all.
    if (this.options.createAgent) return this.options.createAgent(profile);
    return createPlayerAgent(profile as Parameters<typeof createPlayerAgent>[0], this.options.gameEnginePool as never, { translate: this.t });
  }

  createGameControllerHooks(): GameControllerOptions {
    const pool = this.options.analysisEnginePool;
    const tutor = this.options.tutorProfile;
    return {
      getGameplayPreferences: this.options.getGameplayPreferences,
      translate: this.t,
      getTutorAnalysisOptions: () => {
        if (pool === null || tutor === undefined) return null;
        // Read on each call, so a changed tutor preference takes effect with the next analysis,
        // even in a match already under way.
        const profile = tutor();
        return {
          engine: pool.createClient(profile.profileId, { purpose: 'tutor' }), depth: profile.depth,
          profileId: profile.profileId, errorThresholds: profile.errorThresholds,
        } as TutorAnalysisOptions;
      },
      // The tutor's Analyze current position: the Analysis tab opens on it while this tab keeps the match.
      onTutorAnalyze: (context) => this.openTutorAnalysisWorkspace(context),
      createAutoFinishAgent: pool === null || tutor === undefined ? null : () => {
        const profile = tutor();
        const engine = pool.createClient(profile.profileId, { purpose: 'tutor' });
        return new AutoFinishPlayerAgent(new EnginePlayerAgent({ engine, depth: profile.depth } as never) as never) as unknown as PlayerAgent;
      },
    };
  }

  /** The Analysis tab opens on the tutor's own analysis of the decision, the person's play beside the best. */
  async openTutorAnalysisWorkspace(context: TutorAnalysisContext): Promise<void> {
    // The context is read after the pending analysis has ended. Read earlier, its analysis could
    // still be null and the person would be told that none is available.
    await context.pending;
    const fresh = context.session.getAnalysisContext({ playedMove: context.playedMove });
    if (fresh.analysis === null) {
      await this.options.showError(this.t('tutor-analysis-unavailable'));
      return;
    }
    const hand = this.options.setPendingAnalysisContext ?? null;
    // Handed over before navigating so that it is in place when the Analysis tab opens. The catch
    // below takes it back, or a later visit could pick up an analysis meant for this failed one.
    hand?.({ xgid: fresh.xgid, analysis: fresh.analysis, profileId: fresh.profileId, depth: fresh.depth, playedMove: fresh.playedMove, playedCubeAction: null });
    try {
      await this.options.navigate(AnalyzePositionRoute, { xgid: fresh.xgid });
    } catch (error) {
      hand?.(null);
      await this.options.showError(message(error));
    }
  }

  /** Seat 1 speaks with the first profile, seat -1 with the second. */
  seatSpeech(participants: readonly [Profile, Profile]): (request: { action: string; player: 1 | -1 }) => unknown {
    return ({ action, player }) => {
      // A seat value other than 1 or -1 gives no profile, and the call then returns false without
      // speaking.
      const profile = player === 1 ? participants[0] : player === -1 ? participants[1] : null;
      if (profile === null || !this.options.playSpeech) return false;
      return this.options.playSpeech(profile, action);
    };
  }

  // ---- installing, showing, running ----

  installSession(session: PlaySession, { navigate = true }: { navigate?: boolean } = {}): void {
    // Set before navigating, because showPlayHome reads activeSession to decide what to show.
    // Installing does not start play; showPlayHome does that through runPlaySession.
    this.activeSession = session;
    if (this.options.shortcuts != null) this.options.shortcuts.playMatch = session.match;
    this.startRatedRecorder(session);
    session.suspended = false;
    session.resumeRequested = false;
    session.playPromise = null;
    if (navigate) this.options.navigate(HomeRoute);
  }

  /**
   * Brings the play tab to the front: restores from the slot if nothing is active, then resumes,
   * presents or starts the session, or lays out an empty board. It may be called repeatedly for
   * the same session.
   */
  async showPlayHome(route = HomeRoute): Promise<void> {
    const { surface, board, dispatcher } = this.options;
    surface.showMatchHistory();
    this.refreshPlayWorkspace();
    let restoreFailure: unknown = null;
    if (this.activeSession === null) {
      try {
        const snapshot = await this.readRecoveryMatch();
        if (shouldRestoreRecoveryMatch({ snapshot, activeMatch: this.activeSession, route })) await this.restoreRecoveryMatch(snapshot!);
      } catch (error) {
        this.reportError('Cannot restore recovery match', error);
        // Held back until the workspace has been laid out, so the error dialog at the end does not
        // keep the board in an unfinished state while it waits.
        restoreFailure = error;
      }
    }
    // Read again because the restore above may have installed a session.
    const session = this.activeSession;
    if (session !== null) {
      if (session.suspended) {
        // Must be cleared before runPlaySession below, which refuses a suspended session.
        session.suspended = false;
        session.match.resume();
      }
      this.bindHistory(session);
      // The stored record comes first, then the controller's own if it is completed. Money
      // sessions are excluded because they have no final match result to present.
      const completed = session.completedRecord ?? (session.match.getRecord()?.status === 'completed' && !session.match.isMoneyGame ? session.match.getRecord() : null);
      if (completed !== null) {
        this.presentCompletedMatch(session, completed);
      } else {
        session.match.showScoreboard();
        dispatcher.setActiveController(session.match as never);
        // After a quick switch away and back, the suspended run may not have settled yet. Asking
        // for a resume lets it finish first; starting here would do nothing, as runPlaySession
        // returns the existing promise.
        if (session.playPromise !== null) session.resumeRequested = true;
        else void this.runPlaySession(session);
      }
    } else {
      dispatcher.setActiveController(null);
      this.unbindHistory();
      board?.hideScoreboard?.();
      board?.clearPosition?.();
      board?.setPosition(new Position(INITIAL_XGID));
      await this.options.applyBoardPreferences?.([], null);
    }
    this.refreshPlayWorkspace();
    // Done after the refresh, since that is the step that opens the dialog.
    if (this.activeSession?.betweenGamesPresentation === 'prompt') surface.focusDialogDefault();
    if (restoreFailure !== null) await this.options.showError(this.t('error-resume-match', { error: message(restoreFailure) }));
  }

  /**
   * Starts a run unless one is in flight or the session is cancelled or parked; in those cases the
   * existing promise, or null, comes back. The returned promise is the one from playMatch, so it
   * can settle before the follow-up steps below have finished.
   */
  runPlaySession(session: PlaySession | null): Promise<MatchSnapshot | null> | null {
    if (session === null || session.cancelled || session.suspended || session.playPromise !== null) return session?.playPromise ?? null;
    const promise = session.match.playMatch();
    session.playPromise = promise;
    void promise.then(
      async (record) => {
        if (record?.status === 'completed' && !session.match.isMoneyGame) {
          this.presentCompletedMatch(session, record);
        } else if (endsPlaySession({ record, isMoneyGame: session.match.isMoneyGame })) {
          // The slot is left alone here. When home is still shown, showPlayHome then finds no
          // active session and reads the slot afresh.
          await this.abandonSession(session, { discardRecovery: false });
          if (this.options.activeRoute() === HomeRoute) await this.showPlayHome(HomeRoute);
        }
      },
      async (error) => {
        // Parking or abandoning a match can make its run reject. That is an expected end, so it is
        // neither reported nor shown.
        if (session.cancelled || session.suspended) return;
        this.reportError('Match play failed', error);
        // The session ends but its recovery entry is not discarded, so the match can still be
        // restored from the last stored state.
        await this.abandonSession(session, { discardRecovery: false });
        await this.options.showError(this.t('error-resume-match', { error: message(error) }));
      },
    ).finally(() => {
      // The comparison protects a newer promise: installSession may have reset the field and
      // another run may have filled it since.
      if (session.playPromise === promise) session.playPromise = null;
      if (session.resumeRequested && !session.cancelled && !session.suspended) {
        // Cleared before restarting, so one request leads to one new run and not to another after
        // that run ends.
        session.resumeRequested = false;
        void this.runPlaySession(session);
      }
    });
    return promise;
  }

  /**
   * Parks the session when another tab takes over. A second call, or one for a cancelled session,
   * does nothing.
   */
  async suspendActiveSession(): Promise<void> {
    const session = this.activeSession;
    if (session === null || session.suspended || session.cancelled) return;
    if (session.completedMatchPresentation) {
      // The finished-match text leaves the board with the tab; completedRecord stays, so
      // showPlayHome can present the result again.
      session.completedMatchPresentation = false;
      this.options.surface.hideBoardStatus();
    }
    // Set before match.suspend so that a rejection it causes is recognised as parking by the
    // handler in runPlaySession.
    session.suspended = true;
    session.resumeRequested = false;
    this.options.dispatcher.setActiveController(null);
    session.match.suspend();
    // Waits until both the engines and the run have stopped. allSettled is used because either may
    // reject, and that must not make the tab switch fail.
    await Promise.allSettled([this.options.gameEnginePool?.shutdown(), session.playPromise]);
  }

  async abandonSession(session: PlaySession | null, { discardRecovery = true }: { discardRecovery?: boolean } = {}): Promise<void> {
    if (session === null) return;
    // Comes first, so a run that rejects because of the steps below is not taken for a failed
    // match.
    session.cancelled = true;
    session.suspended = false;
    // The set makes an agent that holds both seats get a single cancel call.
    const agents = new Set([session.match.player1, session.match.player2] as Agent[]);
    for (const agent of agents) agent.cancelPendingDecision?.();
    // Remembered before the first await. A session that is not the active one must not clear the
    // dispatcher, dialog or history belonging to another.
    const live = this.activeSession === session;
    if (live) {
      this.options.dispatcher.setActiveController(null);
      this.dismissBetweenGamesPresentation(session);
    }
    session.completedMatchPresentation = false;
    session.completedMatchController = null;
    session.match.releaseResources();
    const recorder = session.ratedAnalysis;
    session.ratedAnalysis = null;
    try {
      await recorder?.close();
    } catch (error) {
      this.reportError('Cannot close the rated match recorder', error);
    }
    if (live) this.unbindHistory();
    // A failed shutdown is reported and the clean-up continues; otherwise the session would stay
    // in activeSession although it is cancelled.
    await this.options.gameEnginePool?.shutdown().catch((error) => this.reportError('Cannot stop the game engine', error));
    // The snapshot test skips the discard when the store no longer holds the match.
    if (discardRecovery && session.matchStore.getSnapshot(session.match.matchId) !== null) await session.matchStore.discard(session.match.matchId);
    // Checked again and not taken from live, since another session may have been installed during
    // the awaits above and must not be cleared.
    if (this.activeSession === session) {
      this.activeSession = null;
      if (this.options.shortcuts?.playMatch === session.match) this.options.shortcuts.playMatch = null;
    }
  }

  /**
   * Called without options, this also discards the match, because discardRecovery defaults to
   * true. Callers that want the match to remain restorable have to pass false.
   */
  abandonActiveSession(options: { discardRecovery?: boolean } = {}): Promise<void> {
    return this.abandonSession(this.activeSession, options);
  }

  /** Another window part discarded the slot's match (its profile was removed): that session ends, the slot is left. */
  async handleRecoveryDiscarded(matchId: unknown): Promise<void> {
    const session = this.activeSession;
    // A discarded match other than the live one does not concern this session.
    if (session === null || session.match.matchId !== matchId) return;
    await this.abandonSession(session, { discardRecovery: false });
    if (this.options.activeRoute() === HomeRoute) await this.showPlayHome(HomeRoute);
  }

  // ---- the workspace around the match ----

  refreshPlayWorkspace(): void {
    const match = this.activeSession?.match ?? null;
    const betweenGames = match?.isBetweenGames === true;
    const completedMatch = match !== null && match.getRecord()?.status === 'completed' && !match.isMoneyGame;
    // Runs before the panel toggle is set, because it may change betweenGamesPresentation, which
    // the toggle reads below.
    this.updateBetweenGamesPresentation();
    const surface = this.options.surface;
    if (completedMatch) surface.setPanelCollapsed(false);
    // The toggle disappears for a finished match and during a paused break, where the panel is to
    // stay open. While the dialog is the presentation, the toggle remains.
    surface.setPanelToggleVisible(!completedMatch && !(betweenGames && this.activeSession?.betweenGamesPresentation === 'paused'));
    surface.setToolbarActions(['game.autoFinish', { separator: true }, 'game.resign', 'game.endSession']);
  }

  updateBetweenGamesPresentation(): void {
    const session = this.activeSession;
    if (session === null || !session.match.isBetweenGames || session.match.isMatchOver()) {
      // Outside a break, any leftover dialog is closed. The board status goes too, unless it is
      // carrying the finished match's message.
      if (session !== null) this.dismissBetweenGamesPresentation(session, { hideBoardStatus: !session.completedMatchPresentation });
      return;
    }
    // Setting a mode reports the board's actions, and the report brings the shell back here: a board already
    // disabled is left alone, or the two would call each other until the stack ran out and no dialog showed.
    const board = this.options.board;
    if (board !== null && board.mode !== BoardMode.Disabled) board.setMode(BoardMode.Disabled);
    // Fills in the first presentation of a break and keeps an existing one. Refreshes are
    // frequent, and a plain assignment would turn 'paused' back into a prompt.
    session.betweenGamesPresentation ??= 'prompt';
    const surface = this.options.surface;
    if (session.betweenGamesPresentation === 'paused') {
      const text = this.t(session.match.isMoneyGame ? 'session-paused' : 'match-paused');
      surface.showBoardStatus(text, PlayCategory);
      return;
    }
    surface.hideBoardStatus();
    this.showBetweenGamesDialog(session);
  }

  showBetweenGamesDialog(session: PlaySession): void {
    // Refreshes reach this method repeatedly during a break; an open dialog is left as it is.
    if (session.betweenGamesDialogToken !== null) return;
    const token = {};
    session.betweenGamesDialogToken = token;
    const model = createBetweenGamesDialogModel(session.match, session.participants, this.t);
    const options = betweenGamesDialogOptions(this.options.surface.document, model, this.t, { canReview: this.options.analysisEnginePool !== null });
    void this.options.surface.showTabDialog(PlayCategory, options).then((answer) => {
      if (session.betweenGamesDialogToken !== token) return;
      session.betweenGamesDialogToken = null;
      // The answer can arrive after the session was replaced or the next game has begun, and then
      // it no longer applies.
      if (this.activeSession !== session || !session.match.isBetweenGames) return;
      if (answer === NextGameAction) {
        // Back to null so that the next break begins with a prompt. An answer matching neither
        // branch leaves 'prompt' in place, and the next refresh opens the dialog again.
        session.betweenGamesPresentation = null;
        void this.options.dispatcher.dispatch(NextGameAction);
      } else if (answer === BetweenGamesAction.Pause || answer === BetweenGamesAction.Review) {
        // Set before the refresh, which would otherwise still see 'prompt' and open a new dialog.
        session.betweenGamesPresentation = 'paused';
        this.options.surface.setPanelCollapsed(false);
        this.refreshPlayWorkspace();
        if (answer === BetweenGamesAction.Review) this.reviewLastCompletedGame(session);
      }
    });
  }

  dismissBetweenGamesPresentation(session: PlaySession, { hideBoardStatus = true }: { hideBoardStatus?: boolean } = {}): void {
    if (session.betweenGamesDialogToken !== null) {
      // Cleared before the dialog is hidden, so an answer produced by the closing itself finds no
      // matching token and is ignored.
      session.betweenGamesDialogToken = null;
      this.options.surface.hideTabDialog();
    }
    session.betweenGamesPresentation = null;
    if (hideBoardStatus) this.options.surface.hideBoardStatus();
  }

  reviewLastCompletedGame(session: PlaySession): void {
    // Picks the last completed game in stored order: with two completed games and a third in
    // progress, the second is chosen. If there is none, the route opens without a game id.
    const game = session.matchStore.getSnapshot(session.match.matchId)?.games.filter((entry) => entry.status === 'completed').at(-1);
    this.options.navigate('view-match', { id: session.match.matchId, analyze: 'quick', source: 'recovery', ...(game ? { game: game.id } : {}) });
  }

  presentCompletedMatch(session: PlaySession | null, record: MatchSnapshot): boolean {
    if (session === null || record?.status !== 'completed' || session.match.isMoneyGame) return false;
    // Stored even when the play tab is hidden or the session is no longer active. The method then
    // returns false, and showPlayHome can present the record later.
    session.completedRecord = record;
    if (this.activeSession !== session || this.options.activeCategory() !== PlayCategory) return false;
    const status = createMatchCompletedStatus(record, this.t);
    const board = this.options.board;
    board?.setMode(BoardMode.Disabled);
    const position = new Position(status.position);
    position.scoreWhite = status.scoreWhite;
    position.scoreBlack = status.scoreBlack;
    board?.setPosition(position);
    board?.showScoreboard?.(position);
    // Must be true before the refresh below, which would otherwise hide the status message shown
    // on the next line.
    session.completedMatchPresentation = true;
    this.options.surface.showBoardStatus(status.message, PlayCategory);
    this.options.surface.setPanelCollapsed(false);
    // Reused when the result is presented again, so returning to the tab does not build a second
    // set of actions.
    session.completedMatchController ??= new CompletedMatchActions({
      matchId: record.id,
      translate: this.t,
      openReplay: ({ matchId, analyze }) => {
        // A replay request from a session that has since been replaced is refused with false and
        // does not navigate.
        if (this.activeSession !== session) return false;
        this.options.navigate('view-match', analyze ? { id: matchId, analyze: 'quick' } : { id: matchId });
        return true;
      },
    });
    this.options.dispatcher.setActiveController(session.completedMatchController as never);
    this.refreshPlayWorkspace();
    return true;
  }

  private bindHistory(session: PlaySession): void {
    const history = this.options.surface.history();
    history?.bindMatch({ matchStore: session.matchStore, matchId: session.match.matchId });
    // showPlayHome binds on every visit, so the previous listener is removed first; otherwise each
    // return to the tab would add another.
    this.unsubscribeTurn?.();
    this.unsubscribeTurn = this.options.board?.subscribeTurnPlayer?.((player) => history?.setTurnPlayer(player)) ?? null;
  }

  private unbindHistory(): void {
    this.unsubscribeTurn?.();
    // Cleared so that a later bind or dispose does not call the same unsubscribe function again.
    this.unsubscribeTurn = null;
    this.options.surface.history()?.unbindMatch();
  }
}
