// Copies the bot voices' clips and their catalog beside the page (after the page bundle step).
import { cp, mkdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';

export async function build({ root }) {
  const source = path.join(root, 'assets', 'speech');
  if (!existsSync(source)) return;
  const out = path.join(root, 'dist', 'renderer', 'assets', 'speech');
  await mkdir(out, { recursive: true });
  await cp(source, out, { recursive: true, filter: (file) => !file.endsWith('.sh') });
  await cp(path.join(root, 'resources', 'speech.json'), path.join(root, 'dist', 'renderer', 'assets', 'speech', 'speech.json'));
}
