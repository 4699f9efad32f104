// Cost of the engine integration's per-request work, each against a baseline measured in the same run:
// reading and checking a reply line against JSON.parse alone, and a bold checker-style choice among three
// candidates against the 63 plain move generations it is bounded by.
import { validateEngineCubeOutlook, validateEngineHint } from '../src/engine/quarn_replies.js';
import { createCheckerStylePolicy } from '../src/game/checker_style.js';
import { generateMoves } from '../src/game/genmoves.js';
import { Position } from '../src/game/position.js';
import type { EngineHint } from '../src/engine/engine_types.js';
import { cubeOutlookReply, playHintReply } from '../test/support/engine_replies.js';

/**
 * Times pairs of functions by calls per second and prints each pair's ratio, where a value below 1
 * means the first is slower. Fifty untimed calls come first, then batches of 20 until the time is
 * up, which keeps clock reads rare. The last batch may overrun, so the count is divided by the
 * real elapsed time: 6,000 calls in 601 ms give about 9,983 per second.
 */
function rate(work: () => void, ms = 600): number {
  for (let i = 0; i < 50; i += 1) work();
  let count = 0;
  const started = performance.now();
  let elapsed = 0;
  while (elapsed < ms) {
    for (let i = 0; i < 20; i += 1) work();
    count += 20;
    elapsed = performance.now() - started;
  }
  return (count / elapsed) * 1000;
}

function hintLine(): string {
  const reply = playHintReply();
  const candidate = (reply.data as object[])[0];
  reply.data = Array.from({ length: 40 }, () => ({ ...candidate }));
  return JSON.stringify(reply);
}

const rows: [string, number, number][] = [];
const hint = hintLine();
// Both sides parse the same text, so the gap between them is the checking. A ratio of 0.50 would
// mean that checking costs as much as parsing.
rows.push(['play hint of 40 candidates', rate(() => validateEngineHint(JSON.parse(hint))), rate(() => JSON.parse(hint))]);
const outlook = JSON.stringify(cubeOutlookReply());
rows.push(['cube outlook', rate(() => validateEngineCubeOutlook(JSON.parse(outlook))), rate(() => JSON.parse(outlook))]);

const position = new Position('XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:0');
const gwc = [0.5, 0.1, 0, 0.1, 0] as const;
const styleHint: EngineHint = {
  decision: 'play', equity: 0, gwc, mwc: 0.5,
  data: ['24/23 13/10', '8/5 6/5', '24/20'].map((move, index) => ({ move, ply: 2, equity: -index * 0.01, gwc, mwc: 0.5 })),
};
const bold = createCheckerStylePolicy('bold');
/**
 * The same board seen from the other side: point p takes the negated count of point 25 - p, so 2
 * on point 6 becomes -2 on point 19. `|| 0` turns the -0 of an empty point into plain 0.
 */
const opponent = Array.from({ length: 26 }, (_, point) => -position.board[25 - point] || 0);
const plainGenerations = () => {
  for (let candidate = 0; candidate < 3; candidate += 1) {
    // Starting `high` at `low` visits each unordered roll once, 21 in all, and three candidates
    // make 63.
    for (let low = 1; low <= 6; low += 1) for (let high = low; high <= 6; high += 1) generateMoves(opponent, low, high);
  }
};
rows.push(['bold style choice, three candidates', rate(() => bold.chooseCheckerCandidate(styleHint, position)), rate(plainGenerations)]);

console.log('| case | ours per s | baseline per s | ratio |');
console.log('|---|---:|---:|---:|');
for (const [name, ours, baseline] of rows) {
  console.log(`| ${name} | ${Math.round(ours)} | ${Math.round(baseline)} | x${(ours / baseline).toFixed(2)} |`);
}
