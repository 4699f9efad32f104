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
