import { describe, expect, it } from 'vitest';
import { formatAccelerator } from '../../../platform/renderer/accelerators.js';

describe('formatAccelerator', () => {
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
