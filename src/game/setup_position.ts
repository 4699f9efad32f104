// The two steps a set-up or pasted position passes before it is analysed or played: options that cannot apply
// are dropped, then every problem that stops it is listed.
import type { Position, PositionProblem } from './position.js';

export interface SetupValidation {
  readonly valid: boolean;
  readonly errors: readonly PositionProblem[];
}

const problem = (field: string, code: string): PositionProblem => Object.freeze({ field, code });

const validation = (errors: PositionProblem[]): SetupValidation =>
  Object.freeze({ valid: errors.length === 0, errors: Object.freeze(errors) });

const hasMethod = (value: unknown, name: string): boolean =>
  typeof value === 'object' && value !== null && typeof (value as Record<string, unknown>)[name] === 'function';

/** A copy of the position without the options that cannot apply to it. */
export function normalizeSetupPosition(position: Position): Position {
  if (!hasMethod(position, 'clone')) throw new TypeError('Cannot normalize an invalid setup position');
  const copy = position.clone();
  if (copy.matchLength > 0) {
    copy.jacoby = false;
    copy.beaver = false;
  }
  const length = copy.matchLength;
  const oneAway = Number.isInteger(length) && length > 0 && (copy.scoreWhite === length - 1 || copy.scoreBlack === length - 1);
  if (!oneAway) copy.crawfordGame = false;
  if (copy.dice === 'D' && !copy.canDouble()) copy.dice = '00';
  return copy;
}

/** Every problem that stops a set-up position from being analysed or played. */
export function validateSetupPosition(position: Position | null | undefined): SetupValidation {
  if (!hasMethod(position, 'get')) return validation([problem('position', 'required')]);
  const subject = position as Position;
  const board: unknown = subject.board;
  if (!Array.isArray(board) || board.length !== 26 || !board.every((count) => Number.isInteger(count))) {
    return validation([problem('board', 'invalid')]);
  }
  const errors = subject.getProblems().slice();
  const listed = (field: string, code: string): boolean => errors.some((entry) => entry.field === field && entry.code === code);
  if (subject.turn !== 1 && subject.turn !== -1) errors.push(problem('turn', 'required'));
  // The model's own check may have listed it already; one message is enough.
  if (subject.cubeLevel > subject.maxCubeLevel && !listed('cubeLevel', 'above-maximum')) errors.push(problem('cubeLevel', 'above-maximum'));
  if (subject.maxCubeLevel === 0 && (subject.cubeLevel !== 0 || subject.cubePosition !== 0)) {
    errors.push(problem('maxCubeLevel', 'cube-disabled'));
  }
  if (
    subject.dice === 'D' &&
    !subject.canDouble() &&
    !listed('cubePosition', 'double-owner') &&
    !listed('dice', 'double-unavailable')
  ) {
    errors.push(problem('dice', 'double-unavailable'));
  }
  return validation(errors);
}
