/*
 * Checks the qorm object against a fake transport, and with it the reading of the system locale
 * and the matching of menu shortcuts. Calls on the object end up in sent as pairs of channel and
 * arguments, with canned replies by channel; events travel the other way, from emit to the
 * subscribed listeners. File handles work only after a selection has returned them, and only until
 * they are released.
 */
import { describe, expect, it } from 'vitest';
import { BridgeMembers } from '../../../src/bridge/bridge_contract.js';
import type { BridgeTransport } from '../../../platform/renderer/bridgeTransport.js';
import { createQormBridge, systemLocaleFrom } from '../../../platform/renderer/qormBridge.js';
import { matchesAccelerator } from '../../../platform/renderer/accelerators.js';

function fakeTransport(replies: Record<string, unknown> = {}) {
  const sent: [string, unknown[]][] = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const transport: BridgeTransport = {
    // The arguments are copied, so a later change to the array cannot alter the record. A channel
    // without a canned reply resolves to undefined.
    request: async (channel, args) => { sent.push([channel, [...args]]); return replies[channel]; },
    message: (channel, args) => { sent.push([channel, [...args]]); },
    listen: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      // A fresh wrapper for each subscription: a Set would merge the same function added twice,
      // and the test of independent subscriptions relies on both entries.
      const entry = (payload: unknown) => listener(payload);
      set.add(entry);
      return () => { set.delete(entry); };
    },
  };
  const emit = (channel: string, payload?: unknown) => listeners.get(channel)?.forEach((listener) => listener(payload));
  return { transport, sent, emit };
}

const runtime = { kind: 'desktop', platform: 'linux', locale: 'en-GB' };
type Bridge = Record<string, Record<string, any>>;

describe('the qorm object', () => {
  it('sends the ids the main process issued, and refuses a released handle at the call', async () => {
    const { transport, sent } = fakeTransport({
      'qorm:match-file-open:select': { canceled: false, files: [{ name: 'a.mat', format: 'mat', size: 10, selectionId: 'match-file-1' }, { name: 'b.xg', format: 'xg', size: 20, selectionId: 'match-file-2' }] },
    });
    const qorm = createQormBridge(BridgeMembers, transport, runtime) as Bridge;
    const chosen = await qorm.matchFileOpen.select();
    expect(chosen.files[1]).toEqual({ name: 'b.xg', format: 'xg', size: 20, selectionId: 'match-file-2' });
    await qorm.matchFileOpen.read(chosen.files[1]);
    await qorm.quarnAnalysisCache.begin(chosen.files[0], { gameCount: 2, header: {} });
    // Only the first release succeeds; a repeated one and an object without an id both answer
    // false instead of throwing.
    expect([qorm.matchFileOpen.release(chosen.files[1]), qorm.matchFileOpen.release(chosen.files[1]), qorm.matchFileOpen.release({ name: 'dropped' })]).toEqual([true, false, false]);
    // Wrapped in a function because the refusal is thrown at the call itself, not delivered as a
    // rejected promise.
    expect(() => qorm.matchFileOpen.read(chosen.files[1])).toThrow('Selected match file is no longer available');
    expect(() => qorm.matchFileOpen.inspect({ selectionId: 'match-file-9' })).toThrow('Selected match file is no longer available');
    // slice(1) skips the selection request. Three release calls leave a single message, and the
    // refused read and inspect leave none.
    expect(sent.slice(1)).toEqual([
      ['qorm:match-file-open:read', ['match-file-2']],
      ['qorm:quarn-analysis-cache:begin', ['match-file-1', { gameCount: 2, header: {} }]],
      ['platform:selection-release', ['match-file-2']],
    ]);
  });

  it('answers a cancelled selection without handles', async () => {
    // The reply names a file although it is canceled; that id must not become usable.
    const { transport } = fakeTransport({ 'qorm:match-file-open:select': { canceled: true, files: [{ selectionId: 'x' }] } });
    const qorm = createQormBridge(BridgeMembers, transport, runtime) as Bridge;
    expect(await qorm.matchFileOpen.select()).toEqual({ canceled: true });
    expect(() => qorm.matchFileOpen.read({ selectionId: 'x' })).toThrow('Selected match file is no longer available');
  });

  it('fills the documented defaults of arguments', async () => {
    const { transport, sent } = fakeTransport();
    const qorm = createQormBridge(BridgeMembers, transport, runtime) as Bridge;
    await qorm.profileRoster.checkProfileNameAvailability('Ann');
    await qorm.profilePerformance.getPerformance('p1');
    // The default replaces a missing argument only: an explicit null is sent as it is.
    await qorm.profilePerformance.getPerformance('p1', null);
    qorm.application.quit();
    expect(sent).toEqual([
      ['qorm:profile-roster:check-profile-name-availability', ['Ann', null]],
      ['qorm:profile-performance:get-performance', ['p1', {}]],
      ['qorm:profile-performance:get-performance', ['p1', null]],
      ['qorm:eula:decline', []],
    ]);
  });

  it('subscribes independently and unsubscribes once', () => {
    const { transport, emit } = fakeTransport();
    const qorm = createQormBridge(BridgeMembers, transport, runtime) as Bridge;
    const heard: unknown[] = [];
    const listener = (...args: unknown[]) => heard.push(args);
    const stopFirst = qorm.navigation.onNavigate(listener);
    qorm.navigation.onNavigate(listener);
    emit('qorm:navigation', 'settings');
    stopFirst();
    // The second stop must do nothing, in particular not end the other subscription of the same
    // function.
    stopFirst();
    emit('qorm:navigation', 'home');
    qorm.application.onOpen(listener);
    emit('qorm:open-request');
    // 'settings' is heard twice, by both subscriptions, and 'home' once, by the one left. The
    // empty list is the open request, whose listener gets no arguments.
    expect(heard).toEqual([['settings'], ['settings'], ['home'], []]);
    expect(qorm.runtime).toEqual(runtime);
    expect(Object.isFrozen(qorm.application)).toBe(true);
  });

  // The value is percent-decoded, so pt%2DBR gives pt-BR. The row ending in %A has an incomplete
  // escape, which cannot be decoded, and falls back instead of throwing.
  it.each([
    [['--qorm-system-locale=it-IT'], 'it-IT'],
    [['--qorm-system-locale=pt%2DBR'], 'pt-BR'],
    [['--qorm-system-locale='], 'fallback'],
    [['--qorm-system-locale=%E0%A4%A'], 'fallback'],
    [[], 'fallback'],
  ])('reads the system locale from %j', (args, locale) => {
    expect(systemLocaleFrom(args, () => 'fallback')).toBe(locale);
  });
});

describe('menu shortcuts', () => {
  const key = (init: Partial<KeyboardEventInit> & { key: string }) => new KeyboardEvent('keydown', init);
  // Modifiers must match exactly: an extra Shift spoils CmdOrCtrl+N, and Meta does not stand for
  // Ctrl off a Mac.
  it.each([
    ['CmdOrCtrl+Shift+N', key({ key: 'N', code: 'KeyN', ctrlKey: true, shiftKey: true }), true],
    ['CmdOrCtrl+N', key({ key: 'n', code: 'KeyN', ctrlKey: true, shiftKey: true }), false],
    ['CmdOrCtrl+,', key({ key: ',', code: 'Comma', ctrlKey: true }), true],
    ['CmdOrCtrl+1', key({ key: '1', code: 'Digit1', metaKey: true }), false],
  ])('%s against a key event', (accelerator, event, expected) => {
    expect(matchesAccelerator(accelerator, event, false)).toBe(expected);
  });
});
