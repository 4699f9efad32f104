// Bots a person made on the roster play in the real window against our engine: depth 1 against the person, then a
// noisy cautious depth 2 and a bold depth 3 against other bots, each match started from the new-match page. Their
// game engine is then killed in the middle of a game: the match stops with its message, keeps its recovery
// checkpoint, and plays on with a fresh engine once the play home is shown again.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { MatchSnapshot } from '../../src/game/match_records.js';
import { startJourney } from '../support/appHarness.js';

const pageErrors: string[] = [];
const journey = startJourney({
  realServices: true,
  setup: async (page) => {
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    // The bots answer at once and nothing animates: the journey watches the play, not its pacing.
    await page.evaluate(`localStorage.setItem('tavorin:settings:gameplay:v1', JSON.stringify({ botActionIntervalMs: 0 }));
      localStorage.setItem('tavorin:settings:board:v1', JSON.stringify({ animateDice: false, animateCheckers: false, animateCube: false }))`);
  },
});

const Bots = [
  { displayName: 'Depth One', settings: { depth: 1 } },
  { displayName: 'Depth Two', settings: { depth: 2, checkerNoiseSigma: 0.05, cubeNoiseSigma: 0.08, checkerStyle: 'cautious' } },
  { displayName: 'Depth Three', settings: { depth: 3, checkerStyle: 'bold' } },
];

const snapshot = () => journey.page.evaluate(`JSON.parse(JSON.stringify(document.getElementById('matchHistory').matchSnapshot ?? null))`) as Promise<MatchSnapshot | null>;
const recoverySlot = () => journey.page.evaluate(`window.qorm.matchPersistence.loadRecoveryMatch()`) as Promise<MatchSnapshot | null>;
// The shell's error dialog: its message while it is open.
const notice = () => journey.page.evaluate(`(() => { const n = document.querySelector('#recoveryMatchError .modal.show'); return n ? n.querySelector('.modal-body').textContent : null; })()`) as Promise<string | null>;
const events = (match: MatchSnapshot | null) => match?.games.flatMap((game) => game.events) ?? [];

/** How many checker plays each seat of the match has made: [player 1, player 2]. */
function playsBySeat(match: MatchSnapshot | null): [number, number] {
  const plays = events(match).filter((event) => event.decision?.action === 'game.move');
  return [plays.filter((event) => event.decision?.player === 1).length, plays.filter((event) => event.decision?.player === -1).length];
}

/** The game engine processes the application started: the bot's own arguments carry a depth, the analysis role's do not. */
function gameEnginePids(depth = '[1-5]'): number[] {
  let listing = '';
  try {
    listing = execFileSync('pgrep', ['-a', '-P', String(process.pid)]).toString();
  } catch {
    return [];
  }
  return listing.split('\n').filter((line) => new RegExp(`resources/engine/quarn stdio .*--depth ${depth} `).test(line)).map((line) => Number(line.split(' ')[0]));
}

/** CPU ticks of a process so far, or null once it has gone. */
function cpuTicks(pid: number): number | null {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return null;
  }
}

/** Whether the process used the CPU within the next 30 ms. */
async function searching(pid: number): Promise<boolean> {
  const before = cpuTicks(pid);
  await new Promise((resolve) => setTimeout(resolve, 30));
  const after = cpuTicks(pid);
  return before !== null && after !== null && after > before;
}

/** Presses a toolbar button of the play actions as a person does, when it is there and enabled. */
async function clickToolbar(action: string): Promise<void> {
  const box = await journey.page.evaluate(`(() => { const b = document.getElementById('gameToolbar').actionButtons.get(${JSON.stringify(action)}); if (!b || b.disabled) return null; const r = b.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`) as { x: number; y: number } | null;
  if (box !== null) await journey.page.mouse.click(box.x, box.y);
}

async function startMatch(player1: string, player2: string, length = 1): Promise<string> {
  const page = journey.page;
  await page.evaluate(`location.hash = '#new-match'`);
  await page.locator('page-new-match form:not([hidden])').waitFor();
  await page.locator('page-new-match select[name="player1Id"]').selectOption({ label: player1 });
  await page.locator('page-new-match select[name="player2Id"]').selectOption({ label: player2 });
  await page.locator('page-new-match input[name="matchLength"]').fill(String(length));
  const before = (await recoverySlot())?.id ?? null;
  await page.locator('page-new-match .new-match__start').click();
  await expect.poll(async () => (await recoverySlot())?.id ?? before, { timeout: 20_000 }).not.toBe(before);
  await expect.poll(() => page.evaluate('location.hash'), { timeout: 10_000 }).toBe('#home');
  return (await recoverySlot())!.id;
}

describe('bots made on the roster', () => {
  it('are created through the roster and offered by the new-match page', async () => {
    const page = journey.page;
    for (const bot of Bots) {
      const created = await page.evaluate(`window.qorm.profileRoster.createUserBotProfile(${JSON.stringify({ ...bot, engineId: 'quarn' })})`) as { isBot: boolean; configuration: { settings: { depth: number } } };
      expect([created.isBot, created.configuration.settings.depth]).toEqual([true, bot.settings.depth]);
    }
    await page.evaluate(`location.hash = '#new-match'`);
    await page.locator('page-new-match form:not([hidden])').waitFor();
    const offered = await page.locator('page-new-match select[name="player2Id"] option').allTextContents();
    expect(offered).toEqual(expect.arrayContaining(Bots.map((bot) => bot.displayName)));
  }, 30_000);

  it('plays its turn against a person: the depth-1 bot wins the opening and moves', async () => {
    const page = journey.page;
    // The person enters the dice: a 1 for the opening loses to any other die, so the bot moves first.
    await page.evaluate(`localStorage.setItem('tavorin:settings:gameplay:v1', JSON.stringify({ botActionIntervalMs: 0, enterDiceManually: true }))`);
    const id = await startMatch('Me', 'Depth One');
    const one = page.locator('.board-dialog [data-board-dialog-action="manual-dice.select:0:1"]');
    await expect.poll(async () => {
      const mover = events(await snapshot()).find((event) => event.decision?.action === 'game.move')?.decision?.player ?? null;
      if (mover !== null) return mover;
      // A tie on the 1 rolls again.
      if (await one.isVisible()) await one.click();
      else await clickToolbar('game.roll');
      return null;
    }, { timeout: 30_000 }).toBe(-1);
    expect((await snapshot())?.id).toBe(id);
    // Then it is the person's roll. The bot's move is shown before the turn passes: on a loaded machine that takes a
    // while. The loop above may already have pressed that roll while the match record lagged behind the board; then
    // the person's dice dialog is open, which is the same turn offered.
    try {
      await expect.poll(async () => {
        if (await one.isVisible()) return 'dice asked';
        const actions = await page.evaluate(`[...document.getElementById('gameToolbar').availableActions]`) as string[];
        return actions.includes('game.roll') ? 'roll offered' : actions.join(',');
      }, { timeout: 30_000 }).toMatch(/^(dice asked|roll offered)$/);
    } catch (error) {
      // This wait has failed now and then in whole runs of the suite, never alone: say what the board showed.
      const shown = await page.evaluate(`({ dialog: document.querySelector('.board-dialog')?.textContent ?? null, modal: document.querySelector('.modal.show')?.textContent ?? null, hash: location.hash })`);
      const played = events(await snapshot()).map((event) => [event.decision?.action, event.decision?.player]);
      console.error('The person was not offered the roll:', JSON.stringify(shown), JSON.stringify(played));
      throw error;
    }
    await page.evaluate(`localStorage.setItem('tavorin:settings:gameplay:v1', JSON.stringify({ botActionIntervalMs: 0 }))`);
  }, 90_000);

  it('play their turns: depth 1 against a noisy, cautious depth 2', async () => {
    const id = await startMatch('Depth One', 'Depth Two');
    await expect.poll(async () => {
      const match = await snapshot();
      return match?.id === id && Math.min(...playsBySeat(match)) >= 3;
    }, { timeout: 40_000 }).toBe(true);
    expect(await journey.page.locator('#matchHistory tbody tr').count()).toBeGreaterThan(2);
    expect(await notice()).toBeNull();
  }, 60_000);

  let killedMatch: MatchSnapshot | null = null;

  it('a bold depth 3 plays too, and an engine killed mid-game stops the match with its message and keeps the checkpoint', async () => {
    const id = await startMatch('Depth Three', 'Depth One', 7);
    await expect.poll(async () => {
      const match = await snapshot();
      return match?.id === id && Math.min(...playsBySeat(match)) >= 2;
    }, { timeout: 60_000 }).toBe(true);
    // Each bot keeps its own game engine: the kill must find the depth-3 bot's process while its hint runs, so a
    // kill that lands between two hints (the next hint starts a fresh process) is tried again.
    // A fresh engine first warms up on searches of its own; a kill then (or while idle) only restarts it. So the
    // kill waits for a process past its first second that is using the CPU: a hint is running. The match is long
    // enough not to end before that on a loaded machine.
    const played = events(await snapshot()).length;
    const deadline = Date.now() + 60_000;
    const firstSeen = new Map<number, number>();
    while ((await notice()) === null) {
      if (Date.now() > deadline) throw new Error('the game engine was never killed while a hint ran');
      const [pid] = gameEnginePids('3');
      if (pid !== undefined && !firstSeen.has(pid)) firstSeen.set(pid, Date.now());
      if (pid !== undefined && Date.now() - firstSeen.get(pid)! >= 1_000 && (await searching(pid))) {
        process.kill(pid, 'SIGKILL');
        await expect.poll(notice, { timeout: 2_000 }).not.toBeNull().catch(() => undefined);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(await notice()).toBe('The match could not be continued. Its recovery checkpoint was not changed. Error: Quarn process exited before responding (SIGKILL)');
    // The session has ended: no move list, no play actions; the slot still holds the match as far as it was played.
    expect(await snapshot()).toBeNull();
    expect(await journey.page.evaluate(`[...document.getElementById('gameToolbar').availableActions]`)).toEqual([]);
    killedMatch = await recoverySlot();
    expect([killedMatch?.id, killedMatch?.status]).toEqual([id, 'active']);
    expect(events(killedMatch).length).toBeGreaterThanOrEqual(played);
    await journey.page.locator('#recoveryMatchError .modal-footer button').click();
  }, 120_000);

  it('the stopped match resumes from the new-match page and plays on with a fresh engine', async () => {
    const page = journey.page;
    expect(killedMatch).not.toBeNull();
    await page.evaluate(`location.hash = '#new-match'`);
    await page.locator('page-new-match .new-match__resume:not([hidden])').click();
    await expect.poll(async () => (await snapshot())?.id, { timeout: 20_000 }).toBe(killedMatch!.id);
    const resumed = events(killedMatch).length;
    await expect.poll(async () => events(await snapshot()).length, { timeout: 30_000 }).toBeGreaterThan(resumed + 4);
    // What was played before the engine died is kept as it was.
    const match = (await snapshot())!;
    expect(events(match).slice(0, resumed).map((event) => event.decision)).toEqual(events(killedMatch).map((event) => event.decision));
    expect([await notice(), pageErrors]).toEqual([null, []]);
  }, 60_000);
});
