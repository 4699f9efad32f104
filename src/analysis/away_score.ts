// The points each player still needs to win the match, written short as the interface language writes them:
// "3a" in English; in Italian "-3", since "3a" reads there as an ordinal. One formatter for the panels and the
// copied texts, so that they never write one score two ways.

type Translate = (key: string, params?: Record<string, unknown>) => string;

/** One player's away score. */
export function awayScoreText(left: number, translate: Translate): string {
  return translate('analysis-away-short', { left });
}

/** Both away scores, White's first: "3a - 5a", "-3, -5". */
export function awayScoresText(white: number, black: number, translate: Translate): string {
  return translate('analysis-away-scores', { first: awayScoreText(white, translate), second: awayScoreText(black, translate) });
}
