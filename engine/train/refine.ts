// Refines a trained network against searched targets: positions from seeded, partly randomised self-play
// of the network (quotas by kind, every position of the bench references left out), each labelled
// with the network's own deeper search (the chances at depth 2 by default) or, for the kinds whose
// gammons a network misjudges, with rollouts on quasi-random dice; then every network of the file is fitted
// to the labels of the positions it values, with a held-out part deciding when to stop.
// `npm run engine:refine -- [--from file] [--out file] [--seed N] [--workers N] [--depth N]
//   [--contact N --race N --backgame N --bearoff-contact N] [--games N] [--rollout-kinds k,k] [--trials N]
//   [--truncate N] [--siblings N] [--rate R] [--epochs N] [--patience N] [--hold-out F] [--output-only]
//   [--add-labels file,file] [--labels-from file] [--add-crashed] [--add-backgame] [--add-choice] [--add-crashed-choice]
//   [--add-backgame-choice] [--fit-only net,net] [--differences W] [--adam-batch N]
//   [--backgame-borne-off N] [--cube-window LOW,HIGH] [--bear-ins [--bear-in-gammons G]] [--add-bear-in-choice [--bear-in-choice-from choice|crashedChoice]]
//   [--add-bear-in [--bear-in-from contact|crashed]]`
// `--add-crashed` fits into the set given a crashed network copied from its contact network,
// `--add-backgame` a backgame network so copied, which then values the back games alone, `--add-choice` a
// choice network so copied, fitted to the contact positions' labels (with `--differences`, to the order of
// a roll's plays; the contact network keeps valuing them in the search), `--add-crashed-choice` and
// `--add-backgame-choice` the same for the crashed positions and the back games, copied from the crashed
// and the backgame network; `--fit-only`
// leaves the networks it does not name as they were; `--differences` weights the error of the equity
// differences between the siblings of one roll beside that of each position's chances; `--adam-batch N`
// steps by Adam over minibatches of N positions at `--rate`, in place of a plain step per position;
// `--bear-ins` samples only positions whose side on roll bears in against contact (`bearsIn`), for the
// choice networks that order those plays, with `--bear-in-gammons` only those whose side on roll wins a gammon
// with a one-ply chance of at least G; `--add-bear-in-choice` gives the set a bear-in choice network copied
// from its contact (or `--bear-in-choice-from` crashed) choice network, fitted to the plays of a side bearing in
// whose positions after them the contact or crashed network values (the other choice networks then no longer
// fitted to those); `--add-bear-in` gives it a bear-in network copied from its contact (or `--bear-in-from`
// crashed) network, which values and is fitted to the positions of those two where either side bears in
// (`eitherBearsIn`; the contact and crashed networks then no longer fitted to those).
// The labels go to `<out>.labels.bin` and are read back by a later run with the same sampling and
// labelling settings, so fitting can be tried again without searching again; while they are made, the
// chunks done go to `<out>.labels.bin.partial`, from which a run stopped part way goes on; `<out>.json` records
// everything needed to redo the run. `--labels-from` makes (or takes) the labels by another file's play and search
// than the one fitted, so that a network of another shape can learn from labels already made.
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { decodeBearoffFile } from '../bearoff_file.js';
import { boardKey, flipBoard, isBearoffRace, ownCheckers, startBoard, type Board } from '../board.js';
import { cubelessEquityAt, Evaluator, finishedGame, invertProbabilities, networkIndex, valueNetworkIndex } from '../evaluator.js';
import { readGameState } from '../game_state.js';
import { generatePlays } from '../movegen.js';
import { BEAR_IN_CHOOSES_FOR, CHOOSES_FOR, decodeNetworkFile, encodeNetworkFile, freezeSet, SUBNETWORK_NAMES, subnetworks, type ChoiceName, type NetworkSet, type SubnetworkName } from '../network_file.js';
import { createRandom, mixSeed, rollDie } from '../random.js';
import { Searcher } from '../search.js';
import { bearsIn, borneOffAgainstBackgame, POSITION_KINDS, positionKind, type PositionKind } from './position_kind.js';
import { fitNetwork, recentre, type FitResult, type LabelledPosition } from './refine_fit.js';
import { trialDice } from './rollout.js';
import { runIfScript, startScriptWorker } from './script_support.js';
import { addBackgameNetwork, addBearInChoiceNetwork, addBearInNetwork, addChoiceNetwork, addCrashedNetwork, addFlag } from './widen.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
// The machine is shared with the other trainers and benchmarks.
const MAX_WORKERS = 6;
const STRAY = [0, 0.05, 0.15, 0.35];
// Chance that a position of each kind is kept when met: the common kinds are thinned, so that a few
// thousand games give positions from many games rather than many from a few.
const KEEP: Record<PositionKind, number> = { contact: 0.08, race: 0.1, backgame: 0.6, 'bearoff-contact': 0.3 };
// A bear-in is a few turns of a game: kept at this rate whatever its kind.
const KEEP_BEAR_IN = 0.3;

export interface SampleSettings {
  from: string;
  seed: number;
  quota: Record<PositionKind, number>;
  /** Most self-play games played to fill the quotas. */
  games: number;
  /**
   * With each sampled position, the positions its roll's best plays by one ply lead to (up to this many,
   * seen by the opponent on roll): the network then learns the differences between plays, not only values.
   */
  siblings: number;
  /** Back games are kept only where the side against them has borne off at least this many. */
  backgameBorneOff?: number;
  /**
   * Only positions whose one-ply winning chance for the side on roll lies within [low, high]: where the
   * cube decisions are close, which uniform sampling seldom reaches.
   */
  cubeWindow?: [number, number];
  /** Only positions whose side on roll bears in against contact; their siblings whatever they are. */
  bearIns?: boolean;
  /**
   * With `bearIns`, only those whose side on roll wins a gammon with at least this one-ply chance: the
   * gammonish bear-ins a few in a hundred of the uniform ones are.
   */
  bearInGammons?: number;
}

export interface LabelSettings {
  depth: number;
  /** Kinds labelled by rollouts instead of the search. */
  rolloutKinds: PositionKind[];
  trials: number;
  /** Moves played before the network values the position; 0 plays every game out. */
  truncate: number;
}

interface Sampled {
  board: Board;
  kind: PositionKind;
  /** The sampled position it was found with; its rollouts share that one's dice. */
  group: number;
}

interface Labelled extends Sampled {
  target: Float64Array;
  rollout: boolean;
  /** For a position a sampled one's roll leads to, that one's group, distinct across the files read. */
  siblingOf?: number;
}

function loadSet(file: string): NetworkSet {
  return decodeNetworkFile(readFileSync(file));
}

function bearoffTable(): ReturnType<typeof decodeBearoffFile> {
  const file = path.join(root, 'resources', 'engine', 'bearoff.bin');
  if (!existsSync(file)) throw new Error(`missing ${file}: run npm run build first`);
  return decodeBearoffFile(readFileSync(file));
}

function frozenEvaluator(file: string): Evaluator {
  return new Evaluator(freezeSet(loadSet(file)), bearoffTable());
}

/** Board keys of the references' positions and, seen by the side on roll next, of their candidates' results. */
export function referenceKeys(files: string[]): Set<string> {
  const keys = new Set<string>();
  for (const file of files) {
    if (!existsSync(file)) continue;
    const fixture = JSON.parse(readFileSync(file, 'utf8')) as { positions: { xgid: string; candidates?: { key: string }[] }[] };
    for (const position of fixture.positions) {
      keys.add(boardKey(readGameState(position.xgid).board));
      for (const candidate of position.candidates ?? []) {
        const after = Int8Array.from(candidate.key, (char) => char.charCodeAt(0) - 80);
        keys.add(boardKey(flipBoard(after)));
      }
    }
  }
  return keys;
}

/** The reference fixtures of `dir` the benches judge by (checker, cube and bear-in), old and new. */
export function referenceFixtures(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => /^engine_(cube_|bearin_)?reference.*\.json$/.test(name))
    .map((name) => path.join(dir, name));
}

/** The plays of a roll, best first by one-ply cubeless equity (through the evaluator's batch of them). */
function ranked(evaluator: Evaluator, board: Board, die1: number, die2: number, buffer: { values: Float64Array }): { board: Board; equity: number }[] {
  const plays = generatePlays(board, die1, die2).map((play) => play.board);
  if (buffer.values.length < 5 * plays.length) buffer.values = new Float64Array(10 * plays.length);
  const values = evaluator.afterPlays(board, plays, buffer.values);
  return plays.map((after, index) => ({ board: after, equity: cubelessEquityAt(values, 5 * index) })).sort((a, b) => b.equity - a.equity);
}

function inCubeWindow(evaluator: Evaluator, board: Board, window: [number, number] | undefined): boolean {
  if (window === undefined) return true;
  const win = evaluator.preRoll(board)[0];
  return win >= window[0] && win <= window[1];
}

/** Positions before the roll from self-play in which some games stray from the best play, by kind. */
export function samplePositions(evaluator: Evaluator, settings: SampleSettings, excluded: Set<string>): { positions: Sampled[]; games: number; skipped: number } {
  const random = createRandom(settings.seed);
  const counts: Record<PositionKind, number> = { contact: 0, race: 0, backgame: 0, 'bearoff-contact': 0 };
  const seen = new Set<string>();
  const positions: Sampled[] = [];
  const buffer = { values: new Float64Array(5 * 64) };
  const full = (): boolean => POSITION_KINDS.every((kind) => counts[kind] >= settings.quota[kind]);
  let skipped = 0;
  let game = 0;
  for (; game < settings.games && !full(); game += 1) {
    const stray = STRAY[game % STRAY.length];
    let board = startBoard();
    // The index of the position sampled this turn, if any.
    let group = -1;
    for (let turn = 0; turn < 400; turn += 1) {
      if (turn > 0 && !isBearoffRace(board)) {
        const kind = positionKind(board);
        const key = boardKey(board);
        const late = kind !== 'backgame' || settings.backgameBorneOff === undefined || borneOffAgainstBackgame(board) >= settings.backgameBorneOff;
        const wanted = settings.bearIns !== true || (bearsIn(board) && (settings.bearInGammons === undefined || evaluator.preRoll(board)[1] >= settings.bearInGammons));
        const keep = settings.bearIns === true ? KEEP_BEAR_IN : KEEP[kind];
        if (late && wanted && counts[kind] < settings.quota[kind] && inCubeWindow(evaluator, board, settings.cubeWindow) && random() < keep && !seen.has(key)) {
          seen.add(key);
          if (excluded.has(key)) skipped += 1;
          else {
            counts[kind] += 1;
            group = positions.length;
            positions.push({ board, kind, group });
          }
        }
      }
      let die1 = rollDie(random);
      let die2 = rollDie(random);
      if (turn === 0) while (die1 === die2) [die1, die2] = [rollDie(random), rollDie(random)];
      const plays = ranked(evaluator, board, die1, die2, buffer);
      if (group >= 0) {
        for (const play of plays.slice(0, settings.siblings)) {
          if (ownCheckers(play.board) === 0) continue;
          const next = flipBoard(play.board);
          const key = boardKey(next);
          if (isBearoffRace(next) || seen.has(key)) continue;
          seen.add(key);
          if (excluded.has(key)) skipped += 1;
          else positions.push({ board: next, kind: positionKind(next), group });
        }
        group = -1;
      }
      const pick = plays.length > 1 && random() < stray ? plays[Math.floor(random() * Math.min(plays.length, 4))] : plays[0];
      if (ownCheckers(pick.board) === 0) break;
      board = flipBoard(pick.board);
    }
  }
  return { positions, games: game, skipped };
}

/**
 * Mean chances for the player on roll of `board` over `trials` games on quasi-random dice, checkers played
 * by one-ply equity; a game stops at its end, where both sides bear off (exact), or after `truncate` moves,
 * where the evaluator values it. With `errors`, the standard error of each mean is written there.
 */
export function rolloutChances(evaluator: Evaluator, board: Board, trials: number, truncate: number, seed: number, errors?: Float64Array): Float64Array {
  const sum = new Float64Array(5);
  const squares = new Float64Array(5);
  const value = new Float64Array(5);
  const inverted = new Float64Array(5);
  const buffer = { values: new Float64Array(5 * 64) };
  for (let trial = 0; trial < trials; trial += 1) {
    const dice = trialDice(seed, trial);
    let current = board;
    // True while the player on roll of `current` is the one on roll of `board`.
    let rootOnRoll = true;
    for (let move = 0; ; move += 1) {
      if (move > 0 && (isBearoffRace(current) || (truncate > 0 && move >= truncate) || move >= 2000)) {
        evaluator.preRoll(current, value);
        break;
      }
      const [die1, die2] = dice();
      const next = ranked(evaluator, current, die1, die2, buffer)[0].board;
      if (ownCheckers(next) === 0) {
        // The mover's result: seen from the side on roll of `current`.
        finishedGame(next, value);
        break;
      }
      current = flipBoard(next);
      rootOnRoll = !rootOnRoll;
    }
    const seenByRoot = rootOnRoll ? value : invertProbabilities(value, inverted);
    for (let o = 0; o < 5; o += 1) {
      sum[o] += seenByRoot[o];
      squares[o] += seenByRoot[o] ** 2;
    }
  }
  for (let o = 0; o < 5; o += 1) {
    sum[o] /= trials;
    if (errors) errors[o] = Math.sqrt(Math.max(0, squares[o] / trials - sum[o] ** 2) / Math.max(1, trials - 1));
  }
  return sum;
}

interface WorkerInput {
  from: string;
  labels: LabelSettings;
  seed: number;
}

interface LabelJob {
  start: number;
  boards: Int8Array;
  rollout: Uint8Array;
  groups: Uint32Array;
}

function workerMain(): void {
  const { from, labels, seed } = workerData as WorkerInput;
  const evaluator = frozenEvaluator(from);
  parentPort?.on('message', (job: LabelJob) => {
    // A fresh cache per job keeps a job's labels independent of what the worker searched before.
    const searcher = new Searcher({ primary: evaluator, secondary: evaluator, cacheEntries: 1 << 16 });
    const count = job.rollout.length;
    const targets = new Float64Array(5 * count);
    for (let k = 0; k < count; k += 1) {
      const board = job.boards.slice(26 * k, 26 * k + 26);
      const chances = job.rollout[k] === 1 ? rolloutChances(evaluator, board, labels.trials, labels.truncate, mixSeed(seed, job.groups[k])) : searcher.preRoll(board, labels.depth - 1);
      targets.set(chances, 5 * k);
    }
    parentPort?.postMessage({ start: job.start, targets });
  });
}

function startWorker(data: WorkerInput): Worker {
  return startScriptWorker(import.meta.url, { ...data, refineLabels: true });
}

/** Where a labelling run keeps the chunks it has done, so that a run stopped part way goes on from there. */
interface PartialLabels {
  file: string;
  /** The settings the labels are made by: a file made by others is not used. */
  header: unknown;
}

/**
 * Whether two labels' headers describe the same labelling. The file that made them is known by its contents
 * (size and checksum): labels made under another path for it are the same labels.
 */
function sameLabelling(a: unknown, b: unknown): boolean {
  const withoutPath = (header: unknown): string => {
    const value = header as { sample?: object } | null;
    return JSON.stringify(value?.sample === undefined ? value : { ...value, sample: { ...value.sample, from: '' } });
  };
  return withoutPath(a) === withoutPath(b);
}

interface PartialRecord {
  header: unknown;
  count: number;
  chunk: number;
  chunks: { start: number; targets: number[] }[];
}

const LABEL_CHUNK = 200;
// Positions per block held out or fitted together: a game's positions lie together in the order sampled.
const HOLD_OUT_BLOCK = 200;
// Positions a choice network is recentred on (an even spread of those it was fitted to).
const RECENTRE_POSITIONS = 20_000;

/** The chunks of a partial file made by the same settings for the same positions (none otherwise). */
function readPartial(partial: PartialLabels, count: number): PartialRecord['chunks'] {
  if (!existsSync(partial.file)) return [];
  let record: PartialRecord;
  try {
    record = JSON.parse(readFileSync(partial.file, 'utf8')) as PartialRecord;
  } catch {
    process.stderr.write(`${partial.file} cannot be read: labelling from the start\n`);
    return [];
  }
  if (!sameLabelling(record.header, partial.header) || record.count !== count || record.chunk !== LABEL_CHUNK || !Array.isArray(record.chunks)) {
    process.stderr.write(`${partial.file} was made with other settings: labelling from the start\n`);
    return [];
  }
  const sound = record.chunks.filter(
    (chunk) => Number.isInteger(chunk.start) && chunk.start >= 0 && chunk.start % LABEL_CHUNK === 0 && chunk.start < count && Array.isArray(chunk.targets) && chunk.targets.length === 5 * (Math.min(count, chunk.start + LABEL_CHUNK) - chunk.start) && chunk.targets.every(Number.isFinite),
  );
  process.stderr.write(`read ${sound.length} labelled chunks of ${Math.ceil(count / LABEL_CHUNK)} from ${partial.file}\n`);
  return sound;
}

/**
 * Labels every position on `workers` threads, jobs of a few hundred positions handed out as threads free up;
 * with `partial`, the chunks done are kept there as they come and those it holds are not labelled again.
 */
async function labelPositions(positions: Sampled[], from: string, labels: LabelSettings, seed: number, workers: number, partial?: PartialLabels): Promise<Labelled[]> {
  const targets = new Float64Array(5 * positions.length);
  const rollout = positions.map((position) => labels.rolloutKinds.includes(position.kind));
  const kept = partial === undefined ? [] : readPartial(partial, positions.length);
  for (const chunk of kept) targets.set(chunk.targets, 5 * chunk.start);
  const keptStarts = new Set(kept.map((chunk) => chunk.start));
  const pending: number[] = [];
  for (let start = 0; start < positions.length; start += LABEL_CHUNK) if (!keptStarts.has(start)) pending.push(start);
  let savedAt = Date.now();
  const save = (force: boolean): void => {
    if (partial === undefined || (!force && Date.now() - savedAt < 20_000)) return;
    savedAt = Date.now();
    writeAtomically(partial.file, JSON.stringify({ header: partial.header, count: positions.length, chunk: LABEL_CHUNK, chunks: kept } satisfies PartialRecord));
  };
  let done = positions.length - pending.reduce((sum, start) => sum + Math.min(positions.length, start + LABEL_CHUNK) - start, 0);
  const started = Date.now();
  await Promise.all(
    Array.from({ length: Math.min(workers, Math.max(1, pending.length)) }, () => {
      const worker = startWorker({ from, labels, seed });
      return new Promise<void>((resolve, reject) => {
        const send = (): void => {
          const start = pending.shift();
          if (start === undefined) {
            void worker.terminate().then(() => resolve());
            return;
          }
          const end = Math.min(positions.length, start + LABEL_CHUNK);
          const boards = new Int8Array(26 * (end - start));
          for (let k = start; k < end; k += 1) boards.set(positions[k].board, 26 * (k - start));
          worker.postMessage({ start, boards, rollout: Uint8Array.from(rollout.slice(start, end), (flag) => (flag ? 1 : 0)), groups: Uint32Array.from(positions.slice(start, end), (position) => position.group) } satisfies LabelJob);
        };
        worker.on('message', (reply: { start: number; targets: Float64Array }) => {
          targets.set(reply.targets, 5 * reply.start);
          kept.push({ start: reply.start, targets: Array.from(reply.targets) });
          save(pending.length === 0);
          done += reply.targets.length / 5;
          if (Math.floor(done / 5000) !== Math.floor((done - reply.targets.length / 5) / 5000)) process.stderr.write(`labelled ${done}/${positions.length} after ${((Date.now() - started) / 60000).toFixed(1)} min\n`);
          send();
        });
        worker.on('error', reject);
        send();
      });
    }),
  );
  return positions.map((position, index) => ({ ...position, target: targets.slice(5 * index, 5 * index + 5), rollout: rollout[index] }));
}

const LABELS_MAGIC = 'QRFL';
const RECORD_BYTES = 52;

/** The labelled positions with the settings they were made by: a JSON header, then per position 26 + 1 + 1 bytes, a u32 group and five f32. */
export function encodeLabels(header: unknown, positions: Labelled[]): Uint8Array {
  const json = new TextEncoder().encode(JSON.stringify(header));
  const record = RECORD_BYTES;
  const bytes = new Uint8Array(12 + json.length + record * positions.length);
  const view = new DataView(bytes.buffer);
  for (let k = 0; k < 4; k += 1) bytes[k] = LABELS_MAGIC.charCodeAt(k);
  view.setUint32(4, positions.length, true);
  view.setUint32(8, json.length, true);
  bytes.set(json, 12);
  let offset = 12 + json.length;
  for (const position of positions) {
    for (let slot = 0; slot < 26; slot += 1) view.setInt8(offset + slot, position.board[slot]);
    bytes[offset + 26] = POSITION_KINDS.indexOf(position.kind);
    bytes[offset + 27] = position.rollout ? 1 : 0;
    view.setUint32(offset + 28, position.group, true);
    for (let o = 0; o < 5; o += 1) view.setFloat32(offset + 32 + 4 * o, position.target[o], true);
    offset += record;
  }
  return bytes;
}

export function decodeLabels(bytes: Uint8Array): { header: unknown; positions: Labelled[] } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 12 || String.fromCharCode(...bytes.subarray(0, 4)) !== LABELS_MAGIC) throw new Error('not a labels file');
  const count = view.getUint32(4, true);
  const jsonLength = view.getUint32(8, true);
  const record = RECORD_BYTES;
  if (bytes.length !== 12 + jsonLength + record * count) throw new Error(`a labels file of ${count} positions cannot be ${bytes.length} bytes`);
  const header = JSON.parse(new TextDecoder().decode(bytes.subarray(12, 12 + jsonLength))) as unknown;
  const positions: Labelled[] = [];
  let offset = 12 + jsonLength;
  for (let k = 0; k < count; k += 1) {
    const board = new Int8Array(26);
    for (let slot = 0; slot < 26; slot += 1) board[slot] = view.getInt8(offset + slot);
    const kind = POSITION_KINDS[bytes[offset + 26]];
    if (kind === undefined) throw new Error(`position ${k} of the labels file has no known kind`);
    const target = new Float64Array(5);
    for (let o = 0; o < 5; o += 1) target[o] = view.getFloat32(offset + 32 + 4 * o, true);
    const group = view.getUint32(offset + 28, true);
    positions.push({ board, kind, group, rollout: bytes[offset + 27] === 1, target, ...(group === k ? {} : { siblingOf: group }) });
    offset += record;
  }
  return { header, positions };
}

function cubeWindowOption(text: string): [number, number] {
  const parts = text.split(',').map((part) => Number(part));
  if (parts.length !== 2 || !parts.every((value) => Number.isFinite(value) && value >= 0 && value <= 1) || !(parts[0] < parts[1])) {
    throw new Error(`--cube-window: ${text} is not low,high with 0 <= low < high <= 1`);
  }
  return [parts[0], parts[1]];
}

function option(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  if (index < 0) return undefined;
  const value = args[index + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
  return value;
}

function integerOption(args: string[], name: string, fallback: number, least = 1): number {
  const text = option(args, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < least) throw new Error(`${name} must be a whole number of at least ${least}`);
  return value;
}

function numberOption(args: string[], name: string, fallback: number, low: number, high: number): number {
  const text = option(args, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= low || value > high) throw new Error(`${name} must be a number above ${low} and at most ${high}`);
  return value;
}

function kindsOption(args: string[], name: string, fallback: PositionKind[]): PositionKind[] {
  const text = option(args, name);
  if (text === undefined) return fallback;
  if (text === 'none') return [];
  const kinds = text.split(',');
  for (const kind of kinds) if (!POSITION_KINDS.includes(kind as PositionKind)) throw new Error(`${name}: ${kind} is not one of ${POSITION_KINDS.join(', ')}`);
  return kinds as PositionKind[];
}

function countKinds(positions: Sampled[]): Record<PositionKind, number> {
  const counts: Record<PositionKind, number> = { contact: 0, race: 0, backgame: 0, 'bearoff-contact': 0 };
  for (const position of positions) counts[position.kind] += 1;
  return counts;
}

function writeAtomically(file: string, bytes: Uint8Array | string): void {
  writeFileSync(`${file}.tmp`, bytes);
  renameSync(`${file}.tmp`, file);
}

/**
 * Adds the positions of other labels files made from the same network (other seeds, say) to `labelled`,
 * each position once; returns what each file gave.
 */
/** The sampled positions of `labelled`, by the `siblingOf` their siblings name. */
function parentsOf(labelled: readonly Labelled[], offset = 0, into = new Map<number, Board>()): Map<number, Board> {
  for (const position of labelled) if (position.siblingOf === undefined) into.set(position.group + offset, position.board);
  return into;
}

/** The labels of `files` added to `labelled`, their sampled positions to `parents` (by the `siblingOf` of theirs). */
function addLabels(labelled: Labelled[], files: string[], fromChecksum: number, parents: Map<number, Board>): { file: string; positions: number }[] {
  const keys = new Set(labelled.map((position) => boardKey(position.board)));
  return files.map((file, index) => {
    const stored = decodeLabels(readFileSync(file));
    // Another file's groups are numbered apart from this one's.
    const groupOffset = (index + 1) * 2 ** 32;
    const made = stored.header as { fromChecksum?: number };
    if (made.fromChecksum !== fromChecksum) throw new Error(`${file} was labelled from another network`);
    // every sampled position, kept or not: its siblings that are new to the run need it
    parentsOf(stored.positions, groupOffset, parents);
    let count = 0;
    for (const position of stored.positions) {
      const key = boardKey(position.board);
      if (keys.has(key)) continue;
      keys.add(key);
      labelled.push(position.siblingOf === undefined ? position : { ...position, siblingOf: position.siblingOf + groupOffset });
      count += 1;
    }
    process.stderr.write(`added ${count} labelled positions from ${file}\n`);
    return { file: path.basename(file), positions: count };
  });
}

/**
 * Whether the set's bear-in choice network picks the play that reached `position`: one of a roll from a side's
 * bearing in against contact (`bearsIn` of its sampled position) whose position after it the contact or crashed
 * network values.
 */
function byBearInChoice(set: NetworkSet, position: Labelled, parents: ReadonlyMap<number, Board>): boolean {
  if (set.bearInChoice === undefined || position.siblingOf === undefined) return false;
  const parent = parents.get(position.siblingOf);
  if (parent === undefined || !bearsIn(parent)) return false;
  const kind = SUBNETWORK_NAMES[networkIndex(set, position.board)];
  return (BEAR_IN_CHOOSES_FOR as readonly string[]).includes(kind);
}

function bearInChoiceFrom(text: string | undefined): 'choice' | 'crashedChoice' {
  if (text === undefined || text === 'choice' || text === 'crashedChoice') return text ?? 'choice';
  throw new Error(`--bear-in-choice-from: ${text} is not choice or crashedChoice`);
}

function bearInFrom(text: string | undefined): 'contact' | 'crashed' {
  if (text === undefined || text === 'contact' || text === 'crashed') return text ?? 'contact';
  throw new Error(`--bear-in-from: ${text} is not contact or crashed`);
}

/** The networks `--fit-only` names (null: all of them); each must be in the set. */
function fitOnlyOption(args: string[], set: NetworkSet): SubnetworkName[] | null {
  const text = option(args, '--fit-only');
  if (text === undefined) return null;
  return text.split(',').map((name) => {
    if (!(SUBNETWORK_NAMES as readonly string[]).includes(name)) throw new Error(`--fit-only: ${name} is not one of ${SUBNETWORK_NAMES.join(', ')}`);
    if (set[name as SubnetworkName] === undefined) throw new Error(`--fit-only: the network file has no ${name} network (${addFlag(name as SubnetworkName)} gives it one)`);
    return name as SubnetworkName;
  });
}

/** The refinement run of `args` (the options above). */
export async function refine(args: string[]): Promise<void> {
  const from = path.resolve(option(args, '--from') ?? path.join(root, 'resources', 'engine', 'orvex.bin'));
  // The file whose play and search make the labels: the one fitted unless another is named.
  const labeller = path.resolve(option(args, '--labels-from') ?? from);
  const out = path.resolve(option(args, '--out') ?? path.join(root, 'engine', 'train', 'refined.bin'));
  const workers = integerOption(args, '--workers', MAX_WORKERS);
  if (workers > MAX_WORKERS) throw new Error(`--workers must be at most ${MAX_WORKERS}: the machine is shared`);
  const sample: SampleSettings = {
    from: path.relative(root, labeller),
    seed: integerOption(args, '--seed', 1),
    quota: {
      contact: integerOption(args, '--contact', 60_000, 0),
      race: integerOption(args, '--race', 15_000, 0),
      backgame: integerOption(args, '--backgame', 12_000, 0),
      'bearoff-contact': integerOption(args, '--bearoff-contact', 20_000, 0),
    },
    games: integerOption(args, '--games', 100_000),
    siblings: integerOption(args, '--siblings', 0, 0),
    ...(option(args, '--backgame-borne-off') === undefined ? {} : { backgameBorneOff: integerOption(args, '--backgame-borne-off', 1, 1) }),
    ...(option(args, '--cube-window') === undefined ? {} : { cubeWindow: cubeWindowOption(option(args, '--cube-window') as string) }),
    ...(args.includes('--bear-ins') ? { bearIns: true } : {}),
    ...(option(args, '--bear-in-gammons') === undefined ? {} : { bearInGammons: numberOption(args, '--bear-in-gammons', 0, 0, 1) }),
  };
  if (sample.bearInGammons !== undefined && sample.bearIns !== true) throw new Error('--bear-in-gammons needs --bear-ins');
  const labels: LabelSettings = {
    depth: integerOption(args, '--depth', 2),
    rolloutKinds: kindsOption(args, '--rollout-kinds', ['backgame', 'bearoff-contact']),
    trials: integerOption(args, '--trials', 36),
    truncate: integerOption(args, '--truncate', 0, 0),
  };
  const fit = {
    rate: numberOption(args, '--rate', 0.01, 0, 1),
    epochs: integerOption(args, '--epochs', 30),
    patience: integerOption(args, '--patience', 3),
    holdOut: numberOption(args, '--hold-out', 0.1, 0, 0.5),
    seed: sample.seed,
    outputOnly: args.includes('--output-only'),
    differences: numberOption(args, '--differences', 0, 0, 1000),
    adamBatch: integerOption(args, '--adam-batch', 0, 0),
    holdOutBlock: HOLD_OUT_BLOCK,
  };
  const set = loadSet(from);
  // The labels are the network's own: a crashed network added here starts as its contact network.
  if (args.includes('--add-crashed')) addCrashedNetwork(set);
  if (args.includes('--add-backgame')) addBackgameNetwork(set);
  for (const name of Object.keys(CHOOSES_FOR) as ChoiceName[]) if (args.includes(addFlag(name))) addChoiceNetwork(set, name);
  if (args.includes(addFlag('bearInChoice'))) addBearInChoiceNetwork(set, bearInChoiceFrom(option(args, '--bear-in-choice-from')));
  if (args.includes(addFlag('bearIn'))) addBearInNetwork(set, bearInFrom(option(args, '--bear-in-from')));
  const fitOnly = fitOnlyOption(args, set);
  const fromBytes = readFileSync(labeller);
  const header = { sample, labels, fromBytes: fromBytes.length, fromChecksum: new DataView(fromBytes.buffer, fromBytes.byteOffset).getUint32(fromBytes.length - 4, true) };
  const labelsFile = `${out}.labels.bin`;
  let labelled: Labelled[] | null = null;
  let games: number | null = null;
  let skipped: number | null = null;
  if (existsSync(labelsFile)) {
    const stored = decodeLabels(readFileSync(labelsFile));
    const storedHeader = stored.header as typeof header & { games?: number; skipped?: number };
    const { games: storedGames, skipped: storedSkipped, ...settings } = storedHeader;
    if (sameLabelling(settings, header)) {
      labelled = stored.positions;
      games = storedGames ?? null;
      skipped = storedSkipped ?? null;
      process.stderr.write(`read ${labelled.length} labelled positions from ${labelsFile}\n`);
    } else process.stderr.write(`${labelsFile} was made with other settings: labelling again\n`);
  }
  if (labelled === null) {
    // Every reference the bench judges by, old and new, so that none is fitted to.
    const excluded = referenceKeys(referenceFixtures(path.join(root, 'bench', 'fixtures')));
    const sampled = samplePositions(frozenEvaluator(labeller), sample, excluded);
    games = sampled.games;
    skipped = sampled.skipped;
    process.stderr.write(`sampled ${sampled.positions.length} positions from ${games} games (${JSON.stringify(countKinds(sampled.positions))}), ${skipped} of the references left out\n`);
    const partialFile = `${labelsFile}.partial`;
    const bytes = encodeLabels({ ...header, games, skipped }, await labelPositions(sampled.positions, labeller, labels, sample.seed, workers, { file: partialFile, header }));
    writeAtomically(labelsFile, bytes);
    rmSync(partialFile, { force: true });
    // Fitted from the stored (f32) labels, so that a run reading them back writes the same network.
    labelled = decodeLabels(bytes).positions;
  }
  const parents = parentsOf(labelled);
  const added = addLabels(labelled, option(args, '--add-labels')?.split(',') ?? [], header.fromChecksum, parents);
  const all = labelled;
  const before = Date.now();
  // Each network is fitted to the positions the evaluator values by it, a choice network to those of the
  // network it chooses for.
  const fits: Partial<Record<SubnetworkName, FitResult & { recentred?: number }>> = {};
  subnetworks(set).forEach((network, index) => {
    const name = SUBNETWORK_NAMES[index];
    if (fitOnly !== null && !fitOnly.includes(name)) return;
    const shadowed = name in CHOOSES_FOR ? CHOOSES_FOR[name as ChoiceName] : undefined;
    const valuedBy = shadowed === undefined ? index : SUBNETWORK_NAMES.indexOf(shadowed);
    // Siblings labelled alike are grouped: their differences are fitted too when weighted.
    // Blocks of positions in the order sampled keep a game's positions on one side of the held-out split.
    const positions: LabelledPosition[] = all
      .map((position, at) => ({ position, block: Math.floor(at / HOLD_OUT_BLOCK) }))
      .filter(({ position }) => {
        if (name === 'bearInChoice') return byBearInChoice(set, position, parents);
        // a value network learns the positions it values; a choice network those of its kind
        if (shadowed === undefined) return valueNetworkIndex(set, position.board) === index;
        return networkIndex(set, position.board) === valuedBy && !byBearInChoice(set, position, parents);
      })
      .map(({ position, block }) => ({ board: position.board, target: position.target, block, ...(position.siblingOf === undefined ? {} : { group: 2 * position.siblingOf + (position.rollout ? 1 : 0) }) }));
    const result = fitNetwork(network, positions, index === 0 ? fit : { ...fit, seed: mixSeed(fit.seed, index) });
    process.stderr.write(`${name}: held-out loss ${result.startLoss.toExponential(3)} -> ${result.bestLoss.toExponential(3)} at pass ${result.bestEpoch}\n`);
    fits[name] = result;
    if (shadowed !== undefined || name === 'bearInChoice') {
      // Its values are still shown at one ply: they keep the level of the networks it chooses for.
      const every = Math.max(1, Math.floor(positions.length / RECENTRE_POSITIONS));
      const nets = subnetworks(set);
      const shift = recentre(network, (board) => nets[valueNetworkIndex(set, board)], positions.filter((_, at) => at % every === 0).map((position) => position.board));
      fits[name] = { ...result, recentred: shift };
      process.stderr.write(`${name}: win output bias moved by ${shift.toFixed(4)} to the ${shadowed ?? BEAR_IN_CHOOSES_FOR.join(' and ')} network's mean equity\n`);
    }
  });
  writeAtomically(out, encodeNetworkFile(set));
  const record = {
    ...header,
    fitted: path.relative(root, from),
    games,
    referencePositionsLeftOut: skipped,
    positions: countKinds(labelled),
    rolloutLabelled: labelled.filter((position) => position.rollout).length,
    addedLabels: added,
    fit,
    ...fits,
    fitMinutes: Math.round((Date.now() - before) / 6000) / 10,
    labelsFile: path.basename(labelsFile),
    savedAt: new Date().toISOString(),
  };
  writeAtomically(`${out}.json`, `${JSON.stringify(record, null, 2)}\n`);
  process.stderr.write(`wrote ${out}\n`);
}

if (isMainThread) {
  // Imported by a test for its parts; run as a script otherwise.
  runIfScript(import.meta.url, refine);
} else if ((workerData as { refineLabels?: boolean } | null)?.refineLabels) workerMain();
