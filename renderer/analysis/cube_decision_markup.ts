// Markup of a cube decision: the options with their equities, the decision tree of an offer (no double against
// double, then the opponent's take or pass), the list of a response and the outcome cards.
import type { CanonicalAnalysis } from '../../src/analysis/canonical_analysis.js';
import type { CubeActionAnalysis, CubeActionId } from '../../src/analysis/cube_analysis.js';
import type { OutcomesByPlayer } from '../../src/analysis/analysis_values.js';
import { analysisSourceText } from '../../src/analysis/analysis_text_export.js';
import { englishTranslate, formatOutcomePercentages, type Translate } from '../../src/analysis/outcome_percentages.js';
import { escapeHtml } from '../../src/utils/message_resolver.js';
import {
  displayEquity,
  playerColorLabel,
  playersByColor,
  renderChancesTooltip,
  renderEquityComparison,
  renderSourceFooter,
  renderStatusTag,
  validPlayerColors,
  type StatusTag,
} from './analysis_presentation.js';
import { numberFormatOf } from '../../src/utils/number_format.js';

/**
 * The parts of an analysis these renderers read. The list and section renderers treat a null
 * `cube` as having no actions, while `renderCubeOptions` throws on it.
 */
type CubeView = Pick<CanonicalAnalysis, 'cube' | 'perspective' | 'source' | 'outcomesByPlayer'>;

/**
 * What `renderCubeOption` needs, met both by a real action and by the joined head that
 * `cubeBranchHead` builds. The head stands for two actions and has no `id`, so its caller must
 * pass a `label`; the default label key is built from the id.
 */
interface OptionLike {
  readonly id?: CubeActionId;
  readonly valuation: { readonly equity: number };
  readonly recommended: boolean;
  readonly played: boolean;
  /**
   * Signed, and printed as the label. `equityLoss` below is the size that picks the mistake or
   * blunder tone.
   */
  readonly equityDifference: number;
  readonly equityLoss?: number;
}

export interface CubeMarkupOptions {
  /**
   * Null or missing switches the option tooltips off. Any other value that is not two different
   * colours falls back to the default colours.
   */
  readonly playerColors?: unknown;
  readonly showPlayedTag?: boolean;
  /**
   * In the decision tree the tags of `double-take` and `double-pass` are joined on the head of the
   * double, not put on the answer rows.
   */
  readonly tagsByActionId?: Readonly<Partial<Record<CubeActionId, readonly StatusTag[]>>>;
  readonly thresholds?: { readonly mistake: number; readonly blunder: number };
  readonly translate?: Translate;
}

/**
 * An action can only have a tooltip if its id is listed here; `double-pass`, for example, gets
 * none. Offer and response share one title for the position after a take.
 */
const TOOLTIP_TITLES: Readonly<Partial<Record<CubeActionId, string>>> = Object.freeze({
  'no-double': 'analysis-chances-without-double',
  'double-take': 'analysis-chances-after-double-take',
  take: 'analysis-chances-after-double-take',
});

/**
 * Builds a run of attributes with a leading space, ready to be pasted into an opening tag, or an
 * empty string when there is nothing to show. `createAnalysisTooltips` later finds the marker
 * attribute and hands the content to the popover.
 */
function optionTooltip(action: CubeActionAnalysis, analysis: CubeView, options: CubeMarkupOptions): string {
  const t = options.translate ?? englishTranslate;
  const titleKey = TOOLTIP_TITLES[action.id];
  if (options.playerColors == null || !titleKey || !action.outcome) return '';
  const colors = validPlayerColors(options.playerColors);
  const perspective = analysis.perspective;
  const [win, lose] = formatOutcomePercentages([action.outcome.win, action.outcome.lose]);
  // `win` and `lose` are seen from the perspective player, so the colours must follow the
  // perspective. With player1 white and perspective -1, `mine` is black: the black row shows `win`
  // and the white row `lose`.
  const mine = colors[perspective === 1 ? 'player1' : 'player2'];
  const theirs = mine === 'white' ? 'black' : 'white';
  const source = analysisSourceText(analysis, t);
  const markup =
    `<div class="analysis-tooltip__heading">${t(`analysis-action-${action.id}`)} · ${t('analysis-equity')} ${displayEquity(action.valuation.equity, numberFormatOf(t))}</div>` +
    renderChancesTooltip(t(titleKey), [{ color: mine, outcome: win }, { color: theirs, outcome: lose }], '', t) +
    (source === '' ? '' : `<small>${escapeHtml(source)}</small>`);
  // The whole table is escaped because it travels inside an attribute; reading the attribute gives
  // the markup back. The source text was already escaped once on its own, so it is still plain
  // text after that decoding. The tabindex lets keyboard focus open the popover.
  return ` tabindex="0" data-analysis-tooltip data-analysis-tooltip-content="${escapeHtml(markup)}"`;
}

/** One cube option with its tags and equity comparison. */
export function renderCubeOption(
  action: OptionLike,
  settings: { label?: string; best?: boolean; played?: boolean; modifier?: string; note?: string; tags?: readonly StatusTag[]; tooltipAttributes?: string } & CubeMarkupOptions = {},
): string {
  const t = settings.translate ?? englishTranslate;
  // `??` falls back only on null or undefined, so an explicit `false` wins over the action. That
  // is how `showPlayedTag: false` hides the tag on an action that was played.
  const best = settings.best ?? action.recommended;
  const played = settings.played ?? action.played;
  const label = settings.label ?? t(`analysis-action-${action.id}`);
  // The filter drops an empty modifier, which would otherwise leave a trailing space in the class
  // list.
  const classes = ['analysis-replay-cube-option', best ? 'analysis-replay-cube-option--best' : 'analysis-replay-cube-option--wrong', settings.modifier ?? '']
    .filter(Boolean)
    .join(' ');
  const tags: StatusTag[] = [
    ...(best ? [{ label: t('analysis-best'), tone: 'positive' as const }] : []),
    ...(played ? [{ label: t('analysis-played'), tone: 'accent' as const }] : []),
    ...(settings.tags ?? []),
  ];
  // Label, note and tooltip attributes are inserted as ready markup, whereas tag labels are
  // escaped by `renderStatusTag`. The comparison gets `showBestLabel: false` because the tag above
  // already says "Best". `equityLoss` is passed on only when it is a number; without it the tone
  // comes from the size of the difference, so -0.05 counts as a loss of 0.05.
  return (
    `<div class="${classes}"${settings.tooltipAttributes ?? ''}><strong class="analysis-replay-cube-option__label">${label}</strong>` +
    (settings.note ? `<small class="analysis-replay-cube-option__note">${settings.note}</small>` : '') +
    (tags.length ? `<span class="app-status-tags">${tags.map(renderStatusTag).join('')}</span>` : '') +
    renderEquityComparison(
      { valuation: action.valuation, recommended: best, ...(typeof action.equityLoss === 'number' ? { equityLoss: action.equityLoss } : {}) },
      { best, difference: action.equityDifference, showBestLabel: false, thresholds: settings.thresholds, translate: t },
    ) +
    `</div>`
  );
}

/** One answer row under the double of the decision tree. */
export function renderCubeResponse(action: CubeActionAnalysis, optimal: boolean, tags: readonly StatusTag[] = [], attributes = '', t: Translate = englishTranslate): string {
  // `double-take` becomes `take` and `double-pass` becomes `pass`, so the row names only the
  // opponent's answer, under the label keys of a plain response.
  const answer = action.id.replace(/^double-/, '');
  return (
    `<div class="analysis-replay-cube-response${optimal ? ' analysis-replay-cube-response--optimal' : ''}"${attributes}>` +
    `<span class="analysis-replay-cube-response__connector" aria-hidden="true"></span>` +
    `<strong>${t(`analysis-action-${answer}`)}</strong>` +
    (optimal ? `<small>${t('analysis-replay-optimal-response')}</small>` : '') +
    (action.id === 'double-pass' ? `<small>${t('analysis-replay-game-ends')}</small>` : '') +
    tags.map(renderStatusTag).join('') +
    `<strong class="analysis-replay-cube-response__equity">${displayEquity(action.valuation.equity, numberFormatOf(t))}</strong></div>`
  );
}

/** Every action of the analysis as an option, in order. */
export function renderCubeOptionList(analysis: CubeView, options: CubeMarkupOptions = {}): string {
  // The played flag is masked here, before the call, since `renderCubeOption` does not look at
  // `showPlayedTag`.
  const showPlayed = options.showPlayedTag ?? true;
  return (analysis.cube?.actions ?? [])
    .map((action) =>
      renderCubeOption(action, {
        ...options,
        played: showPlayed && action.played,
        tags: options.tagsByActionId?.[action.id] ?? [],
        tooltipAttributes: optionTooltip(action, analysis, options),
      }),
    )
    .join('');
}

/** The opponent answers with the lower equity for the doubler; equal equities favour the take. */
export function cubeBranchHead(nd: CubeActionAnalysis, dt: CubeActionAnalysis, dp: CubeActionAnalysis): OptionLike & { answer: CubeActionAnalysis } {
  // With take 0.8 and pass 1.0 the answer is the take; with take 1.2 it is the pass. The result is
  // one of the two objects passed in, not a copy, and `renderCubeOptions` relies on that identity.
  const answer = dt.valuation.equity <= dp.valuation.equity ? dt : dp;
  // Doubling is right when either of its two outcomes is the recommended action.
  const right = dt.recommended || dp.recommended;
  // A wrong double is measured against not doubling, using the answer the opponent would choose.
  // With no double 0.5, take 0.3 and pass 1.0, the answer is the take, the difference -0.2 and the
  // loss 0.2.
  const equityDifference = right ? 0 : answer.valuation.equity - nd.valuation.equity;
  return {
    answer,
    valuation: answer.valuation,
    recommended: right,
    played: dt.played || dp.played,
    equityDifference,
    equityLoss: Math.abs(equityDifference),
  };
}

/** The decision tree of an offer: no double, then the double with the two answers. */
export function renderCubeOptions(analysis: CubeView, options: CubeMarkupOptions = {}): string {
  const t = options.translate ?? englishTranslate;
  const find = (id: CubeActionId): CubeActionAnalysis | undefined => analysis.cube?.actions.find((action) => action.id === id);
  const nd = find('no-double');
  const dt = find('double-take');
  const dp = find('double-pass');
  // A response analysis or one without a cube ends here, so callers must first make sure that an
  // offer is being shown.
  if (!nd || !dt || !dp) throw new TypeError('The decision tree needs the three offer actions');
  const showPlayed = options.showPlayedTag ?? true;
  const head = cubeBranchHead(nd, dt, dp);
  const tags = options.tagsByActionId ?? {};
  // `options` is spread first so the named settings after it take precedence. The double's head
  // carries no tooltip of its own; the take row below it does. Comparing `head.answer` by identity
  // marks exactly one of the two rows as optimal, the take when the equities are equal.
  return (
    renderCubeOption(nd, { ...options, played: showPlayed && nd.played, tags: tags['no-double'] ?? [], tooltipAttributes: optionTooltip(nd, analysis, options) }) +
    `<div class="analysis-replay-cube-branch ${head.recommended ? 'analysis-replay-cube-branch--best' : 'analysis-replay-cube-branch--wrong'}">` +
    renderCubeOption(head, {
      ...options,
      label: t('analysis-replay-double'),
      best: head.recommended,
      played: showPlayed && head.played,
      modifier: 'analysis-replay-cube-option--branch-head',
      tags: [...(tags['double-take'] ?? []), ...(tags['double-pass'] ?? [])],
    }) +
    renderCubeResponse(dt, head.answer === dt, [], optionTooltip(dt, analysis, options), t) +
    renderCubeResponse(dp, head.answer === dp, [], '', t) +
    `</div>`
  );
}

/** A two-part bar of the two colours' winning chances. */
export function renderWinBar(white: number, black: number, t: Translate = englishTranslate): string {
  // Chances are fractions from 0 to 1: 0.525 gives a width of 52.5000%. The role and label give
  // the bar a spoken text, as its two spans are empty.
  const label = t('analysis-replay-win-bar-accessible', { white: numberFormatOf(t).percent(white), black: numberFormatOf(t).percent(black) });
  return (
    `<div class="analysis-replay-win-bar" role="img" aria-label="${escapeHtml(label)}">` +
    `<span class="analysis-replay-win-bar__white" style="width: ${(white * 100).toFixed(4)}%"></span>` +
    `<span class="analysis-replay-win-bar__black" style="width: ${(black * 100).toFixed(4)}%"></span></div>`
  );
}

/** One card of both colours' chances, rounded together. */
export function renderOutcomeCard(source: { outcomesByPlayer: OutcomesByPlayer | null }, playerColors: unknown, title: string, subtitle = '', t: Translate = englishTranslate): string {
  // Without outcomes both colours get null here and then zero chances, so the card still renders,
  // with an empty bar.
  const players = playersByColor(source.outcomesByPlayer ? { outcomesByPlayer: source.outcomesByPlayer } : null, playerColors);
  const none = { single: 0, gammon: 0, backgammon: 0 };
  const [white, black] = formatOutcomePercentages([players.white.outcome ?? none, players.black.outcome ?? none]);
  // The gammon column includes backgammons: 0.12 gammons and 0.01 backgammons show as 0.13, with
  // 0.01 again in the last column.
  const row = (color: 'white' | 'black', rounded: typeof white): string =>
    `<tr><th scope="row">${t(color)}</th><td>${numberFormatOf(t).percent(rounded.total)}</td><td>${numberFormatOf(t).percent(rounded.gammon + rounded.backgammon)}</td><td>${numberFormatOf(t).percent(rounded.backgammon)}</td></tr>`;
  return (
    `<div class="analysis-outcome-card"><strong>${title}</strong>${subtitle ? `<small>${subtitle}</small>` : ''}` +
    `<div class="analysis-outcome-card__legend"><span>${t('white')}</span><span>${t('black')}</span></div>${renderWinBar(white.total, black.total, t)}` +
    `<table class="analysis-outcome-card__table"><thead><tr><td></td><th>${t('analysis-win-short')}</th><th>${t('analysis-gammon-short')}</th><th>${t('analysis-backgammon-short')}</th></tr></thead>` +
    `<tbody>${row('white', white)}${row('black', black)}</tbody></table></div>`
  );
}

/** The outcome cards of a cube decision. */
export function renderOutcomeSection(analysis: CubeView, playerColors: unknown, options: { includeNoDouble?: boolean; translate?: Translate } = {}): string {
  const t = options.translate ?? englishTranslate;
  const find = (id: CubeActionId) => analysis.cube?.actions.find((action) => action.id === id);
  // An absent action, or one without outcomes, stands for the analysis itself: empty chances cannot be shown.
  const sourceOf = (action: CubeActionAnalysis | undefined) => (action?.outcomesByPlayer ? action : analysis);
  const cards: string[] = [];
  if (options.includeNoDouble) {
    cards.push(renderOutcomeCard(sourceOf(find('no-double')), playerColors, t('analysis-replay-without-double'), t('analysis-action-no-double'), t));
  }
  // An offer names this action `double-take` and a response names it `take`; one card serves both.
  cards.push(renderOutcomeCard(sourceOf(find('double-take') ?? find('take')), playerColors, t('analysis-replay-after-double-take'), '', t));
  return `<section class="analysis-outcomes"><h3>${t('analysis-outcomes')}</h3>${cards.join('')}</section>`;
}

/** The cube part of the full analysis panel. */
export function renderCubeAlternatives(analysis: CubeView, playerColors: unknown, options: CubeMarkupOptions = {}): string {
  const t = options.translate ?? englishTranslate;
  const actions = analysis.cube?.actions ?? [];
  if (actions.length === 0) return '';
  // `no-double` marks an offer, which is drawn as a tree; without it the actions are shown as a
  // flat list.
  const offer = actions.some((action) => action.id === 'no-double');
  // The separate parameter replaces any `playerColors` in the options. When it is missing the
  // tooltips disappear, while the heading and outcome cards still use the default colours.
  const settings = { ...options, playerColors: playerColors ?? null };
  const heading = `<h3>${t('analysis-cube-alternatives')}</h3><p>${t('analysis-equity-for', { player: playerColorLabel(analysis.perspective, playerColors, t) })}</p>`;
  const body = offer ? renderCubeOptions(analysis, settings) : renderCubeOptionList(analysis, settings);
  return `<section class="analysis-cube-alternatives">${heading}${body}</section>${renderOutcomeSection(analysis, playerColors, { includeNoDouble: offer, translate: t })}`;
}

/** The cube part of the replay's compact panel. */
export function renderReplayCubeSection(analysis: CubeView, playerColors: unknown, options: CubeMarkupOptions = {}): string {
  const t = options.translate ?? englishTranslate;
  const actions = analysis.cube?.actions ?? [];
  if (actions.length === 0) return '';
  // The test runs the other way round from `renderCubeAlternatives`: whatever has no `take` is
  // drawn as a tree and must therefore hold all three offer actions, or `renderCubeOptions`
  // throws.
  const response = actions.some((action) => action.id === 'take');
  const settings = { ...options, playerColors: playerColors ?? null };
  const equityFor = `<p>${t('analysis-equity-for', { player: playerColorLabel(analysis.perspective, playerColors, t) })}</p>`;
  const section = response
    ? `<section class="analysis-replay-response"><h3>${t('analysis-replay-response')}</h3>${equityFor}${renderCubeOptionList(analysis, settings)}</section>` +
      renderOutcomeSection(analysis, playerColors, { includeNoDouble: false, translate: t })
    : `<section class="analysis-replay-decision-tree"><h3>${t('analysis-replay-decision-tree')}</h3>${equityFor}${renderCubeOptions(analysis, settings)}</section>` +
      renderOutcomeSection(analysis, playerColors, { includeNoDouble: true, translate: t });
  // The footer follows only a section with actions; the early return above leaves the source out
  // along with everything else.
  return section + renderSourceFooter(analysis.source, t);
}
