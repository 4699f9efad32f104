// Page entry: runs the start-up once the module loads in the window.
import { startPage } from './app_start.js';

void startPage();
