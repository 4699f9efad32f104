/*
 * Exercises the decisions made around a stored match: when its recovery copy is written, archived
 * or cleared, what the dialog between games and the final status show, and which actions a
 * finished match offers. The persistence tests run a real policy between a fake store and a client
 * that logs its calls, so the order and number of log entries is what they check. The policy
 * remembers what it has already sent, so within a test each call depends on the ones before it.
 * The other tests pass snapshots to functions and compare the returned models, with an error
 * expected where the input is not finished enough to describe.
 */
import { describe, expect, it } from 'vitest';
import {
  CompletedMatchActions,
  createBetweenGamesDialogModel,
  createMatchCompletedStatus,
  createRecoveryMatchPersistencePolicy,
  endsPlaySession,
  shouldRestoreRecoveryMatch,
} from '../../../renderer/game/match_session.js';
import type { MatchSnapshot } from '../../../src/game/match_records.js';
import { completedGame, matchSnapshot, participant } from '../../support/match_fixtures.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';

/**
 * Builds a client whose three methods share one log and one queue of failures. A method fails only
 * while its own name is at the head of the queue, and failing removes that name, so with
 * ['checkpoint'] the first checkpoint rejects and the second succeeds.
 */
function recordingClient(failures: string[] = []) {
  const calls: string[] = [];
  // The argument may be a bare id or an object with an id. Both are logged in the same form, so
  // the tests don't depend on which of the two the policy hands over.
  const call = (name: string) => async (arg: { id?: string } | string) => {
    // Logged before the failure is raised, so a failed attempt counts in the expected call lists
    // too.
    calls.push(`${name}:${typeof arg === 'string' ? arg : arg.id}`);
    if (failures[0] === name) {
      failures.shift();
      throw new Error(`${name} failed`);
    }
    return 'ok';
  };
  return { calls, checkpointRecoveryMatch: call('checkpoint'), completeRecoveryMatch: call('complete'), clearRecoveryMatch: call('clear') };
}

/**
 * The store hands out the very object the test holds, and null for any other id. A test can
 * therefore change the snapshot between two checkpoints and the policy sees the change.
 */
function policyFor(snapshot: MatchSnapshot, failures: string[] = []) {
  const client = recordingClient(failures);
  const policy = createRecoveryMatchPersistencePolicy({ persistence: client, getMatchStore: () => ({ getSnapshot: (id) => (id === snapshot.id ? snapshot : null) }) });
  return { client, policy };
}

describe('recovery persistence policy', () => {
  it('archives a completed match once and clears an interrupted one once', async () => {
    const completed = matchSnapshot({ status: 'completed', winner: 1 });
    const first = policyFor(completed);
    await first.policy.checkpoint!(completed.id);
    // The second checkpoint and the commit find the match already archived and send nothing, which
    // leaves a single complete call for three requests.
    await first.policy.checkpoint!(completed.id);
    await first.policy.commit!(completed);
    expect(first.client.calls).toEqual([`complete:${completed.id}`]);
    const interrupted = matchSnapshot({ status: 'interrupted' });
    const second = policyFor(interrupted);
    await second.policy.checkpoint!(interrupted.id);
    await second.policy.checkpoint!(interrupted.id);
    await second.policy.discard!(interrupted.id);
    // Three requests give two clears: the first checkpoint clears, the second is silent, and the
    // discard clears again regardless of what the checkpoints did.
    expect(second.client.calls).toEqual([`clear:${interrupted.id}`, `clear:${interrupted.id}`]);
  });

  it('writes the recovery copy of an unfinished match at every checkpoint that finds it changed', async () => {
    const active = matchSnapshot({ status: 'active', games: [] });
    const { client, policy } = policyFor(active);
    // The match controller checkpoints before and after each step: one write per step, not two.
    for (let step = 0; step < 5; step += 1) {
      await policy.checkpoint!(active.id);
      // The game is pushed into the same snapshot object, so the policy has to notice the change
      // by content; comparing object references would miss it.
      active.games.push(completedGame(step));
      await policy.checkpoint!(active.id);
    }
    // The first checkpoint writes because nothing was sent yet. After that only the checkpoint
    // following each push writes, so 1 + 5 = 6 writes come from ten checkpoints.
    expect(client.calls).toEqual(Array(6).fill(`checkpoint:${active.id}`));
    await policy.checkpoint!(active.id);
    expect(client.calls).toHaveLength(6);
  });

  it('sends an unchanged copy again after a failed write and after a discard', async () => {
    const active = matchSnapshot({ status: 'active' });
    const { client, policy } = policyFor(active, ['checkpoint']);
    await expect(policy.checkpoint!(active.id)).rejects.toThrow('checkpoint failed');
    // A rejected write must not be remembered as sent. Otherwise this checkpoint would be skipped
    // as unchanged and no recovery copy would exist.
    await policy.checkpoint!(active.id);
    await policy.discard!(active.id);
    // The snapshot is still the same, but the discard removed the stored copy, so the policy must
    // also forget that it wrote one and send it again.
    await policy.checkpoint!(active.id);
    expect(client.calls).toEqual([`checkpoint:${active.id}`, `checkpoint:${active.id}`, `clear:${active.id}`, `checkpoint:${active.id}`]);
  });

  it('tries a failed archive again at the next checkpoint', async () => {
    const completed = matchSnapshot({ status: 'completed', winner: 1 });
    const { client, policy } = policyFor(completed, ['complete']);
    // The rejection reaches the caller, and the match stays unarchived in the policy's memory,
    // which is why the next checkpoint sends complete a second time.
    await expect(policy.checkpoint!(completed.id)).rejects.toThrow('complete failed');
    await policy.checkpoint!(completed.id);
    expect(client.calls).toEqual([`complete:${completed.id}`, `complete:${completed.id}`]);
  });

  it('refuses what it cannot persist', async () => {
    const active = matchSnapshot({ status: 'active' });
    const { policy } = policyFor(active);
    // The fake store returns null for this id, and the policy turns that into an error instead of
    // quietly doing nothing.
    await expect(policy.checkpoint!('elsewhere')).rejects.toThrow('Cannot persist unknown match: elsewhere');
    await expect(policy.commit!(active)).rejects.toThrow('Only completed matches can be archived');
    // Wrong dependencies are reported at creation, synchronously, hence the wrapping function and
    // toThrow in place of rejects. The never casts only get the bad values past the type checker.
    expect(() => createRecoveryMatchPersistencePolicy({ persistence: {} as never, getMatchStore: () => null })).toThrow('A match persistence client is required');
    expect(() => createRecoveryMatchPersistencePolicy({ persistence: recordingClient(), getMatchStore: 3 as never })).toThrow('getMatchStore must be a function');
  });
});

describe('between games and completed matches', () => {
  // Adds the two fields the dialog needs beyond a snapshot; the null activeGameId means no game is
  // in progress. The score is fixed at 4 to 1 so that it agrees with the four-point game below.
  const state = (matchLength: number) => ({ ...matchSnapshot({ matchLength, score: { white: 4, black: 1 } }), gameCount: 1, activeGameId: null });
  const gammonAtTwo = completedGame(0);
  gammonAtTwo.result = { winner: 1, points: 4, score: 4, reason: 'bearoff' };

  it.each([
    [0, 'Unlimited session'],
    [7, 'Match to 7'],
  ])('titles a match of length %i "%s" and names the winner with the points', (length, title) => {
    const model = createBetweenGamesDialogModel({ games: [gammonAtTwo], matchState: state(length) as never }, [{ avatarUrl: 'a.png' }, { avatarUrl: '' }]);
    expect(model.title).toBe(title);
    // The winner is given as 1 or -1, while players is an array: 1 belongs to index 0 and -1 to
    // index 1.
    expect(model.result).toBe(`4 points and the game to ${model.players[0].name}.`);
    expect(model.players.map((player) => [player.score, player.avatarUrl])).toEqual([[4, 'a.png'], [1, null]]);
    expect(() => createBetweenGamesDialogModel({ games: [{ ...completedGame(1), result: null }], matchState: state(length) as never })).toThrow(
      'Between-games dialog requires a completed game result',
    );
  });

  // The first human profile is named "Me": the results put the winner where a pronoun reads right too.
  it.each([
    ['en', '1 point and the game to Me.', 'Match over: 3–1 to Me'],
    ['it', '1 punto e la partita a Me.', 'Match concluso: 3–1 per Me'],
  ])('names a winner called Me as a name in %s', (code, result, over) => {
    // Without storage or a document the language comes from the preferred code alone, so the two
    // rows can't influence each other.
    const language = new LanguageRuntime({ storage: null, document: null, preferredLanguage: code });
    const translate = (key: string, params?: Record<string, unknown>) => language.translate(key, params);
    const single = { ...completedGame(0), result: { winner: 1 as const, points: 1, score: 1, reason: 'resignation' as const }, finalPosition: 'XGID=x' };
    const players: MatchSnapshot['players'] = [{ ...participant(0), name: 'Me' }, { ...participant(1), name: 'Corvin' }];
    const between = matchSnapshot({ matchLength: 3, score: { white: 1, black: 0 }, players, games: [single] });
    expect(createBetweenGamesDialogModel({ games: [single], matchState: { ...between, gameCount: 1, activeGameId: null } as never }, [], translate).result).toBe(result);
    // The same two players now stand at 3 to 1 in a match to 3, so the second sentence can be
    // checked with the same names.
    const done = matchSnapshot({ status: 'completed', winner: 1, matchLength: 3, score: { white: 3, black: 1 }, players, games: [single] });
    expect(createMatchCompletedStatus(done, translate).message).toBe(over);
  });

  it('describes a completed finite match and refuses a money session', () => {
    // Black wins here, so the message turns the score round to 5–2 with the winner first, while
    // scoreWhite and scoreBlack stay tied to their colours as 2 and 5.
    const done = matchSnapshot({ status: 'completed', winner: -1, matchLength: 5, score: { white: 2, black: 5 }, games: [{ ...completedGame(0), finalPosition: 'XGID=x' }] });
    expect(createMatchCompletedStatus(done)).toEqual({
      message: `Match over: 5–2 to ${done.players[1].name}`,
      position: 'XGID=x',
      scoreWhite: 2,
      scoreBlack: 5,
    });
    expect(() => createMatchCompletedStatus({ ...done, matchLength: 0 })).toThrow('A completed finite match is required');
  });

  it('opens the replay for its two actions and reports a refused navigation as not handled', () => {
    const opened: unknown[] = [];
    // push returns the new length, here 1, so the callback's result counts as a successful
    // navigation. A callback that returns false makes handleAction return false as well.
    const actions = new CompletedMatchActions({ matchId: 'm1', openReplay: (request) => opened.push(request) });
    expect(actions.getAvailableActions()).toEqual(['view.openMatchReplay', 'view.analyzeMatch']);
    // An action that isn't one of the two returns false without calling openReplay, so only one
    // request is recorded.
    expect([actions.handleAction('view.analyzeMatch'), actions.handleAction('game.roll')]).toEqual([true, false]);
    expect(opened).toEqual([{ matchId: 'm1', analyze: true }]);
    expect(actions.getActionPresentation('view.openMatchReplay')).toEqual({ label: 'Open match in Replay', icon: 'play-btn-fill' });
    expect(new CompletedMatchActions({ matchId: 'm1', openReplay: () => false }).handleAction('view.openMatchReplay')).toBe(false);
    expect(() => new CompletedMatchActions({ matchId: '', openReplay: () => true })).toThrow('A completed match id is required');
  });

  it('restores only at home without an active match, and ends play on interrupted matches and finished sessions', () => {
    // Each of the two refusals differs from the accepted case in one condition, so both conditions
    // are shown to matter independently.
    expect([
      shouldRestoreRecoveryMatch({ snapshot: {}, activeMatch: null, route: 'home' }),
      shouldRestoreRecoveryMatch({ snapshot: {}, activeMatch: {}, route: 'home' }),
      shouldRestoreRecoveryMatch({ snapshot: {}, activeMatch: null, route: 'replay' }),
    ]).toEqual([true, false, false]);
    // An interrupted record ends play even outside a money game. A completed one ends it only for
    // a money game, so a match played to a length gives false in the last row.
    expect([
      endsPlaySession({ record: { status: 'interrupted' } as never, isMoneyGame: false }),
      endsPlaySession({ record: { status: 'completed' } as never, isMoneyGame: true }),
      endsPlaySession({ record: { status: 'completed' } as never, isMoneyGame: false }),
    ]).toEqual([true, true, false]);
  });
});
