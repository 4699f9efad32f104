// The line protocol: one command per line in, one JSON reply per request out, `stop` and `exit` silent.
// Requests run on the workers, so `stop` is read and answered while a search is under way.
import type { Analyser } from './analyser.js';
import { CommandError, parseCommand, type Command } from './command.js';
import { PositionError } from './game_state.js';
import { SearchCancelled } from './search.js';

export interface SessionOptions {
  analyser: Analyser;
  info: object;
  write: (line: string) => void;
  log: (line: string) => void;
  /** Stops the searches of a cancelled request. */
  cancel: () => void;
  /** Limits the threads of one request. */
  setThreads: (threads: number) => void;
  defaultThreads: number;
  /** The `exit` command: stop at once. */
  exit: () => void;
  /** The input has ended and every request read has been answered. */
  done: () => void;
  /** Told when the requests waiting their turn reach `backlogLimit`, and when they fall below it again. */
  backlog?: (full: boolean) => void;
  backlogLimit?: number;
}

const BACKLOG_LIMIT = 256;

interface Running {
  cancelled: boolean;
}

// What waits its turn: a search, or a reply that is ready but must not overtake the searches before it.
type Waiting = { search: Command } | { reply: object };

export class Session {
  private running: Running | null = null;
  // Replies go out in the order of the requests, so a client with several in flight can tell them apart
  // (the application sends one at a time; others need not).
  private readonly waiting: Waiting[] = [];
  private inputEnded = false;
  private readonly backlogLimit: number;

  constructor(private readonly options: SessionOptions) {
    this.backlogLimit = options.backlogLimit ?? BACKLOG_LIMIT;
  }

  handleLine(raw: string): void {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (line.trim() === '') return;
    let command: Command;
    try {
      command = parseCommand(line);
    } catch (error) {
      this.enqueue({ reply: error instanceof CommandError ? { error: error.code } : { error: 'invalid-command' } });
      return;
    }
    switch (command.name) {
      case 'info':
        this.enqueue({ reply: this.options.info });
        return;
      case 'stop':
        this.stop();
        return;
      case 'exit':
        this.options.exit();
        return;
      default:
        this.enqueue({ search: command });
    }
  }

  /** No more lines will come: the requests read so far are still answered, then the session is done. */
  endInput(): void {
    this.inputEnded = true;
    this.doneWhenIdle();
  }

  private doneWhenIdle(): void {
    if (this.inputEnded && !this.running && this.waiting.length === 0) this.options.done();
  }

  private stop(): void {
    const running = this.running;
    if (!running) return;
    running.cancelled = true;
    this.running = null;
    this.options.cancel();
    this.reply({ status: 'cancelled' });
    this.startWaiting();
  }

  private startWaiting(): void {
    for (let next = this.waiting.shift(); next !== undefined; next = this.waiting.shift()) {
      if (this.waiting.length === this.backlogLimit - 1) this.options.backlog?.(false);
      if ('reply' in next) {
        this.reply(next.reply);
        continue;
      }
      this.start(next.search);
      return;
    }
    this.doneWhenIdle();
  }

  private enqueue(entry: Waiting): void {
    if (!this.running && this.waiting.length === 0) {
      if ('reply' in entry) this.reply(entry.reply);
      else this.start(entry.search);
      return;
    }
    this.waiting.push(entry);
    if (this.waiting.length === this.backlogLimit) this.options.backlog?.(true);
  }

  private start(command: Command): void {
    const running: Running = { cancelled: false };
    this.running = running;
    this.options.setThreads(command.settings.threads ?? this.options.defaultThreads);
    const analyser = this.options.analyser.forRequest(running);
    const work = command.name === 'hint' ? analyser.hint(command) : command.name === 'luck' ? analyser.luck(command) : analyser.cubeOutlook(command);
    work.then(
      (reply) => this.finish(running, reply),
      (error: unknown) => this.finish(running, this.failure(error)),
    );
  }

  private failure(error: unknown): object {
    if (error instanceof CommandError || error instanceof PositionError) return { error: error.code };
    if (error instanceof SearchCancelled) return { status: 'cancelled' };
    this.options.log(`quarn: request failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    return { error: 'internal-error' };
  }

  private finish(running: Running, reply: object): void {
    if (running.cancelled) return;
    this.running = null;
    this.reply(reply);
    this.startWaiting();
  }

  private reply(value: object): void {
    this.options.write(JSON.stringify(value));
  }
}
