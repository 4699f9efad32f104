// The vocabulary of board space (edges, sides, board-local points, zones, picked objects) and of game space.

/** Board-local addressing shared by the board element, its input modes and the controller. */
export const BoardConstants = Object.freeze({
  Edge: Object.freeze({ Top: 0, Bottom: 1, Center: 2 } as const),
  Side: Object.freeze({ Left: 0, Right: 1 } as const),
  Point: Object.freeze({ Bar: 0 } as const),
  Color: Object.freeze({ Black: 0, White: 1 } as const),
  Zone: Object.freeze({ None: 0, Point: 1, Bar: 2, Bearoff: 3, Dice: 4, Cube: 5 } as const),
  Object: Object.freeze({ Checker: 1, Die: 2, Cube: 3, TakeButton: 4, PassButton: 5 } as const),
  CameraView: Object.freeze({ Perspective: 0, FromAbove: 1 } as const),
  DiceSize: Object.freeze({ Default: 0, Medium: 1, Large: 2 } as const),
  BadgeMark: Object.freeze({ Question: 'question', Hit: 'hit' } as const),
});

export type Edge = 0 | 1 | 2;
export type PlayEdge = 0 | 1;
export type Side = 0 | 1;
export type CheckerColor = 0 | 1;
export type ZoneType = 0 | 1 | 2 | 3 | 4 | 5;
export type ObjectType = 1 | 2 | 3 | 4 | 5;
export type CameraView = 0 | 1;
export type DiceSize = 0 | 1 | 2;
export type BadgeMark = 'question' | 'hit';

/** Game-space players and points as the controller speaks them (points seen by the mover). */
export const BoardViewConstants = Object.freeze({
  Edge: BoardConstants.Edge,
  Side: BoardConstants.Side,
  Color: BoardConstants.Color,
  DiceSize: BoardConstants.DiceSize,
  Player: Object.freeze({ P1: 0, P2: 1 } as const),
  Point: Object.freeze({ Bar: 25, Bearoff: 0 } as const),
  PointNumbering: Object.freeze({ None: 0, BottomPlayer: 1, TopPlayer: 2, ActivePlayer: 3 } as const),
});

export type Player = 0 | 1;
export type PointNumbering = 0 | 1 | 2 | 3;

/** Keys of the board's animation switches. */
export const AnimationKind = Object.freeze({ Dice: 'dice', Checkers: 'checkers', Cube: 'cube' } as const);
export type AnimationKindId = (typeof AnimationKind)[keyof typeof AnimationKind];

/** A zone under the pointer, in board space. */
export interface BoardZone {
  type: ZoneType;
  edge?: Edge;
  pointId?: number;
  side?: Side;
}

/** An object hit by the pointer. */
export interface BoardObject {
  type: ObjectType;
  color?: CheckerColor;
  player?: CheckerColor;
  id?: number;
}

/** Only what the input modes read of the pointer event. */
export interface BoardNativeEvent {
  type: string;
  button?: number;
  clientX: number;
  clientY: number;
  timeStamp?: number;
  pointerId?: number;
}

/** One pointer event on the board. */
export interface BoardEvent {
  type: string;
  button: number;
  zone: BoardZone;
  object: BoardObject | null;
  nativeEvent: BoardNativeEvent;
}
