// Automatic tags of a position, read from its XGID text. Board rules are text tests built once at load; only
// the blitz and backgame rules build a Position, and only after a cheap text pre-test holds.
import { Position } from '../game/position.js';

/** Bump with any change of a rule: the store re-tags the whole library when the stored version differs. */
export const PositionAutoTagClassifierVersion = 14;

/**
 * The numbered prime, anchor and home board values are also assembled from text in
 * classifyPosTags, so changing one of them here means changing its template there as well.
 */
export const PositionAutoTag = Object.freeze({
  PosPrime: 'pos:prime', PosPrime4: 'pos:prime4', PosPrime5: 'pos:prime5', PosPrime6: 'pos:prime6',
  PosNoContact: 'pos:no-contact', PosBarChecker: 'pos:bar-checker', PosBackChecker: 'pos:back-checker',
  PosAnchor: 'pos:anchor', PosAnchor1: 'pos:anchor1', PosAnchor2: 'pos:anchor2', PosAnchor3: 'pos:anchor3',
  PosAnchor4: 'pos:anchor4', PosAnchor5: 'pos:anchor5', PosAnchor6: 'pos:anchor6',
  PosMultipleAnchors: 'pos:multiple-anchors', PosHomeBoard3: 'pos:homeboard3', PosHomeBoard4: 'pos:homeboard4',
  PosHomeBoard5: 'pos:homeboard5', PosClosedBoard: 'pos:closed-board',
  GameBearoff: 'game:bearoff', GameRace: 'game:race', GameCloseout: 'game:closeout', GamePrime: 'game:prime',
  GamePrimeVsPrime: 'game:prime-vs-prime', GameBlitz: 'game:blitz', GameBackgame: 'game:backgame',
  GameDeepAnchor: 'game:deep-anchor', GameThreePointAnchor: 'game:three-point-anchor', GameHolding: 'game:holding',
  GameMutualHolding: 'game:mutual-holding', DecisionPlay: 'decision:play', DecisionCube: 'decision:cube',
  ContextMoney: 'context:money', ContextMatch: 'context:match',
} as const);

export type PositionAutoTagText = (typeof PositionAutoTag)[keyof typeof PositionAutoTag];
export const PositionAutoTags: readonly string[] = Object.freeze(Object.values(PositionAutoTag));

/**
 * The board field is 26 characters, indexes 0 to 25. A dash is an empty slot, a capital counts
 * White's checkers and a small letter Black's: A or a is one checker, B or b two, so a point held
 * by two or more starts at the second letter. White's home is indexes 1 to 6, Black's is 19 to 24;
 * index 0 is Black's bar and index 25 White's.
 */
const Slot = '[-A-Za-z]';
const WhiteChecker = '[A-Z]';
const WhitePoint = '[B-Z]';
const WhiteBlot = 'A';
const BlackChecker = '[a-z]';
const BlackPoint = '[b-z]';
const BlackBlot = 'a';

interface PointEntry { readonly indexes: readonly number[]; readonly cls: string }

/**
 * Both ends are included, and a range whose end lies below its start is empty.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Every choice of n values of the list, each in list order, in lexicographic order. */
export function combinations<T>(values: readonly T[], n: number): T[][] {
  // One empty choice, not none: the callers above prepend their value to it, so an empty list here
  // would make every result empty.
  if (n === 0) return [[]];
  const result: T[][] = [];
  // The bound stops once fewer than n values remain. From [1, 2, 3] with n = 2 the result is [1,
  // 2], [1, 3], [2, 3]; with n above the list's length there is no choice at all.
  for (let i = 0; i <= values.length - n; i += 1) {
    for (const rest of combinations(values.slice(i + 1), n - 1)) result.push([values[i] as T, ...rest]);
  }
  return result;
}

/** Source of a test that each of the ascending indexes holds a character of the class. */
function fixedPoints(indexes: readonly number[], cls: string): string {
  let source = '';
  let next = 0;
  for (const index of indexes) {
    // Indexes must ascend, because a negative gap is dropped and the class would then test a later
    // slot than asked. For [1, 3] the source is one slot, the class, one slot, the class; slots
    // after the last index stay untested.
    const gap = index - next;
    source += (gap > 0 ? `${Slot}{${gap}}` : '') + cls;
    next = index + 1;
  }
  return source;
}

/**
 * The group ties the prefix to every alternative; without it only the first would be anchored. The
 * patterns carry no global flag, so test() keeps no position between calls and the shared
 * constants can be reused.
 */
const anchored = (alternatives: readonly string[]): RegExp => new RegExp(`^XGID=(?:${alternatives.join('|')})`);

export function createFixedPointPattern(indexes: readonly number[], cls: string): RegExp {
  return anchored([fixedPoints(indexes, cls)]);
}

/** At least n of one entry's indexes hold its class; counts never mix entries. */
export function createPointCountPattern(entries: readonly PointEntry[], n: number): RegExp {
  // Each choice of n indexes becomes one alternative, so three of six home points for both sides
  // give 2 x 20 = 40. At least one entry needs n or more indexes: with no alternatives the pattern
  // would match any text that starts with the prefix.
  return anchored(entries.flatMap(({ indexes, cls }) => combinations(indexes, n).map((choice) => fixedPoints(choice, cls))));
}

/** Four points from some start with a trapped checker before or after the block. */
export function createBlockingPrimePattern(starts: readonly number[], block: string, trapped: string, isBefore: boolean): RegExp {
  const alternatives: string[] = [];
  for (const start of starts) {
    const blockSource = fixedPoints(range(start, start + 3), block);
    // The bars count as places for a trapped checker: index 0 before the block, index 25 after it.
    // With start 3 and t = 1 the source reads one slot, the trapped checker, one slot, then the
    // block on 3 to 6.
    const trappedIndexes = isBefore ? range(0, start - 1) : range(start + 4, 25);
    for (const t of trappedIndexes) {
      alternatives.push(isBefore
        ? `${t > 0 ? `${Slot}{${t}}` : ''}${trapped}${start - t - 1 > 0 ? `${Slot}{${start - t - 1}}` : ''}${block}{4}`
        : `${blockSource}${t - start - 4 > 0 ? `${Slot}{${t - start - 4}}` : ''}${trapped}`);
    }
  }
  return anchored(alternatives);
}

export function createPrimePattern(length: number): RegExp {
  // White's run may start at index 1 to 6. Black's is measured from the end of the board: one to
  // six slots before the colon let it end at index 24 down to 19, the mirror image. For length 4
  // that is 1-4 to 6-9 for White and 21-24 to 16-19 for Black.
  return anchored([`${Slot}${Slot}{0,5}${WhitePoint}{${length}}`, `${Slot}*${BlackPoint}{${length}}${Slot}{1,6}:`]);
}

export function createAnchorPattern(point: number): RegExp {
  // The point is numbered from the opponent's home: anchor 5 is a Black point at index 5 or a
  // White point at index 20.
  return anchored([fixedPoints([point], BlackPoint), fixedPoints([25 - point], WhitePoint)]);
}

/**
 * Longest first, since a six-point prime also matches the tests for five and four and the first
 * hit decides the tag.
 */
const Primes = [6, 5, 4].map((length) => ({ length, test: createPrimePattern(length) }));
/**
 * The lookahead fixes the board's length and both bars must be empty. Then every White slot must
 * come before the first Black one, which means the sides have passed each other, as White moves
 * towards index 1 and Black towards 24.
 */
const NoContact = /^XGID=-(?=[-A-Za-z]{24}-:)[-A-Z]*[-a-z]*-:/;
const BarChecker = /^XGID=(?:[A-Za-z]|[-A-Za-z]{25}[A-Za-z])/;
const BackChecker = createPointCountPattern([{ indexes: range(1, 6), cls: BlackChecker }, { indexes: range(19, 24), cls: WhiteChecker }], 1);
const BlitzBlot = createPointCountPattern([{ indexes: range(1, 6), cls: BlackBlot }, { indexes: range(19, 24), cls: WhiteBlot }], 1);
const Anchors = range(1, 6).map((point) => ({ point, test: createAnchorPattern(point) }));
const MultipleAnchors = createPointCountPattern([{ indexes: range(1, 6), cls: BlackPoint }, { indexes: range(19, 24), cls: WhitePoint }], 2);
const BackgameAnchors = createPointCountPattern([{ indexes: range(1, 4), cls: BlackPoint }, { indexes: range(21, 24), cls: WhitePoint }], 2);
const DeepAnchor = createPointCountPattern([{ indexes: [1, 2], cls: BlackPoint }, { indexes: [23, 24], cls: WhitePoint }], 1);
const ThreePointAnchor = createPointCountPattern([{ indexes: [3], cls: BlackPoint }, { indexes: [22], cls: WhitePoint }], 1);
/**
 * Index 7 and its mirror 18 lie just outside the home boards, so a held bar point counts as
 * holding too.
 */
const BlackHolding = createPointCountPattern([{ indexes: [4, 5, 6, 7], cls: BlackPoint }], 1);
const WhiteHolding = createPointCountPattern([{ indexes: [18, 19, 20, 21], cls: WhitePoint }], 1);
/**
 * Each test means at least n points, so the order from 6 down makes the first match the exact
 * count.
 */
const HomeBoards = [6, 5, 4, 3].map((n) => ({
  n, test: createPointCountPattern([{ indexes: range(1, 6), cls: WhitePoint }, { indexes: range(19, 24), cls: BlackPoint }], n),
}));
/**
 * One side is enough: no White checker from index 7 up, its bar at 25 included, or no Black
 * checker from index 18 down to its bar at 0.
 */
const Bearoff = /^XGID=(?:[-A-Za-z]{7}[-a-z]{19}|[-A-Z]{19}[-A-Za-z]{7}):/;
const Closeout = /^XGID=(?:[a-z][B-Z]{6}|[-A-Za-z]{19}[b-z]{6}[A-Z]:)/;
const WhiteBlockingPrime = createBlockingPrimePattern(range(1, 6), WhitePoint, BlackChecker, true);
const BlackBlockingPrime = createBlockingPrimePattern(range(16, 21), BlackPoint, WhiteChecker, false);
/**
 * Four colons are skipped, so the dice field, the fifth, is tested here and in the cube pattern.
 */
const CheckerPlay = /^XGID=[^:]*:[^:]*:[^:]*:[^:]*:[1-6][1-6](?::|$)/;
const CubeDecision = /^XGID=[^:]*:[^:]*:[^:]*:[^:]*:(?:00|D)(?::|$)/;
/**
 * The ninth field is the match length, 0 for money; the closing colon requires another field after
 * it.
 */
const Money = /^XGID=[^:]*(?::[^:]*){7}:0:/;
const MatchPlay = /^XGID=[^:]*(?::[^:]*){7}:[1-9][0-9]*:/;

export function classifyPosTags(xgid: string): Set<string> {
  const tags = new Set<string>();
  const prime = Primes.find(({ test }) => test.test(xgid));
  if (prime !== undefined) tags.add(PositionAutoTag.PosPrime).add(`pos:prime${prime.length}`);
  if (NoContact.test(xgid)) tags.add(PositionAutoTag.PosNoContact);
  if (BarChecker.test(xgid)) tags.add(PositionAutoTag.PosBarChecker);
  if (BackChecker.test(xgid)) tags.add(PositionAutoTag.PosBackChecker);
  for (const { point, test } of Anchors) if (test.test(xgid)) tags.add(PositionAutoTag.PosAnchor).add(`pos:anchor${point}`);
  if (MultipleAnchors.test(xgid)) tags.add(PositionAutoTag.PosMultipleAnchors);
  const board = HomeBoards.find(({ test }) => test.test(xgid));
  // Six points get the closed board tag alone; there is no home board tag for 6.
  if (board !== undefined) tags.add(board.n === 6 ? PositionAutoTag.PosClosedBoard : `pos:homeboard${board.n}`);
  return tags;
}

/**
 * The position tags must come from the same text, because the no-contact tag decides the early
 * return below.
 */
export function classifyGameTags(xgid: string, posTags: ReadonlySet<string>): Set<string> {
  const tags = new Set<string>();
  if (Bearoff.test(xgid)) tags.add(PositionAutoTag.GameBearoff);
  // Without contact the rules below do not apply, so a race carries at most the bearoff tag beside
  // its own.
  if (posTags.has(PositionAutoTag.PosNoContact)) return tags.add(PositionAutoTag.GameRace);
  const whitePrime = WhiteBlockingPrime.test(xgid);
  const blackPrime = BlackBlockingPrime.test(xgid);
  if (Closeout.test(xgid)) tags.add(PositionAutoTag.GameCloseout);
  if (whitePrime || blackPrime) tags.add(PositionAutoTag.GamePrime);
  if (whitePrime && blackPrime) tags.add(PositionAutoTag.GamePrimeVsPrime);
  if (isBlitz(xgid, whitePrime, blackPrime)) tags.add(PositionAutoTag.GameBlitz);
  // A backgame leaves out the anchor and holding tags its points would also earn, but keeps the
  // closeout, prime and blitz tags added above.
  if (isBackgame(xgid)) return tags.add(PositionAutoTag.GameBackgame);
  if (DeepAnchor.test(xgid)) tags.add(PositionAutoTag.GameDeepAnchor);
  if (ThreePointAnchor.test(xgid)) tags.add(PositionAutoTag.GameThreePointAnchor);
  const blackHolds = BlackHolding.test(xgid);
  const whiteHolds = WhiteHolding.test(xgid);
  if (blackHolds || whiteHolds) tags.add(PositionAutoTag.GameHolding);
  if (blackHolds && whiteHolds) tags.add(PositionAutoTag.GameMutualHolding);
  return tags;
}

export function classifyDecisionTags(xgid: string): Set<string> {
  if (CheckerPlay.test(xgid)) return new Set([PositionAutoTag.DecisionPlay]);
  if (CubeDecision.test(xgid)) return new Set([PositionAutoTag.DecisionCube]);
  return new Set();
}

export function classifyContextTags(xgid: string): Set<string> {
  if (Money.test(xgid)) return new Set([PositionAutoTag.ContextMoney]);
  if (MatchPlay.test(xgid)) return new Set([PositionAutoTag.ContextMatch]);
  return new Set();
}

/** Every automatic tag of the position; any text is accepted, and text that is no XGID gives none. */
export function classifyPositionAutoTags(xgid: string): Set<string> {
  if (typeof xgid !== 'string') return new Set();
  const pos = classifyPosTags(xgid);
  return new Set([...pos, ...classifyGameTags(xgid, pos), ...classifyDecisionTags(xgid), ...classifyContextTags(xgid)]);
}

/** A side's view of the board: its point p and its own checkers counted positive. */
function sideView(board: readonly number[], isWhite: boolean): (point: number) => number {
  // Black's view mirrors the index and flips the sign, so one set of rules serves both sides: its
  // home is points 1 to 6, its opponent's checkers are negative, and a missing slot reads as 0.
  return isWhite ? (point) => board[point] ?? 0 : (point) => -(board[25 - point] ?? 0);
}

function blitzes(board: readonly number[], isWhite: boolean): boolean {
  const own = sideView(board, isWhite);
  let builders = 0;
  // Clamping at zero keeps the opponent's checkers in this zone from lowering the count.
  for (let point = 1; point <= 11; point += 1) builders += Math.max(0, own(point));
  const deep = Math.max(0, own(1)) + Math.max(0, own(2));
  let opponentHolds = false;
  let opponentBlot = false;
  for (let point = 1; point <= 6; point += 1) {
    const opponent = -own(point);
    if (opponent >= 2) opponentHolds = true;
    if (opponent === 1) opponentBlot = true;
  }
  // The side's point 0 is the opponent's bar.
  const opponentOnBar = -own(0) > 0;
  // Nine checkers must be within points 1 to 11, with no more than three of them on the two
  // deepest points. One opposing point in the home board rules the blitz out, whatever else is
  // there.
  return builders >= 9 && deep <= 3 && !opponentHolds && (opponentOnBar || opponentBlot);
}

function isBlitz(xgid: string, whitePrime: boolean, blackPrime: boolean): boolean {
  // A blitz needs an opponent on the bar or a lone checker in the home board, so this test loses
  // none and spares building the position for the rest.
  if (!BarChecker.test(xgid) && !BlitzBlot.test(xgid)) return false;
  const board = new Position(xgid).board;
  // A side's own blocking prime rules out its blitz only; the other side is still tried.
  return (!whitePrime && blitzes(board, true)) || (!blackPrime && blitzes(board, false));
}

function backgameFor(position: Position, isWhite: boolean): boolean {
  const own = sideView(position.board, isWhite);
  // The opponent's point q is the side's point 25 - q.
  const anchors = [1, 2, 3, 4].filter((q) => own(25 - q) >= 2).length;
  if (anchors < 2) return false;
  // The opponent needs four held points among five neighbours, from 3-7, 4-8 or 5-9 in its own
  // numbering. Points 4, 5, 6 and 8 pass through the middle window.
  const contained = [3, 4, 5].some((start) => range(start, start + 4).filter((q) => -own(25 - q) >= 2).length >= 4);
  if (!contained) return false;
  const ownPips = isWhite ? position.getWhitePipCount() : position.getBlackPipCount();
  const opponentPips = isWhite ? position.getBlackPipCount() : position.getWhitePipCount();
  // The side must trail by 60 pips or more: 180 against 120 passes, 179 against 120 does not.
  return ownPips - opponentPips >= 60;
}

function isBackgame(xgid: string): boolean {
  // Two points among the four deepest for either side is the first condition of backgameFor, so a
  // text failing here could not pass there.
  if (!BackgameAnchors.test(xgid)) return false;
  const position = new Position(xgid);
  return backgameFor(position, true) || backgameFor(position, false);
}
