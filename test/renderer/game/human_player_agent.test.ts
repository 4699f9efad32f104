/*
 * Checks how a person's decisions start, wait for the board, and end by an action, a timer or a
 * cancellation. A test starts a decision on a recording board and keeps its promise, then sends an
 * action through the board or fires a hand-driven timer, and awaits the result. The agent has one
 * wait open at a time, so a new wait or a cancellation rejects the earlier one, and late callbacks
 * must have no effect. The last group replaces the board with a dialog stub and compares the exact
 * confirmation it is asked to show.
 */
import { describe, expect, it } from 'vitest';
import { BoardMode } from '../../../src/board/board_mode.js';
import { Position } from '../../../src/game/position.js';
import { HumanPlayerAgent, findForcedMove } from '../../../renderer/game/human_player_agent.js';
import { HumanDecisionCancelledError } from '../../../renderer/game/player_agent.js';
import { normalizeGameplayPreferences } from '../../../renderer/game/gameplay_preferences.js';
import { RecordingBoard } from '../../support/recording_board.js';

/**
 * The score is 4-2 in a match to 5 and the Crawford flag is set, so the cube may not be turned and
 * rolling is the only choice.
 */
const crawford = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:00:4:2:1:5:3');
const context = (board: RecordingBoard, wait: (ms: number) => Promise<void>, autoRoll = true) => ({
  boardController: board,
  dialogController: null,
  tutorSession: null,
  gameplayPreferences: normalizeGameplayPreferences({ autoRoll }),
  wait,
});

/**
 * A clock that moves only by hand. Each wait is listed with its length and ends when its fire is
 * called. Entries are not removed, so the length of the list is the number of waits asked for so
 * far.
 */
function manualTimer() {
  const pending: { ms: number; fire: () => void }[] = [];
  return { pending, wait: (ms: number) => new Promise<void>((resolve) => pending.push({ ms, fire: resolve })) };
}

describe('HumanPlayerAgent', () => {
  it('answers to its name, or to its class name without one', () => {
    expect([new HumanPlayerAgent().name(), new HumanPlayerAgent({ name: 'Ada' }).name(), new HumanPlayerAgent().isBot()]).toEqual(['HumanPlayerAgent', 'Ada', false]);
  });

  it('rolls by itself 700 ms after the mode is set when no double is possible', async () => {
    const board = new RecordingBoard({ modes: {} });
    const timer = manualTimer();
    // Passes the action back as if the person had made it. The automatic roll goes through the
    // board's action handling, and without this echo the decision would stay open.
    board.handleAction = (action) => {
      board.notifyUserAction(action);
      return true;
    };
    const decision = new HumanPlayerAgent().decideRollOrDouble(crawford, context(board, timer.wait));
    expect(board.mode).toBe(BoardMode.PlayerRollOrDouble);
    expect(timer.pending.map((entry) => entry.ms)).toEqual([700]);
    timer.pending[0].fire();
    expect(await decision).toMatchObject({ action: 'game.roll' });
  });

  it('does not roll after the decision was cancelled, nor when a double is possible', async () => {
    const board = new RecordingBoard();
    const calls: string[] = [];
    board.handleAction = (action) => {
      calls.push(action);
      return true;
    };
    const timer = manualTimer();
    const agent = new HumanPlayerAgent();
    const decision = agent.decideRollOrDouble(crawford, context(board, timer.wait));
    // Cancels while the 700 ms wait is still running. The timer fires afterwards, as a real one
    // could, and must find nothing left to roll.
    agent.cancelPendingDecision();
    await expect(decision).rejects.toBeInstanceOf(HumanDecisionCancelledError);
    timer.pending[0].fire();
    // Lets the code that follows the wait run, so that a wrong roll would already be in calls when
    // they are compared.
    await Promise.resolve();
    // No score, no match length and a centred cube: the player may double, so the agent has to
    // leave the choice to the person.
    const open = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10');
    void agent.decideRollOrDouble(open, context(board, timer.wait)).catch(() => undefined);
    // One pending entry is the wait of the cancelled decision. The second decision asked for none,
    // and no action reached the board.
    expect([calls, timer.pending.length]).toEqual([[], 1]);
    agent.cancelPendingDecision();
  });

  it('fails the first decision when a second wait starts, and a board action completes only the second', async () => {
    const board = new RecordingBoard();
    const agent = new HumanPlayerAgent();
    const first = agent.waitForBoardAction(board);
    // Kept before the second wait installs its own callback. Calling it later must not settle the
    // second decision, which therefore ends with the double and not with the roll.
    const firstCallback = board.onAction!;
    const second = agent.waitForBoardAction(board);
    await expect(first).rejects.toThrow('Human player decision was cancelled');
    firstCallback('game.roll', {});
    board.onAction!('game.double', { player: 0 });
    expect(await second).toEqual({ action: 'game.double', params: { player: 0 } });
  });

  // The board takes the perspective of the one who must answer the cube, so its point numbers are the person's own
  // (and are drawn at all after a restart straight into the answer).
  it.each([
    ['the second player doubled', -1, 0],
    ['the first player doubled', 1, 1],
  ] as const)('puts the board in the responder\'s perspective for a take or pass when %s', async (_case, doubler, responderView) => {
    const board = new RecordingBoard({ modes: {} });
    const position = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:D:0:0:0:0:10');
    // The turn stays with the doubler as 1 or -1, while the board counts views as 1 or 0. When -1
    // has doubled, the first player answers and the view is 0.
    position.turn = doubler;
    const decision = new HumanPlayerAgent().decideTakeOrPass(position, context(board, async () => undefined));
    expect([board.mode, board.activePlayer]).toEqual([BoardMode.PlayerTakeOrPass, responderView]);
    board.notifyUserAction('game.take');
    expect(await decision).toMatchObject({ action: 'game.take' });
  });

  it('finds a forced play only when every legal play reaches the same board', () => {
    expect(findForcedMove(new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10'))).toBe(null);
    const lone = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:21:0:0:0:0:10');
    // One checker on point 3 with 2-1 to play: 3 to 1 and off, or 3 to 2 and off. The order
    // differs but both plays end on the same board, so the play is forced and has two steps.
    lone.board = Array.from({ length: 26 }, (_, slot) => ({ 3: 1, 20: -1 })[slot] ?? 0);
    expect(findForcedMove(lone)).toHaveLength(2);
  });
});

describe('HumanPlayerAgent confirmations', () => {
  const confirmWith = (answer: string | null) => {
    const shown: Record<string, unknown>[] = [];
    // Records the options and answers at once. The translator below wraps each key in angle
    // brackets, so the expected texts show which key was used and that it was translated.
    const dialogController = { show: async (options: Record<string, unknown>) => (shown.push(options), answer) };
    const agent = new HumanPlayerAgent({ translate: (key: string) => `<${key}>` });
    const ask = (kind: 'double' | 'pass') => {
      const confirmContext = { ...context(new RecordingBoard(), async () => {}), dialogController } as never;
      return kind === 'double' ? agent.confirmRollOrDouble(crawford, confirmContext) : agent.confirmPass(crawford, confirmContext);
    };
    return { shown, ask };
  };

  it.each([
    ['double', 'game.double', '<game-action-double>', 'primary'],
    ['pass', 'game.pass', '<pass>', 'danger'],
  ] as const)('asks to confirm a %s with its own texts and answers the choice, or no action when cancelled', async (kind, action, label, variant) => {
    const confirmed = confirmWith(action);
    expect(await confirmed.ask(kind)).toEqual({ action });
    expect(confirmed.shown).toEqual([{
      title: `<confirm-${kind}-title>`,
      message: `<confirm-${kind}-message>`,
      buttons: [{ action, label, variant }, { action: 'cancel', label: '<cancel>', variant: 'secondary' }],
      defaultAction: action,
      escapeAction: 'cancel',
    }]);
    // A dialog closed without a choice gives null, which must come back as no action and not as
    // the double or the pass.
    expect(await confirmWith(null).ask(kind)).toEqual({ action: null });
  });
});
