/*
 * Checks the catalog of bots that come with the application, first as a validator and then as
 * shipped data. The validator tests start from a correct entry, change one thing and expect either
 * a cleaned, frozen copy or an error that names the offending field. The later tests load the real
 * resource files and cross-check them: portraits, voices and network names must exist in their own
 * catalogs. The last one passes the bots to the engine wiring and checks what the engine would
 * receive, so editing one resource file alone can fail here.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ProfileCatalog, loadProfileCatalog } from '../../../main/profiles/profile_catalog.js';
import { AvatarCatalog } from '../../../main/profiles/avatar_catalog.js';
import { SpeechCatalog } from '../../../src/speech/speech_catalog.js';
import { addBotProfile } from '../../../main/engines/engine_wiring.js';
import { builtInEntry, catalogDocument, useScratchFolder } from './profileFixtures.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const scratch = useScratchFolder();

describe('the built-in profile catalog', () => {
  it('validates entries into frozen copies in document order, keeping only the known fields', () => {
    // One document covers several rules: the padded name '  Ann  Lee ' becomes 'Ann Lee' with the
    // comparison key 'ann lee', the unknown fields extra and note disappear, and a missing rating
    // class becomes null.
    const catalog = new ProfileCatalog({ ...catalogDocument(builtInEntry('ann', '  Ann  Lee ', { extra: 1 }), builtInEntry('bo', 'Bo', { ratingClass: undefined })), note: 'x' });
    const [ann, bo] = catalog.listBuiltInProfiles();
    expect(Object.keys(ann!)).toEqual(['id', 'displayName', 'displayNameKey', 'avatarRef', 'description', 'kind', 'ratingClass', 'speech', 'configuration']);
    expect([ann!.displayName, ann!.displayNameKey, bo!.ratingClass]).toEqual(['Ann Lee', 'ann lee', null]);
    // Freezing reaches nested objects; a shallow freeze would leave the engine settings open to
    // change by whoever holds the entry.
    expect(Object.isFrozen(ann!.configuration.engine)).toBe(true);
    const list = catalog.listBuiltInProfiles();
    // The list itself is a new array per call, so popping from it must not shorten the catalog.
    list.pop();
    expect(catalog.listBuiltInProfiles()).toHaveLength(2);
    expect([catalog.getBuiltInProfile('builtin:bo')?.displayName, catalog.getBuiltInProfile('builtin:none')]).toEqual(['Bo', null]);
  });

  it('never carries prototype keys out of the configuration', () => {
    // JSON.parse creates __proto__ as an ordinary own property, whereas an object literal would
    // set the prototype and test nothing. A copy made by plain assignment would then swap the
    // prototype of the result.
    const configuration = JSON.parse('{"engine":{"id":"quarn","args":[]},"__proto__":{"polluted":true}}');
    const [entry] = new ProfileCatalog(catalogDocument(builtInEntry('ann', 'Ann', { configuration }))).listBuiltInProfiles();
    expect(Object.keys(entry!.configuration)).toEqual(['engine']);
    // Looks at a fresh object to see that the shared Object.prototype was not changed either.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // A row changes one aspect of a valid document, and the message gives the entry's index and
  // field path. Version "4" is refused although its message prints like the number, so the type
  // counts. The repeated id comes with different names and the repeated name with different ids,
  // so each reaches its own check; 'ANN  LEE' collides through the key 'ann lee'. English is
  // required in both descriptions and voices because it is the fallback for other languages.
  it.each([
    ['version 3', { version: 3, profiles: [] }, 'Unsupported profile catalog version: 3'],
    ['version "4"', { version: '4', profiles: [] }, 'Unsupported profile catalog version: 4'],
    ['no list', { version: 4, profiles: {} }, 'profiles must be an array'],
    ['a blank id', catalogDocument(builtInEntry('a', 'A', { id: '  ' })), 'profiles[0].id must be a non-empty string'],
    ['an empty name', catalogDocument(builtInEntry('a', '\u200b ')), 'Profile display name must not be empty'],
    ['a user avatar', catalogDocument(builtInEntry('a', 'A', { avatarRef: 'user/default.png' })), 'profiles[0].avatarRef must reference a system avatar'],
    ['another kind', catalogDocument(builtInEntry('a', 'A', { kind: 'human' })), 'profiles[0].kind is not supported'],
    ['a summary label', catalogDocument(builtInEntry('a', 'A', { ratingClass: 'casual' })), 'profiles[0].ratingClass is not supported'],
    ['no English description', catalogDocument(builtInEntry('a', 'A', { description: { it: 'Ciao' } })), 'profiles[0].description must define the English fallback'],
    ['a padded locale', catalogDocument(builtInEntry('a', 'A', { description: { ' en': 'Hi' } })), 'profiles[0].description locale must not contain leading or trailing whitespace'],
    ['an empty description', catalogDocument(builtInEntry('a', 'A', { description: {} })), 'profiles[0].description must not be empty'],
    ['a blank text', catalogDocument(builtInEntry('a', 'A', { description: { en: ' ' } })), 'profiles[0].description.en must be a non-empty string'],
    ['no voices', catalogDocument(builtInEntry('a', 'A', { speech: { voices: {} } })), 'profiles[0].speech.voices must not be empty'],
    ['no English voice', catalogDocument(builtInEntry('a', 'A', { speech: { voices: { it: 'sulem' } } })), 'profiles[0].speech.voices must define the English fallback'],
    ['a blank voice locale', catalogDocument(builtInEntry('a', 'A', { speech: { voices: { '': 'velna' } } })), 'profiles[0].speech voice locale must be a non-empty string'],
    ['no configuration', catalogDocument(builtInEntry('a', 'A', { configuration: 'x' })), 'profiles[0].configuration must be an object'],
    ['a repeated id', catalogDocument(builtInEntry('a', 'A'), builtInEntry('a', 'B')), 'Duplicate built-in profile ID: builtin:a'],
    ['a repeated name', catalogDocument(builtInEntry('a', 'Ann Lee'), builtInEntry('b', 'ANN  LEE')), 'Duplicate built-in profile display name: ann lee'],
  ])('refuses %s', (_label, document, message) => {
    expect(() => new ProfileCatalog(document)).toThrow(message);
  });

  it('accepts a pending class and refuses a configuration that cannot be serialised', () => {
    // 'pending' is a valid rating class of its own and is kept as it is, unlike a missing class,
    // which becomes null.
    expect(new ProfileCatalog(catalogDocument(builtInEntry('a', 'A', { ratingClass: 'pending' }))).profiles[0]!.ratingClass).toBe('pending');
    const circular: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw; the catalog has to turn that into
    // an error naming the profile's field.
    circular.self = circular;
    expect(() => new ProfileCatalog(catalogDocument(builtInEntry('a', 'A', { configuration: circular })))).toThrow('profiles[0].configuration must be JSON-serializable');
  });

  it('reports an unreadable or broken file with its path and cause', () => {
    const broken = path.join(scratch(), 'broken.json');
    // Cut off after the version, so the failure comes from parsing and not from validation.
    writeFileSync(broken, '{"version": 4,');
    expect(() => loadProfileCatalog(broken)).toThrow(`Cannot load profile catalog: ${broken}`);
    // A blank path is refused as a wrong argument, before it could be reported as a file that does
    // not load.
    expect(() => loadProfileCatalog('  ')).toThrow(new TypeError('Profile catalog path must be a non-empty string'));
  });

  it('ships bots of varied strength and style whose voices, networks and portraits exist', () => {
    const catalog = loadProfileCatalog(path.join(root, 'resources', 'profile-catalog.json'));
    const speech = new SpeechCatalog(JSON.parse(readFileSync(path.join(root, 'resources', 'speech.json'), 'utf8')));
    const networks = (JSON.parse(readFileSync(path.join(root, 'resources', 'quarn-network-catalog.json'), 'utf8')) as { networks: { name: string }[] }).networks.map(({ name }) => name);
    const avatars = new AvatarCatalog(path.join(root, 'assets', 'avatars'));
    const entries = catalog.listBuiltInProfiles();
    // Pins number, order and strength of the shipped bots. Adding, removing or reordering one in
    // the resource file needs a change here.
    expect(entries.map((entry) => entry.ratingClass)).toEqual(['super-grandmaster', 'grandmaster', 'advanced']);
    // A bot without a checkerStyle counts as 'balanced'; the set must hold at least two different
    // styles.
    expect(new Set(entries.map((entry) => String((entry.configuration.settings as { checkerStyle?: string }).checkerStyle ?? 'balanced'))).size).toBeGreaterThan(1);
    for (const entry of entries) {
      expect(entry.id).toMatch(/^builtin:[a-z]+$/);
      // A missing portrait gives null, so the optional chain yields undefined and the comparison
      // fails instead of throwing.
      expect(avatars.getAvatar(entry.avatarRef)?.category).toBe('system');
      // The list cannot be empty, since the catalog refuses voices without an English entry; every
      // therefore checks at least one pair of locale and voice.
      expect(Object.entries(entry.speech.voices).every(([locale, voice]) => speech.hasVoice(locale, voice))).toBe(true);
      expect(Object.keys(entry.description).sort()).toEqual(['en', 'it']);
      const args = (entry.configuration.engine as { args: string[] }).args;
      // The network's file name is the argument right after its flag, and both networks have to
      // appear in the network catalog.
      for (const flag of ['--nnet1', '--nnet2']) expect(networks).toContain(args[args.indexOf(flag) + 1]);
    }
  });

  it('gives the engine each shipped bot by its id, with its packaged arguments and display name', () => {
    const catalog = loadProfileCatalog(path.join(root, 'resources', 'profile-catalog.json'));
    const settings = JSON.parse(readFileSync(path.join(root, 'resources', 'default-settings.json'), 'utf8'));
    // Reshapes the catalog entries into the bot rows the engine wiring takes, marked as built-in.
    const bots = catalog.listBuiltInProfiles().map((entry) => ({ id: entry.id, displayName: entry.displayName, builtIn: true, configuration: entry.configuration }));
    for (const entry of catalog.listBuiltInProfiles()) {
      const composed = addBotProfile(settings, entry.id, bots, null) as unknown as { profiles: Record<string, { name: string; engine: { id: string; args: string[] } }> };
      // The composed profile is keyed by the bot's full id, such as 'builtin:ann', while the
      // engine id inside it stays 'quarn'. The arguments must arrive in the packaged order.
      expect(composed.profiles[entry.id]).toMatchObject({ name: entry.displayName, engine: { id: 'quarn', args: (entry.configuration.engine as { args: string[] }).args } });
      // Adding a bot must leave the engine's default profile beside it as the settings define it.
      expect(composed.profiles.quarn).toEqual(settings.profiles.quarn);
    }
  });
});
