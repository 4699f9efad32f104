// Turns one bot profile or one engine role of the engine settings document into the process configuration of
// its engine, argument placeholders filled in.
import type { EngineProcessConfig } from './engine_types.js';

/**
 * Its `args` replace the engine's whole list, while its `vars` override the engine's one name at a
 * time.
 */
export interface EngineReference {
  readonly id: string;
  readonly args?: readonly string[];
  readonly vars?: Readonly<Record<string, string>>;
}

export interface EngineEntry {
  readonly name?: string;
  readonly config: EngineProcessConfig;
  readonly vars?: Readonly<Record<string, string>>;
}

/** The engine settings document. */
export interface EngineSettings {
  engines: Record<string, EngineEntry>;
  roles?: Record<string, { engine: EngineReference }>;
  profiles?: Record<string, { name?: string; engine?: EngineReference; [member: string]: unknown }>;
  [member: string]: unknown;
}

type Loose = Record<string, unknown>;

/**
 * Anchored at both ends, so it matches an argument that is nothing but one placeholder: "${net}"
 * captures "net", "--net=${net}" does not match.
 */
const Placeholder = /^\$\{([^{}]+)\}$/;

/**
 * Looks at own keys alone, so an id such as "constructor" counts as unknown instead of finding a
 * member inherited from Object.prototype.
 */
function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/**
 * Checks and returns the same object, not a copy; whoever means to change the result has to copy
 * it first.
 */
function record(value: unknown, name: string): Loose {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`${name} must be an object`);
  return value as Loose;
}

function nonEmptyText(value: unknown, message: string): string {
  if (typeof value !== 'string' || value === '') throw new TypeError(message);
  return value;
}

/** The process configuration of a bot profile's engine. */
export function resolveEngineProcessConfig(settings: EngineSettings, profileId: string): EngineProcessConfig {
  const document = record(settings, 'settings');
  const id = nonEmptyText(profileId, 'profileId must be a non-empty string');
  const profiles = record(document.profiles, 'profiles');
  // An id that names nothing is a plain Error, while a value of the wrong shape is a TypeError.
  if (!hasOwn(profiles, id)) throw new Error(`Unknown profile: ${id}`);
  const profile = record(profiles[id], `profiles.${id}`);
  if (!hasOwn(profile, 'engine')) throw new Error(`Profile does not use an engine: ${id}`);
  return resolveEngineReference(document, profile.engine, `profiles.${id}.engine`);
}

/** The process configuration of an engine role, such as "analysis". */
export function resolveEngineRoleProcessConfig(settings: EngineSettings, roleId: string): EngineProcessConfig {
  const document = record(settings, 'settings');
  const id = nonEmptyText(roleId, 'roleId must be a non-empty string');
  const roles = record(document.roles, 'roles');
  if (!hasOwn(roles, id)) throw new Error(`Unknown engine role: ${id}`);
  const role = record(roles[id], `roles.${id}`);
  if (!hasOwn(role, 'engine')) throw new Error(`Role does not use an engine: ${id}`);
  return resolveEngineReference(document, role.engine, `roles.${id}.engine`);
}

/**
 * Shared end of both lookups. `name` is the path of the reference in the document and serves the
 * error messages alone.
 */
function resolveEngineReference(document: Loose, value: unknown, name: string): EngineProcessConfig {
  const reference = record(value, name);
  const engineId = nonEmptyText(reference.id, `${name}.id must be a non-empty string`);
  const engines = record(document.engines, 'engines');
  if (!hasOwn(engines, engineId)) throw new Error(`Unknown engine: ${engineId}`);
  const entry = record(engines[engineId], `engines.${engineId}`);
  const config = record(entry.config, `engines.${engineId}.config`);
  const args = resolveArguments(entry, config, reference);
  // A shallow copy, so the settings document keeps its own record. `args` is removed because the
  // copied list still holds unfilled placeholders; the resolved list goes in below.
  const result: Loose = { ...config };
  delete result.args;
  // Copied one level further, so that changing the overrides of the result leaves the settings
  // untouched. An explicit null is refused by `record`, not skipped.
  if (config.environmentOverrides !== undefined) {
    result.environmentOverrides = { ...record(config.environmentOverrides, `engines.${engineId}.config.environmentOverrides`) };
  }
  // Without a selected list the result has no `args` member at all; an empty list is truthy and
  // stays as an empty list.
  if (args) result.args = args;
  return result as unknown as EngineProcessConfig;
}

function variables(value: unknown, name: string): Record<string, string> {
  if (value === undefined) return {};
  const map = record(value, name);
  for (const [variable, text] of Object.entries(map)) {
    if (variable === '') throw new TypeError(`${name} contains an empty variable name`);
    if (typeof text !== 'string') throw new TypeError(`${name}.${variable} must be a string`);
  }
  return map as Record<string, string>;
}

function resolveArguments(entry: Loose, config: Loose, reference: Loose): string[] | undefined {
  // Presence decides, not the value: a reference with `args: []` starts the engine without the
  // arguments of its configuration.
  const selected = hasOwn(reference, 'args') ? reference.args : config.args;
  // The later spread wins: engine vars {net: "a"} and reference vars {net: "b"} give "b". Both
  // maps are checked even when there are no arguments to fill.
  const vars = { ...variables(entry.vars, 'engine.vars'), ...variables(reference.vars, 'profile.engine.vars') };
  if (selected === undefined) return undefined;
  if (!Array.isArray(selected)) throw new TypeError('args must be an array');
  return selected.map((arg: unknown, index) => {
    if (typeof arg !== 'string') throw new TypeError(`args[${index}] must be a string`);
    const placeholder = Placeholder.exec(arg);
    if (placeholder) {
      // The variable's text goes in as it stands and is not searched for further placeholders.
      if (!hasOwn(vars, placeholder[1])) throw new Error(`Engine argument variable is not defined: ${placeholder[1]}`);
      return vars[placeholder[1]];
    }
    // Reached when the text holds "${" but is not one whole placeholder, such as "--net=${net}" or
    // an unclosed "${net". Failing here keeps an unfilled placeholder from reaching the engine's
    // command line.
    if (arg.includes('${')) throw new Error(`Engine argument placeholder must occupy a complete argument: ${arg}`);
    return arg;
  });
}
