// The main side of the frames: base64 text in transit, MessagePack inside. Frames from the page are checked
// against the caps before they are decoded, and a channel's own cap before its handler runs.
import { channelRules } from '../../src/bridge/bridge_contract.js';
import { BridgeError, BridgeErrorCode, codedErrorRecord } from '../../src/bridge/bridge_errors.js';
import {
  PageFrameLimits, checkFrameText, decodeFrameBytes, encodeFrameBytes, readCallFrame,
  type BridgeCallFrame, type BridgeEventFrame, type BridgeReplyFrame, type FrameLimits,
} from '../../src/bridge/bridge_frames.js';
import type { IpcRegistry, IpcSender } from './ipcRegistry.js';

export type { BridgeCallFrame, BridgeEventFrame, BridgeReplyFrame };

export function encodeFrame(value: unknown): string {
  return Buffer.from(encodeFrameBytes(value)).toString('base64');
}

// A plain byte view: byte arrays in the frame then decode as Uint8Array, as the page sent them, not as Buffer.
function bytesOf(text: unknown, limits: FrameLimits): Uint8Array {
  const buffer = Buffer.from(checkFrameText(text, limits), 'base64');
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** Decodes a frame within the caps; refusals carry a bridge error code. */
export function decodeFrame(text: unknown, limits: FrameLimits = PageFrameLimits): unknown {
  return decodeFrameBytes(bytesOf(text, limits), limits);
}

/** Reads a call frame from the page, refusing anything that is not one. */
export function decodeCallFrame(text: unknown, limits: FrameLimits = PageFrameLimits): BridgeCallFrame & { readonly bytes: number } {
  const bytes = bytesOf(text, limits);
  return { ...readCallFrame(decodeFrameBytes(bytes, limits)), bytes: bytes.byteLength };
}

/** The failure as it crosses: message, name and code only, never a stack. */
export function errorReply(error: unknown): BridgeReplyFrame {
  return { ok: false, e: codedErrorRecord(error) };
}

/** Answers one frame from a sender already let through: decode, the channel's cap, then its handler. */
export async function serveCallFrame(registry: IpcRegistry, sender: IpcSender, text: unknown, limits: FrameLimits = PageFrameLimits): Promise<string> {
  let reply: BridgeReplyFrame;
  try {
    const call = decodeCallFrame(text, limits);
    const cap = channelRules(call.c)?.maxBytes;
    if (cap !== undefined && call.bytes > cap) {
      throw new BridgeError(BridgeErrorCode.frameSize, `Bridge request on ${call.c} of ${call.bytes} bytes exceeds the limit of ${cap} bytes`);
    }
    if (call.t === 'm') {
      registry.emit(sender, call.c, call.a);
      reply = { ok: true };
    } else {
      reply = { ok: true, v: await registry.invoke(sender, call.c, call.a) };
    }
  } catch (error) {
    reply = errorReply(error);
  }
  try {
    return encodeFrame(reply);
  } catch {
    return encodeFrame(errorReply(new BridgeError(BridgeErrorCode.reply, 'The reply could not be encoded')));
  }
}
