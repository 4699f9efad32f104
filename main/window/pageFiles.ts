// What the window's requests are answered with: the built renderer files (or, in a development run, an
// accepted local development server), and the running edition's manifest at /edition.json.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { acceptDevServerUrl, createDevServerFiles } from '../../platform/main/devServer.js';
import { createRendererFiles, type AvatarRequestHandler, type RoutedResponse } from '../../platform/main/rendererFiles.js';

export interface PageFilesOptions {
  readonly applicationDirectory: string;
  readonly isPackaged: boolean;
  readonly isDevelopment: boolean;
  readonly devServerUrl?: string;
  readonly editionId: string;
  readonly avatarHandler?: AvatarRequestHandler;
}

export function createPageFiles(options: PageFilesOptions): (url: string) => Promise<RoutedResponse> {
  const devServer = options.isDevelopment ? acceptDevServerUrl(options.devServerUrl) : undefined;
  if (options.isDevelopment && devServer === undefined && (options.devServerUrl ?? '') !== '') {
    console.error('[dev-server] only http://localhost:<port> or http://127.0.0.1:<port> is accepted; using the built page');
  }
  const files = devServer !== undefined ? createDevServerFiles(devServer)
    : createRendererFiles({ rootDir: path.join(options.applicationDirectory, 'dist', 'renderer'), avatarHandler: options.avatarHandler });
  // The page reads the running edition's manifest beside itself, whichever edition was chosen at start.
  const manifest = path.join(options.applicationDirectory, 'config', ...(options.isPackaged ? ['edition.json'] : ['editions', `${options.editionId}.json`]));
  return async (url) => {
    if (new URL(url).pathname !== '/edition.json') return files(url);
    const body = await readFile(manifest).catch(() => undefined);
    return body === undefined ? files(url) : { status: 200, headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }, body };
  };
}
