import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { decodeNetworkFile } from '../../engine/network_file.js';

const dir = mkdtempSync(path.join(tmpdir(), 'quarn-train-'));
const script = path.resolve(import.meta.dirname, '../../engine/train/train.ts');

function train(out: string, seed: number): Buffer {
  const result = spawnSync(process.execPath, ['--import', 'tsx', script, 'plimo', '--games', '60', '--workers', '2', '--seed', String(seed), '--out', out], { encoding: 'utf8' });
  expect(result.status, result.stderr).toBe(0);
  return readFileSync(out);
}

describe('self-play training', () => {
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes the same network file for the same seed, and another for another seed', () => {
    const first = train(path.join(dir, 'a.bin'), 5);
    const again = train(path.join(dir, 'b.bin'), 5);
    const other = train(path.join(dir, 'c.bin'), 6);
    expect(again.equals(first)).toBe(true);
    expect(other.equals(first)).toBe(false);
    expect(decodeNetworkFile(first).contact.hiddenCount).toBe(8);
  }, 60_000);

  it.each([
    { name: 'no checkpoint beside the file', checkpoint: null, message: /wide\.bin\.json/ },
    { name: 'a checkpoint of another recipe', checkpoint: { recipe: 'orvex', seed: 2, stage: 0, stageGames: 30, games: 30, rate: 0.1 }, message: /written by the orvex recipe, not wide/ },
    { name: 'a stage the recipe does not have', checkpoint: { recipe: 'wide', seed: 7, stage: 4, stageGames: 30, games: 30, rate: 0.1 }, message: /stage 4 is not in the wide recipe/ },
    { name: 'a game count that is not a whole number', checkpoint: { recipe: 'wide', seed: 7, stage: 0, stageGames: -3, games: 30, rate: 0.1 }, message: /stageGames must be a whole number/ },
    { name: 'a game count within a round', checkpoint: { recipe: 'wide', seed: 7, stage: 0, stageGames: 31, games: 31, rate: 0.1 }, message: /after a whole round/ },
  ])('refuses to continue from $name and leaves the file as it was', ({ checkpoint, message }) => {
    const file = path.join(dir, 'wide.bin');
    copyFileSync(path.resolve(import.meta.dirname, '../../resources/engine/orvex.bin'), file);
    rmSync(`${file}.json`, { force: true });
    if (checkpoint) writeFileSync(`${file}.json`, JSON.stringify(checkpoint));
    const before = readFileSync(file);
    const result = spawnSync(process.execPath, ['--import', 'tsx', script, 'wide', '--continue', file], { encoding: 'utf8', timeout: 60_000 });
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
    expect(readFileSync(file).equals(before)).toBe(true);
  }, 60_000);

  it.each([
    { name: 'a start kind it does not know', extra: ['--starts', 'backgames:100'], message: /backgames:100 is not kind:count/ },
    { name: 'a start count that is not a number', extra: ['--starts', 'backgame:many'], message: /backgame:many is not kind:count/ },
    { name: 'a rate above 1', extra: ['--rate', '2'], message: /--rate must be between 0 and 1/ },
    { name: 'a share of no games', extra: ['--starts', 'backgame:10', '--start-share', '0'], message: /--start-share must be above 0/ },
  ])('refuses a custom run with $name before it writes anything', ({ extra, message }) => {
    const out = path.join(dir, 'custom.bin');
    const result = spawnSync(process.execPath, ['--import', 'tsx', script, 'plimo', '--games', '20', ...extra, '--out', out], { encoding: 'utf8', timeout: 60_000 });
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
    expect(existsSync(out)).toBe(false);
  }, 60_000);
});
