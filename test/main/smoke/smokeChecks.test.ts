// The reduced check's page script and verdict against a small page in jsdom: a page that behaves passes, and
// each breakage fails with its own message.
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { AppWindow } from '../../../platform/main/appWindow.js';
import { fullRunRulesHold, runSmokeChecks, type RendererFailure } from '../../../main/smoke/smokeRun.js';
import { fullRunScript, reducedCheckScript, type FullRunStage } from '../../../main/smoke/smokeScripts.js';

// jsdom ships no type declarations, and these tests check under Node's types without the DOM's.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type PageWindow = any;
interface JSDOM { readonly window: PageWindow }
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string, options: Record<string, unknown>) => JSDOM };

interface Breakage {
  /** The licence dialog never shows and the page never reports ready. */
  readonly stuck?: boolean;
  readonly neverReady?: boolean;
  readonly settingsNeverMounts?: boolean;
  readonly settingsLinksBoardConfiguration?: boolean;
  readonly unavailableRouteStays?: boolean;
}

/** A page with the parts the reduced check reads: licence dialog, board, router, settings page. */
function smallApplication(breakage: Breakage = {}): JSDOM {
  const dom = new JSDOM('<!doctype html><div id="page"></div>', { url: 'http://tavorin.localhost/#home', runScripts: 'outside-only', pretendToBeVisual: true });
  const { window } = dom;
  const { document } = window;
  // jsdom lays nothing out: a connected element that is not hidden counts as shown.
  window.Element.prototype.getClientRects = function (this: { isConnected: boolean; closest(selector: string): unknown }) {
    return (this.isConnected && this.closest('[hidden]') === null ? [{}] : []) as never;
  };
  Object.defineProperty(document, 'fonts', { value: { ready: Promise.resolve() } });
  const root = document.documentElement;
  root.dataset.runtime = 'desktop';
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
      if (!breakage.neverReady) root.dataset.appReady = 'true';
    });
    dialog.append(accept);
    document.body.append(dialog);
  }
  const page = document.getElementById('page')!;
  window.addEventListener('hashchange', () => {
    if (window.location.hash === '#settings' && !breakage.settingsNeverMounts) {
      const settings = document.createElement('page-settings');
      settings.dataset.route = 'settings';
      if (breakage.settingsLinksBoardConfiguration) settings.innerHTML = '<a href="#board-configuration">Configure board</a>';
      page.replaceChildren(settings);
    }
    if (window.location.hash === '#board-configuration' && !breakage.unavailableRouteStays) window.location.hash = '#home';
    if (window.location.hash === '#home') page.replaceChildren();
  });
  return dom;
}

async function drawnPng(): Promise<Buffer> {
  const pixels = Buffer.alloc(64 * 64 * 3);
  for (let index = 0; index < pixels.length; index += 1) pixels[index] = (index * 37) % 256;
  return sharp(pixels, { raw: { width: 64, height: 64, channels: 3 } }).png().toBuffer();
}

function fakeWindow(dom: JSDOM): AppWindow {
  return {
    evaluate: async (script: string) => dom.window.eval(script) as unknown,
    screenshot: drawnPng,
    reload: async () => undefined,
    isDestroyed: () => false,
  } as unknown as AppWindow;
}

/** A stand-in for the audit engine's page-side source: the same entry point and version text. */
const FakeAuditSource = `window.axe = { version: '9.9.9', run: async (context, options) => ({
  timestamp: 'now', url: location.href, violations: [{ id: 'types', types: options.resultTypes }], incomplete: [] }) };`;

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
    expect(accessibility.scans[0]!.violations[0]!.types).toEqual(['violations', 'incomplete']);
  });

  it.each<[string, Breakage, string]>([
    ['no licence dialog and no start', { stuck: true }, 'Free EULA dialog did not open'],
    ['a start that never ends', { neverReady: true }, 'Free renderer application startup timed out'],
    ['a settings page that never mounts', { settingsNeverMounts: true }, 'Free Settings page did not open'],
    ['an unavailable route that stays', { unavailableRouteStays: true }, 'Unavailable Free route did not fall back to Home'],
  ])('fails on %s', async (_name, breakage, message) => {
    const dom = smallApplication(breakage);
    await expect(dom.window.eval(reducedCheckScript(false, 200)) as Promise<unknown>).rejects.toThrow(message);
  });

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
  const passing = { engineVersion: '1.0', hintDecision: 'roll', availableAvatarCount: 3, systemLocale: 'it-IT', rosterProfileCount: 4, profileCardCount: 4, collectionRowCount: 1 };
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
  readonly statisticsStaysBusy?: boolean;
  readonly profilesWithoutCards?: boolean;
  readonly profilesShowError?: boolean;
}

/** A started page with the parts the full run's later stages read, each route mounting its page into `#page`. */
function smallFullApplication(breakage: StageBreakage = {}): JSDOM {
  const dom = smallApplication();
  const { window } = dom;
  const { document } = window;
  document.querySelector('.eula-dialog')?.remove();
  document.documentElement.dataset.appReady = 'true';
  const page = document.getElementById('page')!;
  const mount = (tag: string, route: string, html: string) => {
    const element = document.createElement(tag);
    element.dataset.route = route;
    element.innerHTML = html;
    page.replaceChildren(element);
    return element;
  };
  window.addEventListener('hashchange', () => {
    const route = window.location.hash.replace(/^#/, '').split('?')[0];
    if (route === 'profiles') {
      const error = breakage.profilesShowError === true ? '<modal-error><div class="modal"><div class="modal-body">The roster could not be read.</div></div></modal-error>' : '';
      mount('page-profiles', 'profiles', `${breakage.profilesWithoutCards === true || breakage.profilesShowError === true ? '' : '<profile-card></profile-card>'}${error}`);
    }
    if (route === 'statistics') {
      const statistics = mount('page-statistics', 'statistics', `<section data-statistics-panel="overview">
        <div class="statistics-kpi-panel" aria-busy="${breakage.statisticsStaysBusy === true}">${'<div class="statistics-kpi__value">1</div>'.repeat(4)}</div>
        <quarn-chart data-review-activity-chart></quarn-chart></section>`);
      Object.assign(statistics.querySelector('[data-review-activity-chart]'), {
        option: { series: [{ type: 'heatmap', coordinateSystem: 'calendar' }], visualMap: [{ pieces: [1, 2, 3, 4, 5] }], calendar: [{ dayLabel: { firstDay: 1 } }] },
      });
    }
  });
  return dom;
}

const StageValues = { audit: false, background: 'wood', textureCount: 2, referenceBot: { id: 'bot', displayName: 'Bot', avatarRef: 'system/bot.png' }, waitTimeout: 200 };

describe('the full run\'s stages', () => {
  it('read the statistics page\'s figures and review-activity chart', async () => {
    const result = await smallFullApplication().window.eval(fullRunScript(StageValues, ['statistics'])) as Record<string, unknown>;
    expect(result).toMatchObject({ statisticsRoute: 'statistics', statisticsKpisLoaded: true });
  });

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
