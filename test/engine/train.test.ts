/*
 * Runs the training script as a child process, as from the command line, and judges it by exit
 * status, error output and the files it leaves. Some runs train briefly and have their network
 * files compared, while the others must be refused without touching or creating a file. All cases
 * write into one temporary directory, removed after the last, and several reuse the same file
 * names there.
 */
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { decodeNetworkFile } from '../../engine/network_file.js';

const dir = mkdtempSync(path.join(tmpdir(), 'quarn-train-'));
const script = path.resolve(import.meta.dirname, '../../engine/train/train.ts');

function train(out: string, seed: number): Buffer {
  // The seed is the only option that varies between calls apart from the output path, so a
  // difference between two files comes from the seed.
  const result = spawnSync(process.execPath, ['--import', 'tsx', script, 'plimo', '--games', '60', '--workers', '2', '--seed', String(seed), '--out', out], { encoding: 'utf8' });
  // The child's error output is passed as the message, so a failed run shows its own reason
  // instead of just a wrong status.
  expect(result.status, result.stderr).toBe(0);
  return readFileSync(out);
}

describe('self-play training', () => {
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes the same network file for the same seed, and another for another seed', () => {
    const first = train(path.join(dir, 'a.bin'), 5);
    const again = train(path.join(dir, 'b.bin'), 5);
    const other = train(path.join(dir, 'c.bin'), 6);
    // Whole files are compared byte for byte, so with two workers the result must not depend on
    // which of them finishes first.
    expect(again.equals(first)).toBe(true);
    expect(other.equals(first)).toBe(false);
    expect(decodeNetworkFile(first).contact.hiddenCount).toBe(8);
  }, 60_000);

  it('gives a file a crashed network and trains that alone, the others keeping every bit of their weights', () => {
    const from = path.resolve(import.meta.dirname, '../../resources/engine/plimo.bin');
    const out = path.join(dir, 'crashed.bin');
    const args = ['--import', 'tsx', script, 'plimo', '--from', from, '--games', '40', '--workers', '2', '--add-crashed', '--train-only', 'crashed'];
    // games from crashed positions only, so that the crashed network has positions to learn
    const result = spawnSync(process.execPath, [...args, '--starts', 'backgame:10,bearoff-contact:10', '--start-share', '1', '--out', out], { encoding: 'utf8', timeout: 60_000 });
    expect(result.status, result.stderr).toBe(0);
    const before = decodeNetworkFile(readFileSync(from));
    const after = decodeNetworkFile(readFileSync(out));
    // Bytes are compared because numbers would hide a change from 0 to -0. The offset and length
    // matter: the weights may be a view into a larger buffer, whose other bytes must stay out.
    const bits = (weights: Float32Array): Buffer => Buffer.from(weights.buffer, weights.byteOffset, weights.byteLength);
    expect(bits(after.contact.weights).equals(bits(before.contact.weights))).toBe(true);
    expect(bits(after.race.weights).equals(bits(before.race.weights))).toBe(true);
    expect(after.crashed?.hiddenCount).toBe(before.contact.hiddenCount);
    // The new network has the contact network's hidden size, so a mere copy of its weights would
    // pass the line above but fails here. A missing network gives undefined, which is not false,
    // and fails too.
    expect(after.crashed && bits(after.crashed.weights).equals(bits(before.contact.weights))).toBe(false);
    // the run records how it was made: its options and the file it came from
    const fromBytes = readFileSync(from);
    const record = JSON.parse(readFileSync(`${out}.json`, 'utf8'));
    // The checksum is read as the last four bytes of the source file, little-endian.
    // arrayContaining asks only that each option is present, not that a flag stands next to its
    // value.
    expect(record).toMatchObject({ options: expect.arrayContaining(['--train-only', 'crashed', '--starts', 'backgame:10,bearoff-contact:10']), fromBytes: fromBytes.length, fromChecksum: fromBytes.readUInt32LE(fromBytes.length - 4), games: 40 });
    // a file that has one is not given another
    const again = path.join(dir, 'again.bin');
    // Starts from the file written above, which by now holds a crashed network.
    const twice = spawnSync(process.execPath, ['--import', 'tsx', script, 'plimo', '--from', out, '--games', '20', '--add-crashed', '--out', again], { encoding: 'utf8', timeout: 60_000 });
    expect(twice.status).toBe(1);
    expect(twice.stderr).toMatch(/already has a crashed network/);
    expect(existsSync(again)).toBe(false);
  }, 60_000);

  // A null checkpoint means no record is written beside the file. The -3 row shows that a negative
  // count is refused with the whole-number message, although -3 is an integer. Matching the
  // message ties each refusal to its own cause, since the exit status is the same for all.
  it.each([
    { name: 'no checkpoint beside the file', checkpoint: null, message: /wide\.bin\.json/ },
    { name: 'the record of a custom run', checkpoint: { options: ['wide', '--games', '30'], seed: 7, fromBytes: 0, fromChecksum: 0, games: 30, rate: 0.1 }, message: /its own options \(wide --games 30\), not a recipe/ },
    { name: 'a checkpoint of another recipe', checkpoint: { recipe: 'orvex', seed: 2, stage: 0, stageGames: 30, games: 30, rate: 0.1 }, message: /written by the orvex recipe, not wide/ },
    { name: 'a stage the recipe does not have', checkpoint: { recipe: 'wide', seed: 7, stage: 4, stageGames: 30, games: 30, rate: 0.1 }, message: /stage 4 is not in the wide recipe/ },
    { name: 'a game count that is not a whole number', checkpoint: { recipe: 'wide', seed: 7, stage: 0, stageGames: -3, games: 30, rate: 0.1 }, message: /stageGames must be a whole number/ },
    { name: 'a game count within a round', checkpoint: { recipe: 'wide', seed: 7, stage: 0, stageGames: 31, games: 31, rate: 0.1 }, message: /after a whole round/ },
  ])('refuses to continue from $name and leaves the file as it was', ({ checkpoint, message }) => {
    const file = path.join(dir, 'wide.bin');
    copyFileSync(path.resolve(import.meta.dirname, '../../resources/engine/orvex.bin'), file);
    // The rows share wide.bin, so a record left by an earlier row has to go, or the row without a
    // checkpoint would depend on the order. force lets the removal pass when there is none.
    rmSync(`${file}.json`, { force: true });
    if (checkpoint) writeFileSync(`${file}.json`, JSON.stringify(checkpoint));
    const before = readFileSync(file);
    // spawnSync blocks the event loop, so the test's own time limit cannot stop a hanging child.
    // The timeout given here kills it, and the status is then null instead of 1.
    const result = spawnSync(process.execPath, ['--import', 'tsx', script, 'wide', '--continue', file], { encoding: 'utf8', timeout: 60_000 });
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
    expect(readFileSync(file).equals(before)).toBe(true);
  }, 60_000);

  // Apart from its one fault each row is meant to be acceptable: the zero share comes with a valid
  // start, and the crushed row adds a crashed network so that only the misspelt name is refused.
  it.each([
    { name: 'a start kind it does not know', extra: ['--starts', 'backgames:100'], message: /backgames:100 is not kind:count/ },
    { name: 'a start count that is not a number', extra: ['--starts', 'backgame:many'], message: /backgame:many is not kind:count/ },
    { name: 'a rate above 1', extra: ['--rate', '2'], message: /--rate must be between 0 and 1/ },
    { name: 'a share of no games', extra: ['--starts', 'backgame:10', '--start-share', '0'], message: /--start-share must be above 0/ },
    { name: 'a network it does not know to train alone', extra: ['--add-crashed', '--train-only', 'crashed,crushed'], message: /--train-only: crushed is not one of contact, race, crashed/ },
    { name: 'the crashed network to train alone and none given', extra: ['--train-only', 'crashed'], message: /no crashed network \(--add-crashed gives it one\)/ },
  ])('refuses a custom run with $name before it writes anything', ({ extra, message }) => {
    const out = path.join(dir, 'custom.bin');
    const result = spawnSync(process.execPath, ['--import', 'tsx', script, 'plimo', '--games', '20', ...extra, '--out', out], { encoding: 'utf8', timeout: 60_000 });
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
    // The rows also share custom.bin, so a file written by one row would fail the later ones as
    // well.
    expect(existsSync(out)).toBe(false);
  }, 60_000);
});
