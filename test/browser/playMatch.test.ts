// A person plays a 3-point match against the quickest built-in bot in the real window: New Match from the menu, rolls
// and checker plays entered on the board by drag and by click, the cube turned and taken, the tutor's dialogs
// answered, the tutor's flags of the poor plays in the move list of the analysed match, the bot's voice asked for,
// the finished match in the archive; the play keys and the position copy in a money session ended from the
// toolbar; and a match whose main process is killed mid-game comes back after a restart at the same score,
// position and cube.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { generateMoves } from '../../src/game/genmoves.js';
import type { MatchSnapshot } from '../../src/game/match_records.js';
import { Position, type CheckerPlayStep } from '../../src/game/position.js';
import { getBoardForGenMoves } from '../../src/game/utils.js';
import { type HarnessRun, makeUserDataRoot, quitApp, RepositoryRoot, startApp } from '../support/appHarness.js';
import { BoardPlayer, QuickPlayPreferencesScript } from '../support/boardPlay.js';
import { endChildWithFile, endLeftovers, processesNaming } from '../support/leftovers.js';
import { automationPage } from '../../platform/main/appWindow.js';
import { createApplicationServices } from '../../main/serviceWiring.js';

let root: { dir: string; dispose(): Promise<void> };
let run: HarnessRun | undefined;
let page: Page;
let player: BoardPlayer;
let completedMatchId: string;
const pageErrors: string[] = [];
const speechRequests: string[] = [];

async function open(): Promise<void> {
  // The application's own services: the database, the roster with its bots, our engine.
  const services = createApplicationServices({ applicationDirectory: RepositoryRoot, argv: [], isPackaged: false, platform: process.platform });
  run = await startApp(root.dir, { services });
  page = automationPage(run.app.appBrowser!.mainWindow!);
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  page.on('request', (request) => { if (request.url().includes('/speech/') && !request.url().endsWith('speech.json')) speechRequests.push(request.url()); });
  await page.evaluate(QuickPlayPreferencesScript);
  player = new BoardPlayer(page, { tutor: true });
}

async function close(): Promise<void> {
  const ended = await quitApp(run);
  run = undefined;
  if (ended === 'hung') throw new Error('the application did not quit');
}

beforeAll(async () => {
  root = await makeUserDataRoot();
  await open();
}, 120_000);

afterAll(async () => {
  // Our own application first: its Chromium names the same folder. A killed-process journey that fails or times out
  // must not leave its main process or its Chromium running.
  await quitApp(run);
  run = undefined;
  await endLeftovers();
  await root?.dispose();
});

const snapshot = () => player.snapshot();
const available = () => player.available();
const lastEvent = (match: MatchSnapshot | null) => match?.games.at(-1)?.events.at(-1)?.decision ?? null;
const boardStatus = () => page.evaluate(`document.querySelector('.game-board-status:not([hidden])')?.textContent ?? ''`) as Promise<string>;

/** Plays until `done` holds, failing with what the board shows when nothing has moved for a while. */
async function playUntil(done: () => Promise<boolean>, { limit, double = true }: { limit: number; double?: boolean }): Promise<void> {
  const deadline = Date.now() + limit;
  let doubled = false;
  let games = 0;
  let progress = '';
  let still = Date.now();
  for (;;) {
    if (await done()) return;
    const match = await snapshot();
    const mark = `${match?.games.length}:${match?.games.at(-1)?.events.length}:${(await available()).join(',')}`;
    if (mark !== progress) [progress, still] = [mark, Date.now()];
    if (Date.now() > deadline || Date.now() - still > 45_000) {
      throw new Error(`the play stalled: ${pageErrors.join(' | ')} ${await player.describe()}`);
    }
    if ((match?.games.length ?? 0) !== games) [games, doubled] = [match?.games.length ?? 0, false];
    doubled = await player.takeTurn(doubled, { double });
  }
}

describe('a 3-point match against the quickest built-in bot', () => {
  it('starts from New Match in the menu, in tutor mode', async () => {
    const file = page.locator('#applicationMenu button[data-menu-id="menu:file"]');
    await file.click();
    const item = await page.waitForFunction(`(() => {
      const menu = document.querySelector('qorm-platform-ui')?.shadowRoot?.querySelector('.menu');
      const entry = [...(menu?.querySelectorAll('.item') ?? [])].find((node) => node.textContent.includes('New Match'));
      if (!entry) return null; const r = entry.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    })()`);
    const { x, y } = await item.jsonValue() as { x: number; y: number };
    await page.mouse.click(x, y);
    await page.locator('page-new-match form:not([hidden])').waitFor();
    expect(await page.locator('page-new-match select[name="player2Id"] option:checked').textContent()).toBe('Corvin');
    // The built-in bot of the lowest search depth keeps the match short.
    await page.locator('page-new-match select[name="player2Id"]').selectOption({ label: 'Brindle' });
    await page.locator('page-new-match select[name="playMode"]').selectOption('tutor');
    await page.locator('page-new-match input[name="matchLength"]').fill('3');
    await page.locator('page-new-match .new-match__start').click();
    await expect.poll(() => page.evaluate('location.hash'), { timeout: 20_000 }).toBe('#home');
    await expect.poll(async () => (await snapshot())?.games.length ?? 0, { timeout: 20_000 }).toBe(1);
    await player.installProjection();
  }, 60_000);

  it('is played to its end on the board, with a double and a take', async () => {
    // Under load the tutor's analyses of every decision of the person take most of the time. A play that stalls
    // fails within 45 s whatever the limit; the limit bounds a match that moves but too slowly.
    await playUntil(async () => (await boardStatus()).includes('Match over'), { limit: 600_000 });
    const match = (await snapshot())!;
    completedMatchId = match.id;
    expect(match.status).toBe('completed');
    expect(Math.max(match.score.white, match.score.black)).toBeGreaterThanOrEqual(3);
    const events = match.games.flatMap((game) => game.events.map((event) => event.decision));
    // The person doubled and took at least once each; the takes are the person's or the bot's answer to a double.
    expect(events.some((decision) => decision?.action === 'game.double' && decision.player === 1)).toBe(true);
    expect(events.some((decision) => decision?.action === 'game.take')).toBe(true);
    expect(player.plays.drag).toBeGreaterThan(0);
    expect(player.plays.click).toBeGreaterThan(0);
    expect(await page.locator('#matchHistory tbody tr').count()).toBeGreaterThan(3);
    const listed = await page.evaluate(`window.qorm.matchPersistence.listCompletedMatches()`) as { id: string }[];
    expect(listed.map((entry) => entry.id)).toContain(match.id);
    expect(pageErrors).toEqual([]);
  }, 660_000);

  it('shows the tutor flags of the poor plays in the move list and asked for the bot\'s voice', async () => {
    // The tutor judged the person's plays on the Move button while they were entered.
    expect(player.tutorFlags.length, `badges on the committed plays: ${JSON.stringify([...player.badges])}`).toBeGreaterThan(0);
    // The move list marks errors once the match is analysed: "Analyze match" opens it so in the Replay.
    await player.clickToolbar('view.analyzeMatch');
    await expect.poll(() => page.evaluate('location.hash'), { timeout: 20_000 }).toMatch(/^#view-match/u);
    // The whole match is analysed before the Replay shows it, with the tutor's level and thresholds.
    const started = Date.now();
    const progress = () => page.locator('#gamePage match-analysis-progress').textContent().catch(() => '');
    // The Replay shows the match in the surface's move list and marks the errors there.
    const marks = page.locator('#gamePage .match-history__analysis-annotation');
    await expect.poll(() => marks.count(), { timeout: 200_000 }).toBeGreaterThan(0)
      .catch(async (error: unknown) => { throw new Error(`no error was marked in the move list: ${await progress()}`, { cause: error }); });
    console.info(`match analysed in ${Math.round((Date.now() - started) / 1000)} s`);
    const flags = await marks.allTextContents();
    expect(flags.every((text) => text === '?' || text === '??')).toBe(true);
    // A play the tutor flagged while it was entered carries a mark in the list, when its game is the one shown.
    const steps = await page.locator('#gamePage .match-history__position:has(.match-history__analysis-annotation) .match-history__move').allTextContents();
    const listed = await page.locator('#gamePage .match-history__position .match-history__move').allTextContents();
    const shownFlags = player.tutorFlags.filter((flag) => listed.some((text) => text.includes(flag.move)));
    if (shownFlags.length > 0) expect(shownFlags.some((flag) => steps.some((text) => text.includes(flag.move)))).toBe(true);
    expect(speechRequests.length).toBeGreaterThan(0);
  }, 240_000);

  it('is listed in the archive', async () => {
    await page.evaluate(`location.hash = '#matches'`);
    await page.locator(`page-matches tbody tr[data-match-id="${completedMatchId}"]`).waitFor({ timeout: 20_000 });
  }, 30_000);

  it('opens the archive\'s column menu from the keyboard inside the window, on its first column', async () => {
    await page.evaluate(`location.hash = '#matches'`);
    const toggle = page.locator('page-matches [data-column-picker="toggle"]');
    await toggle.waitFor();
    await toggle.focus();
    await page.keyboard.press('Enter');
    const menu = `(() => {
      const box = document.querySelector('page-matches .match-archive__columns .dropdown-menu.show')?.getBoundingClientRect();
      return box === undefined ? null : { inside: box.left >= 0 && box.right <= innerWidth, focused: document.activeElement?.dataset.column ?? null };
    })()`;
    await expect.poll(() => page.evaluate(menu), { timeout: 10_000 }).toEqual({ inside: true, focused: 'date' });
    await page.keyboard.press('End');
    expect(await page.evaluate(`document.activeElement?.dataset.column`)).toBe('games');
    await page.keyboard.press('Escape');
    expect(await page.evaluate(menu)).toBeNull();
  }, 30_000);

  it('fits the new-session form and its start button in a 1024 x 700 window, with smaller avatars', async () => {
    const window = run!.app.appBrowser!.mainWindow!;
    const before = (await window.getPlacement()).bounds;
    const layout = `(() => {
      const host = document.querySelector('#page');
      const start = document.querySelector('page-new-match [data-start-match]').getBoundingClientRect();
      const avatar = document.querySelector('page-new-match .new-match-player__avatar').getBoundingClientRect();
      return { scrolls: host.scrollHeight > host.clientHeight, startShown: start.bottom <= innerHeight, avatarHeight: Math.round(avatar.height) };
    })()`;
    try {
      await page.evaluate(`location.hash = '#new-unlimited-session'`);
      await page.locator('page-new-match form:not([hidden])').waitFor();
      expect(await page.evaluate(layout)).toMatchObject({ scrolls: false, startShown: true, avatarHeight: 320 });
      await window.setBounds({ ...before, width: 1024, height: 700 });
      await expect.poll(async () => (await page.evaluate('window.innerHeight')) as number, { timeout: 10_000 }).toBeLessThanOrEqual(700);
      await expect.poll(() => page.evaluate(layout), { timeout: 10_000 }).toMatchObject({ scrolls: false, startShown: true });
      expect(((await page.evaluate(layout)) as { avatarHeight: number }).avatarHeight).toBeLessThan(320);
    } finally {
      await window.setBounds(before);
    }
    await page.locator('page-new-match [data-cancel-new-match]').click();
    await page.locator('page-new-match').waitFor({ state: 'detached' });
  }, 60_000);

  it('takes the play keys and copies the position in a money session, which the toolbar ends', async () => {
    await page.evaluate(`location.hash = '#new-unlimited-session'`);
    await page.locator('page-new-match form:not([hidden])').waitFor();
    await page.locator('page-new-match select[name="playMode"]').selectOption('free');
    await page.locator('page-new-match .new-match__start').click();
    await expect.poll(async () => (await snapshot())?.matchLength, { timeout: 20_000 }).toBe(0);
    await player.installProjection();
    const session = (await snapshot())!.id;
    // Wait, answering whatever comes first, for a roll of the person with a play of at least two checkers.
    const deadline = Date.now() + 60_000;
    let steps: CheckerPlayStep[] = [];
    let board: number[] = [];
    for (;;) {
      if (Date.now() > deadline) throw new Error(`no roll with a two-checker play came up: ${await player.describe()}`);
      const actions = await available();
      if (actions.includes('game.roll')) {
        // Space on a focused button presses the button; on the page it rolls.
        await page.evaluate(`document.activeElement?.blur()`);
        const events = (await snapshot())!.games.at(-1)!.events.length;
        await page.keyboard.press('Space');
        await expect.poll(async () => (await snapshot())!.games.at(-1)!.events.length, { timeout: 10_000 }).toBeGreaterThan(events);
        const decision = lastEvent(await snapshot())!;
        expect(decision.action).toBe('game.roll');
        // The opening roll may go to the bot.
        if (decision.player !== 1) continue;
        // Ctrl+C copies the position on the board: the person on roll, with the dice just rolled.
        await page.keyboard.press('Control+C');
        await expect.poll(() => page.evaluate('navigator.clipboard.readText()')).toBe(new Position(decision.positionAfter).get());
        const position = new Position(decision.positionAfter);
        board = getBoardForGenMoves(position);
        steps = generateMoves(board, position.getDiceValue(0)!, position.getDiceValue(1)!, true)[0] ?? [];
        if (steps.length >= 2) break;
      }
      await player.takeTurn(true, { double: false });
    }
    const working = [...board];
    for (const step of steps.slice(0, 2)) {
      await player.dragStepTaken(working, step);
      working[step.from] -= 1;
      if (step.to > 0) working[step.to] += 1;
    }
    await expect.poll(available).toContain('game.undo');
    // Backspace takes back the last checker only; Escape puts every checker of the play back.
    await page.evaluate(`document.activeElement?.blur()`);
    await page.keyboard.press('Backspace');
    await expect.poll(available).toContain('game.undo').catch(async (error: Error) => {
      throw new Error(`${error.message}; after Backspace: ${await player.describe()}`);
    });
    await page.keyboard.press('Escape');
    await expect.poll(available).not.toContain('game.undo');
    // The session ends from the toolbar's menu, after the person confirms it.
    await player.chooseFromMenu('End session');
    await page.locator('.board-dialog-layer:not([hidden]) .board-dialog button.btn-danger, .board-dialog-layer:not([hidden]) .board-dialog button.board-dialog-button-danger').first().click();
    await expect.poll(async () => (await snapshot())?.id ?? null, { timeout: 10_000 }).not.toBe(session);
    const held = await page.evaluate(`window.qorm.matchPersistence.loadRecoveryMatch()`) as { id: string } | null;
    expect(held?.id ?? null).not.toBe(session);
  }, 120_000);

  it('fits the new-session form with the warning of a session in progress in a 1024 x 700 window', async () => {
    await page.evaluate(`location.hash = '#new-unlimited-session'`);
    await page.locator('page-new-match form:not([hidden])').waitFor();
    await page.locator('page-new-match select[name="playMode"]').selectOption('free');
    await page.locator('page-new-match .new-match__start').click();
    await expect.poll(async () => (await snapshot())?.matchLength, { timeout: 20_000 }).toBe(0);
    const session = (await snapshot())!.id;
    const window = run!.app.appBrowser!.mainWindow!;
    const before = (await window.getPlacement()).bounds;
    const layout = `(() => {
      const host = document.querySelector('#page');
      const start = document.querySelector('page-new-match [data-start-match]').getBoundingClientRect();
      const warning = document.querySelector('page-new-match [data-incomplete-match-warning]');
      return { warned: !warning.hidden, scrolls: host.scrollHeight > host.clientHeight, startShown: start.bottom <= innerHeight };
    })()`;
    try {
      await window.setBounds({ ...before, width: 1024, height: 700 });
      await expect.poll(async () => (await page.evaluate('window.innerHeight')) as number, { timeout: 10_000 }).toBeLessThanOrEqual(700);
      await page.evaluate(`location.hash = '#new-unlimited-session'`);
      await page.locator('page-new-match form:not([hidden])').waitFor();
      await expect.poll(() => page.evaluate(layout), { timeout: 10_000 }).toEqual({ warned: true, scrolls: false, startShown: true });
    } finally {
      await window.setBounds(before);
    }
    await page.locator('page-new-match [data-cancel-new-match]').click();
    await page.locator('page-new-match').waitFor({ state: 'detached' });
    await player.chooseFromMenu('End session');
    await page.locator('.board-dialog-layer:not([hidden]) .board-dialog button.btn-danger, .board-dialog-layer:not([hidden]) .board-dialog button.board-dialog-button-danger').first().click();
    await expect.poll(async () => (await snapshot())?.id ?? null, { timeout: 10_000 }).not.toBe(session);
  }, 90_000);

  it('comes back after its main process is killed at the same score, position and cube', async () => {
    await close();
    // The main process of its own, on the same user-data folder, plays until a cube is taken and is then killed.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(RepositoryRoot, 'test/support/matchUntilKilled.ts'), root.dir], {
      cwd: RepositoryRoot, detached: true, stdio: ['ignore', 'pipe', 'pipe'],
    });
    endChildWithFile(child, { group: true });
    const before = await reportedMatch(child);
    process.kill(-child.pid!, 'SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    // Chromium loses its pipe and goes; the next start must not find it holding the browser profile.
    await expect.poll(() => processesNaming(root.dir), { timeout: 20_000 }).toEqual([]);
    await open();
    await expect.poll(async () => (await snapshot())?.id, { timeout: 30_000 }).toBe(before.id);
    await expect.poll(available, { timeout: 20_000 }).toContain('game.roll');
    const after = (await snapshot())!;
    const last = (match: MatchSnapshot) => match.games.at(-1)!.events.at(-1)!.decision!.positionAfter;
    expect({ score: after.score, position: last(after), games: after.games.length }).toEqual({ score: before.score, position: last(before), games: before.games.length });
    expect(new Position(last(after)).cubeLevel).toBeGreaterThan(0);
  }, 240_000);
});

/** The match the killed process showed, as it wrote it; fails with its error output when it ends first. */
function reportedMatch(child: ChildProcess): Promise<MatchSnapshot> {
  return new Promise((resolve, reject) => {
    let output = '';
    let errors = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((text) => text.startsWith('{"match"'));
      if (line !== undefined) resolve((JSON.parse(line) as { match: MatchSnapshot }).match);
    });
    child.stderr!.on('data', (chunk: Buffer) => { errors += chunk.toString(); });
    child.once('exit', (code) => reject(new Error(`the killed process ended first (${code}): ${errors.slice(-2000)}`)));
  });
}
