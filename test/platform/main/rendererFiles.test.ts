/*
 * Serves requests from a small temporary web folder and checks what comes back: status, type,
 * security policy and body. One file lies outside that folder, with a link to it inside, so the
 * refusals have a real target. The server and the list of avatar calls are shared by all tests;
 * the avatar handler only records, so its test can tell a request that reached it from one refused
 * earlier.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ContentSecurityPolicy, createRendererFiles, safeSegments } from '../../../platform/main/rendererFiles.js';

let dir: string;
let serve: ReturnType<typeof createRendererFiles>;
const avatarCalls: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tavorin-files-'));
  await mkdir(path.join(dir, 'web', 'assets'), { recursive: true });
  await writeFile(path.join(dir, 'web', 'index.html'), '<p>home</p>');
  await writeFile(path.join(dir, 'web', 'assets', 'board.glb'), 'glb');
  // Placed next to `web`, not in it, so any answer holding this text means that a path left the
  // served folder.
  await writeFile(path.join(dir, 'secret.txt'), 'secret');
  await symlink(path.join(dir, 'secret.txt'), path.join(dir, 'web', 'link.txt'));
  serve = createRendererFiles({
    rootDir: path.join(dir, 'web'),
    // Returning undefined stands for an avatar that does not exist, which the server turns into
    // 404.
    avatarHandler: async (host, pathname) => { avatarCalls.push(`${host}|${pathname}`); return undefined; },
  });
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('serving the renderer files', () => {
  it('serves the page with its policy and assets with their types', async () => {
    const home = await serve('http://tavorin.localhost/');
    expect([home.status, home.headers['content-type'], home.body.toString()]).toEqual([200, 'text/html; charset=utf-8', '<p>home</p>']);
    expect(home.headers['content-security-policy']).toMatch(/default-src 'self'.*object-src 'none'/);
    const model = await serve('http://tavorin.localhost/assets/board.glb?v=1');
    // The query is ignored when the file is looked up, and the policy goes with the page, not with
    // assets.
    expect([model.status, model.headers['content-type'], model.headers['content-security-policy']]).toEqual([200, 'model/gltf-binary', undefined]);
  });

  it('lets in-memory URLs serve images only and keeps every other source on the application origin', () => {
    // Turns the policy into a map from directive to its sources, for example `object-src` to
    // `["'none'"]`, so the checks do not depend on directive order.
    const directives = new Map(ContentSecurityPolicy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name!, sources] as const;
    }));
    // Leaves out sources that stay on the application origin and lists the rest as `directive
    // source`. The exact comparison below makes any newly allowed source fail the test until it is
    // added there on purpose.
    const widening = [...directives].flatMap(([name, sources]) => sources
      .filter((source) => !["'self'", "'none'", "'wasm-unsafe-eval'"].includes(source))
      .map((source) => `${name} ${source}`));
    // Inline styles are the web components' own; fonts may be inlined by the icon set.
    expect(widening.sort()).toEqual(["font-src data:", "img-src blob:", "img-src data:", "style-src 'unsafe-inline'"]);
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
  });

  // Covers plain and percent-encoded parent steps, encoded slashes, a link leading out of the
  // folder, a directory, a missing file and a broken percent sequence. All get the same 404, so
  // the answer does not tell these cases apart.
  it.each([
    '/../secret.txt', '/%2e%2e/secret.txt', '/assets%2f..%2f..%2fsecret.txt', '/link.txt', '/assets', '/missing.js', '/%E0%A4%A',
  ])('answers 404 for %s', async (pathname) => {
    expect((await serve(`http://tavorin.localhost${pathname}`)).status).toBe(404);
  });

  it('hands avatar addresses to the avatar handler, refusing unsafe ones', async () => {
    expect((await serve('http://tavorin.localhost/qorm-avatar/uploaded/abc.png')).status).toBe(404);
    expect((await serve('http://tavorin.localhost/qorm-avatar/catalog/%2e%2e/x.png')).status).toBe(404);
    // Both requests answer 404, so the status cannot separate them; the record shows that only the
    // first reached the handler, split into `uploaded` and `abc.png`.
    expect(avatarCalls).toEqual(['uploaded|abc.png']);
    // An encoded NUL byte makes the whole path unusable, and undefined is returned rather than a
    // shortened list.
    expect(safeSegments('/a/%00b')).toBeUndefined();
  });
});
