// The page's one view of the bridge `window.qorm`, typed by the bridge contract. Gateways read it at each call
// through `bridgeNamespace`, since the bridge belongs to the window; a page without the desktop bridge (a plain
// browser, a test's stand-in with a few members) finds some or all of it missing.
import type { QormBridge } from '../../src/bridge/bridge_contract.js';

export type { QormBridge };

/** A request a stand-in may answer at once; the gateways settle every answer through a promise. */
type Lenient<F> = F extends (...args: infer A) => Promise<infer R> ? (...args: A) => R | Promise<R> : F;

/** Any member may be missing: the gateways check each before they call it. */
export type PartialQormBridge = {
  readonly [N in keyof QormBridge]?: { readonly [M in keyof QormBridge[N]]?: Lenient<QormBridge[N][M]> } | null;
};

/** What a gateway reads the bridge from: the page's window, or a stand-in. */
export interface QormHost {
  readonly qorm?: PartialQormBridge | null;
}

/** One namespace of the host's bridge, or undefined when the host has none. */
export function bridgeNamespace<N extends keyof QormBridge>(host: unknown, namespace: N): NonNullable<PartialQormBridge[N]> | undefined {
  const qorm = (host as QormHost | null | undefined)?.qorm;
  const value = qorm !== null && typeof qorm === 'object' ? qorm[namespace] : undefined;
  return value !== null && typeof value === 'object' ? value as NonNullable<PartialQormBridge[N]> : undefined;
}
