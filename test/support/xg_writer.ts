// Writes XG files for tests from the format's record layouts (explicit offsets, not the reader's alignment), and
// plays whole matches of random legal checker play into such records, remembering what each game should score.
import { crc32, deflateRawSync, deflateSync, inflateSync } from 'node:zlib';
import { generateMoves } from '../../src/game/genmoves.js';
import { seededRandom } from './analysis_games.js';

/**
 * Twenty-six slots seen from player 1: positive counts are player 1's checkers, negative ones the
 * opponent's. Slots 1 to 24 are the points, 25 is player 1's bar and 0 the opponent's. Each side
 * has 15 checkers, and flip() maps this board onto itself.
 */
export const StandardStart = [0, -2, 0, 0, 0, 0, 5, 0, 3, 0, 0, 0, -5, 5, 0, 0, 0, -3, 0, -5, 0, 0, 0, 0, 2, 0];

/**
 * A fixed-size little-endian record whose setters write at absolute byte offsets and return the
 * block, so that a layout reads as one chain ending in .bytes. The setters do not guard against
 * overlap: a later write replaces an earlier one.
 */
class Block {
  readonly bytes: Buffer;
  constructor(size: number, entryType?: number) {
    // The buffer starts zero-filled, so fields a record function does not write read as 0, and
    // short UTF-16 text ends in zeros.
    this.bytes = Buffer.alloc(size);
    // Byte 8 carries the record type. Rollout contexts pass none, because they store a number of
    // their own at that offset.
    if (entryType !== undefined) this.bytes[8] = entryType;
  }
  i8(offset: number, value: number): this { this.bytes.writeInt8(value, offset); return this; }
  bool(offset: number, value: boolean | undefined): this { this.bytes[offset] = value ? 1 : 0; return this; }
  i16(offset: number, value: number): this { this.bytes.writeInt16LE(value, offset); return this; }
  u16(offset: number, value: number): this { this.bytes.writeUInt16LE(value, offset); return this; }
  i32(offset: number, value: number): this { this.bytes.writeInt32LE(value, offset); return this; }
  f32(offset: number, value: number): this { this.bytes.writeFloatLE(value, offset); return this; }
  f64(offset: number, value: number): this { this.bytes.writeDoubleLE(value, offset); return this; }
  /**
   * A length byte followed by Latin-1 text. For example, '77' at offset 208 puts 2 in byte 208 and
   * the two digits in bytes 209 and 210.
   */
  short(offset: number, capacity: number, text: string, length = text.length): this {
    this.bytes[offset] = length;
    this.bytes.write(text.slice(0, capacity), offset + 1, 'latin1');
    return this;
  }
  /**
   * At most 129 UTF-16 units, or 258 bytes, are written. In the match header that fills a field
   * exactly up to the next one: 622 + 258 = 880, 880 + 258 = 1138, 1138 + 258 = 1396.
   */
  utf16(offset: number, text: string): this { this.bytes.write(text.slice(0, 129), offset, 'utf16le'); return this; }
  /**
   * One signed byte per slot, so a board takes 26 bytes and the opponent's checkers keep their
   * negative counts.
   */
  board(offset: number, counts: readonly number[]): this { counts.forEach((count, slot) => this.i8(offset + slot, count)); return this; }
  singles(offset: number, values: readonly number[]): this { values.forEach((value, index) => this.f32(offset + index * 4, value)); return this; }
}

export interface MatchHeaderFields {
  SPlayer1?: string; SPlayer2?: string; Player1?: string; Player2?: string; MatchLength: number; Variation?: number;
  Crawford?: boolean; Jacoby?: boolean; Beaver?: boolean; AutoDouble?: boolean; DateRaw?: number; SLocation?: string;
  Location?: string; Version?: number; Magic?: number; CubeLimit?: number; AutoDoubleMax?: number; SEvent?: string; Event?: string;
}

export function matchHeaderRecord(f: MatchHeaderFields): Buffer {
  // Crawford defaults to true, while Jacoby, Beaver and AutoDouble are false when left out, so a
  // money session that must not carry the Crawford flag has to say so.
  return new Block(2560, 0)
    .short(9, 40, f.SPlayer1 ?? '').short(50, 40, f.SPlayer2 ?? '').i32(92, f.MatchLength).i32(96, f.Variation ?? 0)
    .bool(100, f.Crawford ?? true).bool(101, f.Jacoby).bool(102, f.Beaver).bool(103, f.AutoDouble)
    .f64(104, 1500).f64(112, 1600).f64(128, f.DateRaw ?? 0).short(136, 128, f.SEvent ?? '')
    .short(283, 128, f.SLocation ?? '').i32(552, f.Version ?? 30).i32(556, f.Magic ?? 0x494c4d44)
    .i32(612, f.CubeLimit ?? 10).i32(616, f.AutoDoubleMax ?? 0).utf16(622, f.Event ?? '')
    .utf16(880, f.Player1 ?? '').utf16(1138, f.Player2 ?? '').utf16(1396, f.Location ?? '').bytes;
}

export interface GameHeaderFields {
  score1: number; score2: number; CrawfordApply?: boolean; PosInit?: readonly number[]; GameNumber: number;
  InProgress?: boolean; NumberOfAutoDouble?: number;
}

/**
 * Without PosInit the record holds 26 zeros, not the StandardStart board that the game builders
 * below then play from.
 */
export function gameHeaderRecord(f: GameHeaderFields): Buffer {
  return new Block(2560, 1).i32(12, f.score1).i32(16, f.score2).bool(20, f.CrawfordApply)
    .board(21, f.PosInit ?? new Array(26).fill(0)).i32(48, f.GameNumber).bool(52, f.InProgress)
    .i32(64, f.NumberOfAutoDouble ?? 0).bytes;
}

/** An evaluation as XG stores it: lose bg, lose gammon+, -, win, win gammon+, win bg, equity. */
export type XgEval = readonly [number, number, number, number, number, number, number];

export interface CubeAnalysisFields {
  Level?: number; Eval: XgEval; equB: number; equDouble: number; equDrop: number; EvalDouble: XgEval; FlagDouble?: number;
}

/**
 * Actif is the side to act, 1 or -1. The match builders below use double 1 with Take 1 for a taken
 * double, Take 0 for a passed one and Take -1 when there was no double; double -1 with dice '77'
 * marks a resignation. CubeB is 0 for a centred cube, otherwise the cube's level signed by its
 * owner.
 */
export interface CubeRecordFields {
  Actif: number; double: number; Take: number; BeaverR?: number; RaccoonR?: number; CubeB: number; Position: readonly number[];
  analysis?: CubeAnalysisFields; ErrCube?: number; DiceRolled: string; ErrTake?: number; RolloutindexD?: number;
  AnalyzeC?: number; inValid?: number; EditedCube?: boolean; NumberOfAutoDoubleCube?: number;
}

export function cubeRecord(f: CubeRecordFields): Buffer {
  // The position is stored twice, at 36 and at 64, and both copies come from the same field.
  const block = new Block(2560, 2).i32(12, f.Actif).i32(16, f.double).i32(20, f.Take).i32(24, f.BeaverR ?? 0)
    .i32(28, f.RaccoonR ?? 0).i32(32, f.CubeB).board(36, f.Position).board(64, f.Position);
  const a = f.analysis;
  // Without an analysis this stretch stays zero, and the defaults below mark the decision as
  // unanalysed: AnalyzeC -1 and both errors -1000.
  if (a !== undefined) {
    block.i32(92, a.Level ?? 2).i16(120, a.FlagDouble ?? 0).singles(124, a.Eval).f32(152, a.equB).f32(156, a.equDouble)
      .f32(160, a.equDrop).singles(168, a.EvalDouble);
  }
  // ErrTake stays -1000 even in an analysed record unless a double was made, since there was then
  // no take decision to measure.
  return block.f64(200, f.ErrCube ?? (a === undefined ? -1000 : 0)).short(208, 2, f.DiceRolled)
    .f64(216, f.ErrTake ?? (a === undefined || f.double !== 1 ? -1000 : 0)).i32(224, f.RolloutindexD ?? -1)
    .i32(232, f.AnalyzeC ?? (a === undefined ? -1 : 2)).i32(260, f.inValid ?? 0).bool(296, f.EditedCube)
    .i32(300, f.NumberOfAutoDoubleCube ?? 0).bytes;
}

export interface Step { readonly from: number; readonly to: number }

export interface CandidateFields { PosPlayed: readonly number[]; steps: readonly Step[]; Level?: number; Eval: XgEval }

/**
 * The match builders below pass PositionI as player 1 sees it, but for a played move PositionEnd
 * and each PosPlayed as the mover sees them. A test that compares boards has to flip the latter
 * two when ActifP is -1.
 */
export interface MoveRecordFields {
  PositionI: readonly number[]; PositionEnd: readonly number[]; ActifP: number; steps: readonly Step[];
  Dice: readonly [number, number]; CubeA: number; candidates?: readonly CandidateFields[]; Played?: boolean;
  ErrMove?: number; RolloutindexM?: readonly number[]; AnalyzeM?: number; InvalidM?: number; Editedmove?: boolean;
  NumberOfAutoDoubleMove?: number; Nmoves?: number;
}

/** Four (from, to) pairs stored zero-based, -1 ending the list (off is -1 as a destination). */
function storedPairs(steps: readonly Step[]): number[] {
  // Unused slots keep -1. The steps 13 to 7 and 6 to 0 become 12, 6, 5, -1, followed by four more
  // -1; a checker entering from the bar has 24 as its source. More than four steps would lengthen
  // the list past its field.
  const values = new Array<number>(8).fill(-1);
  steps.forEach((step, index) => { values[index * 2] = step.from - 1; values[index * 2 + 1] = step.to - 1; });
  return values;
}

export function moveRecord(f: MoveRecordFields): Buffer {
  const block = new Block(2560, 3).board(9, f.PositionI).board(35, f.PositionEnd).i32(64, f.ActifP);
  storedPairs(f.steps).forEach((value, index) => block.i32(68 + index * 4, value));
  block.i32(100, f.Dice[0]).i32(104, f.Dice[1]).i32(108, f.CubeA);
  const candidates = f.candidates ?? [];
  // The starting position is repeated at 124, at the head of the analysis part, followed by the
  // number of candidates. Nmoves can override that count without changing which candidates are
  // written.
  block.board(124, f.PositionI).i32(188, f.Nmoves ?? candidates.length);
  // Candidates are spread over four parallel tables with room for 32 entries each: boards from
  // 192, steps from 1024, levels from 1280 and evaluations from 1408. A 33rd board would start at
  // 192 + 32 * 26 = 1024 and overwrite the first candidate's steps.
  candidates.forEach((candidate, index) => {
    block.board(192 + index * 26, candidate.PosPlayed);
    storedPairs(candidate.steps).forEach((value, k) => block.i8(1024 + index * 8 + k, value));
    // The level is a 16-bit value in a 4-byte slot, so the other two bytes of each slot stay zero.
    block.i16(1280 + index * 4, candidate.Level ?? 2).singles(1408 + index * 28, candidate.Eval);
  });
  block.bool(2308, f.Played ?? true).f64(2312, f.ErrMove ?? (candidates.length > 0 ? 0 : -1000));
  // Thirty-two indices of 4 bytes run from 2344 up to 2472, where AnalyzeM begins; -1 fills them
  // when none are given.
  const rollouts = f.RolloutindexM ?? new Array(32).fill(-1);
  rollouts.forEach((value, index) => block.i32(2344 + index * 4, value));
  return block.i32(2472, f.AnalyzeM ?? (candidates.length > 0 ? 2 : -1)).i32(2480, f.InvalidM ?? 0)
    .bool(2528, f.Editedmove).i32(2540, f.NumberOfAutoDoubleMove ?? 0).bytes;
}

export interface GameFooterFields { Score1g: number; Score2g: number; Winner: number; Pointswon: number; Termination: number }

export function gameFooterRecord(f: GameFooterFields): Buffer {
  return new Block(2560, 4).i32(12, f.Score1g).i32(16, f.Score2g).i32(24, f.Winner).i32(28, f.Pointswon).i32(32, f.Termination).bytes;
}

export interface MatchFooterFields { Score1m: number; Score2m: number; WinnerM: number; DateRaw?: number }

export function matchFooterRecord(f: MatchFooterFields): Buffer {
  return new Block(2560, 5).i32(12, f.Score1m).i32(16, f.Score2m).i32(20, f.WinnerM).f64(48, f.DateRaw ?? 0).bytes;
}

/**
 * Only the record type is set; the rest of the record is zero.
 */
export const commentRecord = (): Buffer => new Block(2560, 6).bytes;

/** A rollout context with a few recognisable fields. */
export function rolloutRecord(seed: number): Buffer {
  // The seed is spread over several fields so that contexts can be told apart after reading. Seed
  // 2 stores 72 at byte 8, 2 at 1872 and -2 at 2180.
  return new Block(2184).bool(0, true).i32(4, 11).i32(8, 36 * seed).f64(16, 0.0025).i32(24, 1296).f64(96, seed)
    .f64(96 + 36 * 8, seed * 2).i32(1872, seed).singles(2028, [0.01, 0.1, 0, 0.5, 0.2, 0.02, 0.1])
    .bool(2168, true).u16(2170, 2).u16(2172, 19).i32(2176, 7).i32(2180, -seed).bytes;
}

/** How an entry is kept; 'precompressed' writes the data as given and flags it compressed. */
export type EntryMode = 'zlib' | 'raw' | 'stored' | 'inflate-unflagged' | 'precompressed';

export interface ContainerEntry {
  readonly name: string;
  readonly data: Buffer;
  readonly mode?: EntryMode;
  /** The compression level (real layout: byte 529 of a compressed entry); 1 by default. */
  readonly level?: number;
  /** Written in place of the entry's real CRC-32, for damaged files. */
  readonly crc?: number;
}

/**
 * 'real': as eXtreme Gammon writes files (and independent readers read them): an 8232-byte header of version 1,
 * byte 528 of a registry entry 0 for a compressed entry with byte 529 its level, 1 for a stored one.
 * 'part': the other layout our reader takes: a short header, and byte 528 set for a compressed entry, byte 529
 * for a stored one. Both carry real CRC-32s of every entry and of the archive.
 */
export type ContainerLayout = 'real' | 'part';

export interface ContainerOptions {
  readonly entries: readonly ContainerEntry[];
  readonly registry?: 'zlib' | 'raw' | 'plain';
  readonly thumbnail?: Buffer;
  /** Written into the header when there is no thumbnail: it must then be ignored. */
  readonly thumbnailOffset?: number;
  readonly headerSize?: number;
  readonly layout?: ContainerLayout;
}

export const RealHeaderSize = 8232;

/**
 * Gives the uncompressed bytes, which the registry needs for its size and CRC-32. Only
 * 'precompressed' data has to be inflated to get them; the other modes receive plain data already.
 */
function plainOf(entry: ContainerEntry): Buffer {
  if (entry.mode !== 'precompressed') return entry.data;
  try {
    return inflateSync(entry.data, { maxOutputLength: 128 * 1024 * 1024 });
  } catch {
    // Data that does not inflate, or that would exceed the 128 MiB limit, is registered with size
    // 0 and the CRC-32 of no bytes, so a damaged entry can still be put into a container.
    return Buffer.alloc(0);
  }
}

/**
 * Returns bytes 528 and 529 of a registry entry. A zlib entry at level 1 gives [0, 1] in 'real'
 * and [1, 0] in 'part', so the same pair means opposite things in the two layouts. Only 'part' can
 * show 'inflate-unflagged' as [0, 0]; in 'real' it looks like any other compressed entry.
 */
function flagBytes(mode: EntryMode, layout: ContainerLayout, level: number): [number, number] {
  const stored = mode === 'stored';
  if (layout === 'real') return stored ? [1, 0] : [0, level];
  return stored ? [0, 1] : mode === 'inflate-unflagged' ? [0, 0] : [1, 0];
}

/** A whole XG file: header, thumbnail, data area, registry and footer. */
export function buildXgContainer(options: ContainerOptions): Buffer {
  const layout = options.layout ?? 'real';
  const headerSize = options.headerSize ?? (layout === 'real' ? RealHeaderSize : 232);
  const header = Buffer.alloc(headerSize);
  header.write('RGMH', 0, 'latin1');
  if (layout === 'real') header.writeUInt32LE(1, 4);
  header.writeUInt32LE(headerSize, 8);
  const thumbnail = options.thumbnail ?? Buffer.alloc(0);
  header.writeBigInt64LE(BigInt(options.thumbnailOffset ?? 0), 12);
  // A length of 0 says there is no thumbnail, whatever offset was written just before.
  header.writeUInt32LE(thumbnail.length, 20);
  const stored: Buffer[] = [];
  // Each entry takes 532 bytes: a length-prefixed name, then from byte 512 the plain size, the
  // stored size, the offset, the CRC-32 and the flag bytes.
  const registry = Buffer.alloc(options.entries.length * 532);
  let offset = 0;
  options.entries.forEach((entry, index) => {
    const mode = entry.mode ?? 'zlib';
    const level = entry.level ?? 1;
    // 'raw' and 'inflate-unflagged' both end up as deflate data without the zlib wrapper; they
    // differ only in how flagBytes marks them in the 'part' layout. 'stored' and 'precompressed'
    // data goes in unchanged.
    const bytes = mode === 'zlib' ? deflateSync(entry.data, { level }) : mode === 'stored' || mode === 'precompressed' ? entry.data : deflateRawSync(entry.data, { level });
    const plain = plainOf(entry);
    const at = index * 532;
    registry[at] = entry.name.length;
    registry.write(entry.name, at + 1, 'latin1');
    registry.writeInt32LE(plain.length, at + 512);
    registry.writeInt32LE(bytes.length, at + 516);
    registry.writeInt32LE(offset, at + 520);
    // The checksum covers the plain data, not the stored bytes, so it stays the same whichever
    // mode keeps the entry.
    registry.writeUInt32LE(entry.crc ?? crc32(plain), at + 524);
    [registry[at + 528], registry[at + 529]] = flagBytes(mode, layout, level);
    stored.push(bytes);
    // Offsets count from the start of the data area, not of the file: after a first entry of 300
    // stored bytes the second is registered at 300.
    offset += bytes.length;
  });
  const data = Buffer.concat(stored);
  const kind = options.registry ?? 'zlib';
  const registryBytes = kind === 'zlib' ? deflateSync(registry) : kind === 'raw' ? deflateRawSync(registry) : registry;
  const footer = Buffer.alloc(36);
  // The archive's CRC-32, over the bytes the footer closes (the data area and the registry as stored), as the
  // independent readers of the format compute it; the reader checks each entry's own CRC-32 instead.
  footer.writeUInt32LE(crc32(Buffer.concat([data, registryBytes])), 0);
  footer.writeUInt32LE(options.entries.length, 4);
  footer.writeUInt32LE(1, 8);
  // The two sizes let a reader work back from the end of the file: the registry ends 36 bytes
  // before it, and the data area ends where the registry starts.
  footer.writeUInt32LE(registryBytes.length, 12);
  footer.writeUInt32LE(data.length, 16);
  footer[20] = kind === 'plain' ? 0 : 1;
  return Buffer.concat([header, thumbnail, data, registryBytes, footer]);
}

/**
 * The rollout entry is added only when there are rollouts, so a file without them has a single
 * entry.
 */
export const xgFile = (records: readonly Buffer[], rollouts: readonly Buffer[] = [], mode: EntryMode = 'zlib', layout: ContainerLayout = 'real'): Buffer =>
  buildXgContainer({ layout, entries: [{ name: 'temp.xg', data: Buffer.concat(records), mode }, ...(rollouts.length > 0 ? [{ name: 'temp.xgr', data: Buffer.concat(rollouts), mode }] : [])] });

// --- whole matches ------------------------------------------------------------------------------------------------

type Side = 1 | -1;
/**
 * Turns the board round for the other side: slot 24 takes the negated count of slot 1, and the two
 * bars swap. The "|| 0" turns -0 into 0, which strict equality checks in tests would otherwise
 * tell apart. Flipping twice restores the board.
 */
const flip = (board: readonly number[]): number[] => board.map((_, slot) => -board[25 - slot]! || 0);
const view = (board: readonly number[], side: Side): number[] => (side === 1 ? [...board] : flip(board));

/** The mover's board after a play of mover-relative steps. */
function playOn(mover: readonly number[], steps: readonly Step[]): number[] {
  // The play works on a copy, so one board can be tried with many candidate plays.
  const board = [...mover];
  for (const step of steps) {
    board[step.from]! -= 1;
    // A destination of 0 or less is a checker borne off: it leaves its slot and lands nowhere.
    if (step.to > 0) {
      // A lone opposing checker is hit: it goes to slot 0, the opponent's bar in the mover's view,
      // before the mover's checker lands.
      if (board[step.to] === -1) { board[step.to] = 0; board[0]! -= 1; }
      board[step.to]! += 1;
    }
  }
  return board;
}

export interface ExpectedGame {
  readonly winner: 0 | 1;
  readonly points: number;
  /**
   * The score before the game, whereas the game's footer record holds the score after it.
   */
  readonly score: readonly [number, number];
  readonly ending: 'bearoff' | 'pass' | 'resign';
  readonly crawford: boolean;
}

export interface SimulatedMatch {
  readonly records: Buffer[];
  readonly games: ExpectedGame[];
  /**
   * Not capped at the match length, unlike the score in the match footer.
   */
  readonly finalScore: [number, number];
  readonly winner: 0 | 1 | null;
}

export interface SimulationOptions {
  readonly matchLength: number;
  readonly seed?: number;
  /** Money sessions stop after this many games. */
  readonly moneyGames?: number;
  readonly doubleRate?: number;
  readonly resignRate?: number;
  readonly analysed?: boolean;
  readonly players?: readonly [string, string];
}

/**
 * The win share lies between 0.3 and 0.7, and gammons take up to 30% of either side's share.
 * Equity ignores backgammons: 0.6 wins with 0.1 gammons won and 0.05 lost gives 0.2 + 0.05 = 0.25.
 */
function randomEval(random: () => number): XgEval {
  const win = 0.3 + random() * 0.4;
  const winGammon = win * random() * 0.3;
  const loseGammon = (1 - win) * random() * 0.3;
  return [loseGammon * 0.1, loseGammon, 0, win, winGammon, winGammon * 0.1, (win - 0.5) * 2 + (winGammon - loseGammon)];
}

/**
 * A match (or a money session of `moneyGames` games) of random legal plays, doubles now and then (taken or
 * passed), resignations through either marker, Crawford where the score asks for it, and, when `analysed`,
 * cube analyses and checker-play candidates on every decision.
 */
export function simulateXgMatch(options: SimulationOptions): SimulatedMatch {
  // Every choice draws from this one generator, so the same options give the same match. An added,
  // removed or reordered draw changes everything after it; even switching on `analysed` leads to
  // different games.
  const random = seededRandom(options.seed ?? 1);
  const length = options.matchLength;
  const money = length === 0;
  const records: Buffer[] = [matchHeaderRecord({
    MatchLength: money ? 99999 : length, Player1: options.players?.[0] ?? 'Anna', Player2: options.players?.[1] ?? 'Bruno',
    Jacoby: money, DateRaw: 45658.75, Location: 'Club', CubeLimit: 10,
  })];
  const games: ExpectedGame[] = [];
  const score: [number, number] = [0, 0];
  let crawfordDone = false;
  const roll = (): [number, number] => [1 + Math.floor(random() * 6), 1 + Math.floor(random() * 6)];
  for (let number = 1; ; number += 1) {
    if (money ? number > (options.moneyGames ?? 3) : score[0] >= length || score[1] >= length) break;
    // The first game that starts with either side one point short is the Crawford game, and
    // crawfordDone keeps it the only one. In a match to 5, a game starting at 4-2 qualifies and
    // the next one at 4-3 does not. A one-point match starts with it.
    const crawford = !money && !crawfordDone && (score[0] === length - 1 || score[1] === length - 1);
    if (crawford) crawfordDone = true;
    records.push(gameHeaderRecord({ score1: score[0], score2: score[1], CrawfordApply: crawford, GameNumber: number }));
    let board = [...StandardStart];
    let cubeLevel = 0;
    let owner = 0;
    let turn: Side = 1;
    let opening = true;
    let result: { winner: Side; value: number; termination: number } | undefined;
    // Level 2 (a cube of 4) owned by player -1 is stored as -2; a centred cube is 0.
    const cube = (): number => (cubeLevel === 0 ? 0 : cubeLevel * owner);
    for (let ply = 0; result === undefined; ply += 1) {
      let dice = roll();
      if (opening) {
        // Tied opening rolls are thrown again without a record, and the side with the higher die
        // then starts with both dice.
        while (dice[0] === dice[1]) dice = roll();
        turn = dice[0] > dice[1] ? 1 : -1;
      }
      const analysis = options.analysed ? { Eval: randomEval(random), EvalDouble: randomEval(random), equB: random() - 0.5, equDouble: random() - 0.3, equDrop: 1 } : undefined;
      if (!opening && ply > 4 && random() < (options.resignRate ?? 0.01)) {
        // The player on roll resigns: through a cube marker or an unplayed checker record.
        const value = 1 + Math.floor(random() * 3);
        if (random() < 0.5) records.push(cubeRecord({ Actif: turn, double: -1, Take: -1, CubeB: cube(), Position: board, DiceRolled: '77' }));
        else {
          records.push(cubeRecord({ Actif: turn, double: 0, Take: -1, CubeB: cube(), Position: board, DiceRolled: `${dice[0]}${dice[1]}` }));
          records.push(moveRecord({ PositionI: board, PositionEnd: board, ActifP: turn, steps: [], Dice: dice, CubeA: cube(), Played: false }));
        }
        result = { winner: (-turn) as Side, value, termination: 100 + value };
        break;
      }
      // A double needs a centred or own cube below level 6, and outside money play a cube that
      // does not already win the match. In a match to 5, a side on 3 with the cube at 2 may not
      // double, as 3 + 2 reaches 5.
      const mayDouble = !opening && !crawford && owner !== -turn && cubeLevel < 6 && (money || score[turn === 1 ? 0 : 1] + 2 ** cubeLevel < length);
      const doubling = mayDouble && random() < (options.doubleRate ?? 0.05);
      const taken = doubling && random() < 0.7;
      // A cube record comes before each checker play, even when no double is possible. It shows
      // the cube as it stood before the double, so the level must not be raised until after this
      // line.
      records.push(cubeRecord({
        Actif: turn, double: doubling ? 1 : 0, Take: doubling ? (taken ? 1 : 0) : -1, CubeB: cube(), Position: board,
        DiceRolled: doubling && !taken ? '00' : `${dice[0]}${dice[1]}`, ...(analysis && !opening ? { analysis } : {}),
      }));
      if (doubling && !taken) {
        // The level is still the old one here, so a pass wins the cube's value before the double.
        result = { winner: turn, value: 1, termination: 0 };
        break;
      }
      if (doubling) { cubeLevel += 1; owner = -turn; }
      const mover = view(board, turn);
      const plays = generateMoves(mover, dice[0], dice[1], true);
      // A roll with no legal play still gets a move record, with no steps and an unchanged board.
      const chosen = plays.length === 0 ? [] : plays[Math.floor(random() * plays.length)]!;
      const after = playOn(mover, chosen);
      // Only the first 12 legal plays become candidates, so the play chosen above may be missing
      // from them.
      const candidates = options.analysed ? plays.slice(0, 12).map((play) => ({ PosPlayed: playOn(mover, play), steps: play, Eval: randomEval(random) })) : undefined;
      records.push(moveRecord({
        PositionI: board, PositionEnd: after, ActifP: turn, steps: chosen, Dice: dice, CubeA: cube(),
        ...(candidates && chosen.length > 0 ? { candidates } : {}),
      }));
      // The board is always carried from turn to turn as player 1 sees it.
      board = turn === 1 ? after : flip(after);
      opening = false;
      if (after.slice(1, 26).every((count) => count <= 0)) {
        const loser = view(board, (-turn) as Side);
        // A loser who has borne off even one checker loses a single game. With all 15 left it is a
        // gammon, or a backgammon if one still stands in the winner's home, slots 19 to 24 of the
        // loser's view, or on the bar at 25.
        const bornOff = loser.slice(0, 26).reduce((sum, count) => sum + Math.max(count, 0), 0) < 15;
        const backgammon = !bornOff && loser.slice(19, 26).some((count) => count > 0);
        const value = bornOff ? 1 : backgammon ? 3 : 2;
        result = { winner: turn, value, termination: value };
      }
      turn = (-turn) as Side;
    }
    // Under Jacoby a gammon or backgammon with the cube still centred counts single, as the program scores it.
    const points = (money && cubeLevel === 0 ? 1 : result.value) * 2 ** cubeLevel;
    const winnerIndex = result.winner === 1 ? 0 : 1;
    // Copied before the points are added, because `score` itself keeps changing from game to game.
    const start: [number, number] = [score[0], score[1]];
    score[winnerIndex] += points;
    games.push({ winner: winnerIndex, points, score: start, ending: result.termination === 0 ? 'pass' : result.termination >= 100 ? 'resign' : 'bearoff', crawford });
    records.push(gameFooterRecord({ Score1g: score[0], Score2g: score[1], Winner: result.winner, Pointswon: points, Termination: result.termination }));
  }
  const winner = score[0] === score[1] ? null : score[0] > score[1] ? 0 : 1;
  if (!money) {
    // A side on 4 in a match to 5 that wins 4 points has 8 in finalScore but 5 in the match
    // footer. Money sessions get no match footer at all.
    const capped = score.map((value) => Math.min(value, length));
    records.push(matchFooterRecord({ Score1m: capped[0]!, Score2m: capped[1]!, WinnerM: winner === null ? 0 : winner === 0 ? 1 : -1, DateRaw: 45658.9 }));
  }
  return { records, games, finalScore: score, winner };
}

export type ScriptAction =
  | { readonly roll: readonly [number, number]; readonly double?: 'take'; readonly play?: number; readonly analysis?: CubeAnalysisFields; readonly candidates?: boolean }
  | { readonly doublePass: true; readonly analysis?: CubeAnalysisFields }
  | { readonly resign: 1 | 2 | 3; readonly marker: 'cube' | 'move' };

export interface ScriptedGame {
  readonly records: Buffer[];
  /** Player 1's and player 2's score after the game. */
  readonly score: [number, number];
}

/**
 * One game from a list of actions: rolls played with the `play`-th legal play (the first by default), doubles
 * taken with the roll that follows, passed doubles and resignations. A game that is not over after its actions
 * ends with the `ending` given (a bear-off needs the last roll to have borne off).
 */
export function scriptXgGame(options: {
  readonly number: number; readonly score: readonly [number, number]; readonly crawford?: boolean; readonly PosInit?: readonly number[];
  readonly firstPlayer?: Side; readonly actions: readonly ScriptAction[];
}): ScriptedGame {
  // The records run from the game header to the game footer; the caller adds the match header and
  // any match footer around them.
  const records: Buffer[] = [gameHeaderRecord({ score1: options.score[0], score2: options.score[1], CrawfordApply: options.crawford, GameNumber: options.number, ...(options.PosInit ? { PosInit: options.PosInit } : {}) })];
  let board = options.PosInit ? [...options.PosInit] : [...StandardStart];
  let turn: Side = options.firstPlayer ?? 1;
  let level = 0;
  let owner = 0;
  // With a custom position the dice do not decide who starts: firstPlayer does, or player 1 when
  // it is left out.
  let opening = options.PosInit === undefined;
  const cube = (): number => (level === 0 ? 0 : level * owner);
  let ending: { winner: Side; termination: number; value: number } | undefined;
  for (const action of options.actions) {
    if ('doublePass' in action) {
      records.push(cubeRecord({ Actif: turn, double: 1, Take: 0, CubeB: cube(), Position: board, DiceRolled: '00', ...(action.analysis ? { analysis: action.analysis } : {}) }));
      ending = { winner: turn, termination: 0, value: 1 };
      break;
    }
    if ('resign' in action) {
      if (action.marker === 'cube') records.push(cubeRecord({ Actif: turn, double: -1, Take: -1, CubeB: cube(), Position: board, DiceRolled: '77' }));
      else {
        // This marker takes the form of a normal turn with the fixed roll 2-1, whose checker play
        // is flagged as not played.
        records.push(cubeRecord({ Actif: turn, double: 0, Take: -1, CubeB: cube(), Position: board, DiceRolled: '21' }));
        records.push(moveRecord({ PositionI: board, PositionEnd: board, ActifP: turn, steps: [], Dice: [2, 1], CubeA: cube(), Played: false }));
      }
      ending = { winner: (-turn) as Side, termination: 100 + action.resign, value: action.resign };
      break;
    }
    const [d1, d2] = action.roll;
    // A first roll of [3, 1] makes player 1 start and [1, 3] the other side, whatever firstPlayer
    // says.
    if (opening) turn = d1 > d2 ? 1 : -1;
    records.push(cubeRecord({
      Actif: turn, double: action.double ? 1 : 0, Take: action.double ? 1 : -1, CubeB: cube(), Position: board, DiceRolled: `${d1}${d2}`,
      ...(action.analysis ? { analysis: action.analysis } : {}),
    }));
    if (action.double) { level += 1; owner = -turn; }
    const mover = view(board, turn);
    const plays = generateMoves(mover, d1, d2, true);
    // `play` must be below the number of legal plays for the roll; it is ignored when there are
    // none.
    const chosen = plays.length === 0 ? [] : plays[action.play ?? 0]!;
    const after = playOn(mover, chosen);
    // Equities fall by 0.01 in the order the plays were generated (0.1, 0.09, 0.08), so the first
    // candidate is the best and `play` tells how far down the list the chosen one stands.
    const candidates = action.candidates ? plays.slice(0, 12).map((play, index) => ({ PosPlayed: playOn(mover, play), steps: play, Eval: [0.01, 0.1, 0, 0.5, 0.15, 0.02, 0.1 - index * 0.01] as XgEval })) : undefined;
    records.push(moveRecord({ PositionI: board, PositionEnd: after, ActifP: turn, steps: chosen, Dice: [d1, d2], CubeA: cube(), ...(candidates && chosen.length > 0 ? { candidates } : {}) }));
    board = turn === 1 ? after : flip(after);
    opening = false;
    if (after.slice(1, 26).every((count) => count <= 0)) {
      const loser = view(board, (-turn) as Side);
      // Double value needs all 15 of the loser's checkers still on the board or bar; otherwise the
      // win is single.
      const value = loser.slice(0, 26).some((count) => count > 0) && loser.reduce((sum, count) => sum + Math.max(count, 0), 0) === 15 ? 2 : 1;
      ending = { winner: turn, termination: value, value };
    }
    turn = (-turn) as Side;
  }
  // A list must lead to a pass, a resignation or a bear-off; one that stops earlier fails here
  // instead of giving a game without a footer.
  if (ending === undefined) throw new Error('The scripted game has no ending');
  // A gammon with the cube turned once scores 2 * 2 = 4; the total is not capped at a match
  // length.
  const points = ending.value * 2 ** level;
  const score: [number, number] = [options.score[0] + (ending.winner === 1 ? points : 0), options.score[1] + (ending.winner === -1 ? points : 0)];
  records.push(gameFooterRecord({ Score1g: score[0], Score2g: score[1], Winner: ending.winner, Pointswon: points, Termination: ending.termination }));
  return { records, score };
}
