// Developer command: node --import tsx main/xg/met/import_kazaross_table.ts main/xg/met/kazaross-xg2-met.json
// Regenerates the base table module from the published Kazaross-XG2 JSON.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readPublishedMet, renderKazarossModule } from './kazaross_table_module.js';

const MAX_INPUT_BYTES = 1024 * 1024;

export function importKazarossTable(inputPath: string, outputPath: string): void {
  const text = readFileSync(inputPath, 'utf8');
  if (text.length > MAX_INPUT_BYTES) throw new RangeError('The published MET file is too large');
  // Parsing, checking and rendering all finish before the file is opened, so input that is refused
  // leaves the existing module as it was.
  writeFileSync(outputPath, renderKazarossModule(readPublishedMet(JSON.parse(text))), 'utf8');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Three levels up from this directory, so the default output does not depend on where the
  // command is started. An output path given by the caller is resolved against the current
  // directory instead.
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
  const [input, output = path.join(root, 'src/analysis/kazaross_xg2_met.ts')] = process.argv.slice(2);
  if (!input) {
    console.error('Usage: import_kazaross_table <published.json> [<module.ts>]');
    process.exit(2);
  }
  importKazarossTable(input, output);
  console.log(`Wrote ${output}`);
}
