// Resolution of message keys into texts: {#key} references, {name} placeholders and plural forms.
import type { MessageCatalog, PluralTable } from './message_catalog.js';

/** A catalog ready for resolution: runtime messages added, plural rules of its language. */
export interface PreparedCatalog {
  readonly messages: ReadonlyMap<string, string>;
  readonly params: Readonly<Record<string, PluralTable>>;
  readonly pluralRules: { select(value: number): string };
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
  return Object.freeze({ messages, params: catalog.params, pluralRules: new Intl.PluralRules(language) });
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
  return referenced.replace(/\{([^}\n]*)\}/g, (run, inner: string) => fillPlaceholder(catalog, run, inner, params));
}

function fillPlaceholder(catalog: PreparedCatalog, run: string, inner: string, params: MessageParams): string {
  const [name, pluralKey] = inner.split(':');
  if (!Object.hasOwn(params, name)) return run;
  const value = params[name];
  if (value === undefined) return run;
  if (typeof value === 'number') {
    const table = Object.hasOwn(catalog.params, pluralKey ?? name) ? catalog.params[pluralKey ?? name] : undefined;
    return table ? pluralForm(catalog, table, value).replace('{n}', numberText(value)) : numberText(value);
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
