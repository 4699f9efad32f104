import { beforeEach, describe, expect, it, vi } from 'vitest';
import { detectWebGl, startPage, type MountedBoard } from '../../renderer/app_start.js';
import { LanguageRuntime } from '../../src/utils/language_runtime.js';

function language(code: 'en' | 'it'): LanguageRuntime {
  return new LanguageRuntime({ document, storage: null, preferredLanguage: code });
}

beforeEach(() => {
  document.body.innerHTML = '<main id="page"></main>';
  delete document.documentElement.dataset.appReady;
  delete document.documentElement.dataset.runtime;
});

describe('page start-up', () => {
  it.each([
    ['en', 'The 3D board needs WebGL, which this computer does not offer.'],
    ['it', 'Il tavoliere 3D richiede WebGL, che questo computer non offre.'],
  ] as const)('without WebGL says so in %s and is ready without a board', async (code, text) => {
    const mountBoard = vi.fn();
    const started = await startPage({ document, language: language(code), hasWebGl: () => false, mountBoard });
    expect(mountBoard).not.toHaveBeenCalled();
    expect(started.mounted).toBeNull();
    expect(document.querySelector('#page .page-message')?.textContent).toBe(text);
    expect(document.documentElement.dataset.appReady).toBe('true');
  });

  it('is ready only once the board has drawn its first frame', async () => {
    let drawn!: (mounted: MountedBoard) => void;
    const board = document.createElement('div');
    const mounted = { board, controller: {} } as unknown as MountedBoard;
    const mountBoard = vi.fn((host: HTMLElement, _translate: (key: string) => string) => new Promise<MountedBoard>((resolve) => { host.append(board); drawn = resolve; }));
    const starting = startPage({ document, language: language('en'), hasWebGl: () => true, mountBoard });
    await Promise.resolve();
    expect(mountBoard.mock.calls[0]![0]).toBe(document.getElementById('page'));
    expect(mountBoard.mock.calls[0]![1]('board-start-failed')).toBe('The 3D board could not be loaded.');
    expect(document.documentElement.dataset.appReady).toBeUndefined();
    drawn(mounted);
    const started = await starting;
    expect(started.mounted).toBe(mounted);
    expect(document.documentElement.dataset.appReady).toBe('true');
    expect(document.querySelector('.page-message')).toBeNull();
    started.dispose();
    expect(board.isConnected).toBe(false);
  });

  it('reports a board that fails to start, shows a message instead and is still ready', async () => {
    const failure = new Error('model missing');
    const reportError = vi.fn();
    const started = await startPage({ document, language: language('it'), hasWebGl: () => true, mountBoard: () => Promise.reject(failure), reportError });
    expect(reportError).toHaveBeenCalledWith('The board could not be started', failure);
    expect(started.mounted).toBeNull();
    expect(document.querySelector('#page .page-message')?.textContent).toBe('Impossibile caricare il tavoliere 3D.');
    expect(document.documentElement.dataset.appReady).toBe('true');
  });

  it('marks the runtime kind the bridge announces, else the web', async () => {
    const host = window as unknown as { qorm?: unknown };
    host.qorm = { runtime: { kind: 'desktop' } };
    await startPage({ document, language: language('en'), hasWebGl: () => false });
    expect(document.documentElement.dataset.runtime).toBe('desktop');
    delete host.qorm;
    await startPage({ document, language: language('en'), hasWebGl: () => false });
    expect(document.documentElement.dataset.runtime).toBe('web');
  });
});

describe('WebGL detection', () => {
  function fakeDocument(getContext: (kind: string) => unknown): Document {
    return { createElement: () => ({ getContext }) } as unknown as Document;
  }

  it('takes a WebGL 2 or WebGL 1 context and releases the probe', () => {
    const loseContext = vi.fn();
    const context = { getExtension: (name: string) => (name === 'WEBGL_lose_context' ? { loseContext } : null) };
    expect(detectWebGl(fakeDocument((kind) => (kind === 'webgl' ? context : null)))).toBe(true);
    expect(loseContext).toHaveBeenCalledOnce();
  });

  it.each([
    ['no context of either kind', () => null],
    ['a canvas that throws', () => { throw new Error('blocked'); }],
  ])('is false for %s', (_name, getContext) => {
    expect(detectWebGl(fakeDocument(getContext))).toBe(false);
  });
});
