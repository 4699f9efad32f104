// One game on the board between two seats, advanced one decision at a time. Each decision is written before
// its animation and the revision is checked after every await, so a suspension never loses a recorded step.
// One state machine: the states, their steps and the tutor and auto-finish hooks they call live together.
import { AnimationKind } from '../../src/board/board_constants.js';
import { BoardMode } from '../../src/board/board_mode.js';
import type { ActionDispatcher, ActionPresentation } from '../../src/app/actions.js';
import { generateMoves } from '../../src/game/genmoves.js';
import type { GameDecision, GameResult, SeatPlayer } from '../../src/game/match_records.js';
import { Position, type CheckerPlayStep } from '../../src/game/position.js';
import { getBearoffResult, getBoardForGenMoves, getGameResultPoints, isGameOver } from '../../src/game/utils.js';
import { copyJson } from '../../src/utils/json_copy.js';
import type { BoardControllerContract } from './board_contract.js';
import { BoardDialogController, type BoardDialogPresenter } from './board_dialog_controller.js';
import { BotActionPacer } from './bot_action_pacer.js';
import { DiceEntryClosedError, createDiceSource, type DiceSource, type PresetDice, type Roll, type RollDecision } from './dice_source.js';
import {
  GameEndReason,
  GameState,
  GameSuspendedError,
  type GameControllerOptions,
  type GameEndReasonValue,
  type GameEvent,
  type GameStateId,
  type PendingResignation,
} from './game_types.js';
import { createEnglishTranslate, readGameplayPreferences, type GameplayPreferences, type Translate } from './gameplay_preferences.js';
import { HumanPlayerAgent } from './human_player_agent.js';
import { agentDisplayName, isBotAgent, isPersonAgent, type AgentDecision, type DecisionContext, type PlayerAgent, type ResignationChoice } from './player_agent.js';
import { awaitTutorSession, confirmEndSession, reviewTutorCubeDecision, reviewTutorResignationDecision } from './tutor_review.js';
import { TutorDecisionKind, TutorSession, type TutorDecisionKindId } from './tutor_session.js';
import type { EngineHint } from '../../src/engine/engine_types.js';

export const STANDARD_START_XGID = 'XGID=-b----E-C---eE---c-e----B-:0:0:0:00:0:0:0:0:6';

type Seat = 1 | -1;
const opponent = (player: Seat): Seat => (player === 1 ? -1 : 1);

export class GameController {
  boardController: BoardControllerContract | null;
  readonly player1: PlayerAgent;
  readonly player2: PlayerAgent;
  position!: Position;
  gameFinished = false;
  result: GameResult | null = null;
  dialogController: BoardDialogPresenter | null;
  ownsDialogController = false;
  dispatcher: ActionDispatcher | null = null;
  decisions: GameDecision[] = [];
  pendingResignation: PendingResignation | null;
  maximumRefusedResignationPointsByPlayer: Record<Seat, number>;
  resignationSourceHint: EngineHint | null = null;
  suspended = false;
  executionRevision = 0;
  pendingInitialRoll: { dice: Roll; p1Interactive: boolean; p2Interactive: boolean } | null = null;
  pendingInitialAutomaticDie: { index: 0 | 1; value: number } | null = null;
  checkerMoveToResume: CheckerPlayStep[] | null = null;
  autoFinish = new Map<Seat, PlayerAgent>();
  tutorSession: TutorSession | null = null;
  cubeOfferTutorSession: TutorSession | null = null;
  private unsubscribeTutorSession: (() => void) | null = null;
  // While the person is asked whether the session ends, no step may show (or hide) a dialog over that question.
  private endSessionConfirmation: Promise<boolean> | null = null;
  readonly tutorEnabled: boolean;
  private readonly options: GameControllerOptions;
  private readonly getGameplayPreferences: () => GameplayPreferences;
  private readonly pacer: BotActionPacer;
  private readonly diceRoller: DiceSource;
  private readonly translate: Translate;

  constructor(boardController: BoardControllerContract, position?: Position | string | null, options: GameControllerOptions = {}) {
    boardController.setMode(BoardMode.Disabled);
    if (options.playSpeech !== undefined && options.playSpeech !== null && typeof options.playSpeech !== 'function') {
      throw new TypeError('Game speech callback must be a function or null');
    }
    this.pendingResignation = validatePendingResignation(options.pendingResignation);
    this.maximumRefusedResignationPointsByPlayer = validateRefusedMaxima(options.maximumRefusedResignationPointsByPlayer);
    this.boardController = boardController;
    this.options = options;
    this.translate = options.translate ?? createEnglishTranslate();
    this.player1 = options.player1 ?? new HumanPlayerAgent({ translate: this.translate });
    this.player2 = options.player2 ?? new HumanPlayerAgent({ translate: this.translate });
    this.tutorEnabled = options.tutorEnabled === true;
    this.getGameplayPreferences = options.getGameplayPreferences ?? (() => readGameplayPreferences());
    this.pacer = options.botActionPacer ?? new BotActionPacer({ getMinimumIntervalMs: () => this.getGameplayPreferences().botActionIntervalMs });
    this.diceRoller = options.diceRoller ?? createDiceSource({ getGameplayPreferences: this.getGameplayPreferences, random: options.random ?? null, translate: this.translate });
    this.setPosition(position ?? undefined);
    this.synchPositionToBoard();
    if (options.dialogController) {
      this.dialogController = options.dialogController;
    } else {
      const layer = typeof document === 'undefined' ? null : document.getElementById('boardDialogLayer');
      this.dialogController = new BoardDialogController(layer);
      this.ownsDialogController = true;
    }
    if (isGameOver(this.position)) this.finishGame(GameEndReason.Bearoff);
  }

  // ---- reading the state ----

  getGameState(): GameStateId {
    if (this.gameFinished) return GameState.Finished;
    if (this.pendingResignation) return GameState.ResignationResponse;
    if (this.position.turn === 0) return GameState.Initial;
    if (this.position.dice === '00') return GameState.RollOrDouble;
    if (this.position.dice === 'D') return GameState.TakeOrPass;
    return GameState.Play;
  }

  getResult(): GameResult | null {
    return this.result ? copyJson(this.result) : null;
  }

  getResignationChoices(player: number = this.position.turn): ResignationChoice[] {
    const refused = this.maximumRefusedResignationPointsByPlayer[player as Seat] ?? 0;
    return ([1, 2, 3] as const).map((value) => {
      const points = getGameResultPoints(this.position, value);
      return { value, points, disabled: !(points > refused) };
    });
  }

  agentForPlayer(player: number): PlayerAgent {
    return player > 0 ? this.player1 : this.player2;
  }

  decisionAgentForPlayer(player: number): PlayerAgent {
    return this.autoFinish.get(player as Seat) ?? this.agentForPlayer(player);
  }

  private get board(): BoardControllerContract {
    if (!this.boardController) throw new GameSuspendedError();
    return this.boardController;
  }

  // ---- the step loop ----

  async playGame(): Promise<GameResult | null> {
    while (this.getGameState() !== GameState.Finished) await this.advanceGameState();
    return this.getResult();
  }

  async advanceGameState(): Promise<void> {
    if (this.suspended) throw new GameSuspendedError();
    const revision = this.executionRevision;
    try {
      // A confirmed end leaves the game to be discarded: nothing more is asked.
      if (await this.waitForEndSessionConfirmation(revision)) return;
      await this.runState(this.getGameState(), revision);
      if (!this.gameFinished && isGameOver(this.position)) this.finishGame(GameEndReason.Bearoff);
    } finally {
      if (this.boardController) this.boardController.onAction = null;
      if (!this.endSessionConfirmation) this.dialogController?.hide(null);
    }
  }

  private async waitForEndSessionConfirmation(revision: number): Promise<boolean> {
    if (!this.endSessionConfirmation) return false;
    const confirmed = await this.endSessionConfirmation.catch(() => false);
    this.assertExecutionActive(revision);
    return confirmed;
  }

  private runState(state: GameStateId, revision: number): Promise<void> {
    switch (state) {
      case GameState.Initial:
        return this.playInitialRoll(revision);
      case GameState.RollOrDouble:
        return this.playRollOrDouble(revision);
      case GameState.TakeOrPass:
        return this.playTakeOrPass(revision);
      case GameState.ResignationResponse:
        return this.playResignationResponse(revision);
      case GameState.Play:
        return this.playCheckerMove(revision);
      default:
        return Promise.resolve();
    }
  }

  assertExecutionActive(revision: number): void {
    if (this.suspended || revision !== this.executionRevision || !this.boardController) throw new GameSuspendedError();
  }

  private context(extra: Partial<DecisionContext> = {}): DecisionContext {
    return {
      boardController: this.board,
      dialogController: this.dialogController,
      tutorSession: this.tutorSession,
      ...(this.options.wait ? { wait: this.options.wait } : {}),
      ...extra,
    };
  }

  // ---- the opening roll ----

  private async playInitialRoll(revision: number): Promise<void> {
    const positionBefore = this.position.getAsXgid();
    const outcome = this.pendingInitialRoll ?? (await this.drawInitialRoll(revision));
    this.pendingInitialRoll = outcome;
    this.pendingInitialAutomaticDie = null;
    const [die1, die2] = outcome.dice;
    const context = this.context();
    await Promise.all([
      this.performInitialRoll(this.player1, die1, 1, outcome.p1Interactive, context),
      this.performInitialRoll(this.player2, die2, 2, outcome.p2Interactive, context),
    ]);
    this.assertExecutionActive(revision);
    await this.board.sleepForAnimation(700, AnimationKind.Dice);
    this.assertExecutionActive(revision);
    const winner: Seat = die1 > die2 ? 1 : -1;
    let [first, second] = this.initialDiceOrder(die1, die2);
    this.position.turn = winner;
    const swapped = isPersonAgent(this.agentForPlayer(winner)) && !this.diceRoller.usesManualInput && shouldSwapDice(this.position, first, second);
    if (swapped) [first, second] = [second, first];
    this.position.dice = `${first}${second}`;
    this.ensureTutorSession(TutorDecisionKind.Checker, this.position, this.agentForPlayer(winner));
    this.writeDecision('game.roll', winner, { dice: [die1, die2], initial: true }, positionBefore);
    this.pendingInitialRoll = null;
    const board = this.board;
    await board.moveInitialRollDieToPlayerSide(this.viewOf(opponent(winner)), this.viewOf(winner));
    this.assertExecutionActive(revision);
    if (swapped) {
      await board.swapDice(this.viewOf(winner));
      this.assertExecutionActive(revision);
    }
    this.pacer.markActionSettled();
  }

  private async drawInitialRoll(revision: number): Promise<{ dice: Roll; p1Interactive: boolean; p2Interactive: boolean }> {
    const person = isPersonAgent(this.player1) ? this.player1 : isPersonAgent(this.player2) ? this.player2 : null;
    if (this.diceRoller.usesManualInput && person) {
      const personIndex: 0 | 1 = person === this.player1 ? 0 : 1;
      const otherIndex: 0 | 1 = personIndex === 0 ? 1 : 0;
      for (;;) {
        const decision = (await person.decideInitialRoll?.(this.position, this.context())) ?? { action: 'game.roll' };
        this.assertExecutionActive(revision);
        if (this.pendingInitialAutomaticDie?.index !== otherIndex) {
          this.pendingInitialAutomaticDie = { index: otherIndex, value: this.diceRoller.rollAutomaticDie() };
        }
        const preset: PresetDice = [null, null];
        preset[otherIndex] = this.pendingInitialAutomaticDie.value;
        const dice = await this.resolveRoll(decision, { presetDice: preset, allowManual: true }, revision);
        if (dice[0] !== dice[1]) return { dice, p1Interactive: false, p2Interactive: false };
        this.pendingInitialAutomaticDie = null;
      }
    }
    for (;;) {
      const dice = await this.resolveRoll({}, { allowManual: false }, revision);
      if (dice[0] !== dice[1]) return { dice, p1Interactive: true, p2Interactive: isBotAgent(this.player1) };
    }
  }

  private async performInitialRoll(agent: PlayerAgent, die: number, index: 1 | 2, interactive: boolean, context: DecisionContext): Promise<void> {
    if (typeof agent.performInitialRoll === 'function') await agent.performInitialRoll(die, { index, interactive }, context);
    else await context.boardController.rollInitialDie(index === 1 ? 0 : 1, die);
  }

  private initialDiceOrder(die1: number, die2: number): Roll {
    const side = this.board.getDiceSideForPlayer(0);
    const flipped = this.board.boardManagerXform?.flipBoard === true;
    return (side === 0 && !flipped) || (side === 1 && flipped) ? [die1, die2] : [die2, die1];
  }

  // ---- dice ----

  /** A dialog displaced by another one is asked again; a suspension ends the step. */
  private async resolveRoll(decision: RollDecision, options: { presetDice?: PresetDice; allowManual: boolean }, revision: number): Promise<Roll> {
    for (;;) {
      try {
        const dice = await this.diceRoller.resolveRoll(decision, { dialogController: this.dialogController, ...options });
        this.assertExecutionActive(revision);
        return dice;
      } catch (error) {
        this.assertExecutionActive(revision);
        if (!(error instanceof DiceEntryClosedError)) throw error;
        await this.waitForEndSessionConfirmation(revision);
      }
    }
  }

  private async rollDice(decision: AgentDecision, revision: number): Promise<Roll> {
    const seatAgent = this.agentForPlayer(this.position.turn);
    const person = isPersonAgent(seatAgent);
    let [first, second] = await this.resolveRoll(decision as RollDecision, { allowManual: person }, revision);
    if (person && !this.diceRoller.usesManualInput && shouldSwapDice(this.position, first, second)) [first, second] = [second, first];
    this.position.dice = `${first}${second}`;
    // The auto-finish agent is a bot: no tutor session is made for the turns it plays.
    this.ensureTutorSession(TutorDecisionKind.Checker, this.position, this.decisionAgentForPlayer(this.position.turn));
    return [first, second];
  }

  private async animateRoll(revision: number): Promise<void> {
    const board = this.board;
    const dice = [this.position.getDiceValue(0) as number, this.position.getDiceValue(1) as number];
    const thrown = board.setDice(this.viewOf(this.position.turn as Seat), dice[0], dice[1], true);
    await board.sleepForAnimation(500, AnimationKind.Dice);
    this.assertExecutionActive(revision);
    board.playSound('roll');
    await thrown;
    this.assertExecutionActive(revision);
  }

  // ---- roll or double ----

  private async playRollOrDouble(revision: number): Promise<void> {
    const board = this.board;
    const player = this.position.turn as Seat;
    const agent = this.decisionAgentForPlayer(player);
    board.hideDice();
    if (isBotAgent(agent)) board.setMode(BoardMode.Disabled, { player: this.viewOf(player), position: this.position.clone(), interactive: false });
    const positionBefore = this.position.getAsXgid();
    const resignationChoices = this.getResignationChoices(player);
    const canResign = resignationChoices.some((choice) => !choice.disabled);
    const session = this.ensureTutorSession(TutorDecisionKind.CubeOffer, this.position, agent);
    const gameplayPreferences = this.getGameplayPreferences();
    let decision = await agent.decideRollOrDouble(this.position, this.context({ canResign, gameplayPreferences }));
    this.assertExecutionActive(revision);
    if (decision?.action === 'game.double' && decision.params?.commit !== true && gameplayPreferences.confirmCubeOffer && agent.confirmRollOrDouble) {
      const confirmed = await agent.confirmRollOrDouble(this.position, this.context());
      this.assertExecutionActive(revision);
      decision = { action: confirmed?.action ?? null, params: decision.params };
    }
    const action = decision?.action;
    if (action === 'game.resign') return this.offerResignation(agent, player, resignationChoices, positionBefore, revision);
    if (action !== 'game.roll' && action !== 'game.double') return;
    if (!(await reviewTutorCubeDecision(this.dialogController, this.translate, session, action))) return this.assertExecutionActive(revision);
    this.assertExecutionActive(revision);
    await this.waitBeforeBotAction(agent, revision);
    if (this.decisionAgentForPlayer(player) !== agent) return;
    if (action === 'game.roll') {
      const dice = await this.rollDice(decision, revision);
      this.writeDecision('game.roll', player, { dice, ...this.autoFinishFlag(agent, player) }, positionBefore);
      await this.animateRoll(revision);
      this.pacer.markActionSettled();
      return;
    }
    if (!this.position.canDouble()) throw new Error('Cannot double in the current position');
    void this.triggerSpeech('double', player);
    this.position.dice = 'D';
    this.writeDecision('game.double', player, {}, positionBefore);
  }

  private async offerResignation(agent: PlayerAgent, player: Seat, choices: ResignationChoice[], positionBefore: string, revision: number): Promise<void> {
    const chosen = (await agent.chooseResignation?.(this.position, this.context({ resignationChoices: choices }))) ?? null;
    this.assertExecutionActive(revision);
    if (chosen?.action !== 'game.resign') return;
    const value = chosen.params?.value;
    if (!choices.some((choice) => !choice.disabled && choice.value === value)) throw new TypeError('Resignation value is not available');
    const offer = value as 1 | 2 | 3;
    const session = this.tutorSession?.decisionKind === TutorDecisionKind.CubeOffer ? this.tutorSession : null;
    if (!(await reviewTutorResignationDecision(this.dialogController, this.translate, session, 'game.resign', offer))) {
      return this.assertExecutionActive(revision);
    }
    this.assertExecutionActive(revision);
    await this.waitBeforeBotAction(agent, revision);
    this.pendingResignation = { player, value: offer };
    this.resignationSourceHint = this.cubeOfferTutorSession?.hint ?? null;
    this.writeDecision('game.resign', player, { value: offer }, positionBefore);
    this.prepareResignationResponseTutor(this.position, this.agentForPlayer(opponent(player)));
  }

  // ---- resignation answer ----

  private async playResignationResponse(revision: number): Promise<void> {
    const offer = this.pendingResignation as PendingResignation;
    const responder = opponent(offer.player);
    this.stopAutoFinish(responder);
    const agent = this.agentForPlayer(responder);
    if (isBotAgent(agent)) this.board.setMode(BoardMode.Disabled, { player: this.viewOf(responder) });
    const positionBefore = this.position.getAsXgid();
    const session = this.prepareResignationResponseTutor(this.position, agent);
    const resignation = {
      ...offer,
      points: getGameResultPoints(this.position, offer.value),
      playerName: agentDisplayName(this.agentForPlayer(offer.player)),
    };
    const answer = await agent.decideResignationResponse?.(this.position, this.context({ resignation, sourceHint: this.resignationSourceHint }));
    this.assertExecutionActive(revision);
    const action = answer?.action ?? null;
    // A dialog displaced by another (the session-end confirmation) is asked again on the next step.
    if (action === null) return;
    if (action !== 'game.acceptResign' && action !== 'game.refuseResign') throw new Error('Invalid resignation response');
    if (!(await reviewTutorResignationDecision(this.dialogController, this.translate, session, action, offer.value))) {
      return this.assertExecutionActive(revision);
    }
    this.assertExecutionActive(revision);
    await this.waitBeforeBotAction(agent, revision);
    this.writeDecision(action, responder, {}, positionBefore);
    if (action === 'game.acceptResign') {
      void this.triggerSpeech('accept', responder);
      this.pendingResignation = null;
      this.resignationSourceHint = null;
      this.finishGame(GameEndReason.Resignation, { winner: responder, value: offer.value });
      this.setTutorSession(null);
      return;
    }
    void this.triggerSpeech('refuse', responder);
    this.maximumRefusedResignationPointsByPlayer[offer.player] = Math.max(
      this.maximumRefusedResignationPointsByPlayer[offer.player],
      resignation.points,
    );
    this.pendingResignation = null;
    this.resignationSourceHint = null;
    this.setTutorSession(this.cubeOfferTutorSession);
    this.pacer.markActionSettled();
  }

  // ---- checker play ----

  private async playCheckerMove(revision: number): Promise<void> {
    const player = this.position.turn as Seat;
    const agent = this.decisionAgentForPlayer(player);
    const bot = isBotAgent(agent);
    if (bot) this.board.setMode(BoardMode.PlayerEnterMove, { position: this.position.clone(), player: this.viewOf(player), interactive: false });
    const session = this.ensureTutorSession(TutorDecisionKind.Checker, this.position, agent);
    const positionBefore = this.position.getAsXgid();
    const dice = [this.position.getDiceValue(0), this.position.getDiceValue(1)];
    const context = this.context({ tutorSession: session, initialMove: this.checkerMoveToResume, gameplayPreferences: this.getGameplayPreferences() });
    const decision = await agent.playMove(this.position, context);
    this.assertExecutionActive(revision);
    this.checkerMoveToResume = null;
    if (decision?.action === 'game.autoFinish') {
      this.synchPositionToBoard();
      return;
    }
    if (decision?.action !== 'game.move') return;
    await this.waitBeforeBotAction(agent, revision);
    const move = (decision.params?.move ?? []).map((step) => ({ ...step }));
    const before = this.position.clone();
    this.position.playMove(move);
    this.position.flipTurn();
    this.position.dice = '00';
    this.setTutorSession(null);
    this.cubeOfferTutorSession = null;
    this.writeDecision('game.move', player, { dice, move, ...this.autoFinishFlag(agent, player) }, positionBefore);
    if (bot) await this.presentBotMove(before, move, revision);
    this.board.notifyBoardChanged(this.position.board);
    this.pacer.markActionSettled();
  }

  private async presentBotMove(before: Position, move: CheckerPlayStep[], revision: number): Promise<void> {
    const board = this.board;
    const copy = before.clone();
    const animated = board.isAnimationEnabled(AnimationKind.Checkers);
    for (const step of move) {
      const hit = copy.moveSingleChecker(step.from, step.to);
      if (hit) {
        await board.captureChecker(step.to);
        this.assertExecutionActive(revision);
        if (animated) board.playSound('capture');
      }
      await board.moveChecker(step.from, step.to);
      this.assertExecutionActive(revision);
      board.playSound(hit && !animated ? 'capture' : 'move');
    }
  }

  // ---- take or pass ----

  private async playTakeOrPass(revision: number): Promise<void> {
    const doubler = this.position.turn as Seat;
    const responder = opponent(doubler);
    const agent = this.agentForPlayer(responder);
    const positionBefore = this.position.getAsXgid();
    this.stopAutoFinish(responder);
    if (isBotAgent(agent)) {
      this.board.setMode(BoardMode.Disabled, { player: this.viewOf(responder) });
      await this.board.showDoubleOffer(this.position, true);
      this.assertExecutionActive(revision);
      this.pacer.markActionSettled();
    }
    const session = this.ensureTutorSession(TutorDecisionKind.CubeResponse, this.position, agent);
    const decision = await agent.decideTakeOrPass?.(this.position, this.context({ tutorSession: session }));
    this.assertExecutionActive(revision);
    let action = decision?.action ?? null;
    if (action === 'game.pass' && isPersonAgent(agent) && this.getGameplayPreferences().confirmPass && agent.confirmPass) {
      const confirmed = await agent.confirmPass(this.position, this.context());
      this.assertExecutionActive(revision);
      if (confirmed?.action !== 'game.pass') return;
      action = 'game.pass';
    }
    if (action !== 'game.take' && action !== 'game.pass') return;
    if (!(await reviewTutorCubeDecision(this.dialogController, this.translate, session, action))) return this.assertExecutionActive(revision);
    this.assertExecutionActive(revision);
    await this.waitBeforeBotAction(agent, revision);
    if (action === 'game.take') return this.applyTake(doubler, responder, positionBefore, revision);
    await this.triggerSpeech('pass', responder);
    this.assertExecutionActive(revision);
    this.writeDecision('game.pass', responder, {}, positionBefore);
    this.finishGame(GameEndReason.Pass);
  }

  private async applyTake(doubler: Seat, taker: Seat, positionBefore: string, revision: number): Promise<void> {
    void this.triggerSpeech('take', taker);
    this.position.acceptDouble(taker);
    this.position.dice = '00';
    this.writeDecision('game.take', taker, {}, positionBefore);
    this.setTutorSession(null);
    await this.board.setCube(this.viewOf(taker), this.position.cubeLevel - 1, true);
    this.assertExecutionActive(revision);
    this.pacer.markActionSettled();
    const rollBefore = this.position.getAsXgid();
    const doublerAgent = this.agentForPlayer(doubler);
    await this.waitBeforeBotAction(doublerAgent, revision);
    const dice = await this.rollDice({ action: 'game.roll' }, revision);
    this.writeDecision('game.roll', doubler, { dice }, rollBefore);
    await this.animateRoll(revision);
    this.pacer.markActionSettled();
  }

  // ---- finishing and recording ----

  finishGame(reason: GameEndReasonValue, { winner, value = 1 }: { winner?: number; value?: number } = {}): GameResult {
    if (this.result) return this.result;
    let result: GameResult;
    if (reason === GameEndReason.Bearoff) {
      const bearoff = getBearoffResult(this.position);
      result = { winner: bearoff.winner as SeatPlayer, points: bearoff.points, score: bearoff.score, reason };
    } else {
      const won = (reason === GameEndReason.Pass ? this.position.turn : winner) as SeatPlayer;
      const points = getGameResultPoints(this.position, reason === GameEndReason.Pass ? 1 : value);
      result = { winner: won, points, score: won * points, reason };
    }
    this.result = result;
    this.gameFinished = true;
    this.emitEvent({ type: 'finished', result: copyJson(result), finalPosition: this.position.getAsXgid() });
    return result;
  }

  private writeDecision(action: string, player: Seat, params: Record<string, unknown>, positionBefore: string): GameDecision {
    const decision: GameDecision = { action, player, params: copyJson(params), positionBefore, positionAfter: this.position.getAsXgid() };
    this.decisions.push(decision);
    this.emitEvent({ type: 'decision', decision: copyJson(decision) });
    return decision;
  }

  emitEvent(event: GameEvent): void {
    this.options.onEvent?.(event);
  }

  private autoFinishFlag(agent: PlayerAgent, player: Seat): { autoFinish?: true } {
    return this.autoFinish.get(player) === agent ? { autoFinish: true } : {};
  }

  private async waitBeforeBotAction(agent: PlayerAgent, revision: number): Promise<void> {
    if (!isBotAgent(agent)) return;
    if (!(await this.pacer.waitBeforeNextAction())) throw new GameSuspendedError();
    this.assertExecutionActive(revision);
  }

  async triggerSpeech(action: string, player: Seat): Promise<boolean> {
    const speak = this.options.playSpeech;
    if (!speak) return false;
    try {
      await speak({ action, player });
      return true;
    } catch (error) {
      console.warn('Cannot play bot speech', error);
      return false;
    }
  }

  private viewOf(player: Seat): 0 | 1 {
    return player === 1 ? 0 : 1;
  }

  // ---- position and board ----

  setPosition(position?: Position | string | null): void {
    if (position instanceof Position) this.position = position;
    else this.position = new Position(typeof position === 'string' ? position : STANDARD_START_XGID);
  }

  synchPositionToBoard(): void {
    const board = this.boardController;
    if (!board) return;
    board.setBoard(this.position.board);
    const die1 = this.position.getDiceValue(0);
    const die2 = this.position.getDiceValue(1);
    if (die1 !== null && die2 !== null && this.position.turn !== 0) void board.setDice(this.viewOf(this.position.turn as Seat), die1, die2, false);
    else board.hideDice();
    if (this.position.crawfordGame) board.hideCube();
    else if (this.position.cubePosition === 0) void board.setCube(null, 5, false);
    else void board.setCube(this.viewOf(this.position.cubePosition as Seat), this.position.cubeLevel - 1, false);
  }

  // ---- suspension and release ----

  suspend(): boolean {
    if (this.suspended) return false;
    if (this.getGameState() === GameState.Play) {
      const entered = this.boardController?.getTutorMoveState()?.move;
      if (Array.isArray(entered)) this.checkerMoveToResume = entered.map((step) => ({ ...step }));
    }
    this.suspended = true;
    this.executionRevision += 1;
    this.pacer.cancel();
    this.cancelAgents();
    if (this.boardController) {
      this.boardController.onAction = null;
      this.boardController.setDispatcher(null);
    }
    this.dialogController?.hide(null);
    return true;
  }

  resume(): boolean {
    if (!this.suspended) return false;
    this.suspended = false;
    this.synchPositionToBoard();
    this.pacer.markActionSettled();
    this.boardController?.setDispatcher(this.dispatcher);
    return true;
  }

  setDispatcher(dispatcher: ActionDispatcher | null): void {
    this.dispatcher = dispatcher;
    this.boardController?.setDispatcher(this.suspended ? null : dispatcher);
  }

  private cancelAgents(): void {
    this.player1.cancelPendingDecision?.();
    this.player2.cancelPendingDecision?.();
  }

  releaseResources(): void {
    this.pacer.cancel();
    this.setTutorSession(null);
    this.cancelAgents();
    if (this.boardController) this.boardController.onAction = null;
    this.boardController = null;
    if (this.ownsDialogController) this.dialogController?.releaseResources?.();
    else this.dialogController?.hide(null);
    this.dialogController = null;
    this.pendingResignation = null;
    this.resignationSourceHint = null;
  }

  // ---- tutor ----

  ensureTutorSession(kind: TutorDecisionKindId, position: Position, agent: PlayerAgent): TutorSession | null {
    if (!this.tutorEnabled || !isPersonAgent(agent)) {
      this.setTutorSession(null);
      if (kind === TutorDecisionKind.CubeOffer) this.cubeOfferTutorSession = null;
      return null;
    }
    const current = this.tutorSession;
    if (current && current.decisionKind === kind && current.position.getAsXgid() === position.getAsXgid()) return current;
    let session: TutorSession | null = null;
    if (kind === TutorDecisionKind.CubeResponse && this.cubeOfferTutorSession) session = this.cubeOfferTutorSession.createCubeResponse(position);
    else session = this.createTutorSession(kind, position);
    if (!session) {
      this.setTutorSession(null);
      return null;
    }
    this.setTutorSession(session);
    if (kind === TutorDecisionKind.CubeOffer) this.cubeOfferTutorSession = session;
    void session.start();
    return session;
  }

  private createTutorSession(kind: TutorDecisionKindId, position: Position): TutorSession | null {
    const options = this.options.getTutorAnalysisOptions?.() ?? null;
    if (!options?.engine) return null;
    return new TutorSession({ ...options, position, decisionKind: kind });
  }

  prepareResignationResponseTutor(position: Position, agent: PlayerAgent): TutorSession | null {
    if (!this.tutorEnabled || !isPersonAgent(agent)) return null;
    if (this.tutorSession?.decisionKind === TutorDecisionKind.ResignationResponse) return this.tutorSession;
    const session = this.cubeOfferTutorSession
      ? this.cubeOfferTutorSession.createResignationResponse(position)
      : this.createTutorSession(TutorDecisionKind.ResignationResponse, position);
    if (session && session !== this.tutorSession) {
      this.setTutorSession(session);
      void session.start();
    }
    return session;
  }

  setTutorSession(session: TutorSession | null): void {
    if (session === this.tutorSession) return;
    this.tutorSession?.cancel();
    this.unsubscribeTutorSession?.();
    this.unsubscribeTutorSession = null;
    this.tutorSession = session;
    if (session) this.unsubscribeTutorSession = session.subscribe(() => this.notifyActionStateChanged());
    this.notifyActionStateChanged();
  }

  awaitTutorSession(session: TutorSession | null): Promise<boolean> {
    return awaitTutorSession(this.dialogController, this.translate, session);
  }

  canAnalyzeWithTutor(): boolean {
    const session = this.tutorSession;
    if (!this.tutorEnabled || !session) return false;
    const state = this.getGameState();
    const expected: Partial<Record<GameStateId, [TutorDecisionKindId, number]>> = {
      [GameState.RollOrDouble]: [TutorDecisionKind.CubeOffer, this.position.turn],
      [GameState.Play]: [TutorDecisionKind.Checker, this.position.turn],
      [GameState.TakeOrPass]: [TutorDecisionKind.CubeResponse, -this.position.turn],
      [GameState.ResignationResponse]: [TutorDecisionKind.ResignationResponse, -(this.pendingResignation?.player ?? 0)],
    };
    const entry = expected[state];
    if (!entry || session.decisionKind !== entry[0]) return false;
    const decider = state === GameState.Play || state === GameState.RollOrDouble ? this.decisionAgentForPlayer(entry[1]) : this.agentForPlayer(entry[1]);
    return isPersonAgent(decider);
  }

  openTutorAnalysis(): boolean {
    if (!this.canAnalyzeWithTutor() || !this.options.onTutorAnalyze) return false;
    const state = this.boardController?.getTutorMoveState() ?? null;
    if (state?.move) this.checkerMoveToResume = state.move.map((step) => ({ ...step }));
    this.options.onTutorAnalyze((this.tutorSession as TutorSession).getAnalysisContext({ playedMove: state?.playedMove ?? null }));
    return true;
  }

  // ---- auto-finish ----

  supportsAutoFinish(): boolean {
    return typeof this.options.createAutoFinishAgent === 'function' && !this.diceRoller.usesManualInput && (isPersonAgent(this.player1) || isPersonAgent(this.player2));
  }

  canAutoFinish(): boolean {
    const state = this.getGameState();
    const player = this.position.turn as Seat;
    return (
      this.supportsAutoFinish() &&
      !this.autoFinish.has(player) &&
      (state === GameState.RollOrDouble || state === GameState.Play) &&
      isPersonAgent(this.agentForPlayer(player)) &&
      !this.position.isContact()
    );
  }

  startAutoFinish(): boolean {
    if (!this.canAutoFinish()) return false;
    const agent = this.options.createAutoFinishAgent?.() ?? null;
    if (!agent) return false;
    const player = this.position.turn as Seat;
    this.autoFinish.set(player, agent);
    this.boardController?.onAction?.('game.autoFinish', {});
    this.boardController?.setMode(BoardMode.Disabled, { player: this.viewOf(player) });
    this.notifyActionStateChanged();
    return true;
  }

  stopAutoFinish(player: number | null = null): boolean {
    if (player === null) {
      if (this.autoFinish.size === 0) return false;
      this.autoFinish.clear();
    } else if (!this.autoFinish.delete(player as Seat)) return false;
    this.notifyActionStateChanged();
    return true;
  }

  // ---- action protocol ----

  getAvailableActions(): string[] {
    const actions = [...(this.boardController?.getAvailableActions() ?? [])];
    if (this.canAnalyzeWithTutor()) actions.push('game.analyze');
    if (this.supportsAutoFinish()) actions.push('game.autoFinish');
    if (this.autoFinish.size > 0) actions.push('game.stopAutoFinish');
    return actions;
  }

  getActionPresentation(action: string): ActionPresentation | null {
    if (action === 'game.autoFinish' && !this.canAutoFinish()) return { disabled: true };
    return this.boardController?.getActionPresentation(action) ?? null;
  }

  handleAction(action: string, params: Record<string, unknown> = {}): boolean {
    if (action === 'game.analyze') return this.openTutorAnalysis();
    if (action === 'game.autoFinish') return this.startAutoFinish();
    if (action === 'game.stopAutoFinish') return this.stopAutoFinish();
    return this.boardController?.handleAction(action, params) ?? false;
  }

  confirmEndSession(): Promise<boolean> {
    if (this.endSessionConfirmation) return this.endSessionConfirmation;
    const confirmation: Promise<boolean> = confirmEndSession(this.dialogController, this.translate).finally(() => {
      if (this.endSessionConfirmation === confirmation) this.endSessionConfirmation = null;
    });
    this.endSessionConfirmation = confirmation;
    return confirmation;
  }

  private notifyActionStateChanged(): void {
    this.dispatcher?.notifyActionStateChanged();
  }
}

/** Whether the dice text should lead with the second die: it can be played first and is higher, or the first cannot. */
export function shouldSwapDice(position: Position, first: number, second: number): boolean {
  if (first === second) return false;
  const plays = generateMoves(getBoardForGenMoves(position), first, second);
  const playableFirst = (die: number) => plays.some((play) => play[0]?.die === die);
  return playableFirst(second) && (!playableFirst(first) || second > first);
}

function validatePendingResignation(value: unknown): PendingResignation | null {
  if (value === undefined || value === null) return null;
  const offer = value as Partial<PendingResignation>;
  if ((offer.player !== 1 && offer.player !== -1) || !Number.isInteger(offer.value) || (offer.value as number) < 1 || (offer.value as number) > 3) {
    throw new TypeError('Pending resignation is invalid');
  }
  return { player: offer.player, value: offer.value as 1 | 2 | 3 };
}

function validateRefusedMaxima(value: Partial<Record<'1' | '-1', number>> | null | undefined): Record<Seat, number> {
  const read = (key: '1' | '-1') => {
    const points = value?.[key] ?? 0;
    if (!Number.isInteger(points) || points < 0) throw new TypeError('Maximum refused resignation points must be non-negative');
    return points;
  };
  return { 1: read('1'), [-1]: read('-1') } as Record<Seat, number>;
}
