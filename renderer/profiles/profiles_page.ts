// The profiles page: the roster as a grid of cards with a performance line per human, and the actions that
// create, edit, hide, restore and delete profiles. Every change is followed by a full reload; a generation
// number keeps an older load from touching the page.
import { escapeHtml } from '../shell/editor/html_sanitizer.js';
import { showToast, type ToastType } from '../shell/ui/toast.js';
import { initTooltips, resetTooltips } from '../shell/ui/tooltips.js';
import type { ProfilePerformanceGateway, ProfileRosterGateway } from '../shell/bridge_gateways.js';
import { DefaultUserAvatarRef } from '../../src/profiles/profile_rules.js';
import type { OfferedAvatar } from './profile_avatar_picker.js';
import type { BotProfileEditor, BotProfileOptions, BuiltInProfileInfoDialog, EditedProfile, HumanProfileEditor } from './profile_editors.js';
import { ProfileTexts, translateHtml, translateMarked, translateText } from './profile_texts.js';
import { numberFormat, numberFormatOf, type NumberFormat } from '../../src/utils/number_format.js';

/**
 * Dispatched on the window by deleteProfile, with the matchId in its detail, after a removal that
 * also discarded a recovery match.
 */
export const RecoveryMatchDiscardedEvent = 'tavorin:recovery-match-discarded';

export interface RosterProfile extends EditedProfile {
  readonly id: string;
  readonly displayName: string;
  readonly isBot: boolean;
  readonly isBuiltIn: boolean;
  readonly kind?: 'bot' | 'droid';
}

/**
 * A request in flight, answered or failed. The answer stays unknown because it comes from outside;
 * summarizeProfilePerformance checks its shape before a number is shown.
 */
export type ProfilePerformanceState =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly performance: unknown }
  | { readonly status: 'unavailable' };

export const ProfilePerformanceSummaryStatus = Object.freeze({ Loading: 'loading', Ready: 'ready', Empty: 'empty', Unavailable: 'unavailable' } as const);

export interface ProfilesPageContext {
  readonly roster: ProfileRosterGateway;
  readonly performance: Pick<ProfilePerformanceGateway, 'available' | 'getPerformance'>;
  readonly showToast?: (content: Node, type: ToastType, delayMs: number) => void;
}

export const ProfilesPageSettings: { context: ProfilesPageContext | null } = { context: null };

const isSafeCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
const isRate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/**
 * Turns the input into a complete record, field by field: a bad count becomes 0 and a bad rate
 * null. So { decisionCount: 12, current: -1, lifetime: 5.5 } gives 12, null and 5.5.
 */
export function normalizePerformanceRate(rate: unknown): Readonly<{ decisionCount: number; current: number | null; lifetime: number | null }> {
  const value = (rate !== null && typeof rate === 'object' ? rate : {}) as Record<string, unknown>;
  return Object.freeze({
    decisionCount: isSafeCount(value.decisionCount) ? value.decisionCount : 0,
    current: isRate(value.current) ? value.current : null,
    lifetime: isRate(value.lifetime) ? value.lifetime : null,
  });
}

/**
 * Reduces a load state to what the card line can say. The order of the tests matters: the count is
 * looked at before the rates, so a profile with 0 decisions and null rates is empty and not
 * unavailable.
 */
export function summarizeProfilePerformance(state: ProfilePerformanceState | null | undefined) {
  if (state?.status === 'loading') return Object.freeze({ status: ProfilePerformanceSummaryStatus.Loading });
  // A state that is missing or not ready leaves rates undefined, which the typeof test below turns
  // into unavailable.
  const rates = state?.status === 'ready' ? (state.performance as { rates?: unknown } | null)?.rates : undefined;
  if (rates === null || typeof rates !== 'object') return Object.freeze({ status: ProfilePerformanceSummaryStatus.Unavailable });
  const rate = normalizePerformanceRate((rates as { overall?: unknown }).overall);
  if (rate.decisionCount === 0) return Object.freeze({ status: ProfilePerformanceSummaryStatus.Empty });
  // Both numbers are needed for the sentence; with 12 decisions and only a lifetime rate the
  // summary is unavailable.
  if (rate.current === null || rate.lifetime === null) return Object.freeze({ status: ProfilePerformanceSummaryStatus.Unavailable });
  return Object.freeze({ status: ProfilePerformanceSummaryStatus.Ready, rate });
}

/** Two decimals of the exact stored number, an exact tie up, with the decimal separator of the language. */
export function formatProfilePr(value: number | null, numbers: NumberFormat = numberFormat('en')): string {
  return value === null ? '—' : numbers.fixed(value, 2);
}

export function profileKindLabelKey(profile: RosterProfile): string {
  if (!profile.isBot) return 'human-profile';
  return profile.kind === 'droid' ? 'droid-profile' : 'bot-profile';
}

/**
 * Null means no badge: humans get it whatever their ratingClass holds, and so do bots without one.
 */
export function profileRatingBadgeClass(profile: RosterProfile): string | null {
  return profile.isBot ? profile.ratingClass ?? null : null;
}

export function profileNameHtml(profile: { displayName?: unknown } | null | undefined): string {
  return escapeHtml(typeof profile?.displayName === 'string' ? profile.displayName : '');
}

/**
 * Accepts whatever was thrown. The text comes from an Error, from an object with a string message,
 * or from String(failure), and is empty for null and undefined. A known code or a matching message
 * selects its own catalog text; the remaining failures go into the general one as its error
 * parameter.
 */
export function profileErrorMessage(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : typeof (failure as { message?: unknown })?.message === 'string'
    ? (failure as { message: string }).message : failure == null ? '' : String(failure);
  const code = (failure as { code?: unknown } | null)?.code;
  if (code === 'PROFILE_NAME_CONFLICT' || /profile name .* conflicts with/iu.test(message)) return translateHtml('error-profile-name-conflict');
  if (code === 'LAST_HUMAN_PROFILE' || /last human profile/iu.test(message)) return translateHtml('error-last-human-profile');
  return translateHtml('error-profile-operation', { error: message });
}

/**
 * Asks for all humans at once and reports each answer as it comes, so the listener and the map
 * follow the order of completion and not of the roster. Bots get no entry.
 */
export async function loadProfilePerformanceStates(profiles: unknown, { client, onState = null }: {
  client: Pick<ProfilePerformanceGateway, 'available' | 'getPerformance'>; onState?: ((id: string, state: ProfilePerformanceState) => void) | null;
}): Promise<Map<string, ProfilePerformanceState>> {
  if (!Array.isArray(profiles)) throw new TypeError('Profiles must be an array');
  if (onState !== null && typeof onState !== 'function') throw new TypeError('Performance state listener must be a function');
  const humans = (profiles as RosterProfile[]).filter((profile) => !profile.isBot);
  const states = new Map<string, ProfilePerformanceState>();
  const store = (id: string, state: ProfilePerformanceState) => { states.set(id, state); onState?.(id, state); };
  // Without the gateway no request is made, yet the listener is still told about each human, so
  // that cards leave their loading text.
  if (!client.available) {
    for (const profile of humans) store(profile.id, Object.freeze({ status: 'unavailable' }));
    return states;
  }
  // Each request turns its own rejection into an unavailable state, so one failed profile doesn't
  // reject Promise.all and hide the others. A listener that throws does reject it, as both
  // handlers belong to the same then.
  await Promise.all(humans.map((profile) => client.getPerformance(profile.id).then(
    (performance) => store(profile.id, Object.freeze({ status: 'ready', performance })),
    () => store(profile.id, Object.freeze({ status: 'unavailable' })),
  )));
  return states;
}

export interface LoadedRoster {
  readonly profiles: readonly RosterProfile[];
  readonly avatars: readonly OfferedAvatar[];
  readonly botProfileOptions: BotProfileOptions | null;
  readonly suppressedBuiltInProfileIds: readonly string[];
  readonly performanceStates: Map<string, ProfilePerformanceState>;
}

/**
 * Loads in two stages: the roster is delivered through onRoster first, then performance is fetched
 * and delivered one profile at a time. isCurrent is asked again after each wait, and a load that
 * has been overtaken resolves to null without further callbacks.
 */
export async function loadProfileRoster({ roster, loadPerformance, isCurrent = () => true, onRoster = () => undefined, onPerformanceState = () => undefined }: {
  roster: ProfileRosterGateway;
  loadPerformance: (profiles: readonly RosterProfile[], options: { onState: (id: string, state: ProfilePerformanceState) => void }) => Promise<Map<string, ProfilePerformanceState>>;
  isCurrent?: () => boolean;
  onRoster?: (loaded: LoadedRoster) => void;
  onPerformanceState?: (id: string, state: ProfilePerformanceState) => void;
}): Promise<LoadedRoster | null> {
  if (typeof isCurrent !== 'function') throw new TypeError('Refresh generation check must be a function');
  if (typeof onRoster !== 'function') throw new TypeError('Roster callback must be a function');
  if (typeof onPerformanceState !== 'function') throw new TypeError('Performance callback must be a function');
  let answers: unknown[];
  try {
    answers = await Promise.all([roster.listRoster(), roster.listAvailableAvatars(), roster.listBotProfileOptions(), roster.listSuppressedBuiltInProfileIds()]);
  } catch (failure) {
    // A failure of an overtaken load is dropped, because a newer one is already reporting for the
    // page.
    if (isCurrent()) throw failure;
    return null;
  }
  if (!isCurrent()) return null;
  // The answers are copied before freezing, so the arrays the gateway returned stay unfrozen. A
  // missing roster answer throws at the spread, whereas missing avatars or suppressed IDs count as
  // empty lists.
  const profiles = Object.freeze([...(answers[0] as RosterProfile[])]);
  const avatars = Object.freeze([...((answers[1] ?? []) as OfferedAvatar[])]);
  const botProfileOptions = (answers[2] ?? null) as BotProfileOptions | null;
  const suppressedBuiltInProfileIds = Object.freeze([...((answers[3] ?? []) as string[])]);
  const initial = new Map<string, ProfilePerformanceState>();
  for (const profile of profiles) if (!profile.isBot) initial.set(profile.id, Object.freeze({ status: 'loading' }));
  onRoster(Object.freeze({ profiles, avatars, botProfileOptions, suppressedBuiltInProfileIds, performanceStates: initial }));
  let states: Map<string, ProfilePerformanceState>;
  try {
    // Filtered here because answers can keep arriving after a newer refresh has begun; they must
    // not be written onto its cards.
    states = await loadPerformance(profiles, { onState: (id, state) => { if (isCurrent()) onPerformanceState(id, state); } });
  } catch (failure) {
    if (isCurrent()) throw failure;
    return null;
  }
  return isCurrent() ? Object.freeze({ profiles, avatars, botProfileOptions, suppressedBuiltInProfileIds, performanceStates: states }) : null;
}

/**
 * Draws one profile and can later replace its performance line alone. The markup holds the
 * structure and escaped tooltips; the name and labels are set as textContent afterwards.
 */
export class ProfileCard extends HTMLElement {
  profile: RosterProfile | null = null;

  /**
   * Redraws the whole card, dropping the previous children and their listeners. data-profile-id
   * set here is the link by which the grid finds the card and handleAction the profile. With
   * deletionBlocked the button is disabled and the tooltip moves to the focusable wrapper, since a
   * disabled button takes no focus.
   */
  show(profile: RosterProfile, { deletionBlocked = false, performanceState = null }: { deletionBlocked?: boolean; performanceState?: ProfilePerformanceState | null } = {}): void {
    this.profile = profile;
    this.dataset.profileId = profile.id;
    const rating = profileRatingBadgeClass(profile);
    const deleteTooltip = translateText(profile.isBuiltIn ? 'tooltip-remove-built-in-profile' : 'tooltip-delete-profile');
    const blockedTooltip = translateText('tooltip-cannot-delete-last-human-profile');
    this.className = 'card h-100 profile-card';
    this.innerHTML = `<div class="row g-0 h-100">
      <div class="col-4 d-flex align-items-center justify-content-center p-2">
        <img class="img-fluid w-100 rounded d-none" loading="lazy" alt="" data-card-avatar style="aspect-ratio: 3 / 4; object-fit: cover">
        <i class="bi bi-person-fill display-4 text-secondary d-none" aria-hidden="true" data-card-placeholder></i></div>
      <div class="col-8"><div class="card-body d-flex flex-column h-100">
        <h2 class="card-title h6 text-truncate" data-card-name></h2>
        <div class="mb-2 profile-card__description-line${profile.isBot ? '' : ' d-none'}" data-card-badges>
          <span class="badge text-bg-secondary" data-card-kind></span>
          <span class="badge profile-rating d-none" data-card-rating></span></div>
        <p class="small text-body-secondary mb-2 profile-card__description-line${profile.isBot ? ' d-none' : ''}" aria-live="polite" data-card-performance data-profile-statistics></p>
        <div class="mt-auto d-flex gap-1 justify-content-end">
          ${profile.isBuiltIn ? `<button type="button" class="btn btn-sm btn-outline-secondary" data-action="show-profile-information" title="${escapeHtml(translateText('tooltip-profile-information'))}" aria-label="${escapeHtml(translateText('tooltip-profile-information'))}"><i class="bi bi-info-circle" aria-hidden="true"></i></button>` : ''}
          ${profile.isBuiltIn ? '' : `<button type="button" class="btn btn-sm btn-outline-primary" data-action="edit-profile" title="${escapeHtml(translateText('tooltip-edit-profile'))}" aria-label="${escapeHtml(translateText('tooltip-edit-profile'))}"><i class="bi bi-pencil" aria-hidden="true"></i></button>`}
          <span class="d-inline-block" data-card-delete-wrapper${deletionBlocked ? ` tabindex="0" title="${escapeHtml(blockedTooltip)}"` : ''}>
            <button type="button" class="btn btn-sm btn-outline-danger" data-action="delete-profile"${deletionBlocked ? ` disabled aria-label="${escapeHtml(blockedTooltip)}"` : ` title="${escapeHtml(deleteTooltip)}" aria-label="${escapeHtml(deleteTooltip)}"`}><i class="bi bi-trash" aria-hidden="true"></i></button></span>
        </div></div></div></div>`;
    const image = this.querySelector<HTMLImageElement>('[data-card-avatar]')!;
    const placeholder = this.querySelector<HTMLElement>('[data-card-placeholder]')!;
    const usePlaceholder = () => { image.classList.add('d-none'); placeholder.classList.remove('d-none'); };
    if (typeof profile.avatarUrl === 'string' && profile.avatarUrl !== '') {
      // Attached before src is set, so that a load failure can't be missed. The image then gives
      // way to the placeholder icon.
      image.addEventListener('error', usePlaceholder, { once: true });
      image.src = profile.avatarUrl;
      image.classList.remove('d-none');
    } else {
      usePlaceholder();
    }
    this.querySelector('[data-card-name]')!.textContent = profile.displayName;
    this.querySelector('[data-card-kind]')!.textContent = translateText(profileKindLabelKey(profile));
    const badge = this.querySelector<HTMLElement>('[data-card-rating]')!;
    badge.className = 'badge profile-rating';
    if (rating) {
      badge.classList.add(`profile-rating--${rating}`);
      badge.textContent = translateText(`rating-${rating}`);
    } else {
      badge.classList.add('d-none');
    }
    this.showPerformance(performanceState);
  }

  showPerformance(state: ProfilePerformanceState | null | undefined): void {
    const line = this.querySelector<HTMLElement>('[data-card-performance]');
    if (!line) return;
    if (this.profile?.isBot) { line.textContent = ''; line.classList.add('d-none'); return; }
    const summary = summarizeProfilePerformance(state ?? { status: 'unavailable' });
    if (summary.status === 'ready' && 'rate' in summary) {
      const rate = summary.rate;
      line.innerHTML = translateHtml('profile-performance-decision-summary', {
        decisions: rate.decisionCount, current: formatProfilePr(rate.current, numberFormatOf(translateHtml)), lifetime: formatProfilePr(rate.lifetime, numberFormatOf(translateHtml)),
      });
    } else {
      line.innerHTML = translateHtml(summary.status === 'loading' ? 'profile-performance-loading'
        : summary.status === 'empty' ? 'profile-performance-empty' : 'profile-performance-unavailable');
    }
  }
}

/**
 * Holds one column per profile in roster order. show rebuilds all cards; showPerformance changes
 * one line in place, which leaves the other cards and the focus alone.
 */
export class ProfilesGrid extends HTMLElement {
  show(profiles: readonly RosterProfile[], { performanceStates = new Map() }: { performanceStates?: ReadonlyMap<string, ProfilePerformanceState> } = {}): void {
    // Only humans who are not built in count. With one such human, one built-in human and three
    // bots the count is 1, and just that human's delete button is blocked; with two it is 2 and
    // none is.
    const userHumans = profiles.filter((profile) => !profile.isBot && !profile.isBuiltIn).length;
    this.className = 'row row-cols-1 row-cols-md-2 row-cols-lg-3 row-cols-xxl-4 g-3';
    this.replaceChildren(...profiles.map((profile) => {
      const column = this.ownerDocument.createElement('div');
      column.className = 'col';
      const card = this.ownerDocument.createElement('profile-card') as ProfileCard;
      column.append(card);
      card.show(profile, { deletionBlocked: !profile.isBot && !profile.isBuiltIn && userHumans === 1, performanceState: performanceStates.get(profile.id) ?? null });
      return column;
    }));
  }

  showPerformance(profileId: string, state: ProfilePerformanceState): boolean {
    // Comparing dataset values in code avoids quoting the ID for a selector. False tells the
    // caller that no card carries the ID.
    const card = Array.from(this.querySelectorAll<ProfileCard>('profile-card')).find((element) => element.dataset.profileId === profileId);
    if (!card) return false;
    card.showPerformance(state);
    return true;
  }
}

// The catalogs escape every value they put into their markup, so names go in as typed.
function plainName(profile: unknown): string {
  const name = (profile as { displayName?: unknown } | null)?.displayName;
  return typeof name === 'string' ? name : '';
}

/**
 * For catalog markup, whose values are already escaped; raw text given here would be parsed as
 * HTML.
 */
function htmlNode(html: string): HTMLElement {
  const span = globalThis.document.createElement('span');
  span.innerHTML = html;
  return span;
}

/**
 * Connecting builds the markup once and starts a load; clicks pass through #onClick to
 * handleAction, and each successful change ends in refresh. _profiles and its neighbours hold the
 * last delivered roster, which the actions, the editors and relabel read. _refreshGeneration
 * decides which load may write to them, and _busy lets one action run at a time.
 */
export class ProfilesPage extends HTMLElement {
  _profiles: readonly RosterProfile[] = [];
  _avatars: readonly OfferedAvatar[] = [];
  _botProfileOptions: BotProfileOptions | null = null;
  _performanceStates = new Map<string, ProfilePerformanceState>();
  _refreshGeneration = 0;
  _busy = false;
  _workspaceActivated = false;
  /**
   * The children and the click listener survive a disconnect, so both are made once.
   */
  #built = false;
  #stopLanguage: (() => void) | null = null;

  get #context(): ProfilesPageContext {
    const context = ProfilesPageSettings.context;
    if (!context) throw new Error('The profiles page is not registered');
    return context;
  }

  connectedCallback(): void {
    // disconnectedCallback clears the field, so a page that is moved or attached again subscribes
    // anew, while ??= prevents a second listener.
    this.#stopLanguage ??= ProfileTexts.addLanguageListener(() => this.relabel());
    if (!this.#built) {
      this.#built = true;
      this.innerHTML = `<div class="container-fluid py-3 profiles-page">
        <div class="d-flex align-items-center justify-content-between mb-3"><h1 class="h3 mb-0" data-translate="profiles"></h1>
          <div class="dropdown"><button type="button" class="btn btn-primary dropdown-toggle" data-bs-toggle="dropdown" aria-expanded="false" data-new-profile disabled data-translate="new-profile"></button>
            <ul class="dropdown-menu dropdown-menu-end">
              <li><button type="button" class="dropdown-item" data-action="create-human-profile" data-translate="human-player"></button></li>
              <li><button type="button" class="dropdown-item" data-action="create-bot-profile" data-translate="bot-profile"></button></li>
              <li><hr class="dropdown-divider"></li>
              <li><button type="button" class="dropdown-item" data-action="restore-built-in-profiles" disabled data-translate="restore-built-in-profiles"></button></li>
            </ul></div></div>
        <div class="text-center py-5 d-none" data-profiles-loading><div class="spinner-border" role="status"><span class="visually-hidden" data-translate="loading"></span></div></div>
        <div data-profiles-content><profiles-grid></profiles-grid></div>
        <modal-edit-profile></modal-edit-profile><modal-edit-bot-profile></modal-edit-bot-profile>
        <modal-built-in-profile-info></modal-built-in-profile-info><modal-warning></modal-warning><modal-error></modal-error></div>`;
      translateMarked(this.querySelector('.profiles-page > .d-flex')!);
      translateMarked(this.querySelector('[data-profiles-loading]')!);
      // #onClick reports its own failures, so its promise can be dropped. One listener on the page
      // also serves cards that are drawn later.
      this.addEventListener('click', (event) => { void this.#onClick(event); });
    }
    void this.refresh();
  }

  disconnectedCallback(): void {
    // Without this the language runtime would keep the detached page and go on relabelling it.
    this.#stopLanguage?.();
    this.#stopLanguage = null;
  }

  /** The page's words again after a change of language; the cards are drawn again from the roster already read. */
  relabel(): void {
    if (!this.#built) return;
    translateMarked(this.querySelector('.profiles-page > .d-flex')!);
    translateMarked(this.querySelector('[data-profiles-loading]')!);
    if (this._profiles.length === 0) return;
    // Tooltips are reset while the old cards still exist and set up again once the new ones are in
    // place.
    resetTooltips();
    this.#grid.show(this._profiles, { performanceStates: this._performanceStates });
    initTooltips(this);
  }

  /**
   * The first activation only sets the flag, as connectedCallback starts a load by itself. Later
   * ones read the roster again, unless an action is running: a reload would then replace the
   * roster under it.
   */
  workspaceActivate(): void {
    if (!this._workspaceActivated) { this._workspaceActivated = true; return; }
    if (!this._busy) void this.refresh();
  }

  get #grid(): ProfilesGrid { return this.querySelector('profiles-grid')!; }
  get #newButton(): HTMLButtonElement { return this.querySelector('[data-new-profile]')!; }
  get #restoreEntry(): HTMLButtonElement { return this.querySelector('[data-action="restore-built-in-profiles"]')!; }

  #loading(loading: boolean): void {
    this.querySelector('[data-profiles-loading]')!.classList.toggle('d-none', !loading);
    this.querySelector('[data-profiles-content]')!.classList.toggle('d-none', loading);
  }

  /**
   * Starts a new generation, which makes earlier loads stale at once. Load failures are shown in
   * the error dialog and not thrown, so callers can await it and carry on. New and restore stay
   * disabled until a roster has been delivered.
   */
  async refresh(): Promise<void> {
    this._refreshGeneration += 1;
    const generation = this._refreshGeneration;
    const isCurrent = () => this._refreshGeneration === generation;
    this.#newButton.disabled = true;
    this.#restoreEntry.disabled = true;
    this.#loading(true);
    try {
      const context = this.#context;
      if (!context.roster.available) throw new Error(translateText('error-profiles-unavailable'));
      const result = await loadProfileRoster({
        roster: context.roster,
        loadPerformance: (profiles, { onState }) => loadProfilePerformanceStates(profiles, { client: context.performance, onState }),
        isCurrent,
        // Runs as soon as the roster is known, before any performance answer: the fields are
        // replaced first, since the click actions read them, then the grid is drawn and the page
        // is opened for use.
        onRoster: (loaded) => {
          this._profiles = loaded.profiles;
          this._avatars = loaded.avatars;
          this._botProfileOptions = loaded.botProfileOptions;
          // A copy, so that the writes in onPerformanceState don't reach the map inside the loaded
          // record.
          this._performanceStates = new Map(loaded.performanceStates);
          // Restoring makes sense only while at least one built-in profile is suppressed.
          this.#restoreEntry.disabled = loaded.suppressedBuiltInProfileIds.length === 0;
          this.#grid.show(loaded.profiles, { performanceStates: loaded.performanceStates });
          this.#newButton.disabled = false;
          this.#loading(false);
          initTooltips(this);
        },
        onPerformanceState: (id, state) => {
          this._performanceStates.set(id, state);
          this.#grid.showPerformance(id, state);
        },
      });
      if (result) this._performanceStates = new Map(result.performanceStates);
    } catch (failure) {
      if (!isCurrent()) return;
      await this.#showError(failure);
    } finally {
      // An overtaken load must leave the spinner alone, or it would uncover the content while the
      // newer one is still reading.
      if (isCurrent()) this.#loading(false);
    }
  }

  async #showError(failure: unknown): Promise<void> {
    await (this.querySelector('modal-error') as unknown as { open(content: Node): Promise<void> }).open(htmlNode(profileErrorMessage(failure)));
  }

  #toast(html: string, type: ToastType = 'success', delayMs = 3000): void {
    const show = this.#context.showToast ?? ((content, kind, delay) => { showToast(content, kind, delay, { closeLabel: translateText('close') }); });
    show(htmlNode(html), type, delayMs);
  }

  async #onClick(event: Event): Promise<void> {
    resetTooltips();
    const element = (event.target as Element).closest<HTMLElement>('[data-action]');
    // closest can climb past the page to an ancestor with the attribute, which contains rules out.
    // Clicks during a running action are dropped, not queued.
    if (!element || !this.contains(element) || (element as HTMLButtonElement).disabled || this._busy) return;
    // Set before the first await, so a second click in the same moment already finds it.
    this._busy = true;
    try {
      await this.handleAction(element);
    } catch (failure) {
      await this.#showError(failure);
    } finally {
      this._busy = false;
    }
  }

  findProfile(id: string | undefined): RosterProfile | null {
    return this._profiles.find((profile) => profile.id === id) ?? null;
  }

  /**
   * Creating and restoring need no profile and are handled first. The rest take it from the
   * nearest card, and the checks on isBuiltIn repeat what the card's buttons offer, so an
   * unsuitable action does nothing. An ID missing from the current roster is ignored as well.
   */
  async handleAction(element: HTMLElement): Promise<void> {
    const action = element.dataset.action;
    if (action === 'create-human-profile') return this.createHumanProfile();
    if (action === 'create-bot-profile') return this.createBotProfile();
    if (action === 'restore-built-in-profiles') return this.restoreBuiltInProfiles();
    const profile = this.findProfile(element.closest<HTMLElement>('[data-profile-id]')?.dataset.profileId);
    if (!profile) return undefined;
    if (action === 'show-profile-information' && profile.isBuiltIn) return this.showBuiltInProfileInformation(profile);
    if (action === 'edit-profile' && !profile.isBuiltIn) return profile.isBot ? this.editBotProfile(profile) : this.editProfile(profile);
    if (action === 'delete-profile') return this.deleteProfile(profile);
    return undefined;
  }

  /**
   * The start values for both editors. Falls back to the first offered avatar, and to null when
   * none is offered.
   */
  #blankProfile(): EditedProfile {
    const avatar = this._avatars.find((entry) => entry.ref === DefaultUserAvatarRef) ?? this._avatars[0];
    const ref = avatar?.ref ?? null;
    return { displayName: '', avatarIsUploaded: false, avatarRef: ref, effectiveAvatarRef: ref };
  }

  get #humanEditor(): HumanProfileEditor { return this.querySelector('modal-edit-profile') as unknown as HumanProfileEditor; }
  get #botEditor(): BotProfileEditor { return this.querySelector('modal-edit-bot-profile') as unknown as BotProfileEditor; }

  /**
   * An editor closed without a result ends here, with no call and no reload. Otherwise the order
   * is save, reload, toast, so the message follows the attempt to show the new card.
   */
  async createHumanProfile(): Promise<void> {
    const result = await this.#humanEditor.open(translateText('new-human-profile'), translateText('create'), this.#blankProfile(), this._avatars);
    if (!result) return;
    const created = await this.#context.roster.createHumanProfile(result as never);
    await this.refresh();
    this.#toast(translateHtml('toast-profile-created', { name: plainName(created) }));
  }

  async createBotProfile(): Promise<void> {
    const request = await this.#botEditor.open(translateText('new-bot-profile'), translateText('create'), this.#blankProfile(), this._avatars, this._botProfileOptions!);
    if (!request) return;
    const created = await this.#context.roster.createUserBotProfile(request as never);
    await this.refresh();
    this.#toast(translateHtml('toast-profile-created', { name: plainName(created) }));
  }

  async editBotProfile(profile: RosterProfile): Promise<void> {
    const request = await this.#botEditor.open(translateText('edit-bot-profile'), translateText('save'), profile, this._avatars, this._botProfileOptions!);
    if (!request) return;
    const updated = await this.#context.roster.updateUserBotProfile(profile.id, request as never);
    // A falsy answer means nothing was updated; the throw skips the reload and the toast and ends
    // in the error dialog.
    if (!updated) throw new Error('Profile no longer exists');
    await this.refresh();
    this.#toast(translateHtml('toast-profile-updated', { name: plainName(updated) }));
  }

  async editProfile(profile: RosterProfile): Promise<void> {
    const result = await this.#humanEditor.open(translateText('edit-profile'), translateText('save'), profile, this._avatars);
    if (!result) return;
    const updated = await this.#context.roster.updateUserProfile(profile.id, result as never);
    if (!updated) throw new Error('Profile no longer exists');
    await this.refresh();
    this.#toast(translateHtml('toast-profile-updated', { name: plainName(result) }));
  }

  async showBuiltInProfileInformation(profile: RosterProfile): Promise<void> {
    await (this.querySelector('modal-built-in-profile-info') as unknown as BuiltInProfileInfoDialog).open(profile);
  }

  /**
   * The answer is taken as two lists, each empty when missing. With 3 restored and no conflict the
   * success toast appears; with 2 restored and 1 conflict, the partial warning names the one that
   * clashed for 6000 ms; with 0 and 1, the conflict warning; with 0 and 0, none.
   */
  async restoreBuiltInProfiles(): Promise<void> {
    const answer = await this.#context.roster.restoreBuiltInProfiles() as { restored?: unknown; conflicts?: unknown } | null;
    const restored = Array.isArray(answer?.restored) ? answer.restored : [];
    const conflicts = Array.isArray(answer?.conflicts) ? answer.conflicts as { displayName?: unknown }[] : [];
    await this.refresh();
    if (conflicts.length === 0) {
      if (restored.length > 0) this.#toast(translateHtml('toast-built-in-profiles-restored'));
      return;
    }
    const names = conflicts.map((conflict) => plainName(conflict)).filter((name) => name !== '').join(', ');
    this.#toast(translateHtml(restored.length > 0 ? 'toast-built-in-profiles-partially-restored' : 'toast-built-in-profiles-restore-conflict', { names }), 'warning', 6000);
  }

  /**
   * Removes in a fixed order: ask for the impact, confirm, confirm again when a recovery match is
   * involved, remove, reload, announce. Until the questions are answered with 'confirm' nothing is
   * changed. Built-in profiles are suppressed and can be restored; the others are deleted.
   */
  async deleteProfile(profile: RosterProfile): Promise<void> {
    const roster = this.#context.roster;
    const name = plainName(profile);
    // Null means that no recovery match depends on the profile. It is read before the dialogs
    // because it decides how many questions are asked.
    const impact = await roster.getProfileRemovalImpact(profile.id) as { matchId: string; playerNames?: unknown[] } | null;
    const warning = this.querySelector('modal-warning') as unknown as { open(content: Node, label: string): Promise<string | undefined> };
    const confirmLabel = translateText(profile.isBuiltIn ? 'remove' : 'delete');
    const key = profile.isBuiltIn ? 'confirm-remove-built-in-profile' : profile.isBot ? 'confirm-delete-bot-profile' : 'confirm-delete-human-profile';
    if (await warning.open(htmlNode(translateHtml(key, { name })), confirmLabel) !== 'confirm') return;
    if (impact) {
      // Always yields two strings, so a missing or odd name becomes empty text and not the word
      // undefined.
      const [first, second] = [0, 1].map((index) => (typeof impact.playerNames?.[index] === 'string' ? impact.playerNames[index] as string : ''));
      const players = `${first} ${translateText('versus')} ${second}`;
      if (await warning.open(htmlNode(translateHtml('confirm-delete-profile-recovery-match', { name, players })), confirmLabel) !== 'confirm') return;
    }
    const options = { discardRecoveryMatch: impact !== null && impact !== undefined };
    const removed = profile.isBuiltIn ? await roster.suppressBuiltInProfile(profile.id, options as never) : await roster.deleteUserProfile(profile.id, options as never);
    // Only an explicit false counts as missing; an answer of undefined passes.
    if (removed === false) throw new Error('Profile no longer exists');
    await this.refresh();
    // Sent after the removal went through, so listeners never hear of a match that was kept. It
    // goes to the page's own window and is skipped if the document has none.
    if (impact) this.ownerDocument.defaultView?.dispatchEvent(new CustomEvent(RecoveryMatchDiscardedEvent, { detail: { matchId: impact.matchId } }));
    this.#toast(translateHtml(profile.isBuiltIn ? 'toast-profile-removed' : 'toast-profile-deleted', { name }));
  }
}
