// Move previews: see-through copies of a checker where a move would put it, with a badge of the dice used.
import { BoardConstants } from '../../src/board/board_constants.js';
import type { BadgeMark } from '../../src/board/board_constants.js';
import { DynamicTexture, AbstractMesh, TransformNode, StandardMaterial, Mesh, Color3, Material, Vector3 } from './babylon.js';
import type { Scene } from './babylon.js';
import { currentTime, getLayout } from './board_state.js';
import type { FadeTarget, MovePreview, Board } from './board_state.js';
import { requestAnimationStep, requestRender } from './board_frame.js';
import { getPlayerObjects, getBearoffCheckerPosition, getCheckerPosition, rotateCheckerForBearoff, resetCheckerRotation } from './board_checkers.js';
import { given, normalizeHexColor, normalizeUnitNumber, normalizePlayerColor, normalizeBoardEdge, normalizePointId } from './board_checks.js';
import type { Vec3 } from './board_geometry.js';
import { moveNodeCenterTo } from './node_geometry.js';
import { createPlate } from './board_plates.js';

const { Edge } = BoardConstants;

/**
 * The entry's index in the list picks the ghost that shows it. With bearoff set, pointId and badge
 * are ignored.
 */
export interface MovePreviewEntry { boardEdge: number; pointId?: number; bearoff?: boolean; options?: Record<string, unknown>; badge?: { dice?: number[]; mark?: BadgeMark | null } | null }

/**
 * Pip centres are fractions of the die's side, measured from its top left corner; the key is the
 * number on the die.
 */
const BadgePips: Record<number, [number, number][]> = {
  1: [[0.5, 0.5]], 2: [[0.25, 0.25], [0.75, 0.75]], 3: [[0.25, 0.25], [0.5, 0.5], [0.75, 0.75]],
  4: [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]], 5: [[0.25, 0.25], [0.75, 0.25], [0.5, 0.5], [0.25, 0.75], [0.75, 0.75]],
  6: [[0.25, 0.25], [0.75, 0.25], [0.25, 0.5], [0.75, 0.5], [0.25, 0.75], [0.75, 0.75]],
};

/** Where the dice of a badge go on its 256 px canvas, by count and whether a mark takes the lower half. */
export function getBadgeDieCentres(count: number, marked: boolean): [number, number][] {
  // The canvas is divided into cells of 128 px, and a mark is centred at (128, 192), so marked
  // dice stay in the upper row.
  if (count === 1) return marked ? [[128, 64]] : [[128, 128]];
  if (count === 2) return marked ? [[64, 64], [192, 64]] : [[64, 64], [192, 192]];
  // Three or four dice need both rows, so with a mark they are left out and the mark stands alone.
  if (marked) return [];
  if (count === 3) return [[64, 64], [192, 64], [128, 192]];
  if (count === 4) return [[64, 64], [192, 64], [64, 192], [192, 192]];
  return [];
}

function drawMovePreviewBadge(texture: DynamicTexture, dice: number[], mark: BadgeMark | null): void {
  const ctx = texture.getContext() as unknown as CanvasRenderingContext2D;
  const h = 128;
  // The texture is kept between previews, so the last badge has to be wiped first.
  ctx.clearRect(0, 0, 256, 256);
  const side = 0.84 * h;
  getBadgeDieCentres(dice.length, !!mark).forEach(([cx, cy], k) => {
    const x = cx - side / 2;
    const y = cy - side / 2;
    const r = 0.18 * side;
    ctx.beginPath();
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
    // A value outside 1 to 6 has no pips listed and draws a blank face.
    for (const [px, py] of BadgePips[dice[k]] ?? []) {
      ctx.beginPath();
      ctx.arc(x + px * side, y + py * side, 0.09 * side, 0, Math.PI * 2);
      ctx.fill();
    }
  });
  ctx.lineJoin = 'round';
  if (mark === 'question') {
    ctx.font = `bold ${Math.round(0.9 * h)}px Arial`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.lineWidth = 0.14 * 0.9 * h;
    ctx.strokeStyle = '#212529';
    // Outline first, fill second: the fill covers the inner half of the stroke and keeps the
    // glyph's full shape.
    ctx.strokeText('?', 128, 192);
    ctx.fillStyle = '#f8f9fa';
    ctx.fillText('?', 128, 192);
  } else if (mark === 'hit') {
    const outer = 0.42 * h;
    ctx.beginPath();
    // Sixteen corners alternate between radius 53.76 and 26.88, giving a star of eight points with
    // the first straight up. The first lineTo on an empty path just sets the starting point.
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
  texture.update();
}

/** Whether a mesh's normals point away from its centre on the whole, as lit materials expect. */
export function hasOutwardNormals(mesh: AbstractMesh): boolean {
  const positions = mesh.getVerticesData('position');
  const normals = mesh.getVerticesData('normal');
  // Without vertex data there is nothing to judge, so the mesh counts as right and is left alone.
  if (!positions || !normals || positions.length === 0) return true;
  const count = positions.length / 3;
  const centre = [0, 1, 2].map((axis) => { let sum = 0; for (let i = 0; i < count; i += 1) sum += positions[i * 3 + axis]; return sum / count; });
  // Adds up how far the normals point away from the centre: a vertex 1 out along x with normal x =
  // 1 adds 1, with −1 it takes 1 off. The sign of the total decides, so a few odd normals do not
  // matter.
  let facing = 0;
  for (let i = 0; i < count; i += 1) for (let axis = 0; axis < 3; axis += 1) facing += (positions[i * 3 + axis] - centre[axis]) * normals[i * 3 + axis];
  return facing >= 0;
}

/** Fades a material's opacity with 1 − (1 − t)²; a newer fade of the same target ends an older one. */
function fadePreview(b: Board, item: FadeTarget, target: number, duration: number, done?: () => void): void {
  item.token += 1;
  const token = item.token;
  // Starting from the current alpha lets a fade take over from an unfinished one without a jump.
  const start = item.material.alpha;
  if (duration === 0) { item.material.alpha = target; done?.(); return; }
  const begun = currentTime(b);
  const step = (now: number) => {
    // Returning here skips done as well, so a hide overtaken by a new show does not switch the
    // ghost off.
    if (token !== item.token || item.mesh.isDisposed()) return;
    const t = Math.max(0, Math.min(1, (now - begun) / duration));
    item.material.alpha = start + (target - start) * (1 - (1 - t) ** 2);
    if (t < 1) requestAnimationStep(b, step); else done?.();
  };
  requestAnimationStep(b, step);
}

// Move previews: ghost checkers on top of a point's stack or in a tray.
/** The ghost of entry i: a copy of the colour's first checker, every part of it drawn with the entry's own material. */
function previewMesh(b: Board, index: number, colour: number): MovePreview {
  // Ghosts are kept per index and used again while their mesh lives, which spares a clone on each
  // call; the colour picks the source just when one is built.
  const existing = b.movePreviews[index];
  if (existing && !existing.mesh.isDisposed()) return existing;
  const source = getPlayerObjects(getLayout(b).objects.checkers, colour)[0];
  if (!source) throw new Error(`Missing checker source for player color ${colour}`);
  let ghost: TransformNode | null = null;
  try { ghost = source.clone(`move-preview-checker-${colour}-${index}`, source.parent, false); } catch { ghost = null; }
  if (!ghost) throw new Error(`Unable to clone move preview checker for player color ${colour}`);
  const material = new StandardMaterial(`move-preview-checker-material-${index}`, b.scene as Scene);
  material.alpha = 0;
  // A copy shares the source's material until given its own, and would fade the real checker with it.
  const parts = [ghost, ...ghost.getChildMeshes(false)].filter((node): node is AbstractMesh => node instanceof AbstractMesh);
  for (const part of parts) {
    part.isPickable = false;
    if (part.getTotalVertices() === 0) continue;
    part.material = material;
    // Models may carry inward normals that their two-sided materials hide; the ghost's lit material would draw them dark.
    if (part instanceof Mesh && !hasOutwardNormals(part)) {
      // A clone shares its geometry with the source, so without this step the flip would also turn
      // the real checker's normals.
      part.makeGeometryUnique();
      part.setVerticesData('normal', Array.from(part.getVerticesData('normal') ?? [], (v) => -v));
    }
  }
  // The source may be standing turned in a tray at this moment, so its recorded rotation is
  // preferred to the ghost's current one. Cloned values keep the two records from changing
  // together.
  const saved = b.checkerDefaultRotations.get(source);
  b.checkerDefaultRotations.set(ghost, saved
    ? { rotation: saved.rotation.clone(), rotationQuaternion: saved.rotationQuaternion?.clone() ?? null }
    : { rotation: ghost.rotation.clone(), rotationQuaternion: ghost.rotationQuaternion?.clone() ?? null });
  // Stays off until showMovePreviews places it, or it could appear at the source's position.
  ghost.setEnabled(false);
  b.movePreviews[index] = { mesh: ghost, material, badge: null, badgeTexture: null, token: 0 };
  return b.movePreviews[index];
}

/** A preview's look and fade, checked before anything is shown. */
function normalizeMovePreviewOptions(options: Record<string, unknown>): { fadeDuration: number; diffuse: string; emissive: string | null; alpha: number } {
  const fadeDuration = options.fadeDuration ?? 150;
  // Written as a negated comparison so that NaN is refused too; 0 is allowed and shows the ghost
  // without a fade.
  if (typeof fadeDuration !== 'number' || !(fadeDuration >= 0)) throw new Error(`Unsupported move preview fade duration: ${String(options.fadeDuration)}`);
  return {
    fadeDuration,
    diffuse: normalizeHexColor(options.diffuseColor ?? '#1f60ff', 'move preview diffuse color'),
    emissive: options.emissiveColor == null ? null : normalizeHexColor(options.emissiveColor, 'move preview emissive color'),
    alpha: normalizeUnitNumber(options.alpha ?? 0.5, 'move preview alpha'),
  };
}

function configurePreviewMaterial(material: StandardMaterial, { diffuse, emissive, alpha }: { diffuse: string; emissive: string | null; alpha: number }): void {
  material.diffuseColor = Color3.FromHexString(diffuse);
  material.emissiveColor = emissive ? Color3.FromHexString(emissive) : new Color3(0, 0, 0);
  material.specularColor = new Color3(0.35, 0.35, 0.35);
  // A lower target shows at once; a higher one is reached through the fade.
  if (material.alpha > alpha) material.alpha = alpha;
  material.transparencyMode = Material.MATERIAL_ALPHABLEND;
  material.backFaceCulling = false;
  // The depth pass hides the ghost's far parts behind its near ones, and the separate pass draws
  // back faces before front faces; without them overlapping parts could show through one another.
  material.needDepthPrePass = true;
  material.separateCullingPass = true;
}

export function showMovePreviews(b: Board, colour: unknown, previews: MovePreviewEntry[]): void {
  const c = normalizePlayerColor(colour);
  previews.forEach((entry, index) => {
    const edge = normalizeBoardEdge(entry.boardEdge);
    const options = normalizeMovePreviewOptions(entry.options ?? {});
    let at: Vec3;
    // The next free tray place equals the tray's count, capped at 14: with 3 checkers in the tray
    // the ghost goes to slot 3.
    if (entry.bearoff) at = getBearoffCheckerPosition(b, edge, Math.min(14, b.homeStacks[edge].length));
    else {
      const point = normalizePointId(entry.pointId);
      // Slots count from 0, so the stack's length is the first free one: two checkers take 0 and
      // 1, and the ghost goes to 2. An empty point has no stack and gives 0.
      at = getCheckerPosition(b, edge, point, b.checkerStackIndex.get(`${edge}:${point}`)?.length ?? 0);
    }
    const preview = previewMesh(b, index, c);
    configurePreviewMaterial(preview.material, options);
    preview.mesh.setEnabled(true);
    // The ghost is reused, so its turn from an earlier tray or point preview must be set afresh
    // either way. This comes before the centring, because turning can shift the centre.
    if (entry.bearoff) rotateCheckerForBearoff(b, preview.mesh);
    else resetCheckerRotation(b, preview.mesh);
    moveNodeCenterTo(preview.mesh, at);
    showPreviewBadge(b, index, entry.bearoff ? null : entry.badge ?? null, at);
    fadePreview(b, preview, options.alpha, options.fadeDuration);
  });
  // Ghosts left from a longer list are switched off and kept for later use.
  for (let i = previews.length; i < b.movePreviews.length; i += 1) {
    b.movePreviews[i].mesh.setEnabled(false);
    b.movePreviews[i].badge?.setEnabled(false);
  }
}

/** The dice that reach a preview's place, with a question or hit mark, on a small plate above the ghost. */
function showPreviewBadge(b: Board, index: number, badge: MovePreviewEntry['badge'], at: Vec3): void {
  const preview = b.movePreviews[index];
  // A reused ghost may still carry the badge of its previous entry, so an entry without one hides
  // it.
  if (!badge || (!badge.dice?.length && !badge.mark)) {
    preview.badge?.setEnabled(false);
    return;
  }
  if (!preview.badge) {
    const plate = createPlate(b, `move-preview-badge-${index}`, 256, 256, { material: `move-preview-badge-material-${index}`, texture: `move-preview-badge-texture-${index}` });
    preview.badge = plate.mesh;
    preview.badgeTexture = plate.texture;
  }
  drawMovePreviewBadge(preview.badgeTexture as DynamicTexture, badge.dice ?? [], badge.mark ?? null);
  const { diameter, height } = getLayout(b).metrics.checker;
  // Sits 0.002 above the ghost's top face, since sharing its height could make the two flicker.
  preview.badge.position = new Vector3(at.x, at.y, at.z + height / 2 + 0.002);
  preview.badge.scaling = new Vector3(diameter * 0.8, diameter * 0.8, 1);
  // A half turn keeps the badge upright for a viewer at the top edge.
  preview.badge.rotation = new Vector3(0, 0, b.viewerSide === Edge.Top ? Math.PI : 0);
  preview.badge.setEnabled(true);
  requestRender(b, 'move-preview-badge');
}

export function showMovePreview(b: Board, colour: unknown, edge: unknown, pointId: unknown, options: Record<string, unknown> = {}): void {
  showMovePreviews(b, colour, [{ boardEdge: Number(edge), pointId: Number(pointId), options }]);
}

export function showBearoffMovePreview(b: Board, colour: unknown, edge: unknown, options: Record<string, unknown> = {}): void {
  showMovePreviews(b, colour, [{ boardEdge: Number(edge), bearoff: true, options }]);
}

export function hideMovePreview(b: Board): void {
  for (const preview of b.movePreviews) {
    if (!preview.mesh.isEnabled()) continue;
    preview.badge?.setEnabled(false);
    // The badge goes at once while the ghost fades. The mesh is switched off in done, which does
    // not run if a new show raises the token first.
    fadePreview(b, preview, 0, 150, () => preview.mesh.setEnabled(false));
  }
}

export function hideMovePreviewImmediately(b: Board): void {
  // Alpha is reset as well, so the next show fades in from nothing.
  for (const preview of b.movePreviews) { preview.material.alpha = 0; preview.mesh.setEnabled(false); preview.badge?.setEnabled(false); }
}

export function disposeMovePreviews(b: Board): void {
  for (const preview of b.movePreviews) {
    // This map is keyed by mesh and would otherwise keep hold of the disposed ghost.
    b.checkerDefaultRotations.delete(preview.mesh);
    preview.mesh.dispose();
    preview.material.dispose();
    preview.badge?.material?.dispose();
    preview.badge?.dispose();
    preview.badgeTexture?.dispose();
  }
  b.movePreviews = [];
}
