// Play modes of a match, the metadata of matches played here, and the upgrade of snapshots stored before modes.
import { copyJson } from '../utils/json_copy.js';
import { isRecord } from '../utils/is_record.js';

/** Free play, play with the Tutor, or rated play. */
export const PlayMode = Object.freeze({ Free: 'free', Tutor: 'tutor', Rated: 'rated' } as const);
export type PlayModeId = (typeof PlayMode)[keyof typeof PlayMode];

export const DEFAULT_PLAY_MODE: PlayModeId = PlayMode.Free;

const PLAY_MODES: readonly unknown[] = Object.values(PlayMode);

// Stored in snapshots as written here, whatever the interface language.
const MATCH_EVENTS: Readonly<Record<PlayModeId, string>> = Object.freeze({
  free: 'Free match',
  tutor: 'Tutor match',
  rated: 'Rated match',
});

export interface TavorinMatchMetadata {
  readonly matchSite: string;
  readonly matchEvent: string;
}

export function isPlayMode(value: unknown): value is PlayModeId {
  return PLAY_MODES.includes(value);
}

/** The value when it is a play mode; a RangeError otherwise. */
export function requirePlayMode(value: unknown): PlayModeId {
  if (!isPlayMode(value)) throw new RangeError(`Unknown play mode: ${String(value)}`);
  return value;
}

/** Site and event of a match played in the application. */
export function createTavorinMatchMetadata(playMode: unknown): TavorinMatchMetadata {
  const mode = requirePlayMode(playMode);
  return Object.freeze({ matchSite: 'Tavorin', matchEvent: MATCH_EVENTS[mode] });
}

/** The play mode of a snapshot stored with the old boolean tutor flag. */
export function legacyTutorPlayMode(tutorEnabled: unknown): PlayModeId {
  return tutorEnabled === true ? PlayMode.Tutor : PlayMode.Free;
}

/** A deep copy with a valid `playMode` and without the old `tutorEnabled` key. */
export function normalizeMatchSnapshotPlayMode<T extends object>(snapshot: T): T & { playMode: PlayModeId } {
  if (!isRecord(snapshot)) throw new TypeError('A match snapshot is required');
  const playMode =
    snapshot.playMode === undefined ? legacyTutorPlayMode(snapshot.tutorEnabled) : requirePlayMode(snapshot.playMode);
  const copy = copyJson(snapshot) as Record<string, unknown>;
  delete copy.tutorEnabled;
  copy.playMode = playMode;
  return copy as T & { playMode: PlayModeId };
}
