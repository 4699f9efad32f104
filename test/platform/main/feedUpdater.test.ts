// A loopback https feed with a certificate made for the test: offers, downloads and the integrity check.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FeedUpdater, compareVersions } from '../../../platform/main/feedUpdater.js';

/**
 * Set once in `beforeAll` and shared by all tests below; `updater` reads `base` and `ca`, so it
 * can be called only after the server is listening.
 */
let dir: string;
let server: https.Server;
let base: string;
let ca: Buffer;
/**
 * 16 bytes repeated 4,096 times make a 65,536-byte installer.
 */
const payload = Buffer.from('installer bytes '.repeat(4096));
const sha512 = createHash('sha512').update(payload).digest('base64');
/**
 * The server serialises this at each request, so a test sets the feed by assigning it before it
 * calls `checkForUpdates`.
 */
let feed: Record<string, unknown> = {};

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tavorin-feed-'));
  // Node checks an IP address against the certificate's IP alternative names, hence the extension
  // for 127.0.0.1. `-nodes` leaves the key without a passphrase so the server can load it. The
  // call throws when openssl is missing or fails, which fails the whole file's setup.
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem'),
    '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
  // The certificate signs itself, so the same bytes serve as the server's certificate and as the
  // authority the updater is told to accept.
  ca = await readFile(path.join(dir, 'cert.pem'));
  server = https.createServer({ key: await readFile(path.join(dir, 'key.pem')), cert: ca }, (request, response) => {
    if (request.url === '/feed.json') { response.end(JSON.stringify(feed)); return; }
    if (request.url === '/Tavorin-Setup.exe') { response.setHeader('content-length', payload.length); response.end(payload); return; }
    response.statusCode = 404;
    response.end();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The server is stopped before the folder with its key and certificate goes.
  await new Promise((resolve) => server.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

/**
 * Builds an updater for the given installed version against the loopback feed. The process
 * launcher is replaced by one that records its command and arguments, so no installer runs, and
 * the listed events are collected as text such as `update-available 2.0.0`.
 */
function updater(currentVersion: string, spawned: unknown[] = []) {
  const feedUpdater = new FeedUpdater({
    feedUrl: `${base}/feed.json`, currentVersion, downloadDir: path.join(dir, 'downloads'), ca,
    chooseFile: (files) => files.find((file) => file.url.endsWith('.exe')),
    installCommand: ['{file}', '/S'],
    spawn: ((command: string, args: string[]) => { spawned.push([command, args]); return { on() {}, unref() {} }; }) as never,
  });
  const events: string[] = [];
  for (const name of ['update-available', 'update-not-available', 'update-downloaded']) feedUpdater.on(name, (info) => events.push(`${name} ${info.version}`));
  return { feedUpdater, events };
}

describe('the feed updater', () => {
  it('offers only a strictly newer version', async () => {
    feed = { version: '1.2.3', files: [{ url: 'Tavorin-Setup.exe', size: payload.length, sha512 }] };
    const results = [];
    // The feed offers 1.2.3, and the three installed versions are equal, newer and older. Only
    // 1.2.2 gets an offer; the other two resolve to null and still emit `update-not-available`
    // with the feed's version.
    for (const current of ['1.2.3', '1.3.0', '1.2.2']) {
      const { feedUpdater, events } = updater(current);
      results.push([await feedUpdater.checkForUpdates().then((info) => info?.version ?? null), events]);
    }
    expect(results).toEqual([
      [null, ['update-not-available 1.2.3']],
      [null, ['update-not-available 1.2.3']],
      ['1.2.3', ['update-available 1.2.3']],
    ]);
  });

  it('keeps a download whose sha512 matches, and installs it with an argument list', async () => {
    feed = { version: '2.0.0', files: [{ url: 'Tavorin-Setup.exe', size: payload.length, sha512 }] };
    const spawned: unknown[] = [];
    const { feedUpdater, events } = updater('1.0.0', spawned);
    const progress: number[] = [];
    feedUpdater.on('download-progress', ({ percent }) => progress.push(percent));
    // The order matters: the check finds the file to fetch, the download verifies it, and only
    // then does `install` have something to start.
    await feedUpdater.checkForUpdates();
    const file = await feedUpdater.downloadUpdate();
    expect(await readFile(file)).toEqual(payload);
    expect(progress.at(-1)).toBe(100);
    expect(events).toEqual(['update-available 2.0.0', 'update-downloaded 2.0.0']);
    expect(await feedUpdater.install()).toBe(true);
    // `{file}` in the install command is replaced by the downloaded path, and the first entry
    // becomes the program, so `['{file}', '/S']` runs the file with the single argument `/S`.
    expect(spawned).toEqual([[file, ['/S']]]);
  });

  it('refuses a download whose sha512 does not match and leaves nothing behind', async () => {
    // The download folder is shared between tests and the one above leaves its installer there, so
    // it is removed to make the empty listing below meaningful.
    await rm(path.join(dir, 'downloads'), { recursive: true, force: true });
    // The digest is well formed but belongs to other content, and no size is given, so the refusal
    // has to come from the hash.
    feed = { version: '2.0.1', files: [{ url: 'Tavorin-Setup.exe', sha512: createHash('sha512').update('other').digest('base64') }] };
    const spawned: unknown[] = [];
    const { feedUpdater } = updater('1.0.0', spawned);
    await feedUpdater.checkForUpdates();
    await expect(feedUpdater.downloadUpdate()).rejects.toThrow('The downloaded update failed its integrity check');
    // `readdir` would throw if the folder were absent, so this also shows that the download
    // started and then cleared up after itself.
    expect(await readdir(path.join(dir, 'downloads'))).toEqual([]);
    // Without a verified download `install` answers false and launches nothing.
    expect(await feedUpdater.install()).toBe(false);
    expect(spawned).toEqual([]);
  });

  it('accepts only https feeds and files', async () => {
    // A feed address over http is refused in the constructor, before any request can be made.
    expect(() => new FeedUpdater({ feedUrl: 'http://example.com/feed.json', currentVersion: '1.0.0', downloadDir: dir, chooseFile: () => undefined, installCommand: [] }))
      .toThrow('Update addresses must use https');
    // Here the feed itself is https but its file is not. Version 9.0.0 is newer than 1.0.0, yet
    // the check reports no update, because there is no file it may fetch.
    feed = { version: '9.0.0', files: [{ url: 'http://127.0.0.1/Tavorin-Setup.exe', sha512 }] };
    const { feedUpdater, events } = updater('1.0.0');
    expect(await feedUpdater.checkForUpdates()).toBeNull();
    expect(events).toEqual(['update-not-available 9.0.0']);
    expect(existsSync(path.join(dir, 'downloads', 'Tavorin-Setup.exe.part'))).toBe(false);
  });

  // Parts compare as numbers: 10 beats 9, although as text `1.10.0` sorts before `1.9.9`. A
  // leading zero or a prerelease suffix makes the version unreadable, and the result is undefined
  // rather than an order.
  it.each([['1.10.0', '1.9.9', 1], ['1.0.0', '1.0.0', 0], ['01.0.0', '1.0.0', undefined], ['1.0.0-beta', '1.0.0', undefined]])('compares %s with %s', (a, b, sign) => {
    const result = compareVersions(a, b);
    // Only the sign is part of the contract, not the size of the number. Undefined is passed
    // through first because `Math.sign` would turn it into NaN.
    expect(result === undefined ? undefined : Math.sign(result)).toBe(sign);
  });
});
