/*
 * Runs the analysis-cache service on a fresh temporary directory for each test. A session begins
 * with a header, takes its games by index in any order, and ends with finalize, which writes a
 * gzip .quarn file beside the source, or with discard. Stages lie under tavorin-analysis and
 * outputs in the sibling folder m, so a test can look in both for leftovers. Disk failures are
 * brought about by overriding single functions of the real staging file system.
 */
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QuarnAnalysisCacheService, outputBaseForSource } from '../../../main/analysis/quarn_analysis_cache_service.js';
import { createNodeStagingFileSystem } from '../../../main/analysis/staging_file_system.js';
import { parseQuarnAnalysisDocument } from '../../../src/analysis/quarn_analysis_file.js';

/**
 * The games list is empty because games are staged one by one. Overrides come last and replace a
 * whole top-level key: passing annotator drops all the default annotator fields.
 */
const header = (overrides: Record<string, unknown> = {}, length = 3) =>
  JSON.stringify({
    format: 'tavorin-analysis',
    version: 2,
    annotator: { engine: 'Quarn', version: '1.0', profile: 'medium', settings: { depth: 2 } },
    transcript: { matches: [{ length, players: [{ name: 'Ada' }, { name: 'Bea' }], games: [] }] },
    ...overrides,
  });
/**
 * The score is the one before the game is played, and the result adds its points: [1, 0] won by
 * player 0 with 1 point has to be followed by [2, 0].
 */
const game = (score: [number, number], winner: 0 | 1, points: number) =>
  JSON.stringify({ score, crawford: false, events: [{ type: 'roll', player: 0, dice: [3, 1], opening: true }], result: { winner, points } });
// A 3-point match in three games: 1-0, 2-0, 3-0.
const games = [game([0, 0], 0, 1), game([1, 0], 0, 1), game([2, 0], 0, 1)];

/**
 * Shared by the helpers below and set anew before each test, so the helpers must be called inside
 * a test.
 */
let root: string;
let sources: string;
let ids: number;
/**
 * Ids run s1, s2 and so on within a test, which lets a test predict temporary file names. The
 * options come last, so a test can put its own idFactory in place.
 */
const service = (options: ConstructorParameters<typeof QuarnAnalysisCacheService>[1] = {}) =>
  new QuarnAnalysisCacheService(path.join(root, 'tavorin-analysis'), { idFactory: () => `s${(ids += 1)}`, ...options });
/**
 * Owner 1 begins a session of three games. The source file is never created on disk, only its
 * folder: the service works from the path, and a listing of the folder shows nothing but what the
 * service wrote.
 */
const begin = (cache: QuarnAnalysisCacheService, name = 'match.sgf', extra: Record<string, unknown> = {}) =>
  cache.begin(1, { sourcePath: path.join(sources, name), sourceName: name, gameCount: 3, header: header(), ...extra } as never);

/**
 * Stages all three games and leaves the session open for finalize. The default order 2, 0, 1 makes
 * a document written in order of arrival differ from one in index order.
 */
async function stageAll(cache: QuarnAnalysisCacheService, name = 'match.sgf', order = [2, 0, 1]): Promise<string> {
  const { sessionId } = await begin(cache, name);
  for (const index of order) await cache.appendGame(1, sessionId, index, games[index]);
  return sessionId;
}

/**
 * The stage root appears only once a session has begun, so a missing root counts as no stages.
 */
const stageDirectories = () => (existsSync(path.join(root, 'tavorin-analysis')) ? readdirSync(path.join(root, 'tavorin-analysis')) : []);

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'tavorin-cache-'));
  sources = path.join(root, 'm');
  mkdirSync(sources);
  ids = 0;
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('QuarnAnalysisCacheService', () => {
  it('writes one gzip document beside the source, games in index order, and cleans its stage', async () => {
    const cache = service();
    const sessionId = await stageAll(cache);
    expect(await cache.finalize(1, sessionId)).toEqual({ outputName: 'match.quarn' });
    const text = gunzipSync(readFileSync(path.join(sources, 'match.quarn'))).toString('utf8');
    const document = parseQuarnAnalysisDocument(text, { requireSingleMatch: true });
    expect(document.transcript.matches[0].games.map((entry) => entry.score)).toEqual([[0, 0], [1, 0], [2, 0]]);
    // The listing must match exactly, so a temporary file left beside the output would fail here.
    expect(readdirSync(sources)).toEqual(['match.quarn']);
    expect(stageDirectories()).toEqual([]);
    // A successful finalize closes the session for good; after a failed one, tested further down,
    // one discard is still accepted.
    await expect(cache.discard(1, sessionId)).rejects.toThrow('Analysis-cache session is unavailable');
  });

  it('never replaces a file and continues the name series of a .quarn source', async () => {
    const cache = service();
    await cache.finalize(1, await stageAll(cache));
    await cache.finalize(1, await stageAll(cache));
    expect(readdirSync(sources).sort()).toEqual(['match (1).quarn', 'match.quarn']);
    // The source name is cut back to the base match before numbering. match.quarn and match
    // (1).quarn are taken, so the next is match (2).quarn; without the cut it would become match
    // (1) (1).quarn.
    expect(await cache.finalize(1, await stageAll(cache, 'match (1).quarn'))).toEqual({ outputName: 'match (2).quarn' });
  });

  // Only the last extension goes, in upper or lower case. A number in brackets is dropped for a
  // .quarn source alone, since in match (1).sgf it belongs to the user's own file name.
  it.each([
    ['/m/game.MAT', '/m/game'],
    ['/m/a.b.xg', '/m/a.b'],
    ['/m/match (1).quarn', '/m/match'],
    ['/m/match (1).sgf', '/m/match (1)'],
  ])('takes the output base of %s as %s', (source, base) => {
    expect(outputBaseForSource(source)).toBe(base);
  });

  // Each row spoils one part of a request that is otherwise valid. The rows that use replace edit
  // the JSON text itself, so they depend on the compact form JSON.stringify gives: a pattern that
  // did not match would leave the header valid and the row would fail.
  it.each<[string, Record<string, unknown>, string]>([
    ['a relative path', { sourcePath: 'm/match.sgf' }, 'Analysis-cache source path must be absolute'],
    ['a name of another file', { sourceName: 'other.sgf' }, 'Analysis-cache source name does not match its path'],
    ['zero games', { gameCount: 0 }, 'Analysis-cache game count must be a positive integer'],
    ['a pdf source', { sourcePath: '/m/game.pdf', sourceName: 'game.pdf' }, 'Analysis-cache source must have a .mat, .txt, .sgf, .xg, or .quarn extension'],
    ['text that is not JSON', { header: '{' }, 'Analysis-cache header must be valid JSON'],
    ['a list', { header: '[]' }, 'Analysis-cache header must be a JSON object'],
    ['version 1', { header: header({ version: 1 }) }, 'Analysis-cache header format is unsupported'],
    ['a staged game', { header: header().replace('"games":[]', '"games":[{}]') }, 'Analysis-cache header requires one staged match'],
    ['no annotator', { header: header({ annotator: null }) }, 'Analysis-cache header requires annotator metadata'],
    ['a bad player', { header: header().replace('"name":"Bea"', '"name":""') }, '.quarn staged match player 1 name must be a non-empty string'],
  ])('refuses %s before touching the disk', async (_name, change, message) => {
    const cache = service();
    await expect(begin(cache, 'match.sgf', change)).rejects.toThrow(message);
    // Not even the stage root exists, so the refusal came before any directory was made.
    expect(existsSync(path.join(root, 'tavorin-analysis'))).toBe(false);
  });

  it('checks owners, indexes and repeats', async () => {
    const cache = service();
    const { sessionId } = await begin(cache);
    // A session of another owner gets the same message as an unknown id, so the answer does not
    // tell whether the session exists.
    await expect(cache.appendGame(2, sessionId, 0, games[0])).rejects.toThrow('Analysis-cache session is unavailable');
    await expect(cache.appendGame(1, 'nope', 0, games[0])).rejects.toThrow('Analysis-cache session is unavailable');
    await expect(cache.appendGame(-1, sessionId, 0, games[0])).rejects.toThrow('Analysis-cache owner must be a non-negative integer');
    // With a game count of 3 the valid indexes are 0 to 2.
    await expect(cache.appendGame(1, sessionId, 3, games[0])).rejects.toThrow(new RangeError('Analysis-cache game index is out of range'));
    await cache.appendGame(1, sessionId, 0, games[0]);
    await expect(cache.appendGame(1, sessionId, 0, games[0])).rejects.toThrow('Analysis-cache game was already written');
    await expect(cache.appendGame(1, sessionId, 1, '{')).rejects.toThrow('Analysis-cache game must be valid JSON');
    // Valid JSON without a score: a game's own shape is checked when it is appended, while its fit
    // with the other games waits for finalize.
    await expect(cache.appendGame(1, sessionId, 1, JSON.stringify({ events: [], result: { winner: 0, points: 1 } }))).rejects.toThrow('.quarn match game requires a valid score');
  });

  it('refuses an incomplete staging and keeps the session open', async () => {
    const cache = service();
    const { sessionId } = await begin(cache);
    await cache.appendGame(1, sessionId, 0, games[0]);
    // Index 1 is left out while the last index is present, so completeness cannot be judged by the
    // highest index seen.
    await cache.appendGame(1, sessionId, 2, games[2]);
    await expect(cache.finalize(1, sessionId)).rejects.toThrow('Analysis-cache staging is incomplete');
    // The refusal costs nothing already staged: the missing game is added to the same session and
    // finalize then succeeds.
    await cache.appendGame(1, sessionId, 1, games[1]);
    expect(await cache.finalize(1, sessionId)).toEqual({ outputName: 'match.quarn' });
  });

  it('refuses a broken score chain before writing, and a discard after that failure is quiet', async () => {
    const cache = service();
    const { sessionId } = await begin(cache);
    await cache.appendGame(1, sessionId, 0, games[0]);
    // Valid on its own, so appendGame takes it. Game 0 gave player 0 one point, so game 1 should
    // start at [1, 0] and not [0, 1], which shows only when finalize looks at the games together.
    await cache.appendGame(1, sessionId, 1, game([0, 1], 0, 1));
    await cache.appendGame(1, sessionId, 2, games[2]);
    await expect(cache.finalize(1, sessionId)).rejects.toThrow('.quarn match 0 game 1 has an inconsistent score');
    expect(readdirSync(sources)).toEqual([]);
    // Unlike an incomplete staging, this failure ends the session and removes its stage.
    expect(stageDirectories()).toEqual([]);
    // The failed session is remembered for one discard, so a caller that cleans up after an error
    // gets true; the second discard finds nothing.
    await expect(cache.discard(1, sessionId)).resolves.toBe(true);
    await expect(cache.discard(1, sessionId)).rejects.toThrow('Analysis-cache session is unavailable');
  });

  it('refuses a match that stops short', async () => {
    const cache = service();
    // The game count is 2, so the staging itself is complete; the fault lies in the score, which
    // ends at 2-0 in a match to 3.
    const { sessionId } = await cache.begin(1, { sourcePath: path.join(sources, 'match.sgf'), sourceName: 'match.sgf', gameCount: 2, header: header() });
    await cache.appendGame(1, sessionId, 0, games[0]);
    await cache.appendGame(1, sessionId, 1, games[1]);
    await expect(cache.finalize(1, sessionId)).rejects.toThrow('.quarn match 0 is incomplete');
  });

  it('discards a stage with its directory', async () => {
    const cache = service();
    const { sessionId } = await begin(cache);
    // One stage must exist first, or the empty list after the discard would prove nothing.
    expect(stageDirectories()).toHaveLength(1);
    await expect(cache.discard(1, sessionId)).resolves.toBe(true);
    expect(stageDirectories()).toEqual([]);
  });

  it('gives up after 10,000 taken names and leaves nothing behind', async () => {
    const real = createNodeStagingFileSystem();
    // EEXIST is the code for a name already taken, which sends the service on to the next number
    // instead of failing at once. Since each reservation is refused, only the limit ends the
    // search.
    const taken = Object.assign(new Error('exists'), { code: 'EEXIST' });
    const cache = service({ fileSystem: { ...real, reserveFile: async () => { throw taken; } } });
    await expect(cache.finalize(1, await stageAll(cache))).rejects.toThrow('No free .quarn name is available for match');
    expect(readdirSync(sources)).toEqual([]);
  });

  it('falls back when the platform refuses to rename onto the reserved name', async () => {
    const real = createNodeStagingFileSystem();
    // One refusal only. The count goes down just when both name tests match, so other renames do
    // not use it up: the first move of the .tmp file onto match.quarn fails, and the next one goes
    // through.
    let refusals = 1;
    const cache = service({
      fileSystem: {
        ...real,
        rename: async (from, to) => {
          if (to.endsWith('match.quarn') && from.endsWith('.tmp') && refusals-- > 0) throw Object.assign(new Error('busy'), { code: 'EPERM' });
          return real.rename(from, to);
        },
      },
    });
    expect(await cache.finalize(1, await stageAll(cache))).toEqual({ outputName: 'match.quarn' });
    expect(readdirSync(sources)).toEqual(['match.quarn']);
    // The reserved name starts as an empty file, so a length above zero shows that the document
    // itself took its place.
    expect(gunzipSync(readFileSync(path.join(sources, 'match.quarn'))).length).toBeGreaterThan(0);
  });

  // The fallback moves the reserved file aside to a .previous name, tries the .tmp file again, and
  // on failure moves the reserved file back. The two cases differ in whether that last move works,
  // which decides both the error reported and what stays in the folder.
  it.each([
    // moving the reserved file back fails too: the empty reservation stays aside, under its own name
    ['the reservation cannot be moved back', true, /^Could not replace .*match\.quarn; previous output retained at .*\.previous$/, [/^\.match\.quarn\.s1\.tmp\.previous$/]],
    ['the reservation is moved back', false, /^still busy$/, []],
  ])('reports a fallback that fails when %s', async (_case, backFails, message, left) => {
    const real = createNodeStagingFileSystem();
    const cache = service({
      fileSystem: {
        ...real,
        rename: async (from, to) => {
          // Refuses each attempt to place the document, the first and the retry. The file set
          // aside ends in .tmp.previous, so this test does not catch it and its move back is
          // governed by the next line.
          if (from.endsWith('.tmp')) throw Object.assign(new Error('still busy'), { code: 'EPERM' });
          if (backFails && from.endsWith('.previous')) throw Object.assign(new Error('locked'), { code: 'EBUSY' });
          return real.rename(from, to);
        },
      },
    });
    await expect(cache.finalize(1, await stageAll(cache))).rejects.toThrow(message);
    const names = readdirSync(sources);
    // The count matters for the case that leaves nothing: with an empty list of patterns the loop
    // below checks nothing.
    expect(names).toHaveLength(left.length);
    left.forEach((pattern, index) => expect(names[index]).toMatch(pattern));
    expect(stageDirectories()).toEqual([]);
  });

  it('removes the reserved name when the move fails for good', async () => {
    const real = createNodeStagingFileSystem();
    // ENOSPC is not a refusal to replace a file, as EPERM is, so the error comes through
    // unchanged. The name had already been reserved with an empty file, which has to be gone
    // afterwards.
    const cache = service({ fileSystem: { ...real, rename: async () => { throw Object.assign(new Error('no space'), { code: 'ENOSPC' }); } } });
    await expect(cache.finalize(1, await stageAll(cache))).rejects.toThrow('no space');
    expect(readdirSync(sources)).toEqual([]);
  });

  it('removes stale stage directories at start-up and nothing else', async () => {
    const stageRoot = path.join(root, 'tavorin-analysis');
    // The stage directory holds a file, so removal has to be recursive. The keep directory lacks
    // the stage- prefix and must survive.
    mkdirSync(path.join(stageRoot, 'stage-old'), { recursive: true });
    writeFileSync(path.join(stageRoot, 'stage-old', 'header.json'), '{}');
    mkdirSync(path.join(stageRoot, 'keep'));
    const cache = service();
    expect(await cache.removeStaleStages()).toBe(1);
    expect(readdirSync(stageRoot)).toEqual(['keep']);
    // A root that was never created counts as zero stages, so the first start on a machine does
    // not fail.
    expect(await new QuarnAnalysisCacheService(path.join(root, 'none')).removeStaleStages()).toBe(0);
  });

  it('removes the stage when the header cannot be written', async () => {
    const real = createNodeStagingFileSystem();
    // The stage directory is made before the header is written into it, so a failed write has a
    // directory to clean up.
    const cache = service({ fileSystem: { ...real, writeNewFile: async () => { throw new Error('disk full'); } } });
    await expect(begin(cache)).rejects.toThrow('disk full');
    expect(stageDirectories()).toEqual([]);
  });

  it('refuses a session id already in use and removes the stage it made', async () => {
    // A constant factory makes the second session collide with the first, which is still open.
    const cache = service({ idFactory: () => 'same' });
    await begin(cache);
    await expect(begin(cache)).rejects.toThrow('Duplicate analysis-cache session ID');
    // The one directory left belongs to the first session; the refused begin took away only its
    // own.
    expect(stageDirectories()).toHaveLength(1);
  });

  it('checks its construction', () => {
    // A lone space counts as empty, so the root is checked by more than its length.
    expect(() => new QuarnAnalysisCacheService(' ')).toThrow('Analysis-cache temporary root must be a non-empty string');
    expect(() => new QuarnAnalysisCacheService('/tmp/x', { idFactory: 5 as never })).toThrow('Analysis-cache ID factory must be a function');
  });
});
