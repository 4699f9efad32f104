/*
 * Builds GNU Backgammon position and match ids bit by bit and checks how they are read into a
 * position. The small writer below makes ids with chosen fields, including values a real game
 * would not contain, and the published starting id confirms the writer itself. Reading and
 * validity are tested apart: an id may have the right format and be read as it stands, yet be
 * refused as a position to play.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_XGID, Position } from '../../../src/game/position.js';
import { gnuPositionIdSharesPoint, isBareGnuPositionId } from '../../../src/game/gnubg_id.js';
import { gnuPositionIdToXgBoard } from '../../../src/game/utils.js';

const START_POSITION_ID = '4HPwATDgc/ABMA';

// A writer of both ids for the tests, from the published bit layout (least significant bit first).
function pack(fields: [number, number][], byteCount: number): string {
  // The buffer starts filled with zeros, so only the 1 bits need writing and unused bits at the
  // end stay 0.
  const bytes = Buffer.alloc(byteCount);
  let offset = 0;
  for (const [value, width] of fields) {
    for (let bit = 0; bit < width; bit += 1, offset += 1) {
      // The upper part of the offset picks the byte and its low three bits the place inside it:
      // offset 11 is bit 3 of byte 1.
      if ((value >> bit) & 1) bytes[offset >> 3] |= 1 << (offset & 7);
    }
  }
  // Ten bytes encode to 14 characters and two padding signs, nine bytes to 12 characters without
  // padding; the ids are written without it.
  return bytes.toString('base64').replace(/=+$/, '');
}

/** Runs per player: points 1..24 in the player's own numbering, then its bar. */
function positionId(notOnRoll: Record<number, number>, onRoll: Record<number, number>): string {
  const runs: [number, number][] = [];
  for (const block of [notOnRoll, onRoll]) {
    for (let point = 1; point <= 25; point += 1) {
      const count = block[point] ?? 0;
      // A point is as many 1 bits as it has checkers, closed by a 0. Five checkers give 31,
      // written as 11111, then the 0; an empty point is the 0 alone.
      runs.push([(1 << count) - 1, count], [0, 1]);
    }
  }
  // Two players with 25 closing zeros and 15 checkers each make 50 + 30 = 80 bits, exactly ten
  // bytes.
  return pack(runs, 10);
}

interface MatchFields {
  cubeLevel?: number;
  owner?: number;
  onRoll: number;
  crawford?: number;
  doubled?: number;
  gameState?: number;
  resignation?: number;
  die1?: number;
  die2?: number;
  matchLength?: number;
  score0?: number;
  score1?: number;
}

/**
 * The fields are packed in this order, so moving one shifts all that follow. They take 66 of the
 * 72 bits. The defaults describe money play in progress with a centred cube and no dice, and the
 * player on roll is written into two separate bits.
 */
function matchId(fields: MatchFields): string {
  return pack(
    [
      [fields.cubeLevel ?? 0, 4], [fields.owner ?? 3, 2], [fields.onRoll, 1], [fields.crawford ?? 0, 1],
      [fields.gameState ?? 1, 3], [fields.onRoll, 1], [fields.doubled ?? 0, 1], [fields.resignation ?? 0, 2],
      [fields.die1 ?? 0, 3], [fields.die2 ?? 0, 3],
      [fields.matchLength ?? 0, 15], [fields.score0 ?? 0, 15], [fields.score1 ?? 0, 15],
    ],
    9,
  );
}

const START_RUNS = { 6: 5, 8: 3, 13: 5, 24: 2 };

describe('GNU Backgammon ids', () => {
  it('the test writer gives the published starting position id', () => {
    expect(positionId(START_RUNS, START_RUNS)).toBe(START_POSITION_ID);
  });

  it('reads the starting position with either player on roll', () => {
    for (const onRoll of [1, 0]) {
      const position = new Position(`${START_POSITION_ID}:${matchId({ onRoll })}`);
      const expected = new Position(INITIAL_XGID);
      // The starting position looks the same from both sides, so only the turn differs between the
      // two reads.
      expected.turn = onRoll === 1 ? 1 : -1;
      expected.maxCubeLevel = 15;
      expect(position.getAsXgid()).toBe(expected.getAsXgid());
    }
  });

  it.each([
    // [player on roll bit, expected turn, slot of the opponent's bar checker, slot of the own 6-point checkers]
    [1, 1, 0, 6],
    [0, -1, 25, 19],
  ])('on-roll bit %i: opponent bar checker on slot %i, own 6-point on slot %i', (onRoll, turn, barSlot, sixSlot) => {
    // The first block belongs to the player not on roll, who has the checker on the bar. With bit
    // 0 the player on roll is Black, whose 6 point is slot 25 - 6 = 19.
    const text = `${positionId({ 25: 1, 6: 14 }, { 6: 15 })}:${matchId({ onRoll })}`;
    const position = new Position(text);
    expect(position.turn).toBe(turn);
    expect(position.board[barSlot]).toBe(-turn);
    expect(position.board[sixSlot]).toBe(15 * turn);
    expect(Position.isValidGnuBgId(text)).toBe(true);
  });

  it('reads the cube, scores, match length and dice into their fields', () => {
    // The two scores differ so that swapping them would show: the first goes to Black and the
    // second to White.
    const id = matchId({ cubeLevel: 2, owner: 0, onRoll: 1, crawford: 1, die1: 5, die2: 3, matchLength: 7, score0: 6, score1: 2 });
    const position = new Position(`${START_POSITION_ID}:${id}`);
    expect(position).toMatchObject({
      cubeLevel: 2, cubePosition: -1, turn: 1, crawfordGame: true, dice: '53',
      matchLength: 7, scoreBlack: 6, scoreWhite: 2, maxCubeLevel: 15, jacoby: false, beaver: false,
    });
    // Owner 1 is White and 3 the centred cube; owner 0, read above as -1, is Black.
    for (const [owner, cubePosition] of [[1, 1], [3, 0]]) {
      expect(new Position(`${START_POSITION_ID}:${matchId({ onRoll: 1, owner })}`).cubePosition).toBe(cubePosition);
    }
  });

  it('a double offered gives dice "D" with the doubler on roll', () => {
    const text = `${START_POSITION_ID}:${matchId({ onRoll: 0, doubled: 1 })}`;
    const position = new Position(text);
    expect([position.dice, position.turn]).toEqual(['D', -1]);
    expect(Position.isValidGnuBgId(text)).toBe(true);
  });

  // Values the format leaves undefined, and states that are no position to play, are not read as one.
  it.each([
    ['cube owner 2', { owner: 2 }],
    ['no game', { gameState: 0 }],
    ['game over', { gameState: 2 }],
    ['game resigned', { gameState: 3 }],
    ['game dropped', { gameState: 4 }],
    ['game state 7', { gameState: 7 }],
    ['a single resignation pending', { resignation: 1 }],
    ['a backgammon resignation pending', { resignation: 3 }],
    ['a double offered with dice rolled', { doubled: 1, die1: 4, die2: 2 }],
    ['a double offered with one die', { doubled: 1, die1: 0, die2: 5 }],
  ])('refuses an id with %s', (_, fields) => {
    const text = `${START_POSITION_ID}:${matchId({ onRoll: 1, ...fields })}`;
    // The format check passes on purpose, which proves that the refusal comes from the value of
    // the field and not from the shape of the text.
    expect(Position.hasGnuBgIdFormat(text)).toBe(true);
    expect(Position.isValidGnuBgId(text)).toBe(false);
    expect(new Position(text).isLegal()).toBe(false);
  });

  it('maxCubeLevel is 15 after every read, also for money play', () => {
    const position = new Position(INITIAL_XGID);
    // Reads into a position that already holds other values, so anything left over from the
    // earlier text would show.
    position.setFromGnuBgId(`${START_POSITION_ID}:${matchId({ onRoll: 1 })}`);
    expect([position.matchLength, position.maxCubeLevel]).toEqual([0, 15]);
  });

  it('reads impossible ids unchanged and isValidGnuBgId refuses them', () => {
    const overfull = `${positionId({ 6: 16 }, { 6: 15 })}:${matchId({ onRoll: 1 })}`;
    // With bit 1 the player not on roll is Black, so the 16 checkers are counted on that side.
    // Nothing is cut down to 15.
    expect(new Position(overfull).getBlackCheckersCount()).toBe(16);
    expect(Position.isValidGnuBgId(overfull)).toBe(false);
    // A die takes three bits, so 7 fits the field although no die shows it.
    const oddDice = `${START_POSITION_ID}:${matchId({ onRoll: 1, die1: 7, die2: 3 })}`;
    expect(new Position(oddDice).dice).toBe('73');
    expect(Position.isValidGnuBgId(oddDice)).toBe(false);
  });

  // One checker of the player not on roll moved from its 13 point to its 12 point, the other side's 13 point: the
  // board would add the two counts into a plausible position of 14 checkers each that neither id meant.
  it.each([1, 0])('refuses an id with both players on one point (on roll bit %i)', (onRoll) => {
    const shared = `${positionId({ ...START_RUNS, 13: 4, 12: 1 }, START_RUNS)}:${matchId({ onRoll })}`;
    // The first 14 characters are the position id; the check for a shared point needs no match id.
    expect(gnuPositionIdSharesPoint(shared.slice(0, 14))).toBe(true);
    expect(gnuPositionIdSharesPoint(START_POSITION_ID)).toBe(false);
    expect(Position.isValidGnuBgId(shared)).toBe(false);
    expect(new Position(shared).isLegal()).toBe(false);
  });

  // A position id copied alone is recognised, to be refused with its reason; words and other texts are not.
  it.each([
    [START_POSITION_ID, true],
    [positionId({ 25: 1, 6: 14 }, { 1: 15 }), true],
    [positionId({ 6: 1 }, { 1: 1 }), true],
    [positionId({}, START_RUNS), false],
    [positionId({ 6: 16 }, { 1: 1 }), false],
    ['Backgammonclub', false],
    ['AAAAAAAAAAAAAA', false],
    [`${START_POSITION_ID}:${matchId({ onRoll: 1 })}`, false],
    [START_POSITION_ID.slice(1), false],
    [42, false],
  ])('%j is a position id without its match id: %s', (text, bare) => {
    // Both sides need checkers, and neither may have more than 15, for a lone text to count as a
    // position id.
    expect(isBareGnuPositionId(text)).toBe(bare);
  });

  it.each([
    `${START_POSITION_ID}:${matchId({ onRoll: 1 })}=`,
    `${START_POSITION_ID}==:${matchId({ onRoll: 1 })}`,
    `${START_POSITION_ID}:${matchId({ onRoll: 1 })} `,
    `${START_POSITION_ID.slice(1)}:${matchId({ onRoll: 1 })}`,
    `${START_POSITION_ID}${matchId({ onRoll: 1 })}`,
    42,
  ])('%j is not in the format and set ignores it', (text) => {
    expect(Position.hasGnuBgIdFormat(text)).toBe(false);
    expect(Position.isValidGnuBgId(text)).toBe(false);
    const position = new Position(INITIAL_XGID);
    // Starting from a known position shows that text in no known format changes nothing. The
    // number is turned into a string because set takes text.
    position.set(String(text));
    expect(position.getAsXgid()).toBe(INITIAL_XGID);
  });

  it('gnuPositionIdToXgBoard takes the player on roll as White', () => {
    expect(gnuPositionIdToXgBoard(START_POSITION_ID)).toBe('-b----E-C---eE---c-e----B-');
    // In this notation capitals are White and the letter gives the count. Black's bar checker is
    // the "a" in slot 0, White's two on 3 are "B", and Black's 14 on the 6 point are "n" in slot
    // 19.
    expect(gnuPositionIdToXgBoard(positionId({ 25: 1, 6: 14 }, { 3: 2 }))).toBe('a--B---------------n------');
    // The id is two characters short of the required 14.
    expect(() => gnuPositionIdToXgBoard('4HPwATDgc/AB')).toThrow(TypeError);
  });
});
