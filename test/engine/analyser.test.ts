import { describe, expect, it } from 'vitest';
import { loadShippedEvaluator } from './shipped_networks.js';
import { Analyser, matchPlayedMove } from '../../engine/analyser.js';
import { boardKey, flipBoard, ownCheckers, startBoard } from '../../engine/board.js';
import { parseCommand } from '../../engine/command.js';
import { generatePlays } from '../../engine/movegen.js';
import { createRandom, rollDie } from '../../engine/random.js';
import { createMet, winningChanceAtScore } from '../../src/analysis/match_equity.js';
import { boardToXgidLetters } from '../../src/game/position.js';
import { cubelessEquity, Evaluator } from '../../engine/evaluator.js';
import { readGameState } from '../../engine/game_state.js';
import { Searcher } from '../../engine/search.js';
import { LocalRunner } from '../../engine/local_runner.js';
import { Network } from '../../engine/network.js';
import { freezeSet, type NetworkSet } from '../../engine/network_file.js';

const load = loadShippedEvaluator;
const defaults = { depth: 2, filters: '', pruningThreshold: 999, tbset: 0, threads: null, extendCheckerGap: null, extendCheckerTimeLimitMs: null, extendCheckerMaxMoves: null };
const analyser = new Analyser({ runner: new LocalRunner(load('orvex'), load('plimo')), defaults });
// the played play charged an error at the default level left as searched, unchecked by its rollout
const unchecked = new Analyser({ runner: new LocalRunner(load('orvex'), load('plimo')), defaults, checkPlayed: false });

interface Listed {
  move: string;
  ply: number;
  equity: number;
  gwc: number[];
  mwc: number;
}

async function hint(line: string): Promise<{ equity: number; data: Listed[] }> {
  return (await analyser.hint(parseCommand(line))) as { equity: number; data: Listed[] };
}

/** Cubeless equity from the exclusive chances a reply carries. */
function cubeless(gwc: number[]): number {
  const [single, gammon, backgammon, lostGammon, lostBackgammon] = gwc;
  const win = single + gammon + backgammon;
  return 2 * win - 1 + gammon + 2 * backgammon - lostGammon - 2 * lostBackgammon;
}

describe('hints where the cube cannot be turned', () => {
  it.each([
    { name: 'cube limit 0 in a money game', xgid: 'XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:0' },
    { name: 'a cube at the limit', xgid: 'XGID=-b----E-C---eE---c-e----B-:2:1:1:31:0:0:0:0:2' },
  ])('$name: every play is valued by its cubeless equity', async ({ xgid }) => {
    for (const depth of [1, 2]) {
      const reply = await hint(`hint ${xgid} --depth ${depth}`);
      expect(reply.data.length).toBeGreaterThan(3);
      for (const play of reply.data) expect(play.equity, `${play.move} at depth ${depth}`).toBeCloseTo(cubeless(play.gwc), 4);
    }
  });

  it('keeps the live cube in a money game without a limit', async () => {
    const reply = await hint('hint XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10 --depth 1');
    expect(Math.abs(reply.data[0].equity - cubeless(reply.data[0].gwc))).toBeGreaterThan(0.02);
  });

  it('breaks ties of cubeful equity on the cubeless equity', async () => {
    // Whatever is played the opponent cashes (its gammons too few to play on for): every play is worth
    // -1, but some lose more gammons.
    const reply = await hint('hint XGID=-CCCCB------c------bbbbb-A:0:0:1:11:0:0:0:0:10 --depth 1');
    const tied = reply.data.filter((play) => play.equity === -1);
    expect(tied.length).toBeGreaterThan(1);
    // the tied plays lose gammons unequally, so the order among them is the tie-break's
    expect(new Set(tied.map((play) => play.gwc[3])).size).toBeGreaterThan(1);
    for (let k = 1; k < tied.length; k += 1) expect(cubeless(tied[k - 1].gwc)).toBeGreaterThanOrEqual(cubeless(tied[k].gwc) - 1e-6);
  });
});

describe('pruning at the root', () => {
  /** Positions with dice from seeded games of random plays. */
  function positions(count: number): string[] {
    const random = createRandom(31);
    const found: string[] = [];
    let board = startBoard();
    while (found.length < count) {
      const [die1, die2] = [rollDie(random), rollDie(random)];
      const plays = generatePlays(board, die1, die2);
      if (plays.length > 8) found.push(`XGID=${boardToXgidLetters(board)}:0:0:1:${Math.max(die1, die2)}${Math.min(die1, die2)}:0:0:0:0:0`);
      const next = plays[Math.floor(random() * plays.length)].board;
      board = ownCheckers(next) === 0 ? startBoard() : flipBoard(next);
    }
    return found;
  }

  it('gives the same deeper figures however the candidates are split over the threads', async () => {
    for (const xgid of positions(6)) {
      const alone = await hint(`hint ${xgid} --depth 2 --threads 1`);
      for (const threads of [2, 5]) expect(await hint(`hint ${xgid} --depth 2 --threads ${threads}`)).toEqual(alone);
    }
  });

  it('passes on the primary network\'s best plays beside the pruning network\'s, unless the pruning network alone decides', async () => {
    let differ = 0;
    for (const xgid of positions(40)) {
      const free = await hint(`hint ${xgid} --depth 1`);
      const pruned = await hint(`hint ${xgid} --depth 1 --pruning-threshold 1`);
      const alone = await hint(`hint ${xgid} --depth 1 --pruning-threshold 0`);
      const aloneDeeper = await hint(`hint ${xgid} --depth 2 --pruning-threshold 0`);
      expect(pruned.data[0].move, xgid).toBe(free.data[0].move);
      // Every play stays listed, so a poor play can still be judged; with the pruning network alone only its
      // choice goes deeper, the others listed one ply lower, and at depth 1 its choice is listed alone.
      expect(pruned.data.length).toBe(free.data.length);
      expect(aloneDeeper.data.length).toBe(free.data.length);
      expect(aloneDeeper.data.filter((candidate) => candidate.ply === 1).length).toBe(1);
      expect(alone.data.map((candidate) => [candidate.move, candidate.ply])).toEqual([[aloneDeeper.data[0].move, 0]]);
      if (alone.data[0].move !== free.data[0].move) differ += 1;
    }
    // the small network would have lost the best play in some of them
    expect(differ).toBeGreaterThan(0);
  });

  it('lists every play at depth 1 as it would with no pruning, and prunes again where an extension follows', async () => {
    for (const xgid of positions(20)) {
      const free = await hint(`hint ${xgid} --depth 1`);
      expect(await hint(`hint ${xgid} --depth 1 --pruning-threshold 5`)).toEqual(free);
      const extended = await hint(`hint ${xgid} --depth 1 --pruning-threshold 1 --extend-checker-gap 0.5 --extend-checker-max-moves 1`);
      expect(extended.data[0].ply, xgid).toBe(1);
    }
  });
});

describe('a set with a choice network', () => {
  const orvex = load('orvex');
  const { contact } = orvex.networks;
  // Another contact network, so that its order of the plays differs from the contact network's.
  const other = Network.random(contact.inputCount, contact.hiddenCount, createRandom(41));
  const analyserOf = (networks: NetworkSet): Analyser =>
    new Analyser({ runner: new LocalRunner(new Evaluator(freezeSet(networks), orvex.bearoff), load('plimo')), defaults });
  const { choice: _shipped, crashedChoice: _crashedChoice, backgameChoice: _backgameChoice, bearInChoice: _bearInChoice, ...withoutChoice } = orvex.networks;
  const plain = analyserOf(withoutChoice);
  const choosing = analyserOf({ ...withoutChoice, choice: other });
  // What the choice network alone would say at one ply: the same network as the contact one.
  const asContact = analyserOf({ ...withoutChoice, contact: other });
  const ask = async (by: Analyser, line: string): Promise<Listed[]> => ((await by.hint(parseCommand(line))) as { data: Listed[] }).data;
  const middleGame = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:52:0:0:0:0:0';

  it('values the plays at one ply by it in contact, as that network would', async () => {
    const chosen = await ask(choosing, `hint ${middleGame} --depth 1`);
    expect(chosen).toEqual(await ask(asContact, `hint ${middleGame} --depth 1`));
    expect(chosen.map((play) => play.move)).not.toEqual((await ask(plain, `hint ${middleGame} --depth 1`)).map((play) => play.move));
  });

  it('shares the deeper values of contact with the contact network, half each', async () => {
    // A choice network that is the contact network itself leaves every deeper value as it was; another
    // one moves them.
    const same = analyserOf({ ...withoutChoice, choice: contact });
    const [chosen, itself, before] = await Promise.all([choosing, same, plain].map((by) => ask(by, `hint ${middleGame} --depth 2`)));
    const deeper = new Map(before.filter((play) => play.ply === 1).map((play) => [play.move, play.equity]));
    const shared = itself.filter((play) => play.ply === 1 && deeper.has(play.move));
    expect(shared.length).toBeGreaterThan(0);
    for (const play of shared) expect(play.equity, play.move).toBeCloseTo(deeper.get(play.move)!, 9);
    const moved = chosen.filter((play) => play.ply === 1 && deeper.has(play.move) && Math.abs(play.equity - deeper.get(play.move)!) > 1e-3);
    expect(moved.length).toBeGreaterThan(0);
  });

  it('leaves the positions it does not value to their own networks', async () => {
    const race = 'XGID=-BBCCC----B--------bbbccc-:0:0:1:63:0:0:0:0:0';
    expect(await ask(choosing, `hint ${race} --depth 1`)).toEqual(await ask(plain, `hint ${race} --depth 1`));
  });
});

describe('a set with crashed and back-game choice networks', () => {
  const orvex = load('orvex');
  // The shipped set's own crashed, back-game and bear-in choice networks left out: each case sets them.
  const { crashedChoice: _crashedChoice, backgameChoice: _backgameChoice, bearInChoice: _bearInChoice, ...base } = orvex.networks;
  const { crashed, backgame } = base as Required<NetworkSet>;
  const random = createRandom(43);
  const others = { crashed: Network.random(crashed.inputCount, crashed.hiddenCount, random), backgame: Network.random(backgame.inputCount, backgame.hiddenCount, random) };
  const analyserOf = (networks: NetworkSet): Analyser =>
    new Analyser({ runner: new LocalRunner(new Evaluator(freezeSet(networks), orvex.bearoff), load('plimo')), defaults });
  const choosing = analyserOf({ ...base, crashedChoice: others.crashed, backgameChoice: others.backgame });
  const ask = async (by: Analyser, line: string): Promise<Listed[]> => ((await by.hint(parseCommand(line))) as { data: Listed[] }).data;

  it.each([
    { name: 'a bear-off against contact by the crashed one', xgid: 'XGID=-BCbCCD------------cccca--:0:0:1:52:0:0:0:0:0', shadowed: 'crashed' as const },
    { name: 'a back game by the back-game one', xgid: 'XGID=-B-a-Aa-A-------A--DAAcBB-:0:0:1:52:0:0:0:0:0', shadowed: 'backgame' as const },
  ])('values the plays of $name at one ply, as that network would', async ({ xgid, shadowed }) => {
    const chosen = await ask(choosing, `hint ${xgid} --depth 1`);
    expect(chosen).toEqual(await ask(analyserOf({ ...base, [shadowed]: others[shadowed] }), `hint ${xgid} --depth 1`));
    expect(chosen.map((play) => play.move)).not.toEqual((await ask(analyserOf(base), `hint ${xgid} --depth 1`)).map((play) => play.move));
  });
});

describe('the plays the last level of the search takes', () => {
  // Filter l: the best 8 plays within 0.16 of the best.
  const within = (equities: number[], window: number): number => equities.slice(0, 8).filter((equity) => equities[0] - equity <= window).length;
  // The values a roll ahead of the plays a reply searched deeper than one ply, best first: what the last
  // level chooses by. The cube limit 0 of the positions given to it makes the listed equities cubeless, as these.
  const searcher = new Searcher({ primary: load('orvex'), secondary: load('plimo') });
  const aheadOf = (xgid: string, die1: number, die2: number, searched: Listed[]): number[] => {
    const board = readGameState(xgid).board;
    const plays = generatePlays(board, die1, die2, true);
    return searched
      .map((play) => cubelessEquity(searcher.afterPlay(plays.find((one) => boardKey(one.board) === matchPlayedMove(board, plays, play.move))!.board, 1)))
      .sort((a, b) => b - a);
  };

  it('an ordinary middle game at depth 2: the window itself', async () => {
    const xgid = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:52:0:0:0:0:10';
    const equities = (await hint(`hint ${xgid} --depth 1`)).data.map((play) => play.equity);
    // the position tells the two windows apart
    expect(within(equities, 0.16)).not.toBe(within(equities, 0.32));
    const reply = await hint(`hint ${xgid} --depth 2 --filters l`);
    expect(reply.data.filter((play) => play.ply === 1).length).toBe(within(equities, 0.16));
    expect(reply.data.every((play) => play.ply <= 1)).toBe(true);
  });

  it('a middle game at depth 3: the last level takes three plays more than filter m, within its window', async () => {
    const xgid = 'XGID=---aa-E-C---eE---c-e----B-:0:0:1:63:0:0:0:0:0';
    const reply = await hint(`hint ${xgid} --depth 3 --filters gm`);
    const ahead = aheadOf(xgid, 6, 3, reply.data.filter((play) => play.ply >= 1));
    const deeper = reply.data.filter((play) => play.ply === 2).length;
    expect(deeper).toBe(ahead.slice(0, 8).filter((equity) => ahead[0] - equity <= 0.12).length);
    // the position tells five plays from eight
    expect(deeper).toBeGreaterThan(5);
  });

  it('a back game at depth 2 looks a roll further, its last level three plays wider and within twice the window of filter m', async () => {
    const xgid = 'XGID=--B---C-C--bc-ab--BbBcBbA-:0:0:1:44:0:0:0:0:0';
    const equities = (await hint(`hint ${xgid} --depth 1`)).data.map((play) => play.equity);
    const reply = await hint(`hint ${xgid} --depth 2 --filters l`);
    const searched = reply.data.filter((play) => play.ply >= 1);
    expect(searched.length).toBe(within(equities, 0.16));
    // The best 8 within 0.24 of the best a roll ahead go on.
    const ahead = aheadOf(xgid, 4, 4, searched);
    const deeper = reply.data.filter((play) => play.ply === 2);
    expect(deeper.length).toBe(ahead.slice(0, 8).filter((equity) => ahead[0] - equity <= 0.24).length);
    // the position tells five plays from more
    expect(deeper.length).toBeGreaterThan(5);
    expect(reply.data[0].ply).toBe(2);
  });
});

describe('depth 2 and depth 3 where their two best plays lie close', () => {
  // with a played move given (the analysis) every play keeps its value as searched (the played one, charged an
  // error here, left unchecked: its rollout is tested below)
  it.each([
    { depth: 2, xgid: 'XGID=----BCCBB-a--B---Adbabbab-:0:0:1:23:0:0:0:0:0', played: '13/10* 6/4' },
    { depth: 3, xgid: 'XGID=-b----E-C---eE---c-e----B-:0:0:1:64:0:0:0:0:0', played: '24/18 13/9' },
  ])('at depth $depth tells them apart by a look one roll further, the best value and the other plays left as searched; not where a played move is judged', async ({ depth, xgid, played }) => {
    const searched = (await unchecked.hint(parseCommand(`hint ${xgid} --depth ${depth} --move "${played}"`))) as { data: Listed[] };
    const looked = await hint(`hint ${xgid} --depth ${depth}`);
    const [first, second] = searched.data;
    expect(first.equity - second.equity).toBeLessThanOrEqual(0.02);
    const before = new Map(searched.data.map((play) => [play.move, play.equity]));
    const moved = looked.data.filter((play) => Math.abs(before.get(play.move)! - play.equity) > 1e-6);
    expect(moved.map((play) => play.move).sort()).toEqual([first.move, second.move].sort());
    // the best keeps the best value: every other play's distance from it stays as searched
    expect(looked.data[0].equity).toBeCloseTo(first.equity, 5);
    expect(looked.data[1].equity).toBeLessThan(first.equity);
    // here the look turns the order round; at depth 2 to depth 3's
    expect(looked.data[0].move).toBe(second.move);
    if (depth === 2) expect((await hint(`hint ${xgid} --depth 3`)).data[0].move).toBe(second.move);
  });

  it('leaves a back game as searched', async () => {
    // the two best 0.002 apart: a back game's values move too far from one level to the next for the look
    const backgame = 'XGID=-bBbBBDCB---a----c-e--b---:0:0:1:32:0:0:0:0:0';
    const looked = await hint(`hint ${backgame} --depth 3`);
    expect(looked.data[0].equity - looked.data[1].equity).toBeLessThanOrEqual(0.02);
    expect((await hint(`hint ${backgame} --depth 3 --move "${looked.data[1].move}"`)).data).toEqual(looked.data);
  });
});

describe('cube decisions looking a roll ahead', () => {
  // Two checkers on the three point against one on the opponent's ace point: 17 rolls of 36 bear both off,
  // after any other the opponent wins for sure, doubling us out when the cube is centred and winning the
  // doubled cube when it owns it. Averaging the chances before the cube model would miss that the opponent
  // then cashes; valuing each roll's play with its cube action gives the equities exactly.
  const board = new Int8Array(26);
  board[3] = 2;
  board[24] = -1;
  const xgid = (match: string): string => `XGID=${boardToXgidLetters(board)}:0:0:1:00:0:0:0:${match}:10`;
  const win = 17 / 36;
  const met = createMet(5);
  const at = (away: number, otherAway: number): number => winningChanceAtScore(met, away, otherAway, false);

  it('values no double and double-take by the roll ahead in a money game', async () => {
    const reply = (await analyser.hint(parseCommand(`hint ${xgid('0')} --depth 2`))) as { decision: string; data: Record<string, number> };
    expect(reply.data.equityNoDouble).toBeCloseTo(win - (1 - win), 5);
    expect(reply.data.equityDoubleTake).toBeCloseTo(2 * win - 2 * (1 - win), 5);
    expect(reply.decision).toBe('roll');
    const response = (await analyser.hint(parseCommand(`hint ${xgid('0').replace(':00:', ':D:')} --depth 2`))) as { decision: string };
    expect(response.decision).toBe('take');
  });

  it('reports the landscape points of a money game at every depth, the same from the same chances', async () => {
    type Landscape = { current: number; referencePlayer: Record<string, number | null>; opponent: { takePoint: number | null } };
    const landscape = async (line: string) => ((await analyser.hint(parseCommand(line))) as { data: { cubeLandscape: Landscape } }).data.cubeLandscape;
    const opening = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10';
    for (const depth of [1, 2, 3]) {
      const shown = await landscape(`hint ${opening} --depth ${depth}`);
      const { doublePoint, cashPoint } = shown.referencePlayer;
      expect([doublePoint, cashPoint, shown.opponent.takePoint].every((point) => typeof point === 'number'), `depth ${depth}`).toBe(true);
      expect(doublePoint!).toBeLessThan(cashPoint!);
      expect(shown.opponent.takePoint).toBeCloseTo(1 - cashPoint!, 12);
    }
  });

  it('lets the opponent act on the cube between our roll and the next two rolls ahead', async () => {
    // Our two checkers on the three point against the opponent's two on its four point (the rest off):
    // we bear off with 17 rolls, else the opponent does with 11 of 36 and otherwise we cash next turn. Its
    // 11 in 36 is no double, so no double is worth exactly this; the cube model applied to that chance
    // before its roll would charge us the live cube it never gets to use.
    const race = new Int8Array(26);
    race[3] = 2;
    race[21] = -2;
    const line = `hint XGID=${boardToXgidLetters(race)}:0:0:1:00:0:0:0:0:10 --depth 3`;
    const reply = (await analyser.hint(parseCommand(line))) as { decision: string; data: Record<string, number> };
    const exact = 17 / 36 + (19 / 36) * (25 / 36 - 11 / 36);
    expect(reply.data.equityNoDouble).toBeCloseTo(exact, 5);
    expect(reply.data.equityDoubleTake).toBeCloseTo(2 * exact, 5);
    expect(reply.decision).toBe('double');
  });

  it('gives the exact equities two rolls ahead where the opponent cashes after a miss', async () => {
    const reply = (await analyser.hint(parseCommand(`hint ${xgid('0')} --depth 3`))) as { data: Record<string, number> };
    expect(reply.data.equityNoDouble).toBeCloseTo(win - (1 - win), 5);
    expect(reply.data.equityDoubleTake).toBeCloseTo(2 * win - 2 * (1 - win), 5);
    const match = (await analyser.hint(parseCommand(`hint ${xgid('5')} --depth 3`))) as { data: Record<string, number> };
    expect(match.data.mwcNoDouble).toBeCloseTo(win * at(4, 5) + (1 - win) * at(5, 4), 5);
  });

  it('averages the match-winning chances of the rolls in a match', async () => {
    const reply = (await analyser.hint(parseCommand(`hint ${xgid('5')} --depth 2`))) as { data: Record<string, number> };
    expect(reply.data.mwcNoDouble).toBeCloseTo(win * at(4, 5) + (1 - win) * at(5, 4), 5);
    expect(reply.data.mwcDoubleTake).toBeCloseTo(win * at(3, 5) + (1 - win) * at(5, 3), 5);
  });
});

describe('the cubeful value of a play looking ahead', () => {
  // After our forced 6/off we have one checker on the ace point; the opponent, on roll, bears its two
  // checkers off its six point with 6-6, 5-5, 4-4 or 3-3, and otherwise we bear off. The cube never
  // changes hands, so the play is worth exactly 32/36 - 4/36; the cube model applied to the chances
  // averaged over their rolls would credit us with a live cube the game ends too soon to use.
  const race = new Int8Array(26);
  race[6] = 1;
  race[1] = 1;
  race[19] = -2;
  const xgid = (match: string): string => `XGID=${boardToXgidLetters(race)}:0:0:1:51:0:0:0:${match}:10`;
  const met = createMet(5);

  it('values each of the opponent\'s replies with its cube action at depths 2 and 3', async () => {
    for (const depth of [2, 3]) {
      const reply = await hint(`hint ${xgid('0')} --depth ${depth}`);
      expect(reply.data[0].equity, `depth ${depth}`).toBeCloseTo(28 / 36, 5);
      const match = (await analyser.hint(parseCommand(`hint ${xgid('5')} --depth ${depth}`))) as { data: { mwc: number }[] };
      expect(match.data[0].mwc, `depth ${depth}`).toBeCloseTo((32 / 36) * winningChanceAtScore(met, 4, 5, false) + (4 / 36) * winningChanceAtScore(met, 5, 4, false), 5);
    }
  });

  it('plays the bear-in that cashes next turn over the one that keeps a blot for the gammons', async () => {
    // 7/6 7/1 leaves no shot, and we cash after any roll of theirs; 7/1 6/5 wins a few more gammons and
    // leaves a blot on the seven point to their anchor. The model applied to the chances after each play
    // put 7/1 6/5 first. Rolled out as a money game by our own policy, both sides doubling by the cube
    // model: 1.007 against 0.875, the difference within 0.03.
    // Every depth plays it, with the cube dead and live.
    const position = 'XGID=-CBCC--A--A-------bcbcBcb-:0:0:-1:61:0:0:0:0:';
    for (const [depth, cube] of [[1, 10], [2, 10], [3, 10], [1, 0], [2, 0], [3, 0]]) {
      expect((await hint(`hint ${position}${cube} --depth ${depth}`)).data[0].move, `depth ${depth}, cube limit ${cube}`).toBe('7/6 7/1');
    }
  });
});

describe('bear-ins near the cash point at depth 1 with the cube live', () => {
  // Bear-ins against contact where one play goes past our cash point and the other stops short of it with
  // more of its gammons or its shots; the cubeful rollouts of the bear-in reference (money, the cube
  // centred, 20,736 trials) put the first far above. Valued after the play alone, the play past the cash
  // point had been worth only its cubeless equity and came below.
  it.each([
    { xgid: 'XGID=aBCBCBB---------------cfc-:0:0:1:54:0:0:0:0:10', above: '5/1 5/off', below: '5/off 4/off', rolledOut: '0.977 against 0.591' },
    { xgid: 'XGID=aBBDCBB---------------cfc-:0:0:1:31:0:0:0:0:10', above: '4/off', below: '6/5 6/3', rolledOut: '1.000 against 0.767' },
    { xgid: 'XGID=-BBBbFB------A-a-bbcbb-a--:0:0:1:22:0:0:0:0:10', above: '13/5', below: '13/11 5/3(2) 3/1', rolledOut: '0.997 against 0.722' },
    { xgid: 'XGID=-aCBBCBBA-------------beg-:0:0:1:55:0:0:0:0:10', above: '8/3 7/2(2) 5/off', below: '8/3 7/2 6/1*(2)', rolledOut: '0.947 against 0.861' },
  ])('$xgid: $above over $below ($rolledOut)', async ({ xgid, above, below }) => {
    const listed = (await hint(`hint ${xgid} --depth 1`)).data.map((candidate) => candidate.move);
    expect(listed).toContain(above);
    expect(listed.indexOf(above)).toBeLessThan(listed.indexOf(below));
  });
});

describe('a contact efficiency given for tuning', () => {
  const tuned = new Analyser({ runner: new LocalRunner(load('orvex'), load('plimo')), contactEfficiency: 0.2, defaults });
  type CubeData = { data: { equityNoDouble: number; cubeLandscape: { model: { cubeEfficiency: number } } } };

  it('reaches the cube decision and the cubeful value of the plays at every depth', async () => {
    const position = '-b----E-C---eE---c-e----B-:0:0:1';
    for (const depth of [1, 2]) {
      const line = `hint XGID=${position}:00:0:0:0:0:10 --depth ${depth}`;
      const [own, other] = (await Promise.all([analyser.hint(parseCommand(line)), tuned.hint(parseCommand(line))])) as CubeData[];
      expect(own.data.cubeLandscape.model.cubeEfficiency).not.toBe(0.2);
      expect(other.data.cubeLandscape.model.cubeEfficiency).toBe(0.2);
      expect(Math.abs(other.data.equityNoDouble - own.data.equityNoDouble), `depth ${depth}`).toBeGreaterThan(0.005);
      const plays = `hint XGID=${position}:31:0:0:0:0:10 --depth ${depth}`;
      const [ownPlays, otherPlays] = (await Promise.all([hint(plays), tuned.hint(parseCommand(plays))])) as { data: Listed[] }[];
      expect(Math.abs(otherPlays.data[0].equity - ownPlays.data[0].equity), `depth ${depth}`).toBeGreaterThan(0.005);
    }
  });
});

describe('the analysis of a played play the default or the High level charges an error', () => {
  const ask = async (by: Analyser, line: string): Promise<Listed[]> => ((await by.hint(parseCommand(line))) as { data: Listed[] }).data;
  const lossOf = (data: Listed[], move: string): number => data[0].equity - data.find((play) => play.move === move)!.equity;

  // Deep rollouts of the engine's own games: 14/7 level with the best (0.000 ± 0.004), 21/14 an error (0.060 ± 0.004);
  // 14/7 also with the cube live, in a money game and at 2-1 in a 7-point match. At depth 3, which charges each
  // of the last three 0.026 to 0.056: 22/17 7/4 level (0.000 ± 0.004), 18/12 a near miss (0.011 ± 0.004), 10/4 6/3
  // an error (0.085 ± 0.003).
  it.each([
    { depth: 2, xgid: 'XGID=-aBC-CCBA-----A----bbc-dc-:0:0:1:43:0:0:0:0:0', played: '14/7', error: false },
    { depth: 2, xgid: 'XGID=-aBBBBBBAA----------cAcec-:0:0:1:52:0:0:0:0:0', played: '21/14', error: true },
    { depth: 2, xgid: 'XGID=-aBC-CCBA-----A----bbc-dc-:0:0:1:43:0:0:0:0:10', played: '14/7', error: false },
    { depth: 2, xgid: 'XGID=-aBC-CCBA-----A----bbc-dc-:0:0:1:43:2:1:0:7:10', played: '14/7', error: false },
    { depth: 3, xgid: 'XGID=---C-CCBa---------AcbdCbc-:0:0:1:53:0:0:0:0:0', played: '22/17 7/4', error: false },
    { depth: 3, xgid: 'XGID=aBBcBCBB---A-----cAbc-c---:0:0:1:51:0:0:0:0:0', played: '18/12', error: false },
    { depth: 3, xgid: 'XGID=-AaBBBCBB-A------------cg-:0:0:1:63:0:0:0:0:0', played: '10/4 6/3', error: true },
  ])('charges $played in $xgid at depth $depth what a rollout of it against the first play finds, every other play as searched', async ({ depth, xgid, played, error }) => {
    const line = `hint ${xgid} --depth ${depth} --filters ${depth === 3 ? 'gm' : 'h'} --pruning-threshold 5 --move "${played}"`;
    const searched = await ask(unchecked, line);
    const checked = await ask(analyser, line);
    expect(lossOf(searched, played)).toBeGreaterThanOrEqual(0.02);
    expect(lossOf(checked, played) >= 0.02).toBe(error);
    // its match-winning chances move with its equity
    const mwcLoss = (data: Listed[]): number => data[0].mwc - data.find((play) => play.move === played)!.mwc;
    const share = lossOf(checked, played) / lossOf(searched, played);
    expect(mwcLoss(checked)).toBeCloseTo(share * mwcLoss(searched), 5);
    const others = (data: Listed[]): Listed[] => data.filter((play) => play.move !== played);
    expect(others(checked)).toEqual(others(searched));
  });

  it('leaves the hints, and the other levels, as they were', async () => {
    const xgid = 'XGID=-aBC-CCBA-----A----bbc-dc-:0:0:1:43:0:0:0:0:0';
    for (const line of [`hint ${xgid} --depth 2 --filters h --pruning-threshold 5`, `hint ${xgid} --depth 1 --move "14/7"`, `hint ${xgid} --depth 3 --filters gm --pruning-threshold 5 --move "14/7"`]) {
      expect(await ask(analyser, line), line).toEqual(await ask(unchecked, line));
    }
  });
});
