// The smoke run's result file: one compact JSON record, replaced whole and synchronously on each write.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export type SmokeResult =
  | { readonly status: 'started' }
  | { readonly status: 'passed'; readonly renderer: unknown }
  | { readonly status: 'failed'; readonly error: string };

export class SmokeResultWriter {
  private readonly file: string | undefined;

  constructor(file: string | undefined) {
    this.file = file === undefined || file === '' ? undefined : file;
  }

  /** Removes an old record first, so a run that dies early cannot leave a previous "passed" behind. */
  clear(): void {
    if (this.file !== undefined) rmSync(this.file, { force: true });
  }

  write(result: SmokeResult): void {
    if (this.file === undefined) return;
    try {
      mkdirSync(path.dirname(this.file), { recursive: true });
      writeFileSync(this.file, JSON.stringify(result), 'utf8');
    } catch (error) {
      console.error('[smoke] cannot write the result file:', error instanceof Error ? (error as NodeJS.ErrnoException).code ?? error.message : error);
    }
  }
}
