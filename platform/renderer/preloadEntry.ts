// The bridge script: runs in every document before its own scripts, and builds `window.qorm` only in the
// main frame of the application page (its origin and scheme). Main calls `install` with the runtime facts; the
// members come from the bridge contract bundled with this script.
import { BridgeMembers } from '../../src/bridge/bridge_contract.js';
import { createBindingTransport } from './bridgeTransport.js';
import { createQormBridge, systemLocaleFrom } from './qormBridge.js';
import { installPlatformUi } from './platformUi.js';

export interface PreloadConfig {
  readonly origin: string;
  readonly bindingName: string;
  readonly runtime: { readonly kind: string; readonly platform: string; readonly args: readonly string[] };
}

export function install(config: PreloadConfig): void {
  // A blob: document the page made reports the page's origin, but it is not the application page.
  if (window.top !== window || location.origin !== config.origin || location.protocol !== new URL(config.origin).protocol) return;
  const binding = (window as unknown as Record<string, unknown>)[config.bindingName];
  if (typeof binding !== 'function') return;
  const transport = createBindingTransport(binding as (frame: string) => Promise<string>, (error) => console.warn('[qorm] listener failed:', error));
  Object.defineProperty(window, '__qormDeliver', { value: transport.deliver, configurable: false, writable: false, enumerable: false });
  const runtime = Object.freeze({
    kind: config.runtime.kind,
    platform: config.runtime.platform,
    locale: systemLocaleFrom(config.runtime.args, () => Intl.DateTimeFormat().resolvedOptions().locale),
  });
  const qorm = createQormBridge(BridgeMembers, transport, runtime);
  Object.defineProperty(window, 'qorm', { value: qorm, configurable: false, writable: false, enumerable: true });
  installPlatformUi(transport);
  // Handles issued to an earlier page of this window are void now.
  transport.message('platform:page-started', []);
}
