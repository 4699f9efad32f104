// A training worker: plays its share of a round's games on its own copy of the weights and returns how
// far the weights moved.
import { readFileSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { decodeBearoffFile } from '../bearoff_file.js';
import { Evaluator } from '../evaluator.js';
import { Network } from '../network.js';
import { setOf } from '../network_file.js';
import { createRandom } from '../random.js';
import { sharedWeights, type SharedNetwork } from '../search_worker.js';
import { SelfPlayTrainer, type StartPositions } from './self_play.js';

/** A round's share of games, on a copy of the weights laid out as the search workers receive them. */
export interface TrainTask extends SharedNetwork {
  seed: number;
  games: number;
  rate: number;
  /** 0 for TD(0). */
  lambda: number;
  /** Per network in file order, whether it learns (the others' weights stay as they came). */
  learns: boolean[];
}

export interface TrainResult {
  /** Per network in file order, how far its weights moved. */
  deltas: Float32Array[];
  moves: number;
}

/** What a worker is started with: the start positions come as one array of 26 slots a board. */
export interface TrainWorkerData {
  bearoffPath: string;
  starts?: { slots: Int8Array; share: number };
}

const { bearoffPath, starts } = workerData as TrainWorkerData;
const bearoff = decodeBearoffFile(readFileSync(bearoffPath));
const startPositions: StartPositions | undefined =
  starts === undefined ? undefined : { share: starts.share, boards: Array.from({ length: starts.slots.length / 26 }, (_, index) => starts.slots.slice(26 * index, 26 * index + 26)) };

function delta(after: Float32Array, before: Float32Array): Float32Array {
  const result = new Float32Array(after.length);
  for (let index = 0; index < after.length; index += 1) result[index] = after[index] - before[index];
  return result;
}

parentPort?.on('message', (task: TrainTask) => {
  const shared = sharedWeights(task);
  const nets = shared.map((net) => new Network(net.inputs, net.hidden, net.weights.slice()));
  const trainer = new SelfPlayTrainer(new Evaluator(setOf(nets), bearoff), createRandom(task.seed), task.lambda, startPositions, task.learns);
  const stats = trainer.playGames(task.games, task.rate);
  const result: TrainResult = {
    deltas: nets.map((net, index) => delta(net.weights, shared[index].weights)),
    moves: stats.moves,
  };
  parentPort?.postMessage(result);
});
