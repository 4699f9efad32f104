// How a stored blunder is named and captioned wherever it appears: its played action, title, players and match
// date. Every function reads outside data and never fails: what is missing or unreadable gives an empty text.
import type { BlunderRecord } from '../../src/library/library_types.js';
import { namedPointsMoveText } from '../../src/game/move_text.js';
import { formatDayDate } from '../../src/utils/date_format.js';
import { numberFormat, type NumberFormat } from '../../src/utils/number_format.js';

type Translate = (key: string) => string;

/** The record fields the captions read. */
export type BlunderCaptionSource = Partial<Pick<BlunderRecord, 'title' | 'details' | 'player0Name' | 'player1Name' | 'matchDate'>>;

const CubeActionKeys: Readonly<Record<string, string>> = Object.freeze({
  double: 'double', take: 'analysis-action-take', pass: 'analysis-action-pass', 'no-double': 'analysis-action-no-double',
});

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The label of a cube action id; anything else, a name of the object's prototype included, is an empty text. */
export function cubeActionLabel(id: unknown, translate: Translate): string {
  return typeof id === 'string' && Object.hasOwn(CubeActionKeys, id) ? translate(CubeActionKeys[id]!) : '';
}

function readDetails(blunder: BlunderCaptionSource | null | undefined): Record<string, unknown> | null {
  if (typeof blunder?.details !== 'string' || blunder.details === '') return null;
  try {
    const parsed: unknown = JSON.parse(blunder.details);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed as Record<string, unknown> : null;
  } catch {
    return null;
  }
}

/** What the player did at the blunder: the checker play, "No double" for an analysed roll, or the cube action. */
export function blunderPlayedAction(blunder: BlunderCaptionSource | null | undefined, translate: Translate): string {
  const details = readDetails(blunder);
  if (details === null) return '';
  const event = typeof details.event === 'object' && details.event !== null ? details.event as Record<string, unknown> : {};
  // Stored as analysis files write it ("25/24 6/0"), shown as everywhere else ("bar/24 6/off").
  if (event.type === 'move' && nonEmptyText(event.move)) return namedPointsMoveText(event.move);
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
export function blunderPlayerNames(blunder: BlunderCaptionSource | null | undefined, separator = ' \u2013 '): string {
  return [blunder?.player0Name, blunder?.player1Name].filter(nonEmptyText).join(separator);
}

/** A real "YYYY-MM-DD" date in the interface's day form (dd/mm/yyyy in every language); anything else gives "". */
export function formatLocalizedDate(text: unknown, _language?: string): string {
  return typeof text === 'string' && /^\d{4}-\d{2}-\d{2}$/u.test(text) ? formatDayDate(text) : '';
}

/** The match date and the players, the parts that exist joined by a middle dot. */
export function blunderMatchCaption(blunder: BlunderCaptionSource | null | undefined, language: string): string {
  return [formatLocalizedDate(blunder?.matchDate, language), blunderPlayerNames(blunder)].filter((part) => part !== '').join(' \u00b7 ');
}

/** A finite number with three decimals in the language's form; anything else (a number given as text included) is an empty text. */
export function formatEquityValue(value: unknown, numbers: NumberFormat = numberFormat('en')): string {
  return typeof value === 'number' && Number.isFinite(value) ? numbers.fixed(value, 3) : '';
}
