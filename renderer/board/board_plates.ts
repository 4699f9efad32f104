// Plates: flat squares with a drawn texture, the base of every text and button shown on the board.
import { Mesh, VertexData, DynamicTexture, StandardMaterial, Vector3 } from './babylon.js';
import type { Scene } from './babylon.js';
import type { Plate, Board } from './board_state.js';
import type { Vec3 } from './board_geometry.js';
import { BoardConstants } from '../../src/board/board_constants.js';

const { Edge } = BoardConstants;

export interface PlateStyle { width?: number; height?: number; borderColor?: string; backgroundColor?: string; textColor?: string; orientation?: number; xOffset?: number }

/** A flat square of side 1 in the board plane facing up, its texture's top toward +y. */
export function createFlatSquare(name: string, scene: Scene): Mesh {
  const mesh = new Mesh(name, scene);
  const data = new VertexData();
  // The corners are centred on the origin, so scaling the mesh sets its width and height directly
  // and rotation turns it about its middle.
  data.positions = [-0.5, -0.5, 0, 0.5, -0.5, 0, 0.5, 0.5, 0, -0.5, 0.5, 0];
  data.normals = [0, 0, 1, 0, 0, 1, 0, 0, 1, 0, 0, 1];
  data.uvs = [0, 0, 1, 0, 1, 1, 0, 1];
  data.indices = [0, 2, 1, 0, 3, 2];
  data.applyToMesh(mesh);
  return mesh;
}

/** A plate value that removes the plate instead of drawing it. */
export function isBlankPlateValue(value: unknown): boolean {
  // The number 0 is not blank, so a score of zero is still drawn.
  return value === null || value === undefined || value === '';
}

export function plateRole(edge: number): string {
  return edge === Edge.Top ? 'top-player' : 'bottom-player';
}

/** Width, height and turn of a plate style, in checker diameters and degrees; checked before anything changes. */
export function normalizePlateSize(style: PlateStyle, defaults: { width: number; height: number }, label: 'Pip-count' | 'Scoreboard') {
  // Only null and undefined fall back to the default. An explicit width of 0 is kept and then
  // rejected by the check below.
  const width = style.width ?? defaults.width;
  const height = style.height ?? defaults.height;
  const orientation = style.orientation ?? 0;
  const positive = (n: unknown) => typeof n === 'number' && Number.isFinite(n) && n > 0;
  if (!positive(width) || !positive(height)) throw new Error(`${label} width and height must be positive finite numbers`);
  if (typeof orientation !== 'number' || !Number.isFinite(orientation)) throw new Error(`${label} orientation must be a finite number of degrees`);
  return { width, height, orientation };
}

/**
 * Returns the diameter unchanged once it is a finite number above zero; the use only completes the
 * error message.
 */
export function plateCheckerDiameter(diameter: unknown, use: 'pip count' | 'scoreboard'): number {
  if (typeof diameter !== 'number' || !Number.isFinite(diameter) || diameter <= 0) throw new Error(`Missing or invalid checker diameter for ${use}`);
  return diameter;
}

export function checkedScoreboardArea(area: { xRight: number; yTop: number; yBottom: number; z: number } | undefined, row: unknown) {
  // Optional layout data is checked before use, so a missing area or a NaN throws here instead of
  // putting a plate at an invalid position. The caller gets back an area that is no longer
  // undefined.
  if (!area || ![area.xRight, area.z, row].every((n) => typeof n === 'number' && Number.isFinite(n))) throw new Error('Missing or invalid sceneInfo.areas.scoreboard');
  return area;
}

export function drawPlate(texture: DynamicTexture, text: string, style: Required<Pick<PlateStyle, 'borderColor' | 'backgroundColor' | 'textColor'>>, aspect = 1): void {
  const ctx = texture.getContext() as unknown as CanvasRenderingContext2D;
  const { width, height } = texture.getSize();
  // The old drawing is erased first, since a translucent colour would otherwise let the previous
  // text show through.
  ctx.clearRect(0, 0, width, height);
  ctx.fillStyle = style.borderColor;
  ctx.fillRect(0, 0, width, height);
  // The border is what remains visible of the first fill around the smaller second one. On a 256
  // by 128 texture the inset is 10, which leaves a 236 by 108 background.
  const inset = Math.round(Math.min(width, height) * 0.08);
  ctx.fillStyle = style.backgroundColor;
  ctx.fillRect(inset, inset, width - inset * 2, height - inset * 2);
  ctx.fillStyle = style.textColor;
  let size = Math.round(height * 0.62);
  ctx.font = `bold ${size}px Arial`;
  // Text shrinks in steps of 4 until it fits 84% of the width, or until the size is 8 or less, so
  // very long text can still be too wide. The font is set again at each step because measureText
  // uses the current one. A height of 128 starts at 79.
  while (size > 8 && ctx.measureText(text).width > width * 0.84) { size -= 4; ctx.font = `bold ${size}px Arial`; }
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, width / 2, height / 2 + size * 0.05 * aspect);
  // Canvas drawing reaches the screen only after this upload.
  texture.update();
}

/**
 * The board's scene must exist by now. The plate starts with an empty text and nothing drawn;
 * drawPlate works on the texture alone and does not record the text in the plate.
 */
export function createPlate(b: Board, name: string, widthPx: number, heightPx: number, names = { material: `${name}-material`, texture: `${name}-texture` }): Plate {
  const scene = b.scene as Scene;
  const texture = new DynamicTexture(names.texture, { width: widthPx, height: heightPx }, scene, true);
  texture.hasAlpha = true;
  const material = new StandardMaterial(names.material, scene);
  material.diffuseTexture = texture;
  // With lighting disabled, the emissive texture supplies the colour, so the plate looks the same
  // wherever the lights are.
  material.emissiveTexture = texture;
  material.disableLighting = true;
  material.backFaceCulling = false;
  material.useAlphaFromDiffuseTexture = true;
  const mesh = createFlatSquare(name, scene);
  mesh.material = material;
  // Pointer picking skips such a mesh and reaches whatever lies beneath the plate.
  mesh.isPickable = false;
  return { mesh, material, texture, text: '' };
}

export function disposePlate(plate: Plate | undefined): void {
  if (!plate) return;
  // Disposing a mesh leaves its material and texture alive by default, so each is released
  // separately.
  plate.mesh.dispose();
  plate.material.dispose();
  plate.texture.dispose();
}

export function placePlate(plate: Plate, center: Vec3, width: number, height: number, angleDegrees: number): void {
  plate.mesh.position = new Vector3(center.x, center.y, center.z);
  // The square has side 1, so these factors are the plate's final width and height when it has no
  // scaled parent. The angle is turned into radians below: 90 degrees becomes about 1.571.
  plate.mesh.scaling = new Vector3(width, height, 1);
  plate.mesh.rotation = new Vector3(0, 0, (angleDegrees * Math.PI) / 180);
}
