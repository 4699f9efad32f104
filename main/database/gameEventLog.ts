// The stored form of one archived game's events: Compact (ids as bytes, repeated positions and sequence numbers
// left out) or Full, each a raw DEFLATE of the JSON list. Every encoding is decoded and compared before use.
// Raw DEFLATE has no check of its own, so a flipped bit can inflate to other events: new logs carry a checksum
// after the end of the stream (inflaters stop at the end and never see it, so every reader still reads them), and
// decoding checks the events' shape, which is all that protects logs written before the checksum.
import { createHash } from 'node:crypto';
import { deflateRawSync, inflateRawSync } from 'node:zlib';

export const GameEventLogFormat = Object.freeze({ Compact: 1, Full: 2 } as const);
export type GameEventLogFormatId = (typeof GameEventLogFormat)[keyof typeof GameEventLogFormat];

/** The most a stored log may inflate to; more counts as damage. */
export const MaximumInflatedBytes = 64 * 1024 * 1024;
export const UuidBytes = 16;

/** Event types the game flow records; anything else in a stored log is damage. */
export const GameEventTypes: readonly string[] = Object.freeze(['decision', 'finished']);

// The checksum trailer: a mark, then the first bytes of a SHA-256 of the row's count, ids and inflated text.
const ChecksumMark = Uint8Array.from([0x51, 0x45, 0x4c, 0x31]);
const ChecksumBytes = 8;
const TrailerBytes = ChecksumMark.length + ChecksumBytes;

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

/** Codes of the codec's errors: a stored log that cannot be read back, or events that cannot be stored. */
export const GameEventLogErrorCode = Object.freeze({ Damaged: 'GAME_EVENTS_DAMAGED', Unstorable: 'GAME_EVENTS_UNSTORABLE' } as const);
export type GameEventLogErrorCodeId = (typeof GameEventLogErrorCode)[keyof typeof GameEventLogErrorCode];

export class GameEventLogError extends Error {
  declare readonly code: GameEventLogErrorCodeId;
  /** The archived game whose log failed, when the reader knows it. */
  declare readonly gameId: string | null;
  constructor(message: string, options?: { cause?: unknown; code?: GameEventLogErrorCodeId; gameId?: string | null }) {
    super(message, options);
    this.name = 'GameEventLogError';
    // Not enumerable, like the message: two errors of the same text still compare equal.
    Object.defineProperty(this, 'code', { value: options?.code ?? GameEventLogErrorCode.Damaged });
    Object.defineProperty(this, 'gameId', { value: options?.gameId ?? null });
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
  const reference = new EventsReference(events, options.parsedFromJson === true);
  const compact = compactCandidate(events as unknown[], initialPosition);
  if (decodesTo(compact, initialPosition, reference)) return compact;
  const full = sealed({ format: 2, eventCount: events.length, eventIds: null }, events, reference.text());
  if (decodesTo(full, initialPosition, reference)) return full;
  throw new GameEventLogError('Game events cannot be stored unchanged', { code: GameEventLogErrorCode.Unstorable });
}

// What a decoded log must equal: the events as JSON. Events made only of plain JSON values are compared as they
// are; otherwise the same text proves it (a decoded log holds only JSON values), and only when the texts differ,
// as when keys come in another order, are the trees compared. Events said to come from JSON are their own
// reference, so a value that is not JSON in them is still refused.
class EventsReference {
  readonly #events: unknown[];
  readonly #parsedFromJson: boolean;
  #text: string | undefined;
  #value: unknown;
  #parsed = false;

  constructor(events: unknown[], parsedFromJson: boolean) {
    this.#events = events;
    this.#parsedFromJson = parsedFromJson;
  }

  text(): string {
    this.#text ??= JSON.stringify(this.#events);
    return this.#text;
  }

  matches(decoded: unknown[]): boolean {
    if (!this.#parsedFromJson && (samePlainJson(decoded, this.#events) || JSON.stringify(decoded) === this.text())) return true;
    if (!this.#parsed) {
      this.#value = this.#parsedFromJson ? this.#events : JSON.parse(this.text());
      this.#parsed = true;
    }
    return sameJson(decoded, this.#value);
  }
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
  const eventIds = binaryIds ? idBytes(events.map((event) => idOf(event) as string)) : null;
  return sealed({ format: 1, eventCount: events.length, eventIds }, elements);
}

// The log's data: the deflated JSON text followed by the checksum trailer.
function sealed(row: Omit<GameEventLog, 'data'>, list: unknown, json: string = JSON.stringify(list)): GameEventLog {
  const text = Buffer.from(json, 'utf8');
  const stream = deflateRawSync(text);
  const data = new Uint8Array(stream.length + TrailerBytes);
  data.set(stream);
  data.set(ChecksumMark, stream.length);
  data.set(checksum(row.format, row.eventCount, row.eventIds, text), stream.length + ChecksumMark.length);
  return { ...row, data };
}

function checksum(format: number, eventCount: number, eventIds: Uint8Array | null, text: Uint8Array): Uint8Array {
  const hash = createHash('sha256').update(`${format}:${eventCount}:`);
  if (eventIds) hash.update(eventIds);
  return new Uint8Array(hash.update(text).digest().subarray(0, ChecksumBytes));
}

function decodesTo(candidate: GameEventLog, initialPosition: string, reference: EventsReference): boolean {
  try {
    return reference.matches(decodeGameEvents({ ...candidate, initialPosition }));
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
    const events = inflateList(data, { format, eventCount: count, eventIds: null });
    events.forEach((event, index) => {
      if (!isObject(event)) throw new GameEventLogError(`Game event ${index} is not an object`);
    });
    return checkShapes(events as JsonObject[]);
  }
  if (format !== 1) throw new GameEventLogError(`Unknown game event format: ${String(format)}`);
  if (eventIds !== null && (!(eventIds instanceof Uint8Array) || eventIds.length !== UuidBytes * count)) {
    throw new GameEventLogError('Game event IDs do not match their count');
  }
  const ids = eventIds as Uint8Array | null;
  return checkShapes(expandCompact(inflateList(data, { format, eventCount: count, eventIds: ids }), ids, log.initialPosition));
}

const isText = (value: unknown): boolean => typeof value === 'string';

// Members are checked where present: the full format keeps decisions exactly as they were handed in.
function isDecision(decision: unknown): boolean {
  if (!isObject(decision)) return false;
  const has = (key: string) => Object.hasOwn(decision, key);
  if (has('action') && !isText(decision.action)) return false;
  if (has('player') && decision.player !== 1 && decision.player !== -1) return false;
  if (has('params') && !isObject(decision.params)) return false;
  return (!has('positionBefore') || isText(decision.positionBefore)) && (!has('positionAfter') || isText(decision.positionAfter));
}

// The shapes the game flow writes: a known type; a decision object whose action, player and positions have
// their types.
function checkShapes(events: JsonObject[]): JsonObject[] {
  events.forEach((event, index) => {
    const name = `Game event ${index}`;
    if (typeof event.type !== 'string' || !GameEventTypes.includes(event.type)) {
      throw new GameEventLogError(`${name} has an unknown type`);
    }
    if (event.type === 'finished' && Object.hasOwn(event, 'finalPosition') && !isText(event.finalPosition)) {
      throw new GameEventLogError(`${name} has a damaged final position`);
    }
    if (event.type === 'decision' && !isDecision(event.decision)) throw new GameEventLogError(`${name} has a damaged decision`);
  });
  return events;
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

function inflateList(data: Uint8Array, row: Omit<GameEventLog, 'data'>): unknown[] {
  let value: unknown;
  let inflated: Buffer;
  let consumed: number;
  try {
    const { buffer, engine } = inflateRawSync(data, { maxOutputLength: MaximumInflatedBytes, info: true }) as unknown as InflateInfo;
    inflated = buffer;
    consumed = engine.bytesWritten;
  } catch (failure) {
    throw new GameEventLogError('Game events cannot be read', { cause: failure });
  }
  checkTrailer(data.subarray(consumed), row, inflated);
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(inflated));
  } catch (failure) {
    throw new GameEventLogError('Game events cannot be read', { cause: failure });
  }
  if (!Array.isArray(value) || value.length !== row.eventCount) throw new GameEventLogError('Game events do not match their count');
  return value;
}

interface InflateInfo {
  buffer: Buffer;
  engine: { bytesWritten: number };
}

// No bytes after the stream: a log written before checksums. Anything else must be exactly a matching trailer.
function checkTrailer(trailer: Uint8Array, row: Omit<GameEventLog, 'data'>, inflated: Uint8Array): void {
  if (trailer.length === 0) return;
  const expected = checksum(row.format, row.eventCount, row.eventIds, inflated);
  const intact = trailer.length === TrailerBytes
    && ChecksumMark.every((byte, index) => trailer[index] === byte)
    && expected.every((byte, index) => trailer[ChecksumMark.length + index] === byte);
  if (!intact) throw new GameEventLogError('Game events do not match their checksum');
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
// Plain assignment for every other key keeps the objects fast.
function setOwn(target: JsonObject, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Whether the value, taken as it is, equals the JSON value: only texts, finite numbers, booleans, null, lists and
 * plain records count, so anything JSON would turn into something else (a date, an absent member) does not.
 */
function samePlainJson(json: unknown, value: unknown): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return json === value;
  if (typeof value === 'number') return Number.isFinite(value) && json === value;
  if (typeof value !== 'object') return false;
  if (Array.isArray(value)) {
    if (!Array.isArray(json) || json.length !== value.length) return false;
    for (let index = 0; index < value.length; index += 1) if (!samePlainJson(json[index], value[index])) return false;
    return true;
  }
  const prototype = Object.getPrototypeOf(value) as unknown;
  if ((prototype !== Object.prototype && prototype !== null) || !isObject(json)) return false;
  const keys = Object.keys(value);
  if (keys.length !== Object.keys(json).length || 'toJSON' in value) return false;
  for (const key of keys) {
    if (!Object.hasOwn(json, key) || !samePlainJson(json[key], (value as JsonObject)[key])) return false;
  }
  return true;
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
