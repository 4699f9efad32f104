// Sets the engine's cube decisions (`cube_decisions.ts`) against rollouts of the same positions: the initial
// double at 0-0 of 3 (`initial_double_rollout.ts`: no double, double/take, double/pass) or the redouble of a held
// 2 there (`redouble_rollout.ts`: a redouble now against waiting with the engine's own later redoubles).
// `node --import tsx bench/cube_decisions_judge.ts ROLLOUTS.jsonl[.gz] --kind initial|redouble [--cube held] DECISIONS.jsonl [MORE.jsonl ...]`
// prints, by group of positions and depth, for each decisions file: the doubler's decisions wrong and their loss
// summed in match-winning chances (the taker's too for the initial double), then, against the first file, the
// gain summed over the positions whose decision differs, with its standard error from the rollouts.
import { readFileSync as readRaw } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { textOption } from '../engine/train/script_support.js';

const args = process.argv.slice(2);
// a file ending in .gz is read through gunzip
const readFileSync = (file: string, _: 'utf8'): string => (file.endsWith('.gz') ? gunzipSync(readRaw(file)) : readRaw(file)).toString('utf8');
const kind = textOption(args, '--kind') ?? 'initial';
const files = args.filter((a, k) => !a.startsWith('--') && args[k - 1] !== '--kind' && args[k - 1] !== '--cube');
interface Rollout {
  i: number;
  group: string;
  noDouble: number;
  doubleTake: number;
  doublePass: number;
  noDoubleError: number;
  doubleTakeError: number;
  takeLessNoDoubleError: number;
  rolled: Record<string, number>;
  redoubleGain: Record<string, string>;
}
type Decisions = Map<number, Record<string, Record<string, number[]>>>;
const rows = readFileSync(files[0], 'utf8').trim().split('\n').map((l) => JSON.parse(l) as Rollout);
const decisions: Decisions[] = files.slice(1).map((file) => new Map(readFileSync(file, 'utf8').trim().split('\n').map((l) => { const r = JSON.parse(l) as { i: number } & Record<string, Record<string, number[]>>; return [r.i, r]; })));
const DOUBLES = new Set([1, 2, 5, 6]);
const TAKES = new Set([1, 3, 5]);
// the initial double's bench also rolls out a held cube's redouble at any score (`--cube held`)
const cube = textOption(args, '--cube') ?? (kind === 'initial' ? 'centred' : 'held');

interface Verdict { doubleValue: number; noDoubleValue: number; doubleSe: number; takeLoss: number; takeSe: number; rightTake: boolean }

function verdict(r: Rollout): Verdict {
  if (kind === 'initial') {
    const taken = r.doubleTake < r.doublePass;
    const doubled = Math.min(r.doubleTake, r.doublePass);
    return { doubleValue: doubled, noDoubleValue: r.noDouble, doubleSe: taken ? r.takeLessNoDoubleError : r.noDoubleError, takeLoss: Math.abs(r.doublePass - r.doubleTake), takeSe: r.doubleTakeError, rightTake: taken };
  }
  const [m, se] = String(r.redoubleGain.engine).split('±').map(Number);
  return { doubleValue: r.rolled.engine + m, noDoubleValue: r.rolled.engine, doubleSe: se, takeLoss: 0, takeSe: 0, rightTake: true };
}

const groups = ['all', ...new Set(rows.map((r) => r.group))];
for (const depth of ['1', '2']) {
  for (const group of groups) {
    const chosen = rows.filter((r) => group === 'all' || r.group === group);
    const lines: string[] = [];
    decisions.forEach((dec, f) => {
      let wrong = 0, loss = 0, takeWrong = 0, takeLossSum = 0, changed = 0, gain = 0, gainVar = 0;
      for (const r of chosen) {
        const v = verdict(r);
        const a = dec.get(r.i)![cube][depth][0];
        const doubles = DOUBLES.has(a);
        const best = Math.max(v.doubleValue, v.noDoubleValue);
        const got = doubles ? v.doubleValue : v.noDoubleValue;
        if (got < best) { wrong += 1; loss += best - got; }
        if (kind === 'initial' && TAKES.has(a) !== v.rightTake) { takeWrong += 1; takeLossSum += v.takeLoss; }
        const a0 = decisions[0].get(r.i)![cube][depth][0];
        if (f > 0 && DOUBLES.has(a0) !== doubles) { changed += 1; gain += got - (DOUBLES.has(a0) ? v.doubleValue : v.noDoubleValue); gainVar += v.doubleSe ** 2; }
        if (f > 0 && kind === 'initial' && TAKES.has(a0) !== TAKES.has(a)) { changed += 1; const s = TAKES.has(a) === v.rightTake ? 1 : -1; gain += s * v.takeLoss; gainVar += v.takeSe ** 2; }
      }
      let text = `file ${f}: doubler wrong ${wrong} loss ${loss.toFixed(3)}`;
      if (kind === 'initial') text += `, taker wrong ${takeWrong} loss ${takeLossSum.toFixed(3)}`;
      if (f > 0) text += `; ${changed} decisions differ, gain ${gain.toFixed(3)} ± ${Math.sqrt(gainVar).toFixed(3)}`;
      lines.push(text);
    });
    console.log(`depth ${depth} ${group} (${chosen.length}): ${lines.join(' | ')}`);
  }
}
