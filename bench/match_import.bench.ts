// The batch import of 200 match files without analysis, matches per second, against parsing the same files
// alone in the same run; and the MAT export of a match against reading its transcript back.
import { parseMatchTextFile } from '../src/game/match_import_files.js';
import { parseMatMatch } from '../src/game/mat_match_parser.js';
import { exportMatMatch } from '../src/matches/mat_export.js';
import { runMatchImport, type MatchImportFile } from '../src/matches/match_import_pipeline.js';
import { randomWrittenMatch, writeMat, writeSgf } from '../test/support/match_file_writer.js';

let ids = 0;
const idFactory = () => `id-${(ids += 1)}`;
const clock = () => '2026-01-01T00:00:00.000Z';

async function rate(work: () => Promise<number> | number, budgetMs = 1500): Promise<number> {
  await work();
  let items = 0;
  const started = performance.now();
  while (performance.now() - started < budgetMs) items += await work();
  return (items / (performance.now() - started)) * 1000;
}

async function main(): Promise<void> {
  const files: MatchImportFile[] = Array.from({ length: 200 }, (_, index) => {
    const match = randomWrittenMatch(index % 3 === 0 ? 0 : 5, 900 + index, { sessionGames: 3, cubeRate: 0.05 });
    return index % 2 === 0 ? { name: `m${index}.mat`, text: writeMat(match) } : { name: `m${index}.sgf`, text: writeSgf(match) };
  });
  // The archive answers at once: what is measured is the pipeline's own share.
  const saveMatches = async (file: { name: string }) => ({ totalCount: 1, importedCount: 1, duplicateCount: 0, errorCount: 0, imported: [{ name: file.name, matchId: 'x' }], duplicates: [], errors: [] });
  const parseOnly = () => {
    for (const file of files) parseMatchTextFile(file, { idFactory, clock });
    return files.length;
  };
  const imported = async () => {
    const summary = await runMatchImport(files, { saveMatches: true }, { saveMatches, idFactory, clock });
    if (summary.matches.importedCount !== files.length) throw new Error('import lost files');
    return files.length;
  };
  const parsers = await rate(parseOnly);
  const pipeline = await rate(imported);
  const match = parseMatMatch(writeMat(randomWrittenMatch(11, 77, { cubeRate: 0.05 })), { idFactory, clock }).snapshot;
  const text = exportMatMatch(match);
  const exports = await rate(() => (exportMatMatch(match), 1));
  const reads = await rate(() => (parseMatMatch(text, { idFactory, clock }), 1));
  console.log('| case | per second | baseline per second | ratio |');
  console.log('|---|---:|---:|---:|');
  console.log(`| import of 200 matches, no analysis (matches) | ${pipeline.toFixed(0)} | parsers alone ${parsers.toFixed(0)} | ${(pipeline / parsers).toFixed(2)} |`);
  console.log(`| MAT export of an 11-point match | ${exports.toFixed(0)} | reading it back ${reads.toFixed(0)} | ${(exports / reads).toFixed(2)} |`);
}

await main();
