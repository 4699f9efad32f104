/*
 * Exercises the in-memory match store through its public operations, from creating or restoring a
 * match to completing, interrupting or discarding it. A match moves between active and
 * betweenGames as games are added and completed, and each change goes to that match's listeners
 * and to an optional persistence policy. Ids come from one pool per store, so most expectations
 * depend on the order in which ids are allocated. Policy calls are queued and asynchronous, which
 * is why checkpoint, commit and discard are awaited while the other changes take effect at once.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  InMemoryMatchStore,
  normalizeMatchSnapshotStatus,
  requireMatchStore,
  type MatchPersistencePolicy,
  type MatchStoreChange,
} from '../../../src/game/match_store.js';
import type { GameResult } from '../../../src/game/match_records.js';
import { sequentialIds } from '../../support/sequential_ids.js';
import { completedGame, matchSnapshot, OPENING_XGID } from '../../support/match_fixtures.js';

/**
 * Months count from zero in Date.UTC, so 11 is December, and the last argument is 5 milliseconds.
 * The expected text is therefore 2026-12-28T03:00:00.005Z, which also shows that milliseconds are
 * kept.
 */
const CLOCK = () => new Date(Date.UTC(2026, 11, 28, 3, 0, 0, 5));
const HUMAN = { name: 'Ada', agentType: 'HumanPlayerAgent', isBot: false, profileId: 'p-1', profileSource: 'user' } as const;
const BOT = { name: 'Bot', agentType: 'EnginePlayerAgent', isBot: true, profileId: 'builtin:x', profileSource: 'builtin' } as const;
const WHITE_WINS: GameResult = { winner: 1, points: 2, score: 2, reason: 'bearoff' };

/**
 * Each store gets its own id sequence starting at id-1, so tests can predict ids without affecting
 * one another.
 */
function newStore(policy: MatchPersistencePolicy | null = null) {
  return new InMemoryMatchStore({ idFactory: sequentialIds(), clock: CLOCK, persistencePolicy: policy });
}

/**
 * In a fresh store this uses up id-1 for the match, id-2 and id-3 for the players and id-4 for the
 * game, so the first event gets id-5. Passing a store that is already in use continues its
 * sequence instead. The game is left active.
 */
function matchWithGame(store = newStore(), matchLength = 5) {
  const matchId = store.createMatch({ matchLength, players: [HUMAN, BOT] });
  const gameId = store.addGame(matchId, { initialPosition: OPENING_XGID });
  return { store, matchId, gameId };
}

describe('InMemoryMatchStore: a match from creation to completion', () => {
  it('builds the snapshot with participants, timestamps and ids in allocation order', () => {
    const store = newStore();
    const matchId = store.createMatch({ matchLength: 3, players: [HUMAN, BOT], playMode: 'rated', metadata: { a: 1 } });
    expect(store.getSnapshot(matchId)).toEqual({
      id: 'id-1',
      status: 'active',
      createdAt: '2026-12-28T03:00:00.005Z',
      matchLength: 3,
      players: [
        { index: 0, ...HUMAN, id: 'id-2' },
        { index: 1, ...BOT, id: 'id-3' },
      ],
      score: { white: 0, black: 0 },
      crawfordUsed: false,
      sourcePosition: null,
      playMode: 'rated',
      metadata: { a: 1 },
      winner: null,
      games: [],
    });
    // toEqual ignores the order of members, so the order is checked separately: index first, then
    // the descriptor's own members, then the id.
    expect(Object.keys(store.getSnapshot(matchId)!.players[0])).toEqual(['index', ...Object.keys(HUMAN), 'id']);
  });

  it('uses a clock text unchanged and refuses a clock that gives neither text nor a time', () => {
    // Text from the clock is taken as it is, even when it is no date. The loop below covers what
    // is refused: an empty text, a number, and a Date whose time is NaN.
    const texted = new InMemoryMatchStore({ clock: () => 'yesterday' });
    expect(texted.getSnapshot(texted.createMatch({ matchLength: 0, players: [HUMAN, BOT] }))!.createdAt).toBe('yesterday');
    for (const value of ['', 42, new Date(Number.NaN)]) {
      const store = new InMemoryMatchStore({ clock: () => value as string });
      expect(() => store.createMatch({ matchLength: 0, players: [HUMAN, BOT] })).toThrow(
        new TypeError('clock must return a Date or timestamp string'),
      );
    }
  });

  it('tells listeners every change, in order, each with its own copy, after the store changed', () => {
    const { store, matchId, gameId } = matchWithGame();
    const heard: MatchStoreChange[] = [];
    const seenStatus: string[] = [];
    // Subscribing happens after the match and its first game exist, so the first change heard is
    // the event. This listener reads the store during the notice, which shows the new status is
    // already in place, and then overwrites matchId to prove the second listener receives a
    // separate object.
    store.subscribe(matchId, (change) => {
      heard.push(change);
      seenStatus.push(store.getMatchState(matchId)!.status);
      (change as { matchId: string }).matchId = 'mutated';
    });
    const other: MatchStoreChange[] = [];
    store.subscribe(matchId, (change) => other.push(change));
    // The caller's id and sequence are overwritten: the event comes out as id-5 with sequence 0,
    // being the first in its game, while its decision is kept.
    store.appendGameEvent(matchId, gameId, { type: 'decision', id: 'mine', sequence: 9, decision: { action: 'game.roll' } } as never);
    store.completeGame(matchId, gameId, { result: WHITE_WINS, finalPosition: 'final' });
    const second = store.addGame(matchId, { initialPosition: OPENING_XGID, crawfordGame: true });
    store.appendGameEvent(matchId, second, { type: 'decision' });
    // The running score adds up points, not the score member, which is still 2 here: 2 + 4 = 6 for
    // White. That passes the length of 5, yet the match stays betweenGames until completeMatch is
    // called.
    store.completeGame(matchId, second, { result: { ...WHITE_WINS, points: 4 }, finalPosition: 'final' });
    store.completeMatch(matchId, { winner: 1 });
    expect(other.map((change) => change.type)).toEqual([
      'gameEventAppended', 'gameCompleted', 'gameAdded', 'gameEventAppended', 'gameCompleted', 'matchCompleted',
    ]);
    expect(other[0]).toEqual({
      type: 'gameEventAppended', matchId, gameId,
      event: { type: 'decision', id: 'id-5', sequence: 0, decision: { action: 'game.roll' } },
    });
    expect(other[1]).toEqual({
      type: 'gameCompleted', matchId, gameId, result: WHITE_WINS, finalPosition: 'final',
      score: { white: 2, black: 0 }, status: 'betweenGames',
    });
    expect(other[5]).toEqual({ type: 'matchCompleted', matchId, winner: 1, score: { white: 6, black: 0 } });
    expect(seenStatus).toEqual(['active', 'betweenGames', 'active', 'active', 'betweenGames', 'completed']);
    const snapshot = store.getSnapshot(matchId)!;
    expect(snapshot.crawfordUsed).toBe(true);
    // Sequences start again at 0 in each game, while the game index counts through the match.
    expect(snapshot.games.map((game) => [game.index, game.status, game.events.map((e) => e.sequence)])).toEqual([
      [0, 'completed', [0]],
      [1, 'completed', [0]],
    ]);
  });

  it('lets a finite match complete only with a winner who reached the length, and may pass it', () => {
    const { store, matchId, gameId } = matchWithGame(newStore(), 5);
    // White gets 8 points in a match to 5, so overshooting is allowed. Black still has 0, so
    // naming -1 as the winner is refused, and a finite match cannot be completed without naming
    // one.
    store.completeGame(matchId, gameId, { result: { ...WHITE_WINS, points: 8 }, finalPosition: 'f' });
    expect(() => store.completeMatch(matchId, { winner: -1 })).toThrow('Match winner has not reached the match length');
    expect(() => store.completeMatch(matchId)).toThrow(new TypeError('A completed match requires a winner'));
    expect(store.completeMatch(matchId, { winner: 1 })).toMatchObject({ status: 'completed', winner: 1, score: { white: 8 } });
    const listener = vi.fn();
    store.subscribe(matchId, listener);
    // Completing again answers the stored result: the other winner is ignored and listeners hear
    // nothing, so a repeated call is harmless.
    expect(store.completeMatch(matchId, { winner: -1 })).toMatchObject({ winner: 1 });
    expect(listener).not.toHaveBeenCalled();
  });

  it('completes a game once: again while a later game is active, refused while between games', () => {
    const { store, matchId, gameId } = matchWithGame();
    const first = store.completeGame(matchId, gameId, { result: WHITE_WINS, finalPosition: 'f' });
    // The match status is looked at before the game's own, so repeating the call throws while the
    // match is between games. Once the next game makes the match active again, the same call
    // returns the first result, and its 9 points are not added to the score of 2.
    expect(() => store.completeGame(matchId, gameId, { result: WHITE_WINS, finalPosition: 'f' })).toThrow(
      'Cannot complete a game in a completed match',
    );
    store.addGame(matchId, { initialPosition: OPENING_XGID });
    expect(store.completeGame(matchId, gameId, { result: { ...WHITE_WINS, points: 9 }, finalPosition: 'x' })).toEqual(first);
    expect(store.getMatchState(matchId)!.score).toEqual({ white: 2, black: 0 });
  });

  it('ends a money session whose only game was discarded by interruption, not completion', () => {
    const { store, matchId, gameId } = matchWithGame(newStore(), 0);
    // Discarding removes the active game and leaves a match with none. Completion needs at least
    // one game, so interruption is the way to end such a session, and interrupting it twice gives
    // the same status.
    const discarded = store.discardGame(matchId, gameId);
    expect(discarded.id).toBe(gameId);
    expect(() => store.completeMatch(matchId)).toThrow('Cannot complete a match without games');
    expect(store.interruptMatch(matchId)).toMatchObject({ status: 'interrupted', winner: null, gameCount: 0 });
    expect(store.interruptMatch(matchId).status).toBe('interrupted');
    expect(() => store.addGame(matchId, { initialPosition: 'x' })).toThrow('Cannot add a game to a completed match');
  });

  it('lets an interrupted session be completed, and survives a JSON round trip', () => {
    const { store, matchId, gameId } = matchWithGame(newStore(), 0);
    store.appendGameEvent(matchId, gameId, { type: 'decision', decision: { action: 'game.move', params: { move: [] } } } as never);
    store.completeGame(matchId, gameId, { result: WHITE_WINS, finalPosition: 'f' });
    // Interrupted is not final: completeMatch still turns it into completed. With length 0 the
    // winner stays null.
    store.interruptMatch(matchId);
    expect(store.completeMatch(matchId)).toMatchObject({ status: 'completed', winner: null });
    const snapshot = store.getSnapshot(matchId);
    // The snapshot has to be plain data, since a Date or a Map, for example, would come back from
    // JSON as something else. The event's nested params are there to cover deeper levels.
    expect(JSON.parse(JSON.stringify(snapshot))).toEqual(snapshot);
  });

  it('gives a discarded game index to the next game but never its id', () => {
    // The ids go to the match, the two players and the first game, in that order. The second `g`
    // goes to the refused addGame, which uses it up but leaves no game behind, so the next attempt
    // gets `g2` and takes over index 0.
    const ids = ['m', 'w', 'b', 'g', 'g', 'g2'];
    const store = new InMemoryMatchStore({ idFactory: () => ids.shift()!, clock: CLOCK });
    const matchId = store.createMatch({ matchLength: 0, players: [HUMAN, BOT] });
    store.discardGame(matchId, store.addGame(matchId, { initialPosition: 'x' }));
    expect(() => store.addGame(matchId, { initialPosition: 'x' })).toThrow('Duplicate entity ID: g');
    expect(store.getSnapshot(matchId)!.games).toEqual([]);
    const next = store.addGame(matchId, { initialPosition: 'x' });
    expect(store.getGameSnapshot(matchId, next)).toMatchObject({ id: 'g2', index: 0 });
  });

  it('summarises a match without games or creation time, naming the active game', () => {
    const { store, matchId, gameId } = matchWithGame();
    const summary = store.getMatchState(matchId)!;
    // The summary gives a game count and the active game's id in place of the games themselves.
    // Reading with an unknown id answers null, whereas changing an unknown match or game throws.
    expect(summary).not.toHaveProperty('games');
    expect(summary).not.toHaveProperty('createdAt');
    expect(summary).toMatchObject({ gameCount: 1, activeGameId: gameId });
    expect(store.getMatchState('nope')).toBeNull();
    expect(store.getGameSnapshot(matchId, 'nope')).toBeNull();
  });
});

describe('InMemoryMatchStore: refusals leave the store unchanged', () => {
  // A case holds its name, the call to try with the store, match id and game id, then the expected
  // message and error class.
  type Case = [string, (s: InMemoryMatchStore, m: string, g: string) => unknown, string, ErrorConstructor];
  it.each<Case>([
    ['a fractional length', (s) => s.createMatch({ matchLength: 1.5, players: [HUMAN, BOT] }), 'Match length must be a non-negative integer', RangeError],
    ['one player', (s) => s.createMatch({ matchLength: 1, players: [HUMAN] }), 'A match must have exactly two player descriptors', TypeError],
    ['a negative score', (s) => s.createMatch({ matchLength: 1, players: [HUMAN, BOT], score: { white: -1, black: 0 } }), 'Match score must contain non-negative integer values', TypeError],
    ['an unknown play mode', (s) => s.createMatch({ matchLength: 1, players: [HUMAN, BOT], playMode: null as never }), 'Unknown play mode: null', RangeError],
    ['an unknown match', (s) => s.addGame('x', { initialPosition: 'p' }), 'Unknown match: x', Error],
    ['an unknown game', (s, m) => s.appendGameEvent(m, 'y', { type: 'decision' }), 'Unknown game: y', Error],
    ['a game while one is active', (s, m) => s.addGame(m, { initialPosition: 'p' }), 'Cannot add a game while the previous game is active', Error],
    ['an event without type', (s, m, g) => s.appendGameEvent(m, g, {} as never), 'A game event requires a type', TypeError],
    ['a fractional result', (s, m, g) => s.completeGame(m, g, { result: { ...WHITE_WINS, points: 1.5 }, finalPosition: 'f' }), 'Invalid game result', TypeError],
    ['a winner of 0', (s, m, g) => s.completeGame(m, g, { result: { ...WHITE_WINS, winner: 0 as never }, finalPosition: 'f' }), 'Invalid game result', TypeError],
    ['no final position', (s, m, g) => s.completeGame(m, g, { result: WHITE_WINS, finalPosition: null as never }), 'A completed game requires a final position', TypeError],
    ['completion while a game is active', (s, m) => s.completeMatch(m, { winner: 1 }), 'Cannot complete a match while its current game is active', Error],
    ['interruption while a game is active', (s, m) => s.interruptMatch(m), 'A match can only be interrupted between games', Error],
    ['a listener that is no function', (s, m) => s.subscribe(m, 'x' as never), 'Match store listener must be a function', TypeError],
  ])('refuses %s', (_name, act, message, kind) => {
    // Each case starts from a match to 5 whose first game is active. That state by itself causes
    // the refusals of adding a game, completing the match and interrupting it; the other cases
    // pass a bad argument or an unknown id.
    const { store, matchId, gameId } = matchWithGame();
    const before = store.getSnapshot(matchId);
    expect(() => act(store, matchId, gameId)).toThrow(new kind(message));
    expect(store.getSnapshot(matchId)).toEqual(before);
  });

  it('refuses games and events after completion, and a discard of anything but the active last game', () => {
    const { store, matchId, gameId } = matchWithGame(newStore(), 1);
    store.completeGame(matchId, gameId, { result: WHITE_WINS, finalPosition: 'f' });
    expect(() => store.appendGameEvent(matchId, gameId, { type: 'decision' })).toThrow('Cannot append an event to a completed game');
    expect(() => store.discardGame(matchId, gameId)).toThrow('Cannot discard a game from a completed match');
    store.completeMatch(matchId, { winner: 1 });
    expect(() => store.addGame(matchId, { initialPosition: 'p' })).toThrow('Cannot add a game to a completed match');
    // The second match lives in the same store and has length 0. While its game is active, that is
    // reported first; after the game is completed, the same call reaches the rule that an
    // unlimited session has no winner.
    const session = matchWithGame(store, 0);
    expect(() => session.store.completeMatch(session.matchId, { winner: 1 })).toThrow('Cannot complete a match while');
    session.store.completeGame(session.matchId, session.gameId, { result: WHITE_WINS, finalPosition: 'f' });
    expect(() => session.store.completeMatch(session.matchId, { winner: 1 })).toThrow(
      new TypeError('A completed unlimited session has no winner'),
    );
    // With a new game active, the earlier completed one still cannot be discarded, because only
    // the last game qualifies, and only while it is active.
    const later = session.store.addGame(session.matchId, { initialPosition: 'p' });
    expect(() => session.store.discardGame(session.matchId, session.gameId)).toThrow('Only the current active game can be discarded');
    expect(session.store.discardGame(session.matchId, later).id).toBe(later);
  });

  it('checks its options and the ids its factory gives', () => {
    expect(() => new InMemoryMatchStore({ idFactory: 1 as never })).toThrow(new TypeError('idFactory must be a function'));
    expect(() => new InMemoryMatchStore({ clock: 'now' as never })).toThrow(new TypeError('clock must be a function'));
    const blank = new InMemoryMatchStore({ idFactory: () => '' });
    expect(() => blank.createMatch({ matchLength: 0, players: [HUMAN, BOT] })).toThrow(
      new TypeError('idFactory must return a non-empty string'),
    );
    // The match id is accepted, but the first participant then gets the same one. Creation must
    // fail as a whole: looking up `same` afterwards finds no half-built match.
    const same = new InMemoryMatchStore({ idFactory: () => 'same' });
    expect(() => same.createMatch({ matchLength: 0, players: [HUMAN, BOT] })).toThrow('Duplicate entity ID: same');
    expect(same.getSnapshot('same')).toBeNull();
  });
});

describe('InMemoryMatchStore.restoreMatch', () => {
  // The fixture match is completed, so status and winner are changed to make it restorable. Its
  // last game remains completed unless a case overrides the games.
  const unfinished = (overrides = {}) =>
    matchSnapshot({ status: 'active', winner: null, score: { white: 1, black: 0 }, ...overrides });

  it('holds a stored unfinished match as it was, between games when its last game is completed, silently', () => {
    const store = newStore();
    // Without a playMode, a true tutorEnabled is turned into the play mode `tutor`, and the flag
    // itself is not kept. The status changes from active to betweenGames because the last game is
    // completed.
    const snapshot = { ...unfinished(), playMode: undefined, tutorEnabled: true };
    const matchId = store.restoreMatch(snapshot);
    const { tutorEnabled: _dropped, playMode: _none, ...rest } = snapshot;
    expect(store.getSnapshot(matchId)).toEqual({ ...rest, status: 'betweenGames', playMode: 'tutor' });
    const listener = vi.fn();
    // The listener joins after the restore, so its single call comes from addGame, which also
    // shows that a restored match takes new games.
    store.subscribe(matchId, listener);
    store.addGame(matchId, { initialPosition: OPENING_XGID });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // A null play mode is refused here, although an undefined one is filled in by the test above.
  // Completed and interrupted matches are both turned away, even though a held interrupted match
  // can still be completed.
  it.each<[string, unknown, string]>([
    ['a list', [], 'A match snapshot is required'],
    ['a completed match', matchSnapshot(), 'Only an unfinished match can be restored'],
    ['an interrupted match', matchSnapshot({ status: 'interrupted', winner: null }), 'Only an unfinished match can be restored'],
    ['one player', { ...unfinished(), players: [] }, 'Invalid match recovery snapshot'],
    ['no score', { ...unfinished(), score: undefined }, 'Invalid match recovery snapshot'],
    ['a fractional score', unfinished({ score: { white: 0.5, black: 0 } }), 'Invalid match recovery snapshot'],
    ['a match length that is text', unfinished({ matchLength: '5' as never }), 'Invalid match recovery snapshot'],
    ['an event with a game id', unfinished({ games: [completedGame(0, [{ id: 'game-0', sequence: 0, type: 'x' }])] }), 'Duplicate entity ID: game-0'],
    ['a blank participant id', unfinished({ players: [{ id: '' }, { id: 'b' }] as never }), 'Recovered match contains an invalid entity ID'],
    ['a null play mode', unfinished({ playMode: null as never }), 'Unknown play mode: null'],
  ])('refuses %s', (_name, snapshot, message) => {
    expect(() => newStore().restoreMatch(snapshot)).toThrow(message);
  });

  it('refuses ids it already handed out, also of a held match', () => {
    const store = newStore();
    // Restoring reserves the ids of the match and of what it contains. A second copy therefore
    // clashes on match-1, and one with a new match id still clashes on player-0.
    store.restoreMatch(unfinished());
    expect(() => store.restoreMatch(unfinished())).toThrow('Duplicate entity ID: match-1');
    expect(() => store.restoreMatch(unfinished({ id: 'other' }))).toThrow('Duplicate entity ID: player-0');
  });
});

describe('normalizeMatchSnapshotStatus', () => {
  it('turns only an active match whose last game is completed into between games', () => {
    const base = matchSnapshot({ status: 'active', winner: null });
    expect(normalizeMatchSnapshotStatus(base).status).toBe('betweenGames');
    // An active last game or an empty game list leaves the status alone, and so does a completed
    // match, even though its last game is completed too.
    const active = { ...base, games: [{ ...completedGame(0), status: 'active' as const }] };
    expect(normalizeMatchSnapshotStatus(active).status).toBe('active');
    expect(normalizeMatchSnapshotStatus({ ...base, games: [] }).status).toBe('active');
    expect(normalizeMatchSnapshotStatus(matchSnapshot()).status).toBe('completed');
    expect(() => normalizeMatchSnapshotStatus(null as never)).toThrow(new TypeError('A match snapshot is required'));
  });
});

describe('InMemoryMatchStore: listeners and persistence', () => {
  it('reports a failing listener and still runs the others', () => {
    const { store, matchId, gameId } = matchWithGame();
    const error = new Error('boom');
    // The spy keeps the expected report out of the test output and is restored at the end. The
    // throwing listener is registered first, so the later one runs only if the store catches the
    // error and goes on. The append still returns its event.
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    store.subscribe(matchId, () => {
      throw error;
    });
    store.subscribe(matchId, after);
    expect(store.appendGameEvent(matchId, gameId, { type: 'decision' })).toBeTruthy();
    expect(report).toHaveBeenCalledWith('Match store listener failed', error);
    expect(after).toHaveBeenCalledTimes(1);
    report.mockRestore();
  });

  it('hears each notice once after unsubscribing and subscribing again', () => {
    const { store, matchId, gameId } = matchWithGame();
    const listener = vi.fn();
    // subscribe returns the function that unsubscribes, called here at once. The same function is
    // then added twice but counts as one listener.
    store.subscribe(matchId, listener)();
    store.subscribe(matchId, listener);
    store.subscribe(matchId, listener);
    store.appendGameEvent(matchId, gameId, { type: 'decision' });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('hands changes to onChange one after another in publication order, and checkpoints after them', async () => {
    const log: string[] = [];
    // The promise executor fills this in when onChange receives matchCreated, so the test decides
    // when the first call finishes. It can be called only after that has happened.
    let releaseFirst!: () => void;
    const policy: MatchPersistencePolicy = {
      onChange: (change) => {
        log.push(`start ${change.type}`);
        if (change.type === 'matchCreated') return new Promise<void>((resolve) => (releaseFirst = resolve));
        return undefined;
      },
      checkpoint: (matchId) => void log.push(`checkpoint ${matchId}`),
    };
    const { store, matchId } = matchWithGame(newStore(policy));
    // The checkpoint is requested while the first onChange is still pending. After one microtask
    // turn the log holds just that first start, so both gameAdded and the checkpoint are waiting.
    // Releasing the first lets them run in order.
    const checkpoint = store.checkpoint(matchId);
    await Promise.resolve();
    expect(log).toEqual(['start matchCreated']);
    releaseFirst();
    await checkpoint;
    expect(log).toEqual(['start matchCreated', 'start gameAdded', `checkpoint ${matchId}`]);
  });

  it('after a failed onChange makes no later call and fails every later checkpoint, commit and discard', async () => {
    const failure = new Error('disk full');
    // Just the first call, for matchCreated, rejects; later ones would succeed. Being called once
    // thus proves that the store stopped handing changes over, rather than each call failing anew.
    // The checkpoint, commit and discard below all reject with the same error object, and the
    // match stays readable in memory.
    const onChange = vi.fn().mockRejectedValueOnce(failure);
    const policy = { onChange, checkpoint: vi.fn(), commit: vi.fn(), discard: vi.fn() };
    const { store, matchId, gameId } = matchWithGame(newStore(policy));
    store.appendGameEvent(matchId, gameId, { type: 'decision' });
    await expect(store.checkpoint(matchId)).rejects.toBe(failure);
    await expect(store.commit(matchId)).rejects.toBe(failure);
    await expect(store.discard(matchId)).rejects.toBe(failure);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(policy.checkpoint).not.toHaveBeenCalled();
    expect(policy.discard).not.toHaveBeenCalled();
    expect(store.getSnapshot(matchId)).not.toBeNull();
  });

  it('commits a copy of the snapshot after a checkpoint', async () => {
    // The hook spoils the object it is given. The answer must still equal the store's snapshot, so
    // the policy works on a copy of its own. This policy has no other hook, since each of them is
    // optional.
    const commit = vi.fn((snapshot) => {
      snapshot.id = 'changed by the policy';
    });
    const { store, matchId } = matchWithGame(newStore({ commit }));
    const committed = await store.commit(matchId);
    expect(committed).toEqual(store.getSnapshot(matchId));
    expect(commit).toHaveBeenCalledTimes(1);
  });

  it('discards a match: listeners hear it, then the id is gone for good', async () => {
    const discardHook = vi.fn();
    const { store, matchId } = matchWithGame(newStore({ discard: discardHook }));
    const heard: MatchStoreChange[] = [];
    store.subscribe(matchId, (change) => heard.push(change));
    const last = await store.discard(matchId);
    expect(last.id).toBe(matchId);
    expect(discardHook).toHaveBeenCalledWith(matchId);
    expect(heard).toEqual([{ type: 'matchDiscarded', matchId }]);
    expect(store.getSnapshot(matchId)).toBeNull();
    expect(() => store.addGame(matchId, { initialPosition: 'p' })).toThrow(`Unknown match: ${matchId}`);
    await expect(store.checkpoint(matchId)).rejects.toThrow(`Unknown match: ${matchId}`);
    // Discarding does not release the id: a later restore under it is refused as a duplicate, so
    // an old id cannot come to mean another match.
    expect(() => store.restoreMatch(matchSnapshot({ id: matchId, status: 'active', winner: null }))).toThrow(
      `Duplicate entity ID: ${matchId}`,
    );
  });

  it('keeps the match and its listeners when the discard hook fails', async () => {
    const { store, matchId, gameId } = matchWithGame(newStore({ discard: () => Promise.reject(new Error('no')) }));
    const listener = vi.fn();
    store.subscribe(matchId, listener);
    await expect(store.discard(matchId)).rejects.toThrow('no');
    store.appendGameEvent(matchId, gameId, { type: 'decision' });
    // The one call comes from appendGameEvent, so no matchDiscarded notice went out. The hook has
    // to succeed before listeners are told and the match is removed.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('requireMatchStore', () => {
  it('accepts a full store and names the first missing operation', () => {
    const store = newStore();
    expect(requireMatchStore(store)).toBe(store);
    // Operations are checked in a fixed order. With createMatch and addGame present, the first one
    // missing is appendGameEvent, and that is the name in the message.
    const partial = { ...Object.fromEntries(['createMatch', 'addGame'].map((name) => [name, () => undefined])) };
    expect(() => requireMatchStore(partial)).toThrow(new TypeError('Match store must implement appendGameEvent()'));
    expect(() => requireMatchStore(null)).toThrow(TypeError);
  });
});
