// The small page shown while the database is migrated at start: title, note and a bar; no script at all.
import { EnCatalog } from '../../src/utils/lang-en.js';
import { ItCatalog } from '../../src/utils/lang-it.js';

/**
 * Builds the complete HTML of the migration page as one string, and separately the style rule that
 * moves its bar. The locale picks one of two text sets prepared at load, the dark flag picks a
 * colour set, and both are written straight into the markup. The page's own rule starts the bar at
 * 0%, so progress shows only when a rule from progressCss is applied to the loaded page.
 */
export const ProgressWindowSize = Object.freeze({ Width: 460, Height: 112, IconSize: 56 });

/**
 * A key absent from a catalog gives an empty string, so the page never prints "undefined".
 */
const textsOf = (messages: Readonly<Record<string, string>>) => ({ title: messages['data-optimization-title'] ?? '', once: messages['data-optimization-once'] ?? '' });
const Messages = { en: textsOf(EnCatalog.messages), it: textsOf(ItCatalog.messages) };

const Themes = {
  dark: { surface: '#151b24', text: '#f4f6f8', secondary: '#9da9b9', border: '#2a3443', primary: '#6ea8fe', track: '#2a3443' },
  light: { surface: '#ffffff', text: '#182235', secondary: '#6d7b8f', border: '#d9e1eb', primary: '#0d6efd', track: '#e3e9f1' },
} as const;

/**
 * Only the first two characters count, in either case: "it-IT" and "IT" give "it", while "de", an
 * empty string or a non-string give "en".
 */
export function dataOptimizationLanguage(locale: unknown): 'en' | 'it' {
  return typeof locale === 'string' && locale.slice(0, 2).toLowerCase() === 'it' ? 'it' : 'en';
}

export function escapeHtml(text: string): string {
  // The ampersand must be replaced first; done later, it would turn the "&lt;" made from "<" into
  // "&amp;lt;".
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** The style rule that sets the bar to a fraction, one decimal of a percent. */
export function progressCss(fraction: number): string {
  // NaN and both infinities count as 0, so Infinity empties the bar and does not fill it.
  const clamped = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  // Rounding in thousandths keeps one decimal: 0.1234 becomes 123.4, then 123, then 12.3%.
  return `.fill { --progress: ${Math.round(clamped * 1000) / 10}%; }`;
}

export function createDataOptimizationPage(options: { language?: string; dark?: boolean; iconDataUrl?: unknown }): string {
  const language = dataOptimizationLanguage(options.language);
  const texts = Messages[language];
  // Only an explicit false gives the light colours; an undefined flag means dark.
  const colors = options.dark === false ? Themes.light : Themes.dark;
  const title = escapeHtml(texts.title);
  // Anything but a PNG data URL leaves the icon out; the page's policy lets images load from data
  // URLs only.
  const icon = typeof options.iconDataUrl === 'string' && options.iconDataUrl.startsWith('data:image/png;base64,')
    ? `<img src="${escapeHtml(options.iconDataUrl)}" width="${ProgressWindowSize.IconSize}" height="${ProgressWindowSize.IconSize}" alt="">` : '';
  return `<!doctype html>
<html lang="${language}"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; img-src data:">
<title>Tavorin</title>
<style>
html, body { margin: 0; height: 100%; background: transparent; }
body { font-family: Inter, system-ui, sans-serif; user-select: none; cursor: default; }
.card { box-sizing: border-box; height: 100%; display: flex; align-items: center; gap: 16px; padding: 16px 20px; background: ${colors.surface}; color: ${colors.text}; border: 1px solid ${colors.border}; border-radius: 12px; }
.column { flex: 1; display: flex; flex-direction: column; gap: 6px; }
.title { font-weight: 700; }
.note { color: ${colors.secondary}; font-size: 0.85em; }
.track { height: 4px; border-radius: 999px; background: ${colors.track}; overflow: hidden; }
.fill { --progress: 0%; width: var(--progress); height: 100%; background: ${colors.primary}; border-radius: 999px; transition: width 150ms linear; }
</style></head>
<body><div class="card" role="progressbar" aria-label="${title}">${icon}<div class="column"><div class="title">${title}</div><div class="note">${escapeHtml(texts.once)}</div><div class="track"><div class="fill"></div></div></div></div></body></html>`;
}
