/*
 * Drives the update controller with a fake updater whose events stand for the feed, then checks
 * the helpers that validate versions and notes, pick a size and build the support mail. An offer
 * event moves the controller from idle to available, download() runs the optional copy step and
 * then the updater, and the downloaded event makes it ready. The start() helper collects state
 * changes as status and percent, so a test can compare the whole sequence.
 */
import { EventEmitter } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isValidUpdateVersion, updateSize, validateReleaseNotes } from '../../../main/updates/releaseNotes.js';
import { backupFailureMailUrl } from '../../../main/updates/supportMail.js';
import { startApplicationUpdates, startUpdatePreview, type StartUpdatesOptions } from '../../../main/updates/updateController.js';

let resources: string;
beforeAll(async () => {
  resources = await mkdtemp(path.join(os.tmpdir(), 'tavorin-res-'));
  // The controller needs this feed file in its resources folder. The case with a nonexistent
  // folder below gets null for want of it.
  await writeFile(path.join(resources, 'app-update.yml'), 'provider: generic\nurl: "https://updates.example/stable"\n');
});
afterAll(() => rm(resources, { recursive: true, force: true }));

/**
 * The two flags start opposite to what the controller must set, so the check after start proves
 * that both were written.
 */
class FakeUpdater extends EventEmitter {
  autoDownload = true;
  autoInstallOnAppQuit = false;
  checks = 0;
  installs = 0;
  failDownload = false;
  async checkForUpdates() { this.checks += 1; }
  /**
   * Both events are emitted before the promise resolves, so a test that awaits download() already
   * sees their effect. A failing download throws before it emits anything.
   */
  async downloadUpdate() {
    if (this.failDownload) throw new Error('network');
    this.emit('download-progress', { percent: 42.7 });
    this.emit('update-downloaded', { version: '2.0.0' });
  }
  quitAndInstall() { this.installs += 1; }
}

async function start(extra: Partial<StartUpdatesOptions> = {}) {
  const updater = new FakeUpdater();
  const states: string[] = [];
  const controller = await startApplicationUpdates({
    isPackaged: true, isSmokeTest: false, version: '1.0.0', edition: 'free', channel: 'stable', platform: 'win32',
    resourcesPath: resources, loadUpdater: () => updater, schedule: () => ({ stop() {} }), log: () => undefined,
    // The overrides are spread last, so a test can replace any option above, including this state
    // listener.
    onStateChange: (state) => states.push(`${state.status}:${state.percent}`), ...extra,
  });
  return { controller: controller!, updater, states };
}

describe('the update controller', () => {
  // These cases spoil one precondition at a time, and the rest of the options stay valid. A null
  // result can therefore be traced to that single option.
  it.each([
    [{ isPackaged: false }], [{ isSmokeTest: true }], [{ platform: 'linux' }], [{ resourcesPath: '/nonexistent' }],
  ])('does not run with %j', async (extra) => {
    expect(await startApplicationUpdates({ isPackaged: true, isSmokeTest: false, version: '1.0.0', edition: 'free', channel: 'stable', platform: 'win32', resourcesPath: resources, loadUpdater: () => new FakeUpdater(), ...extra })).toBeNull();
  });

  it('turns automatic download off, checks at once, and goes from an offer to ready', async () => {
    const { controller, updater, states } = await start();
    expect([updater.autoDownload, updater.autoInstallOnAppQuit, updater.checks]).toEqual([false, true, 1]);
    // The blockmap entry comes first but is no installer, so its size of 1 is passed over.
    // Setup.EXE matches despite its capitals and gives 9000.
    updater.emit('update-available', { version: '2.0.0', files: [{ url: 'x.blockmap', size: 1 }, { url: 'Setup.EXE', size: 9000 }], releaseNotes: { en: ['Faster'] } });
    expect(controller.state()).toEqual({ status: 'available', version: '2.0.0', size: 9000, notes: { en: ['Faster'] }, percent: 0, dismissed: false, backupError: null });
    // Installing is refused while the update is merely offered. The same call succeeds after the
    // download, and the updater is then told to install exactly once.
    expect(controller.installAndRestart()).toBe(false);
    await controller.download();
    // Progress is cut down to a whole number: 42.7 is reported as 42, where rounding would give
    // 43. The check at start adds no entry of its own, since the list begins with the offer.
    expect(states).toEqual(['available:0', 'downloading:0', 'downloading:42', 'ready:100']);
    expect(controller.installAndRestart()).toBe(true);
    expect(updater.installs).toBe(1);
  });

  it('ignores an invalid version and keeps a dismissal when a newer offer comes', async () => {
    const { controller, updater } = await start();
    // A version with a suffix is not accepted, so the event leaves the controller idle.
    updater.emit('update-available', { version: '2.0.0-beta' });
    expect(controller.state().status).toBe('idle');
    updater.emit('update-available', { version: '2.0.0' });
    controller.dismiss();
    // The note is 161 characters long and fails validation. That costs the offer its notes but not
    // its version, and the earlier dismissal stays in force.
    updater.emit('update-available', { version: '2.1.0', releaseNotes: { en: ['x'.repeat(161)] } });
    expect(controller.state()).toMatchObject({ version: '2.1.0', dismissed: true, notes: null });
  });

  it('stops before downloading when the copy fails, and returns to the offer when the download fails', async () => {
    const failing = await start({
      // The copy step runs before the updater is asked to download. Had the download started, the
      // fake would have emitted its downloaded event and the status would be ready instead of
      // available.
      beforeDownload: async () => { throw Object.assign(new Error('disk full'), { code: 'ENOSPC' }); },
      describeError: () => ({ code: 'space/ENOSPC', diskSpace: true, requiredBytes: 41_000_000 }),
    });
    failing.updater.emit('update-available', { version: '2.0.0' });
    await failing.controller.download();
    expect(failing.controller.state()).toMatchObject({ status: 'available', backupError: { code: 'space/ENOSPC' } });
    const broken = await start();
    broken.updater.failDownload = true;
    broken.updater.emit('update-available', { version: '2.0.0' });
    // Dismissing first shows that starting a download clears the dismissal, so the offer is
    // visible again after the failure.
    broken.controller.dismiss();
    await broken.controller.download();
    expect(broken.controller.state()).toMatchObject({ status: 'available', percent: 0, dismissed: false });
  });

  it('waits on macOS for the native updater as well, in either order', async () => {
    const native = new EventEmitter();
    const { controller, updater } = await start({ platform: 'darwin', loadNative: () => native as never });
    updater.emit('update-available', { version: '2.0.0' });
    // The updater has reported its download by now, but on darwin that is half of the condition.
    // The status stays at downloading until the native updater emits its own event.
    await controller.download();
    expect(controller.state().status).toBe('downloading');
    native.emit('update-downloaded');
    expect(controller.state().status).toBe('ready');
  });

  it('previews the next patch version and never downloads', async () => {
    // The notes come from the injected reader, so the path need not exist. The offered version is
    // the running one with its patch number raised, here from 9 to 10.
    const preview = await startUpdatePreview({ version: '1.4.9', notesPath: 'x', readText: async () => '{"it":["Novità"]}', log: () => undefined });
    expect(preview.state()).toMatchObject({ status: 'available', version: '1.4.10', notes: { it: ['Novità'] } });
    await preview.download();
    expect(preview.state().status).toBe('available');
    expect(preview.installAndRestart()).toBe(false);
  });
});

describe('feed checks', () => {
  // A version is three dot-separated numbers without leading zeros, prefix or suffix. The last two
  // cases mark the length limit of a part: ten digits are refused and nine pass.
  it.each([['1.2.3', true], ['0.0.0', true], ['01.2.3', false], ['1.2.3.4', false], ['v1.2.3', false], ['1.2.3-rc', false], ['1.2.1234567890', false], ['1.2.123456789', true]])('version %s is valid: %s', (version, valid) => {
    expect(isValidUpdateVersion(version)).toBe(valid);
  });

  // One bad list voids the whole object: the six lines under en also discard the valid it entry.
  // Padding, a zero-width character, an unsupported language and a plain array are refused too,
  // while a single supported language is enough.
  it.each([
    [{ en: ['a', 'b', 'c', 'd', 'e', 'f'], it: ['ok'] }, null],
    [{ en: [' padded'] }, null],
    [{ en: ['zero\u200bwidth'] }, null],
    [{ it: ['solo'] }, { it: ['solo'] }],
    [{ de: ['nein'] }, null],
    [['en'], null],
  ])('release notes %j give %j', (notes, expected) => {
    expect(validateReleaseNotes(notes)).toEqual(expected);
  });

  it('takes the size of the first platform file, null for a zero size', () => {
    // On darwin the zip counts, so the result is 5 and not the 7 of the Windows installer.
    expect(updateSize([{ url: 'a.zip', size: 5 }, { url: 'a.exe', size: 7 }], 'darwin')).toBe(5);
    expect(updateSize([{ url: 'a.exe', size: 0 }], 'win32')).toBeNull();
  });
});

describe('the support e-mail', () => {
  it('holds codes and versions only, in the user\'s language', () => {
    const url = backupFailureMailUrl({
      language: 'it-IT', backupError: { code: 'copy/EACCES', details: ['stage=copy', 'path=/home/ü/x', ...Array.from({ length: 25 }, (_, i) => `line ${i}`)] },
      version: '1.0.0', offeredVersion: '', edition: 'free', channel: 'stable', platform: 'win32', release: '10.0', arch: 'x64',
      now: new Date(Date.UTC(2026, 11, 28, 4, 5, 6, 7)),
    });
    const params = new URLSearchParams(url.slice(url.indexOf('?') + 1));
    expect(params.get('subject')).toBe('Tavorin: copia dei dati non riuscita (copy/EACCES)');
    const lines = params.get('body')!.split('\r\n');
    // An empty offered version is written as a question mark. The slice starts at 5 because the
    // translated message takes the lines before it.
    expect(lines.slice(5, 11)).toEqual(['Informazioni tecniche:', 'Code: copy/EACCES', 'Update: 1.0.0 -> ?', 'Edition: free (stable)', 'System: win32 10.0 x64', 'Time: 2026-12-28T04:05:06.007Z']);
    expect(lines.slice(11)).toEqual(['stage=copy', ...Array.from({ length: 19 }, (_, i) => `line ${i}`)]);
    // A code with spaces and a path does not have the form of a code, so unknown replaces it and
    // the path stays out of the subject. Without a language the text is English.
    const unknown = backupFailureMailUrl({ backupError: { code: 'Copy failed at /home/x' }, version: '1', offeredVersion: '2', edition: 'e', channel: 'c', platform: 'p', release: 'r', arch: 'a' });
    // decodeURIComponent leaves a plus sign as it is, so this match also requires the link to
    // encode spaces as %20.
    expect(decodeURIComponent(unknown)).toContain('Tavorin: data backup failed (unknown)');
  });
});
