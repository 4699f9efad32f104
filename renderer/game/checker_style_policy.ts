// Checker-play styles of bots: among the engine's candidates nearly as good as the best, in contact only, a
// cautious bot prefers points and safety, a bold bot hits and leaves return shots. Balanced never acts.
import type { EngineCandidate, EngineHint } from '../../src/engine/engine_types.js';
import { CheckerStyles, isCheckerStyle, type CheckerStyleValue } from '../../src/game/checker_style.js';
import { generateMoves } from '../../src/game/genmoves.js';
import { Position } from '../../src/game/position.js';
import { getBoardForGenMoves } from '../../src/game/utils.js';
import type { CheckerStylePolicy } from './engine_player_agent.js';

/**
 * The coefficients below are written for this window. A style multiplies them by its own window
 * divided by this one.
 */
export const BaseWindow = 0.01;
/**
 * Counts the engine's best move too, so at most two alternatives are weighed against it.
 */
export const MaxCandidates = 3;
/**
 * Keeps a candidate that lies exactly on the edge of the window from being lost to floating-point
 * rounding.
 */
export const EquityTolerance = 1e-9;

/**
 * Equity added per unit of each feature; a negative number is a penalty.
 */
export interface StyleCoefficients {
  hit: number;
  makePoint: number;
  breakPoint: number;
  hitRisk: number;
  pressure: number;
}

interface StyleDefinition {
  window: number;
  coefficients: StyleCoefficients;
}

/** Coefficients at the base window; a style's own window scales them. */
export const StyleDefinitions: Readonly<Record<CheckerStyleValue, StyleDefinition | null>> = Object.freeze({
  balanced: null,
  cautious: { window: 0.04, coefficients: { hit: 0, makePoint: 0.006, breakPoint: -0.006, hitRisk: -0.03, pressure: 0 } },
  bold: { window: 0.065, coefficients: { hit: 0.008, makePoint: 0, breakPoint: 0, hitRisk: 0.03, pressure: 0.03 } },
});

export interface MoveFeatures {
  hits: number;
  pointsMade: number;
  pointsBroken: number;
  hitRisk: number;
  pressure: number;
}

// The 21 distinct rolls, doubles once and the others twice: 36 in all.
const ROLLS: readonly [number, number, number][] = (() => {
  const rolls: [number, number, number][] = [];
  for (let die1 = 1; die1 <= 6; die1 += 1) for (let die2 = die1; die2 <= 6; die2 += 1) rolls.push([die1, die2, die1 === die2 ? 1 : 2]);
  return rolls;
})();

/** Whether some checker of the player must still pass an opponent's checker, and not all are home. */
export function isContact(board: readonly number[]): boolean {
  // The player's checkers are positive and move down from 25, the bar; the opponent's are
  // negative, with their bar at 0. With our rearmost checker on 8 and an opponent's on 5 there is
  // contact. With our rearmost on 6 the answer is false wherever the opponent stands.
  let ours = 0;
  for (let point = 25; point >= 1; point -= 1) if (board[point] > 0) { ours = point; break; }
  let theirs = 25;
  for (let point = 0; point <= 24; point += 1) if (board[point] < 0) { theirs = point; break; }
  return ours > theirs && ours > 6;
}

/** The share of the opponent's rolls after which some legal play hits a blot of the player. */
export function hitRisk(board: readonly number[]): number {
  // The board seen from the other side: point p becomes 25 - p and the signs change, so our blot
  // on 5 is -1 on 20. The `|| 0` turns -0 into 0.
  const opponent = board.map((_, point) => -board[25 - point] || 0);
  let weight = 0;
  for (const [die1, die2, rollWeight] of ROLLS) {
    const plays = generateMoves(opponent, die1, die2);
    // One hitting play is enough for the roll to count, with its weight of 1 or 2. Two mixed rolls
    // and one double that hit give 5/36.
    if (plays.some((play) => playHits(opponent, play))) weight += rollWeight;
  }
  return weight / 36;
}

function playHits(board: readonly number[], play: readonly { from: number; to: number }[]): boolean {
  const copy = board.slice();
  for (const step of play) {
    // Works on a copy, step by step, so that a checker moved twice is followed correctly. A target
    // of 0 or less is a checker borne off and can't hit.
    copy[step.from] -= 1;
    if (step.to > 0 && copy[step.to] === -1) return true;
    if (step.to > 0) copy[step.to] += 1;
  }
  return false;
}

/** The share of the opponent's 36 rolls that do not enter all its checkers from the bar. */
export function enterPressure(board: readonly number[]): number {
  const onBar = -board[0];
  if (!(onBar > 0)) return 0;
  // The opponent enters with a die on our point of that number, which is closed once we hold two
  // checkers there.
  const open = (die: number) => board[die] < 2;
  let stuck = 0;
  for (let die1 = 1; die1 <= 6; die1 += 1) {
    for (let die2 = 1; die2 <= 6; die2 += 1) {
      // A double can enter up to four checkers, a mixed roll one for each open die. If only point
      // 3 is open, one checker stays out on 25 of 36 rolls, and two on all but 3-3, so 35 of 36.
      const entered = die1 === die2 ? (open(die1) ? 4 : 0) : Number(open(die1)) + Number(open(die2));
      if (entered < onBar) stuck += 1;
    }
  }
  return stuck / 36;
}

export function moveFeatures(before: readonly number[], after: readonly number[]): MoveFeatures {
  let pointsMade = 0;
  let pointsBroken = 0;
  for (let point = 1; point <= 24; point += 1) {
    if (before[point] < 2 && after[point] >= 2) pointsMade += 1;
    if (before[point] >= 2 && after[point] < 2) pointsBroken += 1;
  }
  // Index 0 holds the opponent's bar as a negative count, so going from 0 to -1 gives one hit.
  // Moving a whole point counts as one made and one broken.
  return { hits: before[0] - after[0], pointsMade, pointsBroken, hitRisk: hitRisk(after), pressure: enterPressure(after) };
}

function styleBonus(features: MoveFeatures, c: StyleCoefficients): number {
  return features.hits * c.hit + features.pointsMade * c.makePoint + features.pointsBroken * c.breakPoint + features.hitRisk * c.hitRisk + features.pressure * c.pressure;
}

function boardAfter(position: Position, notation: string): number[] {
  const steps = typeof notation === 'string' ? Position.parseMove(notation) : null;
  if (!steps) throw new Error(`Engine returned an invalid move: ${notation}`);
  // The move is played on a clone, so each candidate starts from the same untouched position.
  const copy = position.clone();
  copy.playMove(steps);
  return getBoardForGenMoves(copy);
}

function finiteEquity(candidate: EngineCandidate, index: number): number {
  if (typeof candidate.equity !== 'number' || !Number.isFinite(candidate.equity)) throw new TypeError(`Checker candidate ${index} equity must be a finite number`);
  return candidate.equity;
}

export function createCheckerStylePolicy(style: string = 'balanced'): CheckerStylePolicy & { readonly style: CheckerStyleValue } {
  if (!isCheckerStyle(style)) throw new RangeError(`Unsupported checker style: ${style}`);
  const definition = StyleDefinitions[style];
  const scale = definition ? definition.window / BaseWindow : 0;
  const coefficients = definition
    ? (Object.fromEntries(Object.entries(definition.coefficients).map(([key, value]) => [key, value * scale])) as unknown as StyleCoefficients)
    : null;
  return Object.freeze({
    style,
    // Returns null when the engine's first candidate should stand: no style, no choice, no
    // contact, or no other move that scores higher. The list must start with the best move.
    chooseCheckerCandidate(hint: EngineHint, position: Position): EngineCandidate | null {
      if (hint?.decision !== 'play' || !Array.isArray(hint.data)) throw new TypeError('Checker style requires a play hint');
      const candidates = hint.data as readonly EngineCandidate[];
      if (!definition || !coefficients || candidates.length < 2) return null;
      const before = getBoardForGenMoves(position);
      if (!isContact(before)) return null;
      const best = candidates[0];
      const bestEquity = finiteEquity(best, 0);
      const eligible: EngineCandidate[] = [];
      candidates.forEach((candidate, index) => {
        // Equities from different search depths are not compared.
        if (candidate.ply !== best.ply) return;
        const equity = finiteEquity(candidate, index);
        // Takes candidates in list order. For the cautious style and a best equity of 0.100, a
        // move at 0.065 is 0.035 behind and stays in; one at 0.050 is out.
        if (eligible.length < MaxCandidates && bestEquity - equity <= definition.window + EquityTolerance) eligible.push(candidate);
      });
      if (eligible.length < 2) return null;
      let kept = eligible[0];
      let keptScore = Number.NEGATIVE_INFINITY;
      for (const candidate of eligible) {
        // Cautious example: a move at 0.090 that makes a point scores 0.114 and beats a best move
        // at 0.100 without features, if their hit risks are equal.
        const score = candidate.equity + styleBonus(moveFeatures(before, boardAfter(position, candidate.move)), coefficients);
        // On equal scores the higher equity wins, and after that the earlier candidate stays.
        if (score > keptScore || (score === keptScore && candidate.equity > kept.equity)) {
          kept = candidate;
          keptScore = score;
        }
      }
      return kept === best ? null : kept;
    },
  });
}

export { CheckerStyles };
