// The services other subsystems build, put together for the shell: the engine coordinator, the database
// and the channel families that need it. Each piece is built only from the application's own files.
import path from 'node:path';
import { createEngineIntegration } from './engines/engine_wiring.js';
import { openQormDatabaseAsync, resolveQormDatabasePath } from './database/openDatabase.js';
import { MatchPersistenceService } from './database/matchPersistenceService.js';
import { UpdateBackupError, backupDatabaseBeforeUpdate, describeUpdateBackupError } from './database/updateBackup.js';
import type { DatabaseConnection as OpenConnection } from './database/databaseConnection.js';
import { resolveApplicationEngineConfig } from './identity/applicationPaths.js';
import { registerMatchPersistenceIpc } from './registrars/serviceRegistrars.js';
import type { ApplicationServices } from './application.js';
import os from 'node:os';
import { registerQuarnAnalysisCacheIpc } from './analysis/quarn_analysis_cache_ipc.js';
import { QuarnAnalysisCacheService } from './analysis/quarn_analysis_cache_service.js';
import { MatchFileOpenDirectoryStore } from './matchFiles/matchFileDirectoryStore.js';
import { NodeMatchFileAccess, registerMatchFileOpenIpc } from './matchFiles/matchFileOpenService.js';
import { convertXgToQuarn, inspectXgFile } from './xg/xgToQuarn.js';
import { parseMatchTextFile } from '../src/game/match_import_files.js';
import { registerBlunderFamily, registerPositionLibraryFamily } from './library/libraryServices.js';

export interface ServiceWiringOptions {
  readonly applicationDirectory: string;
  readonly argv: readonly string[];
  readonly isPackaged: boolean;
  readonly platform: NodeJS.Platform;
  readonly resourcesPath?: string;
}

export function createApplicationServices(options: ServiceWiringOptions): ApplicationServices {
  const resourcesPath = options.resourcesPath ?? path.join(options.applicationDirectory, 'resources');
  const integration = createEngineIntegration({
    settingsPath: path.join(options.applicationDirectory, 'resources', 'default-settings.json'),
    // Our engine lives in the resources' engine directory in every run, built from engine/.
    resolveEngineLocation: (config) => resolveApplicationEngineConfig(config, {
      isPackaged: true, resourcesPath, platform: options.isPackaged ? options.platform : 'linux',
    }),
    onStderr: (text) => process.stderr.write(`[engine] ${text}`),
  });
  let databasePath = '';
  let userDataDirectory = '';
  return {
    coordinator: integration.coordinator,
    killEngines: () => { void Promise.allSettled([integration.gameEngine.kill(), integration.analysisEngine.kill()]); },
    database: {
      open: (userDataDir, onProgress) => {
        userDataDirectory = userDataDir;
        databasePath = resolveQormDatabasePath({ argumentsList: [...options.argv], userDataPath: userDataDir });
        return openQormDatabaseAsync(databasePath, { onProgress });
      },
    },
    updateBackup: {
      backup: (database, fromVersion, toVersion) => backupDatabaseBeforeUpdate({ database: database as OpenConnection, databasePath, fromVersion, toVersion }),
      describe: (error) => describeUpdateBackupError(error),
      simulate: (kind) => kind === 'space'
        ? new UpdateBackupError('space', 'ENOSPC', { diskFull: true, requiredBytes: 41_000_000 })
        : new UpdateBackupError('copy', 'EACCES', { cause: Object.assign(new Error('simulated'), { code: 'EACCES', errno: -4092, syscall: 'open' }) }),
    },
    // Families whose services exist so far, in the start-up's order; the others refuse until they land.
    registerFamilies: (database, { registry, selections, dialogs }) => {
      registerPositionLibraryFamily(registry, database as OpenConnection, resourcesPath);
      registerBlunderFamily(registry, database as OpenConnection);
      // The archive's text import reads MAT and SGF through the shared readers.
      registerMatchPersistenceIpc(registry, new MatchPersistenceService(database, { importOptions: { parseMatchTextFile } }));
      const staging = new QuarnAnalysisCacheService(path.join(os.tmpdir(), 'tavorin-analysis'));
      registerQuarnAnalysisCacheIpc(registry, staging, { resolveSelection: (windowId, id) => selections.resolveSelection(windowId, id) });
      // Match files last: the open and select dialogs, reading chosen files, the quick look at XG files.
      registerMatchFileOpenIpc(registry, {
        ...NodeMatchFileAccess, convertXgToQuarn, inspectXgFile,
        directoryStore: new MatchFileOpenDirectoryStore(path.join(userDataDirectory, 'match-file-open-state.json')),
        showOpenDialog: (sender, { properties, filters, defaultPath }) => dialogs.showOpenDialog(sender, {
          kind: 'match-file', filters, multiSelections: properties.includes('multiSelections'), ...(defaultPath === undefined ? {} : { defaultPath }),
        }),
      });
    },
  };
}
