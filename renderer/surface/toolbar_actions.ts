// The toolbar lists the shell sets: the play workspace's dispatcher mode with its overflow, the Replay's fixed
// items and the analysis/Position Lab items with their shared export menu. The builders never enable or disable
// anything: the toolbar does that from the dispatcher's available actions.
import { Action } from '../../src/app/actions.js';
import type { GameToolbar, ToolbarDispatcher } from './game_toolbar.js';
import { surfaceText } from './surface_context.js';
import { Separator, type ToolbarActionItem, type ToolbarItem, type ToolbarMenuEntry, type ToolbarMenuItem } from './toolbar_items.js';

/** What the play workspace moves into "More actions", in this order. */
export const PlayOverflowActions = Object.freeze([Action.AutoFinish, Separator, Action.Resign, Action.EndSession]);

/**
 * The replay builder tests only for 'before', so a value other than that is treated as 'after'.
 */
export type CheckerPlayDisplayMode = 'before' | 'after';
export type ReplayFilter = 'none' | 'errors' | 'blunders';

/**
 * Keyed by `ReplayFilter` but typed by plain string, so a filter added there without a tone here
 * still compiles and ends up neutral through the fallback in `buildReplayToolbarActions`.
 */
const FilterTones: Readonly<Record<string, string>> = Object.freeze({ none: 'neutral', errors: 'analysis-error', blunders: 'analysis-blunder' });
/**
 * The highest count shown in digits: 99 reads "99", 100 reads "99+".
 */
const MaxBadgeCount = 99;

/**
 * The language is read at each call, so a label is fixed when its list is built; after a language
 * change the list has to be built and set again.
 */
const text = (key: string, params?: Record<string, unknown>): string => surfaceText(key, params);

/** The badge of a history toggle: the count ("99+" above 99), none for an empty history. */
export function historyBadge(count: number, labelKey: string): ToolbarActionItem['badge'] | undefined {
  // Besides zero this turns away NaN, infinities, negatives and fractions such as 0.5, which would
  // otherwise be floored to a badge reading "0".
  if (!Number.isFinite(count) || count < 1) return undefined;
  const shown = count > MaxBadgeCount ? `${MaxBadgeCount}+` : String(Math.floor(count));
  // The label receives the full count even when the badge is capped: 150 shows "99+" while the
  // text is given 150.
  return { text: shown, label: text(labelKey, { count: Math.floor(count) }), level: 'neutral' };
}

/** Dispatcher mode for the play workspace: the match controller's actions, the overflow and the panel toggle. */
export function showPlayToolbar(toolbar: GameToolbar | null, dispatcher: ToolbarDispatcher | null = null): void {
  // The method check also covers an element whose custom element class is not defined yet, which
  // exists in the page but has no toolbar methods.
  if (toolbar === null || typeof toolbar.setFixedActions !== 'function') return;
  if (dispatcher !== null) toolbar.bindDispatcher(dispatcher);
  // Null, not an empty list, leaves fixed mode: an empty list is how `showPositionLabToolbar` asks
  // for a toolbar with no actions.
  toolbar.setFixedActions(null);
  toolbar.setOverflowActions(PlayOverflowActions);
  // The replay and analysis toolbars switch the toggle off, so returning to play has to switch it
  // on again.
  toolbar.setPanelToggleVisible(true);
}

/**
 * Leading entries go above the four shared ones and additional entries below. No separator is
 * inserted between the groups, so a caller that wants one puts it in its own list.
 */
export interface ExportMenuOptions {
  readonly label?: string;
  readonly icon?: string;
  readonly leadingMenuItems?: readonly ToolbarMenuEntry[];
  readonly additionalMenuItems?: readonly ToolbarMenuEntry[];
}

/** The copy and save-image menu the replay and the analysis workspaces share. */
export function buildExportMenu({ label = text('export'), icon = 'box-arrow-up', leadingMenuItems = [], additionalMenuItems = [] }: ExportMenuOptions = {}): ToolbarMenuItem {
  // The item has a `menu` and no `action`, which is how `copyFixedItems` tells it from a button.
  // The shared entries also satisfy the rule that a menu needs at least one action, even when both
  // caller lists are empty.
  return {
    label, icon,
    menu: [
      ...leadingMenuItems,
      { action: Action.CopyPositionXgid, label: text('analysis-copy-xgid'), icon: 'clipboard' },
      { action: Action.CopyAnalysis, label: text('analysis-copy-analysis'), icon: 'clipboard-check' },
      { action: Action.SavePositionPng, label: text('analysis-save-position-png'), icon: 'file-earmark-image' },
      { action: Action.SavePositionSvg, label: text('analysis-save-position-svg'), icon: 'filetype-svg' },
      ...additionalMenuItems,
    ],
  };
}

export interface ReplayToolbarOptions {
  readonly historyCount?: number;
  readonly historyVisible?: boolean;
  readonly historyControls?: string | null;
  /** The replay's filter menu, made by the replay from its filter, counts and players; none leaves it out. */
  readonly filterMenu?: ToolbarMenuItem | null;
}

/**
 * Builds a fresh list from its arguments and keeps no state, so a change of mode, filter or
 * history needs another call. The defaults give five items: both step buttons, the display toggle,
 * the history toggle and the menu; a filter menu becomes a sixth, in third place.
 */
export function buildReplayToolbarActions(
  displayMode: CheckerPlayDisplayMode = 'before', hasAnalysis = false, filter: ReplayFilter = 'none',
  { historyCount = 0, historyVisible = false, historyControls = null, filterMenu = null }: ReplayToolbarOptions = {},
): ToolbarItem[] {
  // Both step buttons carry the filter's tone: 'errors' gives them 'analysis-error'.
  const colorRole = FilterTones[filter] ?? 'neutral';
  // The toggle's label names what a press will show, while `pressed` tells what is shown now:
  // 'before' gives the label 'show-position-after-move' with `pressed` true.
  const before = displayMode === 'before';
  const leadingMenuItems: ToolbarMenuEntry[] = [
    { action: Action.OpenPositionAnalysis, label: text('replay-open-position-analysis'), icon: 'lightbulb' },
    { action: Action.Analyze, label: text('replay-analyze'), icon: 'graph-up-arrow' },
    Separator,
  ];
  // The first entry has no separator before it, so saving the match analysis joins the save-image
  // entries above it.
  const additionalMenuItems: ToolbarMenuEntry[] = hasAnalysis ? [
    { action: Action.SaveMatchAnalysis, label: text('match-analysis-save-menu'), icon: 'file-earmark-zip' },
    Separator,
    { action: Action.AddErrorsToBlunders, label: text('add-errors-to-blunders'), icon: 'bookmark-plus-fill' },
    { action: Action.AddAnalysisToProfile, label: text('add-analysis-to-profile'), icon: 'file-bar-graph' },
  ] : [];
  const badge = historyBadge(historyCount, 'replay-history-count');
  return [
    { action: Action.PreviousMove, label: text('previous-move'), icon: 'caret-left-fill', colorRole },
    { action: Action.NextMove, label: text('next-move'), icon: 'caret-right-fill', colorRole },
    ...(filterMenu === null ? [] : [filterMenu]),
    {
      action: Action.ToggleCheckerPlayDisplayMode, label: text(before ? 'show-position-after-move' : 'show-position-before-move'),
      icon: before ? 'circle-arrow-right' : 'circle-arrow-in-right', pressed: before,
    },
    {
      action: Action.ToggleReplayHistory, label: text('replay-history'), icon: 'clock-history', pressed: historyVisible, expanded: historyVisible,
      ...(historyControls === null ? {} : { controls: historyControls }), ...(badge === undefined ? {} : { badge }),
    },
    buildExportMenu({ label: text('more-actions'), icon: 'three-dots', leadingMenuItems, additionalMenuItems }),
  ];
}

/** The Replay's toolbar: fixed items and no panel toggle. */
export function showReplayToolbar(toolbar: GameToolbar | null, displayMode: CheckerPlayDisplayMode = 'before', hasAnalysis = false, filter: ReplayFilter = 'none', options: ReplayToolbarOptions = {}): void {
  if (toolbar === null) return;
  toolbar.setPanelToggleVisible(false);
  // The caller's options are spread last, so they override the default id; passing
  // `historyControls: null` leaves `controls` off the history toggle.
  toolbar.setFixedActions(buildReplayToolbarActions(displayMode, hasAnalysis, filter, { historyControls: 'replayHistory', ...options }));
}

export interface PositionLabToolbarOptions {
  readonly showEdit?: boolean;
  readonly showClearBoard?: boolean;
  readonly historyCount?: number;
  readonly historyVisible?: boolean;
}

/**
 * The defaults give five items: edit, the analysis menu, save, the history toggle and the export
 * menu. `showClearBoard` puts two more in front, because it governs the colour swap as well as
 * clearing.
 */
export function buildPositionLabToolbarActions({ showEdit = true, showClearBoard = false, historyCount = 0, historyVisible = false }: PositionLabToolbarOptions = {}): ToolbarItem[] {
  const badge = historyBadge(historyCount, 'position-lab-history-count');
  return [
    ...(showClearBoard ? [
      { action: Action.ClearBoard, label: text('position-setup-clear-board'), icon: 'square' },
      { action: Action.SwapColors, label: text('position-setup-swap-colors'), icon: 'circle-half' },
    ] : []),
    ...(showEdit ? [{ action: Action.EditPosition, label: text('position-lab-edit'), icon: 'pencil' }] : []),
    {
      label: text('analyze-position'), icon: 'lightbulb',
      menu: [
        { action: Action.AnalyzeMedium, label: text('analysis-profile-medium') },
        { action: Action.AnalyzeHigh, label: text('analysis-profile-high') },
        { action: Action.AnalyzeExtraHigh, label: text('analysis-profile-extra-high') },
        { action: Action.AnalyzeCustom, label: text('analysis-profile-custom') },
      ],
    },
    { action: Action.SaveAnalysisPosition, label: text('save'), icon: 'floppy' },
    {
      action: Action.TogglePositionAnalysisHistory, label: text('position-lab-history'), icon: 'clock-history',
      pressed: historyVisible, expanded: historyVisible, controls: 'positionLabHistory', ...(badge === undefined ? {} : { badge }),
    },
    buildExportMenu({
      label: text('more-actions'), icon: 'three-dots',
      additionalMenuItems: [Separator, { action: Action.PlayFromPosition, label: text('position-setup-play-from-here'), icon: 'play-fill' }],
    }),
  ];
}

/** The analysis workspace's toolbar; `visible` false leaves it without any action. */
export function showPositionLabToolbar(toolbar: GameToolbar | null, visible = true, options: PositionLabToolbarOptions = {}): void {
  if (toolbar === null) return;
  toolbar.setPanelToggleVisible(false);
  // The empty list matters when hidden: null would select dispatcher mode, as in
  // `showPlayToolbar`, and `options` is ignored in that case.
  toolbar.setFixedActions(visible ? buildPositionLabToolbarActions(options) : []);
}
