// Numbers as the interface language writes them: the one place the page formats a number for a person to read
// (equities, PR, percentages, pips, ratings, chart axes and tooltips). Files and clipboard texts that other
// programs read keep their fixed format and do not come here.

/** The message key whose text is the code of the language a translate function speaks; the runtime adds it. */
export const LanguageMessageKey = '_language';

export interface NumberFormat {
  readonly language: string;
  /** Exactly `digits` decimals, rounded like `toFixed` (halves away from zero); a negative value shown as zeros keeps its "-". */
  fixed(value: number, digits: number): string;
  /** `fixed` with "+" before a positive value (equities). */
  signed(value: number, digits: number): string;
  /** A share (0.845) as a percentage with `digits` decimals ("84.5%", "84,5%"). */
  percent(share: number, digits?: number): string;
  /** A whole number, grouped as the language groups thousands. */
  whole(value: number): string;
  /** At most `digits` decimals, trailing zeros dropped (chart axes). */
  decimal(value: number, digits: number): string;
}

interface Separators {
  readonly decimal: string;
  readonly group: string;
}

const formats = new Map<string, NumberFormat>();

/** The number format of a language code ("en", "it"); an unknown code writes English numbers. */
export function numberFormat(language: string): NumberFormat {
  const code = supportedLocale(language);
  let format = formats.get(code);
  if (format === undefined) {
    format = createFormat(code);
    formats.set(code, format);
  }
  return format;
}

/** The number format of the language a translate function speaks; one without the language message writes English. */
export function numberFormatOf(translate: (key: string) => string): NumberFormat {
  return numberFormat(translate(LanguageMessageKey));
}

function supportedLocale(language: string): string {
  try {
    return Intl.NumberFormat.supportedLocalesOf([String(language)]).length > 0 && /^[a-z]{2}$/u.test(language) ? language : 'en';
  } catch {
    return 'en';
  }
}

function createFormat(language: string): NumberFormat {
  const parts = new Intl.NumberFormat(language).formatToParts(12345.6);
  const separators: Separators = {
    decimal: parts.find((part) => part.type === 'decimal')?.value ?? '.',
    group: parts.find((part) => part.type === 'group')?.value ?? ',',
  };
  const grouping = new Intl.NumberFormat(language, { maximumFractionDigits: 0 });
  const decimals = new Map<number, Intl.NumberFormat>();
  const fixed = (value: number, digits: number): string => {
    requireFinite(value);
    // toFixed rounds the exact binary value; only the separators are the language's.
    const text = value.toFixed(digits);
    const negative = text.startsWith('-');
    const [whole, fraction] = (negative ? text.slice(1) : text).split('.');
    const grouped = Number(whole) < 1e15 ? grouping.format(Number(whole)) : whole;
    return `${negative ? '-' : ''}${grouped}${fraction === undefined ? '' : `${separators.decimal}${fraction}`}`;
  };
  return Object.freeze({
    language,
    fixed,
    signed: (value: number, digits: number) => (value > 0 ? `+${fixed(value, digits)}` : fixed(value, digits)),
    percent: (share: number, digits = 1) => `${fixed(share * 100, digits)}%`,
    whole: (value: number) => {
      requireFinite(value);
      return grouping.format(value);
    },
    decimal: (value: number, digits: number) => {
      requireFinite(value);
      let format = decimals.get(digits);
      if (format === undefined) {
        format = new Intl.NumberFormat(language, { maximumFractionDigits: digits });
        decimals.set(digits, format);
      }
      return format.format(value);
    },
  });
}

function requireFinite(value: number): void {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('A shown number must be finite');
}
