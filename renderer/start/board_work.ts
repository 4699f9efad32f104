// Until the board has loaded and the workspaces on it exist, what the router and the listeners ask of the play,
// Replay and analysis workspaces waits here, in the order asked, and the router goes on meanwhile: the other tabs
// are usable at once. Afterwards the work runs when it is asked for, as the router awaits it.
import { errorMessage, type PageContext } from './page_context.js';

/** Performance mark of the board's ready flag, for measuring the start-up from outside. */
export const BoardReadyMark = 'tavorin:board-ready';

export class BoardWork {
  readonly #waiting: (() => unknown)[] = [];
  #ready = false;

  constructor(private readonly page: PageContext) {}

  /** Runs `work` now once the board's workspaces exist (or when it is not board work), else when they do. */
  whenBoard<T>(work: () => T, { onBoard = true }: { onBoard?: boolean } = {}): T | undefined {
    if (this.#ready || !onBoard) return work();
    this.#waiting.push(work);
    return undefined;
  }

  /** Runs what waited, in order, then marks the board ready; a disposed page stops and marks nothing. */
  async runWaiting(): Promise<void> {
    const { dialogs, root, window } = this.page;
    while (this.#waiting.length > 0 && !this.page.disposed) {
      try {
        await this.#waiting.shift()!();
      } catch (error) {
        console.error('Workspace navigation failed', error);
        dialogs.showError(errorMessage(error));
      }
    }
    this.#ready = true;
    if (this.page.disposed) return;
    root.dataset.boardReady = 'true';
    window.performance?.mark?.(BoardReadyMark);
  }
}
