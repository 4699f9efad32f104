/*
 * Checks the small main-side helpers that decide what is let through: which sender may use the
 * bridge, which frames decode, which browser is started, which links leave the application and
 * which development server is accepted. File lookups, process launches and network fetches are
 * passed in as functions, so the tests run without a browser or a server. The groups share no
 * state, and each test builds what it needs.
 */
import { describe, expect, it } from 'vitest';
import { checkBridgeSender } from '../../../platform/main/bridgeSender.js';
import { decodeCallFrame, encodeFrame, errorReply } from '../../../platform/main/bridgeCodec.js';
import { locateChromium } from '../../../platform/main/chromiumLocator.js';
import { createExternalOpener } from '../../../platform/main/externalOpener.js';
import { IpcRegistry } from '../../../platform/main/ipcRegistry.js';

describe('the bridge sender check', () => {
  // Each row departs from an acceptable sender in one fact. The origin is compared whole, so
  // another scheme, host or port is enough to refuse. A `data:` address has the opaque origin
  // `null`. A `blob:` address reports the origin it was made in, here the application's own, so
  // its scheme has to be checked separately.
  it.each([
    [{ windowId: undefined, isMainFrame: true, frameUrl: 'http://tavorin.localhost/' }, 'not an application window'],
    [{ windowId: 1, isMainFrame: false, frameUrl: 'http://tavorin.localhost/' }, 'not the main frame'],
    [{ windowId: 1, isMainFrame: true, frameUrl: 'http://evil.localhost/' }, 'origin http://evil.localhost'],
    [{ windowId: 1, isMainFrame: true, frameUrl: 'https://tavorin.localhost/' }, 'origin https://tavorin.localhost'],
    [{ windowId: 1, isMainFrame: true, frameUrl: 'data:text/html,x' }, 'origin null'],
    [{ windowId: 1, isMainFrame: true, frameUrl: 'http://tavorin.localhost:8080/' }, 'origin http://tavorin.localhost:8080'],
    [{ windowId: 1, isMainFrame: true, frameUrl: 'blob:http://tavorin.localhost/5b9e0d1c-0000-4000-8000-000000000000' }, 'scheme blob:'],
    [{ windowId: 1, isMainFrame: true, frameUrl: 'http://tavorin.localhost/', childFrames: 1 }, 'the page holds a child frame'],
  ])('refuses %j', (facts, reason) => {
    expect(checkBridgeSender(facts)).toEqual({ ok: false, reason });
  });

  it('accepts the main frame at the application origin', () => {
    // The fragment is not part of the origin, so in-page navigation such as `#settings` does not
    // affect the result. The accepted window id is handed back for the caller to use.
    expect(checkBridgeSender({ windowId: 3, isMainFrame: true, frameUrl: 'http://tavorin.localhost/#settings' })).toEqual({ ok: true, windowId: 3 });
  });

  it('refuses malformed frames and carries only name, message and code of a failure', () => {
    // The frame is valid MessagePack with channel and arguments in place; its kind alone makes it
    // malformed.
    expect(() => decodeCallFrame(encodeFrame({ t: 'x', c: 'a', a: [] }))).toThrow('Malformed bridge frame');
    const failure = Object.assign(new TypeError('bad name'), { code: 'NAME_CONFLICT', path: '/home/u/secret' });
    // The reply is built from chosen fields, so the extra `path` on the error, which holds a local
    // file name, does not travel to the page.
    expect(errorReply(failure)).toEqual({ ok: false, e: { name: 'TypeError', message: 'bad name', code: 'NAME_CONFLICT' } });
  });
});

describe('the registry', () => {
  it('refuses unknown channels and keeps a failing one-way listener away from the caller', async () => {
    const errors: string[] = [];
    // Failures of one-way listeners come out here, because `emit` has no reply that could carry
    // them.
    const registry = new IpcRegistry({ onListenerError: (channel) => errors.push(channel) });
    registry.on('qorm:broken', () => { throw new Error('boom'); });
    // This must not throw although the listener does. An `invoke`, by contrast, has a waiting
    // caller, and an unknown channel rejects.
    registry.emit({ windowId: 1 }, 'qorm:broken', []);
    await expect(registry.invoke({ windowId: 1 }, 'qorm:none', [])).rejects.toThrow('No handler for channel qorm:none');
    expect(errors).toEqual(['qorm:broken']);
    registry.handle('qorm:x', () => 1);
    // A second handler for a channel is refused at registration, so one cannot silently replace
    // another.
    expect(() => registry.handle('qorm:x', () => 2)).toThrow('A handler is already registered for qorm:x');
  });
});

describe('finding the browser and opening links', () => {
  it('prefers the configured browser and searches PATH in the candidate order', () => {
    const executables = new Set(['/usr/bin/google-chrome', '/opt/bin/chromium']);
    const isExecutable = (file: string) => executables.has(file);
    // `/usr/bin` comes first in the path and holds `google-chrome`, but `/opt/bin/chromium` wins:
    // a better candidate name outranks an earlier folder.
    expect(locateChromium({ searchPath: '/usr/bin:/opt/bin', platform: 'linux', isExecutable })).toBe('/opt/bin/chromium');
    expect(locateChromium({ configuredPath: '/usr/bin/google-chrome', isExecutable })).toBe('/usr/bin/google-chrome');
    // A configured browser that cannot run is an error, not a reason to search, so the user's
    // setting is never quietly replaced.
    expect(() => locateChromium({ configuredPath: '/nope', isExecutable })).toThrow('The configured browser is not executable: /nope');
    expect(() => locateChromium({ searchPath: '/empty', platform: 'linux', isExecutable })).toThrow(/No Chromium-family browser found/);
  });

  it('spawns the opener with an argument list for web and mail links only', () => {
    const spawned: unknown[] = [];
    const open = createExternalOpener({
      platform: 'linux',
      // Records the `shell` option too, since the test must show that no shell reads the address.
      spawn: (command, args, options) => { spawned.push([command, args, options.shell]); return { unref() {}, on() { return undefined; } }; },
    });
    expect(open('https://example.com/a b;rm -rf')).toBe(true);
    expect(open('file:///etc/passwd')).toBe(false);
    expect(open('javascript:alert(1)')).toBe(false);
    // The whole address is one argument, with its spaces percent-encoded. With `shell` false the
    // semicolon is plain text and cannot start a second command. The two refused links add no
    // entry.
    expect(spawned).toEqual([['xdg-open', ['https://example.com/a%20b;rm%20-rf'], false]]);
  });
});

describe('the development server', () => {
  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://127.0.0.1:8080/app/', 'http://127.0.0.1:8080'],
    ['http://localhost', undefined],
    ['https://localhost:5173', undefined],
    ['http://evil.localhost:5173', undefined],
    ['http://user:pw@localhost:5173', undefined],
    ['http://192.168.1.2:5173', undefined],
    ['', undefined],
  ])('%s is accepted as %s', async (url, origin) => {
    const { acceptDevServerUrl } = await import('../../../platform/main/devServer.js');
    expect(acceptDevServerUrl(url)).toBe(origin);
  });

  it('fetches the same path from the server and sends the page with the policy', async () => {
    const { createDevServerFiles } = await import('../../../platform/main/devServer.js');
    const asked: string[] = [];
    // The injected fetch notes each address and returns a fixed HTML page whose headers lack a
    // policy, so a policy in the response must have been added by the serving code.
    const serve = createDevServerFiles('http://localhost:5173', async (url) => {
      asked.push(url);
      return { status: 200, headers: { get: () => 'text/html; charset=utf-8' }, arrayBuffer: async () => new TextEncoder().encode('<p>dev</p>').buffer as ArrayBuffer };
    });
    const response = await serve('http://tavorin.localhost/index.html?v=2');
    // Only the origin is swapped; path and query are passed on unchanged.
    expect(asked).toEqual(['http://localhost:5173/index.html?v=2']);
    expect([response.status, response.body.toString(), response.headers['content-security-policy'] !== undefined]).toEqual([200, '<p>dev</p>', true]);
  });
});
