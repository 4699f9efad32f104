// One engine executable as a child process: start, text in and out, forced kill, exit report. Knows nothing
// of the protocol spoken over the pipes.
import { spawn as spawnChild, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { statSync } from 'node:fs';
import path from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import type { EngineExitInfo, EngineProcessConfig } from '../../src/engine/engine_types.js';

export type { EngineExitInfo, EngineProcessConfig };

/**
 * Each member left out falls back to the Node implementation picked in the constructor.
 */
export interface EngineProcessOptions {
  spawn?: (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;
  currentDirectory?: () => string;
  environment?: () => NodeJS.ProcessEnv;
  isDirectory?: (directory: string) => boolean;
}

/**
 * The child is stored with its promise so that a late event of an earlier child cannot settle the
 * kill of a later one.
 */
interface PendingKill {
  child: ChildProcess;
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function directoryExists(directory: string): boolean {
  // statSync throws for a path that does not exist; that counts as "not a directory", so start
  // falls back to another folder.
  try {
    return statSync(directory).isDirectory();
  } catch {
    return false;
  }
}

/** Throws the configuration's first fault as a TypeError. */
export function validateEngineProcessConfig(config: unknown): EngineProcessConfig {
  if (!isRecord(config)) throw new TypeError('Engine process configuration is required');
  if (typeof config.executablePath !== 'string' || config.executablePath === '') {
    throw new TypeError('executablePath must be a non-empty string');
  }
  if (config.args !== undefined) {
    if (!Array.isArray(config.args)) throw new TypeError('args must be an array');
    if (!config.args.every((arg) => typeof arg === 'string')) throw new TypeError('Every process argument must be a string');
  }
  if (config.environmentOverrides !== undefined) {
    if (!isRecord(config.environmentOverrides)) throw new TypeError('environmentOverrides must be an object');
    if (!Object.values(config.environmentOverrides).every((value) => typeof value === 'string')) {
      throw new TypeError('Every environment override must be a string');
    }
  }
  // The same object comes back, not a copy. workingDirectory is not checked here, because start
  // tests it itself and tolerates a bad value.
  return config as EngineProcessConfig;
}

export class EngineProcess {
  /**
   * The three handlers are looked up at each event, so they may be set or replaced after start;
   * whatever arrives while one is null is dropped.
   */
  onStdout: ((text: string) => void) | null = null;
  onStderr: ((text: string) => void) | null = null;
  onExit: ((info: EngineExitInfo) => void) | null = null;
  private child: ChildProcess | null = null;
  private pendingKill: PendingKill | null = null;
  private readonly spawn: NonNullable<EngineProcessOptions['spawn']>;
  private readonly currentDirectory: () => string;
  private readonly environment: () => NodeJS.ProcessEnv;
  private readonly isDirectory: (directory: string) => boolean;

  constructor(options: EngineProcessOptions = {}) {
    this.spawn = options.spawn ?? spawnChild;
    this.currentDirectory = options.currentDirectory ?? (() => process.cwd());
    this.environment = options.environment ?? (() => process.env);
    this.isDirectory = options.isDirectory ?? directoryExists;
  }

  /** Completes once the platform reports the child created; every failure fails the completion. */
  async start(config: EngineProcessConfig): Promise<void> {
    const valid = validateEngineProcessConfig(config);
    if (this.child) throw new Error('Engine process is already running');
    // A relative path is taken from the current directory: "bin/tool" under "/app" becomes
    // "/app/bin/tool". A bare name is resolved the same way and so is not searched for in PATH.
    const executable = path.resolve(this.currentDirectory(), valid.executablePath);
    const wanted = valid.workingDirectory;
    // An unusable working directory is no error: "/app/bin/tool" then runs in "/app/bin".
    const cwd = typeof wanted === 'string' && wanted !== '' && this.isDirectory(wanted) ? wanted : path.dirname(executable);
    // The later spread wins, so an override replaces the inherited variable of the same name.
    const env = { ...this.environment(), ...(valid.environmentOverrides ?? {}) };
    const child = this.spawn(executable, [...(valid.args ?? [])], { cwd, env, stdio: ['pipe', 'pipe', 'pipe'], shell: false });
    // Held before the platform confirms creation, so a second start in the meantime is refused and
    // kill can already reach the child. If spawn itself throws, this line is not reached and a new
    // start stays possible.
    this.child = child;
    this.forward(child);
    await new Promise<void>((resolve, reject) => {
      let created = false;
      child.once('spawn', () => {
        created = true;
        resolve();
      });
      // This listener stays for the child's whole life, since Node throws an 'error' event that
      // nobody listens to.
      child.on('error', (error) => {
        if (!created) {
          if (this.child === child) this.child = null;
          reject(error);
          return;
        }
        // An error after creation does not prove that the child ended, so it stays held and only a
        // waiting kill fails.
        this.failPendingKill(child, error);
      });
    });
  }

  private forward(child: ChildProcess): void {
    // A decoder per stream holds back an incomplete character: if the two bytes of "é" come in
    // separate chunks, the first write gives "" and the second "é".
    const stdout = new StringDecoder('utf8');
    const stderr = new StringDecoder('utf8');
    child.stdout?.on('data', (chunk: Buffer) => {
      const text = stdout.write(chunk);
      if (text) this.onStdout?.(text);
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      const text = stderr.write(chunk);
      if (text) this.onStderr?.(text);
    });
    // A write racing with the child's end must not become an unhandled failure; the exit reports the end.
    child.stdin?.on('error', () => {});
    // Node may emit 'exit' while the pipes still hold data, so text can reach onStdout or onStderr
    // after onExit.
    child.once('exit', (code, signal) => {
      // Released before onExit is called, so that the handler can start a new child straight away.
      if (this.child === child) this.child = null;
      const kill = this.pendingKill;
      if (kill && kill.child === child) {
        this.pendingKill = null;
        kill.resolve();
      }
      this.onExit?.({ code, signal });
    });
  }

  private failPendingKill(child: ChildProcess, error: unknown): void {
    const kill = this.pendingKill;
    if (kill && kill.child === child) {
      this.pendingKill = null;
      kill.reject(error);
    }
  }

  /** Writes text to the child's standard input without waiting. */
  write(text: string): void {
    if (typeof text !== 'string') throw new TypeError('Engine process data must be a string');
    const child = this.child;
    if (!child || hasEnded(child) || !child.stdin || !child.stdin.writable) throw new Error('Engine process is not running');
    // The result is ignored: what the pipe cannot take yet is buffered in memory by Node.
    child.stdin.write(text, 'utf8');
  }

  /** Kills the held child by force; completes at its exit, or at once when none is alive. */
  kill(): Promise<void> {
    const child = this.child;
    // Repeated calls for one child share a single promise and send a single signal.
    if (this.pendingKill && this.pendingKill.child === child) return this.pendingKill.promise;
    if (!child || hasEnded(child)) return Promise.resolve();
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const pending: PendingKill = { child, promise, resolve, reject };
    // Registered before the signal is sent, because Node can emit 'error' from inside child.kill
    // and the listener must find the entry.
    this.pendingKill = pending;
    try {
      child.kill('SIGKILL');
    } catch (error) {
      this.pendingKill = null;
      reject(error);
    }
    return promise;
  }
}

function hasEnded(child: ChildProcess): boolean {
  // Both stay null while the child lives; comparing with null makes exit code 0 count as ended.
  return child.exitCode !== null || child.signalCode !== null;
}
