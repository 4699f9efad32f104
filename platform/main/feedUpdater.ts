// Our application updater: a release feed over https, strictly newer versions only, a download with
// progress whose sha512 is checked before anything runs, and installation by a configured command.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import https from 'node:https';
import path from 'node:path';

/**
 * `sha512` is the digest in base64, not hex, because it is compared as text with
 * `digest('base64')`. `size` only feeds the progress figures.
 */
export interface FeedFile { readonly url: string; readonly size?: number; readonly sha512: string }
export interface FeedInfo { readonly version: string; readonly files: readonly FeedFile[]; readonly releaseNotes?: unknown }

export interface FeedUpdaterOptions {
  /** The feed document's address; only https is accepted. */
  readonly feedUrl: string;
  readonly currentVersion: string;
  /**
   * Created on demand; holds the `.part` file during a download and the finished file after it.
   */
  readonly downloadDir: string;
  /** Picks the file this platform installs from the feed's list. */
  readonly chooseFile: (files: readonly FeedFile[]) => FeedFile | undefined;
  /** The installer's argument list; "{file}" stands for the downloaded file. */
  readonly installCommand: readonly string[];
  /** Extra trusted certificate authority, for loopback feeds in tests. */
  readonly ca?: string | Buffer;
  readonly spawn?: typeof spawn;
  readonly maxFeedBytes?: number;
  readonly maxDownloadBytes?: number;
}

/**
 * Leading zeros and suffixes do not match, so "1.02.0" and "1.2.0-beta" are no versions here. Nine
 * digits at most keep each part exact as a number.
 */
const Version = /^(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})$/;

/** Positive when a is newer than b; undefined when either is not a plain three-part version. */
export function compareVersions(a: string, b: string): number | undefined {
  const left = Version.exec(a);
  const right = Version.exec(b);
  if (left === null || right === null) return undefined;
  // The first differing part decides, compared as numbers: 1.10.0 against 1.9.3 gives 0, then 10 -
  // 9 = 1, so it is newer, where a text comparison would say older.
  for (let index = 1; index <= 3; index += 1) {
    const difference = Number(left[index]) - Number(right[index]);
    if (difference !== 0) return difference;
  }
  return 0;
}

function requireHttps(url: string): URL {
  const parsed = new URL(url);
  if (parsed.protocol !== 'https:') throw new Error('Update addresses must use https');
  return parsed;
}

/**
 * Reads the file as a stream, so a large installer is never held in memory whole.
 */
export async function sha512OfFile(file: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

export class FeedUpdater extends EventEmitter {
  autoDownload = false;
  autoInstallOnAppQuit = true;
  private offered: { info: FeedInfo; file: FeedFile } | undefined;
  /**
   * Set only once a download has passed its hash check and has its final name; `install` clears it
   * when the second check fails.
   */
  private downloaded: { file: string; sha512: string } | undefined;

  constructor(private readonly options: FeedUpdaterOptions) {
    super();
    // A feed address that is malformed or not https fails at construction, not at the first check.
    requireHttps(options.feedUrl);
  }

  /**
   * Resolves as soon as the headers are in, leaving the body for the caller to read. Redirects are
   * not followed: every status but 200 rejects.
   */
  private get(url: string): Promise<import('node:http').IncomingMessage> {
    const target = requireHttps(url);
    return new Promise((resolve, reject) => {
      const request = https.get(target, { ca: this.options.ca, timeout: 30_000 }, (response) => {
        if (response.statusCode !== 200) {
          // Discards the unread body so that the connection is released.
          response.resume();
          reject(new Error(`The update server answered HTTP ${response.statusCode}`));
          return;
        }
        resolve(response);
      });
      // Node only reports the timeout; destroying the request with an error is what raises 'error'
      // and so rejects the promise.
      request.on('timeout', () => request.destroy(new Error('The update server did not answer in time')));
      request.on('error', reject);
    });
  }

  /** Reads the feed; an offer is made only for a version strictly newer than the running one. */
  async checkForUpdates(): Promise<FeedInfo | null> {
    const response = await this.get(this.options.feedUrl);
    const limit = this.options.maxFeedBytes ?? 1024 * 1024;
    let text = '';
    for await (const chunk of response) {
      text += (chunk as Buffer).toString('utf8');
      // Tested after each chunk, so an oversized feed is cut off early instead of being read to
      // its end.
      if (text.length > limit) { response.destroy(); throw new Error('The update feed is too large'); }
    }
    const info = parseFeed(text, this.options.feedUrl);
    const newer = compareVersions(info.version, this.options.currentVersion);
    const file = this.options.chooseFile(info.files);
    // An unreadable version, an equal or older one, and a feed without a file for this platform
    // all end the same way: no offer and null.
    if (newer === undefined || newer <= 0 || file === undefined) {
      this.emit('update-not-available', { version: info.version });
      return null;
    }
    // Stored before the event goes out, so a listener may call `downloadUpdate` at once.
    this.offered = { info, file };
    this.emit('update-available', { version: info.version, files: info.files.map(({ url, size }) => ({ url, size })), releaseNotes: info.releaseNotes });
    return info;
  }

  /** Downloads the offered file; it is kept only when its sha512 matches the feed's. */
  async downloadUpdate(): Promise<string> {
    if (this.offered === undefined) throw new Error('No update is offered');
    const { info, file } = this.offered;
    await mkdir(this.options.downloadDir, { recursive: true });
    // Only the last path segment is used, so the feed cannot choose a directory: "/rel/app.bin"
    // gives "app.bin", and a bare "/" falls back to "update.bin".
    const name = path.basename(new URL(file.url).pathname) || 'update.bin';
    const target = path.join(this.options.downloadDir, name);
    const partial = `${target}.part`;
    const response = await this.get(file.url);
    // Without a size from the feed or the server the total is 0, and no progress is emitted.
    const total = file.size ?? Number(response.headers['content-length'] ?? 0);
    const limit = this.options.maxDownloadBytes ?? 2 * 1024 ** 3;
    const hash = createHash('sha512');
    const out = createWriteStream(partial);
    let received = 0;
    try {
      for await (const chunk of response) {
        received += (chunk as Buffer).length;
        // Counts the bytes that really arrive, whatever size was announced.
        if (received > limit) throw new Error('The update download is too large');
        hash.update(chunk as Buffer);
        if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
        // The announced total may be too small: 250 bytes received of 200 would be 125 percent,
        // hence the cap.
        if (total > 0) this.emit('download-progress', { percent: Math.min(100, (received / total) * 100), transferred: received, total });
      }
      await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
      if (hash.digest('base64') !== file.sha512) throw new Error('The downloaded update failed its integrity check');
      // The final name appears only after the hash matched, so an interrupted download leaves at
      // most a `.part` file.
      await rename(partial, target);
    } catch (error) {
      out.destroy();
      await rm(partial, { force: true });
      throw error;
    }
    this.downloaded = { file: target, sha512: file.sha512 };
    this.emit('update-downloaded', { version: info.version });
    return target;
  }

  /** Runs the installer for a verified download (checked again: the file may have changed on disk). */
  async install(): Promise<boolean> {
    const downloaded = this.downloaded;
    if (downloaded === undefined) return false;
    // A file that cannot be read counts as changed. It is removed and forgotten, so a new download
    // is needed before the next install.
    if (await sha512OfFile(downloaded.file).catch(() => '') !== downloaded.sha512) {
      await rm(downloaded.file, { force: true });
      this.downloaded = undefined;
      throw new Error('The downloaded update failed its integrity check');
    }
    // Only an argument that is exactly "{file}" is replaced; "--path={file}" would pass unchanged.
    // Paths with spaces need no quoting, as no shell splits them.
    const [command, ...args] = this.options.installCommand.map((part) => (part === '{file}' ? downloaded.file : part));
    if (command === undefined) return false;
    // Detached, without shared streams and unreferenced below, the installer can outlive the
    // application it replaces.
    const child = (this.options.spawn ?? spawn)(command, args, { detached: true, stdio: 'ignore', shell: false });
    // A failed start arrives here, after `install` has already answered true. Node throws an
    // 'error' event nobody listens to, so attach a listener first.
    child.on('error', (error) => this.emit('error', error));
    child.unref();
    return true;
  }

  hasDownloaded(): boolean {
    return this.downloaded !== undefined;
  }
}

function parseFeed(text: string, feedUrl: string): FeedInfo {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw new Error('The update feed is not valid JSON');
  }
  // The fallback covers a feed that is just `null`, which cannot be destructured.
  const { version, files, releaseNotes } = (document ?? {}) as Record<string, unknown>;
  if (typeof version !== 'string' || !Array.isArray(files)) throw new Error('The update feed has no version or files');
  // An entry without a text url or hash is dropped, and the rest of the feed stays usable.
  const checked = files.flatMap((entry: unknown) => {
    const { url, size, sha512 } = (entry ?? {}) as Record<string, unknown>;
    if (typeof url !== 'string' || typeof sha512 !== 'string' || sha512 === '') return [];
    // Relative addresses resolve against the feed's own: "app.bin" beside "/rel/feed.json" becomes
    // "/rel/app.bin". The scheme is tested afterwards, on the resolved address.
    const absolute = new URL(url, feedUrl).href;
    if (!absolute.startsWith('https:')) return [];
    return [{ url: absolute, sha512, ...(typeof size === 'number' ? { size } : {}) }];
  });
  return { version, files: checked, releaseNotes };
}
