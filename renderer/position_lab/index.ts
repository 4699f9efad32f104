// The Position Lab of the Analysis category: the setup panel element and the workspace over the game surface.
import type { ActionDispatcher } from '../../src/app/actions.js';
import type { PreferenceStorage } from '../../src/engine/engine_preferences.js';
import { createWorkspaceExporter, type AnalysisExporter } from '../analysis/analysis_exporter.js';
import { renderNamedXgidDiagram } from '../shell/ui/diagram_helpers.js';
import { AnalysisPanel } from '../analysis/analysis_panel.js';
import { PositionLabHistory } from '../analysis/position_lab_history.js';
import { createFileExportGateway } from '../analysis/analysis_support.js';
import { historySummaryPopover } from '../analysis/analysis_popovers.js';
import type { AnalysisEnginePool } from '../engine/analysis_engine_pool.js';
import type { PositionLabSetupController } from './position_lab_setup_controller.js';
import { PositionLabWorkspace, type PositionLabWorkspaceOptions, type AnalysisSurface, type AnalysisWorkspaceBoard } from './position_lab_workspace.js';
import { registerPositionSetupPanel } from './position_setup_panel.js';
import { openPositionEditor } from '../library/library_pages.js';
import { confirmWarning } from '../replay/replay_dialogs.js';

export * from './position_lab_setup_controller.js';
export * from './position_lab_workspace.js';
export * from './position_setup_panel.js';

type Translate = (key: string, params?: Record<string, unknown>) => string;

/**
 * What registration needs from the page. Without a language listener the elements are still
 * registered and translated through the given function.
 */
export interface PositionLabContext {
  readonly translate: Translate;
  /** The runtime's announcement of a change of language, which the Lab's elements follow. */
  readonly addLanguageListener?: (listener: () => void) => () => void;
}

/** Defines the Position Lab's element and gives the analysis panel the page's catalog. */
export function registerPositionLab(context: PositionLabContext, registry: CustomElementRegistry = globalThis.customElements): void {
  // Existing settings of the panel are kept. The listener key is left out when the context has
  // none, because spreading an undefined value would overwrite a listener set earlier.
  AnalysisPanel.config = { ...AnalysisPanel.config, translate: context.translate, ...(context.addLanguageListener ? { addLanguageListener: context.addLanguageListener } : {}) };
  if (context.addLanguageListener) PositionLabHistory.addLanguageListener = context.addLanguageListener;
  registerPositionSetupPanel(registry, context.translate, context.addLanguageListener);
}

/** The game surface's element and toolbar as the workspace uses them. */
export interface SurfaceElement extends HTMLElement {
  showPanelContent(node: unknown, options?: { label?: string; labelKey?: string }): void;
  showBoardOverlay(node: unknown, options?: { label?: string; labelKey?: string }): HTMLElement;
  hideBoardOverlay(): boolean;
  showEvaluationBar(category: unknown, evaluation?: unknown, options?: { bottomColor?: unknown }): void;
  hideEvaluationBar(category: string): void;
  readonly toolbar: { pulseAction(action: string): boolean; focusAction(action: string): boolean } | null;
}

/**
 * The toolbar parameter is typed never so that a function expecting any specific toolbar type can
 * be passed in. The price is the cast at the call, where the compiler no longer checks the
 * toolbar.
 */
export type PositionLabToolbarShow = (toolbar: never, visible: boolean, options: Record<string, unknown>) => void;

/**
 * Narrows the element to the interface the workspace expects. Each entry is an arrow function that
 * calls through the element, so the methods keep their own "this" and the toolbar is looked up at
 * the time of the call, not when the adapter is made.
 */
export function surfaceForAnalysis(surface: SurfaceElement, showPositionLabToolbar: PositionLabToolbarShow): AnalysisSurface {
  return {
    showPanelContent: (node, options) => surface.showPanelContent(node, options),
    showBoardOverlay: (node, options) => surface.showBoardOverlay(node, options),
    hideBoardOverlay: () => surface.hideBoardOverlay(),
    showEvaluationBar: (category, value, options) => surface.showEvaluationBar(category, value, options),
    hideEvaluationBar: (category) => surface.hideEvaluationBar(category),
    // The toolbar is passed on as it is, including null, so the supplied function has to cope with
    // a surface that has none.
    showPositionLabToolbar: (visible, options) => showPositionLabToolbar(surface.toolbar as never, visible, options),
    pulseAction: (action) => { surface.toolbar?.pulseAction(action); },
    // Without a toolbar the answer is false, the same type the toolbar's own method returns, so
    // the caller can tell that nothing took the focus.
    focusAction: (action) => surface.toolbar?.focusAction(action) ?? false,
  };
}

/**
 * Everything createPositionLabWorkspace() needs from the page. Of the optional members, the
 * exporter and the position editor get a default there; the others are handed on as undefined when
 * missing.
 */
export interface AnalysisWorkspaceStart {
  readonly document: Document;
  readonly surface: AnalysisSurface;
  /**
   * May be null, and is passed to the workspace unchanged, as is a null engine pool.
   */
  readonly board: AnalysisWorkspaceBoard | null;
  readonly dispatcher: ActionDispatcher;
  readonly analysisEnginePool: AnalysisEnginePool | null;
  readonly translate: Translate;
  readonly storage?: PreferenceStorage;
  readonly bridgeHost: unknown;
  /**
   * Results are typed unknown, so whoever reads a record has to check its shape first.
   */
  readonly library: {
    getPosition(id: number): Promise<unknown>;
    addPosition(record: Record<string, unknown>): Promise<unknown>;
    updatePosition(record: Record<string, unknown>): Promise<unknown>;
    listCollections(): Promise<unknown>;
  };
  readonly blunders: { get(id: number): Promise<unknown> };
  readonly notify: (message: string, level: string) => void;
  readonly showError: (message: string) => void | Promise<void>;
  /** Asks when the page has no `modal-warning`. */
  readonly confirm: (message: string, confirmText: string) => Promise<boolean>;
  /** Stands in for the library's position editor. */
  readonly editSavedPosition?: PositionLabWorkspaceOptions['editSavedPosition'];
  readonly onCloseProtectionChange: () => void;
  readonly onSetupControllerChange?: (controller: PositionLabSetupController | null) => void;
  readonly queueBoardPreferences?: () => Promise<unknown>;
  readonly exporter?: AnalysisExporter;
  /** The page's settings, which decide the diagram's home side and colours. */
  readonly settings: Readonly<Record<string, unknown>>;
}

/** The library's position editor, once its pages have defined it; without it a save goes to the first collection. */
function editorOf(document: Document): PositionLabWorkspaceOptions['editSavedPosition'] {
  // The registry is read when the workspace is created, not at each save, so the library pages
  // have to be registered before that for their editor to be used. A document without a window
  // also gives undefined.
  if (document.defaultView?.customElements.get('modal-edit-position') === undefined) return undefined;
  return (values, options) => openPositionEditor(values, options, document);
}


/** The workspace with the shared exporter over the clipboard and the Save As dialog. */
export function createPositionLabWorkspace(start: AnalysisWorkspaceStart): PositionLabWorkspace {
  const t = start.translate;
  // Takes a catalog key and its parameters, not finished text, and translates before passing the
  // message on. The level is "success" unless the caller names another, so notify('some.key')
  // reports a success.
  const notify = (key: string, params: Record<string, unknown> = {}, level = 'success') => start.notify(t(key, params), level);
  const files = createFileExportGateway(start.bridgeHost);
  // The settings object is handed over at each drawing, not copied here, so a diagram is drawn
  // from what that object holds at that moment.
  const renderDiagram = (xgid: string) => renderNamedXgidDiagram(xgid, { compact: true, classNames: ['position-lab-history__svg'] }, start.settings, t);
  // The file gateway above serves this default exporter alone; a supplied exporter brings its own
  // way of saving.
  const exporter = start.exporter ?? createWorkspaceExporter({
    saveFile: (request) => files.save(request), notify: (key) => notify(key), translate: t, settings: start.settings,
  });
  return new PositionLabWorkspace({
    document: start.document, surface: start.surface, board: start.board, dispatcher: start.dispatcher,
    analysisEnginePool: start.analysisEnginePool, exporter, translate: t, storage: start.storage,
    // Wrapped in arrow functions, here and below, so the library and blunder methods run with
    // their own object as "this". Passing the bare methods would lose it.
    getPosition: (id) => start.library.getPosition(id),
    addPosition: (record) => start.library.addPosition(record),
    updatePosition: (record) => start.library.updatePosition(record),
    getBlunder: (id) => start.blunders.get(id),
    listCollections: () => start.library.listCollections(),
    editSavedPosition: start.editSavedPosition ?? editorOf(start.document),
    notify, showError: start.showError, onCloseProtectionChange: start.onCloseProtectionChange,
    // The page's own confirm function goes along as the last argument, so the question can still
    // be put when the document lacks the warning dialog.
    confirm: (message, confirmText) => confirmWarning(start.document, message, confirmText, start.confirm),
    onSetupControllerChange: start.onSetupControllerChange, queueBoardPreferences: start.queueBoardPreferences,
    renderDiagram, createHistoryPopover: historySummaryPopover,
  });
}
