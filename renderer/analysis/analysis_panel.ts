// The `analysis-panel` element: shows what its controller hands it (a position, loading, an analysis, an error)
// and reports the user's requests and the candidate pointed at as bubbling events. It never talks to an engine.
import type { CanonicalAnalysis } from '../../src/analysis/canonical_analysis.js';
import type { CubeOutlook, CubeOutlookOutcomeId } from '../../src/analysis/cube_outlook_model.js';
import type { CubeRollVolatility } from '../../src/analysis/cube_roll_volatility.js';
import type { PlayerColors } from '../../src/analysis/analysis_text_export.js';
import { englishTranslate, type Translate } from '../../src/analysis/outcome_percentages.js';
import type { Position } from '../../src/game/position.js';
import { escapeHtml } from '../../src/utils/message_resolver.js';
import { cubeOfferHeading, cubeResponseHeading, renderCandidateSection, renderOverview, renderReplayCandidateSection } from './analysis_candidates.js';
import {
  analysisRecommendationHeading, createAnalysisTooltips, DEFAULT_PLAYER_COLORS, displayEquity, disposeAnalysisTooltips, hideAnalysisTooltips,
  playersByColor, renderMatchScoreField, renderOutcomeChart, renderPositionNameField, renderRecommendationCard, renderSourceFooter,
  type AnalysisPopoverFactory, type AnalysisTooltipHandle,
} from './analysis_presentation.js';
import { analysisSourceText } from '../../src/analysis/analysis_text_export.js';
import { renderCubeAlternatives, renderReplayCubeSection } from './cube_decision_markup.js';
import type { CubeOutlookState } from './cube_outlook_window.js';
import { renderCubeWindow } from './cube_window_markup.js';
import { numberFormatOf } from '../../src/utils/number_format.js';

export const AnalysisPanelTag = 'analysis-panel';

export const AnalysisPanelPresentation = Object.freeze({ Full: 'full', Compact: 'compact' } as const);
export type AnalysisPanelPresentation = (typeof AnalysisPanelPresentation)[keyof typeof AnalysisPanelPresentation];

/**
 * Request carries `{ depth }`, Preview carries `{ move }` where null means no move is shown, and
 * CubeOutlookRequest has no detail. All three bubble, so an ancestor can listen once for the
 * panels inside it.
 */
export const AnalysisPanelEvents = Object.freeze({
  Request: 'tavorin:analysis-panel-request',
  Preview: 'tavorin:analysis-panel-preview',
  CubeOutlookRequest: 'tavorin:analysis-panel-cube-outlook-request',
});

/**
 * 'idle' and 'entry' both lack an analysis: 'idle' follows setPosition, 'entry' asks for a
 * position to be pasted. 'ready' is set only by showAnalysis.
 */
export type AnalysisPanelState = 'idle' | 'entry' | 'loading' | 'ready' | 'error';

/** What every panel of the page shares: the message catalog and the page's popover component. */
export interface AnalysisPanelConfig {
  translate: Translate;
  /**
   * Null is handed on as it is to createAnalysisTooltips at each draw.
   */
  createPopover: AnalysisPopoverFactory | null;
  /** The runtime's announcement of a change of language; a panel draws itself again on each. */
  addLanguageListener?: (listener: () => void) => () => void;
}

/**
 * Whole numbers from 1 to 5 only: '3', 2.5, NaN and null all fail, since Number.isInteger does not
 * convert its argument.
 */
const isDepth = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 5;
const MovePreviewTarget = '[data-analysis-move]';

/**
 * Turns whatever was thrown into text: null and undefined give an empty string, an object with a
 * string `message` gives that message, and the rest goes through String, so 'timeout' stays
 * 'timeout'. The result is not escaped here; the caller does that before it enters markup.
 */
function failureText(failure: unknown): string {
  if (failure === null || failure === undefined) return '';
  if (typeof failure === 'object' && typeof (failure as { message?: unknown }).message === 'string') return (failure as { message: string }).message;
  return String(failure);
}

/** Whether the related target of a pointer or focus move lies inside the element. */
const staysInside = (element: Element, related: EventTarget | null): boolean => related instanceof Node && element.contains(related);

/**
 * Each public setter stores fields and then calls render, which rebuilds the whole markup from
 * them; listeners sit on the element itself, so they outlive every rebuild. Two exceptions change
 * the existing markup in place: selecting a cube outlook outcome and marking the selected
 * candidate. Requests leave as events, and the panel's state changes only when its owner answers
 * through a show method.
 */
export class AnalysisPanel extends HTMLElement {
  /**
   * Shared by all instances and read anew at each draw, so a replaced translate takes effect at
   * the next render. The language listener is read only when a panel connects.
   */
  static config: AnalysisPanelConfig = { translate: englishTranslate, createPopover: null };

  private stateValue: AnalysisPanelState = 'idle';
  private depthValue: number | null = 2;
  private position: Position | null = null;
  private positionName: string | null = null;
  private analysis: CanonicalAnalysis | null = null;
  private failure: unknown = null;
  private presentation: AnalysisPanelPresentation = AnalysisPanelPresentation.Full;
  private playerColors: PlayerColors = DEFAULT_PLAYER_COLORS;
  /**
   * The move last announced by a Preview event, whether from pointing, focus or selection. It is
   * kept apart from the selected move so that leaving a candidate can fall back to the selection.
   */
  private previewedMove: string | null = null;
  /**
   * The move pinned by a click in full presentation; null when nothing is pinned. clearMovePreview
   * drops it, so it does not outlast a new position, loading, analysis or error.
   */
  private selectedPreviewMove: string | null = null;
  private volatility: CubeRollVolatility | null = null;
  private outlookState: CubeOutlookState = 'idle';
  private outlook: CubeOutlook | null = null;
  private outlookAvailable = false;
  private selectedOutcome: CubeOutlookOutcomeId | null = null;
  /**
   * Handles for the markup now in the element. They must be disposed before that markup is
   * replaced, as render and disconnectedCallback do.
   */
  private tooltips: AnalysisTooltipHandle[] = [];
  private stopLanguage: (() => void) | null = null;
  /**
   * Kept as one list so that connecting and disconnecting use the same function objects and
   * capture flags, without which removeEventListener would find nothing. Scroll is captured
   * because scroll events of inner elements do not bubble.
   */
  private readonly listeners: [string, EventListener, boolean][] = [
    ['click', (event) => this.onClick(event as MouseEvent), false],
    ['pointerover', (event) => this.onEnter(event as PointerEvent), false],
    ['pointerout', (event) => this.onLeave(event as PointerEvent), false],
    ['focusin', (event) => this.onEnter(event as FocusEvent), false],
    ['focusout', (event) => this.onLeave(event as FocusEvent), false],
    ['scroll', () => hideAnalysisTooltips(this.tooltips), true],
  ];

  get state(): AnalysisPanelState { return this.stateValue; }
  get depth(): number | null { return this.depthValue; }
  get cubeOutlookState(): CubeOutlookState { return this.outlookState; }
  get currentAnalysis(): CanonicalAnalysis | null { return this.analysis; }

  connectedCallback(): void {
    this.classList.add('analysis-panel');
    for (const [type, listener, capture] of this.listeners) this.addEventListener(type, listener, capture);
    // `??=` keeps a single language subscription: a second one is made only after
    // disconnectedCallback has set the field back to null. Without a configured listener the field
    // stays null.
    this.stopLanguage ??= AnalysisPanel.config.addLanguageListener?.(() => this.render()) ?? null;
    this.render();
  }

  /**
   * Undoes connectedCallback but leaves the stored state alone, so a panel moved elsewhere in the
   * document subscribes again and redraws what it showed before.
   */
  disconnectedCallback(): void {
    this.stopLanguage?.();
    this.stopLanguage = null;
    disposeAnalysisTooltips(this.tooltips);
    this.tooltips = [];
    for (const [type, listener, capture] of this.listeners) this.removeEventListener(type, listener, capture);
  }

  /**
   * Takes exactly one white and one black player; white for both is refused just like a missing
   * colour. The checks come before the assignment, so a bad call leaves the old colours, and the
   * frozen copy is independent of later changes to the caller's object.
   */
  setPlayerColors(colors: unknown): void {
    if (colors === null || typeof colors !== 'object') throw new TypeError('Analysis player colors are required');
    const { player1, player2 } = colors as Partial<PlayerColors>;
    const valid = (color: unknown) => color === 'white' || color === 'black';
    if (!valid(player1) || !valid(player2) || player1 === player2) throw new TypeError('Analysis players require distinct white and black colors');
    this.playerColors = Object.freeze({ player1: player1!, player2: player2! });
    this.render();
  }

  /**
   * Throws on an unknown mode before anything changes. Besides the class, the mode decides whether
   * a header is drawn, which body is built, whether clicks select a candidate and what restingMove
   * returns.
   */
  setPresentation(mode: unknown): void {
    if (mode !== AnalysisPanelPresentation.Full && mode !== AnalysisPanelPresentation.Compact) {
      throw new TypeError(`Unsupported analysis presentation: ${String(mode)}`);
    }
    this.presentation = mode;
    this.classList.toggle('analysis-panel--compact', mode === AnalysisPanelPresentation.Compact);
    this.render();
  }

  /**
   * The flag is only passed to the cube window when an analysis with a cube is drawn in full
   * presentation; it neither starts nor discards an outlook.
   */
  setCubeOutlookAvailable(flag: unknown): void {
    this.outlookAvailable = Boolean(flag);
    this.render();
  }

  setPositionName(name: unknown = null): void {
    if (name !== null && typeof name !== 'string') throw new TypeError('Position name must be a string or null');
    this.positionName = name;
    this.render();
  }

  /**
   * Forgets the position and its name as well as the results, so the header disappears too. The
   * depth is kept for the next setPosition or showLoading that names none.
   */
  showPositionEntry(): void {
    this.clearMovePreview();
    this.position = null;
    this.positionName = null;
    this.analysis = null;
    this.volatility = null;
    this.failure = null;
    this.resetCubeOutlook();
    this.stateValue = 'entry';
    this.render();
  }

  /**
   * Starts over for a new position and drops all results of the old one. The position name is not
   * touched, so a caller whose name changes too must also call setPositionName. Leaving out the
   * depth keeps the current one, while passing null stores null.
   */
  setPosition(position: Position, depth: number | null = this.depthValue): void {
    // Runs before the fields change, so a listener of the resulting Preview event still reads the
    // old state and analysis through the getters.
    this.clearMovePreview();
    // The panel holds its own clone, because the header is drawn again from it on later renders,
    // long after this call.
    this.position = position.clone();
    this.depthValue = depth;
    this.stateValue = 'idle';
    this.analysis = null;
    this.volatility = null;
    this.failure = null;
    this.resetCubeOutlook();
    this.render();
  }

  /**
   * With `preserve`, only a finished outlook survives, together with its selected outcome; one
   * that is loading or failed is still reset. It does not render, so the caller must do so
   * afterwards.
   */
  resetCubeOutlook({ preserve = false }: { preserve?: boolean } = {}): void {
    if (preserve && this.outlookState === 'ready' && this.outlook !== null) return;
    this.outlookState = 'idle';
    this.outlook = null;
    this.selectedOutcome = null;
  }

  /**
   * Drops the old analysis at once but keeps the position, so the header stays while the body
   * shows progress. A ready outlook kept here is not visible until showAnalysis draws the cube
   * window again, and that call must ask to preserve it too.
   */
  showLoading(depth: number | null = this.depthValue, { preserveCubeOutlook = false }: { preserveCubeOutlook?: boolean } = {}): void {
    this.clearMovePreview();
    this.depthValue = depth;
    this.stateValue = 'loading';
    this.analysis = null;
    this.volatility = null;
    this.failure = null;
    this.resetCubeOutlook({ preserve: preserveCubeOutlook });
    this.render();
  }

  showAnalysis(analysis: CanonicalAnalysis, { preserveCubeOutlook = false }: { preserveCubeOutlook?: boolean } = {}): void {
    this.clearMovePreview();
    this.stateValue = 'ready';
    this.analysis = analysis;
    // Volatility belongs to one analysis, so it is cleared here; showCubeRollVolatility has to be
    // called after this method, not before.
    this.volatility = null;
    this.failure = null;
    this.resetCubeOutlook({ preserve: preserveCubeOutlook });
    this.render();
    // Must follow the assignment of the analysis, which restingMove reads. In compact presentation
    // this previews the played candidate; in full presentation the selection was just cleared, so
    // the move is null and no event is sent.
    this.showMovePreview(this.restingMove());
  }

  showCubeRollVolatility(volatility: CubeRollVolatility): void {
    // The optional chaining makes null and undefined fail the same check as a wrong axis, with the
    // same TypeError.
    if (volatility?.axis !== 'game-winning-chance') throw new TypeError('Cube roll volatility requires game-winning chances');
    this.volatility = volatility;
    this.render();
  }

  /**
   * Called by the owner once it takes up a CubeOutlookRequest; the click itself only sends the
   * event. The main state is left alone, so the analysis stays on view while the outlook loads.
   */
  showCubeOutlookLoading(): void {
    this.outlookState = 'loading';
    this.outlook = null;
    this.selectedOutcome = null;
    this.render();
  }

  showCubeOutlook(outlook: CubeOutlook): void {
    if (outlook?.axis !== 'future-cube-decision') throw new TypeError('Cube outlook requires future cube decisions');
    this.outlookState = 'ready';
    this.outlook = outlook;
    // The most frequent outcome, the first in the outlook's order on equal counts.
    let best: CubeOutlook['outcomes'][number] | null = null;
    // The strict comparison keeps the earlier outcome on a tie: counts of 8, 14 and 14 select the
    // second. An empty list leaves `best` null, and so the selection.
    for (const outcome of outlook.outcomes) if (best === null || outcome.count > best.count) best = outcome;
    this.selectedOutcome = best?.id ?? null;
    this.render();
  }

  /**
   * The failure itself is not kept; only the 'error' state reaches the cube window.
   */
  showCubeOutlookError(_failure?: unknown): void {
    this.outlookState = 'error';
    this.outlook = null;
    this.selectedOutcome = null;
    this.render();
  }

  /**
   * Unlike showLoading and showAnalysis, this has no way to keep a ready outlook. The position,
   * its name and the depth stay, the depth because the retry button asks again with it.
   */
  showError(failure: unknown): void {
    this.clearMovePreview();
    this.stateValue = 'error';
    this.analysis = null;
    this.volatility = null;
    this.outlookState = 'idle';
    this.outlook = null;
    this.selectedOutcome = null;
    this.failure = failure;
    this.render();
  }

  /**
   * A depth outside 1 to 5 is dropped without an event or an exception. An accepted one is stored
   * first, so a listener that calls showLoading without a depth gets the requested one.
   */
  requestAnalysis(depth: unknown): void {
    if (!isDepth(depth)) return;
    this.depthValue = depth;
    this.dispatchEvent(new CustomEvent(AnalysisPanelEvents.Request, { bubbles: true, detail: { depth } }));
  }

  showMovePreview(move: unknown): void {
    // An empty string and any value that is not a string count as no move, so a candidate with an
    // empty move attribute clears the preview.
    const next = typeof move === 'string' && move !== '' ? move : null;
    // Sends an event only on a real change: pointing at a candidate that already has the focus, or
    // clicking one already pointed at, does not announce the same move twice.
    if (next === this.previewedMove) return;
    this.previewedMove = next;
    this.dispatchEvent(new CustomEvent(AnalysisPanelEvents.Preview, { bubbles: true, detail: { move: next } }));
  }

  clearMovePreview(): void {
    this.selectedPreviewMove = null;
    // Updates the existing rows directly, so this method is complete even when no render follows
    // it.
    this.markSelectedCandidates();
    this.showMovePreview(null);
  }

  /**
   * Patches the drawn buttons, title, help and roll cells instead of rendering, so the pressed
   * button stays in the document with its focus and the tooltips are not rebuilt.
   */
  selectCubeOutlookOutcome(id: unknown): void {
    const outlook = this.outlook;
    const outcome = outlook?.outcomes.find((entry) => entry.id === id);
    // Refuses an unknown id, an outcome that never occurs and the one already selected; without an
    // outlook there is nothing to choose from.
    if (!outlook || !outcome || outcome.count <= 0 || id === this.selectedOutcome) return;
    this.selectedOutcome = outcome.id;
    const t = AnalysisPanel.config.translate;
    for (const button of this.querySelectorAll<HTMLElement>('[data-action="select-cube-outlook-outcome"]')) {
      const selected = button.dataset.cubeOutlookOutcome === outcome.id;
      button.classList.toggle('analysis-cube-outlook__decision--selected', selected);
      button.setAttribute('aria-pressed', String(selected));
    }
    const label = t(`analysis-cube-outlook-outcome-${outcome.id}`);
    const title = this.querySelector('[data-cube-outlook-roll-map-title]');
    if (title) title.textContent = t('analysis-cube-outlook-roll-map-title', { outcome: label });
    const help = this.querySelector('[data-cube-outlook-roll-map-help]');
    if (help) help.textContent = t('analysis-cube-outlook-roll-map-help', { outcome: label });
    // Holds the colour class of every outcome, so a fill can shed whichever one it has before it
    // takes the new one.
    const colourClasses = outlook.outcomes.map((entry) => `analysis-cube-outlook__segment--${entry.id}`);
    for (const cell of this.querySelectorAll<HTMLElement>('[data-cube-outlook-roll]')) {
      const key = cell.dataset.cubeOutlookRoll ?? '';
      // The cell's key is the two dice written together, as '31' for dice1 3 and dice2 1; the
      // order counts, so '13' would not match that roll. A cell without a matching roll is left
      // unchanged.
      const roll = outlook.firstRolls.find((entry) => `${entry.dice1}${entry.dice2}` === key);
      if (!roll) continue;
      // Out of 36: a count of 27 gives an opacity of 0.7500 and the text '27/36'. An outcome
      // missing from the roll counts as 0, which leaves the fill fully transparent.
      const count = roll.outcomes[outcome.id] ?? 0;
      const fill = cell.querySelector<HTMLElement>('.analysis-cube-outlook__roll-fill');
      if (fill) {
        fill.classList.remove(...colourClasses);
        fill.classList.add(`analysis-cube-outlook__segment--${outcome.id}`);
        fill.style.opacity = (count / 36).toFixed(4);
      }
      const small = cell.querySelector('small');
      if (small) small.textContent = `${count}/36`;
      cell.setAttribute('aria-label', t('analysis-cube-outlook-roll-accessible', { roll: key, outcome: label, count }));
    }
  }

  /** The played candidate in compact presentation, the selected one in full presentation. */
  private restingMove(): string | null {
    // What the preview returns to once nothing is pointed at or focused. An analysis without a
    // play, or without a played candidate, gives null in compact presentation.
    if (this.presentation === AnalysisPanelPresentation.Full) return this.selectedPreviewMove;
    return this.analysis?.play?.candidates.find((candidate) => candidate.played)?.move ?? null;
  }

  /**
   * Runs after each render as well as after a click, because rebuilt markup starts from what the
   * section renderers produced. aria-pressed is set only in full presentation, where a click on a
   * candidate works as a toggle.
   */
  private markSelectedCandidates(): void {
    for (const control of this.querySelectorAll<HTMLElement>(MovePreviewTarget)) {
      const selected = this.selectedPreviewMove !== null && control.dataset.analysisMove === this.selectedPreviewMove;
      control.classList.toggle('analysis-candidate--selected', selected);
      if (this.presentation === AnalysisPanelPresentation.Full) control.setAttribute('aria-pressed', String(selected));
    }
  }

  private onEnter(event: PointerEvent | FocusEvent): void {
    const control = (event.target as Element | null)?.closest?.(MovePreviewTarget) as HTMLElement | null;
    // pointerover and focusin bubble and fire again between children of one candidate; a related
    // target inside the same candidate means it was never left, so the event is ignored.
    if (!control || !this.contains(control) || staysInside(control, event.relatedTarget)) return;
    this.showMovePreview(control.dataset.analysisMove ?? null);
  }

  private onLeave(event: PointerEvent | FocusEvent): void {
    const control = (event.target as Element | null)?.closest?.(MovePreviewTarget) as HTMLElement | null;
    if (!control || !this.contains(control) || staysInside(control, event.relatedTarget)) return;
    // Going from candidate A to B sends two changes: the resting move on leaving A, then B on
    // entering it. With a move pinned in full presentation, the preview returns to that move
    // rather than to none.
    this.showMovePreview(this.restingMove());
  }

  private onClick(event: MouseEvent): void {
    const target = event.target as Element | null;
    // Finds the nearest marked ancestor, so a click on an icon or text inside a button counts as a
    // click on the button. If one element has several marks, `data-action` is tested first.
    const marked = target?.closest?.('[data-action], [data-cube-outlook-roll], [data-analysis-move]') as HTMLElement | null;
    if (!marked || !this.contains(marked)) return;
    const action = marked.dataset.action;
    if (action === 'retry-analysis') {
      this.requestAnalysis(this.depthValue);
    } else if (action === 'request-cube-outlook') {
      this.dispatchEvent(new CustomEvent(AnalysisPanelEvents.CubeOutlookRequest, { bubbles: true }));
    } else if (action === 'select-cube-outlook-outcome') {
      if (this.outlook) this.selectCubeOutlookOutcome(marked.dataset.cubeOutlookOutcome);
    } else if (marked.dataset.cubeOutlookRoll !== undefined) {
      // A pointer click closes the cell's focus tooltip; a keyboard activation keeps the focus.
      if (event.detail > 0) marked.blur();
    } else if (marked.dataset.analysisMove !== undefined && this.presentation === AnalysisPanelPresentation.Full) {
      const move = marked.dataset.analysisMove;
      // A second click on the selected candidate releases it, which also clears the preview
      // although the pointer may still be over the row.
      this.selectedPreviewMove = move === this.selectedPreviewMove ? null : move;
      this.markSelectedCandidates();
      this.showMovePreview(this.selectedPreviewMove);
    }
  }

  private render(): void {
    // Setters may be called before the element is in the document: they only store, and
    // connectedCallback draws the latest state.
    if (!this.isConnected) return;
    // The order matters: the old tooltips go while their elements still exist, the markup is
    // replaced, and new tooltips are made last because they attach to the new elements.
    disposeAnalysisTooltips(this.tooltips);
    this.tooltips = [];
    const header = this.presentation === AnalysisPanelPresentation.Full ? this.renderHeader() : '';
    this.innerHTML = header + this.renderBody();
    this.markSelectedCandidates();
    this.tooltips = createAnalysisTooltips(this, { createPopover: AnalysisPanel.config.createPopover });
  }

  private renderHeader(): string {
    if (this.position === null) return '';
    const t = AnalysisPanel.config.translate;
    return (
      `<header class="analysis-panel__header">${renderMatchScoreField(this.position, this.playerColors, t)}` +
      `${renderPositionNameField(this.positionName, t)}</header>`
    );
  }

  /**
   * The switch covers every AnalysisPanelState, so a new state needs its own case here.
   */
  private renderBody(): string {
    const t = AnalysisPanel.config.translate;
    const status = (text: string, extra = ''): string => `<div class="analysis-panel__status">${extra}<p>${text}</p></div>`;
    switch (this.stateValue) {
      case 'idle':
        return status(t('analysis-ready'));
      case 'entry':
        return `<div class="analysis-panel__status"><p class="analysis-panel__status-title">${t('analysis-paste-position')}</p>` +
          `<p>${t('analysis-paste-position-description')}</p></div>`;
      case 'loading':
        return `<div class="analysis-panel__status" role="status" aria-live="polite" aria-busy="true">` +
          `<span class="spinner-border spinner-border-sm" aria-hidden="true"></span>` +
          `<p class="analysis-panel__status-title">${t('analysis-in-progress')}</p><p>${t('analysis-in-progress-description')}</p></div>`;
      case 'error':
        // The failure text can hold any characters, so it is escaped before it becomes part of
        // innerHTML.
        return `<div class="analysis-panel__error alert alert-danger" role="alert"><p class="analysis-panel__status-title">${t('analysis-error')}</p>` +
          `<p class="analysis-panel__error-message">${escapeHtml(failureText(this.failure))}</p>` +
          `<button type="button" class="btn btn-sm btn-outline-light" data-action="retry-analysis">${t('analysis-retry')}</button></div>`;
      case 'ready':
        // 'ready' is set together with the analysis; this check narrows the nullable field for the
        // calls below.
        if (this.analysis === null) return status(t('analysis-ready'));
        return this.presentation === AnalysisPanelPresentation.Compact ? this.renderCompact(this.analysis) : this.renderFull(this.analysis);
    }
  }

  private renderCompact(analysis: CanonicalAnalysis): string {
    const t = AnalysisPanel.config.translate;
    // A cube without actions has nothing to list, so only the recommendation and its source are
    // drawn. This is tested first, ahead of the play, so it also wins when both are present.
    if (analysis.cube && analysis.cube.actions.length === 0) {
      return renderRecommendationCard(analysisRecommendationHeading(analysis, this.playerColors, t)) + renderSourceFooter(analysis.source, t);
    }
    // A play takes precedence over a cube with actions; an analysis with neither gives an empty
    // body.
    if (analysis.play) return renderReplayCandidateSection(analysis, this.playerColors, t);
    // The cube section ends with its own source footer.
    if (analysis.cube) return renderReplayCubeSection(analysis, this.playerColors, { translate: t });
    return '';
  }

  /**
   * Draws recommendation, cube window or overview, folded outcome details, candidates or cube
   * alternatives, and the source, in that order. As in compact presentation, a play wins over a
   * cube for the list of choices.
   */
  private renderFull(analysis: CanonicalAnalysis): string {
    const t = AnalysisPanel.config.translate;
    const players = playersByColor(analysis, this.playerColors);
    return (
      this.renderRecommendation(analysis) +
      this.renderCubeOrOverview(analysis, players) +
      `<details class="analysis-outcome-details"><summary>${t('analysis-outcome-details')}</summary>${renderOutcomeChart(players, t)}</details>` +
      (analysis.play
        ? renderCandidateSection(analysis, this.playerColors, this.selectedPreviewMove, t)
        : analysis.cube ? renderCubeAlternatives(analysis, this.playerColors, { translate: t }) : '') +
      `<footer class="analysis-source-footer">${escapeHtml(analysisSourceText(analysis, t))}</footer>`
    );
  }

  private renderRecommendation(analysis: CanonicalAnalysis): string {
    const t = AnalysisPanel.config.translate;
    const heading = analysisRecommendationHeading(analysis, this.playerColors, t);
    // The action ids tell the two cube decisions apart: neither 'take' nor 'pass' means an offer,
    // both mean a response. With only one of them, both summaries stay null and the card falls
    // back to the plain heading.
    const ids = new Set(analysis.cube?.actions.map((action) => action.id) ?? []);
    const offer = analysis.cube && !ids.has('take') && !ids.has('pass') ? cubeOfferHeading(analysis, heading.title, t) : null;
    const response = analysis.cube && ids.has('take') && ids.has('pass') ? cubeResponseHeading(analysis, heading.title) : null;
    const summary = offer ?? response;
    // A play counts here only when there is no cube, so an analysis with both is headed by its
    // cube decision.
    const isPlay = analysis.play !== undefined && !analysis.cube;
    const kind = isPlay ? 'move' : offer ? 'cube-offer' : response ? 'cube-response' : 'plain';
    const card = isPlay || summary !== null;
    const title = summary?.title ?? heading.title;
    const description = summary?.description ? `<p class="analysis-recommendation__description">${summary.description}</p>` : '';
    // A play shows the equity of the position's valuation, a cube decision that of its summary.
    // The later test is for a number, not for truth, so an equity of 0 is still shown.
    const equity = isPlay ? analysis.valuation.equity : summary?.equity;
    const metric = card && typeof equity === 'number'
      ? `<div class="analysis-recommendation__metric"><small class="analysis-recommendation__metric-label">${t('analysis-equity')}</small><strong class="analysis-recommendation__metric-value">${displayEquity(equity, numberFormatOf(t))}</strong></div>`
      : '';
    return (
      `<section class="analysis-recommendation analysis-recommendation--${kind}${card ? ' analysis-recommendation--card' : ''}">` +
      `<div class="analysis-recommendation__eyebrow">${heading.eyebrow}</div>` +
      `<div class="analysis-recommendation__title">${escapeHtml(title)}</div>${description}${metric}</section>`
    );
  }

  private renderCubeOrOverview(analysis: CanonicalAnalysis, players: ReturnType<typeof playersByColor>): string {
    const t = AnalysisPanel.config.translate;
    const cubeWindow = analysis.cube
      ? renderCubeWindow(analysis, this.playerColors, {
        volatility: this.volatility, outlookState: this.outlookState, outlook: this.outlook,
        outlookAvailable: this.outlookAvailable, selectedOutcome: this.selectedOutcome, translate: t,
      })
      : null;
    // renderCubeWindow may return null for a cube it does not draw; the overview then takes its
    // place, as it does when there is no cube.
    return cubeWindow ?? renderOverview(analysis, players, this.playerColors, t);
  }
}

/** Defines `analysis-panel` once; a tag defined already is left as it is. */
export function registerAnalysisPanel(registry: CustomElementRegistry = globalThis.customElements, config: Partial<AnalysisPanelConfig> = {}): void {
  // Merged before the definition, because define upgrades panels already in the document, and
  // their connectedCallback reads the config straight away. Members left out keep their present
  // value; a later call changes the config for all panels but redraws none.
  AnalysisPanel.config = { ...AnalysisPanel.config, ...config };
  if (registry.get(AnalysisPanelTag) === undefined) registry.define(AnalysisPanelTag, AnalysisPanel);
}
