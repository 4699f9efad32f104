// The tabs of an analysed Replay under the move list, in the side panel's workspace: Move and Cube (the selected
// step's decisions in read-only analysis panels) and Summary; and the Replay's evaluation bar, which follows the
// selected step, the candidate previewed in the Move tab and, at a dance, the dance's valuation.
import type { CanonicalAnalysis } from '../../src/analysis/canonical_analysis.js';
import { barSourceForCachedAnalysis, barSourceForReplaySelection, type EvaluationBarValue } from '../../src/analysis/evaluation_bar_values.js';
import type { MatchAnalysisResult } from '../../src/analysis/match_analysis_result.js';
import { MatchAnalysisTab, type MatchAnalysisTabId } from '../../src/analysis/match_analysis_views.js';
import { positionPlayerToBoardView } from '../../src/board/board_seating.js';
import { Position } from '../../src/game/position.js';
import type { ReplaySelection } from '../../src/game/view_match_controller.js';
import type { MatchSnapshot } from '../../src/game/match_records.js';
import type { AnalysisExporter } from '../analysis/analysis_exporter.js';
import type { AnalysisBoard, PositionAnalysisController } from '../analysis/position_analysis_controller.js';
import type { DanceValuationCache } from './replay_dance_cache.js';
import { createReplayDecisionPanel, preferredReplayTab, reanalysisBadge, replayPanelBoard, type ReplayDecisionRecord } from './replay_decision_panel.js';
import { MatchAnalysisSummaryElement } from './match_analysis_summary.js';
import { element, type Translate } from './replay_text.js';

/** Where the bar is drawn: the game surface's bar of the Replay category. */
export interface ReplayEvaluationSink {
  showEvaluationBar(category: string, evaluation: EvaluationBarValue | null, options: { bottomColor: 'white' | 'black' }): void;
  hideEvaluationBar(category: string): void;
}

/** The side panel's workspace the tabs are shown in (`game-panel-workspace`). */
export interface ReplayTabsWorkspace extends EventTarget {
  readonly selectedTabId: string | null;
  setTabs(tabs: readonly ReplayWorkspaceTab[], options?: { selectedId?: string | null }): void;
}

/** One tab as the workspace takes it. */
export interface ReplayWorkspaceTab {
  readonly id: string;
  readonly label: string;
  readonly badge?: string;
  readonly disabled?: boolean;
  readonly content: Node;
}

/** The board as the tabs read it: the colours and, when it has one, the seat at the bottom. */
export type ReplayTabsBoard = AnalysisBoard & { readonly seating?: { getBottomPositionPlayer?(): number } };

export interface ReplayAnalysisTabsOptions {
  readonly document: Document;
  readonly translate: Translate;
  readonly exporter: AnalysisExporter;
  /** Shows a message by its catalog key (the decision panels' export failures). */
  readonly notify?: (key: string, params: Record<string, unknown>, level: string) => void;
  readonly board?: ReplayTabsBoard | null;
  readonly evaluation?: ReplayEvaluationSink | null;
  readonly danceCache?: DanceValuationCache | null;
  /** The profile dances are valued with when the analysis names none of the four levels. */
  readonly defaultProfileId?: () => string;
  /** The decision tabs' controllers and the tab shown, after every change of either. */
  readonly onDecisionControllers?: (controllers: ReadonlyMap<string, PositionAnalysisController>, activeTab: MatchAnalysisTabId) => void;
  /** The current selection, asked again when a dance valuation arrives. */
  readonly currentSelection: () => ReplaySelection | null;
}

const Tabs: readonly [MatchAnalysisTabId, string][] = [
  [MatchAnalysisTab.Move, 'match-analysis-move-tab'],
  [MatchAnalysisTab.Cube, 'match-analysis-cube-tab'],
  [MatchAnalysisTab.Summary, 'match-analysis-summary-tab'],
];
const ProfileIds: ReadonlySet<string> = new Set(['analysis:medium', 'analysis:high', 'analysis:extra-high', 'analysis:custom']);
const Category = 'replay';
const TabSelectedEvent = 'tavorin:game-panel-tab-selected';

type Shown = { key: string; analysis: MatchAnalysisResult; records: [ReplayDecisionRecord | null, ReplayDecisionRecord | null] };

export class ReplayAnalysisTabs {
  readonly summary: MatchAnalysisSummaryElement;
  readonly #options: ReplayAnalysisTabsOptions;
  readonly #contents = new Map<MatchAnalysisTabId, HTMLElement>();
  readonly #controllers = new Map<MatchAnalysisTabId, PositionAnalysisController>();
  #active: MatchAnalysisTabId = MatchAnalysisTab.Move;
  #shown: Shown | null = null;
  #preview: { key: string; move: string } | null = null;
  #analysis: MatchAnalysisResult | null = null;
  #selection: ReplaySelection | null = null;
  #workspace: ReplayTabsWorkspace | null = null;
  /** The tabs last handed to the workspace; set again only when they change. */
  #tabsSignature = '';
  readonly #onTabSelected = (event: Event): void => {
    const id = (event as CustomEvent<{ id?: unknown } | null>).detail?.id;
    if (!Tabs.some(([tab]) => tab === id) || id === this.#active) return;
    this.#active = id as MatchAnalysisTabId;
    // The workspace shows the tab already: nothing to hand it again.
    this.#tabsSignature = `${this.#shown?.key ?? ''}\n${this.#active}`;
    this.#options.onDecisionControllers?.(this.#controllers, this.#active);
  };

  constructor(options: ReplayAnalysisTabsOptions) {
    this.#options = options;
    this.summary = options.document.createElement('match-analysis-summary') as MatchAnalysisSummaryElement;
  }

  /** The workspace the tabs are shown in from now on; null detaches them. */
  attach(workspace: ReplayTabsWorkspace | null): void {
    if (workspace === this.#workspace) return;
    this.#workspace?.removeEventListener(TabSelectedEvent, this.#onTabSelected);
    this.#workspace = workspace;
    this.#tabsSignature = '';
    workspace?.addEventListener(TabSelectedEvent, this.#onTabSelected);
  }

  get activeTab(): MatchAnalysisTabId {
    return this.#active;
  }

  /** The controller behind a decision tab, while that tab shows an analysis. */
  controllerOf(tab: MatchAnalysisTabId): PositionAnalysisController | null {
    return this.#controllers.get(tab) ?? null;
  }

  /** Draws the tabs and the bar for the analysis and selection given; panels are rebuilt only when the step or its records changed. */
  show(analysis: MatchAnalysisResult | null, selection: ReplaySelection | null, snapshot: MatchSnapshot | null, { visible }: { visible: boolean }): void {
    this.#analysis = analysis;
    this.#selection = selection;
    const key = selection === null || selection.eventSequence === null ? null : `${selection.gameId}\n${selection.eventSequence}`;
    const records: Shown['records'] = analysis === null || key === null ? [null, null]
      : [analysis.getDecision(selection!.gameId, selection!.eventSequence!, 'checker-play'), analysis.getDecision(selection!.gameId, selection!.eventSequence!, 'cube-decision')];
    const shown = this.#shown;
    const same = shown !== null && analysis !== null && shown.analysis === analysis && shown.key === key && shown.records[0] === records[0] && shown.records[1] === records[1];
    if (!same) {
      this.#rebuild(analysis, key ?? '', records);
      this.#options.onDecisionControllers?.(this.#controllers, this.#active);
    }
    if (analysis !== null && visible) this.summary.setSummary(analysis.getSummary(), { match: snapshot });
    this.#drawTabs();
    if (visible) this.#drawEvaluation();
  }

  /** Texts again, in the language now chosen. */
  relabel(): void {
    this.#shown = null;
    this.#tabsSignature = '';
  }

  /** The Replay is hidden or its match went: the bar goes, the panels are released. */
  hide({ release = false }: { release?: boolean } = {}): void {
    if (release) {
      this.#releaseControllers();
      this.#shown = null;
      this.#preview = null;
    }
  }

  dispose(): void {
    this.attach(null);
    this.#releaseControllers();
    this.#options.evaluation?.hideEvaluationBar(Category);
  }

  #rebuild(analysis: MatchAnalysisResult | null, key: string, records: Shown['records']): void {
    this.#releaseControllers();
    this.#preview = null;
    this.#shown = analysis === null ? null : { key, analysis, records };
    this.#contents.clear();
    if (analysis === null) return;
    const [checker, cube] = records;
    const board = this.#options.board ?? replayPanelBoard;
    const base = { document: this.#options.document, board, exporter: this.#options.exporter, translate: this.#options.translate, notify: this.#options.notify };
    const move = createReplayDecisionPanel(checker, {
      ...base,
      onMovePreview: (previewed) => {
        // A preview counts only while its step is still the selected one.
        if (this.#shown?.key !== key || this.#shown.analysis !== analysis) return;
        this.#preview = previewed === null ? null : { key, move: previewed };
        this.#drawEvaluation();
      },
    });
    const cubePanel = createReplayDecisionPanel(cube, base);
    this.#contents.set(MatchAnalysisTab.Move, move.content);
    this.#contents.set(MatchAnalysisTab.Cube, cubePanel.content);
    this.#contents.set(MatchAnalysisTab.Summary, this.summary);
    if (move.controller !== null) this.#controllers.set(MatchAnalysisTab.Move, move.controller);
    if (cubePanel.controller !== null) this.#controllers.set(MatchAnalysisTab.Cube, cubePanel.controller);
    const [gameId, sequence] = key.split('\n');
    const annotations = key === '' ? [] : analysis.getRowAnnotations(gameId, Number(sequence));
    this.#active = preferredReplayTab(this.#active, annotations);
    this.#tabsSignature = '';
  }

  /** The three tabs as the workspace shows them: a decision tab without its decision is disabled. */
  workspaceTabs(): ReplayWorkspaceTab[] {
    const t = this.#options.translate;
    const records = this.#shown?.records ?? [null, null];
    return Tabs.map(([id, label]) => {
      const record = id === MatchAnalysisTab.Move ? records[0] : id === MatchAnalysisTab.Cube ? records[1] : null;
      const badge = reanalysisBadge(record);
      const content = this.#contents.get(id) ?? (id === MatchAnalysisTab.Summary ? this.summary
        : element(this.#options.document, 'div', 'match-analysis-empty', t('match-analysis-no-decision')));
      return {
        id, label: t(label), content,
        ...(badge === null ? {} : { badge }),
        ...(id === MatchAnalysisTab.Summary ? {} : { disabled: record === null }),
      };
    });
  }

  #drawTabs(): void {
    const workspace = this.#workspace;
    if (workspace === null || this.#analysis === null) return;
    const signature = `${this.#shown?.key ?? ''}\n${this.#active}`;
    if (signature === this.#tabsSignature && workspace.selectedTabId === this.#active) return;
    workspace.setTabs(this.workspaceTabs(), { selectedId: this.#active });
    // A disabled tab cannot stay selected: the workspace's choice is the tab shown.
    const selected = workspace.selectedTabId as MatchAnalysisTabId | null;
    const changed = selected !== null && selected !== this.#active;
    if (selected !== null) this.#active = selected;
    this.#tabsSignature = `${this.#shown?.key ?? ''}\n${this.#active}`;
    if (changed) this.#options.onDecisionControllers?.(this.#controllers, this.#active);
  }

  /** The bar of the selected step: the played or previewed move, the cube decision, or the dance's valuation. */
  #drawEvaluation(): void {
    const sink = this.#options.evaluation;
    const analysis = this.#analysis;
    const selection = this.#selection;
    if (sink == null) return;
    if (analysis === null || selection === null) {
      sink.hideEvaluationBar(Category);
      return;
    }
    const { player, color } = this.#bottomSeat();
    const dance = danceXgidOf(analysis, selection);
    if (dance !== null) {
      sink.showEvaluationBar(Category, barSourceForCachedAnalysis(this.#danceAnalysis(analysis, selection, dance), player), { bottomColor: color });
      return;
    }
    const key = selection.eventSequence === null ? null : `${selection.gameId}\n${selection.eventSequence}`;
    const move = this.#preview !== null && this.#preview.key === key ? this.#preview.move : null;
    sink.showEvaluationBar(Category, barSourceForReplaySelection(analysis as never, selection, player, move), { bottomColor: color });
  }

  #danceAnalysis(analysis: MatchAnalysisResult, selection: ReplaySelection, xgid: string): CanonicalAnalysis | null {
    const stored = analysis.getDance(selection.gameId, selection.eventSequence!)?.analysis ?? null;
    if (stored !== null) return stored;
    const cache = this.#options.danceCache;
    if (cache == null) return null;
    let key: string;
    try {
      key = new Position(xgid).get();
    } catch (error) {
      console.error('Cannot read the dance position', error);
      return null;
    }
    const lookup = cache.lookup(key, this.#danceProfileId(analysis));
    if (lookup.pending !== null) {
      void lookup.pending.then((valued) => {
        const now = this.#options.currentSelection();
        if (valued !== null && this.#analysis === analysis && now !== null && now.gameId === selection.gameId && now.eventSequence === selection.eventSequence) {
          this.#selection = now;
          this.#drawEvaluation();
        }
      });
    }
    return lookup.analysis;
  }

  #danceProfileId(analysis: MatchAnalysisResult): string {
    const profile = analysis.profile as { engineProfileId?: unknown; id?: unknown };
    const id = typeof profile.engineProfileId === 'string' ? profile.engineProfileId : typeof profile.id === 'string' ? profile.id : null;
    return id !== null && ProfileIds.has(id) ? id : this.#options.defaultProfileId?.() ?? 'analysis:medium';
  }

  #bottomSeat(): { player: number; color: 'white' | 'black' } {
    const board: ReplayTabsBoard = this.#options.board ?? replayPanelBoard;
    const player = board.seating?.getBottomPositionPlayer?.() ?? 1;
    const color = board.getPlayerColor(positionPlayerToBoardView(player));
    return { player, color: color === 0 || color === 'black' ? 'black' : 'white' };
  }

  #releaseControllers(): void {
    for (const controller of this.#controllers.values()) controller.releaseResources();
    this.#controllers.clear();
  }
}

/** The position of a step whose roll had no legal move, or null. */
export function danceXgidOf(analysis: MatchAnalysisResult | null, selection: ReplaySelection): string | null {
  if (selection.eventSequence === null || selection.positionBefore === null || selection.dice === null) return null;
  const stored = analysis?.getDance(selection.gameId, selection.eventSequence) ?? null;
  if (stored !== null) return stored.task.context.position;
  const move = selection.move as unknown;
  const isEmptyPlay = Array.isArray(move) && move.length === 0;
  if (!isEmptyPlay || analysis?.getDecision(selection.gameId, selection.eventSequence, 'checker-play') != null) return null;
  return selection.positionBefore;
}
