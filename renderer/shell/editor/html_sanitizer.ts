// The one cleaner of markup that did not come from the application: strip mode keeps text only, keep mode keeps
// DOMPurify's safe allow-list and carries the analysis-block markers of position notes through it untouched.
import DOMPurify from 'dompurify';
import { marked } from 'marked';

/** The comments that delimit the generated analysis block inside position notes. */
export const protectedAnalysisMarkers = Object.freeze([
  '<!-- tavorin:analysis:v1:start -->',
  '<!-- tavorin:analysis:v1:end -->',
] as const);

/** What the wrapper needs of a sanitiser: DOMPurify's `sanitize`. */
export interface HtmlPurifier {
  sanitize(html: string, config?: Record<string, unknown>): unknown;
}

const StripAll = Object.freeze({ ALLOWED_TAGS: [] as string[], ALLOWED_ATTR: [] as string[] });

function placeholderFor(index: number, text: string): string {
  let placeholder = `TAVORIN_ANALYSIS_MARKER_${index}`;
  while (text.includes(placeholder)) placeholder += '_';
  return placeholder;
}

/** Cleans `html`: all tags go when `stripAll`, otherwise safe markup and the analysis markers stay. */
export function sanitizeHtmlWithMarkers(html: string, stripAll: boolean, purifier: HtmlPurifier): string {
  if (typeof (purifier as HtmlPurifier | null | undefined)?.sanitize !== 'function') {
    throw new TypeError('A HTML purifier is required');
  }
  const input = String(html ?? '');
  if (stripAll) return String(purifier.sanitize(input, StripAll));
  const kept = protectedAnalysisMarkers
    .filter((marker) => input.includes(marker))
    .map((marker, index) => ({ marker, placeholder: placeholderFor(index, input) }));
  let protectedText = input;
  for (const { marker, placeholder } of kept) protectedText = protectedText.split(marker).join(placeholder);
  let clean = String(purifier.sanitize(protectedText));
  for (const { marker, placeholder } of kept) clean = clean.split(placeholder).join(marker);
  return clean;
}

let purifier: HtmlPurifier | null = null;

/** The page's sanitiser: DOMPurify's own instance, bound to the page's window when the package loaded. */
function applicationPurifier(): HtmlPurifier {
  purifier ??= (typeof DOMPurify.sanitize === 'function' ? DOMPurify : DOMPurify(window)) as unknown as HtmlPurifier;
  return purifier;
}

/** `sanitizeHtmlWithMarkers` with the application's one DOMPurify instance in its default configuration. */
export function sanitizeHtml(html: string, stripAll = true): string {
  return sanitizeHtmlWithMarkers(html, stripAll, applicationPurifier());
}

/** Escapes text for markup that code builds from strings; the single quote too, since attributes may use it. */
export function escapeHtml(text: string): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** Markdown from any source, converted (tables included) and then sanitised in keep mode for display. */
export function markdownToSafeHtml(markdown: string): string {
  const html = marked.parse(String(markdown ?? ''), { async: false, gfm: true });
  return sanitizeHtml(html, false);
}
