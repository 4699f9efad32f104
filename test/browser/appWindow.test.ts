// Journeys through the real window: page, bridge, sender check, navigation refusal, single instance, quit.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeFrame } from '../../platform/main/bridgeCodec.js';
import { BridgeMembers, UnservedOperations } from '../../src/bridge/bridge_contract.js';
import type { Page } from 'playwright-core';
import { type HarnessRun, makeUserDataRoot, quitApp, RestartTestMs, startApp } from '../support/appHarness.js';
import { automationPage } from '../../platform/main/appWindow.js';

const Origin = 'http://tavorin.localhost';
let root: { dir: string; dispose(): Promise<void> };
/**
 * Reassigned by the quitting journey, so later tests and `afterAll` work with the relaunched
 * application, while `page` still belongs to the first window.
 */
let run: HarnessRun;
let page: Page;
/**
 * Counts calls into the fake services of the first launch. The quitting journey expects exactly
 * one of each, so both counters must stay at 0 until then.
 */
const events = { shutdown: 0, closed: 0 };
/**
 * What the main side received in the echo handler, kept so that the round trip can be checked at
 * its far end as well as in the page.
 */
let pipcountAttempt: unknown;

beforeAll(async () => {
  root = await makeUserDataRoot();
  run = await startApp(root.dir, {
    services: {
      coordinator: fakeCoordinator(),
      database: { open: async () => ({ close: () => { events.closed += 1; } }) },
      registerFamilies: () => {
        run?.app;
      },
    },
  });
  page = automationPage(run.app.appBrowser!.mainWindow!);
  // The registered handler is taken out and replaced by an echo, which gives the round-trip test a
  // channel whose answer is its own argument.
  run.app.registry.removeHandler('qorm:statistics:record-pipcount-attempt');
  run.app.registry.handle('qorm:statistics:record-pipcount-attempt', (_sender, attempt) => { pipcountAttempt = attempt; return attempt; });
});

afterAll(async () => {
  // Quits before the directory is removed, because the running application keeps its files there.
  // Both guards matter when `beforeAll` failed part-way: `run` or `root` may then be undefined.
  if (run !== undefined) await quitApp(run);
  await root?.dispose();
});

/**
 * One entry per `gamePrepare` call, holding its whole argument list. The hooks run only after the
 * module has been evaluated, so this constant is ready when the fake first uses it.
 */
const prepared: unknown[][] = [];

/**
 * Stands in for the engines. Preparing a game and shutting down are recorded; the members set to
 * `unused` reject, so a journey that reaches an engine by accident fails with a clear message.
 */
function fakeCoordinator() {
  const unused = async (): Promise<never> => { throw new Error('not used in these journeys'); };
  return {
    gamePrepare: async (...args: unknown[]) => { prepared.push(args); return { id: 'quarn', version: '1' }; },
    gameInfo: unused, gameHint: unused, gameLuck: unused, gameCubeOutlook: unused,
    gameShutdown: unused, gameCancel: unused, analysisPrepare: unused, analysisInfo: unused, analysisHint: unused,
    analysisLuck: unused, analysisCubeOutlook: unused, analysisCancel: unused, analysisReprioritize: () => false,
    shutdown: async () => { events.shutdown += 1; },
  };
}

describe('the application window', () => {
  it('opens on the application page with the bridge in place', async () => {
    // The workspace router names the home location in the address, in the same history entry.
    expect(page.url()).toBe(`${Origin}/#home`);
    expect(await page.evaluate('document.documentElement.dataset.runtime')).toBe('desktop');
    // Array equality is sensitive to order, and string keys come back in insertion order, so
    // adding, removing or moving a namespace on the bridge changes this result.
    expect(await page.evaluate('Object.keys(window.qorm)')).toEqual([
      'runtime', 'navigation', 'application', 'updates', 'applicationMenu', 'matchFileOpen', 'gameEngine',
      'analysisEngine', 'fileExport', 'quarnAnalysisCache', 'matchPersistence', 'statistics', 'profileRoster',
      'profilePerformance', 'blunders', 'positionLibrary',
    ]);
  });

  it('serves every request and one-way channel of the table before the page loads, but none no page calls', () => {
    // Operations are named `namespace.member` in the unserved set but registered by channel, so
    // they are translated to channels before the registry is asked.
    const unserved = BridgeMembers.filter((entry) => UnservedOperations.has(`${entry.namespace}.${entry.member}`)).map((entry) => entry.channel);
    // Requests need a handler and messages need a listener. Entries without a channel are skipped,
    // and the result is a list, so a failure shows the channels that lack one.
    const missing = BridgeMembers.filter((entry) => entry.channel !== undefined && !unserved.includes(entry.channel)).filter((entry) =>
      (entry.kind === 'request' && !run.app.registry.hasHandler(entry.channel!)) || (entry.kind === 'message' && !run.app.registry.hasListener(entry.channel!)));
    expect(missing).toEqual([]);
    expect(unserved.filter((channel) => run.app.registry.hasHandler(channel!))).toEqual([]);
  });

  it('round-trips a request with bytes, dates and nested records intact', async () => {
    // The values are built and inspected inside the page, because `instanceof` only means
    // something where the objects live. The samples are awkward on purpose: bytes 253 to 255 are
    // not valid UTF-8, 2 ** 40 does not fit in 32 bits, and `città` is not ASCII.
    const echoed = await page.evaluate(`(async () => {
      const sent = { bytes: new Uint8Array([0, 1, 2, 253, 254, 255]), when: new Date(86400000), nested: { move: [8, 5, 6, 5], big: 2 ** 40, half: 1.5, text: 'città' } };
      const back = await window.qorm.statistics.recordPipcountAttempt(sent);
      return { isBytes: back.bytes instanceof Uint8Array, bytes: Array.from(back.bytes), isDate: back.when instanceof Date, when: back.when.getTime(), nested: back.nested };
    })()`);
    expect(echoed).toEqual({ isBytes: true, bytes: [0, 1, 2, 253, 254, 255], isDate: true, when: 86400000, nested: { move: [8, 5, 6, 5], big: 2 ** 40, half: 1.5, text: 'città' } });
    // The page could get a proper array back even if the main side had seen something else, so the
    // received value is checked too.
    expect((pipcountAttempt as { bytes: Uint8Array }).bytes).toBeInstanceOf(Uint8Array);
  });

  it('answers application info and carries refusals to the page as rejections', async () => {
    expect(await page.evaluate('window.qorm.application.getInfo()')).toEqual({ version: '0.1.0', edition: 'pro', channel: 'development', applicationName: 'Tavorin Dev', features: { boardConfiguration: true, cubeOutlook: true } });
    // Linux has the application menu, named after the running identity.
    expect(await page.evaluate('window.qorm.applicationMenu.entries().then((entries) => entries[0])'))
      .toEqual({ id: 'menu:application', label: 'Tavorin Dev', enabled: true });
    // The edition file served to the page must agree with the bridge's answer above: edition
    // `pro`, cube outlook on.
    expect(await page.evaluate(`fetch('/edition.json').then((r) => r.json()).then((m) => m.id + ' ' + m.features.cubeOutlook)`)).toBe('pro true');
    // Both outcomes become a string in the page. Had the call succeeded, the comparison below
    // would show `resolved` instead of an error from the evaluation.
    const refusal = await page.evaluate(`window.qorm.blunders.list({}).then(() => 'resolved', (error) => error.message)`);
    expect(refusal).toBe('This service is not available yet');
  });

  it('checks engine arguments from the page before the coordinator sees them', async () => {
    // An object whose `toString` is null throws a TypeError when converted to a string. The
    // expected message therefore also shows that the argument is refused without such a conversion
    // failing first.
    const refusal = await page.evaluate(`window.qorm.gameEngine.prepare({ toString: null }, {}).then(() => 'resolved', (error) => error.message)`);
    expect(refusal).toContain('profileId must be a non-empty string');
    expect(await page.evaluate(`window.qorm.gameEngine.prepare('bot-1', { threads: 1 })`)).toEqual({ id: 'quarn', version: '1' });
    // Exactly one entry: the refused call left no trace in the fake, and the valid one arrived
    // with its arguments unchanged.
    expect(prepared).toEqual([['bot-1', { threads: 1 }]]);
  });

  it('refuses bridge calls from a sub-frame', async () => {
    await page.evaluate(`new Promise((resolve) => { const f = document.createElement('iframe'); f.srcdoc = '<p>inner</p>'; f.onload = resolve; document.body.append(f); })`);
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    // Calls the raw binding, whose reply is an encoded frame and has to be decoded here. The
    // expected refusal is about the sender, not about the meaningless payload.
    const inner = decodeFrame(await frame!.evaluate(`window.__qormBridge('anything')`));
    expect(inner).toMatchObject({ ok: false, e: { message: 'Bridge call refused: not the main frame' } });
    await page.evaluate(`document.querySelector('iframe').remove()`);

  });

  it('refuses navigation away from the application origin', async () => {
    // Leaving the page can destroy the context the script runs in and reject the evaluation. That
    // outcome is ignored; the checks below decide whether the application page is still there.
    await page.evaluate(`location.href = 'http://evil.localhost/away'`).catch(() => undefined);
    await page.waitForURL((url) => url.origin === Origin, { timeout: 10_000 });
    // A polled evaluation: a predicate evaluated inside the page would be refused by its script policy.
    await expect.poll(() => page.evaluate('document.documentElement.dataset.appReady').catch(() => undefined), { timeout: 10_000 }).toBe('true');
    expect(await page.evaluate('typeof window.qorm.application.getInfo')).toBe('function');
  });

  it('lets a second instance hand over and exit with code 0', async () => {
    // The second application runs inside this test process but is given the same configuration
    // root as the first, which is how the two come to meet.
    const second = await import('../../main/application.js');
    const other = new second.TavorinApplication({
      applicationDirectory: path.resolve(import.meta.dirname, '..', '..'),
      argv: ['--from-second'],
      env: { PATH: process.env.PATH, HOME: process.env.HOME, XDG_CONFIG_HOME: root.dir, QORM_HEADLESS: 'true' },
    });
    expect(await other.run()).toBe(0);
    // Still one window: the handover did not open another in the first instance.
    expect(run.app.appBrowser!.windows()).toHaveLength(1);
  });

  it('keeps the window placement for the next launch', async () => {
    const window = run.app.appBrowser!.mainWindow!;
    await window.setBounds({ x: 120, y: 90, width: 1100, height: 720 });
    // The file is written some time after the move and may not exist yet, so a failed read counts
    // as empty text and the poll goes on.
    await expect.poll(async () => readFile(path.join(run.app.userData, 'window-state.json'), 'utf8').catch(() => ''), { timeout: 5000 })
      .toContain('"width":1100');
  });
});

describe('the window size', () => {
  it('is brought back to the minimum when made smaller', async () => {
    const window = run.app.appBrowser!.mainWindow!;
    await window.setBounds({ x: 120, y: 90, width: 700, height: 400 });
    // Both sides are below the minimum, so 700 by 400 must become 960 by 600. The position is left
    // out of the comparison.
    await expect.poll(async () => (await window.getPlacement()).bounds, { timeout: 5000 }).toMatchObject({ width: 960, height: 600 });
    // Puts back the placement that the quitting journey expects to find after the relaunch.
    await window.setBounds({ x: 120, y: 90, width: 1100, height: 720 });
    await expect.poll(async () => readFile(path.join(run.app.userData, 'window-state.json'), 'utf8'), { timeout: 5000 }).toContain('"width":1100');
  });
});

describe('quitting', () => {
  it('stops the engines and closes the database once, then a new launch opens where the window was', async () => {
    // Asked twice on purpose: the counters below must still show one shutdown and one close.
    run.app.requestQuit();
    run.app.requestQuit();
    expect(await run.exitCode).toBe(0);
    expect(events).toEqual({ shutdown: 1, closed: 1 });
    // The same directory carries the saved placement over to this launch. No services are passed,
    // so the fakes and their counters play no part in it.
    run = await startApp(root.dir);
    const placement = await run.app.appBrowser!.mainWindow!.getPlacement();
    expect(placement.bounds).toEqual({ x: 120, y: 90, width: 1100, height: 720 });
  }, RestartTestMs);
});

describe('a window that goes without the question', () => {
  it('ends the application even with unsaved analysis, since nobody is left to ask', async () => {
    // The relaunch made a new window, so its page has to be fetched again.
    const relaunched = automationPage(run.app.appBrowser!.mainWindow!);
    await relaunched.evaluate(`window.qorm.application.setCloseProtection({ dirty: true })`);
    await relaunched.evaluate('window.qorm.application.getInfo()');
    // A page that ends without its unload guard (a crash, or Chromium's own leave prompt answered).
    await relaunched.close({ runBeforeUnload: false });
    // Chromium writes its profile before it goes, which takes seconds on a loaded machine.
    const code = await Promise.race([run.exitCode, new Promise((resolve) => setTimeout(() => resolve('still running'), 60_000))]);
    // The race gives either the exit code or `still running` after 60 seconds. That is within this
    // test's limit of 80 seconds, so an application that stays up fails here with a readable
    // value.
    expect(code).toBe(0);
  }, 80_000);
});
