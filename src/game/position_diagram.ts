// A fixed-width text drawing of a position (for logs, tests and bug reports).
import type { PositionView } from './position_types.js';

/**
 * Labels count from the mover's side, so the two lines trade places when Black is on roll: slot 13
 * at top left is then point 12.
 */
const WHITE_TOP = '+13-14-15-16-17-18------19-20-21-22-23-24-+';
const WHITE_BOTTOM = '+12-11-10--9--8--7-------6--5--4--3--2--1-+';
const BAR_LINE = '|                  |BAR|                  |';

// Row 0 is at the board's edge, row 4 nearest the middle; a sixth checker or more turns row 4 into the count.
function cell(count: number, row: number): string {
  // A count of -7 draws " O " in rows 0 to 3 and " 7 " in row 4.
  if (row === 4 && Math.abs(count) > 5) return `${String(Math.abs(count)).padStart(2)} `;
  if (count > row) return ' X ';
  if (count < -row) return ' O ';
  return '   ';
}

/**
 * Each cell is three characters wide, so six fill the 18 columns between the bars of BAR_LINE.
 */
function halfLine(board: readonly number[], left: number[], bar: number, right: number[], row: number): string {
  const cells = (slots: number[]) => slots.map((slot) => cell(board[slot], row)).join('');
  return `|${cells(left)}|${cell(board[bar], row)}|${cells(right)}|`;
}

/**
 * Keys are indexes into the drawn lines: 1 to 3 for cube owner -1, 9 to 11 for owner 1, 5 to 7 for
 * a centred cube. A Crawford game shows the word in place of the cube.
 */
function cubeMarks(position: PositionView): Map<number, string> {
  const first = position.cubePosition === -1 ? 1 : position.cubePosition === 1 ? 9 : 5;
  const marks = new Map<number, string>();
  if (position.crawfordGame) {
    marks.set(first + 1, ' Crawford');
    return marks;
  }
  marks.set(first, ' +---+');
  // Level 0 shows 1 and level 3 shows 8.
  marks.set(first + 1, ` |${String(2 ** position.cubeLevel).padStart(2)} |`);
  marks.set(first + 2, ' +---+');
  return marks;
}

/** 15 lines: frame, top half, bar, bottom half, frame, blank, match line. */
export function drawPositionDiagram(position: PositionView): string {
  const board = position.board;
  const top = position.turn === 1 ? WHITE_TOP : position.turn === -1 ? WHITE_BOTTOM : BAR_LINE;
  const bottom = position.turn === 1 ? WHITE_BOTTOM : position.turn === -1 ? WHITE_TOP : BAR_LINE;
  // Both ends are included and the direction follows the arguments, so range(12, 7) runs from 12
  // down to 7.
  const range = (from: number, to: number) =>
    Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => (from < to ? from + i : from - i));
  const lines = [top];
  for (let row = 0; row <= 4; row += 1) lines.push(halfLine(board, range(13, 18), 25, range(19, 24), row));
  lines.push(BAR_LINE);
  // Rows run backwards here so that row 0 lies at the bottom edge and the stacks grow up towards
  // the bar line.
  for (let row = 4; row >= 0; row -= 1) lines.push(halfLine(board, range(12, 7), 0, range(6, 1), row));
  lines.push(bottom);
  for (const [index, mark] of cubeMarks(position)) lines[index] += mark;
  const mover = position.turn === 1 ? ' X ' : position.turn === -1 ? ' O ' : '   ';
  lines.push('');
  lines.push(
    `Match X-O: ${position.scoreWhite}-${position.scoreBlack}/${position.matchLength}, pips: X=` +
      `${position.getWhitePipCount()} O=${position.getBlackPipCount()},${mover}to play ${position.dice}`,
  );
  return lines.join('\n');
}
