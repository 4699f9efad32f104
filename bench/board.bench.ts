// Board rendering in headless Chromium with software WebGL: time to first frame and frame time,
// each as a ratio against an empty scene of the same engine measured in the same run.
import { bundleBoardPage, openBoardPage } from '../test/browser/board-harness.js';

const FRAMES = 20;
const START = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10';

interface Measure { firstFrameMs: number; frameMs: number }

async function measure(entry: string, setup: string): Promise<Measure> {
  const session = await openBoardPage(await bundleBoardPage(entry));
  try {
    await session.page.evaluate(setup);
    const firstFrameMs = (await session.page.evaluate('window.firstFrameAt')) as number;
    const frameMs = (await session.page.evaluate(`(() => {
      const { scene, engine } = window.board;
      const gl = engine._gl;
      scene.render(); gl.finish();
      const t0 = performance.now();
      for (let i = 0; i < ${FRAMES}; i += 1) { scene.render(); gl.finish(); }
      return (performance.now() - t0) / ${FRAMES};
    })()`)) as number;
    return { firstFrameMs, frameMs };
  } finally {
    await session.close();
  }
}

const baseline = await measure('bench/board-baseline-page.mjs', 'undefined');
const board = await measure('test/renderer/board/board-page.ts', `controller.setMode(BoardMode.Disabled, { player: 0 }); controller.setPosition(new Position('${START}'))`);
const row = (name: string, value: number, base: number) => `| ${name} | ${value.toFixed(1)} ms | ${base.toFixed(1)} ms | ${(value / base).toFixed(2)} |`;
console.log('| measure | board | empty scene | ratio |');
console.log('|---|---|---|---|');
console.log(row('time to first frame', board.firstFrameMs, baseline.firstFrameMs));
console.log(row('frame time (starting position)', board.frameMs, baseline.frameMs));
