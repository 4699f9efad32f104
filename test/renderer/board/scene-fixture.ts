// A board made of plain boxes and cylinders on a NullEngine scene, with the board-03 layout: enough for the element's logic.
import { Logger } from '@babylonjs/core/Misc/logger.js';
import { CreateBox, CreateCylinder, NullEngine, Scene } from '../../../renderer/board/babylon.js';
import type { TransformNode } from '../../../renderer/board/babylon.js';
import { BoardManager } from '../../../renderer/board/board_manager.js';
import type { BoardAdapter, BoardManagerOptions } from '../../../renderer/board/board_manager.js';
import { Board03Areas, Board03Metrics } from '../../../renderer/board/board_geometry.js';
import type { BoardSceneInfo } from '../../../renderer/board/board_scene_info.js';

export function fixtureSceneInfo(scene: Scene): BoardSceneInfo {
  const checker = (name: string) => {
    const mesh = CreateCylinder(name, { diameter: 0.0322, height: 0.01 }, scene);
    mesh.rotation.x = Math.PI / 2;
    return mesh as unknown as TransformNode;
  };
  const die = (name: string) => CreateBox(name, { size: 0.016 }, scene) as unknown as TransformNode;
  const list = <T>(n: number, make: (k: number) => T) => Array.from({ length: n }, (_v, i) => make(i + 1));
  return {
    scene,
    areas: structuredClone(Board03Areas),
    metrics: structuredClone(Board03Metrics),
    objects: {
      checkers: { black: list(15, (k) => checker(`b${k}`)), white: list(15, (k) => checker(`w${k}`)) },
      dice: { black: list(4, (k) => die(`bd${k}`)), white: list(4, (k) => die(`wd${k}`)) },
      cube: CreateBox('cube', { size: 0.026 }, scene) as unknown as TransformNode,
    },
    colors: { checkers: { white: '#a5aeb9', black: '#151a20' } },
    framing: {},
  };
}

// The engine announces itself on every start; the tests need only its errors.
Logger.LogLevels = Logger.ErrorLogLevel;

let tagCounter = 0;
const created: BoardManager[] = [];

/** Takes every fixture board out of the document and waits for its scene to go. */
export async function disposeFixtureBoards(): Promise<void> {
  for (const board of created.splice(0)) {
    board.remove();
    await board.stop().catch(() => undefined);
  }
}

/** A connected-or-not board element over the fixture, with a NullEngine and a hand-driven clock. */
export function createFixtureBoard(options: BoardManagerOptions & { adapter?: (scene: Scene) => BoardAdapter } = {}) {
  const clock = { now: 0 };
  const frames: ((time: number) => void)[] = [];
  const adapter = options.adapter ?? ((scene: Scene) => ({ createScene: async () => fixtureSceneInfo(scene) }));
  const settings: BoardManagerOptions = {
    createEngine: () => new NullEngine(),
    now: () => clock.now,
    requestAnimationFrame: (callback) => { frames.push(callback); return frames.length; },
    // A frame leaves the page at once: no wait, so no hold before the next one.
    afterFrame: (callback) => callback(),
    storage: null,
    ...options,
  };
  tagCounter += 1;
  const tag = `fixture-board-${tagCounter}`;
  class FixtureBoard extends BoardManager {
    constructor() { super(adapter, settings); }
  }
  customElements.define(tag, FixtureBoard);
  const board = new FixtureBoard();
  created.push(board);
  /** Runs the pending animation steps at the given time, as many rounds as asked. */
  const step = (time: number, rounds = 1) => {
    for (let r = 0; r < rounds; r += 1) {
      clock.now = time;
      const pending = frames.splice(0);
      for (const callback of pending) callback(time);
    }
  };
  return { board, clock, frames, step };
}
