// What the window benchmarks share: the real application in its window (headful when a display is there, as a
// person sees it), the CPU that the window's processes use, and a load of the benchmark's own on every core.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { readFileSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createApplicationServices } from '../main/serviceWiring.js';
import type { ApplicationServices } from '../main/application.js';
import { automationPage } from '../platform/main/appWindow.js';
import { RepositoryRoot, startApp, type HarnessRun } from '../test/support/appHarness.js';

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface WindowRun {
  readonly page: Page;
  readonly run: HarnessRun;
  readonly services: ApplicationServices;
  /** "headful" in a real X window, "headless" when there is no display. */
  readonly mode: string;
  close(): Promise<void>;
}

/** The application with its real database and engine, its window on the display when there is one. */
export async function openWindow(options: { gameplay?: Record<string, unknown>; board?: Record<string, unknown> } = {}): Promise<WindowRun> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tavorin-bench-window-'));
  const services = createApplicationServices({ applicationDirectory: RepositoryRoot, argv: [], isPackaged: false, platform: process.platform });
  const display = process.env.DISPLAY;
  const env: Record<string, string | undefined> = display ? { QORM_HEADLESS: 'false', DISPLAY: display } : {};
  let run: HarnessRun;
  try {
    run = await startApp(dir, { services, env });
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  const page = automationPage(run.app.appBrowser!.mainWindow!);
  const close = async () => {
    run.app.requestQuit();
    await run.exitCode;
    await rm(dir, { recursive: true, force: true });
  };
  try {
    const settings: string[] = [];
    if (options.gameplay) settings.push(`localStorage.setItem('tavorin:settings:gameplay:v1', ${JSON.stringify(JSON.stringify(options.gameplay))})`);
    if (options.board) settings.push(`localStorage.setItem('tavorin:settings:board:v1', ${JSON.stringify(JSON.stringify(options.board))})`);
    if (settings.length > 0) await page.evaluate(settings.join(';'));
    return { page, run, services, mode: display ? 'headful' : 'headless', close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Shows a route and waits until the page has drawn it; with the board, until its scene is ready and it rests. */
export async function showRoute(page: Page, hash: string, withBoard: boolean): Promise<void> {
  await page.evaluate(`location.hash = ${JSON.stringify(hash)}`);
  // Whatever the route started (a first frame, a fade, a query) ends within this time on a slow machine.
  await sleep(2000);
  if (!withBoard) return;
  const resting = `(() => { const board = document.querySelector('bg-board'); const s = board?.state;
    return !!s && s.sceneInfo !== null && board.getBoundingClientRect().width > 0 && !s.renderRequested && !s.renderLoopAwake; })()`;
  for (const deadline = Date.now() + 60_000; !(await page.evaluate(resting)); await sleep(100)) {
    if (Date.now() > deadline) throw new Error('The board did not come to rest');
  }
}

function parentsOf(): Map<number, number[]> {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
    } catch {
      // The process ended while the table was read.
    }
  }
  return children;
}

/** Every Chromium process this benchmark started: browser, GPU, renderer and utilities (not the engine). */
export function windowProcesses(): number[] {
  const children = parentsOf();
  const found: number[] = [];
  const todo = [process.pid];
  while (todo.length > 0) {
    for (const child of children.get(todo.pop()!) ?? []) {
      todo.push(child);
      found.push(child);
    }
  }
  return found.filter((pid) => {
    try {
      return /chrom/i.test(readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0] ?? '');
    } catch {
      return false;
    }
  });
}

function cpuTicks(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return Number.NaN;
  }
}

function processKind(pid: number): string {
  try {
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    return /--type=([a-z-]+)/.exec(args)?.[1] ?? 'browser';
  } catch {
    return 'gone';
  }
}

export interface CpuUse {
  /** Percent of one core, all the window's processes together. */
  readonly total: number;
  readonly byKind: Readonly<Record<string, number>>;
}

/** CPU of the window's processes while the work runs, in percent of one core, with the work's result. */
export async function cpuDuring<T>(work: () => Promise<T>): Promise<CpuUse & { seconds: number; result: T }> {
  const ticksPerSecond = 100;
  const pids = windowProcesses();
  const before = new Map(pids.map((pid) => [pid, cpuTicks(pid)]));
  const started = performance.now();
  const result = await work();
  const seconds = (performance.now() - started) / 1000;
  const byKind: Record<string, number> = {};
  let total = 0;
  for (const pid of pids) {
    const used = (cpuTicks(pid) - before.get(pid)!) / ticksPerSecond / seconds * 100;
    if (!Number.isFinite(used)) continue;
    total += used;
    const kind = processKind(pid);
    byKind[kind] = (byKind[kind] ?? 0) + used;
  }
  return { total, byKind, seconds, result };
}

/** CPU of the window's processes over the given time, in percent of one core. */
export async function windowCpu(ms: number): Promise<CpuUse> {
  const { total, byKind } = await cpuDuring(() => sleep(ms));
  return { total, byKind };
}

/** A load of our own: one busy thread per core in a child process, until stopped. */
export class CpuLoad {
  private child: ChildProcess | null = null;

  async start(threads = Number(process.env.BENCH_LOAD_THREADS ?? os.availableParallelism())): Promise<void> {
    const script = `const { Worker } = require('node:worker_threads');
      for (let i = 0; i < ${threads}; i += 1) new Worker('for (;;) {}', { eval: true });
      // Ends with the benchmark, however that ends: its stdin closes.
      process.stdin.on('end', () => process.exit(0)).resume();
      process.stdout.write('busy\\n');`;
    const child = spawn(process.execPath, ['-e', script], { stdio: ['pipe', 'pipe', 'inherit'] });
    this.child = child;
    await new Promise<void>((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`The load ended at once with code ${code}`)));
      child.stdout!.once('data', () => resolve());
    });
    // The threads take a moment to be scheduled everywhere.
    await sleep(500);
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await ended;
  }
}

/** Runs the work once on the quiet machine and once under a load of our own, and returns both results. */
export async function quietAndLoaded<T>(work: (condition: 'quiet' | 'loaded') => Promise<T>): Promise<{ quiet: T; loaded: T }> {
  const quiet = await work('quiet');
  const load = new CpuLoad();
  await load.start();
  try {
    return { quiet, loaded: await work('loaded') };
  } finally {
    await load.stop();
  }
}

export function loadAverage(): string {
  return os.loadavg().map((value) => value.toFixed(1)).join(' ');
}
