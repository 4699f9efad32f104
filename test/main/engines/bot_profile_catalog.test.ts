/*
 * Checks how a bot profile request becomes an engine configuration, and which choices are offered
 * for it. The catalog joins engine settings, a network catalog and a speech catalog; requested
 * settings are laid over the defaults, validated, and turned into both a settings record and the
 * engine's argument list. Unknown settings are dropped silently, but a known setting with a bad
 * value is refused with an exact message. The settings and networks come from the resource files,
 * while the voices are a small stub.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { BotProfileCatalog, type SpeechVoiceCatalog } from '../../../main/engines/bot_profile_catalog.js';
import { QuarnNetworkCatalog } from '../../../main/engines/quarn_network_catalog.js';

/**
 * Both resources are read from disk, so changing a default or a network there can also change the
 * values expected below.
 */
const shippedNetworks = new QuarnNetworkCatalog(JSON.parse(readFileSync(new URL('../../../resources/quarn-network-catalog.json', import.meta.url), 'utf8')));
const shippedEngines = JSON.parse(readFileSync(new URL('../../../resources/default-settings.json', import.meta.url), 'utf8')).engines;

/**
 * Each locale has its own voices: 'velna' exists in English but not in Italian, which a later test
 * relies on.
 */
const speechCatalog: SpeechVoiceCatalog = {
  listLocales: () => ['en', 'it'],
  listVoices: (locale) => (locale === 'en' ? [{ id: 'velna', number: 1 }, { id: 'orin', number: 2 }] : [{ id: 'lume', number: 1 }]),
  hasVoice: (locale, voice) => (locale === 'en' ? ['velna', 'orin'] : locale === 'it' ? ['lume'] : []).includes(voice),
};

const catalog = () => new BotProfileCatalog({ engines: shippedEngines, quarnNetworkCatalog: shippedNetworks, speechCatalog });

describe('BotProfileCatalog configurations', () => {
  it('builds the defaults', () => {
    // The networks, depth, filters, extension and pruning threshold appear both as settings and as
    // arguments. The two noise sigmas and the checker style stay in the settings and are not
    // passed on the command line.
    expect(catalog().createConfiguration({ engineId: 'quarn' })).toEqual({
      version: 2,
      engine: { id: 'quarn', args: ['stdio', '--nnet1', 'orvex', '--nnet2', 'plimo', '--depth', '3', '--filters', 'gm', '--tbset', '0', '--pruning-threshold', '5'] },
      settings: {
        primaryNetwork: 'orvex', secondaryNetwork: 'plimo', depth: 3, filterPreset: 'large', filters: 'gm',
        timeBasedExtensionMs: 0, pruningThreshold: 5, checkerNoiseSigma: 0, cubeNoiseSigma: 0, checkerStyle: 'balanced',
      },
    });
  });

  it.each([
    [{ depth: 2 }, 'h'],
    [{ depth: 5, filterPreset: 'small' }, 'ghls'],
  ])('takes the preset letters at the depth for %j', (settings, filters) => {
    // The letters depend on preset and depth together, one fewer than the depth in these cases.
    // The default preset 'large' gives 'h' at depth 2 and 'gm' at depth 3, while 'small' gives the
    // four letters 'ghls' at depth 5.
    expect(catalog().createConfiguration({ engineId: 'quarn', settings }).settings.filters).toBe(filters);
  });

  it('drops settings it does not know, so stored extras never reach the engine', () => {
    // JSON.parse makes __proto__ an ordinary own property, which an object literal would not.
    // Copying it carelessly could bring in depth 5, but the depth must stay 1.
    const config = catalog().createConfiguration({
      engineId: 'quarn',
      settings: JSON.parse('{"depth":1,"checkerStyle":"bold","args":["--evil"],"vars":{"x":"y"},"executablePath":"/bin/sh","__proto__":{"depth":5}}'),
    });
    expect(config.engine.args).not.toContain('--evil');
    // Ten is the number of settings in the default configuration, so none was added and none was
    // lost.
    expect(Object.keys(config.settings)).toHaveLength(10);
    expect(config.settings).toMatchObject({ depth: 1, checkerStyle: 'bold' });
  });

  // Values are not repaired: a null depth does not fall back to the default, and the string "0.1"
  // is not converted to a number. Raw filters are refused even when they equal what the preset
  // gives, because they are derived from preset and depth. A network must also suit its role, and
  // 'orvex' can be primary but not secondary.
  it.each([
    [{ engineId: 'other' }, RangeError, 'Unsupported bot engine: other'],
    [{ engineId: 'quarn', settings: [] }, TypeError, 'Quarn profile settings must be an object'],
    [{ engineId: 'quarn', settings: { filters: 'gm', filterPreset: 'large' } }, RangeError, 'Raw Quarn filters are not supported by profile settings'],
    [{ engineId: 'quarn', settings: { primaryNetwork: 'plimo', secondaryNetwork: 'orvex' } }, RangeError, 'Quarn network does not support the secondary role: orvex'],
    [{ engineId: 'quarn', settings: { primaryNetwork: '../x' } }, RangeError, 'Quarn network does not support the primary role: ../x'],
    [{ engineId: 'quarn', settings: { depth: null } }, RangeError, 'Quarn depth must be an integer from 1 to 5 (received null)'],
    [{ engineId: 'quarn', settings: { filterPreset: 'huge' } }, RangeError, 'Quarn filter preset is not supported'],
    [{ engineId: 'quarn', settings: { timeBasedExtensionMs: 999 } }, RangeError, 'Quarn time-based extension must be an integer from 0 to 100 (received 999)'],
    [{ engineId: 'quarn', settings: { pruningThreshold: -1 } }, RangeError, 'Quarn pruning threshold must be an integer from 0 to 999 (received -1)'],
    [{ engineId: 'quarn', settings: { checkerNoiseSigma: '0.1' } }, RangeError, 'Checker noise sigma must be a number from 0 to 1 (received "0.1")'],
    [{ engineId: 'quarn', settings: { cubeNoiseSigma: 1.5 } }, RangeError, 'Cube noise sigma must be a number from 0 to 1 (received 1.5)'],
    [{ engineId: 'quarn', settings: { checkerStyle: 'wild' } }, RangeError, 'Checker style is not supported (received "wild")'],
  ])('refuses %j', (request, kind, message) => {
    // Passing an error object compares the complete message, whereas a plain string would accept
    // any message that contains it.
    expect(() => catalog().createConfiguration(request)).toThrow(new kind(message));
  });
});

describe('BotProfileCatalog options and speech', () => {
  it('offers independent copies of its options', () => {
    const options = catalog().listOptions();
    expect(options.engines[0]).toMatchObject({ id: 'quarn', name: 'Quarn', networks: { primary: ['orvex', 'plimo', 'dunak'], secondary: ['plimo', 'dunak'] } });
    expect(options.engines[0].filterPresets).toEqual([{ id: 'small' }, { id: 'medium' }, { id: 'large' }]);
    expect(options.engines[0].playingLevels.map((entry) => entry.id)).toEqual(['super-grandmaster', 'grandmaster', 'master', 'advanced', 'intermediate']);
    expect(options.speech.voices).toEqual({ en: [{ id: 'velna', number: 1 }, { id: 'orin', number: 2 }], it: [{ id: 'lume', number: 1 }] });
    const bot = catalog();
    const first = bot.listOptions();
    // Changes a nested array, which a shallow copy would still share with the catalog and so show
    // in the next listing.
    first.engines[0].networks.primary.push('mutated');
    expect(bot.listOptions().engines[0].networks.primary).toEqual(['orvex', 'plimo', 'dunak']);
  });

  it('checks voice selections', () => {
    expect(catalog().createSpeech(null)).toBeNull();
    // An empty selection and null both come out as null, so callers have one form for a bot
    // without speech.
    expect(catalog().createSpeech({ voices: {} })).toBeNull();
    expect(catalog().createSpeech({ voices: { en: 'velna' } })).toEqual({ voices: { en: 'velna' } });
    expect(() => catalog().createSpeech({ voices: { it: 'velna' } })).toThrow(new RangeError('Unsupported speech voice: it/velna'));
    expect(() => catalog().createSpeech('en')).toThrow(new TypeError('Bot speech selection must be an object'));
    expect(() => catalog().createSpeech({ voices: [] })).toThrow(new TypeError('Bot speech voices must be an object'));
  });

  it('refuses construction without its collaborators or its default networks', () => {
    // The options are spread last to spoil one collaborator at a time, and the cast lets wrong
    // shapes past the type checker so that the runtime checks are reached.
    const build = (options: object) => () => new BotProfileCatalog({ engines: shippedEngines, quarnNetworkCatalog: shippedNetworks, speechCatalog, ...options } as never);
    expect(build({ engines: null })).toThrow('Engine settings must be an object');
    expect(build({ engines: {} })).toThrow('Quarn engine settings must be an object');
    expect(build({ quarnNetworkCatalog: {} })).toThrow('An Quarn network catalog is required');
    expect(build({ speechCatalog: { listLocales: () => [] } })).toThrow('A speech catalog is required');
    // An empty network list is a valid catalog by itself. The constructor still refuses it,
    // because the default primary network has to exist before any profile is built.
    expect(build({ quarnNetworkCatalog: new QuarnNetworkCatalog({ version: 1, networks: [] }) })).toThrow('Quarn network does not support the primary role: orvex');
    // A blank name falls back to 'Quarn', and engine settings with nothing but a name are enough
    // to construct the catalog.
    expect(new BotProfileCatalog({ engines: { quarn: { name: '  ' } }, quarnNetworkCatalog: shippedNetworks, speechCatalog }).listOptions().engines[0].name).toBe('Quarn');
  });
});
