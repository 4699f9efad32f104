/*
 * Checks when a progress window appears, how its bar moves and closes, and what its page contains.
 * The deferred progress takes its clock, timer, wait and window calls as functions, so the tests
 * set the time by hand and read back the recorded calls. The page tests compare generated text
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { createDataOptimizationPage, dataOptimizationLanguage, progressCss } from '../../../main/progress/dataOptimizationPage.js';
import { createDeferredProgress } from '../../../main/progress/deferredProgress.js';

/** A deferred progress on a hand-driven clock; returns what the window was asked to do. */
function scripted() {
  let time = 0;
  let timer: (() => void) | undefined;
  const calls: string[] = [];
  const waits: number[] = [];
  const progress = createDeferredProgress({
    show: (fraction) => { calls.push(`show ${fraction}`); },
    update: (fraction) => { calls.push(`update ${fraction}`); },
    hide: () => { calls.push('hide'); },
    now: () => time,
    // Keeps the callback and ignores the delay; the test decides when it fires.
    setTimer: (callback) => { timer = callback; return 1; },
    clearTimer: () => { timer = undefined; },
    // Moves the clock on by the requested time, so waiting takes no real time.
    wait: async (ms) => { waits.push(ms); time += ms; },
  });
  return { progress, calls, waits, at: (ms: number) => { time = ms; }, fireTimer: () => timer?.() };
}

describe('deferred progress', () => {
  // Time left is elapsed x (1 - fraction) / fraction: 1200 x 0.7 / 0.3 gives 2800 ms and shows the
  // window, while exactly 2000 ms does not. At 900 ms a fraction of 0.01 would mean 89,100 ms, yet
  // it is too early to judge.
  it.each([
    ['0.4 at 1.2 s leaves 1.8 s: nothing', 1200, 0.4, []],
    ['0.3 at 1.2 s leaves 2.8 s: shown', 1200, 0.3, ['show 0.3']],
    ['half at 2 s leaves exactly 2 s: nothing', 2000, 0.5, []],
    ['done is never shown', 9000, 1, []],
    ['before one second nothing is judged', 900, 0.01, []],
  ])('%s', (_name, time, fraction, expected) => {
    const run = scripted();
    run.at(time);
    run.progress.report(fraction);
    expect(run.calls).toEqual(expected);
  });

  it('shows a first step still running when the timer fires, and never moves the bar back', async () => {
    const run = scripted();
    run.at(1000);
    run.fireTimer();
    run.progress.report(0.5);
    run.progress.report(0.2);
    run.progress.report(Number.NaN);
    run.at(1100);
    await run.progress.finish();
    await run.progress.finish();
    run.progress.report(0.9);
    // The lower value and NaN both repeat 0.5. The second finish and the late report add nothing.
    expect(run.calls).toEqual(['show 0', 'update 0.5', 'update 0.5', 'update 0.5', 'update 1', 'hide']);
    // Shown at 1000 and finished at 1100, the window waits another 400 ms, so it is visible for
    // 500 ms instead of flashing.
    expect(run.waits).toEqual([400]);
  });

  it('finishes at once when never shown, and survives a window that throws', async () => {
    const quiet = scripted();
    await quiet.progress.finish();
    expect(quiet.calls).toEqual([]);
    const warnings: string[] = [];
    let time = 0;
    const failing = createDeferredProgress({
      show: () => { throw new Error('no window'); }, now: () => time, setTimer: () => 1, clearTimer: () => undefined,
      wait: async () => undefined, log: (message) => warnings.push(message),
    });
    // At 1500 ms a fraction of 0.1 leaves 13,500 ms, enough to attempt showing the window. The
    // error is logged once and does not reach the caller.
    time = 1500;
    failing.report(0.1);
    await failing.finish();
    expect(warnings).toEqual(['Cannot show the progress:']);
  });
});

describe('the progress page', () => {
  it('speaks Italian for any it locale and allows no script', () => {
    expect([dataOptimizationLanguage('IT-ch'), dataOptimizationLanguage('de'), dataOptimizationLanguage(undefined)]).toEqual(['it', 'en', 'en']);
    const page = createDataOptimizationPage({ language: 'it-IT', dark: false, iconDataUrl: 'data:image/png;base64,AAAA' });
    expect(page).toContain('Tavorin sta ottimizzando i tuoi dati…');
    // Scripts fall under default-src 'none', while inline styles and data: images are explicitly
    // allowed.
    expect(page).toContain(`content="default-src 'none'; style-src 'unsafe-inline'; img-src data:"`);
    expect(page).toContain('<img src="data:image/png;base64,AAAA"');
    // The policy would block a remote icon, so the tag is left out.
    expect(createDataOptimizationPage({ iconDataUrl: 'https://x/icon.png' })).not.toContain('<img');
  });

  it('writes the bar width with one decimal', () => {
    // 0.12345 becomes 12.345 and is written as 12.3; values outside 0 to 1 are clamped to the
    // ends.
    expect([progressCss(0.12345), progressCss(2), progressCss(-1)]).toEqual(['.fill { --progress: 12.3%; }', '.fill { --progress: 100%; }', '.fill { --progress: 0%; }']);
  });
});
