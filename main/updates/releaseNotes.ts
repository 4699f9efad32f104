// Checks of what a release feed says: the version text and the release notes shown to the user.

export const ReleaseNoteLanguages = Object.freeze(['en', 'it'] as const);
export const MaxReleaseNotes = 5;
export const MaxReleaseNoteLength = 160;
const UnsafeNoteCharacters = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
const VersionPattern = /^(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})$/;

/** Three parts, no leading zeros, at most nine digits each; nothing before or after. */
export function isValidUpdateVersion(version: unknown): version is string {
  return typeof version === 'string' && VersionPattern.test(version);
}

function validLines(lines: unknown): lines is string[] {
  return Array.isArray(lines) && lines.length >= 1 && lines.length <= MaxReleaseNotes && lines.every((line) =>
    typeof line === 'string' && line !== '' && line.length <= MaxReleaseNoteLength && line === line.trim() && !UnsafeNoteCharacters.test(line));
}

/** The notes of the known languages as copies, or null when there are none or any one is malformed. */
export function validateReleaseNotes(notes: unknown): Record<string, string[]> | null {
  if (notes === null || typeof notes !== 'object' || Array.isArray(notes)) return null;
  const accepted: Record<string, string[]> = {};
  for (const language of ReleaseNoteLanguages) {
    if (!Object.hasOwn(notes, language)) continue;
    const lines = (notes as Record<string, unknown>)[language];
    if (!validLines(lines)) return null;
    accepted[language] = [...lines];
  }
  return Object.keys(accepted).length === 0 ? null : accepted;
}

/** The size of the file this platform downloads: ".zip" on macOS, ".exe" elsewhere. */
export function updateSize(files: unknown, platform: string): number | null {
  if (!Array.isArray(files)) return null;
  const extension = platform === 'darwin' ? '.zip' : '.exe';
  const file = files.find((entry) => String((entry as { url?: unknown } | null)?.url).toLowerCase().endsWith(extension)) as { size?: unknown } | undefined;
  const size = file?.size;
  return typeof size === 'number' && Number.isSafeInteger(size) && size > 0 ? size : null;
}

/** The next patch version, or the same text when it is not made of whole numbers. */
export function nextPatchVersion(version: string): string {
  const parts = version.split('.').slice(0, 3).map(Number);
  if (parts.length < 3 || parts.some((part) => !Number.isInteger(part))) return version;
  return `${parts[0]}.${parts[1]}.${parts[2]! + 1}`;
}
