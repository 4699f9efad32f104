import { describe, expect, it } from 'vitest';
import { loadShippedEvaluator } from './shipped_networks.js';
import { Analyser } from '../../engine/analyser.js';
import { parseCommand } from '../../engine/command.js';
import { readGameState } from '../../engine/game_state.js';
import { LocalRunner } from '../../engine/local_runner.js';
import { firstOffWithin, MOST_OUTSIDE } from '../../engine/race_gammons.js';

// Our last checker on 23 against five enemy checkers on their ace point, none of ours off: only bringing it
// round saves the gammon. The enemy finishes in two rolls if either has a double (11 in 36), else in three;
// a runner on 20 (23/20) needs 14 pips and a die to spare: done in the next roll with 5-5 or 6-6, in two with
// 0.3920, so it saves 2/36 + (0.3920 − 2/36) × 25/36 = 0.28918 of its gammons; one on 21 (23/21 and a 1 played
// inside) 0.22756. Counted roll by roll apart from the engine.
const GAMMON_RACE = 'XGID=-BBCCCA----------------Ae-:0:0:1:21:0:0:0:0:10';

describe('rolls to bear off the first checker with a few outside the home board', () => {
  it.each([
    // one checker a pip out: any roll brings it in and bears one off
    { distances: [1], within: [0, 1, 1] },
    // two a pip out each need a die each and a third to bear off: the doubles alone in one roll
    { distances: [1, 1], within: [0, 6 / 36, 1] },
    // fourteen pips in one roll with a die to spare: 5-5 and 6-6 (4-4 uses its four dice to come in)
    { distances: [14], within: [0, 2 / 36] },
  ])('$distances', ({ distances, within }) => {
    const table = firstOffWithin(distances);
    within.forEach((chance, n) => expect(table[n]).toBeCloseTo(chance, 12));
  });

  it('grows with the rolls and refuses what it does not keep', () => {
    const table = firstOffWithin([17, 9, 3]);
    for (let n = 1; n < table.length; n += 1) expect(table[n]).toBeGreaterThanOrEqual(table[n - 1]);
    expect(table[table.length - 1]).toBeCloseTo(1, 9);
    expect(() => firstOffWithin(Array.from({ length: MOST_OUTSIDE + 1 }, () => 2))).toThrow(RangeError);
  });
});

describe('a gammon-saving race', () => {
  const orvex = loadShippedEvaluator('orvex');
  const plimo = loadShippedEvaluator('plimo');
  const analyser = new Analyser({
    runner: new LocalRunner(orvex, plimo),
    defaults: { depth: 1, filters: '', pruningThreshold: 999, tbset: 0, threads: null, extendCheckerGap: null, extendCheckerTimeLimitMs: null, extendCheckerMaxMoves: null },
  });

  it('values the runner brought round by the exact gammon chances', () => {
    const { board } = readGameState(GAMMON_RACE);
    const after = Int8Array.from(board);
    after[23] = 0;
    after[20] = 1;
    // the enemy on roll: their win gammon is our gammon loss
    expect(orvex.afterPlay(after)[3]).toBeCloseTo(1 - 0.28918, 4);
    after[20] = 0;
    after[21] = 1;
    after[4] -= 1;
    after[3] += 1;
    expect(orvex.afterPlay(after)[3]).toBeCloseTo(1 - 0.22756, 4);
  });

  it.each([1, 2, 3])('runs the last checker 23/20 at depth %i', async (depth) => {
    const reply = (await analyser.hint(parseCommand(`hint ${GAMMON_RACE} --depth ${depth} --filters ${depth === 3 ? 'gm' : 'h'} --pruning-threshold 5`))) as { data: { move: string }[] };
    expect(reply.data[0].move).toBe('23/20');
  });
});
