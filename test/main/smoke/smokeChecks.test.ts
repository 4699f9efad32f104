// The reduced check's page script and verdict against a small page in jsdom: a page that behaves passes, and
// each breakage fails with its own message.
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { ScriptedPage } from '../../../platform/main/scriptedPage.js';
import { fullRunRulesHold, runSmokeChecks, type RendererFailure } from '../../../main/smoke/smokeRun.js';
import { fullRunScript, reducedCheckScript, type FullRunStage } from '../../../main/smoke/smokeScripts.js';
import { createApplicationMenuTemplate, type MenuItem } from '../../../main/menu/applicationMenu.js';
import { QuarnNetworkCatalog } from '../../../main/engines/quarn_network_catalog.js';
import { boardModelsRulesHold } from '../../../main/smoke/stages/boardModelStages.js';
import {
  MainProcessPassingValues, executableNameHolds, menuImportFields, nativeMenuFields, networkRoleFields, pointerSequenceFields, type MainProcessPhaseWindow,
} from '../../../main/smoke/stages/mainProcessStages.js';
import { ChromePassingValues } from '../../../main/smoke/stages/chromeStages.js';
import { TrainingPassingValues, trainingRulesHold } from '../../../main/smoke/stages/trainingStages.js';

// jsdom ships no type declarations, and these tests check under Node's types without the DOM's.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type PageWindow = any;
interface JSDOM { readonly window: PageWindow }
/**
 * Loads jsdom through a CommonJS require and gives it the small interface above as its type, which
 * covers all that these tests use of it.
 */
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string, options: Record<string, unknown>) => JSDOM };

interface Breakage {
  /** The licence dialog never shows and the page never reports ready. */
  readonly stuck?: boolean;
  /**
   * The dialog does show and can be accepted, but accepting it does not set the ready flags, so
   * the script gets past the licence step and waits for the start in vain.
   */
  readonly neverReady?: boolean;
  readonly settingsNeverMounts?: boolean;
  /**
   * Adds a link on the settings page. The page script still completes; it is the verdict that
   * fails.
   */
  readonly settingsLinksBoardConfiguration?: boolean;
  readonly unavailableRouteStays?: boolean;
}

/** A page with the parts the reduced check reads: licence dialog, board, router, settings page. */
function smallApplication(breakage: Breakage = {}): JSDOM {
  // The option outside-only lets the tests run scripts through window.eval while scripts inside
  // the page's own markup stay inactive. The option pretendToBeVisual makes jsdom report a visible
  // page and provide requestAnimationFrame.
  const dom = new JSDOM('<!doctype html><div id="page"></div>', { url: 'http://tavorin.localhost/#home', runScripts: 'outside-only', pretendToBeVisual: true });
  const { window } = dom;
  const { document } = window;
  // jsdom lays nothing out: a connected element that is not hidden counts as shown.
  window.Element.prototype.getClientRects = function (this: { isConnected: boolean; closest(selector: string): unknown }) {
    // A single empty object is enough, because a shown element is recognised by having at least
    // one rectangle. The closest call makes a hidden ancestor hide its descendants too.
    return (this.isConnected && this.closest('[hidden]') === null ? [{}] : []) as never;
  };
  // Gives the document a font set that is already loaded, so code that awaits document.fonts.ready
  // goes on at once.
  Object.defineProperty(document, 'fonts', { value: { ready: Promise.resolve() } });
  const root = document.documentElement;
  root.dataset.runtime = 'desktop';
  // No bg-board element is defined in this window, so the appearance values are plain properties
  // on an unknown element. Its canvas sits in an open shadow root, where the check has to find it
  // to reach its canvasCount of 1.
  const board = Object.assign(document.createElement('bg-board'), { model: 'board-03', design: 'travel', background: 'fabric-burlap-004', diceSet: 'native' });
  board.id = 'board';
  board.attachShadow({ mode: 'open' }).append(document.createElement('canvas'));
  document.body.append(board);
  if (!breakage.stuck) {
    const dialog = document.createElement('div');
    dialog.className = 'eula-dialog';
    const accept = document.createElement('button');
    accept.dataset.action = 'accept';
    accept.addEventListener('click', () => {
      dialog.remove();
      // The ready flags are set by accepting the licence and by nothing else in this page. With
      // stuck the dialog is left out, so there is no button that could set them.
      if (!breakage.neverReady) Object.assign(root.dataset, { appReady: 'true', boardReady: 'true' });
    });
    dialog.append(accept);
    document.body.append(dialog);
  }
  const page = document.getElementById('page')!;
  // A tiny router driven by the location's hash. The applications built on top of this one add
  // their own hashchange listeners, and those run after this one, so a page mounted here or
  // cleared here can be replaced by theirs.
  window.addEventListener('hashchange', () => {
    if (window.location.hash === '#settings' && !breakage.settingsNeverMounts) {
      const settings = document.createElement('page-settings');
      settings.dataset.route = 'settings';
      if (breakage.settingsLinksBoardConfiguration) settings.innerHTML = '<a href="#board-configuration">Configure board</a>';
      page.replaceChildren(settings);
    }
    // The route that this edition lacks sends the location back to #home, whose branch empties the
    // page. With unavailableRouteStays the hash is left as it is, and the check must notice.
    if (window.location.hash === '#board-configuration' && !breakage.unavailableRouteStays) window.location.hash = '#home';
    if (window.location.hash === '#home') page.replaceChildren();
  });
  return dom;
}

async function drawnPng(): Promise<Buffer> {
  const pixels = Buffer.alloc(64 * 64 * 3);
  // Since 37 and 256 share no factor, the bytes run through all 256 values before repeating: 0,
  // 37, 74 for the first pixel and 111, 148, 185 for the second. The picture is therefore far from
  // uniform and passes as a drawn frame.
  for (let index = 0; index < pixels.length; index += 1) pixels[index] = (index * 37) % 256;
  return sharp(pixels, { raw: { width: 64, height: 64, channels: 3 } }).png().toBuffer();
}

/**
 * Adapts the jsdom page to the interface the smoke run drives. Scripts really run in the page,
 * while moving the mouse and reloading do nothing and the screenshot is the generated picture,
 * because jsdom paints nothing.
 */
function fakeWindow(dom: JSDOM): ScriptedPage {
  return {
    evaluate: async <R>(script: string) => dom.window.eval(script) as R,
    mouseMove: async () => undefined,
    screenshot: drawnPng,
    reload: async () => undefined,
    isDestroyed: () => false,
  };
}

/** A stand-in for the audit engine's page-side source: the same entry point and version text. */
const FakeAuditSource = `window.axe = { version: '9.9.9', run: async (context, options) => ({
  timestamp: 'now', url: location.href, violations: [{ id: 'types', types: options.resultTypes }], incomplete: [] }) };`;

/**
 * Runs the whole reduced check, from the page script to the verdict. The failures parameter holds
 * errors the renderer is supposed to have reported, so a test can fail an otherwise good page. The
 * application directory does not exist, and the audit source comes from the loader given here
 * instead.
 */
function reducedRun(dom: JSDOM, failures: RendererFailure[] = []) {
  return runSmokeChecks({
    window: fakeWindow(dom), editionId: 'free', applicationDirectory: '/nowhere', failures, hasMenuItem: () => false,
    isAccessibilitySmokeTest: true, loadAuditSource: async () => FakeAuditSource,
  });
}

describe('the reduced check', () => {
  it('passes a page that behaves, with one scan per audit in order', async () => {
    const result = await reducedRun(smallApplication());
    expect(result).toMatchObject({ finalRoute: '#home', settingsHasBoardConfigurationLink: false, boardConfigurationElementDefined: false, canvasCount: 1 });
    const accessibility = result.accessibility as { auditEngineVersion: string; scans: { id: string; route: string; violations: { types: string[] }[] }[] };
    expect(accessibility.auditEngineVersion).toBe('9.9.9');
    expect(accessibility.scans.map((scan) => [scan.id, scan.route])).toEqual([['01-settings', 'settings'], ['02-home', 'home']]);
    // The fake audit engine returns the resultTypes option it was called with inside its
    // violation, so this line checks how the engine was called, not what it found.
    expect(accessibility.scans[0]!.violations[0]!.types).toEqual(['violations', 'incomplete']);
  });

  // Each breakage stops the script at a different step, and the messages differ so that a failed
  // run shows which step it was.
  it.each<[string, Breakage, string]>([
    ['no licence dialog and no start', { stuck: true }, 'Free EULA dialog did not open'],
    ['a start that never ends', { neverReady: true }, 'Free renderer application startup timed out'],
    ['a settings page that never mounts', { settingsNeverMounts: true }, 'Free Settings page did not open'],
    ['an unavailable route that stays', { unavailableRouteStays: true }, 'Unavailable Free route did not fall back to Home'],
  ])('fails on %s', async (_name, breakage, message) => {
    const dom = smallApplication(breakage);
    // The script is evaluated directly in the page, without the run around it, so the expected
    // message comes from the script itself and not from the verdict.
    await expect(dom.window.eval(reducedCheckScript(false, 200)) as Promise<unknown>).rejects.toThrow(message);
  });

  // In these three cases the page script gets through and the run fails afterwards. The verdict's
  // message carries the collected fields as JSON, which is why the expectations look for fragments
  // such as "message":"boom".
  it('fails its verdict on a settings link to board configuration, a page error or a missing audit engine', async () => {
    await expect(reducedRun(smallApplication({ settingsLinksBoardConfiguration: true }))).rejects.toThrow(/^Free renderer smoke test failed: .*"settingsHasBoardConfigurationLink":true/);
    await expect(reducedRun(smallApplication(), [{ event: 'console-error', message: 'boom' }])).rejects.toThrow('"message":"boom"');
    await expect(runSmokeChecks({
      window: fakeWindow(smallApplication()), editionId: 'free', applicationDirectory: '/nowhere', failures: [], hasMenuItem: () => false,
      isAccessibilitySmokeTest: true, loadAuditSource: async () => undefined,
    })).rejects.toThrow('The accessibility audit engine did not provide its page-side source');
  });
});

describe('the full run\'s rules for counted fields', () => {
  // A record that satisfies the rules for fields with no single right value. Each row below
  // changes one field, so a refusal can be put down to that field.
  const passing = {
    engineVersion: '1.0', hintDecision: 'roll', availableAvatarCount: 3, systemLocale: 'it-IT', rosterProfileCount: 4, profileCardCount: 4, collectionRowCount: 1,
    trainingCollectionCount: 2, boardModelsOffered: false,
  };
  // Some rules compare two values: three cards for a roster of four profiles are refused, and the
  // locale must equal the second argument, it-IT. Others only need something to be there, such as
  // an engine version or at least one avatar. For the hint, both roll and double are accepted, but
  // play is not.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a roll', {}, true],
    ['a double', { hintDecision: 'double' }, true],
    ['a play decision on a position without dice', { hintDecision: 'play' }, false],
    ['no avatar offered', { availableAvatarCount: 0 }, false],
    ['an engine without a version', { engineVersion: undefined }, false],
    ['another locale than the main process reads', { systemLocale: 'en-US' }, false],
    ['a roster profile without its card', { profileCardCount: 3 }, false],
    ['a library without collections', { collectionRowCount: 0 }, false],
  ])('%s', (_name, change, holds) => {
    expect(fullRunRulesHold({ ...passing, ...change }, 'it-IT')).toBe(holds);
  });
});

/** What a page of the full run lacks or does wrong. */
interface StageBreakage {
  /**
   * Leaves aria-busy at true on the figures, which are present in the markup all the same. The
   * stage has to wait for the busy state to end and not just for the values to appear.
   */
  readonly statisticsStaysBusy?: boolean;
  readonly profilesWithoutCards?: boolean;
  /**
   * Replaces the cards with an error dialog. The stage should then report the dialog's text
   * instead of a plain timeout.
   */
  readonly profilesShowError?: boolean;
}

/** A started page with the parts the full run's later stages read, each route mounting its page into `#page`. */
function smallFullApplication(breakage: StageBreakage = {}): JSDOM {
  // Builds on the small application but skips its licence step: the dialog is removed and the
  // ready flags are set by hand, so a stage can begin immediately.
  const dom = smallApplication();
  const { window } = dom;
  const { document } = window;
  document.querySelector('.eula-dialog')?.remove();
  Object.assign(document.documentElement.dataset, { appReady: 'true', boardReady: 'true' });
  const page = document.getElementById('page')!;
  // Puts one page into the container in place of whatever was there and stamps it with its route.
  // The element is returned so the caller can add properties that markup cannot express.
  const mount = (tag: string, route: string, html: string) => {
    const element = document.createElement(tag);
    element.dataset.route = route;
    element.innerHTML = html;
    page.replaceChildren(element);
    return element;
  };
  window.addEventListener('hashchange', () => {
    // Drops the query part, so that #matches?event=x and #matches lead to the same route. Routes
    // without a branch here, such as collections and positions, mount nothing, and the failure
    // cases below use that.
    const route = window.location.hash.replace(/^#/, '').split('?')[0];
    if (route === 'profiles') {
      const error = breakage.profilesShowError === true ? '<modal-error><div class="modal"><div class="modal-body">The roster could not be read.</div></div></modal-error>' : '';
      mount('page-profiles', 'profiles', `${breakage.profilesWithoutCards === true || breakage.profilesShowError === true ? '' : '<profile-card></profile-card>'}${error}`);
    }
    if (route === 'statistics') {
      // The panel holds four figures, all with the value 1. What varies is aria-busy, which reads
      // "true" only under the breakage.
      const statistics = mount('page-statistics', 'statistics', `<section data-statistics-panel="overview">
        <div class="statistics-kpi-panel" aria-busy="${breakage.statisticsStaysBusy === true}">${'<div class="statistics-kpi__value">1</div>'.repeat(4)}</div>
        <quarn-chart data-review-activity-chart></quarn-chart></section>`);
      // The chart element is not defined in this window, so its configuration is a plain property.
      // It has the parts of a calendar heat map: one such series, five value ranges and weeks that
      // begin on day 1.
      Object.assign(statistics.querySelector('[data-review-activity-chart]'), {
        option: { series: [{ type: 'heatmap', coordinateSystem: 'calendar' }], visualMap: [{ pieces: [1, 2, 3, 4, 5] }], calendar: [{ dayLabel: { firstDay: 1 } }] },
      });
    }
  });
  return dom;
}

/**
 * The values passed into the page script by each stage test. The short waitTimeout keeps the cases
 * in which something never appears from taking long.
 */
const StageValues = { audit: false, background: 'wood', textureCount: 2, referenceBot: { id: 'bot', displayName: 'Bot', avatarRef: 'system/bot.png' }, waitTimeout: 200 };

describe('the full run\'s stages', () => {
  it('read the statistics page\'s figures and review-activity chart', async () => {
    const result = await smallFullApplication().window.eval(fullRunScript(StageValues, ['statistics'])) as Record<string, unknown>;
    expect(result).toMatchObject({ statisticsRoute: 'statistics', statisticsKpisLoaded: true });
  });

  // The last two rows need no breakage: this page has no branch for those routes, so the page
  // never mounts. The error dialog row differs from the one without cards in its message, which
  // must quote the dialog.
  it.each<[string, FullRunStage, StageBreakage, string]>([
    ['a statistics overview that stays busy', 'statistics', { statisticsStaysBusy: true }, 'Statistics overview did not load'],
    ['a profiles page without cards', 'profiles', { profilesWithoutCards: true }, 'Profiles page startup timed out'],
    ['a profiles page showing its error dialog', 'profiles', { profilesShowError: true }, 'Profiles page failed: The roster could not be read.'],
    ['a collections page that never mounts', 'collections', {}, 'Collections page did not open'],
    ['a positions page that never mounts', 'positions', {}, 'Positions page did not open'],
  ])('fail on %s', async (_name, stage, breakage, message) => {
    await expect(smallFullApplication(breakage).window.eval(fullRunScript(StageValues, [stage])) as Promise<unknown>).rejects.toThrow(message);
  });
});

/** What the archive and new-match pages lack or do wrong. */
interface MatchBreakage {
  readonly archiveNeverLoads?: boolean;
  readonly newMatchShowsError?: boolean;
  /**
   * Leaves out the button that raises the length, so the remaining one alone must not satisfy the
   * stage.
   */
  readonly oneLengthAdjuster?: boolean;
  readonly playerMissingFromSelect?: boolean;
  /**
   * The max attribute of the length field. The page uses 37 when this is not given.
   */
  readonly lengthMaximum?: number;
  readonly modalConflictWarning?: boolean;
  readonly cancelKeepsOverlay?: boolean;
  readonly unlimitedNeverLoads?: boolean;
  /**
   * Choosing an event swaps the results for the loading line for 20 ms. The results do come back,
   * so the stage must watch what happens in between and not just the final state.
   */
  readonly filterHidesResults?: boolean;
  readonly eventNotInLocation?: boolean;
  readonly resetKeepsEvent?: boolean;
  /**
   * A second click on the same column leaves it ascending instead of turning it to descending.
   */
  readonly sortNeverReverses?: boolean;
  readonly importDialogNeverShown?: boolean;
}

/**
 * One human and one bot, shared by the roster bridge and the new-match page. Because both read the
 * same list, a player select can be checked against the roster, and the tags can be expected for
 * the bot alone.
 */
const Roster = [{ id: 'me', displayName: 'Me', isBot: false, ratingClass: null }, { id: 'bot', displayName: 'Bot', isBot: true, ratingClass: 'master' }];

/** The archive with its filters and sortable columns, the new-match overlay over it and the import dialog. */
function matchApplication(breakage: MatchBreakage = {}): JSDOM {
  // Later listeners are added to the page of smallFullApplication, whose ready flags and routes
  // stay in force.
  const dom = smallFullApplication();
  const { window } = dom;
  const { document } = window;
  // Every box is large enough; the layout rows are judged on their own fields.
  window.Element.prototype.getBoundingClientRect = () => ({ left: 0, top: 0, right: 300, bottom: 400, width: 300, height: 400, x: 0, y: 0 });
  document.body.insertAdjacentHTML('afterbegin', '<nav><div data-workspace-tab="matches"><button aria-selected="true"></button></div></nav><div id="gamePage" hidden></div>');
  // Turns a list of names into an object of functions that do nothing. The stage needs the bridge
  // methods to exist; apart from listRoster, none of them returns any data here.
  const functions = (names: string[]) => Object.fromEntries(names.map((name) => [name, () => undefined]));
  window.qorm = {
    profileRoster: { listRoster: async () => Roster },
    matchPersistence: functions(['createRecoveryMatch', 'checkpointRecoveryMatch', 'loadRecoveryMatch', 'clearRecoveryMatch', 'completeRecoveryMatch', 'listCompletedMatches',
      'listCompletedMatchFilterOptions', 'countCompletedMatches', 'getCompletedMatch', 'deleteCompletedMatch', 'importMatMatches']),
    matchFileOpen: functions(['select', 'read', 'release']),
  };
  const container = document.getElementById('page')!;
  const filterCell = (html: string) => `<div class="col-xl-4">${html}</div>`;
  // The archive is created once and kept for the life of the page. A new-match overlay is laid
  // over the same element, so returning to it keeps its filters and sort order, which a rebuilt
  // archive would lose.
  const archive = document.createElement('page-matches');
  archive.dataset.route = 'matches';
  archive.innerHTML = `<form data-match-filters>
      <div class="row">${['player', 'event', 'site'].map((name) => filterCell(`<searchable-select name="${name}"></searchable-select>`)).join('')}</div>
      <div class="row">${filterCell('<select name="matchLength"></select>')}${filterCell('<input name="dateFrom"><input name="dateTo">')}${filterCell('<a href="#" data-action="reset-filters">Reset</a>')}</div>
    </form><div data-match-loading hidden></div><div data-match-results ${breakage.archiveNeverLoads === true ? 'hidden' : ''}><table><thead><tr>
      ${['date', 'event', 'type'].map((column) => `<th aria-sort="${column === 'date' ? 'descending' : 'none'}"><button data-action="sort-matches" data-sort-column="${column}"></button></th>`).join('')}
    </tr></thead></table></div>`;
  const results = archive.querySelector('[data-match-results]')!;
  const loading = archive.querySelector('[data-match-loading]')!;
  // The select is an unknown element in this window, so its value and methods are attached by
  // hand. The methods refer to the variable event and not to this, and therefore work even when
  // they are detached.
  const event = Object.assign(archive.querySelector('searchable-select[name="event"]')!, {
    value: '',
    setOptions() {},
    selectValue(value: string) {
      event.value = value;
      // Emulates a filter that reloads visibly: the results give way to the loading line and
      // return after 20 ms. The location below is still updated at once, so the hash alone does
      // not give this breakage away.
      if (breakage.filterHidesResults === true) { results.hidden = true; loading.hidden = false; setTimeout(() => { results.hidden = false; loading.hidden = true; }, 20); }
      if (breakage.eventNotInLocation !== true) window.location.hash = `#matches?event=${encodeURIComponent(value)}`;
    },
  });
  archive.querySelector('[data-action="reset-filters"]')!.addEventListener('click', (click: Event) => {
    // Keeps the link's own "#" target from becoming the location; the new hash is set explicitly
    // on the next line.
    click.preventDefault();
    if (breakage.resetKeepsEvent !== true) { event.value = ''; window.location.hash = '#matches'; }
  });
  for (const button of archive.querySelectorAll('[data-action="sort-matches"]')) {
    button.addEventListener('click', () => {
      const header = button.closest('th')!;
      // The event column starts at none, so the first click gives ascending and the second,
      // finding ascending, gives descending. With sortNeverReverses the second click gives
      // ascending again. The date column is descending whatever its state was.
      const next = button.dataset.sortColumn === 'date' || (header.getAttribute('aria-sort') === 'ascending' && breakage.sortNeverReverses !== true) ? 'descending' : 'ascending';
      // All headers are reset before the clicked one is set, so at most one column is marked as
      // sorted.
      for (const other of archive.querySelectorAll('th')) other.setAttribute('aria-sort', 'none');
      header.setAttribute('aria-sort', next);
    });
  }

  // Builds the overlay for both kinds of new game. The route decides the difference: an unlimited
  // session hides the match-length control and shows its own options, while a match does the
  // opposite.
  const newMatchPage = (route: string) => {
    const page = document.createElement('page-new-match');
    page.dataset.route = route;
    page.setAttribute('data-workspace-overlay', '');
    const unlimited = route === 'new-unlimited-session';
    // Dropping the first roster entry removes "me" from both selects, so they offer one profile
    // against the roster's two.
    const options = (breakage.playerMissingFromSelect === true ? Roster.slice(1) : Roster).map((profile) => `<option value="${profile.id}">${profile.displayName}</option>`).join('');
    // Each slot starts with its own player chosen: the replacement adds the selected attribute to
    // the option with that id. Only a slot holding a bot gets the badge and the rating, so the
    // slot for "me" has an empty tag area.
    const slot = (id: string) => `<div data-player-slot><select>${options.replace(`value="${id}"`, `value="${id}" selected`)}</select><div class="new-match-player__avatar"></div>
      <div class="new-match-player__tags">${Roster.find((profile) => profile.id === id)?.isBot === true ? '<span class="profile-kind-badge"></span><span class="profile-rating"></span>' : ''}</div></div>`;
    // One flag decides between the error and the form, so exactly one of them is visible. The
    // unlimitedNeverLoads breakage applies to the unlimited route alone, which lets the ordinary
    // new-match page load first.
    const hidden = breakage.newMatchShowsError === true || (unlimited && breakage.unlimitedNeverLoads === true);
    page.innerHTML = `<div data-new-match-error ${hidden ? '' : 'hidden'}>The roster could not be read.</div>
      <form data-new-match-form ${hidden ? 'hidden' : ''}><header class="new-match-card__header"><span data-match-length-control ${unlimited ? 'hidden' : ''}>
        <button type="button" data-adjust-length="-1"></button><input name="matchLength" min="1" max="${breakage.lengthMaximum ?? 37}" value="5">
        ${breakage.oneLengthAdjuster === true ? '' : '<button type="button" data-adjust-length="1"></button>'}</span></header>
        ${slot('me')}<div class="new-match-versus"></div>${slot('bot')}<div data-unlimited-options ${unlimited ? '' : 'hidden'}></div>
        <div data-incomplete-match-warning hidden>A match is unfinished.</div>${breakage.modalConflictWarning === true ? '<modal-warning></modal-warning>' : ''}
        <footer class="new-match-card__footer"><a class="btn" href="#matches" data-cancel-new-match>Cancel</a><a class="btn btn-primary" href="#home" data-resume-session hidden>Resume</a>
        <button class="btn btn-primary" data-start-match>Start</button></footer></form>`;
    const length = page.querySelector('[name="matchLength"]')!;
    // The field starts at 5, so one click gives "6". Input values are strings, hence the
    // conversion in both directions; without Number the click would give "51".
    page.querySelector('[data-adjust-length="1"]')?.addEventListener('click', () => { length.value = String(Number(length.value) + 1); });
    // The link already points to #matches. Its default action is suppressed so that the breakage
    // can leave the location, and with it the overlay, where it was.
    page.querySelector('[data-cancel-new-match]')!.addEventListener('click', (click: Event) => {
      click.preventDefault();
      if (breakage.cancelKeepsOverlay !== true) window.location.hash = '#matches';
    });
    const start = page.querySelector('[data-start-match]')!;
    // Both refresh and submit look up hasIncompleteMatch and startMatch on the page at the moment
    // of the call. A script can therefore replace either method and see the effect, for example an
    // unfinished match that this page does not have by default.
    return Object.assign(page, {
      hasIncompleteMatch: async () => false,
      startMatch: async () => undefined,
      // Shows or hides the warning together with the resume link, and moves the start button
      // between its ordinary and its destructive look. It has to be called again after
      // hasIncompleteMatch changes, because nothing here observes the change.
      async refresh() {
        const incomplete = await page.hasIncompleteMatch();
        for (const selector of ['[data-incomplete-match-warning]', '[data-resume-session]']) page.querySelector(selector)!.hidden = !incomplete;
        start.classList.toggle('btn-destructive', incomplete);
        start.classList.toggle('btn-primary', !incomplete);
      },
      // Starts without asking anything first: an unfinished match is passed on as
      // abandonIncompleteMatch, matching the warning that stands in the form instead of in a
      // dialog.
      async submit() { await page.startMatch({}, { abandonIncompleteMatch: await page.hasIncompleteMatch(), initialPosition: null }); },
    });
  };
  window.addEventListener('hashchange', () => {
    const route = window.location.hash.replace(/^#/, '').split('?')[0];
    if (route === 'matches') {
      // Going to the archive takes the overlay away, unless the breakage is on and an overlay is
      // present. The archive is then made usable again and is appended only if it is not in the
      // page yet, so its position and state survive.
      if (breakage.cancelKeepsOverlay !== true || !container.querySelector('[data-workspace-overlay]')) container.querySelector('[data-workspace-overlay]')?.remove();
      archive.inert = false;
      if (!archive.isConnected) container.append(archive);
    }
    if (route === 'new-match' || route === 'new-unlimited-session') {
      // A previous overlay is removed first, so moving from a match to an unlimited session leaves
      // one overlay and not two. The archive stays in the page beneath it, but is inert.
      container.querySelector('[data-workspace-overlay]')?.remove();
      archive.inert = true;
      container.append(newMatchPage(route));
    }
  });

  // Each JSDOM window has its own registry of custom elements, so defining this name again for the
  // next test's page causes no clash.
  window.customElements.define('modal-import-matches', class extends window.HTMLElement {
    /**
     * The promise settles only through the cancel button, with false. The markup includes the
     * initial states that can be read from the dialog: saving the analysis and importing are both
     * disabled while no file has been added.
     */
    open(): Promise<boolean> {
      this.innerHTML = `<div class="modal"><div class="modal-body" style="overflow-y: hidden"><input type="checkbox" data-save-matches><input type="checkbox" data-analyze>
        <input type="checkbox" data-add-to-profile><input type="checkbox" data-save-analysis disabled><div data-import-file-scroll style="overflow-y: auto"><ol data-import-files></ol></div></div>
        <div class="modal-footer">${['add-files', 'stop-import', 'resume-import', 'done', 'cancel'].map((action) => `<button data-action="${action}"></button>`).join('')}<button data-action="import" disabled></button></div></div>`;
      return new Promise((resolve) => {
        this.querySelector('[data-action="cancel"]')!.addEventListener('click', () => resolve(false));
        // The event is sent from a timer, after open has returned, so a listener attached right
        // after the call still hears it. It bubbles, so it can also be caught on the dialog's host
        // element.
        if (breakage.importDialogNeverShown !== true) setTimeout(() => this.querySelector('.modal')!.dispatchEvent(new window.Event('shown.bs.modal', { bubbles: true })), 0);
      });
    }
  });
  return dom;
}

/**
 * Evaluates one script for all the given stages, so they run one after another in the same page
 * and hand back a single record of fields.
 */
const runStages = (dom: JSDOM, stages: FullRunStage[]) => dom.window.eval(fullRunScript(StageValues, stages)) as Promise<Record<string, unknown>>;

describe('the full run\'s new-match and archive stages', () => {
  // The page without breakages is the reference for the cases below: if it failed here, their
  // failures would say nothing about the breakage.
  it('pass a page that behaves', async () => {
    const result = await runStages(matchApplication(), ['newMatch', 'matchArchive']);
    expect(result).toMatchObject({
      newMatchRoute: 'new-match', newMatchPreservesOrigin: true, newMatchPlayersLoaded: true, matchLengthConstrained: true, matchLengthMouseAdjustmentWorks: true,
      newMatchProfileTagsCorrect: true, newMatchInlineConflict: true, newMatchConflictStartsDirectly: true, newMatchCancelRestoresOrigin: true,
      newUnlimitedRoute: 'new-unlimited-session', unlimitedJacobyVisible: true, matchPersistenceBridgeComplete: true, matchFileSelectionBridgeComplete: true,
      matchesRoute: 'matches', matchArchiveFiltersVisible: true, matchArchiveFiltersApplyImmediately: true, matchArchiveColumnSorting: true, matchImportDialogVisible: true,
    });
  });

  // These faults do not stop the stage. It runs to its end and records false in one field, in
  // contrast to the timeouts further down, which reject.
  it.each<[string, MatchBreakage, string]>([
    ['a player select short of one profile', { playerMissingFromSelect: true }, 'newMatchPlayersLoaded'],
    ['a match length that accepts 38', { lengthMaximum: 38 }, 'matchLengthConstrained'],
    ['an unfinished match asked about in a warning dialog', { modalConflictWarning: true }, 'newMatchInlineConflict'],
  ])('fail a field on %s', async (_name, breakage, field) => {
    expect((await runStages(matchApplication(breakage), ['newMatch']))[field]).toBe(false);
  });

  it('fail the immediate filtering when the results hide behind the loading line first', async () => {
    // The filter does get applied in this case, and the results are back after 20 ms. The field
    // turns false because they were hidden in between.
    expect((await runStages(matchApplication({ filterHidesResults: true }), ['matchArchive'])).matchArchiveFiltersApplyImmediately).toBe(false);
  });

  // Several messages carry what was seen on the page as JSON, so a timeout can be told apart from
  // an error the page was showing: pageError is null when nothing was shown and holds the text
  // otherwise. The archive that never loads appears twice, because the new-match stage opens the
  // archive first and reports it in its own words.
  it.each<[string, FullRunStage, MatchBreakage, string]>([
    ['an archive that never shows its results', 'newMatch', { archiveNeverLoads: true }, 'Matches page did not load before opening New Match'],
    ['a new-match page showing its error', 'newMatch', { newMatchShowsError: true }, 'New match page startup timed out: {"found":true'],
    ['one match-length adjuster', 'newMatch', { oneLengthAdjuster: true }, 'Match length mouse controls did not appear'],
    ['a cancel that keeps the overlay', 'newMatch', { cancelKeepsOverlay: true }, 'Cancel did not restore the New Match origin'],
    ['an unlimited-session form that never shows', 'newMatch', { unlimitedNeverLoads: true }, 'New unlimited session page startup timed out: {"pageError":"The roster could not be read."'],
    ['an archive that never shows its results', 'matchArchive', { archiveNeverLoads: true }, 'Matches page startup timed out: {"pageError":null}'],
    ['an event filter kept out of the location', 'matchArchive', { eventNotInLocation: true }, 'Matches Event filter was not applied immediately'],
    ['a reset that keeps the event', 'matchArchive', { resetKeepsEvent: true }, 'Matches filters did not reset'],
    ['an event sort that never reverses', 'matchArchive', { sortNeverReverses: true }, 'Matches Event column sort did not reverse'],
    ['an import dialog that never shows', 'matchArchive', { importDialogNeverShown: true }, 'Match import dialog did not open'],
  ])('fail on %s (%s)', async (_name, stage, breakage, message) => {
    await expect(runStages(matchApplication(breakage), [stage])).rejects.toThrow(message);
  });
});

/** What the analysis workspace lacks or does wrong. */
interface AnalysisBreakage {
  readonly analysisNeverReady?: boolean;
  /**
   * The pointer events arrive, but the board's moveArrows stays empty.
   */
  readonly hoverShowsNoArrows?: boolean;
  readonly noEditButton?: boolean;
  readonly historyNeverShown?: boolean;
  readonly positionsNeverReturn?: boolean;
  /**
   * Concerns match positions alone, so the earlier analysis still gets ready and the run reaches
   * the later stage before it fails.
   */
  readonly matchAnalysisNeverReady?: boolean;
  readonly pasteRaisesNoError?: boolean;
  readonly errorNeverCloses?: boolean;
  /**
   * The error is shown and the location is cleaned up, but the old analysis stays in the panel
   * instead of giving way to the setup panel.
   */
  readonly impossibleKeepsAnalysis?: boolean;
  /**
   * After a board that threw while drawing, an analysis is put into the panel where the setup
   * panel belongs.
   */
  readonly renderFailureShowsAnalysis?: boolean;
}

/**
 * The page recognises this string by plain equality and checks no rules of the game. It must stay
 * identical to the one the stage navigates to; otherwise the page would take the branch for
 * ordinary positions and show an analysis.
 */
const ImpossibleXgid = 'XGID=a--AA-DbB---cEa-ac-e----B-:0:0:1:65:0:0:1:0:6';

/** The game surface with its panel, toolbar and board overlay, a position pane to analyse from, and the error dialog. */
function analysisApplication(breakage: AnalysisBreakage = {}): JSDOM {
  const dom = smallFullApplication();
  const { window } = dom;
  const { document } = window;
  // The placeChecker method does nothing here but is called for each analysed position, so
  // replacing it with one that throws simulates a failure to draw. The moveArrows map holds the
  // arrows currently shown, and an empty map means none.
  const board = Object.assign(document.getElementById('board')!, { moveArrows: new Map<number, unknown>(), placeChecker: () => undefined });
  // Gives each element the same box of 300 by 400, since jsdom would report zero for all sizes and
  // everything would look collapsed.
  window.Element.prototype.getBoundingClientRect = () => ({ left: 0, top: 0, right: 300, bottom: 400, width: 300, height: 400, x: 0, y: 0 });
  document.body.insertAdjacentHTML('beforeend', `<nav><div data-workspace-tab="play"></div><div data-workspace-tab="analysis"><button data-workspace-close="analysis"></button></div>
    <div data-workspace-tab="positions"><button data-workspace-close="positions"></button></div></nav>
    <div id="gamePage"><game-toolbar>${breakage.noEditButton === true ? '' : '<button><i class="bi bi-pencil"></i></button>'}<button aria-controls="positionLabHistory"></button></game-toolbar>
    <div id="gamePanel"></div><div class="game-board-overlay" hidden></div></div>
    <modal-error id="recoveryMatchError"><div class="modal" hidden><div class="modal-body"></div><div class="modal-footer"><button>OK</button></div></div></modal-error>`);
  const gamePage = document.getElementById('gamePage')!;
  const gamePanel = document.getElementById('gamePanel')!;
  const overlay = document.querySelector('.game-board-overlay')!;
  const toolbar = document.querySelector('game-toolbar')!;
  const container = document.getElementById('page')!;
  const positions = document.createElement('page-positions');
  positions.dataset.route = 'positions';
  positions.innerHTML = '<position-pane><button data-action="analyze"></button></position-pane>';
  // The positions page is attached from the start and is hidden and shown rather than rebuilt, and
  // the game surface begins hidden. The two swap places with the route.
  container.append(positions);
  gamePage.hidden = true;
  const errorModal = document.querySelector('#recoveryMatchError .modal')!;
  // One dialog is reused for all errors: the text is replaced and the dialog is revealed. It stays
  // open until its button is clicked, so an error that is not dismissed would still be visible at
  // the next step.
  const showError = (message: string) => {
    errorModal.querySelector('.modal-body')!.textContent = message;
    errorModal.hidden = false;
  };
  errorModal.querySelector('.modal-footer button')!.addEventListener('click', () => { if (breakage.errorNeverCloses !== true) errorModal.hidden = true; });

  // Switches the surface to editing a position: the history overlay closes, the setup panel
  // replaces the panel's content and a button with a square icon joins the toolbar. The pencil
  // button and both recovery paths lead here.
  const setup = () => {
    overlay.hidden = true;
    gamePanel.innerHTML = '<position-setup-panel></position-setup-panel>';
    toolbar.insertAdjacentHTML('afterbegin', '<button><i class="bi bi-square"></i></button>');
  };
  // Builds a fresh analysis panel and puts it in place of whatever the panel held. When it is not
  // ready, its state stays "loading" for good, and the status line "Engine unavailable" is what
  // the timeout message quotes.
  const analysis = (ready: boolean) => {
    const panel = Object.assign(document.createElement('analysis-panel'), { state: ready ? 'ready' : 'loading', analysis: { valuation: { mode: 'money' } } });
    panel.innerHTML = `<header class="analysis-panel__header"><div class="analysis-match-score"><span class="analysis-field__value">5a - 3a</span></div></header>
      <div class="analysis-panel__status">Engine unavailable</div>
      <section class="analysis-candidates"><ul><li><button data-analysis-move="24/21" aria-pressed="false"></button></li></ul></section>`;
    const candidate = panel.querySelector('[data-analysis-move]')!;
    let pinned = false;
    // The pointer and the pin share this function. Hovering draws one arrow, leaving the button
    // restores whatever the pin says, and a click toggles the pin: over gives 1 arrow, out gives
    // 0, and after a click the arrow remains when the pointer leaves. Under the breakage both ways
    // clear the map.
    const arrows = (shown: boolean) => { if (shown && breakage.hoverShowsNoArrows !== true) board.moveArrows.set(1, {}); else board.moveArrows.clear(); };
    candidate.addEventListener('pointerover', () => arrows(true));
    candidate.addEventListener('pointerout', () => arrows(pinned));
    candidate.addEventListener('click', () => { pinned = !pinned; candidate.setAttribute('aria-pressed', String(pinned)); arrows(pinned); });
    gamePanel.replaceChildren(panel);
  };
  // The position travels in the location, encoded, so that its "=" becomes %3D and does not look
  // like part of the query's syntax. The router below decodes it again.
  positions.querySelector('[data-action="analyze"]')!.addEventListener('click', () => { window.location.hash = `#analyze-position?xgid=${encodeURIComponent('XGID=sample')}`; });
  // The listener raises the error for any paste, whatever the clipboard holds. It leaves the
  // location and the panel alone, so the analysis that was open stays open.
  window.addEventListener('paste', () => { if (breakage.pasteRaisesNoError !== true) showError('Invalid position. White must have between 1 and 15 checkers on the board.'); });
  window.addEventListener('hashchange', () => {
    const [route, query = ''] = window.location.hash.replace(/^#/, '').split('?');
    // Returning to the positions hides the game surface together with its history overlay. The
    // pane itself is revealed unless the breakage is on, in which case neither is left on screen.
    if (route === 'positions') {
      gamePage.hidden = true;
      overlay.hidden = true;
      if (breakage.positionsNeverReturn !== true) positions.hidden = false;
      return;
    }
    // A bare #analyze-position asks for no position and changes nothing. That is the form the
    // recovery branches below leave in the location.
    if (route !== 'analyze-position' || query === '') return;
    positions.hidden = true;
    gamePage.hidden = false;
    const xgid = new URLSearchParams(query).get('xgid') ?? '';
    if (xgid === ImpossibleXgid) {
      showError('Invalid position.');
      // Takes the bad position out of the location. Unlike setting the hash, replaceState fires no
      // hashchange, so this does not run the router again, and going back does not return to the
      // bad address.
      window.history.replaceState(null, '', '#analyze-position');
      if (breakage.impossibleKeepsAnalysis !== true) setup();
      return;
    }
    // Stands for drawing the position. If placeChecker was replaced by one that throws, its
    // message goes to the dialog and the surface falls back to the setup panel; the next position
    // with a working board is analysed as usual.
    try {
      board.placeChecker();
    } catch (error) {
      showError(String((error as Error).message));
      window.history.replaceState(null, '', '#analyze-position');
      if (breakage.renderFailureShowsAnalysis === true) analysis(true); else setup();
      return;
    }
    // A string containing ":7:" is treated as a match position and the rest as other positions,
    // purely to choose which breakage applies. "XGID=sample" has no such part, so it depends on
    // analysisNeverReady.
    analysis(xgid.includes(':7:') ? breakage.matchAnalysisNeverReady !== true : breakage.analysisNeverReady !== true);
  });
  // One listener on the toolbar serves all its buttons, including the one that setup inserts
  // later. The closest call is needed because a click may land on the icon inside a button.
  toolbar.addEventListener('click', (event: PageWindow) => {
    const button = (event.target as PageWindow).closest('button');
    if (button?.querySelector('.bi-pencil')) setup();
    if (button?.getAttribute('aria-controls') === 'positionLabHistory' && breakage.historyNeverShown !== true) {
      // The history lies over the board without replacing the panel, so the analysis remains
      // visible beside it. Setup and the positions route hide it again.
      overlay.hidden = false;
      overlay.innerHTML = '<position-lab-history></position-lab-history>';
    }
  });
  window.DataTransfer = class { setData() {} getData() { return ''; } };
  // The base Event class ignores the clipboardData field of the init object, so the data is lost
  // here. That is enough, because the paste listener above reads nothing from the event.
  window.ClipboardEvent = class extends window.Event { constructor(type: string, init: Record<string, unknown>) { super(type, init); } };
  window.PointerEvent = class extends window.MouseEvent {};
  return dom;
}

/**
 * The order matters, since each stage starts from what the one before left on the page. A fault in
 * a late stage is reached only after the earlier ones have passed.
 */
const AnalysisStages: FullRunStage[] = ['positionAnalysis', 'positionSetup', 'matchPositionAnalysis', 'impossiblePositions'];

describe('the full run\'s analysis stages', () => {
  it('pass a workspace that behaves', async () => {
    const result = await runStages(analysisApplication(), AnalysisStages);
    expect(result).toMatchObject({
      analysisUsesPersistentBoard: true, analysisReusesMatchPanel: true, analysisMovePreviewWorks: true, analysisCandidateNumbersRemoved: true,
      positionLabHistoryVisibleInAnalysis: true, positionLabHistoryHiddenAway: true, workspacePlayPinned: true, workspaceOtherTabsClosable: true,
      analysisHeaderUsesAwayScore: true, workspaceHasOneAnalysisTab: true,
      impossiblePasteExplained: true, impossibleLocationRecovered: true, renderFailureRecovered: true, analysisWorksAfterRenderFailure: true,
    });
  });

  // All four stages run in each case, and the first one to notice the breakage supplies the
  // message. The paste case shows how state carries over: its message names the location and the
  // ANALYSIS-PANEL left behind by the match analysis, because a paste without an error changes
  // neither.
  it.each<[string, AnalysisBreakage, string]>([
    ['an analysis that never gets ready', { analysisNeverReady: true }, 'Position analysis timed out: Engine unavailable'],
    ['a hover that draws no arrows', { hoverShowsNoArrows: true }, 'Analysis move hover did not show arrows'],
    ['a toolbar without the edit button', { noEditButton: true }, 'Position setup panel did not open'],
    ['a history that never shows', { historyNeverShown: true }, 'Position analysis history overlay did not open'],
    ['a positions tab that does not come back', { positionsNeverReturn: true }, 'Positions workspace did not reactivate'],
    ['a match analysis that never gets ready', { matchAnalysisNeverReady: true }, 'Match position analysis timed out'],
    ['a paste that raises no error', { pasteRaisesNoError: true }, 'Impossible position raised no error at #analyze-position?xgid=XGID%3D-b----E-C---eE---c-e----B-%3A0%3A0%3A1%3A00%3A2%3A4%3A0%3A7%3A6 showing ANALYSIS-PANEL'],
    ['an error dialog that does not close', { errorNeverCloses: true }, 'Impossible position error did not close'],
    ['an impossible location that keeps the analysis', { impossibleKeepsAnalysis: true }, 'Analysis did not recover from an impossible position'],
    ['a render failure that leaves an analysis shown', { renderFailureShowsAnalysis: true }, 'Analysis did not recover from a render failure'],
  ])('fail on %s', async (_name, breakage, message) => {
    await expect(runStages(analysisApplication(breakage), AnalysisStages)).rejects.toThrow(message);
  });
});

/** What a page of the trainer, chrome, play and board stages lacks or does wrong. */
interface LaterBreakage {
  /**
   * The page mounts and offers its select, but its _collections property is never set, so its
   * presence in the page alone must not count as loaded.
   */
  readonly trainingNeverLoads?: boolean;
  /**
   * The card then has a front and nothing else: the container, the turning element and the back
   * are missing.
   */
  readonly cardWithoutFlipSurfaces?: boolean;
  readonly cardWithoutFace?: boolean;
  /**
   * The card's front normally ends 16 px above the bottom of the page: 784 for a page of 800,
   * which makes it 684 high. With this breakage it stays at 100 to 684, whatever height the page
   * is given, and so no longer follows a resize.
   */
  readonly cardFixedHeight?: boolean;
  /**
   * Sets the container's perspective to "none" where the page otherwise has 1200px, so a flip
   * would have no depth.
   */
  readonly flatCard?: boolean;
  readonly pipcountMissing?: boolean;
  readonly pipcountCardEmpty?: boolean;
  /**
   * The number of games in the pip-count trainer. The page uses 168 when this is not given.
   */
  readonly pipcountGames?: number;
  readonly answerStaysHidden?: boolean;
  /**
   * Puts the same id on the positions page and on the settings page. Both stay in the document
   * after a visit and are merely hidden, so the two really coexist.
   */
  readonly duplicateId?: boolean;
  readonly labelForMissing?: boolean;
  /**
   * Points the heading button at an id that does not exist. Unlike a label, this reference is
   * allowed to dangle, because such a menu is in the document only while it is open.
   */
  readonly headingMenuMissing?: boolean;
  /**
   * The router reveals the page of the current route, so the settings page is hidden once more
   * after that step.
   */
  readonly settingsNeverShows?: boolean;
  readonly guideEmpty?: boolean;
  readonly blundersEmpty?: boolean;
  /**
   * Makes the active tab 27 px high instead of 26, but only on the collections route. Measuring on
   * one route alone would miss it.
   */
  readonly tabGrows?: boolean;
  /**
   * The tab then ends at 60, exactly where the strip ends. Otherwise it ends at 58 and leaves 2 px
   * free.
   */
  readonly seamCovered?: boolean;
  /**
   * Expanding the panel again leaves the restore button on screen, although its aria-expanded
   * attribute is updated.
   */
  readonly restoreStays?: boolean;
  readonly emptyStateWithoutLinks?: boolean;
  readonly arrowsLeft?: boolean;
  /**
   * The boards named in the edition manifest that the page's fetch returns. Without a value the
   * manifest lists board-01, board-02 and board-03.
   */
  readonly boards?: readonly string[];
  /**
   * The checker set the board has before the stage touches it. The page uses 3 when this is not
   * given.
   */
  readonly checkerSetBefore?: number;
  readonly manifestMissing?: boolean;
  /** A Windows page with its menu row above the tab strip, or without one. */
  readonly windows?: 'separate' | 'bare';
}

/**
 * The pages of the later stages in jsdom, with a small layout: `#page` is 800 px high (or its style's height), a
 * trainer's page ends there with a 16 px bottom padding, and its card's front face reaches down to that padding.
 */
const LaterPages = `(() => {
  const breakage = BREAKAGE;
  const page = document.getElementById('page');
  const rect = (box) => ({ left: 0, width: 100, x: 0, y: box.top, right: 100, ...box });
  const pageHeight = () => parseFloat(page.style.height) || 800;
  page.getBoundingClientRect = () => rect({ top: 60, bottom: 60 + pageHeight(), height: pageHeight() });
  const style = (element, values) => { element.smokeStyle = values; };
  const computed = window.getComputedStyle.bind(window);
  window.getComputedStyle = (element, pseudo) => {
    const base = computed(element, pseudo);
    const extra = element.smokeStyle;
    if (extra === undefined) return base;
    return new Proxy(base, { get: (target, key) => (key in extra ? extra[key] : typeof target[key] === 'function' ? target[key].bind(target) : target[key]) });
  };

  class PositionPane extends HTMLElement {
    set pos(record) {
      this.record = record;
      this.innerHTML = breakage.cardWithoutFlipSurfaces ? '<div class="flip-card__front"></div>'
        : breakage.cardWithoutFace ? '<div class="flip-card"></div>' : (breakage.pipcountCardEmpty && this.hasAttribute('data-pipcount') ? '' : '<svg></svg>') + '<div class="flip-card__container"><div class="flip-card"><div class="flip-card__front"></div><div class="flip-card__back"></div></div></div>';
      const face = this.querySelector('.flip-card__front');
      if (face !== null) face.getBoundingClientRect = () => (breakage.cardFixedHeight ? rect({ top: 100, bottom: 684, height: 584 }) : rect({ top: 100, bottom: pageHeight() - 16, height: pageHeight() - 116 }));
      const parts = ['.flip-card__container', '.flip-card', '.flip-card__front', '.flip-card__back'].map((selector) => this.querySelector(selector));
      if (parts[0] !== null) style(parts[0], { perspective: breakage.flatCard ? 'none' : '1200px' });
      if (parts[1] !== null) style(parts[1], { transformStyle: 'preserve-3d' });
      for (const face of parts.slice(2)) if (face !== null) style(face, { backfaceVisibility: 'hidden' });
    }
    flip() { this.querySelector('.flip-card')?.classList.toggle('flip-card__flipped'); }
  }
  class SlideCarousel extends HTMLElement {
    init(html) { this.innerHTML = html; return this.firstElementChild; }
  }
  customElements.define('position-pane', PositionPane);
  customElements.define('slide-carousel', SlideCarousel);

  const board = document.getElementById('board');
  const surface = document.createElement('div');
  surface.id = 'gamePage';
  surface.innerHTML = '<div class="game-toolbar__dropdown-item"><i class="bi bi-arrows-angle-expand"></i></div><div class="side-panel"></div>'
    + '<button class="restore" hidden aria-expanded="true"></button><match-history><div class="match-history__empty-state">'
    + (breakage.emptyStateWithoutLinks ? '' : '<a href="#new-unlimited-session">New session</a><a href="#new-match">New match</a>')
    + '</div><div class="match-history__toolbar" hidden></div><div class="match-history__table-container" hidden></div></match-history>';
  surface.panel = surface.querySelector('.side-panel');
  surface.panelExperimentButton = surface.querySelector('.restore');
  const collapse = (collapsed) => {
    surface.classList.toggle('game-layout--side-collapsed', collapsed);
    surface.panel.hidden = collapsed;
    if (!(breakage.restoreStays && !collapsed)) surface.panelExperimentButton.hidden = !collapsed;
    surface.panelExperimentButton.setAttribute('aria-expanded', String(!collapsed));
  };
  surface.querySelector('.game-toolbar__dropdown-item').addEventListener('click', () => collapse(true));
  surface.panelExperimentButton.addEventListener('click', () => collapse(false));
  document.body.append(surface);
  const canvas = board.shadowRoot.querySelector('canvas');
  canvas.tabIndex = -1;
  const designs = { elegant: 'board-01', 'compact-1': 'board-02', 'compact-2': 'board-02', 'compact-3': 'board-02', travel: 'board-03' };
  Object.assign(board, {
    canvas, engine: { canvasTabIndex: -1 }, board02CheckerSet: breakage.checkerSetBefore ?? 3,
    checkerLocations: new Map(Array.from({ length: 30 }, (_, index) => [index, {}])), moveArrows: new Map(breakage.arrowsLeft ? [[1, {}]] : []),
    async setAppearance({ design = this.design, checkerSet = this.board02CheckerSet, diceSet = this.diceSet }) {
      Object.assign(this, { design, model: designs[design], board02CheckerSet: checkerSet, diceSet });
    },
    setDesign(design, checkerSet = this.board02CheckerSet) { return this.setAppearance({ design, checkerSet }); },
    setDiceSet(diceSet) { return this.setAppearance({ diceSet }); },
  });
  window.fetch = async () => (breakage.manifestMissing ? { ok: false, status: 404 }
    : { ok: true, json: async () => ({ boards: breakage.boards ?? ['board-01', 'board-02', 'board-03'], diceSets: ['native', 'dice-01'] }) });

  const strip = document.createElement('nav');
  strip.id = 'workspaceTabs';
  strip.innerHTML = '<div class="workspace-tab workspace-tab--active"><button data-workspace-activate="home"></button></div><div class="workspace-tab"><button data-workspace-activate="collections"></button></div>';
  strip.getBoundingClientRect = () => rect({ top: 30, bottom: 60, height: 30 });
  for (const tab of strip.querySelectorAll('.workspace-tab')) {
    tab.getBoundingClientRect = () => {
      const grown = breakage.tabGrows && location.hash === '#collections' && tab.classList.contains('workspace-tab--active');
      return rect({ top: 32, bottom: breakage.seamCovered ? 60 : 58, height: grown ? 27 : 26 });
    };
  }
  document.body.prepend(strip);
  document.elementFromPoint = () => strip;
  if (breakage.windows !== undefined) document.documentElement.dataset.platform = 'win32';
  if (breakage.windows === 'separate') {
    const titleBar = document.createElement('nav');
    titleBar.id = 'applicationMenu';
    titleBar.className = 'app-titlebar';
    titleBar.innerHTML = '<button class="application-menu__button">File</button>';
    titleBar.getBoundingClientRect = () => rect({ top: 0, bottom: 30, height: 30 });
    style(titleBar, { display: 'flex', flexDirection: 'row' });
    document.body.prepend(titleBar);
  }

  const mounted = new Map();
  const mount = (tag, route, html, group = route) => {
    let element = mounted.get(group);
    if (element === undefined || element.localName !== tag) {
      element?.remove();
      element = document.createElement(tag);
      element.innerHTML = html;
      mounted.set(group, element);
    }
    // The small application's own settings page and its home route's clearing make way for these pages.
    for (const other of page.querySelectorAll(tag)) if (other !== element) other.remove();
    if (!element.isConnected) page.append(element);
    element.dataset.route = route;
    return element;
  };
  const show = (route) => {
    for (const child of page.children) child.hidden = child.dataset.route !== route;
    surface.hidden = route !== 'home';
    for (const tab of strip.querySelectorAll('.workspace-tab')) tab.classList.toggle('workspace-tab--active', tab.firstElementChild.dataset.workspaceActivate === route);
  };
  const trainerParts = '<section data-training-controls><button data-action="start"></button></section><header data-training-header hidden></header>';
  const trainerPage = (element) => {
    element.getBoundingClientRect = () => rect({ top: 0, bottom: pageHeight(), height: pageHeight() });
    style(element, { paddingBottom: '16px' });
    return element;
  };
  window.addEventListener('hashchange', () => {
    const route = location.hash.replace(/^#/, '');
    if (route === 'train-positions') {
      const element = trainerPage(mount('page-train-positions', route, trainerParts
        + '<select-field name="collections"><select><option>All</option><option>Default</option></select></select-field>'
        + '<section data-training-card hidden><slide-carousel></slide-carousel></section>', 'training'));
      if (!breakage.trainingNeverLoads) element._collections = [{ id: 1, name: 'Default' }];
      element.onCollectionChange = async () => undefined;
    }
    if (route === 'train-pipcount' && !breakage.pipcountMissing) {
      const element = trainerPage(mount('page-train-pipcount', route, trainerParts
        + '<button data-action="show-answer"></button><section data-training-card hidden class="psk-hide-pipcount"><slide-carousel></slide-carousel></section>', 'training'));
      element._games = Array.from({ length: breakage.pipcountGames ?? 168 }, () => []);
      element._gamesCumulativeCounts = [5069];
      element.querySelector('[data-action="start"]').onclick = () => {
        element.querySelector('[data-training-card]').hidden = false;
        element.querySelector('slide-carousel').init('<position-pane card data-pipcount></position-pane>').pos = { xgid: 'x' };
      };
      element.querySelector('[data-action="show-answer"]').onclick = () => {
        element.querySelector('position-pane').flip();
        if (!breakage.answerStaysHidden) element.querySelector('[data-training-card]').classList.remove('psk-hide-pipcount');
      };
    }
    if (route === 'positions') mount('page-positions', route, breakage.duplicateId ? '<div id="shared-id"></div>' : '');
    if (route === 'settings') {
      const settings = mount('page-settings', route, (breakage.duplicateId ? '<div id="shared-id"></div>' : '')
        + '<label for="' + (breakage.labelForMissing ? 'nowhere' : 'language') + '"></label><select id="language"></select>'
        + '<markdown-editor><button class="top-bar-heading-button" aria-controls="' + (breakage.headingMenuMissing ? 'closed-menu' : 'language') + '"></button></markdown-editor>');
      settings.hidden = breakage.settingsNeverShows === true;
    }
    if (route === 'quick-guide') mount('page-quick-guide', route, breakage.guideEmpty ? '' : '<article class="quick-guide__content"></article>');
    if (route === 'blunders') mount('page-blunders', route, breakage.blundersEmpty ? '' : '<div class="content"></div>');
    if (route === 'train-blunders') mount('page-train-blunders', route, '', 'training').refreshAvailability = async () => undefined;
    if (route === 'collections') mount('page-collections', route, '');
    show(route);
    if (route === 'settings' && breakage.settingsNeverShows) mounted.get('settings').hidden = true;
  });
})()`;

/**
 * Combines the started page with the script above. That script keeps visited pages in a map and
 * hides the ones not in use, except that the trainers share one slot and replace each other. It
 * also wraps getComputedStyle, so that elements can report the styles jsdom would not compute. Its
 * listener runs after those of the smaller applications and clears out the pages they mounted for
 * the same tag.
 */
function laterApplication(breakage: LaterBreakage = {}): JSDOM {
  const dom = smallFullApplication();
  // The breakage crosses into the page's own window as text: replace fills in the first occurrence
  // of the word, which is the constant at the top of the script. Fields must therefore survive
  // JSON, and those left undefined are simply absent on the other side.
  dom.window.eval(LaterPages.replace('BREAKAGE', JSON.stringify(breakage)));
  return dom;
}

/**
 * The full list in running order. Cases that record a field run all of it, while cases that reject
 * name their one stage.
 */
const LaterStages: FullRunStage[] = ['positionTrainer', 'pipcountTrainer', 'pageStructure', 'workspaceChrome', 'playSurface', 'boardModels'];
const laterRun = (breakage: LaterBreakage = {}, stages: readonly FullRunStage[] = LaterStages) =>
  laterApplication(breakage).window.eval(fullRunScript(StageValues, stages)) as Promise<Record<string, unknown>>;

describe('the full run\'s trainer, chrome, play and board stages', () => {
  it('pass pages that behave', async () => {
    const result = await laterRun();
    // The two tables hold the fields with one fixed right value. Fields that are counted or depend
    // on the edition are left to the rule functions two lines below.
    const passing = { ...TrainingPassingValues, ...ChromePassingValues };
    // Collects the names of the wrong fields instead of comparing them one at a time, so a failure
    // lists all of them at once.
    expect(Object.keys(passing).filter((field) => result[field] !== passing[field])).toEqual([]);
    expect([trainingRulesHold(result), boardModelsRulesHold(result), result.boardModelsOffered]).toEqual([true, true, true]);
  });

  // Each row runs a single stage, so these stages can also begin on a freshly started page without
  // the ones before them.
  it.each<[string, FullRunStage, LaterBreakage, string]>([
    ['a position trainer that never loads its collections', 'positionTrainer', { trainingNeverLoads: true }, 'Training positions page startup timed out'],
    ['a training card without its flip surfaces', 'positionTrainer', { cardWithoutFlipSurfaces: true }, 'Training position card did not render its flip surfaces'],
    ['a pip-count trainer that never mounts', 'pipcountTrainer', { pipcountMissing: true }, 'Pipcount training page did not mount'],
    ['a settings page that never shows', 'pageStructure', { settingsNeverShows: true }, 'Settings workspace did not open for the DOM audit'],
    ['a quick guide without its content', 'pageStructure', { guideEmpty: true }, 'Quick guide did not render'],
    ['a blunders page without its content', 'pageStructure', { blundersEmpty: true }, 'Blunders page did not load'],
    ['an edition manifest that cannot be read', 'boardModels', { manifestMissing: true }, 'The edition manifest could not be read: 404'],
  ])('fail on %s', async (_name, stage, breakage, message) => {
    await expect(laterRun(breakage, [stage])).rejects.toThrow(message);
  });

  it('fail on a pip-count card without a face, after the trainer mounted', async () => {
    // Here the trainer does mount and start, but its card consists of the turning element alone.
    // The message must differ from the one for a trainer that never mounted.
    await expect(laterRun({ cardWithoutFace: true }, ['pipcountTrainer'])).rejects.toThrow('Pipcount training card did not render');
  });

  // These faults end in the record instead of stopping the run. Several rows check more than the
  // verdict: the duplicate id and the broken reference are listed by name, and the count of 167 is
  // passed on as it is. The heading button row is the opposite case, a dangling reference that
  // must still count as resolved. An edition with only board-03 records null for the adapters,
  // which means not checked, as distinct from false.
  it.each<[string, LaterBreakage, Record<string, unknown>]>([
    ['a card of fixed height', { cardFixedHeight: true }, { trainingPanelTracksResize: false, pipcountPanelTracksResize: false }],
    ['a flat card', { flatCard: true }, { trainingRevealUsesThreeDimensions: false }],
    ['a pip-count data set of 167 games', { pipcountGames: 167 }, { pipcountGameCount: 167 }],
    ['a pip-count answer that stays hidden', { answerStaysHidden: true }, { pipcountAnswerShown: false }],
    ['a pip-count card without its diagram', { pipcountCardEmpty: true }, { pipcountCardRendered: false }],
    ['two pages holding the same id', { duplicateId: true }, { workspacePagesHaveUniqueIds: false, workspaceDuplicateIds: ['shared-id'] }],
    ['a label for a missing id', { labelForMissing: true }, { workspacePageReferencesResolve: false, workspaceBrokenReferences: ['nowhere'] }],
    ['a heading button whose menu is closed', { headingMenuMissing: true }, { workspacePageReferencesResolve: true }],
    ['an active tab one pixel taller on another route', { tabGrows: true }, { workspaceTabHeightStable: false }],
    ['an active tab covering the seam', { seamCovered: true }, { workspaceActiveTabClearsSeam: false }],
    ['a Windows menu row above the tab strip', { windows: 'separate' }, { windowsChromeUsesSeparateMenuAndTabs: true }],
    ['a Windows page without a title bar row', { windows: 'bare' }, { windowsChromeUsesSeparateMenuAndTabs: false }],
    ['a restore button that stays', { restoreStays: true }, { boardPanelToolbarExpansionWorks: false }],
    ['an empty move list without its links', { emptyStateWithoutLinks: true }, { playEmptyStateIsFriendly: false }],
    ['a move arrow left on the board', { arrowsLeft: true }, { playStartPositionRestored: false }],
    ['a board whose checker set was not 3', { checkerSetBefore: 2 }, { modelAssetAdaptersLoaded: false }],
    ['an edition with only its own board', { boards: ['board-03'] }, { boardModelsOffered: false, modelAssetAdaptersLoaded: null }],
  ])('record %s', async (_name, breakage, fields) => {
    // Only the fields named in the row are compared, so a breakage may affect other fields without
    // failing the case.
    expect(await laterRun(breakage)).toMatchObject(fields);
  });

  it('judge the counted and gated fields by their rules', () => {
    expect(trainingRulesHold({ trainingCollectionCount: 1 })).toBe(false);
    // With board models on offer, loading them is not enough: the appearance from before has to be
    // restored as well.
    expect(boardModelsRulesHold({ boardModelsOffered: true, modelAssetAdaptersLoaded: true, modelAssetAdapterRestored: false })).toBe(false);
    // Without board models there is nothing to load or restore, so null in both fields is the
    // right answer. The empty record on the next line is refused, which keeps a stage that never
    // ran from passing.
    expect(boardModelsRulesHold({ boardModelsOffered: false, modelAssetAdaptersLoaded: null, modelAssetAdapterRestored: null })).toBe(true);
    expect(boardModelsRulesHold({})).toBe(false);
  });
});

describe('the full run\'s main-process phase', () => {
  const callbacks = { onNavigate: () => undefined, onOpen: () => undefined, onImport: () => undefined, onClosePage: () => undefined, onViewLicense: () => undefined, onViewAbout: () => undefined };
  // The real menu template is used with callbacks that do nothing, so the tests read the same
  // structure the application shows on the given platform.
  const menu = (platform: NodeJS.Platform = 'linux') => createApplicationMenuTemplate({ ...callbacks, platform });
  // Removes an item by id at any depth. It builds new arrays and copies the items that have a
  // submenu, so the template it was given is left unchanged.
  const without = (items: readonly MenuItem[], id: string): MenuItem[] => items.filter((item) => item.id !== id)
    .map((item) => (item.submenu === undefined ? item : { ...item, submenu: without(item.submenu, id) }));
  // Makes the hidden Home entry visible wherever it sits in the menu, copying on the way down as
  // the helper above does.
  const withHomeShown = (items: readonly MenuItem[]): MenuItem[] => items.map((item) => (item.id === 'navigate:home' ? { ...item, visible: true }
    : item.submenu === undefined ? item : { ...item, submenu: withHomeShown(item.submenu) }));
  // Returns the names of the fields that differ from the expected values. A test can then demand
  // exactly one wrong field, which also shows that the change did not disturb the others.
  const failing = (fields: Record<string, unknown>) => Object.keys(fields).filter((field) => fields[field] !== MainProcessPassingValues[field]);

  // The Home entry has to exist and be hidden: showing it and removing it both fail the same
  // field. The last row shortens the edit menu by its final entry, so that menu's order matters to
  // the test.
  it.each<[string, readonly MenuItem[], string[]]>([
    ['the application menu', menu(), []],
    ['the Windows menu', menu('win32'), []],
    ['a menu without its import', without(menu(), 'file:import'), ['nativeMenuHasImport']],
    ['a menu showing Home', withHomeShown(menu()), ['nativeMenuHomeHidden']],
    ['a menu without Home', without(menu(), 'navigate:home'), ['nativeMenuHomeHidden']],
    ['a menu without the pip-count trainer', without(menu(), 'navigate:train-pipcount'), ['nativeMenuHasTrainPipcount']],
    ['an edit menu without select-all', menu().map((item) => (item.id === 'menu:edit' ? { ...item, submenu: item.submenu!.slice(0, -1) } : item)), ['nativeMenuEditRoles']],
  ])('reads %s', (_name, items, wrong) => {
    expect(failing(nativeMenuFields(items))).toEqual(wrong);
  });

  it('lists the networks of each role in catalog order', () => {
    const catalog = new QuarnNetworkCatalog({ version: 1, networks: [
      { name: 'orvex', file: 'orvex.bin', roles: ['primary'] }, { name: 'plimo', file: 'plimo.bin', roles: ['primary', 'secondary'] },
      { name: 'dunak', file: 'dunak.bin', roles: ['primary', 'secondary'] },
    ] });
    expect(failing(networkRoleFields(catalog))).toEqual([]);
    // The spread copies the list first, since reverse works in place and would otherwise turn the
    // original catalog around as well. Reversed, the primary networks read dunak, plimo, orvex:
    // the same members, but the order counts, so both fields fail.
    const reordered = new QuarnNetworkCatalog({ version: 1, networks: [...catalog.networks].reverse() });
    expect(failing(networkRoleFields(reordered))).toEqual(['quarnPrimaryNetworks', 'quarnSecondaryNetworks']);
  });

  // On macOS the name must match the application's name, so "node" is refused there, while Linux
  // accepts "node".
  it.each<[NodeJS.Platform, string, boolean]>([
    ['darwin', 'Tavorin', true], ['darwin', 'node', false], ['win32', 'tavorin.exe', true], ['linux', 'node', true],
  ])('judges the executable name on %s: %s', (platform, name, holds) => {
    expect(executableNameHolds({ runtimeExecutableName: name }, platform, 'Tavorin')).toBe(holds);
  });

  /** The jsdom page as the phase's window; the menu's import may open the dialog, late or on another route. */
  function phaseWindow(dom: JSDOM, onMove: () => void = () => undefined): MainProcessPhaseWindow {
    // The phase needs only these two methods of a window. The onMove callback runs in place of a
    // real pointer movement and lets a test change the page at exactly that moment.
    return { evaluate: async <R>(script: string) => dom.window.eval(script) as R, mouseMove: async () => { onMove(); } };
  }
  // Copies the menu and replaces the click of the import entry, leaving the other entries as they
  // are. The new click plays the application's part by adding a dialog to the page, or by doing
  // nothing when opens is false.
  const importMenu = (dom: JSDOM, { opens = true, navigates = false } = {}) => menu().map((item) => ({
    ...item, submenu: item.submenu?.map((entry) => (entry.id !== 'file:import' ? entry : {
      ...entry, click: () => {
        if (!opens) return;
        const { document } = dom.window;
        // The route changes before the dialog is added, so the dialog is there as expected and
        // only the comparison of the location can reveal the difference.
        if (navigates) dom.window.location.hash = '#matches';
        const dialog = document.createElement('modal-import-matches');
        dialog.id = 'matchImportDialog';
        dialog.innerHTML = '<div class="modal show"><button data-action="cancel"></button></div>';
        // The dialog goes away only through its cancel button. Finding it gone at the end of the
        // test therefore proves that the phase clicked that button.
        dialog.querySelector('[data-action="cancel"]').addEventListener('click', () => dialog.remove());
        document.body.append(dialog);
      },
    })),
  }));

  // When no dialog opens, the route field is false too although the location never changed:
  // keeping the route counts only together with an open dialog. The function answers with both
  // fields and does not throw.
  it.each<[string, { opens?: boolean; navigates?: boolean }, Record<string, unknown>]>([
    ['opens the import dialog over the same route and cancels it', {}, { nativeMenuImportOpensDialog: true, nativeMenuImportKeepsRoute: true }],
    ['answers instead of failing when no dialog opens', { opens: false }, { nativeMenuImportOpensDialog: false, nativeMenuImportKeepsRoute: false }],
    ['sees the route change under the dialog', { navigates: true }, { nativeMenuImportOpensDialog: true, nativeMenuImportKeepsRoute: false }],
  ])('%s', async (_name, behaviour, fields) => {
    const dom = laterApplication();
    expect(await menuImportFields(phaseWindow(dom), importMenu(dom, behaviour), 100)).toEqual(fields);
    expect(dom.window.document.querySelector('#matchImportDialog')).toBeNull();
  });

  it('finds the tab strip steady after the pointer crossed it, and not when a tab grows under the pointer', async () => {
    const steady = laterApplication();
    expect(await pointerSequenceFields(phaseWindow(steady), 0)).toEqual({ workspaceTabStableAfterPointerSequence: true });
    const hovered = laterApplication();
    const tab = hovered.window.document.querySelector('.workspace-tab--active');
    // The height goes from 26 to 27 on the first pointer movement, while top and bottom keep their
    // values. The change is thus visible in the height alone, and the check has to compare that.
    const grow = () => { tab.getBoundingClientRect = () => ({ top: 32, bottom: 58, height: 27, left: 0, width: 100 }); };
    expect(await pointerSequenceFields(phaseWindow(hovered, grow), 0)).toEqual({ workspaceTabStableAfterPointerSequence: false });
  });
});
