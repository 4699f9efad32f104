// Bots in the real window: two built-in bots play a match against each other on the 3D board with its animations
// and the default pause between bot actions, on the quiet machine and then under a load of our own, in one run.
// Each decision (from one recorded decision to the next) is held against its budget: the configured pause, the
// board's animations in that time, twice the engine's own time for the requests made in it, and 100 ms.
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { ApplicationServices } from '../main/application.js';
import { loadAverage, median, openWindow, percentile, quietAndLoaded, showRoute, sleep } from './window_support.js';

const PauseMs = 1000;
const Bots = ['Brindle', 'IXA-7'];
const DecisionsPerRun = Number(process.env.BOT_PACING_DECISIONS ?? 60);
const RunDeadlineMs = 10 * 60_000;

interface Span { start: number; end: number }
interface EngineSpan extends Span { operation: string }
interface Decision { at: number; action: string; player: number }
interface Animation extends Span { name: string; nominal: number }

/**
 * Times, in the main process and on the page's wall clock, the game engine's own work (each request as the engine
 * service sends it to the process and gets its reply) and counts the engine's shutdowns, each one a restart.
 */
function watchEngine(services: ApplicationServices): { spans: EngineSpan[]; shutdowns: EngineSpan[] } {
  const spans: EngineSpan[] = [];
  const shutdowns: EngineSpan[] = [];
  const service = (services.coordinator as unknown as { gameEngine: Record<string, (...args: unknown[]) => Promise<unknown>> }).gameEngine;
  const time = (name: string, into: EngineSpan[]) => {
    const original = service[name]!.bind(service);
    service[name] = async (...args: unknown[]) => {
      const span = { operation: name, start: Date.now(), end: Number.NaN };
      into.push(span);
      try {
        return await original(...args);
      } finally {
        span.end = Date.now();
      }
    };
  };
  for (const name of ['hint', 'luck', 'cubeOutlook']) time(name, spans);
  time('shutdown', shutdowns);
  return { spans, shutdowns };
}

// The page side: the match store's decisions as they are recorded, and the board's animated operations with the
// duration each was asked for (the cube's is its own fixed one).
const PageProbe = `(() => {
  const probe = { decisions: [], animations: [], longTasks: [], frames: [] };
  window.__pacingProbe = probe;
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) probe.longTasks.push({ start: performance.timeOrigin + entry.startTime, end: performance.timeOrigin + entry.startTime + entry.duration }); }).observe({ type: 'longtask', buffered: false });
  const board = document.querySelector('bg-board');
  const nominal = { rollDie: (a) => a[3]?.duration ?? 1200, moveDie: (a) => a[4]?.duration ?? 0, swapDiceSlotsOnSide: (a) => a[3]?.duration ?? 0,
    moveChecker: (a) => a[4]?.animate === false ? 0 : a[4]?.duration ?? 0, bearoffChecker: (a) => a[3]?.animate === false ? 0 : a[3]?.duration ?? 0,
    placeCubeOnEdge: (a) => a[1]?.animate === false ? 0 : 500, placeCubeOnSide: (a) => a[1]?.animate === false ? 0 : 500 };
  for (const [name, duration] of Object.entries(nominal)) {
    const original = board[name].bind(board);
    board[name] = (...args) => {
      const span = { name, start: Date.now(), end: NaN, nominal: Number(duration(args)) || 0 };
      probe.animations.push(span);
      const result = original(...args);
      Promise.resolve(result).finally(() => { span.end = Date.now(); });
      return result;
    };
  }
  const scene = board.state.scene;
  const render = scene.render.bind(scene);
  scene.render = (...args) => { const start = Date.now(); try { return render(...args); } finally { probe.frames.push({ start, end: Date.now(), hold: board.state.frameHoldMs, reason: board.state.lastRenderReason }); } };
  let watched = null;
  let seen = 0;
  setInterval(() => {
    const history = document.getElementById('matchHistory');
    if (!history?.matchStore || !history.matchId || history.matchId === watched) return;
    watched = history.matchId;
    seen = 0;
    history.matchStore.subscribe(watched, () => {
      const events = history.matchStore.getSnapshot(watched)?.games.flatMap((game) => game.events) ?? [];
      for (const event of events.slice(seen)) if (event.decision) probe.decisions.push({ at: Date.now(), action: event.decision.action, player: event.decision.player });
      seen = events.length;
    });
  }, 20);
})()`;

async function startMatch(page: Page): Promise<void> {
  await page.evaluate(`location.hash = '#new-match'`);
  await page.locator('page-new-match form:not([hidden])').waitFor();
  for (const [index, bot] of Bots.entries()) {
    const select = page.locator(`page-new-match select[name="player${index + 1}Id"]`);
    const label = (await select.locator('option').allTextContents()).find((text) => text.includes(bot));
    if (label === undefined) throw new Error(`The new-match page offers no ${bot}`);
    await select.selectOption({ label });
  }
  await page.locator('page-new-match input[name="matchLength"]').fill('25');
  await page.locator('page-new-match .new-match__start').click();
}

interface Row { action: string; wait: number; budget: number; engine: number; animation: number; animationNominal: number; late: number }

function rowsOf(decisions: Decision[], animations: Animation[], spans: EngineSpan[]): Row[] {
  const rows: Row[] = [];
  for (let index = 1; index < decisions.length; index += 1) {
    const from = decisions[index - 1]!.at;
    const to = decisions[index]!.at;
    const inside = <T extends Span>(list: T[]) => list.filter((span) => span.start >= from && span.start < to);
    const engine = inside(spans).reduce((sum, span) => sum + ((Number.isFinite(span.end) ? span.end : to) - span.start), 0);
    // The board's animations of the interval: from the first one's start to the last one's end, as they ran and
    // as they were asked for (the controller's short waits between dice belong to the animation).
    const shown = inside(animations).filter((span) => span.nominal > 0);
    const first = Math.min(...shown.map((span) => span.start));
    const animation = shown.length === 0 ? 0 : Math.max(...shown.map((span) => (Number.isFinite(span.end) ? span.end : to))) - first;
    const animationNominal = shown.length === 0 ? 0 : Math.max(...shown.map((span) => span.start + span.nominal)) - first;
    const late = shown.filter((span) => (Number.isFinite(span.end) ? span.end : to) - span.start > span.nominal + 100).length;
    rows.push({ action: decisions[index]!.action, wait: to - from, engine, animation, animationNominal, late, budget: PauseMs + animation + 2 * engine + 100 });
  }
  return rows;
}

const window = await openWindow({ gameplay: { botActionIntervalMs: PauseMs } });
const engine = watchEngine(window.services);
// With BOT_PACING_TRACE naming a file, every bridge request of the page is written there with the rest of the
// timeline, to see where a decision's time goes.
const bridgeCalls: (Span & { channel: string })[] = [];
const trace = process.env.BOT_PACING_TRACE;
if (trace) {
  const registry = window.run.app.registry as unknown as { invoke: (sender: unknown, channel: string, args: readonly unknown[]) => Promise<unknown> };
  const invoke = registry.invoke.bind(registry);
  registry.invoke = async (sender, channel, args) => {
    const call = { channel, start: Date.now(), end: Number.NaN };
    bridgeCalls.push(call);
    try {
      return await invoke(sender, channel, args);
    } finally {
      call.end = Date.now();
    }
  };
}
try {
  await showRoute(window.page, '#home', true);
  await window.page.evaluate(PageProbe);
  const play = async () => {
    const firstSpan = engine.spans.length;
    const firstShutdown = engine.shutdowns.length;
    await window.page.evaluate(`for (const list of Object.values(window.__pacingProbe)) list.length = 0`);
    await startMatch(window.page);
    const deadline = Date.now() + RunDeadlineMs;
    for (;;) {
      const count = await window.page.evaluate(`window.__pacingProbe.decisions.length`) as number;
      if (count > DecisionsPerRun) break;
      if (Date.now() > deadline) throw new Error(`Only ${count} decisions within ${RunDeadlineMs / 1000} s`);
      await sleep(500);
    }
    const { decisions, animations, longTasks, frames } = await window.page.evaluate(`JSON.parse(JSON.stringify(window.__pacingProbe))`) as { decisions: Decision[]; animations: Animation[]; longTasks: Span[]; frames: Span[] };
    if (trace) writeFileSync(`${trace}.${decisions[0]?.at ?? 0}.json`, JSON.stringify({ decisions, animations, longTasks, frames, engine: engine.spans.slice(firstSpan), bridge: bridgeCalls.filter((call) => call.start >= (decisions[0]?.at ?? 0)) }));
    // The next run starts a match of its own; this one is left where it stands.
    await window.page.evaluate(`location.hash = '#matches'`);
    await sleep(1000);
    return { rows: rowsOf(decisions, animations, engine.spans.slice(firstSpan)), restarts: engine.shutdowns.length - firstShutdown, load: loadAverage() };
  };
  const { quiet, loaded } = await quietAndLoaded(play);
  console.log(`window: ${window.mode}; ${Bots.join(' against ')}, pause ${PauseMs} ms, animations on; ${DecisionsPerRun} decisions per run`);
  console.log('budget per decision = pause + animation + 2 × engine + 100 ms');
  console.log('| machine | decisions | over budget | wait median / p95 / max ms | engine median ms | animation as run / as asked, median ms | animations later than asked + 100 ms | wait − budget max ms | engine restarts | load |');
  console.log('|---|---:|---:|---:|---:|---:|---:|---:|---:|---|');
  for (const [name, { rows, restarts, load }] of [['quiet', quiet], ['loaded', loaded]] as const) {
    const over = rows.filter((row) => row.wait > row.budget);
    const waits = rows.map((row) => row.wait);
    const animated = rows.filter((row) => row.animationNominal > 0);
    console.log(`| ${name} | ${rows.length} | ${over.length} | ${median(waits).toFixed(0)} / ${percentile(waits, 95).toFixed(0)} / ${Math.max(...waits).toFixed(0)} | ${median(rows.map((row) => row.engine)).toFixed(0)} | ${median(animated.map((row) => row.animation)).toFixed(0)} / ${median(animated.map((row) => row.animationNominal)).toFixed(0)} | ${rows.reduce((sum, row) => sum + row.late, 0)} | ${Math.max(...rows.map((row) => row.wait - row.budget)).toFixed(0)} | ${restarts} | ${load} |`);
  }
  for (const [name, { rows }] of [['quiet', quiet], ['loaded', loaded]] as const) {
    const actions = [...new Set(rows.map((row) => row.action))];
    console.log(`${name}, by decision: ${actions.map((action) => {
      const of = rows.filter((row) => row.action === action);
      return `${action} ${of.length}× wait ${median(of.map((row) => row.wait)).toFixed(0)} ms (engine ${median(of.map((row) => row.engine)).toFixed(0)}, animation ${median(of.map((row) => row.animation)).toFixed(0)})`;
    }).join('; ')}`);
  }
} finally {
  await window.close();
}
