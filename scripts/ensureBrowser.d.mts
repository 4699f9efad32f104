// Types of ensureBrowser.mjs for the tests that import it.
import type { spawnSync } from 'node:child_process';

export const BrowserCandidates: readonly string[];
export const InstallCommand: string;

interface Environment {
  env?: NodeJS.ProcessEnv;
  executable?: (file: string) => boolean;
  isRoot?: boolean;
  /**
   * Only the exit status is read, so a stub returning { status: 0 } can stand in for spawnSync.
   */
  run?: (command: string, args: readonly string[], options?: object) => Pick<ReturnType<typeof spawnSync>, 'status'>;
}

export function findBrowser(options?: Pick<Environment, 'env' | 'executable'>): string | null;
/**
 * The command prefix for apt-get: empty for root, null when packages cannot be installed, so
 * compare with null, not length.
 */
export function packageManagerAccess(options?: Environment): string[] | null;
export function ensureBrowser(options?: Environment & { forTests?: boolean; log?: (line: string) => void }): { ok: boolean; message?: string };
