/*
 * Mounts the statistics page and the chart element in a test DOM and checks what a reader would
 * meet there: labels, figures, the visible panel, keyboard focus and the number of draws. Each
 * page test goes through setup, which fixes the route and the host's answers before the element
 * exists, then waits for refresh or a ready state and reads the DOM. The shared variables
 * statistics, evolution and currentPeriod record or feed those answers, so a test assigns them
 * before mounting and they are put back afterwards. The chart test swaps the drawing library for
 * one that records what each instance received.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerProfilePages } from '../../../renderer/profiles/register_profile_pages.js';
import { createChartElementClass } from '../../../renderer/statistics/quarn_chart.js';
import { StatisticsPageSettings, type StatisticsPage, type StatisticsPageContext } from '../../../renderer/statistics/statistics_page.js';
import { createProfilePerformanceGateway, createProfileRosterGateway, createStatisticsGateway } from '../../../renderer/shell/bridge_gateways.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import { englishLeftovers } from '../../support/english_leftovers.js';
import { packPerformanceEvolution } from '../../../src/profiles/packed_performance_evolution.js';
import type { PerformanceEvolutionPoint } from '../../../src/profiles/performance_rates.js';

/**
 * Serves as both the positions and the blunders half of the spaced repetition summary. Null means
 * there is no figure to show, which differs from a count of zero, and the two distributions keep
 * their ten and five buckets even when nothing is in them.
 */
const emptyHalf = {
  cardCount: 0, reviewCount: 0, retention: null, reviewedCardCount: 0, estimatedKnowledge: 0, retrievabilityDistribution: Array(10).fill(0),
  stabilityDistribution: Array(5).fill(0), averageRetrievability: null, availableKnowledgeHistory: [], availableKnowledgeGranularity: null,
};
/**
 * The figure 1234 is large enough to show how each language writes thousands, and the counts of 1
 * bring out the singular forms ("1 collection"). The single tag with 9 of 20 errors still leaves
 * the panel saying that there is not enough data for the analysis.
 */
const overview = { positionCount: 1234, collectionCount: 1, blunderCount: 3, recentBlunderCount: 1, matchCount: 2, gameCount: 0, blunderTagAnalysis: { totalErrorCount: 20, tags: [{ tag: 'game:race', errorCount: 9, averageEquityLoss: 0.1 }] } };
const pipcount = { positionCount: 0, pipTotal: 0, successRate: null, averageElapsedMs: null, historyGranularity: null, history: [] };
/**
 * Builds a period in which no errors were made. With decisions there is one game and an error rate
 * of 0; without decisions there are no games and the rate is null, so period(27) reads as a
 * perfect game while period(0) reads as nothing known.
 */
const period = (decisionCount: number) => ({
  gameCount: decisionCount > 0 ? 1 : 0, decisionCount, cubeOfferCount: 0, cubeResponseCount: 0, errorCount: 0, mistakeCount: 0, blunderCount: 0, errorRate: decisionCount > 0 ? 0 : null,
  categories: Object.fromEntries(['checker_error', 'missed_double', 'wrong_double', 'wrong_take', 'wrong_pass'].map((id) => [id, { errorCount: 0, decisionRate: 0, opportunityCount: 0, opportunityRate: null }])),
  bias: { status: 'insufficient', point: null, region: [] },
});

/**
 * Records just the options passed to the default getSpacedRepSummary, so its call count tells how
 * often the page read that summary. A test that replaces that member in setup would no longer be
 * counted here.
 */
const statistics = vi.fn();
/**
 * Read when getEvolution is called, not when setup builds the host, so a later read sees whatever
 * has been assigned by then. Assign it before mounting, because mounting already starts a read.
 */
let evolution: PerformanceEvolutionPoint[] = [];
/**
 * Unlike evolution, this is not put back by afterEach. A test that changes it has to restore
 * period(0) in a finally block, or the next profile test would show its decisions.
 */
let currentPeriod = period(0);
/**
 * Order matters here: the hash and the context are in place before the element is created and
 * attached, since the page takes its section from the route and begins reading on its own once
 * mounted. The members argument replaces single host answers and leaves the others at their
 * defaults.
 */
function setup(hash: string, members: Partial<Record<'listRoster' | 'getOverview' | 'getPipcountSummary' | 'getSpacedRepSummary' | 'getSpacedRepActivity', (...args: any[]) => unknown>> = {}) {
  window.history.replaceState(null, '', `/${hash}`);
  const all = {
    // The order is deliberately not the one shown: "bea" comes before "Al" and the bot is last.
    // The navigation is expected to give Al, then bea, and to leave the bot out, while the profile
    // count still includes it and reads 3.
    listRoster: async () => [{ id: 'b', displayName: 'bea', isBot: false }, { id: 'a', displayName: 'Al', isBot: false }, { id: 'x', displayName: 'Bot', isBot: true }],
    getOverview: async () => overview, getPipcountSummary: async () => pipcount,
    getSpacedRepSummary: async (options: unknown) => { statistics(options); return { positions: emptyHalf, blunders: emptyHalf }; },
    getSpacedRepActivity: async () => [],
    ...members,
  };
  const host = { qorm: {
    profileRoster: { listRoster: all.listRoster },
    statistics: { getOverview: all.getOverview, getPipcountSummary: all.getPipcountSummary, getSpacedRepSummary: all.getSpacedRepSummary, getSpacedRepActivity: all.getSpacedRepActivity },
    profilePerformance: { getEvolution: async () => packPerformanceEvolution(evolution), getStatistics: async (_id: string, options: { decisionTarget: unknown }) => ({ decisionTarget: options.decisionTarget === 'all' ? null : options.decisionTarget, current: currentPeriod, previous: null }) },
  } };
  StatisticsPageSettings.context = {
    roster: createProfileRosterGateway(host), statistics: createStatisticsGateway(host), performance: createProfilePerformanceGateway(host), settings: {},
  } satisfies StatisticsPageContext;
  const page = document.createElement('page-statistics') as StatisticsPage;
  document.body.append(page);
  return page;
}

const text = (page: Element, selector: string) => [...page.querySelectorAll(selector)].map((element) => element.textContent?.trim());
/**
 * Expects some panel to be visible: with every panel hidden the query gives null and reading
 * dataset throws, which fails the test too.
 */
const visiblePanel = (page: Element) => page.querySelector<HTMLElement>('[data-panel-section]:not([hidden])')!.dataset.panelSection;

/**
 * One runtime is shared by the whole file, so a test that switches the language must switch it
 * back.
 */
const language = new LanguageRuntime({ preferredLanguage: 'en' });

// The elements must be defined before setup creates one, as an undefined tag gives a plain element
// without refresh or selectSection. It runs once because a custom element name cannot be defined
// twice. The gateways over empty hosts serve registration alone; setup supplies the ones the tests
// read from.
beforeAll(() => {
  registerProfilePages({
    language, roster: createProfileRosterGateway({}), performance: createProfilePerformanceGateway({}),
    statistics: createStatisticsGateway({}), settings: {}, digests: null,
  });
});

// Clearing the body detaches the page, so that it does not stay in the document beside the next
// one. restoreAllMocks gives console.error back to later tests.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
  statistics.mockClear();
  evolution = [];
});

describe('the statistics page', () => {
  it('lists the humans by name, notes the hidden bots and counts every profile', async () => {
    const page = setup('#statistics');
    await page.refresh();
    expect(text(page, 'nav [data-section]')).toEqual(['Overview', 'Blunders', 'Positions', 'Pipcount', 'Al', 'bea']);
    expect(text(page, 'nav p')).toEqual(['1 bot profile hidden']);
    const overviewPanel = page.querySelector('[data-panel-section="overview"]')!;
    // textContent joins value, label and note without spaces, hence "1,234Positions1 collection".
    // The last card counts the three profiles, the hidden bot among them.
    expect(text(overviewPanel, '.statistics-kpis .card-body')).toEqual(['1,234Positions1 collection', '3Blunders1 added in the last month', '2Matches0 games', '3Profiles']);
    expect(overviewPanel.textContent).toContain('Not enough data for this analysis.');
  });

  it('speaks Italian at once while it is open, with Italian thousands and no second reading', async () => {
    const page = setup('#statistics');
    await page.refresh();
    // Taken after the refresh has settled, so any rise in the count can come only from the
    // language switch.
    const reads = statistics.mock.calls.length;
    try {
      // Nothing is awaited between the switch and the checks, so the page has to redraw its texts
      // synchronously from the figures it already holds.
      language.changeLanguage('it');
      expect(englishLeftovers(page)).toEqual([]);
      const overviewPanel = page.querySelector('[data-panel-section="overview"]')!;
      expect(text(overviewPanel, '.statistics-kpis .card-body')[0]).toBe('1234Posizioni1 raccolta');
      expect(text(page, 'nav [data-section]').slice(0, 4)).toEqual(['Panoramica', 'Errori', 'Posizioni', language.translate('train-pipcount')]);
      // "All" agrees with what it counts: the whole period ("Tutto"), all the decisions ("Tutte").
      expect(text(page, '[data-panel-section="blunders"] [data-knowledge-period]')).toEqual(['3 mesi', '1 anno', 'Tutto']);
      expect(statistics.mock.calls.length).toBe(reads);
    } finally {
      language.changeLanguage('en');
    }
  });

  it('keeps a profile section until the roster is read, then falls back to the overview without rewriting the route', async () => {
    const page = setup('#statistics?section=profile-nobody');
    // Before the roster arrives the page cannot tell whether the profile exists, so the section
    // from the route stands. Once refresh has read a roster without "nobody", the overview becomes
    // visible but the hash stays; only the click on a section rewrites it.
    expect(page.activeSection).toBe('profile-nobody');
    await page.refresh();
    expect(visiblePanel(page)).toBe('overview');
    expect(location.hash).toBe('#statistics?section=profile-nobody');
    page.querySelector<HTMLElement>('[data-section="pipcount"]')!.click();
    expect(location.hash).toBe('#statistics?section=pipcount');
    // Counts of 0 are written as 0, whereas the null success rate and the null average time are
    // written as a dash.
    expect(text(page.querySelector('[data-panel-section="pipcount"]')!, '[data-kpi-value]')).toEqual(['0', '0', '—', '—']);
    expect(page.querySelector('[data-panel-section="pipcount"]')!.textContent).toContain('Complete your first Pipcount position to see activity over time.');
  });

  it('leaves a failed part in its loading look and says what could not be loaded', async () => {
    // Keeps the expected messages out of the test output and collects them. Their order is left
    // open below, since the failing reads are independent of each other.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = setup('#statistics', { getOverview: async () => { throw new Error('down'); }, listRoster: async () => { throw new Error('no roster'); } });
    // refresh must resolve even though two reads reject; a rejection passed on to the caller would
    // fail the test at this line.
    await page.refresh();
    expect(errors.mock.calls.map((call) => call[0])).toEqual(expect.arrayContaining(['Cannot load statistics profiles', 'Cannot load statistics overview']));
    const panel = page.querySelector('[data-panel-section="overview"]')!;
    expect(text(panel, '[data-kpi-value]')).toEqual(['—', '—', '—', '—']);
    expect(panel.textContent).toContain('Loading strategic error characteristics…');
  });

  it('asks for another knowledge period only when it changes', async () => {
    const page = setup('#statistics?section=blunders');
    await page.refresh();
    statistics.mockClear();
    // The page starts on 'one-year', so choosing it again must not read anything. The mock was
    // cleared just before, which drops the reads made by the refresh.
    await page.selectAvailableKnowledgePeriod('one-year');
    expect(statistics).not.toHaveBeenCalled();
    await page.selectAvailableKnowledgePeriod('all');
    expect(statistics).toHaveBeenCalledWith({ knowledgePeriod: 'all' });
    expect(page.querySelector('[data-panel-section="blunders"] [data-knowledge-period="all"]')!.getAttribute('aria-pressed')).toBe('true');
  });

  it('shows the chosen knowledge period apart from the others, under the application\'s style sheet', async () => {
    const style = document.createElement('style');
    // The path is taken from the working directory, so the tests have to be started from the
    // project's root.
    style.textContent = readFileSync(path.join(process.cwd(), 'renderer/shell/shell.css'), 'utf8');
    document.head.append(style);
    try {
      const page = setup('#statistics?section=blunders');
      await page.refresh();
      await page.selectAvailableKnowledgePeriod('three-months');
      const looks = Array.from(page.querySelectorAll<HTMLElement>('[data-panel-section="blunders"] [data-knowledge-period]'))
        .map((button) => [button.dataset.knowledgePeriod, button.getAttribute('aria-pressed'), getComputedStyle(button).fontWeight, getComputedStyle(button).textDecoration]);
      const chosen = looks.filter(([, pressed]) => pressed === 'true');
      const others = looks.filter(([, pressed]) => pressed === 'false');
      expect(chosen.map(([period]) => period)).toEqual(['three-months']);
      // Guards the loop below, which would pass without checking anything if no unpressed button
      // were found.
      expect(others.length).toBeGreaterThan(0);
      // slice(2) leaves the font weight and the text decoration. The pairs must differ, so one of
      // the two is enough to set the chosen button apart.
      for (const other of others) expect(other.slice(2)).not.toEqual(chosen[0]!.slice(2));
    } finally {
      // The style sheet sits in the head, which afterEach does not clear, so it would otherwise
      // affect later tests.
      style.remove();
    }
  });

  it('draws a refresh once, with the active profile\'s figures, and a threshold change once more', async () => {
    evolution = [
      { insertionOrder: 3, gameNumber: 1, decisionCount: 40, checkerDecisionCount: 37, cubeDecisionCount: 3, pr: 7.5, checkerPr: 6.25, cubePr: 12.125 },
      { insertionOrder: 8, gameNumber: 2, decisionCount: 90, checkerDecisionCount: 84, cubeDecisionCount: 6, pr: 5.4321, checkerPr: 5.1, cubePr: null },
    ];
    const page = setup('#statistics?section=profile-a');
    // Lets the read started by mounting finish before render is spied on; otherwise its draw could
    // be counted with those of the refresh.
    await vi.waitFor(() => expect(page.profileStatisticsStates.get('a')?.status).toBe('ready'));
    const render = vi.spyOn(page, 'render');
    await page.refresh();
    expect(render).toHaveBeenCalledTimes(1);
    const panel = page.querySelector('[data-panel-section="profile-a"]')!;
    // The cards take the latest point, rounded to two decimals: 5.4321 gives 5.43, 5.1 gives 5.10,
    // and a null cube rate gives a dash.
    expect(text(panel, '[data-kpi-value]').slice(0, 3)).toEqual(['5.43', '5.10', '—']);
    const chart = panel.querySelector('quarn-chart[data-profile-chart="evolution"]') as unknown as { option: { series: { data: { value: unknown[] }[] }[] } };
    // The chart receives decision counts and unrounded rates, so the second point is [90, 5.4321]
    // where the card shows 5.43.
    expect(chart.option.series[0]!.data.map((point) => point.value)).toEqual([[40, 7.5], [90, 5.4321]]);
    render.mockClear();
    // The listener answers at once with one draw in the loading state, then draws a second time
    // when the new figures are ready.
    window.dispatchEvent(new CustomEvent('tavorin:gameplay-preferences-changed', { detail: { changedKeys: ['analysisBlunderThreshold'] } }));
    expect(render).toHaveBeenCalledTimes(1);
    expect(page.profileStatisticsStates.get('a')?.status).toBe('loading');
    await vi.waitFor(() => expect(page.profileStatisticsStates.get('a')?.status).toBe('ready'));
    expect(render).toHaveBeenCalledTimes(2);
    render.mockClear();
    await page.refresh();
    page.selectSection('overview');
    await page.refresh();
    // Two draws are allowed over the three calls above, so returning to the overview and
    // refreshing it must not add a draw per step.
    expect(render).toHaveBeenCalledTimes(2);
  });

  // The rows hold functions because the page does not exist until the test runs. The title needs a
  // tabIndex of -1 to accept focus from script.
  it.each([
    ['its title, where opening the page put it', (page: Element) => { const title = page.querySelector<HTMLElement>('h1')!; title.tabIndex = -1; return title; }, 'H1'],
    ['a section button', (page: Element) => page.querySelector<HTMLElement>('[data-section="positions"]')!, 'Positions'],
  ])('keeps the keyboard on %s when its figures arrive and it is drawn again', async (_name, pick, expected) => {
    const page = setup('#statistics');
    pick(page).focus();
    await page.refresh();
    const active = document.activeElement as HTMLElement;
    expect(page.contains(active)).toBe(true);
    // Compares tag or label rather than the node itself, as a redraw may put a new node in place
    // of the focused one. Had focus been lost to the body, page.contains would already be false.
    expect(active.tagName === 'H1' ? 'H1' : active.textContent?.trim()).toBe(expected);
  });

  it('counts one game in the singular', async () => {
    currentPeriod = period(27);
    try {
      const page = setup('#statistics?section=profile-a');
      await page.refresh();
      expect(text(page.querySelector('[data-panel-section="profile-a"]')!, '[data-period-line]')).toEqual(['27 decisions across 1 game']);
    } finally {
      currentPeriod = period(0);
    }
  });

  // Each count picks its own singular or plural. 1 of 1234 is 0.081%, which rounds to 0.1%, while
  // 2 of 2 gives 100.0% with both nouns in the plural and the game still singular.
  it.each([
    [1, 1, ['Error rate 100.0% · 1 error across 1 decision', '1 decision across 1 game']],
    [1234, 1, ['Error rate 0.1% · 1 error across 1,234 decisions', '1,234 decisions across 1 game']],
    [2, 2, ['Error rate 100.0% · 2 errors across 2 decisions', '2 decisions across 1 game']],
  ])('writes %i decisions with %i errors in the form each count takes', async (decisionCount, errorCount, lines) => {
    currentPeriod = { ...period(decisionCount), errorCount, mistakeCount: errorCount, errorRate: errorCount / decisionCount };
    try {
      const page = setup('#statistics?section=profile-a');
      await page.refresh();
      expect(text(page.querySelector('[data-panel-section="profile-a"]')!, '[data-errors-summary], [data-period-line]')).toEqual(lines);
    } finally {
      currentPeriod = period(0);
    }
  });

  it('shows a profile without games with its empty texts', async () => {
    const page = setup('#statistics?section=profile-a');
    await page.refresh();
    const panel = page.querySelector('[data-panel-section="profile-a"]')!;
    expect(text(panel, '[data-kpi-value]')).toEqual(['—', '—', '—', '—']);
    expect(panel.textContent).toContain('No eligible decisions are available yet to show PR evolution.');
    // An unknown rate is written as a dash, but its counts are written as zeros, and zero takes
    // the plural.
    expect(text(panel, '[data-errors-summary], [data-bias-summary], [data-period-line]')).toEqual([
      'Error rate — · 0 errors across 0 decisions', '0 Roll/Double · 0 Take/Pass', '0 decisions across 0 games',
    ]);
  });
});

describe('the chart element', () => {
  // One record per init call, in order of creation, so instances[1] is the chart made after the
  // first theme switch.
  const instances: { theme: unknown; options: unknown[]; disposed: boolean; cleared: number }[] = [];
  const library = { init: (_element: HTMLElement, theme?: string | null) => {
    const instance = { theme, options: [] as unknown[], disposed: false, cleared: 0 };
    instances.push(instance);
    return { setOption: (option: unknown) => instance.options.push(option), clear: () => { instance.cleared += 1; }, resize: () => undefined, dispose: () => { instance.disposed = true; } };
  } };
  // Without either observer nothing reacts by itself, which is why the test calls resize and
  // applyTheme by hand.
  customElements.define('test-chart', createChartElementClass({ library, ResizeObserver: null, MutationObserver: null }));
  // Overrides the measured size on the element itself. It has to stay configurable, because the
  // same chart is given first 0 and then 100.
  const sized = (element: HTMLElement, width: number) => {
    Object.defineProperty(element, 'clientWidth', { configurable: true, get: () => width });
    Object.defineProperty(element, 'clientHeight', { configurable: true, get: () => width });
  };

  it('waits for a size, keeps its option across a theme switch and a reconnection, and refuses bad settings', () => {
    const chart = document.createElement('test-chart') as HTMLElement & { option: object | null; setOption(option: object, settings?: unknown): void; resize(): void; applyTheme(): void };
    sized(chart, 0);
    document.body.append(chart);
    chart.option = { a: 1 };
    // With no width there is nothing to draw on, so the option is kept and the library is not
    // started until resize finds a size.
    expect(instances).toHaveLength(0);
    sized(chart, 100);
    chart.resize();
    expect(instances[0]!.options).toEqual([{ a: 1 }]);
    // An array is refused as settings, and the refusal must come before the new option is stored,
    // so { a: 1 } stays current.
    expect(() => chart.setOption({ b: 2 }, [])).toThrow('Chart option settings must be an object');
    expect(chart.option).toEqual({ a: 1 });
    document.documentElement.setAttribute('data-bs-theme', 'dark');
    // A theme is fixed when an instance is created, so the switch disposes of the old one and
    // hands the kept option to a new one.
    chart.applyTheme();
    expect([instances[0]!.disposed, instances[1]!.theme, instances[1]!.options]).toEqual([true, 'dark', [{ a: 1 }]]);
    document.documentElement.removeAttribute('data-bs-theme');
    chart.remove();
    document.body.append(chart);
    expect([instances[1]!.disposed, instances[2]!.theme, instances[2]!.options]).toEqual([true, null, [{ a: 1 }]]);
    // Null clears the drawing but keeps the instance, unlike removal from the document, which
    // costs the chart its instance.
    chart.option = null;
    expect([chart.option, instances[2]!.cleared]).toEqual([null, 1]);
  });
});
