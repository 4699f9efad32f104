/*
 * Checks the SVG diagrams at two levels: the builder, which turns single drawing calls into
 * markup, and fromXgid, which reads a position string with its extensions and makes those calls.
 * Most results are read from the finished SVG text with regular expressions, so attribute order
 * and class names are part of what is tested. Arrow placement is checked earlier in the path, by
 * swapping the builder's arrow method for a recorder.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { Pipsketch, ScoreSeparator } from '../../../src/pipsketch/pipsketch.js';
import { newPipsketchBuilder } from '../../../src/pipsketch/pipsketch_builder.js';

/**
 * The 26 characters after the equals sign run from index 0 to 25, with a letter giving the number
 * of checkers: E at index 6 is five. Upper and lower case are the two sides. The fields behind it
 * are changed by text replacement in later tests, so their order matters.
 */
const START = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10';
/**
 * Returns only the capture groups of each match, as strings. matchAll throws on a pattern without
 * the g flag.
 */
const elements = (svg: string, pattern: RegExp) => [...svg.matchAll(pattern)].map((match) => match.slice(1));
/**
 * The radius 23.9 is part of the pattern, so a change of checker size would make this find
 * nothing.
 */
const circles = (svg: string) => elements(svg, /<circle cx="([-\d.]+)" cy="([-\d.]+)" r="23.9" class="pipsketch__checker pipsketch__checker--(\w+)"/g);
/**
 * The backslashes are doubled because the pattern is built from a string. Text comes back as
 * written in the SVG, with entities still escaped.
 */
const texts = (svg: string, modifier: string) => elements(svg, new RegExp(`<text x="([-\\d.]+)" y="([-\\d.]+)" class="[^"]*--${modifier}[^"]*">([^<]*)</text>`, 'g'));
/**
 * The second group is what follows the base class, including its leading space, and is empty for
 * an arrow without a modifier.
 */
const arrows = (svg: string) => elements(svg, /<polygon points="([^"]+)" class="pipsketch__arrow([^"]*)"/g);

describe('the diagram builder', () => {
  it('opens with the board: background, board, 24 points and 4 frames', () => {
    const svg = newPipsketchBuilder().close();
    expect(svg.startsWith('<svg viewBox="-386 -302 772 604" role="img" aria-label="Diagram of a backgammon game position">')).toBe(true);
    expect(svg.match(/<rect/g)).toHaveLength(6);
    expect(svg.match(/pipsketch__point /g)).toHaveLength(24);
    expect(svg.endsWith('</svg>')).toBe(true);
    // Compact takes 25 units off the top and the bottom: -302 becomes -277 and the height 604
    // becomes 554. A width of '#' is replaced by the view box width, 772.
    expect(newPipsketchBuilder({ compact: true, width: '#', classNames: ['a', 'b'] }).close()).toMatch(/^<svg viewBox="-386 -277 772 554" [^>]*width="772" class="a b">/);
  });

  it('stacks checkers with a count past the limit, on points and on the bar', () => {
    const builder = newPipsketchBuilder();
    builder.addCheckers(1, 6, 7);
    builder.addCheckers(1, 25, 6);
    const svg = builder.close();
    // Seven checkers on point 6 give five circles, 50 apart, and six on the bar give four. The
    // count is written at the centre of the last circle drawn, at y 48 and -60.5.
    expect(circles(svg)).toEqual([
      ...[248, 198, 148, 98, 48].map((y) => ['54', String(y), 'white']),
      ...[-210.5, -160.5, -110.5, -60.5].map((y) => ['0', String(y), 'white']),
    ]);
    expect(texts(svg, 'checker--white').map(([x, y, value]) => [x, y, value])).toEqual([['54', '48', '7'], ['0', '-60.5', '6']]);
  });

  it('mirrors for the home on the left and swaps colours', () => {
    const builder = newPipsketchBuilder({ homeOnLeft: true, swapColors: true });
    expect(builder.getCheckerCenter(1, 0)).toEqual([-304, 248]);
    builder.addCheckersOffboard(1, 15);
    builder.addDice(1, 5, 0);
    const svg = builder.close();
    // With colours swapped, player 1 is drawn black. The checker spans x -379.5 to -334.5, so its
    // middle is -357, where the count 15 is also written.
    expect(svg).toContain('<rect x="-379.5" y="259" width="45" height="10" ry="3" class="pipsketch__checker pipsketch__checker--black"/>');
    expect(texts(svg, 'offboard')).toEqual([['-357', '40', '15']]);
    // The five dots all belong to the first die; the value 0 adds none.
    expect(svg.match(/pipsketch__dice-dot /g)).toHaveLength(5);
    expect(svg).toContain('<rect x="-174" y="-20" width="40" height="40" ry="6"');
  });

  it('writes outside text as text and marks long scores small', () => {
    const builder = newPipsketchBuilder();
    builder.addText(0, 0, '<b>&', 'annotation');
    builder.addScore(1, '10\u29f815');
    const svg = builder.close();
    expect(svg).toContain('>&lt;b&gt;&amp;</text>');
    expect(svg).toContain('class="pipsketch__text pipsketch__text--white pipsketch__text--score pipsketch__text--small"');
  });
});

describe('Pipsketch.fromXgid', () => {
  it('draws the starting position with its pip counts, point numbers and centred cube', () => {
    const svg = Pipsketch.fromXgid(START, {});
    expect(circles(svg)).toHaveLength(30);
    // For the upper-case side: 5 checkers on 6, 3 on 8, 5 on 13 and 2 on 24 give 30 + 24 + 65 + 48
    // = 167. The other side mirrors it.
    expect(texts(svg, 'pipcount').map(([, , value]) => value)).toEqual(['167', '167']);
    expect(texts(svg, 'point').map(([, , value]) => Number(value))).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
    expect(texts(svg, 'cube').map(([x, y, value]) => [x, y, value])).toEqual([['-357', '0', '64']]);
    expect(Pipsketch.fromXgid(START.replace(':0:0:1:', ':0:0:-1:'), {})).toContain('class="pipsketch__text pipsketch__text--point">24</text>');
  });

  // The diagrams use the system's sans-serif font: the separator must be a glyph of the usual ones.
  const fontsWith = (character: string): string => {
    // fc-list names the font families that contain the character, given as a hexadecimal code
    // point. If the command is missing or fails, the empty string makes the test below skip, since
    // even '/' then finds no font.
    try {
      return execFileSync('fc-list', [`:charset=${character.codePointAt(0)!.toString(16)}`, 'family'], { encoding: 'utf8' });
    } catch {
      return '';
    }
  };
  it.skipIf(fontsWith('/') === '')('writes the score separator with a glyph of Liberation Sans and DejaVu Sans', () => {
    const families = fontsWith(ScoreSeparator);
    expect(families).toContain('Liberation Sans');
    expect(families).toContain('DejaVu Sans');
  });

  it('writes match scores, away scores and the Crawford mark', () => {
    const match = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:63:2:4:0:7:10';
    expect(texts(Pipsketch.fromXgid(match, {}), 'score').map(([, , value]) => value)).toEqual([`2${ScoreSeparator}7`, `4${ScoreSeparator}7`]);
    // Away scores are the match length minus the score: 7 - 2 = 5 and 7 - 4 = 3.
    expect(texts(Pipsketch.fromXgid(match, { scoreAsAway: true }), 'score').map(([, , value]) => value)).toEqual(['5a', '3a']);
    expect(Pipsketch.fromXgid(match.replace(':0:7:', ':1:7:'), {})).toContain('>CRAW</text>');
    // The space in the pattern keeps the dots, whose class continues with a hyphen, out of the
    // count.
    expect(Pipsketch.fromXgid(match, {}).match(/pipsketch__dice /g)).toHaveLength(2);
  });

  it.each([
    ['8/5(2) from 3 checkers', 'XGID=-b----E-C---eE---c-e----B-:0:0:1:33:0:0:0:0:10:8/5(2)', [[8, 1, 5, 0], [8, 2, 5, 1]]],
    ['13/9(2) crossing halves', 'XGID=-b----E-C---eE---c-e----B-:0:0:1:22:0:0:0:0:10:13/9(2)', [[13, 4, 9, 0], [13, 3, 9, 1]]],
    ['two checkers off', 'XGID=-CCCBBB------------bbbccc-:0:0:1:65:0:0:0:0:10:6/off,5/off', [[6, 1, -25, 0], [5, 1, -25, 1]]],
  ])('draws the move list %s', (_name, xgid, expected) => {
    const drawn: number[][] = [];
    const builder = newPipsketchBuilder();
    // Only addArrow is replaced; other calls use the builder's own methods. Spreading copies own
    // properties, so methods moved to a prototype would be lost here.
    Pipsketch.fromXgid(xgid, { builder: { ...builder, addArrow: (...args: unknown[]) => { drawn.push(args.slice(0, 4) as number[]); } } });
    expect(drawn).toEqual(expected);
  });

  it('takes the modifier from the marks, hides parts by switches and places annotation texts', () => {
    // A mark at the end of a move list applies to the whole list, so both arrows become best; '!?'
    // adds no modifier.
    expect(arrows(Pipsketch.fromXgid(`${START}:8/5,6/5!!`, {})).map(([, className]) => className)).toEqual([' pipsketch__arrow--best', ' pipsketch__arrow--best']);
    expect(arrows(Pipsketch.fromXgid(`${START}:8/5!?`, {})).map(([, className]) => className)).toEqual(['']);
    // Switches are read in order and the later one wins: On- followed by On+ leaves the point
    // numbers visible.
    const hidden = Pipsketch.fromXgid(`${START}:Op-:On-:On+`, {});
    expect(texts(hidden, 'pipcount')).toEqual([]);
    expect(texts(hidden, 'point')).toHaveLength(24);
    const [x, y] = newPipsketchBuilder().getCheckerCenter(12, 2);
    // A real colon would end the field, so a look-alike character stands in for it and is drawn as
    // a colon. Only the first hyphen separates position from text; the one in Hello-you stays.
    expect(Pipsketch.fromXgid(`${START}:T12,2-Hello-you\ua789`, {})).toContain(`<text x="${x}" y="${y}" class="pipsketch__text pipsketch__text--annotation">Hello-you:</text>`);
    expect(() => Pipsketch.fromXgid(START, { movePosition: 'middle' })).toThrow('Unsupported move position: middle');
  });

  it('places arrows after the move as if played from the position before', () => {
    const after = 'XGID=-b---BD-B---eE---c-e----B-:0:0:1:00:0:0:0:0:10:8/5,6/5';
    const drawn: number[][] = [];
    const builder = newPipsketchBuilder();
    Pipsketch.fromXgid(after, { movePosition: 'after', builder: { ...builder, addArrow: (...args: unknown[]) => { drawn.push(args.slice(0, 4) as number[]); } } });
    // The position already shows two checkers on 8 and four on 6. The arrows start at indexes 2
    // and 4, the places just vacated, and end on the two checkers now on 5.
    expect(drawn).toEqual([[8, 2, 5, 0], [6, 4, 5, 1]]);
  });

  it('validates XGIDs with extensions', () => {
    const pattern = new RegExp(Pipsketch.getIsValidXgidRegEx());
    expect([`${START}:8/5*,6/5!!`, `${START}:A13,4-8,3:P1,0-6,0-6,4`, `${START}:T24,2-48`].map((xgid) => pattern.test(xgid))).toEqual([true, true, true]);
    // Refused are a space between moves, a turn field of 0 and the On- switch, which fromXgid
    // itself accepts above.
    expect([`${START}:8/5 6/5`, START.replace(':1:00:', ':0:00:'), `${START}:On-`].map((xgid) => pattern.test(xgid))).toEqual([false, false, false]);
  });
});
