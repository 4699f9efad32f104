// Makes sure a Chromium-family browser is there before the application or its tests start. On a fresh
// Debian or Ubuntu machine whose package manager may be used (as root, or with sudo that asks no password) it
// installs Debian's chromium, as browser-testing tools install their system dependencies; otherwise it stops
// with one line naming the command to run.
import { accessSync, constants } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The names the application's own locator tries, in its order.
export const BrowserCandidates = ['chromium', 'chromium-browser', 'google-chrome', 'msedge'];
export const InstallCommand = 'sudo apt-get install chromium';

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser the application would start, or null; a configured path counts only when executable. */
export function findBrowser({ env = process.env, executable = isExecutable } = {}) {
  const configured = env.QORM_BROWSER_PATH?.trim();
  if (configured) return executable(configured) ? configured : null;
  const directories = (env.PATH ?? '').split(path.delimiter).filter((dir) => dir !== '');
  for (const name of BrowserCandidates) {
    for (const dir of directories) {
      const file = path.join(dir, name);
      if (executable(file)) return file;
    }
  }
  return null;
}

function onPath(command, env, executable) {
  return (env.PATH ?? '').split(path.delimiter).some((dir) => dir !== '' && executable(path.join(dir, command)));
}

/** How system packages can be installed here: directly as root, through sudo without a password, or not at all. */
export function packageManagerAccess({ env = process.env, executable = isExecutable, isRoot = process.getuid?.() === 0, run = spawnSync } = {}) {
  if (process.platform !== 'linux' || !onPath('apt-get', env, executable)) return null;
  if (isRoot) return [];
  if (onPath('sudo', env, executable) && run('sudo', ['-n', 'true'], { stdio: 'ignore', env }).status === 0) return ['sudo', '-n'];
  return null;
}

function hasPackage(name, env, run) {
  return run('dpkg', ['-s', name], { stdio: 'ignore', env }).status === 0;
}

/**
 * What to install before starting: the browser when none is found, and for tests the fonts their pictures
 * are drawn with. Answers `{ ok, message? }`; `log` gets the one line that says what happens.
 */
export function ensureBrowser({
  forTests = false, env = process.env, executable = isExecutable, isRoot = process.getuid?.() === 0,
  run = spawnSync, log = (line) => console.error(line),
} = {}) {
  const browser = findBrowser({ env, executable });
  if (browser === null && env.QORM_BROWSER_PATH?.trim()) {
    return { ok: false, message: `The browser QORM_BROWSER_PATH names is not executable: ${env.QORM_BROWSER_PATH.trim()}` };
  }
  const access = packageManagerAccess({ env, executable, isRoot, run });
  const needed = [];
  if (browser === null) needed.push('chromium');
  if (forTests && access !== null && !hasPackage('fonts-liberation', env, run)) needed.push('fonts-liberation');
  if (needed.length === 0) return { ok: true };
  if (access === null) {
    return { ok: false, message: `No Chromium-family browser found (tried ${BrowserCandidates.join(', ')}): run \`${InstallCommand}\`, or set QORM_BROWSER_PATH to one` };
  }
  log(`Installing ${needed.join(' and ')} with apt-get${browser === null ? ': no Chromium-family browser was found' : ''}`);
  const apt = (args) => {
    const [command, ...prefix] = [...access, 'apt-get'];
    return run(command, [...prefix, ...args], { stdio: ['ignore', 'ignore', 'inherit'], env: { ...env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0;
  };
  if (!apt(['update', '-qq']) || !apt(['install', '-y', '-qq', ...needed])) {
    return { ok: false, message: `Installing ${needed.join(' and ')} failed: run \`${InstallCommand}\`, or set QORM_BROWSER_PATH to a browser` };
  }
  if (findBrowser({ env, executable }) === null) {
    return { ok: false, message: `chromium was installed but is not on PATH: set QORM_BROWSER_PATH to it` };
  }
  return { ok: true };
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const result = ensureBrowser({ forTests: process.argv.includes('--for-tests') });
  if (!result.ok) {
    console.error(result.message);
    process.exit(1);
  }
}
