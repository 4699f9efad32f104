// What the three trainer pages share: their context and texts, their parts, and a session that pauses while the page is away.
import { State } from '../../src/training/fsrs.js';
import { cardLimitSetting, setTranslatedLine, trainingContext, type TrainingContext } from './training_context.js';

export abstract class TrainingPageElement extends HTMLElement {
  sessionActive = false;
  /** When the page left the screen during a session; the session's clocks stop meanwhile. */
  pausedAt: number | null = null;

  protected get context(): TrainingContext {
    return trainingContext();
  }

  protected t(key: string, params?: Record<string, unknown>): string {
    return this.context.language.translate(key, params);
  }

  protected partNamed<T extends HTMLElement = HTMLElement>(name: string): T {
    return this.querySelector(`[data-part="${name}"]`) as T;
  }

  now(): number {
    return this.context.now?.() ?? Date.now();
  }

  workspaceDeactivate(): void {
    if (this.sessionActive && this.pausedAt === null) this.pausedAt = this.now();
  }

  hasActiveWorkspaceSession(): boolean {
    return this.sessionActive;
  }
}

/** A trainer of spaced-repetition cards: a timed session ending on a summary, its clocks stopped while away. */
export abstract class CardTrainingPageElement extends TrainingPageElement {
  sessionStart = 0;
  activatedOnce = false;

  /** Moves the current card's clock on by the time the page was away. */
  protected abstract shiftCardClock(away: number): void;
  /** Reads again what the home view offers, when the page comes back outside a session. */
  protected abstract refreshHome(): void;

  /** How many of `n` new cards a session takes, by the settings. */
  getMaxNewCards(n: number): number {
    return Math.min(n, cardLimitSetting(this.context.settings, 'trainPosMaxNewCardsPerSession', 20));
  }

  /** How many of `n` cards a session holds in all, by the settings. */
  getMaxTotalCards(n: number): number {
    return Math.min(n, cardLimitSetting(this.context.settings, 'trainPosMaxCardsPerSession', 100));
  }

  protected sessionMinutes(): number {
    return Math.max(1, Math.round((this.now() - this.sessionStart) / 60_000));
  }

  protected summarize(cards: readonly { sr: { state: number } }[]): void {
    this.sessionActive = false;
    this.pausedAt = null;
    const totalCards = cards.length;
    const newCards = cards.filter((card) => card.sr.state === State.New).length;
    setTranslatedLine(this.partNamed('summary-text'), 'train-pos-session-summary', {
      totalCards, newCards, reviewCards: totalCards - newCards, sessionDurationMin: this.sessionMinutes(),
    });
    this.partNamed('cards').hidden = true;
    this.partNamed('home').hidden = true;
    this.partNamed('summary').hidden = false;
  }

  protected leaveSummary(): void {
    this.partNamed('summary').hidden = true;
    this.partNamed('header').hidden = true;
    this.partNamed('home').hidden = false;
  }

  workspaceActivate(): void {
    if (this.pausedAt !== null) {
      const away = Math.max(0, this.now() - this.pausedAt);
      this.sessionStart += away;
      this.shiftCardClock(away);
      this.pausedAt = null;
      return;
    }
    if (!this.activatedOnce) {
      this.activatedOnce = true;
      return;
    }
    if (!this.sessionActive) this.refreshHome();
  }
}
