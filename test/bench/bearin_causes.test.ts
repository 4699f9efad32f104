import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bearInCause, tooGoodShare, type CauseInput, type CauseVerdict } from '../../bench/bearin_causes.js';
import { boardKey, type Board } from '../../engine/board.js';
import { generatePlays } from '../../engine/movegen.js';
import type { BearInPosition } from '../../engine/train/make_bearin_reference.js';
import { loadNetwork } from '../../engine/train/make_reference.js';
import { referencePosition } from '../../engine/train/reference_analysis.js';

const listed = (...entries: [string, number, number][]): CauseInput['listed'] => entries.map(([key, ply, equity]) => ({ key, ply, equity }));
// b is the best by both rollouts; the engine plays a.
const candidates = [
  { key: 'a', cubeless: 0.8, cubeful: 0.75 },
  { key: 'b', cubeless: 0.78, cubeful: 1.0 },
];

describe('why the engine loses on a bear-in position', () => {
  const cases: { name: string; input: CauseInput; verdict: CauseVerdict }[] = [
    {
      name: 'the best play left at a shallower level than the first',
      input: { mode: 'cubeful', candidates, listed: listed(['a', 2, 0.9], ['b', 1, 0.95]), firstLevel: listed(['b', 0, 0.8], ['a', 0, 0.7]) },
      verdict: { cause: 'pruning' },
    },
    {
      name: 'lost by the deeper search where depth 1 played it',
      input: { mode: 'cubeless', candidates: [{ key: 'a', cubeless: 0.7, cubeful: 0.7 }, ...candidates.slice(1)], listed: listed(['a', 1, 0.9], ['b', 1, 0.85]), firstLevel: listed(['b', 0, 0.8], ['a', 0, 0.7]) },
      verdict: { cause: 'search' },
    },
    {
      name: 'cubeless, the values wrong at depth 1',
      input: { mode: 'cubeless', candidates: [{ key: 'a', cubeless: 0.7, cubeful: 0.7 }, ...candidates.slice(1)], listed: listed(['a', 0, 0.9], ['b', 0, 0.85]), firstLevel: null },
      verdict: { cause: 'chances' },
    },
    {
      // the engine's cubeless gap a − b is 0.02, as the rollouts': its cube adds 0.02 to the gap, the rollouts' cube takes 0.27 off it
      name: 'with the cube, the cube\'s share of the value wrong',
      input: { mode: 'cubeful', candidates, listed: listed(['a', 0, 0.97], ['b', 0, 0.93]), firstLevel: null, dead: listed(['a', 0, 0.82], ['b', 0, 0.8]) },
      verdict: { cause: 'cube', cubelessPart: 0, cubePart: 0.29 },
    },
    {
      // at depth 2 the dead listing valued b a level short of a, so the gap comes from depth 1's dead values
      name: 'with the cube, the chances wrong, split by depth 1\'s values where the dead search valued them apart',
      input: {
        mode: 'cubeful',
        candidates,
        listed: listed(['a', 1, 1.3], ['b', 1, 1.0]),
        firstLevel: listed(['a', 0, 1.2], ['b', 0, 1.1]),
        dead: listed(['a', 1, 1.1], ['b', 0, 0.7]),
        deadFirstLevel: listed(['a', 0, 1.0], ['b', 0, 0.6]),
      },
      verdict: { cause: 'chances', cubelessPart: 0.38, cubePart: 0.17 },
    },
  ];
  it.each(cases)('$name', ({ input, verdict }) => {
    const found = bearInCause(input);
    expect(found.cause).toBe(verdict.cause);
    if (verdict.cubePart === undefined) expect(found.cubePart).toBeUndefined();
    else {
      expect(found.cubelessPart).toBeCloseTo(verdict.cubelessPart ?? 0, 9);
      expect(found.cubePart).toBeCloseTo(verdict.cubePart, 9);
    }
  });
});

describe('the bear-in reference\'s rollout cube', () => {
  it('plays on as too good after a closeout that its own cubeless rollout puts below a cash', () => {
    const policy = loadNetwork(path.resolve(import.meta.dirname, '../../bench/fixtures/reference_policy_a128.bin'), undefined, { raceGammons: true });
    // 13/5*(2) closes the board on a checker that then dances with every roll: the policy's one-ply chances
    // there say too good to double, where the fixture's cubeless rollout of the play is 0.795. 13/5* 6/2 5/1
    // leaves it a way in, and the cube then cashes.
    const xgid = 'XGID=-DBBBaC------B--a-acbbc-b-:0:0:1:44:0:0:0:0:10';
    const fixture = JSON.parse(readFileSync(path.resolve(import.meta.dirname, '../../bench/fixtures/engine_bearin_reference.json'), 'utf8')) as { positions: BearInPosition[] };
    const position = fixture.positions.find((entry) => entry.xgid === xgid)!;
    const { board, die1, die2 } = referencePosition(xgid);
    const after = (move: string): Board => {
      const key = position.candidates.find((candidate) => candidate.move === move)!.key;
      return generatePlays(board, die1, die2).find((play) => boardKey(play.board) === key)!.board;
    };
    const [closed, open] = [after('13/5*(2)'), after('13/5* 6/2 5/1')];
    expect(position.candidates.find((candidate) => candidate.move === '13/5*(2)')!.cubeless).toBeLessThan(0.8);
    expect(tooGoodShare(policy, closed, false)).toBeCloseTo(1, 9);
    expect(tooGoodShare(policy, open, false)).toBe(0);
    // as the reference's cube now is, it doubles that out
    expect(tooGoodShare(policy, closed, true)).toBe(0);
  });
});
