/*
 * Pins down what the HTML cleaning lets through in its two modes: strip leaves the text without
 * its tags, keep leaves the allowed markup. Most cases use the default purifier, while two hand
 * their own object to sanitizeHtmlWithMarkers, to see the placeholders that stand for the analysis
 * markers during purifying and to check the refusal of an unusable one. Markdown conversion and
 * plain escaping build on the same rules and come last.
 */
import { describe, expect, it } from 'vitest';
import {
  escapeHtml, markdownToSafeHtml, protectedAnalysisMarkers, sanitizeHtml, sanitizeHtmlWithMarkers,
} from '../../../../renderer/shell/editor/html_sanitizer.js';

const [start, end] = protectedAnalysisMarkers;

describe('sanitizeHtml allow-list', () => {
  // Each row holds the input, the strip result and the keep result. Strip output is still HTML:
  // `<i>a & b</i>` gives `a &amp; b`, while the row without tags comes back as written. The
  // `tbody` comes from HTML parsing, which adds it around bare rows.
  it.each([
    ['<b>word</b>', 'word', '<b>word</b>'],
    ['<img src=x onerror=alert(1)>', '', '<img src="x">'],
    ['<a href="javascript:alert(1)">link</a>', 'link', '<a>link</a>'],
    ['<a href="https://example.org" onclick="x()">site</a>', 'site', '<a href="https://example.org">site</a>'],
    ['<p class="note" style="color:red">text</p>', 'text', '<p class="note" style="color:red">text</p>'],
    ['<script>alert(1)</script>kept', 'kept', 'kept'],
    ['<iframe src="https://example.org"></iframe>x', 'x', 'x'],
    ['<svg><script>alert(1)</script></svg>', '', '<svg></svg>'],
    ['<table><tr><td>1</td></tr></table>', '1', '<table><tbody><tr><td>1</td></tr></tbody></table>'],
    ['<!-- a comment -->text', 'text', 'text'],
    ['a & b > c', 'a & b > c', 'a & b > c'],
    ['a & b <i>c</i>', 'a &amp; b c', 'a &amp; b <i>c</i>'],
    ['<i>a & b</i>', 'a &amp; b', '<i>a &amp; b</i>'],
  ])('%s → strip %j, keep %j', (input, stripped, kept) => {
    expect(sanitizeHtml(input)).toBe(stripped);
    expect(sanitizeHtml(input, true)).toBe(stripped);
    expect(sanitizeHtml(input, false)).toBe(kept);
  });

  it('keeps the analysis markers in keep mode only, and drops the script beside them', () => {
    const note = `Mine${start}<script>alert(1)</script><b>analysis</b>${end}`;
    expect(sanitizeHtml(note, false)).toBe(`Mine${start}<b>analysis</b>${end}`);
    expect(sanitizeHtml(note, true)).toBe('Mineanalysis');
  });

  it('never changes a placeholder that the text already holds', () => {
    // The text already holds the name ending in `_0`, so the marker's placeholder grows to end in
    // `_0_`, and the `x` follows it in what the purifier sees. Swapping back the longer name
    // leaves the first word alone.
    const note = `TAVORIN_ANALYSIS_MARKER_0 ${start}x`;
    let seen = '';
    const purifier = { sanitize: (html: string) => { seen = html; return html; } };
    expect(sanitizeHtmlWithMarkers(note, false, purifier)).toBe(note);
    expect(seen).toBe('TAVORIN_ANALYSIS_MARKER_0 TAVORIN_ANALYSIS_MARKER_0_x');
  });

  it('needs a purifier', () => {
    expect(() => sanitizeHtmlWithMarkers('<b>x</b>', false, {} as never)).toThrow(new TypeError('A HTML purifier is required'));
  });

  it('converts Markdown with tables and cleans what it makes', () => {
    const html = markdownToSafeHtml('| a | b |\n|---|---|\n| 1 | <img src=x onerror=alert(1)> |\n\n[x](javascript:alert(1))');
    const holder = document.createElement('div');
    holder.innerHTML = html;
    expect(holder.querySelectorAll('td')).toHaveLength(2);
    expect(holder.querySelector('[onerror]')).toBeNull();
    // `toBeNull` fails on undefined, so this also requires that the link itself survives, without
    // its `href`.
    expect(holder.querySelector('a')?.getAttribute('href')).toBeNull();
  });
});

describe('escapeHtml', () => {
  it('escapes the five characters, the ampersand first', () => {
    // With the ampersand last, `<` would become `&lt;` and then `&amp;lt;`. Taken first, it
    // touches just the ampersands of the input.
    expect(escapeHtml(`&lt; "a" <b> 'c' &`)).toBe('&amp;lt; &quot;a&quot; &lt;b&gt; &#39;c&#39; &amp;');
  });
});
