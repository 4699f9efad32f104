// The new-match form: its configuration checks, the one-press warning before an unfinished match is replaced, the
// request it builds (two bots always play free), the length control's bounds and the choices it remembers.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NewMatchPreferencesStorageKey } from '../../../src/game/new_match_setup.js';
import { Position } from '../../../src/game/position.js';
import type { Profile } from '../../../src/profiles/profile_rules.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import { NewMatchPage, registerNewMatchPage } from '../../../renderer/play/page_new_match.js';
import { MemoryStorage } from '../../support/memory_storage.js';

const person = (id: string, name: string): Profile => ({ id, displayName: name, isBot: false, ratingClass: null, avatarUrl: null } as unknown as Profile);
/**
 * The rating class gives each bot a second tag beside its kind. A person made by the helper above
 * has a null rating class and so shows no tags.
 */
const bot = (id: string, name: string, kind: 'bot' | 'droid' = 'bot'): Profile =>
  ({ id, displayName: name, isBot: true, kind, ratingClass: 'grandmaster', avatarUrl: 'qorm-avatar://x.png' } as unknown as Profile);
/**
 * The order matters: the form preselects the first person for one seat and the first bot for the
 * other, so tests that choose nothing expect me against builtin:corvin.
 */
const Roster = [person('me', 'Ann'), bot('builtin:corvin', 'Corvin'), bot('builtin:ixa', 'IXA-7', 'droid')];

let storage: MemoryStorage;
/**
 * Tests may assign another roster before they open the page. The cleanup after each test puts the
 * shared one back.
 */
let roster: Profile[] = Roster;

beforeAll(() => {
  // The element is registered once, while storage and roster change from test to test. Both are
  // therefore read at the time of use, storage through a getter and the roster inside listRoster.
  registerNewMatchPage({
    roster: { available: true, listRoster: async () => roster },
    get storage() { return storage; },
    language: new LanguageRuntime({ document, storage: null, preferredLanguage: 'en' }),
    // Resolves at once, so work the page puts off to the next frame is done without waiting for a
    // real one.
    nextFrame: () => Promise.resolve(),
  }, customElements);
});

afterEach(() => {
  document.body.replaceChildren();
  roster = Roster;
});

/**
 * Opens a page that is ready to use: configured before it is attached, then refreshed to the end,
 * so the roster is loaded and the fields are filled when a test goes on.
 */
async function openPage(configuration: Partial<Parameters<NewMatchPage['configure']>[0]> = {}) {
  // Each page starts with an empty storage and thus with the default choices. A test that needs
  // remembered ones must write them after this call, or build its page by hand.
  storage = new MemoryStorage();
  const startMatch = vi.fn(async (_request: unknown, _options: unknown) => undefined);
  const page = document.createElement('page-new-match') as NewMatchPage;
  // The overrides are spread last, so they win over the defaults. The startMatch returned below is
  // the mock made here, which sees no calls if a test passes its own.
  page.configure({ mode: 'match', startMatch, hasIncompleteMatch: () => false, ...configuration });
  document.body.append(page);
  await page.refresh();
  // Both lookups cast their result, so a selector that matches nothing gives null at run time and
  // fails where the test first uses it.
  const q = <T extends Element = HTMLElement>(selector: string) => page.querySelector(selector) as T;
  return { page, startMatch, q, field: <T = HTMLInputElement>(name: string) => page.querySelector(`[name="${name}"]`) as T };
}

describe('page-new-match', () => {
  // Each case spoils one part of a valid configuration, so the message belongs to that part. In
  // the last one the position carries a match length of 7 while the mode is unlimited, and the two
  // contradict each other.
  it.each([
    [{ mode: 'tournament' }, 'Unknown new match mode: tournament'],
    [{ startMatch: null }, 'New match page requires a start callback'],
    [{ playSpeech: 'loud' }, 'New match page speech callback must be a function or null'],
    [{ hasIncompleteMatch: undefined }, 'New match page requires an incomplete-match callback'],
    [{ cancelHref: 'home' }, 'New match page requires a hash cancel target'],
    [{ mode: 'unlimited', initialPosition: new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:7:10') }, 'Position and new match mode differ'],
  ])('refuses the configuration %o', (override, message) => {
    const page = document.createElement('page-new-match') as NewMatchPage;
    const base = { mode: 'match', startMatch: async () => undefined, hasIncompleteMatch: () => false };
    expect(() => page.configure({ ...base, ...override } as never)).toThrow(message);
  });

  it('picks a person against the first bot and starts a match with the typed length', async () => {
    const { page, startMatch, field, q } = await openPage();
    expect([field<HTMLSelectElement>('player1Id').value, field<HTMLSelectElement>('player2Id').value]).toEqual(['me', 'builtin:corvin']);
    expect(q('.new-match__start-text').textContent).toBe('Start match');
    // The colon belongs to its label: the row spaces out its parts, and a colon of its own stood apart from the words.
    expect([...q('.new-match__play-mode').childNodes].filter((node) => node.textContent!.trim() !== '').map((node) => node.textContent!.trim()))
      .toEqual(['Play mode:', expect.any(String)]);
    // The field holds text; the request must carry the number 3.
    field('matchLength').value = '3';
    await page.submit();
    expect(startMatch).toHaveBeenCalledWith(
      { mode: 'match', player1Id: 'me', player2Id: 'builtin:corvin', matchLength: 3, jacoby: false, playMode: 'free' },
      { abandonIncompleteMatch: false, initialPosition: null },
    );
    // The choices are remembered on a start. They are read back from storage itself, so the check
    // does not depend on the page's own reader.
    expect(JSON.parse(storage.getItem(NewMatchPreferencesStorageKey)!)).toMatchObject({ player1Id: 'me', player2Id: 'builtin:corvin', matchLength: 3 });
  });

  // One case for each way to be wrong: empty, below 1, above 37, and not a whole number.
  it.each(['', '0', '38', '2.5'])('does not start with the length %j', async (length) => {
    const { page, startMatch, field } = await openPage();
    field('matchLength').value = length;
    await page.submit();
    expect(startMatch).not.toHaveBeenCalled();
  });

  it('warns on the first press while a match is unfinished and replaces it on the second', async () => {
    const { page, startMatch, q } = await openPage({ hasIncompleteMatch: async () => true });
    // Loading already found the unfinished match; a fresh page shows the warning only after the first press.
    page.renderIncompleteMatch(false);
    // The first press asks about an unfinished match, finds one and stops at the warning. The
    // warning being visible is what turns the next press into a confirmation.
    await page.submit();
    expect(startMatch).not.toHaveBeenCalled();
    expect([q('.new-match__incomplete').hidden, q('.new-match__resume').hidden]).toEqual([false, false]);
    expect(q('.new-match__start-text').textContent).toBe('Start new match');
    expect(q('.new-match__start').classList.contains('btn-danger')).toBe(true);
    // The second press goes through with abandonIncompleteMatch set to true, which tells the
    // receiver that the person agreed to lose the old match.
    await page.submit();
    expect(startMatch).toHaveBeenCalledWith(expect.objectContaining({ mode: 'match' }), { abandonIncompleteMatch: true, initialPosition: null });
  });

  it('starts at once when the unfinished match ended while the warning showed', async () => {
    let incomplete = true;
    const { page, startMatch, q } = await openPage({ hasIncompleteMatch: async () => incomplete });
    // The page found an unfinished match while loading, but it must ask again at the press. The
    // answer is now no, so it starts without asking to abandon anything.
    incomplete = false;
    await page.submit();
    expect(startMatch).toHaveBeenCalledWith(expect.anything(), { abandonIncompleteMatch: false, initialPosition: null });
    expect(q('.new-match__incomplete').hidden).toBe(true);
  });

  it('plays two bots in the free mode whatever was chosen', async () => {
    const { page, startMatch, field } = await openPage({ mode: 'unlimited' });
    field<HTMLSelectElement>('playMode').value = 'tutor';
    // Setting a value from script fires no event, so the change is dispatched by hand. Without it
    // the page would not learn of the choice.
    field<HTMLSelectElement>('playMode').dispatchEvent(new Event('change', { bubbles: true }));
    field<HTMLSelectElement>('player1Id').value = 'builtin:ixa';
    field<HTMLSelectElement>('player1Id').dispatchEvent(new Event('change', { bubbles: true }));
    // With bots in both seats the control is locked and shows free, although tutor was chosen
    // before the second bot came in.
    expect([field<HTMLSelectElement>('playMode').disabled, field<HTMLSelectElement>('playMode').value]).toEqual([true, 'free']);
    await page.submit();
    // An unlimited session is sent with the length 0 and jacoby true; the match request further up
    // has jacoby false.
    expect(startMatch).toHaveBeenCalledWith(
      { mode: 'unlimited', player1Id: 'builtin:ixa', player2Id: 'builtin:corvin', matchLength: 0, jacoby: true, playMode: 'free' }, expect.anything());
  });

  it('names the start button after the play mode in an unlimited session and tags the bot', async () => {
    const { field, q } = await openPage({ mode: 'unlimited' });
    field<HTMLSelectElement>('playMode').value = 'tutor';
    field<HTMLSelectElement>('playMode').dispatchEvent(new Event('change', { bubbles: true }));
    expect(q('.new-match__start-text').textContent).toBe('Start new session with Tutor');
    // The kind comes before the rating. The first seat holds a person without a rating, so its
    // list of tags stays empty.
    expect([...q('[data-slot="2"] .new-match__tags').children].map((tag) => tag.textContent)).toEqual(['Bot', 'Grandmaster']);
    expect(q('[data-slot="1"] .new-match__tags').children).toHaveLength(0);
  });

  it.each([['match', 'New match'], ['unlimited', 'New unlimited session']] as const)('names the %s form in words, not by the controls in its heading', async (mode, name) => {
    const { q } = await openPage({ mode });
    const dialog = q('[role="dialog"]');
    // An aria-labelledby would take precedence over aria-label and name the dialog after the
    // referenced element, so it must be absent.
    expect([dialog.getAttribute('aria-label'), dialog.hasAttribute('aria-labelledby')]).toEqual([name, false]);
  });

  it('keeps the length between 1 and 37 with the buttons', async () => {
    const { page, field } = await openPage();
    field('matchLength').value = '1';
    // At the limit a button press changes nothing: 1 less one stays 1, and 37 plus one stays 37.
    page.adjustMatchLength(-1);
    expect(field('matchLength').value).toBe('1');
    field('matchLength').value = '37';
    page.adjustMatchLength(1);
    expect(field('matchLength').value).toBe('37');
    field('matchLength').value = 'x';
    page.adjustMatchLength(1);
    // A text that is no number counts as the default length 5, so one step up gives 6.
    expect(field('matchLength').value).toBe('6');
  });

  it('plays from a 7-point position with the length fixed, no rated mode and only the players remembered', async () => {
    const position = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:7:10');
    const { page, startMatch, field, q } = await openPage({ initialPosition: position });
    // Written after the page has loaded, so these choices do not affect what the form shows. They
    // are here to prove that starting from a position leaves them alone.
    storage.setItem(NewMatchPreferencesStorageKey, JSON.stringify({ matchLength: 9, playMode: 'tutor' }));
    expect([field('matchLength').value, field('matchLength').readOnly, q<HTMLOptionElement>('option[value="rated"]').disabled]).toEqual(['7', true, true]);
    await page.submit();
    expect(startMatch.mock.calls[0][1]).toMatchObject({ abandonIncompleteMatch: false });
    // Compared as text, so the page may hand over a copy of the position and need not pass the
    // same object.
    expect((startMatch.mock.calls[0][1] as { initialPosition: Position }).initialPosition.getAsXgid()).toBe(position.getAsXgid());
    // The length 9 and the tutor mode survive although this match was played to 7, because those
    // values came from the position and were not the person's choice. The players were chosen, so
    // they are written.
    expect(JSON.parse(storage.getItem(NewMatchPreferencesStorageKey)!)).toMatchObject({ player1Id: 'me', matchLength: 9, playMode: 'tutor' });
  });

  it('falls back to the first person and the first other bot when the remembered players are gone', async () => {
    // A bot stands first in this roster, so me is found as the first person and not as the first
    // entry. The first bot in the list, builtin:ixa, then takes the other seat.
    roster = [bot('builtin:ixa', 'IXA-7'), person('me', 'Ann'), bot('builtin:corvin', 'Corvin')];
    // The page is built by hand because openPage would replace the storage, and the remembered
    // players must be there before the page loads.
    storage = new MemoryStorage();
    const page = document.createElement('page-new-match') as NewMatchPage;
    page.configure({ mode: 'match', startMatch: async () => undefined, hasIncompleteMatch: () => false });
    storage.setItem(NewMatchPreferencesStorageKey, JSON.stringify({ player1Id: 'gone', player2Id: 'gone-too' }));
    document.body.append(page);
    await page.refresh();
    const value = (name: string) => (page.querySelector(`[name="${name}"]`) as HTMLSelectElement).value;
    expect([value('player1Id'), value('player2Id')]).toEqual(['me', 'builtin:ixa']);
  });

  it('shows a failed start with its reason and stays usable', async () => {
    const { page, startMatch, q } = await openPage();
    // Just the next call is rejected, as if another match had appeared between the check and the
    // start.
    startMatch.mockRejectedValueOnce(new Error('An incomplete match already exists.'));
    await page.submit();
    expect(q('.new-match__error').textContent).toBe('Could not start the game. Error: An incomplete match already exists.');
    // The button has to come back after a failure, or the person could not try again without
    // reopening the page.
    expect(q<HTMLButtonElement>('.new-match__start').disabled).toBe(false);
  });

  it('greets with the voice of the one bot facing a person', async () => {
    const playSpeech = vi.fn(async () => true);
    await openPage({ playSpeech });
    // Opening the page does not promise that the greeting has been spoken by then, so the test
    // waits for the call.
    await vi.waitFor(() => expect(playSpeech).toHaveBeenCalledWith(expect.objectContaining({ id: 'builtin:corvin' }), 'greet'));
  });
  it('tags a bot with its kind and any rated profile with its rating, and asks and starts through its own methods', async () => {
    // The person is given a rating here, which shows that the rating tag depends on the rating
    // alone while the kind tag belongs to bots.
    roster = [{ ...person('me', 'Ann'), ratingClass: 'expert' } as unknown as Profile, bot('builtin:corvin', 'Corvin')];
    const { page, startMatch, q } = await openPage();
    // Tells the badges apart by class name instead of by text, so the check is independent of the
    // language.
    const tags = (seat: number) => [...q(`[data-player-slot="${seat}"] .new-match-player__tags`).children].map((badge) => badge.className.includes('profile-kind-badge') ? 'kind' : 'rating');
    expect([tags(1), tags(2)]).toEqual([['rating'], ['kind', 'rating']]);
    // The page asks and starts through its methods, so a caller may put its own in their place.
    page.hasIncompleteMatch = async () => true;
    // The refresh asks the replaced method and shows the warning by itself. That is why one press
    // is enough below, where the earlier test hid the warning first and needed two.
    await page.refresh({ preserveForm: true });
    expect([q('[data-incomplete-match-warning]').hidden, q('[data-start-match]').classList.contains('btn-destructive')]).toEqual([false, true]);
    await page.submit();
    expect(startMatch.mock.calls[0]![1]).toMatchObject({ abandonIncompleteMatch: true });
  });
});

describe('page-new-match and the keyboard', () => {
  // The length control comes first in a match. In an unlimited session the play mode takes the
  // keyboard instead.
  it.each([
    ['match', 'matchLength'],
    ['unlimited', 'playMode'],
  ] as const)('in %s mode gives its first field the keyboard once the form shows, and again after a reload hid it', async (mode, first) => {
    const { page, field } = await openPage({ mode });
    expect(document.activeElement).toBe(field(first));
    field<HTMLSelectElement>('player2Id').focus();
    // Not awaited on purpose: the checks below need the moment when the reload has hidden the form
    // and has not finished yet.
    const reload = page.refresh({ preserveForm: true });
    // Chromium drops the focus of a field its form hides.
    expect(page.querySelector<HTMLFormElement>('form')!.hidden).toBe(true);
    // The blur is done by hand to reproduce what the browser does on hiding, so the page meets the
    // same state as in the real window.
    (document.activeElement as HTMLElement).blur();
    await reload;
    expect(document.activeElement).toBe(field(first));
    // A field the person chose while the form was showing keeps the keyboard.
    field<HTMLSelectElement>('player2Id').focus();
    // Drawing the selection again is not a reload. Moving the focus here would pull the person out
    // of the field they are using.
    page.renderSelection();
    expect(document.activeElement).toBe(field('player2Id'));
  });

  it('gives the way back the keyboard when the roster cannot be read', async () => {
    // The roster call still resolves, but with null instead of a list, so the page fails while
    // working through it. With no form to use, the keyboard goes to the way back.
    roster = null as never;
    const { q } = await openPage();
    expect([q('.new-match__error').hidden, document.activeElement]).toEqual([false, q('.new-match__back')]);
  });
});
