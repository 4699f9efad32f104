// Bundles the page to dist/renderer/ (ESM) and copies index.html and the static files beside it.
import { build as esbuild } from 'esbuild';
import { cp, mkdir, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';

export async function build({ root, production }) {
  const source = path.join(root, 'renderer');
  const out = path.join(root, 'dist', 'renderer');
  if (!existsSync(path.join(source, 'index.ts'))) return;
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  await esbuild({
    entryPoints: [path.join(source, 'index.ts')],
    outdir: out,
    bundle: true,
    splitting: true,
    platform: 'browser',
    format: 'esm',
    target: 'chrome120',
    minify: production,
    sourcemap: production ? false : 'linked',
    // Documents are compiled in as text; their images and the icon fonts are copied beside the bundle.
    loader: { '.woff2': 'file', '.woff': 'file', '.png': 'file', '.svg': 'file', '.webp': 'file', '.md': 'text' },
    logLevel: 'warning',
  });
  await cp(path.join(source, 'index.html'), path.join(out, 'index.html'));
  const staticDir = path.join(source, 'static');
  if (existsSync(staticDir)) await cp(staticDir, path.join(out, 'static'), { recursive: true });
}
