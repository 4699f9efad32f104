// The action vocabulary shared by both processes, and the renderer's dispatcher that routes an action to the
// controller that owns the board. The eight decision ids are stored in recorded games: they never change.

export const ActionScope = Object.freeze({
  App: 'app.',
  Game: 'game.',
  View: 'view.',
} as const);

/**
 * The prefix of each value decides its route: dispatch compares it with ActionScope.App, so
 * app.newGame goes to the application controller, while game.roll and view.flipBoard both go to
 * the active one. Changing a prefix therefore changes who handles the action.
 */
export const Action = Object.freeze({
  NewGame: 'app.newGame',
  ImportGame: 'app.importGame',
  LoadPosition: 'app.loadPosition',
  OpenSettings: 'app.openSettings',

  Roll: 'game.roll',
  Double: 'game.double',
  Take: 'game.take',
  Pass: 'game.pass',
  Move: 'game.move',
  Undo: 'game.undo',
  RestartMove: 'game.restartMove',
  Resign: 'game.resign',
  AcceptResign: 'game.acceptResign',
  RefuseResign: 'game.refuseResign',
  AutoFinish: 'game.autoFinish',
  StopAutoFinish: 'game.stopAutoFinish',

  Hint: 'game.hint',
  Analyze: 'game.analyze',
  AnalyzeMedium: 'game.analyzeMedium',
  AnalyzeHigh: 'game.analyzeHigh',
  AnalyzeExtraHigh: 'game.analyzeExtraHigh',
  AnalyzeCustom: 'game.analyzeCustom',
  CancelHint: 'game.cancelHint',
  EndSession: 'game.endSession',

  FlipBoard: 'view.flipBoard',
  SetCamera: 'view.setCamera',
  TogglePointNumbers: 'view.togglePointNumbers',
  OpenMatchReplay: 'view.openMatchReplay',
  AnalyzeMatch: 'view.analyzeMatch',
  PreviousGame: 'view.previousGame',
  PreviousMove: 'view.previousMove',
  NextMove: 'view.nextMove',
  NextGame: 'view.nextGame',
  ToggleCheckerPlayDisplayMode: 'view.toggleCheckerPlayDisplayMode',
  FilterReplayNone: 'view.filterReplayNone',
  FilterReplayErrors: 'view.filterReplayErrors',
  FilterReplayBlunders: 'view.filterReplayBlunders',
  FilterReplayBothPlayers: 'view.filterReplayBothPlayers',
  FilterReplayFirstPlayer: 'view.filterReplayFirstPlayer',
  FilterReplaySecondPlayer: 'view.filterReplaySecondPlayer',
  SaveMatchAnalysis: 'view.saveMatchAnalysis',
  AddErrorsToBlunders: 'view.addErrorsToBlunders',
  AddAnalysisToProfile: 'view.addAnalysisToProfile',
  ToggleReplayHistory: 'view.toggleReplayHistory',
  TogglePositionAnalysisHistory: 'view.togglePositionAnalysisHistory',
  SaveAnalysisPosition: 'view.saveAnalysisPosition',
  EditPosition: 'view.editPosition',
  ClearBoard: 'view.clearBoard',
  SwapColors: 'view.swapColors',
  PlayFromPosition: 'view.playFromPosition',
  OpenPositionAnalysis: 'view.openPositionAnalysis',
  CopyPositionXgid: 'view.copyPositionXgid',
  CopyAnalysis: 'view.copyAnalysis',
  SavePositionPng: 'view.savePositionPng',
  SavePositionSvg: 'view.savePositionSvg',
} as const);

/**
 * The union of the id strings above. It binds at compile time only; dispatch takes any string and
 * leaves unknown ids to the controller.
 */
export type ActionId = (typeof Action)[keyof typeof Action];

/** Display overrides a controller gives for one action; absent fields keep the toolbar's defaults. */
export interface ActionPresentation {
  readonly disabled?: boolean;
  readonly label?: string;
  readonly icon?: string;
  readonly iconClass?: string;
  /** Short text shown instead of an icon. */
  readonly symbol?: string;
  readonly symbolClass?: string;
  /** Tone of the button: neutral, commit, destructive, or the replay's analysis-error and analysis-blunder. */
  readonly colorRole?: string;
  /** A toggle's state. */
  readonly pressed?: boolean;
  /** Id of the element the button shows, and whether it is open. */
  readonly controls?: string | null;
  readonly expanded?: boolean;
  readonly badge?: { readonly text: string; readonly label?: string; readonly level?: string };
}

/** Whatever owns the board for a while. */
export interface ActionController {
  /**
   * A null or undefined result reaches the caller of dispatch as false; any other value is passed
   * on unchanged.
   */
  handleAction(action: string, params: Record<string, unknown>): unknown;
  /**
   * Leaving this out, or returning null, counts as offering no actions.
   */
  getAvailableActions?(): readonly string[] | null | undefined;
  getActionPresentation?(action: string): ActionPresentation | null | undefined;
  /**
   * Called with the dispatcher when this controller becomes active and with null when another
   * takes its place.
   */
  setDispatcher?(dispatcher: ActionDispatcher | null): void;
}

export type ActionStateListener = (actions: string[]) => void;

export interface ApplicationErrorOptions {
  readonly message?: string;
  readonly source?: string;
}

/** The sink of failures the user need not see: one console line, never a throw. */
export function reportApplicationError(error: unknown, options: ApplicationErrorOptions = {}): void {
  // The message is built inside the try as well, so an options object whose getters throw cannot
  // break the caller either.
  try {
    const message = options.message ?? 'Application error';
    const prefix = options.source ? `[${options.source}] ${message}` : message;
    console.error(prefix, error);
  } catch {
    // A broken console must not break the caller.
  }
}

/**
 * Holds one fixed application controller and one replaceable active controller. Dispatch chooses
 * between the two, but the action list and presentations come from the active one alone, and
 * listeners hear of a change only through notifyActionStateChanged.
 */
export class ActionDispatcher {
  readonly appController: ActionController | null;
  private activeController: ActionController | null = null;
  /**
   * Being a set, it keeps a function subscribed twice only once, and either returned unsubscribe
   * removes it.
   */
  private readonly actionStateListeners = new Set<ActionStateListener>();

  constructor(appController: ActionController | null = null) {
    this.appController = appController;
  }

  setActiveController(controller: ActionController | null): void {
    // Setting the same controller again neither reattaches it nor notifies; one whose actions
    // changed while active has to call notifyActionStateChanged.
    if (controller === this.activeController) return;
    const previous = this.activeController;
    // The old controller is detached while it is still the active one, before its successor is
    // attached, so the two never hold the dispatcher together through this method.
    previous?.setDispatcher?.(null);
    this.activeController = controller ?? null;
    // The field is set first, so a controller that notifies from within setDispatcher already
    // publishes its own actions.
    this.activeController?.setDispatcher?.(this);
    // Also runs after a change to null, when listeners receive an empty list.
    this.notifyActionStateChanged();
  }

  getActiveController(): ActionController | null {
    return this.activeController;
  }

  dispatch(action: unknown, params: Record<string, unknown> = {}): unknown {
    if (typeof action !== 'string') return false;
    const target = action.startsWith(ActionScope.App) ? this.appController : this.activeController;
    if (!target) return false;
    const result = target.handleAction(action, params);
    // Only null and undefined become false: a handler returning 0 or an empty string keeps that
    // value, and a promise is handed back unawaited.
    return result ?? false;
  }

  getAvailableActions(): string[] {
    const listed = this.activeController?.getAvailableActions?.() ?? [];
    // Drops duplicates, keeping first occurrences in order: a, b, a gives a, b. The new array also
    // keeps callers from altering the controller's own list.
    return [...new Set(listed)];
  }

  getActionPresentation(action: string): ActionPresentation | null {
    return this.activeController?.getActionPresentation?.(action) ?? null;
  }

  subscribeActionState(listener: ActionStateListener): () => void {
    if (typeof listener !== 'function') throw new TypeError('Action state listener must be a function');
    this.actionStateListeners.add(listener);
    // The listener gets the current state at once, before the caller holds the unsubscribe
    // function.
    this.callListener(listener, this.getAvailableActions());
    return () => {
      this.actionStateListeners.delete(listener);
    };
  }

  notifyActionStateChanged(): void {
    const actions = this.getAvailableActions();
    // Each listener gets its own copy, so one that sorts or empties its array does not affect the
    // next.
    for (const listener of this.actionStateListeners) this.callListener(listener, [...actions]);
  }

  private callListener(listener: ActionStateListener, actions: string[]): void {
    // A throwing listener is reported and skipped, so the remaining listeners still run and
    // setActiveController or subscribeActionState completes.
    try {
      listener(actions);
    } catch (error) {
      reportApplicationError(error, { message: 'Action state listener failed', source: 'dispatcher.actionStateListener' });
    }
  }
}
