// The positions page over a library of 10,000 saved positions: its pager through the facade and the bridge's
// copies (first page, tag search, seeded random order), and the whole page load with its 60 diagram cards in
// jsdom (the diagrams the page draws later counted apart), against a plain indexed page read of the same table in the same run.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { openQormDatabase } from '../main/database/openDatabase.js';
import { BlunderRepository } from '../main/library/blunderRepository.js';
import { PositionRepository } from '../main/library/positionRepository.js';

/**
 * Builds a jsdom document and a filled temporary database, joins them through the real gateways
 * and facade, and times the pager alone and then the whole page element. The order of the set-up
 * matters: the DOM globals come before the page modules are loaded, and the elements are
 * registered before the page is created. The cases share one page element and one database, and
 * run one after another.
 */
const PositionCount = 10_000;
const Repeats = 5;
const Boards = [
  '-b----E-C---eE---c-e----B-', '-CCCBBB------------bbbccc-', 'aBBBBBC-----bB---c-ed-----', 'a--aBBC-B---cD---c-dc---B-',
  '-b--BBBB----eE----bbbb--B-', '-----bE-C---eE---c-eB-----', '---BbBD-C---cD---c-da-b---',
];

/**
 * Mean milliseconds of five calls after an untimed one. Each call is awaited before the next
 * starts, so calls never overlap.
 */
async function time(work: () => Promise<unknown> | unknown): Promise<number> {
  await work();
  const started = performance.now();
  for (let i = 0; i < Repeats; i += 1) await work();
  return (performance.now() - started) / Repeats;
}

// The page modules are loaded by name once the document exists: they need the DOM, which this process's type
// check does not have.
type Loose = Record<string, any>;
const load = (specifier: string): Promise<Loose> => import(specifier) as Promise<Loose>;
const { JSDOM } = await load('jsdom');
const dom = new JSDOM('<!doctype html><html><body><div id="toast-container"></div></body></html>', { url: 'http://tavorin.localhost/#positions' });
const globals = globalThis as Record<string, unknown>;
// Page modules name these as globals, and a class extending HTMLElement needs it at the moment its
// module loads. Node has an Event and a CustomEvent of its own; they are replaced because jsdom's
// dispatchEvent accepts only events of its own window.
for (const name of ['window', 'document', 'customElements', 'HTMLElement', 'HTMLButtonElement', 'DOMParser', 'CustomEvent', 'Event', 'Node', 'MutationObserver', 'history', 'location', 'getComputedStyle']) {
  globals[name] = name === 'window' ? dom.window : (dom.window as Record<string, unknown>)[name];
}

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-positions-page-bench-'));
const connection = openQormDatabase(path.join(folder, 'bench.sqlite'));
try {
  const repository = new PositionRepository(connection);
  const blunders = new BlunderRepository(connection);
  const collections = Array.from({ length: 20 }, (_, i) => repository.createCollection({ name: `Collection ${i}`, desc: '', sr: false }));
  // One transaction around the inserts spares a commit for each of the 10,000 rows.
  repository.runTransaction(() => {
    for (let n = 0; n < PositionCount; n += 1) {
      // For n = 5 the dice are 5 % 6 + 1 = 6 and (5 >> 2) % 6 + 1 = 2, so "62"; n = 8 gives the
      // double "33", and multiples of 3 get "00".
      const dice = n % 3 === 0 ? '00' : `${(n % 6) + 1}${((n >> 2) % 6) + 1}`;
      repository.insertPosition({
        id_coll: collections[n % collections.length], title: `Position ${n}`, xgid: `XGID=${Boards[n % Boards.length]}:0:0:1:${dice}:0:0:0:${n % 5 === 0 ? 7 : 0}:10`,
        tags: [`tag${n % 25}`, ...(n % 7 === 0 ? ['opening'] : [])], comment: n % 4 === 0 ? '' : 'A note.',
      });
    }
  });

  // Loaded only now, with the globals in place. The paths are resolved against this module, so the
  // working directory does not matter.
  const { BlunderOperations, createBlunderGateway, createPositionLibraryGateway, PositionLibraryOperations } = await load(new URL('../renderer/shell/bridge_gateways.js', import.meta.url).href);
  const { createPositionLibraryFacade } = await load(new URL('../renderer/library/position_library_facade.js', import.meta.url).href);
  const { registerLibraryPages } = await load(new URL('../renderer/library/library_pages.js', import.meta.url).href);
  const { drawPendingDiagrams } = await load(new URL('../renderer/library/diagram_drawing.js', import.meta.url).href);
  const { LanguageRuntime } = await load(new URL('../src/utils/language_runtime.js', import.meta.url).href);
  const { Pipsketch } = await load(new URL('../src/pipsketch/pipsketch.js', import.meta.url).href);
  // The bridge copies every argument and answer; so does this stand-in.
  const serve = (target: object, operations: readonly string[], renames: Record<string, string>) => Object.fromEntries(operations.map((operation: string) => [operation,
    async (...args: unknown[]) => structuredClone((target as Record<string, (...a: unknown[]) => unknown>)[renames[operation] ?? operation]!(...structuredClone(args)))]));
  // Operations go to the repository method of the same name unless renamed here: list on blunders
  // calls listBlunders. The cloning is part of the measured cost, and an argument or answer that
  // cannot be cloned, such as a function, fails the call.
  const host = { qorm: {
    positionLibrary: serve(repository, PositionLibraryOperations, { listCategories: 'getUniquePositionCategories', listAutoTags: 'getUniquePositionAutoTags' }),
    blunders: serve(blunders, BlunderOperations, { list: 'listBlunders', count: 'countBlunders' }),
  } };
  const db = createPositionLibraryFacade(createPositionLibraryGateway(host));
  // Registers with jsdom's element registry, which must happen before page-positions is created
  // below, or the element would lack its methods.
  registerLibraryPages({
    appState: { settings: {}, db, blunders: createBlunderGateway(host) },
    language: new LanguageRuntime({ storage: null, preferredLanguage: 'en' }),
    fileExport: { available: false, save: async () => ({ canceled: true }) },
    // Diagrams are really drawn, so the cases that draw them include the full cost.
    renderDiagram: (xgid: string, options: object = {}) => Pipsketch.fromXgid(xgid, options),
    runModal: async () => undefined, showToast: () => undefined, copyText: async () => undefined,
    // An error the page reports is thrown with its cause attached instead of being shown as a
    // message.
    requestPositionAnalysis: () => undefined, reportError: (message: string, error: unknown) => { throw Object.assign(new Error(message), { cause: error }); },
  }, dom.window.customElements);

  const plain = connection.prepare('SELECT id, collection_id, sequence, title, xgid, question, comment FROM positions ORDER BY collection_id, sequence LIMIT ? OFFSET ?');
  const baseline = await time(() => plain.all(61, 0));
  // Makes a new pager on each call and asks its size before reading, so the figure covers both
  // steps.
  const firstPage = async (filter: Record<string, unknown>) => {
    const pager = db.createPositionsPager(filter);
    await pager.size();
    return pager.read();
  };
  const page = dom.window.document.createElement('page-positions') as Loose;
  dom.window.document.body.append(page);
  const filterElement = page.querySelector('positions-filter') as unknown as { ready(): Promise<void> };
  // Waits for the filter's own set-up, to keep it out of the timed cases.
  await filterElement.ready();
  // replaceState changes the address without firing hashchange or popstate, so the load comes from
  // the two refreshes here, the filter's before the page's. The address has to be set first; the
  // tag search's hash decodes to tags=["tag3"].
  const loadPage = async (hash: string) => {
    dom.window.history.replaceState(null, '', `/${hash}`);
    await (page.querySelector('positions-filter') as unknown as { refresh(): Promise<void> }).refresh();
    await page.refresh();
  };
  const cases: [string, () => Promise<unknown>][] = [
    ['pager: first page, all collections', () => firstPage({})],
    ['pager: search by two tags and a game type', () => firstPage({ tags: ['tag3', 'opening'], gameTypes: ['game:prime'] })],
    ['pager: random order, first page', () => firstPage({ sort: 'random', randomSeed: 12345 })],
    ['filter bar refresh: collections, tags and their counts', () => (page.querySelector('positions-filter') as unknown as { refresh(): Promise<void> }).refresh()],
    ['page load: first page with 60 cards', () => loadPage('#positions')],
    ['page load: tag search', () => loadPage('#positions?tags=%5B%22tag3%22%5D')],
    ['page load: random order', () => loadPage('#positions?sort=random&randomSeed=12345')],
    ['page load: first page with all 60 diagrams drawn', async () => { await loadPage('#positions'); drawPendingDiagrams(); }],
    ['page load: next page with all 60 diagrams drawn', async () => {
      // Goes back to the first page on each call, or the repeats would walk on through later
      // pages. The figure therefore holds two page loads.
      await loadPage('#positions');
      (page.querySelector('[data-action="next-page"]') as unknown as { click(): void }).click();
      // The click returns no promise to wait for. A zero timer fires after the queued promise
      // callbacks, and those they queue in turn, so a load made of such callbacks is finished
      // before the diagrams are drawn.
      await new Promise((resolve) => setTimeout(resolve, 0));
      drawPendingDiagrams();
    }],
  ];
  console.log(`${PositionCount} positions, ${collections.length} collections, 60 a page, mean of ${Repeats} calls`);
  console.log('| case | ms per call | plain page ms | ratio |');
  console.log('|---|---:|---:|---:|');
  for (const [name, work] of cases) {
    // All cases are divided by the same plain page read, so their ratios can be compared with each
    // other too.
    const ms = await time(work);
    console.log(`| ${name} | ${ms.toFixed(3)} | ${baseline.toFixed(3)} | x${(ms / baseline).toFixed(1)} |`);
  }
} finally {
  // The connection goes first, because Windows refuses to delete a file that is still open.
  connection.close();
  fs.rmSync(folder, { recursive: true, force: true });
}
