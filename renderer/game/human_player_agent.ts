// The person at the board: board input modes and in-board dialogs turned into decisions.
import { BoardMode } from '../../src/board/board_mode.js';
import { generateMoves } from '../../src/game/genmoves.js';
import type { CheckerPlayStep, Position } from '../../src/game/position.js';
import { getBoardForGenMoves } from '../../src/game/utils.js';
import { isPlainEnter } from '../shell/ui/page_helpers.js';
import type { BoardActionParams, BoardControllerContract } from './board_contract.js';
import type { BoardDialogOptions, BoardDialogOutcome, BoardDialogVariant } from './board_dialog_controller.js';
import { createEnglishTranslate, readGameplayPreferences, type Translate } from './gameplay_preferences.js';
import { HumanDecisionCancelledError, type AgentDecision, type DecisionContext, type InitialRollOptions, type PlayerAgent } from './player_agent.js';

export const AUTO_ROLL_DELAY_MS = 700;
export const CancelDialogAction = 'cancel';
/**
 * The dialog answers with a single string, so the chosen value travels behind this prefix:
 * 'resign.value.2' stands for value 2.
 */
export const ResignValuePrefix = 'resign.value.';

/**
 * Holds the two ends of one open promise. The object's identity also serves as a token: code that
 * runs later compares it with pendingDecision to learn whether its own wait is still the open one.
 */
interface PendingDecision {
  resolve: (decision: AgentDecision) => void;
  reject: (error: unknown) => void;
}

export interface HumanPlayerAgentOptions {
  name?: string;
  translate?: Translate;
}

const defaultWait = (ms: number) => new Promise<void>((resolve) => globalThis.setTimeout(resolve, ms));

/**
 * Board decisions share the single pendingDecision slot, so at most one of them is open at a time.
 * The dialog methods (confirm, chooseResignation, decideResignationResponse) await the dialog
 * controller instead and never touch that slot, so cancelPendingDecision does not end them.
 */
export class HumanPlayerAgent implements PlayerAgent {
  readonly options: HumanPlayerAgentOptions;
  pendingDecision: PendingDecision | null = null;
  private readonly translate: Translate;

  constructor(options: HumanPlayerAgentOptions = {}) {
    this.options = options;
    this.translate = options.translate ?? createEnglishTranslate();
  }

  name(): string {
    return this.options.name || 'HumanPlayerAgent';
  }

  isBot(): boolean {
    return false;
  }

  /** Waits for the one board action that answers this decision; a new wait fails the previous one. */
  waitForBoardAction(boardController: BoardControllerContract): Promise<AgentDecision> {
    // The handler assigned below replaces the earlier one, so an older wait could no longer be
    // answered. Rejecting it first keeps its caller from hanging on a promise that never settles.
    this.cancelPendingDecision();
    return new Promise<AgentDecision>((resolve, reject) => {
      const pending: PendingDecision = { resolve, reject };
      this.pendingDecision = pending;
      boardController.onAction = (action: string, params: BoardActionParams) => {
        // Drops an action that arrives after this wait was answered, cancelled or replaced. The
        // slot is cleared before resolving, so a second click finds null here and is ignored.
        if (this.pendingDecision !== pending) return;
        this.pendingDecision = null;
        resolve({ action, params });
      };
    });
  }

  /**
   * Does nothing when no decision is open. Otherwise the slot is emptied before the rejection, and
   * the waiting caller receives HumanDecisionCancelledError, which it must handle.
   */
  cancelPendingDecision(): void {
    const pending = this.pendingDecision;
    if (!pending) return;
    this.pendingDecision = null;
    pending.reject(new HumanDecisionCancelledError());
  }

  /**
   * In interactive mode the person's action only releases the roll: its content is discarded and
   * the die shown is the one passed in. If the wait is cancelled, the rejection leaves this method
   * before any die is rolled. Index 1 maps to board die 0, any other index to die 1.
   */
  async performInitialRoll(die: number, { index, interactive = false }: InitialRollOptions, context: DecisionContext): Promise<void> {
    const board = context.boardController;
    if (interactive) {
      // The wait is opened before the mode is set, so an action raised while the board switches
      // already finds its handler.
      const wait = this.waitForBoardAction(board);
      board.setMode(BoardMode.PlayerInitialRoll);
      await wait;
    }
    await board.rollInitialDie(index === 1 ? 0 : 1, die);
  }

  decideInitialRoll(_position: Position, context: DecisionContext): Promise<AgentDecision> {
    const wait = this.waitForBoardAction(context.boardController);
    context.boardController.setMode(BoardMode.PlayerInitialRoll);
    return wait;
  }

  decideRollOrDouble(position: Position, context: DecisionContext): Promise<AgentDecision> {
    const board = context.boardController;
    const canDouble = position.canDouble();
    board.setMode(BoardMode.PlayerRollOrDouble, {
      player: board.positionPlayerToBoardView(position.turn),
      canDouble,
      canResign: context.canResign ?? true,
    });
    const wait = this.waitForBoardAction(board);
    const preferences = context.gameplayPreferences ?? readGameplayPreferences();
    // The automatic roll applies only when there is no cube decision to take, since rolling would
    // otherwise take the choice to double away from the person.
    if (!canDouble && preferences.autoRoll === true) {
      // Remembers which wait the timer belongs to. If the person rolls after 300 ms, the slot is
      // null or holds a later decision when the 700 ms are over, so the comparison fails and no
      // second roll is sent.
      const pending = this.pendingDecision;
      void (context.wait ?? defaultWait)(AUTO_ROLL_DELAY_MS).then(() => {
        if (this.pendingDecision === pending) board.handleAction('game.roll', {});
      });
    }
    return wait;
  }

  confirmRollOrDouble(_position: Position, context: DecisionContext): Promise<AgentDecision> {
    return this.confirm(context, { action: 'game.double', key: 'double', labelKey: 'game-action-double', variant: 'primary' });
  }

  playMove(position: Position, context: DecisionContext): Promise<AgentDecision> {
    const board = context.boardController;
    const preferences = context.gameplayPreferences ?? readGameplayPreferences();
    // An empty list counts as no initial move, so the checks below need only test for null.
    const initialMove = context.initialMove?.length ? context.initialMove : null;
    // A forced play is looked up for the whole roll from the starting position, so it is skipped
    // when some steps have already been entered.
    const forced = preferences.playForcedMoves === true && !initialMove ? findForcedMove(position) : null;
    if (initialMove) {
      // The steps are played on a clone, which leaves the caller's position untouched. The board
      // shows the result, while setMode below still receives the starting position together with
      // the steps.
      const resumed = position.clone();
      resumed.playMove(initialMove);
      board.setBoard(resumed.board, false);
    }
    board.setMode(BoardMode.PlayerEnterMove, {
      position: position.clone(),
      player: board.positionPlayerToBoardView(position.turn),
      interactive: true,
      legalDestinations: preferences.legalDestinations,
      tutorSession: context.tutorSession ?? null,
      initialMove,
    });
    const wait = this.waitForBoardAction(board);
    // Must follow waitForBoardAction, because playForced takes the open wait from pendingDecision;
    // without one, a failure would have nobody to reach. An empty array is truthy, so a roll with
    // no legal play is also played automatically.
    if (forced) this.playForced(board, forced);
    return wait;
  }

  /**
   * Starts the automatic play without awaiting it. Success is not handled here: the decision still
   * resolves through the board's action, and only a failure is turned into a rejection of the open
   * wait.
   */
  private playForced(board: BoardControllerContract, forced: CheckerPlayStep[]): void {
    const pending = this.pendingDecision;
    const fail = (error: unknown) => {
      // A failure that arrives after its decision was answered or replaced is dropped, so it
      // cannot reject a later, unrelated wait.
      if (this.pendingDecision !== pending || !pending) return;
      this.pendingDecision = null;
      pending.reject(error);
    };
    // Two routes lead to `fail`: a rejected promise through `.catch`, and an exception thrown
    // before any promise is returned through the `catch` block.
    try {
      board.playMoveAutomatically(forced).catch(fail);
    } catch (error) {
      fail(error);
    }
  }

  /**
   * The position still has the doubler on turn, so the responder is the negated turn: a double by
   * player 1 is shown to player -1.
   */
  decideTakeOrPass(position: Position, context: DecisionContext): Promise<AgentDecision> {
    const board = context.boardController;
    const wait = this.waitForBoardAction(board);
    // The answer is the responder's, as a bot's is: the board takes that perspective, so the point numbers are the
    // person's own and not left over from the doubler's turn (or missing after a restart into the answer).
    board.setMode(BoardMode.PlayerTakeOrPass, { position: position.clone(), player: board.positionPlayerToBoardView(-position.turn) });
    return wait;
  }

  confirmPass(_position: Position, context: DecisionContext): Promise<AgentDecision> {
    return this.confirm(context, { action: 'game.pass', key: 'pass', labelKey: 'pass', variant: 'danger' });
  }

  /** Asks the person to confirm a double or a pass; cancel (or no dialog) answers no action. */
  private async confirm(
    context: DecisionContext,
    { action, key, labelKey, variant }: { action: string; key: string; labelKey: string; variant: BoardDialogVariant },
  ): Promise<AgentDecision> {
    const answer = await context.dialogController?.show({
      title: this.translate(`confirm-${key}-title`),
      message: this.translate(`confirm-${key}-message`),
      buttons: [
        { action, label: this.translate(labelKey), variant },
        { action: CancelDialogAction, label: this.translate('cancel'), variant: 'secondary' },
      ],
      defaultAction: action,
      escapeAction: CancelDialogAction,
    });
    // The dialog's answer is passed on as the action. With no dialog controller the optional call
    // gives undefined, which becomes null here.
    return { action: (answer as string | null | undefined) ?? null };
  }

  async chooseResignation(_position: Position, context: DecisionContext): Promise<AgentDecision> {
    const result = await context.dialogController?.show(this.resignationChoiceDialog(context));
    // For 'resign.value.2' the prefix is cut off and '2' becomes 2. Another string, or no answer
    // at all, gives NaN, which is not in the list below and so ends as a cancel.
    const value = typeof result === 'string' && result.startsWith(ResignValuePrefix) ? Number(result.slice(ResignValuePrefix.length)) : NaN;
    return [1, 2, 3].includes(value) ? { action: 'game.resign', params: { value } } : { action: CancelDialogAction };
  }

  private resignationChoiceDialog(context: DecisionContext): BoardDialogOptions {
    const choices = context.resignationChoices ?? [];
    // The first enabled choice is checked in advance: with value 1 disabled and 2 enabled, 2 is
    // preselected. When all are disabled this is null and no radio button starts checked.
    const preselected = choices.find((choice) => !choice.disabled)?.value ?? null;
    const t = this.translate;
    const options = choices
      .map((choice) => {
        const label = t('resign-value-points', { value: t(`resign-value-${choice.value}`), points: choice.points });
        const attributes = `${choice.disabled ? ' disabled' : ''}${choice.value === preselected ? ' checked' : ''}`;
        return `<label class="resign-choice"><input type="radio" name="resign-value" value="${choice.value}"${attributes}> ${label}</label>`;
      })
      .join('');
    // Shared by the resign button and the Enter key. With no enabled button checked,
    // Number(undefined) is NaN, so the result is `dismiss: false` and the dialog stays open
    // instead of resigning with no value.
    const resign = (dialog: unknown): BoardDialogOutcome => {
      const layer = (dialog as { layerElement?: HTMLElement | null }).layerElement;
      const checked = layer?.querySelector<HTMLInputElement>('input[name="resign-value"]:checked:not(:disabled)');
      const value = Number(checked?.value);
      return Number.isInteger(value) && value >= 1 && value <= 3 ? { result: `${ResignValuePrefix}${value}` } : { dismiss: false };
    };
    return {
      title: t('resign-title'),
      bodyHtml: `<fieldset><legend>${t('resign-select-value')}</legend>${options}</fieldset>`,
      buttons: [
        { action: CancelDialogAction, label: t('cancel'), variant: 'secondary' },
        { action: 'game.resign', label: t('resign-title'), variant: 'danger' },
      ],
      escapeAction: CancelDialogAction,
      onAction: (action, { dialog }) => (action === 'game.resign' ? resign(dialog) : { result: CancelDialogAction }),
      // Enter on the chosen value resigns with it, as Enter on a choice confirms any dialog.
      onKeydown: (event, { dialog }) => {
        const target = event.target;
        if (!isPlainEnter(event)) return null;
        // Enter pressed elsewhere, for instance on the cancel button, returns null and is not
        // treated as a resignation.
        if (!(target instanceof HTMLInputElement) || target.name !== 'resign-value') return null;
        event.preventDefault();
        return resign(dialog);
      },
    };
  }

  /**
   * Without resignation data the text falls back to an empty name and the stake of value 1. The
   * dialog defines no escape action, and the answer is null when there is no dialog controller.
   */
  async decideResignationResponse(_position: Position, context: DecisionContext): Promise<AgentDecision> {
    const t = this.translate;
    const resignation = context.resignation;
    const message = t('resignation-offer-message', {
      player: resignation?.playerName ?? '',
      stake: t(`resignation-offer-stake-${resignation?.value ?? 1}`),
    });
    const action = await context.dialogController?.show({
      title: t('resignation-offer-title'),
      // translate escapes the resigner's name, so the message is safe as markup.
      bodyHtml: `<p>${message}</p>`,
      buttons: [
        { action: 'game.acceptResign', label: t('accept-resignation'), variant: 'danger' },
        { action: 'game.refuseResign', label: t('refuse-resignation'), variant: 'secondary' },
      ],
    });
    return { action: (action as string | null | undefined) ?? null };
  }
}

/** The one play of the roll (plays reaching the same board count once), the empty play for a dance, else null. */
export function findForcedMove(position: Position): CheckerPlayStep[] | null {
  const die1 = position.getDiceValue(0);
  const die2 = position.getDiceValue(1);
  // Without both dice there is no roll to judge, so the answer is null, unlike the empty array
  // below, which means a roll that cannot be played.
  if (die1 === null || die2 === null) return null;
  const plays = generateMoves(getBoardForGenMoves(position), die1, die2, true);
  if (plays.length === 0) return [];
  return plays.length === 1 ? plays[0] : null;
}

