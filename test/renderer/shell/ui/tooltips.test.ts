/*
 * Checks the tooltip helpers against Bootstrap's real Tooltip class: creating with defaults and
 * overrides, remaking on reset, hiding, enabling and disposing. The tests build a small DOM with
 * targets(), call the helpers, and read the outcome back through Tooltip.getInstance, since
 * Bootstrap itself keeps the one instance per element. Settings and the enabled state are read
 * from underscore fields, which ties these tests to Bootstrap's internals. The body is emptied
 * after each test, so no element carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Tooltip } from 'bootstrap';
import {
  createTooltip, disposeTooltip, disposeTooltips, enableTooltip, hideTooltip, initTooltips, resetTooltips,
} from '../../../../renderer/shell/ui/tooltips.js';

type TooltipConfig = { _config: { customClass: string; delay: { show: number; hide: number }; placement: string; fallbackPlacements: string[]; offset: number[]; trigger: string }; _isEnabled: boolean };
/**
 * Throws for an element without a tooltip: getInstance then gives null, which the double cast
 * hides from the type checker.
 */
const configOf = (element: Element) => (Tooltip.getInstance(element) as unknown as TooltipConfig)._config;

afterEach(() => { document.body.replaceChildren(); });

function targets(): { root: HTMLElement; first: HTMLButtonElement; second: HTMLButtonElement } {
  const root = document.createElement('div');
  root.title = 'root is not a target';
  root.innerHTML = '<button title="Roll">R</button><button title="Double">D</button><span>plain</span>';
  document.body.append(root);
  const [first, second] = root.querySelectorAll('button');
  return { root, first: first!, second: second! };
}

describe('tooltips', () => {
  it('use the application defaults under the caller\'s overrides, for the targets below the root only', () => {
    const { root, first, second } = targets();
    // Only the trigger is passed, so the other five values compared below must come from the
    // defaults.
    initTooltips(root, { trigger: 'click hover' });
    expect(Tooltip.getInstance(root)).toBeNull();
    expect(Tooltip.getInstance(second)).not.toBeNull();
    const config = configOf(first);
    expect([config.customClass, config.delay, config.placement, config.fallbackPlacements, config.offset, config.trigger])
      .toEqual(['app-tooltip', { show: 500, hide: 100 }, 'bottom', [], [0, 12], 'click hover']);
  });

  it('keep a tooltip once made, and remember the newest options for the next one', () => {
    const { first } = targets();
    const made = createTooltip(first, { placement: 'top' });
    // The second call returns the old instance, still placed at the top, yet its 'left' is kept:
    // the tooltip made by the reset uses it.
    expect(createTooltip(first, { placement: 'left' })).toBe(made);
    resetTooltips(first);
    expect(Tooltip.getInstance(first)).not.toBe(made);
    expect(configOf(first).placement).toBe('left');
  });

  it('are made again on reset for elements still in the page, and forgotten for removed ones', () => {
    const { first, second } = targets();
    createTooltip(first);
    createTooltip(second);
    const visible = document.createElement('div');
    visible.className = 'tooltip show';
    visible.id = 'tooltip-1';
    document.body.append(visible);
    first.setAttribute('aria-describedby', 'other tooltip-1');
    const before = Tooltip.getInstance(first);
    second.remove();
    // The argument is the removed element, but the tooltip of the other one is remade as well, so
    // the reset reaches beyond what it is given.
    resetTooltips(second);
    expect(Tooltip.getInstance(first)).not.toBe(before);
    expect(Tooltip.getInstance(first)).not.toBeNull();
    expect(Tooltip.getInstance(second)).toBeNull();
    expect(document.querySelector('.tooltip')).toBeNull();
  });

  it('hide until enabled again, and go with their elements', () => {
    const { root, first } = targets();
    createTooltip(first);
    hideTooltip(first);
    expect((Tooltip.getInstance(first) as unknown as TooltipConfig)._isEnabled).toBe(false);
    enableTooltip(first);
    expect((Tooltip.getInstance(first) as unknown as TooltipConfig)._isEnabled).toBe(true);
    disposeTooltips(root);
    expect(Tooltip.getInstance(first)).toBeNull();
    expect(() => disposeTooltip(null)).not.toThrow();
  });
});
