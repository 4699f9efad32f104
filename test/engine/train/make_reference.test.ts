import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boardKey, type Board } from '../../../engine/board.js';
import { cubelessEquity } from '../../../engine/evaluator.js';
import { generatePlays } from '../../../engine/movegen.js';
import { candidateRecords, loadNetwork, networkChecksum, policyFile, rolloutSeed, type ReferenceCandidate, type ReferencePosition } from '../../../engine/train/make_reference.js';
import { firstPlay, referenceAnalysis, referencePosition, referenceRows } from '../../../engine/train/reference_analysis.js';
import { rollout } from '../../../engine/train/rollout.js';

const root = path.resolve(import.meta.dirname, '../../..');
const script = path.join(root, 'engine/train/make_reference.ts');
const network = path.join(root, 'resources/engine/orvex.bin');
const dir = mkdtempSync(path.join(tmpdir(), 'quarn-reference-'));
const seed = 5;
const trials = 36;

// A contact position, a bear-off against contact and a race.
const xgids = ['XGID=------EbD---cD---bbdbA---A:0:0:1:54:0:0:0:0:0', 'XGID=-AA-C-F-B-----A----abAddd-:0:0:1:64:0:0:0:0:0', 'XGID=--B-BBC--A--AA-AA--A---cb-:0:0:1:51:0:0:0:0:0'];
// The second position is written without the network's plays, the others with them.
const lacking = 1;

interface Fixture {
  seed: number;
  settings: Record<string, unknown>;
  positions: ReferencePosition[];
}

let fixture: Fixture;
let picks: string[];
let complete: ReferenceCandidate[];

function rolledOut(index: number, boards: Board[]): ReferenceCandidate[] {
  const { board, die1, die2 } = referencePosition(xgids[index]);
  return candidateRecords(board, die1, die2, boards, rollout(loadNetwork(policyFile), boards, trials, rolloutSeed(seed, index)));
}

beforeAll(async () => {
  const policy = loadNetwork(policyFile);
  const { analyser } = referenceAnalysis(loadNetwork(network), loadNetwork(path.join(root, 'resources/engine/plimo.bin')));
  const positions: ReferencePosition[] = [];
  for (const [index, xgid] of xgids.entries()) {
    const { board, die1, die2 } = referencePosition(xgid);
    const chosen: string[] = [];
    for (const row of referenceRows([1])) chosen.push(await firstPlay(analyser, xgid, row));
    const plays = generatePlays(board, die1, die2);
    const byKey = new Map(plays.map((play) => [boardKey(play.board), play.board]));
    // Two of the plays the policy likes least, which the network's play beats clearly.
    const worst = plays.map((play) => ({ board: play.board, equity: cubelessEquity(policy.afterPlay(play.board, new Float64Array(5))) })).sort((a, b) => a.equity - b.equity).slice(0, 2).map((play) => play.board);
    const own = [...new Set(chosen)].map((key) => byKey.get(key) as Board);
    if (index === lacking) {
      picks = [...new Set(chosen)];
      complete = rolledOut(index, [...worst, ...own]);
    }
    positions.push({ xgid, kind: 'contact', candidates: rolledOut(index, index === lacking ? worst : [...own, ...worst]) });
  }
  fixture = { seed, settings: { trials, policyChecksum: networkChecksum(policyFile) }, positions };
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

function extend(file: string): { status: number | null; stderr: string } {
  return spawnSync(process.execPath, ['--import', 'tsx', script, '--add-candidates', network, '--depths', '1', '--workers', '2', '--out', file], { cwd: root, encoding: 'utf8' });
}

function written(value: Fixture): string {
  return `${JSON.stringify(value, null, 1)}\n`;
}

describe('adding networks\' plays to the checker-play reference', () => {
  it('rolls the lacking position out again on its dice, reorders it by the new best and leaves the others alone', () => {
    const file = path.join(dir, 'extended.json');
    writeFileSync(file, written(fixture));
    const result = extend(file);
    expect(result.stderr).toMatch(/added/);
    expect(result.status).toBe(0);
    const text = readFileSync(file, 'utf8');
    const after = JSON.parse(text) as Fixture;
    expect(text).toBe(written(after));
    expect(after.positions.filter((_, index) => index !== lacking)).toEqual(fixture.positions.filter((_, index) => index !== lacking));
    // The old best had no difference error of its own; now the network's play leads and every error is from it.
    expect(fixture.positions[lacking].candidates[0].differenceError).toBe(0);
    expect(picks).toContain(after.positions[lacking].candidates[0].key);
    expect(after.positions[lacking].candidates).toEqual(complete);
    expect(after.settings.added).toEqual([{ networks: [{ file: 'resources/engine/orvex.bin', checksum: networkChecksum(network) }], depths: [1], positions: 1, candidates: picks.length }]);
  });

  const refusals: { name: string; change: (copy: Fixture) => void; message: RegExp }[] = [
    { name: 'a stored equity the rollout does not repeat', change: (copy) => (copy.positions[lacking].candidates[1].equity += 0.001), message: /does not reproduce the fixture/ },
    { name: 'another policy', change: (copy) => (copy.settings.policyChecksum = '0badf00d'), message: /rolled out with policy 0badf00d/ },
    { name: 'no recorded policy', change: (copy) => delete copy.settings.policyChecksum, message: /policy \(none recorded\)/ },
  ];
  it.each(refusals)('refuses $name and leaves the file as it was', ({ change, message }) => {
    const copy = structuredClone(fixture);
    change(copy);
    const file = path.join(dir, 'refused.json');
    writeFileSync(file, written(copy));
    const result = extend(file);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
    expect(readFileSync(file, 'utf8')).toBe(written(copy));
    expect(existsSync(`${file}.tmp`)).toBe(false);
  });
});
