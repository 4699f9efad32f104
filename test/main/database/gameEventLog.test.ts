/*
 * Checks the compact storage of a game's events: encodeGameEvents turns a list into compressed
 * data plus a count, a format number and optional packed ids, and decodeGameEvents rebuilds the
 * list from these and the game's initial position. The first group covers what is left out of the
 * data and when the encoder must keep it. The other two damage logs by hand or bit by bit and
 * expect either a GameEventLogError or the unchanged events. The helpers at the top build
 * decisions whose positions link up, because that chain is what lets the encoder drop them.
 */
import { deflateRawSync, inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  decodeGameEvents, encodeGameEvents, GameEventLogError, GameEventLogErrorCode, MaximumInflatedBytes, sameJson,
} from '../../../main/database/gameEventLog.js';
import { uuid } from './databaseFixtures.js';

/**
 * P0, P1 and P2 form a chain: a roll leads from P0 to P1 and a move from P1 to P2. P9 lies outside
 * it, so a decision starting there cannot have its position derived.
 */
const P0 = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:5:10';
const P1 = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:5:10';
const P2 = 'XGID=-b----E-A---eE---c-e----B-:0:0:-1:00:0:0:0:5:10';
const P9 = 'XGID=-b----E-C---eE---c-e----B-:1:1:-1:00:0:0:0:5:10';

function decision(n: number, sequence: number, before: string, after: string, action = 'game.roll') {
  return { type: 'decision', decision: { action, player: 1, params: {}, positionBefore: before, positionAfter: after }, id: uuid(n), sequence };
}

/**
 * Inflating stops where the deflate stream ends, so checksum bytes stored after it do not reach
 * JSON.parse.
 */
const storedJson = (log: { data: Uint8Array }) => JSON.parse(inflateRawSync(log.data).toString('utf8')) as unknown;
/**
 * The initial position is not part of the log, so it has to be handed to the decoder separately,
 * with the same value the encoder got.
 */
const roundTrip = (events: unknown[], initial = P0) => {
  const log = encodeGameEvents(events, initial);
  return { log, decoded: decodeGameEvents({ ...log, initialPosition: initial }) };
};

describe('encoding game events', () => {
  it('stores an empty game as a compact "[]"', () => {
    const { log, decoded } = roundTrip([]);
    // No events means no packed ids: eventIds is null here rather than an empty array.
    expect([log.format, log.eventCount, log.eventIds, storedJson(log)]).toEqual([1, 0, null, []]);
    expect(decoded).toEqual([]);
  });

  it('drops ids, sequence numbers and the chained positions of store events', () => {
    // The finished event sits between two decisions on purpose. The third event starts at P1,
    // where the first one ended, and its positionBefore is still dropped, so a finalPosition of P2
    // does not move the chain on.
    const events = [decision(1, 0, P0, P1), { type: 'finished', finalPosition: P2, id: uuid(2), sequence: 1 }, decision(3, 2, P1, P2, 'game.move')];
    const { log, decoded } = roundTrip(events);
    expect(log.format).toBe(1);
    // Three UUIDs packed as 16 bytes each make 48 bytes.
    expect(log.eventIds).toHaveLength(48);
    expect(storedJson(log)).toEqual([
      { type: 'decision', decision: { action: 'game.roll', player: 1, params: {}, positionAfter: P1 } },
      { type: 'finished', finalPosition: P2 },
      { type: 'decision', decision: { action: 'game.move', player: 1, params: {}, positionAfter: P2 } },
    ]);
    expect(decoded).toEqual(events);
    // Keys come back as id, sequence, then the stored ones; positionBefore just before positionAfter.
    expect(Object.keys(decoded[0]!)).toEqual(['id', 'sequence', 'type', 'decision']);
    // toEqual ignores key order, so the order is checked separately; JSON text made from decoded
    // events depends on it.
    expect(Object.keys(decoded[0]!.decision as object)).toEqual(['action', 'player', 'params', 'positionBefore', 'positionAfter']);
  });

  it('keeps a position that breaks the chain and continues from that decision', () => {
    const events = [decision(1, 0, P9, P1), decision(2, 1, P1, P2)];
    const { log, decoded } = roundTrip(events);
    const stored = storedJson(log) as { decision: Record<string, unknown> }[];
    // The first decision starts at P9 although the game starts at P0, so its position is stored.
    // The second starts at P1, where the first ended, and needs none.
    expect(stored.map((event) => event.decision.positionBefore)).toEqual([P9, undefined]);
    expect(decoded).toEqual(events);
  });

  // Packing an id into 16 bytes loses its letter case and works for UUIDs alone. A single id that
  // would not come back exactly therefore keeps the whole list of ids inside the JSON, with
  // eventIds null.
  it.each([
    ['an upper-case id', 'ABCDEF00-0000-4000-8000-000000000001'],
    ['an id of another form', 'event-7'],
    ['a numeric id', 7],
  ])('keeps every id in the list when one is %s', (_label, odd) => {
    const events = [decision(1, 0, P0, P1), { ...decision(2, 1, P1, P2), id: odd }];
    const { log, decoded } = roundTrip(events);
    // The format stays 1: sequence numbers and chained positions can still be derived when the ids
    // cannot be packed.
    expect([log.format, log.eventIds]).toEqual([1, null]);
    expect((storedJson(log) as { id: unknown }[]).map((event) => event.id)).toEqual([uuid(1), odd]);
    expect(decoded).toEqual(events);
  });

  // In these lists the decoder would invent something: a sequence number that differs from the
  // index, an id, or a positionBefore that was never there. Format 2 stores the events whole
  // instead.
  it.each([
    ['sequence numbers starting at 1', [{ ...decision(1, 1, P0, P1) }, decision(2, 2, P1, P2)]],
    ['an event without an id', [{ type: 'finished', sequence: 0 }]],
    ['a decision without positionBefore', [{ type: 'decision', decision: { positionAfter: P1 }, id: uuid(1), sequence: 0 }]],
  ])('falls back to the full format for %s', (_label, events) => {
    const { log, decoded } = roundTrip(events);
    expect([log.format, log.eventIds]).toEqual([2, null]);
    expect(decoded).toEqual(events);
  });

  it('keeps a "__proto__" member as data', () => {
    // JSON.parse makes "__proto__" an ordinary own member, whereas a plain assignment while
    // rebuilding the event would replace its prototype. The two expectations catch both the
    // changed prototype and the lost member.
    const events = JSON.parse(`[{"id":"${uuid(1)}","sequence":0,"type":"finished","__proto__":{"polluted":true}}]`) as unknown[];
    const { decoded } = roundTrip(events);
    expect(Object.getPrototypeOf(decoded[0])).toBe(Object.prototype);
    expect(JSON.stringify(decoded)).toBe(JSON.stringify(events));
  });

  // JSON turns the date into a string, drops the absent member, uses the toJSON result, and writes
  // null for NaN and for the hole. The decoded events must match that result, not the objects
  // passed in.
  it.each([
    ['a date', { when: new Date(0) }],
    ['an absent member', { note: undefined }],
    ['a member with its own JSON form', { note: { toJSON: () => 'kept' } }],
    ['a number JSON cannot write', { score: Number.NaN }],
    ['a list with a hole', { tags: [, 'b'] }],
  ])('stores the events as JSON writes them when one holds %s', (_label, extra) => {
    const events = [{ id: uuid(1), sequence: 0, type: 'decision', decision: { action: 'game.roll', player: 1, params: extra, positionBefore: P0, positionAfter: P1 } }];
    const { log, decoded } = roundTrip(events);
    expect(log.format).toBe(1);
    expect(decoded).toEqual(JSON.parse(JSON.stringify(events)));
  });

  it('refuses what is not a list, and values JSON cannot keep', () => {
    expect(() => encodeGameEvents({} as unknown, P0)).toThrow(new TypeError('Game events must be an array'));
    // With parsedFromJson the caller vouches that the events hold plain JSON values. A Date breaks
    // that promise, and the encoder refuses it instead of storing a string in its place.
    expect(() => encodeGameEvents([{ id: 'a', sequence: 0, type: 'x', when: new Date(0) }], P0, { parsedFromJson: true }))
      .toThrow(new GameEventLogError('Game events cannot be stored unchanged'));
  });

  it('rebuilds elided positions from the initial position it is given', () => {
    const log = encodeGameEvents([decision(1, 0, P0, P1)], P0);
    // Encoding dropped P0 because it equalled the initial position. Decoding with P9 fills in P9,
    // so a caller has to keep a game's initial position unchanged for as long as its log is
    // stored.
    const decoded = decodeGameEvents({ ...log, initialPosition: P9 });
    expect((decoded[0]!.decision as Record<string, unknown>).positionBefore).toBe(P9);
  });
});

describe('decoding a damaged log', () => {
  // Builds data without a checksum, so the checks on shape and count have to find the fault
  // themselves.
  const list = (value: unknown) => new Uint8Array(deflateRawSync(JSON.stringify(value)));
  const good = { format: 1, eventCount: 1, eventIds: null, data: list([{ id: 'a', type: 'finished' }]), initialPosition: P0 };
  // Each row overrides just the fields it needs in the one-event log above. For one event the ids
  // must be 16 bytes, which is why 15 are refused.
  it.each([
    ['a negative count', { eventCount: -1 }, 'Invalid game event count'],
    ['a fractional count', { eventCount: 1.5 }, 'Invalid game event count'],
    ['missing data', { data: undefined }, 'Game events are missing'],
    ['a full log with ids', { format: 2, eventIds: new Uint8Array(16) }, 'Full game events carry their own IDs'],
    ['an unknown format', { format: 3 }, 'Unknown game event format: 3'],
    ['ids of the wrong length', { eventIds: new Uint8Array(15) }, 'Game event IDs do not match their count'],
    ['a damaged stream', { data: new Uint8Array([1, 2, 3, 4, 5]) }, 'Game events cannot be read'],
    ['an object instead of a list', { data: list({ a: 1 }) }, 'Game events do not match their count'],
    ['a list of another length', { data: list([{}, {}]) }, 'Game events do not match their count'],
    ['an element that is a number', { data: list([5]) }, 'Game event 0 is not an object'],
  ])('%s', (_label, change, message) => {
    expect(() => decodeGameEvents({ ...good, ...change })).toThrow(new GameEventLogError(message));
  });

  it('stops inflating at 64 MiB', () => {
    // One byte over the limit, all spaces, compresses to a small buffer. The limit therefore has
    // to apply to the inflated output; the stored size gives no hint.
    const bomb = new Uint8Array(deflateRawSync(Buffer.alloc(MaximumInflatedBytes + 1, 0x20)));
    let failure: unknown;
    try {
      decodeGameEvents({ ...good, data: bomb });
    } catch (caught) {
      failure = caught;
    }
    expect(failure).toBeInstanceOf(GameEventLogError);
    expect((failure as Error).message).toBe('Game events cannot be read');
    // The message stays general, and the underlying failure remains reachable through cause.
    expect((failure as Error).cause).toBeDefined();
  });
});

describe('a log damaged by one flipped bit', () => {
  const events = [decision(1, 0, P0, P1), decision(2, 1, P1, P2, 'game.move'), { type: 'finished', finalPosition: P2, id: uuid(3), sequence: 2 }];

  // Every bit of the data and of the ids, one at a time: the decode gives the events unchanged or fails plainly.
  it.each([
    ['compact', events],
    ['full', events.map((event, index) => ({ ...event, sequence: index + 1 }))],
  ])('never turns a %s log into other events', (_label, given) => {
    const log = encodeGameEvents(given, P0);
    const outcomes = { equal: 0, refused: 0, other: 0 };
    for (const field of ['data', 'eventIds'] as const) {
      const bytes = log[field];
      // The full format has no packed ids, so there is nothing to flip in that field.
      if (bytes === null) continue;
      for (let bit = 0; bit < bytes.length * 8; bit += 1) {
        const damaged = bytes.slice();
        // The upper part of the bit number picks the byte and the low three bits the place in it:
        // bit 13 is byte 1, mask 32.
        damaged[bit >> 3] ^= 1 << (bit & 7);
        try {
          const decoded = decodeGameEvents({ ...log, [field]: damaged, initialPosition: P0 });
          outcomes[sameJson(decoded, given) ? 'equal' : 'other'] += 1;
        } catch (error) {
          // These expectations run inside the catch, so an error of another class or code leaves
          // the loop and fails the test rather than counting as refused.
          expect(error).toBeInstanceOf(GameEventLogError);
          expect((error as GameEventLogError).code).toBe(GameEventLogErrorCode.Damaged);
          outcomes.refused += 1;
        }
      }
    }
    expect(outcomes.other).toBe(0);
    // Guards against a loop that tested nothing: without any refusal, zero wrong decodes would
    // prove little.
    expect(outcomes.refused).toBeGreaterThan(0);
  });

  it('still reads a log written before checksums, and finds a changed type in it', () => {
    const stored = [
      { type: 'decision', decision: { action: 'game.roll', player: 1, params: {}, positionAfter: P1 } },
      { type: 'finished', finalPosition: P1 },
    ];
    const old = (list: unknown) => ({ format: 1, eventCount: 2, eventIds: null, data: new Uint8Array(deflateRawSync(JSON.stringify(list))), initialPosition: P0 });
    // The stored events have no ids and eventIds is null, so the id member is left out of the
    // comparison.
    const unnamed = (list: unknown) => decodeGameEvents(old(list)).map(({ id: _id, ...rest }) => rest);
    expect(unnamed(stored)).toEqual([
      { sequence: 0, type: 'decision', decision: { action: 'game.roll', player: 1, params: {}, positionBefore: P0, positionAfter: P1 } },
      { sequence: 1, type: 'finished', finalPosition: P1 },
    ]);
    // A string pattern replaces the first match only, and the comma makes it hit the type value;
    // the member name "decision" is followed by a colon. With no checksum, the check of known
    // types has to catch this.
    const renamed = JSON.parse(JSON.stringify(stored).replace('"decision",', '"decisiom",'));
    expect(() => decodeGameEvents(old(renamed))).toThrow(new GameEventLogError('Game event 0 has an unknown type'));
  });

  it.each([
    ['a full event that is no object', 2, [{ type: 'finished' }, 'x'], 'Game event 1 is not an object'],
    ['a decision that is a list', 1, [{ type: 'decision', decision: [] }], 'Game event 0 has a damaged decision'],
    ['a decision player of 2', 1, [{ type: 'decision', decision: { player: 2, positionBefore: P0 } }], 'Game event 0 has a damaged decision'],
    ['a numeric final position', 1, [{ type: 'finished', finalPosition: 7 }], 'Game event 0 has a damaged final position'],
    ['an event without a type', 1, [{ id: 'a' }], 'Game event 0 has an unknown type'],
  ])('refuses %s', (_label, format, list, message) => {
    // Again without a checksum, so each refusal comes from checking the event's own fields, and
    // the message gives the index counted from 0.
    const data = new Uint8Array(deflateRawSync(JSON.stringify(list)));
    expect(() => decodeGameEvents({ format, eventCount: list.length, eventIds: null, data, initialPosition: P0 })).toThrow(new GameEventLogError(message));
  });

  it('refuses bytes after the stream that are not its checksum', () => {
    const log = encodeGameEvents(events, P0);
    // The extra byte is zero and follows the checksum, so the compressed stream itself is intact.
    const longer = new Uint8Array(log.data.length + 1);
    longer.set(log.data);
    expect(() => decodeGameEvents({ ...log, data: longer, initialPosition: P0 })).toThrow(new GameEventLogError('Game events do not match their checksum'));
    const full = encodeGameEvents([{ type: 'finished', sequence: 5 }, { type: 'finished', sequence: 6 }], P0);
    // The data is untouched and just the count differs, yet the checksum no longer fits: it covers
    // the count as well as the stream.
    expect(() => decodeGameEvents({ ...full, eventCount: 1, initialPosition: P0 })).toThrow('Game events do not match their checksum');
  });

  it('codes a failure to store apart from damage', () => {
    let failure: unknown;
    try {
      encodeGameEvents([{ id: 'a', sequence: 0, type: 'finished', when: new Date(0) }], P0, { parsedFromJson: true });
    } catch (error) {
      failure = error;
    }
    // Callers can tell events that cannot be written from a stored log that cannot be read by the
    // code, without parsing messages.
    expect((failure as GameEventLogError).code).toBe(GameEventLogErrorCode.Unstorable);
  });
});
