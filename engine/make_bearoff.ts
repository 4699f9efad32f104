// Writes the bear-off table file: `node make_bearoff <output file>`.
import { writeFileSync } from 'node:fs';
import { BearoffTable } from './bearoff.js';
import { encodeBearoffFile } from './bearoff_file.js';

const output = process.argv[2];
if (!output) {
  process.stderr.write('usage: make_bearoff <output file>\n');
  process.exit(2);
}
writeFileSync(output, encodeBearoffFile(BearoffTable.build()));
