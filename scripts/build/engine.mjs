// Bundles the engine to resources/engine/quarn (an executable CommonJS script beside its network files)
// and writes the bear-off table there when it is missing.
import { build as esbuild } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export async function build({ root, production }) {
  const entry = path.join(root, 'engine', 'quarn.ts');
  if (!existsSync(entry)) return;
  const outDir = path.join(root, 'resources', 'engine');
  mkdirSync(outDir, { recursive: true });
  const outfile = path.join(outDir, 'quarn');
  await esbuild({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    banner: { js: '#!/usr/bin/env node' },
    minify: production,
    logLevel: 'warning',
  });
  chmodSync(outfile, 0o755);
  // The directory sits inside the ESM package: mark the bundle as CommonJS.
  writeFileSync(path.join(outDir, 'package.json'), '{ "type": "commonjs" }\n');
  const bearoff = path.join(outDir, 'bearoff.bin');
  if (!existsSync(bearoff)) {
    const maker = path.join(outDir, '.make_bearoff.cjs');
    await esbuild({ entryPoints: [path.join(root, 'engine', 'make_bearoff.ts')], outfile: maker, bundle: true, platform: 'node', format: 'cjs', target: 'node20', logLevel: 'warning' });
    const result = spawnSync(process.execPath, [maker, bearoff], { stdio: 'inherit' });
    rmSync(maker, { force: true });
    if (result.status !== 0) throw new Error('bear-off table generation failed');
  }
}
