// The figures of the analysis against the rollouts: each decision's rollout verdict from the best data it
// has (its deeper rollout where it was rolled out again, else the reference's own trials), and the counts
// both judges' verdicts give.
import type { ListedPlay } from '../engine/train/reference_analysis.js';

export interface RolledOutCandidate {
  key: string;
  equity: number;
  /** Standard error of the difference from the rollout-best candidate. */
  differenceError: number;
}

export interface JudgedDecision {
  played: string;
  candidates: RolledOutCandidate[];
  /** The decision rolled out again in more trials, where it was. */
  deeper?: { trials: number; candidates: RolledOutCandidate[] };
}

export interface RolloutVerdict {
  /** The best candidate's equity less the played play's. */
  loss: number;
  /**
   * Standard error of that loss: of the played play's difference from the best, or where the played play
   * is the best, of its difference from the next best (how far another play might be above it).
   */
  error: number;
  deeper: boolean;
}

export const ERROR = 0.02;
export const NEAR = 0.01;

/** The rollouts' verdict of the played play, from the deeper rollout where there is one. */
export function rolloutVerdict(decision: JudgedDecision, trials: number): RolloutVerdict & { trials: number } {
  const candidates = decision.deeper?.candidates ?? decision.candidates;
  const played = candidates.find((candidate) => candidate.key === decision.played);
  if (!played) throw new Error(`the played play ${decision.played} is not among the ${decision.deeper ? 'deeper ' : ''}rolled-out candidates`);
  const best = candidates.reduce((a, b) => (b.equity > a.equity ? b : a));
  const others = candidates.filter((candidate) => candidate !== played);
  const next = others.length === 0 ? undefined : others.reduce((a, b) => (b.equity > a.equity ? b : a));
  const error = played === best ? (next?.differenceError ?? 0) : played.differenceError;
  return { loss: best.equity - played.equity, error, deeper: decision.deeper !== undefined, trials: decision.deeper?.trials ?? trials };
}

export interface JudgeFigures {
  /** Decisions the rollouts flag as errors (a loss of ERROR or more), and those beyond two standard errors. */
  rolloutErrors: number;
  rolloutErrorsSure: number;
  /** Decisions the analysis flags. */
  analysisErrors: number;
  /** Of the analysis's flags, those the rollouts put within NEAR of the best, and those below NEAR by two standard errors. */
  nearMisses: number;
  nearMissesSure: number;
  /** Of the analysis's flags, those the rollouts flag too. */
  agreed: number;
  /** Mean loss per decision by each judge. */
  rolloutMean: number;
  analysisMean: number;
}

/** The counts of both judges over the same decisions: `analysis[i]` is the analysis's loss of decision i. */
export function judgeFigures(rollouts: RolloutVerdict[], analysis: number[]): JudgeFigures {
  if (rollouts.length !== analysis.length) throw new Error('both judges must judge the same decisions');
  const flagged = analysis.map((loss, index) => ({ loss, index })).filter(({ loss }) => loss >= ERROR);
  const mean = (values: number[]): number => (values.length === 0 ? 0 : values.reduce((sum, value) => sum + value, 0) / values.length);
  return {
    rolloutErrors: rollouts.filter(({ loss }) => loss >= ERROR).length,
    rolloutErrorsSure: rollouts.filter(({ loss, error }) => loss - 2 * error >= ERROR).length,
    analysisErrors: flagged.length,
    nearMisses: flagged.filter(({ index }) => rollouts[index].loss < NEAR).length,
    nearMissesSure: flagged.filter(({ index }) => rollouts[index].loss + 2 * rollouts[index].error < NEAR).length,
    agreed: flagged.filter(({ index }) => rollouts[index].loss >= ERROR).length,
    rolloutMean: mean(rollouts.map(({ loss }) => loss)),
    analysisMean: mean(analysis),
  };
}

/** PR: 500 times the mean loss per decision. */
export function performanceRating(losses: number[]): number {
  return losses.length === 0 ? 0 : (500 * losses.reduce((sum, value) => sum + value, 0)) / losses.length;
}

/**
 * The played play's loss where each play listed at the first one's ply is valued a share `share` of the way
 * from its listed value to `firstLevel`'s (the first level's value of each play by key). The best may be
 * another play than the first listed; a played play valued less deep than the first keeps its plain loss.
 */
export function blendedLoss(listed: ListedPlay[], played: string, firstLevel: ReadonlyMap<string, number>, share: number): number {
  const top = listed.filter((play) => play.ply === listed[0].ply);
  const own = listed.find((play) => play.key === played);
  if (!own) throw new Error(`the played play ${played} is not listed`);
  if (!top.includes(own)) return Math.max(0, listed[0].equity - own.equity);
  const value = (play: ListedPlay): number => {
    const first = firstLevel.get(play.key);
    if (first === undefined) throw new Error(`no first-level value of ${play.key}`);
    return (1 - share) * play.equity + share * first;
  };
  return Math.max(0, Math.max(...top.map(value)) - value(own));
}
