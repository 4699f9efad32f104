// The `game-surface` element: the one screen around the board that play, replay and analysis share. It owns the
// layout and hosts the board, the evaluation bar, the toolbar and the side panel; it shows the tab dialog, the
// board status and the evaluation bar only for the workspace category they belong to. The shell fills it.
import type { EvaluationBarValue } from '../../src/analysis/evaluation_bar_values.js';
import {
  BoardPreferencesChangedEvent, EvaluationBarWorkspace, getEvaluationBarVisibility, normalizeBoardPreferences, type BoardPreferences,
} from '../../src/board/board_preferences.js';
import { BoardDialogController, type BoardDialogOptions } from '../game/board_dialog_controller.js';
import { isUsableControl } from '../shell/ui/page_helpers.js';
import { GamePanelWorkspace, GamePanelWorkspaceTag, type WorkspaceTab } from './game_panel_workspace.js';
import { GameToolbar, GameToolbarTag, iconElement, PanelToggleEvent, PanelToggleVisibilityEvent } from './game_toolbar.js';
import { afterNextFrame, readSurfaceBoardPreferences, surfaceContext, surfaceText } from './surface_context.js';

export const GameSurfaceTag = 'game-surface';
export const MatchHistoryTag = 'match-history';

/** What the evaluation bar shows for one category. */
export interface EvaluationBarState {
  /**
   * Null is a valid value and is handed on to the bar; whether the bar shows at all depends on an
   * entry existing for the category, not on this field.
   */
  readonly evaluation: EvaluationBarValue | null;
  readonly bottomColor: 'white' | 'black';
}

/** The part of the `evaluation-bar` element the surface drives. */
interface EvaluationBarElement extends HTMLElement {
  /**
   * The members are optional because the element is made by tag name and may not have its class
   * yet; callers test for them first.
   */
  translateText?: (key: string, params?: Record<string, unknown>) => string;
  setEvaluation?(evaluation: EvaluationBarValue | null, options: { bottomColor: 'white' | 'black'; parts: { chances: boolean; equity: boolean; gammons: boolean } }): void;
}

/**
 * Everything is optional; showPanelWorkspace fills the gaps. When both label and labelKey are
 * given, the label wins and stays the same in every language.
 */
export interface PanelWorkspaceOptions {
  readonly primary?: Node | null;
  readonly tabs?: readonly WorkspaceTab[];
  readonly selectedTabId?: string | null;
  readonly detailSize?: string;
  readonly detailMinimumPixels?: number | null;
  readonly detailResizable?: boolean;
  readonly detailResizeLabel?: string;
  readonly label?: string;
  /** The message key of the label, which then follows a change of language. */
  readonly labelKey?: string;
}

/** The accessible name of a region: a text as given, or a message key (the default) that follows the language. */
export interface RegionLabel {
  readonly label?: string;
  readonly labelKey?: string;
}

/**
 * The regions whose names the callers choose; they are the keys of #regionKeys.
 */
type Region = 'panel' | 'status' | 'overlay';

const OtherWorkspaceClass = 'game-layout__other-workspace';
const CollapsedClass = 'game-layout--side-collapsed';
const PanelLeftClass = 'game-layout--panel-left';
/**
 * A category outside this set has no bar, even if showEvaluationBar stored a state for it.
 */
const EvaluationBarCategories: ReadonlySet<string> = new Set(Object.values(EvaluationBarWorkspace));

/**
 * Numbers the panel ids of surfaces that carry no panel-id attribute, so that aria-controls points
 * to the right panel when there are several.
 */
let surfaceCount = 0;

function checkNode(node: unknown, message: string): asserts node is Node {
  if (typeof node !== 'object' || node === null) throw new TypeError(message);
}

/**
 * An empty attribute counts as missing, so the defaults after ?? apply to it too.
 */
const attribute = (element: Element, name: string): string | null => {
  const value = element.getAttribute(name);
  return value === null || value === '' ? null : value;
};

/**
 * All parts are made together in #build, so one null check on #parts covers them all.
 */
interface SurfaceParts {
  readonly boardArea: HTMLElement;
  readonly boardShell: HTMLElement;
  readonly board: HTMLElement;
  readonly restoreButton: HTMLButtonElement;
  readonly evaluationBar: EvaluationBarElement;
  readonly sideColumn: HTMLElement;
  readonly toolbarPanel: HTMLElement;
  readonly toolbar: GameToolbar;
  readonly panel: HTMLElement;
  readonly history: HTMLElement;
  readonly tabDialogLayer: HTMLElement;
  readonly tabDialog: BoardDialogController;
}

/**
 * Callers store content and states under a workspace category, and setWorkspaceCategory decides
 * which of them show. #applyWorkspaceScope handles the dialog and the board status,
 * #applyEvaluationBar the bar. Anything kept for another category stays stored and returns with
 * it. Changes to the layout end in #resizeBoardSoon, and a change of language runs #applyLabels.
 */
export class GameSurface extends HTMLElement {
  #parts: SurfaceParts | null = null;
  /**
   * Names given as attributes, read once in #build. Null means that the translated default is
   * used.
   */
  #labels: { surface: string | null; toolbar: string | null; panel: string | null } = { surface: null, toolbar: null, panel: null };
  /** The message keys the side panel, the board status and the board overlay are named by, when they follow the language. */
  readonly #regionKeys = new Map<Region, string | null>();
  #workspaceCategory: string | null = null;
  #tabDialogCategory: string | null = null;
  /**
   * Marks the latest opening of the tab dialog, so that an earlier call which finishes late can
   * tell that it has been replaced.
   */
  #tabDialogToken: symbol | null = null;
  #boardStatusCategory: string | null = null;
  #evaluationBarStates = new Map<string, EvaluationBarState>();
  /**
   * The bar layout for which the board was last resized, or null for a hidden bar. It keeps a new
   * evaluation alone from causing a resize.
   */
  #evaluationBarLayoutKey: string | null = null;
  #panelShowsHistory = false;
  /**
   * The overlay and the status are made on first use and afterwards hidden rather than removed, so
   * their elements stay the same.
   */
  #boardOverlay: HTMLElement | null = null;
  #boardStatus: HTMLElement | null = null;
  #removeLanguageListener: (() => void) | null = null;
  readonly #onPanelToggle = (event: Event): void => this.#panelToggled((event as CustomEvent<{ collapsed?: unknown }>).detail?.collapsed === true);
  readonly #onToggleVisibility = (event: Event): void => this.#toggleVisibilityChanged((event as CustomEvent<{ visible?: unknown }>).detail?.visible === true);
  readonly #onPreferences = (event: Event): void => this.#preferencesChanged(event as CustomEvent<{ preferences?: unknown } | null>);

  get board(): HTMLElement | null { return this.#parts?.board ?? null; }
  get boardShell(): HTMLElement | null { return this.#parts?.boardShell ?? null; }
  get toolbar(): GameToolbar | null { return this.#parts?.toolbar ?? null; }
  get history(): HTMLElement | null { return this.#parts?.history ?? null; }
  get tabDialog(): BoardDialogController | null { return this.#parts?.tabDialog ?? null; }
  get panel(): HTMLElement | null { return this.#parts?.panel ?? null; }
  get evaluationBar(): HTMLElement | null { return this.#parts?.evaluationBar ?? null; }
  get panelExperimentButton(): HTMLButtonElement | null { return this.#parts?.restoreButton ?? null; }
  get workspaceCategory(): string | null { return this.#workspaceCategory; }
  get tabDialogCategory(): string | null { return this.#tabDialogCategory; }
  get boardStatusCategory(): string | null { return this.#boardStatusCategory; }
  get evaluationBarStates(): ReadonlyMap<string, EvaluationBarState> { return this.#evaluationBarStates; }
  get panelShowsHistory(): boolean { return this.#panelShowsHistory; }
  get boardOverlay(): HTMLElement | null { return this.#boardOverlay; }
  get boardStatus(): HTMLElement | null { return this.#boardStatus; }

  // A control of the panel that goes under the keyboard (the play home replaced by an opening replay, a panel drawn
  // anew) drops it to the page: the toolbar holds it then, where Space and the arrows still reach the board and Tab
  // leads on. The toolbar minds its own buttons; a focus the person moved elsewhere stays where it went.
  readonly #onFocusOut = (event: FocusEvent): void => {
    const toolbar = this.#parts?.toolbar;
    const from = event.target;
    // A relatedTarget means that the focus went to another element, which needs no help.
    if (event.relatedTarget !== null || toolbar == null || !(from instanceof HTMLElement) || toolbar.contains(from)) return;
    // Waits until the running script has finished, since it may yet put the focus on a replacement
    // control.
    queueMicrotask(() => {
      const active = this.ownerDocument.activeElement;
      if (active !== null && active !== this.ownerDocument.body) return;
      // The control is still usable, so the focus left it for another reason, such as a click on
      // an empty place, and is not pulled to the toolbar.
      if (from.isConnected && isUsableControl(from)) return;
      // A surface that is detached, hidden or inert must not draw the keyboard to itself; the
      // check covers its ancestors as well.
      if (!this.isConnected || this.closest('[hidden], [inert]') !== null || toolbar.closest('[hidden]') !== null) return;
      // Makes the toolbar focusable by script without adding a stop to the order of Tab.
      toolbar.tabIndex = -1;
      toolbar.focus({ preventScroll: true });
    });
  };

  connectedCallback(): void {
    // The parts survive removal, so an element put back keeps its board and its content; they may
    // also exist already through a method called earlier.
    if (this.#parts === null) this.#build();
    this.addEventListener('focusout', this.#onFocusOut);
    this.#applyPanelSide(readSurfaceBoardPreferences());
    this.addEventListener(PanelToggleEvent, this.#onPanelToggle);
    this.addEventListener(PanelToggleVisibilityEvent, this.#onToggleVisibility);
    // Preference changes are announced on the window, not inside the surface, so this listener has
    // to be removed there as well.
    this.ownerDocument.defaultView?.addEventListener(BoardPreferencesChangedEvent, this.#onPreferences);
    // Drops an older subscription first, so that at most one is held at a time.
    this.#removeLanguageListener?.();
    this.#removeLanguageListener = surfaceContext().language.addLanguageListener(() => this.#applyLabels());
  }

  disconnectedCallback(): void {
    this.#removeLanguageListener?.();
    this.#removeLanguageListener = null;
    this.removeEventListener('focusout', this.#onFocusOut);
    this.removeEventListener(PanelToggleEvent, this.#onPanelToggle);
    this.removeEventListener(PanelToggleVisibilityEvent, this.#onToggleVisibility);
    this.ownerDocument.defaultView?.removeEventListener(BoardPreferencesChangedEvent, this.#onPreferences);
  }

  /**
   * Switches what is visible without closing or deleting anything: a dialog or bar state of the
   * category left behind is there again on return.
   */
  setWorkspaceCategory(category: string | null = null): void {
    this.#workspaceCategory = category ?? null;
    this.#applyWorkspaceScope();
    this.#applyEvaluationBar();
  }

  showEvaluationBar(category: unknown, evaluation: EvaluationBarValue | null = null, options?: { bottomColor?: unknown }): void {
    if (typeof category !== 'string' || category === '') throw new TypeError('The evaluation bar requires a workspace category');
    // The parameter is optional in the type only; a call without options throws, as the bar cannot
    // be drawn without its bottom colour.
    if (typeof options !== 'object' || options === null) throw new TypeError('The evaluation bar requires options with the bottom colour');
    const bottomColor = options.bottomColor;
    if (bottomColor !== 'white' && bottomColor !== 'black') throw new TypeError('The evaluation bar bottom colour must be white or black');
    // Stored even when another category is in front; the bar then appears once
    // setWorkspaceCategory selects this one.
    this.#evaluationBarStates.set(category, Object.freeze({ evaluation: evaluation ?? null, bottomColor }));
    this.#applyEvaluationBar();
  }

  hideEvaluationBar(category: string): void {
    // Redraws only if there was a state to remove.
    if (this.#evaluationBarStates.delete(category)) this.#applyEvaluationBar();
  }

  /** Opens the in-board dialog over the whole surface for one category; resolves with its result. */
  async showTabDialog(category: unknown, options: BoardDialogOptions): Promise<unknown> {
    if (typeof category !== 'string' || category === '') throw new TypeError('A tab dialog requires a workspace category');
    const dialog = this.#requireParts().tabDialog;
    const token = Symbol('tab-dialog');
    // Opened before the fields change, so if show throws at once, the category and token of an
    // earlier dialog remain as they were.
    const result = dialog.show(options);
    this.#tabDialogCategory = category;
    this.#tabDialogToken = token;
    this.#applyWorkspaceScope();
    try {
      return await result;
    } finally {
      // If a second dialog was opened in the meantime, the token is no longer this one, and the
      // cleanup is left to the later call. Otherwise the first call to finish would lift the inert
      // state under the open second dialog.
      if (this.#tabDialogToken === token) {
        this.#tabDialogToken = null;
        this.#tabDialogCategory = null;
        this.#applyWorkspaceScope();
        // The dialog came with the end of a game, not from a toolbar control: the keyboard must not go back to the
        // one it was on before (Enter on "More actions" leads to End session).
        this.#parts?.toolbar.releaseKeyboard();
      }
    }
  }

  /**
   * Replaces whatever the side panel holds. The match history is only taken out of the page;
   * #parts keeps it, so showMatchHistory can put the same element back.
   */
  showPanelContent(node: unknown, label: RegionLabel = {}): void {
    checkNode(node, 'Game panel content must be a DOM node');
    const parts = this.#requireParts();
    this.#panelShowsHistory = false;
    this.#nameRegion(parts.panel, 'panel', label, 'game-information');
    parts.panel.replaceChildren(node);
  }

  showBoardOverlay(node: unknown, label: RegionLabel = {}): HTMLElement {
    checkNode(node, 'Game board overlay content must be a DOM node');
    const overlay = (this.#boardOverlay ??= this.#shellAside('game-board-overlay'));
    this.#nameRegion(overlay, 'overlay', label, 'board-information');
    // The same node given again is not reinserted, which spares it a disconnect and reconnect.
    if (overlay.firstChild !== node) overlay.replaceChildren(node);
    overlay.hidden = false;
    return overlay;
  }

  /**
   * Returns whether an overlay was actually showing. The content stays in place until the next one
   * replaces it.
   */
  hideBoardOverlay(): boolean {
    if (this.#boardOverlay === null || this.#boardOverlay.hidden) return false;
    this.#boardOverlay.hidden = true;
    return true;
  }

  /**
   * Without a category the status shows in every workspace; with one it is concealed by a class
   * while another category is in front. The hidden flag is separate and belongs to showBoardStatus
   * and hideBoardStatus.
   */
  showBoardStatus(node: unknown, { category = null, ...label }: RegionLabel & { category?: string | null } = {}): HTMLElement {
    checkNode(node, 'Game board status must be a DOM node');
    const status = (this.#boardStatus ??= this.#shellAside('game-board-status'));
    this.#nameRegion(status, 'status', label, 'game-status');
    if (status.firstChild !== node) status.replaceChildren(node);
    status.hidden = false;
    this.#boardStatusCategory = category ?? null;
    this.#applyWorkspaceScope();
    return status;
  }

  hideBoardStatus(): boolean {
    if (this.#boardStatus === null || this.#boardStatus.hidden) return false;
    this.#boardStatus.hidden = true;
    return true;
  }

  showPanelWorkspace(options: PanelWorkspaceOptions = {}): GamePanelWorkspace {
    // The tag must be registered by now, as the setters called next exist only on the upgraded
    // element. They run while it is detached, so they just store values, and the first drawing
    // comes when showPanelContent inserts it.
    const workspace = this.ownerDocument.createElement(GamePanelWorkspaceTag) as GamePanelWorkspace;
    workspace.setPrimaryContent(options.primary ?? null);
    workspace.setDetailSize(options.detailSize ?? '20rem', { minimumPixels: options.detailMinimumPixels ?? null });
    workspace.setDetailResizable(options.detailResizable ?? false, { label: options.detailResizeLabel ?? surfaceText('resize-detail-panel', undefined, this.ownerDocument) });
    // Null as the selected id makes setTabs choose the first enabled tab.
    workspace.setTabs(options.tabs ?? [], { selectedId: options.selectedTabId ?? null });
    this.showPanelContent(workspace, { label: options.label, labelKey: options.labelKey });
    return workspace;
  }

  /**
   * A fixed text is stored with a null key, which tells #applyLabels to leave it alone. For the
   * panel, an empty label object gives the key 'game-information', while a label 'Opening' gives
   * null and is used as it stands.
   */
  #nameRegion(region: HTMLElement, name: Region, { label, labelKey }: RegionLabel, defaultKey: string): void {
    const key = label === undefined ? labelKey ?? defaultKey : null;
    this.#regionKeys.set(name, key);
    region.setAttribute('aria-label', key === null ? label! : surfaceText(key, undefined, this.ownerDocument));
  }

  /**
   * The flag is set before #applyLabels, which names the panel after the history only when it is
   * on.
   */
  showMatchHistory(): void {
    const parts = this.#requireParts();
    this.#panelShowsHistory = true;
    this.#applyLabels();
    parts.panel.replaceChildren(parts.history);
  }

  /**
   * Lets the show methods work before the element has been connected, by building the parts on
   * demand.
   */
  #requireParts(): SurfaceParts {
    if (this.#parts === null) this.#build();
    return this.#parts!;
  }

  #build(): void {
    const document = this.ownerDocument;
    const element = <T extends HTMLElement>(tag: string, className: string): T => {
      const made = document.createElement(tag) as T;
      made.className = className;
      return made;
    };
    // Copied before the children are replaced: nodes written inside the element in markup move
    // into the board shell, after the board and the restore button.
    const existing = [...this.childNodes];
    const boardArea = element('div', 'game-board');
    const boardShell = element('div', 'board-shell');
    const board = element('bg-board', 'board-root');
    // The same id goes to the panel, the restore button and the toolbar, which both refer to the
    // panel they control.
    const panelId = attribute(this, 'panel-id') ?? `game-surface-panel-${++surfaceCount}`;
    const restoreButton = element<HTMLButtonElement>('button', 'game-toolbar__button game-toolbar__button--neutral game-board__panel-experiment');
    restoreButton.type = 'button';
    restoreButton.hidden = true;
    restoreButton.setAttribute('aria-controls', panelId);
    restoreButton.setAttribute('aria-expanded', 'true');
    restoreButton.append(iconElement(document, 'arrows-angle-contract'));
    boardShell.append(board, restoreButton, ...existing);
    const evaluationBar = element<EvaluationBarElement>('evaluation-bar', 'game-evaluation-bar');
    evaluationBar.hidden = true;
    // The bar names its parts in the page's language (its tooltips are markup, so catalog text as it is).
    if ('translateText' in evaluationBar) evaluationBar.translateText = (key, params) => surfaceContext().language.translate(key, params);
    boardArea.append(boardShell, evaluationBar);
    const sideColumn = element('div', 'game-side-column');
    // The surface stays dark in the light theme too: the toolkit's controls of its side column take the dark look.
    sideColumn.setAttribute('data-bs-theme', 'dark');
    const toolbarPanel = element('aside', 'game-toolbar-panel');
    const toolbar = element<GameToolbar>(GameToolbarTag, '');
    toolbar.setAttribute('panel-controls', panelId);
    toolbarPanel.append(toolbar);
    const panel = element('aside', 'game-panel');
    panel.id = panelId;
    const history = element(MatchHistoryTag, '');
    panel.append(history);
    sideColumn.append(toolbarPanel, panel);
    const tabDialogLayer = element('div', 'board-dialog-layer game-tab-dialog-layer');
    tabDialogLayer.hidden = true;
    // Lets the page choose the ids of inner parts through attributes on the surface; a part
    // without its attribute gets no id here.
    const ids: [HTMLElement, string][] = [[board, 'board-id'], [toolbarPanel, 'toolbar-panel-id'], [toolbar, 'toolbar-id'], [history, 'history-id']];
    for (const [part, name] of ids) {
      const id = attribute(this, name);
      if (id !== null) part.id = id;
    }
    // Must be read before #applyLabels writes aria-label on this same element, or a translated
    // default would be taken for a given name and no longer follow the language.
    this.#labels = { surface: attribute(this, 'aria-label'), toolbar: attribute(this, 'toolbar-label'), panel: attribute(this, 'panel-label') };
    this.classList.add('game-layout');
    this.replaceChildren(boardArea, sideColumn, tabDialogLayer);
    // The toolbar is upgraded once it is in the page; its methods exist from then on.
    if (typeof toolbar.setPanelToggleInOverflow === 'function') toolbar.setPanelToggleInOverflow(true);
    restoreButton.addEventListener('click', () => this.#parts?.toolbar.togglePanel?.());
    // Assigned before #applyLabels, which returns at once while the parts are null.
    this.#parts = {
      boardArea, boardShell, board, restoreButton, evaluationBar, sideColumn, toolbarPanel, toolbar, panel, history, tabDialogLayer,
      tabDialog: new BoardDialogController(tabDialogLayer),
    };
    this.#panelShowsHistory = true;
    this.#applyLabels();
  }

  /**
   * Placed in the board shell rather than beside it, so the overlay and the status belong to the
   * board area and become inert with it under a tab dialog.
   */
  #shellAside(className: string): HTMLElement {
    const aside = this.ownerDocument.createElement('aside');
    aside.className = className;
    this.#requireParts().boardShell.append(aside);
    return aside;
  }

  /**
   * Null belongs to every workspace. A status of category 'play' is visible while 'play' is
   * current and not while 'analysis' is.
   */
  #isVisibleCategory(category: string | null): boolean {
    return category === null || category === this.#workspaceCategory;
  }

  /**
   * The board and side column are inert only while the open dialog belongs to the current
   * category. In another category the dialog stays open behind a class and the surface remains
   * usable.
   */
  #applyWorkspaceScope(): void {
    const parts = this.#parts;
    if (parts === null) return;
    const dialogOpen = this.#tabDialogToken !== null;
    const dialogVisible = dialogOpen && this.#isVisibleCategory(this.#tabDialogCategory);
    parts.boardArea.inert = dialogVisible;
    parts.sideColumn.inert = dialogVisible;
    parts.tabDialogLayer.classList.toggle(OtherWorkspaceClass, dialogOpen && !dialogVisible);
    this.#boardStatus?.classList.toggle(OtherWorkspaceClass, !this.#isVisibleCategory(this.#boardStatusCategory));
  }

  /**
   * Shows the bar only if the current category has a stored state, is one of the bar's categories
   * and has a part switched on in the preferences. Callers that already hold new preferences pass
   * them in; otherwise they are read.
   */
  #applyEvaluationBar(preferences: BoardPreferences = readSurfaceBoardPreferences()): void {
    const parts = this.#parts;
    if (parts === null) return;
    const category = this.#workspaceCategory;
    const state = category === null ? undefined : this.#evaluationBarStates.get(category);
    const visibility = state !== undefined && category !== null && EvaluationBarCategories.has(category)
      ? getEvaluationBarVisibility(preferences, category) : null;
    // Gammons alone do not bring up the bar: with chances and equity both off it stays hidden.
    const shown = visibility !== null && (visibility.chances || visibility.equity);
    if (shown) {
      // An error in the bar is logged and goes no further, so the hidden flag and the board size
      // below are still brought up to date.
      try {
        parts.evaluationBar.setEvaluation?.(state!.evaluation, { bottomColor: state!.bottomColor, parts: { ...visibility } });
      } catch (error) {
        console.error('Unable to show the evaluation bar', error);
      }
    }
    parts.evaluationBar.hidden = !shown;
    // Chances on and equity off give 'true:false'. Gammons are left out, so switching them redraws
    // the bar without resizing the board.
    const layoutKey = shown ? `${visibility.chances}:${visibility.equity}` : null;
    if (layoutKey !== this.#evaluationBarLayoutKey) {
      this.#evaluationBarLayoutKey = layoutKey;
      this.#resizeBoardSoon();
    }
  }

  /**
   * Returns whether the side really changed, so that #preferencesChanged resizes the board only
   * when needed.
   */
  #applyPanelSide(preferences: BoardPreferences): boolean {
    const left = preferences.panelSide === 'left';
    const changed = this.classList.contains(PanelLeftClass) !== left;
    this.classList.toggle(PanelLeftClass, left);
    return changed;
  }

  #preferencesChanged(event: CustomEvent<{ preferences?: unknown } | null>): void {
    const given = event.detail?.preferences;
    // Preferences carried by the event are normalized first; an event without them leads to a
    // fresh read.
    const preferences = given !== undefined && given !== null ? normalizeBoardPreferences(given) : readSurfaceBoardPreferences();
    if (this.#applyPanelSide(preferences)) this.#resizeBoardSoon();
    this.#applyEvaluationBar(preferences);
  }

  #panelToggled(collapsed: boolean): void {
    const parts = this.#parts;
    if (parts === null) return;
    // The class has to change before #applyRestoreLabel runs, which reads it to choose between the
    // restore and hide texts.
    this.classList.toggle(CollapsedClass, collapsed);
    parts.panel.hidden = collapsed;
    // The button appears only while the panel is collapsed and the toolbar has not switched its
    // toggle off; a toolbar without that property counts as showing it.
    parts.restoreButton.hidden = !(collapsed && parts.toolbar.panelToggleVisible !== false);
    parts.restoreButton.setAttribute('aria-expanded', String(!collapsed));
    this.#applyRestoreLabel();
    this.#resizeBoardSoon();
  }

  #toggleVisibilityChanged(visible: boolean): void {
    const parts = this.#parts;
    if (parts === null) return;
    // The counterpart for a change of the toggle's visibility: the button needs both conditions
    // here too, whichever of them changes last.
    parts.restoreButton.hidden = !(visible && parts.toolbar.panelCollapsed === true);
  }

  #applyRestoreLabel(): void {
    const button = this.#parts?.restoreButton;
    if (button === undefined) return;
    const label = surfaceText(this.classList.contains(CollapsedClass) ? 'restore-panel' : 'hide-panel', undefined, this.ownerDocument);
    button.title = label;
    button.setAttribute('aria-label', label);
  }

  #applyLabels(): void {
    const parts = this.#parts;
    if (parts === null) return;
    const text = (key: string): string => surfaceText(key, undefined, this.ownerDocument);
    this.setAttribute('aria-label', this.#labels.surface ?? text('game-surface'));
    parts.toolbarPanel.setAttribute('aria-label', this.#labels.toolbar ?? text('game-surface-tools'));
    if (this.#panelShowsHistory) parts.panel.setAttribute('aria-label', this.#labels.panel ?? text('match-history'));
    // While the history is showing, the panel is passed as null, because its name was set just
    // above and an old key from earlier content must not overwrite it.
    const regions: [Region, HTMLElement | null][] = [['panel', this.#panelShowsHistory ? null : parts.panel], ['status', this.#boardStatus], ['overlay', this.#boardOverlay]];
    for (const [name, region] of regions) {
      const key = this.#regionKeys.get(name);
      // No key means that the region was not named yet; a null key means fixed text. Both keep
      // what they have.
      if (region !== null && key !== undefined && key !== null) region.setAttribute('aria-label', text(key));
    }
    // The bar's words and numbers are the page's language too.
    (parts.evaluationBar as { render?: () => void }).render?.();
    this.#applyRestoreLabel();
  }

  /**
   * Put off through afterNextFrame because the callers have only just changed classes or hidden
   * flags, and the board needs the resulting layout to find its size. The board may lack
   * resizeBoard, and a failure is logged instead of thrown.
   */
  #resizeBoardSoon(): void {
    const board = this.#parts?.board as (HTMLElement & { resizeBoard?: () => void }) | undefined;
    if (board === undefined) return;
    afterNextFrame(this, () => {
      try {
        board.resizeBoard?.();
      } catch (error) {
        console.error('Board resize failed', error);
      }
    });
  }
}

export function registerGameSurfaceElement(registry: CustomElementRegistry = globalThis.customElements): void {
  // The lookup lets the function be called again without the error that a second define would
  // throw.
  if (!registry.get(GameSurfaceTag)) registry.define(GameSurfaceTag, GameSurface);
}
