// `match-analysis-progress`: how far the analysis of a whole match has come, redrawn from each report.
import {
  InitialMatchAnalysisProgress, matchAnalysisProgressView, requireMatchAnalysisProgress, type MatchAnalysisProgressState,
} from '../../src/matches/match_analysis_display.js';
import { element, type Translate } from './replay_text.js';

export class MatchAnalysisProgressElement extends HTMLElement {
  /** Set once when the elements are registered. */
  static translate: Translate = (key) => key;
  /**
   * Starts with the initial progress, so an element connected before its first report still draws
   * a full card.
   */
  #progress: MatchAnalysisProgressState = InitialMatchAnalysisProgress;

  connectedCallback(): void {
    this.classList.add('match-analysis-progress');
    this.render();
  }

  get progress(): MatchAnalysisProgressState {
    return this.#progress;
  }

  /**
   * The report is checked before it is stored; if the check throws, the former progress stays both
   * in the field and on screen.
   */
  setProgress(progress: unknown): void {
    this.#progress = requireMatchAnalysisProgress(progress);
    this.render();
  }

  render(): void {
    // A report that comes while the element is outside the document is kept without drawing;
    // connectedCallback draws the latest one.
    if (!this.isConnected) return;
    const t = MatchAnalysisProgressElement.translate;
    const view = matchAnalysisProgressView(this.#progress);
    const document = this.ownerDocument;
    const title = t('match-analysis-progress-title');
    const bar = element(document, 'div', 'match-analysis-progress__bar');
    bar.setAttribute('role', 'progressbar');
    bar.setAttribute('aria-label', title);
    bar.setAttribute('aria-valuemin', '0');
    bar.setAttribute('aria-valuemax', String(view.max));
    bar.setAttribute('aria-valuenow', String(view.value));
    const fill = element(document, 'div', 'match-analysis-progress__fill');
    // The width is a percentage worked out by the view, while the aria values above carry the
    // plain value and maximum.
    fill.style.width = `${view.width}%`;
    bar.append(fill);
    const parts: HTMLElement[] = [
      element(document, 'span', 'match-analysis-progress__icon bi bi-hourglass-split'),
      element(document, 'h2', 'match-analysis-progress__title', title),
      element(document, 'p', 'match-analysis-progress__step', t(view.step.key, view.step.params)),
      bar,
      element(document, 'p', 'match-analysis-progress__count', t(view.count.key, view.count.params)),
    ];
    // Added last, so the failures stand below the count, and left out entirely when the view has
    // none.
    if (view.failures !== null) parts.push(element(document, 'small', 'match-analysis-progress__failures', t(view.failures.key, view.failures.params)));
    // The icon must stay first in the list, since it is picked by position to be hidden from
    // screen readers.
    parts[0].setAttribute('aria-hidden', 'true');
    // The whole content is exchanged at each report, so references to inner nodes do not outlive a
    // redraw.
    this.replaceChildren(...parts);
  }
}
