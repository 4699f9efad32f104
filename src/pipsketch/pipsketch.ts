// Whole diagrams from XGID text: checkers, trays, turn, point numbers, scores, cube, dice and pip counts,
// plus the extension fields appended to an XGID (move arrows, annotation arrows, polygons, texts, switches).
import { newPipsketchBuilder, type PipsketchBuilder, type PipsketchOptions } from './pipsketch_builder.js';

export interface XgidDiagramOptions extends PipsketchOptions {
  readonly builder?: PipsketchBuilder;
  readonly movePosition?: string;
  readonly turnIndicatorMode?: number;
  readonly scoreAsAway?: boolean;
}

/**
 * One checker's move. Positions use the board's numbering, 0 to 25, whichever side moves, and a
 * negative "to" is a tray. A token such as 8/4(2) becomes two steps with repeat 2 and repeatIndex
 * 0 and 1.
 */
interface MoveStep { from: number; to: number; repeat: number; repeatIndex: number; capture: boolean }

/** Between a score and the match length: U+2215 DIVISION SLASH. */
export const ScoreSeparator = '\u2215';
const Place = String.raw`\d+(?:\.\d+)?,\d+(?:\.\d+)?`;
const MoveStepPattern = String.raw`(?:\d+|bar)\/(?:\d+|off)\*?(?:\([234]\))?`;
/**
 * Kept as pattern source, not a RegExp: String.raw preserves the backslashes and the caller
 * compiles it. The anchors make it cover the whole text, prefix included.
 */
const ValidXgid = String.raw`^XGID=[-a-oA-O]{26}:\d+:-?[01]:-?1:(?:00|D|B|R|[1-6][1-6]):\d+:\d+:[0-3]:\d+:\d+`
  + String.raw`(?::(?:${MoveStepPattern}(?:,${MoveStepPattern})*[!?]*|[AD]${Place}-${Place}|P${Place}(?:-${Place})*|T${Place}-[^:]+))*$`;

const Marks: Readonly<Record<string, string>> = Object.freeze({ '??': 'blunder', '?': 'error', '?!': 'dubious', '!': 'good', '!!': 'best' });

function readPlace(text: string): [number, number] {
  const [position, index] = text.split(',');
  return [Number(position), Number(index)];
}

function readPlaces(text: string): [number, number][] {
  return text.split('-').map(readPlace);
}

/** The move list's steps in board positions, with their repeats and captures. */
function readMoveList(text: string, turn: number, tray: number): { steps: MoveStep[]; modifier: string } {
  // The pattern also matches an empty run, so a list without marks gives ''. For "13/7*!?" the
  // marks are "!?" and the body is "13/7*".
  const marks = /[!?]*$/.exec(text)?.[0] ?? '';
  const body = text.slice(0, text.length - marks.length);
  const steps: MoveStep[] = [];
  const captured = new Set<number>();
  for (const token of body.split(/\s*,\s*|\s+/).filter((part) => part !== '')) {
    const repeat = Number(/\(([234])\)$/.exec(token)?.[1] ?? 1);
    const isHit = token.includes('*');
    const [fromText, toText] = token.replace(/\*/g, '').replace(/\([234]\)$/, '').split('/');
    const read = (value: string | undefined, isDestination: boolean): number => {
      if (isDestination && (value === 'off' || value === '0')) return tray;
      // Move text counts from the mover's side. For player -1 the numbers are turned round: 24
      // becomes position 1, and bar, 25, becomes 0, the position getBarPosition gives that player.
      const number = value === 'bar' ? 25 : Number(value);
      return turn === 1 ? number : 25 - number;
    };
    const from = read(fromText, false);
    const to = read(toText, true);
    for (let repeatIndex = 0; repeatIndex < repeat; repeatIndex += 1) {
      // A point is captured at most once per list, by the first checker to land there. In 8/4*(2)
      // only the step with repeatIndex 0 carries the capture.
      const capture = isHit && to >= 0 && !captured.has(to);
      if (capture) captured.add(to);
      steps.push({ from, to, repeat, repeatIndex, capture });
    }
  }
  return { steps, modifier: Marks[marks] ?? '' };
}

/**
 * Works on the caller's board array, where counts are positive for player 1 and negative for
 * player -1. The forward pass leaves the moves applied, so a second move list in the same XGID
 * starts from where the first ended.
 */
function drawMoveList(builder: PipsketchBuilder, text: string, turn: number, board: number[], isAfter: boolean): void {
  const tray = builder.getOffPosition(turn);
  const { steps, modifier } = readMoveList(text, turn, tray);
  const opponentBar = builder.getBarPosition(-turn);
  const isTray = (position: number): boolean => position < 0;
  if (isAfter) {
    // The board shows the position after the move, so the steps are undone first, last one
    // foremost. A captured checker goes from the bar back to its point; in forward order, a
    // checker moved twice would be taken back from the wrong places.
    for (const step of [...steps].reverse()) {
      board[step.from] = (board[step.from] ?? 0) + turn;
      if (!isTray(step.to)) board[step.to] = (board[step.to] ?? 0) - turn;
      if (step.capture) {
        board[step.to] = -turn;
        board[opponentBar] = (board[opponentBar] ?? 0) + turn;
      }
    }
  }
  // Counts the arrows already drawn into the tray, so that each ends one index further along.
  let trayCount = 0;
  for (const step of steps) {
    const own = Math.abs(board[step.from] ?? 0);
    const crossing = step.from >= 1 && step.from <= 24 && step.to >= 1 && step.to <= 24 && Math.sign(step.to - 12) !== Math.sign(step.from - 12);
    // With 5 checkers and a repeat of 2, a crossing move starts at index 4, then 3, because each
    // step lowers the count. A move within one half starts at 3, then 4. The landing index rises
    // by one each time, so in both cases the two arrows run parallel.
    const start = crossing ? own - 1 : own + 2 * step.repeatIndex - step.repeat;
    if (isTray(step.to)) {
      builder.addArrow(step.from, start, tray, trayCount, modifier);
      trayCount += 1;
    } else {
      // The hit is read from the board here, not from the step's capture flag. The point is
      // emptied before the arrow is drawn, so the arrow ends at index 0.
      if ((board[step.to] ?? 0) * turn < 0) {
        board[opponentBar] = (board[opponentBar] ?? 0) - turn;
        board[step.to] = 0;
      }
      // Index 4 is the last one addCheckers draws on a point, so arrows to a taller stack end on
      // its fifth checker.
      builder.addArrow(step.from, start, step.to, Math.min(Math.abs(board[step.to] ?? 0), 4), modifier);
      board[step.to] = (board[step.to] ?? 0) + turn;
    }
    // Has to follow the arrow, whose start index needs the count with the moving checker still in
    // place.
    board[step.from] = (board[step.from] ?? 0) - turn;
  }
}

export class Pipsketch {
  static newBuilder(options: PipsketchOptions = {}): PipsketchBuilder {
    return newPipsketchBuilder(options);
  }

  /** Source of a pattern accepting an XGID with the diagram extensions. */
  static getIsValidXgidRegEx(): string {
    return ValidXgid;
  }

  /**
   * Draws in layers, since later SVG elements cover earlier ones: checkers first, then arrows and
   * polygons, then dice and pip counts, with texts on top. The result is the closed markup.
   */
  static fromXgid(xgid: string, options: XgidDiagramOptions): string {
    const movePosition = options.movePosition ?? 'before';
    if (movePosition !== 'before' && movePosition !== 'after') throw new RangeError(`Unsupported move position: ${movePosition}`);
    const compact = options.compact === true;
    // A builder passed in keeps the geometry and colours it was created with; options.compact then
    // only affects the choices made here.
    const builder = options.builder ?? newPipsketchBuilder(options);
    const fields = (xgid.startsWith('XGID=') ? xgid.slice(5) : xgid).split(':');
    // Counts from 1, with the checker letters as field 1. Text that isn't a number gives NaN.
    const field = (n: number): number => Number(fields[n - 1]);
    const extensions = fields.slice(10);
    let showNumbers = true;
    let showPips = true;
    // The switches are read ahead of the other extensions because the point numbers are drawn
    // before those. If a switch is repeated, the last one wins.
    for (const extension of extensions) {
      if (extension.startsWith('On')) showNumbers = extension.slice(2) !== '-';
      if (extension.startsWith('Op')) showPips = extension.slice(2) !== '-';
    }
    const board = new Array<number>(26).fill(0);
    const sums = { 1: 0, [-1]: 0 } as Record<number, number>;
    const counts = { 1: 0, [-1]: 0 } as Record<number, number>;
    const letters = fields[0] ?? '';
    for (let t = 0; t < 26; t += 1) {
      // 'A' gives 1 and 'O' gives 15 for player 1. 'b' gives 34, which is over 15 and becomes 2
      // for player -1. '-' gives -19 and is skipped, as is the NaN from a string shorter than 26
      // letters.
      let value = letters.charCodeAt(t) - 64;
      if (!(value > 0)) continue;
      let owner = 1;
      if (value > 15) { value -= 32; owner = -1; }
      sums[owner] = (sums[owner] as number) + t * value;
      counts[owner] = (counts[owner] as number) + value;
      board[t] = value * owner;
      builder.addCheckers(owner, t, value);
    }
    builder.addCheckersOffboard(1, 15 - (counts[1] as number));
    builder.addCheckersOffboard(-1, 15 - (counts[-1] as number));
    const turn = field(4);
    builder.addPlayerOnTurnIndicator(turn, options.turnIndicatorMode ?? (compact ? 2 : 0));
    if (!compact && showNumbers) builder.addPointNumbers(turn);
    const matchLength = field(9);
    if (matchLength > 0) {
      // U+2215, a slash the usual fonts carry (Liberation, DejaVu, Arial): U+29F8 drew as a missing glyph.
      const score = (value: number): string => (options.scoreAsAway === true ? `${matchLength - value}a` : `${value}${ScoreSeparator}${matchLength}`);
      builder.addScore(1, score(field(6)));
      builder.addScore(-1, score(field(7)));
    }
    // Level 0 is drawn as 64, being 2 to the power 6; level 1 gives 2 and level 2 gives 4.
    const level = field(2) === 0 ? 6 : field(2);
    // In a match, a non-zero field 8 puts the Crawford sign in place of the cube. Without a match
    // length the cube is drawn whatever that field holds.
    if (matchLength > 0 && field(8) !== 0) builder.addCrawfordIndicator();
    else builder.addCube(field(3), 2 ** level, matchLength === 0);
    for (const extension of extensions) {
      const kind = extension[0];
      if (kind === 'A' || kind === 'D') {
        const [from, to] = readPlaces(extension.slice(1));
        if (from === undefined || to === undefined) continue;
        if (kind === 'A') builder.addArrow(from[0], from[1], to[0], to[1], 'annotation');
        else builder.addDoubleArrow(from[0], from[1], to[0], to[1], 'annotation');
      } else if (kind === 'P') builder.addPolygon(readPlaces(extension.slice(1)), 'annotation');
      else if (kind !== undefined && kind !== 'O' && kind !== 'T') drawMoveList(builder, extension, turn, board, movePosition === 'after');
    }
    const dice = field(5);
    const first = Math.floor(dice / 10);
    const second = dice % 10;
    // 52 splits into 5 and 2. 00 and letters such as D fail the range test, the letters because
    // NaN compares false, and no dice are drawn.
    if (first >= 1 && first <= 6 && second >= 1 && second <= 6) {
      builder.addDice(turn, first, 0);
      builder.addDice(turn, second, 1);
    }
    if (showPips) {
      builder.addPipsCount(1, sums[1] as number);
      // Player -1 runs the other way, so a checker at t has 25 - t pips to go. Two checkers on
      // position 1 give 50 - 2 = 48.
      builder.addPipsCount(-1, 25 * (counts[-1] as number) - (sums[-1] as number));
    }
    for (const extension of extensions) {
      if (!extension.startsWith('T')) continue;
      // Only the first dash separates place from text, so the text may contain further dashes.
      const dash = extension.indexOf('-');
      if (dash < 0) continue;
      const [position, index] = readPlace(extension.slice(1, dash));
      const [x, y] = builder.getCheckerCenter(position, index);
      // A colon would end the field, so the text carries U+A789 in its place and it is turned back
      // here.
      builder.addText(x, y, extension.slice(dash + 1).replace(/\ua789/g, ':'), 'annotation');
    }
    return builder.close();
  }
}
