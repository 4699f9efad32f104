// The window at rest: CPU of all its processes (browser, GPU, renderer, utilities) over a few idle seconds with
// the 3D board shown (once it has drawn what the route asked for and rests), against the archive page in the same
// run, on the quiet machine and under a load of our own.
import { loadAverage, openWindow, quietAndLoaded, showRoute, windowCpu, type CpuUse } from './window_support.js';

const IdleMs = 5000;

const window = await openWindow();
try {
  // The board's first start (model, shaders, environment) is not part of its rest.
  await showRoute(window.page, '#home', true);
  const measure = async () => {
    await showRoute(window.page, '#matches', false);
    const archive = await windowCpu(IdleMs);
    await showRoute(window.page, '#home', true);
    const framesDrawn = () => window.page.evaluate(`document.querySelector('bg-board').state.renderedFrameCount`) as Promise<number>;
    const frames = await framesDrawn();
    const board = await windowCpu(IdleMs);
    const idleFrames = (await framesDrawn()) - frames;
    return { archive, board, idleFrames, load: loadAverage() };
  };
  const { quiet, loaded } = await quietAndLoaded(measure);
  const kinds = (use: CpuUse) => Object.entries(use.byKind).filter(([, value]) => value >= 0.5).map(([kind, value]) => `${kind} ${value.toFixed(1)}`).join(', ');
  console.log(`window: ${window.mode}; ${IdleMs / 1000} s idle per figure; percent of one core`);
  console.log('| machine | archive page | board shown | board − archive | board frames in 5 idle s | load average |');
  console.log('|---|---:|---:|---:|---:|---|');
  for (const [name, figures] of [['quiet', quiet], ['loaded', loaded]] as const) {
    console.log(`| ${name} | ${figures.archive.total.toFixed(1)} | ${figures.board.total.toFixed(1)} | ${(figures.board.total - figures.archive.total).toFixed(1)} | ${figures.idleFrames} | ${figures.load} |`);
  }
  console.log(`board shown, quiet, by process: ${kinds(quiet.board)}`);
  console.log(`board shown, loaded, by process: ${kinds(loaded.board)}`);
} finally {
  await window.close();
}
