// Failures that cross the bridge carry a stable code, so both sides tell them apart by `error.code`, never by
// the words of the message.

export const BridgeErrorCode = Object.freeze({
  /** A request's arguments do not have the shape its channel takes. */
  argument: 'BRIDGE_ARGUMENT_INVALID',
  /** A frame (or one channel's request) larger than its cap. */
  frameSize: 'BRIDGE_FRAME_TOO_LARGE',
  /** A frame nested deeper than the cap. */
  frameDepth: 'BRIDGE_FRAME_TOO_DEEP',
  /** Text that is not a frame of the expected kind. */
  frame: 'BRIDGE_FRAME_MALFORMED',
  /** A caller that may not use the bridge (another frame, origin or window). */
  sender: 'BRIDGE_SENDER_REFUSED',
  /** A channel nobody serves. */
  channel: 'BRIDGE_CHANNEL_UNKNOWN',
  /** A reply the main process could not encode. */
  reply: 'BRIDGE_REPLY_UNENCODABLE',
  /** A channel whose service is not there in this run (no database, no engine). */
  unavailable: 'BRIDGE_SERVICE_UNAVAILABLE',
});

export type BridgeErrorCodeId = (typeof BridgeErrorCode)[keyof typeof BridgeErrorCode];

/** What crosses for a failure: never a stack, a cause or the error's other fields. */
export interface CodedErrorRecord {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
}

export class BridgeError extends Error {
  constructor(readonly code: BridgeErrorCodeId, message: string) {
    super(message);
    this.name = 'BridgeError';
  }
}

/**
 * A refused argument. It is a TypeError by name as well, as the services' own argument checks are, so a
 * caller that knew the service's refusal sees the same error; the code tells it came from the contract.
 */
export class BridgeArgumentError extends TypeError {
  get code(): typeof BridgeErrorCode.argument {
    return BridgeErrorCode.argument;
  }
}
Object.defineProperty(BridgeArgumentError.prototype, 'name', { value: 'TypeError', writable: true, configurable: true });

export function codedErrorRecord(error: unknown): CodedErrorRecord {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    const name = typeof error.name === 'string' && error.name !== '' ? error.name : 'Error';
    const message = typeof error.message === 'string' ? error.message : String(error.message);
    return typeof code === 'string' ? { name, message, code } : { name, message };
  }
  return { name: 'Error', message: String(error) };
}

/** The page's error for a failed request: the class by code where one is shared, else a plain Error. */
export function errorFromRecord(record: { name?: unknown; message?: unknown; code?: unknown }): Error {
  const message = typeof record.message === 'string' ? record.message : 'Bridge request failed';
  const code = typeof record.code === 'string' ? record.code : undefined;
  let error: Error;
  if (code === BridgeErrorCode.argument) error = new BridgeArgumentError(message);
  else if (code !== undefined && (Object.values(BridgeErrorCode) as string[]).includes(code)) error = new BridgeError(code as BridgeErrorCodeId, message);
  else error = Object.assign(new Error(message), code === undefined ? {} : { code });
  if (typeof record.name === 'string' && record.name !== '') error.name = record.name;
  return error;
}

/** True for the refusal of a service that is not there in this run (a bridge error record keeps its code). */
export function isServiceUnavailable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === BridgeErrorCode.unavailable;
}
