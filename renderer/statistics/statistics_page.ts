// The statistics page: an overview of the library and the archive, the spaced-repetition and pip-count
// training, and one section per human profile with its performance record. It owns no data: every answer
// is judged by the number of the request that asked for it, so only the latest counts.
import { SettingsKey } from '../../src/app/settings_keys.js';
import { GameplayPreferencesChangedEvent } from '../../src/game/gameplay_preferences.js';
import { getQueryParams, updateQueryParams } from '../../src/utils/router.js';
import { routeWindowOf } from '../shell/route_window.js';
import { redrawKeepingFocus } from '../shell/ui/page_helpers.js';
import { escapeHtml } from '../shell/editor/html_sanitizer.js';
import type { ProfilePerformanceGateway, ProfileRosterGateway, StatisticsGateway } from '../shell/bridge_gateways.js';
import { ProfileTexts, selectorValue, translateHtml, translateText } from '../profiles/profile_texts.js';
import {
  calculateProfileErrorRates, createCubeBiasChartOption, createProfileErrorChartOption, createProfileEvolutionChartOption, cubeBiasChartExtent,
  type CubeBiasEstimate, type EvolutionPoint,
} from './profile_chart_options.js';
import type { QuarnChartElement } from './quarn_chart.js';
import {
  createAvailableKnowledgeChartOption, createBlunderTagChartOption, createConsolidationChartOption, createKnowledgeDistributionChartOption,
  createPipcountActivityChartOption, createPipcountCumulativeChartOption, createReviewActivityChartOption, prepareBlunderTagPoints,
} from './statistics_chart_options.js';
import { numberFormat } from '../../src/utils/number_format.js';
import { formCount } from './chart_formats.js';

/**
 * These ids go beyond this module's memory: selectSection writes them to the section query
 * parameter, and the constructor and workspaceNavigate read them back. Changing a value makes an
 * address that carries the old one fall back to the overview.
 */
export const StatisticsSection = Object.freeze({ Overview: 'overview', Blunders: 'blunders', Positions: 'positions', Pipcount: 'pipcount' } as const);
export const AvailableKnowledgePeriod = Object.freeze({ ThreeMonths: 'three-months', OneYear: 'one-year', All: 'all' } as const);
const KnowledgePeriods = [
  { value: AvailableKnowledgePeriod.ThreeMonths, label: 'statistics-period-three-months' },
  { value: AvailableKnowledgePeriod.OneYear, label: 'statistics-period-one-year' },
  { value: AvailableKnowledgePeriod.All, label: 'statistics-period-all' },
];
/**
 * The order is a contract. The position of a target is the slider's value, and it is also the
 * index of its answer in ProfileEntry.values, so 250 is 0, 500 is 1, 1000 is 2 and 'all' is 3.
 * renderProfileStatistics reads index 3 directly for the key figures, so 'all' has to stay fourth.
 */
export const ProfileStatisticsDecisionTargets = Object.freeze([250, 500, 1000, 'all'] as const);
type DecisionTarget = (typeof ProfileStatisticsDecisionTargets)[number];

export interface StatisticsPageContext {
  readonly roster: Pick<ProfileRosterGateway, 'listRoster'>;
  readonly statistics: StatisticsGateway;
  readonly performance: Pick<ProfilePerformanceGateway, 'getEvolution' | 'getStatistics'>;
  /**
   * Read at the start of a profile load for the two error thresholds, so a changed value reaches
   * figures already loaded only after they are invalidated.
   */
  readonly settings: Record<string, unknown>;
  readonly systemLocale?: string;
}

/**
 * Has to be filled before the element is connected, because refresh takes its gateways from here
 * and throws while this is null.
 */
export const StatisticsPageSettings: { context: StatisticsPageContext | null } = { context: null };

/**
 * For the fixed sections label is a translation key, for a profile it is the display name as the
 * user typed it. isProfile tells the two apart, and so decides between translating and escaping
 * when the label is drawn.
 */
interface Section { id: string; label: string; icon: string; profileId?: string; isProfile?: boolean }
interface RosterEntry { id: string; displayName: string; isBot: unknown }
type Row = Record<string, any>;

/**
 * The load state of one profile. Entries are frozen and replaced as a whole: loading is followed
 * by ready, with evolution and values both filled, or by unavailable with neither. A profile
 * without an entry has not been asked for since the last refresh or invalidation.
 */
interface ProfileEntry {
  readonly status: 'loading' | 'ready' | 'unavailable';
  /**
   * Copied from the page's counter when the load starts. An answer may be stored only while the
   * map still holds an entry with this same number for the profile.
   */
  readonly requestGeneration: number;
  readonly evolution?: readonly EvolutionPoint[];
  readonly values?: readonly Row[];
}

// ---- Text formats -----------------------------------------------------------------------------------

const numbers = () => numberFormat(ProfileTexts.getLanguage());
/**
 * Zero is a valid count. Negative numbers, fractions, NaN, null and undefined are not, which lets
 * the formatters below take an optional field of a summary that was never read and show a dash for
 * it.
 */
const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
export function formatCount(value: unknown): string {
  return isCount(value) ? numbers().whole(value) : '—';
}
export function formatPercentage(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? numbers().percent(value, 1) : '—';
}
export function formatPr(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? numbers().fixed(value, 2) : '—';
}
export function formatSeconds(value: unknown): string {
  // Takes milliseconds and rejects negative durations as well as non-numbers. For 12300 the
  // division gives 12.3, which is formatted with one decimal and placed in the translated unit
  // text.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return '—';
  return translateHtml('unit-seconds', { n: numbers().fixed(value / 1000, 1) });
}
/** The one-form exactly for 1, whatever the language's plural rules. */
export function formatKpiDetail(key: string, count: unknown): string {
  if (!(Number.isSafeInteger(count) && (count as number) >= 0)) return '—';
  // Two translation keys are needed for each base key: 'statistics-kpi-games' with 1 uses
  // 'statistics-kpi-games-one', while 0 and 7 both use 'statistics-kpi-games-other'.
  return translateHtml(`${key}-${count === 1 ? 'one' : 'other'}`, { count: formatCount(count) });
}

/**
 * The filter makes a new array, so sorting leaves the caller's roster as it was. Names compare
 * without regard to case or accents, and digits compare as numbers, so "Player 2" comes before
 * "Player 10".
 */
export function sortHumanProfiles(roster: readonly RosterEntry[], language: string): RosterEntry[] {
  const collator = new Intl.Collator(language, { sensitivity: 'base', numeric: true });
  // Strictly false is required: an entry whose isBot is missing or has another type is left out
  // here, and refresh then counts it among the hidden profiles. Names that compare equal are
  // ordered by id, so the order does not depend on how the roster arrived.
  return roster.filter((profile) => profile.isBot === false)
    .sort((a, b) => collator.compare(a.displayName, b.displayName) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/**
 * The 250 window and the 'all' window get a translated phrase, the ones between just the number.
 * The result is HTML text, so a caller that needs plain text has to strip the tags.
 */
const windowLabel = (target: DecisionTarget): string => (target === 250
  ? translateHtml('statistics-profile-decision-window-latest', { decisions: formatCount(250) })
  : target === 'all' ? translateHtml('statistics-profile-decision-window-all') : formatCount(target));

export class StatisticsPage extends HTMLElement {
  profiles: RosterEntry[] = [];
  /**
   * Stays false until the first roster answer, successful or not. Until then an unknown profile
   * section may still turn out to exist, and normalizeActiveSection leaves it alone.
   */
  profilesLoaded = false;
  profileCount: number | null = null;
  hiddenBotProfileCount: number | null = null;
  overview: Row | null = null;
  pipcountSummary: Row | null = null;
  spacedRepSummary: Row | null = null;
  spacedRepActivity: Row[] | null = null;
  /**
   * The period that belongs to the summary on show, not the one last clicked: it changes only once
   * the figures for the new period have arrived.
   */
  availableKnowledgePeriod: string = AvailableKnowledgePeriod.OneYear;
  /**
   * Numbers the requests for the spaced-repetition summary, which both refresh and the period
   * buttons can make. It is separate from refreshGeneration so that choosing a period outdates the
   * summary of a running refresh but not its other four answers.
   */
  availableKnowledgeRequestGeneration = 0;
  activeSection: string;
  refreshGeneration = 0;
  workspaceActivated = false;
  /**
   * Keyed by the raw profile id. Replacing the map is how figures are discarded: a load still
   * under way then finds no entry with its number and drops its answer.
   */
  profileStatisticsStates = new Map<string, ProfileEntry>();
  /**
   * Only ever counts up and is not reset with the map. If load 3 of a profile is discarded and
   * load 4 begins, the late answer of 3 finds number 4 in the new entry and is ignored.
   */
  profileStatisticsRequestGeneration = 0;
  /**
   * Shared by the profile sections, so the chosen window stays in force when another profile is
   * opened.
   */
  profileDecisionTarget: DecisionTarget = 500;
  /**
   * Kept in a field because adding and removing the listener need the same function object. A new
   * arrow function in disconnectedCallback would remove nothing.
   */
  readonly #onPreferences = (event: Event) => this.handleGameplayPreferencesChanged(event as CustomEvent);
  #stopLanguage: (() => void) | null = null;

  constructor() {
    super();
    // A missing or empty section parameter gives the overview. A profile id is accepted unchecked
    // here, since the roster is not known yet; refresh settles it.
    this.activeSection = getQueryParams(globalThis.location?.hash ?? '').section || StatisticsSection.Overview;
    // The listeners sit on the element itself, so they outlive the replacement of its inner HTML
    // at each render and must not be added again there.
    this.addEventListener('click', (event) => this.#onClick(event));
    this.addEventListener('input', (event) => this.handleChange(event));
    // Releasing the slider can fire change after input for the same position. handleChange
    // compares the target with the current one, so the second event does nothing.
    this.addEventListener('change', (event) => this.handleChange(event));
  }

  get #context(): StatisticsPageContext {
    const context = StatisticsPageSettings.context;
    if (!context) throw new Error('The statistics page is not registered');
    return context;
  }

  connectedCallback(): void {
    // The preference event is heard on the window rather than on this element, so it has to be
    // removed by hand on disconnect; otherwise the window would keep the page reachable.
    this.ownerDocument.defaultView?.addEventListener(GameplayPreferencesChangedEvent, this.#onPreferences);
    // Everything the page shows is drawn from what it has read: a change of language draws it again.
    this.#stopLanguage ??= ProfileTexts.addLanguageListener(() => this.render());
    // Draws at once from whatever is held, which on the first connection means dashes and
    // skeletons. The refresh replaces them when its answers are in.
    this.render();
    void this.refresh();
  }

  disconnectedCallback(): void {
    this.#stopLanguage?.();
    this.#stopLanguage = null;
    this.ownerDocument.defaultView?.removeEventListener(GameplayPreferencesChangedEvent, this.#onPreferences);
    // Makes a period answer still on its way outdated, so selectAvailableKnowledgePeriod neither
    // stores it nor redraws a page that has left the document. Connecting again starts a full
    // refresh.
    this.availableKnowledgeRequestGeneration += 1;
  }

  async workspaceActivate(): Promise<void> {
    // Connecting has its own refresh, so the first activation only sets the flag instead of
    // reading everything twice. Each later activation reads afresh.
    if (!this.workspaceActivated) { this.workspaceActivated = true; return; }
    await this.refresh();
  }

  /**
   * Follows a location that has already changed, so unlike selectSection it does not write the
   * query. Normalizing comes before the section state is applied, so that an unknown id does not
   * leave every panel hidden.
   */
  workspaceNavigate(location: { hash?: string } | null): void {
    this.activeSection = getQueryParams(location?.hash ?? '').section || StatisticsSection.Overview;
    this.normalizeActiveSection();
    this.applySectionState();
    void this.loadActiveProfileStatistics();
  }

  /**
   * The order of the three groups matters: render picks the headings by index and puts the note
   * about hidden bots after index 2. The profile id is encoded for the section id, so 'a b'
   * becomes 'profile-a%20b', while profileId keeps the raw value for the gateway.
   */
  get sections(): Section[][] {
    return [
      [{ id: StatisticsSection.Overview, label: 'statistics-overview', icon: 'graph-up' }],
      [{ id: StatisticsSection.Blunders, label: 'blunders', icon: 'question-circle' }, { id: StatisticsSection.Positions, label: 'positions', icon: 'grid-3x3-gap' },
        { id: StatisticsSection.Pipcount, label: 'train-pipcount', icon: '123' }],
      this.profiles.map((profile) => ({ id: `profile-${encodeURIComponent(profile.id)}`, label: profile.displayName, icon: 'person', profileId: profile.id, isProfile: true })),
    ];
  }

  #allSections(): Section[] { return this.sections.flat(); }

  async refresh(): Promise<void> {
    this.refreshGeneration += 1;
    // Also outdates a period choice still under way, because the summary requested below uses the
    // period currently on show.
    this.availableKnowledgeRequestGeneration += 1;
    const generation = this.refreshGeneration;
    const summaryGeneration = this.availableKnowledgeRequestGeneration;
    // Empties the store without drawing, so the old figures remain on the screen. Loads started
    // before this point can no longer store their answers.
    this.profileStatisticsStates = new Map();
    const context = this.#context;
    // allSettled lets each part fail by itself: if the pip-count read is rejected, the roster and
    // the other summaries are still taken over.
    const [roster, overview, pipcount, summary, activity] = await Promise.allSettled([
      context.roster.listRoster(), context.statistics.getOverview(), context.statistics.getPipcountSummary(),
      context.statistics.getSpacedRepSummary({ knowledgePeriod: this.availableKnowledgePeriod } as never), context.statistics.getSpacedRepActivity(undefined as never),
    ]);
    // A newer refresh has begun during the wait. Leaving here, before any field is written, keeps
    // answers of two refreshes from being mixed.
    if (generation !== this.refreshGeneration) return;
    if (roster.status === 'fulfilled' && Array.isArray(roster.value)) {
      const entries = roster.value as unknown as RosterEntry[];
      this.profiles = sortHumanProfiles(entries, ProfileTexts.getLanguage());
      this.profileCount = entries.length;
      // For a roster of 10 entries with 7 human profiles this is 3. On a failed read it is null
      // instead, and render then shows no note.
      this.hiddenBotProfileCount = Math.max(0, entries.length - this.profiles.length);
    } else {
      this.profiles = [];
      this.profileCount = null;
      this.hiddenBotProfileCount = null;
      console.error('Cannot load statistics profiles', roster.status === 'rejected' ? roster.reason : roster.value);
    }
    this.profilesLoaded = true;
    // Gives the value of a fulfilled answer, or logs and gives null. The section bodies test for
    // exactly this null before they reach into a summary.
    const take = (result: PromiseSettledResult<unknown>, message: string): any => {
      if (result.status === 'fulfilled') return result.value;
      console.error(message, result.reason);
      return null;
    };
    this.overview = take(overview, 'Cannot load statistics overview');
    this.pipcountSummary = take(pipcount, 'Cannot load pipcount statistics');
    this.spacedRepActivity = take(activity, 'Cannot load spaced repetition activity');
    // Suppose this refresh took number 7 and a period button was pressed during the wait, making
    // it 8. The summary read here is for the old period, so it is left out and the button's own
    // request supplies the figures.
    if (summaryGeneration === this.availableKnowledgeRequestGeneration) this.spacedRepSummary = take(summary, 'Cannot load spaced repetition summary');
    // One render for the whole refresh: the page keeps what it showed until the active profile's figures are in too.
    this.normalizeActiveSection();
    // Has to follow normalizing, since the section decides which profile is loaded. When there is
    // nothing to load the page is drawn now; otherwise the drawing is left to the end of the
    // profile load.
    const load = this.#startProfileLoad();
    if (load === null) this.render();
    else await this.#finishProfileLoad(load);
  }

  normalizeActiveSection(): void {
    // A link straight to a profile arrives before the roster does. Without this line the first
    // render would send it to the overview, and the profile would not open once known.
    if (!this.profilesLoaded && this.activeSection.startsWith('profile-')) return;
    if (!this.#allSections().some((section) => section.id === this.activeSection)) this.activeSection = StatisticsSection.Overview;
  }

  selectSection(id: string): void {
    const known = this.#allSections().some((section) => section.id === id);
    this.activeSection = known ? id : StatisticsSection.Overview;
    // Writes the id actually chosen, after the fallback, so the address names a section that
    // exists.
    updateQueryParams({ section: this.activeSection }, routeWindowOf(this));
    // Switching is done on the existing markup. A full render follows only if the chosen profile
    // still has to be loaded, because loadActiveProfileStatistics returns early otherwise.
    this.applySectionState();
    void this.loadActiveProfileStatistics();
  }

  /**
   * Marks the active button and shows its panel without redrawing. Buttons and panels carry
   * different attributes for the same section id, so a click inside a panel is not taken for a
   * click on a section button.
   */
  applySectionState(): void {
    for (const button of Array.from(this.querySelectorAll<HTMLElement>('[data-section]'))) {
      const active = button.dataset.section === this.activeSection;
      button.classList.toggle('active', active);
      if (active) button.setAttribute('aria-current', 'page');
      else button.removeAttribute('aria-current');
    }
    for (const panel of Array.from(this.querySelectorAll<HTMLElement>('[data-panel-section]'))) {
      panel.hidden = panel.dataset.panelSection !== this.activeSection;
    }
  }

  async selectAvailableKnowledgePeriod(period: string): Promise<void> {
    // Ignores values outside the known periods and a click on the period already on show, so
    // neither starts a request or outdates one.
    if (!KnowledgePeriods.some((entry) => entry.value === period) || period === this.availableKnowledgePeriod) return;
    this.availableKnowledgeRequestGeneration += 1;
    const generation = this.availableKnowledgeRequestGeneration;
    try {
      const summary = await this.#context.statistics.getSpacedRepSummary({ knowledgePeriod: period } as never);
      if (generation !== this.availableKnowledgeRequestGeneration) return;
      // Period and summary are set together after the answer, so the pressed button always matches
      // the figures beside it. If the request fails both keep their old values, and only the
      // latest request reports its failure.
      this.availableKnowledgePeriod = period;
      this.spacedRepSummary = summary as Row;
      this.render();
    } catch (failure) {
      if (generation === this.availableKnowledgeRequestGeneration) console.error('Cannot load available knowledge history', failure);
    }
  }

  #onClick(event: Event): void {
    const target = event.target as Element;
    const period = target.closest<HTMLElement>('[data-knowledge-period]');
    // closest climbs through ancestors and could match an element outside the page, hence the
    // contains test. The return keeps one click from being handled as a period and a section.
    if (period && this.contains(period)) { void this.selectAvailableKnowledgePeriod(period.dataset.knowledgePeriod!); return; }
    const section = target.closest<HTMLElement>('[data-section]');
    if (section && this.contains(section)) this.selectSection(section.dataset.section!);
  }

  // ---- Rendering ------------------------------------------------------------------------------------

  #chartsToFill: { element: string; build: () => object }[] = [];

  /**
   * Returns markup now and queues the option for later, because the element does not exist until
   * render has set the HTML. The id is the queue position, so the first chart of a render is
   * statistics-chart-0. The label is inserted as it is and must already be fit for an attribute.
   */
  #chart(build: () => object, label: string, attributes = ''): string {
    const id = `statistics-chart-${this.#chartsToFill.length}`;
    this.#chartsToFill.push({ element: id, build });
    return `<quarn-chart id="${id}" class="d-block statistics-chart" style="height: 280px" role="img" aria-label="${label}" ${attributes}></quarn-chart>`;
  }

  renderChartSkeletonBody(key: string, kind: string): string {
    return `<div class="statistics-skeleton statistics-skeleton--${kind} border rounded d-flex flex-column align-items-center justify-content-center text-body-secondary"
      style="height: 280px" role="img" aria-label="${translateHtml(key)}"><div class="statistics-skeleton__plot" aria-hidden="true"></div><p class="mb-0">${translateHtml(key)}</p></div>`;
  }

  /**
   * Values, labels and details go into the markup unescaped, so callers pass formatted numbers or
   * translated HTML. A detail left undefined omits its line, whereas a dash keeps it.
   */
  #kpis(items: { value: string; label: string; detail?: string }[], busy: boolean, labelFirst = false): string {
    return `<div class="row g-3 mb-4 statistics-kpis statistics-kpi-panel" role="group" aria-label="${translateHtml('statistics-kpi')}" aria-busy="${busy}">${items.map((item) => {
      const value = `<div class="fs-3 fw-semibold statistics-kpi__value" data-kpi-value>${item.value}</div>`;
      const label = `<div class="text-body-secondary">${item.label}</div>`;
      const detail = item.detail === undefined ? '' : `<div class="small text-body-secondary">${item.detail}</div>`;
      return `<div class="col-6 col-lg-3"><div class="card h-100"><div class="card-body">${labelFirst ? label + value : value + label}${detail}</div></div></div>`;
    }).join('')}</div>`;
  }

  render(): void {
    this.normalizeActiveSection();
    // Emptied before any body is built, so that the ids restart at 0 and the builders of the
    // previous markup are not run again.
    this.#chartsToFill = [];
    let n = 0;
    const groups = this.sections;
    const groupLabels = [null, 'train', 'profiles'];
    const nav = groups.map((sections, index) => {
      const heading = groupLabels[index] ? `<h2 class="h6 text-uppercase text-body-secondary mt-3">${translateHtml(groupLabels[index]!)}</h2>` : '';
      const buttons = sections.map((section) => {
        const label = section.isProfile ? escapeHtml(section.label) : translateHtml(section.label);
        // The running number joins a button to its panel through aria-controls and
        // aria-labelledby. Overview is 0, blunders 1, positions 2, pip count 3 and the first
        // profile 4. Numbers avoid putting profile ids into element ids.
        const id = n++;
        return `<button type="button" class="list-group-item list-group-item-action" id="statistics-nav-${id}" aria-controls="statistics-panel-${id}" data-section="${escapeHtml(section.id)}"><i class="bi bi-${section.icon} me-2" aria-hidden="true"></i>${label}</button>`;
      }).join('');
      const note = index === 2 && (this.hiddenBotProfileCount ?? 0) > 0
        ? `<p class="small text-body-secondary mt-2">${formatKpiDetail('statistics-hidden-bot-profiles', this.hiddenBotProfileCount)}</p>` : '';
      return `${heading}<div class="list-group">${buttons}</div>${note}`;
    }).join('');
    // The panels are numbered from 0 again over the same groups in the same order; that is what
    // makes panel 4 belong to button 4.
    n = 0;
    const panels = groups.flat().map((section) => {
      const id = n++;
      const label = section.isProfile ? escapeHtml(section.label) : translateHtml(section.label);
      // The shown panel is drawn shown, so that a control of it that held the keyboard (a period button) takes it again.
      return `<section id="statistics-panel-${id}" aria-labelledby="statistics-nav-${id}" data-panel-section="${escapeHtml(section.id)}" data-statistics-panel="${escapeHtml(section.id)}"${section.id === this.activeSection ? '' : ' hidden'}>
        <h2 class="h4 mb-3">${label}</h2>${this.#body(section, id)}</section>`;
    }).join('');
    // Drawn again when its figures arrive: the title, a section button, keep the keyboard they had.
    redrawKeepingFocus(this, () => {
      this.innerHTML = `<div class="container-fluid py-3 statistics-page"><h1 class="h3 mb-3">${translateHtml('statistics')}</h1>
        <div class="row"><aside class="col-md-3 col-xl-2"><nav aria-label="${translateHtml('statistics-sections')}">${nav}</nav></aside>
        <div class="col-md-9 col-xl-10">${panels}</div></div></div>`;
    });
    // The new buttons are drawn without their active class and aria-current, so both are set here
    // after every redraw.
    this.applySectionState();
    for (const { element, build } of this.#chartsToFill) {
      const chart = this.querySelector(`#${element}`) as QuarnChartElement | null;
      if (!chart) continue;
      // The builders run one at a time under their own catch: figures that one chart cannot digest
      // leave that chart without an option but do not stop the rest.
      try {
        chart.option = build();
      } catch (failure) {
        console.error('Cannot build chart', failure);
      }
    }
    this.updateProfileStatisticsCharts();
  }

  /**
   * Called for each section at every render, hidden ones included, so a body must cope with data
   * that has not been read. The number is needed only by profiles, to give their slider a unique
   * id.
   */
  #body(section: Section, n: number): string {
    if (section.id === StatisticsSection.Overview) return this.#overviewBody();
    if (section.id === StatisticsSection.Blunders || section.id === StatisticsSection.Positions) return this.#trainingBody(section.id);
    if (section.id === StatisticsSection.Pipcount) return this.#pipcountBody();
    if (section.profileId !== undefined) return this.renderProfileStatistics(section.profileId, n);
    return '';
  }

  #block(title: string, busy: boolean, body: string, extra = ''): string {
    return `<div class="card mb-4" aria-busy="${busy}"><div class="card-body"><h3 class="h6">${title}</h3>${body}${extra}</div></div>`;
  }

  #overviewBody(): string {
    const o = this.overview;
    const kpis = this.#kpis([
      { value: formatCount(o?.positionCount), label: translateHtml('positions'), detail: o ? formatKpiDetail('statistics-kpi-collections', o.collectionCount) : '—' },
      { value: formatCount(o?.blunderCount), label: translateHtml('blunders'), detail: o ? formatKpiDetail('statistics-kpi-recent-blunders', o.recentBlunderCount) : '—' },
      { value: formatCount(o?.matchCount), label: translateHtml('matches'), detail: o ? formatKpiDetail('statistics-kpi-games', o.gameCount) : '—' },
      { value: formatCount(this.profileCount), label: translateHtml('profiles'), detail: '<span aria-hidden="true">&nbsp;</span>' },
    ], o === null);
    let tags: string;
    if (o === null) tags = this.renderChartSkeletonBody('statistics-blunder-tags-loading', 'scatter');
    else {
      let points = 0;
      // The points are prepared here just to count them, which decides between chart and empty
      // skeleton before any markup is made. Data that makes the preparation throw counts as 0
      // points, so the overview is still drawn.
      try { points = prepareBlunderTagPoints(o.blunderTagAnalysis, { translate: translateText }).length; } catch { points = 0; }
      tags = points > 0 ? this.#chart(() => createBlunderTagChartOption(o.blunderTagAnalysis), translateHtml('statistics-blunder-tags-description'))
        : this.renderChartSkeletonBody('statistics-blunder-tags-empty', 'scatter');
    }
    const activity = this.spacedRepActivity;
    // Without activity data a bare chart element is drawn directly, outside #chart, so it gets no
    // id and no builder is queued for it.
    const activityChart = activity === null
      ? `<quarn-chart class="d-block" style="height: 200px" role="img" aria-label="${translateHtml('statistics-review-activity')}" data-review-activity-chart></quarn-chart>`
      : this.#chart(() => createReviewActivityChartOption(activity, { systemLocale: this.#context.systemLocale }), translateHtml('statistics-review-activity'), 'style="height: 200px" data-review-activity-chart');
    return `${kpis}${this.#block(translateHtml('statistics-blunder-tags-title'), o === null, tags)}${this.#block(translateHtml('statistics-review-activity'), activity === null, activityChart)}`;
  }

  #trainingBody(kind: 'blunders' | 'positions'): string {
    // Blunders and positions are two branches of one summary. A missing summary and a missing
    // branch both become null and are treated alike below.
    const s = (this.spacedRepSummary?.[kind] ?? null) as Row | null;
    const missing = s === null;
    const kpis = this.#kpis([
      { value: formatCount(s?.reviewedCardCount), label: translateHtml('statistics-training-studied-cards') },
      { value: formatCount(s?.reviewCount), label: translateHtml('statistics-training-total-reviews') },
      { value: formatPercentage(s?.retention), label: translateHtml('statistics-training-retention') },
      { value: formatPercentage(s?.averageRetrievability), label: translateHtml('statistics-training-estimated-knowledge') },
    ], missing);
    const knowledge = missing ? this.renderChartSkeletonBody('statistics-training-available-knowledge-loading', 'line')
      : (s.availableKnowledgeHistory ?? []).length === 0 ? this.renderChartSkeletonBody('statistics-training-available-knowledge-empty', 'line')
        : this.#chart(() => createAvailableKnowledgeChartOption(s.availableKnowledgeHistory, { granularity: s.availableKnowledgeGranularity }), translateHtml('statistics-training-available-knowledge'), `data-kind="${kind}"`);
    // The buttons are drawn whatever state the chart is in, so another period can be picked even
    // when the current one has an empty history.
    const periods = `<div class="mt-2 small" role="group" aria-label="${translateHtml('statistics-period')}">${translateHtml('statistics-period')}: ${KnowledgePeriods.map((period) =>
      `<button type="button" class="btn btn-link btn-sm p-0" data-knowledge-period="${period.value}" aria-pressed="${period.value === this.availableKnowledgePeriod}">${translateHtml(period.label)}</button>`)
      .join(' <span aria-hidden="true">·</span> ')}</div>`;
    // Both distribution charts are given the number of studied cards; with 0 cards the empty
    // skeleton is shown instead. The knowledge history is judged by its own length, not by this.
    const studied = !missing && s.reviewedCardCount > 0;
    const distribution = missing ? this.renderChartSkeletonBody('statistics-training-knowledge-distribution-loading', 'bars')
      : !studied ? this.renderChartSkeletonBody('statistics-training-knowledge-distribution-empty', 'bars')
        : this.#chart(() => createKnowledgeDistributionChartOption({ bins: s.retrievabilityDistribution, studiedCardCount: s.reviewedCardCount, averageRetrievability: s.averageRetrievability }), translateHtml('statistics-training-knowledge-distribution'), `data-kind="${kind}"`);
    const consolidation = missing ? this.renderChartSkeletonBody('statistics-training-consolidation-loading', 'bars')
      : !studied ? this.renderChartSkeletonBody('statistics-training-consolidation-empty', 'bars')
        : this.#chart(() => createConsolidationChartOption({ bins: s.stabilityDistribution, studiedCardCount: s.reviewedCardCount }), translateHtml('statistics-training-consolidation'), `data-kind="${kind}"`);
    return `${kpis}${this.#block(translateHtml('statistics-training-available-knowledge'), missing, knowledge, periods)}
      <div class="row"><div class="col-lg-6">${this.#block(translateHtml('statistics-training-knowledge-distribution'), missing, distribution)}</div>
      <div class="col-lg-6">${this.#block(translateHtml('statistics-training-consolidation'), missing, consolidation)}</div></div>`;
  }

  #pipcountBody(): string {
    const p = this.pipcountSummary;
    const kpis = this.#kpis([
      { value: formatCount(p?.positionCount), label: translateHtml('statistics-pipcount-positions') },
      { value: formatCount(p?.pipTotal), label: translateHtml('statistics-pipcount-pips') },
      { value: formatPercentage(p?.successRate), label: translateHtml('statistics-pipcount-success-rate') },
      { value: formatSeconds(p?.averageElapsedMs), label: translateHtml('statistics-pipcount-average-time') },
    ], p === null);
    // Both charts share the same three cases: loading without a summary, empty without history,
    // otherwise the chart. The builder is passed on uncalled in the first two, which is why the
    // closures below may assert that p is set.
    const chart = (key: string, kind: string, build: () => object) => (p === null ? this.renderChartSkeletonBody(`${key}-loading`, kind)
      : (p.history ?? []).length === 0 ? this.renderChartSkeletonBody(`${key}-empty`, kind) : this.#chart(build, translateHtml(key)));
    return `${kpis}<div class="row"><div class="col-lg-6">${this.#block(translateHtml('statistics-pipcount-activity'), p === null,
      chart('statistics-pipcount-activity', 'bars', () => createPipcountActivityChartOption(p!.history, { granularity: p!.historyGranularity })))}</div>
      <div class="col-lg-6">${this.#block(translateHtml('statistics-pipcount-cumulative'), p === null,
      chart('statistics-pipcount-cumulative', 'line', () => createPipcountCumulativeChartOption(p!.history, { granularity: p!.historyGranularity })))}</div></div>`;
  }

  // ---- Profile sections -----------------------------------------------------------------------------

  #activeProfileId(): string | null {
    return this.#allSections().find((section) => section.id === this.activeSection)?.profileId ?? null;
  }

  /**
   * Draws twice when a load is needed: once to show the loading state, once when the figures are
   * in or have failed. If the profile already has an entry, even an unavailable one, nothing is
   * requested or drawn.
   */
  async loadActiveProfileStatistics(): Promise<void> {
    const load = this.#startProfileLoad();
    if (load === null) return;
    this.render();
    await this.#finishProfileLoad(load);
  }

  // Marks the active profile as loading; null when no profile section is active or its figures are there.
  #startProfileLoad(): { profileId: string; requestGeneration: number } | null {
    const profileId = this.#activeProfileId();
    if (profileId === null || this.profileStatisticsStates.has(profileId)) return null;
    this.profileStatisticsRequestGeneration += 1;
    const requestGeneration = this.profileStatisticsRequestGeneration;
    // Stored before any request goes out, so a second call for the same profile finds the entry
    // and does not start a parallel load.
    this.profileStatisticsStates.set(profileId, Object.freeze({ status: 'loading', requestGeneration }));
    return { profileId, requestGeneration };
  }

  async #finishProfileLoad({ profileId, requestGeneration }: { profileId: string; requestGeneration: number }): Promise<void> {
    const settings = this.#context.settings;
    const thresholds = {
      mistake: settings[SettingsKey.AnalysisErrorThreshold] ?? 0.02,
      blunder: settings[SettingsKey.AnalysisBlunderThreshold] ?? 0.08,
    };
    const performance = this.#context.performance;
    let entry: ProfileEntry;
    try {
      // The evolution comes first and is split off, so the remaining answers line up with
      // ProfileStatisticsDecisionTargets: values[1] is the window of 500. Loading every window now
      // lets the slider move without a request. One rejected read makes the whole profile
      // unavailable.
      const [evolution, ...values] = await Promise.all([
        performance.getEvolution(profileId),
        ...ProfileStatisticsDecisionTargets.map((decisionTarget) => performance.getStatistics(profileId, { decisionTarget, thresholds })),
      ]);
      // The evolution is copied before it is frozen, so the gateway's own array stays writable.
      // Spreading something that is not iterable throws, and the catch below turns that into the
      // unavailable state.
      entry = Object.freeze({ status: 'ready', requestGeneration, evolution: Object.freeze([...(evolution as EvolutionPoint[])]), values: Object.freeze(values as Row[]) });
    } catch (failure) {
      // Checked before logging as well, so the failure of a load that has been replaced is neither
      // reported nor written over the newer entry.
      if (this.profileStatisticsStates.get(profileId)?.requestGeneration !== requestGeneration) return;
      console.error('Cannot load profile statistics', failure);
      entry = Object.freeze({ status: 'unavailable', requestGeneration });
    }
    if (this.profileStatisticsStates.get(profileId)?.requestGeneration !== requestGeneration) return;
    this.profileStatisticsStates.set(profileId, entry);
    this.render();
  }

  #windowIndex(): number { return ProfileStatisticsDecisionTargets.indexOf(this.profileDecisionTarget); }

  renderProfileStatisticsControls(n: number): string {
    return `<div class="mt-3 statistics-window"><label class="form-label" for="statistics-window-${n}">${translateHtml('statistics-profile-decision-window')}</label>
      <input type="range" class="form-range" id="statistics-window-${n}" min="0" max="${ProfileStatisticsDecisionTargets.length - 1}" step="1" value="${this.#windowIndex()}"
        aria-valuetext="${windowLabel(this.profileDecisionTarget)}" data-decision-window>
      <div class="d-flex justify-content-between small text-body-secondary" aria-hidden="true">${ProfileStatisticsDecisionTargets.map((target) => `<span>${windowLabel(target)}</span>`).join('')}</div></div>`;
  }

  /**
   * Takes the PR figures from the last point of the evolution and the error rate from the row
   * passed as all. Called with undefined for both, it draws the same four cards with dashes, which
   * keeps the layout in place while loading.
   */
  renderProfileKpis(evolution: readonly EvolutionPoint[] | undefined, all: Row | undefined): string {
    const last = evolution?.[evolution.length - 1];
    const rates = calculateProfileErrorRates(all);
    return this.#kpis([
      { label: translateHtml('statistics-pr'), value: formatPr(last?.pr ?? null), detail: last ? formatKpiDetail('statistics-profile-kpi-decisions', last.decisionCount) : '—' },
      { label: translateHtml('statistics-pr-checker'), value: formatPr(last?.checkerPr ?? null), detail: last ? formatKpiDetail('statistics-profile-kpi-checker-decisions', last.checkerDecisionCount) : '—' },
      { label: translateHtml('statistics-pr-cube'), value: formatPr(last?.cubePr ?? null), detail: last ? formatKpiDetail('statistics-profile-kpi-cube-decisions', last.cubeDecisionCount) : '—' },
      { label: translateHtml('statistics-error-rate'), value: formatPercentage(rates.errorRate),
        detail: rates.errorRate === null ? '—' : translateHtml('statistics-profile-kpi-error-breakdown', { mistakes: formatPercentage(rates.mistakeRate), blunders: formatPercentage(rates.blunderRate) }) },
    ], last === undefined || all === undefined, true);
  }

  /**
   * Collects the estimates of all windows, not just the chosen one. The chart's extent is computed
   * from this whole set, so the axes do not jump when the slider moves. Windows without a point
   * are dropped.
   */
  #biasEstimates(entry: ProfileEntry): CubeBiasEstimate[] {
    return (entry.values ?? []).map((value) => value?.current?.bias as CubeBiasEstimate).filter((bias) => bias?.point);
  }

  #errorSummary(current: Row): string {
    return translateHtml('statistics-profile-error-rate', {
      rate: formatPercentage(current.errorRate), errors: formatCount(current.errorCount), errorCount: formCount(current.errorCount),
      decisions: formatCount(current.decisionCount), decisionCount: formCount(current.decisionCount),
    });
  }

  /**
   * Three cases: a ready status names the 95% confidence, a point without that status is marked as
   * an estimate only, and with neither the line holds just the sample of offers and responses.
   */
  #biasSummary(current: Row): string {
    const status = current.bias?.status;
    const confidence = status === 'ready' ? translateHtml('statistics-profile-confidence', { level: '95%' })
      : current.bias?.point ? translateHtml('statistics-profile-point-estimate-only') : '';
    const sample = translateHtml('statistics-profile-cube-sample', { offers: formatCount(current.cubeOfferCount), responses: formatCount(current.cubeResponseCount) });
    return confidence ? `${sample} · ${confidence}` : sample;
  }

  #periodLine(statistics: Row): string {
    const current = statistics.current;
    return translateHtml(statistics.decisionTarget === null ? 'statistics-profile-period-all' : 'statistics-profile-period-target',
      { decisions: formatCount(current.decisionCount), decisionCount: formCount(current.decisionCount), games: isCount(current.gameCount) ? current.gameCount : '—' });
  }

  renderProfileStatistics(profileId: string, n: number): string {
    const entry = this.profileStatisticsStates.get(profileId);
    const chartAttributes = `data-profile-id="${escapeHtml(profileId)}"`;
    // No entry is drawn like a loading one. That is the normal state of the profiles whose section
    // has not been opened yet, since loads start only for the active section.
    if (!entry || entry.status !== 'ready') {
      const key = entry?.status === 'unavailable' ? 'statistics-profile-unavailable' : 'statistics-profile-loading';
      const status = entry?.status === 'unavailable'
        ? `<div class="alert alert-danger" role="alert">${translateHtml(key)}</div>` : `<p class="text-body-secondary" role="status">${translateHtml(key)}</p>`;
      return `<div aria-busy="${entry?.status !== 'unavailable'}">${this.renderProfileKpis(undefined, undefined)}${status}
        ${this.#block(translateHtml('statistics-pr-evolution'), true, this.renderChartSkeletonBody(key, 'line'))}
        ${this.#block(translateHtml('statistics-errors-by-category'), true, this.renderChartSkeletonBody(key, 'bars'))}
        ${this.#block(translateHtml('statistics-cube-bias'), true, this.renderChartSkeletonBody(key, 'quadrant'))}
        ${this.renderProfileStatisticsControls(n)}</div>`;
    }
    // The assertions hold because a ready entry is stored with one value per target, in the same
    // order that the index comes from.
    const statistics = entry.values![this.#windowIndex()]!;
    const current = statistics.current as Row;
    // Index 3 is the 'all' window. The key figures at the top therefore stay the same while the
    // slider changes the charts and lines below.
    const all = entry.values![3]?.current as Row | undefined;
    const evolution = entry.evolution!;
    // A single point with a PR is enough for the chart; an empty evolution or one with only null
    // values gets the skeleton.
    const evolutionChart = evolution.some((point) => point.pr !== null)
      ? this.#chart(() => createProfileEvolutionChartOption(evolution), translateHtml('statistics-pr-evolution-description'), `${chartAttributes} data-profile-chart="evolution"`)
      : this.renderChartSkeletonBody('statistics-pr-evolution-no-data', 'line');
    const errorChart = current.decisionCount > 0
      ? this.#chart(() => createProfileErrorChartOption(current), translateHtml('statistics-errors-chart-description'), `${chartAttributes} data-profile-chart="errors"`)
      : this.renderChartSkeletonBody('statistics-errors-no-data', 'bars');
    const estimates = this.#biasEstimates(entry);
    const biasChart = current.bias?.point
      ? this.#chart(() => createCubeBiasChartOption(current.bias, { extent: cubeBiasChartExtent(estimates) }), translateHtml('statistics-cube-bias-description'), `${chartAttributes} data-profile-chart="bias"`)
      : this.renderChartSkeletonBody('statistics-cube-bias-needs-data', 'quadrant');
    // The data attributes in this markup are the hooks by which
    // updateActiveProfileStatisticsWindow finds the parts to change. If one is renamed on one side
    // only, that method returns false and each slider step redraws the whole page.
    return `<div data-profile-body="${escapeHtml(profileId)}">${this.renderProfileKpis(evolution, all)}
      ${this.#block(translateHtml('statistics-pr-evolution'), false, evolutionChart)}
      <div class="row"><div class="col-lg-6">${this.#block(translateHtml('statistics-errors-by-category'), false, `<div data-errors-area>${errorChart}</div>`, `<p class="small mt-2 mb-0" data-errors-summary>${this.#errorSummary(current)}</p>`)}</div>
      <div class="col-lg-6">${this.#block(translateHtml('statistics-cube-bias'), false, `<div data-bias-area>${biasChart}</div>`, `<p class="small mt-2 mb-0" data-bias-summary>${this.#biasSummary(current)}</p>`)}</div></div>
      ${this.renderProfileStatisticsControls(n)}<p class="small text-body-secondary" data-period-line>${this.#periodLine(statistics)}</p></div>`;
  }

  updateProfileStatisticsCharts(): void {
    // The options are written with the other charts of the render; nothing is left for the profile charts.
  }

  handleChange(event: Event): void {
    const slider = (event.target as Element).closest?.<HTMLInputElement>('[data-decision-window]');
    if (!slider || !this.contains(slider)) return;
    // The slider's text value is the index into the targets, so "2" gives 1000. An index outside
    // the list gives undefined and is ignored on the next line.
    const target = ProfileStatisticsDecisionTargets[Number(slider.value)];
    if (target === undefined || target === this.profileDecisionTarget) return;
    this.profileDecisionTarget = target;
    // The update in place is tried first, because a render replaces the slider the user may still
    // be dragging. The full render is the fallback, for instance while the figures are loading.
    if (!this.updateActiveProfileStatisticsWindow()) this.render();
  }

  /**
   * Changes the charts and texts of the open profile to the chosen window without rebuilding the
   * page. True means the panel is up to date; false asks the caller for a full render.
   */
  updateActiveProfileStatisticsWindow(): boolean {
    const profileId = this.#activeProfileId();
    const entry = profileId === null ? undefined : this.profileStatisticsStates.get(profileId);
    const panel = this.querySelector<HTMLElement>(`[data-panel-section=${selectorValue(this.activeSection)}]`);
    const body = panel?.querySelector<HTMLElement>('[data-profile-body]');
    if (!entry || entry.status !== 'ready' || !body) return false;
    // The order of the selectors has to match the names they are unpacked into below. All parts
    // are looked up before the first change, so a missing one leaves the panel untouched.
    const parts = ['[data-errors-area]', '[data-errors-summary]', '[data-bias-area]', '[data-bias-summary]', '[data-period-line]', '[data-decision-window]']
      .map((selector) => body.querySelector<HTMLElement>(selector));
    if (parts.some((part) => part === null)) return false;
    const [errorsArea, errorsSummary, biasArea, biasSummary, periodLine, slider] = parts as HTMLElement[];
    const statistics = entry.values![this.#windowIndex()]!;
    const current = statistics.current as Row;
    // Returns the chart already in the area, or puts a new one in place of the skeleton. Moving
    // from a window with no decisions to one with some needs the second case.
    const chartIn = (area: HTMLElement, kind: string): QuarnChartElement => {
      const existing = area.querySelector('quarn-chart') as QuarnChartElement | null;
      if (existing) return existing;
      this.#chartsToFill = [];
      // The empty builder is a placeholder for #chart; the callers give the new element its real
      // option straight away through setOption.
      area.innerHTML = this.#chart(() => ({}), translateHtml(kind === 'errors' ? 'statistics-errors-chart-description' : 'statistics-cube-bias-description'),
        `data-profile-id="${escapeHtml(profileId!)}" data-profile-chart="${kind}"`);
      return area.querySelector('quarn-chart') as QuarnChartElement;
    };
    try {
      // replaceMerge asks for the series to be replaced rather than merged, so nothing of the
      // previous window's series stays behind. An area that loses its data goes back to the
      // skeleton.
      if (current.decisionCount > 0) chartIn(errorsArea!, 'errors').setOption(createProfileErrorChartOption(current), { replaceMerge: ['series'] });
      else errorsArea!.innerHTML = this.renderChartSkeletonBody('statistics-errors-no-data', 'bars');
      if (current.bias?.point) {
        chartIn(biasArea!, 'bias').setOption(createCubeBiasChartOption(current.bias, { extent: cubeBiasChartExtent(this.#biasEstimates(entry)) }), { replaceMerge: ['series'] });
      } else {
        biasArea!.innerHTML = this.renderChartSkeletonBody('statistics-cube-bias-needs-data', 'quadrant');
      }
    } catch (failure) {
      console.error('Cannot build chart', failure);
      // One area may already have changed by now. The render that handleChange does on false
      // redraws both, so they cannot end up showing different windows.
      return false;
    }
    errorsSummary!.innerHTML = this.#errorSummary(current);
    biasSummary!.innerHTML = this.#biasSummary(current);
    periodLine!.innerHTML = this.#periodLine(statistics);
    (slider as HTMLInputElement).value = String(this.#windowIndex());
    // The label is HTML text, but an attribute set from script is read literally, so tags are
    // removed first to keep them from being read aloud.
    slider!.setAttribute('aria-valuetext', windowLabel(this.profileDecisionTarget).replace(/<[^>]*>/gu, ''));
    return true;
  }

  handleGameplayPreferencesChanged(event: CustomEvent): void {
    const keys = (event.detail?.changedKeys ?? []) as string[];
    // Only these two settings go into the requests for a profile's statistics; a change of other
    // preferences leaves the loaded figures valid. An event without a list of keys counts as no
    // change.
    if (keys.includes(SettingsKey.AnalysisErrorThreshold) || keys.includes(SettingsKey.AnalysisBlunderThreshold)) this.invalidateProfileStatistics();
  }

  /**
   * Drops the figures of every profile, since all were computed with the old thresholds, but
   * reloads just the active one. The others are read again when their section is opened.
   */
  invalidateProfileStatistics(): void {
    this.profileStatisticsStates = new Map();
    // Marking comes before the render so that it shows the loading state, and the requests follow
    // after it. If no profile section is active, the render is all that happens.
    const load = this.#startProfileLoad();
    this.render();
    if (load !== null) void this.#finishProfileLoad(load);
  }
}
