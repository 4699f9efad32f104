// The controls the positions and blunders lists share: the cards/list switch and the page links under the list.
import { attributeText as attr } from './library_context.js';
import { buildPaginationItems } from './library_helpers.js';
import type { OffsetPager, PagerPage } from './offset_pager.js';

type Translate = (key: string) => string;

/** The cards/list switch; `noun` is the list's own name in the message keys ("positions", "blunders"). */
export function viewSwitchMarkup(noun: string, translate: Translate): string {
  return `<div class="btn-group" role="group" aria-label="${attr(translate(`${noun}-view`))}" data-translate-aria="${noun}-view">
              <button type="button" class="btn btn-outline-secondary" data-action="show-cards" title="${attr(translate(`tooltip-${noun}-view-cards`))}" aria-label="${attr(translate(`${noun}-view-cards`))}" data-translate-tip="tooltip-${noun}-view-cards" data-translate-aria="${noun}-view-cards"><i class="bi bi-grid-3x2-gap" aria-hidden="true"></i></button>
              <button type="button" class="btn btn-outline-secondary" data-action="show-list" title="${attr(translate(`tooltip-${noun}-view-list`))}" aria-label="${attr(translate(`${noun}-view-list`))}" data-translate-tip="tooltip-${noun}-view-list" data-translate-aria="${noun}-view-list"><i class="bi bi-list-ul" aria-hidden="true"></i></button>
            </div>`;
}

export function markViewSwitch(host: ParentNode, isList: boolean): void {
  for (const [action, active] of [['show-cards', !isList], ['show-list', isList]] as const) {
    const button = host.querySelector(`[data-action="${action}"]`)!;
    button.classList.toggle('active', active);
    button.setAttribute('aria-pressed', String(active));
  }
}

/** Previous, the page numbers with gaps, and Next; only the pages one can go to are buttons. */
export function paginationControls(document: Document, page: PagerPage, pages: number, translate: Translate): HTMLLIElement[] {
  const current = page.page + 1;
  const item = (content: string, options: { action?: string; page?: number; disabled?: boolean; active?: boolean }) => {
    const li = document.createElement('li');
    li.className = `page-item${options.disabled ? ' disabled' : ''}${options.active ? ' active' : ''}`;
    if (options.active) li.setAttribute('aria-current', 'page');
    const control = document.createElement(options.action && !options.disabled && !options.active ? 'button' : 'span');
    control.className = 'page-link';
    control.innerHTML = content;
    if (options.action) control.dataset.action = options.action;
    if (options.disabled) control.classList.add('disabled');
    if (options.page !== undefined) control.dataset.page = String(options.page);
    li.append(control);
    return li;
  };
  const items = [item(translate('previous'), { action: 'prev-page', disabled: current <= 1 })];
  for (const entry of buildPaginationItems(current, pages)) {
    if (entry === '...') items.push(item('...', { disabled: true }));
    else if (entry === current) items.push(item(String(entry), { active: true }));
    else items.push(item(String(entry), { action: 'go-to-page', page: entry }));
  }
  items.push(item(translate('next'), { action: 'next-page', disabled: pages === 0 || current >= pages }));
  return items;
}

/**
 * Runs a change of page, which draws the page links anew: a link pressed from the keyboard goes with them, so the
 * keyboard goes on from the new links (the same kind of link, else Next, else Previous). The view stays where
 * the change put it.
 */
async function changePageKeepingFocus(bar: HTMLElement, action: string | undefined, change: () => Promise<void>): Promise<void> {
  const document = bar.ownerDocument;
  const held = document.activeElement !== null && bar.contains(document.activeElement);
  await change();
  const now = document.activeElement;
  if (!held || (now !== null && now !== document.body && now.isConnected)) return;
  const link = (name: string) => bar.querySelector<HTMLElement>(`button[data-action="${name}"]`);
  const target = (action === 'prev-page' ? link('prev-page') : null) ?? link('next-page') ?? link('prev-page');
  target?.focus({ preventScroll: true });
}

/** A page link's action ("prev-page", "next-page", "go-to-page" with its page number from 1) on the list's pager. */
export function turnPage(bar: HTMLElement, pager: OffsetPager | null, control: HTMLElement, update: () => Promise<void>): Promise<void> {
  const action = control.dataset.action;
  if (action === 'prev-page') pager?.prev();
  else if (action === 'next-page') pager?.next();
  else pager?.seek(Number(control.dataset.page) - 1);
  return changePageKeepingFocus(bar, action, update);
}
