// Matches menu key combinations ("CmdOrCtrl+Shift+N", "CmdOrCtrl+,") against keyboard events.

export interface KeyLike {
  readonly key: string;
  readonly code?: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
}

export function matchesAccelerator(accelerator: string, event: KeyLike, isMac = /Mac/i.test(globalThis.navigator?.platform ?? '')): boolean {
  const parts = accelerator.split('+');
  const key = parts.pop() ?? '';
  const mods = new Set(parts.map((part) => part.toLowerCase()));
  const wantsPrimary = mods.has('cmdorctrl') || mods.has('commandorcontrol');
  const ctrl = mods.has('ctrl') || mods.has('control') || (wantsPrimary && !isMac);
  const meta = mods.has('cmd') || mods.has('command') || (wantsPrimary && isMac);
  if (event.ctrlKey !== ctrl || event.metaKey !== meta || event.shiftKey !== mods.has('shift') || event.altKey !== mods.has('alt')) return false;
  const wanted = key === '' && accelerator.endsWith('+') ? '+' : key;
  if (event.key.toLowerCase() === wanted.toLowerCase()) return true;
  // Shifted digits and letters change `key`; the physical key still names them.
  if (/^[0-9]$/.test(wanted)) return event.code === `Digit${wanted}`;
  if (/^[a-z]$/i.test(wanted)) return event.code === `Key${wanted.toUpperCase()}`;
  return wanted === ',' && event.code === 'Comma';
}

/** The key combination as the platform writes it in menus: "CmdOrCtrl+Shift+N" is "Ctrl+Shift+N", or "Cmd+Shift+N" on a Mac. */
export function formatAccelerator(accelerator: string, isMac = /Mac/i.test(globalThis.navigator?.platform ?? '')): string {
  const primary = isMac ? 'Cmd' : 'Ctrl';
  return accelerator
    .split('+')
    .map((part, index, parts) => {
      if (part === '' && index === parts.length - 1) return '+';
      const lower = part.toLowerCase();
      if (lower === 'cmdorctrl' || lower === 'commandorcontrol') return primary;
      if (lower === 'command') return 'Cmd';
      if (lower === 'control') return 'Ctrl';
      return part;
    })
    .filter((part, index, parts) => !(part === '' && parts[index + 1] === '+'))
    .join('+');
}

/** The browser's own reload keys: F5 with any modifier, and CmdOrCtrl+R with or without Shift. */
export function isReloadKey(event: KeyLike, isMac = /Mac/i.test(globalThis.navigator?.platform ?? '')): boolean {
  if (event.key === 'F5' || event.key === 'BrowserRefresh') return true;
  const primary = isMac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
  return primary && !event.altKey && (event.key.toLowerCase() === 'r' || event.code === 'KeyR');
}
