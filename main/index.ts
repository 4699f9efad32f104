// Main-process entry: builds the application over the real platform and ends the process with its code.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { TavorinApplication } from './application.js';
import { isPackagedApplicationPath } from './identity/applicationPaths.js';
import { createApplicationServices } from './serviceWiring.js';

const applicationDirectory = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const argv = process.argv.slice(2);
const services = createApplicationServices({
  applicationDirectory, argv, isPackaged: isPackagedApplicationPath(applicationDirectory), platform: process.platform,
});
const application = new TavorinApplication({ applicationDirectory, argv, env: process.env, services });
// Ctrl+C or a session ending asks for the same graceful quit as the menu.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => application.requestQuit());
const code = await application.run();
process.exit(code);
