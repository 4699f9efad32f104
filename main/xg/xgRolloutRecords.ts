// The 2184-byte rollout contexts of an XG file ("temp.xgr"), parsed under the format's names.
import { XgReader } from './xgReader.js';

/**
 * The field table below adds up to exactly this size: its last field, Filler, takes bytes 2180 to
 * 2183. parseRolloutRecord does not compare lengths itself; a shorter record ends in the reader's
 * RangeError.
 */
export const RolloutRecordSize = 2184;

export type XgRolloutRecord = Record<string, unknown>;

type Read = (reader: XgReader) => unknown;
/**
 * Each reader advances the cursor it is handed, so the readers must run in the record's order; a
 * field left out or read twice can shift what follows.
 */
const bool: Read = (r) => r.readBool();
const int: Read = (r) => r.readInt32();
const uint: Read = (r) => r.readUInt32();
const single: Read = (r) => r.readSingle();
const double: Read = (r) => r.readDouble();
const word: Read = (r) => r.readWord();
/**
 * Builds a reader for a run of equal values, where each element goes through the reader's own
 * alignment; 37 doubles take 296 bytes.
 */
const list = (count: number, read: Read): Read => (r) => r.readList(count, read);

// Field order is the record's layout: each read aligns itself as the writing program did.
const Fields: readonly (readonly [string, Read])[] = [
  ['Truncated', bool], ['ErrorLimited', bool], ['Truncate', int], ['MinRoll', int], ['ErrorLimit', double],
  ['MaxRoll', int], ['Level1', int], ['Level2', int], ['LevelCut', int], ['Variance', bool], ['Cubeless', bool],
  ['Time', bool], ['Level1C', int], ['Level2C', int], ['TimeLimit', uint], ['TruncateBO', int], ['RandomSeed', int],
  ['RandomSeedI', int], ['RollBoth', bool], ['searchinterval', single], ['met', int], ['FirstRoll', bool],
  ['DoDouble', bool], ['Extent', bool], ['Rolled', int], ['DoubleFirst', bool], ['Sum1', list(37, double)],
  ['SumSquare1', list(37, double)], ['Sum2', list(37, double)], ['SumSquare2', list(37, double)],
  ['Stdev1', list(37, double)], ['Stdev2', list(37, double)], ['RolledD', list(37, int)], ['Error1', single],
  ['Error2', single], ['Result1', list(7, single)], ['Result2', list(7, single)], ['Mwc1', single], ['Mwc2', single],
  ['PrevLevel', int], ['PrevEval', list(7, single)], ['PrevND', single], ['PrevD', single], ['Duration', single],
  ['LevelTrunc', int], ['Rolled2', int], ['MultipleMin', int], ['MultipleStopAll', bool], ['MultipleStopOne', bool],
  ['MultipleStopAllValue', single], ['MultipleStopOneValue', single], ['AsTake', bool], ['Rotation', int],
  ['UserInterrupted', bool], ['VerMaj', word], ['VerMin', word], ['Fixed', int], ['Filler', list(1, int)],
];

/** One rollout context, every field under its name in layout order. */
export function parseRolloutRecord(record: Uint8Array): XgRolloutRecord {
  const reader = new XgReader(record, 0);
  const parsed: XgRolloutRecord = {};
  // Padding falls out of the alignment: the two leading flags sit at 0 and 1, Truncate at 4,
  // MinRoll at 8, and ErrorLimit, a double, moves from 12 to 16.
  for (const [name, read] of Fields) parsed[name] = read(reader);
  return parsed;
}
