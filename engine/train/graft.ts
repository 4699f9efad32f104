// Puts networks of one file into another: `node --import tsx engine/train/graft.ts --base A.bin --donor B.bin
// --networks crashed[,race] --out C.bin`. The other networks of A are kept bit for bit. With several donors
// (`--donor B.bin,C.bin,...`, checkpoints of one run) the named networks are the mean of their weights.
// With `--join` each named network is A's and the donors' side by side (see joinNetworks), a wider one.
// `--hidden N [--seed S]` then widens each named network to N hidden units (see widenNetwork; the new units'
// input weights drawn from seed S, 1 by default), to be fitted further: `--donor` may be `--base` itself.
import { readFileSync, writeFileSync } from 'node:fs';
import { decodeNetworkFile, encodeNetworkFile, SUBNETWORK_NAMES, type SubnetworkName } from '../network_file.js';
import { createRandom } from '../random.js';
import { positiveOption, textOption } from './script_support.js';
import { graftNetworks, widenNetwork } from './widen.js';

function required(args: string[], name: string): string {
  const value = textOption(args, name);
  if (value === undefined) throw new Error(`usage: graft.ts --base A.bin --donor B.bin[,...] --networks ${SUBNETWORK_NAMES.join('|')}[,...] --out C.bin [--join] [--hidden N [--seed S]] (${name} is missing)`);
  return value;
}

function main(args: string[]): void {
  const names = required(args, '--networks').split(',');
  for (const name of names) {
    if (!(SUBNETWORK_NAMES as readonly string[]).includes(name)) throw new Error(`--networks: ${name} is not one of ${SUBNETWORK_NAMES.join(', ')}`);
  }
  const base = decodeNetworkFile(readFileSync(required(args, '--base')));
  const donors = required(args, '--donor').split(',').map((file) => decodeNetworkFile(readFileSync(file)));
  const out = required(args, '--out');
  const join = args.includes('--join');
  const set = graftNetworks(base, donors, names as SubnetworkName[], join);
  const hiddenText = textOption(args, '--hidden');
  if (hiddenText !== undefined) {
    const hidden = positiveOption(args, '--hidden', 1);
    const random = createRandom(positiveOption(args, '--seed', 1));
    for (const name of names as SubnetworkName[]) {
      const network = set[name];
      if (network === undefined) throw new Error(`the file has no ${name} network to widen`);
      set[name] = widenNetwork(network, network.inputCount, hidden, random);
    }
  }
  writeFileSync(out, encodeNetworkFile(set));
  const how = join ? `${names.join(', ')} of ${required(args, '--base')} joined with those of` : `${names.join(', ')} from`;
  const widened = hiddenText === undefined ? '' : `, widened to ${hiddenText} hidden units`;
  console.log(`${out}: ${how} ${required(args, '--donor')}${widened}, the rest from ${required(args, '--base')}`);
}

try {
  main(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
