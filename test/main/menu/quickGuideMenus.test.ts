// The quick guide says where menu items are; the menu the main process builds must hold them there, on every
// platform, in both languages, with the application menu named as the running identity names it.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createApplicationMenuTemplate, type MenuItem } from '../../../main/menu/applicationMenu.js';

/**
 * Three levels up from this folder is the repository root; starting from the module's own URL
 * makes the result independent of the working directory.
 */
const RepositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const callbacks = {
  onNavigate: () => undefined, onOpen: () => undefined, onImport: () => undefined,
  onClosePage: () => undefined, onViewLicense: () => undefined, onViewAbout: () => undefined,
};
const AppName = 'Tavorin Dev';
/**
 * Reads the shipped Markdown and fills in the same name the menus are built with. Without that
 * replacement the claims about the application menu would name a placeholder that no menu carries.
 */
const guide = (language: string): string =>
  readFileSync(path.join(RepositoryRoot, 'resources', 'docs', `quick-guide-${language}.md`), 'utf8').replaceAll('{{application}}', AppName);
/**
 * Turns the board configuration on, so that a claim in the guide about that item could be met as
 * well.
 */
const menuOf = (platform: NodeJS.Platform, language: string) =>
  createApplicationMenuTemplate({ ...callbacks, platform, language, appName: AppName, boardConfiguration: true });
// Labels compare without the ellipsis of an item that opens a dialog and without letter case.
const plain = (label: string | undefined): string => (label ?? '').replace(/…$/u, '').trim().toLocaleLowerCase();
/**
 * Hidden items are left out on purpose: the guide must not send a reader to an item that cannot be
 * seen, even though the template holds it.
 */
const labels = (items: readonly MenuItem[] | undefined): string[] => (items ?? []).filter((item) => item.type !== 'separator' && item.visible !== false).map((item) => plain(item.label));

// "**Item** in the **Menu** menu" and "**Voce** nel menu **Menu**".
const Claims: Readonly<Record<string, RegExp>> = { en: /\*\*([^*]+)\*\* in the \*\*([^*]+)\*\* menu/g, it: /\*\*([^*]+)\*\* nel menu \*\*([^*]+)\*\*/g };
// The sentence that lists the menu bar's menus.
const Bars: Readonly<Record<string, RegExp>> = { en: /menu bar with the ((?:\*\*[^*]+\*\*(?:, | and )?)+) menus/, it: /barra dei menu con i menu ((?:\*\*[^*]+\*\*(?:, | e )?)+)/ };
/**
 * Gives the bold words in order, so '**File**, **Edit**' becomes ['File', 'Edit'].
 */
const bold = (text: string): string[] => [...text.matchAll(/\*\*([^*]+)\*\*/g)].map((match) => match[1]!);

describe.each(['en', 'it'])('the %s quick guide and the application menu', (language) => {
  it('names the menus of the Windows menu bar, led elsewhere by the application menu', () => {
    // If the guide's sentence is reworded so that the pattern no longer matches, exec returns null
    // and the test fails here with a TypeError. Guide wording and pattern have to change together.
    const listed = bold(Bars[language]!.exec(guide(language))![1]!).map(plain);
    expect(menuOf('win32', language).map((menu) => plain(menu.label))).toEqual(listed);
    // Linux and macOS show the same menus in the same order, with one more in front.
    for (const platform of ['linux', 'darwin'] as const) expect(menuOf(platform, language).map((menu) => plain(menu.label))).toEqual([plain(AppName), ...listed]);
  });

  it('finds every item in the menu the guide names for it', () => {
    // The patterns are global and shared between tests; matchAll works on a copy of the pattern,
    // so no search position carries over from one use to the next.
    const claims = [...guide(language).matchAll(Claims[language]!)].map((match) => [match[1]!, match[2]!] as const);
    // Without this check a guide whose phrasing no longer matches would yield no claims, and the
    // loops below would pass without comparing anything.
    expect(claims.length).toBeGreaterThan(1);
    for (const platform of ['win32', 'linux', 'darwin'] as const) {
      for (const [item, menu] of claims) {
        const holder = menuOf(platform, language).find((entry) => plain(entry.label) === plain(menu));
        // Windows has no application menu, so claims about it are skipped there. Any other menu
        // that is not found goes on to the assertion, where an undefined submenu gives an empty
        // list and the failure message names platform, item and menu.
        if (holder === undefined && plain(menu) === plain(AppName) && platform === 'win32') continue;
        expect(labels(holder?.submenu), `${platform}: ${item} in ${menu}`).toContain(plain(item));
      }
    }
  });

  it('puts the settings and quitting in the application menu, and at the end of File on Windows', () => {
    const [settings, quit] = language === 'en' ? ['Settings', 'Quit'] : ['Impostazioni', 'Esci'];
    // The sentence is compared word for word, bold marks included, so an edit to the guide's text
    // needs the same edit here.
    expect(guide(language)).toContain(language === 'en'
      ? `**${settings}** and **${quit}** sit in the **${AppName}** menu on macOS and Linux, and at the end of the **File** menu on Windows`
      : `**${settings}** ed **${quit}** stanno nel menu **${AppName}** su macOS e Linux, e in fondo al menu **File** su Windows`);
    // arrayContaining ignores order and other entries; the Windows check that follows also fixes
    // the order, settings before quit, as the last two visible items.
    expect(labels(menuOf('linux', language)[0]!.submenu)).toEqual(expect.arrayContaining([plain(settings), plain(quit)]));
    expect(labels(menuOf('win32', language)[0]!.submenu).slice(-2)).toEqual([plain(settings), plain(quit)]);
  });
});
