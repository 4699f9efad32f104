/*
 * Checks the pause between bot actions on a clock moved by hand, so no test spends real time. The
 * helper injects the time, the scheduling and the cancelling into the pacer, and advancing the
 * clock runs the timers that have fallen due. The tests read the outcome from the promise: true
 * for a wait that ran its course, false for one that was ended early.
 */
import { describe, expect, it } from 'vitest';
import { BotActionPacer } from '../../../renderer/game/bot_action_pacer.js';

function manualClock(interval: unknown) {
  let now = 0;
  const timers: { at: number; run: () => void; cancelled: boolean }[] = [];
  const pacer = new BotActionPacer({
    getMinimumIntervalMs: () => interval,
    now: () => now,
    schedule: (run, ms) => {
      const timer = { at: now + ms, run, cancelled: false };
      timers.push(timer);
      return timer;
    },
    cancelSchedule: (timer) => {
      (timer as { cancelled: boolean }).cancelled = true;
    },
  });
  const advance = (ms: number) => {
    now += ms;
    for (const timer of timers) if (!timer.cancelled && timer.at <= now) timer.run();
  };
  return { pacer, advance, timers };
}

describe('BotActionPacer', () => {
  it('counts the interval from the last settled action', async () => {
    const { pacer, advance, timers } = manualClock(1000);
    advance(1200);
    expect(await pacer.waitBeforeNextAction()).toBe(true);
    pacer.markActionSettled();
    advance(300);
    let done: boolean | null = null;
    void pacer.waitBeforeNextAction().then((value) => (done = value));
    // The action settled at 1200, so the next may start at 2200. The request comes at 1500 and
    // leaves 700 to wait: 699 keep it pending and one more completes it.
    expect(timers.at(-1)!.at - 1500).toBe(700);
    advance(699);
    await Promise.resolve();
    expect(done).toBe(null);
    advance(1);
    await Promise.resolve();
    expect(done).toBe(true);
  });

  // The clock is not advanced here, so a wait on any of these values would hang the test. The text
  // '1000' is not converted to a number.
  it.each([0, -5, 'soon', '1000', true, null, Number.NaN, Number.POSITIVE_INFINITY])('does not wait for the interval %j', async (interval) => {
    expect(await manualClock(interval).pacer.waitBeforeNextAction()).toBe(true);
  });

  it('completes a cancelled or replaced wait with false', async () => {
    const { pacer } = manualClock(1000);
    const first = pacer.waitBeforeNextAction();
    const second = pacer.waitBeforeNextAction();
    expect(await first).toBe(false);
    expect(pacer.cancel()).toBe(true);
    expect(await second).toBe(false);
    expect(pacer.cancel()).toBe(false);
  });

  it('refuses options that are not functions', () => {
    expect(() => new BotActionPacer({ now: 3 as never })).toThrow('BotActionPacer options must be functions');
  });
});
