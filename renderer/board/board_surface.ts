// The table surface under the board: its textures, loaded before the new surface replaces the old one.
import { Texture, PBRMaterial, Mesh, CreatePlane, Vector3 } from './babylon.js';
import type { Scene } from './babylon.js';
import { getLayout } from './board_state.js';
import type { SurfaceOptions, Board } from './board_state.js';
import { getBoardSurfaceTextures } from './board_preferences.js';
import { renderScene, requestRender } from './board_frame.js';
import { normalizeSurfaceOptions } from './board_option_checks.js';

/**
 * Wrapping is set on both axes because make() tiles the image through uScale and vScale.
 */
function createSurfaceTexture(b: Board, url: string, { gammaSpace = false, onLoad, onError }: { gammaSpace?: boolean; onLoad?: () => void; onError?: (error: unknown) => void } = {}): Texture {
  const texture = new Texture(url, b.scene, false, false, Texture.TRILINEAR_SAMPLINGMODE, onLoad, (message, exception) => onError?.(exception ?? new Error(message ?? `Cannot load surface texture: ${url}`)));
  texture.wrapU = Texture.WRAP_ADDRESSMODE;
  texture.wrapV = Texture.WRAP_ADDRESSMODE;
  texture.anisotropicFilteringLevel = 8;
  texture.gammaSpace = gammaSpace;
  return texture;
}

function createSceneSurface(b: Board, options: SurfaceOptions): { material: PBRMaterial; plane: Mesh; ready: Promise<unknown> } {
  const area = getLayout(b).areas.board;
  // zMin is checked for a finite value along with the edges because it sets the plane's height; a
  // zero width would also spoil the division for vScale below.
  if (![area.xMin, area.xMax, area.yMin, area.yMax, area.zMin].every(Number.isFinite) || !(area.xMin < area.xMax && area.yMin < area.yMax)) throw new Error('Missing or invalid sceneInfo.areas.board surface area');
  const urls = getBoardSurfaceTextures(options.textureDirectory, b.options.resolveAssetUrl);
  const W = area.xMax - area.xMin;
  const D = area.yMax - area.yMin;
  const material = new PBRMaterial('board-surface-material', b.scene as Scene);
  material.metallic = 0;
  material.roughness = 0.8;
  material.useRoughnessFromMetallicTextureGreen = true;
  material.useRoughnessFromMetallicTextureAlpha = false;
  material.useMetallnessFromMetallicTextureBlue = false;
  material.useAmbientOcclusionFromMetallicTextureRed = false;
  material.useAmbientInGrayScale = true;
  const promises: Promise<unknown>[] = [];
  const make = (url: string | undefined, gammaSpace: boolean) => {
    if (!url) return null;
    let texture: Texture | null = null;
    // The Promise executor runs at once, so texture is already set when the scales are written
    // below. A texture that is ready on creation resolves here too; a second resolve has no
    // effect.
    promises.push(new Promise((resolve, reject) => {
      texture = createSurfaceTexture(b, url, { gammaSpace, onLoad: () => resolve(undefined), onError: reject });
      if (texture.isReady()) resolve(undefined);
    }));
    const t = texture as unknown as Texture;
    t.uScale = options.textureScale * 4;
    // The D / W factor keeps tiles square. With W = 20, D = 10 and textureScale = 2, the plane is
    // 80 by 40, uScale is 8 and vScale is 4, so a tile covers 10 units both ways.
    t.vScale = (options.textureScale * 4 * D) / W;
    return t;
  };
  material.albedoTexture = make(urls.albedo, true);
  material.bumpTexture = make(urls.normal, false);
  material.metallicTexture = make(urls.roughness, false);
  material.ambientTexture = make(urls.ambientOcclusion, false);
  const plane = CreatePlane('board-surface', { width: 4 * W, height: 4 * D }, b.scene as Scene);
  // A built plane faces −z; turned over, its front faces the camera above the board instead of being culled.
  plane.rotation.x = Math.PI;
  // The plane is centred on the board area and sits a thousandth of the longer side below zMin, so
  // that the two do not share a depth and flicker.
  plane.position = new Vector3((area.xMin + area.xMax) / 2, (area.yMin + area.yMax) / 2, area.zMin - 0.001 * Math.max(W, D));
  plane.material = material;
  plane.receiveShadows = true;
  plane.isPickable = false;
  return { material, plane, ready: Promise.all(promises) };
}

async function prepareSceneSurface(surface: { material: PBRMaterial; plane: Mesh; ready: Promise<unknown> }): Promise<void> {
  await surface.ready;
  await new Promise<void>((resolve) => surface.material.forceCompilation(surface.plane, () => resolve()));
}

/**
 * The plane is stored before its textures have loaded, unlike in setSurfaceOptions. A failed load
 * is logged and swallowed, so surfaceReady does not reject here.
 */
export function configureSceneSurface(b: Board): void {
  if (!b.surfaceOptions) return;
  const surface = createSceneSurface(b, b.surfaceOptions);
  b.surfacePlane = surface.plane;
  b.surfaceMaterial = surface.material;
  b.surfaceReady = surface.ready.catch((error) => console.warn('Board surface texture failed to load', error));
}

export function disposeSceneSurface(b: Board): void {
  // Raising the revision makes a setSurfaceOptions call that is still loading drop its own surface
  // when it resumes.
  b.surfaceRevision += 1;
  b.surfacePlane?.dispose(false, true);
  b.surfacePlane = null;
  b.surfaceMaterial = null;
}

export function setSurfaceOptions(b: Board, options: unknown): Promise<boolean> {
  b.surfaceOptions = normalizeSurfaceOptions(options);
  b.surfaceRevision += 1;
  // The number and scene at the call are compared again after the wait. If call 5 is still loading
  // when call 6 arrives, call 5 finds 6, disposes its plane and answers false.
  const revision = b.surfaceRevision;
  const scene = b.scene;
  const run = async (): Promise<boolean> => {
    if (!scene) return false;
    if (!b.surfaceOptions) {
      b.surfacePlane?.dispose(false, true);
      b.surfacePlane = null;
      b.surfaceMaterial = null;
      renderScene(b);
      return true;
    }
    const surface = createSceneSurface(b, b.surfaceOptions);
    surface.plane.isVisible = false;
    try {
      await prepareSceneSurface(surface);
    } catch (error) {
      // The new surface goes in either case. The error is passed on just when this call is still
      // the latest; an outdated one answers false.
      surface.plane.dispose(false, true);
      if (revision !== b.surfaceRevision || scene !== b.scene) return false;
      throw error;
    }
    if (revision !== b.surfaceRevision || scene !== b.scene) {
      surface.plane.dispose(false, true);
      return false;
    }
    surface.plane.isVisible = true;
    b.surfacePlane?.dispose(false, true);
    b.surfacePlane = surface.plane;
    b.surfaceMaterial = surface.material;
    renderScene(b);
    requestRender(b, 'surface');
    return true;
  };
  const promise = run();
  b.surfaceReady = promise;
  // This empty handler keeps a caller that ignores the result from causing an unhandled rejection;
  // the returned promise itself still rejects.
  promise.catch(() => undefined);
  return promise;
}
