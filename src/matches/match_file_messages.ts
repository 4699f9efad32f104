// The readers of match files (MAT, SGF, analysis files) fail with the system's own English texts, which name the
// fault in logs and tests. Shown to a person they are read in the interface language: each text is a catalog
// entry under "match-file-error-", whose English is the reader's text itself, so the English entry also tells the
// message apart and gives its values to the translation. A text no entry matches is shown as it is. The main
// process's failures to write a file the user saves ("file-error-") are read the same way.
import { EnCatalog } from '../utils/lang-en.js';

export type MessageTranslate = (key: string, params?: Record<string, unknown>) => string;

const Prefixes = ['match-file-error-', 'file-error-'];
// Where a message says its place; the detail after it is read on its own.
const Places: readonly [RegExp, string][] = [
  [/^([\s\S]+) \(record (\d+), ([^()]+)\)$/u, 'match-file-error-at-record'],
  [/^Line (\d+), column (\d+): ([\s\S]+)$/u, 'match-file-error-at-column'],
  [/^Line (\d+): ([\s\S]+)$/u, 'match-file-error-at-line'],
  [/^Game (\d+): ([\s\S]+)$/u, 'match-file-error-in-game'],
  [/^Position (\d+) “([\s\S]*)”: ([\s\S]+)$/u, 'file-error-library-at-named-position'],
  [/^Position (\d+): ([\s\S]+)$/u, 'file-error-library-at-position'],
];

interface Entry {
  readonly key: string;
  readonly pattern: RegExp;
  readonly names: readonly string[];
  readonly literal: number;
}

let entries: readonly Entry[] | null = null;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/gu, '\\$&');
}

// Texts without values first, then the longest fixed text first: "SGF match file is too large" is its own
// entry before "{name} is too large".
function readEntries(): readonly Entry[] {
  const found: Entry[] = [];
  for (const [key, text] of Object.entries(EnCatalog.messages)) {
    if (!Prefixes.some((prefix) => key.startsWith(prefix)) || Places.some(([, place]) => place === key)) continue;
    const names: string[] = [];
    const source = text.split(/(\{[a-z]+\})/u).map((part) => {
      const name = /^\{([a-z]+)\}$/u.exec(part)?.[1];
      if (name === undefined) return escapeRegExp(part);
      names.push(name);
      return '(.+?)';
    }).join('');
    found.push({ key, pattern: new RegExp(`^${source}$`, 'u'), names, literal: text.replace(/\{[a-z]+\}/gu, '').length });
  }
  return found.sort((a, b) => (a.names.length === 0 ? 0 : 1) - (b.names.length === 0 ? 0 : 1) || b.literal - a.literal);
}

function translateDetail(detail: string, translate: MessageTranslate): string {
  entries ??= readEntries();
  for (const entry of entries) {
    const match = entry.pattern.exec(detail);
    if (match === null) continue;
    return translate(entry.key, Object.fromEntries(entry.names.map((name, index) => [name, match[index + 1]])));
  }
  return detail;
}

/** A reader's message in the interface language, with its line, column or game; unknown texts unchanged. */
export function translateMatchFileMessage(message: string, translate: MessageTranslate): string {
  for (const [pattern, key] of Places) {
    const match = pattern.exec(message);
    if (match === null) continue;
    if (key === 'match-file-error-at-record') {
      return translate(key, { detail: translateMatchFileMessage(match[1]!, translate), record: match[2], type: match[3] });
    }
    const detail = translateMatchFileMessage(match.at(-1)!, translate);
    if (key === 'match-file-error-at-column') return translate(key, { line: match[1], column: match[2], detail });
    if (key === 'file-error-library-at-named-position') return translate(key, { number: match[1], title: match[2], detail });
    if (key === 'file-error-library-at-position') return translate(key, { number: match[1], detail });
    return translate(key, key === 'match-file-error-in-game' ? { game: match[1], detail } : { line: match[1], detail });
  }
  return translateDetail(message, translate);
}
