// The one argument of Save As for exported files, checked whole before any dialog opens: the page names a
// file, never a directory.

export interface ExportFilter { readonly name: string; readonly extensions: readonly string[] }

export interface SaveDialogOptions { readonly title?: string; readonly defaultPath: string; readonly filters: readonly ExportFilter[] }

export type CheckedFileExportRequest = SaveDialogOptions & { readonly contents: string | Uint8Array };

/**
 * Trims for the test but leaves the value as it is, so a caller that needs trimmed text must trim
 * it itself.
 */
const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * Builds a fresh record from the fields it has checked, so extra members of the request do not
 * reach the dialog. Each refusal is a TypeError.
 */
export function validateFileExportRequest(request: unknown): CheckedFileExportRequest {
  if (request === null || typeof request !== 'object' || Array.isArray(request)) throw new TypeError('File export request must be an object');
  const { title, defaultName, filters, contents } = request as Record<string, unknown>;
  if (!isText(defaultName)) throw new TypeError('Export default name must be a non-empty string');
  const name = defaultName.trim();
  // Tested after trimming, so " .. " is refused just as ".." is. Both slash kinds are refused on
  // every platform, which keeps the name a single path component: "a/b.txt" fails, "a..b" passes.
  if (/[/\\\0]/.test(name) || name === '.' || name === '..') throw new TypeError('Export default name must be a file name');
  if (!Array.isArray(filters) || filters.length === 0) throw new TypeError('Export filters must be a non-empty array');
  const copies = filters.map((filter: unknown, index) => {
    if (filter === null || typeof filter !== 'object' || Array.isArray(filter)) throw new TypeError(`Export filter ${index} must be an object`);
    const { name: label, extensions } = filter as Record<string, unknown>;
    if (!isText(label)) throw new TypeError(`Export filter ${index} name must be a non-empty string`);
    // Extensions are bare letters and digits: "txt" passes, while ".txt", "*" and "tar.gz" fail.
    if (!Array.isArray(extensions) || extensions.length === 0 || !extensions.every((ext) => typeof ext === 'string' && /^[A-Za-z0-9]+$/.test(ext))) {
      throw new TypeError(`Export filter ${index} extensions are invalid`);
    }
    return { name: label, extensions: [...extensions] as string[] };
  });
  // Empty text and zero bytes pass. Bytes are handed on by reference, so the caller must not
  // change them until they are written.
  if (typeof contents !== 'string' && !(contents instanceof Uint8Array)) throw new TypeError('Export contents must be text or bytes');
  if (title !== undefined && !isText(title)) throw new TypeError('Export title must be a non-empty string');
  return { ...(title === undefined ? {} : { title }), defaultPath: name, filters: copies, contents };
}
