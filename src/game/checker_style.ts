// Checker-play styles: among the engine's near-best candidates in contact, a cautious bot prefers safety and
// points, a bold bot prefers hits and pressure. Balanced never overrides the engine.
import type { EngineCandidate, EngineHint } from '../engine/engine_types.js';
import { generateMoves } from './genmoves.js';
import { Position } from './position.js';
import { getBoardForGenMoves } from './utils.js';

export const CheckerStyle = Object.freeze({ Balanced: 'balanced', Cautious: 'cautious', Bold: 'bold' } as const);
export type CheckerStyleValue = (typeof CheckerStyle)[keyof typeof CheckerStyle];
export const CheckerStyles: readonly CheckerStyleValue[] = Object.freeze(['balanced', 'cautious', 'bold']);

export function isCheckerStyle(value: unknown): value is CheckerStyleValue {
  return CheckerStyles.includes(value as CheckerStyleValue);
}

export interface StyleCoefficients {
  readonly hit: number;
  readonly makePoint: number;
  readonly breakPoint: number;
  readonly hitRisk: number;
  readonly pressure: number;
}

/** Coefficients are stated at the base window; a style's window scales them all. */
export const BaseWindow = 0.01;
export const MaxCandidates = 3;
export const EquityTolerance = 1e-9;

export const StyleDefinitions: Readonly<Record<CheckerStyleValue, Readonly<{ window: number; coefficients: StyleCoefficients }> | null>> = Object.freeze({
  balanced: null,
  cautious: Object.freeze({ window: 0.04, coefficients: Object.freeze({ hit: 0, makePoint: 0.006, breakPoint: -0.006, hitRisk: -0.03, pressure: 0 }) }),
  bold: Object.freeze({ window: 0.065, coefficients: Object.freeze({ hit: 0.008, makePoint: 0, breakPoint: 0, hitRisk: 0.03, pressure: 0.03 }) }),
});

export interface MoveFeatures {
  readonly hits: number;
  readonly pointsMade: number;
  readonly pointsBroken: number;
  readonly hitRisk: number;
  readonly pressure: number;
}

export interface CheckerStylePolicy {
  readonly style: CheckerStyleValue;
  chooseCheckerCandidate(hint: EngineHint, position: Position): EngineCandidate | null;
}

// The opponent's 21 distinct rolls with their weights over 36.
const Rolls: readonly (readonly [number, number, number])[] = (() => {
  const rolls: [number, number, number][] = [];
  for (let low = 1; low <= 6; low += 1) for (let high = low; high <= 6; high += 1) rolls.push([low, high, low === high ? 1 : 2]);
  return rolls;
})();

/** Whether some checker of the player still has to pass an opponent checker, with not all of them home. */
export function isContact(board: ArrayLike<number>): boolean {
  let ours = 0;
  for (let point = 25; point >= 1; point -= 1) {
    if (board[point] > 0) {
      ours = point;
      break;
    }
  }
  let theirs = 25;
  for (let point = 0; point <= 24; point += 1) {
    if (board[point] < 0) {
      theirs = point;
      break;
    }
  }
  return ours > theirs && ours > 6;
}

/** The share of the opponent's rolls after which some legal play hits a blot of the player. */
export function hitRisk(board: ArrayLike<number>): number {
  const opponent = Array.from({ length: 26 }, (_, point) => -board[25 - point] || 0);
  let weight = 0;
  for (const [die1, die2, rollWeight] of Rolls) {
    if (generateMoves(opponent, die1, die2).some((play) => playHits(opponent, play))) weight += rollWeight;
  }
  return weight / 36;
}

function playHits(board: readonly number[], play: readonly { from: number; to: number }[]): boolean {
  const copy = board.slice();
  for (const step of play) {
    if (step.to > 0 && copy[step.to] === -1) return true;
    copy[step.from] -= 1;
    if (step.to > 0) copy[step.to] += 1;
  }
  return false;
}

/** The share of the opponent's 36 rolls that do not enter all of its checkers on the bar. */
export function enterPressure(board: ArrayLike<number>): number {
  const onBar = -board[0];
  if (!(onBar > 0)) return 0;
  const open = (die: number) => board[die] < 2;
  let stuck = 0;
  for (let die1 = 1; die1 <= 6; die1 += 1) {
    for (let die2 = 1; die2 <= 6; die2 += 1) {
      const entered = die1 === die2 ? (open(die1) ? 4 : 0) : Number(open(die1)) + Number(open(die2));
      if (entered < onBar) stuck += 1;
    }
  }
  return stuck / 36;
}

export function moveFeatures(before: ArrayLike<number>, after: ArrayLike<number>): MoveFeatures {
  let pointsMade = 0;
  let pointsBroken = 0;
  for (let point = 1; point <= 24; point += 1) {
    if (before[point] < 2 && after[point] >= 2) pointsMade += 1;
    if (before[point] >= 2 && after[point] < 2) pointsBroken += 1;
  }
  return { hits: before[0] - after[0], pointsMade, pointsBroken, hitRisk: hitRisk(after), pressure: enterPressure(after) };
}

export function styleBonus(features: MoveFeatures, coefficients: StyleCoefficients): number {
  return (
    features.hits * coefficients.hit +
    features.pointsMade * coefficients.makePoint +
    features.pointsBroken * coefficients.breakPoint +
    features.hitRisk * coefficients.hitRisk +
    features.pressure * coefficients.pressure
  );
}

/** The mover's board after a move text; the turn does not change. */
export function boardAfter(position: Position, notation: unknown): number[] {
  const steps = typeof notation === 'string' ? Position.parseMove(notation) : null;
  if (!steps) throw new Error(`Engine returned an invalid move: ${String(notation)}`);
  const copy = position.clone();
  copy.playMove(steps);
  return getBoardForGenMoves(copy);
}

function checkEquity(candidate: EngineCandidate, index: number): number {
  const equity = candidate?.equity;
  if (typeof equity !== 'number' || !Number.isFinite(equity)) throw new TypeError(`Checker candidate ${index} equity must be a finite number`);
  return equity;
}

/** The coefficients a style plays with: those of its definition scaled by its window; null for balanced. */
export function scaledStyleCoefficients(style: CheckerStyleValue): StyleCoefficients | null {
  const definition = StyleDefinitions[style];
  if (!definition) return null;
  const scale = definition.window / BaseWindow;
  const entries = Object.entries(definition.coefficients).map(([name, value]) => [name, value * scale]);
  return Object.freeze(Object.fromEntries(entries)) as StyleCoefficients;
}

/** The style comes from stored bot settings, so any text is checked here. */
export function createCheckerStylePolicy(style: string = CheckerStyle.Balanced): CheckerStylePolicy {
  if (!isCheckerStyle(style)) throw new RangeError(`Unsupported checker style: ${String(style)}`);
  const definition = StyleDefinitions[style];
  const coefficients = scaledStyleCoefficients(style);

  function chooseCheckerCandidate(hint: EngineHint, position: Position): EngineCandidate | null {
    if (!hint || hint.decision !== 'play' || !Array.isArray(hint.data)) throw new TypeError('Checker style requires a play hint');
    const candidates = hint.data as readonly EngineCandidate[];
    if (!definition || !coefficients || candidates.length < 2) return null;
    const before = getBoardForGenMoves(position);
    if (!isContact(before)) return null;
    const best = candidates[0];
    const bestEquity = checkEquity(best, 0);
    const eligible: EngineCandidate[] = [];
    candidates.forEach((candidate, index) => {
      if (candidate?.ply !== best.ply) return;
      const equity = checkEquity(candidate, index);
      if (bestEquity - equity <= definition.window + EquityTolerance && eligible.length < MaxCandidates) eligible.push(candidate);
    });
    if (eligible.length < 2) return null;
    let kept = eligible[0];
    let keptScore = -Infinity;
    for (const candidate of eligible) {
      const score = candidate.equity + styleBonus(moveFeatures(before, boardAfter(position, candidate.move)), coefficients);
      if (score > keptScore || (score === keptScore && candidate.equity > kept.equity)) {
        kept = candidate;
        keptScore = score;
      }
    }
    return kept === best ? null : kept;
  }

  return Object.freeze({ style, chooseCheckerCandidate });
}
