/*
 * Checks StatisticsRepository and its calendar helpers against figures worked out by hand. Rows go
 * into a SQLite file through the repository or through raw SQL, and the summaries read back are
 * compared bucket by bucket. A fixed clock and a simple stand-alone scheduler make the
 * time-dependent results repeatable. Days, weeks and months are cut in UTC, so many inputs sit
 * right on a boundary.
 */
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openQormDatabase } from '../../../main/database/openDatabase.js';
import type { DatabaseConnection } from '../../../main/database/databaseConnection.js';
import { StatisticsRepository, type KnowledgeScheduling, type SchedulerCard } from '../../../main/statistics/statisticsRepository.js';
import { getHistoryGranularity, getPreviousMonthDate, subtractCalendarMonths } from '../../../main/statistics/statisticsCalendar.js';
import { useTemporaryFolder } from '../database/databaseFixtures.js';

const temporary = useTemporaryFolder();
const open = (): DatabaseConnection => temporary.track(openQormDatabase(path.join(temporary.folder(), 'tavorin.sqlite3')));
/**
 * Returns a clock stopped at one instant; each call makes a new Date, so changing one result can't
 * affect the next.
 */
const at = (text: string) => () => new Date(text);
const Day = 86_400_000;

// Stability grows by the rating on every answer; retrievability follows the power curve of whole days.
const scheduling: KnowledgeScheduling = {
  // A new card has no stability and starts from 1: answers 3 and 3 give 3 and then 9, while a
  // single answer of 1 on a new card gives 1. These small numbers let the replay tests tell which
  // reviews were applied.
  fsrs45: () => ({
    createNewCard: () => ({ state: 0 }),
    updateCardAfterReview: (card: SchedulerCard, timeMs: number, rating: number) => ({ state: 2, lastReview: timeMs, stability: (card.stability ?? 1) * rating }),
  }),
  // After as many whole days as the stability, the result is (1 + 19/81) ** -0.5 = 0.9. Part days
  // are dropped, so a review 3 days and 15 hours ago counts as 3. The card must have been
  // reviewed, since both its last review and its stability are used.
  retrievabilityAtTime: (card: SchedulerCard, timeMs: number) => (1 + (19 / 81) * Math.floor((timeMs - card.lastReview!) / Day) / card.stability!) ** -0.5,
};

describe('calendar', () => {
  // When the target month is too short, the day moves back to that month's last one: 31 May minus
  // three months would be 31 February and becomes the 28th, or the 29th in 2024. The time of day
  // stays as it was.
  it.each([
    ['2025-05-31T08:00:00.000Z', 3, '2025-02-28T08:00:00.000Z'],
    ['2024-05-31T08:00:00.000Z', 3, '2024-02-29T08:00:00.000Z'],
    ['2025-03-31T10:00:00.000Z', 1, '2025-02-28T10:00:00.000Z'],
    ['2025-01-15T00:00:00.000Z', 12, '2024-01-15T00:00:00.000Z'],
  ])('%s minus %i months is %s', (instant, months, expected) => {
    expect(subtractCalendarMonths(new Date(instant), months).toISOString()).toBe(expected);
  });

  it('picks days within three months, weeks within a year, months beyond', () => {
    const end = new Date('2025-04-10T00:00:00.000Z');
    // Exactly three calendar months still count as days; one day more, as in the next check,
    // switches to weeks. One year before the end is 10 April 2024, so a start on the 9th already
    // gives months.
    expect(getHistoryGranularity(new Date('2025-01-10T00:00:00.000Z'), end)).toBe('day');
    expect(getHistoryGranularity(new Date('2025-01-09T00:00:00.000Z'), end)).toBe('week');
    expect(getHistoryGranularity(new Date('2024-04-09T00:00:00.000Z'), end)).toBe('month');
    expect(getPreviousMonthDate(new Date('2025-03-31T10:00:00.000Z')).toISOString()).toBe('2025-02-28T10:00:00.000Z');
  });
});

describe('pip-count attempts', () => {
  const attempt = (timestamp: string, result = true, pipTotal = 100) => ({ timestamp, result, elapsedMs: 1500, pipTotal });

  it('summarises no attempts as empty', () => {
    // Sums and counts are 0 when there are no attempts, but rates, averages and the granularity
    // are null because nothing defines them.
    expect(new StatisticsRepository(open()).getPipcountSummary()).toEqual({
      positionCount: 0, pipTotal: 0, successRate: null, averageElapsedMs: null, historyGranularity: null, history: [],
    });
  });

  it('fills every day between the first and the last attempt', () => {
    const repository = new StatisticsRepository(open());
    repository.recordPipcountAttempt(attempt('2025-01-10T12:00:00Z', true, 120));
    repository.recordPipcountAttempt({ ...attempt('2025-04-10T01:00:00+02:00', false, 80), elapsedMs: 2500 });
    const summary = repository.getPipcountSummary();
    expect(summary).toMatchObject({ positionCount: 2, pipTotal: 200, successRate: 0.5, averageElapsedMs: 2000, historyGranularity: 'day' });
    // From 10 January to 9 April there are 22 + 28 + 31 + 9 = 90 days, both ends included.
    expect(summary.history).toHaveLength(90);
    expect(summary.history[0]).toEqual({ startDate: '2025-01-10', endDate: '2025-01-10', correctCount: 1, wrongCount: 0, cumulativePips: 120 });
    // Index 45 is 24 February, a day without attempts: its own counts are 0 while the running pip
    // total carries on.
    expect(summary.history[45]).toMatchObject({ correctCount: 0, wrongCount: 0, cumulativePips: 120 });
    // 01:00 at +02:00 is the evening before in UTC.
    expect(summary.history.at(-1)).toEqual({ startDate: '2025-04-09', endDate: '2025-04-09', correctCount: 0, wrongCount: 1, cumulativePips: 200 });
  });

  it('groups a longer span into weeks from Monday to Sunday', () => {
    const repository = new StatisticsRepository(open());
    // The first and last attempts lie three months and one day apart, just enough for weeks. 12
    // January 2025 is a Sunday and the 13th a Monday, so these neighbours must land in different
    // buckets.
    for (const day of ['2025-01-09', '2025-01-12', '2025-01-13', '2025-04-10']) repository.recordPipcountAttempt(attempt(`${day}T09:00:00.000Z`));
    const { historyGranularity, history } = repository.getPipcountSummary();
    expect(historyGranularity).toBe('week');
    // Buckets cover whole weeks, so the first starts on Monday the 6th, before the first attempt
    // on the 9th, and the last ends after the last attempt.
    expect(history[0]).toEqual({ startDate: '2025-01-06', endDate: '2025-01-12', correctCount: 2, wrongCount: 0, cumulativePips: 200 });
    expect(history[1]).toMatchObject({ startDate: '2025-01-13', endDate: '2025-01-19', correctCount: 1 });
    expect(history.at(-1)).toMatchObject({ startDate: '2025-04-07', endDate: '2025-04-13', cumulativePips: 400 });
  });

  it('groups more than a year into calendar months', () => {
    const repository = new StatisticsRepository(open());
    repository.recordPipcountAttempt(attempt('2023-01-31T09:00:00.000Z'));
    repository.recordPipcountAttempt(attempt('2024-02-29T09:00:00.000Z'));
    const { history } = repository.getPipcountSummary();
    expect(history.slice(0, 2).map((bucket) => [bucket.startDate, bucket.endDate])).toEqual([['2023-01-01', '2023-01-31'], ['2023-02-01', '2023-02-28']]);
    // Twelve months of 2023 and two of 2024 make 14 buckets, including the empty ones. The two
    // Februaries end on the 28th and the 29th.
    expect(history).toHaveLength(14);
    expect(history.at(-1)).toMatchObject({ startDate: '2024-02-01', endDate: '2024-02-29', cumulativePips: 200 });
  });

  // Each object has one wrong field. The null timestamp needs a check of its own, because
  // JavaScript turns new Date(null) into the valid start of 1970.
  it.each([
    [null, 'Pipcount attempt must be an object'],
    [{ timestamp: '2025-01-01', result: 1, elapsedMs: 0, pipTotal: 0 }, 'Pipcount attempt result must be a boolean'],
    [{ timestamp: 'yesterday', result: true, elapsedMs: 0, pipTotal: 0 }, 'Pipcount attempt timestamp must be a valid date'],
    [{ timestamp: null, result: true, elapsedMs: 0, pipTotal: 0 }, 'Pipcount attempt timestamp must be a valid date'],
    [{ timestamp: '2025-01-01', result: true, elapsedMs: -1, pipTotal: 0 }, 'Pipcount attempt elapsedMs must be a non-negative integer'],
    [{ timestamp: '2025-01-01', result: true, elapsedMs: 0, pipTotal: 1.5 }, 'Pipcount attempt pipTotal must be a non-negative integer'],
  ])('refuses %o and stores nothing', (value, message) => {
    const repository = new StatisticsRepository(open());
    expect(() => repository.recordPipcountAttempt(value as never)).toThrow(message);
    expect(repository.getPipcountSummary().positionCount).toBe(0);
  });

  it('fails the summary on a stored timestamp that is no date', () => {
    const connection = open();
    // Raw SQL gets round the checks in recordPipcountAttempt. The summary must then throw instead
    // of placing the row in some bucket.
    connection.exec("INSERT INTO pipcount_attempt (timestamp, result, elapsed_ms, pip_total) VALUES ('garbage', 1, 0, 0)");
    expect(() => new StatisticsRepository(connection).getPipcountSummary()).toThrow('First pipcount date must use the YYYY-MM-DD format');
  });
});

/** A user collection besides the default one, the blunders collection the database makes itself, another system collection, and positions in each. */
function library(connection: DatabaseConnection): void {
  // The database creates this collection itself, so its id is looked up rather than assumed.
  const blunders = Number(connection.prepare("SELECT id FROM collections WHERE system_key = 'blunders'").get()!.id);
  // The ids are fixed because later tests refer to positions by number: 1 and 2 are the user's, 3
  // and 4 are blunders, and 5 belongs to the other system collection.
  connection.exec(`
    INSERT INTO collections (id, name, system_key) VALUES (101, 'Mine', NULL), (103, 'Other', 'imported');
    INSERT INTO positions (id, collection_id, xgid, sequence) VALUES (1, 101, 'a', 0), (2, 101, 'b', 1), (3, ${blunders}, 'c', 0), (4, ${blunders}, 'd', 1), (5, 103, 'e', 0);
  `);
}

describe('overview', () => {
  it('counts user content, archived games and recent blunders by instant', () => {
    const connection = open();
    library(connection);
    connection.exec(`
      INSERT INTO position_blunders (position_id, equity_loss, details, created_at) VALUES
        (3, 0.12, '{}', '2025-02-28T09:59:59Z'), (4, 0.2, '{}', '2025-02-28T10:00:00Z');
      INSERT INTO position_auto_tags VALUES (3, 'game:race'), (4, 'game:race'), (4, 'pos:opening'), (4, 'decision:double');
    `);
    // One month before this clock is 28 February at 10:00:00, since February has no 31st. Position
    // 4 sits exactly on that limit and counts as recent; position 3 is a second too early.
    const overview = new StatisticsRepository(connection, { clock: at('2025-03-31T10:00:00.000Z') }).getOverview();
    // Positions 1 and 2 are the user's content, and the two collections are the default one and
    // 'Mine'. System collections add to neither count.
    expect(overview).toMatchObject({ positionCount: 2, collectionCount: 2, blunderCount: 2, recentBlunderCount: 1, matchCount: 0, gameCount: 0 });
    // Two blunders carry four tag rows, and the total counts the blunders, not the rows. The
    // 'pos:opening' tag doesn't appear in the list below.
    expect(overview.blunderTagAnalysis.totalErrorCount).toBe(2);
    expect(overview.blunderTagAnalysis.tags.map((tag) => [tag.tag, tag.errorCount])).toEqual([['decision:double', 1], ['game:race', 2]]);
    // Both blunders carry 'game:race', so its average loss is (0.12 + 0.2) / 2 = 0.16.
    expect(overview.blunderTagAnalysis.tags[1]!.averageEquityLoss).toBeCloseTo(0.16, 12);
  });

  it('refuses a clock that gives no instant', () => {
    // The constructor checks just that the clock is a function; a date that isn't valid comes to
    // light when the overview reads it.
    expect(() => new StatisticsRepository(open(), { clock: () => new Date('nonsense') }).getOverview()).toThrow('Statistics clock must be a valid date');
    expect(() => new StatisticsRepository(open(), { clock: 5 as never })).toThrow('Statistics clock must be a function');
    expect(() => new StatisticsRepository({} as never)).toThrow('StatisticsRepository requires an open database');
  });
});

/**
 * Item type 0 is counted under positions and 1 under blunders. A stateBefore of 0 marks an answer
 * given to a new card, which makes the replay start again. The intervals are plain zeros, as these
 * tests don't check them.
 */
function review(connection: DatabaseConnection, itemType: number, positionId: number, reviewedAt: string, rating: number, stateBefore = 2): void {
  connection.prepare(`INSERT INTO spaced_rep_reviews (item_type, position_id, reviewed_at, rating, answer_time_ms, state_before, state_after,
    actual_interval_before_seconds, scheduled_interval_before_seconds, scheduled_interval_after_seconds) VALUES (?, ?, ?, ?, 0, ?, 2, 0, 0, 0)`)
    .run(itemType, positionId, reviewedAt, rating, stateBefore);
}

/**
 * A null lastReview makes a card that was never studied: state 0, no repetitions and no due time.
 * Unlike the review log, which gets its time as text, the card stores milliseconds.
 */
function card(connection: DatabaseConnection, positionId: number, lastReview: string | null, stability: number | null): void {
  const reviewed = lastReview !== null;
  connection.prepare(`INSERT INTO position_spaced_repetition (position_id, state, reps, last_review_ms, due_ms, stability, difficulty)
    VALUES (?, ?, ?, ?, ?, ?, ?)`).run(positionId, reviewed ? 2 : 0, reviewed ? 1 : 0, reviewed ? Date.parse(lastReview) : null,
    reviewed ? Date.parse(lastReview) + Day : null, stability, reviewed ? 5 : null);
}

describe('review activity', () => {
  it('counts each day of the range by item type, zeros included', () => {
    const connection = open();
    review(connection, 0, 1, '2025-03-01T08:00:00.000Z', 3);
    review(connection, 1, 3, '2025-03-01T23:59:59.999Z', 1);
    review(connection, 1, 3, '2025-03-03T00:00:00.000Z', 3);
    // Type 7 belongs to neither group, so 2 March must still show zeros. The reviews around it sit
    // on the last millisecond of one day and the first of another, to pin down the UTC day limits.
    review(connection, 7, 3, '2025-03-02T00:00:00.000Z', 3);
    const repository = new StatisticsRepository(connection);
    expect(repository.getSpacedRepActivity({ startDate: '2025-02-28', endDate: '2025-03-03' })).toEqual([
      { date: '2025-02-28', positions: 0, blunders: 0 }, { date: '2025-03-01', positions: 1, blunders: 1 },
      { date: '2025-03-02', positions: 0, blunders: 0 }, { date: '2025-03-03', positions: 0, blunders: 1 },
    ]);
    // Without options the range runs from the first to the last day in the log, which leaves out
    // the empty 28 February asked for above.
    expect(repository.getSpacedRepActivity().map((day) => day.date)).toEqual(['2025-03-01', '2025-03-02', '2025-03-03']);
  });

  // 29 February 2025 has the right format but doesn't exist; a plain JavaScript Date would roll it
  // on to 1 March. The limit on days matters because the answer holds one entry for each day of
  // the range.
  it.each([
    [{ startDate: '2025-03-01' }, 'startDate and endDate must either both be set or both be omitted'],
    [{ startDate: '2025-03-01', endDate: '2025-03-03', granularity: 'week' }, 'Spaced repetition activity only supports "day" granularity'],
    [{ startDate: '2025-3-1', endDate: '2025-03-03' }, 'startDate must use the YYYY-MM-DD format'],
    [{ startDate: '2025-02-29', endDate: '2025-03-03' }, 'startDate must be a valid calendar date'],
    [{ startDate: '2025-03-04', endDate: '2025-03-03' }, 'startDate must not be after endDate'],
    [{ startDate: '0001-01-01', endDate: '9999-12-31' }, 'Spaced repetition activity covers at most 36600 days'],
    [{ startDate: '2025-03-01', endDate: '2025-03-03', limit: 5 }, 'Spaced repetition activity options do not support limit'],
  ])('refuses %o', (options, message) => {
    expect(() => new StatisticsRepository(open()).getSpacedRepActivity(options as never)).toThrow(message);
  });

  it('answers zero days for an empty range and nothing for an empty log', () => {
    const repository = new StatisticsRepository(open());
    // A given range yields its days even without reviews, whereas an empty log offers no dates
    // from which to derive one.
    expect(repository.getSpacedRepActivity({ startDate: '2025-03-01', endDate: '2025-03-03' })).toHaveLength(3);
    expect(repository.getSpacedRepActivity()).toEqual([]);
  });
});

describe('spaced-repetition summary', () => {
  const now = '2025-06-15T12:00:00.000Z';

  it('bins retrievability and stability per half and ignores other system collections', () => {
    const connection = open();
    library(connection);
    // Position 1 was reviewed at this very instant, so its retrievability is exactly 1. It must
    // fall into the last of the ten bins, although 1 * 10 would point one past the end.
    card(connection, 1, now, 7);
    card(connection, 2, '2025-06-05T12:00:00.000Z', 365);
    card(connection, 3, '2024-06-15T12:00:00.000Z', 6.9);
    card(connection, 4, null, null);
    // Position 5 lies in the 'imported' collection, so this card must not show up in either half.
    card(connection, 5, now, 10);
    review(connection, 0, 1, '2025-06-15T11:00:00.000Z', 1);
    review(connection, 0, 2, '2025-06-05T12:00:00.000Z', 3);
    review(connection, 1, 99, '2025-06-01T12:00:00.000Z', 4);
    const summary = new StatisticsRepository(connection, { clock: at(now), scheduling }).getSpacedRepSummary({ knowledgePeriod: 'three-months' });
    const { positions, blunders } = summary;
    // Retention is the share of answers that weren't rated 1: of the ratings 1 and 3, one passes,
    // giving 0.5.
    expect(positions).toMatchObject({ cardCount: 2, reviewCount: 2, retention: 0.5, reviewedCardCount: 2 });
    expect(positions.retrievabilityDistribution).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 2]);
    // Lower limits belong to their bin: stability 7 falls into the second and 365 into the last,
    // while 6.9 in the blunders half stays in the first.
    expect(positions.stabilityDistribution).toEqual([0, 1, 0, 0, 1]);
    const year = (1 + (19 / 81) * 365 / 6.9) ** -0.5;
    // Position 4 has a card but no review, so it counts among the cards and not among the reviewed
    // ones. Position 3 alone then sets the estimate: after 365 days at stability 6.9 it is about
    // 0.27, in the bin with index 2.
    expect(blunders).toMatchObject({ cardCount: 2, reviewCount: 1, retention: 1, reviewedCardCount: 1 });
    expect(blunders.estimatedKnowledge).toBeCloseTo(year, 12);
    expect(blunders.retrievabilityDistribution[Math.floor(year * 10)]).toBe(1);
    expect(blunders.stabilityDistribution).toEqual([1, 0, 0, 0, 0]);
    // The review of position 99 has no card: counted above, never replayed.
    expect(blunders.availableKnowledgeHistory).toEqual([{ at: now, studiedCards: 1, availableKnowledge: blunders.estimatedKnowledge, averageRetrievability: blunders.estimatedKnowledge }]);
    expect(positions.availableKnowledgeGranularity).toBe('day');
  });

  it('replays the log into day samples that end on the stored figures', () => {
    const connection = open();
    library(connection);
    // This stored card has to agree with the end of the replay, last answer on 5 June and
    // stability 1, because the final sample is compared with its figures.
    card(connection, 1, '2025-06-05T09:00:00.000Z', 1);
    review(connection, 0, 1, '2023-06-01T09:00:00.000Z', 3);
    review(connection, 0, 1, '2025-06-01T09:00:00.000Z', 3);
    review(connection, 0, 1, '2025-06-05T09:00:00.000Z', 1, 0);
    // This review lies one day after the clock's instant, so it must not influence any sample.
    review(connection, 0, 1, '2025-06-16T09:00:00.000Z', 3);
    const history = new StatisticsRepository(connection, { clock: at(now), scheduling })
      .getSpacedRepSummary({ knowledgePeriod: 'three-months' }).positions.availableKnowledgeHistory;
    const curve = (days: number, stability: number) => (1 + (19 / 81) * days / stability) ** -0.5;
    // Start three months back: the first sample already holds the 2023 review.
    expect(history[0]!.at).toBe('2025-03-15T23:59:59.999Z');
    expect(history[0]!.studiedCards).toBe(1);
    // By then 653 whole days have passed since the answer of 2023, which left the stability at 3.
    expect(history[0]!.availableKnowledge).toBeCloseTo(curve(Math.floor((Date.parse('2025-03-15T23:59:59.999Z') - Date.parse('2023-06-01T09:00:00.000Z')) / Day), 3), 12);
    // The answer of 1 June raised the stability from 3 to 9, and three whole days have gone by at
    // the end of 4 June.
    expect(history.find((point) => point.at === '2025-06-04T23:59:59.999Z')!.availableKnowledge).toBeCloseTo(curve(3, 9), 12);
    // The answer after a reset starts from a new card: stability 1, not 9.
    expect(history.find((point) => point.at === '2025-06-10T23:59:59.999Z')!.availableKnowledge).toBeCloseTo(curve(5, 1), 12);
    expect(history.at(-1)).toEqual({ at: now, studiedCards: 1, availableKnowledge: curve(10, 1), averageRetrievability: curve(10, 1) });
    // The day ends from 15 March to 14 June are 17 + 30 + 31 + 14 = 92 samples, and the one at the
    // current instant makes 93.
    expect(history).toHaveLength(93);
  });

  it('samples month ends for all of a long log', () => {
    const connection = open();
    library(connection);
    card(connection, 3, '2025-06-01T00:00:00.000Z', 30);
    // The log begins more than a year before the clock's instant, so the period 'all' is sampled
    // by month. The first sample is the end of May 2024, the month of this review, and the current
    // instant takes the place of the end of June 2025.
    review(connection, 1, 3, '2024-05-10T00:00:00.000Z', 3);
    const summary = new StatisticsRepository(connection, { clock: at(now), scheduling }).getSpacedRepSummary({ knowledgePeriod: 'all' });
    const history = summary.blunders.availableKnowledgeHistory;
    expect(summary.blunders.availableKnowledgeGranularity).toBe('month');
    expect(history.slice(0, 2).map((point) => point.at)).toEqual(['2024-05-31T23:59:59.999Z', '2024-06-30T23:59:59.999Z']);
    expect(history.at(-2)!.at).toBe('2025-05-31T23:59:59.999Z');
    expect(history.at(-1)!.at).toBe(now);
    // The user's positions have no reviews here, so their history is empty rather than a row of
    // zeros.
    expect(summary.positions.availableKnowledgeHistory).toEqual([]);
  });

  it('refuses an unknown period or option, and says when the scheduler is missing', () => {
    const repository = new StatisticsRepository(open(), { clock: at(now), scheduling });
    expect(() => repository.getSpacedRepSummary({ knowledgePeriod: 'decade' as never })).toThrow(RangeError);
    expect(() => repository.getSpacedRepSummary({ knowledgePeriod: 'all', deep: true } as never)).toThrow('Spaced repetition summary options do not support deep');
    // A repository can be built without a scheduler, and the overview and activity tests do so.
    // The spaced-repetition summary needs one and must say so, even on an empty database.
    expect(() => new StatisticsRepository(open()).getSpacedRepSummary()).toThrow('review scheduler');
  });
});
