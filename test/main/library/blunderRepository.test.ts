/*
 * Exercises the blunder repository on a fresh in-memory library per test: upserts keyed by XGID,
 * edits, sorted and bounded lists, and review cards. Blunders and the positions of user
 * collections live in the same database, so several tests check that neither repository's calls
 * reach the other's entries. Most records come from one small factory, and the list tests share
 * four prepared blunders whose losses and dates decide the expected orders.
 */
import { describe, expect, it } from 'vitest';
import { replaceDetailsEvent } from '../../../main/library/blunderRepository.js';
import { position, rows, START, useLibrary } from './libraryFixtures.js';

const open = useLibrary();
/**
 * Gives each n its own XGID by swapping one two-digit field of START: 3 turns ':0:0:1:00:' into
 * ':0:0:1:33:', and 0 leaves START as it is. The board part stays the same.
 */
const xgid = (n: number) => START.replace(':0:0:1:00:', `:0:0:1:${n === 0 ? '00' : `${n}${n}`}:`);
/**
 * Extra fields are spread last, so they override the defaults. Details is JSON text, not an
 * object.
 */
const record = (n: number, extra: Record<string, unknown> = {}) => ({
  title: `b${n}`, xgid: xgid(n), tags: [], equityLoss: 0.1, details: JSON.stringify({ event: `e${n}` }), ...extra,
});

describe('BlunderRepository upserts', () => {
  it('makes one blunder of two records with one XGID', () => {
    const { blunders } = open();
    // The second record finds the blunder that the first one just inserted in the same call, so it
    // counts as an update. The result still has one id per input record, here the same id twice,
    // and the later loss of 0.3 stays.
    const result = blunders.upsertBlunders([record(1), record(1, { equityLoss: 0.3 })]);
    expect(result).toEqual({ positionIds: [result.positionIds[0], result.positionIds[0]], insertedCount: 1, updatedCount: 1 });
    expect(blunders.getBlunder(result.positionIds[0])?.equityLoss).toBe(0.3);
  });

  it('refreshes only the loss and the details of the oldest blunder with the XGID', () => {
    const { blunders } = open();
    const stored = JSON.stringify({ event: 'A', playedCubeAction: 'take', note: 'N' });
    const first = blunders.addBlunder(record(2, { details: stored, comment: 'mine', tags: ['t'], matchDate: '2026-01-01' }));
    // Adding does not merge by XGID, so two blunders now share one. The upsert has to pick the
    // first and leave this one at its loss of 0.1.
    const second = blunders.addBlunder(record(2));
    const card = { state: 2, reps: 1, lapses: 0, lastReview: 5, due: 10, stability: 1, difficulty: 3 };
    blunders.updateSpacedRepetitionState(first, card);
    // Taken after the card is set, so the comparison below covers the whole blunder: title,
    // comment, tags and match date must survive the upsert.
    const before = blunders.getBlunder(first)!;
    expect(blunders.upsertBlunders([record(2, { equityLoss: 0.5, details: JSON.stringify({ event: 'B' }), title: 'ignored' })]).positionIds).toEqual([first]);
    // The event becomes B, the note stays, and the played cube action goes because the incoming
    // details have none.
    expect(blunders.getBlunder(first)).toEqual({ ...before, equityLoss: 0.5, details: '{"event":"B","note":"N"}' });
    expect(blunders.getSpacedRepetitionState(first)).toEqual(card);
    expect(blunders.getBlunder(second)?.equityLoss).toBe(0.1);
  });

  // The stored text is the base and the incoming text supplies the event. A cube action belongs to
  // its event, so the old 'take' never outlives it. Incoming text that has no event to take over
  // replaces the stored text whole, and the note is lost with it. Results are compared as strings,
  // so the key order counts as well.
  it.each([
    ['replaces the event and drops the old cube action', '{"event":"B"}', '{"event":"B","note":"N"}'],
    ['takes a new cube action', '{"event":"B","playedCubeAction":"pass"}', '{"event":"B","playedCubeAction":"pass","note":"N"}'],
    ['keeps incoming text that is no JSON', 'not json', 'not json'],
    ['keeps incoming JSON without an event', '{"other":1}', '{"other":1}'],
    ['keeps an incoming list', '[1]', '[1]'],
  ])('merging details %s', (_name, incoming, expected) => {
    expect(replaceDetailsEvent('{"event":"A","playedCubeAction":"take","note":"N"}', incoming)).toBe(expected);
  });

  it('checks every record before writing any', () => {
    const { blunders } = open();
    // The first record is valid and the second is not; the count of 0 at the end shows that the
    // valid one was not written either.
    expect(() => blunders.upsertBlunders([record(1), record(2, { equityLoss: -0.1 })])).toThrow('Blunder equity loss must not be negative');
    // NaN needs a check of its own, because NaN < 0 is false and a test for negative values would
    // let it through.
    expect(() => blunders.upsertBlunders([record(1, { equityLoss: Number.NaN })])).toThrow('Blunder equity loss must be finite');
    expect(() => blunders.upsertBlunders([record(1, { matchSite: 4 })])).toThrow(/^Blunder match site/);
    expect(() => blunders.upsertBlunders({})).toThrow('Blunders must be an array');
    expect(blunders.countBlunders()).toBe(0);
  });
});

describe('BlunderRepository edits and scope', () => {
  it('edits title, tags and comment only, and never touches a position of a user collection', () => {
    const { blunders, positions } = open();
    const id = blunders.addBlunder(record(3, { question: 'q' }));
    expect(() => blunders.updateBlunderPosition({ id, tags: [], comment: '' })).toThrow(/^Position title/);
    expect(blunders.updateBlunderPosition({ id, title: 'new', tags: ['x'], comment: 'c' })).toBe(true);
    expect(blunders.getBlunder(id)).toMatchObject({ title: 'new', tags: ['x'], comment: 'c', question: 'q', xgid: xgid(3), equityLoss: 0.1 });
    // This position has a valid id but is no blunder, so the blunder calls below answer null or
    // false for it instead of throwing, and its title stays.
    const user = positions.addPosition(position(1, 'user'));
    expect(blunders.getBlunder(user)).toBeNull();
    expect(blunders.deleteBlunder(user)).toBe(false);
    expect(blunders.updateBlunder({ ...record(1), id: user })).toBe(false);
    expect(positions.getPosition(user)?.title).toBe('user');
    // The separation holds both ways: the position list leaves out the blunder, and the blunder
    // list leaves out the position.
    expect(positions.listPositions()).toHaveLength(1);
    expect(blunders.listBlunders().map((b) => b.id)).toEqual([id]);
    expect(blunders.deleteBlunder(id)).toBe(true);
  });

  it('rewrites a whole blunder and logs its reviews as blunders with their loss', () => {
    const { blunders, connection } = open();
    const id = blunders.addBlunder(record(4));
    // The loss of 0.7 comes after the spread and so beats the record's 0.1. Unlike the narrow edit
    // above, this one replaces the XGID too, and a name that is not given, such as player1Name,
    // reads back as null.
    expect(blunders.updateBlunder({ ...record(5, { matchSite: 'Rome', player0Name: 'A' }), id, equityLoss: 0.7 })).toBe(true);
    expect(blunders.getBlunder(id)).toMatchObject({ xgid: xgid(5), equityLoss: 0.7, matchSite: 'Rome', player0Name: 'A', player1Name: null, sequence: 0 });
    const card = { state: 1, reps: 1, lapses: 0, lastReview: 0, due: 600_000, stability: 4.1386, difficulty: 5.1443 };
    blunders.recordSpacedRepetitionReview(id, card, { rating: 3, answerTimeMs: 10, equityLoss: 0.25 });
    // The log keeps the loss of this review, 0.25, and not the blunder's own 0.7.
    expect(rows(connection, 'SELECT item_type, equity_loss FROM spaced_rep_reviews')).toEqual([{ item_type: 1, equity_loss: 0.25 }]);
  });
});

describe('BlunderRepository lists', () => {
  // Index by index the losses are 0.08, 0.2, 0.05 and 0.1. Indexes 0 and 1 share a match date, 2
  // has none, and 3 has the earliest.
  function listed() {
    const opened = open();
    const { blunders, connection } = opened;
    const ids = [
      blunders.addBlunder(record(1, { equityLoss: 0.08, matchDate: '2026-02-01' })),
      blunders.addBlunder(record(2, { equityLoss: 0.2, matchDate: '2026-02-01' })),
      blunders.addBlunder(record(3, { equityLoss: 0.05 })),
      blunders.addBlunder(record(4, { equityLoss: 0.1, matchDate: '2025-12-31' })),
    ];
    // Fixed creation times replace the real ones: the first three tie and the last is a day newer,
    // so the order of insertion time cannot leak into the results.
    connection.exec(`UPDATE position_blunders SET created_at = '2026-03-01T00:00:00Z'; UPDATE position_blunders SET created_at = '2026-03-02T00:00:00Z' WHERE position_id = ${ids[3]}`);
    return { ...opened, ids };
  }

  // Orders are indexes into ids. Ties go to the larger loss in either direction: 'recent-added'
  // puts 3 first and then 1, 0, 2 for 0.2, 0.08, 0.05. The undated index 2 comes last in both game
  // orders.
  it.each([
    ['recent-added', [3, 1, 0, 2]], ['oldest-added', [1, 0, 2, 3]], ['largest-equity-loss', [1, 3, 0, 2]],
    ['smallest-equity-loss', [2, 0, 3, 1]], ['recent-game', [1, 0, 3, 2]], ['oldest-game', [3, 1, 0, 2]],
  ])('sorts by %s', (sort, order) => {
    const { blunders, ids } = listed();
    expect(blunders.listBlunders({ sort }).map((b) => ids.indexOf(b.id!))).toEqual(order);
  });

  it('bounds the equity loss', () => {
    const { blunders, ids } = listed();
    // The minimum is inclusive and this maximum is not, so the range is empty and even the loss of
    // exactly 0.1 falls out. It is a valid filter, not an error.
    expect(blunders.listBlunders({ minimumEquityLoss: 0.1, maximumEquityLossExclusive: 0.1 })).toEqual([]);
    // Counts 0.08, 0.2 and 0.1, so a loss equal to the minimum is included.
    expect(blunders.countBlunders({ minimumEquityLoss: 0.08 })).toBe(3);
    expect(blunders.listBlunders({ maximumEquityLoss: 0.08, sort: 'smallest-equity-loss' }).map((b) => b.id)).toEqual([ids[2], ids[0]]);
    expect(blunders.listBlunders({ sort: 'random', randomSeed: 3 })).toHaveLength(4);
    // The two kinds of maximum exclude each other even when their values agree.
    expect(() => blunders.listBlunders({ maximumEquityLoss: 1, maximumEquityLossExclusive: 1 })).toThrow('Inclusive and exclusive maximum blunder equity loss cannot both be specified');
    expect(() => blunders.listBlunders({ minimumEquityLoss: 2, maximumEquityLoss: 1 })).toThrow('Minimum blunder equity loss must not exceed the maximum');
    expect(() => blunders.countBlunders({ minimumEquityLoss: -1 })).toThrow('Minimum blunder equity loss must not be negative');
    expect(() => blunders.findDueCards({ maximumEquityLossExclusive: 'x' })).toThrow('Exclusive maximum blunder equity loss must be finite');
  });

  it('finds due blunder cards without asking for a comment', () => {
    const { blunders, ids } = listed();
    // Due at 50 and asked for at 100, so this card is due. The other three blunders have no stored
    // card and are not reported as due.
    blunders.updateSpacedRepetitionState(ids[2], { state: 2, reps: 1, lapses: 0, lastReview: 0, due: 50, stability: 1, difficulty: 5 });
    expect((blunders.findDueCards({ now: 100 }) as unknown as { id: number; equityLoss: number }[]).map((b) => [b.id, b.equityLoss])).toEqual([[ids[2], 0.05]]);
    // Blunders without a stored card count as state 0. With countOnly the answer is a number
    // instead of a list.
    expect(blunders.findCardsInState({ state: 0, countOnly: true })).toBe(3);
  });
});
