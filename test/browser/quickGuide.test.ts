// The quick guide as the built page carries it: both documents, their images and the search, in the real window.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney } from '../support/appHarness.js';

/**
 * One window serves both describe blocks. The first works on the guide laid over the page in
 * setup, the second on the guide in its tab, and a query typed in one test can still stand in the
 * box when the next begins.
 */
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
    // A broken image also counts as complete, but its natural width is 0, so both conditions are
    // needed. The list must hold exactly three entries, which catches an image that was dropped as
    // well as one that failed to load.
    await expect.poll(() => page.evaluate(`[...document.querySelectorAll('#quick-guide-content img')].map((image) => image.complete && image.naturalWidth > 0)`))
      .toEqual([true, true, true]);
  });

  it('marks the hits of a search, capitals folded, and steps through them with Enter', async () => {
    const input = page.locator('.quick-guide__search-input');
    await input.fill('CRAWFORD');
    const count = await page.locator('mark.quick-guide__search-match').count();
    // With more than two hits the step from "1 of" to "2 of" is a real move and not a wrap back to
    // the start.
    expect(count).toBeGreaterThan(2);
    expect(await page.locator('.quick-guide__search-status').textContent()).toBe(`1 of ${count}`);
    await input.press('Enter');
    expect(await page.locator('.quick-guide__search-status').textContent()).toBe(`2 of ${count}`);
    await input.press('Escape');
    expect(await page.locator('mark.quick-guide__search-match').count()).toBe(0);
  });

  it('takes Ctrl+F for its search box', async () => {
    // The click comes first so that the shortcut is pressed from the guide's text and not from
    // inside the search box, where the last test left off.
    await page.locator('#quick-guide-title').click();
    await page.keyboard.press('Control+f');
    expect(await page.evaluate('document.activeElement?.className ?? ""')).toContain('quick-guide__search-input');
  });
});

/** Where an element stands against the page container that scrolls the tab's page. */
const placeInPage = (selector: string) => page.evaluate(`(() => {
  const box = document.getElementById('page').getBoundingClientRect();
  const rect = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
  return { inView: rect.top >= box.top && rect.bottom <= box.bottom, top: rect.top - box.top };
})()`) as Promise<{ inView: boolean; top: number }>;

describe('the quick guide in its tab', () => {
  it('names the menus as this build shows them and puts Close page in View', async () => {
    // The overlay from setup has to go before the tab opens. It covers the window, and a second
    // guide would repeat ids and classes, so that querySelector in placeInPage could measure the
    // wrong one. The child selector matches only the overlay.
    await page.evaluate(`document.querySelector('body > page-quick-guide')?.remove()`);
    await page.evaluate(`location.hash = '#quick-guide'`);
    const article = page.locator('#page page-quick-guide #quick-guide-content');
    await article.waitFor();
    // Reading the text demands exactly one matching paragraph; a sentence that was reworded or
    // repeated fails here.
    const first = (await article.locator('p', { hasText: 'At the top sits the menu bar' }).textContent())!;
    // A checkout runs the development identity, whose application menu the menu bar shows as "Tavorin Dev".
    expect(first).toContain('led on macOS and Linux by the application menu, Tavorin Dev;');
    // The guide's wording is held against the real menu button, so the two can't drift apart
    // unnoticed.
    expect(await page.locator('#applicationMenu button[data-menu-id="menu:application"]').textContent()).toBe('Tavorin Dev');
    expect(await article.textContent()).toContain('Close page in the View menu');
  });

  it('brings the first hit into view as the query is typed, and keeps the search box in view', async () => {
    const input = page.locator('#page .quick-guide__search-input');
    await input.click();
    // Typed key by key, unlike fill, so the search runs on a growing query as it does for a
    // person. The status is then awaited before any position is measured.
    await input.pressSequentially('crawford');
    await expect.poll(() => page.locator('#page .quick-guide__search-status').textContent()).toMatch(/^1 of \d+$/);
    // Only inView is compared; top is returned with it but left out. An element counts as in view
    // when it lies wholly between the container's upper and lower edge, so one cut off at the edge
    // fails.
    expect(await placeInPage('.quick-guide__search-match--active')).toMatchObject({ inView: true });
    expect(await placeInPage('#page .quick-guide__search-input')).toMatchObject({ inView: true });
    // Far down the guide, the box and the contents still stand beside it.
    await page.locator('#page .quick-guide__toc-link').last().click();
    // Proves that the contents link really moved the page a long way. Otherwise the search box
    // could be in view merely because nothing had scrolled.
    await expect.poll(() => page.evaluate(`document.getElementById('page').scrollTop`)).toBeGreaterThan(5000);
    expect(await placeInPage('#page .quick-guide__search-input')).toMatchObject({ inView: true });
    // The next hit has to be brought into view from wherever the contents link left the page.
    await input.press('Enter');
    expect(await placeInPage('.quick-guide__search-match--active')).toMatchObject({ inView: true });
  });

  it('keeps every hit readable in both themes, the current one apart from the others', async () => {
    const input = page.locator('#page .quick-guide__search-input');
    // Fill replaces the query left standing by the test before, so the words don't add up.
    await input.fill('crawford');
    await expect.poll(() => page.locator('#page .quick-guide__search-status').textContent()).toMatch(/^1 of \d+$/);
    const theme = await page.evaluate(`document.documentElement.getAttribute('data-bs-theme')`) as string | null;
    // The contrast of each hit's text on its mark, and the mark's colour.
    const hits = () => page.locator('#page mark.quick-guide__search-match').evaluateAll((marks) => marks.map((mark) => {
      const view = mark.ownerDocument.defaultView!;
      // Takes the red, green and blue of a computed colour and drops an alpha value, so the mark
      // is judged as if it were opaque.
      const rgb = (colour: string) => colour.match(/[\d.]+/g)!.slice(0, 3).map(Number);
      const luminance = (colour: number[]) => {
        // Turns a channel from 0 to 255 into linear light, the basis of the WCAG contrast ratio;
        // the plain channel values would misjudge mid tones.
        const [r, g, b] = colour.map((value) => { const v = value / 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      const style = view.getComputedStyle(mark);
      const [text, back] = [luminance(rgb(style.color)), luminance(rgb(style.backgroundColor))];
      // The lighter value goes on top, so the ratio is the same for dark on light and light on
      // dark. Black on white gives 1.05 / 0.05 = 21; a mid grey of 128 on white gives about 3.95
      // and falls short of 4.5.
      return { active: mark.classList.contains('quick-guide__search-match--active'), readable: (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05) >= 4.5, mark: style.backgroundColor };
    }));
    try {
      for (const shown of ['dark', 'light']) {
        await page.evaluate(`document.documentElement.setAttribute('data-bs-theme', '${shown}')`);
        const found = await hits();
        // Without enough hits the two filters below would find nothing to complain of and pass.
        // The second argument puts the theme into the failure message.
        expect(found.length, shown).toBeGreaterThan(2);
        expect(found.filter(({ readable }) => !readable), shown).toEqual([]);
        // The colour of the current hit is read anew for each theme and must differ from that of
        // the other marks in the same theme.
        const active = found.find(({ active: current }) => current)!.mark;
        expect(found.filter(({ active: current }) => !current).every(({ mark }) => mark !== active), shown).toBe(true);
      }
    } finally {
      // Puts the theme back, removing the attribute if there was none, and the Escape after it
      // clears the query, even when a check above failed.
      await page.evaluate(`(() => { const theme = ${JSON.stringify(theme)}; if (theme === null) document.documentElement.removeAttribute('data-bs-theme'); else document.documentElement.setAttribute('data-bs-theme', theme); })()`);
      await input.press('Escape');
    }
  });

  it('brings the first hit into view as the query is typed in a window too narrow for the side panel', async () => {
    // Remembered so that the finally block can give the window its former size whatever happens in
    // between.
    const wide = await page.evaluate('({ width: innerWidth, height: innerHeight })') as { width: number; height: number };
    try {
      // Below 900 pixels the search box stands above the guide and scrolls away with it.
      await page.setViewportSize({ width: 760, height: 800 });
      // The static position is the sign that the narrow layout has taken hold. Typing before that
      // could still test the side panel.
      await expect.poll(() => page.evaluate(`getComputedStyle(document.querySelector('#page .quick-guide__toc')).position`)).toBe('static');
      const input = page.locator('#page .quick-guide__search-input');
      await input.click();
      await input.pressSequentially('crawford');
      await expect.poll(() => page.locator('#page .quick-guide__search-status').textContent()).toMatch(/^1 of \d+$/);
      // Polled, since the scroll may come after the status text. Unlike in the wide window, the
      // search box isn't expected to stay in view here.
      await expect.poll(() => placeInPage('.quick-guide__search-match--active')).toMatchObject({ inView: true });
      await input.press('Escape');
    } finally {
      await page.setViewportSize(wide);
    }
  });
});
