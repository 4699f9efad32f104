// The `bg-board` element's base: holds the board's state and gives the page its operations.
// Every operation that changes the board runs through `changed`, which asks for a frame once the change is made;
// queries and the render machinery ask for none.
import { changed, requestRender } from './board_frame.js';
import { start, stop } from './board_lifecycle.js';
import { createBoardState } from './board_state.js';
import type { Board, BoardAdapterFactory, BoardManagerOptions, BoardState, MoveArrow } from './board_state.js';
import type { AbstractEngine, Scene } from './babylon.js';
import type { BoardSceneInfo } from './board_scene_info.js';
import type { BoardEvent, BoardNativeEvent, BoardZone } from '../../src/board/board_constants.js';
import type { Vec3 } from './board_geometry.js';
import type { CheckerMoveOptions } from './board_checkers.js';
import type { DieRollOptions } from './board_dice.js';
import type { CubeMoveOptions } from './board_cube.js';
import type { PlateStyle } from './board_plates.js';
import type { MovePreviewEntry } from './move_previews.js';
import type { ArrowOptions } from './move_arrows.js';
import type { TakePassButtonOptions } from './take_pass_buttons.js';
import { placeChecker, placeBearoffChecker, moveChecker, bearoffChecker, restoreBearoffChecker, startCheckerDrag, startBearoffCheckerDrag, updateCheckerDrag, endCheckerDrag, getCheckerPosition, getBearoffCheckerPosition } from './board_checkers.js';
import { clearBoard, clearPoints, hideDice } from './board_clear.js';
import { placeDie, setDieValue, rollDie, moveDie, swapDiceSlotsOnSide, setDiceSize, getDieSlotCenter } from './board_dice.js';
import { highlightDie, clearDieHighlight, clearDieHighlights } from './die_highlights.js';
import { setCubeLevel, placeCubeOnEdge, placeCubeOnSide, hideCube } from './board_cube.js';
import { setPointText, clearPointTextLabels, setPlayerPipCount, hidePipCount, setPlayerScore, setMatchLength, setCrawfordMarker, hideScoreboard } from './board_labels.js';
import { highlightPoint, clearPointHighlight, clearPointHighlights } from './point_highlights.js';
import { showMovePreviews, showMovePreview, showBearoffMovePreview, hideMovePreview, hideMovePreviewImmediately } from './move_previews.js';
import { showMoveArrow, showBearoffArrow, removeMoveArrow, clearMoveArrows, getMoveArrowCoordinates, getBearoffArrowCoordinates } from './move_arrows.js';
import { showTakePassButtons, selectTakePassButton, hideTakePassButtons } from './take_pass_buttons.js';
import { setCamera, setCameraInclination, setResizeZoom, setCameraControlsEnabled, scheduleResize, handleWindowResize, resizeBoard, applyCanvasSize } from './board_camera.js';
import { setDirectionalLightPreset, setLightIntensities, setEnvironmentIntensity, setEnvironmentEnabled } from './board_lighting.js';
import { setSurfaceOptions } from './board_surface.js';
import { startDragging, cancelDragging, endDragging } from './board_input.js';
import { getBoardZoneAt } from './board_picking.js';
import { renderFrame, suspendRendering, resumeRendering, setContinuousRendering, createRenderStats, handleWindowFocus, handleWindowBlur, deferFrames } from './board_render_loop.js';

export type { BoardAdapter, BoardAdapterFactory, BoardManagerOptions } from './board_state.js';

/**
 * One slot holds one function, so assigning a second listener replaces the first, and null empties
 * the slot.
 */
type BoardListener = ((event: BoardEvent) => void) | null;

/**
 * The canvas is positioned absolutely and so gives its host no height; without the minimum size
 * the host could collapse to nothing. Centring by offset and translate keeps the canvas in the
 * middle when its size differs from the host's, and the host clips the overflow.
 * `touch-action:none` stops the browser from turning a touch drag into scrolling or zooming, which
 * would cut the pointer events off in mid-drag.
 */
const HostStyle = `:host{display:block;position:relative;overflow:hidden;min-width:320px;min-height:240px}
canvas{position:absolute;top:50%;left:50%;transform:translate(-50%,-50%);width:100%;height:100%;touch-action:none;outline:none}
canvas:focus-visible{outline:2px solid var(--app-primary);outline-offset:-2px}`;

/**
 * Joins the element's life in the page to the board's: the constructor builds the state and the
 * shadow tree, connecting starts the board and disconnecting stops it. The methods below hold no
 * logic of their own; they hand `state` to the functions of the board's parts. The class must be
 * registered as a custom element, itself or through a subclass, before it can be constructed. The
 * HTML parser and `document.createElement` pass no arguments, so a class used by tag has to supply
 * the adapter factory through `super`.
 */
export class BoardManager extends HTMLElement {
  /**
   * The same canvas object is stored in `state.canvas`. It is made once in the constructor, so
   * stopping and connecting the element again does not replace this reference.
   */
  readonly canvas: HTMLCanvasElement;
  /**
   * This is the caller's own object, not a copy, and `state.options` refers to it too; a later
   * change to one of its fields shows in both places.
   */
  readonly options: BoardManagerOptions;
  /** Everything the board knows; its parts are functions of this state. */
  readonly state: Board;

  /**
   * Builds the state and the canvas but does not call `start`; that waits for `connectedCallback`
   * or for an explicit call, so a board can be configured before it is inserted.
   */
  constructor(adapterFactory: BoardAdapterFactory, options: BoardManagerOptions = {}) {
    super();
    // The type alone does not bind a plain JavaScript caller or one that casts. The check comes
    // before any state is made, so a missing factory fails here with a clear message.
    if (typeof adapterFactory !== 'function') throw new Error('BoardManager requires an adapter factory');
    const initial: BoardState = createBoardState(adapterFactory, options);
    this.options = options;
    // The shadow root keeps the `canvas` rules above from touching other canvases of the page, and
    // the page's own selectors from matching this one. Being open, it can still be reached through
    // `shadowRoot`.
    const root = this.attachShadow({ mode: 'open' });
    const style = document.createElement('style');
    style.textContent = HostStyle;
    this.canvas = document.createElement('canvas');
    // Lets page styles reach the canvas through `::part(canvas)`, which ordinary selectors cannot
    // do across the shadow boundary.
    this.canvas.setAttribute('part', 'canvas');
    // With -1 the canvas can take focus from a script or a click but stays out of the Tab order.
    this.canvas.tabIndex = -1;
    root.append(style, this.canvas);
    // `Object.assign` fills in and returns the very object that `createBoardState` made, so
    // whatever already refers to it sees the host and the canvas as well. This has to follow the
    // creation of the canvas.
    this.state = Object.assign(initial, { host: this as HTMLElement, canvas: this.canvas, options });
  }

  /**
   * Handles three cases: a stop still running, which the new start must wait for; no engine, which
   * starts at once; and an engine already present, where nothing is done and `ready` keeps its
   * promise. The first case matters when the page moves the element, because the browser then
   * calls `disconnectedCallback` and `connectedCallback` one right after the other.
   */
  connectedCallback(): void {
    const s = this.state;
    if (s.stopPromise) {
      const stopping = s.stopPromise;
      // A failed stop is swallowed here so that it cannot block the restart. Both conditions are
      // tested after the wait, not before, since the element may have been removed again or
      // started by other means in the meantime. In that case `ready` resolves without a start, so
      // a resolved `ready` does not by itself prove that an engine exists.
      s.ready = stopping.catch(() => undefined).then(() => (this.isConnected && !s.engine ? start(s) : undefined));
      // Marks the rejection as handled, so a failed start raises no unhandled-rejection event.
      // `s.ready` itself is unchanged: whoever awaits it still receives the error.
      s.ready.catch(() => undefined);
      return;
    }
    if (!s.engine) {
      // Set synchronously, so a script that appends the element can read the new `ready` on its
      // next line.
      s.ready = start(s);
      s.ready.catch(() => undefined);
    }
  }

  disconnectedCallback(): void {
    // The browser does not wait for this callback or look at its result, so a failed stop has to
    // be logged here or it would surface as an unhandled rejection.
    void stop(this.state).catch((error) => console.error('Board stop failed', error));
  }

  /**
   * Unlike `connectedCallback`, this wrapper neither looks at `stopPromise` nor assigns `ready`;
   * the caller gets the promise and has to deal with its failure.
   */
  start(): Promise<void> { return start(this.state); }
  /**
   * Here a failure reaches the caller, whereas the stop made by `disconnectedCallback` logs it.
   */
  stop(): Promise<void> { return stop(this.state); }

  // What the page reads of the state, and the page's listeners of the board.
  get ready(): Promise<void> { return this.state.ready; }
  /**
   * Replaces the promise that readers of `ready` wait for. `connectedCallback` writes the same
   * field, so a later connection that starts the board overwrites a promise set here.
   */
  set ready(promise: Promise<void>) { this.state.ready = promise; }
  /**
   * `connectedCallback` takes null to mean that the board is not started. This getter and the next
   * two read the state afresh at each access, so code that works across a stop should ask again
   * instead of keeping the old object.
   */
  get engine(): AbstractEngine | null { return this.state.engine; }
  get scene(): Scene | null { return this.state.scene; }
  get sceneInfo(): BoardSceneInfo | null { return this.state.sceneInfo; }
  get onPointerDown(): BoardListener { return this.state.onPointerDown; }
  /**
   * Stores the function without checking it and without asking for a frame, since a change of
   * listener alters nothing drawn. The other listener setters do the same.
   */
  set onPointerDown(listener: BoardListener) { this.state.onPointerDown = listener; }
  get onClick(): BoardListener { return this.state.onClick; }
  set onClick(listener: BoardListener) { this.state.onClick = listener; }
  get onRightClick(): BoardListener { return this.state.onRightClick; }
  set onRightClick(listener: BoardListener) { this.state.onRightClick = listener; }
  get onDoubleClick(): BoardListener { return this.state.onDoubleClick; }
  set onDoubleClick(listener: BoardListener) { this.state.onDoubleClick = listener; }
  get onMove(): BoardListener { return this.state.onMove; }
  set onMove(listener: BoardListener) { this.state.onMove = listener; }
  /** The move arrows shown and where each checker stands, for checks of what the board draws. */
  get moveArrows(): ReadonlyMap<number, MoveArrow> { return this.state.moveArrows; }
  /**
   * Hands out the state's own map, not a copy: its contents follow the board, and `ReadonlyMap`
   * forbids writing in the types alone. Copy it to compare the board before and after a move.
   */
  get checkerLocations(): ReadonlyMap<string, { key: string; point: number }> { return this.state.checkerLocations; }

  /**
   * For changes made outside the operations below, such as a page altering an object of `scene`
   * directly; those that run through `changed` ask for their own frame.
   */
  requestRender(reason?: string): void { requestRender(this.state, reason); }

  // Checkers
  placeChecker(colour: unknown, id: unknown, edge: unknown, pointId: unknown): void { return changed(this.state, 'placeChecker', () => placeChecker(this.state, colour, id, edge, pointId)); }
  /**
   * Colour, id and edge are typed `unknown` and passed on as they come, as are most arguments
   * below; nothing is validated or converted at this level.
   */
  placeBearoffChecker(colour: unknown, id: unknown, edge: unknown): void { return changed(this.state, 'placeBearoffChecker', () => placeBearoffChecker(this.state, colour, id, edge)); }
  /**
   * Names the checker by where it stands, not by colour and id as `placeChecker` does, so the
   * caller must know the current edge and point. Omitted options are passed on as undefined, which
   * lets a default declared in the called function apply; the same holds for the other optional
   * arguments.
   */
  moveChecker(fromEdge: unknown, fromPoint: unknown, toEdge: unknown, toPoint: unknown, options?: CheckerMoveOptions): Promise<void> { return changed(this.state, 'moveChecker', () => moveChecker(this.state, fromEdge, fromPoint, toEdge, toPoint, options)); }
  /**
   * The target is an edge alone, because a borne-off checker goes to a tray and not to a numbered
   * point.
   */
  bearoffChecker(fromEdge: unknown, fromPoint: unknown, toEdge: unknown, options?: CheckerMoveOptions): Promise<void> { return changed(this.state, 'bearoffChecker', () => bearoffChecker(this.state, fromEdge, fromPoint, toEdge, options)); }
  /**
   * Goes the other way from `bearoffChecker`, from a tray edge to a point, and returns no promise
   * to wait for.
   */
  restoreBearoffChecker(fromEdge: unknown, toEdge: unknown, pointId: unknown): void { return changed(this.state, 'restoreBearoffChecker', () => restoreBearoffChecker(this.state, fromEdge, toEdge, pointId)); }
  /**
   * Begins the sequence of start, updates and end. The later calls are not told which checker is
   * meant, so they depend on what the state holds since the start.
   */
  startCheckerDrag(edge: unknown, pointId: unknown, event: BoardNativeEvent): void { return changed(this.state, 'startCheckerDrag', () => startCheckerDrag(this.state, edge, pointId, event)); }
  /**
   * A checker in the tray has no point to be named by, hence colour and id here. The drag then
   * continues through the same update and end calls.
   */
  startBearoffCheckerDrag(edge: unknown, colour: unknown, id: unknown, event: BoardNativeEvent): void { return changed(this.state, 'startBearoffCheckerDrag', () => startBearoffCheckerDrag(this.state, edge, colour, id, event)); }
  updateCheckerDrag(event: BoardNativeEvent | undefined): void { return changed(this.state, 'updateCheckerDrag', () => updateCheckerDrag(this.state, event)); }
  endCheckerDrag(): void { return changed(this.state, 'endCheckerDrag', () => endCheckerDrag(this.state)); }
  getCheckerPosition(edge: unknown, pointId: unknown, slot: number): Vec3 { return getCheckerPosition(this.state, edge, pointId, slot); }
  getBearoffCheckerPosition(edge: unknown, index: number): Vec3 { return getBearoffCheckerPosition(this.state, edge, index); }
  clearBoard(options?: { preservePointText?: boolean }): void { return changed(this.state, 'clearBoard', () => clearBoard(this.state, options)); }
  clearPoints(): void { return changed(this.state, 'clearPoints', () => clearPoints(this.state)); }

  // Dice and cube
  placeDie(colour: unknown, id: unknown, side: unknown, slot: unknown): void { return changed(this.state, 'placeDie', () => placeDie(this.state, colour, id, side, slot)); }
  setDieValue(colour: unknown, id: unknown, value: unknown): void { return changed(this.state, 'setDieValue', () => setDieValue(this.state, colour, id, value)); }
  rollDie(colour: unknown, id: unknown, value: unknown, options?: DieRollOptions): Promise<void> { return changed(this.state, 'rollDie', () => rollDie(this.state, colour, id, value, options)); }
  moveDie(colour: unknown, id: unknown, side: unknown, slot: unknown, options?: { duration?: unknown; hopHeight?: unknown }): Promise<void> { return changed(this.state, 'moveDie', () => moveDie(this.state, colour, id, side, slot, options)); }
  /**
   * Addresses the dice by the slots they lie in, while `moveDie` takes the colour and id of one
   * die.
   */
  swapDiceSlotsOnSide(side: unknown, slotA: unknown, slotB: unknown, options?: { duration?: unknown; yOffset?: unknown; margin?: unknown }): Promise<void> { return changed(this.state, 'swapDiceSlotsOnSide', () => swapDiceSlotsOnSide(this.state, side, slotA, slotB, options)); }
  setDiceSize(preset: unknown): void { return changed(this.state, 'setDiceSize', () => setDiceSize(this.state, preset)); }
  hideDice(): void { return changed(this.state, 'hideDice', () => hideDice(this.state)); }
  getDieSlotCenter(side: unknown, slot: unknown, zOffset?: number): Vec3 { return getDieSlotCenter(this.state, side, slot, zOffset); }
  highlightDie(side: unknown, slot: unknown, options?: Record<string, unknown>): void { return changed(this.state, 'highlightDie', () => highlightDie(this.state, side, slot, options)); }
  clearDieHighlight(side: unknown, slot: unknown): void { return changed(this.state, 'clearDieHighlight', () => clearDieHighlight(this.state, side, slot)); }
  clearDieHighlights(options?: { immediate?: boolean }): void { return changed(this.state, 'clearDieHighlights', () => clearDieHighlights(this.state, options)); }
  setCubeLevel(level: unknown, orientation?: unknown): void { return changed(this.state, 'setCubeLevel', () => setCubeLevel(this.state, level, orientation)); }
  placeCubeOnEdge(edge: unknown, options?: CubeMoveOptions): Promise<void> { return changed(this.state, 'placeCubeOnEdge', () => placeCubeOnEdge(this.state, edge, options)); }
  placeCubeOnSide(side: unknown, options?: CubeMoveOptions): Promise<void> { return changed(this.state, 'placeCubeOnSide', () => placeCubeOnSide(this.state, side, options)); }
  hideCube(): void { return changed(this.state, 'hideCube', () => hideCube(this.state)); }

  // Marks on the board
  setPointText(edge: unknown, pointId: unknown, text: unknown, options?: { viewerSide?: number; offset?: number; farOffset?: number; zOffset?: number; color?: string; outlineColor?: string; outlineWidth?: number; font?: string }): void { return changed(this.state, 'setPointText', () => setPointText(this.state, edge, pointId, text, options)); }
  clearPointTextLabels(): void { return changed(this.state, 'clearPointTextLabels', () => clearPointTextLabels(this.state)); }
  /**
   * `edge` is a side of the board as drawn, not a player; `drawPipCounts` converts the player
   * through the seating first. The orientation travels in `style`: 180 for a flipped board,
   * otherwise 0.
   */
  setPlayerPipCount(edge: unknown, count: unknown, style?: PlateStyle): void { return changed(this.state, 'setPlayerPipCount', () => setPlayerPipCount(this.state, edge, count, style)); }
  hidePipCount(): void { return changed(this.state, 'hidePipCount', () => hidePipCount(this.state)); }
  setPlayerScore(edge: unknown, score: unknown, style?: PlateStyle): void { return changed(this.state, 'setPlayerScore', () => setPlayerScore(this.state, edge, score, style)); }
  /**
   * Null stands for a game without a match length: `drawScoreboard` passes 7 for a match to 7, but
   * null when the position's `matchLength` is 0.
   */
  setMatchLength(length: unknown, style?: PlateStyle): void { return changed(this.state, 'setMatchLength', () => setMatchLength(this.state, length, style)); }
  /**
   * `drawScoreboard` passes the text during the Crawford game and null otherwise, so the same call
   * both shows the marker and takes it away.
   */
  setCrawfordMarker(text: unknown, style?: PlateStyle): void { return changed(this.state, 'setCrawfordMarker', () => setCrawfordMarker(this.state, text, style)); }
  hideScoreboard(): void { return changed(this.state, 'hideScoreboard', () => hideScoreboard(this.state)); }
  highlightPoint(edge: unknown, pointId: unknown, options?: { duration?: unknown; forceUpdate?: boolean }): void { return changed(this.state, 'highlightPoint', () => highlightPoint(this.state, edge, pointId, options)); }
  clearPointHighlight(edge: unknown, pointId: unknown, options?: { duration?: unknown }): void { return changed(this.state, 'clearPointHighlight', () => clearPointHighlight(this.state, edge, pointId, options)); }
  clearPointHighlights(options?: { duration?: unknown }): void { return changed(this.state, 'clearPointHighlights', () => clearPointHighlights(this.state, options)); }
  showMovePreviews(colour: unknown, previews: MovePreviewEntry[]): void { return changed(this.state, 'showMovePreviews', () => showMovePreviews(this.state, colour, previews)); }
  showMovePreview(colour: unknown, edge: unknown, pointId: unknown, options?: Record<string, unknown>): void { return changed(this.state, 'showMovePreview', () => showMovePreview(this.state, colour, edge, pointId, options)); }
  showBearoffMovePreview(colour: unknown, edge: unknown, options?: Record<string, unknown>): void { return changed(this.state, 'showBearoffMovePreview', () => showBearoffMovePreview(this.state, colour, edge, options)); }
  hideMovePreview(): void { return changed(this.state, 'hideMovePreview', () => hideMovePreview(this.state)); }
  hideMovePreviewImmediately(): void { return changed(this.state, 'hideMovePreviewImmediately', () => hideMovePreviewImmediately(this.state)); }
  /**
   * The number returned is what `removeMoveArrow` takes to remove this one arrow;
   * `clearMoveArrows` needs no number.
   */
  showMoveArrow(fromEdge: unknown, fromId: unknown, sourceSlot: unknown, toEdge: unknown, toId: unknown, destinationSlot: unknown, options?: ArrowOptions): number { return changed(this.state, 'showMoveArrow', () => showMoveArrow(this.state, fromEdge, fromId, sourceSlot, toEdge, toId, destinationSlot, options)); }
  /**
   * `drawCheckerPlayArrows` chooses this call when a play's `to` is 0. The end is then given by
   * tray edge and slot, with no point id.
   */
  showBearoffArrow(fromEdge: unknown, fromId: unknown, sourceSlot: unknown, trayEdge: unknown, bearoffSlot: unknown, options?: ArrowOptions): number { return changed(this.state, 'showBearoffArrow', () => showBearoffArrow(this.state, fromEdge, fromId, sourceSlot, trayEdge, bearoffSlot, options)); }
  removeMoveArrow(id: number): void { return changed(this.state, 'removeMoveArrow', () => removeMoveArrow(this.state, id)); }
  clearMoveArrows(): void { return changed(this.state, 'clearMoveArrows', () => clearMoveArrows(this.state)); }
  /**
   * Takes the same places in the same order as `showMoveArrow` but draws nothing. The arrow
   * designer obtains its coordinates here before the arrows are shown, so the two must keep
   * agreeing on what the arguments mean.
   */
  getMoveArrowCoordinates(fromEdge: unknown, fromId: unknown, sourceSlot: unknown, toEdge: unknown, toId: unknown, destinationSlot: unknown): { start: Vec3; end: Vec3 } { return getMoveArrowCoordinates(this.state, fromEdge, fromId, sourceSlot, toEdge, toId, destinationSlot); }
  getBearoffArrowCoordinates(fromEdge: unknown, fromId: unknown, sourceSlot: unknown, trayEdge: unknown, bearoffSlot: unknown): { start: Vec3; end: Vec3 } { return getBearoffArrowCoordinates(this.state, fromEdge, fromId, sourceSlot, trayEdge, bearoffSlot); }
  showTakePassButtons(side: unknown, options?: TakePassButtonOptions): void { return changed(this.state, 'showTakePassButtons', () => showTakePassButtons(this.state, side, options)); }
  selectTakePassButton(type: unknown, selected: unknown): void { return changed(this.state, 'selectTakePassButton', () => selectTakePassButton(this.state, type, selected)); }
  hideTakePassButtons(): void { return changed(this.state, 'hideTakePassButtons', () => hideTakePassButtons(this.state)); }

  // Camera, lights and surface
  setCamera(view?: unknown, viewerSide?: unknown): void { return changed(this.state, 'setCamera', () => setCamera(this.state, view, viewerSide)); }
  setCameraInclination(preset?: unknown): void { return changed(this.state, 'setCameraInclination', () => setCameraInclination(this.state, preset)); }
  setResizeZoom(zoom?: unknown): void { return changed(this.state, 'setResizeZoom', () => setResizeZoom(this.state, zoom)); }
  setCameraControlsEnabled(flag: unknown): void { return changed(this.state, 'setCameraControlsEnabled', () => setCameraControlsEnabled(this.state, flag)); }
  setDirectionalLightPreset(x?: unknown, z?: unknown): void { return changed(this.state, 'setDirectionalLightPreset', () => setDirectionalLightPreset(this.state, x, z)); }
  setLightIntensities(directional: unknown, ambient: unknown): void { return changed(this.state, 'setLightIntensities', () => setLightIntensities(this.state, directional, ambient)); }
  setEnvironmentIntensity(value: unknown): void { return changed(this.state, 'setEnvironmentIntensity', () => setEnvironmentIntensity(this.state, value)); }
  setEnvironmentEnabled(flag: unknown): void { return changed(this.state, 'setEnvironmentEnabled', () => setEnvironmentEnabled(this.state, flag)); }
  /**
   * The change may finish later than the call returns; await the promise before relying on the new
   * surface.
   */
  setSurfaceOptions(options: unknown): Promise<boolean> { return changed(this.state, 'setSurfaceOptions', () => setSurfaceOptions(this.state, options)); }

  // Input
  startDragging(event: BoardEvent, callback?: (event: BoardEvent) => void): void { return changed(this.state, 'startDragging', () => startDragging(this.state, event, callback)); }
  cancelDragging(): void { return changed(this.state, 'cancelDragging', () => cancelDragging(this.state)); }
  endDragging(type: string, event?: BoardNativeEvent): void { return changed(this.state, 'endDragging', () => endDragging(this.state, type, event)); }
  getBoardZoneAt(point: { x: number; y: number }): BoardZone { return getBoardZoneAt(this.state, point); }

  // Rendering
  renderFrame(): void { return renderFrame(this.state); }
  /**
   * Goes straight to its function: through `changed`, the very call that suspends rendering would
   * ask for a frame.
   */
  suspendRendering(): boolean { return suspendRendering(this.state); }
  resumeRendering(): boolean { return resumeRendering(this.state); }
  deferFrames(maxMs: unknown): () => void { return deferFrames(this.state, maxMs); }
  /**
   * Runs through `changed`, unlike its neighbours, so switching continuous rendering off asks for
   * a frame just as switching it on does.
   */
  setContinuousRendering(flag: unknown): void { return changed(this.state, 'setContinuousRendering', () => setContinuousRendering(this.state, flag)); }
  createRenderStats(): void { return createRenderStats(this.state); }
  scheduleResize(): void { return scheduleResize(this.state); }
  /**
   * The resize and window handlers bypass `changed` too, so any frame they need must be requested
   * by the functions they call.
   */
  handleWindowResize(): void { return handleWindowResize(this.state); }
  handleWindowFocus(): void { return handleWindowFocus(this.state); }
  handleWindowBlur(): void { return handleWindowBlur(this.state); }
  resizeBoard(): void { return resizeBoard(this.state); }
  applyCanvasSize(): boolean { return applyCanvasSize(this.state); }
}
