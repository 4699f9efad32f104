/*
 * Renders cube decisions from small hand-made analyses and reads the resulting DOM to check which
 * branch is best, which answer is optimal and what a wrong double costs. The builders nest:
 * outcome groups go into actions, actions into an analysis, and the markup made from it is parsed
 * into a detached element that the query helpers search. Equities are seen from the doubling side,
 * so the opponent's optimal answer is the one with the lower equity. The last cases cover the
 * outcome cards, a response with take and pass, and the source footer.
 */
import { describe, expect, it } from 'vitest';
import type { CubeActionAnalysis } from '../../../src/analysis/cube_analysis.js';
import { renderCubeAlternatives, renderCubeOptions, renderOutcomeSection, renderReplayCubeSection } from '../../../renderer/analysis/cube_decision_markup.js';

/**
 * The total is derived from three disjoint parts, so gammon here excludes backgammons. For player
 * 1 that is 0.5 + 0.15 + 0.01 = 0.66, and player 2 holds the remaining 0.34.
 */
const group = (single: number, gammon: number, backgammon: number) => ({ single, gammon, backgammon, total: single + gammon + backgammon });
const OUTCOMES = { player1: group(0.5, 0.15, 0.01), player2: group(0.235, 0.1, 0.005) };
const DISTRIBUTION = { win: OUTCOMES.player1, lose: OUTCOMES.player2 };

/**
 * The extra fields are spread last and override the defaults. A case that leaves out
 * equityDifference therefore passes 0, whatever its equities say.
 */
const action = (id: CubeActionAnalysis['id'], equity: number, extra: Partial<CubeActionAnalysis> = {}): CubeActionAnalysis => ({
  id, outcome: DISTRIBUTION, outcomesByPlayer: OUTCOMES, valuation: { mode: 'money', equity }, recommended: false, played: false, equityDifference: 0, ...extra,
});
const analysis = (actions: CubeActionAnalysis[]) => ({
  source: { engine: 'Quarn', depth: 2 },
  perspective: 1 as const,
  outcomesByPlayer: OUTCOMES,
  cube: { assessment: 'double-take' as const, landscape: null, actions },
});
/**
 * The element is never attached to the document; parsing through innerHTML is enough for selectors
 * and textContent.
 */
const place = (markup: string): HTMLElement => {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return host;
};
const head = (host: HTMLElement) => host.querySelector('.analysis-replay-cube-option--branch-head')!;
/**
 * Returns a list and not a single text, so two answers marked as optimal at once would show up as
 * a failure.
 */
const optimal = (host: HTMLElement) => Array.from(host.querySelectorAll('.analysis-replay-cube-response--optimal strong:first-of-type')).map((n) => n.textContent);

describe('cube decision tree', () => {
  it('marks a right double and the take as its optimal answer', () => {
    // The opponent picks the lower of 0.9 (take) and 1 (pass). The branch head must therefore show
    // +0.900, the equity the double really reaches.
    const host = place(renderCubeOptions(analysis([
      action('no-double', 0.6, { equityDifference: -0.3 }),
      action('double-take', 0.9, { recommended: true }),
      action('double-pass', 1, { equityDifference: 0.1 }),
    ])));
    expect(host.querySelector('.analysis-replay-cube-branch--best')).not.toBeNull();
    expect(head(host).querySelector('.analysis-equity-comparison')?.textContent).toBe('+0.900');
    expect(head(host).querySelector('.app-status-tag--positive')?.textContent).toBe('Best');
    expect(optimal(host)).toEqual(['Take']);
  });

  it('shows the cost of a wrong double on the branch head', () => {
    // ND right at 0.6; the opponent takes at 0.5, so doubling costs 0.5 - 0.6 = -0.1.
    const host = place(renderCubeOptions(analysis([
      action('no-double', 0.6, { recommended: true }),
      action('double-take', 0.5, { equityDifference: -0.1 }),
      action('double-pass', 1, { equityDifference: 0.4 }),
    ]), { thresholds: { mistake: 0.02, blunder: 0.08 } }));
    // The loss of 0.1 lies beyond both thresholds, 0.02 and 0.08. The no-double option carries the
    // best mark while the double branch is marked wrong.
    expect(host.querySelector('.analysis-replay-cube-branch--wrong')).not.toBeNull();
    expect(host.querySelector('.analysis-replay-cube-option--best .analysis-replay-cube-option__label')?.textContent).toBe('No double');
    const difference = head(host).querySelector('small');
    // The text uses the minus sign U+2212 and not a hyphen, so a comparison with an ordinary
    // '-0.100' would fail.
    expect(difference?.textContent).toBe('\u22120.100');
    expect(difference?.classList.contains('analysis-equity-comparison__difference--loss')).toBe(true);
  });

  it('answers a too-good position with the pass', () => {
    // ND 1.3 right; the opponent passes at 1.0 (below the take's 1.6): 1.0 - 1.3 = -0.300.
    const host = place(renderCubeOptions(analysis([
      action('no-double', 1.3, { recommended: true }),
      action('double-take', 1.6),
      action('double-pass', 1),
    ])));
    expect(head(host).querySelector('strong.analysis-equity-comparison__equity')?.textContent).toBe('+1.000');
    // The actions here leave equityDifference at 0, so the loss shown must be worked out from the
    // equities themselves.
    expect(head(host).querySelector('small')?.textContent).toBe('\u22120.300');
    expect(optimal(host)).toEqual(['Pass']);
  });

  it('prefers the take on equal equities and puts a played double-pass on the branch head', () => {
    // With both answers at 1 neither is lower, so this fixes the tie rule. The played flag sits on
    // the double-pass, yet its tag belongs to the head, because the player on roll chose the
    // double and not the answer.
    const actions = [action('no-double', 0.6, { recommended: true }), action('double-take', 1), action('double-pass', 1, { played: true })];
    const host = place(renderCubeOptions(analysis(actions)));
    expect(optimal(host)).toEqual(['Take']);
    expect(head(host).querySelector('.app-status-tag--accent')?.textContent).toBe('Played');
    // Counts tags of every kind inside the answers, so a second 'Played' next to the pass would be
    // caught.
    expect(host.querySelectorAll('.analysis-replay-cube-response .app-status-tag')).toHaveLength(0);
    expect(place(renderCubeOptions(analysis(actions), { showPlayedTag: false })).querySelector('.app-status-tag--accent')).toBeNull();
  });

  it('gives tooltips only with player colours, never to the double-pass', () => {
    const actions = [action('no-double', 0.6, { recommended: true }), action('double-take', 0.5), action('double-pass', 1)];
    expect(place(renderCubeOptions(analysis(actions))).querySelectorAll('[data-analysis-tooltip]')).toHaveLength(0);
    const host = place(renderCubeOptions(analysis(actions), { playerColors: { player1: 'white', player2: 'black' } }));
    const tips = Array.from(host.querySelectorAll('[data-analysis-tooltip]'));
    // The two tips belong to the no-double option and the take. The pass is left out even though
    // player colours are given.
    expect(tips.map((tip) => tip.className)).toEqual(['analysis-replay-cube-option analysis-replay-cube-option--best', 'analysis-replay-cube-response analysis-replay-cube-response--optimal']);
    // The attribute holds markup. getAttribute returns it with its entities decoded once, and
    // place parses it a second time into the content a reader would see.
    expect(place(tips[0].getAttribute('data-analysis-tooltip-content')!).textContent).toContain('Chances without a double');
  });
});

describe('cube sections', () => {
  it('shows one card built from the take action of a response', () => {
    // These outcomes differ on purpose from the shared ones. Player 1 wins 0.2 + 0.05 + 0 = 25.0%
    // after the take, whereas the analysis itself says 66%, so the cell proves which source the
    // card uses.
    const takeOutcomes = { player1: group(0.2, 0.05, 0), player2: group(0.7, 0.05, 0) };
    const response = analysis([action('take', -0.6, { recommended: true, outcomesByPlayer: takeOutcomes }), action('pass', -1)]);
    const host = place(renderOutcomeSection(response, null));
    expect(Array.from(host.querySelectorAll('.analysis-outcome-card > strong')).map((n) => n.textContent)).toEqual(['After double and take']);
    expect(host.querySelector('tbody td')?.textContent).toBe('25.0%');
    // A response offers take and pass without a double to choose, so no double branch may appear.
    expect(place(renderCubeAlternatives(response, null)).querySelector('.analysis-replay-cube-branch')).toBeNull();
  });

  it('shows nothing without actions and ends the replay section with the source', () => {
    expect(renderCubeAlternatives(analysis([]), null)).toBe('');
    expect(renderReplayCubeSection(analysis([]), null)).toBe('');
    const offer = analysis([action('no-double', 0.6, { recommended: true }), action('double-take', 0.5), action('double-pass', 1)]);
    const host = place(renderReplayCubeSection(offer, null));
    expect(host.querySelector('.analysis-replay-decision-tree h3')?.textContent).toBe('Decision tree');
    // An offer gets two outcome cards, where the response above gets one.
    expect(host.querySelectorAll('.analysis-outcome-card')).toHaveLength(2);
    expect(host.querySelector('footer')?.textContent).toBe('Quarn · Depth 2');
  });
});
