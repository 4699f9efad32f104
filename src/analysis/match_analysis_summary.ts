// Summaries of a match analysis: decision metrics per match, game, player and decision group, with the PR.
import type { MatchAnalysisRecord } from './match_analysis_types.js';

/**
 * Finished figures of one group of judged decisions. A record with an error, without an analysis
 * or with a null loss never gets in here, so decisionCount can be lower than the number of
 * records. The PR pair covers the subset of those decisions flagged as PR eligible.
 */
export interface DecisionMetrics {
  readonly decisionCount: number;
  readonly errorCount: number;
  readonly mistakeCount: number;
  readonly blunderCount: number;
  readonly equityLoss: number;
  readonly prDecisionCount: number;
  readonly prEquityLoss: number;
  /** 500 x the PR equity loss per PR decision; null without PR decisions. */
  readonly performanceRating: number | null;
}

/**
 * Mutable running form of DecisionMetrics. finishMetrics spreads it whole, so a field added here
 * also appears in the published metrics.
 */
interface Totals {
  decisionCount: number;
  errorCount: number;
  mistakeCount: number;
  blunderCount: number;
  equityLoss: number;
  prDecisionCount: number;
  prEquityLoss: number;
}

export interface SummaryGroups {
  readonly checker: DecisionMetrics;
  readonly cube: DecisionMetrics;
  readonly doubles: DecisionMetrics;
  readonly takes: DecisionMetrics;
}

export interface PlayerAnalysisSummary extends DecisionMetrics, SummaryGroups {
  readonly player: 1 | -1;
  readonly name: string;
  /** Decisions whose analysis failed or is missing. */
  readonly failureCount: number;
  /** Decisions analysed without a loss that can be judged (no played candidate, no cube action to judge). */
  readonly unjudgedCount: number;
}

export interface MatchAnalysisSummary extends DecisionMetrics, SummaryGroups {
  readonly failureCount: number;
  readonly unjudgedCount: number;
  readonly players: readonly [PlayerAnalysisSummary, PlayerAnalysisSummary];
}

/**
 * A factory, not a shared constant: addRecord changes the object in place, so groups holding one
 * object would add up each other's decisions.
 */
const emptyTotals = (): Totals => ({ decisionCount: 0, errorCount: 0, mistakeCount: 0, blunderCount: 0, equityLoss: 0, prDecisionCount: 0, prEquityLoss: 0 });

/**
 * Collects one scope, the match or one player. As add files the records, the counts of checker and
 * cube together make those of all, and doubles and takes split cube.
 */
class SummaryBuilder {
  readonly all = emptyTotals();
  readonly checker = emptyTotals();
  readonly cube = emptyTotals();
  readonly doubles = emptyTotals();
  readonly takes = emptyTotals();
  failureCount = 0;
  unjudgedCount = 0;

  /**
   * The caller must have sorted out failed and unjudged records first. A take goes to three groups
   * (all, cube, takes), a checker play to two (all, checker).
   */
  add(record: MatchAnalysisRecord): void {
    const kind = record.task.decisionKind;
    const groups = [this.all, kind === 'checker' ? this.checker : this.cube];
    if (kind === 'cube_offer') groups.push(this.doubles);
    if (kind === 'cube_response') groups.push(this.takes);
    for (const totals of groups) addRecord(totals, record);
  }

  finish(): DecisionMetrics & SummaryGroups & { failureCount: number; unjudgedCount: number } {
    return {
      ...finishMetrics(this.all),
      failureCount: this.failureCount,
      unjudgedCount: this.unjudgedCount,
      checker: finishMetrics(this.checker),
      cube: finishMetrics(this.cube),
      doubles: finishMetrics(this.doubles),
      takes: finishMetrics(this.takes),
    };
  }
}

function addRecord(totals: Totals, record: MatchAnalysisRecord): void {
  const loss = record.equityLoss ?? 0;
  totals.decisionCount += 1;
  totals.equityLoss += loss;
  // The same loss goes into both sums. Dividing the total loss by PR decisions instead would
  // charge the rating for decisions it leaves out.
  if (record.prEligible) {
    totals.prDecisionCount += 1;
    totals.prEquityLoss += loss;
  }
  if (record.errorClass === 'mistake') totals.mistakeCount += 1;
  if (record.errorClass === 'blunder') totals.blunderCount += 1;
  // Every class other than null counts as an error, so with the two existing classes errorCount
  // equals mistakes plus blunders. A loss below the mistake threshold has class null: it adds to
  // equityLoss but to no error count.
  if (record.errorClass !== null) totals.errorCount += 1;
}

function finishMetrics(totals: Totals): DecisionMetrics {
  // Null keeps "no rating" apart from a perfect 0 and avoids 0/0. Example: PR losses of 0.05 and
  // 0.03 over four PR decisions give 500 x 0.08 / 4 = 10.
  const performanceRating = totals.prDecisionCount === 0 ? null : (500 * totals.prEquityLoss) / totals.prDecisionCount;
  return Object.freeze({ ...totals, performanceRating });
}

const displayName = (name: unknown, fallback: string): string => (typeof name === 'string' && name !== '' ? name : fallback);

/** Folds the records (in row order) into the summary; failed and unjudged records are only counted. */
export function summarizeRecords(
  records: Iterable<MatchAnalysisRecord>,
  players: readonly [{ readonly name?: unknown }, { readonly name?: unknown }],
): MatchAnalysisSummary {
  const match = new SummaryBuilder();
  const byPlayer = [new SummaryBuilder(), new SummaryBuilder()];
  for (const record of records) {
    // Player 1 maps to slot 0 and -1 to slot 1, the order playerSummary relies on. A record with
    // another player value counts for the match alone.
    const side = record.task.player === 1 ? byPlayer[0] : record.task.player === -1 ? byPlayer[1] : null;
    const targets = side ? [match, side] : [match];
    // The tests run from failure to success and exclude each other, so a record that has an error
    // and also lacks an analysis raises failureCount once.
    if (record.error !== null && record.error !== undefined) {
      for (const target of targets) target.failureCount += 1;
    } else if (!record.analysis) {
      for (const target of targets) target.failureCount += 1;
    } else if (record.equityLoss === null) {
      for (const target of targets) target.unjudgedCount += 1;
    } else {
      for (const target of targets) target.add(record);
    }
  }
  // Call it after the loop: finish copies the totals as they stand, so records added later would
  // not show.
  const playerSummary = (index: 0 | 1): PlayerAnalysisSummary =>
    Object.freeze({
      player: index === 0 ? 1 : -1,
      name: displayName(players[index]?.name, `Player ${index + 1}`),
      ...byPlayer[index].finish(),
    });
  return Object.freeze({ ...match.finish(), players: Object.freeze([playerSummary(0), playerSummary(1)]) as [PlayerAnalysisSummary, PlayerAnalysisSummary] });
}
