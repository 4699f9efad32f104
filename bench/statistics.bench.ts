// A profile with 2,000 rated games: each statistics request through the repository, in milliseconds per call,
// against a plain read of the same stored rows in the same run. Requests are timed as the page meets them: again
// over an unchanged record, first after start-up (a repository of its own), and after one more game was stored.
// A page load is the evolution and the four decision windows.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { openQormDatabase } from '../main/database/openDatabase.js';
import { ProfilePerformanceRepository, type PerformanceGame } from '../main/statistics/profilePerformanceRepository.js';
import { createPerformanceGameBlock, type PerformanceDecision } from '../src/profiles/performance_ledger.js';

const GameCount = 2_000;
const Calls = 15;

/** A repeatable mix of decisions: mostly checker plays, a few cube decisions, one loss in eight. */
function generateGame(n: number): PerformanceGame {
  // The game number alone seeds the generator, so game n has the same decisions in every run. `>>>
  // 0` wraps the product to an unsigned 32-bit integer.
  let state = (n + 1) * 2_654_435_761 >>> 0;
  const next = () => {
    state = (state * 1_103_515_245 + 12_345) >>> 0;
    // Dividing by 2^32 puts each draw in the range from 0 up to but not including 1.
    return state / 4_294_967_296;
  };
  const decisions: PerformanceDecision[] = [];
  // Between 40 and 69 decisions a game.
  const count = 40 + Math.floor(next() * 30);
  for (let index = 0; index < count; index += 1) {
    const roll = next();
    // A lossless decision skips the second draw, so adding or reordering `next()` calls changes
    // the rest of the game. The added 0.001 keeps a loss above zero, since zero means category
    // `none` below: losses run from 0.001 to 0.301.
    const loss = next() < 0.125 ? Math.round(next() * 300) / 1000 + 0.001 : 0;
    if (roll < 0.85) decisions.push({ kind: 'checker', category: loss === 0 ? 'none' : 'checker_error', rawLoss: loss, normalizedLoss: loss });
    else if (roll < 0.95) decisions.push({ kind: 'cube_offer', category: loss === 0 ? 'none' : next() < 0.5 ? 'missed_double' : 'wrong_double', rawLoss: loss, normalizedLoss: loss });
    else decisions.push({ kind: 'cube_response', category: loss === 0 ? 'none' : next() < 0.5 ? 'wrong_take' : 'wrong_pass', rawLoss: loss, normalizedLoss: loss });
  }
  // Index and game number fill the first eight bytes, so decisions of different games never share
  // a fingerprint. The game's own uses 0xffffffff, which no decision index reaches.
  const fingerprint = (seed: number) => {
    const bytes = new Uint8Array(16);
    new DataView(bytes.buffer).setUint32(0, seed);
    new DataView(bytes.buffer).setUint32(4, n);
    return bytes;
  };
  return { gameFingerprint: fingerprint(0xffffffff), decisionFingerprints: decisions.map((_, index) => fingerprint(index)), block: createPerformanceGameBlock({ insertionOrder: 0, decisions }) };
}

/**
 * `setup` runs before every call but outside the clock, so its cost never enters the figure.
 */
function median(work: () => unknown, setup: () => void = () => {}): number {
  const times: number[] = [];
  for (let call = 0; call < Calls; call += 1) {
    setup();
    const start = process.hrtime.bigint();
    work();
    // Subtracted as bigint nanoseconds first, then converted to milliseconds.
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  // With 15 calls this is index 7, the true middle; an even `Calls` would give the upper of the
  // two middle values.
  return times[Math.floor(times.length / 2)]!;
}

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-statistics-bench-'));
const connection = openQormDatabase(path.join(folder, 'bench.sqlite3'));
try {
  // No column list is given, so the values must follow the table's column count and order.
  connection.exec("INSERT INTO profiles VALUES ('player', 'Player', 'player', 0, 0, 'user/default.png', 'x', 'x')");
  const repository = new ProfilePerformanceRepository(connection);
  const games = Array.from({ length: GameCount }, (_, n) => generateGame(n));
  for (let offset = 0; offset < games.length; offset += 100) repository.appendGames('player', games.slice(offset, offset + 100));
  const rows = connection.prepare('SELECT id, block_data FROM profile_performance_games WHERE profile_id = ? ORDER BY id');
  // Measured once, before any case runs, and used as the divisor for every ratio.
  const baseline = median(() => rows.all('player'));
  const thresholds = { mistake: 0.02, blunder: 0.08 };
  type Request = (target: ProfilePerformanceRepository) => unknown;
  const requests: [string, Request][] = [
    ['summary with thresholds', (target) => target.getPerformance('player', { thresholds })],
    ['evolution', (target) => target.getEvolution('player')],
    ['statistics, 500 decisions', (target) => target.getStatistics('player')],
    ['statistics, all decisions', (target) => target.getStatistics('player', { decisionTarget: 'all' })],
  ];
  const pageLoad: Request = (target) => {
    target.getEvolution('player');
    for (const decisionTarget of [250, 500, 1000, 'all'] as const) target.getStatistics('player', { decisionTarget, thresholds });
  };
  let cold = repository;
  // The cases read `cold` when called, so each timed call gets the repository just made here. The
  // connection stays the same one.
  const startUp = () => { cold = new ProfilePerformanceRepository(connection); };
  // The stored games used numbers 0 to 1999, so counting on from 2000 gives each added game new
  // fingerprints.
  let extra = GameCount;
  const oneMoreGame = () => { repository.appendGames('player', [generateGame(extra)]); extra += 1; };
  // The case that stores games comes last because it grows the record by 15 games, which would
  // otherwise change what the other cases read.
  const cases: [string, () => unknown, (() => void)?][] = [
    ...requests.map(([name, request]): [string, () => unknown] => [name, () => request(repository)]),
    ...requests.map(([name, request]): [string, () => unknown, () => void] => [`${name}, first after start-up`, () => request(cold), startUp]),
    ['page load, unchanged record', () => pageLoad(repository)],
    ['page load, first after start-up', () => pageLoad(cold), startUp],
    ['page load after one more game', () => pageLoad(repository), oneMoreGame],
  ];
  const decisions = repository.getPerformance('player').rates.overall.decisionCount;
  console.log(`${GameCount} games, ${decisions} decisions; baseline: reading the stored rows, ${baseline.toFixed(2)} ms`);
  console.log('| request | ms per call | baseline ms | ratio |');
  console.log('|---|---:|---:|---:|');
  for (const [name, work, setup] of cases) {
    const ms = median(work, setup);
    console.log(`| ${name} | ${ms.toFixed(2)} | ${baseline.toFixed(2)} | x${(ms / baseline).toFixed(2)} |`);
  }
} finally {
  // The database is closed before its folder is removed, as some systems refuse to delete an open
  // file.
  connection.close();
  fs.rmSync(folder, { recursive: true, force: true });
}
