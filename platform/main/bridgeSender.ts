// Who may use the bridge: only the main frame of an application window, while it shows the application origin.
import { AppOrigin } from './appOrigin.js';

export interface SenderFacts {
  /** The window id when the calling page is an application window. */
  readonly windowId: number | undefined;
  readonly isMainFrame: boolean;
  readonly frameUrl: string;
}

export type SenderVerdict = { readonly ok: true; readonly windowId: number } | { readonly ok: false; readonly reason: string };

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

export function checkBridgeSender(facts: SenderFacts): SenderVerdict {
  if (facts.windowId === undefined) return { ok: false, reason: 'not an application window' };
  if (!facts.isMainFrame) return { ok: false, reason: 'not the main frame' };
  const origin = originOf(facts.frameUrl);
  if (origin !== AppOrigin) return { ok: false, reason: `origin ${origin}` };
  return { ok: true, windowId: facts.windowId };
}
