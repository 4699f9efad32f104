// Child process of the import kill test: imports generated match files one by one through the page's pipeline
// into the real archive, printing each match the archive reported as imported, until it is killed.
import { MatchPersistenceService } from '../../../main/database/matchPersistenceService.js';
import { openQormDatabase } from '../../../main/database/openDatabase.js';
import { runMatchImport } from '../../../src/matches/match_import_pipeline.js';
import { randomWrittenMatch, writeMat, writeSgf } from '../../support/match_file_writer.js';

const [file] = process.argv.slice(2);
const persistence = new MatchPersistenceService(openQormDatabase(file!));
const saveMatches = async (entry: { name: string }, { snapshot }: { snapshot: unknown }) => {
  const summary = persistence.importMatchSnapshots([{ name: entry.name, snapshot }]);
  for (const imported of summary.imported as { matchId?: string }[]) process.stdout.write(`imported ${imported.matchId} ${snapshotGames(snapshot)}\n`);
  return summary;
};
const snapshotGames = (snapshot: unknown) => (snapshot as { games: unknown[] }).games.length;

for (let n = 0; ; n += 1) {
  const match = randomWrittenMatch(n % 3 === 0 ? 0 : 5, 1000 + n, { sessionGames: 3, names: [`Player ${n}`, 'Rival'] });
  const entry = n % 2 === 0 ? { name: `m${n}.mat`, text: writeMat(match) } : { name: `m${n}.sgf`, text: writeSgf(match) };
  await runMatchImport([entry], { saveMatches: true }, { saveMatches: saveMatches as never });
}
