import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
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
});
