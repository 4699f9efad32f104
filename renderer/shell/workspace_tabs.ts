// The tab strip above the workspace hosts: one tab per open category, rendered in place, with the arrow-key ring
// over the activate buttons; and the show, hide and inert states the router gives its hosts.
import { getWorkspaceCategoryDefinition, type WorkspaceCategoryId } from '../../src/utils/router.js';
import { ringIndex } from './ui/page_helpers.js';

/** What the strip needs of the interface language. */
export interface WorkspaceLanguage {
  translate(key: string, params?: Record<string, unknown>): string;
  addLanguageListener(listener: (code: string) => void): () => void;
}

export interface TabView {
  readonly category: WorkspaceCategoryId;
  readonly labelKey: string | null;
}

function setInert(element: HTMLElement, inert: boolean): void {
  if ('inert' in element) element.inert = inert;
  else if (inert) (element as HTMLElement).setAttribute('inert', '');
  else (element as HTMLElement).removeAttribute('inert');
}

export function showHost(element: HTMLElement): void {
  element.hidden = false;
  element.setAttribute('aria-hidden', 'false');
  setInert(element, false);
}

export function hideHost(element: HTMLElement): void {
  element.hidden = true;
  element.setAttribute('aria-hidden', 'true');
  setInert(element, true);
}

/** Visible but out of reach: covered by an overlay. */
export function makeInert(element: HTMLElement): void {
  element.setAttribute('aria-hidden', 'true');
  setInert(element, true);
}

export function releaseInert(element: HTMLElement): void {
  element.removeAttribute('aria-hidden');
  setInert(element, false);
}

function icon(document: Document, name: string): HTMLElement {
  const element = document.createElement('i');
  element.className = `bi bi-${name}`;
  element.setAttribute('aria-hidden', 'true');
  return element;
}

function createTab(document: Document, category: WorkspaceCategoryId): HTMLElement {
  const definition = getWorkspaceCategoryDefinition(category)!;
  const tab = document.createElement('div');
  tab.className = 'workspace-tab';
  tab.setAttribute('role', 'presentation');
  tab.dataset.workspaceTab = category;
  const activate = document.createElement('button');
  activate.type = 'button';
  activate.className = 'workspace-tab__activate';
  activate.setAttribute('role', 'tab');
  activate.dataset.workspaceActivate = category;
  const label = document.createElement('span');
  label.className = 'workspace-tab__label';
  activate.append(icon(document, definition.icon), label);
  tab.append(activate);
  if (definition.closable) {
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'workspace-tab__close';
    close.dataset.workspaceClose = category;
    // A tab list may own only tabs: the pointer keeps this button, the keyboard closes a tab with the menu's shortcut.
    close.tabIndex = -1;
    close.setAttribute('aria-hidden', 'true');
    close.append(icon(document, 'x-lg'));
    tab.append(close);
  }
  return tab;
}

/** Updates the strip to the sessions in tab order; tabs are created once and updated in place. */
export function renderTabStrip(container: HTMLElement, tabs: readonly TabView[], active: string | null, language: WorkspaceLanguage): void {
  const document = container.ownerDocument;
  const present = new Map<string, HTMLElement>();
  let scrollTo: HTMLElement | null = null;
  for (const element of container.querySelectorAll<HTMLElement>('[data-workspace-tab]')) present.set(element.dataset.workspaceTab ?? '', element);
  for (const view of tabs) {
    let tab = present.get(view.category);
    if (tab === undefined) {
      tab = createTab(document, view.category);
      container.append(tab);
    }
    const isActive = view.category === active;
    const text = language.translate(view.labelKey ?? getWorkspaceCategoryDefinition(view.category)!.labelKey);
    const becameActive = isActive && !tab.classList.contains('workspace-tab--active');
    tab.classList.toggle('workspace-tab--active', isActive);
    if (becameActive) scrollTo = tab;
    const activate = tab.querySelector<HTMLButtonElement>('[data-workspace-activate]')!;
    activate.setAttribute('aria-selected', String(isActive));
    activate.tabIndex = isActive ? 0 : -1;
    activate.querySelector('.workspace-tab__label')!.textContent = text;
    const close = tab.querySelector<HTMLButtonElement>('[data-workspace-close]');
    if (close !== null) {
      close.setAttribute('aria-label', language.translate('workspace-close-tab', { tab: text }));
      close.title = language.translate('close');
    }
  }
  const open = new Set(tabs.map((view) => view.category as string));
  for (const [category, element] of present) if (!open.has(category)) element.remove();
  // A strip too narrow for every tab scrolls: the tab just made active is brought into view, once, so that a tab
  // opened at the far end is seen; a strip the person scrolled stays where it is on later renders.
  if (scrollTo !== null) scrollTo.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

/** The activate button the key moves to, wrapping around; null for keys the ring leaves alone. */
export function tabRingTarget(container: HTMLElement, from: Element, key: string): HTMLButtonElement | null {
  const ring = [...container.querySelectorAll<HTMLButtonElement>('[data-workspace-activate]')];
  const index = ringIndex(key, Math.max(0, ring.indexOf(from as HTMLButtonElement)), ring.length);
  return index === null ? null : ring[index]!;
}
