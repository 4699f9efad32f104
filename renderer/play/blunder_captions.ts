// How a stored blunder is named and captioned wherever it appears: cards, list rows, charts, the Position Lab.
// Every function here reads outside data and never fails: what is missing or unreadable gives an empty text.

type Translate = (key: string, params?: Record<string, unknown>) => string;

/** The record fields the captions read. */
export interface BlunderCaptionSource {
  readonly title?: unknown;
  readonly details?: unknown;
  readonly player0Name?: unknown;
  readonly player1Name?: unknown;
  readonly matchDate?: unknown;
  readonly equityLoss?: unknown;
}

const CubeActionKeys: Readonly<Record<string, string>> = Object.freeze({
  double: 'double',
  take: 'analysis-action-take',
  pass: 'analysis-action-pass',
  'no-double': 'analysis-action-no-double',
});

const DateLocales: Readonly<Record<string, string>> = Object.freeze({ en: 'en-GB', it: 'it-IT' });

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The label of a cube action id; anything else is an empty text. */
export function cubeActionLabel(id: unknown, translate: Translate): string {
  const key = typeof id === 'string' && Object.hasOwn(CubeActionKeys, id) ? CubeActionKeys[id] : undefined;
  return key === undefined ? '' : translate(key);
}

function readDetails(details: unknown): Record<string, unknown> | null {
  if (typeof details !== 'string' || details === '') return null;
  try {
    const parsed: unknown = JSON.parse(details);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** What the player did at the blunder: the checker play, "No double" for an analysed roll, or the cube action. */
export function blunderPlayedAction(blunder: BlunderCaptionSource | null | undefined, translate: Translate): string {
  const details = readDetails(blunder?.details);
  if (details === null) return '';
  const event = typeof details.event === 'object' && details.event !== null ? (details.event as Record<string, unknown>) : {};
  if (event.type === 'move' && nonEmptyText(event.move)) return event.move;
  if (event.type === 'roll' && event.analysis !== undefined && event.analysis !== null) return cubeActionLabel('no-double', translate);
  const byType = cubeActionLabel(event.type, translate);
  if (byType !== '') return byType;
  if (typeof details.played === 'string') return cubeActionLabel(details.played, translate) || details.played;
  return '';
}

/** The record's own title, else what was played. */
export function blunderTitle(blunder: BlunderCaptionSource | null | undefined, translate: Translate): string {
  return nonEmptyText(blunder?.title) ? blunder.title : blunderPlayedAction(blunder, translate);
}

/** The names that are there, joined by the separator. */
export function blunderPlayerNames(blunder: BlunderCaptionSource | null | undefined, separator = ' – '): string {
  return [blunder?.player0Name, blunder?.player1Name].filter(nonEmptyText).join(separator);
}

/** A date as "12 Mar 2026" (or the Italian form); an empty text when it cannot be read. */
export function formatLocalizedDate(value: unknown, language = 'en'): string {
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return '';
  if (typeof value === 'string' && value.trim() === '') return '';
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  const locale = DateLocales[language] ?? DateLocales.en;
  return new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric' }).format(date);
}

/** The match date and the players, the parts that exist joined by a middle dot. */
export function blunderMatchCaption(blunder: BlunderCaptionSource | null | undefined, language = 'en'): string {
  return [formatLocalizedDate(blunder?.matchDate, language), blunderPlayerNames(blunder)].filter((part) => part !== '').join(' · ');
}

/** A finite number with three decimals; anything else (a number given as text included) is an empty text. */
export function formatEquityValue(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(3) : '';
}
