// Copies the board's model, environment, surface and sound files beside the page (after the page bundle step).
import { cp, mkdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';

export async function build({ root }) {
  const source = path.join(root, 'assets', 'board');
  if (!existsSync(source)) return;
  const out = path.join(root, 'dist', 'renderer', 'assets', 'board');
  await mkdir(out, { recursive: true });
  await cp(source, out, { recursive: true });
}
