// Checks of the board's settings (camera, lights, environment, surface, adapter), before any of them is applied.
import { BoardConstants } from '../../src/board/board_constants.js';

const { Edge, CameraView } = BoardConstants;

export interface SurfaceOptions { textureDirectory: string; textureScale: number }

/**
 * Number() turns '', '  ', null and false into 0, so they become NaN here and fail the callers'
 * checks instead of passing as a zero setting; '0.5' still gives 0.5.
 */
function toNumber(value: unknown): number {
  if (typeof value === 'string' && value.trim() === '') return Number.NaN;
  return typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
}
export function normalizeCameraView(value: unknown): 0 | 1 {
  const n = Number(value);
  if (n !== CameraView.Perspective && n !== CameraView.FromAbove) throw new Error(`Unsupported camera view: ${String(value)}`);
  return n as 0 | 1;
}

export function normalizeCameraViewerSide(value: unknown): 0 | 1 {
  const n = Number(value);
  if (n !== Edge.Bottom && n !== Edge.Top) throw new Error(`Unsupported camera viewer side: ${String(value)}`);
  return n as 0 | 1;
}

export function normalizeResizeZoom(value: unknown): number {
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`Unsupported resize zoom: ${String(value)}`);
  return n;
}

/**
 * Both bounds are inclusive: with 0 and 3, '2' comes out as the number 2, while 2.5, 4 and ''
 * throw.
 */
export function normalizePreset(value: unknown, minimum: number, maximum: number, label: string): number {
  const n = toNumber(value);
  if (!Number.isInteger(n) || n < minimum || n > maximum) throw new RangeError(`${label} must be an integer from ${minimum} to ${maximum}`);
  return n;
}

/**
 * Zero is a valid intensity and there is no upper limit; label names the setting in the error.
 */
export function normalizeLightIntensity(value: unknown, label: string): number {
  const n = toNumber(value);
  if (!Number.isFinite(n) || n < 0) throw new RangeError(`${label} must be a non-negative number`);
  return n;
}

export function normalizeEnvironmentIntensity(value: unknown): number {
  const n = toNumber(value);
  if (!Number.isFinite(n) || n < 0) throw new RangeError('Environment intensity must be a non-negative number');
  return n;
}

/**
 * false passes through as a value of its own, and otherwise the result is a fresh object with the
 * two checked fields, so other keys are dropped.
 */
export function normalizeSurfaceOptions(value: unknown): false | SurfaceOptions {
  if (value === false) return false;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError('Board surface options must be an object or false');
  const { textureDirectory, textureScale } = value as Record<string, unknown>;
  // 'textures/wood' passes, while '/wood', 'a//b', 'wood/' and '../wood' fail, since a leading
  // slash, an empty part or a dot part is refused.
  const safe = typeof textureDirectory === 'string' && textureDirectory !== '' && !textureDirectory.startsWith('/') && !textureDirectory.includes('\\')
    && textureDirectory.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
  if (!safe) throw new TypeError('Board surface textureDirectory must be a safe relative directory');
  // Unlike the intensities, a numeric string such as '2' is refused here.
  if (typeof textureScale !== 'number' || !Number.isFinite(textureScale) || textureScale <= 0) throw new TypeError('Board surface textureScale must be a positive finite number');
  return { textureDirectory: textureDirectory as string, textureScale };
}

export function normalizeAdapterOptions(value: unknown): Readonly<Record<string, unknown>> {
  if (value === undefined) return Object.freeze({});
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError('Board adapter options must be an object');
  // The copy is shallow: later changes to the caller's top-level keys do not reach it, but nested
  // objects stay shared and are not frozen.
  return Object.freeze({ ...(value as Record<string, unknown>) });
}
