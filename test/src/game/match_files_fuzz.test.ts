// Seeded mutations of valid files: every reader answers a complete, valid match or its own parse error,
// never another exception, and never a hang.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createCanonicalMatchImport } from '../../../src/game/canonical_match_import.js';
import { MAT_LINE_MAX_LENGTH, MatMatchParseError, parseMatMatch } from '../../../src/game/mat_match_parser.js';
import { validateMatchSnapshot } from '../../../src/game/match_snapshot_validation.js';
import { parseSgfMatch, SgfMatchParseError } from '../../../src/game/sgf_match_parser.js';
import { seededRandom } from '../../support/analysis_games.js';
import { randomWrittenMatch, writeMat, writeSgf } from '../../support/match_file_writer.js';
import { sequentialIds } from '../../support/sequential_ids.js';

const fixture = (name: string) => readFileSync(new URL(`../../fixtures/match-files/${name}`, import.meta.url), 'utf8');
const ROUNDS = 2500;

type Mutation = (text: string, random: () => number) => string;
/**
 * The result runs from 0 to text.length inclusive, so an insertion can also land behind the last
 * character. A caller that needs an existing character has to clamp it.
 */
const at = (text: string, random: () => number) => Math.floor(random() * (text.length + 1));
const pick = <T>(items: readonly T[], random: () => number): T => items[Math.floor(random() * items.length)];

const common: Mutation[] = [
  // A bit flip in one character.
  (text, random) => {
    // The clamp is needed because at may return text.length. An earlier truncation can leave the
    // text empty; index is then -1, charCodeAt gives NaN, and the XOR yields one low character
    // instead of an exception. Only bits 0 to 6 are flipped, so ASCII stays ASCII.
    const index = Math.min(text.length - 1, at(text, random));
    return text.slice(0, index) + String.fromCharCode(text.charCodeAt(index) ^ (1 << Math.floor(random() * 7))) + text.slice(index + 1);
  },
  (text, random) => text.slice(0, at(text, random)),
  (text, random) => {
    const index = at(text, random);
    return text.slice(0, index) + text.slice(index + 1 + Math.floor(random() * 20));
  },
  // A digit run replaced by a huge or unsafe number.
  (text, random) => {
    const runs = [...text.matchAll(/\d+/g)];
    if (runs.length === 0) return text;
    const run = pick(runs, random);
    // The second entry is 2 ** 53 + 1, which a double cannot hold exactly, and 1e400 becomes
    // Infinity when converted to a number.
    const huge = pick(['99999999999999999999999', '9007199254740993', '0', '00', '65', '1e400'], random);
    return text.slice(0, run.index) + huge + text.slice(run.index + run[0].length);
  },
  // A line repeated or moved.
  (text, random) => {
    const lines = text.split('\n');
    const line = pick(lines, random);
    lines.splice(Math.floor(random() * lines.length), 0, line);
    return lines.join('\n');
  },
  (text, random) => {
    const index = at(text, random);
    return text.slice(0, index) + pick(['\r', '\uFEFF', '\u0000', '[', ']', '"', ';', ':', '(', ')', '\\', '??', ' Wins 1 point', 'Doubles => 2'], random) + text.slice(index);
  },
];

const sgfOnly: Mutation[] = [
  (text, random) => `${'('.repeat(1 + Math.floor(random() * 50_000))}${text}`,
  (text, random) => {
    // The search starts at a random place, so it may find no semicolon behind it; the text then
    // stays as it is. The inserted variations are opened and not closed, which nests them up to
    // 2000 deep.
    const index = text.indexOf(';', at(text, random));
    return index < 0 ? text : `${text.slice(0, index)}${'(;W[31hefe]'.repeat(1 + Math.floor(random() * 2000))}${text.slice(index)}`;
  },
  (text, random) => {
    // The GC value gets no closing bracket, so it swallows the text behind it up to the next
    // unescaped one. A single backslash escapes the character after it, while two make one literal
    // backslash.
    const index = at(text, random);
    return `${text.slice(0, index)}GC[${'\\'.repeat(Math.floor(random() * 3))}${'x'.repeat(Math.floor(random() * 5000))}${text.slice(index)}`;
  },
];

function fuzz(
  seeds: readonly string[], mutations: readonly Mutation[], parse: (text: string) => { snapshot: unknown },
  isParseError: (error: unknown) => boolean,
): { accepted: number; refused: number } {
  // The fixed seed makes each run repeat the same texts, so a round number in a failure can be
  // replayed. Adding or reordering seeds or mutations changes what every round gets.
  const random = seededRandom(20261228);
  let accepted = 0;
  let refused = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    let text = pick(seeds, random);
    // One to three mutations are chained, each working on the output of the one before, so a
    // mutation must cope with text that is already damaged or empty.
    for (let count = 1 + Math.floor(random() * 3); count > 0; count -= 1) text = pick(mutations, random)(text, random);
    let parsed: { snapshot: unknown } | null = null;
    try {
      parsed = parse(text);
    } catch (error) {
      // Anything but the reader's own error ends the run, naming the round and the first 400
      // characters, escaped so that control characters stay visible.
      if (!isParseError(error)) throw new Error(`round ${round} threw ${String(error)} for ${JSON.stringify(text.slice(0, 400))}`);
      const { message, detail } = error as { message: string; detail: string };
      // The message may put a prefix such as a line number before the detail, but it must end with
      // the detail, and the detail may not be empty.
      expect(message.endsWith(detail) && detail.length > 0).toBe(true);
      refused += 1;
      continue;
    }
    // What a reader accepts is whole: the archive's check and the identity take it.
    validateMatchSnapshot(parsed.snapshot, { expectedStatus: 'completed' });
    // Both checks stand outside the try block, so an exception from them fails the test and is not
    // counted as a refusal.
    createCanonicalMatchImport(parsed.snapshot);
    accepted += 1;
  }
  return { accepted, refused };
}

// Thousands of replays: a slow machine needs more than the default time.
describe('reader fuzzing', { timeout: 60_000 }, () => {
  it('MAT: no crash, no hang, a clear error or a whole match', () => {
    const seeds = [
      fixture('imitated-gnubg-crawford-resignations-3-point.mat'), fixture('imitated-money-session-jacoby.mat'), fixture('imitated-club-program-spacing.txt'),
      writeMat(randomWrittenMatch(5, 61, { cubeRate: 0.05 }), { lineEnd: '\r\n' }),
    ];
    const counts = fuzz(seeds, common, (text) => parseMatMatch(text, { idFactory: sequentialIds(), clock: () => 'now' }), (error) => error instanceof MatMatchParseError);
    // The two bounds keep the test meaningful: more than 1250 refusals show that the mutations do
    // damage, and at least one accepted text shows that the checks on whole matches ran.
    expect(counts.refused).toBeGreaterThan(ROUNDS / 2);
    expect(counts.accepted).toBeGreaterThan(0);
  });

  it('SGF: no crash, no hang, a clear error or a whole match', () => {
    const seeds = [fixture('imitated-gnubg-analysed-3-point-match.sgf'), writeSgf(randomWrittenMatch(5, 62, { cubeRate: 0.05 }))];
    const counts = fuzz(seeds, [...common, ...sgfOnly], (text) => parseSgfMatch(text, { idFactory: sequentialIds(), clock: () => 'now' }), (error) => error instanceof SgfMatchParseError);
    expect(counts.refused).toBeGreaterThan(ROUNDS / 2);
    expect(counts.accepted).toBeGreaterThan(0);
  });
});

describe('long lines', () => {
  const long = 200_000;
  // Each of these backtracked for minutes in a naive pattern; a reader must refuse them at once. Beyond the
  // longest line a MAT reader takes they are refused before any pattern runs; just within it, by the patterns.
  const lines = (count: number): [string, string, RegExp][] => [
    ['a score line of blanks', `1 point match\n Game 1\n a : 1${' '.repeat(count)}x\n`, /invalid game score header$/],
    ['a score line of colons', `1 point match\n Game 1\n${' :'.repeat(count)} 1\n`, /invalid game score header$/],
    ['a metadata key of words', `; [${'a '.repeat(count)}\n1 point match\n`, /no games$/],
    ['a turn line of words', `1 point match\n Game 1\n a : 0   b : 0\n 1) ${'Wins '.repeat(count)}\n`, /invalid turn columns$/],
  ];
  // The patterns in the table are dropped here, because at 200000 repeats every row passes the
  // length limit and has to fail with that one message.
  it.each(lines(long).map(([name, text]) => [name, text, /^Line \d: MAT line is longer than 65536 characters$/u] as const))('MAT: %s', (_name, text, message) => {
    expect(() => parseMatMatch(text, { idFactory: sequentialIds() })).toThrow(message);
  });
  // The longest repeated unit, "Wins ", has five characters. With the limit of 65536 this gives
  // 13097 repeats, or 65485 characters, and the ten repeats held back leave room for the start of
  // the line.
  it.each(lines(Math.floor(MAT_LINE_MAX_LENGTH / 5) - 10))('MAT: %s within the longest line', (_name, text, message) => {
    expect(() => parseMatMatch(text, { idFactory: sequentialIds() })).toThrow(message);
  });

  const root = 'FF[4]GM[6]CA[UTF-8]AP[GNU Backgammon:1]PW[a]PB[b]MI[length:0][game:0][ws:0][bs:0]RU[x]RE[W+1R]';
  // The x behind the 200000 digits keeps them from being a number, so the refusal can come only
  // after the whole run has been looked at.
  it.each<[string, string, RegExp]>([
    ['a long number', `(;${root};W[31hefe]A[0][hefe E ver 3 ${'1'.repeat(long)}x 0 0 0 0 0 0 0 0 0 0])`, /must be a finite number$/],
    ['a long escaped comment', `(;${root}GC[${'\\]'.repeat(long)}`, /unterminated property value$/],
    ['deep nesting', `${'('.repeat(long)};W[31])`, /SGF game tree contains no nodes$/],
  ])('SGF: %s', (_name, text, message) => {
    expect(() => parseSgfMatch(text, { idFactory: sequentialIds() })).toThrow(message);
  });
});
