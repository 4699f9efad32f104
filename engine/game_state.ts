// What a request's position means to the engine: the mover-relative board, the dice, the cube and the
// score, read through the application's own Position so both sides read XGID alike.
import { Position, getEffectiveMaxCubeLevel } from '../src/game/position.js';
import { getBoardForGenMoves } from '../src/game/utils.js';
import type { Board } from './board.js';
import type { CubeState } from './cube_state.js';

export type DiceState = { kind: 'roll'; die1: number; die2: number } | { kind: 'cube' } | { kind: 'double' };

export interface GameState {
  position: Position;
  /** The root player's view: 1 White (also before the opening roll), -1 Black. */
  root: 1 | -1;
  opening: boolean;
  board: Board;
  dice: DiceState;
  cubeValue: number;
  /** 0 centred, 1 the root player, -1 the opponent. */
  cubeOwner: 0 | 1 | -1;
  cubeLevel: number;
  maxCubeLevel: number;
  otherMaxCubeLevel: number;
  matchLength: number;
  rootAway: number;
  otherAway: number;
  crawford: boolean;
  jacoby: boolean;
}

export function cubeStateOf(state: GameState): CubeState {
  return {
    cubeLevel: state.cubeLevel,
    owner: state.cubeOwner,
    matchLength: state.matchLength,
    rootAway: state.rootAway,
    otherAway: state.otherAway,
    crawford: state.crawford,
    jacoby: state.jacoby,
    rootMaxLevel: state.maxCubeLevel,
    otherMaxLevel: state.otherMaxCubeLevel,
  };
}

export class PositionError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'PositionError';
  }
}

function readDice(text: string): DiceState {
  if (text === '00') return { kind: 'cube' };
  if (text === 'D') return { kind: 'double' };
  const match = /^([1-6])([1-6])$/.exec(text);
  if (!match) throw new PositionError('invalid-position');
  return { kind: 'roll', die1: Number(match[1]), die2: Number(match[2]) };
}

/** Reads an XGID (or a GNU Backgammon position text); a PositionError when it is not a usable position. */
export function readGameState(text: string): GameState {
  if (!Position.hasXgidFormat(text) && !Position.isValidGnuBgId(text)) throw new PositionError('invalid-position');
  const position = new Position(text);
  if (!position.isLegal()) throw new PositionError('invalid-position');
  const dice = readDice(position.dice);
  const opening = position.turn === 0;
  const root: 1 | -1 = position.turn === -1 ? -1 : 1;
  const rootScore = root === 1 ? position.scoreWhite : position.scoreBlack;
  const otherScore = root === 1 ? position.scoreBlack : position.scoreWhite;
  const owner = position.cubePosition === 0 ? 0 : position.cubePosition === root ? 1 : -1;
  return {
    position,
    root,
    opening,
    board: Int8Array.from(getBoardForGenMoves(position)),
    dice,
    cubeValue: 2 ** position.cubeLevel,
    cubeOwner: owner,
    cubeLevel: position.cubeLevel,
    maxCubeLevel: getEffectiveMaxCubeLevel({ ...position, turn: root }),
    otherMaxCubeLevel: getEffectiveMaxCubeLevel({ ...position, turn: -root }),
    matchLength: position.matchLength,
    rootAway: position.matchLength - rootScore,
    otherAway: position.matchLength - otherScore,
    crawford: position.matchLength > 0 && position.crawfordGame,
    jacoby: position.matchLength === 0 && position.jacoby,
  };
}
