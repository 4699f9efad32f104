/*
 * Checks storage of user profiles and how they combine with built-in ones into one roster. Each
 * test opens a real database in a temporary folder, with a small built-in catalog, real avatar
 * files and a clock that moves on by itself. User profiles live in database rows, built-ins come
 * from the catalog, and the database holds just which built-ins are hidden; names must stay unique
 * across both sources. Some tests write to tables directly to produce states the repository would
 * not create itself. Others remove avatar files behind its back to see what it reports afterwards.
 */
import { unlinkSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openQormDatabase } from '../../../main/database/openDatabase.js';
import { MatchPersistenceService } from '../../../main/database/matchPersistenceService.js';
import { AvatarCatalog } from '../../../main/profiles/avatar_catalog.js';
import { ProfileCatalog } from '../../../main/profiles/profile_catalog.js';
import { ProfileRepository } from '../../../main/profiles/profile_repository.js';
import { UploadedAvatarStore } from '../../../main/profiles/uploaded_avatar_store.js';
import { inspectImage } from '../../../main/images/inspectImage.js';
import { useTemporaryFolder } from '../database/databaseFixtures.js';
import { completedGame, matchSnapshot, participant } from '../../support/match_fixtures.js';
import { builtInEntry, catalogDocument, pngBytes, writeAvatarFolder } from './profileFixtures.js';

const temporary = useTemporaryFolder();
/**
 * A configuration the repository accepts; tests that need another variant spread it and replace
 * one part.
 */
const botConfiguration = { version: 2, engine: { id: 'quarn', args: ['stdio'] }, settings: { depth: 2 } };

/**
 * Returns the raw connection and the folder along with the repository, so a test can damage rows
 * or files and count what is left. The default catalog holds Ann, a rated bot, and Bo, a droid
 * without a rating class.
 */
async function setup(options: { entries?: Record<string, unknown>[] } = {}) {
  const folder = temporary.folder();
  const avatars = await writeAvatarFolder(path.join(folder, 'avatars'), { user: ['default.png', 'owl.png'], system: ['ann.png', 'bo.png'] });
  // Tracking hands the connection to the fixture that owns the temporary folder.
  const connection = temporary.track(openQormDatabase(path.join(folder, 'tavorin.db')));
  const uploadedAvatarStore = new UploadedAvatarStore(path.join(folder, 'uploads'), { inspectImage });
  let tick = 0;
  const repository = new ProfileRepository(connection, {
    catalog: new ProfileCatalog(catalogDocument(...(options.entries ?? [builtInEntry('ann', 'Ann Lee'), builtInEntry('bo', 'Bo', { kind: 'droid', ratingClass: null })]))),
    avatarCatalog: new AvatarCatalog(avatars), uploadedAvatarStore,
    // Each reading is one second later than the last, starting at midnight. The first profile is
    // therefore stamped 00:00:00 exactly, and a later change always has a later time, however fast
    // the test runs.
    clock: () => new Date(Date.UTC(2026, 0, 1, 0, 0, tick++)),
  });
  // SQLite drivers may give a count as number or bigint, so it is converted. The statement must
  // name its column count.
  const count = (sql: string) => Number(connection.prepare(sql).get()?.count);
  return { connection, repository, uploadedAvatarStore, folder, count };
}

describe('the profile repository', () => {
  it('creates the first human once, then lists users before the visible built-ins', async () => {
    const { repository } = await setup();
    // With an empty table this creates the profile and reports created: true. The second call
    // further down finds it and returns the same profile, so it can run at each start.
    const first = repository.ensureInitialHumanProfile();
    expect(first.created).toBe(true);
    expect(first.profile).toMatchObject({
      displayName: 'Me', isBot: false, isBuiltIn: false, avatarRef: 'user/default.png', speech: null, configuration: null,
      ratingClass: null, description: '', createdAt: '2026-01-01T00:00:00.000Z', effectiveAvatarRef: 'user/default.png', avatarMissing: false,
    });
    // A human profile lacks the key altogether; code that asks for kind has to expect it on bots
    // alone.
    expect('kind' in first.profile).toBe(false);
    expect(repository.ensureInitialHumanProfile()).toEqual({ created: false, profile: first.profile });
    repository.createHumanProfile({ displayName: 'Cleo', avatarRef: 'user/owl.png' });
    const roster = repository.listRoster();
    // Users come in the order they were created and built-ins in catalog order, not sorted by
    // name: Cleo stands before Ann Lee.
    expect(roster.map((profile) => profile.displayName)).toEqual(['Me', 'Cleo', 'Ann Lee', 'Bo']);
    // A built-in has no creation time, because it comes from the catalog and not from a row.
    expect(roster[2]).toMatchObject({ id: 'builtin:ann', isBot: true, isBuiltIn: true, kind: 'bot', createdAt: null, avatarIsUploaded: false, avatarMissing: false });
    expect(roster[3]).toMatchObject({ kind: 'droid', ratingClass: null });
  });

  it('keeps names unique across users and visible built-ins', async () => {
    const { repository } = await setup();
    const me = repository.ensureInitialHumanProfile().profile;
    let conflict: unknown;
    // Caught by hand so several error fields can be compared at once; had nothing been thrown,
    // conflict would stay undefined and the check below would fail. The message shows the name
    // with its spaces collapsed, 'ANN lee', while the comparison ignores case.
    try { repository.createHumanProfile({ displayName: '  ANN   lee ' }); } catch (error) { conflict = error; }
    expect(conflict).toMatchObject({
      code: 'PROFILE_NAME_CONFLICT', conflictingIsBuiltIn: true, conflictingProfileId: 'builtin:ann',
      message: 'Profile name "ANN lee" conflicts with built-in profile "Ann Lee"',
    });
    // With the profile's own id given, its current name does not count against it. An edit form
    // can thus be saved with the name unchanged, whereas the same question without the id reports
    // a conflict with the profile itself.
    expect(repository.checkProfileNameAvailability('  me ', me.id)).toEqual({ available: true, displayName: 'me', conflictingProfileId: null });
    expect(repository.checkProfileNameAvailability('  me ')).toEqual({ available: false, displayName: 'me', conflictingProfileId: me.id });
    // An id nobody has is an error here, while renaming an unknown profile below returns false.
    expect(() => repository.checkProfileNameAvailability('x', 'nobody')).toThrow(new RangeError('Unknown user profile: nobody'));
    // 'Me' and 'ME' share one comparison key, so this also shows that a rename leaves the
    // profile's own row out of the uniqueness check.
    expect(repository.renameUserProfile(me.id, 'ME')).toBe(true);
    expect(repository.getUserProfile(me.id)?.displayName).toBe('ME');
    const cleo = repository.createHumanProfile({ displayName: 'Cleo' });
    expect(() => repository.renameUserProfile(cleo.id, 'me')).toThrow('conflicts with user profile "ME"');
    expect(repository.renameUserProfile('nobody', 'Zed')).toBe(false);
  });

  // The name rules apply after cleaning, so invisible characters alone count as no name, and 64
  // characters is the limit. An avatarRef of null is refused, whereas leaving it out picks the
  // default avatar. An upload needs both the flag and a reference in the form the store generates,
  // which keeps paths such as '../x.png' out.
  it.each([
    ['a name of zero-width characters only', { displayName: '\u200b\u200d\u2060' }, 'Profile display name must not be empty'],
    ['a 10,000-character name', { displayName: 'a'.repeat(10_000) }, 'Profile display name must not exceed 64 characters'],
    ['an upload without a reference', { displayName: 'X', avatarIsUploaded: true }, 'An uploaded avatar reference must be provided'],
    ['a system avatar', { displayName: 'X', avatarRef: 'system/ann.png' }, 'System avatars cannot be assigned to user profiles: system/ann.png'],
    ['an unknown avatar', { displayName: 'X', avatarRef: 'user/none.png' }, 'Unknown built-in avatar: user/none.png'],
    ['a null avatar', { displayName: 'X', avatarRef: null }, 'avatarRef must be a non-empty string'],
    ['a foreign upload name', { displayName: 'X', avatarIsUploaded: true, avatarRef: '../x.png' }, 'Uploaded avatar reference must be an application-generated UUID filename'],
  ])('refuses %s and stores nothing', async (_label, request, message) => {
    const { repository, count } = await setup();
    expect(() => repository.createHumanProfile(request as never)).toThrow(message);
    // Counting rows shows that the refusal came before anything was written or that the write was
    // undone.
    expect(count('SELECT COUNT(*) AS count FROM profiles')).toBe(0);
  });

  it('edits humans and bots only as what they are, and clears a bot voice with null speech', async () => {
    const { repository } = await setup();
    const me = repository.ensureInitialHumanProfile().profile;
    // A user bot can be created without an avatar or a rating class; the class then reads as null.
    const bot = repository.createUserBotProfile({ displayName: 'Robo', configuration: botConfiguration, speech: { voices: { en: 'velna' } } });
    expect(bot).toMatchObject({ isBot: true, speech: { voices: { en: 'velna' } }, configuration: botConfiguration, ratingClass: null });
    // Human and bot edits are separate methods, and each refuses the other kind. Otherwise a human
    // edit could leave a bot without its configuration, or a bot edit could give one to a human.
    expect(() => repository.updateUserProfile(bot.id, { displayName: 'Robo' })).toThrow(new TypeError(`Bot profile cannot be edited as a human: ${bot.id}`));
    expect(() => repository.updateUserBotProfile(me.id, { displayName: 'Me', configuration: botConfiguration })).toThrow(`Human profile cannot be edited as a bot: ${me.id}`);
    // speech: null removes the voice, and the configuration is replaced by the new one.
    const edited = repository.updateUserBotProfile(bot.id, { displayName: 'Robo 2', configuration: { ...botConfiguration, settings: { depth: 3 } }, speech: null, avatarRef: 'user/owl.png' });
    expect(edited).toMatchObject({ displayName: 'Robo 2', speech: null, avatarRef: 'user/owl.png', configuration: { settings: { depth: 3 } } });
    // Both stamps are ISO strings in UTC, which sort as text in time order, and the test clock
    // guarantees a difference.
    expect(edited!.updatedAt! > bot.updatedAt!).toBe(true);
    // For an unknown id the update returns null and does not throw; the caller has to check for
    // it.
    expect(repository.updateUserProfile('nobody', { displayName: 'Z' })).toBeNull();
    expect(() => repository.updateBotConfiguration(me.id, {})).toThrow(`Human profile cannot have bot configuration: ${me.id}`);
  });

  it('names the bot whose stored configuration another writer broke', async () => {
    const { repository, connection } = await setup();
    const bot = repository.createUserBotProfile({ displayName: 'Robo', configuration: botConfiguration });
    // '[1]' is valid JSON but no object, so parsing succeeds and the shape check has to catch it.
    // The update has no condition because this database holds one bot.
    connection.prepare(`UPDATE bot_profiles SET configuration_json = '[1]'`).run();
    // One broken row makes the whole listing fail, and the id in the message tells which bot to
    // repair.
    expect(() => repository.listUserProfiles()).toThrow(`Bot profile has an unreadable configuration: ${bot.id}`);
    // Leaves the profile row in place without its configuration row, a second kind of damage with
    // a message of its own.
    connection.prepare('DELETE FROM bot_profiles').run();
    expect(() => repository.getUserProfile(bot.id)).toThrow(`Bot profile has no configuration: ${bot.id}`);
  });

  it('never deletes the last human, and a deletion takes the performance record but not the archive', async () => {
    const { repository, connection, count } = await setup();
    const me = repository.ensureInitialHumanProfile().profile;
    const bot = repository.createUserBotProfile({ displayName: 'Robo', configuration: botConfiguration });
    // The bot created above does not help: what counts is the number of humans, so the last of
    // them stays even if bots remain.
    expect(() => repository.deleteUserProfile(me.id)).toThrow(expect.objectContaining({ code: 'LAST_HUMAN_PROFILE', message: `Cannot delete the last human profile: ${me.id}` }));
    // A second human makes a deletion possible; from here on Cleo is the one to be deleted.
    const cleo = repository.createHumanProfile({ displayName: 'Cleo' });
    // Written directly, since the test needs one game and one decision to exist and not meaningful
    // analysis data.
    connection.prepare(`INSERT INTO profile_performance_games (profile_id, game_fingerprint, inserted_at, updated_at, block_data) VALUES (?, ?, 'x', 'x', ?)`)
      .run(cleo.id, new Uint8Array(16), new Uint8Array(260));
    // The decision row refers to its game by the generated id, so that id is read back first. No
    // filter is needed with a single row.
    const gameId = Number(connection.prepare('SELECT id FROM profile_performance_games').get()?.id);
    connection.prepare('INSERT INTO profile_performance_decisions (profile_id, fingerprint, game_id) VALUES (?, ?, ?)').run(cleo.id, new Uint8Array(16).fill(1), gameId);
    // The archived player carries both the name and the link to Cleo's profile; the test asks
    // whether this row outlives the profile.
    const archived = { ...participant(0), name: 'Cleo', profileId: cleo.id, profileSource: 'user' as const };
    const persistence = new MatchPersistenceService(connection);
    const game = completedGame(0, [], 'M-g0');
    // An archived match starts as an active one, so the same game is first stored as running,
    // without result or final position, and then completed under the same ids.
    persistence.createRecoveryMatch(matchSnapshot({ id: 'M', status: 'active', winner: null, players: [archived, participant(1)], games: [{ ...game, status: 'active', result: null, finalPosition: null }] }));
    persistence.completeRecoveryMatch(matchSnapshot({ id: 'M', players: [archived, participant(1)], games: [game] }));
    expect(repository.deleteUserProfile(cleo.id)).toBe(true);
    // Deleting the profile empties both performance tables, although the repository was asked to
    // delete nothing but the profile.
    expect([count('SELECT COUNT(*) AS count FROM profile_performance_games'), count('SELECT COUNT(*) AS count FROM profile_performance_decisions')]).toEqual([0, 0]);
    // The archive keeps the player by name, so old matches stay readable after the profile is
    // gone.
    expect(count(`SELECT COUNT(*) AS count FROM match_participants WHERE name = 'Cleo'`)).toBe(1);
    expect(repository.deleteUserProfile(bot.id)).toBe(true);
    // Deleting a bot also removes its configuration row, which would otherwise be left without an
    // owner.
    expect(count('SELECT COUNT(*) AS count FROM bot_profiles')).toBe(0);
    expect(repository.deleteUserProfile('nobody')).toBe(false);
  });

  it('hides built-ins, and restores them unless a user profile holds the id or the name', async () => {
    const { repository } = await setup();
    repository.ensureInitialHumanProfile();
    // The result says whether something changed: hiding a profile that is hidden already gives
    // false and is no error.
    expect([repository.suppressBuiltInProfile('builtin:ann'), repository.suppressBuiltInProfile('builtin:ann')]).toEqual([true, false]);
    expect(() => repository.suppressBuiltInProfile('nobody')).toThrow(new RangeError('Unknown built-in profile: nobody'));
    // Possible because Ann Lee is hidden at this point. With the built-in visible the same name
    // would raise a conflict, as the uniqueness test shows.
    const ann = repository.createHumanProfile({ displayName: 'ann lee' });
    repository.suppressBuiltInProfile('builtin:bo');
    // Restoring works profile by profile: Bo comes back although Ann cannot, and the blocked one
    // is reported with both names and ids so the user can be told what stands in the way.
    const result = repository.restoreBuiltInProfiles();
    expect(result.restored.map((profile) => profile.id)).toEqual(['builtin:bo']);
    expect(result.conflicts).toEqual([{ profileId: 'builtin:ann', displayName: 'Ann Lee', reason: 'name_conflict', conflictingProfileId: ann.id, conflictingDisplayName: 'ann lee' }]);
    // A profile that could not be restored stays hidden, so the call can be repeated after the
    // conflicting profile is renamed.
    expect(repository.listSuppressedBuiltInProfileIds()).toEqual(['builtin:ann']);
    expect(repository.listRoster().map((profile) => profile.displayName)).toEqual(['Me', 'ann lee', 'Bo']);
  });

  it('keeps hidden ids a later catalog no longer holds', async () => {
    const { repository, connection, folder } = await setup();
    repository.suppressBuiltInProfile('builtin:bo');
    // A second repository on the same database, with a catalog that has lost Bo. The hidden ids
    // come from the database, so this one sees what the first has stored.
    const later = new ProfileRepository(connection, {
      catalog: new ProfileCatalog(catalogDocument(builtInEntry('ann', 'Ann Lee'))), avatarCatalog: new AvatarCatalog(path.join(folder, 'avatars')),
    });
    // An id missing from the catalog is neither restored nor reported as a conflict, and it is not
    // cleared away. Should Bo return to the catalog, he would still be hidden.
    expect(later.restoreBuiltInProfiles()).toEqual({ restored: [], conflicts: [] });
    expect(later.listSuppressedBuiltInProfileIds()).toEqual(['builtin:bo']);
  });

  it('shows the default avatar for a removed upload or a missing portrait, keeping the stored reference', async () => {
    const { repository, uploadedAvatarStore, folder } = await setup();
    // Importing comes first, because the reference is generated by the store and a profile can use
    // it just after that.
    const { ref } = await uploadedAvatarStore.importAvatar({ bytes: await pngBytes() });
    const me = repository.createHumanProfile({ displayName: 'Me', avatarIsUploaded: true, avatarRef: ref });
    expect(me).toMatchObject({ avatarRef: ref, effectiveAvatarRef: ref, avatarMissing: false });
    // Removes the file through the store, without telling the repository. The profile then reports
    // the default as its effective avatar and sets avatarMissing, but avatarRef keeps the old
    // value.
    await uploadedAvatarStore.deleteAvatar(ref);
    expect(repository.getUserProfile(me.id)).toMatchObject({ avatarRef: ref, effectiveAvatarRef: 'user/default.png', avatarMissing: true });
    // Deleted after the avatar catalog was set up, so this also shows that a vanished portrait is
    // noticed without building a new catalog.
    unlinkSync(path.join(folder, 'avatars', 'system', 'bo.png'));
    expect(repository.listRoster().find((profile) => profile.id === 'builtin:bo')).toMatchObject({ avatarRef: 'system/bo.png', effectiveAvatarRef: 'user/default.png', avatarMissing: true });
    // The list comes from the stored references, so it still holds an upload whose file is gone.
    expect(repository.listUploadedAvatarRefs()).toEqual([ref]);
  });

  it('refuses an id the factory repeats or a built-in holds', async () => {
    const { connection, folder } = await setup();
    // Fixes the generated id, so a collision that random ids would hardly ever produce can be
    // forced.
    const make = (id: string) => new ProfileRepository(connection, {
      catalog: new ProfileCatalog(catalogDocument(builtInEntry('ann', 'Ann Lee'))), avatarCatalog: new AvatarCatalog(path.join(folder, 'avatars')), idFactory: () => id,
    });
    // The two repositories share nothing but the connection, so the repeated id is found through
    // the stored row.
    make('same').createHumanProfile({ displayName: 'One' });
    expect(() => make('same').createHumanProfile({ displayName: 'Two' })).toThrow('Profile ID already exists: same');
    // No user row has this id; the clash is with the catalog entry. Letting it through would put
    // two profiles with one id into the roster.
    expect(() => make('builtin:ann').createHumanProfile({ displayName: 'Three' })).toThrow('Profile ID already exists: builtin:ann');
  });
});
