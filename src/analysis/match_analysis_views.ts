// The small rules by which the replay's analysis views filter rows and pick a tab.
import type { RowAnnotation } from './match_analysis_types.js';

export const MatchAnalysisFilter = Object.freeze({ None: 'none', Errors: 'errors', Blunders: 'blunders' } as const);
export type MatchAnalysisFilterId = (typeof MatchAnalysisFilter)[keyof typeof MatchAnalysisFilter];

export const MatchAnalysisTab = Object.freeze({ Move: 'move', Cube: 'cube', Summary: 'summary' } as const);
export type MatchAnalysisTabId = (typeof MatchAnalysisTab)[keyof typeof MatchAnalysisTab];

/**
 * Taken from the enum, so a new filter id passes validation at once; matchesMatchAnalysisFilter
 * would then treat it like Errors until it gets its own case.
 */
const FILTERS: readonly string[] = Object.values(MatchAnalysisFilter);

/** Null shows both players; 1 or -1 only that player's decisions. */
export function matchesReplayPlayerFilter(playerFilter: unknown, player: unknown): boolean {
  // Strictly null: undefined does not mean "both players" and throws below.
  if (playerFilter === null) return true;
  if (playerFilter !== 1 && playerFilter !== -1) throw new RangeError(`Unsupported Replay player filter: ${String(playerFilter)}`);
  return player === playerFilter;
}

export function matchesMatchAnalysisFilter(
  filter: unknown,
  annotations: readonly Pick<RowAnnotation, 'errorClass'>[] = [],
  options: { readonly alwaysInclude?: unknown } = {},
): boolean {
  // The parameter default covers undefined alone; the ?? also lets null stand for no options.
  const { alwaysInclude = false } = options ?? {};
  // Checked before any early return, so an unknown filter throws even when alwaysInclude is true.
  if (typeof filter !== 'string' || !FILTERS.includes(filter)) throw new RangeError(`Unsupported match analysis filter: ${String(filter)}`);
  if (typeof alwaysInclude !== 'boolean') throw new TypeError('alwaysInclude must be a boolean');
  // Returns before the annotations are looked at, so rows without any are kept here.
  if (filter === MatchAnalysisFilter.None || alwaysInclude) return true;
  if (!Array.isArray(annotations)) throw new TypeError('Match analysis annotations must be an array');
  const wanted = filter === MatchAnalysisFilter.Blunders ? ['blunder'] : ['mistake', 'blunder'];
  // An empty list matches nothing. A row with one mistake passes Errors but not Blunders; one
  // blunder among its annotations passes both.
  return annotations.some((annotation) => wanted.includes(annotation?.errorClass as string));
}

/**
 * Keeps the active tab if the row has content for it, else prefers Move to Cube. With Cube active
 * and just a checker play, the result is Move. An active Summary tab stays only when the row has
 * neither kind.
 */
export function getPreferredMatchAnalysisTab(activeTab: MatchAnalysisTabId, annotations: readonly Pick<RowAnnotation, 'kind'>[]): MatchAnalysisTabId {
  const list = Array.isArray(annotations) ? annotations : [];
  const move = list.some((annotation) => annotation?.kind === 'checker-play');
  const cube = list.some((annotation) => annotation?.kind === 'cube-decision');
  if ((activeTab === MatchAnalysisTab.Move && move) || (activeTab === MatchAnalysisTab.Cube && cube)) return activeTab;
  if (move) return MatchAnalysisTab.Move;
  if (cube) return MatchAnalysisTab.Cube;
  return activeTab;
}
