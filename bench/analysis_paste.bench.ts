// Paste to first candidate: from a pasted XGID to its first candidate move shown in the analysis panel, at
// depth 1 and 2, against the engine's own hint time for positions of the same kind asked over the same bridge
// in the same run. Every measured position is new to the engine, so no cache answers it.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { getAnalysisProfileSettings, normalizeEnginePreferences } from '../src/engine/engine_preferences.js';
import { Position } from '../src/game/position.js';
import { createAnalysisProfileRequestOptions } from '../renderer/engine/analysis_engine_pool.js';
import { createApplicationServices } from '../main/serviceWiring.js';
import { automationPage } from '../platform/main/appWindow.js';
import { RepositoryRoot, startApp } from '../test/support/appHarness.js';

const Runs = 5;
const Start = '-b----E-C---eE---c-e----B-';
// The fifteen opening rolls that are not doubles, each a position of its own; a few per measurement.
const Rolls = ['21', '31', '41', '51', '61', '32', '42', '52', '62', '43', '53', '63', '54', '64', '65'];
const xgidOf = (roll: string, cube: number) => `XGID=${Start}:${cube}:0:1:${roll}:0:0:0:0:10`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const dir = await mkdtemp(path.join(os.tmpdir(), 'tavorin-bench-paste-'));
const services = createApplicationServices({ applicationDirectory: RepositoryRoot, argv: [], isPackaged: false, platform: process.platform });
const run = await startApp(dir, { services });
try {
  const page = automationPage(run.app.appBrowser!.mainWindow!);
  const rows: string[] = [];
  // The cube level makes each depth's positions differ from the other depth's.
  for (const [depth, profileId, cube] of [[1, 'analysis:custom', 0], [2, 'analysis:medium', 1]] as const) {
    const preferences = normalizeEnginePreferences({ analysisDefaultProfileId: profileId, analysisCustomDepth: 1 });
    await page.evaluate(`localStorage.setItem('tavorin:settings:engine:v1', ${JSON.stringify(JSON.stringify(preferences))})`);
    const settings = getAnalysisProfileSettings(profileId, preferences);
    const scheduling = { purpose: 'interactive', boost: 'none', startOptions: { ...preferences, analysisProfileId: profileId }, key: 'bench' };
    const engineTime = async (xgid: string): Promise<number> => {
      const request = { xgid: new Position(xgid).get(), depth, ...createAnalysisProfileRequestOptions(settings) };
      return page.evaluate(`(async () => { const start = performance.now(); await window.qorm.analysisEngine.hint(${JSON.stringify(request)}, ${JSON.stringify(scheduling)}); return performance.now() - start; })()`) as Promise<number>;
    };
    const pasteTime = (xgid: string): Promise<number> => page.evaluate(`new Promise((resolve) => {
      const host = document.getElementById('gamePanel');
      const before = host.querySelector('analysis-panel');
      const shown = () => { const panel = host.querySelector('analysis-panel'); return panel !== null && panel !== before && panel.querySelector('[data-analysis-move]') !== null; };
      const data = new DataTransfer();
      data.setData('text/plain', ${JSON.stringify(xgid)});
      const start = performance.now();
      const observer = new MutationObserver(() => { if (shown()) { observer.disconnect(); resolve(performance.now() - start); } });
      observer.observe(host, { childList: true, subtree: true });
      window.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    })`) as Promise<number>;
    // One uncounted round starts the engine for the profile.
    await engineTime(xgidOf(Rolls[0]!, cube));
    await pasteTime(xgidOf(Rolls[1]!, cube));
    const engine: number[] = [];
    const pasted: number[] = [];
    for (let index = 0; index < Runs; index += 1) {
      engine.push(await engineTime(xgidOf(Rolls[2 + 2 * index]!, cube)));
      pasted.push(await pasteTime(xgidOf(Rolls[3 + 2 * index]!, cube)));
    }
    rows.push(`| depth ${depth}: engine hint over the bridge (baseline) | ${median(engine).toFixed(0)} |`);
    rows.push(`| depth ${depth}: paste to first candidate shown | ${median(pasted).toFixed(0)} |`);
    rows.push(`| depth ${depth}: ratio | ${(median(pasted) / median(engine)).toFixed(2)}x |`);
  }
  console.log('| measure | median ms |');
  console.log('|---|---|');
  for (const row of rows) console.log(row);
} finally {
  run.app.requestQuit();
  await run.exitCode;
  await rm(dir, { recursive: true, force: true });
}
