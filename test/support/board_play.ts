// A person at the 3D board of the real window: rolls by pressing the dice, checker plays dragged with the mouse,
// the toolbar's buttons and the in-board dialogs answered with their default. The person sits in the first seat.
import type { Page } from 'playwright-core';
import { BoardSeating } from '../../src/board/board_seating.js';
import { generateMoves } from '../../src/game/genmoves.js';
import type { MatchSnapshot } from '../../src/game/match_records.js';
import { Position, type CheckerPlayStep } from '../../src/game/position.js';
import { getBoardForGenMoves } from '../../src/game/utils.js';

/** The screen point of a place on the board, projected through the scene's camera. */
const ProjectScript = `window.__project = (p) => {
  const board = document.getElementById('board');
  const scene = board.scene, engine = scene.getEngine(), camera = scene.activeCamera;
  const m = scene.getTransformMatrix().m;
  const cx = p.x * m[0] + p.y * m[4] + p.z * m[8] + m[12];
  const cy = p.x * m[1] + p.y * m[5] + p.z * m[9] + m[13];
  const cw = p.x * m[3] + p.y * m[7] + p.z * m[11] + m[15];
  const vp = camera.viewport.toGlobal(engine.getRenderWidth(), engine.getRenderHeight());
  const sx = (cx / cw) * vp.width / 2 + vp.x + vp.width / 2;
  const sy = -(cy / cw) * vp.height / 2 + vp.height / 2 + vp.y;
  const rect = engine.getRenderingCanvas().getBoundingClientRect();
  const scale = rect.width / engine.getRenderWidth();
  return { x: rect.left + sx * scale, y: rect.top + sy * scale };
}`;

type Point = { x: number; y: number };

export class BoardPlayer {
  readonly seating = new BoardSeating();
  retries = 0;
  turns = 0;

  constructor(readonly page: Page) {}

  async prepare(): Promise<void> {
    await this.page.evaluate(ProjectScript);
  }

  snapshot(): Promise<MatchSnapshot | null> {
    return this.page.evaluate(`JSON.parse(JSON.stringify(document.getElementById('matchHistory').matchSnapshot ?? null))`) as Promise<MatchSnapshot | null>;
  }

  available(): Promise<string[]> {
    return this.page.evaluate(`[...document.getElementById('gameToolbar').availableActions]`) as Promise<string[]>;
  }

  status(): Promise<string> {
    return this.page.evaluate(`document.querySelector('.game-board-status')?.textContent ?? document.querySelector('.game-board-status__panel:not([hidden])')?.textContent ?? ''`) as Promise<string>;
  }

  async clickToolbar(action: string): Promise<void> {
    const box = await this.page.evaluate(`(() => { const b = document.getElementById('gameToolbar').actionButtons.get(${JSON.stringify(action)}); if (!b || b.disabled) return null; const r = b.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`) as Point | null;
    if (box !== null) await this.page.mouse.click(box.x, box.y);
  }

  /** Where a checker place of the person's point (1-24, 25 the bar) sits on the screen. */
  async placeOnScreen(point: number, slot: number): Promise<Point> {
    const address = this.seating.pointToManagerForPlayer(point, 0);
    return this.page.evaluate(`__project(document.getElementById('board').getCheckerPosition(${address.edge}, ${address.pointId}, ${slot}))`) as Promise<Point>;
  }

  async bearoffOnScreen(): Promise<Point> {
    return this.page.evaluate(`__project(document.getElementById('board').getBearoffCheckerPosition(${this.seating.getBearoffEdgeForPlayer(0)}, 0))`) as Promise<Point>;
  }

  async diceOnScreen(): Promise<Point> {
    return this.page.evaluate(`__project(document.getElementById('board').getDieSlotCenter(${this.seating.getDiceSideForPlayer(0)}, 1))`) as Promise<Point>;
  }

  /** Drags one checker of the step from its point to its destination, as a person does with the mouse. */
  async dragStep(board: number[], step: CheckerPlayStep): Promise<void> {
    const count = board[step.from]!;
    const from = await this.placeOnScreen(step.from, Math.max(0, Math.min(count, 5) - 1));
    const to = step.to <= 0 ? await this.bearoffOnScreen() : await this.placeOnScreen(step.to, 0);
    await this.page.mouse.move(from.x, from.y);
    await this.page.mouse.down();
    // One move to the destination: every pointer move costs a frame of the board, which is slow without a GPU.
    await this.page.mouse.move(to.x, to.y);
    await this.page.mouse.up();
  }

  /** One step of the person's play: a dialog answered, a take, a roll, a checker play, or a short wait. Never doubles. */
  async takeTurn(): Promise<void> {
    const page = this.page;
    const answer = page.locator('.board-dialog button.btn-primary, .board-dialog button.board-dialog-button-primary');
    for (const button of await answer.all()) {
      if (!(await button.isVisible())) continue;
      await button.click();
      return;
    }
    const actions = await this.available();
    if (actions.includes('game.take')) {
      await this.clickToolbar('game.take');
    } else if (actions.includes('game.move')) {
      await this.clickToolbar('game.move');
    } else if (actions.includes('game.restartMove')) {
      // A drag that missed leaves the play unfinished: start the play again and try another one.
      await this.clickToolbar('game.restartMove');
      this.retries += 1;
    } else if (actions.includes('game.roll')) {
      const dice = await this.diceOnScreen();
      await page.mouse.click(dice.x, dice.y);
    } else {
      const decision = (await this.snapshot())?.games.at(-1)?.events.at(-1)?.decision ?? null;
      if (decision?.action === 'game.roll' && decision.player === 1 && !actions.includes('game.undo')) {
        const position = new Position(decision.positionAfter);
        const board = getBoardForGenMoves(position);
        const plays = generateMoves(board, position.getDiceValue(0)!, position.getDiceValue(1)!, true);
        const working = [...board];
        this.turns += 1;
        for (const step of plays[(this.retries + this.turns * 7) % Math.max(1, plays.length)] ?? []) {
          await this.dragStep(working, step);
          // The checker lands before the next one is picked up.
          await new Promise((resolve) => setTimeout(resolve, 60));
          working[step.from]! -= 1;
          if (step.to > 0) working[step.to]! += 1;
        }
        // A play the board refused leaves nothing to undo: the next attempt tries another one.
        if (plays.length > 0 && !(await this.available()).includes('game.undo')) this.retries += 1;
        if (plays.length > 0) return;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }

  /** What the window shows when play stops going anywhere: dialogs, messages, the toolbar and the last events. */
  async describe(): Promise<string> {
    const shown = await this.page.evaluate(`[...document.querySelectorAll('.modal.show, .board-dialog, .toast, .game-board-status')].map((node) => node.textContent.trim()).join(' | ')
      + (document.querySelector('qorm-platform-ui')?.shadowRoot?.textContent ?? '')`);
    const events = (await this.snapshot())?.games.map((game) => game.events.slice(-4).map((event) => [event.decision?.action, event.decision?.player]));
    return `${String(shown)} ${await this.page.evaluate('location.hash')} ${JSON.stringify(await this.available())} ${JSON.stringify(events)}`;
  }
}
