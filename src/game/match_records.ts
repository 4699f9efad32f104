// The records of one match or money session and its games, as stored, sent over the bridge and replayed.
// Plain JSON trees: positions are XGID texts, players +1 (White, players[0]) and -1 (Black, players[1]).
import type { CheckerPlayStep } from './position.js';
import type { PlayModeId } from './play_mode.js';

/** Where a match stands. */
export const MatchStatus = Object.freeze({
  Active: 'active',
  BetweenGames: 'betweenGames',
  Completed: 'completed',
  Interrupted: 'interrupted',
} as const);
export type MatchStatusId = (typeof MatchStatus)[keyof typeof MatchStatus];

/** Where a game stands. */
export const GameStatus = Object.freeze({ Active: 'active', Completed: 'completed' } as const);
export type GameStatusId = (typeof GameStatus)[keyof typeof GameStatus];

export type SeatPlayer = 1 | -1;
export type GameEventTypeId = 'decision' | 'finished';
export type GameEndReasonId = 'bearoff' | 'pass' | 'resignation' | 'unavailable';

/** One seat of a match, kept as it was when played (not a reference to a profile). */
export interface MatchParticipant {
  index: 0 | 1;
  name: string;
  agentType: string | null;
  isBot: boolean | null;
  profileId: string | null;
  profileSource: 'builtin' | 'user' | null;
  id: string;
  [key: string]: unknown;
}

/** Descriptive data of a match; unknown keys survive copying, storing and loading. */
export interface MatchMetadata {
  playerProfileIds?: [string, string];
  matchSite?: string | null;
  matchEvent?: string;
  matchDate?: string | null;
  source?: string;
  matMetadata?: Record<string, unknown>;
  sgfMetadata?: Record<string, unknown>;
  startedAt?: string;
  [key: string]: unknown;
}

export interface GameDecisionParams {
  dice?: number[];
  initial?: boolean;
  autoFinish?: boolean;
  move?: CheckerPlayStep[];
  value?: 1 | 2 | 3;
  [key: string]: unknown;
}

/** One decision of a player with the positions before and after it. */
export interface GameDecision {
  action: string;
  player: SeatPlayer;
  params: GameDecisionParams;
  positionBefore: string;
  positionAfter: string;
}

export interface GameResult {
  winner: SeatPlayer;
  points: number;
  score: number;
  reason: GameEndReasonId;
}

/** What a writer hands to the store; the store adds `id` and `sequence`. */
export interface GameEventInput {
  type: GameEventTypeId | string;
  decision?: GameDecision;
  result?: GameResult;
  finalPosition?: string;
  [key: string]: unknown;
}

export interface GameEvent extends GameEventInput {
  id: string;
  sequence: number;
}

export interface GameSnapshot {
  id: string;
  index: number;
  status: GameStatusId;
  initialPosition: string;
  metadata: Record<string, unknown>;
  events: GameEvent[];
  result: GameResult | null;
  finalPosition: string | null;
}

export interface MatchScore {
  white: number;
  black: number;
}

export interface MatchSnapshot {
  id: string;
  status: MatchStatusId;
  createdAt: string;
  matchLength: number;
  players: [MatchParticipant, MatchParticipant];
  score: MatchScore;
  crawfordUsed: boolean;
  sourcePosition: string | null;
  playMode: PlayModeId;
  metadata: MatchMetadata;
  winner: SeatPlayer | null;
  games: GameSnapshot[];
}

/** A match without its games and creation time. */
export interface MatchStateSummary extends Omit<MatchSnapshot, 'games' | 'createdAt'> {
  gameCount: number;
  activeGameId: string | null;
}

// Kept here too: the readers of these records check them with it.
export { isRecord } from '../utils/is_record.js';
