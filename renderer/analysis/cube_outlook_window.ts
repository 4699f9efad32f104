// The collapsible cube outlook at the end of an offer's cube window: how the 1296 roll-and-reply sequences
// split between cube situations at the next turn, and per first roll how many replies lead to the chosen one.
import type { CubeOutlook, CubeOutlookOutcome, CubeOutlookOutcomeId } from '../../src/analysis/cube_outlook_model.js';
import { englishTranslate, type Translate } from '../../src/analysis/outcome_percentages.js';
import { escapeHtml } from '../../src/utils/message_resolver.js';
import { cubePercentText } from '../../src/analysis/cube_window.js';
import { numberFormatOf } from '../../src/utils/number_format.js';

/**
 * Only idle draws the block collapsed; the other three draw it open. Ready without an outlook
 * falls back to the description and start button that idle shows.
 */
export type CubeOutlookState = 'idle' | 'loading' | 'error' | 'ready';

/**
 * Builds CSS lengths, so it keeps a plain decimal point whatever the language: 0.25 gives
 * "25.0000%". Text for the reader goes through the number format of the translator instead.
 */
const percent = (value: number): string => `${(value * 100).toFixed(4)}%`;
const attribute = (text: string): string => escapeHtml(text);
/**
 * The markup is escaped because it sits inside a quoted attribute; reading the attribute back
 * yields the HTML again.
 */
const tooltip = (markup: string): string => `data-analysis-tooltip data-analysis-tooltip-content="${escapeHtml(markup)}"`;
const swatch = (id: string): string => `<span class="analysis-cube-outlook__swatch analysis-cube-outlook__segment--${id}"></span>`;

/** The shown situation with the selected id, else the most frequent (the earliest on equal counts). */
export function selectedCubeOutlookOutcome(outlook: CubeOutlook, selected: string | null | undefined): CubeOutlookOutcome | null {
  // A selected id whose count has dropped to zero is filtered out here, so the choice falls
  // through to the most frequent situation.
  const shown = outlook.outcomes.filter((outcome) => outcome.count > 0);
  // The strict comparison keeps the earlier outcome on a tie: counts 500, 500 and 296 give the
  // first. With no outcome left, the initial null is returned.
  return shown.find((outcome) => outcome.id === selected) ?? shown.reduce<CubeOutlookOutcome | null>((best, outcome) => (!best || outcome.count > best.count ? outcome : best), null);
}

/** The outlook block of the given state; the panel renders it again on every change. */
export function renderCubeOutlookWindow(
  state: CubeOutlookState,
  outlook: CubeOutlook | null,
  player: string,
  current: number,
  selected: CubeOutlookOutcomeId | null,
  t: Translate = englishTranslate,
): string {
  // The markup is built anew on each change, so whether the block is open must follow from the
  // state, not from the element it replaces.
  const open = state === 'idle' ? '' : ' open';
  const head = `<details class="analysis-cube-outlook"${open}><summary class="analysis-cube-outlook__title">${t('analysis-cube-outlook-title', { player })}</summary>`;
  // The first run and the retry after an error share this button and its action; only the text key
  // differs.
  const startButton = (key: string): string =>
    `<button type="button" class="btn btn-sm analysis-cube-outlook__run" data-action="request-cube-outlook">${t(key)}</button>`;
  // Loading and error are handled before the outlook is looked at, so an earlier outlook passed
  // along with them is not shown.
  if (state === 'loading') {
    return `${head}<div class="analysis-cube-outlook__status" role="status" aria-live="polite"><span class="spinner-border spinner-border-sm" aria-hidden="true"></span> ${t('analysis-cube-outlook-loading')}</div></details>`;
  }
  if (state === 'error') {
    return `${head}<div class="analysis-cube-outlook__error" role="alert">${t('analysis-cube-outlook-error')} ${startButton('analysis-retry')}</div></details>`;
  }
  // Catches idle, even when an outlook is given, and ready with a null outlook. Past this point
  // the outlook is known to exist.
  if (state !== 'ready' || !outlook) {
    return `${head}<p class="analysis-cube-outlook__description">${t('analysis-cube-outlook-description', { player })}</p>${startButton('analysis-cube-outlook-run')}</details>`;
  }
  // This is the same filter as in selectedCubeOutlookOutcome, so the chosen outcome is one of the
  // buttons drawn below. It is null only when no outcome has a count.
  const shown = outlook.outcomes.filter((outcome) => outcome.count > 0);
  const chosen = selectedCubeOutlookOutcome(outlook, selected);
  const name = (id: string): string => t(`analysis-cube-outlook-outcome-${id}`);
  const forecast = outlook.gameWinningChanceForecast;
  const range = forecast.centralRange;
  const start = cubePercentText(range.start, numberFormatOf(t));
  const end = cubePercentText(range.end, numberFormatOf(t));
  // The scale is exposed as an image, so its message has to be put in words. Coverage is a
  // fraction turned into a whole percentage: 0.8 becomes 80.
  const forecastLabel = t('analysis-cube-outlook-forecast-accessible', {
    player,
    forecast: numberFormatOf(t).percent(forecast.mean),
    coverage: Math.round(range.coverage * 100),
    start,
    end,
  });
  // The band starts at the range's start and is as wide as the range is long: 0.42 to 0.61 gives
  // left 42.0000% and width 19.0000%. The mean is a separate mark on the same scale.
  const forecastBlock =
    `<div class="analysis-cube-outlook__forecast">${t('analysis-cube-outlook-forecast', { player, current: numberFormatOf(t).percent(current), forecast: numberFormatOf(t).percent(forecast.mean) })}</div>` +
    `<div class="analysis-cube-outlook__scale" role="img" aria-label="${attribute(forecastLabel)}">` +
    `<span class="analysis-cube-outlook__band" style="left: ${percent(range.start)}; width: ${percent(range.end - range.start)}"></span>` +
    `<span class="analysis-cube-outlook__mean" style="left: ${percent(forecast.mean)}"></span></div>` +
    `<span class="analysis-cube-outlook__range" tabindex="0" ${tooltip(t('analysis-cube-outlook-forecast-range-help', { player }))}>${t('analysis-cube-outlook-forecast-range', { start, end })}</span>`;
  const decisions = shown
    .map((outcome) => {
      // Compares with the resolved choice, not with the `selected` argument, so the default choice
      // is marked as pressed too.
      const isSelected = outcome.id === chosen?.id;
      return (
        `<button type="button" class="analysis-cube-outlook__decision${isSelected ? ' analysis-cube-outlook__decision--selected' : ''}" ` +
        `data-action="select-cube-outlook-outcome" data-cube-outlook-outcome="${outcome.id}" aria-pressed="${isSelected}">` +
        `${swatch(outcome.id)}<span class="analysis-cube-outlook__name">${name(outcome.id)}</span>` +
        `<span class="analysis-cube-outlook__probability">${numberFormatOf(t).percent(outcome.probability)}</span>` +
        `<span class="analysis-cube-outlook__count">${outcome.count} / ${outlook.numSequences}</span>` +
        `<span class="analysis-cube-outlook__frequency analysis-cube-outlook__segment--${outcome.id}" style="width: ${percent(outcome.probability)}"></span></button>`
      );
    })
    .join('');
  const chosenName = chosen ? name(chosen.id) : '';
  const rows: string[] = [];
  // Row `high` takes the rolls whose dice1 equals it, and its width reckons with `high` cells. The
  // higher die must therefore come first: 1-1 stands alone in row 1, and 6-1 to 6-6 fill row 6.
  for (let high = 1; high <= 6; high += 1) {
    const rolls = outlook.firstRolls.filter((roll) => roll.dice1 === high);
    const cells = rolls.map((roll) => {
      const digits = `${roll.dice1}${roll.dice2}`;
      // The count is out of the 36 replies that follow one first roll, hence the divisions by 36
      // below.
      const count = chosen ? roll.outcomes[chosen.id] : 0;
      const play = t('analysis-cube-outlook-roll-play', { move: roll.notation === '' ? t('analysis-no-legal-move') : roll.notation });
      // Lists the situations shown for the whole outlook, so one that this roll cannot reach still
      // appears with 0 / 36. A count of 9 reads as a quarter.
      const lines = shown
        .map((outcome) => `<div>${swatch(outcome.id)}${name(outcome.id)} ${numberFormatOf(t).percent(roll.outcomes[outcome.id] / 36)} ${roll.outcomes[outcome.id]} / 36</div>`)
        .join('');
      const tip =
        `<strong>${t('analysis-cube-outlook-roll-title', { roll: digits })}</strong><div>${play}</div>` +
        `<div>${t('analysis-cube-outlook-roll-chance', { player, probability: numberFormatOf(t).percent(roll.gameWinningChance) })}</div>${lines}`;
      const label = t('analysis-cube-outlook-roll-accessible', { roll: digits, outcome: chosenName, count });
      // The tile's strength shows the share of replies leading to the chosen situation: 18 of 36
      // gives opacity 0.5000, and 0 leaves the fill invisible.
      return (
        `<button type="button" class="analysis-cube-outlook__roll" data-cube-outlook-roll="${digits}" aria-label="${attribute(label)}" ${tooltip(tip)}>` +
        `<span class="analysis-cube-outlook__fill analysis-cube-outlook__roll-fill analysis-cube-outlook__segment--${chosen?.id ?? ''}" style="opacity: ${(count / 36).toFixed(4)}"></span>` +
        `<strong>${digits}</strong><small class="analysis-cube-outlook__roll-count">${count}/36</small></button>`
      );
    });
    // Widths grow by a sixth per row, so cells keep one size and the rows form a triangle: row 3
    // is 50.0000% wide, row 6 fills the grid.
    rows.push(`<div class="analysis-cube-outlook__roll-row" style="--roll-count: ${high}; width: ${((high / 6) * 100).toFixed(4)}%">${cells.join('')}</div>`);
  }
  return (
    `${head}<p class="analysis-cube-outlook__help">${t('analysis-cube-outlook-result-help', { player })}</p>${forecastBlock}` +
    `<section class="analysis-cube-outlook__decisions" aria-label="${attribute(t('analysis-cube-outlook-accessible', { player }))}">` +
    `<h4>${t('analysis-cube-outlook-decisions', { sequences: outlook.numSequences })}</h4>${decisions}</section>` +
    `<section class="analysis-cube-outlook__roll-map"><h4 data-cube-outlook-roll-map-title>${t('analysis-cube-outlook-roll-map-title', { outcome: chosenName })}</h4>` +
    `<p data-cube-outlook-roll-map-help>${t('analysis-cube-outlook-roll-map-help', { outcome: chosenName })}</p>` +
    `<div class="analysis-cube-outlook__roll-grid">${rows.join('')}</div></section>` +
    `<footer class="analysis-cube-outlook__source">${t('analysis-cube-outlook-source', { depth: outlook.policyDepth, milliseconds: Math.round(outlook.elapsedMilliseconds) })}</footer></details>`
  );
}
