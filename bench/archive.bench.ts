// Archiving 10,000 generated matches through the repository, then listing, filtering and sorting pages,
// against a plain insert of the same rows and a plain indexed page read, measured in the same run.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { DatabaseConnection } from '../main/database/databaseConnection.js';
import { ArchivedMatches } from '../main/database/archiveQueries.js';
import { MatchArchiveRepository } from '../main/database/matchArchiveRepository.js';
import { openQormDatabase } from '../main/database/openDatabase.js';
import type { MatchSnapshot } from '../src/game/match_records.js';
import { generateMatch } from './archive_matches.js';

const MatchCount = 10_000;

function plainInsert(connection: DatabaseConnection, matches: MatchSnapshot[]): void {
  const match = connection.prepare(`INSERT INTO matches (id, status, match_length, score_white, score_black, crawford_used, metadata_json, winner, created_at, updated_at) VALUES (?, 'completed', ?, ?, ?, 1, ?, ?, ?, ?)`);
  const player = connection.prepare('INSERT INTO match_participants (id, match_id, participant_index, name, descriptor_json, name_key) VALUES (?, ?, ?, ?, ?, ?)');
  const game = connection.prepare(`INSERT INTO games (id, match_id, game_index, status, initial_position, metadata_json, result_json, final_position) VALUES (?, ?, ?, 'completed', ?, '{}', ?, ?)`);
  const log = connection.prepare('INSERT INTO game_event_logs (game_id, format, event_count, event_ids, events) VALUES (?, 2, ?, NULL, ?)');
  for (const m of matches) {
    connection.exec('BEGIN IMMEDIATE');
    match.run(m.id, m.matchLength, m.score.white, m.score.black, JSON.stringify(m.metadata), m.winner, m.createdAt, m.createdAt);
    for (const p of m.players) player.run(p.id, m.id, p.index, p.name, JSON.stringify(p), p.name.toLowerCase());
    for (const g of m.games) {
      game.run(g.id, m.id, g.index, g.initialPosition, JSON.stringify(g.result), g.finalPosition);
      log.run(g.id, g.events.length, new TextEncoder().encode(JSON.stringify(g.events)));
    }
    connection.exec('COMMIT');
  }
}

// The page as one statement that sorts every match with both players joined: what the archive did before
// it found pages in steps; the same rows, for comparison.
function oneStatementPage(connection: DatabaseConnection): (offset: number) => unknown {
  const page = connection.prepare(`WITH ${ArchivedMatches}
    SELECT a.id, a.match_date, a.match_event, a.match_site, w.name, b.name,
      (SELECT count(*) FROM games AS g WHERE g.match_id = a.id) AS game_count
    FROM archived AS a
    LEFT JOIN match_participants AS w ON w.match_id = a.id AND w.participant_index = 0
    LEFT JOIN match_participants AS b ON b.match_id = a.id AND b.participant_index = 1
    ORDER BY a.match_date DESC NULLS LAST, w.name_key, b.name_key, a.id LIMIT 50 OFFSET ?`);
  return (offset) => page.all(offset);
}

function time(work: () => void): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

// The median of single calls, so that a busy machine's pauses do not decide the figure.
function perCall(work: () => void, calls: number): number {
  work();
  const times = Array.from({ length: calls }, () => time(work)).sort((a, b) => a - b);
  return times[Math.floor(calls / 2)]!;
}

function main(): void {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-archive-bench-'));
  try {
    const matches = Array.from({ length: MatchCount }, (_, n) => generateMatch(n));
    const repositoryDb = openQormDatabase(path.join(folder, 'repository.sqlite3'));
    const plainDb = openQormDatabase(path.join(folder, 'plain.sqlite3'));
    const repository = new MatchArchiveRepository(repositoryDb);
    const archived = time(() => { for (const m of matches) repository.addMatch(m); });
    const plain = time(() => plainInsert(plainDb, matches));
    console.log('| case | repository ms | baseline ms | ratio |');
    console.log('|---|---:|---:|---:|');
    console.log(`| insert, per match | ${(archived / MatchCount).toFixed(3)} | ${(plain / MatchCount).toFixed(3)} | x${(archived / plain).toFixed(2)} |`);
    const plainPage = plainDb.prepare("SELECT * FROM matches WHERE status = 'completed' ORDER BY updated_at DESC, id LIMIT 50 OFFSET ?");
    const baselinePage = perCall(() => plainPage.all(5000), 20);
    const pages: [string, () => unknown][] = [
      ['first page by date', () => repository.listMatches({})],
      ['page 101 by date', () => repository.listMatches({ offset: 5000 })],
      ['search "ali"', () => repository.listMatches({ search: 'ali' })],
      ['event and site, sorted by event', () => repository.listMatches({ event: 'open', site: 'rome', sortBy: 'event' })],
      ['date range, sorted by type', () => repository.listMatches({ dateFrom: '2025-03-01', dateTo: '2025-06-30', sortBy: 'type' })],
      ['count with a player filter', () => repository.countMatches({ player: 'bob' })],
      ['filter values', () => repository.listFilterOptions()],
    ];
    for (const [name, work] of pages) {
      const ms = perCall(work, 10);
      console.log(`| ${name}, per page | ${ms.toFixed(2)} | ${baselinePage.toFixed(2)} | x${(ms / baselinePage).toFixed(2)} |`);
    }
    const oneStatement = oneStatementPage(repositoryDb);
    console.log('');
    console.log('| page by date | in steps ms | one statement ms | ratio |');
    console.log('|---|---:|---:|---:|');
    for (const offset of [0, 5000]) {
      const steps = perCall(() => repository.listMatches({ offset }), 10);
      const single = perCall(() => oneStatement(offset), 10);
      console.log(`| offset ${offset} | ${steps.toFixed(2)} | ${single.toFixed(2)} | x${(steps / single).toFixed(2)} |`);
    }
    repositoryDb.close();
    plainDb.close();
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

main();
