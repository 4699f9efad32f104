// The cube model alone at several contact efficiencies: its decisions on rolled-out cubeless chances
// (bench/fixtures/engine_cube_chances.json) against the cubeful rollouts of
// bench/fixtures/engine_cube_reference.json, over the positions with contact. A family of efficiencies is
// fitted on one half of the positions (by even or odd index) and judged on the other, both ways round.
// The engine's own value was chosen in play instead (bench/engine_cube_versus.bench.ts), as the networks'
// chances, not the model, decide most of its errors. Loss ×1000 per position of the doubler's and the
// taker's decision together.
// `node --import tsx bench/cube_efficiency_fit.ts [chances file]` (another rollout of the chances, e.g. on other dice)
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hasContact } from '../engine/board.js';
import { CubeModel, type CubeSituation } from '../engine/cube.js';
import { readGameState } from '../engine/game_state.js';

interface Position {
  index: number;
  kind: string;
  chances: number[];
  noDouble: number;
  doubleTake: number;
}

const here = path.dirname(fileURLToPath(import.meta.url));
const reference = JSON.parse(readFileSync(path.join(here, 'fixtures', 'engine_cube_reference.json'), 'utf8')) as { positions: { xgid: string; kind: string; noDouble: number; doubleTake: number }[] };
const chancesFile = process.argv[2] ?? path.join(here, 'fixtures', 'engine_cube_chances.json');
const rolled = JSON.parse(readFileSync(chancesFile, 'utf8')) as { positions: { xgid: string; chances: number[] }[] };
const positions: Position[] = reference.positions.flatMap((position, index) => {
  const found = rolled.positions[index];
  if (found?.xgid !== position.xgid) throw new Error(`${chancesFile} does not follow the cube reference at position ${index}`);
  if (!hasContact(readGameState(position.xgid).board)) return [];
  return [{ index, kind: position.kind, chances: found.chances, noDouble: position.noDouble, doubleTake: position.doubleTake }];
});

const money: CubeSituation = { cubeValue: 1, owner: 0, mayDouble: true, matchLength: 0, away: 0, otherAway: 0, crawford: false, jacoby: false };

/** Efficiency of the centred cube (no double) and of the cube the opponent owns (double taken). */
type Efficiencies = [number, number];

const memo = new Map<string, number>();

/** The doubler's and taker's loss of the model's decisions at these efficiencies. */
function loss(position: Position, [centred, owned]: Efficiencies): number {
  const key = `${position.index} ${centred} ${owned}`;
  const known = memo.get(key);
  if (known !== undefined) return known;
  const noDouble = new CubeModel(money, centred).equities(position.chances).noDouble;
  const doubleTake = new CubeModel(money, owned).equities(position.chances).doubleTake;
  const doubled = Math.min(doubleTake, 1) >= noDouble - 1e-4;
  const doubleValue = Math.min(position.doubleTake, 1);
  const doubling = Math.max(doubleValue, position.noDouble) - (doubled ? doubleValue : position.noDouble);
  const taking = Math.max(-position.doubleTake, -1) - (doubleTake <= 1 ? -position.doubleTake : -1);
  memo.set(key, doubling + taking);
  return doubling + taking;
}

const grid = [0.6, 0.65, 0.68, 0.7, 0.75, 0.8, 0.85, 0.9, 0.95];
const families: { name: string; params: number[][]; of: (position: Position, params: number[]) => Efficiencies }[] = [
  { name: 'one efficiency', params: grid.map((x) => [x]), of: (_, [x]) => [x, x] },
  { name: 'centred and owned cube apart', params: grid.flatMap((a) => grid.map((b) => [a, b])), of: (_, [a, b]) => [a, b] },
  {
    name: 'by kind (contact, backgame, bear-off against contact)',
    params: grid.flatMap((a) => grid.flatMap((b) => grid.map((c) => [a, b, c]))),
    of: (position, [a, b, c]) => {
      const x = position.kind === 'backgame' ? b : position.kind === 'bearoff-contact' ? c : a;
      return [x, x];
    },
  },
  {
    name: 'by gammon share (a + b × both sides\' gammons)',
    params: grid.flatMap((a) => [-0.4, -0.2, 0, 0.2, 0.4, 0.6].map((b) => [a, b])),
    of: (position, [a, b]) => {
      const x = Math.min(0.99, Math.max(0.3, a + b * (position.chances[1] + position.chances[3])));
      return [x, x];
    },
  },
];

const mean = (among: Position[], of: (position: Position) => Efficiencies): number => (1000 * among.reduce((sum, position) => sum + loss(position, of(position)), 0)) / among.length;

console.log(`${positions.length} contact positions, chances from ${path.basename(chancesFile)}; loss ×1000 per position, doubler's and taker's together`);
const half = (parity: number): Position[] => positions.filter((position) => position.index % 2 === parity);
console.log(`0.68 (before): ${mean(positions, () => [0.68, 0.68]).toFixed(1)}, even half ${mean(half(0), () => [0.68, 0.68]).toFixed(1)}, odd half ${mean(half(1), () => [0.68, 0.68]).toFixed(1)}`);
console.log('family | fitted on the even half: parameters, judged on the odd | fitted on the odd: parameters, judged on the even | both judged halves');
for (const family of families) {
  const cells: string[] = [];
  let judged = 0;
  for (const fitParity of [0, 1]) {
    const fit = half(fitParity);
    const test = half(1 - fitParity);
    let best = family.params[0];
    let bestLoss = Infinity;
    for (const params of family.params) {
      const value = mean(fit, (position) => family.of(position, params));
      if (value < bestLoss - 1e-9) [best, bestLoss] = [params, value];
    }
    const value = mean(test, (position) => family.of(position, best));
    judged += value * test.length;
    cells.push(`[${best.join(', ')}] ${value.toFixed(1)}`);
  }
  console.log(`${family.name} | ${cells.join(' | ')} | ${(judged / positions.length).toFixed(1)}`);
}
