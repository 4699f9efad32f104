// Resolution of message keys into texts: {#key} references, {name} placeholders and plural forms.
import { agreeItalianArticle } from './italian_articles.js';
import type { MessageCatalog, PluralTable } from './message_catalog.js';

/** A catalog ready for resolution: runtime messages added, plural rules of its language. */
export interface PreparedCatalog {
  readonly messages: ReadonlyMap<string, string>;
  readonly params: Readonly<Record<string, PluralTable>>;
  readonly pluralRules: { select(value: number): string };
  /** The text before a number that a placeholder puts in, made to agree with it (Italian articles); absent where nothing agrees. */
  readonly agreeBeforeNumber?: (before: string, number: string) => string;
}

export type MessageParams = Readonly<Record<string, unknown>>;

/** Prepares a catalog; runtime messages replace catalog entries of the same key. */
export function prepareCatalog(
  language: string,
  catalog: MessageCatalog,
  runtimeMessages: Readonly<Record<string, string>>,
): PreparedCatalog {
  const messages = new Map<string, string>(Object.entries(catalog.messages));
  for (const [key, text] of Object.entries(runtimeMessages)) messages.set(key, text);
  const agreement = language === 'it' ? { agreeBeforeNumber: agreeItalianArticle } : {};
  return Object.freeze({ messages, params: catalog.params, pluralRules: new Intl.PluralRules(language), ...agreement });
}

/** Escapes outside text for insertion into markup. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;');
}

/**
 * The text of a key: a key the catalog lacks stands for itself; references resolve first (a cycle or an unknown
 * target stays as written), then placeholders, when params are given. Text values are HTML-escaped; markup of the
 * catalog stays.
 */
export function resolveMessage(
  catalog: PreparedCatalog,
  key: string,
  params: MessageParams | null | undefined,
  resolving: ReadonlySet<string>,
): string {
  if (resolving.has(key)) return `{#${key}}`;
  const source = catalog.messages.get(key) ?? key;
  const path = new Set(resolving).add(key);
  const referenced = source.replace(/\{#([^}]*)\}/g, (run, name: string) =>
    catalog.messages.has(name) ? resolveMessage(catalog, name, params, path) : run,
  );
  if (params === undefined || params === null) return referenced;
  const agree = catalog.agreeBeforeNumber;
  if (agree === undefined) return referenced.replace(/\{([^}\n]*)\}/g, (run, inner: string) => fillPlaceholder(catalog, run, inner, params));
  let text = '';
  let end = 0;
  for (const match of referenced.matchAll(/\{([^}\n]*)\}/g)) {
    const value = fillPlaceholder(catalog, match[0], match[1], params);
    text += referenced.slice(end, match.index);
    if (value !== match[0]) text = agree(text, value);
    text += value;
    end = match.index + match[0].length;
  }
  return text + referenced.slice(end);
}

function fillPlaceholder(catalog: PreparedCatalog, run: string, inner: string, params: MessageParams): string {
  const [name, pluralKey] = inner.split(':');
  if (!Object.hasOwn(params, name)) return run;
  const value = params[name];
  if (value === undefined) return run;
  if (typeof value === 'number') {
    const table = Object.hasOwn(catalog.params, pluralKey ?? name) ? catalog.params[pluralKey ?? name] : undefined;
    if (!table) return numberText(value);
    const form = pluralForm(catalog, table, value);
    const at = form.indexOf('{n}');
    if (at < 0) return form;
    const before = catalog.agreeBeforeNumber?.(form.slice(0, at), numberText(value)) ?? form.slice(0, at);
    return before + numberText(value) + form.slice(at + 3);
  }
  if (value === null) return 'null';
  if (typeof value === 'string') return escapeHtml(value);
  return escapeHtml(String(value));
}

function pluralForm(catalog: PreparedCatalog, table: PluralTable, value: number): string {
  const category = value === 0 ? 'zero' : catalog.pluralRules.select(value);
  const form = (table as unknown as Record<string, string | undefined>)[category];
  return typeof form === 'string' && form !== '' ? form : table.other;
}

// Plain decimal form: no grouping, shortest text that reads back as the same value.
function numberText(value: number): string {
  return String(value);
}
