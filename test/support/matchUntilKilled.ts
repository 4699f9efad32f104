// The application's main process for a journey that kills it: started as its own process
// (`node --import tsx test/support/matchUntilKilled.ts <config home>`), it starts a 3-point match against the
// quickest built-in bot, plays on the board until the cube has been turned and taken and the person is to roll,
// writes the match as the page shows it as one JSON line, and then waits to be killed.
import { TavorinApplication } from '../../main/application.js';
import { createApplicationServices } from '../../main/serviceWiring.js';
import { automationPage } from '../../platform/main/appWindow.js';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BoardPlayer, QuickPlayPreferencesScript } from './boardPlay.js';

// The harness's own module runs only under the test runner; its two constants are repeated here.
const RepositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const AcceptEulaScript = `(() => {
  const accept = document.querySelector('#eulaDialog button[data-action="accept"]');
  if (accept === null || accept.disabled) return false;
  accept.click();
  return true;
})()`;

const configHome = process.argv[2];
if (configHome === undefined) throw new Error('The config home is required');

const services = createApplicationServices({ applicationDirectory: RepositoryRoot, argv: [], isPackaged: false, platform: process.platform });
const app = new TavorinApplication({
  applicationDirectory: RepositoryRoot, argv: [], openExternal: () => undefined, services,
  env: { PATH: process.env.PATH, HOME: process.env.HOME, XDG_CONFIG_HOME: configHome, QORM_HEADLESS: 'true' },
});
void app.run().then((code) => process.exit(code));

for (;;) {
  const window = app.appBrowser?.mainWindow;
  if (window !== undefined) {
    // Ready with the board, which may finish loading after the page is.
    const page = automationPage(window);
    const flags = await page.evaluate<string>('JSON.stringify(document.documentElement.dataset)').catch(() => '{}');
    const { appReady, boardReady } = JSON.parse(flags) as { appReady?: string; boardReady?: string };
    if (appReady === 'true' && boardReady === 'true' && window.url().startsWith('http://tavorin.localhost/')) break;
    await page.evaluate<boolean>(AcceptEulaScript).catch(() => false);
  }
  await new Promise((resolve) => setTimeout(resolve, 50));
}
const page = automationPage(app.appBrowser!.mainWindow!);
await page.evaluate(QuickPlayPreferencesScript);
await page.evaluate(`location.hash = '#new-match'`);
await page.locator('page-new-match form:not([hidden])').waitFor();
await page.locator('page-new-match select[name="player2Id"]').selectOption({ label: 'Brindle' });
await page.locator('page-new-match select[name="playMode"]').selectOption('free');
await page.locator('page-new-match input[name="matchLength"]').fill('3');
await page.locator('page-new-match .new-match__start').click();
const player = new BoardPlayer(page);
for (;;) {
  const match = await player.snapshot();
  if (match?.status === 'active' && match.games.length > 0) break;
  await new Promise((resolve) => setTimeout(resolve, 100));
}
await player.installProjection();
const deadline = Date.now() + 150_000;
let doubled = false;
let games = 1;
for (;;) {
  if (Date.now() > deadline) throw new Error(`the cube was never turned and taken: ${await player.describe()}`);
  const match = await player.snapshot();
  if (match?.status === 'completed') throw new Error('the match ended before a cube was taken');
  if ((match?.games.length ?? 0) !== games) {
    games = match?.games.length ?? 0;
    doubled = false;
  }
  const events = match?.games.at(-1)?.events ?? [];
  const taken = events.some((event) => event.decision?.action === 'game.take');
  if (taken && events.at(-1)?.decision?.action === 'game.move' && (await player.available()).includes('game.roll')) {
    process.stdout.write(`${JSON.stringify({ match })}\n`);
    break;
  }
  doubled = await player.takeTurn(doubled);
}
// Nothing more happens here: the journey kills this process.
await new Promise(() => undefined);
