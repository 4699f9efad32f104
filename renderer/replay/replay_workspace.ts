// The Replay tab: opens a match (archive, match in progress, opened file, history), steps through it on the
// board, analyses the whole match with progress (stop and resume), and turns the analysis into an analysis file
// and blunders. It keeps the tab's replay history, whose unsaved analyses drive the close protection.
import { translateMatchFileMessage } from '../../src/matches/match_file_messages.js';
import type { ActionDispatcher } from '../../src/app/actions.js';
import type { MatchAnalysisResult } from '../../src/analysis/match_analysis_result.js';
import type { MatchSnapshot } from '../../src/game/match_records.js';
import {
  CheckerPlayDisplayMode, ViewMatchController, type AnalysisScope, type ReplayBoardController,
} from '../../src/game/view_match_controller.js';
import { ReplayHistory, replayableSnapshotOf, type ReplayOrigin } from '../../src/matches/replay_history.js';
import { analyzeMatch, matchesMatchAnalysisFilter, matchesReplayPlayerFilter } from '../../src/analysis/match_analysis.js';
import type { MatchSnapshotRecord } from '../../src/analysis/analysis_inputs.js';
import type { MatchAnalysisKindId } from '../../src/analysis/match_analysis_types.js';
import type { CanonicalAnalysis } from '../../src/analysis/canonical_analysis.js';
import type { OpenedMatchFile } from '../../src/matches/analysis_file_match.js';
import { Position } from '../../src/game/position.js';
import { BoardMode } from '../../src/board/board_mode.js';
import { analysisProfileFor, currentAnalysisProfileId, ReplayAnalysisRun, type ReplayAnalysisPool } from './replay_analysis_run.js';
import { createBlunderRecordsFromReplay, type AnalysisFileSaver, type BlunderFilter, type ReplayBlunderRecord } from './replay_outputs.js';
import { ReplayWorkspaceController, type ReplayDecisionController, type ReplayErrorFilter } from './replay_workspace_controller.js';
import type { Translate } from './replay_text.js';
import type { AnalysisProfileSettings } from '../../src/engine/engine_preferences.js';
import type { AssignableProfile, PerformanceAssignmentChoice } from './replay_dialogs.js';

export interface ReplayRouteParams {
  readonly id?: string | null;
  readonly analyze?: string | null;
  readonly source?: string | null;
  readonly game?: string | null;
}

/** Everything the panel draws, rebuilt after each change. */
export interface ReplayViewState {
  readonly shown: boolean;
  readonly loading: boolean;
  readonly snapshot: MatchSnapshot | null;
  readonly gameIndex: number;
  readonly moveIndex: number;
  readonly analysis: MatchAnalysisResult | null;
  /** Counts the changes of the analysis's decisions (a step analysed again), so the marks are drawn anew. */
  readonly analysisRevision: number;
  readonly run: { readonly state: string; readonly completed: number; readonly total: number; readonly failureCount: number; readonly gameIndex: number | null } | null;
  readonly dirty: boolean;
  readonly errorFilter: ReplayErrorFilter;
  readonly playerFilter: 1 | -1 | null;
  /** Steps that pass the error filter although they no longer carry its mark (analysed again meanwhile). */
  readonly alwaysInclude: readonly { readonly gameId: string; readonly eventSequence: number }[];
  /** The filter menu's counts: the whole match's, or the filtered player's. */
  readonly counts: { readonly errorCount: number; readonly blunderCount: number } | null;
  readonly displayMode: 'before' | 'after';
  readonly history: { readonly entries: ReturnType<ReplayHistory<MatchAnalysisResult>['getHistory']>; readonly selectedId: string | null; readonly visible: boolean };
}

export interface ReplayView {
  render(state: ReplayViewState): void;
}

/** The board as the Replay draws on it: the steps, and around them the score plates and the point numbers. */
export interface ReplayBoard extends ReplayBoardController {
  showScoreboard?(position: Position): unknown;
  hideScoreboard?(): unknown;
  clearPointNumbers?(): unknown;
}

export interface ReplayWorkspaceOptions {
  readonly boardController: ReplayBoard | null;
  readonly dispatcher: ActionDispatcher;
  readonly matchPersistence: { readonly available: boolean; getCompletedMatch(id: string): Promise<unknown>; loadRecoveryMatch(): Promise<unknown> };
  readonly blunders: { readonly available: boolean; upsert(records: ReplayBlunderRecord[]): Promise<unknown> };
  readonly fileSaver: AnalysisFileSaver | null;
  readonly analysisPool: ReplayAnalysisPool | null;
  readonly settings: Readonly<Record<string, unknown>>;
  readonly translate: Translate;
  readonly showError: (message: string) => void;
  readonly notify: (message: string, level: 'success' | 'warning' | 'danger') => void;
  /** What to analyse and at which level; null cancels. Without it the whole match is analysed at the default level. */
  readonly chooseAnalysis?: (scope: AnalysisScope, profileId: string, options: { hasAnalysis: boolean }) => Promise<{ scope: string; profileId: string } | null>;
  /** Which errors go to the blunders; null cancels. By default every error. */
  readonly chooseBlunderFilter?: () => Promise<BlunderFilter | null>;
  /** Called after every change of the dirty state. */
  readonly onDirtyChange?: () => void;
  /** Replaces the tab's location without a new load. */
  readonly replaceLocation?: (params: Record<string, string>) => void;
  /** After a failed open: the archive page. */
  readonly showMatches?: () => void;
  /** Applies the board preferences chosen for the match's players, before the match shows. */
  readonly applyBoardPreferences?: (players: MatchSnapshot['players']) => Promise<unknown>;
  /** Asks before the history is cleared. */
  readonly confirm?: (message: string, confirmText: string) => Promise<boolean>;
  /** Opens a position in the Analysis tab, with the decision's stored analysis when it has one. */
  readonly openPositionAnalysis?: (xgid: string, context: ReplayAnalysisContext | null) => unknown;
  /** Copies text to the clipboard. */
  readonly copyText?: (text: string) => Promise<void>;
  /** The profiles an analysis can be added to, and the adding; null outside the desktop runtime. */
  readonly profileAssignment?: ReplayProfileAssignment | null;
  /** Which profile and whose decisions; null cancels. */
  readonly chooseProfileAssignment?: (roster: readonly AssignableProfile[], players: readonly (string | null | undefined)[]) => Promise<PerformanceAssignmentChoice | null>;
  /** A new match joined a history that already held one: the history button draws attention. */
  readonly onHistoryGrew?: () => void;
}

/** The analysis of the decision handed to the Analysis tab with its position. */
export interface ReplayAnalysisContext {
  readonly xgid: string;
  readonly analysis: CanonicalAnalysis;
  readonly profileId: string | null;
  readonly depth: number | null;
  readonly playedMove: string | null;
  readonly playedCubeAction: string | null;
}

export interface ReplayProfileAssignment {
  listRoster(): Promise<readonly AssignableProfile[]>;
  assignCompletedAnalysis(request: { analysisResult: MatchAnalysisResult; targetProfileId: string; sourcePlayer: 1 | -1 | null }): Promise<readonly { replaced?: boolean }[]>;
}

type Entry = { snapshot: MatchSnapshot; analysis: MatchAnalysisResult | null; source: string; origin: ReplayOrigin; fileName: string | null };

const isAbort = (error: unknown): boolean => (error as { name?: unknown } | null)?.name === 'AbortError';
const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class ReplayWorkspace {
  readonly #options: ReplayWorkspaceOptions;
  #view: ReplayView | null = null;
  #history: ReplayHistory<MatchAnalysisResult> | null = null;
  #historyVisible = false;
  readonly #openedFiles = new Map<string, OpenedMatchFile & { origin: ReplayOrigin; fileName: string }>();
  #shown = false;
  #loadNumber = 0;
  #loadedId: string | null = null;
  /** Whether the match shown came from the database (the archive or the match in progress), not from a file. */
  #loadedFromDatabase = false;
  #loading = false;
  #replay: ViewMatchController | null = null;
  #analysis: MatchAnalysisResult | null = null;
  #controller: ReplayWorkspaceController | null = null;
  #run: ReplayAnalysisRun | null = null;
  #errorFilter: ReplayErrorFilter = 'none';
  #playerFilter: 1 | -1 | null = null;
  /** Rows that stay visible under the error filter although they no longer pass it (re-analysed meanwhile). */
  #keptVisible = new Set<string>();
  #analysisRevision = 0;
  #decisionControllers: { controllers: ReadonlyMap<string, ReplayDecisionController>; activeTab: string | null } | null = null;

  constructor(options: ReplayWorkspaceOptions) {
    this.#options = options;
  }

  setView(view: ReplayView | null): void {
    this.#view = view;
    this.#render();
  }

  get analysis(): MatchAnalysisResult | null {
    return this.#analysis;
  }

  get replay(): ViewMatchController | null {
    return this.#replay;
  }

  get loadedMatchId(): string | null {
    return this.#loadedId;
  }

  get history(): ReplayHistory<MatchAnalysisResult> | null {
    return this.#history;
  }

  /** The analysis run of the shown match, running or stopped. */
  get run(): ReplayAnalysisRun | null {
    return this.#run !== null && this.#run.matchId === this.#loadedId ? this.#run : null;
  }

  hasUnsavedAnalysis(): boolean {
    return this.#history?.hasDirtyEntries() === true;
  }

  /** Whether the archive's match has analysis that its deletion would discard (a file of the same match stays). */
  hasUnsavedAnalysisOf(id: string): boolean {
    const entry = this.#history?.getReplay(id) ?? null;
    return entry !== null && entry.origin === 'db' && entry.dirty === true;
  }

  // Router hooks.

  async activate(params: ReplayRouteParams): Promise<void> {
    this.#shown = true;
    await this.openMatch(params.id ?? null, {
      analyze: params.analyze === 'quick', fromFile: params.source === 'file', fromRecovery: params.source === 'recovery', gameId: params.game ?? null,
    });
  }

  deactivate(next: { category?: string | null } = {}): void {
    if (this.#options.dispatcher.getActiveController() === this.#controller) this.#options.dispatcher.setActiveController(null);
    this.#shown = false;
    // Play and Analysis need the engine; elsewhere a running analysis goes on.
    if (next.category === 'play' || next.category === 'analysis') this.#run?.stop();
    this.#render();
  }

  /** The tab is closed: everything goes, unsaved analyses included (the caller asked first). */
  dispose(): void {
    this.#loadNumber += 1;
    this.deactivate();
    this.#reset();
    this.#run?.stop();
    this.#run = null;
    this.#history = null;
    this.#historyVisible = false;
    this.#openedFiles.clear();
    this.#render();
    this.#options.onDirtyChange?.();
  }

  /** Keeps an opened file's match for the route that shows it; returns its id. */
  rememberOpenedFile(opened: OpenedMatchFile, origin: ReplayOrigin, fileName: string): string {
    this.#openedFiles.set(opened.snapshot.id, { ...opened, origin, fileName });
    return opened.snapshot.id;
  }

  // Opening.

  async openMatch(id: string | null, options: { analyze?: boolean; fromFile?: boolean; fromRecovery?: boolean; fromHistory?: boolean; gameId?: string | null } = {}): Promise<void> {
    const { analyze = false, fromFile = false, fromRecovery = false, fromHistory = false, gameId = null } = options;
    // The match in progress may have gained games since it was shown: an analysis asked for it reads it again.
    const reload = analyze && !fromFile && !fromHistory && id !== null
      && (fromRecovery || this.#history?.getReplay(id)?.source === 'recovery');
    let reloaded: MatchSnapshot | null = null;
    if (id !== null && id === this.#loadedId && this.#replay !== null && (!analyze || this.#analysis !== null)) {
      const shown = this.#replay;
      if (reload) {
        const load = this.#loadNumber;
        reloaded = await this.#reloadRecovery(id);
        if (load !== this.#loadNumber) return;
      }
      if (reloaded === null || reloaded.games.length <= shown.matchSnapshot.games.length) {
        if (analyze && gameId !== null) shown.selectGame(gameId);
        this.#show();
        return;
      }
    }
    if (id !== null && id === this.#loadedId && this.#run?.state === 'running') {
      this.#show();
      return;
    }
    const load = ++this.#loadNumber;
    // One whole-match analysis at a time: a new load stops the running one (it can be resumed from its match).
    this.#run?.stop();
    this.#reset();
    this.#loadedId = id;
    this.#loading = true;
    this.#options.dispatcher.setActiveController(null);
    this.#render();
    try {
      if (id === null || id === '') throw new Error(this.#options.translate('error-match-not-found'));
      const entry = await this.#resolve(id, { fromFile, fromRecovery, fromHistory, reload, reloaded });
      if (load !== this.#loadNumber) return;
      if (entry === null) throw new Error(this.#options.translate('error-match-not-found'));
      if (this.#shown) await this.#options.applyBoardPreferences?.(entry.snapshot.players);
      if (load !== this.#loadNumber) return;
      let analysis = entry.analysis;
      if (analyze && analysis === null) {
        try {
          analysis = await this.#analyseAtOpening(entry.snapshot, load);
        } catch (error) {
          // Stopped (by its button or a change of tab): the match is shown without analysis, its run ready to resume.
          if (!isAbort(error) || load !== this.#loadNumber) throw error;
        }
        if (load !== this.#loadNumber) return;
        const params: Record<string, string> = { id };
        if (entry.source === 'file' || entry.source === 'recovery') params.source = entry.source;
        this.#options.replaceLocation?.(params);
      }
      this.#analysis = analysis;
      this.#history ??= new ReplayHistory<MatchAnalysisResult>();
      const recorded = this.#history.recordReplay({ snapshot: entry.snapshot, analysisResult: analysis, source: entry.source, origin: entry.origin, fileName: entry.fileName });
      if (recorded.created && this.#shown && this.#history.getHistoryCount() > 1) this.#options.onHistoryGrew?.();
      this.#replay = this.#createReplay(entry.snapshot, gameId);
      this.#loadedFromDatabase = entry.origin === 'db';
      this.#loading = false;
      this.#show();
      this.#options.onDirtyChange?.();
    } catch (error) {
      if (load !== this.#loadNumber) return;
      this.#loading = false;
      if (isAbort(error)) {
        this.#render();
        return;
      }
      this.#reset();
      this.#render();
      if (this.#shown) {
        this.#options.showError(message(error));
        this.#options.showMatches?.();
      }
    }
  }

  async #resolve(id: string, { fromFile, fromRecovery, fromHistory, reload, reloaded }: {
    fromFile: boolean; fromRecovery: boolean; fromHistory: boolean; reload: boolean; reloaded: MatchSnapshot | null;
  }): Promise<Entry | null> {
    const entry = this.#history?.getReplay(id) ?? null;
    if (entry !== null && reload) {
      const current = reloaded ?? await this.#reloadRecovery(id);
      // A match that gained games is shown anew; its old analysis covered fewer games.
      if (current !== null && current.games.length > entry.snapshot.games.length) {
        return { snapshot: current, analysis: null, source: 'recovery', origin: 'db', fileName: null };
      }
    }
    if (entry !== null) {
      return { snapshot: entry.snapshot, analysis: entry.analysisResult, source: entry.source, origin: entry.origin, fileName: entry.fileName };
    }
    if (fromHistory) return null;
    if (fromFile) {
      const opened = this.#openedFiles.get(id);
      return opened === undefined ? null : { snapshot: opened.snapshot, analysis: opened.analysisResult, source: 'file', origin: opened.origin, fileName: opened.fileName };
    }
    const persistence = this.#options.matchPersistence;
    if (!persistence.available) throw new Error(this.#options.translate('error-match-archive-unavailable'));
    if (fromRecovery) {
      const recovery = replayableSnapshotOf((await persistence.loadRecoveryMatch()) as MatchSnapshot | null);
      if (recovery !== null && recovery.id === id) return { snapshot: recovery, analysis: null, source: 'recovery', origin: 'db', fileName: null };
    }
    const snapshot = (await persistence.getCompletedMatch(id)) as MatchSnapshot | null;
    return snapshot === null || snapshot === undefined ? null : { snapshot, analysis: null, source: 'archive', origin: 'db', fileName: null };
  }

  /** The match in progress again when the recovery slot still holds this match; null otherwise or on failure. */
  async #reloadRecovery(id: string): Promise<MatchSnapshot | null> {
    const persistence = this.#options.matchPersistence;
    if (!persistence.available) return null;
    try {
      const recovery = replayableSnapshotOf((await persistence.loadRecoveryMatch()) as MatchSnapshot | null);
      return recovery !== null && recovery.id === id ? recovery : null;
    } catch (error) {
      console.error('Unable to reload match in progress', error);
      return null;
    }
  }

  #createReplay(snapshot: MatchSnapshot, gameId: string | null): ViewMatchController {
    return new ViewMatchController({
      boardController: this.#options.boardController ?? headlessBoard,
      matchSnapshot: snapshot,
      checkerPlayDisplayMode: CheckerPlayDisplayMode.Before,
      initialGameId: gameId,
      onSelectionChange: () => {
        this.#drawScoreboard();
        this.#render();
      },
      onCheckerPlayDisplayModeChange: () => this.#render(),
      onAnalyze: (scope) => this.#askAnalysis(scope),
      onOpenPositionAnalysis: this.#options.openPositionAnalysis === undefined ? null : (scope) => this.#openPositionAnalysis(scope),
      onCopyPositionXgid: this.#options.copyText === undefined ? null : (position) => this.#copyXgid(position.get()),
      toggleHistory: () => this.setHistoryVisible(!this.#historyVisible),
      hasHistory: () => (this.#history?.getHistoryCount() ?? 0) > 0,
    });
  }

  #show(): void {
    const replay = this.#replay;
    if (!this.#shown || replay === null) {
      this.#render();
      return;
    }
    this.#controller?.releaseResources();
    const analysed = this.#analysis !== null;
    this.#controller = new ReplayWorkspaceController({
      replayController: replay,
      analysisFilters: analysed,
      onPositionChange: (position) => {
        this.#drawScoreboard(position);
        this.#render();
      },
      onFilterChange: (filter) => this.applyFilter(filter),
      onPlayerFilterChange: (player) => {
        this.#playerFilter = player;
        return this.applyFilter(this.#errorFilter);
      },
      onSaveAnalysis: analysed && replay.matchSnapshot.status === 'completed' ? () => this.saveAnalysis() : null,
      onAddToBlunders: analysed ? () => this.addErrorsToBlunders() : null,
      onAddToProfile: analysed && this.#options.profileAssignment != null ? () => this.addAnalysisToProfile() : null,
      canAddToBlunders: () => this.#options.blunders.available && (this.#analysis?.getSummary().errorCount ?? 0) > 0,
    });
    if (this.#decisionControllers !== null) this.#controller.setDecisionControllers(this.#decisionControllers.controllers, this.#decisionControllers.activeTab);
    this.#options.dispatcher.setActiveController(this.#controller);
    replay.showSelection({ notify: false });
    this.#drawScoreboard();
    this.#render();
  }

  /**
   * The score plates belong to the board the workspaces share: an analysed match shows the score of the step
   * shown (or of the position given), a match without analysis shows none.
   */
  #drawScoreboard(position: string | null = null): void {
    const board = this.#options.boardController;
    const replay = this.#replay;
    if (!this.#shown || board === null || replay === null) return;
    if (this.#analysis === null) board.hideScoreboard?.();
    else board.showScoreboard?.(new Position(position ?? replay.getSelection().position));
  }

  /** While the match is analysed at opening, the board shows where it starts instead of what it showed before. */
  #showOpeningPosition(snapshot: MatchSnapshot): void {
    const board = this.#options.boardController;
    const first = snapshot.games[0]?.initialPosition;
    if (!this.#shown || board === null || typeof first !== 'string' || !Position.isValidXgid(first)) return;
    const position = new Position(first);
    board.setMode(BoardMode.Disabled, { player: null });
    board.clearPointNumbers?.();
    board.clearMoveArrows();
    board.setPosition(position);
    board.showScoreboard?.(position);
  }

  #reset(): void {
    if (this.#shown && (this.#analysis !== null || this.#controller !== null)) this.#options.boardController?.hideScoreboard?.();
    if (this.#options.dispatcher.getActiveController() === this.#controller) this.#options.dispatcher.setActiveController(null);
    this.#controller?.releaseResources();
    this.#controller = null;
    this.#replay?.releaseResources();
    this.#replay = null;
    this.#analysis = null;
    this.#errorFilter = 'none';
    this.#playerFilter = null;
    this.#keptVisible.clear();
    this.#decisionControllers = null;
    this.#loadedId = null;
    this.#loadedFromDatabase = false;
  }

  /** The decision tabs of the shown step: their actions join the Replay's while their tab is shown. */
  setDecisionControllers(controllers: ReadonlyMap<string, ReplayDecisionController>, activeTab: string | null): void {
    this.#decisionControllers = { controllers, activeTab };
    this.#controller?.setDecisionControllers(controllers, activeTab);
  }

  /** Applies an error filter; a filter chosen anew starts a new list of rows kept visible. */
  applyFilter(filter: ReplayErrorFilter, { preserve = false, keep = null }: { preserve?: boolean; keep?: { gameId: string; eventSequence: number } | null } = {}): boolean {
    const replay = this.#replay;
    if (replay === null || (filter !== 'none' && this.#analysis === null)) return false;
    if (!preserve || filter !== this.#errorFilter || filter === 'none') this.#keptVisible.clear();
    if (keep !== null && filter !== 'none') this.#keptVisible.add(`${keep.gameId}\n${keep.eventSequence}`);
    this.#errorFilter = filter;
    const player = this.#playerFilter;
    const analysis = this.#analysis;
    const kept = this.#keptVisible;
    replay.setSelectionFilter(filter === 'none' && player === null ? null : (step) =>
      matchesReplayPlayerFilter(player, step.player)
      && matchesMatchAnalysisFilter(filter, analysis?.getRowAnnotations(step.gameId, step.eventSequence) ?? [], {
        alwaysInclude: kept.has(`${step.gameId}\n${step.eventSequence}`),
      }));
    this.#render();
    return true;
  }

  // Whole-match analysis.

  async #analyseAtOpening(snapshot: MatchSnapshot, load: number): Promise<MatchAnalysisResult> {
    const pool = this.#options.analysisPool;
    if (pool === null) throw new Error(this.#options.translate('analysis-desktop-only'));
    const profile = analysisProfileFor(currentAnalysisProfileId(this.#options.settings), this.#options.settings);
    const run = new ReplayAnalysisRun(snapshot, profile, pool, 'background');
    this.#run = run;
    this.#loadedId = snapshot.id;
    this.#showOpeningPosition(snapshot);
    try {
      return await run.start(() => { if (load === this.#loadNumber) this.#render(); });
    } finally {
      this.#render();
    }
  }

  /** "Analyze in Replay...": the dialog's scope and level decide the work. */
  async #askAnalysis(scope: AnalysisScope): Promise<boolean> {
    const choose = this.#options.chooseAnalysis;
    if (choose === undefined) return this.analyzeEntireMatch();
    const replay = this.#replay;
    const choice = await choose(scope, currentAnalysisProfileId(this.#options.settings), { hasAnalysis: this.#analysis !== null });
    if (choice === null || replay !== this.#replay) return true;
    if (choice.scope === 'entire-match') return this.analyzeEntireMatch(choice.profileId);
    if (choice.scope !== 'current-move' && choice.scope !== 'cube-decision') return false;
    return this.analyzeDecision(scope, choice.scope === 'current-move' ? 'checker-play' : 'cube-decision', choice.profileId);
  }

  /** Analyses one decision again at the chosen level; the history entry shares the analysis and stays as clean as it was. */
  async analyzeDecision(scope: AnalysisScope, kind: MatchAnalysisKindId, profileId: string): Promise<boolean> {
    const pool = this.#options.analysisPool;
    const replay = this.#replay;
    const analysis = this.#analysis;
    if (pool === null || replay === null || analysis === null || scope.eventSequence === null) return false;
    const load = this.#loadNumber;
    const current = () => load === this.#loadNumber && replay === this.#replay && analysis === this.#analysis;
    try {
      const profile = analysisProfileFor(profileId, this.#options.settings);
      const options = { purpose: 'interactive', profileSettings: profile.settings as AnalysisProfileSettings };
      await pool.prepare(profileId, options);
      const result = await analyzeMatch(replay.matchSnapshot as unknown as MatchSnapshotRecord, {
        engine: pool.createClient(profileId, options), profile,
        taskFilter: (task) => task.gameId === scope.gameId && task.eventSequence === scope.eventSequence && task.kind === kind,
      });
      if (!current()) return false;
      if (result.tasks.length !== 1) throw new Error('Replay decision analysis did not select one task');
      const task = result.tasks[0];
      const record = result.getDecision(task.gameId, task.eventSequence, task.kind);
      if (record === null || record.analysis === null || (record.error !== null && record.error !== undefined)) {
        throw record?.error ?? new Error('Replay decision analysis is unavailable');
      }
      analysis.replaceDecision(record);
      this.#analysisRevision += 1;
      if (this.#filterActive()) {
        this.#filterAgainKeeping(replay, analysis, (selection) => selection.gameId === scope.gameId && selection.eventSequence === scope.eventSequence);
      } else {
        this.#render();
      }
      return true;
    } catch (error) {
      if (isAbort(error) || !current()) return false;
      console.error('Cannot reanalyze replay selection', error);
      this.#options.showError(this.#options.translate('match-analysis-unavailable'));
      return true;
    }
  }

  /**
   * Analyses every decision of the shown match at the level given (the default one otherwise); a stopped run at
   * that level is taken up where it stopped.
   */
  async analyzeEntireMatch(profileId: string | null = null): Promise<boolean> {
    const pool = this.#options.analysisPool;
    const replay = this.#replay;
    if (pool === null || replay === null) return false;
    const snapshot = replay.matchSnapshot;
    let run = this.run;
    const wanted = profileId ?? (run?.state === 'stopped' ? String(run.profile.id) : currentAnalysisProfileId(this.#options.settings));
    if (run === null || run.state === 'done' || run.state === 'failed' || run.profile.id !== wanted) {
      if (run?.state === 'running') return true;
      run = new ReplayAnalysisRun(snapshot, analysisProfileFor(wanted, this.#options.settings), pool, 'interactive');
    }
    if (run.state === 'running') return true;
    this.#run = run;
    const load = this.#loadNumber;
    const before = this.#analysis;
    if (this.#options.dispatcher.getActiveController() === this.#controller) this.#options.dispatcher.setActiveController(null);
    this.#render();
    try {
      const result = await run.start(() => this.#render());
      if (load !== this.#loadNumber || replay !== this.#replay || before !== this.#analysis) return false;
      const failures = this.#applyEntireMatch(result, snapshot);
      if (this.#filterActive()) this.#filterAgainKeeping(replay, this.#analysis!, () => true);
      if (failures > 0) this.#options.notify(this.#options.translate('match-analysis-progress-failures', { failures }), 'warning');
      return true;
    } catch (error) {
      if (isAbort(error) || load !== this.#loadNumber) return false;
      console.error('Cannot reanalyze replay selection', error);
      this.#options.showError(this.#options.translate('match-analysis-unavailable'));
      return true;
    } finally {
      if (load === this.#loadNumber && replay === this.#replay) this.#show();
    }
  }

  #filterActive(): boolean {
    return this.#errorFilter !== 'none' || this.#playerFilter !== null;
  }

  /**
   * After an analysis, the filter again over the new marks; the selected step stays reachable when the analysis
   * took away the mark that let it through (`keeps` says whether the analysis was of that step).
   */
  #filterAgainKeeping(replay: ViewMatchController, analysis: MatchAnalysisResult, keeps: (selection: ReturnType<ViewMatchController['getSelection']>) => boolean): void {
    const selection = replay.getSelection();
    const passes = matchesMatchAnalysisFilter(this.#errorFilter, analysis.getRowAnnotations(selection.gameId, selection.eventSequence ?? -1));
    const keep = keeps(selection) && !passes && selection.eventSequence !== null ? { gameId: selection.gameId, eventSequence: selection.eventSequence } : null;
    this.applyFilter(this.#errorFilter, { preserve: true, keep });
  }

  #applyEntireMatch(result: MatchAnalysisResult, snapshot: MatchSnapshot): number {
    let failures: number;
    let changed: boolean;
    if (this.#analysis === null) {
      this.#analysis = result;
      const summary = result.getSummary();
      failures = summary.failureCount ?? 0;
      changed = summary.decisionCount > 0;
      const entry = this.#history?.getReplay(snapshot.id);
      this.#history ??= new ReplayHistory<MatchAnalysisResult>();
      this.#history.recordReplay({
        snapshot, analysisResult: result, source: entry?.source ?? 'archive', origin: entry?.origin ?? 'db', fileName: entry?.fileName ?? null,
      });
    } else {
      const report = this.#analysis.replaceDecisions(result);
      this.#analysisRevision += 1;
      failures = report.failureCount;
      changed = report.replacedCount > 0;
    }
    if (changed) this.#history?.markReplayDirty(snapshot.id);
    this.#options.onDirtyChange?.();
    return failures;
  }

  stopAnalysis(): boolean {
    const stopped = this.#run?.stop() ?? false;
    this.#render();
    return stopped;
  }

  // Outputs.

  async saveAnalysis(): Promise<boolean> {
    const replay = this.#replay;
    const analysis = this.#analysis;
    const saver = this.#options.fileSaver;
    if (replay === null || analysis === null || saver === null) return false;
    const snapshot = replay.matchSnapshot;
    try {
      const reply = await saver.save(snapshot, analysis, this.#engineVersion());
      if (!reply.canceled) {
        this.#history?.markReplaySaved(snapshot.id);
        this.#options.onDirtyChange?.();
        this.#render();
      }
    } catch (error) {
      console.error('Cannot save Replay analysis', error);
      this.#options.showError(this.#options.translate('match-analysis-save-quarn-error', { message: translateMatchFileMessage(message(error), this.#options.translate) }));
    }
    return true;
  }

  async addErrorsToBlunders(): Promise<boolean> {
    const replay = this.#replay;
    const analysis = this.#analysis;
    if (replay === null || analysis === null || !this.#options.blunders.available) return false;
    const filter = this.#options.chooseBlunderFilter === undefined ? 'errors' : await this.#options.chooseBlunderFilter();
    if (filter === null || replay !== this.#replay || analysis !== this.#analysis || !this.#shown) return true;
    try {
      const records = createBlunderRecordsFromReplay({ snapshot: replay.matchSnapshot, analysisResult: analysis, engineVersion: this.#engineVersion(), filter });
      const reply = (await this.#options.blunders.upsert(records)) as { positionIds?: unknown[] } | null;
      // Decisions on one board (a double and its take or pass) are stored as one blunder: count what was stored.
      const count = Array.isArray(reply?.positionIds) ? new Set(reply.positionIds).size : 0;
      this.#options.notify(this.#options.translate('toast-blunders-saved', { count }), 'success');
    } catch (error) {
      console.error('Cannot add Replay errors to Blunders', error);
      this.#options.showError(this.#options.translate('add-to-blunders-failed', { message: translateMatchFileMessage(message(error), this.#options.translate) }));
    }
    return true;
  }

  /** Adds the shown match's analysis to a profile's performance record, once per game (a game already there is updated). */
  async addAnalysisToProfile(): Promise<boolean> {
    const replay = this.#replay;
    const analysis = this.#analysis;
    const assignment = this.#options.profileAssignment;
    const choose = this.#options.chooseProfileAssignment;
    if (replay === null || analysis === null || assignment == null || choose === undefined) return false;
    const t = this.#options.translate;
    try {
      const roster = await assignment.listRoster();
      if (replay !== this.#replay || analysis !== this.#analysis || !this.#shown) return false;
      const choice = await choose(roster, replay.matchSnapshot.players?.map((player) => player?.name) ?? []);
      if (choice === null || replay !== this.#replay || analysis !== this.#analysis) return true;
      const games = await assignment.assignCompletedAnalysis({ analysisResult: analysis, targetProfileId: choice.targetProfileId, sourcePlayer: choice.sourcePlayer });
      const updated = games.filter((game) => game.replaced === true).length;
      if (games.length > 0) this.#options.notify(t('toast-performance-assigned', { added: games.length - updated, updated }), 'success');
      else this.#options.notify(t('performance-no-eligible-decisions'), 'warning');
    } catch (error) {
      console.error('Cannot assign match analysis to profile', error);
      const incomplete = (error as { code?: unknown } | null)?.code === 'PERFORMANCE_ANALYSIS_INCOMPLETE';
      this.#options.showError(t(incomplete ? 'performance-analysis-incomplete' : 'performance-assignment-failed'));
    }
    return true;
  }

  /**
   * The selected decision's position in the Analysis tab: the cube decision's while the Cube tab is shown or when
   * the row has no play, else the play's.
   */
  #openPositionAnalysis(scope: AnalysisScope & { position: string }): boolean {
    const cubeShown = this.#decisionControllers?.activeTab === 'cube';
    const kind = (cubeShown || scope.checkerPlay === null) && scope.cubeDecision !== null ? 'cube-decision'
      : scope.checkerPlay !== null ? 'checker-play' : null;
    const context = kind === 'cube-decision' ? scope.cubeDecision : kind === 'checker-play' ? scope.checkerPlay : null;
    const text = context?.position ?? scope.position;
    try {
      const xgid = new Position(text).get();
      return this.#options.openPositionAnalysis?.(xgid, kind === null ? null : this.#analysisContext(scope, xgid, kind)) !== false;
    } catch (error) {
      this.#options.showError(message(error));
      return false;
    }
  }

  /** The stored analysis of the decision whose position goes to the Analysis tab; none when it failed. */
  #analysisContext(scope: AnalysisScope, xgid: string, kind: 'checker-play' | 'cube-decision'): ReplayAnalysisContext | null {
    const analysis = this.#analysis;
    if (analysis === null || scope.eventSequence === null) return null;
    const record = analysis.getDecision(scope.gameId, scope.eventSequence, kind);
    if (record === null || record.analysis === null || (record.error !== null && record.error !== undefined)) return null;
    const profile = record.analysisProfile as { engineProfileId?: unknown; id?: unknown; depth?: unknown } | null | undefined;
    const profileId = record.reanalysisProfileId ?? (typeof profile?.engineProfileId === 'string' ? profile.engineProfileId : typeof profile?.id === 'string' ? profile.id : null);
    return Object.freeze({
      xgid, analysis: record.analysis, profileId, depth: Number.isInteger(profile?.depth) ? profile!.depth as number : null,
      playedMove: record.task.context.playedMove ?? null, playedCubeAction: record.task.context.playedCubeAction ?? null,
    });
  }

  async #copyXgid(xgid: string): Promise<boolean> {
    try {
      await this.#options.copyText!(xgid);
      return true;
    } catch (error) {
      console.error('Unable to copy Replay position XGID', error);
      this.#options.notify(this.#options.translate('analysis-export-error', { message: message(error) }), 'danger');
      return false;
    }
  }

  /** The move list asks for a game or one of its steps. */
  selectHistoryPosition(gameId: string, eventSequence: number | null = null): boolean {
    const replay = this.#replay;
    if (replay === null) return false;
    return eventSequence === null ? replay.selectGame(gameId) : replay.selectMove(gameId, eventSequence);
  }

  #engineVersion(): string | null {
    const version = this.#options.analysisPool?.engineInfo?.version;
    return typeof version === 'string' && version !== '' ? version : null;
  }

  // History.

  setHistoryVisible(visible: boolean): boolean {
    const next = visible && (this.#history?.getHistoryCount() ?? 0) > 0;
    if (next === this.#historyVisible) return false;
    this.#historyVisible = next;
    this.#render();
    return true;
  }

  async selectFromHistory(id: string): Promise<boolean> {
    const history = this.#history;
    if (history?.selectReplay(id) === null || history === null) return false;
    const entry = history.getReplay(id)!;
    const params: Record<string, string> = { id };
    if (entry.source === 'file' || entry.source === 'recovery') params.source = entry.source;
    this.#options.replaceLocation?.(params);
    await this.openMatch(id, { fromHistory: true });
    return history === this.#history && history.selectedReplayId === id;
  }

  async removeFromHistory(id: string): Promise<boolean> {
    const history = this.#history;
    // The entry's unsaved analysis goes with it, and with it the close protection: asked first, as clearing asks.
    if (history?.getReplay(id)?.dirty === true && this.#options.confirm !== undefined) {
      const t = this.#options.translate;
      if (!(await this.#options.confirm(t('replay-history-remove-unsaved'), t('replay-history-remove')))) return false;
      if (history !== this.#history) return false;
    }
    const removed = history?.removeReplay(id) ?? null;
    if (removed === null) return false;
    this.#options.notify(this.#options.translate('replay-history-removed'), 'success');
    if (history!.getHistoryCount() === 0) this.#historyVisible = false;
    this.#options.onDirtyChange?.();
    if (removed.entry.id === this.#loadedId && removed.selected !== null) await this.selectFromHistory(removed.selected.id);
    else this.#render();
    return true;
  }

  /**
   * A match deleted from the archive: its entry leaves the history (a file of the same match stays), and the
   * Replay lets go of it when it shows it, for the entry that took its place when there is one. Its analysis goes
   * with it, as the deletion asked.
   */
  async forgetDeletedMatch(id: string): Promise<boolean> {
    const history = this.#history;
    const entry = history?.getReplay(id) ?? null;
    const ownEntry = entry !== null && entry.origin === 'db';
    const shown = id === this.#loadedId && this.#loadedFromDatabase && (entry === null || ownEntry);
    if (!ownEntry && !shown) return false;
    const removed = ownEntry ? history!.removeReplay(id) : null;
    if (history !== null && history.getHistoryCount() === 0) this.#historyVisible = false;
    this.#options.onDirtyChange?.();
    if (shown && removed?.selected != null) {
      await this.selectFromHistory(removed.selected.id);
      return true;
    }
    if (shown) {
      this.#loadNumber += 1;
      this.#run?.stop();
      this.#reset();
    }
    this.#render();
    return true;
  }

  /**
   * Clears the history after asking, and the question says when unsaved analyses go with it (clearing takes
   * their close protection too); asks again when the history changed while the question was open.
   */
  async clearHistory(): Promise<boolean> {
    const history = this.#history;
    if (history === null || history.getHistoryCount() === 0) return false;
    const t = this.#options.translate;
    for (;;) {
      const ids = history.getHistory().map((entry) => entry.id);
      const unsaved = history.hasDirtyEntries();
      const confirm = this.#options.confirm;
      const question = t('replay-history-clear-confirm', { count: ids.length });
      const message = unsaved ? `${question} ${t('replay-history-clear-unsaved')}` : question;
      if (confirm !== undefined && !(await confirm(message, t('replay-history-clear')))) return false;
      if (history !== this.#history) return false;
      const now = history.getHistory().map((entry) => entry.id);
      // An analysis that became unsaved meanwhile was not named by the question.
      if (now.length === ids.length && now.every((id, index) => id === ids[index]) && (unsaved || !history.hasDirtyEntries())) break;
      if (now.length === 0) return false;
    }
    history.clearHistory();
    this.#historyVisible = false;
    this.#options.notify(this.#options.translate('replay-history-cleared'), 'success');
    this.#options.onDirtyChange?.();
    this.#render();
    return true;
  }

  // Drawing.

  viewState(): ReplayViewState {
    const replay = this.#replay;
    const snapshot = replay?.matchSnapshot ?? null;
    const selection = replay?.getSelection() ?? null;
    const analysis = this.#analysis;
    const run = this.run;
    const history = this.#history;
    return {
      shown: this.#shown,
      loading: this.#loading,
      snapshot,
      gameIndex: selection?.gameIndex ?? 0,
      moveIndex: selection?.moveIndex ?? -1,
      analysis,
      analysisRevision: this.#analysisRevision,
      run: run === null ? null : {
        state: run.state, completed: run.progress.completed, total: run.progress.total, failureCount: run.progress.failureCount,
        gameIndex: run.progress.task?.gameIndex ?? null,
      },
      dirty: this.#loadedId !== null && history?.getReplay(this.#loadedId)?.dirty === true,
      errorFilter: this.#errorFilter,
      playerFilter: this.#playerFilter,
      alwaysInclude: [...this.#keptVisible].map((key) => {
        const [gameId, eventSequence] = key.split('\n');
        return { gameId, eventSequence: Number(eventSequence) };
      }),
      counts: analysisCounts(analysis, this.#playerFilter),
      displayMode: replay?.checkerPlayDisplayMode ?? 'before',
      history: { entries: history?.getHistory() ?? [], selectedId: history?.selectedReplayId ?? null, visible: this.#historyVisible },
    };
  }

  #render(): void {
    this.#view?.render(this.viewState());
    this.#options.dispatcher.notifyActionStateChanged();
  }
}

function analysisCounts(analysis: MatchAnalysisResult | null, player: 1 | -1 | null): ReplayViewState['counts'] {
  if (analysis === null) return null;
  const summary = analysis.getSummary();
  const scope = player === null ? summary : summary.players.find((entry) => entry.player === player);
  return scope === undefined ? null : { errorCount: scope.errorCount, blunderCount: scope.blunderCount };
}

/** Stands in for the board when the page has none (no WebGL): the replay still steps and analyses. */
const headlessBoard: ReplayBoardController = {
  setMode: () => undefined, setPosition: () => undefined, setDice: () => undefined, showDoubleOffer: () => undefined,
  clearMoveArrows: () => undefined, showCheckerPlayArrows: () => undefined, positionPlayerToBoardView: (player) => player,
};
