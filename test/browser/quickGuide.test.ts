// The quick guide as the built page carries it: both documents, their images and the search, in the real window.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney } from '../support/appHarness.js';

let page: Page;

startJourney({
  setup: async (started) => {
    page = started;
    // Shown on its own over the page, as the router will show it in its tab.
    await page.evaluate(`(() => {
      const guide = document.createElement('page-quick-guide');
      guide.style.cssText = 'position:fixed;inset:0;z-index:2000;background:#0a0d12';
      document.body.append(guide);
    })()`);
  },
});

describe('the quick guide in the built page', () => {
  it('shows eight chapters and loads its images', async () => {
    expect(await page.locator('.quick-guide__toc-link').count()).toBe(8);
    await expect.poll(() => page.evaluate(`[...document.querySelectorAll('#quick-guide-content img')].map((image) => image.complete && image.naturalWidth > 0)`))
      .toEqual([true, true, true]);
  });

  it('marks the hits of a search, capitals folded, and steps through them with Enter', async () => {
    const input = page.locator('.quick-guide__search-input');
    await input.fill('CRAWFORD');
    const count = await page.locator('mark.quick-guide__search-match').count();
    expect(count).toBeGreaterThan(2);
    expect(await page.locator('.quick-guide__search-status').textContent()).toBe(`1 of ${count}`);
    await input.press('Enter');
    expect(await page.locator('.quick-guide__search-status').textContent()).toBe(`2 of ${count}`);
    await input.press('Escape');
    expect(await page.locator('mark.quick-guide__search-match').count()).toBe(0);
  });

  it('takes Ctrl+F for its search box', async () => {
    await page.locator('#quick-guide-title').click();
    await page.keyboard.press('Control+f');
    expect(await page.evaluate('document.activeElement?.className ?? ""')).toContain('quick-guide__search-input');
  });
});
