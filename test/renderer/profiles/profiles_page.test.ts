/*
 * Mounts the real profiles page over a stubbed host and checks what the user would meet: cards,
 * dialogs, toasts and the discard event. Host answers pass through the real gateways into the
 * page, and the tests read the resulting DOM. Three module-level arrays carry the rest: `toasts`
 * and `dialogs` collect output, and `answers` queues the replies to modal questions. The elements
 * are registered once before the tests, and the page context has to be set before a page is
 * attached, because attaching it already starts a load.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MessageDialogs } from '../../../renderer/forms/message_dialogs.js';
import { registerProfilePages } from '../../../renderer/profiles/register_profile_pages.js';
import {
  formatProfilePr, profileErrorMessage, ProfilesPageSettings, RecoveryMatchDiscardedEvent, type ProfilesPage,
} from '../../../renderer/profiles/profiles_page.js';
import { createProfilePerformanceGateway, createProfileRosterGateway, createStatisticsGateway } from '../../../renderer/shell/bridge_gateways.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import { englishLeftovers } from '../../support/english_leftovers.js';

const human = (id: string, displayName: string) => ({ id, displayName, isBot: false, isBuiltIn: false, avatarUrl: '', ratingClass: null });
const builtIn = { id: 'builtin:ann', displayName: 'Ann <3', isBot: true, isBuiltIn: true, kind: 'droid', ratingClass: 'master', avatarUrl: 'a.png' };
const rate = (decisionCount: number, current: number | null, lifetime: number | null) => ({ rates: { overall: { decisionCount, current, lifetime } } });

let toasts: { text: string; type: string; delay: number }[];
let dialogs: string[];
let answers: (string | undefined)[];

/**
 * By default each human has a record without decisions. Passing null leaves the performance
 * namespace off the host altogether.
 */
function setup(members: Record<string, (...args: any[]) => unknown>, performance: Record<string, unknown> | null = { getPerformance: async () => rate(0, null, null) }) {
  const host = { qorm: { profileRoster: members, ...(performance ? { profilePerformance: performance } : {}) } };
  // Replaced for each page, so the empty gateways given at registration are not the ones a test
  // works with.
  ProfilesPageSettings.context = {
    roster: createProfileRosterGateway(host), performance: createProfilePerformanceGateway(host),
    showToast: (content, type, delay) => toasts.push({ text: content.textContent ?? '', type, delay }),
  };
  const page = document.createElement('page-profiles') as ProfilesPage;
  document.body.append(page);
  return page;
}

/**
 * `extra` is spread last, so a test can override a default answer, such as `listRoster`, as well
 * as add an operation.
 */
function roster(profiles: unknown[], extra: Record<string, (...args: any[]) => unknown> = {}) {
  return {
    listRoster: async () => profiles, listAvailableAvatars: async () => [{ ref: 'user/default.png', url: 'd.png' }],
    listBotProfileOptions: async () => ({ engines: [] }), listSuppressedBuiltInProfileIds: async () => [], ...extra,
  };
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run, which lets a load
 * that nobody awaits finish when its stubs answer at once.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
// The tooltips take the title over as their own attribute.
const tooltip = (element: Element) => element.getAttribute('data-bs-original-title') ?? element.getAttribute('title');
const line = (page: ProfilesPage, id: string) => page.querySelector(`profile-card[data-profile-id="${id}"] [data-card-performance]`)!;

/**
 * The page is registered with this same instance, so changing its language in a test reaches the
 * mounted page.
 */
const language = new LanguageRuntime({ preferredLanguage: 'en' });

beforeAll(() => {
  registerProfilePages({
    language, roster: createProfileRosterGateway({}), performance: createProfilePerformanceGateway({}),
    statistics: createStatisticsGateway({}), settings: {}, digests: null,
  });
  // Stands in for showing a modal: the body text is recorded and the next queued answer is
  // returned. With an empty queue the result is undefined, so a test that needs a confirmation
  // must queue it first.
  MessageDialogs.runModal = async (dialog) => {
    dialogs.push(dialog.querySelector('.modal-body')!.textContent ?? '');
    return answers.shift();
  };
});

afterEach(() => {
  document.body.replaceChildren();
  toasts = [];
  dialogs = [];
  answers = [];
});
// `afterEach` has not run before the first test, so the arrays need a starting value here.
toasts = [];
dialogs = [];
answers = [];

describe('the profile cards', () => {
  it('block deleting the last human, and show built-ins with information but no edit', async () => {
    const page = setup(roster([human('u1', 'Me'), builtIn]));
    await page.refresh();
    const me = page.querySelector('profile-card[data-profile-id="u1"]')!;
    // Ann is also in the roster, but a built-in bot does not count towards the human who must
    // remain.
    expect(me.querySelector<HTMLButtonElement>('[data-action="delete-profile"]')!.disabled).toBe(true);
    expect(tooltip(me.querySelector('[data-card-delete-wrapper]')!)).toBe('At least one human profile must remain');
    expect(me.querySelector('[data-card-badges]')!.classList.contains('d-none')).toBe(true);
    const ann = page.querySelector('profile-card[data-profile-id="builtin:ann"]')!;
    expect(ann.querySelector('[data-action="edit-profile"]')).toBeNull();
    expect(ann.querySelector('[data-action="show-profile-information"]')).not.toBeNull();
    expect(tooltip(ann.querySelector('[data-action="delete-profile"]')!)).toBe('Remove this built-in profile from the roster');
    // `textContent` gives decoded text, so a name escaped twice would show an entity here instead
    // of the plain sign.
    expect([ann.querySelector('[data-card-name]')!.textContent, ann.querySelector('[data-card-kind]')!.textContent]).toEqual(['Ann <3', 'Droid']);
    expect(ann.querySelector('[data-card-rating]')!.className).toBe('badge profile-rating profile-rating--master');
    expect(ann.querySelector('[data-card-performance]')!.classList.contains('d-none')).toBe(true);
  });

  it('read each human record in its own line', async () => {
    const records: Record<string, () => Promise<unknown>> = {
      // Zero is a real rate and prints as 0.00; only a decision count of zero gives the text for
      // no decisions. The rejected call for `d` must leave the other cards intact.
      a: async () => rate(161, 3.456, 4), b: async () => rate(1, 0, 0), c: async () => rate(0, null, null), d: async () => { throw new Error('gone'); },
      // Five decisions with a null current rate contradict each other, so the record is reported
      // as unavailable, not shown with a gap.
      e: async () => rate(5, null, 2),
    };
    const page = setup(roster(['a', 'b', 'c', 'd', 'e'].map((id) => human(id, id.toUpperCase()))), { getPerformance: (id: string) => records[id]!() });
    await page.refresh();
    expect(['a', 'b', 'c', 'd', 'e'].map((id) => line(page, id).textContent)).toEqual([
      '161 analyzed decisions · Current PR 3.46 · Lifetime PR 4.00', '1 analyzed decision · Current PR 0.00 · Lifetime PR 0.00',
      'No analyzed decisions yet.', 'Performance statistics unavailable.', 'Performance statistics unavailable.',
    ]);
    // 1.005 is stored just below the tie; 0.125 is stored exactly and rounds up.
    expect([formatProfilePr(1.005), formatProfilePr(0.125), formatProfilePr(null)]).toEqual(['1.00', '0.13', '—']);
  });
});

describe('loading and failures', () => {
  it('without the bridge shows the desktop-only text and keeps New profile disabled', async () => {
    // Set by hand instead of through `setup`, so that both gateways are built on a host without
    // any namespace.
    ProfilesPageSettings.context = { roster: createProfileRosterGateway({}), performance: createProfilePerformanceGateway({}) };
    const page = document.createElement('page-profiles') as ProfilesPage;
    document.body.append(page);
    // Lets the load started by attaching the page end before another one is requested.
    await settle();
    await page.refresh();
    expect(dialogs.at(-1)).toBe('Could not complete the profile operation. Error: Profile management is available only in the desktop application.');
    expect(page.querySelector<HTMLButtonElement>('[data-new-profile]')!.disabled).toBe(true);
  });

  it('lets only the latest of two loads touch the page', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The first entry serves the load started by attaching the page and stays pending; the second
    // serves the explicit refresh. A third load would find the queue empty and throw.
    const calls = [() => new Promise((resolve) => { answer = resolve; }), async () => [human('u2', 'Second')]];
    const page = setup(roster([], { listRoster: () => calls.shift()!() }));
    const second = page.refresh();
    await second;
    // The older load gets its answer last. If the page did not drop it, First would replace
    // Second.
    answer([human('u1', 'First')]);
    // Without this wait the check would run before the late answer had been handled, and would
    // pass for the wrong reason.
    await settle();
    expect([...page.querySelectorAll('[data-card-name]')].map((name) => name.textContent)).toEqual(['Second']);
  });

  // The name conflict is recognised by its message and the last human by its code, since that
  // message says only "nope". Anything else falls through to the general text, with its message
  // escaped for HTML.
  it.each([
    [new Error('Profile name "Cleo" conflicts with builtin:cleo'), 'That name is already used by another profile. Choose a different name.'],
    [{ code: 'LAST_HUMAN_PROFILE', message: 'nope' }, 'The last human profile cannot be deleted. Create another human profile first.'],
    [new Error('Bad <b>thing</b>'), 'Could not complete the profile operation. Error: Bad &lt;b&gt;thing&lt;/b&gt;'],
  ])('words the failure %o', (failure, text) => {
    expect(profileErrorMessage(failure)).toBe(text);
  });
});

describe('removing and restoring', () => {
  const impact = { matchId: 'R', playerNames: ['Cleo', 'Ann <3'] };

  it('asks twice for a profile of the unfinished match, removes it only when both are confirmed, then sends the discard', async () => {
    const deleted: unknown[][] = [];
    const members = roster([human('u1', 'Me'), human('u2', 'Cleo')], {
      getProfileRemovalImpact: async () => impact, deleteUserProfile: async (...args: unknown[]) => { deleted.push(args); return true; },
    });
    const page = setup(members);
    await page.refresh();
    const events: unknown[] = [];
    window.addEventListener(RecoveryMatchDiscardedEvent, (event) => events.push((event as CustomEvent).detail));
    // The first question is confirmed and the second is not, so both dialogs appear but nothing
    // may be deleted.
    answers = ['confirm', ''];
    await page.deleteProfile(page.findProfile('u2')!);
    expect(dialogs).toEqual([
      'Are you sure you want to permanently delete the human profile Cleo? All decision statistics associated with it will also be deleted.',
      'Profile Cleo is participating in the incomplete match Cleo VS Ann <3. Deleting the profile will permanently delete that match too. Do you want to continue?',
    ]);
    expect(deleted).toEqual([]);
    // The first attempt used up the queue, so the second needs its own two answers.
    answers = ['confirm', 'confirm'];
    await page.deleteProfile(page.findProfile('u2')!);
    // The option tells the host that the unfinished match may go too. One entry after two attempts
    // shows that the declined one never reached the host.
    expect(deleted).toEqual([['u2', { discardRecoveryMatch: true }]]);
    // The event carries the match ID from the removal impact. The declined attempt must not send
    // it, or listeners would drop a match that still exists.
    expect(events).toEqual([{ matchId: 'R' }]);
    expect(toasts).toEqual([{ text: 'Profile Cleo deleted.', type: 'success', delay: 3000 }]);
  });

  // Conflicts give a longer warning that joins the names with commas, and a restored profile gives
  // the success toast. In the third row neither field is a list: "none" has length 4, so a check
  // of length alone would wrongly announce success.
  it.each([
    [{ restored: [], conflicts: [{ displayName: 'Ann <3' }, { displayName: 'Bo' }] }, [{ text: 'These built-in profiles conflict with existing profiles and could not be restored: Ann <3, Bo.', type: 'warning', delay: 6000 }]],
    [{ restored: [{ id: 'x' }], conflicts: [] }, [{ text: 'Built-in profiles restored.', type: 'success', delay: 3000 }]],
    [{ restored: 'none', conflicts: null }, []],
  ])('restores built-ins answered %o with the right toast', async (answer, expected) => {
    const page = setup(roster([human('u1', 'Me')], { restoreBuiltInProfiles: async () => answer }));
    await page.refresh();
    await page.restoreBuiltInProfiles();
    expect(toasts).toEqual(expected);
  });

  it('reports an update that found no profile', async () => {
    // The host resolves with null instead of rejecting, and the page has to turn that into a
    // failure by itself.
    const page = setup(roster([human('u1', 'Me'), human('u2', 'Cleo')], { updateUserProfile: async () => null }));
    await page.refresh();
    // The form is answered without being shown. The spy has to be in place before the click, which
    // opens the form.
    vi.spyOn(page.querySelector('modal-edit-profile') as unknown as { open: () => Promise<unknown> }, 'open').mockResolvedValue({ displayName: 'Cleo', avatar: null });
    page.querySelector<HTMLElement>('profile-card[data-profile-id="u2"] [data-action="edit-profile"]')!.click();
    // A click returns no promise to await, so the dialog text is polled until the update has
    // failed.
    await vi.waitFor(() => expect(dialogs.at(-1)).toBe('Could not complete the profile operation. Error: Profile no longer exists'));
  });
});

describe('the profiles page in the language chosen while it is open', () => {
  it('speaks Italian at once in its heading, menu and cards, with Italian decimals in the PR line', async () => {
    const page = setup(roster([human('a', 'Me'), builtIn]), { getPerformance: async () => rate(161, 3.456, 4) });
    await page.refresh();
    // Proves that the helper does find English text on this page; otherwise the empty list
    // expected after the switch would mean nothing.
    expect(englishLeftovers(page)).toEqual(expect.arrayContaining(['Profiles', 'New profile']));
    try {
      // Nothing is awaited between this call and the checks, so the page must redraw
      // synchronously. The rate 3.456 is rounded to two decimals and written 3,46.
      language.changeLanguage('it');
      expect(englishLeftovers(page)).toEqual([]);
      expect(line(page, 'a').textContent).toBe('161 decisioni analizzate · PR attuale 3,46 · PR complessivo 4,00');
      expect(page.querySelector('profile-card[data-profile-id="builtin:ann"] [data-card-rating]')!.textContent).toBe(language.translate('rating-master'));
    } finally {
      // The runtime is shared by the whole file, so English is restored even when a check above
      // fails.
      language.changeLanguage('en');
    }
    // Going back has to redraw the line as well, decimal points included.
    expect(line(page, 'a').textContent).toBe('161 analyzed decisions · Current PR 3.46 · Lifetime PR 4.00');
  });
});
