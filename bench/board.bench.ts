// Board rendering in headless Chromium with software WebGL, each figure as a ratio against an empty scene of the
// same engine on a canvas of the same size, measured in the same run: the time to the first frame; a frame drawn
// and read back (the page waits for the graphics process to finish it); the time between frames when every
// display frame is drawn, as a person sees an animation; and the graphics process's CPU per such frame.
import { bundleBoardPage, openBoardPage } from '../test/browser/board-harness.js';
import { cpuDuring } from './window_support.js';

const FRAMES = 30;
const START = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10';

interface Measure { firstFrameMs: number; syncedMs: number; shownMs: number; gpuMsPerFrame: number }

// The board's own loop is suspended, so that only the measured frames are drawn.
const Synced = `(() => {
  const { scene, engine } = window.board;
  window.board.suspendRendering?.();
  const gl = engine._gl;
  const pixel = new Uint8Array(4);
  const frame = () => { scene.render(); gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel); };
  for (let i = 0; i < 3; i += 1) frame();
  const times = [];
  for (let i = 0; i < ${FRAMES}; i += 1) { const start = performance.now(); frame(); times.push(performance.now() - start); }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
})()`;

const Shown = `new Promise((resolve) => {
  const { scene } = window.board;
  const intervals = [];
  let last = null;
  const tick = (time) => {
    scene.render();
    if (last !== null) intervals.push(time - last);
    last = time;
    if (intervals.length < ${FRAMES}) requestAnimationFrame(tick);
    else resolve(intervals.sort((a, b) => a - b)[Math.floor(intervals.length / 2)]);
  };
  requestAnimationFrame(tick);
})`;

async function measure(entry: string, setup: string): Promise<Measure> {
  const session = await openBoardPage(await bundleBoardPage(entry));
  try {
    await session.page.evaluate(setup);
    const firstFrameMs = (await session.page.evaluate('window.firstFrameAt')) as number;
    const syncedMs = (await session.page.evaluate(Synced)) as number;
    // The frames read back above are done; what follows starts from an idle graphics process.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const shown = await cpuDuring(() => session.page.evaluate(Shown) as Promise<number>);
    const gpu = shown.byKind['gpu-process'] ?? 0;
    return { firstFrameMs, syncedMs, shownMs: shown.result, gpuMsPerFrame: (gpu / 100) * shown.seconds * 1000 / (FRAMES + 1) };
  } finally {
    await session.close();
  }
}

const baseline = await measure('bench/board-baseline-page.mjs', 'undefined');
const board = await measure('test/renderer/board/board-page.ts', `controller.setMode(BoardMode.Disabled, { player: 0 }); controller.setPosition(new Position('${START}'))`);
// A figure too small to time (under a hundredth of a millisecond) has no ratio.
const ratio = (value: number, base: number) => (base >= 0.01 ? (value / base).toFixed(2) : 'n/a');
const row = (name: string, value: number, base: number) => `| ${name} | ${value.toFixed(1)} ms | ${base.toFixed(1)} ms | ${ratio(value, base)} |`;
console.log('| measure | board | empty scene | ratio |');
console.log('|---|---|---|---|');
console.log(row('time to first frame', board.firstFrameMs, baseline.firstFrameMs));
console.log(row('frame drawn and read back (starting position)', board.syncedMs, baseline.syncedMs));
console.log(row('time between frames, every display frame drawn', board.shownMs, baseline.shownMs));
console.log(row('graphics process CPU per frame', board.gpuMsPerFrame, baseline.gpuMsPerFrame));
