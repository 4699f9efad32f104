/*
 * Checks the functions that turn analysis data into HTML strings or headings, and the pair that
 * attaches and releases tooltips. `place` parses returned markup into a detached element, so tests
 * read text, classes and attributes; a few assertions compare the raw string where escaping or
 * empty output is the point. Tests about language pass a `LanguageRuntime` translation in, and the
 * others rely on the English default. The tooltip test supplies its own popover factory, which
 * records what it is asked to do.
 */
import { describe, expect, it } from 'vitest';
import {
  analysisRecommendationHeading,
  createAnalysisTooltips,
  disposeAnalysisTooltips,
  equityDifferenceText,
  playersByColor,
  renderCandidateAttributes,
  renderEquityComparison,
  renderMatchScoreField,
  renderOutcomeChart,
  renderPositionNameField,
  renderSourceFooter,
  renderStatusTags,
} from '../../../renderer/analysis/analysis_presentation.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';

const place = (markup: string): HTMLElement => {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return host;
};
/**
 * Both limits are inclusive: a loss shown as 0.020 is already a mistake, and one shown as 0.080
 * already takes the `--loss` tone.
 */
const THRESHOLDS = { mistake: 0.02, blunder: 0.08 };

describe('equity comparison', () => {
  // The best equity is the item's equity minus the difference. In the third row that is 0.6 - 0.1
  // = 0.5, and 0.600 - 0.500 reads +0.100; in the last, -0.2 + 0.35 = 0.15, and -0.200 - 0.150
  // gives the 0.350 loss. A zero carries no sign.
  it.each([
    // Best 0.4996 shows +0.500, the candidate 0.4994 shows +0.499: the label is their difference.
    [0.4994, -0.0002, '\u22120.001'],
    // Both show +0.499.
    [0.4991, -0.0003, '0.000'],
    [0.6, 0.1, '+0.100'],
    [-0.2, -0.35, '\u22120.350'],
  ])('equity %s with difference %s reads %s', (equity, difference, text) => {
    expect(equityDifferenceText(equity, difference)).toBe(text);
  });

  it.each([
    [0.019, ''],
    [0.02, ' analysis-equity-comparison__difference--mistake'],
    // Toned as shown, in thousandths: 0.0794 reads 0.079, 0.0795 reads 0.080.
    [0.0794, ' analysis-equity-comparison__difference--mistake'],
    [0.0795, ' analysis-equity-comparison__difference--loss'],
    [0.08, ' analysis-equity-comparison__difference--loss'],
  ])('a loss of %s takes the tone "%s"', (loss, tone) => {
    const markup = renderEquityComparison({ valuation: { equity: 0.1 }, equityLoss: loss }, { thresholds: THRESHOLDS });
    expect(place(markup).querySelector('small')?.className).toBe(`analysis-equity-comparison__difference${tone}`);
  });

  // `textContent` joins the equity and the difference without a gap, so both minus signs stand in
  // one string. The loss is passed as positive 0.034 and shown as negative.
  it.each([['en', '\u22120.002\u22120.034'], ['it', '\u22120,002\u22120,034']])(
    'writes a negative equity with the same minus sign as its difference (%s)', (language, text) => {
      const runtime = new LanguageRuntime({ storage: null, preferredLanguage: language });
      const item = { valuation: { equity: -0.002 }, equityLoss: 0.034 };
      const markup = renderEquityComparison(item, { translate: (key, params) => runtime.translate(key, params) });
      expect(place(markup).textContent).toBe(text);
    });

  it('labels the best item "Best" unless told not to', () => {
    const best = { valuation: { equity: 0.25 }, recommended: true };
    expect(place(renderEquityComparison(best)).textContent).toBe('+0.250Best');
    // Without the label the best item shows its equity alone, with no zero difference in its
    // place.
    expect(place(renderEquityComparison(best, { showBestLabel: false })).textContent).toBe('+0.250');
  });
});

describe('panel fields', () => {
  it('shows the match as away counts by colour', () => {
    // The first player is drawn in black: White is the second player, 7 - 4 = 3 away; Black 7 - 2 = 5 away.
    const host = place(renderMatchScoreField({ matchLength: 7, scoreWhite: 2, scoreBlack: 4 }, { player1: 'black', player2: 'white' }));
    const value = host.querySelector('.analysis-field__value')!;
    expect(value.textContent).toBe('3a - 5a');
    expect(value.getAttribute('aria-label')).toBe('White 3-away, Black 5-away');
    // A match length of 0 has no away counts, and missing match data gives no field at all.
    expect(place(renderMatchScoreField({ matchLength: 0, scoreWhite: 0, scoreBlack: 0 }, null)).textContent).toBe('Unlimited');
    expect(renderMatchScoreField(null, null)).toBe('');
  });

  // The copied analysis and its Markdown write the same counts (Italian "Bianco -3, Nero -5"): "3a" reads there as an ordinal.
  it.each([
    ['en', '3a - 5a', 'White 3-away, Black 5-away'],
    ['it', '-3, -5', 'Bianco a 3 punti dalla vittoria, Nero a 5 punti dalla vittoria'],
  ] as const)('writes the away counts in %s as the copied analysis does', (code, text, label) => {
    const runtime = new LanguageRuntime({ storage: null, preferredLanguage: code });
    // `scoreWhite` belongs to the first player, whatever colour that player is drawn in. Here the
    // first player is White: 7 - 4 = 3 and 7 - 2 = 5. The test above swaps both scores and colours
    // and so arrives at the same counts.
    const host = place(renderMatchScoreField({ matchLength: 7, scoreWhite: 4, scoreBlack: 2 }, { player1: 'white', player2: 'black' }, (key, params) => runtime.translate(key, params)));
    const value = host.querySelector('.analysis-field__value')!;
    expect([value.textContent, value.getAttribute('aria-label')]).toEqual([text, label]);
  });

  it('shows a position name as text, or Untitled', () => {
    // The name is trimmed and escaped, so the tag appears as readable text. A name of spaces only
    // is empty after trimming and takes the placeholder.
    const host = place(renderPositionNameField('  <img src=x onerror=alert(1)> '));
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('.analysis-field__value')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(place(renderPositionNameField('   ')).querySelector('.analysis-position-name--placeholder')?.textContent).toBe('Untitled');
  });

  // The parts are joined with a middle dot, and a missing depth or profile leaves no separator
  // behind.
  it.each([
    [{ engine: 'Quarn', depth: 2, profileId: 'analysis:custom' }, 'Quarn · Custom · Depth 2'],
    [{ engine: 'Quarn', depth: null }, 'Quarn'],
    [{ engine: '', depth: null }, ''],
  ])('writes the source %j as "%s"', (source, text) => {
    expect(place(renderSourceFooter(source)).textContent).toBe(text);
  });

  it('escapes extra attributes and refuses other names', () => {
    // An unescaped quote would end the attribute early. The result starts with a space so it can
    // follow a tag name directly, and a tabindex of 0 is written rather than dropped as falsy.
    expect(renderCandidateAttributes({ 'data-analysis-move': '8/5"x', tabindex: 0 })).toBe(' data-analysis-move="8/5&quot;x" tabindex="0"');
    expect(() => renderCandidateAttributes({ onclick: 'x' })).toThrow(new TypeError('Invalid candidate attribute: onclick'));
    expect(renderStatusTags([], 'x')).toBe('');
  });
});

describe('players and headings', () => {
  // The two totals add up to 1, and the small fractions are chosen so that rounding to 0.1%
  // changes some of the values.
  const outcomes = {
    player1: { single: 0.3, gammon: 0.1, backgammon: 0.0004, total: 0.4004 },
    player2: { single: 0.5, gammon: 0.0996, backgammon: 0, total: 0.5996 },
  };

  it('replaces colours that are not two different ones by the default', () => {
    const players = playersByColor({ outcomesByPlayer: outcomes }, { player1: 'black', player2: 'black' });
    // With both players black the given colours are dropped as a whole, not repaired: player1
    // becomes White, including in `positionPlayer`.
    expect([players.white.player, players.black.player, players.white.positionPlayer]).toEqual(['player1', 'player2', 1]);
  });

  it('rounds the chart of both colours together', () => {
    const host = place(renderOutcomeChart(playersByColor({ outcomesByPlayer: outcomes }, null)));
    const values = Array.from(host.querySelectorAll('.analysis-outcome-chart__value')).map((value) => value.textContent);
    // Units of 0.1 %: White 400.4 -> 400, Black 599.6 -> 600; White's parts 300, 100, 0.4 -> 300, 100, 0.
    expect(values).toEqual(['40.0%', '30.0%', '10.0%', '0.0%', '60.0%', '50.0%', '10.0%', '0.0%']);
    // The progress bar reports the rounded 40.0 that is displayed, not the exact 40.04.
    expect(host.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('40.0');
  });

  // A `decisionMaker` of 1 is White and -1 is Black under the default colours. A play with
  // candidates is headed as a best move; one without any, and a cube decision, are headed as a
  // recommendation.
  it.each([
    [{ decisionMaker: 1, play: { candidates: [{}], bestMove: '8/5 6/5', bestMoveNotation: '8/5 6/5' } }, ['Best move for White', '8/5 6/5']],
    [{ decisionMaker: -1, play: { candidates: [], bestMove: null } }, ['Recommendation for Black', 'No legal move']],
    [{ decisionMaker: 1, cube: { assessment: 'double-pass', actions: [] } }, ['Recommendation for White', 'Double / Pass']],
  ])('heads %j', (analysis, [eyebrow, title]) => {
    // The rows hold only the fields the heading needs; the cast lets them stand in for a full
    // analysis.
    expect(analysisRecommendationHeading(analysis as never, null)).toEqual({ eyebrow, title });
  });
});

describe('analysis tooltips', () => {
  it('puts a popover on each marked element and hides the others when one opens', () => {
    const host = document.createElement('div');
    // The first content is escaped inside the attribute, and reading the attribute decodes it to
    // real markup. The middle span has no marker and must get no popover, so two are expected from
    // three elements.
    host.innerHTML = '<span data-analysis-tooltip data-analysis-tooltip-content="&lt;b&gt;A&lt;/b&gt;"></span><span></span><span data-analysis-tooltip data-analysis-tooltip-content="B"></span>';
    const made: { content: string; placement: string; onShow: () => void; hidden: number; disposed: boolean }[] = [];
    const handles = createAnalysisTooltips(host, {
      placement: 'bottom',
      createPopover: (_trigger, options) => {
        // The fake keeps the options it was given and counts calls to `hide`. The closures refer
        // to `popover` itself, so the counts change on the same object that is stored in `made`.
        const popover = { ...options, hidden: 0, disposed: false, hide: () => void (popover.hidden += 1), dispose: () => void (popover.disposed = true) };
        made.push(popover);
        return popover;
      },
    });
    expect(made.map((popover) => [popover.content, popover.placement])).toEqual([['<b>A</b>', 'bottom'], ['B', 'bottom']]);
    // Calls the callback as a popover would on opening: the first is hidden once, and the one that
    // opens is not told to hide itself.
    made[1].onShow();
    expect(made.map((popover) => popover.hidden)).toEqual([1, 0]);
    disposeAnalysisTooltips(handles);
    expect(made.every((popover) => popover.disposed)).toBe(true);
    // Without a popover factory no tooltips are made, although the host still holds two marked
    // elements.
    expect(createAnalysisTooltips(host)).toEqual([]);
  });
});
