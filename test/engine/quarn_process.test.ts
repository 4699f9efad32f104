/*
 * Runs the built engine as a child process and checks its line protocol: request lines go in, JSON
 * lines come out. The first suite shares one engine among most of its tests, so a test must read
 * the replies it causes, or the next test would receive them; tests with other switches or an
 * early end start their own. Plays are judged by the application's own move generator rather than
 * by the engine's word. The last two suites fill temporary engine directories with damaged, copied
 * or random networks and tell from refusals and equities which network was used.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Position } from '../../src/game/position.js';
import { generateMoves } from '../../src/game/genmoves.js';
import { getBoardForGenMoves } from '../../src/game/utils.js';
import { validateEngineCubeOutlook, validateEngineHint, validateEngineInfo, validateEngineLuck } from '../../src/engine/quarn_replies.js';
import { Network } from '../../engine/network.js';
import { decodeNetworkFile, encodeNetworkFile } from '../../engine/network_file.js';
import { createRandom } from '../../engine/random.js';
import { addCrashedNetwork } from '../../engine/train/widen.js';
import { engineDir, QuarnClient } from './quarn_client.js';
import { REFERENCE_POLICY_FILE } from './shipped_networks.js';

const START_52 = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:52:0:0:0:0:10';
const START_CUBE = 'XGID=-b----E-C---eE---c-e----B-:0:0:-1:00:0:0:0:0:10';

/** The boards reached by every legal play of the position. */
function legalBoards(xgid: string): Set<string> {
  const position = new Position(xgid);
  const [die1, die2] = [position.getDiceValue(0) as number, position.getDiceValue(1) as number];
  // Boards are joined into strings so that a Set can compare them by content. Plays that move the
  // same checkers in another order reach the same board and fall together into one entry.
  return new Set(
    generateMoves(getBoardForGenMoves(position), die1, die2).map((play) => {
      // playMove changes the position it is called on, so each play needs a fresh clone; otherwise
      // the plays would pile up on one board.
      const copy = position.clone();
      copy.playMove(play);
      return copy.board.join(',');
    }),
  );
}

/**
 * The board after a move in text form, or null when the text cannot be parsed. It does not judge
 * legality: callers look the result up in legalBoards, where null is never found and so fails the
 * check.
 */
function boardAfter(xgid: string, move: string): string | null {
  const steps = Position.parseMove(move);
  if (!steps) return null;
  const copy = new Position(xgid);
  copy.playMove(steps);
  return copy.board.join(',');
}

type Candidate = { move: string; ply: number; equity: number };

describe('the quarn executable', () => {
  let engine: QuarnClient;

  beforeAll(async () => {
    engine = new QuarnClient();
    // Waiting for one reply here keeps the engine's start-up out of the first test's time.
    await engine.request('info');
  });
  afterAll(() => engine.close());

  // How fast the first answer comes is measured by the engine speed benchmark, not here.
  it('answers info at once after start with the settings it was started with', async () => {
    // The reply has to reflect these switches: four threads, where the client passes two by
    // default.
    const fresh = new QuarnClient(['stdio', '--nnet1', 'orvex', '--nnet2', 'plimo', '--cache-size', 'm', '--threads', '4']);
    fresh.send('info');
    const reply = JSON.parse(await fresh.nextLine(10_000));
    fresh.close();
    expect(validateEngineInfo(reply)).toMatchObject({ cacheSize: 'm', threads: 4 });
  });

  // The cases vary the side on roll (the third has -1 in the turn field), the number of steps (a
  // 6-6 may take four) and the score (the last is at 3-1 in a match to seven).
  it.each([
    { xgid: START_52, depth: 1 },
    { xgid: START_52, depth: 2 },
    { xgid: 'XGID=-b----E-C---eE---c-e----B-:0:0:-1:31:0:0:0:0:10', depth: 2 },
    { xgid: 'XGID=aa--BBBBB-----------bbbbbA:0:0:1:63:0:0:0:0:10', depth: 2 },
    { xgid: 'XGID=-BBCBBA------------bbbbbb-:0:0:1:66:0:0:0:0:10', depth: 1 },
    { xgid: 'XGID=-A----------------bbbbbcb-:0:0:1:62:3:1:0:7:10', depth: 3 },
  ])('lists legal candidates best first for $xgid at depth $depth', async ({ xgid, depth }) => {
    const reply = validateEngineHint(await engine.request(`hint ${xgid} --depth ${depth} --filters l`));
    expect(reply.decision).toBe('play');
    const data = reply.data as readonly Candidate[];
    expect(data.length).toBeGreaterThan(0);
    // ply counts from 0 for one ply
    expect(data[0].ply).toBe(depth - 1);
    const legal = legalBoards(xgid);
    // Compares the boards reached, not the move text, so the engine may write the steps of a play
    // in whatever order it likes.
    for (const candidate of data) expect(legal.has(boardAfter(xgid, candidate.move) as string)).toBe(true);
    for (let index = 1; index < data.length; index += 1) {
      const [before, here] = [data[index - 1], data[index]];
      // Depth ranks before equity: a play at ply 1 with 0.10 stands ahead of one at ply 0 with
      // 0.15, since values from different depths are not compared. Within one ply equity may only
      // fall or stay equal.
      expect(before.ply > here.ply || (before.ply === here.ply && before.equity >= here.equity)).toBe(true);
    }
    expect(reply.equity).toBe(data[0].equity);
  });

  it('answers a dance with an empty list', async () => {
    // Two of our checkers wait on the bar (the final B) while the opponent holds all six entry
    // points with two checkers each, so no 6 can be played and the list must be empty rather than
    // an error.
    const closed = 'XGID=------M-----c------bbbbbbB:0:0:1:66:0:0:0:0:10';
    const reply = validateEngineHint(await engine.request(`hint ${closed} --depth 1`));
    expect(reply).toMatchObject({ decision: 'play', data: [] });
  });

  it('includes a poor played move, searched as deep as the best', async () => {
    const reply = validateEngineHint(await engine.request(`hint ${START_52} --depth 2 --move "8/6 8/3" --filters t --pruning-threshold 2`));
    const data = reply.data as readonly Candidate[];
    // Found by the board it leads to, because the engine may spell the same play differently. If
    // the play is not listed, find gives undefined and the next expectation fails.
    const played = data.find((candidate) => boardAfter(START_52, candidate.move) === boardAfter(START_52, '8/6 8/3'));
    expect(played).toMatchObject({ ply: 1 });
    expect(data[0].move).not.toBe(played?.move);
  });

  // At depth 1 an ordinary candidate has ply 0 and an extended one ply 1, so counting ply 1 shows
  // how many plays were extended. In the third case the limit is one play but two are expected:
  // the move given in the request is searched deeper in addition. A time limit of 0, or a gap and
  // a limit of 0, extends nothing.
  it.each([
    { options: '--extend-checker-gap 1', extended: (count: number) => count > 2 },
    { options: '--extend-checker-gap 1 --extend-checker-max-moves 2', extended: (count: number) => count === 2 },
    { options: '--extend-checker-gap 1 --extend-checker-max-moves 1 --move "8/6 8/3"', extended: (count: number) => count === 2 },
    { options: '--extend-checker-gap 1 --extend-checker-time-limit 0', extended: (count: number) => count === 0 },
    { options: '--extend-checker-gap 0 --extend-checker-max-moves 0', extended: (count: number) => count === 0 },
  ])('searches the plays the checker extension takes one level deeper: $options', async ({ options, extended }) => {
    const reply = validateEngineHint(await engine.request(`hint ${START_52} --depth 1 ${options}`));
    const data = reply.data as readonly Candidate[];
    const deeper = data.filter((candidate) => candidate.ply === 1).length;
    expect(extended(deeper)).toBe(true);
    expect(data.every((candidate) => candidate.ply === 0 || candidate.ply === 1)).toBe(true);
    // Once a play has been extended, an extended play must lead the list, by the same
    // depth-before-equity order as above.
    if (deeper > 0) expect(data[0].ply).toBe(1);
  });

  it('gives cube decisions with resignation outcomes before the roll, and take or pass after a double', async () => {
    const roll = validateEngineHint(await engine.request(`hint ${START_CUBE} --depth 2 --filters h --pruning-threshold 5 --tbset 0`));
    expect(roll.decision).toBe('roll');
    // All score fields are 0, so this is a money game: giving up a single game, a gammon or a
    // backgammon costs 1, 2 or 3 points.
    expect(roll.resignationOutcomes?.map((outcome) => outcome.equity)).toEqual([-1, -2, -3]);
    const cubeData = roll.data as { assessment: number };
    expect(cubeData.assessment).toBe(3);
    // D in the dice field stands for a double on offer, so the answer is a take or a pass instead
    // of a roll.
    const doubled = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:D:0:0:0:0:10';
    const answer = validateEngineHint(await engine.request(`hint ${doubled} --depth 1`));
    expect(answer.decision).toBe('take');
    expect((answer.data as { assessment: number }).assessment).toBe(7);
    // At 4-6 in a match to seven with the Crawford flag set nobody may double, so rolling is the
    // only decision left.
    const crawford = validateEngineHint(await engine.request('hint XGID=-b----E-C---eE---c-e----B-:0:0:1:00:4:6:1:7:10 --depth 1'));
    expect(crawford).toMatchObject({ decision: 'roll', data: { assessment: 0 } });
  });

  it('answers luck and cube outlook with consistent counts', async () => {
    const luck = validateEngineLuck(await engine.request(`luck ${START_CUBE} --depth 1`));
    expect(luck).toMatchObject({ diceDistribution: 'normal', numRolls: 21 });
    // With 0 in the turn field nobody is on roll yet. An opening roll cannot be a double, which
    // leaves 15 of the 21 rolls, and 30 of the 36 ordered outcomes.
    const opening = validateEngineLuck(await engine.request('luck XGID=-b----E-C---eE---c-e----B-:0:0:0:00:0:0:0:0:10 --depth 1'));
    expect(opening).toMatchObject({ diceDistribution: 'opening', numRolls: 15, numDiceOutcomes: 30 });
    // A double comes up in one of 36 ways, a mixed roll in two: 6 × 1 + 15 × 2 = 36. Luck is
    // measured against the average roll, so the weighted mean must be zero, up to rounding.
    const average = luck.rolls.reduce((sum, roll) => sum + (roll.dice1 === roll.dice2 ? 1 : 2) * roll.luck, 0) / 36;
    expect(average).toBeCloseTo(0, 4);
    const outlook = validateEngineCubeOutlook(await engine.request(`cube-outlook ${START_CUBE} --depth 1`));
    expect(outlook.referencePlayer).toBe(-1);
  });

  // Neighbouring errors are kept apart here. "13/2" is well formed but needs 11 pips where 5-2
  // gives 7, so it is an illegal move, while "xx/yy", "6//5" and "/" cannot be read as moves and
  // are invalid.
  it.each([
    { line: 'bogus', error: 'unknown-command' },
    { line: 'hint', error: 'missing-position' },
    { line: 'hint not-a-position --depth 1', error: 'invalid-position' },
    { line: 'hint -b----E-C---eE---c-e----B- --depth 1', error: 'invalid-position' },
    { line: `hint ${START_52} --depth 9`, error: 'invalid-option' },
    { line: `hint ${START_52} --depth 1 --move "13/2"`, error: 'illegal-move' },
    { line: `hint ${START_52} --depth 1 --move "xx/yy"`, error: 'invalid-move' },
    { line: `hint ${START_52} --depth 1 --move "8/3`, error: 'unterminated-quote' },
    { line: 'hint XGID=-b----E-C---eE---c-e----B-:0:0:0:00:0:0:0:0:10 --depth 1', error: 'no-player-on-roll' },
    { line: `hint ${START_52} --depth 1 --move 6//5`, error: 'invalid-move' },
    { line: `hint ${START_52} --depth 1 --move /`, error: 'invalid-move' },
    // cube and score states no game reaches: Crawford at 4-4, a double on a dead cube, a cube above its limit
    { line: 'hint XGID=-b----E-C---eE---c-e----B-:0:0:1:52:4:4:1:5:10 --depth 1', error: 'invalid-position' },
    { line: 'hint XGID=-b----E-C---eE---c-e----B-:3:0:1:D:0:0:0:0:1 --depth 1', error: 'invalid-position' },
    { line: 'hint XGID=-b----E-C---eE---c-e----B-:1:0:1:D:1:0:0:3:10 --depth 1', error: 'invalid-position' },
    { line: 'luck XGID=-b----E-C---eE---c-e----B-:4:1:1:00:0:0:0:0:3 --depth 1', error: 'invalid-position' },
    // a cube owned in the Crawford game, where nobody may double
    { line: 'hint XGID=-b----E-C---eE---c-e----B-:1:1:1:00:4:0:1:5:10 --depth 1', error: 'invalid-position' },
    { line: 'hint 4HPwATDgc/ABMA:wYGlAEAAAAAA --depth 1', error: 'invalid-position' },
    // a GNU Backgammon id whose cube owner (2) the format leaves undefined
    { line: 'hint 4HPwATDgc/ABMA:YAkAAAAAAAAA --depth 1', error: 'invalid-position' },
  ])('answers "$line" with $error and keeps working', async ({ line, error }) => {
    expect(await engine.request(line)).toEqual({ error });
    // A further request on the same engine shows that the refusal neither ended the process nor
    // left a stray line behind.
    expect(validateEngineInfo(await engine.request('info'))).toBeTruthy();
  });

  it('is silent on an idle stop and cancels a running search within 1000 ms', async () => {
    // An idle stop must print nothing. Any line it did print would be taken as the reply to info
    // and fail the validation.
    engine.send('stop');
    expect(validateEngineInfo(await engine.request('info'))).toBeTruthy();
    engine.send(`hint ${START_CUBE} --depth 5 --tbset 999`);
    // Lets the search get going, so that the stop meets running work and not a request still
    // waiting.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const stopped = Date.now();
    expect(await engine.request('stop', 1000)).toEqual({ status: 'cancelled' });
    expect(Date.now() - stopped).toBeLessThan(1000);
    // The stop and the search it ended share one reply. If the cancelled hint still sent its own,
    // that line would be read here and its decision would not be a play.
    const next = validateEngineHint(await engine.request(`hint ${START_52} --depth 1`));
    expect(next.decision).toBe('play');
  });

  it('goes on answering after a search stopped before its workers have started', async () => {
    for (let run = 0; run < 3; run += 1) {
      // A fresh engine for each run, because only an engine that has not searched before still has
      // its workers to start. The run is repeated since the outcome depends on timing.
      const fresh = new QuarnClient();
      try {
        fresh.send('info');
        await fresh.nextLine();
        fresh.send(`hint ${START_CUBE} --depth 3`);
        // Sent straight after the hint, with no pause, to reach the engine before the workers are
        // up.
        fresh.send('stop');
        expect(JSON.parse(await fresh.nextLine())).toEqual({ status: 'cancelled' });
        // Depth 2 needs the search workers, so this shows that the early stop left them usable.
        expect(validateEngineHint(await fresh.request(`hint ${START_52} --depth 2`)).decision).toBe('play');
        expect(fresh.stderr).toBe('');
      } finally {
        fresh.close();
      }
    }
  });

  it('answers requests sent back to back in their order', async () => {
    engine.send(`hint ${START_CUBE} --depth 2`);
    engine.send(`hint ${START_52} --depth 1`);
    // The deeper search was sent first. An engine that replied as soon as each search finished
    // could put the short one ahead; the decisions, roll and play, tell the two apart.
    const first = validateEngineHint(JSON.parse(await engine.nextLine()));
    const second = validateEngineHint(JSON.parse(await engine.nextLine()));
    expect([first.decision, second.decision]).toEqual(['roll', 'play']);
  });

  it('answers info and refused lines in request order, behind the searches sent before them', async () => {
    for (const line of [`hint ${START_CUBE} --depth 2`, 'info', 'bogus', `hint ${START_52} --depth 1`, 'info']) engine.send(line);
    const replies: Record<string, unknown>[] = [];
    for (let index = 0; index < 5; index += 1) replies.push(JSON.parse(await engine.nextLine()) as Record<string, unknown>);
    // Names each reply by the field that marks its type: hints have a decision, refusals an error
    // and info a version string.
    const kinds = replies.map((reply) => reply.decision ?? reply.error ?? (typeof reply.version === 'string' ? 'info' : 'other'));
    expect(kinds).toEqual(['roll', 'info', 'unknown-command', 'play', 'info']);
  });

  it('exits at once on exit', async () => {
    const fresh = new QuarnClient();
    fresh.send('exit');
    const started = Date.now();
    // Code 0 without a signal means the process ended by itself and was not killed. As exit was
    // sent right after the spawn, the second allowed below covers the start-up too.
    expect(await fresh.exited).toEqual({ code: 0, signal: null });
    expect(Date.now() - started).toBeLessThan(1000);
    expect(fresh.lines).toEqual([]);
  });
});

describe('network files at start', () => {
  let dir: string;
  beforeAll(() => {
    // The client starts the executable found in its working directory, so a copy of the engine
    // here sees only the network files placed beside it.
    dir = mkdtempSync(path.join(tmpdir(), 'quarn-'));
    for (const file of ['quarn', 'package.json', 'bearoff.bin', 'plimo.bin']) copyFileSync(path.join(engineDir, file), path.join(dir, file));
    writeFileSync(path.join(dir, 'orvex.bin'), 'QNET not really a network');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The first case names no network and still fails on orvex.bin, which is therefore loaded by
  // default. The last one must be refused for its name, before a path outside the directory is
  // followed.
  it.each([
    { args: ['stdio'], message: /orvex\.bin.*not a network file|file is too short/ },
    { args: ['stdio', '--nnet1', 'missing'], message: /missing\.bin was not found/ },
    { args: ['stdio', '--nnet1', '../plimo'], message: /invalid network name/ },
  ])('refuses to start with $args', async ({ args, message }) => {
    const engine = new QuarnClient(args, { cwd: dir });
    const exit = await engine.exited;
    expect(exit.code).not.toBe(0);
    expect(engine.stderr).toMatch(message);
    expect(engine.lines).toEqual([]);
  });

  it('starts with any networks it can read, in any order of switches', async () => {
    // Both networks are set to plimo, so the damaged orvex.bin is not needed. The switches stand
    // on both sides of stdio, and an unknown one with its value must not stop the start.
    const engine = new QuarnClient(['--threads', '1', '--nnet2', 'plimo', 'stdio', '--unknown-switch', 'x', '--nnet1', 'plimo'], { cwd: dir });
    expect(validateEngineInfo(await engine.request('info'))).toMatchObject({ threads: 1 });
    engine.close();
  });
});

describe('a network file with a crashed network (and a backgame network)', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'quarn-'));
    for (const file of ['quarn', 'package.json', 'bearoff.bin', 'plimo.bin', 'orvex.bin']) copyFileSync(path.join(engineDir, file), path.join(dir, file));
    // a two-network file, as plain.bin
    copyFileSync(REFERENCE_POLICY_FILE, path.join(dir, 'plain.bin'));
    // Decodes the file anew on each call, so that setting a network on one result leaves the
    // others as they were.
    const orvex = (): ReturnType<typeof decodeNetworkFile> => decodeNetworkFile(readFileSync(REFERENCE_POLICY_FILE));
    writeFileSync(path.join(dir, 'copied.bin'), encodeNetworkFile(addCrashedNetwork(orvex())));
    const other = orvex();
    // The input count is taken from the contact network, so the new network fits the same position
    // inputs.
    other.crashed = Network.random(other.contact.inputCount, 16, createRandom(2));
    writeFileSync(path.join(dir, 'other.bin'), encodeNetworkFile(other));
    // the same crashed network as other.bin, the back games given to a network of their own
    const split = { ...other, backgame: Network.random(other.contact.inputCount, 8, createRandom(3)) };
    writeFileSync(path.join(dir, 'split.bin'), encodeNetworkFile(split));
    // a choice network, and the same network as the contact one
    const choice = Network.random(other.contact.inputCount, 16, createRandom(4));
    // These two files hold the same random network in different roles, once as the choice network
    // beside the usual contact network and once in place of the contact network.
    writeFileSync(path.join(dir, 'choosing.bin'), encodeNetworkFile({ ...split, choice }));
    writeFileSync(path.join(dir, 'as-contact.bin'), encodeNetworkFile({ ...split, contact: choice }));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  async function candidates(network: string, request: string): Promise<readonly Candidate[]> {
    // The network is chosen by a start switch, so each request runs in an engine of its own.
    const engine = new QuarnClient(['stdio', '--threads', '2', '--nnet1', network], { cwd: dir });
    const reply = validateEngineHint(await engine.request(request));
    engine.close();
    return reply.data as readonly Candidate[];
  }

  // a back game whose every play leaves one: depth 1 is valued on the main thread, depth 2 by the search workers
  it.each([1, 2])('values a back game with it at depth %i, and as before with a copy of the contact network', async (depth) => {
    const request = `hint XGID=--BA--B-----cBb-B--bdCbBbA:0:0:1:21:0:0:0:0:0 --depth ${depth} --filters l`;
    const [plain, copied, other, split] = await Promise.all(['plain', 'copied', 'other', 'split'].map((network) => candidates(network, request)));
    expect(plain.length).toBeGreaterThan(1);
    // The three comparisons build on each other. A crashed network copied from the contact one
    // changes nothing; a random one changes the equities, so it is really used; adding a backgame
    // network to that same file changes them again, so it takes this position over from the
    // crashed network.
    expect(copied).toEqual(plain);
    expect(other.map((candidate) => candidate.equity)).not.toEqual(plain.map((candidate) => candidate.equity));
    expect(split.map((candidate) => candidate.equity)).not.toEqual(other.map((candidate) => candidate.equity));
  });

  it('values the plays of a contact position at depth 1 by its choice network, as that network would', async () => {
    const request = 'hint XGID=-b----E-C---eE---c-e----B-:0:0:1:52:0:0:0:0:0 --depth 1';
    const [choosing, asContact, split] = await Promise.all(['choosing', 'as-contact', 'split'].map((network) => candidates(network, request)));
    expect(choosing).toEqual(asContact);
    // Without this the equality above would prove little: the ordinary contact network must order
    // the plays differently from the choice network.
    expect(choosing.map((candidate) => candidate.move)).not.toEqual(split.map((candidate) => candidate.move));
  });
});
