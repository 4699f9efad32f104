/*
 * Tests what the engine does at the ends of its pipes: input closed early, replies left unread,
 * and requests arriving faster than they are worked off. The flood tests watch writableLength, the
 * bytes Node still holds because the pipe has not accepted them. Two equal readings 500 ms apart
 * are taken to mean that the engine has stopped reading.
 */
import { describe, expect, it } from 'vitest';
import { validateEngineHint, validateEngineInfo, validateEngineLuck } from '../../src/engine/quarn_replies.js';
import { QuarnClient } from './quarn_client.js';

const START_52 = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:52:0:0:0:0:10';
const START_CUBE = 'XGID=-b----E-C---eE---c-e----B-:0:0:-1:00:0:0:0:0:10';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the quarn executable and its streams', () => {
  it('answers the requests still pending when its input closes, then exits', async () => {
    const engine = new QuarnClient();
    engine.send(`hint ${START_CUBE} --depth 2`);
    engine.send(`hint ${START_52} --depth 1`);
    engine.send(`luck ${START_CUBE} --depth 1`);
    // end() closes the input only after the lines written above have been flushed, so the engine
    // sees all three requests before the end of input.
    engine.child.stdin.end();
    const exit = await engine.exited;
    expect(exit).toEqual({ code: 0, signal: null });
    const [first, second, third] = engine.lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(engine.lines).toHaveLength(3);
    expect(validateEngineHint(first).decision).toBe('roll');
    expect(validateEngineHint(second).decision).toBe('play');
    expect(validateEngineLuck(third).numRolls).toBe(21);
  });

  it('stops reading while its replies go unread, and answers everything once they are read', async () => {
    const engine = new QuarnClient();
    validateEngineInfo(await engine.request('info'));
    // With stdout paused, nobody empties the reply pipe and it fills up.
    engine.child.stdout.pause();
    const count = 100_000;
    engine.child.stdin.write('info\n'.repeat(count));
    // Wait until the engine's reading settles; an engine that kept reading would take all 500 kB.
    let last = -1;
    // The start value -1 matches no length, so at least one pause takes place; the limit allows
    // twenty.
    for (let waited = 0; waited < 10_000 && engine.child.stdin.writableLength !== last; waited += 500) {
      last = engine.child.stdin.writableLength;
      await sleep(500);
    }
    expect(engine.child.stdin.writableLength).toBeGreaterThan(0);
    engine.child.stdout.resume();
    // Reading exactly as many replies as requests shows that none was lost while the engine held
    // back.
    for (let index = 0; index < count; index += 1) validateEngineInfo(JSON.parse(await engine.nextLine(20_000)));
    engine.close();
  }, 60_000);
});

describe('the quarn executable flooded with requests', () => {
  it('stops reading while many requests wait their turn', async () => {
    const engine = new QuarnClient();
    validateEngineInfo(await engine.request('info'));
    // Replies are being read this time, so only the backlog of waiting requests can make the
    // engine stop reading.
    engine.child.stdin.write(`luck ${START_CUBE} --depth 1\n`.repeat(30_000));
    let last = -1;
    for (let waited = 0; waited < 10_000 && engine.child.stdin.writableLength !== last; waited += 500) {
      last = engine.child.stdin.writableLength;
      await sleep(500);
    }
    // an engine that queued every request would have taken all 2 MB of them
    expect(engine.child.stdin.writableLength).toBeGreaterThan(0);
    expect(validateEngineLuck(JSON.parse(await engine.nextLine())).numRolls).toBe(21);
    engine.close();
  }, 30_000);
});
