/*
 * Checks what stands between a request to close, reload or quit and its being carried out. A raw
 * record is turned into a protection object or null, and the two confirm functions take that
 * result together with a function that shows a box and answers with a button index. The quit
 * handler runs on injected collaborators that write to one log, while its deferred callbacks are
 * held back, so the tests can see both the order of the steps and when the exit happens.
 */
import { describe, expect, it } from 'vitest';
import { confirmApplicationClose, confirmPageReload, normalizeCloseProtection } from '../../../main/lifecycle/closeProtection.js';
import { createGracefulQuitHandler } from '../../../main/lifecycle/gracefulQuit.js';

describe('close protection records', () => {
  // Only a real true for dirty gives protection. Blank or non-text fields fall back to the
  // defaults, and texts that are kept are trimmed: ' Keep ' becomes 'Keep'.
  it.each([
    ['dirty as text', { dirty: 'true', title: 'x' }, null],
    ['not dirty', { dirty: false }, null],
    ['no record', undefined, null],
    ['blank texts take the defaults', { dirty: true, title: '  ', message: ' ', confirmText: 3, cancelText: ' Keep ' },
      { title: 'Warning', message: 'There are unsaved analysis results.', confirmText: 'Close', cancelText: 'Keep', reloadMessage: 'There are unsaved analysis results.', reloadConfirmText: 'Reload' }],
  ])('%s', (_name, record, expected) => {
    expect(normalizeCloseProtection(record)).toEqual(expected);
  });

  it('asks with the cancel button first and closes only on the second', async () => {
    const protection = normalizeCloseProtection({ dirty: true })!;
    const asked: unknown[] = [];
    // Takes the place of the message box: it records the options it was given and answers with a
    // fixed button index, 0 for cancel and 1 for going ahead.
    const answer = (index: number) => async (_parent: unknown, box: unknown) => { asked.push(box); return index; };
    expect(await confirmApplicationClose(protection, undefined, answer(0))).toBe(false);
    expect(await confirmApplicationClose(protection, undefined, answer(1))).toBe(true);
    // Without protection there is nothing to ask. The answer is true although this box would have
    // said cancel, and asked stays at two entries.
    expect(await confirmApplicationClose(null, undefined, answer(0))).toBe(true);
    // Both ids point at the cancel button, so pressing Enter or dismissing the box keeps the
    // window open.
    expect(asked[0]).toEqual({ type: 'warning', title: 'Warning', message: 'There are unsaved analysis results.', buttons: ['Cancel', 'Close'], defaultId: 0, cancelId: 0 });
    expect(asked).toHaveLength(2);
  });

  it('asks before a reload in the reload\'s own words, with the same title and cancel button', async () => {
    const protection = normalizeCloseProtection({ dirty: true, title: 'Attenzione', message: 'Chiudere?', confirmText: 'Chiudi', cancelText: 'Annulla', reloadMessage: 'Ricaricare?', reloadConfirmText: 'Ricarica' })!;
    const asked: unknown[] = [];
    const answer = (index: number) => async (_parent: unknown, box: unknown) => { asked.push(box); return index; };
    expect(await confirmPageReload(protection, undefined, answer(0))).toBe(false);
    expect(await confirmPageReload(protection, undefined, answer(1))).toBe(true);
    expect(await confirmPageReload(null, undefined, answer(0))).toBe(true);
    expect(asked[0]).toEqual({ type: 'warning', title: 'Attenzione', message: 'Ricaricare?', buttons: ['Annulla', 'Ricarica'], defaultId: 0, cancelId: 0 });
    expect(asked).toHaveLength(2);
  });
});

describe('the graceful quit', () => {
  // A shutdown override replaces the logging one, so 'shutdown' is then absent from the log.
  function handler(overrides: { confirm?: () => boolean | Promise<boolean>; shutdown?: () => unknown } = {}) {
    const log: string[] = [];
    const deferred: (() => void)[] = [];
    const quit = createGracefulQuitHandler({
      shutdown: overrides.shutdown ?? (() => { log.push('shutdown'); }),
      dispose: () => { log.push('dispose'); },
      exit: (code) => { log.push(`exit ${code}`); },
      confirm: overrides.confirm,
      onError: (error) => { log.push(`error ${(error as Error).message}`); },
      defer: (callback) => { deferred.push(callback); },
    });
    // The queue is emptied before its callbacks run, so none runs twice and one deferred meanwhile
    // waits for the next call.
    return { quit, log, runDeferred: () => deferred.splice(0).forEach((callback) => callback()) };
  }

  it('refuses missing collaborators in order', () => {
    expect(() => createGracefulQuitHandler({} as never)).toThrow('Application quit requires a shutdown function');
    // The confirm function may be left out, but a value that is given has to be callable.
    expect(() => createGracefulQuitHandler({ shutdown: () => 0, dispose: () => 0, exit: () => 0, confirm: 5 } as never)).toThrow('Application quit requires a confirm function');
  });

  it('stops once for repeated requests and exits on a later macrotask', async () => {
    const { quit, log, runDeferred } = handler();
    const event = { prevented: 0, preventDefault() { this.prevented += 1; } };
    // The second request arrives while the first is under way: both events are prevented, yet they
    // share one shutdown.
    await Promise.all([quit(event), quit(event)]);
    expect(log).toEqual(['shutdown', 'dispose']);
    runDeferred();
    expect(log).toEqual(['shutdown', 'dispose', 'exit 0']);
    expect(event.prevented).toBe(2);
  });

  it('stays on a refusal or a throwing confirmation, and goes on past a failing shutdown', async () => {
    const refused = handler({ confirm: () => false });
    await refused.quit();
    const throwing = handler({ confirm: () => { throw new Error('box broke'); } });
    await throwing.quit();
    const failing = handler({ shutdown: () => { throw new Error('engine stuck'); } });
    await failing.quit();
    failing.runDeferred();
    // A confirmation that throws counts as a refusal, so nothing is shut down. A shutdown that
    // throws is only reported, since a stuck engine must not keep the application from exiting.
    expect([refused.log, throwing.log, failing.log]).toEqual([[], ['error box broke'], ['error engine stuck', 'dispose', 'exit 0']]);
  });
});
