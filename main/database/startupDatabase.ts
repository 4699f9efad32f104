// The start-up's opening of the database: the path from the command line (or the default under the user-data
// directory), the asynchronous migrating open, and the path kept beside the connection for the update copy.
import type { DatabaseConnection } from './databaseConnection.js';
import { openQormDatabaseAsync, resolveQormDatabasePath, type AsyncOpeningOptions } from './openDatabase.js';

export interface StartupDatabaseOpening {
  /** Opens and migrates the database for this user-data directory, reporting progress only while migrating. */
  open(userDataPath: string, onProgress: (fraction: number) => void): Promise<DatabaseConnection>;
  /** The path of the opened database, or null before it is open. */
  databasePath(): string | null;
}

export function createStartupDatabaseOpening(
  argumentsList: readonly unknown[],
  options: Omit<AsyncOpeningOptions, 'onProgress'> & { currentDirectory?: string } = {},
): StartupDatabaseOpening {
  let opened: string | null = null;
  return {
    async open(userDataPath, onProgress) {
      const databasePath = resolveQormDatabasePath({ argumentsList: [...argumentsList], userDataPath, currentDirectory: options.currentDirectory });
      const connection = await openQormDatabaseAsync(databasePath, { ...options, onProgress });
      opened = databasePath;
      return connection;
    },
    databasePath: () => opened,
  };
}
