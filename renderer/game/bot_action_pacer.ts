// Holds a bot's next action back until a minimum interval has passed since the last action settled on the board.

export interface BotActionPacerOptions {
  getMinimumIntervalMs?: () => unknown;
  now?: () => number;
  schedule?: (callback: () => void, ms: number) => unknown;
  cancelSchedule?: (handle: unknown) => void;
}

interface PendingWait {
  resolve: (proceed: boolean) => void;
  handle: unknown;
}

export class BotActionPacer {
  readonly getMinimumIntervalMs: () => unknown;
  readonly now: () => number;
  readonly schedule: (callback: () => void, ms: number) => unknown;
  readonly cancelSchedule: (handle: unknown) => void;
  lastActionSettledAt: number;
  pendingWait: PendingWait | null = null;

  constructor(options: BotActionPacerOptions = {}) {
    const {
      getMinimumIntervalMs = () => 0,
      now = () => globalThis.performance.now(),
      schedule = (callback: () => void, ms: number) => globalThis.setTimeout(callback, ms),
      cancelSchedule = (handle: unknown) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    } = options;
    for (const fn of [getMinimumIntervalMs, now, schedule, cancelSchedule]) {
      if (typeof fn !== 'function') throw new TypeError('BotActionPacer options must be functions');
    }
    this.getMinimumIntervalMs = getMinimumIntervalMs;
    this.now = now;
    this.schedule = schedule;
    this.cancelSchedule = cancelSchedule;
    this.lastActionSettledAt = now();
  }

  /** The last action has finished on the board now. */
  markActionSettled(): void {
    this.lastActionSettledAt = this.now();
  }

  /** True when the bot may act, false when the wait was cancelled. */
  waitBeforeNextAction(): Promise<boolean> {
    this.cancel();
    const raw = this.getMinimumIntervalMs();
    const interval = typeof raw === 'number' && Number.isFinite(raw) && raw > 0 ? raw : 0;
    const elapsed = Math.max(0, this.now() - this.lastActionSettledAt);
    const remaining = Math.max(0, interval - elapsed);
    if (remaining === 0) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const wait: PendingWait = { resolve, handle: null };
      wait.handle = this.schedule(() => {
        if (this.pendingWait !== wait) return;
        this.pendingWait = null;
        resolve(true);
      }, remaining);
      this.pendingWait = wait;
    });
  }

  /** Cancels the pending wait (it completes with false). */
  cancel(): boolean {
    const wait = this.pendingWait;
    if (!wait) return false;
    this.pendingWait = null;
    this.cancelSchedule(wait.handle);
    wait.resolve(false);
    return true;
  }
}
