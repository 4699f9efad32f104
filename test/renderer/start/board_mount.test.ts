import { describe, expect, it, vi } from 'vitest';
import { detectWebGl, veilBoardUntilReady } from '../../../renderer/start/board_mount.js';

describe('WebGL detection', () => {
  function fakeDocument(getContext: (kind: string) => unknown): Document {
    return { createElement: () => ({ getContext }) } as unknown as Document;
  }

  it('takes a WebGL 2 or WebGL 1 context and releases the probe', () => {
    const loseContext = vi.fn();
    const context = { getExtension: (name: string) => (name === 'WEBGL_lose_context' ? { loseContext } : null) };
    // Only 'webgl' gets a context here, so a request for WebGL 2 comes back null and detection has
    // to fall back.
    expect(detectWebGl(fakeDocument((kind) => (kind === 'webgl' ? context : null)))).toBe(true);
    // Browsers cap the number of live contexts, so a probe that is not released could cost the
    // board its own.
    expect(loseContext).toHaveBeenCalledOnce();
  });

  it.each([
    ['no context of either kind', () => null],
    ['a canvas that throws', () => { throw new Error('blocked'); }],
  ])('is false for %s', (_name, getContext) => {
    expect(detectWebGl(fakeDocument(getContext))).toBe(false);
  });
});

describe('the board while its textures load', () => {
  function shellWithBoard() {
    const shell = document.createElement('div');
    const board = document.createElement('bg-board');
    shell.append(board);
    document.body.append(shell);
    const veiled = () => [board.classList.contains('board-root--loading'), shell.querySelector('.board-shell__loading')?.textContent ?? null];
    return { shell, board, veiled };
  }

  it('stays unseen, saying it loads, until its scene is ready', async () => {
    const { shell, board, veiled } = shellWithBoard();
    // The promise executor assigns found at once, but ready is assigned only when whenReadyAsync
    // is called.
    let found!: (scene: { whenReadyAsync(): Promise<void> }) => void;
    let ready!: () => void;
    const scene = { whenReadyAsync: () => new Promise<void>((resolve) => { ready = resolve; }) };
    const lifted = veilBoardUntilReady(shell, board, 'Loading…', new Promise((resolve) => { found = resolve; }));
    expect(veiled()).toEqual([true, 'Loading…']);
    // The first frame is drawn, but the model's textures are still on their way.
    found(scene);
    // A timer turn lets the pending promise callbacks run; without it ready would still be
    // undefined below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(veiled()).toEqual([true, 'Loading…']);
    ready();
    await lifted;
    expect(veiled()).toEqual([false, null]);
  });

  it.each([
    ['a board that could not start', Promise.resolve(null)],
    ['a scene whose readiness fails', Promise.resolve({ whenReadyAsync: () => Promise.reject(new Error('lost context')) })],
    ['a scene that never reports ready', Promise.resolve({ whenReadyAsync: () => new Promise<void>(() => undefined) })],
  ])('shows %s as it is', async (_name, scene) => {
    const { shell, board, veiled } = shellWithBoard();
    // The third scene never settles, so only the limit of 20 can end this await.
    await veilBoardUntilReady(shell, board, 'Loading…', scene, 20);
    expect(veiled()).toEqual([false, null]);
  });
});
