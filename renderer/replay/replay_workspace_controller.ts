// The controller the dispatcher talks to while a match is shown in the Replay: the replay's own stepping
// actions, then the error and player filters and the outputs of an analysed match.
import { Action, type ActionDispatcher } from '../../src/app/actions.js';

/**
 * Payloads for the filter actions. handleAction looks the action up here and passes only its
 * filter or player value to the matching callback, so 'view.filterReplaySecondPlayer' reaches
 * onPlayerFilterChange as -1, and null stands for both players.
 */
export const ReplayFilterActions = Object.freeze({
  'view.filterReplayNone': { filter: 'none' },
  'view.filterReplayErrors': { filter: 'errors' },
  'view.filterReplayBlunders': { filter: 'blunders' },
  'view.filterReplayBothPlayers': { player: null },
  'view.filterReplayFirstPlayer': { player: 1 },
  'view.filterReplaySecondPlayer': { player: -1 },
} as const);

/**
 * The order here is the order in which the actions are offered. Membership also picks the branch
 * in handleAction, so an id added to ReplayFilterActions has to be added to one of these two lists
 * as well.
 */
const ErrorFilterActions = ['view.filterReplayNone', 'view.filterReplayErrors', 'view.filterReplayBlunders'] as const;
const PlayerFilterActions = ['view.filterReplayBothPlayers', 'view.filterReplayFirstPlayer', 'view.filterReplaySecondPlayer'] as const;

/**
 * Only the literal false means an action was not taken; a promise counts as handled as soon as it
 * is returned, whatever it later settles to.
 */
type Handled = boolean | Promise<unknown>;

/** What a decision's analysis offers of the step shown also while the Summary tab is open. */
const StepExportActions: readonly string[] = [Action.CopyAnalysis, Action.SavePositionPng, Action.SavePositionSvg];

/** What the workspace controller uses of a decision tab's controller. */
export interface ReplayDecisionController {
  getAvailableActions(): string[];
  handleAction(action: string): Handled;
}
export type ReplayErrorFilter = 'none' | 'errors' | 'blunders';

/** What the workspace controller needs of the replay controller. */
export interface ReplayStepper {
  getAvailableActions(): string[];
  handleAction(action: string): Handled;
  setDispatcher(dispatcher: ActionDispatcher | null): void;
  showSelection(options?: { notify?: boolean }): void;
}

export interface ReplayWorkspaceControllerOptions {
  readonly replayController: ReplayStepper;
  readonly onPositionChange?: ((position: string | null) => unknown) | null;
  readonly onFilterChange?: ((filter: ReplayErrorFilter) => unknown) | null;
  readonly onPlayerFilterChange?: ((player: 1 | -1 | null) => unknown) | null;
  readonly onSaveAnalysis?: (() => Handled) | null;
  readonly onAddToBlunders?: (() => Handled) | null;
  /**
   * Asked again each time the actions are listed or the action is run, so the answer may change
   * during a match. Leaving it out means adding is allowed whenever onAddToBlunders is given.
   */
  readonly canAddToBlunders?: (() => boolean) | null;
  readonly onAddToProfile?: (() => Handled) | null;
  /**
   * Only an explicit false narrows the error filters to 'view.filterReplayNone'; undefined keeps
   * all three.
   */
  readonly analysisFilters?: boolean;
}

/**
 * Checked in this order by the constructor; the first entry that is neither a function nor absent
 * throws its message.
 */
const CALLBACKS = [
  ['onPositionChange', 'onPositionChange must be a function or null'],
  ['onFilterChange', 'onFilterChange must be a function or null'],
  ['onPlayerFilterChange', 'onPlayerFilterChange must be a function or null'],
  ['onAddToProfile', 'onAddToProfile must be a function or null'],
  ['onSaveAnalysis', 'onSaveAnalysis must be a function or null'],
  ['onAddToBlunders', 'onAddToBlunders must be a function or null'],
  ['canAddToBlunders', 'canAddToBlunders must be a function or null'],
] as const;

export class ReplayWorkspaceController {
  /**
   * Null once resources are released, which is why the methods below test it or use optional
   * chaining.
   */
  #replay: ReplayStepper | null;
  #options: ReplayWorkspaceControllerOptions;
  #dispatcher: ActionDispatcher | null = null;
  readonly filterActions: readonly string[];
  #released = false;
  #decisionControllers = new Map<string, ReplayDecisionController>();
  #activeTab: string | null = null;

  constructor(options: ReplayWorkspaceControllerOptions) {
    const replay = options?.replayController as Partial<ReplayStepper> | undefined;
    // All four methods are checked up front, so an incomplete replay controller fails at
    // construction instead of at the first action that needs the absent method.
    if (!replay || ['getAvailableActions', 'handleAction', 'setDispatcher', 'showSelection'].some((name) => typeof replay[name as keyof ReplayStepper] !== 'function')) {
      throw new TypeError('A replay controller is required');
    }
    for (const [name, message] of CALLBACKS) {
      const callback = options[name] ?? null;
      if (callback !== null && typeof callback !== 'function') throw new TypeError(message);
    }
    this.#replay = options.replayController;
    this.#options = options;
    this.filterActions = options.analysisFilters === false ? ['view.filterReplayNone'] : [...ErrorFilterActions];
  }

  get released(): boolean {
    return this.#released;
  }

  setDispatcher(dispatcher: ActionDispatcher | null): void {
    // Kept here as well as forwarded: the tab changes notify through it, and releaseResources
    // needs it to step down as the active controller.
    this.#dispatcher = dispatcher;
    this.#replay?.setDispatcher(dispatcher);
  }

  getAvailableActions(): string[] {
    if (this.#released || this.#replay === null) return [];
    const { onFilterChange, onPlayerFilterChange, onSaveAnalysis, onAddToBlunders, canAddToBlunders, onAddToProfile } = this.#options;
    // Copied because the pushes below would otherwise grow the array that the replay controller
    // returned.
    const actions = [...this.#replay.getAvailableActions()];
    if (onFilterChange) actions.push(...this.filterActions);
    if (onPlayerFilterChange) actions.push(...PlayerFilterActions);
    if (onSaveAnalysis) actions.push('view.saveMatchAnalysis');
    if (onAddToBlunders && (!canAddToBlunders || canAddToBlunders())) actions.push('view.addErrorsToBlunders');
    if (onAddToProfile) actions.push('view.addAnalysisToProfile');
    // The shown decision tab adds what the replay itself does not offer (copying its analysis, say); the
    // Summary tab has no decision of its own, and the step's exports come from its first decision.
    const active = this.#activeDecision();
    const offered = active !== null ? active.getAvailableActions()
      : StepExportActions.filter((action) => this.#decisionFor(action) !== null);
    // An action offered by both the replay and a decision is listed once; handleAction then gives
    // it to the replay.
    for (const action of offered) if (!actions.includes(action)) actions.push(action);
    return actions;
  }

  handleAction(action: string, _params: Record<string, unknown> = {}): Handled {
    if (this.#released || this.#replay === null) return false;
    const { onFilterChange, onPlayerFilterChange, onSaveAnalysis, onAddToBlunders, canAddToBlunders, onAddToProfile } = this.#options;
    // Error filters are settled in this branch whether or not a callback exists. Player filters
    // differ: without onPlayerFilterChange they fall through to the decision and the replay.
    if ((ErrorFilterActions as readonly string[]).includes(action)) {
      // An error filter this match cannot offer is refused here, not passed on.
      if (!onFilterChange || !this.filterActions.includes(action)) return false;
      // A callback that returns nothing counts as success, since undefined !== false gives true. A
      // promise also becomes true here and is not awaited.
      return onFilterChange(ReplayFilterActions[action as (typeof ErrorFilterActions)[number]].filter) !== false;
    }
    if (onPlayerFilterChange && (PlayerFilterActions as readonly string[]).includes(action)) {
      return onPlayerFilterChange(ReplayFilterActions[action as (typeof PlayerFilterActions)[number]].player) !== false;
    }
    if (action === 'view.addAnalysisToProfile' && onAddToProfile) return onAddToProfile();
    if (action === 'view.addErrorsToBlunders' && onAddToBlunders && (!canAddToBlunders || canAddToBlunders())) return onAddToBlunders();
    if (action === 'view.saveMatchAnalysis' && onSaveAnalysis) return onSaveAnalysis();
    const decision = this.#decisionFor(action);
    // The replay has precedence: a decision gets the action only if the replay does not currently
    // offer it. With CopyAnalysis offered by the shown tab alone, the tab handles it and the
    // selection is not shown again.
    if (decision !== null && !this.#replay.getAvailableActions().includes(action)) return decision.handleAction(action);
    const handled = this.#replay.handleAction(action);
    // Runs as soon as the replay's call returns, so for a promise it does not wait for the step to
    // finish.
    if (handled !== false) this.showReplaySelection();
    return handled;
  }

  /** The decision tabs' controllers of the selected step, by tab id, and the tab shown. */
  setDecisionControllers(controllers: ReadonlyMap<string, ReplayDecisionController>, activeTabId: string | null): void {
    if (this.#released) return;
    // A copy, so later changes to the caller's map do not reach this controller, and clearing on
    // release leaves the caller's map intact.
    this.#decisionControllers = new Map(controllers);
    this.#activeTab = activeTabId;
    // Sent after both fields are set, because the offered actions depend on the map and the tab
    // together.
    this.#dispatcher?.notifyActionStateChanged();
  }

  selectAnalysis(tabId: string | null): void {
    if (this.#released) return;
    this.#activeTab = tabId;
    this.#dispatcher?.notifyActionStateChanged();
  }

  #activeDecision(): ReplayDecisionController | null {
    // A tab id without a controller gives null just like no tab at all, so both are treated as the
    // Summary case.
    return this.#activeTab === null ? null : this.#decisionControllers.get(this.#activeTab) ?? null;
  }

  /** The decision controller that takes an action: the shown tab's, or for a step export the first that offers it. */
  #decisionFor(action: string): ReplayDecisionController | null {
    const active = this.#activeDecision();
    // A shown decision that does not offer the action ends the search; no other tab is tried, so
    // an export never comes from a decision that is not on screen.
    if (active !== null) return active.getAvailableActions().includes(action) ? active : null;
    if (!StepExportActions.includes(action)) return null;
    // Map values come in insertion order, so "first" means the order in which the caller filled
    // the map.
    return [...this.#decisionControllers.values()].find((controller) => controller.getAvailableActions().includes(action)) ?? null;
  }

  showReplaySelection(): void {
    this.#replay?.showSelection({ notify: false });
    this.#options.onPositionChange?.(null);
  }

  /**
   * Safe to call repeatedly: the flag makes later calls return at once. It is set before the
   * dispatcher is touched, so a call coming back during teardown already sees no available
   * actions.
   */
  releaseResources(): void {
    if (this.#released) return;
    this.#released = true;
    this.#replay?.setDispatcher(null);
    const dispatcher = this.#dispatcher;
    // Steps down only while still the active controller; one that has taken its place in the
    // meantime stays active.
    if (dispatcher !== null && dispatcher.getActiveController() === (this as unknown)) dispatcher.setActiveController(null);
    this.#replay = null;
    this.#dispatcher = null;
    this.#decisionControllers.clear();
    // Drops the references to the callbacks, so showReplaySelection does nothing after release.
    this.#options = { replayController: null as never };
  }
}
