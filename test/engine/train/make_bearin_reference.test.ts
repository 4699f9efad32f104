/*
 * Starts the reference script as a child process with faulty command lines and checks that it
 * exits with an error and its usage text. The cases share one temporary directory that has to stay
 * empty, since the check after a run looks at the whole listing.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../../..');
const script = path.join(root, 'engine/train/make_bearin_reference.ts');
const dir = mkdtempSync(path.join(tmpdir(), 'quarn-bearin-'));
const out = path.join(dir, 'bearin.json');

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the bear-in reference script', () => {
  // Each would otherwise start a run of hours, towards the committed fixture when --out is missing.
  it.each([
    [['--unknown-option'], 'unknown option --unknown-option'],
    [['--out', out, '--positions', '1', '--trials', '1', '--trails', '2'], 'unknown option --trails'],
    [['--out', out, 'stray'], 'unexpected argument stray'],
    [['--out', out, '--positions'], '--positions needs a value'],
    [['--out', '--seed', '3'], '--out needs a value'],
    [['--out', out, '--out', out], '--out given twice'],
    [['--recube', out, '--positions', '3'], 'unknown option --positions'],
  ])('%j is refused at once with a usage line, and nothing is written', (args, message) => {
    // The script is TypeScript, so node needs the tsx loader. If a faulty command line were
    // accepted, the timeout would end the run with a null status, and the check for status 1 would
    // fail instead of the test hanging for hours.
    const result = spawnSync(process.execPath, ['--import', 'tsx', script, ...args], { cwd: root, encoding: 'utf8', timeout: 60_000 });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(message);
    expect(result.stderr).toMatch(/^usage: make_bearin_reference\.ts /m);
    expect(readdirSync(dir)).toEqual([]);
    expect(existsSync(path.join(root, 'bench/fixtures/engine_bearin_reference.json.partial'))).toBe(false);
  });
});
