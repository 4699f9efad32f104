// The services other subsystems build, put together for the shell: the engine coordinator, the database
// and the channel families that need it. Each piece is built only from the application's own files.
import path from 'node:path';
import { createEngineIntegration } from './engines/engine_wiring.js';
import { openQormDatabaseAsync, resolveQormDatabasePath } from './database/openDatabase.js';
import { MatchPersistenceService } from './database/matchPersistenceService.js';
import { UpdateBackupError, backupDatabaseBeforeUpdate, describeUpdateBackupError } from './database/updateBackup.js';
import type { DatabaseConnection as OpenConnection } from './database/databaseConnection.js';
import { resolveApplicationEngineConfig } from './identity/applicationPaths.js';
import { registerMatchPersistenceIpc, registerProfileRosterIpc } from './registrars/serviceRegistrars.js';
import { startProfiles, type ProfileServices } from './profiles/profile_startup.js';
import type { AvatarRequestHandler } from '../platform/main/rendererFiles.js';
import type { ApplicationServices } from './application.js';
import os from 'node:os';
import { registerQuarnAnalysisCacheIpc } from './analysis/quarn_analysis_cache_ipc.js';
import { QuarnAnalysisCacheService } from './analysis/quarn_analysis_cache_service.js';
import { MatchFileOpenDirectoryStore } from './matchFiles/matchFileDirectoryStore.js';
import { NodeMatchFileAccess, registerMatchFileOpenIpc } from './matchFiles/matchFileOpenService.js';
import { convertXgToQuarn, inspectXgFile } from './xg/xgToQuarn.js';
import { parseMatchTextFile } from '../src/game/match_import_files.js';
import { StatisticsRepository } from './statistics/statisticsRepository.js';
import { ProfilePerformanceRepository } from './statistics/profilePerformanceRepository.js';
import { registerStatisticsIpc } from './registrars/statisticsIpc.js';
import { registerProfilePerformanceIpc } from './registrars/profilePerformanceIpc.js';
import { decodePerformanceGameBlock } from '../src/profiles/performance_ledger.js';
import * as fsrs from '../src/training/fsrs.js';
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
  // Built once the database is open; until then the engine knows no bots and the avatar route answers 404.
  let profiles: ProfileServices | null = null;
  let serveAvatar: AvatarRequestHandler | null = null;
  const integration = createEngineIntegration({
    settingsPath: path.join(options.applicationDirectory, 'resources', 'default-settings.json'),
    // Our engine lives in the resources' engine directory in every run, built from engine/.
    resolveEngineLocation: (config) => resolveApplicationEngineConfig(config, {
      isPackaged: true, resourcesPath, platform: options.isPackaged ? options.platform : 'linux',
    }),
    onStderr: (text) => process.stderr.write(`[engine] ${text}`),
    getBotProfiles: () => (profiles?.repository.listRoster() ?? []).filter((profile) => profile.isBot)
      .map((profile) => ({ id: profile.id, displayName: profile.displayName, builtIn: profile.isBuiltIn, configuration: profile.configuration })),
    getBotProfileCatalog: () => profiles?.botProfileCatalog ?? null,
  });
  let databasePath = '';
  let userDataDirectory = '';
  return {
    coordinator: integration.coordinator,
    avatarHandler: async (host, reference) => (serveAvatar === null ? undefined : serveAvatar(host, reference)),
    killEngines: () => { void Promise.allSettled([integration.gameEngine.kill(), integration.analysisEngine.kill()]); },
    database: {
      file: (userDataDir) => resolveQormDatabasePath({ argumentsList: [...options.argv], userDataPath: userDataDir }),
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
    registerFamilies: async (database, { registry, selections, dialogs }) => {
      // The archive's text import reads MAT and SGF through the shared readers.
      const matchPersistence = new MatchPersistenceService(database, { importOptions: { parseMatchTextFile } });
      profiles = await startProfiles(database as OpenConnection, {
        applicationDirectory: options.applicationDirectory, userDataDirectory, matchPersistence,
        installAvatarHandler: (handler) => { serveAvatar = handler; },
      });
      registerProfileRosterIpc(registry, profiles.roster);
      registerPositionLibraryFamily(registry, database as OpenConnection, resourcesPath);
      registerBlunderFamily(registry, database as OpenConnection);
      registerMatchPersistenceIpc(registry, matchPersistence);
      // The statistics read model, then every human profile's performance record, blocks decoded at the door.
      registerStatisticsIpc(registry, new StatisticsRepository(database as OpenConnection, { scheduling: fsrs }));
      registerProfilePerformanceIpc(registry, new ProfilePerformanceRepository(database as OpenConnection), decodePerformanceGameBlock);
      const staging = new QuarnAnalysisCacheService(path.join(os.tmpdir(), 'tavorin-analysis'));
      registerQuarnAnalysisCacheIpc(registry, staging, { resolveSelection: (windowId, id) => selections.resolveSelection(windowId, id) });
      // Match files last: the open and select dialogs, reading chosen files, the quick look at XG files.
      registerMatchFileOpenIpc(registry, {
        ...NodeMatchFileAccess, convertXgToQuarn, inspectXgFile,
        directoryStore: new MatchFileOpenDirectoryStore(path.join(userDataDirectory, 'match-file-open-state.json')),
        // Titled after the command that opens each: File > Open, and the files of an import.
        showOpenDialog: (sender, { purpose, properties, filters, defaultPath }) => dialogs.showOpenDialog(sender, {
          kind: 'match-file', titleKey: purpose === 'select' ? 'match-import-title' : 'menu-open', filters,
          multiSelections: properties.includes('multiSelections'), ...(defaultPath === undefined ? {} : { defaultPath }),
        }),
      });
    },
  };
}
