import { deflateRawSync, inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  decodeGameEvents, encodeGameEvents, GameEventLogError, MaximumInflatedBytes,
} from '../../../main/database/gameEventLog.js';
import { uuid } from './databaseFixtures.js';

const P0 = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:5:10';
const P1 = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:5:10';
const P2 = 'XGID=-b----E-A---eE---c-e----B-:0:0:-1:00:0:0:0:5:10';
const P9 = 'XGID=-b----E-C---eE---c-e----B-:1:1:-1:00:0:0:0:5:10';

function decision(n: number, sequence: number, before: string, after: string, action = 'game.roll') {
  return { type: 'decision', decision: { action, player: 1, params: {}, positionBefore: before, positionAfter: after }, id: uuid(n), sequence };
}

const storedJson = (log: { data: Uint8Array }) => JSON.parse(inflateRawSync(log.data).toString('utf8')) as unknown;
const roundTrip = (events: unknown[], initial = P0) => {
  const log = encodeGameEvents(events, initial);
  return { log, decoded: decodeGameEvents({ ...log, initialPosition: initial }) };
};

describe('encoding game events', () => {
  it('stores an empty game as a compact "[]"', () => {
    const { log, decoded } = roundTrip([]);
    expect([log.format, log.eventCount, log.eventIds, storedJson(log)]).toEqual([1, 0, null, []]);
    expect(decoded).toEqual([]);
  });

  it('drops ids, sequence numbers and the chained positions of store events', () => {
    const events = [decision(1, 0, P0, P1), { type: 'finished', finalPosition: P2, id: uuid(2), sequence: 1 }, decision(3, 2, P1, P2, 'game.move')];
    const { log, decoded } = roundTrip(events);
    expect(log.format).toBe(1);
    expect(log.eventIds).toHaveLength(48);
    expect(storedJson(log)).toEqual([
      { type: 'decision', decision: { action: 'game.roll', player: 1, params: {}, positionAfter: P1 } },
      { type: 'finished', finalPosition: P2 },
      { type: 'decision', decision: { action: 'game.move', player: 1, params: {}, positionAfter: P2 } },
    ]);
    expect(decoded).toEqual(events);
    // Keys come back as id, sequence, then the stored ones; positionBefore just before positionAfter.
    expect(Object.keys(decoded[0]!)).toEqual(['id', 'sequence', 'type', 'decision']);
    expect(Object.keys(decoded[0]!.decision as object)).toEqual(['action', 'player', 'params', 'positionBefore', 'positionAfter']);
  });

  it('keeps a position that breaks the chain and continues from that decision', () => {
    const events = [decision(1, 0, P9, P1), decision(2, 1, P1, P2)];
    const { log, decoded } = roundTrip(events);
    const stored = storedJson(log) as { decision: Record<string, unknown> }[];
    expect(stored.map((event) => event.decision.positionBefore)).toEqual([P9, undefined]);
    expect(decoded).toEqual(events);
  });

  it.each([
    ['an upper-case id', 'ABCDEF00-0000-4000-8000-000000000001'],
    ['an id of another form', 'event-7'],
    ['a numeric id', 7],
  ])('keeps every id in the list when one is %s', (_label, odd) => {
    const events = [decision(1, 0, P0, P1), { ...decision(2, 1, P1, P2), id: odd }];
    const { log, decoded } = roundTrip(events);
    expect([log.format, log.eventIds]).toEqual([1, null]);
    expect((storedJson(log) as { id: unknown }[]).map((event) => event.id)).toEqual([uuid(1), odd]);
    expect(decoded).toEqual(events);
  });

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
    const events = JSON.parse(`[{"id":"${uuid(1)}","sequence":0,"type":"finished","__proto__":{"polluted":true}}]`) as unknown[];
    const { decoded } = roundTrip(events);
    expect(Object.getPrototypeOf(decoded[0])).toBe(Object.prototype);
    expect(JSON.stringify(decoded)).toBe(JSON.stringify(events));
  });

  it('refuses what is not a list, and values JSON cannot keep', () => {
    expect(() => encodeGameEvents({} as unknown, P0)).toThrow(new TypeError('Game events must be an array'));
    expect(() => encodeGameEvents([{ id: 'a', sequence: 0, type: 'x', when: new Date(0) }], P0, { parsedFromJson: true }))
      .toThrow(new GameEventLogError('Game events cannot be stored unchanged'));
  });

  it('rebuilds elided positions from the initial position it is given', () => {
    const log = encodeGameEvents([decision(1, 0, P0, P1)], P0);
    const decoded = decodeGameEvents({ ...log, initialPosition: P9 });
    expect((decoded[0]!.decision as Record<string, unknown>).positionBefore).toBe(P9);
  });
});

describe('decoding a damaged log', () => {
  const list = (value: unknown) => new Uint8Array(deflateRawSync(JSON.stringify(value)));
  const good = { format: 1, eventCount: 1, eventIds: null, data: list([{ id: 'a', type: 'finished' }]), initialPosition: P0 };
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
    const bomb = new Uint8Array(deflateRawSync(Buffer.alloc(MaximumInflatedBytes + 1, 0x20)));
    let failure: unknown;
    try {
      decodeGameEvents({ ...good, data: bomb });
    } catch (caught) {
      failure = caught;
    }
    expect(failure).toBeInstanceOf(GameEventLogError);
    expect((failure as Error).message).toBe('Game events cannot be read');
    expect((failure as Error).cause).toBeDefined();
  });
});
