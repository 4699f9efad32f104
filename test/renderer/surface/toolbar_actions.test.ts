// The toolbar lists the shell sets: the history badges, the Replay's items with and without an analysis, the
// Position Lab's items per view, and the play workspace's dispatcher mode.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  buildPositionLabToolbarActions, buildReplayToolbarActions, historyBadge, showPlayToolbar, showPositionLabToolbar, showReplayToolbar,
  type GameToolbar, type ToolbarItem,
} from '../../../renderer/surface/index.js';
import { fakeDispatcher, registerSurfaceElements } from './surface_support.js';

// The elements must be defined before a test creates one: the last test makes a game-toolbar with
// document.createElement and calls its methods straight away, which a tag without a definition
// would not have.
beforeAll(() => { registerSurfaceElements(); });
afterEach(() => { document.body.replaceChildren(); });

/** Each item as its action, or its menu's actions (separators as "—", headers as their text). */
const outline = (items: readonly ToolbarItem[]) => items.map((item) => ('menu' in item
  ? item.menu.map((entry) => ('action' in entry ? entry.action : 'separator' in entry ? '—' : entry.header))
  : item.action));

// The edge lies between 99, which is still written out, and 100, the first count shortened to
// "99+". With no entries the expected text is undefined, which the optional chaining allows for
// when there is no badge to read.
describe('historyBadge', () => {
  it.each([[0, undefined], [1, '1'], [99, '99'], [100, '99+'], [250, '99+']])('for %i entries shows %s', (count, text) => {
    expect(historyBadge(count, 'replay-history-count')?.text).toBe(text);
  });
});

describe('the Replay toolbar', () => {
  it('keeps the copy and image items but no analysis items without an analysis', () => {
    // toEqual compares the order as well as the names, so moving an item fails here. Without an
    // analysis the list has five items and its closing menu ends at the SVG export.
    expect(outline(buildReplayToolbarActions('before', false))).toEqual([
      'view.previousMove', 'view.nextMove', 'view.toggleCheckerPlayDisplayMode', 'view.toggleReplayHistory',
      ['view.openPositionAnalysis', 'game.analyze', '—', 'view.copyPositionXgid', 'view.copyAnalysis', 'view.savePositionPng', 'view.savePositionSvg'],
    ]);
    // With an analysis the same menu keeps its first seven entries and gains the match export, a
    // second separator and two entries that take the errors further.
    expect(outline(buildReplayToolbarActions('before', true)).at(-1)).toEqual([
      'view.openPositionAnalysis', 'game.analyze', '—', 'view.copyPositionXgid', 'view.copyAnalysis', 'view.savePositionPng', 'view.savePositionSvg',
      'view.saveMatchAnalysis', '—', 'view.addErrorsToBlunders', 'view.addAnalysisToProfile',
    ]);
  });

  it('tones the navigation by the filter, presses the display toggle before the move and badges the history', () => {
    const filterMenu = { label: 'Filter', menu: [{ action: 'view.filterReplayNone' }] };
    // The optional filter menu goes in at index 2 and pushes the display toggle to 3 and the
    // history to 4. Without it, as in the last check of this test, the toggle itself sits at index
    // 2.
    const items = buildReplayToolbarActions('before', true, 'blunders', { historyCount: 100, historyVisible: true, historyControls: 'replayHistory', filterMenu });
    // toBe asks for the very object passed in, so a copy of the menu would fail.
    expect(items[2]).toBe(filterMenu);
    expect(items.slice(0, 2).map((item) => ('colorRole' in item ? item.colorRole : null))).toEqual(['analysis-blunder', 'analysis-blunder']);
    expect(items[3]).toMatchObject({ label: 'Show position after the move', icon: 'circle-arrow-right', pressed: true });
    expect(items[4]).toMatchObject({ pressed: true, expanded: true, controls: 'replayHistory', badge: { text: '99+', level: 'neutral' } });
    expect(buildReplayToolbarActions('after')[2]).toMatchObject({ label: 'Show position before the move', icon: 'circle-arrow-in-right', pressed: false });
  });
});

describe('the Position Lab toolbar', () => {
  it.each([
    [{}, ['view.editPosition']],
    [{ showEdit: false, showClearBoard: true }, ['view.clearBoard', 'view.swapColors']],
  ])('with %j leads with %j', (options, leading) => {
    // The options change the leading buttons alone; the analysis menu, the two single actions and
    // the closing menu stay the same in both rows.
    const items = outline(buildPositionLabToolbarActions(options));
    expect(items).toEqual([
      ...leading,
      ['game.analyzeMedium', 'game.analyzeHigh', 'game.analyzeExtraHigh', 'game.analyzeCustom'],
      'view.saveAnalysisPosition', 'view.togglePositionAnalysisHistory',
      ['view.copyPositionXgid', 'view.copyAnalysis', 'view.savePositionPng', 'view.savePositionSvg', '—', 'view.playFromPosition'],
    ]);
  });
});

describe('switching the toolbar between workspaces', () => {
  it('hides the toggle for the replay and the lab, empties it for neither view, and returns to the play mode', () => {
    const toolbar = document.createElement('game-toolbar') as GameToolbar;
    document.body.append(toolbar);
    const { dispatcher, offer } = fakeDispatcher(['view.nextMove']);
    toolbar.bindDispatcher(dispatcher);
    showReplayToolbar(toolbar, 'before', false);
    expect([toolbar.panelToggleVisible, toolbar.fixedActions?.length]).toEqual([false, 5]);
    // A fixed list shows its buttons whether or not their actions are available. The controller
    // offers view.nextMove alone, so that button is enabled while view.previousMove is drawn but
    // disabled.
    expect(toolbar.actionButtons.get('view.nextMove')!.disabled).toBe(false);
    expect(toolbar.actionButtons.get('view.previousMove')!.disabled).toBe(true);
    showPositionLabToolbar(toolbar, false);
    // An empty list and null differ: [] is a fixed list that draws no buttons, while null,
    // expected below after showPlayToolbar, lets the dispatcher's available actions decide.
    expect([toolbar.fixedActions, toolbar.querySelectorAll('button').length]).toEqual([[], 0]);
    // The new actions arrive while the empty list is still in force, so the play toolbar has to
    // pick up the current ones when it takes over. Of the two offered, game.roll alone gets an
    // entry in actionButtons.
    offer(['game.roll', 'game.resign']);
    showPlayToolbar(toolbar);
    expect([toolbar.fixedActions, toolbar.panelToggleVisible, [...toolbar.actionButtons.keys()]]).toEqual([null, true, ['game.roll']]);
  });
});
