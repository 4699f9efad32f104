// Starts headless Chromium with software WebGL and serves a test page, our board bundle and the board assets.
import { build } from 'esbuild';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const Origin = 'http://tavorin.localhost';
const Types: Record<string, string> = { '.js': 'text/javascript', '.json': 'application/json', '.glb': 'model/gltf-binary', '.jpg': 'image/jpeg', '.png': 'image/png', '.hdr': 'application/octet-stream', '.ogg': 'audio/ogg', '.html': 'text/html' };

/** Bundles a page entry of the board tests. */
export async function bundleBoardPage(entry = 'test/renderer/board/board-page.ts'): Promise<string> {
  const result = await build({ entryPoints: [path.join(root, entry)], bundle: true, format: 'esm', write: false, target: 'es2022', logLevel: 'silent' });
  return result.outputFiles[0].text;
}

export interface BoardPage { browser: Browser; page: Page; close(): Promise<void> }

/** Opens the page with the bundle at the given viewport and waits until the board is ready. */
export async function openBoardPage(bundle: string, { width = 1024, height = 768 } = {}): Promise<BoardPage> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist', '--autoplay-policy=no-user-gesture-required'],
  });
  const page = await browser.newPage({ viewport: { width, height } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.route(`${Origin}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/') return route.fulfill({ contentType: 'text/html', body: `<!doctype html><html><head><style>html,body{margin:0;background:#111}bg-board{width:${width}px;height:${height}px}</style></head><body><script type="module" src="/board.js"></script></body></html>` });
    if (url.pathname === '/board.js') return route.fulfill({ contentType: 'text/javascript', body: bundle });
    const file = path.join(root, decodeURIComponent(url.pathname));
    if (!file.startsWith(path.join(root, 'assets') + path.sep)) return route.fulfill({ status: 404, body: '' });
    try {
      return route.fulfill({ contentType: Types[path.extname(file)] ?? 'application/octet-stream', body: await readFile(file) });
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
  });
  await page.goto(`${Origin}/`);
  try {
    await page.waitForFunction('window.boardReady === true || !!window.boardError', undefined, { timeout: 60_000 });
    const failure = await page.evaluate('window.boardError || null');
    if (failure) throw new Error(String(failure));
  } catch (error) {
    await browser.close();
    throw new Error(`Board did not become ready: ${errors.join('; ') || String(error)}`);
  }
  return { browser, page, close: () => browser.close() };
}

/**
 * Waits until the board has drawn everything asked so far and its loop sleeps (at least the given number of display
 * frames), then one display frame more, so that the last drawn frame is on the screen.
 */
export async function settle(page: Page, frames = 4): Promise<void> {
  await page.evaluate(`new Promise((resolve, reject) => {
    const state = window.board?.state;
    const deadline = performance.now() + 30000;
    let left = ${frames};
    const atRest = () => !state || (!state.renderRequested && !state.renderLoopAwake);
    const tick = () => {
      left -= 1;
      if (left <= 0 && atRest()) { requestAnimationFrame(() => resolve(undefined)); return; }
      if (performance.now() > deadline) { reject(new Error('the board did not come to rest: ' + state.lastRenderReason)); return; }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`);
}
