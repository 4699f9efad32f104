// A bot seat: every decision from an engine hint, disturbed by the bot's evaluation noise and its checker style.
import type { EngineHint } from '../../src/engine/engine_types.js';
import { createCheckerStylePolicy, type CheckerStylePolicy } from '../../src/game/checker_style.js';
import { generateMoves } from '../../src/game/genmoves.js';
import { Position, type CheckerPlayStep } from '../../src/game/position.js';
import { getBoardForGenMoves } from '../../src/game/utils.js';
import { receivedValidationValue } from '../../src/utils/validation.js';
import type { EngineHintClient } from '../engine/game_engine_pool.js';
import { createNoisePolicy, type NoisePolicy } from './evaluation_noise.js';
import type { AgentDecision, DecisionContext, InitialRollOptions, PlayerAgent } from './player_agent.js';
import { shouldAcceptResignation } from './tutor_session.js';

/**
 * Only `engine` has no fallback; the constructor fills in the rest where they are left undefined.
 */
export interface EnginePlayerAgentOptions {
  engine: EngineHintClient;
  depth?: number;
  name?: string;
  noisePolicy?: NoisePolicy;
  stylePolicy?: CheckerStylePolicy;
}

/**
 * Each engine-backed decision follows the same path: `hint()` fetches the evaluation, a policy
 * picks from it, and the pick becomes an `AgentDecision`. The agent keeps no state between
 * decisions, and failures from the engine or a policy reject the returned promise instead of
 * falling back to a default action.
 */
export class EnginePlayerAgent implements PlayerAgent {
  readonly engine: EngineHintClient;
  readonly depth: number;
  readonly playerName: string;
  readonly noisePolicy: NoisePolicy;
  readonly stylePolicy: CheckerStylePolicy;

  constructor(options: EnginePlayerAgentOptions) {
    // Falling back to an empty object lets missing options reach the engine check below and fail
    // with its message. The defaults replace only undefined, so an explicit null policy is still
    // rejected further down.
    const { engine, depth = 2, name = 'EnginePlayerAgent', noisePolicy = createNoisePolicy(), stylePolicy = createCheckerStylePolicy() } =
      options ?? ({} as EnginePlayerAgentOptions);
    if (typeof engine?.hint !== 'function') throw new TypeError('EnginePlayerAgent requires an engine with hint()');
    if (!Number.isInteger(depth) || depth < 1 || depth > 5) throw new TypeError(`depth must be an integer from 1 to 5${receivedValidationValue(depth)}`);
    const noise = noisePolicy as Partial<NoisePolicy> | null;
    if (
      typeof noise?.chooseCheckerCandidate !== 'function' ||
      typeof noise.chooseRollOrDouble !== 'function' ||
      typeof noise.chooseTakeOrPass !== 'function'
    ) {
      throw new TypeError('EnginePlayerAgent requires an evaluation noise policy');
    }
    if (typeof stylePolicy?.chooseCheckerCandidate !== 'function') throw new TypeError('EnginePlayerAgent requires a checker style policy');
    this.engine = engine;
    this.depth = depth;
    this.playerName = name;
    this.noisePolicy = noisePolicy;
    this.stylePolicy = stylePolicy;
  }

  name(): string {
    return this.playerName;
  }

  isBot(): boolean {
    return true;
  }

  /**
   * The position travels as XGID text, so the engine never holds a reference to the game's own
   * object.
   */
  hint(position: Position): Promise<EngineHint> {
    return this.engine.hint({ xgid: position.getAsXgid(), depth: this.depth });
  }

  async performInitialRoll(die: number, { index }: InitialRollOptions, { boardController }: DecisionContext): Promise<void> {
    // Index 1 maps to die slot 0 and any other index to slot 1.
    await boardController.rollInitialDie(index === 1 ? 0 : 1, die);
  }

  async decideRollOrDouble(position: Position): Promise<AgentDecision> {
    const hint = await this.hint(position);
    // The policy is told separately whether doubling is allowed; an answer other than the two
    // handled below throws, so a faulty policy cannot silently turn into a roll.
    const choice = this.noisePolicy.chooseRollOrDouble(hint, { canDouble: position.canDouble() });
    if (choice === 'double') return { action: 'game.double', params: { commit: true } };
    if (choice === 'roll') return { action: 'game.roll' };
    throw new Error(`Noise policy returned ${String(choice)} for a roll-or-double decision`);
  }

  /**
   * Confirms the double without asking the engine again.
   */
  async confirmRollOrDouble(): Promise<AgentDecision> {
    return { action: 'game.double', params: { commit: true } };
  }

  async playMove(position: Position): Promise<AgentDecision> {
    const die1 = position.getDiceValue(0);
    const die2 = position.getDiceValue(1);
    // With either die unset there are no legal plays, which makes an empty move acceptable below.
    const legal = die1 === null || die2 === null ? [] : generateMoves(getBoardForGenMoves(position), die1, die2, true);
    const hint = await this.hint(position);
    if (hint?.decision !== 'play') throw new Error(`Engine returned ${String(hint?.decision)} for a play decision`);
    // The style policy has first say. Only when it returns null or undefined does the noise policy
    // choose from the same hint.
    const chosen = this.stylePolicy.chooseCheckerCandidate(hint, position) ?? this.noisePolicy.chooseCheckerCandidate(hint);
    if (!chosen) {
      // Having no candidate is legitimate only when the generator also finds nothing, as when
      // every entry from the bar is blocked. That case is answered with an empty move.
      if (legal.length > 0) throw new Error('Engine returned no move when legal moves exist');
      return { action: 'game.move', params: { move: [] } };
    }
    return { action: 'game.move', params: { move: resolveEngineMove(position, chosen.move, legal) } };
  }

  async decideTakeOrPass(position: Position): Promise<AgentDecision> {
    const hint = await this.hint(position);
    const choice = this.noisePolicy.chooseTakeOrPass(hint);
    if (choice === 'take') return { action: 'game.take' };
    if (choice === 'pass') return { action: 'game.pass' };
    throw new Error(`Noise policy returned ${String(choice)} for a take-or-pass decision`);
  }

  async decideResignationResponse(position: Position, context: Partial<DecisionContext> = {}): Promise<AgentDecision> {
    // A hint already supplied in the context saves an engine call. Without a resignation value the
    // offer is judged as worth 1.
    const hint = context.sourceHint ?? (await this.hint(position));
    const value = context.resignation?.value ?? 1;
    return { action: shouldAcceptResignation(hint, value) ? 'game.acceptResign' : 'game.refuseResign' };
  }
}

/** The legal play whose board the engine's move text reaches; its steps are the generator's. */
export function resolveEngineMove(position: Position, text: string, legal: readonly CheckerPlayStep[][]): CheckerPlayStep[] {
  const parsed = typeof text === 'string' ? Position.parseMove(text) : null;
  if (!parsed) throw new Error(`Engine returned an invalid move: ${text}`);
  // Both the engine's move and each candidate are played on clones, so the caller's position stays
  // unchanged.
  const target = position.clone();
  target.playMove(parsed);
  // Plays are compared by the board they produce, not by their steps, so order does not matter:
  // with 6-1, "13/7 8/7" matches a generated play that moves 8/7 first. The first matching play
  // wins.
  const match = legal.find((play) => {
    const candidate = position.clone();
    candidate.playMove(play);
    return candidate.board.every((count, slot) => count === target.board[slot]);
  });
  if (!match) throw new Error(`Engine returned an illegal move: ${text}`);
  // The steps are copied so that a caller changing the result does not alter the generator's list.
  return match.map((step) => ({ ...step }));
}

/** Plays out a person's remaining turns with the engine: always rolls, never doubles. */
export class AutoFinishPlayerAgent implements PlayerAgent {
  readonly engineAgent: PlayerAgent;

  constructor(engineAgent: PlayerAgent) {
    if (typeof engineAgent?.playMove !== 'function') throw new TypeError('AutoFinishPlayerAgent requires an engine player agent');
    this.engineAgent = engineAgent;
  }

  name(): string {
    return this.engineAgent.name();
  }

  isBot(): boolean {
    return true;
  }

  /**
   * Takes no position and asks for no hint, so a roll costs no engine time; only `playMove` goes
   * to the wrapped agent for a decision.
   */
  async decideRollOrDouble(): Promise<AgentDecision> {
    return { action: 'game.roll' };
  }

  playMove(position: Position, context: DecisionContext): Promise<AgentDecision> {
    return this.engineAgent.playMove(position, context);
  }
}
