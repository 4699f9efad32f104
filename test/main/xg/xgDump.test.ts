/*
 * Runs the dump commands on one small XG file and on bare record buffers, and checks the JSON they
 * print. Output goes to in-memory sinks in place of a stream, so both the text and the number of
 * writes can be examined. The file holds two transcript records and one rollout, and is written
 * once for all cases.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { formatDumpJson, runCli, runRolloutCli, runTranscriptCli } from '../../../main/xg/xgDump.js';
import { getAllRecords } from '../../../main/xg/xgContainer.js';
import { commentRecord, matchHeaderRecord, rolloutRecord, xgFile } from '../../support/xg_writer.js';

const directory = mkdtempSync(path.join(os.tmpdir(), 'xg-dump-'));
afterAll(() => rmSync(directory, { recursive: true, force: true }));
const records = [matchHeaderRecord({ MatchLength: 3, Player1: 'Anna' }), commentRecord()];
const rollouts = [rolloutRecord(1)];
const file = path.join(directory, 'm.xg');
writeFileSync(file, xgFile(records, rollouts));
/**
 * Keeps each write as a separate part, which lets a case tell output written in pieces from one
 * large string.
 */
const sink = () => { const parts: string[] = []; return { parts, write: (text: string) => { parts.push(text); }, text: () => parts.join('') }; };

describe('XG dump commands', () => {
  it.each([[[file]], [[file, '--pretty']]])('prints every record of a file as one object (%j)', async (argv) => {
    const out = sink();
    await runCli(argv, out);
    // The expected records take the same trip through JSON, since values such as NaN or undefined
    // do not survive it unchanged.
    expect(JSON.parse(out.text())).toEqual(JSON.parse(JSON.stringify(await getAllRecords(file))));
    expect(out.parts.length).toBeGreaterThan(3);
  });

  it('prints one tagged object per line with --ndjson', async () => {
    const out = sink();
    await runCli([file, '--ndjson'], out);
    const lines = out.text().trim().split('\n').map((line) => JSON.parse(line) as { section: string; index: number });
    expect(lines.map((line) => `${line.section}:${line.index}`)).toEqual(['data:0', 'data:1', 'rollout:0']);
  });

  it('lays objects out by two spaces with every list on one line', () => {
    // Only objects open new lines. A list's own items are separated by a comma and a space, while
    // a list nested inside it is printed compactly, as in `[1, [2,3]]`.
    expect(formatDumpJson({ a: [1, [2, 3]], b: { c: 'x' }, d: {} })).toBe('{\n  "a": [1, [2,3]],\n  "b": {\n    "c": "x"\n  },\n  "d": {}\n}');
  });

  it('cuts extracted entries into records and warns about a remainder', () => {
    const out = sink();
    const warn = sink();
    // The ten extra bytes cannot form a record: they are left out of the output and reported on
    // the warning sink only.
    runTranscriptCli(Buffer.concat([...records, Buffer.alloc(10)]), out, warn);
    expect((JSON.parse(out.text()) as { type: string }[]).map((record) => record.type)).toEqual(['tsHeaderMatch', 'tsComment']);
    expect(warn.text()).toContain('the last 10 are ignored');
    const compact = sink();
    runRolloutCli(Buffer.concat(rollouts), compact, sink(), true);
    expect(compact.text().trim().split('\n')).toHaveLength(1);
    expect((JSON.parse(compact.text()) as { Fixed: number }[])[0]!.Fixed).toBe(7);
  });
});
