/*
 * Drives the history strip as a user would, by clicks and keys on the mounted element, and reads
 * back its DOM and the events it sends. The strip reports intentions such as select, remove, clear
 * and close as events, and the tests compare the whole ordered list, so an extra event fails as
 * surely as a missing one. Rebuilding matters throughout: an unchanged list must keep its
 * elements, while a changed one replaces them and their popovers. The last group checks the
 * summary card and its formatting helpers without a strip.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CanonicalAnalysis } from '../../../src/analysis/canonical_analysis.js';
import {
  chanceBarWidth,
  createPositionLabSummaryCard,
  PositionLabHistory,
  PositionLabHistoryEvents,
  positionLabEntryLabel,
  registerPositionLabHistory,
  type HistoryPopover,
} from '../../../renderer/analysis/position_lab_history.js';

// Has to run before the first createElement, because the tests use the strip's own methods
// straight away.
registerPositionLabHistory();

/**
 * Two calls with the same id give equal but distinct objects, which lets a test tell comparison by
 * content from comparison by identity.
 */
const entry = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  xgid: `XGID=${id}`,
  positionName: null as string | null,
  updatedAt: 1,
  analysisSnapshotId: `snap-${id}`,
  activeAnalysisKey: 'Quarn:default:2',
  ...extra,
});

function mount(entries = [entry('a'), entry('b'), entry('c')], selectedId: string | null = null) {
  const strip = document.createElement('position-lab-history') as PositionLabHistory;
  // Set before the entries, so the first build already draws with it. The XGID in the markup shows
  // which entry a diagram was drawn for.
  strip.renderDiagram = (xgid) => `<svg class="position-lab-history__svg" data-xgid="${xgid}"></svg>`;
  document.body.append(strip);
  strip.setEntries(entries, { selectedId });
  const events: [string, unknown][] = [];
  // Listening starts after the entries are set, so the list holds just what the test's own actions
  // cause, across all event types and in order.
  for (const type of Object.values(PositionLabHistoryEvents)) {
    strip.addEventListener(type, (event) => events.push([type, (event as CustomEvent).detail]));
  }
  return { strip, events };
}

const selectButtons = (strip: HTMLElement) => Array.from(strip.querySelectorAll<HTMLButtonElement>('[data-history-select]'));

afterEach(() => document.body.replaceChildren());

describe('Position Lab history strip', () => {
  it('labels entries by name or place, and keeps one select button in the Tab order', () => {
    // The first name is trimmed to 'Back game'. The second is blank, so it counts as unnamed and
    // takes its place in the list: index 1 gives 'Analysis 2'.
    const { strip } = mount([entry('a', { positionName: '  Back game ' }), entry('b', { positionName: '   ' }), entry('c')], 'c');
    // named by their captions (the diagrams are hidden), so the name is the text shown
    expect(selectButtons(strip).map((button) => [button.getAttribute('aria-label'), button.querySelector('.position-lab-history__label')?.textContent])).toEqual([
      [null, 'Back game'], [null, 'Analysis 2'], [null, 'Analysis 3'],
    ]);
    expect(selectButtons(strip).every((button) => button.querySelector('.position-lab-history__diagram')?.getAttribute('aria-hidden') === 'true')).toBe(true);
    // Only the selected entry has tabIndex 0, so Tab stops once in the list; the arrow keys move
    // within it.
    expect(selectButtons(strip).map((button) => [button.tabIndex, button.getAttribute('aria-current')])).toEqual([
      [-1, 'false'], [-1, 'false'], [0, 'true'],
    ]);
    expect(strip.getThumbnail('c')?.classList.contains('position-lab-history__thumbnail--selected')).toBe(true);
    expect(strip.querySelector('svg')?.getAttribute('data-xgid')).toBe('XGID=a');
    expect([strip.getAttribute('role'), strip.getAttribute('aria-label')]).toEqual(['region', 'Analysis history']);
  });

  it('re-highlights the same list without rebuilding or scrolling, and rebuilds on a new snapshot', () => {
    const { strip } = mount();
    const before = strip.getThumbnail('b');
    const scroll = vi.fn();
    // Placed on the prototype so that a scroll of any element would be seen, whichever one the
    // strip chose.
    Element.prototype.scrollIntoView = scroll;
    // Fresh objects with the same contents: the strip must recognise them as the same list and
    // move the highlight alone.
    strip.setEntries([entry('a'), entry('b'), entry('c')], { selectedId: 'b' });
    expect(strip.getThumbnail('b')).toBe(before);
    expect(strip.selectedId).toBe('b');
    expect(scroll).not.toHaveBeenCalled();
    // No selection is passed this time, and 'b' stays selected through the rebuild.
    strip.setEntries([entry('a'), entry('b', { updatedAt: 2, analysisSnapshotId: 'new' }), entry('c')]);
    expect(strip.getThumbnail('b')).not.toBe(before);
    expect(strip.selectedId).toBe('b');
  });

  it('reports clicks as events and ignores the information button', () => {
    const { strip, events } = mount();
    // The click lands on the label inside the button, so the strip has to find the enclosing
    // button and its entry from there.
    strip.querySelector<HTMLElement>('[data-entry-id="b"] [data-history-select] .position-lab-history__label')!.click();
    strip.querySelector<HTMLElement>('[data-entry-id="c"] [data-history-remove]')!.click();
    // Five controls are clicked but four events are expected; this is the one that must stay
    // silent.
    strip.querySelector<HTMLElement>('[data-entry-id="a"] [data-history-info]')!.click();
    strip.querySelector<HTMLElement>('[data-history-clear]')!.click();
    strip.querySelector<HTMLElement>('[data-history-close]')!.click();
    expect(events).toEqual([
      [PositionLabHistoryEvents.selected, { id: 'b' }],
      [PositionLabHistoryEvents.remove, { id: 'c' }],
      [PositionLabHistoryEvents.clear, null],
      [PositionLabHistoryEvents.close, null],
    ]);
  });

  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowLeft', 1, 0],
    ['ArrowLeft', 0, 0],
    ['End', 0, 2],
    ['Home', 2, 0],
    // The last stays put and is clicked again.
    ['ArrowRight', 2, 2],
  ])('%s from thumbnail %i moves to %i and selects it', (key, from, to) => {
    const { strip, events } = mount();
    const buttons = selectButtons(strip);
    // The key is sent to the starting button directly, so the move is counted from the event's
    // target and not from a selection made earlier.
    buttons[from].dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(document.activeElement).toBe(buttons[to]);
    // One selected event is expected even at the ends: ArrowLeft on the first entry stays at 0 and
    // still reports 'a'.
    expect(events).toEqual([[PositionLabHistoryEvents.selected, { id: ['a', 'b', 'c'][to] }]]);
  });

  it('closes on Escape anywhere in the strip', () => {
    const { strip, events } = mount();
    // It must bubble to be seen by the strip, and be cancelable, or defaultPrevented would stay
    // false whatever the handler did.
    const key = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    strip.querySelector('[data-history-clear]')!.dispatchEvent(key);
    expect(key.defaultPrevented).toBe(true);
    expect(events).toEqual([[PositionLabHistoryEvents.close, null]]);
  });

  it('with no entries disables clear and focuses close', () => {
    const { strip } = mount([]);
    expect(strip.querySelector<HTMLButtonElement>('[data-history-clear]')?.disabled).toBe(true);
    // With no thumbnail to focus, the close button takes the focus and the call still reports
    // success.
    expect(strip.focusSelection()).toBe(true);
    expect(document.activeElement).toBe(strip.querySelector('[data-history-close]'));
  });

  it('refuses a non-list and an unknown selection', () => {
    const { strip } = mount();
    expect(() => strip.setEntries('x' as never)).toThrow(new TypeError('Position Lab history must be an array'));
    // An unknown id is refused, whereas null is a valid request that means no selection.
    expect(strip.select('zz')).toBe(false);
    expect(strip.select(null)).toBe(true);
  });

  it('gives every information button a popover that closes the others and is replaced on rebuild', () => {
    const made: (HistoryPopover & { onShow: () => void; hidden: number; disposed: boolean })[] = [];
    const strip = document.createElement('position-lab-history') as PositionLabHistory;
    strip.createPopover = (_trigger, options) => {
      // Counts the hides and notes the disposal, and keeps onShow so that the test can act as a
      // popover that has just opened.
      const popover = { onShow: options.onShow, hidden: 0, disposed: false, hide() { popover.hidden += 1; }, dispose() { popover.disposed = true; } };
      made.push(popover);
      return popover;
    };
    document.body.append(strip);
    strip.setEntries([entry('a'), entry('b')]);
    expect(made).toHaveLength(2);
    made[0].onShow();
    // Opening the first hides the second once and leaves the first alone.
    expect([made[0].hidden, made[1].hidden]).toEqual([0, 1]);
    // The shorter list forces a rebuild: both old popovers are disposed of and a third is made for
    // the one remaining entry, found at made[2].
    strip.setEntries([entry('a')]);
    expect(made.slice(0, 2).every((popover) => popover.disposed)).toBe(true);
    // Taking the strip out of the document must also dispose of the popover still in use.
    strip.remove();
    expect(made[2].disposed).toBe(true);
  });
});

describe('summary card', () => {
  // Just the fields the card needs, hence the cast. The decision maker -1 stands for player 2, who
  // is given White, so the title speaks of White. The notation holds markup on purpose, to show
  // that it ends up as text.
  const analysis = {
    source: { engine: 'Quarn', depth: 2, profileId: 'analysis:medium' },
    decision: 'play',
    decisionMaker: -1,
    perspective: -1,
    valuation: { mode: 'money', equity: 0.25 },
    outcomesByPlayer: { player1: { single: 0.3, gammon: 0.1, backgammon: 0, total: 0.4 }, player2: { single: 0.5, gammon: 0.1, backgammon: 0, total: 0.6 } },
    play: { candidates: [{}], bestMove: '8/5 6/5', bestMoveNotation: '<b>8/5</b> 6/5' },
  } as unknown as CanonicalAnalysis;

  it('shows the recommendation, the chances by colour and the source, notation as text', () => {
    const card = createPositionLabSummaryCard({ analysis, playerColors: { player1: 'black', player2: 'white' } });
    expect(card.querySelector('.position-lab-analysis-summary__eyebrow')?.textContent).toBe('Best move for White');
    expect(card.querySelector('.position-lab-analysis-summary__title')?.textContent).toBe('<b>8/5</b> 6/5');
    expect(card.querySelector('b')).toBeNull();
    // The equity is written with an explicit sign and three decimals.
    expect(card.querySelector('.position-lab-analysis-summary__equity')?.textContent).toBe('+0.250');
    // White is player 2 here: 60 %.
    expect(Array.from(card.querySelectorAll('.position-lab-analysis-summary__chance')).map((item) => item.textContent)).toEqual(['White60.0%', 'Black40.0%']);
    // The bar follows player 2's total of 0.6, the same value that the text shows as 60.0%.
    expect(card.querySelector<HTMLElement>('.position-lab-analysis-summary__bar-part--white')?.style.width).toBe('60%');
    expect(card.querySelector('footer')?.textContent).toBe('Quarn · Medium');
  });

  // Values outside 0 to 1 are clamped and a non-number counts as 0. In floating point 0.55 × 100
  // is 55.00000000000001, so '55%' needs rounding, yet 12.3456% must keep its four decimals.
  it.each([[0.55, '55%'], [1.2, '100%'], [-1, '0%'], ['x', '0%'], [0.123456, '12.3456%']])('bar width of %s is %s', (value, width) => {
    expect(chanceBarWidth(value)).toBe(width);
  });

  it('labels an unnamed entry by its place', () => {
    // The index counts from zero, so 4 is the fifth entry.
    expect(positionLabEntryLabel({ positionName: '' }, 4)).toBe('Analysis 5');
  });
});
