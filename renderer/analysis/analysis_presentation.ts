// What the user reads of an analysis: players named by their checker colours and the recommendation heading.
import { formatEquity, formatProbability, type CanonicalAnalysis } from '../../src/analysis/canonical_analysis.js';
import type { OutcomeGroup } from '../../src/analysis/analysis_values.js';
import type { PlayerColor, PlayerColors } from '../../src/analysis/analysis_text_export.js';
import { englishTranslate, formatOutcomePercentages, type OutcomeParts, type Translate } from '../../src/analysis/outcome_percentages.js';

export const DEFAULT_PLAYER_COLORS: PlayerColors = Object.freeze({ player1: 'white', player2: 'black' });

/** The given colours, or the default when they are missing or not two different colours. */
export function validPlayerColors(colors: unknown): PlayerColors {
  const value = colors as Partial<PlayerColors> | null | undefined;
  const isColor = (color: unknown): color is PlayerColor => color === 'white' || color === 'black';
  return value && isColor(value.player1) && isColor(value.player2) && value.player1 !== value.player2
    ? (value as PlayerColors)
    : DEFAULT_PLAYER_COLORS;
}

export const playerKeyOf = (sign: number): 'player1' | 'player2' => (sign === 1 ? 'player1' : 'player2');

export function playerColorLabel(sign: number, playerColors: unknown, t: Translate = englishTranslate): string {
  return t(validPlayerColors(playerColors)[playerKeyOf(sign)]);
}

export interface ColorPlayer {
  readonly color: PlayerColor;
  readonly player: 'player1' | 'player2';
  readonly positionPlayer: 1 | -1;
  readonly outcome: OutcomeGroup | null;
}

export function playersByColor(
  analysis: Pick<CanonicalAnalysis, 'outcomesByPlayer'> | null | undefined,
  playerColors: unknown,
): Readonly<Record<PlayerColor, ColorPlayer>> {
  const colors = validPlayerColors(playerColors);
  const entry = (color: PlayerColor): ColorPlayer => {
    const player = colors.player1 === color ? 'player1' : 'player2';
    return Object.freeze({ color, player, positionPlayer: player === 'player1' ? 1 : -1, outcome: analysis?.outcomesByPlayer?.[player] ?? null });
  };
  return Object.freeze({ white: entry('white'), black: entry('black') });
}

export function analysisRecommendationHeading(
  analysis: Pick<CanonicalAnalysis, 'decisionMaker' | 'play' | 'cube'>,
  playerColors: unknown,
  t: Translate = englishTranslate,
): { eyebrow: string; title: string } {
  const player = playerColorLabel(analysis.decisionMaker, playerColors, t);
  if (analysis.cube) return { eyebrow: t('analysis-recommendation-for', { player }), title: t(`analysis-cube-${analysis.cube.assessment}`) };
  const play = analysis.play;
  if (play && play.candidates.length > 0 && play.bestMove !== null) {
    return { eyebrow: t('analysis-best-move-for', { player }), title: play.bestMoveNotation ?? play.bestMove };
  }
  return { eyebrow: t('analysis-recommendation-for', { player }), title: t('analysis-no-legal-move') };
}

export interface ChancesRow {
  readonly color: PlayerColor;
  readonly outcome: { readonly total: number; readonly gammon: number; readonly backgammon: number };
}

/** A tooltip table of both players' chances: W the total, G gammons and backgammons, B backgammons. */
export function renderChancesTooltip(title: string, rows: readonly ChancesRow[], footer = '', t: Translate = englishTranslate): string {
  const body = rows
    .map(
      ({ color, outcome }) =>
        `<tr><th scope="row"><span class="analysis-tooltip__swatch analysis-tooltip__swatch--${color}"></span>${t(color)}</th>` +
        `<td>${formatProbability(outcome.total)}</td><td>${formatProbability(outcome.gammon + outcome.backgammon)}</td>` +
        `<td>${formatProbability(outcome.backgammon)}</td></tr>`,
    )
    .join('');
  return (
    `<div class="analysis-tooltip__title">${title}</div><table class="analysis-tooltip__table"><thead><tr><th></th>` +
    `<th>${t('analysis-win-short')}</th><th>${t('analysis-gammon-short')}</th><th>${t('analysis-backgammon-short')}</th></tr></thead>` +
    `<tbody>${body}</tbody></table>${footer}`
  );
}

export function renderEvaluationBarTooltip(
  value: { bottom: OutcomeParts; top: OutcomeParts; equity: number; moment: string },
  bottomColor: PlayerColor,
  options: { showEquity?: boolean } = {},
  t: Translate = englishTranslate,
): string {
  const [bottom, top] = formatOutcomePercentages([value.bottom, value.top]);
  const otherColor: PlayerColor = bottomColor === 'white' ? 'black' : 'white';
  const title = t(value.moment === 'after-move' ? 'analysis-chances-after-move' : 'evaluation-bar-chances');
  const footer =
    options.showEquity ?? true
      ? `<div class="analysis-tooltip__footer">${t('analysis-equity-for', { player: t(bottomColor) })}: <strong>${formatEquity(value.equity)}</strong></div>`
      : '';
  return renderChancesTooltip(title, [{ color: otherColor, outcome: top }, { color: bottomColor, outcome: bottom }], footer, t);
}
