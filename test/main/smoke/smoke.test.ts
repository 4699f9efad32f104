/*
 * The tests cover the parts of a smoke run that need no window: reading the run modes from
 * environment variables, telling a drawn frame from a uniform one, and the failure path of a run
 * that lacks its user-data directory. The last one runs the real application object and checks its
 * exit code together with the result file it leaves behind.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TavorinApplication } from '../../../main/application.js';
import { readRunModes } from '../../../main/runModes.js';
import { isDrawnFrame, summarizeCapturedFrame } from '../../../main/smoke/capturedFrame.js';
import { RepositoryRoot } from '../../support/appHarness.js';

let dir: string;
beforeAll(async () => { dir = await mkdtemp(path.join(os.tmpdir(), 'tavorin-smoke-')); });
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('run modes', () => {
  // Flags count only when they are exactly "true": "TRUE" and "1" leave the mode off. The last two
  // rows differ just in the packaged argument, which switches off the development and
  // accessibility modes but not the smoke test.
  it.each([
    [{ QORM_SMOKE_TEST: 'true' }, false, { isSmokeTest: true, isDevelopment: false, isUpdatePreview: false, isAccessibilitySmokeTest: false }],
    [{ QORM_SMOKE_TEST: 'TRUE', QORM_PREVIEW_UPDATE: 'true' }, false, { isSmokeTest: false, isDevelopment: false, isUpdatePreview: true, isAccessibilitySmokeTest: false }],
    [{ QORM_SMOKE_TEST: '1' }, false, { isSmokeTest: false, isDevelopment: false, isUpdatePreview: false, isAccessibilitySmokeTest: false }],
    [{ QORM_SMOKE_TEST: 'true', QORM_ALLOW_DEV_SERVER: 'true', QORM_ACCESSIBILITY_REPORT_DIRECTORY: '/r' }, false, { isSmokeTest: true, isDevelopment: true, isUpdatePreview: false, isAccessibilitySmokeTest: true }],
    [{ QORM_SMOKE_TEST: 'true', QORM_ALLOW_DEV_SERVER: 'true', QORM_ACCESSIBILITY_REPORT_DIRECTORY: '/r' }, true, { isSmokeTest: true, isDevelopment: false, isUpdatePreview: false, isAccessibilitySmokeTest: false }],
  ])('%j (packaged %s)', (env, packaged, expected) => {
    expect(readRunModes(env, packaged)).toEqual({ isPackaged: packaged, ...expected });
  });
});

describe('the captured frame', () => {
  it('tells a uniform window from a drawn one', () => {
    const uniform = summarizeCapturedFrame({ width: 4, height: 4, bitmap: new Uint8Array(64).fill(200) });
    expect(uniform).toEqual({ width: 4, height: 4, channelRange: 0, uniqueColorCount: 1 });
    const pixels = new Uint8Array(8 * 64 * 4);
    // Writes 64 distinct colours to every eighth pixel: index 1 goes to byte 32, which is pixel 8.
    // The pixels between stay zero. The count expected below is 64 and not 65, so the summary does
    // not count every colour in the bitmap.
    for (let index = 0; index < 64; index += 1) pixels.set([index * 4, 255 - index * 2, index, 255], index * 32);
    const drawn = summarizeCapturedFrame({ width: 64, height: 8, bitmap: pixels });
    expect([isDrawnFrame(uniform), isDrawnFrame(drawn), drawn.uniqueColorCount]).toEqual([false, true, 64]);
  });
});

describe('a smoke run', () => {
  it('refuses to start without its own user-data directory, replacing an old result with "failed"', async () => {
    const result = path.join(dir, 'result.json');
    // An earlier "passed" result is put in place first. If the refused run left it alone, whoever
    // reads the file would take the old success for the new outcome.
    await writeFile(result, JSON.stringify({ status: 'passed', renderer: {} }));
    const app = new TavorinApplication({
      applicationDirectory: RepositoryRoot, argv: [],
      env: { QORM_SMOKE_TEST: 'true', QORM_SMOKE_TEST_RESULT: result, XDG_CONFIG_HOME: dir, PATH: process.env.PATH },
    });
    const errors: unknown[] = [];
    const original = console.error;
    // The refusal is also reported on the console. Capturing it keeps the test output quiet and
    // lets the last expectation check that it is reported once; the finally block restores the
    // original even if the run throws.
    console.error = (...args: unknown[]) => { errors.push(args); };
    try {
      expect(await app.run()).toBe(1);
    } finally {
      console.error = original;
    }
    const record = JSON.parse(await readFile(result, 'utf8')) as { status: string; error: string };
    expect(record.status).toBe('failed');
    expect(record.error).toContain('A smoke run needs QORM_SMOKE_TEST_USER_DATA');
    expect(errors).toHaveLength(1);
  });
});
