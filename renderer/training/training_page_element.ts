// What the three trainer pages share: their context and texts, their parts, and a session that pauses while the page is away.
import { trainingContext, type TrainingContext } from './training_context.js';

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
