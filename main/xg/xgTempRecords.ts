// The 2560-byte records of an XG transcript ("temp.xg"), parsed field by field under the format's names; nothing
// is interpreted here.
import { EntryTypeNames } from './xgEnums.js';
import { XgReader, type XgTimeSetting } from './xgReader.js';

/**
 * parseTempRecord demands just nine bytes, not this size; a record cut short fails later, if a
 * field read runs past its end.
 */
export const TempRecordSize = 2560;

/**
 * 26 signed checker counts, positive for player 1 and negative for player 2; slots 0 and 25 are
 * the bars. PositionEnd differs: the conversion compares it from the mover's side.
 */
export type PositionEngine = number[];
export type TResult = number[];

export interface TEvalLevel { readonly Level: number; readonly isDouble: boolean; readonly Fill1: number }

export interface XgRecordBase { readonly entryType: number; readonly type: string }

/**
 * Names and places occur twice: the S fields are Latin-1 short strings near the start, their
 * counterparts without the S are UTF-16 and come later. For the players and the location the
 * conversion prefers the UTF-16 text and falls back to the short one when that is blank. Date is
 * ISO text and may be empty, DateRaw the stored day number.
 */
export interface XgMatchHeader extends XgRecordBase {
  readonly SPlayer1: string; readonly SPlayer2: string; readonly MatchLength: number; readonly Variation: number;
  readonly Crawford: boolean; readonly Jacoby: boolean; readonly Beaver: boolean; readonly AutoDouble: boolean;
  readonly Elo1: number; readonly Elo2: number; readonly exp1: number; readonly exp2: number;
  readonly Date: string; readonly DateRaw: number; readonly SEvent: string; readonly GameId: number;
  readonly CompLevel1: number; readonly CompLevel2: number; readonly CountForElo: boolean;
  readonly AddtoProfile1: boolean; readonly AddtoProfile2: boolean; readonly SLocation: string; readonly GameMode: number;
  readonly Imported: boolean; readonly SRound: string; readonly Invert: number; readonly Version: number; readonly Magic: number;
  readonly MoneyInitG: number; readonly MoneyInitScore: number[]; readonly Entered: boolean; readonly Counted: boolean;
  readonly UnratedImp: boolean; readonly CommentHeaderMatch: number; readonly CommentFooterMatch: number;
  readonly IsMoneyMatch: boolean; readonly WinMoney: number; readonly LoseMoney: number; readonly Currency: number;
  readonly FeeMoney: number; readonly TableStake: number; readonly SiteId: number; readonly CubeLimit: number;
  readonly AutoDoubleMax: number; readonly Transcribed: boolean; readonly Event: string; readonly Player1: string;
  readonly Player2: string; readonly Location: string; readonly Round: string; readonly TimeSetting: XgTimeSetting;
  readonly TotTimeDelayMove: number; readonly TotTimeDelayCube: number; readonly TotTimeDelayMoveDone: number;
  readonly TotTimeDelayCubeDone: number; readonly Transcriber: string;
}

/**
 * PosInit may be 26 zeros, which the conversion takes as the standard starting board. score1 and
 * score2 are the scores before the game.
 */
export interface XgGameHeader extends XgRecordBase {
  readonly score1: number; readonly score2: number; readonly CrawfordApply: boolean; readonly PosInit: PositionEngine;
  readonly GameNumber: number; readonly InProgress: boolean; readonly CommentHeaderGame: number;
  readonly CommentFooterGame: number; readonly NumberOfAutoDouble: number;
}

export interface EngineStructDoubleAction {
  readonly Pos: PositionEngine; readonly Level: number; readonly Score: number[]; readonly Cube: number;
  readonly CubePos: number; readonly Jacoby: number; readonly Crawford: number; readonly met: number;
  readonly FlagDouble: number; readonly isBeaver: number; readonly Eval: TResult; readonly equB: number;
  readonly equDouble: number; readonly equDrop: number; readonly LevelRequest: number; readonly DoubleChoice3: number;
  readonly EvalDouble: TResult;
}

/**
 * One decision before a roll. double and Take are signed codes, not flags: the conversion reads
 * double 1 as an offer, 0 as rolling on and -1 as a resignation marker, and Take 1 as accepted, 0
 * as passed and -1 as no answer. DiceRolled holds the roll that the following checker record
 * repeats.
 */
export interface XgCubeRecord extends XgRecordBase {
  readonly Actif: number; readonly double: number; readonly Take: number; readonly BeaverR: number;
  readonly RaccoonR: number; readonly CubeB: number; readonly Position: PositionEngine;
  readonly DoubleAnalysis: EngineStructDoubleAction; readonly ErrCube: number; readonly DiceRolled: string;
  readonly ErrTake: number; readonly RolloutindexD: number; readonly CompChoiceD: number; readonly AnalyzeC: number;
  readonly ErrBeaver: number; readonly ErrRaccoon: number; readonly AnalyzeCR: number; readonly inValid: number;
  readonly TutorCube: number; readonly TutorTake: number; readonly ErrTutorCube: number; readonly ErrTutorTake: number;
  readonly FlaggedDouble: boolean; readonly CommentCube: number; readonly EditedCube: boolean;
  readonly TimeDelayCube: boolean; readonly TimeDelayCubeDone: boolean; readonly NumberOfAutoDoubleCube: number;
  readonly TimeBot: number; readonly TimeTop: number;
}

/**
 * PosPlayed, Moves, EvalLevel and Eval are parallel: the same index is the same candidate, and
 * readBestMove cuts all four to one length.
 */
export interface EngineStructBestMove {
  readonly Pos: PositionEngine; readonly Dice: number[]; readonly Level: number; readonly Score: number[];
  readonly Cube: number; readonly CubePos: number; readonly Crawford: number; readonly Jacoby: number;
  readonly Nmoves: number; readonly PosPlayed: PositionEngine[]; readonly Moves: number[][];
  readonly EvalLevel: TEvalLevel[]; readonly Eval: TResult[]; readonly Irrelevant: boolean; readonly met: number;
  readonly Choice0: number; readonly Choice3: number;
}

/**
 * RolloutindexM and PositionTutor are empty when the record holds just their fill value; otherwise
 * they have 32 and 26 entries.
 */
export interface XgMoveRecord extends XgRecordBase {
  readonly PositionI: PositionEngine; readonly PositionEnd: PositionEngine; readonly ActifP: number;
  readonly Moves: number[]; readonly Dice: number[]; readonly CubeA: number; readonly ErrorM: number;
  readonly NMoveEval: number; readonly DataMoves: EngineStructBestMove; readonly Played: boolean;
  readonly ErrMove: number; readonly ErrLuck: number; readonly CompChoice: number; readonly InitEq: number;
  readonly RolloutindexM: number[]; readonly AnalyzeM: number; readonly AnalyzeL: number; readonly InvalidM: number;
  readonly PositionTutor: PositionEngine; readonly Tutor: number; readonly ErrTutorMove: number;
  readonly Flagged: boolean; readonly CommentMove: number; readonly Editedmove: boolean;
  readonly TimeDelayMove: number; readonly TimeDelayMoveDone: number; readonly NumberOfAutoDoubleMove: number;
}

export interface XgGameFooter extends XgRecordBase {
  readonly Score1g: number; readonly Score2g: number; readonly CrawfordApplyg: boolean; readonly Winner: number;
  readonly Pointswon: number; readonly Termination: number; readonly ErrResign: number; readonly ErrTakeResign: number;
  readonly Eval: number[]; readonly EvalLevel: number;
}

export interface XgMatchFooter extends XgRecordBase {
  readonly Score1m: number; readonly Score2m: number; readonly WinnerM: number; readonly Elo1m: number;
  readonly Elo2m: number; readonly exp1m: number; readonly exp2m: number; readonly Datetime: string; readonly DateRaw: number;
}

/**
 * Fields are untyped here because the kind is known only at run time, from entryType; a consumer
 * tests that before using one of the interfaces above.
 */
export type XgTempRecord = XgRecordBase & Record<string, unknown>;

/**
 * A position is plain bytes, so reading one never aligns the cursor. A wider field after it aligns
 * itself, but a nested structure has to align before its leading position.
 */
const readPosition = (reader: XgReader): PositionEngine => reader.readInt8List(26);
const readResult = (reader: XgReader): TResult => reader.readSingleList(7);

/** Eight values as four (from, to) pairs, cut at the first pair starting with -1, each kept value plus 1. */
export function readMove(values: readonly number[]): number[] {
  const kept: number[] = [];
  for (let pair = 0; pair < 4; pair += 1) {
    // The test looks at the first value of a pair alone, so a pair such as (3, -1) is kept and
    // becomes (4, 0), where 0 is the borne-off destination in applySteps. For example 23, 20, 12,
    // 9, -1 and three more values give 24, 21, 13, 10; pairs after the cut are ignored.
    if (values[pair * 2] === -1) break;
    kept.push(values[pair * 2]! + 1, values[pair * 2 + 1]! + 1);
  }
  return kept;
}

/**
 * The statement order is the record layout, so a read may not be moved, even one whose value is
 * unused later. The cursor starts at 9: SPlayer1 fills 9 to 49, SPlayer2 50 to 90, and MatchLength
 * aligns from 91 to 92.
 */
function readMatchHeader(r: XgReader): Omit<XgMatchHeader, keyof XgRecordBase> {
  const SPlayer1 = r.readShortString(40);
  const SPlayer2 = r.readShortString(40);
  const MatchLength = r.readInt32();
  const Variation = r.readInt32();
  const Crawford = r.readBool(); const Jacoby = r.readBool(); const Beaver = r.readBool(); const AutoDouble = r.readBool();
  const Elo1 = r.readDouble(); const Elo2 = r.readDouble();
  const exp1 = r.readInt32(); const exp2 = r.readInt32();
  // A stored date of zero or less gives empty text, but one beyond the platform's range throws a
  // RangeError, and the whole record is refused with it.
  const date = r.readTDateTime();
  const SEvent = r.readShortString(128);
  const GameId = r.readInt32(); const CompLevel1 = r.readInt32(); const CompLevel2 = r.readInt32();
  const CountForElo = r.readBool(); const AddtoProfile1 = r.readBool(); const AddtoProfile2 = r.readBool();
  const SLocation = r.readShortString(128);
  const GameMode = r.readInt32();
  const Imported = r.readBool();
  const SRound = r.readShortString(128);
  const Invert = r.readInt32(); const Version = r.readInt32(); const Magic = r.readInt32(); const MoneyInitG = r.readInt32();
  const MoneyInitScore = [r.readInt32(), r.readInt32()];
  const Entered = r.readBool(); const Counted = r.readBool(); const UnratedImp = r.readBool();
  const CommentHeaderMatch = r.readInt32(); const CommentFooterMatch = r.readInt32();
  const IsMoneyMatch = r.readBool();
  const WinMoney = r.readSingle(); const LoseMoney = r.readSingle(); const Currency = r.readInt32();
  const FeeMoney = r.readSingle(); const TableStake = r.readSingle(); const SiteId = r.readInt32();
  const CubeLimit = r.readInt32(); const AutoDoubleMax = r.readInt32();
  const Transcribed = r.readBool();
  // Each of these takes 258 bytes whatever the text length, after aligning to 2: Transcribed is at
  // 620, so Event starts at 622, not 621.
  const Event = r.readShortUnicodeString(); const Player1 = r.readShortUnicodeString(); const Player2 = r.readShortUnicodeString();
  const Location = r.readShortUnicodeString(); const Round = r.readShortUnicodeString();
  const TimeSetting = r.readTimeSetting();
  const TotTimeDelayMove = r.readInt32(); const TotTimeDelayCube = r.readInt32();
  const TotTimeDelayMoveDone = r.readInt32(); const TotTimeDelayCubeDone = r.readInt32();
  const Transcriber = r.readShortUnicodeString();
  return {
    SPlayer1, SPlayer2, MatchLength, Variation, Crawford, Jacoby, Beaver, AutoDouble, Elo1, Elo2, exp1, exp2,
    Date: date.iso, DateRaw: date.raw, SEvent, GameId, CompLevel1, CompLevel2, CountForElo, AddtoProfile1, AddtoProfile2,
    SLocation, GameMode, Imported, SRound, Invert, Version, Magic, MoneyInitG, MoneyInitScore, Entered, Counted, UnratedImp,
    CommentHeaderMatch, CommentFooterMatch, IsMoneyMatch, WinMoney, LoseMoney, Currency, FeeMoney, TableStake, SiteId,
    CubeLimit, AutoDoubleMax, Transcribed, Event, Player1, Player2, Location, Round, TimeSetting, TotTimeDelayMove,
    TotTimeDelayCube, TotTimeDelayMoveDone, TotTimeDelayCubeDone, Transcriber,
  };
}

/**
 * PosInit covers bytes 21 to 46 and leaves the cursor at 47; GameNumber then aligns itself to 48.
 */
function readGameHeader(r: XgReader): Omit<XgGameHeader, keyof XgRecordBase> {
  const score1 = r.readInt32(); const score2 = r.readInt32();
  const CrawfordApply = r.readBool();
  const PosInit = readPosition(r);
  const GameNumber = r.readInt32();
  const InProgress = r.readBool();
  const CommentHeaderGame = r.readInt32(); const CommentFooterGame = r.readInt32(); const NumberOfAutoDouble = r.readInt32();
  return { score1, score2, CrawfordApply, PosInit, GameNumber, InProgress, CommentHeaderGame, CommentFooterGame, NumberOfAutoDouble };
}

function readDoubleAction(r: XgReader): EngineStructDoubleAction {
  // The structure starts on a 4-byte boundary, and its first field is bytes, which would not align
  // on their own.
  r.align4();
  const Pos = readPosition(r);
  const Level = r.readInt32();
  const Score = [r.readInt32(), r.readInt32()];
  const Cube = r.readInt32(); const CubePos = r.readInt32(); const Jacoby = r.readInt32();
  const Crawford = r.readSmallInt(); const met = r.readSmallInt(); const FlagDouble = r.readSmallInt(); const isBeaver = r.readSmallInt();
  const Eval = readResult(r);
  const equB = r.readSingle(); const equDouble = r.readSingle(); const equDrop = r.readSingle();
  const LevelRequest = r.readSmallInt(); const DoubleChoice3 = r.readSmallInt();
  const EvalDouble = readResult(r);
  return { Pos, Level, Score, Cube, CubePos, Jacoby, Crawford, met, FlagDouble, isBeaver, Eval, equB, equDouble, equDrop, LevelRequest, DoubleChoice3, EvalDouble };
}

function readCube(r: XgReader): Omit<XgCubeRecord, keyof XgRecordBase> {
  const Actif = r.readInt32(); const double = r.readInt32(); const Take = r.readInt32();
  const BeaverR = r.readInt32(); const RaccoonR = r.readInt32(); const CubeB = r.readInt32();
  const Position = readPosition(r);
  // Position leaves the cursor at 62 and the structure starts at 64. readDoubleAction aligns
  // again, which changes nothing once the cursor is on the boundary.
  r.align4();
  const DoubleAnalysis = readDoubleAction(r);
  const ErrCube = r.readDouble();
  // A length byte and two characters: the dice as digits, such as 31, or 77 on a resignation
  // marker. The three bytes leave the cursor at 211, and ErrTake aligns to 216.
  const DiceRolled = r.readShortString(2);
  const ErrTake = r.readDouble();
  const RolloutindexD = r.readInt32(); const CompChoiceD = r.readInt32(); const AnalyzeC = r.readInt32();
  const ErrBeaver = r.readDouble(); const ErrRaccoon = r.readDouble();
  const AnalyzeCR = r.readInt32(); const inValid = r.readInt32();
  const TutorCube = r.readInt8(); const TutorTake = r.readInt8();
  const ErrTutorCube = r.readDouble(); const ErrTutorTake = r.readDouble();
  const FlaggedDouble = r.readBool();
  const CommentCube = r.readInt32();
  const EditedCube = r.readBool(); const TimeDelayCube = r.readBool(); const TimeDelayCubeDone = r.readBool();
  const NumberOfAutoDoubleCube = r.readInt32(); const TimeBot = r.readInt32(); const TimeTop = r.readInt32();
  return {
    Actif, double, Take, BeaverR, RaccoonR, CubeB, Position, DoubleAnalysis, ErrCube, DiceRolled, ErrTake, RolloutindexD,
    CompChoiceD, AnalyzeC, ErrBeaver, ErrRaccoon, AnalyzeCR, inValid, TutorCube, TutorTake, ErrTutorCube, ErrTutorTake,
    FlaggedDouble, CommentCube, EditedCube, TimeDelayCube, TimeDelayCubeDone, NumberOfAutoDoubleCube, TimeBot, TimeTop,
  };
}

function readBestMove(r: XgReader): EngineStructBestMove {
  r.align4();
  const Pos = readPosition(r);
  const Dice = [r.readInt32(), r.readInt32()];
  const Level = r.readInt32();
  const Score = [r.readInt32(), r.readInt32()];
  const Cube = r.readInt32(); const CubePos = r.readInt32(); const Crawford = r.readInt32(); const Jacoby = r.readInt32();
  const Nmoves = r.readInt32();
  // A negative count must stop here: with -1, slice(0, -1) would drop the last slot and return 31
  // candidates as if they were in use.
  if (Nmoves < 0) throw new RangeError('XG candidate count is negative');
  // All 32 slots are read whatever Nmoves says, because the fields behind them sit at fixed
  // offsets; skipping unused slots would leave the cursor short.
  const PosPlayed = r.readList(32, readPosition);
  // Candidate moves are stored as signed bytes, unlike the 32-bit values of the played move in
  // readCheckerPlay; readMove decodes both.
  const Moves = r.readList(32, (reader) => readMove(reader.readInt8List(8)));
  const EvalLevel = r.readList(32, (reader) => ({ Level: reader.readSmallInt(), isDouble: reader.readBool(), Fill1: reader.readUInt8() }));
  const Eval = r.readList(32, readResult);
  const Irrelevant = r.readBool(); const met = r.readInt8(); const Choice0 = r.readInt8(); const Choice3 = r.readInt8();
  // Caps the lists at what was stored. Nmoves itself is returned unchanged, so a consumer has to
  // go by the list lengths: with Nmoves 40 the lists hold 32.
  const count = Math.min(Nmoves, 32);
  return {
    Pos, Dice, Level, Score, Cube, CubePos, Crawford, Jacoby, Nmoves, PosPlayed: PosPlayed.slice(0, count),
    Moves: Moves.slice(0, count), EvalLevel: EvalLevel.slice(0, count), Eval: Eval.slice(0, count), Irrelevant, met, Choice0, Choice3,
  };
}

function readCheckerPlay(r: XgReader): Omit<XgMoveRecord, keyof XgRecordBase> {
  const PositionI = readPosition(r); const PositionEnd = readPosition(r);
  const ActifP = r.readInt32();
  const Moves = readMove(r.readList(8, (x) => x.readInt32()));
  const Dice = [r.readInt32(), r.readInt32()];
  const CubeA = r.readInt32();
  const ErrorM = r.readDouble();
  const NMoveEval = r.readInt32();
  const DataMoves = readBestMove(r);
  const Played = r.readBool();
  const ErrMove = r.readDouble(); const ErrLuck = r.readDouble();
  const CompChoice = r.readInt32();
  const InitEq = r.readDouble();
  const rollouts = r.readList(32, (x) => x.readInt32());
  const AnalyzeM = r.readInt32(); const AnalyzeL = r.readInt32(); const InvalidM = r.readInt32();
  const tutor = readPosition(r);
  const Tutor = r.readInt8();
  const ErrTutorMove = r.readDouble();
  const Flagged = r.readBool();
  const CommentMove = r.readInt32();
  const Editedmove = r.readBool();
  const TimeDelayMove = r.readUInt32(); const TimeDelayMoveDone = r.readUInt32();
  const NumberOfAutoDoubleMove = r.readInt32();
  // The last value ends at byte 2544, so this moves the cursor to 2560, the record's end, without
  // reading or checking those bytes.
  r.skip(16);
  // An index list made up of -1 alone and a tutor board made up of zeros both become empty lists.
  // One other index keeps all 32 entries, -1 included, so positions in the list stay as stored.
  return {
    PositionI, PositionEnd, ActifP, Moves, Dice, CubeA, ErrorM, NMoveEval, DataMoves, Played, ErrMove, ErrLuck, CompChoice,
    InitEq, RolloutindexM: rollouts.every((value) => value === -1) ? [] : rollouts, AnalyzeM, AnalyzeL, InvalidM,
    PositionTutor: tutor.every((value) => value === 0) ? [] : tutor, Tutor, ErrTutorMove, Flagged, CommentMove, Editedmove,
    TimeDelayMove, TimeDelayMoveDone, NumberOfAutoDoubleMove,
  };
}

function readGameFooter(r: XgReader): Omit<XgGameFooter, keyof XgRecordBase> {
  const Score1g = r.readInt32(); const Score2g = r.readInt32();
  const CrawfordApplyg = r.readBool();
  const Winner = r.readInt32(); const Pointswon = r.readInt32(); const Termination = r.readInt32();
  const ErrResign = r.readDouble(); const ErrTakeResign = r.readDouble();
  const Eval = r.readList(7, (x) => x.readDouble());
  const EvalLevel = r.readInt32();
  return { Score1g, Score2g, CrawfordApplyg, Winner, Pointswon, Termination, ErrResign, ErrTakeResign, Eval, EvalLevel };
}

function readMatchFooter(r: XgReader): Omit<XgMatchFooter, keyof XgRecordBase> {
  const Score1m = r.readInt32(); const Score2m = r.readInt32(); const WinnerM = r.readInt32();
  const Elo1m = r.readDouble(); const Elo2m = r.readDouble();
  const exp1m = r.readInt32(); const exp2m = r.readInt32();
  const date = r.readTDateTime();
  return { Score1m, Score2m, WinnerM, Elo1m, Elo2m, exp1m, exp2m, Datetime: date.iso, DateRaw: date.raw };
}

/**
 * The index is the entry type, so the order is fixed: 2 is readCube, 3 readCheckerPlay. Types 6
 * and 7 yield no fields, which still keeps them apart from types past the end of the array.
 */
const Readers: readonly ((reader: XgReader) => Record<string, unknown>)[] = [
  readMatchHeader, readGameHeader, readCube, readCheckerPlay, readGameFooter, readMatchFooter, () => ({}), () => ({}),
];

/** One transcript record: its entry type, the kind's name and every field of the kind. */
export function parseTempRecord(record: Uint8Array): XgTempRecord {
  // Byte 8 is the entry type, so nine bytes are the least that can be classified.
  if (record.length < 9) throw new RangeError('XG transcript record is too short');
  const entryType = record[8]!;
  const read = Readers[entryType];
  // An unlisted type is passed on rather than refused; XgMatchConverter.accept then throws for it.
  if (read === undefined) return { entryType, type: 'unknown' };
  // The reader gets the whole record with the cursor at 9, not a subarray from 9, because
  // alignment counts from the record's start: a leading 32-bit field belongs at 12, and a subarray
  // would put it at 9.
  return { entryType, type: EntryTypeNames[entryType]!, ...read(new XgReader(record, 9)) };
}
