/*
 * Exercises the replay of a recorded match, in which a selection of game index and move index
 * decides what is drawn on a recording board. A move index of -1 is the start of a game, before
 * its first step. Navigation and filters change the selection; once the controller is started,
 * each accepted change redraws the board and reports to the listener and the dispatcher. The same
 * selection also determines which actions are offered and which scope the analysis callbacks
 * receive. The shared three-game match has an empty game in the middle, so crossing it is part of
 * many cases.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import type { MatchSnapshot, SeatPlayer } from '../../../src/game/match_records.js';
import { parseMatchTextFile } from '../../../src/game/match_import_files.js';
import { Position } from '../../../src/game/position.js';
import { ViewMatchController, type ViewMatchControllerOptions } from '../../../src/game/view_match_controller.js';
import { GameBuilder } from '../../support/game_builder.js';
import { matchSnapshot } from '../../support/match_fixtures.js';
import { RecordingBoard } from '../../support/recording_board.js';
import { sequentialIds } from '../../support/sequential_ids.js';

/**
 * Each play is numbered from its mover's own side, so Black's 24 to 18 moves a back checker.
 */
const WHITE_31 = [{ from: 8, to: 5 }, { from: 6, to: 5 }];
const BLACK_64 = [{ from: 24, to: 18 }, { from: 13, to: 9 }];

// Game 0: White's move, Black's move. Game 1: no steps. Game 2: Black doubles, White takes, Black moves.
function threeGames(): MatchSnapshot {
  // Rolls are events but not steps. This game has events 0 to 3 and only two steps, the plays at
  // events 1 and 3, so step 1 is event 3. In the third game the steps 0 to 3 are events 1, 2, 3
  // and 5. Tests that pass an event sequence rely on this numbering.
  const first = new GameBuilder().openingRoll(3, 1).move(1, WHITE_31).roll(-1, [4, 6]).move(-1, BLACK_64).game('g0', 0);
  const empty = new GameBuilder().game('g1', 1);
  const third = new GameBuilder().openingRoll(3, 1).move(1, WHITE_31).double(-1).take(1).roll(-1, [2, 1])
    .move(-1, [{ from: 13, to: 11 }, { from: 6, to: 5 }]).game('g2', 2);
  return matchSnapshot({ games: [first, empty, third].map((game) => ({ ...game, status: 'completed' })) });
}

/**
 * Options are spread last, so a test can replace any default, including the match. The controller
 * is returned without being started.
 */
function replay(options: Partial<ViewMatchControllerOptions> = {}) {
  const board = new RecordingBoard();
  const selections: Array<[number, number]> = [];
  const controller = new ViewMatchController({
    boardController: board,
    matchSnapshot: threeGames(),
    onSelectionChange: (selection) => selections.push([selection.gameIndex, selection.moveIndex]),
    ...options,
  });
  return { board, controller, selections };
}

/**
 * Reads the live selection as a pair, so a test can compare both indices at once.
 */
const at = (controller: ViewMatchController) => {
  const { gameIndex, moveIndex } = controller.getSelection();
  return [gameIndex, moveIndex];
};
const onlyPlayer = (player: SeatPlayer) => (entry: { player: number }) => entry.player === player;

describe('ViewMatchController construction', () => {
  // Each row spoils one option in an otherwise complete set, so the expected message can come only
  // from that change. A property that is present but not a function is refused like a missing one.
  it.each<[string, (o: Record<string, unknown>) => void, string]>([
    ['a board without setMode', (o) => delete (o.boardController as Record<string, unknown>).setMode, 'ViewMatchController requires boardController.setMode()'],
    ['a board without the player mapping', (o) => ((o.boardController as Record<string, unknown>).positionPlayerToBoardView = 1), 'ViewMatchController requires boardController.positionPlayerToBoardView()'],
    ['a snapshot without games', (o) => (o.matchSnapshot = { ...matchSnapshot(), games: [] }), 'ViewMatchController requires a match snapshot'],
    ['a snapshot with a game that is no record', (o) => (o.matchSnapshot = { ...threeGames(), games: [threeGames().games[0], null] }), 'ViewMatchController requires a match snapshot'],
    ['an analysis callback that is text', (o) => (o.onAnalyze = 'x'), 'onAnalyze must be a function'],
    ['a history test that is text', (o) => (o.hasHistory = 'x'), 'hasHistory must be a function or null'],
  ])('refuses %s', (_name, change, message) => {
    // Plain stubs are used here instead of the recording board so that a row can delete or
    // overwrite a single operation.
    const operations = ['setMode', 'setPosition', 'setDice', 'showDoubleOffer', 'clearMoveArrows', 'showCheckerPlayArrows', 'positionPlayerToBoardView'];
    const board = Object.fromEntries(operations.map((name) => [name, () => null]));
    const options: Record<string, unknown> = { boardController: board, matchSnapshot: threeGames() };
    change(options);
    expect(() => new ViewMatchController(options as never)).toThrow(new TypeError(message));
  });

  it('refuses an unknown display mode', () => {
    expect(() => replay({ checkerPlayDisplayMode: 'during' as never })).toThrow(RangeError);
  });

  it('draws nothing until started, then shows the first step, not the initial position', () => {
    const { board, controller, selections } = replay();
    // Construction must not draw, so the owner can finish its wiring before start makes the first
    // calls.
    expect(board.calls).toEqual([]);
    controller.start();
    // Old arrows are cleared before new ones are shown; otherwise the arrows of the previous step
    // could remain on the board.
    expect(board.names()).toEqual(['setMode', 'setPosition', 'clearMoveArrows', 'setDice', 'showCheckerPlayArrows']);
    expect(selections).toEqual([[0, 0]]);
  });

  it('selects the initial game by id, else the first game', () => {
    expect(at(replay({ initialGameId: 'g2' }).controller)).toEqual([2, 0]);
    expect(at(replay({ initialGameId: 'gone' }).controller)).toEqual([0, 0]);
    // A game without steps has no step 0 to select, so its selection is the start, -1.
    expect(at(replay({ initialGameId: 'g1' }).controller)).toEqual([1, -1]);
  });

  it('keeps its own copy of the snapshot', () => {
    const snapshot = threeGames();
    const controller = new ViewMatchController({ boardController: new RecordingBoard(), matchSnapshot: snapshot });
    // Changing the caller's object after construction must not reach the running replay.
    snapshot.games[0].id = 'changed';
    expect(controller.matchSnapshot.games[0].id).toBe('g0');
  });
});

describe('ViewMatchController navigation', () => {
  it('walks steps across games, skipping games without steps, and reaches a start only at the first game', () => {
    const { controller } = replay();
    const forward = [];
    // The loop ends only because nextMove answers false at the last step of the match.
    while (controller.nextMove()) forward.push(at(controller));
    expect(forward).toEqual([[0, 1], [2, 0], [2, 1], [2, 2], [2, 3]]);
    const backward = [];
    while (controller.previousMove()) backward.push(at(controller));
    // Going back passes from the first step of game 2 straight to the last step of game 0. Only
    // the first game has its start, -1, as a stop, and there the action for going back disappears.
    expect(backward).toEqual([[2, 2], [2, 1], [2, 0], [0, 1], [0, 0], [0, -1]]);
    expect(controller.getAvailableActions()).not.toContain('view.previousMove');
  });

  it('goes into a game without steps by game navigation, showing its initial position', () => {
    const { board, controller } = replay();
    expect(controller.nextGame()).toBe(true);
    expect(at(controller)).toEqual([1, -1]);
    expect(board.take().find(([name]) => name === 'setPosition')).toEqual(['setPosition', threeGames().games[1].initialPosition]);
    // From the start of the empty game, going back lands on the last step of the game before it,
    // not on its first.
    expect(controller.previousMove()).toBe(true);
    expect(at(controller)).toEqual([0, 1]);
    expect(controller.goToGame(3)).toBe(false);
    expect(controller.selectGame('gone')).toBe(false);
  });

  it('follows a filter across games; game navigation falls back to the start; hidden steps cannot be selected', () => {
    const { controller } = replay();
    controller.setSelectionFilter(onlyPlayer(1));
    expect(at(controller)).toEqual([0, 0]);
    expect(controller.nextMove()).toBe(true);
    expect(at(controller)).toEqual([2, 0]);
    expect(controller.nextMove()).toBe(true);
    expect(at(controller)).toEqual([2, 2]);
    expect(controller.nextMove()).toBe(false);
    // Game navigation goes to the neighbouring game even if no step there passes the filter, and
    // shows its start. Move navigation would have skipped it.
    expect(controller.previousGame()).toBe(true);
    expect(at(controller)).toEqual([1, -1]);
    // The second argument is an event sequence, not a step index: event 3 is Black's play, which
    // the filter hides, while event 1 is White's play and becomes step 0.
    expect(controller.selectMove('g0', 3)).toBe(false);
    expect(controller.selectMove('g0', 1)).toBe(true);
    expect(at(controller)).toEqual([0, 0]);
  });

  it('moves off a step that a new filter hides: forward, else to the last visible step, else to the start', () => {
    const { controller } = replay();
    controller.goToMove(1);
    controller.setSelectionFilter(onlyPlayer(1));
    // Black's play at step 1 of game 0 is hidden, and the next White step lies across the empty
    // game, so the search for a visible step goes beyond the current game.
    expect(at(controller)).toEqual([2, 0]);
    controller.setSelectionFilter(null);
    expect(at(controller)).toEqual([2, 0]);
    expect(controller.selectMove('g2', 5)).toBe(true);
    controller.setSelectionFilter(onlyPlayer(1));
    // Event 5 is Black's last play and nothing visible follows it, so the selection falls back to
    // White's take at step 2.
    expect(at(controller)).toEqual([2, 2]);
    controller.setSelectionFilter(() => false);
    expect(at(controller)).toEqual([2, -1]);
    // Only a result of true makes a step visible. If the text counted, the selection would leave
    // the start for step 0, as it does after a filter change in the next test.
    controller.setSelectionFilter(() => 'yes');
    expect(at(controller)).toEqual([2, -1]);
    expect(() => controller.setSelectionFilter('x' as never)).toThrow(
      new TypeError('Replay selection filter must be a function or null'),
    );
  });

  it('leaves a game start for the next step when the filter changes there', () => {
    const { controller } = replay();
    controller.nextGame();
    // Even setting no filter where none was set counts as a change, and it moves the selection
    // from the empty game to the next step of the match.
    controller.setSelectionFilter(null);
    expect(at(controller)).toEqual([2, 0]);
    controller.goToGame(1);
    controller.setSelectionFilter(onlyPlayer(-1));
    expect(at(controller)).toEqual([2, 1]);
  });

  it('moves to the same player within the game only', () => {
    const { controller } = replay();
    // White has one step in game 0, and the White steps of game 2 do not count here.
    expect(controller.nextMoveForSamePlayer()).toBe(false);
    controller.selectGame('g2');
    expect(controller.nextMoveForSamePlayer()).toBe(true);
    expect(at(controller)).toEqual([2, 2]);
    expect(controller.previousMoveForSamePlayer()).toBe(true);
    expect(at(controller)).toEqual([2, 0]);
    // A direction of 0 is refused instead of being taken as staying in place.
    expect(controller.moveForSamePlayer(0)).toBe(false);
    controller.goToGame(1);
    expect(controller.nextMoveForSamePlayer()).toBe(false);
  });

  it('refuses selections outside the match and answers true for the current one', () => {
    const { controller, selections } = replay();
    // Game 0 has steps 0 and 1, so 2 is past its end; -2 lies below the start index, and fractions
    // are no index at all.
    expect([controller.setSelection(0, 2), controller.setSelection(-1, 0), controller.setSelection(0, -2), controller.setSelection(0, 0.5)]).toEqual([false, false, false, false]);
    expect(controller.setSelection(0, 0)).toBe(true);
    // Five calls lead to a single report, so a refused selection must not reach the listener.
    expect(selections).toEqual([[0, 0]]);
  });
});

describe('ViewMatchController drawing', () => {
  it('shows a checker play before or after it, with the same dice and arrows', () => {
    const { board, controller } = replay({ checkerPlayDisplayMode: 'before', onCheckerPlayDisplayModeChange: vi.fn() });
    const game = threeGames().games[0];
    controller.goToMove(1);
    const before = board.take();
    // The recorded calls come in the same order as at the start: mode, position, clearing, dice,
    // arrows. Emptying the record with take between steps keeps these indices valid.
    expect(before[1]).toEqual(['setPosition', game.events[3].decision!.positionBefore]);
    expect(before[3]).toEqual(['setDice', 1, 4, 6, false]);
    const [, player, specs, options, design] = before[4];
    expect([player, (specs as Array<{ from: number; to: number }>).map(({ from, to }) => `${from}/${to}`), options]).toEqual([
      -1, ['24/18', '13/9'], {},
    ]);
    expect(design).toEqual({ positionBefore: game.events[3].decision!.positionBefore, move: BLACK_64, dice: [4, 6] });
    // Toggling redraws at once. Only the position changes, because dice and arrows describe the
    // play itself and not the moment shown.
    expect(controller.toggleCheckerPlayDisplayMode()).toBe(true);
    const after = board.take();
    expect(after[1]).toEqual(['setPosition', game.events[3].decision!.positionAfter]);
    expect([after[3], after[4]]).toEqual([before[3], before[4]]);
    expect(controller.checkerPlayDisplayMode).toBe('after');
  });

  it('shows a double as the offered cube on the doubler side, without dice or arrows', () => {
    const { board, controller } = replay({ initialGameId: 'g2' });
    controller.goToMove(1);
    expect(board.take()).toEqual([
      ['setMode', 0, { player: 1 }],
      ['setPosition', threeGames().games[2].events[2].decision!.positionAfter],
      ['clearMoveArrows'],
      ['showDoubleOffer', threeGames().games[2].events[2].decision!.positionAfter, false],
    ]);
    // The position recorded for the double still has Black, the doubler, on turn, although White
    // has to answer. That is why the cube can be drawn on the doubler's side.
    expect(new Position(threeGames().games[2].events[2].decision!.positionAfter).turn).toBe(-1);
  });

  it('refuses to show a position that is not valid, after moving the indices', () => {
    const snapshot = threeGames();
    // The damaged position passes construction, since positions are checked when they are shown.
    // The indices have changed by then, so a caller that catches the error finds the selection
    // already on the new step.
    snapshot.games[0].events[3].decision!.positionAfter = 'XGID=broken';
    const controller = new ViewMatchController({ boardController: new RecordingBoard(), matchSnapshot: snapshot });
    expect(() => controller.goToMove(1)).toThrow(new TypeError('Match replay contains an invalid position'));
    expect(at(controller)).toEqual([0, 1]);
  });

  it('after release touches the board no more but still moves', () => {
    const { board, controller, selections } = replay();
    const dispatcher = { notifyActionStateChanged: vi.fn() };
    controller.setDispatcher(dispatcher);
    controller.start();
    expect(dispatcher.notifyActionStateChanged).toHaveBeenCalledTimes(1);
    board.take();
    controller.releaseResources();
    // Release clears the arrows as its last board call. Later navigation still answers true, but
    // the listener and the dispatcher stay at the single report made by start.
    expect(board.take()).toEqual([['clearMoveArrows']]);
    expect(controller.nextMove()).toBe(true);
    expect([board.calls, selections.length, dispatcher.notifyActionStateChanged.mock.calls.length]).toEqual([[], 1, 1]);
  });
});

describe('ViewMatchController actions and analysis scope', () => {
  it('offers callbacks only when given, and the history only while it has entries', () => {
    let hasEntries = false;
    const { controller } = replay({ onAnalyze: () => true, toggleHistory: () => null, hasHistory: () => hasEntries });
    // Going back is offered at step 0 because the start of the first game can still be reached,
    // while there is no earlier game to go to.
    expect(controller.getAvailableActions()).toEqual(['view.previousMove', 'view.nextMove', 'view.nextGame', 'view.toggleCheckerPlayDisplayMode', 'game.analyze']);
    hasEntries = true;
    expect(controller.getAvailableActions()).toContain('view.toggleReplayHistory');
    // The action is available here, but its callback returned null, which is handed on as false.
    // An action without a callback and an unknown name also answer false.
    expect(controller.handleAction('view.toggleReplayHistory')).toBe(false);
    expect(controller.handleAction('view.copyPositionXgid')).toBe(false);
    expect(controller.handleAction('view.unknown')).toBe(false);
    expect(controller.handleAction('view.nextGame')).toBe(true);
  });

  it('hands the scope, the shown position and a Position to the callbacks, and their future unchanged', () => {
    const answer = Promise.resolve(true);
    const onAnalyze = vi.fn(() => answer);
    const onOpenPositionAnalysis = vi.fn(() => true);
    const onCopyPositionXgid = vi.fn(() => true);
    const { controller } = replay({ onAnalyze, onOpenPositionAnalysis, onCopyPositionXgid });
    controller.goToMove(1);
    // Identity is checked, not equality: the caller must receive the callback's own promise, so it
    // can await that work.
    expect(controller.handleAction('game.analyze')).toBe(answer);
    const scope = controller.getAnalysisScope();
    // One step yields two decisions. The play comes from event 3, and the cube decision comes from
    // the roll at event 2, where Black rolled without doubling. The dice 4 and 6 are written with
    // the higher one first.
    expect(scope).toEqual({
      matchId: 'match-1',
      gameId: 'g0',
      gameIndex: 0,
      eventSequence: 3,
      currentMove: '64: 24/18 13/9',
      checkerPlay: { kind: 'checker-play', position: threeGames().games[0].events[3].decision!.positionBefore, playedMove: '24/18 13/9' },
      cubeDecision: { kind: 'cube-decision', position: threeGames().games[0].events[2].decision!.positionBefore, playedCubeAction: 'no-double' },
    });
    expect(Object.isFrozen(scope)).toBe(true);
    controller.handleAction('view.openPositionAnalysis');
    // The scope's own positions precede each decision, so the position on the board is added
    // separately for this callback.
    expect(onOpenPositionAnalysis).toHaveBeenCalledWith({ ...scope, position: controller.getSelection().position });
    controller.handleAction('view.copyPositionXgid');
    const copied = onCopyPositionXgid.mock.calls[0] as unknown as [Position];
    expect(copied[0].getAsXgid()).toBe(controller.getSelection().position);
  });

  it('does not open in the position analysis a beaver or a raccoon it cannot take, in a real gnubg session', () => {
    const name = 'gnubg-money-session-beavers.sgf';
    const text = readFileSync(new URL(`../../fixtures/match-files/gnubg/${name}`, import.meta.url), 'utf8');
    // Fixed ids and a fixed clock make the import repeatable.
    const { snapshot } = parseMatchTextFile({ name, text }, { idFactory: sequentialIds(), clock: () => '2026-01-01T00:00:00.000Z' });
    const onOpenPositionAnalysis = vi.fn(() => true);
    const controller = new ViewMatchController({ boardController: new RecordingBoard(), matchSnapshot: snapshot, onOpenPositionAnalysis });
    // The second game: Bruno's play, Anna doubles, Bruno beavers, Anna raccoons, Bruno takes, Anna's play.
    controller.goToGame(1);
    const offered: [string, boolean, boolean][] = [];
    do {
      // The fifth field of an XGID holds the dice, or a letter while a cube offer is pending: D
      // for a double, B for a beaver, R for a raccoon.
      const dice = controller.getSelection().position.split(':')[4]!;
      const available = controller.getAvailableActions().includes('view.openPositionAnalysis');
      // Listing an action and performing it are checked together, so a refused step is also
      // refused when the action is called directly.
      offered.push([dice, available, controller.handleAction('view.openPositionAnalysis') === true]);
    } while (controller.nextMove() && controller.getSelection().gameIndex === 1);
    expect(offered).toEqual([
      ['00', true, true], ['D', true, true], ['B', false, false], ['R', false, false], ['00', true, true], ['00', true, true],
    ]);
    expect(onOpenPositionAnalysis).toHaveBeenCalledTimes(4);
  });

  it('has no current move for cube steps and nothing at a game start', () => {
    const { controller } = replay({ initialGameId: 'g2' });
    controller.goToMove(1);
    // The cube decision at a double already includes the answer, which is recorded one step later.
    expect(controller.getAnalysisScope()).toMatchObject({ currentMove: null, checkerPlay: null, cubeDecision: { playedCubeAction: 'double-take' } });
    controller.goToMove(-1);
    expect(controller.getAnalysisScope()).toMatchObject({ eventSequence: null, currentMove: null, checkerPlay: null, cubeDecision: null });
  });
});
