/*
 * Drives the match-file channels through an IpcRegistry, with real files in a temporary directory
 * and scripted answers for the open dialog. setup registers the handlers and returns call, so a
 * test writes its files, calls a channel and compares the reply or the error. A request runs from
 * the path, chosen in a dialog or passed in, through checks of kind and size to decoding by
 * extension and a reply of text. The directory of a chosen file is stored on the way and offered
 * to the next dialog; the last group tests that store alone.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { IpcRegistry } from '../../../platform/main/ipcRegistry.js';
import { MatchFileSelections, guardMatchFileChannels } from '../../../main/registrars/matchFileSelections.js';
import { MatchFileOpenDirectoryStore } from '../../../main/matchFiles/matchFileDirectoryStore.js';
import { NodeMatchFileAccess, registerMatchFileOpenIpc, type MatchFileDialogOptions, type MatchFileOpenOptions } from '../../../main/matchFiles/matchFileOpenService.js';
import { convertXgToQuarn, inspectXgFile } from '../../../main/xg/xgToQuarn.js';
import { simulateXgMatch, xgFile } from '../../support/xg_writer.js';

const root = mkdtempSync(path.join(os.tmpdir(), 'match-file-open-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let count = 0;
/**
 * The growing number gives every call an empty directory of its own, so no test sees the files or
 * the state of another.
 */
const fresh = (): string => { const dir = path.join(root, `case-${count += 1}`); mkdirSync(dir, { recursive: true }); return dir; };
const sender = { windowId: 1 };

/**
 * The answers are used up one per dialog, and when none is left the dialog counts as canceled. The
 * overrides are spread last, so one can replace a collaborator or, with undefined, take it away.
 * Answers need their paths beforehand, which is why dialog tests call fresh themselves and do not
 * use the dir returned here.
 */
function setup(answers: { canceled: boolean; filePaths: string[] }[] = [], overrides: Partial<MatchFileOpenOptions> = {}) {
  const dir = fresh();
  // The user-data folder is deliberately not created, so the store has to make it on its first
  // write.
  const statePath = path.join(dir, 'user-data', 'match-file-open-state.json');
  const dialogs: MatchFileDialogOptions[] = [];
  const registry = new IpcRegistry();
  const options: MatchFileOpenOptions = {
    ...NodeMatchFileAccess, convertXgToQuarn, inspectXgFile, directoryStore: new MatchFileOpenDirectoryStore(statePath),
    showOpenDialog: async (_sender, dialog) => { dialogs.push(dialog); return answers.shift() ?? { canceled: true, filePaths: [] }; },
    ...overrides,
  };
  const unregister = registerMatchFileOpenIpc(registry, options);
  const call = (channel: string, ...args: unknown[]) => registry.invoke(sender, `qorm:match-file-open:${channel}`, args);
  return { dir, statePath, dialogs, registry, unregister, call };
}

const file = (dir: string, name: string, contents: string | Buffer): string => { const full = path.join(dir, name); writeFileSync(full, contents); return full; };

describe('match-file open channels', () => {
  it('reads each format into text', async () => {
    const { dir, call } = setup();
    const document = { format: 'tavorin-analysis', version: 2 };
    // Extensions match in any letter case. A byte order mark stays in the MAT text but is dropped
    // from the unpacked .quarn text, where it would break JSON.parse. In latin.mat the byte 0xe9
    // opens a UTF-8 sequence that 0x42 cuts short, so the whole file is read as Windows-1252 and
    // gives é and €.
    const cases = [
      [file(dir, 'club.TXT', '\ufeff 5 point match\n'), { name: 'club.TXT', format: 'mat', text: '\ufeff 5 point match\n' }],
      [file(dir, 'game.sgf', '(;FF[4]GM[6])'), { name: 'game.sgf', format: 'sgf', text: '(;FF[4]GM[6])' }],
      [file(dir, 'saved.QUARN', gzipSync(Buffer.from(`\ufeff${JSON.stringify(document)}`))), { name: 'saved.QUARN', format: 'quarn', text: JSON.stringify(document) }],
      // Bytes that are not UTF-8 are Windows-1252, as older programs write MAT files; UTF-8 stays UTF-8.
      [file(dir, 'latin.mat', Buffer.from([0x41, 0xe9, 0x80, 0x42])), { name: 'latin.mat', format: 'mat', text: 'Aé€B' }],
      [file(dir, 'utf8.txt', Buffer.from('Zoë Ñandú', 'utf8')), { name: 'utf8.txt', format: 'mat', text: 'Zoë Ñandú' }],
    ] as const;
    for (const [full, expected] of cases) expect(await call('read', full)).toEqual(expected);
  });

  it('refuses a MAT line no transcript holds before the page is sent a copy of it', async () => {
    const { dir, call } = setup();
    const full = file(dir, 'long.mat', `5 point match\n\n; ${'x'.repeat(20 * 1024 * 1024)}\n`);
    // Turning the rejection into a value lets the message and the code be compared together.
    const error = await call('read', full).catch((failure: unknown) => failure) as Error & { code?: string };
    expect([error.message, error.code]).toEqual(['Line 3: MAT line is longer than 65536 characters', 'INVALID_MAT_MATCH']);
    // A picture has no lines to count: it is named for what it is.
    const picture = Buffer.alloc(100_000, 0x7f);
    // Only the first 16 bytes change. The remaining 99,984 hold no line break and would exceed the
    // line limit of 65536, so the test for text has to come before the one for line length.
    Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').copy(picture);
    const refused = await call('read', file(dir, 'photo.mat', picture)).catch((failure: unknown) => failure) as Error & { code?: string };
    expect([refused.message, refused.code]).toEqual(['The file is not a text file', 'INVALID_MAT_MATCH']);
  });

  it('converts an XG file into the compact JSON of its analysis document', async () => {
    const { dir, call } = setup();
    const full = file(dir, 'match.xg', xgFile(simulateXgMatch({ matchLength: 3, seed: 9 }).records));
    const reply = await call('read', full) as { format: string; text: string };
    expect(reply.format).toBe('xg');
    // Compared with a conversion of the same file made here, so this pins the form of the reply
    // and leaves the content to the converter.
    expect(reply.text).toBe(JSON.stringify(await convertXgToQuarn(full)));
    // Indented JSON has white space before a quote or after the colon of a key. A string value
    // ending in a space would match as well, so the simulated match must not contain one.
    expect(reply.text).not.toMatch(/\s"|":\s/);
    await expect(call('inspect', full)).resolves.toEqual({ matchLength: 3, players: [{ name: 'Anna' }, { name: 'Bruno' }] });
  });

  // The targets are functions because the directory exists only once the test runs. The two
  // damaged .quarn files fail at different points: '{}' has no gzip header, while the first 20
  // bytes of a real one unpack until the input ends.
  it.each([
    ['a relative path', () => 'games/a.mat', 'Match file path must be absolute'],
    ['another kind of file', (dir: string) => path.join(dir, 'notes.doc'), 'Match file must be a .mat, .txt, .sgf, .quarn or .xg file'],
    ['no path', () => '', 'A selected match file is required'],
    ['a file that is not there', (dir: string) => path.join(dir, 'gone.mat'), 'The match file could not be read (ENOENT)'],
    ['a .quarn file that is not gzip', (dir: string) => file(dir, 'plain.quarn', '{}'), 'The .quarn file could not be unpacked: incorrect header check'],
    ['a .quarn file cut short', (dir: string) => file(dir, 'cut.quarn', gzipSync(Buffer.from('{"format":"tavorin-analysis"}')).subarray(0, 20)),
      'The .quarn file could not be unpacked: unexpected end of file'],
    ['an XG file that is not one', (dir: string) => file(dir, 'fake.xg', 'x'.repeat(100)), 'Not an XG RichGameFormat (magic != RGMH)'],
  ])('refuses to read %s, naming no path', async (_name, target, message) => {
    const { dir, call } = setup();
    const error = await call('read', target(dir)).catch((failure: unknown) => failure) as Error;
    expect(error.message).toContain(message);
    // Node's own file errors carry the full path, so passing such a message on unchanged would
    // fail here.
    expect(error.message).not.toContain(dir);
  });

  it('refuses a file beyond 64 MiB before reading it', async () => {
    // The reported size is one byte over the limit, though the file holds a single byte. readFile
    // throws an error of its own, so the size message proves that the file was never read.
    const { dir, call } = setup([], { statFile: async () => ({ isFile: () => true, size: 64 * 1024 * 1024 + 1 }), readFile: (() => { throw new Error('read'); }) as never });
    await expect(call('read', file(dir, 'big.mat', 'x'))).rejects.toThrow('Match file is larger than 64 MiB');
  });

  it('inspects only XG files, and converts the whole file when no fast inspection is given', async () => {
    // The explicit undefined overrides the function that setup supplies; the fast inspection is
    // optional, unlike the conversion.
    const { dir, call } = setup([], { inspectXgFile: undefined });
    await expect(call('inspect', file(dir, 'a.sgf', ''))).rejects.toThrow('Fast match inspection requires an .xg file');
    const full = file(dir, 'm.xg', xgFile(simulateXgMatch({ matchLength: 0, seed: 2, moneyGames: 1 }).records));
    // The fallback answers in the same shape as the fast inspection. A money session has no match
    // length and reports 0.
    await expect(call('inspect', full)).resolves.toEqual({ matchLength: 0, players: [{ name: 'Anna' }, { name: 'Bruno' }] });
  });

  it('opens one file from the dialog and remembers its directory, even when the file then fails', async () => {
    const dir = fresh();
    const good = file(dir, 'a.mat', 'text');
    const bad = file(dir, 'b.quarn', 'not gzip');
    // The damaged file is chosen first, so the state file can only come from an open that failed:
    // the directory is remembered before the contents are unpacked.
    const { dialogs, statePath, call } = setup([{ canceled: false, filePaths: [bad] }, { canceled: false, filePaths: [good] }, { canceled: true, filePaths: [] }]);
    await expect(call('open')).rejects.toThrow();
    expect(readFileSync(statePath, 'utf8')).toBe(`${JSON.stringify({ version: 1, directory: dir })}\n`);
    await expect(call('open')).resolves.toEqual({ canceled: false, file: { name: 'a.mat', format: 'mat', text: 'text' } });
    await expect(call('open')).resolves.toEqual({ canceled: true });
    expect(dialogs[0]).toEqual({ purpose: 'open', properties: ['openFile'], filters: [{ name: 'Backgammon match', extensions: ['mat', 'txt', 'sgf', 'quarn', 'xg'] }] });
    // The first dialog had no defaultPath, as nothing was remembered yet; the second starts where
    // the first file was chosen.
    expect(dialogs[1]!.defaultPath).toBe(dir);
  });

  it('refuses a dialog answer of two files to open', async () => {
    const dir = fresh();
    const { call, statePath } = setup([{ canceled: false, filePaths: [file(dir, 'a.mat', ''), file(dir, 'b.mat', '')] }]);
    await expect(call('open')).rejects.toThrow('Exactly one match file must be selected');
    // The number of files is checked before the directory is remembered, so a refused answer
    // leaves no trace.
    expect(existsSync(statePath)).toBe(false);
  });

  it('selects several files with their sizes and remembers the first one\'s directory', async () => {
    const first = fresh();
    const second = fresh();
    const paths = [file(first, 'a.mat', 'abc'), file(second, 'b.xg', 'xxxxx'), file(second, 'c.SGF', '')];
    // The files come from two directories, to show that the first file's one is remembered. The
    // second answer names a folder that does not exist yet; it is made just before that call.
    const { call, statePath, dialogs } = setup([{ canceled: false, filePaths: paths }, { canceled: false, filePaths: [paths[0]!, path.join(second, 'folder.mat')] }, { canceled: false, filePaths: [] }]);
    await expect(call('select')).resolves.toEqual({
      canceled: false,
      files: [
        { name: 'a.mat', format: 'mat', size: 3, sourcePath: paths[0] },
        { name: 'b.xg', format: 'xg', size: 5, sourcePath: paths[1] },
        { name: 'c.SGF', format: 'sgf', size: 0, sourcePath: paths[2] },
      ],
    });
    expect([dialogs[0]!.purpose, dialogs[0]!.properties]).toEqual(['select', ['openFile', 'multiSelections']]);
    expect(JSON.parse(readFileSync(statePath, 'utf8'))).toEqual({ version: 1, directory: first });
    // A directory whose name ends in .mat passes the check of the extension and has to be refused
    // because it is no regular file.
    mkdirSync(path.join(second, 'folder.mat'));
    await expect(call('select')).rejects.toThrow('Selected match file is invalid');
    // An empty list that is not marked as canceled is an error; only the canceled flag means that
    // the user backed out.
    await expect(call('select')).rejects.toThrow('At least one match file must be selected');
  });

  it('hands the page selection ids and reads only by them', async () => {
    const dir = fresh();
    const full = file(dir, 'a.mat', 'text');
    const { registry } = setup([{ canceled: false, filePaths: [full] }]);
    // With the guard in place the page gets a selectionId where the bare channel returned
    // sourcePath, and the id is turned back into the path in the main process.
    guardMatchFileChannels(registry, new MatchFileSelections());
    const reply = await registry.invoke(sender, 'qorm:match-file-open:select', []);
    expect(reply).toEqual({ canceled: false, files: [{ name: 'a.mat', format: 'mat', size: 4, selectionId: 'match-file-1' }] });
    await expect(registry.invoke(sender, 'qorm:match-file-open:read', ['match-file-1'])).resolves.toMatchObject({ text: 'text' });
    // Even the true path of the file just selected is refused, because the argument is looked up
    // as an id.
    await expect(registry.invoke(sender, 'qorm:match-file-open:read', [full])).rejects.toThrow('Selected match file is no longer available');
  });

  it('removes its four handlers again', () => {
    const { registry, unregister } = setup();
    const channels = ['open', 'select', 'read', 'inspect'].map((name) => `qorm:match-file-open:${name}`);
    // Testing every before and some after means that a single handler missing at first or left
    // over at the end fails the test.
    expect(channels.every((channel) => registry.hasHandler(channel))).toBe(true);
    unregister();
    expect(channels.some((channel) => registry.hasHandler(channel))).toBe(false);
  });

  // Each row breaks one collaborator and leaves the others intact, so the message must name that
  // one. A value of the wrong type is refused like a missing one, even for the optional
  // inspectXgFile, and a directory store needs more than getDefaultPath.
  it.each([
    ['showOpenDialog', { showOpenDialog: undefined }, 'Match file open requires showOpenDialog()'],
    ['readFile', { readFile: undefined }, 'Match file open requires readFile()'],
    ['gunzip', { gunzip: 'zip' }, 'Match file open requires gunzip()'],
    ['convertXgToQuarn', { convertXgToQuarn: undefined }, 'Match file open requires convertXgToQuarn()'],
    ['inspectXgFile', { inspectXgFile: 5 }, 'Match file open requires inspectXgFile()'],
    ['a directory store', { directoryStore: { getDefaultPath: () => undefined } }, 'Match file open requires a directory store'],
  ])('refuses a registration without %s', (_name, override, message) => {
    const options = { ...NodeMatchFileAccess, convertXgToQuarn, inspectXgFile, showOpenDialog: async () => ({ canceled: true, filePaths: [] }), directoryStore: new MatchFileOpenDirectoryStore(path.join(root, 's.json')), ...override };
    expect(() => registerMatchFileOpenIpc(new IpcRegistry(), options as unknown as MatchFileOpenOptions)).toThrow(message);
    expect(() => registerMatchFileOpenIpc({} as IpcRegistry, options as unknown as MatchFileOpenOptions)).toThrow(TypeError);
  });
});

describe('remembered directory', () => {
  it('forgets a directory deleted meanwhile, keeping the file until the next remember', async () => {
    const dir = fresh();
    const remembered = path.join(dir, 'matches');
    mkdirSync(remembered);
    const statePath = path.join(dir, 'state.json');
    await new MatchFileOpenDirectoryStore(statePath).rememberFile(path.join(remembered, 'a.mat'));
    rmSync(remembered, { recursive: true });
    // A second instance has to read the state file, so the answer cannot come from what the first
    // one held in memory.
    const store = new MatchFileOpenDirectoryStore(statePath);
    expect(await store.getDefaultPath()).toBeUndefined();
    // Reading does not rewrite the file: the directory that is gone is merely not offered.
    expect(JSON.parse(readFileSync(statePath, 'utf8')).directory).toBe(remembered);
  });

  // The version 2 row names an existing absolute directory, so the version alone is the reason for
  // ignoring it.
  it.each([
    ['version 2', (dir: string) => ({ version: 2, directory: dir })],
    ['a relative directory', () => ({ version: 1, directory: 'matches' })],
    ['a directory that is not text', () => ({ version: 1, directory: 5 })],
  ])('ignores a state file with %s', async (_name, state) => {
    const dir = fresh();
    const statePath = file(dir, 'state.json', JSON.stringify(state(dir)));
    expect(await new MatchFileOpenDirectoryStore(statePath).getDefaultPath()).toBeUndefined();
  });

  it('ignores damaged state and a state file it cannot write', async () => {
    const dir = fresh();
    expect(await new MatchFileOpenDirectoryStore(file(dir, 'bad.json', '{"version":1,')).getDefaultPath()).toBeUndefined();
    // A path below a plain file can be neither created nor written, which makes the failure
    // certain without touching permissions.
    const blocked = file(dir, 'blocker', '');
    const store = new MatchFileOpenDirectoryStore(path.join(blocked, 'state.json'));
    await expect(store.rememberFile(path.join(dir, 'a.mat'))).resolves.toBeUndefined();
    // The failed write is swallowed, but the instance still holds the directory in memory and
    // offers it for as long as it lives.
    expect(await store.getDefaultPath()).toBe(dir);
  });

  it('needs absolute paths', async () => {
    expect(() => new MatchFileOpenDirectoryStore('state.json')).toThrow('Match file open state path must be absolute');
    // Unlike a failed write, a relative path is a mistake of the caller and is reported, here as a
    // rejection and in the constructor as a direct throw.
    await expect(new MatchFileOpenDirectoryStore(path.join(root, 'x.json')).rememberFile('a.mat')).rejects.toThrow('Remembered match file path must be absolute');
  });
});
