// The pip-count trainer: random positions from real games, the counts hidden until asked for, each answer rated
// by the user and sent to the statistics.
import { choosePipcountQuestion, createPipcountDeck, pipCountsOf, pipDifferenceText, type PipcountDeck } from '../../src/training/pipcount_questions.js';
import { onLanguageChange } from './training_context.js';
import { TrainingPageElement } from './training_page_element.js';
import type { PositionPane } from '../library/position_pane.js';
import type { CollapsibleHowtoElement, SlideCarouselElement, TrainPipcountStatsElement } from './training_elements.js';

/**
 * Follows one question from display to rating. Both times are millisecond readings of now().
 * answeredAt stays null until the answer is asked for, and rated turns true once, so a second
 * rating of the same card is refused.
 */
export interface PipcountQuestionAttempt {
  positionIndex: number;
  startedAt: number;
  answeredAt: number | null;
  rated: boolean;
  pipTotal: number;
}

/**
 * The time here is in seconds, unlike the millisecond readings of the attempt; idx carries over
 * the attempt's positionIndex.
 */
export interface PipcountCardResult {
  readonly idx: number;
  readonly time: number;
  readonly success: boolean;
}

export class TrainPipcountPage extends TrainingPageElement {
  deck: PipcountDeck | null = null;
  results: PipcountCardResult[] = [];
  attempt: PipcountQuestionAttempt | null = null;
  pane: PositionPane | null = null;
  /**
   * Set on the first connection. The element may be taken out of the document and put back, and
   * building again would discard the card on show and the results.
   */
  #built = false;
  #stopLanguage: (() => void) | null = null;
  #revealTimer: ReturnType<typeof setTimeout> | null = null;
  /** The position of the card on show. */
  #xgid: string | null = null;

  /** The replayed positions of each game of the training data. */
  get _games(): readonly (readonly string[])[] | null {
    return this.deck?.games ?? null;
  }

  /** Running totals of the games' positions, the ones never asked included. */
  get _gamesCumulativeCounts(): readonly number[] | null {
    // Each entry counts the positions up to and including that game, so games of 3, 5 and 2
    // positions give 3, 8 and 10.
    if (this.deck === null) return null;
    let total = 0;
    return this.deck.games.map((positions) => (total += positions.length));
  }

  constructor() {
    super();
    // The listener sits on the element itself, so it can be attached before the buttons exist and
    // needs no renewal when innerHTML writes them.
    this.addEventListener('click', (event) => this.#handleClick(event));
  }

  connectedCallback(): void {
    // This stands before the #built check because disconnecting drops the subscription, and a
    // reconnected page must take it again although its markup is kept. The ??= prevents a second
    // subscription.
    this.#stopLanguage ??= onLanguageChange(() => this.relabel());
    if (this.#built) return;
    this.#built = true;
    this.classList.add('overflow-auto', 'training-page', 'training-page--cards');
    const title = `<span data-translate="train">${this.t('train')}</span> <i class="bi bi-arrow-right"></i> <span data-translate="train-pipcount">${this.t('train-pipcount')}</span>`;
    this.innerHTML =
      `<div class="container pt-3 training-page__body">` +
      `<section data-part="home" data-training-controls><h1 class="h3">${title}</h1><p data-translate="train-pip-caption">${this.t('train-pip-caption')}</p>` +
      `<collapsible-howto data-part="howto"></collapsible-howto>` +
      `<div class="my-3"><button type="button" class="btn btn-primary" data-action="start" data-part="start" data-translate="start">${this.t('start')}</button></div></section>` +
      `<header data-part="header" data-training-header hidden class="d-flex justify-content-between align-items-center mb-2"><h1 class="h5 mb-0">${title}</h1>` +
      `<train-pipcount-stats data-part="stats"></train-pipcount-stats></header>` +
      `<section data-part="cards" data-training-card hidden class="psk-hide-point-numbers psk-hide-pipcount">` +
      `<div class="d-flex gap-2 justify-content-center mb-3">` +
      `<button type="button" class="btn btn-primary" data-action="show-answer" data-part="show-answer" data-translate="show-answer">${this.t('show-answer')}</button>` +
      `<button type="button" class="btn btn-outline-danger" data-action="count-wrong" data-part="count-wrong" hidden data-translate="train-pip-rate-wrong">${this.t('train-pip-rate-wrong')}</button>` +
      `<button type="button" class="btn btn-outline-success" data-action="count-right" data-part="count-right" hidden data-translate="train-pip-rate-right">${this.t('train-pip-rate-right')}</button>` +
      `</div><slide-carousel data-part="carousel"></slide-carousel></section></div>`;
    // A function rather than a finished text, so the introduction can be looked up again in the
    // language chosen later.
    (this.partNamed('howto') as unknown as CollapsibleHowtoElement).describe = () => this.t('train-pip-intro');
    this.deck = createPipcountDeck(this.context.pipcountGames);
    this.results = [];
    // Without a usable game there is nothing to ask.
    this.partNamed<HTMLButtonElement>('start').disabled = this.deck.total <= 0;
  }

  #handleClick(event: Event): void {
    const button = (event.target as Element | null)?.closest?.('button');
    // A click may land on something inside a button, hence closest(). That search can also climb
    // past this page to a button around it, which the contains() test rules out.
    if (!(button instanceof HTMLButtonElement) || !this.contains(button) || button.disabled) return;
    switch (button.dataset.action) {
      case 'start': this.start(); break;
      case 'show-answer': this.showCurrentAnswer(); break;
      case 'count-right': this.rateCurrentCard(true); break;
      case 'count-wrong': this.rateCurrentCard(false); break;
      default: break;
    }
  }

  start(): void {
    // A call during a running session is refused, since it would replace the question on show and
    // restart its clock.
    if (this.sessionActive || this.deck === null || this.deck.total <= 0) return;
    this.sessionActive = true;
    this.partNamed('home').hidden = true;
    this.partNamed('header').hidden = false;
    this.showCurrentQuestion();
  }

  disconnectedCallback(): void {
    this.#stopLanguage?.();
    this.#stopLanguage = null;
  }

  /** The how-to and the figures in the current language. */
  relabel(): void {
    (this.partNamed('howto') as unknown as CollapsibleHowtoElement).relabel();
    (this.partNamed('stats') as unknown as TrainPipcountStatsElement).relabel?.();
    // The card on show keeps its side: its question and answer are written again in the language now chosen.
    const pane = this.pane;
    if (pane === null || this.#xgid === null) return;
    const flipped = pane.flipped;
    pane.pos = this.#card(this.#xgid);
    if (flipped) pane.flip();
  }

  /**
   * The two differences are the same number seen from each side: with black at 100 and white at
   * 110, bpdiff is made from -10 and wpdiff from 10. Both the first display and relabel() build
   * the card here, so they can't drift apart.
   */
  #card(xgid: string): { xgid: string; question: string; comment: string } {
    const counts = pipCountsOf(xgid);
    return {
      xgid,
      question: `## ${this.t('train-pip-question')}`,
      comment: this.t('train-pip-comment', {
        bpc: counts.black, wpc: counts.white,
        bpdiff: pipDifferenceText(counts.black - counts.white), wpdiff: pipDifferenceText(counts.white - counts.black),
        bpc_home: counts.blackHome, bpc_out: counts.blackOuter, wpc_home: counts.whiteHome, wpc_out: counts.whiteOuter,
      }),
    };
  }

  showCurrentQuestion(): void {
    // The cast relies on the callers: start() has checked the deck, and rateCurrentCard() needs an
    // attempt, which exists only after a question was shown here.
    const deck = this.deck as PipcountDeck;
    const { index, xgid } = choosePipcountQuestion(deck, this.context.random);
    const counts = pipCountsOf(xgid);
    const carousel = this.partNamed('carousel') as unknown as SlideCarouselElement;
    const html = '<position-pane card compact data-pipcount></position-pane>';
    // The first card of the page sets up the carousel; later ones are added with next(). The pane
    // is kept because flipping and relabelling work on it.
    this.pane = (this.results.length === 0 && this.pane === null ? carousel.init(html) : carousel.next(html)) as PositionPane;
    this.#xgid = xgid;
    this.pane.pos = this.#card(xgid);
    // rateCurrentCard() doesn't wait for the reveal timer, so one may still be pending. Left
    // running, it would uncover the counts of the new card before its answer was asked for.
    this.#clearRevealTimer();
    this.partNamed('show-answer').hidden = false;
    this.partNamed('count-wrong').hidden = true;
    this.partNamed('count-right').hidden = true;
    const cards = this.partNamed('cards');
    cards.hidden = false;
    cards.classList.add('psk-hide-pipcount');
    this.passFocusTo(this.partNamed('show-answer'));
    // The clock starts last, once the card and its buttons are in place, so preparing them isn't
    // charged to the user.
    this.attempt = { positionIndex: index, startedAt: this.now(), answeredAt: null, rated: false, pipTotal: counts.white + counts.black };
  }

  showCurrentAnswer(): void {
    const attempt = this.attempt;
    if (attempt === null || attempt.answeredAt !== null) return;
    // Taken before the flip and the delay, so neither counts as thinking time. Setting it also
    // makes a second press do nothing while the button is still visible.
    attempt.answeredAt = this.now();
    this.pane?.flip();
    this.#revealTimer = setTimeout(() => {
      this.#revealTimer = null;
      this.partNamed('show-answer').hidden = true;
      this.partNamed('count-wrong').hidden = false;
      this.partNamed('count-right').hidden = false;
      this.partNamed('cards').classList.remove('psk-hide-pipcount');
      this.passFocusTo(this.partNamed('count-wrong'));
    }, this.context.revealDelayMs ?? 550);
  }

  #clearRevealTimer(): void {
    // Called for every new question, usually after the timer has fired and set the field to null;
    // then there is nothing to cancel.
    if (this.#revealTimer !== null) clearTimeout(this.#revealTimer);
    this.#revealTimer = null;
  }

  /**
   * Needs an answered and still unrated attempt. A question shown at 1000 and answered at 13500
   * gives 12500 ms for the statistics and 12.5 s in the results.
   */
  rateCurrentCard(success: boolean): void {
    const attempt = this.attempt;
    if (attempt === null || attempt.answeredAt === null || attempt.rated) return;
    attempt.rated = true;
    // The clock may have been set back between the two readings; a negative time would spoil the
    // average and the minimum.
    const elapsedMs = Math.max(0, attempt.answeredAt - attempt.startedAt);
    this.results.push({ idx: attempt.positionIndex, time: elapsedMs / 1000, success });
    const { statistics } = this.context;
    // The recording is started but not awaited, so a slow store doesn't hold up the next question.
    // Its values are read from the local attempt before this.attempt is replaced.
    const recording = statistics.available
      ? statistics.recordPipcountAttempt({ timestamp: new Date(attempt.answeredAt).toISOString(), result: success, elapsedMs, pipTotal: attempt.pipTotal })
      : null;
    // This step refreshes the figures only; the next card comes from showCurrentQuestion(). The
    // result has to be pushed before it, or the figures would lag one card behind.
    this.advanceToNextCard();
    this.showCurrentQuestion();
    // The session goes on without the figure; the statistics simply miss this attempt.
    void recording?.catch((error: unknown) => { console.error('Could not record pipcount attempt', error); });
  }

  /**
   * Works everything out again from the full list of results. Right in 4 s, wrong in 10 s and
   * right in 7 s give 3 answered, 2 right, 1 wrong, an average of 7, a minimum of 4 and a maximum
   * of 10.
   */
  advanceToNextCard(): void {
    const times = this.results.map((result) => result.time);
    const total = this.results.length;
    const right = this.results.filter((result) => result.success).length;
    const average = total === 0 ? 0 : times.reduce((sum, time) => sum + time, 0) / total;
    const stats = this.partNamed('stats') as unknown as TrainPipcountStatsElement;
    // Without results, Math.min() and Math.max() would return Infinity and -Infinity, so zero is
    // passed instead.
    stats.updateStats(total, right, total - right, average, total === 0 ? 0 : Math.min(...times), total === 0 ? 0 : Math.max(...times));
  }

  workspaceActivate(): void {
    if (this.pausedAt === null) return;
    const away = this.now() - this.pausedAt;
    // Moves the start forward by the time away. Shown at 15000, paused at 20000 and resumed at
    // 50000, the question now starts at 45000, which keeps the 5 s already spent. An answered
    // question has its time fixed and isn't shifted.
    if (this.attempt !== null && this.attempt.answeredAt === null && away > 0) this.attempt.startedAt += away;
    this.pausedAt = null;
  }
}
