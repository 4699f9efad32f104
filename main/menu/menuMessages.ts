// Menu labels in English and Italian: the shared catalogs' texts, used as they stand (no placeholders).
import { EnCatalog } from '../../src/utils/lang-en.js';
import { ItCatalog } from '../../src/utils/lang-it.js';

export type MenuLanguage = 'en' | 'it';

export const MenuMessages: Readonly<Record<MenuLanguage, Readonly<Record<string, string>>>> = Object.freeze({
  en: EnCatalog.messages as Readonly<Record<string, string>>,
  it: ItCatalog.messages as Readonly<Record<string, string>>,
});

/** "it" for it-IT, IT or it_CH; "en" for everything else. */
export function getMenuLanguage(locale: unknown = 'en'): MenuLanguage {
  const prefix = String(locale ?? '').slice(0, 2).toLowerCase();
  return prefix === 'it' ? 'it' : 'en';
}
