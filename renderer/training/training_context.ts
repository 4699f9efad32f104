// What the training pages are given by the start-up: the language, the shared settings, the library and blunder
// clients, the statistics client and the page's diagram, clipboard and toast helpers.
import type { SpacedRepetitionReview, SpacedRepetitionState } from '../../src/library/library_types.js';

export interface TrainingLanguage {
  translate(key: string, params?: Record<string, unknown>): string;
  translateComponent(root: Element, params?: Record<string, unknown>): void;
  addLanguageListener?(listener: (code: string) => void): () => void;
}

/** The calls of the position library facade the position trainer makes; collection id 0 is every collection. */
export interface TrainingPositionLibrary {
  listCollections(): Promise<unknown>;
  findCardsInState(collectionId: number, state: number, countOnly?: boolean): Promise<unknown>;
  findDueCards(collectionId: number, now: number, countOnly?: boolean): Promise<unknown>;
  countExcludedTrainingPositions(collectionId: number): Promise<unknown>;
  getSpacedRepetitionState(positionId: number): Promise<unknown>;
  recordSpacedRepetitionReview(positionId: number, card: SpacedRepetitionState, review: SpacedRepetitionReview): Promise<unknown>;
  getPosition(positionId: number): Promise<unknown>;
  updatePosition(position: unknown): Promise<unknown>;
}

/** The calls of the blunder gateway the blunder quiz makes. */
export interface TrainingBlunders {
  findCardsInState(options: Record<string, unknown>): Promise<unknown>;
  findDueCards(options: Record<string, unknown>): Promise<unknown>;
  getSpacedRepetitionState(positionId: number): Promise<unknown>;
  // Plain records: the bridge checks them at its side.
  recordSpacedRepetitionReview(positionId: number, card: Record<string, unknown>, review: Record<string, unknown>): Promise<unknown>;
  get(positionId: number): Promise<unknown>;
  updatePosition(fields: Record<string, unknown>): Promise<unknown>;
}

export interface PipcountAttempt {
  readonly timestamp: string;
  readonly result: boolean;
  readonly elapsedMs: number;
  readonly pipTotal: number;
}

export interface TrainingStatistics {
  readonly available: boolean;
  recordPipcountAttempt(attempt: PipcountAttempt): Promise<unknown>;
}

export interface TrainingContext {
  readonly language: TrainingLanguage;
  /** The shell's settings record, read at each use. */
  readonly settings: Record<string, unknown>;
  readonly db: TrainingPositionLibrary;
  readonly blunders: TrainingBlunders;
  readonly statistics: TrainingStatistics;
  /** SVG markup of a diagram XGID with the user's diagram preferences. */
  readonly renderDiagram: (xgid: string, options?: { compact?: boolean }) => string;
  /** The records the pip-count trainer asks from. */
  readonly pipcountGames: readonly string[];
  readonly copyText: (text: string) => Promise<void>;
  readonly toast: (text: string, type?: 'success' | 'danger') => void;
  /** Asks the router for the analysis workspace on a blunder. */
  readonly analyzeBlunder: (blunder: { id?: number; xgid: string }) => void;
  /** Shows an error to the user; the pages use it when a read or write of a session fails. */
  readonly showError: (message: string) => void;
  readonly random?: () => number;
  readonly now?: () => number;
  /** Delay before the rating buttons appear after a flip. */
  readonly revealDelayMs?: number;
}

let context: TrainingContext | null = null;

export function setTrainingContext(value: TrainingContext): void {
  context = value;
}

export function trainingContext(): TrainingContext {
  if (context === null) throw new Error('The training pages have no context: call registerTrainingPages first');
  return context;
}

/** A numeric setting, or its default when absent or not a positive number. */
export function numericSetting(settings: Record<string, unknown>, key: string, fallback: number): number {
  const value = Number(settings[key]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** A number of cards from the settings: whole cards only (the settings page lets a fraction through), at least one. */
export function cardLimitSetting(settings: Record<string, unknown>, key: string, fallback: number): number {
  return Math.max(1, Math.floor(numericSetting(settings, key, fallback)));
}

let elementCounter = 0;
export function nextElementId(prefix: string): string {
  elementCounter += 1;
  return `${prefix}-${elementCounter}`;
}

/** A failed read or write of a session: reported to the user with the error's own message, stripped to text. */
export function reportTrainingFailure(what: string, error: unknown): void {
  console.error(`Cannot ${what}`, error);
  const message = error instanceof Error ? error.message : String(error);
  context?.showError(message);
}

/**
 * A line whose text has parameters: the key and parameters stay on the element so that a change of language can
 * write it again (`data-translate` alone carries no parameters).
 */
export function setTranslatedLine(element: HTMLElement, key: string, params: Record<string, unknown> = {}): void {
  element.dataset.lineKey = key;
  element.dataset.lineParams = JSON.stringify(params);
  element.innerHTML = trainingContext().language.translate(key, params);
}

export function clearTranslatedLine(element: HTMLElement): void {
  delete element.dataset.lineKey;
  delete element.dataset.lineParams;
  element.innerHTML = '';
}

/** Writes every parameterised line under the root again in the current language. */
export function relabelTranslatedLines(root: ParentNode): void {
  const { language } = trainingContext();
  for (const element of root.querySelectorAll<HTMLElement>('[data-line-key]')) {
    let params: Record<string, unknown> = {};
    try {
      params = JSON.parse(element.dataset.lineParams ?? '{}') as Record<string, unknown>;
    } catch { /* our own attribute: left as written */ }
    element.innerHTML = language.translate(element.dataset.lineKey ?? '', params);
  }
}

/** Subscribes a page to changes of language; the answer ends the subscription. */
export function onLanguageChange(listener: () => void): () => void {
  return trainingContext().language.addLanguageListener?.(() => listener()) ?? (() => undefined);
}
