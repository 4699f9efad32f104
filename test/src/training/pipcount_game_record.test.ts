/*
 * Checks the compact text form of a backgammon game on three levels: decoding a record into flags,
 * score and plays, replaying those plays into XGID positions, and counting the pip-count questions
 * a game offers. Hand-written records pin the format down first. The stored trainer games then go
 * through the same replay, so a change to the decoder or the replay shows up there as an illegal
 * board or a different total.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Position } from '../../../src/game/position.js';
import { countPipcountQuestions, decodePipcountGameRecord, replayPipcountGameRecord } from '../../../src/training/pipcount_game_record.js';

describe('decodePipcountGameRecord', () => {
  // Letters count from A = 0: IFGF is 8/5 6/5, and the header BHCD gives flags 1, length 7 and
  // score 2-3. A space is a turn without a play and becomes null.
  it.each([
    ['a money game without header', '31IFGF64XRRP c', { flags: 0, matchLength: 0, score: [0, 0], plays: ['31:8/5 6/5', '64:23/17 17/15', null, 'c'] }],
    ['a match header with scores', 'BHCD52MHMK t', { flags: 1, matchLength: 7, score: [2, 3], plays: ['52:12/7 12/10', null, 't'] }],
    ['a money header with Jacoby', 'EA21', { flags: 4, matchLength: 0, score: [0, 0], plays: ['21:'] }],
    ['a body that lets Black move first', ' 66XRXR', { flags: 0, matchLength: 0, score: [0, 0], plays: [null, '66:23/17 23/17'] }],
  ])('%s', (_name, record, decoded) => {
    expect(decodePipcountGameRecord(record)).toEqual(decoded);
  });
});

describe('replayPipcountGameRecord', () => {
  it('plays both sides from the start, hits included, and counts usable positions', () => {
    // White 31: 8/5 6/5; Black 64: 24/18 13/9 from its side; White 61: 13/7* 8/7 hits the blot on its 7-point;
    // then Black doubles and White takes: no position, but the cube is White's for what follows.
    const record = '31IFGF64YSNJ61NHIHct';
    const expected = [
      'XGID=-b---BD-B---eE---c-e----B-:0:0:1:00:0:0:0:0:6',
      'XGID=-a---BDaB---dE--ac-e----B-:0:0:-1:00:0:0:0:0:6',
      'XGID=aa---BDBA---dD--ac-e----B-:0:0:1:00:0:0:0:0:6',
    ];
    expect(replayPipcountGameRecord(record)).toEqual(expected.map((xgid) => new Position(xgid).get()));
    // After the take Black, who doubled, rolls: 51 13/8 6/5 from its side, with the cube on White's side.
    expect(replayPipcountGameRecord(`${record}51NIGF`).at(-1)).toBe(new Position('XGID=aa---BDBA---cD--ad-da---B-:1:1:-1:00:0:0:0:0:6').get());
    expect(countPipcountQuestions(record)).toBe(0);
  });
});

describe('the trainer games', () => {
  const records = JSON.parse(readFileSync('renderer/training/pipcount_games.json', 'utf8')) as string[];

  it('holds 168 games of 5,069 positions, each replaying to legal boards until the winner bears off its last checker', () => {
    expect(records).toHaveLength(168);
    let total = 0;
    for (const record of records) {
      const positions = replayPipcountGameRecord(record);
      total += positions.length;
      positions.forEach((xgid, index) => {
        const position = new Position(xgid);
        // After each play the turn still names the player who moved, so zero checkers there means
        // that player has won. Only the last position may be excused from the legality check this
        // way.
        const isFinished = index === positions.length - 1 && position.getPlayerCheckersCount(position.turn) === 0;
        expect(isFinished ? [] : position.getProblems(), xgid).toEqual([]);
      });
    }
    expect(total).toBe(5069);
    expect(records.every((record) => countPipcountQuestions(record) >= 0)).toBe(true);
    expect(records.some((record) => countPipcountQuestions(record) > 0)).toBe(true);
  });
});
