// Cost of reading a frame from the page within its caps (the structure walk, then MessagePack with limits)
// against MessagePack's decode alone, each measured in the same run on the same bytes.
import { decode } from '@msgpack/msgpack';
import { PageFrameLimits, decodeFrameBytes, encodeFrameBytes } from '../src/bridge/bridge_frames.js';

function rate(work: () => void, ms = 600): number {
  for (let i = 0; i < 20; i += 1) work();
  let count = 0;
  const started = performance.now();
  let elapsed = 0;
  while (elapsed < ms) {
    for (let i = 0; i < 10; i += 1) work();
    count += 10;
    elapsed = performance.now() - started;
  }
  return (count / elapsed) * 1000;
}

// A match-sized request: many small records, as a recovery snapshot's event log is.
const events = Array.from({ length: 4000 }, (_, index) => ({
  type: index % 3 === 0 ? 'roll' : 'move', player: index % 2, dice: [3, 5], move: '13/8 13/10', at: index,
}));
const cases: [string, Uint8Array][] = [
  ['engine request', encodeFrameBytes({ t: 'r', c: 'qorm:game-engine:hint', a: ['bot', { xgid: 'XGID=-b----E-C---eE---c-e----B-:0:0:1:52:0:0:0:0:10', depth: 2 }, {}, 'game-engine'] })],
  ['snapshot of 4,000 events', encodeFrameBytes({ t: 'r', c: 'qorm:match-persistence:checkpoint-recovery-match', a: [{ id: 'm1', games: [{ events }] }] })],
  ['1 MiB of bytes', encodeFrameBytes({ t: 'r', c: 'qorm:file-export:save', a: [{ defaultName: 'a.png', contents: new Uint8Array(1024 * 1024) }] })],
];

console.log('| frame | capped decodes per s | plain decodes per s | ratio |');
console.log('|---|---:|---:|---:|');
for (const [name, bytes] of cases) {
  const ours = rate(() => decodeFrameBytes(bytes, PageFrameLimits));
  const baseline = rate(() => decode(bytes));
  console.log(`| ${name} (${bytes.byteLength} bytes) | ${Math.round(ours)} | ${Math.round(baseline)} | x${(ours / baseline).toFixed(2)} |`);
}
