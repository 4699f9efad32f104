// One blunder as a quiz card: the diagram with its actions on the left, the question with one button per answer
// on the front of a flip card, and the analysis and the user's notes on its back.
import type { BlunderRecord } from '../../src/library/library_types.js';
import { BlunderTrainingKind, type BlunderTrainingChoice, type BlunderTrainingQuiz } from '../../src/training/blunder_training_quiz.js';
import { Rating } from '../../src/training/fsrs.js';
import { renderMoveCandidate } from '../analysis/analysis_candidates.js';
import { createAnalysisTooltips, disposeAnalysisTooltips, hideAnalysisTooltips, playerColorLabel, type AnalysisTooltipHandle } from '../analysis/analysis_presentation.js';
import { renderCubeOptions, renderOutcomeSection } from '../analysis/cube_decision_markup.js';
import { escapeHtml, markdownToSafeHtml } from '../shell/editor/html_sanitizer.js';
import { appendXgidAnnotation, getDiagramPlayerColors } from '../shell/ui/diagram_helpers.js';
import { nextElementId, trainingContext } from './training_context.js';

/**
 * Translation keys for the line above the analysis, looked up by rating. A rating outside the four
 * entries gives undefined, and reveal then falls back to the Again text.
 */
const FeedbackKeys: Readonly<Record<number, string>> = Object.freeze({
  [Rating.Again]: 'train-blunder-feedback-again',
  [Rating.Hard]: 'train-blunder-feedback-hard',
  [Rating.Good]: 'train-blunder-feedback-good',
  [Rating.Easy]: 'train-blunder-feedback-easy',
});

export interface BlunderTrainingCardContent {
  readonly blunder: BlunderRecord;
  readonly quiz: BlunderTrainingQuiz;
}

/**
 * Setting card stores the record and the quiz and builds the whole markup in one go; later changes
 * toggle parts of that markup. Since every render replaces the markup, what the player has already
 * reached is kept in #revealed and #actionsShown, from which relabel replays it. Answer and action
 * buttons carry data attributes but no click listener here: their clicks bubble to the training
 * page, which calls back into reveal and showActions.
 */
export class BlunderTrainingCardElement extends HTMLElement {
  #blunder: BlunderRecord | null = null;
  #quiz: BlunderTrainingQuiz | null = null;
  #tooltips: AnalysisTooltipHandle[] = [];
  #revealed: { index: number; rating: number } | null = null;
  #actionsShown = false;
  /**
   * Kept in a field so that adding and removing the listener use the same function object; a new
   * arrow function at each call could not be removed.
   */
  readonly #onScroll = (): void => { hideAnalysisTooltips(this.#tooltips); };

  #t(key: string, params?: Record<string, unknown>): string {
    return trainingContext().language.translate(key, params);
  }

  /**
   * A new card forgets the answer and the actions of the one before, so a later relabel cannot
   * replay them on the wrong blunder.
   */
  set card(value: BlunderTrainingCardContent) {
    this.#blunder = value.blunder;
    this.#quiz = value.quiz;
    this.#revealed = null;
    this.#actionsShown = false;
    this.#render();
  }

  get quiz(): BlunderTrainingQuiz | null {
    return this.#quiz;
  }

  connectedCallback(): void {
    // Scroll events from inner elements do not bubble, so the listener must capture to hear a
    // scrolling panel inside the card.
    this.addEventListener('scroll', this.#onScroll, true);
  }

  disconnectedCallback(): void {
    this.removeEventListener('scroll', this.#onScroll, true);
    disposeAnalysisTooltips(this.#tooltips);
    // Emptied after disposal, so that a render after removal does not dispose the same handles
    // again.
    this.#tooltips = [];
  }

  #choiceLabel(choice: BlunderTrainingChoice): string {
    return choice.kind === BlunderTrainingKind.CheckerPlay ? choice.candidate?.notation ?? choice.id : this.#t(`analysis-action-${choice.id}`);
  }

  #render(): void {
    const blunder = this.#blunder;
    const quiz = this.#quiz;
    // Nothing is drawn until both are set, which lets relabel run on an element that has no card
    // yet.
    if (blunder === null || quiz === null) return;
    // The tooltips hang on elements that the innerHTML assignment below throws away, so they go
    // first.
    disposeAnalysisTooltips(this.#tooltips);
    const { settings } = trainingContext();
    const colors = getDiagramPlayerColors(settings);
    const t = (key: string, params?: Record<string, unknown>): string => this.#t(key, params);
    const player = playerColorLabel(quiz.analysis.decisionMaker, colors, t);
    const checker = quiz.kind === BlunderTrainingKind.CheckerPlay;
    const question = this.#t(checker ? 'train-blunder-best-play-question' : 'train-blunder-cube-question', { player });
    // The buttons appear in random order, but each carries its place in quiz.choices. With choices
    // A, B, C shown as C, A, B the indices are 2, 0, 1, so pressing the first button sends 2 and
    // the page looks up C. indexOf compares by identity: randomizedChoices must hold the same
    // objects as choices, or the index would be -1.
    const answers = quiz.randomizedChoices.map((choice) =>
      `<button type="button" class="btn btn-outline-primary" data-choice-index="${quiz.choices.indexOf(choice)}">${escapeHtml(this.#choiceLabel(choice))}</button>`).join('');
    // Each analysed choice gets a hidden tag with its index; reveal uncovers the one whose index
    // was chosen.
    const yourChoice = (index: number | string) => ({ label: t('train-blunder-your-choice'), tone: 'accent' as const, hidden: true, attributes: { 'data-your-choice': String(index) } });
    let analysisMarkup: string;
    if (checker) {
      // Listed in the order of quiz.choices, not the shuffled one, so the map index is the same
      // index the answer buttons carry.
      analysisMarkup = `<ol class="list-unstyled">${quiz.choices.map((choice, index) => renderMoveCandidate(choice.candidate!, {
        controlElement: 'div', controlAttributes: { tabindex: 0, 'data-choice-item': index }, itemAttributes: { 'data-choice-item-index': index },
        perspective: quiz.analysis.perspective, playerColors: colors, source: quiz.analysis.source, tags: [yourChoice(index)], translate: t,
      })).join('')}</ol>`;
    } else {
      // The cube options are looked up by action id instead of position, so the tags are keyed by
      // id, while the tag itself still holds the index that reveal searches for.
      const tagsByActionId = Object.fromEntries(quiz.choices.map((choice, index) => [choice.id, [yourChoice(index)]]));
      analysisMarkup = renderCubeOptions(quiz.analysis, { playerColors: colors, showPlayedTag: false, tagsByActionId, translate: t }) +
        renderOutcomeSection(quiz.analysis, colors, { includeNoDouble: true, translate: t });
    }
    // Notes made of whitespace count as no notes. Others are Markdown and are converted before
    // they enter the markup as HTML.
    const notes = (blunder.comment ?? '').trim() === '' ? `<p><i>${this.#t('train-blunder-no-notes')}</i></p>` : markdownToSafeHtml(blunder.comment ?? '');
    // The same id stands in data-tab, aria-controls and the panel's own id; #selectTab matches
    // tabs to panels by it.
    const analysisId = nextElementId('blunder-training-analysis');
    const notesId = nextElementId('blunder-training-notes');
    const action = (name: string, tooltip: string, label: string, icon: string): string =>
      `<button type="button" class="btn btn-sm btn-outline-secondary" data-action="${name}" title="${escapeHtml(this.#t(tooltip))}"><i class="bi bi-${icon}"></i> ${this.#t(label)}</button>`;
    this.innerHTML =
      `<div class="row g-3 blunder-training-card" data-xgid="${escapeHtml(blunder.xgid)}">` +
      `<div class="col-md-6"><div class="card"><div class="card-body p-2" data-part="diagram"></div></div>` +
      `<div class="d-flex gap-2 mt-2 invisible" data-part="actions">${action('copy-xgid', 'copy-to-clipboard', 'copy', 'clipboard')}` +
      `${action('analyze', 'analyze-position-title', 'analyze-position', 'graph-up')}${action('edit-blunder', 'tooltip-edit-blunder', 'edit', 'pencil')}</div></div>` +
      `<div class="col-md-6"><div data-part="front"><h3 class="h5">${question}</h3><div class="d-grid gap-2" data-part="answers">${answers}</div></div>` +
      `<div data-part="back" hidden><ul class="nav nav-tabs" role="tablist">` +
      `<li class="nav-item"><button type="button" class="nav-link active" data-tab="${analysisId}" role="tab" aria-controls="${analysisId}">${this.#t('train-blunder-analysis-tab')}</button></li>` +
      `<li class="nav-item"><button type="button" class="nav-link" data-tab="${notesId}" role="tab" aria-controls="${notesId}">${this.#t('train-blunder-notes-tab')}</button></li></ul>` +
      `<div id="${analysisId}" role="tabpanel" data-part="analysis-panel"><p class="fw-bold my-2" data-part="feedback"></p>${analysisMarkup}</div>` +
      `<div id="${notesId}" role="tabpanel" data-part="notes" hidden>${notes}</div></div></div></div>`;
    this.querySelectorAll<HTMLButtonElement>('[data-tab]').forEach((tab) => tab.addEventListener('click', () => this.#selectTab(tab.dataset.tab ?? '')));
    // Only checker plays have a move to draw. The selector takes both the answer buttons and the
    // analysis entries, and whichever of the two attributes is present gives the index; "0" is not
    // nullish, so the first choice is read correctly.
    if (checker) {
      this.querySelectorAll<HTMLElement>('[data-choice-index], [data-choice-item]').forEach((element) => {
        const index = Number(element.dataset.choiceIndex ?? element.dataset.choiceItem);
        element.addEventListener('pointerenter', () => this.renderDiagram(quiz.choices[index] ?? null));
        element.addEventListener('pointerleave', () => this.renderDiagram(null));
      });
    }
    // Both this and the tooltips need the new markup in place, because they work on elements found
    // inside the card.
    this.renderDiagram(null);
    this.#tooltips = createAnalysisTooltips(this, { placement: 'bottom' });
  }

  #selectTab(id: string): void {
    this.querySelectorAll<HTMLButtonElement>('[data-tab]').forEach((tab) => tab.classList.toggle('active', tab.dataset.tab === id));
    this.querySelectorAll<HTMLElement>('[role="tabpanel"]').forEach((panel) => { panel.hidden = panel.id !== id; });
  }

  /**
   * With a checker play the notation is appended to the blunder's XGID, so the diagram shows that
   * move; with null or a cube choice the plain position is drawn. Leaving a hovered choice
   * therefore restores the position by passing null.
   */
  renderDiagram(choice: BlunderTrainingChoice | null = null): void {
    const target = this.querySelector('[data-part="diagram"]');
    if (target === null || this.#blunder === null) return;
    const notation = choice?.kind === BlunderTrainingKind.CheckerPlay ? choice.candidate?.notation ?? choice.id : null;
    target.innerHTML = trainingContext().renderDiagram(notation === null ? this.#blunder.xgid : appendXgidAnnotation(this.#blunder.xgid, notation));
  }

  /** Drawn again in the current language, on the side and with the answer it showed. */
  relabel(): void {
    // The render brings back an unanswered card, so the replay has to follow it: reveal first,
    // then the actions if they had been shown.
    this.#render();
    if (this.#revealed !== null) this.reveal(this.#revealed.index, this.#revealed.rating);
    if (this.#actionsShown) this.showActions();
  }

  /**
   * Turns the card to its back. The card must have been rendered before, since the front and back
   * parts are used without a null check. The answer is noted first so that relabel can repeat this
   * call with the same values.
   */
  reveal(index: number, rating: number): void {
    this.#revealed = { index, rating };
    // The pointer is often still over the chosen button, whose move is then in the diagram; this
    // puts the plain position back.
    this.renderDiagram(null);
    this.querySelectorAll<HTMLButtonElement>('[data-choice-index]').forEach((button) => { button.disabled = true; });
    this.querySelectorAll<HTMLElement>(`[data-your-choice="${index}"]`).forEach((tag) => tag.classList.remove('d-none'));
    const feedback = this.querySelector('[data-part="feedback"]');
    if (feedback) feedback.innerHTML = this.#t(FeedbackKeys[rating] ?? 'train-blunder-feedback-again');
    (this.querySelector('[data-part="front"]') as HTMLElement).hidden = true;
    (this.querySelector('[data-part="back"]') as HTMLElement).hidden = false;
  }

  /**
   * Separate from reveal because the page calls it later, once the review has been stored.
   */
  showActions(): void {
    this.#actionsShown = true;
    this.querySelector('[data-part="actions"]')?.classList.remove('invisible');
  }

  /**
   * Replaces the notes panel alone, so the revealed side, the open tab and the feedback stay as
   * they are. The record is kept too, so a later render uses the new notes.
   */
  updateBlunderMetadata(blunder: BlunderRecord): void {
    this.#blunder = blunder;
    const notes = this.querySelector('[data-part="notes"]');
    if (notes) notes.innerHTML = (blunder.comment ?? '').trim() === '' ? `<p><i>${this.#t('train-blunder-no-notes')}</i></p>` : markdownToSafeHtml(blunder.comment ?? '');
  }
}
