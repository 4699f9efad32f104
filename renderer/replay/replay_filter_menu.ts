// The Replay toolbar's filter menu: which decisions are shown (all, errors, blunders) and whose.
import type { ToolbarMenuEntry, ToolbarMenuItem } from '../surface/toolbar_items.js';
import type { ReplayErrorFilter } from './replay_workspace_controller.js';
import type { Translate } from './replay_text.js';

/**
 * The chosen filter also sets the button's colour role. The key type demands an entry for every
 * filter value, so a value added to the union fails to compile until it gets a tone here.
 */
const Tones: Readonly<Record<ReplayErrorFilter, string>> = Object.freeze({ none: 'neutral', errors: 'analysis-error', blunders: 'analysis-blunder' });

/**
 * Counts arrive as unknown, so they are checked before use: 0 passes, while null, 2.5, NaN and -1
 * do not.
 */
const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

export function buildReplayFilterMenu(
  translate: Translate, filter: ReplayErrorFilter, counts: { errorCount: unknown; blunderCount: unknown } | null = null,
  { playerFilter = null, playerNames = null }: { playerFilter?: 1 | -1 | null; playerNames?: readonly (string | null | undefined)[] | null } = {},
): ToolbarMenuItem {
  // Both counts must be valid before either is shown. An errorCount of 12 beside a blunderCount of
  // null leaves both labels without a number.
  const counted = counts !== null && isCount(counts.errorCount) && isCount(counts.blunderCount);
  // Index 0 without a usable name becomes player number 1. Only an empty or missing name is
  // replaced; a name made of spaces is kept.
  const name = (index: 0 | 1): string => {
    const given = playerNames?.[index];
    return typeof given === 'string' && given !== '' ? given : translate('replay-filter-player-number', { number: index + 1 });
  };
  const menu: ToolbarMenuEntry[] = [
    { header: translate('replay-filter-decisions') },
    { action: 'view.filterReplayNone', label: translate('replay-filter-all-decisions'), pressed: filter === 'none' },
    {
      action: 'view.filterReplayErrors', pressed: filter === 'errors',
      label: counted ? translate('match-analysis-errors-count', { count: counts!.errorCount }) : translate('match-analysis-errors'),
    },
    {
      action: 'view.filterReplayBlunders', pressed: filter === 'blunders',
      label: counted ? translate('match-analysis-blunders-count', { count: counts!.blunderCount }) : translate('match-analysis-blunders'),
    },
    { separator: true },
    { header: translate('replay-filter-players') },
    { action: 'view.filterReplayBothPlayers', label: translate('replay-filter-both-players'), pressed: playerFilter === null },
    { action: 'view.filterReplayFirstPlayer', label: translate('replay-filter-player-only', { name: name(0) }), pressed: playerFilter === 1 },
    { action: 'view.filterReplaySecondPlayer', label: translate('replay-filter-player-only', { name: name(1) }), pressed: playerFilter === -1 },
  ];
  // Either filter alone fills the funnel: 'none' with playerFilter 1 still counts as filtered. The
  // slashed class goes with the unfiltered state only, and otherwise the iconClass key is absent
  // rather than undefined.
  const unfiltered = filter === 'none' && playerFilter === null;
  return Object.freeze({
    label: translate('filter'),
    icon: unfiltered ? 'funnel' : 'funnel-fill',
    ...(unfiltered ? { iconClass: 'toolbar-icon--slashed' } : {}),
    colorRole: Tones[filter],
    menu: Object.freeze(menu),
  });
}
