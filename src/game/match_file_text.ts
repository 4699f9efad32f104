// The text of a MAT transcript's bytes. Programs that predate UTF-8 write their own code page, Windows-1252
// almost always, so bytes that are not valid UTF-8 are read as Windows-1252 rather than losing every accent.

// Windows-1252 is Latin-1 but for 0x80-0x9F; the five bytes it leaves undefined stay the control characters.
// Spelt out, since some platforms' decoders (Node's among them) read the label as plain Latin-1.
const High = '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f'
  + '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function decodeWindows1252(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    const chunk = bytes.subarray(start, start + 8192);
    text += String.fromCharCode(...chunk).replace(/[\u0080-\u009f]/gu, (c) => High[c.charCodeAt(0) - 0x80]!);
  }
  return text;
}

/** UTF-8 when the bytes are valid UTF-8, else Windows-1252; a byte-order mark stays for the reader to drop. */
export function decodeMatchTranscript(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return decodeWindows1252(bytes);
  }
}

/** What a transcript's text really is when it is no text at all, or text in UTF-16, which the readers do not read. */
export type NonTextKind = 'binary' | 'utf16';

// Byte-order marks of UTF-16 as the decoders above leave them: Windows-1252 letters, or replacement characters.
const Utf16Marks = ['\u00ff\u00fe', '\u00fe\u00ff', '\ufffd\ufffd'];
const SampleLength = 4096;

/**
 * A text file holds no NUL character; a picture, an archive or a UTF-16 file does. UTF-16 writes Latin letters with a
 * NUL byte beside each, so its NULs fall on every other place.
 */
export function nonTextKind(text: string): NonTextKind | null {
  const sample = text.slice(0, SampleLength);
  let even = 0;
  let odd = 0;
  for (let index = 0; index < sample.length; index += 1) {
    if (sample.charCodeAt(index) !== 0) continue;
    if (index % 2 === 0) even += 1; else odd += 1;
  }
  const nuls = even + odd;
  if (nuls === 0) return text.length > SampleLength && text.includes('\u0000') ? 'binary' : null;
  if (Utf16Marks.some((mark) => sample.startsWith(mark))) return 'utf16';
  return nuls * 4 >= sample.length && Math.max(even, odd) >= nuls * 0.9 ? 'utf16' : 'binary';
}

const NonTextMessages: Readonly<Record<NonTextKind, string>> = {
  binary: 'The file is not a text file',
  utf16: 'The file is UTF-16 text; match files are read as UTF-8 or Windows-1252 text',
};

/** The sentence that names such a file, or null for text. */
export function nonTextMessage(text: string): string | null {
  const kind = nonTextKind(text);
  return kind === null ? null : NonTextMessages[kind];
}
