// Runs tasks on the calling thread: for tests and benchmarks that measure the search without workers.
import type { TaskRunner } from './analyser.js';
import type { Evaluator } from './evaluator.js';
import { Searcher } from './search.js';
import { runTask, type Task, type TaskResult } from './tasks.js';

export class LocalRunner implements TaskRunner {
  private readonly searcher: Searcher;
  private readonly pruner: Searcher;

  constructor(primary: Evaluator, secondary: Evaluator) {
    this.searcher = new Searcher({ primary, secondary });
    this.pruner = new Searcher({ primary: secondary, secondary });
  }

  run(task: Task): Promise<TaskResult> {
    return Promise.resolve(runTask(this.searcher, this.pruner, task));
  }
}
