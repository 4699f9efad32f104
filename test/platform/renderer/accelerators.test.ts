/*
 * Checks two functions by table: one writes an accelerator as text for the reader, the other
 * decides whether a key event asks for a reload. The platform is an argument, so both variants run
 * on any machine.
 */
import { describe, expect, it } from 'vitest';
import { formatAccelerator, isReloadKey } from '../../../platform/renderer/accelerators.js';

describe('formatAccelerator', () => {
  // In CmdOrCtrl++ the last plus is the key itself, not a separator. A plain Control stays Ctrl
  // even on a Mac.
  it.each([
    ['CmdOrCtrl+Shift+N', false, 'Ctrl+Shift+N'],
    ['CmdOrCtrl+Shift+N', true, 'Cmd+Shift+N'],
    ['CommandOrControl+,', false, 'Ctrl+,'],
    ['CmdOrCtrl++', false, 'Ctrl++'],
    ['Control+Alt+Delete', true, 'Ctrl+Alt+Delete'],
    ['F11', false, 'F11'],
  ])('writes %s as the platform does (mac %s): %s', (accelerator, isMac, shown) => {
    expect(formatAccelerator(accelerator, isMac)).toBe(shown);
  });
});

describe('isReloadKey', () => {
  // The code stays undefined unless a row gives it; the Cyrillic row is recognised only by its
  // physical key, KeyR.
  const key = (key: string, mods: { ctrl?: boolean; meta?: boolean; shift?: boolean; alt?: boolean } = {}, code?: string) => ({
    key, code, ctrlKey: mods.ctrl === true, metaKey: mods.meta === true, shiftKey: mods.shift === true, altKey: mods.alt === true,
  });
  it.each([
    ['F5', key('F5'), false, true],
    ['Shift+F5', key('F5', { shift: true }), false, true],
    ['Ctrl+R', key('r', { ctrl: true }), false, true],
    ['Ctrl+Shift+R', key('R', { ctrl: true, shift: true }), false, true],
    ['Ctrl+R on another layout', key('к', { ctrl: true }, 'KeyR'), false, true],
    ['Cmd+R on a Mac', key('r', { meta: true }), true, true],
    ['Ctrl+R on a Mac', key('r', { ctrl: true }), true, false],
    ['R alone', key('r'), false, false],
    ['Ctrl+Alt+R', key('r', { ctrl: true, alt: true }), false, false],
    ['Ctrl+T', key('t', { ctrl: true }), false, false],
  ])('%s', (_name, event, isMac, reload) => {
    expect(isReloadKey(event, isMac)).toBe(reload);
  });
});
