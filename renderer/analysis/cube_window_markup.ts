// Markup of the cube decision window: the game-winning-chance scale split into the zones of each cube action,
// the marker at the current chance and, before an offer, the next-roll wave under it.
import type { CanonicalAnalysis } from '../../src/analysis/canonical_analysis.js';
import type { CubeRollVolatility } from '../../src/analysis/cube_roll_volatility.js';
import { cubePercentText, cubeWindowZones, shownCubeWindowZones, type CubeWindowZone } from '../../src/analysis/cube_window.js';

export { cubePercentText };
import type { PlayerColors } from '../../src/analysis/analysis_text_export.js';
import { englishTranslate, type Translate } from '../../src/analysis/outcome_percentages.js';
import { escapeHtml } from '../../src/utils/message_resolver.js';
import type { CubeOutlook, CubeOutlookOutcomeId } from '../../src/analysis/cube_outlook_model.js';
import { renderCubeOutlookWindow, type CubeOutlookState } from './cube_outlook_window.js';
import { numberFormatOf } from '../../src/utils/number_format.js';

/**
 * Both the visible zone text and its accessible label index this table, so each zone id needs an
 * entry. The abbreviations are not translated, unlike the zone names.
 */
const ZONE_ABBREVIATIONS = Object.freeze({ nd: 'ND', dt: 'DT', dp: 'DP', tg: 'TG' });
/**
 * The middle of the 36-unit-high viewBox, where the axis lines are drawn too; changing it means
 * changing their y of 18.
 */
const WAVE_CENTRE = 18;
/**
 * A density of 1 reaches from y 3 to y 33, which leaves 3 units free at either edge. A density
 * above 1.2 would leave the viewBox.
 */
const WAVE_HALF_HEIGHT = 15;

export const cubeRangeText = (start: number, end: number, t: Translate = englishTranslate): string =>
  `${cubePercentText(start, numberFormatOf(t))} \u2013 ${cubePercentText(end, numberFormatOf(t))}`;

const percent = (value: number): string => `${(value * 100).toFixed(4)}%`;

/**
 * Anything but one white and one black player falls back to white for player1, so two equal
 * colours can't give both sides the same name.
 */
const validColors = (colors: PlayerColors | null | undefined): PlayerColors =>
  colors && (colors.player1 === 'white' || colors.player1 === 'black') && (colors.player2 === 'white' || colors.player2 === 'black') && colors.player1 !== colors.player2
    ? colors
    : { player1: 'white', player2: 'black' };

/**
 * A sign of 1 means player1; any other value means player2.
 */
const colorOf = (sign: number, colors: PlayerColors | null | undefined): 'white' | 'black' =>
  validColors(colors)[sign === 1 ? 'player1' : 'player2'];

const tooltip = (markup: string): string => `data-analysis-tooltip data-analysis-tooltip-content="${escapeHtml(markup)}"`;

function zoneAccessible(zone: CubeWindowZone, t: Translate): string {
  // This wording serves twice: as the label of the single zone and, joined with the others, in the
  // description of the whole plot.
  return t('analysis-cube-zone-accessible', {
    checkpoint: ZONE_ABBREVIATIONS[zone.id],
    decision: t(`analysis-cube-zone-${zone.id}`),
    range: t('analysis-cube-range-accessible', { start: cubePercentText(zone.start, numberFormatOf(t)), end: cubePercentText(zone.end, numberFormatOf(t)) }),
  });
}

function zoneMarkup(zone: CubeWindowZone, t: Translate): string {
  const abbreviation = ZONE_ABBREVIATIONS[zone.id];
  const tip = `<strong>${abbreviation} \u2014 ${t(`analysis-cube-zone-${zone.id}`)}</strong><br>${cubeRangeText(zone.start, zone.end, t)}`;
  // Left and width are shares of the track, so a zone from 0.25 to 0.75 starts at 25.0000% and is
  // 50.0000% wide. The tabindex makes its tooltip reachable by keyboard.
  return (
    `<span class="analysis-cube-window__zone analysis-cube-window__zone--${zone.id}" tabindex="0" ` +
    `style="left: ${percent(zone.start)}; width: ${percent(zone.end - zone.start)}" aria-label="${escapeHtml(zoneAccessible(zone, t))}" ` +
    `${tooltip(tip)}>${abbreviation}</span>`
  );
}

/** The density at a chance, interpolated between the two neighbouring samples. */
function densityAt(density: readonly number[], x: number): number {
  // The samples are spread evenly over 0 to 1, both ends included. With 101 samples, 0.255 falls
  // at index 25.5, halfway between samples 25 and 26.
  const index = x * (density.length - 1);
  const low = Math.floor(index);
  // A chance exactly on a sample needs no blending, and at the last sample there is no right-hand
  // neighbour to read; the minimum keeps the index inside the array.
  if (low === index || low + 1 >= density.length) return density[Math.min(low, density.length - 1)];
  const share = index - low;
  return density[low] * (1 - share) + density[low + 1] * share;
}

/** The closed outline of the wave over the outcome range, upper edge left to right, lower edge back. */
export function volatilityWavePath(volatility: Pick<CubeRollVolatility, 'outcomeRange' | 'density'>): string {
  const { start: a, end: b } = volatility.outcomeRange;
  const steps = volatility.density.length - 1;
  const xs = [a];
  // Walks only the sample positions within the range, the two ends being added by hand. With 100
  // steps and a range of 0.105 to 0.135, k runs from 11 to 13 and xs becomes 0.105, 0.11, 0.12,
  // 0.13, 0.135.
  for (let k = Math.ceil(a * steps); k <= Math.floor(b * steps); k += 1) {
    const x = k / steps;
    // An end that falls on a sample is already in the list or added below; without this test it
    // would appear twice.
    if (x > a && x < b) xs.push(x);
  }
  // A range of a single chance keeps one point, and the path becomes a vertical stroke: at 0.5
  // with density 1 it runs from 500.00,3.00 to 500.00,33.00.
  if (b !== a) xs.push(b);
  const point = (x: number, y: number): string => `${(x * 1000).toFixed(2)},${y.toFixed(2)}`;
  const heights = xs.map((x) => WAVE_HALF_HEIGHT * densityAt(volatility.density, x));
  const upper = xs.map((x, i) => point(x, WAVE_CENTRE - heights[i]));
  // Reversed so that the outline turns at the right end and comes back; in the upper edge's order
  // the shape would cross itself.
  const lower = xs.map((x, i) => point(x, WAVE_CENTRE + heights[i])).reverse();
  return `M${upper.join(' L')} L${lower.join(' L')} Z`;
}

/** The next-roll wave under the scale of an offer; empty without a volatility. */
export function renderVolatilityWave(volatility: CubeRollVolatility | null | undefined, player: string, t: Translate = englishTranslate): string {
  if (!volatility) return '';
  const average = numberFormatOf(t).percent(volatility.mean);
  const start = cubePercentText(volatility.centralRange.start, numberFormatOf(t));
  const end = cubePercentText(volatility.centralRange.end, numberFormatOf(t));
  const tip =
    `<strong>${t('analysis-cube-next-roll-chances')}</strong><br>${t('analysis-cube-next-roll-average', { average })}<br>` +
    `${t('analysis-cube-next-roll-typical-range', { start, end })}<br>${t('analysis-cube-distribution-density')}`;
  const label = t('analysis-cube-volatility-accessible', { player, average, start, end });
  // The names refer to the axis, not the wave: the left piece of the axis ends where the wave
  // starts, and the right piece starts where the wave ends.
  const axisEnd = (volatility.outcomeRange.start * 1000).toFixed(2);
  const axisStart = (volatility.outcomeRange.end * 1000).toFixed(2);
  // Without a kept aspect ratio the 1000 units stretch over the full width of the element, so a
  // chance of 0.6 lies at 60% of it, as with the percentages of the zones. The drawing is hidden
  // from assistive technology because the wrapper carries the label.
  return (
    `<div class="analysis-cube-window__volatility" role="img" tabindex="0" aria-label="${escapeHtml(label)}" ${tooltip(tip)}>` +
    `<svg class="analysis-cube-window__wave" viewBox="0 0 1000 36" preserveAspectRatio="none" aria-hidden="true" focusable="false">` +
    `<line class="analysis-cube-window__wave-axis" x1="0.00" y1="18" x2="${axisEnd}" y2="18"></line>` +
    `<line class="analysis-cube-window__wave-axis" x1="${axisStart}" y1="18" x2="1000.00" y2="18"></line>` +
    `<path class="analysis-cube-window__wave-path" d="${volatilityWavePath(volatility)}"></path></svg></div>`
  );
}

/**
 * The volatility and the outlook fields take effect only when the window is in offer mode. Missing
 * fields mean no wave, no outlook block, the idle state and English text.
 */
export interface CubeWindowOptions {
  readonly volatility?: CubeRollVolatility | null;
  readonly outlookAvailable?: boolean;
  readonly outlookState?: CubeOutlookState;
  readonly outlook?: CubeOutlook | null;
  readonly selectedOutcome?: CubeOutlookOutcomeId | null;
  /** The outlook block; by default the cube outlook window of the given state. */
  readonly renderOutlook?: (player: string, current: number) => string;
  readonly translate?: Translate;
}

/** The cube decision window of an analysis, or null when its landscape gives no window. */
export function renderCubeWindow(
  analysis: Pick<CanonicalAnalysis, 'decision' | 'decisionMaker' | 'perspective' | 'cube'> | null | undefined,
  playerColors: PlayerColors | null | undefined,
  options: CubeWindowOptions = {},
): string | null {
  const cubeWindow = cubeWindowZones(analysis);
  if (!cubeWindow) return null;
  const t = options.translate ?? englishTranslate;
  // The window names the player by colour: the perspective's sign picks the colour, and the colour
  // is also the translation key for the label.
  const color = colorOf(cubeWindow.perspective, playerColors);
  const player = t(color);
  const probability = numberFormatOf(t).percent(cubeWindow.current);
  const currentLabel = t('analysis-cube-current-chance', { player, probability });
  // Near the ends the label is aligned inwards instead of centred: 0.2 gives start and 0.8 gives
  // end, while exactly 0.25 and 0.75 still count as middle.
  const align = cubeWindow.current < 0.25 ? 'start' : cubeWindow.current > 0.75 ? 'end' : 'middle';
  const offer = cubeWindow.mode === 'offer';
  const withVolatility = offer && Boolean(options.volatility);
  // The outlook needs an explicit true; an omitted flag leaves the block out even when an outlook
  // is passed.
  const withOutlook = offer && options.outlookAvailable === true;
  // A renderer given by the caller replaces the default completely, so the outlook state, the
  // outlook and the selected outcome are then not read here.
  const renderOutlook =
    options.renderOutlook ??
    ((label: string, chance: number) =>
      renderCubeOutlookWindow(options.outlookState ?? 'idle', options.outlook ?? null, label, chance, options.selectedOutcome ?? null, t));
  const zones = shownCubeWindowZones(cubeWindow);
  const description = t('analysis-cube-window-description', {
    player,
    current: probability,
    zones: zones.map((zone) => zoneAccessible(zone, t)).join(', '),
  });
  const markerClasses = [
    'analysis-cube-window__marker',
    `analysis-cube-window__marker--${color}`,
    `analysis-cube-window__marker--${align}`,
    ...(withVolatility ? ['analysis-cube-window__marker--with-volatility'] : []),
  ].join(' ');
  const label = `<span class="analysis-cube-window__label">${currentLabel}</span>`;
  // With a wave the marker has two dots, one for the track and one for the wave, joined by lines
  // around the label. Without it, one line leads from the label to one dot.
  const marker = withVolatility
    ? `<span class="analysis-cube-window__dot analysis-cube-window__dot--track"></span><span class="analysis-cube-window__line"></span>${label}` +
      `<span class="analysis-cube-window__line"></span><span class="analysis-cube-window__line analysis-cube-window__line--offset"></span>` +
      `<span class="analysis-cube-window__dot analysis-cube-window__dot--wave"></span>`
    : `${label}<span class="analysis-cube-window__line"></span><span class="analysis-cube-window__dot"></span>`;
  return (
    `<section class="analysis-cube-window${withOutlook ? ' analysis-cube-window--with-outlook' : ''}">` +
    `<h3 class="analysis-cube-window__title">${t('analysis-cube-window')}</h3>` +
    `<div class="analysis-cube-window__plot${withVolatility ? ' analysis-cube-window__plot--with-volatility' : ''}" role="group" aria-label="${escapeHtml(description)}">` +
    `<span class="${markerClasses}" style="left: ${percent(cubeWindow.current)}">${marker}</span>` +
    `<div class="analysis-cube-window__track">${zones.map((zone) => zoneMarkup(zone, t)).join('')}</div>` +
    (offer ? renderVolatilityWave(options.volatility, player, t) : '') +
    `</div>` +
    (withOutlook ? renderOutlook(player, cubeWindow.current) : '') +
    `</section>`
  );
}
