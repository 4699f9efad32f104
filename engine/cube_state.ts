// The cube and score of a game, relative to the root player, and the cube situation of either side on roll.
import { flipBoard, isBearoffRace, ownCheckers, ownPips, type Board } from './board.js';
import { invertProbabilities } from './evaluator.js';
import { CubeModel, cubeEfficiency, type CubeAnalysis, type CubeSituation } from './cube.js';
import { positionKind } from './phase.js';
import { bearoffRollsLeft } from './race_rolls.js';

export interface CubeState {
  cubeLevel: number;
  /** 0 centred, 1 the root player, -1 the opponent. */
  owner: 0 | 1 | -1;
  matchLength: number;
  rootAway: number;
  otherAway: number;
  crawford: boolean;
  jacoby: boolean;
  /** Highest cube level each side may reach. */
  rootMaxLevel: number;
  otherMaxLevel: number;
  /** The cube model's efficiency in contact positions; the engine's own when left out. */
  contactEfficiency?: number;
  /** The same in back games. */
  backgameEfficiency?: number;
  /** The live share past the cash point in bear-offs against contact; the engine's own when left out. */
  bearoffContactPastCashEfficiency?: number;
}

/** The situation of `side` (1 the root player, -1 the opponent) when on roll. */
export function situationFor(state: CubeState, side: 1 | -1): CubeSituation {
  const owner = (state.owner * side) as 0 | 1 | -1;
  const away = side === 1 ? state.rootAway : state.otherAway;
  const otherAway = side === 1 ? state.otherAway : state.rootAway;
  const maxLevel = side === 1 ? state.rootMaxLevel : state.otherMaxLevel;
  const mayDouble = !state.crawford && owner !== -1 && state.cubeLevel < maxLevel && (state.matchLength === 0 || away > 2 ** state.cubeLevel);
  const otherMaxLevel = side === 1 ? state.otherMaxLevel : state.rootMaxLevel;
  // No cube is ever turned in the Crawford game.
  const limits = state.crawford ? { maxLevel: state.cubeLevel, otherMaxLevel: state.cubeLevel } : { maxLevel, otherMaxLevel };
  return { cubeValue: 2 ** state.cubeLevel, owner, mayDouble, matchLength: state.matchLength, away, otherAway, crawford: state.crawford, jacoby: state.jacoby, ...limits };
}

// Bear-offs against contact double better at a livelier cube than the middle game on all cube references.
// Back games livelier still: the references' doubles and takes there are best near 0.92, while played out
// from back-game starts at depth 1 a side doubling at 0.92 waits too long (0.76-0.85 play alike).
const BEAROFF_CONTACT_EFFICIENCY = 0.76;
const BACKGAME_EFFICIENCY = 0.85;
// Past the cash point a bear-off against contact turns by a hit or its miss, seldom back through the cash
// point where the side playing on could still cash: the rolled-out no double there is the cubeless equity,
// and in play doubling out by it wins at depths 1 and 2.
const BEAROFF_CONTACT_PAST_CASH_EFFICIENCY = 0;

/** Rolls left (`bearoffRollsLeft`) of a bear-off over by the next roll of either side. */
const LAST_ROLL = 1.5 + 1e-6;

/**
 * The favourite's live share of the cube where a bear-off can last only a few more rolls: none where the game
 * ends by the next roll of either side, rising by 0.4 a roll. Fitted on exact cubeful equities of short bear-offs
 * (each side at most six checkers), the favourite on roll with the cube centred: 0.40 at 2.5 rolls left, 0.59 at
 * 3, 0.66 at 3.5; the underdog's share there is near 1, not lower, until the game cannot outlast the next roll.
 */
function shortBearoffEfficiency(rollsLeft: number): number {
  return Math.max(0, 0.4 * (rollsLeft - 1.5));
}

/**
 * The cube model for the player on roll of `board`; with `pastCashOnRollOnly` a bear-off against contact keeps
 * the live cube where the other side is past its cash point.
 */
export function modelFor(state: CubeState, side: 1 | -1, board: Board, pastCashOnRollOnly = false): CubeModel {
  const phase = positionKind(board);
  let efficiency: number;
  let pastCash: number | undefined;
  if (phase === 'backgame') efficiency = state.backgameEfficiency ?? BACKGAME_EFFICIENCY;
  else if (phase === 'bearoff-contact') {
    efficiency = BEAROFF_CONTACT_EFFICIENCY;
    pastCash = state.bearoffContactPastCashEfficiency ?? BEAROFF_CONTACT_PAST_CASH_EFFICIENCY;
  } else efficiency = cubeEfficiency(phase === 'contact', ownPips(board), state.contactEfficiency);
  let favourite = Infinity;
  if (phase === 'race' && isBearoffRace(board)) {
    const rolls = bearoffRollsLeft(board);
    favourite = shortBearoffEfficiency(rolls);
    // Over by the next roll of either side: the cube is dead for both.
    if (rolls <= LAST_ROLL) efficiency = 0;
  }
  return new CubeModel(situationFor(state, side), efficiency, pastCash, pastCashOnRollOnly, favourite, phase === 'contact');
}

/** Whether either side may still turn the cube: with a dead cube a value is linear in the chances. */
export function cubeLive(state: CubeState): boolean {
  return situationFor(state, 1).mayDouble || situationFor(state, -1).mayDouble;
}

/** The state after `side` doubled and the other side took. */
export function afterTake(state: CubeState, side: 1 | -1): CubeState {
  return { ...state, cubeLevel: state.cubeLevel + 1, owner: (-side) as 1 | -1 };
}

/**
 * Cubeful equity (in units of the current cube) and match-winning chance for the player who just made
 * the play that reached `board`, with the opponent now on roll and acting correctly on the cube.
 */
export function valueAfterPlay(state: CubeState, mover: 1 | -1, board: Board, moverChances: ArrayLike<number>): { equity: number; mwc: number } {
  return valueOf(state, mover, board, moverChances, false);
}

/**
 * The same for telling a roll's plays apart by the chances after each alone. Where the mover is past its cash
 * point a bear-off against contact keeps the live cube: the mover cashes after most of the opponent's rolls,
 * and the cubeless equity there would put a play below the one that stops short of the cash point. The cube
 * decisions looking ahead keep the cubeless equity there, as they were tuned.
 */
export function playValue(state: CubeState, mover: 1 | -1, board: Board, moverChances: ArrayLike<number>): { equity: number; mwc: number } {
  return valueOf(state, mover, board, moverChances, true);
}

function valueOf(state: CubeState, mover: 1 | -1, board: Board, moverChances: ArrayLike<number>, moverMayCash: boolean): { equity: number; mwc: number } {
  if (ownCheckers(board) === 0) return new CubeModel(situationFor(state, mover), 0).finished(moverChances);
  const opponentBoard = flipBoard(board);
  const opponentChances = invertProbabilities(moverChances);
  const model = modelFor(state, (-mover) as 1 | -1, opponentBoard, moverMayCash);
  return valueAgainst(model.analyse(opponentChances));
}

/** The mover's value when the opponent, now on roll, acts on the cube as `analysis` says. */
export function valueAgainst(analysis: CubeAnalysis): { equity: number; mwc: number } {
  const doubles = analysis.assessment === 1 || analysis.assessment === 2 || analysis.assessment === 5 || analysis.assessment === 6;
  if (!doubles) return { equity: -analysis.noDouble, mwc: 1 - analysis.mwcNoDouble };
  if (analysis.take) return { equity: -analysis.doubleTake, mwc: 1 - analysis.mwcDoubleTake };
  return { equity: -analysis.doublePass, mwc: 1 - analysis.mwcDoublePass };
}
