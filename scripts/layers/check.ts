// The layer check of the test command: reads the tree, prints the report, fails on a forbidden import or a new
// circle. Unreachable code is reported only.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkLayers, formatLayerReport, layerCheckFails } from './layer_check.js';

/**
 * Two levels up from this script's folder, so the working directory does not matter.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const Folders = ['src', 'main', 'renderer', 'platform', 'engine', 'scripts', 'tools', 'test', 'bench'];
const SourceFile = /\.(?:ts|mts|mjs)$/;

/**
 * Adds each source file under the folder to the shared map, keyed like src/a/b.ts. Keys join with
 * '/' on every platform because the layer rules compare folder prefixes.
 */
function collect(folder: string, files: Map<string, string>): void {
  let entries;
  try {
    entries = readdirSync(path.join(root, folder), { withFileTypes: true });
  } catch {
    // A folder that is missing or cannot be listed adds nothing.
    return;
  }
  for (const entry of entries) {
    const relative = `${folder}/${entry.name}`;
    // A symbolic link counts as neither directory nor file here, so links are skipped and cannot
    // make the recursion loop.
    if (entry.isDirectory() && entry.name !== 'node_modules') collect(relative, files);
    else if (entry.isFile() && SourceFile.test(entry.name)) files.set(relative, readFileSync(path.join(root, relative), 'utf8'));
  }
}

/**
 * Unlike a missing folder, a missing or malformed list throws and ends the check.
 */
function knownCircles(): string[][] {
  const file = path.join(root, 'scripts/layers/known-circles.json');
  const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const circles = (value as { circles?: unknown }).circles;
  if (!Array.isArray(circles) || !circles.every((circle) => Array.isArray(circle) && circle.every((entry) => typeof entry === 'string'))) {
    throw new TypeError('scripts/layers/known-circles.json must hold { "circles": [[file, ...], ...] }');
  }
  return circles as string[][];
}

const files = new Map<string, string>();
// Every folder must be collected before checking, since relative imports resolve only against the
// map's keys.
for (const folder of Folders) collect(folder, files);
const report = checkLayers(files, knownCircles());
console.log(formatLayerReport(report));
if (layerCheckFails(report)) {
  console.error('layer check failed: a forbidden import or a new circle of imports (see ARCHITECTURE.md)');
  process.exit(1);
}
