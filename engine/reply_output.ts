// Reply lines to standard output, and when to read input. While the reader does not keep up, or while many
// requests wait their turn, the engine stops reading its input, so that neither unread replies nor unread
// requests pile up in memory; it reads on once the cause is gone.
export interface ReplyStream {
  write(chunk: string, callback?: (error?: Error | null) => void): boolean;
  once(event: 'drain', listener: () => void): unknown;
  readonly writableLength: number;
}

export interface InputFlow {
  pause(): void;
  resume(): void;
}

export class ReplyOutput {
  private backedUp = false;

  constructor(private readonly stream: ReplyStream, private readonly input: InputFlow) {}

  write(line: string): void {
    if (this.stream.write(`${line}\n`) || this.backedUp) return;
    this.backedUp = true;
    this.input.pause();
    this.stream.once('drain', () => {
      this.backedUp = false;
      this.input.resume();
    });
  }

  /** Calls `done` once every line written so far has been handed to the stream's reader. */
  flush(done: () => void): void {
    if (this.stream.writableLength === 0) done();
    else this.stream.write('', () => done());
  }
}

/** Holds the input while any cause holds it. */
export class InputGate {
  private readonly causes = new Set<string>();

  constructor(private readonly input: InputFlow) {}

  hold(cause: string, held: boolean): void {
    const before = this.causes.size;
    if (held) this.causes.add(cause);
    else this.causes.delete(cause);
    if (before === 0 && this.causes.size > 0) this.input.pause();
    else if (before > 0 && this.causes.size === 0) this.input.resume();
  }

  /** The flow of one cause, for a writer that pauses and resumes. */
  flowOf(cause: string): InputFlow {
    return { pause: () => this.hold(cause, true), resume: () => this.hold(cause, false) };
  }
}
