// Chromium's own offers that make no sense in an application window, switched off in its profile before launch.
// A launcher switch cannot do it: Chromium keeps only the last --disable-features, which would undo Playwright's.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** The profile file Chromium reads its user preferences from. */
export function browserPreferencesPath(userDataDir: string): string {
  return path.join(userDataDir, 'Default', 'Preferences');
}

type Preferences = Record<string, unknown>;

const isObject = (value: unknown): value is Preferences => value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Turns the translate offer off (the page says which language it is in): `translate.enabled` false. Other
 * preferences stay as Chromium wrote them; a file that is not a JSON object is left alone, for Chromium to deal with.
 * Answers whether the file was written.
 */
export async function disableTranslateOffer(userDataDir: string): Promise<boolean> {
  const file = browserPreferencesPath(userDataDir);
  let preferences: Preferences = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (!isObject(parsed)) return false;
    preferences = parsed;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return false;
  }
  const translate = isObject(preferences.translate) ? preferences.translate : {};
  if (translate.enabled === false) return false;
  const updated = { ...preferences, translate: { ...translate, enabled: false } };
  await mkdir(path.dirname(file), { recursive: true });
  const temporary = `${file}.tavorin-${process.pid}`;
  await writeFile(temporary, JSON.stringify(updated));
  await rename(temporary, file);
  return true;
}
