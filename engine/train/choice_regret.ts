// How well a choice network picks among a roll's plays, against the labels of `refine.ts`: per sampled position,
// of the positions its roll's best plays led to that the choice network values, the one it picks and the
// labels' best (the labels are of the opponent on roll, so the mover's equity is their negative); the regret is
// the labels' best less the pick's, its mean per roll ×1000, with how often the pick is not the labels' best.
// The `bearIn` rows take the rolls of a side bearing in against contact, their plays whose positions after them
// the contact or crashed network values, each picked as the engine picks there (by the bear-in choice network
// where the file has one, else by the contact and crashed ones): files with and without it compare. The
// `bearInValue` rows take the same rolls picked by the value networks alone, as the search values its leaves, and
// give the mean absolute error of their equity on the sampled bear-ins themselves (the leaves of a bear-in's
// search one roll on) beside the regret.
// `node --import tsx engine/train/choice_regret.ts --labels a.labels.bin,b.labels.bin --networks x.bin,y.bin
//   [--choice crashedChoice|choice|backgameChoice|bearIn|bearInValue]` (every choice network of the files and bearIn when none
//   is named).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { decodeBearoffFile } from '../bearoff_file.js';
import { flipBoard, type Board } from '../board.js';
import { cubelessEquity, ENGINE_VALUATION, Evaluator, networkIndex } from '../evaluator.js';
import { BEAR_IN_CHOOSES_FOR, CHOOSES_FOR, decodeNetworkFile, freezeSet, SUBNETWORK_NAMES, type ChoiceName, type NetworkSet } from '../network_file.js';
import { bearsIn } from './position_kind.js';
import { decodeLabels } from './refine.js';
import { runIfScript, textOption } from './script_support.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RegretRow {
  rolls: number;
  /** Mean regret per roll, in equity. */
  regret: number;
  /** Share of rolls whose pick is not the labels' best. */
  missed: number;
}

interface Sibling {
  board: Board;
  /** The mover's equity by the labels. */
  label: number;
  /** The position the play was made from, where the pick depends on it (the bear-in rolls). */
  parent?: Board;
}

/** The rolls of the labels whose positions after two or more plays the `choice` network of `set` values. */
export function choiceRolls(set: NetworkSet, choice: ChoiceName, positions: ReturnType<typeof decodeLabels>['positions']): Sibling[][] {
  const valuedBy = SUBNETWORK_NAMES.indexOf(CHOOSES_FOR[choice]);
  const rolls = new Map<number, Sibling[]>();
  for (const position of positions) {
    if (position.siblingOf === undefined || networkIndex(set, position.board) !== valuedBy) continue;
    const roll = rolls.get(position.siblingOf) ?? [];
    roll.push({ board: position.board, label: -cubelessEquity(position.target) });
    rolls.set(position.siblingOf, roll);
  }
  return [...rolls.values()].filter((roll) => roll.length > 1);
}

/**
 * The rolls of the labels from a side's bearing in against contact (`bearsIn` of the sampled position), of their
 * positions after two or more plays that the contact or crashed network of `set` values.
 */
export function bearInRolls(set: NetworkSet, positions: ReturnType<typeof decodeLabels>['positions']): Sibling[][] {
  const kinds = BEAR_IN_CHOOSES_FOR.map((name) => SUBNETWORK_NAMES.indexOf(name));
  const rolls = new Map<number, Sibling[]>();
  for (const position of positions) {
    if (position.siblingOf === undefined || !kinds.includes(networkIndex(set, position.board))) continue;
    const parent = positions[position.siblingOf]?.board;
    if (parent === undefined || !bearsIn(parent)) continue;
    const roll = rolls.get(position.siblingOf) ?? [];
    roll.push({ board: position.board, label: -cubelessEquity(position.target), parent });
    rolls.set(position.siblingOf, roll);
  }
  return [...rolls.values()].filter((roll) => roll.length > 1);
}

/**
 * The regret of the evaluator's choice network over `rolls` (each roll's positions seen by the opponent on roll), or
 * of its value networks' pick where `byValue`.
 */
export function choiceRegret(evaluator: Evaluator, rolls: readonly Sibling[][], byValue = false): RegretRow {
  const chances = new Float64Array(5);
  let regret = 0;
  let missed = 0;
  for (const roll of rolls) {
    let pick = roll[0];
    let pickValue = -Infinity;
    for (const sibling of roll) {
      const value = byValue ? evaluator.afterPlay(flipBoard(sibling.board), chances) : evaluator.choiceAfterPlay(flipBoard(sibling.board), chances, sibling.parent);
      if (value === null) throw new Error('the network file has no choice network for a position of its kind');
      const equity = cubelessEquity(value);
      if (equity > pickValue) {
        pickValue = equity;
        pick = sibling;
      }
    }
    const best = Math.max(...roll.map((sibling) => sibling.label));
    regret += best - pick.label;
    if (pick.label < best) missed += 1;
  }
  return { rolls: rolls.length, regret: rolls.length === 0 ? 0 : regret / rolls.length, missed: rolls.length === 0 ? 0 : missed / rolls.length };
}

/** Mean absolute error of the evaluator's equity, before the roll, on the labels' sampled positions whose side on roll bears in. */
export function bearInValueError(evaluator: Evaluator, positions: ReturnType<typeof decodeLabels>['positions']): { positions: number; error: number } {
  const chances = new Float64Array(5);
  let error = 0;
  let count = 0;
  for (const position of positions) {
    if (position.siblingOf !== undefined || !bearsIn(position.board)) continue;
    error += Math.abs(cubelessEquity(evaluator.preRoll(position.board, chances)) - cubelessEquity(position.target));
    count += 1;
  }
  return { positions: count, error: count === 0 ? 0 : error / count };
}

function main(args: string[]): void {
  const labels = (textOption(args, '--labels') ?? '').split(',').filter((file) => file !== '');
  const networks = (textOption(args, '--networks') ?? '').split(',').filter((file) => file !== '');
  if (labels.length === 0 || networks.length === 0) throw new Error('--labels and --networks each need one file or more');
  const named = textOption(args, '--choice');
  const extra = ['bearIn', 'bearInValue'];
  if (named !== undefined && !(named in CHOOSES_FOR) && !extra.includes(named)) throw new Error(`--choice: ${named} is not one of ${[...Object.keys(CHOOSES_FOR), ...extra].join(', ')}`);
  const bearoff = decodeBearoffFile(readFileSync(path.join(root, 'resources', 'engine', 'bearoff.bin')));
  const sets = networks.map((file) => freezeSet(decodeNetworkFile(readFileSync(file))));
  const choices: (ChoiceName | 'bearIn' | 'bearInValue')[] = (named === undefined ? [...(Object.keys(CHOOSES_FOR) as ChoiceName[]), 'bearIn' as const] : [named as ChoiceName | 'bearIn' | 'bearInValue']).filter(
    (choice) => choice === 'bearIn' || choice === 'bearInValue' || sets.every((set) => set[choice] !== undefined),
  );
  const decoded = labels.map((file) => decodeLabels(readFileSync(file)).positions);
  process.stdout.write(`labels | choice | rolls | ${networks.map((file) => `${path.basename(file)} regret ×1000 (missed)`).join(' | ')}\n`);
  for (const [at, positions] of decoded.entries()) {
    for (const choice of choices) {
      // The rolls are those of the first file's kinds: every file compared shares its value networks' kinds.
      const rolls = choice === 'bearIn' || choice === 'bearInValue' ? bearInRolls(sets[0], positions) : choiceRolls(sets[0], choice, positions);
      const evaluators = sets.map((set) => new Evaluator(set, bearoff, ENGINE_VALUATION));
      const rows = evaluators.map((evaluator) => choiceRegret(evaluator, rolls, choice === 'bearInValue'));
      process.stdout.write(`${path.basename(labels[at])} | ${choice} | ${rolls.length} | ${rows.map((row) => `${(1000 * row.regret).toFixed(2)} (${(100 * row.missed).toFixed(1)}%)`).join(' | ')}\n`);
      if (choice === 'bearInValue') {
        const errors = evaluators.map((evaluator) => bearInValueError(evaluator, positions));
        process.stdout.write(`${path.basename(labels[at])} | mean absolute error ×1000 on the sampled bear-ins | ${errors[0].positions} | ${errors.map((row) => (1000 * row.error).toFixed(1)).join(' | ')}\n`);
      }
    }
  }
}

runIfScript(import.meta.url, main);
