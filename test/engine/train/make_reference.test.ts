/*
 * Runs the checker-play and cube reference script as a child process in its different modes and
 * compares the files it writes with rollouts repeated in this process. The first setup builds a
 * small fixture in which one position lacks the network's plays; later suites clone it, write it
 * to a shared temporary directory and extend, rejudge or deepen it. Exact comparison works because
 * the dice follow from the seed and a position's index, so a test has to use the same index,
 * trials and policy as the script. Refusals are checked by exit status, message and the state of
 * the output file.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boardToXgidLetters } from '../../../src/game/position.js';
import { boardKey, type Board } from '../../../engine/board.js';
import { cubelessEquity } from '../../../engine/evaluator.js';
import { readGameState } from '../../../engine/game_state.js';
import { generatePlays } from '../../../engine/movegen.js';
import { candidateRecords, DEEPEN_ROUND, loadNetwork, networkChecksum, policyFile, rolloutSeed, type ReferenceCandidate, type ReferencePosition } from '../../../engine/train/make_reference.js';
import { firstPlay, referenceAnalysis, referencePosition, referenceRows } from '../../../engine/train/reference_analysis.js';
import { Searcher } from '../../../engine/search.js';
import { cubeRollout, rollout, rolloutTrials, searchedRollout, trialSums, type TrialSums } from '../../../engine/train/rollout.js';

const root = path.resolve(import.meta.dirname, '../../..');
const script = path.join(root, 'engine/train/make_reference.ts');
const network = path.join(root, 'resources/engine/orvex.bin');
const widePolicy = path.join(root, 'bench/fixtures/reference_policy_wide.bin');
const dir = mkdtempSync(path.join(tmpdir(), 'quarn-reference-'));
const seed = 5;
const trials = 36;

// A contact position, a bear-off against contact and a race.
const xgids = ['XGID=------EbD---cD---bbdbA---A:0:0:1:54:0:0:0:0:0', 'XGID=-AA-C-F-B-----A----abAddd-:0:0:1:64:0:0:0:0:0', 'XGID=--B-BBC--A--AA-AA--A---cb-:0:0:1:51:0:0:0:0:0'];
// The second position is written without the network's plays, the others with them.
const lacking = 1;

/**
 * The reference file as far as these tests read it. The settings stay an open record because the
 * modes add entries of their own, such as added, rejudged, searched and deeper.
 */
interface Fixture {
  seed: number;
  settings: Record<string, unknown>;
  positions: ReferencePosition[];
}

/**
 * Filled once by the setup below and shared by the suites, so a test that changes the fixture has
 * to clone it first. At the lacking position, picks holds the keys of the network's plays and
 * complete the candidates expected after they are added.
 */
let fixture: Fixture;
let picks: string[];
let complete: ReferenceCandidate[];

/**
 * Gives the records the script should store for these boards. The index goes into the seed, so the
 * same position at another index is played on other dice and yields other numbers.
 */
function rolledOut(index: number, boards: Board[], policy = policyFile): ReferenceCandidate[] {
  const { board, die1, die2 } = referencePosition(xgids[index]);
  return candidateRecords(board, die1, die2, boards, rollout(loadNetwork(policy), boards, trials, rolloutSeed(seed, index)));
}

// The fixture has to hold real rollout results, not made-up ones: before it adds plays the script
// repeats the stored rollout and refuses the file when the equities differ.
beforeAll(async () => {
  const policy = loadNetwork(policyFile);
  const { analyser } = referenceAnalysis(loadNetwork(network), loadNetwork(path.join(root, 'resources/engine/plimo.bin')));
  const positions: ReferencePosition[] = [];
  for (const [index, xgid] of xgids.entries()) {
    const { board, die1, die2 } = referencePosition(xgid);
    const chosen: string[] = [];
    // The plays are chosen by the same one-ply analysis that the script is later asked for with
    // --depths 1; other depths here could make picks differ from what the script adds.
    for (const row of referenceRows([1])) chosen.push(await firstPlay(analyser, xgid, row));
    const plays = generatePlays(board, die1, die2);
    const byKey = new Map(plays.map((play) => [boardKey(play.board), play.board]));
    // Two of the plays the policy likes least, which the network's play beats clearly.
    const worst = plays.map((play) => ({ board: play.board, equity: cubelessEquity(policy.afterPlay(play.board, new Float64Array(5))) })).sort((a, b) => a.equity - b.equity).slice(0, 2).map((play) => play.board);
    // Different rows may choose the same play. The set keeps it once, so that it is not rolled out
    // twice or counted twice in picks.
    const own = [...new Set(chosen)].map((key) => byKey.get(key) as Board);
    // Both lists are rolled out on the same dice: the file gets the two worst plays alone, while
    // complete also has the network's. Extending the file has to turn the first into the second.
    if (index === lacking) {
      picks = [...new Set(chosen)];
      complete = rolledOut(index, [...worst, ...own]);
    }
    positions.push({ xgid, kind: 'contact', candidates: rolledOut(index, index === lacking ? worst : [...own, ...worst]) });
  }
  // The checksum ties the stored numbers to the policy that produced them; without it the script
  // refuses to add anything.
  fixture = { seed, settings: { trials, policyChecksum: networkChecksum(policyFile) }, positions };
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Extends the file in place, since --out names the fixture that is read as well as written. Extra
 * arguments go last.
 */
function extend(file: string, ...more: string[]): { status: number | null; stderr: string } {
  return spawnSync(process.execPath, ['--import', 'tsx', script, '--add-candidates', network, '--depths', '1', '--workers', '2', '--out', file, ...more], { cwd: root, encoding: 'utf8' });
}

/**
 * Rolls source out again with the wide policy and writes the result to a separate file, so the
 * source can serve several tests.
 */
function rejudge(source: string, out: string, ...more: string[]): { status: number | null; stderr: string } {
  return spawnSync(process.execPath, ['--import', 'tsx', script, '--rejudge', source, '--policy', widePolicy, '--out', out, '--workers', '2', ...more], { cwd: root, encoding: 'utf8' });
}

/**
 * The one-space indent and final newline have to match the script's own output, because tests
 * compare whole files as text and not just as parsed values.
 */
function written(value: Fixture): string {
  return `${JSON.stringify(value, null, 1)}\n`;
}

/** Extending `copy`, written to `name`, fails with `message` and leaves the file as it was. */
function expectRefusedExtension(copy: Fixture, name: string, message: RegExp): void {
  const file = path.join(dir, name);
  writeFileSync(file, written(copy));
  const result = extend(file);
  expect(result.status).toBe(1);
  expect(result.stderr).toMatch(message);
  expect(readFileSync(file, 'utf8')).toBe(written(copy));
  expect(existsSync(`${file}.tmp`)).toBe(false);
}

describe('adding networks\' plays to the checker-play reference', () => {
  it('rolls the lacking position out again on its dice, reorders it by the new best and leaves the others alone', () => {
    const file = path.join(dir, 'extended.json');
    writeFileSync(file, written(fixture));
    const result = extend(file);
    expect(result.stderr).toMatch(/added/);
    expect(result.status).toBe(0);
    const text = readFileSync(file, 'utf8');
    const after = JSON.parse(text) as Fixture;
    // Writing the parsed file out again gives the same text, so extending a reference does not
    // reformat the positions it leaves alone.
    expect(text).toBe(written(after));
    expect(after.positions.filter((_, index) => index !== lacking)).toEqual(fixture.positions.filter((_, index) => index !== lacking));
    // The old best had no difference error of its own; now the network's play leads and every error is from it.
    expect(fixture.positions[lacking].candidates[0].differenceError).toBe(0);
    expect(picks).toContain(after.positions[lacking].candidates[0].key);
    expect(after.positions[lacking].candidates).toEqual(complete);
    // Only one position is counted although the fixture has three, since the other two already
    // held the network's plays.
    expect(after.settings.added).toEqual([{ networks: [{ file: 'resources/engine/orvex.bin', checksum: networkChecksum(network) }], depths: [1], positions: 1, candidates: picks.length }]);
  });

  const refusals: { name: string; change: (copy: Fixture) => void; message: RegExp }[] = [
    { name: 'a stored equity the rollout does not repeat', change: (copy) => (copy.positions[lacking].candidates[1].equity += 0.001), message: /does not reproduce the fixture/ },
    { name: 'another policy', change: (copy) => (copy.settings.policyChecksum = '0badf00d'), message: /rolled out with policy 0badf00d/ },
    { name: 'no recorded policy', change: (copy) => delete copy.settings.policyChecksum, message: /policy \(none recorded\)/ },
  ];
  it.each(refusals)('refuses $name and leaves the file as it was', ({ change, message }) => {
    const copy = structuredClone(fixture);
    change(copy);
    expectRefusedExtension(copy, 'refused.json', message);
  });

  it('leaves a position its rollout does not repeat as it was when told so, and says which', () => {
    const copy = structuredClone(fixture);
    copy.positions[lacking].candidates[1].equity += 0.001;
    const file = path.join(dir, 'unrepeatable.json');
    writeFileSync(file, written(copy));
    const result = extend(file, '--skip-unrepeatable');
    expect(result.status).toBe(0);
    expect(result.stderr).toMatch(new RegExp(`left as it was: .*\\(position ${lacking}\\)`));
    const after = JSON.parse(readFileSync(file, 'utf8')) as Fixture;
    expect(after.positions).toEqual(copy.positions);
    // The run still succeeds and is logged, but with zero counts. The skipped index is recorded in
    // the settings, so a reader of the file can see which position was not extended.
    expect((after.settings.added as unknown[]).at(-1)).toMatchObject({ positions: 0, candidates: 0, unrepeatable: [lacking] });
  });
});

describe('rolling a checker-play reference out again with another policy', () => {
  // The first two positions: the lacking one and one that has the network's plays.
  const two = (): Fixture => ({ ...structuredClone(fixture), positions: structuredClone(fixture.positions.slice(0, 2)) });
  // A reference stores only the keys of plays, so the boards are found again by generating the
  // legal plays. The result follows the order of the keys.
  const boardsOf = (xgid: string, keys: string[]): Board[] => {
    const { board, die1, die2 } = referencePosition(xgid);
    const byKey = new Map(generatePlays(board, die1, die2).map((play) => [boardKey(play.board), play.board]));
    return keys.map((key) => byKey.get(key) as Board);
  };
  const keysOf = (position: ReferencePosition): string[] => position.candidates.map((candidate) => candidate.key);
  let rejudged: Fixture;
  let rejudgedFile: string;

  // One run of the script serves the tests of this suite. The source and the partial file both
  // have to exist before it starts, as the partial file is what makes it resume.
  beforeAll(() => {
    const source = path.join(dir, 'source.json');
    // What else a position records (as the analysis bench's played play, player and game) goes with it.
    const withExtras = two();
    Object.assign(withExtras.positions[1], { game: 7, player: 1, played: withExtras.positions[1].candidates[1].key });
    writeFileSync(source, written(withExtras));
    rejudgedFile = path.join(dir, 'rejudged.json');
    // One position is already in the partial file, with an equity no rollout gives: it must be taken from there.
    const resumed = structuredClone(two().positions[0]);
    resumed.candidates[0].equity = 9;
    // A partial file has one JSON object per line, with the position's index and the checksum of
    // the policy used. The checksum has to be that of this run's policy, or the line is refused
    // instead of taken.
    writeFileSync(`${rejudgedFile}.partial`, `${JSON.stringify({ index: 0, policy: networkChecksum(widePolicy), position: resumed })}\n`);
    const result = rejudge(source, rejudgedFile);
    expect(result.stderr).toMatch(/1 already rolled out/);
    expect(result.status).toBe(0);
    rejudged = JSON.parse(readFileSync(rejudgedFile, 'utf8')) as Fixture;
  });

  it('keeps the positions and candidates, rolls them out with the new policy on their dice and records both policies', () => {
    expect(existsSync(`${rejudgedFile}.partial`)).toBe(false);
    expect(rejudged.positions[0].candidates[0].equity).toBe(9);
    const position = rejudged.positions[1];
    const original = fixture.positions[1];
    expect(position.xgid).toBe(original.xgid);
    // Both key lists are sorted before comparing, because another policy may rank the same plays
    // differently and candidates are stored in ranked order.
    expect(keysOf(position).sort()).toEqual(keysOf(original).sort());
    // The old keys are rolled out here with index 1 and the wide policy, so equality shows that
    // the script kept the position's dice and changed only the policy.
    expect(position.candidates).toEqual(rolledOut(1, boardsOf(original.xgid, keysOf(original)), widePolicy));
    expect(position).toMatchObject({ game: 7, player: 1, played: original.candidates[1].key });
    // The old policy's values are not kept: the networks play differently.
    expect(position.candidates.map((candidate) => candidate.equity)).not.toEqual(original.candidates.map((candidate) => candidate.equity));
    expect(rejudged.seed).toBe(seed);
    expect(rejudged.settings).toMatchObject({
      trials,
      policyFile: 'bench/fixtures/reference_policy_wide.bin',
      policyChecksum: networkChecksum(widePolicy),
      rejudged: { policyChecksum: networkChecksum(policyFile) },
    });
    expect(String(rejudged.settings.policy)).toContain('reference_policy_wide.bin');
    expect((rejudged.settings.rejudged as { from: string }).from).toMatch(/source\.json$/);
  });

  it('adds candidates to a rejudged reference with its own policy', () => {
    const file = path.join(dir, 'rejudged-extended.json');
    writeFileSync(file, written(rejudged));
    // The stored candidates are repeated (or the script refuses) only by the policy the fixture records.
    const result = extend(file);
    expect(result.stderr).toMatch(/added/);
    expect(result.status).toBe(0);
    const after = JSON.parse(readFileSync(file, 'utf8')) as Fixture;
    expect(after.positions[0]).toEqual(rejudged.positions[0]);
    const boards = boardsOf(xgids[lacking], [...keysOf(rejudged.positions[lacking]), ...picks]);
    expect(after.positions[lacking].candidates).toEqual(rolledOut(lacking, boards, widePolicy));
    expect(after.settings.policyChecksum).toBe(networkChecksum(widePolicy));
  });

  // The recorded policy file and checksum have to agree. One case alters the checksum and the
  // other the file name, so either half of the pair is shown to be checked.
  const refusals: { name: string; change: (copy: Fixture) => void; message: RegExp }[] = [
    { name: 'a recorded checksum the policy file does not have', change: (copy) => (copy.settings.policyChecksum = '0badf00d'), message: /rolled out with policy 0badf00d, .*reference_policy_wide\.bin is/ },
    { name: 'a recorded policy file of another checksum', change: (copy) => (copy.settings.policyFile = 'bench/fixtures/reference_policy.bin'), message: /reference_policy\.bin is 4/ },
  ];
  it.each(refusals)('refuses to add candidates where $name', ({ change, message }) => {
    const copy = structuredClone(rejudged);
    change(copy);
    expectRefusedExtension(copy, 'rejudged-refused.json', message);
  });

  it('refuses a partial file of another policy or of other trials, and a fixture of the other kind', () => {
    const source = path.join(dir, 'source.json');
    const out = path.join(dir, 'rejudged-again.json');
    writeFileSync(`${out}.partial`, `${JSON.stringify({ index: 0, policy: networkChecksum(policyFile), position: fixture.positions[0] })}\n`);
    const other = rejudge(source, out);
    expect(other.status).toBe(1);
    expect(other.stderr).toMatch(/another policy/);
    expect(existsSync(out)).toBe(false);
    // the same policy on other trials: its means must not be mixed with this run's
    writeFileSync(`${out}.partial`, `${JSON.stringify({ index: 0, policy: networkChecksum(widePolicy), position: fixture.positions[0] })}\n`);
    const moreTrials = rejudge(source, out, '--trials', '4');
    expect(moreTrials.status).toBe(1);
    expect(moreTrials.stderr).toMatch(/other trials/);
    expect(existsSync(out)).toBe(false);
    const cube = rejudge(source, out, '--cube');
    expect(cube.status).toBe(1);
    expect(cube.stderr).toMatch(/is not a cube reference/);
  });
});

describe('rolling the positions of one kind out again by two plies', () => {
  it('keeps only that kind, on the dice of the new index, and adds candidates by the same rollouts', () => {
    const source = path.join(dir, 'kinds.json');
    const out = path.join(dir, 'kinds-searched.json');
    const copy = structuredClone(fixture);
    // Only this position gets the selected kind, so the other two are filtered out and it moves
    // from index 1 to index 0 in the new file.
    copy.positions[lacking].kind = 'bearoff-contact';
    writeFileSync(source, written(copy));
    const result = rejudge(source, out, '--searched', '--trials', '4', '--kinds', 'bearoff-contact');
    expect(result.stderr).toMatch(/wrote 1 positions/);
    const after = JSON.parse(readFileSync(out, 'utf8')) as Fixture;
    expect(after.positions.map((position) => position.xgid)).toEqual([xgids[lacking]]);
    expect(after.settings).toMatchObject({ trials: 4, searched: true, kinds: ['bearoff-contact'], policyChecksum: networkChecksum(widePolicy) });
    expect(String(after.settings.policy)).toMatch(/two plies.*luck/);
    const searcher = new Searcher({ primary: loadNetwork(widePolicy), secondary: loadNetwork(widePolicy) });
    const { board, die1, die2 } = referencePosition(xgids[lacking]);
    const byKey = new Map(generatePlays(board, die1, die2).map((play) => [boardKey(play.board), play.board]));
    const rolled = (keys: string[]): ReferenceCandidate[] => {
      const boards = keys.map((key) => byKey.get(key) as Board);
      // The seed uses index 0, the position's place in the filtered file, and not its index 1 in
      // the source. With the old index the dice would differ and the comparison would fail.
      return candidateRecords(board, die1, die2, boards, searchedRollout(searcher, boards, 4, rolloutSeed(seed, 0)));
    };
    const keys = fixture.positions[lacking].candidates.map((candidate) => candidate.key);
    expect(after.positions[0].candidates).toEqual(rolled(keys));
    // Extending repeats the stored candidates only with the same two-ply rollouts on the same dice.
    const extended = extend(out);
    expect(extended.stderr).toMatch(/added/);
    expect(extended.status).toBe(0);
    // The file now holds the stored plays and the network's picks, and they have to equal one
    // searched rollout of all of them together on the same four trials.
    expect((JSON.parse(readFileSync(out, 'utf8')) as Fixture).positions[0].candidates).toEqual(rolled([...keys, ...picks]));
    const refused = rejudge(source, path.join(dir, 'kinds-none.json'), '--kinds', 'backgames');
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(/backgames is not one of/);
  });
});

describe('rolling a cube reference out again with another policy', () => {
  it('rolls the same cube actions out on the same dice and records the policy', () => {
    const xgid = 'XGID=-BACBCC------------bbcdbb-:0:0:1:00:0:0:0:0:10';
    const source = path.join(dir, 'cube.json');
    const out = path.join(dir, 'cube-rejudged.json');
    // These numbers are made up. They need not be reproducible, because rejudging replaces the two
    // equities and three errors instead of checking them.
    const stored = { xgid, kind: 'race', noDouble: 0.4, doubleTake: 0.3, noDoubleError: 0.03, doubleTakeError: 0.04, differenceError: 0.02 };
    writeFileSync(source, written({ seed, settings: { trials, policyChecksum: networkChecksum(policyFile) }, positions: [stored] } as unknown as Fixture));
    const result = rejudge(source, out, '--cube');
    expect(result.stderr).toMatch(/wrote 1 positions/);
    const after = JSON.parse(readFileSync(out, 'utf8')) as { seed: number; settings: Record<string, unknown>; positions: (typeof stored)[] };
    const expected = cubeRollout(loadNetwork(widePolicy), readGameState(xgid).board, trials, rolloutSeed(seed, 0));
    // Stored cube values have five decimals, so the expected ones are rounded alike before the
    // exact comparison: 0.123456 becomes 0.12346.
    const round = (value: number): number => Math.round(value * 1e5) / 1e5;
    expect(after.positions).toEqual([{ xgid, kind: 'race', noDouble: round(expected.noDouble), doubleTake: round(expected.doubleTake), noDoubleError: round(expected.noDoubleError), doubleTakeError: round(expected.doubleTakeError), differenceError: round(expected.differenceError) }]);
    expect(after.settings).toMatchObject({ trials, policyChecksum: networkChecksum(widePolicy), policyFile: 'bench/fixtures/reference_policy_wide.bin' });
    expect(String(after.settings.policy)).toMatch(/Janowski/);
    const checker = rejudge(source, path.join(dir, 'cube-as-checker.json'));
    expect(checker.status).toBe(1);
    expect(checker.stderr).toMatch(/is not a checker-play reference/);
  });
});

describe('rolling the contested decisions of a fixture out again in more trials', () => {
  // An even race outside the bear-off table, fast to play out; the fixture's second position, so that its
  // dice are those of index 1.
  const board = new Int8Array(26);
  // Both sides get 15 men and 99 pips, mirrored by 25 - point: two men on 9 face two on 16. The
  // sides have already passed each other, so no contact is left.
  for (const [point, count] of [[9, 2], [8, 3], [7, 3], [6, 3], [5, 2], [4, 2]]) {
    board[point] = count;
    board[25 - point] = -count;
  }
  const xgid = `XGID=${boardToXgidLetters(board)}:0:0:1:51:0:0:0:0:0`;
  const policy = loadNetwork(policyFile);
  const plays = generatePlays(board, 5, 1).map((play) => play.board);
  // Sorted best first by the policy's own equity, so the first three become the fixture's
  // candidates and the last is the weakest legal play.
  const ranked = plays.map((after) => ({ after, equity: cubelessEquity(policy.afterPlay(after, new Float64Array(5))) })).sort((a, b) => b.equity - a.equity);
  const stored = ranked.slice(0, 3).map(({ after }) => after);
  // a play the fixture did not roll out, as the analysis's first play may be
  const keys = [...stored, ranked[ranked.length - 1].after].map(boardKey);
  const boards = [...stored, ranked[ranked.length - 1].after];
  // The fixture is rolled out for exactly one round, so round 0 of a deeper rollout repeats its
  // trials and can be checked against the stored equities.
  const own = candidateRecords(board, 5, 1, stored, rollout(policy, stored, DEEPEN_ROUND, rolloutSeed(seed, 1)));
  const source = path.join(dir, 'contested-source.json');
  const list = path.join(dir, 'contested.json');
  const sourceFixture = (): Fixture => ({
    seed,
    settings: { trials: DEEPEN_ROUND, policyChecksum: networkChecksum(policyFile) },
    positions: [fixture.positions[0], { xgid, kind: 'race', played: own[1].key, candidates: own } as ReferencePosition],
  });
  // A position is named by index and by XGID together, which lets the script notice a list that
  // does not belong to the fixture. The flaggedBy entry is carried over into the result.
  const contested = { settings: { candidates: 'the plays named' }, positions: [{ index: 1, xgid, keys, flaggedBy: ['depth 2'] }] };
  const deepen = (out: string, ...more: string[]): { status: number | null; stderr: string } =>
    spawnSync(process.execPath, ['--import', 'tsx', script, '--deepen', source, '--positions', list, '--out', out, '--workers', '2', ...more], { cwd: root, encoding: 'utf8' });
  // Gives the sums of one block of trials: round 2 starts at trial 2 × DEEPEN_ROUND. The seed is
  // the same for all rounds and only the first trial moves, so consecutive rounds add up to one
  // longer rollout.
  const round = (from: number): TrialSums => trialSums(rolloutTrials(policy, boards, from * DEEPEN_ROUND, DEEPEN_ROUND, rolloutSeed(seed, 1)));
  // Builds a finished job as the script's partial file records it. Position 1 with round 2 gets
  // index 1002, and the word after the checksum keeps these lines apart from those of a rejudging
  // run.
  const partialLine = (number: number, sums: TrialSums): string =>
    `${JSON.stringify({ index: 1000 + number, policy: `${networkChecksum(policyFile)} deeper`, position: { position: 1, round: number, xgid, keys, sums } })}\n`;
  type Deepened = Fixture & { positions: (ReferencePosition & { played?: string; deeper?: { trials: number; flaggedBy: string[]; candidates: ReferenceCandidate[] } })[] };
  const read = (file: string): Deepened => JSON.parse(readFileSync(file, 'utf8')) as Deepened;
  // Keys are compared first and in order, so that the numbers paired afterwards belong to the same
  // play. The values may differ by less than 0.00005, as sums added round by round need not match
  // one long rollout to the last digit.
  const expectClose = (actual: ReferenceCandidate[], expected: ReferenceCandidate[]): void => {
    expect(actual.map((candidate) => candidate.key)).toEqual(expected.map((candidate) => candidate.key));
    actual.forEach((candidate, k) => {
      for (const field of ['equity', 'error', 'differenceError'] as const) expect(candidate[field]).toBeCloseTo(expected[k][field], 4);
    });
  };

  beforeAll(() => {
    writeFileSync(source, written(sourceFixture()));
    writeFileSync(list, `${JSON.stringify(contested)}\n`);
  });

  it('rolls the named plays out in rounds on the fixture\'s dice, as one rollout of all their trials, and leaves the rest alone', () => {
    const out = path.join(dir, 'deepened.json');
    // a target no cap lets it reach: two rounds
    const result = deepen(out, '--target-error', '0.00001', '--max-trials', String(2 * DEEPEN_ROUND));
    expect(result.stderr).toMatch(/1 of 1 positions rolled out deeper/);
    expect(result.status).toBe(0);
    const after = read(out);
    expect(after.positions[0]).toEqual(fixture.positions[0]);
    // The deeper result is split off so that what remains can be compared exactly: the played move
    // and the original candidates have to stay as they were, with the new numbers beside them.
    const { deeper, ...rest } = after.positions[1];
    expect(rest).toEqual(sourceFixture().positions[1]);
    expect(deeper).toMatchObject({ trials: 2 * DEEPEN_ROUND, flaggedBy: ['depth 2'] });
    expectClose(deeper!.candidates, candidateRecords(board, 5, 1, boards, rollout(policy, boards, 2 * DEEPEN_ROUND, rolloutSeed(seed, 1))));
    expect(after.settings).toMatchObject({ trials: DEEPEN_ROUND, deeper: { positions: 1, complete: true, candidates: 'the plays named' } });
  }, 240_000);

  it('goes on from the rounds already rolled out, and on request writes the rounds there are without a gap', () => {
    const out = path.join(dir, 'deepened-resumed.json');
    // round 2 is marked (the first play's sum one more a trial) to show it is taken, not rolled out again
    const marked = round(2);
    marked.sums[0] += DEEPEN_ROUND;
    // Rounds 0 and 2 are present and round 1 is not. That gap is what separates rounds that can be
    // written now from rounds that have to wait for the one before them.
    writeFileSync(`${out}.partial`, partialLine(0, round(0)) + partialLine(2, marked));
    const now = deepen(out, '--write-now');
    expect(now.status).toBe(0);
    expect(now.stderr).toMatch(/not all to the target/);
    const early = read(out);
    // round 1 missing: round 0 alone, which is the fixture's own trials
    expect(early.positions[1].deeper!.trials).toBe(DEEPEN_ROUND);
    // The fourth play has no counterpart in the fixture, so it is filtered out before the others
    // are compared with the stored candidates.
    expectClose(early.positions[1].deeper!.candidates.filter((candidate) => own.some((stored) => stored.key === candidate.key)), own);
    expect(early.settings).toMatchObject({ deeper: { complete: false } });
    // The cap allows three rounds. The two in the partial file outlived the early write and are
    // counted as done, so only round 1 has to be played.
    const result = deepen(out, '--target-error', '0.00001', '--max-trials', String(3 * DEEPEN_ROUND));
    expect(result.stderr).toMatch(/3 jobs \(2 already rolled out\)/);
    expect(result.status).toBe(0);
    const after = read(out).positions[1].deeper!;
    expect(after.trials).toBe(3 * DEEPEN_ROUND);
    const whole = rollout(policy, boards, 3 * DEEPEN_ROUND, rolloutSeed(seed, 1));
    const first = after.candidates.find((candidate) => candidate.key === keys[0])!;
    // The mark adds DEEPEN_ROUND to a sum taken over 3 × DEEPEN_ROUND trials, so the mean rises by
    // 1/3. A round 2 played again would give a difference of about 0.
    expect(first.equity - whole.equities[0]).toBeCloseTo(1 / 3, 4);
  }, 240_000);

  // A change gets both the fixture and the list, because the fault may lie in either. The foreign
  // play replaces the first key, so the list still has four.
  const refusals: { name: string; change: (copy: Fixture, names: typeof contested) => void; message: RegExp }[] = [
    { name: 'the fixture\'s own trials do not come out as stored', change: (copy) => (copy.positions[1].candidates[2].equity += 0.001), message: /does not reproduce the fixture/ },
    { name: 'the list names another position at that index', change: (_, names) => (names.positions[0].index = 0), message: /is not that position/ },
    { name: 'the list names a play that is not legal there', change: (_, names) => (names.positions[0].keys = [...keys.slice(1), fixture.positions[0].candidates[0].key]), message: /is not a legal play/ },
  ];
  it.each(refusals)('writes nothing where $name', ({ change, message }) => {
    const copy = sourceFixture();
    const names = structuredClone(contested);
    change(copy, names);
    const refusedSource = path.join(dir, 'contested-refused-source.json');
    const refusedList = path.join(dir, 'contested-refused.json');
    writeFileSync(refusedSource, written(copy));
    writeFileSync(refusedList, JSON.stringify(names));
    const out = path.join(dir, 'deepened-refused.json');
    // One round is enough, since round 0 covers the fixture's own trials and already shows whether
    // they come out as stored.
    const result = spawnSync(process.execPath, ['--import', 'tsx', script, '--deepen', refusedSource, '--positions', refusedList, '--out', out, '--workers', '1', '--max-trials', String(DEEPEN_ROUND)], { cwd: root, encoding: 'utf8' });
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
    expect(existsSync(out)).toBe(false);
  }, 240_000);
});
