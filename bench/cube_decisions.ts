// The built engine's cube decisions in a match on its line protocol (0-0 of 3 unless `--match` and `--score`
// say otherwise), for positions of `cube_scan_positions.ts`: each position with the cube centred and with the 2
// owned by the side on roll.
// `node --import tsx bench/cube_decisions.ts positions.jsonl [--depths 1,2] [--engine DIR] [--processes 2] [--match 7 --score 3:3]`:
// one line out per position, `{ i, centred: { "1": [assessment, mwcNoDouble, mwcDoubleTake, mwcDoublePass], ... }, held: ... }`.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { engineDir } from './engine_players.js';
import { startEngineProcess } from './engine_process.js';
import { positiveOption, textOption } from '../engine/train/script_support.js';

const args = process.argv.slice(2);
const list = readFileSync(args[0], 'utf8').trim().split('\n').map((line) => JSON.parse(line) as { board: string });
const depths = (textOption(args, '--depths') ?? '1,2').split(',').map(Number);
const dir = path.resolve(textOption(args, '--engine') ?? engineDir);
const processes = positiveOption(args, '--processes', 2);
const cubes = { centred: '0:0', held: '1:1' } as const;
// the side on roll's score first
const score = textOption(args, '--score') ?? '0:0';
const match = positiveOption(args, '--match', 3);

interface CubeReply { data: { assessment: number; mwcNoDouble: number; mwcDoubleTake: number; mwcDoublePass: number } }

await Promise.all(Array.from({ length: processes }, async (_, p) => {
  const engine = startEngineProcess(path.join(dir, 'quarn'), ['stdio', '--threads', '1'], dir);
  for (let i = p; i < list.length; i += processes) {
    const row: Record<string, unknown> = { i };
    for (const [name, cube] of Object.entries(cubes)) {
      const byDepth: Record<number, number[]> = {};
      for (const depth of depths) {
        const reply = JSON.parse(await engine.ask(`hint XGID=${list[i].board}:${cube}:1:00:${score}:0:${match}:10 --depth ${depth}`)) as CubeReply;
        const d = reply.data;
        byDepth[depth] = [d.assessment, +d.mwcNoDouble.toFixed(5), +d.mwcDoubleTake.toFixed(5), +d.mwcDoublePass.toFixed(5)];
      }
      row[name] = byDepth;
    }
    console.log(JSON.stringify(row));
  }
  engine.kill();
}));
