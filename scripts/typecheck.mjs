// Runs the type check of each environment in parallel; a config with no files yet is skipped.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const configs = ['tsconfig.shared.json', 'tsconfig.node.json', 'tsconfig.renderer.json', 'tsconfig.e2e.json'];
const tsc = path.join(root, 'node_modules', 'typescript', 'bin', 'tsc');

function check(config) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [tsc, '-p', config, '--pretty', 'false'], { cwd: root });
    let output = '';
    child.stdout.on('data', (chunk) => { output += chunk; });
    child.stderr.on('data', (chunk) => { output += chunk; });
    child.on('close', (code) => {
      // A config whose file patterns match nothing makes tsc exit with error TS18003. That passes
      // only when it is the sole line of output, so another error printed beside it still fails
      // the run. The --pretty false flag keeps colour codes and source excerpts out of this count.
      const noInputs = code !== 0 && /error TS18003/.test(output) && output.trim().split('\n').length === 1;
      resolve({ config, ok: code === 0 || noInputs, output: noInputs ? '' : output });
    });
  });
}

/**
 * Promise.all returns results in the order of configs, so the reports print in that order
 * whichever check ends first.
 */
const results = await Promise.all(configs.map(check));
for (const result of results) {
  if (result.output.trim()) process.stdout.write(`${result.config}:\n${result.output}\n`);
}
process.exit(results.every((result) => result.ok) ? 0 : 1);
