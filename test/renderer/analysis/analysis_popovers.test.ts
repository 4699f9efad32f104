/*
 * Drives three popover factories through DOM events and direct `show`, `hide` and `dispose` calls,
 * then reads the popover that appears in the document. The tooltip and the history summary open on
 * focus, so their tests must await `tick` after the event, while `show` on the evaluation bar can
 * be checked at once. `shown` searches the document anew each time and gives null when nothing is
 * open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { analysisTooltipPopover, evaluationBarPopover, historySummaryPopover } from '../../../renderer/analysis/analysis_popovers.js';
import { renderChancesTooltip } from '../../../renderer/analysis/analysis_presentation.js';

const trigger = (): HTMLElement => {
  const element = document.createElement('button');
  document.body.append(element);
  return element;
};
// The toolkit opens a hover or focus popover on the next turn of the event loop.
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));
const shown = () => document.querySelector<HTMLElement>('.popover.analysis-tooltip');

afterEach(() => document.body.replaceChildren());

describe('analysis popovers', () => {
  it('show the chances table of a tooltip in the analysis frame, without markup the sanitiser refuses', async () => {
    const target = trigger();
    const onShow = vi.fn();
    const rows = [{ color: 'white' as const, outcome: { single: 0.4, gammon: 0.1, backgammon: 0.02, total: 0.52 } }];
    // A real chances table followed by markup that must not survive whole, so one popover shows
    // both what is kept and what is stripped.
    const content = `${renderChancesTooltip('Chances after the move', rows)}<img src="x" onerror="alert(1)"><script>alert(2)</script>`;
    const popover = analysisTooltipPopover(target, { content, placement: 'top', onShow });
    target.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    await tick();
    const frame = shown();
    expect([frame?.getAttribute('role'), onShow.mock.calls.length]).toEqual(['tooltip', 1]);
    // The columns are cumulative: gammons include backgammons, 0.1 + 0.02 = 12.0%, and the first
    // figure is the total of 52.0%.
    expect(Array.from(frame!.querySelectorAll('tbody th, tbody td'), (cell) => cell.textContent)).toEqual(['White', '52.0%', '12.0%', '2.0%']);
    // The image itself stays and only its handler goes: had the image been removed, the optional
    // chain would give undefined, which does not equal null.
    expect([frame!.querySelector('th[scope="row"]') !== null, frame!.querySelector('script'), frame!.querySelector('img')?.getAttribute('onerror')]).toEqual([true, null, null]);
    popover.hide();
    expect(shown()).toBeNull();
    popover.dispose();
    // After `dispose` the same event must neither open a popover nor call `onShow` again.
    target.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    await tick();
    expect([shown(), onShow.mock.calls.length]).toEqual([null, 1]);
  });

  it('ask the evaluation bar for its content at each showing and open only when told', async () => {
    const anchor = trigger();
    let text = 'first';
    // The content is a function, so the change of `text` between two showings appears without
    // building a new popover.
    const popover = evaluationBarPopover(anchor, { content: () => `<strong>${text}</strong>`, placement: 'left' });
    anchor.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    anchor.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    await tick();
    expect(shown()).toBeNull();
    popover.show();
    expect(shown()?.querySelector('strong')?.textContent).toBe('first');
    popover.hide();
    text = 'second';
    popover.show();
    expect(shown()?.querySelector('strong')?.textContent).toBe('second');
    popover.dispose();
    expect(shown()).toBeNull();
  });

  it('show the summary card of a history entry itself, placed by the offset of the strip', async () => {
    const target = trigger();
    const card = document.createElement('div');
    card.className = 'position-lab-analysis-summary';
    card.textContent = '8/5 6/5';
    const offset = vi.fn((): [number, number] => [0, 20]);
    const onShow = vi.fn();
    const popover = historySummaryPopover(target, { content: card, onShow, offset });
    target.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    await tick();
    // Identity is compared, so a copy of the card or its HTML would fail. How often the offset is
    // asked for is left open.
    expect([shown()?.querySelector('.position-lab-analysis-summary') === card, onShow.mock.calls.length, offset.mock.calls.length > 0]).toEqual([true, 1, true]);
    popover.dispose();
  });
});
