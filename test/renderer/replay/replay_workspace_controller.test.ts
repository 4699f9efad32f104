/*
 * Checks which actions the replay workspace controller offers and which decision receives them,
 * with a stub stepper and stub decisions standing in for real ones. The decisions go in as a map
 * keyed by tab, together with the current tab. Each stub logs what it is asked to do into one
 * array shared by the test, so both the receiver and the order can be compared.
 */
import { describe, expect, it } from 'vitest';
import { ReplayWorkspaceController, type ReplayDecisionController } from '../../../renderer/replay/replay_workspace_controller.js';
import { Action } from '../../../src/app/actions.js';

const stepper = () => ({
  getAvailableActions: () => [Action.CopyPositionXgid],
  handleAction: () => true,
  setDispatcher: () => undefined,
  showSelection: () => undefined,
});

/**
 * The name goes into each log entry so that two decisions sharing one array stay apart: 'cube'
 * given view.copyAnalysis logs 'cube view.copyAnalysis'.
 */
function decision(name: string, actions: string[], handled: string[]): ReplayDecisionController {
  return { getAvailableActions: () => actions, handleAction: (action) => { handled.push(`${name} ${action}`); return true; } };
}

const Exports = [Action.CopyAnalysis, Action.SavePositionPng, Action.SavePositionSvg];

describe('the replay workspace controller', () => {
  it.each([
    ['the Move tab', 'move', ['move view.copyAnalysis', 'move view.savePositionPng']],
    ['the Cube tab', 'cube', ['cube view.copyAnalysis', 'cube view.savePositionPng']],
    ['the Summary tab', 'summary', ['move view.copyAnalysis', 'move view.savePositionPng']],
  ])('offers the step\'s analysis and image exports on %s', (_case, tab, expected) => {
    const handled: string[] = [];
    const controller = new ReplayWorkspaceController({ replayController: stepper() });
    // The extra action belongs to the move decision alone, so it reveals whether a tab passes on
    // everything. On Summary the exports are expected in the move decision's log.
    const move = decision('move', [...Exports, Action.EditPosition], handled);
    controller.setDecisionControllers(new Map([['move', move], ['cube', decision('cube', Exports, handled)]]), tab);
    expect(controller.getAvailableActions()).toEqual(expect.arrayContaining([Action.CopyPositionXgid, ...Exports]));
    controller.handleAction(Action.CopyAnalysis);
    controller.handleAction(Action.SavePositionPng);
    expect(handled).toEqual(expected);
    // Only the exports of the step pass from a decision to the Summary tab.
    expect(controller.getAvailableActions().includes(Action.EditPosition)).toBe(tab === 'move');
  });

  it('offers no step export where no decision of the step was analysed', () => {
    const controller = new ReplayWorkspaceController({ replayController: stepper() });
    controller.setDecisionControllers(new Map(), 'summary');
    expect(controller.getAvailableActions()).toEqual([Action.CopyPositionXgid]);
  });
});
