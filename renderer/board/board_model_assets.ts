// The board-model registry, its descriptors, the glTF import and the adapter and dice-set lookups.
import { ImportMeshAsync } from './babylon.js';
import type { Scene, TransformNode } from './babylon.js';
import type { BoardSceneInfo } from './board_scene_info.js';

/**
 * Each name in `removeNodes` must match exactly one node of the imported model, or the import
 * fails.
 */
export interface BoardModelAsset { kind: string; descriptorUrl?: string; removeNodes?: readonly string[]; url?: string; manifest?: BoardModelManifest }
/**
 * The loader compares `assetId` and `kind` with what was asked for; `semantics` passes through it
 * unchecked.
 */
export interface BoardModelManifest {
  assetId: string;
  kind: string;
  semantics: { nodes: { board: string[]; checkers: { black: string[]; white: string[] }; diceSources: { black: string; white: string }; cube: string } };
}
export interface BoardModelDescriptor { manifest: BoardModelManifest; resources: Record<string, { url: string; mediaType: string }>; url?: string }
export interface ImportResult { meshes: TransformNode[]; transformNodes: TransformNode[] }
/**
 * `importBoardModelAsset` puts the model's whole URL into `file`, so a replacement importer must
 * not expect a bare file name there.
 */
export type MeshImporter = (meshNames: string, rootUrl: string, file: string, scene: Scene) => Promise<ImportResult>;
export type FetchLike = (url: string) => Promise<{ ok: boolean; status?: number; json(): Promise<unknown> }>;

/** The one model of this system: the travel board. */
export const BoardModelAssets: Readonly<Record<string, BoardModelAsset>> = Object.freeze({
  'board-03': Object.freeze({ kind: 'model', descriptorUrl: 'assets/board/board-03/descriptor.json' }),
});

/**
 * Own keys alone count, so an inherited name such as "toString" is an unknown id. A known id asked
 * for under the wrong kind gives the same RangeError.
 */
export function getBoardModelAsset(id: string, kind: string): BoardModelAsset {
  const entry = Object.prototype.hasOwnProperty.call(BoardModelAssets, id) ? BoardModelAssets[id] : undefined;
  if (!entry || entry.kind !== kind) throw new RangeError(`Unavailable ${kind} asset: ${id}`);
  return entry;
}

/**
 * Keeps the final slash, so a file name can be appended directly:
 * "assets/board/board-03/descriptor.json" gives "assets/board/board-03/".
 */
function baseOf(url: string): string {
  const index = url.lastIndexOf('/');
  return index < 0 ? '' : url.slice(0, index + 1);
}

/** Reads and checks a model's descriptor; resource urls come back resolved against the descriptor's folder. */
export async function loadBoardModelDescriptor(id: string, kind: string, { fetchImpl = globalThis.fetch as unknown as FetchLike, resolveAssetUrl = (p: string) => p } = {}): Promise<BoardModelDescriptor> {
  const entry = getBoardModelAsset(id, kind);
  let raw: unknown = entry;
  let base = '';
  if (entry.descriptorUrl) {
    // The resolver is applied to the descriptor's address alone; relative resources follow it
    // through `base`.
    const url = resolveAssetUrl(entry.descriptorUrl);
    base = baseOf(url);
    let response: Awaited<ReturnType<FetchLike>>;
    try {
      response = await fetchImpl(url);
    } catch (cause) {
      throw new Error(`Cannot read the descriptor of board model ${id}`, { cause });
    }
    // `fetch` resolves normally for a status such as 404, so the catch above does not cover that
    // case.
    if (!response.ok) throw new Error(`Cannot read the descriptor of board model ${id} (status ${response.status ?? 'unknown'})`);
    try {
      raw = await response.json();
    } catch (cause) {
      throw new Error(`The descriptor of board model ${id} is not JSON`, { cause });
    }
  }
  const descriptor = raw as Partial<BoardModelDescriptor> | null;
  const manifest = descriptor?.manifest;
  // Stops a descriptor copied or served under the wrong path from loading another model under this
  // id.
  if (!manifest || typeof manifest !== 'object' || manifest.assetId !== id) throw new Error(`The descriptor of board model ${id} names another asset`);
  if (manifest.kind !== kind) throw new Error(`The descriptor of board model ${id} is not of kind ${kind}`);
  const resources = descriptor?.resources;
  if (!resources || typeof resources !== 'object' || Array.isArray(resources)) throw new Error(`The descriptor of board model ${id} has no resources`);
  const resolved: Record<string, { url: string; mediaType: string }> = {};
  for (const [name, value] of Object.entries(resources)) {
    // A relative "scene.glb" becomes "assets/board/board-03/scene.glb", while an address with a
    // scheme or a leading slash is kept. Malformed entries pass through as they are, so one bad
    // resource does not fail the load; `getBoardModelResource` throws when that resource is asked
    // for.
    resolved[name] = value && typeof value.url === 'string' && value.url !== '' && !/^[a-z]+:|^\//i.test(value.url) ? { ...value, url: base + value.url } : value;
  }
  return { manifest, resources: resolved, ...(descriptor?.url ? { url: descriptor.url } : {}) };
}

export function getBoardModelResource(descriptor: BoardModelDescriptor, name: string, id: string): { url: string; mediaType: string } {
  const entry = descriptor.resources[name];
  if (!entry) throw new Error(`Board model ${id} has no resource ${name}`);
  if (typeof entry.url !== 'string' || entry.url === '') throw new Error(`Board model ${id} resource ${name} has no url`);
  if (typeof entry.mediaType !== 'string') throw new Error(`Board model ${id} resource ${name} has no media type`);
  return { url: entry.url, mediaType: entry.mediaType };
}

const defaultImporter: MeshImporter = async (_names, rootUrl, file, scene) => {
  const result = await ImportMeshAsync(rootUrl + file, scene);
  return { meshes: result.meshes as unknown as TransformNode[], transformNodes: result.transformNodes };
};

/** Imports the model's meshes and removes the registry's unwanted nodes. */
export async function importBoardModelAsset(id: string, scene: Scene, options: { modelUrl?: string; importMesh?: MeshImporter; fetchImpl?: FetchLike; resolveAssetUrl?: (p: string) => string } = {}): Promise<{ result: ImportResult; manifest: BoardModelManifest }> {
  if (!scene) throw new TypeError('A scene is required to import a model asset');
  const importMesh = options.importMesh ?? defaultImporter;
  if (typeof importMesh !== 'function') throw new TypeError('Model importer must be a function');
  const entry = getBoardModelAsset(id, 'model');
  const descriptor = await loadBoardModelDescriptor(id, 'model', { fetchImpl: options.fetchImpl, resolveAssetUrl: options.resolveAssetUrl });
  // The caller's URL wins, then the descriptor's own, then its "scene.glb" resource. That resource
  // is looked up last, so its absence matters only when neither of the others is given.
  const url = options.modelUrl ?? descriptor.url ?? getBoardModelResource(descriptor, 'scene.glb', id).url;
  if (typeof url !== 'string' || url === '') throw new Error(`Model asset ${id} has no loadable URL`);
  const imported = await importMesh('', '', url, scene);
  const result = removeBoardModelNodes(imported, entry.removeNodes ?? [], id);
  // The freeze is shallow: the two lists cannot be exchanged, but their contents and the nodes
  // stay changeable.
  return { result: Object.freeze(result), manifest: descriptor.manifest };
}

export function removeBoardModelNodes(result: ImportResult, names: readonly string[], id: string): ImportResult {
  // A node may appear in both lists; without the set it would count twice and fail the exactly-one
  // test below.
  const nodes = [...new Set([...result.meshes, ...result.transformNodes])];
  const removed = new Set<TransformNode>();
  for (const name of names) {
    const matches = nodes.filter((node) => node.name === name);
    if (matches.length !== 1) throw new Error(`${id}: expected exactly one removable node named "${name}", found ${matches.length}`);
    // Descendants of every depth are collected before the disposal, which takes them along and
    // breaks up the hierarchy they are found by.
    for (const child of matches[0].getDescendants(false)) removed.add(child as TransformNode);
    removed.add(matches[0]);
    // The first false disposes the children too; the second leaves materials and textures alone,
    // since remaining meshes may share them.
    matches[0].dispose(false, false);
  }
  return { meshes: result.meshes.filter((n) => !removed.has(n)), transformNodes: result.transformNodes.filter((n) => !removed.has(n)) };
}

export function findSceneNode(scene: Scene, name: string): TransformNode {
  const node = scene.getNodeByName(name) as TransformNode | null;
  if (!node) throw new Error(`Unable to find node "${name}"`);
  return node;
}

export interface DiceSetAdapter {
  createDiceSet(input: { sceneInfo: BoardSceneInfo; targetSize: number }): Promise<{ dice: unknown; metrics?: unknown }>;
}

/** Dice sets of the edition: "native" keeps the model's own dice. */
export const DiceSetAdapters: Readonly<Record<string, ((scene: Scene) => DiceSetAdapter) | null>> = Object.freeze({ native: null });

/** Swaps in a dice-set adapter's dice, keeping the model's die size. */
export async function applyDiceSetAdapter(info: BoardSceneInfo, adapter: DiceSetAdapter | null): Promise<BoardSceneInfo> {
  // Null, the registry's value for "native", leaves the scene information untouched.
  if (!adapter) return info;
  if (!info?.objects?.dice || !info.metrics?.die) throw new TypeError('Dice-set adapter requires board scene information');
  if (typeof adapter.createDiceSet !== 'function') throw new TypeError('Invalid dice-set adapter');
  const created = await adapter.createDiceSet({ sceneInfo: info, targetSize: info.metrics.die.size });
  const dice = created?.dice as Record<string, unknown> | null | undefined;
  if (!dice || typeof dice !== 'object' || Array.isArray(dice)) throw new TypeError('Dice-set adapter must provide dice objects');
  // All checks come before the first write to `info`, so a rejected set leaves the model's own
  // dice in place.
  for (const colour of ['black', 'white']) {
    const list = dice[colour];
    if (!Array.isArray(list) || list.length !== 4) throw new TypeError(`Dice-set adapter must provide four ${colour} dice`);
    if (list.some((die) => !die)) throw new TypeError(`Dice-set adapter provided an invalid ${colour} die`);
  }
  const metrics = created.metrics ?? {};
  if (typeof metrics !== 'object' || metrics === null || Array.isArray(metrics)) throw new TypeError('Dice-set adapter metrics must be an object');
  // Gathered before the next line replaces the lists, as the old dice could not be found
  // afterwards.
  const old = [...info.objects.dice.black, ...info.objects.dice.white];
  info.objects.dice = dice as unknown as BoardSceneInfo['objects']['dice'];
  // `size` is written last so that the adapter cannot change it: with a model size of 2 and
  // adapter metrics giving 3, the result stays 2, while its other metrics override the model's.
  info.metrics.die = { ...info.metrics.die, ...(metrics as object), size: info.metrics.die.size };
  // The old dice go last, after the new set is installed, so the adapter can still use them as a
  // source while it builds. The set and the `isDisposed` test prevent a second disposal of one
  // node.
  for (const node of new Set(old)) if (!node.isDisposed()) node.dispose(false, false);
  return info;
}
