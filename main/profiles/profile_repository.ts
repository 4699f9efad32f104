// The user's profiles in the database, merged with the built-in bots into one roster: unique names across
// both, at least one human always, hidden and restored built-ins, and the avatar each profile shows.
import { requireConnection, runInTransaction, type DatabaseConnection, type PreparedStatement, type SqlRow } from '../database/databaseConnection.js';
import { LastHumanProfileError, ProfileNameConflictError } from '../../src/profiles/profile_errors.js';
import { normalizeProfileName, type Profile } from '../../src/profiles/profile_rules.js';
import { isUploadedAvatarReference } from '../../src/profiles/avatar_rules.js';
import { createUuid } from '../../src/utils/uuid.js';
import type { BuiltInProfileEntry } from './profile_catalog.js';
import type { CatalogAvatar, ResolvedAvatar } from './avatar_catalog.js';

/**
 * The part of the built-in catalog the repository needs. Its lookups know nothing of hidden bots:
 * suppression lives in the database, and the repository applies it itself.
 */
export interface BuiltInCatalogPort {
  listBuiltInProfiles(): readonly BuiltInProfileEntry[];
  getBuiltInProfile(profileId: unknown): BuiltInProfileEntry | null;
}

export interface AvatarCatalogPort {
  listUserAvatars(): readonly CatalogAvatar[];
  getAvatar(avatarRef: unknown): CatalogAvatar | null;
  readonly defaultUserAvatarRef: string | null;
}

/**
 * A null result marks the uploaded image as unavailable, which makes the profile fall back to the
 * default avatar.
 */
export interface UploadResolverPort {
  resolveAvatar(avatarRef: unknown): ResolvedAvatar | null;
}

/**
 * Without an ID factory or clock, random UUIDs and the current time are used. A clock may return
 * ready text, which is stored as it is.
 */
export interface ProfileRepositoryOptions {
  readonly catalog: BuiltInCatalogPort;
  readonly avatarCatalog: AvatarCatalogPort;
  readonly uploadedAvatarStore?: UploadResolverPort | null;
  readonly idFactory?: () => string;
  readonly clock?: () => Date | string;
}

/**
 * Leaving out avatarRef, or passing undefined, selects the default avatar. An explicit null is not
 * a way to ask for the default: it fails the check as an invalid reference.
 */
export interface AvatarFields {
  readonly avatarIsUploaded?: boolean;
  readonly avatarRef?: string | null;
}

/**
 * The conflicting ID may belong to a stored profile or to a visible built-in bot.
 */
export interface ProfileNameAvailability {
  readonly available: boolean;
  readonly displayName: string;
  readonly conflictingProfileId: string | null;
}

/**
 * When both the ID and the name are taken, the reason is "id_conflict" and the conflicting fields
 * describe the holder of the ID.
 */
export interface BuiltInProfileRestoreConflict {
  readonly profileId: string;
  readonly displayName: string;
  readonly reason: 'id_conflict' | 'name_conflict';
  readonly conflictingProfileId: string;
  readonly conflictingDisplayName: string;
}

export interface BuiltInProfileRestoreResult {
  readonly restored: Profile[];
  readonly conflicts: BuiltInProfileRestoreConflict[];
}

/**
 * A profile before its avatar has been looked up. #resolve adds the effective reference and the
 * missing flag; avatarUrl is not set by this class.
 */
type Base = Omit<Profile, 'effectiveAvatarRef' | 'avatarMissing' | 'avatarUrl'>;

/**
 * The left join keeps humans in the result, since only bots get a row in bot_profiles.
 */
const SelectJoined = `SELECT p.id, p.display_name, p.display_name_key, p.is_bot, p.avatar_is_uploaded, p.avatar_ref, p.created_at,
  p.updated_at, b.configuration_json, b.speech_json FROM profiles p LEFT JOIN bot_profiles b ON b.profile_id = p.id`;

/**
 * The keys of this object also type #statements, so a renamed entry breaks its callers at compile
 * time. Lists sort by created_at and then by id, which keeps the order stable for profiles created
 * at the same instant.
 */
const Statements = {
  insertProfile: `INSERT INTO profiles (id, display_name, display_name_key, is_bot, avatar_is_uploaded, avatar_ref, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  insertBotProfile: 'INSERT INTO bot_profiles (profile_id, configuration_json, speech_json) VALUES (?, ?, ?)',
  selectProfile: `${SelectJoined} WHERE p.id = ?`,
  listProfiles: `${SelectJoined} ORDER BY p.created_at, p.id`,
  selectProfileByNameKey: `${SelectJoined} WHERE p.display_name_key = ?`,
  selectFirstHumanProfile: `${SelectJoined} WHERE p.is_bot = 0 ORDER BY p.created_at, p.id LIMIT 1`,
  countHumanProfiles: 'SELECT COUNT(*) AS count FROM profiles WHERE is_bot = 0',
  updateProfileName: 'UPDATE profiles SET display_name = ?, display_name_key = ?, updated_at = ? WHERE id = ?',
  updateProfileAvatar: 'UPDATE profiles SET avatar_is_uploaded = ?, avatar_ref = ?, updated_at = ? WHERE id = ?',
  updateUserBotProfile: `UPDATE profiles SET display_name = ?, display_name_key = ?, avatar_is_uploaded = ?, avatar_ref = ?, updated_at = ?
    WHERE id = ? AND is_bot = 1`,
  updateUserProfile: `UPDATE profiles SET display_name = ?, display_name_key = ?, avatar_is_uploaded = ?, avatar_ref = ?, updated_at = ?
    WHERE id = ? AND is_bot = 0`,
  updateBotConfiguration: 'UPDATE bot_profiles SET configuration_json = ? WHERE profile_id = ?',
  updateBotSpeech: 'UPDATE bot_profiles SET speech_json = ? WHERE profile_id = ?',
  touchProfile: 'UPDATE profiles SET updated_at = ? WHERE id = ?',
  deleteProfile: 'DELETE FROM profiles WHERE id = ?',
  listSuppressedBuiltInIds: 'SELECT profile_id FROM suppressed_builtin_profiles ORDER BY profile_id',
  listUploadedAvatarRefs: 'SELECT avatar_ref FROM profiles WHERE avatar_is_uploaded = 1 ORDER BY avatar_ref',
  isBuiltInSuppressed: 'SELECT 1 AS present FROM suppressed_builtin_profiles WHERE profile_id = ?',
  suppressBuiltInProfile: 'INSERT INTO suppressed_builtin_profiles (profile_id) VALUES (?) ON CONFLICT (profile_id) DO NOTHING',
  restoreBuiltInProfile: 'DELETE FROM suppressed_builtin_profiles WHERE profile_id = ?',
} as const;

/**
 * The ID is returned untrimmed: blank text is refused, but " a " is looked up exactly as given.
 */
function requireId(value: unknown, message = 'Profile ID must be a non-empty string'): string {
  if (typeof value !== 'string' || value.trim() === '') throw new TypeError(message);
  return value;
}

function requireObject(value: unknown, name: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`${name} must be an object`);
  return value as Record<string, unknown>;
}

/**
 * Refuses arrays and primitives before serializing. A cycle or a BigInt makes JSON.stringify
 * throw, and that error is kept as the cause.
 */
function jsonText(value: unknown, name: string, message: string): string {
  requireObject(value, name);
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (cause) {
    throw new TypeError(message, { cause });
  }
  if (text === undefined) throw new TypeError(message);
  return text;
}

function configurationText(configuration: unknown): string {
  return jsonText(configuration, 'Bot configuration', 'Bot configuration must be JSON-serializable');
}

/**
 * Null and undefined both mean no speech selection and are passed on as null, so updating a bot
 * without a speech field clears the stored one.
 */
function speechText(speech: unknown): string | null {
  if (speech === null || speech === undefined) return null;
  return jsonText(speech, 'Bot speech selection', 'Bot configuration must be JSON-serializable');
}

/**
 * Catalog entries are frozen and shared. structuredClone returns an independent, unfrozen copy, so
 * a caller changing a returned profile does not touch the catalog.
 */
const copy = <T>(value: T): T => structuredClone(value);

/** Stored JSON read back; a text another writer broke fails the read with the profile named. */
function storedJson(text: unknown, message: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(String(text));
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch (cause) {
    throw new Error(message, { cause });
  }
  // Reached when the text parses but is not an object, such as "[]" or "null"; there is no cause
  // to attach then.
  throw new Error(message);
}

export class ProfileRepository {
  readonly #connection: DatabaseConnection;
  readonly #catalog: BuiltInCatalogPort;
  readonly #avatars: AvatarCatalogPort;
  readonly #uploads: UploadResolverPort | null;
  readonly #idFactory: () => string;
  readonly #clock: () => Date | string;
  readonly #statements: { readonly [K in keyof typeof Statements]: PreparedStatement };

  constructor(connection: unknown, options: ProfileRepositoryOptions) {
    this.#connection = requireConnection(connection, 'ProfileRepository requires an open database');
    // Replacing null options with an empty object lets the checks below report the missing catalog
    // instead of a destructuring failure.
    const { catalog, avatarCatalog, uploadedAvatarStore = null, idFactory = () => createUuid(), clock = () => new Date() } = options ?? ({} as ProfileRepositoryOptions);
    if (typeof catalog?.listBuiltInProfiles !== 'function' || typeof catalog.getBuiltInProfile !== 'function') {
      throw new TypeError('ProfileRepository requires a profile catalog');
    }
    if (typeof avatarCatalog?.listUserAvatars !== 'function' || typeof avatarCatalog.getAvatar !== 'function') {
      throw new TypeError('ProfileRepository requires an avatar catalog');
    }
    if (typeof idFactory !== 'function') throw new TypeError('Profile ID factory must be a function');
    if (typeof clock !== 'function') throw new TypeError('Profile clock must be a function');
    this.#catalog = catalog;
    this.#avatars = avatarCatalog;
    this.#uploads = uploadedAvatarStore;
    this.#idFactory = idFactory;
    this.#clock = clock;
    // Each SQL text is prepared once and kept under its own name, so the methods share one set of
    // statements for the life of the repository.
    this.#statements = Object.fromEntries(
      Object.entries(Statements).map(([name, sql]) => [name, this.#connection.prepare(sql)]),
    ) as { [K in keyof typeof Statements]: PreparedStatement };
  }

  /**
   * Lets a caller group its own work on the same connection into one transaction.
   */
  runTransaction<T>(operation: () => T): T {
    return runInTransaction(this.#connection, operation);
  }

  // ---- reading

  #toBase(row: SqlRow): Base {
    // Turns a joined row into the profile shape. Built-in details that have no column, the
    // description and the rating class, get neutral values. Unreadable JSON throws with the
    // profile's ID, so one broken bot row also fails listUserProfiles and listRoster.
    const id = row.id as string;
    const isBot = row.is_bot === 1;
    if (isBot && row.configuration_json === undefined) throw new Error(`Bot profile has no configuration: ${id}`);
    return {
      id,
      displayName: row.display_name as string,
      displayNameKey: row.display_name_key as string,
      isBot,
      isBuiltIn: false,
      avatarIsUploaded: row.avatar_is_uploaded === 1,
      avatarRef: row.avatar_ref as string,
      description: '',
      ratingClass: null,
      speech: isBot && row.speech_json !== undefined ? storedJson(row.speech_json, `Bot profile has an unreadable speech selection: ${id}`) as unknown as Profile['speech'] : null,
      configuration: isBot ? storedJson(row.configuration_json, `Bot profile has an unreadable configuration: ${id}`) : null,
      createdAt: row.created_at as string,
      updatedAt: row.updated_at as string,
    };
  }

  /**
   * Built-ins have no row, hence the null times. Nested values are copied because the entry itself
   * is frozen and shared.
   */
  #builtInBase(entry: BuiltInProfileEntry): Base {
    return {
      id: entry.id, displayName: entry.displayName, displayNameKey: entry.displayNameKey, isBot: true, isBuiltIn: true,
      avatarIsUploaded: false, avatarRef: entry.avatarRef, description: copy(entry.description), kind: entry.kind,
      ratingClass: entry.ratingClass ?? null, speech: copy(entry.speech), configuration: copy(entry.configuration),
      createdAt: null, updatedAt: null,
    };
  }

  /**
   * Tells whether the stored avatar can be shown now. Without an upload store there is nothing to
   * ask, so uploads count as present. A packaged avatar must also be in the matching category: a
   * user profile pointing at "system/x.png" counts as missing even if that file exists.
   */
  #isAvailable(base: Base): boolean {
    if (base.avatarIsUploaded && !base.isBuiltIn) return this.#uploads === null || this.#uploads.resolveAvatar(base.avatarRef) !== null;
    const avatar = this.#avatars.getAvatar(base.avatarRef);
    return avatar !== null && avatar.category === (base.isBuiltIn ? 'system' : 'user');
  }

  /**
   * The stored reference is kept even when it cannot be shown. If "user/a.png" is gone, avatarRef
   * still says "user/a.png", avatarMissing is true and effectiveAvatarRef holds the default, so
   * the old avatar returns once its file does. The effective reference is null when there is no
   * default either.
   */
  #resolve(base: Base): Profile {
    const available = this.#isAvailable(base);
    return { ...base, effectiveAvatarRef: available ? base.avatarRef : (this.#avatars.defaultUserAvatarRef ?? null), avatarMissing: !available };
  }

  #row(profileId: string): SqlRow | undefined {
    return this.#statements.selectProfile.get(profileId);
  }

  #readProfile(profileId: string): Profile | null {
    const row = this.#row(profileId);
    return row === undefined ? null : this.#resolve(this.#toBase(row));
  }

  getUserProfile(profileId: unknown): Profile | null {
    return this.#readProfile(requireId(profileId));
  }

  listUserProfiles(): Profile[] {
    return this.#statements.listProfiles.all().map((row) => this.#resolve(this.#toBase(row)));
  }

  listAvailableAvatars(): string[] {
    return this.#avatars.listUserAvatars().map((avatar) => avatar.ref);
  }

  listSuppressedBuiltInProfileIds(): string[] {
    return this.#statements.listSuppressedBuiltInIds.all().map((row) => row.profile_id as string);
  }

  listUploadedAvatarRefs(): string[] {
    return this.#statements.listUploadedAvatarRefs.all().map((row) => row.avatar_ref as string);
  }

  /**
   * Lists stored profiles first, oldest first, then the built-ins in catalog order. A built-in is
   * left out when it is hidden or when a stored profile has its ID or name key, so stored data
   * wins a clash and the roster has no two entries with one name. Nothing is written: the built-in
   * shows again as soon as the clash ends.
   */
  listRoster(): Profile[] {
    const users = this.listUserProfiles();
    const ids = new Set(users.map((profile) => profile.id));
    const keys = new Set(users.map((profile) => profile.displayNameKey));
    const hidden = new Set(this.listSuppressedBuiltInProfileIds());
    const builtIns = this.#catalog.listBuiltInProfiles()
      .filter((entry) => !hidden.has(entry.id) && !ids.has(entry.id) && !keys.has(entry.displayNameKey))
      .map((entry) => this.#resolve(this.#builtInBase(entry)));
    return [...users, ...builtIns];
  }

  // ---- names

  /** The holder of the name, or null when the name is free for the profile being changed (if any). */
  #nameHolder(displayNameKey: string, current: { id: string; displayNameKey: string } | null): Base | null {
    const row = this.#statements.selectProfileByNameKey.get(displayNameKey);
    // The row of the profile being changed does not block itself, so saving it under its present
    // name works.
    if (row !== undefined && row.id !== current?.id) return this.#toBase(row);
    // A profile keeps a name it already has even if a built-in of the catalog has the same one;
    // otherwise its owner could not save any other change without renaming it.
    if (current !== null && current.displayNameKey === displayNameKey) return null;
    const hidden = new Set(this.listSuppressedBuiltInProfileIds());
    // Hidden built-ins do not reserve their names. A user may take such a name, and restoring that
    // bot later then reports a name conflict.
    const builtIn = this.#catalog.listBuiltInProfiles().find((entry) => entry.displayNameKey === displayNameKey && !hidden.has(entry.id));
    return builtIn === undefined ? null : this.#builtInBase(builtIn);
  }

  #requireNameAvailable(name: { displayName: string; displayNameKey: string }, current: { id: string; displayNameKey: string } | null): void {
    const holder = this.#nameHolder(name.displayNameKey, current);
    if (holder !== null) throw new ProfileNameConflictError(name.displayName, holder);
  }

  /**
   * Answers for the moment of the call and reserves nothing; the writing methods check the name
   * again inside their transactions. Pass the current profile's ID when editing, or its own name
   * is reported as taken.
   */
  checkProfileNameAvailability(displayName: unknown, currentProfileId: unknown = null): ProfileNameAvailability {
    const name = normalizeProfileName(displayName);
    let current: Base | null = null;
    if (currentProfileId !== null && currentProfileId !== undefined) {
      const id = requireId(currentProfileId, 'Current profile ID must be a non-empty string');
      const row = this.#row(id);
      // An unknown current profile throws here, whereas renameUserProfile answers false for one.
      if (row === undefined) throw new RangeError(`Unknown user profile: ${id}`);
      current = this.#toBase(row);
    }
    const holder = this.#nameHolder(name.displayNameKey, current);
    return { available: holder === null, displayName: name.displayName, conflictingProfileId: holder?.id ?? null };
  }

  // ---- avatars, ids and times

  #chooseAvatar(fields: AvatarFields): { avatarIsUploaded: unknown; avatarRef: unknown } {
    // The values stay unknown at this stage: this step only picks them, and #checkAvatar validates
    // whatever was picked, the default included.
    const avatarIsUploaded = fields.avatarIsUploaded ?? false;
    if ('avatarRef' in fields && fields.avatarRef !== undefined) return { avatarIsUploaded, avatarRef: fields.avatarRef };
    // The default is a packaged avatar, so it cannot stand in for an upload whose reference was
    // left out.
    if (avatarIsUploaded === true) throw new TypeError('An uploaded avatar reference must be provided');
    const fallback = this.#avatars.defaultUserAvatarRef;
    if (fallback === null) throw new Error('At least one JPEG or PNG is required in the user avatar directory');
    return { avatarIsUploaded, avatarRef: fallback };
  }

  /**
   * Uploads and packaged avatars are checked differently. An upload reference only has to have the
   * right form, and its file is not looked up; a packaged one must be found in the catalog now and
   * belong to the "user" category.
   */
  #checkAvatar({ avatarIsUploaded, avatarRef }: { avatarIsUploaded: unknown; avatarRef: unknown }): { avatarIsUploaded: boolean; avatarRef: string } {
    if (typeof avatarIsUploaded !== 'boolean') throw new TypeError('avatarIsUploaded must be a boolean');
    if (typeof avatarRef !== 'string' || avatarRef.trim() === '') throw new TypeError('avatarRef must be a non-empty string');
    if (avatarIsUploaded) {
      if (!isUploadedAvatarReference(avatarRef)) throw new TypeError('Uploaded avatar reference must be an application-generated UUID filename');
    } else {
      const avatar = this.#avatars.getAvatar(avatarRef);
      if (avatar === null) throw new RangeError(`Unknown built-in avatar: ${avatarRef}`);
      if (avatar.category !== 'user') throw new RangeError(`System avatars cannot be assigned to user profiles: ${avatarRef}`);
    }
    return { avatarIsUploaded, avatarRef };
  }

  #avatar(fields: AvatarFields | undefined): { avatarIsUploaded: boolean; avatarRef: string } {
    return this.#checkAvatar(this.#chooseAvatar(fields ?? {}));
  }

  #timestamp(): string {
    const now = this.#clock();
    // An injected text is not parsed or reformatted. Lists are ordered by this column, so a custom
    // clock should return text that sorts in time order, as toISOString does.
    const text = now instanceof Date ? now.toISOString() : now;
    if (typeof text !== 'string' || text.trim() === '') throw new TypeError('Profile timestamp must be a non-empty string');
    return text;
  }

  #newId(): string {
    const id = this.#idFactory();
    if (typeof id !== 'string' || id === '') throw new TypeError('Generated profile ID must be a non-empty string');
    // Hidden built-ins are covered too, because the catalog lookup ignores suppression. A stored
    // profile with a built-in's ID would push that bot out of the roster.
    if (this.#row(id) !== undefined || this.#catalog.getBuiltInProfile(id) !== null) throw new Error(`Profile ID already exists: ${id}`);
    return id;
  }

  /**
   * Shared by all creating methods and meant to run inside their transaction: the name check, the
   * ID check and the two inserts must succeed or fail together, or a bot could be left without its
   * configuration.
   */
  #insert(displayName: unknown, avatar: { avatarIsUploaded: boolean; avatarRef: string }, bot: { configuration: string; speech: string | null } | null): Profile {
    const name = normalizeProfileName(displayName);
    this.#requireNameAvailable(name, null);
    const id = this.#newId();
    const now = this.#timestamp();
    // Both time columns receive the same value, so a new profile starts with createdAt equal to
    // updatedAt.
    this.#statements.insertProfile.run(id, name.displayName, name.displayNameKey, bot === null ? 0 : 1, avatar.avatarIsUploaded ? 1 : 0, avatar.avatarRef, now, now);
    if (bot !== null) this.#statements.insertBotProfile.run(id, bot.configuration, bot.speech);
    // Reading the row back returns the profile as stored, with its avatar resolved; the row was
    // inserted just above, so the result is not null.
    return this.#readProfile(id)!;
  }

  // ---- writing

  ensureInitialHumanProfile(options: { displayName?: unknown } & AvatarFields = {}): { created: boolean; profile: Profile } {
    // Can be called at each start: once a human exists, the oldest one is returned and the options
    // are ignored. Looking and inserting share one transaction, so the answer cannot change
    // between the two.
    return this.runTransaction(() => {
      const first = this.#statements.selectFirstHumanProfile.get();
      if (first !== undefined) return { created: false, profile: this.#resolve(this.#toBase(first)) };
      // The avatar is chosen only when a profile is really created, so an empty avatar directory
      // does not fail a start that already has a human. The name still has to be free: a bot
      // called "Me" makes this throw a name conflict.
      const profile = this.#insert(options.displayName ?? 'Me', this.#avatar(options), null);
      return { created: true, profile };
    });
  }

  createHumanProfile(request: { displayName?: unknown } & AvatarFields): Profile {
    const fields = requireObject(request, 'Human profile') as { displayName?: unknown } & AvatarFields;
    // Normalizing before the transaction rejects a bad name without opening one; #insert derives
    // the name key again from the result.
    const name = normalizeProfileName(fields.displayName);
    return this.runTransaction(() => this.#insert(name.displayName, this.#avatar(fields), null));
  }

  createUserBotProfile(request: { displayName?: unknown; configuration?: unknown; speech?: unknown } & AvatarFields): Profile {
    const fields = requireObject(request, 'Bot profile') as { displayName?: unknown; configuration?: unknown; speech?: unknown } & AvatarFields;
    const name = normalizeProfileName(fields.displayName);
    // Both texts are produced before the transaction opens, so a value that cannot be serialized
    // fails before any write.
    const bot = { configuration: configurationText(fields.configuration), speech: speechText(fields.speech) };
    return this.runTransaction(() => this.#insert(name.displayName, this.#avatar(fields), bot));
  }

  /**
   * Works for humans and bots alike. False means the profile does not exist; a taken name throws.
   * Renaming to the same name succeeds and still moves updated_at.
   */
  renameUserProfile(profileId: unknown, displayName: unknown): boolean {
    const id = requireId(profileId);
    const name = normalizeProfileName(displayName);
    return this.runTransaction(() => {
      const row = this.#row(id);
      if (row === undefined) return false;
      this.#requireNameAvailable(name, this.#toBase(row));
      this.#statements.updateProfileName.run(name.displayName, name.displayNameKey, this.#timestamp(), id);
      return true;
    });
  }

  /**
   * Replaces the avatar of a human or a bot. Empty fields do not mean "keep": they set the default
   * avatar. The result is false when no row has the ID.
   */
  updateUserProfileAvatar(profileId: unknown, fields: AvatarFields = {}): boolean {
    const id = requireId(profileId);
    const avatar = this.#avatar(requireObject(fields, 'Profile avatar') as AvatarFields);
    return this.runTransaction(() =>
      this.#statements.updateProfileAvatar.run(avatar.avatarIsUploaded ? 1 : 0, avatar.avatarRef, this.#timestamp(), id).changes > 0);
  }

  /**
   * A full replacement, not a patch: a request without avatarRef resets the avatar to the default,
   * so callers must send the present one to keep it. An unknown ID gives null, and a bot's ID
   * throws.
   */
  updateUserProfile(profileId: unknown, request: { displayName?: unknown } & AvatarFields): Profile | null {
    const id = requireId(profileId);
    const fields = requireObject(request, 'Human profile') as { displayName?: unknown } & AvatarFields;
    const name = normalizeProfileName(fields.displayName);
    const avatar = this.#avatar(fields);
    return this.runTransaction(() => {
      const row = this.#row(id);
      if (row === undefined) return null;
      const current = this.#toBase(row);
      if (current.isBot) throw new TypeError(`Bot profile cannot be edited as a human: ${id}`);
      this.#requireNameAvailable(name, current);
      const changed = this.#statements.updateUserProfile.run(name.displayName, name.displayNameKey, avatar.avatarIsUploaded ? 1 : 0, avatar.avatarRef, this.#timestamp(), id).changes;
      // The row was read in this same transaction, so a count other than 1 is unexpected; throwing
      // leaves the transaction by an error instead of returning a profile that was not saved.
      if (changed !== 1) throw new Error(`Could not update human profile: ${id}`);
      return this.#readProfile(id);
    });
  }

  /**
   * Replaces name, avatar, configuration and speech together. As with humans, a missing avatarRef
   * means the default, and a missing speech clears the selection.
   */
  updateUserBotProfile(profileId: unknown, request: { displayName?: unknown; configuration?: unknown; speech?: unknown } & AvatarFields): Profile | null {
    const id = requireId(profileId);
    const fields = requireObject(request, 'Bot profile') as { displayName?: unknown; configuration?: unknown; speech?: unknown } & AvatarFields;
    const name = normalizeProfileName(fields.displayName);
    const configuration = configurationText(fields.configuration);
    const speech = speechText(fields.speech);
    const avatar = this.#avatar(fields);
    return this.runTransaction(() => {
      const row = this.#row(id);
      if (row === undefined) return null;
      const current = this.#toBase(row);
      if (!current.isBot) throw new TypeError(`Human profile cannot be edited as a bot: ${id}`);
      this.#requireNameAvailable(name, current);
      const changed = this.#statements.updateUserBotProfile.run(name.displayName, name.displayNameKey, avatar.avatarIsUploaded ? 1 : 0, avatar.avatarRef, this.#timestamp(), id).changes;
      if (changed !== 1) throw new Error(`Could not update bot profile: ${id}`);
      // Configuration and speech live in bot_profiles, so the bot's changes span two tables; the
      // shared transaction keeps readers from finding a new name with an old configuration.
      this.#statements.updateBotConfiguration.run(configuration, id);
      this.#statements.updateBotSpeech.run(speech, id);
      return this.#readProfile(id);
    });
  }

  updateBotConfiguration(profileId: unknown, configuration: unknown): boolean {
    const id = requireId(profileId);
    const text = configurationText(configuration);
    return this.runTransaction(() => {
      const row = this.#row(id);
      if (row === undefined) return false;
      if (row.is_bot !== 1) throw new TypeError(`Human profile cannot have bot configuration: ${id}`);
      this.#statements.updateBotConfiguration.run(text, id);
      // The configuration sits in another table, so updated_at in profiles has to be moved
      // separately.
      this.#statements.touchProfile.run(this.#timestamp(), id);
      return true;
    });
  }

  deleteUserProfile(profileId: unknown): boolean {
    const id = requireId(profileId);
    return this.runTransaction(() => {
      const row = this.#row(id);
      if (row === undefined) return false;
      // Bots skip the count. With two humans the count is 2 and the delete goes ahead; with one it
      // is 1 and the error is thrown. Counting inside the transaction keeps two deletions from
      // both seeing a second human.
      if (row.is_bot !== 1 && Number(this.#statements.countHumanProfiles.get()?.count ?? 0) <= 1) throw new LastHumanProfileError(id);
      this.#statements.deleteProfile.run(id);
      return true;
    });
  }

  /**
   * Hides a bot by recording its ID; the catalog itself is not changed. The insert ignores an ID
   * already recorded, so true means newly hidden and false means it was hidden before.
   */
  suppressBuiltInProfile(profileId: unknown): boolean {
    const id = requireId(profileId, 'Built-in profile ID must be a non-empty string');
    if (this.#catalog.getBuiltInProfile(id) === null) throw new RangeError(`Unknown built-in profile: ${id}`);
    return this.#statements.suppressBuiltInProfile.run(id).changes > 0;
  }

  restoreBuiltInProfiles(): BuiltInProfileRestoreResult {
    return this.runTransaction(() => {
      // The lookups are built once before the loop. That is enough because restoring adds no
      // stored profile, and the built-ins' IDs and names are already unique among themselves.
      const users = this.listUserProfiles();
      const byId = new Map(users.map((profile) => [profile.id, profile]));
      const byKey = new Map(users.map((profile) => [profile.displayNameKey, profile]));
      const hidden = new Set(this.listSuppressedBuiltInProfileIds());
      const restored: Profile[] = [];
      const conflicts: BuiltInProfileRestoreConflict[] = [];
      // Walking the catalog instead of the hidden list leaves recorded IDs that the catalog no
      // longer has untouched.
      for (const entry of this.#catalog.listBuiltInProfiles()) {
        if (!hidden.has(entry.id)) continue;
        // The ID is tried before the name. For a hidden bot "b1" with key "ada" and a stored
        // profile "u7" using that key, the ID lookup finds nothing, the name lookup finds "u7",
        // and the reason is "name_conflict".
        const holder = byId.get(entry.id) ?? byKey.get(entry.displayNameKey);
        if (holder !== undefined) {
          conflicts.push({
            profileId: entry.id, displayName: entry.displayName, reason: byId.has(entry.id) ? 'id_conflict' : 'name_conflict',
            conflictingProfileId: holder.id, conflictingDisplayName: holder.displayName,
          });
          // A bot in conflict stays hidden, so a later call can restore it once the other profile
          // is renamed or deleted; the remaining bots are still handled.
          continue;
        }
        this.#statements.restoreBuiltInProfile.run(entry.id);
        restored.push(this.#resolve(this.#builtInBase(entry)));
      }
      return { restored, conflicts };
    });
  }
}
