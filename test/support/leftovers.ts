// What a test file started and may leave running: vitest skips a test's own `finally` when the test times out, and a
// start-up that times out never hands its application to the file's clean-up. The browser project's setup ends,
// after each file, every process whose command line names a folder the file made (an application's Chromium names
// its profile there) and every child the file spawned and registered.
import type { ChildProcess } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

const folders = new Set<string>();
const children = new Set<ChildProcess>();

/** Processes whose command line names this folder end with the test file at the latest. */
export function endWithFile(folder: string): void {
  folders.add(folder);
}

/** The child ends with the test file at the latest: its process group too when it was spawned detached. */
export function endChildWithFile<T extends ChildProcess>(child: T, options: { group?: boolean } = {}): T {
  const entry = Object.assign(child, { endGroup: options.group === true });
  children.add(entry);
  child.once('exit', () => children.delete(entry));
  return child;
}

/** The processes, other than this one, whose command line names the folder. */
export async function processesNaming(folder: string): Promise<number[]> {
  const found: number[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/u.test(entry) || Number(entry) === process.pid) continue;
    const line = await readFile(path.join('/proc', entry, 'cmdline'), 'utf8').catch(() => '');
    if (line.includes(folder)) found.push(Number(entry));
  }
  return found;
}

export async function endProcessesNaming(folder: string): Promise<number> {
  const found = await processesNaming(folder);
  for (const pid of found) {
    try { process.kill(pid, 'SIGKILL'); } catch { /* already gone */ }
  }
  return found.length;
}

function endChild(child: ChildProcess & { endGroup?: boolean }): void {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  try { process.kill(child.endGroup === true ? -child.pid : child.pid, 'SIGKILL'); } catch { /* already gone */ }
}

/** Ends what the file left running; says what it ended, so that a leak shows in the output. */
export async function endLeftovers(): Promise<void> {
  // A child the test has just killed itself may not have reported its exit yet: it is not counted as left.
  const left = [...children].filter((child) => child.exitCode === null && child.signalCode === null && !child.killed).length;
  for (const child of children) endChild(child);
  children.clear();
  let ended = 0;
  for (const folder of folders) ended += await endProcessesNaming(folder);
  folders.clear();
  if (left + ended > 0) console.warn(`[leftovers] ended ${left} child process(es) and ${ended} process(es) the test file left running`);
}
