/*
 * Shows a real, scripted match analysis in `ReplayAnalysisTabs` inside a live workspace element
 * and reads the result back from the DOM and from a log of evaluation bar calls. One analysis is
 * computed for the whole file; tests that need error marks or re-analysis levels lay them over it
 * with `marked` and leave the original as it is. `setup` builds new tabs per test, and its `show`
 * sets the current selection before it passes the step on. The last part tests the dance valuation
 * cache by itself, without any DOM.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { analyzeMatch } from '../../../src/analysis/match_analysis.js';
import type { MatchAnalysisResult } from '../../../src/analysis/match_analysis_result.js';
import { parseMatMatch } from '../../../src/game/mat_match_parser.js';
import type { ReplaySelection } from '../../../src/game/view_match_controller.js';
import { registerAnalysisPanel } from '../../../renderer/analysis/analysis_panel.js';
import { registerReplayElements } from '../../../renderer/replay/index.js';
import { analysisProfileFor } from '../../../renderer/replay/replay_analysis_run.js';
import { ReplayAnalysisTabs } from '../../../renderer/replay/replay_analysis_tabs.js';
import { registerGamePanelWorkspace, type GamePanelWorkspace } from '../../../renderer/surface/game_panel_workspace.js';
import { DanceValuationCache } from '../../../renderer/replay/replay_dance_cache.js';
import { scriptedHint } from '../../support/analysis_engine.js';
import { randomWrittenMatch, writeMat } from '../../support/match_file_writer.js';
import { sequentialIds } from '../../support/sequential_ids.js';

/**
 * Translation returns the key, so the expectations compare keys and not wording.
 */
const language = { translate: (key: string) => key, addLanguageListener: () => () => undefined, getLanguage: () => 'en' };
const settings = { analysisDefaultProfileId: 'analysis:medium', analysisErrorThreshold: 0.02, analysisBlunderThreshold: 0.08 };
const exporter = { copyXgid: vi.fn(), copyAnalysis: vi.fn(), savePng: vi.fn(), saveSvg: vi.fn() };

/**
 * Shared by the tests and filled once in `beforeAll`. Nothing may write to it, or later tests
 * would see the change.
 */
let analysis: MatchAnalysisResult;
/** A step with both a cube decision and a checker play, and a step with a play alone. */
let both: { gameId: string; eventSequence: number };
let playOnly: { gameId: string; eventSequence: number };

// Done once because a custom element name can be defined only once per registry, and before any
// test creates the elements.
beforeAll(async () => {
  registerReplayElements(language, document, customElements);
  registerAnalysisPanel(customElements);
  registerGamePanelWorkspace(customElements);
  const match = parseMatMatch(writeMat(randomWrittenMatch(3, 5, { cubeRate: 0.2 })), { idFactory: sequentialIds('t') }).snapshot;
  // The played move loses 0.05, which lies between the thresholds 0.02 and 0.08.
  analysis = await analyzeMatch(match as never, { engine: { hint: async (request) => scriptedHint(request, { playedLoss: () => 0.05 }) }, profile: analysisProfileFor('analysis:medium', settings) });
  const plays = analysis.tasks.filter((task) => task.kind === 'checker-play');
  both = plays.find((task) => analysis.getDecision(task.gameId, task.eventSequence, 'cube-decision') !== null)!;
  playOnly = plays.find((task) => analysis.getDecision(task.gameId, task.eventSequence, 'cube-decision') === null)!;
  // `find` gives undefined when the match has no such step. This stops the file here with a clear
  // failure if another seed or cube rate no longer yields both kinds.
  expect([both, playOnly]).toEqual([expect.any(Object), expect.any(Object)]);
});

/** The analysis with error marks and re-analysis levels chosen per step and kind. */
function marked(marks: Record<string, string[]>, reanalysed: Record<string, string> = {}): MatchAnalysisResult {
  // The view inherits everything from the shared analysis and overrides two methods on itself
  // alone. Marks are keyed by game and event, re-analysis levels by game, event and kind.
  const view = Object.create(analysis) as MatchAnalysisResult;
  view.getRowAnnotations = (gameId, eventSequence) => (marks[`${gameId}:${eventSequence}`] ?? []).map((kind) => ({ kind, annotation: '?', errorClass: 'mistake', equityLoss: 0.05 }) as never);
  view.getDecision = (gameId, eventSequence, kind) => {
    // Asks the shared analysis, not the view, which would call this override again without end.
    const record = analysis.getDecision(gameId, eventSequence, kind);
    const level = reanalysed[`${gameId}:${eventSequence}:${kind}`];
    // A copy of the record with the level added. Its `analysis` is still the same object, which
    // the identity checks with `toBe` depend on. A step without a decision stays null.
    return record === null || level === undefined ? record : { ...record, reanalysisProfileId: level } as never;
  };
  return view;
}

/**
 * `extra` is spread last and so wins over the defaults; the dance test uses it to set the move and
 * the position before it.
 */
const selectionAt = (step: { gameId: string; eventSequence: number }, extra: Partial<ReplaySelection> = {}): ReplaySelection => ({
  gameId: step.gameId, gameIndex: 0, moveIndex: 1, eventSequence: step.eventSequence, player: 1, dice: [3, 1], move: null, positionBefore: null, arrowSpecs: null, position: '', ...extra,
});

function setup(danceCache: DanceValuationCache | null = null) {
  // Every call to the evaluation bar in order, either as value and bottom colour or as 'hidden'.
  // Tests look at the last entry, which is what the bar shows at that moment.
  const bars: unknown[] = [];
  let current: ReplaySelection | null = null;
  const tabs = new ReplayAnalysisTabs({
    document, translate: language.translate, exporter, danceCache,
    evaluation: { showEvaluationBar: (_category, value, options) => bars.push([value, options.bottomColor]), hideEvaluationBar: () => bars.push('hidden') },
    currentSelection: () => current,
  });
  // The side panel's workspace the tabs are shown in.
  const workspace = document.createElement('game-panel-workspace') as GamePanelWorkspace;
  document.body.replaceChildren(workspace);
  tabs.attach(workspace);
  const show = (result: MatchAnalysisResult | null, selection: ReplaySelection) => {
    // Set first, because the tabs can ask for the current selection while `show` is still running
    // and would otherwise get the step before.
    current = selection;
    tabs.show(result, selection, null, { visible: true });
  };
  // One string per tab: its ID, then ' disabled', ' selected' and the badge text where they apply.
  // A cube tab that is not selected and carries the badge H reads 'cube H'.
  const state = () => [...workspace.querySelectorAll<HTMLButtonElement>('[data-game-workspace-tab]')]
    .map((button) => `${button.dataset.gameWorkspaceTab}${button.disabled ? ' disabled' : ''}${button.getAttribute('aria-selected') === 'true' ? ' selected' : ''}${button.querySelector('.game-panel-workspace__tab-badge') ? ` ${button.querySelector('.game-panel-workspace__tab-badge')!.textContent}` : ''}`);
  const pick = (tab: string) => workspace.querySelector<HTMLButtonElement>(`[data-game-workspace-tab="${tab}"]`)!.click();
  const shownPanel = () => workspace.querySelector<HTMLElement>('.game-panel-workspace__panel:not([hidden])')!;
  return { tabs, bars, show, state, pick, shownPanel, workspace };
}

const key = (step: { gameId: string; eventSequence: number }) => `${step.gameId}:${step.eventSequence}`;

describe('the replay analysis tabs', () => {
  // An error mark moves the choice only when the chosen tab has none: with both marked, Cube and
  // Move stay as chosen, while Summary gives way to Move. Without marks nothing moves.
  it.each([
    ['both marked: the chosen Cube tab stays', 'cube', ['checker-play', 'cube-decision'], 'cube'],
    ['both marked: the chosen Move tab stays', 'move', ['checker-play', 'cube-decision'], 'move'],
    ['only the cube marked: the Cube tab', 'move', ['cube-decision'], 'cube'],
    ['Summary chosen, the play marked: the Move tab', 'summary', ['checker-play', 'cube-decision'], 'move'],
    ['Summary chosen, nothing marked: Summary stays', 'summary', [], 'summary'],
  ])('%s', (_name, chosen, marks, expected) => {
    const { tabs, show, pick, workspace } = setup();
    // The first show has no marks and only makes the tabs available to click. The second, on the
    // same step, brings the marks that may override the click.
    show(marked({}), selectionAt(both));
    pick(chosen);
    show(marked({ [key(both)]: marks }), selectionAt(both));
    // The controller's tab and the one the workspace shows are separate values and have to agree.
    expect([tabs.activeTab, workspace.selectedTabId]).toEqual([expected, expected]);
  });

  it('disables a tab without a decision, badges a re-analysed one and shows each decision in its panel', () => {
    const { tabs, show, state, pick, shownPanel } = setup();
    show(marked({}, { [`${key(both)}:cube-decision`]: 'analysis:high' }), selectionAt(both));
    expect(state()).toEqual(['move selected', 'cube H', 'summary']);
    // `toBe` asks for the very same object, so the controller must hold the analysis itself and
    // not a copy.
    expect(tabs.controllerOf('move')?.currentAnalysis).toBe(analysis.getDecision(both.gameId, both.eventSequence, 'checker-play')!.analysis);
    // The click comes first because `shownPanel` finds a panel only while it is not hidden.
    pick('cube');
    expect((shownPanel().querySelector('analysis-panel') as HTMLElement & { currentAnalysis: unknown }).currentAnalysis)
      .toBe(analysis.getDecision(both.gameId, both.eventSequence, 'cube-decision')!.analysis);
    // A step without a cube decision: the Cube tab the person chose cannot stay, the Move tab shows.
    show(marked({}), selectionAt(playOnly));
    expect([state(), tabs.activeTab]).toEqual([['move selected', 'cube disabled', 'summary'], 'move']);
    expect(shownPanel().querySelector('analysis-panel')).not.toBeNull();
    // The badge is announced with the label.
    show(marked({}, { [`${key(both)}:checker-play`]: 'analysis:high' }), selectionAt(both));
    expect(document.querySelector('[data-game-workspace-tab="move"]')!.getAttribute('aria-label')).toBe('match-analysis-move-tab (H)');
    // Without a result both controllers must go, so that no action can reach a decision that is no
    // longer shown.
    show(null, selectionAt(playOnly));
    expect([tabs.controllerOf('move'), tabs.controllerOf('cube')]).toEqual([null, null]);
  });

  it('tells of an export of a decision that failed', async () => {
    const notices: unknown[] = [];
    const failing = { ...exporter, saveSvg: vi.fn(async () => { throw new Error('disk full'); }) };
    // Built by hand, because `setup` uses the shared exporter and passes no `notify`.
    const tabs = new ReplayAnalysisTabs({ document, translate: language.translate, exporter: failing, notify: (...notice) => notices.push(notice), currentSelection: () => null });
    const workspace = document.createElement('game-panel-workspace') as GamePanelWorkspace;
    document.body.replaceChildren(workspace);
    tabs.attach(workspace);
    tabs.show(marked({}), selectionAt(both), null, { visible: true });
    // The rejected export is turned into the answer false and a notice that carries the error's
    // message; the promise itself does not reject.
    expect(await tabs.controllerOf('move')!.handleAction('view.savePositionSvg')).toBe(false);
    expect(notices).toEqual([['analysis-export-error', { message: 'disk full' }, 'danger']]);
  });

  it('moves the bar to a previewed candidate, and drops the preview on another step', () => {
    const { bars, show, shownPanel } = setup();
    show(analysis, selectionAt(playOnly));
    // Kept as the reference before any preview: the bar's value for the move that was played.
    const played = bars.at(-1) as [{ equity: number }, string];
    const candidates = shownPanel().querySelectorAll<HTMLElement>('[data-analysis-move]');
    // The move text belongs to the match written in `beforeAll`. Another seed changes the dice and
    // needs another move here.
    const best = [...candidates].find((button) => button.dataset.analysisMove === '24/23 13/10')!;
    // Made to bubble, so that a listener on an ancestor of the button receives it as well.
    best.dispatchEvent(new Event('pointerover', { bubbles: true }));
    const previewed = bars.at(-1) as [{ equity: number }, string];
    // The scripted engine puts the best move 0.05 above the played one.
    expect(previewed[0].equity - played[0].equity).toBeCloseTo(0.05, 6);
    show(analysis, selectionAt(both));
    // Going to another step and back must show the played move's value again. A preview that
    // survived would leave the bar 0.05 higher.
    show(analysis, selectionAt(playOnly));
    expect(bars.at(-1)).toEqual(played);
    show(null, selectionAt(playOnly));
    expect(bars.at(-1)).toBe('hidden');
  });

  it('shows a dance from the stored analysis, else from the dance cache once its valuation arrives', async () => {
    // Reads the analysis's own map of dances through a cast to find one that already has a
    // valuation. The match in `beforeAll` has to contain such a dance.
    const dances = [...(analysis as unknown as { dances: Map<string, { task: { gameId: string; eventSequence: number; context: { position: string } }; analysis: unknown }> }).dances.values()];
    const stored = dances.find((dance) => dance.analysis !== null)!;
    const value = vi.fn(async () => stored.analysis as never);
    const { bars, show } = setup(new DanceValuationCache(value));
    // An empty move marks the step as a dance, and `positionBefore` is the position to be valued.
    const at = (step: { gameId: string; eventSequence: number }) => selectionAt(step, { move: [] as never, positionBefore: stored.task.context.position });
    show(analysis, at(stored.task));
    const fromAnalysis = bars.at(-1) as [{ equity: number } | null, string];
    // The bar has a number although the valuer was never called, so the value came from the stored
    // analysis.
    expect([fromAnalysis[0]?.equity, value]).toEqual([expect.any(Number), expect.objectContaining({ mock: expect.objectContaining({ calls: [] }) })]);
    // A step the analysis has no dance for: empty, then the cache's valuation.
    const unvalued = { gameId: stored.task.gameId, eventSequence: 999 };
    show(analysis, at(unvalued));
    expect(bars.at(-1)).toEqual([null, 'white']);
    // The valuation arrives asynchronously, so the check is repeated until the bar has been
    // updated.
    await vi.waitFor(() => expect(bars.at(-1)).toEqual(fromAnalysis));
    expect(value.mock.calls).toEqual([[stored.task.context.position, 'analysis:medium']]);
  });
});

describe('the dance valuation cache', () => {
  it('values each position once, forgets failures and drops the oldest past its limit', async () => {
    // Counts the calls per position, so that 'bad' fails the first time and succeeds the second.
    const answers: Record<string, number> = {};
    const value = vi.fn(async (xgid: string) => {
      answers[xgid] = (answers[xgid] ?? 0) + 1;
      if (xgid === 'bad' && answers[xgid] === 1) throw new Error('engine down');
      return { xgid } as never;
    });
    // With a limit of 2 the third stored position, 'c', pushes out 'a'.
    const cache = new DanceValuationCache(value, { limit: 2 });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await cache.lookup('a', 'p').pending).toEqual({ xgid: 'a' });
    // A known position is answered at once, with nothing pending.
    expect(cache.lookup('a', 'p')).toEqual({ analysis: { xgid: 'a' }, pending: null });
    // A failure resolves to null instead of rejecting and is not kept, so the next lookup asks the
    // valuer again.
    expect(await cache.lookup('bad', 'p').pending).toBeNull();
    expect(await cache.lookup('bad', 'p').pending).toEqual({ xgid: 'bad' });
    await cache.lookup('c', 'p').pending;
    // "a" was the oldest of three.
    const again = cache.lookup('a', 'p');
    // 'a' has to be valued afresh: no analysis yet, and the size is still within the limit.
    expect([cache.size, again.analysis]).toEqual([2, null]);
    await again.pending;
    // 'a' and 'bad' each appear twice, the first because it was dropped and the second because it
    // failed. The repeated lookup of 'a' right after its valuation added no call.
    expect(value.mock.calls.map(([xgid]) => xgid)).toEqual(['a', 'bad', 'bad', 'c', 'a']);
  });
});
