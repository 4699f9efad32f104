// XGID text pieces: the format test, board letters and the lenient number reader.

/** The ten XGID fields as the format test accepts them; text may follow the last one. */
export const XGID_FORMAT =
  /^XGID=[-a-oA-O]{26}:\d+:(?:0|1|-0|-1):(?:0|1|-1):(?:00|D|B|R|[1-6][1-6]):\d+:\d+:[0-3]:\d+:\d+/;

function letterOf(count: number): string {
  if (count === 0) return '-';
  const size = Math.abs(count);
  // Counts above 15 have no letter; "?" keeps such a board out of the XGID format instead of misreading it.
  if (!Number.isInteger(size) || size > 15) return '?';
  return String.fromCharCode((count > 0 ? 64 : 96) + size);
}

/** The count of one XGID board letter; anything but a letter reads as an empty slot. */
export function countOf(letter: string): number {
  const code = letter.charCodeAt(0);
  if (code >= 65 && code <= 79) return code - 64;
  if (code >= 97 && code <= 111) return 96 - code;
  return 0;
}

/** Writes 26 board counts as XGID letters. */
export function boardToXgidLetters(board: ArrayLike<number>): string {
  let text = '';
  for (let slot = 0; slot < 26; slot += 1) text += letterOf(board[slot]);
  return text;
}

/** A decimal integer from the leading characters of a field ("6 keep" reads 6), else the fallback. */
export function readInteger(field: string | undefined, fallback: number): number {
  const match = /^[-+]?\d+/.exec(field ?? '');
  if (!match) return fallback;
  const value = Number.parseInt(match[0], 10);
  return value === 0 ? 0 : value; // "-0" reads as 0
}
