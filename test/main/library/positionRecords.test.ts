/*
 * Tests the plain functions between outside input, records and database rows, with no database
 * open. The normalize functions check what comes in and either return a record with known fields
 * only or throw; the FromRow functions turn stored rows back into records and report damaged ones
 * by id. The table cases each spoil one member of a valid base, so the message shows which rule
 * refused it.
 */
import { describe, expect, it } from 'vitest';
import { normalizePosition, normalizeSpacedRepetition, positionFromRow, spacedRepetitionFromRow } from '../../../main/library/positionRecords.js';

/**
 * The tags are typed as unknown so that the cases can put in values of the wrong type.
 */
const base = { id_coll: 1, title: 't', xgid: 'x', tags: [] as unknown[] };
const card = { state: 2, reps: 3, lapses: 1, lastReview: 0, due: 10, stability: 2.5, difficulty: 5 };

describe('normalizePosition', () => {
  it.each([
    ['tags not a list of texts', { ...base, tags: ['a', 1] }, 'Position tags must be an array of strings'],
    ['repeated tag', { ...base, tags: ['a', 'a'] }, 'Position tags must not contain duplicates'],
    ['collection id 0', { ...base, id_coll: 0 }, 'Position collection ID must be a positive integer'],
    ['collection id as text', { ...base, id_coll: '1' }, 'Position collection ID must be a positive integer'],
    ['title missing', { ...base, title: undefined }, /^Position title/],
    ['xgid a number', { ...base, xgid: 5 }, /^Position XGID/],
    ['comment a number', { ...base, comment: 5 }, /^Position comment/],
    ['sequence null', { ...base, sequence: null }, 'Position sequence must be a non-negative integer'],
    ['sequence negative', { ...base, sequence: -1 }, 'Position sequence must be a non-negative integer'],
    ['not an object', null, /^Position /],
  ])('refuses %s', (_name, input, message) => {
    // A string need only occur in the message, while the anchored patterns fix how it begins and
    // leave the rest open.
    expect(() => normalizePosition(input)).toThrow(message);
  });

  it('keeps the record fields only, case-distinct tags and empty texts for absent notes', () => {
    // Tags are compared exactly, so 'a' and 'A' are no duplicates and even an empty tag stays. The
    // id is dropped along with the unknown member unless requireId asks for it.
    expect(normalizePosition({ ...base, tags: ['a', 'A', ''], question: null, extra: 1, id: 4 })).toEqual(
      { id_coll: 1, title: 't', xgid: 'x', tags: ['a', 'A', ''], question: '', comment: '' });
    expect(normalizePosition({ ...base, id: 4, sequence: 2 }, { requireId: true })).toMatchObject({ id: 4, sequence: 2 });
    expect(() => normalizePosition(base, { requireId: true })).toThrow('Position ID must be a positive integer');
  });
});

describe('normalizeSpacedRepetition', () => {
  it.each([
    ['state as text', { ...card, state: '2' }, TypeError, 'Position spaced repetition state is invalid'],
    ['state 4', { ...card, state: 4 }, TypeError, 'Position spaced repetition state is invalid'],
    ['fractional reps', { ...card, reps: 1.5 }, TypeError, 'Position spaced repetition reps must be an integer'],
    ['missing due', { ...card, due: undefined }, TypeError, 'Position spaced repetition due must be an integer'],
    ['infinite stability', { ...card, stability: Infinity }, TypeError, 'Position spaced repetition stability must be finite'],
    ['lapses above reps', { ...card, lapses: 4 }, RangeError, 'Position spaced repetition state is out of range'],
    ['stability 0', { ...card, stability: 0 }, RangeError, 'Position spaced repetition state is out of range'],
    ['difficulty above 10', { ...card, difficulty: 10.01 }, RangeError, 'Position spaced repetition state is out of range'],
  ])('refuses %s', (_name, input, kind, message) => {
    // toThrow takes either a class or a text, hence two calls. A wrong type or an unknown state is
    // a TypeError; numbers of the right kind outside their limits, such as 4 lapses in 3 reviews,
    // are a RangeError.
    expect(() => normalizeSpacedRepetition(input)).toThrow(kind);
    expect(() => normalizeSpacedRepetition(input)).toThrow(message);
  });

  it('accepts the edges of the ranges and reduces any New card to its defaults', () => {
    // Lapses may equal reps, here 3 of 3, and difficulty may be exactly 1 or 10.
    expect(normalizeSpacedRepetition({ ...card, lapses: 3, difficulty: 1 })).toEqual({ ...card, lapses: 3, difficulty: 1 });
    expect(normalizeSpacedRepetition({ ...card, difficulty: 10 }).difficulty).toBe(10);
    // State 0 is decided before the other members are looked at: reps 'x' and stability -1 would
    // be refused on any other card, but here they are simply replaced.
    expect(normalizeSpacedRepetition({ state: 0, reps: 'x', stability: -1 })).toEqual(
      { state: 0, reps: 0, lapses: 0, lastReview: null, due: null, stability: null, difficulty: null });
  });
});

describe('rows', () => {
  it('reads a position without tags, a New card alone and no card as null', () => {
    // The row has no tag, question or comment columns; they come back as an empty list and empty
    // texts, so callers need no null checks.
    expect(positionFromRow({ id: 3, collection_id: 1, sequence: 0, title: 'a', xgid: 'x' })).toEqual(
      { id: 3, id_coll: 1, sequence: 0, title: 'a', xgid: 'x', tags: [], question: '', comment: '' });
    expect(positionFromRow(undefined)).toBeNull();
    // A New card read from a row is the state alone, not the full set of defaults that
    // normalizeSpacedRepetition returns. A row without a card state gives null instead.
    expect(spacedRepetitionFromRow({ sr_state: 0, sr_reps: 0 })).toEqual({ state: 0 });
    expect(spacedRepetitionFromRow({ id: 1 })).toBeNull();
  });

  it('reports a damaged stored row clearly instead of handing out a broken record', () => {
    // The tag list is cut-off JSON. The error names the position, which a bare parse error would
    // not do.
    expect(() => positionFromRow({ id: 9, collection_id: 1, sequence: 0, title: '', xgid: '', tags_json: '[1' })).toThrow(/Stored position 9 is damaged/);
    // State 2 needs the review times, stability and difficulty as well, and this row has none of
    // them.
    expect(() => spacedRepetitionFromRow({ id: 9, sr_state: 2, sr_reps: 1 })).toThrow(/Stored position 9 is damaged: its card is incomplete/);
  });
});
