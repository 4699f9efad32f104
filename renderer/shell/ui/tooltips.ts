// The application's tooltip conventions over Bootstrap's tooltips: one set of defaults, remembered options per
// element so a tooltip can be made again after the content under it changed.
import { Dropdown, Tooltip, type TooltipOptions } from 'bootstrap';
import { bindDropdownKeys } from './menu_keys.js';

export const TooltipDefaults: Readonly<Partial<TooltipOptions>> = Object.freeze({
  customClass: 'app-tooltip',
  delay: Object.freeze({ show: 500, hide: 100 }) as { show: number; hide: number },
  placement: 'bottom',
  fallbackPlacements: [],
  offset: [0, 12] as [number, number],
});

const TargetSelector = '[title], [data-bs-original-title]';
const rememberedOptions = new WeakMap<Element, Partial<TooltipOptions>>();

/** The element's tooltip, made with the defaults under `options` when it has none. */
export function createTooltip(element: Element, options: Partial<TooltipOptions> = {}): Tooltip {
  const merged = { ...TooltipDefaults, fallbackPlacements: [], ...options };
  rememberedOptions.set(element, merged);
  return Tooltip.getInstance(element) ?? new Tooltip(element, merged);
}

export function disposeTooltip(element: Element | null | undefined): void {
  if (!element) return;
  Tooltip.getInstance(element)?.dispose();
  rememberedOptions.delete(element);
}

/** Dropdowns and tooltips for everything below `root` (not root itself). */
export function initTooltips(root: ParentNode, options: Partial<TooltipOptions> = {}): void {
  for (const toggle of root.querySelectorAll<HTMLElement>('[data-bs-toggle="dropdown"]')) {
    Dropdown.getOrCreateInstance(toggle);
    bindDropdownKeys(toggle);
  }
  for (const target of root.querySelectorAll(TargetSelector)) createTooltip(target, options);
}

export function disposeTooltips(root: ParentNode): void {
  for (const target of root.querySelectorAll(TargetSelector)) disposeTooltip(target);
}

/** Ends tooltips left showing over changed content and makes them again for elements still in the page. */
export function resetTooltips(element: Element | null = globalThis.document?.activeElement ?? null): void {
  const document = element?.ownerDocument ?? globalThis.document;
  const collected = new Set<Element>();
  const target = element?.closest(TargetSelector);
  if (target) collected.add(target);
  const visible = [...document.querySelectorAll('.tooltip[id]')].map((node) => node.id);
  if (visible.length > 0) {
    for (const described of document.querySelectorAll('[aria-describedby]')) {
      const ids = (described.getAttribute('aria-describedby') ?? '').split(/\s+/);
      if (ids.some((id) => visible.includes(id))) collected.add(described);
    }
  }
  for (const item of collected) {
    if (item instanceof HTMLElement) item.blur();
    const tooltip = Tooltip.getInstance(item);
    if (tooltip === null) continue;
    tooltip.dispose();
    if (item.isConnected) new Tooltip(item, rememberedOptions.get(item) ?? { ...TooltipDefaults, fallbackPlacements: [] });
    else rememberedOptions.delete(item);
  }
  for (const node of document.querySelectorAll('.tooltip')) node.remove();
}

/**
 * Ends the tooltips whose element is no longer shown (its page was hidden under it, or removed): nothing would take
 * them away, and they would stay over the page shown next.
 */
export function endHiddenTooltips(document: Document): void {
  for (const node of document.querySelectorAll<HTMLElement>('.tooltip[id]')) {
    const owner = [...document.querySelectorAll('[aria-describedby]')]
      .find((element) => (element.getAttribute('aria-describedby') ?? '').split(/\s+/).includes(node.id));
    if (owner !== undefined && owner.closest('[hidden], [inert], [aria-hidden="true"]') === null) continue;
    if (owner !== undefined) Tooltip.getInstance(owner)?.hide();
    node.remove();
  }
}

export function hideTooltip(element: Element): void {
  resetTooltips(element);
  Tooltip.getInstance(element)?.disable();
}

export function enableTooltip(element: Element): void {
  Tooltip.getInstance(element)?.enable();
}
