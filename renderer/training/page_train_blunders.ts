// The blunder quiz: spaced-repetition sessions over the blunders collection, one multiple-choice card at a time,
// each answer graded into a rating and rescheduled.
import type { BlunderRecord, SpacedRepetitionState } from '../../src/library/library_types.js';
import { createBlunderTrainingQuiz, gradeBlunderTrainingChoice, type BlunderTrainingQuiz } from '../../src/training/blunder_training_quiz.js';
import { fsrs45, MsPerMinute, Rating, State, type FsrsScheduler } from '../../src/training/fsrs.js';
import { truncateXgid } from '../shell/ui/diagram_helpers.js';
import { isUsableControl, keepFocus, keepFocusAcross, shuffleInPlace } from '../shell/ui/page_helpers.js';
import type { ModalEditBlunder } from '../library/blunder_elements.js';
import type { BlunderTrainingCardElement } from './blunder_training_card.js';
import {
  numericSetting, onLanguageChange, relabelTranslatedLines, reportTrainingFailure, setTranslatedLine,
} from './training_context.js';
import { CardTrainingPageElement } from './training_page_element.js';
import type { CollapsibleHowtoElement, SlideCarouselElement, TrainPositionsStatsElement } from './training_elements.js';

/**
 * In the deck the id and the repetition state are required: reviews, edits and the removal of
 * deleted blunders all go by the id.
 */
export interface BlunderCard extends BlunderRecord {
  id: number;
  sr: SpacedRepetitionState;
}

/**
 * A session runs over deck, with index pointing at the card on show. start builds the deck,
 * showCurrentQuestion puts a quiz into the carousel, and chooseCurrentAnswer grades, reveals,
 * stores and then prepares the next step, which the advance button carries out. The same blunder
 * may stand in the deck more than once, because cards that fall due again are appended during the
 * session. Entries are found by object identity when one particular showing is meant, and by id
 * when the blunder itself is.
 */
export class TrainBlundersPage extends CardTrainingPageElement {
  readonly scheduler: FsrsScheduler;
  deck: BlunderCard[] = [];
  index = 0;
  reviewed: BlunderCard[] = [];
  sessionWrong = 0;
  /**
   * Set as soon as an answer is taken and lifted by the next question, so one showing is graded
   * once however often a button is pressed.
   */
  answerLocked = false;
  card: BlunderTrainingCardElement | null = null;
  cardStartedAt = 0;
  /**
   * Null while the question is open. Once set, it is the review time handed to the scheduler, and
   * it stops shiftCardClock from moving the start.
   */
  cardAnswerTime: number | null = null;
  #built = false;
  #stopLanguage: (() => void) | null = null;
  #advanceTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    // The retention is read when the page is constructed, with 0.85 as the fallback; the scheduler
    // keeps that value for the life of the element.
    this.scheduler = fsrs45({ requestRetention: numericSetting(this.context.settings, 'trainPosDefaultRetention', 0.85) });
    // One listener on the page serves the buttons of every card, including those rendered later.
    // It is added in the constructor, so reconnecting the element does not add a second one.
    this.addEventListener('click', (event) => this.#handleClick(event));
  }

  connectedCallback(): void {
    // Dropped on disconnection and taken up again here, while the markup below is built once: a
    // page that is removed and put back keeps its session.
    this.#stopLanguage ??= onLanguageChange(() => this.relabel());
    if (this.#built) return;
    this.#built = true;
    this.classList.add('overflow-auto', 'training-page');
    const title = `<span data-translate="train">${this.t('train')}</span> <i class="bi bi-arrow-right"></i> <span data-translate="blunders">${this.t('blunders')}</span>`;
    this.innerHTML =
      `<div class="container py-3">` +
      `<section data-part="home"><h1 class="h3">${title}</h1><p data-translate="train-blunder-caption">${this.t('train-blunder-caption')}</p>` +
      `<collapsible-howto data-part="howto"></collapsible-howto>` +
      `<div class="my-3"><button type="button" class="btn btn-primary" data-action="start" data-part="start" disabled data-translate="start">${this.t('start')}</button></div>` +
      `<p data-part="preview"></p></section>` +
      `<header data-part="header" hidden class="d-flex justify-content-between align-items-center mb-2"><h1 class="h5 mb-0">${title}</h1>` +
      `<train-positions-stats data-part="stats"></train-positions-stats></header>` +
      `<section data-part="cards" hidden><div class="d-flex justify-content-end mb-2">` +
      `<button type="button" class="btn btn-primary invisible" data-part="advance"></button></div>` +
      `<slide-carousel data-part="carousel"></slide-carousel>` +
      `</section><modal-edit-blunder data-part="editor"></modal-edit-blunder>` +
      `<section data-part="summary" hidden class="text-center"><h2 data-translate="well-done">${this.t('well-done')}</h2>` +
      `<p data-part="summary-text"></p><p data-translate="train-blunder-no-more-cards">${this.t('train-blunder-no-more-cards')}</p>` +
      `<button type="button" class="btn btn-primary" data-action="close-summary" data-translate="train-blunder-back-home">${this.t('train-blunder-back-home')}</button></section>` +
      `</div>`;
    // Given as a function, so the text is translated when it is asked for and not fixed in the
    // language of the first build.
    (this.partNamed('howto') as unknown as CollapsibleHowtoElement).describe = () => this.t('train-blunder-intro');
    void this.refreshAvailability().catch((error: unknown) => reportTrainingFailure('count the blunders', error));
  }

  disconnectedCallback(): void {
    this.#stopLanguage?.();
    this.#stopLanguage = null;
  }

  /** The texts with parameters, the how-to and the figures in the current language. */
  relabel(): void {
    (this.partNamed('howto') as unknown as CollapsibleHowtoElement).relabel();
    (this.partNamed('stats') as unknown as TrainPositionsStatsElement).relabel?.();
    relabelTranslatedLines(this);
    this.card?.relabel();
  }

  #handleClick(event: Event): void {
    // The press may land on the icon inside a button, so the nearest button is looked up; the
    // contains check then rules out a button that encloses the page.
    const button = (event.target as Element | null)?.closest?.('button');
    if (!(button instanceof HTMLButtonElement) || !this.contains(button) || button.disabled) return;
    // Answers are told apart by their index attribute and come before the actions; index 0 arrives
    // as the string "0", hence the test against undefined.
    if (button.dataset.choiceIndex !== undefined) {
      void this.chooseCurrentAnswer(Number(button.dataset.choiceIndex));
      return;
    }
    // Each step hides or disables the button pressed: the focus goes on to the next one, not to the page.
    const next = () => this.#nextControl();
    switch (button.dataset.action) {
      case 'start': void keepFocusAcross(this, () => this.start(), next); break;
      // The index moves before the question is drawn, because showCurrentQuestion reads the card
      // at the index. Past the end of the deck that call shows the summary instead.
      case 'next-card': this.index += 1; void keepFocusAcross(this, () => this.showCurrentQuestion(), next); break;
      case 'end-session': keepFocus(this, () => this.showSessionSummary(), next); break;
      case 'copy-xgid': void this.copyCurrentXgid(); break;
      case 'analyze': void this.analyzeCurrentBlunder(); break;
      case 'edit-blunder': void this.editCurrentBlunder(); break;
      case 'close-summary': void keepFocusAcross(this, () => this.#closeSummary(), next); break;
      default: break;
    }
  }

  async refreshAvailability(): Promise<void> {
    const { blunders } = this.context;
    // A count that is missing or not a number becomes 0, so the preview and the Start button get
    // plain numbers.
    const [newCount, dueCount] = (await Promise.all([
      blunders.findCardsInState({ state: State.New, countOnly: true }), blunders.findDueCards({ now: this.now(), countOnly: true }),
    ])).map((value) => Number(value) || 0) as [number, number];
    setTranslatedLine(this.partNamed('preview'), 'train-pos-session-preview', { newcards: this.getMaxNewCards(newCount), duecards: this.getMaxTotalCards(dueCount) });
    this.partNamed<HTMLButtonElement>('start').disabled = newCount + dueCount === 0;
  }

  /**
   * Appends in the order the store returns them and does not look for duplicates: a blunder
   * answered earlier can come back as a second entry.
   */
  async appendDueCardsToDeck(time: number): Promise<void> {
    const due = ((await this.context.blunders.findDueCards({ now: time, countOnly: false })) ?? []) as BlunderCard[];
    this.deck.push(...due);
  }

  /**
   * New cards come first, then the due ones, and the total is cut from the end before shuffling.
   * If the limits allow 10 new cards and 20 in all, 30 new and 15 due give 10 + 15 = 25, cut to
   * 20: all 10 new cards stay and 5 due ones are left out. Shuffling before the cut would drop
   * cards at random.
   */
  async createNewDeck(): Promise<void> {
    const fresh = ((await this.context.blunders.findCardsInState({ state: State.New, countOnly: false })) ?? []) as BlunderCard[];
    this.deck = fresh.slice(0, this.getMaxNewCards(fresh.length));
    await this.appendDueCardsToDeck(this.now());
    this.deck = this.deck.slice(0, this.getMaxTotalCards(this.deck.length));
    shuffleInPlace(this.deck, this.context.random);
    this.index = 0;
    this.reviewed = [];
    this.sessionStart = this.now();
    this.sessionWrong = 0;
    // Set after the store has answered, and required by chooseCurrentAnswer before it accepts
    // anything.
    this.sessionActive = true;
    this.pausedAt = null;
    (this.partNamed('stats') as unknown as TrainPositionsStatsElement).updateStats(0, 0, 0, 0);
  }

  async start(): Promise<void> {
    const startButton = this.partNamed<HTMLButtonElement>('start');
    // Disabled while the deck is being read, so a second press cannot build another one over it. A
    // failure enables it again.
    startButton.disabled = true;
    try {
      await this.createNewDeck();
    } catch (error) {
      this.sessionActive = false;
      startButton.disabled = false;
      reportTrainingFailure('build the deck', error);
      return;
    }
    // No card to show: the session is called off and the counts are read again, which also decides
    // whether Start can be pressed.
    if (this.deck.length === 0) {
      this.sessionActive = false;
      await this.refreshAvailability().catch((error: unknown) => reportTrainingFailure('count the blunders', error));
      return;
    }
    await this.showCurrentQuestion();
  }

  /** Shows the card at the index; a blunder whose analysis cannot become a quiz is skipped with a message. */
  async showCurrentQuestion(): Promise<void> {
    const blunder = this.deck[this.index];
    if (blunder === undefined) {
      this.showSessionSummary();
      return;
    }
    let quiz: BlunderTrainingQuiz;
    try {
      quiz = createBlunderTrainingQuiz(blunder, { random: this.context.random });
    } catch (error) {
      reportTrainingFailure('show this blunder', error);
      // Removing the entry moves the following one to the same index, so the index stays and the
      // method calls itself. Each failure shortens the deck by one, so this ends at a usable card
      // or at the summary.
      this.deck.splice(this.index, 1);
      await this.showCurrentQuestion();
      return;
    }
    const carousel = this.partNamed('carousel') as unknown as SlideCarouselElement;
    const html = '<blunder-training-card></blunder-training-card>';
    // The carousel starts over for the first card of a session, even when a card from an earlier
    // session is still held; later cards slide in after it.
    const first = this.card === null || this.index === 0;
    this.card = (first ? carousel.init(html) : carousel.next(html)) as BlunderTrainingCardElement;
    this.card.card = { blunder, quiz };
    // The answer time counts from here, after the card has been filled.
    this.cardStartedAt = this.now();
    this.cardAnswerTime = null;
    this.answerLocked = false;
    // A timer left from the previous answer would otherwise uncover the advance button over a
    // question that is still open.
    this.#clearAdvanceTimer();
    this.partNamed('home').hidden = true;
    this.partNamed('summary').hidden = true;
    const advance = this.partNamed('advance');
    advance.classList.add('invisible');
    // A hidden button keeps no focus (the browser would drop it to the page as well).
    if (this.ownerDocument.activeElement === advance) advance.blur();
    this.partNamed('cards').hidden = false;
    this.partNamed('header').hidden = false;
    if (first) this.ownerDocument.defaultView?.scrollTo?.({ top: 0, behavior: 'smooth' });
  }

  /** False, with nothing stored, when the blunder has been deleted since the deck was built. */
  async updateCurrentCard(rating: number, equityLoss: number, answerTimeMs: number): Promise<boolean> {
    const entry = this.deck[this.index] as BlunderCard;
    const { blunders } = this.context;
    const stored = (await blunders.getSpacedRepetitionState(entry.id)) as SpacedRepetitionState | null;
    if (stored === null) return false;
    // Scheduled from the moment of the answer, so a slow store does not shift the next due time.
    const next = this.scheduler.updateCardAfterReview(stored, this.cardAnswerTime ?? this.now(), rating);
    await blunders.recordSpacedRepetitionReview(entry.id, { ...next }, { rating, equityLoss, answerTimeMs });
    this.reviewed.push(entry);
    // Again is the one rating counted as wrong; Hard counts as right. Five reviews with one Again
    // are reported as 5, 4 and 1.
    if (rating === Rating.Again) this.sessionWrong += 1;
    const total = this.reviewed.length;
    (this.partNamed('stats') as unknown as TrainPositionsStatsElement).updateStats(total, total - this.sessionWrong, this.sessionWrong, this.sessionMinutes());
    return true;
  }

  /**
   * Tops up the deck only when the last card is on show and the limit leaves room, then tells
   * whether another card follows. It looks one minute ahead, so a card due within that minute
   * still joins the session. With index 9 in a deck of 10, a limit of 12 and 5 cards due, the deck
   * grows to 15, is cut to 12, and the result is true.
   */
  async prepareFollowingCard(): Promise<boolean> {
    // Asking with infinity gives the limit itself, not a number bounded by the current deck.
    const limit = this.getMaxTotalCards(Number.POSITIVE_INFINITY);
    if (this.index === this.deck.length - 1 && this.deck.length < limit) {
      await this.appendDueCardsToDeck(this.now() + MsPerMinute);
      this.deck = this.deck.slice(0, this.getMaxTotalCards(this.deck.length));
    }
    return this.index + 1 < this.deck.length;
  }

  /**
   * The order matters: lock and take the time before anything is awaited, reveal at once, then
   * store, and offer the actions and the following card only after the review is stored. An index
   * without a choice, a session that is not active or a second press is ignored.
   */
  async chooseCurrentAnswer(index: number): Promise<void> {
    const quiz = this.card?.quiz;
    const choice = quiz?.choices[index];
    if (this.answerLocked || !this.sessionActive || quiz === undefined || quiz === null || choice === undefined) return;
    this.answerLocked = true;
    this.cardAnswerTime = this.now();
    // Kept at 0 or more in case the clock reads earlier than the start of the card.
    const elapsed = Math.max(0, this.cardAnswerTime - this.cardStartedAt);
    const { settings } = this.context;
    const rating = gradeBlunderTrainingChoice(choice, {
      mistake: numericSetting(settings, 'analysisErrorThreshold', 0.02), blunder: numericSetting(settings, 'analysisBlunderThreshold', 0.08), answerTimeMs: elapsed,
    });
    this.card?.reveal(index, rating);
    let stored: boolean;
    try {
      stored = await this.updateCurrentCard(rating, choice.equityLoss, elapsed);
    } catch (error) {
      // The review was not stored: the card is offered again with fresh answers.
      reportTrainingFailure('store the review', error);
      await this.showCurrentQuestion();
      return;
    }
    if (!stored) {
      this.context.toast(this.t('train-blunder-card-gone'));
      await this.#skipDeletedCard();
      return;
    }
    this.card?.showActions();
    let further = false;
    try {
      further = await this.prepareFollowingCard();
    } catch (error) {
      reportTrainingFailure('load the due blunders', error);
      // Without the top-up the session still goes on with the cards already in the deck.
      further = this.index + 1 < this.deck.length;
    }
    const advance = this.#labelAdvance(further);
    this.#clearAdvanceTimer();
    // The button is labelled now but uncovered after the delay, 550 ms unless the context sets
    // another; until then #deletedAfterAnswer can still change the label.
    this.#advanceTimer = setTimeout(() => {
      this.#advanceTimer = null;
      advance.classList.remove('invisible');
      // The answer pressed from the keyboard went with the question: its focus goes on to Next.
      const active = this.ownerDocument.activeElement;
      if (active === null || active === this.ownerDocument.body || (this.contains(active) && !isUsableControl(active))) advance.focus();
    }, this.context.revealDelayMs ?? 550);
  }

  /** The button after an answer: Next while another card follows, else End session. */
  #labelAdvance(further: boolean): HTMLButtonElement {
    const advance = this.partNamed<HTMLButtonElement>('advance');
    // #handleClick reads this action when the button is pressed, so the label and the behaviour
    // change together.
    advance.dataset.action = further ? 'next-card' : 'end-session';
    advance.innerHTML = `<i class="bi bi-${further ? 'arrow-right' : 'stop-fill'}"></i> <span></span>`;
    setTranslatedLine(advance.querySelector('span') as HTMLElement, further ? 'train-blunder-next-card' : 'end-session');
    return advance;
  }

  /** The session goes on without a blunder deleted since the deck was built (and without its later returns). */
  async #skipDeletedCard(): Promise<void> {
    const id = this.deck[this.index]?.id;
    // Entries before the index are already done and stay. In a deck A, B, A with the first A on
    // show, both A entries go and B remains at index 0.
    this.deck = [...this.deck.slice(0, this.index), ...this.deck.slice(this.index).filter((entry) => entry.id !== id)];
    // The deck is topped up as after an answer to the card before it.
    this.index -= 1;
    let further = this.index + 1 < this.deck.length;
    try {
      further = await this.prepareFollowingCard();
    } catch (error) {
      reportTrainingFailure('load the due blunders', error);
    }
    this.index += 1;
    if (further) await this.showCurrentQuestion();
    else this.showSessionSummary();
  }

  /** Deleted in the library after its answer was stored: said, and its later returns leave the deck. */
  #deletedAfterAnswer(entry: BlunderCard): void {
    this.context.toast(this.t('train-blunder-card-gone'));
    // Looked up by identity, because the player may have moved on while the store was asked. The
    // answered entry itself stays, since the index counts on it; only entries after it with the
    // same id are removed.
    const at = this.deck.indexOf(entry);
    if (at < 0) return;
    this.deck = [...this.deck.slice(0, at + 1), ...this.deck.slice(at + 1).filter((card) => card.id !== entry.id)];
    // Its return may have been all that followed.
    if (at === this.index && this.index + 1 >= this.deck.length) this.#labelAdvance(false);
  }

  #clearAdvanceTimer(): void {
    if (this.#advanceTimer !== null) clearTimeout(this.#advanceTimer);
    this.#advanceTimer = null;
  }

  async copyCurrentXgid(): Promise<void> {
    const entry = this.deck[this.index];
    if (entry === undefined) return;
    try {
      await this.context.copyText(truncateXgid(entry.xgid));
      this.context.toast(this.t('toast-xgid-copied-to-clipboard'));
    } catch (error) {
      reportTrainingFailure('copy the XGID', error);
    }
  }

  /**
   * The record is loaded again instead of using the deck entry, so later changes are included, and
   * a missing record shows that the blunder was deleted.
   */
  async analyzeCurrentBlunder(): Promise<void> {
    const entry = this.deck[this.index];
    if (entry === undefined) return;
    try {
      const blunder = (await this.context.blunders.get(entry.id)) as BlunderRecord | null;
      if (blunder) this.context.analyzeBlunder(blunder);
      else this.#deletedAfterAnswer(entry);
    } catch (error) {
      reportTrainingFailure('load the blunder', error);
    }
  }

  async editCurrentBlunder(): Promise<void> {
    // The entry is held from here on, since the index may point at another card by the time the
    // editor closes.
    const entry = this.deck[this.index];
    if (entry === undefined) return;
    let blunder: BlunderRecord | null;
    try {
      blunder = (await this.context.blunders.get(entry.id)) as BlunderRecord | null;
    } catch (error) {
      reportTrainingFailure('load the blunder', error);
      return;
    }
    if (!blunder) {
      this.#deletedAfterAnswer(entry);
      return;
    }
    let edited: { title: string; tags: string[]; comment: string } | null;
    try {
      // The editor works on a copy, so nothing it changes reaches the record that is merged below.
      // A null result means there is nothing to save.
      edited = await (this.partNamed('editor') as unknown as ModalEditBlunder).open(structuredClone(blunder));
    } catch (error) {
      reportTrainingFailure('open the blunder editor', error);
      return;
    }
    if (edited === null) return;
    // Stored as typed: the notes are Markdown, made safe only when they are shown.
    const fields = { id: entry.id, title: edited.title, tags: edited.tags, comment: edited.comment };
    try {
      await this.context.blunders.updatePosition(fields);
    } catch (error) {
      reportTrainingFailure('save the blunder', error);
      return;
    }
    // The edited fields override the loaded record, and the repetition state stays that of the
    // deck entry, so an edit does not alter the scheduling data in the deck.
    const merged = { ...blunder, ...fields, sr: entry.sr } as BlunderCard;
    // The card on show takes the new notes only when it is still the one that was edited.
    const at = this.deck.indexOf(entry);
    if (at >= 0) this.deck[at] = merged;
    if (at === this.index) this.card?.updateBlunderMetadata(merged);
    this.context.toast(this.t('toast-blunder-updated'));
  }

  showSessionSummary(): void {
    // Otherwise a pending timer could uncover the advance button, and move the focus to it, after
    // the summary has taken over.
    this.#clearAdvanceTimer();
    this.summarize(this.reviewed);
  }

  /**
   * The reviews of the session changed what is new and what is due, so the counts are read again
   * before the next start.
   */
  #closeSummary(): Promise<void> {
    this.leaveSummary();
    return this.refreshAvailability().catch((error: unknown) => reportTrainingFailure('count the blunders', error));
  }

  /** The control to press next in the view shown: the question's first answer, Next, Back to Training or Start. */
  #nextControl(): HTMLElement | null {
    // The invisible class is tested separately from isUsableControl, because the advance button is
    // hidden by that class and not by the hidden attribute.
    const shown = (control: HTMLElement | null | undefined): control is HTMLElement => control != null
      && isUsableControl(control) && !control.classList.contains('invisible');
    // The order decides: an open question offers its first answer, because the advance button is
    // still invisible then. The summary button and Start come into play when the controls before
    // them are not usable.
    const candidates = [
      ...(this.card?.querySelectorAll<HTMLElement>('[data-choice-index], [data-choice-item]') ?? []), this.partNamed('advance'),
      this.querySelector<HTMLElement>('[data-action="close-summary"]'), this.partNamed('start'),
    ];
    return candidates.find(shown) ?? null;
  }

  /**
   * Time spent away is not charged to an open question. Shown at 1,000 ms, away for 5,000 and
   * answered at 9,000, the card starts at 6,000 and the answer took 3,000. After the answer the
   * time is already taken, so nothing moves.
   */
  protected shiftCardClock(away: number): void {
    if (this.cardAnswerTime === null) this.cardStartedAt += away;
  }

  protected refreshHome(): void {
    // The method returns nothing a caller could wait for, so a failure has to be reported here or
    // it would become an unhandled rejection.
    void this.refreshAvailability().catch((error: unknown) => reportTrainingFailure('count the blunders', error));
  }
}
