// Vocabulary of one game on the board: its states, events, end reasons and the error of a stale step.
import type { GameDecision, GameResult } from '../../src/game/match_records.js';
import type { BotActionPacer } from './bot_action_pacer.js';
import type { BoardDialogPresenter } from './board_dialog_controller.js';
import type { DiceSource } from './dice_source.js';
import type { GameplayPreferences, Translate } from './gameplay_preferences.js';
import type { PlayerAgent } from './player_agent.js';
import type { ErrorThresholds, TutorAnalysisContext, TutorEngineClient } from './tutor_session.js';

/**
 * Freezing blocks changes at run time, while `as const` keeps each number as a literal type.
 * GameStateId below is derived from these values, so a new entry joins that union by itself.
 */
export const GameState = Object.freeze({
  Initial: 0,
  Finished: 1,
  RollOrDouble: 2,
  Play: 3,
  TakeOrPass: 4,
  ResignationResponse: 5,
} as const);
export type GameStateId = (typeof GameState)[keyof typeof GameState];

/**
 * The two strings are repeated by hand as the `type` literals of GameEvent, so a change here needs
 * the same change there.
 */
export const GameEventType = Object.freeze({ Decision: 'decision', Finished: 'finished' } as const);
export const GameEndReason = Object.freeze({ Bearoff: 'bearoff', Pass: 'pass', Resignation: 'resignation' } as const);
export type GameEndReasonValue = (typeof GameEndReason)[keyof typeof GameEndReason];

/**
 * Carries both a fixed `code` and its own `name`, so a catch block can tell it from other errors
 * by either one.
 */
export class GameSuspendedError extends Error {
  readonly code = 'SUSPENDED';
  constructor() {
    super('Game execution was suspended');
    this.name = 'GameSuspendedError';
  }
}

/**
 * Checking `type` narrows the event: 'decision' gives access to `decision`, 'finished' to `result`
 * and `finalPosition`.
 */
export type GameEvent =
  | { type: 'decision'; decision: GameDecision }
  | { type: 'finished'; result: GameResult; finalPosition: string };

/**
 * The value range 1 to 3 matches what the person's resignation dialog lets through.
 */
export interface PendingResignation {
  player: 1 | -1;
  value: 1 | 2 | 3;
}

export interface TutorAnalysisOptions {
  engine: TutorEngineClient;
  depth: number;
  profileId: string | null;
  errorThresholds: ErrorThresholds;
}

export type SpeechCallback = (request: { action: string; player: 1 | -1 }) => unknown;

/**
 * Every field may be left out, and many also accept null, so a reader of these options has to cope
 * with both forms of absence.
 */
export interface GameControllerOptions {
  player1?: PlayerAgent;
  player2?: PlayerAgent;
  onEvent?: ((event: GameEvent) => void) | null;
  playSpeech?: SpeechCallback | null;
  tutorEnabled?: boolean;
  getTutorAnalysisOptions?: (() => TutorAnalysisOptions | null) | null;
  getGameplayPreferences?: () => GameplayPreferences;
  botActionPacer?: BotActionPacer;
  diceRoller?: DiceSource;
  random?: (() => number) | null;
  onTutorAnalyze?: ((context: TutorAnalysisContext) => unknown) | null;
  createAutoFinishAgent?: (() => PlayerAgent | null) | null;
  pendingResignation?: PendingResignation | null;
  /**
   * Keyed by the player number as a string, '1' or '-1'. A player without an entry reads as
   * undefined, which is not the same as a limit of 0.
   */
  maximumRefusedResignationPointsByPlayer?: Partial<Record<'1' | '-1', number>> | null;
  dialogController?: BoardDialogPresenter | null;
  translate?: Translate;
  /** Timer used for waits of the person's agents; tests replace it. */
  wait?: (ms: number) => Promise<void>;
}
