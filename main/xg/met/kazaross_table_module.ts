// Turns the published Kazaross-XG2 table (JSON as distributed) into the TypeScript data module both processes
// import. The JSON is outside input: its shape and its symmetry are checked before anything is written.
import { NativeLength } from '../../../src/analysis/met_extension.js';

export interface PublishedMet {
  readonly name: string;
  readonly source: string;
  readonly preCrawford: readonly (readonly number[])[];
  readonly postCrawford: readonly number[];
}

const SYMMETRY_TOLERANCE = 1e-6;

function requireProbabilityList(value: unknown, length: number, name: string): number[] {
  if (!Array.isArray(value) || value.length !== length) throw new TypeError(`${name} must be a list of ${length} numbers`);
  return value.map((entry, index) => {
    if (typeof entry !== 'number' || !Number.isFinite(entry) || entry < 0 || entry > 1) {
      throw new RangeError(`${name}[${index}] must be a probability`);
    }
    return entry;
  });
}

/** Checks the published document: 25 x 25 and 25 entries, probabilities, 0.5 diagonal, complementary pairs. */
export function readPublishedMet(value: unknown): PublishedMet {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('The published MET must be a JSON object');
  const record = value as Record<string, unknown>;
  if (typeof record.name !== 'string' || record.name.trim() === '') throw new TypeError('The published MET requires a name');
  if (typeof record.source !== 'string' || record.source.trim() === '') throw new TypeError('The published MET requires its notice');
  if (!Array.isArray(record.preCrawford) || record.preCrawford.length !== NativeLength) {
    throw new TypeError(`preCrawford must have ${NativeLength} rows`);
  }
  const pre = record.preCrawford.map((row, i) => requireProbabilityList(row, NativeLength, `preCrawford[${i}]`));
  for (let i = 0; i < NativeLength; i += 1) {
    if (pre[i][i] !== 0.5) throw new RangeError(`preCrawford[${i}][${i}] must be 0.5`);
    for (let j = 0; j < i; j += 1) {
      if (Math.abs(pre[i][j] + pre[j][i] - 1) > SYMMETRY_TOLERANCE) throw new RangeError(`preCrawford[${i}][${j}] and [${j}][${i}] must add up to 1`);
    }
  }
  const post = requireProbabilityList(record.postCrawford, NativeLength, 'postCrawford');
  return { name: record.name, source: record.source, preCrawford: pre, postCrawford: post };
}

function commentLines(text: string): string {
  const words = text.split(/\s+/).filter((word) => word !== '');
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    if (line !== '' && line.length + word.length + 1 > 100) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') lines.push(line);
  return lines.map((entry) => `// ${entry}`).join('\n');
}

const numberList = (values: readonly number[]): string => values.map((value) => String(value)).join(', ');

/** The source text of the data module, with the table's notice kept at its head. */
export function renderKazarossModule(met: PublishedMet): string {
  const rows = met.preCrawford.map((row) => `  [${numberList(row)}],`).join('\n');
  return `// Generated from the published ${met.name} match equity table by main/xg/met/import_kazaross_table.ts.
// Do not edit by hand.
//
${commentLines(met.source)}

/** Entry [i][j]: the chance of the player i+1 away against j+1 away, in any game not after the Crawford game. */
export const KazarossXG2_pre_crawford: readonly (readonly number[])[] = Object.freeze([
${rows}
].map((row) => Object.freeze(row)));

/** Entry k: the chance, after the Crawford game, of the player k+1 away against an opponent 1-away. */
export const KazarossXG2_post_crawford: readonly number[] = Object.freeze([${numberList(met.postCrawford)}]);
`;
}
