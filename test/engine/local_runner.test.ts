/*
 * Checks how tasks are divided between a runner on the calling thread and a pool of workers, and
 * how a failing task is reported. The pool is a plain object that notes the kind of each task and
 * passes it to a second `LocalRunner`, so the noted kinds show what was sent away and both sides
 * can be compared by value.
 */
import { describe, expect, it } from 'vitest';
import { loadShippedEvaluator } from './shipped_networks.js';
import { startBoard } from '../../engine/board.js';
import { Evaluator } from '../../engine/evaluator.js';
import { LocalRunner, SplitRunner } from '../../engine/local_runner.js';
import { generatePlays } from '../../engine/movegen.js';
import type { Task, TaskResult } from '../../engine/tasks.js';

const load = loadShippedEvaluator;

describe('the split between the calling thread and the workers', () => {
  const boards = generatePlays(startBoard(), 3, 1).map((play) => play.board);
  const score: Task = { kind: 'score', boards, network: 'primary' };
  const deeper: Task = { kind: 'pre', board: startBoard(), lookahead: 1 };

  it('sends every task to the workers until the local runner is there, then only the deeper ones', async () => {
    const sent: Task['kind'][] = [];
    const workers = new LocalRunner(load('orvex'), load('plimo'));
    // The comma expression notes the kind first and then returns the promise, so `sent` keeps the
    // order in which tasks reach the pool.
    const pool = { run: (task: Task): Promise<TaskResult> => (sent.push(task.kind), workers.run(task)) };
    const runner = new SplitRunner(() => pool);
    const before = await runner.run(score);
    // The same score task goes to the pool before this assignment and stays here after it, which
    // is why 'score' stands only once in `sent`.
    runner.local = new LocalRunner(load('orvex'), load('plimo'), 64);
    const after = await runner.run(score);
    await runner.run(deeper);
    // a depth-2 search's roll ahead, marked for the caller, and its sampled look further stay on the calling thread
    await runner.run({ kind: 'pres', boards: [startBoard()], lookahead: 1, caller: true });
    await runner.run({ kind: 'answers', boards: [boards[0]], lookahead: 0, caller: true });
    await runner.run({ kind: 'deeper', board: boards[0], seed: 1, replies: 2, rolls: 1 });
    // Apart from `caller` this equals the first 'pres' task; without that mark it goes to the
    // pool.
    await runner.run({ kind: 'pres', boards: [startBoard()], lookahead: 1 });
    expect(sent).toEqual(['score', 'pre', 'pres']);
    // the same figures on either side
    expect(after).toEqual(before);
  });

  it('turns a failing task into a rejected promise', async () => {
    const local = new LocalRunner(load('orvex'), load('plimo'), 64);
    const missing = null as unknown as Int8Array;
    // The call stands outside `expect`, so an error thrown at once instead of through the promise
    // would fail the case here.
    const result = local.run({ kind: 'score', boards: [missing], network: 'primary' });
    await expect(result).rejects.toThrow(TypeError);
  });
});
