/*
 * Checks how a profile or a role is turned into the configuration for starting an engine process.
 * Either one holds a reference to an engine by id, and the resolver joins the engine's own config
 * with the arguments and variables of that reference. The tests run the same inputs through both
 * entry points where the result should agree, then go through the refusals from the outermost
 * object down to single arguments.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import {
  resolveEngineProcessConfig, resolveEngineRoleProcessConfig, type EngineSettings,
} from '../../../src/engine/engine_config_resolver.js';

/**
 * Puts one reference under both the `bot` profile and the `analysis` role. The spread of `engine`
 * comes last and is shallow, so passing `config` replaces the whole default config, its `stdio`
 * argument included. The cast lets tests pass malformed documents.
 */
function settings(profileEngine: unknown, engine: Record<string, unknown> = {}): EngineSettings {
  return {
    engines: { quarn: { name: 'Quarn', config: { executablePath: 'q', args: ['stdio'] }, ...engine } },
    roles: { analysis: { engine: profileEngine } },
    profiles: { bot: { name: 'Bot', engine: profileEngine } },
  } as unknown as EngineSettings;
}

describe('engine configuration resolver', () => {
  it('resolves the shipped settings document for its profile and role', () => {
    const shipped = JSON.parse(readFileSync(new URL('../../../resources/default-settings.json', import.meta.url), 'utf8'));
    // The file is read from the real resources, so editing the shipped defaults means updating
    // these expectations. The role's own argument list adds the two networks that the profile goes
    // without.
    expect(resolveEngineProcessConfig(shipped, 'quarn')).toEqual({
      executablePath: 'engine/quarn.exe', workingDirectory: 'engine', args: ['stdio'],
    });
    expect(resolveEngineRoleProcessConfig(shipped, 'analysis').args).toEqual(['stdio', '--nnet1', 'orvex', '--nnet2', 'plimo']);
  });

  // Arguments of the reference replace those of the engine and are not appended: an empty list
  // gives no arguments, a missing one falls back to `stdio`. Variables are merged by name with the
  // reference winning, so `model` resolves to `b` over `a`, while an engine variable still fills a
  // placeholder in the reference.
  it.each([
    [{ id: 'quarn', args: [] }, {}, []],
    [{ id: 'quarn' }, {}, ['stdio']],
    [{ id: 'quarn', args: ['${model}'], vars: { model: 'b' } }, { vars: { model: 'a' } }, ['b']],
    [{ id: 'quarn', args: ['--nnet1', '${model}'] }, { vars: { model: 'a' } }, ['--nnet1', 'a']],
  ])('arguments of %j over engine %j', (reference, engine, args) => {
    expect(resolveEngineProcessConfig(settings(reference, engine), 'bot').args).toEqual(args);
    expect(resolveEngineRoleProcessConfig(settings(reference, engine), 'analysis').args).toEqual(args);
  });

  it('gives no args when neither side has them and copies the environment overrides', () => {
    const document = settings({ id: 'quarn' }, { config: { executablePath: 'q', environmentOverrides: { A: '1' } } });
    const config = resolveEngineProcessConfig(document, 'bot');
    expect(config).toEqual({ executablePath: 'q', environmentOverrides: { A: '1' } });
    // The overrides must be a fresh object, so that a caller changing its config cannot alter the
    // settings document.
    expect(config.environmentOverrides).not.toBe(document.engines.quarn.config.environmentOverrides);
  });

  // Rows hold functions so that the error is thrown inside `expect`. `toString` must count as
  // unknown although plain objects inherit it, which calls for an own-property lookup. Quoted
  // `${...}` is literal text here, and a placeholder has to be a whole argument:
  // `--nnet1=${model}` is refused, while the flag and `${model}` as two arguments work.
  it.each([
    [() => resolveEngineProcessConfig(null as never, 'bot'), 'settings must be an object'],
    [() => resolveEngineProcessConfig(settings({ id: 'quarn' }), ''), 'profileId must be a non-empty string'],
    [() => resolveEngineRoleProcessConfig(settings({ id: 'quarn' }), 5 as never), 'roleId must be a non-empty string'],
    [() => resolveEngineProcessConfig({ engines: {} } as never, 'bot'), 'profiles must be an object'],
    [() => resolveEngineProcessConfig(settings({ id: 'quarn' }), 'toString'), 'Unknown profile: toString'],
    [() => resolveEngineRoleProcessConfig(settings({ id: 'quarn' }), 'tutor'), 'Unknown engine role: tutor'],
    [() => resolveEngineProcessConfig({ engines: {}, profiles: { bot: 3 } } as never, 'bot'), 'profiles.bot must be an object'],
    [() => resolveEngineProcessConfig({ engines: {}, profiles: { bot: { name: 'x' } } } as never, 'bot'), 'Profile does not use an engine: bot'],
    [() => resolveEngineRoleProcessConfig({ engines: {}, roles: { analysis: {} } } as never, 'analysis'), 'Role does not use an engine: analysis'],
    [() => resolveEngineProcessConfig(settings([]), 'bot'), 'profiles.bot.engine must be an object'],
    [() => resolveEngineRoleProcessConfig(settings({ id: '' }), 'analysis'), 'roles.analysis.engine.id must be a non-empty string'],
    [() => resolveEngineProcessConfig(settings({ id: 'other' }), 'bot'), 'Unknown engine: other'],
    [() => resolveEngineProcessConfig(settings({ id: 'quarn' }, { config: null }), 'bot'), 'engines.quarn.config must be an object'],
    [() => resolveEngineProcessConfig(settings({ id: 'quarn', args: 'stdio' }), 'bot'), 'args must be an array'],
    [() => resolveEngineProcessConfig(settings({ id: 'quarn', args: ['a', 2] }), 'bot'), 'args[1] must be a string'],
    [() => resolveEngineProcessConfig(settings({ id: 'quarn', args: ['${x}'] }), 'bot'), 'Engine argument variable is not defined: x'],
    [() => resolveEngineProcessConfig(settings({ id: 'quarn', args: ['--nnet1=${model}'] }, { vars: { model: 'a' } }), 'bot'), 'Engine argument placeholder must occupy a complete argument: --nnet1=${model}'],
    [() => resolveEngineProcessConfig(settings({ id: 'quarn', vars: { '': 'a' } }), 'bot'), 'profile.engine.vars contains an empty variable name'],
    // both maps are checked even without arguments
    [() => resolveEngineProcessConfig(settings({ id: 'quarn', args: [] }, { vars: { a: 1 } }), 'bot'), 'engine.vars.a must be a string'],
    [() => resolveEngineProcessConfig(settings({ id: 'quarn' }, { config: { executablePath: 'q', environmentOverrides: [] } }), 'bot'), 'engines.quarn.config.environmentOverrides must be an object'],
  ])('refuses %#: %s', (resolve, message) => {
    expect(resolve).toThrow(message);
  });
});
