// Writes the pip-count trainer's games: `node --import tsx engine/make_pipcount_games.ts [--check]`.
// Our engine plays every game against itself (one-ply, with a simple cube rule) from a fixed seed, so the
// file comes out the same byte for byte; --check compares instead of writing.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { flipBoard, ownCheckers, startBoard, type Board } from './board.js';
import { cubelessEquity, Evaluator } from './evaluator.js';
import { generatePlays } from './movegen.js';
import { loadBearoff, loadNetwork } from './network_loader.js';
import { createRandom, mixSeed, rollDie } from './random.js';
import { Position } from '../src/game/position.js';
import { pipcountLetter, replayPipcountGameRecord } from '../src/training/pipcount_game_record.js';

const Seed = 20260105;
const GameCount = 168;
const PositionCount = 5069;
const Network = 'orvex';
// The cube: double from these winning chances, pass beyond the second (cubeless, before the roll).
const DoubleFrom = 0.66;
const PassBeyond = 0.72;
const MaxCubeLevel = 6;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const output = path.join(root, 'renderer', 'training', 'pipcount_games.json');
const directories = [path.join(root, 'resources', 'engine')];
const evaluator = new Evaluator(loadNetwork(Network, directories), loadBearoff(directories));

interface Game { record: string; positions: number }

/** The board of the engine (mover's view) as the shared Position's slots, White positive. */
function toPositionSlots(board: Board, isWhite: boolean): number[] {
  return Array.from({ length: 26 }, (_, slot) => (isWhite ? board[slot] as number : -(board[25 - slot] as number)));
}

function playGame(seed: number): Game {
  const random = createRandom(seed);
  let board: Board = startBoard();
  let die1 = rollDie(random);
  let die2 = rollDie(random);
  while (die1 === die2) [die1, die2] = [rollDie(random), rollDie(random)];
  const tokens: string[] = [];
  let cubeLevel = 0;
  let cubeOwner = 0; // +1 the player who moved first, -1 the other, 0 centred
  let mover = 1;
  let positions = 0;
  const check = new Position();
  check.setInitialPosition();
  for (let turn = 0; turn < 400; turn += 1) {
    if (turn > 0) {
      const canDouble = cubeLevel < MaxCubeLevel && (cubeOwner === 0 || cubeOwner === mover);
      const winning = evaluator.preRoll(board)[0] as number;
      if (canDouble && winning >= DoubleFrom) {
        tokens.push('c');
        if (winning > PassBeyond) return { record: tokens.join(''), positions };
        tokens.push('t');
        cubeLevel += 1;
        cubeOwner = -mover;
      }
    }
    const plays = generatePlays(board, die1, die2, true);
    let best = plays[0]!;
    let bestEquity = -Infinity;
    for (const play of plays) {
      const equity = cubelessEquity(evaluator.afterPlay(play.board));
      if (equity > bestEquity) [best, bestEquity] = [play, equity];
    }
    tokens.push(`${die1}${die2}${best.steps.map((step) => pipcountLetter(step.from) + pipcountLetter(step.to)).join('')}`);
    if (best.steps.length > 0) {
      positions += 1;
      check.turn = mover;
      check.playMove(best.steps);
      if (check.board.join() !== toPositionSlots(best.board, mover === 1).join()) throw new Error(`Game ${seed}: the replay left the engine's board`);
    }
    if (ownCheckers(best.board) === 0) return { record: tokens.join(''), positions };
    board = flipBoard(best.board);
    mover = -mover;
    [die1, die2] = [rollDie(random), rollDie(random)];
  }
  throw new Error(`Game ${seed} did not end`);
}

const PoolSize = 320;
const LastChosen = 3;

/** Games of the pool in pool order, kept while the rest can still average out to the wanted total; the last three by search. */
function makeGames(): Game[] {
  const pool = Array.from({ length: PoolSize }, (_, index) => playGame(mixSeed(Seed, index)));
  const kept: Game[] = [];
  let total = 0;
  let next = 0;
  const target = PositionCount / GameCount;
  for (; next < pool.length && kept.length < GameCount - LastChosen; next += 1) {
    const game = pool[next] as Game;
    const slots = GameCount - kept.length - 1;
    const average = (PositionCount - total - game.positions) / slots;
    if (Math.abs(average - target) > 4) continue;
    kept.push(game);
    total += game.positions;
  }
  const rest = pool.slice(next);
  const needed = PositionCount - total;
  for (let i = 0; i < rest.length; i += 1) {
    for (let j = i + 1; j < rest.length; j += 1) {
      for (let k = j + 1; k < rest.length; k += 1) {
        if (rest[i]!.positions + rest[j]!.positions + rest[k]!.positions === needed) return [...kept, rest[i]!, rest[j]!, rest[k]!];
      }
    }
  }
  throw new Error(`No last games of ${needed} positions in the pool: change the seed`);
}

const games = makeGames();
for (const game of games) {
  if (replayPipcountGameRecord(game.record).length !== game.positions) throw new Error('A record does not replay to its game');
}
const text = `[\n${games.map((game) => JSON.stringify(game.record)).join(',\n')}\n]\n`;
if (process.argv.includes('--check')) {
  const same = readFileSync(output, 'utf8') === text;
  process.stdout.write(same ? `${path.relative(root, output)} is up to date\n` : `${path.relative(root, output)} differs\n`);
  process.exit(same ? 0 : 1);
}
writeFileSync(output, text);
process.stdout.write(`${games.length} games, ${games.reduce((sum, game) => sum + game.positions, 0)} positions -> ${path.relative(root, output)}\n`);
