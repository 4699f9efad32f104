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
