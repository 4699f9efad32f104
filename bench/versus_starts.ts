// Start positions for the versus bench: sampled once from the shipped orvex's own play by kind, as train.ts
// samples its --starts (the references' positions left out), so a network meant for back games or
// bear-offs against contact is judged in a few thousand games of them instead of the few that arise from
// the opening. Sampling a few thousand takes seconds, so the boards are kept in a file under the system's
// temporary folder, named by everything they depend on.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { boardKey, flipBoard, ownCheckers, startBoard, type Board } from '../engine/board.js';
import { cubelessEquity, type Evaluator } from '../engine/evaluator.js';
import { generatePlays } from '../engine/movegen.js';
import { bearsIn } from '../engine/phase.js';
import { createRandom, mixSeed, rollDie } from '../engine/random.js';
import { parseKindCounts, POSITION_KINDS, positionKind, type PositionKind } from '../engine/train/position_kind.js';
import { referenceKeys, samplePositions } from '../engine/train/refine.js';
import { engineDir, loadBearoffTable, loadEvaluator } from './engine_players.js';

/** The sampling seed unless the bench is given another, for a second set of starts to check a first. */
export const STARTS_SEED = 17;

const fixtures = path.resolve(engineDir, '..', '..', 'bench', 'fixtures');
const REFERENCE_FILES = [path.join(fixtures, 'engine_reference.json'), path.join(fixtures, 'engine_cube_reference.json')];

/**
 * The quota's positions from `evaluator`'s seeded self-play, shuffled by the seed so that the first pairs
 * of a short run see every kind in proportion (the sampler fills the kinds at different speeds).
 */
export function sampleStarts(evaluator: Evaluator, quota: Partial<Record<PositionKind, number>>, seed: number, excluded: Set<string>): Board[] {
  const full = Object.fromEntries(POSITION_KINDS.map((kind) => [kind, quota[kind] ?? 0])) as Record<PositionKind, number>;
  const wanted = POSITION_KINDS.reduce((sum, kind) => sum + full[kind], 0);
  const { positions } = samplePositions(evaluator, { from: 'versus starts', seed, quota: full, games: 2_000_000, siblings: 0 }, excluded);
  if (positions.length < wanted) throw new Error(`only ${positions.length} of ${wanted} start positions were found`);
  const boards = positions.map((position) => position.board);
  const random = createRandom(mixSeed(seed, 1));
  for (let at = boards.length - 1; at > 0; at -= 1) {
    const other = Math.floor(random() * (at + 1));
    [boards[at], boards[other]] = [boards[other], boards[at]];
  }
  return boards;
}

// A bear-in met in the sampling games is kept at this rate, so that the starts come from many games.
const BEAR_IN_KEEP = 0.3;

/**
 * `count` bear-ins against contact (`bearsIn`: the side on roll, before its roll) from seeded games of one-ply
 * orvex that stray from its best play at a rate of their own, as the bear-in reference samples them.
 */
export function bearInStarts(count: number, seed: number): Board[] {
  const evaluator = loadEvaluator('orvex', loadBearoffTable());
  const random = createRandom(mixSeed(seed, 2));
  const out = new Float64Array(5);
  const found: Board[] = [];
  const seen = new Set<string>();
  for (let game = 0; game < 1_000_000 && found.length < count; game += 1) {
    const stray = [0.05, 0.15, 0.35][game % 3];
    let board = startBoard();
    for (let turn = 0; turn < 400 && found.length < count; turn += 1) {
      let die1 = rollDie(random);
      let die2 = rollDie(random);
      if (turn === 0) while (die1 === die2) [die1, die2] = [rollDie(random), rollDie(random)];
      const key = boardKey(board);
      if (turn > 0 && bearsIn(board) && !seen.has(key) && random() < BEAR_IN_KEEP) {
        seen.add(key);
        found.push(board.slice());
      }
      const ranked = generatePlays(board, die1, die2).map((play) => ({ board: play.board, equity: cubelessEquity(evaluator.afterPlay(play.board, out)) })).sort((a, b) => b.equity - a.equity);
      const pick = random() < stray ? ranked[Math.floor(random() * Math.min(ranked.length, 4))] : ranked[0];
      if (ownCheckers(pick.board) === 0) break;
      board = flipBoard(pick.board);
    }
  }
  return found;
}

/** True when the boards are exactly as many of each kind as the quota asks. */
function matchesQuota(boards: Board[], quota: Partial<Record<PositionKind, number>>): boolean {
  const counts: Partial<Record<PositionKind, number>> = {};
  for (const board of boards) counts[positionKind(board)] = (counts[positionKind(board)] ?? 0) + 1;
  return POSITION_KINDS.every((kind) => (counts[kind] ?? 0) === (quota[kind] ?? 0));
}

/**
 * The bench's starts for `quota`: sampled by the shipped orvex with `seed`, or read from the file kept
 * by an earlier run with the same network, references, quota and seed (a file that does not hold such
 * boards is sampled again and replaced).
 */
export function versusStarts(quota: Partial<Record<PositionKind, number>>, seed = STARTS_SEED, dir = tmpdir()): Board[] {
  const hash = createHash('sha256');
  hash.update(readFileSync(path.join(engineDir, 'orvex.bin')));
  for (const file of REFERENCE_FILES) hash.update(existsSync(file) ? readFileSync(file) : '');
  hash.update(JSON.stringify({ quota: POSITION_KINDS.map((kind) => quota[kind] ?? 0), seed }));
  const file = path.join(dir, `quarn-versus-starts-${hash.digest('hex').slice(0, 16)}.bin`);
  if (existsSync(file)) {
    const slots = new Int8Array(readFileSync(file));
    if (slots.length > 0 && slots.length % 26 === 0) {
      const boards = Array.from({ length: slots.length / 26 }, (_, at) => slots.slice(26 * at, 26 * at + 26));
      if (matchesQuota(boards, quota)) return boards;
    }
  }
  const boards = sampleStarts(loadEvaluator('orvex', loadBearoffTable()), quota, seed, referenceKeys(REFERENCE_FILES));
  const slots = new Int8Array(26 * boards.length);
  boards.forEach((board, at) => slots.set(board, 26 * at));
  // written aside and renamed, so a bench started meanwhile reads either nothing or the whole file
  const aside = `${file}.${process.pid}.tmp`;
  writeFileSync(aside, slots);
  renameSync(aside, file);
  return boards;
}

/**
 * The starts the variable `name` asks for (kind:count,...; `<name>_SEED` another sampling seed) as one block
 * of slots, 26 a board, the form a bench hands its workers.
 */
export function startSlots(text: string, name: string): Int8Array {
  const seedText = process.env[`${name}_SEED`];
  const seed = Number(seedText ?? STARTS_SEED);
  if (!(Number.isInteger(seed) && seed >= 0)) throw new Error(`${name}_SEED: ${seedText} is not a whole number`);
  const bearIns = /^bearin:(\d+)$/.exec(text);
  const boards = bearIns ? bearInStarts(Number(bearIns[1]), seed) : versusStarts(parseKindCounts(text, name), seed);
  const slots = new Int8Array(26 * boards.length);
  boards.forEach((board, at) => slots.set(board, 26 * at));
  console.log(`starts: ${boards.length} positions (${text}) sampled from orvex's play with seed ${seed}`);
  return slots;
}
