// The board adapter's description of a loaded model: areas, metrics, scene nodes, colours and framing.
import type { Scene, TransformNode } from './babylon.js';
import type { BoardAreas, BoardMetrics } from './board_geometry.js';

export interface PerspectiveFraming {
  direction?: readonly number[];
  targetOffset?: readonly number[];
  positionOffset?: readonly number[];
  positionScale?: number;
  fov?: number;
}

/** Scene information of one scene; every board module finds geometry and pieces through it. */
export interface BoardSceneInfo {
  scene: Scene;
  areas: BoardAreas;
  metrics: BoardMetrics;
  objects: {
    checkers: { black: TransformNode[]; white: TransformNode[] };
    dice: { black: TransformNode[]; white: TransformNode[] };
    cube?: TransformNode;
    board?: TransformNode[];
  };
  colors: { checkers: { white: string; black: string } };
  framing: { perspective?: PerspectiveFraming };
}
