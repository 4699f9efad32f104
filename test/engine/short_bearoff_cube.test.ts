/*
 * Puts two short bear-offs to the analyser as hint commands and compares its cube equities with
 * those of an exact race cube built on the same bear-off table. One helper turns checker counts
 * into both an XGID for the analyser and table indices for the exact cube, so both sides judge the
 * same position.
 */
import { describe, expect, it } from 'vitest';
import { loadShippedEvaluator } from './shipped_networks.js';
import { ExactRaceCube } from '../../bench/exact_race_cube.js';
import { Analyser } from '../../engine/analyser.js';
import { parseCommand } from '../../engine/command.js';
import { LocalRunner } from '../../engine/local_runner.js';
import { boardToXgidLetters } from '../../src/game/xgid.js';

interface CubeHint {
  /**
   * Only the fields read here; the analyser's reply is cast to this shape, not checked at run
   * time.
   */
  decision: string;
  data: { equityNoDouble: number; equityDoubleTake: number; cubeLandscape: { referencePlayer: { doublePoint: number | null } } };
}

const orvex = loadShippedEvaluator('orvex');
const exact = new ExactRaceCube(orvex.bearoff);
const analyser = new Analyser({
  runner: new LocalRunner(orvex, loadShippedEvaluator('plimo')),
  defaults: { depth: 1, filters: '', pruningThreshold: 999, tbset: 0, threads: null, extendCheckerGap: null, extendCheckerTimeLimitMs: null, extendCheckerMaxMoves: null },
});

/** The position of our counts on points 1-6 against the opponent's on its 1-6, cube centred, before the roll. */
function position(own: number[], other: number[]): { xgid: string; roller: number; opponent: number } {
  const board = new Int8Array(26);
  // Both lists start at the ace point: own[5] = 2 sets board[6] to 2, and other[0] = 1 sets
  // board[24] to -1.
  own.forEach((count, point) => (board[point + 1] = count));
  other.forEach((count, point) => (board[24 - point] = -count));
  return { xgid: `XGID=${boardToXgidLetters(board)}:0:0:1:00:0:0:0:0:10`, roller: orvex.bearoff.index(own), opponent: orvex.bearoff.index(other) };
}

async function hint(xgid: string, depth: number): Promise<CubeHint> {
  return (await analyser.hint(parseCommand(`hint ${xgid} --depth ${depth}`))) as CubeHint;
}

describe('the cube at the end of a bear-off', () => {
  it.each([1, 2, 3])('a last roll at depth %i: the cube is dead and doubling starts at 50 %%', async (depth) => {
    // two checkers on our six point against the opponent's last on its ace point
    const { xgid, roller, opponent } = position([0, 0, 0, 0, 0, 2], [1, 0, 0, 0, 0, 0]);
    // Only 3-3, 4-4, 5-5 and 6-6 clear both checkers, and a miss loses: 4/36 wins give 2/9 - 1 =
    // -0.778, doubled -1.556, so the side rolls.
    const reply = await hint(xgid, depth);
    expect(reply.data.equityNoDouble).toBeCloseTo(exact.noDouble(roller, opponent, 0), 3);
    expect(reply.data.equityDoubleTake).toBeCloseTo(exact.doubleTake(roller, opponent), 3);
    expect(reply.decision).toBe('roll');
    expect(reply.data.cubeLandscape.referencePlayer.doublePoint).toBeCloseTo(0.5, 3);
  });

  it.each([
    // three checkers against three: double, pass
    { depth: 1, within: 0.05 },
    { depth: 2, within: 0.005 },
    { depth: 3, within: 0.005 },
  ])('three against three at depth $depth', async ({ depth, within }) => {
    // Any double wins at once and any other roll leaves one checker: 1/6 + 5/6 × 5/6 = 31/36 wins.
    // That is 0.722 undoubled and 1.444 after a take, more than the 1 a pass gives.
    const { xgid, roller, opponent } = position([2, 1, 0, 0, 0, 0], [2, 1, 0, 0, 0, 0]);
    const reply = await hint(xgid, depth);
    expect(Math.abs(reply.data.equityNoDouble - exact.noDouble(roller, opponent, 0))).toBeLessThan(within);
    expect(Math.abs(reply.data.equityDoubleTake - exact.doubleTake(roller, opponent))).toBeLessThan(within);
    expect(reply.decision).toBe('double');
  });
});
