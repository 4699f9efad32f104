/*
 * Pins down how a message key and its parameters become text, using a small catalog made for the
 * edge cases. Each case goes through one helper that calls the resolver directly, without a
 * language runtime. Together they fix the order of work: find the text, expand references, then
 * fill placeholders, choosing plural forms and escaping values.
 */
import { describe, expect, it } from 'vitest';
import { prepareCatalog, resolveMessage, type MessageParams } from '../../../src/utils/message_resolver.js';

const catalog = prepareCatalog(
  'en',
  {
    messages: {
      greeting: 'Hello {name}',
      count: '{count:history-positions} in history',
      self: 'me {#self}',
      ping: 'ping {#pong}',
      pong: 'pong {#ping}',
      outer: 'outer [{#inner}] {value}',
      inner: 'inner {value}',
      missing: 'see {#nowhere}',
      marked: '<b>{name}</b>',
      override: 'from the catalog',
    },
    params: {
      'history-positions': { one: '{n} position', other: '{n} positions' },
      'game-result-points': { one: '{n} point', other: '{n} points' },
      'elapsed-minutes': { zero: '< 1 min', other: '{n} min' },
      minutes: { one: '{n} minute', other: '{n} minutes' },
      empty: { one: '', other: '{n} things' },
    },
  },
  { override: 'from the runtime' },
);
/**
 * The fresh set gives each call its own record for the cycle guard, so one resolution cannot
 * affect the next.
 */
const resolve = (key: string, params?: MessageParams | null) => resolveMessage(catalog, key, params, new Set());

describe('resolveMessage', () => {
  // A key missing from the catalog is itself treated as the text, which lets rows pass templates
  // directly. Only real numbers select a plural form: 3 gives "3 positions", the string "3" stays
  // bare. An empty form falls back to "other", hence "1 things".
  it.each<[string, MessageParams | undefined, string]>([
    ['count', { count: 3 }, '3 positions in history'],
    ['count', { count: 1 }, '1 position in history'],
    ['count', { count: '3' }, '3 in history'],
    ['count', undefined, '{count:history-positions} in history'],
    ['{points:game-result-points}', { points: 0 }, '0 points'],
    ['{points:game-result-points}', { points: 1.5 }, '1.5 points'],
    ['{n:elapsed-minutes}', { n: 0 }, '< 1 min'],
    ['{n:elapsed-minutes}', { n: 1 }, '1 min'],
    ['{minutes}', { minutes: 5 }, '5 minutes'],
    ['{index}', { index: 3 }, '3'],
    ['{n:no-such-table}', { n: 2 }, '2'],
    ['{n:empty}', { n: 1 }, '1 things'],
    ['{count}', {}, '{count}'],
    ['{count}', { count: null }, 'null'],
    ['{count}', { count: true }, 'true'],
    ['{count}', { count: undefined }, '{count}'],
    ['{a:minutes:ignored}', { a: 2 }, '2 minutes'],
    ['unknown-key', undefined, 'unknown-key'],
  ])('%s with %j gives %j', (key, params, expected) => {
    expect(resolve(key, params)).toBe(expected);
  });

  it('guards reference cycles and keeps references to unknown keys', () => {
    expect(resolve('self')).toBe('me {#self}');
    // "ping" expands "pong", whose reference back to "ping" is already being resolved and
    // therefore stays as written.
    expect(resolve('ping')).toBe('ping pong {#ping}');
    expect(resolve('missing')).toBe('see {#nowhere}');
    expect(resolve('missing', { nowhere: 'x' })).toBe('see {#nowhere}');
  });

  it('resolves a referenced text with the same params before the outer placeholders', () => {
    expect(resolve('outer', { value: 7 })).toBe('outer [inner 7] 7');
    expect(resolve('outer', {})).toBe('outer [inner {value}] {value}');
  });

  it('escapes outside text in placeholders and keeps catalog markup', () => {
    // Only the inserted value is escaped; escaping the finished sentence would also destroy the
    // catalog's own bold tags.
    expect(resolve('marked', { name: '<img src=x onerror=alert(1)> & "\'' })).toBe(
      '<b>&lt;img src=x onerror=alert(1)&gt; &amp; &quot;&#039;</b>',
    );
  });

  it('reads no inherited member as a value or a table', () => {
    expect(resolve('{toString}', {})).toBe('{toString}');
    // A plain property lookup would find Object's constructor and take it for a plural table.
    expect(resolve('{n:constructor}', { n: 2 })).toBe('2');
  });

  it('lets runtime messages replace catalog entries', () => {
    expect(resolve('override')).toBe('from the runtime');
  });
});
