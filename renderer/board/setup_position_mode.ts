// The position setup mode: edit a copy of a position on the board with menus, Shift+click repeats and drags.
import { BoardConstants, BoardViewConstants } from '../../src/board/board_constants.js';
import type { BoardEvent, Player } from '../../src/board/board_constants.js';
import { getEffectiveMaxCubeLevel, Position } from '../../src/game/position.js';
import type { BoardModeController, BoardModeHost } from './board_mode_controller.js';
import { CubeSetupMenu, DiceSetupMenu, PointSetupMenu, registerSetupMenus } from './setup_menus.js';
import type { MenuColor, Translate } from './setup_menus.js';

const { Zone, Edge, Object: Obj } = BoardConstants;
const { P1, P2 } = BoardViewConstants.Player;
/**
 * A level the cube menu commits to mean that the position has no cube. It lies just above 6, the
 * highest maximum openCubeMenu passes to that menu.
 */
const NoCubeLevel = 7;
const ClickMs = 500;
/**
 * Squared pixels, so distances compare without a square root: the pointer must travel more than 6
 * pixels from the press to count as a drag.
 */
const ThresholdSquared = 36;

/**
 * Names one place in two ways: pointId indexes position.board, bars included, while edge and
 * managerPointId are the address the board manager takes, with 0 as the bar's managerPointId.
 */
interface PointLocation { kind: 'point'; pointId: number; edge: number; managerPointId: number }
interface TrayLocation { kind: 'box'; player: Player; edge: number }
type Location = PointLocation | TrayLocation;
type DragSource = Location & { player: Player; color: number; checkerId?: number };

/** Whether that side (1 or −1) may offer a double in the set-up position. */
export function canPlayerDoubleInSetup(position: unknown, side: number): boolean {
  if (!position || typeof (position as Position).clone !== 'function' || (side !== 1 && side !== -1)) return false;
  const p = position as Position;
  // A cube held by the other side rules the double out. A centred cube (0) leaves it open to both.
  if (p.cubePosition !== 0 && p.cubePosition !== side) return false;
  // The question is put to a copy, as if that side were on turn with dice '00', so a position
  // showing '31' for the other side keeps its turn and roll.
  const copy = p.clone();
  copy.turn = side;
  copy.dice = '00';
  return copy.canDouble();
}

/**
 * Gives the sign used for turn and cubePosition. No colour gives 0, which as a cubePosition means
 * centred.
 */
function sideOf(color: MenuColor | null | undefined): number {
  return color === 'white' ? 1 : color === 'black' ? -1 : 0;
}

export class SetupPositionModeController implements BoardModeController {
  boardController: BoardModeHost | null;
  params: Record<string, unknown> | null;
  /**
   * The position being edited. In its board array a positive count is white and a negative one
   * black; index 25 is the bar of P1 and index 0 the bar of P2.
   */
  position: Position;
  onPositionChange: ((position: Position, info: { kind: string }) => void) | null;
  pointMenu: PointSetupMenu | null;
  cubeMenu: CubeSetupMenu | null;
  diceMenu: DiceSetupMenu | null;
  /**
   * The last choice committed in the point menu, which Shift+click applies again. A choice of zero
   * checkers is kept with a null colour and means clearing a place.
   */
  lastPointSelection: { color: MenuColor | null; count: number } | null = null;
  dragSource: DragSource | null = null;
  /**
   * The place under the pointer at the last drag move, valid as a target or not, so the preview is
   * redone just when the pointer reaches another place.
   */
  dragTarget: Location | null = null;
  dragStartPointer: { clientX: number; clientY: number; timeStamp: number | undefined } | null = null;
  /**
   * Once set, it stays set until the drag ends or a new press begins, so moving away and back to
   * the start is still a drag and not a click.
   */
  dragThresholdExceeded = false;
  checkerDragActive = false;

  constructor(boardController: BoardModeHost, params: Record<string, unknown> = {}) {
    this.boardController = boardController;
    this.params = params;
    const given = params.position as Position | undefined;
    // Edits go to a clone, not to the object passed in. A missing value, or one without a clone
    // method, starts from a new Position.
    this.position = given && typeof given.clone === 'function' ? given.clone() : new Position();
    this.onPositionChange = typeof params.onPositionChange === 'function' ? (params.onPositionChange as SetupPositionModeController['onPositionChange']) : null;
    registerSetupMenus();
    const manager = boardController.boardManager;
    const colors = manager.sceneInfo?.colors?.checkers ?? { white: '#ffffff', black: '#000000' };
    const translate: Translate | undefined = boardController.translate;
    const common = { board: manager.canvas, whiteCheckerColor: colors.white, blackCheckerColor: colors.black, translate };
    this.pointMenu = new PointSetupMenu({ ...common, onCommit: (selection: { color: MenuColor | null; count: number }, place) => this.onPointMenuCommit(selection, place as number) });
    this.cubeMenu = new CubeSetupMenu({ ...common, onCommit: (selection: { color: MenuColor | null; level: number }) => this.onCubeMenuCommit(selection) });
    this.diceMenu = new DiceSetupMenu({ ...common, onCommit: (selection: { color: MenuColor; die1: number | null; die2: number | null; absent: boolean; doubled: boolean }) => this.onDiceMenuCommit(selection) });
    this.synchPositionToBoard();
  }

  /**
   * The drag must end while boardController is still set, because endDragging reaches the board
   * manager through it. Clearing that field first would leave the dragged checker and the move
   * preview in place.
   */
  releaseResources(): void {
    this.boardController?.boardManager.cancelDragging();
    this.endDragging();
    this.closeMenus();
    this.pointMenu = null;
    this.cubeMenu = null;
    this.diceMenu = null;
    this.boardController = null;
    this.params = null;
    this.onPositionChange = null;
  }

  closeMenus(): void {
    for (const menu of [this.pointMenu, this.cubeMenu, this.diceMenu]) menu?.close();
  }

  private anyMenuOpen(): boolean {
    return [this.pointMenu, this.cubeMenu, this.diceMenu].some((menu) => menu?.isConnected);
  }

  /**
   * Hands out the edited object itself, so changes made by the receiver would show up here;
   * getPosition gives a clone instead.
   */
  getPresentationPosition(): Position { return this.position; }
  getPosition(): Position { return this.position.clone(); }

  /**
   * Throws before touching the current position or drag when the argument can't be cloned.
   * onPositionChange isn't called, since that callback reports edits made through this mode, and
   * the remembered point selection stays usable.
   */
  setPosition(position: Position): void {
    if (!position || typeof position.clone !== 'function') throw new TypeError('Setup requires a position');
    this.boardController?.boardManager.cancelDragging();
    this.endDragging();
    this.position = position.clone();
    this.synchPositionToBoard();
  }

  refreshPresentation(): void {
    this.boardController?.boardManager.cancelDragging();
    this.endDragging();
    this.synchPositionToBoard();
  }

  synchPositionToBoard(): void {
    const controller = this.boardController;
    if (!controller) return;
    const p = this.position;
    controller.setPosition(p);
    if (p.matchLength > 0) controller.showScoreboard(p); else controller.hideScoreboard();
    // A maxCubeLevel of 0 marks a position without a cube, so it rules out the offer and hides the
    // cube. During a Crawford game the offer isn't drawn even if dice is 'D'.
    if (p.dice === 'D' && !p.crawfordGame && p.maxCubeLevel !== 0) void controller.showDoubleOffer(p);
    else if (p.maxCubeLevel === 0) controller.hideCube();
    controller.drawPointNumbers(P1);
  }

  /**
   * Every edit ends here. The board is redrawn first, then the listener gets its own clone, then
   * the host is told. The controller is looked up again after the callback, so a listener may
   * release this mode without causing a null access.
   */
  commitPositionChange(kind: 'board' | 'cube' | 'dice'): void {
    this.synchPositionToBoard();
    this.onPositionChange?.(this.position.clone(), { kind });
    this.boardController?.notifyActionStateChanged();
  }

  /**
   * Adds up the checkers in play, bars included. Entries 5, -2 and 3 give 8 white and 2 black.
   * What is missing from 15 counts as borne off, as no separate tray count is kept here.
   */
  private counts(): { white: number; black: number } {
    let white = 0;
    let black = 0;
    for (const n of this.position.board) { if (n > 0) white += n; else black -= n; }
    return { white, black };
  }

  /**
   * Turns a menu choice into a signed board entry: black with 3 gives -3, white with 3 gives 3,
   * and a count of 0 gives 0 whatever the colour.
   */
  getPointSelectionValue(selection: { color: MenuColor | null; count: number }): number {
    if (selection.count === 0) return 0;
    return selection.color === 'black' ? -selection.count : selection.count;
  }

  /**
   * Stores the choice without checking the total of 15; the limits were handed to the menu by
   * openPointMenu. The whole entry is replaced, so checkers of the other colour on that place
   * leave the board.
   */
  onPointMenuCommit(selection: { color: MenuColor | null; count: number }, place: number): void {
    this.lastPointSelection = { color: selection.count === 0 ? null : selection.color, count: selection.count };
    this.position.board[place] = this.getPointSelectionValue(selection);
    this.commitPositionChange('board');
  }

  /**
   * Returns true when the board changed. A repeat that would leave the place as it is returns
   * false and sends no notification.
   */
  repeatLastPointSelection(place: number): boolean {
    const last = this.lastPointSelection;
    if (!last) return false;
    const board = this.position.board;
    if (last.count === 0) {
      if (board[place] === 0) return false;
      board[place] = 0;
      this.commitPositionChange('board');
      return true;
    }
    if ((last.color !== 'white' && last.color !== 'black') || !Number.isInteger(last.count) || last.count < 1 || last.count > 15) return false;
    const sign = last.color === 'white' ? 1 : -1;
    const onPlace = Math.sign(board[place]) === sign ? Math.abs(board[place]) : 0;
    // Checkers of the same colour already on the place are about to be replaced, so they count as
    // free. With 13 white in play, 2 of them here, 15 - 13 + 2 = 4 are available; on an empty
    // place it would be 2, and repeating 4 white would be refused.
    const available = 15 - (sign > 0 ? this.counts().white : this.counts().black) + onPlace;
    if (last.count > available) return false;
    const value = sign * last.count;
    if (board[place] === value) return false;
    board[place] = value;
    this.commitPositionChange('board');
    return true;
  }

  onCubeMenuCommit({ color, level }: { color: MenuColor | null; level: number }): void {
    const p = this.position;
    const offered = p.dice === 'D';
    if (level === NoCubeLevel) {
      p.cubePosition = 0; p.cubeLevel = 0; p.maxCubeLevel = 0;
    } else {
      const owner = sideOf(color);
      // While a double is offered the menu shows the level after doubling. If the doubling side's
      // colour is kept, one is taken off again: a menu level of 2 is stored as cubeLevel 1 and the
      // offer stands. Another owner, or level 0, withdraws the offer.
      const doublers = offered && level > 0 && owner === p.turn;
      p.cubeLevel = doublers ? level - 1 : level;
      // A cube at level 0 is centred whatever colour was chosen, so the owner is dropped.
      p.cubePosition = p.cubeLevel === 0 ? 0 : owner;
      // Choosing a level after the cube had been removed brings it back with the maximum of 6;
      // otherwise maxCubeLevel 0 would keep it hidden.
      if (p.maxCubeLevel === 0) p.maxCubeLevel = 6;
      if (offered && !doublers) p.dice = '00';
    }
    if (offered && p.dice === 'D' && !p.canDouble()) p.dice = '00';
    this.commitPositionChange('cube');
  }

  onDiceMenuCommit({ color, die1, die2, absent, doubled }: { color: MenuColor; die1: number | null; die2: number | null; absent: boolean; doubled: boolean }): void {
    const p = this.position;
    p.turn = sideOf(color);
    // A double that this side may not offer falls through to the next branch and becomes '00', not
    // an illegal offer.
    if (doubled && canPlayerDoubleInSetup(p, p.turn)) {
      p.dice = 'D';
      // Above level 0 the cube goes to the doubling side, even if it was centred before; at level
      // 0 it stays centred.
      p.cubePosition = p.cubeLevel === 0 ? 0 : p.turn;
    } else if (absent || doubled || die1 === null || die2 === null) {
      p.dice = '00';
    } else {
      p.dice = `${die1}${die2}`;
    }
    this.commitPositionChange('dice');
  }

  /**
   * Converts a board event into an index of position.board, or null when it hit neither a point
   * nor a top or bottom bar. Since 0 is a real place, callers must compare with null and not test
   * for truth.
   */
  getEventPointId(event: BoardEvent): number | null {
    const controller = this.boardController;
    if (!controller) return null;
    const { zone } = event;
    if (zone.type === Zone.Point) return controller.managerToPoint(zone.edge as number, zone.pointId as number);
    if (zone.type === Zone.Bar && (zone.edge === Edge.Top || zone.edge === Edge.Bottom)) return controller.managerToPoint(zone.edge, 0) ?? 0;
    return null;
  }

  /**
   * Asks the controller which edge each player bears off to, instead of assuming a fixed one, and
   * returns null if neither player uses this edge.
   */
  getBearoffPlayerForEdge(edge: number): Player | null {
    const controller = this.boardController;
    if (!controller) return null;
    for (const player of [P1, P2] as const) if (controller.getBearoffEdgeForPlayer(player) === edge) return player;
    return null;
  }

  getEventLocation(event: BoardEvent): Location | null {
    const point = this.getEventPointId(event);
    if (point !== null) return { kind: 'point', pointId: point, edge: event.zone.edge as number, managerPointId: event.zone.type === Zone.Bar ? 0 : (event.zone.pointId as number) };
    if (event.zone.type === Zone.Bearoff && (event.zone.edge === Edge.Top || event.zone.edge === Edge.Bottom)) {
      const player = this.getBearoffPlayerForEdge(event.zone.edge);
      if (player !== null) return { kind: 'box', player, edge: event.zone.edge };
    }
    return null;
  }

  getPlayerSign(player: Player): 1 | -1 { return player === P1 ? 1 : -1; }
  getBarPlayer(place: number): Player | null { return place === 25 ? P1 : place === 0 ? P2 : null; }

  /**
   * Finds what a press would pick up, or null if nothing can be dragged. On a point the owner
   * comes from the sign of the board entry, and a colour stated by the event must agree with it,
   * so a drawn checker that doesn't match the position can't be moved. From a tray the checker
   * also needs an integer id.
   */
  getDragSource(event: BoardEvent): DragSource | null {
    const controller = this.boardController;
    if (!controller || event.object?.type !== Obj.Checker) return null;
    const location = this.getEventLocation(event);
    if (!location) return null;
    const stated = event.object.color ?? event.object.player;
    if (location.kind === 'point') {
      const count = this.position.board[location.pointId];
      if (count === 0) return null;
      const player: Player = count > 0 ? P1 : P2;
      const color = controller.getPlayerColor(player);
      if (stated !== undefined && stated !== color) return null;
      return { ...location, player, color };
    }
    const color = controller.getPlayerColor(location.player);
    if (!Number.isInteger(event.object.id) || (stated !== undefined && stated !== color)) return null;
    return { ...location, color, checkerId: event.object.id };
  }

  /**
   * Compares points by board index and trays by player. Two nulls count as the same place, so
   * moving around outside the board doesn't restart the preview.
   */
  sameDragLocation(a: Location | null, b: Location | null): boolean {
    if (!a && !b) return true;
    if (!a || !b) return false;
    if (a.kind === 'point' && b.kind === 'point') return a.pointId === b.pointId;
    if (a.kind === 'box' && b.kind === 'box') return a.player === b.player;
    return false;
  }

  /**
   * A checker may go to its own tray, its own bar, or a point that is empty or held by its colour.
   * There is no hitting: a white checker is refused on an entry of -1 just as on -5.
   */
  isDragTargetValid(source: DragSource | null, target: Location | null): boolean {
    if (!source || !target || this.sameDragLocation(source, target)) return false;
    if (target.kind === 'box') return target.player === source.player;
    const barOwner = this.getBarPlayer(target.pointId);
    if (barOwner !== null && barOwner !== source.player) return false;
    const count = this.position.board[target.pointId];
    return count === 0 || Math.sign(count) === this.getPlayerSign(source.player);
  }

  showDragPreview(target: Location): void {
    const manager = this.boardController?.boardManager;
    if (!manager || !this.dragSource) return;
    if (target.kind === 'point') manager.showMovePreview(this.dragSource.color, target.edge, target.managerPointId);
    else manager.showBearoffMovePreview(this.dragSource.color, target.edge);
  }

  updateDragThreshold(event: BoardEvent): void {
    const { clientX, clientY } = event.nativeEvent ?? {};
    const start = this.dragStartPointer;
    if (!start || !Number.isFinite(clientX) || !Number.isFinite(clientY)) return;
    // Four pixels across and five down give 16 + 25 = 41, which is over 36 and makes a drag; six
    // straight across give exactly 36 and do not.
    if ((clientX - start.clientX) ** 2 + (clientY - start.clientY) ** 2 > ThresholdSquared) this.dragThresholdExceeded = true;
  }

  isDragDropEquivalentToClick(event: BoardEvent): boolean {
    const start = this.dragStartPointer?.timeStamp;
    const end = event.nativeEvent?.timeStamp;
    // Without both time stamps the elapsed time is infinite, so the release is treated as a drop
    // and not as a click.
    const elapsed = start === undefined || end === undefined ? Infinity : end - start;
    return !this.dragThresholdExceeded && elapsed <= ClickMs;
  }

  /**
   * Clears the preview, the dragged checker and all drag fields, and can be called with no drag
   * running. It doesn't stop the manager's pointer tracking; callers that interrupt a drag call
   * cancelDragging first.
   */
  endDragging(): void {
    const manager = this.boardController?.boardManager;
    manager?.endCheckerDrag();
    manager?.hideMovePreview();
    this.dragSource = null;
    this.dragTarget = null;
    this.dragStartPointer = null;
    this.dragThresholdExceeded = false;
    this.checkerDragActive = false;
  }

  /**
   * Moves one checker and reports whether it did. The target is checked again here, so the method
   * also holds when called on its own. White from a point with 3 to an empty one leaves 2 and 1.
   */
  applyDragMove(source: DragSource, target: Location): boolean {
    if (!this.isDragTargetValid(source, target)) return false;
    const board = this.position.board;
    const sign = this.getPlayerSign(source.player);
    if (source.kind === 'box') {
      const total = sign > 0 ? this.counts().white : this.counts().black;
      // A checker can leave the tray only while its colour has fewer than 15 in play.
      if (total >= 15) return false;
    } else {
      if (Math.sign(board[source.pointId]) !== sign) return false;
      board[source.pointId] -= sign;
    }
    // A drop on the tray needs no entry of its own: taking the checker off its point already makes
    // it borne off.
    if (target.kind === 'point') board[target.pointId] += sign;
    this.commitPositionChange('board');
    return true;
  }

  handleDragMove(event: BoardEvent): void {
    const source = this.dragSource;
    if (event.type === 'cancel' || !source) { this.endDragging(); return; }
    const location = this.getEventLocation(event);
    // Runs before the drop is judged, so a release far from the press counts as a drag even if no
    // move event came in between.
    this.updateDragThreshold(event);
    if (event.type === 'drop') {
      if (this.isDragDropEquivalentToClick(event)) { this.endDragging(); this.handleClick(event); return; }
      const valid = this.isDragTargetValid(source, location);
      // The target was judged while the drag was still active. The visuals are then cleared before
      // the move redraws the board; source is a local reference, so it outlives the reset.
      this.endDragging();
      if (valid && location) this.applyDragMove(source, location);
      return;
    }
    // Small movements are ignored, so a plain click doesn't lift the checker.
    if (event.type !== 'move' || !this.dragThresholdExceeded) return;
    const manager = this.boardController?.boardManager;
    if (!manager) return;
    if (!this.sameDragLocation(location, this.dragTarget)) {
      manager.hideMovePreview();
      this.dragTarget = location;
      if (location && this.isDragTargetValid(source, location)) this.showDragPreview(location);
    }
    // The first move past the threshold starts the visible drag, by tray or by point; later moves
    // just update it.
    if (!this.checkerDragActive) {
      this.checkerDragActive = true;
      if (source.kind === 'box') manager.startBearoffCheckerDrag(source.edge, source.color, source.checkerId, event.nativeEvent);
      else manager.startCheckerDrag(source.edge, source.managerPointId, event.nativeEvent);
    } else {
      manager.updateCheckerDrag(event.nativeEvent);
    }
  }

  /**
   * Begins a possible drag from a checker. Other buttons than the main one are ignored, and with a
   * menu open the press starts no drag. Whether it becomes a click is decided at the drop, in
   * handleDragMove.
   */
  handlePointerDown(event: BoardEvent): void {
    if ((event.button !== undefined && event.button !== 0) || this.anyMenuOpen()) return;
    const source = this.getDragSource(event);
    if (!source || !this.boardController) return;
    this.closeMenus();
    this.dragSource = source;
    this.dragTarget = null;
    const native = event.nativeEvent;
    this.dragStartPointer = { clientX: native.clientX, clientY: native.clientY, timeStamp: native.timeStamp };
    this.dragThresholdExceeded = false;
    this.checkerDragActive = false;
    this.boardController.boardManager.startDragging(event, (dragEvent) => this.handleDragMove(dragEvent));
  }

  handleClick(event: BoardEvent): void {
    // With a menu open, a click just closes it; another click is needed to open the next one.
    if (this.anyMenuOpen()) { this.closeMenus(); return; }
    this.closeMenus();
    const at = { clientX: this.getClientX(event), clientY: this.getClientY(event), offsetX: this.getMenuOffsetX(event) };
    if (event.object?.type === Obj.Cube || event.zone.type === Zone.Cube) { this.openCubeMenu(at); return; }
    if (event.zone.type === Zone.Dice) { this.openDiceMenu(at); return; }
    const place = this.getEventPointId(event);
    if (place === null) return;
    const shift = (event.nativeEvent as { shiftKey?: boolean }).shiftKey === true || (event as { shiftKey?: boolean }).shiftKey === true;
    if (shift) this.repeatLastPointSelection(place);
    else this.openPointMenu(place, at);
  }

  private openPointMenu(place: number, at: { clientX: number; clientY: number; offsetX: number }): void {
    const { white, black } = this.counts();
    const count = this.position.board[place];
    // The checkers on this place count as free because the choice replaces them. With 15 white in
    // play, 3 of them here, maxWhite is 3; with 10 black elsewhere, maxBlack is 5.
    const maxWhite = 15 - white + (count > 0 ? count : 0);
    const maxBlack = 15 - black + (count < 0 ? -count : 0);
    const selectedColor = count > 0 ? 'white' : count < 0 ? 'black' : this.getOnlyAvailableColor(maxWhite, maxBlack);
    this.pointMenu?.open(place, { ...at, selectedColor, maxWhiteCount: maxWhite, maxBlackCount: maxBlack });
  }

  private openCubeMenu(at: { clientX: number; clientY: number; offsetX: number }): void {
    const p = this.position;
    const offered = p.dice === 'D';
    let selectedColor: MenuColor | null = p.cubePosition > 0 ? 'white' : p.cubePosition < 0 ? 'black' : null;
    if (p.cubePosition === 0 && offered) selectedColor = p.turn > 0 ? 'white' : p.turn < 0 ? 'black' : null;
    // The counterpart of onCubeMenuCommit: an offered cube is shown one level up, in the doubler's
    // colour if centred, and the commit takes that level off again.
    const level = offered ? p.cubeLevel + 1 : p.cubeLevel;
    // A position without a cube still offers levels up to 6, so that the cube can be put back.
    const maximumLevel = offered ? Math.min(6, getEffectiveMaxCubeLevel(p)) : p.maxCubeLevel === 0 ? 6 : Math.min(6, p.maxCubeLevel);
    this.cubeMenu?.open(null, { ...at, selectedColor, selectedLevel: level, maximumLevel });
  }

  private openDiceMenu(at: { clientX: number; clientY: number; offsetX: number }): void {
    const p = this.position;
    const selectedColor: MenuColor | null = p.turn > 0 ? 'white' : p.turn < 0 ? 'black' : null;
    // Both sides are tested, not just the one on turn, because the menu can also change whose turn
    // it is.
    const allowed: MenuColor[] = [];
    if (canPlayerDoubleInSetup(p, 1)) allowed.push('white');
    if (canPlayerDoubleInSetup(p, -1)) allowed.push('black');
    this.diceMenu?.open(null, { ...at, selectedColor, selectedDie1: p.getDiceValue(0), selectedDie2: p.getDiceValue(1), doubled: p.dice === 'D', doubleAllowedColors: allowed });
  }

  /**
   * Returns a colour when it alone has checkers left to place; if both or neither have some, the
   * menu opens without a preselected colour.
   */
  getOnlyAvailableColor(maxWhite: number, maxBlack: number): MenuColor | null {
    if (maxWhite > 0 && maxBlack === 0) return 'white';
    if (maxBlack > 0 && maxWhite === 0) return 'black';
    return null;
  }

  getMenuOffsetX(event: BoardEvent): number {
    const rect = this.boardController?.boardManager.canvas.getBoundingClientRect();
    if (!rect) return 12;
    // Left of the canvas centre the offset is positive, otherwise negative, which points the menu
    // towards the middle of the board.
    return this.getClientX(event) < rect.left + rect.width / 2 ? 12 : -12;
  }

  getClientX(event: BoardEvent): number { return event.nativeEvent?.clientX ?? (event as unknown as { clientX: number }).clientX; }
  getClientY(event: BoardEvent): number { return event.nativeEvent?.clientY ?? (event as unknown as { clientY: number }).clientY; }
  handleRightClick(): void {}
  handleDoubleClick(): void {}
}
