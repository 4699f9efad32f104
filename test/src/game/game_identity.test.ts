/*
 * Tests how a finished game and the decisions in it get stable identities. Position texts are
 * first brought to one canonical form, and those of a game are joined with its result into one
 * text that is hashed to 16 bytes. A decision's fingerprint hashes the game's fingerprint together
 * with the canonical states before and after the decision. Two spellings of the same game
 * therefore share a fingerprint, while the same decision in two different games does not.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  canonicalizeGameState,
  createCanonicalDecisionTransition,
  createCanonicalGame,
  createDecisionFingerprint,
  createGameFingerprint,
  decisionFingerprintKey,
  encodeDecisionFingerprintSource,
  gameFingerprintKey,
} from '../../../src/game/game_identity.js';

const BOARD = '-b----E-C---eE---c-e----B-';
/**
 * In canonical form the larger die comes first, the two scores become points still needed, and the
 * match length and last field become 0.
 */
const OPENING_52 = `XGID=${BOARD}:0:0:1:52:5:5:0:0:0`;
/**
 * Hashes with Node's own crypto module, giving an expected value that does not come from the code
 * under test.
 */
const sha16 = (text: string | Buffer) => new Uint8Array(createHash('sha256').update(text).digest().subarray(0, 16));

/**
 * Uses one position for both before and after, since the tests of the joined text depend on
 * positionAfter.
 */
function roll(positionAfter: string, action = 'game.roll') {
  return { type: 'decision', decision: { action, player: 1, params: {}, positionBefore: positionAfter, positionAfter } };
}

describe('canonicalizeGameState', () => {
  // Reached from two matches: 7 - 4 = 3 and 7 - 5 = 2, or 5 - 2 = 3 and 5 - 3 = 2. Equal needs
  // give equal text, whatever the match length.
  const NEEDS_3_2 = `XGID=${BOARD}:0:0:1:52:3:2:0:0:0`;
  it.each([
    ['the opening of a 5-point match at 0-0, dice written low first', `XGID=${BOARD}:0:0:1:25:0:0:0:5:3`, OPENING_52],
    ['trailing text after the last field', `XGID=${BOARD}:0:0:1:25:0:0:0:5:3 annotated`, OPENING_52],
    ['a 7-point match at 4-5', `XGID=${BOARD}:0:0:1:52:4:5:0:7:10`, NEEDS_3_2],
    ['a 5-point match at 2-3 with another cube cap', `XGID=${BOARD}:0:0:1:25:2:3:0:5:6`, NEEDS_3_2],
  ])('canonicalises %s', (_name, xgid, expected) => {
    expect(canonicalizeGameState(xgid)).toBe(expected);
  });

  it('writes money positions with 0 points needed and keeps their Jacoby and beaver flags', () => {
    // With length 0 there is nothing to subtract from, so the scores read 0. The 3 in the flag
    // field survives while the last field is still cleared.
    expect(canonicalizeGameState(`XGID=${BOARD}:1:1:-1:D:0:0:3:0:10`)).toBe(`XGID=${BOARD}:1:1:-1:D:0:0:3:0:0`);
  });

  it('gives 0 points needed at a score equal to the length, and refuses a score beyond it', () => {
    // A score of 5 in a 5-point match needs 5 - 5 = 0 more. A score of 6 would give -1, so it is
    // refused with a RangeError instead of being written out.
    expect(canonicalizeGameState(`XGID=${BOARD}:0:0:1:00:5:0:0:5:10`)).toBe(`XGID=${BOARD}:0:0:1:00:0:5:0:0:0`);
    expect(() => canonicalizeGameState(`XGID=${BOARD}:0:0:1:00:6:0:0:5:10`)).toThrow(
      new RangeError('Game state score exceeds the match length'),
    );
  });

  // Text of blanks alone counts as empty, which is why it gets the same message as null.
  it.each<[unknown, string]>([
    ['   ', 'Game state must be a non-empty string'],
    [null, 'Game state must be a non-empty string'],
    ['XGID=nonsense', 'Game state must be an XGID or GNU position ID'],
  ])('refuses %j', (value, message) => {
    expect(() => canonicalizeGameState(value)).toThrow(new TypeError(message));
  });
});

describe('createCanonicalGame', () => {
  const double = `XGID=${BOARD}:0:0:-1:D:0:0:0:5:10`;
  const game = (events: unknown[], result: unknown = { winner: -1, points: 2 }) => ({ events, result });

  // Of the five events, two leave a trace. The move is skipped by its action, the last roll
  // because its state still shows dice 00, and the finished event by its type, although it carries
  // a roll that would otherwise count.
  it('joins the states after rolls and doubles, then winner and points; other events add nothing', () => {
    const events = [
      roll(`XGID=${BOARD}:0:0:1:25:0:0:0:5:3`),
      { type: 'decision', decision: { action: 'game.move', positionAfter: `XGID=${BOARD}:0:0:-1:00:0:0:0:5:3` } },
      roll(double, 'game.double'),
      roll(`XGID=${BOARD}:0:0:-1:00:0:0:0:5:3`),
      { type: 'finished', decision: { action: 'game.roll', positionAfter: OPENING_52 } },
    ];
    // States follow one another without a separator, and a plus sign sets off the result, so a
    // winner of -1 reads +-1:2.
    expect(createCanonicalGame(game(events))).toBe(`canonical-game-v1${OPENING_52}XGID=${BOARD}:0:0:-1:D:5:5:0:0:0+-1:2`);
  });

  // The inputs also differ in their last field, 3 against 10, which canonical form clears.
  it('gives the same text whichever order the dice were written in', () => {
    const low = game([roll(`XGID=${BOARD}:0:0:1:25:0:0:0:5:3`)]);
    const high = game([roll(`XGID=${BOARD}:0:0:1:52:0:0:0:5:10`)]);
    expect(createCanonicalGame(low)).toBe(createCanonicalGame(high));
  });

  // Points that are not a usable whole number become 0 rather than an error; 2 ** 53 is just past
  // the largest safe integer. A bad winner, by contrast, is refused below.
  it.each([undefined, -2, 1.5, '2', 2 ** 53])('writes points %s as 0', (points) => {
    // With no events the prefix is followed directly by the result.
    expect(createCanonicalGame(game([], { winner: 1, points }))).toBe('canonical-game-v1+1:0');
  });

  it.each<[unknown, string]>([
    [null, 'Completed game must be an object'],
    [{ events: {}, result: { winner: 1 } }, 'Completed game events must be an array'],
    [{ events: [], result: null }, 'Completed game result must be an object'],
    [{ events: [], result: { winner: 0 } }, 'Completed game winner must be 1 or -1'],
    [{ events: [roll('bad')], result: { winner: 1 } }, 'Game state must be an XGID or GNU position ID'],
  ])('refuses %j', (value, message) => {
    expect(() => createCanonicalGame(value)).toThrow(new TypeError(message));
  });
});

describe('createCanonicalDecisionTransition', () => {
  const before = `XGID=${BOARD}:0:0:1:00:0:0:0:5:10`;
  const rolled = `XGID=${BOARD}:0:0:1:52:0:0:0:5:10`;
  const after = `XGID=${BOARD}:0:0:-1:00:0:0:0:5:10`;
  // A move step holds two states, the one after the roll and the one after the play. Which of them
  // ends the transition depends on the kind of decision being described.
  const moveStep = { action: 'game.move', positionBefore: rolled, position: after };
  const transition = (step: object, played: string | null, decisionKind: string) =>
    createCanonicalDecisionTransition({ step, context: { position: before, playedCubeAction: played }, decisionKind });

  // The first two rows share a step but end differently: the checker play ends at the step's
  // position, while no-double ends earlier, at its positionBefore, because the cube decision was
  // over once the dice fell. A roll step has the rolled state as its own position. A pass ends in
  // null even though the step carries a position.
  it.each([
    ['a checker play ends after the play', moveStep, null, 'checker', after],
    ['no double on a move step ends after the roll', moveStep, 'no-double', 'cube_offer', rolled],
    ['no double on a roll step ends after the roll', { action: 'game.roll', position: rolled }, 'no-double', 'cube_offer', rolled],
    ['a double ends after the double', { action: 'game.double', position: after }, 'double-pass', 'cube_offer', after],
    ['a take ends after the take', { action: 'game.take', position: after }, 'take', 'cube_response', after],
    ['a pass ends the game', { action: 'game.pass', position: after }, 'pass', 'cube_response', null],
  ])('%s', (_name, step, played, kind, end) => {
    const result = transition(step, played, kind);
    // The start comes from the context's position, not from the step's positionBefore, which for a
    // move already shows the dice.
    expect(result).toEqual({
      canonicalStartState: canonicalizeGameState(before),
      canonicalEndState: end === null ? null : canonicalizeGameState(end),
    });
    expect(Object.isFrozen(result)).toBe(true);
  });

  // Each kind accepts its own actions: take answers a double, so it is no offer, and double-take
  // is an offer, so it is no response. A null action suits a checker play but not a cube offer.
  it.each([
    [null, 'cube_offer', 'Unsupported cube-offer transition: null'],
    ['take', 'cube_offer', 'Unsupported cube-offer transition: take'],
    ['double-take', 'cube_response', 'Unsupported cube-response transition: double-take'],
    [null, 'resignation', 'Unsupported rated decision kind: resignation'],
  ])('refuses played action %s as %s', (played, kind, message) => {
    expect(() => transition(moveStep, played, kind)).toThrow(new RangeError(message));
  });

  it('needs a step and a context record', () => {
    expect(() => createCanonicalDecisionTransition({ step: null, context: {}, decisionKind: 'checker' })).toThrow(TypeError);
    expect(() => createCanonicalDecisionTransition({ step: {}, context: 'x', decisionKind: 'checker' })).toThrow(TypeError);
  });
});

describe('fingerprints', () => {
  // The runtime's Web Crypto, handed in as the page hands in its window's.
  const digests = { subtle: crypto.subtle };
  const canonicalGame = `canonical-game-v1${OPENING_52}+1:1`;
  const start = OPENING_52;

  it('hashes the prefixed canonical game and keeps the first 16 bytes', async () => {
    const fingerprint = await createGameFingerprint(canonicalGame, digests);
    // The prefix is hashed with the text, so the digest differs from a plain hash of the canonical
    // game. The key writes each of the 16 bytes as two hex digits, hence 32 characters.
    expect(fingerprint).toEqual(sha16(`game-fingerprint-v1${canonicalGame}`));
    expect(gameFingerprintKey(fingerprint)).toBe(Buffer.from(fingerprint).toString('hex'));
    expect(gameFingerprintKey(fingerprint)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('hashes the decision source; a terminal decision ends in TERMINAL', async () => {
    const gameFingerprint = await createGameFingerprint(canonicalGame, digests);
    const source = encodeDecisionFingerprintSource({ gameFingerprint, canonicalStartState: start, canonicalEndState: null });
    // The game fingerprint enters as 16 raw bytes, not as its hex key, between two pieces of text.
    // TERMINAL stands where the end state would otherwise be.
    const expected = Buffer.concat([Buffer.from('decision-fingerprint-v1'), gameFingerprint, Buffer.from(`${start}TERMINAL`)]);
    expect(Buffer.from(source)).toEqual(expected);
    const fingerprint = await createDecisionFingerprint({ gameFingerprint, canonicalStartState: start, canonicalEndState: null }, digests);
    expect(fingerprint).toEqual(sha16(expected));
    expect(decisionFingerprintKey(fingerprint)).toHaveLength(32);
  });

  // Start and end states are equal in both calls and the games differ only in the winner, so the
  // game fingerprint alone has to separate the keys.
  it('tells the same decision apart in two games', async () => {
    const identity = { canonicalStartState: start, canonicalEndState: start };
    const first = await createDecisionFingerprint({ ...identity, gameFingerprint: await createGameFingerprint(canonicalGame, digests) }, digests);
    const second = await createDecisionFingerprint({
      ...identity,
      gameFingerprint: await createGameFingerprint(`canonical-game-v1${OPENING_52}+-1:1`, digests),
    }, digests);
    expect(decisionFingerprintKey(first)).not.toBe(decisionFingerprintKey(second));
  });

  // These functions return promises, so bad arguments must show up as rejections; a synchronous
  // throw would escape a caller that handles failures only on the promise.
  it('delivers every refusal through the completion', async () => {
    // Has the right length, so the calls that use it fail on the state being tested and not on the
    // fingerprint.
    const sixteen = new Uint8Array(16);
    await expect(createGameFingerprint(' ', digests)).rejects.toThrow(new TypeError('Canonical game must be a non-empty string'));
    await expect(createGameFingerprint('game', digests)).rejects.toThrow('Canonical game must start with canonical-game-v1');
    await expect(createGameFingerprint(canonicalGame, { subtle: null })).rejects.toThrow(
      new Error('SHA-256 is unavailable in this runtime'),
    );
    // The runtime's own Web Crypto is never looked up: digests not handed in are none.
    await expect(createGameFingerprint(canonicalGame, {} as never)).rejects.toThrow(new Error('SHA-256 is unavailable in this runtime'));
    await expect(
      createDecisionFingerprint({ gameFingerprint: new Uint8Array(15), canonicalStartState: start, canonicalEndState: null }, digests),
    ).rejects.toThrow('Game fingerprint must contain 16 bytes');
    await expect(
      createDecisionFingerprint({ gameFingerprint: sixteen, canonicalStartState: 'XGI', canonicalEndState: null }, digests),
    ).rejects.toThrow('Canonical decision start state must be a canonical pseudo-XGID');
    // An omitted end state is refused, while null is the explicit way to say the decision ended
    // the game. Reading undefined as terminal would give an incomplete call a valid-looking
    // fingerprint.
    await expect(
      createDecisionFingerprint({ gameFingerprint: sixteen, canonicalStartState: start } as never, digests),
    ).rejects.toThrow('Canonical decision end state must be a non-empty string');
    // The key function is synchronous, so this refusal is thrown directly rather than delivered as
    // a rejection.
    expect(() => decisionFingerprintKey(new Uint8Array(17))).toThrow('Decision fingerprint must contain 16 bytes');
  });
});
