/*
 * Feeds a hand-made forecast of the next cube opportunity through the real outlook model and
 * checks the window drawn from it. Twenty-one dice rolls, each split into 36 continuations, give
 * situation counts out of 1296, and the window turns these into buttons, a triangular roll map and
 * a forecast line. The tests follow the selection from those counts to the fill of each roll, then
 * the states without data, and finally the outlook placed inside the cube window. The totals and
 * the per-roll counts are given separately, so a case that changes one has to keep the other in
 * step.
 */
import { describe, expect, it } from 'vitest';
import { cubeOutlookModel, CUBE_OUTLOOK_OUTCOME_IDS } from '../../../src/analysis/cube_outlook_model.js';
import { INITIAL_XGID, Position } from '../../../src/game/position.js';
import { renderCubeOutlookWindow } from '../../../renderer/analysis/cube_outlook_window.js';
import { renderCubeWindow } from '../../../renderer/analysis/cube_window_markup.js';

/**
 * Gives every known outcome id a count, 0 where the case names none. A key that is not among the
 * ids is dropped without an error.
 */
const counts = (values: Record<string, number>) => Object.fromEntries(CUBE_OUTLOOK_OUTCOME_IDS.map((id) => [id, values[id] ?? 0]));
const ROLLS: [number, number][] = [];
// The higher die comes first and low never passes it, which gives 1 + 2 + ... + 6 = 21 rolls: 6
// doubles and 15 others. Lookups further down use the same digit order, '31' and not '13'.
for (let high = 1; high <= 6; high += 1) for (let low = 1; low <= high; low += 1) ROLLS.push([high, low]);

// Doubles: 18 no-double, 18 double-take; others: 36 no-double.
// no-double = 6 x 18 + 30 x 36 = 1188; double-take = 6 x 18 = 108.
function outlook(overrides: { doubles?: Record<string, number>; others?: Record<string, number>; totals?: Record<string, number>; elapsed?: number } = {}) {
  const doubles = overrides.doubles ?? { 'no-double': 18, 'double-take': 18 };
  const others = overrides.others ?? { 'no-double': 36 };
  // A double has weight 1 and another roll weight 2, so the weights add up to 6 + 30 = 36. Times
  // 36 continuations this makes the 1296 sequences, which the default totals 1188 + 108 also
  // reach.
  return cubeOutlookModel(new Position(INITIAL_XGID), {
    axis: 'future-cube-decision', perspective: 'root-player', horizon: 'next-cube-opportunity', cubeModel: 'janowski',
    referencePlayer: 1, policyDepth: 2, numSequences: 1296, elapsedMilliseconds: overrides.elapsed ?? 1234.5,
    outcomes: counts(overrides.totals ?? { 'no-double': 1188, 'double-take': 108 }),
    gameWinningChanceForecast: { axis: 'game-winning-chance', mean: 0.62, centralRange: { coverage: 0.8, start: 0.45, end: 0.8 } },
    firstRolls: ROLLS.map(([dice1, dice2]) => ({
      dice1, dice2, weight: dice1 === dice2 ? 1 : 2,
      move: dice1 === 3 && dice2 === 1 ? '8/5 6/5' : dice1 === 6 && dice2 === 6 ? '' : '<i>24/18</i>',
      gameWinningChance: 0.6,
      outcomes: counts(dice1 === dice2 ? doubles : others),
    })),
  });
}

const place = (markup: string | null): HTMLElement => {
  const host = document.createElement('div');
  host.innerHTML = markup ?? '';
  return host;
};
/**
 * Reads the buttons in document order, so comparing the whole list checks the sorting, the pressed
 * state and the counts together. Situations with count 0 must not show up as extra entries.
 */
const decisions = (host: HTMLElement) =>
  Array.from(host.querySelectorAll('[data-action="select-cube-outlook-outcome"]')).map((button) => [
    button.getAttribute('data-cube-outlook-outcome'), button.getAttribute('aria-pressed'), button.querySelector('.analysis-cube-outlook__count')?.textContent,
  ]);

describe('cube outlook window', () => {
  it('shows the situations that occur, the most frequent selected', () => {
    // A null selection leaves the choice to the window: 1188 beats 108, so no-double is pressed.
    const host = place(renderCubeOutlookWindow('ready', outlook(), 'White', 0.58, null));
    expect(decisions(host)).toEqual([['no-double', 'true', '1188 / 1296'], ['double-take', 'false', '108 / 1296']]);
    expect(host.querySelector('details')?.open).toBe(true);
    // The chance now is the 0.58 passed to the renderer, while 62.0% is the mean stored in the
    // model. Swapping the two sources would reverse the line.
    expect(host.querySelector('.analysis-cube-outlook__forecast')?.textContent).toBe('White wins · 58.0% now → 62.0% forecast');
    expect(host.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe(
      'Future game-winning chance for White: 62.0% on average. In 80 percent of sequences: 45.0 to 80.0 percent.',
    );
    // The elapsed time of 1234.5 ms is shown as a whole number, rounded up to 1235.
    expect(host.querySelector('.analysis-cube-outlook__source')?.textContent).toBe('Quarn · Depth 2 · 1235 ms');
    // A triangle: one roll in the first row, six in the last.
    expect(Array.from(host.querySelectorAll('.analysis-cube-outlook__roll-row')).map((row) => row.children.length)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('fills each roll by its count for the selected situation', () => {
    const host = place(renderCubeOutlookWindow('ready', outlook(), 'White', 0.58, 'double-take'));
    const roll = (digits: string) => host.querySelector<HTMLElement>(`[data-cube-outlook-roll="${digits}"]`)!;
    expect(roll('22').querySelector('.analysis-cube-outlook__roll-count')?.textContent).toBe('18/36');
    // The opacity is the share of continuations: 18 of 36 gives 0.5000 for a double, and 0 of 36
    // gives 0.0000 for 31, which still keeps its cell and its label.
    expect(roll('22').querySelector('.analysis-cube-outlook__fill')?.getAttribute('style')).toBe('opacity: 0.5000');
    expect(roll('31').querySelector('.analysis-cube-outlook__fill')?.getAttribute('style')).toBe('opacity: 0.0000');
    expect(roll('31').getAttribute('aria-label')).toBe('Initial roll 31; Double / Take in 0 of 36 continuations');
    expect(host.querySelector('[data-cube-outlook-roll-map-title]')?.textContent).toBe('Initial rolls → Double / Take');
    // Reading the attribute already decodes one layer of escaping, and place then parses the
    // result as HTML. Text from outside therefore has to be escaped for the tooltip content as
    // well as for the attribute.
    const tip = place(roll('66').getAttribute('data-analysis-tooltip-content'));
    expect(tip.textContent).toContain('Best play: No legal move');
    // An unparsed move is outside text: it stays text inside the tooltip.
    const other = place(roll('64').getAttribute('data-analysis-tooltip-content'));
    // With one layer of escaping too few, the second parse would create an i element here.
    expect(other.querySelector('i')).toBeNull();
    expect(other.textContent).toContain('Best play: <i>24/18</i>');
  });

  it('falls back to the most frequent when the selection does not occur, the earlier on a tie', () => {
    // 'game-won' has no sequences in this outlook, so the selection passed in is ignored and the
    // first button is pressed, as if nothing had been selected.
    expect(decisions(place(renderCubeOutlookWindow('ready', outlook(), 'White', 0.5, 'game-won')))[0][1]).toBe('true');
    // Every roll 18 and 18: 36 x 18 = 648 sequences each; the tie goes to no-double, first in the order.
    const even = { 'no-double': 18, 'double-take': 18 };
    // The totals have to change along with the rolls: 36 x 18 = 648 for each situation, together
    // 1296 again.
    const tied = outlook({ doubles: even, others: even, totals: { 'no-double': 648, 'double-take': 648 } });
    expect(decisions(place(renderCubeOutlookWindow('ready', tied, 'White', 0.5, null)))).toEqual([
      ['no-double', 'true', '648 / 1296'],
      ['double-take', 'false', '648 / 1296'],
    ]);
  });

  it.each([
    ['idle', false, 'request-cube-outlook', 'Start analysis'],
    ['error', true, 'request-cube-outlook', 'Try again'],
  ])('in state %s is open: %s and offers its button', (state, open, action, text) => {
    // The table widens the state to a plain string, so the cast is needed to pass it. No outlook
    // exists in these states, hence the null.
    const host = place(renderCubeOutlookWindow(state as never, null, 'Black', 0.5, null));
    expect(host.querySelector('details')?.open).toBe(open);
    const buttons = host.querySelectorAll(`[data-action="${action}"]`);
    // Exactly one button may carry the action, so the start and the retry button cannot appear
    // together.
    expect(buttons).toHaveLength(1);
    expect(buttons[0].textContent).toBe(text);
  });

  it('announces loading politely', () => {
    const host = place(renderCubeOutlookWindow('loading', null, 'Black', 0.5, null));
    // The status role is a polite live region: assistive technology reads the text without
    // interrupting.
    expect(host.querySelector('[role="status"]')?.textContent?.trim()).toBe('Analyzing the next cube opportunity…');
  });

  it('closes the cube window of an offer when the outlook is available', () => {
    const analysis = {
      decision: 'double' as const, perspective: 1 as const, decisionMaker: 1 as const,
      cube: { assessment: 'double-take' as const, actions: [], landscape: {
        axis: 'game-winning-chance' as const, perspective: 'root-player' as const, current: 0.58,
        referencePlayer: { doublePoint: 0.5, cashPoint: 0.75, tooGoodPoint: null }, opponent: { takePoint: 0.25 },
        model: { name: 'janowski' as const, cubeEfficiency: 0.68 } } },
    };
    // No renderOutlook is passed, so the cube window has to draw the outlook itself. The 58.0%
    // comes from current in the landscape and the 62.0% from the outlook's mean.
    const host = place(renderCubeWindow(analysis, null, { outlookAvailable: true, outlookState: 'ready', outlook: outlook() }));
    expect(host.querySelector('.analysis-cube-window--with-outlook .analysis-cube-outlook__forecast')?.textContent).toBe('White wins · 58.0% now → 62.0% forecast');
    // The same offer without options must not contain the outlook, so it depends on the options
    // and not on the decision alone.
    expect(place(renderCubeWindow(analysis, null)).querySelector('.analysis-cube-outlook')).toBeNull();
  });
});
