/*
 * Checks how the main window's placement is restored at start and saved at quit, and which console
 * lines are forwarded. Fake windows either answer with a set placement or record the calls made on
 * them, so no real window is opened. The tracking test uses a real folder and a short real delay,
 * because the result is read back from the state file.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppWindow } from '../../../platform/main/appWindow.js';
import { forwardGraphicsDiagnostics, placeMainWindow, trackMainWindow } from '../../../main/window/mainWindow.js';

const dirs: string[] = [];
// splice(0) empties the list as it hands over the folders, so a later run of this hook does not
// remove them again.
afterEach(async () => { await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true }))); });

/** A window whose placement the test sets; `hang` makes the browser stop answering. */
function fakeWindow() {
  const state = { bounds: { x: 10, y: 20, width: 1200, height: 800 }, hang: false };
  const window = {
    isDestroyed: () => false,
    // Hanging is a promise that never settles, not one that rejects. Code that simply awaited it
    // would wait forever, and no catch would help.
    getPlacement: () => (state.hang ? new Promise(() => undefined) : Promise.resolve({ state: 'normal', bounds: state.bounds })),
    setBounds: async () => undefined,
    onClosed: () => () => undefined,
  } as unknown as AppWindow;
  return { window, state };
}

describe('tracking the main window', () => {
  it('writes the last known placement at quit even when the browser no longer answers', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'tavorin-track-'));
    dirs.push(dir);
    const statePath = path.join(dir, 'window-state.json');
    const { window, state } = fakeWindow();
    let tick: () => void = () => undefined;
    // The timer callback is captured in tick so the test decides when a poll happens. lastPollMs
    // bounds the wait for the final poll at 50 ms.
    const stop = trackMainWindow(window, { statePath, lastPollMs: 50, setInterval: (callback) => { tick = callback; return 1; }, clearInterval: () => undefined });
    tick();
    // The poll reads the placement asynchronously. This pause lets it finish before the window
    // stops answering, since its result is what stop() must fall back on.
    await new Promise((resolve) => setTimeout(resolve, 20));
    state.hang = true;
    await stop();
    expect(JSON.parse(await readFile(statePath, 'utf8'))).toEqual({ version: 1, bounds: { x: 10, y: 20, width: 1200, height: 800 }, maximized: false });
  });
});

describe('placing the main window at start', () => {
  function placedWindow(area: { x: number; y: number; width: number; height: number }) {
    const calls: unknown[] = [];
    const window = {
      workArea: async () => ({ ...area }),
      setBounds: async (bounds: unknown) => { calls.push(['bounds', bounds]); },
      setState: async (state: unknown) => { calls.push(['state', state]); },
    } as unknown as AppWindow;
    return { window, calls };
  }
  const area = { x: 0, y: 0, width: 1920, height: 1080 };

  // The expected lists also fix the order: bounds are set before the window is maximized. In the
  // first case 1440 by 900 is centred on 1920 by 1080, giving x = (1920 - 1440) / 2 = 240 and y =
  // (1080 - 900) / 2 = 90. A top at -8 still counts as fitting and is not moved.
  it.each([
    ['bounds on a display that is gone: the default size on the present one, then maximized',
      { bounds: { x: 5000, y: 100, width: 1200, height: 800 }, maximized: true },
      [['bounds', { x: 240, y: 90, width: 1440, height: 900 }], ['state', 'maximized']]],
    ['bounds that still fit: kept as they were',
      { bounds: { x: 100, y: -8, width: 1200, height: 800 }, maximized: false },
      [['bounds', { x: 100, y: -8, width: 1200, height: 800 }]]],
    ['no bounds but maximized: only maximized', { bounds: null, maximized: true }, [['state', 'maximized']]],
  ])('%s', async (_name, saved, expected) => {
    const { window, calls } = placedWindow(area);
    await placeMainWindow({ window, saved });
    expect(calls).toEqual(expected);
  });
});

describe('graphics diagnostics of a development run', () => {
  it('copies only the page lines that carry the diagnostic tag', () => {
    let listener: (line: { text: string }) => void = () => undefined;
    const written: string[] = [];
    forwardGraphicsDiagnostics({ onConsole: (callback) => { listener = callback; } }, (line) => written.push(line));
    // The tag must open the line. The third text contains it further in and is not copied.
    for (const text of ['[graphics-diagnostic] {"event":"context-lost"}', 'plain log', 'x [graphics-diagnostic]']) listener({ text });
    expect(written).toEqual(['[graphics-diagnostic] {"event":"context-lost"}']);
  });
});
