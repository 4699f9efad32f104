// Locations that depend on how the application runs: packaged or not, the user-data directory, the engine.
import os from 'node:os';
import path from 'node:path';

/** The file name of the packaged application archive; a run from anywhere else is a development run. */
export const PackagedArchiveName = 'app.tavorin';

/**
 * Only the last path segment counts: '/opt/x/app.tavorin' is packaged, '/opt/x/app.tavorin/config'
 * is not, and a value that is not a string gives false instead of throwing.
 */
export function isPackagedApplicationPath(applicationPath: unknown): boolean {
  return typeof applicationPath === 'string' && path.basename(applicationPath) === PackagedArchiveName;
}

/** The platform's per-user application-data directory. */
export function platformAppDataPath(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env, home = os.homedir()): string {
  if (platform === 'win32') return env.APPDATA ?? path.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support');
  // An empty XDG_CONFIG_HOME counts as unset; joining a directory name onto it would give a path
  // relative to the working directory.
  return env.XDG_CONFIG_HOME !== undefined && env.XDG_CONFIG_HOME !== '' ? env.XDG_CONFIG_HOME : path.join(home, '.config');
}

export function resolveApplicationUserDataPath(options: { appDataPath: string; userDataDirectoryName: string; overridePath?: string | null }): string {
  // An override is the complete directory: it is returned as given, with no application name
  // appended. An empty string falls through to the default location.
  if (typeof options.overridePath === 'string' && options.overridePath !== '') return options.overridePath;
  return path.join(options.appDataPath, options.userDataDirectoryName);
}

export interface EngineProcessConfig {
  readonly executablePath?: string;
  readonly workingDirectory?: string;
  readonly [field: string]: unknown;
}

export interface ResolveEngineOptions {
  readonly developmentEngineDirectory?: string;
  readonly isPackaged?: boolean;
  readonly resourcesPath?: string;
  readonly platform?: NodeJS.Platform;
}

/** The configuration with the executable and working directory of this installation; other fields unchanged. */
export function resolveApplicationEngineConfig<C extends EngineProcessConfig>(config: C, options: ResolveEngineOptions): C {
  const packaged = options.isPackaged === true;
  // With nothing to resolve, the caller gets the same object back, even before its type is
  // checked. Every other successful path returns a new object.
  if (!packaged && options.developmentEngineDirectory === undefined) return config;
  if (config === null || typeof config !== 'object' || Array.isArray(config)) {
    throw new TypeError('Engine process configuration must be an object');
  }
  const platform = options.platform ?? process.platform;
  const name = platform === 'win32' ? 'quarn.exe' : 'quarn';
  if (!packaged) {
    const dir = options.developmentEngineDirectory!;
    // A relative directory would make the engine's location depend on where the application was
    // started.
    if (!path.isAbsolute(dir)) throw new TypeError('Development engine directory must be absolute');
    return { ...config, executablePath: path.join(dir, 'build', 'prod', name), workingDirectory: dir };
  }
  const resources = options.resourcesPath;
  if (typeof resources !== 'string' || !path.isAbsolute(resources)) throw new TypeError('Packaged resources path must be absolute');
  // On macOS the executable and the working directory part ways. For resources at
  // '/A/T.app/Contents/Resources' the executable is '/A/T.app/Contents/Helpers/quarn' and the
  // working directory is '/A/T.app/Contents/Resources/engine'. On other platforms both lie in the
  // 'engine' folder.
  const workingDirectory = path.join(resources, 'engine');
  const executableDir = platform === 'darwin' ? path.join(path.dirname(resources), 'Helpers') : workingDirectory;
  // The spread comes first so that the resolved paths replace whatever the configuration held for
  // these two fields.
  return { ...config, executablePath: path.join(executableDir, name), workingDirectory };
}
