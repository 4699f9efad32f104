// Lights and the environment: key light presets, light intensities, the environment map and its skybox.
import { Mesh, ShadowGenerator, Vector3, HDRCubeTexture, Matrix } from './babylon.js';
import type { DirectionalLight, HemisphericLight } from './babylon.js';
import { renderScene } from './board_frame.js';
import { BoardConstants } from '../../src/board/board_constants.js';
import type { Board } from './board_state.js';
import { normalizeEnvironmentIntensity, normalizeLightIntensity, normalizePreset } from './board_option_checks.js';

/**
 * Keeps the light settings on the board and applies them to the scene when there is one. The
 * setters normalize a value, store it and then apply it; starting the scene applies the stored
 * intensities and environment again, so those can be set beforehand. Lights are found by the names
 * "key-light" and "ambient-light", and a missing light is passed over. The viewer's side turns the
 * key light's direction, so the preset has to be applied again when that side changes.
 */
const { Edge } = BoardConstants;

/**
 * Indexed by the X preset, 0 to 4. The default 3 picks -0.48, and the default Z preset 1 picks
 * -0.86 from the table below.
 */
const KeyLightX = [0.72, 0.36, 0, -0.48, -0.72];

const KeyLightZ = [-0.68, -0.86, -1.04];

/** The key light's shadow map: the board casts and receives, pieces only cast. */
export function createBoardShadowGenerator(light: DirectionalLight, casters: { board: Mesh[]; pieces: Mesh[] }): ShadowGenerator {
  const generator = new ShadowGenerator(2048, light);
  generator.usePercentageCloserFiltering = true;
  generator.filteringQuality = ShadowGenerator.QUALITY_HIGH;
  generator.darkness = 0.08;
  for (const mesh of [...casters.board, ...casters.pieces]) {
    // The false leaves out a mesh's descendants, so a child casts a shadow only if it is listed
    // itself.
    generator.addShadowCaster(mesh, false);
    mesh.receiveShadows = false;
  }
  // Runs after the loop that switched receiving off for every caster; the other way round the
  // board would show no shadows.
  for (const mesh of casters.board) mesh.receiveShadows = true;
  return generator;
}

export function setDirectionalLightPreset(b: Board, x: unknown = 3, z: unknown = 1): void {
  b.lightPresetX = normalizePreset(x, 0, 4, 'Directional light X preset');
  b.lightPresetZ = normalizePreset(z, 0, 2, 'Directional light Z preset');
  applyDirectionalLightPreset(b);
}

function getDirectionalLightPresetDirection(b: Board, x: number, z: number): Vector3 {
  // For a viewer at the top, x and y change sign together, a half turn about z, so the light falls
  // from the same side as that viewer sees it. With X 3, Z 1 and a fixed y of 0.48 the vector is
  // (-0.48, 0.48, -0.86) from the bottom and (0.48, -0.48, -0.86) from the top, before
  // normalizing.
  const k = b.viewerSide === Edge.Top ? -1 : 1;
  return new Vector3(KeyLightX[x] * k, b.directionalLightFixedY * k, KeyLightZ[z]).normalize();
}

export function applyDirectionalLightPreset(b: Board): void {
  const light = b.scene?.getLightByName('key-light') as DirectionalLight | null | undefined;
  if (!light || light.getClassName() !== 'DirectionalLight') return;
  light.direction = getDirectionalLightPresetDirection(b, b.lightPresetX, b.lightPresetZ);
  const bounds = b.cameraFramingBounds;
  if (bounds) {
    const center = bounds.min.add(bounds.max).scale(0.5);
    // A directional light's position does not alter its shading but does matter for its shadow
    // map, so it is set back along its direction, outside the framed bounds. A diagonal of 5 and a
    // present distance of 8 give max(10, 8, 1) = 10. Counting the present distance means repeated
    // calls do not pull the light closer.
    const reach = Math.max(2 * bounds.max.subtract(bounds.min).length(), light.position.subtract(center).length(), 1);
    light.position = center.subtract(light.direction.scale(reach));
  }
  renderScene(b);
}

export function setLightIntensities(b: Board, directional: unknown, ambient: unknown): void {
  b.directionalLightIntensity = normalizeLightIntensity(directional, 'Directional light intensity');
  b.ambientLightIntensity = normalizeLightIntensity(ambient, 'Ambient light intensity');
  applyLightIntensities(b);
}

export function applyLightIntensities(b: Board): void {
  const key = b.scene?.getLightByName('key-light');
  const ambient = b.scene?.getLightByName('ambient-light') as HemisphericLight | null | undefined;
  // A null intensity means none was chosen, so the light keeps the one it was created with. Zero
  // is a real value and turns it off.
  if (key && b.directionalLightIntensity !== null) key.intensity = b.directionalLightIntensity;
  if (ambient && b.ambientLightIntensity !== null) ambient.intensity = b.ambientLightIntensity;
  if (key || ambient) renderScene(b);
}

export function configureSceneEnvironment(b: Board): void {
  const options = b.environmentOptions;
  if (!options || !b.scene) return;
  const url = b.options.resolveAssetUrl ? b.options.resolveAssetUrl(String(options.url)) : String(options.url);
  const texture = new HDRCubeTexture(url, b.scene, Number(options.size ?? 256), false, true, false, true);
  texture.name = 'board-environment';
  // The default quarter turn about x is applied first and rotationZ second; swapping the factors
  // would tilt the map for any nonzero rotationZ.
  const rotation = Matrix.RotationX(Number(options.axisRotationX ?? -Math.PI / 2)).multiply(Matrix.RotationZ(Number(options.rotationZ ?? 0)));
  texture.setReflectionTextureMatrix(rotation);
  b.scene.environmentTexture = texture;
  b.scene.environmentIntensity = b.environmentIntensity;
}

export function disposeSceneEnvironment(b: Board): void {
  b.environmentSkybox?.material?.dispose();
  b.environmentSkybox?.dispose();
  b.environmentSkybox = null;
  const texture = b.scene?.environmentTexture;
  // The scene lets go of the texture before it is disposed, so it does not keep pointing at a dead
  // one.
  if (b.scene) b.scene.environmentTexture = null;
  texture?.dispose();
}

export function setEnvironmentIntensity(b: Board, value: unknown): void {
  const n = normalizeEnvironmentIntensity(value);
  if (n === b.environmentIntensity) return;
  // Stored before the scene is touched, because configureSceneEnvironment reads it from the board
  // when the texture is first built here.
  b.environmentIntensity = n;
  if (b.scene) {
    if (!b.scene.environmentTexture && b.environmentOptions) configureSceneEnvironment(b);
    else b.scene.environmentIntensity = n;
    if (b.environmentSkybox) b.environmentSkybox.isVisible = n > 0;
  }
  renderScene(b);
}

export function setEnvironmentEnabled(b: Board, flag: unknown): void {
  const options = b.environmentOptions as { intensity?: number } | false;
  // Only a literal true switches the environment on; 1 or "true" gives intensity 0. Without an
  // intensity in the options, on means 0.1.
  setEnvironmentIntensity(b, flag === true ? (options && options.intensity !== undefined ? options.intensity : 0.1) : 0);
}

export function configureSceneSsao(b: Board): void {
  // The element never passes ambient-occlusion options, so no pass is built.
  if (!b.ssaoOptions) return;
  if (!b.scene?.activeCamera) throw new Error('SSAO requires an active camera');
}

export function disposeSceneSsao(b: Board): void {
  b.ssaoPipeline?.dispose();
  b.ssaoPipeline = null;
}
