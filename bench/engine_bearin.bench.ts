// Bear-ins against contact (bench/fixtures/engine_bearin_reference.json, `train/make_bearin_reference.ts`):
// the loss ×1000 per position of the play the engine lists first, at each depth, cubeless (the cube dead) and
// as a money game with the cube centred (the fixture's cubeful rollouts), how many positions lose more than
// 0.03 and how many of those by more than twice the rollout's error of the difference; a play outside the
// rolled-out candidates is charged the worst one and counted apart.
// QUARN_BEARIN_FIXTURE another file, QUARN_BEARIN_DEPTHS (default 1,2,3), QUARN_BEARIN_PRIMARY another
// network file, QUARN_BEARIN_LIST=1 lists the positions that lose more than 0.03, QUARN_BEARIN_LOSSES=FILE
// writes every position's loss by row and cube there (to compare two trees position by position).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ENGINE_VALUATION, Evaluator } from '../engine/evaluator.js';
import { decodeNetworkFile } from '../engine/network_file.js';
import type { BearInPosition } from '../engine/train/make_bearin_reference.js';
import { firstPlay, referenceAnalysis, referenceRows } from '../engine/train/reference_analysis.js';
import { frozen, loadBearoffTable, loadEvaluator } from './engine_players.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const fixtureFile = process.env.QUARN_BEARIN_FIXTURE ?? path.join(here, 'fixtures', 'engine_bearin_reference.json');
const fixture = JSON.parse(readFileSync(fixtureFile, 'utf8')) as { settings: Record<string, unknown>; positions: BearInPosition[] };
const depths = (process.env.QUARN_BEARIN_DEPTHS ?? '1,2,3').split(',').map(Number);
const bearoff = loadBearoffTable();
const primaryFile = process.env.QUARN_BEARIN_PRIMARY;
const primary = primaryFile ? new Evaluator(frozen(decodeNetworkFile(readFileSync(primaryFile))), bearoff, ENGINE_VALUATION) : loadEvaluator('orvex', bearoff);
const { analyser } = referenceAnalysis(primary, loadEvaluator('plimo', bearoff));
const LIMIT = 0.03;

type Mode = 'cubeless' | 'cubeful';

interface Loss {
  loss: number;
  /** The rollouts' standard error of that loss (0 for the best). */
  error: number;
  outside: boolean;
  move: string;
}

function lossOf(position: BearInPosition, key: string, mode: Mode): Loss {
  const equity = (candidate: BearInPosition['candidates'][number]): number => (mode === 'cubeless' ? candidate.cubeless : candidate.cubeful);
  const sorted = [...position.candidates].sort((a, b) => equity(b) - equity(a));
  const judged = sorted.find((candidate) => candidate.key === key) ?? sorted[sorted.length - 1];
  const error = mode === 'cubeless' ? judged.cubelessDifferenceError : judged.cubefulDifferenceError;
  return { loss: equity(sorted[0]) - equity(judged), error, outside: judged.key !== key, move: judged.move };
}

const rows = referenceRows(depths).filter((row) => !(row.depth === 1 && !row.settings.includes('--pruning-threshold')));
const noise = fixture.positions.map((position) => [...position.candidates].sort((a, b) => b.cubeful - a.cubeful)[1]?.cubefulDifferenceError ?? 0);
console.log(`bear-in reference: ${fixture.positions.length} positions, ${String(fixture.settings.trials)} trials; mean standard error of the cubeful runner-up's difference ×1000: ${((1000 * noise.reduce((a, b) => a + b, 0)) / Math.max(1, noise.length)).toFixed(1)}`);
console.log('row | cube | loss ×1000 | positions losing > 0.03 | of them by more than twice the error | worst ×1000 | chosen outside the candidates');
const listed: string[] = [];
const losses: Record<string, number[]> = {};
for (const row of rows) {
  for (const mode of ['cubeless', 'cubeful'] as Mode[]) {
    let sum = 0;
    let over = 0;
    let beyond = 0;
    let worst = 0;
    let outside = 0;
    const each: number[] = (losses[`depth ${row.depth} ${mode}`] = []);
    for (const position of fixture.positions) {
      const xgid = mode === 'cubeful' ? position.xgid : position.xgid.replace(/:\d+$/, ':0');
      const loss = lossOf(position, await firstPlay(analyser, xgid, row), mode);
      sum += loss.loss;
      each.push(loss.loss);
      worst = Math.max(worst, loss.loss);
      if (loss.outside) outside += 1;
      if (loss.loss > LIMIT) {
        over += 1;
        if (loss.loss - 2 * loss.error > LIMIT) beyond += 1;
        listed.push(`depth ${row.depth} ${mode}: ${xgid} plays ${loss.move}, loses ${(1000 * loss.loss).toFixed(0)} ± ${(1000 * loss.error).toFixed(0)}`);
      }
    }
    console.log(`depth ${row.depth} (${row.settings}) | ${mode} | ${((1000 * sum) / fixture.positions.length).toFixed(1)} | ${over} | ${beyond} | ${(1000 * worst).toFixed(0)} | ${outside}`);
  }
}
if (process.env.QUARN_BEARIN_LOSSES) writeFileSync(process.env.QUARN_BEARIN_LOSSES, `${JSON.stringify(losses)}\n`);
if (process.env.QUARN_BEARIN_LIST === '1') for (const line of listed) console.log(line);
