// The board preferences and catalogues the board element reads: designs, surfaces and light intensities.

export const BoardDesignId = Object.freeze({ Elegant: 'elegant', Compact1: 'compact-1', Compact2: 'compact-2', Compact3: 'compact-3', Travel: 'travel' } as const);
export const BoardModelId = Object.freeze({ Elegant: 'board-01', Board02: 'board-02', Travel: 'board-03' } as const);

export const HdriIntensities = Object.freeze(Array.from({ length: 10 }, (_v, i) => Math.round(0.05 * i * 1000) / 1000));
export const DirectionalLightIntensities = Object.freeze(Array.from({ length: 10 }, (_v, i) => Math.round((2 + i / 3) * 1000) / 1000));
export const AmbientLightIntensities = Object.freeze(Array.from({ length: 9 }, (_v, i) => Math.round((0.05 + 0.05 * i) * 1000) / 1000));

/** The board preference record the element reads. */
export interface BoardPreferences {
  boardDesign: string;
  board02CheckerSet: number;
  diceSet: string;
  boardBackground: string;
  hdriIntensity: number;
  cameraPreset: number;
  lightX: number;
  lightZ: number;
  directionalLightIntensity: number;
  ambientLightIntensity: number;
  ssao: boolean;
}

export const DefaultBoardPreferences: Readonly<BoardPreferences> = Object.freeze({
  boardDesign: 'travel', board02CheckerSet: 3, diceSet: 'native', boardBackground: 'fabric-burlap-004', hdriIntensity: 4,
  cameraPreset: 3, lightX: 3, lightZ: 1, directionalLightIntensity: 0, ambientLightIntensity: 2, ssao: false,
});

const Designs: Record<string, { model: string; boardTextureSet: string | null }> = { travel: { model: 'board-03', boardTextureSet: null } };
const Surfaces = Object.freeze([Object.freeze({ id: 'fabric-burlap-004', directory: 'Fabric/Fabric_Burlap_004_SD', scale: 4 })]);
const SurfaceFiles = { albedo: 'basecolor.jpg', normal: 'normal.jpg', roughness: 'roughness.jpg', ambientOcclusion: 'ambientOcclusion.jpg' };

export function getBoardDesign(id: string): { model: string; boardTextureSet: string | null } {
  const design = Object.prototype.hasOwnProperty.call(Designs, id) ? Designs[id] : undefined;
  if (!design) throw new RangeError(`Unsupported board design: ${id}`);
  return { ...design };
}

export function listBoardSurfaces(): readonly { id: string; directory: string; scale: number }[] {
  return Surfaces;
}

export function getBoardSurface(id: string): { id: string; directory: string; scale: number } {
  const surface = Surfaces.find((entry) => entry.id === id);
  if (!surface) throw new RangeError(`Unsupported board surface: ${id}`);
  return surface;
}

export function getBoardSurfaceOptions(id: string): { textureDirectory: string; textureScale: number } {
  const surface = getBoardSurface(id);
  return { textureDirectory: surface.directory, textureScale: surface.scale };
}

/** Locations of a surface's four maps among the renderer's assets. */
export function getBoardSurfaceTextures(directory: string, resolve: (path: string) => string = (path) => path): { albedo: string; normal: string; roughness: string; ambientOcclusion: string } {
  if (!Surfaces.some((entry) => entry.directory === directory)) throw new RangeError(`Unsupported board surface texture: ${directory}`);
  const at = (file: string) => resolve(`assets/board/surfaces/${directory}/${file}`);
  return { albedo: at(SurfaceFiles.albedo), normal: at(SurfaceFiles.normal), roughness: at(SurfaceFiles.roughness), ambientOcclusion: at(SurfaceFiles.ambientOcclusion) };
}

function inRange(value: unknown, low: number, high: number, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high ? value : fallback;
}

/** The normalised board preferences from local storage; any fault gives the defaults. */
export function readBoardPreferences(storage: Pick<Storage, 'getItem'> | null = globalThis.localStorage ?? null): BoardPreferences {
  let raw: Record<string, unknown> = {};
  try {
    const text = storage?.getItem('tavorin:settings:board:v1');
    const parsed: unknown = text ? JSON.parse(text) : {};
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) raw = parsed as Record<string, unknown>;
  } catch {
    raw = {};
  }
  const d = DefaultBoardPreferences;
  const design = typeof raw.boardDesign === 'string' && Object.prototype.hasOwnProperty.call(Designs, raw.boardDesign) ? raw.boardDesign : d.boardDesign;
  const background = typeof raw.boardBackground === 'string' && Surfaces.some((s) => s.id === raw.boardBackground) ? raw.boardBackground : d.boardBackground;
  const camera = inRange(raw.cameraPreset, 0, 4, d.cameraPreset);
  return {
    boardDesign: design, board02CheckerSet: inRange(raw.board02CheckerSet, 1, 3, d.board02CheckerSet),
    diceSet: raw.diceSet === 'native' ? 'native' : d.diceSet, boardBackground: background,
    hdriIntensity: inRange(raw.hdriIntensity, 0, 9, d.hdriIntensity), cameraPreset: camera === 0 || camera === 3 ? camera : 3,
    lightX: inRange(raw.lightX, 0, 4, d.lightX), lightZ: inRange(raw.lightZ, 0, 2, d.lightZ),
    directionalLightIntensity: inRange(raw.directionalLightIntensity, 0, 9, d.directionalLightIntensity),
    ambientLightIntensity: inRange(raw.ambientLightIntensity, 0, 8, d.ambientLightIntensity), ssao: raw.ssao === true,
  };
}
