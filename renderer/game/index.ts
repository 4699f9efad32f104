// What the renderer shell and the play workspace use of the game flow.
export { BoardDialogController, type BoardDialogOptions, type BoardDialogPresenter } from './board_dialog_controller.js';
export type { BoardControllerContract, BoardManagerContract } from './board_contract.js';
export { BotActionPacer } from './bot_action_pacer.js';
export { createCheckerStylePolicy } from '../../src/game/checker_style.js';
export { RollOrDoubleModeController, TakeOrPassModeController } from './cube_decision_modes.js';
export { AutomaticDiceSource, DiceSource, DiceSourceMode, createDiceSource, createManualDiceDialog } from './dice_source.js';
export { AutoFinishPlayerAgent, EnginePlayerAgent } from './engine_player_agent.js';
export { EnterMoveModeController } from './enter_move_mode_controller.js';
export { createGaussianSampler, createNoisePolicy } from './evaluation_noise.js';
export { GameController } from './game_controller.js';
export { GameEndReason, GameEventType, GameState, GameSuspendedError, type GameControllerOptions } from './game_types.js';
export { readGameplayPreferences, type GameplayPreferences } from './gameplay_preferences.js';
export { HumanPlayerAgent } from './human_player_agent.js';
export { MatchController, type MatchControllerOptions } from './match_controller.js';
export {
  CompletedMatchActions,
  RecoveryMatchDiscardedEvent,
  createBetweenGamesDialogModel,
  createMatchCompletedStatus,
  createRecoveryMatchPersistencePolicy,
  endsPlaySession,
  shouldRestoreRecoveryMatch,
} from './match_session.js';
export { createPlayerAgent } from './player_agent_factory.js';
export { HumanDecisionCancelledError, type AgentDecision, type DecisionContext, type PlayerAgent } from './player_agent.js';
export { SpeechPlayer, createSpeechAssetUrls, findSingleBotOpponent, resolveProfileVoiceClips, resolveSpeechClips } from './speech_player.js';
export { TutorSession, evaluateResignation, shouldAcceptResignation } from './tutor_session.js';
