// Rolls out every position of the cube reference cubelessly: the five chances of the player on roll before
// the roll, checkers played by the one-ply equity of the cube reference's own policy, on the very dice of its
// trials (same seed, same trial numbers). The cube model on these chances then shows its own error apart
// from the networks' (`bench/engine_reference.bench.ts`).
// `node --import tsx engine/train/make_cube_chances.ts [--reference file] [--out file] [--workers N] [--trials N] [--seed N]`
// (`--seed` other dice than the reference's, to see how much sharing them flatters the model.)
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { readGameState } from '../game_state.js';
import { rolloutChances } from './refine.js';
import { fixturePolicy, loadNetwork, networkChecksum, type FixtureSettings } from './make_reference.js';
import { positiveOption, startScriptWorker, textOption } from './script_support.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
// The machine is shared with training runs.
const MAX_WORKERS = 3;

export interface CubeChancesPosition {
  xgid: string;
  kind: string;
  /** Win, win gammon, win backgammon, lose gammon, lose backgammon of the player on roll, before the roll. */
  chances: number[];
  /** Standard error of each. */
  errors: number[];
}

interface WorkerInput {
  cubeChances: true;
  policy: string;
  seed: number;
  trials: number;
  jobs: { index: number; xgid: string }[];
}

function workerMain(): void {
  const { policy, seed, trials, jobs } = workerData as WorkerInput;
  const evaluator = loadNetwork(policy);
  for (const { index, xgid } of jobs) {
    const errors = new Float64Array(5);
    // The cube reference's dice for this position (make_reference.ts).
    const chances = rolloutChances(evaluator, readGameState(xgid).board, trials, 0, seed * 7919 + index, errors);
    parentPort?.postMessage({ index, chances: Array.from(chances), errors: Array.from(errors) });
  }
}

function startWorker(data: WorkerInput): Worker {
  return startScriptWorker(import.meta.url, data);
}

async function main(args: string[]): Promise<void> {
  const at = (name: string, fallback: string): string => textOption(args, name) ?? fallback;
  const referenceFile = at('--reference', path.join(root, 'bench', 'fixtures', 'engine_cube_reference.json'));
  const out = at('--out', path.join(root, 'bench', 'fixtures', 'engine_cube_chances.json'));
  const workers = Math.min(MAX_WORKERS, positiveOption(args, '--workers', 3));
  const reference = JSON.parse(readFileSync(referenceFile, 'utf8')) as { seed: number; settings: FixtureSettings & { trials: number }; positions: { xgid: string; kind: string }[] };
  // the reference's own players, checked by checksum, not whatever orvex is shipped
  const policyFile = fixturePolicy(referenceFile, reference.settings);
  const trials = positiveOption(args, '--trials', reference.settings.trials);
  const seed = positiveOption(args, '--seed', reference.seed);
  const jobs = reference.positions.map((position, index) => ({ index, xgid: position.xgid }));
  const results = new Map<number, { chances: number[]; errors: number[] }>();
  const started = Date.now();
  process.stderr.write(`${jobs.length} positions, ${trials} trials each, ${workers} workers\n`);
  await Promise.all(
    Array.from({ length: workers }, (_, w) =>
      new Promise<void>((resolve, reject) => {
        const worker = startWorker({ cubeChances: true, policy: policyFile, seed, trials, jobs: jobs.filter((_, k) => k % workers === w) });
        worker.on('message', ({ index, chances, errors }: { index: number; chances: number[]; errors: number[] }) => {
          results.set(index, { chances, errors });
          if (results.size % 20 === 0) process.stderr.write(`${results.size}/${jobs.length} after ${((Date.now() - started) / 60000).toFixed(1)} min\n`);
        });
        worker.on('error', reject);
        worker.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`worker stopped with ${code}`))));
      }),
    ),
  );
  const five = (value: number): number => Math.round(value * 1e5) / 1e5;
  const positions: CubeChancesPosition[] = reference.positions.map((position, index) => {
    const result = results.get(index);
    if (!result) throw new Error(`no rollout for position ${index}`);
    return { xgid: position.xgid, kind: position.kind, chances: result.chances.map(five), errors: result.errors.map(five) };
  });
  const fixture = {
    seed,
    settings: {
      trials,
      reference: path.basename(referenceFile),
      policy: `${path.relative(root, policyFile)} (checksum ${networkChecksum(policyFile)}), best play by one-ply cubeless equity`,
      dice: "the cube reference's: its seed and trial numbers (seed × 7919 + the position's index), first two rolls stratified over the 36 outcomes",
      end: 'played to the end, or to the exact bear-off table value once both sides are bearing off',
      chances: 'before the roll, for the player on roll: win, win gammon, win backgammon, lose gammon, lose backgammon (cumulative)',
    },
    positions,
  };
  writeFileSync(`${out}.tmp`, `${JSON.stringify(fixture, null, 1)}\n`);
  renameSync(`${out}.tmp`, out);
  process.stderr.write(`wrote ${positions.length} positions to ${out} in ${((Date.now() - started) / 60000).toFixed(1)} min\n`);
}

if (isMainThread) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
} else if ((workerData as { cubeChances?: boolean } | null)?.cubeChances) workerMain();
