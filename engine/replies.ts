// Reply objects for cube decisions, and the number forms every reply shares.
import { CubeModel, type CubeAnalysis } from './cube.js';
import { situationFor, type CubeState } from './cube_state.js';
import type { GameState } from './game_state.js';

/**
 * Keeps six decimals, so 0.12345678 becomes 0.123457.
 */
export function round(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** The five chances as the replies carry them: single win, gammon win, backgammon win, gammon loss, backgammon loss, exclusive. */
export function exclusiveChances(p: ArrayLike<number>): number[] {
  // The incoming chances are cumulative: wins include gammons, and gammons include backgammons. So
  // 0.6, 0.2, 0.05, 0.1, 0.01 becomes 0.4, 0.15, 0.05, 0.09, 0.01. Estimates that do not nest
  // would give a negative difference, which is cut to 0.
  return [p[0] - p[1], p[1] - p[2], p[2], p[3] - p[4], p[4]].map((value) => round(Math.max(0, value)));
}

const DOUBLES = new Set([1, 2, 5, 6]);

function point(value: number | null): number | null {
  return value === null ? null : round(value);
}

/** What resigning a single game, a gammon or a backgammon gives the player on roll. */
function resignationOutcomes(cube: CubeState): object[] {
  const model = new CubeModel(situationFor(cube, 1), 0);
  // Cumulative chances again: no win in any row, and a backgammon loss sets the gammon entry too.
  // The order matters, as the index plus one becomes the reply's `value`.
  const losses = [
    [0, 0, 0, 0, 0],
    [0, 0, 0, 1, 0],
    [0, 0, 0, 1, 1],
  ];
  return losses.map((chances, index) => {
    const value = model.finished(chances);
    return { value: index + 1, equity: round(value.equity), mwc: round(value.mwc) };
  });
}

export function cubeReply(state: GameState, cube: CubeState, chances: Float64Array, analysis: CubeAnalysis): object {
  const gwc = exclusiveChances(chances);
  const responding = state.dice.kind === 'double';
  // Answering a double counts as doubled whatever the assessment, so the figures below never come
  // from the no-double line then.
  const doubled = responding || DOUBLES.has(analysis.assessment);
  const assessment = responding ? (analysis.take ? 7 : 8) : analysis.assessment;
  const decision = responding ? (analysis.take ? 'take' : 'pass') : doubled ? 'double' : 'roll';
  // `take` is looked at only once the cube counts as turned; a plain roll ignores it.
  const [equity, mwc] = !doubled
    ? [analysis.noDouble, analysis.mwcNoDouble]
    : analysis.take
      ? [analysis.doubleTake, analysis.mwcDoubleTake]
      : [analysis.doublePass, analysis.mwcDoublePass];
  // `current` is the whole winning chance, gammons included, while the first entry of `gwc` holds
  // single wins only. `gwcByAction.doubleTake` is null where no double is being answered and the
  // player may not double.
  const reply: Record<string, unknown> = {
    decision,
    equity: round(equity),
    gwc,
    mwc: round(mwc),
    data: {
      equityNoDouble: round(analysis.noDouble),
      mwcNoDouble: round(analysis.mwcNoDouble),
      equityDoubleTake: round(analysis.doubleTake),
      mwcDoubleTake: round(analysis.mwcDoubleTake),
      equityDoublePass: round(analysis.doublePass),
      mwcDoublePass: round(analysis.mwcDoublePass),
      assessment,
      gwcByAction: { noDouble: gwc, doubleTake: responding || situationFor(cube, 1).mayDouble ? gwc : null },
      cubeLandscape: {
        axis: 'game-winning-chance',
        perspective: 'root-player',
        current: round(chances[0]),
        referencePlayer: { doublePoint: point(analysis.doublePoint), cashPoint: point(analysis.cashPoint), tooGoodPoint: point(analysis.tooGoodPoint) },
        opponent: { takePoint: point(analysis.takePoint) },
        model: { name: 'janowski', cubeEfficiency: analysis.efficiency },
      },
    },
  };
  if (!responding) reply.resignationOutcomes = resignationOutcomes(cube);
  return reply;
}
