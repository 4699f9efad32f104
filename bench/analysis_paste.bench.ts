// Paste to candidates: from a pasted XGID to its first candidate move shown in the analysis panel, at depth 1 and 2,
// in the window over the real engine, on the quiet machine and under a load of our own in one run. Each paste is
// cut where the main process sees it: the paste to the hint request reaching the engine coordinator, the
// coordinator's own time to its reply, and that reply to the candidates shown. Every measured position is new to
// the engine, so no cache answers it; a person reads the candidates for a moment before the next paste.
import { getAnalysisProfileSettings, normalizeEnginePreferences } from '../src/engine/engine_preferences.js';
import { Position } from '../src/game/position.js';
import { createAnalysisProfileRequestOptions } from '../renderer/engine/analysis_engine_pool.js';
import { loadAverage, median, openWindow, quietAndLoaded, showRoute, sleep } from './window_support.js';

const Runs = 5;
// A person reads the candidates before pasting the next position.
const ReadingMs = 3000;
const Start = '-b----E-C---eE---c-e----B-';
// The fifteen opening rolls that are not doubles, each a position of its own; a few per measurement.
const Rolls = ['21', '31', '41', '51', '61', '32', '42', '52', '62', '43', '53', '63', '54', '64', '65'];
const xgidOf = (roll: string, cube: number, score: number) => `XGID=${Start}:${cube}:0:1:${roll}:${score}:0:0:5:10`;

interface Span { start: number; end: number }

const window = await openWindow();
// The coordinator's analysis hints, on the wall clock that the page uses too.
const hints: Span[] = [];
const coordinator = window.services.coordinator as unknown as { analysisHint: (...args: unknown[]) => Promise<unknown> };
const analysisHint = coordinator.analysisHint.bind(coordinator);
coordinator.analysisHint = async (...args: unknown[]) => {
  const span = { start: Date.now(), end: Number.NaN };
  hints.push(span);
  try {
    return await analysisHint(...args);
  } finally {
    span.end = Date.now();
  }
};

interface Paste { total: number; toRequest: number; engine: number; toShown: number }

try {
  const page = window.page;
  await showRoute(page, '#home', true);
  const measure = async (condition: 'quiet' | 'loaded') => {
    const rows: { depth: number; engine: number[]; pastes: Paste[] }[] = [];
    // The cube level and the score make each depth's and each run's positions differ from the others'.
    for (const [depth, profileId, cube] of [[1, 'analysis:custom', 0], [2, 'analysis:medium', 1]] as const) {
      const score = condition === 'quiet' ? 0 : 1;
      const preferences = normalizeEnginePreferences({ analysisDefaultProfileId: profileId, analysisCustomDepth: 1 });
      await page.evaluate(`localStorage.setItem('tavorin:settings:engine:v1', ${JSON.stringify(JSON.stringify(preferences))})`);
      const settings = getAnalysisProfileSettings(profileId, preferences);
      const scheduling = { purpose: 'interactive', boost: 'none', startOptions: { ...preferences, analysisProfileId: profileId }, key: 'bench' };
      const engineTime = async (xgid: string): Promise<number> => {
        const request = { xgid: new Position(xgid).get(), depth, ...createAnalysisProfileRequestOptions(settings) };
        return page.evaluate(`(async () => { const start = performance.now(); await window.qorm.analysisEngine.hint(${JSON.stringify(request)}, ${JSON.stringify(scheduling)}); return performance.now() - start; })()`) as Promise<number>;
      };
      const paste = async (xgid: string): Promise<Paste> => {
        const from = hints.length;
        const { pastedAt, shownAt } = await page.evaluate(`new Promise((resolve) => {
          const host = document.getElementById('gamePanel');
          const before = host.querySelector('analysis-panel');
          const shown = () => { const panel = host.querySelector('analysis-panel'); return panel !== null && panel !== before && panel.querySelector('[data-analysis-move]') !== null; };
          const data = new DataTransfer();
          data.setData('text/plain', ${JSON.stringify(xgid)});
          const pastedAt = Date.now();
          const observer = new MutationObserver(() => { if (shown()) { observer.disconnect(); resolve({ pastedAt, shownAt: Date.now() }); } });
          observer.observe(host, { childList: true, subtree: true });
          window.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
        })`) as { pastedAt: number; shownAt: number };
        const hint = hints.slice(from).find((span) => span.start >= pastedAt);
        if (hint === undefined) throw new Error(`No hint reached the coordinator for ${xgid}`);
        return { total: shownAt - pastedAt, toRequest: hint.start - pastedAt, engine: hint.end - hint.start, toShown: shownAt - hint.end };
      };
      // One uncounted round starts the engine for the profile.
      await engineTime(xgidOf(Rolls[0]!, cube, score));
      await paste(xgidOf(Rolls[1]!, cube, score));
      const engine: number[] = [];
      const pastes: Paste[] = [];
      for (let index = 0; index < Runs; index += 1) {
        await sleep(ReadingMs);
        engine.push(await engineTime(xgidOf(Rolls[2 + 2 * index]!, cube, score)));
        pastes.push(await paste(xgidOf(Rolls[3 + 2 * index]!, cube, score)));
      }
      rows.push({ depth, engine, pastes });
    }
    return { rows, load: loadAverage() };
  };
  const { quiet, loaded } = await quietAndLoaded(measure);
  console.log(`window: ${window.mode}; ${Runs} pastes per figure, medians in ms`);
  console.log('| machine | depth | engine hint over the bridge (baseline) | paste to candidates shown | ratio | paste to request at the coordinator | coordinator | its reply to candidates shown (max) | load |');
  console.log('|---|---:|---:|---:|---:|---:|---:|---:|---|');
  for (const [name, { rows, load }] of [['quiet', quiet], ['loaded', loaded]] as const) {
    for (const { depth, engine, pastes } of rows) {
      const of = (pick: (paste: Paste) => number) => median(pastes.map(pick));
      console.log(`| ${name} | ${depth} | ${median(engine).toFixed(0)} | ${of((p) => p.total).toFixed(0)} | ${(of((p) => p.total) / median(engine)).toFixed(2)}x | ${of((p) => p.toRequest).toFixed(0)} | ${of((p) => p.engine).toFixed(0)} | ${of((p) => p.toShown).toFixed(0)} (${Math.max(...pastes.map((p) => p.toShown)).toFixed(0)}) | ${load} |`);
    }
  }
} finally {
  await window.close();
}
