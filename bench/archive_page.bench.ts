// The archive seen from the page: 200 match files imported through the page's import callback into a real
// archive, every request and reply passing the bridge's frame codec, against the parsers alone on the same
// files; and the first page of a 100,000-match archive drawn by the page element (in jsdom) over the same
// codec, against the four requests of that page made directly.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { MatchArchiveRepository } from '../main/database/matchArchiveRepository.js';
import { MatchPersistenceService } from '../main/database/matchPersistenceService.js';
import { openQormDatabase } from '../main/database/openDatabase.js';
import { decodeFrameBytes, encodeFrameBytes, PageFrameLimits } from '../src/bridge/bridge_frames.js';
import { parseMatchTextFile } from '../src/game/match_import_files.js';
import { createUuid } from '../src/utils/uuid.js';
import type { MatchImportFile } from '../src/matches/match_import_pipeline.js';
import { randomWrittenMatch, writeMat, writeSgf } from '../test/support/match_file_writer.js';
import { generateMatch } from './archive_matches.js';

const ImportCount = 200;
// The page's modules are type-checked with the page's types; the benchmark loads them at run time only.
const PageModules = { importRun: '../renderer/matches/match_import_run.js', archivePage: '../renderer/matches/page_matches.js' };
type ImportRunModule = {
  createMatchImportRun(services: Record<string, unknown>): (files: MatchImportFile[], request: unknown, options: object) => Promise<{ matches: { importedCount: number } }>;
};
type ArchivePageModule = { registerMatchArchivePage(context: Record<string, unknown>): void };
const ArchiveCount = 100_000;

/** One trip over the bridge: the arguments and the reply are framed, turned to base64 and back, and checked. */
function overBridge<A extends unknown[], R>(operation: (...args: A) => R): (...args: A) => Promise<R> {
  const trip = (value: unknown) => decodeFrameBytes(Buffer.from(Buffer.from(encodeFrameBytes({ value })).toString('base64'), 'base64'), PageFrameLimits) as { value: unknown };
  return async (...args: A) => trip(operation(...(trip(args).value as A))).value as R;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** What the benchmark touches of the page and of jsdom, which brings no types of its own here. */
interface PageElement {
  querySelector(selector: string): { hidden: boolean } | null;
  querySelectorAll(selector: string): { length: number };
  remove(): void;
}
interface PageWindow {
  close(): void;
  document: { createElement(tag: string): PageElement; body: { append(node: PageElement): void } };
  [member: string]: unknown;
}
type JsdomModule = { JSDOM: new (html: string, options: Record<string, unknown>) => { window: PageWindow } };
const Jsdom = 'jsdom';

/** Page globals for the page's modules, which define their elements when they load. */
async function installPage(): Promise<PageWindow> {
  const { JSDOM } = (await import(Jsdom)) as JsdomModule;
  const dom = new JSDOM('<!doctype html><body><div id="toast-container"></div></body>', { url: 'http://tavorin.localhost/#matches', pretendToBeVisual: true });
  const window = dom.window;
  for (const name of ['window', 'document', 'HTMLElement', 'HTMLButtonElement', 'customElements', 'Option', 'Node', 'Element', 'Event', 'CustomEvent', 'history', 'location', 'navigator', 'getComputedStyle']) {
    Object.defineProperty(globalThis, name, { value: name === 'window' ? window : window[name], configurable: true, writable: true });
  }
  return window;
}

async function importFigures(folder: string): Promise<{ imported: number; parsed: number; written: number }> {
  const { createMatchImportRun } = (await import(PageModules.importRun)) as ImportRunModule;
  const files: MatchImportFile[] = Array.from({ length: ImportCount }, (_, index) => {
    const match = randomWrittenMatch(index % 3 === 0 ? 0 : 5, 900 + index, { sessionGames: 3, cubeRate: 0.05, names: [`Player ${index}`, 'Rival'] });
    return index % 2 === 0 ? { name: `m${index}.mat`, text: writeMat(match) } : { name: `m${index}.sgf`, text: writeSgf(match) };
  });
  const importRates: number[] = [];
  const parseRates: number[] = [];
  const writeRates: number[] = [];
  for (let round = 0; round < 3; round += 1) {
    // A fresh archive each round, so that every file is a new match and none a duplicate.
    const connection = openQormDatabase(path.join(folder, `import-${round}.sqlite3`));
    const service = new MatchPersistenceService(connection);
    const run = createMatchImportRun({
      persistence: { importMatchSnapshots: overBridge((entries: unknown) => service.importMatchSnapshots(entries)) } as never,
      quarnAnalysisCache: { available: false } as never, profilePerformance: { available: false } as never,
      analysisEnginePool: null, state: { importRunning: false }, translate: (key: string) => key,
    });
    let imported = 0;
    const importMs = await timed(async () => {
      // The dialog makes one call per file.
      for (const file of files) imported += (await run([file], { saveMatches: true }, {})).matches.importedCount;
    });
    if (imported !== ImportCount) throw new Error(`the import lost files: ${imported} of ${ImportCount}`);
    connection.close();
    let ids = 0;
    const parseMs = await timed(() => { for (const file of files) parseMatchTextFile(file, { idFactory: () => `id-${(ids += 1)}`, clock: () => new Date() }); });
    importRates.push((ImportCount / importMs) * 1000);
    parseRates.push((ImportCount / parseMs) * 1000);
    writeRates.push((ImportCount / archiveWriteMs(path.join(folder, `write-${round}.sqlite3`), files)) * 1000);
  }
  return { imported: median(importRates), parsed: median(parseRates), written: median(writeRates) };
}

/** The main process's share alone: the parsed matches written into a fresh archive, one call per file. */
function archiveWriteMs(file: string, files: MatchImportFile[]): number {
  // The application's own ids, as the page's import makes them.
  const entries = files.map((entry) => ({ name: entry.name, snapshot: parseMatchTextFile(entry, { idFactory: createUuid, clock: () => new Date() }).snapshot }));
  const connection = openQormDatabase(file);
  const service = new MatchPersistenceService(connection);
  let imported = 0;
  const started = performance.now();
  for (const entry of entries) imported += service.importMatchSnapshots([entry]).importedCount;
  const elapsed = performance.now() - started;
  connection.close();
  if (imported !== files.length) throw new Error(`the archive lost files: ${imported} of ${files.length}`);
  return elapsed;
}

async function firstPageFigures(folder: string, window: PageWindow): Promise<{ page: number; requests: number }> {
  const connection = openQormDatabase(path.join(folder, 'archive.sqlite3'));
  const repository = new MatchArchiveRepository(connection);
  for (let start = 0; start < ArchiveCount; start += 1000) {
    repository.runTransaction(() => { for (let n = start; n < Math.min(start + 1000, ArchiveCount); n += 1) repository.addMatch(generateMatch(n)); });
  }
  const service = new MatchPersistenceService(connection);
  const { registerMatchArchivePage } = (await import(PageModules.archivePage)) as ArchivePageModule;
  const persistence = {
    available: true,
    listCompletedMatchFilterOptions: overBridge(() => service.listCompletedMatchFilterOptions()),
    countCompletedMatches: overBridge((filters: never) => service.countCompletedMatches(filters)),
    listCompletedMatches: overBridge((filters: never) => service.listCompletedMatches(filters)),
    loadRecoveryMatch: overBridge(() => service.loadRecoveryMatch()),
    getCompletedMatch: overBridge((id: unknown) => service.getCompletedMatch(id)),
    deleteCompletedMatch: overBridge((id: unknown) => service.deleteCompletedMatch(id)),
  };
  const language = { translate: (key: string, params?: Record<string, unknown>) => (params === undefined ? key : `${key} ${JSON.stringify(params)}`), getLanguage: () => 'en' };
  registerMatchArchivePage({ language, persistence: persistence as never, storage: null });
  const pageMs: number[] = [];
  const requestMs: number[] = [];
  const filters = { player: null, event: null, site: null, matchLength: null, dateFrom: null, dateTo: null, sortBy: 'date', sortDirection: 'desc' } as never;
  for (let round = 0; round < 9; round += 1) {
    pageMs.push(await timed(async () => {
      const page = window.document.createElement('page-matches');
      // Connecting loads the filter values, then the count, the rows and the recovery slot, and draws them.
      window.document.body.append(page);
      while (page.querySelector('.match-archive__results')?.hidden !== false) await new Promise((resolve) => setImmediate(resolve));
      if (page.querySelectorAll('tbody tr').length !== 50) throw new Error('the first page is not drawn');
      page.remove();
    }));
    requestMs.push(await timed(() => {
      service.listCompletedMatchFilterOptions();
      service.countCompletedMatches(filters);
      service.listCompletedMatches({ ...(filters as object), limit: 50, offset: 0 } as never);
      service.loadRecoveryMatch();
    }));
  }
  connection.close();
  return { page: median(pageMs), requests: median(requestMs) };
}

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-archive-page-bench-'));
  const window = await installPage();
  try {
    const imports = await importFigures(folder);
    const first = await firstPageFigures(folder, window);
    console.log('| case | measured | baseline | ratio |');
    console.log('|---|---:|---:|---:|');
    console.log(`| import of ${ImportCount} files into the archive, no analysis (matches per second) | ${imports.imported.toFixed(0)} | parsers alone ${imports.parsed.toFixed(0)} | ${(imports.imported / imports.parsed).toFixed(2)} |`);
    console.log(`| archive write of the same ${ImportCount} parsed matches, one call per file (matches per second) | ${imports.written.toFixed(0)} | parsers alone ${imports.parsed.toFixed(0)} | ${(imports.written / imports.parsed).toFixed(2)} |`);
    console.log(`| first archive page of ${ArchiveCount} matches, page element over the bridge codec (ms) | ${first.page.toFixed(1)} | the four requests direct ${first.requests.toFixed(1)} | x${(first.page / first.requests).toFixed(2)} |`);
  } finally {
    window.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

await main();
