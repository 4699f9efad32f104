// The statistics page over a profile with 2,000 rated games, measured from the page's side in the running
// application: a full refresh of the page and the load of the profile's section, in milliseconds per load,
// against one bridge round trip of the same run.
import { startApp, makeUserDataRoot, RepositoryRoot } from '../test/support/appHarness.js';
import { encodedRatedGames } from '../test/support/rated_games.js';
import { createApplicationServices } from '../main/serviceWiring.js';
import { automationPage } from '../platform/main/appWindow.js';

const GameCount = 2_000;
const Loads = 9;

const root = await makeUserDataRoot();
const run = await startApp(root.dir, { services: createApplicationServices({ applicationDirectory: RepositoryRoot, argv: [], isPackaged: false, platform: process.platform }) });
try {
  const page = automationPage(run.app.appBrowser!.mainWindow!);
  const profileId = await page.evaluate('window.qorm.profileRoster.listRoster().then((list) => list.find((profile) => !profile.isBot).id)') as string;
  for (let first = 1; first <= GameCount; first += 100) {
    const games = encodedRatedGames(100, first);
    await page.evaluate(`window.qorm.profilePerformance.appendGames(${JSON.stringify(profileId)}, ${JSON.stringify(games)}.map((game) => ({
      gameFingerprint: new Uint8Array(game.gameFingerprint), decisionFingerprints: game.decisionFingerprints.map((value) => new Uint8Array(value)),
      blockData: new Uint8Array(game.blockData) })))`);
  }
  const section = `profile-${encodeURIComponent(profileId)}`;
  await page.evaluate(`location.hash = '#statistics?section=${section}'`);
  await page.locator(`page-statistics [data-panel-section="${section}"] [data-profile-body]`).waitFor();
  // Medians of repeated loads, timed inside the page.
  const median = (work: string) => page.evaluate(`(async () => {
    const page = document.querySelector('page-statistics');
    const times = [];
    for (let load = 0; load < ${Loads}; load += 1) {
      const start = performance.now();
      await (${work})(page);
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  })()`) as Promise<number>;
  const baseline = await median('() => window.qorm.profileRoster.listSuppressedBuiltInProfileIds()');
  const cases: [string, string][] = [
    ['profile section load (evolution and four windows)', '(page) => { page.profileStatisticsStates = new Map(); return page.loadActiveProfileStatistics(); }'],
    ['full page refresh', '(page) => page.refresh()'],
    ['rendering the loaded page alone', '(page) => page.render()'],
  ];
  console.log(`${GameCount} rated games; baseline: one bridge round trip, ${baseline.toFixed(2)} ms`);
  console.log('| load | ms per load | baseline ms | ratio |');
  console.log('|---|---:|---:|---:|');
  for (const [name, work] of cases) {
    const ms = await median(work);
    console.log(`| ${name} | ${ms.toFixed(2)} | ${baseline.toFixed(2)} | x${(ms / baseline).toFixed(1)} |`);
  }
} finally {
  run.app.requestQuit();
  await run.exitCode;
  await root.dispose();
}
