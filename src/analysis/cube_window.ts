// The zones of the game-winning-chance scale in which each cube action is right, from the engine's cube
// landscape: no double, double / take, double / pass and too good for an offer; pass and take for a response.
import type { CanonicalAnalysis } from './canonical_analysis.js';
import { numberFormat, type NumberFormat } from '../utils/number_format.js';

export type CubeWindowZoneId = 'nd' | 'dt' | 'dp' | 'tg';

export interface CubeWindowZone {
  readonly id: CubeWindowZoneId;
  readonly start: number;
  readonly end: number;
}

export interface CubeWindow {
  readonly mode: 'offer' | 'response';
  readonly perspective: 1 | -1;
  readonly current: number;
  readonly zones: readonly CubeWindowZone[];
  readonly thresholds: readonly number[];
}

/** Zones no wider than this are not drawn. */
export const CUBE_WINDOW_MIN_ZONE_WIDTH = 1e-6;

const zone = (id: CubeWindowZoneId, start: number, end: number): CubeWindowZone => Object.freeze({ id, start, end });

const window = (
  mode: CubeWindow['mode'],
  perspective: 1 | -1,
  current: number,
  zones: CubeWindowZone[],
  thresholds: number[],
): CubeWindow => Object.freeze({ mode, perspective, current, zones: Object.freeze(zones), thresholds: Object.freeze(thresholds) });

/** The cube window of an analysis, or null without a usable landscape. */
export function cubeWindowZones(analysis: Pick<CanonicalAnalysis, 'decision' | 'decisionMaker' | 'perspective' | 'cube'> | null | undefined): CubeWindow | null {
  const landscape = analysis?.cube?.landscape;
  if (!analysis || !landscape) return null;
  if (analysis.decision === 'take' || analysis.decision === 'pass') {
    const take = landscape.opponent.takePoint;
    if (take === null) return null;
    // The scale shows the chance of the player who answers the double.
    return window('response', analysis.decisionMaker, 1 - landscape.current, [zone('dp', 0, take), zone('dt', take, 1)], [take]);
  }
  const { doublePoint: d, cashPoint: c, tooGoodPoint: g } = landscape.referencePlayer;
  if (d === null || c === null || d > c || (g !== null && g < c)) return null;
  const zones = [zone('nd', 0, d), zone('dt', d, c), zone('dp', c, g ?? 1)];
  const thresholds = [d, c];
  if (g !== null) {
    zones.push(zone('tg', g, 1));
    thresholds.push(g);
  }
  return window('offer', analysis.perspective, landscape.current, zones, thresholds);
}

/** The zones wide enough to draw. */
export function shownCubeWindowZones(cubeWindow: CubeWindow): CubeWindowZone[] {
  return cubeWindow.zones.filter((entry) => entry.end - entry.start > CUBE_WINDOW_MIN_ZONE_WIDTH);
}

/** A probability as percent: no decimal at exactly 0 or 1, else one; in the language of `numbers`. */
export function cubePercentText(value: number, numbers: NumberFormat = numberFormat('en')): string {
  return value === 0 || value === 1 ? numbers.whole(value * 100) : numbers.fixed(value * 100, 1);
}
