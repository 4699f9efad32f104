/*
 * Runs EngineProcess against real child processes to pin down its contract: how a configuration is
 * checked, what the child receives, and how output and exit are reported. track() creates the
 * processes and remembers them so that they are killed after the test. collect() must be called
 * before start(), because it installs the callbacks that record output and exit. What the child
 * saw is read back from the fake engine's log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync, chmodSync } from 'node:fs';
import path from 'node:path';
import { EngineProcess, type EngineExitInfo } from '../../../main/engines/engine_process.js';
import { createFakeEngineDirectory, type FakeEngineDirectory } from '../../support/fake_engine.js';

let engines: FakeEngineDirectory;
let processes: EngineProcess[];

beforeEach(() => {
  engines = createFakeEngineDirectory();
  processes = [];
});
afterEach(async () => {
  // This also reaches processes that failed to start or have already ended, so kill() has to
  // resolve for those too.
  await Promise.all(processes.map((process) => process.kill()));
  engines.dispose();
});

function track(): EngineProcess {
  const process = new EngineProcess();
  processes.push(process);
  return process;
}

/**
 * Records what the process reports. The exited promise settles at the first exit and would hide a
 * second report, so the exits array keeps them all for counting.
 */
function collect(process: EngineProcess) {
  const stdout: string[] = [];
  const exits: EngineExitInfo[] = [];
  process.onStdout = (text) => stdout.push(text);
  process.onExit = (info) => exits.push(info);
  const exited = new Promise<EngineExitInfo>((resolve) => (process.onExit = (info) => (exits.push(info), resolve(info))));
  return { stdout, exits, exited };
}

const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
};

describe('EngineProcess', () => {
  // null and arrays both have the type 'object' in JavaScript, so environmentOverrides needs a
  // check for each. The arguments are checked one by one: ['a', 1] fails because of its second
  // element.
  it.each([
    [null, 'Engine process configuration is required'],
    [{ executablePath: '' }, 'executablePath must be a non-empty string'],
    [{ executablePath: 'x', args: 'stdio' }, 'args must be an array'],
    [{ executablePath: 'x', args: ['a', 1] }, 'Every process argument must be a string'],
    [{ executablePath: 'x', environmentOverrides: null }, 'environmentOverrides must be an object'],
    [{ executablePath: 'x', environmentOverrides: ['A'] }, 'environmentOverrides must be an object'],
    [{ executablePath: 'x', environmentOverrides: { A: 1 } }, 'Every environment override must be a string'],
  ])('refuses %j through the completion', async (config, message) => {
    // The call stands outside the expectation, so a synchronous throw would fail the test: errors
    // must arrive through the returned promise.
    const start = track().start(config as never);
    await expect(start).rejects.toThrow(new TypeError(message));
  });

  // Spaces, quotes and '$HOME' must reach the child unchanged, as they do when no shell interprets
  // the command. The working directory given here is a regular file, so the child starts in the
  // folder of its executable instead.
  it('passes arguments unquoted, overlays the environment and falls back to the executable directory', async () => {
    const executable = engines.write('answer');
    const file = path.join(engines.directory, 'not-a-directory');
    writeFileSync(file, '');
    const process = track();
    await process.start({
      executablePath: executable,
      args: ['stdio', 'two words', `it's "quoted"`, '$HOME'],
      environmentOverrides: { FAKE_ENGINE_LOG: engines.logPath, FAKE_ENGINE_MARK: 'on' },
      workingDirectory: file,
    });
    // A completed start does not mean that the script has written its log line yet.
    await until(() => engines.starts().length > 0);
    expect(engines.starts()[0]).toEqual({
      args: ['stdio', 'two words', `it's "quoted"`, '$HOME'], cwd: engines.directory, mark: 'on',
    });
  });

  it('uses an existing working directory and gives no arguments when args are absent', async () => {
    const work = path.join(engines.directory, 'work');
    mkdirSync(work);
    const process = track();
    await process.start({ executablePath: engines.write('answer'), workingDirectory: work, environmentOverrides: { FAKE_ENGINE_LOG: engines.logPath } });
    await until(() => engines.starts().length > 0);
    expect(engines.starts()[0]).toMatchObject({ args: [], cwd: work, mark: null });
  });

  // A failed start must leave no trace of a running process: the same object starts normally
  // afterwards, and only the third call is refused.
  it('fails the start with the platform error for a missing executable and stays startable', async () => {
    const process = track();
    await expect(process.start({ executablePath: path.join(engines.directory, 'missing') })).rejects.toMatchObject({ code: 'ENOENT' });
    await process.start({ executablePath: engines.write('answer') });
    await expect(process.start({ executablePath: engines.write('answer') })).rejects.toThrow('Engine process is already running');
  });

  it('writes, reads chunks as they come, kills once and reports the exit', async () => {
    const process = track();
    const { stdout, exits, exited } = collect(process);
    await process.start({ executablePath: engines.write('answer') });
    process.write('info\n');
    // An answer may arrive in several chunks, so the text is joined and awaited up to its line end
    // before it is parsed.
    await until(() => stdout.join('').includes('\n'));
    expect(JSON.parse(stdout.join(''))).toMatchObject({ version: 'fake-1.0' });
    const first = process.kill();
    // A second kill while the first is under way returns the same promise. A later one, after the
    // exit, still resolves.
    expect(process.kill()).toBe(first);
    await first;
    expect(await exited).toEqual({ code: null, signal: 'SIGKILL' });
    expect(exits).toHaveLength(1);
    await process.kill();
    expect(() => process.write('info\n')).toThrow('Engine process is not running');
  });

  it('reports an exit code and refuses a write that is not text', async () => {
    const process = track();
    const { exited } = collect(process);
    await process.start({ executablePath: engines.write('exit') });
    expect(await exited).toEqual({ code: 3, signal: null });
    // The process has already ended here, yet the error is about the type, so the data is checked
    // before the running state.
    expect(() => process.write(42 as never)).toThrow(new TypeError('Engine process data must be a string'));
  });

  // 'é' takes two bytes in UTF-8. The script sends the first byte alone and the second 50 ms
  // later, so decoding each chunk separately would give replacement characters.
  it('decodes a character split between two reads whole', async () => {
    const script = path.join(engines.directory, 'split-utf8');
    writeFileSync(script, `#!/usr/bin/env node
const bytes = Buffer.from('é\\n');
process.stdout.write(bytes.subarray(0, 1));
setTimeout(() => process.stdout.write(bytes.subarray(1)), 50);
`);
    chmodSync(script, 0o755);
    const process = track();
    const { stdout, exited } = collect(process);
    await process.start({ executablePath: script });
    // The text is compared right after the exit, so the output has to be delivered before the exit
    // is reported.
    await exited;
    expect(stdout.join('')).toBe('é\n');
  });
});
