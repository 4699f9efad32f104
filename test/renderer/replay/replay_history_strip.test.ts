/*
 * Exercises the replay history strip as a custom element in the document. The tests build plain
 * history entries, hand them to setEntries and then read back the rendered cards, the focus or the
 * events that reach the document. strip mounts the element and collects its four event types into
 * one array, so their order can be compared as well as their details. The elements are registered
 * before the tests run, because createElement gives a working strip from then on, and the body is
 * emptied after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ReplayHistoryEntry } from '../../../src/matches/replay_history.js';
import { registerReplayElements } from '../../../renderer/replay/index.js';
import type { ReplayHistoryStrip } from '../../../renderer/replay/replay_history_strip.js';

/**
 * The translation is the key itself, followed by the parameters as JSON when there are some, so an
 * expected text shows both which message was asked for and with what values.
 */
const language = { translate: (key: string, params?: Record<string, unknown>) => (params === undefined ? key : `${key} ${JSON.stringify(params)}`), addLanguageListener: () => () => undefined, getLanguage: () => 'en' };

/**
 * The overrides are spread last and shallowly: a given snapshot replaces the default one whole. A
 * test that changes one snapshot field therefore spreads entry(id).snapshot first and then its
 * change.
 */
function entry(id: string, overrides: Partial<ReplayHistoryEntry> = {}, names: [string, string] = ['Ada', 'Bea']): ReplayHistoryEntry {
  return {
    id, source: 'archive', origin: 'db', fileName: null, dirty: false, createdAt: 0, updatedAt: 0, analysisResult: null,
    snapshot: {
      id, status: 'completed', matchLength: 5, score: { white: 5, black: 2 }, players: [{ name: names[0] }, { name: names[1] }],
      metadata: { matchDate: '2024-03-05', matchSite: ' Club ' }, games: [],
    } as never,
    ...overrides,
  };
}

function strip(): { element: ReplayHistoryStrip; events: [string, unknown][] } {
  const element = document.body.appendChild(document.createElement('replay-history')) as ReplayHistoryStrip;
  const events: [string, unknown][] = [];
  for (const type of ['selected', 'remove', 'clear', 'close']) {
    // Listening on the document and not on the element means that an event is recorded here only
    // if it bubbles.
    document.addEventListener(`tavorin:replay-history-${type}`, (event) => events.push([type, (event as CustomEvent).detail]));
  }
  return { element, events };
}

beforeAll(() => registerReplayElements(language, document, customElements));
afterEach(() => { document.body.replaceChildren(); });

describe('the replay history strip', () => {
  it('draws a card per match: badge, analysis, players and scores, context, date and site', () => {
    const { element } = strip();
    // Entry b takes the fallbacks: blank names become player-1 and player-2, match length 0 reads
    // as unlimited, and empty metadata leaves out date and site. An empty object as analysis
    // result is enough for the analysed badge.
    element.setEntries([entry('a'), entry('b', { origin: 'quarn', fileName: 'club.quarn', analysisResult: {} as never, snapshot: { ...entry('b', {}, [' ', '']).snapshot, matchLength: 0, metadata: {} } })], { selectedId: 'b' });
    const cards = [...element.querySelectorAll('.replay-history__select')].map((card) => [...card.children].map((part) => part.textContent));
    expect(cards).toEqual([
      ['DB', 'Ada 5 - Bea 2', 'replay-history-match-context {"points":5}', '05/03/2024', 'Club'],
      ['QUARN', 'replay-history-analyzed', 'player-1 5 - player-2 2', 'replay-history-unlimited-context'],
    ]);
    expect(element.querySelector('.replay-history__origin[title="club.quarn"]')).not.toBeNull();
    expect(element.getCard('b')!.querySelector('[aria-current="true"]')).not.toBeNull();
    expect(element.getCard('a')!.querySelector('.replay-history__select')!.getAttribute('aria-label'))
      .toBe('replay-history-card-label {"players":"Ada versus Bea","type":"replay-history-match-context {\\"points\\":5}","score":"5 - 2"}');
    expect(() => element.setEntries({} as never)).toThrow('Replay history must be an array');
    // It lies on the game surface, dark in every theme: its toolkit buttons take the dark theme's colours.
    expect(element.getAttribute('data-bs-theme')).toBe('dark');
  });

  it('dates a match played here, which carries no date of its own, by the local day it was played on', () => {
    const zone = process.env.TZ;
    // Far east of UTC, half past midnight on 5 March is still 4 March in UTC.
    process.env.TZ = 'Pacific/Kiritimati';
    try {
      // The local time zone has to be set before this line, since the Date constructor reads its
      // parts as local time. Month 2 is March, and at fourteen hours ahead 00:30 on 5 March
      // becomes 10:30 on 4 March in the ISO string.
      const playedAt = new Date(2024, 2, 5, 0, 30).toISOString();
      // Both matches get the same createdAt, so the differing results come from the metadata: the
      // one without a matchDate is dated 05/03/2024, the file whose matchDate is null shows no
      // date.
      const played = (id: string, metadata: Record<string, unknown>) => entry(id, { snapshot: { ...entry(id).snapshot, createdAt: playedAt, metadata } });
      const { element } = strip();
      element.setEntries([
        played('here', { matchSite: 'Tavorin', matchEvent: 'Free match' }),
        played('undated-file', { matchDate: null, matchSite: 'Club' }),
      ]);
      const dates = [...element.querySelectorAll('.replay-history__card')].map((card) => card.querySelector('.replay-history__date')?.textContent ?? null);
      expect(dates).toEqual(['05/03/2024', null]);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set before has to be deleted.
      if (zone === undefined) delete process.env.TZ; else process.env.TZ = zone;
    }
  });

  it('moves with the arrows, Home and End, stopping at the ends, and reports the buttons and Escape', () => {
    const { element, events } = strip();
    element.setEntries([entry('a'), entry('b'), entry('c')], { selectedId: 'a' });
    // The key goes to the named card, whichever is selected. The step counts from that card: after
    // End has selected c, ArrowLeft on a stays at a, where a step from c would have given b.
    const key = (id: string, name: string) => element.getCard(id)!.querySelector('.replay-history__select')!.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
    key('a', 'End');
    key('a', 'ArrowLeft');
    key('b', 'ArrowRight');
    key('c', 'ArrowRight');
    key('c', 'Home');
    // The first remove button is that of card a. The strip just reports the wish: card a is still
    // there for the focus check at the end.
    element.querySelector<HTMLElement>('.replay-history__remove')!.click();
    element.querySelector<HTMLElement>('.replay-history__clear')!.click();
    element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(events).toEqual([
      ['selected', { id: 'c' }], ['selected', { id: 'a' }], ['selected', { id: 'c' }], ['selected', { id: 'c' }], ['selected', { id: 'a' }],
      ['remove', { id: 'a' }], ['clear', null], ['close', null],
    ]);
    expect(document.activeElement).toBe(element.getCard('a')!.querySelector('.replay-history__select'));
  });

  it('keeps its cards, and the focus, when only the selection changes', () => {
    const { element } = strip();
    const entries = [entry('a'), entry('b')];
    element.setEntries(entries, { selectedId: 'a' });
    const card = element.getCard('b')!;
    element.setEntries(entries, { selectedId: 'b' });
    // Comparing the element itself shows that the card was not rebuilt, which is what lets the
    // focus survive. The tab stop has moved to it with the selection.
    expect([element.getCard('b'), card.querySelector('.replay-history__select')!.getAttribute('tabindex')]).toEqual([card, '0']);
    // An unknown id is refused, while null is a valid way to select nothing. Even then
    // focusSelection finds a card to focus and answers true.
    expect([element.select('missing'), element.select(null), element.focusSelection()]).toEqual([false, true, true]);
    element.setEntries([]);
    expect(element.querySelector<HTMLButtonElement>('.replay-history__clear')!.disabled).toBe(true);
  });
});
