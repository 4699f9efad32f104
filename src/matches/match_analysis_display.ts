// What the match-analysis progress and summary show, as plain records of message keys and formatted values:
// the elements draw these and add nothing of their own, so the figures are the analysis module's.
import type { MatchAnalysisSummary, PlayerAnalysisSummary } from '../analysis/match_analysis_summary.js';
import type { MatchSnapshot } from '../game/match_records.js';
import { numberFormat, type NumberFormat } from '../utils/number_format.js';

/**
 * Once it has passed requireMatchAnalysisProgress, a state has integers with 0 <= completed <=
 * total and a failureCount of at least 0.
 */
export interface MatchAnalysisProgressState {
  readonly completed: number;
  readonly total: number;
  readonly failureCount: number;
  /**
   * gameIndex counts from 0; the view adds 1 before showing it. A task may lack an index, which
   * shows the same message as no task at all.
   */
  readonly task: { readonly gameIndex?: number } | null;
}

/**
 * Frozen because every importer shares this one object. With a total of 0 it draws as width
 * "0.000" and the preparing message.
 */
export const InitialMatchAnalysisProgress: MatchAnalysisProgressState = Object.freeze({ completed: 0, total: 0, failureCount: 0, task: null });

/** A copy of a valid progress record; anything else is refused before the element changes. */
export function requireMatchAnalysisProgress(progress: unknown): MatchAnalysisProgressState {
  // The cast only lets the checks below read the fields; it proves nothing about them.
  const given = progress as Partial<MatchAnalysisProgressState> | null;
  // total needs no sign test of its own, since 0 <= completed <= total implies it. 0 of 0 passes,
  // 5 of 4 throws.
  if (
    typeof given !== 'object' || given === null || !Number.isInteger(given.completed) || !Number.isInteger(given.total)
    || given.completed! < 0 || given.completed! > given.total!
  ) {
    throw new TypeError('Valid match analysis progress is required');
  }
  // A missing, fractional or negative failure count becomes 0 instead of throwing, so it merely
  // hides the failures message.
  const failureCount = Number.isInteger(given.failureCount) && given.failureCount! > 0 ? given.failureCount! : 0;
  // The index is copied unchecked; matchAnalysisProgressView tests it before use. Building a new
  // object keeps later changes to the caller's task out of the frozen result.
  const task = typeof given.task === 'object' && given.task !== null ? { gameIndex: given.task.gameIndex } : null;
  return Object.freeze({ completed: given.completed!, total: given.total!, failureCount, task });
}

export interface Message {
  readonly key: string;
  readonly params: Readonly<Record<string, number | string>>;
}

/**
 * width is for drawing the bar, while value and max carry the raw counts, so max can be 0.
 */
export interface MatchAnalysisProgressView {
  /** The bar's width in percent, three decimals. */
  readonly width: string;
  readonly step: Message;
  readonly count: Message;
  readonly failures: Message | null;
  readonly value: number;
  readonly max: number;
}

export function matchAnalysisProgressView(state: MatchAnalysisProgressState): MatchAnalysisProgressView {
  // Without the zero case, 0 / 0 would give NaN and a width of "NaN". 1 of 3 gives "33.333".
  const percent = state.total === 0 ? 0 : (state.completed / state.total) * 100;
  const gameIndex = state.task?.gameIndex;
  // Tested as an integer and not for truthiness, because index 0 is the first game and must show
  // as game 1.
  const step: Message = state.task !== null && Number.isInteger(gameIndex)
    ? { key: 'match-analysis-progress-current', params: { game: gameIndex! + 1 } }
    : { key: 'match-analysis-progress-preparing', params: {} };
  return Object.freeze({
    width: percent.toFixed(3),
    step,
    count: { key: 'match-analysis-progress-count', params: { completed: state.completed, total: state.total } },
    failures: state.failureCount > 0 ? { key: 'match-analysis-progress-failures', params: { failures: state.failureCount } } : null,
    value: state.completed,
    max: state.total,
  });
}

/**
 * Upper bounds, each inclusive, which must stay in ascending order because the lookup takes the
 * first that fits. A PR of 4 is grandmaster, 4.01 is master, and anything above 16 falls through
 * to casual.
 */
const LEVELS: readonly [number, string][] = [
  [2.5, 'match-analysis-level-super-grandmaster'], [4, 'match-analysis-level-grandmaster'], [6.5, 'match-analysis-level-master'],
  [10, 'match-analysis-level-advanced'], [16, 'match-analysis-level-intermediate'],
];

/** The playing-level word of a PR; none for a player without PR decisions. */
export function matchPlayingLevel(pr: unknown): string | null {
  // NaN fails every comparison with a bound, so without this test it would be called casual.
  if (typeof pr !== 'number' || !Number.isFinite(pr)) return null;
  return LEVELS.find(([bound]) => pr <= bound)?.[1] ?? 'match-analysis-level-casual';
}

/** A finite number with fixed decimals in the language of `numbers`, else an em dash. */
export function formatMatchAnalysisMetric(value: unknown, decimals: number, numbers: NumberFormat = numberFormat('en')): string {
  // Zero is a real figure and is formatted; only a missing or non-finite value gets the dash.
  return typeof value === 'number' && Number.isFinite(value) ? numbers.fixed(value, decimals) : '\u2014';
}

export interface SummaryCell {
  readonly text: string;
  /**
   * In the PR row this holds the playing-level message key, or null when there is no PR.
   */
  readonly detail?: string | null;
  readonly tone?: 'nonzero' | 'zero';
}

/**
 * Heading rows carry no values. An id is unique only within its own list: "moves" and "cube" occur
 * in both quality and decisions.
 */
export interface SummaryRow {
  readonly id: string;
  /** Message key, or the literal "PR". */
  readonly label: string;
  readonly presentation?: 'pr' | 'strong' | 'indented';
  readonly heading?: boolean;
  readonly values?: readonly [SummaryCell, SummaryCell];
}

export interface MatchAnalysisSummaryView {
  readonly names: readonly [string, string];
  readonly lengthText: Message;
  readonly scores: readonly [string, string];
  /** 0 or 1: the flagged winner's score; null for neither. */
  readonly winner: 0 | 1 | null;
  readonly quality: readonly SummaryRow[];
  readonly errors: readonly SummaryRow[];
  readonly decisions: readonly SummaryRow[];
}

/**
 * Each name is also the property read from a player's summary, so renaming one here means renaming
 * it there.
 */
type Group = 'checker' | 'cube' | 'doubles' | 'takes';

/**
 * Cells keep the order of summary.players, the same order that names, scores and winner use.
 */
function pair(summary: MatchAnalysisSummary, read: (player: PlayerAnalysisSummary) => SummaryCell): readonly [SummaryCell, SummaryCell] {
  return [read(summary.players[0]), read(summary.players[1])];
}

/**
 * Returns a reader to hand to pair. read may yield undefined, as when a player lacks a group, and
 * the cell then shows a dash.
 */
function metric(read: (player: PlayerAnalysisSummary) => unknown, decimals: number, numbers: NumberFormat) {
  return (player: PlayerAnalysisSummary): SummaryCell => ({ text: formatMatchAnalysisMetric(read(player), decimals, numbers) });
}

/**
 * A null group reads the player's overall count instead of one group's.
 */
function blunders(group: Group | null, numbers: NumberFormat) {
  return (player: PlayerAnalysisSummary): SummaryCell => {
    const value = group === null ? player.blunderCount : player[group]?.blunderCount;
    // A missing count gets no tone, which keeps "unknown" apart from a true zero.
    const tone = typeof value === 'number' && Number.isFinite(value) ? (value > 0 ? 'nonzero' : 'zero') : undefined;
    const text = formatMatchAnalysisMetric(value, 0, numbers);
    return tone === undefined ? { text } : { text, tone };
  };
}

/** Refuses anything but a summary of exactly two players. */
export function requireMatchAnalysisSummary(summary: unknown): MatchAnalysisSummary {
  // Only the players array and its length are checked here, and the same object is returned, not a
  // copy.
  if (typeof summary !== 'object' || summary === null) throw new TypeError('A match analysis summary is required');
  const players = (summary as { players?: unknown }).players;
  if (!Array.isArray(players) || players.length !== 2) throw new TypeError('A match analysis summary requires two players');
  return summary as MatchAnalysisSummary;
}

export function matchAnalysisSummaryView(given: MatchAnalysisSummary, match: MatchSnapshot | null = null, numbers: NumberFormat = numberFormat('en')): MatchAnalysisSummaryView {
  const summary = requireMatchAnalysisSummary(given);
  // Without a match, or with a length of 0, the text is that of an unlimited session.
  const length = match?.matchLength;
  const lengthText: Message = Number.isInteger(length) && length! > 0
    ? { key: 'match-analysis-match-length', params: { points: length! } }
    : { key: 'match-analysis-unlimited-session', params: {} };
  const score = match?.score;
  const valid = (value: unknown) => Number.isInteger(value) && (value as number) >= 0;
  // Both scores must be non-negative integers, or both show as dashes and no winner is flagged.
  const scored = score !== undefined && valid(score.white) && valid(score.black);
  let winner: 0 | 1 | null = null;
  if (scored) {
    // The match records its winner as 1 or -1, mapped here to index 0 or 1. With neither, only a
    // session of length 0 flags the leader: 5 to 3 gives 0, a tie gives null. A match to points
    // without a winner stays null even if one side leads.
    if (match!.winner === 1) winner = 0;
    else if (match!.winner === -1) winner = 1;
    else if (match!.matchLength === 0 && score.white !== score.black) winner = score.white > score.black ? 0 : 1;
  }
  // Makes three rows whose ids share a prefix, such as "checker-heading", "checker-errors" and
  // "checker-blunders".
  const errorGroup = (id: string, label: string, group: Group | null): SummaryRow[] => [
    { id: `${id}-heading`, label, heading: true },
    { id: `${id}-errors`, label: 'match-analysis-errors', values: pair(summary, metric((player) => (group === null ? player.errorCount : player[group]?.errorCount), 0, numbers)) },
    { id: `${id}-blunders`, label: 'match-analysis-of-which-blunders', values: pair(summary, blunders(group, numbers)) },
  ];
  const view: MatchAnalysisSummaryView = {
    names: [summary.players[0].name, summary.players[1].name],
    lengthText,
    scores: scored ? [String(score.white), String(score.black)] : ['\u2014', '\u2014'],
    winner,
    quality: [
      {
        id: 'pr', label: 'PR', presentation: 'pr',
        values: pair(summary, (player) => ({ text: formatMatchAnalysisMetric(player.performanceRating, 2, numbers), detail: matchPlayingLevel(player.performanceRating) })),
      },
      { id: 'equity', label: 'match-analysis-total-equity-loss', presentation: 'strong', values: pair(summary, metric((player) => player.equityLoss, 3, numbers)) },
      { id: 'moves', label: 'match-analysis-moves', presentation: 'indented', values: pair(summary, metric((player) => player.checker?.equityLoss, 3, numbers)) },
      { id: 'cube', label: 'match-analysis-cube', presentation: 'indented', values: pair(summary, metric((player) => player.cube?.equityLoss, 3, numbers)) },
    ],
    errors: [
      ...errorGroup('total', 'match-analysis-total', null), ...errorGroup('checker', 'match-analysis-checker', 'checker'),
      ...errorGroup('doubles', 'match-analysis-doubles', 'doubles'), ...errorGroup('takes', 'match-analysis-takes', 'takes'),
    ],
    decisions: [
      { id: 'total', label: 'match-analysis-total', presentation: 'strong', values: pair(summary, metric((player) => player.decisionCount, 0, numbers)) },
      { id: 'moves', label: 'match-analysis-moves', presentation: 'indented', values: pair(summary, metric((player) => player.checker?.decisionCount, 0, numbers)) },
      { id: 'cube', label: 'match-analysis-cube', presentation: 'indented', values: pair(summary, metric((player) => player.cube?.decisionCount, 0, numbers)) },
    ],
  };
  // The freeze is shallow: it fixes the view's own fields, while the row lists rely on their
  // readonly types.
  return Object.freeze(view);
}
