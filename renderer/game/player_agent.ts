// The decision-agent contract of a seat: one decision at a time, each answered with an action and its params.
import type { EngineHint } from '../../src/engine/engine_types.js';
import type { Position } from '../../src/game/position.js';
import type { CheckerPlayStep } from '../../src/game/position.js';
import type { BoardControllerContract } from './board_contract.js';
import type { BoardDialogPresenter } from './board_dialog_controller.js';
import type { GameplayPreferences } from './gameplay_preferences.js';
import type { TutorSession } from './tutor_session.js';

/**
 * One shape serves the different decisions, so every field is optional. Further keys are allowed
 * but have type unknown and must be narrowed before use.
 */
export interface AgentDecisionParams {
  commit?: boolean;
  dice?: number[];
  useAutomaticDice?: boolean;
  move?: CheckerPlayStep[];
  value?: number;
  player?: number;
  [key: string]: unknown;
}

export interface AgentDecision {
  action: string | null;
  params?: AgentDecisionParams;
}

export interface ResignationChoice {
  value: 1 | 2 | 3;
  points: number;
  disabled: boolean;
}

export interface ResignationRequest {
  player: 1 | -1;
  value: 1 | 2 | 3;
  points: number;
  playerName: string;
}

/**
 * The dialog presenter and the tutor session are required keys that may be null, so an agent has
 * to handle a game without either.
 */
export interface DecisionContext {
  boardController: BoardControllerContract;
  dialogController: BoardDialogPresenter | null;
  tutorSession: TutorSession | null;
  canResign?: boolean;
  gameplayPreferences?: GameplayPreferences;
  wait?: (ms: number) => Promise<void>;
  initialMove?: CheckerPlayStep[] | null;
  resignationChoices?: ResignationChoice[];
  resignation?: ResignationRequest;
  sourceHint?: EngineHint | null;
}

export interface InitialRollOptions {
  index: 1 | 2;
  interactive?: boolean;
}

/**
 * Methods marked optional may be absent, so a caller must test for them first. Each decision
 * settles through its promise, and cancelPendingDecision returns nothing itself.
 */
export interface PlayerAgent {
  name(): string;
  isBot(): boolean;
  performInitialRoll?(die: number, options: InitialRollOptions, context: DecisionContext): Promise<void>;
  decideInitialRoll?(position: Position, context: DecisionContext): Promise<AgentDecision>;
  decideRollOrDouble(position: Position, context: DecisionContext): Promise<AgentDecision>;
  confirmRollOrDouble?(position: Position, context: DecisionContext): Promise<AgentDecision>;
  playMove(position: Position, context: DecisionContext): Promise<AgentDecision>;
  decideTakeOrPass?(position: Position, context: DecisionContext): Promise<AgentDecision>;
  confirmPass?(position: Position, context: DecisionContext): Promise<AgentDecision>;
  chooseResignation?(position: Position, context: DecisionContext): Promise<AgentDecision>;
  decideResignationResponse?(position: Position, context: DecisionContext): Promise<AgentDecision>;
  cancelPendingDecision?(): void;
}

export class HumanDecisionCancelledError extends Error {
  /**
   * Lets a catch block tell a cancelled decision from a real failure by its code.
   */
  readonly code = 'CANCELLED';
  constructor() {
    super('Human player decision was cancelled');
    // Without this the error would print under the inherited name "Error".
    this.name = 'HumanDecisionCancelledError';
  }
}

/** A person when isBot() answers false, a bot when true; an agent without isBot is neither. */
export const isPersonAgent = (agent: unknown): boolean =>
  typeof (agent as PlayerAgent | null)?.isBot === 'function' && (agent as PlayerAgent).isBot() === false;
/**
 * Compares with true itself, so an isBot() that returns another truthy value makes the agent
 * neither bot nor person.
 */
export const isBotAgent = (agent: unknown): boolean =>
  typeof (agent as PlayerAgent | null)?.isBot === 'function' && (agent as PlayerAgent).isBot() === true;

/** The agent's display name: name(), else its name member, else the fallback. */
export function agentDisplayName(agent: unknown, fallback = 'Player'): string {
  // The agent may be null or undefined; the optional chaining below then leads to the fallback.
  const candidate = agent as { name?: unknown } | null;
  if (typeof candidate?.name === 'function') {
    // Called as a member of the agent, so a name() method that uses this still works.
    const name = (candidate.name as () => unknown)();
    // An empty or non-string result goes straight to the fallback.
    if (typeof name === 'string' && name !== '') return name;
  } else if (typeof candidate?.name === 'string' && candidate.name !== '') return candidate.name;
  return fallback;
}
