/*
 * Checks how positions are sorted into contact, backgame, bearoff-contact and race, and when a
 * side counts as bearing in. Most boards are written by hand just inside or just outside a limit,
 * such as 50 pips behind against 49. Nearly every check runs on the board and on its flipped form,
 * because the answer must not depend on who is on roll. Reference positions from the benchmark
 * fixtures tie the same rules to kinds recorded earlier.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { flipBoard, hasContact, startBoard } from '../../engine/board.js';
import { readGameState } from '../../engine/game_state.js';
import { bearsIn, contactPhase, eitherBearsIn, isCrashed } from '../../engine/phase.js';
import { borneOffAgainstBackgame, positionKind } from '../../engine/train/position_kind.js';

/** A board from the checkers of the player on roll and of the opponent, both by slot of the player on roll. */
function board(own: Record<number, number>, other: Record<number, number>): Int8Array {
  const result = new Int8Array(26);
  for (const [slot, count] of Object.entries(own)) result[Number(slot)] = count;
  for (const [slot, count] of Object.entries(other)) result[Number(slot)] = -count;
  return result;
}

// The opponent 93 pips from home, not all of it there.
const runningOpponent = { 19: 3, 20: 3, 21: 3, 23: 2, 13: 2, 15: 2 };
// Two points held in the opponent's home board, 143 pips: 50 behind.
const twoAnchors = { 24: 2, 22: 2, 6: 3, 5: 3, 4: 3, 3: 2 };
// One point held in the opponent's home board, 110 pips.
const oneAnchor = { 24: 2, 6: 4, 5: 4, 4: 3, 3: 2 };

// The player on roll needs as many pips as the slot number and the opponent 25 minus it. Moving
// one opposing checker from 15 to 14 raises 93 to 94, so the lead drops from 50 to 49 and the back
// game becomes plain contact. In the bar case the player is 154 - 93 = 61 behind, yet holds only
// the 24 point.
describe('phase of a position with contact', () => {
  it.each([
    { name: 'the opening', position: startBoard(), phase: 'contact' },
    { name: 'two anchors 50 pips behind', position: board(twoAnchors, runningOpponent), phase: 'backgame' },
    { name: 'two anchors 49 pips behind', position: board(twoAnchors, { ...runningOpponent, 15: 1, 14: 1 }), phase: 'contact' },
    // one point held is a back game only once the other side has borne off nine
    { name: 'one anchor 64 behind, the other side nine off', position: board(oneAnchor, { 13: 2, 19: 2, 20: 2 }), phase: 'backgame' },
    { name: 'one anchor 60 behind, the other side eight off', position: board(oneAnchor, { 13: 2, 19: 2, 20: 2, 21: 1 }), phase: 'contact' },
    // checkers on the bar hold no point
    { name: 'one anchor and two on the bar, 61 behind', position: board({ 25: 2, 24: 2, 6: 4, 5: 4, 4: 3 }, runningOpponent), phase: 'contact' },
    { name: 'every checker home against a back checker', position: board({ 6: 5, 5: 5, 4: 3, 3: 2 }, { 2: 1, 19: 4, 20: 4, 21: 3, 22: 3 }), phase: 'bearoff-contact' },
    { name: 'every remaining checker home against one on the bar', position: board({ 6: 4, 5: 4, 4: 2 }, { 0: 1, 19: 4, 20: 4, 21: 3, 22: 3 }), phase: 'bearoff-contact' },
    { name: 'home but for one checker on the bar', position: board({ 25: 1, 6: 4, 5: 5, 4: 3, 3: 2 }, { 2: 1, 19: 4, 20: 4, 21: 3, 22: 3 }), phase: 'contact' },
  ])('$name: $phase, seen from either side', ({ position, phase }) => {
    // The second pass gives the same position from the other side, so the phase has to be found
    // whichever side holds the anchors or is bearing off.
    for (const seen of [position, flipBoard(position)]) {
      expect(hasContact(seen)).toBe(true);
      expect(contactPhase(seen)).toBe(phase);
      // Crashed covers both special phases, backgame and bearoff-contact, and leaves out only
      // plain contact.
      expect(isCrashed(seen)).toBe(phase !== 'contact');
      expect(positionKind(seen)).toBe(phase);
    }
  });

  // The path is resolved from this folder, so the test does not depend on the directory it is
  // started in.
  it.each(['engine_reference.json', 'engine_cube_reference.json'])('gives the positions of %s the kinds they were chosen by', (file) => {
    const fixture = JSON.parse(readFileSync(path.resolve(import.meta.dirname, '../../bench/fixtures', file), 'utf8')) as { positions: { xgid: string; kind: string }[] };
    const kinds = fixture.positions.map((position) => positionKind(readGameState(position.xgid).board));
    expect(kinds).toEqual(fixture.positions.map((position) => position.kind));
    // All four kinds must occur in each fixture; otherwise the comparison above could pass without
    // touching one of them.
    expect(new Set(kinds)).toEqual(new Set(['contact', 'race', 'backgame', 'bearoff-contact']));
  });

  // The count belongs to the side playing against the back game, not to the one that has more off.
  // In the last case the back game has 12 checkers left and the other side 13, so the answer is 15
  // - 13 = 2 and not 3.
  it.each([
    { name: 'the side against it ten off and hit twice', position: readGameState('XGID=-B-a-Aa-A-------A--DAAcBB-:0:0:1:52:0:0:0:0:0').board, off: 10 },
    { name: 'the back game on roll, nothing off', position: board(twoAnchors, runningOpponent), off: 0 },
    { name: 'one point held on roll, the side against it nine off', position: board(oneAnchor, { 13: 2, 19: 2, 20: 2 }), off: 9 },
    { name: 'the back game three off, the side against it two', position: board({ 24: 2, 22: 2, 6: 3, 5: 3, 4: 2 }, { ...runningOpponent, 19: 1 }), off: 2 },
  ])('$name: the side against the back game has borne off $off, seen from either side', ({ position, off }) => {
    for (const seen of [position, flipBoard(position)]) {
      // The count is asked for only in a back game, so the kind is confirmed first.
      expect(positionKind(seen)).toBe('backgame');
      expect(borneOffAgainstBackgame(seen)).toBe(off);
    }
  });
});

describe('either side bearing in against contact', () => {
  // The opponent still in the way with one checker back on the 2 point.
  const holding = { 2: 1, 19: 4, 20: 4, 21: 3, 22: 3 };
  // Three checkers outside the home board are still allowed and four are not. A checker on the bar
  // or in the enemy home board rules it out even when the other fourteen are home, and so does the
  // end of contact.
  it.each([
    { name: 'three checkers outside, the enemy holding one back', position: board({ 9: 2, 8: 1, 6: 4, 5: 4, 4: 2, 3: 2 }, holding), bears: true },
    { name: 'every checker home against a back checker', position: board({ 6: 5, 5: 5, 4: 3, 3: 2 }, holding), bears: true },
    { name: 'four checkers outside', position: board({ 9: 2, 8: 2, 6: 4, 5: 3, 4: 2, 3: 2 }, holding), bears: false },
    { name: 'one checker left in the enemy home board', position: board({ 20: 1, 6: 5, 5: 4, 4: 3, 3: 2 }, { 2: 1, 19: 4, 21: 3, 22: 3, 12: 4 }), bears: false },
    { name: 'a checker on the bar', position: board({ 25: 1, 6: 5, 5: 4, 4: 3, 3: 2 }, holding), bears: false },
    { name: 'the opening', position: startBoard(), bears: false },
    { name: 'no contact left', position: board({ 6: 5, 5: 5, 4: 5 }, { 19: 5, 20: 5, 21: 5 }), bears: false },
  ])('$name: $bears, whichever side is on roll', ({ position, bears }) => {
    // Asked of the unflipped board only, since bearsIn judges just the player on roll and the
    // answer may change when the board is turned.
    expect(bearsIn(position)).toBe(bears);
    for (const seen of [position, flipBoard(position)]) {
      // The expected value is worked out once from the original position, so both views must give
      // the same answer. The next check takes it from the view at hand instead.
      expect(eitherBearsIn(seen)).toBe(bears || bearsIn(flipBoard(position)));
      expect(eitherBearsIn(seen)).toBe(bearsIn(seen) || bearsIn(flipBoard(seen)));
    }
  });
});
