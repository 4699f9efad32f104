// The spaced-repetition training of saved positions: a deck of new and due cards of one collection (or all),
// each shown with its question, revealed, rated and rescheduled; a summary at the end.
import { classifyPositionAutoTags } from '../../src/library/position_auto_tags.js';
import type { PositionCollection, SavedPosition, SpacedRepetitionState } from '../../src/library/library_types.js';
import { fsrs45, MsPerMinute, Rating, State, type FsrsScheduler } from '../../src/training/fsrs.js';
import { getQueryParams, parseHash, Route, setQueryParams } from '../../src/utils/router.js';
import { routeWindowOf } from '../shell/route_window.js';
import { escapeHtml } from '../shell/editor/html_sanitizer.js';
import { formatElapsedTime, isUsableControl, keepFocus, keepFocusAcross, redrawKeepingFocus, shuffleInPlace } from '../shell/ui/page_helpers.js';
import {
  clearTranslatedLine, numericSetting, onLanguageChange, relabelTranslatedLines, reportTrainingFailure, setTranslatedLine,
} from './training_context.js';
import { CardTrainingPageElement } from './training_page_element.js';
import { normalizeSavedPosition } from '../library/collection_forms.js';
import type { ModalEditPosition } from '../library/modal_edit_position.js';
import type { PaneRecord, PositionPane } from '../library/position_pane.js';
import type { SelectField } from '../forms/form_elements.js';
import type { CollapsibleHowtoElement, SlideCarouselElement, TrainPositionsStatsElement } from './training_elements.js';

/**
 * Makes id and sr mandatory for training: the id is needed to read and store the review, the state
 * to preview the intervals.
 */
export interface PositionCard extends SavedPosition {
  id: number;
  sr: SpacedRepetitionState;
}

/**
 * The rating value ends up in data-rating, which is sent to the scheduler, and in data-interval,
 * by which showCurrentAnswer() finds the label for each previewed interval. The list order is the
 * order of the buttons.
 */
const RatingButtons = Object.freeze([
  { rating: Rating.Again, key: 'train-pos-rate-again', tone: 'danger' },
  { rating: Rating.Hard, key: 'train-pos-rate-hard', tone: 'warning' },
  { rating: Rating.Good, key: 'train-pos-rate-good', tone: 'success' },
  { rating: Rating.Easy, key: 'train-pos-rate-easy', tone: 'primary' },
]);

/** The question shown for a card: its own, or a default by the kind of decision; the default is never stored. */
export function trainingQuestion(card: Pick<SavedPosition, 'xgid' | 'question'>, translate: (key: string) => string): string {
  // A question of nothing but spaces counts as missing. One with text is returned as stored,
  // without trimming.
  if ((card.question ?? '').trim() !== '') return card.question as string;
  return translate(classifyPositionAutoTags(card.xgid).has('decision:play') ? 'train-pos-checker-question' : 'train-pos-cube-question');
}

export class TrainPositionsPage extends CardTrainingPageElement {
  readonly scheduler: FsrsScheduler;
  advanced = false;
  deck: PositionCard[] = [];
  /**
   * Also serves as the number of cards rated so far in the session, which the figures rely on; a
   * card that has vanished is therefore taken out of the deck rather than skipped.
   */
  index = 0;
  wrongCount = 0;
  pane: PositionPane | null = null;
  questionShownAt = 0;
  /**
   * Null means the question side is showing. A second reveal and a rating before the reveal are
   * both refused by looking at this field.
   */
  answerShownAt: number | null = null;
  /**
   * Held from the moment a rating is accepted until the next question is shown, so a double click
   * can't store two reviews. A failed store releases it.
   */
  ratingLocked = false;
  /** The collections the choice was last filled from. */
  _collections: PositionCollection[] | null = null;
  #built = false;
  #stopLanguage: (() => void) | null = null;
  #revealTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    // The retention is read once, when the element is created; a later change of the setting
    // doesn't reach this scheduler.
    this.scheduler = fsrs45({ requestRetention: numericSetting(this.context.settings, 'trainPosDefaultRetention', 0.85) });
    this.addEventListener('click', (event) => this.#handleClick(event));
  }

  connectedCallback(): void {
    // Placed ahead of the #built check so that a page put back into the document listens for the
    // language again, while its markup and session stay as they were.
    this.#stopLanguage ??= onLanguageChange(() => this.relabel());
    if (this.#built) return;
    this.#built = true;
    // Any non-empty value turns on the four-button rating; an absent or empty one leaves the
    // two-button choice. It is read on the first connection only.
    this.advanced = String(this.context.settings.trainPosRatingSystem ?? '') !== '';
    this.classList.add('overflow-auto', 'training-page', 'training-page--cards');
    this.#render();
    // Not awaited: the page appears at once, with the start button disabled in its markup until
    // the cards have been counted.
    void this.refreshCollections().catch((error: unknown) => reportTrainingFailure('load the collections', error));
  }

  #render(): void {
    const title = `<span data-translate="train">${this.t('train')}</span> <i class="bi bi-arrow-right"></i> <span data-translate="train-positions">${this.t('train-positions')}</span>`;
    // Both sets of rating buttons are written once and stay in the page; showing an answer
    // uncovers the one that matches the mode. The small label above each button stays blank until
    // the first answer fills it.
    const advancedButtons = RatingButtons.map(({ rating, key, tone }) =>
      `<div class="d-flex flex-column align-items-center"><small class="text-body-secondary" data-interval="${rating}"></small>` +
      `<button type="button" class="btn btn-outline-${tone}" data-rating="${rating}" data-translate="${key}">${this.t(key)}</button></div>`).join('');
    this.innerHTML =
      `<div class="container pt-3 training-page__body">` +
      `<section data-part="home" data-training-controls><h1 class="h3">${title}</h1>` +
      `<p data-translate="train-pos-caption">${this.t('train-pos-caption')}</p><collapsible-howto data-part="howto"></collapsible-howto>` +
      `<div class="d-flex gap-2 align-items-end my-3">` +
      `<select-field name="collections" class="mb-0" label="${escapeHtml(`<span data-translate="collection">${this.t('collection')}</span>`)}"></select-field>` +
      `<button type="button" class="btn btn-primary" data-action="start" data-part="start" disabled data-translate="start">${this.t('start')}</button></div>` +
      `<p data-part="preview"></p><p class="text-body-secondary" data-part="excluded" hidden></p></section>` +
      `<header data-part="header" data-training-header hidden class="d-flex justify-content-between align-items-center mb-2"><h1 class="h5 mb-0">${title}</h1>` +
      `<train-positions-stats data-part="stats"></train-positions-stats></header>` +
      `<section data-part="cards" data-training-card hidden>` +
      `<div class="d-flex gap-2 justify-content-center mb-3" data-part="toolbar">` +
      `<button type="button" class="btn btn-primary" data-action="show-answer" data-part="show-answer" data-translate="show-answer">${this.t('show-answer')}</button>` +
      `<div class="d-flex gap-2" data-part="advanced-ratings" hidden>${advancedButtons}</div>` +
      `<div class="d-flex gap-2" data-part="standard-ratings" hidden>` +
      `<button type="button" class="btn btn-outline-danger" data-rating="${Rating.Again}" data-translate="train-pos-rate-simple-again">${this.t('train-pos-rate-simple-again')}</button>` +
      `<button type="button" class="btn btn-outline-success" data-rating="${Rating.Good}" data-translate="train-pos-rate-simple-good">${this.t('train-pos-rate-simple-good')}</button></div>` +
      `</div><slide-carousel data-part="carousel"></slide-carousel></section><modal-edit-position data-part="editor"></modal-edit-position>` +
      `<section data-part="summary" hidden class="text-center"><h2 data-translate="well-done">${this.t('well-done')}</h2>` +
      `<p data-part="summary-text"></p><p data-translate="train-pos-no-more-positions">${this.t('train-pos-no-more-positions')}</p>` +
      `<button type="button" class="btn btn-primary" data-action="back-home" data-translate="train-pos-back-home">${this.t('train-pos-back-home')}</button></section>` +
      `</div>`;
    // Evaluated when the text is asked for, so the note about the advanced mode and the language
    // are those of that moment.
    (this.partNamed('howto') as unknown as CollapsibleHowtoElement).describe = () => {
      const note = this.advanced ? `<div class="alert alert-info mt-2 mb-0">${this.t('train-pos-advanced-note')}</div>` : '';
      return `${this.t('train-pos-intro')}${note}`;
    };
    // The choice keeps the part name the page has always read it by.
    (this.querySelector('select-field[name="collections"]') as SelectField).select.dataset.part = 'collection';
    this.partNamed('collection').addEventListener('change', () => {
      void this.onCollectionChange().catch((error: unknown) => reportTrainingFailure('count the cards', error));
    });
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
    // The labels keep their interval in milliseconds as data, so they can be worded again without
    // asking the scheduler, whose result would depend on the present time.
    this.querySelectorAll<HTMLElement>('[data-interval-ms]').forEach((label) => this.#writeInterval(label));
  }

  #handleClick(event: Event): void {
    const button = (event.target as Element | null)?.closest?.('button');
    if (!(button instanceof HTMLButtonElement) || !this.contains(button) || button.disabled) return;
    // Each step hides or disables the button pressed: the focus goes on to the next one, not to the page.
    const next = () => this.#nextControl();
    // Rating buttons carry data-rating and no data-action, so they are dealt with first. The
    // attribute is text and has to become a number before it is compared with Rating or given to
    // the scheduler.
    const rating = button.dataset.rating;
    if (rating !== undefined) {
      void keepFocusAcross(this, () => this.rateCurrentCard(Number(rating)), next);
      return;
    }
    switch (button.dataset.action) {
      case 'start': void keepFocusAcross(this, () => this.start(), next); break;
      case 'show-answer': this.showCurrentAnswer(); break;
      case 'back-home': void keepFocusAcross(this, () => this.#backHome(), next); break;
      case 'edit-text': void this.editCurrentCardText(); break;
      default: break;
    }
  }

  /** The control to press next in the view shown. */
  #nextControl(): HTMLElement | null {
    // Listed by preference, and the first one that isUsableControl accepts is taken. The rating
    // selector looks only in the set for the current mode and yields its first button. If no
    // candidate fits, the result is null.
    const candidates = [
      this.partNamed('show-answer'), this.querySelector<HTMLElement>(`[data-part="${this.advanced ? 'advanced' : 'standard'}-ratings"] button`),
      this.querySelector<HTMLElement>('[data-action="back-home"]'), this.partNamed('start'), this.partNamed('collection'),
    ];
    return candidates.find((control) => control !== null && isUsableControl(control)) ?? null;
  }

  get #collectionId(): number {
    // Zero stands for all collections, as in the option written by refreshCollections(); an empty
    // or unreadable value falls back to it.
    return Number(this.partNamed<HTMLSelectElement>('collection').value) || 0;
  }

  async refreshCollections(): Promise<void> {
    const select = this.partNamed<HTMLSelectElement>('collection');
    // A choice already made wins over the address. Even "0", all collections, does so, because a
    // non-empty string is truthy. The address counts while the select has no value yet, as on the
    // first filling. It must be read before innerHTML replaces the options.
    const remembered = select.value || getQueryParams(routeWindowOf(this)).collection || '0';
    const collections = ((await this.context.db.listCollections()) ?? []) as PositionCollection[];
    this._collections = collections;
    // Sorted on a copy, so _collections keeps the order in which the database returned the list.
    const sorted = [...collections].sort((a, b) => a.name.localeCompare(b.name));
    select.innerHTML = [`<option value="0" data-translate="collection-all">${this.t('collection-all')}</option>`,
      ...sorted.map((collection) => `<option value="${escapeHtml(String(collection.id))}">${escapeHtml(collection.name)}</option>`)].join('');
    // The remembered collection may have been deleted, or the address may name one that doesn't
    // exist; then all collections are chosen instead of leaving the select without a value.
    const known = Array.from(select.options).some((option) => option.value === String(remembered));
    select.value = known ? String(remembered) : '0';
    // Setting the value from code fires no change event, so the counts have to be refreshed
    // explicitly.
    await this.onCollectionChange();
  }

  async onCollectionChange(): Promise<void> {
    const collectionId = this.#collectionId;
    // A read finished after the person moved to another tab must not rewrite that tab's address.
    if (parseHash(this.ownerDocument.defaultView?.location.hash ?? '').route === Route.TrainPositions) setQueryParams({ collection: String(collectionId) }, routeWindowOf(this));
    const { db } = this.context;
    // With true as the last argument the two finders give counts; createNewDeck() and
    // appendDueCardsToDeck() pass false to get the cards themselves. The three reads don't depend
    // on each other and run together. Anything that isn't a number becomes 0.
    const [newCount, dueCount, excluded] = (await Promise.all([
      db.findCardsInState(collectionId, State.New, true), db.findDueCards(collectionId, this.now(), true), db.countExcludedTrainingPositions(collectionId),
    ])).map((value) => Number(value) || 0) as [number, number, number];
    setTranslatedLine(this.partNamed('preview'), 'train-pos-session-preview', { newcards: this.getMaxNewCards(newCount), duecards: this.getMaxTotalCards(dueCount) });
    const excludedLine = this.partNamed('excluded');
    excludedLine.hidden = excluded <= 0;
    if (excluded > 0) setTranslatedLine(excludedLine, 'train-pos-excluded-no-comment', { excluded });
    else clearTranslatedLine(excludedLine);
    // Decided by the full counts, not by the limited figures in the preview. Excluded positions
    // alone don't enable the button.
    this.partNamed<HTMLButtonElement>('start').disabled = newCount + dueCount <= 0;
  }

  async appendDueCardsToDeck(time: number): Promise<void> {
    // Reads the collection from the select at the time of the call, so additions late in a session
    // follow the choice made on the home view.
    const due = ((await this.context.db.findDueCards(this.#collectionId, time, false)) ?? []) as PositionCard[];
    this.deck.push(...due);
  }

  /**
   * New cards go in first and due cards behind them, so the cut to the total takes away due cards
   * first. If 10 new cards are let in, 25 are due and the total allowed is 20, the deck holds the
   * 10 new and the first 10 due.
   */
  async createNewDeck(): Promise<void> {
    const fresh = ((await this.context.db.findCardsInState(this.#collectionId, State.New, false)) ?? []) as PositionCard[];
    this.deck = fresh.slice(0, this.getMaxNewCards(fresh.length));
    await this.appendDueCardsToDeck(this.now());
    this.deck = this.deck.slice(0, this.getMaxTotalCards(this.deck.length));
    // Shuffled after the cut: chance decides the order of the cards, not which of them are in the
    // session.
    shuffleInPlace(this.deck, this.context.random);
    this.index = 0;
    this.sessionStart = this.now();
    this.wrongCount = 0;
    // Set before start() has looked at the deck, so start() has to take it back when the deck is
    // empty or building it fails.
    this.sessionActive = true;
    this.pausedAt = null;
    this.#stats().updateStats(0, 0, 0, 0);
  }

  async start(): Promise<void> {
    const startButton = this.partNamed<HTMLButtonElement>('start');
    // Disabled before the first await, so a second click can't build another deck meanwhile. A
    // failure enables it again; with an empty deck the new count decides; after a session the
    // recount on going home does.
    startButton.disabled = true;
    try {
      await this.createNewDeck();
    } catch (error) {
      this.sessionActive = false;
      reportTrainingFailure('build the deck', error);
      startButton.disabled = false;
      return;
    }
    if (this.deck.length === 0) {
      // The cards changed since they were counted: nothing to study, the figures are read again.
      this.sessionActive = false;
      await this.onCollectionChange().catch((error: unknown) => reportTrainingFailure('count the cards', error));
      return;
    }
    this.showCurrentQuestion();
  }

  #stats(): TrainPositionsStatsElement {
    return this.partNamed('stats') as unknown as TrainPositionsStatsElement;
  }

  #paneContent(card: PositionCard): PaneRecord {
    return {
      id: card.id, title: card.title, xgid: card.xgid, tags: card.tags ?? [],
      question: trainingQuestion(card, (key) => this.t(key)), comment: card.comment ?? '',
    };
  }

  showCurrentQuestion(): void {
    const card = this.deck[this.index] as PositionCard;
    const carousel = this.partNamed('carousel') as unknown as SlideCarouselElement;
    const html = '<position-pane card edit-text></position-pane>';
    // A new session begins at index 0 with the pane of the last one still set, so the index is
    // tested too; the carousel is then set up afresh instead of sliding on from the old card.
    const first = this.index === 0 || this.pane === null;
    this.pane = (first ? carousel.init(html) : carousel.next(html)) as PositionPane;
    if (first) this.ownerDocument.defaultView?.scrollTo?.({ top: 0, behavior: 'smooth' });
    this.pane.pos = this.#paneContent(card);
    // Starts the answer clock and opens the card for one reveal and one rating. Without the
    // resets, the guards of showCurrentAnswer() and rateCurrentCard() would still refuse because
    // of the previous card.
    this.questionShownAt = this.now();
    this.answerShownAt = null;
    this.ratingLocked = false;
    this.#clearRevealTimer();
    this.partNamed('home').hidden = true;
    this.partNamed('summary').hidden = true;
    this.partNamed('cards').hidden = false;
    this.partNamed('header').hidden = false;
    this.partNamed<HTMLButtonElement>('show-answer').hidden = false;
    this.partNamed('advanced-ratings').hidden = true;
    this.partNamed('standard-ratings').hidden = true;
  }

  showCurrentAnswer(): void {
    if (this.answerShownAt !== null || this.pane === null) return;
    const card = this.deck[this.index] as PositionCard;
    // This reading serves as the end of the answer time, as the base for the previewed intervals
    // and as the review time in rateCurrentCard(), so the time spent choosing a rating counts
    // nowhere.
    this.answerShownAt = this.now();
    const intervals = this.scheduler.previewIntervalBeforeNextReview(card.sr, this.answerShownAt);
    // The position in the array plus one is the rating value: the first interval goes to the label
    // with data-interval 1. The labels are filled even when the advanced buttons stay hidden.
    intervals.forEach((ms, at) => {
      const label = this.querySelector<HTMLElement>(`[data-interval="${at + 1}"]`);
      if (label === null) return;
      label.dataset.intervalMs = String(ms);
      this.#writeInterval(label);
    });
    this.pane.flip();
    // The buttons change over after the delay, not at the flip. Until then show-answer is still
    // visible, but the answerShownAt guard makes another press harmless.
    this.#revealTimer = setTimeout(() => {
      this.#revealTimer = null;
      keepFocus(this, () => {
        this.partNamed<HTMLButtonElement>('show-answer').hidden = true;
        this.partNamed(this.advanced ? 'advanced-ratings' : 'standard-ratings').hidden = false;
      }, () => this.#nextControl());
    }, this.context.revealDelayMs ?? 550);
  }

  #writeInterval(label: HTMLElement): void {
    // formatElapsedTime works in seconds while the attribute holds milliseconds: 90000 is passed
    // on as 90.
    label.textContent = formatElapsedTime(Number(label.dataset.intervalMs) / 1000, (key, params) => this.t(key, params));
  }

  #clearRevealTimer(): void {
    if (this.#revealTimer !== null) clearTimeout(this.#revealTimer);
    this.#revealTimer = null;
  }

  /**
   * The order matters: read the state, store the review, then count it and move on. A failure in
   * the first two leaves the figures and the card on show unchanged.
   */
  async rateCurrentCard(rating: number): Promise<void> {
    if (this.ratingLocked || this.answerShownAt === null || !this.sessionActive) return;
    this.ratingLocked = true;
    const card = this.deck[this.index] as PositionCard;
    const answeredAt = this.answerShownAt;
    try {
      // The state is read afresh rather than taken from the deck, whose copy dates from when the
      // card was loaded. A null here means the card can no longer be reviewed, and the session
      // continues without counting it.
      const stored = (await this.context.db.getSpacedRepetitionState(card.id)) as SpacedRepetitionState | null;
      if (stored === null) {
        await this.#goOnWithout(card);
        return;
      }
      const next = this.scheduler.updateCardAfterReview(stored, answeredAt, rating);
      // The answer time runs from the question to the reveal, with zero as the floor in case the
      // clock was set back.
      await this.context.db.recordSpacedRepetitionReview(card.id, next, { rating, answerTimeMs: Math.max(0, answeredAt - this.questionShownAt) });
    } catch (error) {
      // Nothing was counted: the same card may be rated again.
      this.ratingLocked = false;
      reportTrainingFailure('store the review', error);
      return;
    }
    if (rating === Rating.Again) this.wrongCount += 1;
    // The index still points at the card just rated, hence the plus one. At index 4 with 2 wrong,
    // the figures are 5 answered, 3 right and 2 wrong. Ratings other than Again count as right.
    const answered = this.index + 1;
    this.#stats().updateStats(answered, answered - this.wrongCount, this.wrongCount, this.sessionMinutes());
    await this.advanceToNextCard();
  }

  /** Deleted, or its collection left training, since the deck was built: the session goes on without the card on show. */
  async #goOnWithout(card: PositionCard): Promise<void> {
    this.context.toast(this.t('train-pos-card-gone'));
    // The same card can stand in the deck more than once, so its later entries go too, while those
    // already rated stay. With A, B, C, B and index 1, the deck becomes A, C; the index drops to 0
    // and advanceToNextCard() raises it to 1, which is C.
    this.deck = [...this.deck.slice(0, this.index), ...this.deck.slice(this.index).filter((entry) => entry.id !== card.id)];
    this.index -= 1;
    await this.advanceToNextCard();
  }

  /**
   * When the deck runs out, due cards are looked for once more before the session ends, so a card
   * rated earlier can return. The deck grows at its end and rated entries stay in front, which
   * keeps the index valid.
   */
  async advanceToNextCard(): Promise<void> {
    this.index += 1;
    // Asking with infinity yields the bare limit. A deck that has already reached it isn't
    // extended: with a limit of 20, the session ends after the twentieth card.
    const limit = this.getMaxTotalCards(Number.POSITIVE_INFINITY);
    if (this.index >= this.deck.length && this.deck.length < limit) {
      try {
        // Looks one minute ahead, so a card due in 40 seconds is shown now instead of being left
        // out of the session. If the read fails, the deck stays as it is and the summary follows.
        await this.appendDueCardsToDeck(this.now() + MsPerMinute);
      } catch (error) {
        reportTrainingFailure('load the due cards', error);
      }
      this.deck = this.deck.slice(0, this.getMaxTotalCards(this.deck.length));
    }
    if (this.index >= this.deck.length) this.showSessionSummary();
    else this.showCurrentQuestion();
  }

  /**
   * The awaits below leave time for the session to move on, so the card is held in a local
   * variable and compared with the deck again before the display is touched.
   */
  async editCurrentCardText(): Promise<void> {
    const card = this.deck[this.index];
    if (card === undefined || !this.sessionActive) return;
    let stored: SavedPosition;
    try {
      stored = (await this.context.db.getPosition(card.id)) as SavedPosition;
    } catch (error) {
      reportTrainingFailure('load the position', error);
      return;
    }
    if (stored === null || typeof stored !== 'object') {
      // Deleted in the library while its answer was on show: nothing is left to edit.
      if (this.sessionActive && this.deck[this.index] === card) await this.#goOnWithout(card);
      return;
    }
    // Only the texts change here; the comment is the answer, so it may not be left blank.
    let edited: { question: string; comment: string } | null;
    try {
      // The dialog gets a clone, so nothing it does to its record can alter the stored one, which
      // is still needed to build the update.
      edited = await (this.partNamed('editor') as unknown as ModalEditPosition)
        .open(this.t('edit-training-position-text'), this.t('save'), structuredClone(stored) as unknown as Record<string, unknown>, { textOnly: true, requireComment: true });
    } catch (error) {
      reportTrainingFailure('open the position editor', error);
      return;
    }
    // Null means the dialog was closed without saving: nothing is written and the card keeps its
    // side.
    if (edited === null) return;
    // Only the library's members travel; the position itself is kept as stored, whatever its notation.
    const record = { ...normalizeSavedPosition({ ...structuredClone(stored), question: edited.question, comment: edited.comment }), xgid: stored.xgid, id: card.id };
    try {
      await this.context.db.updatePosition(record);
    } catch (error) {
      reportTrainingFailure('save the position', error);
      return;
    }
    // Done after the store has succeeded, so the deck doesn't show a text the library lacks. The
    // deck holds this same object, so a later redraw of the card has the new texts as well.
    card.question = edited.question;
    card.comment = edited.comment;
    const pane = this.pane;
    // The update is saved in any case, but the pane is redrawn only if this card is still the
    // current one; otherwise its text would overwrite another card.
    if (pane !== null && this.deck[this.index] === card) {
      // The redraw replaces the Edit the dialog gave the focus back to: the new one takes it.
      redrawKeepingFocus(pane, () => {
        pane.pos = this.#paneContent(card);
        // A redraw starts on the question: the answer side was showing when Edit was pressed.
        if (this.answerShownAt !== null) pane.flip();
      });
    }
    this.context.toast(this.t('toast-position-updated'));
  }

  showSessionSummary(): void {
    // A reveal still pending would otherwise bring up rating buttons after the last card is done.
    this.#clearRevealTimer();
    this.summarize(this.deck);
  }

  /**
   * The reviews just stored have changed what is new and due, so the counts are read again; that
   * also decides whether another session can start. A failure is reported here, so the returned
   * promise doesn't reject for it.
   */
  #backHome(): Promise<void> {
    this.leaveSummary();
    return this.onCollectionChange().catch((error: unknown) => reportTrainingFailure('count the cards', error));
  }

  protected shiftCardClock(away: number): void {
    // Time away isn't thinking time: a question shown at 1000 with a break of 30000 continues as
    // if shown at 31000. Once the answer is showing, both ends of the measurement are fixed and
    // nothing moves.
    if (this.answerShownAt === null) this.questionShownAt += away;
  }

  protected refreshHome(): void {
    // Reloads the list as well as the counts, since collections may have been added, renamed or
    // deleted meanwhile; the current choice is kept if it still exists.
    void this.refreshCollections().catch((error: unknown) => reportTrainingFailure('load the collections', error));
  }
}
