// The quarn engine executable: the main thread serves the protocol, the same file runs the search workers.
import { isMainThread } from 'node:worker_threads';
import { runEngineProcess } from './engine_main.js';
import { runSearchWorker } from './search_worker.js';

const script = typeof __filename === 'string' ? __filename : process.argv[1];
if (isMainThread) runEngineProcess(script, process.argv.slice(2));
else runSearchWorker();
