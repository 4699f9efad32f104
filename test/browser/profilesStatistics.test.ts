// The profiles and statistics pages in the real window: a person creates a human profile with an uploaded and
// cropped PNG, changes it to a JPEG, creates a bot with its own level, style and voice, deletes a profile that
// sits in the unfinished match and is told so twice, hides and restores a built-in bot, and reads the charts of
// the rated games on the statistics page.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { startJourney } from '../support/appHarness.js';
import { completedGame, matchSnapshot, participant } from '../support/match_fixtures.js';
import { encodedRatedGames } from '../support/rated_games.js';

/**
 * Setup fills this once and both describe blocks drive the same window, so the tests depend on
 * their order. Cleo, made by the upload test, is the profile the deletion test looks up, and the
 * keyboard test starts on the statistics page that the chart test leaves open. A test run on its
 * own would miss what the earlier ones left behind.
 */
let page: Page;

/**
 * Holds just the fields the tests read. The value comes out of the page untyped, so the cast in
 * roster() is a promise to the compiler and checks nothing at run time.
 */
type Roster = { id: string; displayName: string; isBot: boolean; isBuiltIn: boolean; avatarRef: string; avatarIsUploaded: boolean; avatarUrl: string; speech: unknown; configuration: { settings: Record<string, unknown> } | null }[];
/**
 * The expression is a string because it runs in the page, where window.qorm lives. Playwright
 * awaits its promise and hands back a serialised copy, so a roster read earlier doesn't follow
 * later changes and has to be asked for again.
 */
const roster = () => page.evaluate('window.qorm.profileRoster.listRoster()') as Promise<Roster>;
/**
 * The anchors make the whole name count: a plain string would match as a substring, so "Cleo"
 * would also find "Cleopatra". The name goes into the pattern as it stands, so a name with
 * characters special to regular expressions would be read as a pattern.
 */
const card = (name: string) => page.locator('page-profiles profile-card').filter({ has: page.locator('[data-card-name]', { hasText: new RegExp(`^${name}$`) }) });

startJourney({
  realServices: true,
  // Waiting for the first card means the roster has been drawn before a test looks for a card or
  // opens the menu.
  setup: async (started) => {
    page = started;
    await page.evaluate(`location.hash = '#profiles'`);
    await page.locator('page-profiles profile-card').first().waitFor();
  },
});

/**
 * Needs the profiles page to be showing. It returns after the second click without waiting for the
 * dialog, so callers rely on their next locator action to wait for it.
 */
async function newProfile(kind: 'create-human-profile' | 'create-bot-profile'): Promise<void> {
  await page.locator('page-profiles [data-new-profile]').click();
  await page.locator(`page-profiles [data-action="${kind}"]`).click();
}

/**
 * Follows an accepted image through to the crop view. The pending tile's input is awaited as
 * attached, not visible, since a styled tile may hide its real input. Only when the crop area has
 * lost d-none can a caller press keys on the canvas or set the zoom.
 */
async function upload(dialog: string, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  await page.locator(`${dialog} input[data-avatar-file]`).setInputFiles({ name, mimeType, buffer });
  await page.locator(`${dialog} [data-avatar-pending-tile] input:checked`).waitFor({ state: 'attached' });
  await page.locator(`${dialog} [data-avatar-crop]:not(.d-none)`).waitFor();
}

describe('the profiles page in the window', () => {
  it('shows the bundled avatars beneath the legend, and a click on one chooses it', async () => {
    await newProfile('create-human-profile');
    const dialog = 'modal-edit-profile';
    const tile = page.locator(`${dialog} .profile-avatar-tile`).nth(2);
    await tile.locator('label').waitFor();
    // Both boxes are measured in one go. Choices wider than half the legend have a row of their
    // own; squeezed in beside the legend they would get only what it leaves over.
    const [choices, legend] = await Promise.all([`${dialog} .profile-avatar-choices`, `${dialog} fieldset legend`].map((selector) => page.locator(selector).boundingBox()));
    expect(choices!.width).toBeGreaterThan(legend!.width / 2);
    // Playwright clicks only when the label itself would receive the click, so something lying
    // over the tile fails here. The short timeout makes that show within five seconds.
    await tile.locator('label').click({ timeout: 5_000 });
    expect(await tile.locator('input').isChecked()).toBe(true);
    await page.locator(`${dialog} [data-bs-dismiss="modal"]`).first().click();
    // Satisfied when no element matches any more, whether the dialog is removed or only loses its
    // show class. Without the wait the next test could meet a dialog that is still closing.
    await page.locator(`${dialog} .modal.show`).waitFor({ state: 'detached' });
  });

  it('wraps the upload tile\'s label between words, never inside one, idle and while preparing, in both languages', async () => {
    const dialog = 'modal-edit-profile';
    // Each word of the label, and whether it sits on one line.
    const words = () => page.locator(`${dialog} [data-avatar-upload-tile] .small`).evaluate((label) => {
      // The offsets found by the regular expression are used as range offsets, which holds only
      // while the text is the label's first child and a single text node.
      const text = label.firstChild!;
      return [...(text.textContent ?? '').matchAll(/\S+/g)].map((match) => {
        const range = label.ownerDocument.createRange();
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        // A range over a word that breaks gives a rectangle for each line. Tops of 100 and 118
        // make a set of two and the word reports false; one line gives a set of one and true.
        // Rounding keeps fractions of a pixel from counting as a second line, and a word that
        // isn't laid out has no rectangle, so it reports false too.
        return [match[0], new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size === 1];
      });
    });
    // An image still being prepared: the tile shows its spinner and label until the work ends.
    const preparing = () => page.locator(`${dialog} profile-avatar-picker`).evaluate((picker) => {
      const element = picker as unknown as { processingPromise: Promise<unknown> | null; render(): void };
      // The executor never resolves, so the tile stays busy for as long as this dialog lives. That
      // is why the idle label is measured first and each language opens a new dialog.
      element.processingPromise = new Promise(() => undefined);
      element.render();
    });
    // Both languages are collected here and compared only after the finally block, so a wrong
    // label can't leave the window in Italian and a failure prints the two results together.
    const shown: Record<string, unknown> = {};
    try {
      for (const code of ['it', 'en']) {
        await page.evaluate(`location.hash = '#settings?section=general'`);
        await page.locator('page-settings select[data-field="appLanguage"]').selectOption(code);
        await page.evaluate(`location.hash = '#profiles'`);
        await newProfile('create-human-profile');
        await page.locator(`${dialog} [data-avatar-upload-tile]`).waitFor();
        const idle = await words();
        await preparing();
        await page.locator(`${dialog} [data-avatar-upload-tile][aria-busy="true"]`).waitFor();
        shown[code] = { idle, preparing: await words() };
        await page.locator(`${dialog} [data-bs-dismiss="modal"]`).first().click();
        await page.locator(`${dialog} .modal.show`).waitFor({ state: 'detached' });
      }
    } finally {
      // Later tests compare English texts such as "This field is required." and start on the
      // profiles page, so both are put back even when the loop threw halfway.
      await page.evaluate(`location.hash = '#settings?section=general'`);
      await page.locator('page-settings select[data-field="appLanguage"]').selectOption('en');
      await page.evaluate(`location.hash = '#profiles'`);
    }
    expect(shown).toEqual({
      it: { idle: [['Carica', true], ['immagine', true]], preparing: [['In', true], ['corso…', true]] },
      en: { idle: [['Upload', true], ['image', true]], preparing: [['Preparing', true], ['image…', true]] },
    });
  });

  it('creates a human profile with an uploaded PNG cropped by keys, then changes it to a cropped JPEG', async () => {
    await newProfile('create-human-profile');
    const dialog = 'modal-edit-profile';
    await expect.poll(() => page.locator(`${dialog} [data-submit]`).isDisabled()).toBe(true);
    // Zero-width spaces are not whitespace to String.trim, so a check that only trimmed would take
    // this for a name. The editor has to treat it as empty.
    await page.locator(`${dialog} [data-profile-name]`).fill('\u200b\u200b');
    await expect.poll(() => page.locator(`${dialog} .invalid-feedback`).first().textContent()).toBe('This field is required.');
    await page.locator(`${dialog} [data-profile-name]`).fill('Cleo');
    await expect.poll(() => page.locator(`${dialog} [data-submit]`).isDisabled()).toBe(false);
    // At 3:4 the largest crop of a 90 by 80 image is 60 by 80, which leaves 30 pixels of width for
    // the arrow key to move the crop through. The test checks the size of the result, not where
    // the crop ended up.
    const png = await sharp({ create: { width: 90, height: 80, channels: 3, background: '#3366aa' } }).png().toBuffer();
    await upload(dialog, 'cleo.png', 'image/png', png);
    await page.locator(`${dialog} canvas[data-avatar-canvas]`).press('Shift+ArrowRight');
    await page.locator(`${dialog} [data-submit]`).click();
    await card('Cleo').waitFor();
    const cleo = (await roster()).find((profile) => profile.displayName === 'Cleo')!;
    expect(cleo).toMatchObject({ isBot: false, avatarIsUploaded: true });
    // The reference keeps the format of the upload; the later change to a JPEG is recognised by
    // this ending.
    expect(cleo.avatarRef).toMatch(/\.png$/u);
    // The cropped upload keeps the crop's own 3:4 size.
    const size = await page.evaluate(`(async () => { const image = new Image(); image.src = ${JSON.stringify(cleo.avatarUrl)}; await image.decode(); return [image.naturalWidth, image.naturalHeight]; })()`);
    expect(size).toEqual([60, 80]);
    // An upload smaller than the card's portrait still fills it, as the bundled avatars do.
    const builtIn = (await roster()).find((profile) => profile.isBuiltIn)!;
    // Measures the width as laid out on the card, in contrast to the natural width of 60 read
    // above.
    const portraitWidth = (name: string) => card(name).locator('[data-card-avatar]').evaluate((image) => image.getBoundingClientRect().width);
    // The portrait has to be decoded before its box is measured, or the width might be that of an
    // image not yet loaded.
    await card('Cleo').locator('[data-card-avatar]').evaluate((image) => (image as unknown as { decode(): Promise<void> }).decode());
    const [uploaded, bundled] = [await portraitWidth('Cleo'), await portraitWidth(builtIn.displayName)];
    // Shows that the portrait is wider than the 60-pixel upload. Without it, the next comparison
    // could pass with no enlargement at all. The tolerance there is below one pixel, for fractions
    // in the layout.
    expect(bundled).toBeGreaterThan(60);
    expect(Math.abs(uploaded - bundled)).toBeLessThan(1);

    await card('Cleo').locator('[data-action="edit-profile"]').click();
    // On reopening, the stored upload is offered as a choice of its own and is already selected,
    // so saving without touching the avatar would keep it.
    expect(await page.locator(`${dialog} input[value="__current-upload__"]`).isChecked()).toBe(true);
    const jpeg = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#aa6633' } }).jpeg().toBuffer();
    await upload(dialog, 'cleo.jpg', 'image/jpeg', jpeg);
    await page.locator(`${dialog} [data-avatar-zoom]`).fill('1.5');
    await page.locator(`${dialog} [data-submit]`).click();
    // The card named Cleo is there before and after this edit, so waiting for it would prove
    // nothing. The reference is polled until it turns from .png to .jpg.
    await expect.poll(async () => (await roster()).find((profile) => profile.displayName === 'Cleo')!.avatarRef).toMatch(/\.jpg$/u);
  });

  it('shows an upload the page refuses, and keeps the editor open on it', async () => {
    await newProfile('create-human-profile');
    const dialog = 'modal-edit-profile';
    // Just the start of a PNG: 33 bytes that state 20,000 by 20,000, or 400 million pixels, and
    // carry no picture. The expected message is about the pixel count, so the page has to judge
    // the stated size and not fail on the absent image data.
    const huge = Buffer.alloc(33);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]).copy(huge);
    huge.writeUInt32BE(20_000, 16);
    huge.writeUInt32BE(20_000, 20);
    // Set directly and not through upload(), which waits for the pending tile and crop view of an
    // accepted image.
    await page.locator(`${dialog} input[data-avatar-file]`).setInputFiles({ name: 'huge.png', mimeType: 'image/png', buffer: huge });
    await expect.poll(() => page.locator(`${dialog} [data-avatar-error]`).textContent()).toBe('The selected image has too many pixels.');
    // The click doubles as the check that the editor stayed open: with the dialog gone there would
    // be no button to press.
    await page.locator(`${dialog} [data-bs-dismiss="modal"]`).last().click();
    await page.locator(`${dialog} .modal.show`).waitFor({ state: 'detached' });
  });

  it('creates a bot with its own level, style and voice', async () => {
    await newProfile('create-bot-profile');
    const dialog = 'modal-edit-bot-profile';
    await page.locator(`${dialog} [data-profile-name]`).fill('Robo');
    await page.locator(`${dialog} [data-playing-level]`).selectOption('master');
    await page.locator(`${dialog} [data-quarn-field="checkerStyle"]`).selectOption('bold');
    // Read again after the style was changed: a style of one's own must not knock the bot off its
    // chosen level.
    expect(await page.locator(`${dialog} [data-playing-level]`).inputValue()).toBe('master');
    await page.locator(`${dialog} [data-voice-button]`).click();
    await page.locator(`${dialog} [data-voice-choices] input`).nth(1).check();
    await page.locator(`${dialog} [data-voice-ok]`).click();
    // Accepting a voice must close the voice choice alone. One open modal left inside the element
    // is the editor itself, which still has to be submitted.
    expect(await page.locator(`${dialog} .modal.show`).count()).toBe(1);
    await expect.poll(() => page.locator(`${dialog} [data-submit]`).isDisabled()).toBe(false);
    await page.locator(`${dialog} [data-submit]`).click();
    await card('Robo').waitFor();
    const robo = (await roster()).find((profile) => profile.displayName === 'Robo')!;
    // Depth and the two noise values were never entered, so they come from the master level, while
    // bold is the separate choice laid over it.
    expect(robo.configuration!.settings).toMatchObject({ depth: 2, checkerStyle: 'bold', checkerNoiseSigma: 0.031, cubeNoiseSigma: 0.072 });
    // The voice is stored per language. Any string will do, so the test doesn't depend on which
    // voice happens to be second in the list.
    expect(robo.speech).toMatchObject({ voices: { en: expect.any(String) } });
  });

  it('deletes a profile of the unfinished match only after telling the impact, and sends the discard', async () => {
    const cleo = (await roster()).find((profile) => profile.displayName === 'Cleo')!;
    // A completed game is turned back into a running one: besides the status, the result and final
    // position must go, as they belong to a finished game.
    const game = { ...completedGame(0, [], 'R-g0'), status: 'active', result: null, finalPosition: null };
    // What ties the match to the profile is profileId together with the source "user"; the name
    // serves the warning text. The cast is needed because the altered game no longer has the type
    // of a completed one.
    const snapshot = matchSnapshot({ id: 'R', status: 'active', winner: null, games: [game as never], players: [{ ...participant(0), name: 'Cleo', profileId: cleo.id, profileSource: 'user' }, participant(1)] });
    await page.evaluate(`window.qorm.matchPersistence.createRecoveryMatch(${JSON.stringify(snapshot)})`);
    // The listener must be in place before the deletion, as an event sent earlier would be lost.
    // It collects into an array, so a second discard would show as well as a missing one.
    await page.evaluate(`window.__discarded = []; addEventListener('tavorin:recovery-match-discarded', (e) => __discarded.push(e.detail.matchId))`);
    await card('Cleo').locator('[data-action="delete-profile"]').click();
    const warning = page.locator('page-profiles modal-warning .modal-body');
    await expect.poll(() => warning.textContent()).toContain('permanently delete the human profile Cleo');
    await page.locator('page-profiles modal-warning [data-action="confirm"]').click();
    // Both questions appear in the same warning element. Polling for the new text makes sure the
    // second click answers the question about the match and isn't spent on the first one.
    await expect.poll(() => warning.textContent()).toContain('Profile Cleo is participating in the incomplete match Cleo VS Player 2');
    await page.locator('page-profiles modal-warning [data-action="confirm"]').click();
    await card('Cleo').waitFor({ state: 'detached' });
    // Exactly one event, for match R, and below it an empty recovery slot: the deletion has to
    // announce the discard and also carry it out.
    expect(await page.evaluate('window.__discarded')).toEqual(['R']);
    expect(await page.evaluate('window.qorm.matchPersistence.loadRecoveryMatch()')).toBeNull();
  });

  it('shows the playing strength of the bots in the light theme as in the dark one', async () => {
    // The largest channel difference between the badge's text and the first painted background behind it.
    const contrast = () => page.evaluate(`(() => {
      const badge = document.querySelector('page-profiles profile-card [data-card-rating]:not(.d-none)');
      const rgb = (text) => (text.match(/[\\d.]+/g) ?? []).slice(0, 3).map(Number);
      let holder = badge.parentElement;
      while (holder && getComputedStyle(holder).backgroundColor.replace(/\\s/g, '').endsWith(',0)')) holder = holder.parentElement;
      const text = rgb(getComputedStyle(badge).color);
      const ground = rgb(getComputedStyle(holder ?? document.body).backgroundColor);
      return Math.max(...text.map((value, index) => Math.abs(value - ground[index])));
    })()`) as Promise<number>;
    // Null means the attribute wasn't there, which the restoring step treats apart from a theme
    // name.
    const before = await page.evaluate(`document.documentElement.getAttribute('data-bs-theme')`) as string | null;
    try {
      for (const theme of ['dark', 'light']) {
        await page.evaluate(`document.documentElement.setAttribute('data-bs-theme', '${theme}')`);
        // More than half of the 255 steps of a channel must lie between text and ground: 255 on 40
        // differs by 215 and passes, 120 on 60 by 60 and fails. The theme sits in the compared
        // array so that a failure names it.
        expect([theme, await contrast() > 128]).toEqual([theme, true]);
      }
    } finally {
      // Setting the attribute to null would write the text "null", so an absent attribute is
      // restored by removing it.
      await page.evaluate(`(() => { const theme = ${JSON.stringify(before)}; if (theme === null) document.documentElement.removeAttribute('data-bs-theme'); else document.documentElement.setAttribute('data-bs-theme', theme); })()`);
    }
  });

  it('hides a built-in bot and brings it back', async () => {
    const builtIn = (await roster()).find((profile) => profile.isBuiltIn)!;
    const restore = page.locator('page-profiles [data-action="restore-built-in-profiles"]');
    // Nothing is hidden yet, so there is nothing to restore. The state can be read while the menu
    // is closed; clicking the entry later needs the menu opened first.
    expect(await restore.isDisabled()).toBe(true);
    await card(builtIn.displayName).locator('[data-action="delete-profile"]').click();
    await page.locator('page-profiles modal-warning [data-action="confirm"]').click();
    await card(builtIn.displayName).waitFor({ state: 'detached' });
    // For a built-in bot the delete action only hides it, and the restore entry becoming available
    // is the sign that it can come back.
    await expect.poll(() => restore.isDisabled()).toBe(false);
    await page.locator('page-profiles [data-new-profile]').click();
    await restore.click();
    await card(builtIn.displayName).waitFor();
    await expect.poll(() => page.locator('#toast-container').textContent()).toContain('Built-in profiles restored.');
  });
});

describe('the statistics page in the window', () => {
  it('draws the charts of the rated games of a human profile', async () => {
    // Cleo has been deleted by now, so this finds another human profile, one the tests did not
    // create.
    const me = (await roster()).find((profile) => !profile.isBot)!;
    const games = encodedRatedGames(30);
    // The games travel into the page as JSON, which has no typed arrays. The bytes go over as
    // plain lists of numbers and are made into Uint8Array again on the other side.
    await page.evaluate(`window.qorm.profilePerformance.appendGames(${JSON.stringify(me.id)}, ${JSON.stringify(games)}.map((game) => ({
      gameFingerprint: new Uint8Array(game.gameFingerprint), decisionFingerprints: game.decisionFingerprints.map((value) => new Uint8Array(value)),
      blockData: new Uint8Array(game.blockData) })))`);
    // The games are stored before the page is opened, so it finds them on its first read. The
    // encoded id has to be the same in the hash and in the panel's attribute.
    await page.evaluate(`location.hash = '#statistics?section=profile-${encodeURIComponent(me.id)}'`);
    const panel = page.locator(`page-statistics [data-panel-section="profile-${encodeURIComponent(me.id)}"]`);
    await panel.locator('[data-profile-body]').waitFor();
    await expect.poll(() => panel.locator('quarn-chart canvas').count()).toBeGreaterThanOrEqual(2);
    expect(await panel.locator('.statistics-kpis [data-kpi-value]').first().textContent()).toMatch(/^\d+\.\d\d$/u);
    expect(await panel.locator('[data-period-line]').textContent()).toMatch(/decisions across \d+ games?/u);
    await panel.locator('[data-decision-window]').fill('3');
    // 660 decisions over 30 games is 22 a game: with the window set to 3 the line still counts the
    // whole record.
    await expect.poll(() => panel.locator('[data-period-line]').textContent()).toBe('660 decisions across 30 games');
    await page.locator('page-statistics [data-section="overview"]').click();
    // Choosing a section also writes it into the address.
    expect(await page.evaluate('location.hash')).toBe('#statistics?section=overview');
    await page.locator('page-statistics [data-panel-section="overview"] quarn-chart canvas').first().waitFor();
  });

  it('keeps the keyboard on the knowledge period chosen with Enter, while the page draws the new period', async () => {
    await page.locator('page-statistics [data-section="blunders"]').click();
    const period = page.locator('page-statistics [data-panel-section="blunders"] [data-knowledge-period="all"]');
    await period.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => period.getAttribute('aria-pressed')).toBe('true');
    // If the redraw replaced the focused button, focus would fall to the body and this would give
    // "BODY" in place of "all".
    expect(await page.evaluate(`document.activeElement?.dataset.knowledgePeriod ?? document.activeElement?.tagName`)).toBe('all');
  });
});
