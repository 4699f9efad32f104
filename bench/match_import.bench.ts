// The batch import of 200 match files without analysis, matches per second, against parsing the same files
// alone in the same run; and the MAT export of a match against reading its transcript back. The import is
// timed with the parse it contains timed inside it, so that its figure can never pass the parse's; the export
// and the read are measured in alternating rounds after warming both up, so that neither runs on code the
// other has warmed.
import { parseMatchTextFile } from '../src/game/match_import_files.js';
import { parseMatMatch } from '../src/game/mat_match_parser.js';
import { exportMatMatch } from '../src/matches/mat_export.js';
import { runMatchImport, type MatchImportFile } from '../src/matches/match_import_pipeline.js';
import { randomWrittenMatch, writeMat, writeSgf } from '../test/support/match_file_writer.js';

let ids = 0;
const idFactory = () => `id-${(ids += 1)}`;
const clock = () => '2026-01-01T00:00:00.000Z';

const WarmRounds = 3;
const Rounds = 9;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Items per second of each work, median over rounds in which the works take turns, after warm-up rounds. */
async function rates(works: (() => Promise<number> | number)[], roundMs = 300): Promise<number[]> {
  const round = async (work: () => Promise<number> | number) => {
    let items = 0;
    const started = performance.now();
    while (performance.now() - started < roundMs) items += await work();
    return (items / (performance.now() - started)) * 1000;
  };
  for (let warm = 0; warm < WarmRounds; warm += 1) for (const work of works) await round(work);
  const measured: number[][] = works.map(() => []);
  for (let counted = 0; counted < Rounds; counted += 1) {
    // Each round in another order, so that no work always follows the same one.
    const order = counted % 2 === 0 ? works.map((_, index) => index) : works.map((_, index) => works.length - 1 - index);
    for (const index of order) measured[index]!.push(await round(works[index]!));
  }
  return measured.map(median);
}

async function main(): Promise<void> {
  const files: MatchImportFile[] = Array.from({ length: 200 }, (_, index) => {
    const match = randomWrittenMatch(index % 3 === 0 ? 0 : 5, 900 + index, { sessionGames: 3, cubeRate: 0.05 });
    return index % 2 === 0 ? { name: `m${index}.mat`, text: writeMat(match) } : { name: `m${index}.sgf`, text: writeSgf(match) };
  });
  // The archive answers at once: what is measured is the pipeline's own share.
  const saveMatches = async (file: { name: string }) => ({ totalCount: 1, importedCount: 1, duplicateCount: 0, errorCount: 0, imported: [{ name: file.name, matchId: 'x' }], duplicates: [], errors: [] });
  // The same import with its parse timed inside it: the import's time split into the parse and the rest.
  let parseMs = 0;
  const timedParser = (text: string, options: { idFactory: () => string; clock: () => string | Date }) => {
    const started = performance.now();
    // The file's kind from its first bytes, as the import reads it from its name.
    const parsed = parseMatchTextFile({ name: text.trimStart().startsWith('(;') ? 'timed.sgf' : 'timed.mat', text }, options);
    parseMs += performance.now() - started;
    return parsed;
  };
  const timedImport = async () => {
    const started = performance.now();
    parseMs = 0;
    const summary = await runMatchImport(files, { saveMatches: true }, { saveMatches, idFactory, clock, parser: timedParser as never });
    const total = performance.now() - started;
    if (summary.matches.importedCount !== files.length) throw new Error('import lost files');
    return { total, parse: parseMs };
  };
  for (let warm = 0; warm < WarmRounds; warm += 1) await timedImport();
  const splits = [];
  for (let round = 0; round < Rounds; round += 1) splits.push(await timedImport());
  const split = { total: median(splits.map((entry) => entry.total)), parse: median(splits.map((entry) => entry.parse)) };
  const match = parseMatMatch(writeMat(randomWrittenMatch(11, 77, { cubeRate: 0.05 })), { idFactory, clock }).snapshot;
  const text = exportMatMatch(match);
  const [exports, reads] = await rates([() => (exportMatMatch(match), 1), () => (parseMatMatch(text, { idFactory, clock }), 1)]);
  const perMatch = (ms: number) => (ms / files.length).toFixed(3);
  console.log('| case | per second | baseline per second | ratio |');
  console.log('|---|---:|---:|---:|');
  // Timed inside one run, the import and the parse it contains: the import can only be the slower.
  console.log(`| import of 200 matches, no analysis (matches) | ${((files.length / split.total) * 1000).toFixed(0)} | its own parse ${((files.length / split.parse) * 1000).toFixed(0)} | ${(split.parse / split.total).toFixed(3)} |`);
  console.log(`| MAT export of an 11-point match | ${exports.toFixed(0)} | reading it back ${reads.toFixed(0)} | ${(exports / reads).toFixed(2)} |`);
  console.log('');
  console.log('| one import of 200 matches, timed inside | ms per match | share |');
  console.log('|---|---:|---:|');
  console.log(`| the whole import | ${perMatch(split.total)} | 100% |`);
  console.log(`| its parse | ${perMatch(split.parse)} | ${((100 * split.parse) / split.total).toFixed(1)}% |`);
  console.log(`| the rest (checks, summary, the archive's answer) | ${perMatch(split.total - split.parse)} | ${((100 * (split.total - split.parse)) / split.total).toFixed(1)}% |`);
}

await main();
