/*
 * Drives whole decisions of a backgammon game through the controller with scripted players, listed
 * dice and a board that records its calls. Each `advanceGameState` call asks the agent concerned,
 * checks the answer, changes the position and emits events, and may carry on into a roll or the
 * end of the game. The tests compare the emitted decisions with the position, the state and the
 * result. Players are 1 and -1 throughout, and a negative score means that player -1 won.
 */
import { describe, expect, it } from 'vitest';
import { BotActionPacer } from '../../../renderer/game/bot_action_pacer.js';
import { AutomaticDiceSource, DiceSource } from '../../../renderer/game/dice_source.js';
import { GameController, shouldSwapDice } from '../../../renderer/game/game_controller.js';
import { GameState, GameSuspendedError, type GameControllerOptions, type GameEvent } from '../../../renderer/game/game_types.js';
import { HumanPlayerAgent } from '../../../renderer/game/human_player_agent.js';
import type { PlayerAgent } from '../../../renderer/game/player_agent.js';
import { BoardMode } from '../../../src/board/board_mode.js';
import { Position } from '../../../src/game/position.js';
import { RecordingBoard } from '../../support/recording_board.js';
import { scriptedAgent, scriptedDialogs } from '../../support/scripted_agent.js';

/**
 * The interval of 0 keeps the bot pacer from delaying a test. The confirmations are on, so a
 * double that goes through without one must have been committed by its agent.
 */
const preferences = { confirmCubeOffer: true, confirmPass: true, botActionIntervalMs: 0 } as never;
/**
 * Inverts the mapping of the automatic source: a wanted face of 4 becomes 3/6, and floor(3/6 x 6)
 * + 1 is 4 again. The list is consumed, so its order is the order of the draws.
 */
const diceFrom = (values: number[]) => new DiceSource({ automaticSource: new AutomaticDiceSource(() => (values.shift()! - 1) / 6) });
// One White checker on its 1-point, one Black checker on White's 24-point (Black's 1-point).
const RACE = 'XGID=-A----------------------a-:0:0:1:00:0:0:0:0:10';

/**
 * `options` is spread last, so a test can replace any default, such as the dialogs, or add
 * `playSpeech` or a pending resignation.
 */
function game(position: string | null, player1: PlayerAgent, player2: PlayerAgent, options: GameControllerOptions & { dice?: number[] } = {}) {
  const board = new RecordingBoard();
  const events: GameEvent[] = [];
  const controller = new GameController(board, position, {
    player1,
    player2,
    onEvent: (event) => events.push(event),
    getGameplayPreferences: () => preferences,
    botActionPacer: new BotActionPacer(),
    diceRoller: diceFrom(options.dice ?? []),
    dialogController: scriptedDialogs() as never,
    ...options,
  });
  // Collected anew at each call, so a test can look before and after a step. The other event types
  // are dropped.
  const decisions = () => events.flatMap((event) => (event.type === 'decision' ? [event.decision] : []));
  return { board, events, controller, decisions };
}

describe('GameController construction', () => {
  it('finishes a game whose position has a side without checkers, without asking anybody', async () => {
    const over = new Position(RACE);
    // This takes White's single checker off RACE, so White has already borne off everything.
    over.board[1] = 0;
    const { controller, events } = game(over.getAsXgid(), scriptedAgent({}), scriptedAgent({}));
    const result = { winner: 1, points: 1, score: 1, reason: 'bearoff' };
    // The event is there before `playGame` is called, so the constructor itself ends the game.
    // `playGame` then returns the stored result and emits nothing needed here.
    expect(events).toEqual([{ type: 'finished', result, finalPosition: over.getAsXgid() }]);
    expect(await controller.playGame()).toEqual(result);
  });

  it.each([
    [{ playSpeech: 'loud' }, 'Game speech callback must be a function or null'],
    [{ pendingResignation: { player: 2, value: 1 } }, 'Pending resignation is invalid'],
    [{ maximumRefusedResignationPointsByPlayer: { '1': -1 } }, 'Maximum refused resignation points must be non-negative'],
  ])('refuses %j', (options, message) => {
    expect(() => new GameController(new RecordingBoard(), null, options as never)).toThrow(message);
  });
});

describe('opening roll', () => {
  it('draws equal dice again and records player 1 first, whatever the dice text shows', async () => {
    // The pair 3, 3 is thrown away. In the next pair player 1 has 2 and player -1 has 5, so player
    // -1 starts. The position's text puts the higher die first and reads 52, while the decision
    // keeps [2, 5] and with it who threw which die.
    const { controller, decisions, board } = game(null, scriptedAgent({}), scriptedAgent({}), { dice: [3, 3, 2, 5] });
    await controller.advanceGameState();
    expect(decisions()).toMatchObject([{ action: 'game.roll', player: -1, params: { dice: [2, 5], initial: true } }]);
    expect(controller.position.turn).toBe(-1);
    expect(controller.position.dice).toBe('52');
    expect(board.names()).toContain('moveInitialRollDieToPlayerSide');
    expect(controller.getGameState()).toBe(GameState.Play);
  });
});

describe('opening roll interactivity', () => {
  it('lets only the person click to roll, in seat 2 when a bot sits in seat 1, and throws the bot die at once', async () => {
    const person = new HumanPlayerAgent();
    const { controller, decisions, board } = game(null, scriptedAgent({}), person, { dice: [2, 5] });
    // Not awaited, because the step cannot end before the person clicks. The timeout lets the
    // controller throw the bot's die and enter the click mode first.
    const step = controller.advanceGameState();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(board.calls.filter((call) => call.name === 'rollInitialDie').map((call) => call.args)).toEqual([[0, 2]]);
    expect(board.calls.filter((call) => call.name === 'setMode').map((call) => call.args[0])).toContain(BoardMode.PlayerInitialRoll);
    // The opening roll is one decision with both dice, so nothing is recorded while the second die
    // is missing.
    expect(decisions()).toEqual([]);
    board.notifyUserAction('game.roll');
    await step;
    expect(board.calls.filter((call) => call.name === 'rollInitialDie').map((call) => call.args)).toEqual([[0, 2], [1, 5]]);
    expect(decisions()).toMatchObject([{ action: 'game.roll', player: -1, params: { dice: [2, 5], initial: true } }]);
  });
});

describe('shouldSwapDice', () => {
  // White to move with checkers only where a 6 is blocked first: 7-point checker, Black holds White's 1-point.
  const sixBlocked = new Position(RACE);
  // From 7 a 6 would land on 1, where Black has two checkers, so the 6 cannot be played first.
  // After 7/6 with the 1 the checker is home, and the 6 bears it off. Swapping 6, 1 thus makes
  // both dice playable.
  sixBlocked.board = Array.from({ length: 26 }, (_, slot) => (slot === 7 ? 1 : slot === 1 ? -2 : slot === 24 ? -13 : 0));
  it.each([
    ['the higher die first when both play first', new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10'), 1, 6, true],
    ['the playable die first', sixBlocked, 6, 1, true],
    ['equal dice stay', sixBlocked, 4, 4, false],
  ])('%s', (_name, position, first, second, expected) => {
    expect(shouldSwapDice(position, first, second)).toBe(expected);
  });
});

describe('cube', () => {
  const onRoll = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10';

  it('skips the confirmation of a committed double and, after a take, rolls for the doubler in the same step', async () => {
    // The script holds no answer for a confirmation, so this double has to pass without that
    // question.
    const doubler = scriptedAgent({ decideRollOrDouble: [{ action: 'game.double', params: { commit: true } }] });
    const taker = scriptedAgent({ decideTakeOrPass: [{ action: 'game.take' }] });
    const { controller, decisions, board } = game(onRoll, doubler, taker, { dice: [4, 2] });
    await controller.advanceGameState();
    expect(controller.getGameState()).toBe(GameState.TakeOrPass);
    // One step records both the take and the roll of 4 and 2. The doubler does not get a second
    // cube decision in between, as the taker now owns the cube.
    await controller.advanceGameState();
    expect(decisions().map((d) => [d.action, d.player])).toEqual([
      ['game.double', 1],
      ['game.take', -1],
      ['game.roll', 1],
    ]);
    // Level 1 stands for a cube of 2, and position -1 makes the taker its owner.
    expect([controller.position.cubeLevel, controller.position.cubePosition, controller.getGameState()]).toEqual([1, -1, GameState.Play]);
    expect(board.cube).toEqual({ player: 1, level: 0 });
  });

  it('gives the doubler the cube value before the double on a pass', async () => {
    // The cube field holds the exponent, so 2 means a cube of 4. The offer would raise it to 8,
    // but a pass costs the 4 that was at stake before it.
    const atCube4 = 'XGID=-b----E-C---eE---c-e----B-:2:1:1:D:0:0:0:0:10';
    const { controller } = game(atCube4, scriptedAgent({}), scriptedAgent({ decideTakeOrPass: [{ action: 'game.pass' }] }));
    await controller.advanceGameState();
    expect(controller.getResult()).toEqual({ winner: 1, points: 4, score: 4, reason: 'pass' });
  });

  it('refuses a double the position does not allow', async () => {
    const crawford = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:4:2:1:5:3';
    const doubler = scriptedAgent({ decideRollOrDouble: [{ action: 'game.double', params: { commit: true } }] });
    const { controller, decisions } = game(crawford, doubler, scriptedAgent({}));
    await expect(controller.advanceGameState()).rejects.toThrow('Cannot double in the current position');
    // The check comes before the recording, so a refused double leaves no event behind.
    expect(decisions()).toEqual([]);
  });

  it('asks a person to confirm a double and asks again after Cancel', async () => {
    // The two roll-or-double answers are used up in order. The first leads to the confirmation,
    // which is cancelled; the step then ends without a decision, and the next step asks the same
    // player afresh.
    const person = scriptedAgent(
      { decideRollOrDouble: [{ action: 'game.double' }, { action: 'game.roll' }], confirmRollOrDouble: [{ action: 'cancel' }] },
      { bot: false },
    );
    const { controller, decisions } = game(onRoll, person, scriptedAgent({}), { dice: [3, 1] });
    await controller.advanceGameState();
    expect(decisions()).toEqual([]);
    await controller.advanceGameState();
    expect(decisions().map((d) => d.action)).toEqual(['game.roll']);
  });
});

describe('resignations', () => {
  // The 1 in the seventh numeric field, with a match length of 0, turns on the Jacoby rule for
  // money play.
  const jacobyMoney = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:1:0:10';

  // Under Jacoby, gammons and backgammons count as single games until the cube has been turned.
  // Value 3 is therefore worth 1 point, and the score is -1 because player -1 wins it.
  it('gives one point for a backgammon resignation in money play with Jacoby and a centred cube', async () => {
    const resigner = scriptedAgent({ decideRollOrDouble: [{ action: 'game.resign' }], chooseResignation: [{ action: 'game.resign', params: { value: 3 } }] });
    const responder = scriptedAgent({ decideResignationResponse: [{ action: 'game.acceptResign' }] });
    const { controller, decisions } = game(jacobyMoney, resigner, responder);
    await controller.advanceGameState();
    expect(controller.getGameState()).toBe(GameState.ResignationResponse);
    await controller.advanceGameState();
    expect(decisions().map((d) => d.action)).toEqual(['game.resign', 'game.acceptResign']);
    expect(controller.getResult()).toEqual({ winner: -1, points: 1, score: -1, reason: 'resignation' });
  });

  it('disables every choice worth no more than a refused offer, and all three when they cost the same', async () => {
    const resigner = scriptedAgent({ decideRollOrDouble: [{ action: 'game.resign' }], chooseResignation: [{ action: 'game.resign', params: { value: 1 } }] });
    const { controller } = game('XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10', resigner, scriptedAgent({ decideResignationResponse: [{ action: 'game.refuseResign' }] }));
    await controller.advanceGameState();
    await controller.advanceGameState();
    // The refused offer was worth 1 point. Values 1, 2 and 3 are worth as many points with the
    // cube at 1, so the first is no better than what was refused, and the other two remain open.
    expect(controller.getResignationChoices(1).map((choice) => choice.disabled)).toEqual([true, false, false]);
    // The refused maximum is kept in points and not as a resignation value. With the cube at 2 the
    // choices are worth 2, 4 and 6, so even the single game now exceeds the refused 1 point.
    controller.position.cubeLevel = 1;
    expect(controller.getResignationChoices(1).map((choice) => choice.disabled)).toEqual([false, false, false]);

    // All three choices are worth 1 point here, so a single refused point rules them all out.
    const jacoby = game(jacobyMoney, scriptedAgent({}), scriptedAgent({}), { maximumRefusedResignationPointsByPlayer: { '1': 1 } });
    expect(jacoby.controller.getResignationChoices(1).every((choice) => choice.disabled)).toBe(true);
  });

  it('refuses a resignation value that is not available and an answer outside the protocol', async () => {
    const greedy = scriptedAgent({ decideRollOrDouble: [{ action: 'game.resign' }], chooseResignation: [{ action: 'game.resign', params: { value: 1 } }] });
    // The offer is worth 1 point and 1 was already refused. The agent's answer is checked against
    // the same limit as the choices, so a bot cannot go round it.
    const { controller } = game(jacobyMoney, greedy, scriptedAgent({}), { maximumRefusedResignationPointsByPlayer: { '1': 1 } });
    await expect(controller.advanceGameState()).rejects.toThrow('Resignation value is not available');
    // A pending resignation starts the game at the response, so player -1 is asked at once. A take
    // is a valid action elsewhere but no answer to this question.
    const odd = game(jacobyMoney, scriptedAgent({}), scriptedAgent({ decideResignationResponse: [{ action: 'game.take' }] }), {
      pendingResignation: { player: 1, value: 1 },
    });
    await expect(odd.controller.advanceGameState()).rejects.toThrow('Invalid resignation response');
  });

  it('asks again when the answer dialog was displaced by another dialog', async () => {
    // A null action means that no answer was given. It must count neither as acceptance nor as
    // refusal, so the step ends without an event and the state stays as it was. After the real
    // refusal the resigner is back at the roll-or-double decision.
    const responder = scriptedAgent({ decideResignationResponse: [{ action: null }, { action: 'game.refuseResign' }] });
    const { controller, decisions } = game(jacobyMoney, scriptedAgent({}), responder, { pendingResignation: { player: 1, value: 2 } });
    await controller.advanceGameState();
    expect(decisions()).toEqual([]);
    await controller.advanceGameState();
    expect(decisions().map((d) => d.action)).toEqual(['game.refuseResign']);
    expect(controller.getGameState()).toBe(GameState.RollOrDouble);
  });
});

describe('checker play', () => {
  it('writes the last checker borne off and finishes in the same step', async () => {
    const rolled = 'XGID=-A----------------------a-:0:0:1:21:0:0:0:0:10';
    // One step is the whole play although two dice were rolled: the 2 bears off the last checker
    // and nothing is left for the 1.
    const mover = scriptedAgent({ playMove: [{ action: 'game.move', params: { move: [{ from: 1, to: 0, die: 2 }] } }] });
    const { controller, events } = game(rolled, mover, scriptedAgent({}));
    await controller.advanceGameState();
    expect(events.map((event) => event.type)).toEqual(['decision', 'finished']);
    expect(controller.getResult()).toMatchObject({ winner: 1, reason: 'bearoff' });
  });

  it('keeps the recorded move when a suspension strikes during the bot animation, and asks again after resumption', async () => {
    // The board must exist before the controller, so its callback reads this variable later, when
    // the animation starts.
    let controllerRef: GameController | null = null;
    // Suspends from inside the animation call, which is the moment when the position and the drawn
    // checkers can differ.
    const board = new RecordingBoard({ onAnimation: (name) => name === 'moveChecker' && controllerRef?.suspend() });
    const events: GameEvent[] = [];
    const opening = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10';
    const bot = scriptedAgent({ playMove: [{ action: 'game.move', params: { move: [{ from: 8, to: 5, die: 3 }, { from: 6, to: 5, die: 1 }] } }] });
    const controller = new GameController(board, opening, {
      player1: bot,
      player2: scriptedAgent({ decideRollOrDouble: [{ action: 'game.roll' }] }),
      onEvent: (event) => events.push(event),
      botActionPacer: new BotActionPacer(),
      getGameplayPreferences: () => preferences,
      diceRoller: diceFrom([2, 2]),
      dialogController: scriptedDialogs() as never,
    });
    controllerRef = controller;
    await expect(controller.advanceGameState()).rejects.toBeInstanceOf(GameSuspendedError);
    // The decision is recorded before its animation. The suspension therefore breaks off the step
    // without losing the move, and the position already equals `positionAfter`.
    expect(events).toHaveLength(1);
    expect(controller.position.getAsXgid()).toBe((events[0] as { decision: { positionAfter: string } }).decision.positionAfter);
    // Each call reports whether it changed anything: the game is already suspended, then it
    // resumes, then there is nothing left to resume.
    expect([controller.suspend(), controller.resume(), controller.resume()]).toEqual([false, true, false]);
    // The interrupted animation may have left checkers on the way, so resuming has to bring the
    // board back to the position.
    expect(board.board).toEqual(controller.position.board);
    // The next step belongs to the other player. Asking the bot again for the move already
    // recorded would fail, as its script has one entry.
    await controller.advanceGameState();
    expect(events).toHaveLength(2);
  });
});

describe('bot speech', () => {
  const doubled = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:D:0:0:0:0:10';

  it('waits for the pass clip before recording the pass, and a failing clip is only a warning', async () => {
    const order: string[] = [];
    let finish: () => void = () => {};
    // Each clip stays unfinished until the test calls the resolver stored in `finish`, which makes
    // the waiting visible.
    const playSpeech = ({ action, player }: { action: string; player: number }) => {
      order.push(`${action}:${player}`);
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const { controller, events } = game(doubled, scriptedAgent({}), scriptedAgent({ decideTakeOrPass: [{ action: 'game.pass' }] }), { playSpeech });
    // Awaiting the step here would block for good, since it waits for the clip that `finish` ends
    // further down.
    const step = controller.advanceGameState();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The clip has started while the event list is still empty, so neither the pass nor the end of
    // the game can overtake the speech.
    expect([order, events]).toEqual([['pass:-1'], []]);
    finish();
    await step;
    expect(events.map((event) => event.type)).toEqual(['decision', 'finished']);

    // A rejected clip must not reject the step, or missing sound would stop the game. The pass
    // still gives its result.
    const failing = game(doubled, scriptedAgent({}), scriptedAgent({ decideTakeOrPass: [{ action: 'game.pass' }] }), {
      playSpeech: () => Promise.reject(new Error('no audio')),
    });
    await failing.controller.advanceGameState();
    expect(failing.controller.getResult()).toMatchObject({ reason: 'pass' });
  });
});
