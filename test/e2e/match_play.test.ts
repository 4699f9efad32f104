// Whole matches between engine bots through the match controller, the game engine pool over the engine channels,
// the real engine coordinator and its scheduler with a rules-based engine behind it, the recording board, and the
// recovery slot behind the persistence policy.
import { afterEach, describe, expect, it } from 'vitest';
import { EngineCoordinator, type CoordinatedEngineService } from '../../main/engines/engine_coordinator.js';
import { GameEnginePool } from '../../renderer/engine/game_engine_pool.js';
import { BotActionPacer } from '../../renderer/game/bot_action_pacer.js';
import { EnginePlayerAgent } from '../../renderer/game/engine_player_agent.js';
import { MatchController } from '../../renderer/game/match_controller.js';
import { createRecoveryMatchPersistencePolicy } from '../../renderer/game/match_session.js';
import type { MatchSnapshot } from '../../src/game/match_records.js';
import { InMemoryMatchStore } from '../../src/game/match_store.js';
import { Position } from '../../src/game/position.js';
import { seededRandom } from '../support/analysis_games.js';
import { createInProcessEngineBridge } from '../support/in_process_engine_bridge.js';
import { RecordingBoard } from '../support/recording_board.js';
import { RecoverySlot } from '../support/recovery_slot.js';
import { rulesHint } from '../support/rules_engine.js';
import { scriptedDialogs } from '../support/scripted_agent.js';

/**
 * Every setUp call pushes its coordinator here, and the hook below takes them all out with
 * splice(0) before shutting them down. Because the array outlives a single test, emptying it keeps
 * a later hook from shutting the same coordinator down twice.
 */
const coordinators: EngineCoordinator[] = [];
afterEach(async () => {
  await Promise.all(coordinators.splice(0).map((coordinator) => coordinator.shutdown()));
});

/**
 * Stands in for an engine process: answers are computed in place by rulesHint, and the position
 * text of a request is pushed to the caller's list before the answer is worked out. A test can
 * therefore count how often the bots consulted the engine.
 */
function rulesService(requests: string[]): CoordinatedEngineService {
  return {
    start: async () => ({ version: 'rules-1' }),
    hint: async (request) => {
      requests.push(request.xgid);
      return rulesHint(request);
    },
    shutdown: async () => {},
  };
}

/**
 * Builds the whole stack from the engine side upward, since each part takes the one before it. The
 * analysis engine gets a throwaway list, so the returned requests hold game engine calls alone.
 * Nothing is played yet: the caller seeds the slot with startRecovery and then calls playMatch.
 */
function setUp({ matchLength, seed, onAnimation }: { matchLength: number; seed: number; onAnimation?: (name: string) => void }) {
  const requests: string[] = [];
  const coordinator = new EngineCoordinator({ gameEngine: rulesService(requests), analysisEngine: rulesService([]) });
  coordinators.push(coordinator);
  const pool = new GameEnginePool(createInProcessEngineBridge(coordinator).gameEngine);
  const client = (profileId: string) => pool.createClient(profileId);
  const slot = new RecoverySlot();
  // The policy needs the store and the store needs the policy. The variable is declared first and
  // read through a closure, so getMatchStore yields null until the constructor has returned and
  // the real store afterwards.
  let store: InMemoryMatchStore | null = null;
  store = new InMemoryMatchStore({ persistencePolicy: createRecoveryMatchPersistencePolicy({ persistence: slot, getMatchStore: () => store }) });
  const board = new RecordingBoard({ onAnimation });
  const controller = new MatchController({
    boardController: board,
    matchSource: matchLength,
    player1: new EnginePlayerAgent({ engine: client('builtin:white'), name: 'White bot', depth: 1 }),
    player2: new EnginePlayerAgent({ engine: client('builtin:black'), name: 'Black bot', depth: 1 }),
    playerProfileIds: ['builtin:white', 'builtin:black'],
    matchStore: store,
    gameControllerOptions: {
      // The cast lets one preference stand for the full type, so a further preference read by the
      // game code would be undefined here without a compile error.
      getGameplayPreferences: () => ({ botActionIntervalMs: 0 }) as never,
      random: seededRandom(seed),
      dialogController: scriptedDialogs() as never,
      botActionPacer: new BotActionPacer(),
    },
  });
  return { coordinator, requests, slot, store, board, controller };
}

/**
 * Must run after the controller is built, because the snapshot is looked up by its match id, and
 * before playMatch, so that the slot already holds the match when checkpoints arrive.
 */
async function startRecovery(slot: RecoverySlot, store: InMemoryMatchStore, controller: MatchController) {
  await slot.createRecoveryMatch(store.getSnapshot(controller.matchId)!);
}

/** Replays every decision of a game on its initial position: each step legal, each recorded position reached. */
function checkGame(game: MatchSnapshot['games'][number]): void {
  let position = new Position(game.initialPosition);
  for (const event of game.events) {
    if (event.type !== 'decision') continue;
    const decision = event.decision!;
    // The previous decision's resulting position must equal this one's starting position as text.
    // A change to the position between two decisions that no decision records fails here.
    expect(decision.positionBefore).toBe(position.getAsXgid());
    if (decision.action === 'game.move') {
      expect(position.isLegalMove(decision.params.move!)).toBe(true);
      const played = position.clone();
      played.playMove(decision.params.move!);
      // Just the boards are compared, as the recorded position may differ from the played clone in
      // other state, such as whose turn it is.
      expect(new Position(decision.positionAfter).board).toEqual(played.board);
    }
    if (decision.action === 'game.double') expect(position.canDouble()).toBe(true);
    // The walk goes on from the recorded position, not from the clone, so decisions that move no
    // checkers carry their effect forward too.
    position = new Position(decision.positionAfter);
  }
  if (game.status === 'completed') expect(game.finalPosition).toBe(position.getAsXgid());
}

describe('a 5-point match between two engine bots', () => {
  it('is played to its end with legal decisions, the score of its results, Crawford once, and archived', async () => {
    const { slot, store, controller, requests } = setUp({ matchLength: 5, seed: 3 });
    await startRecovery(slot, store, controller);
    // playMatch can resolve to null when a match is suspended; nothing suspends this one, hence
    // the assertion.
    const record = (await controller.playMatch())!;
    expect(record.status).toBe('completed');
    record.games.forEach(checkGame);
    const score = { white: 0, black: 0 };
    let crawfordSeen = false;
    for (const game of record.games) {
      const start = new Position(game.initialPosition);
      // The score is built up from the results of earlier games and compared with what the next
      // game starts from, so a result lost between games shows up at once.
      expect([start.scoreWhite, start.scoreBlack]).toEqual([score.white, score.black]);
      // In a 5-point match a side is one away at 4. From 4-2 the next game is the Crawford game;
      // if the trailing side then wins a point, 4-3 still has a side at 4, but crawfordSeen is
      // true and the flag must be off.
      const oneAway = score.white === 4 || score.black === 4;
      expect(start.crawfordGame).toBe(oneAway && !crawfordSeen);
      if (start.crawfordGame) {
        crawfordSeen = true;
        expect(game.events.some((event) => event.decision?.action === 'game.double')).toBe(false);
      }
      if (game.result!.winner === 1) score.white += game.result!.points;
      else score.black += game.result!.points;
    }
    expect(record.score).toEqual(score);
    // Checking White alone is enough: one side scores per game and play stops once a side reaches
    // 5, so both cannot be there. The score may overshoot, as 3 plus a 4-point win gives 7.
    expect(record.winner).toBe(score.white >= 5 ? 1 : -1);
    expect(requests.length).toBeGreaterThan(10);
    // Checkpoints kept the slot current until the completed match was archived and the slot emptied.
    expect(slot.log[0]).toBe('create active');
    expect(slot.log.at(-1)).toBe('complete');
    expect(slot.log.filter((line) => line === 'complete')).toHaveLength(1);
    expect(slot.held).toBe(null);
    expect(slot.archive[0]).toEqual(record);
  });
});

describe('a money session between two engine bots', () => {
  it('plays games one after another until the session is ended, then completes it without a winner', async () => {
    const { slot, store, controller } = setUp({ matchLength: 0, seed: 5 });
    await startRecovery(slot, store, controller);
    // The listener is attached before play starts and ends the session at the third completed
    // game. The promise is not awaited, since playMatch below is what waits for the end. Exactly
    // three games in the record show that no fourth was begun.
    store.subscribe(controller.matchId, (change) => {
      if (change.type === 'gameCompleted' && controller.games.filter((game) => game.status === 'completed').length === 3) void controller.endSession();
    });
    const record = (await controller.playMatch())!;
    expect(record).toMatchObject({ status: 'completed', winner: null, matchLength: 0 });
    expect(record.games).toHaveLength(3);
    record.games.forEach(checkGame);
    // Games won by Black add 0, so White wins of 2 and 1 around a Black win of 4 must give 3.
    const white = record.games.reduce((total, game) => total + (game.result!.winner === 1 ? game.result!.points : 0), 0);
    expect(record.score.white).toBe(white);
    expect(new Position(record.games[0].initialPosition).jacoby).toBe(true);
    expect(slot.archive).toEqual([record]);
  });
});

describe('suspension at any await point', () => {
  // Suspensions after 1, 2, ... 6 animations in turn, so every await of every kind of step is struck in some round.
  it.each([17, 18, 19])('keeps the store and the live game in step (dice seed %i)', async (seed) => {
    let countdown = 1;
    let gap = 1;
    // setUp needs the callback before the controller exists, so the target is filled in afterwards
    // and the optional call does nothing until then.
    let target: MatchController | null = null;
    const onAnimation = () => {
      countdown -= 1;
      if (countdown > 0) return;
      // The gap runs 2, 3, 4, 5, 6 and then (6 % 6) + 1 = 1. With the starting countdown of 1,
      // suspensions fall after 1 animation, then 2 more, then 3 more, and so on around the cycle.
      gap = (gap % 6) + 1;
      countdown = gap;
      target?.suspend();
    };
    const { slot, store, controller } = setUp({ matchLength: 3, seed, onAnimation });
    target = controller;
    await startRecovery(slot, store, controller);
    let record: MatchSnapshot | null = null;
    // A null from playMatch means the match was suspended, and the next round continues it. The
    // cap turns a match that keeps suspending without finishing into a failed status check below
    // instead of an endless loop.
    for (let rounds = 0; rounds < 2000 && !record; rounds += 1) {
      record = await controller.playMatch();
      if (record) break;
      const snapshot = store.getSnapshot(controller.matchId)!;
      const live = controller.activeGame;
      const last = snapshot.games.at(-1)!;
      if (live && last.status === 'active') {
        const decisions = last.events.filter((event) => event.type === 'decision');
        // A game suspended before its first decision has nothing recorded, so its initial position
        // is the one to match.
        const recorded = decisions.at(-1)?.decision?.positionAfter ?? last.initialPosition;
        expect(live.position.getAsXgid()).toBe(recorded);
      }
      // A restart from the store's snapshot resumes at the live position, in a state the game can continue from.
      const restored = new MatchController({
        boardController: new RecordingBoard(),
        matchSnapshot: snapshot,
        player1: controller.player1,
        player2: controller.player2,
        matchStore: new InMemoryMatchStore(),
        gameControllerOptions: { getGameplayPreferences: () => ({ botActionIntervalMs: 0 }) as never, dialogController: scriptedDialogs() as never },
      });
      if (live && last.status === 'active') expect(restored.activeGame!.position.getAsXgid()).toBe(live.position.getAsXgid());
      // A restored controller is built in each suspended round, so it is released before the next
      // one. It has its own board and store, which keeps it from writing to those of the match
      // under test.
      restored.releaseResources();
      // An empty slot passes through the fallback; a filled one must hold this match.
      expect(slot.held?.id ?? controller.matchId).toBe(controller.matchId);
      // Resuming comes last, so all the comparisons above see the match while it is suspended.
      controller.resume();
    }
    expect(record?.status).toBe('completed');
    record!.games.forEach(checkGame);
  });
});
