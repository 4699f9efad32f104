// Writes every board asset under assets/board/: node tools/assets/make_board_assets.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildBoard03 } from './board03.mjs';
import { buildEnvironment } from './environment.mjs';
import { buildSounds } from './sounds.mjs';
import { makeBurlapMaps } from './textures.mjs';

/**
 * Resolved from the script's own location, two folders up, so the working directory does not
 * matter.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Creates the parent folder before returning the path, so callers can write to it at once.
 */
const out = (...parts) => { const file = path.join(root, 'assets', 'board', ...parts); mkdirSync(path.dirname(file), { recursive: true }); return file; };

const { glb, semantics } = await buildBoard03();
writeFileSync(out('board-03', 'scene.glb'), glb);
/**
 * The url is relative to the descriptor and must match the file name written above. The semantics
 * hold node names from the same build, so both files belong together.
 */
const descriptor = { manifest: { assetId: 'board-03', kind: 'model', semantics }, resources: { 'scene.glb': { url: 'scene.glb', mediaType: 'model/gltf-binary' } } };
writeFileSync(out('board-03', 'descriptor.json'), `${JSON.stringify(descriptor, null, 2)}\n`);

writeFileSync(out('environment', 'grasslands_sunset_2k.hdr'), buildEnvironment());

const maps = await makeBurlapMaps();
const surface = (name) => out('surfaces', 'Fabric', 'Fabric_Burlap_004_SD', name);
writeFileSync(surface('basecolor.jpg'), maps.albedo);
writeFileSync(surface('normal.jpg'), maps.normal);
writeFileSync(surface('roughness.jpg'), maps.roughness);
writeFileSync(surface('ambientOcclusion.jpg'), maps.occlusion);

// The recipe names become file names. This step runs the external encoder, and if it fails the
// files written earlier stay in place.
for (const [name, bytes] of Object.entries(buildSounds())) writeFileSync(out('sounds', `${name}.ogg`), bytes);
console.log('board assets written');
