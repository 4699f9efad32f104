// Reply lines to standard output. While the reader does not keep up, the engine stops reading its input, so
// that unread replies do not pile up in memory; it reads on once the stream has drained.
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
