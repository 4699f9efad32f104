// What the user reads of an analysis: players named by their checker colours and the recommendation heading.
import { awayScoresText } from '../../src/analysis/away_score.js';
import type { CanonicalAnalysis } from '../../src/analysis/canonical_analysis.js';
import type { OutcomeGroup } from '../../src/analysis/analysis_values.js';
import { analysisSourceText, displayedEquityDifference, type PlayerColor, type PlayerColors } from '../../src/analysis/analysis_text_export.js';
import { classifyAnalysisEquityLoss, DefaultMatchAnalysisErrorThresholds } from '../../src/analysis/match_analysis_rules.js';
import { escapeHtml } from '../../src/utils/message_resolver.js';
import { numberFormat, numberFormatOf, type NumberFormat } from '../../src/utils/number_format.js';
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

/** The translated colour name of the player of a sign (+1 the first player). */
export function playerColorLabel(sign: number, playerColors: unknown, t: Translate = englishTranslate): string {
  return t(validPlayerColors(playerColors)[playerKeyOf(sign)]);
}

export interface ColorPlayer {
  readonly color: PlayerColor;
  readonly player: 'player1' | 'player2';
  readonly positionPlayer: 1 | -1;
  readonly outcome: OutcomeGroup | null;
}

/** White and Black with the player each colour stands for and that player's outcome. */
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

/** Eyebrow and title of what the analysis recommends, for the decision maker. */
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
  const numbers = numberFormatOf(t);
  const body = rows
    .map(
      ({ color, outcome }) =>
        `<tr><th scope="row"><span class="analysis-tooltip__swatch analysis-tooltip__swatch--${color}"></span>${t(color)}</th>` +
        `<td>${numbers.percent(outcome.total)}</td><td>${numbers.percent(outcome.gammon + outcome.backgammon)}</td>` +
        `<td>${numbers.percent(outcome.backgammon)}</td></tr>`,
    )
    .join('');
  return (
    `<div class="analysis-tooltip__title">${title}</div><table class="analysis-tooltip__table"><thead><tr><th></th>` +
    `<th>${t('analysis-win-short')}</th><th>${t('analysis-gammon-short')}</th><th>${t('analysis-backgammon-short')}</th></tr></thead>` +
    `<tbody>${body}</tbody></table>${footer}`
  );
}

/** The chances tooltip of the evaluation bar: the top colour first, the equity for the bottom one. */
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
      ? `<div class="analysis-tooltip__footer">${t('analysis-equity-for', { player: t(bottomColor) })}: <strong>${displayEquity(value.equity, numberFormatOf(t))}</strong></div>`
      : '';
  return renderChancesTooltip(title, [{ color: otherColor, outcome: top }, { color: bottomColor, outcome: bottom }], footer, t);
}

/** An equity as the page shows it: three decimals, "+" when positive and the true minus sign its differences carry. */
export function displayEquity(value: number, numbers: NumberFormat): string {
  const text = numbers.signed(value, 3);
  return text.startsWith('-') ? `\u2212${text.slice(1)}` : text;
}

/** The label of an equity difference: the difference of the two equities as displayed, with a true minus sign. */
export function equityDifferenceText(equity: number, difference: number, numbers: NumberFormat = numberFormat('en')): string {
  const shown = displayedEquityDifference(equity, difference);
  const text = numbers.fixed(Math.abs(shown), 3);
  if (Math.abs(shown) < 0.0005) return text;
  return shown > 0 ? `+${text}` : `\u2212${text}`;
}

export interface EquityItem {
  readonly valuation: { readonly equity: number };
  readonly recommended?: boolean;
  readonly equityLoss?: number;
}

export interface EquityComparisonOptions {
  readonly best?: boolean;
  readonly difference?: number;
  readonly showBestLabel?: boolean;
  /** Mistake and blunder thresholds of the settings. */
  readonly thresholds?: { readonly mistake: number; readonly blunder: number };
  readonly translate?: Translate;
}

/** An equity in bold with "Best" or its difference to the best, toned by the error thresholds. */
export function renderEquityComparison(item: EquityItem, options: EquityComparisonOptions = {}): string {
  const t = options.translate ?? englishTranslate;
  const best = options.best ?? item.recommended === true;
  const difference = options.difference ?? -(item.equityLoss ?? 0);
  const numbers = numberFormatOf(t);
  const equity = `<strong class="analysis-equity-comparison__equity">${displayEquity(item.valuation.equity, numbers)}</strong>`;
  let label = '';
  if (best) {
    if (options.showBestLabel ?? true) label = `<small class="analysis-equity-comparison__difference">${t('analysis-best')}</small>`;
  } else {
    const loss = typeof item.equityLoss === 'number' ? item.equityLoss : Math.abs(difference);
    const tone = classifyAnalysisEquityLoss(loss, options.thresholds ?? DefaultMatchAnalysisErrorThresholds);
    const toneClass =
      tone === 'blunder' ? ' analysis-equity-comparison__difference--loss' : tone === 'mistake' ? ' analysis-equity-comparison__difference--mistake' : '';
    label = `<small class="analysis-equity-comparison__difference${toneClass}">${equityDifferenceText(item.valuation.equity, difference, numbers)}</small>`;
  }
  return `<span class="analysis-equity-comparison">${equity}${label}</span>`;
}

export interface StatusTag {
  readonly label: string;
  readonly tone: 'positive' | 'accent';
  readonly hidden?: boolean;
  readonly attributes?: Readonly<Record<string, string>>;
}

const ATTRIBUTE_NAME = /^(?:tabindex|(?:aria|data)-[a-z0-9-]+)$/;

/** Extra attributes: only tabindex, aria-* and data-* names, values escaped. */
export function renderCandidateAttributes(attributes: Readonly<Record<string, unknown>> = {}): string {
  return Object.entries(attributes)
    .map(([name, value]) => {
      if (!ATTRIBUTE_NAME.test(name)) throw new TypeError(`Invalid candidate attribute: ${name}`);
      return ` ${name}="${escapeHtml(String(value))}"`;
    })
    .join('');
}

/** One small tag of a candidate or option. */
export function renderStatusTag(tag: StatusTag): string {
  const hidden = tag.hidden ? ' d-none' : '';
  return `<span class="app-status-tag app-status-tag--${tag.tone}${hidden}"${renderCandidateAttributes(tag.attributes)}>${escapeHtml(tag.label)}</span>`;
}

/** The tags in their container; nothing for none. */
export function renderStatusTags(tags: readonly StatusTag[], containerClass: string): string {
  if (tags.length === 0) return '';
  return `<span class="app-status-tags ${escapeHtml(containerClass)}">${tags.map(renderStatusTag).join('')}</span>`;
}

/** Each colour's outcome rounded together, with a progress bar per total and per part. */
export function renderOutcomeChart(players: Readonly<Record<PlayerColor, ColorPlayer>>, t: Translate = englishTranslate): string {
  const numbers = numberFormatOf(t);
  const none = { single: 0, gammon: 0, backgammon: 0 };
  const [white, black] = formatOutcomePercentages([players.white.outcome ?? none, players.black.outcome ?? none]);
  const bar = (value: number, modifier: string): string => {
    const now = (value * 100).toFixed(1);
    return (
      `<div class="analysis-outcome-chart__bar analysis-outcome-chart__bar--${modifier}" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${now}">` +
      `<span style="width: ${(value * 100).toFixed(4)}%"></span></div>`
    );
  };
  const row = (label: string, value: number, modifier: string, child: boolean): string =>
    `<div class="analysis-outcome-chart__row${child ? ' analysis-outcome-chart__row--child' : ''}"><span class="analysis-outcome-chart__label">${label}</span>` +
    `<span class="analysis-outcome-chart__value">${numbers.percent(value)}</span>${bar(value, modifier)}</div>`;
  const block = (color: PlayerColor, rounded: { single: number; gammon: number; backgammon: number; total: number }): string =>
    row(t('analysis-player-wins', { player: t(color) }), rounded.total, color, false) +
    row(t('analysis-single'), rounded.single, 'single', true) +
    row(t('analysis-gammon'), rounded.gammon, 'gammon', true) +
    row(t('analysis-backgammon'), rounded.backgammon, 'backgammon', true);
  return `<div class="analysis-outcome-chart">${block('white', white)}${block('black', black)}</div>`;
}

/** The header field of the match score as away counts by colour, or "Unlimited" for money play. */
export function renderMatchScoreField(
  position: { matchLength: number; scoreWhite: number; scoreBlack: number } | null | undefined,
  playerColors: unknown,
  t: Translate = englishTranslate,
): string {
  if (!position) return '';
  if (!(position.matchLength > 0)) {
    return `<div class="analysis-field"><span class="analysis-field__label">${t('analysis-unlimited')}</span><span class="analysis-field__value"></span></div>`;
  }
  const players = playersByColor(null, playerColors);
  const away = (color: PlayerColor): number =>
    position.matchLength - (players[color].positionPlayer === 1 ? position.scoreWhite : position.scoreBlack);
  const label = [
    t('analysis-away-score', { player: t('white'), away: away('white') }),
    t('analysis-away-score', { player: t('black'), away: away('black') }),
  ].join(', ');
  return (
    `<div class="analysis-field analysis-match-score"><span class="analysis-field__label">${t('analysis-match-short')}</span>` +
    `<span class="analysis-field__value" aria-label="${escapeHtml(label)}">${escapeHtml(awayScoresText(away('white'), away('black'), t))}</span></div>`
  );
}

/** The header field of the position name, "Untitled" when there is none. */
export function renderPositionNameField(name: unknown, t: Translate = englishTranslate): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  const value =
    trimmed === ''
      ? `<span class="analysis-field__value analysis-position-name--placeholder">${t('analysis-position-untitled')}</span>`
      : `<span class="analysis-field__value" title="${escapeHtml(trimmed)}">${escapeHtml(trimmed)}</span>`;
  return `<div class="analysis-field"><span class="analysis-field__label">${t('analysis-position')}</span>${value}</div>`;
}

/** The footer naming the engine, the profile and the depth. */
export function renderSourceFooter(source: CanonicalAnalysis['source'] | null | undefined, t: Translate = englishTranslate): string {
  const parts = [escapeHtml(analysisSourceText(source ? { source } : null, t))];
  if (typeof source?.depth === 'number') parts.push(t('analysis-depth-value', { depth: source.depth }));
  const text = parts.filter((part) => part !== '').join(' \u00b7 ');
  return text === '' ? '' : `<footer class="analysis-source-footer">${text}</footer>`;
}

/** The recommendation card of the compact panel; note, metric and label are optional. */
export function renderRecommendationCard(heading: { eyebrow: string; title: string }, note = '', metric = '', metricLabel = ''): string {
  return (
    `<div class="analysis-recommendation-card"><div class="analysis-recommendation-card__eyebrow">${heading.eyebrow}</div>` +
    `<div class="analysis-recommendation-card__title">${escapeHtml(heading.title)}</div>` +
    (note ? `<p class="analysis-recommendation-card__note">${note}</p>` : '') +
    (metric ? `<div class="analysis-recommendation-card__metric"><strong>${metric}</strong><small>${metricLabel}</small></div>` : '') +
    `</div>`
  );
}

export interface AnalysisTooltipPopover {
  hide(): void;
  dispose(): void;
}

/** The page's popover component: one popover on a trigger, calling `onShow` when it starts to open. */
export type AnalysisPopoverFactory = (trigger: Element, options: { content: string; placement: string; onShow: () => void }) => AnalysisTooltipPopover;

export interface AnalysisTooltipHandle {
  readonly trigger: Element;
  readonly popover: AnalysisTooltipPopover;
}

/** A popover on every element marked for a tooltip; showing one hides the others of the list. */
export function createAnalysisTooltips(root: ParentNode, options: { placement?: string; createPopover?: AnalysisPopoverFactory | null } = {}): AnalysisTooltipHandle[] {
  const factory = options.createPopover;
  if (!factory) return [];
  const handles: AnalysisTooltipHandle[] = [];
  for (const trigger of Array.from(root.querySelectorAll('[data-analysis-tooltip]'))) {
    const popover = factory(trigger, {
      content: trigger.getAttribute('data-analysis-tooltip-content') ?? '',
      placement: options.placement ?? 'top',
      onShow: () => handles.filter((handle) => handle.trigger !== trigger).forEach((handle) => handle.popover.hide()),
    });
    handles.push({ trigger, popover });
  }
  return handles;
}

/** Destroys every popover of the list. */
export function disposeAnalysisTooltips(handles: readonly AnalysisTooltipHandle[]): void {
  for (const handle of handles) handle.popover.dispose();
}

/** Hides every popover of the list. */
export function hideAnalysisTooltips(handles: readonly AnalysisTooltipHandle[]): void {
  for (const handle of handles) handle.popover.hide();
}
