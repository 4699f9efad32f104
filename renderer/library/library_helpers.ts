// Small pure helpers the library pages share: pagination items, when a collection may be reordered, the tag
// lists of the route query, tag kinds and labels, the colour class of a blunder's loss and reorder targets.
import { classifyAnalysisEquityLoss } from '../../src/analysis/match_analysis_rules.js';

export const TagKind = Object.freeze({ User: 'user', Position: 'position', Game: 'game', Decision: 'decision' } as const);
export type TagKindId = (typeof TagKind)[keyof typeof TagKind];
/**
 * The order in which `orderTagsByKind` lists the automatic groups; user tags are not in it because
 * they are placed ahead of all groups.
 */
export const AutomaticTagKindOrder: readonly TagKindId[] = Object.freeze([TagKind.Position, TagKind.Game, TagKind.Decision]);
export const AutomaticTagPillExclusions: ReadonlySet<string> = new Set(['pos:anchor', 'pos:prime']);
export const PositionReorderDirection = Object.freeze({ Up: 'up', Down: 'down' } as const);
export const ReorderDirection = PositionReorderDirection;
export const PositionsView = Object.freeze({ Cards: 'cards', List: 'list' } as const);
export const BlundersView = PositionsView;
export const BlunderErrorLevel = Object.freeze({ All: 'all', Mild: 'mild', Moderate: 'moderate', Severe: 'severe' } as const);
export type BlunderErrorLevelId = (typeof BlunderErrorLevel)[keyof typeof BlunderErrorLevel];

export type PaginationItem = number | '...';

/** Page 1, the neighbours of the current page, the current and the last page, with gaps shown as "...". */
export function buildPaginationItems(current: unknown, pages: unknown): PaginationItem[] {
  // Anything but whole numbers, or fewer than one page, gives no items, so a list without pages
  // shows no numbers.
  if (!Number.isInteger(current) || !Number.isInteger(pages) || (pages as number) < 1) return [];
  const c = current as number;
  const n = pages as number;
  // The filter drops neighbours outside the range and the set merges repeats, as when the current
  // page is the first or last. Page 5 of 10 leaves 1, 4, 5, 6, 10 and so gives 1 ... 4 5 6 ... 10;
  // page 1 of 1 gives just 1. The numeric comparison matters, since a default sort would put 10
  // before 4.
  const numbers = [...new Set([1, c - 1, c, c + 1, n].filter((page) => page >= 1 && page <= n))].sort((a, b) => a - b);
  const items: PaginationItem[] = [];
  let previous: number | null = null;
  for (const page of numbers) {
    // A gap is marked even where it hides a single page: page 4 of 4 gives 1 ... 3 4.
    if (previous !== null && page > previous + 1) items.push('...');
    items.push(page);
    previous = page;
  }
  return items;
}
export const paginationItems = buildPaginationItems;

export interface ReorderState {
  readonly view?: unknown; readonly collectionId?: unknown; readonly sort?: unknown;
  readonly tags?: unknown; readonly positionTypes?: unknown; readonly gameTypes?: unknown;
  readonly contextTypes?: unknown; readonly decisionTypes?: unknown;
}

/** Only a whole collection in its stored order, shown as the table, can be reordered. */
export function isPositionReorderAllowed(state: ReorderState): boolean {
  // A missing list counts as no filter, but null or a non-array value does not, and blocks
  // reordering.
  const emptyList = (value: unknown): boolean => value === undefined || (Array.isArray(value) && value.length === 0);
  return state.view === PositionsView.List && Number.isInteger(state.collectionId) && (state.collectionId as number) > 0
    && state.sort === 'collection'
    && [state.tags, state.positionTypes, state.gameTypes, state.contextTypes, state.decisionTypes].every(emptyList);
}

/**
 * Entries that are not strings are dropped rather than refused, and the first occurrence of each
 * tag fixes its place in the result.
 */
export function uniqueNonEmptyStrings(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return [...new Set(value.filter((entry): entry is string => typeof entry === 'string' && entry.length > 0))];
}

/**
 * Reads a JSON array from the query; text that does not parse, or parses to something else, gives
 * an empty list instead of an error. The default empty prefix lets every non-empty tag through.
 */
export function parseTagListQueryValue(text: unknown, prefixes: readonly string[] = ['']): string[] {
  if (typeof text !== 'string' || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  // The length test refuses a bare prefix: with `pos:` as prefix, "pos:anchor" stays and "pos:"
  // goes.
  return uniqueNonEmptyStrings(parsed).filter((tag) => prefixes.some((prefix) => tag.startsWith(prefix) && tag.length > prefix.length));
}
export const readAutoTagsQuery = parseTagListQueryValue;

type Query = Readonly<Record<string, string | undefined>>;

/** `tags`, else the older single-tag keys `category` and `tag`. */
export function userTagsFromQuery(query: Query = {}): string[] {
  if (typeof query.tags === 'string' && query.tags !== '') {
    const tags = parseTagListQueryValue(query.tags);
    // A literal "[]" is an explicit choice of no tags and ends the search here. A value that
    // yields no tags for another reason, such as broken JSON, falls through to the older keys.
    if (tags.length > 0 || query.tags === '[]') return tags;
  }
  const single = typeof query.category === 'string' && query.category !== '' ? query.category : query.tag;
  return typeof single === 'string' && single !== '' ? [single] : [];
}
export const readUserTagsQuery = userTagsFromQuery;

export const positionTypesFromQuery = (query: Query = {}): string[] => parseTagListQueryValue(query.positionTypes, ['pos:']);
export const gameTypesFromQuery = (query: Query = {}): string[] => parseTagListQueryValue(query.gameTypes, ['game:']);
export const contextTypesFromQuery = (query: Query = {}): string[] => parseTagListQueryValue(query.contextTypes, ['context:']);
export const decisionTypesFromQuery = (query: Query = {}): string[] => parseTagListQueryValue(query.decisionTypes, ['decision:']);

/**
 * An empty selection is written as an empty string, not "[]". `userTagsFromQuery` then goes on to
 * the older keys, which is why `tagFiltersQuery` has to blank `category` and `tag` as well;
 * otherwise an old tag would return once the user cleared the filter.
 */
export function serializeTagListQueryValue(list: unknown): string {
  const tags = uniqueNonEmptyStrings(list);
  return tags.length > 0 ? JSON.stringify(tags) : '';
}
export const serializeUserTagsQueryValue = serializeTagListQueryValue;
export const encodeTagListQuery = serializeTagListQueryValue;

/** The five tag lists of a filter, read from the route query. */
export function tagFiltersFromQuery(query: Query): TagFilters {
  return {
    tags: userTagsFromQuery(query), positionTypes: positionTypesFromQuery(query), gameTypes: gameTypesFromQuery(query),
    contextTypes: contextTypesFromQuery(query), decisionTypes: decisionTypesFromQuery(query),
  };
}

export interface TagFilters {
  tags: string[]; positionTypes: string[]; gameTypes: string[]; contextTypes: string[]; decisionTypes: string[];
}

/** The query entries of the tag lists; the older single-tag keys always leave. */
export function tagFiltersQuery(filters: TagFilters): Record<string, string> {
  return {
    tags: serializeUserTagsQueryValue(filters.tags), positionTypes: serializeTagListQueryValue(filters.positionTypes),
    gameTypes: serializeTagListQueryValue(filters.gameTypes), contextTypes: serializeTagListQueryValue(filters.contextTypes),
    decisionTypes: serializeTagListQueryValue(filters.decisionTypes), category: '', tag: '',
  };
}

/**
 * Context tags share the game kind. A tag with none of the known prefixes gives null, and
 * `orderTagsByKind` leaves it out.
 */
export function automaticTagKind(tag: string): TagKindId | null {
  if (tag.startsWith('pos:')) return TagKind.Position;
  if (tag.startsWith('game:') || tag.startsWith('context:')) return TagKind.Game;
  if (tag.startsWith('decision:')) return TagKind.Decision;
  return null;
}

export function isAutomaticTagPillShown(tag: string): boolean {
  return !AutomaticTagPillExclusions.has(tag) && !tag.startsWith('context:') && !tag.startsWith('decision:');
}

/**
 * Only the first colon is replaced: "pos:anchor" becomes "position-auto-tag-pos-anchor".
 */
export function positionAutoTagLabelKey(tag: string): string {
  return `position-auto-tag-${tag.replace(':', '-')}`;
}

/** User tags first, then the shown automatic tags grouped by kind, each tag once. */
export function orderTagsByKind(userTags: readonly string[], autoTags: readonly string[]): { tag: string; kind: TagKindId }[] {
  // Shared by both loops, so a tag the user has set and the analysis has also found appears once,
  // as a user tag.
  const seen = new Set<string>();
  const result: { tag: string; kind: TagKindId }[] = [];
  for (const tag of userTags) {
    if (seen.has(tag)) continue;
    seen.add(tag);
    result.push({ tag, kind: TagKind.User });
  }
  // Every automatic kind gets its list up front; the non-null assertions below rely on that, so a
  // new kind returned by `automaticTagKind` must also join `AutomaticTagKindOrder`.
  const groups = new Map<TagKindId, string[]>(AutomaticTagKindOrder.map((kind) => [kind, []]));
  for (const tag of autoTags) {
    const kind = automaticTagKind(tag);
    if (seen.has(tag) || kind === null || !isAutomaticTagPillShown(tag)) continue;
    seen.add(tag);
    groups.get(kind)!.push(tag);
  }
  for (const kind of AutomaticTagKindOrder) for (const tag of groups.get(kind)!) result.push({ tag, kind });
  return result;
}

export function compareLabels(a: string, b: string): number {
  return a.localeCompare(b);
}

/** The bounds of the default thresholds when the settings hold none. */
export function errorThresholds(settings: Readonly<Record<string, unknown>>): { mistake: number; blunder: number } {
  // A stored 0 is kept as a threshold; only values that are not numbers, numeric strings included,
  // take the fallback.
  const read = (key: string, fallback: number): number => (typeof settings[key] === 'number' ? settings[key] as number : fallback);
  return { mistake: read('analysisErrorThreshold', 0.02), blunder: read('analysisBlunderThreshold', 0.08) };
}

export function blunderEquityLossClass(equityLoss: unknown, settings: Readonly<Record<string, unknown>>): string {
  const { mistake, blunder } = errorThresholds(settings);
  const kind = classifyAnalysisEquityLoss(equityLoss, { mistake, blunder });
  if (kind === 'blunder') return 'blunder-equity-loss--blunder';
  if (kind === 'mistake') return 'blunder-equity-loss--mistake';
  return '';
}

/** The equity-loss bounds of a level of the blunders filter. */
export function equityLossBounds(level: string, settings: Readonly<Record<string, unknown>>): Record<string, number> {
  const { mistake, blunder } = errorThresholds(settings);
  // Rounded like every threshold after arithmetic, so a boundary loss lands on one side only.
  const middle = Math.round(((mistake + blunder) / 2) * 1000) / 1000;
  // Stored losses keep every digit but are shown, and classed, in whole thousandths: a bound takes the losses that
  // read as at least it (0.0795 reads 0.080), so a loss shown as 0.020 is in Mild and one shown as 0.080 in Severe.
  const shownFrom = (threshold: number): number => (Math.round(threshold * 1000) - 0.5) / 1000;
  // With the default thresholds 0.02 and 0.08 the middle is 0.05, so Mild runs from 0.0195 up to
  // 0.0495, Moderate from there up to 0.0795, and Severe from 0.0795 without an upper bound. Each
  // upper bound is exclusive and equals the next level's minimum, so no loss falls in two levels
  // or between them.
  if (level === BlunderErrorLevel.Mild) return { minimumEquityLoss: shownFrom(mistake), maximumEquityLossExclusive: shownFrom(middle) };
  if (level === BlunderErrorLevel.Moderate) return { minimumEquityLoss: shownFrom(middle), maximumEquityLossExclusive: shownFrom(blunder) };
  if (level === BlunderErrorLevel.Severe) return { minimumEquityLoss: shownFrom(blunder) };
  // The level for all, like an unknown one, sets no bounds.
  return {};
}

export interface ReorderTarget { readonly targetIndex: number; readonly targetPage: number }

/**
 * `sequence` and both results count from 0. With 50 positions and 20 to a page, moving 19 down
 * gives index 20 on page 1. Malformed input throws, while a move past either end is an ordinary
 * null.
 */
export function getPositionReorderTarget(request: { sequence: unknown; direction: unknown; collectionSize: unknown; pageSize: unknown }): ReorderTarget | null {
  const { sequence, direction, collectionSize, pageSize } = request;
  if (!Number.isInteger(sequence) || (sequence as number) < 0) throw new TypeError('Position sequence must be a non-negative integer');
  if (!Number.isInteger(collectionSize) || (collectionSize as number) < 1) throw new TypeError('Collection size must be a positive integer');
  if (!Number.isInteger(pageSize) || (pageSize as number) < 1) throw new TypeError('Page size must be a positive integer');
  if (direction !== PositionReorderDirection.Up && direction !== PositionReorderDirection.Down) {
    throw new RangeError(`Unsupported reorder direction: ${String(direction)}`);
  }
  const target = (sequence as number) + (direction === PositionReorderDirection.Up ? -1 : 1);
  if (target < 0 || target >= (collectionSize as number)) return null;
  return Object.freeze({ targetIndex: target, targetPage: Math.floor(target / (pageSize as number)) });
}

/**
 * Being async, it reports bad arguments as a rejection rather than a direct throw. Null stands
 * both for a position already at the end it is moving towards, where `movePosition` is not called,
 * and for a move the callback answered with a falsy value. A failure in the callback passes
 * through to the caller.
 */
export async function reorderPosition(request: {
  positionId: unknown; sequence: unknown; direction: unknown; collectionSize: unknown; pageSize: unknown;
  movePosition: unknown;
}): Promise<ReorderTarget | null> {
  if (!Number.isInteger(request.positionId) || (request.positionId as number) < 1) throw new TypeError('Position ID must be a positive integer');
  if (typeof request.movePosition !== 'function') throw new TypeError('Position reorder requires a move callback');
  const target = getPositionReorderTarget(request);
  if (target === null) return null;
  const moved = await (request.movePosition as (id: number, index: number) => unknown)(request.positionId as number, target.targetIndex);
  return moved ? target : null;
}

/** A diagram title written into the XGID as annotation lines, unless it already carries one. */
export function titledXgid(xgid: string, title: string, wrap: (text: string, width: number) => string[]): string {
  if (xgid.includes(':T')) return xgid;
  const lines = wrap(title, 20);
  let result = xgid;
  lines.forEach((line, i) => {
    // Lines are 1.2 apart and centred on 4.15: two lines sit at 4.75 and 3.55, three at 5.35, 4.15
    // and 2.95. Rounding to six decimals keeps floating-point tails out of the XGID text.
    const height = Math.round((4.15 + (1.2 * (lines.length - 1)) / 2 - 1.2 * i) * 1e6) / 1e6;
    // Colons and hyphens delimit the annotation appended below, so those in the title are swapped
    // for look-alike characters that cannot be taken for delimiters.
    const text = line.replace(/:/g, '\uA789').replace(/-/g, '\u2013').replace('...', '\u2026');
    result += `:T0,${height}-${text}`;
  });
  return result;
}
