// A seat agent that answers from a script, for game-flow tests: each operation takes the next answer of its list
// and records the call; a missing answer fails the call, so an unexpected question shows up in the test.
import type { AgentDecision, DecisionContext, PlayerAgent } from '../../renderer/game/player_agent.js';
import type { Position } from '../../src/game/position.js';

type Operation =
  | 'decideRollOrDouble'
  | 'confirmRollOrDouble'
  | 'playMove'
  | 'decideTakeOrPass'
  | 'confirmPass'
  | 'chooseResignation'
  | 'decideResignationResponse';

export type Script = Partial<Record<Operation, (AgentDecision | ((position: Position, context: DecisionContext) => AgentDecision | Promise<AgentDecision>))[]>>;

export interface ScriptedAgent extends PlayerAgent {
  readonly asked: { operation: string; xgid: string; context: DecisionContext }[];
  readonly script: Script;
}

export function scriptedAgent(script: Script, { bot = true, name = 'Scripted' }: { bot?: boolean; name?: string } = {}): ScriptedAgent {
  const asked: ScriptedAgent['asked'] = [];
  const answer = (operation: Operation) => async (position: Position, context: DecisionContext) => {
    asked.push({ operation, xgid: position.getAsXgid(), context });
    const next = script[operation]?.shift();
    if (next === undefined) throw new Error(`Unexpected ${operation}`);
    return typeof next === 'function' ? next(position, context) : next;
  };
  return {
    asked,
    script,
    name: () => name,
    isBot: () => bot,
    async performInitialRoll(die, { index }, context) {
      await context.boardController.rollInitialDie(index === 1 ? 0 : 1, die);
    },
    decideRollOrDouble: answer('decideRollOrDouble'),
    confirmRollOrDouble: answer('confirmRollOrDouble'),
    playMove: answer('playMove'),
    decideTakeOrPass: answer('decideTakeOrPass'),
    confirmPass: answer('confirmPass'),
    chooseResignation: answer('chooseResignation'),
    decideResignationResponse: answer('decideResignationResponse'),
  };
}

/** A dialog presenter that answers each show() from a list (undefined leaves the dialog open). */
export function scriptedDialogs(answers: unknown[] = []) {
  const shown: { title?: string; message?: string; bodyHtml?: string; buttons?: { action: string; label: string }[] }[] = [];
  let resolve: ((value: unknown) => void) | null = null;
  const presenter = {
    shown,
    get active() {
      return resolve !== null;
    },
    show(options: (typeof shown)[number]) {
      presenter.hide(null);
      shown.push(options);
      const next = answers.shift();
      return new Promise((done) => {
        if (next !== undefined) done(next);
        else resolve = done;
      });
    },
    hide(result: unknown = null) {
      const pending = resolve;
      resolve = null;
      pending?.(result);
      return pending !== null;
    },
  };
  return presenter;
}
