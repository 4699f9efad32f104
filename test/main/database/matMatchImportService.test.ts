/*
 * Checks the import of match files into the archive: a file's text goes through a parser to a
 * snapshot, the snapshot is compared by fingerprint with what is stored, and it is then archived,
 * counted as a duplicate or recorded as an error. The first group feeds hand-made snapshots or
 * stub parsers to an in-memory database, which isolates the rules on duplicates, failures and
 * transactions. The second runs the real MAT and SGF readers against database files on disk. The
 * last pins down the canonical form from which fingerprints are computed, since stored
 * fingerprints stay useful only while that form does not change.
 */
import { describe, expect, it } from 'vitest';
import { translateMatchFileMessage } from '../../../src/matches/match_file_messages.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import type { GameSnapshot, MatchSnapshot } from '../../../src/game/match_records.js';
import { MatchArchiveRepository } from '../../../main/database/matchArchiveRepository.js';
import { createCanonicalMatchImport } from '../../../src/game/canonical_match_import.js';
import { MatMatchParseError } from '../../../src/game/mat_match_parser.js';
import { MatMatchImportService, semanticFingerprint } from '../../../main/database/matMatchImportService.js';
import { openQormDatabase } from '../../../main/database/openDatabase.js';
import { sequentialIds } from '../../support/sequential_ids.js';
import { useTemporaryFolder } from './databaseFixtures.js';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { randomWrittenMatch, writeMat, writeSgf } from '../../support/match_file_writer.js';

const START = 'XGID=-b----E-C---eE---c-e----B-:0:0:0:00:0:0:0:3:10';
const ROLLED = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:3:10';
const MOVED = 'XGID=-b----E-A--BeE---c-e----B-:0:0:-1:00:0:0:0:3:10';

/**
 * Shared by both builders below, so ids never repeat within the run. Starting from 0, imported()
 * makes match m-1 with players p-1-0 and p-1-1, and its default game becomes g-2.
 */
let serial = 0;
/**
 * One roll of 3-1 and one move make up the whole game. The after argument sets both the last
 * positionAfter and finalPosition, so the two agree whichever board a test chooses.
 */
function game(index: number, winner: 1 | -1, after = MOVED): GameSnapshot {
  serial += 1;
  const decision = (action: string, params: Record<string, unknown>, before: string, positionAfter: string, n: number) => ({
    id: `e-${serial}-${n}`, sequence: n, type: 'decision',
    decision: { action, player: 1 as const, params, positionBefore: before, positionAfter },
  });
  return {
    id: `g-${serial}`, index, status: 'completed', initialPosition: START, metadata: {},
    events: [decision('game.roll', { dice: [3, 1] }, START, ROLLED, 0), decision('game.move', { move: [{ from: 8, to: 5 }, { from: 6, to: 5 }] }, ROLLED, after, 1)],
    result: { winner, points: 1, score: 1, reason: 'unavailable' }, finalPosition: after,
  };
}

/**
 * Overrides replace whole top-level fields: passing metadata drops the default source, date and
 * event together.
 */
function imported(overrides: Partial<MatchSnapshot> = {}, names = ['Alice', 'Bob']): MatchSnapshot {
  serial += 1;
  return {
    id: `m-${serial}`, status: 'completed', createdAt: '2026-01-01T00:00:00.000Z', matchLength: 3,
    players: names.map((name, index) => ({ id: `p-${serial}-${index}`, index, name, agentType: null, isBot: null, profileId: null, profileSource: null })) as MatchSnapshot['players'],
    score: { white: 3, black: 0 }, crawfordUsed: false, sourcePosition: null, playMode: 'free',
    metadata: { source: 'mat-import', matchDate: '2025-05-05', matchEvent: 'Open' }, winner: 1, games: [game(0, 1)],
    ...overrides,
  };
}

describe('MatMatchImportService', () => {
  const temporary = useTemporaryFolder();
  // Each call opens its own empty in-memory database, and the options are spread last so that a
  // test can swap in its own parser.
  function service(options: ConstructorParameters<typeof MatMatchImportService>[1] = {}) {
    const connection = temporary.track(openQormDatabase(':memory:'));
    const archive = new MatchArchiveRepository(connection);
    return { archive, importer: new MatMatchImportService(connection, { archive, idFactory: sequentialIds(), ...options }) };
  }

  it('recognises the same match from another program despite ids, dates, events and name spelling', () => {
    const { importer, archive } = service();
    const first = imported();
    // The games are copied from the first snapshot with new game and event ids; match id, player
    // ids, metadata, letter case and spaces around the names differ too. What remains equal is the
    // play, the result and the seats.
    const again = { ...imported({ metadata: { matchDate: null, matchEvent: 'Other' } }, ['  ALICE ', 'bob']), games: first.games.map((g) => ({ ...g, id: 'x-' + g.id, events: g.events.map((e) => ({ ...e, id: 'x-' + e.id })) })) };
    const summary = importer.importSnapshots([{ name: 'a.mat', snapshot: first }, { name: 'b.xg', snapshot: again }]);
    expect(summary).toMatchObject({ totalCount: 2, importedCount: 1, duplicateCount: 1, errorCount: 0 });
    // Scope "match" means the match was recognised as a whole; unlimited sessions report "games"
    // instead.
    expect(summary.duplicates).toEqual([{ status: 'duplicate', name: 'b.xg', scope: 'match', gameCount: 1 }]);
    expect(archive.countMatches()).toBe(1);
  });

  it('keeps the seats apart: swapped players are another match', () => {
    const { importer } = service();
    const summary = importer.importSnapshots([
      { name: 'a.mat', snapshot: imported() }, { name: 'b.mat', snapshot: imported({}, ['Bob', 'Alice']) },
    ]);
    // The two matches have the same play and the same pair of names, so the order of the names is
    // what separates them.
    expect(summary.importedCount).toBe(2);
  });

  it('archives imports as free play with no profile attribution', () => {
    const { importer, archive } = service();
    // The file claims a profile in two places, the metadata and the first player, and both must be
    // cleared. Otherwise an imported file would turn up among the matches of a local profile,
    // which the last expectation looks for.
    const claimed = imported({ playMode: 'rated', metadata: { playerProfileIds: ['human-1', 'builtin:x'] } });
    claimed.players[0].profileId = 'human-1';
    importer.importSnapshots([{ name: 'a.quarn', snapshot: claimed }]);
    const stored = archive.getMatch(claimed.id)!;
    expect([stored.playMode, stored.players[0].profileId, 'playerProfileIds' in stored.metadata]).toEqual(['free', null, false]);
    expect(archive.listMatches({ profileId: 'human-1' })).toEqual([]);
  });

  it('treats unlimited sessions game by game', () => {
    const { importer } = service();
    // matchLength 0 marks an unlimited session. Games are renumbered by their place in the list,
    // since g3 and the others are all built with index 0.
    const session = (games: GameSnapshot[]) => imported({ matchLength: 0, winner: null, games: games.map((g, index) => ({ ...g, index })) });
    // g1 and g2 differ in their winner; g3 has the same winner as g1 but ends on another board, so
    // it counts as a different game.
    const [g1, g2, g3] = [game(0, 1), game(0, -1), game(0, 1, 'XGID=-b----E-C---eE---c-e----B-:0:0:-1:00:0:0:0:3:10')];
    // The order matters: one.mat archives g1 and g2, so again.mat finds both known. overlap.mat
    // mixes the known g2 with the new g3 and is refused, which leaves g3 out of the archive when
    // twice.mat arrives; that file fails for its own repetition.
    const summary = importer.importSnapshots([
      { name: 'one.mat', snapshot: session([g1, g2]) },
      { name: 'again.mat', snapshot: session([g1, g2]) },
      { name: 'overlap.mat', snapshot: session([g2, g3]) },
      { name: 'twice.mat', snapshot: session([g3, g3]) },
    ]);
    expect(summary.duplicates).toEqual([{ status: 'duplicate', name: 'again.mat', scope: 'games', gameCount: 2 }]);
    // A partial overlap is an error rather than a duplicate, because the file is neither entirely
    // known nor entirely new.
    expect(summary.errors).toEqual([
      { name: 'overlap.mat', code: 'INVALID_MAT_MATCH', lineNumber: null, message: 'the unlimited session partially overlaps games already in the archive' },
      { name: 'twice.mat', code: 'INVALID_MAT_MATCH', lineNumber: null, message: 'the unlimited session contains repeated games' },
    ]);
    // The import dialog shows them in the interface language.
    const italian = new LanguageRuntime({ storage: null, preferredLanguage: 'it' });
    // The translation starts from the English message text, so rewording a message in the service
    // has to be matched in the translator.
    expect(summary.errors.map((error) => translateMatchFileMessage(error.message, (key, params) => italian.translate(key, params)))).toEqual([
      'La sessione illimitata coincide in parte con partite già in archivio', 'La sessione illimitata contiene partite ripetute',
    ]);
  });

  it('records each failing file and goes on with the others', () => {
    const lines = new Map([['bad.mat', 12]]);
    const { importer } = service({
      parser: (text) => {
        const line = lines.get(String(text));
        if (line !== undefined) throw new MatMatchParseError('unexpected move', line);
        // An SGF reader's error, its detail only in the message.
        if (text === 'bad.sgf') throw Object.assign(new Error('Line 3: no game tree'), { code: 'INVALID_SGF_MATCH', lineNumber: 3 });
        // The text becomes the first player's name, which keeps "a" and "c" from being taken for
        // the same match.
        return { snapshot: imported({}, [String(text), 'Bob']) };
      },
    });
    // The text of d.quarn would parse, so its failure comes from the file extension alone.
    const summary = importer.importFiles([{ name: 'a.mat', text: 'a' }, { name: 'b.mat', text: 'bad.mat' }, { name: 'c.txt', text: 'c' }, { name: 'd.quarn', text: 'd' }, { name: 'e.sgf', text: 'bad.sgf' }]);
    expect(summary.importedCount).toBe(2);
    expect(summary.errors).toEqual([
      { name: 'b.mat', code: 'INVALID_MAT_MATCH', lineNumber: 12, message: 'unexpected move' },
      { name: 'd.quarn', code: 'MAT_IMPORT_FAILED', lineNumber: null, message: 'Match file name must end in .mat, .txt or .sgf' },
      { name: 'e.sgf', code: 'INVALID_SGF_MATCH', lineNumber: 3, message: 'no game tree' },
    ]);
    // Ready-made snapshots are not held to the text file extensions, so f.quarn is imported here.
    // A missing snapshot is recorded against its file and does not stop the batch.
    const snapshots = importer.importSnapshots([{ name: 'e.mat' } as never, { name: 'f.quarn', snapshot: imported() }]);
    expect(snapshots.errors).toEqual([{ name: 'e.mat', code: 'MAT_IMPORT_FAILED', lineNumber: null, message: 'Match file e.mat requires a snapshot' }]);
    expect(snapshots.importedCount).toBe(1);
  });

  it('keeps the files before and after one whose write fails midway, and nothing of that one', () => {
    const { archive, importer } = service();
    // Kept in a variable because its game is reused below to provoke the collision. The other
    // match has different players, so the duplicate check lets it through and the failure comes
    // from the database.
    const first = imported();
    // The second match's game row collides with the first's, after its match row is written.
    const clash = imported({ games: [{ ...first.games[0]! }] }, ['Carol', 'Dan']);
    const last = imported({}, ['Erin', 'Fay']);
    const summary = importer.importSnapshots([{ name: 'a.mat', snapshot: first }, { name: 'b.mat', snapshot: clash }, { name: 'c.mat', snapshot: last }]);
    expect(summary).toMatchObject({ totalCount: 3, importedCount: 2, errorCount: 1, errors: [{ name: 'b.mat', code: expect.stringMatching(/^SQLITE_CONSTRAINT/) }] });
    expect(archive.getMatch(first.id)?.games).toHaveLength(1);
    // The match row had already been written when the game row failed, so null here shows that
    // this one file was undone on its own inside the batch.
    expect(archive.getMatch(clash.id)).toBeNull();
    expect(archive.getMatch(last.id)?.games).toHaveLength(1);
    expect(archive.countMatches()).toBe(2);
  });

  it('fails the whole batch, reporting nothing imported, when the database undoes its transaction', () => {
    const connection = temporary.track(openQormDatabase(':memory:'));
    const archive = new MatchArchiveRepository(connection);
    const importer = new MatMatchImportService(connection, {
      archive,
      idFactory: sequentialIds(),
      parser: (text) => {
        // As SQLite does on a full disk: the open transaction is gone with the failure.
        if (text === 'lost') {
          // The rollback works because the parser runs while the batch transaction is open. By
          // then a.mat has been written, and it vanishes along with the transaction.
          connection.exec('ROLLBACK');
          throw new Error('database or disk is full');
        }
        return { snapshot: imported({}, [String(text), 'Bob']) };
      },
    });
    // A summary would have to count a.mat as imported although it no longer exists, so the call
    // throws instead of recording an error for b.mat and going on to c.mat.
    expect(() => importer.importFiles([{ name: 'a.mat', text: 'a' }, { name: 'b.mat', text: 'lost' }, { name: 'c.mat', text: 'c' }]))
      .toThrow(expect.objectContaining({ name: 'ImportTransactionLostError', code: 'MAT_IMPORT_TRANSACTION_LOST' }));
    expect(archive.countMatches()).toBe(0);
    // The importer must not leave a transaction behind after this failure; the next line then uses
    // the same instance for a normal import.
    expect(connection.isTransaction).toBe(false);
    expect(importer.importFiles([{ name: 'c.mat', text: 'c' }]).importedCount).toBe(1);
  });

  // These are mistakes by the caller, not bad files, so they throw instead of being listed in a
  // summary. Positions in the message count from 1: the second entry is "Match file 2".
  it.each([
    [[], 'At least one match file is required'],
    [[{ name: 'a.mat', text: 'x' }, { text: 'y' }], 'Match file 2 requires a name'],
    [[{ name: 'a.mat', text: 'x', readText: () => 'x' }], 'Match file a.mat requires exactly one text source'],
  ])('refuses the whole text batch %j before importing anything', (files, message) => {
    const { importer, archive } = service({ parser: () => ({ snapshot: imported() }) });
    expect(() => importer.importFiles(files)).toThrow(new TypeError(message));
    // In two of the rows the first file has a valid name and text, so an empty archive shows that
    // the whole list is checked before the first write.
    expect(archive.countMatches()).toBe(0);
  });

  it('refuses collaborators that are not functions', () => {
    const connection = temporary.track(openQormDatabase(':memory:'));
    // Wrong collaborators are refused in the constructor, before any file could be half processed
    // with them.
    expect(() => new MatMatchImportService({})).toThrow('MatMatchImportService requires an open database');
    expect(() => new MatMatchImportService(connection, { parser: 5 as never })).toThrow('Match parser must be a function');
    expect(() => new MatMatchImportService(connection, { clock: 5 as never })).toThrow('MAT import clock must be a function');
  });
});

describe('MatMatchImportService with the shared readers', () => {
  const temporary = useTemporaryFolder();
  const fixture = (name: string) => readFileSync(new URL(`../../fixtures/match-files/${name}`, import.meta.url), 'utf8');
  // The file name is a parameter because one test opens two databases in the same temporary
  // folder. The fixed clock keeps the import time the same in every run.
  function service(file = 'archive.sqlite') {
    const connection = temporary.track(openQormDatabase(path.join(temporary.folder(), file)));
    const archive = new MatchArchiveRepository(connection);
    return { archive, importer: new MatMatchImportService(connection, { archive, idFactory: sequentialIds(), clock: () => '2026-01-01T00:00:00.000Z' }) };
  }

  it('archives MAT and SGF files with their games, scores and winner, and knows a match in either format', () => {
    const { importer, archive } = service();
    // One generated match to 7 points is written out by both writers below, so the SGF and the MAT
    // text describe the same play.
    const written = randomWrittenMatch(7, 21, { cubeRate: 0.03 });
    // match.SGF also checks that the extension may be upper case. In SGF, GM names the game and 6
    // is backgammon, so changing it to 1 makes an otherwise good file unreadable for this
    // importer.
    const summary = importer.importFiles([
      { name: 'club.mat', text: fixture('imitated-gnubg-crawford-resignations-3-point.mat') },
      { name: 'match.SGF', text: writeSgf(written) },
      { name: 'same-match.txt', text: writeMat(written) },
      { name: 'broken.sgf', text: writeSgf(written).replace('GM[6]', 'GM[1]') },
      { name: 'session.mat', text: fixture('imitated-money-session-jacoby.mat') },
    ]);
    expect(summary).toMatchObject({ totalCount: 5, importedCount: 3, duplicateCount: 1, errorCount: 1 });
    expect(summary.duplicates).toEqual([{ status: 'duplicate', name: 'same-match.txt', scope: 'match', gameCount: written.games.length }]);
    expect(summary.errors).toEqual([{ name: 'broken.sgf', code: 'INVALID_SGF_MATCH', lineNumber: 1, message: 'only backgammon SGF GM[6] is supported' }]);
    const stored = summary.imported.map((result) => archive.getMatch((result as { matchId: string }).matchId)!);
    // The points of the games add up to the scores: 1 + 2 + 1 gives 1 to 3 in the club match. The
    // session has no target length, and its winner is the side ahead, white with 2 to 1.
    expect(stored.map((match) => [match.metadata.source, match.score, match.winner, match.games.length, match.games.map((game) => game.result?.points)])).toEqual([
      ['mat-import', { white: 1, black: 3 }, -1, 3, [1, 2, 1]],
      ['sgf-import', written.score, written.score.white >= 7 ? 1 : -1, written.games.length, written.games.map((game) => game.points)],
      ['mat-import', { white: 2, black: 1 }, 1, 2, [2, 1]],
    ]);
    // A separate call, so the match is recognised from the archive and not from the batch it came
    // in.
    expect(importer.importFiles([{ name: 'club.mat', text: fixture('imitated-gnubg-crawford-resignations-3-point.mat') }])).toMatchObject({ importedCount: 0, duplicateCount: 1 });
  });

  it('keeps the fingerprints that archived matches and session games already carry', () => {
    const { importer, archive } = service();
    importer.importFiles([{ name: 'club.mat', text: fixture('imitated-gnubg-crawford-resignations-3-point.mat') }, { name: 'session.mat', text: fixture('imitated-money-session-jacoby.mat') }]);
    // Fixed values on purpose. If the canonical form or the hash changed, new imports would still
    // agree with one another but no longer with matches archived earlier, and those would be
    // imported a second time.
    expect(archive.hasMatchFingerprint('b86ac9b5895f50c04eea0880659b92bfe1918e36ac005ab2c2e1c33b901ca1a3')).toBe(true);
    // Unlimited sessions are stored under one fingerprint per game; both games of this session
    // have to be found.
    expect([...archive.findUnlimitedGameFingerprints([
      '64135313ed1a71e51842af86f19e9241b26d51c615f23896927df0bd370fd2ce', '8a3ef3799c6bd02369952ef9f9344af767ba3a0de28b9238fc040a56e7497257',
    ])].length).toBe(2);
  });

  it.each([
    ['gnubg', 'gnubg-money-session-jacoby', 3],
    // Its last game is a gammon won with the cube in the middle: the MAT says "Wins 2 points", the SGF counts 1.
    ['gnubg-jacoby-unknown', 'gnubg-money-session-jacoby-last-game-gammon', 2],
  ])('knows a Jacoby session from its SGF, which names the rule, and its MAT, which does not, in either order (%s/%s)', (folder, base, gameCount) => {
    const real = (name: string) => readFileSync(new URL(`../../fixtures/match-files/${folder}/${name}`, import.meta.url), 'utf8');
    // Each order gets a fresh database, since the first file imported decides what the second is
    // compared with.
    for (const order of [['sgf', 'mat'], ['mat', 'sgf']]) {
      const { importer, archive } = service(`${order[0]}-first.sqlite`);
      const files = order.map((extension) => ({ name: `session.${extension}`, text: real(`${base}.${extension}`) }));
      const [first, second] = files.map((file) => importer.importFiles([file]));
      // The second file has to match on all its games. If just one differed between the formats,
      // it would be reported as a partial overlap instead of a duplicate.
      expect([first.importedCount, second.duplicates]).toEqual([1, [{ status: 'duplicate', name: files[1]!.name, scope: 'games', gameCount }]]);
      expect(archive.countMatches()).toBe(1);
    }
  });

  it('tells two sessions with different games apart whatever their Jacoby settings', () => {
    const real = (name: string) => readFileSync(new URL(`../../fixtures/match-files/gnubg/${name}`, import.meta.url), 'utf8');
    const { importer } = service('two-sessions.sqlite');
    importer.importFiles([{ name: 'a.sgf', text: real('gnubg-money-session-jacoby.sgf') }]);
    // The counterpart to the test above: overlooking a difference in the Jacoby rule must not make
    // sessions with different play look equal.
    expect(importer.importFiles([{ name: 'b.sgf', text: real('gnubg-money-session-without-jacoby.sgf') }]).importedCount).toBe(1);
  });

  it('imports nothing of a file whose last game fails', () => {
    const { importer, archive } = service();
    // The final game is worth 1 point when replayed, so a declared 4 contradicts it. The two games
    // before it are sound, yet the archive must stay empty.
    const text = fixture('imitated-gnubg-crawford-resignations-3-point.mat').replace('Wins 1 point and the match', 'Wins 4 points and the match');
    const summary = importer.importFiles([{ name: 'bad.mat', text }]);
    expect(summary.errors).toEqual([{ name: 'bad.mat', code: 'INVALID_MAT_MATCH', lineNumber: 32, message: 'declared game result does not match the replayed game' }]);
    expect(archive.countMatches()).toBe(0);
  });
});

describe('canonical import form', () => {
  it('keeps players, length, score, actions and result in their stored order', () => {
    const snapshot = imported();
    const canonical = createCanonicalMatchImport(snapshot);
    // Comparing JSON text also catches a changed key order, which toEqual would accept. The roll
    // and the move have merged into one checker play, the names are in lower case, and the reason
    // "unavailable" has become "resignation".
    expect(JSON.stringify(canonical.match)).toBe(JSON.stringify({
      players: ['alice', 'bob'], matchLength: 3,
      games: [{
        players: ['alice', 'bob'], matchLength: 3, startingScore: { white: 0, black: 0 }, crawfordGame: false,
        actions: [{ type: 'checker-play', player: 1, dice: [3, 1], boardAfter: 'b----E-A--BeE---c-e----B-'.padStart(26, '-') }],
        result: { winner: 1, points: 1, reason: 'resignation' },
      }],
    }));
    // 64 hex digits stand for a 256-bit hash.
    expect(semanticFingerprint(canonical.match)).toMatch(/^[0-9a-f]{64}$/);
    expect(() => createCanonicalMatchImport({ players: [], games: [] })).toThrow('A completed imported match snapshot is required');
  });
});
