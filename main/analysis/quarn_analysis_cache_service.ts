// Writes an analysis file in stages during a match import: the header, then each game as it is analysed, then
// one gzip-compressed .quarn beside the source match file under a name free at that moment. Every piece is
// validated on arrival; the whole is streamed, never held in memory; an existing file is never replaced.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import {
  QuarnAnalysisFileFormat,
  QuarnAnalysisFileFormatVersion,
  validateQuarnAnalysisGame,
  validateQuarnAnalysisHeader,
  type QuarnAnalysisHeader,
} from '../../src/analysis/quarn_analysis_file.js';
import { createNodeStagingFileSystem, type StagingFileSystem } from './staging_file_system.js';

/**
 * There is no `g` flag, so `exec` keeps no position between calls. Group 1 is the extension
 * without its dot, in the case the path used.
 */
export const InputExtensionPattern = /\.(mat|txt|sgf|xg|quarn)$/i;
export const MaxOutputNameAttempts = 10_000;
/**
 * Closes, in order, the games list, the match, the matches list, the transcript and the document.
 * The same text measures the cut in `normalizeHeader` and ends the stream in `documentChunks`, so
 * both must change together.
 */
const DOCUMENT_CLOSING = ']}]}}';
/**
 * Shared by `begin`, which creates the directories, and `removeStaleStages`, which deletes by this
 * prefix. Directories made under another prefix are left alone.
 */
const STAGE_PREFIX = 'stage-';

export interface QuarnAnalysisBeginRequest {
  readonly sourcePath: string;
  readonly sourceName: string;
  readonly gameCount: number;
  readonly header: string;
}

interface StagingSession {
  readonly id: string;
  readonly ownerId: number;
  readonly directory: string;
  readonly headerPath: string;
  readonly outputBase: string;
  readonly gameCount: number;
  readonly matchLength: number;
  /**
   * One slot per game in match order, null until that game's file is fully written. `finalize`
   * refuses to start while a null remains.
   */
  readonly gamePaths: (string | null)[];
}

export interface QuarnAnalysisCacheOptions {
  readonly idFactory?: () => string;
  readonly fileSystem?: StagingFileSystem;
}

/**
 * Text made of whitespace alone is refused, but the value itself is not trimmed.
 */
const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const codeOf = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

function requireOwner(ownerId: unknown): number {
  if (typeof ownerId !== 'number' || !Number.isInteger(ownerId) || ownerId < 0) throw new TypeError('Analysis-cache owner must be a non-negative integer');
  return ownerId;
}

/** The output path without extension; a ".quarn" source continues its " (n)" series instead of nesting it. */
export function outputBaseForSource(sourcePath: string): string {
  const match = InputExtensionPattern.exec(sourcePath);
  // The pattern alone would accept a file named just `.mat`. `path.extname` returns an empty
  // string for such a name, so the comparison refuses it and the output base always has a file
  // name.
  if (!match || path.extname(sourcePath).toLowerCase() !== match[0].toLowerCase()) {
    throw new TypeError('Analysis-cache source must have a .mat, .txt, .sgf, .xg, or .quarn extension');
  }
  const base = sourcePath.slice(0, -match[0].length);
  // `/m/final (2).quarn` gives `/m/final`, while `/m/final (2).mat` keeps its number and gives
  // `/m/final (2)`, because there the number belongs to the match file's own name.
  return match[1].toLowerCase() === 'quarn' ? base.replace(/ \(\d+\)$/, '') : base;
}

function parseJson(text: string, message: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new TypeError(message, { cause: error });
  }
}

/** The validated header and its compact text up to the opening bracket of the match's games. */
export function normalizeHeader(header: unknown): { header: QuarnAnalysisHeader; prefix: string } {
  if (!isText(header)) throw new TypeError('Analysis-cache header must be a non-empty string');
  const value = parseJson(header, 'Analysis-cache header must be valid JSON') as Record<string, any>;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('Analysis-cache header must be a JSON object');
  if (value.format !== QuarnAnalysisFileFormat || value.version !== QuarnAnalysisFileFormatVersion) throw new TypeError('Analysis-cache header format is unsupported');
  const matches = value.transcript?.matches;
  if (!Array.isArray(matches) || matches.length !== 1 || !Array.isArray(matches[0]?.games) || matches[0].games.length !== 0) {
    throw new TypeError('Analysis-cache header requires one staged match');
  }
  if (typeof value.annotator !== 'object' || value.annotator === null || Array.isArray(value.annotator)) {
    throw new TypeError('Analysis-cache header requires annotator metadata');
  }
  const validated = validateQuarnAnalysisHeader(value);
  // Serialising the validated value again removes any whitespace of the incoming text, so the
  // closing has a fixed length. A text ending in `"games":[]}]}}` loses five characters and ends
  // in `"games":[`. This relies on the validator returning `games` last in the match and
  // `transcript` last in the document.
  const text = JSON.stringify(validated);
  // The match's last member is its empty games list: cut the text right after its opening bracket.
  return { header: validated, prefix: text.slice(0, text.length - DOCUMENT_CLOSING.length) };
}

export class QuarnAnalysisCacheService {
  readonly temporaryRoot: string;
  private readonly idFactory: () => string;
  private readonly fs: StagingFileSystem;
  /**
   * Keyed by session id. An entry exists from the end of a successful `begin` until `finalize`
   * starts its work or `discard` takes it out.
   */
  private readonly sessions = new Map<string, StagingSession>();
  // Sessions ended by a failed finalize: the import's discard that follows is answered quietly.
  private readonly failedFinalizes = new Set<string>();

  constructor(temporaryRoot: string, options: QuarnAnalysisCacheOptions = {}) {
    if (!isText(temporaryRoot)) throw new TypeError('Analysis-cache temporary root must be a non-empty string');
    const { idFactory = () => randomUUID(), fileSystem = createNodeStagingFileSystem() } = options;
    if (typeof idFactory !== 'function') throw new TypeError('Analysis-cache ID factory must be a function');
    this.temporaryRoot = path.resolve(temporaryRoot);
    this.idFactory = idFactory;
    this.fs = fileSystem;
  }

  async begin(ownerId: number, request: QuarnAnalysisBeginRequest): Promise<{ sessionId: string }> {
    const owner = requireOwner(ownerId);
    if (typeof request !== 'object' || request === null || Array.isArray(request)) throw new TypeError('Analysis-cache begin request is required');
    const { sourcePath, sourceName, gameCount, header } = request;
    if (!isText(sourcePath)) throw new TypeError('Analysis-cache source path must be a non-empty string');
    if (!path.isAbsolute(sourcePath)) throw new TypeError('Analysis-cache source path must be absolute');
    // Normalises the path before its last segment is compared with `sourceName` and before the
    // output base is derived from it.
    const source = path.resolve(sourcePath);
    if (!isText(sourceName)) throw new TypeError('Analysis-cache source name must be a non-empty string');
    if (sourceName !== path.basename(source)) throw new TypeError('Analysis-cache source name does not match its path');
    if (typeof gameCount !== 'number' || !Number.isInteger(gameCount) || gameCount < 1) throw new TypeError('Analysis-cache game count must be a positive integer');
    const outputBase = outputBaseForSource(source);
    const { header: validated, prefix } = normalizeHeader(header);
    // Everything in the request has been validated by now, so a refused request leaves nothing on
    // disk.
    const id = this.idFactory();
    if (!isText(id)) throw new TypeError('Analysis-cache generated session ID must be a non-empty string');
    await this.fs.mkdir(this.temporaryRoot);
    const directory = await this.fs.mkdtemp(path.join(this.temporaryRoot, STAGE_PREFIX));
    const headerPath = path.join(directory, 'header.json');
    try {
      if (this.sessions.has(id)) throw new Error('Duplicate analysis-cache session ID');
      await this.fs.writeNewFile(headerPath, prefix);
      // Checked again because another `begin` given the same id may have registered while the
      // header was being written. No await lies between this check and `sessions.set`, so the
      // answer still holds there.
      if (this.sessions.has(id)) throw new Error('Duplicate analysis-cache session ID');
    } catch (error) {
      // A failed clean-up is ignored so that the caller sees the error that stopped the staging.
      await this.fs.removeTree(directory).catch(() => undefined);
      throw error;
    }
    const matchLength = validated.transcript.matches[0].length;
    // The `fill(null)` matters: `some` skips the holes of a bare `new Array(3)`, so `finalize`
    // would take an empty session for a complete one, and `appendGame` would read undefined and
    // report the game as already written.
    this.sessions.set(id, { id, ownerId: owner, directory, headerPath, outputBase, gameCount, matchLength, gamePaths: new Array(gameCount).fill(null) });
    return { sessionId: id };
  }

  private requireSession(ownerId: number, sessionId: string): StagingSession {
    const owner = requireOwner(ownerId);
    if (!isText(sessionId)) throw new TypeError('Analysis-cache session ID must be a non-empty string');
    const session = this.sessions.get(sessionId);
    // One text for "never existed" and "another window's": a window learns nothing of other sessions.
    if (!session || session.ownerId !== owner) throw new Error('Analysis-cache session is unavailable');
    return session;
  }

  /**
   * Games may arrive in any order, since the index alone decides the place in the document. Each
   * index from 0 to `gameCount - 1` is accepted once.
   */
  async appendGame(ownerId: number, sessionId: string, gameIndex: number, contents: string): Promise<true> {
    const session = this.requireSession(ownerId, sessionId);
    if (typeof gameIndex !== 'number' || !Number.isInteger(gameIndex) || gameIndex < 0 || gameIndex >= session.gameCount) {
      throw new RangeError('Analysis-cache game index is out of range');
    }
    if (session.gamePaths[gameIndex] !== null) throw new Error('Analysis-cache game was already written');
    if (!isText(contents)) throw new TypeError('Analysis-cache game must be a non-empty string');
    const game = validateQuarnAnalysisGame(parseJson(contents, 'Analysis-cache game must be valid JSON'), session.matchLength, 2);
    const file = path.join(session.directory, `game-${String(gameIndex).padStart(8, '0')}.json`);
    // What is stored is the validator's result, not the incoming text. Two overlapping calls for
    // one index can both pass the null check above; exclusive creation then lets one of them write
    // the file.
    await this.fs.writeNewFile(file, JSON.stringify(game));
    // Set after the write has succeeded, so a failed write leaves the slot null and `finalize`
    // keeps refusing.
    session.gamePaths[gameIndex] = file;
    return true;
  }

  async finalize(ownerId: number, sessionId: string): Promise<{ outputName: string }> {
    const session = this.requireSession(ownerId, sessionId);
    // Tested before the session is removed, so a call made too early changes nothing and the
    // missing games can still be appended.
    if (session.gamePaths.some((file) => file === null)) throw new Error('Analysis-cache staging is incomplete');
    // Removed before the first await, so a second `finalize` or a late `appendGame` finds no
    // session while the output is being built.
    this.sessions.delete(session.id);
    // Placed in the output's own directory so that the last step is a rename within one directory.
    // Base `/m/final` with id `abc` gives `/m/.final.quarn.abc.tmp`.
    const temporary = path.join(path.dirname(session.outputBase), `.${path.basename(session.outputBase)}.quarn.${session.id}.tmp`);
    let reserved: string | null = null;
    try {
      await this.checkScoreChain(session);
      // Finishes before a name is reserved, so an error while reading, compressing or writing
      // leaves no empty output file behind.
      await pipeline(Readable.from(this.documentChunks(session)), createGzip(), this.fs.createNewWriteStream(temporary));
      reserved = await this.reserveOutputPath(session.outputBase);
      await this.replaceFile(temporary, reserved);
      return { outputName: path.basename(reserved) };
    } catch (error) {
      // The reservation is an empty file on disk. Without this, a failed move would leave it there
      // as a `.quarn` with no content.
      if (reserved !== null) await this.fs.unlink(reserved).catch(() => undefined);
      this.failedFinalizes.add(`${session.ownerId}:${session.id}`);
      throw error;
    } finally {
      // After a successful rename this path no longer exists and the unlink fails, which is
      // expected. Swallowing errors in both steps keeps them from hiding the result or the
      // original error.
      await this.fs.unlink(temporary).catch(() => undefined);
      await this.fs.removeTree(session.directory).catch(() => undefined);
    }
  }

  async discard(ownerId: number, sessionId: string): Promise<true> {
    const key = `${requireOwner(ownerId)}:${String(sessionId)}`;
    // `delete` reports whether the key was present, so the quiet answer is given once; a further
    // discard is told that the session is unavailable.
    if (this.failedFinalizes.delete(key)) return true;
    const session = this.requireSession(ownerId, sessionId);
    // The session ends even if removing its directory fails. That error reaches the caller, and
    // the directory is left for `removeStaleStages` in a later run.
    this.sessions.delete(session.id);
    await this.fs.removeTree(session.directory);
    return true;
  }

  /** Removes stage directories left by a previous run; call at start-up, before any session exists. */
  async removeStaleStages(): Promise<number> {
    let entries: { name: string; isDirectory: boolean }[];
    try {
      entries = await this.fs.readDirectory(this.temporaryRoot);
    } catch (error) {
      // The root is created by the first `begin`, so its absence means there is nothing to remove.
      if (codeOf(error) === 'ENOENT') return 0;
      throw error;
    }
    const live = new Set([...this.sessions.values()].map((session) => session.directory));
    let removed = 0;
    for (const entry of entries) {
      const directory = path.join(this.temporaryRoot, entry.name);
      if (!entry.isDirectory || !entry.name.startsWith(STAGE_PREFIX) || live.has(directory)) continue;
      await this.fs.removeTree(directory).catch(() => undefined);
      removed += 1;
    }
    return removed;
  }

  // Each piece was validated on arrival; the chain of scores across games can only be checked now.
  private async checkScoreChain(session: StagingSession): Promise<void> {
    // A match length of 0 sets no score to reach, so neither the chain nor the final score is
    // checked.
    if (session.matchLength === 0) return;
    const running = [0, 0];
    for (const [index, file] of session.gamePaths.entries()) {
      const game = JSON.parse(await this.fs.readText(file as string)) as { score: [number, number]; result: { winner: 0 | 1; points: number } };
      // Each game must start from the sum of the results before it. If player 0 wins 2 points in
      // the first game, the second must carry the score 2 and 0.
      if (game.score[0] !== running[0] || game.score[1] !== running[1]) throw new TypeError(`.quarn match 0 game ${index} has an inconsistent score`);
      running[game.result.winner] += game.result.points;
    }
    // One side must have reached the match length: for length 5, a final 4 to 3 is refused, while
    // 5 to 3 or 6 to 3 passes.
    if (running[0] < session.matchLength && running[1] < session.matchLength) throw new TypeError('.quarn match 0 is incomplete');
  }

  /**
   * Yields the header prefix, the games joined by commas and the closing, which together form one
   * JSON document. Files are opened one after another as the pipeline asks for more.
   */
  private async *documentChunks(session: StagingSession): AsyncGenerator<Buffer> {
    yield* this.fileChunks(session.headerPath);
    for (const [index, file] of session.gamePaths.entries()) {
      if (index > 0) yield Buffer.from(',');
      yield* this.fileChunks(file as string);
    }
    yield Buffer.from(DOCUMENT_CLOSING);
  }

  private async *fileChunks(file: string): AsyncGenerator<Buffer> {
    for await (const chunk of this.fs.createReadStream(file)) yield chunk as Buffer;
  }

  /** Claims the first free name of the series by exclusive creation. */
  async reserveOutputPath(outputBase: string): Promise<string> {
    // With `final.quarn` and `final (1).quarn` taken, the third attempt claims `final (2).quarn`.
    // The last name tried ends in `(9999)`.
    for (let attempt = 0; attempt < MaxOutputNameAttempts; attempt += 1) {
      const candidate = attempt === 0 ? `${outputBase}.quarn` : `${outputBase} (${attempt}).quarn`;
      try {
        await this.fs.reserveFile(candidate);
        return candidate;
      } catch (error) {
        // Only a taken name moves on to the next number. Another error, such as a missing
        // directory, would recur for every candidate and is passed on at once.
        if (codeOf(error) !== 'EEXIST') throw error;
      }
    }
    throw new Error(`No free .quarn name is available for ${path.basename(outputBase)}`);
  }

  /** Moves the written file onto the reserved empty one; platforms that refuse to replace get a fallback. */
  async replaceFile(temporary: string, reserved: string): Promise<void> {
    try {
      await this.fs.rename(temporary, reserved);
      return;
    } catch (error) {
      if (codeOf(error) !== 'EEXIST' && codeOf(error) !== 'EPERM') throw error;
      const aside = `${temporary}.previous`;
      try {
        await this.fs.rename(reserved, aside);
      } catch {
        // Nothing has moved yet, so the first rename's error is the one that explains the failure.
        throw error;
      }
      try {
        await this.fs.rename(temporary, reserved);
      } catch (second) {
        try {
          // Puts the reserved file back under its name, so that `finalize` can find and remove it
          // after the error.
          await this.fs.rename(aside, reserved);
        } catch (third) {
          throw new AggregateError([second, third], `Could not replace ${reserved}; previous output retained at ${aside}`);
        }
        throw second;
      }
      // The output is already in place, so a leftover aside file does not turn success into an
      // error.
      await this.fs.unlink(aside).catch(() => undefined);
    }
  }
}
