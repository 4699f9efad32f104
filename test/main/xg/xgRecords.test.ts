/*
 * Checks the binary layer that turns fixed-size XG blocks into fields, first the primitive reader
 * and then the transcript and rollout records built on it. Blocks come either from zeroed buffers
 * filled by hand or from the record writers, with further values patched in at absolute offsets.
 * Each patched value must come out under the expected field name, so a shifted offset or a wrong
 * width shows up at once. Alignment runs through everything: a number starts at a multiple of its
 * own size, and the bytes skipped to get there are padding.
 */
import { describe, expect, it } from 'vitest';
import { XgReader } from '../../../main/xg/xgReader.js';
import { parseRolloutRecord } from '../../../main/xg/xgRolloutRecords.js';
import { parseTempRecord, readMove } from '../../../main/xg/xgTempRecords.js';
import { cubeRecord, gameFooterRecord, matchFooterRecord, matchHeaderRecord, moveRecord, rolloutRecord, StandardStart } from '../../support/xg_writer.js';

const block = (size: number, fill: (bytes: Buffer) => void): Buffer => { const bytes = Buffer.alloc(size); fill(bytes); return bytes; };

describe('XgReader', () => {
  it('aligns each read to its size from the start of the block', () => {
    const bytes = block(128, (b) => { b.writeInt32LE(-123456, 12); b[100] = 7; b.writeDoubleLE(2.5, 104); b.writeInt16LE(-2, 114); });
    // Starting at 9, the 32-bit read moves up to 12 and ends at 16. Later the byte at 100 leaves
    // the position at 101, and the double moves up to 104 and ends at 112.
    const reader = new XgReader(bytes, 9);
    expect(reader.readInt32()).toBe(-123456);
    expect(reader.tell()).toBe(16);
    reader.seek(100);
    expect([reader.readUInt8(), reader.readDouble(), reader.tell()]).toEqual([7, 2.5, 112]);
    reader.seek(113);
    expect(reader.readSmallInt()).toBe(-2);
  });

  it.each([
    ['length beyond the capacity', 50, 'x'.repeat(40), 41],
    ['empty', 0, '', 41],
  ])('reads a short string of %s', (_name, length, text, advance) => {
    // The length byte is capped by the capacity: 50 is cut to 40. The position advances by 1 + 40
    // whatever the length, so an empty string still skips its whole field.
    const bytes = block(64, (b) => { b[0] = length; b.write('x'.repeat(45), 1, 'latin1'); });
    const reader = new XgReader(bytes);
    expect([reader.readShortString(40), reader.tell()]).toEqual([text, advance]);
  });

  it('reads Latin-1 bytes one character each', () => {
    const reader = new XgReader(block(8, (b) => { b[0] = 3; b[1] = 0x41; b[2] = 0xe9; b[3] = 0xa0; }));
    expect(reader.readShortString(4)).toBe('A\u00e9\u00a0');
  });

  it.each([
    ['a zero first unit', () => '', 0, ''],
    ['no zero unit', () => 'é'.repeat(140), 129, 'é'.repeat(129)],
  ])('reads a UTF-16 string with %s', (_name, source, _count, expected) => {
    const bytes = block(300, (b) => { b.write(source(), 2, 'utf16le'); });
    // The start at 1 is aligned to 2, and the field spans 129 two-byte units, ending at 2 + 258 =
    // 260. The position ends there even when a zero first unit makes the text empty.
    const reader = new XgReader(bytes, 1);
    expect([reader.readShortUnicodeString(), reader.tell()]).toEqual([expected, 260]);
  });

  // Values are days since 30 December 1899, with the time of day as the fraction: 1.5 is noon on
  // the 31st. Adding 25,569 moves a count of days from 1970 to this base. Zero, negative and NaN
  // values give no date but keep their raw number; `Object.is` below lets NaN be compared.
  it.each([
    [0, ''], [-3, ''], [Number.NaN, ''], [1.5, '1899-12-31T12:00:00.000Z'], [45658.75, '2025-01-01T18:00:00.000Z'],
    [Date.UTC(10000, 0, 1) / 86_400_000 + 25_569, '+010000-01-01T00:00:00.000Z'],
  ])('reads the date-time %d as "%s"', (raw, iso) => {
    const value = new XgReader(block(8, (b) => b.writeDoubleLE(raw, 0))).readTDateTime();
    expect(value.iso).toBe(iso);
    expect(Object.is(value.raw, raw)).toBe(true);
  });

  it('fails a date-time beyond the platform\'s time range', () => {
    // 2e8 days lie beyond the 100 million days either side of 1970 that a JavaScript `Date` can
    // represent.
    expect(() => new XgReader(block(8, (b) => b.writeDoubleLE(2e8, 0))).readTDateTime()).toThrow(RangeError);
  });

  it('reads 1 and 255 as true, and fails a read past the end while slices come back short', () => {
    // After three flags the position is 3, and the 32-bit read aligns to 4, where only two bytes
    // remain. A slice neither aligns nor fails: asked for ten bytes, it returns the three that are
    // left.
    const reader = new XgReader(Buffer.from([1, 255, 0, 9, 9, 9]));
    expect([reader.readBool(), reader.readBool(), reader.readBool()]).toEqual([true, true, false]);
    expect(() => reader.readInt32()).toThrow(RangeError);
    reader.seek(3);
    expect([...reader.slice(10)]).toEqual([9, 9, 9]);
  });

  it('reads a time setting of 32 bytes with padding after the flag', () => {
    // From start 2 the structure aligns to 4. The flag at 8 is followed by three padding bytes, so
    // the six remaining numbers run from 12 to 36, which makes 32 bytes in all.
    const bytes = block(40, (b) => { b.writeInt32LE(1, 4); b[8] = 1; [12, 16, 20, 24, 28, 32].forEach((offset, i) => b.writeInt32LE(i + 10, offset)); });
    const reader = new XgReader(bytes, 2);
    expect(reader.readTimeSetting()).toEqual({ ClockType: 1, PerGame: true, Time1: 10, Time2: 11, Penalty: 12, TimeLeft1: 13, TimeLeft2: 14, PenaltyMoney: 15 });
    expect(reader.tell()).toBe(36);
  });
});

describe('transcript records', () => {
  // Pairs of from and to are raised by one, and a from of -1 ends the list. A to of -1 is a
  // checker borne off and becomes 0, so 5, -1 reads as 6, 0 and the list goes on. Whatever follows
  // the end marker is ignored.
  it.each([
    [[12, 8, 7, 3, -1, 0, 0, 0], [13, 9, 8, 4]],
    [[-1, 3, 4, 5, 6, 7, 8, 9], []],
    [[24, 20, 5, -1, 3, 1, -1, 4], [25, 21, 6, 0, 4, 2]],
  ])('reads the move list %j as %j', (stored, expected) => {
    expect(readMove(stored)).toEqual(expected);
  });

  it('gives an unknown entry type no fields', () => {
    // Byte 8 holds the entry type. The strict comparison shows that neither record carries
    // anything beyond its type.
    expect(parseTempRecord(block(2560, (b) => { b[8] = 9; }))).toEqual({ entryType: 9, type: 'unknown' });
    expect(parseTempRecord(block(2560, (b) => { b[8] = 6; }))).toEqual({ entryType: 6, type: 'tsComment' });
  });

  it('reads every match header field at its offset', () => {
    const bytes = matchHeaderRecord({ MatchLength: 7, SPlayer1: 'ann', Player2: 'Bruno', Location: 'Roma', CubeLimit: 8, Version: 28 });
    // Patches fields at their absolute offsets on top of what the writer fills in. Byte 283 is the
    // length of the short string whose text starts at 284.
    bytes.writeInt32LE(4242, 268); bytes[283] = 2; bytes.write('ab', 284, 'latin1'); bytes.writeInt32LE(3, 412); bytes.writeInt32LE(-5, 548);
    bytes.writeInt32LE(9, 568); bytes.writeInt32LE(77, 580); bytes.writeFloatLE(1.5, 588); bytes[620] = 1; bytes.writeInt32LE(2, 1912);
    bytes.writeInt32LE(31, 1944); bytes.writeInt32LE(34, 1956); bytes.write('Tx', 1960, 'utf16le');
    const record = parseTempRecord(bytes);
    expect(record).toMatchObject({
      type: 'tsHeaderMatch', SPlayer1: 'ann', SPlayer2: '', MatchLength: 7, Elo1: 1500, Elo2: 1600, Date: '', DateRaw: 0, GameId: 4242,
      SLocation: 'ab', GameMode: 3, Invert: -5, Version: 28, Magic: 0x494c4d44, MoneyInitScore: [0, 9], CommentFooterMatch: 77,
      WinMoney: 1.5, CubeLimit: 8, Transcribed: true, Player1: '', Player2: 'Bruno', Location: 'Roma', TotTimeDelayMove: 31,
      TotTimeDelayCubeDone: 34, Transcriber: 'Tx',
    });
    expect((record.TimeSetting as { ClockType: number }).ClockType).toBe(2);
  });

  it('reads the cube record and its analysis at their offsets', () => {
    // The evaluation is stored in 32-bit floats, so 0.01 comes back slightly changed and the
    // expected lists go through `Math.fround`. Equities such as 0.25 and 0.5 are exact in binary
    // and need no such step.
    const Eval = [0.01, 0.1, 0, 0.5, 0.2, 0.02, 0.125] as const;
    const bytes = cubeRecord({ Actif: -1, double: 1, Take: 0, CubeB: -2, Position: StandardStart, DiceRolled: '00', analysis: { Level: 5, Eval, equB: 0.25, equDouble: 0.5, equDrop: 1, EvalDouble: Eval, FlagDouble: -1 } });
    bytes.writeInt8(-3, 264); bytes.writeDoubleLE(0.75, 272); bytes[288] = 1; bytes.writeInt32LE(12, 292); bytes.writeInt32LE(60, 304); bytes.writeInt32LE(61, 308);
    const record = parseTempRecord(bytes);
    expect(record).toMatchObject({
      Actif: -1, double: 1, Take: 0, CubeB: -2, Position: StandardStart, ErrCube: 0, DiceRolled: '00', ErrTake: 0, RolloutindexD: -1,
      AnalyzeC: 2, inValid: 0, TutorCube: -3, ErrTutorCube: 0.75, FlaggedDouble: true, CommentCube: 12, TimeBot: 60, TimeTop: 61,
      DoubleAnalysis: { Pos: StandardStart, Level: 5, FlagDouble: -1, equB: 0.25, equDouble: 0.5, equDrop: 1, Eval: Eval.map(Math.fround), EvalDouble: Eval.map(Math.fround) },
    });
  });

  it('reads the checker-play record to its last byte', () => {
    const steps = [{ from: 24, to: 18 }, { from: 13, to: 8 }];
    const candidate = { PosPlayed: StandardStart, steps: [{ from: 6, to: 0 }], Level: 12, Eval: [0, 0, 0, 1, 0, 0, 0.5] as const };
    const bytes = moveRecord({ PositionI: StandardStart, PositionEnd: StandardStart, ActifP: 1, steps, Dice: [6, 5], CubeA: 3, candidates: [candidate, candidate] });
    bytes.writeDoubleLE(-0.5, 112); bytes.writeInt32LE(4, 120); bytes[2304] = 1; bytes.writeInt8(-2, 2307); bytes.writeDoubleLE(0.03, 2320);
    // 4,000,000,000 does not fit a signed 32-bit number, so this field proves that the delay is
    // read as unsigned. The 3 at 2348 becomes the second rollout index.
    bytes.writeInt32LE(8, 2476); bytes.writeInt8(5, 2510); bytes[2520] = 1; bytes.writeUInt32LE(4_000_000_000, 2532); bytes.writeInt32LE(3, 2348);
    bytes[2484] = 1;
    const record = parseTempRecord(bytes);
    expect(record).toMatchObject({
      ActifP: 1, Moves: [24, 18, 13, 8], Dice: [6, 5], CubeA: 3, ErrorM: -0.5, NMoveEval: 4, Played: true, ErrMove: 0, ErrLuck: 0.03,
      AnalyzeM: 2, AnalyzeL: 8, Tutor: 5, Flagged: true, TimeDelayMove: 4_000_000_000, NumberOfAutoDoubleMove: 0,
      DataMoves: { Nmoves: 2, Moves: [[6, 0], [6, 0]], EvalLevel: [{ Level: 12, isDouble: false, Fill1: 0 }, { Level: 12, isDouble: false, Fill1: 0 }], Irrelevant: true, Choice3: -2 },
    });
    // One index in use is enough to keep the full list of 32, and one set byte is enough to keep
    // the tutor board.
    expect((record.RolloutindexM as number[])).toHaveLength(32);
    expect((record.RolloutindexM as number[])[1]).toBe(3);
    expect((record.PositionTutor as number[])[0]).toBe(1);
  });

  it.each([[0, 0], [32, 32], [40, 32]])('cuts the candidate lists to a count of %i', (count, kept) => {
    // The stored count is capped at the 32 slots of the record, so 40 still gives 32, and the four
    // lists always have equal length.
    const bytes = moveRecord({ PositionI: StandardStart, PositionEnd: StandardStart, ActifP: 1, steps: [], Dice: [1, 2], CubeA: 0, Nmoves: count });
    const data = parseTempRecord(bytes).DataMoves as { PosPlayed: unknown[]; Moves: unknown[]; EvalLevel: unknown[]; Eval: unknown[] };
    expect([data.PosPlayed.length, data.Moves.length, data.EvalLevel.length, data.Eval.length]).toEqual([kept, kept, kept, kept]);
  });

  it('leaves out the all-empty rollout indexes and tutor board, and fails a negative candidate count', () => {
    const bytes = moveRecord({ PositionI: StandardStart, PositionEnd: StandardStart, ActifP: 1, steps: [], Dice: [1, 2], CubeA: 0 });
    expect(parseTempRecord(bytes)).toMatchObject({ RolloutindexM: [], PositionTutor: [] });
    // Offset 188 holds the candidate count. A negative value fails the whole record and is not
    // treated as an empty list.
    bytes.writeInt32LE(-1, 188);
    expect(() => parseTempRecord(bytes)).toThrow(RangeError);
  });

  it('reads both footers', () => {
    const game = gameFooterRecord({ Score1g: 3, Score2g: 1, Winner: 1, Pointswon: 2, Termination: 102 });
    // The footer keeps its evaluation as doubles, unlike the cube record: the one at 104 is the
    // seventh and last, directly before the level at 112.
    game.writeDoubleLE(0.25, 40); game.writeDoubleLE(0.5, 104); game.writeInt32LE(5, 112);
    expect(parseTempRecord(game)).toMatchObject({ Score1g: 3, Score2g: 1, Winner: 1, Pointswon: 2, Termination: 102, ErrResign: 0.25, EvalLevel: 5 });
    expect((parseTempRecord(game).Eval as number[])[6]).toBe(0.5);
    const match = matchFooterRecord({ Score1m: 5, Score2m: 2, WinnerM: 1, DateRaw: 1.5 });
    match.writeDoubleLE(1720.5, 24); match.writeInt32LE(-9, 44);
    expect(parseTempRecord(match)).toMatchObject({ Score1m: 5, WinnerM: 1, Elo1m: 1720.5, exp2m: -9, Datetime: '1899-12-31T12:00:00.000Z', DateRaw: 1.5 });
  });
});

describe('rollout records', () => {
  it('reads every field at its aligned offset, to the last byte', () => {
    // The argument marks the record: `Filler`, at its end, holds -3, so any drift in the earlier
    // offsets would spoil it.
    const record = parseRolloutRecord(rolloutRecord(3));
    expect(record).toMatchObject({
      Truncated: true, Truncate: 11, MinRoll: 108, ErrorLimit: 0.0025, MaxRoll: 1296, UserInterrupted: true, VerMaj: 2, VerMin: 19, Fixed: 7, Filler: [-3],
    });
    expect((record.Sum1 as number[])[0]).toBe(3);
    expect((record.Sum1 as number[])[36]).toBe(6);
    expect((record.RolledD as number[])[0]).toBe(3);
    expect((record.Result1 as number[])[3]).toBe(0.5);
    // The count catches a field that was added or lost without being named in the checks above.
    expect(Object.keys(record)).toHaveLength(58);
  });
});
