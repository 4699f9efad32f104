// Change notices, persistence policy and the operations a match store offers to the match controller.
import type {
  GameEvent,
  GameEventInput,
  GameResult,
  GameSnapshot,
  MatchMetadata,
  MatchScore,
  MatchSnapshot,
  MatchStateSummary,
  MatchStatusId,
  SeatPlayer,
} from './match_records.js';

export const MatchStoreChangeType = Object.freeze({
  MatchCreated: 'matchCreated',
  GameAdded: 'gameAdded',
  GameEventAppended: 'gameEventAppended',
  GameCompleted: 'gameCompleted',
  GameDiscarded: 'gameDiscarded',
  MatchCompleted: 'matchCompleted',
  MatchInterrupted: 'matchInterrupted',
  MatchDiscarded: 'matchDiscarded',
} as const);
export type MatchStoreChangeTypeId = (typeof MatchStoreChangeType)[keyof typeof MatchStoreChangeType];

/** The notice of one change, with what a view needs to bring its own copy up to date. */
export type MatchStoreChange =
  | { type: 'matchCreated'; matchId: string; match: MatchSnapshot }
  | { type: 'gameAdded'; matchId: string; game: GameSnapshot }
  | { type: 'gameEventAppended'; matchId: string; gameId: string; event: GameEvent }
  | {
      type: 'gameCompleted';
      matchId: string;
      gameId: string;
      result: GameResult;
      finalPosition: string;
      score: MatchScore;
      status: MatchStatusId;
    }
  | { type: 'gameDiscarded'; matchId: string; gameId: string; status: MatchStatusId }
  | { type: 'matchCompleted'; matchId: string; winner: SeatPlayer | null; score: MatchScore }
  | { type: 'matchInterrupted'; matchId: string; score: MatchScore }
  | { type: 'matchDiscarded'; matchId: string };

export type MatchStoreListener = (change: MatchStoreChange) => void;

/** Hooks through which the live match reaches storage; each may complete later, a missing one is skipped. */
export interface MatchPersistencePolicy {
  onChange?: (change: MatchStoreChange) => unknown;
  checkpoint?: (matchId: string) => unknown;
  commit?: (snapshot: MatchSnapshot) => unknown;
  discard?: (matchId: string) => unknown;
}

/** What the match controller hands over for each seat; the store adds `id` and `index`. */
export interface MatchPlayerDescriptorInput {
  name?: string;
  agentType?: string | null;
  isBot?: boolean | null;
  profileId?: string | null;
  profileSource?: 'builtin' | 'user' | null;
  [key: string]: unknown;
}

export interface CreateMatchInput {
  matchLength: number;
  players: readonly MatchPlayerDescriptorInput[];
  score?: MatchScore;
  crawfordUsed?: boolean;
  sourcePosition?: string | null;
  playMode?: string;
  metadata?: MatchMetadata;
}

export interface AddGameInput {
  initialPosition: string;
  crawfordGame?: boolean;
  metadata?: Record<string, unknown>;
}

export interface CompleteGameInput {
  result: GameResult;
  finalPosition: string;
}

export const RequiredMatchStoreMethods = Object.freeze([
  'createMatch',
  'addGame',
  'appendGameEvent',
  'completeGame',
  'discardGame',
  'completeMatch',
  'interruptMatch',
  'getMatchState',
  'getGameSnapshot',
  'getSnapshot',
  'subscribe',
  'checkpoint',
  'commit',
  'discard',
] as const);

/** The operations the match controller uses. */
export interface MatchStore {
  createMatch(input: CreateMatchInput): string;
  addGame(matchId: string, input: AddGameInput): string;
  appendGameEvent(matchId: string, gameId: string, event: GameEventInput): string;
  completeGame(matchId: string, gameId: string, input: CompleteGameInput): GameSnapshot;
  discardGame(matchId: string, gameId: string): GameSnapshot;
  completeMatch(matchId: string, input?: { winner?: SeatPlayer | null }): MatchStateSummary;
  interruptMatch(matchId: string): MatchStateSummary;
  getMatchState(matchId: string): MatchStateSummary | null;
  getGameSnapshot(matchId: string, gameId: string): GameSnapshot | null;
  getSnapshot(matchId: string): MatchSnapshot | null;
  subscribe(matchId: string, listener: MatchStoreListener): () => void;
  checkpoint(matchId: string): Promise<void>;
  commit(matchId: string): Promise<MatchSnapshot>;
  discard(matchId: string): Promise<MatchSnapshot>;
}

/** The store when it offers every required operation; a TypeError naming the first missing one otherwise. */
export function requireMatchStore(store: unknown): MatchStore {
  if (typeof store !== 'object' || store === null) throw new TypeError('A match store is required');
  for (const method of RequiredMatchStoreMethods) {
    if (typeof (store as Record<string, unknown>)[method] !== 'function') {
      throw new TypeError(`Match store must implement ${method}()`);
    }
  }
  return store as MatchStore;
}
