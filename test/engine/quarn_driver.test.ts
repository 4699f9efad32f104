/*
 * Runs the application's driver against the real engine binary, so requests, replies and errors
 * pass through both ends. Each test calls start(), which leaves its driver in a variable shared by
 * the suite; the hook after each test shuts it down from there, also when an expectation failed
 * halfway.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { QuarnRequestCancelledError, QuarnResponseError } from '../../src/engine/quarn_errors.js';
import { EngineProcess } from '../../main/engines/engine_process.js';
import { QuarnDriver } from '../../main/engines/quarn_driver.js';
import { engineDir } from './quarn_client.js';

const START_CUBE = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10';
const START_31 = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10';

describe('the application driver against the built engine', () => {
  let driver: QuarnDriver | null = null;
  afterEach(async () => {
    await driver?.shutdown();
    driver = null;
  });

  async function start(): Promise<QuarnDriver> {
    driver = new QuarnDriver(new EngineProcess());
    const info = await driver.start({
      executablePath: path.join(engineDir, 'quarn'),
      args: ['stdio', '--nnet1', 'orvex', '--nnet2', 'plimo', '--cache-size', 'm', '--threads', '2'],
      workingDirectory: engineDir,
    });
    expect(info.version).toMatch(/^quarn/);
    return driver;
  }

  it('runs hint, luck and cube-outlook requests through its own checks', async () => {
    const engine = await start();
    const play = await engine.hint({ xgid: START_31, depth: 2, move: '24/21 6/5', filters: 'h', pruningThreshold: 5, timeBasedExtensionMs: 0 });
    expect(play.decision).toBe('play');
    const cube = await engine.hint({ xgid: START_CUBE, depth: 2, filters: 'h', pruningThreshold: 5, timeBasedExtensionMs: 0 });
    expect(['roll', 'double']).toContain(cube.decision);
    // Two dice give 21 distinct rolls: 6 doubles and 15 mixed ones.
    expect((await engine.luck({ xgid: START_CUBE, depth: 1 })).numRolls).toBe(21);
    expect((await engine.cubeOutlook({ xgid: START_CUBE, depth: 1 })).numSequences).toBe(1296);
  });

  it('reports engine refusals and cancellation with the application errors', async () => {
    const engine = await start();
    await expect(engine.hint({ xgid: START_31, depth: 1, move: '24/18' })).rejects.toBeInstanceOf(QuarnResponseError);
    // Left unawaited on purpose: the cancellation below has to meet a request that is still
    // pending, and the promise is examined only afterwards.
    const long = engine.hint({ xgid: START_CUBE, depth: 5, timeBasedExtensionMs: 999 });
    // Gives the search time to get under way before it is cancelled.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await engine.cancelPendingAnalysis()).toBe(true);
    await expect(long).rejects.toBeInstanceOf(QuarnRequestCancelledError);
    // The same driver must serve a new request after the cancelled one.
    expect((await engine.hint({ xgid: START_31, depth: 1 })).decision).toBe('play');
  });
});
