// Search workers on the main thread's side: a queue of tasks, at most `concurrency` running at once, and a
// shared generation counter that the workers poll so that cancelling reaches a task already running.
import { Worker } from 'node:worker_threads';
import type { TaskRunner } from './analyser.js';
import { SearchCancelled } from './search.js';
import type { SearchWorkerData, TaskMessage } from './search_worker.js';
import type { Task, TaskResult } from './tasks.js';

interface Pending {
  id: number;
  generation: number;
  task: Task;
  resolve: (result: TaskResult) => void;
  reject: (error: Error) => void;
}

type WorkerReply = { id: number; result?: TaskResult; cancelled?: boolean; error?: string };

export interface WorkerPoolOptions {
  script: string;
  size: number;
  data: Omit<SearchWorkerData, 'generation'>;
  createWorker?: (script: string, data: SearchWorkerData) => Worker;
  /** A worker that fails cannot finish its task: the engine cannot go on. */
  onWorkerError: (error: Error) => void;
}

export class WorkerPool implements TaskRunner {
  private readonly workers: Worker[] = [];
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Pending>();
  private readonly queue: Pending[] = [];
  private readonly generation = new Int32Array(new SharedArrayBuffer(4));
  private nextId = 1;
  private limit: number;

  constructor(private readonly options: WorkerPoolOptions) {
    const create = options.createWorker ?? ((script, workerData) => new Worker(script, { workerData }));
    this.limit = options.size;
    for (let index = 0; index < options.size; index += 1) {
      const worker = create(options.script, { ...options.data, generation: this.generation });
      worker.on('message', (reply: WorkerReply) => this.settle(worker, reply));
      worker.on('error', (error) => this.options.onWorkerError(error));
      worker.unref();
      this.workers.push(worker);
      this.idle.push(worker);
    }
  }

  get size(): number {
    return this.workers.length;
  }

  /** Runs at most this many tasks at once (the request's thread count). */
  setConcurrency(threads: number): void {
    this.limit = Math.max(1, Math.min(this.workers.length, threads));
  }

  run(task: Task): Promise<TaskResult> {
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, generation: Atomics.load(this.generation, 0), task, resolve, reject });
      this.dispatch();
    });
  }

  /** Sends `message` to every worker, ahead of the tasks sent after it. */
  broadcast(message: unknown): void {
    for (const worker of this.workers) worker.postMessage(message);
  }

  /** Fails every queued task and tells running ones to give up. */
  cancelAll(): void {
    Atomics.add(this.generation, 0, 1);
    for (const pending of this.queue.splice(0)) pending.reject(new SearchCancelled());
  }

  dispose(): void {
    this.cancelAll();
    for (const worker of this.workers) void worker.terminate();
  }

  private dispatch(): void {
    while (this.queue.length > 0 && this.idle.length > 0 && this.running.size < this.limit) {
      const pending = this.queue.shift() as Pending;
      const worker = this.idle.pop() as Worker;
      this.running.set(worker, pending);
      // A busy worker keeps the process alive, so that a request read before the input closed is answered.
      worker.ref();
      const message: TaskMessage = { id: pending.id, generation: pending.generation, task: pending.task };
      worker.postMessage(message);
    }
  }

  private settle(worker: Worker, reply: WorkerReply): void {
    const pending = this.running.get(worker);
    this.running.delete(worker);
    worker.unref();
    this.idle.push(worker);
    if (pending && pending.id === reply.id) {
      if (reply.result) pending.resolve(reply.result);
      else if (reply.cancelled) pending.reject(new SearchCancelled());
      else pending.reject(new Error(reply.error ?? 'search failed'));
    }
    this.dispatch();
  }
}
