/*
 * Checks how the action catalogue and its dispatcher route commands. An id of the app scope goes
 * to the controller given to the constructor, other text to the controller set last as active, and
 * a value that is not text goes nowhere. The stub controller records the ids it receives, so a
 * test can tell who was asked as well as what came back. The state tests then swap controllers and
 * watch the lists of available actions that subscribers receive. The last group checks that
 * reporting an error cannot itself raise one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Action, ActionDispatcher, ActionScope, reportApplicationError, type ActionController } from '../../../src/app/actions.js';

/**
 * The overrides are spread last, so a test that passes its own handleAction replaces the recording
 * one, and calls then stays empty. Tests that assert on calls must therefore leave handleAction
 * alone.
 */
function controller(overrides: Partial<ActionController> = {}): ActionController & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    handleAction: (action) => {
      calls.push(action);
      return true;
    },
    ...overrides,
  };
}

// The console.error spies below silence output or throw, so they must not outlive the test that
// installed them.
afterEach(() => vi.restoreAllMocks());

describe('Action', () => {
  it('has 55 ids, each its scope prefix and its member name in camel case', () => {
    const entries = Object.entries(Action);
    expect(entries).toHaveLength(55);
    // The scope value includes its dot. For 'game.acceptResign' the prefix is 'game.', the rest is
    // 'acceptResign', and raising its first letter gives the member AcceptResign. An id outside
    // the listed scopes fails at the prefix check, before the slice that needs a prefix.
    for (const [member, id] of entries) {
      const prefix = Object.values(ActionScope).find((scope) => id.startsWith(scope));
      expect(prefix).toBeDefined();
      const name = id.slice(prefix!.length);
      expect(member).toBe(name[0].toUpperCase() + name.slice(1));
    }
    // With 55 ids in total, 4 under app and 31 under view leave 20 for the remaining scopes, so
    // moving an id between scopes shows up here even when the total stays the same.
    expect(entries.filter(([, id]) => id.startsWith('app.'))).toHaveLength(4);
    expect(entries.filter(([, id]) => id.startsWith('view.'))).toHaveLength(31);
    expect(Object.isFrozen(Action)).toBe(true);
  });

  // The ids are spelled out as literals on purpose: comparing constants with constants would still
  // pass after an id had changed, while data saved under the old text would no longer match.
  it('keeps the stored decision ids', () => {
    expect([Action.Roll, Action.Double, Action.Take, Action.Pass, Action.Move, Action.Resign, Action.AcceptResign, Action.RefuseResign]).toEqual([
      'game.roll', 'game.double', 'game.take', 'game.pass', 'game.move', 'game.resign', 'game.acceptResign', 'game.refuseResign',
    ]);
  });
});

describe('ActionDispatcher.dispatch', () => {
  it.each([42, null, {}, undefined])('returns false for %j without calling a controller', (action) => {
    const active = controller();
    const dispatcher = new ActionDispatcher(controller());
    dispatcher.setActiveController(active);
    expect(dispatcher.dispatch(action)).toBe(false);
    expect(active.calls).toEqual([]);
  });

  it('sends app actions only to the application controller', () => {
    const active = controller();
    const dispatcher = new ActionDispatcher();
    dispatcher.setActiveController(active);
    // An app action with no application controller is refused. It does not fall through to the
    // active controller, which is why the empty calls list matters as much as the false result.
    expect(dispatcher.dispatch('app.newGame')).toBe(false);
    expect(active.calls).toEqual([]);
    const app = controller();
    expect(new ActionDispatcher(app).dispatch('app.newGame')).toBe(true);
    expect(app.calls).toEqual(['app.newGame']);
  });

  it('sends every other text, unscoped ones too, to the active controller with its params', () => {
    const seen: unknown[] = [];
    const dispatcher = new ActionDispatcher();
    expect(dispatcher.dispatch('game.roll')).toBe(false);
    // push returns the new length, so this handler returns a number, which the dispatcher passes
    // on; only the recorded pairs are checked here.
    dispatcher.setActiveController(controller({ handleAction: (action, params) => seen.push([action, params]) }));
    dispatcher.dispatch('whatever', { a: 1 });
    dispatcher.dispatch('game.roll');
    // The second call gave no params, yet the controller receives an empty object, so a handler
    // can read fields from params without testing for undefined first.
    expect(seen).toEqual([['whatever', { a: 1 }], ['game.roll', {}]]);
  });

  // Both undefined and null mean that the action was not handled and become false, so a caller
  // never has to tell the two apart.
  it.each([
    ['nothing', undefined, false],
    ['null', null, false],
    ['a value', 'done', 'done'],
  ])('returns false or the result when the controller returns %s', (_name, returned, expected) => {
    const dispatcher = new ActionDispatcher();
    dispatcher.setActiveController(controller({ handleAction: () => returned }));
    expect(dispatcher.dispatch('game.roll')).toBe(expected);
  });

  it('returns a promise unchanged and lets failures through', async () => {
    const promise = Promise.reject(new Error('late'));
    // This extra handler only keeps the runner from reporting an unhandled rejection. The promise
    // itself stays rejected, and toBe below compares identity, so a dispatcher that awaited or
    // wrapped it would fail.
    promise.catch(() => undefined);
    const dispatcher = new ActionDispatcher();
    dispatcher.setActiveController(controller({ handleAction: () => promise }));
    expect(dispatcher.dispatch('game.roll')).toBe(promise);
    // A synchronous throw is not turned into false: the caller of dispatch has to deal with it.
    dispatcher.setActiveController(controller({ handleAction: () => { throw new Error('boom'); } }));
    expect(() => dispatcher.dispatch('game.roll')).toThrow('boom');
  });
});

describe('ActionDispatcher state', () => {
  it('removes repeated ids and offers nothing without a controller', () => {
    const dispatcher = new ActionDispatcher();
    expect(dispatcher.getAvailableActions()).toEqual([]);
    dispatcher.setActiveController(controller({ getAvailableActions: () => ['game.roll', 'game.double', 'game.roll'] }));
    // The first occurrence decides the place, so the second 'game.roll' disappears and the order
    // given by the controller is kept.
    expect(dispatcher.getAvailableActions()).toEqual(['game.roll', 'game.double']);
    dispatcher.setActiveController(controller({ getAvailableActions: () => null }));
    expect(dispatcher.getAvailableActions()).toEqual([]);
  });

  it('gives the presentation of the active controller or null', () => {
    const dispatcher = new ActionDispatcher();
    expect(dispatcher.getActionPresentation('game.move')).toBeNull();
    dispatcher.setActiveController(controller({ getActionPresentation: (action) => (action === 'game.move' ? { disabled: true } : undefined) }));
    expect(dispatcher.getActionPresentation('game.move')).toEqual({ disabled: true });
    // The controller answers undefined for this id and the dispatcher turns that into null, the
    // same answer as with no controller at all.
    expect(dispatcher.getActionPresentation('game.roll')).toBeNull();
  });

  it('hands the dispatcher over on activation and does nothing for the same controller', () => {
    const dispatcher = new ActionDispatcher();
    const events: string[] = [];
    const first = controller({ setDispatcher: (d) => events.push(d ? 'first on' : 'first off') });
    const second = controller({ setDispatcher: (d) => events.push(d ? 'second on' : 'second off'), getAvailableActions: () => ['view.nextMove'] });
    const lists: string[][] = [];
    dispatcher.subscribeActionState((actions) => lists.push(actions));
    dispatcher.setActiveController(first);
    // Activating the same controller again must add neither an event nor a list; a repeated 'first
    // on' or a fifth list would reveal it.
    dispatcher.setActiveController(first);
    dispatcher.setActiveController(second);
    dispatcher.setActiveController(null);
    expect(events).toEqual(['first on', 'first off', 'second on', 'second off']);
    // The four lists come from the subscription itself, the activation of first, which offers no
    // actions, the activation of second, and the final null. The old controller loses its
    // dispatcher before the new one gets it.
    expect(lists).toEqual([[], [], ['view.nextMove'], []]);
  });

  it('calls a new subscriber at once, gives each listener its own list and unsubscribes', () => {
    const dispatcher = new ActionDispatcher();
    dispatcher.setActiveController(controller({ getAvailableActions: () => ['game.roll'] }));
    const received: string[][] = [];
    // This listener alters the array it is handed. If listeners shared one array, the next one
    // would also see 'view.flipBoard'.
    const spoiler = (actions: string[]) => actions.push('view.flipBoard');
    dispatcher.subscribeActionState(spoiler);
    const unsubscribe = dispatcher.subscribeActionState((actions) => received.push(actions));
    expect(received).toEqual([['game.roll']]);
    dispatcher.notifyActionStateChanged();
    expect(received).toEqual([['game.roll'], ['game.roll']]);
    unsubscribe();
    // Unsubscribing twice has to be harmless, so callers may clean up without remembering whether
    // they already did.
    unsubscribe();
    dispatcher.notifyActionStateChanged();
    expect(received).toHaveLength(2);
  });

  it('refuses a listener that is not a function', () => {
    expect(() => new ActionDispatcher().subscribeActionState('no' as never)).toThrow(new TypeError('Action state listener must be a function'));
  });

  it('reports a throwing listener once and still calls the others', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const dispatcher = new ActionDispatcher();
    const calls: string[] = [];
    dispatcher.subscribeActionState(() => calls.push('a'));
    dispatcher.subscribeActionState(() => { throw new Error('bad'); });
    dispatcher.subscribeActionState(() => calls.push('c'));
    // Subscribing calls the listener at once, so the failing one has already thrown before this
    // point. Clearing the spy makes the count of one below stand for the single notification
    // alone.
    errors.mockClear();
    dispatcher.notifyActionStateChanged();
    // Each healthy listener ran once on subscription and once on notification; 'c' after 'a' in
    // the second round shows that the failure between them did not end the loop.
    expect(calls).toEqual(['a', 'c', 'a', 'c']);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toContain('Action state listener failed');
    expect(String(errors.mock.calls[0][0])).toContain('dispatcher.actionStateListener');
  });
});

describe('reportApplicationError', () => {
  it('writes the default message and never throws', () => {
    // Here console.error itself fails, the worst case for a reporter. The spy still records the
    // call before throwing, so the message can be read afterwards.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => { throw new Error('console gone'); });
    expect(() => reportApplicationError(new Error('x'))).not.toThrow();
    expect(String(errors.mock.calls[0][0])).toBe('Application error');
  });
});
