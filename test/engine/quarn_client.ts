// Starts the built engine for real and reads its reply lines.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { endChildWithFile } from '../support/leftovers.js';

export const engineDir = path.resolve(import.meta.dirname, '../../resources/engine');

export class QuarnClient {
  readonly child: ChildProcessWithoutNullStreams;
  readonly lines: string[] = [];
  stderr = '';
  stdinError: Error | null = null;
  private waiters: ((line: string) => void)[] = [];
  readonly exited: Promise<{ code: number | null; signal: string | null }>;

  constructor(args: string[] = ['stdio', '--threads', '2'], options: { cwd?: string; executable?: string } = {}) {
    const cwd = options.cwd ?? engineDir;
    // Ended with the test file at the latest, also when a test times out before its close().
    this.child = endChildWithFile(spawn(options.executable ?? path.join(cwd, 'quarn'), args, { cwd }));
    this.child.stderr.on('data', (chunk: Buffer) => (this.stderr += chunk.toString()));
    // Tests that flood the engine close it with requests still unwritten: the broken pipe is expected then.
    this.child.stdin.on('error', (error) => { this.stdinError = error; });
    createInterface({ input: this.child.stdout }).on('line', (line) => {
      const waiter = this.waiters.shift();
      if (waiter) waiter(line);
      else this.lines.push(line);
    });
    this.exited = new Promise((resolve) => this.child.on('exit', (code, signal) => resolve({ code, signal })));
  }

  send(line: string): void {
    this.child.stdin.write(`${line}\n`);
  }

  /** The next reply line, or a failure after `timeoutMs`. */
  nextLine(timeoutMs = 20_000): Promise<string> {
    const queued = this.lines.shift();
    if (queued !== undefined) return Promise.resolve(queued);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no reply within ${timeoutMs} ms; stderr: ${this.stderr}`)), timeoutMs);
      this.waiters.push((line) => {
        clearTimeout(timer);
        resolve(line);
      });
    });
  }

  async request(line: string, timeoutMs?: number): Promise<Record<string, unknown>> {
    this.send(line);
    return JSON.parse(await this.nextLine(timeoutMs)) as Record<string, unknown>;
  }

  close(): void {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGKILL');
  }
}
