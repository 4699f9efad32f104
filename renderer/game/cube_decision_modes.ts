// The board input modes of a person's cube decisions: roll, double or resign before the roll, and take or pass
// a double offered by the opponent. Each reports one choice through the board controller.
import type { ActionPresentation } from '../../src/app/actions.js';
import { BoardConstants, type BoardEvent } from '../../src/board/board_constants.js';
import type { Position } from '../../src/game/position.js';
import type { BoardActionParams, BoardControllerContract } from './board_contract.js';

/** The dice side of an event: its dice zone's side, or the half of the board a point lies in. */
export function diceSideOfEvent(event: BoardEvent): number | null {
  const zone = event?.zone;
  // A dice zone without a side gives null, which callers treat as no dice side.
  if (zone?.type === BoardConstants.Zone.Dice) return zone.side ?? null;
  if (zone?.type === BoardConstants.Zone.Point && typeof zone.pointId === 'number') {
    // Only point ids 1 to 12 map to a side. Any other id falls through to null, so a click there
    // does not roll.
    if (zone.pointId >= 1 && zone.pointId <= 6) return BoardConstants.Side.Left;
    if (zone.pointId >= 7 && zone.pointId <= 12) return BoardConstants.Side.Right;
  }
  return null;
}

export class RollOrDoubleModeController {
  /**
   * Null after releaseResources(); the handlers then return false and report nothing.
   */
  private board: BoardControllerContract | null;
  private params: BoardActionParams | null;

  constructor(board: BoardControllerContract, params: BoardActionParams) {
    this.board = board;
    this.params = params;
  }

  /**
   * Doubling must be allowed explicitly: a missing flag means no.
   */
  private get canDouble(): boolean {
    return this.params?.canDouble === true;
  }

  /**
   * The opposite default: resigning is allowed unless the flag is exactly false.
   */
  private get canResign(): boolean {
    return this.params?.canResign !== false;
  }

  getAvailableActions(): string[] {
    // Resigning stays in the list even when it is not allowed. getActionPresentation() marks it
    // disabled and handleAction() refuses it, so the three must agree.
    return ['game.roll', ...(this.canDouble ? ['game.double'] : []), 'game.resign'];
  }

  getActionPresentation(action: string): ActionPresentation | null {
    return action === 'game.resign' && !this.canResign ? { disabled: true } : null;
  }

  handleAction(action: string): boolean {
    // Checks the permission again, because a click on the cube arrives here without a look at the
    // available actions.
    const allowed = action === 'game.roll' || (action === 'game.double' && this.canDouble) || (action === 'game.resign' && this.canResign);
    if (!allowed || !this.board) return false;
    this.board.notifyUserAction(action);
    return true;
  }

  handleClick(event: BoardEvent): boolean {
    if (!this.board) return false;
    if (event?.object?.type === BoardConstants.Object.Cube) return this.handleAction('game.double');
    const player = this.params?.player as 0 | 1;
    const side = diceSideOfEvent(event);
    // A roll needs a click on the player's own dice side. The null test comes first so that an
    // event with no side can never match.
    return side !== null && side === this.board.getDiceSideForPlayer(player) ? this.handleAction('game.roll') : false;
  }

  releaseResources(): void {
    this.board = null;
    this.params = null;
  }
}

export class TakeOrPassModeController {
  private board: BoardControllerContract | null;
  private readonly position: Position;
  /**
   * False until the offer has been shown; until then there are no actions, and clicks are ignored.
   */
  actionsEnabled = false;

  constructor(board: BoardControllerContract, params: BoardActionParams) {
    this.board = board;
    this.position = params.position as Position;
    void board.showDoubleOffer(this.position, true).then(() => {
      // The mode may be released while the offer is still being shown. The board field is then
      // null, and the buttons must not appear for a decision that is over.
      if (this.board === board) this.enable();
    });
  }

  private responderSide(): number {
    const board = this.board as BoardControllerContract;
    // The position's turn belongs to the side that doubled, so its negation is the one who
    // answers. A null from the board falls back to player 0.
    const responder = board.positionPlayerToBoardView(-this.position.turn) ?? 0;
    return board.getDiceSideForPlayer(responder);
  }

  private enable(): void {
    const board = this.board as BoardControllerContract;
    board.boardManager.showTakePassButtons(this.responderSide() as 0 | 1, { flipped: board.boardManagerXform.flipBoard === true });
    // Set before the notification, so that a listener asking for the actions at once already gets
    // take and pass.
    this.actionsEnabled = true;
    board.notifyActionStateChanged();
  }

  getPresentationPosition(): Position {
    return this.position;
  }

  /**
   * Shows the offer again for the same position and then puts the buttons back. The board is
   * compared after the wait for the same reason as in the constructor.
   */
  async refreshPresentation(): Promise<void> {
    const board = this.board;
    if (!board) return;
    await board.showDoubleOffer(this.position, false);
    if (this.board === board) this.enable();
  }

  getAvailableActions(): string[] {
    return this.actionsEnabled ? ['game.take', 'game.pass'] : [];
  }

  handleAction(action: string): boolean {
    if (!this.actionsEnabled || !this.board || (action !== 'game.take' && action !== 'game.pass')) return false;
    // The buttons go before the choice is reported, since the report may already lead the board
    // into its next state.
    this.board.boardManager.hideTakePassButtons();
    this.board.notifyUserAction(action);
    return true;
  }

  handleClick(event: BoardEvent): boolean {
    if (!this.actionsEnabled) return false;
    const type = event?.object?.type;
    // A click on the offered cube counts as taking it.
    if (type === BoardConstants.Object.TakeButton || type === BoardConstants.Object.Cube) return this.handleAction('game.take');
    if (type === BoardConstants.Object.PassButton) return this.handleAction('game.pass');
    return false;
  }

  handleMouseMove(event: BoardEvent): void {
    const manager = this.board?.boardManager;
    if (!manager) return;
    const type = event?.object?.type;
    const { TakeButton, PassButton } = BoardConstants.Object;
    // Both buttons are set on each move, so leaving one also clears its highlight.
    manager.selectTakePassButton(TakeButton, type === TakeButton);
    manager.selectTakePassButton(PassButton, type === PassButton);
  }

  releaseResources(): void {
    this.board = null;
  }
}
