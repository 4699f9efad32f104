import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeBearoffFile } from '../../engine/bearoff_file.js';
import { flipBoard, isBearoffRace, opponentCheckers, ownCheckers, startBoard, type Board } from '../../engine/board.js';
import { BACKGAME_NETWORK, BEAR_IN_NETWORK, CONTACT_NETWORK, CRASHED_NETWORK, cubelessEquity, Evaluator, networkIndex, valueNetworkIndex } from '../../engine/evaluator.js';
import { generatePlays } from '../../engine/movegen.js';
import { Network } from '../../engine/network.js';
import { decodeNetworkFile, freezeSet, type NetworkSet } from '../../engine/network_file.js';
import { bearsIn } from '../../engine/phase.js';
import { createRandom, rollDie } from '../../engine/random.js';
import { Searcher } from '../../engine/search.js';
import { ROLLS } from '../../engine/bearoff.js';
import { readGameState } from '../../engine/game_state.js';

const resources = path.resolve(import.meta.dirname, '../../resources/engine');
const bearoff = decodeBearoffFile(readFileSync(path.join(resources, 'bearoff.bin')));
function load(name: string): Evaluator {
  const set = decodeNetworkFile(readFileSync(path.join(resources, `${name}.bin`)));
  return new Evaluator(freezeSet(set), bearoff);
}
const orvex = load('orvex');
const plimo = load('plimo');
/** The shipped set without its choice networks. */
const valuesOnly = (() => {
  const { choice: _choice, crashedChoice: _crashedChoice, backgameChoice: _backgameChoice, bearInChoice: _bearInChoice, ...networks } = orvex.networks;
  return new Evaluator(networks, bearoff);
})();

/** Positions from seeded games of random plays, the player on roll to move. */
function positions(count: number, keep: (board: Board) => boolean): Board[] {
  const random = createRandom(17);
  const found: Board[] = [];
  let board = startBoard();
  while (found.length < count) {
    if (keep(board)) found.push(board);
    const plays = generatePlays(board, rollDie(random), rollDie(random));
    const next = plays[Math.floor(random() * plays.length)].board;
    board = ownCheckers(next) === 0 ? startBoard() : flipBoard(next);
  }
  return found;
}

describe('lookahead search', () => {
  it('chooses each reply as the primary network values every legal play', () => {
    const searcher = new Searcher({ primary: valuesOnly, secondary: plimo });
    const narrow = new Searcher({ primary: valuesOnly, secondary: plimo, innerCandidates: 2 });
    let narrowMissed = 0;
    for (const board of positions(60, (candidate) => ownCheckers(candidate) === 15)) {
      for (const [die1, die2] of [[3, 1], [6, 4], [2, 2]]) {
        const plays = generatePlays(board, die1, die2);
        const best = Math.max(...plays.map((play) => cubelessEquity(valuesOnly.afterPlay(play.board))));
        const choice = searcher.bestPlay(board, die1, die2, 0);
        expect(cubelessEquity(choice.probabilities)).toBeCloseTo(best, 9);
        if (cubelessEquity(narrow.bestPlay(board, die1, die2, 0).probabilities) < best - 1e-9) narrowMissed += 1;
      }
    }
    // the narrow pre-selection by the small network does lose replies: the test can tell them apart
    expect(narrowMissed).toBeGreaterThan(0);
  });

  it('chooses each reply by the crashed and back-game choice networks of a set that has them, valued by its value networks and the contact choice network (and the crashed one two rolls ahead)', () => {
    const searcher = new Searcher({ primary: orvex, secondary: plimo });
    const picksApart = (play: Board): boolean => ownCheckers(play) > 0 && [CRASHED_NETWORK, BACKGAME_NETWORK].includes(networkIndex(orvex.networks, flipBoard(play)));
    const boards = positions(3000, (candidate) => generatePlays(candidate, 6, 4).some((play) => picksApart(play.board))).filter((_, index) => index % 30 === 0);
    let apart = 0;
    let crashedAhead = 0;
    for (const board of boards) {
      for (const [die1, die2] of [[3, 1], [6, 4], [5, 5]]) {
        const plays = generatePlays(board, die1, die2);
        // the position played from: where it is a bearing in, the bear-in choice network picks if the set has one
        const rank = (play: Board): number => cubelessEquity((picksApart(play) ? orvex.choiceAfterPlay(play, new Float64Array(5), board) : null) ?? orvex.afterPlay(play));
        const expected = plays.reduce((best, play) => (rank(play.board) > rank(best.board) ? play : best)).board;
        const kind = ownCheckers(expected) > 0 ? networkIndex(orvex.networks, flipBoard(expected)) : null;
        // valued by the value networks, in contact half by the contact choice network, crashed two rolls on
        // half by the crashed choice network
        const value = orvex.afterPlay(expected);
        for (const rolled of [1, 2]) {
          const choice = searcher.bestPlay(board, die1, die2, 0, rolled);
          expect(Array.from(choice.board)).toEqual(Array.from(expected));
          const blended = kind === CONTACT_NETWORK || (kind === CRASHED_NETWORK && rolled === 2);
          const choiceValue = blended ? orvex.choiceAfterPlay(expected, new Float64Array(5), board)! : value;
          for (let k = 0; k < 5; k += 1) expect(choice.probabilities[k]).toBeCloseTo((value[k] + choiceValue[k]) / 2, 9);
        }
        if (kind === CRASHED_NETWORK && Math.abs(cubelessEquity(orvex.choiceAfterPlay(expected, new Float64Array(5), board)!) - cubelessEquity(value)) > 1e-3) crashedAhead += 1;
        const valueBest = Math.max(...plays.map((play) => cubelessEquity(orvex.afterPlay(play.board))));
        if (cubelessEquity(value) < valueBest - 1e-9) apart += 1;
      }
    }
    // the two networks part on some rolls, so the case tells which one chose; and crashed replies whose
    // networks differ tell whether the crashed leaves are blended
    expect(apart).toBeGreaterThan(0);
    expect(crashedAhead).toBeGreaterThan(0);
  });

  it('looking a roll ahead in a bear-off race agrees with the exact table', () => {
    // Both sides bearing off: the table's value now and the average over the 21 rolls of the values
    // after the best plays must agree; a wrong roll weight or a side mixed up moves them far apart.
    const searcher = new Searcher({ primary: orvex, secondary: plimo });
    const races = positions(40, (board) => isBearoffRace(board) && ownCheckers(board) > 3);
    for (const board of races) {
      const now = searcher.staticPreRoll(board);
      const ahead = searcher.preRoll(board, 1);
      expect(Math.abs(ahead[0] - now[0]), Array.from(board).join(',')).toBeLessThan(0.02);
    }
  });

  it('lists the opponent\'s replies to a roll\'s play as the lookahead values that play', () => {
    // The replies carry what a play's value two rolls ahead is made of: averaged over the 21 rolls from the
    // opponent's side, they must give back that value, or a cube decision built on them weighs wrong rolls.
    const searcher = new Searcher({ primary: orvex, secondary: plimo });
    for (const board of positions(6, (candidate) => ownCheckers(candidate) === 15)) {
      const found = searcher.replies(board, 5, 2, 0);
      const whole = searcher.bestPlay(board, 5, 2, 1);
      expect(Array.from(found.board)).toEqual(Array.from(whole.board));
      expect(found.replies).toHaveLength(21);
      const theirs = new Float64Array(5);
      found.replies.forEach((reply, roll) => {
        for (let k = 0; k < 5; k += 1) theirs[k] += (ROLLS[roll][2] / 36) * reply.probabilities[k];
      });
      expect(1 - theirs[0]).toBeCloseTo(whole.probabilities[0], 9);
      expect(theirs[1]).toBeCloseTo(whole.probabilities[3], 9);
    }
    // a play that bears off the last checker leaves the opponent no reply
    const last = new Int8Array(26);
    last[2] = 1;
    last[20] = -3;
    expect(searcher.replies(last, 4, 3, 0).replies).toEqual([]);
  });

  it('gives no gammon to a side whose opponent has borne a checker off, alone and in a roll\'s batch', () => {
    const started = positions(40, (board) => !isBearoffRace(board) && (ownCheckers(board) < 15 || opponentCheckers(board) < 15));
    for (const board of started) {
      const chances = orvex.preRoll(board);
      if (opponentCheckers(board) < 15) expect([chances[1], chances[2]]).toEqual([0, 0]);
      if (ownCheckers(board) < 15) expect([chances[3], chances[4]]).toEqual([0, 0]);
      // the plays of a roll, seen by their mover: the opponent now on roll is the one who has borne off
      const plays = generatePlays(board, 6, 5).map((play) => play.board);
      const batch = orvex.afterPlays(board, plays, new Float64Array(5 * plays.length));
      plays.forEach((play, index) => {
        const slot = Array.from(batch.subarray(5 * index, 5 * index + 5));
        if (ownCheckers(play) > 0 && opponentCheckers(play) < 15) expect([slot[1], slot[2]]).toEqual([0, 0]);
        if (ownCheckers(play) > 0 && ownCheckers(play) < 15) expect([slot[3], slot[4]]).toEqual([0, 0]);
      });
    }
  });

  it('counts the backgammons of a race in which one side still has checkers in the other\'s home board', () => {
    // Two checkers on the 20-point, the rest on the 6-point, against a last checker on the opponent's ace
    // point: the opponent finishes with its first roll, so the player on roll is backgammoned exactly when
    // its first roll (a 1 with a larger die: 10 of 36) leaves a checker behind.
    const board = new Int8Array(26);
    board[20] = 2;
    board[6] = 13;
    board[24] = -1;
    const onRoll = orvex.preRoll(board);
    expect(onRoll[4]).toBeCloseTo(10 / 36, 4);
    expect(onRoll[3]).toBeGreaterThanOrEqual(onRoll[4]);
    // The other way round the side on roll finishes at once, while both checkers are still there.
    expect(orvex.preRoll(flipBoard(board))[2]).toBeCloseTo(1, 4);
    // After a play of the side on roll the opponent finishes at once: the play is backgammoned exactly when
    // it leaves a checker in the opponent's home board, valued alone or in the roll's batch.
    const plays = generatePlays(board, 6, 2).map((play) => play.board);
    const batch = orvex.afterPlays(board, plays, new Float64Array(5 * plays.length));
    const stuck = plays.map((play) => play.slice(19, 25).some((count) => count > 0));
    expect(new Set(stuck).size).toBe(2);
    plays.forEach((play, index) => {
      expect(batch[5 * index + 4]).toBeCloseTo(stuck[index] ? 1 : 0, 4);
      expect(orvex.afterPlay(play)[4]).toBeCloseTo(stuck[index] ? 1 : 0, 4);
    });
  });
});

describe('the sampled look one roll further', () => {
  const searcher = new Searcher({ primary: orvex, secondary: plimo });
  // a middle game after 11/5 6/3, the opponent on roll: the look a roll further lowers its value by a few hundredths
  const position = readGameState('XGID=----BAC-B-bA-Cb--c-dAbb-B-:0:0:1:36:0:0:0:0:0').board;
  const played = generatePlays(position, 3, 6).find((play) => play.board[11] === 0 && play.board[6] === 2 && play.board[5] === 2)!.board;

  it.each([
    // the look a roll further moves a value less the deeper it starts: the bounds follow
    { levels: 1, draws: 120, rolls: 3, within: 0.02, least: 0.02 },
    { levels: 2, draws: 60, rolls: 3, within: 0.008, least: 0.012 },
  ])('moves the value $levels rolls ahead toward the value a roll further, on average over its draws', ({ levels, draws, rolls, within, least }) => {
    const exact = cubelessEquity(searcher.afterPlay(played, levels + 1)) - cubelessEquity(searcher.afterPlay(played, levels));
    const samples = Array.from({ length: 6 }, (_, seed) => searcher.sampledDeeper(played, seed + 1, draws, rolls, levels));
    const mean = samples.reduce((sum, correction) => sum + (cubelessEquity(correction) + 1), 0) / samples.length;
    // the correction's chances, five differences, carry no constant: their cubeless equity less the -1 of no wins
    expect(Math.abs(mean - exact), `${exact} ${mean}`).toBeLessThan(within);
    expect(Math.abs(exact), `${exact} ${mean}`).toBeGreaterThan(least);
  });

  it('draws the same dice from the same seed, whatever the play', () => {
    expect(searcher.sampledDeeper(played, 7, 21, 2)).toEqual(searcher.sampledDeeper(played, 7, 21, 2));
    expect(searcher.sampledDeeper(played, 7, 21, 2)).not.toEqual(searcher.sampledDeeper(played, 8, 21, 2));
  });

  it('changes nothing after a play that ends the game', () => {
    const won = new Int8Array(26) as unknown as Board;
    won[0] = -1;
    expect(Array.from(searcher.sampledDeeper(won, 1, 21, 2))).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('a set with a bear-in choice network', () => {
  // The shipped set's own bear-in choice network, if it has one, left out: each case sets it.
  const { bearInChoice: _shipped, ...base } = orvex.networks;
  const { choice } = base as Required<NetworkSet>;
  const other = Network.random(choice.inputCount, choice.hiddenCount, createRandom(47));
  const withBearIn = new Evaluator(freezeSet({ ...base, bearInChoice: other }), bearoff);
  const before = new Evaluator(base, bearoff);
  // What the bear-in network should do where it picks: stand in for the contact and the crashed choice networks.
  const asBoth = new Evaluator(freezeSet({ ...base, choice: other, crashedChoice: other }), bearoff);
  // The same network not frozen: valued by full passes instead of through the parent's sums.
  const unfrozen = new Evaluator({ ...base, bearInChoice: new Network(other.inputCount, other.hiddenCount, other.weights.slice()) }, bearoff);
  const rolls = [[6, 1], [4, 3], [2, 2]] as const;
  const bearIns = positions(4000, bearsIn).filter((_, index) => index % 100 === 0);
  const others = positions(4000, (board) => !bearsIn(board)).filter((_, index) => index % 100 === 0);
  const searcher = (by: Evaluator): Searcher => new Searcher({ primary: by, secondary: plimo });

  it.each([
    { name: 'a bearing in by it, in place of the contact and crashed choice networks', boards: bearIns, expected: asBoth },
    { name: 'any other position as the set without it', boards: others, expected: before },
  ])('orders the plays of $name, at the first level and inside the search', ({ boards, expected }) => {
    const kinds = new Set<number>();
    for (const board of boards) {
      for (const [die1, die2] of rolls) {
        const plays = generatePlays(board, die1, die2).map((play) => play.board);
        const count = plays.length;
        const [got, want, full] = [withBearIn, expected, unfrozen].map((by) => Array.from(by.choiceAfterPlays(board, plays, new Float64Array(5 * count))));
        for (let k = 0; k < got.length; k += 1) {
          expect(got[k]).toBeCloseTo(want[k], 9);
          expect(full[k]).toBeCloseTo(want[k], 6);
        }
        plays.forEach((play, index) => {
          const one = withBearIn.choiceAfterPlay(play, new Float64Array(5), board);
          const wanted = expected.choiceAfterPlay(play, new Float64Array(5), board);
          if (wanted === null) expect(one).toBeNull();
          else for (let k = 0; k < 5; k += 1) expect(one![k]).toBeCloseTo(wanted[k], 9);
          if (ownCheckers(play) > 0) kinds.add(networkIndex(orvex.networks, flipBoard(play)));
          for (let k = 0; k < 5; k += 1) expect(got[5 * index + k]).toBeCloseTo(wanted?.[k] ?? valuesOnly.afterPlay(play)[k], 9);
        });
        // inside the search: the reply picked and its value
        for (const rolled of [1, 2]) {
          const [mine, theirs] = [withBearIn, expected].map((by) => searcher(by).bestPlay(board, die1, die2, 0, rolled));
          expect(Array.from(mine.board)).toEqual(Array.from(theirs.board));
          for (let k = 0; k < 5; k += 1) expect(mine.probabilities[k]).toBeCloseTo(theirs.probabilities[k], 9);
        }
      }
    }
    // the plays lead to contact and crashed positions both, so each stand-in is tried
    expect(kinds.has(CONTACT_NETWORK) && kinds.has(CRASHED_NETWORK)).toBe(true);
  });

  it('moves the first level\'s order of a bearing in, so the cases above tell it apart', () => {
    let parted = 0;
    for (const board of bearIns) {
      const plays = generatePlays(board, 6, 1).map((play) => play.board);
      const [mine, theirs] = [withBearIn, before].map((by) => Array.from(by.choiceAfterPlays(board, plays, new Float64Array(5 * plays.length))));
      if (mine.some((value, at) => Math.abs(value - theirs[at]) > 1e-3)) parted += 1;
    }
    expect(parted).toBeGreaterThan(bearIns.length / 2);
  });
});

describe('a set with a bear-in network', () => {
  const { contact } = orvex.networks;
  // other weights than the contact network's, so that its leaves tell which network valued them
  const bearIn = new Network(contact.inputCount, contact.hiddenCount, contact.weights.map((weight, index) => weight * (1 + 0.2 * Math.sin(index))));
  const withBearIn = new Evaluator(freezeSet({ ...orvex.networks, bearIn }), bearoff);

  it('values the leaves of either side bearing in by it alone, and blends the others as before', () => {
    const searcher = new Searcher({ primary: withBearIn, secondary: plimo });
    const boards = positions(3000, (board) => bearsIn(board) || bearsIn(flipBoard(board))).filter((_, index) => index % 60 === 0);
    const leaves = { alone: 0, blended: 0 };
    for (const board of boards) {
      for (const [die1, die2] of [[3, 1], [6, 4], [5, 5]]) {
        for (const rolled of [1, 2]) {
          const choice = searcher.bestPlay(board, die1, die2, 0, rolled);
          if (ownCheckers(choice.board) === 0) continue;
          const next = flipBoard(choice.board);
          const value = withBearIn.afterPlay(choice.board);
          if (valueNetworkIndex(withBearIn.networks, next) === BEAR_IN_NETWORK) {
            leaves.alone += 1;
            for (let k = 0; k < 5; k += 1) expect(choice.probabilities[k]).toBeCloseTo(value[k], 9);
          } else {
            // neither side bears in after the play: half by the choice network in contact, as before
            const kind = networkIndex(withBearIn.networks, next);
            const blended = kind === CONTACT_NETWORK || (kind === CRASHED_NETWORK && rolled === 2);
            const choiceValue = blended ? withBearIn.choiceAfterPlay(choice.board, new Float64Array(5), board)! : value;
            for (let k = 0; k < 5; k += 1) expect(choice.probabilities[k]).toBeCloseTo((value[k] + choiceValue[k]) / 2, 9);
            if (blended) leaves.blended += 1;
          }
        }
      }
    }
    expect(leaves.alone).toBeGreaterThan(50);
    expect(leaves.blended).toBeGreaterThan(0);
  });
});
