// The page's `qorm` object against the main side's frame server and registry, through the real transport.
import { encode } from '@msgpack/msgpack';
import { describe, expect, it } from 'vitest';
import { registerEngineFamilies } from '../../../main/appChannels.js';
import { registerMatchPersistenceIpc } from '../../../main/registrars/serviceRegistrars.js';
import type { EngineCoordinator } from '../../../main/services.js';
import { decodeFrame, serveCallFrame } from '../../../platform/main/bridgeCodec.js';
import { IpcRegistry } from '../../../platform/main/ipcRegistry.js';
import { createBindingTransport } from '../../../platform/renderer/bridgeTransport.js';
import { createQormBridge } from '../../../platform/renderer/qormBridge.js';
import { BridgeMembers, channelOf } from '../../../src/bridge/bridge_contract.js';
import { BridgeErrorCode } from '../../../src/bridge/bridge_errors.js';

/**
 * The same window id goes with each frame served here, standing for one page window.
 */
const sender = { windowId: 1 };

/**
 * Wires the page object to a real registry through the transport, with no browser or socket
 * between them. Both sets of handlers end in recorders sharing one `calls` array, so a test can
 * tell whether a request got as far as the services. Each call builds everything anew, so nothing
 * carries over between tests.
 */
function setup() {
  const calls: unknown[][] = [];
  // The recorder notes its name and arguments, then echoes the first argument as the reply, so one
  // call checks both directions. With no first argument it answers null.
  const record = (name: string) => (...args: unknown[]) => { calls.push([name, ...args]); return args[0] ?? null; };
  const registry = new IpcRegistry();
  // Any property read on this proxy yields a recorder under that name, so the coordinator needs no
  // list of methods and a call to any of them shows up in `calls`.
  const coordinator = new Proxy({}, { get: (_target, name: string) => record(name) }) as EngineCoordinator;
  registerEngineFamilies(registry, coordinator, true);
  // The service object is built from the contract itself, so a member added to `matchPersistence`
  // there gets a recorder without a change here. Going through object keys first also folds
  // repeated member names into one.
  const persistence = Object.fromEntries(Object.keys(Object.fromEntries(BridgeMembers
    .filter((entry) => entry.namespace === 'matchPersistence').map((entry) => [entry.member, 0]))).map((name) => [name, record(name)]));
  registerMatchPersistenceIpc(registry, persistence);
  // Page text goes straight into the main side's frame server, and its answer is the transport's
  // reply. An error given to the second callback is thrown instead of being dropped.
  const transport = createBindingTransport((text) => serveCallFrame(registry, sender, text), (error) => { throw error; });
  const qorm = createQormBridge(BridgeMembers, transport, { kind: 'desktop', platform: 'linux', locale: 'en' });
  return { qorm, calls, registry };
}

describe('the bridge end to end', () => {
  it('carries arguments and replies intact, bytes as bytes', async () => {
    const { qorm, calls } = setup();
    // The bytes 128 and 255 would not survive being treated as UTF-8 text. The nested arrays and
    // the Date check that values deep in an argument keep their type as well.
    const files = [{ name: 'a.quarn', snapshot: { id: 'm1', bytes: new Uint8Array([0, 128, 255]), games: [{ events: [[1, 2], { at: new Date(5) }] }] } }];
    expect(await qorm.matchPersistence.importMatchSnapshots(files)).toEqual(files);
    expect(calls).toEqual([['importMatchSnapshots', files]]);
    // Index 0 of a recorded call is the member name, so index 1 is the first argument as the main
    // side received it.
    expect((calls[0]![1] as typeof files)[0]!.snapshot.bytes).toBeInstanceOf(Uint8Array);
  });

  // The casts push wrongly typed values past the compiler, as an untyped page could at run time.
  // Each row holds a name for the title, the call and the exact message expected.
  it.each([
    ['a profile id that is an object', (bridge: Bridge) => bridge.gameEngine.hint({ id: 'bot' } as never, {} as never, {}, 'k'), 'profileId must be a non-empty string'],
    ['a blank profile id', (bridge: Bridge) => bridge.gameEngine.prepare('  ', {}), 'profileId must be a non-empty string'],
    ['an engine request that is text', (bridge: Bridge) => bridge.gameEngine.hint('bot', 'XGID=x' as never, {}, 'k'), 'request must be an object'],
    ['a key that is a number', (bridge: Bridge) => bridge.analysisEngine.cancel(5 as never), 'key must be a string'],
    ['missing scheduling', (bridge: Bridge) => (bridge.analysisEngine.hint as (...args: unknown[]) => Promise<unknown>)({}), 'scheduling must be an object'],
  ])('refuses %s with a coded argument error before the coordinator runs', async (_name, call, message) => {
    const { qorm, calls } = setup();
    // Name and code are matched along with the message, so a caller can branch on the code without
    // reading the text.
    await expect(call(qorm)).rejects.toMatchObject({ name: 'TypeError', code: BridgeErrorCode.argument, message });
    expect(calls).toEqual([]);
  });

  it('refuses a match snapshot above its channel cap and stores nothing', async () => {
    const { qorm, calls } = setup();
    // The note alone is 17 × 1,048,576 = 17,825,792 characters, each one byte in MessagePack,
    // which puts the snapshot over the limit for this channel.
    const snapshot = { id: 'm1', note: 'x'.repeat(17 * 1024 * 1024) };
    await expect(qorm.matchPersistence.createRecoveryMatch(snapshot)).rejects.toMatchObject({ code: BridgeErrorCode.frameSize });
    // A small snapshot sent through the same bridge must still be answered, so one refusal does
    // not break later calls. It is then the one entry in `calls`, which shows that the large
    // snapshot never reached the service.
    await expect(qorm.matchPersistence.checkpointRecoveryMatch({ id: 'm1' })).resolves.toEqual({ id: 'm1' });
    expect(calls).toEqual([['checkpointRecoveryMatch', { id: 'm1' }]]);
  });

  it('answers a channel no page uses as unknown', async () => {
    const { qorm } = setup();
    // The page object has this method, but neither registration in `setup` adds a handler for its
    // channel, so the failure comes back as a coded rejection.
    await expect(qorm.profileRoster.updateBotConfiguration('p', {})).rejects.toMatchObject({ code: BridgeErrorCode.channel });
  });
});

/**
 * Types can be used ahead of their declaration, so the table above may name this one, and it
 * follows whatever `setup` returns.
 */
type Bridge = ReturnType<typeof setup>['qorm'];

describe('frames from a hostile page', () => {
  const channel = channelOf('matchPersistence', 'importMatMatches');
  // Skips the page's transport and hands raw text to the frame server, which lets a test send
  // frames the transport would not build. The reply is decoded for matching, and `calls` shows
  // whether a service ran.
  const served = async (text: string) => {
    const { registry, calls } = setup();
    return { reply: decodeFrame(await serveCallFrame(registry, sender, text)), calls };
  };

  it('refuses a 64 MB string by the length of its text, before decoding', async () => {
    // Base64 turns 3 bytes into 4 characters, so 64,000,000 bytes of text become over 85 million
    // characters, a size visible before anything is decoded.
    const text = Buffer.from(encode({ t: 'r', c: channel, a: [[{ name: 'a.mat', text: 'x'.repeat(64_000_000) }]] })).toString('base64');
    const { reply, calls } = await served(text);
    expect(reply).toMatchObject({ ok: false, e: { code: BridgeErrorCode.frameSize } });
    expect(calls).toEqual([]);
  });

  it('refuses an array nested 1,000,000 deep', async () => {
    const head = encode({ t: 'r', c: channel, a: [0] });
    // The last byte of `head` is the 0 inside `a`. It is dropped and replaced by 1,000,001 bytes:
    // 1,000,000 array headers and one innermost value.
    const frame = new Uint8Array(head.length - 1 + 1_000_001);
    frame.set(head.subarray(0, head.length - 1));
    // In MessagePack 0x91 opens an array of one element, so each byte nests one level deeper. The
    // fill stops one short of the end, and the final byte stays 0, the integer that closes the
    // chain as a complete value.
    frame.fill(0x91, head.length - 1, frame.length - 1);
    const { reply, calls } = await served(Buffer.from(frame).toString('base64'));
    expect(reply).toMatchObject({ ok: false, e: { code: BridgeErrorCode.frameDepth } });
    expect(calls).toEqual([]);
  });

  it.each([
    ['text that is not base64 MessagePack', '!!!!'],
    ['a frame of the wrong kind', Buffer.from(encode({ t: 'x', c: channel, a: [] })).toString('base64')],
    ['a number instead of text', 42],
  ])('refuses %s as malformed', async (_name, text) => {
    const { registry } = setup();
    // The server resolves with an encoded error reply even for input that is not a string, so the
    // result is decoded here rather than caught as a rejection.
    expect(decodeFrame(await serveCallFrame(registry, sender, text))).toMatchObject({ ok: false, e: { code: BridgeErrorCode.frame } });
  });
});
