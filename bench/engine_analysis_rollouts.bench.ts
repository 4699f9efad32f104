// How the analysis judges strong play against rollouts: on every decision of the engine's own games at its
// strongest (bench/fixtures/engine_analysis_reference.json, from engine/train/make_analysis_reference.ts,
// rolled out by make_reference.ts --rejudge), the analysis asked as the application asks it (the played
// move given, the default level) charges the played play the first listed play's equity less its own;
// the rollouts charge it the best rolled-out candidate's equity less its own. Prints, per depth: the errors
// each flags (a loss of 0.02 or more), how many of the analysis's flags the rollouts put within 0.01 of the
// best, and each player's PR (500 times the mean loss per decision) by both, per match of games.
// QUARN_ANALYSIS_FIXTURE (another file), QUARN_ANALYSIS_DEPTHS (default 2; 1,2,3 for all),
// QUARN_ANALYSIS_GAMES_PER_MATCH (default 4), QUARN_ANALYSIS_PRIMARY (another network file), QUARN_ANALYSIS_CHECK
// (a depth at which the first depth's flagged errors are judged again).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { matchPlayedMove } from '../engine/analyser.js';
import { boardKey } from '../engine/board.js';
import { parseCommand } from '../engine/command.js';
import { ENGINE_VALUATION, Evaluator } from '../engine/evaluator.js';
import { generatePlays } from '../engine/movegen.js';
import { decodeNetworkFile } from '../engine/network_file.js';
import { createRandom } from '../engine/random.js';
import { referenceAnalysis, referencePosition } from '../engine/train/reference_analysis.js';
import { frozen, loadBearoffTable, loadEvaluator } from './engine_players.js';

interface Candidate {
  move: string;
  key: string;
  equity: number;
  differenceError: number;
}

interface Position {
  xgid: string;
  kind: string;
  game: number;
  player: 0 | 1;
  played: string;
  candidates: Candidate[];
}

const here = path.dirname(fileURLToPath(import.meta.url));
const file = process.env.QUARN_ANALYSIS_FIXTURE ?? path.join(here, 'fixtures', 'engine_analysis_reference.json');
const fixture = JSON.parse(readFileSync(file, 'utf8')) as { settings: Record<string, unknown>; positions: Position[] };
const positions = fixture.positions;
const depths = (process.env.QUARN_ANALYSIS_DEPTHS ?? '2').split(',').map(Number);
const perMatch = Number(process.env.QUARN_ANALYSIS_GAMES_PER_MATCH ?? 4);
const ERROR = 0.02;
const NEAR = 0.01;

const bearoff = loadBearoffTable();
const primaryFile = process.env.QUARN_ANALYSIS_PRIMARY;
const primary = primaryFile ? new Evaluator(frozen(decodeNetworkFile(readFileSync(primaryFile))), bearoff, ENGINE_VALUATION) : loadEvaluator('orvex', bearoff);
const { analyser } = referenceAnalysis(primary, loadEvaluator('plimo', bearoff));

/** The rollouts' loss of the played play: the best candidate's equity less its own. */
function rolloutLoss(position: Position): number {
  const played = position.candidates.find((candidate) => candidate.key === position.played);
  if (!played) throw new Error(`${position.xgid}: the played play is not among the rolled-out candidates`);
  return position.candidates[0].equity - played.equity;
}

interface Judged {
  loss: number;
  /** The played play was valued less deep than the first listed play. */
  shallower: boolean;
}

/** The analysis's loss of the played play, asked as the application asks: the played move given. */
async function analysisLoss(position: Position, depth: number): Promise<Judged> {
  const { board, die1, die2 } = referencePosition(position.xgid);
  const plays = generatePlays(board, die1, die2, true);
  const played = plays.find((play) => boardKey(play.board) === position.played);
  if (!played) throw new Error(`${position.xgid}: the played play is not legal`);
  const text = position.candidates.find((candidate) => candidate.key === position.played)!.move;
  const settings = depth >= 3 ? '--filters gm --pruning-threshold 5' : '--filters h --pruning-threshold 5';
  const reply = (await analyser.hint(parseCommand(`hint ${position.xgid} --depth ${depth} ${settings} --move "${text}"`))) as { data: { move: string; ply: number; equity: number }[] };
  const listed = reply.data.find((row) => matchPlayedMove(board, plays, row.move) === position.played);
  if (!listed) throw new Error(`${position.xgid}: the analysis does not list the played play`);
  return { loss: Math.max(0, reply.data[0].equity - listed.equity), shallower: listed.ply < reply.data[0].ply };
}

/** Mean standard error of the played play's difference from the best, and what that noise adds to a right play's loss. */
function noise(): { error: number } {
  const errors = positions.map((position) => position.candidates.find((candidate) => candidate.key === position.played)!.differenceError);
  return { error: errors.reduce((sum, value) => sum + value, 0) / errors.length };
}

async function main(): Promise<void> {
  const rollouts = positions.map(rolloutLoss);
  const games = new Set(positions.map((position) => position.game)).size;
  console.log(`analysis reference: ${positions.length} decisions of ${games} games, ${String(fixture.settings.trials)} trials; mean standard error of the played play's difference from the best ×1000: ${(1000 * noise().error).toFixed(1)}`);
  const matchOf = (position: Position): number => Math.floor(position.game / perMatch);
  const sides = [...new Set(positions.map((position) => `${matchOf(position)}:${position.player}`))].sort();
  const pr = (losses: number[], side: string): number => {
    const among = positions.map((position, index) => ({ position, index })).filter(({ position }) => `${matchOf(position)}:${position.player}` === side);
    return (500 * among.reduce((sum, { index }) => sum + losses[index], 0)) / among.length;
  };
  const flaggedByRollouts = rollouts.filter((loss) => loss >= ERROR).length;
  // How far the rollouts' own figures can be trusted: each candidate's difference from the best drawn again
  // from its standard error (taken as independent), the figures counted on every draw.
  const random = createRandom(1);
  const normal = (): number => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  const draws = Array.from({ length: 200 }, () => {
    const losses = positions.map((position) => {
      const drawn = position.candidates.map((candidate) => candidate.equity - position.candidates[0].equity + candidate.differenceError * normal());
      const played = position.candidates.findIndex((candidate) => candidate.key === position.played);
      return Math.max(...drawn) - drawn[played];
    });
    return { errors: losses.filter((loss) => loss >= ERROR).length, pr: (500 * losses.reduce((a, b) => a + b, 0)) / losses.length };
  });
  const range = (values: number[]): string => {
    const sorted = [...values].sort((a, b) => a - b);
    return `${sorted[Math.floor(0.05 * sorted.length)].toFixed(1)}-${sorted[Math.floor(0.95 * sorted.length)].toFixed(1)}`;
  };
  const significant = positions.filter((position, index) => rollouts[index] >= ERROR + 2 * position.candidates.find((candidate) => candidate.key === position.played)!.differenceError).length;
  console.log(`rollouts: ${flaggedByRollouts} errors (loss ≥ ${ERROR}; ${significant} of them by two standard errors or more), mean loss ×1000 ${((1000 * rollouts.reduce((a, b) => a + b, 0)) / rollouts.length).toFixed(2)}, PR ${(500 * rollouts.reduce((a, b) => a + b, 0) / rollouts.length).toFixed(2)}`);
  console.log(`the rollouts drawn again within their noise: errors ${range(draws.map((draw) => draw.errors))}, PR ${range(draws.map((draw) => draw.pr))} (90% of 200 draws)`);
  console.log('depth | errors flagged | / rollouts\' | flagged within 0.01 of the best by rollouts | share | mean loss ×1000 | PR | played valued shallower than the first');
  const byDepth: { depth: number; name: string; losses: number[] }[] = [];
  for (const depth of depths) {
    const judged: Judged[] = [];
    for (const position of positions) judged.push(await analysisLoss(position, depth));
    const losses = judged.map((entry) => entry.loss);
    const flagged = losses.map((loss, index) => ({ loss, index })).filter(({ loss }) => loss >= ERROR);
    const near = flagged.filter(({ index }) => rollouts[index] < NEAR).length;
    const mean = losses.reduce((a, b) => a + b, 0) / losses.length;
    const ratio = flaggedByRollouts === 0 ? '-' : (flagged.length / flaggedByRollouts).toFixed(2);
    const share = flagged.length === 0 ? '-' : `${((100 * near) / flagged.length).toFixed(0)}%`;
    console.log(`${depth} | ${flagged.length} | ${ratio} | ${near} | ${share} | ${(1000 * mean).toFixed(2)} | ${(500 * mean).toFixed(2)} | ${judged.filter((entry) => entry.shallower).length}`);
    byDepth.push({ depth, name: `depth ${depth}`, losses });
  }
  // QUARN_ANALYSIS_CHECK=D: each error the first depth flags judged again at depth D, as a deeper look at the
  // flagged plays alone would judge them.
  const check = process.env.QUARN_ANALYSIS_CHECK === undefined ? undefined : Number(process.env.QUARN_ANALYSIS_CHECK);
  if (check !== undefined && byDepth.length > 0) {
    const first = byDepth[0];
    const losses: number[] = [];
    for (const [index, position] of positions.entries()) losses.push(first.losses[index] >= ERROR ? (await analysisLoss(position, check)).loss : first.losses[index]);
    const flagged = losses.map((loss, index) => ({ loss, index })).filter(({ loss }) => loss >= ERROR);
    const near = flagged.filter(({ index }) => rollouts[index] < NEAR).length;
    const mean = losses.reduce((a, b) => a + b, 0) / losses.length;
    const ratio = flaggedByRollouts === 0 ? '-' : (flagged.length / flaggedByRollouts).toFixed(2);
    console.log(`${first.depth}, its flags at ${check} | ${flagged.length} | ${ratio} | ${near} | ${flagged.length === 0 ? '-' : `${((100 * near) / flagged.length).toFixed(0)}%`} | ${(1000 * mean).toFixed(2)} | ${(500 * mean).toFixed(2)} | -`);
    byDepth.push({ depth: first.depth, name: `depth ${first.depth}, flags at ${check}`, losses });
  }
  console.log(`\nPR per player and match of ${perMatch} games (decisions): rollouts | ${byDepth.map(({ name }) => `${name} | ratio`).join(' | ')}`);
  for (const side of sides) {
    const count = positions.filter((position) => `${matchOf(position)}:${position.player}` === side).length;
    const mine = pr(rollouts, side);
    const cells = byDepth.map(({ losses }) => {
      const theirs = pr(losses, side);
      return `${theirs.toFixed(2)} | ${mine > 0 ? (theirs / mine).toFixed(2) : '-'}`;
    });
    console.log(`match ${side.split(':')[0]}, player ${side.split(':')[1]} (${count}) | ${mine.toFixed(2)} | ${cells.join(' | ')}`);
  }
}

await main();
