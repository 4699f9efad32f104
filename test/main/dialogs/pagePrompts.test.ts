/*
 * Checks questions sent to a page and answered over IPC, with each answer matched by request ID
 * and by window. A question also ends with its fallback value when the window closes or its page
 * crashes, so no caller waits forever.
 */
import { describe, expect, it } from 'vitest';
import { IpcRegistry } from '../../../platform/main/ipcRegistry.js';
import { PagePrompts, type PromptWindow } from '../../../main/dialogs/pagePrompts.js';

/**
 * Keeps the listeners in sets so that a test can fire them by hand. Both triggers loop over a
 * copy, because a listener may unsubscribe itself while it runs.
 */
function fakeWindow(id: number) {
  const closed = new Set<() => void>();
  const crashed = new Set<() => void>();
  const sent: unknown[] = [];
  const window: PromptWindow = {
    id,
    isDestroyed: () => false,
    send: async (_channel, payload) => { sent.push(payload); },
    onClosed: (listener) => { closed.add(listener); return () => closed.delete(listener); },
    onCrashed: (listener) => { crashed.add(listener); return () => crashed.delete(listener); },
  };
  return { window, sent, close: () => [...closed].forEach((f) => f()), crash: () => [...crashed].forEach((f) => f()) };
}

describe('questions asked in a page', () => {
  const setup = () => {
    const registry = new IpcRegistry();
    return { registry, prompts: new PagePrompts(registry, [['ask', 'answer']]) };
  };

  it('take the answer of the window asked, and only of that window', async () => {
    const { registry, prompts } = setup();
    const asked = fakeWindow(1);
    const answer = prompts.ask(asked.window, 'ask', {}, -1);
    const { requestId } = asked.sent[0] as { requestId: number };
    // Window 2 uses the right request ID but was not asked. Had its answer counted, the promise
    // would give 5 instead of 1.
    registry.emit({ windowId: 2 }, 'answer', [requestId, 5]);
    registry.emit({ windowId: 1 }, 'answer', [requestId, 1]);
    expect(await answer).toBe(1);
  });

  it.each([['closes', 'close'], ['loses its page to a crash', 'crash']] as const)('answer the fallback when the window %s', async (_name, event) => {
    const { prompts } = setup();
    const asked = fakeWindow(1);
    const answer = prompts.ask(asked.window, 'ask', {}, 'fallback');
    asked[event]();
    expect(await answer).toBe('fallback');
  });
});
