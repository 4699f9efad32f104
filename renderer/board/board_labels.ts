// Text on the board: point labels, pip counts and the scoreboard, each a plate in the scene.
import type { Vec3 } from './board_geometry.js';
import { getLayout } from './board_state.js';
import type { Board } from './board_state.js';
import { BoardConstants } from '../../src/board/board_constants.js';
import { normalizeBoardEdge, normalizePointId } from './board_checks.js';
import { disposePlate, createPlate, placePlate, PlateStyle, isBlankPlateValue, normalizePlateSize, plateCheckerDiameter, plateRole, drawPlate, checkedScoreboardArea } from './board_plates.js';
import { requestRender } from './board_frame.js';

/**
 * Turns values into drawn plates around the board. A setter looks up its plate in one of three
 * maps on the board, creates it on first use, redraws its texture and places it from the current
 * layout; an empty value disposes the plate and drops its entry. Point labels scale with a point's
 * width, the other plates with the checker diameter. Positions are worked out while a setter runs,
 * so after a change of layout, camera view or viewer side nothing here moves a plate until its
 * setter is called again.
 */
const { Edge, CameraView } = BoardConstants;

/** How much larger than a point's width a point number's plate is drawn, on the viewer's edge and on the far one. */
export const PointTextScale = Object.freeze({ near: 1.6, far: 2.2 });

// Point labels, on the frame beyond each point's outer end, facing the viewer.
function getPointTextPosition(b: Board, edge: number, pointId: number, offset: number, farOffset: number, zOffset: number, viewerSide: number): Vec3 {
  const { areas } = getLayout(b);
  // Ids 1 to 6 fall in the left half and higher ones in the right, six equal columns each. Point 8
  // gives (8 - 1) % 6 + 0.5 = 1.5, so its label is centred one and a half columns from the right
  // half's xMin. The edge plays no part in x: ids count from the left on both edges.
  const half = pointId <= 6 ? areas.left : areas.right;
  const x = half.xMin + ((half.xMax - half.xMin) / 6) * (((pointId - 1) % 6) + 0.5);
  // Only the perspective view treats the edge opposite the viewer as far; in other views both
  // edges use the plain offset. setPointText repeats this test to pick the scale, so the two must
  // stay the same.
  const far = b.cameraView === BoardConstants.CameraView.Perspective && edge !== viewerSide;
  const d = far ? farOffset : offset;
  return { x, y: edge === Edge.Top ? half.yMax + d : half.yMin - d, z: areas.bar.z + zOffset };
}

/**
 * Creates, redraws or removes the label of one point on one edge. The map key joins both, such as
 * "1:8", so the same id on the two edges has separate plates. A number 0 is not empty here and is
 * drawn as "0".
 */
export function setPointText(b: Board, edge: unknown, pointId: unknown, text: unknown, options: { viewerSide?: number; offset?: number; farOffset?: number; zOffset?: number; color?: string; outlineColor?: string; outlineWidth?: number; font?: string } = {}): void {
  const e = normalizeBoardEdge(edge);
  const p = normalizePointId(pointId);
  const key = `${e}:${p}`;
  if (text === null || text === undefined || text === '') {
    disposePlate(b.pointTextLabels.get(key));
    b.pointTextLabels.delete(key);
    return;
  }
  // The viewer's side comes from the options and falls back to Bottom, not to b.viewerSide, so a
  // caller with the board turned has to pass it. An unsupported side throws before a plate is
  // created or redrawn.
  const viewerSide = options.viewerSide ?? Edge.Bottom;
  if (viewerSide !== Edge.Top && viewerSide !== Edge.Bottom) throw new Error(`Unsupported point text viewer side: ${String(viewerSide)}`);
  let plate = b.pointTextLabels.get(key);
  if (!plate) {
    plate = createPlate(b, `point-text-${key}`, 256, 256, { material: `point-text-material-${key}`, texture: `point-text-texture-${key}` });
    b.pointTextLabels.set(key, plate);
  }
  plate.text = String(text);
  const ctx = plate.texture.getContext() as unknown as CanvasRenderingContext2D;
  // An existing plate is reused with its old drawing still on the canvas, so without this the new
  // text would land on top of the old.
  ctx.clearRect(0, 0, 256, 256);
  ctx.font = options.font ?? 'bold 72px Arial';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.lineWidth = options.outlineWidth ?? 8;
  ctx.strokeStyle = options.outlineColor ?? '#212529';
  // The outline goes first: a stroke is centred on the glyph's contour, and the fill then covers
  // its inner half, leaving the letters at full weight.
  ctx.strokeText(plate.text, 128, 128);
  ctx.fillStyle = options.color ?? '#f8f9fa';
  ctx.fillText(plate.text, 128, 128);
  plate.texture.update();
  const { areas, metrics } = getLayout(b);
  const pointWidth = (areas.left.xMax - areas.left.xMin) / 6;
  // An explicit option wins, then a fixed metric, then a ratio of the point width. With a width of
  // 1 and no metrics set, offset is 0.22, farOffset 0.22 * 0.8 = 0.176 and the visible text height
  // 52 / 256, about 0.203.
  const offset = options.offset ?? metrics.pointText.offset ?? pointWidth * (metrics.pointText.offsetRatio ?? 0.22);
  const farOffset = options.farOffset ?? metrics.pointText.farOffset ?? offset * (metrics.pointText.farOffsetRatio ?? 0.8);
  const zOffset = options.zOffset ?? metrics.pointText.zOffset ?? 0.001;
  // Larger than a point's width, and larger again on the far edge, which the perspective shrinks to about half:
  // the inner edge of the text stays where it was, so a bigger number grows away from the checkers.
  const far = b.cameraView === CameraView.Perspective && e !== viewerSide;
  const scale = far ? PointTextScale.far : PointTextScale.near;
  const visible = metrics.pointText.visibleHeight ?? pointWidth * (metrics.pointText.visibleHeightRatio ?? 52 / 256);
  // Scaling a plate about its centre moves both edges of the text by half the added height, so the
  // centre shifts outward by that half. With a visible height of 0.203 the near scale 1.6 gives
  // 0.061 and the far scale 2.2 gives 0.122; the inner edge stays at offset minus half of 0.203 in
  // both cases.
  const grow = ((scale - 1) * visible) / 2;
  const center = getPointTextPosition(b, e, p, offset + grow, farOffset + grow, zOffset, viewerSide);
  placePlate(plate, center, pointWidth * scale, pointWidth * scale, viewerSide === Edge.Top ? 180 : 0);
  requestRender(b, 'point-text');
}

/**
 * Disposes the plates before the map forgets them, as the map is what this code finds them by. The
 * next setPointText builds new ones.
 */
export function clearPointTextLabels(b: Board): void {
  for (const plate of b.pointTextLabels.values()) disposePlate(plate);
  b.pointTextLabels.clear();
}

// Pip counts, beside each edge's tray outside the board.
export function setPlayerPipCount(b: Board, edge: unknown, count: unknown, style: PlateStyle = {}): void {
  // Settling the edge first matters, because its normalized form is the map key for lookup,
  // creation and removal alike.
  const e = normalizeBoardEdge(edge, 'pip-count player edge');
  if (isBlankPlateValue(count)) { disposePlate(b.pipCountPlates.get(e)); b.pipCountPlates.delete(e); return; }
  const { width: w, height: h, orientation } = normalizePlateSize(style, { width: 1, height: 0.55 }, 'Pip-count');
  const d = plateCheckerDiameter(getLayout(b).metrics.checker?.diameter, 'pip count');
  const anchor = getPipCountAnchorPosition(b, e);
  // The size, diameter and position are checked before the plate is touched, so a bad layout
  // neither creates a plate nor alters the text of an existing one.
  if (![anchor.x, anchor.y, anchor.z].every(Number.isFinite)) throw new Error('Missing or invalid pip-count position');
  let plate = b.pipCountPlates.get(e);
  // The 256 by 140 canvas has nearly the proportions of the default plate, 1 by 0.55, so the text
  // is not visibly stretched. A style with other proportions stretches the drawing.
  if (!plate) { plate = createPlate(b, `pip-count-${plateRole(e)}`, 256, 140); b.pipCountPlates.set(e, plate); }
  plate.text = String(count);
  drawPlate(plate.texture, plate.text, { borderColor: style.borderColor ?? '#000000', backgroundColor: style.backgroundColor ?? '#f6e7a1', textColor: style.textColor ?? '#000000' });
  const width = w * d;
  const height = h * d;
  // Half the height puts the plate's inner edge on the anchor, and 18/256 of the height adds a
  // gap. For a height of 0.55 that is 0.275 + 0.039, about 0.314, applied outward: up for the top
  // edge, down for the bottom one.
  const away = height / 2 + (height * 18) / 256;
  placePlate(plate, { ...anchor, y: anchor.y + (e === Edge.Top ? away : -away) }, width, height, orientation);
  requestRender(b, 'pip-count');
}

/** Beside the tray of the edge, just inside the point labels' line. */
function getPipCountAnchorPosition(b: Board, edge: number): Vec3 {
  // Takes x from the middle of the tray and y and z from where a point label would sit. Point 1 is
  // passed only because an id is needed; its x is dropped. The offsets follow the same metric
  // fallbacks as setPointText, but without its per-label options or the growth for larger text.
  const { areas, metrics } = getLayout(b);
  const tray = edge === Edge.Top ? areas.home?.top : areas.home?.bottom;
  if (!tray || !Number.isFinite(tray.xMin) || !Number.isFinite(tray.xMax)) throw new Error('Missing or invalid sceneInfo.areas.home');
  const w = (areas.left.xMax - areas.left.xMin) / 6;
  const text = metrics.pointText;
  const offset = text.offset ?? w * (text.offsetRatio ?? 0.22);
  const farOffset = text.farOffset ?? offset * (text.farOffsetRatio ?? 0.8);
  const visible = text.visibleHeight ?? w * (text.visibleHeightRatio ?? 52 / 256);
  const label = getPointTextPosition(b, edge, 1, offset, farOffset, text.zOffset ?? 0.001, b.viewerSide);
  // Steps one visible text height back toward the board from the label line. On the top edge with
  // offset 0.22 and height 0.203, the anchor lies 0.017 beyond the half's yMax.
  return { x: (tray.xMin + tray.xMax) / 2, y: label.y + (edge === Edge.Top ? -visible : visible), z: label.z };
}

export function hidePipCount(b: Board): void {
  for (const plate of b.pipCountPlates.values()) disposePlate(plate);
  b.pipCountPlates.clear();
}

/**
 * Shows one player's score. Its key "score-" plus the edge shares scorePlates with "match-length"
 * and "crawford", so the prefix keeps the entries apart.
 */
export function setPlayerScore(b: Board, edge: unknown, score: unknown, style: PlateStyle = {}): void {
  const e = normalizeBoardEdge(edge, 'scoreboard player edge');
  const key = `score-${e}`;
  if (isBlankPlateValue(score)) { disposePlate(b.scorePlates.get(key)); b.scorePlates.delete(key); return; }
  const { width: w, orientation } = normalizePlateSize(style, { width: 1.5, height: 1.5 }, 'Scoreboard');
  const { areas, metrics } = getLayout(b);
  // Only the style's width counts: the plate is square, matching its 192 by 192 canvas, and the
  // height is ignored.
  const size = w * plateCheckerDiameter(metrics.checker?.diameter, 'scoreboard');
  const sb = checkedScoreboardArea(areas.scoreboard, e === Edge.Top ? areas.scoreboard?.yTop : areas.scoreboard?.yBottom);
  let plate = b.scorePlates.get(key);
  if (!plate) { plate = createPlate(b, `scoreboard-${plateRole(e)}`, 192, 192); b.scorePlates.set(key, plate); }
  plate.text = String(score);
  drawPlate(plate.texture, plate.text, { borderColor: style.borderColor ?? '#6f7883', backgroundColor: style.backgroundColor ?? '#c9cfd6', textColor: style.textColor ?? '#222831' });
  // The plate's inner edge rests on yTop or yBottom and it extends away from the middle; its right
  // edge lines up with xRight. A size of 1.5 puts the centre 0.75 from each.
  const y = e === Edge.Top ? sb.yTop + size / 2 : sb.yBottom - size / 2;
  placePlate(plate, { x: sb.xRight - size / 2, y, z: sb.z }, size, size, orientation);
  requestRender(b, 'pip-count');
}

export function setMatchLength(b: Board, length: unknown, style: PlateStyle = {}): void {
  if (isBlankPlateValue(length)) { disposePlate(b.scorePlates.get('match-length')); b.scorePlates.delete('match-length'); return; }
  const { width: w, orientation } = normalizePlateSize(style, { width: 1.5, height: 1.5 }, 'Scoreboard');
  // Measured in checker diameters, not scene units: an xOffset of 0.5 with a diameter of 0.8 moves
  // the plate 0.4 to the right. The check comes before the plate is created, so NaN or a string
  // leaves the scoreboard as it was.
  const xOffset = style.xOffset ?? 0;
  if (typeof xOffset !== 'number' || !Number.isFinite(xOffset)) throw new Error('Scoreboard match xOffset must be a finite number');
  const { areas, metrics } = getLayout(b);
  const d = plateCheckerDiameter(metrics.checker?.diameter, 'scoreboard');
  const size = w * d;
  const sb = checkedScoreboardArea(areas.scoreboard, 0);
  let plate = b.scorePlates.get('match-length');
  if (!plate) { plate = createPlate(b, 'scoreboard-match-length', 160, 160); b.scorePlates.set('match-length', plate); }
  plate.text = String(length);
  drawPlate(plate.texture, plate.text, { borderColor: style.borderColor ?? '#6f7883', backgroundColor: style.backgroundColor ?? '#c9cfd6', textColor: style.textColor ?? '#222831' });
  // The centre stays at y 0, the board's middle line, from which setCrawfordMarker measures its
  // own place.
  placePlate(plate, { x: sb.xRight - size / 2 + xOffset * d, y: 0, z: sb.z }, size, size, orientation);
}

/**
 * The Crawford marker: a low plate under the match length, as the viewer reads it, while the Crawford game is
 * played (the cube is off the board then). An empty value removes it.
 */
export function setCrawfordMarker(b: Board, text: unknown, style: PlateStyle = {}): void {
  if (isBlankPlateValue(text)) { disposePlate(b.scorePlates.get('crawford')); b.scorePlates.delete('crawford'); return; }
  // Unlike the other scoreboard plates this one uses the height too; the default 1.2 by 0.6 has
  // the 2 to 1 shape of its 192 by 96 canvas.
  const { width: w, height: h, orientation } = normalizePlateSize(style, { width: 1.2, height: 0.6 }, 'Scoreboard');
  const xOffset = style.xOffset ?? 0;
  if (typeof xOffset !== 'number' || !Number.isFinite(xOffset)) throw new Error('Scoreboard match xOffset must be a finite number');
  const { areas, metrics } = getLayout(b);
  const d = plateCheckerDiameter(metrics.checker?.diameter, 'scoreboard');
  const sb = checkedScoreboardArea(areas.scoreboard, areas.scoreboard?.yBottom);
  let plate = b.scorePlates.get('crawford');
  if (!plate) { plate = createPlate(b, 'scoreboard-crawford', 192, 96); b.scorePlates.set('crawford', plate); }
  plate.text = String(text);
  drawPlate(plate.texture, plate.text, { borderColor: style.borderColor ?? '#6f7883', backgroundColor: style.backgroundColor ?? '#c9cfd6', textColor: style.textColor ?? '#222831' });
  // Midway between the match length on the middle line and the score plate of the viewer's own edge.
  const toward = b.viewerSide === Edge.Top ? -1 : 1;
  // With yBottom at -4, a viewer at the bottom gets y -2 and a viewer at the top gets +2.
  // Mirroring yBottom instead of reading yTop relies on the two score lines being equally far from
  // y 0.
  placePlate(plate, { x: sb.xRight - (w * d) / 2 + xOffset * d, y: (toward * sb.yBottom) / 2, z: sb.z }, w * d, h * d, orientation);
  requestRender(b, 'pip-count');
}

/**
 * Removes both scores, the match length and the Crawford marker together, since they share this
 * map.
 */
export function hideScoreboard(b: Board): void {
  for (const plate of b.scorePlates.values()) disposePlate(plate);
  b.scorePlates.clear();
}
