// Why the engine's first play loses on a bear-in reference position: the rolled-out best play left at a
// shallower level than the first (pruning), lost by the deeper search where depth 1 played it (search), or
// its value wrong, split into the chances' part and the cube's by the engine's values with the cube dead.
// And how often the reference's own rollout cube plays on as too good after a play.
import { flipBoard, ownCheckers, type Board } from '../engine/board.js';
import { ROLLS } from '../engine/bearoff.js';
import type { Evaluator } from '../engine/evaluator.js';
import type { ListedPlay } from '../engine/train/reference_analysis.js';
import { batchOnePlyPlay, rolloutCubeAction } from '../engine/train/rollout.js';

export type BearInCause = 'pruning' | 'search' | 'chances' | 'cube';

export interface RolledOut {
  key: string;
  cubeless: number;
  cubeful: number;
}

export interface CauseInput {
  mode: 'cubeless' | 'cubeful';
  /** The rollouts' candidates. */
  candidates: RolledOut[];
  /** The engine's listing at the depth judged, in this mode. */
  listed: ListedPlay[];
  /** The engine's listing at depth 1 in this mode; none when depth 1 is the one judged. */
  firstLevel: ListedPlay[] | null;
  /** Cubeful only: the engine's listings with the cube dead, at the depth judged and at depth 1. */
  dead?: ListedPlay[];
  deadFirstLevel?: ListedPlay[];
}

export interface CauseVerdict {
  cause: BearInCause;
  /**
   * Cubeful, where the values tell: how far the engine's cubeless gap between its play and the rolled-out best
   * misses the rollouts' (positive where the engine overrates its play), and how far the cube's share of it does.
   * The two add up to the engine's error on the cubeful gap.
   */
  cubelessPart?: number;
  cubePart?: number;
}

export function bearInCause(input: CauseInput): CauseVerdict {
  const equity = (candidate: RolledOut): number => (input.mode === 'cubeless' ? candidate.cubeless : candidate.cubeful);
  const best = input.candidates.reduce((a, b) => (equity(b) > equity(a) ? b : a));
  const first = input.listed[0];
  const chosen = input.candidates.find((candidate) => candidate.key === first.key);
  const bestListed = input.listed.find((entry) => entry.key === best.key);
  if (bestListed === undefined || bestListed.ply < first.ply) return { cause: 'pruning' };
  if (input.firstLevel !== null && input.firstLevel[0].key === best.key) return { cause: 'search' };
  if (input.mode === 'cubeless' || chosen === undefined) return { cause: 'chances' };
  const deadGap = gapAt(input.dead ?? [], first.key, best.key, first.ply) ?? gapAt(input.deadFirstLevel ?? [], first.key, best.key, 0);
  if (deadGap === null) return { cause: 'chances' };
  const cubelessPart = deadGap - (chosen.cubeless - best.cubeless);
  const cubePart = first.equity - bestListed.equity - deadGap - (chosen.cubeful - chosen.cubeless - (best.cubeful - best.cubeless));
  return { cause: Math.abs(cubePart) > Math.abs(cubelessPart) ? 'cube' : 'chances', cubelessPart, cubePart };
}

/** The listed equity of `key` less that of `other`, where both are valued at `ply`. */
function gapAt(listed: ListedPlay[], key: string, other: string, ply: number): number | null {
  const a = listed.find((entry) => entry.key === key);
  const b = listed.find((entry) => entry.key === other);
  return a !== undefined && b !== undefined && a.ply === ply && b.ply === ply ? a.equity - b.equity : null;
}

// The cube model's assessment of no double where the opponent would pass: too good, playing on for the gammon.
const TOO_GOOD = 4;

/**
 * The share of the opponent's rolls after the play that reached `after` where the cubeful rollouts' cube (the
 * `policy` they were made by, `pastCashCubeless` as they were made) has the player who made the play, then on
 * roll with the cube centred, play on as too good. Where it does so after most rolls and the play's cubeless
 * rollout is worth less than a cash, that cube forgoes cashes its own rollouts say it should take, and the
 * cubeful verdict carries it.
 */
export function tooGoodShare(policy: Evaluator, after: Board, pastCashCubeless: boolean): number {
  if (ownCheckers(after) === 0) return 0;
  const scratch = new Float64Array(5);
  let share = 0;
  for (const [die1, die2, weight] of ROLLS) {
    const reply = batchOnePlyPlay(policy, flipBoard(after), die1, die2);
    if (ownCheckers(reply) === 0) continue;
    if (rolloutCubeAction(policy, flipBoard(reply), 1, 0, scratch, pastCashCubeless).assessment === TOO_GOOD) share += weight / 36;
  }
  return share;
}
