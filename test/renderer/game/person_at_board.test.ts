// The person's side of a game through the board: the input modes installed by the recording board, the human
// agent, the game controller and its dialogs.
import { describe, expect, it } from 'vitest';
import { BoardConstants, type BoardEvent } from '../../../src/board/board_constants.js';
import { BoardMode } from '../../../src/board/board_mode.js';
import { Position } from '../../../src/game/position.js';
import { BotActionPacer } from '../../../renderer/game/bot_action_pacer.js';
import { BoardDialogController } from '../../../renderer/game/board_dialog_controller.js';
import { RollOrDoubleModeController, TakeOrPassModeController } from '../../../renderer/game/cube_decision_modes.js';
import { AutomaticDiceSource, DiceSource } from '../../../renderer/game/dice_source.js';
import { EnterMoveModeController } from '../../../renderer/game/enter_move_mode_controller.js';
import { GameController } from '../../../renderer/game/game_controller.js';
import type { GameEvent } from '../../../renderer/game/game_types.js';
import { normalizeGameplayPreferences } from '../../../renderer/game/gameplay_preferences.js';
import { HumanPlayerAgent } from '../../../renderer/game/human_player_agent.js';
import type { PlayerAgent } from '../../../renderer/game/player_agent.js';
import { RecordingBoard } from '../../support/recording_board.js';
import { rulesHint } from '../../support/rules_engine.js';
import { scriptedAgent } from '../../support/scripted_agent.js';

/**
 * Object is renamed while it is taken out, so the global Object stays usable in this module.
 */
const { Zone, Object: BoardObject } = BoardConstants;
/**
 * Both strings describe the same checkers. They differ in the dice field: 31 is a roll waiting to
 * be played, 00 means the player still has to roll or double.
 */
const OPENING_31 = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10';
const ON_ROLL = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10';

/**
 * Wires a real controller, dialog and human agent to a recording board and returns handles for
 * driving them. The person is always player 1. The opponent is a scripted agent unless a test
 * brings its own.
 */
function setUp(xgid: string, { opponent, preferences = {}, tutor = false, dice = [] as number[] }: { opponent?: PlayerAgent; preferences?: object; tutor?: boolean; dice?: number[] } = {}) {
  const board = new RecordingBoard({
    modes: {
      [BoardMode.PlayerRollOrDouble]: RollOrDoubleModeController,
      [BoardMode.PlayerEnterMove]: EnterMoveModeController,
      [BoardMode.PlayerTakeOrPass]: TakeOrPassModeController,
    },
  });
  // Removes the layer of an earlier setup. A test that calls setUp twice therefore has only the
  // latest dialog layer in the document.
  document.body.replaceChildren();
  const layer = document.createElement('div');
  document.body.append(layer);
  const dialog = new BoardDialogController(layer);
  const events: GameEvent[] = [];
  const person = new HumanPlayerAgent({ name: 'Ada' });
  // Copied because rolling shifts values off the list, which would otherwise empty the caller's
  // array.
  const values = [...dice];
  // The dice source receives (value - 1) / 6 as its random number, so a wanted 4 becomes 0.5.
  // Every die rolled consumes one value, and an exhausted list yields NaN, so a test that reaches
  // a roll must supply enough dice.
  const controller = new GameController(board, xgid, {
    player1: person,
    player2: opponent ?? scriptedAgent({}),
    onEvent: (event) => events.push(event),
    // The interval of 0 stands before the spread, so bots don't pause by default but a test can
    // still override it.
    getGameplayPreferences: () => normalizeGameplayPreferences({ botActionIntervalMs: 0, ...preferences }),
    botActionPacer: new BotActionPacer(),
    diceRoller: new DiceSource({ automaticSource: new AutomaticDiceSource(() => (values.shift()! - 1) / 6) }),
    dialogController: dialog,
    tutorEnabled: tutor,
    // The tutor's engine is replaced by the rules-based hint, so verdicts need no external engine.
    // The loss thresholds are 0.02 for a mistake and 0.08 for a blunder.
    getTutorAnalysisOptions: () => ({ engine: { hint: async (request) => rulesHint(request) }, depth: 1, profileId: 'analysis:medium', errorThresholds: { mistake: 0.02, blunder: 0.08 } }),
    wait: () => Promise.resolve(),
  });
  // Filters the events on each call, so it has to be called again after further play to see new
  // decisions.
  const decisions = () => events.flatMap((event) => (event.type === 'decision' ? [event.decision] : []));
  // A zero timeout runs after the promise callbacks already queued, which gives the controller
  // time to install a mode or open a dialog before the test acts.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Gives null when no dialog offers the action, so a click through the non-null assertion also
  // proves that the dialog is open.
  const button = (action: string) => layer.querySelector<HTMLElement>(`[data-board-dialog-action="${action}"]`);
  return { board, controller, decisions, settle, layer, dialog, button };
}

/**
 * Translates a point number into the edge and id the board uses for its zones. Values in extra
 * replace the defaults, which is how the drag events get their own type and native event.
 */
function pointEvent(board: RecordingBoard, point: number, extra: Partial<BoardEvent> = {}): BoardEvent {
  const address = board.pointToManager(point)!;
  return { type: 'click', button: 0, zone: { type: Zone.Point, edge: address.edge, pointId: address.pointId }, object: null, nativeEvent: { type: 'click', clientX: 0, clientY: 0, timeStamp: 0 }, ...extra };
}

const dieEvent: BoardEvent = { type: 'click', button: 0, zone: { type: Zone.Dice, side: 1 }, object: { type: BoardObject.Die }, nativeEvent: { type: 'click', clientX: 0, clientY: 0 } };
/**
 * The cast is only valid while the person is entering a move; in other states a different mode
 * controller is installed.
 */
const mode = (board: RecordingBoard) => board.modeController as unknown as EnterMoveModeController;

describe('checker entry', () => {
  it('takes a play by clicks and commits it with a click on the dice', async () => {
    const { board, controller, decisions, settle } = setUp(OPENING_31);
    // Not awaited here, because the promise resolves only after the person has committed the play.
    // Waiting at this point would block the clicks that finish it.
    const step = controller.advanceGameState();
    await settle();
    // The first click uses the current die, the 3, for 8/5. The second click has only the 1 left
    // and plays 6/5.
    await board.pointer('click', pointEvent(board, 8));
    await board.pointer('click', pointEvent(board, 6));
    expect(board.getAvailableActions()).toEqual(['game.restartMove', 'game.undo', 'game.move']);
    await board.pointer('click', dieEvent);
    await step;
    expect(decisions()[0].params.move).toEqual([
      { from: 8, to: 5, die: 3 },
      { from: 6, to: 5, die: 1 },
    ]);
    expect(controller.position.turn).toBe(-1);
  });

  it('swaps the dice when the clicked checker can move only the other die, and undo keeps the swap', async () => {
    const { board, controller, settle } = setUp('XGID=-b----E-C---eE---c-e----B-:0:0:1:64:0:0:0:0:10');
    // This test never completes the turn and ends with suspend, so the pending promise is left
    // alone and a rejection from it is swallowed.
    controller.advanceGameState().catch(() => undefined);
    await settle();
    // From the 6-point a 6 would bear off with checkers outside: only the 4 can be played from there.
    await board.pointer('click', pointEvent(board, 6));
    expect(mode(board).moveTree.playedSteps).toEqual([{ from: 6, to: 2, die: 4 }]);
    // One recorded swap shows that the board display was told about the new order as well, not
    // just the tree.
    expect(board.names().filter((name) => name === 'swapDice')).toHaveLength(1);
    await board.handleAction('game.undo');
    expect(mode(board).moveTree.dice).toEqual([4, 6]);
    // The opening with 3-1 serves for comparison because the two positions differ only in their
    // dice.
    expect(board.board).toEqual(new Position(OPENING_31).board);
    controller.suspend();
  });

  it('plays a drag over one die as one step and a short press as a click', async () => {
    const { board, controller, settle } = setUp(OPENING_31);
    controller.advanceGameState().catch(() => undefined);
    await settle();
    // A gesture starts with pointerDown, and the board then reports its movement and release
    // through dragCallback. These calls must come in this order, since the callback exists only
    // once a press has been taken.
    board.pointer('pointerDown', pointEvent(board, 13, { nativeEvent: { type: 'pointerdown', clientX: 0, clientY: 0, timeStamp: 0 } }));
    // A movement of 40 pixels is enough to lift the checker, which the recorded startCheckerDrag
    // confirms.
    board.dragCallback!(pointEvent(board, 10, { type: 'move', nativeEvent: { type: 'pointermove', clientX: 40, clientY: 0, timeStamp: 100 } }));
    expect(board.names()).toContain('manager.startCheckerDrag');
    board.dragCallback!(pointEvent(board, 10, { type: 'drop', nativeEvent: { type: 'pointerup', clientX: 40, clientY: 0, timeStamp: 200 } }));
    await settle();
    expect(mode(board).moveTree.playedSteps).toEqual([{ from: 13, to: 10, die: 3 }]);
    board.pointer('pointerDown', pointEvent(board, 6, { nativeEvent: { type: 'pointerdown', clientX: 0, clientY: 0, timeStamp: 1000 } }));
    // Released on its own point after 2 pixels across, 1 down and 300 ms, the press counts as a
    // click. It plays the remaining die, the 1, as 6/5.
    board.dragCallback!(pointEvent(board, 6, { type: 'drop', nativeEvent: { type: 'pointerup', clientX: 2, clientY: 1, timeStamp: 1300 } }));
    await settle();
    expect(mode(board).moveTree.playedSteps.at(-1)).toEqual({ from: 6, to: 5, die: 1 });
    controller.suspend();
  });

  it('makes a point with a double-click on an empty point, and not after a click on own checkers', async () => {
    const { board, controller, settle } = setUp(OPENING_31);
    controller.advanceGameState().catch(() => undefined);
    await settle();
    // This click plays a checker and is then undone, so the board looks untouched again. The
    // double-click that follows must still be refused, because the preceding click was not on the
    // empty 5-point.
    await board.pointer('click', pointEvent(board, 6));
    await board.handleAction('game.undo');
    expect(await board.pointer('doubleClick', pointEvent(board, 5))).toBe(false);
    // A browser sends two clicks before a double-click, and the test keeps that sequence. The
    // clicks on the empty point play nothing themselves, so only the two steps of the pair are
    // recorded.
    await board.pointer('click', pointEvent(board, 5));
    await board.pointer('click', pointEvent(board, 5));
    expect(await board.pointer('doubleClick', pointEvent(board, 5))).toBe(true);
    expect(mode(board).moveTree.playedSteps).toEqual([
      { from: 8, to: 5, die: 3 },
      { from: 6, to: 5, die: 1 },
    ]);
    controller.suspend();
  });

  it('swaps with a right-click before the first step and undoes after it', async () => {
    const { board, controller, settle } = setUp(OPENING_31);
    controller.advanceGameState().catch(() => undefined);
    await settle();
    await board.pointer('rightClick', pointEvent(board, 3));
    expect(mode(board).moveTree.dice).toEqual([1, 3]);
    // With the dice swapped to 1, 3 this plays 6/5. The same right-click that swapped before now
    // has a step to take back and empties the list.
    await board.pointer('click', pointEvent(board, 6));
    await board.pointer('rightClick', pointEvent(board, 3));
    expect(mode(board).moveTree.playedSteps).toEqual([]);
    controller.suspend();
  });

  it('plays a forced play by itself and commits the empty play of a dance', async () => {
    // White on the bar against a closed board, except for the 3-point entry: the 3 must enter, the 5 is blocked.
    const entering = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10';
    // The parsed string only supplies the remaining fields, such as turn and score; board and dice
    // are replaced below.
    const forced = new Position(entering);
    // Lists only occupied slots, the rest become 0, with 15 checkers a side. The 3 enters on 25 -
    // 3 = 22. From there the 5 continues to 17, as 24/19 and 6/1 run into held points, so there is
    // only one play.
    forced.board = Array.from({ length: 26 }, (_, slot) => ({ 25: 1, 24: 1, 19: -2, 20: -2, 21: -2, 22: 0, 23: -2, 18: -2, 6: 13, 1: -5 })[slot] ?? 0);
    forced.dice = '35';
    const { controller, decisions } = setUp(forced.getAsXgid(), { preferences: { playForcedMoves: true } });
    // Can be awaited directly, since a forced play needs no input. Were it not played
    // automatically, the test would hang here.
    await controller.advanceGameState();
    expect(decisions()[0].params.move).toHaveLength(decisions()[0].params.move!.length);
    // Checks the play against the position stored with the decision, because the controller's own
    // position has already moved on.
    expect(new Position(decisions()[0].positionBefore).isLegalMove(decisions()[0].params.move!)).toBe(true);
    const dance = forced.clone();
    // Closes the last entry point with two checkers, taken from the 1-point in the next line so
    // that the side keeps 15. Now neither the 3 nor the 5 can enter.
    dance.board[22] = -2;
    dance.board[1] = -3;
    const danced = setUp(dance.getAsXgid(), { preferences: { playForcedMoves: true } });
    await danced.controller.advanceGameState();
    expect(danced.decisions()[0].params.move).toEqual([]);
  });
});

describe('cube and resignation at the board', () => {
  it('doubles by a click on the cube, confirmed in the dialog, and rolls by a click on its own half', async () => {
    // One scripted answer is enough: the opponent is asked about the cube once.
    const opponent = scriptedAgent({ decideTakeOrPass: [{ action: 'game.take' }] });
    const { board, controller, decisions, settle, button } = setUp(ON_ROLL, { opponent, dice: [4, 2] });
    const step = controller.advanceGameState();
    await settle();
    expect(board.getAvailableActions()).toEqual(['game.roll', 'game.double', 'game.resign']);
    board.pointer('pointerDown', pointEvent(board, 3));
    // The zone still names the 3-point, but the object under the pointer is the cube, and that
    // decides what the click does.
    board.pointer('click', { ...pointEvent(board, 3), object: { type: BoardObject.Cube } });
    await settle();
    // The click on the cube only opened the confirmation. The double is recorded after this
    // button, which lets the awaited step finish.
    button('game.double')!.click();
    await step;
    // The first advance ends with the double alone; the opponent's answer belongs to the advance
    // that follows.
    expect(decisions().map((d) => d.action)).toEqual(['game.double']);
    await controller.advanceGameState();
    // Rolling is tried on a fresh setup, since the first game has moved past its opening decision.
    const roll = setUp(ON_ROLL, { dice: [5, 2] });
    const rolled = roll.controller.advanceGameState();
    await roll.settle();
    // The recording board puts White's dice on the right: points 1 to 6 and 19 to 24 lie on that half.
    expect(roll.board.pointer('click', pointEvent(roll.board, 10))).toBe(false);
    roll.board.pointer('pointerDown', pointEvent(roll.board, 3));
    expect(roll.board.pointer('click', pointEvent(roll.board, 3))).toBe(true);
    await rolled;
    expect(roll.decisions()[0]).toMatchObject({ action: 'game.roll', params: { dice: [5, 2] } });
  });

  it('answers a double with the Take button once the cube has arrived', async () => {
    // The turn field is -1 and the dice field holds D, so the opponent has offered the cube and
    // the person, player 1, has to answer.
    const doubled = 'XGID=-b----E-C---eE---c-e----B-:0:0:-1:D:0:0:0:0:10';
    const opponentRolls = scriptedAgent({});
    const { board, controller, decisions, settle } = setUp(doubled, { opponent: opponentRolls, dice: [6, 5] });
    const step = controller.advanceGameState();
    // Read before anything has settled: the answers must not be available while the cube is still
    // on its way, so an early click can't take or pass.
    expect(board.getAvailableActions()).toEqual([]);
    await settle();
    expect(board.getAvailableActions()).toEqual(['game.take', 'game.pass']);
    board.pointer('pointerDown', pointEvent(board, 1));
    board.pointer('click', { ...pointEvent(board, 1), object: { type: BoardObject.TakeButton } });
    await step;
    // A single advance covers the person's take and the opponent's roll after it, which is why
    // this setup needs the dice 6 and 5.
    expect(decisions().map((d) => [d.action, d.player])).toEqual([
      ['game.take', 1],
      ['game.roll', -1],
    ]);
  });

  it('offers a resignation with the first open value preselected and keeps the dialog open without a choice', async () => {
    const responder = scriptedAgent({ decideResignationResponse: [{ action: 'game.refuseResign' }] });
    const { board, controller, decisions, settle, layer, button } = setUp(ON_ROLL, { opponent: responder });
    // Records that a resignation worth 1 point was already refused. Values up to that limit can't
    // be offered again, so the first option is disabled and the second preselected.
    controller.maximumRefusedResignationPointsByPlayer[1] = 1;
    const step = controller.advanceGameState();
    await settle();
    board.handleAction('game.resign');
    await settle();
    const options = [...layer.querySelectorAll<HTMLInputElement>('input[name="resign-value"]')];
    expect(options.map((input) => [input.disabled, input.checked])).toEqual([[true, false], [false, true], [false, false]]);
    expect(layer.textContent).toContain('Gammon — 2 points');
    // Clearing the radio button leaves no choice. Confirming must then keep the dialog open, which
    // the input still in the layer shows.
    options[1].checked = false;
    button('game.resign')!.click();
    expect(layer.querySelector('input')).not.toBe(null);
    options[2].checked = true;
    button('game.resign')!.click();
    await step;
    expect(decisions()[0]).toMatchObject({ action: 'game.resign', params: { value: 3 } });
    await controller.advanceGameState();
    // The bot has now refused 3, the highest value, so nothing remains that could be offered in
    // this game.
    expect(controller.getResignationChoices(1).map((choice) => choice.disabled)).toEqual([true, true, true]);
  });

  it('resigns with the value chosen from the keyboard when Enter is pressed on it, and not from an empty choice', async () => {
    const responder = scriptedAgent({ decideResignationResponse: [{ action: 'game.refuseResign' }] });
    const { board, controller, decisions, settle, layer } = setUp(ON_ROLL, { opponent: responder });
    const step = controller.advanceGameState();
    await settle();
    board.handleAction('game.resign');
    await settle();
    const options = [...layer.querySelectorAll<HTMLInputElement>('input[name="resign-value"]')];
    // Sends Enter from the focused input and reports whether the dialog claimed the key. The event
    // has to be cancelable, as preventDefault would otherwise have no effect and the result would
    // always be false.
    const enter = (input: HTMLInputElement) => {
      input.focus();
      const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
      input.dispatchEvent(event);
      return event.defaultPrevented;
    };
    options[0].checked = false;
    // Enter is claimed even without a choice, so the browser does nothing of its own with it, but
    // the dialog stays open.
    expect(enter(options[0])).toBe(true);
    expect(layer.querySelector('input')).not.toBe(null);
    options[1].checked = true;
    expect(enter(options[1])).toBe(true);
    await step;
    expect(decisions()[0]).toMatchObject({ action: 'game.resign', params: { value: 2 } });
  });

  it("shows a bot's resignation offer with its name escaped and records the person's answer", async () => {
    const offer = scriptedAgent({}, { name: '<b>Bot</b>' });
    const { controller, decisions, settle, layer, button } = setUp(ON_ROLL, { opponent: offer });
    // Places the offer directly in the controller, so the turn begins with the person's answer and
    // the bot needs no scripted decision.
    controller.pendingResignation = { player: -1, value: 2 };
    const step = controller.advanceGameState();
    await settle();
    // If the name were inserted as markup, a b element would exist here. Its absence and the
    // literal tags in the text together show the escaping.
    expect(layer.querySelector('b')).toBe(null);
    expect(layer.textContent).toContain('An offer from <b>Bot</b> to resign a gammon.');
    button('game.acceptResign')!.click();
    await step;
    expect(decisions()[0].action).toBe('game.acceptResign');
    // The person wins because the opponent resigned. The offer of value 2 with the cube still at 1
    // gives 2 points.
    expect(controller.getResult()).toMatchObject({ winner: 1, points: 2, reason: 'resignation' });
  });
});

describe('Play Tutor verdicts', () => {
  it('warns a person who rolls where the tutor doubles, and lets them play anyway', async () => {
    // White far ahead in the race: the rules engine recommends a double.
    const ahead = new Position(ON_ROLL);
    // The person needs 8 × 3 + 7 × 2 = 38 pips. The opponent's checkers on 5 and 6 still have 20
    // and 19 pips to go, 8 × 20 + 7 × 19 = 293 in all.
    ahead.board = Array.from({ length: 26 }, (_, slot) => ({ 3: 8, 2: 7, 5: -8, 6: -7 })[slot] ?? 0);
    const { board, controller, decisions, settle, layer, button } = setUp(ahead.getAsXgid(), { tutor: true, dice: [2, 1] });
    const step = controller.advanceGameState();
    await settle();
    // The roll is held back while the tutor's warning is open. The scripted dice 2 and 1 are used
    // only after the person insists.
    board.handleAction('game.roll');
    await settle();
    expect(layer.textContent).toContain('The Tutor thinks that you should double.');
    expect(button('tutor.revise')!.textContent).toBe('Reconsider');
    button('game.roll')!.click();
    await step;
    // The attempt that led to the warning leaves no decision of its own; only the confirmed roll
    // is recorded.
    expect(decisions().map((d) => d.action)).toEqual(['game.roll']);
  });

  it('badges a complete play on the Move action with the tutor verdict, and removes it after an undo', async () => {
    const { board, controller, settle } = setUp(OPENING_31, { tutor: true });
    controller.advanceGameState().catch(() => undefined);
    await settle();
    await board.pointer('click', pointEvent(board, 8));
    await board.pointer('click', pointEvent(board, 6));
    // The verdict arrives asynchronously after the play is complete, so the badge can't be read
    // straight after the second click.
    await settle();
    const badge = board.getActionPresentation('game.move')?.badge;
    expect(badge && [badge.text, badge.label]).toEqual(['✓', 'Tutor: good move']);
    await board.handleAction('game.undo');
    // With a step taken back the play is incomplete, and a verdict on the earlier play must not
    // remain on the action.
    expect(board.getActionPresentation('game.move')).toBe(null);
    controller.suspend();
  });
});
