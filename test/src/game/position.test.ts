/*
 * Exercises the board model from its text form to playing single checkers. The board has 26 slots
 * numbered from White's side: positive counts are White, negative counts are Black, slot 25 is
 * White's bar and slot 0 Black's. White moves towards lower slots and Black towards higher ones,
 * and a turn of 1, -1 or 0 means White, Black or nobody on roll. Steps and the mover-relative view
 * count from the player on roll, so for Black point p is slot 25 - p.
 */
import { describe, expect, it } from 'vitest';
import { getEffectiveMaxCubeLevel, INITIAL_XGID, Position } from '../../../src/game/position.js';

const EMPTY_BOARD = '--------------------------';
/**
 * The fields after the board are cube level, cube owner, turn, dice, White's score, Black's score,
 * flags, match length and highest cube level. The default is money play with White on roll and
 * nothing rolled.
 */
const xgid = (board: string, rest = '0:0:1:00:0:0:0:0:6') => `XGID=${board}:${rest}`;

/**
 * Takes a plain snapshot for comparing positions. The board is copied because a shared array would
 * follow later changes and make a before-and-after check pass wrongly.
 */
function fields(position: Position) {
  const { board, cubePosition, cubeLevel, maxCubeLevel, turn, dice, scoreBlack, scoreWhite } = position;
  const { matchLength, crawfordGame, jacoby, beaver } = position;
  return { board: [...board], cubePosition, cubeLevel, maxCubeLevel, turn, dice, scoreBlack, scoreWhite, matchLength, crawfordGame, jacoby, beaver };
}

describe('Position XGID text', () => {
  it('reads the starting position and writes it back unchanged', () => {
    const position = new Position(INITIAL_XGID);
    expect(position.getAsXgid()).toBe(INITIAL_XGID);
    expect(position.get()).toBe(INITIAL_XGID);
    // White's count is 2 checkers on 24, 5 on 13, 3 on 8 and 5 on 6: 48 + 65 + 24 + 30 = 167.
    // Black has the mirrored layout and so the same sum.
    expect([position.getWhitePipCount(), position.getBlackPipCount()]).toEqual([167, 167]);
    expect([position.getWhiteCheckersCount(), position.getBlackCheckersCount()]).toEqual([15, 15]);
    // A letter's place in the alphabet is the number of checkers, capitals for White and small
    // letters for Black. The "b" in slot 1 therefore reads as -2.
    expect(position.board.slice(0, 2)).toEqual([0, -2]);
    expect([position.board[6], position.board[13], position.board[19], position.board[24]]).toEqual([5, 5, -5, 2]);
  });

  it('setInitialPosition gives the standard layout with White on roll', () => {
    const position = new Position();
    position.setInitialPosition();
    expect(fields(position)).toEqual(fields(new Position(INITIAL_XGID)));
    expect(position.turn).toBe(1);
  });

  it('reads every field and keeps the score order White before Black', () => {
    // Flag 1 means Crawford here because the match length is 7. With length 0 the same flag would
    // mean Jacoby.
    const position = new Position(xgid('-b----E-C---eE---c-e----B-', '2:-1:-1:53:4:1:1:7:8'));
    expect(fields(position)).toMatchObject({
      cubeLevel: 2, cubePosition: -1, turn: -1, dice: '53', scoreWhite: 4, scoreBlack: 1,
      matchLength: 7, crawfordGame: true, jacoby: false, beaver: false, maxCubeLevel: 8,
    });
  });

  // In money play the flags add up: 1 is Jacoby, 2 is beaver and 3 is both. In a match only the
  // exact value 1 counts, as Crawford, so 2 and 3 are read as nothing and written back as 0.
  it.each([
    // [flags, match length, crawford, jacoby, beaver, flags written back]
    ['3', '0', false, true, true, '3'],
    ['1', '0', false, true, false, '1'],
    ['2', '0', false, false, true, '2'],
    ['3', '7', false, false, false, '0'],
    ['1', '7', true, false, false, '1'],
    ['2', '7', false, false, false, '0'],
  ])('flags %s with match length %s', (flags, length, crawfordGame, jacoby, beaver, written) => {
    const position = new Position(xgid(EMPTY_BOARD, `0:0:1:00:0:0:${flags}:${length}:6`));
    expect({ crawfordGame: position.crawfordGame, jacoby: position.jacoby, beaver: position.beaver }).toEqual({ crawfordGame, jacoby, beaver });
    // Splitting at the colons leaves the prefix and board as item 0, which puts the flags at item
    // 7.
    expect(position.getAsXgid().split(':')[7]).toBe(written);
  });

  it('writes the canonical text: trailing text dropped, "-0" as "0", leading zeros dropped', () => {
    // The format is looser than what the writer produces: "00" is accepted as cube level 0 and
    // "-0" as a centred cube. Comparing with the starting text shows that such spellings don't
    // survive a round trip.
    const text = xgid('-b----E-C---eE---c-e----B-', '00:-0:1:00:00:0:0:0:06 keep this');
    expect(Position.hasXgidFormat(text)).toBe(true);
    expect(new Position(text).getAsXgid()).toBe(INITIAL_XGID);
  });

  // Each refused row breaks one rule: the prefix, the number of board letters, the letter range,
  // the owner, the turn, the dice, the flags or the last field. A turn of "-0" is refused although
  // the cube owner may be written that way. Extra fields after a complete text do no harm, and
  // values that are not strings give false instead of throwing.
  it.each([
    [INITIAL_XGID, true],
    [`${INITIAL_XGID}:extra:fields`, true],
    [INITIAL_XGID.slice(5), false],
    ['XGID=-b----E-C---eE---c-e----B:0:0:1:00:0:0:0:0:6', false], // 25 board letters
    ['XGID=-b----E-C---eE---c-e----P-:0:0:1:00:0:0:0:0:6', false], // no letter above O
    [xgid(EMPTY_BOARD, '0:2:1:00:0:0:0:0:6'), false],
    [xgid(EMPTY_BOARD, '0:0:-0:00:0:0:0:0:6'), false],
    [xgid(EMPTY_BOARD, '0:0:0:00:0:0:0:0:6'), true],
    [xgid(EMPTY_BOARD, '0:0:1:70:0:0:0:0:6'), false],
    [xgid(EMPTY_BOARD, '0:0:1:D:0:0:0:0:6'), true],
    [xgid(EMPTY_BOARD, '0:0:1:R:0:0:0:0:6'), true],
    [xgid(EMPTY_BOARD, '0:0:1:00:0:0:4:0:6'), false],
    [xgid(EMPTY_BOARD, '0:0:1:00:0:0:0:0:'), false],
    [xgid(EMPTY_BOARD, '0:0:1:00:0:0:0:0'), false],
    [42, false],
    [null, false],
  ])('hasXgidFormat(%j) is %s', (text, expected) => {
    expect(Position.hasXgidFormat(text)).toBe(expected);
  });

  it('set and the constructor ignore text in no known format; setFromXGID reads it without the prefix', () => {
    const position = new Position(INITIAL_XGID);
    // Moving the turn to Black first makes the position differ from the starting text, so the
    // check below would notice if one of the ignored texts had been read after all.
    position.turn = -1;
    const before = fields(position);
    // A result of true doesn't mean that the text was used: set returns it for ignored input too.
    // A caller that must know has to test the format first.
    expect(position.set('hello')).toBe(true);
    expect(position.set(INITIAL_XGID.slice(5))).toBe(true);
    expect(fields(position)).toEqual(before);
    expect(fields(new Position(INITIAL_XGID.slice(5)))).toEqual(fields(new Position()));
    position.setFromXGID(INITIAL_XGID.slice(5));
    expect(position.getAsXgid()).toBe(INITIAL_XGID);
  });

  it('isValidXgid needs the format and a possible board', () => {
    expect(Position.isValidXgid(xgid(EMPTY_BOARD))).toBe(true);
    // Each letter may go up to O, which is 15, so the format alone accepts this board. The total
    // of 15 + 1 checkers is what makes it impossible. An empty board, in contrast, is allowed.
    expect(Position.isValidXgid(xgid('-O-A----------------------'))).toBe(false); // 16 White checkers
    expect(Position.isValidXgid(xgid('A-------------------------'))).toBe(false); // White on Black's bar
    expect(Position.isValidXgid(xgid('-------------------------a'))).toBe(false); // Black on White's bar
    expect(Position.isValidXgid('nonsense')).toBe(false);
  });

  it('a board that is not possible is written outside the format rather than as a different position', () => {
    const position = new Position();
    // Sixteen has no letter, since the range ends at O for 15. The written text has to fail the
    // format check, otherwise reading it back could give another board without notice.
    position.board[5] = 16;
    expect(Position.hasXgidFormat(position.getAsXgid())).toBe(false);
  });

  it('getDiceValue reads only a rolled pair', () => {
    const position = new Position(xgid(EMPTY_BOARD, '0:0:1:53:0:0:0:0:6'));
    expect([position.getDiceValue(0), position.getDiceValue(1), position.getDiceValue(2)]).toEqual([5, 3, null]);
    // A cube action, an unrolled "00" and a single digit all give null, so callers needn't look at
    // the dice text before asking for a value.
    for (const dice of ['D', '00', 'B', '7']) {
      position.dice = dice;
      expect(position.getDiceValue(1)).toBeNull();
    }
  });

  it('clone is independent of the original', () => {
    const position = new Position(INITIAL_XGID);
    const copy = position.clone();
    // Changes one array entry and one plain field, because a shallow copy would keep the score
    // apart but still share the board.
    copy.board[24] = 0;
    copy.scoreBlack = 3;
    expect(position.board[24]).toBe(2);
    expect(position.scoreBlack).toBe(0);
    expect(fields(position.clone())).toEqual(fields(position));
  });
});

describe('Position mover-relative view', () => {
  it('maps points to slots by the player on roll', () => {
    const position = new Position(INITIAL_XGID);
    expect([position.vpos(5), position.vboard(24), position.vboard(1)]).toEqual([5, 2, -2]);
    position.turn = -1;
    // With Black on roll, point 5 is slot 25 - 5 = 20 and the bar, point 25, is slot 0. The sign
    // turns as well: slot 1 holds -2, so Black sees 2 of its own checkers on its point 24.
    expect([position.vpos(5), position.vpos(25), position.vboard(24), position.vboard(6), position.vboard(1)]).toEqual([20, 0, 2, 5, -2]);
    position.turn = 0;
    expect(position.vboard(24)).toBe(2);
  });
});

describe('Position cube', () => {
  // The highest cube level is set to 10, well above what a 7-point match needs, so only the score
  // limits the result.
  const match = (turn: number, scoreWhite: number, scoreBlack: number) =>
    new Position(xgid('-b----E-C---eE---c-e----B-', `0:0:${turn}:00:${scoreWhite}:${scoreBlack}:0:7:10`));

  // The limit is the smallest level whose cube covers the points still needed. At 0 of 7 that is
  // level 3, a cube of 8; at 4 it is a cube of 4 for 3 points; at 5 a cube of 2; at 6 the cube has
  // no use and the level is 0.
  it.each([
    [0, 3],
    [4, 2],
    [5, 1],
    [6, 0],
  ])('in a 7-point match the player on roll at %i may reach level %i', (score, level) => {
    expect(getEffectiveMaxCubeLevel(match(1, score, 0))).toBe(level);
    expect(getEffectiveMaxCubeLevel(match(-1, 0, score))).toBe(level);
  });

  it('effective limit in money play and with nobody on roll', () => {
    expect(getEffectiveMaxCubeLevel(new Position(INITIAL_XGID))).toBe(6);
    // Money play has no limit from a score, so a missing cube limit gives infinity. In a match the
    // lower of both limits wins: 9 points need level 4, but a highest level of 2 gives 2. A
    // missing score counts as 0, while a White score of 1 leaves 8 points and level 3.
    expect(getEffectiveMaxCubeLevel({ matchLength: 0 })).toBe(Number.POSITIVE_INFINITY);
    expect(getEffectiveMaxCubeLevel(match(0, 0, 0))).toBe(0);
    expect(getEffectiveMaxCubeLevel({ matchLength: 9, turn: 1, maxCubeLevel: 2 })).toBe(2);
    expect(getEffectiveMaxCubeLevel({ matchLength: 9, turn: 1, scoreWhite: 1 })).toBe(3);
    expect(getEffectiveMaxCubeLevel({ matchLength: 9, turn: 1 })).toBe(4);
  });

  it('a match length too long to read stays answerable', () => {
    // Four hundred digits overflow a JavaScript number to infinity. The cube limit must still come
    // out as the position's own 6, and the problem list reports the length.
    const position = new Position(xgid(EMPTY_BOARD, `0:0:1:00:0:0:0:${'9'.repeat(400)}:6`));
    expect(position.matchLength).toBe(Number.POSITIVE_INFINITY);
    expect(getEffectiveMaxCubeLevel(position)).toBe(6);
    expect(position.getProblems()).toContainEqual({ field: 'matchLength', code: 'invalid' });
  });

  // Doubling needs a player on roll, a cube that is centred or their own, and a level below the
  // effective limit. In the Crawford row Black is on roll and still 7 points away, so only the
  // Crawford flag can forbid it. With White at 6 of 7 the limit is level 0, which the cube already
  // has.
  it.each([
    ['money, centred', (p: Position) => p, true],
    ['money, own cube', (p: Position) => Object.assign(p, { cubeLevel: 1, cubePosition: 1 }), true],
    ['money, opponent owns the cube', (p: Position) => Object.assign(p, { cubeLevel: 1, cubePosition: -1 }), false],
    ['money, at the cube limit', (p: Position) => Object.assign(p, { cubeLevel: 6 }), false],
    ['nobody on roll', (p: Position) => Object.assign(p, { turn: 0 }), false],
    ['Crawford game', (p: Position) => Object.assign(p, { matchLength: 7, scoreWhite: 6, crawfordGame: true, turn: -1 }), false],
    ['match, one point from winning', (p: Position) => Object.assign(p, { matchLength: 7, scoreWhite: 6 }), false],
    ['match, far from winning', (p: Position) => Object.assign(p, { matchLength: 7, scoreWhite: 2 }), true],
  ])('canDouble: %s', (_name, change, expected) => {
    expect(change(new Position(INITIAL_XGID)).canDouble()).toBe(expected);
  });

  it('acceptDouble raises the level up to the limit and gives the cube to the taker', () => {
    const position = new Position(INITIAL_XGID);
    position.acceptDouble(-1);
    expect([position.cubeLevel, position.cubePosition]).toEqual([1, -1]);
    // At the limit of 6 the level stays where it is, but the cube still changes hands. The
    // argument is the player who takes, not the one who doubles.
    position.cubeLevel = 6;
    position.acceptDouble(1);
    expect([position.cubeLevel, position.cubePosition]).toEqual([6, 1]);
  });

  it('flipTurn', () => {
    const position = new Position(INITIAL_XGID);
    position.flipTurn();
    expect(position.turn).toBe(-1);
  });
});

describe('Position counts', () => {
  // White: 2 on its bar, 1 on 7, 1 on 3; Black: 1 on its bar, 2 on 20, 1 on 5.
  const position = new Position(xgid('a--A-a-A------------b----B'));

  it('counts pips, checkers, blots and bar by player', () => {
    // White's pips are 2 x 25 from the bar plus 7 plus 3, which is 60. Checkers on the bar count
    // towards the pips and the total but not as blots, so White has 2 blots.
    expect(position.getStats(1)).toEqual({ pips: 60, checkers: 4, blots: 2, onBar: 2, canBearoff: false });
    // Black counts from the other side: 25 for the bar, 2 x 5 for slot 20, and 20 for slot 5.
    expect(position.getStats(-1)).toEqual({ pips: 25 + 10 + 20, checkers: 4, blots: 1, onBar: 1, canBearoff: false });
    // Asking for player 0 gives Black's figures, not an empty result.
    expect(position.getStats(0)).toEqual(position.getStats(-1));
  });

  // There is contact while some White checker stands on a higher slot than some Black one, because
  // the two still have to pass each other. White on 5 and Black on 22 are past each other; Black
  // on 6 and White on 24 are not. Bar checkers count too, as the last row shows.
  it.each([
    ['--------------------------', false],
    ['-----B----------------e---', false],
    ['------b-----------------B-', true],
    ['-B----------------------b-', false],
    ['-b---------------------B--', true],
    ['b------------------------B', true],
  ])('isContact of %s is %s', (board, expected) => {
    expect(new Position(xgid(board)).isContact()).toBe(expected);
  });

  it('canPlayerBearOff with everything home', () => {
    // One checker on 7 is enough to stop White, and so is one on the bar in the next line. Black's
    // home is slots 19 to 24, so its checkers on 19 pass and those on 18 don't.
    expect(new Position(xgid('-----E-A----------------e-')).canPlayerBearOff(1)).toBe(false);
    expect(new Position(xgid('-----E------------------eA')).canPlayerBearOff(1)).toBe(false);
    expect(new Position(xgid('-----E------------------e-')).canPlayerBearOff(1)).toBe(true);
    expect(new Position(xgid('-----E-------------e------')).canPlayerBearOff(-1)).toBe(true);
    expect(new Position(xgid('-----E------------e-------')).canPlayerBearOff(-1)).toBe(false);
  });
});

describe('Position transformations', () => {
  it('normalize leaves White on roll unchanged and mirrors Black on roll', () => {
    const white = new Position(INITIAL_XGID);
    white.normalize();
    expect(white.getAsXgid()).toBe(INITIAL_XGID);

    const black = new Position(xgid('b----E-C---eD---c-e----B-A', '1:1:-1:31:2:5:0:7:6'));
    black.normalize();
    // The board is read backwards with the colours exchanged: the "b" in slot 0 becomes the "B" in
    // slot 25. Cube owner, turn and both scores change sides with it, so 2:5 turns into 5:2, while
    // dice, flags and match length stay.
    expect(black.getAsXgid()).toBe(`XGID=a-b----E-C---dE---c-e----B:1:-1:1:31:5:2:0:7:6`);
    expect(black.board[25]).toBe(2); // Black's bar checkers are now White's bar checkers
    const again = black.getAsXgid();
    // After the first call White is on roll, so a second call has nothing left to do.
    black.normalize();
    expect(black.getAsXgid()).toBe(again);
  });

  it('swapColors recolours in place and twice restores the position', () => {
    const text = xgid('b----E-C---eD---c-e----B-A', '1:1:-1:31:2:5:0:7:6');
    const position = new Position(text);
    position.swapColors();
    // Unlike normalize, this leaves the points in their slots and only changes the colour of the
    // checkers: "E" on 6 becomes "e" on 6. The bars do trade slots, because each colour's bar has
    // a fixed one. Turn, cube owner and scores change sides as well.
    expect(position.getAsXgid()).toBe('XGID=a----e-c---Ed---C-E----b-B:1:-1:1:31:5:2:0:7:6');
    position.swapColors();
    expect(position.getAsXgid()).toBe(text);
  });

  it('swapColors rebuilds the bars so a checker set up on the wrong bar ends on its own', () => {
    const position = new Position();
    position.board[0] = 1; // a White checker placed on Black's bar during setup
    position.board[25] = 2;
    position.swapColors();
    // All 3 bar checkers were White, 1 on the wrong bar and 2 on the right one. After the swap
    // they are 3 Black checkers, so they belong together in slot 0 as -3.
    expect([position.board[0], position.board[25]]).toEqual([-3, 0]);
  });
});

describe('Position diagram', () => {
  it('draws the starting position', () => {
    // X is White and O is Black. A centred cube is drawn beside the middle rows and shows its
    // value, so level 0 appears as 1.
    expect(new Position(INITIAL_XGID).toDiagram()).toBe(
      [
        '+13-14-15-16-17-18------19-20-21-22-23-24-+',
        '| X           O    |   | O              X |',
        '| X           O    |   | O              X |',
        '| X           O    |   | O                |',
        '| X                |   | O                |',
        '| X                |   | O                | +---+',
        '|                  |BAR|                  | | 1 |',
        '| O                |   | X                | +---+',
        '| O                |   | X                |',
        '| O           X    |   | X                |',
        '| O           X    |   | X              O |',
        '| O           X    |   | X              O |',
        '+12-11-10--9--8--7-------6--5--4--3--2--1-+',
        '',
        'Match X-O: 0-0/0, pips: X=167 O=167, X to play 00',
      ].join('\n'),
    );
  });

  it('shows a count past five checkers, the cube by owner, Crawford and the side on roll', () => {
    // Seven White checkers on 6, one Black checker on its bar; Black on roll, White owns a 4-cube.
    const position = new Position(xgid('a-----G-------------------', '2:1:-1:D:3:6:1:7:6'));
    const empty = '|                  |   |                  |';
    // Point numbers follow the player on roll, so White's seven checkers on slot 6 stand on
    // Black's point 19. A stack is at most five rows high, and the row farthest from the edge
    // shows the count 7 in place of a fifth checker.
    const bottom = ['|                  |   | 7                |', ...Array(3).fill('|                  |   | X                |'), '|                  | O | X                |'];
    const frames = ['+12-11-10--9--8--7-------6--5--4--3--2--1-+', '+13-14-15-16-17-18------19-20-21-22-23-24-+'];
    const crawford = [frames[0], ...Array(5).fill(empty), '|                  |BAR|                  |', ...bottom, frames[1]];
    // Row 10 is where the value of a White-owned cube would stand. In the Crawford game the word
    // takes its place and no cube is drawn.
    crawford[10] += ' Crawford';
    expect(position.toDiagram()).toBe([...crawford, '', 'Match X-O: 3-6/7, pips: X=42 O=25, O to play D'].join('\n'));

    position.crawfordGame = false;
    const owned = position.toDiagram().split('\n');
    // The board itself is 43 characters wide, so cutting there leaves only the cube. Level 2 shows
    // as 4.
    expect(owned.slice(9, 12).map((line) => line.slice(43))).toEqual([' +---+', ' | 4 |', ' +---+']);
    expect(owned.slice(0, 13).filter((line) => line.length !== 43)).toHaveLength(3);

    position.cubePosition = -1;
    position.turn = 0;
    const black = position.toDiagram().split('\n');
    // The cube moves up to rows 1 to 3 when Black owns it, which tells the owner apart even with
    // nobody on roll.
    expect(black.slice(1, 4).map((line) => line.slice(43))).toEqual([' +---+', ' | 4 |', ' +---+']);
    expect([black[0], black[12]]).toEqual([black[6], black[6]]);
    expect(black[14]).toBe('Match X-O: 3-6/7, pips: X=42 O=25,   to play D');
  });
});

describe('Position checker steps', () => {
  // White on roll: checkers on 8, 4 and 3; Black: a blot on 5, a point on 22, one checker on 20.
  const bearIn = () => new Position(xgid('---AAa--A-----------a-b---'));
  const home = (board: string) => new Position(xgid(board));

  // Steps use the mover's own points, with 25 for the bar and 0 for off the board, and the die may
  // be left out. A die must match the distance, except that a larger one bears off the farthest
  // checker: a 5 takes one from 3 only if nothing stands on 4 or higher. An exact 3 works with a
  // checker on 4, but not with one on 8, outside home. Without a die only the farthest checker may
  // be borne off.
  it.each([
    // [board, from, to, die, allowed]
    ['bar entry with a 3 onto an empty point', 'a---------------------a--A', 25, 22, 3, true],
    ['bar entry onto a made point', 'a---------------------b--A', 25, 22, 3, false],
    ['bar entry onto a blot', 'a---------------------a--A', 25, 22, undefined, true],
    ['another step while a checker is on the bar', '-------A-----------------A', 7, 4, 3, false],
    ['die that does not match the distance', '-------A----------------a-', 7, 4, 2, false],
    ['die out of range', '-------A----------------a-', 7, 4, 7, false],
    ['no checker on the point', '-------A----------------a-', 8, 4, undefined, false],
    ['backwards', '-------A----------------a-', 4, 7, undefined, false],
    ['outside the board', '-------A----------------a-', 27, 21, 6, false],
    ['not a whole point', '-------A----------------a-', 7.5, 4, undefined, false],
    ['bear off from 3 with a 5 while a checker stands on 4', '---AA-------------------a-', 3, 0, 5, false],
    ['bear off from 3 with a 5 when 3 is the farthest', '--AA--------------------a-', 3, 0, 5, true],
    ['bear off from 3 with an exact 3 while a checker stands on 4', '---AA-------------------a-', 3, 0, 3, true],
    ['bear off with an exact 3 while a checker stands on 8', '---A----A---------------a-', 3, 0, 3, false],
    ['bear off with a smaller die', '---A--------------------a-', 3, 0, 2, false],
    ['bear off from 7', '-------A----------------a-', 7, 0, 6, false],
    ['bear off without a die from the farthest point', '--AA--------------------a-', 3, 0, undefined, true],
    ['bear off without a die below the farthest point', '--AA--------------------a-', 2, 0, undefined, false],
  ])('isLegalPlay: %s', (_name, board, from, to, die, allowed) => {
    expect(home(board).isLegalPlay(from, to, die)).toBe(allowed);
  });

  it('isLegalPlay reads the board of the player on roll', () => {
    const position = home('a---------------------a--A');
    position.turn = -1; // Black's bar checker enters on its 22, slot 3
    expect(position.isLegalPlay(25, 22, 3)).toBe(true);
    position.turn = 0;
    // The same step that is legal for Black has no meaning without a player on roll, so it is
    // refused.
    expect(position.isLegalPlay(25, 22, 3)).toBe(false);
  });

  it('isLegalMove tests each step on the board the earlier ones left and changes nothing', () => {
    const position = new Position(INITIAL_XGID);
    const before = position.getAsXgid();
    // Slot 18 is empty at the start, so the second step is legal only because the first one
    // brought a checker there. Played alone, as in the next check, it fails.
    expect(position.isLegalMove([{ from: 24, to: 18, die: 6 }, { from: 18, to: 13, die: 5 }])).toBe(true);
    expect(position.isLegalMove([{ from: 18, to: 13, die: 5 }])).toBe(false);
    // The first two steps are fine, but the last one lands on slot 1, where Black has two
    // checkers. One bad step refuses the whole move.
    expect(position.isLegalMove([{ from: 13, to: 8 }, { from: 8, to: 2 }, { from: 6, to: 1 }])).toBe(false);
    expect(position.isLegalMove([])).toBe(true);
    expect(position.getAsXgid()).toBe(before);
  });

  it('moveSingleChecker hits a blot onto the opponent bar, for either side', () => {
    const white = bearIn();
    // The result tells whether a blot was hit, not whether the checker moved. The step from 4 to 0
    // further down returns false although it does take the checker off.
    expect(white.moveSingleChecker(8, 5)).toBe(true);
    expect([white.board[8], white.board[5], white.board[0]]).toEqual([0, 1, -1]);
    expect(white.moveSingleChecker(4, 0)).toBe(false);
    expect(white.board[4]).toBe(0);
    // White started with three checkers; one was borne off and the one that hit is still on the
    // board.
    expect(white.getWhiteCheckersCount()).toBe(2);

    const black = bearIn();
    black.turn = -1; // Black's point 5 is slot 20; White's blot on 8 is Black's point 17
    expect(black.moveSingleChecker(5, 1)).toBe(false);
    expect([black.board[20], black.board[24]]).toEqual([0, -1]);
    // Black's 20 to 17 is slot 5 to slot 8, where White's blot stands. The hit checker goes to
    // slot 25, White's own bar.
    expect(black.moveSingleChecker(20, 17)).toBe(true);
    expect([black.board[5], black.board[8], black.board[25]]).toEqual([0, -1, 1]);
  });

  it('playMove plays the steps in order and leaves turn, dice and cube alone', () => {
    const position = new Position(xgid('-b----E-C---eE---c-e----B-', '1:1:1:65:0:0:0:0:6'));
    // An empty list stands in if the text can't be parsed. The position would then stay unchanged
    // and the next check would fail.
    position.playMove(Position.parseMove('24/18 18/13') ?? []);
    // One checker has gone from 24 through 18 to 13: "B" drops to "A" and "E" grows to "F". Turn,
    // dice and cube keep their values, so ending the turn is left to the caller.
    expect(position.getAsXgid()).toBe('XGID=-b----E-C---eF---c-e----A-:1:1:1:65:0:0:0:0:6');
    position.turn = 0;
    position.playMove([{ from: 13, to: 7 }]); // nobody on roll: nothing moves
    expect(position.getBoardAsXgid()).toBe('-b----E-C---eF---c-e----A-');
  });
});
