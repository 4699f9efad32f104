/*
 * Runs ensureBrowser in two ways: in process on a made-up machine, and as a script in a child
 * process. The made-up machine hands in its own file lookup, command runner and log, so nothing
 * real is installed, and the tests compare the recorded commands and log lines in order. The last
 * test starts the script itself with a PATH that leads to an empty directory and checks its exit
 * status and stderr.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BrowserCandidates as LocatorCandidates } from '../../platform/main/chromiumLocator.js';
import { BrowserCandidates, ensureBrowser } from '../../scripts/ensureBrowser.mjs';
import { RepositoryRoot } from '../support/appHarness.js';

/**
 * The browser field changes during a run, when chromium is installed, so a state object serves for
 * one run.
 */
interface Machine { root: boolean; sudo: boolean; fonts: boolean; browser: boolean }

// A machine with apt-get and sudo on its PATH; installing chromium puts it there.
function machine(state: Machine) {
  const commands: string[] = [];
  const lines: string[] = [];
  // A function and not a constant, so that each lookup sees the current state.browser: chromium is
  // found after the install though it was missing before.
  const files = () => new Set(['/usr/bin/apt-get', '/usr/bin/sudo', ...(state.browser ? ['/usr/bin/chromium'] : [])]);
  const result = ensureBrowser({
    forTests: true,
    env: { PATH: '/usr/local/bin:/usr/bin' },
    isRoot: state.root,
    executable: (file) => files().has(file),
    log: (line) => lines.push(line),
    run: (command, args) => {
      const line = [command, ...args].join(' ');
      // The font query is answered before the push, so dpkg does not show up in the expected
      // command lists.
      if (command === 'dpkg') return { status: state.fonts ? 0 : 1 };
      commands.push(line);
      // Status 1 plays a sudo that would ask for a password; the case that gets it expects no
      // further command.
      if (line === 'sudo -n true') return { status: state.sudo ? 0 : 1 };
      if (line.includes('install') && line.includes('chromium')) state.browser = true;
      return { status: 0 };
    },
  });
  return { result, commands, lines };
}

const Refusal = 'No Chromium-family browser found (tried chromium, chromium-browser, google-chrome, msedge): run `sudo apt-get install chromium`, or set QORM_BROWSER_PATH to one';

describe('setting up the browser before a start or a test run', () => {
  it.each([
    ['a browser and the fonts already there', { root: true, sudo: false, fonts: true, browser: true }, true, [], []],
    ['no browser, as root', { root: true, sudo: false, fonts: true, browser: false }, true,
      ['apt-get update -qq', 'apt-get install -y -qq chromium'], ['Installing chromium with apt-get: no Chromium-family browser was found']],
    ['no browser and no fonts, with sudo that asks no password', { root: false, sudo: true, fonts: false, browser: false }, true,
      ['sudo -n true', 'sudo -n apt-get update -qq', 'sudo -n apt-get install -y -qq chromium fonts-liberation'],
      ['Installing chromium and fonts-liberation with apt-get: no Chromium-family browser was found']],
    ['a browser but no fonts, as root', { root: true, sudo: false, fonts: false, browser: true }, true,
      ['apt-get update -qq', 'apt-get install -y -qq fonts-liberation'], ['Installing fonts-liberation with apt-get']],
    ['no browser, and sudo wants a password', { root: false, sudo: false, fonts: true, browser: false }, false, ['sudo -n true'], []],
  ])('%s', (_name, state, ok, commands, lines) => {
    const run = machine(state);
    expect(run.result).toEqual(ok ? { ok: true } : { ok: false, message: Refusal });
    expect(run.commands).toEqual(commands);
    expect(run.lines).toEqual(lines);
  });

  it('tries the names the application itself looks for', () => {
    // The two lists live in separate modules, so this fails when a name is added to just one of
    // them.
    expect(BrowserCandidates).toEqual(LocatorCandidates);
  });

  it('stops with one line where no browser is found and nothing may be installed, and passes with QORM_BROWSER_PATH', () => {
    const empty = mkdtempSync(path.join(os.tmpdir(), 'tavorin-path-'));
    try {
      const script = path.join(RepositoryRoot, 'scripts', 'ensureBrowser.mjs');
      // process.execPath is the full path of the running Node, so the child starts although its
      // PATH leads to no program.
      const missing = spawnSync(process.execPath, [script], { env: { PATH: empty }, encoding: 'utf8' });
      expect([missing.status, missing.stderr]).toEqual([1, `${Refusal}\n`]);
      const configured = spawnSync(process.execPath, [script], { env: { PATH: empty, QORM_BROWSER_PATH: path.join(empty, 'none') }, encoding: 'utf8' });
      expect([configured.status, configured.stderr]).toEqual([1, `The browser QORM_BROWSER_PATH names is not executable: ${path.join(empty, 'none')}\n`]);
      // Node's own binary serves here as a file that exists and is executable.
      const found = spawnSync(process.execPath, [script], { env: { PATH: empty, QORM_BROWSER_PATH: process.execPath }, encoding: 'utf8' });
      expect([found.status, found.stderr]).toEqual([0, '']);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
