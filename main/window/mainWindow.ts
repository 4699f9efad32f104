// The main window: opened with its saved placement (fitted to the display), tracked while it lives, and
// brought forward on request.
import type { AppBrowser } from '../../platform/main/appBrowser.js';
import type { AppWindow } from '../../platform/main/appWindow.js';
import {
  DefaultWindowSize, MinimumWindowSize, parseWindowState, placeWindowState, trackWindowState,
  type Rect, type WindowState,
} from './windowState.js';

/** What the placement reads of a window: the work area of its display. */
export interface WorkAreaSource {
  workArea(): Promise<Rect | null>;
}

/** The work area of the window's display, as the page sees it; none when it reports none. */
export async function readWorkAreas(window: WorkAreaSource): Promise<Rect[]> {
  const area = await window.workArea();
  return area === null ? [] : [area];
}

/** Saved bounds as Chromium's launch flags take them, before the displays are known. */
export function launchBoundsFrom(stateText: string | undefined): Rect {
  const saved = stateText === undefined ? undefined : parseWindowState(stateText);
  const bounds = saved?.bounds ?? null;
  if (bounds === null) return { x: 80, y: 60, ...DefaultWindowSize };
  return { x: bounds.x, y: bounds.y, width: Math.max(bounds.width, MinimumWindowSize.width), height: Math.max(bounds.height, MinimumWindowSize.height) };
}

/** The default size, centred on a work area (or where a launch without saved bounds puts it). */
export function defaultBounds(area: Rect | undefined): Rect {
  if (area === undefined) return { x: 80, y: 60, ...DefaultWindowSize };
  const centre = (start: number, length: number, size: number): number => start + Math.max(0, Math.floor((length - size) / 2 + 0.5));
  return { x: centre(area.x, area.width, DefaultWindowSize.width), y: centre(area.y, area.height, DefaultWindowSize.height), ...DefaultWindowSize };
}

export interface PlaceMainWindowOptions {
  readonly window: AppWindow;
  readonly saved: WindowState | undefined;
}

/**
 * Fits the saved placement to the display now known, applies it and maximizes when it says so. Answers the
 * normal bounds it set, when it set any.
 */
export async function placeMainWindow({ window, saved }: PlaceMainWindowOptions): Promise<Rect | undefined> {
  const workAreas = await readWorkAreas(window).catch(() => [] as Rect[]);
  const placed = placeWindowState(saved, workAreas, { minimumWidth: MinimumWindowSize.width, minimumHeight: MinimumWindowSize.height });
  // The launch used the saved bounds; when they reach no display any more the window takes the default size.
  const bounds = placed?.bounds ?? (saved?.bounds ? defaultBounds(workAreas[0]) : undefined);
  if (bounds !== undefined) await window.setBounds(bounds).catch(() => undefined);
  if (placed?.maximized) await window.setState('maximized').catch(() => undefined);
  return bounds;
}

export interface WindowTrackingOptions {
  readonly statePath: string;
  /** The normal bounds the window was placed at. */
  readonly initialBounds?: Rect;
  readonly pollMs?: number;
  readonly setInterval?: (callback: () => void, ms: number) => unknown;
  readonly clearInterval?: (timer: unknown) => void;
  /** How long the poll before the last write may take. */
  readonly lastPollMs?: number;
}

/**
 * Follows the window's placement: Chromium reports no move or resize events, so it is polled. A window
 * made smaller than the minimum is brought back to it.
 */
export function trackMainWindow(window: AppWindow, options: WindowTrackingOptions): () => Promise<void> {
  const tracker = trackWindowState({
    isDestroyed: () => window.isDestroyed(),
    readPlacement: () => window.getPlacement(),
  }, options.statePath, options.initialBounds === undefined ? {} : { initialBounds: options.initialBounds });
  const every = options.setInterval ?? ((callback, ms) => setInterval(callback, ms).unref());
  const stop = options.clearInterval ?? ((timer) => clearInterval(timer as NodeJS.Timeout));
  let last = '';
  const poll = async (): Promise<void> => {
    if (window.isDestroyed()) return;
    const placement = await window.getPlacement().catch(() => undefined);
    if (placement === undefined) return;
    const { bounds, state } = placement;
    if (state === 'normal' && (bounds.width < MinimumWindowSize.width || bounds.height < MinimumWindowSize.height)) {
      await window.setBounds({ ...bounds, width: Math.max(bounds.width, MinimumWindowSize.width), height: Math.max(bounds.height, MinimumWindowSize.height) }).catch(() => undefined);
      return;
    }
    const key = JSON.stringify(placement);
    if (key === last) return;
    last = key;
    await tracker.capture();
  };
  const timer = every(() => void poll(), options.pollMs ?? 1000);
  let finished: Promise<void> | undefined;
  const finish = (): Promise<void> => (finished ??= (async () => { stop(timer); await tracker.closed(); })());
  window.onClosed(() => void finish());
  // Poll once more before the final write, so a change inside the last interval is kept; a browser that no
  // longer answers must not hold up the quit.
  const lastPoll = (): Promise<void> => new Promise((resolve) => {
    const timer = setTimeout(resolve, options.lastPollMs ?? 1000);
    void poll().finally(() => { clearTimeout(timer); resolve(); });
  });
  return async () => { await lastPoll(); await finish(); };
}

/** Restores, shows and focuses the main window, when there is one. */
export async function presentMainWindow(browser: AppBrowser | undefined): Promise<void> {
  const window = browser?.windows()[0];
  if (window === undefined) return;
  await window.focus();
  browser?.markFocused(window);
}

/** What the diagnostics copy needs of a window: its page's console messages. */
export interface ConsoleSource {
  onConsole(listener: (line: { readonly text: string }) => void): unknown;
}

/** Development runs: the page's graphics diagnostics are copied, line by line, to the main process's output. */
export function forwardGraphicsDiagnostics(window: ConsoleSource, write: (line: string) => void = (line) => process.stdout.write(`${line}\n`)): void {
  window.onConsole(({ text }) => {
    if (text.startsWith('[graphics-diagnostic]')) write(text);
  });
}

