// The Replay's side panel on the game surface: its toolbar (through the action dispatcher), the analysis
// progress with stop and resume, the move list of the selected game, the selected decision's verdict and the
// match summary; and the history strip over the board. It draws the workspace's state and holds none.
import type { ActionDispatcher } from '../../src/app/actions.js';
import { showReplayToolbar } from '../surface/toolbar_actions.js';
import type { GameToolbar } from '../surface/game_toolbar.js';
import { MatchAnalysisProgressElement } from './match_analysis_progress.js';
import { buildReplayFilterMenu } from './replay_filter_menu.js';
import { createAnalysisExporter, type AnalysisExporter } from '../analysis/analysis_exporter.js';
import { ReplayAnalysisTabs, type ReplayEvaluationSink, type ReplayTabsBoard } from './replay_analysis_tabs.js';
import type { DanceValuationCache } from './replay_dance_cache.js';
import { ReplayHistoryStrip } from './replay_history_strip.js';
import { element, type Translate } from './replay_text.js';
import type { ReplayView, ReplayViewState, ReplayWorkspace } from './replay_workspace.js';

const ToolbarActions: readonly [string, string, string][] = [
  ['view.previousMove', 'previous-move', 'bi-chevron-left'],
  ['view.nextMove', 'next-move', 'bi-chevron-right'],
  ['game.analyze', 'replay-analyze', 'bi-cpu'],
  ['view.saveMatchAnalysis', 'match-analysis-save-menu', 'bi-save'],
  ['view.addErrorsToBlunders', 'add-errors-to-blunders', 'bi-bookmark-plus'],
  ['view.toggleReplayHistory', 'replay-history', 'bi-clock-history'],
];

const FilterActions: readonly [string, string][] = [
  ['view.filterReplayNone', 'replay-filter-all-decisions'],
  ['view.filterReplayErrors', 'match-analysis-errors'],
  ['view.filterReplayBlunders', 'match-analysis-blunders'],
];

/** Keys typed into these go to them, not to the replay. */
const TypingTargets = 'input, select, textarea, [contenteditable="true"], [role="tab"], [role="menu"], [role="menuitem"], [role="listbox"]';

/** What the panel uses of the game surface: its toolbar, side panel, board overlay and evaluation bar. */
export interface ReplaySurface extends Partial<ReplayEvaluationSink> {
  readonly toolbar: GameToolbar | null;
  readonly panel: HTMLElement | null;
  showPanelContent(node: Node, options?: { label?: string }): void;
  showBoardOverlay(node: Node, options?: { label?: string }): HTMLElement;
  hideBoardOverlay(): boolean;
}

/** Where the window's replay keys look for the replay; the shell's key handler reads it. */
export interface ReplayShortcutSources {
  replay: { previousMoveForSamePlayer(): boolean; nextMoveForSamePlayer(): boolean } | null;
  replayVisible: boolean;
  showReplaySelection: (() => void) | null;
}

/** The game surface, when the host is one. */
export function replaySurfaceOf(host: HTMLElement): ReplaySurface | null {
  const candidate = host as unknown as Partial<ReplaySurface>;
  return typeof candidate.showPanelContent === 'function' && typeof candidate.showBoardOverlay === 'function' && typeof candidate.hideBoardOverlay === 'function'
    ? candidate as ReplaySurface : null;
}

export interface ReplayPanelOptions {
  readonly host: HTMLElement;
  /** The game surface's parts; without them the panel draws its own toolbar beside the board. */
  readonly surface?: ReplaySurface | null;
  /** With them the shell's key handler steps the replay; without them the panel listens itself. */
  readonly shortcuts?: ReplayShortcutSources | null;
  readonly workspace: ReplayWorkspace;
  readonly dispatcher: ActionDispatcher;
  readonly translate: Translate;
  readonly isModalOpen: () => boolean;
  /** Serves the decision panels' exports; by default the clipboard alone. */
  readonly exporter?: AnalysisExporter;
  /** The board the decision panels and the evaluation bar read the seats and colours of. */
  readonly board?: ReplayTabsBoard | null;
  readonly danceCache?: DanceValuationCache | null;
  readonly defaultProfileId?: () => string;
}

export class ReplayPanel implements ReplayView {
  readonly root: HTMLElement;
  readonly strip: ReplayHistoryStrip;
  readonly #options: ReplayPanelOptions;
  readonly #toolbar: HTMLElement;
  readonly #status: HTMLElement;
  readonly #games: HTMLSelectElement;
  readonly #filter: HTMLSelectElement;
  readonly #steps: HTMLOListElement;
  readonly #decision: HTMLElement;
  readonly tabs: ReplayAnalysisTabs;
  readonly #progress: MatchAnalysisProgressElement;
  readonly #loading: HTMLElement;
  readonly #stop: HTMLButtonElement;
  readonly #stopped: HTMLElement;
  readonly #resume: HTMLButtonElement;
  readonly #dirty: HTMLElement;
  #state: ReplayViewState | null = null;
  #stepsSignature = '';
  #toolbarSignature = '';
  readonly #cleanups: (() => void)[] = [];

  constructor(options: ReplayPanelOptions) {
    this.#options = options;
    const document = options.host.ownerDocument;
    this.root = element(document, 'aside', 'replay-panel');
    this.root.dataset.replayPanel = '';
    this.root.hidden = true;
    this.#toolbar = element(document, 'div', 'replay-panel__toolbar btn-toolbar');
    this.#toolbar.setAttribute('role', 'toolbar');
    for (const [action, , icon] of ToolbarActions) {
      const button = element(document, 'button', 'replay-panel__action btn btn-sm btn-outline-light');
      button.type = 'button';
      button.dataset.action = action;
      button.append(element(document, 'span', `bi ${icon}`), element(document, 'span', 'replay-panel__action-label'));
      button.addEventListener('click', () => { void options.dispatcher.dispatch(action); });
      this.#toolbar.append(button);
    }
    this.#filter = element(document, 'select', 'replay-panel__filter form-select form-select-sm');
    this.#filter.addEventListener('change', () => { void options.dispatcher.dispatch(this.#filter.value); });
    this.#toolbar.append(this.#filter);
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
    this.#games = element(document, 'select', 'replay-panel__games form-select form-select-sm');
    this.#games.addEventListener('change', () => options.workspace.selectGame(Number(this.#games.value)));
    const surface = options.surface ?? null;
    this.tabs = new ReplayAnalysisTabs({
      document, translate: options.translate, exporter: options.exporter ?? createAnalysisExporter({ translate: options.translate }), board: options.board ?? null,
      evaluation: typeof surface?.showEvaluationBar === 'function' && typeof surface.hideEvaluationBar === 'function' ? surface as ReplayEvaluationSink : null,
      danceCache: options.danceCache ?? null, defaultProfileId: options.defaultProfileId,
      currentSelection: () => options.workspace.replay?.getSelection() ?? null,
      onDecisionControllers: (controllers, active) => options.workspace.setDecisionControllers(controllers, active),
    });
    this.#steps = element(document, 'ol', 'replay-panel__steps list-unstyled');
    this.#steps.addEventListener('click', (event) => {
      const row = (event.target as HTMLElement).closest<HTMLElement>('[data-move-index]');
      if (row !== null && this.#state !== null) options.workspace.selectStep(this.#state.gameIndex, Number(row.dataset.moveIndex));
    });
    this.#decision = element(document, 'p', 'replay-panel__decision');
    this.#decision.setAttribute('aria-live', 'polite');
    this.root.append(this.#toolbar, this.#status, this.#games, this.#steps, this.#decision, this.tabs.tabList, this.tabs.detail);
    this.strip = document.createElement('replay-history') as ReplayHistoryStrip;
    this.strip.classList.add('replay-panel__history');
    // The toolbar's history button names the strip it controls.
    this.strip.id = 'replayHistory';
    this.strip.hidden = true;
    if (options.surface == null) options.host.append(this.root, this.strip);
    if (options.shortcuts == null) this.#listen(document, 'keydown', (event) => this.#onKey(event as KeyboardEvent));
    this.#listen(this.strip, 'tavorin:replay-history-selected', (event) => { void options.workspace.selectFromHistory((event as CustomEvent<{ id: string }>).detail.id); });
    this.#listen(this.strip, 'tavorin:replay-history-remove', (event) => { void options.workspace.removeFromHistory((event as CustomEvent<{ id: string }>).detail.id); });
    this.#listen(this.strip, 'tavorin:replay-history-clear', () => { void options.workspace.clearHistory(); });
    // The surface's move list reports the game or step the person chose.
    const view = document.defaultView;
    if (view !== null) {
      this.#listen(view, 'tavorin:match-history-game-selected', (event) => {
        const detail = (event as CustomEvent<{ gameId?: unknown } | null>).detail;
        if (this.#state?.shown === true && typeof detail?.gameId === 'string') options.workspace.selectHistoryPosition(detail.gameId);
      });
      this.#listen(view, 'tavorin:match-history-position-selected', (event) => {
        const detail = (event as CustomEvent<{ gameId?: unknown; eventSequence?: unknown } | null>).detail;
        if (this.#state?.shown === true && typeof detail?.gameId === 'string' && Number.isInteger(detail.eventSequence)) {
          options.workspace.selectHistoryPosition(detail.gameId, detail.eventSequence as number);
        }
      });
    }
    this.#listen(this.strip, 'tavorin:replay-history-close', () => {
      options.workspace.setHistoryVisible(false);
      this.#toolbar.querySelector<HTMLElement>('[data-action="view.toggleReplayHistory"]')?.focus();
    });
    this.#cleanups.push(options.dispatcher.subscribeActionState(() => this.#applyActions()));
  }

  render(state: ReplayViewState): void {
    this.#state = state;
    this.#redraw();
  }

  /** Texts again, in the language now chosen. */
  relabel(): void {
    this.#stepsSignature = '';
    this.tabs.relabel();
    this.#options.workspace.setView(this);
    this.strip.render();
  }

  dispose(): void {
    for (const cleanup of this.#cleanups.splice(0)) cleanup();
    this.tabs.dispose();
    this.root.remove();
    this.strip.remove();
  }

  #listen(target: EventTarget, type: string, listener: EventListener): void {
    target.addEventListener(type, listener);
    this.#cleanups.push(() => target.removeEventListener(type, listener));
  }

  #redraw(): void {
    const state = this.#state;
    const t = this.#options.translate;
    this.root.hidden = state === null || !state.shown;
    this.root.setAttribute('aria-label', t('analysis-title'));
    if (state === null) return;
    for (const button of this.#toolbar.querySelectorAll<HTMLButtonElement>('[data-action]')) {
      const key = ToolbarActions.find(([action]) => action === button.dataset.action)![1];
      button.title = t(key);
      button.querySelector('.replay-panel__action-label')!.textContent = t(key);
      if (button.dataset.action === 'view.toggleReplayHistory') {
        const count = state.history.entries.length;
        button.setAttribute('aria-pressed', String(state.history.visible));
        button.dataset.badge = count === 0 ? '' : count > 99 ? '99+' : String(count);
      }
    }
    this.#filter.replaceChildren(...FilterActions.map(([action, key]) => {
      const option = element(this.#filter.ownerDocument, 'option', '', t(key));
      option.value = action;
      option.selected = action === `view.filterReplay${state.errorFilter[0].toUpperCase()}${state.errorFilter.slice(1)}`;
      return option;
    }));
    this.#filter.setAttribute('aria-label', t('filter'));
    this.#drawSurface(state);
    this.#drawStatus(state);
    this.#drawGames(state);
    this.#drawSteps(state);
    this.#drawDecision(state);
    this.#drawTabs(state);
    this.#drawHistory(state);
    this.#applyActions();
  }

  /** On the game surface: the side panel, the toolbar and the keys, while the Replay is shown. */
  #drawSurface(state: ReplayViewState): void {
    const { surface, shortcuts } = this.#options;
    const t = this.#options.translate;
    if (shortcuts != null) {
      shortcuts.replay = state.shown ? this.#options.workspace.replay : null;
      shortcuts.replayVisible = state.shown && shortcuts.replay !== null;
      // Our replay redraws on every change of selection; nothing more to show.
      shortcuts.showReplaySelection = null;
    }
    this.#toolbar.hidden = surface?.toolbar != null;
    if (surface == null || !state.shown) {
      this.#toolbarSignature = '';
      return;
    }
    if (this.root.parentElement === null || this.root.parentElement !== surface.panel) surface.showPanelContent(this.root, { label: t('analysis-title') });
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

  #drawStatus(state: ReplayViewState): void {
    const t = this.#options.translate;
    const run = state.run;
    const parts: Node[] = [];
    if (state.loading && run === null) parts.push(this.#loading);
    if (run !== null && run.state === 'running') {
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

  #drawGames(state: ReplayViewState): void {
    const games = state.snapshot?.games ?? [];
    this.#games.hidden = games.length < 2;
    this.#games.setAttribute('aria-label', this.#options.translate('replay-games'));
    this.#games.replaceChildren(...games.map((_, index) => {
      const option = element(this.#games.ownerDocument, 'option', '', this.#options.translate('replay-game-label', { number: index + 1 }));
      option.value = String(index);
      option.selected = index === state.gameIndex;
      return option;
    }));
  }

  #drawSteps(state: ReplayViewState): void {
    const document = this.root.ownerDocument;
    const names = state.snapshot?.players?.map((player) => player?.name ?? '') ?? [];
    // Progress reports redraw the panel often: the list is rebuilt, and scrolled, only when it changed.
    const signature = JSON.stringify([state.snapshot?.id ?? null, state.gameIndex, state.moveIndex, names, state.steps]);
    if (signature === this.#stepsSignature) return;
    this.#stepsSignature = signature;
    this.#steps.setAttribute('aria-label', this.#options.translate('replay-moves-tab'));
    this.#steps.replaceChildren(...state.steps.map((step) => {
      const row = element(document, 'li', 'replay-panel__step');
      const button = element(document, 'button', 'replay-panel__step-button');
      button.type = 'button';
      button.dataset.moveIndex = String(step.moveIndex);
      button.append(
        element(document, 'span', 'replay-panel__step-player', names[step.player === 1 ? 0 : 1] ?? ''),
        element(document, 'span', 'replay-panel__step-text', step.text),
      );
      if (step.annotation !== null) button.append(element(document, 'span', 'replay-panel__step-mark', step.annotation));
      if (step.moveIndex === state.moveIndex) {
        button.setAttribute('aria-current', 'step');
        row.classList.add('is-selected');
      }
      row.append(button);
      return row;
    }));
    this.#steps.querySelector('[aria-current]')?.scrollIntoView?.({ block: 'nearest' });
  }

  #drawDecision(state: ReplayViewState): void {
    const t = this.#options.translate;
    this.#decision.textContent = state.decision.map((decision) => t('replay-decision-loss', {
      kind: t(decision.kind === 'checker-play' ? 'match-analysis-move-tab' : 'match-analysis-cube-tab'),
      loss: decision.equityLoss === null ? '\u2014' : decision.equityLoss.toFixed(3),
      mark: decision.errorClass === 'blunder' ? '??' : decision.errorClass === 'mistake' ? '?' : '',
    })).join(' \u00b7 ');
  }

  /** Move, Cube and Summary of an analysed match, and the Replay's evaluation bar. */
  #drawTabs(state: ReplayViewState): void {
    const replay = this.#options.workspace.replay;
    const visible = state.shown && replay !== null;
    const surface = this.#options.surface;
    if (!visible) {
      this.tabs.hide({ release: state.snapshot === null });
      if (state.shown) surface?.hideEvaluationBar?.('replay');
      return;
    }
    this.tabs.show(state.analysis, replay.getSelection(), state.snapshot, { visible });
  }

  #drawHistory(state: ReplayViewState): void {
    const surface = this.#options.surface;
    const visible = state.shown && state.history.visible;
    this.strip.setEntries(state.history.entries, { selectedId: state.history.selectedId });
    this.strip.hidden = !visible;
    this.strip.setAttribute('aria-label', this.#options.translate('replay-history'));
    if (surface == null) return;
    if (visible) surface.showBoardOverlay(this.strip, { label: this.#options.translate('replay-history') });
    else if (state.shown && this.strip.isConnected) surface.hideBoardOverlay();
  }

  #applyActions(): void {
    const available = new Set(this.#options.dispatcher.getAvailableActions());
    for (const button of this.#toolbar.querySelectorAll<HTMLButtonElement>('[data-action]')) button.disabled = !available.has(button.dataset.action!);
    this.#filter.disabled = !available.has('view.filterReplayErrors');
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
