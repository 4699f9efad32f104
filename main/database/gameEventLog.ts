// The stored form of one archived game's events: Compact (ids as bytes, repeated positions and sequence numbers
// left out) or Full, each a raw DEFLATE of the JSON list. Every encoding is decoded and compared before use.
import { deflateRawSync, inflateRawSync } from 'node:zlib';

export const GameEventLogFormat = Object.freeze({ Compact: 1, Full: 2 } as const);
export type GameEventLogFormatId = (typeof GameEventLogFormat)[keyof typeof GameEventLogFormat];

/** The most a stored log may inflate to; more counts as damage. */
export const MaximumInflatedBytes = 64 * 1024 * 1024;
export const UuidBytes = 16;

export interface GameEventLog {
  format: GameEventLogFormatId;
  eventCount: number;
  eventIds: Uint8Array | null;
  data: Uint8Array;
}

export interface StoredGameEventLog {
  format: unknown;
  eventCount: unknown;
  eventIds?: unknown;
  data: unknown;
  initialPosition: string;
}

export class GameEventLogError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'GameEventLogError';
  }
}

type JsonObject = Record<string, unknown>;

const LowercaseUuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export interface EncodeOptions {
  /** The events were just parsed from JSON, so they are their own reference. */
  parsedFromJson?: boolean;
}

/** The smallest log that decodes back to exactly these events. */
export function encodeGameEvents(events: unknown, initialPosition: string, options: EncodeOptions = {}): GameEventLog {
  if (!Array.isArray(events)) throw new TypeError('Game events must be an array');
  const reference: unknown = options.parsedFromJson ? events : JSON.parse(JSON.stringify(events));
  const compact = compactCandidate(events as unknown[], initialPosition);
  if (decodesTo(compact, initialPosition, reference)) return compact;
  const full: GameEventLog = { format: 2, eventCount: events.length, eventIds: null, data: deflate(events) };
  if (decodesTo(full, initialPosition, reference)) return full;
  throw new GameEventLogError('Game events cannot be stored unchanged');
}

function compactCandidate(events: unknown[], initialPosition: string): GameEventLog {
  const binaryIds = events.length > 0 && events.every((event) => {
    const id = idOf(event);
    return typeof id === 'string' && LowercaseUuid.test(id);
  });
  let chain = initialPosition;
  const elements = events.map((event) => {
    if (!isObject(event)) return event;
    const element: JsonObject = {};
    for (const [key, value] of Object.entries(event)) {
      if (key === 'sequence' || (key === 'id' && binaryIds)) continue;
      setOwn(element, key, value);
    }
    if (event.type === 'decision' && isObject(event.decision)) {
      const decision = event.decision;
      if (decision.positionBefore === chain) {
        const { positionBefore: _dropped, ...rest } = decision;
        element.decision = rest;
      }
      chain = decision.positionAfter as string;
    }
    return element;
  });
  return {
    format: 1,
    eventCount: events.length,
    eventIds: binaryIds ? idBytes(events.map((event) => idOf(event) as string)) : null,
    data: deflate(elements),
  };
}

function decodesTo(candidate: GameEventLog, initialPosition: string, reference: unknown): boolean {
  try {
    return sameJson(decodeGameEvents({ ...candidate, initialPosition }), reference);
  } catch {
    return false;
  }
}

/** The events of a stored log, as a new list; the caller passes the game's stored initial position. */
export function decodeGameEvents(log: StoredGameEventLog): JsonObject[] {
  const { format, eventCount, data } = log;
  const eventIds = log.eventIds ?? null;
  if (!Number.isSafeInteger(eventCount) || (eventCount as number) < 0) throw new GameEventLogError('Invalid game event count');
  const count = eventCount as number;
  if (!(data instanceof Uint8Array)) throw new GameEventLogError('Game events are missing');
  if (format === 2) {
    if (eventIds !== null) throw new GameEventLogError('Full game events carry their own IDs');
    return inflateList(data, count) as JsonObject[];
  }
  if (format !== 1) throw new GameEventLogError(`Unknown game event format: ${String(format)}`);
  if (eventIds !== null && (!(eventIds instanceof Uint8Array) || eventIds.length !== UuidBytes * count)) {
    throw new GameEventLogError('Game event IDs do not match their count');
  }
  return expandCompact(inflateList(data, count), eventIds as Uint8Array | null, log.initialPosition);
}

function expandCompact(elements: unknown[], eventIds: Uint8Array | null, initialPosition: string): JsonObject[] {
  let chain: unknown = initialPosition;
  return elements.map((element, index) => {
    if (!isObject(element)) throw new GameEventLogError(`Game event ${index} is not an object`);
    const event: JsonObject = { id: eventIds ? uuidText(eventIds, index) : element.id, sequence: index };
    for (const [key, value] of Object.entries(element)) {
      if (key === 'id' || key === 'sequence') continue;
      setOwn(event, key, value);
    }
    if (event.type === 'decision' && isObject(event.decision)) {
      if (!Object.hasOwn(event.decision, 'positionBefore')) event.decision = withPositionBefore(event.decision, chain);
      chain = (event.decision as JsonObject).positionAfter;
    }
    return event;
  });
}

function withPositionBefore(decision: JsonObject, positionBefore: unknown): JsonObject {
  const result: JsonObject = {};
  for (const [key, value] of Object.entries(decision)) {
    if (key === 'positionAfter') result.positionBefore = positionBefore;
    setOwn(result, key, value);
  }
  if (!Object.hasOwn(result, 'positionBefore')) result.positionBefore = positionBefore;
  return result;
}

function inflateList(data: Uint8Array, count: number): unknown[] {
  let value: unknown;
  try {
    const text = inflateRawSync(data, { maxOutputLength: MaximumInflatedBytes }).toString('utf8');
    value = JSON.parse(text);
  } catch (failure) {
    throw new GameEventLogError('Game events cannot be read', { cause: failure });
  }
  if (!Array.isArray(value) || value.length !== count) throw new GameEventLogError('Game events do not match their count');
  return value;
}

function deflate(value: unknown): Uint8Array {
  return new Uint8Array(deflateRawSync(Buffer.from(JSON.stringify(value), 'utf8')));
}

function idOf(event: unknown): unknown {
  return isObject(event) ? event.id : undefined;
}

function idBytes(ids: string[]): Uint8Array {
  return new Uint8Array(Buffer.from(ids.map((id) => id.replaceAll('-', '')).join(''), 'hex'));
}

function uuidText(bytes: Uint8Array, index: number): string {
  const hex = Buffer.from(bytes.subarray(index * UuidBytes, (index + 1) * UuidBytes)).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

// A stored "__proto__" key stays a plain member instead of replacing the object's prototype.
function setOwn(target: JsonObject, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON equality, ignoring the order of object keys. */
export function sameJson(left: unknown, right: unknown): boolean {
  if (left === right) return true;
  if (Array.isArray(left) || Array.isArray(right)) {
    if (!Array.isArray(left) || !Array.isArray(right) || left.length !== right.length) return false;
    return left.every((item, index) => sameJson(item, right[index]));
  }
  if (!isObject(left) || !isObject(right)) return false;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.hasOwn(right, key) && sameJson(left[key], right[key]));
}
