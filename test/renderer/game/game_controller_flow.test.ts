// The game controller's manual opening roll, auto-finish, tutor waiting dialog, resumed move entry and actions.
import { describe, expect, it } from 'vitest';
import { BoardMode } from '../../../src/board/board_mode.js';
import { Position } from '../../../src/game/position.js';
import { BotActionPacer } from '../../../renderer/game/bot_action_pacer.js';
import { RollOrDoubleModeController, TakeOrPassModeController } from '../../../renderer/game/cube_decision_modes.js';
import { AutomaticDiceSource, DiceSource } from '../../../renderer/game/dice_source.js';
import { AutoFinishPlayerAgent, EnginePlayerAgent } from '../../../renderer/game/engine_player_agent.js';
import { EnterMoveModeController } from '../../../renderer/game/enter_move_mode_controller.js';
import { GameController } from '../../../renderer/game/game_controller.js';
import type { GameEvent, GameControllerOptions } from '../../../renderer/game/game_types.js';
import { normalizeGameplayPreferences } from '../../../renderer/game/gameplay_preferences.js';
import { HumanPlayerAgent } from '../../../renderer/game/human_player_agent.js';
import type { PlayerAgent } from '../../../renderer/game/player_agent.js';
import { RecordingBoard } from '../../support/recording_board.js';
import { rulesEngineClient, rulesHint } from '../../support/rules_engine.js';
import { scriptedAgent, scriptedDialogs } from '../../support/scripted_agent.js';

/**
 * A zero timer fires after the promise callbacks already queued, so the controller runs on until
 * it really waits for a person, a dialog or the engine. An action sent before that point would
 * find no decision waiting for it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const modes = {
  [BoardMode.PlayerRollOrDouble]: RollOrDoubleModeController,
  [BoardMode.PlayerEnterMove]: EnterMoveModeController,
  [BoardMode.PlayerTakeOrPass]: TakeOrPassModeController,
};

/**
 * Builds a controller on a recording board with scripted dialogs. The options are spread last, so
 * a test can replace a default such as the tutor settings or the auto-finish factory. A null xgid
 * starts at the opening roll, while an id starts in the middle of a game.
 */
function setUp(xgid: string | null, player1: PlayerAgent, player2: PlayerAgent, options: GameControllerOptions & { dialogs?: unknown[]; manual?: boolean; dice?: number[] } = {}) {
  const board = new RecordingBoard({ modes });
  const events: GameEvent[] = [];
  const dialogs = scriptedDialogs(options.dialogs ?? []);
  // A copy, because the dice source takes values off the front. A listed die d is turned into (d -
  // 1) / 6, so 4 becomes 0.5, where the fourth of six equal parts of the random range begins. The
  // list must cover the automatic dice a test draws, since an empty one yields NaN.
  const values = [...(options.dice ?? [])];
  const controller = new GameController(board, xgid, {
    player1,
    player2,
    onEvent: (event) => events.push(event),
    // No pause between bot actions, and the wait below resolves at once, so the steps take no real
    // time.
    getGameplayPreferences: () => normalizeGameplayPreferences({ botActionIntervalMs: 0 }),
    botActionPacer: new BotActionPacer(),
    diceRoller: new DiceSource({ mode: options.manual ? 'manual' : 'automatic', automaticSource: new AutomaticDiceSource(() => (values.shift()! - 1) / 6) }),
    dialogController: dialogs as never,
    wait: () => Promise.resolve(),
    ...options,
  });
  // Filters the events anew at each call, so a test can look before and after a step and see just
  // the decisions recorded by then.
  const decisions = () => events.flatMap((event) => (event.type === 'decision' ? [event.decision] : []));
  return { board, controller, decisions, dialogs };
}

/**
 * The answer a dice entry dialog gives when it is confirmed. Tests either script it in advance or
 * pass it to hide() while the dialog is open.
 */
const manualRoll = (dice: number[]) => ({ action: 'game.roll', params: { commit: true, dice } });

describe('manual opening roll', () => {
  // The automatic dice are 4 and then 2. The first entry is answered with 4-4, a tie, so the next
  // entry draws the 2. That die must survive the suspension: the script is then empty, and a third
  // draw would have no value to use.
  it('draws a new automatic die after a tie and keeps it through a suspension of the entry', async () => {
    const person = new HumanPlayerAgent();
    const { board, controller, decisions, dialogs } = setUp(null, person, scriptedAgent({}), { manual: true, dice: [4, 2], dialogs: [manualRoll([4, 4])] });
    // Not awaited, because the step cannot finish before the person rolls and the dialog is
    // answered.
    const first = controller.advanceGameState();
    await settle();
    board.handleAction('game.roll');
    await settle();
    // The tie on 4 forgot the automatic die; the second entry is interrupted by a suspension.
    board.handleAction('game.roll');
    await settle();
    expect(dialogs.shown).toHaveLength(2);
    controller.suspend();
    // Suspending rejects the step in flight. Awaiting that here also keeps the rejection from
    // going unhandled.
    await expect(first).rejects.toThrow();
    // Index 1 is the second place of the dice pair, which is why the entry after the resumption is
    // confirmed with 6-2 and not 2-6.
    expect(controller.pendingInitialAutomaticDie).toEqual({ index: 1, value: 2 });
    controller.resume();
    dialogs.hide();
    const again = controller.advanceGameState();
    await settle();
    board.handleAction('game.roll');
    await settle();
    expect(dialogs.shown).toHaveLength(3);
    dialogs.hide(manualRoll([6, 2]));
    await again;
    // Only one decision counts for the opening: the tie is not the first one recorded, and player
    // 1 has the move with 6 against 2.
    expect(decisions()[0]).toMatchObject({ action: 'game.roll', player: 1, params: { dice: [6, 2], initial: true } });
  });

  it('asks the dialog again when another dialog displaced it during a roll', async () => {
    // The agent is scripted but reports that it is no bot, so its roll goes through the manual
    // dice dialog.
    const person = scriptedAgent({ decideRollOrDouble: [{ action: 'game.roll' }] }, { bot: false });
    const { controller, decisions, dialogs } = setUp('XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10', person, scriptedAgent({}), { manual: true });
    const step = controller.advanceGameState();
    await settle();
    // Takes the place of the open dice entry without answering it. The roll has been decided but
    // has no dice yet, so the controller must ask for them again.
    dialogs.show({ title: 'another' });
    await settle();
    // The dice entry, the dialog that displaced it, and the dice entry once more.
    expect(dialogs.shown.length).toBe(3);
    dialogs.hide(manualRoll([3, 2]));
    await step;
    expect(decisions()[0]).toMatchObject({ action: 'game.roll', params: { dice: [3, 2] } });
  });
});

describe('auto-finish', () => {
  const race = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10');
  // Replaces the checkers and keeps the rest of the id: player 1 to roll with a centred cube. The
  // positive side has 14 checkers on points 1 to 3 and moves down, the negative side has 14 on 22
  // and 23 and moves up, so they can no longer meet. Slots not named stay 0.
  race.board = Array.from({ length: 26 }, (_, slot) => ({ 3: 5, 2: 5, 1: 4, 22: -7, 23: -7 })[slot] ?? 0);

  it('hands a person\'s non-contact turns to the engine, marking its decisions, until stopped', async () => {
    const person = new HumanPlayerAgent();
    const factory = () => new AutoFinishPlayerAgent(new EnginePlayerAgent({ engine: rulesEngineClient() }));
    const { controller, decisions } = setUp(race.getAsXgid(), person, scriptedAgent({ decideRollOrDouble: [{ action: 'game.roll' }], playMove: [(position) => ({ action: 'game.move', params: { move: [] as never[] } })] }), {
      createAutoFinishAgent: factory,
      dice: [3, 1, 2, 2, 6, 5],
    });
    expect(controller.getAvailableActions()).toContain('game.autoFinish');
    const step = controller.advanceGameState();
    await settle();
    // Arrives while the person is being asked to roll. It ends that wait, so the step below
    // finishes without a decision and the same turn is left for the engine to play.
    expect(controller.handleAction('game.autoFinish')).toBe(true);
    await step;
    expect(decisions()).toEqual([]);
    // The first of these steps rolls and the second plays the move. Both belong to the person's
    // turn, so both decisions carry the autoFinish mark.
    await controller.advanceGameState();
    await controller.advanceGameState();
    expect(decisions().map((d) => [d.action, d.params.autoFinish])).toEqual([
      ['game.roll', true],
      ['game.move', true],
    ]);
    expect(controller.getAvailableActions()).toContain('game.stopAutoFinish');
    expect(controller.handleAction('game.stopAutoFinish')).toBe(true);
    expect(controller.autoFinish.size).toBe(0);
  });

  // The two cases differ: in contact the action is presented as disabled and starting it returns
  // false, while with manual dice it is missing from the available actions.
  it('is not offered in contact or with manual dice', () => {
    const opening = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10';
    const contact = setUp(opening, new HumanPlayerAgent(), scriptedAgent({}), { createAutoFinishAgent: () => null });
    expect(contact.controller.getActionPresentation('game.autoFinish')).toEqual({ disabled: true });
    expect(contact.controller.startAutoFinish()).toBe(false);
    // The same race in which auto-finish is offered above, so the manual dice alone make the
    // difference.
    const manual = setUp(race.getAsXgid(), new HumanPlayerAgent(), scriptedAgent({}), { createAutoFinishAgent: () => null, manual: true });
    expect(manual.controller.getAvailableActions()).not.toContain('game.autoFinish');
  });
});

describe('tutor waiting dialog and resumed entry', () => {
  it('drops a roll when the person leaves the waiting dialog, and asks again', async () => {
    // Each hint request stores its own resolver here, so the analysis stays unfinished until the
    // test calls release.
    let release: () => void = () => {};
    const engine = { hint: (request: { xgid: string }) => new Promise<ReturnType<typeof rulesHint>>((resolve) => (release = () => resolve(rulesHint(request)))) };
    // Two rolls are scripted because the first one is dropped and the agent is asked a second
    // time.
    const person = scriptedAgent({ decideRollOrDouble: [{ action: 'game.roll' }, { action: 'game.roll' }] }, { bot: false });
    const { controller, decisions, dialogs } = setUp('XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10', person, scriptedAgent({}), {
      tutorEnabled: true,
      dialogs: ['tutor.revise'],
      dice: [3, 1],
      getTutorAnalysisOptions: () => ({ engine, depth: 1, profileId: 'analysis:medium', errorThresholds: { mistake: 0.02, blunder: 0.08 } }),
    });
    // Completes although the analysis is still pending: the scripted answer to the waiting dialog
    // leaves it, and the roll is given up instead of recorded.
    await controller.advanceGameState();
    expect(dialogs.shown[0].title).toBe('Play Tutor');
    expect(decisions()).toEqual([]);
    // The late result of the abandoned analysis arrives now and must not bring the dropped roll
    // back. The list below therefore holds one roll, the one from the second step.
    release();
    await settle();
    await controller.advanceGameState();
    expect(decisions().map((d) => d.action)).toEqual(['game.roll']);
  });

  it('lets a resignation through when the tutor cannot value it, instead of failing the game', async () => {
    // The hint itself succeeds but has no resignation outcomes, so there is nothing to value the
    // offer with.
    const engine = { hint: async (request: { xgid: string }) => ({ ...rulesHint(request), resignationOutcomes: undefined }) };
    const person = scriptedAgent({ decideRollOrDouble: [{ action: 'game.resign' }], chooseResignation: [{ action: 'game.resign', params: { value: 1 } }] }, { bot: false });
    const { controller, decisions } = setUp('XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10', person, scriptedAgent({}), {
      tutorEnabled: true,
      getTutorAnalysisOptions: () => ({ engine, depth: 1, profileId: 'analysis:medium', errorThresholds: { mistake: 0.02, blunder: 0.08 } }),
    });
    await settle();
    await controller.advanceGameState();
    expect(decisions().map((d) => [d.action, d.params])).toEqual([['game.resign', { value: 1 }]]);
    // The offer is not only recorded but also waits for the opponent's answer, as it would without
    // the tutor.
    expect(controller.pendingResignation).toEqual({ player: 1, value: 1 });
  });

  it('resumes a suspended checker entry with the steps already entered', async () => {
    const person = new HumanPlayerAgent();
    const { board, controller } = setUp('XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10', person, scriptedAgent({}));
    // The suspension below rejects this step. The rejection is swallowed here because nothing
    // awaits the promise.
    controller.advanceGameState().catch(() => undefined);
    await settle();
    // The board addresses a point by edge and id, so point 8 is translated before the click is
    // built.
    const address = board.pointToManager(8)!;
    await board.pointer('click', { type: 'click', button: 0, zone: { type: 1, edge: address.edge, pointId: address.pointId }, object: null, nativeEvent: { type: 'click', clientX: 0, clientY: 0 } });
    controller.suspend();
    // With 3-1 to play, one click on point 8 uses the 3 and goes to 5. The 1 is still open, so the
    // move is unfinished and has to be kept for the resumption.
    expect(controller.checkerMoveToResume).toEqual([{ from: 8, to: 5, die: 3 }]);
    controller.resume();
    controller.advanceGameState().catch(() => undefined);
    await settle();
    // The entry mode the board holds after resuming. Its move tree must already contain the step,
    // so the person goes on with the 1.
    const entry = board.modeController as unknown as EnterMoveModeController;
    expect(entry.moveTree.playedSteps).toEqual([{ from: 8, to: 5, die: 3 }]);
    expect(board.calls.some((call) => call.name === 'setBoard' && call.args[1] === false)).toBe(true);
    // Ends the entry that is still open, so that no decision is left waiting after the test.
    controller.suspend();
  });
});
