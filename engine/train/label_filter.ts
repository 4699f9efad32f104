// Writes a labels file of `refine.ts` without its late back games: each sampled back game whose other side has
// borne off N or more is left out with the positions its roll led to, so that a network is fitted to its own
// deeper search only where that search is sound (late back games are judged by their rollouts instead).
// `node --import tsx engine/train/label_filter.ts --in labels.bin --out labels.bin --late-backgames N`
// The header is kept: `refine --add-labels` takes the file as labels of the same network.
import { readFileSync, writeFileSync } from 'node:fs';
import { decodeLabels, encodeLabels } from './refine.js';
import { borneOffAgainstBackgame } from './position_kind.js';
import { runIfScript, textOption } from './script_support.js';

type Labelled = ReturnType<typeof decodeLabels>['positions'][number];

/**
 * The positions without the groups (a sampled position and the positions its roll led to) whose sampled
 * position `dropped` rejects, numbered again: a kept sampled position's group is its new index, and the
 * positions of its roll follow it there.
 */
export function withoutGroups(positions: readonly Labelled[], dropped: (sampled: Labelled) => boolean): Labelled[] {
  const renumbered = new Map<number, number>();
  const kept: Labelled[] = [];
  positions.forEach((position, index) => {
    if (position.siblingOf === undefined) {
      if (position.group !== index) throw new Error(`position ${index} of the labels names group ${position.group} and no sampled position`);
      if (dropped(position)) return;
      renumbered.set(index, kept.length);
      kept.push({ ...position, group: kept.length });
      return;
    }
    const group = renumbered.get(position.siblingOf);
    // The sampled position comes first; a roll's positions whose sampled one was dropped go with it.
    if (group === undefined) {
      if (position.siblingOf >= index) throw new Error(`position ${index} of the labels follows a sampled position that comes after it`);
      return;
    }
    kept.push({ ...position, group, siblingOf: group });
  });
  return kept;
}

/** True for a sampled back game whose other side has borne off `borneOff` or more. */
export function lateBackgame(borneOff: number): (sampled: Labelled) => boolean {
  return (sampled) => sampled.kind === 'backgame' && borneOffAgainstBackgame(sampled.board) >= borneOff;
}

function option(args: string[], name: string): string {
  const value = textOption(args, name);
  if (value === undefined) throw new Error(`usage: label_filter.ts --in labels.bin --out labels.bin --late-backgames N (${name} is missing)`);
  return value;
}

function main(args: string[]): void {
  const borneOff = Number(option(args, '--late-backgames'));
  if (!Number.isInteger(borneOff) || borneOff < 1 || borneOff > 15) throw new Error('--late-backgames must be a whole number from 1 to 15');
  const { header, positions } = decodeLabels(readFileSync(option(args, '--in')));
  const kept = withoutGroups(positions, lateBackgame(borneOff));
  writeFileSync(option(args, '--out'), encodeLabels(header, kept));
  process.stdout.write(`${positions.length} -> ${kept.length} labelled positions\n`);
}

runIfScript(import.meta.url, main);
