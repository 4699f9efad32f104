/*
 * Exercises the loading of board models, the swapping of dice sets and the placing of scene nodes
 * against real Babylon scenes on a NullEngine, so nothing is drawn. Descriptor tests feed a small
 * in-memory manifest through a fake fetch and, for imports, a fake importer, so those calls need
 * neither a server nor a model file. Tests that need nodes take a scene from one helper, which
 * records it in a shared list that is emptied after each test. Refusals are matched on message
 * text, so rewording an error in the tested modules breaks cases here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NullEngine, Scene, TransformNode } from '../../../renderer/board/babylon.js';
import { applyDiceSetAdapter, importBoardModelAsset, loadBoardModelDescriptor, removeBoardModelNodes } from '../../../renderer/board/board_model_assets.js';
import { Board03Adapter, createBoardAdapterFactory, getBoardAdapter } from '../../../renderer/board/board03_adapter.js';
import { alignNodeNormalUp, getNodeCenter, moveNodeCenterTo } from '../../../renderer/board/node_geometry.js';
import { Vector3, CreateBox } from '../../../renderer/board/babylon.js';
import { fixtureSceneInfo } from './scene-fixture.js';

const scenes: Scene[] = [];
function scene(): Scene {
  const s = new Scene(new NullEngine());
  scenes.push(s);
  return s;
}
// splice(0) empties the shared list and returns its former contents, so no scene is disposed twice
// by a later test. Disposing the engine also disposes the scenes that belong to it.
afterEach(() => { for (const s of scenes.splice(0)) s.getEngine().dispose(); });

/**
 * The inner function ignores its arguments, so whatever URL is requested gets the same body.
 * Passing false for ok yields status 404 while json() still resolves.
 */
const descriptorFetch = (body: unknown, ok = true) => async () => ({ ok, status: ok ? 200 : 404, json: async () => body });
/**
 * A valid baseline: the refusal cases spread it and change one field, so each failure has a single
 * cause.
 */
const manifest = { assetId: 'board-03', kind: 'model', semantics: { nodes: { board: [], checkers: { black: [], white: [] }, diceSources: { black: 'a', white: 'b' }, cube: 'c' } } };

describe('board model descriptors', () => {
  it.each([
    ['another asset id', { manifest: { ...manifest, assetId: 'board-02' }, resources: {} }, 'names another asset'],
    ['resources as a list', { manifest, resources: [] }, 'has no resources'],
    ['another kind', { manifest: { ...manifest, kind: 'dice' }, resources: {} }, 'is not of kind model'],
  ])('refuses a descriptor with %s', async (_name, body, message) => {
    await expect(loadBoardModelDescriptor('board-03', 'model', { fetchImpl: descriptorFetch(body) })).rejects.toThrow(message);
  });

  it('names the model when the descriptor cannot be read, and resolves resources beside it', async () => {
    // The body is harmless here; ok being false is what must cause the rejection, and the error
    // has to carry the model id.
    await expect(loadBoardModelDescriptor('board-03', 'model', { fetchImpl: descriptorFetch({}, false) })).rejects.toThrow('board model board-03');
    const descriptor = await loadBoardModelDescriptor('board-03', 'model', { fetchImpl: descriptorFetch({ manifest, resources: { 'scene.glb': { url: 'scene.glb', mediaType: 'model/gltf-binary' } } }) });
    // The descriptor gives the bare name scene.glb, and the loader prefixes the model's own
    // folder.
    expect(descriptor.resources['scene.glb'].url).toBe('assets/board/board-03/scene.glb');
    await expect(loadBoardModelDescriptor('board-04', 'model')).rejects.toThrow('Unavailable model asset: board-04');
  });

  it('imports through the given importer and refuses a non-function one', async () => {
    const s = scene();
    const seen: string[] = [];
    // Only the third argument, the file, is recorded; the empty mesh and node lists are enough for
    // the import to complete.
    const importMesh = async (_n: string, _r: string, file: string) => { seen.push(file); return { meshes: [], transformNodes: [] }; };
    const fetchImpl = descriptorFetch({ manifest, resources: { 'scene.glb': { url: 'scene.glb', mediaType: 'model/gltf-binary' } } });
    await importBoardModelAsset('board-03', s, { importMesh, fetchImpl });
    expect(seen).toEqual(['assets/board/board-03/scene.glb']);
    // The cast to never gets a string past the type checker so that the runtime check is reached.
    await expect(importBoardModelAsset('board-03', s, { importMesh: 'x' as never, fetchImpl })).rejects.toThrow('Model importer must be a function');
  });

  it('removes exactly one node per name', () => {
    const s = scene();
    const a = new TransformNode('lamp', s);
    const b = new TransformNode('lamp', s);
    expect(() => removeBoardModelNodes({ meshes: [], transformNodes: [a, b] }, ['lamp'], 'board-03')).toThrow('board-03: expected exactly one removable node named "lamp", found 2');
    expect(() => removeBoardModelNodes({ meshes: [], transformNodes: [a] }, ['sun'], 'board-03')).toThrow('found 0');
    // Node b still bears the same name but is not in the list passed, so the count is 1 and
    // removal succeeds: matches are counted in the given lists.
    expect(removeBoardModelNodes({ meshes: [], transformNodes: [a] }, ['lamp'], 'board-03').transformNodes).toEqual([]);
  });
});

describe('adapters and dice sets', () => {
  it('looks adapters and dice sets up by id', () => {
    expect(getBoardAdapter('board-03')).toBe(Board03Adapter);
    expect(() => getBoardAdapter('board-02')).toThrow('Unsupported board model: board-02');
    expect(() => createBoardAdapterFactory(Board03Adapter, 'dice-01')).toThrow('Unsupported dice set: dice-01');
  });

  // Each case supplies a function because the dice nodes need a scene, which exists only once the
  // test runs. The null white die keeps the array at four entries, so it must be caught by a check
  // on the entry, not on the length. The metrics case uses a list because typeof reports 'object'
  // for it too.
  it.each([
    ['three black dice', (d: TransformNode[]) => ({ dice: { black: d.slice(0, 3), white: d } }), 'Dice-set adapter must provide four black dice'],
    ['metrics as a list', (d: TransformNode[]) => ({ dice: { black: d, white: d }, metrics: [] }), 'Dice-set adapter metrics must be an object'],
    ['an empty white die', (d: TransformNode[]) => ({ dice: { black: d, white: [d[0], null, d[2], d[3]] } }), 'Dice-set adapter provided an invalid white die'],
  ])('refuses a dice set with %s', async (_name, make, message) => {
    const s = scene();
    const info = fixtureSceneInfo(s);
    const dice = [1, 2, 3, 4].map((k) => new TransformNode(`d${k}`, s));
    await expect(applyDiceSetAdapter(info, { createDiceSet: async () => make(dice) as never })).rejects.toThrow(message);
  });

  it('swaps in a valid dice set, keeping the modelled size and disposing the old dice', async () => {
    const s = scene();
    const info = fixtureSceneInfo(s);
    // Held before the swap so that the disposal check looks at the former die, whatever the scene
    // info refers to afterwards.
    const old = info.objects.dice.black[0];
    // Boxes rather than bare transform nodes, so these dice have real geometry with an extent.
    const dice = [1, 2, 3, 4].map((k) => CreateBox(`n${k}`, { size: 0.02 }, s) as unknown as TransformNode);
    await applyDiceSetAdapter(info, { createDiceSet: async () => ({ dice: { black: dice, white: dice }, metrics: { size: 1, pips: 'round' } }) });
    // The set offers size 1, yet 0.016 must remain, while its pips value is taken over: metrics
    // are merged, with size excepted.
    expect(info.metrics.die.size).toBe(0.016);
    expect(info.metrics.die.pips).toBe('round');
    expect(old.isDisposed()).toBe(true);
  });
});

describe('scene-node geometry', () => {
  it('places a node under a scaled, turned parent at the asked world point', () => {
    const s = scene();
    const parent = new TransformNode('parent', s);
    // Uneven scaling plus a turn means a world offset cannot simply be added to the child's local
    // position; it has to be converted into the parent's space first.
    parent.scaling = new Vector3(2, 3, 0.5);
    parent.rotation.z = 0.7;
    const box = CreateBox('box', { size: 1 }, s);
    box.parent = parent;
    moveNodeCenterTo(box as unknown as TransformNode, { x: 0.3, y: -0.2, z: 0.1 });
    const center = getNodeCenter(box as unknown as TransformNode)!;
    // Rounding to six decimals absorbs the floating-point error of the matrix work.
    expect([center.x, center.y, center.z].map((v) => Number(v.toFixed(6)))).toEqual([0.3, -0.2, 0.1]);
    // A transform node without any mesh has no bounds to take a center from, so the move must
    // throw instead of guessing a position.
    expect(() => moveNodeCenterTo(new TransformNode('empty', s), { x: 0, y: 0, z: 0 })).toThrow('Unable to calculate center for node "empty"');
  });

  it('turns a down-pointing face half a turn and leaves an up-pointing one alone', () => {
    const s = scene();
    const box = CreateBox('die', { size: 1 }, s) as unknown as TransformNode;
    alignNodeNormalUp(box, { x: 0, y: 0, z: 1 });
    // Up is +z, so this normal is already aligned and the node must not be given a rotation at
    // all.
    expect(box.rotationQuaternion).toBeFalsy();
    // The exactly opposite normal is the degenerate case: the cross product of (0, 0, -1) and (0,
    // 0, 1) is zero and yields no rotation axis, so one has to be chosen another way.
    alignNodeNormalUp(box, { x: 0, y: 0, z: -1 });
    // Passing true forces the world matrix to be recomputed with the new rotation. The local
    // normal (0, 0, -1) should then come out with z near 1.
    const up = Vector3.TransformNormal(new Vector3(0, 0, -1), box.computeWorldMatrix(true));
    expect(up.z).toBeCloseTo(1, 9);
  });
});
