// Small match snapshots for tests of the match records, their validation, replay and identities.
import type { GameEvent, GameSnapshot, MatchSnapshot } from '../../src/game/match_records.js';

export const OPENING_XGID = 'XGID=-b----E-C---eE---c-e----B-:0:0:0:00:0:0:0:5:10';

/**
 * The name counts from 1 and the id from 0: index 0 gives Player 1 and player-0.
 */
export function participant(index: 0 | 1, id = `player-${index}`) {
  return { index, name: `Player ${index + 1}`, agentType: null, isBot: null, profileId: null, profileSource: null, id };
}

/**
 * The result and the final position are fixed and do not follow from the events passed in.
 */
export function completedGame(index: number, events: GameEvent[] = [], id = `game-${index}`): GameSnapshot {
  return {
    id,
    index,
    status: 'completed',
    initialPosition: OPENING_XGID,
    metadata: {},
    events,
    result: { winner: 1, points: 1, score: 1, reason: 'bearoff' },
    finalPosition: OPENING_XGID,
  };
}

/**
 * Overrides replace whole top-level fields: a new score needs both sides, and a new games list
 * leaves score and winner as they are. The defaults are built anew on each call, so changing one
 * snapshot leaves the next untouched.
 */
export function matchSnapshot(overrides: Partial<MatchSnapshot> = {}): MatchSnapshot {
  return {
    id: 'match-1',
    status: 'completed',
    createdAt: '2026-12-28T03:00:00.000Z',
    matchLength: 5,
    players: [participant(0), participant(1)],
    score: { white: 5, black: 2 },
    crawfordUsed: true,
    sourcePosition: null,
    playMode: 'free',
    metadata: { matchSite: 'Tavorin', matchEvent: 'Free match' },
    winner: 1,
    games: [completedGame(0, [{ id: 'event-0', sequence: 0, type: 'finished' }])],
    ...overrides,
  };
}
