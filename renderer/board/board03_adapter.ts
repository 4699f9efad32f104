// The travel board's adapter: imports "board-03", turns it into the z-up board frame and describes it.
import { Color3, Color4, DirectionalLight, HemisphericLight, ImageProcessingConfiguration, Quaternion, TransformNode, Vector3 } from './babylon.js';
import type { Mesh, Scene } from './babylon.js';
import { createBoardShadowGenerator } from './board_lighting.js';
import { Board03Areas, Board03CheckerColors, Board03Framing, Board03Metrics } from './board_geometry.js';
import { applyDiceSetAdapter, DiceSetAdapters, findSceneNode, importBoardModelAsset } from './board_model_assets.js';
import type { BoardModelManifest, DiceSetAdapter, FetchLike, MeshImporter } from './board_model_assets.js';
import type { BoardSceneInfo } from './board_scene_info.js';
import type { BoardAdapter, BoardAdapterFactory } from './board_manager.js';

/**
 * Builds the scene for the board-03 model and describes it for the rest of the board code. A model
 * name picks the adapter class, and a factory joins that class to a dice set and makes a new
 * adapter for the scene it is given. createScene then works in a fixed order: lights, import,
 * turning the model z-up, description, checker orientation, dice set and, if asked for, shadows.
 * The later steps read and extend the one description object that it returns.
 */
export interface Board03AdapterOptions { diceSetAdapter?: DiceSetAdapter | null; importMesh?: MeshImporter; fetchImpl?: FetchLike; resolveAssetUrl?: (path: string) => string }

/** The two scene lights, by name. */
export function createBoardLights(scene: Scene): { ambient: HemisphericLight; key: DirectionalLight } {
  const ambient = new HemisphericLight('ambient-light', new Vector3(0, 1, 0), scene);
  ambient.intensity = 0.15;
  ambient.diffuse = Color3.FromHexString('#f2f4f6');
  ambient.groundColor = Color3.FromHexString('#171a1e');
  const key = new DirectionalLight('key-light', new Vector3(0.48379388206166424, -0.1455305630480688, -0.8629972971560322), scene);
  // A directional light shines the same way everywhere, so its position does not affect the
  // shading; Babylon uses it when projecting shadows.
  key.position = new Vector3(4, 8, 6);
  key.diffuse = Color3.FromHexString('#fffaf2');
  key.intensity = 1.8;
  return { ambient, key };
}

/**
 * The set drops a mesh reached twice, as when one listed node lies inside another. The node itself
 * is a candidate because getChildMeshes returns only descendants, and the vertex test leaves out
 * plain transform nodes and empty meshes.
 */
function meshesWithin(nodes: TransformNode[]): Mesh[] {
  const found = new Set<Mesh>();
  for (const node of nodes) {
    const candidates = [node, ...node.getChildMeshes(false)] as unknown as Mesh[];
    for (const mesh of candidates) if (typeof mesh.getTotalVertices === 'function' && mesh.getTotalVertices() > 0) found.add(mesh);
  }
  return [...found];
}

export class Board03Adapter implements BoardAdapter {
  readonly scene: Scene;
  readonly options: Board03AdapterOptions;

  constructor(scene: Scene, options: Board03AdapterOptions = {}) {
    if (!scene) throw new Error('Board03Adapter requires a scene');
    this.scene = scene;
    this.options = options;
  }

  async createScene(options: Record<string, unknown> = {}): Promise<BoardSceneInfo> {
    const scene = this.scene;
    const shadows = options.shadows === true;
    scene.useRightHandedSystem = true;
    scene.clearColor = Color4.FromHexString(typeof options.backgroundColor === 'string' ? options.backgroundColor : '#0a0d12ff');
    const processing = (options.imageProcessing ?? {}) as { toneMapping?: boolean; exposure?: number; contrast?: number };
    scene.imageProcessingConfiguration.toneMappingEnabled = processing.toneMapping === true;
    scene.imageProcessingConfiguration.toneMappingType = ImageProcessingConfiguration.TONEMAPPING_ACES;
    scene.imageProcessingConfiguration.exposure = processing.exposure ?? 1;
    scene.imageProcessingConfiguration.contrast = processing.contrast ?? 1;
    const { ambient, key } = createBoardLights(scene);
    const { result, manifest } = await importBoardModelAsset('board-03', scene, {
      modelUrl: typeof options.modelUrl === 'string' ? options.modelUrl : undefined,
      importMesh: this.options.importMesh, fetchImpl: this.options.fetchImpl, resolveAssetUrl: this.options.resolveAssetUrl,
    });
    // Only the two lights made above stay, so lights that came with the model cannot add to the
    // brightness. The array is copied because dispose takes the light out of scene.lights during
    // the loop.
    for (const light of [...scene.lights]) if (light !== ambient && light !== key) light.dispose();
    const root = new TransformNode('board-03-normalized-root', scene);
    // A quarter turn about x takes y to z and z to minus y: a point at (1, 2, 3) lands at (1, -3,
    // 2). Only parentless nodes are attached to the root, so the hierarchy inside the model stays
    // as imported.
    root.rotation.x = Math.PI / 2;
    for (const mesh of result.meshes) if (!mesh.parent) mesh.parent = root;
    for (const node of result.transformNodes) if (!node.parent && node !== root) node.parent = root;
    root.computeWorldMatrix(true);
    for (const node of [...scene.transformNodes, ...scene.meshes]) node.computeWorldMatrix(true);
    const info = this.createSceneInfo(scene, manifest.semantics);
    for (const checker of [...info.objects.checkers.black, ...info.objects.checkers.white]) {
      const current = checker.rotationQuaternion?.clone() ?? Quaternion.FromEulerVector(checker.rotation);
      // Keeps the orientation from before the quarter turn below, beside any metadata already
      // there.
      checker.metadata = { ...(checker.metadata ?? {}), bearoffRotationQuaternion: current.clone() };
      // Multiplying on the right turns the checker about its own z axis.
      checker.rotationQuaternion = current.multiply(Quaternion.RotationAxis(new Vector3(0, 0, 1), Math.PI / 2));
      checker.computeWorldMatrix(true);
    }
    info.framing.perspective = { direction: [...Board03Framing.direction], targetOffset: [...Board03Framing.targetOffset] };
    info.objects.cube = findSceneNode(scene, manifest.semantics.nodes.cube);
    await applyDiceSetAdapter(info, this.options.diceSetAdapter ?? null);
    if (shadows) {
      const board = manifest.semantics.nodes.board.map((name) => findSceneNode(scene, name));
      // Listed after the dice set has been applied, so the shadows are built from the dice that
      // info holds by then.
      const pieces = [...info.objects.checkers.black, ...info.objects.checkers.white, ...info.objects.dice.black, ...info.objects.dice.white, ...(info.objects.cube ? [info.objects.cube] : [])];
      createBoardShadowGenerator(key, { board: meshesWithin(board), pieces: meshesWithin(pieces) });
    }
    return info;
  }

  /**
   * The result is not complete: framing is empty and the cube is absent until createScene fills
   * them in. Areas and metrics are deep copies, so changing one description leaves the shared
   * constants alone. Each call also clones dice into the scene.
   */
  createSceneInfo(scene: Scene, semantics: BoardModelManifest['semantics']): BoardSceneInfo {
    if (!scene) throw new Error('Scene has not been created');
    const nodes = semantics.nodes;
    const checkers = { black: nodes.checkers.black.map((n) => findSceneNode(scene, n)), white: nodes.checkers.white.map((n) => findSceneNode(scene, n)) };
    const dice = { black: this.createPlayerDice(scene, nodes.diceSources.black, 0), white: this.createPlayerDice(scene, nodes.diceSources.white, 1) };
    return {
      scene,
      areas: structuredClone(Board03Areas),
      metrics: structuredClone(Board03Metrics),
      objects: { checkers, dice, board: nodes.board.map((n) => findSceneNode(scene, n)) },
      colors: { checkers: { ...Board03CheckerColors } },
      framing: {},
    };
  }

  /**
   * Gives a colour four dice: the model's own die, then three clones under the same parent. For
   * colour 0 the clones are named 0-die-2 to 0-die-4, while the source keeps its name.
   */
  createPlayerDice(scene: Scene, sourceName: string, colourNumber: number): TransformNode[] {
    const source = findSceneNode(scene, sourceName);
    const dice = [source];
    for (let k = 2; k <= 4; k += 1) {
      const name = `${colourNumber}-die-${k}`;
      const clone = source.clone(name, source.parent) as TransformNode | null;
      if (!clone) throw new Error(`Unable to clone die "${name}"`);
      dice.push(clone);
    }
    return dice;
  }
}

export const BoardAdapters: Readonly<Record<string, new (scene: Scene, options?: Board03AdapterOptions) => BoardAdapter>> = Object.freeze({ 'board-03': Board03Adapter });

/**
 * The own-property test keeps a name such as "constructor" from matching something inherited from
 * Object.prototype.
 */
export function getBoardAdapter(model: string): new (scene: Scene, options?: Board03AdapterOptions) => BoardAdapter {
  const adapter = Object.prototype.hasOwnProperty.call(BoardAdapters, model) ? BoardAdapters[model] : undefined;
  if (!adapter) throw new RangeError(`Unsupported board model: ${model}`);
  return adapter;
}

/**
 * The dice set name is checked here, so a wrong one fails when the factory is made and not later,
 * when a scene is built. The dice adapter itself is made inside the returned function because it
 * needs the scene.
 */
export function createBoardAdapterFactory(Adapter: new (scene: Scene, options?: Board03AdapterOptions) => BoardAdapter, diceSet: string, extra: Omit<Board03AdapterOptions, 'diceSetAdapter'> = {}): BoardAdapterFactory {
  if (!Object.prototype.hasOwnProperty.call(DiceSetAdapters, diceSet)) throw new RangeError(`Unsupported dice set: ${diceSet}`);
  const make = DiceSetAdapters[diceSet];
  return (scene) => new Adapter(scene, { ...extra, diceSetAdapter: make ? make(scene) : null });
}
