// The Analysis workspace on the game surface: one position at a time, in the setup view or the analysis view,
// with the evaluation bar and the Position Lab history strip over the board. The router's activation of
// `analyze-position` opens it; generation counters drop every continuation that a newer open made stale.
import type { ActionDispatcher } from '../../src/app/actions.js';
import { buildAnalysisMarkdown, replaceAnalysisMarkdownBlock, type PlayerColors } from '../../src/analysis/analysis_text_export.js';
import type { CanonicalAnalysis } from '../../src/analysis/canonical_analysis.js';
import { createEvaluationBarState, type BarSource } from '../../src/analysis/evaluation_bar_values.js';
import { positionPlayerToBoardView } from '../../src/board/board_seating.js';
import type { PreferenceStorage } from '../../src/engine/engine_preferences.js';
import { Position } from '../../src/game/position.js';
import { Route } from '../../src/utils/router.js';
import { AnalysisPanel, AnalysisPanelTag } from '../analysis/analysis_panel.js';
import type { AnalysisExporter } from '../analysis/analysis_exporter.js';
import { analysisFromBlunderRecord, analysisProfileSettings, currentAnalysisProfile } from '../analysis/analysis_support.js';
import { PositionAnalysisController, type CompletedAnalysisRecord } from '../analysis/position_analysis_controller.js';
import { PositionLabHistory, PositionLabHistoryEvents, PositionLabHistoryTag, type HistoryPopoverFactory } from '../analysis/position_lab_history.js';
import { PositionLabStore, PositionLabView } from '../analysis/position_lab_store.js';
import type { AnalysisEnginePool } from '../engine/analysis_engine_pool.js';
import { blunderTitle } from '../library/blunder_display.js';
import { normalizeSavedPosition } from '../library/collection_forms.js';
import { PositionLabSetupController } from './position_lab_setup_controller.js';
import { PositionSetupPanelTag, type PositionSetupPanel } from './position_setup_panel.js';

type Translate = (key: string, params?: Record<string, unknown>) => string;
const Category = 'analysis';

/** The game surface as this workspace fills it. */
export interface AnalysisSurface {
  /** Regions named by a message key follow a change of language. */
  showPanelContent(node: Node, options: { labelKey: string }): void;
  showBoardOverlay(node: Node, options: { labelKey: string }): unknown;
  hideBoardOverlay(): boolean;
  /**
   * The workspace passes a null value while no evaluation has arrived for the position shown.
   */
  showEvaluationBar(category: string, value: unknown, options: { bottomColor: 'white' | 'black' }): void;
  hideEvaluationBar(category: string): void;
  /** The toolbar of the analysis views: analysis, setup (edit off, clear on) or none. */
  showPositionLabToolbar(visible: boolean, options: { showEdit?: boolean; showClearBoard?: boolean; historyCount: number; historyVisible: boolean }): void;
  pulseAction?(action: string): void;
  focusAction?(action: string): boolean;
}

/** The board controller as this workspace uses it. */
export interface AnalysisWorkspaceBoard {
  setMode(mode: number, params?: Record<string, unknown>): void;
  setPosition(position: Position): void;
  clearPosition?(): void;
  showScoreboard?(position: Position): unknown;
  hideScoreboard?(): void;
  getPlayerColor(player: unknown): unknown;
  clearMoveArrows(): void;
  showCheckerPlayArrows(player: number, specs: unknown[], options?: Record<string, unknown>, design?: Record<string, unknown> | null): unknown;
  seating?: { getBottomPositionPlayer?(): 1 | -1 };
  boardManager?: { resizeBoard?(): void };
}

export interface AnalysisRouter {
  getActiveCategory(): string | null;
  getSession(category: string): { location: { params: Readonly<Record<string, string>> } } | null;
  navigate(route: string, params?: Readonly<Record<string, unknown>>): boolean;
  replaceSessionLocation(category: string, route: string, params?: Readonly<Record<string, unknown>>): boolean;
  setCategoryLabelKey(category: string, labelKey?: string | null): boolean;
  activateCategory(category: string): boolean;
}

/**
 * The open index signature lets a save carry along fields that this workspace does not know,
 * because the stored record is spread into the new values.
 */
interface LibraryRecord { id: number; xgid: string; title?: string; comment?: string; [field: string]: unknown }

export interface PositionLabWorkspaceOptions {
  readonly document: Document;
  readonly surface: AnalysisSurface;
  readonly board: AnalysisWorkspaceBoard | null;
  readonly dispatcher: ActionDispatcher;
  /**
   * With null the workspace still shows analyses that are handed to it, but it computes none and
   * explains this in the panel.
   */
  readonly analysisEnginePool: AnalysisEnginePool | null;
  readonly exporter: AnalysisExporter;
  readonly translate: Translate;
  readonly storage?: PreferenceStorage;
  readonly getPosition?: (id: number) => Promise<unknown>;
  readonly addPosition?: (record: Record<string, unknown>) => Promise<unknown>;
  readonly updatePosition?: (record: Record<string, unknown>) => Promise<unknown>;
  readonly getBlunder?: (id: number) => Promise<unknown>;
  /** The user's collections, the first of which takes a position saved without the edit dialog. */
  readonly listCollections?: () => Promise<unknown>;
  /** Lets the user edit what is saved; null when cancelled. Without it the values are saved as they are. */
  readonly editSavedPosition?: (values: Record<string, unknown>, options: { title: string; action: string; lockXgid: boolean }) => Promise<Record<string, unknown> | null>;
  readonly notify: (key: string, params?: Record<string, unknown>, level?: string) => void;
  readonly showError: (message: string) => void | Promise<void>;
  readonly confirm: (message: string, confirmText: string) => Promise<boolean>;
  /**
   * Called whenever the history is drawn or dropped, which is when the answer of
   * hasUnsavedAnalysis may have changed.
   */
  readonly onCloseProtectionChange?: () => void;
  /** Applies the stored board preferences without players, before a routed position is shown. */
  readonly queueBoardPreferences?: () => Promise<unknown>;
  /** Told of each setup controller the setup view creates, and of none when it is released. */
  readonly onSetupControllerChange?: (controller: PositionLabSetupController | null) => void;
  readonly afterFrame?: (callback: () => void) => void;
  /** Draws the history strip's thumbnails from their XGIDs; without it the thumbnails are bare captions. */
  readonly renderDiagram?: (xgid: string) => string;
  /** The popover of a history entry's information button; without it the button shows nothing. */
  readonly createHistoryPopover?: HistoryPopoverFactory;
}

/**
 * Accepts route parameters as text and record ids as numbers. "12" and 12 give 12; "0", "-3",
 * "1.5" and an empty value give null.
 */
const positiveId = (value: unknown): number | null => {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return Number.isInteger(number) && (number as number) > 0 ? (number as number) : null;
};
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
/**
 * A depth outside 1 to 5 is not an error: callers then drop the given profile along with it and
 * use the stored default.
 */
const isDepth = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 5;

/** The normalised XGID of an XGID or GNU Backgammon id text, or none. */
export function normalisedXgid(text: unknown): string | null {
  // Both notations go through Position and come back in one form, so texts that write the same
  // position differently compare as equal. Unreadable text gives null rather than an exception.
  if (Position.isValidXgid(text) || Position.isValidGnuBgId(text)) return new Position(text as string).get();
  return null;
}

/** The route parameters that reopen a position: its XGID and a blunder id, else a position id. */
export function analysisLocation(position: Position, { positionId = null, blunderId = null }: { positionId?: unknown; blunderId?: unknown } = {}): Record<string, string | number> {
  // The blunder id takes precedence: with position id 7 and blunder id 3, only blunderId 3 is
  // written next to the XGID. Ids that are not positive integers are left out.
  const location: Record<string, string | number> = { xgid: position.get() };
  const blunder = positiveId(blunderId);
  const saved = positiveId(positionId);
  if (blunder !== null) location.blunderId = blunder;
  else if (saved !== null) location.positionId = saved;
  return location;
}

/** An analysis handed over by the Play Tutor or the Replay, used once when the Analysis tab opens on its position. */
export interface PendingAnalysisContext {
  /**
   * Compared with the route's XGID text as it stands, not in normalised form, so whoever sets the
   * context has to use the same text as the route.
   */
  xgid: string;
  analysis: CanonicalAnalysis | null;
  profileId: string | null;
  depth: number | null;
  playedMove: string | null;
  playedCubeAction: string | null;
}

export class PositionLabWorkspace {
  /**
   * Assigned after construction. Until then categoryActive is false, so openAnalyzePositionRoute
   * stops before it builds a view.
   */
  router: AnalysisRouter | null = null;
  /**
   * Either this controller with its panel or the setup controller with its panel is in place, not
   * both: opening one view first releases the other.
   */
  positionAnalysisController: PositionAnalysisController | null = null;
  analysisPanel: AnalysisPanel | null = null;
  positionSetupController: PositionLabSetupController | null = null;
  positionSetupPanel: PositionSetupPanel | null = null;
  /**
   * In the setup view this follows each edit, so that showAnalysisWorkspace can redraw the latest
   * position after a return to the tab.
   */
  analysedPosition: Position | null = null;
  analysedPositionRecord: LibraryRecord | null = null;
  analysisWorkspaceVisible = false;
  /**
   * Holds the history and the working position. It survives changes between the two views and
   * openings of other positions; only a disposal without preserveSession drops it.
   */
  positionLab: PositionLabStore | null = null;
  positionLabHistoryVisible = false;
  /**
   * Together with the two ids below, this names what is open. A route with the same three values
   * shows the existing view again instead of building a new one.
   */
  lastAnalysisXgid: string | null = null;
  lastAnalysisPositionId: number | null = null;
  lastAnalysisBlunderId: number | null = null;
  pendingAnalysisContext: PendingAnalysisContext | null = null;
  /**
   * Raised by each new opening and each disposal. An opening that was waiting compares its own
   * number with this one and gives up when they differ.
   */
  analysisRouteGeneration = 0;
  /**
   * Raised whenever a view is built, left or chosen from the history, so that a history selection
   * still waiting for its record cannot replace a newer view.
   */
  analysisControllerGeneration = 0;
  pendingPlayFromPosition: Position | null = null;
  private readonly options: PositionLabWorkspaceOptions;
  /** Whether the board shows the stored preferences without players since the category was last left. */
  private boardPreferencesCurrent = false;
  private strip: PositionLabHistory | null = null;
  /** The XGID the user asked to open (a paste), for the route activation that follows. */
  private requestedXgid: string | null = null;

  constructor(options: PositionLabWorkspaceOptions) {
    this.options = options;
  }

  private get t(): Translate { return this.options.translate; }

  private categoryActive(): boolean {
    return this.router?.getActiveCategory() === Category;
  }

  private routeXgid(): string | null {
    return this.router?.getSession(Category)?.location.params.xgid ?? null;
  }

  private afterFrame(callback: () => void): void {
    (this.options.afterFrame ?? ((run) => { requestAnimationFrame(() => run()); }))(callback);
  }

  private resizeBoard(): void {
    this.afterFrame(() => this.options.board?.boardManager?.resizeBoard?.());
  }

  /** Whether an analysis of the history has not been saved. */
  hasUnsavedAnalysis(): boolean {
    return this.positionLab?.hasDirtyEntries() === true;
  }

  /**
   * A position the user asks to open, told before the router activates its route (null when the router refused).
   * The setup view keeps the address of the position it was opened from, so that a return to the tab finds the
   * setup again; a paste of that same position is a request for its analysis, not such a return.
   */
  notePositionRequest(xgid: string | null): void {
    // Null, or text that is no valid id, clears an earlier request. The stored value is in
    // normalised form because the route is compared in that form too.
    this.requestedXgid = xgid === null ? null : normalisedXgid(xgid);
  }

  /**
   * Shows the view already open when the route names the same position, starts an empty setup when
   * there is no XGID, and otherwise loads the blunder or saved record and starts the analysis.
   * After each wait it checks that the route still holds.
   */
  async openAnalyzePositionRoute(xgid: string | null, { positionId = null, blunderId = null, emptySetup = false }: { positionId?: unknown; blunderId?: unknown; emptySetup?: boolean } = {}): Promise<void> {
    const savedId = positiveId(positionId);
    const blunder = positiveId(blunderId);
    const key = xgid === null ? null : normalisedXgid(xgid);
    // Read before it is cleared on the next line: a request counts for one activation only, so a
    // later plain return to the tab is not mistaken for a paste.
    const requested = key !== null && key === this.requestedXgid;
    this.requestedXgid = null;
    const setupShown = this.analysisPanel === null && this.positionSetupPanel !== null;
    // Returning to a setup opened from position X brings the setup back, whereas pasting X while
    // that setup is open skips this branch and analyses X. A request for an empty setup never
    // reuses the open view.
    if (!emptySetup && !(requested && setupShown) && (this.analysisPanel !== null || this.positionSetupPanel !== null)
      && key === this.lastAnalysisXgid && savedId === this.lastAnalysisPositionId && blunder === this.lastAnalysisBlunderId) {
      try {
        this.showAnalysisWorkspace();
      } catch (error) {
        await this.handleAnalysisOpenFailure(error, { positionId: savedId, blunderId: blunder });
      }
      return;
    }
    // Keeps the history store but releases both views. It also raises the route generation, which
    // makes earlier openings that are still waiting stale, even if this one stops at the next
    // check.
    this.disposeAnalysisWorkspace({ preserveSession: true });
    if (!this.categoryActive() || (this.routeXgid() ?? null) !== xgid) return;
    const generation = ++this.analysisRouteGeneration;
    this.options.board?.setMode(0);
    this.options.board?.hideScoreboard?.();
    if (xgid === null) {
      const position = new Position();
      this.positionLab ??= new PositionLabStore({ position });
      // Must come before openPositionSetup, which falls back to the store's working record id and
      // name when it gets no record. Without this reset the new setup would inherit those of the
      // position before.
      this.positionLab.setWorkingPosition(position, { positionRecordId: null, positionName: null, dirty: false });
      this.lastAnalysisXgid = this.lastAnalysisPositionId = this.lastAnalysisBlunderId = null;
      // A new setup belongs to no record, whatever the setup before it was saved as.
      this.openPositionSetup({ position, positionRecord: null, clearBoard: emptySetup });
      if (emptySetup) this.router?.replaceSessionLocation(Category, Route.AnalyzePosition);
      return;
    }
    // An opening is out of date when a newer one began, the category was left, or its address
    // changed. It is tested after each await, before anything shared is changed.
    const stale = () => generation !== this.analysisRouteGeneration || !this.categoryActive() || this.routeXgid() !== xgid;
    try {
      // Thrown inside the try, so that a bad address ends in handleAnalysisOpenFailure like any
      // other failed opening.
      if (key === null) throw new Error(this.t('invalid-position'));
      const position = new Position(xgid);
      if (position.getProblems().length > 0) throw new Error(this.t('invalid-position'));
      let context: Omit<PendingAnalysisContext, 'xgid'> | null = null;
      let record: LibraryRecord | null = null;
      let name: string | null = null;
      if (blunder !== null) {
        // A failed read is treated like a missing blunder, so the user gets the message about an
        // unavailable blunder instead of a storage error.
        const stored = await this.options.getBlunder?.(blunder).catch(() => null);
        if (stale()) return;
        // The blunder has to belong to the position in the address; otherwise its stored analysis
        // and played move would appear beside a different position.
        if (!stored || normalisedXgid((stored as { xgid?: unknown }).xgid) !== key) throw new Error(this.t('analysis-blunder-unavailable'));
        context = analysisFromBlunderRecord(stored);
        // A blunder without a title is named by what was played, as on the Blunders page.
        const title = blunderTitle(stored as never, this.t);
        name = title.trim() !== '' ? title : null;
      } else {
        record = await this.resolveSavedPosition(savedId, key);
        if (stale()) return;
        if (this.pendingAnalysisContext?.xgid === xgid) context = this.pendingAnalysisContext;
        name = typeof record?.title === 'string' && record.title !== '' ? record.title : null;
      }
      // Profile and depth are taken as a pair or not at all. A handed-over profile with depth 0 or
      // 6 gives way to the stored default for both.
      const profile = context?.profileId && isDepth(context.depth)
        ? { profileId: context.profileId, depth: context.depth }
        : this.defaultProfile();
      // Cleared whether or not it was used, so that a handed-over analysis cannot turn up at a
      // later opening.
      this.pendingAnalysisContext = null;
      // Another category may have seated its players; within this one the board keeps the stored preferences.
      if (!this.boardPreferencesCurrent) {
        await this.options.queueBoardPreferences?.();
        if (stale()) return;
        // Set only after the preferences were applied and the opening still holds, so an
        // interrupted opening makes the next one apply them again.
        this.boardPreferencesCurrent = true;
      }
      this.positionLab ??= new PositionLabStore({ position });
      this.lastAnalysisXgid = key;
      // Takes the id of the record actually found, not the one in the route, since a record that
      // is missing or holds another position is not attached.
      this.lastAnalysisPositionId = record?.id ?? null;
      this.lastAnalysisBlunderId = blunder;
      this.positionLab.setWorkingPosition(position, { positionRecordId: record?.id ?? null, positionName: name, dirty: false });
      this.analyzePositionInWorkspace({
        position, positionRecord: record, positionName: name, profileId: profile.profileId, depth: profile.depth,
        analysis: context?.analysis ?? null, playedMove: context?.playedMove ?? null, playedCubeAction: context?.playedCubeAction ?? null,
      });
    } catch (error) {
      // A failure is reported only while this is still the newest opening and the category is
      // active; otherwise the error would dispose a view opened since.
      if (generation !== this.analysisRouteGeneration || !this.categoryActive()) return;
      await this.handleAnalysisOpenFailure(error, { positionId: savedId, blunderId: blunder });
    }
  }

  private defaultProfile(): { profileId: string; depth: number } {
    const { profileId, settings } = currentAnalysisProfile(this.options.storage);
    return { profileId, depth: settings.depth };
  }

  /**
   * Clears the views and the address before showing the message, so the failing position is not
   * left in the session. Once the message is dismissed, the user is taken to the blunders, to the
   * saved positions, or to a new setup, depending on which id was given.
   */
  async handleAnalysisOpenFailure(error: unknown, { positionId = null, blunderId = null }: { positionId?: number | null; blunderId?: number | null } = {}): Promise<void> {
    if (!this.categoryActive()) return;
    this.disposeAnalysisWorkspace({ preserveSession: true });
    this.router?.replaceSessionLocation(Category, Route.AnalyzePosition);
    await this.options.showError(messageOf(error));
    if (blunderId !== null) this.router?.activateCategory('blunders');
    else if (positionId !== null) this.router?.activateCategory('positions');
    else this.router?.navigate(Route.AnalyzePosition);
  }

  /**
   * Replaces whichever view is open by an analysis of the position. With a ready analysis it
   * serves stored results; the work itself starts at the end and is not awaited, so true means
   * only that the view is in place.
   */
  analyzePositionInWorkspace(options: {
    position: Position; positionRecord?: LibraryRecord | null; positionName?: string | null; profileId?: string | null; depth?: number | null;
    analysis?: CanonicalAnalysis | null; analysisSnapshotId?: string | null; playedMove?: string | null; playedCubeAction?: string | null;
    initialAnalysisDirty?: boolean;
  }): boolean {
    const { position, positionRecord = null } = options;
    // Undefined and null differ here: a name left out is taken from the record's title, while an
    // explicit null shows the position without a name.
    const positionName = options.positionName === undefined ? (positionRecord?.title ?? null) : options.positionName;
    this.analysisControllerGeneration += 1;
    this.releaseSetup();
    // Also clears analysedPosition and analysedPositionRecord, which is why the position and the
    // record are read from the options before and set again below.
    this.releaseAnalysis();
    if (this.positionLab) {
      // If the history already holds this position, that entry becomes the selected one. If not,
      // the selection is cleared, so the strip does not mark an entry that is not on the board.
      const entry = this.positionLab.selectAnalysisByXgid(position.get());
      if (entry === null) this.positionLab.selectedAnalysisId = null;
      this.positionLab.view = PositionLabView.Analysis;
    }
    const profile = options.profileId && isDepth(options.depth) ? { profileId: options.profileId, depth: options.depth } : this.defaultProfile();
    const panel = this.options.document.createElement(AnalysisPanelTag) as AnalysisPanel;
    this.analysisPanel = panel;
    this.analysedPosition = position.clone();
    this.analysedPositionRecord = positionRecord;
    this.router?.setCategoryLabelKey(Category, 'analysis-title');
    this.options.surface.showPanelContent(panel, { labelKey: 'analysis-title' });
    panel.setPositionName(positionName ?? null);
    this.analysisWorkspaceVisible = true;
    const board = this.options.board;
    // The controller's activation draws the position; drawing it here first would build the checkers twice.
    board?.showScoreboard?.(position.clone());
    this.showBar(null);
    const pool = this.options.analysisEnginePool;
    const interactive = { purpose: 'interactive' };
    // Without a board the controller gets the inert one, while the optional calls of this method
    // are simply skipped.
    const board0 = board ?? inertBoard;
    const controller: PositionAnalysisController = new PositionAnalysisController({
      boardController: board0, panel, position,
      engine: pool ? pool.createPreparedClient(profile.profileId, interactive) : null,
      depth: profile.depth, profileId: profile.profileId,
      resolveAnalysisProfile: pool
        ? (profileId: string) => ({ engine: pool.createPreparedClient(profileId, interactive), depth: analysisProfileSettings(profileId, this.options.storage).depth })
        : null,
      analysis: options.analysis ?? null, analysisSnapshotId: options.analysisSnapshotId ?? null,
      playedMove: options.playedMove ?? null, playedCubeAction: options.playedCubeAction ?? null,
      positionRecordId: positionRecord?.id ?? null,
      exporter: this.options.exporter,
      savePosition: (request) => this.saveAnalyzedPosition(request),
      editPosition: (record) => this.editAnalyzedPosition(record),
      playFromPosition: (playable) => this.startMatchFromPosition(playable),
      toggleHistory: () => this.togglePositionLabHistory(),
      hasHistory: () => (this.positionLab?.getHistoryCount() ?? 0) > 0,
      unavailableMessage: pool === null && !options.analysis ? this.t('analysis-desktop-only') : null,
      initialAnalysisDirty: options.initialAnalysisDirty ?? false,
      onAnalysisComplete: (record) => { this.recordPositionLabAnalysis(record, { positionName: positionName ?? null }); },
      // A controller that has been replaced may still report; the comparison keeps its values off
      // the bar of the position now shown.
      onBarSource: (source) => { if (this.positionAnalysisController === controller) this.showBar(source); },
      notify: this.options.notify,
    });
    // Stored before start, because the bar callback ignores sources from a controller that is not
    // the current one, and before renderHistory, which picks the toolbar by this field.
    this.positionAnalysisController = controller;
    this.options.dispatcher.setActiveController(controller);
    this.renderHistory();
    // Not awaited, so the view appears while the engine works. The catch logs a failed start,
    // which would otherwise be an unhandled rejection.
    void Promise.resolve(controller.start()).catch((error: unknown) => console.error('Unable to analyze the position', error));
    this.resizeBoard();
    return true;
  }

  private showBar(source: BarSource | null): void {
    const board = this.options.board;
    // Without a board or its seating, player 1 is taken to sit at the bottom. Only colour 0 counts
    // as black, so the bar falls back to white at the bottom.
    const bottomPlayer = board?.seating?.getBottomPositionPlayer?.() ?? 1;
    const bottomColor = board?.getPlayerColor(positionPlayerToBoardView(bottomPlayer)) === 0 ? 'black' : 'white';
    const value = source === null ? null : createEvaluationBarState({ ...source, bottomPlayer });
    this.options.surface.showEvaluationBar(Category, value, { bottomColor });
  }

  /**
   * The default record is read when the call begins, before releaseAnalysis clears the field.
   * Leaving the record out therefore keeps the current one, while null says that none is given.
   */
  openPositionSetup({ position, positionRecord = this.analysedPositionRecord, clearBoard = false }: { position?: Position; positionRecord?: LibraryRecord | null; clearBoard?: boolean } = {}): void {
    const start = position ?? this.positionLab?.getWorkingPosition() ?? new Position();
    this.analysisControllerGeneration += 1;
    this.releaseAnalysis();
    this.releaseSetup();
    if (this.positionLab) {
      // Without a record the store's own working id and name are kept, so a caller who wants a
      // setup with no record must reset the store first, as the route without an XGID does.
      this.positionLab.setWorkingPosition(start, {
        positionRecordId: positionRecord?.id ?? this.positionLab.workingPositionRecordId,
        positionName: positionRecord ? (positionRecord.title ?? null) : this.positionLab.workingPositionName,
        dirty: this.positionLab.workingPositionDirty,
      });
    } else {
      this.positionLab = new PositionLabStore({ position: start });
    }
    const panel = this.options.document.createElement(PositionSetupPanelTag) as PositionSetupPanel;
    const given = positionRecord;
    const controller = new PositionLabSetupController({
      boardController: (this.options.board ?? inertBoard) as never, panel, position: start, exporter: this.options.exporter,
      positionRecordId: positionRecord?.id ?? this.positionLab.workingPositionRecordId,
      // Looks the record up by the controller's present id, since a save or a clear may have
      // changed it. The latest saved record is tried first, then the one given at opening; after a
      // clear the id is null and no record goes along.
      analyzePosition: ({ position: chosen, profileId }) => {
        const id = this.positionSetupController?.positionRecordId ?? null;
        const record = this.analysedPositionRecord?.id === id ? this.analysedPositionRecord : given?.id === id ? given : null;
        try {
          this.analyzePositionInWorkspace({
            position: chosen, positionRecord: record, profileId, depth: analysisProfileSettings(profileId, this.options.storage).depth, initialAnalysisDirty: true,
          });
          // Comes after the view is built, so a later return to the tab finds this analysis under
          // its own address rather than the one the setup was opened from.
          this.nameInAddress(chosen, record?.id ?? null);
        } catch (error) {
          void this.handleAnalysisOpenFailure(error);
        }
        return true;
      },
      // No analysis is passed, so the saved note keeps its text and no analysis block is written
      // into it.
      savePosition: (request) => this.saveAnalyzedPosition({ position: request.position, analysis: null, positionId: request.positionId }),
      playFromPosition: (playable) => this.startMatchFromPosition(playable),
      toggleHistory: () => this.togglePositionLabHistory(),
      hasHistory: () => (this.positionLab?.getHistoryCount() ?? 0) > 0,
      onPositionChange: (changed) => {
        // Reads the id live because clearing the board sets it to null just before this callback
        // runs. Any other edit leaves it, so the position keeps its record and name and is only
        // marked as changed.
        const recordId = this.positionSetupController?.positionRecordId ?? null;
        // Without a record (the board was cleared) the position has neither the record's name nor its notes.
        if (recordId === null) this.analysedPositionRecord = null;
        this.positionLab?.setWorkingPosition(changed, {
          positionRecordId: recordId, positionName: recordId === null ? null : this.positionLab.workingPositionName, dirty: true,
        });
        this.analysedPosition = changed.clone();
      },
      notify: this.options.notify,
    });
    // Stored before the controller is activated or asked to clear. The position callback reads the
    // record id through this field, and would take an unset controller for a position without a
    // record.
    this.positionSetupController = controller;
    this.options.onSetupControllerChange?.(controller);
    this.positionSetupPanel = panel;
    this.analysisPanel = null;
    this.analysedPosition = start.clone();
    this.analysedPositionRecord = positionRecord;
    this.router?.setCategoryLabelKey(Category, 'setup-title');
    this.options.surface.showPanelContent(panel, { labelKey: 'position-setup-title' });
    this.analysisWorkspaceVisible = true;
    controller.activate();
    this.options.dispatcher.setActiveController(controller);
    // Waits until setup mode is on the board, so the result can be drawn. It goes through the same
    // action as the toolbar: checkers are removed if there are any, and an empty board gets the
    // starting position.
    if (clearBoard) controller.handleAction('view.clearBoard');
    this.renderHistory();
    this.resizeBoard();
  }

  /**
   * Brings back the view that was left, with its own panel and controller, instead of building a
   * new one. Returns false when no view is open.
   */
  showAnalysisWorkspace(): boolean {
    if (this.analysisPanel === null && this.positionSetupPanel === null) return false;
    const analysis = this.analysisPanel !== null;
    this.options.surface.showPanelContent((this.analysisPanel ?? this.positionSetupPanel)!, { labelKey: analysis ? 'analysis-title' : 'position-setup-title' });
    this.router?.setCategoryLabelKey(Category, analysis ? 'analysis-title' : 'setup-title');
    this.analysisWorkspaceVisible = true;
    const board = this.options.board;
    if (this.analysedPosition) {
      // The board may have shown something else in the meantime, so the position is drawn again.
      // Clones keep the board from sharing the object held here.
      board?.setPosition(this.analysedPosition.clone());
      board?.showScoreboard?.(this.analysedPosition.clone());
    } else {
      board?.clearPosition?.();
      board?.hideScoreboard?.();
    }
    if (this.positionAnalysisController) {
      this.positionAnalysisController.activate();
      this.options.dispatcher.setActiveController(this.positionAnalysisController);
      // Comes last, when the controller is active again and has the dispatcher, since leaving the
      // tab may have cancelled the analysis.
      this.positionAnalysisController.resumeAnalysis();
    } else if (this.positionSetupController) {
      this.positionSetupController.activate();
      this.options.dispatcher.setActiveController(this.positionSetupController);
    } else {
      this.options.dispatcher.setActiveController(null);
    }
    this.renderHistory();
    this.resizeBoard();
    return true;
  }

  editAnalyzedPosition(record: { position: Position; analysisSnapshotId: string | null; positionId: number | null }): boolean {
    this.setPositionLabHistoryVisible(false);
    // Looked up before a store is created below: a new store has no entries, so a missing store
    // simply means that the position is set from the record passed in.
    const entry = record.analysisSnapshotId ? this.positionLab?.getAnalysisBySnapshot(record.analysisSnapshotId) : null;
    this.positionLab ??= new PositionLabStore({ position: record.position });
    if (entry) {
      this.positionLab.editAnalysis(entry.id);
    } else {
      // The title is used only if the record held here is the one being edited; otherwise the
      // position goes into the setup without a name.
      const title = this.analysedPositionRecord?.id === record.positionId ? (this.analysedPositionRecord?.title ?? null) : null;
      this.positionLab.setWorkingPosition(record.position, { positionRecordId: record.positionId, positionName: title, dirty: false });
    }
    this.openPositionSetup({ position: this.positionLab.getWorkingPosition(), positionRecord: this.analysedPositionRecord });
    return true;
  }

  /**
   * A match length above 0, such as 7, opens the new-match page, and 0 opens an unlimited session.
   * The position is stored before navigating, so the page can take it during the change of route,
   * and is withdrawn if the router refuses.
   */
  startMatchFromPosition(position: Position): boolean {
    this.pendingPlayFromPosition = position.clone();
    const route = position.matchLength > 0 ? Route.NewMatch : Route.NewUnlimitedSession;
    const accepted = this.router?.navigate(route, { fromSetup: '1' }) ?? false;
    if (!accepted) this.pendingPlayFromPosition = null;
    return accepted;
  }

  /** The position handed to the new-match page, taken once. */
  takePendingPlayFromPosition(): Position | null {
    // Emptied on reading, so that a later visit to the new-match page does not start from an old
    // position.
    const position = this.pendingPlayFromPosition;
    this.pendingPlayFromPosition = null;
    return position;
  }

  /**
   * Updates the record with the given id, or adds one when the id is null or its record cannot be
   * found. Returns the stored record, or null after a cancelled edit; other failures reject, and
   * the caller has to handle them.
   */
  async saveAnalyzedPosition({ position, analysis, positionId }: { position: Position; analysis: CanonicalAnalysis | null; positionId: number | null }): Promise<LibraryRecord | null> {
    const id = positiveId(positionId);
    let existing: LibraryRecord | null = null;
    if (id !== null) {
      // The copy lets the values be edited without touching the record held in memory, which must
      // stay as it is if the edit is cancelled.
      existing = this.analysedPositionRecord?.id === id
        ? structuredClone(this.analysedPositionRecord)
        : ((await this.options.getPosition?.(id)) as LibraryRecord | null) ?? null;
    }
    const xgid = position.get();
    // The stored record of this very position keeps its XGID text: the diagram annotations after the ten fields
    // (labels, arrows, marked points) are part of the note, not of the analysed position.
    const storedXgid = existing !== null && normalisedXgid(existing.xgid) === xgid ? String(existing.xgid) : xgid;
    const block = analysis ? buildAnalysisMarkdown({ position, analysis, translate: this.t } as never) : null;
    // The defaults apply to a new record only. Collection 0 stands for none chosen yet and is
    // filled in below when there is no edit dialog.
    const values: Record<string, unknown> = existing ? { ...existing } : { id_coll: 0, title: '', tags: [], question: '', comment: '' };
    values.xgid = storedXgid;
    if (block !== null) values.comment = replaceAnalysisMarkdownBlock(values.comment ?? '', block);
    let edited: Record<string, unknown> | null = values;
    if (this.options.editSavedPosition) {
      edited = await this.options.editSavedPosition(values, { title: existing ? 'edit-position' : 'new-position', action: existing ? 'save' : 'add', lockXgid: true });
    } else if (!(Number(values.id_coll) > 0)) {
      // Reached only without the edit dialog and when the values name no collection. With a
      // dialog, the choice is left to the user.
      values.id_coll = await this.firstCollectionId();
    }
    // Leaves before anything is stored or changed. The setup controller reads the null as not
    // saved.
    if (edited === null) return null;
    // The edited values must still describe the position being saved, since the analysis block in
    // the comment belongs to it. The text written is then storedXgid, not the edited one.
    if (normalisedXgid(edited.xgid) !== xgid) throw new Error(this.t('invalid-xgid'));
    const saved: Record<string, unknown> = { ...normalizeSavedPosition({ ...edited, id_coll: Number(edited.id_coll ?? 0), xgid: storedXgid }) };
    let stored: LibraryRecord;
    if (existing) {
      // The id is put last so that it overrides whatever the edited values carry, and the update
      // reaches the record that was loaded.
      stored = { ...(saved as LibraryRecord), id: existing.id };
      await this.options.updatePosition?.(stored);
      this.options.notify('toast-position-updated');
    } else {
      const newId = await this.options.addPosition?.(saved);
      stored = { ...(saved as LibraryRecord), id: Number(newId) };
      this.options.notify('toast-position-added');
    }
    // From here on the record is stored. The panel, the setup controller and the history take over
    // its id and title, so that the next save updates this record instead of adding another.
    this.analysedPositionRecord = stored;
    this.analysisPanel?.setPositionName(typeof stored.title === 'string' ? stored.title : null);
    if (this.positionSetupController) this.positionSetupController.positionRecordId = stored.id;
    this.positionLab?.updateSavedPosition({ id: stored.id, title: stored.title ?? null, xgid, analysisSaved: analysis !== null });
    this.renderHistory();
    await this.refreshPositionsPage(stored);
    // A save from the setup view leaves the address alone, so that a return to the tab still
    // matches the position the setup was opened from.
    if (analysis !== null) this.nameInAddress(position, stored.id);
    return stored;
  }

  /** The address names the position shown (and its saved record), so that a reload, Back or a return to the tab reopens it. */
  private nameInAddress(position: Position, recordId: number | null): void {
    // These three are set along with the address. If they differed from it, the next return to the
    // tab would rebuild the view instead of showing it again.
    this.lastAnalysisXgid = position.get();
    this.lastAnalysisPositionId = recordId;
    this.lastAnalysisBlunderId = null;
    this.router?.replaceSessionLocation(Category, Route.AnalyzePosition, analysisLocation(position, { positionId: recordId }));
  }

  /** The positions tab, when open, shows the saved record; the save itself has succeeded either way. */
  private async refreshPositionsPage(record: LibraryRecord): Promise<void> {
    const page = this.options.document.querySelector('page-positions') as { refreshSavedPosition?: (record: LibraryRecord) => Promise<void> } | null;
    if (typeof page?.refreshSavedPosition !== 'function') return;
    try {
      // The page gets its own copy, so changes it makes cannot reach the record held here.
      await page.refreshSavedPosition(structuredClone(record));
    } catch (error) {
      console.error('Unable to refresh Positions after save', error);
    }
  }

  private async firstCollectionId(): Promise<number> {
    const collections = (await this.options.listCollections?.()) as { id?: unknown }[] | undefined;
    // Takes the first entry with a usable id: from the ids 0, 4 and 9 it picks 4. An empty list or
    // a failed lookup of ids ends in an error rather than in a record without a collection.
    const id = Array.isArray(collections) ? collections.map((entry) => positiveId(entry?.id)).find((entry) => entry !== null) : undefined;
    if (id === undefined || id === null) throw new Error(this.t('analysis-position-save-no-collection'));
    return id;
  }

  /**
   * Called when an analysis completes. The store says whether the result was kept and whether it
   * made a new entry or renewed an old one; the button pulses only for a new entry while this
   * workspace is visible.
   */
  recordPositionLabAnalysis(record: CompletedAnalysisRecord, { positionName = null }: { positionName?: string | null } = {}) {
    this.positionLab ??= new PositionLabStore({ position: record.position });
    const result = this.positionLab.recordAnalysis({
      position: record.position, analysis: record.analysis, analysisSnapshotId: record.analysisSnapshotId, playerColors: record.playerColors as PlayerColors,
      positionRecordId: record.positionId, positionName, dirty: record.dirty,
    });
    this.renderHistory();
    if (result.saved) {
      this.options.notify(result.created ? 'position-lab-history-saved' : 'position-lab-history-updated');
      if (result.created && this.analysisWorkspaceVisible) this.afterFrame(() => this.options.surface.pulseAction?.('view.togglePositionAnalysisHistory'));
    }
    return result;
  }

  async selectPositionLabEntry(id: string): Promise<boolean> {
    const store = this.positionLab;
    const entry = store?.selectAnalysis(id) ?? null;
    // The number is raised even if the entry is missing, and it is compared after the wait below.
    // When two entries are picked quickly, only the later one is opened.
    const token = ++this.analysisControllerGeneration;
    this.strip?.select(id, { scroll: this.positionLabHistoryVisible });
    if (!store || !entry) return false;
    const record = await this.resolveSavedPosition(entry.positionRecordId, entry.xgid);
    // While the record was loading, the history may have been replaced, another entry chosen, the
    // setup opened or the tab left. In each case the entry must not take over the board.
    if (store !== this.positionLab || token !== this.analysisControllerGeneration || store.selectedAnalysisId !== id
      || store.view !== PositionLabView.Analysis || !this.analysisWorkspaceVisible || !this.categoryActive()) return false;
    const source = entry.analysis?.source;
    // The stored analysis and its snapshot id go along, so the entry opens with its results. A
    // missing profile or depth in its source falls back to the default.
    const shown = this.analyzePositionInWorkspace({
      position: entry.position, positionRecord: record, positionName: entry.positionName,
      profileId: source?.profileId ?? null, depth: source?.depth ?? null, analysis: entry.analysis, analysisSnapshotId: entry.analysisSnapshotId,
    });
    this.nameInAddress(entry.position, record?.id ?? null);
    return shown;
  }

  async removePositionLabEntry(id: string): Promise<boolean> {
    const store = this.positionLab;
    if (!store) return false;
    // Read before the removal, because the store may move the selection to another entry. Only if
    // the removed entry was the selected one does the board have to show a different position.
    const selectedBefore = store.selectedAnalysisId;
    const removed = store.removeAnalysis(id);
    if (removed === null) return false;
    this.renderHistory();
    this.options.notify('position-lab-history-removed');
    const next = store.selectedAnalysisId;
    if (selectedBefore === id && next !== null) {
      // The focus is set twice: once so that it has a place while the next entry loads, and again
      // because opening that entry fills the strip anew.
      if (this.positionLabHistoryVisible) this.strip?.focusSelection();
      await this.selectPositionLabEntry(next);
      if (this.positionLabHistoryVisible) this.strip?.focusSelection();
    } else if (this.positionLabHistoryVisible) {
      this.strip?.focusSelection();
    }
    // With the last entry gone the strip is hidden, so the focus moves to the history button
    // instead of being lost.
    if (store.getHistoryCount() === 0) this.afterFrame(() => this.options.surface.focusAction?.('view.togglePositionAnalysisHistory'));
    return true;
  }

  async clearPositionLabHistory(): Promise<boolean> {
    const store = this.positionLab;
    if (!store || store.getHistoryCount() === 0) return false;
    // The number shown in the question must be the number deleted. If an analysis finishes while
    // the question for 3 entries is open, the ids no longer match and the user is asked again for
    // 4.
    for (;;) {
      const ids = store.getHistory().map((entry) => entry.id);
      if (ids.length === 0) return false;
      const confirmed = await this.options.confirm(this.t('position-lab-history-clear-confirm', { count: ids.length }), this.t('position-lab-history-clear'));
      // Besides a refusal, this stops when the store was replaced during the question: the consent
      // was for the history of the old one.
      if (!confirmed || store !== this.positionLab) return false;
      const now = store.getHistory().map((entry) => entry.id);
      if (now.length === ids.length && now.every((entryId, index) => entryId === ids[index])) break;
    }
    store.clearHistory();
    this.renderHistory();
    this.options.notify('position-lab-history-cleared');
    this.afterFrame(() => this.options.surface.focusAction?.('view.togglePositionAnalysisHistory'));
    return true;
  }

  setPositionLabHistoryVisible(visible: boolean, { focus = false }: { focus?: boolean } = {}): boolean {
    // A request to show an empty history counts as hidden. The result tells whether the visibility
    // changed, not whether the strip is visible.
    const next = visible && (this.positionLab?.getHistoryCount() ?? 0) > 0;
    if (next === this.positionLabHistoryVisible) return false;
    this.positionLabHistoryVisible = next;
    this.renderHistory();
    if (next && focus) this.afterFrame(() => this.strip?.focusSelection());
    return true;
  }

  togglePositionLabHistory(): boolean {
    const changed = this.setPositionLabHistoryVisible(!this.positionLabHistoryVisible, { focus: true });
    // After hiding, the focus goes back to the button that controls the strip. Showing moves it to
    // the selected entry instead.
    if (changed && !this.positionLabHistoryVisible) this.afterFrame(() => this.options.surface.focusAction?.('view.togglePositionAnalysisHistory'));
    return changed;
  }

  /** The strip, created on first use and listened to for its requests. */
  private historyStrip(): PositionLabHistory {
    // One strip serves for the whole life of the workspace, so its listeners are attached once and
    // it stays usable when the history store is replaced.
    if (this.strip) return this.strip;
    const strip = this.options.document.createElement(PositionLabHistoryTag) as PositionLabHistory;
    strip.id = 'positionLabHistory';
    strip.translateText = this.t;
    if (this.options.renderDiagram) strip.renderDiagram = this.options.renderDiagram;
    if (this.options.createHistoryPopover) strip.createPopover = this.options.createHistoryPopover;
    // Opening an entry can fail outside a route activation, so the error takes the same path as a
    // failed opening, without an id to return to.
    const failed = (error: unknown) => { void this.handleAnalysisOpenFailure(error); };
    strip.addEventListener(PositionLabHistoryEvents.selected, (event) => {
      const id = (event as CustomEvent<{ id?: string }>).detail?.id;
      if (id) this.selectPositionLabEntry(id).catch(failed);
    });
    strip.addEventListener(PositionLabHistoryEvents.remove, (event) => {
      const id = (event as CustomEvent<{ id?: string }>).detail?.id;
      if (id) this.removePositionLabEntry(id).catch(failed);
    });
    strip.addEventListener(PositionLabHistoryEvents.clear, () => { void this.clearPositionLabHistory(); });
    strip.addEventListener(PositionLabHistoryEvents.close, () => {
      this.setPositionLabHistoryVisible(false);
      this.afterFrame(() => this.options.surface.focusAction?.('view.togglePositionAnalysisHistory'));
    });
    this.strip = strip;
    return strip;
  }

  /**
   * Brings the strip, overlay and toolbar in line with the store. It is called after each change
   * of history, view or visibility, and has to run after the controller fields are set.
   */
  renderHistory(): void {
    const store = this.positionLab;
    const entries = store?.getHistory() ?? [];
    const strip = this.historyStrip();
    const selectedId = store?.selectedAnalysisId ?? null;
    strip.setEntries(entries, { selectedId });
    if (selectedId !== null) strip.select(selectedId, { scroll: this.positionLabHistoryVisible });
    // Done before the overlay is chosen, so a strip that has just lost its last entry closes, and
    // does not reopen by itself when a new analysis arrives.
    if (entries.length === 0) this.positionLabHistoryVisible = false;
    if (this.analysisWorkspaceVisible && this.positionLabHistoryVisible) {
      this.options.surface.showBoardOverlay(strip, { labelKey: 'position-lab-history' });
    } else {
      strip.hidePopovers();
      this.options.surface.hideBoardOverlay();
    }
    // While the tab is in the background the toolbar belongs to another view, so it is left alone.
    // The strip's entries are still updated.
    if (this.analysisWorkspaceVisible) this.applyToolbar();
    this.options.dispatcher.notifyActionStateChanged();
    this.options.onCloseProtectionChange?.();
  }

  private applyToolbar(): void {
    const history = { historyCount: this.positionLab?.getHistoryCount() ?? 0, historyVisible: this.positionLabHistoryVisible };
    if (this.positionAnalysisController) this.options.surface.showPositionLabToolbar(true, history);
    else if (this.positionSetupController) this.options.surface.showPositionLabToolbar(true, { showEdit: false, showClearBoard: true, ...history });
    else this.options.surface.showPositionLabToolbar(false, history);
  }

  /**
   * The XGID passed in must be in normalised form, since the record's own is normalised before the
   * comparison. A missing, failing or different record gives null, and the position is then opened
   * without it.
   */
  async resolveSavedPosition(positionId: unknown, xgid: string): Promise<LibraryRecord | null> {
    const id = positiveId(positionId);
    if (id === null || !this.options.getPosition) return null;
    try {
      const record = (await this.options.getPosition(id)) as LibraryRecord | null;
      return record && normalisedXgid(record.xgid) === xgid ? record : null;
    } catch (error) {
      console.error('Unable to resolve analyzed position', error);
      return null;
    }
  }

  /** Leaving for a running match or a match analysis frees the engine; coming back resumes. */
  cancelAnalysis(): boolean {
    return this.positionAnalysisController?.cancelAnalysis() ?? false;
  }

  /** `leaving` false when the category stays, only its location changes. */
  deactivateAnalysisWorkspace({ leaving = true }: { leaving?: boolean } = {}): void {
    this.analysisControllerGeneration += 1;
    // Another category may change the board's players or look, so the next opening applies the
    // preferences again. When only the address changes, the board is still as it was.
    if (leaving) this.boardPreferencesCurrent = false;
    for (const controller of [this.positionAnalysisController, this.positionSetupController]) {
      if (controller === null) continue;
      // The dispatcher is released only if it still points to this workspace's controller; another
      // view may already have installed its own.
      if (this.options.dispatcher.getActiveController() === controller) this.options.dispatcher.setActiveController(null);
      controller.deactivate();
    }
    // The controllers and panels are kept for showAnalysisWorkspace. With this flag off, an
    // analysis that finishes in the background neither opens the overlay nor changes the toolbar.
    this.analysisWorkspaceVisible = false;
    this.strip?.hidePopovers();
    this.options.surface.hideBoardOverlay();
  }

  disposeAnalysisWorkspace({ preserveSession = false }: { preserveSession?: boolean } = {}): void {
    this.analysisRouteGeneration += 1;
    // Worked out before the releases below, which clear these very fields.
    const shown = this.analysisWorkspaceVisible || this.positionAnalysisController !== null || this.positionSetupController !== null
      || this.analysisPanel !== null || this.positionSetupPanel !== null;
    this.deactivateAnalysisWorkspace({ leaving: !preserveSession });
    this.releaseAnalysis();
    this.releaseSetup();
    // With these cleared, the next route cannot match a view that no longer exists.
    this.lastAnalysisXgid = this.lastAnalysisPositionId = this.lastAnalysisBlunderId = null;
    if (!preserveSession) {
      this.positionLab = null;
      this.positionLabHistoryVisible = false;
      this.strip?.setEntries([], { selectedId: null });
      // Comes after the store is dropped, so hasUnsavedAnalysis already answers false when the
      // host asks.
      this.options.onCloseProtectionChange?.();
    }
    this.options.surface.hideBoardOverlay();
    // When nothing was open here, the scoreboard may belong to another view and is left standing.
    if (shown) this.options.board?.hideScoreboard?.();
  }

  private releaseAnalysis(): void {
    const controller = this.positionAnalysisController;
    // Returning early when no analysis is open matters: the position and record then belong to the
    // setup view and must not be cleared.
    if (controller === null && this.analysisPanel === null) return;
    if (controller && this.options.dispatcher.getActiveController() === controller) this.options.dispatcher.setActiveController(null);
    controller?.releaseResources();
    this.positionAnalysisController = null;
    this.options.surface.hideEvaluationBar(Category);
    this.analysisPanel = null;
    this.analysedPosition = null;
    this.analysedPositionRecord = null;
  }

  /**
   * Unlike releaseAnalysis, this leaves analysedPosition and analysedPositionRecord in place; the
   * method that opens the next view overwrites them. The listener hears null only after the field
   * is cleared.
   */
  private releaseSetup(): void {
    const controller = this.positionSetupController;
    if (controller === null) return;
    if (this.options.dispatcher.getActiveController() === controller) this.options.dispatcher.setActiveController(null);
    controller.releaseResources();
    this.positionSetupController = null;
    this.options.onSetupControllerChange?.(null);
    this.positionSetupPanel = null;
  }
}

/** Stands in for the board when the page could not start one: the views still work without drawing. */
const inertBoard: AnalysisWorkspaceBoard = Object.freeze({
  setMode: () => undefined, setPosition: () => undefined,
  // Gives player 1 colour 1 and the other player 0, so the evaluation bar and saved player colours
  // still get two different sides. Methods that are optional on a board are left out, as callers
  // skip them.
  getPlayerColor: (player: unknown) => (player === positionPlayerToBoardView(1) ? 1 : 0), clearMoveArrows: () => undefined, showCheckerPlayArrows: () => [],
});
