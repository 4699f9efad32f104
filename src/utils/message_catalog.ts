// The shape of one language's message catalog.

/** Plural forms of one table; each holds "{n}" at most once. */
export interface PluralTable {
  readonly zero?: string;
  readonly one?: string;
  readonly other: string;
}

/** One language's texts: kebab-case keys to texts with {name} placeholders, {#key} references and inline HTML. */
export interface MessageCatalog {
  readonly messages: Readonly<Record<string, string>>;
  readonly params: Readonly<Record<string, PluralTable>>;
}
