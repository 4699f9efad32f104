// A bridge round trip from the page (a small request and its reply) with the 3D board shown, at rest and while
// its dice roll one after the other, against the same call on the archive page, in one run: on the quiet machine
// and with every core kept busy by a load of our own. The page's own latency, a zero timeout, is measured beside it.
import { loadAverage, median, openWindow, percentile, quietAndLoaded, showRoute } from './window_support.js';

// Spread over a few seconds, so that whatever the page does now and then (a frame, a timer) is met as a person meets it.
const Calls = 80;
const GapMs = 50;

const RoundTrips = `(async () => {
  const trips = [];
  const timeouts = [];
  for (let i = 0; i < ${Calls}; i += 1) {
    const start = performance.now();
    await window.qorm.application.getInfo();
    trips.push(performance.now() - start);
    const before = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 0));
    timeouts.push(performance.now() - before);
    await new Promise((resolve) => setTimeout(resolve, ${GapMs}));
  }
  return { trips, timeouts };
})()`;

interface Trips { trips: number[]; timeouts: number[] }

// The white die rolls again as soon as it lands, as long as the measurement runs.
const StartRolling = `(() => {
  const board = document.querySelector('bg-board');
  window.__rolling = { on: true, rolls: 0, frames: board.state.renderedFrameCount, since: performance.now() };
  const roll = () => {
    if (!window.__rolling.on) return;
    window.__rolling.rolls += 1;
    board.rollDie(1, 1, 1 + (window.__rolling.rolls % 6), { side: 1, slotId: 1, duration: 1200 }).then(roll, roll);
  };
  roll();
})()`;
const StopRolling = `(() => {
  const board = document.querySelector('bg-board');
  window.__rolling.on = false;
  board.hideDice();
  return { rolls: window.__rolling.rolls, fps: (board.state.renderedFrameCount - window.__rolling.frames) / ((performance.now() - window.__rolling.since) / 1000) };
})()`;

const window = await openWindow();
try {
  // The board's first start (model, shaders, environment) is not part of its rest.
  await showRoute(window.page, '#home', true);
  const measure = async () => {
    await showRoute(window.page, '#matches', false);
    const archive = await window.page.evaluate(RoundTrips) as Trips;
    await showRoute(window.page, '#home', true);
    const board = await window.page.evaluate(RoundTrips) as Trips;
    await window.page.evaluate(StartRolling);
    const rolling = await window.page.evaluate(RoundTrips) as Trips;
    const { rolls, fps } = await window.page.evaluate(StopRolling) as { rolls: number; fps: number };
    return { archive, board, rolling, rolls, fps, load: loadAverage() };
  };
  const { quiet, loaded } = await quietAndLoaded(measure);
  const ms = (value: number) => value.toFixed(1);
  console.log(`window: ${window.mode}; ${Calls} calls of application.getInfo ${GapMs} ms apart per figure`);
  const cell = (t: Trips) => `${ms(median(t.trips))} / ${ms(percentile(t.trips, 95))} / ${ms(Math.max(...t.trips))}`;
  console.log('| machine | archive median / p95 / max ms | board at rest | ratio of medians | board, dice rolling | ratio of medians | rolls | frames per s rolling | zero timeout median ms: archive / at rest / rolling | load average |');
  console.log('|---|---:|---:|---:|---:|---:|---:|---:|---:|---|');
  for (const [name, { archive, board, rolling, rolls, fps, load }] of [['quiet', quiet], ['loaded', loaded]] as const) {
    const ratio = (t: Trips) => (median(t.trips) / median(archive.trips)).toFixed(2);
    console.log(`| ${name} | ${cell(archive)} | ${cell(board)} | ${ratio(board)} | ${cell(rolling)} | ${ratio(rolling)} | ${rolls} | ${fps.toFixed(1)} | ${ms(median(archive.timeouts))} / ${ms(median(board.timeouts))} / ${ms(median(rolling.timeouts))} | ${load} |`);
  }
} finally {
  await window.close();
}
