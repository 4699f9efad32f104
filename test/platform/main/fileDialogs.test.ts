/*
 * Runs the in-app open and save dialogs against a real temporary home folder, with a scripted page
 * in place of a user. A dialog call builds a listing and hands it to the page through `ask`; the
 * page may browse further over the registry and then answers with tokens or a typed name, which
 * the service turns into paths. The home folder and the saved dialog state are shared by all
 * tests, so their order matters: later ones add folders and rely on places remembered earlier. The
 * last block checks how a file input's accept text becomes dialog filters.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileDialogService, filtersFromAccept, type AskPage, type DialogWindow } from '../../../platform/main/fileDialogs.js';
import { IpcRegistry } from '../../../platform/main/ipcRegistry.js';

let home: string;
// The names cover what a listing must sort out: an extension in capitals, a file of another type
// and a folder starting with a dot.
beforeAll(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), 'tavorin-dialog-'));
  await mkdir(path.join(home, 'matches'));
  await mkdir(path.join(home, '.hidden'));
  await writeFile(path.join(home, 'matches', 'one.mat'), 'x');
  await writeFile(path.join(home, 'matches', 'TWO.MAT'), 'xy');
  await writeFile(path.join(home, 'matches', 'notes.txt'), 'z');
});
afterAll(() => rm(home, { recursive: true, force: true }));

/**
 * A window that never closes. Its id must equal the `windowId` used for browsing in `service`,
 * since a dialog answers only the window it was opened for.
 */
const window: DialogWindow = { id: 1, isDestroyed: () => false, send: async () => undefined, onClosed: () => () => undefined };
interface Listing { crumbs: { token: string; name: string }[]; entries: { token: string; name: string; kind: string; size: number | null }[] }

/** A page that browses with the listing request and then answers through `decide`. */
function service(decide: (request: Record<string, any>, browse: (token: string) => Promise<Listing>) => Promise<unknown>) {
  const registry = new IpcRegistry();
  // `browse` goes through the registry as a real page's request would, passing the session id from
  // the dialog's request and the token of the folder to open.
  const ask: AskPage = async (_window, _channel, request) => decide(request, (token) => registry.invoke({ windowId: 1 }, 'platform:file-dialog-list', [request.sessionId, token]) as Promise<Listing>) as never;
  // Each service is new, but the state file is the same, so a remembered folder passes from one
  // test to the next through disk.
  const dialogs = new FileDialogService({ registry, ask, statePath: path.join(home, 'state', 'file-dialog-state.json'), homeDir: home });
  return { dialogs, registry };
}

const names = (listing: Listing) => listing.entries.map((entry) => `${entry.kind}:${entry.name}`);

describe('the in-app open dialog', () => {
  // Needs to run first: the home listing is compared exactly, and a later test adds a folder to
  // it.
  it('lists folders first, hides dot entries, filters by extension in any case, and answers paths for tokens', async () => {
    const seen: string[][] = [];
    const { dialogs } = service(async (request, browse) => {
      seen.push(names(request.listing));
      const inside = await browse(request.listing.entries.find((entry: { name: string }) => entry.name === 'matches').token);
      seen.push(names(inside));
      // The page gets names and tokens but no absolute path, so the home path must not appear
      // anywhere in the listing.
      expect(JSON.stringify(inside)).not.toContain(home);
      return { canceled: false, tokens: inside.entries.map((entry) => entry.token) };
    });
    const result = await dialogs.showOpenDialog(window, { filters: [{ name: 'Matches', extensions: ['mat'] }], multiSelections: true });
    // `one.mat` comes before `TWO.MAT`, so case is ignored in sorting as well as in the extension
    // filter; plain code order would put the capitals first.
    expect(seen).toEqual([['dir:matches'], ['file:one.mat', 'file:TWO.MAT']]);
    expect(result).toEqual({ canceled: false, filePaths: [path.join(home, 'matches', 'one.mat'), path.join(home, 'matches', 'TWO.MAT')] });
  });

  // Depends on the test above, which chose files in `matches` under the same default kind and so
  // left that folder as the starting point.
  it('starts the next dialog of the same kind in the last folder, and ignores tokens it never issued or that name folders', async () => {
    const { dialogs } = service(async (request) => {
      expect(request.listing.crumbs.at(-1).name).toBe('matches');
      // A folder's token or a crumb's is never a chosen file.
      const folder = request.listing.crumbs.at(-1).token;
      // Of the three tokens, the first was never issued and the second names a folder. Only the
      // third, for `one.mat`, becomes a path; the others are dropped without failing the dialog.
      return { canceled: false, tokens: ['t999', folder, request.listing.entries[0].token] };
    });
    const result = await dialogs.showOpenDialog(window, { filters: [{ name: 'Matches', extensions: ['mat'] }] });
    expect(result.filePaths).toEqual([path.join(home, 'matches', 'one.mat')]);
  });

  it('starts in a given directory while it exists, else where the kind last was', async () => {
    const starts: string[] = [];
    const { dialogs } = service(async (request) => { starts.push(request.listing.crumbs.at(-1).name); return { canceled: true }; });
    // A kind used nowhere else, so no earlier folder is remembered for it. The first dialog opens
    // in `matches` but is cancelled, and the next two start at home: cancelling does not store the
    // folder, and neither a missing directory nor a relative path is used as a start.
    await dialogs.showOpenDialog(window, { kind: 'start-test', defaultPath: path.join(home, 'matches') });
    await dialogs.showOpenDialog(window, { kind: 'start-test', defaultPath: path.join(home, 'gone') });
    await dialogs.showOpenDialog(window, { kind: 'start-test', defaultPath: 'matches' });
    expect(starts).toEqual(['matches', path.basename(home), path.basename(home)]);
  });

  // With the `mat` filter, `texts` shows just its subfolder, yet `otherFiles` is true because of
  // `notes.txt`. In `empty` nothing was filtered out, so the flag is false and a page can word the
  // two cases differently.
  it('tells a folder that holds only files of other kinds from an empty one', async () => {
    await mkdir(path.join(home, 'texts', 'empty'), { recursive: true });
    await writeFile(path.join(home, 'texts', 'notes.txt'), 'z');
    await writeFile(path.join(home, 'texts', '.hidden.mat'), 'z');
    const seen: [string[], boolean][] = [];
    const { dialogs } = service(async (request, browse) => {
      const texts = await browse(request.listing.entries.find((entry: { name: string }) => entry.name === 'texts').token);
      const empty = await browse(texts.entries.find((entry) => entry.name === 'empty')!.token);
      // The cast adds `otherFiles`, which the `Listing` type above does not declare.
      for (const listing of [texts, empty] as (Listing & { otherFiles: boolean })[]) seen.push([names(listing), listing.otherFiles]);
      return { canceled: true };
    });
    await dialogs.showOpenDialog(window, { kind: 'kinds', filters: [{ name: 'Matches', extensions: ['mat'] }] });
    expect(seen).toEqual([[['dir:empty'], true], [[], false]]);
  });

  it('lets only the window that opened it browse', async () => {
    let refusal: unknown;
    // The page callback is written before `service` returns its registry, so the holder is filled
    // in afterwards and read when the dialog asks.
    const registryHolder: { registry?: IpcRegistry } = {};
    const { dialogs, registry } = service(async (request) => {
      // Session id and token are both genuine; only window 2 is wrong. It gets the same message as
      // for a closed dialog, which does not reveal that one is open.
      refusal = await registryHolder.registry!.invoke({ windowId: 2 }, 'platform:file-dialog-list', [request.sessionId, request.listing.crumbs[0].token]).catch((error: Error) => error.message);
      return { canceled: true };
    });
    registryHolder.registry = registry;
    expect(await dialogs.showOpenDialog(window, { kind: 'other' })).toEqual({ canceled: true, filePaths: [] });
    expect(refusal).toBe('This file dialog is closed');
  });
});

describe('the in-app save dialog', () => {
  it.each([
    ['a bare name gets the filter extension', 'diagram', path.join('diagram.svg')],
    ['a name with the extension keeps it', 'Diagram.SVG', 'Diagram.SVG'],
    ['a name with a folder in it is refused', '../escape.svg', null],
    ['a blank name is refused', '  ', null],
  ])('%s', async (_name, typed, expected) => {
    // The page answers at once with a typed name, so each case tests only how that name is turned
    // into a path.
    const { dialogs } = service(async () => ({ canceled: false, name: typed }));
    // Each typed name gets its own kind, which keeps the cases from sharing a remembered folder;
    // accepted names therefore land in the home folder. A refused name ends as a cancelled dialog,
    // not as an error.
    const result = await dialogs.showSaveDialog(window, { defaultPath: 'position.svg', filters: [{ name: 'SVG', extensions: ['svg'] }], kind: `save-${typed}` });
    expect(result).toEqual(expected === null ? { canceled: true } : { canceled: false, filePath: path.join(home, expected) });
  });
});

describe('the filters of a page file input', () => {
  // MIME types map to extensions and repeats fold together: `.json` with `application/json` gives
  // one `json`, and `application/gzip` gives `gz`. A wildcard or an unknown type yields no filter
  // at all, even next to a known extension, because a partial filter would hide files the input
  // accepts.
  it.each([
    ['.qcol,.json,application/gzip,application/json', ['qcol', 'json', 'gz']],
    ['.jpg,.jpeg,.png,image/jpeg,image/png', ['jpg', 'jpeg', 'png']],
    ['.MAT, .txt , text/plain', ['mat', 'txt']],
    ['', null],
    ['image/*', null],
    ['.qcol,application/x-unknown', null],
  ])('%j', (accept, extensions) => {
    expect(filtersFromAccept(accept)).toEqual(extensions === null ? [] : [{ name: 'Files', extensions }]);
  });
});
