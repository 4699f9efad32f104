// Page entry: runs the start-up once the module loads in the window, with the page's own storage.
import { registerAnalysisElements } from './analysis/index.js';
import { startPage } from './app_start.js';
import { pageStorage } from './page_storage.js';

registerAnalysisElements();
void startPage({ storage: pageStorage(window) });
