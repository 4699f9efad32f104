// XG files read and converted into the analysis document's JSON, as the match-file open service does, against
// reading and inflating the same transcript bytes, measured in the same run.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createEntryStream, getNextRecord, openXgAndMap } from '../main/xg/xgContainer.js';
import { convertXgToQuarn, inspectXgFile } from '../main/xg/xgToQuarn.js';
import { simulateXgMatch, xgFile } from '../test/support/xg_writer.js';

/**
 * Writes simulated matches to a temporary folder, then times several ways of reading them, each
 * over the whole set of files. The inflating pass comes first and serves twice: its byte count is
 * the transcript size behind the MB/s column, and its median time is the divisor of each ratio.
 * The folder is removed at the end, also after a failure.
 */
const Rounds = 7;
const Matches = [
  { matchLength: 7, seed: 1, analysed: true, doubleRate: 0.05 },
  { matchLength: 11, seed: 2, analysed: true, doubleRate: 0.05 },
  { matchLength: 5, seed: 3, analysed: false, doubleRate: 0.08 },
  { matchLength: 0, seed: 4, moneyGames: 6, analysed: true, doubleRate: 0.05 },
  { matchLength: 15, seed: 5, analysed: true, doubleRate: 0.03 },
];

/**
 * Returns the inflated size of the transcript entry, adding up chunks without keeping them. The
 * map is closed even when the stream fails.
 */
async function inflateOnly(file: string): Promise<number> {
  const map = openXgAndMap(file);
  try {
    const entry = map.getEntry('temp.xg')!;
    let bytes = 0;
    // The entry's start counts from the beginning of the data area, so dataStart is added to get a
    // position in the file.
    for await (const chunk of createEntryStream(file, map.dataStart + entry.start, entry, map.dataEnd)) bytes += chunk.length;
    return bytes;
  } finally {
    map.close();
  }
}

/**
 * Median milliseconds over seven rounds after an untimed one: index 3 of the sorted times, with
 * three on either side. The comparator is needed because the default sort compares as text and
 * would put 10 before 9.
 */
async function median(work: () => Promise<unknown>): Promise<number> {
  await work();
  const times: number[] = [];
  for (let round = 0; round < Rounds; round += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(Rounds / 2)]!;
}

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-xg-bench-'));
  try {
    const files = Matches.map((options, index) => {
      const file = path.join(folder, `match-${index}.xg`);
      fs.writeFileSync(file, xgFile(simulateXgMatch(options).records));
      return file;
    });
    const fileBytes = files.reduce((sum, file) => sum + fs.statSync(file).size, 0);
    let plainBytes = 0;
    for (const file of files) plainBytes += await inflateOnly(file);
    // Both helpers return a function and start nothing themselves, since median has to run the
    // work afresh each round. This one starts all files together; the next finishes a file before
    // opening another.
    const all = (work: (file: string) => Promise<unknown>) => () => Promise.all(files.map(work));
    const sequential = (work: (file: string) => Promise<unknown>) => async () => { for (const file of files) await work(file); };
    // The baseline is sequential, so the ratio of the all-at-once case also includes what
    // overlapping the files gains or costs.
    const baseline = await median(sequential(inflateOnly));
    const cases: [string, () => Promise<unknown>][] = [
      ['records parsed', sequential(async (file) => { for await (const record of getNextRecord(file)) void record; })],
      ['converted to document JSON', sequential(async (file) => JSON.stringify(await convertXgToQuarn(file)))],
      ['inspected (first record)', sequential(inspectXgFile)],
      ['converted, all files at once', all(async (file) => JSON.stringify(await convertXgToQuarn(file)))],
    ];
    // Here a megabyte is 1024 * 1024 bytes: 2,097,152 bytes in 500 ms give 4.0.
    const mb = (bytes: number, ms: number) => (bytes / (1024 * 1024) / (ms / 1000)).toFixed(1);
    console.log(`${files.length} files, ${(fileBytes / 1024).toFixed(0)} KiB on disk, ${(plainBytes / 1024).toFixed(0)} KiB of transcript records`);
    console.log('| case | ms for all files | files/s | MB/s of transcript | MB/s of file | ratio to inflating |');
    console.log('|---|---:|---:|---:|---:|---:|');
    console.log(`| inflated only (baseline) | ${baseline.toFixed(2)} | ${(files.length / (baseline / 1000)).toFixed(0)} | ${mb(plainBytes, baseline)} | ${mb(fileBytes, baseline)} | x1.00 |`);
    for (const [name, work] of cases) {
      const ms = await median(work);
      console.log(`| ${name} | ${ms.toFixed(2)} | ${(files.length / (ms / 1000)).toFixed(0)} | ${mb(plainBytes, ms)} | ${mb(fileBytes, ms)} | x${(ms / baseline).toFixed(2)} |`);
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

await main();
