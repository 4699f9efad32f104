// Seating of the two players at the board and every mapping between game points and board addresses.
import { BoardConstants, BoardViewConstants } from './board_constants.js';
import type { CheckerColor, Edge, PlayEdge, Player, Side } from './board_constants.js';

const { Edge: E, Side: S, Color: C } = BoardConstants;
const { Player: P } = BoardViewConstants;

/** Where P1 sits, where P1's home board lies (seen from P1), P1's colour and the screen side of P1's dice. */
export interface Player1Options {
  seatEdge: PlayEdge;
  homeSide: Side;
  checkerColor: CheckerColor;
  diceSide?: Side;
}

/** A board address: an edge and a point id 1 to 12 (0 the bar); a tray address has no point id. */
export interface BoardAddress {
  edge: PlayEdge;
  pointId?: number;
}

/** The seating transform, rebuilt from seat edge and home side. */
export interface BoardManagerXform {
  pointToManager: readonly BoardAddress[];
  managerToPoint: readonly [ReadonlyMap<number, number>, ReadonlyMap<number, number>];
  flipBoard: boolean;
}

/** One die of a throw: its colour, dice side, value, die id and slot. */
export interface DieSpec {
  color: CheckerColor;
  side: Side;
  value: number;
  dieId: number;
  slotId: number;
}

export const DefaultPlayer1Options: Readonly<Player1Options> = Object.freeze({
  seatEdge: E.Bottom,
  homeSide: S.Right,
  checkerColor: C.White,
});

export function getOppositeEdge(edge: number): PlayEdge {
  return edge === E.Top ? E.Bottom : E.Top;
}

export function getOppositeSide(side: number): Side {
  return side === S.Left ? S.Right : S.Left;
}

export function getOppositeColor(color: number): CheckerColor {
  return color === C.White ? C.Black : C.White;
}

/** P1's points 1–12 lie on its home edge (point n at id 13 − n), 13–24 on the other edge (id n − 12). */
export function getBoardManagerXform(seatEdge: number, homeSide: number): BoardManagerXform {
  const home: PlayEdge = homeSide === S.Right ? E.Bottom : E.Top;
  const other = getOppositeEdge(home);
  const pointToManager: BoardAddress[] = [{ edge: home }];
  const toPoint = [new Map<number, number>(), new Map<number, number>()] as const;
  for (let n = 1; n <= 24; n += 1) {
    const address = n <= 12 ? { edge: home, pointId: 13 - n } : { edge: other, pointId: n - 12 };
    pointToManager.push(address);
    toPoint[address.edge].set(address.pointId, n);
  }
  pointToManager.push({ edge: other, pointId: BoardConstants.Point.Bar });
  return Object.freeze({
    pointToManager: Object.freeze(pointToManager.map((entry) => Object.freeze(entry))),
    managerToPoint: toPoint,
    flipBoard: home !== seatEdge,
  });
}

/** The seating state with its queries; the board controller owns one and forwards to it. */
export class BoardSeating {
  player1Options: Player1Options = { ...DefaultPlayer1Options };
  xform: BoardManagerXform = getBoardManagerXform(DefaultPlayer1Options.seatEdge, DefaultPlayer1Options.homeSide);
  activePlayer: Player | null = null;

  setPlayer1Options(options: Partial<Player1Options> = {}): void {
    this.player1Options = { ...DefaultPlayer1Options, ...options };
    this.xform = getBoardManagerXform(this.player1Options.seatEdge, this.player1Options.homeSide);
  }

  /** The transform of another seating, without changing this one. */
  getXformFor(seatEdge: number, homeSide: number): BoardManagerXform {
    return getBoardManagerXform(seatEdge, homeSide);
  }

  get flipBoard(): boolean {
    return this.xform.flipBoard;
  }

  /** The camera's viewer edge: Top while the board is drawn turned. */
  getViewerEdge(): PlayEdge {
    return this.xform.flipBoard ? E.Top : E.Bottom;
  }

  getPlayerSide(player: Player | null | undefined): Side {
    return player === P.P1 ? S.Right : S.Left;
  }

  getDiceSideForPlayer(player: Player | null | undefined): Side {
    const diceSide = this.player1Options.diceSide;
    if (diceSide === undefined || diceSide === null) return this.getPlayerSide(player);
    const screenSide = player === P.P1 ? diceSide : getOppositeSide(diceSide);
    return this.xform.flipBoard ? getOppositeSide(screenSide) : screenSide;
  }

  getBarEdgeForPlayer(player: Player | null | undefined): PlayEdge {
    const p1Bar = this.xform.pointToManager[25].edge;
    return player === P.P2 ? getOppositeEdge(p1Bar) : p1Bar;
  }

  getBearoffEdgeForPlayer(player: Player | null | undefined): PlayEdge {
    const p1Tray = this.xform.pointToManager[0].edge;
    return player === P.P2 ? getOppositeEdge(p1Tray) : p1Tray;
  }

  pointToManagerForPlayer(point: number, player: Player | null | undefined): BoardAddress {
    if (point === 25) return { edge: this.getBarEdgeForPlayer(player), pointId: BoardConstants.Point.Bar };
    if (point === 0) return { edge: this.getBearoffEdgeForPlayer(player) };
    const entry = this.xform.pointToManager[player === P.P2 ? 25 - point : point];
    if (!entry) throw new RangeError(`Unsupported point: ${point}`);
    return { ...entry };
  }

  pointToManager(point: number): BoardAddress {
    return this.pointToManagerForPlayer(point, this.activePlayer);
  }

  managerToPoint(edge: number, pointId: number): number | null {
    if (pointId === BoardConstants.Point.Bar) {
      return edge === this.getBarEdgeForPlayer(this.activePlayer) ? 25 : null;
    }
    const map = this.xform.managerToPoint[edge as PlayEdge];
    const point = map?.get(pointId);
    if (point === undefined) return null;
    return this.activePlayer === P.P2 ? 25 - point : point;
  }

  /** The Position side (+1 or −1) shown at the bottom of the screen. */
  getBottomPositionPlayer(): 1 | -1 {
    return this.player1Options.seatEdge === E.Bottom ? 1 : -1;
  }

  getBoardManagerEdgeForPlayer(player: Player | null | undefined): PlayEdge {
    const seat = this.player1Options.seatEdge;
    const screenEdge = player === P.P1 ? seat : getOppositeEdge(seat);
    return this.xform.flipBoard ? getOppositeEdge(screenEdge) : screenEdge;
  }

  getCubeOrientation(owner: Player | null | undefined): Edge {
    if (owner === null || owner === undefined) return E.Center;
    return this.getBoardManagerEdgeForPlayer(owner);
  }

  getPlayerColor(player: Player | null | undefined): CheckerColor {
    const color = this.player1Options.checkerColor;
    return player === P.P1 ? color : getOppositeColor(color);
  }

  getDieSlotForIndex(index: number): number {
    const slots = this.xform.flipBoard ? [3, 2] : [2, 3];
    return index === 1 ? slots[1] : slots[0];
  }

  getInitialRollDieSlotForPlayer(player: Player | null | undefined): number {
    return this.getDiceSideForPlayer(player) === S.Left ? 2 : 3;
  }

  getDieSlotCloserToBar(side: number): number {
    return side === S.Left ? 3 : 2;
  }

  isDieSlotFartherFromBar(side: number, a: number, b: number): boolean {
    return side === S.Left ? a < b : a > b;
  }

  getDiceRollSpecs(player: Player | null | undefined, values: readonly number[]): DieSpec[] {
    const color = this.getPlayerColor(player);
    const side = this.getDiceSideForPlayer(player);
    return values.map((value, index) => ({ color, side, value, dieId: index + 1, slotId: this.getDieSlotForIndex(index) }));
  }
}

/** +1 gives P1, −1 gives P2, 0 gives null. */
export function positionPlayerToBoardView(side: number): Player | null {
  if (side > 0) return P.P1;
  if (side < 0) return P.P2;
  return null;
}
