// The Take and Pass buttons of a double offer: drawn plates on one side of the board, selectable by the page.
import { normalizeBoardSide } from './board_checks.js';
import { getLayout } from './board_state.js';
import type { Plate, Board } from './board_state.js';
import { getSideArea } from './board_geometry.js';
import { createPlate, placePlate, disposePlate } from './board_plates.js';
import { Color3, Material, Texture } from './babylon.js';
import { BoardConstants } from '../../src/board/board_constants.js';
import * as geometry from './board_geometry.js';
import type { NormalizedTakePassOptions } from './board_state.js';

const { Edge } = BoardConstants;

/**
 * What a caller may set. Omitted fields are filled in by normalizeTakePassButtonOptions; a bad
 * orientation or zOffset throws, while flipped and the two texts are converted.
 */
export interface TakePassButtonOptions {
  orientation?: unknown; flipped?: unknown; zOffset?: unknown; takeText?: unknown; passText?: unknown;
  backgroundColor?: string; borderColor?: string; textColor?: string; backgroundSelectColor?: string; borderSelectColor?: string; textSelectColor?: string; shadowColor?: string;
}

/** The drawing calls a take/pass button needs of a 2D context. */
export type ButtonCanvas = Pick<CanvasRenderingContext2D, 'save' | 'restore' | 'clearRect' | 'beginPath' | 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'closePath' | 'fill' | 'stroke' | 'measureText' | 'fillText' | 'translate' | 'scale'>
  & { fillStyle: unknown; strokeStyle: unknown; lineWidth: number; shadowColor: string; shadowBlur: number; shadowOffsetY: number; font: string; textAlign: string; textBaseline: string };

/** A rectangle with its corners cut by quadratic curves; the radius never exceeds half a side. */
export function drawRoundedRectPath(ctx: ButtonCanvas, x: number, y: number, width: number, height: number, radius: number): void {
  // A 100 by 40 rectangle with radius 30 gets 20, half its height; more would make opposite
  // corners overlap. A negative radius becomes 0, which gives square corners.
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

export const TakePassTextureSize = { width: 1024, height: 512 };

/** One button on its 1024 x 512 canvas: a shadowed rounded body, a border inside it, the label fitted to the body. */
export function drawTakePassButtonCanvas(ctx: ButtonCanvas, text: string, colours: { backgroundColor: string; borderColor: string; textColor: string }, shadowColor: string, textHeightScale = 1): void {
  const { width, height } = TakePassTextureSize;
  // The measures below are written for a canvas 512 wide and scaled by s, here 2, so inset is 48
  // and the border 16 pixels.
  const s = width / 512;
  const inset = 24 * s;
  ctx.clearRect(0, 0, width, height);
  // The saved state keeps the shadow to the body fill; without the restore the border and the
  // label would cast one too.
  ctx.save();
  ctx.shadowColor = shadowColor;
  ctx.shadowBlur = 16 * s;
  ctx.shadowOffsetY = 8 * s;
  drawRoundedRectPath(ctx, inset, inset, width - 2 * inset, height - 2 * inset, 42 * s);
  ctx.fillStyle = colours.backgroundColor;
  ctx.fill();
  ctx.restore();
  const line = 8 * s;
  ctx.lineWidth = line;
  ctx.strokeStyle = colours.borderColor;
  drawRoundedRectPath(ctx, inset + line / 2, inset + line / 2, width - 2 * inset - line, height - 2 * inset - line, 42 * s);
  ctx.stroke();
  let size = 86 * s;
  ctx.font = `bold ${size}px Arial`;
  // Shrinks the label from 172 pixels in steps of 8 until it fits 1024 - 192 = 832. The last size
  // it can reach is 76; a label still too wide is drawn at that size.
  while (ctx.measureText(text).width > width - 4 * inset && size - 4 * s > 36 * s) {
    size -= 4 * s;
    ctx.font = `bold ${size}px Arial`;
  }
  ctx.save();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // The origin goes to the middle of the button first, so the vertical scaling stretches the label
  // about its own centre and doesn't shift it.
  ctx.translate(width / 2, height / 2 + 4);
  ctx.scale(1, textHeightScale);
  ctx.fillStyle = colours.textColor;
  ctx.fillText(text, 0, 0);
  ctx.restore();
}

// Take and pass buttons on a dice side, in the middle strip.
/** The buttons' look and place, from the caller, else the page theme, else the fixed defaults; checked before any change. */
function normalizeTakePassButtonOptions(b: Board, options: TakePassButtonOptions = {}): NormalizedTakePassOptions {
  // Reads a custom property from the page's root element. Without a DOM, or when the property
  // isn't set, it gives undefined, so the ?? chains below move on to their default.
  const theme = (name: string): string | undefined => {
    if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return undefined;
    return getComputedStyle(document.documentElement).getPropertyValue(name).trim() || undefined;
  };
  const orientation = Number(options.orientation ?? Edge.Bottom);
  if (orientation !== Edge.Bottom && orientation !== Edge.Top) throw new Error(`Unsupported take/pass button orientation: ${String(options.orientation)}`);
  const zOffset = options.zOffset ?? 0.01;
  if (typeof zOffset !== 'number' || !Number.isFinite(zOffset)) throw new Error(`Unsupported take/pass button z offset: ${String(options.zOffset)}`);
  const translate = b.options.translate;
  const primary = theme('--app-primary');
  const hover = theme('--app-primary-hover');
  const text = theme('--app-primary-text');
  // Each colour is settled on its own, so a caller can override one and leave the rest to the
  // theme. The texts come from the caller, then the translator, then the English words.
  return {
    orientation, zOffset, flipped: Boolean(options.flipped),
    backgroundColor: options.backgroundColor ?? primary ?? '#6ea8fe', borderColor: options.borderColor ?? primary ?? '#6ea8fe', textColor: options.textColor ?? text ?? '#0a0d12',
    backgroundSelectColor: options.backgroundSelectColor ?? hover ?? '#8bbafe', borderSelectColor: options.borderSelectColor ?? hover ?? '#8bbafe', textSelectColor: options.textSelectColor ?? text ?? '#0a0d12',
    shadowColor: options.shadowColor ?? 'rgba(0, 0, 0, 0.35)',
    takeText: String(options.takeText ?? (translate ? translate('game-action-take') : 'Take')),
    passText: String(options.passText ?? (translate ? translate('game-action-pass') : 'Pass')),
  };
}

/**
 * Shows both buttons on one side, replacing any already there. The side and the options are
 * checked before the old buttons are removed, so a call with a bad option leaves those standing.
 */
export function showTakePassButtons(b: Board, side: unknown, options: TakePassButtonOptions = {}): void {
  const s = normalizeBoardSide(side);
  const o = normalizeTakePassButtonOptions(b, options);
  hideTakePassButtons(b);
  const layout = getLayout(b);
  const area = getSideArea(layout, s);
  const strip = geometry.getCentralStripBounds(layout, area);
  const d = layout.metrics.checker.diameter;
  const m = layout.metrics.takePassButton ?? {};
  // Each button gets a share of half the side: on an area 10 wide, the ratio 0.72 gives 3.6.
  const width = ((area.xMax - area.xMin) / 2) * (m.widthCellRatio ?? 0.72);
  // The height is a share of the strip, capped and then floored by checker size. With the default
  // ratios and a diameter of 1, a strip of 2 gives 1.1, while a strip of 4 would give 2.2 and is
  // cut to 1.25. The minimum is applied last, so it wins over the cap.
  const height = Math.max(Math.min((strip.yMax - strip.yMin) * (m.heightStripRatio ?? 0.55), d * (m.maximumHeightCheckerRatio ?? 1.25)), d * (m.minimumHeightCheckerRatio ?? 0));
  const make = (type: number, text: string): Plate => {
    const plate = createPlate(b, `take-pass-button-${type}`, TakePassTextureSize.width, TakePassTextureSize.height, { material: `take-pass-button-material-${type}`, texture: `take-pass-button-texture-${type}` });
    // The label is kept on the plate because each change of selection redraws the whole canvas and
    // needs it again.
    plate.text = text;
    plate.mesh.isPickable = true;
    // Buttons stay lit like the board, blended by the texture's alpha, without a shine.
    plate.material.disableLighting = false;
    plate.material.specularColor = new Color3(0, 0, 0);
    plate.material.transparencyMode = Material.MATERIAL_ALPHABLEND;
    plate.texture.updateSamplingMode(Texture.TRILINEAR_SAMPLINGMODE);
    plate.texture.anisotropicFilteringLevel = 8;
    return plate;
  };
  const take = make(BoardConstants.Object.TakeButton, o.takeText);
  const pass = make(BoardConstants.Object.PassButton, o.passText);
  const y = (strip.yMin + strip.yMax) / 2;
  // A quarter in from each end is the centre of each half: on an area from -4 to 4 the buttons sit
  // at -2 and 2.
  const quarter = (area.xMax - area.xMin) / 4;
  const [left, right] = o.flipped ? [pass, take] : [take, pass];
  // A flipped board is seen from the other edge, so the labels turn with it.
  const facing = o.flipped ? (o.orientation === Edge.Top ? Edge.Bottom : Edge.Top) : o.orientation;
  const angle = facing === Edge.Top ? 180 : 0;
  placePlate(left, { x: area.xMin + quarter, y, z: area.z + o.zOffset }, width, height, angle);
  placePlate(right, { x: area.xMax - quarter, y, z: area.z + o.zOffset }, width, height, angle);
  // This must be stored before the two draw calls, since drawTakePassButton takes its plates,
  // options and selection from it and returns at once while it is null.
  b.takePassButtons = { take, pass, side: s, flipped: o.flipped, options: o, selected: { take: false, pass: false } };
  drawTakePassButton(b, 'take');
  drawTakePassButton(b, 'pass');
}

/**
 * Repaints one button in its normal or selected colours, using the options settled when the
 * buttons were shown; a later theme change shows up after the next showTakePassButtons.
 */
function drawTakePassButton(b: Board, which: 'take' | 'pass'): void {
  const buttons = b.takePassButtons;
  if (!buttons) return;
  const o = buttons.options;
  const colours = buttons.selected[which]
    ? { backgroundColor: o.backgroundSelectColor, borderColor: o.borderSelectColor, textColor: o.textSelectColor }
    : { backgroundColor: o.backgroundColor, borderColor: o.borderColor, textColor: o.textColor };
  const texture = buttons[which].texture;
  drawTakePassButtonCanvas(texture.getContext() as unknown as ButtonCanvas, buttons[which].text, colours, o.shadowColor, getLayout(b).metrics.takePassButton?.textHeightScale ?? 1);
  // Sends the painted canvas to the texture; without it the mesh would keep showing the previous
  // picture.
  texture.update();
}

/**
 * Marks a button as selected or not. An unknown type throws even when no buttons are shown, while
 * a valid type without buttons does nothing.
 */
export function selectTakePassButton(b: Board, type: unknown, selected: unknown): void {
  const n = Number(type);
  if (n !== BoardConstants.Object.TakeButton && n !== BoardConstants.Object.PassButton) throw new Error(`Unsupported take/pass button type: ${String(type)}`);
  const buttons = b.takePassButtons;
  if (!buttons) return;
  const which = n === BoardConstants.Object.TakeButton ? 'take' : 'pass';
  // An unchanged state skips the repaint and texture upload, so repeated calls, as from pointer
  // moves, cost little.
  if (buttons.selected[which] === Boolean(selected)) return;
  buttons.selected[which] = Boolean(selected);
  drawTakePassButton(b, which);
}

export function hideTakePassButtons(b: Board): void {
  if (!b.takePassButtons) return;
  disposePlate(b.takePassButtons.take);
  disposePlate(b.takePassButtons.pass);
  // Clearing the field makes a second hide harmless and lets selectTakePassButton return early
  // instead of painting on disposed plates.
  b.takePassButtons = null;
}
