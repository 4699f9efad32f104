// A person at the board of the play workspace, for journeys: rolls by a press on the dice, checker plays by drag
// and by click, the toolbar's buttons and menu, and the board's dialogs answered as a person answers them.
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

/** The bot answers at once and nothing on the board animates: journeys measure the flow, not the pacing. */
export const QuickPlayPreferencesScript = `localStorage.setItem('tavorin:settings:gameplay:v1', JSON.stringify({ botActionIntervalMs: 0 }));
  localStorage.setItem('tavorin:settings:board:v1', JSON.stringify({ animateDice: false, animateCheckers: false, animateCube: false }))`;

type Point = { x: number; y: number };

/** A checker play the tutor judged on the Move button before the person committed it. */
export interface TutorVerdict {
  readonly gameIndex: number;
  readonly move: string;
  readonly badge: string;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const lastDecision = (match: MatchSnapshot | null) => match?.games.at(-1)?.events.at(-1)?.decision ?? null;

// How often, and how long apart, a person gives again a click or drag the board ignored: in a whole run of the
// suite the board can take half a minute to set up the person's play after a roll.
const TakeAttempts = 6;
const TakeWaitMs = 5_000;

export class BoardPlayer {
  readonly page: Page;
  private readonly seating = new BoardSeating();
  /** The plays the tutor badged "?" or "??", as the person committed them. */
  readonly tutorFlags: TutorVerdict[] = [];
  /** Every tutor dialog the person answered, by its message. */
  readonly tutorDialogs: string[] = [];
  /** How many committed plays carried each badge on Move ('' for none). */
  readonly badges = new Map<string, number>();
  readonly log: string[] = [];
  plays = { drag: 0, click: 0 };
  doubles = 0;
  takes = 0;
  private turns = 0;
  private readonly started = Date.now();
  private retries = 0;

  /** With `tutor`, the person looks for the tutor's verdict on Move before committing a play. */
  constructor(page: Page, private readonly options: { tutor?: boolean } = {}) {
    this.page = page;
  }

  async installProjection(): Promise<void> {
    await this.page.evaluate(ProjectScript);
  }

  snapshot(): Promise<MatchSnapshot | null> {
    return this.page.evaluate(`JSON.parse(JSON.stringify(document.getElementById('matchHistory').matchSnapshot))`) as Promise<MatchSnapshot | null>;
  }

  available(): Promise<string[]> {
    return this.page.evaluate(`[...document.getElementById('gameToolbar').availableActions]`) as Promise<string[]>;
  }

  /** Clicks a toolbar button where a person sees it; false when it is not shown or disabled. */
  async clickToolbar(action: string): Promise<boolean> {
    const box = await this.page.evaluate(`(() => { const b = document.getElementById('gameToolbar').actionButtons.get(${JSON.stringify(action)}); if (!b || b.disabled || !b.isConnected) return null; const r = b.getBoundingClientRect(); if (r.width === 0) return null; return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`) as Point | null;
    if (box === null) return false;
    await this.page.mouse.click(box.x, box.y);
    return true;
  }

  /** Chooses an entry of the toolbar's "More actions" menu by its label. */
  async chooseFromMenu(label: string): Promise<void> {
    await this.page.locator('#gameToolbar .game-toolbar__menu--overflow .game-toolbar__menu-trigger').click();
    await this.page.locator('#gameToolbar .game-toolbar__dropdown.show .game-toolbar__dropdown-item', { hasText: label }).click();
  }

  /** Where a checker place of the person's point (1-24, 25 the bar) sits on the screen. */
  private async placeOnScreen(point: number, slot: number): Promise<Point> {
    const address = this.seating.pointToManagerForPlayer(point, 0);
    return this.page.evaluate(`__project(document.getElementById('board').getCheckerPosition(${address.edge}, ${address.pointId}, ${slot}))`) as Promise<Point>;
  }

  private async bearoffOnScreen(): Promise<Point> {
    return this.page.evaluate(`__project(document.getElementById('board').getBearoffCheckerPosition(${this.seating.getBearoffEdgeForPlayer(0)}, 0))`) as Promise<Point>;
  }

  async diceOnScreen(): Promise<Point> {
    return this.page.evaluate(`__project(document.getElementById('board').getDieSlotCenter(${this.seating.getDiceSideForPlayer(0)}, 1))`) as Promise<Point>;
  }

  private async topChecker(board: readonly number[], point: number): Promise<Point> {
    return this.placeOnScreen(point, Math.max(0, Math.min(board[point]!, 5) - 1));
  }

  /**
   * Drags one checker of the step from its point to its destination, as a person does with the mouse: a pick-up, a
   * move past the drag threshold halfway and one onto the destination, a drop. Each move draws a frame of the
   * dragged checker before the page takes the next input, which takes the best part of a second with software
   * WebGL on a loaded machine: a drag of more moves checks nothing more and takes many times as long.
   */
  async dragStep(board: readonly number[], step: CheckerPlayStep): Promise<void> {
    const from = await this.topChecker(board, step.from);
    const to = step.to <= 0 ? await this.bearoffOnScreen() : await this.placeOnScreen(step.to, 0);
    await this.page.mouse.move(from.x, from.y);
    await this.page.mouse.down();
    // In several moves, as a hand drags: on a loaded machine a frame lasts half a second, and a drag of two moves
    // could end before the board had seen the checker leave its point.
    await this.page.mouse.move(from.x + (to.x - from.x) / 8, from.y + (to.y - from.y) / 8, { steps: 2 });
    await this.page.mouse.move(to.x, to.y, { steps: 6 });
    await this.page.mouse.up();
  }

  /**
   * Drags the step's checker and waits until the board has taken it. The board refuses a pick-up while it is
   * still busy with the input before; a person then drags the checker again.
   */
  async dragStepTaken(board: readonly number[], step: CheckerPlayStep): Promise<void> {
    const standing = () => this.page.evaluate(`JSON.stringify([...document.getElementById('board').checkerLocations.entries()].sort())`) as Promise<string>;
    const before = await standing();
    for (let attempt = 0; attempt < TakeAttempts; attempt += 1) {
      await this.dragStep(board, step);
      await this.waitFor(async () => (await standing()) !== before, TakeWaitMs);
      if ((await standing()) !== before) return;
      this.log.push(`drag ${JSON.stringify(step)} not taken`);
    }
    throw new Error(`the board did not take the drag ${JSON.stringify(step)}: ${await this.describe()}`);
  }

  /**
   * Clicks the top checker of a point and waits until the board has moved it. Just after a roll the board may not
   * have set up the person's play yet (on a loaded machine for a while): a click it ignored is given again.
   */
  async clickCheckerTaken(board: readonly number[], point: number): Promise<void> {
    const standing = () => this.page.evaluate(`JSON.stringify([...document.getElementById('board').checkerLocations.entries()].sort())`) as Promise<string>;
    const before = await standing();
    for (let attempt = 0; attempt < TakeAttempts; attempt += 1) {
      await this.clickChecker(board, point);
      await this.waitFor(async () => (await standing()) !== before, TakeWaitMs);
      if ((await standing()) !== before) return;
      this.log.push(`click on ${point} not taken`);
    }
    throw new Error(`the board did not take the click on ${point}: ${await this.describe()}`);
  }

  /** Rests the mouse over the top checker of a point, as a person does before picking it up. */
  async hoverChecker(board: readonly number[], point: number): Promise<void> {
    const at = await this.topChecker(board, point);
    await this.page.mouse.move(at.x - 3, at.y - 3);
    await this.page.mouse.move(at.x, at.y, { steps: 3 });
  }

  /** A click on a checker moves it by the die the board highlights (the other die when only that one fits). */
  async clickChecker(board: readonly number[], point: number): Promise<void> {
    const at = await this.topChecker(board, point);
    await this.page.mouse.move(at.x, at.y);
    await this.page.mouse.click(at.x, at.y);
  }

  /** Answers a dialog on the board as a person does; the text of the dialog answered, or null when none shows. */
  async answerDialog(): Promise<string | null> {
    const dialogs = this.page.locator('.board-dialog-layer:not([hidden]) .board-dialog');
    for (const dialog of await dialogs.all()) {
      if (!(await dialog.isVisible())) continue;
      const text = (await dialog.textContent() ?? '').trim();
      // The tutor's warning on a cube or resignation decision: the person keeps the decision and plays on.
      const anyway = dialog.locator('button', { hasText: /anyway/i });
      if (await anyway.count() > 0) {
        this.tutorDialogs.push(text);
        await anyway.first().click();
        return text;
      }
      // The tutor is still thinking: its only button cancels the decision, so the person waits.
      if (await dialog.locator('.tutor-pending').count() > 0) return null;
      const primary = dialog.locator('button.btn-primary, button.board-dialog-button-primary');
      if (await primary.count() > 0) {
        this.log.push(`answered ${text.slice(0, 80)}`);
        await primary.first().click();
        return text;
      }
    }
    // A window message box means something went wrong: the journey stops with its text.
    const box = await this.page.evaluate(`(() => { const root = document.querySelector('qorm-platform-ui')?.shadowRoot; const box = root?.querySelector('.backdrop .box'); return box ? box.textContent : null; })()`) as string | null;
    if (box !== null) throw new Error(`A message box of the window is open: ${box}`);
    return null;
  }

  /**
   * One step of the person's play: a dialog, a take, one double, a roll, a checker play, or a short wait.
   * Plays alternate between drag and click; the person plays any legal play, not the best, so the tutor has
   * poor plays to flag. Answers whether the person doubled in this game so far.
   */
  async takeTurn(doubled: boolean, { double = true }: { double?: boolean } = {}): Promise<boolean> {
    const answered = await this.answerDialog();
    const actions = await this.available();
    const trace = `turn ${answered === null ? '' : 'dialog '}${actions.join(',')} ${doubled}`;
    if (this.log.at(-1) !== trace) this.log.push(trace);
    if (answered !== null) return doubled;
    if (actions.includes('game.take')) {
      if (await this.clickToolbar('game.take')) this.takes += 1;
    } else if (actions.includes('game.double') && double && !doubled) {
      if (await this.clickToolbar('game.double')) {
        this.doubles += 1;
        return true;
      }
    } else if (actions.includes('game.move')) {
      await this.commitMove();
    } else if (actions.includes('game.restartMove')) {
      // A play the board took only in part: start it again and try another one.
      this.log.push('restart an unfinished play');
      await this.clickToolbar('game.restartMove');
      this.retries += 1;
    } else if (actions.includes('game.roll')) {
      const dice = await this.diceOnScreen();
      await this.page.mouse.click(dice.x, dice.y);
      await this.waitForChange(actions);
    } else if (await this.enterPlay()) {
      return doubled;
    }
    await pause(100);
    return doubled;
  }

  /**
   * Reads the tutor's badge on Move, then commits the play with the button. A loaded machine may still be
   * analysing when the play is complete: the person gives the tutor a moment; a play the engine did not list
   * never gets a badge.
   */
  private async commitMove(): Promise<void> {
    const readBadge = async () => await this.page.evaluate(`document.getElementById('gameToolbar').actionButtons.get('game.move')?.querySelector('.game-toolbar__badge')?.textContent ?? ''`) as string;
    let badge = await readBadge();
    for (const end = Date.now() + (this.options.tutor ? 6_000 : 0); badge === '' && Date.now() < end;) {
      await pause(200);
      badge = await readBadge();
    }
    this.badges.set(badge, (this.badges.get(badge) ?? 0) + 1);
    const match = await this.snapshot();
    const before = match?.games.at(-1)?.events.length ?? 0;
    if (!(await this.clickToolbar('game.move'))) return;
    await this.waitFor(async () => ((await this.snapshot())?.games.at(-1)?.events.length ?? 0) !== before || (match?.games.length ?? 0) !== ((await this.snapshot())?.games.length ?? 0), 5_000);
    if (((await this.snapshot())?.games.at(-1)?.events.length ?? 0) === before) this.log.push('the play was not taken');
    const played = lastDecision(await this.snapshot());
    if ((badge === '?' || badge === '??') && played?.action === 'game.move' && played.player === 1) {
      const move = new Position(played.positionBefore).describeMove(played.params?.move as CheckerPlayStep[] ?? []);
      this.tutorFlags.push({ gameIndex: (match?.games.length ?? 1) - 1, move, badge });
    }
  }

  /** Enters a legal play on the board when the person has rolled; false when it is not the person's play. */
  private async enterPlay(): Promise<boolean> {
    const decision = lastDecision(await this.snapshot());
    if (decision?.action !== 'game.roll' || decision.player !== 1 || (await this.available()).includes('game.undo')) return false;
    const position = new Position(decision.positionAfter);
    const board = getBoardForGenMoves(position);
    const plays = generateMoves(board, position.getDiceValue(0)!, position.getDiceValue(1)!, true);
    if (plays.length === 0 || plays[0]!.length === 0) return false;
    this.turns += 1;
    const byClick = this.turns % 2 === 0;
    const play = plays[(this.retries + this.turns * 7) % plays.length]!;
    const working = [...board];
    this.log.push(`${Math.round((Date.now() - this.started) / 1000)}s ${byClick ? 'click' : 'drag'} ${position.getDiceValue(0)}${position.getDiceValue(1)} ${JSON.stringify(play)}`);
    if (byClick) {
      // Click checkers until the play is complete; each click moves the top checker by the current die.
      for (let index = 0; index < 4 && !(await this.available()).includes('game.move'); index += 1) {
        const from = play[index]?.from ?? working.findIndex((count, point) => point > 0 && count > 0);
        await this.clickChecker(working, from);
        await pause(80);
        const step = play[index];
        if (step !== undefined) {
          working[step.from]! -= 1;
          if (step.to > 0) working[step.to]! += 1;
        }
      }
      if ((await this.available()).includes('game.undo')) this.plays.click += 1;
      else this.retries += 1;
      return true;
    }
    for (const step of play) {
      await this.dragStep(working, step);
      // The checker lands before the next one is picked up.
      await pause(60);
      working[step.from]! -= 1;
      if (step.to > 0) working[step.to]! += 1;
    }
    if ((await this.available()).includes('game.undo')) this.plays.drag += 1;
    else this.retries += 1;
    return true;
  }

  private async waitForChange(before: readonly string[]): Promise<void> {
    const key = before.join(',');
    await this.waitFor(async () => (await this.available()).join(',') !== key, 3_000);
  }

  private async waitFor(check: () => Promise<boolean>, timeout: number): Promise<void> {
    const end = Date.now() + timeout;
    while (Date.now() < end) {
      if (await check()) return;
      await pause(50);
    }
  }

  /** What the board and its dialogs show, for the message of a journey that stalled. */
  async describe(): Promise<string> {
    const shown = await this.page.evaluate(`[...document.querySelectorAll('.modal.show, .board-dialog, .toast, .game-board-status')].map((node) => node.textContent.trim()).join(' | ')`);
    const match = await this.snapshot();
    const last = match?.games.map((game) => game.events.slice(-3).map((event) => [event.decision?.action, event.decision?.player, event.decision?.positionAfter]));
    return `${shown} ${await this.page.evaluate('location.hash')} ${JSON.stringify(await this.available())} ${JSON.stringify(last)} ${this.log.slice(-6).join('; ')}`;
  }
}
