// Finds the Chromium-family browser that draws the application window.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

export const BrowserCandidates: readonly string[] = ['chromium', 'chromium-browser', 'google-chrome', 'msedge'];

export interface ChromiumLocatorOptions {
  /** A path chosen in the settings wins when it is executable. */
  readonly configuredPath?: string;
  readonly searchPath?: string;
  readonly platform?: NodeJS.Platform;
  readonly isExecutable?: (file: string) => boolean;
}

function defaultIsExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser executable; a clear error names what was searched when none is found. */
export function locateChromium(options: ChromiumLocatorOptions = {}): string {
  const isExecutable = options.isExecutable ?? defaultIsExecutable;
  const configured = options.configuredPath?.trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`The configured browser is not executable: ${configured}`);
  }
  const platform = options.platform ?? process.platform;
  const separator = platform === 'win32' ? ';' : ':';
  const suffixes = platform === 'win32' ? ['.exe', ''] : [''];
  const directories = (options.searchPath ?? process.env.PATH ?? '').split(separator).filter((dir) => dir !== '');
  for (const name of BrowserCandidates) {
    for (const dir of directories) {
      for (const suffix of suffixes) {
        const file = path.join(dir, name + suffix);
        if (isExecutable(file)) return file;
      }
    }
  }
  throw new Error(`No Chromium-family browser found on PATH (tried ${BrowserCandidates.join(', ')})`);
}
