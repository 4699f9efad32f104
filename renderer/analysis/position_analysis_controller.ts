// Analyses one position and shows it: asks the analysis engine for the hint, hands the analysis to its panel,
// draws the previewed candidate on the board and feeds the evaluation bar, and offers the workspace's actions.
// Revision counters make every outstanding reply stale when a newer request, a cancel or the release comes.
import { Action, type ActionDispatcher } from '../../src/app/actions.js';
import { EditionFeatures } from '../../src/app/edition_features.js';
import { createCanonicalAnalysis, type CanonicalAnalysis } from '../../src/analysis/canonical_analysis.js';
import { cubeOutlookModel } from '../../src/analysis/cube_outlook_model.js';
import { cubeRollVolatility } from '../../src/analysis/cube_roll_volatility.js';
import { barSourceForAnalysis, type BarSource } from '../../src/analysis/evaluation_bar_values.js';
import type { PlayerColors } from '../../src/analysis/analysis_text_export.js';
import { BoardMode } from '../../src/board/board_mode.js';
import { positionPlayerToBoardView } from '../../src/board/board_seating.js';
import { buildCheckerPlayArrowSpecs, orderCheckerPlaySteps } from '../../src/board/checker_play_arrow_designer.js';
import { Position } from '../../src/game/position.js';
import { normalizeSetupPosition, validateSetupPosition } from '../../src/game/setup_position.js';
import { createUuid } from '../../src/utils/uuid.js';
import { receivedValidationValue } from '../../src/utils/validation.js';
import type { AnalysisEngineClient } from '../engine/analysis_engine_pool.js';
import type { AnalysisExporter } from './analysis_exporter.js';
import { AnalysisPanelEvents } from './analysis_panel.js';

/** The board as the controller uses it. */
export interface AnalysisBoard {
  setMode(mode: number, params?: Record<string, unknown>): void;
  setPosition(position: Position): void;
  getPlayerColor(player: unknown): unknown;
  clearMoveArrows(): void;
  showCheckerPlayArrows(player: number, specs: unknown[], options?: Record<string, unknown>, design?: Record<string, unknown> | null): unknown;
  /**
   * Optional, like deferFrames below: the controller calls both with ?. and carries on with a
   * board that lacks them.
   */
  showDoubleOffer?(position: Position, animate?: boolean): unknown;
  /**
   * Returns the function that lets the frames run again. analyze calls it once the candidates are
   * shown and again in its finally block, so a second call has to be harmless.
   */
  deferFrames?(maxMs: number): () => void;
}

/** The panel as the controller uses it (the `analysis-panel` element offers all of it). */
export interface AnalysisPanelView extends EventTarget {
  showLoading(depth?: number | null, options?: { preserveCubeOutlook?: boolean }): void;
  showAnalysis(analysis: CanonicalAnalysis, options?: { preserveCubeOutlook?: boolean }): void;
  showError(failure: unknown): void;
  setPlayerColors(colors: PlayerColors): void;
  setPosition(position: Position, depth?: number | null): void;
  /**
   * This and the members below are optional. A panel without them still shows the analysis, just
   * without the cube extras or the clearing of a preview.
   */
  setCubeOutlookAvailable?(flag: boolean): void;
  showCubeRollVolatility?(volatility: ReturnType<typeof cubeRollVolatility>): void;
  showCubeOutlookLoading?(): void;
  showCubeOutlook?(outlook: ReturnType<typeof cubeOutlookModel>): void;
  showCubeOutlookError?(failure: unknown): void;
  clearMovePreview?(): void;
}

/** What the controller reports for each analysis that becomes current. */
export interface CompletedAnalysisRecord {
  readonly position: Position;
  readonly analysis: CanonicalAnalysis;
  readonly analysisSnapshotId: string;
  readonly playerColors: PlayerColors;
  readonly positionId: number | null;
  /**
   * False when a cached analysis is merely shown again. For an engine run it is the flag passed to
   * analyze, which defaults to true.
   */
  readonly dirty: boolean;
}

/**
 * State handed to the editor. The analysis and its snapshot id are null from the start of a
 * request until its answer arrives, and the colours are null until preparePanel has run.
 */
export interface AnalysisRecordForEdit {
  readonly position: Position;
  readonly analysis: CanonicalAnalysis | null;
  readonly analysisSnapshotId: string | null;
  readonly playerColors: PlayerColors | null;
  readonly positionId: number | null;
}

type Callback<A extends unknown[] = any[], R = unknown> = ((...args: A) => R) | null;

/**
 * One of engine, analysis or a non-empty unavailableMessage must be given, because start needs a
 * result, a way to get one, or an error to show.
 */
export interface PositionAnalysisOptions {
  boardController: AnalysisBoard;
  panel: AnalysisPanelView;
  position: Position;
  unavailableMessage?: string | null;
  engine?: AnalysisEngineClient | null;
  /**
   * An integer from 1 to 5, 2 when omitted. A bad value is refused without a cached analysis; with
   * one, the depth falls back to 2.
   */
  depth?: number;
  profileId?: string | null;
  /**
   * When given, the profile actions take the place of the plain hint action in the list of
   * available actions.
   */
  resolveAnalysisProfile?: Callback<[string], Promise<{ engine: AnalysisEngineClient; depth: number }> | { engine: AnalysisEngineClient; depth: number }>;
  playedMove?: string | null;
  playedCubeAction?: string | null;
  exporter: AnalysisExporter;
  analysis?: CanonicalAnalysis | null;
  analysisSnapshotId?: string | null;
  createAnalysisSnapshotId?: () => string;
  positionRecordId?: number | null;
  savePosition?: Callback<[{ position: Position; analysis: CanonicalAnalysis | null; analysisSnapshotId: string | null; positionId: number | null }]>;
  editPosition?: Callback<[AnalysisRecordForEdit]>;
  playFromPosition?: Callback<[Position]>;
  toggleHistory?: Callback<[]>;
  hasHistory?: Callback<[], boolean>;
  onAnalysisComplete?: Callback<[CompletedAnalysisRecord]>;
  onBarSource?: Callback<[BarSource | null]>;
  /**
   * Dirty flag for the first engine run made by start. Showing a cached analysis reports false
   * whatever this says.
   */
  initialAnalysisDirty?: boolean;
  /** Shows a toast by catalog key and level; failures of save and export are reported through it. */
  notify?: (key: string, params: Record<string, unknown>, level: string) => void;
  /** The edition's cube outlook switch. */
  cubeOutlookFeature?: boolean;
}

/**
 * Pairs an action with the profile id it selects. getAvailableActions offers them in this order,
 * and handleAction looks the id up here.
 */
const ProfileActions: readonly [string, string][] = [
  [Action.AnalyzeMedium, 'analysis:medium'],
  [Action.AnalyzeHigh, 'analysis:high'],
  [Action.AnalyzeExtraHigh, 'analysis:extra-high'],
  [Action.AnalyzeCustom, 'analysis:custom'],
];
/**
 * The actions routed to export. Its last branch saves an SVG for whatever was not matched before
 * it, so an action added here needs a branch of its own there.
 */
const ExportActions: readonly string[] = [Action.CopyPositionXgid, Action.CopyAnalysis, Action.SavePositionPng, Action.SavePositionSvg];

// How long the board's frames wait for the engine's answer before they are drawn anyway.
const AnswerBeforeBoardMs = 300;
const isDepth = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 5;
const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
/**
 * True when the value is an object with a function under every name, inherited methods included.
 * Signatures are not checked.
 */
const hasMethods = (value: unknown, names: readonly string[]): boolean =>
  value !== null && typeof value === 'object' && names.every((name) => typeof (value as Record<string, unknown>)[name] === 'function');
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Folds undefined into null, so later code tests for null alone. Blank text such as '  ' throws,
 * and accepted text comes back untrimmed.
 */
function optionalText(value: unknown, name: string): string | null {
  if (value === undefined || value === null) return null;
  if (!isText(value)) throw new TypeError(`${name} must be a non-empty string or null`);
  return value;
}

function optionalFunction<F>(value: F | null | undefined, name: string): F | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'function') throw new TypeError(`${name} must be a function or null`);
  return value;
}

/**
 * Gate for the roll volatility and the outlook: the analysis needs a cube landscape and must not
 * be about answering a double. The loose != also rejects an undefined landscape.
 */
const isOffer = (analysis: CanonicalAnalysis | null): boolean =>
  analysis !== null && analysis.cube?.landscape != null && analysis.decision !== 'take' && analysis.decision !== 'pass';

/**
 * Runs from start, through any number of analyses, to releaseResources, which is final. In
 * between, deactivate and activate detach it from the board and attach it again without touching a
 * running request.
 */
export class PositionAnalysisController {
  private readonly board: AnalysisBoard;
  private readonly panel: AnalysisPanelView;
  private readonly position: Position;
  private readonly unavailableMessage: string | null;
  /**
   * Replaced by analyzeProfile, so asynchronous code that needs the same engine throughout must
   * hold its own reference.
   */
  private engine: AnalysisEngineClient | null;
  private depth: number;
  private profileId: string | null;
  private readonly resolveAnalysisProfile: PositionAnalysisOptions['resolveAnalysisProfile'];
  private readonly playedMove: string | null;
  private readonly playedCubeAction: string | null;
  private readonly exporter: AnalysisExporter;
  private analysis: CanonicalAnalysis | null;
  private analysisSnapshotId: string | null;
  private readonly createSnapshotId: () => string;
  /**
   * Null until the position has a saved record. save stores the returned id here, and later saves
   * and reports carry it.
   */
  private positionRecordId: number | null;
  private readonly callbacks: Pick<PositionAnalysisOptions, 'savePosition' | 'editPosition' | 'playFromPosition' | 'toggleHistory' | 'hasHistory' | 'onAnalysisComplete' | 'onBarSource'>;
  private readonly notify: NonNullable<PositionAnalysisOptions['notify']>;
  private readonly cubeOutlookFeature: boolean;
  private previewedMove: string | null = null;
  /**
   * Remembers the flag of the latest request, so that resumeAnalysis repeats a cancelled run with
   * the same meaning.
   */
  private analysisDirtyIntent: boolean;
  private playerColors: PlayerColors | null = null;
  /**
   * Raised by a new analysis, a cancel and the release. A reply counts only while the number it
   * started with is still current.
   */
  private requestRevision = 0;
  /**
   * Separate from requestRevision so that asking for an outlook again outdates the earlier outlook
   * without discarding the analysis it belongs to.
   */
  private cubeOutlookRevision = 0;
  private released = false;
  /**
   * Whether this controller currently draws on the board. Unlike released, it can become true
   * again.
   */
  private active = false;
  /**
   * Stays true until onAnalysisComplete has settled, which is later than the moment the panel
   * shows the result.
   */
  private analyzing = false;
  private dispatcher: ActionDispatcher | null = null;
  /**
   * Kept as pairs because removeEventListener needs the very same function objects that were
   * added.
   */
  private readonly panelListeners: [string, EventListener][];

  /**
   * Validates the options and copies them into fields. Listeners are attached as the last step, so
   * a constructor that throws leaves nothing registered on the panel.
   */
  constructor(options: PositionAnalysisOptions) {
    const o = options ?? ({} as PositionAnalysisOptions);
    if (!hasMethods(o.boardController, ['setMode', 'setPosition', 'getPlayerColor', 'clearMoveArrows', 'showCheckerPlayArrows'])) {
      throw new TypeError('Position analysis requires a board controller');
    }
    if (!hasMethods(o.panel, ['showLoading', 'showAnalysis', 'showError', 'setPlayerColors'])) throw new TypeError('Position analysis requires an analysis panel');
    if (o.unavailableMessage !== undefined && o.unavailableMessage !== null && !isText(o.unavailableMessage)) {
      throw new TypeError('unavailableMessage must be a non-empty string or null');
    }
    const engine = o.engine ?? null;
    const cached = o.analysis !== null && typeof o.analysis === 'object' ? o.analysis : null;
    if (engine !== null && !hasMethods(engine, ['hint'])) throw new TypeError('Position analysis requires an engine or cached analysis');
    if (engine === null && cached === null && !isText(o.unavailableMessage)) throw new TypeError('Position analysis requires an engine or cached analysis');
    if (!(o.position instanceof Position)) throw new TypeError('Position analysis requires a position');
    const depth = o.depth ?? 2;
    if (cached === null && !isDepth(depth)) throw new TypeError(`depth must be an integer from 1 to 5${receivedValidationValue(depth)}`);
    this.profileId = optionalText(o.profileId, 'profileId');
    this.resolveAnalysisProfile = optionalFunction(o.resolveAnalysisProfile, 'resolveAnalysisProfile');
    this.playedMove = optionalText(o.playedMove, 'playedMove');
    this.playedCubeAction = optionalText(o.playedCubeAction, 'playedCubeAction');
    if (!hasMethods(o.exporter, ['copyXgid', 'copyAnalysis', 'savePng', 'saveSvg'])) throw new TypeError('Position analysis requires export services');
    this.analysisSnapshotId = optionalText(o.analysisSnapshotId, 'analysisSnapshotId');
    const createSnapshotId = o.createAnalysisSnapshotId ?? (() => createUuid());
    if (typeof createSnapshotId !== 'function') throw new TypeError('createAnalysisSnapshotId must be a function');
    const recordId = o.positionRecordId ?? null;
    if (recordId !== null && !(Number.isInteger(recordId) && recordId > 0)) throw new TypeError('positionRecordId must be a positive integer or null');
    this.callbacks = {};
    for (const name of ['savePosition', 'editPosition', 'playFromPosition', 'toggleHistory', 'hasHistory', 'onAnalysisComplete', 'onBarSource'] as const) {
      (this.callbacks as Record<string, unknown>)[name] = optionalFunction(o[name] as unknown, name);
    }
    this.board = o.boardController;
    this.panel = o.panel;
    // Works on a clone, so later changes to the caller's position do not alter what is analysed,
    // exported or saved.
    this.position = o.position.clone();
    this.unavailableMessage = o.unavailableMessage ?? null;
    this.engine = engine;
    // The check above lets a bad depth pass when an analysis is cached: a depth of 9 then becomes
    // 2 here, ready for a later request.
    this.depth = isDepth(depth) ? depth : 2;
    this.exporter = o.exporter;
    this.analysis = cached;
    this.createSnapshotId = createSnapshotId;
    // A cached analysis without an id gets one now, since completed records must carry it.
    // createSnapshotId has to be assigned before this call.
    if (cached !== null && this.analysisSnapshotId === null) this.analysisSnapshotId = this.newSnapshotId();
    this.positionRecordId = recordId;
    this.analysisDirtyIntent = Boolean(o.initialAnalysisDirty);
    this.notify = o.notify ?? (() => undefined);
    this.cubeOutlookFeature = o.cubeOutlookFeature ?? EditionFeatures.cubeOutlook;
    this.panelListeners = [
      [AnalysisPanelEvents.Request, (event) => {
        const depth = (event as CustomEvent<{ depth?: number } | null>).detail?.depth;
        // An event may carry a depth; otherwise the current one is used. analyze rejects for a
        // depth outside 1 to 5, and the catch keeps that from becoming an unhandled rejection.
        void this.analyze(depth ?? this.depth).catch(() => false);
      }],
      [AnalysisPanelEvents.Preview, (event) => {
        const move = (event as CustomEvent<{ move?: string | null } | null>).detail?.move;
        // Anything but a string, including a missing detail, ends the preview: the arrows go and
        // the bar source is computed without a previewed move.
        this.previewedMove = typeof move === 'string' ? move : null;
        this.showMovePreview(this.previewedMove);
        this.showBarSource();
      }],
      [AnalysisPanelEvents.CubeOutlookRequest, () => { void this.analyzeCubeOutlook(); }],
    ];
    for (const [type, listener] of this.panelListeners) this.panel.addEventListener(type, listener);
  }

  get currentAnalysis(): CanonicalAnalysis | null { return this.analysis; }
  get currentDepth(): number { return this.depth; }
  get currentProfileId(): string | null { return this.profileId; }
  get isAnalyzing(): boolean { return this.analyzing; }

  /**
   * Tells the new dispatcher at once that the action state changed, so it need not wait for the
   * next analysis step. Null detaches the present one.
   */
  setDispatcher(dispatcher: ActionDispatcher | null): void {
    this.dispatcher = dispatcher ?? null;
    this.dispatcher?.notifyActionStateChanged();
  }

  /**
   * Computes the list afresh from the current state, which is why state changes are followed by
   * notifyActionStateChanged. After the release it is empty.
   */
  getAvailableActions(): string[] {
    if (this.released) return [];
    const actions: string[] = [];
    if (this.engine !== null && this.resolveAnalysisProfile === null) actions.push(Action.Hint);
    if (this.resolveAnalysisProfile !== null && !this.analyzing) {
      // Leaves out the profile in use: with 'analysis:high' current, medium, extra-high and custom
      // are offered. During a run none of them is.
      for (const [action, profileId] of ProfileActions) if (profileId !== this.profileId) actions.push(action);
    }
    actions.push(Action.CopyPositionXgid);
    if (this.analysis !== null) actions.push(Action.CopyAnalysis);
    if (this.analysis !== null && this.callbacks.savePosition) actions.push(Action.SaveAnalysisPosition);
    if (this.callbacks.editPosition) actions.push(Action.EditPosition);
    if (this.callbacks.playFromPosition && this.getPlayablePosition() !== null) actions.push(Action.PlayFromPosition);
    if (this.callbacks.toggleHistory && this.callbacks.hasHistory?.() === true) actions.push(Action.TogglePositionAnalysisHistory);
    actions.push(Action.SavePositionPng, Action.SavePositionSvg);
    return actions;
  }

  /**
   * Repeats most availability conditions, because an action can arrive after the state has
   * changed. False means nothing was done; asynchronous actions return a promise instead.
   */
  handleAction(action: string): boolean | Promise<boolean> {
    if (this.released) return false;
    const profile = ProfileActions.find(([id]) => id === action);
    // Accepted during a run as well; analyzeProfile then cancels the old engine and starts over.
    if (profile) return this.analyzeProfile(profile[1]);
    if (action === Action.Hint) return this.engine !== null ? this.analyze(this.depth) : false;
    if (action === Action.SaveAnalysisPosition) return this.analysis !== null && this.callbacks.savePosition ? this.save() : false;
    if (action === Action.EditPosition) {
      if (!this.callbacks.editPosition) return false;
      return this.callbacks.editPosition({
        position: this.position.clone(), analysis: this.analysis, analysisSnapshotId: this.analysisSnapshotId,
        playerColors: this.playerColors ? { ...this.playerColors } : null, positionId: this.positionRecordId,
      }) as boolean;
    }
    if (action === Action.PlayFromPosition) {
      const playable = this.getPlayablePosition();
      return playable === null || !this.callbacks.playFromPosition ? false : (this.callbacks.playFromPosition(playable) as boolean);
    }
    if (action === Action.TogglePositionAnalysisHistory) {
      return this.callbacks.toggleHistory && this.callbacks.hasHistory?.() === true ? (this.callbacks.toggleHistory() as boolean) : false;
    }
    if (ExportActions.includes(action)) return this.export(action);
    return false;
  }

  /** The position normalised for play when it is valid, else none. */
  getPlayablePosition(): Position | null {
    if (!this.callbacks.playFromPosition) return null;
    // The normalised position is both the one validated and the one returned, so play begins from
    // exactly what passed the check.
    const normalised = normalizeSetupPosition(this.position);
    return validateSetupPosition(normalised).valid ? normalised : null;
  }

  /**
   * Takes over the board, fills the panel, then follows one of three paths: show the cached
   * analysis, ask the engine, or show the unavailable message. The panel comes before the reports
   * because preparePanel sets the player colours they contain.
   */
  start(): boolean | Promise<boolean> {
    if (this.released) throw new Error('Position analysis has been released');
    this.activate();
    this.preparePanel();
    if (this.analysis !== null) {
      this.dispatcher?.notifyActionStateChanged();
      this.showBarSource();
      const depth = this.analysis.source.depth;
      // Asks for volatility only when the cached result names this engine and a usable depth. The
      // request uses the depth of that result, not the controller's current one.
      if (this.analysis.source.engine === 'Quarn' && Number.isInteger(depth) && (depth as number) >= 1) {
        void this.loadCubeRollVolatility(this.analysis, depth as number, this.requestRevision);
      }
      // Runs the callback in a microtask, after start has returned. Inside the chain, a
      // synchronous throw becomes a rejection too and is logged instead of breaking the start.
      void Promise.resolve()
        .then(() => this.callbacks.onAnalysisComplete?.(this.completedRecord(this.analysis!, false)))
        .catch((error: unknown) => console.error('Unable to record the analysis', error));
      return true;
    }
    if (this.engine !== null) return this.analyze(this.depth, { dirty: this.analysisDirtyIntent });
    // The constructor demands a message when there is neither engine nor analysis, so the empty
    // fallback merely satisfies the type.
    this.panel.showError(new Error(this.unavailableMessage ?? ''));
    this.dispatcher?.notifyActionStateChanged();
    return false;
  }

  /**
   * The board receives clones, so nothing it does to its position reaches the one being analysed.
   */
  activate(): void {
    this.active = true;
    this.board.setMode(BoardMode.Disabled, { player: positionPlayerToBoardView(this.position.turn) });
    this.board.setPosition(this.position.clone());
    // An offered double is drawn when the dice field is 'D' or the analysis is about a take or
    // pass. It follows setPosition so that the offer is shown on this position.
    if (this.position.dice === 'D' || this.analysis?.decision === 'take' || this.analysis?.decision === 'pass') {
      void this.board.showDoubleOffer?.(this.position.clone());
    }
    this.board.clearMoveArrows();
  }

  /**
   * Stops drawing but lets a running analysis finish into the panel. The dispatcher is dropped, so
   * setDispatcher must be called again after reactivation.
   */
  deactivate(): void {
    if (!this.active) return;
    // Set before the panel clears its preview: a preview event arriving from here on finds the
    // controller inactive and draws no arrows.
    this.active = false;
    this.panel.clearMovePreview?.();
    this.board.clearMoveArrows();
    this.dispatcher = null;
  }

  preparePanel(): void {
    // Translates a position player (1 or -1) to the board's seat and reads that seat's colour. An
    // unknown value throws, so the panel never gets a wrong label silently.
    const colorOf = (player: number): 'white' | 'black' => {
      const color = this.board.getPlayerColor(positionPlayerToBoardView(player));
      // The board's checker colours: White 1, Black 0.
      if (color === 1 || color === 'white') return 'white';
      if (color === 0 || color === 'black') return 'black';
      throw new TypeError(`Unsupported checker color: ${String(color)}`);
    };
    this.playerColors = Object.freeze({ player1: colorOf(1), player2: colorOf(-1) });
    this.panel.setPlayerColors(this.playerColors);
    this.panel.setPosition(this.position.clone(), this.depth);
    this.panel.setCubeOutlookAvailable?.(this.isCubeOutlookAvailable(this.engine));
    if (this.analysis !== null) this.panel.showAnalysis(this.analysis);
  }

  /**
   * Resolves to true when the result was shown and reported, and to false when it failed or was
   * overtaken. A bad depth rejects before any state has changed.
   */
  async analyze(depth: number, { preserveCubeOutlook = false, dirty = true }: { preserveCubeOutlook?: boolean; dirty?: boolean } = {}): Promise<boolean> {
    if (this.released || this.engine === null) return false;
    if (!isDepth(depth)) throw new TypeError(`depth must be an integer from 1 to 5${receivedValidationValue(depth)}`);
    this.depth = depth;
    this.analysisDirtyIntent = dirty;
    const revision = ++this.requestRevision;
    // An outlook still on its way belongs to the previous analysis and must not land beside the
    // new one.
    this.cubeOutlookRevision += 1;
    this.analyzing = true;
    // Cleared before the bar and the dispatcher are told, so the bar source is built without the
    // old result and the copy and save actions disappear while the engine works.
    this.analysis = null;
    this.analysisSnapshotId = null;
    this.showBarSource();
    this.dispatcher?.notifyActionStateChanged();
    this.panel.showLoading(depth, { preserveCubeOutlook });
    // If this run holds revision 3 and a second request raises the counter to 4, this run's reply
    // sees 3 against 4 and is discarded.
    const stale = () => this.released || revision !== this.requestRevision;
    // The candidates come first: on a slow machine a board frame holds the page, and a quick answer would wait.
    const releaseFrames = this.board.deferFrames?.(AnswerBeforeBoardMs);
    try {
      const request: { xgid: string; depth: number; move?: string } = { xgid: this.position.get(), depth };
      if (this.playedMove !== null) request.move = this.playedMove;
      const hint = await this.engine.hint(request as never);
      if (stale()) return false;
      const analysis = createCanonicalAnalysis(this.position, hint, {
        engine: 'Quarn', depth, profileId: this.profileId, playedMove: this.playedMove, playedCubeAction: this.playedCubeAction,
      });
      this.analysis = analysis;
      this.analysisSnapshotId = this.newSnapshotId();
      this.panel.showAnalysis(analysis, { preserveCubeOutlook });
      // The candidates are on the panel, so the board may draw now instead of waiting for the
      // completion callback below.
      releaseFrames?.();
      // Awaited before the run counts as finished. A rejection here takes the same path as an
      // engine failure: the analysis is dropped and the error shown.
      await this.callbacks.onAnalysisComplete?.(this.completedRecord(analysis, dirty));
      // Checked a second time because a new request, a cancel or the release may have come during
      // the await.
      if (stale()) return false;
      this.analyzing = false;
      this.dispatcher?.notifyActionStateChanged();
      // Not awaited, so the result stands without the volatility. The method handles engine
      // failures itself.
      void this.loadCubeRollVolatility(analysis, depth, revision);
      this.showBarSource();
      return true;
    } catch (error) {
      // The error of an overtaken or cancelled run must not replace what the panel shows for the
      // newer state.
      if (stale()) return false;
      this.analyzing = false;
      this.analysis = null;
      this.panel.showError(error);
      this.dispatcher?.notifyActionStateChanged();
      return false;
    } finally {
      // Covers the paths that never reached the release above, namely a stale reply or a failure
      // before the result was shown.
      releaseFrames?.();
    }
  }

  /**
   * Switches engine, depth and profile together, then analyses again. Choosing the current profile
   * does nothing.
   */
  async analyzeProfile(profileId: string): Promise<boolean> {
    const resolve = this.resolveAnalysisProfile;
    if (this.released || !resolve || profileId === this.profileId) return false;
    const resolved = await resolve(profileId);
    // The resolved profile is checked in full before any field changes, so a bad one leaves the
    // present engine and its run untouched.
    if (!hasMethods(resolved?.engine, ['hint'])) throw new TypeError('An analysis profile must provide an engine client');
    if (!isDepth(resolved.depth)) throw new TypeError(`An analysis profile depth must be from 1 to 5${receivedValidationValue(resolved.depth)}`);
    if (this.released) return false;
    // Must precede the assignment, after which the old engine can no longer be reached from here.
    // Its late reply is stale once analyze raises the revision.
    void this.engine?.cancel?.();
    this.engine = resolved.engine;
    this.depth = resolved.depth;
    this.profileId = profileId;
    this.panel.setCubeOutlookAvailable?.(this.isCubeOutlookAvailable(this.engine));
    return this.analyze(this.depth, { preserveCubeOutlook: true, dirty: true });
  }

  /**
   * Adds a supplement to an analysis already shown. The caller passes the revision it belongs to,
   * and failure is logged without disturbing the panel's result.
   */
  async loadCubeRollVolatility(analysis: CanonicalAnalysis, depth: number, revision: number): Promise<boolean> {
    const engine = this.engine;
    if (!isOffer(analysis) || typeof engine?.luck !== 'function') return false;
    try {
      const reply = await engine.luck({ xgid: this.position.get(), depth } as never);
      if (this.released || revision !== this.requestRevision) return false;
      this.panel.showCubeRollVolatility?.(cubeRollVolatility(reply));
      return true;
    } catch (error) {
      if (!this.released && revision === this.requestRevision) console.warn('Unable to calculate cube roll volatility', error);
      return false;
    }
  }

  async analyzeCubeOutlook(): Promise<boolean> {
    if (this.released || !isOffer(this.analysis) || !this.isCubeOutlookAvailable(this.engine)) return false;
    const outlookRevision = ++this.cubeOutlookRevision;
    const requestRevision = this.requestRevision;
    // Two ways to be overtaken: a repeated outlook request raises the first counter, a new or
    // cancelled analysis raises both.
    const stale = () => this.released || outlookRevision !== this.cubeOutlookRevision || requestRevision !== this.requestRevision;
    this.panel.showCubeOutlookLoading?.();
    try {
      // The outlook is requested at depth 2 whatever the analysis used; after an analysis at depth
      // 4 it is still 2.
      const reply = await this.engine!.cubeOutlook!({ xgid: this.position.get(), depth: 2 } as never);
      if (stale()) return false;
      this.panel.showCubeOutlook?.(cubeOutlookModel(this.position, reply));
      return true;
    } catch (error) {
      if (stale()) return false;
      console.warn('Unable to calculate cube outlook', error);
      this.panel.showCubeOutlookError?.(error);
      return false;
    }
  }

  cancelAnalysis(): boolean {
    if (this.released || !this.analyzing) return false;
    // The counters move before the engine is told to cancel, so a rejection caused by the cancel
    // is already stale and does not appear as an error.
    this.requestRevision += 1;
    this.cubeOutlookRevision += 1;
    this.analyzing = false;
    void this.engine?.cancel?.();
    return true;
  }

  /**
   * Starts again at the remembered depth and dirty flag. It refuses when a result exists or a run
   * is under way, so repeated calls do not start a second request.
   */
  resumeAnalysis(): boolean {
    if (this.released || this.engine === null || this.analysis !== null || this.analyzing) return false;
    void this.analyze(this.depth, { dirty: this.analysisDirtyIntent });
    return true;
  }

  showMovePreview(move: string | null): void {
    if (this.released || !this.active) return;
    // Old arrows go first, so a null, unparsable or failing move leaves the board without arrows
    // instead of with those of the last candidate.
    this.board.clearMoveArrows();
    if (move === null) return;
    try {
      const steps = Position.parseMove(move);
      if (steps === null) return;
      // The same ordered steps build the arrows and are passed as the move, which keeps the two in
      // agreement.
      const ordered = orderCheckerPlaySteps(steps);
      const specs = buildCheckerPlayArrowSpecs(this.position, ordered);
      const dice = [this.position.getDiceValue(0), this.position.getDiceValue(1)];
      this.board.showCheckerPlayArrows(this.position.turn, specs, {}, { positionBefore: this.position, move: ordered, dice });
    } catch (error) {
      console.warn('Unable to preview analysis move', error);
    }
  }

  showBarSource(): void {
    if (this.released || !this.callbacks.onBarSource) return;
    this.callbacks.onBarSource(barSourceForAnalysis(this.analysis as never, this.previewedMove));
  }

  /**
   * Safe to repeat, since a second call returns at once. Setting released first makes pending
   * replies stale and turns later actions into no-ops.
   */
  releaseResources(): void {
    if (this.released) return;
    this.released = true;
    this.requestRevision += 1;
    this.cubeOutlookRevision += 1;
    this.analyzing = false;
    void this.engine?.cancel?.();
    for (const [type, listener] of this.panelListeners) this.panel.removeEventListener(type, listener);
    // A controller that was deactivated earlier leaves the board alone, as it no longer holds it.
    if (this.active) {
      this.board.clearMoveArrows();
      this.board.setMode(BoardMode.Disabled);
    }
    this.active = false;
    this.dispatcher = null;
  }

  private isCubeOutlookAvailable(engine: AnalysisEngineClient | null): boolean {
    return this.cubeOutlookFeature && typeof engine?.cubeOutlook === 'function';
  }

  /**
   * Rejects a blank id from a supplied factory here, before it can reach a saved or reported
   * record.
   */
  private newSnapshotId(): string {
    const id = this.createSnapshotId();
    if (!isText(id)) throw new TypeError('createAnalysisSnapshotId must return a non-empty string');
    return id;
  }

  /**
   * Builds the report with its own position clone and colour copy, so a receiver may change those
   * freely. The snapshot id must be set before the call. The default colours serve an analysis run
   * before preparePanel.
   */
  private completedRecord(analysis: CanonicalAnalysis, dirty: boolean): CompletedAnalysisRecord {
    return {
      position: this.position.clone(), analysis, analysisSnapshotId: this.analysisSnapshotId!,
      playerColors: { ...(this.playerColors ?? { player1: 'white', player2: 'black' }) }, positionId: this.positionRecordId, dirty,
    };
  }

  private async save(): Promise<boolean> {
    try {
      const result = await this.callbacks.savePosition!({
        position: this.position.clone(), analysis: this.analysis, analysisSnapshotId: this.analysisSnapshotId, positionId: this.positionRecordId,
      });
      const id = (result as { id?: unknown } | null)?.id;
      // Remembers the record id: if the first save returns { id: 12 }, the next one sends
      // positionId 12. A missing or non-positive id keeps the previous value.
      if (Number.isInteger(id) && (id as number) > 0) this.positionRecordId = id as number;
      // Only null and false count as not saved; a callback that returns nothing is taken as
      // success.
      return result !== null && result !== false;
    } catch (error) {
      console.error('Unable to save analyzed position', error);
      this.notify('analysis-position-save-error', { message: messageOf(error) }, 'danger');
      return false;
    }
  }

  /**
   * Resolves to false after a failure, which is logged and reported through notify instead of
   * being thrown to the dispatcher.
   */
  private async export(action: string): Promise<boolean> {
    if (action === Action.CopyAnalysis && this.analysis === null) return false;
    try {
      if (action === Action.CopyPositionXgid) await this.exporter.copyXgid(this.position);
      else if (action === Action.CopyAnalysis) await this.exporter.copyAnalysis(this.position, this.analysis!, this.playerColors ?? { player1: 'white', player2: 'black' });
      else if (action === Action.SavePositionPng) await this.exporter.savePng(this.position);
      else await this.exporter.saveSvg(this.position);
      return true;
    } catch (error) {
      console.error('Unable to export position analysis', error);
      this.notify('analysis-export-error', { message: messageOf(error) }, 'danger');
      return false;
    }
  }
}
