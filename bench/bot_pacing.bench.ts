// How long a person waits for the bot: from the person's last action of a turn to the bot's first checker moving
// on the board, median over a whole match, against the engine's own hint time for the same positions measured in
// the same run. The game flow runs page-free over the in-process engine bridge and our quarn engine.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createEngineIntegration, shutdownEngines } from '../main/engines/engine_wiring.js';
import { GameEnginePool } from '../renderer/engine/game_engine_pool.js';
import { BotActionPacer } from '../renderer/game/bot_action_pacer.js';
import { EnginePlayerAgent } from '../renderer/game/engine_player_agent.js';
import { MatchController } from '../renderer/game/match_controller.js';
import type { AgentDecision, PlayerAgent } from '../renderer/game/player_agent.js';
import { generateMoves } from '../src/game/genmoves.js';
import { InMemoryMatchStore } from '../src/game/match_store.js';
import { getBoardForGenMoves } from '../src/game/utils.js';
import { seededRandom } from '../test/support/analysis_games.js';
import { createInProcessEngineBridge } from '../test/support/in_process_engine_bridge.js';
import { RecordingBoard } from '../test/support/recording_board.js';
import { scriptedDialogs } from '../test/support/scripted_agent.js';

const root = fileURLToPath(new URL('../', import.meta.url));
const engineDirectory = path.join(root, 'resources', 'engine');
const executablePath = path.join(engineDirectory, 'quarn');
const Depth = 2;
const MatchLength = Number(process.env.BOT_PACING_MATCH_LENGTH ?? 3);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** The person: answers at once, rolls, takes, plays the first legal play, and notes when its turn ended. */
function person(onTurnEnd: () => void): PlayerAgent {
  const roll = async (): Promise<AgentDecision> => ({ action: 'game.roll' });
  return {
    name: () => 'Person',
    // Answered like a bot so the flow asks it directly; the waits measured are the opponent's.
    isBot: () => true,
    decideRollOrDouble: roll,
    confirmRollOrDouble: roll,
    async playMove(position) {
      const [die1, die2] = [position.getDiceValue(0) ?? 1, position.getDiceValue(1) ?? 1];
      const move = generateMoves(getBoardForGenMoves(position), die1, die2, true)[0] ?? [];
      onTurnEnd();
      return { action: 'game.move', params: { move } };
    },
    async decideTakeOrPass() {
      onTurnEnd();
      return { action: 'game.take' };
    },
    async confirmPass() { return { action: 'game.pass' }; },
    async decideResignationResponse() { return { action: 'game.acceptResign' }; },
  };
}

/** A board that notes the bot's first checker movement after each turn of the person. */
class TimedBoard extends RecordingBoard {
  turnEndedAt: number | null = null;
  readonly waits: number[] = [];

  override async moveChecker(from: number, to: number, animate = true): Promise<void> {
    if (this.turnEndedAt !== null && this.activePlayer === 1) {
      this.waits.push(performance.now() - this.turnEndedAt);
      this.turnEndedAt = null;
    }
    return super.moveChecker(from, to, animate);
  }
}

async function main(): Promise<void> {
  if (!existsSync(executablePath)) throw new Error('The quarn engine is not built: run npm run build');
  const integration = createEngineIntegration({
    settingsPath: path.join(root, 'resources', 'default-settings.json'),
    resolveEngineLocation: (config) => ({ ...config, executablePath, workingDirectory: engineDirectory }),
    onStderr: () => {},
  });
  try {
    const engine = new GameEnginePool(createInProcessEngineBridge(integration.coordinator).gameEngine).createClient('quarn');
    // The baseline: the engine's own time for each hint the bot asks for, measured around the same requests.
    const hints: number[] = [];
    const client = {
      profileId: engine.profileId,
      async hint(request: Parameters<typeof engine.hint>[0]) {
        const started = performance.now();
        const answer = await engine.hint(request);
        hints.push(performance.now() - started);
        return answer;
      },
    };
    const board = new TimedBoard({ animations: false });
    const store = new InMemoryMatchStore();
    const bot = new EnginePlayerAgent({ engine: client, name: 'Bot', depth: Depth });
    const controller = new MatchController({
      boardController: board,
      matchSource: MatchLength,
      player1: person(() => { board.turnEndedAt = performance.now(); }),
      player2: bot,
      matchStore: store,
      gameControllerOptions: {
        getGameplayPreferences: () => ({ botActionIntervalMs: 0 }) as never,
        random: seededRandom(7),
        dialogController: scriptedDialogs() as never,
        botActionPacer: new BotActionPacer(),
      },
    });
    await controller.playMatch();
    const wait = median(board.waits);
    const hint = median(hints);
    console.log('| measure | median ms | samples |');
    console.log('|---|---:|---:|');
    console.log(`| person's last action to the bot's first checker | ${wait.toFixed(1)} | ${board.waits.length} |`);
    console.log(`| engine hint for the same positions (baseline) | ${hint.toFixed(1)} | ${hints.length} |`);
    console.log(`| ratio | ${(wait / hint).toFixed(2)} | |`);
  } finally {
    await shutdownEngines(integration, { timeoutMs: 2000 });
  }
}

await main();
