// Runs tasks on the calling thread: for short tasks of the engine's main thread (a message to a worker
// costs more than valuing a roll's plays), and for tests and benchmarks that measure the search without workers.
import type { TaskRunner } from './analyser.js';
import type { Evaluator } from './evaluator.js';
import { Searcher } from './search.js';
import { onCaller, runTask, type Task, type TaskResult } from './tasks.js';

export class LocalRunner implements TaskRunner {
  private readonly searcher: Searcher;
  private readonly pruner: Searcher;

  constructor(primary: Evaluator, secondary: Evaluator, cacheEntries?: number) {
    this.searcher = new Searcher({ primary, secondary, cacheEntries });
    this.pruner = new Searcher({ primary: secondary, secondary, cacheEntries });
  }

  run(task: Task): Promise<TaskResult> {
    try {
      return Promise.resolve(runTask(this.searcher, this.pruner, task));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

/**
 * Values the plays of the request's own position (score tasks) on the calling thread once `local` is there,
 * everything else on `pool`: the deeper tasks are worth a worker's round trip, one pass per play is not.
 */
export class SplitRunner implements TaskRunner {
  local: TaskRunner | null = null;

  constructor(private readonly pool: () => TaskRunner) {}

  run(task: Task): Promise<TaskResult> {
    if (this.local && onCaller(task)) return this.local.run(task);
    return this.pool().run(task);
  }
}
