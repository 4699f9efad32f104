// The main window's placement across launches: `window-state.json`, fitted to the displays present at start,
// written 500 ms after the last change and once more when the window closes.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface Rect { readonly x: number; readonly y: number; readonly width: number; readonly height: number }

export interface WindowState {
  readonly bounds: Rect | null;
  readonly maximized: boolean;
}

export const DefaultWindowSize = Object.freeze({ width: 1440, height: 900 });
export const MinimumWindowSize = Object.freeze({ width: 960, height: 600 });
const EdgeTolerance = 16;
const MinimumVisible = { width: 120, height: 60 };

/**
 * Halves go towards positive infinity, for negative positions too: 2.5 gives 3 and -2.5 gives -2.
 */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** Bounds within the file's limits, rounded; undefined when any value is out of them. */
export function readBounds(value: unknown): Rect | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { x, y, width, height } = value as Record<string, unknown>;
  // The finite check matters for parsed text as well: JSON.parse turns 1e999 into Infinity, which
  // is still of type number.
  const position = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= 1_000_000;
  // The lower limit is tested before rounding, so an accepted size is at least 1 afterwards as
  // well.
  const size = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 1 && n <= 100_000;
  if (!position(x) || !position(y) || !size(width) || !size(height)) return undefined;
  return { x: roundHalfUp(x), y: roundHalfUp(y), width: roundHalfUp(width), height: roundHalfUp(height) };
}

export function parseWindowState(text: string): WindowState | undefined {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return undefined;
  }
  // An array is also of type object, so it needs its own test.
  if (document === null || typeof document !== 'object' || Array.isArray(document)) return undefined;
  const { version, bounds, maximized } = document as Record<string, unknown>;
  if (version !== 1 || typeof maximized !== 'boolean') return undefined;
  // Unusable bounds don't discard the document: they become null and the maximized flag is kept.
  return { bounds: readBounds(bounds) ?? null, maximized };
}

/**
 * Fits one axis and returns the new start and length. The length is settled first, since each
 * position test below depends on it. A length raised to the minimum is never cut below it, even
 * when the area is smaller.
 */
function fitAxis(start: number, length: number, areaStart: number, areaLength: number, minimum: number): [number, number] {
  let fitted = Math.max(length, minimum);
  // A small overhang is tolerated. On an area 1920 long with a minimum of 960, a length of 1940
  // stays, as it is within 1952, while 2000 is cut to 1920.
  if (fitted > areaLength + 2 * EdgeTolerance) fitted = Math.max(areaLength, minimum);
  // Both edges may lie up to 16 outside the area. For an area from 0 to 1920, a start of -8 with
  // length 1936 ends at 1928 and is returned unchanged.
  if (start >= areaStart - EdgeTolerance && start + fitted <= areaStart + areaLength + EdgeTolerance) return [start, fitted];
  // With no room to slide, the window is centred and overhangs equally: length 960 on an area of
  // 800 starting at 0 gives a start of -80.
  if (fitted >= areaLength) return [areaStart + roundHalfUp((areaLength - fitted) / 2), fitted];
  // Otherwise the window slides by the least amount that brings it inside: start 1500 with length
  // 1000 on an area from 0 to 1920 becomes 920.
  return [Math.min(Math.max(start, areaStart), areaStart + areaLength - fitted), fitted];
}

function overlap(a: Rect, b: Rect): { width: number; height: number } {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Both sides are zeroed together. Rectangles apart on both axes give two negative numbers, whose
  // product would otherwise pass for a shared area.
  return width > 0 && height > 0 ? { width, height } : { width: 0, height: 0 };
}

/**
 * Picks the work area sharing the most surface with the saved bounds and fits each axis to it.
 * Null bounds in the result mean that no saved position is usable, while the maximized flag
 * survives.
 */
export function placeWindowState(state: WindowState | undefined, workAreas: readonly Rect[], limits: { minimumWidth?: number; minimumHeight?: number } = {}): WindowState | undefined {
  if (state === undefined) return undefined;
  const { bounds, maximized } = state;
  if (bounds === null) return state;
  let best: { area: Rect; width: number; height: number } | undefined;
  for (const area of workAreas) {
    const shared = overlap(bounds, area);
    // The strict comparison keeps the earlier area when two share the same surface.
    if (shared.width * shared.height > 0 && (best === undefined || shared.width * shared.height > best.width * best.height)) {
      best = { area, ...shared };
    }
  }
  // Too little in view counts as lost: a visible strip 100 wide and 800 high fails on width. An
  // empty list of work areas ends here too.
  if (best === undefined || best.width < MinimumVisible.width || best.height < MinimumVisible.height) return { bounds: null, maximized };
  const [x, width] = fitAxis(bounds.x, bounds.width, best.area.x, best.area.width, limits.minimumWidth ?? 0);
  const [y, height] = fitAxis(bounds.y, bounds.height, best.area.y, best.area.height, limits.minimumHeight ?? 0);
  return { bounds: { x, y, width, height }, maximized };
}

export async function loadWindowState(statePath: string, workAreas: readonly Rect[], limits: { minimumWidth?: number; minimumHeight?: number } = {}): Promise<WindowState | undefined> {
  let text: string;
  try {
    text = await readFile(statePath, 'utf8');
  } catch {
    return undefined;
  }
  return placeWindowState(parseWindowState(text), workAreas, limits);
}

export function serializeWindowState(state: WindowState): string {
  // Rebuilt field by field, so the key order is fixed and extra properties stay out. The tracker
  // compares these texts to detect a change.
  const bounds = state.bounds === null ? null : { x: state.bounds.x, y: state.bounds.y, width: state.bounds.width, height: state.bounds.height };
  return `${JSON.stringify({ version: 1, bounds, maximized: state.maximized })}\n`;
}

/** Writes beside the file first, then moves it over: a crash never leaves half a file. Failures are ignored. */
export async function writeWindowState(statePath: string, text: string): Promise<void> {
  try {
    await mkdir(path.dirname(statePath), { recursive: true });
    await writeFile(`${statePath}.tmp`, text, 'utf8');
    await rename(`${statePath}.tmp`, statePath);
  } catch {
    // convenience state: the application goes on without it
  }
}

/** What the tracker reads of a window. */
export interface TrackedWindow {
  isDestroyed(): boolean;
  readPlacement(): Promise<{ state: 'normal' | 'maximized' | 'minimized' | 'fullscreen'; bounds: Rect }>;
}

export interface TrackWindowStateOptions {
  readonly saveDelay?: number;
  readonly setTimer?: (callback: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
  readonly write?: (statePath: string, text: string) => Promise<void>;
  /** The normal bounds the window was opened with, for a window that is maximized before it is ever normal. */
  readonly initialBounds?: Rect;
}

export interface WindowStateTracker {
  /** Called on every move, resize or state change of the window. */
  capture(): Promise<void>;
  /** Called once the window has closed: saves at once. */
  closed(): Promise<void>;
}

/**
 * Keeps the latest placement in memory and writes it after a quiet period. capture() reads the
 * window and restarts the delay; closed() writes what was last captured without reading the window
 * again.
 */
export function trackWindowState(window: TrackedWindow, statePath: string, options: TrackWindowStateOptions = {}): WindowStateTracker {
  const saveDelay = options.saveDelay ?? 500;
  const setTimer = options.setTimer ?? ((callback, ms) => setTimeout(callback, ms));
  const clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as NodeJS.Timeout));
  const write = options.write ?? writeWindowState;
  let captured: WindowState | undefined;
  // A maximized window reports its maximized size: the normal bounds are the last ones seen while normal.
  let normalBounds = options.initialBounds === undefined ? undefined : readBounds(options.initialBounds);
  let lastWritten: string | undefined;
  let timer: unknown;
  const cancel = (): void => {
    if (timer !== undefined) clearTimer(timer);
    timer = undefined;
  };
  const save = async (): Promise<void> => {
    // The timer has fired or been cancelled by now, so its handle is dropped before a later
    // cancel() can use it.
    timer = undefined;
    if (captured === undefined) return;
    const text = serializeWindowState(captured);
    if (text === lastWritten) return;
    // Recorded before the write is awaited, so a save starting meanwhile with the same text is
    // skipped.
    lastWritten = text;
    await write(statePath, text);
  };
  return {
    async capture() {
      if (window.isDestroyed()) return;
      let placement;
      try {
        placement = await window.readPlacement();
      } catch {
        return;
      }
      // Neither state describes a placement to reopen with, so the previous capture stands.
      if (placement.state === 'minimized' || placement.state === 'fullscreen') return;
      const current = readBounds(placement.bounds);
      if (current === undefined) return;
      const maximized = placement.state === 'maximized';
      if (!maximized) normalBounds = current;
      // A window last seen normal at 1000 x 700 and then maximized to 1920 x 1040 is stored as
      // 1000 x 700 with maximized true. The maximized size serves when no normal bounds are known.
      captured = { bounds: maximized ? normalBounds ?? current : current, maximized };
      // Each capture restarts the wait: with the default 500 ms, captures at 0 and 300 ms lead to
      // one write at about 800 ms.
      cancel();
      timer = setTimer(() => void save(), saveDelay);
    },
    async closed() {
      // Cancelling first keeps the pending timer from running a second save after this one.
      cancel();
      await save();
    },
  };
}
