// The Move and Cube tabs of an analysed Replay: one read-only `analysis-panel` per decision of the selected step,
// driven by a position analysis controller built from the stored analysis alone (no engine: re-analysis goes
// through the analyse dialog), and the choice of the tab a step opens on.
import { getPreferredMatchAnalysisTab, type MatchAnalysisTabId } from '../../src/analysis/match_analysis_views.js';
import type { CanonicalAnalysis } from '../../src/analysis/canonical_analysis.js';
import { positionPlayerToBoardView } from '../../src/board/board_seating.js';
import { Position } from '../../src/game/position.js';
import type { AnalysisExporter } from '../analysis/analysis_exporter.js';
import { AnalysisPanelEvents, AnalysisPanelPresentation, AnalysisPanelTag } from '../analysis/analysis_panel.js';
import { PositionAnalysisController, type AnalysisBoard, type AnalysisPanelView } from '../analysis/position_analysis_controller.js';
import { element, type Translate } from './replay_text.js';

/** What the tabs read of one decision record of the match analysis. */
export interface ReplayDecisionRecord {
  readonly task: { readonly kind: string; readonly context: { readonly position: string; readonly playedMove?: string | null; readonly playedCubeAction?: string | null } };
  readonly analysis: CanonicalAnalysis | null;
  readonly error?: unknown;
  readonly analysisProfile?: { readonly depth?: unknown } | null;
  readonly reanalysisProfileId?: string | null;
}

export interface ReplayDecisionPanelOptions {
  readonly document: Document;
  readonly board: AnalysisBoard;
  readonly exporter: AnalysisExporter;
  readonly translate: Translate;
  /** The candidate the person points at in the panel (null when none). */
  readonly onMovePreview?: ((move: string | null) => void) | null;
  /** Shows a message by its catalog key: the failure of an export, for one. */
  readonly notify?: (key: string, params: Record<string, unknown>, level: string) => void;
}

export interface ReplayDecisionPanel {
  readonly content: HTMLElement;
  readonly controller: PositionAnalysisController | null;
}

/** The badge of a decision re-analysed at another level. */
export const AnalysisProfileShortCode: Readonly<Record<string, string>> = Object.freeze({
  'analysis:medium': 'M', 'analysis:high': 'H', 'analysis:extra-high': 'XH', 'analysis:custom': 'C',
});

const hasFailed = (record: ReplayDecisionRecord): boolean => record.error !== null && record.error !== undefined;

/** One decision's tab content: its analysis in a compact panel, or the line saying why there is none. */
export function createReplayDecisionPanel(record: ReplayDecisionRecord | null, options: ReplayDecisionPanelOptions): ReplayDecisionPanel {
  const { document, translate } = options;
  const empty = (key: string): ReplayDecisionPanel => ({ content: element(document, 'div', 'match-analysis-empty', translate(key)), controller: null });
  if (record === null) return empty('match-analysis-no-decision');
  if (record.analysis === null || hasFailed(record)) return empty(hasFailed(record) ? 'match-analysis-unavailable' : 'match-analysis-no-decision');
  if (document.defaultView?.customElements.get(AnalysisPanelTag) === undefined) return empty('match-analysis-unavailable');
  const panel = document.createElement(AnalysisPanelTag) as HTMLElement & AnalysisPanelView & { setPresentation(mode: string): void };
  panel.classList.add('replay-panel__decision-panel');
  panel.dataset.kind = record.task.kind;
  panel.setPresentation(AnalysisPanelPresentation.Compact);
  const depth = record.analysisProfile?.depth;
  const onMovePreview = options.onMovePreview ?? null;
  let controller: PositionAnalysisController | null = null;
  try {
    controller = new PositionAnalysisController({
      boardController: options.board, panel, position: new Position(record.task.context.position), exporter: options.exporter, notify: options.notify,
      depth: Number.isInteger(depth) ? depth as number : undefined,
      playedMove: record.task.context.playedMove ?? null, playedCubeAction: record.task.context.playedCubeAction ?? null,
      analysis: record.analysis,
    });
    controller.preparePanel();
    // The panel reports the candidate pointed at; the bar follows it through the workspace.
    if (onMovePreview !== null) {
      panel.addEventListener(AnalysisPanelEvents.Preview, (event) => {
        const move = (event as CustomEvent<{ move?: unknown } | null>).detail?.move;
        onMovePreview(typeof move === 'string' ? move : null);
      });
    }
  } catch (error) {
    // A stored analysis this panel cannot show leaves the tab with the plain line.
    console.error('Cannot show the Replay decision', error);
    controller?.releaseResources();
    return empty('match-analysis-unavailable');
  }
  return { content: panel, controller };
}

/** The tab a step opens on: the chosen one while its decision is marked, else the marked decision's. */
export function preferredReplayTab(active: MatchAnalysisTabId, annotations: readonly { kind: string; annotation?: string | null }[]): MatchAnalysisTabId {
  // Only decisions that carry a mark count; unmarked rows leave the chosen tab alone.
  return getPreferredMatchAnalysisTab(active, annotations.filter((row) => row.annotation != null) as never);
}

/** The badge of a record's tab, only when it was analysed again at another level. */
export function reanalysisBadge(record: ReplayDecisionRecord | null): string | null {
  const id = record?.reanalysisProfileId ?? null;
  return id === null ? null : AnalysisProfileShortCode[id] ?? null;
}

/** A board that only tells the panel the checker colours, for a page without the 3D board. */
export const replayPanelBoard: AnalysisBoard = {
  setMode: () => undefined, setPosition: () => undefined, clearMoveArrows: () => undefined, showCheckerPlayArrows: () => undefined,
  // The first player has White, as on a board seated by default.
  getPlayerColor: (player) => (player === positionPlayerToBoardView(1) ? 'white' : 'black'),
};
