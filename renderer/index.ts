// Page entry: runs the start-up once the module loads in the window, with the page's own storage.
import { startApplication } from './app_start.js';
import { pageStorage } from './page_storage.js';

void startApplication({ storage: pageStorage(window) });
