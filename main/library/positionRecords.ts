// The record shapes of the position library and their checks: a saved position, its spaced-repetition card
// and the rows they come back from. Pure functions: nothing here writes or holds state.
import { LibraryLabelLimits, type NormalizedPosition, type SpacedRepetitionState, type SavedPosition } from '../../src/library/library_types.js';

export type { NormalizedPosition, SavedPosition, SpacedRepetitionState, SpacedRepetitionReview } from '../../src/library/library_types.js';

/** The card states (FSRS `State`): New, Learning, Review, Relearning. */
export const SpacedRepetitionStates: ReadonlySet<number> = Object.freeze(new Set([0, 1, 2, 3]));

/** Columns every position query selects (alias `p`); tags come as one JSON array built by the database. */
export const PositionSelectFields = `p.id AS id, p.collection_id AS collection_id, p.sequence AS sequence, p.title AS title,
  p.xgid AS xgid, p.question AS question, p.comment AS comment,
  (SELECT json_group_array(tag) FROM (SELECT t.tag AS tag FROM position_tags t WHERE t.position_id = p.id ORDER BY t.tag)) AS tags_json`;

/** Columns of the card (alias `sr`), prefixed so that they sit beside the position's. */
export const SpacedRepetitionSelectFields = `sr.state AS sr_state, sr.reps AS sr_reps, sr.lapses AS sr_lapses,
  sr.last_review_ms AS sr_last_review_ms, sr.due_ms AS sr_due_ms, sr.stability AS sr_stability, sr.difficulty AS sr_difficulty`;

/** The seven stored fields of a card; a New card carries nulls in the four it lacks. */
export interface StoredSpacedRepetition {
  state: number;
  reps: number;
  lapses: number;
  lastReview: number | null;
  due: number | null;
  stability: number | null;
  difficulty: number | null;
}

export const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export const isPositiveInteger = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 1;
export const isNonNegativeInteger = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

export function requireText(value: unknown, label: string): string {
  if (typeof value !== 'string') throw new TypeError(`${label} must be a string`);
  return value;
}

/** A text of at most `limit` characters (code points, as a person counts them). */
export function requireLabel(value: unknown, label: string, limit: number): string {
  const text = requireText(value, label);
  // Only a text longer in code units than the limit can be longer in characters.
  if (text.length > limit && (text.length > 2 * limit || [...text].length > limit)) {
    throw new RangeError(`${label} must not exceed ${limit} characters`);
  }
  return text;
}

export function requireObject(value: unknown, label: string): Record<string, unknown> {
  if (!isObject(value)) throw new TypeError(`${label} must be an object`);
  return value;
}

export function requirePositionId(value: unknown): number {
  if (!isPositiveInteger(value)) throw new TypeError('Position ID must be a positive integer');
  return value;
}

export function requireCollectionId(value: unknown): number {
  if (!isPositiveInteger(value)) throw new TypeError('Collection ID must be a positive integer');
  return value;
}

/** A list of distinct texts; letter case counts and nothing is trimmed. */
export function requireTags(value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((tag) => typeof tag === 'string')) {
    throw new TypeError('Position tags must be an array of strings');
  }
  if (value.length > LibraryLabelLimits.tagsPerPosition) {
    throw new RangeError(`Position must not have more than ${LibraryLabelLimits.tagsPerPosition} tags`);
  }
  for (const tag of value) requireLabel(tag, 'Position tag', LibraryLabelLimits.tag);
  if (new Set(value).size !== value.length) throw new TypeError('Position tags must not contain duplicates');
  return [...value] as string[];
}

/** Checks a position before it is written; keeps only the fields of the record. */
export function normalizePosition(position: unknown, options: { requireId?: boolean; requireSequence?: boolean } = {}): NormalizedPosition {
  const source = requireObject(position, 'Position');
  const tags = requireTags(source.tags);
  if (!isPositiveInteger(source.id_coll)) throw new TypeError('Position collection ID must be a positive integer');
  const title = requireLabel(source.title, 'Position title', LibraryLabelLimits.positionTitle);
  const xgid = requireText(source.xgid, 'Position XGID');
  const question = requireText(source.question ?? '', 'Position question');
  const comment = requireText(source.comment ?? '', 'Position comment');
  const result: NormalizedPosition = { id_coll: source.id_coll, title, xgid, tags, question, comment };
  if (options.requireId === true) {
    if (!isPositiveInteger(source.id)) throw new TypeError('Position ID must be a positive integer');
    result.id = source.id;
  }
  if (options.requireSequence === true || 'sequence' in source) {
    if (!isNonNegativeInteger(source.sequence)) throw new TypeError('Position sequence must be a non-negative integer');
    result.sequence = source.sequence;
  }
  return result;
}

/** Checks a card; a New card keeps nothing but its state, whatever else it held. */
export function normalizeSpacedRepetition(state: unknown): StoredSpacedRepetition {
  const source = requireObject(state, 'Position spaced repetition state');
  if (!SpacedRepetitionStates.has(source.state as number) || typeof source.state !== 'number') {
    throw new TypeError('Position spaced repetition state is invalid');
  }
  if (source.state === 0) return { state: 0, reps: 0, lapses: 0, lastReview: null, due: null, stability: null, difficulty: null };
  for (const field of ['reps', 'lapses', 'lastReview', 'due'] as const) {
    if (!Number.isInteger(source[field])) throw new TypeError(`Position spaced repetition ${field} must be an integer`);
  }
  for (const field of ['stability', 'difficulty'] as const) {
    if (typeof source[field] !== 'number' || !Number.isFinite(source[field])) {
      throw new TypeError(`Position spaced repetition ${field} must be finite`);
    }
  }
  const card = source as unknown as { state: number; reps: number; lapses: number; lastReview: number; due: number; stability: number; difficulty: number };
  if (card.reps < 0 || card.lapses < 0 || card.lapses > card.reps || card.lastReview < 0 || card.due < 0
    || card.stability <= 0 || card.difficulty < 1 || card.difficulty > 10) {
    throw new RangeError('Position spaced repetition state is out of range');
  }
  return {
    state: card.state, reps: card.reps, lapses: card.lapses, lastReview: card.lastReview, due: card.due,
    stability: card.stability, difficulty: card.difficulty,
  };
}

/** A stored row that breaks the record's rules: the database was changed outside the library. */
export class StoredPositionError extends Error {
  readonly code = 'STORED_POSITION_INVALID';
  constructor(id: unknown, detail: string) {
    super(`Stored position ${String(id)} is damaged: ${detail}`);
    this.name = 'StoredPositionError';
  }
}

function readTags(row: Record<string, unknown>): string[] {
  const text = row.tags_json;
  if (text === undefined || text === null) return [];
  let tags: unknown;
  try {
    tags = JSON.parse(String(text));
  } catch {
    throw new StoredPositionError(row.id, 'its tags are not JSON');
  }
  if (!Array.isArray(tags) || !tags.every((tag) => typeof tag === 'string')) {
    throw new StoredPositionError(row.id, 'its tags are not a list of texts');
  }
  return tags as string[];
}

/** The position a query row holds, or null for no row. */
export function positionFromRow(row: Record<string, unknown> | undefined | null): SavedPosition | null {
  if (row === undefined || row === null) return null;
  return {
    id: Number(row.id),
    id_coll: Number(row.collection_id),
    sequence: Number(row.sequence),
    title: String(row.title ?? ''),
    xgid: String(row.xgid ?? ''),
    tags: readTags(row),
    question: String(row.question ?? ''),
    comment: String(row.comment ?? ''),
  };
}

/** The card a query row holds: null without one, `{state: 0}` for a New card. */
export function spacedRepetitionFromRow(row: Record<string, unknown> | undefined | null): SpacedRepetitionState | null {
  if (row === undefined || row === null || row.sr_state === undefined || row.sr_state === null) return null;
  const state = Number(row.sr_state);
  if (state === 0) return { state: 0 };
  const card = {
    state, reps: Number(row.sr_reps), lapses: Number(row.sr_lapses), lastReview: Number(row.sr_last_review_ms),
    due: Number(row.sr_due_ms), stability: Number(row.sr_stability), difficulty: Number(row.sr_difficulty),
  };
  if (!SpacedRepetitionStates.has(state) || !Object.values(card).every(Number.isFinite)) {
    throw new StoredPositionError(row.id, 'its card is incomplete');
  }
  return card;
}
