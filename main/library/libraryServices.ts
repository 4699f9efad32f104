// The library's start-up: the position repository, the packaged collections installed once, then the
// blunders, each family registered on the bridge after its service exists.
import path from 'node:path';
import type { IpcHandlerRegistry } from '../../platform/main/ipcRegistry.js';
import type { DatabaseConnection } from '../database/databaseConnection.js';
import { registerBlunderIpc, registerPositionLibraryIpc } from '../registrars/serviceRegistrars.js';
import { BlunderRepository } from './blunderRepository.js';
import { importInitialCollections } from './initialCollections.js';
import { PositionRepository } from './positionRepository.js';

export function registerPositionLibraryFamily(registry: IpcHandlerRegistry, database: DatabaseConnection, resourcesPath: string): PositionRepository {
  const repository = new PositionRepository(database);
  importInitialCollections({ database, repository, directory: path.join(resourcesPath, 'collections') });
  registerPositionLibraryIpc(registry, repository);
  return repository;
}

export function registerBlunderFamily(registry: IpcHandlerRegistry, database: DatabaseConnection): BlunderRepository {
  const repository = new BlunderRepository(database);
  registerBlunderIpc(registry, repository);
  return repository;
}
