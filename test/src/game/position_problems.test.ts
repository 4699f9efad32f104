/*
 * Checks the list of rule problems that a position reports, and the message table that turns each
 * problem into text. Most cases start from the legal starting position and change a few fields, so
 * an unexpected entry points to that change. A problem is a pair of field and code, and the order
 * of the list is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_XGID, Position } from '../../../src/game/position.js';
import {
  POSITION_PROBLEM_MESSAGES,
  positionProblemMessage,
  positionProblemMessageKey,
} from '../../../src/game/position_problems.js';

/**
 * The fields are assigned after parsing, which allows values that position text couldn't carry,
 * such as cube level 1.5.
 */
const start = (fields: Partial<Position> = {}) => Object.assign(new Position(INITIAL_XGID), fields);
/**
 * Flattens each problem to "field:code" and keeps the order, so a failing comparison is easy to
 * read.
 */
const problemsOf = (position: Position) => position.getProblems().map(({ field, code }) => `${field}:${code}`);

describe('getProblems', () => {
  it('the starting position with White on roll has none', () => {
    expect(start().getProblems()).toEqual([]);
    expect(start().isLegal()).toBe(true);
    expect(start({ turn: 0 }).isLegal()).toBe(true); // incomplete positions may be pasted and shown
  });

  // Two cube limits are at work. A double is judged by the score of the player on roll: at 1 of 3
  // White needs 2 points, so a cube already at 2 can't be turned again. A cube already on the
  // board is judged by what either player could have reached: White at 3 of 5 may hold a 4-cube,
  // because Black still needed 5 points and could have offered it. Level 4, a cube of 16, is
  // beyond both players in a 5-point match.
  it.each<[string, Partial<Position>, string[]]>([
    ['dice with nobody on roll', { turn: 0, dice: '31' }, ['dice:no-turn']],
    ['a double with nobody on roll', { turn: 0, dice: 'D' }, ['dice:no-turn']],
    ['a beaver', { dice: 'B' }, ['dice:beaver']],
    ['a raccoon', { dice: 'R' }, ['dice:beaver']],
    ['dice that are no roll', { dice: '70' }, ['dice:unsupported']],
    ['a double in the Crawford game', { dice: 'D', matchLength: 7, scoreWhite: 6, crawfordGame: true }, ['dice:double-unavailable']],
    ['a double from the player without the cube', { dice: 'D', cubeLevel: 1, cubePosition: -1 }, ['cubePosition:double-owner']],
    ['a double from the cube owner', { dice: 'D', cubeLevel: 1, cubePosition: 1 }, []],
    ['a cube owner that is no player', { cubePosition: 2, cubeLevel: 1 }, ['cubePosition:invalid']],
    ['an owned cube at level 0', { cubePosition: 1 }, ['cubeLevel:owned']],
    ['an invalid owner still checked against level 0', { cubePosition: 5 }, ['cubePosition:invalid', 'cubeLevel:owned']],
    ['cube level 16', { cubeLevel: 16 }, ['cubeLevel:invalid']],
    ['cube level 1.5', { cubeLevel: 1.5 }, ['cubeLevel:invalid']],
    ['a negative cube limit', { maxCubeLevel: -1 }, ['maxCubeLevel:invalid']],
    ['a cube above the cube limit', { maxCubeLevel: 1, cubeLevel: 3, cubePosition: 1 }, ['cubeLevel:above-maximum']],
    ['a cube at the cube limit', { maxCubeLevel: 3, cubeLevel: 3, cubePosition: 1 }, []],
    ['a cube no double of a 5-point match reaches', { matchLength: 5, cubeLevel: 4, cubePosition: 1 }, ['cubeLevel:above-maximum']],
    ['a cube of 8 in a 5-point match', { matchLength: 5, cubeLevel: 3, cubePosition: 1 }, []],
    ['a cube of 4 taken from a player 2-away', { matchLength: 5, scoreWhite: 3, scoreBlack: 0, cubeLevel: 2, cubePosition: 1 }, []],
    ['a double on a cube at its limit', { dice: 'D', cubeLevel: 1, cubePosition: 1, maxCubeLevel: 1 }, ['dice:double-unavailable']],
    ['a redouble by a player 2-away', { dice: 'D', matchLength: 3, scoreWhite: 1, cubeLevel: 1, cubePosition: 1 }, ['dice:double-unavailable']],
    ['a double by a player 2-away', { dice: 'D', matchLength: 3, scoreWhite: 1 }, []],
    ['a double by a player one-away after the Crawford game', { dice: 'D', matchLength: 5, scoreWhite: 4, scoreBlack: 2 }, ['dice:double-unavailable']],
    ['Crawford with both players one-away', { matchLength: 5, scoreWhite: 4, scoreBlack: 4, crawfordGame: true }, ['crawfordGame:both-one-away']],
    ['the only game of a 1-point match as the Crawford game', { matchLength: 1, crawfordGame: true }, []],
    ['match length 38', { matchLength: 38 }, ['matchLength:above-maximum']],
    ['match length -1', { matchLength: -1 }, ['matchLength:invalid']],
    ['a score of 7 in a 7-point match', { matchLength: 7, scoreWhite: 7 }, ['scoreWhite:invalid']],
    ['a negative score', { scoreBlack: -2 }, ['scoreBlack:invalid']],
    ['a large money score', { scoreWhite: 120, scoreBlack: 95 }, []],
    ['Crawford at 4 and 3 in a 7-point match', { matchLength: 7, scoreWhite: 4, scoreBlack: 3, crawfordGame: true }, ['crawfordGame:score']],
    ['Crawford at 6 and 3 in a 7-point match', { matchLength: 7, scoreWhite: 6, scoreBlack: 3, crawfordGame: true }, []],
    ['Crawford in money play', { crawfordGame: true }, ['crawfordGame:score']],
    ['a cube owned in the Crawford game', { matchLength: 5, scoreWhite: 4, crawfordGame: true, cubeLevel: 1, cubePosition: -1 }, ['crawfordGame:cube']],
    ['a turned cube in the middle in the Crawford game', { matchLength: 5, scoreBlack: 4, crawfordGame: true, cubeLevel: 2 }, ['crawfordGame:cube']],
    ['a cube owned in the only game of a 1-point match', { matchLength: 1, crawfordGame: true, cubeLevel: 1, cubePosition: 1 }, ['cubeLevel:above-maximum', 'crawfordGame:cube']],
    ['a cube owned after the Crawford game', { matchLength: 5, scoreWhite: 4, cubeLevel: 1, cubePosition: -1 }, []],
  ])('%s', (_name, fields, expected) => {
    // The whole list is compared, so each row also checks that its change causes no further
    // problem.
    expect(problemsOf(start(fields))).toEqual(expected);
  });

  // These cases go through the parser, so they also test the reading of the fields. In the first
  // one the last field limits the cube to level 1, which makes level 3 too high and rules out the
  // double as well.
  it.each([
    ['XGID=-b----E-C---eE---c-e----B-:3:0:1:D:0:0:0:0:1', ['dice:double-unavailable', 'cubeLevel:above-maximum']],
    ['XGID=-b----E-C---eE---c-e----B-:1:0:1:D:1:0:0:3:10', ['dice:double-unavailable']],
    ['XGID=-b----E-C---eE---c-e----B-:0:0:1:52:4:4:1:5:10', ['crawfordGame:both-one-away']],
    ['XGID=-b----E-C---eE---c-e----B-:1:1:1:00:4:0:1:5:10', ['crawfordGame:cube']],
    // a GNU Backgammon id of the Crawford game whose cube Black owns at 2
    ['4HPwATDgc/ABMA:wYGlAEAAAAAA', ['crawfordGame:cube']],
  ])('%s', (xgid, expected) => {
    expect(problemsOf(new Position(xgid))).toEqual(expected);
  });

  // The two bar rows move a checker instead of adding one, which keeps each side at 15. Only the
  // wrong bar is then reported, and not a wrong count as well. A side with no checkers left is a
  // problem here, just like one with 16.
  it.each([
    ['White has borne off everything', (p: Position) => (p.board = p.board.map((count) => Math.min(count, 0))), ['board:white-checkers']],
    ['Black has borne off everything', (p: Position) => (p.board = p.board.map((count) => Math.max(count, 0))), ['board:black-checkers']],
    ['16 White checkers', (p: Position) => (p.board[2] = 1), ['board:white-checkers']],
    ['a White checker on Black\'s bar', (p: Position) => ((p.board[0] = 1), (p.board[24] = 1)), ['board:invalid']],
    ['a Black checker on White\'s bar', (p: Position) => ((p.board[25] = -1), (p.board[1] = -1)), ['board:invalid']],
  ])('%s', (_name, change, expected) => {
    const position = start();
    change(position);
    expect(problemsOf(position)).toEqual(expected);
  });

  it('lists several problems in the order of the checks, the board first', () => {
    // Level 16 is reported once as invalid and not a second time as above the maximum. A match
    // length of 40 doesn't stop the later checks of score and Crawford.
    const position = start({ dice: 'B', cubeLevel: 16, matchLength: 40, scoreBlack: -1, crawfordGame: true });
    position.board = new Array(26).fill(0);
    expect(problemsOf(position)).toEqual([
      'board:white-checkers',
      'board:black-checkers',
      'dice:beaver',
      'cubeLevel:invalid',
      'matchLength:above-maximum',
      'scoreBlack:invalid',
      'crawfordGame:score',
    ]);
  });

  it('every problem has a message key with its English text', () => {
    // The key is a fixed prefix followed by the field and the code, so a new pair needs its own
    // entry in the table.
    expect(positionProblemMessageKey({ field: 'dice', code: 'no-turn' })).toBe('position-setup-error-dice-no-turn');
    expect(positionProblemMessage({ field: 'cubeLevel', code: 'owned' })).toBe('A cube held by a player must be worth at least 2.');
    const every = start({ dice: 'D', cubePosition: 3, matchLength: 7, scoreWhite: 9, crawfordGame: true }).getProblems();
    for (const problem of every) expect(POSITION_PROBLEM_MESSAGES[positionProblemMessageKey(problem)]).toBeTypeOf('string');
    // Fixes the size of the table, so adding or removing a message means changing this number too.
    expect(Object.keys(POSITION_PROBLEM_MESSAGES)).toHaveLength(20);
  });
});
