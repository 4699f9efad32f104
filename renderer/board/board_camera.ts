// Camera views and fitting, the two scene lights, environment lighting, the table surface and the shadow map.
import { ArcRotateCamera, Color4, CreatePlane, HDRCubeTexture, Matrix, PBRMaterial, ShadowGenerator, Texture, Vector3 } from './babylon.js';
import type { AbstractEngine, DirectionalLight, HemisphericLight, Mesh, Scene } from './babylon.js';
import type { BoardManager } from './board_manager.js';
import type { SurfaceOptions } from './board_state.js';
import { getBoardSurfaceTextures } from './board_preferences.js';
import { BoardConstants } from '../../src/board/board_constants.js';

const { Edge, CameraView } = BoardConstants;
const FOV = (38 * Math.PI) / 180;
const KeyLightX = [0.72, 0.36, 0, -0.48, -0.72];
const KeyLightZ = [-0.68, -0.86, -1.04];

function toNumber(value: unknown): number {
  if (typeof value === 'string' && value.trim() === '') return Number.NaN;
  return typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
}

function vec(values: readonly number[] | undefined, fallback: Vector3 | null): Vector3 | null {
  return values && values.length === 3 ? new Vector3(values[0], values[1], values[2]) : fallback;
}

/** The camera distance and target that make the box fill the view: a doubling search then 48 bisections. */
export function fitBoxToView(corners: Vector3[], target: Vector3, direction: Vector3, up: Vector3, fov: number, aspect: number, zoom: number): { distance: number; target: Vector3 } {
  const r = aspect > 0 && Number.isFinite(aspect) ? aspect : 1;
  const v = Math.tan(fov / 2);
  const h = v * r;
  const s = direction.scale(-1);
  const cAxis = Vector3.Cross(s, up);
  if (cAxis.lengthSquared() === 0) throw new Error('Board camera direction cannot be parallel to its up vector');
  cAxis.normalize();
  const uAxis = Vector3.Cross(cAxis, s).normalize();
  const rel = corners.map((corner) => corner.subtract(target));
  const f = rel.map((p) => Vector3.Dot(p, s));
  const x = rel.map((p) => Vector3.Dot(p, cAxis));
  const y = rel.map((p) => Vector3.Dot(p, uAxis));
  const intervals = (D: number) => {
    let [hx0, hx1, vy0, vy1] = [-Infinity, Infinity, -Infinity, Infinity];
    for (let i = 0; i < rel.length; i += 1) {
      const w = (D + f[i]) * h;
      const t = (D + f[i]) * v;
      hx0 = Math.max(hx0, x[i] - w); hx1 = Math.min(hx1, x[i] + w);
      vy0 = Math.max(vy0, y[i] - t); vy1 = Math.min(vy1, y[i] + t);
    }
    return { hx0, hx1, vy0, vy1, ok: hx0 <= hx1 && vy0 <= vy1 };
  };
  const p = Math.max(0.01, ...f.map((depth) => 0.01 - depth));
  let lo = p;
  let hi = p;
  let guard = 0;
  while (!intervals(hi).ok && guard < 200) { lo = hi; hi *= 2; guard += 1; }
  for (let i = 0; i < 48; i += 1) {
    const mid = (lo + hi) / 2;
    if (intervals(mid).ok) hi = mid; else lo = mid;
  }
  const distance = Math.max(hi / zoom, 0.01);
  const at = intervals(distance);
  const shifted = target.add(cAxis.scale((at.hx0 + at.hx1) / 2)).add(uAxis.scale((at.vy0 + at.vy1) / 2));
  return { distance, target: shifted };
}

export class CameraMethods {
  configureSceneCamera(this: BoardManager): void {
    const info = this.getLayout();
    const b = info.areas.board;
    const finite = [b.xMin, b.xMax, b.yMin, b.yMax, b.zMin, b.zMax].every(Number.isFinite);
    if (!finite || !(b.xMin < b.xMax && b.yMin < b.yMax && b.zMin < b.zMax)) throw new Error('Missing or invalid sceneInfo.areas.board framing area');
    const min = new Vector3(b.xMin, b.yMin, b.zMin);
    const max = new Vector3(b.xMax, b.yMax, b.zMax);
    const center = min.add(max).scale(0.5);
    const framing = info.framing.perspective ?? {};
    const target = center.add(vec(framing.targetOffset, Vector3.Zero()) as Vector3);
    const extent = Math.max(b.xMax - b.xMin, b.yMax - b.yMin, b.zMax - b.zMin);
    const defaultPosition = center.add((vec(framing.positionOffset, new Vector3(0, -0.55, 0.7)) as Vector3).scale(extent * (framing.positionScale ?? 1.4)));
    const direction = vec(framing.direction, null) ?? defaultPosition.subtract(target);
    if (direction.lengthSquared() === 0) throw new Error('Board camera direction cannot be zero');
    const scene = this.scene as Scene;
    const camera = new ArcRotateCamera('board-camera', 0, 0, 1, target.clone(), scene);
    camera.upVector = new Vector3(0, 0, 1);
    camera.fov = framing.fov ?? FOV;
    camera.fovMode = ArcRotateCamera.FOVMODE_VERTICAL_FIXED;
    camera.angularSensibilityX = 3000;
    camera.angularSensibilityY = 3000;
    camera.wheelPrecision = 100;
    camera.panningSensibility = 800;
    scene.activeCamera = camera;
    if (this.cameraControlsEnabled) camera.attachControl(this.canvas, true);
    this.cameraFramingBounds = { min, max };
    this.defaultCameraState = { target, direction: direction.normalize(), fov: camera.fov };
  }

  getSceneCamera(this: BoardManager): ArcRotateCamera {
    const camera = this.scene?.activeCamera as ArcRotateCamera | null | undefined;
    if (!camera) throw new Error('Board scene camera is not available');
    if (typeof camera.setTarget !== 'function' || typeof camera.setPosition !== 'function') throw new Error('Board scene camera does not support camera switching');
    return camera;
  }

  normalizeCameraView(this: BoardManager, value: unknown): 0 | 1 {
    const n = Number(value);
    if (n !== CameraView.Perspective && n !== CameraView.FromAbove) throw new Error(`Unsupported camera view: ${String(value)}`);
    return n as 0 | 1;
  }

  normalizeCameraViewerSide(this: BoardManager, value: unknown): 0 | 1 {
    const n = Number(value);
    if (n !== Edge.Bottom && n !== Edge.Top) throw new Error(`Unsupported camera viewer side: ${String(value)}`);
    return n as 0 | 1;
  }

  normalizeResizeZoom(this: BoardManager, value: unknown): number {
    const n = Number(value);
    if (!Number.isFinite(n) || n <= 0) throw new Error(`Unsupported resize zoom: ${String(value)}`);
    return n;
  }

  normalizePreset(this: BoardManager, value: unknown, minimum: number, maximum: number, label: string): number {
    const n = toNumber(value);
    if (!Number.isInteger(n) || n < minimum || n > maximum) throw new RangeError(`${label} must be an integer from ${minimum} to ${maximum}`);
    return n;
  }

  normalizeLightIntensity(this: BoardManager, value: unknown, label: string): number {
    const n = toNumber(value);
    if (!Number.isFinite(n) || n < 0) throw new RangeError(`${label} must be a non-negative number`);
    return n;
  }

  normalizeEnvironmentIntensity(this: BoardManager, value: unknown): number {
    const n = toNumber(value);
    if (!Number.isFinite(n) || n < 0) throw new RangeError('Environment intensity must be a non-negative number');
    return n;
  }

  setCamera(this: BoardManager, view: unknown = CameraView.Perspective, viewerSide: unknown = Edge.Bottom): void {
    const v = this.normalizeCameraView(view);
    const side = this.normalizeCameraViewerSide(viewerSide);
    this.cameraView = v;
    this.viewerSide = side;
    this.applyCamera();
    this.applyDirectionalLightPreset();
  }

  setCameraInclination(this: BoardManager, preset: unknown = 3): void {
    this.cameraInclination = this.normalizePreset(preset, 0, 4, 'Camera inclination preset');
    this.applyCamera();
  }

  applyCamera(this: BoardManager): void {
    const camera = this.getSceneCamera();
    if (this.cameraView === CameraView.FromAbove || this.cameraInclination === 0) this.applyFromAboveCamera(camera);
    else this.applyPerspectiveCamera(camera);
  }

  applyPerspectiveCamera(this: BoardManager, camera: ArcRotateCamera): void {
    const state = this.defaultCameraState;
    if (!state) return;
    const d = state.direction;
    const a = (Math.acos(Math.max(-1, Math.min(1, d.z))) * this.cameraInclination) / 3;
    let heading = new Vector3(d.x, d.y, 0);
    heading = heading.lengthSquared() === 0 ? new Vector3(0, -1, 0) : heading.normalize();
    const offset = new Vector3(heading.x * Math.sin(a), heading.y * Math.sin(a), Math.cos(a));
    if (this.viewerSide === Edge.Top) offset.y = -offset.y;
    camera.upVector = new Vector3(0, 0, 1);
    camera.fov = state.fov;
    this.cameraFitTarget = state.target.clone();
    camera.setTarget(state.target.clone());
    camera.setPosition(state.target.add(offset));
    this.fitCameraToBounds(camera, state.target.clone(), offset.normalize());
    this.resizeBoard();
  }

  applyFromAboveCamera(this: BoardManager, camera: ArcRotateCamera): void {
    const state = this.defaultCameraState;
    const bounds = this.cameraFramingBounds;
    if (!state || !bounds) return;
    const target = new Vector3((bounds.min.x + bounds.max.x) / 2, (bounds.min.y + bounds.max.y) / 2, state.target.z);
    camera.upVector = new Vector3(0, this.viewerSide === Edge.Top ? -1 : 1, 0);
    camera.fov = state.fov;
    this.cameraFitTarget = target.clone();
    camera.setTarget(target.clone());
    camera.setPosition(target.add(new Vector3(0, 0, 1)));
    this.fitCameraToBounds(camera, target, new Vector3(0, 0, 1));
    this.resizeBoard();
  }

  fitCameraToBounds(this: BoardManager, camera: ArcRotateCamera, target: Vector3, direction: Vector3): void {
    const bounds = this.cameraFramingBounds;
    if (!bounds) return;
    const { min, max } = bounds;
    const corners: Vector3[] = [];
    for (const x of [min.x, max.x]) for (const y of [min.y, max.y]) for (const z of [min.z, max.z]) corners.push(new Vector3(x, y, z));
    const engine = this.engine as AbstractEngine;
    const aspect = engine.getAspectRatio(camera);
    const fit = fitBoxToView(corners, target, direction.normalizeToNew(), camera.upVector, camera.fov, aspect, this.resizeZoom);
    camera.lowerRadiusLimit = null;
    camera.upperRadiusLimit = null;
    camera.setTarget(fit.target);
    camera.setPosition(fit.target.add(direction.normalizeToNew().scale(fit.distance)));
    this.cameraFittedTarget = fit.target.clone();
    camera.lowerRadiusLimit = fit.distance * 0.25;
    camera.upperRadiusLimit = fit.distance * 4;
    camera.minZ = Math.max(fit.distance / 100, 0.01);
    camera.maxZ = fit.distance * 100;
  }

  fitCameraToCanvas(this: BoardManager): void {
    const camera = this.scene?.activeCamera as ArcRotateCamera | null | undefined;
    if (!camera || !camera.target || !this.cameraFramingBounds || !this.cameraFitTarget) return;
    const offset = camera.position.subtract(camera.target);
    if (offset.lengthSquared() === 0) return;
    const drift = this.cameraFittedTarget ? camera.target.subtract(this.cameraFittedTarget) : Vector3.Zero();
    this.fitCameraToBounds(camera, this.cameraFitTarget.add(drift), offset.normalize());
  }

  setResizeZoom(this: BoardManager, zoom: unknown = 0.95): void {
    this.resizeZoom = this.normalizeResizeZoom(zoom);
    this.resizeBoard();
  }

  setCameraControlsEnabled(this: BoardManager, flag: unknown): void {
    if (typeof flag !== 'boolean') throw new TypeError('Camera controls enabled state must be a boolean');
    if (flag === this.cameraControlsEnabled) return;
    this.cameraControlsEnabled = flag;
    this.syncCanvasTabIndex();
    const camera = this.scene?.activeCamera;
    if (!camera) return;
    if (flag && !this.dragState) camera.attachControl(true);
    else if (!flag) camera.detachControl();
  }

  syncCanvasTabIndex(this: BoardManager, engine: AbstractEngine | null = this.engine): void {
    const index = this.cameraControlsEnabled ? 0 : -1;
    this.canvas.tabIndex = index;
    if (engine) (engine as unknown as { canvasTabIndex: number }).canvasTabIndex = index;
  }

  setDirectionalLightPreset(this: BoardManager, x: unknown = 3, z: unknown = 1): void {
    this.lightPresetX = this.normalizePreset(x, 0, 4, 'Directional light X preset');
    this.lightPresetZ = this.normalizePreset(z, 0, 2, 'Directional light Z preset');
    this.applyDirectionalLightPreset();
  }

  getDirectionalLightPresetDirection(this: BoardManager, x: number, z: number): Vector3 {
    const k = this.viewerSide === Edge.Top ? -1 : 1;
    return new Vector3(KeyLightX[x] * k, this.directionalLightFixedY * k, KeyLightZ[z]).normalize();
  }

  applyDirectionalLightPreset(this: BoardManager): void {
    const light = this.scene?.getLightByName('key-light') as DirectionalLight | null | undefined;
    if (!light || light.getClassName() !== 'DirectionalLight') return;
    light.direction = this.getDirectionalLightPresetDirection(this.lightPresetX, this.lightPresetZ);
    const bounds = this.cameraFramingBounds;
    if (bounds) {
      const center = bounds.min.add(bounds.max).scale(0.5);
      const reach = Math.max(2 * bounds.max.subtract(bounds.min).length(), light.position.subtract(center).length(), 1);
      light.position = center.subtract(light.direction.scale(reach));
    }
    this.renderScene();
  }

  setLightIntensities(this: BoardManager, directional: unknown, ambient: unknown): void {
    this.directionalLightIntensity = this.normalizeLightIntensity(directional, 'Directional light intensity');
    this.ambientLightIntensity = this.normalizeLightIntensity(ambient, 'Ambient light intensity');
    this.applyLightIntensities();
  }

  applyLightIntensities(this: BoardManager): void {
    const key = this.scene?.getLightByName('key-light');
    const ambient = this.scene?.getLightByName('ambient-light') as HemisphericLight | null | undefined;
    if (key && this.directionalLightIntensity !== null) key.intensity = this.directionalLightIntensity;
    if (ambient && this.ambientLightIntensity !== null) ambient.intensity = this.ambientLightIntensity;
    if (key || ambient) this.renderScene();
  }

  configureSceneEnvironment(this: BoardManager): void {
    const options = this.environmentOptions;
    if (!options || !this.scene) return;
    const url = this.options.resolveAssetUrl ? this.options.resolveAssetUrl(String(options.url)) : String(options.url);
    const texture = new HDRCubeTexture(url, this.scene, Number(options.size ?? 256), false, true, false, true);
    texture.name = 'board-environment';
    const rotation = Matrix.RotationX(Number(options.axisRotationX ?? -Math.PI / 2)).multiply(Matrix.RotationZ(Number(options.rotationZ ?? 0)));
    texture.setReflectionTextureMatrix(rotation);
    this.scene.environmentTexture = texture;
    this.scene.environmentIntensity = this.environmentIntensity;
  }

  disposeSceneEnvironment(this: BoardManager): void {
    this.environmentSkybox?.material?.dispose();
    this.environmentSkybox?.dispose();
    this.environmentSkybox = null;
    const texture = this.scene?.environmentTexture;
    if (this.scene) this.scene.environmentTexture = null;
    texture?.dispose();
  }

  setEnvironmentIntensity(this: BoardManager, value: unknown): void {
    const n = this.normalizeEnvironmentIntensity(value);
    if (n === this.environmentIntensity) return;
    this.environmentIntensity = n;
    if (this.scene) {
      if (!this.scene.environmentTexture && this.environmentOptions) this.configureSceneEnvironment();
      else this.scene.environmentIntensity = n;
      if (this.environmentSkybox) this.environmentSkybox.isVisible = n > 0;
    }
    this.renderScene();
  }

  setEnvironmentEnabled(this: BoardManager, flag: unknown): void {
    const options = this.environmentOptions as { intensity?: number } | false;
    this.setEnvironmentIntensity(flag === true ? (options && options.intensity !== undefined ? options.intensity : 0.1) : 0);
  }

  normalizeSurfaceOptions(this: BoardManager, value: unknown): false | SurfaceOptions {
    if (value === false) return false;
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError('Board surface options must be an object or false');
    const { textureDirectory, textureScale } = value as Record<string, unknown>;
    const safe = typeof textureDirectory === 'string' && textureDirectory !== '' && !textureDirectory.startsWith('/') && !textureDirectory.includes('\\')
      && textureDirectory.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
    if (!safe) throw new TypeError('Board surface textureDirectory must be a safe relative directory');
    if (typeof textureScale !== 'number' || !Number.isFinite(textureScale) || textureScale <= 0) throw new TypeError('Board surface textureScale must be a positive finite number');
    return { textureDirectory: textureDirectory as string, textureScale };
  }

  createSurfaceTexture(this: BoardManager, url: string, { gammaSpace = false, onLoad, onError }: { gammaSpace?: boolean; onLoad?: () => void; onError?: (error: unknown) => void } = {}): Texture {
    const texture = new Texture(url, this.scene, false, false, Texture.TRILINEAR_SAMPLINGMODE, onLoad, (message, exception) => onError?.(exception ?? new Error(message ?? `Cannot load surface texture: ${url}`)));
    texture.wrapU = Texture.WRAP_ADDRESSMODE;
    texture.wrapV = Texture.WRAP_ADDRESSMODE;
    texture.anisotropicFilteringLevel = 8;
    texture.gammaSpace = gammaSpace;
    return texture;
  }

  createSceneSurface(this: BoardManager, options: SurfaceOptions): { material: PBRMaterial; plane: Mesh; ready: Promise<unknown> } {
    const b = this.getLayout().areas.board;
    if (![b.xMin, b.xMax, b.yMin, b.yMax, b.zMin].every(Number.isFinite) || !(b.xMin < b.xMax && b.yMin < b.yMax)) throw new Error('Missing or invalid sceneInfo.areas.board surface area');
    const urls = getBoardSurfaceTextures(options.textureDirectory, this.options.resolveAssetUrl);
    const W = b.xMax - b.xMin;
    const D = b.yMax - b.yMin;
    const material = new PBRMaterial('board-surface-material', this.scene as Scene);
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
      promises.push(new Promise((resolve, reject) => {
        texture = this.createSurfaceTexture(url, { gammaSpace, onLoad: () => resolve(undefined), onError: reject });
        if (texture.isReady()) resolve(undefined);
      }));
      const t = texture as unknown as Texture;
      t.uScale = options.textureScale * 4;
      t.vScale = (options.textureScale * 4 * D) / W;
      return t;
    };
    material.albedoTexture = make(urls.albedo, true);
    material.bumpTexture = make(urls.normal, false);
    material.metallicTexture = make(urls.roughness, false);
    material.ambientTexture = make(urls.ambientOcclusion, false);
    const plane = CreatePlane('board-surface', { width: 4 * W, height: 4 * D }, this.scene as Scene);
    // A built plane faces −z; turned over, its front faces the camera above the board instead of being culled.
    plane.rotation.x = Math.PI;
    plane.position = new Vector3((b.xMin + b.xMax) / 2, (b.yMin + b.yMax) / 2, b.zMin - 0.001 * Math.max(W, D));
    plane.material = material;
    plane.receiveShadows = true;
    plane.isPickable = false;
    return { material, plane, ready: Promise.all(promises) };
  }

  async prepareSceneSurface(this: BoardManager, surface: { material: PBRMaterial; plane: Mesh; ready: Promise<unknown> }): Promise<void> {
    await surface.ready;
    await new Promise<void>((resolve) => surface.material.forceCompilation(surface.plane, () => resolve()));
  }

  configureSceneSurface(this: BoardManager): void {
    if (!this.surfaceOptions) return;
    const surface = this.createSceneSurface(this.surfaceOptions);
    this.surfacePlane = surface.plane;
    this.surfaceMaterial = surface.material;
    this.surfaceReady = surface.ready.catch((error) => console.warn('Board surface texture failed to load', error));
  }

  disposeSceneSurface(this: BoardManager): void {
    this.surfaceRevision += 1;
    this.surfacePlane?.dispose(false, true);
    this.surfacePlane = null;
    this.surfaceMaterial = null;
  }

  setSurfaceOptions(this: BoardManager, options: unknown): Promise<boolean> {
    this.surfaceOptions = this.normalizeSurfaceOptions(options);
    this.surfaceRevision += 1;
    const revision = this.surfaceRevision;
    const scene = this.scene;
    const run = async (): Promise<boolean> => {
      if (!scene) return false;
      if (!this.surfaceOptions) {
        this.surfacePlane?.dispose(false, true);
        this.surfacePlane = null;
        this.surfaceMaterial = null;
        this.renderScene();
        return true;
      }
      const surface = this.createSceneSurface(this.surfaceOptions);
      surface.plane.isVisible = false;
      try {
        await this.prepareSceneSurface(surface);
      } catch (error) {
        surface.plane.dispose(false, true);
        if (revision !== this.surfaceRevision || scene !== this.scene) return false;
        throw error;
      }
      if (revision !== this.surfaceRevision || scene !== this.scene) {
        surface.plane.dispose(false, true);
        return false;
      }
      surface.plane.isVisible = true;
      this.surfacePlane?.dispose(false, true);
      this.surfacePlane = surface.plane;
      this.surfaceMaterial = surface.material;
      this.renderScene();
      this.requestRender('surface');
      return true;
    };
    const promise = run();
    this.surfaceReady = promise;
    promise.catch(() => undefined);
    return promise;
  }

  configureSceneSsao(this: BoardManager): void {
    // The element never passes ambient-occlusion options, so no pass is built.
    if (!this.ssaoOptions) return;
    if (!this.scene?.activeCamera) throw new Error('SSAO requires an active camera');
  }

  disposeSceneSsao(this: BoardManager): void {
    this.ssaoPipeline?.dispose();
    this.ssaoPipeline = null;
  }
}

/** The key light's shadow map: the board casts and receives, pieces only cast. */
export function createBoardShadowGenerator(light: DirectionalLight, casters: { board: Mesh[]; pieces: Mesh[] }): ShadowGenerator {
  const generator = new ShadowGenerator(2048, light);
  generator.usePercentageCloserFiltering = true;
  generator.filteringQuality = ShadowGenerator.QUALITY_HIGH;
  generator.darkness = 0.08;
  for (const mesh of [...casters.board, ...casters.pieces]) {
    generator.addShadowCaster(mesh, false);
    mesh.receiveShadows = false;
  }
  for (const mesh of casters.board) mesh.receiveShadows = true;
  return generator;
}

export { Color4 };
