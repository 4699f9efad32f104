// Runs before every test file of the node and browser projects: whatever the file leaves running is ended after its
// last hook.
import { afterAll } from 'vitest';
import { endLeftovers } from './leftovers.js';

afterAll(endLeftovers, 60_000);
