/*
 * Checks the markup and headings built from an analysis: candidate lists for the panel and the
 * replay, the overview sentence and the cube headings. Input goes through createCanonicalAnalysis
 * as it would from an engine, and the resulting markup is parsed into elements, so the tests read
 * text and attributes rather than compare strings. The position, the chances and the three-move
 * play analysis are shared, so tests that need a variant build a new object.
 */
import { describe, expect, it } from 'vitest';
import { createCanonicalAnalysis } from '../../../src/analysis/canonical_analysis.js';
import { Position } from '../../../src/game/position.js';
import {
  cubeOfferHeading,
  cubeResponseHeading,
  overviewText,
  renderCandidateSection,
  renderMoveCandidate,
  renderReplayCandidateSection,
} from '../../../renderer/analysis/analysis_candidates.js';
import { playersByColor } from '../../../renderer/analysis/analysis_presentation.js';

const START = '-b----E-C---eE---c-e----B-';
const position = new Position(`XGID=${START}:0:0:1:31:0:0:0:0:10`);
/**
 * The chances add up from the right when shown: 0.5 + 0.15 + 0.01 gives W 66.0%, 0.15 + 0.01 gives
 * G 16.0%, and 0.01 gives B 1.0%.
 */
const GWC = [0.5, 0.15, 0.01, 0.1, 0.005];
/**
 * ply counts from zero while the displayed depth counts from one, so the default of 1 reads as
 * Depth 2.
 */
const candidate = (move: string, equity: number, ply = 1) => ({ move, ply, equity, gwc: GWC, mwc: 0.5 });
const play = createCanonicalAnalysis(
  position,
  { decision: 'play', equity: 0.2, gwc: GWC, mwc: 0.5, data: [candidate('8/5 6/5', 0.2), candidate('24/23 13/10', 0.05, 0), candidate('13/10 6/5', 0.1)] },
  { engine: 'Quarn', depth: 2, playedMove: '24/23 13/10' },
);
/**
 * The host is never attached to the document, so nothing needs cleaning up afterwards.
 */
const place = (markup: string): HTMLElement => {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return host;
};

describe('candidate lists', () => {
  it('lists the panel candidates with the previewed one pressed', () => {
    const host = place(renderCandidateSection(play, null, '13/10 6/5'));
    const buttons = Array.from(host.querySelectorAll('button'));
    // The order is that of the analysis data, not of the equities: 0.05 stands above 0.1. Only the
    // move given as previewed is pressed.
    expect(buttons.map((button) => [button.dataset.analysisMove, button.getAttribute('aria-pressed')])).toEqual([
      ['8/5 6/5', 'false'], ['24/23 13/10', 'false'], ['13/10 6/5', 'true'],
    ]);
    expect(buttons[0].classList.contains('analysis-candidate--best')).toBe(true);
    expect(buttons[0].querySelector('.analysis-candidate__chances')?.textContent).toBe('W 66.0% · G 16.0% · B 1.0%');
    expect(buttons[1].querySelector('.app-status-tag--accent')?.textContent).toBe('Played');
    // Difference from the best move: 0.05 - 0.2 is -0.150, written with the minus sign U+2212 and
    // not a hyphen.
    expect(buttons[1].querySelector('small.analysis-equity-comparison__difference')?.textContent).toBe('\u22120.150');
    expect(host.querySelector('p')?.textContent).toBe('Equity for White');
  });

  it('says how deep each panel candidate was searched, which explains an order that is not the equities\' order', () => {
    // Deeper searches rank first: the ply-0 play stands below a ply-1 play of lower equity, and says so.
    const mixed = createCanonicalAnalysis(position, {
      decision: 'play', equity: 0.2, gwc: GWC, mwc: 0.5,
      data: [candidate('8/5 6/5', 0.2), candidate('13/9', -0.055), candidate('24/23 24/21', -0.031, 0)],
    }, { engine: 'Quarn', depth: 2 });
    const rows = Array.from(place(renderCandidateSection(mixed, null, null)).querySelectorAll('button')).map((button) => [
      button.querySelector('.analysis-candidate__notation')!.textContent,
      button.querySelector('.analysis-equity-comparison__equity')!.textContent,
      button.querySelector('.analysis-candidate__depth')?.textContent,
    ]);
    expect(rows).toEqual([['8/5 6/5', '+0.200', 'Depth 2'], ['13/9', '\u22120.055', 'Depth 2'], ['24/23 24/21', '\u22120.031', 'Depth 1']]);
  });

  it('says how deep each replay and quiz candidate was searched, as the panel does', () => {
    const rows = Array.from(place(renderReplayCandidateSection(play, null)).querySelectorAll('.analysis-replay-candidate')).map((row) => [
      row.querySelector('.analysis-replay-candidate__notation')!.textContent, row.querySelector('.analysis-replay-candidate__depth')?.textContent,
    ]);
    expect(rows).toEqual([['8/5 6/5', 'Depth 2'], ['24/23 13/10', 'Depth 1'], ['13/10 6/5', 'Depth 2']]);
  });

  it('shows the depth of a ply-0 candidate as 1 in its replay tooltip', () => {
    const host = place(renderReplayCandidateSection(play, null));
    const played = host.querySelectorAll('.analysis-replay-candidate')[1];
    // The tooltip is kept as markup inside an attribute, so it has to be parsed a second time
    // before its elements can be found.
    const smalls = place(played.getAttribute('data-analysis-tooltip-content')!).querySelectorAll('small');
    expect(smalls[smalls.length - 1].textContent).toBe('Quarn · Depth 1');
    // Without candidates the section is an empty string, so no bare frame is drawn.
    expect(renderReplayCandidateSection(createCanonicalAnalysis(position, { decision: 'play', equity: 0, gwc: GWC, mwc: 0.5, data: [] }), null)).toBe('');
  });

  it('escapes notations and refuses other controls', () => {
    // Unescaped, this notation would become an img element once the host parses the markup.
    const odd = { ...play.play!.candidates[0], notation: '<img src=x>' };
    const host = place(renderMoveCandidate(odd, { perspective: 1, playerColors: null, source: null, controlElement: 'div' }));
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('div.analysis-replay-candidate')).not.toBeNull();
    // The cast gets past the type, which allows only button and div, to reach the check made at
    // run time.
    expect(() => renderMoveCandidate(odd, { perspective: 1, playerColors: null, source: null, controlElement: 'a' as never })).toThrow(
      new TypeError('Candidate control must be a button or div'),
    );
  });
});

describe('overview', () => {
  const group = (total: number) => ({ single: total, gammon: 0, backgammon: 0, total });
  // Black gets the complement, so the difference is twice White's share minus 1, and its sign
  // decides who is named.
  const withTotals = (white: number) => playersByColor({ outcomesByPlayer: { player1: group(white), player2: group(1 - white) } }, null);
  // At 0.515 the difference reaches 0.03 and is no longer balanced. 0.3 gives -0.4, so Black is
  // likely to win; 0.8 gives 0.6, which already reads as very likely.
  it.each([
    // d = 0.51495 - 0.48505 = 0.0299
    [0.51495, 'Balanced game chances'],
    [0.515, 'White is more likely to win'],
    [0.3, 'Black is likely to win'],
    [0.8, 'White is very likely to win'],
  ])('White at %s reads "%s"', (white, title) => {
    expect(overviewText(null, withTotals(white), null).title).toBe(title);
  });
});

describe('cube headings', () => {
  // In the default data a double that is taken is worth 0.6 and one that is passed is worth 1, so
  // the opponent loses less by taking. The extra data is spread last and can override any of these
  // values.
  const cube = (decision: string, assessment: number, data: Record<string, number> = {}) =>
    createCanonicalAnalysis(position, {
      decision, equity: 0.5, gwc: GWC, mwc: 0.5,
      data: { equityNoDouble: 0.4, mwcNoDouble: 0.5, equityDoubleTake: 0.6, mwcDoubleTake: 0.5, equityDoublePass: 1, mwcDoublePass: 1, assessment, ...data },
    });
  it('names the opponent\'s right answer and leaves responses to their own heading', () => {
    const offer = cube('double', 1);
    const heading = cubeOfferHeading(offer, 'fallback');
    expect(heading?.description).toBe('Opponent should take');
    // Compared with the recommended action of the analysis itself, so the check follows whichever
    // action was marked.
    expect(heading?.equity).toBe(offer.cube!.actions.find((action) => action.recommended)!.valuation.equity);
    expect(cubeResponseHeading(offer, 'fallback')).toBeNull();
    const take = (id: string, equity: number, recommended: boolean) => ({ id, valuation: { mode: 'money', equity }, recommended });
    // Replaces the offer's actions with the two responses, take recommended at -0.6 against -1 for
    // pass. This turns the same analysis into the responder's decision.
    const answer = { ...offer, cube: { ...offer.cube!, actions: [take('take', -0.6, true), take('pass', -1, false)] } } as never;
    // The two functions exclude each other: the heading that spoke for the offer is now null, and
    // the other one carries the equity of the recommended response.
    expect(cubeOfferHeading(answer, 'fallback')).toBeNull();
    expect(cubeResponseHeading(answer, 'fallback')).toEqual({ title: 'fallback', description: '', equity: -0.6 });
  });
});
