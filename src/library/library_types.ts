// The records the position library exchanges over the bridge and in its documents.

/**
 * The longest labels the library keeps, in characters: far beyond anything typed in use, and low enough that a
 * file or a page cannot make every list and card carry megabytes of one name.
 */
export const LibraryLabelLimits = Object.freeze({
  collectionName: 200,
  positionTitle: 200,
  tag: 64,
  tagsPerPosition: 100,
});

/** A tag in use and the number of positions its picker entry would select. */
export interface PositionTagCount { readonly tag: string; readonly count: number }
/** The user tags, then the automatic tags of every facet, each in stored order with its count. */
export interface PositionTagCounts { readonly tags: PositionTagCount[]; readonly autoTags: PositionTagCount[] }

/** One saved position; `id` and `sequence` are absent on a record not stored yet. */
export interface SavedPosition {
  id?: number;
  id_coll: number;
  sequence?: number;
  title: string;
  xgid: string;
  tags: string[];
  question?: string;
  comment?: string;
  sr?: SpacedRepetitionState;
}

/** A position checked for storing: every text present, the tags a list of strings. */
export interface NormalizedPosition extends Omit<SavedPosition, 'question' | 'comment' | 'sr'> {
  question: string;
  comment: string;
}

/** The FSRS card of a position; a New card holds `state` 0 alone. */
export interface SpacedRepetitionState {
  state: number;
  reps?: number;
  lapses?: number;
  lastReview?: number;
  due?: number;
  stability?: number;
  difficulty?: number;
}

/** One answer to a card. */
export interface SpacedRepetitionReview {
  rating: number;
  answerTimeMs: number;
  equityLoss?: number | null;
}

/** A user collection as the library hands it out. */
export interface PositionCollection {
  id: number;
  name: string;
  desc: string;
  sr: boolean;
  size?: number;
}

/** A saved position of the blunders collection with its analysis. */
export interface BlunderRecord extends SavedPosition {
  equityLoss: number;
  details: string;
  matchDate: string | null;
  matchSite: string | null;
  player0Name: string | null;
  player1Name: string | null;
  createdAt?: string;
}
