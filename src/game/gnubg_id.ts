// Reading of GNU Backgammon position ids and match ids ("4HPwATDgc/ABMA:cAkAAAAAAAAA"). Never written.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// Game states of a match id: 0 none, 1 playing, 2 over, 3 resigned, 4 dropped.
const GAME_PLAYING = 1;
const GNUBG_ID_FORMAT = /^[A-Za-z0-9+/]{14}:[A-Za-z0-9+/]{12}$/;

/** What a GNU Backgammon id sets in a position. */
export interface GnuBgIdFields {
  board: number[];
  cubeLevel: number;
  cubePosition: number;
  turn: number;
  crawfordGame: boolean;
  dice: string;
  matchLength: number;
  scoreBlack: number;
  scoreWhite: number;
}

/** Exactly 14 base64 characters, ":", exactly 12 base64 characters. */
export function hasGnuBgIdFormat(text: unknown): boolean {
  return typeof text === 'string' && GNUBG_ID_FORMAT.test(text);
}

function decodeBase64(text: string): Uint8Array {
  const bytes = new Uint8Array(Math.floor((text.length * 6) / 8));
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (const char of text) {
    buffer = (buffer << 6) | BASE64.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[index++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}

/** Bits of the bytes in order, least significant bit of each byte first; past the end every bit is 0. */
class BitReader {
  private offset = 0;

  constructor(private readonly bytes: Uint8Array) {}

  bit(): number {
    const byte = this.bytes[this.offset >> 3] ?? 0;
    const value = (byte >> (this.offset & 7)) & 1;
    this.offset += 1;
    return value;
  }

  /** A field whose first bit is its least significant. */
  read(width: number): number {
    let value = 0;
    for (let index = 0; index < width; index += 1) value |= this.bit() << index;
    return value;
  }
}

// Places one player's block of 25 runs: its points 1 to 24 in its own numbering, then its bar.
function readBlock(reader: BitReader, board: number[], player: number): void {
  for (let point = 1; point <= 25; point += 1) {
    const slot = player === 1 ? point : 25 - point;
    while (reader.bit() === 1) board[slot] += player;
  }
}

/** 26 board counts from a position id; the first block belongs to the player not on roll. */
export function readGnuPositionId(positionId: string, turn: number): number[] {
  const board = new Array<number>(26).fill(0);
  const reader = new BitReader(decodeBase64(positionId));
  const onRoll = turn === -1 ? -1 : 1;
  readBlock(reader, board, -onRoll);
  readBlock(reader, board, onRoll);
  return board;
}

const POSITION_ID_FORMAT = /^[A-Za-z0-9+/]{14}$/;

/**
 * A position id copied without its match id, which alone gives neither the player on roll nor the cube or the
 * score: 14 base64 characters whose runs place 1 to 15 checkers of each side within the id's 80 bits (an
 * ordinary word of 14 letters seldom does).
 */
export function isBareGnuPositionId(text: unknown): boolean {
  if (typeof text !== 'string' || !POSITION_ID_FORMAT.test(text)) return false;
  const reader = new BitReader(decodeBase64(text));
  let bits = 0;
  for (let side = 0; side < 2; side += 1) {
    let checkers = 0;
    for (let point = 1; point <= 25; point += 1) {
      while (reader.bit() === 1) { checkers += 1; bits += 1; }
      bits += 1;
    }
    if (checkers < 1 || checkers > 15) return false;
  }
  return bits <= 80;
}

/** Whether the two players of a position id both have checkers on one point (the board cannot hold that). */
export function gnuPositionIdSharesPoint(positionId: string): boolean {
  const reader = new BitReader(decodeBase64(positionId));
  const notOnRoll = new Array<number>(26).fill(0);
  const onRoll = new Array<number>(26).fill(0);
  readBlock(reader, notOnRoll, -1);
  readBlock(reader, onRoll, 1);
  return notOnRoll.some((count, slot) => count !== 0 && onRoll[slot] !== 0);
}

/**
 * Reads both ids. Odd dice or overfull points are taken as they are (the position's checks report them); an
 * id that is no position to play gives null: a cube owner of 2 (undefined), a game state other than playing,
 * a resignation pending, a double offered together with dice, or both players on one point (the board would
 * add the two counts into a position that was never meant).
 */
export function readGnuBgId(text: string): GnuBgIdFields | null {
  const [positionId, matchId] = text.split(':');
  const reader = new BitReader(decodeBase64(matchId));
  const cubeLevel = reader.read(4);
  const owner = reader.read(2);
  const turn = reader.read(1) === 1 ? 1 : -1;
  const crawfordGame = reader.read(1) === 1;
  const gameState = reader.read(3);
  reader.read(1); // player to decide
  const doubled = reader.read(1) === 1;
  const resignation = reader.read(2);
  const die1 = reader.read(3);
  const die2 = reader.read(3);
  const matchLength = reader.read(15);
  const scoreBlack = reader.read(15);
  const scoreWhite = reader.read(15);
  if (owner === 2 || gameState !== GAME_PLAYING || resignation !== 0 || (doubled && (die1 !== 0 || die2 !== 0))) return null;
  if (gnuPositionIdSharesPoint(positionId)) return null;
  return {
    board: readGnuPositionId(positionId, turn),
    cubeLevel,
    cubePosition: owner === 0 ? -1 : owner === 1 ? 1 : 0,
    turn,
    crawfordGame,
    dice: doubled ? 'D' : `${die1}${die2}`,
    matchLength,
    scoreBlack,
    scoreWhite,
  };
}
