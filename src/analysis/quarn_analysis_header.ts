// The annotator record and the header a staged analysis file starts from.
import type { MatchSnapshotRecord } from './analysis_inputs.js';
import { QuarnAnalysisFileFormat, QuarnAnalysisFileFormatVersion, validateQuarnAnalysisHeader } from './quarn_analysis_file.js';
import type { QuarnAnalysisAnnotator, QuarnAnalysisHeader } from './quarn_analysis_file.js';
import { deepFreeze, jsonDto, requireNonEmptyString, requireObject } from './quarn_analysis_json.js';

const hasOwn = (value: object, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);

/** The annotator of an analysis profile: its engine, version, settings (with its depth) and profile id. */
export function createAnnotator(profile: unknown, engineVersion: unknown): QuarnAnalysisAnnotator {
  const source = requireObject(profile, 'Analysis profile');
  const engine = requireNonEmptyString(source.engine, 'Analysis profile engine');
  let version: string;
  // The profile's own engineVersion wins, even when it is an empty string. The argument is
  // consulted, and required to be non-empty, only when the profile has no such member.
  if (hasOwn(source, 'engineVersion')) {
    if (typeof source.engineVersion !== 'string') throw new TypeError('Analysis engine version must be a string');
    version = source.engineVersion;
  } else {
    version = requireNonEmptyString(engineVersion, 'Analysis engine version');
  }
  // Missing or null settings count as empty. The spread gives a new object, so adding the depth
  // below does not alter the profile.
  const settings = { ...(jsonDto(requireObject(source.settings ?? {}, 'Analysis profile settings'), 'Analysis profile settings') as object) } as Record<string, unknown>;
  // A depth inside the settings takes precedence over the profile's. A profile depth that is not a
  // non-negative integer is left out without an error.
  if (!hasOwn(settings, 'depth') && typeof source.depth === 'number' && Number.isInteger(source.depth) && source.depth >= 0) {
    settings.depth = source.depth;
  }
  const id = requireNonEmptyString(source.id, 'Analysis profile ID');
  // The prefix is removed only at the start: 'analysis:deep' becomes 'deep', and an id without it
  // is kept whole.
  return deepFreeze({ engine, version, profile: id.replace(/^analysis:/, ''), settings }) as QuarnAnalysisAnnotator;
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * Checks that the source is finished and picks out the match details. Lengths above the maximum
 * and malformed dates are left to validateQuarnAnalysisHeader, which sees the result before it is
 * returned to anyone.
 */
function createMatchHeader(transcript: unknown): Record<string, unknown> {
  const source = requireObject(transcript, '.quarn transcript source') as Partial<MatchSnapshotRecord> & Record<string, unknown>;
  if (source.status !== 'completed') throw new TypeError('.quarn transcript source must be completed');
  if (typeof source.matchLength !== 'number' || !Number.isInteger(source.matchLength) || source.matchLength < 0) {
    throw new TypeError('.quarn match length must be non-negative');
  }
  if (!Array.isArray(source.players) || source.players.length !== 2) throw new TypeError('.quarn transcript requires exactly two players');
  if (!Array.isArray(source.games) || source.games.length === 0) throw new TypeError('.quarn transcript requires at least one game');
  source.games.forEach((game, index) => {
    const record = requireObject(game, `Transcript game ${index}`);
    // Each game's index must equal its place in the list, so a gap or a changed order is refused
    // along with an unfinished game.
    if (record.index !== index || record.status !== 'completed') throw new TypeError(`Transcript game ${index} is not completed`);
  });
  const match: Record<string, unknown> = {};
  const metadata = typeof source.metadata === 'object' && source.metadata !== null ? source.metadata : {};
  // An empty or null date is left out altogether, because the header validator would reject it if
  // the member were present.
  if (present(metadata.matchDate)) match.date = metadata.matchDate;
  if (present(metadata.matchSite)) match.site = metadata.matchSite;
  match.length = source.matchLength;
  match.players = source.players.map((player, index) => ({
    name: requireNonEmptyString((player as { name?: unknown } | null)?.name, `Transcript player ${index} name`),
  }));
  // The source must have games, yet the header starts with none: validateHeaderMatch refuses a
  // staged match that already holds any.
  match.games = [];
  return match;
}

export interface QuarnAnalysisHeaderSource {
  readonly engineVersion?: unknown;
  readonly transcript: unknown;
  readonly analysis: unknown;
}

/** The validated header of a completed match: the document with its one match and no games. */
export function createQuarnAnalysisHeader({ engineVersion, transcript, analysis }: QuarnAnalysisHeaderSource): QuarnAnalysisHeader {
  const source = requireObject(analysis, '.quarn analysis source');
  // The annotator is made before the transcript is examined, so when both are bad the profile's
  // error is the one thrown.
  const annotator = createAnnotator(source.profile, engineVersion);
  const match = createMatchHeader(transcript);
  return validateQuarnAnalysisHeader({
    format: QuarnAnalysisFileFormat,
    version: QuarnAnalysisFileFormatVersion,
    annotator,
    transcript: { matches: [match] },
  });
}
