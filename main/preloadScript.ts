// The bridge script handed to the browser: the bundled page-side bridge (with the bridge contract), then its
// installation with the runtime facts.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { AppOrigin } from '../platform/main/appOrigin.js';
import { BridgeBindingName } from '../platform/main/appBrowser.js';

/** The runtime kind the bridge reports; the page without a bridge says "web". */
export const DesktopRuntimeKind = 'desktop';

/** The system locale: LC_ALL, LC_MESSAGES or LANG ("it_IT.UTF-8" gives "it-IT"), else what Intl resolves. */
export function systemLocale(env: NodeJS.ProcessEnv = process.env): string {
  for (const name of ['LC_ALL', 'LC_MESSAGES', 'LANG'] as const) {
    const value = env[name]?.split('.')[0]?.split('@')[0]?.replace('_', '-');
    if (value !== undefined && /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(value)) return value;
  }
  return Intl.DateTimeFormat().resolvedOptions().locale;
}

export async function buildPreloadScript(options: { applicationDirectory: string; platform: string; locale: string }): Promise<string> {
  const file = path.join(options.applicationDirectory, 'dist', 'main', 'preload.js');
  let source: string;
  try {
    source = await readFile(file, 'utf8');
  } catch (cause) {
    throw new Error('The bridge script is missing; run the build first', { cause });
  }
  const config = {
    origin: AppOrigin,
    bindingName: BridgeBindingName,
    runtime: { kind: DesktopRuntimeKind, platform: options.platform, args: [`--qorm-system-locale=${encodeURIComponent(options.locale)}`] },
  };
  return `${source}\n__qormPreload.install(${JSON.stringify(config)});\n`;
}
