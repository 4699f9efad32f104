// Failures that come from the engine or its process. Each `name` equals its class name: the retry test of
// preempted analysis reads it, also after a failure crossed the bridge as a plain error.
import type { EngineExitInfo } from './engine_types.js';

/** The engine's output broke the protocol, or a reply failed its check. */
export class QuarnProtocolError extends Error {
  override readonly name = 'QuarnProtocolError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** The engine refused a request; `code` is the engine's error text. */
export class QuarnResponseError extends Error {
  override readonly name = 'QuarnResponseError';
  readonly code: string;
  constructor(code: string) {
    super(`Quarn rejected the request: ${code}`);
    this.code = code;
  }
}

/** The engine acknowledged a stop: the request ended without a result. */
export class QuarnRequestCancelledError extends Error {
  override readonly name = 'QuarnRequestCancelledError';
  readonly code = 'CANCELLED';
  constructor() {
    super('Quarn request was cancelled');
  }
}

/** The engine process ended while a request was pending, or before it could be asked anything. */
export class QuarnProcessExitError extends Error {
  override readonly name = 'QuarnProcessExitError';
  readonly exitInfo: EngineExitInfo;
  constructor(exitInfo: EngineExitInfo) {
    const detail = exitInfo.signal ? exitInfo.signal : `code ${String(exitInfo.code)}`;
    super(`Quarn process exited before responding (${detail})`);
    this.exitInfo = exitInfo;
  }
}
