// The in-app open/save dialog as the page draws it: folders and files by name, chosen by opaque tokens.
// A click selects (Ctrl adds or removes one, Shift a range, Ctrl+A takes every file), a double click or Enter
// opens a folder or takes the files. The list is one Tab stop, walked with the arrow keys, Home, End, the page
// keys and the first letters of a name, as a native dialog's list is: a folder of hundreds of files would
// otherwise take hundreds of presses of Tab to leave.
import type { BridgeTransport } from './bridgeTransport.js';
import { saveFileName, type FileNameFilter } from '../../src/utils/file_dialog_names.js';
import { numberFormat, type NumberFormat } from '../../src/utils/number_format.js';
import { keepFocusInside } from './focusTrap.js';

/**
 * A row of the list. Listing requests and open answers carry the token; the name serves for
 * display, letter search and the replace check. A null size leaves the size column blank.
 */
interface Entry { token: string; name: string; kind: 'dir' | 'file'; size: number | null }
/**
 * One folder as drawn: the crumbs lead back to other folders by token, `truncated` adds a closing
 * line under the rows, and `otherFiles` only changes the wording when there are no rows.
 */
interface Listing { crumbs: { token: string; name: string }[]; entries: Entry[]; truncated: boolean; otherFiles?: boolean }
export interface FileDialogRequest { requestId: number; sessionId: number; mode: 'open' | 'save'; title: string; multi?: boolean; defaultName?: string; filters?: FileNameFilter[]; listing: Listing }
/**
 * Open mode answers with tokens and save mode with a name, so a caller must check `canceled` first
 * and then which of the two fields is there.
 */
export type FileDialogAnswer = { canceled: true } | { canceled: false; tokens: string[] } | { canceled: false; name: string };

const Labels = {
  en: {
    cancel: 'Cancel', open: 'Open', save: 'Save', name: 'Name', empty: 'This folder is empty', noneOfKind: 'No files of this kind in this folder', more: 'Not every item is listed', all: 'Select all',
    badName: 'A file name cannot contain / or \\. Choose the folder above, then type the name alone.',
    exists: (name: string) => `“${name}” already exists in this folder. Replace it?`, replace: 'Replace',
  },
  it: {
    cancel: 'Annulla', open: 'Apri', save: 'Salva', name: 'Nome', empty: 'Questa cartella è vuota', noneOfKind: 'Nessun file di questo tipo in questa cartella', more: 'Non tutti gli elementi sono elencati', all: 'Seleziona tutto',
    badName: 'Il nome di un file non può contenere / o \\. Scegli la cartella qui sopra, poi scrivi solo il nome.',
    exists: (name: string) => `“${name}” esiste già in questa cartella. Vuoi sostituirlo?`, replace: 'Sostituisci',
  },
};

// The folder and file glyphs of bootstrap-icons, as inline SVG: this shadow root does not see the page's icon font.
const Icons = {
  dir: 'M9.828 3h3.982a2 2 0 0 1 1.992 2.181l-.637 7A2 2 0 0 1 13.174 14H2.825a2 2 0 0 1-1.991-1.819l-.637-7a2 2 0 0 1 .342-1.31L.5 3a2 2 0 0 1 2-2h3.672a2 2 0 0 1 1.414.586l.828.828A2 2 0 0 0 9.828 3m-8.322.12q.322-.119.684-.12h5.396l-.707-.707A1 1 0 0 0 6.172 2H2.5a1 1 0 0 0-1 .981z',
  file: 'M14 4.5V14a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V2a2 2 0 0 1 2-2h5.5zm-3 0A1.5 1.5 0 0 1 9.5 3V1H4a1 1 0 0 0-1 1v12a1 1 0 0 0 1 1h8a1 1 0 0 0 1-1V4.5z',
};

/**
 * Assigns DOM properties, not attributes, which is why roles and aria values go through
 * `setAttribute`. File names go in as `textContent`, so markup characters in a name show as plain
 * text.
 */
const element = <K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}): HTMLElementTagNameMap[K] =>
  Object.assign(document.createElement(tag), props);

/**
 * SVG elements need their own namespace: made with `createElement` they would draw nothing. The
 * class is set as an attribute because `className` on an SVG element is not a plain string. The
 * glyph is hidden from screen readers, which have the name beside it.
 */
function icon(kind: Entry['kind']): SVGSVGElement {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 16 16');
  svg.setAttribute('class', `icon icon-${kind}`);
  svg.setAttribute('aria-hidden', 'true');
  const shape = document.createElementNS('http://www.w3.org/2000/svg', 'path');
  shape.setAttribute('d', Icons[kind]);
  svg.append(shape);
  return svg;
}

/**
 * Steps by 1024 with MB as the largest unit: 1536 bytes is 1536 / 1024 = 1.5 KB, and 3 × 1024 ** 3
 * bytes is 3072 MB. Bytes are whole numbers, the other units have one decimal.
 */
function formatSize(size: number | null, numbers: NumberFormat): string {
  if (size === null) return '';
  return size < 1024 ? `${numbers.whole(size)} B` : size < 1024 ** 2 ? `${numbers.fixed(size / 1024, 1)} KB` : `${numbers.fixed(size / 1024 ** 2, 1)} MB`;
}

/**
 * Builds the box under `root` and stays pending while the user walks through folders; `finish` is
 * the one place that resolves it. Each new listing goes through `draw`, each change of selection
 * through `select` or the set itself followed by `refresh`.
 */
export function showFileDialog(root: ShadowRoot, request: FileDialogRequest, transport: BridgeTransport): Promise<FileDialogAnswer> {
  const italian = document.documentElement.lang.toLowerCase().startsWith('it');
  const labels = italian ? Labels.it : Labels.en;
  const numbers = numberFormat(italian ? 'it' : 'en');
  // Several files can be taken in open mode alone; a save request with `multi` set is still
  // single.
  const multi = request.mode === 'open' && request.multi === true;
  // As a native dialog does, it gives the page its focus back where it was when it closes.
  const focusBefore = document.activeElement;
  return new Promise((resolve) => {
    // `entries` and `rows` run in parallel: index n is the same item in both, and `selected` and
    // `anchor` hold such indexes. `draw` replaces both arrays and must therefore reset the indexes
    // too.
    let entries: Entry[] = [];
    let rows: HTMLElement[] = [];
    /** Indexes of the selected rows; the anchor is where a Shift range starts. */
    const selected = new Set<number>();
    let anchor = -1;
    /** The letters typed to find a name, and when the last one was. */
    let typed = '';
    // Minus infinity makes the first letter count as typed after a long pause, so it starts a new
    // search.
    let typedAt = -Infinity;
    const backdrop = element('div', { className: 'backdrop' });
    const box = element('div', { className: 'box file-dialog' });
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    const crumbs = element('div', { className: 'crumbs' });
    const list = element('div', { className: 'files', tabIndex: -1 });
    list.setAttribute('role', 'listbox');
    if (multi) list.setAttribute('aria-multiselectable', 'true');
    const nameInput = element('input', { type: 'text', value: request.defaultName ?? '', className: 'file-name' });
    nameInput.setAttribute('aria-label', labels.name);
    const confirm = element('button', { textContent: request.mode === 'save' ? labels.save : labels.open, className: 'primary' });
    const note = element('p', { className: 'file-note' });
    note.setAttribute('role', 'alert');
    note.hidden = true;
    // The name whose file the user agreed to replace by choosing Save once more.
    let replacing: string | null = null;
    const say = (text: string | null): void => {
      note.textContent = text ?? '';
      note.hidden = text === null;
    };
    // Withdraws the replace question, so an agreement holds for the very name that was asked
    // about. It puts the Save label on the button, so it may run in save mode only.
    const unask = (): void => {
      replacing = null;
      confirm.textContent = labels.save;
      say(null);
    };
    const selectAll = element('button', { textContent: labels.all, className: 'select-all' });
    // The backdrop goes first, so the box is no longer connected and the focus trap drops it from
    // its open boxes. The old focus is restored only if that element is still in the document, and
    // without scrolling the page.
    const finish = (answer: FileDialogAnswer): void => {
      backdrop.remove();
      if (focusBefore instanceof HTMLElement && focusBefore.isConnected) focusBefore.focus({ preventScroll: true });
      resolve(answer);
    };
    // A Set keeps the order of the clicks, so the indexes are sorted back to list order: clicking
    // row 10 and then row 2 answers 2, 10. The compare function matters, since the default sort
    // would put 10 before 2 as text.
    const chosenFiles = (): string[] => [...selected].sort((a, b) => a - b).filter((index) => entries[index]?.kind === 'file').map((index) => entries[index]!.token);
    // A folder counts only when it is the sole selected row.
    const chosenFolder = (): Entry | null => {
      const only = selected.size === 1 ? entries[[...selected][0]!] : undefined;
      return only?.kind === 'dir' ? only : null;
    };
    /** Makes the row at the index the list's one Tab stop (-1: the list itself). */
    const rove = (index: number): void => {
      rows.forEach((row, at) => { row.tabIndex = at === index ? 0 : -1; });
      list.tabIndex = index < 0 ? 0 : -1;
    };
    // Brings row marks and button states in line with the selection and the name field, so it must
    // run after either changes.
    const refresh = (): void => {
      rows.forEach((row, index) => {
        row.classList.toggle('selected', selected.has(index));
        row.setAttribute('aria-selected', String(selected.has(index)));
      });
      // A chosen folder enables the button in both modes, because confirming then opens that
      // folder. Otherwise save needs a name that is not blank, and open needs at least one file.
      confirm.disabled = request.mode === 'save' ? nameInput.value.trim() === '' && chosenFolder() === null : chosenFiles().length === 0 && chosenFolder() === null;
      selectAll.disabled = !entries.some((entry) => entry.kind === 'file');
    };
    // A refused or failed listing is swallowed, which leaves the current folder on view and
    // usable.
    const browse = (token: string): void => {
      transport.request('platform:file-dialog-list', [request.sessionId, token]).then((listing) => draw(listing as Listing), () => undefined);
    };
    // Range, toggle and plain selection, in that order of precedence. A folder, or a dialog for
    // one file, falls through to plain selection whatever the modifier, so folders never join a
    // multiple selection.
    const select = (index: number, { toggle = false, range = false } = {}): void => {
      const entry = entries[index];
      if (entry === undefined) return;
      if (range && multi && anchor >= 0 && entry.kind === 'file') {
        selected.clear();
        // The anchor stays put, so a further Shift click measures from the same start. With anchor
        // 5 and a click on 2 the range is 2 to 5; if row 3 is a folder, rows 2, 4 and 5 are
        // selected.
        const [from, to] = anchor < index ? [anchor, index] : [index, anchor];
        for (let at = from; at <= to; at += 1) if (entries[at]?.kind === 'file') selected.add(at);
      } else if (toggle && multi && entry.kind === 'file') {
        // Adding a file drops a folder selected before it, since a folder is only ever selected
        // alone.
        for (const other of selected) if (entries[other]?.kind === 'dir') selected.delete(other);
        if (selected.has(index)) selected.delete(index); else selected.add(index);
        anchor = index;
      } else {
        selected.clear();
        selected.add(index);
        anchor = index;
      }
      // Picking another file withdraws a pending replace question. Picking the one already named
      // leaves it standing, so a second Save still counts as the agreement.
      if (request.mode === 'save' && entry.kind === 'file' && nameInput.value !== entry.name) {
        nameInput.value = entry.name;
        unask();
      }
      rove(index);
      // The focus follows the selection, because the key handler counts its next step from the
      // focused row.
      rows[index]?.focus();
      refresh();
    };
    // One row less than fits, so a page step keeps a row in view as a landmark: a height of 300
    // with rows of 24 gives 12 - 1 = 11. The lower bounds prevent a division by zero and a step of
    // nothing.
    const rowsPerPage = (): number => Math.max(1, Math.floor(list.clientHeight / Math.max(1, rows[0]?.offsetHeight ?? 1)) - 1);
    /** Goes to the next name that begins with the letters typed within a second; one letter again and again walks through its names. */
    const findTyped = (letter: string, time: number, from: number): void => {
      typed = time - typedAt > 1000 ? letter : typed + letter;
      typedAt = time;
      const prefix = typed.toLocaleLowerCase();
      // A single letter counts as repeated and starts after the focused row, so "s", "s" moves on
      // to the next name in s. A longer prefix such as "sa" starts at the focused row itself,
      // which keeps its place while it still matches. The search wraps round the end.
      const repeated = [...prefix].every((char) => char === prefix[0]);
      const wanted = repeated ? prefix[0]! : prefix;
      const start = repeated ? from + 1 : Math.max(from, 0);
      for (let step = 0; step < entries.length; step += 1) {
        const at = (start + step) % entries.length;
        if (entries[at]!.name.toLocaleLowerCase().startsWith(wanted)) { select(at); return; }
      }
    };
    // What the button and Enter do. A selected folder is opened even when a name is typed in save
    // mode; typing clears the selection, so this happens only if the folder was chosen afterwards.
    const take = (): void => {
      const folder = chosenFolder();
      if (folder !== null) { browse(folder.token); return; }
      if (request.mode === 'save') { save(); return; }
      const files = chosenFiles();
      if (files.length > 0) finish({ canceled: false, tokens: multi ? files : files.slice(0, 1) });
    };
    const save = (): void => {
      if (nameInput.value.trim() === '') return;
      const name = saveFileName(nameInput.value, request.filters ?? []);
      if (name === null) { say(labels.badName); return; }
      // Names that differ only in case count as the same file, so "Report.txt" asks before
      // replacing "report.txt".
      const taken = entries.some((entry) => entry.kind === 'file' && entry.name.toLowerCase() === name.toLowerCase());
      // The first Save on a taken name only asks and remembers the name; the second, with the same
      // name, passes. A changed name no longer equals `replacing` and is asked about anew.
      if (taken && replacing !== name) {
        replacing = name;
        confirm.textContent = labels.replace;
        say(labels.exists(name));
        return;
      }
      // The answer carries the text as typed; the result of `saveFileName` serves the checks
      // above.
      finish({ canceled: false, name: nameInput.value });
    };
    const draw = (listing: Listing): void => {
      // A row or a crumb with the focus is about to go: the list takes it, or the keys would reach the page.
      const focusLeaves = list.contains(root.activeElement) || crumbs.contains(root.activeElement);
      if (request.mode === 'save') unask();
      selected.clear();
      anchor = -1;
      entries = listing.entries;
      crumbs.replaceChildren(...listing.crumbs.map((crumb) => {
        const button = element('button', { textContent: crumb.name, className: 'crumb' });
        button.addEventListener('click', () => browse(crumb.token));
        return button;
      }));
      rows = entries.map((entry, index) => {
        const row = element('div', { className: `file ${entry.kind}`, tabIndex: -1 });
        row.setAttribute('role', 'option');
        row.dataset.name = entry.name;
        const name = element('span', { className: 'name' });
        name.append(icon(entry.kind), element('span', { textContent: entry.name }));
        row.append(name, element('span', { className: 'accel', textContent: formatSize(entry.size, numbers) }));
        // A Shift press would make the browser stretch a text selection across the rows.
        // Cancelling it also cancels the focus, which `select` sets on the click.
        row.addEventListener('mousedown', (event) => { if (event.shiftKey) event.preventDefault(); });
        row.addEventListener('click', (event) => select(index, { toggle: event.ctrlKey || event.metaKey, range: event.shiftKey }));
        // Takes this one file whatever else is selected. In save mode it goes through `save`, so
        // an existing file still brings up the replace question.
        row.addEventListener('dblclick', () => {
          if (entry.kind === 'dir') { browse(entry.token); return; }
          if (request.mode === 'open') finish({ canceled: false, tokens: [entry.token] });
          else { nameInput.value = entry.name; save(); }
        });
        return row;
      });
      const nothing = element('p', { textContent: listing.otherFiles === true ? labels.noneOfKind : labels.empty });
      list.replaceChildren(...(rows.length > 0 ? rows : [nothing]), ...(listing.truncated ? [element('p', { textContent: labels.more })] : []));
      // No row is current in a new folder, so the list itself is the Tab stop until a row is
      // selected.
      rove(-1);
      typed = '';
      refresh();
      list.scrollTop = 0;
      if (focusLeaves) list.focus();
    };
    list.addEventListener('keydown', (event) => {
      // This is -1 while the list itself has the focus, so ArrowDown then lands on row 0.
      const focused = rows.indexOf(event.target as HTMLElement);
      if (multi && (event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'a') {
        event.preventDefault();
        // A disabled button ignores `click()`, so the key does nothing in a folder without files.
        selectAll.click();
      } else if (rows.length > 0 && ['ArrowDown', 'ArrowUp', 'Home', 'End', 'PageDown', 'PageUp'].includes(event.key)) {
        event.preventDefault();
        // Home and End overshoot by the whole length and are clamped below: in 10 rows with row 4
        // focused, End gives 4 + 10 = 14, cut to 9.
        const step = { ArrowDown: 1, ArrowUp: -1, PageDown: rowsPerPage(), PageUp: -rowsPerPage(), Home: -rows.length, End: rows.length }[event.key]!;
        const next = Math.min(rows.length - 1, Math.max(0, focused + step));
        select(next, { range: event.shiftKey });
      } else if (event.key.length === 1 && event.key !== ' ' && !event.ctrlKey && !event.metaKey && !event.altKey && entries.length > 0) {
        event.preventDefault();
        findTyped(event.key, event.timeStamp, focused);
      } else if (event.key === 'Enter' && focused >= 0) {
        event.preventDefault();
        // The focused row can be unselected, for instance after a Ctrl click took it out; Enter
        // then acts on that row alone.
        if (!selected.has(focused)) select(focused);
        take();
      } else if (event.key === ' ' && focused >= 0) {
        event.preventDefault();
        select(focused, { toggle: event.ctrlKey || event.metaKey });
      }
    });
    selectAll.addEventListener('click', () => {
      selected.clear();
      entries.forEach((entry, index) => { if (entry.kind === 'file') selected.add(index); });
      refresh();
    });
    const cancel = element('button', { textContent: labels.cancel });
    cancel.addEventListener('click', () => finish({ canceled: true }));
    confirm.addEventListener('click', take);
    // Typing drops the selected row, or Save would open a selected folder instead of taking the
    // name. Setting `value` from code fires no input event, so `select` does not undo itself here.
    nameInput.addEventListener('input', () => { selected.clear(); unask(); refresh(); });
    nameInput.addEventListener('keydown', (event) => { if (event.key === 'Enter') { event.preventDefault(); take(); } });
    backdrop.addEventListener('keydown', (event) => { if (event.key === 'Escape') finish({ canceled: true }); });
    // A press beside the controls (the shade, the title) would hand the keyboard to the page below, out of Escape's reach.
    backdrop.addEventListener('mousedown', (event) => {
      // Rows and the list carry a tabindex and so keep their normal press; elsewhere cancelling
      // the press leaves the focus where it is.
      const target = event.composedPath()[0];
      if (!(target instanceof Element) || target.closest('input, button, [tabindex]') === null) event.preventDefault();
    });
    const buttons = element('div', { className: 'buttons' });
    if (multi) { buttons.append(selectAll); selectAll.classList.add('leading'); }
    buttons.append(cancel, confirm);
    box.append(element('h2', { textContent: request.title }), crumbs, list, ...(request.mode === 'save' ? [nameInput, note] : []), buttons);
    // Must follow the `append` above: it puts its sentinels at the two ends, and a control added
    // later would lie outside them.
    keepFocusInside(box);
    backdrop.append(box);
    root.append(backdrop);
    // The box is already attached at this point, since `focus` has no effect on an element outside
    // the document.
    draw(request.listing);
    (request.mode === 'save' ? nameInput : list).focus();
  });
}
