// The shipped networks and bear-off table, loaded as the engine loads them, for tests that need real values.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { decodeBearoffFile } from '../../engine/bearoff_file.js';
import { ENGINE_VALUATION, Evaluator, type EvaluatorOptions } from '../../engine/evaluator.js';
import { decodeNetworkFile, freezeSet } from '../../engine/network_file.js';

const resources = path.resolve(import.meta.dirname, '../../resources/engine');
const bearoff = decodeBearoffFile(readFileSync(path.join(resources, 'bearoff.bin')));

export function loadShippedEvaluator(name: string): Evaluator {
  return frozenEvaluator(path.join(resources, `${name}.bin`), ENGINE_VALUATION);
}

function frozenEvaluator(file: string, options: EvaluatorOptions = {}): Evaluator {
  return new Evaluator(freezeSet(decodeNetworkFile(readFileSync(file))), bearoff, options);
}

/** The two-network file the references were rolled out with (the 16-unit orvex shipped before). */
export const REFERENCE_POLICY_FILE = path.resolve(import.meta.dirname, '../../bench/fixtures/reference_policy.bin');

export function loadReferencePolicyEvaluator(): Evaluator {
  return frozenEvaluator(REFERENCE_POLICY_FILE);
}
