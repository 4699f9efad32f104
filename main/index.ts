// Main-process entry: builds the application over the real platform and ends the process with its code.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { TavorinApplication } from './application.js';

const applicationDirectory = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const application = new TavorinApplication({ applicationDirectory, argv: process.argv.slice(2), env: process.env });
const code = await application.run();
process.exit(code);
