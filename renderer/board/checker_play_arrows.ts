// What the controller needs of the checker-play arrow designer; the designer itself comes with the game flow.
import type { CheckerPlayArrowSpec } from '../../src/game/checker_play_arrows.js';

export type { CheckerPlayArrowSpec };

export interface ArrowDesignInput {
  positionBefore: string;
  move: unknown;
  dice: unknown;
  arrowSpecs: CheckerPlayArrowSpec[];
  getCoordinates(spec: CheckerPlayArrowSpec): unknown;
}

export interface CheckerPlayArrowDesigner {
  design(input: ArrowDesignInput): CheckerPlayArrowSpec[];
}

/** Draws the recorded order as given, until the designer that may swap two crossing steps is wired in. */
export class StandInArrowDesigner implements CheckerPlayArrowDesigner {
  design(input: ArrowDesignInput): CheckerPlayArrowSpec[] {
    return input.arrowSpecs;
  }
}
