/*
 * Runs profile creation, editing, removal and hiding against a database file, avatar folders and
 * image decoding on disk. Each test calls setup, which wires the repository, catalogs, upload
 * store and match persistence into one roster, then acts and checks both the answer and what
 * remains in the table and the upload folder. The second look matters because a profile row and
 * its image file live in different places, so a refused or interrupted request has to leave
 * neither behind. Recovery matches come into play because removing or hiding a participant must
 * not silently break the match.
 */
import { existsSync, readdirSync, readFileSync, rmSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { openQormDatabase } from '../../../main/database/openDatabase.js';
import { MatchPersistenceService } from '../../../main/database/matchPersistenceService.js';
import { loadEngineCatalogs } from '../../../main/engines/engine_wiring.js';
import { AvatarCatalog } from '../../../main/profiles/avatar_catalog.js';
import { ProfileCatalog } from '../../../main/profiles/profile_catalog.js';
import { ProfileRepository } from '../../../main/profiles/profile_repository.js';
import { ProfileRosterService } from '../../../main/profiles/profile_roster_service.js';
import { UploadedAvatarStore } from '../../../main/profiles/uploaded_avatar_store.js';
import { decodeAvatarImage } from '../../../main/profiles/profile_startup.js';
import { inspectImage } from '../../../main/images/inspectImage.js';
import { registerProfileRosterIpc } from '../../../main/registrars/serviceRegistrars.js';
import { IpcRegistry } from '../../../platform/main/ipcRegistry.js';
import { SpeechCatalog } from '../../../src/speech/speech_catalog.js';
import { useTemporaryFolder } from '../database/databaseFixtures.js';
import { completedGame, matchSnapshot, participant } from '../../support/match_fixtures.js';
import { builtInEntry, catalogDocument, jpegBytes, pngBytes, pngClaiming, writeAvatarFolder } from './profileFixtures.js';

/**
 * Climbs three levels from this folder to the project root, so the resource files are found
 * whatever the working directory is.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const temporary = useTemporaryFolder();

async function setup() {
  const folder = temporary.folder();
  // The two groups have different roles: files under user can be picked for a profile, while the
  // one under system is the portrait of the built-in Ann Lee.
  const avatars = await writeAvatarFolder(path.join(folder, 'avatars'), { user: ['default.png', 'owl.png'], system: ['ann.png'] });
  const connection = temporary.track(openQormDatabase(path.join(folder, 'tavorin.db')));
  const uploadsRoot = path.join(folder, 'uploads');
  // The store gets the real inspector and decoder, so the refusal messages expected below come
  // from actual image checks.
  const uploadedAvatarStore = new UploadedAvatarStore(uploadsRoot, { inspectImage, decodeImage: decodeAvatarImage });
  const repository = new ProfileRepository(connection, {
    catalog: new ProfileCatalog(catalogDocument(builtInEntry('ann', 'Ann Lee'))), avatarCatalog: new AvatarCatalog(avatars), uploadedAvatarStore,
  });
  const speechCatalog = new SpeechCatalog(JSON.parse(readFileSync(path.join(root, 'resources', 'speech.json'), 'utf8')));
  const { botProfileCatalog } = await loadEngineCatalogs({
    settingsPath: path.join(root, 'resources', 'default-settings.json'), networkCatalogPath: path.join(root, 'resources', 'quarn-network-catalog.json'), speechCatalog,
  });
  // Shares the repository's connection, which is what lets one transaction cover both a profile
  // removal and the discard of a match.
  const matchPersistence = new MatchPersistenceService(connection);
  const cleanupFailures: unknown[] = [];
  const roster = new ProfileRosterService(repository, { botProfileCatalog, uploadedAvatarStore, matchPersistence, cleanupErrorHandler: (error) => cleanupFailures.push(error) });
  // Creates the human profile "Me" up front, so the profiles table holds one row before a test
  // begins. The built-in adds no row, although the roster lists it.
  const me = repository.ensureInitialHumanProfile().profile;
  // The folder may not exist before a first upload, which counts as empty. The store's .temporary
  // working folder is left out, so the list holds stored results.
  const uploads = () => (existsSync(uploadsRoot) ? readdirSync(uploadsRoot).filter((name) => name !== '.temporary') : []);
  const profileCount = () => Number(connection.prepare('SELECT COUNT(*) AS count FROM profiles').get()?.count);
  return { roster, repository, matchPersistence, me, uploads, profileCount, cleanupFailures, avatars };
}

/**
 * Turns a finished game into one still being played and seats the given profile first. The source
 * stays "user" even when a built-in id is passed, so the checks that rely on it show that
 * participation is found by profile id.
 */
function recoveryMatchWith(profileId: string) {
  const game = { ...completedGame(0, [], 'R-g0'), status: 'active' as const, result: null, finalPosition: null };
  return matchSnapshot({ id: 'R', status: 'active', winner: null, games: [game], players: [{ ...participant(0), profileId, profileSource: 'user' }, participant(1)] });
}

describe('the profile roster service', () => {
  it('stores an uploaded JPEG, keeps it with "current", and removes it once a catalog avatar replaces it', async () => {
    const { roster, uploads } = await setup();
    const created = await roster.createHumanProfile({ displayName: 'Cleo', avatar: { kind: 'upload', bytes: await jpegBytes(30, 40), mimeType: 'image/jpeg' } });
    expect(created).toMatchObject({ avatarIsUploaded: true, avatarMissing: false });
    // The name is generated by the store: 36 characters of hex digits and dashes, with the
    // extension for the image type. Nothing from the display name enters it.
    expect(created.avatarRef).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    expect(created.avatarUrl).toBe(`http://tavorin.localhost/qorm-avatar/uploaded/${created.avatarRef}`);
    // "current" needs no bytes: the reference stays the same and the folder still holds that
    // single file, so no second copy was written.
    const kept = await roster.updateUserProfile(created.id, { displayName: 'Cleo', avatar: { kind: 'current' } });
    expect([kept?.avatarRef, uploads()]).toEqual([created.avatarRef, [created.avatarRef]]);
    // Once the row points to a catalog avatar nothing uses the upload any more, and its file is
    // already gone when the promise resolves.
    const bundled = await roster.updateUserProfile(created.id, { displayName: 'Cleo', avatar: { kind: 'bundled', ref: 'user/default.png' } });
    expect([bundled?.avatarUrl, uploads()]).toEqual(['http://tavorin.localhost/qorm-avatar/bundled/user/default.png', []]);
  });

  // Strings such as "png:3x4" are placeholders, because the table is built synchronously while the
  // images are made asynchronously inside the test. The name cases use a valid 3:4 image, so the
  // name is the sole reason for refusal. 3000x4000 has the right ratio and passes on to decoding,
  // where the missing pixel data is noticed.
  it.each([
    ['an upload that is not an image', { displayName: 'Cleo', avatar: { kind: 'upload', bytes: Buffer.from('plain text') } }, 'Uploaded avatar must contain a JPEG or PNG image'],
    ['a 20,000 x 20,000 PNG', { displayName: 'Cleo', avatar: { kind: 'upload', bytes: 'png:20000x20000' } }, 'Uploaded avatar image must have a 3:4 aspect ratio'],
    ['an image whose header claims more than it holds', { displayName: 'Cleo', avatar: { kind: 'upload', bytes: 'png:3000x4000' } }, 'Uploaded avatar image could not be decoded'],
    ['a name of zero-width characters only', { displayName: '\u200b\u200c\u200d', avatar: { kind: 'upload', bytes: 'png:3x4' } }, 'Profile display name must not be empty'],
    ['a 10,000-character name', { displayName: 'n'.repeat(10_000), avatar: { kind: 'upload', bytes: 'png:3x4' } }, 'Profile display name must not exceed 64 characters'],
    ['a name another profile holds', { displayName: ' me ', avatar: { kind: 'upload', bytes: 'png:3x4' } }, 'Profile name "me" conflicts with user profile "Me"'],
    ['a name a built-in holds', { displayName: 'ann lee', avatar: { kind: 'upload', bytes: 'png:3x4' } }, 'conflicts with built-in profile "Ann Lee"'],
    ['"current" on a new profile', { displayName: 'Cleo', avatar: { kind: 'current' } }, 'There is no current uploaded avatar to preserve'],
    ['an unknown selection', { displayName: 'Cleo', avatar: { kind: 'camera' } }, 'Unknown profile avatar selection: camera'],
    ['a null selection', { displayName: 'Cleo', avatar: null }, 'Profile avatar selection is required'],
  ])('refuses %s and leaves no profile and no file behind', async (_label, request, message) => {
    const { roster, uploads, profileCount } = await setup();
    const avatar = request.avatar as { bytes?: unknown } | null;
    if (typeof avatar?.bytes === 'string') {
      // Drops the four characters "png:" and splits the rest, so "png:20000x20000" gives 20000 and
      // 20000.
      const [width, height] = avatar.bytes.slice(4).split('x').map(Number) as [number, number];
      // Width 3 gets a complete image; larger sizes get a PNG whose header merely claims them,
      // which avoids producing huge pixel data. The assignment changes the object inside request,
      // so the call below receives the bytes.
      avatar.bytes = width === 3 ? await pngBytes(3, 4) : await pngClaiming(width, height);
    }
    // A string given to toThrow matches part of the message, which is why some expected texts are
    // fragments.
    await expect(roster.createHumanProfile(request)).rejects.toThrow(message);
    // The one remaining row is "Me" from setup.
    expect([profileCount(), uploads()]).toEqual([1, []]);
  });

  it('builds bot configurations through the bot catalog and refuses other engines before writing a file', async () => {
    const { roster, uploads } = await setup();
    // A valid image, so had the store been reached before the refusal, a file could show up in the
    // upload folder.
    const upload = { kind: 'upload', bytes: await pngBytes(3, 4) };
    await expect(roster.createUserBotProfile({ displayName: 'Robo', engineId: 'other', settings: {}, avatar: upload })).rejects.toThrow('Unsupported bot engine: other');
    // The engine is supported here, so the request gets as far as the speech check, which names
    // the language and the voice.
    await expect(roster.createUserBotProfile({ displayName: 'Robo', engineId: 'quarn', settings: {}, speech: { voices: { en: 'nobody' } }, avatar: upload })).rejects.toThrow('Unsupported speech voice: en/nobody');
    expect(uploads()).toEqual([]);
    const bot = await roster.createUserBotProfile({ displayName: 'Robo', engineId: 'quarn', settings: { depth: 2, checkerStyle: 'bold' }, speech: { voices: { en: 'torup' } }, avatar: { kind: 'bundled', ref: 'user/owl.png' } });
    expect(bot).toMatchObject({ isBot: true, speech: { voices: { en: 'torup' } }, configuration: { version: 2, engine: { id: 'quarn' }, settings: { depth: 2, checkerStyle: 'bold' } } });
    // An unknown id is answered with null instead of an error, and the valid upload sent along
    // with it must not stay on disk.
    expect(await roster.updateUserProfile('nobody', { displayName: 'Z', avatar: { kind: 'upload', bytes: await pngBytes(3, 4) } })).toBeNull();
    expect(uploads()).toEqual([]);
  });

  it('removes the fresh upload when the profile vanishes while it is written', async () => {
    const { roster, repository, uploads } = await setup();
    const cleo = repository.createHumanProfile({ displayName: 'Cleo' });
    const bytes = await pngBytes(3, 4);
    // Deliberately not awaited: the call runs until it first has to wait, and the synchronous
    // delete below then removes the row before the update can finish. Awaiting here would save the
    // avatar first and miss the case.
    const saving = roster.updateUserProfile(cleo.id, { displayName: 'Cleo', avatar: { kind: 'upload', bytes } });
    repository.deleteUserProfile(cleo.id);
    expect(await saving).toBeNull();
    expect(uploads()).toEqual([]);
  });

  it('guards removals of profiles in the recovery match and discards it only when asked, in one transaction', async () => {
    const { roster, repository, matchPersistence, me } = await setup();
    const cleo = repository.createHumanProfile({ displayName: 'Cleo' });
    matchPersistence.createRecoveryMatch(recoveryMatchWith(cleo.id));
    // The names come from the match's own participants, so the seat reads "Player 1" although the
    // profile is called Cleo.
    expect(roster.getProfileRemovalImpact(cleo.id)).toEqual({ matchId: 'R', playerNames: ['Player 1', 'Player 2'] });
    await expect(roster.deleteUserProfile(cleo.id)).rejects.toMatchObject({ code: 'PROFILE_IN_RECOVERY_MATCH', message: `Profile ${cleo.id} participates in recovery match R` });
    // The string "yes" is truthy, so a loose check would discard the match. Just a real boolean is
    // accepted.
    await expect(roster.deleteUserProfile(cleo.id, { discardRecoveryMatch: 'yes' })).rejects.toThrow('discardRecoveryMatch must be a boolean');
    // Both refusals above must leave the profile in place.
    expect(repository.getUserProfile(cleo.id)).not.toBeNull();
    expect(await roster.deleteUserProfile(cleo.id, { discardRecoveryMatch: true })).toBe(true);
    expect([repository.getUserProfile(cleo.id), matchPersistence.loadRecoveryMatch()]).toEqual([null, null]);

    // The discard freed the recovery slot, so the same id "R" can be stored again. With Cleo gone,
    // "Me" is now the last human profile.
    matchPersistence.createRecoveryMatch(recoveryMatchWith(me.id));
    await expect(roster.deleteUserProfile(me.id)).rejects.toMatchObject({ code: 'PROFILE_IN_RECOVERY_MATCH' });
    // Agreeing to the discard gets past the recovery check, but the last human profile still
    // cannot be removed.
    await expect(roster.deleteUserProfile(me.id, { discardRecoveryMatch: true })).rejects.toMatchObject({ code: 'LAST_HUMAN_PROFILE' });
    // The match survives the refused removal. If the discard were committed on its own, the user
    // would lose the match and still have the profile.
    expect(matchPersistence.loadRecoveryMatch()?.id).toBe('R');
  });

  it('hides a built-in in the recovery match the same way, and restores with URLs', async () => {
    const { roster, matchPersistence } = await setup();
    matchPersistence.createRecoveryMatch(recoveryMatchWith('builtin:ann'));
    // Hiding is synchronous and throws directly, unlike deleteUserProfile, which returns a
    // rejected promise; hence the wrapping function.
    expect(() => roster.suppressBuiltInProfile('builtin:ann')).toThrow(expect.objectContaining({ code: 'PROFILE_IN_RECOVERY_MATCH' }));
    expect(roster.suppressBuiltInProfile('builtin:ann', { discardRecoveryMatch: true })).toBe(true);
    expect(matchPersistence.loadRecoveryMatch()).toBeNull();
    matchPersistence.createRecoveryMatch(recoveryMatchWith('builtin:ann'));
    // Ann is already hidden, so nothing changes and the answer is false. The match must then stay,
    // even though its discard was allowed.
    expect(roster.suppressBuiltInProfile('builtin:ann', { discardRecoveryMatch: true })).toBe(false);
    expect(matchPersistence.loadRecoveryMatch()?.id).toBe('R');
    expect(roster.listRoster().map((profile) => profile.id)).not.toContain('builtin:ann');
    const { restored, conflicts } = roster.restoreBuiltInProfiles();
    expect([restored.map((profile) => profile.avatarUrl), conflicts]).toEqual([['http://tavorin.localhost/qorm-avatar/bundled/system/ann.png'], []]);
  });

  it('serves its channels behind checked arguments, and not the operations no page calls', async () => {
    const { roster, profileCount } = await setup();
    const registry = new IpcRegistry();
    registerProfileRosterIpc(registry, roster);
    const sender = { windowId: 1 };
    const listed = await registry.invoke(sender, 'qorm:profile-roster:list-roster', []) as { displayName: string; avatarUrl: string }[];
    // The order is part of the expectation: the user's own profile comes before the built-in.
    expect(listed.map(({ displayName, avatarUrl }) => [displayName, avatarUrl])).toEqual([
      ['Me', 'http://tavorin.localhost/qorm-avatar/bundled/user/default.png'], ['Ann Lee', 'http://tavorin.localhost/qorm-avatar/bundled/system/ann.png'],
    ]);
    // The argument checks reject a bare string where an object is due, and an id made of blanks.
    await expect(registry.invoke(sender, 'qorm:profile-roster:create-human-profile', ['Cleo'])).rejects.toThrow('request must be an object');
    await expect(registry.invoke(sender, 'qorm:profile-roster:delete-user-profile', ['  '])).rejects.toThrow('profileId must be a non-empty string');
    // The choice holds the user group alone; the system portrait ann.png is not offered.
    expect(await registry.invoke(sender, 'qorm:profile-roster:list-available-avatars', [])).toEqual([
      { ref: 'user/default.png', url: 'http://tavorin.localhost/qorm-avatar/bundled/user/default.png' },
      { ref: 'user/owl.png', url: 'http://tavorin.localhost/qorm-avatar/bundled/user/owl.png' },
    ]);
    for (const operation of ['rename-user-profile', 'update-user-profile-avatar', 'update-bot-configuration']) {
      expect(registry.hasHandler(`qorm:profile-roster:${operation}`)).toBe(false);
    }
    // The refused create request added no row beside "Me".
    expect(profileCount()).toBe(1);
  });

  it('shows the default avatar for a built-in whose portrait is gone, and no URL without any user avatar', async () => {
    const { roster, avatars } = await setup();
    // The file disappears after the catalog was built, so a correct answer requires looking at the
    // disk again when the roster is listed.
    unlinkSync(path.join(avatars, 'system', 'ann.png'));
    expect(roster.listRoster().find((profile) => profile.isBuiltIn)).toMatchObject({ avatarMissing: true, avatarUrl: 'http://tavorin.localhost/qorm-avatar/bundled/user/default.png' });
    // This takes away the fallback as well. Both profiles then report null rather than a URL that
    // leads nowhere.
    rmSync(path.join(avatars, 'user'), { recursive: true });
    expect(roster.listRoster().map((profile) => profile.avatarUrl)).toEqual([null, null]);
  });
});
