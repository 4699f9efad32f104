// Bear-ins against contact (bench/fixtures/engine_bearin_reference.json, `train/make_bearin_reference.ts`):
// the loss ×1000 per position of the play the engine lists first, at each depth, cubeless (the cube dead) and
// as a money game with the cube centred (the fixture's cubeful rollouts), how many positions lose more than
// 0.03 and how many of those by more than twice the rollout's error of the difference; a play outside the
// rolled-out candidates is charged the worst one and counted apart.
// QUARN_BEARIN_FIXTURE another file, QUARN_BEARIN_DEPTHS (default 1,2,3), QUARN_BEARIN_PRIMARY another
// network file, QUARN_BEARIN_LIST=1 lists the positions that lose more than 0.03, QUARN_BEARIN_LOSSES=FILE
// writes every position's loss by row and cube there (to compare two trees position by position),
// QUARN_BEARIN_CAUSES=1 sorts each position losing more than 0.03 into a cause (`bearin_causes.ts`), with the
// cube also how often the fixture's rollout cube plays on as too good after the engine's play, and counts them.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ENGINE_VALUATION, Evaluator } from '../engine/evaluator.js';
import { decodeNetworkFile } from '../engine/network_file.js';
import type { BearInPosition } from '../engine/train/make_bearin_reference.js';
import { boardKey, type Board } from '../engine/board.js';
import { generatePlays } from '../engine/movegen.js';
import { loadNetwork } from '../engine/train/make_reference.js';
import { listedPlays, referenceAnalysis, referencePosition, referenceRows, type ReferenceRow } from '../engine/train/reference_analysis.js';
import { bearInCause, tooGoodShare, type CauseVerdict } from './bearin_causes.js';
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

const causes = process.env.QUARN_BEARIN_CAUSES === '1';
// The fixture's rollout policy, whose cube made its cubeful rollouts.
const policy = causes ? loadNetwork(path.join(here, 'fixtures', 'reference_policy_a128.bin'), undefined, { raceGammons: true }) : null;

function boardOfKey(position: BearInPosition, key: string): Board {
  const { board, die1, die2 } = referencePosition(position.xgid);
  const play = generatePlays(board, die1, die2).find((candidate) => boardKey(candidate.board) === key);
  if (play === undefined) throw new Error(`${key} is not a play of ${position.xgid}`);
  return play.board;
}

const firstRow = referenceRows([1]).find((row) => row.settings.includes('--pruning-threshold')) as ReferenceRow;

async function causeOf(position: BearInPosition, row: ReferenceRow, mode: Mode, listed: Awaited<ReturnType<typeof listedPlays>>): Promise<CauseVerdict> {
  const dead = position.xgid.replace(/:\d+$/, ':0');
  const xgid = mode === 'cubeful' ? position.xgid : dead;
  const firstLevel = row.depth > 1 ? await listedPlays(analyser, xgid, firstRow) : null;
  if (mode === 'cubeless') return bearInCause({ mode, candidates: position.candidates, listed, firstLevel });
  return bearInCause({ mode, candidates: position.candidates, listed, firstLevel, dead: await listedPlays(analyser, dead, row), deadFirstLevel: await listedPlays(analyser, dead, firstRow) });
}

const rows = referenceRows(depths).filter((row) => !(row.depth === 1 && !row.settings.includes('--pruning-threshold')));
const noise = fixture.positions.map((position) => [...position.candidates].sort((a, b) => b.cubeful - a.cubeful)[1]?.cubefulDifferenceError ?? 0);
console.log(`bear-in reference: ${fixture.positions.length} positions, ${String(fixture.settings.trials)} trials; mean standard error of the cubeful runner-up's difference ×1000: ${((1000 * noise.reduce((a, b) => a + b, 0)) / Math.max(1, noise.length)).toFixed(1)}`);
console.log('row | cube | loss ×1000 | positions losing > 0.03 | of them by more than twice the error | worst ×1000 | chosen outside the candidates');
const lines: string[] = [];
const losses: Record<string, number[]> = {};
for (const row of rows) {
  for (const mode of ['cubeless', 'cubeful'] as Mode[]) {
    let sum = 0;
    let over = 0;
    let beyond = 0;
    let worst = 0;
    let outside = 0;
    const each: number[] = (losses[`depth ${row.depth} ${mode}`] = []);
    const byCause: Record<string, number> = {};
    for (const position of fixture.positions) {
      const xgid = mode === 'cubeful' ? position.xgid : position.xgid.replace(/:\d+$/, ':0');
      const listed = await listedPlays(analyser, xgid, row);
      const loss = lossOf(position, listed[0].key, mode);
      sum += loss.loss;
      each.push(loss.loss);
      worst = Math.max(worst, loss.loss);
      if (loss.outside) outside += 1;
      if (loss.loss > LIMIT) {
        over += 1;
        const sure = loss.loss - 2 * loss.error > LIMIT;
        if (sure) beyond += 1;
        let why = '';
        if (causes) {
          const verdict = await causeOf(position, row, mode, listed);
          const key = `${verdict.cause}${sure ? '' : ' (within the error)'}`;
          byCause[key] = (byCause[key] ?? 0) + 1;
          const split = verdict.cubePart === undefined ? '' : `: the chances ${(1000 * (verdict.cubelessPart ?? 0)).toFixed(0)}, the cube ${(1000 * verdict.cubePart).toFixed(0)}`;
          let rolloutCube = '';
          if (mode === 'cubeful' && policy !== null) {
            const share = tooGoodShare(policy, boardOfKey(position, listed[0].key), fixture.settings.pastCashCubeless === true);
            const judged = position.candidates.find((candidate) => candidate.key === listed[0].key);
            if (share >= 0.5 && judged !== undefined && judged.cubeless < 1) {
              rolloutCube = '; the rollouts\' cube plays on below a cash';
              const flag = 'the rollouts\' cube playing on below a cash (any cause)';
              byCause[flag] = (byCause[flag] ?? 0) + 1;
            }
            rolloutCube = `; too good after ${(100 * share).toFixed(0)}% of the replies by the rollouts' cube${rolloutCube}`;
          }
          why = ` [${verdict.cause}${split}${rolloutCube}]`;
        }
        lines.push(`depth ${row.depth} ${mode}: ${xgid} plays ${loss.move}, loses ${(1000 * loss.loss).toFixed(0)} ± ${(1000 * loss.error).toFixed(0)}${why}`);
      }
    }
    console.log(`depth ${row.depth} (${row.settings}) | ${mode} | ${((1000 * sum) / fixture.positions.length).toFixed(1)} | ${over} | ${beyond} | ${(1000 * worst).toFixed(0)} | ${outside}`);
    if (causes) console.log(`  causes: ${Object.entries(byCause).sort().map(([cause, count]) => `${cause} ${count}`).join(', ')}`);
  }
}
if (process.env.QUARN_BEARIN_LOSSES) writeFileSync(process.env.QUARN_BEARIN_LOSSES, `${JSON.stringify(losses)}\n`);
if (process.env.QUARN_BEARIN_LIST === '1') for (const line of lines) console.log(line);
