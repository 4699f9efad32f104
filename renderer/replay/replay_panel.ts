// The Replay's side panel on the game surface: the surface's move list (`match-history`) set up for the shown
// match, and once the match is analysed the panel workspace with that list above the Move, Cube and Summary
// tabs; the analysis progress with stop and resume and the unsaved state; the toolbar (through the action
// dispatcher) and the history strip over the board. It draws the workspace's state and holds none.
import type { ActionDispatcher } from '../../src/app/actions.js';
import type { ReplaySelection } from '../../src/game/view_match_controller.js';
import { showReplayToolbar } from '../surface/toolbar_actions.js';
import type { GameToolbar } from '../surface/game_toolbar.js';
import { MatchAnalysisProgressElement } from './match_analysis_progress.js';
import { buildReplayFilterMenu } from './replay_filter_menu.js';
import { createAnalysisExporter, type AnalysisExporter } from '../analysis/analysis_exporter.js';
import {
  ReplayAnalysisTabs, type ReplayEvaluationSink, type ReplayTabsBoard, type ReplayTabsWorkspace, type ReplayWorkspaceTab,
} from './replay_analysis_tabs.js';
import type { DanceValuationCache } from './replay_dance_cache.js';
import { ReplayHistoryStrip } from './replay_history_strip.js';
import { element, type Translate } from './replay_text.js';
import type { ReplayView, ReplayViewState, ReplayWorkspace } from './replay_workspace.js';
import type { MatchSnapshot } from '../../src/game/match_records.js';
import { registerGamePanelWorkspace } from '../surface/game_panel_workspace.js';

/** Keys typed into these go to them, not to the replay. */
const TypingTargets = 'input, select, textarea, [contenteditable="true"], [role="tab"], [role="menu"], [role="menuitem"], [role="listbox"]';

/** What the Replay uses of the surface's move list in its replay mode. */
export interface ReplayMatchHistory extends HTMLElement {
  readonly matchSnapshot: unknown;
  showSnapshot(snapshot: MatchSnapshot, selection: { gameId: string; eventSequence?: number | null }): void;
  unbindMatch(): void;
  setAnalysisResult(result: { getRowAnnotations(gameId: string, eventSequence: number): unknown } | null): void;
  setAnalysisFilter(filter: string, options: { alwaysInclude: readonly { gameId: string; eventSequence: number }[]; player: 1 | -1 | null }): boolean;
  selectReplayPosition(selection: { gameId: string; eventSequence?: number | null }): boolean;
  setCheckerPlayDisplayMode(mode: 'before' | 'after'): void;
}

/** The panel workspace of an analysed match, as the surface's `showPanelWorkspace` takes it. */
export interface ReplayPanelWorkspaceOptions {
  readonly primary: Node;
  readonly tabs: readonly ReplayWorkspaceTab[];
  readonly selectedTabId: string | null;
  readonly detailSize: string;
  readonly detailMinimumPixels: number;
  readonly detailResizable: boolean;
  readonly detailResizeLabel: string;
  readonly label: string;
}

type PanelWorkspace = ReplayTabsWorkspace & HTMLElement;

/** What the panel uses of the game surface: its toolbar, side panel and move list, board overlay and evaluation bar. */
export interface ReplaySurface extends Partial<ReplayEvaluationSink> {
  readonly toolbar: GameToolbar | null;
  readonly panel: HTMLElement | null;
  readonly history: HTMLElement | null;
  showPanelContent(node: Node, options?: { label?: string }): void;
  showPanelWorkspace(options: ReplayPanelWorkspaceOptions): PanelWorkspace;
  showMatchHistory(): void;
  showBoardOverlay(node: Node, options?: { label?: string }): HTMLElement;
  hideBoardOverlay(): boolean;
}

/** Where the window's replay keys look for the replay; the shell's key handler reads it. */
export interface ReplayShortcutSources {
  replay: { previousMoveForSamePlayer(): boolean; nextMoveForSamePlayer(): boolean } | null;
  replayVisible: boolean;
  showReplaySelection: (() => void) | null;
}

const SurfaceMethods = ['showPanelContent', 'showPanelWorkspace', 'showMatchHistory', 'showBoardOverlay', 'hideBoardOverlay'] as const;

/** The game surface, when the host is one. */
export function replaySurfaceOf(host: HTMLElement): ReplaySurface | null {
  const candidate = host as unknown as Partial<Record<string, unknown>>;
  return SurfaceMethods.every((name) => typeof candidate[name] === 'function') ? host as unknown as ReplaySurface : null;
}

/** A side panel of the Replay's own in the host, for a page without the game surface. */
export function plainReplaySurface(host: HTMLElement): ReplaySurface {
  const document = host.ownerDocument;
  const panel = element(document, 'aside', 'replay-panel');
  const history = document.createElement('match-history');
  panel.append(history);
  host.append(panel);
  const show = (node: Node, label?: string): void => {
    if (label !== undefined) panel.setAttribute('aria-label', label);
    panel.replaceChildren(node);
  };
  return {
    toolbar: null, panel, history,
    showPanelContent: (node, { label } = {}) => show(node, label),
    showMatchHistory: () => show(history),
    showPanelWorkspace(options) {
      const view = document.defaultView;
      if (view !== null) registerGamePanelWorkspace(view.customElements);
      const workspace = document.createElement('game-panel-workspace') as unknown as PanelWorkspace & {
        setPrimaryContent(node: Node): void; setDetailSize(size: string, options: { minimumPixels: number }): void; setDetailResizable(resizable: boolean, options: { label: string }): void;
      };
      workspace.setPrimaryContent(options.primary);
      workspace.setDetailSize(options.detailSize, { minimumPixels: options.detailMinimumPixels });
      workspace.setDetailResizable(options.detailResizable, { label: options.detailResizeLabel });
      workspace.setTabs(options.tabs, { selectedId: options.selectedTabId });
      show(workspace, options.label);
      return workspace;
    },
    showBoardOverlay(node) {
      if (node.parentNode !== host) host.append(node);
      (node as HTMLElement).hidden = false;
      return node as HTMLElement;
    },
    hideBoardOverlay: () => false,
  };
}

/** The surface's move list, once it is the upgraded element. */
function matchHistoryOf(surface: ReplaySurface): ReplayMatchHistory | null {
  const history = surface.history as Partial<ReplayMatchHistory> | null;
  return typeof history?.showSnapshot === 'function' && typeof history.selectReplayPosition === 'function' ? history as ReplayMatchHistory : null;
}

export interface ReplayPanelOptions {
  readonly host: HTMLElement;
  /** The game surface; without it the panel keeps a side panel of its own in the host. */
  readonly surface?: ReplaySurface | null;
  /** With them the shell's key handler steps the replay; without them the panel listens itself. */
  readonly shortcuts?: ReplayShortcutSources | null;
  readonly workspace: ReplayWorkspace;
  readonly dispatcher: ActionDispatcher;
  readonly translate: Translate;
  readonly isModalOpen: () => boolean;
  /** Serves the decision panels' exports; by default the clipboard alone. */
  readonly exporter?: AnalysisExporter;
  /** Shows a message by its catalog key: what the decision panels report, an export's failure among them. */
  readonly notify?: (key: string, params: Record<string, unknown>, level: string) => void;
  /** The board the decision panels and the evaluation bar read the seats and colours of. */
  readonly board?: ReplayTabsBoard | null;
  readonly danceCache?: DanceValuationCache | null;
  readonly defaultProfileId?: () => string;
}

export class ReplayPanel implements ReplayView {
  readonly strip: ReplayHistoryStrip;
  readonly tabs: ReplayAnalysisTabs;
  readonly #options: ReplayPanelOptions;
  readonly #surface: ReplaySurface;
  /** Loading, the analysis run (stop and resume) and the unsaved state, at the head of the side panel. */
  readonly #status: HTMLElement;
  readonly #progress: MatchAnalysisProgressElement;
  readonly #loading: HTMLElement;
  readonly #stop: HTMLButtonElement;
  readonly #stopped: HTMLElement;
  readonly #resume: HTMLButtonElement;
  readonly #dirty: HTMLElement;
  #state: ReplayViewState | null = null;
  #toolbarSignature = '';
  /** What the move list was set up with; null sets it up anew at the next drawing. */
  #bound: { replay: object; analysis: object | null; revision: number } | null = null;
  /** The workspace of the analysed match, kept while the Replay is left and shown again. */
  #panelWorkspace: { replay: object; analysis: object; element: PanelWorkspace } | null = null;
  /** The language changed: the labels handed to the surface are handed again. */
  #labelsStale = false;
  readonly #cleanups: (() => void)[] = [];

  constructor(options: ReplayPanelOptions) {
    this.#options = options;
    const document = options.host.ownerDocument;
    this.#surface = options.surface ?? plainReplaySurface(options.host);
    this.#status = element(document, 'div', 'replay-panel__status');
    this.#progress = document.createElement('match-analysis-progress') as MatchAnalysisProgressElement;
    this.#loading = element(document, 'p', 'replay-panel__loading');
    this.#stop = element(document, 'button', 'replay-panel__stop btn btn-sm btn-outline-warning');
    this.#stop.type = 'button';
    this.#stop.addEventListener('click', () => options.workspace.stopAnalysis());
    this.#stopped = element(document, 'p', 'replay-panel__stopped');
    this.#resume = element(document, 'button', 'replay-panel__resume btn btn-sm btn-outline-light');
    this.#resume.type = 'button';
    this.#resume.addEventListener('click', () => { void options.workspace.analyzeEntireMatch(); });
    this.#dirty = element(document, 'p', 'replay-panel__dirty');
    const surface = this.#surface;
    this.tabs = new ReplayAnalysisTabs({
      document, translate: options.translate, exporter: options.exporter ?? createAnalysisExporter({ translate: options.translate }), notify: options.notify, board: options.board ?? null,
      evaluation: typeof surface.showEvaluationBar === 'function' && typeof surface.hideEvaluationBar === 'function' ? surface as ReplayEvaluationSink : null,
      danceCache: options.danceCache ?? null, defaultProfileId: options.defaultProfileId,
      currentSelection: () => options.workspace.replay?.getSelection() ?? null,
      onDecisionControllers: (controllers, active) => options.workspace.setDecisionControllers(controllers, active),
    });
    this.strip = document.createElement('replay-history') as ReplayHistoryStrip;
    this.strip.classList.add('replay-panel__history');
    // The toolbar's history button names the strip it controls.
    this.strip.id = 'replayHistory';
    this.strip.hidden = true;
    if (options.shortcuts == null) this.#listen(document, 'keydown', (event) => this.#onKey(event as KeyboardEvent));
    this.#listen(this.strip, 'tavorin:replay-history-selected', (event) => { void options.workspace.selectFromHistory((event as CustomEvent<{ id: string }>).detail.id); });
    this.#listen(this.strip, 'tavorin:replay-history-remove', (event) => { void options.workspace.removeFromHistory((event as CustomEvent<{ id: string }>).detail.id); });
    this.#listen(this.strip, 'tavorin:replay-history-clear', () => { void options.workspace.clearHistory(); });
    // The move list reports the game or step the person chose; the replay's selection comes back to it.
    const view = document.defaultView;
    if (view !== null) {
      this.#listen(view, 'tavorin:match-history-game-selected', (event) => {
        const detail = (event as CustomEvent<{ gameId?: unknown } | null>).detail;
        if (this.#isOurs(event) && typeof detail?.gameId === 'string') options.workspace.selectHistoryPosition(detail.gameId);
      });
      this.#listen(view, 'tavorin:match-history-position-selected', (event) => {
        const detail = (event as CustomEvent<{ gameId?: unknown; eventSequence?: unknown } | null>).detail;
        if (this.#isOurs(event) && typeof detail?.gameId === 'string' && Number.isInteger(detail.eventSequence)) {
          options.workspace.selectHistoryPosition(detail.gameId, detail.eventSequence as number);
        }
      });
    }
    this.#listen(this.strip, 'tavorin:replay-history-close', () => {
      options.workspace.setHistoryVisible(false);
      this.#surface.toolbar?.focusAction?.('view.toggleReplayHistory');
    });
  }

  render(state: ReplayViewState): void {
    this.#state = state;
    this.#redraw();
  }

  /** Texts again, in the language now chosen. */
  relabel(): void {
    this.tabs.relabel();
    this.#toolbarSignature = '';
    this.#labelsStale = true;
    const shown = this.#panelWorkspace?.element as (PanelWorkspace & { setDetailResizable?(resizable: boolean, options: { label: string }): void }) | undefined;
    shown?.setDetailResizable?.(true, { label: this.#options.translate('match-analysis-resize-panel') });
    this.#options.workspace.setView(this);
    this.strip.render();
  }

  dispose(): void {
    for (const cleanup of this.#cleanups.splice(0)) cleanup();
    this.tabs.dispose();
    this.#status.remove();
    this.strip.remove();
  }

  #listen(target: EventTarget, type: string, listener: EventListener): void {
    target.addEventListener(type, listener);
    this.#cleanups.push(() => target.removeEventListener(type, listener));
  }

  /** An event of the move list while it shows the Replay's match. */
  #isOurs(event: Event): boolean {
    return this.#state?.shown === true && this.#bound !== null && event.target === this.#surface.history;
  }

  #redraw(): void {
    const state = this.#state;
    if (state === null) return;
    this.#drawSurface(state);
    this.#drawSide(state);
    this.#drawHistory(state);
  }

  /** On the game surface: the toolbar and the keys, while the Replay is shown. */
  #drawSurface(state: ReplayViewState): void {
    const { shortcuts } = this.#options;
    const surface = this.#surface;
    const t = this.#options.translate;
    if (shortcuts != null) {
      shortcuts.replay = state.shown ? this.#options.workspace.replay : null;
      shortcuts.replayVisible = state.shown && shortcuts.replay !== null;
      // Our replay redraws on every change of selection; nothing more to show.
      shortcuts.showReplaySelection = null;
    }
    if (surface.toolbar === null || !state.shown) {
      this.#toolbarSignature = '';
      return;
    }
    const filterMenu = state.snapshot === null ? null : buildReplayFilterMenu(t, state.errorFilter, state.counts, {
      playerFilter: state.playerFilter, playerNames: state.snapshot.players?.map((player) => player?.name) ?? null,
    });
    const options = { historyCount: state.history.entries.length, historyVisible: state.history.visible, filterMenu };
    const signature = JSON.stringify([state.displayMode, state.analysis !== null, state.errorFilter, options]);
    // Progress reports come often; the toolbar is rebuilt only when something it shows changed.
    if (signature !== this.#toolbarSignature) {
      this.#toolbarSignature = signature;
      showReplayToolbar(surface.toolbar, state.displayMode, state.analysis !== null, state.errorFilter, options);
    }
  }

  /**
   * The side panel: the progress while the whole match is analysed; otherwise the move list of the shown match,
   * alone or, once analysed, above the decision tabs; the run's and the unsaved state at its head.
   */
  #drawSide(state: ReplayViewState): void {
    const replay = this.#options.workspace.replay;
    if (!state.shown) {
      // Play and Analysis take the move list and the panel; the list is set up again when the Replay comes back.
      this.#bound = null;
      this.tabs.hide({ release: state.snapshot === null });
      if (state.snapshot === null) this.#dropPanelWorkspace();
      return;
    }
    const running = state.run?.state === 'running';
    this.#drawStatus(state, running);
    const analysed = replay !== null && state.snapshot !== null && state.analysis !== null;
    if (!analysed) {
      this.#dropPanelWorkspace();
      this.tabs.hide({ release: true });
      this.#surface.hideEvaluationBar?.('replay');
    }
    if (replay === null || state.snapshot === null) this.#unbindHistory();
    else this.#bindHistory(state, replay);
    if (running) {
      if (this.#labelsStale || !this.#isPanelContent(this.#status)) {
        this.#surface.showPanelContent(this.#status, { label: this.#options.translate('match-analysis-progress-title') });
      }
      this.#labelsStale = false;
      return;
    }
    if (analysed) this.#showPanelWorkspace(state, replay!);
    else this.#showMatchHistory();
    // The state line stays at the head of the panel, over the move list or the workspace.
    const panel = this.#surface.panel;
    if (this.#status.childNodes.length === 0) this.#status.remove();
    else if (panel !== null && panel.firstChild !== this.#status) panel.prepend(this.#status);
  }

  #isPanelContent(node: Node): boolean {
    const panel = this.#surface.panel;
    return panel !== null && panel.firstChild === node && panel.childNodes.length === 1;
  }

  /** The move list empty while no match is shown (the play workspace's match included). */
  #unbindHistory(): void {
    this.#bound = null;
    const history = matchHistoryOf(this.#surface);
    if (history !== null && history.matchSnapshot !== null) history.unbindMatch();
  }

  /** Sets the move list up for the shown match once, then follows the selection, the display mode, the analysis and the filters. */
  #bindHistory(state: ReplayViewState, replay: NonNullable<ReplayWorkspace['replay']>): void {
    const history = matchHistoryOf(this.#surface);
    if (history === null) return;
    const selection: ReplaySelection = replay.getSelection();
    const filter = { alwaysInclude: state.alwaysInclude, player: state.playerFilter };
    const bound = this.#bound;
    if (bound === null || bound.replay !== replay) {
      history.setCheckerPlayDisplayMode(state.displayMode);
      history.showSnapshot(state.snapshot!, selection);
      history.setAnalysisResult(state.analysis);
      history.setAnalysisFilter(state.errorFilter, filter);
      this.#bound = { replay, analysis: state.analysis, revision: state.analysisRevision };
      return;
    }
    history.setCheckerPlayDisplayMode(state.displayMode);
    if (bound.analysis !== state.analysis || bound.revision !== state.analysisRevision) {
      // The marks changed (a decision analysed again): the list draws them anew, and the filters after them.
      history.setAnalysisResult(state.analysis);
      this.#bound = { replay, analysis: state.analysis, revision: state.analysisRevision };
    }
    history.setAnalysisFilter(state.errorFilter, filter);
    history.selectReplayPosition(selection);
  }

  #showMatchHistory(): void {
    const surface = this.#surface;
    const history = surface.history;
    if (this.#labelsStale || history === null || history.parentElement !== surface.panel) surface.showMatchHistory();
    this.#labelsStale = false;
  }

  /** The analysed match's workspace: made once for the match and its analysis, shown again afterwards. */
  #showPanelWorkspace(state: ReplayViewState, replay: NonNullable<ReplayWorkspace['replay']>): void {
    const t = this.#options.translate;
    const analysis = state.analysis!;
    const selection = replay.getSelection();
    let shown = this.#panelWorkspace;
    if (shown === null || shown.replay !== replay || shown.analysis !== analysis) {
      this.#dropPanelWorkspace();
      this.tabs.show(analysis, selection, state.snapshot, { visible: true });
      const primary = this.#surface.history ?? element(this.#options.host.ownerDocument, 'div', 'match-analysis-empty');
      const workspace = this.#surface.showPanelWorkspace({
        primary, tabs: this.tabs.workspaceTabs(), selectedTabId: this.tabs.activeTab, detailSize: '350px', detailMinimumPixels: 215,
        detailResizable: true, detailResizeLabel: t('match-analysis-resize-panel'), label: t('analysis-title'),
      });
      shown = { replay, analysis, element: workspace };
      this.#panelWorkspace = shown;
      this.tabs.attach(workspace);
    } else if (this.#labelsStale || !(this.#surface.panel?.contains(shown.element) ?? false)) {
      this.#surface.showPanelContent(shown.element, { label: t('analysis-title') });
    }
    this.#labelsStale = false;
    this.tabs.show(analysis, selection, state.snapshot, { visible: true });
  }

  #dropPanelWorkspace(): void {
    if (this.#panelWorkspace === null) return;
    this.tabs.attach(null);
    this.#panelWorkspace = null;
  }

  #drawStatus(state: ReplayViewState, running: boolean): void {
    const t = this.#options.translate;
    const run = state.run;
    const parts: Node[] = [];
    if (state.loading && run === null) parts.push(this.#loading);
    if (running && run !== null) {
      this.#progress.setProgress({ completed: run.completed, total: run.total, failureCount: run.failureCount, task: run.gameIndex === null ? null : { gameIndex: run.gameIndex } });
      // The button comes first, so the growing progress never moves it under the pointer.
      parts.push(this.#stop, this.#progress);
    } else if (run !== null && run.state === 'stopped' && run.total > 0) {
      this.#stopped.textContent = t('replay-analysis-stopped', { completed: run.completed, total: run.total });
      this.#resume.disabled = state.snapshot === null;
      parts.push(this.#stopped, this.#resume);
    }
    if (state.dirty) parts.push(this.#dirty);
    this.#loading.textContent = t('loading');
    this.#stop.textContent = t('replay-analysis-stop');
    this.#resume.textContent = t('replay-analysis-resume');
    this.#dirty.textContent = t('replay-analysis-unsaved');
    // The same nodes stay in place from one report to the next, so a click on them is never lost.
    const same = parts.length === this.#status.childNodes.length && parts.every((part, index) => part === this.#status.childNodes[index]);
    if (!same) this.#status.replaceChildren(...parts);
  }

  #drawHistory(state: ReplayViewState): void {
    const surface = this.#surface;
    const visible = state.shown && state.history.visible;
    this.strip.setEntries(state.history.entries, { selectedId: state.history.selectedId });
    this.strip.hidden = !visible;
    this.strip.setAttribute('aria-label', this.#options.translate('replay-history'));
    if (visible) surface.showBoardOverlay(this.strip, { label: this.#options.translate('replay-history') });
    // The overlay holds the strip while the strip is in the page: leaving the Replay with the strip open must take
    // the overlay off too, or its empty band stays over the board of the tab shown next.
    else if (this.strip.isConnected) surface.hideBoardOverlay();
  }

  #onKey(event: KeyboardEvent): void {
    const state = this.#state;
    if (state === null || !state.shown || state.snapshot === null || this.#options.isModalOpen()) return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const target = event.target as Element | null;
    if (target?.closest?.(TypingTargets) || target?.closest?.('replay-history')) return;
    const replay = this.#options.workspace.replay;
    const commands: Record<string, () => unknown> = {
      ArrowLeft: () => this.#options.dispatcher.dispatch('view.previousMove'),
      ArrowRight: () => this.#options.dispatcher.dispatch('view.nextMove'),
      ArrowUp: () => replay?.previousMoveForSamePlayer(),
      ArrowDown: () => replay?.nextMoveForSamePlayer(),
    };
    const command = commands[event.key];
    if (command === undefined) return;
    event.preventDefault();
    command();
  }
}
