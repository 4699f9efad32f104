// Child process of the crash test: commits some matches, then keeps writing inside one open transaction
// until it is killed.
import { MatchArchiveRepository } from '../../../main/database/matchArchiveRepository.js';
import { openQormDatabase } from '../../../main/database/openDatabase.js';
import { RecoveryMatchRepository } from '../../../main/database/recoveryMatchRepository.js';
import { completedGame, matchSnapshot, participant } from '../../support/match_fixtures.js';

const [file, committedText] = process.argv.slice(2);
const connection = openQormDatabase(file!);
const archive = new MatchArchiveRepository(connection);
/**
 * The ids come straight from n, so match(3) is m-3 with players p0-3 and p1-3 and game g-3.
 * Different numbers never share a row id.
 */
const match = (n: number) => matchSnapshot({
  id: `m-${n}`, players: [participant(0, `p0-${n}`), participant(1, `p1-${n}`)], games: [completedGame(0, [], `g-${n}`)],
});
const committed = Number(committedText);
for (let n = 0; n < committed; n += 1) archive.addMatch(match(n));
/**
 * match(-1) yields the id m--1, which neither loop can reach because both count up from zero or
 * more.
 */
const active = { ...match(-1), status: 'active' as const, winner: null, games: [{ ...completedGame(0, [], 'g-live'), status: 'active' as const }] };
new RecoveryMatchRepository(connection).create(active);

connection.exec('BEGIN IMMEDIATE');
// Printed after BEGIN IMMEDIATE has taken the write lock, so whoever reads this line knows the
// transaction is already open.
process.stdout.write('writing\n');
// Numbering goes on where the committed matches stop: with 3 committed, m-0 to m-2 are durable and
// m-3 onwards belong to the open transaction.
for (let n = committed; ; n += 1) archive.addMatch(match(n));
