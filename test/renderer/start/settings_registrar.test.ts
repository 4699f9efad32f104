/*
 * Builds the settings page through its registrar, with a partial page context and in-memory
 * storage, and checks that the diagram preview follows the home-side field. Registration comes
 * first, then the address that selects the board section, then the element itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settingsRegistrar } from '../../../renderer/start/settings_registrar.js';
import type { PageContext } from '../../../renderer/start/page_context.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import { MemoryStorage } from '../../support/memory_storage.js';

// The tests share one document, so a page left attached would stay for the next one.
afterEach(() => {
  document.body.replaceChildren();
  document.body.className = '';
});

describe('the Settings tab as the start-up registers it', () => {
  it('draws the diagram preview with the chosen home side, named in the interface language', () => {
    const storage = new MemoryStorage();
    const language = new LanguageRuntime({ storage, preferredLanguage: 'it', document });
    const settings = new Map<string, unknown>();
    const page = {
      appState: { settings }, gateways: { profileRoster: { available: false, listBotProfileOptions: async () => [] } },
      language, storage, window,
    } as unknown as PageContext;
    settingsRegistrar.registerElements!(page);
    window.history.replaceState(null, '', '/#settings?section=board');
    const element = document.createElement('page-settings');
    document.body.append(element);
    // Looks the drawing up afresh on each call, so it still works if a change replaces the svg
    // element.
    const preview = () => element.querySelector('[data-diagram-preview] svg');
    expect(preview()).not.toBeNull();
    expect(preview()!.getAttribute('aria-label')).toBe(language.translate('position-diagram'));
    // Kept as a string, because a reference to the element could change along with the drawing.
    const before = preview()!.outerHTML;
    const side = element.querySelector<HTMLSelectElement>('[data-field="preferredHomeSide"]')!;
    side.value = 'left';
    side.dispatchEvent(new Event('input', { bubbles: true }));
    expect(preview()!.outerHTML).not.toBe(before);
  });
});
