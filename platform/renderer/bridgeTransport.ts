// The page's end of the bridge: calls through the one binding, events through one delivery function. The
// frames are the contract's; a failed request rejects with the main side's coded error.
import { errorFromRecord } from '../../src/bridge/bridge_errors.js';
import {
  encodeFrameBytes, readEventFrame, readReplyFrame, type BridgeCallFrame,
} from '../../src/bridge/bridge_frames.js';
import { decode } from '@msgpack/msgpack';

export interface BridgeTransport {
  request(channel: string, args: readonly unknown[]): Promise<unknown>;
  message(channel: string, args: readonly unknown[]): void;
  listen(channel: string, listener: (payload: unknown) => void): () => void;
}

type Binding = (frame: string) => Promise<string>;

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let offset = 0; offset < bytes.length; offset += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + 0x8000));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** The error a failed request rejects with: the main side's message, with its name and code when given. */
export function bridgeError(reply: { name?: unknown; message?: unknown; code?: unknown }): Error {
  return errorFromRecord(reply);
}

export function createBindingTransport(binding: Binding, onListenerError: (error: unknown) => void): BridgeTransport & { deliver(frame: string): void } {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const send = async (kind: BridgeCallFrame['t'], channel: string, args: readonly unknown[]): Promise<unknown> => {
    const call: BridgeCallFrame = { t: kind, c: channel, a: [...args] };
    // Replies come from the main process, which caps what it reads, not what it answers (a match file's text).
    const reply = readReplyFrame(decode(fromBase64(await binding(toBase64(encodeFrameBytes(call))))));
    if (!reply.ok) throw bridgeError(reply.e);
    return reply.v;
  };
  return {
    request: (channel, args) => send('r', channel, args),
    message(channel, args) {
      send('m', channel, args).catch(onListenerError);
    },
    listen(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      // A wrapper per subscription, so subscribing one callback twice gives two independent listeners.
      const entry = (payload: unknown): void => listener(payload);
      set.add(entry);
      return () => { set.delete(entry); };
    },
    deliver(text) {
      const { c, p } = readEventFrame(decode(fromBase64(text)));
      for (const listener of [...(listeners.get(c) ?? [])]) {
        try { listener(p); } catch (error) { onListenerError(error); }
      }
    },
  };
}
