/*
 * Covers the service that keeps one unfinished match in a recovery slot and moves it to the
 * archive on completion. The tests mostly follow one path: create a recovery match, complete or
 * replace it, then look at both the slot and the archive. Failures matter as much as successes,
 * since a refused step must leave both places as they were and no transaction open. Two tests go
 * through an IpcRegistry to check that arguments, results and errors pass through the channels.
 */
import { describe, expect, it } from 'vitest';
import type { MatchSnapshot } from '../../../src/game/match_records.js';
import { IpcRegistry } from '../../../platform/main/ipcRegistry.js';
import { registerMatchPersistenceIpc } from '../../../main/registrars/serviceRegistrars.js';
import { MatchPersistenceService } from '../../../main/database/matchPersistenceService.js';
import { openQormDatabase } from '../../../main/database/openDatabase.js';
import { completedGame, matchSnapshot, participant } from '../../support/match_fixtures.js';
import { useTemporaryFolder } from './databaseFixtures.js';

/**
 * A match still being played: its one game has neither result nor final position. The game id is
 * the same as in finished(id), so both describe one match at two stages.
 */
function unfinished(id: string, overrides: Partial<MatchSnapshot> = {}): MatchSnapshot {
  const game = { ...completedGame(0, [], `${id}-g0`), status: 'active' as const, result: null, finalPosition: null };
  return matchSnapshot({ id, status: 'active', winner: null, games: [game], ...overrides });
}
const finished = (id: string, overrides: Partial<MatchSnapshot> = {}) =>
  matchSnapshot({ id, games: [completedGame(0, [], `${id}-g0`)], ...overrides });

describe('MatchPersistenceService', () => {
  const temporary = useTemporaryFolder();
  function service() {
    const connection = temporary.track(openQormDatabase(':memory:'));
    return { connection, persistence: new MatchPersistenceService(connection) };
  }

  it('moves a completed match from the slot into the archive', () => {
    const { persistence } = service();
    persistence.createRecoveryMatch(unfinished('A'));
    expect(persistence.completeRecoveryMatch(finished('A'))).toBe('A');
    expect(persistence.loadRecoveryMatch()).toBeNull();
    expect(persistence.getCompletedMatch('A')?.status).toBe('completed');
    expect(persistence.countCompletedMatches()).toBe(1);
  });

  it('completes an unlimited session without a winner', () => {
    const { persistence } = service();
    persistence.createRecoveryMatch(unfinished('S', { matchLength: 0 }));
    persistence.completeRecoveryMatch(finished('S', { matchLength: 0, winner: null }));
    expect(persistence.listCompletedMatches({ type: 'unlimited' }).map((entry) => entry.id)).toEqual(['S']);
  });

  // Each row gives what the slot holds, the snapshot handed in and the message. The slot must hold
  // the very match being completed, and the snapshot must be completed; each row breaks one of
  // these conditions.
  it.each([
    ['another match in the slot', 'A', finished('B'), 'Recovery match A cannot be updated as B'],
    ['an empty slot', null, finished('B'), 'Recovery match does not exist: B'],
    ['a snapshot still active', 'B', unfinished('B'), 'Expected a completed match, received active'],
  ])('a completion against %s changes nothing', (_label, inSlot, snapshot, message) => {
    const { connection, persistence } = service();
    if (inSlot !== null) persistence.createRecoveryMatch(unfinished(inSlot));
    expect(() => persistence.completeRecoveryMatch(snapshot)).toThrow(message);
    // The fallback to null lets one line cover the empty slot as well as an occupied one.
    expect(persistence.loadRecoveryMatch()?.id ?? null).toBe(inSlot);
    expect(persistence.countCompletedMatches()).toBe(0);
    expect(connection.isTransaction).toBe(false);
  });

  it('replaces the match in the slot only once the new one is stored', async () => {
    const { connection, persistence } = service();
    persistence.createRecoveryMatch(unfinished('A'));
    expect(() => persistence.createRecoveryMatch(unfinished('B'))).toThrow('A recovery match already exists: A');
    // A new match the slot refuses leaves the old one where it was.
    expect(() => persistence.createRecoveryMatch({ ...unfinished('B'), status: 'completed' }, { replaceMatchId: 'A' })).toThrow();
    expect(persistence.loadRecoveryMatch()?.id).toBe('A');
    expect(connection.isTransaction).toBe(false);
    expect(persistence.createRecoveryMatch(unfinished('B'), { replaceMatchId: 'A' })).toBe('B');
    expect(persistence.loadRecoveryMatch()?.id).toBe('B');
    // Naming a match that is not there changes nothing of the match that is.
    expect(() => persistence.createRecoveryMatch(unfinished('C'), { replaceMatchId: 'A' })).toThrow('A recovery match already exists: B');
    const registry = new IpcRegistry();
    registerMatchPersistenceIpc(registry, persistence);
    // Checks that the options, the second argument, get through the channel: without
    // replaceMatchId the slot holding B would refuse D.
    await registry.invoke({ windowId: 1 }, 'qorm:match-persistence:create-recovery-match', [unfinished('D'), { replaceMatchId: 'B' }]);
    expect(persistence.loadRecoveryMatch()?.id).toBe('D');
  });

  it('keeps the slot when the archive already holds the match id', () => {
    const { persistence } = service();
    persistence.createRecoveryMatch(unfinished('A'));
    persistence.completeRecoveryMatch(finished('A'));
    persistence.createRecoveryMatch(unfinished('A'));
    // The second completion of A meets the archived A. The whole move is undone: the slot keeps
    // its match, and the archive keeps black's score of 2 and does not take the 4 from the refused
    // snapshot.
    expect(() => persistence.completeRecoveryMatch(finished('A', { score: { white: 5, black: 4 } }))).toThrow('UNIQUE constraint failed');
    expect(persistence.loadRecoveryMatch()?.id).toBe('A');
    expect(persistence.getCompletedMatch('A')?.score).toEqual({ white: 5, black: 2 });
  });

  it('clears the slot for a removed profile inside the roster\'s transaction only when it plays', () => {
    const { persistence } = service();
    persistence.createRecoveryMatch(unfinished('A', { metadata: { playerProfileIds: ['human-1', 'builtin:bot'] } }));
    expect(persistence.runTransaction(() => persistence.clearRecoveryMatchForProfile('someone'))).toBeNull();
    expect(persistence.loadRecoveryMatch()?.id).toBe('A');
    // Clearing the slot joins the caller's transaction. The error thrown after it rolls the
    // clearing back too, so a profile removal that fails does not cost the user the match in
    // progress.
    expect(() => persistence.runTransaction(() => {
      persistence.clearRecoveryMatchForProfile('human-1');
      throw new Error('profile removal failed');
    })).toThrow('profile removal failed');
    expect(persistence.loadRecoveryMatch()?.id).toBe('A');
    expect(persistence.getProfileRemovalImpact('human-1')).toEqual({ matchId: 'A', playerNames: ['Player 1', 'Player 2'] });
  });

  it('serves the twelve channels, replying with results and refusing with the message', async () => {
    const { persistence } = service();
    const registry = new IpcRegistry();
    const unregister = registerMatchPersistenceIpc(registry, persistence);
    const sender = { windowId: 1 };
    await registry.invoke(sender, 'qorm:match-persistence:create-recovery-match', [unfinished('A')]);
    await expect(registry.invoke(sender, 'qorm:match-persistence:load-recovery-match', [])).resolves.toMatchObject({ id: 'A' });
    await registry.invoke(sender, 'qorm:match-persistence:complete-recovery-match', [finished('A')]);
    await expect(registry.invoke(sender, 'qorm:match-persistence:count-completed-matches', [{}])).resolves.toBe(1);
    await expect(registry.invoke(sender, 'qorm:match-persistence:list-completed-matches', [{ limit: 0 }]))
      .rejects.toThrow('limit must be an integer between 1 and 1000');
    // The outer array is the argument list and the inner one the list of files, hence the double
    // brackets.
    const summary = await registry.invoke(sender, 'qorm:match-persistence:import-match-snapshots', [[{ name: 'x.xg', snapshot: finished('X', { players: [participant(0, 'x0'), participant(1, 'x1')] }) }]]);
    expect(summary).toMatchObject({ importedCount: 1 });
    unregister();
    expect(registry.hasHandler('qorm:match-persistence:load-recovery-match')).toBe(false);
  });

  it('refuses a completion without a snapshot', () => {
    const { persistence } = service();
    expect(() => persistence.completeRecoveryMatch(null)).toThrow(new TypeError('A match snapshot is required'));
  });

  it('refuses what is not a database', () => {
    // The message names the archive repository because its own check is what refuses the object,
    // and the service passes the error on unchanged.
    expect(() => new MatchPersistenceService({})).toThrow('MatchArchiveRepository requires an open database');
  });
});
