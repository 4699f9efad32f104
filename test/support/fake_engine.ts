// Small engine executables written by tests, so the real process, pipe and time-out paths run. Each logs its
// arguments, working directory and every command line to FAKE_ENGINE_LOG when that is set.
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * answer: replies to everything, hints after FAKE_ENGINE_DELAY_MS, a stop cancels the pending hint;
 * hang: reads commands and never answers, exits on "exit";
 * stubborn: like answer, but ignores "stop" and "exit";
 * exit: exits with code 3 at once;
 * split: like answer, but every reply leaves in three chunks and ends in CR LF;
 * dies: like answer, but exits with code 9 on every hint;
 * dies-once: like answer, but the first process of the directory exits with code 9 on its first hint.
 */
export type FakeEngineMode = 'answer' | 'hang' | 'stubborn' | 'exit' | 'split' | 'dies' | 'dies-once';

const Script = String.raw`#!/usr/bin/env node
const fs = require('node:fs');
const mode = process.env.FAKE_ENGINE_MODE_OVERRIDE || '__MODE__';
const log = process.env.FAKE_ENGINE_LOG;
const mark = process.env.FAKE_ENGINE_MARK;
const record = (text) => { if (log) fs.appendFileSync(log, (mark && !text.startsWith('START ') ? mark + ': ' : '') + text + '\n'); };
record('START ' + JSON.stringify({ args: process.argv.slice(2), cwd: process.cwd(), mark: mark || null }));
if (mode === 'exit') process.exit(3);
const delay = Number(process.env.FAKE_ENGINE_DELAY_MS || 0);
const candidate = (move, equity) => ({ move, ply: 2, equity, gwc: [0.5, 0.1, 0, 0.1, 0], mwc: 0.5 });
const replies = {
  info: () => ({ version: 'fake-1.0', threads: 2, args: process.argv.slice(2) }),
  hint: (words) => ({ decision: 'play', equity: 0.1, gwc: [0.5, 0.1, 0, 0.1, 0], mwc: 0.5,
    data: [candidate('24/18 13/11', 0.1), candidate('13/7', 0.05)], position: words[1] }),
  luck: () => ({ status: 'ok', error: 404, diceDistribution: 'x' }),
};
let pending = null;
const send = (text) => {
  if (mode !== 'split') { process.stdout.write(text + '\n'); return; }
  const whole = text + '\r\n';
  const third = Math.ceil(whole.length / 3);
  process.stdout.write(whole.slice(0, third));
  setTimeout(() => process.stdout.write(whole.slice(third, 2 * third)), 15);
  setTimeout(() => process.stdout.write(whole.slice(2 * third)), 30);
};
const handle = (line) => {
  record(line);
  const words = line.split(' ');
  const word = words[0];
  if (word === 'exit') { if (mode !== 'stubborn') process.exit(0); return; }
  if (word === 'stop') {
    if (mode === 'stubborn' || !pending) return;
    clearTimeout(pending);
    pending = null;
    send(JSON.stringify({ status: 'cancelled' }));
    return;
  }
  if (mode === 'hang') return;
  if (word === 'info') { send(JSON.stringify(replies.info())); return; }
  if (word === 'garbage') { send('not json'); return; }
  if (word === 'hint' && mode === 'dies') process.exit(9);
  if (word === 'hint' && mode === 'dies-once' && log && !fs.existsSync(log + '.died')) { fs.writeFileSync(log + '.died', ''); process.exit(9); }
  const make = replies[word];
  if (!make) { send(JSON.stringify({ error: 'unknown-command' })); return; }
  pending = setTimeout(() => { pending = null; send(JSON.stringify(make(words))); }, delay);
};
let buffer = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => {
  buffer += chunk;
  let end;
  while ((end = buffer.indexOf('\n')) >= 0) { const line = buffer.slice(0, end); buffer = buffer.slice(end + 1); handle(line); }
});
`;

export interface FakeEngineDirectory {
  readonly directory: string;
  readonly logPath: string;
  /** Writes an executable engine of the mode and answers its path. */
  write(mode: FakeEngineMode, name?: string): string;
  /** The lines the engines logged so far. */
  log(): string[];
  /** The argument lists of every engine start so far. */
  starts(): { args: string[]; cwd: string; mark: string | null }[];
  dispose(): void;
}

export function createFakeEngineDirectory(): FakeEngineDirectory {
  const directory = mkdtempSync(path.join(tmpdir(), 'tavorin-fake-engine-'));
  const logPath = path.join(directory, 'engine.log');
  const log = () => (existsSync(logPath) ? readFileSync(logPath, 'utf8').split('\n').filter(Boolean) : []);
  return {
    directory,
    logPath,
    write(mode, name = `quarn-${mode}`) {
      const file = path.join(directory, name);
      writeFileSync(file, Script.replace('__MODE__', mode));
      chmodSync(file, 0o755);
      return file;
    },
    log,
    starts: () => log().filter((line) => line.startsWith('START ')).map((line) => JSON.parse(line.slice(6))),
    dispose: () => rmSync(directory, { recursive: true, force: true }),
  };
}
