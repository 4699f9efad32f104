/*
 * Tests QuarnDriver, which sends one text command at a time to an engine process and matches the
 * next reply line to the pending request. Most cases use a scripted in-memory process, so the test
 * decides exactly when output, write failures and exits happen. The last group runs fake engines
 * as child processes to cover chunked output, time-outs and kills. Both groups check two things
 * throughout: how the pending promise settles, and whether the driver is still usable or stopped
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EngineProcess } from '../../../main/engines/engine_process.js';
import { QuarnDriver, type EngineProcessPort } from '../../../main/engines/quarn_driver.js';
import type { EngineExitInfo, EngineProcessConfig } from '../../../src/engine/engine_types.js';
import { QuarnProcessExitError, QuarnProtocolError, QuarnRequestCancelledError, QuarnResponseError } from '../../../src/engine/quarn_errors.js';
import { createFakeEngineDirectory, type FakeEngineDirectory, type FakeEngineMode } from '../../support/fake_engine.js';
import { playHintReply } from '../../support/engine_replies.js';

const X = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:52:0:0:0:0:10';

/** An in-memory process: the test plays the engine by pushing output. */
class ScriptedProcess implements EngineProcessPort {
  /**
   * The driver installs these three handlers; reply and exit below call them as the process would.
   */
  onStdout: ((text: string) => void) | null = null;
  onStderr: ((text: string) => void) | null = null;
  onExit: ((info: EngineExitInfo) => void) | null = null;
  /**
   * Exact text of each write, line ending included, in order. Tests compare it to prove that a
   * refused call sent nothing.
   */
  written: string[] = [];
  /**
   * When set, write throws synchronously, like a process that has gone away without its exit being
   * reported yet.
   */
  failWrites = false;
  kills = 0;
  async start(_config: EngineProcessConfig): Promise<void> {}
  write(text: string): void {
    if (this.failWrites) throw new Error('Engine process is not running');
    this.written.push(text);
  }
  async kill(): Promise<void> {
    // The exit is reported before the kill promise resolves, so whoever awaits the kill finds the
    // exit already handled.
    this.kills += 1;
    this.exit({ code: null, signal: 'SIGKILL' });
  }
  exit(info: EngineExitInfo): void {
    this.onExit?.(info);
  }
  reply(text: string): void {
    this.onStdout?.(text);
  }
}

/**
 * Returns a driver that has completed its start. The info check is part of starting, so a reply
 * has to be supplied before the start can resolve.
 */
async function runningDriver(options = {}) {
  const process = new ScriptedProcess();
  const driver = new QuarnDriver(process, options);
  const started = driver.start({ executablePath: 'quarn' });
  // Two microtask turns let the driver get past the process start and write its info command. A
  // reply pushed earlier would find no request pending and be dropped, and the start would hang.
  await Promise.resolve();
  await Promise.resolve();
  process.reply('{"version":"v1"}\n');
  await started;
  // Forgets the info command of the start, so that tests see only what they caused themselves.
  process.written = [];
  return { process, driver };
}

/**
 * Waits for a timer turn, by which time all promise callbacks queued so far have run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('QuarnDriver construction', () => {
  // NaN has the type number but is not a usable time, so it must be refused like -1. Zero is
  // refused for the line length only; a shutdown time-out of 0 is valid and used further down.
  it.each([
    [{}, {}, 'An EngineProcess-compatible object is required'],
    [new ScriptedProcess(), [], 'Quarn driver options must be an object'],
    [new ScriptedProcess(), { shutdownTimeoutMs: -1 }, 'shutdownTimeoutMs must be a non-negative number'],
    [new ScriptedProcess(), { cancellationTimeoutMs: NaN }, 'cancellationTimeoutMs must be a non-negative number'],
    [new ScriptedProcess(), { maxReplyLineLength: 0 }, 'maxReplyLineLength must be a positive integer'],
  ])('refuses %#', (process, options, message) => {
    expect(() => new QuarnDriver(process as never, options as never)).toThrow(new TypeError(message));
  });
});

describe('QuarnDriver replies', () => {
  it('reads several replies from one chunk, each for its own request, and drops unasked lines', async () => {
    const { process, driver } = await runningDriver();
    // Arrives while nothing is pending. If it were kept, it would be taken as the answer to the
    // hint sent next.
    process.reply('{"stray":true}\n');
    const first = driver.hint({ xgid: X, depth: 2 });
    const reply = JSON.stringify(playHintReply());
    // One chunk with two lines: the first settles the hint, and the second finds no request left
    // and is dropped. That is why the info below gets v2 and not "late".
    process.reply(`${reply}\n{"version":"late"}\n`);
    await expect(first).resolves.toMatchObject({ decision: 'play' });
    const info = driver.info();
    // The carriage return is tolerated, and fields the driver does not know stay in the result.
    process.reply('{"version":"v2", "extra": 1}\r\n');
    await expect(info).resolves.toEqual({ version: 'v2', extra: 1 });
    expect(process.written).toEqual([`hint ${X} --depth 2\n`, 'info\n']);
  });

  // The rows also fix the precedence: a text in error wins over both decision and status, so
  // 'busy' with status cancelled is a rejection and not a cancellation. An error that is not text
  // does not count as a rejection, so that reply goes on to the hint checks and fails on its
  // decision.
  it.each([
    ['', QuarnProtocolError, 'Quarn returned invalid JSON'],
    ['[1]', QuarnProtocolError, 'Quarn response must be a JSON object'],
    ['null', QuarnProtocolError, 'Quarn response must be a JSON object'],
    ['{"error":"bad-xgid","decision":"play"}', QuarnResponseError, 'Quarn rejected the request: bad-xgid'],
    ['{"error":"busy","status":"cancelled"}', QuarnResponseError, 'Quarn rejected the request: busy'],
    ['{"status":"cancelled"}', QuarnRequestCancelledError, 'Quarn request was cancelled'],
    ['{"error":5,"decision":"none"}', QuarnProtocolError, 'Quarn hint response has an invalid decision'],
  ])('a reply %j fails the request and leaves the engine usable', async (line, kind, message) => {
    const { process, driver } = await runningDriver();
    const hint = driver.hint({ xgid: X, depth: 1 });
    process.reply(`${line}\n`);
    const error = await hint.catch((caught) => caught);
    expect(error).toBeInstanceOf(kind);
    expect(error.message).toBe(message);
    expect(error.name).toBe(kind.name);
    // The code is the engine's own error text, the part after the colon: 'bad-xgid' for the
    // message "Quarn rejected the request: bad-xgid".
    if (kind === QuarnResponseError) expect(error.code).toBe(message.split(': ')[1]);
    // A bad reply still uses up its request, so the next one can be sent and is answered normally.
    const next = driver.info();
    process.reply('{"version":"v1"}\n');
    await expect(next).resolves.toEqual({ version: 'v1' });
  });

  it('keeps the parse error as the cause, and fails on output that is not text', async () => {
    const { process, driver } = await runningDriver();
    const hint = driver.hint({ xgid: X, depth: 1 });
    process.reply('{oops\n');
    await expect(hint).rejects.toMatchObject({ cause: expect.any(SyntaxError) });
    const info = driver.info();
    // A Buffer instead of a string fails the pending request rather than being converted.
    process.onStdout?.(Buffer.from('x') as never);
    await expect(info).rejects.toThrow(new QuarnProtocolError('Quarn stdout data must be a string'));
  });

  it('fails a request whose reply grows past the line limit, skips the rest of that line and stays usable', async () => {
    const { process, driver } = await runningDriver({ maxReplyLineLength: 64 });
    const hint = driver.hint({ xgid: X, depth: 1 });
    // The opening is 27 characters and the repeated part 40, so this chunk alone reaches 67 and
    // passes the limit of 64. There is no line end yet, so the limit has to be applied to the
    // unfinished line.
    process.reply(`{"decision":"play","data":[${'1,'.repeat(20)}`);
    process.reply('1,'.repeat(20));
    await expect(hint).rejects.toThrow(new QuarnProtocolError('Quarn reply is longer than 64 characters'));
    const info = driver.info();
    // Everything up to the first line end still belongs to the oversized reply. The info request
    // is already pending by now, so without the skipping, '1]}' would be taken as its answer.
    process.reply('1]}\n{"version":"v3"}\n');
    await expect(info).resolves.toEqual({ version: 'v3' });
  });

  it('refuses a second request, bad requests and requests while stopped, writing nothing', async () => {
    const { process, driver } = await runningDriver();
    const first = driver.info();
    await expect(driver.hint({ xgid: X, depth: 1 })).rejects.toThrow('Quarn already has a pending request');
    // Depth is checked before the pending request is looked at: this call reports the bad depth
    // although the info request is still open.
    await expect(driver.luck({ xgid: X, depth: 9 })).rejects.toThrow('depth must be an integer from 1 to 5 (received 9)');
    expect(process.written).toEqual(['info\n']);
    process.reply('{"version":"v1"}\n');
    await first;
    // A write that throws rejects that request with the error of the process.
    process.failWrites = true;
    await expect(driver.info()).rejects.toThrow('Engine process is not running');
    process.failWrites = false;
    // An exit with no request open just stops the driver; later requests are then refused before
    // anything is written.
    process.exit({ code: 0, signal: null });
    await expect(driver.cubeOutlook({ xgid: X, depth: 1 })).rejects.toThrow('Quarn driver is not running');
  });
});

describe('QuarnDriver start, cancel and shutdown', () => {
  it('fails the start with the info check and stops the engine', async () => {
    const process = new ScriptedProcess();
    // The scripted process does not react to exit, and with a time-out of 0 the driver does not
    // wait for it but kills.
    const driver = new QuarnDriver(process, { shutdownTimeoutMs: 0 });
    const started = driver.start({ executablePath: 'quarn' });
    await tick();
    process.reply('{"version":""}\n');
    await expect(started).rejects.toThrow('info.version must be a non-empty string');
    // The failed check still leads to an orderly exit command, so a start that fails does not
    // leave an engine running.
    expect(process.written).toEqual(['info\n', 'exit\n']);
    expect(driver.state).toBe('stopped');
    await expect(driver.start(null as never)).rejects.toThrow('Engine process configuration is required');
  });

  it('answers false for a cancel with nothing pending or with info pending, writing nothing', async () => {
    const { process, driver } = await runningDriver();
    await expect(driver.cancelPendingAnalysis()).resolves.toBe(false);
    // Info is not an analysis, so cancel leaves it alone and must not send stop. The request is
    // left open on purpose; no reply is needed here.
    driver.info();
    await expect(driver.cancelPendingAnalysis()).resolves.toBe(false);
    expect(process.written).toEqual(['info\n']);
  });

  it('gives one cancellation per request, settled by the engine reply', async () => {
    const { process, driver } = await runningDriver();
    const hint = driver.hint({ xgid: X, depth: 3 });
    const cancel = driver.cancelPendingAnalysis();
    // Repeated calls get the same promise, so stop is written once per request. It is written
    // synchronously, before the engine has answered anything.
    expect(driver.cancelPendingAnalysis()).toBe(cancel);
    expect(process.written.at(-1)).toBe('stop\n');
    process.reply('{"status":"cancelled"}\n');
    await expect(hint).rejects.toBeInstanceOf(QuarnRequestCancelledError);
    // True means the pending analysis was ended. No kill was needed because the engine answered
    // the stop itself.
    await expect(cancel).resolves.toBe(true);
    expect(process.kills).toBe(0);
  });

  it('shutdown twice is one completion; a stopped driver shuts down at once', async () => {
    const { process, driver } = await runningDriver();
    const hint = driver.hint({ xgid: X, depth: 3 });
    const first = driver.shutdown();
    expect(driver.shutdown()).toBe(first);
    // With a hint pending, stop goes out ahead of exit, both at once and without waiting for a
    // reply, so a busy engine is told to drop its work first.
    expect(process.written.slice(-2)).toEqual(['stop\n', 'exit\n']);
    process.exit({ code: 0, signal: null });
    await first;
    // A clean exit with code 0 still fails the open hint, because no reply to it can come any
    // more.
    await expect(hint).rejects.toBeInstanceOf(QuarnProcessExitError);
    await expect(driver.shutdown()).resolves.toBeUndefined();
  });

  it('kills when the exit command cannot be written and fails the pending request', async () => {
    const { process, driver } = await runningDriver();
    const hint = driver.hint({ xgid: X, depth: 3 });
    // With writes failing, the exit command cannot reach the engine, so waiting for it to obey
    // would be pointless and the kill follows directly. The exit reported by that kill is what
    // stops the driver and fails the hint.
    process.failWrites = true;
    await driver.shutdown();
    expect(process.kills).toBe(1);
    await expect(hint).rejects.toThrow();
    expect(driver.state).toBe('stopped');
  });
});

describe('QuarnDriver over real engine processes', () => {
  let engines: FakeEngineDirectory;
  let drivers: QuarnDriver[];
  beforeEach(() => {
    engines = createFakeEngineDirectory();
    drivers = [];
  });
  afterEach(async () => {
    // Uses kill and not shutdown, so that cleanup does not depend on an engine obeying exit; some
    // modes here do not.
    await Promise.all(drivers.map((driver) => driver.kill()));
    engines.dispose();
  });

  // The default environment delays answers by 5000 ms, which keeps a hint open long enough to be
  // cancelled. Tests that wait for an answer pass their own environmentOverrides without the
  // delay.
  function driverFor(mode: FakeEngineMode, options = {}) {
    const driver = new QuarnDriver(new EngineProcess(), options);
    drivers.push(driver);
    const config = { executablePath: engines.write(mode), args: ['stdio'], environmentOverrides: { FAKE_ENGINE_LOG: engines.logPath, FAKE_ENGINE_DELAY_MS: '5000' } };
    return { driver, config };
  }

  it('starts, answers a hint sent with a quoted move, and shuts down by exit', async () => {
    const { driver, config } = driverFor('answer', {});
    const exits: EngineExitInfo[] = [];
    driver.onExit = (info) => exits.push(info);
    await expect(driver.start({ ...config, environmentOverrides: { FAKE_ENGINE_LOG: engines.logPath } })).resolves.toMatchObject({ version: 'fake-1.0', args: ['stdio'] });
    await expect(driver.hint({ xgid: X, depth: 2, move: '8/5 6/5' })).resolves.toMatchObject({ position: X });
    await driver.shutdown();
    expect(exits).toEqual([{ code: 0, signal: null }]);
    // The first log entry is left out; the rest are the commands in the order received. The move
    // contains a space, so it is sent in double quotes to stay one argument.
    expect(engines.log().slice(1)).toEqual(['info', `hint ${X} --depth 2 --move "8/5 6/5"`, 'exit']);
  });

  it('reads replies that arrive split in chunks and end in CR LF', async () => {
    const { driver, config } = driverFor('split');
    await driver.start({ ...config, environmentOverrides: {} });
    await expect(driver.hint({ xgid: X, depth: 1 })).resolves.toMatchObject({ decision: 'play' });
    // The reply line is put together and parsed without trouble, but its content fails the luck
    // checks: each kind of request validates its own reply.
    await expect(driver.luck({ xgid: X, depth: 1 })).rejects.toThrow('luck.diceDistribution must be normal or opening');
  });

  it('stops a running hint when the engine obeys', async () => {
    const { driver, config } = driverFor('answer');
    await driver.start(config);
    const hint = driver.hint({ xgid: X, depth: 2 });
    await expect(driver.cancelPendingAnalysis()).resolves.toBe(true);
    await expect(hint).rejects.toBeInstanceOf(QuarnRequestCancelledError);
    // An obeyed stop ends only the request; the same process stays available.
    expect(driver.state).toBe('running');
  });

  it('kills an engine that ignores stop after the cancellation time-out, and one that ignores exit', async () => {
    const { driver, config } = driverFor('stubborn', { cancellationTimeoutMs: 100, shutdownTimeoutMs: 100 });
    await driver.start(config);
    const hint = driver.hint({ xgid: X, depth: 2 });
    // Cancel also answers true when it had to kill the engine. The difference shows in the hint,
    // which fails with the exit error and not with a cancellation.
    await expect(driver.cancelPendingAnalysis()).resolves.toBe(true);
    const error = await hint.catch((caught) => caught);
    expect(error).toBeInstanceOf(QuarnProcessExitError);
    expect(error.message).toBe('Quarn process exited before responding (SIGKILL)');
    expect(driver.state).toBe('stopped');
    // A driver stopped by a kill can be started again with the same configuration.
    await driver.start(config);
    await driver.shutdown();
    expect(driver.state).toBe('stopped');
    // Two processes ran but only one exit was logged. The first was killed after ignoring stop and
    // was not sent exit; the second received it from shutdown, ignored it, and was killed after
    // 100 ms.
    expect(engines.log().filter((line) => line === 'exit')).toHaveLength(1);
  });

  it('fails the start with the exit of an engine that ends at once', async () => {
    const { driver, config } = driverFor('exit');
    const error = await driver.start(config).catch((caught) => caught);
    expect(error).toBeInstanceOf(QuarnProcessExitError);
    // The exit itself settles the start, with the exit code in the message, instead of leaving the
    // caller to wait for the start limit.
    expect(error.message).toBe('Quarn process exited before responding (code 3)');
    expect(driver.state).toBe('stopped');
  });

  it('kills an engine whose first info does not come within the start limit', async () => {
    // The hanging engine stays alive without answering, so only the start limit can end this
    // start. The driver is already stopped when the rejection arrives.
    const { driver, config } = driverFor('hang', { startTimeoutMs: 150 });
    await expect(driver.start(config)).rejects.toThrow('Quarn did not answer info within 150 ms');
    expect(driver.state).toBe('stopped');
  });
});
