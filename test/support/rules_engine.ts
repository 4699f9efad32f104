// An engine stand-in that answers hints from the rules alone: every legal play as a candidate, ranked by the
// pips it leaves, and cube decisions from the race lead (double from a 15% lead, pass from 30%). Deterministic.
import type { EngineHint } from '../../src/engine/engine_types.js';
import { generateMoves } from '../../src/game/genmoves.js';
import { Position } from '../../src/game/position.js';
import { getBoardForGenMoves } from '../../src/game/utils.js';

const GWC = [0.5, 0.1, 0.01, 0.1, 0.01] as const;

function raceLead(position: Position): number {
  const mine = position.getPlayerPipCount(position.turn);
  const theirs = position.getPlayerPipCount(-position.turn);
  return (theirs - mine) / Math.max(1, mine + theirs);
}

function cubeHint(position: Position, responding: boolean): EngineHint {
  const lead = raceLead(position);
  const [nd, dt, dp] = lead > 0.3 ? [0.9, 1.3, 1] : lead > 0.15 ? [0.5, 0.6, 1] : [lead, lead - 0.1, 1];
  const assessment = lead > 0.3 ? 2 : lead > 0.15 ? 1 : 3;
  const data = { equityNoDouble: nd, mwcNoDouble: 0.5, equityDoubleTake: dt, mwcDoubleTake: 0.5, equityDoublePass: dp, mwcDoublePass: 0.6, assessment };
  const decision = responding ? (assessment === 2 ? 'pass' : 'take') : assessment === 3 ? 'roll' : 'double';
  return {
    decision,
    equity: nd,
    gwc: GWC,
    mwc: 0.5,
    data,
    resignationOutcomes: [
      { value: 1, equity: -1, mwc: 0.4 },
      { value: 2, equity: -2, mwc: 0.3 },
      { value: 3, equity: -3, mwc: 0.2 },
    ],
  };
}

/** The hint of one request: a play hint with dice, a cube hint before the roll or on a double. */
export function rulesHint(request: { xgid: string }): EngineHint {
  const position = new Position(request.xgid);
  if (position.dice === '00') return cubeHint(position, false);
  if (position.dice === 'D') {
    const doubler = position.clone();
    return cubeHint(doubler, true);
  }
  const plays = generateMoves(getBoardForGenMoves(position), position.getDiceValue(0)!, position.getDiceValue(1)!, true);
  const candidates = plays
    .map((play) => {
      const after = position.clone();
      after.playMove(play);
      const equity = Number((-after.getPlayerPipCount(position.turn) / 1000 - after.getPlayerBlotsCount(position.turn) / 100).toFixed(5));
      return { move: position.describeMove(play), ply: 2, equity, gwc: GWC, mwc: 0.5 };
    })
    .sort((a, b) => b.equity - a.equity);
  return { decision: 'play', equity: candidates[0]?.equity ?? 0, gwc: GWC, mwc: 0.5, data: candidates };
}

/** A game engine client over rulesHint that records its requests. */
export function rulesEngineClient() {
  const requests: { xgid: string; depth: number }[] = [];
  return {
    requests,
    async hint(request: { xgid: string; depth: number }) {
      requests.push(request);
      return rulesHint(request);
    },
  };
}
