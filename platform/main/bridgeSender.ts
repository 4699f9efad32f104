// Who may use the bridge: only the main frame of an application window, while it shows the application page
// itself (not a blob: or other document of the same origin) and holds no child frame. A child frame of the
// same origin can reach the main frame's `qorm` object, and its calls then come from the main frame.
import { AppOrigin } from './appOrigin.js';

export interface SenderFacts {
  /** The window id when the calling page is an application window. */
  readonly windowId: number | undefined;
  readonly isMainFrame: boolean;
  readonly frameUrl: string;
  /** Frames inside the calling page besides its main frame. */
  readonly childFrames?: number;
}

export type SenderVerdict = { readonly ok: true; readonly windowId: number } | { readonly ok: false; readonly reason: string };

function parse(url: string): { origin: string; protocol: string } {
  try {
    const parsed = new URL(url);
    return { origin: parsed.origin, protocol: parsed.protocol };
  } catch {
    return { origin: 'null', protocol: '' };
  }
}

export function checkBridgeSender(facts: SenderFacts): SenderVerdict {
  if (facts.windowId === undefined) return { ok: false, reason: 'not an application window' };
  if (!facts.isMainFrame) return { ok: false, reason: 'not the main frame' };
  const { origin, protocol } = parse(facts.frameUrl);
  if (origin !== AppOrigin) return { ok: false, reason: `origin ${origin}` };
  // A blob: URL made by the page reports the page's origin.
  if (protocol !== new URL(AppOrigin).protocol) return { ok: false, reason: `scheme ${protocol}` };
  if ((facts.childFrames ?? 0) > 0) return { ok: false, reason: 'the page holds a child frame' };
  return { ok: true, windowId: facts.windowId };
}
