// The generated archive of the archive benchmarks: matches of three games of 24 decisions each, with names,
// events, sites and dates spread so that filters and sorts have work to do.
import type { GameEvent, MatchSnapshot } from '../src/game/match_records.js';

const Names = ['Alice', 'Bob', 'Carla', 'Dmitri', 'Eve', 'Farid', 'Gina', 'Hugo', 'Ines', 'Jun'];
const Events = ['Club night', 'Open', 'Weekly', null];
const Xgid = (turn: number, dice: string) => `XGID=-b----E-C---eE---c-e----B-:0:0:${turn}:${dice}:0:0:0:5:10`;

function uuid(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

/** The n-th generated match: ten names, four events, two sites, a session every seventh, one an hour. */
export function generateMatch(n: number): MatchSnapshot {
  let id = n * 100;
  const games = Array.from({ length: 3 }, (_, g) => {
    let position = Xgid(0, '00');
    const events: GameEvent[] = Array.from({ length: 24 }, (_, s) => {
      const after = Xgid(s % 2 === 0 ? 1 : -1, s % 2 === 0 ? '31' : '00');
      const event = { id: uuid(id++), sequence: s, type: 'decision', decision: { action: s % 2 === 0 ? 'game.roll' : 'game.move', player: 1 as const, params: {}, positionBefore: position, positionAfter: after } };
      position = after;
      return event;
    });
    return { id: `g-${n}-${g}`, index: g, status: 'completed' as const, initialPosition: Xgid(0, '00'), metadata: {}, events, result: { winner: 1 as const, points: 1, score: g + 1, reason: 'bearoff' as const }, finalPosition: position };
  });
  const event = Events[n % Events.length];
  // One match an hour: a day's matches tie on the date, as an evening of play or a tournament's do.
  const createdAt = new Date(Date.UTC(2025, 0, 1) + n * 3_600_000).toISOString();
  return {
    id: `m-${n}`, status: 'completed', createdAt, matchLength: n % 7 === 0 ? 0 : 5,
    players: [0, 1].map((index) => ({ id: `p-${n}-${index}`, index, name: Names[(n + index * 3) % Names.length], agentType: null, isBot: null, profileId: null, profileSource: null })) as MatchSnapshot['players'],
    score: { white: 5, black: 3 }, crawfordUsed: true, sourcePosition: null, playMode: 'free',
    metadata: {
      matchDate: createdAt.slice(0, 10), ...(event === null ? {} : { matchEvent: event }), matchSite: n % 2 === 0 ? 'Rome' : 'Oslo',
      // One match in five was played by one of five user profiles against a built-in one.
      ...(n % 5 === 0 ? { playerProfileIds: [`user-${(n / 5) % 5}`, 'builtin:club'] } : {}),
    },
    winner: n % 7 === 0 ? null : 1, games,
  };
}
