// The prepared e-mail to support about a failed copy before an update: short codes, versions and the time,
// never a path or an error message.

export const SupportAddress = 'support@tavorin.app';
/**
 * Two parts around one slash: lower-case letters, then capitals, digits, underscores or colons.
 * "internal/UNKNOWN" passes, while "Internal/unknown" does not and is mailed as "unknown".
 */
const CodePattern = /^[a-z]{1,20}\/[A-Z0-9_:]{1,60}$/;
/**
 * Printable ASCII only, so a value holding a line break fails and cannot add lines of its own to
 * the body.
 */
const SafeLine = /^[\x20-\x7e]{1,120}$/;
const MaxDetails = 20;

const Texts = {
  en: { subject: 'Tavorin: data backup failed', greeting: 'Hello,', message: 'Tavorin could not back up my data before the update.', technical: 'Technical information:' },
  it: { subject: 'Tavorin: copia dei dati non riuscita', greeting: 'Ciao,', message: "Tavorin non è riuscito a salvare una copia dei miei dati prima dell'aggiornamento.", technical: 'Informazioni tecniche:' },
} as const;

export interface BackupFailureMailOptions {
  readonly language?: unknown;
  readonly backupError: { code?: unknown; details?: unknown };
  readonly version: unknown;
  readonly offeredVersion: unknown;
  readonly edition: unknown;
  readonly channel: unknown;
  readonly platform: unknown;
  readonly release: unknown;
  readonly arch: unknown;
  readonly now?: Date;
}

// A line that names a place on disk never goes into the mail, even when its characters are plain.
const PathLike = /\\|(^|[\s=:("'])(\/|~\/|[A-Za-z]:[\\/]|\.\.?\/)/;

/**
 * A value that is not a string, is empty or runs past 120 characters becomes "?", so the mail
 * keeps its layout.
 */
const safe = (value: unknown): string => (typeof value === 'string' && SafeLine.test(value) ? value : '?');

export function backupFailureMailUrl(options: BackupFailureMailOptions): string {
  // A prefix test, so "it-IT" also picks Italian; a missing or non-string language falls back to
  // English.
  const texts = typeof options.language === 'string' && options.language.startsWith('it') ? Texts.it : Texts.en;
  const code = typeof options.backupError.code === 'string' && CodePattern.test(options.backupError.code) ? options.backupError.code : 'unknown';
  // Filtering comes before the cut, so rejected lines do not use up the 20 places. "open /data/x"
  // is dropped because its slash follows a space; "internal/UNKNOWN" stays because its slash
  // follows a letter.
  const details = Array.isArray(options.backupError.details)
    ? options.backupError.details.filter((line): line is string => typeof line === 'string' && SafeLine.test(line) && !PathLike.test(line)).slice(0, MaxDetails)
    : [];
  const body = [
    texts.greeting, '', texts.message, '', '', texts.technical,
    `Code: ${code}`,
    `Update: ${safe(options.version)} -> ${safe(options.offeredVersion)}`,
    `Edition: ${safe(options.edition)} (${safe(options.channel)})`,
    `System: ${safe(options.platform)} ${safe(options.release)} ${safe(options.arch)}`,
    `Time: ${(options.now ?? new Date()).toISOString()}`,
    ...details,
  ].join('\r\n');
  const subject = `${texts.subject} (${code})`;
  // Both parts are encoded, since a raw "&", space or line break would cut or garble the mailto
  // query.
  return `mailto:${SupportAddress}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
