/*
 * Exercises the evaluation bar as a real custom element in a DOM that has neither layout nor
 * drawing. A fake resize observer hands its callback to the tests, which pass in sizes themselves,
 * and a fake canvas context records the rectangles drawn. A test creates the bar, sets an
 * evaluation, reports a size and then compares recorded calls, label positions or texts. The
 * tooltip gets its own checks, because its markup is also called directly. Recorded calls and the
 * captured callback are shared by the tests, so the calls are cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEvaluationBarState } from '../../../src/analysis/evaluation_bar_values.js';
import { EvaluationBar, registerEvaluationBar, type BarPopover } from '../../../renderer/analysis/evaluation_bar.js';
import { renderEvaluationBarTooltip } from '../../../renderer/analysis/analysis_presentation.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';

// Must run before the first createElement; until the tag is registered, the element would be a
// plain one without setEvaluation.
registerEvaluationBar();

const group = (single: number, gammon: number, backgammon: number) => ({ single, gammon, backgammon, total: single + gammon + backgammon });
// White (player 1) wins 62.4 %: 0.45 single, 0.15 gammon, 0.024 backgammon; Black 37.6 %.
const OUTCOMES = { player1: group(0.45, 0.15, 0.024), player2: group(0.3, 0.07, 0.006) };
/**
 * Player 1 is both the perspective and the player at the bottom, so the equity keeps its sign on
 * the way to the label: 0.3 reads +0.30.
 */
const value = (equity = 0.3, moment: 'after-move' | 'before-roll' = 'after-move') =>
  createEvaluationBarState({ outcomesByPlayer: OUTCOMES, equity, perspective: 1, bottomPlayer: 1, moment });

/**
 * Holds the callback of the observer built last. A test that mounts two bars could resize only the
 * second through it.
 */
let resize: ((entries: unknown[]) => void) | null = null;
let calls: unknown[][] = [];

beforeEach(() => {
  calls = [];
  // observe does nothing, so no size arrives until a test calls measure. This keeps the moment of
  // the first drawing under the test's control.
  (window as unknown as { ResizeObserver: unknown }).ResizeObserver = class {
    constructor(callback: (entries: unknown[]) => void) {
      resize = callback;
    }
    observe() {}
    disconnect() {}
  };
  const context = {
    fillStyle: '',
    // Clearing, saving and restoring are accepted but not recorded, so the expected lists below
    // contain just mirroring and filled rectangles.
    clearRect: () => {},
    save: () => {},
    restore: () => {},
    translate: (...args: unknown[]) => calls.push(['translate', ...args]),
    scale: (...args: unknown[]) => calls.push(['scale', ...args]),
    // Written as a method and not as an arrow function because it reads this.fillStyle, the colour
    // set at the moment of the call.
    fillRect(...args: unknown[]) {
      calls.push([this.fillStyle, ...args]);
    },
  };
  // Every canvas gets the same context object, so the fill colour and the recorded calls are
  // shared by whatever draws during a test.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => context as never);
});

// Removing the bars matters as much as restoring the spies: a bar left in the document would stay
// connected during the next test.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * Appends the bar after creating it, which connects it before any evaluation is set. Tests that
 * must set properties before the connection build the element themselves.
 */
function mount(parent: HTMLElement = document.body): EvaluationBar {
  const bar = document.createElement('evaluation-bar') as EvaluationBar;
  parent.append(bar);
  return bar;
}

/**
 * Gives the size in both forms an observer entry offers, so the result does not depend on which
 * one the bar reads. Before any observer exists the call does nothing.
 */
const measure = (width: number, height: number) => resize?.([{ contentBoxSize: [{ inlineSize: width, blockSize: height }], contentRect: { width, height } }]);
const label = (bar: HTMLElement, name: string) => bar.querySelector<HTMLElement>(`.evaluation-bar__${name}`)!;

describe('evaluation bar element', () => {
  // The widths do not simply add up: 60 for the chances and 66 for the equity would make 126, yet
  // both together take 122.
  it.each([
    [{ chances: true, equity: true }, '122px'],
    [{ chances: false, equity: true }, '66px'],
    [{ chances: true, equity: false }, '60px'],
  ])('is as wide as its parts %j need', (parts, width) => {
    const bar = mount();
    bar.setEvaluation(null, { parts });
    expect(bar.style.width).toBe(width);
  });

  it('keeps its previous state when asked for no part or a bad colour', () => {
    const bar = mount();
    const shown = value();
    bar.setEvaluation(shown, { bottomColor: 'black' });
    // Each refused call also passes a null evaluation. If the bar stored it before checking the
    // options, the two checks after these lines would find the old state gone.
    expect(() => bar.setEvaluation(null, { parts: { chances: false, equity: false } })).toThrow(new RangeError('The evaluation bar needs a part to show'));
    expect(() => bar.setEvaluation(null, { bottomColor: 'red' as never })).toThrow(new TypeError('bottomColor must be white or black'));
    expect(bar.evaluation).toBe(shown);
    // The label still names Black with the earlier numbers, so neither the evaluation nor the
    // bottom colour was touched by the failed calls.
    expect(bar.getAttribute('aria-label')).toBe('Evaluation bar: Black 62%, +0.30');
    // Gammons are a division of the chances bar, so asking for them without the chances turns them
    // off instead of throwing.
    bar.setEvaluation(shown, { parts: { chances: false, gammons: true, equity: true } });
    expect(bar.parts).toEqual({ chances: false, equity: true, gammons: false });
  });

  it('writes the chances and the equity and names them for assistive technology', () => {
    const bar = mount();
    bar.setEvaluation(value(0.3));
    // The bottom player wins 0.45 + 0.15 + 0.024 = 0.624, shown as 62% without decimals.
    expect([label(bar, 'chances-label').textContent, label(bar, 'equity-label').textContent]).toEqual(['62%', '+0.30']);
    expect(bar.getAttribute('aria-label')).toBe('Evaluation bar: White 62%, +0.30');
    bar.setEvaluation(value(0));
    // Zero keeps the plus sign.
    expect(label(bar, 'equity-label').textContent).toBe('+0.00');
    // Without an evaluation both value labels are hidden, but the tick labels remain, listed from
    // the top of the scale down.
    bar.setEvaluation(null);
    expect(bar.getAttribute('aria-label')).toBe('Evaluation bar');
    expect([label(bar, 'equity-label').hidden, label(bar, 'chances-label').hidden]).toEqual([true, true]);
    expect(Array.from(bar.querySelectorAll('.evaluation-bar__tick-label')).map((tick) => tick.textContent)).toEqual([
      '+3', '+2', '+1', '+0.5', '0', '-0.5', '-1', '-2', '-3',
    ]);
  });

  it('writes its numbers and its tooltip the Italian way in an Italian window', () => {
    const italian = new LanguageRuntime({ storage: null, preferredLanguage: 'it' });
    const bar = document.createElement('evaluation-bar') as EvaluationBar;
    // The translation is set before the element enters the document, so whatever it writes on
    // being connected is Italian from the start.
    bar.translateText = (key, params) => italian.translate(key, params);
    document.body.append(bar);
    bar.setEvaluation(value(0.3));
    expect([label(bar, 'chances-label').textContent, label(bar, 'equity-label').textContent]).toEqual(['62%', '+0,30']);
    expect(bar.getAttribute('aria-label')).toBe('Barra di valutazione: Bianco 62%, +0,30');
    expect(Array.from(bar.querySelectorAll('.evaluation-bar__tick-label')).map((tick) => tick.textContent)).toContain('-0,5');
    const host = document.createElement('div');
    host.innerHTML = renderEvaluationBarTooltip(value(0.3), 'black', {}, bar.translateText);
    // The row's textContent joins its cells without spaces. White is on top because black is the
    // bottom colour, and holds player 2's chances: 0.376, then 0.07 + 0.006 = 0.076, then 0.006.
    expect(host.querySelector('tbody tr')?.textContent).toBe('Bianco37,6%7,6%0,6%');
    expect(host.querySelector('.analysis-tooltip__footer')?.textContent).toBe('Equity per il Nero: +0,300');
  });

  it('draws an empty bar half and half in the single-win colours, without a chances line', () => {
    const bar = mount();
    bar.setEvaluation(null, { parts: { chances: true, equity: false } });
    // 44 x 108 device pixels at ratio 1: rows 4 .. 103, frame 2, bar columns 4 .. 40.
    measure(44, 108);
    // The whole list is compared, so it also proves that nothing was drawn before the size arrived
    // and that no line in #333's company follows the two halves.
    expect(calls).toEqual([
      ['#333', 4, 2, 36, 104],
      // Bottom single 0 .. 0.5: edges 104 and 104 - 50 = 54; inset by the frame: x 6, width 32.
      ['#f6f2e8', 6, 54, 32, 50],
      ['#5a5a5a', 6, 4, 32, 50],
    ]);
  });

  it('draws the segments, the chances line and places the chances label below it', () => {
    const bar = mount();
    bar.setEvaluation(value(), { parts: { chances: true, equity: false } });
    measure(44, 108);
    // Edges: backgammon 0.024 -> 104 - round(2.4) = 102; gammon to 0.174 -> 104 - 17 = 87; single to 0.624 -> 104 - 62 = 42.
    expect(calls.slice(1, 4)).toEqual([
      ['#a8946a', 6, 102, 32, 2],
      ['#d6c9a8', 6, 87, 32, 15],
      ['#f6f2e8', 6, 42, 32, 45],
    ]);
    // The line of 3 rows starts one above the edge 42 and reaches 4 beyond the bar on both sides.
    expect(calls.at(-1)).toEqual(['#d33', 0, 41, 44, 3]);
    // 42 - 4 = 38 in the track; 62 pixels of room below, so 11.5 below the line.
    expect(label(bar, 'chances-label').style.top).toBe('49.5px');
  });

  it('moves a label up by the baseline correction of its font so that the middle of its digits sits on its place', () => {
    // The style must be in the document before the bar places its label, since the font to measure
    // comes from it.
    const sheet = document.createElement('style');
    sheet.textContent = '.evaluation-bar__chances-label { font-size: 12px; font-weight: 700; font-family: Measured; }';
    document.head.append(sheet);
    const fonts: string[] = [];
    const drawing = HTMLCanvasElement.prototype.getContext('2d') as unknown as Record<string, unknown>;
    // Box ascent 11 and descent 3 in a 12-pixel font, ink from 9 above the baseline to it:
    // (12 - 14) / 2 + 11 - 9 / 2 - 6 = -0.5.
    const measuring = {
      ...drawing,
      // A setter in place of a plain field records every assignment, so the list shows how often a
      // font was prepared and not just the last value.
      set font(value: string) { fonts.push(value); },
      measureText: () => ({ fontBoundingBoxAscent: 11, fontBoundingBoxDescent: 3, actualBoundingBoxAscent: 9, actualBoundingBoxDescent: 0 }),
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => measuring as never);
    const bar = mount();
    bar.setEvaluation(value(), { parts: { chances: true, equity: false } });
    measure(44, 108);
    // The second call places the label again with an unchanged font. The single entry expected in
    // fonts shows that the measurement is kept.
    bar.setEvaluation(value(), { parts: { chances: true, equity: false } });
    // The sheet is removed before the check, so a failing expectation cannot leave it behind; the
    // cleanup after each test empties just the body.
    sheet.remove();
    // 49.5 as placed without a correction, then 0.5 lower; the font is measured once.
    expect([label(bar, 'chances-label').style.top, fonts]).toEqual(['50px', ['700 12px Measured']]);
  });

  it('draws mirrored inside a left side panel', () => {
    const layout = document.createElement('div');
    layout.className = 'game-layout--panel-left';
    document.body.append(layout);
    const bar = mount(layout);
    bar.setEvaluation(null);
    measure(80, 108);
    expect(bar.classList.contains('evaluation-bar--mirrored')).toBe(true);
    // Moving by the width 80 and then flipping sends x to 80 - x, so the drawing stays inside the
    // canvas. Flipping first would push it off the left edge.
    expect(calls.slice(0, 2)).toEqual([['translate', 80, 0], ['scale', -1, 1]]);
  });

  it('shows the tooltip over the chances bar with both players\' chances', () => {
    const popover: BarPopover & { shows: number } = { shows: 0, show() { popover.shows += 1; }, hide() {}, update() {}, dispose() {} };
    let content: () => string = () => '';
    const bar = document.createElement('evaluation-bar') as EvaluationBar;
    // Replaced before the bar is attached, so the bar gets this popover. Keeping the content
    // function lets the test ask for the tooltip text later, as a real popover would.
    bar.createPopover = (_anchor, options) => {
      content = options.content;
      return popover;
    };
    document.body.append(bar);
    bar.setEvaluation(value(0.3, 'before-roll'));
    // Without layout no pointer position can be compared with a real rectangle, so the hit test is
    // answered directly.
    vi.spyOn(bar, 'overChancesBar').mockReturnValue(true);
    bar.dispatchEvent(new MouseEvent('pointermove', { clientX: 50, clientY: 40 }));
    expect(popover.shows).toBe(1);
    // The content is built when it is asked for, so it has to match a fresh rendering of the
    // evaluation set above, including its moment before the roll.
    expect(content()).toBe(renderEvaluationBarTooltip(value(0.3, 'before-roll'), 'white', { showEquity: true }));
    expect(content()).toContain('Chances before the roll');
  });
});

describe('evaluation bar tooltip', () => {
  it('lists the top colour first and the equity for the bottom colour', () => {
    const host = document.createElement('div');
    // Player 1 sits at the bottom and is shown as black, so the equity for Black is the given
    // +0.300 without a change of sign.
    host.innerHTML = renderEvaluationBarTooltip(value(0.3), 'black');
    const rows = Array.from(host.querySelectorAll('tbody tr')).map((row) => Array.from(row.children).map((cell) => cell.textContent));
    // Bottom (black here) 62.4 %: G = 0.15 + 0.024 = 17.4 %, B 2.4 %; top 37.6 %, G 7.6 %, B 0.6 %.
    expect(rows).toEqual([['White', '37.6%', '7.6%', '0.6%'], ['Black', '62.4%', '17.4%', '2.4%']]);
    expect(host.querySelector('.analysis-tooltip__title')?.textContent).toBe('Chances after the move');
    expect(host.querySelector('.analysis-tooltip__footer')?.textContent).toBe('Equity for Black: +0.300');
    // Leaving out the option shows the footer, as above; just an explicit false removes it.
    host.innerHTML = renderEvaluationBarTooltip(value(0.3), 'white', { showEquity: false });
    expect(host.querySelector('.analysis-tooltip__footer')).toBeNull();
  });
});
