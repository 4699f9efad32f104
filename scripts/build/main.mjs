// Bundles the main process to dist/main/index.js and the page-side bridge to dist/main/preload.js.
import { build as esbuild } from 'esbuild';
import { existsSync } from 'node:fs';
import path from 'node:path';

export async function build({ root, production }) {
  const entry = path.join(root, 'main', 'index.ts');
  if (!existsSync(entry)) return;
  await esbuild({
    entryPoints: [entry],
    outfile: path.join(root, 'dist', 'main', 'index.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: production ? false : 'linked',
    logLevel: 'warning',
  });
  // The preload runs inside the page before any page script; it carries its own copy of the codec.
  await esbuild({
    entryPoints: [path.join(root, 'platform', 'renderer', 'preloadEntry.ts')],
    outfile: path.join(root, 'dist', 'main', 'preload.js'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    globalName: '__qormPreload',
    target: 'chrome120',
    minify: production,
    logLevel: 'warning',
  });
}
