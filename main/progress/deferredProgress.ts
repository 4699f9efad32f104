// When to show progress of start-up work: only once it has run a second and still has more than two
// seconds to go; once shown, it stays at least half a second.

export const DeferredProgressTiming = Object.freeze({ delayMs: 1000, minimumRemainingMs: 2000, minimumVisibleMs: 500 });

/**
 * Only show is required. The clock, timers, wait and log can be replaced, which lets a caller
 * drive the timing without real delays.
 */
export interface DeferredProgressOptions {
  readonly show: (fraction: number) => unknown;
  readonly update?: (fraction: number) => unknown;
  readonly hide?: () => unknown;
  readonly now?: () => number;
  readonly timing?: typeof DeferredProgressTiming;
  readonly setTimer?: (callback: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
  readonly wait?: (ms: number) => Promise<void>;
  readonly log?: (message: string, error: unknown) => void;
}

export interface DeferredProgress {
  readonly shown: boolean;
  report(fraction: number): void;
  finish(): Promise<void>;
}

/**
 * The timer and each report made before showing run the same check, evaluate; after showing,
 * reports go to update instead. Calling finish ends both paths.
 */
export function createDeferredProgress(options: DeferredProgressOptions): DeferredProgress {
  const now = options.now ?? (() => performance.now());
  const timing = options.timing ?? DeferredProgressTiming;
  const setTimer = options.setTimer ?? ((callback, ms) => setTimeout(callback, ms));
  const clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as NodeJS.Timeout));
  const wait = options.wait ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const log = options.log ?? ((message, error) => console.warn(message, error));
  const start = now();
  let fraction = 0;
  let shownAt: number | undefined;
  let finished: Promise<void> | undefined;
  // The window's failures never reach the work.
  const guarded = async (action: () => unknown): Promise<void> => {
    try { await action(); } catch (error) { log('Cannot show the progress:', error); }
  };
  const evaluate = (): void => {
    // Showing happens at most once, and not after finish.
    if (finished !== undefined || shownAt !== undefined) return;
    const elapsed = now() - start;
    if (elapsed < timing.delayMs || fraction >= 1) return;
    // Assumes the pace so far continues: after 1000 ms at 0.25, 1000 * 0.75 / 0.25 leaves 3000 ms,
    // so it shows; at 0.5 only 1000 ms remain and it does not. Fraction 0 gives no pace, so the
    // rest counts as endless.
    const remaining = fraction === 0 ? Number.POSITIVE_INFINITY : (elapsed * (1 - fraction)) / fraction;
    if (remaining <= timing.minimumRemainingMs) return;
    // Set before show is called, so a report made from inside show cannot show it again.
    shownAt = now();
    void guarded(() => options.show(fraction));
  };
  // Covers work that reports nothing; if this check declines, later reports check again.
  const timer = setTimer(evaluate, timing.delayMs);
  return {
    get shown() { return shownAt !== undefined; },
    report(value) {
      if (finished !== undefined) return;
      const clean = typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
      // The fraction never goes back: a lower or invalid report keeps the highest value so far.
      fraction = Math.max(fraction, clean);
      if (shownAt === undefined) evaluate();
      else void guarded(() => options.update?.(fraction));
    },
    finish() {
      // Repeated calls share one promise, so hide runs once.
      finished ??= (async () => {
        clearTimer(timer);
        if (shownAt === undefined) return;
        await guarded(() => options.update?.(1));
        const visible = now() - shownAt;
        // Shown for 200 ms, it waits the other 300 before hiding.
        if (visible < timing.minimumVisibleMs) await wait(timing.minimumVisibleMs - visible);
        await guarded(() => options.hide?.());
      })();
      return finished;
    },
  };
}
