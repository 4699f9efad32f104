/*
 * Runs matches and money sessions through the match controller, with a recording board, scripted
 * dialogs and an in-memory store. A new match writes its first game to the store, and playMatch
 * then advances step by step until the match ends, is suspended or fails. Restoring is tested by
 * taking a snapshot from one controller, editing it to the wanted moment and giving it to a second
 * controller with an empty store. Between games a match with a person waits for an action, while
 * one between two bots goes straight on. Most checks read the stored record and not the
 * controller's own state.
 */
import { describe, expect, it } from 'vitest';
import { BotActionPacer } from '../../../renderer/game/bot_action_pacer.js';
import { EnginePlayerAgent } from '../../../renderer/game/engine_player_agent.js';
import { GameState } from '../../../renderer/game/game_types.js';
import { HumanPlayerAgent } from '../../../renderer/game/human_player_agent.js';
import { MatchController, type MatchControllerOptions } from '../../../renderer/game/match_controller.js';
import type { PlayerAgent } from '../../../renderer/game/player_agent.js';
import { InMemoryMatchStore } from '../../../src/game/match_store.js';
import type { MatchSnapshot } from '../../../src/game/match_records.js';
import { Position } from '../../../src/game/position.js';
import { seededRandom } from '../../support/analysis_games.js';
import { RecordingBoard } from '../../support/recording_board.js';
import { rulesEngineClient } from '../../support/rules_engine.js';
import { scriptedAgent, scriptedDialogs } from '../../support/scripted_agent.js';

/**
 * Bots play without pauses. The two confirmations are switched on, and the cast allows an object
 * with just these preferences.
 */
const preferences = { botActionIntervalMs: 0, confirmCubeOffer: true, confirmPass: true } as never;

function bot(name: string): EnginePlayerAgent {
  return new EnginePlayerAgent({ engine: rulesEngineClient(), name });
}

/**
 * Builds a match to 5 points between two bots unless told otherwise. Options replace these
 * defaults, but the game controller options are merged one by one, so a test can change one of
 * them and keep the dialogs and the random source. The fixed seed makes the dice repeat from run
 * to run.
 */
function match(options: Partial<Omit<MatchControllerOptions, 'matchStore'>> & { matchStore?: InMemoryMatchStore; seed?: number; dialogs?: unknown[] } = {}) {
  const board = new RecordingBoard({ animations: false });
  const store = options.matchStore ?? new InMemoryMatchStore();
  const dialogs = scriptedDialogs(options.dialogs ?? []);
  const controller = new MatchController({
    boardController: board,
    player1: bot('White bot'),
    player2: bot('Black bot'),
    matchStore: store,
    matchSource: 5,
    ...options,
    gameControllerOptions: {
      getGameplayPreferences: () => preferences,
      random: seededRandom(options.seed ?? 7),
      dialogController: dialogs as never,
      botActionPacer: new BotActionPacer(),
      ...options.gameControllerOptions,
    },
  });
  return { board, store, controller, dialogs };
}

/**
 * Reads the position from the store, so the checks cover what was saved for the first game. The
 * match must have been stored already.
 */
function firstGame(store: InMemoryMatchStore, controller: MatchController) {
  return new Position(store.getSnapshot(controller.matchId)!.games[0].initialPosition);
}

describe('MatchController: new matches', () => {
  it('starts a 5-point match with a fresh opening position, cube limit 8 and no Jacoby', () => {
    const { store, controller } = match({ playerProfileIds: ['builtin:one', 'user-2'] });
    const start = firstGame(store, controller);
    // Turn 0 and dice 00 mean that nobody is on roll until the opening roll decides it. Cube level
    // 3 stands for 2 to the power of 3, which is 8.
    expect([start.turn, start.dice, start.maxCubeLevel, start.jacoby, start.matchLength]).toEqual([0, '00', 3, false, 5]);
    expect(store.getSnapshot(controller.matchId)!.players.map((p) => [p.name, p.agentType, p.isBot, p.profileSource])).toEqual([
      ['White bot', 'EnginePlayerAgent', true, 'builtin'],
      ['Black bot', 'EnginePlayerAgent', true, 'user'],
    ]);
  });

  // The level is the smallest one whose cube reaches the match length: 4 points need level 2 (a
  // cube of 4), 5 points need level 3 (8) and 9 points need level 4 (16). Length 0 is a money
  // session, with a limit of level 10.
  it.each([
    [1, 0],
    [2, 1],
    [4, 2],
    [5, 3],
    [9, 4],
    [0, 10],
  ])('a %i-point match allows cube level %i', (length, level) => {
    const { store, controller } = match({ matchSource: length });
    expect(firstGame(store, controller).maxCubeLevel).toBe(level);
  });

  it('counts a source position one point away as having reached Crawford', () => {
    // Player 1 has 4 of 5 points and the Crawford flag is 0. The position can then only come after
    // the Crawford game, so no later game of this match may become one.
    const source = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:0:00:4:2:0:5:3');
    const { store, controller } = match({ matchSource: source });
    expect(store.getMatchState(controller.matchId)!.crawfordUsed).toBe(true);
  });

  // One source of each kind: a number out of range, a text that is no position id, and a value of
  // another type. Each has its own message.
  it.each([
    [-1, 'Match length must be a non-negative integer'],
    ['XGID=nonsense', 'Initial position must be a valid XGID or GNU Backgammon ID'],
    [{}, 'Match source must be a non-negative match length, XGID, or Position'],
  ])('refuses the source %j', (matchSource, message) => {
    expect(() => match({ matchSource: matchSource as never })).toThrow(message);
  });

  it('refuses incomplete construction options', () => {
    // An explicit undefined overrides the default bot, because the options are spread over the
    // defaults.
    expect(() => match({ player2: undefined as never })).toThrow('MatchController requires two player agents');
    expect(() => match({ moneyGameJacoby: 'yes' as never })).toThrow('moneyGameJacoby must be a boolean');
    expect(() => match({ playMode: 'blitz' })).toThrow('Unknown play mode: blitz');
  });
});

describe('MatchController: Crawford', () => {
  it('makes the first game at 3-4 the Crawford game and the one after it post-Crawford', async () => {
    const source = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:0:00:3:4:0:5:3');
    // Serves only as a template for the snapshot. Its length of 3 is replaced by 5 below, along
    // with the score.
    const { store, controller } = match({ matchSource: 3 });
    // Put the score to 3-4 by replaying the match from a store that already holds it.
    const snapshot = store.getSnapshot(controller.matchId)!;
    // The first game is finished and brought the second player to 4 points, one short of the
    // match. No game has been played at this score yet, so the next one has to be the Crawford
    // game.
    const between: MatchSnapshot = {
      ...snapshot,
      score: { white: 3, black: 4 },
      matchLength: 5,
      games: [{ ...snapshot.games[0], status: 'completed', result: { winner: -1, points: 4, score: -4, reason: 'pass' }, finalPosition: source.getAsXgid() }],
    };
    const restored = match({ matchSnapshot: between, matchStore: new InMemoryMatchStore() });
    // Both players are bots, so the restored match does not stop between games and its second game
    // already exists.
    const crawford = new Position(restored.store.getSnapshot(restored.controller.matchId)!.games[1].initialPosition);
    expect([crawford.crawfordGame, crawford.canDouble()]).toEqual([true, false]);
    // The Crawford game has been created by now, so a further starting position at the same score
    // must be an ordinary one.
    expect(restored.controller.createInitialPosition().crawfordGame).toBe(false);
  });

  // A 5-point match restored between games after its first game, which ended at the given score.
  function restoredAfterFirstGame(score: { white: number; black: number }, wasCrawford: boolean) {
    // A person takes part in both matches, so the restored one stops between the games instead of
    // starting the second at once.
    const { store, controller } = match({ player1: new HumanPlayerAgent() });
    const snapshot = store.getSnapshot(controller.matchId)!;
    const final = new Position('XGID=-----------------------a--:0:0:1:00:0:0:0:5:3');
    // The final position carries the Crawford state of the game just played, which is the opposite
    // of what the next game needs in both cases tested with it.
    final.crawfordGame = wasCrawford;
    snapshot.games[0] = { ...snapshot.games[0], status: 'completed', result: { winner: -1, points: 1, score: -1, reason: 'bearoff' }, finalPosition: final.getAsXgid() };
    // Sets the match score directly. It need not follow from the single point in the result above,
    // so any score can be tried with one finished game.
    Object.assign(snapshot, { score, crawfordUsed: wasCrawford });
    return match({ matchSnapshot: snapshot, matchStore: new InMemoryMatchStore(), player1: new HumanPlayerAgent() });
  }

  // The scoreboard marks the Crawford game: before it starts, while it is played, and no longer after it.
  it.each([
    ['the game that makes 3-4', { white: 3, black: 4 }, false, [true, true]],
    ['the Crawford game', { white: 4, black: 4 }, true, [false, false]],
  ])('after %s shows the next game\'s Crawford state between games and when it starts', async (_name, score, wasCrawford, [between, started]) => {
    const restored = restoredAfterFirstGame(score, wasCrawford);
    // Decodes the id of each scoreboard drawn so far. The checks take the last one, since earlier
    // ones may show another state.
    const scoreboards = () => restored.board.calls.filter((call) => call.name === 'showScoreboard').map((call) => new Position(call.args[0] as string).crawfordGame);
    expect(scoreboards().at(-1)).toBe(between);
    // The wait has to be open before the action is sent, because that action is what ends it.
    const wait = restored.controller.waitForNextGame();
    restored.controller.handleAction('view.nextGame');
    await wait;
    expect(scoreboards().at(-1)).toBe(started);
    // The stored game must agree with the scoreboard, or the cube would follow another rule than
    // the one shown.
    expect(new Position(restored.store.getSnapshot(restored.controller.matchId)!.games[1]!.initialPosition).crawfordGame).toBe(started);
  });

  // The play tab draws the scoreboard again when the app restarts between games or the user comes back to it.
  it.each([
    ['the game that makes 3-4', { white: 3, black: 4 }, false, true],
    ['the Crawford game', { white: 4, black: 4 }, true, false],
  ])('after %s, the scoreboard drawn again between games keeps the next game\'s Crawford state', (_name, score, wasCrawford, next) => {
    const restored = restoredAfterFirstGame(score, wasCrawford);
    expect(restored.controller.showScoreboard()).toBe(true);
    const last = restored.board.calls.filter((call) => call.name === 'showScoreboard').at(-1)!;
    const shown = new Position(last.args[0] as string);
    // The final position in the record still has a score of 0-0. The scoreboard therefore has to
    // take the score from the match and the Crawford state from the coming game.
    expect([shown.crawfordGame, shown.scoreWhite, shown.scoreBlack]).toEqual([next, score.white, score.black]);
  });
});

describe('MatchController: a whole match between two bots', () => {
  it('plays a 5-point match to its end with legal plays, every event in the store and the score of the results', async () => {
    const { store, controller } = match({ seed: 11 });
    // The result is the match record. It would be null had the loop been suspended.
    const record = (await controller.playMatch())!;
    expect(record.status).toBe('completed');
    const totals = { white: 0, black: 0 };
    for (const game of record.games) {
      expect(game.status).toBe('completed');
      // The sequence numbers run 0, 1, 2 and so on in each game, with no gap and no repeat.
      expect(game.events.map((event) => event.sequence)).toEqual(game.events.map((_, index) => index));
      for (const event of game.events) {
        if (event.decision?.action !== 'game.move') continue;
        // Each move is tested against the position stored with it, so the record alone is enough
        // to replay the game.
        const before = new Position(event.decision.positionBefore);
        expect(before.isLegalMove(event.decision.params.move!)).toBe(true);
      }
      // Winner 1 is white and -1 is black. The points are added up separately here and must give
      // the same score that the match kept.
      if (game.result!.winner === 1) totals.white += game.result!.points;
      else totals.black += game.result!.points;
    }
    expect(record.score).toEqual(totals);
    // At least 5 and not exactly 5, since the last game can bring more points than were needed.
    expect(Math.max(totals.white, totals.black)).toBeGreaterThanOrEqual(5);
    expect(record.winner).toBe(totals.white >= 5 ? 1 : -1);
    const crawfordGames = record.games.filter((game) => new Position(game.initialPosition).crawfordGame);
    // There may be none at all: a side that goes from 3 points to 5 in one game is never one point
    // away.
    expect(crawfordGames.length).toBeLessThanOrEqual(1);
    expect(controller.isMatchOver()).toBe(true);
    expect(store.getSnapshot(controller.matchId)).toEqual(record);
  });

  it('returns the step in flight to a second call', () => {
    const { controller } = match();
    // Both calls must give the very same promise. A second step started beside the first would
    // work on the same game at the same time.
    expect(controller.advanceGameState()).toBe(controller.advanceGameState());
  });
});

describe('MatchController: money sessions', () => {
  it('waits between games, offers "End session" and completes a session with a finished game', async () => {
    const person = scriptedAgent({ decideRollOrDouble: [{ action: 'game.resign' }], chooseResignation: [{ action: 'game.resign', params: { value: 1 } }] }, { bot: false });
    // The person resigns for one point and the opponent accepts, which is a short way to a
    // finished game.
    const { controller } = match({ matchSource: 0, player1: person, player2: scriptedAgent({ decideResignationResponse: [{ action: 'game.acceptResign' }] }) });
    const game = controller.activeGame!;
    // Replaces the opening position before the first step, so that player 1 is on roll and no
    // opening roll is needed.
    game.position.setFromXGID('XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:1:0:10');
    // The first step makes the offer and the second one answers it, which ends the game.
    await controller.advanceGameState();
    await controller.advanceGameState();
    expect(controller.isBetweenGames).toBe(true);
    expect(controller.getAvailableActions()).toEqual(['view.nextGame', 'game.endSession']);
    expect(controller.getActionPresentation('game.endSession')).toEqual({ label: 'End session' });
    expect(await controller.requestEndSession()).toBe(true);
    // The resignation gives black one point with the cube at 1. A session has no length to reach,
    // so it ends as completed but without a winner.
    expect(controller.getRecord()).toMatchObject({ status: 'completed', winner: null, score: { white: 0, black: 1 } });
  });

  it('asks a person before ending a session in the middle of a game, and discards the game when confirmed', async () => {
    const person = new HumanPlayerAgent({ name: 'Ada' });
    const declined = match({ matchSource: 0, player1: person, dialogs: ['session.end.cancel'] });
    // Declining has to leave the running game in place, as the next check shows.
    expect(await declined.controller.requestEndSession()).toBe(false);
    expect(declined.controller.activeGame).not.toBe(null);
    const confirmed = match({ matchSource: 0, player1: new HumanPlayerAgent(), dialogs: ['game.endSession'] });
    expect(await confirmed.controller.requestEndSession()).toBe(true);
    // The only game was unfinished and is dropped, so the session counts as interrupted and has no
    // games.
    expect(confirmed.controller.getRecord()).toMatchObject({ status: 'interrupted', games: [] });
  });

  it('keeps the session-end confirmation open over a displaced game dialog, and asks that dialog again when declined', async () => {
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    const resigner = scriptedAgent({ decideRollOrDouble: [{ action: 'game.resign' }], chooseResignation: [{ action: 'game.resign', params: { value: 1 } }] });
    const { controller, dialogs } = match({ matchSource: 0, player1: new HumanPlayerAgent({ name: 'Ada' }), player2: resigner });
    // Puts the second player on roll, whose script resigns at once, so the person is soon asked to
    // answer the offer.
    controller.activeGame!.position.setFromXGID('XGID=-b----E-C---eE---c-e----B-:0:0:-1:00:0:0:1:0:10');
    const loop = controller.playMatch();
    await settle();
    expect(dialogs.shown.map((dialog) => dialog.title)).toEqual(['Resignation offer']);
    // Not awaited, because the request stays open until its own dialog is answered. Meanwhile that
    // dialog has pushed aside the resignation offer, which the game loop is still waiting on.
    const declined = controller.requestEndSession();
    await settle();
    expect(dialogs.active).toBe(true);
    expect(dialogs.shown.at(-1)?.title).toBe('End session?');
    dialogs.hide('session.end.cancel');
    expect(await declined).toBe(false);
    await settle();
    // The offer was never answered, so the loop asks it again once the session goes on. If it did
    // not, the game would wait for a dialog that is no longer there.
    expect(dialogs.shown.at(-1)?.title).toBe('Resignation offer');
    const confirmed = controller.requestEndSession();
    await settle();
    expect(dialogs.shown.at(-1)?.title).toBe('End session?');
    dialogs.hide('game.endSession');
    expect(await confirmed).toBe(true);
    // Ending the session also ends the loop. It returns the interrupted record here, whereas a
    // suspension returns null.
    expect(await loop).toMatchObject({ status: 'interrupted', games: [] });
  });

  it('offers no session end during a game of a match, and "End match" between games', () => {
    const { controller } = match();
    // A match with a set length cannot be ended in the middle of a game. The label is still
    // defined, and it names a match instead of a session.
    expect(controller.canEndSession()).toBe(false);
    expect(controller.getActionPresentation('game.endSession')).toEqual({ label: 'End match' });
  });
});

describe('MatchController: suspension and restoring', () => {
  it('ends the loop with null while a person decides and asks again after resumption', async () => {
    const person = new HumanPlayerAgent();
    const { controller, board } = match({ player1: person });
    const loop = controller.playMatch();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A callback on the board shows that the loop has reached a decision of the person, so the
    // suspension below interrupts a real wait.
    expect(board.onAction).not.toBe(null);
    expect(controller.suspend()).toBe(true);
    // Null means paused: the cancelled decision must not come out of the loop as an error.
    expect(await loop).toBe(null);
    expect(controller.resume()).toBe(true);
    const again = controller.playMatch();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The same decision is open again. A new call of playMatch is needed, since resuming does not
    // restart the loop that ended.
    expect(board.onAction).not.toBe(null);
    controller.suspend();
    expect(await again).toBe(null);
  });

  it('resumes a recorded resignation offer waiting for its answer', () => {
    const { store, controller } = match({ player1: new HumanPlayerAgent() });
    const snapshot = store.getSnapshot(controller.matchId)!;
    const before = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:5:3';
    // An offer to resign moves no checker, so the position after it equals the one before.
    const after = before;
    snapshot.games[0].events.push({
      id: 'e1',
      sequence: 0,
      type: 'decision',
      decision: { action: 'game.resign', player: 1, params: { value: 2 }, positionBefore: before, positionAfter: after },
    });
    const restored = match({ matchSnapshot: snapshot, matchStore: new InMemoryMatchStore(), player1: new HumanPlayerAgent() });
    // The state comes from the recorded events: the last decision is an offer without an answer,
    // so the restored game continues with the response and not with a roll.
    expect(restored.controller.getGameState()).toBe(GameState.ResignationResponse);
  });

  it('shows the final position of a finished game and waits for the next one when a person plays', async () => {
    const { store, controller } = match({ player1: new HumanPlayerAgent() });
    const snapshot = store.getSnapshot(controller.matchId)!;
    const final = 'XGID=-----------------------a--:0:0:1:00:0:0:0:5:3';
    snapshot.games[0] = { ...snapshot.games[0], status: 'completed', result: { winner: 1, points: 1, score: 1, reason: 'bearoff' }, finalPosition: final };
    snapshot.score = { white: 1, black: 0 };
    // The person is what makes the restored match wait here. Between two bots the next game would
    // have begun during the restoration.
    const restored = match({ matchSnapshot: snapshot, matchStore: new InMemoryMatchStore(), player1: new HumanPlayerAgent() });
    expect(restored.controller.isBetweenGames).toBe(true);
    expect(restored.board.names()).toContain('showScoreboard');
    const wait = restored.controller.waitForNextGame();
    expect(restored.controller.handleAction('view.nextGame')).toBe(true);
    expect(await wait).toBe(true);
    // The second game is created only after the person asks for it.
    expect(restored.controller.games).toHaveLength(2);
  });
});

describe('MatchController: failures', () => {
  it('ends the loop with the failure of a game step, keeping what was recorded', async () => {
    // Spreading an instance copies its own fields but not the methods of its class, so the methods
    // needed are written out. The roll works and the move throws, which puts the failure in the
    // middle of a game.
    const broken: PlayerAgent = { ...bot('x'), name: () => 'Broken', isBot: () => true, decideRollOrDouble: async () => ({ action: 'game.roll' }), playMove: async () => { throw new Error('Engine returned an illegal move: 1/2'); } };
    const { controller } = match({ player1: broken, player2: broken });
    await expect(controller.playMatch()).rejects.toThrow('Engine returned an illegal move: 1/2');
    // The opening roll comes before the first move, so at least one event is recorded when the
    // move fails, and the failure must not remove it.
    expect(controller.games[0].events.length).toBeGreaterThan(0);
  });
});
