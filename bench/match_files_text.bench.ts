// MAT and SGF files parsed and replayed per second, and MB/s, against merely reading the same text (splitting
// it into lines and touching every character) measured in the same run.
import { parseMatMatch } from '../src/game/mat_match_parser.js';
import { parseSgfMatch } from '../src/game/sgf_match_parser.js';
import { randomWrittenMatch, writeMat, writeSgf } from '../test/support/match_file_writer.js';

/**
 * Writes three seeded random matches in both formats and times each text twice, once through its
 * parser and once through the plain line reader. Both timings go through the same loop, so a row's
 * ratio compares like with like. A case binds a text to the parser that reads it.
 */
interface Case {
  name: string;
  text: string;
  read: (text: string) => unknown;
}

let ids = 0;
const options = { idFactory: () => `id-${(ids += 1)}`, clock: () => '2026-01-01T00:00:00.000Z' };

// Analysis on every play, as GNU Backgammon writes it for an analysed match.
const analysed = (game: number, action: number, written: { kind: string }) =>
  written.kind === 'roll' && action % 2 === 0 ? 'LU[0.1]' : '';

/**
 * The result is the number of odd character codes, not the length: "abc" (97, 98, 99) gives 2. The
 * pattern tries \r\n first, so that a Windows line end is one break and not two.
 */
function readLines(text: string): number {
  let characters = 0;
  for (const line of text.split(/\r\n|\r|\n/)) {
    for (let index = 0; index < line.length; index += 1) characters += line.charCodeAt(index) & 1;
  }
  return characters;
}

/**
 * Runs per second after one untimed call. The clock is checked only between runs, so the last may
 * pass the second: runs of 300 ms stop after four, at 1200 ms, giving 3.33.
 */
function measure(read: (text: string) => unknown, text: string): number {
  read(text);
  let runs = 0;
  const started = performance.now();
  let elapsed = 0;
  while (elapsed < 1000) {
    read(text);
    runs += 1;
    elapsed = performance.now() - started;
  }
  return (runs / elapsed) * 1000;
}

function main(): void {
  const seven = randomWrittenMatch(7, 71, { cubeRate: 0.03 });
  const long = randomWrittenMatch(25, 72, { cubeRate: 0.03 });
  const session = randomWrittenMatch(0, 73, { sessionGames: 20, cubeRate: 0.03 });
  const mat = (text: string) => parseMatMatch(text, options);
  const sgf = (text: string) => parseSgfMatch(text, options);
  const cases: Case[] = [
    { name: 'MAT 7-point match', text: writeMat(seven), read: mat },
    { name: 'MAT 25-point match', text: writeMat(long, { lineEnd: '\r\n' }), read: mat },
    { name: 'MAT 20-game session', text: writeMat(session), read: mat },
    { name: 'SGF 7-point match', text: writeSgf(seven), read: sgf },
    { name: 'SGF 25-point match, luck on plays', text: writeSgf(long, { nodeExtra: analysed }), read: sgf },
    { name: 'SGF 20-game session', text: writeSgf(session), read: sgf },
  ];
  console.log('| file | KiB | files/s | MB/s | reading lines MB/s | ratio |');
  console.log('|---|---:|---:|---:|---:|---:|');
  for (const { name, text, read } of cases) {
    // Counts characters, which equal bytes for ASCII text: 200,000 of them are 0.2 MB, and 50
    // files/s then make 10 MB/s.
    const megabytes = text.length / 1e6;
    const parsed = measure(read, text);
    const baseline = measure(readLines, text);
    // The text's size cancels out of the ratio, which is below 1 where parsing is slower than
    // reading.
    console.log(`| ${name} | ${(text.length / 1024).toFixed(1)} | ${parsed.toFixed(1)} | ${(parsed * megabytes).toFixed(2)} | ${(baseline * megabytes).toFixed(1)} | x${(parsed / baseline).toFixed(4)} |`);
  }
}

main();
