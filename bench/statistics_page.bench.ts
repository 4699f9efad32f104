// The statistics page over a profile with 2,000 rated games, measured from the page's side in the running
// application: a full refresh of the page and the load of the profile's section, in milliseconds per load,
// against one bridge round trip of the same run. The five performance requests of a section load are also timed
// alone, over an unchanged record and after one more game was stored (the store is not timed).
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
  // Games to store between loads, one before each timed load of a case that asks for it.
  await page.evaluate(`window.benchGames = ${JSON.stringify(encodedRatedGames(Loads * 2, GameCount + 1))}.map((game) => ({
    gameFingerprint: new Uint8Array(game.gameFingerprint), decisionFingerprints: game.decisionFingerprints.map((value) => new Uint8Array(value)),
    blockData: new Uint8Array(game.blockData) }))`);
  const storeOneMoreGame = `() => window.qorm.profilePerformance.appendGames(${JSON.stringify(profileId)}, [window.benchGames.pop()])`;
  const requests = `() => Promise.all([window.qorm.profilePerformance.getEvolution(${JSON.stringify(profileId)}),
    ...[250, 500, 1000, 'all'].map((decisionTarget) => window.qorm.profilePerformance.getStatistics(${JSON.stringify(profileId)}, { decisionTarget, thresholds: { mistake: 0.02, blunder: 0.08 } }))])`;
  // Medians of repeated loads, timed inside the page.
  const median = (work: string, setup = '() => {}') => page.evaluate(`(async () => {
    const page = document.querySelector('page-statistics');
    const times = [];
    for (let load = 0; load < ${Loads}; load += 1) {
      await (${setup})(page);
      const start = performance.now();
      await (${work})(page);
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  })()`) as Promise<number>;
  const baseline = await median('() => window.qorm.profileRoster.listSuppressedBuiltInProfileIds()');
  const cases: [string, string, string?][] = [
    ['profile section load (evolution and four windows)', '(page) => { page.profileStatisticsStates = new Map(); return page.loadActiveProfileStatistics(); }'],
    ['full page refresh', '(page) => page.refresh()'],
    ['rendering the loaded page alone', '(page) => page.render()'],
    ['the five performance requests alone', requests],
    ['the five performance requests after one more game', requests, storeOneMoreGame],
  ];
  console.log(`${GameCount} rated games; baseline: one bridge round trip, ${baseline.toFixed(2)} ms`);
  console.log('| load | ms per load | baseline ms | ratio |');
  console.log('|---|---:|---:|---:|');
  for (const [name, work, setup] of cases) {
    const ms = await median(work, setup);
    console.log(`| ${name} | ${ms.toFixed(2)} | ${baseline.toFixed(2)} | x${(ms / baseline).toFixed(1)} |`);
  }
  // What a refresh draws and what the evolution weighs on the bridge, the two figures the timings above depend on.
  const renders = await page.evaluate(`(async () => {
    const page = document.querySelector('page-statistics');
    let count = 0;
    const render = page.render;
    page.render = function () { count += 1; return render.call(this); };
    try { await page.refresh(); } finally { delete page.render; }
    return count;
  })()`) as number;
  const evolutionBytes = await page.evaluate(`window.qorm.profilePerformance.getEvolution(${JSON.stringify(profileId)}).then((reply) => JSON.stringify(reply).length)`) as number;
  console.log(`renders per refresh: ${renders}; evolution reply as JSON text: ${(evolutionBytes / 1024).toFixed(0)} KiB`);
} finally {
  run.app.requestQuit();
  await run.exitCode;
  await root.dispose();
}
