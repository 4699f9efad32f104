// The profile half of the main start-up, in its order: the network catalog, the built-in profile catalog,
// the avatar catalog and the upload store (whose route handler is installed then), the profile repository,
// the bot profile catalog; then a human profile is made sure of and uploads no profile uses are removed.
// Any failure before the clean-up ends the start-up.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { SpeechCatalog } from '../../src/speech/speech_catalog.js';
import { MaxAvatarDecodedPixels } from '../../src/profiles/avatar_rules.js';
import { loadQuarnNetworkCatalog } from '../engines/quarn_network_catalog.js';
import { BotProfileCatalog } from '../engines/bot_profile_catalog.js';
import type { EngineSettings } from '../../src/engine/engine_config_resolver.js';
import type { DatabaseConnection } from '../database/databaseConnection.js';
import { inspectImage } from '../images/inspectImage.js';
import { AvatarCatalog, createAvatarRequestHandler } from './avatar_catalog.js';
import { loadProfileCatalog, type ProfileCatalog } from './profile_catalog.js';
import { ProfileRepository } from './profile_repository.js';
import { ProfileRosterService, type MatchPersistencePort } from './profile_roster_service.js';
import { UploadedAvatarStore } from './uploaded_avatar_store.js';
import type { AvatarRequestHandler } from '../../platform/main/rendererFiles.js';

export interface ProfileStartupOptions {
  readonly applicationDirectory: string;
  readonly userDataDirectory: string;
  readonly matchPersistence: MatchPersistencePort;
  /** Receives the avatar route's handler as soon as the catalogs exist. */
  readonly installAvatarHandler: (handler: AvatarRequestHandler) => void;
}

export interface ProfileServices {
  readonly botProfileCatalog: BotProfileCatalog;
  readonly profileCatalog: ProfileCatalog;
  readonly repository: ProfileRepository;
  readonly roster: ProfileRosterService;
}

/** A full decode under the pixel limit, after the header has passed every check. */
export async function decodeAvatarImage(bytes: Uint8Array): Promise<void> {
  await sharp(bytes, { limitInputPixels: MaxAvatarDecodedPixels, failOn: 'error' }).resize(3, 4).raw().toBuffer();
}

export async function startProfiles(database: DatabaseConnection, options: ProfileStartupOptions): Promise<ProfileServices> {
  const resources = path.join(options.applicationDirectory, 'resources');
  const networkCatalog = await loadQuarnNetworkCatalog(path.join(resources, 'quarn-network-catalog.json'));
  const profileCatalog = loadProfileCatalog(path.join(resources, 'profile-catalog.json'));
  const avatarCatalog = new AvatarCatalog(path.join(options.applicationDirectory, 'assets', 'avatars'));
  const uploadedAvatarStore = new UploadedAvatarStore(path.join(options.userDataDirectory, 'avatars'), { inspectImage, decodeImage: decodeAvatarImage });
  options.installAvatarHandler(createAvatarRequestHandler(avatarCatalog, { uploadedAvatarStore }));
  const repository = new ProfileRepository(database, { catalog: profileCatalog, avatarCatalog, uploadedAvatarStore });
  const settings = JSON.parse(await readFile(path.join(resources, 'default-settings.json'), 'utf8')) as EngineSettings;
  const speechCatalog = new SpeechCatalog(JSON.parse(await readFile(path.join(resources, 'speech.json'), 'utf8')));
  const botProfileCatalog = new BotProfileCatalog({ engines: settings.engines, quarnNetworkCatalog: networkCatalog, speechCatalog });
  repository.ensureInitialHumanProfile();
  try {
    await uploadedAvatarStore.collectGarbage(repository.listUploadedAvatarRefs());
  } catch (error) {
    console.error('[avatars] unreferenced uploads could not be removed:', error);
  }
  const roster = new ProfileRosterService(repository, { botProfileCatalog, uploadedAvatarStore, matchPersistence: options.matchPersistence });
  return { botProfileCatalog, profileCatalog, repository, roster };
}
