// Developer commands that print the records of an XG file, or of a transcript or rollout entry already taken out
// of one, as JSON:
//   node --import tsx main/xg/xgDump.ts match.xg [--ndjson] [--pretty]
//   node --import tsx main/xg/xgDump.ts --transcript temp.xg
//   node --import tsx main/xg/xgDump.ts --rollouts temp.xgr [--compact]
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { getNextRecord, getNextRollout } from './xgContainer.js';
import { parseRolloutRecord, RolloutRecordSize } from './xgRolloutRecords.js';
import { parseTempRecord, TempRecordSize } from './xgTempRecords.js';

export interface DumpOutput {
  write(text: string): void;
}

/** JSON with objects indented by two spaces and every list on one line. */
export function formatDumpJson(value: unknown, indent = ''): string {
  if (Array.isArray(value)) return `[${value.map((item) => JSON.stringify(item)).join(', ')}]`;
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  const inner = `${indent}  `;
  const members = Object.entries(value).map(([key, member]) => `${inner}${JSON.stringify(key)}: ${formatDumpJson(member, inner)}`);
  return members.length === 0 ? '{}' : `{\n${members.join(',\n')}\n${indent}}`;
}

const listOf = (items: readonly unknown[], pretty: boolean): string =>
  pretty && items.length > 0 ? `[\n${items.map((item) => `  ${formatDumpJson(item, '  ')}`).join(',\n')}\n]` : JSON.stringify(items);

/** Every transcript and rollout record of an XG file, written as they are read. */
export async function runCli(argv: readonly string[], out: DumpOutput): Promise<number> {
  const file = argv.find((argument) => !argument.startsWith('--'));
  if (file === undefined) throw new TypeError('Usage: xgDump <file.xg> [--ndjson] [--pretty]');
  const pretty = argv.includes('--pretty');
  const show = (value: unknown) => (pretty ? formatDumpJson(value) : JSON.stringify(value));
  if (argv.includes('--ndjson')) {
    for await (const record of getNextRecord(file)) out.write(`${JSON.stringify({ section: 'data', ...record })}\n`);
    for await (const record of getNextRollout(file)) out.write(`${JSON.stringify({ section: 'rollout', ...record })}\n`);
    return 0;
  }
  for (const [section, records] of [['data', getNextRecord(file)], ['rollout', getNextRollout(file)]] as const) {
    out.write(section === 'data' ? '{"data": [' : '], "rollout": [');
    let first = true;
    for await (const record of records) {
      out.write(`${first ? '' : ', '}${show(record)}`);
      first = false;
    }
  }
  out.write(']}\n');
  return 0;
}

function cut(bytes: Uint8Array, size: number, warn: DumpOutput): Uint8Array[] {
  if (bytes.length % size !== 0) warn.write(`warning: ${bytes.length} bytes is not a multiple of ${size}; the last ${bytes.length % size} are ignored\n`);
  return Array.from({ length: Math.floor(bytes.length / size) }, (_, index) => bytes.subarray(index * size, (index + 1) * size));
}

/** The records of a transcript entry already taken out of its container. */
export function runTranscriptCli(bytes: Uint8Array, out: DumpOutput, warn: DumpOutput): number {
  out.write(`${listOf(cut(bytes, TempRecordSize, warn).map(parseTempRecord), true)}\n`);
  return 0;
}

/** The records of a rollout entry already taken out of its container. */
export function runRolloutCli(bytes: Uint8Array, out: DumpOutput, warn: DumpOutput, compact = false): number {
  out.write(`${listOf(cut(bytes, RolloutRecordSize, warn).map(parseRolloutRecord), !compact)}\n`);
  return 0;
}

async function main(argv: readonly string[]): Promise<number> {
  const file = argv.find((argument) => !argument.startsWith('--'));
  if (argv.includes('--transcript') && file !== undefined) return runTranscriptCli(readFileSync(file), process.stdout, process.stderr);
  if (argv.includes('--rollouts') && file !== undefined) return runRolloutCli(readFileSync(file), process.stdout, process.stderr, argv.includes('--compact'));
  return runCli(argv, process.stdout);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then((code) => { process.exitCode = code; }, (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
}
