// How a blunder is named and captioned on the library pages: its played action, title, players and match date.
import type { BlunderRecord } from '../../src/library/library_types.js';
import { formatDayDate } from '../../src/utils/date_format.js';
import { numberFormat, type NumberFormat } from '../../src/utils/number_format.js';

type Translate = (key: string) => string;

const CubeActionKeys: Readonly<Record<string, string>> = Object.freeze({
  double: 'double', take: 'analysis-action-take', pass: 'analysis-action-pass', 'no-double': 'analysis-action-no-double',
});

function readDetails(blunder: Pick<BlunderRecord, 'details'>): Record<string, unknown> | null {
  if (typeof blunder.details !== 'string' || blunder.details === '') return null;
  try {
    const parsed: unknown = JSON.parse(blunder.details);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed as Record<string, unknown> : null;
  } catch {
    return null;
  }
}

export function blunderPlayedAction(blunder: Pick<BlunderRecord, 'details'>, translate: Translate): string {
  const details = readDetails(blunder);
  if (details === null) return '';
  const event = details.event as Record<string, unknown> | undefined;
  if (event?.type === 'move' && typeof event.move === 'string') return event.move;
  if (event?.type === 'roll' && event.analysis) return translate('analysis-action-no-double');
  if (typeof event?.type === 'string' && event.type in CubeActionKeys && event.type !== 'no-double') return translate(CubeActionKeys[event.type]!);
  const played = details.played;
  if (typeof played === 'string' && played in CubeActionKeys) return translate(CubeActionKeys[played]!);
  return typeof played === 'string' ? played : '';
}

export function blunderTitle(blunder: Pick<BlunderRecord, 'title' | 'details'>, translate: Translate): string {
  return blunder.title !== '' && typeof blunder.title === 'string' ? blunder.title : blunderPlayedAction(blunder, translate);
}

export function blunderPlayerNames(blunder: Pick<BlunderRecord, 'player0Name' | 'player1Name'>, separator = ' \u2013 '): string {
  return [blunder.player0Name, blunder.player1Name].filter((name): name is string => typeof name === 'string' && name !== '').join(separator);
}

/** A real "YYYY-MM-DD" date in the interface's day form (dd/mm/yyyy in every language); anything else gives "". */
export function formatLocalizedDate(text: unknown, _language?: string): string {
  return typeof text === 'string' && /^\d{4}-\d{2}-\d{2}$/u.test(text) ? formatDayDate(text) : '';
}

export function blunderMatchCaption(blunder: BlunderRecord, language: string): string {
  return [formatLocalizedDate(blunder.matchDate, language), blunderPlayerNames(blunder)].filter((part) => part !== '').join(' \u00b7 ');
}

export function formatEquityValue(value: unknown, numbers: NumberFormat = numberFormat('en')): string {
  return typeof value === 'number' && Number.isFinite(value) ? numbers.fixed(value, 3) : '';
}
