/*
 * Pins down what validateMatchSnapshot accepts, what it answers and which error it gives for each
 * broken field. A shared fixture supplies a valid completed match; a case changes one part of a
 * copy and compares the message, so a fixture that stopped being valid would make many cases fail
 * at once. Separate tests cover the expected status, rules that depend on match length or status,
 * ids shared between games and events, and the promise that the input is not modified.
 */
import { describe, expect, it } from 'vitest';
import { validateMatchSnapshot } from '../../../src/game/match_snapshot_validation.js';
import { completedGame, matchSnapshot, participant } from '../../support/match_fixtures.js';

// Each case changes a valid snapshot, or answers `replaceWith(value)` to check another value instead.
type Mutate = (snapshot: Record<string, any>) => unknown;
/**
 * A symbol key cannot collide with the string keys of a snapshot. That matters because the arrow
 * functions below return whatever their assignment yields, and this marks the one kind of return
 * value that is meant as a replacement.
 */
const REPLACE = Symbol('replace');
const replaceWith = (value: unknown) => ({ [REPLACE]: value });

describe('validateMatchSnapshot', () => {
  it('answers the compact JSON text of a valid snapshot, members in their order, empty members left out', () => {
    // JSON.stringify leaves out members whose value is undefined, while null would be written. The
    // two spacing checks below then catch indented or spaced output such as `{"id": "x"}`.
    const snapshot = matchSnapshot({ sourcePosition: undefined as unknown as null });
    const text = validateMatchSnapshot(snapshot, { expectedStatus: 'completed' });
    expect(text).toBe(JSON.stringify(snapshot));
    expect(text).not.toContain('sourcePosition');
    expect(text).not.toMatch(/\s"|":\s/);
  });

  it.each<[string, Mutate, string]>([
    ['a list', () => replaceWith([]), 'A match snapshot is required'],
    ['a blank id', (s) => (s.id = '   '), 'Match ID must be a non-empty string'],
    ['an interrupted match', (s) => (s.status = 'interrupted'), 'Invalid match status: interrupted'],
    ['a fractional length', (s) => (s.matchLength = 2.5), 'Match length must be a non-negative integer'],
    ['an unknown play mode', (s) => (s.playMode = 'ranked'), 'Invalid match play mode: ranked'],
    ['a negative white score', (s) => (s.score.white = -1), 'White score must be a non-negative integer'],
    ['a text black score', (s) => (s.score.black = '2'), 'Black score must be a non-negative integer'],
    ['three players', (s) => s.players.push(participant(1, 'x')), 'A match snapshot requires exactly two participants'],
    ['games not a list', (s) => (s.games = {}), 'Match games must be an array'],
    ['a completed match without games', (s) => (s.games = []), 'A completed match requires at least one game'],
    ['a missing winner', (s) => delete s.winner, 'Match winner must be 1, -1, or null'],
    ['an active match with a winner', (s) => (s.status = 'active'), 'An unfinished match cannot have a winner'],
    ['a finite completed match without winner', (s) => (s.winner = null), 'A completed finite match requires a winner'],
    ['a participant id of blanks', (s) => (s.players[0].id = '   '), 'Participant 0 ID must be a non-empty string'],
    ['a participant with the match id', (s) => (s.players[1].id = 'match-1'), 'Duplicate entity ID: match-1'],
    ['swapped participant indexes', (s) => (s.players[0].index = 1), 'Participant 0 has an invalid index'],
    ['a game index off its place', (s) => (s.games[0].index = 1), 'Game 0 has an invalid index'],
    ['an unknown game status', (s) => (s.games[0].status = 'done'), 'Invalid game status: done'],
    ['an active game in a completed match', (s) => (s.games[0].status = 'active'), 'Completed match contains active game 0'],
    ['a game without initial position', (s) => (s.games[0].initialPosition = null), 'Game 0 requires an initial position'],
    ['events not a list', (s) => (s.games[0].events = null), 'Game 0 events must be an array'],
    ['an event without id', (s) => (s.games[0].events[0].id = ''), 'Game 0 event 0 ID must be a non-empty string'],
    ['an event without type', (s) => (s.games[0].events[0].type = ' '), 'Game 0 event 0 type must be a non-empty string'],
    ['a big integer', (s) => (s.metadata.count = 1n), 'Match snapshot must be JSON-serializable'],
  ])('refuses %s', (_name, mutate, message) => {
    // The deep copy lets a case change nested scores, players or events without touching what
    // another case starts from.
    const snapshot: Record<string, any> = structuredClone(matchSnapshot());
    const replaced = mutate(snapshot);
    // An assignment returns its value: `s.games = {}` gives an object without the marker,
    // `s.winner = null` gives null, and push gives a number. The type and null tests must come
    // first, because `in` throws on null and on primitives.
    const value = typeof replaced === 'object' && replaced !== null && REPLACE in replaced ? replaced[REPLACE] : snapshot;
    expect(() => validateMatchSnapshot(value)).toThrow(new TypeError(message));
  });

  it('attaches the writer failure as the cause', () => {
    const snapshot = matchSnapshot({ metadata: { count: 1n } as never });
    // If nothing is thrown, this function returns undefined, the optional chaining below yields
    // undefined, and the instance check fails instead of passing unnoticed. The cause is the
    // TypeError JSON.stringify throws for a bigint.
    const error = (() => {
      try {
        validateMatchSnapshot(snapshot);
      } catch (caught) {
        return caught as Error;
      }
    })();
    expect(error?.cause).toBeInstanceOf(TypeError);
  });

  it('checks the expected status, one text or a list', () => {
    expect(() => validateMatchSnapshot(matchSnapshot(), { expectedStatus: ['active', 'betweenGames'] })).toThrow(
      'Expected match status active or betweenGames, received completed',
    );
    const active = matchSnapshot({ status: 'active', winner: null });
    expect(() => validateMatchSnapshot(active, { expectedStatus: 'completed' })).toThrow(
      'Expected a completed match, received active',
    );
    // An interrupted status is refused as invalid before it is compared with the expected one, so
    // the message differs from the mismatch above.
    expect(() => validateMatchSnapshot(matchSnapshot({ status: 'interrupted' }), { expectedStatus: 'completed' })).toThrow(
      'Invalid match status: interrupted',
    );
  });

  it('accepts a completed unlimited session without winner, and unfinished matches with any games', () => {
    // Length 0 means unlimited, so a null winner is accepted here, whereas the table above refuses
    // it for a finite completed match.
    expect(() => validateMatchSnapshot(matchSnapshot({ matchLength: 0, winner: null }))).not.toThrow();
    const twoActive = [completedGame(0), completedGame(1)].map((game) => ({ ...game, status: 'active' as const }));
    expect(() => validateMatchSnapshot(matchSnapshot({ status: 'active', winner: null, games: twoActive }))).not.toThrow();
    for (const status of ['active', 'betweenGames'] as const) {
      expect(() => validateMatchSnapshot(matchSnapshot({ status, winner: null, games: [] }))).not.toThrow();
    }
  });

  it('refuses ids repeated across games and events, and sequences with a gap', () => {
    // A sequence must equal the event's place in its game: the second event should carry 1 but
    // carries 2. The ids differ, so the gap is the sole reason for refusal.
    const events = [
      { id: 'e-0', sequence: 0, type: 'decision' },
      { id: 'e-1', sequence: 2, type: 'decision' },
    ];
    expect(() => validateMatchSnapshot(matchSnapshot({ games: [completedGame(0, events)] }))).toThrow(
      'Game 0 event 1 has an invalid sequence',
    );
    // Games and events share one set of ids, so an event inside game 1 clashes with the id of game
    // 0.
    const clash = [completedGame(0), completedGame(1, [{ id: 'game-0', sequence: 0, type: 'finished' }])];
    expect(() => validateMatchSnapshot(matchSnapshot({ games: clash }))).toThrow('Duplicate entity ID: game-0');
  });

  it('refuses a between-games match whose last game is active', () => {
    const games = [completedGame(0), { ...completedGame(1), status: 'active' as const }];
    expect(() => validateMatchSnapshot(matchSnapshot({ status: 'betweenGames', winner: null, games }))).toThrow(
      'Between-games match contains active game 1',
    );
  });

  it('leaves the snapshot unchanged', () => {
    // The fixture's winner stays in place, which an active match may not have, so the comparison
    // covers a call that fails.
    const snapshot = matchSnapshot({ status: 'active' });
    const before = structuredClone(snapshot);
    expect(() => validateMatchSnapshot(snapshot)).toThrow();
    expect(snapshot).toEqual(before);
  });
});
