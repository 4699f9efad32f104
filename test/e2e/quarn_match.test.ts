// Matches and a money session between bots played by our quarn engine. The bots ask the page's game engine pool,
// whose calls cross an in-process bridge to the main process's engine channels, the application's engine wiring,
// coordinator and scheduler.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEngineIntegration, shutdownEngines, type EngineIntegration } from '../../main/engines/engine_wiring.js';
import { GameEnginePool } from '../../renderer/engine/game_engine_pool.js';
import { BotActionPacer } from '../../renderer/game/bot_action_pacer.js';
import { EnginePlayerAgent } from '../../renderer/game/engine_player_agent.js';
import { MatchController } from '../../renderer/game/match_controller.js';
import { createRecoveryMatchPersistencePolicy } from '../../renderer/game/match_session.js';
import { createPlayerAgent, type AgentProfile } from '../../renderer/game/player_agent_factory.js';
import { InMemoryMatchStore } from '../../src/game/match_store.js';
import { Position } from '../../src/game/position.js';
import { seededRandom } from '../support/analysis_games.js';
import { createInProcessEngineBridge } from '../support/in_process_engine_bridge.js';
import { RecordingBoard } from '../support/recording_board.js';
import { RecoverySlot } from '../support/recovery_slot.js';
import { scriptedDialogs } from '../support/scripted_agent.js';

/**
 * Resolved from this module's own location, two directories up, so the tests do not depend on the
 * directory they are started from.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
const engineDirectory = path.join(root, 'resources', 'engine');
const executablePath = path.join(engineDirectory, 'quarn');

/**
 * One integration serves all the tests here, while each test makes its own pool and bridge on top
 * of its coordinator. The last test shuts the game engine down through its pool, so a test added
 * after it would find no engine running at its start.
 */
let integration: EngineIntegration;
beforeAll(() => {
  // Stops before any test with a message that names the remedy, instead of leaving a missing
  // executable to surface later as a failed engine start.
  if (!existsSync(executablePath)) throw new Error('The quarn engine is not built: run npm run build');
  integration = createEngineIntegration({
    settingsPath: path.join(root, 'resources', 'default-settings.json'),
    // The spread comes first, so the two paths override whatever the settings file gives while its
    // other engine settings stay in force.
    resolveEngineLocation: (config) => ({ ...config, executablePath, workingDirectory: engineDirectory }),
    onStderr: () => {},
  });
});
afterAll(async () => {
  await shutdownEngines(integration, { timeoutMs: 2000 });
});

/**
 * Both seats share one client, and so one profile, unlike bots created from separate profiles. The
 * match is only set up here; the caller must put its snapshot in the slot before calling
 * playMatch. A matchLength of 0 gives a money session.
 */
function play(matchLength: number, seed: number) {
  const client = new GameEnginePool(createInProcessEngineBridge(integration.coordinator).gameEngine).createClient('quarn');
  const slot = new RecoverySlot();
  let store: InMemoryMatchStore | null = null;
  // The getter is called later, once the variable holds the finished store; reading it while the
  // store is being constructed would give null.
  store = new InMemoryMatchStore({ persistencePolicy: createRecoveryMatchPersistencePolicy({ persistence: slot, getMatchStore: () => store }) });
  const controller = new MatchController({
    boardController: new RecordingBoard({ animations: false }),
    matchSource: matchLength,
    player1: new EnginePlayerAgent({ engine: client, name: 'Quarn white', depth: 1 }),
    player2: new EnginePlayerAgent({ engine: client, name: 'Quarn black', depth: 1 }),
    matchStore: store,
    gameControllerOptions: {
      getGameplayPreferences: () => ({ botActionIntervalMs: 0 }) as never,
      random: seededRandom(seed),
      dialogController: scriptedDialogs() as never,
      botActionPacer: new BotActionPacer(),
    },
  });
  return { slot, store, controller };
}

describe('bots played by quarn', () => {
  it('play a 5-point match to its end with legal plays, Crawford once and the score of their results', async () => {
    const { slot, store, controller } = play(5, 21);
    await slot.createRecoveryMatch(store.getSnapshot(controller.matchId)!);
    const record = (await controller.playMatch())!;
    expect(record.status).toBe('completed');
    let white = 0;
    let black = 0;
    let crawfordSeen = false;
    for (const game of record.games) {
      const start = new Position(game.initialPosition);
      // At this point white and black still hold the score before the game, since its points are
      // added at the end of the loop body. At 4-1 the first such game must be Crawford, and a
      // following one at 4-2 must not.
      expect(start.crawfordGame).toBe((white === 4 || black === 4) && !crawfordSeen);
      // Updated after the check, because setting it earlier would make the Crawford game itself
      // fail. Once true it stays true.
      crawfordSeen ||= start.crawfordGame;
      for (const event of game.events) {
        const decision = event.decision;
        // Each move is judged against its own recorded starting position, so this check does not
        // depend on the events before it. Events without a decision drop out through the optional
        // access.
        if (decision?.action === 'game.move') expect(new Position(decision.positionBefore).isLegalMove(decision.params.move!)).toBe(true);
      }
      if (game.result!.winner === 1) white += game.result!.points;
      else black += game.result!.points;
    }
    expect(record.score).toEqual({ white, black });
    // The last game may carry the winner past the target, for example from 4 to 6, so the test
    // asks for at least 5.
    expect(Math.max(white, black)).toBeGreaterThanOrEqual(5);
    expect(slot.archive).toEqual([record]);
  }, 120_000);

  it('play a money session until it is ended after its first game', async () => {
    const { slot, store, controller } = play(0, 22);
    await slot.createRecoveryMatch(store.getSnapshot(controller.matchId)!);
    // Subscribing before playMatch makes sure the first completed game is noticed. The session end
    // is requested from inside the store's notification and not awaited there; the pending
    // playMatch resolves with the completed record.
    store.subscribe(controller.matchId, (change) => {
      if (change.type === 'gameCompleted') void controller.endSession();
    });
    const record = (await controller.playMatch())!;
    expect(record).toMatchObject({ status: 'completed', winner: null });
    expect(record.games).toHaveLength(1);
    expect(slot.held).toBe(null);
  }, 120_000);
});

/**
 * Both bots keep the same id and differ in name and checker style, so their requests reach the
 * engine under one profile.
 */
const bot = (displayName: string, checkerStyle: string): AgentProfile => ({
  id: 'quarn',
  displayName,
  isBot: true,
  configuration: { settings: { depth: 1, checkerNoiseSigma: 0.02, cubeNoiseSigma: 0.02, checkerStyle } },
});

describe('bots seated from roster profiles', () => {
  it('play a 3-point match through the bridge, then the pool stops the game engine', async () => {
    const { gameEngine, calls } = createInProcessEngineBridge(integration.coordinator);
    // The two getters supply options that the bots do not set themselves. The values are
    // distinctive enough to be recognised in the recorded bridge calls further down.
    const pool = new GameEnginePool(gameEngine, {
      getStartOptions: () => ({ threads: 1 }),
      getHintOptions: () => ({ extendCheckerTimeLimitMs: 0 }),
    });
    // The store has no persistence policy here, so this match is played without a recovery slot.
    const controller = new MatchController({
      boardController: new RecordingBoard({ animations: false }),
      matchSource: 3,
      player1: createPlayerAgent(bot('Bold bot', 'bold'), pool),
      player2: createPlayerAgent(bot('Cautious bot', 'cautious'), pool),
      matchStore: new InMemoryMatchStore(),
      gameControllerOptions: {
        getGameplayPreferences: () => ({ botActionIntervalMs: 0 }) as never,
        random: seededRandom(31),
        dialogController: scriptedDialogs() as never,
        botActionPacer: new BotActionPacer(),
      },
    });

    const record = (await controller.playMatch())!;
    expect(record.status).toBe('completed');
    let moves = 0;
    for (const game of record.games) {
      for (const event of game.events) {
        const decision = event.decision;
        // Counts moves alone, as the total serves below as the lower limit for hint requests.
        if (decision?.action !== 'game.move') continue;
        moves += 1;
        expect(new Position(decision.positionBefore).isLegalMove(decision.params.move!)).toBe(true);
      }
    }
    expect(moves).toBeGreaterThan(0);

    // Every hint went out for the bot's profile, at the depth of its level, with the hint options and the start
    // options read by the pool, under the game engine's key.
    const hints = calls.filter((call) => call.channel === 'qorm:game-engine:hint');
    // A lower limit and not an exact count, because cube decisions may ask for hints as well.
    expect(hints.length).toBeGreaterThanOrEqual(moves);
    for (const { args } of hints) {
      // toEqual compares the full argument list, so an additional defined option would fail. The
      // noise and style settings of the profiles are therefore shown not to cross the bridge; of
      // those settings, depth alone does.
      expect(args).toEqual(['quarn', { extendCheckerTimeLimitMs: 0, xgid: expect.any(String), depth: 1 }, { threads: 1 }, 'game-engine']);
    }
    // Establishes that an engine is running before the shutdown, without which the null check at
    // the end would prove nothing.
    expect(integration.gameEngine.target).not.toBe(null);

    await pool.shutdown();
    // The order matters: the pool cancels outstanding work first and then stops the engine, and no
    // further call may follow.
    expect(calls.slice(-2).map((call) => call.channel)).toEqual(['qorm:game-engine:cancel', 'qorm:game-engine:shutdown']);
    // Both ends must agree that the engine is gone: the pool forgets the engine information and
    // the main side drops its target.
    expect([pool.engineInfo, integration.gameEngine.target]).toEqual([null, null]);
  }, 120_000);
});
