// The play surface as a person meets it in the real window, with our engine and the built-in bots: the play home
// keeps no dice of an analysis, the new-match page hides the analysis under it whole, a set-up position is played
// from as it was set up, the Crawford game is marked on a scoreboard that a small window shows whole, a menu opened
// with the pointer is not chosen from by Space, the resignation and between-games dialogs keep their parts apart and
// show up, a checker step is taken back one at a time, and the side column's controls stay dark in the light theme.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { BoardSeating } from '../../src/board/board_seating.js';
import { Position } from '../../src/game/position.js';
import { type HarnessRun, makeUserDataRoot, quitApp, RepositoryRoot, startApp } from '../support/appHarness.js';
import { BoardPlayer, QuickPlayPreferencesScript } from '../support/boardPlay.js';
import { automationPage } from '../../platform/main/appWindow.js';
import { createApplicationServices } from '../../main/serviceWiring.js';

let root: { dir: string; dispose(): Promise<void> };
let run: HarnessRun | undefined;
let page: Page;
let player: BoardPlayer;
const pageErrors: string[] = [];

beforeAll(async () => {
  root = await makeUserDataRoot();
  const services = createApplicationServices({ applicationDirectory: RepositoryRoot, argv: [], isPackaged: false, platform: process.platform });
  run = await startApp(root.dir, { services });
  page = automationPage(run.app.appBrowser!.mainWindow!);
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.evaluate(QuickPlayPreferencesScript);
  player = new BoardPlayer(page);
}, 120_000);

afterAll(async () => {
  if (run !== undefined) await quitApp(run);
  await root?.dispose();
});

// Two White checkers on the 5-point against three Black ones on their 3-point: the Crawford game of a 7-point
// match, White at 6, Black at 4, White to roll.
const SetUp = (() => {
  const position = new Position();
  position.board[5] = 2;
  position.board[22] = -3;
  Object.assign(position, { turn: 1, matchLength: 7, scoreWhite: 6, scoreBlack: 4, crawfordGame: true });
  return position;
})();

const pips = () => page.evaluate(`[...document.getElementById('board').state.pipCountPlates.values()].map((plate) => plate.text)`) as Promise<string[]>;
const visibleDice = () => page.evaluate(`document.getElementById('board').scene.meshes.filter((mesh) => /die/.test(mesh.name) && mesh.isEnabled() && mesh.isVisible).length`) as Promise<number>;
const toolbarButton = (label: string) => page.locator(`#gameToolbar button[aria-label^="${label}"]`).first();
const rect = (selector: string) => page.locator(selector).first().evaluate((element) => {
  const box = element.getBoundingClientRect();
  return { top: box.top, bottom: box.bottom, left: box.left, right: box.right };
});

/** The screen boxes of the board's score plates and the canvas they are drawn on. */
const scorePlates = () => page.evaluate(`(() => {
  const board = document.getElementById('board');
  const scene = board.scene, engine = scene.getEngine(), camera = scene.activeCamera;
  const canvas = engine.getRenderingCanvas().getBoundingClientRect();
  const m = scene.getTransformMatrix().m;
  const vp = camera.viewport.toGlobal(engine.getRenderWidth(), engine.getRenderHeight());
  const scale = canvas.width / engine.getRenderWidth();
  const project = (p) => {
    const cx = p.x * m[0] + p.y * m[4] + p.z * m[8] + m[12], cy = p.x * m[1] + p.y * m[5] + p.z * m[9] + m[13], cw = p.x * m[3] + p.y * m[7] + p.z * m[11] + m[15];
    return { x: canvas.left + ((cx / cw) * vp.width / 2 + vp.x + vp.width / 2) * scale, y: canvas.top + (-(cy / cw) * vp.height / 2 + vp.height / 2 + vp.y) * scale };
  };
  const plates = scene.meshes.filter((mesh) => mesh.name.startsWith('scoreboard-') && mesh.isEnabled());
  return {
    canvas: { left: canvas.left, right: canvas.right, top: canvas.top, bottom: canvas.bottom },
    plates: plates.map((mesh) => {
      mesh.computeWorldMatrix(true);
      const corners = mesh.getBoundingInfo().boundingBox.vectorsWorld.map(project);
      return { name: mesh.name, left: Math.min(...corners.map((c) => c.x)), right: Math.max(...corners.map((c) => c.x)), top: Math.min(...corners.map((c) => c.y)), bottom: Math.max(...corners.map((c) => c.y)) };
    }),
  };
})()`) as Promise<{ canvas: { left: number; right: number; top: number; bottom: number }; plates: { name: string; left: number; right: number; top: number; bottom: number }[] }>;

describe('the play surface in the window', () => {
  it('shows no analysis dice on the play home with no game', async () => {
    await page.evaluate(`location.hash = '#analyze-position?xgid=' + encodeURIComponent('XGID=-b----E-C---eE---c-e----B-:0:0:1:65:0:0:0:0:10')`);
    await expect.poll(visibleDice, { timeout: 30_000 }).toBe(2);
    await page.locator('[data-workspace-activate="play"]').click();
    await expect.poll(() => page.locator('#gamePanel').textContent()).toContain('No game available');
    await expect.poll(visibleDice).toBe(0);
    expect(await pips()).toEqual(['167', '167']);
  }, 60_000);

  it('lays the new-match page over the whole analysis, the cube window\'s marker included', async () => {
    // Money, White to roll with two checkers against three: the panel shows the cube window and its marker.
    const cubeDecision = new Position();
    cubeDecision.board[5] = 2;
    cubeDecision.board[22] = -3;
    cubeDecision.turn = 1;
    await page.evaluate(`location.hash = '#analyze-position?xgid=' + encodeURIComponent('${cubeDecision.get()}')`);
    const label = page.locator('#gamePanel .analysis-cube-window__label').first();
    await label.waitFor({ timeout: 30_000 });
    await toolbarButton('More actions').click();
    await page.locator('#gameToolbar .game-toolbar__dropdown.show .game-toolbar__dropdown-item', { hasText: 'Play from this position' }).click();
    await page.locator('page-new-match form:not([hidden])').waitFor();
    // Nothing of the marker shows through the page: the pixels where its label stands are all of one colour.
    const box = (await label.boundingBox())!;
    const { data, info } = await sharp(await page.screenshot({ type: 'png', clip: box })).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    let spread = 0;
    for (let i = 0; i < data.length; i += info.channels) {
      for (let c = 0; c < 3; c += 1) spread = Math.max(spread, Math.abs((data[i + c] as number) - (data[c] as number)));
    }
    expect(spread).toBeLessThanOrEqual(6);
    await page.locator('page-new-match .new-match__cancel').click();
    await page.locator('page-new-match form:not([hidden])').waitFor({ state: 'detached' }).catch(() => page.locator('page-new-match').waitFor({ state: 'hidden' }));
  }, 60_000);

  it('plays from the position set up in the analysis, Crawford game and score included', async () => {
    await page.evaluate(`location.hash = '#analyze-position?xgid=' + encodeURIComponent('${SetUp.get()}')`);
    await expect.poll(() => page.locator('#gamePanel analysis-panel').evaluate((element) => (element as unknown as { state: string }).state), { timeout: 30_000 }).toBe('ready');
    await toolbarButton('More actions').click();
    await page.locator('#gameToolbar .game-toolbar__dropdown.show .game-toolbar__dropdown-item', { hasText: 'Play from this position' }).click();
    const form = page.locator('page-new-match form:not([hidden])');
    await form.waitFor();
    expect(await form.locator('[name="matchLength"]').evaluate((input) => [(input as unknown as { value: string }).value, (input as unknown as { readOnly: boolean }).readOnly])).toEqual(['7', true]);
    await page.locator('page-new-match .new-match__start').click();
    await expect.poll(() => player.available(), { timeout: 30_000 }).toContain('game.roll');
    const match = await player.snapshot();
    expect(match?.games[0]?.initialPosition).toBe(SetUp.get());
    expect(await pips()).toEqual(['10', '9']);
  }, 60_000);

  it('marks the Crawford game on the scoreboard, which a small window shows whole', async () => {
    const window = run!.app.appBrowser!.mainWindow!;
    const before = (await window.getPlacement()).bounds;
    try {
      for (const size of [{ width: 960, height: 600 }, before]) {
        await window.setBounds({ ...before, ...size });
        await expect.poll(async () => (await page.evaluate('window.innerWidth')) as number, { timeout: 10_000 }).toBeLessThanOrEqual(size.width);
        await expect.poll(async () => {
          const { canvas, plates } = await scorePlates();
          return plates.map((plate) => [plate.name, plate.left >= canvas.left && plate.right <= canvas.right && plate.top >= canvas.top && plate.bottom <= canvas.bottom]);
        }, { timeout: 10_000 }).toEqual(expect.arrayContaining([
          ['scoreboard-crawford', true], ['scoreboard-match-length', true], ['scoreboard-top-player', true], ['scoreboard-bottom-player', true],
        ]));
      }
    } finally {
      await window.setBounds(before);
    }
    expect((await scorePlates()).plates.map((plate) => plate.name).sort())
      .toEqual(['scoreboard-bottom-player', 'scoreboard-crawford', 'scoreboard-match-length', 'scoreboard-top-player']);
  }, 60_000);

  it('leaves the focus on the trigger of a menu opened with the pointer, so Space chooses nothing from it', async () => {
    await toolbarButton('More actions').click();
    expect(await page.locator('#gameToolbar .game-toolbar__dropdown.show').count()).toBe(1);
    await page.keyboard.press(' ');
    await expect.poll(() => page.locator('#gameToolbar .game-toolbar__dropdown.show').count()).toBe(0);
    expect(await page.locator('.board-dialog-layer:not([hidden]) .board-dialog').count()).toBe(0);
    expect(await player.available()).toContain('game.roll');
  });

  it('lists the values of a resignation one under the other, and parts the between-games dialog from its buttons', async () => {
    await player.chooseFromMenu('Resign');
    const choices = page.locator('.board-dialog-layer:not([hidden]) .resign-choice');
    await expect.poll(() => choices.count()).toBe(3);
    const boxes = await choices.evaluateAll((labels) => labels.map((label) => label.getBoundingClientRect()).map((box) => ({ top: box.top, bottom: box.bottom })));
    for (let index = 1; index < boxes.length; index += 1) expect(boxes[index]!.top).toBeGreaterThanOrEqual(boxes[index - 1]!.bottom);
    await page.locator('.board-dialog-layer:not([hidden]) button[data-board-dialog-action="game.resign"]').click();
    // Black takes the single game: 6-5, and the game after the Crawford game waits for the players.
    const dialog = page.locator('.game-tab-dialog-layer:not([hidden]) .board-dialog');
    await dialog.waitFor({ timeout: 30_000 }).catch(async (error: unknown) => { throw new Error(`${String(error)} ${await player.describe()}`); });
    expect(await dialog.locator('.between-games-dialog__result').textContent()).toMatch(/^1 point and the game to .+\.$/);
    const avatars = await dialog.locator('.between-games-dialog__avatar').evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().bottom));
    const buttons = await dialog.locator('.modal-footer button').evaluateAll((elements) => elements.map((element) => {
      const box = element.getBoundingClientRect();
      return { top: box.top, left: box.left, right: box.right };
    }));
    expect(buttons.length).toBeGreaterThanOrEqual(2);
    for (const button of buttons) expect(button.top).toBeGreaterThan(Math.max(...avatars) + 4);
    for (let index = 1; index < buttons.length; index += 1) expect(buttons[index]!.left).toBeGreaterThanOrEqual(buttons[index - 1]!.right + 4);
    expect((await rect('.game-tab-dialog-layer:not([hidden]) .modal-footer')).top).toBeGreaterThan(Math.max(...avatars));
    // The Crawford game is over: the scoreboard no longer marks it.
    expect((await scorePlates()).plates.map((plate) => plate.name)).not.toContain('scoreboard-crawford');
    await dialog.locator('button[data-board-dialog-action="view.nextGame"]').click();
    await expect.poll(async () => (await player.snapshot())?.games.length, { timeout: 20_000 }).toBe(2);
  }, 60_000);

  it('takes back one checker step with Undo, and the whole move with Escape after clicks on the board', async () => {
    await player.installProjection();
    // The game after the Crawford game starts with the opening roll; the bot may move first.
    let decision: { action?: string; player?: number; positionAfter?: string } | null = null;
    let rolledWithMenuOpen = false;
    for (const end = Date.now() + 60_000; Date.now() < end;) {
      const match = await player.snapshot();
      decision = match?.games.at(-1)?.events.at(-1)?.decision ?? null;
      const actions = await player.available();
      if (decision?.action === 'game.roll' && decision.player === 1 && !actions.includes('game.undo')) {
        const position = new Position(decision.positionAfter);
        if (position.turn === 1 && position.getDiceValue(0) !== position.getDiceValue(1)) break;
      }
      if (actions.includes('game.move')) await player.clickToolbar('game.move');
      else if (actions.includes('game.roll') && !rolledWithMenuOpen) {
        // A roll by the dice on the board while "More actions" is open closes the menu.
        rolledWithMenuOpen = true;
        await toolbarButton('More actions').click();
        expect(await page.locator('#gameToolbar .game-toolbar__dropdown.show').count()).toBe(1);
        const dice = await player.diceOnScreen();
        await page.mouse.click(dice.x, dice.y);
        await expect.poll(() => player.available()).not.toContain('game.roll');
        expect(await page.locator('#gameToolbar .game-toolbar__dropdown.show').count()).toBe(0);
      } else if (actions.includes('game.roll')) await page.keyboard.press(' ');
      else await player.takeTurn(true, { double: false });
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    const start = new Position(decision!.positionAfter!);
    const board = start.board;
    const dice = [start.getDiceValue(0)!, start.getDiceValue(1)!];
    const before = await pips();
    // A checker of the mid-point moves with either die of the first play of a game, or the click takes the other.
    await player.clickCheckerTaken(board, 13);
    await expect.poll(() => player.available()).toContain('game.undo');
    const afterOne = await pips();
    expect(afterOne).not.toEqual(before);
    await page.keyboard.press('Escape');
    await expect.poll(() => player.available()).not.toContain('game.undo');
    expect(await pips()).toEqual(before);

    await player.clickChecker(board, 13);
    await expect.poll(() => pips()).toEqual(afterOne);
    // The second click takes the die left, from a point where that die lands on no made point of Black.
    const used = Number(before[0]) - Number(afterOne[0]);
    const left = dice[0] === used ? dice[1]! : dice[0]!;
    const second = [...board];
    second[13]! -= 1;
    second[13 - used]! += 1;
    const from = [24, 13, 8, 6].find((point) => second[point]! > 0 && point - left >= 1 && second[point - left]! >= -1)!;
    await player.clickChecker(second, from);
    await expect.poll(() => player.available()).toContain('game.move');
    await toolbarButton('Undo').click();
    await expect.poll(() => pips()).toEqual(afterOne);
    expect(await player.available()).toEqual(expect.arrayContaining(['game.undo', 'game.restartMove']));
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it('numbers the points from the person\'s side in the second game while the person is on roll', async () => {
    // The person (White) is in the middle of a play of game 2: each label reads White's own number of its point.
    const seating = new BoardSeating();
    const labels = () => page.evaluate(`(() => {
      const labels = document.getElementById('board').state.pointTextLabels;
      return ${JSON.stringify(Array.from({ length: 24 }, (_, index) => seating.pointToManagerForPlayer(index + 1, 0)))}
        .map((address) => labels.get(address.edge + ':' + address.pointId)?.text ?? null);
    })()`) as Promise<(string | null)[]>;
    expect((await player.snapshot())?.games.length).toBe(2);
    expect(await labels()).toEqual(Array.from({ length: 24 }, (_, index) => String(index + 1)));
  });

  it('keeps the controls of the side column dark in the light theme, as the surface they sit on', async () => {
    // The largest channel of each shown form control's background: the dark surface's controls stay well under 128.
    // A probe select in the panel stands for the controls its views may show (the game list, the Replay's filters).
    const grounds = () => page.evaluate(`(() => {
      const probe = Object.assign(document.createElement('select'), { className: 'form-select form-select-sm probe' });
      document.querySelector('#gamePage .game-panel').append(probe);
      try {
        return [...document.querySelectorAll('#gamePage .game-side-column :is(select, input:not([type="checkbox"]):not([type="radio"]), .form-control, .form-select)')]
          .filter((element) => element.getClientRects().length > 0)
          .map((element) => [element.className, Math.max(...(getComputedStyle(element).backgroundColor.match(/[\\d.]+/g) ?? []).slice(0, 3).map(Number))]);
      } finally {
        probe.remove();
      }
    })()`) as Promise<[string, number][]>;
    const before = await page.evaluate(`document.documentElement.getAttribute('data-bs-theme')`) as string | null;
    try {
      await page.evaluate(`document.documentElement.setAttribute('data-bs-theme', 'light')`);
      const shown = await grounds();
      expect(shown.length).toBeGreaterThan(0);
      expect(shown.filter(([, channel]) => channel >= 128)).toEqual([]);
    } finally {
      await page.evaluate(`(() => { const theme = ${JSON.stringify(before)}; if (theme === null) document.documentElement.removeAttribute('data-bs-theme'); else document.documentElement.setAttribute('data-bs-theme', theme); })()`);
    }
  });
});
