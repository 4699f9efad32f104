// An in-memory library behind the training pages: cards per position, the review log, a settable clock.
import type { SpacedRepetitionState } from '../../../src/library/library_types.js';
import { registerTrainingPages } from '../../../renderer/training/register_training_pages.js';
import type { TrainingContext } from '../../../renderer/training/training_context.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import { registerLibraryPages } from '../../../renderer/library/library_pages.js';
import { libraryDiagramRenderer } from '../../../renderer/library/library_app_context.js';
import { pagePlatform } from '../../../renderer/page_platform.js';

/**
 * Stands in for the real editor element with a plain value field: a test reads and writes the text
 * directly, and setting it fires no event.
 */
class FakeMarkdownEditor extends HTMLElement {
  value = '';
}
// Defining a name twice in the registry throws, so the tag is registered only where nothing has
// claimed it yet.
if (!customElements.get('markdown-editor')) customElements.define('markdown-editor', FakeMarkdownEditor);

/** A dialog the page opened through the library's modal runner, answered by the test. */
export interface OpenModal {
  readonly dialog: HTMLElement;
  /** Presses an action as its button would; true when the dialog closed. */
  press(action: string): Promise<boolean>;
}

/**
 * The two positions are alike except for the fifth field, 31 here and 00 in CUBE_XGID, so a test
 * can switch between a play and a cube decision with the same checkers.
 */
export const PLAY_XGID = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10';
export const CUBE_XGID = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10';

/**
 * The index signature lets a test hang further fields on a card, such as equityLoss and details
 * for a blunder, without widening this type.
 */
export interface FakeCard {
  id: number;
  id_coll: number;
  title: string;
  xgid: string;
  tags: string[];
  question: string;
  comment: string;
  sr: SpacedRepetitionState;
  [key: string]: unknown;
}

/**
 * One accepted review: card is the scheduling state as it stood after that review, kept as a
 * snapshot that later reviews do not alter.
 */
export interface LoggedReview { id: number; card: SpacedRepetitionState; review: Record<string, unknown> }

export class FakeCards {
  readonly cards = new Map<number, FakeCard>();
  readonly reviews: LoggedReview[] = [];
  /**
   * A one-shot switch: the next record() call throws and clears it, so a retry of the same review
   * goes through.
   */
  failNextReview = false;

  /** Position cards need a comment (their answer); blunder cards do not. */
  constructor(readonly requireComment: boolean) {}

  /**
   * Fields given by the caller win over the defaults, and an id already present is replaced. The
   * returned object is the stored one, not a copy, so changing it changes the library until an
   * updatePosition call puts a new object in its place.
   */
  add(card: Partial<FakeCard> & { id: number }): FakeCard {
    const full: FakeCard = { id_coll: 1, title: '', xgid: PLAY_XGID, tags: [], question: 'Q?', comment: 'Answer', sr: { state: 0 }, ...card };
    this.cards.set(full.id, full);
    return full;
  }

  /**
   * Collection 0 means every collection. Where comments are required, one made only of whitespace
   * counts as missing.
   */
  #inScope(card: FakeCard, collectionId: number): boolean {
    return (!this.requireComment || card.comment.trim() !== '') && (collectionId === 0 || card.id_coll === collectionId);
  }

  /**
   * Cards come back in id order whatever order they were added in. They are deep copies, so a page
   * that edits its deck cannot change the store behind the test's back.
   */
  inState(collectionId: number, state: number, countOnly: boolean): unknown {
    const found = [...this.cards.values()].filter((card) => this.#inScope(card, collectionId) && card.sr.state === state).sort((a, b) => a.id - b.id);
    return countOnly ? found.length : structuredClone(found);
  }

  due(collectionId: number, now: number, countOnly: boolean): unknown {
    // State 0 is left out even if it has a due time, and a card without one counts as due at
    // Infinity. The limit is inclusive: with now at 100, cards 1, 2 and 3 due at 100, 50 and 100
    // come back as 2, 1, 3, earliest first and ties by id.
    const found = [...this.cards.values()]
      .filter((card) => this.#inScope(card, collectionId) && card.sr.state !== 0 && (card.sr.due ?? Infinity) <= now)
      .sort((a, b) => (a.sr.due as number) - (b.sr.due as number) || a.id - b.id);
    return countOnly ? found.length : structuredClone(found);
  }

  record(id: number, card: SpacedRepetitionState, review: Record<string, unknown>): true {
    // The failure comes before either write, so a failed review leaves both the card's state and
    // the log as they were.
    if (this.failNextReview) {
      this.failNextReview = false;
      throw new Error('disk full');
    }
    // The card and the log each get their own clone, so neither follows later changes to the
    // caller's object or to each other. An unknown id throws here, because the cast hides a
    // missing card.
    (this.cards.get(id) as FakeCard).sr = structuredClone(card);
    this.reviews.push({ id, card: structuredClone(card), review: { ...review } });
    return true;
  }
}

/**
 * What a test holds after setup: the two card stores to fill, and arrays that the fake callbacks
 * append to in call order. The errors, toasts and copied lists are shared by the library and
 * training callbacks, so an entry does not tell which side it came from.
 */
export interface Harness {
  readonly positions: FakeCards;
  readonly blunders: FakeCards;
  readonly settings: Record<string, unknown>;
  readonly errors: string[];
  readonly toasts: string[];
  readonly attempts: unknown[];
  readonly copied: string[];
  readonly language: LanguageRuntime;
  readonly analyses: { xgid: string; ids: Record<string, unknown> }[];
  readonly positionUpdates: Record<string, unknown>[];
  /** The next dialog that opens, once it is open. */
  nextModal(): Promise<OpenModal>;
  /**
   * Writable on purpose: the pages' now() reads it at each call, so a test moves time by assigning
   * a new value in milliseconds.
   */
  clock: number;
}

/**
 * Settings are laid over the defaults key by key, while extra is spread last into the training
 * context and so can replace any of its members. Both registrations receive the same settings
 * object and the same language runtime.
 */
export function setupTraining(settings: Record<string, unknown> = {}, extra: Partial<TrainingContext> = {}): Harness {
  const positions = new FakeCards(true);
  const blunders = new FakeCards(false);
  const harness: Harness = {
    positions, blunders, settings: { trainPosMaxCardsPerSession: 100, trainPosMaxNewCardsPerSession: 20, trainPosDefaultRetention: 0.9, ...settings },
    errors: [], toasts: [], attempts: [], copied: [], clock: Date.UTC(2026, 0, 5, 12),
    language: new LanguageRuntime({ storage: null, preferredLanguage: 'en' }),
    analyses: [],
    positionUpdates: [],
    // The two queues are declared further down, which works because this body runs only once a
    // test calls it, after setup has finished.
    nextModal: () => {
      const ready = opened.shift();
      return ready ? Promise.resolve(ready) : new Promise((resolve) => waiting.push(resolve));
    },
  };
  // Tests waiting for a dialog and dialogs waiting for a test. Each side looks in the other's
  // queue before joining its own, so at most one of the two holds entries, and both are served
  // first come, first served.
  const waiting: ((modal: OpenModal) => void)[] = [];
  const opened: OpenModal[] = [];
  const runModal = (dialog: HTMLElement, handle: (action: string | undefined) => unknown = () => true) => new Promise<string | undefined>((resolve) => {
    const modal: OpenModal = {
      dialog,
      press: async (action) => {
        // A falsy result from the handler leaves the dialog open and its promise pending, so the
        // same modal can be pressed again. If the handler throws, press() rejects.
        if (!(await handle(action))) return false;
        resolve(action);
        return true;
      },
    };
    const waiter = waiting.shift();
    if (waiter) waiter(modal);
    else opened.push(modal);
  });
  // Runs the function in a microtask, so a throw inside it, such as the "disk full" of record(),
  // reaches the page as a rejected promise and not as a synchronous exception.
  const later = <T>(make: () => T): Promise<T> => Promise.resolve().then(make);
  // The panes and editors the trainers borrow from the library read the library's context.
  registerLibraryPages({
    appState: {
      settings: harness.settings,
      db: { listCollections: () => later(() => []), getUniquePositionCategories: () => later(() => []) } as never,
      blunders: { listCategories: () => later(() => ['prime']) } as never,
    },
    language: harness.language,
    fileExport: { available: false, save: () => Promise.reject(new Error('no export here')) },
    randomSource: pagePlatform(window).randomSource, gzip: pagePlatform(window).gzip,
    renderDiagram: libraryDiagramRenderer(harness.settings, harness.language),
    runModal,
    showToast: (content) => { harness.toasts.push(typeof content === 'string' ? content : content.textContent ?? ''); },
    copyText: (text) => later(() => { harness.copied.push(text); }),
    requestPositionAnalysis: (xgid, ids) => { harness.analyses.push({ xgid, ids }); },
    // Keeps the error's own text and drops the message meant for the reader, whereas showError
    // below keeps the message it is given.
    reportError: (_message, error) => { harness.errors.push(error instanceof Error ? error.message : String(error)); },
  });
  registerTrainingPages({
    window,
    language: harness.language,
    settings: harness.settings,
    db: {
      // Listed neither by id nor by name, so any sorted order seen in a page was not supplied
      // here.
      listCollections: () => later(() => [{ id: 2, name: 'Openings', desc: '', sr: true }, { id: 1, name: 'Bearoff', desc: '', sr: true }]),
      findCardsInState: (collectionId, state, countOnly = false) => later(() => positions.inState(collectionId, state, countOnly)),
      findDueCards: (collectionId, now, countOnly = false) => later(() => positions.due(collectionId, now, countOnly)),
      // Counts the cards that the comment rule of FakeCards leaves out, under the same reading of
      // collection 0.
      countExcludedTrainingPositions: (collectionId) => later(() => [...positions.cards.values()]
        .filter((card) => card.comment.trim() === '' && (collectionId === 0 || card.id_coll === collectionId)).length),
      getSpacedRepetitionState: (id) => later(() => structuredClone(positions.cards.get(id)?.sr ?? null)),
      recordSpacedRepetitionReview: (id, card, review) => later(() => positions.record(id, card, { ...review })),
      getPosition: (id) => later(() => structuredClone(positions.cards.get(id) ?? null)),
      // The whole record is logged, but only question and comment reach the stored card. Its
      // scheduling state and other fields survive even when the page sends stale ones.
      updatePosition: (record) => later(() => {
        const stored = record as FakeCard;
        harness.positionUpdates.push(structuredClone(record) as Record<string, unknown>);
        positions.cards.set(stored.id, { ...(positions.cards.get(stored.id) as FakeCard), question: stored.question, comment: stored.comment });
        return true;
      }),
    },
    blunders: {
      // Blunders are not divided by collection here, so the scope is fixed at 0.
      findCardsInState: ({ state, countOnly }) => later(() => blunders.inState(0, state as number, countOnly === true)),
      findDueCards: ({ now, countOnly }) => later(() => blunders.due(0, now as number, countOnly === true)),
      getSpacedRepetitionState: (id) => later(() => structuredClone(blunders.cards.get(id)?.sr ?? null)),
      recordSpacedRepetitionReview: (id, card, review) => later(() => blunders.record(id, card as unknown as SpacedRepetitionState, review)),
      get: (id) => later(() => structuredClone(blunders.cards.get(id) ?? null)),
      // Unlike the position version, this merges every field it is given, and it logs nothing.
      updatePosition: (fields) => later(() => {
        const id = fields.id as number;
        blunders.cards.set(id, { ...(blunders.cards.get(id) as FakeCard), ...(fields as Partial<FakeCard>) });
        return true;
      }),
    },
    statistics: { available: true, recordPipcountAttempt: (attempt) => later(() => { harness.attempts.push(attempt); return true; }) },
    // Carries the position in an attribute, so a test can tell which diagram is on show without
    // drawing one.
    renderDiagram: (xgid) => `<svg data-diagram="${xgid}"></svg>`,
    copyText: (text) => later(() => { harness.copied.push(text); }),
    toast: (text) => { harness.toasts.push(text); },
    analyzeBlunder: () => undefined,
    showError: (message) => { harness.errors.push(message); },
    now: () => harness.clock,
    // A constant makes any choice drawn from it repeat from run to run.
    random: () => 0.5,
    revealDelayMs: 0,
    ...extra,
  });
  return harness;
}

/** Lets the fake's promises and the zero-delay reveal timers run. */
export async function settle(rounds = 6): Promise<void> {
  // Each round waits for a timer task, and pending promise callbacks run before it. Several rounds
  // are needed because a callback may start another timer or promise chain.
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Throws with the selector when nothing matches, so a missing button fails by name. It does not
 * check visibility, and a disabled button ignores the click.
 */
export function click(root: ParentNode, selector: string): void {
  const button = root.querySelector<HTMLButtonElement>(selector);
  if (button === null) throw new Error(`no ${selector}`);
  button.click();
}

export function visible(element: Element | null): boolean {
  // One hidden ancestor is enough to make an element invisible. Only the hidden property counts,
  // not CSS classes, and null gives false.
  for (let node = element as HTMLElement | null; node !== null; node = node.parentElement) if (node.hidden) return false;
  return element !== null;
}
