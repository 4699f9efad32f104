import { describe, expect, it } from 'vitest';
import { parseMatMatch } from '../../../src/game/mat_match_parser.js';
import type { MatchSnapshot } from '../../../src/game/match_records.js';
import { createMatchFileOpenGateway, createMatchPersistenceGateway } from '../../../renderer/matches/match_gateways.js';
import { importMatchFiles, matchImportFilesOf, matExportOf } from '../../../renderer/matches/match_services.js';
import { randomWrittenMatch, writeMat } from '../../support/match_file_writer.js';
import { sequentialIds } from '../../support/sequential_ids.js';

const read = (text: string) => parseMatMatch(text, { idFactory: sequentialIds('m'), clock: () => '2026-03-01T00:00:00.000Z' }).snapshot;

function archiveHost(completed: MatchSnapshot | null, recovery: MatchSnapshot | null) {
  const imported: { name: string; snapshot: MatchSnapshot }[][] = [];
  return {
    imported,
    host: {
      qorm: {
        matchPersistence: {
          getCompletedMatch: async (id: string) => (completed?.id === id ? completed : null),
          loadRecoveryMatch: async () => recovery,
          importMatchSnapshots: async (entries: { name: string; snapshot: MatchSnapshot }[]) => {
            imported.push(entries);
            return { totalCount: 1, importedCount: 1, duplicateCount: 0, errorCount: 0, imported: [{ name: entries[0].name, matchId: entries[0].snapshot.id }], duplicates: [], errors: [] };
          },
        },
      },
    },
  };
}

describe('MAT export of archived matches', () => {
  it('exports only the completed games of the match in progress', async () => {
    const match = read(writeMat(randomWrittenMatch(7, 4)));
    expect(match.games.length).toBeGreaterThan(2);
    const inProgress = { ...structuredClone(match), status: 'betweenGames', winner: null } as MatchSnapshot;
    inProgress.games.at(-1)!.status = 'active';
    const { host } = archiveHost(null, inProgress);
    const gateway = createMatchPersistenceGateway(host);
    const download = await matExportOf(match.id, { inProgress: true }, gateway);
    expect(download.fileName).toBe('Ann-Lee-Bob-Stone-2026-03-01.mat');
    expect(download.type).toBe('text/plain;charset=utf-8');
    expect(download.text.match(/^ Game \d+$/gmu)).toHaveLength(match.games.length - 1);
    await expect(matExportOf('other', { inProgress: true }, gateway)).rejects.toThrow('error-match-not-found');
  });

  it('refuses an edited-position session that holds only its opening game', async () => {
    const match = read(writeMat(randomWrittenMatch(0, 5, { sessionGames: 1 })));
    const edited = { ...match, sourcePosition: match.games[0].initialPosition };
    const gateway = createMatchPersistenceGateway(archiveHost(edited, null).host);
    await expect(matExportOf(match.id, {}, gateway)).rejects.toMatchObject({ messageKey: 'error-no-standard-games-to-export' });
    await expect(matExportOf(match.id, {}, createMatchPersistenceGateway({}))).rejects.toThrow('Match persistence operation is unavailable in this runtime: getCompletedMatch');
  });
});

describe('importing chosen files into the archive', () => {
  it('reads each file through the bridge and saves one snapshot per request', async () => {
    const texts: Record<string, string> = { 'sel-1': writeMat(randomWrittenMatch(3, 1)), 'sel-2': 'not a match' };
    const files = [
      { name: 'one.mat', format: 'mat', size: 10, selectionId: 'sel-1' },
      { name: 'two.mat', format: 'mat', size: 10, selectionId: 'sel-2' },
    ];
    const fileGateway = createMatchFileOpenGateway({
      qorm: { matchFileOpen: { read: async (file: { name: string; selectionId: string }) => ({ name: file.name, format: 'mat', text: texts[file.selectionId] }) } },
    });
    const archive = archiveHost(null, null);
    const summary = await importMatchFiles(matchImportFilesOf(files, fileGateway), { saveMatches: true }, {}, createMatchPersistenceGateway(archive.host));
    expect(summary.files.map((file) => [file.name, file.matches.status])).toEqual([['one.mat', 'imported'], ['two.mat', 'blocked']]);
    expect(summary.files[1].parse.error).toMatchObject({ name: 'two.mat', message: 'match length header is missing' });
    expect(archive.imported.map((entries) => entries.map((entry) => entry.name))).toEqual([['one.mat']]);
  });
});
