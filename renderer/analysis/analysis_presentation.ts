// What the user reads of an analysis: players named by their checker colours and the recommendation heading.
import type { CanonicalAnalysis } from '../../src/analysis/canonical_analysis.js';
import type { OutcomeGroup } from '../../src/analysis/analysis_values.js';
import type { PlayerColor, PlayerColors } from '../../src/analysis/analysis_text_export.js';
import { englishTranslate, type Translate } from '../../src/analysis/outcome_percentages.js';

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
