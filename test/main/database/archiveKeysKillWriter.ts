// Child process of the archive keys' kill test: opens the file as the start-up does and, once the opening has
// derived the keys of the first matches inside its transaction, says so and waits to be killed.
import { openQormDatabaseAsync } from '../../../main/database/openDatabase.js';

let fractions = 0;
await openQormDatabaseAsync(process.argv[2]!, {
  pause: async () => {
    fractions += 1;
    if (fractions < 2) return;
    process.stdout.write('deriving\n');
    await new Promise(() => undefined);
  },
});
