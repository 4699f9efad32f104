// The engine's cube decisions at depths 1-3 in short bear-offs, both sides with few checkers left, against
// their exact cubeful money equities (exact_race_cube.ts).
// `node --import tsx bench/race_cube_exact.ts [--checkers N] [--positions N] [--depths 1,2,3] [--matches 7:2:2,3:0:0:1,...]`
// (matches: length, the roller's score, the other's and, where given, the cube's level owned by the roller).
import { parseArgs } from 'node:util';
import type { BearoffTable } from '../engine/bearoff.js';
import { parseCommand } from '../engine/command.js';
import { createRandom } from '../engine/random.js';
import { referenceAnalysis } from '../engine/train/reference_analysis.js';
import { boardToXgidLetters } from '../src/game/xgid.js';
import { loadBearoffTable, loadEvaluator } from './engine_players.js';
import { ExactRaceCube, ExactRaceCubeMatch } from './exact_race_cube.js';
import { createMet } from '../src/analysis/match_equity.js';

/**
 * Builds the engine's input from two table indices. Each index owns six consecutive counts in the
 * flat positions array; the roller's go in as positive on points 1 to 6, the other side's as
 * negative mirrored on 24 down to 19, so point 0 fills board[1] and board[24].
 */
function xgidOf(table: BearoffTable, roller: number, other: number, cube: string): string {
  const board = new Int8Array(26);
  for (let point = 0; point < 6; point += 1) {
    board[point + 1] = table.positions[roller * 6 + point];
    board[24 - point] = -table.positions[other * 6 + point];
  }
  // judgeMatch rewrites the five trailing fields by pattern, so their layout here and its pattern
  // must change together.
  return `XGID=${boardToXgidLetters(board)}:${cube}:1:00:0:0:0:0:10`;
}

/**
 * One table serves the exact solver, both evaluators and xgidOf, so an index means the same
 * position to all of them.
 */
const table = loadBearoffTable();
const exact = new ExactRaceCube(table);
const { analyser } = referenceAnalysis(loadEvaluator('orvex', table), loadEvaluator('plimo', table));
/**
 * main overwrites these three before judge or judgeMatch reads them.
 */
let values = { checkers: '4', positions: '120', depths: '1,2,3', seed: '7', matches: '7:2:2,7:4:3,7:3:4', money: 'yes' };
let maxCheckers = 4;
let depths = [1, 2, 3];

async function main(): Promise<void> {
  ({ values } = parseArgs({ options: { checkers: { type: 'string', default: '4' }, positions: { type: 'string', default: '120' }, depths: { type: 'string', default: '1,2,3' }, seed: { type: 'string', default: '7' }, matches: { type: 'string', default: '7:2:2,7:4:3,7:3:4' }, money: { type: 'string', default: 'yes' } } }));
  maxCheckers = Number(values.checkers);
  depths = values.depths.split(',').map(Number);
  const small: number[] = [];
  // Filtering once up front lets sample draw only from positions small enough, instead of
  // rejecting most draws.
  for (let index = 1; index < 54264; index += 1) if (exact.checkers(index) <= maxCheckers) small.push(index);
  // Cube decisions worth judging: the roller's cubeless chance between 0.5 and 0.92, centred or owned.
  const random = createRandom(Number(values.seed));
  const seen = new Set<string>();
  // Draws pairs at random and rejects the unsuitable ones. The cap on tries ends the search when
  // too few pairs qualify, so the result can be shorter than count. All calls share one random
  // stream and the seen set: their order affects which pairs a seed gives, and no pair is returned
  // twice.
  const sample = (count: number, keep: (roller: number, other: number) => boolean): [number, number][] => {
    const found: [number, number][] = [];
    for (let tries = 0; tries < 500_000 && found.length < count; tries += 1) {
      const roller = small[Math.floor(random() * small.length)];
      const other = small[Math.floor(random() * small.length)];
      const p = exact.winChance(roller, other);
      if (p < 0.5 || p > 0.92 || seen.has(`${roller},${other}`) || !keep(roller, other)) continue;
      seen.add(`${roller},${other}`);
      found.push([roller, other]);
    }
    return found;
  };
  // Positions of every length, and last rolls apart: there the cube is dead and doubling starts at 0.5.
  const general = sample(Number(values.positions), () => true);
  // A quarter as many again, 30 for the default 120. Last-roll pairs already drawn into general
  // are not repeated here.
  const lastRolls = sample(Math.ceil(Number(values.positions) / 4), (roller, other) => exact.lastRoll(roller, other));
  if (values.money !== 'no') {
    await judge('all lengths', general);
    await judge('last rolls', lastRolls);
  }
  // Matches, cube centred unless a level owned by the roller is given: the same positions in match-winning chances.
  for (const text of values.matches.split(',').filter((item) => item !== '')) {
    // A missing fourth number means a centred cube: 7:2:2 gives level 0, while 3:0:0:1 gives level
    // 1, a cube of 2 owned by the roller.
    const [length, score, otherScore, level = 0] = text.split(':').map(Number);
    await judgeMatch(length, score, otherScore, level, [...general, ...lastRolls]);
  }
}

async function judgeMatch(length: number, score: number, otherScore: number, level: number, chosen: [number, number][]): Promise<void> {
  const match = new ExactRaceCubeMatch(exact, createMet(Math.max(length, 25)));
  const away = length - score;
  const otherAway = length - otherScore;
  const cube = 2 ** level;
  const owner = level > 0 ? 1 : 0;
  console.log(`\n${length}-point match at ${score}-${otherScore} (${away}-away, ${otherAway}-away), cube ${level > 0 ? `${cube} owned by the roller` : 'centred'}, ${chosen.length} positions; match-winning chances ×1000`);
  console.log('depth | |ND error| (mean signed) | |DT error| (mean signed) | decision loss | wrong decisions');
  for (const depth of depths) {
    let ndError = 0;
    let ndBias = 0;
    let dtError = 0;
    let dtBias = 0;
    let loss = 0;
    let wrong = 0;
    for (const [roller, other] of chosen) {
      // Puts the score and length in place of the money fields: 7:4:3 ends in :4:3:0:7:10. If the
      // pattern did not match, replace would return the text unchanged and the engine would judge
      // a money position.
      const xgid = xgidOf(table, roller, other, `${level}:${owner}`).replace(/:0:0:0:0:10$/, `:${score}:${otherScore}:0:${length}:10`);
      const reply = (await analyser.hint(parseCommand(`hint ${xgid} --depth ${depth}`))) as { decision: string; data: { mwcNoDouble: number; mwcDoubleTake: number } };
      const nd = match.noDouble(roller, other, cube, owner, away, otherAway);
      const dt = match.doubleTake(roller, other, cube, away, otherAway);
      // Depends on the score and cube alone, so it is equal for all positions of one call.
      const dp = match.doublePass(cube, away, otherAway);
      ndError += Math.abs(reply.data.mwcNoDouble - nd);
      ndBias += reply.data.mwcNoDouble - nd;
      dtError += Math.abs(reply.data.mwcDoubleTake - dt);
      dtBias += reply.data.mwcDoubleTake - dt;
      // The other side answers a double with whichever is worse for the roller, and the roller
      // then picks the better of that and waiting. With nd 0.60, dt 0.66 and dp 0.64, best is
      // 0.64.
      const best = Math.max(nd, Math.min(dp, dt));
      // The engine's choice is priced with the exact values, so its own equity errors cost nothing
      // unless they change the decision. Only doubling is judged; the answer is assumed to be
      // right.
      const taken = reply.decision === 'double' ? Math.min(dp, dt) : nd;
      // The tolerance keeps rounding noise between equal choices from counting as a mistake.
      if (best - taken > 1e-9) wrong += 1;
      loss += best - taken;
    }
    const n = chosen.length;
    console.log(`${depth} | ${((1000 * ndError) / n).toFixed(1)} (${((1000 * ndBias) / n).toFixed(1)}) | ${((1000 * dtError) / n).toFixed(1)} (${((1000 * dtBias) / n).toFixed(1)}) | ${((1000 * loss) / n).toFixed(1)} | ${wrong}`);
  }
}

async function judge(name: string, chosen: [number, number][]): Promise<void> {
  console.log(`\n${name}: ${chosen.length} positions of at most ${maxCheckers} checkers a side, cube centred and owned; errors ×1000 in points of a cube of 1`);
  console.log('depth | cube | |ND error| (mean signed) | |DT error| | decision loss | wrong decisions | last-roll double point (exact 0.5)');
  for (const depth of depths) {
    // Level and owner as xgidOf expects them, paired with the owner flag for the exact solver.
    for (const [cube, owner] of [['0:0', 0], ['1:1', 1]] as const) {
      let ndError = 0;
      let ndBias = 0;
      let dtError = 0;
      let loss = 0;
      let wrong = 0;
      const doublePoints: number[] = [];
      for (const [roller, other] of chosen) {
        const reply = (await analyser.hint(parseCommand(`hint ${xgidOf(table, roller, other, cube)} --depth ${depth}`))) as { decision: string; data: { equityNoDouble: number; equityDoubleTake: number; cubeLandscape: { referencePlayer: { doublePoint: number | null } } } };
        const nd = exact.noDouble(roller, other, owner);
        // Takes no owner: the exact value is shared by the centred and owned rows, which differ
        // only in noDouble.
        const dt = exact.doubleTake(roller, other);
        ndError += Math.abs(reply.data.equityNoDouble - nd);
        ndBias += reply.data.equityNoDouble - nd;
        dtError += Math.abs(reply.data.equityDoubleTake - dt);
        // A pass is worth exactly 1 here. With nd 0.9 and dt 1.2, best is 1, and not doubling
        // loses 0.1, shown as 100 before averaging.
        const best = Math.max(nd, Math.min(1, dt));
        const taken = reply.decision === 'double' ? Math.min(1, dt) : nd;
        if (best - taken > 1e-9) wrong += 1;
        loss += best - taken;
        // Last-roll pairs within the general sample count too; a null point is left out of the
        // mean, which prints as a dash when none remain.
        if (exact.lastRoll(roller, other) && reply.data.cubeLandscape.referencePlayer.doublePoint !== null) doublePoints.push(reply.data.cubeLandscape.referencePlayer.doublePoint);
      }
      const n = chosen.length;
      const meanPoint = doublePoints.length ? (doublePoints.reduce((sum, value) => sum + value, 0) / doublePoints.length).toFixed(3) : '-';
      console.log(`${depth} | ${owner === 0 ? 'centred' : 'owned'} | ${((1000 * ndError) / n).toFixed(1)} (${((1000 * ndBias) / n).toFixed(1)}) | ${((1000 * dtError) / n).toFixed(1)} | ${((1000 * loss) / n).toFixed(1)} | ${wrong} | ${meanPoint}`);
    }
  }
}

await main();
