// Hands web and mail links to the system's opener, always as an argument list, never through a shell.
import { spawn } from 'node:child_process';

export type SpawnFunction = (command: string, args: readonly string[], options: { detached: boolean; stdio: 'ignore'; shell: false }) => { unref(): void; on(event: 'error', listener: (error: Error) => void): unknown };

export interface ExternalOpenerOptions {
  readonly platform?: NodeJS.Platform;
  readonly spawn?: SpawnFunction;
  readonly log?: (message: string, error?: unknown) => void;
}

const OpenableProtocols = new Set(['http:', 'https:', 'mailto:']);

/** The opener command for a platform. */
export function openerCommand(platform: NodeJS.Platform, url: string): [string, string[]] {
  if (platform === 'darwin') return ['open', [url]];
  if (platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', url]];
  return ['xdg-open', [url]];
}

/** Returns an `openExternal(url)` that refuses anything but http, https and mailto addresses. */
export function createExternalOpener(options: ExternalOpenerOptions = {}): (url: string) => boolean {
  const platform = options.platform ?? process.platform;
  const run = options.spawn ?? (spawn as unknown as SpawnFunction);
  const log = options.log ?? ((message, error) => console.error(message, error ?? ''));
  return (url) => {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (!OpenableProtocols.has(parsed.protocol)) return false;
    const [command, args] = openerCommand(platform, parsed.href);
    try {
      const child = run(command, args, { detached: true, stdio: 'ignore', shell: false });
      child.on('error', (error) => log('[external-opener] cannot open a link:', error.message));
      child.unref();
      return true;
    } catch (error) {
      log('[external-opener] cannot open a link:', error);
      return false;
    }
  };
}
