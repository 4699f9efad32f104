// Bundles the page to dist/renderer/ (ESM) and copies index.html and the static files beside it.
import { build as esbuild } from 'esbuild';
import { cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';

export async function build({ root, production }) {
  const source = path.join(root, 'renderer');
  const out = path.join(root, 'dist', 'renderer');
  if (!existsSync(path.join(source, 'index.ts'))) return;
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  const result = await esbuild({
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
    metafile: true,
  });
  // The chunks the entry imports are named in the page, so that they load beside it rather than after it.
  const entry = Object.entries(result.metafile.outputs).find(([, output]) => output.entryPoint !== undefined)?.[1];
  const chunks = (entry?.imports ?? []).filter((imported) => imported.kind === 'import-statement')
    .map((imported) => `./${path.relative(out, path.resolve(root, imported.path)).split(path.sep).join('/')}`);
  const html = await readFile(path.join(source, 'index.html'), 'utf8');
  const preloads = chunks.map((chunk) => `    <link rel="modulepreload" href="${chunk}" />\n`).join('');
  await writeFile(path.join(out, 'index.html'), html.replace(/^( *)<\/head>/mu, `${preloads}$1</head>`));
  const staticDir = path.join(source, 'static');
  if (existsSync(staticDir)) await cp(staticDir, path.join(out, 'static'), { recursive: true });
}
