// Lists of a library of 10,000 saved positions through the repository (first page, search by tags and
// automatic tags, seeded random order), against a plain indexed page read of the same table in the same run.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { openQormDatabase } from '../main/database/openDatabase.js';
import { PositionRepository } from '../main/library/positionRepository.js';

/**
 * Fills a temporary database with generated positions, then times one plain SQL page read and a
 * set of repository calls on the same connection. The rows must be in before either is timed,
 * since each ratio divides a repository call by that plain read. Closing the connection and
 * deleting the folder come last, whatever happens.
 */
const PositionCount = 10_000;
/**
 * Offsets below step by 60 while 61 rows are read, so a read ends on the row that starts the next
 * page.
 */
const PageSize = 61;
const Repeats = 50;
const Boards = [
  '-b----E-C---eE---c-e----B-', '-CCCBBB------------bbbccc-', 'aBBBBBC-----bB---c-ed-----', 'a--aBBC-B---cD---c-dc---B-',
  '-b--BBBB----eE----bbbb--B-', '-----bE-C---eE---c-eB-----', '---BbBD-C---cD---c-da-b---',
];

/**
 * Mean milliseconds of 50 calls after an untimed one. The work must be synchronous: a promise
 * would be timed only up to its return.
 */
function time(work: () => void): number {
  work();
  const started = performance.now();
  for (let i = 0; i < Repeats; i += 1) work();
  return (performance.now() - started) / Repeats;
}

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-positions-bench-'));
const connection = openQormDatabase(path.join(folder, 'bench.sqlite'));
try {
  const repository = new PositionRepository(connection);
  const collections = Array.from({ length: 20 }, (_, i) => repository.createCollection({ name: `Collection ${i}`, desc: '', sr: i % 2 === 0 }));
  // One transaction around the inserts spares a commit for each of the 10,000 rows.
  repository.runTransaction(() => {
    for (let n = 0; n < PositionCount; n += 1) {
      // Every third position gets 00 instead of a roll. For n = 10 the dice are 10 % 6 + 1 = 5 and
      // (10 >> 2) % 6 + 1 = 3, so "53".
      const dice = n % 3 === 0 ? '00' : `${(n % 6) + 1}${((n >> 2) % 6) + 1}`;
      // The tags repeat every 25 and 7 positions, so tag3 and opening meet every 175, from n = 28
      // on: 57 positions carry both.
      repository.insertPosition({
        id_coll: collections[n % collections.length], title: `Position ${n}`, xgid: `XGID=${Boards[n % Boards.length]}:0:0:1:${dice}:0:0:0:${n % 5 === 0 ? 7 : 0}:10`,
        tags: [`tag${n % 25}`, ...(n % 7 === 0 ? ['opening'] : [])], comment: n % 4 === 0 ? '' : 'A note.',
      });
    }
  });
  // Prepared once outside the timing, so the baseline is the cost of running the query alone.
  const plain = connection.prepare('SELECT id, collection_id, sequence, title, xgid, question, comment FROM positions ORDER BY collection_id, sequence LIMIT ? OFFSET ?');
  const baseline = time(() => plain.all(PageSize, 0));
  const cases: [string, () => unknown][] = [
    ['first page, by collection', () => repository.listPositions({ limit: PageSize, offset: 0 })],
    ['page 50, by name', () => repository.listPositions({ sort: 'name', limit: PageSize, offset: 50 * 60 })],
    ['search: two tags and a game type', () => repository.listPositions({ tags: ['tag3', 'opening'], gameTypes: ['game:prime'], limit: PageSize })],
    ['search count with a decision type', () => repository.countPositions({ tags: ['tag3'], decisionTypes: ['decision:play'] })],
    ['random order, first page', () => repository.listPositions({ sort: 'random', randomSeed: 12345, limit: PageSize })],
    ['random order, page 100', () => repository.listPositions({ sort: 'random', randomSeed: 12345, limit: PageSize, offset: 100 * 60 })],
    ['due cards, count', () => repository.findDueCards({ now: Date.now(), countOnly: true })],
  ];
  console.log(`${PositionCount} positions, ${collections.length} collections, ${PageSize} rows a page, mean of ${Repeats} calls`);
  console.log('| case | repository ms per call | plain page ms | ratio |');
  console.log('|---|---:|---:|---:|');
  for (const [name, work] of cases) {
    const ms = time(() => { work(); });
    console.log(`| ${name} | ${ms.toFixed(3)} | ${baseline.toFixed(3)} | x${(ms / baseline).toFixed(1)} |`);
  }
} finally {
  // Closed before the folder goes, because Windows refuses to delete a file that is still open.
  connection.close();
  fs.rmSync(folder, { recursive: true, force: true });
}
