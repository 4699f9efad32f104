// Checks our readers and our MAT export against GNU Backgammon over a directory of its real files: every
// `.sgf` and `.mat` read with the games, plays, cube actions, winners and points that gnubg reads from it, the
// two files of one match giving one archive identity, and every MAT export of ours read back by gnubg as the
// original.   node --import tsx scripts/gnubg/check_match_files.ts <directory> [--verbose]
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { checkGnubgFiles } from '../../test/support/gnubg_check.js';

function main(args: string[]): void {
  const dir = args.find((arg) => !arg.startsWith('--'));
  if (dir === undefined) throw new Error('usage: check_match_files.ts <directory> [--verbose]');
  const names = readdirSync(dir).filter((name) => /\.(?:sgf|mat)$/iu.test(name)).sort();
  const work = mkdtempSync(path.join(tmpdir(), 'tavorin-gnubg-check-'));
  try {
    const report = checkGnubgFiles(names.map((name) => ({ name, bytes: readFileSync(path.join(dir, name)) })), work);
    for (const line of report.failures) console.log(`FAIL ${line}`);
    if (args.includes('--verbose')) for (const line of report.passes) console.log(`ok   ${line}`);
    console.log(report.summary.join('\n'));
    process.exitCode = report.failures.length === 0 ? 0 : 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main(process.argv.slice(2));
