// `replay-history`: the strip of cards over the board, one per match opened in the Replay tab. It holds only the
// entries and selection it was given and reports the user's choices as bubbling window events.
import type { ReplayHistoryEntry } from '../../src/matches/replay_history.js';
import { element, type Translate } from './replay_text.js';
import { formatDayDate } from '../../src/utils/date_format.js';

/**
 * Selected and Remove carry { id } as their detail, Clear and Close carry null. The panel listens
 * for these names as literal strings, so a name changed here must be changed there too.
 */
export const ReplayHistoryEvents = Object.freeze({
  Selected: 'tavorin:replay-history-selected',
  Remove: 'tavorin:replay-history-remove',
  Clear: 'tavorin:replay-history-clear',
  Close: 'tavorin:replay-history-close',
});

type Entry = ReplayHistoryEntry;

/**
 * A name of spaces only counts as missing, but a usable name is returned untrimmed.
 */
function playerName(entry: Entry, index: 0 | 1, t: Translate): string {
  const name = entry.snapshot?.players?.[index]?.name;
  return typeof name === 'string' && name.trim() !== '' ? name : t(index === 0 ? 'player-1' : 'player-2');
}

/**
 * Missing metadata, a missing key and a value that is not a string all give '', which callers read
 * as nothing to show.
 */
function metadataText(entry: Entry, key: 'matchDate' | 'matchSite'): string {
  const value = (entry.snapshot?.metadata as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** What decides whether the cards are drawn again. */
function signature(entry: Entry): string {
  // A field that a card draws has to be in this list, or a change to it would leave the old card
  // on screen. The analysis counts only as present or absent, so replacing one result with another
  // does not redraw the cards.
  const snapshot = entry.snapshot;
  return JSON.stringify([
    entry.id, snapshot?.players?.map((player) => player?.name ?? null), snapshot?.matchLength, snapshot?.score,
    matchDay(entry), metadataText(entry, 'matchSite'), entry.origin, entry.fileName, entry.analysisResult !== null,
  ]);
}

/** The day form of the interface (dd/mm/yyyy); the text itself when it is no calendar date. */
function formatDate(text: string): string {
  // A timestamp is cut to its written day with no time zone shift: '2024-03-05T23:30:00Z' is
  // formatted as '2024-03-05'. Other text sends '' to the formatter, and the original text is the
  // fallback.
  return formatDayDate(/^\d{4}-\d{2}-\d{2}$/u.test(text) ? text : /^\d{4}-\d{2}-\d{2}T/u.test(text) ? text.slice(0, 10) : '') || text;
}

const two = (value: number): string => String(value).padStart(2, '0');

/**
 * The day a card shows. Imported and opened matches carry their own date (none when the file gave none); a match
 * played here carries no date at all, and is dated as the archive dates it, by the local day it was played on.
 */
function matchDay(entry: Entry): string {
  const metadata = entry.snapshot?.metadata as Record<string, unknown> | undefined;
  // The presence of the key decides, not its value. A matchDate of null therefore shows no day
  // instead of falling through to createdAt.
  if (metadata !== undefined && metadata !== null && Object.hasOwn(metadata, 'matchDate')) {
    const text = metadataText(entry, 'matchDate');
    return text === '' ? '' : formatDate(text);
  }
  // NaN makes an invalid Date, so a missing createdAt and an unreadable one both end at the check
  // below.
  const played = new Date(typeof entry.snapshot?.createdAt === 'string' ? entry.snapshot.createdAt : Number.NaN);
  if (Number.isNaN(played.getTime())) return '';
  // The local getters give the user's own day; the UTC day could differ near midnight. getMonth
  // counts from 0, so March is 2, becomes 3 and is padded to '03'.
  return formatDayDate(`${played.getFullYear()}-${two(played.getMonth() + 1)}-${two(played.getDate())}`);
}

/**
 * Data comes in through setEntries and select, and choices go out through #emit. A click does not
 * change the selection here: the mark moves when the owner hands the new selection back. render
 * builds the cards, and #applySelection updates the marks on cards already there.
 */
export class ReplayHistoryStrip extends HTMLElement {
  /**
   * Shared by all strips and read at each render, so after a change of language render has to be
   * called again; setEntries alone would see unchanged signatures and keep the old texts.
   */
  static translate: Translate = (key) => key;
  #entries: Entry[] = [];
  #selectedId: string | null = null;
  /**
   * One signature per entry, in the same order as #entries, kept for comparison at the next
   * setEntries.
   */
  #signatures: string[] = [];
  /**
   * Null until the first render in the page, which tells setEntries that there are no cards to
   * update yet.
   */
  #list: HTMLElement | null = null;

  /**
   * Runs at each insertion into a page, so moving the strip rebuilds its cards. Entries set while
   * it was detached are drawn here.
   */
  connectedCallback(): void {
    this.classList.add('replay-history', 'position-lab-history');
    this.setAttribute('role', 'region');
    // The strip lies over the board, which stays dark in the light theme too: its buttons and close crosses must
    // not take the light theme's dark ink.
    this.setAttribute('data-bs-theme', 'dark');
    this.render();
  }

  /**
   * Leaving out selectedId keeps the current selection, while passing null clears it.
   */
  setEntries(entries: unknown, { selectedId = this.#selectedId }: { selectedId?: string | null } = {}): void {
    if (!Array.isArray(entries)) throw new TypeError('Replay history must be an array');
    // The copies are shallow: a field later replaced on the caller's entry does not reach the
    // strip, but the nested snapshot is still shared.
    this.#entries = entries.map((entry: Entry) => ({ ...entry }));
    this.#selectedId = selectedId;
    const signatures = this.#entries.map(signature);
    // The length has to be compared as well: going from [a, b] to [a], some() looks at a alone and
    // finds no difference.
    const changed = signatures.length !== this.#signatures.length || signatures.some((value, index) => value !== this.#signatures[index]);
    this.#signatures = signatures;
    // Unchanged cards stay in place, so a focused button keeps its focus when only the selection
    // moved.
    if (changed || this.#list === null) this.render();
    else this.#applySelection();
  }

  /**
   * An unknown id returns false and leaves the selection as it was; null clears it. No event is
   * sent, so an owner can call this from its own handler without a loop.
   */
  select(id: string | null, { scroll = false }: { scroll?: boolean } = {}): boolean {
    if (id !== null && !this.#entries.some((entry) => entry.id === id)) return false;
    this.#selectedId = id;
    this.#applySelection();
    if (scroll && id !== null) {
      // Users who ask for reduced motion get a jump instead of a smooth scroll. A page without
      // matchMedia counts as not reduced.
      const reduced = this.ownerDocument.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
      this.getCard(id)?.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: reduced ? 'auto' : 'smooth' });
    }
    return true;
  }

  getCard(id: string): HTMLElement | null {
    // Comparing dataset values instead of building a selector from the id means that quotes or
    // other special characters in it need no escaping.
    return [...this.querySelectorAll<HTMLElement>('.replay-history__card')].find((card) => card.dataset.id === id) ?? null;
  }

  focusSelection(): boolean {
    // Focus goes to the selected card, else the first card, else the close button. False is
    // returned only when none of them has been drawn.
    const target = (this.#selectedId === null ? null : this.getCard(this.#selectedId)?.querySelector<HTMLElement>('.replay-history__select'))
      ?? this.querySelector<HTMLElement>('.replay-history__select')
      ?? this.querySelector<HTMLElement>('.replay-history__close');
    if (target === null) return false;
    target.focus();
    target.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    return true;
  }

  render(): void {
    // Nothing is built outside a page; connectedCallback draws the current entries on insertion.
    if (!this.isConnected) return;
    const t = ReplayHistoryStrip.translate;
    const document = this.ownerDocument;
    const title = t('replay-history');
    this.setAttribute('aria-label', title);
    const header = element(document, 'div', 'replay-history__header');
    const clear = element(document, 'button', 'replay-history__clear btn btn-sm', t('replay-history-clear'));
    clear.type = 'button';
    clear.title = t('replay-history-clear');
    clear.disabled = this.#entries.length === 0;
    clear.addEventListener('click', () => this.#emit(ReplayHistoryEvents.Clear));
    const close = element(document, 'button', 'replay-history__close btn-close');
    close.type = 'button';
    close.title = t('close');
    close.setAttribute('aria-label', t('close'));
    close.addEventListener('click', () => this.#emit(ReplayHistoryEvents.Close));
    header.append(element(document, 'h2', 'replay-history__title', title), clear, close);
    const list = element(document, 'ul', 'replay-history__list');
    list.setAttribute('aria-label', title);
    this.#entries.forEach((entry, index) => list.append(this.#card(entry, index)));
    this.#list = list;
    this.replaceChildren(header, list);
    // Assigned as a property because render runs many times on the same element: each assignment
    // replaces the last handler, where added listeners would pile up and send Close several times.
    this.onkeydown = (event) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      this.#emit(ReplayHistoryEvents.Close);
    };
    // The new cards have no mark and no tab order of their own until this runs.
    this.#applySelection();
  }

  /**
   * The index is the entry's place when the card was drawn. It stays right for #move because a
   * changed order changes the signatures and redraws the list.
   */
  #card(entry: Entry, index: number): HTMLElement {
    const t = ReplayHistoryStrip.translate;
    const document = this.ownerDocument;
    const card = element(document, 'li', 'replay-history__card');
    card.dataset.id = entry.id;
    const select = element(document, 'button', 'replay-history__select');
    select.type = 'button';
    const badge = element(document, 'span', 'replay-history__origin badge', (entry.origin ?? 'db').toUpperCase());
    if (entry.fileName) badge.title = entry.fileName;
    select.append(badge);
    if (entry.analysisResult !== null) select.append(element(document, 'span', 'replay-history__analyzed badge', t('replay-history-analyzed')));
    const names = [playerName(entry, 0, t), playerName(entry, 1, t)];
    const score = entry.snapshot?.score ?? { white: 0, black: 0 };
    const scores = [String(score.white ?? 0), String(score.black ?? 0)];
    select.append(element(document, 'span', 'replay-history__players', `${names[0]} ${scores[0]} - ${names[1]} ${scores[1]}`));
    const length = entry.snapshot?.matchLength ?? 0;
    // A length of 0 or a missing one is shown as unlimited play.
    const context = length === 0 ? t('replay-history-unlimited-context') : t('replay-history-match-context', { points: length });
    select.append(element(document, 'span', 'replay-history__context', context));
    const date = matchDay(entry);
    if (date !== '') select.append(element(document, 'span', 'replay-history__date', date));
    const site = metadataText(entry, 'matchSite');
    if (site !== '') select.append(element(document, 'span', 'replay-history__site', site));
    select.setAttribute('aria-label', t('replay-history-card-label', {
      players: `${names[0]} ${t('versus')} ${names[1]}`, type: context, score: scores.join(' - '),
    }));
    select.addEventListener('click', () => this.#emit(ReplayHistoryEvents.Selected, { id: entry.id }));
    select.addEventListener('keydown', (event) => this.#move(event, index));
    const remove = element(document, 'button', 'replay-history__remove btn-close');
    remove.type = 'button';
    remove.title = t('replay-history-remove');
    remove.setAttribute('aria-label', t('replay-history-remove'));
    remove.addEventListener('click', () => this.#emit(ReplayHistoryEvents.Remove, { id: entry.id }));
    // The remove button sits beside the select button, not inside it, so a click on it does not
    // also send Selected.
    card.append(select, remove);
    return card;
  }

  #move(event: KeyboardEvent, index: number): void {
    const last = this.#entries.length - 1;
    // The ends hold without wrapping: with five cards last is 4, so ArrowRight on 4 stays at 4 and
    // ArrowLeft on 0 stays at 0. Other keys find no target and keep their normal effect.
    const target = { ArrowLeft: Math.max(0, index - 1), ArrowRight: Math.min(last, index + 1), Home: 0, End: last }[event.key];
    if (target === undefined) return;
    event.preventDefault();
    const entry = this.#entries[target];
    // Focus moves before the event goes out, because listeners run at once and may change the
    // entries.
    this.getCard(entry.id)?.querySelector<HTMLElement>('.replay-history__select')?.focus();
    this.#emit(ReplayHistoryEvents.Selected, { id: entry.id });
  }

  #applySelection(): void {
    // Only one card is in the tab order, and the arrow keys reach the others. With no selection
    // the first card takes that place without being marked as selected.
    const current = this.#selectedId ?? this.#entries[0]?.id ?? null;
    for (const card of this.querySelectorAll<HTMLElement>('.replay-history__card')) {
      const selected = card.dataset.id === this.#selectedId;
      card.classList.toggle('is-selected', selected);
      const button = card.querySelector<HTMLElement>('.replay-history__select');
      if (selected) button?.setAttribute('aria-current', 'true');
      else button?.removeAttribute('aria-current');
      button?.setAttribute('tabindex', card.dataset.id === current ? '0' : '-1');
    }
  }

  #emit(type: string, detail: unknown = null): void {
    // Dispatch is synchronous, and composed lets the event cross a shadow root on its way up to
    // the window.
    this.dispatchEvent(new CustomEvent(type, { detail, bubbles: true, composed: true }));
  }
}
