// What the board lays over its pieces: move previews, point highlights, point labels, move arrows, plates, take/pass buttons.
import { AbstractMesh, Color3, CreateCylinder, DynamicTexture, Material, Mesh, SpotLight, StandardMaterial, Texture, Vector3, VertexData } from './babylon.js';
import type { Scene, TransformNode } from './babylon.js';
import { moveNodeCenterTo } from './node_geometry.js';
import type { BoardManager } from './board_manager.js';
import { normalizeBearoffSlotIndex, normalizeBoardEdge, normalizeBoardSide, normalizeHexColor, normalizeNonNegativeNumber, normalizePlayerColor, normalizePointId, normalizeSlotIndex, normalizeUnitNumber } from './board_checks.js';
import { buildMoveArrowMesh, sampleMoveArrowPoints } from './move_arrow_geometry.js';
import { getCentralStripBounds, getCheckerPosition, getSideArea } from './board_geometry.js';
import type { Vec3 } from './board_geometry.js';
import type { FadeTarget, MoveArrow, MovePreview, Plate, PointHighlightSet } from './board_state.js';
import { BoardConstants } from '../../src/board/board_constants.js';
import type { BadgeMark } from '../../src/board/board_constants.js';

const { Edge } = BoardConstants;

/**
 * pointId is read only when bearoff is not set, and a badge on a bearoff entry is not shown.
 */
export interface MovePreviewEntry { boardEdge: number; pointId?: number; bearoff?: boolean; options?: Record<string, unknown>; badge?: { dice?: number[]; mark?: BadgeMark | null } | null }
export interface TakePassButtonOptions {
  orientation?: unknown; flipped?: unknown; zOffset?: unknown; takeText?: unknown; passText?: unknown;
  backgroundColor?: string; borderColor?: string; textColor?: string; backgroundSelectColor?: string; borderSelectColor?: string; textSelectColor?: string; shadowColor?: string;
}
/**
 * Every field is filled in, so a button can be redrawn on selection from these stored values
 * without reading the caller's options or the page theme again.
 */
export interface NormalizedTakePassOptions {
  orientation: number; flipped: boolean; zOffset: number; takeText: string; passText: string;
  backgroundColor: string; borderColor: string; textColor: string; backgroundSelectColor: string; borderSelectColor: string; textSelectColor: string; shadowColor: string;
}
/**
 * width, height and xOffset are in checker diameters and orientation is in degrees. Score and
 * match plates are square and take their side from width; xOffset is read for the match length
 * alone.
 */
export interface PlateStyle { width?: number; height?: number; borderColor?: string; backgroundColor?: string; textColor?: string; orientation?: number; xOffset?: number }
/**
 * Shaft and head sizes are in checker diameters, the Z offsets in checker heights; _createArrow
 * turns both into scene units.
 */
export interface ArrowOptions { color?: string; alpha?: number; shaftWidth?: number; headWidth?: number; headLength?: number; samples?: number; startOffsetZ?: number; middleOffsetZ?: number; endOffsetZ?: number }

/**
 * Pip centres as fractions of the die's side, measured from its top left corner.
 */
const BadgePips: Record<number, [number, number][]> = {
  1: [[0.5, 0.5]], 2: [[0.25, 0.25], [0.75, 0.75]], 3: [[0.25, 0.25], [0.5, 0.5], [0.75, 0.75]],
  4: [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]], 5: [[0.25, 0.25], [0.75, 0.25], [0.5, 0.5], [0.25, 0.75], [0.75, 0.75]],
  6: [[0.25, 0.25], [0.75, 0.25], [0.25, 0.5], [0.75, 0.5], [0.25, 0.75], [0.75, 0.75]],
};

/** Where the dice of a badge go on its 256 px canvas, by count and whether a mark takes the lower half. */
export function getBadgeDieCentres(count: number, marked: boolean): [number, number][] {
  // The canvas is treated as four cells of 128 px with centres at 64 and 192, so two unmarked dice
  // sit on a diagonal and two marked ones share the upper row.
  if (count === 1) return marked ? [[128, 64]] : [[128, 128]];
  if (count === 2) return marked ? [[64, 64], [192, 64]] : [[64, 64], [192, 192]];
  // A mark leaves the upper two cells for dice, so three or more dice get no places beside a mark
  // and none of them is drawn.
  if (marked) return [];
  if (count === 3) return [[64, 64], [192, 64], [128, 192]];
  if (count === 4) return [[64, 64], [192, 64], [64, 192], [192, 192]];
  return [];
}

/**
 * Repaints the whole badge: dice first, then the mark in the lower half, then the upload to the
 * texture. The canvas is reused between previews, so it has to be cleared before drawing.
 */
function drawMovePreviewBadge(texture: DynamicTexture, dice: number[], mark: BadgeMark | null): void {
  const ctx = texture.getContext() as unknown as CanvasRenderingContext2D;
  const h = 128;
  ctx.clearRect(0, 0, 256, 256);
  // A die is 107.52 px wide, so one centred at 64 spans 10.24 to 117.76 and about 20 px stay free
  // between neighbours.
  const side = 0.84 * h;
  getBadgeDieCentres(dice.length, !!mark).forEach(([cx, cy], k) => {
    const x = cx - side / 2;
    const y = cy - side / 2;
    const r = 0.18 * side;
    ctx.beginPath();
    // The path starts just after the top left corner; each arcTo adds the straight side up to the
    // next corner and rounds that corner with radius r.
    ctx.moveTo(x + r, y);
    ctx.arcTo(x + side, y, x + side, y + side, r);
    ctx.arcTo(x + side, y + side, x, y + side, r);
    ctx.arcTo(x, y + side, x, y, r);
    ctx.arcTo(x, y, x + side, y, r);
    ctx.closePath();
    ctx.fillStyle = '#f8f9fa';
    ctx.fill();
    ctx.lineWidth = 0.06 * side;
    ctx.strokeStyle = '#212529';
    ctx.stroke();
    ctx.fillStyle = '#212529';
    // A die value without an entry in BadgePips gives a blank face rather than an error.
    for (const [px, py] of BadgePips[dice[k]] ?? []) {
      ctx.beginPath();
      ctx.arc(x + px * side, y + py * side, 0.09 * side, 0, Math.PI * 2);
      ctx.fill();
    }
  });
  // Round joins keep long spikes off the outlines of the question mark and of the star's sharp
  // tips.
  ctx.lineJoin = 'round';
  if (mark === 'question') {
    ctx.font = `bold ${Math.round(0.9 * h)}px Arial`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    // The outline is stroked before the fill, which then covers its inner half; of about 16 px
    // some 8 px stay visible around the glyph.
    ctx.lineWidth = 0.14 * 0.9 * h;
    ctx.strokeStyle = '#212529';
    ctx.strokeText('?', 128, 192);
    ctx.fillStyle = '#f8f9fa';
    ctx.fillText('?', 128, 192);
  } else if (mark === 'hit') {
    const outer = 0.42 * h;
    ctx.beginPath();
    // Sixteen corners, 22.5 degrees apart, alternate between radius 53.76 and half of that, which
    // makes an eight-pointed star. The first corner is at -90 degrees, straight up on a canvas
    // whose y runs down, and the first lineTo of an empty path acts as a moveTo.
    for (let i = 0; i < 16; i += 1) {
      const angle = -Math.PI / 2 + (i * Math.PI) / 8;
      const radius = i % 2 === 0 ? outer : outer / 2;
      ctx.lineTo(128 + radius * Math.cos(angle), 192 + radius * Math.sin(angle));
    }
    ctx.closePath();
    ctx.fillStyle = '#ff9800';
    ctx.fill();
    ctx.lineWidth = 0.14 * outer;
    ctx.strokeStyle = '#212529';
    ctx.stroke();
  }
  // Canvas drawing stays invisible on the mesh until update() uploads it.
  texture.update();
}

/** A flat square of side 1 in the board plane facing up, its texture's top toward +y. */
export function createFlatSquare(name: string, scene: Scene): Mesh {
  // With a side of exactly 1, scaling the mesh sets its width and height directly, which
  // _placePlate relies on.
  const mesh = new Mesh(name, scene);
  const data = new VertexData();
  data.positions = [-0.5, -0.5, 0, 0.5, -0.5, 0, 0.5, 0.5, 0, -0.5, 0.5, 0];
  data.normals = [0, 0, 1, 0, 0, 1, 0, 0, 1, 0, 0, 1];
  // The texture coordinates follow the corner order of the positions: u grows with x and v with y.
  // Changing one list without the other would mirror or turn the text on the plates.
  data.uvs = [0, 0, 1, 0, 1, 1, 0, 1];
  data.indices = [0, 2, 1, 0, 3, 2];
  data.applyToMesh(mesh);
  return mesh;
}

/** A plate value that removes the plate instead of drawing it. */
function isBlankPlateValue(value: unknown): boolean {
  // The number 0 is not blank, so a score or pip count of 0 is drawn like any other.
  return value === null || value === undefined || value === '';
}

/**
 * Only names the meshes; anything other than Top counts as the bottom player, so the edge must be
 * normalized beforehand.
 */
function plateRole(edge: number): string {
  return edge === Edge.Top ? 'top-player' : 'bottom-player';
}

/** Width, height and turn of a plate style, in checker diameters and degrees; checked before anything changes. */
function normalizePlateSize(style: PlateStyle, defaults: { width: number; height: number }, label: 'Pip-count' | 'Scoreboard') {
  // Defaults replace only null and undefined; a width of 0 goes on to the check below and throws.
  const width = style.width ?? defaults.width;
  const height = style.height ?? defaults.height;
  const orientation = style.orientation ?? 0;
  const positive = (n: unknown) => typeof n === 'number' && Number.isFinite(n) && n > 0;
  if (!positive(width) || !positive(height)) throw new Error(`${label} width and height must be positive finite numbers`);
  if (typeof orientation !== 'number' || !Number.isFinite(orientation)) throw new Error(`${label} orientation must be a finite number of degrees`);
  return { width, height, orientation };
}

/**
 * Plate sizes are multiples of this diameter, so a missing or NaN value is stopped here before it
 * can reach a mesh's scaling. The use argument completes the error text.
 */
function plateCheckerDiameter(diameter: unknown, use: 'pip count' | 'scoreboard'): number {
  if (typeof diameter !== 'number' || !Number.isFinite(diameter) || diameter <= 0) throw new Error(`Missing or invalid checker diameter for ${use}`);
  return diameter;
}

/**
 * row is the one y value the caller depends on: yTop or yBottom for a score, and a plain 0 for the
 * match length, which needs just xRight and z.
 */
function checkedScoreboardArea(area: { xRight: number; yTop: number; yBottom: number; z: number } | undefined, row: unknown) {
  if (!area || ![area.xRight, area.z, row].every((n) => typeof n === 'number' && Number.isFinite(n))) throw new Error('Missing or invalid sceneInfo.areas.scoreboard');
  return area;
}

/**
 * Paints the border as a full rectangle, lays the background over it with an inset, then fits the
 * text. The size comes from the texture, so plates of different pixel sizes share this code.
 */
function drawPlate(texture: DynamicTexture, text: string, style: Required<Pick<PlateStyle, 'borderColor' | 'backgroundColor' | 'textColor'>>, aspect = 1): void {
  const ctx = texture.getContext() as unknown as CanvasRenderingContext2D;
  const { width, height } = texture.getSize();
  ctx.clearRect(0, 0, width, height);
  ctx.fillStyle = style.borderColor;
  ctx.fillRect(0, 0, width, height);
  // The border is 8% of the shorter side: 15 px on a 192 px square, 11 px on a 256 x 140 plate.
  const inset = Math.round(Math.min(width, height) * 0.08);
  ctx.fillStyle = style.backgroundColor;
  ctx.fillRect(inset, inset, width - inset * 2, height - inset * 2);
  ctx.fillStyle = style.textColor;
  let size = Math.round(height * 0.62);
  ctx.font = `bold ${size}px Arial`;
  // Starts at 62% of the height, for example 119 px on a 192 px plate, and shrinks in steps of 4
  // until the text takes at most 84% of the width. It stops once the size is 8 or less, however
  // long the text is.
  while (size > 8 && ctx.measureText(text).width > width * 0.84) { size -= 4; ctx.font = `bold ${size}px Arial`; }
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // The text is moved down by 5% of its font size, about 6 px at size 119.
  ctx.fillText(text, width / 2, height / 2 + size * 0.05 * aspect);
  texture.update();
}

/** The drawing calls a take/pass button needs of a 2D context. */
export type ButtonCanvas = Pick<CanvasRenderingContext2D, 'save' | 'restore' | 'clearRect' | 'beginPath' | 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'closePath' | 'fill' | 'stroke' | 'measureText' | 'fillText' | 'translate' | 'scale'>
  & { fillStyle: unknown; strokeStyle: unknown; lineWidth: number; shadowColor: string; shadowBlur: number; shadowOffsetY: number; font: string; textAlign: string; textBaseline: string };

/** A rectangle with its corners cut by quadratic curves; the radius never exceeds half a side. */
export function drawRoundedRectPath(ctx: ButtonCanvas, x: number, y: number, width: number, height: number, radius: number): void {
  // A radius of 42 on a 200 x 40 rectangle becomes 20, so opposite corners cannot overlap; a
  // negative radius becomes 0 and gives plain corners. The path is only built here, and the caller
  // fills or strokes it.
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + width - r, y);
  ctx.quadraticCurveTo(x + width, y, x + width, y + r);
  ctx.lineTo(x + width, y + height - r);
  ctx.quadraticCurveTo(x + width, y + height, x + width - r, y + height);
  ctx.lineTo(x + r, y + height);
  ctx.quadraticCurveTo(x, y + height, x, y + height - r);
  ctx.lineTo(x, y + r);
  ctx.quadraticCurveTo(x, y, x + r, y);
  ctx.closePath();
}

/**
 * Shared by the texture's creation and the drawing, which have to agree on the canvas size.
 */
export const TakePassTextureSize = { width: 1024, height: 512 };

/** One button on its 1024 x 512 canvas: a shadowed rounded body, a border inside it, the label fitted to the body. */
export function drawTakePassButtonCanvas(ctx: ButtonCanvas, text: string, colours: { backgroundColor: string; borderColor: string; textColor: string }, shadowColor: string, textHeightScale = 1): void {
  const { width, height } = TakePassTextureSize;
  // Lengths are written for a canvas 512 wide and scaled by s, here 2: the margin is 48 px, the
  // corner radius 84 px, the border 16 px and the first label size 172 px.
  const s = width / 512;
  const inset = 24 * s;
  ctx.clearRect(0, 0, width, height);
  // The shadow settings live between save and restore, so just the body casts a shadow; without
  // that the border and the label would cast their own.
  ctx.save();
  ctx.shadowColor = shadowColor;
  // A blur of 32 px plus a drop of 16 px makes 48 px, which is the margin left around the body.
  ctx.shadowBlur = 16 * s;
  ctx.shadowOffsetY = 8 * s;
  drawRoundedRectPath(ctx, inset, inset, width - 2 * inset, height - 2 * inset, 42 * s);
  ctx.fillStyle = colours.backgroundColor;
  ctx.fill();
  ctx.restore();
  const line = 8 * s;
  ctx.lineWidth = line;
  ctx.strokeStyle = colours.borderColor;
  // A stroke lies half on each side of its path, so the path is moved inward by 8 px; the border
  // then covers 48 to 64 px from the canvas edge and ends flush with the body.
  drawRoundedRectPath(ctx, inset + line / 2, inset + line / 2, width - 2 * inset - line, height - 2 * inset - line, 42 * s);
  ctx.stroke();
  let size = 86 * s;
  ctx.font = `bold ${size}px Arial`;
  // The label may take 832 px. It shrinks by 8 px a step from 172 px while the next size stays
  // above 72 px, so the smallest size is 76 px even if the text is still too wide.
  while (ctx.measureText(text).width > width - 4 * inset && size - 4 * s > 36 * s) {
    size -= 4 * s;
    ctx.font = `bold ${size}px Arial`;
  }
  ctx.save();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // Moving the origin to the label's middle first makes the height scale work around that middle;
  // scaling text drawn at its final coordinates would also shift it up or down.
  ctx.translate(width / 2, height / 2 + 4);
  ctx.scale(1, textHeightScale);
  ctx.fillStyle = colours.textColor;
  ctx.fillText(text, 0, 0);
  ctx.restore();
}

/** Whether a mesh's normals point away from its centre on the whole, as lit materials expect. */
export function hasOutwardNormals(mesh: AbstractMesh): boolean {
  const positions = mesh.getVerticesData('position');
  const normals = mesh.getVerticesData('normal');
  // Without positions or normals there is nothing to judge, so the answer is true and the caller
  // leaves the mesh as it is.
  if (!positions || !normals || positions.length === 0) return true;
  const count = positions.length / 3;
  // The mean of the vertices is used instead of the mesh origin, because a model may be built away
  // from its origin.
  const centre = [0, 1, 2].map((axis) => { let sum = 0; for (let i = 0; i < count; i += 1) sum += positions[i * 3 + axis]; return sum / count; });
  let facing = 0;
  // Sums the dot product of each vertex's offset from the centre with its normal. A vertex at
  // offset (0, 0, 1) adds 1 with normal (0, 0, 1) and takes 1 away with (0, 0, -1), so a few odd
  // normals do not decide the result.
  for (let i = 0; i < count; i += 1) for (let axis = 0; axis < 3; axis += 1) facing += (positions[i * 3 + axis] - centre[axis]) * normals[i * 3 + axis];
  return facing >= 0;
}

/**
 * The methods take a BoardManager as this, so the maps, pools and counters they use belong to the
 * manager and not to this class. Plates follow one path: check the input, find or create the
 * plate, draw its texture, place the mesh.
 */
export class OverlayMethods {
  /**
   * Builds an empty plate at the origin with side 1; the caller stores it, draws on it and later
   * hands it to _disposePlate.
   */
  _createPlate(this: BoardManager, name: string, widthPx: number, heightPx: number, names = { material: `${name}-material`, texture: `${name}-texture` }): Plate {
    const scene = this.scene as Scene;
    const texture = new DynamicTexture(names.texture, { width: widthPx, height: heightPx }, scene, true);
    // Both this flag and useAlphaFromDiffuseTexture below are needed for the cleared parts of the
    // canvas to be transparent.
    texture.hasAlpha = true;
    const material = new StandardMaterial(names.material, scene);
    material.diffuseTexture = texture;
    // With lighting off the emissive texture keeps the plate in its own colours, whatever the
    // board's lights do.
    material.emissiveTexture = texture;
    material.disableLighting = true;
    material.backFaceCulling = false;
    material.useAlphaFromDiffuseTexture = true;
    const mesh = createFlatSquare(name, scene);
    mesh.material = material;
    // Pointer picks pass through a plate to what lies below it; the take and pass buttons switch
    // picking back on.
    mesh.isPickable = false;
    return { mesh, material, texture, text: '' };
  }

  /**
   * Accepts undefined so that callers can pass a map lookup straight in. Removing the entry from
   * its map stays the caller's task.
   */
  _disposePlate(this: BoardManager, plate: Plate | undefined): void {
    if (!plate) return;
    plate.mesh.dispose();
    // Disposing a Babylon mesh leaves its material and texture alive by default, so they are
    // released one by one.
    plate.material.dispose();
    plate.texture.dispose();
  }

  /**
   * Sets position, size and turn outright instead of adding to them, so it can be called again on
   * a plate that is reused.
   */
  _placePlate(this: BoardManager, plate: Plate, center: Vec3, width: number, height: number, angleDegrees: number): void {
    plate.mesh.position = new Vector3(center.x, center.y, center.z);
    plate.mesh.scaling = new Vector3(width, height, 1);
    plate.mesh.rotation = new Vector3(0, 0, (angleDegrees * Math.PI) / 180);
  }

  // Point labels, on the frame beyond each point's outer end, facing the viewer.
  getPointTextPosition(this: BoardManager, edge: number, pointId: number, offset: number, farOffset: number, zOffset: number, viewerSide: number): Vec3 {
    const { areas } = this.getLayout();
    const half = pointId <= 6 ? areas.left : areas.right;
    // Each half holds six equal points. Point 8 gives (7 % 6) + 0.5 = 1.5, so its label is centred
    // one and a half point widths from the left side of the right half.
    const x = half.xMin + ((half.xMax - half.xMin) / 6) * (((pointId - 1) % 6) + 0.5);
    // The second offset applies only in the perspective view and on the edge opposite the viewer;
    // seen from above, both edges use the same distance.
    const far = this.cameraView === BoardConstants.CameraView.Perspective && edge !== viewerSide;
    const d = far ? farOffset : offset;
    return { x, y: edge === Edge.Top ? half.yMax + d : half.yMin - d, z: areas.bar.z + zOffset };
  }

  setPointText(this: BoardManager, edge: unknown, pointId: unknown, text: unknown, options: { viewerSide?: number; offset?: number; farOffset?: number; zOffset?: number; color?: string; outlineColor?: string; outlineWidth?: number; font?: string } = {}): void {
    const e = normalizeBoardEdge(edge);
    const p = normalizePointId(pointId);
    const key = `${e}:${p}`;
    // A blank text removes the label with its texture; deleting the key lets a later call build a
    // new one.
    if (text === null || text === undefined || text === '') {
      this._disposePlate(this.pointTextLabels.get(key));
      this.pointTextLabels.delete(key);
      return;
    }
    // Without an option the viewer is taken to be at the bottom; the manager's own viewerSide is
    // not consulted here, so a caller with the viewer at the top has to pass it.
    const viewerSide = options.viewerSide ?? Edge.Bottom;
    if (viewerSide !== Edge.Top && viewerSide !== Edge.Bottom) throw new Error(`Unsupported point text viewer side: ${String(viewerSide)}`);
    // One plate per edge and point is kept and redrawn, so changing a text creates no new texture.
    let plate = this.pointTextLabels.get(key);
    if (!plate) {
      plate = this._createPlate(`point-text-${key}`, 256, 256, { material: `point-text-material-${key}`, texture: `point-text-texture-${key}` });
      this.pointTextLabels.set(key, plate);
    }
    plate.text = String(text);
    const ctx = plate.texture.getContext() as unknown as CanvasRenderingContext2D;
    ctx.clearRect(0, 0, 256, 256);
    ctx.font = options.font ?? 'bold 72px Arial';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.lineWidth = options.outlineWidth ?? 8;
    ctx.strokeStyle = options.outlineColor ?? '#212529';
    // The fill comes after the outline and covers its inner half, so 4 of the default 8 px show
    // around the letters.
    ctx.strokeText(plate.text, 128, 128);
    ctx.fillStyle = options.color ?? '#f8f9fa';
    ctx.fillText(plate.text, 128, 128);
    plate.texture.update();
    const { areas, metrics } = this.getLayout();
    const pointWidth = (areas.left.xMax - areas.left.xMin) / 6;
    // The caller's value wins, then a fixed layout value, then a share of the point width. With
    // points 2 wide and no settings the offset is 0.44 and the far offset 0.352. An explicit 0
    // counts as a value.
    const offset = options.offset ?? metrics.pointText.offset ?? pointWidth * (metrics.pointText.offsetRatio ?? 0.22);
    const farOffset = options.farOffset ?? metrics.pointText.farOffset ?? offset * (metrics.pointText.farOffsetRatio ?? 0.8);
    const zOffset = options.zOffset ?? metrics.pointText.zOffset ?? 0.001;
    // The plate is a square one point wide, turned by half a circle for a viewer at the top so
    // that the text reads upright from there.
    this._placePlate(plate, this.getPointTextPosition(e, p, offset, farOffset, zOffset, viewerSide), pointWidth, pointWidth, viewerSide === Edge.Top ? 180 : 0);
    this.requestRender('point-text');
  }

  clearPointTextLabels(this: BoardManager): void {
    for (const plate of this.pointTextLabels.values()) this._disposePlate(plate);
    this.pointTextLabels.clear();
  }

  // Pip counts, beside each edge's tray outside the board.
  setPlayerPipCount(this: BoardManager, edge: unknown, count: unknown, style: PlateStyle = {}): void {
    const e = normalizeBoardEdge(edge, 'pip-count player edge');
    if (isBlankPlateValue(count)) { this._disposePlate(this.pipCountPlates.get(e)); this.pipCountPlates.delete(e); return; }
    // Style, diameter and anchor are all checked before a plate is created or redrawn, so a call
    // that throws leaves the plate already shown unchanged.
    const { width: w, height: h, orientation } = normalizePlateSize(style, { width: 1, height: 0.55 }, 'Pip-count');
    const d = plateCheckerDiameter(this.getLayout().metrics.checker?.diameter, 'pip count');
    const anchor = this.getPipCountAnchorPosition(e);
    if (![anchor.x, anchor.y, anchor.z].every(Number.isFinite)) throw new Error('Missing or invalid pip-count position');
    let plate = this.pipCountPlates.get(e);
    // 256 x 140 nearly matches the default shape of 1 to 0.55, so the digits are not visibly
    // stretched; a style with other proportions stretches them.
    if (!plate) { plate = this._createPlate(`pip-count-${plateRole(e)}`, 256, 140); this.pipCountPlates.set(e, plate); }
    plate.text = String(count);
    drawPlate(plate.texture, plate.text, { borderColor: style.borderColor ?? '#000000', backgroundColor: style.backgroundColor ?? '#f6e7a1', textColor: style.textColor ?? '#000000' });
    const width = w * d;
    const height = h * d;
    // Half the plate's height plus a gap of 18/256 of it. With a diameter of 1 and the default
    // height 0.55 this is about 0.314, which puts the plate's near side just beyond the anchor,
    // away from the board.
    const away = height / 2 + (height * 18) / 256;
    this._placePlate(plate, { ...anchor, y: anchor.y + (e === Edge.Top ? away : -away) }, width, height, orientation);
    this.requestRender('pip-count');
  }

  /** Beside the tray of the edge, just inside the point labels' line. */
  getPipCountAnchorPosition(this: BoardManager, edge: number): Vec3 {
    const { areas, metrics } = this.getLayout();
    // The tray areas are optional in the layout, so they are tested before use; the x position
    // below is the middle of the tray.
    const tray = edge === Edge.Top ? areas.home?.top : areas.home?.bottom;
    if (!tray || !Number.isFinite(tray.xMin) || !Number.isFinite(tray.xMax)) throw new Error('Missing or invalid sceneInfo.areas.home');
    const w = (areas.left.xMax - areas.left.xMin) / 6;
    const text = metrics.pointText;
    // These fallbacks repeat the ones in setPointText, without its per-call options. The two have
    // to stay in step, or the plates no longer line up with the labels.
    const offset = text.offset ?? w * (text.offsetRatio ?? 0.22);
    const farOffset = text.farOffset ?? offset * (text.farOffsetRatio ?? 0.8);
    const visible = text.visibleHeight ?? w * (text.visibleHeightRatio ?? 52 / 256);
    // Point 1 can stand for the whole row, because just y and z are taken from the result and
    // those do not depend on the point.
    const label = this.getPointTextPosition(edge, 1, offset, farOffset, text.zOffset ?? 0.001, this.viewerSide);
    // Steps back toward the board by the visible height: down from the label's line at the top
    // edge, up from it at the bottom edge.
    return { x: (tray.xMin + tray.xMax) / 2, y: label.y + (edge === Edge.Top ? -visible : visible), z: label.z };
  }

  hidePipCount(this: BoardManager): void {
    for (const plate of this.pipCountPlates.values()) this._disposePlate(plate);
    this.pipCountPlates.clear();
  }

  setPlayerScore(this: BoardManager, edge: unknown, score: unknown, style: PlateStyle = {}): void {
    const e = normalizeBoardEdge(edge, 'scoreboard player edge');
    // The two scores and the match length share one map under different keys, which lets
    // hideScoreboard remove them together.
    const key = `score-${e}`;
    if (isBlankPlateValue(score)) { this._disposePlate(this.scorePlates.get(key)); this.scorePlates.delete(key); return; }
    const { width: w, orientation } = normalizePlateSize(style, { width: 1.5, height: 1.5 }, 'Scoreboard');
    const { areas, metrics } = this.getLayout();
    // The plate is square, so this one length serves as both its width and its height.
    const size = w * plateCheckerDiameter(metrics.checker?.diameter, 'scoreboard');
    const sb = checkedScoreboardArea(areas.scoreboard, e === Edge.Top ? areas.scoreboard?.yTop : areas.scoreboard?.yBottom);
    let plate = this.scorePlates.get(key);
    if (!plate) { plate = this._createPlate(`scoreboard-${plateRole(e)}`, 192, 192); this.scorePlates.set(key, plate); }
    plate.text = String(score);
    drawPlate(plate.texture, plate.text, { borderColor: style.borderColor ?? '#6f7883', backgroundColor: style.backgroundColor ?? '#c9cfd6', textColor: style.textColor ?? '#222831' });
    // The top score stands on yTop and the bottom one hangs from yBottom. With xRight at 10 and a
    // size of 3 the centre is at x 8.5, so the plate's right side ends exactly at xRight.
    const y = e === Edge.Top ? sb.yTop + size / 2 : sb.yBottom - size / 2;
    this._placePlate(plate, { x: sb.xRight - size / 2, y, z: sb.z }, size, size, orientation);
    this.requestRender('pip-count');
  }

  setMatchLength(this: BoardManager, length: unknown, style: PlateStyle = {}): void {
    if (isBlankPlateValue(length)) { this._disposePlate(this.scorePlates.get('match-length')); this.scorePlates.delete('match-length'); return; }
    const { width: w, orientation } = normalizePlateSize(style, { width: 1.5, height: 1.5 }, 'Scoreboard');
    // A positive offset moves the plate to the right, counted in checker diameters; it is checked
    // before the plate is touched.
    const xOffset = style.xOffset ?? 0;
    if (typeof xOffset !== 'number' || !Number.isFinite(xOffset)) throw new Error('Scoreboard match xOffset must be a finite number');
    const { areas, metrics } = this.getLayout();
    const d = plateCheckerDiameter(metrics.checker?.diameter, 'scoreboard');
    const size = w * d;
    const sb = checkedScoreboardArea(areas.scoreboard, 0);
    let plate = this.scorePlates.get('match-length');
    if (!plate) { plate = this._createPlate('scoreboard-match-length', 160, 160); this.scorePlates.set('match-length', plate); }
    plate.text = String(length);
    drawPlate(plate.texture, plate.text, { borderColor: style.borderColor ?? '#6f7883', backgroundColor: style.backgroundColor ?? '#c9cfd6', textColor: style.textColor ?? '#222831' });
    // y is 0, so the match length keeps to the board's middle line while the scores lie toward the
    // two edges.
    this._placePlate(plate, { x: sb.xRight - size / 2 + xOffset * d, y: 0, z: sb.z }, size, size, orientation);
  }

  hideScoreboard(this: BoardManager): void {
    for (const plate of this.scorePlates.values()) this._disposePlate(plate);
    this.scorePlates.clear();
  }

  // Point highlights: pooled sets of green spot lights, one per checker place of a point, faded in and out.
  createPointHighlightPool(this: BoardManager): void {
    // Dropping the old pool first means a second call cannot leave earlier lights behind in the
    // scene.
    this.disposePointHighlightPool();
    const scene = this.scene as Scene;
    const capacity = this.getRegularPointCapacity();
    // Four sets let four points glow at once; a fifth has to take over a set that is in use.
    for (let set = 0; set < 4; set += 1) {
      const lights = Array.from({ length: capacity }, (_v, place) => {
        // Position, direction and cone angle are placeholders here, since highlightPoint sets them
        // for the point it lights.
        const light = new SpotLight(`point-highlight-${set}-${place}`, Vector3.Zero(), new Vector3(0, 0, -1), Math.PI / 6, 2.5, scene);
        light.diffuse = Color3.FromHexString('#7cff8a');
        light.specular = Color3.FromHexString('#7cff8a');
        light.intensity = 0;
        light.setEnabled(false);
        return light;
      });
      const entry: PointHighlightSet = { lights, key: null, state: 'available', token: 0, disposed: false };
      this.pointHighlightPool.push(entry);
      this.availablePointHighlightSets.push(entry);
    }
    // The new lights raise the scene's light count, so the materials' limits have to follow.
    this.configurePointHighlightMaterialLightLimit();
  }

  /**
   * Babylon's standard material uses at most four lights by default, so with the pool in the scene
   * some lights would be left out. The limit becomes the number of lights in the scene, disabled
   * ones included. Materials added later keep their own limit until this runs again.
   */
  configurePointHighlightMaterialLightLimit(this: BoardManager): void {
    const count = this.scene?.lights.length ?? 0;
    for (const material of this.scene?.materials ?? []) {
      const limited = material as unknown as { maxSimultaneousLights?: number };
      if (typeof limited.maxSimultaneousLights === 'number') limited.maxSimultaneousLights = count;
    }
  }

  disposePointHighlightPool(this: BoardManager): void {
    for (const set of this.pointHighlightPool) {
      // Both the flag and the new token stop a fade that is still running at its next step, before
      // it touches lights that are gone.
      set.disposed = true;
      set.token += 1;
      for (const light of set.lights) light.dispose();
    }
    this.pointHighlightPool = [];
    this.availablePointHighlightSets = [];
    this.pointHighlights.clear();
  }

  _normalizePointHighlightDuration(this: BoardManager, value: unknown): number {
    // A missing duration means 300, in the time unit of now(). Zero is allowed and makes the
    // change at once; numeric strings are accepted.
    if (value === undefined || value === null) return 300;
    const n = Number(value);
    if (!Number.isFinite(n) || n < 0) throw new Error(`Unsupported point highlight duration: ${String(value)}`);
    return n;
  }

  /**
   * Frees a set for a new point: its running fade is ended and its old key given up. Afterwards it
   * is in neither the map nor the free list, so the caller has to register it again.
   */
  _detachPointHighlightSet(this: BoardManager, set: PointHighlightSet): void {
    set.token += 1;
    // The map entry is removed only if it still points to this set, so another set lit under the
    // same key is left alone.
    if (set.key && this.pointHighlights.get(set.key) === set) this.pointHighlights.delete(set.key);
    set.key = null;
    const free = this.availablePointHighlightSets.indexOf(set);
    if (free >= 0) this.availablePointHighlightSets.splice(free, 1);
  }

  highlightPoint(this: BoardManager, edge: unknown, pointId: unknown, { duration, forceUpdate = false }: { duration?: unknown; forceUpdate?: boolean } = {}): void {
    const p = normalizePointId(pointId);
    // Point id 0 gets past the general id check but is not a regular point, so it is refused
    // separately.
    if (p === 0) throw new Error(`Unsupported regular point id: ${String(pointId)}`);
    const time = this._normalizePointHighlightDuration(duration);
    const key = `${Number(edge)}:${p}`;
    const own = this.pointHighlights.get(key);
    // A point that is lit or on its way up is left alone, so repeated calls do not restart the
    // fade. One that is fading out is lit again, and forceUpdate places the lights anew in either
    // case.
    if (own && own.state !== 'fadingOut' && forceUpdate !== true) return;
    const inUse = this.pointHighlightPool.filter((set) => set.key !== null);
    // The point's own set comes first, then a free one, then a random set from another point,
    // whose highlight ends without a fade. A set that is fading out still has its key and so
    // counts as in use.
    const set = own ?? this.availablePointHighlightSets[0] ?? inUse[Math.floor(this.random() * inUse.length)];
    if (!set) throw new Error('No point highlight sets are available');
    // Has to come before the lights are moved; otherwise the old fade would go on driving them and
    // the former key would still lead to this set.
    this._detachPointHighlightSet(set);
    const d = this.getLayout().metrics.checker.diameter;
    const h = this.getLayout().metrics.checker.height;
    this.getPointVisualSlotPositions(Number(edge), p).forEach((c, place) => {
      const light = set.lights[place];
      if (!light) return;
      // base is the middle of the checker's underside, given that c is its centre; the light hangs
      // 1.2 above the upper side and points straight down.
      const base = new Vector3(c.x, c.y, c.z - h / 2);
      light.position = new Vector3(c.x, c.y, c.z + h / 2 + 1.2);
      light.direction = base.subtract(light.position).normalize();
      // The cone is as wide as 1.15 diameters at the base. With a diameter of 1 and a height of
      // 0.2 the distance is 1.4, so the angle is 2 * atan(0.575 / 1.4), about 0.78 radians.
      light.angle = 2 * Math.atan((1.15 * d) / 2 / Vector3.Distance(light.position, base));
      light.exponent = 2.5;
      light.setEnabled(true);
    });
    set.key = key;
    set.state = 'fadingIn';
    this.pointHighlights.set(key, set);
    // The fade starts from the current brightness, so a point lit again during its fade-out
    // brightens without a jump.
    this._fadePointHighlightSet(set, 12, time, () => { set.state = 'active'; });
  }

  _fadePointHighlightSet(this: BoardManager, set: PointHighlightSet, target: number, duration: number, done: () => void): void {
    set.token += 1;
    const token = set.token;
    // The lights of a set share one intensity, so the first stands for all of them.
    const start = set.lights[0]?.intensity ?? 0;
    const apply = (value: number) => { for (const light of set.lights) light.intensity = value; };
    // With no duration, done runs before this method returns, and the division by duration below
    // is avoided.
    if (duration === 0) { apply(target); done(); return; }
    const begun = this.now();
    const step = (now: number) => {
      // A step left over from an older fade ends here without calling done, so it cannot change
      // the state that a newer fade has set.
      if (set.disposed || token !== set.token) return;
      const t = Math.max(0, Math.min(1, (now - begun) / duration));
      // The change is fast at first and slows toward the end: halfway through the time, three
      // quarters are done, so a fade from 0 to 12 stands at 9.
      apply(start + (target - start) * (1 - (1 - t) ** 2));
      if (t < 1) this.requestAnimationStep(step); else done();
    };
    this.requestAnimationStep(step);
  }

  _fadeOutPointHighlightSet(this: BoardManager, set: PointHighlightSet, duration: number): void {
    // The key stays in the map during the fade-out, which is how highlightPoint finds the set and
    // can bring it back. Only when the fade completes is the set returned to the free list.
    set.state = 'fadingOut';
    this._fadePointHighlightSet(set, 0, duration, () => {
      if (set.key && this.pointHighlights.get(set.key) === set) this.pointHighlights.delete(set.key);
      for (const light of set.lights) light.setEnabled(false);
      set.key = null;
      set.state = 'available';
      // The test keeps a set from entering the free list twice, which would let two points share
      // its lights.
      if (!this.availablePointHighlightSets.includes(set)) this.availablePointHighlightSets.push(set);
    });
  }

  /**
   * A point that is not highlighted is passed over silently, but a bad point id or duration still
   * throws.
   */
  clearPointHighlight(this: BoardManager, edge: unknown, pointId: unknown, { duration }: { duration?: unknown } = {}): void {
    const p = normalizePointId(pointId);
    const time = this._normalizePointHighlightDuration(duration);
    const set = this.pointHighlights.get(`${Number(edge)}:${p}`);
    if (set) this._fadeOutPointHighlightSet(set, time);
  }

  clearPointHighlights(this: BoardManager, { duration }: { duration?: unknown } = {}): void {
    const time = this._normalizePointHighlightDuration(duration);
    if (!this.scene) return;
    // The Set is a copy of the map's values, so entries that a zero duration deletes at once do
    // not disturb the loop.
    for (const set of new Set(this.pointHighlights.values())) this._fadeOutPointHighlightSet(set, time);
  }

  /** Fades a material's opacity with 1 − (1 − t)²; a newer fade of the same target ends an older one. */
  _fade(this: BoardManager, item: FadeTarget, target: number, duration: number, done?: () => void): void {
    // Raising the token makes the steps of an earlier fade stop at their next turn, and their done
    // is then not called.
    item.token += 1;
    const token = item.token;
    const start = item.material.alpha;
    // A zero duration sets the opacity and calls done before returning, with no animation step.
    if (duration === 0) { item.material.alpha = target; done?.(); return; }
    const begun = this.now();
    const step = (now: number) => {
      // A fade whose mesh has been disposed ends quietly, also without calling done.
      if (token !== item.token || item.mesh.isDisposed()) return;
      const t = Math.max(0, Math.min(1, (now - begun) / duration));
      item.material.alpha = start + (target - start) * (1 - (1 - t) ** 2);
      if (t < 1) this.requestAnimationStep(step); else done?.();
    };
    this.requestAnimationStep(step);
  }

  // Move previews: ghost checkers on top of a point's stack or in a tray.
  /** The ghost of entry i: a copy of the colour's first checker, every part of it drawn with the entry's own material. */
  _previewMesh(this: BoardManager, index: number, colour: number): MovePreview {
    const existing = this.movePreviews[index];
    // The ghost stays in its place in the list, along with its material and badge, and is built
    // anew only after it has been disposed.
    if (existing && !existing.mesh.isDisposed()) return existing;
    const source = this.getPlayerObjects(this.getLayout().objects.checkers, colour)[0];
    if (!source) throw new Error(`Missing checker source for player color ${colour}`);
    let ghost: TransformNode | null = null;
    // false asks for the children to be copied too. A clone that throws is treated like one that
    // returns null, and both end in the error below.
    try { ghost = source.clone(`move-preview-checker-${colour}-${index}`, source.parent, false); } catch { ghost = null; }
    if (!ghost) throw new Error(`Unable to clone move preview checker for player color ${colour}`);
    // Opacity starts at 0, so the first fade brings the ghost in from nothing.
    const material = new StandardMaterial(`move-preview-checker-material-${index}`, this.scene as Scene);
    material.alpha = 0;
    // A copy shares the source's material until given its own, and would fade the real checker with it.
    const parts = [ghost, ...ghost.getChildMeshes(false)].filter((node): node is AbstractMesh => node instanceof AbstractMesh);
    // The root may be a plain node or a mesh itself, so it is filtered together with its children.
    // Parts without vertices draw nothing and get no material.
    for (const part of parts) {
      part.isPickable = false;
      if (part.getTotalVertices() === 0) continue;
      part.material = material;
      // Models may carry inward normals that their two-sided materials hide; the ghost's lit material would draw them dark.
      if (part instanceof Mesh && !hasOutwardNormals(part)) {
        // A cloned mesh shares its geometry with the source, so turning the normals without this
        // step would turn those of the real checker as well.
        part.makeGeometryUnique();
        part.setVerticesData('normal', Array.from(part.getVerticesData('normal') ?? [], (v) => -v));
      }
    }
    // The ghost gets a rotation entry of its own, copied from the source's if there is one. The
    // clones keep later changes to one entry from reaching the other; disposeMovePreviews removes
    // the entry.
    const saved = this.checkerDefaultRotations.get(source);
    this.checkerDefaultRotations.set(ghost, saved
      ? { rotation: saved.rotation.clone(), rotationQuaternion: saved.rotationQuaternion?.clone() ?? null }
      : { rotation: ghost.rotation.clone(), rotationQuaternion: ghost.rotationQuaternion?.clone() ?? null });
    // The ghost stays switched off until showMovePreviews has given it a look and a place.
    ghost.setEnabled(false);
    this.movePreviews[index] = { mesh: ghost, material, badge: null, badgeTexture: null, token: 0 };
    return this.movePreviews[index];
  }

  /** A preview's look and fade, checked before anything is shown. */
  normalizeMovePreviewOptions(this: BoardManager, options: Record<string, unknown>): { fadeDuration: number; diffuse: string; emissive: string | null; alpha: number } {
    const fadeDuration = options.fadeDuration ?? 150;
    // Written as a negated comparison so that NaN fails too; zero passes and shows the preview at
    // once.
    if (typeof fadeDuration !== 'number' || !(fadeDuration >= 0)) throw new Error(`Unsupported move preview fade duration: ${String(options.fadeDuration)}`);
    return {
      fadeDuration,
      diffuse: normalizeHexColor(options.diffuseColor ?? '#1f60ff', 'move preview diffuse color'),
      emissive: options.emissiveColor == null ? null : normalizeHexColor(options.emissiveColor, 'move preview emissive color'),
      alpha: normalizeUnitNumber(options.alpha ?? 0.5, 'move preview alpha'),
    };
  }

  _configurePreviewMaterial(this: BoardManager, material: StandardMaterial, { diffuse, emissive, alpha }: { diffuse: string; emissive: string | null; alpha: number }): void {
    material.diffuseColor = Color3.FromHexString(diffuse);
    // Without an emissive colour the ghost is set to black here, meaning no glow, which also
    // clears one left from an earlier use.
    material.emissiveColor = emissive ? Color3.FromHexString(emissive) : new Color3(0, 0, 0);
    material.specularColor = new Color3(0.35, 0.35, 0.35);
    // A lower target shows at once; a higher one is reached through the fade.
    if (material.alpha > alpha) material.alpha = alpha;
    material.transparencyMode = Material.MATERIAL_ALPHABLEND;
    // Back faces are drawn, in a pass before the front ones, and the depth pass first settles
    // which surface is nearest. Together they keep a see-through ghost from showing its inner
    // faces in a random order.
    material.backFaceCulling = false;
    material.needDepthPrePass = true;
    material.separateCullingPass = true;
  }

  /**
   * Entry i uses ghost i, so the list describes the complete set of previews: those shown earlier
   * beyond its length are switched off. For each entry the place is found first, then the ghost is
   * coloured, turned, moved, badged and faded in.
   */
  showMovePreviews(this: BoardManager, colour: unknown, previews: MovePreviewEntry[]): void {
    const c = normalizePlayerColor(colour);
    previews.forEach((entry, index) => {
      const edge = normalizeBoardEdge(entry.boardEdge);
      // Entries are checked one at a time, so a bad one throws after those before it have been
      // shown.
      const options = this.normalizeMovePreviewOptions(entry.options ?? {});
      let at: Vec3;
      // The number of checkers in the tray is the index of the next free place: with 3 inside, the
      // ghost goes to slot 3. The cap of 14 keeps it on the last slot when the tray is full.
      if (entry.bearoff) at = this.getBearoffCheckerPosition(edge, Math.min(14, this.homeStacks[edge].length));
      else {
        const point = normalizePointId(entry.pointId);
        // A stack's length is likewise its next free slot, and a point without a stack gives 0.
        at = this.getCheckerPosition(edge, point, this.checkerStackIndex.get(`${edge}:${point}`)?.length ?? 0);
      }
      const preview = this._previewMesh(index, c);
      this._configurePreviewMaterial(preview.material, options);
      preview.mesh.setEnabled(true);
      // Turning comes before moving, because a turn about an origin that is not the centre would
      // shift the ghost away from its place.
      if (entry.bearoff) this.rotateCheckerForBearoff(preview.mesh);
      else this.resetCheckerRotation(preview.mesh);
      moveNodeCenterTo(preview.mesh, at);
      this._showPreviewBadge(index, entry.bearoff ? null : entry.badge ?? null, at);
      // A new fade also cancels one begun by hideMovePreview, whose end would otherwise switch
      // this ghost off again.
      this._fade(preview, options.alpha, options.fadeDuration);
    });
    // Ghosts beyond the list vanish without a fade but are kept for later use.
    for (let i = previews.length; i < this.movePreviews.length; i += 1) {
      this.movePreviews[i].mesh.setEnabled(false);
      this.movePreviews[i].badge?.setEnabled(false);
    }
  }

  /** The dice that reach a preview's place, with a question or hit mark, on a small plate above the ghost. */
  _showPreviewBadge(this: BoardManager, index: number, badge: MovePreviewEntry['badge'], at: Vec3): void {
    const preview = this.movePreviews[index];
    // An entry with neither dice nor a mark hides a badge left from an earlier preview.
    if (!badge || (!badge.dice?.length && !badge.mark)) {
      preview.badge?.setEnabled(false);
      return;
    }
    // The plate is made when first needed and then redrawn. Its material is not stored separately
    // and is reached through the mesh on disposal.
    if (!preview.badge) {
      const plate = this._createPlate(`move-preview-badge-${index}`, 256, 256, { material: `move-preview-badge-material-${index}`, texture: `move-preview-badge-texture-${index}` });
      preview.badge = plate.mesh;
      preview.badgeTexture = plate.texture;
    }
    drawMovePreviewBadge(preview.badgeTexture as DynamicTexture, badge.dice ?? [], badge.mark ?? null);
    const { diameter, height } = this.getLayout().metrics.checker;
    // at is the ghost's centre, so half a height leads to its upper side; the extra 0.002 keeps
    // the plate from flickering against that surface.
    preview.badge.position = new Vector3(at.x, at.y, at.z + height / 2 + 0.002);
    preview.badge.scaling = new Vector3(diameter * 0.8, diameter * 0.8, 1);
    preview.badge.rotation = new Vector3(0, 0, this.viewerSide === Edge.Top ? Math.PI : 0);
    preview.badge.setEnabled(true);
    this.requestRender('move-preview-badge');
  }

  /**
   * A list of one entry goes to showMovePreviews, so other previews that are showing are switched
   * off.
   */
  showMovePreview(this: BoardManager, colour: unknown, edge: unknown, pointId: unknown, options: Record<string, unknown> = {}): void {
    this.showMovePreviews(colour, [{ boardEdge: Number(edge), pointId: Number(pointId), options }]);
  }

  showBearoffMovePreview(this: BoardManager, colour: unknown, edge: unknown, options: Record<string, unknown> = {}): void {
    this.showMovePreviews(colour, [{ boardEdge: Number(edge), bearoff: true, options }]);
  }

  hideMovePreview(this: BoardManager): void {
    for (const preview of this.movePreviews) {
      if (!preview.mesh.isEnabled()) continue;
      preview.badge?.setEnabled(false);
      // The badge disappears at once while the ghost fades, and the ghost is switched off only
      // when the fade completes. If it is shown again meanwhile, the newer fade takes over and the
      // switch-off does not happen.
      this._fade(preview, 0, 150, () => preview.mesh.setEnabled(false));
    }
  }

  hideMovePreviewImmediately(this: BoardManager): void {
    // Opacity is reset as well, because the next fade starts from whatever value the material has.
    for (const preview of this.movePreviews) { preview.material.alpha = 0; preview.mesh.setEnabled(false); preview.badge?.setEnabled(false); }
  }

  disposeMovePreviews(this: BoardManager): void {
    for (const preview of this.movePreviews) {
      // The rotation map is keyed by the mesh, so its entry is dropped with the ghost instead of
      // keeping it in memory.
      this.checkerDefaultRotations.delete(preview.mesh);
      preview.mesh.dispose();
      preview.material.dispose();
      // The badge's material is reached through its mesh and is therefore released before it;
      // neither goes with the ghost, since each has its own mesh and material.
      preview.badge?.material?.dispose();
      preview.badge?.dispose();
      preview.badgeTexture?.dispose();
    }
    this.movePreviews = [];
  }

  // Move arrows: an arch from the moving checker's place to its place on arrival, with a head at the end.
  getMoveArrowCoordinates(this: BoardManager, fromEdge: unknown, fromId: unknown, sourceSlot: unknown, toEdge: unknown, toId: unknown, destinationSlot: unknown): { start: Vec3; end: Vec3 } {
    // Point ids and slots are checked before either end is worked out. The edges are handed on as
    // given.
    const from = normalizePointId(fromId);
    const source = normalizeSlotIndex(sourceSlot, 'source slot');
    const to = normalizePointId(toId);
    const destination = normalizeSlotIndex(destinationSlot, 'destination slot');
    return { start: this.getCheckerPosition(fromEdge, from, source), end: this.getCheckerPosition(toEdge, to, destination) };
  }

  getBearoffArrowCoordinates(this: BoardManager, fromEdge: unknown, fromId: unknown, sourceSlot: unknown, trayEdge: unknown, bearoffSlot: unknown): { start: Vec3; end: Vec3 } {
    const from = normalizePointId(fromId);
    const source = normalizeSlotIndex(sourceSlot, 'source slot');
    const tray = normalizeBoardEdge(trayEdge, 'destination edge');
    // Tray slots have their own check, separate from the one for slots on a point.
    const slot = normalizeBearoffSlotIndex(bearoffSlot);
    return { start: this.getCheckerPosition(fromEdge, from, source), end: this.getBearoffCheckerPosition(tray, slot) };
  }

  /**
   * Expects positions at checker centres. It scales the options, samples the arch, builds the mesh
   * and registers the arrow under a new id, which is the caller's handle for removing it.
   */
  _createArrow(this: BoardManager, start: Vec3, end: Vec3, occupied: [boolean, boolean], options: ArrowOptions): number {
    const scene = this.scene as Scene;
    const layout = this.getLayout();
    const { diameter: d, height: h } = layout.metrics.checker;
    const samples = Number(options.samples ?? 24);
    // Numeric strings pass through Number() first, while fractions and anything below 2 throw.
    if (!Number.isInteger(samples) || samples < 2) throw new Error(`Unsupported move arrow sample count: ${String(options.samples)}`);
    // With a diameter of 2 the defaults give a shaft 0.22 wide and a head 0.7 wide and 0.88 long.
    const shape = { samples, shaftWidth: (options.shaftWidth ?? 0.11) * d, headWidth: (options.headWidth ?? 0.35) * d, headLength: (options.headLength ?? 0.44) * d, middleOffsetZ: (options.middleOffsetZ ?? 0) * h };
    // Where a checker lies, half its height lifts the arrow's end from its centre to its upper
    // side; at an empty place the arrow ends at centre level.
    const s = { ...start, z: start.z + (occupied[0] ? 0.5 * h : 0) + (options.startOffsetZ ?? 0) * h };
    const e = { ...end, z: end.z + (occupied[1] ? 0.5 * h : 0) + (options.endOffsetZ ?? 0) * h };
    const points = sampleMoveArrowPoints(s, e, layout.areas.bar, layout.areas.bar.z + 1.5 * h, shape);
    const { positions, indices } = buildMoveArrowMesh(points, shape);
    const id = this.nextMoveArrowId++;
    const mesh = new Mesh(`move-arrow-${id}`, scene);
    const data = new VertexData();
    data.positions = positions;
    data.indices = indices;
    const normals: number[] = [];
    // Fills the normals array in place from the triangles, so it has to run before the array is
    // handed to the mesh.
    VertexData.ComputeNormals(positions, indices, normals);
    data.normals = normals;
    data.applyToMesh(mesh);
    const material = new StandardMaterial(`move-arrow-material-${id}`, scene);
    material.diffuseColor = Color3.FromHexString(normalizeHexColor(options.color ?? '#0d6efd', 'move arrow color'));
    // With lighting off, the emissive colour is what keeps the arrow in its plain colour.
    material.emissiveColor = material.diffuseColor.clone();
    material.disableLighting = true;
    material.alpha = normalizeUnitNumber(options.alpha ?? 0.85, 'move arrow alpha');
    material.backFaceCulling = false;
    mesh.material = material;
    mesh.isPickable = false;
    // The arrow's dispose also removes its map entry, so a disposed arrow cannot be found by id
    // afterwards.
    this.moveArrows.set(id, { id, mesh, material, dispose: () => { mesh.dispose(); material.dispose(); this.moveArrows.delete(id); } });
    return id;
  }

  /** Draws an arrow between two stack places; answers its id. */
  showMoveArrow(this: BoardManager, fromEdge: unknown, fromId: unknown, sourceSlot: unknown, toEdge: unknown, toId: unknown, destinationSlot: unknown, options: ArrowOptions = {}): number {
    const { start, end } = this.getMoveArrowCoordinates(fromEdge, fromId, sourceSlot, toEdge, toId, destinationSlot);
    // Occupancy is read once, when the arrow is drawn; the arrow does not follow checkers that
    // move later.
    const occupied: [boolean, boolean] = [this.isCheckerSlotOccupied(fromEdge, fromId, Number(sourceSlot)), this.isCheckerSlotOccupied(toEdge, toId, Number(destinationSlot))];
    return this._createArrow(start, end, occupied, options);
  }

  /** Draws an arrow from a stack place into a tray place, raised half a diameter at its end; answers its id. */
  showBearoffArrow(this: BoardManager, fromEdge: unknown, fromId: unknown, sourceSlot: unknown, trayEdge: unknown, bearoffSlot: unknown, options: ArrowOptions = {}): number {
    const { start, end } = this.getBearoffArrowCoordinates(fromEdge, fromId, sourceSlot, trayEdge, bearoffSlot);
    // The raise goes into a copy, leaving end as it was returned. The tray end counts as empty
    // below, so the half checker height is not added on top of it.
    const raised = { ...end, z: end.z + 0.5 * this.getLayout().metrics.checker.diameter };
    return this._createArrow(start, raised, [this.isCheckerSlotOccupied(fromEdge, fromId, Number(sourceSlot)), false], options);
  }

  removeMoveArrow(this: BoardManager, id: number): void {
    // An unknown or already removed id does nothing.
    this.moveArrows.get(id)?.dispose();
  }

  clearMoveArrows(this: BoardManager): void {
    // Loops over a copy, since every dispose deletes its own entry from the map.
    for (const arrow of [...this.moveArrows.values()]) arrow.dispose();
    this.moveArrows.clear();
  }

  // Take and pass buttons on a dice side, in the middle strip.
  /** The buttons' look and place, from the caller, else the page theme, else the fixed defaults; checked before any change. */
  normalizeTakePassButtonOptions(this: BoardManager, options: TakePassButtonOptions = {}): NormalizedTakePassOptions {
    // Answers undefined outside a browser and for a property that is unset or blank, so that the
    // ?? chains below move on to the fixed default.
    const theme = (name: string): string | undefined => {
      if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return undefined;
      return getComputedStyle(document.documentElement).getPropertyValue(name).trim() || undefined;
    };
    const orientation = Number(options.orientation ?? Edge.Bottom);
    if (orientation !== Edge.Bottom && orientation !== Edge.Top) throw new Error(`Unsupported take/pass button orientation: ${String(options.orientation)}`);
    const zOffset = options.zOffset ?? 0.01;
    if (typeof zOffset !== 'number' || !Number.isFinite(zOffset)) throw new Error(`Unsupported take/pass button z offset: ${String(options.zOffset)}`);
    const translate = this.options.translate;
    const primary = theme('--app-primary');
    const hover = theme('--app-primary-hover');
    const text = theme('--app-primary-text');
    // With no colour from the caller and no --app-primary on the page, the background is
    // '#6ea8fe'. The labels come from the caller, then from translate if there is one, then from
    // the English words.
    return {
      orientation, zOffset, flipped: Boolean(options.flipped),
      backgroundColor: options.backgroundColor ?? primary ?? '#6ea8fe', borderColor: options.borderColor ?? primary ?? '#6ea8fe', textColor: options.textColor ?? text ?? '#0a0d12',
      backgroundSelectColor: options.backgroundSelectColor ?? hover ?? '#8bbafe', borderSelectColor: options.borderSelectColor ?? hover ?? '#8bbafe', textSelectColor: options.textSelectColor ?? text ?? '#0a0d12',
      shadowColor: options.shadowColor ?? 'rgba(0, 0, 0, 0.35)',
      takeText: String(options.takeText ?? (translate ? translate('game-action-take') : 'Take')),
      passText: String(options.passText ?? (translate ? translate('game-action-pass') : 'Pass')),
    };
  }

  showTakePassButtons(this: BoardManager, side: unknown, options: TakePassButtonOptions = {}): void {
    const s = normalizeBoardSide(side);
    // Side and options are checked before the old buttons are removed, so a call with bad options
    // leaves them on the board.
    const o = this.normalizeTakePassButtonOptions(options);
    this.hideTakePassButtons();
    const layout = this.getLayout();
    const area = getSideArea(layout, s);
    const strip = getCentralStripBounds(layout, area);
    const d = layout.metrics.checker.diameter;
    const m = layout.metrics.takePassButton ?? {};
    // Each button gets half of the side, of which it fills 72% by default: 3.6 on a side 10 wide.
    const width = ((area.xMax - area.xMin) / 2) * (m.widthCellRatio ?? 0.72);
    // The height is the smaller of a share of the strip and a cap in checker diameters, then
    // raised to the minimum, which wins if they conflict. A strip 4 high with a diameter of 1
    // gives the smaller of 2.2 and 1.25, so 1.25.
    const height = Math.max(Math.min((strip.yMax - strip.yMin) * (m.heightStripRatio ?? 0.55), d * (m.maximumHeightCheckerRatio ?? 1.25)), d * (m.minimumHeightCheckerRatio ?? 0));
    const make = (type: number, text: string): Plate => {
      const plate = this._createPlate(`take-pass-button-${type}`, TakePassTextureSize.width, TakePassTextureSize.height, { material: `take-pass-button-material-${type}`, texture: `take-pass-button-texture-${type}` });
      plate.text = text;
      // Undoes the plate's default, so that a pointer can hit the button.
      plate.mesh.isPickable = true;
      // Buttons stay lit like the board, blended by the texture's alpha, without a shine.
      plate.material.disableLighting = false;
      plate.material.specularColor = new Color3(0, 0, 0);
      plate.material.transparencyMode = Material.MATERIAL_ALPHABLEND;
      // Trilinear filtering with anisotropy keeps the labels readable when the large texture is
      // shown small or at a slant.
      plate.texture.updateSamplingMode(Texture.TRILINEAR_SAMPLINGMODE);
      plate.texture.anisotropicFilteringLevel = 8;
      return plate;
    };
    const take = make(BoardConstants.Object.TakeButton, o.takeText);
    const pass = make(BoardConstants.Object.PassButton, o.passText);
    const y = (strip.yMin + strip.yMax) / 2;
    const quarter = (area.xMax - area.xMin) / 4;
    // Left and right mean lower and higher x. Seen from the other edge these swap, so exchanging
    // the buttons keeps take on the viewer's left.
    const [left, right] = o.flipped ? [pass, take] : [take, pass];
    // A flipped board is seen from the other edge, so the labels turn with it.
    const facing = o.flipped ? (o.orientation === Edge.Top ? Edge.Bottom : Edge.Top) : o.orientation;
    const angle = facing === Edge.Top ? 180 : 0;
    // The centres lie a quarter of the width in from either end: 2.5 and 7.5 on a side from 0 to
    // 10.
    this._placePlate(left, { x: area.xMin + quarter, y, z: area.z + o.zOffset }, width, height, angle);
    this._placePlate(right, { x: area.xMax - quarter, y, z: area.z + o.zOffset }, width, height, angle);
    // The record has to be stored before the drawing calls, which read the texts, colours and
    // selection from it.
    this.takePassButtons = { take, pass, side: s, flipped: o.flipped, options: o, selected: { take: false, pass: false } };
    this._drawTakePassButton('take');
    this._drawTakePassButton('pass');
  }

  /**
   * Redraws one button completely from the stored options and its selection flag; with no buttons
   * on the board it does nothing.
   */
  _drawTakePassButton(this: BoardManager, which: 'take' | 'pass'): void {
    const buttons = this.takePassButtons;
    if (!buttons) return;
    const o = buttons.options;
    const colours = buttons.selected[which]
      ? { backgroundColor: o.backgroundSelectColor, borderColor: o.borderSelectColor, textColor: o.textSelectColor }
      : { backgroundColor: o.backgroundColor, borderColor: o.borderColor, textColor: o.textColor };
    const texture = buttons[which].texture;
    drawTakePassButtonCanvas(texture.getContext() as unknown as ButtonCanvas, buttons[which].text, colours, o.shadowColor, this.getLayout().metrics.takePassButton?.textHeightScale ?? 1);
    texture.update();
  }

  selectTakePassButton(this: BoardManager, type: unknown, selected: unknown): void {
    const n = Number(type);
    if (n !== BoardConstants.Object.TakeButton && n !== BoardConstants.Object.PassButton) throw new Error(`Unsupported take/pass button type: ${String(type)}`);
    // The type is checked first, so a wrong one throws even when no buttons are shown, while a
    // valid one is then ignored.
    const buttons = this.takePassButtons;
    if (!buttons) return;
    const which = n === BoardConstants.Object.TakeButton ? 'take' : 'pass';
    // An unchanged selection returns early and saves a redraw and a texture upload.
    if (buttons.selected[which] === Boolean(selected)) return;
    buttons.selected[which] = Boolean(selected);
    this._drawTakePassButton(which);
  }

  hideTakePassButtons(this: BoardManager): void {
    if (!this.takePassButtons) return;
    this._disposePlate(this.takePassButtons.take);
    this._disposePlate(this.takePassButtons.pass);
    // Setting this to null makes later draw, select and hide calls return early instead of
    // reaching disposed textures.
    this.takePassButtons = null;
  }
}
