// Writes the positions of the analysis bench: every decision with a choice in cubeless money games of the
// engine against itself at its strongest checker play (depth 3), with the play it made and the plays the
// analysis might put first (the first few at depths 1, 2 and 3). The equities are left at 0: the file is
// then rolled out by `make_reference.ts --rejudge FILE --policy P --out OUT`, which keeps the played play,
// the player and the game of each position.
// `node --import tsx engine/train/make_analysis_reference.ts --out FILE [--games N] [--seed N] [--workers N] [--trials N]`
import { writeFileSync } from 'node:fs';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { describeMoveOnBoard } from '../../src/game/move_text.js';
import { boardToXgidLetters } from '../../src/game/position.js';
import { boardKey, flipBoard, ownCheckers, startBoard, type Board } from '../board.js';
import { ENGINE_VALUATION } from '../evaluator.js';
import { generatePlays } from '../movegen.js';
import { createRandom, rollDie } from '../random.js';
import { loadNetwork } from './make_reference.js';
import { positionKind, type PositionKind } from './position_kind.js';
import { firstPlay, referenceAnalysis } from './reference_analysis.js';
import { positiveOption, startScriptWorker, textOption } from './script_support.js';
import { parseCommand } from '../command.js';
import { matchPlayedMove } from '../analyser.js';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const resources = path.join(root, 'resources', 'engine');

/** How the self-play moves, and which of the analysis's first plays become candidates. */
const PLAYER = { depth: 3, settings: '--filters gm --pruning-threshold 5' };
const CANDIDATE_ROWS = [
  { depth: 1, settings: '--filters h --pruning-threshold 5', take: 2 },
  { depth: 2, settings: '--filters h --pruning-threshold 5', take: 3 },
  { depth: 3, settings: '--filters gm --pruning-threshold 5', take: 3 },
];

export interface AnalysisPosition {
  xgid: string;
  kind: PositionKind;
  /** The game, and the side on roll: 0 for the side that moved first in it. */
  game: number;
  player: 0 | 1;
  /** Board key of the play made. */
  played: string;
  candidates: { move: string; key: string; equity: number; error: number; differenceError: number }[];
}

interface GameJob {
  game: number;
  seed: number;
}

async function playGames(jobs: GameJob[]): Promise<void> {
  const primary = loadNetwork(path.join(resources, 'orvex.bin'), undefined, ENGINE_VALUATION);
  const pruning = loadNetwork(path.join(resources, 'plimo.bin'), undefined, ENGINE_VALUATION);
  const { analyser } = referenceAnalysis(primary, pruning);
  for (const { game, seed } of jobs) {
    const random = createRandom(seed);
    const positions: AnalysisPosition[] = [];
    let board: Board = startBoard();
    for (let turn = 0; turn < 400; turn += 1) {
      let die1 = rollDie(random);
      let die2 = rollDie(random);
      if (turn === 0) while (die1 === die2) [die1, die2] = [rollDie(random), rollDie(random)];
      const high = Math.max(die1, die2);
      const low = Math.min(die1, die2);
      const plays = generatePlays(board, high, low, true);
      let after = plays[0].board;
      if (plays.length > 1) {
        const xgid = `XGID=${boardToXgidLetters(board)}:0:0:1:${high}${low}:0:0:0:0:0`;
        const played = await firstPlay(analyser, xgid, PLAYER);
        const keys = [played];
        for (const row of CANDIDATE_ROWS) {
          const reply = (await analyser.hint(parseCommand(`hint ${xgid} --depth ${row.depth} ${row.settings}`))) as { data: { move: string }[] };
          for (const listed of reply.data.slice(0, row.take)) {
            const key = matchPlayedMove(board, plays, listed.move);
            if (!keys.includes(key)) keys.push(key);
          }
        }
        const candidates = keys.map((key) => {
          const play = plays.find((candidate) => boardKey(candidate.board) === key);
          if (!play) throw new Error(`${xgid}: no legal play has the key ${key}`);
          return { move: describeMoveOnBoard((point) => board[point], play.steps), key, equity: 0, error: 0, differenceError: 0 };
        });
        positions.push({ xgid, kind: positionKind(board), game, player: (turn % 2) as 0 | 1, played, candidates });
        after = plays.find((play) => boardKey(play.board) === played)!.board;
      }
      if (ownCheckers(after) === 0) break;
      board = flipBoard(after);
    }
    parentPort?.postMessage({ game, positions });
  }
}

async function main(args: string[]): Promise<void> {
  const out = textOption(args, '--out');
  if (out === undefined) throw new Error('--out FILE is needed');
  const games = positiveOption(args, '--games', 12);
  const seed = positiveOption(args, '--seed', 41);
  const workers = positiveOption(args, '--workers', 3);
  const trials = positiveOption(args, '--trials', 1296);
  const jobs = Array.from({ length: games }, (_, game) => ({ game, seed: seed * 1_000_003 + game }));
  const byGame = new Map<number, AnalysisPosition[]>();
  await Promise.all(
    Array.from({ length: Math.min(workers, games) }, (_, w) =>
      new Promise<void>((resolve, reject) => {
        const worker = startScriptWorker(import.meta.url, { analysisGames: jobs.filter((_, k) => k % workers === w) });
        worker.on('message', ({ game, positions }: { game: number; positions: AnalysisPosition[] }) => {
          byGame.set(game, positions);
          process.stderr.write(`game ${game}: ${positions.length} decisions (${byGame.size}/${games})\n`);
        });
        worker.on('error', reject);
        worker.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`worker stopped with ${code}`))));
      }),
    ),
  );
  const positions = [...byGame.keys()].sort((a, b) => a - b).flatMap((game) => byGame.get(game)!);
  const fixture = {
    seed,
    settings: {
      trials,
      games: `${games} cubeless money games of the shipped orvex against itself, both sides at depth ${PLAYER.depth} (${PLAYER.settings}), dice seeded by game`,
      candidates: `the play made, and the first ${CANDIDATE_ROWS.map((row) => `${row.take} at depth ${row.depth}`).join(', ')}`,
      equity: 'cubeless money equity of the player on roll, gammons and backgammons counted',
    },
    positions,
  };
  writeFileSync(out, `${JSON.stringify(fixture, null, 1)}\n`);
  process.stderr.write(`wrote ${positions.length} decisions of ${games} games to ${out}\n`);
}

if (isMainThread) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
} else {
  const jobs = (workerData as { analysisGames: GameJob[] }).analysisGames;
  playGames(jobs).catch((error: unknown) => {
    setImmediate(() => {
      throw error;
    });
  });
}
