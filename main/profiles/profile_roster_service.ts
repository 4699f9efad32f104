// What the page reaches when it works with profiles: the repository plus what only the main process can do
// around a save or a removal (importing an upload and removing it again when the save does not happen,
// building bot configurations through the bot profile catalog, the recovery-match guard, clean-up of uploads
// no profile uses) and the avatar URL of every profile it hands out.
import { RecoveryMatchProfileConflictError } from '../../src/profiles/profile_errors.js';
import type { Profile } from '../../src/profiles/profile_rules.js';
import { createBundledAvatarUrl, createUploadedAvatarUrl } from '../../src/profiles/avatar_rules.js';
import type { AvatarFields, BuiltInProfileRestoreResult, ProfileRepository } from './profile_repository.js';
import type { BotConfiguration, SpeechSelection } from '../engines/bot_profile_catalog.js';

/**
 * Bot requests go through createConfiguration and createSpeech before an avatar is imported, so a
 * request that either of them throws on leaves no new upload behind.
 */
export interface BotProfileCatalogPort {
  listOptions(): unknown;
  createConfiguration(request: { engineId: unknown; settings?: unknown }): BotConfiguration;
  createSpeech(speech: unknown): SpeechSelection | null;
}

/**
 * A ref from importAvatar is settled in one of two ways: deleteAvatar when the save did not
 * happen, or releaseAvatar, where the store has one, when it did. collectGarbage is given the refs
 * to keep, not the ones to remove.
 */
export interface UploadStorePort {
  importAvatar(upload: { bytes: unknown }): Promise<{ ref: string }>;
  deleteAvatar(avatarRef: unknown): Promise<boolean>;
  collectGarbage(liveReferences: readonly string[]): Promise<string[]>;
  releaseAvatar?(avatarRef: unknown): boolean;
}

export interface RecoveryImpact {
  readonly matchId: string;
  readonly playerNames: readonly unknown[];
}

/**
 * The operation is synchronous and its result is handed back, which is how a removal's boolean
 * gets out of the transaction.
 */
export interface MatchPersistencePort {
  runTransaction<T>(operation: () => T): T;
  getProfileRemovalImpact(profileId: unknown): RecoveryImpact | null;
  clearRecoveryMatchForProfile(profileId: unknown): unknown;
}

/**
 * Only the catalog is required. Without a store, bundled avatars still work but an upload is
 * refused; without match persistence, removals run with no recovery check and no transaction.
 */
export interface ProfileRosterServiceOptions {
  readonly botProfileCatalog: BotProfileCatalogPort;
  readonly uploadedAvatarStore?: UploadStorePort | null;
  readonly matchPersistence?: MatchPersistencePort | null;
  readonly cleanupErrorHandler?: (error: unknown) => void;
}

type Request = Record<string, unknown>;

/**
 * Null and arrays both have typeof 'object', so each needs its own test. Only the outer shape is
 * checked here; the fields stay unknown and are judged by whatever consumes them.
 */
function requestOf(value: unknown, name: string): Request {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`${name} must be an object`);
  return value as Request;
}

export function withAvatarUrl(profile: Profile): Profile;
export function withAvatarUrl(profile: Profile | null): Profile | null;
/**
 * Returns a copy with avatarUrl set and leaves the given profile as it was. A null profile stays
 * null, so lookups can be passed straight through.
 */
export function withAvatarUrl(profile: Profile | null): Profile | null {
  if (profile === null) return null;
  let avatarUrl: string | null = null;
  // An uploaded avatar whose file is missing falls to the next branch: with avatarIsUploaded true,
  // avatarMissing true and a non-null effectiveAvatarRef, the URL is a bundled one. A null
  // effectiveAvatarRef leaves the URL null in both cases.
  if (profile.avatarIsUploaded && !profile.avatarMissing && profile.effectiveAvatarRef !== null) avatarUrl = createUploadedAvatarUrl(profile.effectiveAvatarRef);
  else if (profile.effectiveAvatarRef !== null) avatarUrl = createBundledAvatarUrl(profile.effectiveAvatarRef);
  return { ...profile, avatarUrl };
}

/**
 * imported is set only when this very request wrote a new file, and the clean-up after a failed
 * save goes by it. Keeping the current upload gives a ref in fields but null here, so a failed
 * save cannot delete a file the existing profile still uses.
 */
interface PreparedAvatar {
  readonly fields: AvatarFields;
  readonly imported: string | null;
}

export class ProfileRosterService {
  readonly #repository: ProfileRepository;
  readonly #bots: BotProfileCatalogPort;
  readonly #uploads: UploadStorePort | null;
  readonly #matches: MatchPersistencePort | null;
  readonly #onCleanupError: (error: unknown) => void;

  constructor(repository: ProfileRepository, options: ProfileRosterServiceOptions) {
    if (repository === null || typeof repository !== 'object' || typeof repository.listRoster !== 'function') {
      throw new TypeError('ProfileRosterService requires a profile repository');
    }
    // The fallback for null options lets the catalog check below raise its own TypeError instead
    // of the destructuring failing first. Defaults apply to undefined only, so a null
    // cleanupErrorHandler is refused while a null store or null persistence simply means there is
    // none.
    const { botProfileCatalog, uploadedAvatarStore = null, matchPersistence = null, cleanupErrorHandler = (error: unknown) => console.error('[avatars]', error) } = options ?? ({} as ProfileRosterServiceOptions);
    if (typeof botProfileCatalog?.listOptions !== 'function' || typeof botProfileCatalog.createConfiguration !== 'function' || typeof botProfileCatalog.createSpeech !== 'function') {
      throw new TypeError('ProfileRosterService requires a bot profile catalog');
    }
    if (typeof cleanupErrorHandler !== 'function') throw new TypeError('Avatar cleanup error handler must be a function');
    this.#repository = repository;
    this.#bots = botProfileCatalog;
    this.#uploads = uploadedAvatarStore;
    this.#matches = matchPersistence;
    this.#onCleanupError = cleanupErrorHandler;
    // Freezing stops methods being shadowed or properties added on the instance. It does not reach
    // the private fields, which rely on readonly.
    Object.freeze(this);
  }

  listRoster(): Profile[] {
    return this.#repository.listRoster().map((profile) => withAvatarUrl(profile));
  }

  listUserProfiles(): Profile[] {
    return this.#repository.listUserProfiles().map((profile) => withAvatarUrl(profile));
  }

  listAvailableAvatars(): { ref: string; url: string }[] {
    return this.#repository.listAvailableAvatars().map((ref) => ({ ref, url: createBundledAvatarUrl(ref) }));
  }

  listBotProfileOptions(): unknown {
    // The caller gets its own copy, so changing the result cannot alter what the catalog holds.
    return structuredClone(this.#bots.listOptions());
  }

  listSuppressedBuiltInProfileIds(): string[] {
    return this.#repository.listSuppressedBuiltInProfileIds();
  }

  /**
   * Null means that no recovery match is affected, and it is also the answer when there is no
   * match persistence.
   */
  getProfileRemovalImpact(profileId: unknown): RecoveryImpact | null {
    return this.#matches?.getProfileRemovalImpact(profileId) ?? null;
  }

  getUserProfile(profileId: unknown): Profile | null {
    return withAvatarUrl(this.#repository.getUserProfile(profileId));
  }

  checkProfileNameAvailability(displayName: unknown, currentProfileId: unknown = null) {
    return this.#repository.checkProfileNameAvailability(displayName, currentProfileId);
  }

  async createHumanProfile(request: unknown): Promise<Profile> {
    const fields = requestOf(request, 'Human profile request');
    const saved = await this.#saveWithAvatar(fields, null, (avatar) => this.#repository.createHumanProfile({ displayName: fields.displayName, ...avatar }));
    // The assertion holds as long as the repository's create call returns a profile, because
    // #saveWithAvatar gives null only when its callback did.
    return saved!;
  }

  async createUserBotProfile(request: unknown): Promise<Profile> {
    const fields = requestOf(request, 'Bot profile request');
    // Built before the avatar is prepared, so an unacceptable engine, settings or speech value
    // fails before a file is written.
    const bot = this.#botParts(fields);
    const saved = await this.#saveWithAvatar(fields, null, (avatar) => this.#repository.createUserBotProfile({ displayName: fields.displayName, ...bot, ...avatar }));
    return saved!;
  }

  async updateUserBotProfile(profileId: unknown, request: unknown): Promise<Profile | null> {
    const fields = requestOf(request, 'Bot profile request');
    const bot = this.#botParts(fields);
    const existing = this.#repository.getUserProfile(profileId);
    // An unknown profile ends here, before an upload is imported for it. The profile found also
    // supplies the avatar that a 'current' selection keeps.
    if (existing === null) return null;
    return this.#saveWithAvatar(fields, existing, (avatar) => this.#repository.updateUserBotProfile(profileId, { displayName: fields.displayName, ...bot, ...avatar }));
  }

  /**
   * Follows the bot update without the bot parts, so engine, settings or speech fields in the
   * request have no effect.
   */
  async updateUserProfile(profileId: unknown, request: unknown): Promise<Profile | null> {
    const fields = requestOf(request, 'Human profile request');
    const existing = this.#repository.getUserProfile(profileId);
    if (existing === null) return null;
    return this.#saveWithAvatar(fields, existing, (avatar) => this.#repository.updateUserProfile(profileId, { displayName: fields.displayName, ...avatar }));
  }

  renameUserProfile(profileId: unknown, displayName: unknown): boolean {
    return this.#repository.renameUserProfile(profileId, displayName);
  }

  updateUserProfileAvatar(profileId: unknown, fields: unknown): boolean {
    return this.#repository.updateUserProfileAvatar(profileId, fields as AvatarFields);
  }

  updateBotConfiguration(profileId: unknown, configuration: unknown): boolean {
    return this.#repository.updateBotConfiguration(profileId, configuration);
  }

  async deleteUserProfile(profileId: unknown, options: unknown = {}): Promise<boolean> {
    const deleted = this.#guardedRemoval(profileId, options, () => this.#repository.deleteUserProfile(profileId));
    // Runs after the removal's transaction has ended, because the deleted profile may have been
    // the last to use its upload. A failure in it is reported rather than thrown, so the caller
    // still learns that the deletion happened.
    if (deleted) await this.#collect();
    return deleted;
  }

  suppressBuiltInProfile(profileId: unknown, options: unknown = {}): boolean {
    return this.#guardedRemoval(profileId, options, () => this.#repository.suppressBuiltInProfile(profileId));
  }

  restoreBuiltInProfiles(): BuiltInProfileRestoreResult {
    const result = this.#repository.restoreBuiltInProfiles();
    return { restored: result.restored.map((profile) => withAvatarUrl(profile)), conflicts: result.conflicts };
  }

  // ---- helpers

  #botParts(fields: Request): { configuration: BotConfiguration; speech: SpeechSelection | null } {
    // Missing and null settings both become an empty object.
    const configuration = this.#bots.createConfiguration({ engineId: fields.engineId, settings: fields.settings ?? {} });
    const speech = this.#bots.createSpeech(fields.speech);
    return { configuration, speech };
  }

  async #prepareAvatar(fields: Request, existing: Profile | null): Promise<PreparedAvatar> {
    // Requests come in two shapes, told apart by whether the avatar key exists. A request with
    // avatar: undefined therefore counts as the selection shape and is refused below. In the flat
    // shape an undefined avatarRef is left out altogether, while null is passed on.
    if (!('avatar' in fields)) {
      const avatar: AvatarFields = { avatarIsUploaded: Boolean(fields.avatarIsUploaded), ...(fields.avatarRef === undefined ? {} : { avatarRef: fields.avatarRef as string }) };
      return { fields: avatar, imported: null };
    }
    const selection = fields.avatar;
    if (selection === null || typeof selection !== 'object' || Array.isArray(selection)) throw new TypeError('Profile avatar selection is required');
    const { kind } = selection as { kind?: unknown };
    if (kind === 'current') {
      // Creation passes no existing profile, so 'current' can succeed only in an update. The
      // stored avatarRef is kept, not effectiveAvatarRef, so the profile goes on naming its own
      // upload.
      if (existing === null || !existing.avatarIsUploaded) throw new TypeError('There is no current uploaded avatar to preserve');
      return { fields: { avatarIsUploaded: true, avatarRef: existing.avatarRef }, imported: null };
    }
    if (kind === 'bundled') {
      const { ref } = selection as { ref?: unknown };
      return { fields: { avatarIsUploaded: false, ...(ref === undefined ? {} : { avatarRef: ref as string }) }, imported: null };
    }
    if (kind === 'upload') {
      if (this.#uploads === null) throw new Error('Uploaded avatar storage is unavailable');
      // The only selection that writes a file. Its ref is returned twice, as the avatar to save
      // and as the file to undo.
      const imported = await this.#uploads.importAvatar({ bytes: (selection as { bytes?: unknown }).bytes });
      return { fields: { avatarIsUploaded: true, avatarRef: imported.ref }, imported: imported.ref };
    }
    throw new TypeError(`Unknown profile avatar selection: ${String(kind)}`);
  }

  /**
   * Runs import, save, release and collection in that order. The save callback is synchronous, and
   * the imported file is deleted again if it throws or returns null.
   */
  async #saveWithAvatar(fields: Request, existing: Profile | null, save: (avatar: AvatarFields) => Profile | null): Promise<Profile | null> {
    const { fields: avatar, imported } = await this.#prepareAvatar(fields, existing);
    let saved: Profile | null;
    try {
      saved = save(avatar);
    } catch (error) {
      // A failing deletion goes to the handler, so the error from the save is the one that reaches
      // the caller.
      if (imported !== null) await this.#uploads!.deleteAvatar(imported).catch((cleanupError: unknown) => this.#onCleanupError(cleanupError));
      throw error;
    }
    if (saved === null) {
      if (imported !== null) await this.#uploads!.deleteAvatar(imported);
      return null;
    }
    // Protection may end only once the save has succeeded; from here the refs the repository lists
    // are what keep the file from collection.
    if (imported !== null) this.#uploads!.releaseAvatar?.(imported);
    await this.#collect();
    return withAvatarUrl(saved);
  }

  #guardedRemoval(profileId: unknown, options: unknown, remove: () => boolean): boolean {
    const { discardRecoveryMatch = false } = (options ?? {}) as { discardRecoveryMatch?: unknown };
    // A value such as the string 'true' is refused, not read as consent to discard a match.
    if (typeof discardRecoveryMatch !== 'boolean') throw new TypeError('discardRecoveryMatch must be a boolean');
    const matches = this.#matches;
    // Check, removal and clearing form one operation, so the impact that was judged belongs to the
    // same transaction as the change. With an impact and discardRecoveryMatch false it throws
    // before remove is called; with true, the match is cleared only if remove reports a change.
    const run = () => {
      const impact = matches?.getProfileRemovalImpact(profileId) ?? null;
      if (impact !== null && !discardRecoveryMatch) throw new RecoveryMatchProfileConflictError(String(profileId), impact.matchId);
      const changed = remove();
      if (impact !== null && changed) matches!.clearRecoveryMatchForProfile(profileId);
      return changed;
    };
    return matches === null ? run() : matches.runTransaction(run);
  }

  /**
   * Callers have already saved or deleted by now, so a failure in listing the refs or removing
   * files goes to the handler and does not make their finished work look failed.
   */
  async #collect(): Promise<void> {
    if (this.#uploads === null) return;
    try {
      await this.#uploads.collectGarbage(this.#repository.listUploadedAvatarRefs());
    } catch (error) {
      this.#onCleanupError(error);
    }
  }
}
