// How a rejudged reference differs from the fixture it was rolled out from, by position kind. Checker play:
// how often another candidate is now the best, the mean absolute (and signed) change of the equities of
// the candidates both judged, and what the old best play loses by the new equities (the candidates added to
// either alone are left out of the equities but count for the best). Cube: how often the right double and
// the right take changed, and the mean absolute (and signed) change of no double and of double-take.
// `node --import tsx bench/reference_rejudge_compare.ts OLD.json NEW.json`
import { readFileSync } from 'node:fs';

interface CheckerPosition {
  xgid: string;
  kind: string;
  candidates: { key: string; equity: number }[];
}

interface CubePosition {
  xgid: string;
  kind: string;
  noDouble: number;
  doubleTake: number;
}

interface Fixture<Position> {
  positions: Position[];
}

const [oldFile, newFile] = process.argv.slice(2);
if (oldFile === undefined || newFile === undefined) throw new Error('usage: reference_rejudge_compare.ts OLD.json NEW.json');
const before = JSON.parse(readFileSync(oldFile, 'utf8')) as Fixture<CheckerPosition | CubePosition>;
const after = JSON.parse(readFileSync(newFile, 'utf8')) as Fixture<CheckerPosition | CubePosition>;
if (before.positions.length !== after.positions.length) throw new Error(`${oldFile} has ${before.positions.length} positions, ${newFile} ${after.positions.length}`);
before.positions.forEach((position, index) => {
  if (after.positions[index].xgid !== position.xgid) throw new Error(`position ${index} is ${position.xgid} in ${oldFile} but ${after.positions[index].xgid} in ${newFile}`);
});

/** Sums by kind and over all, in the order the kinds first come, all last. */
function byKind<Tally>(positions: { kind: string }[], empty: () => Tally, add: (tally: Tally, index: number) => void): [string, Tally][] {
  const tallies = new Map<string, Tally>();
  positions.forEach((position, index) => {
    for (const kind of [position.kind, 'all']) {
      if (!tallies.has(kind)) tallies.set(kind, empty());
      add(tallies.get(kind) as Tally, index);
    }
  });
  const all = tallies.get('all') as Tally;
  tallies.delete('all');
  return [...tallies, ['all', all]];
}

const perMille = (sum: number, count: number): string => (count === 0 ? '-' : ((1000 * sum) / count).toFixed(1));
const share = (part: number, whole: number): string => `${part} (${((100 * part) / whole).toFixed(0)} %)`;

if ('noDouble' in before.positions[0]) {
  const old = before.positions as CubePosition[];
  const rejudged = after.positions as CubePosition[];
  const doubles = (position: CubePosition): boolean => Math.min(position.doubleTake, 1) > position.noDouble;
  const takes = (position: CubePosition): boolean => position.doubleTake <= 1;
  const rows = byKind(old, () => ({ positions: 0, doubleChanged: 0, takeChanged: 0, noDouble: 0, noDoubleSigned: 0, doubleTake: 0, doubleTakeSigned: 0 }), (tally, index) => {
    const [a, b] = [old[index], rejudged[index]];
    tally.positions += 1;
    if (doubles(a) !== doubles(b)) tally.doubleChanged += 1;
    if (takes(a) !== takes(b)) tally.takeChanged += 1;
    tally.noDouble += Math.abs(b.noDouble - a.noDouble);
    tally.noDoubleSigned += b.noDouble - a.noDouble;
    tally.doubleTake += Math.abs(b.doubleTake - a.doubleTake);
    tally.doubleTakeSigned += b.doubleTake - a.doubleTake;
  });
  console.log('kind | positions | double changed | take changed | mean |no double change| ×1000 (signed) | mean |double-take change| ×1000 (signed)');
  for (const [kind, t] of rows) {
    console.log(`${kind} | ${t.positions} | ${share(t.doubleChanged, t.positions)} | ${share(t.takeChanged, t.positions)} | ${perMille(t.noDouble, t.positions)} (${perMille(t.noDoubleSigned, t.positions)}) | ${perMille(t.doubleTake, t.positions)} (${perMille(t.doubleTakeSigned, t.positions)})`);
  }
} else {
  const old = before.positions as CheckerPosition[];
  const rejudged = after.positions as CheckerPosition[];
  const rows = byKind(old, () => ({ positions: 0, bestChanged: 0, candidates: 0, absolute: 0, signed: 0, oldBestLoss: 0 }), (tally, index) => {
    const [position, other] = [old[index], rejudged[index]];
    tally.positions += 1;
    if (other.candidates[0].key !== position.candidates[0].key) tally.bestChanged += 1;
    const equities = new Map(other.candidates.map((candidate) => [candidate.key, candidate.equity]));
    const oldBest = equities.get(position.candidates[0].key);
    if (oldBest === undefined) throw new Error(`position ${index}: ${newFile} has not judged the best play of ${oldFile}`);
    tally.oldBestLoss += other.candidates[0].equity - oldBest;
    for (const candidate of position.candidates) {
      const equity = equities.get(candidate.key);
      if (equity === undefined) continue;
      tally.candidates += 1;
      tally.absolute += Math.abs(equity - candidate.equity);
      tally.signed += equity - candidate.equity;
    }
  });
  console.log("kind | positions | best changed | candidates compared | mean |equity change| ×1000 | mean signed change ×1000 | old best's loss by the new equities ×1000");
  for (const [kind, t] of rows) {
    console.log(`${kind} | ${t.positions} | ${share(t.bestChanged, t.positions)} | ${t.candidates} | ${perMille(t.absolute, t.candidates)} | ${perMille(t.signed, t.candidates)} | ${perMille(t.oldBestLoss, t.positions)}`);
  }
}
