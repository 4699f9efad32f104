// Builds every part of the application that has an entry: each area keeps its own step in scripts/build/.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const stepsDir = path.join(root, 'scripts', 'build');
const steps = (await readdir(stepsDir)).filter((name) => name.endsWith('.mjs')).sort();
for (const name of steps) {
  const step = await import(pathToFileURL(path.join(stepsDir, name)).href);
  await step.build({ root, production: process.env.NODE_ENV === 'production' });
}
