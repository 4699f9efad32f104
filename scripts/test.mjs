// The test command: layer check, type check, build, every test; ends with one plain "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBrowser } from './ensureBrowser.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const resultFile = path.join(root, '.test-results.json');
const run = (command, args) => spawnSync(command, args, { cwd: root, stdio: 'inherit' }).status ?? 1;

function finish(passed, failed) {
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
}

// The browser journeys need Chromium: a fresh machine gets it installed first, or one line says how.
function setUpBrowser() {
  const browser = ensureBrowser({ forTests: true });
  if (browser.ok) return;
  console.error(browser.message);
  finish(0, 1);
}

setUpBrowser();
if (run('node', ['--import', 'tsx', 'scripts/layers/check.ts']) !== 0) {
  console.error('layer check failed');
  finish(0, 1);
}
if (run('npm', ['run', '--silent', 'typecheck']) !== 0) {
  console.error('type check failed');
  finish(0, 1);
}
if (run('node', ['scripts/build.mjs']) !== 0) {
  console.error('build failed');
  finish(0, 1);
}
rmSync(resultFile, { force: true });
const extra = process.argv.slice(2);
const status = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${resultFile}`, ...extra]);
if (!existsSync(resultFile)) finish(0, 1);
const report = JSON.parse(readFileSync(resultFile, 'utf8'));
const failedSuites = (report.testResults ?? []).filter((suite) => suite.status === 'failed' && (suite.assertionResults ?? []).length === 0).length;
const failed = report.numFailedTests + failedSuites + (status !== 0 && report.numFailedTests + failedSuites === 0 ? 1 : 0);
finish(report.numPassedTests, failed);
