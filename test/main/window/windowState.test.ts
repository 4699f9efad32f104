/*
 * Covers the life of the saved window state: parsing the file, fitting saved bounds to the
 * displays present, and tracking changes back into the file. Parsing and placing are tested as
 * plain functions with tables of cases. The tracker tests replace the timers and the writer,
 * except for the last one, which writes to a real folder. There, capture() notes a placement, a
 * timer delays the write, and closed() writes what is still outstanding.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadWindowState, parseWindowState, placeWindowState, trackWindowState, type Rect } from '../../../main/window/windowState.js';

const Wide: Rect = { x: 0, y: 0, width: 1920, height: 1080 };
const limits = { minimumWidth: 960, minimumHeight: 600 };

describe('reading the state file', () => {
  // Two kinds of failure are kept apart. A file of the wrong shape gives undefined, while unusable
  // bounds in a sound file become null and the maximized flag survives. Halves go towards the
  // larger number, so 10.5 becomes 11 and -3.5 becomes -3.
  it.each([
    ['a foreign version', '{"version":2,"bounds":{"x":1,"y":1,"width":1000,"height":700},"maximized":false}', undefined],
    ['no maximized flag', '{"version":1,"bounds":{"x":1,"y":1,"width":1000,"height":700}}', undefined],
    ['malformed JSON', '{"version":1,', undefined],
    ['a list', '[1]', undefined],
    ['no bounds but maximized', '{"version":1,"bounds":null,"maximized":true}', { bounds: null, maximized: true }],
    ['a width below one pixel', '{"version":1,"bounds":{"x":0,"y":0,"width":0.5,"height":700},"maximized":false}', { bounds: null, maximized: false }],
    ['halves rounded upwards', '{"version":1,"bounds":{"x":10.5,"y":-3.5,"width":1000.4,"height":700.5},"maximized":false}', { bounds: { x: 11, y: -3, width: 1000, height: 701 }, maximized: false }],
  ])('%s', (_name, text, expected) => {
    expect(parseWindowState(text)).toEqual(expected);
  });

  // A missing folder is an ordinary first start, so the load resolves to undefined and does not
  // reject.
  it('gives nothing for a missing file', async () => {
    expect(await loadWindowState(path.join(os.tmpdir(), 'no-such-dir', 'window-state.json'), [Wide])).toBeUndefined();
  });
});

describe('placing saved bounds on the displays present', () => {
  const place = (bounds: Rect, areas: Rect[] = [Wide], maximized = false) => placeWindowState({ bounds, maximized }, areas, limits);
  // An overlap of 1920 - 1820 = 100 pixels is too narrow, so the bounds are dropped but the
  // maximized flag is kept. A width of 2000 is cut to 1920, while 1940 is within the tolerance and
  // stays. If its start is out of tolerance it is centred: (1920 - 1940) / 2 = -10. The minimum
  // width beats a small area: 960 on 800 starts at -80. In the last case the displays share 120
  // and 880 pixels of the window, so the second wins and x moves to its edge at 1920.
  it.each([
    ['a display that is gone', { x: 5000, y: 5000, width: 1000, height: 700 }, [Wide], { bounds: null, maximized: true }, true],
    ['an overlap narrower than 120 pixels', { x: 1820, y: 100, width: 1000, height: 500 }, [Wide], { bounds: null, maximized: false }, false],
    ['a top 8 pixels above the area', { x: 100, y: -8, width: 1000, height: 700 }, [Wide], { bounds: { x: 100, y: -8, width: 1000, height: 700 }, maximized: false }, false],
    ['a width beyond the area and its tolerance', { x: 0, y: 0, width: 2000, height: 700 }, [Wide], { bounds: { x: 0, y: 0, width: 1920, height: 700 }, maximized: false }, false],
    ['a width within the tolerance, start inside it', { x: -16, y: 0, width: 1940, height: 700 }, [Wide], { bounds: { x: -16, y: 0, width: 1940, height: 700 }, maximized: false }, false],
    ['a width within the tolerance, start outside it', { x: 40, y: 0, width: 1940, height: 700 }, [Wide], { bounds: { x: -10, y: 0, width: 1940, height: 700 }, maximized: false }, false],
    ['an area narrower than the minimum', { x: 0, y: 0, width: 700, height: 700 }, [{ x: 0, y: 0, width: 800, height: 1000 }], { bounds: { x: -80, y: 0, width: 960, height: 700 }, maximized: false }, false],
    ['the largest overlap wins', { x: 1800, y: 0, width: 1000, height: 700 }, [Wide, { x: 1920, y: 0, width: 1920, height: 1080 }], { bounds: { x: 1920, y: 0, width: 1000, height: 700 }, maximized: false }, false],
  ])('%s', (_name, bounds, areas, expected, maximized) => {
    expect(place(bounds, areas, maximized)).toEqual(expected);
  });
});

describe('tracking the window', () => {
  function fakeTimers() {
    const pending = new Map<number, () => void>();
    let next = 1;
    return {
      setTimer: (callback: () => void) => { pending.set(next, callback); return next++; },
      clearTimer: (id: unknown) => { pending.delete(id as number); },
      // The callbacks are copied and the map is cleared before they run, so a timer set from
      // within a callback stays pending for the next call.
      fire: () => { const callbacks = [...pending.values()]; pending.clear(); callbacks.forEach((callback) => callback()); },
      pending,
    };
  }

  it('writes once for a burst of moves, nothing for the same bounds, and never captures a minimized window', async () => {
    const writes: string[] = [];
    const timers = fakeTimers();
    let placement = { state: 'normal' as 'normal' | 'minimized', bounds: { x: 0, y: 0, width: 1000, height: 700 } };
    const tracker = trackWindowState({ isDestroyed: () => false, readPlacement: async () => placement }, '/state.json', {
      ...timers, write: async (_file, text) => { writes.push(text); },
    });
    // Ten moves arrive before any timer fires. They must share one pending timer, and the single
    // write carries the last position, x = 9.
    for (let x = 0; x < 10; x += 1) {
      placement = { state: 'normal', bounds: { x, y: 0, width: 1000, height: 700 } };
      await tracker.capture();
    }
    expect(timers.pending.size).toBe(1);
    timers.fire();
    // The bounds are the same as those just written, so firing the timers again must not add a
    // second write.
    await tracker.capture();
    timers.fire();
    // A minimized window reports a position far off screen and a tiny size. Saving that would lose
    // the real bounds, so neither this capture nor closed() may write it.
    placement = { state: 'minimized', bounds: { x: -32000, y: -32000, width: 160, height: 28 } };
    await tracker.capture();
    await tracker.closed();
    // One turn of the event loop gives a late write the chance to show up before the list is
    // compared.
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toEqual(['{"version":1,"bounds":{"x":9,"y":0,"width":1000,"height":700},"maximized":false}\n']);
  });

  it('keeps the normal bounds while maximized, since a maximized window reports its maximized size', async () => {
    const writes: string[] = [];
    const maximized = { state: 'maximized' as const, bounds: { x: 0, y: 0, width: 1920, height: 1080 } };
    // Placements are handed out one per capture, in order. The timer stub never fires, so the text
    // parsed at the end comes from closed(). The writes list is shared by both runs, which is why
    // the last entry is taken.
    const run = async (placements: { state: 'normal' | 'maximized'; bounds: Rect }[], initialBounds?: Rect) => {
      let index = 0;
      const tracker = trackWindowState({ isDestroyed: () => false, readPlacement: async () => placements[index++]! }, '/state.json', {
        setTimer: () => 1, clearTimer: () => undefined, write: async (_file, text) => { writes.push(text); }, ...(initialBounds ? { initialBounds } : {}),
      });
      for (let step = 0; step < placements.length; step += 1) await tracker.capture();
      await tracker.closed();
      return JSON.parse(writes.at(-1)!);
    };
    expect(await run([{ state: 'normal', bounds: { x: 50, y: 40, width: 1000, height: 700 } }, maximized]))
      .toEqual({ version: 1, bounds: { x: 50, y: 40, width: 1000, height: 700 }, maximized: true });
    // No normal placement is seen in this run, so the initial bounds are what keeps the maximized
    // 1920 by 1080 from being saved as the normal size.
    expect(await run([maximized], { x: 100, y: 80, width: 1200, height: 800 }))
      .toEqual({ version: 1, bounds: { x: 100, y: 80, width: 1200, height: 800 }, maximized: true });
  });

  it('saves through a temporary file that replaces the state file', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'tavorin-state-'));
    // The nested folder does not exist yet, so saving has to create it.
    const file = path.join(dir, 'nested', 'window-state.json');
    // With neither a normal placement nor initial bounds to fall back on, the maximized window's
    // own bounds are saved. Default timers and the default writer are in use here.
    const tracker = trackWindowState({ isDestroyed: () => false, readPlacement: async () => ({ state: 'maximized', bounds: { x: 5, y: 6, width: 1200, height: 800 } }) }, file);
    await tracker.capture();
    // closed() must not resolve before the file is in place, because the next line reads it.
    await tracker.closed();
    expect(parseWindowState(await readFile(file, 'utf8'))).toEqual({ bounds: { x: 5, y: 6, width: 1200, height: 800 }, maximized: true });
    await rm(dir, { recursive: true, force: true });
  });
});
