// The read model behind the statistics page and the one store of the pip-count trainer. Every answer is
// computed from the rows at the moment of the request; nothing is cached between requests.
import { type DatabaseConnection, type PreparedStatement, type SqlRow } from '../database/databaseConnection.js';
import {
  MsPerDay, addDays, bucketEnd, bucketStart, dateKey, endOfUtcDay, getHistoryGranularity, getPreviousMonthDate,
  lastDayOfMonth, nextBucketEnd, parseDateKey, subtractCalendarMonths, sundayOnOrAfter, type HistoryGranularity,
} from './statisticsCalendar.js';

export { getPreviousMonthDate } from './statisticsCalendar.js';

/**
 * The type of the same name is derived from these values. A new period also needs a case in
 * getAvailableKnowledgeHistories, where anything but "all" and "three-months" reaches back twelve
 * months.
 */
export const AvailableKnowledgePeriod = Object.freeze({ ThreeMonths: 'three-months', OneYear: 'one-year', All: 'all' } as const);
export type AvailableKnowledgePeriod = typeof AvailableKnowledgePeriod[keyof typeof AvailableKnowledgePeriod];

/**
 * Exclusive upper limits in ascending order. Four limits make five bins, the last one for values
 * of 365 and more.
 */
const StabilityThresholds = [7, 30, 90, 365];
/**
 * Equal bins over 0 to 1, each 0.1 wide.
 */
const RetrievabilityBins = 10;
/**
 * This value is also pasted into SQL text between single quotes, so it must not contain a quote
 * itself.
 */
const BlundersSystemKey = 'blunders';
// A page asks for a few months of days; a century is far past any real log and still a bounded answer.
const MaximumActivityDays = 36_600;

/**
 * A number as timestamp is read as milliseconds since the epoch, and a string is read as Date
 * parses it.
 */
export interface PipcountAttempt {
  readonly timestamp: Date | string | number;
  readonly result: boolean;
  readonly elapsedMs: number;
  readonly pipTotal: number;
}

export interface PipcountHistoryBucket {
  readonly startDate: string;
  readonly endDate: string;
  readonly correctCount: number;
  readonly wrongCount: number;
  /**
   * The running total up to the end of this bucket, earlier buckets included, not the pips of the
   * bucket alone.
   */
  readonly cumulativePips: number;
}

export interface PipcountSummary {
  readonly positionCount: number;
  readonly pipTotal: number;
  /**
   * A fraction from 0 to 1; null without attempts, so that "no data" and "all wrong" stay
   * different.
   */
  readonly successRate: number | null;
  readonly averageElapsedMs: number | null;
  readonly historyGranularity: HistoryGranularity | null;
  readonly history: readonly PipcountHistoryBucket[];
}

export interface BlunderTagStatistic { readonly tag: string; readonly errorCount: number; readonly averageEquityLoss: number }

export interface StatisticsOverview {
  readonly positionCount: number;
  readonly collectionCount: number;
  readonly blunderCount: number;
  readonly recentBlunderCount: number;
  readonly matchCount: number;
  readonly gameCount: number;
  /**
   * The total counts all blunders, not the sum over the tags: a blunder with three tags counts in
   * three rows, and one without tags in none.
   */
  readonly blunderTagAnalysis: { readonly totalErrorCount: number; readonly tags: readonly BlunderTagStatistic[] };
}

export interface KnowledgeHistoryPoint {
  readonly at: string;
  readonly studiedCards: number;
  /**
   * The sum of the cards' retrievabilities, so three cards at 0.9, 0.8 and 0.4 make 2.1 with an
   * average of 0.7.
   */
  readonly availableKnowledge: number;
  readonly averageRetrievability: number | null;
}

export interface SpacedRepItemSummary {
  readonly cardCount: number;
  readonly reviewCount: number;
  readonly retention: number | null;
  readonly reviewedCardCount: number;
  readonly estimatedKnowledge: number;
  readonly retrievabilityDistribution: readonly number[];
  readonly stabilityDistribution: readonly number[];
  readonly averageRetrievability: number | null;
  readonly availableKnowledgeHistory: readonly KnowledgeHistoryPoint[];
  readonly availableKnowledgeGranularity: HistoryGranularity | null;
}

export interface SpacedRepSummary { readonly positions: SpacedRepItemSummary; readonly blunders: SpacedRepItemSummary }

export interface SpacedRepActivityDay { readonly date: string; readonly positions: number; readonly blunders: number }

/** The card of the review scheduler, as far as the statistics read it. */
export interface SchedulerCard {
  readonly state: number;
  readonly lastReview?: number;
  readonly stability?: number;
}

/** The review scheduler's module: its default scheduler and its retrievability. */
export interface KnowledgeScheduling {
  /**
   * A scheduler replays the review log card by card; retrievabilityAtTime then reads a card
   * without changing it into another.
   */
  fsrs45(): {
    createNewCard(): SchedulerCard;
    updateCardAfterReview(card: SchedulerCard, timeMs: number, rating: number): SchedulerCard;
  };
  retrievabilityAtTime(card: SchedulerCard, timeMs: number): number;
}

export interface StatisticsRepositoryOptions {
  readonly clock?: () => Date | number;
  /**
   * May be left out; then the spaced repetition summary throws, while the overview, the pip-count
   * answers and the activity still work.
   */
  readonly scheduling?: KnowledgeScheduling | null;
}

type Half = 'positions' | 'blunders';
interface CurrentKnowledge { readonly reviewedCardCount: number; readonly estimatedKnowledge: number }

/**
 * Keeps a retrievability within 0 and 1, so a slight overshoot cannot inflate the sums or give a
 * negative bin.
 */
const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));

/**
 * The safe-integer test also refuses NaN, infinity and fractions, which the typeof test lets
 * through.
 */
function requireNonNegativeInteger(value: unknown, message: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw new TypeError(message);
  return value;
}

/** Refuses what a request may not carry: a list, a value of another type, or an option nobody defined. */
function requireOptions(value: unknown, keys: readonly string[], name: string): Record<string, unknown> {
  // A missing options value counts as an empty object, so the callers' defaults apply.
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`${name} must be an object`);
  for (const key of Object.keys(value)) {
    if (!keys.includes(key)) throw new TypeError(`${name} do not support ${key}`);
  }
  return value as Record<string, unknown>;
}

/**
 * Collections without a system key are the user's own and count as positions. Another system key
 * gives null, and callers skip such a row.
 */
function halfOfCollection(systemKey: unknown): Half | null {
  if (systemKey === null || systemKey === undefined) return 'positions';
  return systemKey === BlundersSystemKey ? 'blunders' : null;
}

export class StatisticsRepository {
  private readonly database: DatabaseConnection;
  private readonly clock: () => Date | number;
  private readonly scheduling: KnowledgeScheduling | null;
  private readonly statements: Record<string, PreparedStatement>;

  /**
   * The connection is recognised by its prepare method. Preparing runs against the schema at once,
   * so the tables must exist already.
   */
  constructor(database: DatabaseConnection, options: StatisticsRepositoryOptions = {}) {
    const candidate = database as Partial<DatabaseConnection> | null;
    if (candidate === null || typeof candidate !== 'object' || typeof candidate.prepare !== 'function') {
      throw new TypeError('StatisticsRepository requires an open database');
    }
    this.database = candidate as DatabaseConnection;
    const clock = options?.clock ?? (() => new Date());
    if (typeof clock !== 'function') throw new TypeError('Statistics clock must be a function');
    this.clock = clock;
    this.scheduling = options?.scheduling ?? null;
    const prepare = (sql: string) => this.database.prepare(sql);
    // Shared by the card counts and the list of reviewed cards. The half of a card follows from
    // the collection its position is in now, so the joins have to reach the collection.
    const userCard = 'FROM position_spaced_repetition s JOIN positions p ON p.id = s.position_id JOIN collections c ON c.id = p.collection_id';
    // Days are the first ten characters of ISO timestamps, hence UTC days. Comparisons such as
    // result = 1 yield 0 or 1 in SQLite, so summing them counts the matches. Cards are split by
    // their collection, but review counts by the item type stored with each review. A rating of 2
    // or more counts as recalled. The review log is ordered by time and then by id, an order that
    // the replay of the histories relies on.
    this.statements = {
      insertAttempt: prepare('INSERT INTO pipcount_attempt (timestamp, result, elapsed_ms, pip_total) VALUES (?, ?, ?, ?)'),
      attemptTotals: prepare(`SELECT count(*) AS count, coalesce(sum(pip_total), 0) AS pips, coalesce(sum(result), 0) AS correct,
        avg(elapsed_ms) AS elapsed FROM pipcount_attempt`),
      attemptDays: prepare(`SELECT substr(timestamp, 1, 10) AS day, sum(result = 1) AS correct, sum(result = 0) AS wrong,
        sum(pip_total) AS pips FROM pipcount_attempt GROUP BY day ORDER BY day`),
      overviewCounts: prepare(`SELECT
        (SELECT count(*) FROM positions p JOIN collections c ON c.id = p.collection_id WHERE c.system_key IS NULL) AS positionCount,
        (SELECT count(*) FROM collections WHERE system_key IS NULL) AS collectionCount,
        (SELECT count(*) FROM position_blunders) AS blunderCount,
        (SELECT count(*) FROM position_blunders WHERE julianday(created_at) >= julianday(?)) AS recentBlunderCount,
        (SELECT count(*) FROM matches) AS matchCount,
        (SELECT count(*) FROM games) AS gameCount`),
      blunderTags: prepare(`SELECT t.tag AS tag, count(*) AS errorCount, avg(b.equity_loss) AS averageEquityLoss
        FROM position_auto_tags t JOIN position_blunders b ON b.position_id = t.position_id
        WHERE substr(t.tag, 1, 4) <> 'pos:' AND b.equity_loss IS NOT NULL GROUP BY t.tag ORDER BY t.tag`),
      spacedRepCounts: prepare(`SELECT
        (SELECT count(*) ${userCard} WHERE c.system_key IS NULL) AS positionCards,
        (SELECT count(*) ${userCard} WHERE c.system_key = '${BlundersSystemKey}') AS blunderCards,
        (SELECT count(*) FROM spaced_rep_reviews WHERE item_type = 0) AS positionReviews,
        (SELECT count(*) FROM spaced_rep_reviews WHERE item_type = 0 AND rating >= 2) AS positionRecalled,
        (SELECT count(*) FROM spaced_rep_reviews WHERE item_type = 1) AS blunderReviews,
        (SELECT count(*) FROM spaced_rep_reviews WHERE item_type = 1 AND rating >= 2) AS blunderRecalled`),
      reviewedCards: prepare(`SELECT s.state AS state, s.last_review_ms AS lastReview, s.stability AS stability, c.system_key AS systemKey
        ${userCard} WHERE s.reps > 0 AND s.last_review_ms IS NOT NULL AND s.stability IS NOT NULL
        AND (c.system_key IS NULL OR c.system_key = '${BlundersSystemKey}')`),
      reviewLog: prepare(`SELECT r.position_id AS positionId, r.reviewed_at AS reviewedAt, r.rating AS rating,
        r.state_before AS stateBefore, c.system_key AS systemKey
        FROM spaced_rep_reviews r JOIN position_spaced_repetition s ON s.position_id = r.position_id
        JOIN positions p ON p.id = r.position_id JOIN collections c ON c.id = p.collection_id
        WHERE c.system_key IS NULL OR c.system_key = '${BlundersSystemKey}' ORDER BY r.reviewed_at, r.id`),
      reviewDayBounds: prepare(`SELECT min(substr(reviewed_at, 1, 10)) AS first, max(substr(reviewed_at, 1, 10)) AS last
        FROM spaced_rep_reviews WHERE item_type IN (0, 1)`),
      reviewDays: prepare(`SELECT substr(reviewed_at, 1, 10) AS day, sum(item_type = 0) AS positions, sum(item_type = 1) AS blunders
        FROM spaced_rep_reviews WHERE item_type IN (0, 1) AND reviewed_at >= ? AND reviewed_at < ? GROUP BY day`),
    };
  }

  /**
   * Checks everything before the insert and returns the id of the new row.
   */
  recordPipcountAttempt(attempt: PipcountAttempt): number {
    if (attempt === null || typeof attempt !== 'object' || Array.isArray(attempt)) throw new TypeError('Pipcount attempt must be an object');
    if (typeof attempt.result !== 'boolean') throw new TypeError('Pipcount attempt result must be a boolean');
    const { timestamp } = attempt;
    // The types are tested first because Date accepts more: null would become the start of 1970.
    // Anything else becomes an invalid date and meets the same error below.
    const instant = timestamp instanceof Date || typeof timestamp === 'string' || typeof timestamp === 'number' ? new Date(timestamp) : new Date(Number.NaN);
    if (!Number.isFinite(instant.getTime())) throw new TypeError('Pipcount attempt timestamp must be a valid date');
    const elapsed = requireNonNegativeInteger(attempt.elapsedMs, 'Pipcount attempt elapsedMs must be a non-negative integer');
    const pips = requireNonNegativeInteger(attempt.pipTotal, 'Pipcount attempt pipTotal must be a non-negative integer');
    // Stored as ISO text in UTC, which the daily grouping needs, and with the result as 1 or 0,
    // which the sums need.
    return Number(this.statements.insertAttempt!.run(instant.toISOString(), attempt.result ? 1 : 0, elapsed, pips).lastInsertRowid);
  }

  /**
   * avg gives NULL on an empty table and Number would turn that into 0 ms, so the count decides
   * whether there is an average at all.
   */
  getPipcountSummary(): PipcountSummary {
    const totals = this.statements.attemptTotals!.get()!;
    const count = Number(totals.count);
    const days = this.statements.attemptDays!.all();
    return Object.freeze({
      positionCount: count,
      pipTotal: Number(totals.pips),
      successRate: count === 0 ? null : Number(totals.correct) / count,
      averageElapsedMs: count === 0 ? null : Number(totals.elapsed),
      ...createPipcountHistory(days),
    });
  }

  getOverview(): StatisticsOverview {
    const now = this.now();
    // Recent means within one calendar month of now, with the day clamped: from 31 May it reaches
    // back to 30 April at the same time of day.
    const counts = this.statements.overviewCounts!.get(getPreviousMonthDate(now).toISOString())!;
    const blunderCount = Number(counts.blunderCount);
    // Tags whose average loss is negative or not a finite number are left out of the list.
    const tags = this.statements.blunderTags!.all()
      .map((row) => ({ tag: String(row.tag), errorCount: Number(row.errorCount), averageEquityLoss: Number(row.averageEquityLoss) }))
      .filter((row) => Number.isFinite(row.averageEquityLoss) && row.averageEquityLoss >= 0)
      .map((row) => Object.freeze(row));
    return Object.freeze({
      positionCount: Number(counts.positionCount),
      collectionCount: Number(counts.collectionCount),
      blunderCount,
      recentBlunderCount: Number(counts.recentBlunderCount),
      matchCount: Number(counts.matchCount),
      gameCount: Number(counts.gameCount),
      blunderTagAnalysis: Object.freeze({ totalErrorCount: blunderCount, tags: Object.freeze(tags) }),
    });
  }

  /**
   * Takes the present figures from the stored cards and the past from the review log. The half's
   * own figures and the last point of its history therefore agree.
   */
  getSpacedRepSummary(options: { knowledgePeriod?: AvailableKnowledgePeriod } = {}): SpacedRepSummary {
    const source = requireOptions(options, ['knowledgePeriod'], 'Spaced repetition summary options');
    const period = source.knowledgePeriod ?? AvailableKnowledgePeriod.OneYear;
    if (!(Object.values(AvailableKnowledgePeriod) as unknown[]).includes(period)) throw new RangeError('Unsupported available knowledge period');
    // Asked for before the first query, so a missing scheduler fails at once.
    const scheduling = this.requireScheduling();
    const counts = this.statements.spacedRepCounts!.get()!;
    // One instant serves the present figures and the histories; reading the clock twice would let
    // them drift apart.
    const now = this.now();
    const halves = {
      positions: { cards: Number(counts.positionCards), reviews: Number(counts.positionReviews), recalled: Number(counts.positionRecalled) },
      blunders: { cards: Number(counts.blunderCards), reviews: Number(counts.blunderReviews), recalled: Number(counts.blunderRecalled) },
    };
    const knowledge = { positions: emptyKnowledge(), blunders: emptyKnowledge() };
    for (const row of this.statements.reviewedCards!.iterate()) {
      const half = halfOfCollection(row.systemKey);
      if (half === null) continue;
      const card = { state: Number(row.state), lastReview: Number(row.lastReview), stability: Number(row.stability) };
      // A review stamped later than now is treated as happening now, so the elapsed time is not
      // negative.
      const retrievability = clamp01(scheduling.retrievabilityAtTime(card, Math.max(now.getTime(), card.lastReview)));
      const target = knowledge[half];
      target.reviewedCardCount += 1;
      target.estimatedKnowledge += retrievability;
      // A retrievability of 0.87 gives 8.7 and lands in bin 8. Exactly 1 would give 10, past the
      // end, so it is held at bin 9.
      target.retrievability[Math.min(RetrievabilityBins - 1, Math.floor(retrievability * RetrievabilityBins))]! += 1;
      // The first limit above the value decides: a stability of 30 is not below 30 and goes to bin
      // 2, while 400 finds no limit and goes to the last bin, 4.
      const stabilityBin = StabilityThresholds.findIndex((limit) => card.stability < limit);
      target.stability[stabilityBin === -1 ? StabilityThresholds.length : stabilityBin]! += 1;
    }
    const histories = this.getAvailableKnowledgeHistories({ period: period as AvailableKnowledgePeriod, now, currentKnowledge: knowledge });
    const summarize = (half: Half): SpacedRepItemSummary => {
      const { cards, reviews, recalled } = halves[half];
      const figures = knowledge[half];
      return Object.freeze({
        cardCount: cards,
        reviewCount: reviews,
        retention: reviews === 0 ? null : recalled / reviews,
        reviewedCardCount: figures.reviewedCardCount,
        estimatedKnowledge: figures.estimatedKnowledge,
        retrievabilityDistribution: Object.freeze([...figures.retrievability]),
        stabilityDistribution: Object.freeze([...figures.stability]),
        averageRetrievability: figures.reviewedCardCount === 0 ? null : figures.estimatedKnowledge / figures.reviewedCardCount,
        availableKnowledgeHistory: histories[half],
        availableKnowledgeGranularity: histories.granularity,
      });
    };
    return Object.freeze({ positions: summarize('positions'), blunders: summarize('blunders') });
  }

  /**
   * Rebuilds each card by replaying the log and samples the sum of retrievabilities at the bucket
   * ends. Both halves are walked together and share one granularity, so their points lie on the
   * same time grid.
   */
  getAvailableKnowledgeHistories({ period, now, currentKnowledge }: {
    period: AvailableKnowledgePeriod; now: Date; currentKnowledge: Readonly<Record<Half, CurrentKnowledge>>;
  }): { positions: readonly KnowledgeHistoryPoint[]; blunders: readonly KnowledgeHistoryPoint[]; granularity: HistoryGranularity | null } {
    const scheduling = this.requireScheduling();
    const nowMs = now.getTime();
    const currentPoint = (half: Half): KnowledgeHistoryPoint[] => {
      const { reviewedCardCount, estimatedKnowledge } = currentKnowledge[half];
      // Built from the stored cards instead of the replay, and left out when the half has no
      // reviewed card.
      return reviewedCardCount > 0 ? [knowledgePoint(now, reviewedCardCount, estimatedKnowledge)] : [];
    };
    // One cursor over the log, in time order, walked forward across the ascending samples.
    const cursor = this.statements.reviewLog!.iterate();
    const nextReview = (): { half: Half; positionId: number; time: number; rating: number; stateBefore: number } | null => {
      for (let step = cursor.next(); !step.done; step = cursor.next()) {
        const row = step.value;
        const half = halfOfCollection(row.systemKey);
        const time = Date.parse(String(row.reviewedAt));
        // Rows of other system collections, with unreadable times or later than now are passed
        // over here, so the replay sees none of them.
        if (half === null || !Number.isFinite(time) || time > nowMs) continue;
        return { half, positionId: Number(row.positionId), time, rating: Number(row.rating), stateBefore: Number(row.stateBefore) };
      }
      return null;
    };
    try {
      // Holds the next review not yet replayed. The loop below has to look at its time before
      // deciding whether it belongs to the current sample.
      let pending = nextReview();
      // Without a usable review there is no span to divide, hence no granularity, but cards
      // already marked as reviewed still show their present point.
      if (pending === null) return Object.freeze({ positions: Object.freeze(currentPoint('positions')), blunders: Object.freeze(currentPoint('blunders')), granularity: null });
      const firstReview = new Date(pending.time);
      // The history does not begin before the first review, even when the period reaches further
      // back. With a first review two months ago, the one-year period starts there.
      const start = period === 'all' ? firstReview
        : new Date(Math.max(firstReview.getTime(), subtractCalendarMonths(now, period === 'three-months' ? 3 : 12).getTime()));
      // Follows from the actual span, not the period asked for: that same two-month history is
      // shown by day.
      const granularity = getHistoryGranularity(start, now);
      const scheduler = scheduling.fsrs45();
      // Replayed cards by position id; a card enters at its first replayed review, so the size of
      // a map is the number of cards studied so far.
      const cards: Record<Half, Map<number, SchedulerCard>> = { positions: new Map(), blunders: new Map() };
      const points: Record<Half, KnowledgeHistoryPoint[]> = { positions: [], blunders: [] };
      for (const sample of historySampleTimes(start, now, granularity)) {
        const sampleMs = sample.getTime();
        // There is no lower bound: reviews from before the start are replayed ahead of the first
        // sample, so that the cards enter the period with their earlier history.
        while (pending !== null && pending.time <= sampleMs) {
          const replayed = cards[pending.half];
          const previous = replayed.get(pending.positionId);
          // A card switched off and enabled again starts afresh.
          const card = previous === undefined || pending.stateBefore === 0 ? scheduler.createNewCard() : previous;
          // Each review is applied at its own time, not at the sample's, and in log order, since
          // the next state builds on the previous one.
          replayed.set(pending.positionId, scheduler.updateCardAfterReview(card, pending.time, pending.rating));
          pending = nextReview();
        }
        // The last sample is now itself. Its point comes from currentPoint, so adding one here
        // would show the same instant twice.
        if (sampleMs >= nowMs) break;
        for (const half of ['positions', 'blunders'] as const) {
          let available = 0;
          for (const card of cards[half].values()) {
            available += clamp01(scheduling.retrievabilityAtTime(card, Math.max(sampleMs, card.lastReview ?? sampleMs)));
          }
          // A half gets its first point once it has a card, so its line does not start with a run
          // of zeros.
          if (cards[half].size > 0) points[half].push(knowledgePoint(sample, cards[half].size, available));
        }
      }
      return Object.freeze({
        positions: Object.freeze([...points.positions, ...currentPoint('positions')]),
        blunders: Object.freeze([...points.blunders, ...currentPoint('blunders')]),
        granularity,
      });
    } finally {
      // Ends the iteration on the early return and on an error as well; a statement left half read
      // would stay open on the connection.
      cursor.return?.();
    }
  }

  /**
   * Returns one entry for each day of the range, in order, including days without reviews. Without
   * dates the range runs from the first to the last logged review day.
   */
  getSpacedRepActivity(options: { startDate?: string; endDate?: string; granularity?: string } = {}): SpacedRepActivityDay[] {
    const source = requireOptions(options, ['startDate', 'endDate', 'granularity'], 'Spaced repetition activity options');
    if ((source.granularity ?? 'day') !== 'day') throw new RangeError('Spaced repetition activity only supports "day" granularity');
    const hasStart = source.startDate !== undefined && source.startDate !== null;
    const hasEnd = source.endDate !== undefined && source.endDate !== null;
    // A range with one end is refused rather than completed from the log.
    if (hasStart !== hasEnd) throw new TypeError('startDate and endDate must either both be set or both be omitted');
    let start: Date;
    let end: Date;
    if (hasStart) {
      start = parseDateKey(source.startDate, 'startDate');
      end = parseDateKey(source.endDate, 'endDate');
    } else {
      const bounds = this.statements.reviewDayBounds!.get()!;
      // min over no rows gives NULL, so an empty log returns an empty list instead of failing in
      // parseDateKey.
      if (bounds.first === null || bounds.first === undefined) return [];
      start = parseDateKey(bounds.first, 'First review date');
      end = parseDateKey(bounds.last, 'Last review date');
    }
    if (start.getTime() > end.getTime()) throw new RangeError('startDate must not be after endDate');
    // Both days count: equal dates give 1, and 1 to 7 March gives 7.
    const dayCount = Math.round((end.getTime() - start.getTime()) / MsPerDay) + 1;
    // Tested before the query and the loop, because the loop creates an entry per day whatever the
    // log holds. It applies to the range taken from the log too.
    if (dayCount > MaximumActivityDays) throw new RangeError(`Spaced repetition activity covers at most ${MaximumActivityDays} days`);
    const counted = new Map<string, SqlRow>();
    // The upper bound is midnight after the last day and is excluded, so a review at 23:59:59.999
    // still counts. The bounds are ISO text like the stored times and compare in time order.
    for (const row of this.statements.reviewDays!.all(start.toISOString(), addDays(end, 1).toISOString())) counted.set(String(row.day), row);
    const days: SpacedRepActivityDay[] = [];
    for (let index = 0; index < dayCount; index += 1) {
      const date = dateKey(addDays(start, index));
      // A day missing from the query had no reviews and becomes zero in both halves.
      const row = counted.get(date);
      days.push(Object.freeze({ date, positions: Number(row?.positions ?? 0), blunders: Number(row?.blunders ?? 0) }));
    }
    return days;
  }

  /**
   * Returns a new Date, so a clock that hands out the same object each time cannot change an
   * instant already in use. Anything but a valid Date or number is refused.
   */
  private now(): Date {
    const value = this.clock();
    const instant = value instanceof Date ? new Date(value.getTime()) : typeof value === 'number' ? new Date(value) : new Date(Number.NaN);
    if (!Number.isFinite(instant.getTime())) throw new TypeError('Statistics clock must be a valid date');
    return instant;
  }

  /**
   * Checked at the time of use and not in the constructor, so the other statistics work without a
   * scheduler.
   */
  private requireScheduling(): KnowledgeScheduling {
    if (this.scheduling === null) throw new Error('Spaced repetition statistics need the review scheduler, which this build lacks');
    return this.scheduling;
  }
}

/**
 * Creates new arrays on each call, which matters because the two halves count into them
 * separately. Stability has one bin more than there are limits.
 */
function emptyKnowledge() {
  return { reviewedCardCount: 0, estimatedKnowledge: 0, retrievability: new Array<number>(RetrievabilityBins).fill(0), stability: new Array<number>(StabilityThresholds.length + 1).fill(0) };
}

function knowledgePoint(at: Date, studiedCards: number, availableKnowledge: number): KnowledgeHistoryPoint {
  return Object.freeze({ at: at.toISOString(), studiedCards, availableKnowledge, averageRetrievability: studiedCards === 0 ? null : availableKnowledge / studiedCards });
}

/** Day, week or month ends from the start's day, strictly before now, and now itself last. */
export function historySampleTimes(start: Date, now: Date, granularity: HistoryGranularity): Date[] {
  // Moves to the end of the start's day and then to its bucket's end: for a Wednesday start with
  // weeks, the first sample is the coming Sunday at 23:59:59.999 UTC.
  let sample = endOfUtcDay(start);
  if (granularity === 'week') sample = endOfUtcDay(sundayOnOrAfter(sample));
  if (granularity === 'month') sample = endOfUtcDay(lastDayOfMonth(sample));
  const samples: Date[] = [];
  // The strict comparison keeps now from appearing twice. When the start is today, the loop adds
  // nothing and now is the single sample.
  while (sample.getTime() < now.getTime()) {
    samples.push(sample);
    sample = endOfUtcDay(nextBucketEnd(sample, granularity));
  }
  samples.push(now);
  return samples;
}

/**
 * Expects the days in ascending order, as the query returns them, because the first and last rows
 * set the range.
 */
function createPipcountHistory(days: readonly SqlRow[]): { historyGranularity: HistoryGranularity | null; history: PipcountHistoryBucket[] } {
  if (days.length === 0) return { historyGranularity: null, history: [] };
  const first = parseDateKey(days[0]!.day, 'First pipcount date');
  const last = parseDateKey(days[days.length - 1]!.day, 'Last pipcount date');
  // Measured from the first to the last attempt, not up to today, so a pause since the last
  // attempt does not coarsen the buckets.
  const granularity = getHistoryGranularity(first, last);
  const buckets = new Map<string, { correct: number; wrong: number; pips: number }>();
  for (const row of days) {
    // Days are gathered under the date of their bucket's last day; for months, 3 and 28 April both
    // go to 30 April.
    const key = dateKey(bucketEnd(parseDateKey(row.day, 'Pipcount date'), granularity));
    const bucket = buckets.get(key) ?? { correct: 0, wrong: 0, pips: 0 };
    bucket.correct += Number(row.correct);
    bucket.wrong += Number(row.wrong);
    bucket.pips += Number(row.pips);
    buckets.set(key, bucket);
  }
  const history: PipcountHistoryBucket[] = [];
  let cumulativePips = 0;
  const lastEnd = bucketEnd(last, granularity).getTime();
  // Steps through the bucket ends instead of the map, so that buckets without attempts appear too
  // and the dates have no gaps.
  for (let end = bucketEnd(first, granularity); end.getTime() <= lastEnd; end = nextBucketEnd(end, granularity)) {
    const bucket = buckets.get(dateKey(end)) ?? { correct: 0, wrong: 0, pips: 0 };
    // An empty bucket repeats the total before it: 300, 0 and 150 pips give 300, 300 and 450.
    cumulativePips += bucket.pips;
    history.push(Object.freeze({
      startDate: dateKey(bucketStart(end, granularity)), endDate: dateKey(end),
      correctCount: bucket.correct, wrongCount: bucket.wrong, cumulativePips,
    }));
  }
  return { historyGranularity: granularity, history };
}
