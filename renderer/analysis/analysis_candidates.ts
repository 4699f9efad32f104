// Checker-play candidate lists of the analysis panel and of the replay, the overview of game chances and the
// cube headings. Every notation is outside text and is escaped; catalog texts go in as they are.
import {
  classifyGameWinningChance,
  createMatchContextInsight,
  type CanonicalAnalysis,
  type PlayCandidate,
} from '../../src/analysis/canonical_analysis.js';
import type { CubeActionAnalysis } from '../../src/analysis/cube_analysis.js';
import type { OutcomeDistribution } from '../../src/analysis/analysis_values.js';
import { analysisSourceText } from '../../src/analysis/analysis_text_export.js';
import { englishTranslate, formatOutcomePercentages, type Translate } from '../../src/analysis/outcome_percentages.js';
import { escapeHtml } from '../../src/utils/message_resolver.js';
import {
  playerColorLabel,
  renderCandidateAttributes,
  renderChancesTooltip,
  renderEquityComparison,
  renderStatusTag,
  validPlayerColors,
  type ColorPlayer,
  type StatusTag,
} from './analysis_presentation.js';
import { numberFormatOf } from '../../src/utils/number_format.js';

/**
 * The markup is escaped as a whole to fit inside a quoted attribute. Reading the attribute back
 * undoes one level only, so a notation already escaped inside the markup is still escaped when the
 * tooltip is drawn; dropping either step would let outside text become markup. The leading space
 * lets callers append the result directly after another attribute.
 */
const tooltipAttributes = (markup: string): string => ` data-analysis-tooltip data-analysis-tooltip-content="${escapeHtml(markup)}"`;

/** Chances of an outcome seen by a player: that player's wins first, then the other's. */
export function renderOutcomeTooltip(outcome: OutcomeDistribution, perspective: number, playerColors: unknown, title: string, t: Translate = englishTranslate): string {
  const [win, lose] = formatOutcomePercentages([outcome.win, outcome.lose]);
  const colors = validPlayerColors(playerColors);
  // Only a perspective of exactly 1 means player1; any other value is taken as player2. The other
  // side gets the opposite colour instead of a second lookup, so the two rows can never share one.
  const mine = colors[perspective === 1 ? 'player1' : 'player2'];
  const theirs = mine === 'white' ? 'black' : 'white';
  return renderChancesTooltip(title, [{ color: mine, outcome: win }, { color: theirs, outcome: lose }], '', t);
}

/** The chances after one candidate move. */
export function renderMoveChancesTooltip(candidate: Pick<PlayCandidate, 'outcome'>, perspective: number, playerColors: unknown, t: Translate = englishTranslate): string {
  return renderOutcomeTooltip(candidate.outcome, perspective, playerColors, t('analysis-chances-after-move'), t);
}

/** The replay tooltip of a candidate: notation and equity, its chances, source and depth. */
export function renderCandidateTooltip(candidate: PlayCandidate, perspective: number, playerColors: unknown, source: CanonicalAnalysis['source'] | null, t: Translate = englishTranslate): string {
  // Depth is shown counting from one: a ply of 0 reads as depth 1, a ply of 2 as depth 3. An empty
  // source text is filtered out before joining, so the line never starts with a stray separator.
  const line = [escapeHtml(analysisSourceText(source ? { source } : null, t)), t('analysis-depth-value', { depth: candidate.ply + 1 })]
    .filter((part) => part !== '')
    .join(' \u00b7 ');
  // The result is markup, not attribute text: the notation is escaped for that use here, and a
  // caller placing the whole in an attribute must escape it again, as `tooltipAttributes` does.
  return (
    `<div class="analysis-tooltip__heading">${escapeHtml(candidate.notation)} · ${t('analysis-equity')} ${renderEquityComparison(candidate, { showBestLabel: false, translate: t })}</div>` +
    renderMoveChancesTooltip(candidate, perspective, playerColors, t) +
    `<small>${line}</small>`
  );
}

const chancesLine = (candidate: PlayCandidate, t: Translate): string => {
  const win = candidate.outcome.win;
  // The gammon figure includes backgammons: with 0.12 gammon and 0.01 backgammon it shows 0.13,
  // and the last figure shows the same 0.01 again. The figures overlap, so they must not be added
  // up.
  return [
    `${t('analysis-win-short')} ${numberFormatOf(t).percent(win.total)}`,
    `${t('analysis-gammon-short')} ${numberFormatOf(t).percent(win.gammon + win.backgammon)}`,
    `${t('analysis-backgammon-short')} ${numberFormatOf(t).percent(win.backgammon)}`,
  ].join(' \u00b7 ');
};

/**
 * One candidate of the analysis panel, pressed when it is the previewed move. Its search depth stands beside its
 * chances: the list puts deeper searches first, so a shallower play can stand below a lower equity.
 */
export function renderPanelCandidate(candidate: PlayCandidate, perspective: number, playerColors: unknown, selectedMove: string | null, t: Translate = englishTranslate): string {
  // The comparison is on `move`, the same value the button carries in `data-analysis-move`, not on
  // the notation shown. With null for `selectedMove` no candidate is pressed.
  const selected = candidate.move === selectedMove;
  // Best and selected are independent, so one candidate can carry both classes; the filter drops
  // the empty names of those that do not apply.
  const classes = ['analysis-candidate', candidate.recommended ? 'analysis-candidate--best' : '', selected ? 'analysis-candidate--selected' : ''].filter(Boolean).join(' ');
  const played = candidate.played ? renderStatusTag({ label: t('analysis-played'), tone: 'accent' }) : '';
  return (
    `<li><button type="button" class="${classes}" data-analysis-move="${escapeHtml(candidate.move)}" aria-pressed="${selected}"` +
    `${tooltipAttributes(renderMoveChancesTooltip(candidate, perspective, playerColors, t))}>` +
    `<span class="analysis-candidate__notation">${escapeHtml(candidate.notation)}</span>` +
    `<span class="analysis-candidate__marks">${played}<small class="analysis-candidate__depth">${t('analysis-depth-value', { depth: candidate.ply + 1 })}</small></span>` +
    `<small class="analysis-candidate__chances">${chancesLine(candidate, t)}</small>` +
    `${renderEquityComparison(candidate, { best: candidate.recommended, translate: t })}</button></li>`
  );
}

/** The candidate list of the analysis panel. */
export function renderCandidateSection(analysis: CanonicalAnalysis, playerColors: unknown, selectedMove: string | null, t: Translate = englishTranslate): string {
  // Candidates keep the order of the analysis; nothing is sorted here. Without a play analysis the
  // section is still drawn, with its heading and an empty list, whereas the replay's section
  // disappears.
  const items = (analysis.play?.candidates ?? []).map((candidate) => renderPanelCandidate(candidate, analysis.perspective, playerColors, selectedMove, t));
  return (
    `<section class="analysis-candidates"><h2 class="h3">${t('analysis-candidates')}</h2>` +
    `<p>${t('analysis-equity-for', { player: playerColorLabel(analysis.perspective, playerColors, t) })}</p><ul>${items.join('')}</ul></section>`
  );
}

/**
 * What a caller may vary in a replay or quiz row. Left out, the control is a button, the texts are
 * English and no tags or extra attributes are added; `perspective`, `playerColors` and `source`
 * are required because the tooltip is built from them.
 */
export interface MoveCandidateOptions {
  readonly controlAttributes?: Readonly<Record<string, unknown>>;
  readonly controlElement?: 'button' | 'div';
  readonly itemAttributes?: Readonly<Record<string, unknown>>;
  readonly perspective: number;
  readonly playerColors: unknown;
  readonly source: CanonicalAnalysis['source'] | null;
  readonly tags?: readonly StatusTag[];
  readonly translate?: Translate;
}

/** One candidate of the replay and the blunder quiz, with the depth it was searched at, as in the panel. */
export function renderMoveCandidate(candidate: PlayCandidate, options: MoveCandidateOptions): string {
  const t = options.translate ?? englishTranslate;
  const element = options.controlElement ?? 'button';
  // The element name goes unescaped into the opening and closing tags, and the type is not checked
  // at run time, so any other value is refused before markup is built.
  if (element !== 'button' && element !== 'div') throw new TypeError('Candidate control must be a button or div');
  const classes = `analysis-replay-candidate${candidate.recommended ? ' analysis-replay-candidate--best' : ''}`;
  // The best tag comes first and the caller's tags follow, so a recommended move that was also
  // played reads best, then played. As the tag already says it, the equity comparisons of this row
  // are asked to leave out their own best label.
  const tags = [...(candidate.recommended ? [{ label: t('analysis-best'), tone: 'positive' as const }] : []), ...(options.tags ?? [])];
  // A button without a type submits a form around it; a div takes no such attribute.
  const type = element === 'button' ? ' type="button"' : '';
  return (
    `<li${renderCandidateAttributes(options.itemAttributes)}><${element}${type} class="${classes}"${renderCandidateAttributes(options.controlAttributes)}` +
    `${tooltipAttributes(renderCandidateTooltip(candidate, options.perspective, options.playerColors, options.source, t))}>` +
    `<span class="analysis-replay-candidate__notation">${escapeHtml(candidate.notation)}</span>${tags.map(renderStatusTag).join('')}` +
    `<small class="analysis-replay-candidate__depth">${t('analysis-depth-value', { depth: candidate.ply + 1 })}</small>` +
    `${renderEquityComparison(candidate, { showBestLabel: false, translate: t })}</${element}></li>`
  );
}

/** The candidate list of the replay; empty without candidates. */
export function renderReplayCandidateSection(analysis: CanonicalAnalysis, playerColors: unknown, t: Translate = englishTranslate): string {
  const candidates = analysis.play?.candidates ?? [];
  if (candidates.length === 0) return '';
  // No `controlElement` is given, so each row is a button, and its `data-analysis-move` names the
  // move it stands for.
  const items = candidates.map((candidate) =>
    renderMoveCandidate(candidate, {
      controlAttributes: { 'data-analysis-move': candidate.move },
      perspective: analysis.perspective,
      playerColors,
      source: analysis.source,
      tags: candidate.played ? [{ label: t('analysis-played'), tone: 'accent' }] : [],
      translate: t,
    }),
  );
  return (
    `<section class="analysis-candidates"><h2 class="h3">${t('analysis-candidates')}</h2>` +
    `<p>${t('analysis-equity-for', { player: playerColorLabel(analysis.perspective, playerColors, t) })}</p><ol>${items.join('')}</ol></section>`
  );
}

/** Title and description of the overview of game chances. */
export function overviewText(analysis: CanonicalAnalysis | null, players: Readonly<Record<'white' | 'black', ColorPlayer>>, playerColors: unknown, t: Translate = englishTranslate): { title: string; description: string } {
  // When there is an insight it decides the whole text and the players' chances are not consulted;
  // the comparison of wins below is only for the case without one.
  const insight = createMatchContextInsight(analysis);
  const name = (sign: number): string => playerColorLabel(sign, playerColors, t);
  if (insight) {
    let description = t('analysis-match-context-reverses-edge', {
      gameLeader: name(insight.gameLeader),
      probability: numberFormatOf(t).percent(insight.gameWinningChance),
      equityLeader: name(insight.equityLeader),
    });
    // The second sentence is added only when the match favourite is not the equity leader; when
    // they are the same player, the first sentence is enough.
    if (insight.matchFavorite !== insight.equityLeader) {
      description += ` ${t('analysis-score-keeps-match-favorite', { player: name(insight.matchFavorite), probability: numberFormatOf(t).percent(insight.matchWinningChance) })}`;
    }
    return { title: t('analysis-cubeful-advantage-for', { player: name(insight.equityLeader) }), description };
  }
  // A missing outcome counts as 0, so with both missing the difference is 0 and the position reads
  // as balanced.
  const white = players.white.outcome?.total ?? 0;
  const black = players.black.outcome?.total ?? 0;
  const d = white - black;
  // Chances of 0.51 and 0.49 differ by 0.02 and read as balanced. At 0.52 and 0.48 the difference
  // is 0.04, so white leads and its 0.52 is classified.
  if (Math.abs(d) < 0.03) return { title: t('analysis-balanced-position'), description: t('analysis-balanced-description') };
  const leader = d > 0 ? 'white' : 'black';
  // The catalog key is put together from the class returned, so every class needs its own
  // `analysis-player-` entry. The leader's own chance is classified, not the difference.
  return { title: t(`analysis-player-${classifyGameWinningChance(d > 0 ? white : black)}`, { player: t(leader) }), description: '' };
}

/** The overview section: title, description and the win bar of both colours. */
export function renderOverview(analysis: CanonicalAnalysis | null, players: Readonly<Record<'white' | 'black', ColorPlayer>>, playerColors: unknown, t: Translate = englishTranslate): string {
  const { title, description } = overviewText(analysis, players, playerColors, t);
  const white = players.white.outcome?.total ?? 0;
  const black = players.black.outcome?.total ?? 0;
  // The bar widths use `toFixed` because CSS needs a decimal point whatever the language: 0.525
  // becomes 52.5000%. The labels go through the translator's number format instead. An empty
  // description leaves out its paragraph.
  return (
    `<section class="analysis-overview"><h2 class="h3">${title}</h2>${description ? `<p>${description}</p>` : ''}` +
    `<div class="analysis-overview__bar" role="img" aria-label="${escapeHtml(t('analysis-win-probability'))}">` +
    `<span class="analysis-overview__white" style="width: ${(white * 100).toFixed(4)}%"></span><span class="analysis-overview__black" style="width: ${(black * 100).toFixed(4)}%"></span></div>` +
    `<div class="analysis-overview__labels"><span>${t('white')} ${numberFormatOf(t).percent(white)}</span><span>${t('black')} ${numberFormatOf(t).percent(black)}</span></div></section>`
  );
}

/**
 * What both cube headings return. An empty `description` means there is no advice to show, and
 * `equity` comes from `recommendedEquity` in either case.
 */
export interface CubeHeading {
  readonly title: string;
  readonly description: string;
  readonly equity: number;
}

/**
 * Takes the first recommended action's equity; without a cube, or with no action recommended, the
 * equity of the analysis itself stands in.
 */
const recommendedEquity = (analysis: CanonicalAnalysis): number =>
  analysis.cube?.actions.find((action) => action.recommended)?.valuation.equity ?? analysis.valuation.equity;

/** The heading of a cube offer, or null for a response or without a cube. */
export function cubeOfferHeading(analysis: CanonicalAnalysis, fallbackTitle: string, t: Translate = englishTranslate): CubeHeading | null {
  const actions = analysis.cube?.actions;
  // A take or a pass among the actions marks a response, which `cubeResponseHeading` handles. One
  // of the two is enough to rule out an offer.
  if (!actions || actions.some((action) => action.id === 'take' || action.id === 'pass')) return null;
  const assessment = analysis.cube!.assessment;
  // Only the four double assessments have titles of their own; any other keeps the caller's
  // fallback.
  const title =
    assessment === 'double-take' || assessment === 'double-pass'
      ? t('analysis-cube-offer-double')
      : assessment === 'optional-double-take' || assessment === 'optional-double-pass'
        ? t('analysis-cube-offer-optional-double')
        : fallbackTitle;
  const find = (id: string): CubeActionAnalysis | undefined => actions.find((action) => action.id === id);
  const dt = find('double-take');
  const dp = find('double-pass');
  // The opponent is expected to choose the lower of the two equities. With 0.8 for double-take and
  // 1 for double-pass the text says take; with 1.1 against 1 it says pass, and a tie counts as a
  // take. If either action is absent there is nothing to compare and the description stays empty.
  const description = dt && dp ? t(dt.valuation.equity <= dp.valuation.equity ? 'analysis-cube-opponent-should-take' : 'analysis-cube-opponent-should-pass') : '';
  return { title, description, equity: recommendedEquity(analysis) };
}

/** The heading of a cube response, or null unless both take and pass exist. */
export function cubeResponseHeading(analysis: CanonicalAnalysis, fallbackTitle: string): CubeHeading | null {
  const actions = analysis.cube?.actions ?? [];
  // Both answers are required here, while the offer heading is ruled out by either, so a list with
  // only one of them gets null from both functions.
  if (!actions.some((action) => action.id === 'take') || !actions.some((action) => action.id === 'pass')) return null;
  return { title: fallbackTitle, description: '', equity: recommendedEquity(analysis) };
}
