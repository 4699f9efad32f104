// Page entry: runs the start-up once the module loads in the window, with the page's own storage.
import { startPage } from './app_start.js';
import { pageStorage } from './page_storage.js';
// The match gateways are made once, from the bridge as the page loads.
import './matches/match_services.js';

void startPage({ storage: pageStorage(window) });
