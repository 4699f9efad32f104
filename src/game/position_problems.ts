// Why a position cannot be shown on the board or analysed. Each problem becomes the message key
// "position-setup-error-<field>-<code>"; the English texts are kept here for the catalogs and for logs.
import type { PositionProblem, PositionView } from './position_types.js';
import { CUBE_LEVEL_MAX, getEffectiveMaxCubeLevel, MATCH_LENGTH_MAX } from './position_limits.js';

/** English text of every problem, keyed by its message key. */
export const POSITION_PROBLEM_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  'position-setup-error-board-white-checkers': 'White must have between 1 and 15 checkers on the board.',
  'position-setup-error-board-black-checkers': 'Black must have between 1 and 15 checkers on the board.',
  'position-setup-error-board-invalid': 'The checker layout is invalid.',
  'position-setup-error-dice-beaver': 'Beaver and raccoon decisions are not supported.',
  'position-setup-error-dice-unsupported': 'Choose the dice state from the menu on the board.',
  'position-setup-error-dice-no-turn': 'Dice and doubles need a player on turn.',
  'position-setup-error-dice-double-unavailable': 'A double cannot be offered with the current cube and match state.',
  'position-setup-error-cubePosition-invalid': 'Choose a valid cube position on the board.',
  'position-setup-error-cubePosition-double-owner': 'The double must be offered by the player who owns the cube.',
  'position-setup-error-cubeLevel-invalid': 'Choose a valid cube value on the board.',
  'position-setup-error-cubeLevel-owned': 'A cube held by a player must be worth at least 2.',
  'position-setup-error-cubeLevel-above-maximum': 'The cube value exceeds the configured cube limit.',
  'position-setup-error-maxCubeLevel-invalid': 'Choose a valid cube limit.',
  'position-setup-error-matchLength-invalid': 'Match length must be a whole number from 1 to 37.',
  'position-setup-error-matchLength-above-maximum': 'Match length cannot exceed 37 points.',
  'position-setup-error-scoreWhite-invalid':
    "White's score must be non-negative and below the match length in match play.",
  'position-setup-error-scoreBlack-invalid':
    "Black's score must be non-negative and below the match length in match play.",
  'position-setup-error-crawfordGame-score': 'Crawford can only be enabled when a player is one-away.',
  'position-setup-error-crawfordGame-both-one-away': 'Crawford cannot be enabled when both players are one-away.',
  'position-setup-error-crawfordGame-cube': 'In the Crawford game the cube stays in the middle at 1.',
});

/** The message key of a problem. */
export function positionProblemMessageKey(problem: PositionProblem): string {
  return `position-setup-error-${problem.field}-${problem.code}`;
}

/** The English text of a problem. */
export function positionProblemMessage(problem: PositionProblem): string {
  return POSITION_PROBLEM_MESSAGES[positionProblemMessageKey(problem)] ?? positionProblemMessageKey(problem);
}

const isWholeNumber = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;
const problem = (field: string, code: string): PositionProblem => Object.freeze({ field, code });

function boardProblems(position: PositionView): PositionProblem[] {
  const found: PositionProblem[] = [];
  const white = position.getWhiteCheckersCount();
  const black = position.getBlackCheckersCount();
  if (white < 1 || white > 15) found.push(problem('board', 'white-checkers'));
  if (black < 1 || black > 15) found.push(problem('board', 'black-checkers'));
  if (position.board[0] > 0 || position.board[25] < 0) found.push(problem('board', 'invalid'));
  return found;
}

function diceProblem(position: PositionView): PositionProblem | null {
  const dice = position.dice;
  if (dice === 'B' || dice === 'R') return problem('dice', 'beaver');
  if (dice !== '00' && dice !== 'D' && !/^[1-6][1-6]$/.test(dice)) return problem('dice', 'unsupported');
  if (position.turn === 0 && dice !== '00') return problem('dice', 'no-turn');
  if (dice === 'D' && !doubleAvailable(position)) return problem('dice', 'double-unavailable');
  return null;
}

// A double needs a live cube: not the Crawford game, and a cube below what the doubler may still reach (the
// cube limit, and in a match the points the doubler needs). Who owns the cube is the owner check's.
function doubleAvailable(position: PositionView): boolean {
  if (position.crawfordGame) return false;
  return !isWholeNumber(position.cubeLevel) || position.cubeLevel < getEffectiveMaxCubeLevel(position);
}

// Each player's doubles stop at the level that player may reach, so no cube stands above the higher of them.
function cubeAboveLimit(position: PositionView): boolean {
  const limit = Math.max(
    getEffectiveMaxCubeLevel({ ...position, turn: 1 }),
    getEffectiveMaxCubeLevel({ ...position, turn: -1 }),
  );
  return position.cubeLevel > limit;
}

function cubeProblems(position: PositionView): PositionProblem[] {
  const found: PositionProblem[] = [];
  const owner = position.cubePosition;
  if (owner !== -1 && owner !== 0 && owner !== 1) found.push(problem('cubePosition', 'invalid'));
  else if (position.dice === 'D' && owner !== 0 && owner !== position.turn) {
    found.push(problem('cubePosition', 'double-owner'));
  }
  if (!isWholeNumber(position.cubeLevel) || position.cubeLevel > CUBE_LEVEL_MAX) found.push(problem('cubeLevel', 'invalid'));
  else if (position.cubeLevel === 0 && owner !== 0) found.push(problem('cubeLevel', 'owned'));
  else if (isWholeNumber(position.maxCubeLevel) && isWholeNumber(position.matchLength) && cubeAboveLimit(position)) {
    found.push(problem('cubeLevel', 'above-maximum'));
  }
  if (!isWholeNumber(position.maxCubeLevel)) found.push(problem('maxCubeLevel', 'invalid'));
  return found;
}

function matchProblems(position: PositionView): PositionProblem[] {
  const found: PositionProblem[] = [];
  const length = position.matchLength;
  if (!isWholeNumber(length)) found.push(problem('matchLength', 'invalid'));
  else if (length > MATCH_LENGTH_MAX) found.push(problem('matchLength', 'above-maximum'));
  const inMatch = length > 0;
  const badScore = (score: number) => !isWholeNumber(score) || (inMatch && score >= length);
  if (badScore(position.scoreWhite)) found.push(problem('scoreWhite', 'invalid'));
  if (badScore(position.scoreBlack)) found.push(problem('scoreBlack', 'invalid'));
  const oneAway = length - 1;
  if (position.crawfordGame && position.scoreWhite !== oneAway && position.scoreBlack !== oneAway) {
    found.push(problem('crawfordGame', 'score'));
  } else if (position.crawfordGame && length > 1 && position.scoreWhite === oneAway && position.scoreBlack === oneAway) {
    // The Crawford game is the one after the first player reached one-away; when both are, it has been played.
    // A 1-point match starts with both one-away, and its only game is the Crawford game.
    found.push(problem('crawfordGame', 'both-one-away'));
  } else if (position.crawfordGame && (position.cubeLevel !== 0 || position.cubePosition !== 0)) {
    // Nobody may double in the Crawford game, so its cube can never have been turned.
    found.push(problem('crawfordGame', 'cube'));
  }
  return found;
}

/** The problems of a position, in the order of the checks; empty when it can be shown and analysed. */
export function getPositionProblems(position: PositionView): PositionProblem[] {
  const dice = diceProblem(position);
  return [
    ...boardProblems(position),
    ...(dice ? [dice] : []),
    ...cubeProblems(position),
    ...matchProblems(position),
  ];
}
