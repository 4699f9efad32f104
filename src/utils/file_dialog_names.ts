// The names a save dialog takes: a plain name in the folder it shows, given the first extension of its filters
// when it has none of theirs, and the titles of the dialogs. Both the dialog drawn in the page and the main process
// apply them.

export interface FileNameFilter {
  readonly name: string;
  readonly extensions: readonly string[];
}

const BadName = /[/\\\0]/;

/** Whether a name carries one of the filters' extensions (any name without filters or with "*"). */
export function matchesFileFilters(name: string, filters: readonly FileNameFilter[]): boolean {
  const extensions = filters.flatMap((filter) => filter.extensions.map((ext) => ext.toLowerCase()));
  if (extensions.length === 0 || extensions.includes('*')) return true;
  const lower = name.toLowerCase();
  return extensions.some((ext) => lower.endsWith(`.${ext}`));
}

/** The file name a typed name saves as, or null when it is empty or names no plain file (a path, "." or ".."). */
export function saveFileName(typed: string, filters: readonly FileNameFilter[]): string | null {
  const name = typed.trim();
  if (name === '' || name === '.' || name === '..' || BadName.test(name)) return null;
  const first = filters[0]?.extensions[0];
  return first !== undefined && first !== '*' && !matchesFileFilters(name, filters) ? `${name}.${first}` : name;
}

/**
 * The title of a dialog opened by a command: the command's label without the ellipsis that, in a menu or on a
 * button, says a dialog follows ("Open…" opens the dialog "Open").
 */
export function dialogTitleOf(label: string): string {
  return label.trim().replace(/\s*(?:…|\.\.\.)$/u, '');
}
