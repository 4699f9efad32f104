/*
 * Follows a two-game match from its snapshot to analysed decisions. Scripted games become frozen
 * tasks, tasks become operations in which a double and its answer share one engine request, and
 * analyzeMatch runs these against a scripted engine and collects records. Dances travel on a
 * separate track that does not enter the decision counts. The tests also fix how engine failures,
 * cancellation and bad options end a run, and the rules by which a view filters rows and picks a
 * tab.
 */
import { describe, expect, it } from 'vitest';
import {
  analyzeMatch,
  createMatchAnalysisOperations,
  createMatchAnalysisRequest,
  createMatchAnalysisTasks,
  createMatchDanceTasks,
  getPreferredMatchAnalysisTab,
  matchesMatchAnalysisFilter,
  matchesReplayPlayerFilter,
  responseHint,
  type MatchAnalysisProgress,
} from '../../../src/analysis/match_analysis.js';
import { createLiveGameAnalysisTasks } from '../../../src/analysis/match_analysis_tasks.js';
import { matchOf, OPENING_DOUBLE_PASS_GAME, scriptedGame, type ScriptStep } from '../../support/analysis_games.js';
import { scriptedEngine, type CubeEquities } from '../../support/analysis_engine.js';

const DANCE_START = 'XGID=aBBBBBB-C-----------n-----:0:0:-1:00:0:0:0:7:10';

// Game 1: the opening play, Black's no-double and play, White doubles and Black passes.
const game1 = OPENING_DOUBLE_PASS_GAME;
// Game 2: Black on the bar against a closed board dances, then White plays a forced 6-6 ... and resigns.
const game2: ScriptStep[] = [
  { roll: [4, 3], player: -1 },
  { move: '', player: -1 },
  { roll: [2, 1], player: 1 },
  { move: '8/6 6/5', player: 1 },
  { resign: 1, player: 1 },
  { answer: 'accept', player: -1 },
];

/**
 * Builds a new match on each call, so tests do not share snapshots or tasks.
 */
const fixture = () =>
  matchOf([
    scriptedGame(game1, { id: 'g1', index: 0, result: { winner: 1, points: 1, reason: 'pass' } }),
    scriptedGame(game2, { id: 'g2', index: 1, initialPosition: DANCE_START, result: { winner: -1, points: 1, reason: 'resignation' } }),
  ]);

/**
 * Splitting on colons leaves the board at index 0, which puts the player to move at index 3.
 */
const turnOf = (xgid: string) => Number(xgid.split(':')[3]);

describe('tasks', () => {
  it('lists cube before checker tasks per step, keyed at the move a no-double preceded', () => {
    const tasks = createMatchAnalysisTasks(fixture());
    // Sequence 3 of game 1 has two tasks, because the no-double is not an event of its own and
    // borrows the key of the move that follows. The opening play has no cube task, and the dance
    // at g2:1 has a cube task but no checker task. The scripted 8/6 6/5 comes out joined as 8/5.
    expect(tasks.map((task) => [task.id, task.decisionKind, task.player, task.context.playedMove ?? task.context.playedCubeAction])).toEqual([
      ['g1:1:checker-play', 'checker', 1, '8/5 6/5'],
      ['g1:3:cube-decision', 'cube_offer', -1, 'no-double'],
      ['g1:3:checker-play', 'checker', -1, '24/18 13/9'],
      ['g1:4:cube-decision', 'cube_offer', 1, 'double-pass'],
      ['g1:5:cube-decision', 'cube_response', -1, 'pass'],
      ['g2:1:cube-decision', 'cube_offer', -1, 'no-double'],
      ['g2:3:cube-decision', 'cube_offer', 1, 'no-double'],
      ['g2:3:checker-play', 'checker', 1, '8/5'],
    ]);
    // The same event gives two positions: the checker task holds the roll 64, while its cube task
    // is set before the roll and has 00 in the dice field.
    expect(tasks[2].context.position).toContain(':-1:64:');
    expect(tasks[1].context.position).toContain(':-1:00:');
    expect(Object.isFrozen(tasks[0])).toBe(true);
  });

  it("carries the game's canonical text and each decision's canonical transition; live tasks have no game text", () => {
    const tasks = createMatchAnalysisTasks(fixture());
    expect(tasks[0].canonicalGame).toMatch(/^canonical-game-v1/);
    // Task 0 is from game 1 and task 5 from game 2, so their texts must differ.
    expect(tasks[0].canonicalGame).not.toBe(tasks[5].canonicalGame);
    const pass = tasks.find((task) => task.id === 'g1:5:cube-decision')!;
    // A pass ends the game, so it has a state to start from and null as its end state.
    expect([typeof pass.canonicalStartState, pass.canonicalEndState]).toEqual(['string', null]);
    expect(typeof tasks[0].canonicalEndState).toBe('string');
    const live = createLiveGameAnalysisTasks(fixture().games[0]);
    // The first five tasks belong to game 1, so a live game must produce the same ids in the same
    // order as the match does.
    expect(live.map((task) => task.id)).toEqual(tasks.slice(0, 5).map((task) => task.id));
    // Tests for the key itself, since a key holding undefined would still count as present.
    expect('canonicalGame' in live[0]).toBe(false);
  });

  it('marks a roll with one distinct play as irrelevant', () => {
    const tasks = createMatchAnalysisTasks(fixture());
    expect(tasks.find((task) => task.id === 'g1:1:checker-play')!.context.irrelevant).toBe(false);
    // One White checker on its 6 point and a 6-5: 6/off and 6/1/off reach the same board.
    const lastChecker = scriptedGame([{ roll: [6, 5], player: 1 }, { move: '6/off', player: 1 }], {
      initialPosition: 'XGID=------A-------------o-----:0:0:1:00:0:0:0:7:10',
    });
    const [cube, checker] = createLiveGameAnalysisTasks(lastChecker);
    expect([cube.context.playedCubeAction, checker.context.irrelevant]).toEqual(['no-double', true]);
  });

  it('finds the dance and pairs a double with its answer', () => {
    // The dance has its own id with the kind dance and is listed by this function instead of
    // createMatchAnalysisTasks.
    expect(createMatchDanceTasks(fixture()).map((task) => task.id)).toEqual(['g2:1:dance']);
    const operations = createMatchAnalysisOperations(createMatchAnalysisTasks(fixture()));
    // Eight tasks become seven operations, as g1:4 and g1:5 are merged. Order is kept, and the
    // no-double at g1:3 stays apart from the checker play with the same sequence.
    expect(operations.map((operation) => operation.tasks.map((task) => task.id))).toEqual([
      ['g1:1:checker-play'], ['g1:3:cube-decision'], ['g1:3:checker-play'], ['g1:4:cube-decision', 'g1:5:cube-decision'],
      ['g2:1:cube-decision'], ['g2:3:cube-decision'], ['g2:3:checker-play'],
    ]);
  });

  it('makes the engine request of a task and checks its arguments', () => {
    const [checker] = createMatchAnalysisTasks(fixture());
    // The played move goes along with the request, in addition to the position and the depth.
    expect(createMatchAnalysisRequest(checker, 2)).toEqual({ xgid: checker.context.position, depth: 2, move: '8/5 6/5' });
    expect(() => createMatchAnalysisRequest(checker, 6)).toThrow(new RangeError('Match analysis depth must be from 1 to 5'));
    expect(() => createMatchAnalysisRequest({} as never, 2)).toThrow(new TypeError('A match analysis task is required'));
    expect(() => createMatchAnalysisOperations('x' as never)).toThrow(new TypeError('Match analysis tasks must be an array'));
    expect(() => createMatchAnalysisTasks({} as never)).toThrow(new TypeError('A match snapshot is required'));
    expect(() => createLiveGameAnalysisTasks({} as never)).toThrow(new TypeError('A live game snapshot is required'));
  });
});

describe('responseHint', () => {
  // The decision follows from the assessment while the flag selects the line that is valued. With
  // assessment 4 and false the right answer is pass, but equity 0.7 and mwc 0.62 come from
  // double-take. With assessment 1 and true the answer is take, and 1 and 0.7 come from
  // double-pass. Unknown fields such as extra are carried over.
  it('derives the answer from the double, keeping the take continuation only', () => {
    const offer = { decision: 'double', equity: 0.6, gwc: [0.6, 0.1, 0, 0.1, 0], mwc: 0.6, extra: 1,
      data: { equityNoDouble: 0.5, mwcNoDouble: 0.6, equityDoubleTake: 0.7, mwcDoubleTake: 0.62, equityDoublePass: 1, mwcDoublePass: 0.7, assessment: 4,
        gwcByAction: { noDouble: [0.6, 0.1, 0, 0.1, 0], doubleTake: [0.55, 0.1, 0, 0.1, 0] } } };
    expect(responseHint(offer, false)).toEqual({
      decision: 'pass', equity: 0.7, gwc: [0.55, 0.1, 0, 0.1, 0], mwc: 0.62, extra: 1,
      data: { ...offer.data, assessment: 8, gwcByAction: { noDouble: null, doubleTake: [0.55, 0.1, 0, 0.1, 0] } },
    });
    // Without gwcByAction there is no separate set of chances for the answer, so the offer's own
    // gwc is kept.
    expect(responseHint({ ...offer, data: { ...offer.data, assessment: 1, gwcByAction: undefined } }, true)).toMatchObject({ decision: 'take', equity: 1, mwc: 0.7, gwc: offer.gwc });
  });
});

function engineWithDouble(double: CubeEquities, extra: Parameters<typeof scriptedEngine>[0] = {}) {
  // Cube requests with player 1 to move and no dice get the equities under test; other cube
  // requests get a plain no-double at 0.3 against 0.2. Because extra is spread last, a caller can
  // replace the cube script.
  return scriptedEngine({ cube: (request) => (turnOf(request.xgid) === 1 && request.xgid.includes(':1:00:') ? double : { assessment: 3, nd: 0.3, dt: 0.2, dp: 1 }), ...extra });
}

describe('analyzeMatch', () => {
  it('judges a double by the right answer and the pass from the derived hint, with one request for both', async () => {
    const engine = engineWithDouble({ assessment: 1, nd: 0.5, dt: 0.7, dp: 1 });
    const result = await analyzeMatch(fixture(), { engine });
    const double = result.getDecision('g1', 4, 'cube-decision')!;
    const pass = result.getDecision('g1', 5, 'cube-decision')!;
    // The double is measured against the best answer, not the pass that was played: min(0.7, 1) =
    // 0.7 beats 0.5, so nothing is lost.
    expect(double.equityLoss).toBe(0);
    expect(pass.analysis!.cube!.assessment).toBe('take');
    // The passer gives up 1 where a take would cost 0.7, hence a loss of 0.3.
    expect(pass.equityLoss).toBeCloseTo(0.3, 12);
    expect([pass.errorCategory, pass.errorClass, pass.prEligible]).toEqual(['wrong_pass', 'blunder', true]);
    expect((pass.hint as { decision: string }).decision).toBe('take');
    expect(engine.requests.filter((request) => request.xgid.includes(':1:00:'))).toHaveLength(2); // the double and White's no-double of game 2
    // Seven operations for the eight tasks, plus one request for the dance.
    expect(engine.requests).toHaveLength(7 + 1);
    expect(result.getDance('g2', 1)!.analysis!.play!.candidates).toEqual([]);
  });

  it('judges a too-good double as a double-pass against the no-double', async () => {
    const result = await analyzeMatch(fixture(), { engine: engineWithDouble({ assessment: 4, nd: 1.3, dt: 1.6, dp: 1 }) });
    const double = result.getDecision('g1', 4, 'cube-decision')!;
    // Doubling is worth min(1.6, 1) = 1 because the right answer is a pass, against 1.3 for
    // playing on, so 0.3 is lost.
    expect(double.equityLoss).toBeCloseTo(0.3, 12);
    expect(double.errorCategory).toBe('wrong_double');
  });

  it('analyses a response kept alone from its own position', async () => {
    const engine = scriptedEngine({ cube: () => ({ assessment: 8, nd: 0, dt: 1.2, dp: 1 }) });
    // The filter drops the double, so there is no offer to derive the answer from and the response
    // needs a request of its own.
    const result = await analyzeMatch(fixture(), { engine, taskFilter: (task) => task.decisionKind === 'cube_response' });
    expect(engine.requests.map((request) => request.xgid.split(':').slice(3, 5))).toEqual([['1', 'D']]);
    expect(result.getDecision('g1', 5, 'cube-decision')!.equityLoss).toBe(0);
    expect(result.tasks).toHaveLength(1);
    // Once a task filter is given, dances are not valued unless the dances option asks for them.
    expect(result.getDance('g2', 1)).toBeNull();
  });

  it('fails both tasks of a shared operation when the engine fails, and carries on', async () => {
    // Matches cube requests before a roll by player 1. That hits the shared double and White's
    // no-double in game 2, so two failing operations produce three failed tasks.
    const engine = scriptedEngine({ fail: (request) => (request.xgid.includes(':1:00:0:0:0:7') && !request.move ? new Error('engine down') : null) });
    const progress: MatchAnalysisProgress[] = [];
    const result = await analyzeMatch(fixture(), { engine, onProgress: (report) => progress.push(report) });
    expect(progress.at(-1)).toMatchObject({ completed: 8, total: 8, failureCount: 3 });
    // The count jumps from 3 to 5 because the double and its answer finish as one operation. The
    // report then names the later task of the pair. The dance adds no step, so the total stays at
    // 8.
    expect(progress.map((report) => report.completed)).toEqual([0, 1, 2, 3, 5, 6, 7, 8]);
    expect(progress[4].task!.id).toBe('g1:5:cube-decision');
    expect(result.getDecision('g1', 5, 'cube-decision')!.error).toEqual(new Error('engine down'));
    expect(result.getSummary().failureCount).toBe(3);
  });

  it('records a bad profile depth on every operation and completes', async () => {
    const result = await analyzeMatch(fixture(), { engine: scriptedEngine(), profile: { id: 'deep', engine: 'Quarn', depth: 7 } });
    const records = result.tasks.map((task) => result.getDecision(task.gameId, task.eventSequence, task.kind)!);
    // An unusable depth does not reject the run. The error is stored on each of the eight records,
    // both halves of the shared operation included.
    expect(records.every((record) => (record.error as Error).message === 'Match analysis depth must be from 1 to 5')).toBe(true);
    expect(result.getSummary().failureCount).toBe(8);
  });

  it('reports once for a filter that keeps nothing, and values dances only when asked', async () => {
    const progress: MatchAnalysisProgress[] = [];
    const engine = scriptedEngine();
    const none = await analyzeMatch(fixture(), { engine, taskFilter: () => false, onProgress: (report) => progress.push(report) });
    // An empty run still reports once, with no task, so a listener learns that there is nothing to
    // wait for.
    expect(progress).toEqual([{ completed: 0, total: 0, failureCount: 0, task: null }]);
    expect(none.dances.size).toBe(0);
    const withDances = await analyzeMatch(fixture(), { engine, taskFilter: () => false, dances: true });
    expect(withDances.getDance('g2', 1)).not.toBeNull();
  });

  it('keeps a failed dance valuation out of every count', async () => {
    // The pattern is player -1 with the roll 43, which in this fixture is the position of the
    // dance.
    const engine = scriptedEngine({ fail: (request) => (request.xgid.includes(':-1:43:') ? new Error('no') : null) });
    const result = await analyzeMatch(fixture(), { engine });
    expect(result.getDance('g2', 1)!.error).toEqual(new Error('no'));
    expect(result.getSummary().failureCount).toBe(0);
  });

  it('refuses a dance valued as anything but an empty play', async () => {
    const engine = scriptedEngine();
    // The original method is bound before it is replaced, so the new one can hand on other
    // requests without calling itself.
    const hint = engine.hint.bind(engine);
    engine.hint = async (request) => (request.xgid.includes(':-1:43:') ? { decision: 'roll', equity: 0, gwc: [0.5, 0, 0, 0, 0], data: {} } : hint(request));
    const result = await analyzeMatch(fixture(), { engine });
    expect((result.getDance('g2', 1)!.error as Error).message).toBe('A dance must be valued as a checker play without moves');
  });

  it('cancels the engine and ends as a quiet cancellation when aborted mid-request', async () => {
    const controller = new AbortController();
    let cancelled = 0;
    const engine = {
      // The request settles only by rejecting after 5 ms, so the run cannot finish normally before
      // the abort takes effect.
      hint: () => new Promise<object>((_, reject) => setTimeout(() => reject(new Error('Analysis engine operation was cancelled')), 5)),
      cancel: () => (cancelled += 1),
    };
    const run = analyzeMatch(fixture(), { engine, signal: controller.signal });
    controller.abort();
    // The engine's own cancellation error must not surface. The caller sees an AbortError, which
    // can be told apart from a failed analysis by its name.
    await expect(run).rejects.toMatchObject({ name: 'AbortError', message: 'Match analysis was cancelled' });
    expect(cancelled).toBe(1);
  });

  // Engine errors become failed records, but an error thrown by the caller's own function ends the
  // whole run and is passed on unchanged.
  it('ends with the error of a progress callback or a filter that throws', async () => {
    const fail = () => {
      throw new Error('listener broke');
    };
    await expect(analyzeMatch(fixture(), { engine: scriptedEngine(), onProgress: fail })).rejects.toThrow('listener broke');
    await expect(analyzeMatch(fixture(), { engine: scriptedEngine(), taskFilter: fail })).rejects.toThrow('listener broke');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no engine', { engine: { hint: 1 } }, 'Bulk match analysis requires an engine'],
    ['a bad progress callback', { onProgress: 1 }, 'onProgress must be a function or null'],
    ['a bad filter', { taskFilter: 'x' }, 'taskFilter must be a function or null'],
    ['a bad dances flag', { dances: 'yes' }, 'dances must be a boolean'],
  ])('refuses %s before any request', async (_name, options, message) => {
    const engine = scriptedEngine();
    // The options are spread after the engine, so a case can replace it as well as add a bad
    // setting.
    await expect(analyzeMatch(fixture(), { engine, ...options } as never)).rejects.toThrow(message);
    expect(engine.requests).toEqual([]);
  });
});

describe('view rules', () => {
  const errorRow = [{ kind: 'checker-play' as const, errorClass: 'mistake' as const }];
  const blunderRow = [{ kind: 'cube-decision' as const, errorClass: 'blunder' as const }];

  it.each<[unknown, unknown[], boolean, boolean]>([
    ['none', [], false, true],
    ['errors', [], false, false],
    ['errors', errorRow, false, true],
    ['blunders', errorRow, false, false],
    ['blunders', blunderRow, false, true],
    ['blunders', [], true, true],
  ])('filter %s over %j (always %s) passes: %s', (filter, annotations, alwaysInclude, expected) => {
    // Blunders also pass the errors filter's stricter sibling, while a mistake passes errors only.
    // With alwaysInclude even a row without annotations gets through.
    expect(matchesMatchAnalysisFilter(filter, annotations as never, { alwaysInclude })).toBe(expected);
  });

  it('refuses unknown filters and options', () => {
    expect(() => matchesMatchAnalysisFilter('all')).toThrow(new RangeError('Unsupported match analysis filter: all'));
    expect(() => matchesMatchAnalysisFilter('errors', [], { alwaysInclude: 1 })).toThrow(new TypeError('alwaysInclude must be a boolean'));
    expect(() => matchesMatchAnalysisFilter('errors', 'x' as never)).toThrow(new TypeError('Match analysis annotations must be an array'));
    expect(() => matchesReplayPlayerFilter(2, 1)).toThrow(new RangeError('Unsupported Replay player filter: 2'));
    // A null filter accepts either player; otherwise the two values must be equal.
    expect([matchesReplayPlayerFilter(null, -1), matchesReplayPlayerFilter(1, 1), matchesReplayPlayerFilter(-1, 1)]).toEqual([true, true, false]);
  });

  it.each<[string, unknown[], string]>([
    ['summary', errorRow, 'move'],
    ['cube', [...errorRow, ...blunderRow], 'cube'],
    ['move', blunderRow, 'cube'],
    ['summary', [], 'summary'],
  ])('prefers from %s with %j the tab %s', (active, annotations, expected) => {
    // The active tab stays if the row has an annotation for it, as cube does with both kinds
    // present. Otherwise the row's annotated kind wins, and a row without annotations leaves the
    // tab alone.
    expect(getPreferredMatchAnalysisTab(active as never, annotations as never)).toBe(expected);
  });
});
