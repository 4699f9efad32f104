// How a rejudged checker-play reference differs from the fixture it was rolled out from, by position kind:
// how often another candidate is now the best, and the mean absolute (and signed) change of the equities
// of the candidates both judged, and what the old best play loses by the new equities. The candidates
// added to either alone are left out of the equities but count for the best.
// `node --import tsx bench/reference_rejudge_compare.ts OLD.json NEW.json`
import { readFileSync } from 'node:fs';

interface Fixture {
  positions: { xgid: string; kind: string; candidates: { key: string; equity: number }[] }[];
}

const [oldFile, newFile] = process.argv.slice(2);
if (oldFile === undefined || newFile === undefined) throw new Error('usage: reference_rejudge_compare.ts OLD.json NEW.json');
const before = JSON.parse(readFileSync(oldFile, 'utf8')) as Fixture;
const after = JSON.parse(readFileSync(newFile, 'utf8')) as Fixture;
if (before.positions.length !== after.positions.length) throw new Error(`${oldFile} has ${before.positions.length} positions, ${newFile} ${after.positions.length}`);

interface Tally {
  positions: number;
  bestChanged: number;
  candidates: number;
  absolute: number;
  signed: number;
  oldBestLoss: number;
}

const tallies = new Map<string, Tally>();
const tallyOf = (kind: string): Tally => {
  let tally = tallies.get(kind);
  if (!tally) tallies.set(kind, (tally = { positions: 0, bestChanged: 0, candidates: 0, absolute: 0, signed: 0, oldBestLoss: 0 }));
  return tally;
};
before.positions.forEach((position, index) => {
  const other = after.positions[index];
  if (other.xgid !== position.xgid) throw new Error(`position ${index} is ${position.xgid} in ${oldFile} but ${other.xgid} in ${newFile}`);
  for (const tally of [tallyOf(position.kind), tallyOf('all')]) {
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
  }
});
console.log('kind | positions | best changed | candidates compared | mean |equity change| ×1000 | mean signed change ×1000 | old best\'s loss by the new equities ×1000');
for (const [kind, tally] of [...tallies].sort(([a], [b]) => (a === 'all' ? 1 : b === 'all' ? -1 : 0))) {
  const mean = (sum: number): string => ((1000 * sum) / tally.candidates).toFixed(1);
  console.log(`${kind} | ${tally.positions} | ${tally.bestChanged} (${((100 * tally.bestChanged) / tally.positions).toFixed(0)} %) | ${tally.candidates} | ${mean(tally.absolute)} | ${mean(tally.signed)} | ${((1000 * tally.oldBestLoss) / tally.positions).toFixed(1)}`);
}
