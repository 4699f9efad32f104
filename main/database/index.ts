// What the rest of the main process uses of the database and the match archive.
export { SqliteDatabaseConnection, runInTransaction, type DatabaseConnection } from './databaseConnection.js';
export { errorCode } from './errorCode.js';
export {
  DatabaseBackupRequiredError, getDefaultDatabasePath, openQormDatabase, openQormDatabaseAsync, resolveQormDatabasePath,
} from './openDatabase.js';
export { CurrentDatabaseVersion, readDatabaseVersion } from './migrations.js';
export { backupDatabaseBeforeUpdate, describeUpdateBackupError, UpdateBackupError } from './updateBackup.js';
export { MatchArchiveRepository } from './matchArchiveRepository.js';
export { RecoveryMatchRepository } from './recoveryMatchRepository.js';
export { MatMatchImportService } from './matMatchImportService.js';
export { MatchPersistenceService } from './matchPersistenceService.js';
export { createStartupDatabaseOpening, type StartupDatabaseOpening } from './startupDatabase.js';
