// The search worker: holds its own copy of the networks and a cache, and runs tasks until told to stop.
import { parentPort, workerData } from 'node:worker_threads';
import { readFileSync } from 'node:fs';
import { BearoffTable } from './bearoff.js';
import { decodeBearoffFile } from './bearoff_file.js';
import { ENGINE_VALUATION, Evaluator } from './evaluator.js';
import { Network } from './network.js';
import { freezeSet, OPTIONAL_NETWORK_NAMES, setOf, subnetworks, type NetworkSet } from './network_file.js';
import { SearchCancelled, Searcher } from './search.js';
import { runTask, type Task } from './tasks.js';

export interface SharedWeights {
  inputs: number;
  hidden: number;
  weights: Float32Array;
}

export interface SharedNetwork {
  contact: SharedWeights;
  race: SharedWeights;
  crashed?: SharedWeights;
  backgame?: SharedWeights;
  choice?: SharedWeights;
  crashedChoice?: SharedWeights;
  backgameChoice?: SharedWeights;
  bearInChoice?: SharedWeights;
  bearIn?: SharedWeights;
}

export interface SearchWorkerData {
  primary: SharedNetwork;
  secondary: SharedNetwork;
  bearoffPath: string;
  generation: Int32Array;
  cacheEntries: number;
}

/**
 * The first message to a worker: the bear-off table the main thread read, in shared memory, or null for
 * the worker to read the file itself. Tasks come after it.
 */
export interface TableMessage {
  bearoff: { off: Float32Array; first: Float32Array } | null;
}

export interface TaskMessage {
  id: number;
  generation: number;
  task: Task;
}

export function shareNetwork(set: NetworkSet): SharedNetwork {
  const share = (network: Network): SharedWeights => ({ inputs: network.inputCount, hidden: network.hiddenCount, weights: network.weights });
  const nets = subnetworks(set);
  const shared: SharedNetwork = { contact: share(set.contact), race: share(set.race) };
  for (let index = 2; index < nets.length; index += 1) shared[OPTIONAL_NETWORK_NAMES[index - 2]] = share(nets[index]);
  return shared;
}

/** The shared networks in file order. */
export function sharedWeights(shared: SharedNetwork): SharedWeights[] {
  const nets = [shared.contact, shared.race];
  // each comes only after the one before it (`subnetworks`)
  for (const name of OPTIONAL_NETWORK_NAMES) {
    const net = shared[name];
    if (net === undefined) break;
    nets.push(net);
  }
  return nets;
}

/** A set of networks on the shared weights themselves (no copy). */
export function networksOf(shared: SharedNetwork): NetworkSet {
  return setOf(sharedWeights(shared).map((net) => new Network(net.inputs, net.hidden, net.weights)));
}

function networkOf(shared: SharedNetwork): NetworkSet {
  return freezeSet(networksOf(shared));
}

// Positions of every kind, from games the bench and the tests do not play: contact (checkers on either bar or
// both), bear-offs against contact (with checkers borne off, on the bar), a race and a back game.
const WARM_UP_BOARDS = [
  [0, -1, -1, 0, 2, 0, 4, 0, 2, 0, 1, 1, -4, 3, -1, 0, 0, -3, 0, -3, 0, -2, 0, 0, 2, 0],
  [-1, 3, 0, 0, 2, 2, 2, 2, 2, 0, -1, 0, 0, 0, 0, 0, -2, -2, 0, -2, -3, -2, 2, -2, 0, 0],
  [0, -1, -1, 0, 2, 3, 2, 0, 2, 0, 0, 2, 1, 2, 0, -3, 0, -2, 0, -3, -2, 0, -2, -1, 0, 1],
  [-1, -1, 2, -1, 2, 2, 3, 0, 2, 0, 0, 0, 0, 0, -2, 0, 0, -2, -3, -3, -2, 2, 0, 0, 1, 1],
  [0, 5, 2, 1, 1, 3, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, -3, 0, 1, -5, -3, 0],
  [-1, 4, 3, 2, 3, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, -5, -3, -2, -2, -2, 0, 0],
  [0, 4, 3, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, -2, 0, 0, -3, -2, -5, 1],
  [0, 3, 5, 0, 0, 3, 0, 0, 0, 0, 0, -1, 0, 0, 0, 0, 0, 0, 0, -2, -3, -1, -1, -2, -5, 0],
  [0, 0, 0, 0, 0, 1, 3, 2, 2, 0, -1, 0, -3, 2, 0, 0, 1, -3, -3, -4, 2, 2, 0, 0, -1, 0],
];

/**
 * The search's code is compiled as it runs, and compiled again when a kind of position it has not met comes: a
 * few searches over positions of every kind as the worker starts, before any request waits on it, so that the
 * first requests do not pay for that. A searcher of their own, whose cache is let go, made as the worker's are
 * (the compiled code is for objects of that shape); a stop before them ends them.
 */
function warmUp(primary: Evaluator, secondary: Evaluator, cancelled: () => boolean): void {
  const searcher = new Searcher({ primary, secondary, cancelled, cacheEntries: WARM_UP_CACHE_ENTRIES });
  try {
    for (const board of WARM_UP_BOARDS) searcher.preRoll(Int8Array.from(board), 1);
  } catch (error) {
    if (!(error instanceof SearchCancelled)) throw error;
  }
}

const WARM_UP_CACHE_ENTRIES = 4096;
const CHECK_CACHE_ENTRIES = 4096;

export function runSearchWorker(): void {
  const port = parentPort;
  if (!port) return;
  const data = workerData as SearchWorkerData;
  let current = 0;
  const cancelled = (): boolean => Atomics.load(data.generation, 0) !== current;
  let searchers: { searcher: Searcher; pruner: Searcher; checker: { searcher: Searcher; pruner: Searcher } } | null = null;
  // The worker starts (and compiles) while the main thread reads the table, then builds its searchers.
  const start = (table: TableMessage['bearoff']): NonNullable<typeof searchers> => {
    const bearoff = table ? new BearoffTable(table.off, table.first) : decodeBearoffFile(readFileSync(data.bearoffPath));
    const primary = new Evaluator(networkOf(data.primary), bearoff, ENGINE_VALUATION);
    const secondary = new Evaluator(networkOf(data.secondary), bearoff, ENGINE_VALUATION);
    const searchers = {
      searcher: new Searcher({ primary, secondary, cancelled, cacheEntries: data.cacheEntries }),
      pruner: new Searcher({ primary: secondary, secondary, cancelled, cacheEntries: data.cacheEntries }),
      // the check's rollouts meet positions once: a small cache of their own leaves the analysis' cache to it
      checker: {
        searcher: new Searcher({ primary, secondary, cancelled, cacheEntries: CHECK_CACHE_ENTRIES }),
        pruner: new Searcher({ primary: secondary, secondary, cancelled, cacheEntries: CHECK_CACHE_ENTRIES }),
      },
    };
    warmUp(primary, secondary, cancelled);
    return searchers;
  };
  port.on('message', (message: TaskMessage | TableMessage) => {
    if ('bearoff' in message) {
      searchers ??= start(message.bearoff);
      return;
    }
    const started = (searchers ??= start(null));
    const { searcher, pruner } = message.task.kind === 'check' ? started.checker : started;
    current = message.generation;
    if (cancelled()) {
      port.postMessage({ id: message.id, cancelled: true });
      return;
    }
    try {
      port.postMessage({ id: message.id, result: runTask(searcher, pruner, message.task) });
    } catch (error) {
      if (error instanceof SearchCancelled) port.postMessage({ id: message.id, cancelled: true });
      else port.postMessage({ id: message.id, error: error instanceof Error ? error.message : String(error) });
    }
  });
}
