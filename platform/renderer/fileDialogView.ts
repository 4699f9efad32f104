// The in-app open/save dialog as the page draws it: folders and files by name, chosen by opaque tokens.
import type { BridgeTransport } from './bridgeTransport.js';
import { numberFormat, type NumberFormat } from '../../src/utils/number_format.js';

interface Entry { token: string; name: string; kind: 'dir' | 'file'; size: number | null }
interface Listing { crumbs: { token: string; name: string }[]; entries: Entry[]; truncated: boolean }
export interface FileDialogRequest { requestId: number; sessionId: number; mode: 'open' | 'save'; title: string; multi?: boolean; defaultName?: string; listing: Listing }
export type FileDialogAnswer = { canceled: true } | { canceled: false; tokens: string[] } | { canceled: false; name: string };

const Labels = {
  en: { cancel: 'Cancel', open: 'Open', save: 'Save', name: 'Name', empty: 'This folder is empty', more: 'Not every item is listed' },
  it: { cancel: 'Annulla', open: 'Apri', save: 'Salva', name: 'Nome', empty: 'Questa cartella è vuota', more: 'Non tutti gli elementi sono elencati' },
};

const element = <K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}): HTMLElementTagNameMap[K] =>
  Object.assign(document.createElement(tag), props);

function formatSize(size: number | null, numbers: NumberFormat): string {
  if (size === null) return '';
  return size < 1024 ? `${numbers.whole(size)} B` : size < 1024 ** 2 ? `${numbers.fixed(size / 1024, 1)} KB` : `${numbers.fixed(size / 1024 ** 2, 1)} MB`;
}

export function showFileDialog(root: ShadowRoot, request: FileDialogRequest, transport: BridgeTransport): Promise<FileDialogAnswer> {
  const italian = document.documentElement.lang.toLowerCase().startsWith('it');
  const labels = italian ? Labels.it : Labels.en;
  const numbers = numberFormat(italian ? 'it' : 'en');
  return new Promise((resolve) => {
    const selected = new Set<string>();
    const backdrop = element('div', { className: 'backdrop' });
    const box = element('div', { className: 'box file-dialog' });
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    const crumbs = element('div', { className: 'crumbs' });
    const list = element('div', { className: 'files' });
    list.setAttribute('role', 'listbox');
    const nameInput = element('input', { type: 'text', value: request.defaultName ?? '', className: 'file-name' });
    nameInput.setAttribute('aria-label', labels.name);
    const confirm = element('button', { textContent: request.mode === 'save' ? labels.save : labels.open, className: 'primary' });
    const finish = (answer: FileDialogAnswer): void => { backdrop.remove(); resolve(answer); };
    const refresh = (): void => { confirm.disabled = request.mode === 'save' ? nameInput.value.trim() === '' : selected.size === 0; };
    const browse = (token: string): void => {
      transport.request('platform:file-dialog-list', [request.sessionId, token]).then((listing) => draw(listing as Listing), () => undefined);
    };
    const draw = (listing: Listing): void => {
      selected.clear();
      crumbs.replaceChildren(...listing.crumbs.map((crumb) => {
        const button = element('button', { textContent: crumb.name, className: 'crumb' });
        button.addEventListener('click', () => browse(crumb.token));
        return button;
      }));
      const rows = listing.entries.map((entry) => {
        const row = element('div', { className: `file ${entry.kind}`, tabIndex: 0 });
        row.setAttribute('role', 'option');
        row.dataset.name = entry.name;
        row.append(element('span', { textContent: `${entry.kind === 'dir' ? '📁 ' : ''}${entry.name}` }), element('span', { className: 'accel', textContent: formatSize(entry.size, numbers) }));
        row.addEventListener('click', () => {
          if (entry.kind === 'dir') { browse(entry.token); return; }
          if (request.mode === 'save') { nameInput.value = entry.name; refresh(); return; }
          if (!request.multi) { selected.clear(); list.querySelectorAll('.file.selected').forEach((other) => other.classList.remove('selected')); }
          if (selected.has(entry.token)) { selected.delete(entry.token); row.classList.remove('selected'); } else { selected.add(entry.token); row.classList.add('selected'); }
          refresh();
        });
        row.addEventListener('dblclick', () => { if (entry.kind === 'file' && request.mode === 'open') finish({ canceled: false, tokens: [entry.token] }); });
        return row;
      });
      list.replaceChildren(...(rows.length > 0 ? rows : [element('p', { textContent: labels.empty })]), ...(listing.truncated ? [element('p', { textContent: labels.more })] : []));
      refresh();
    };
    const cancel = element('button', { textContent: labels.cancel });
    cancel.addEventListener('click', () => finish({ canceled: true }));
    confirm.addEventListener('click', () => finish(request.mode === 'save' ? { canceled: false, name: nameInput.value } : { canceled: false, tokens: [...selected] }));
    nameInput.addEventListener('input', refresh);
    backdrop.addEventListener('keydown', (event) => { if (event.key === 'Escape') finish({ canceled: true }); });
    const buttons = element('div', { className: 'buttons' });
    buttons.append(cancel, confirm);
    box.append(element('h2', { textContent: request.title }), crumbs, list, ...(request.mode === 'save' ? [nameInput] : []), buttons);
    backdrop.append(box);
    root.append(backdrop);
    draw(request.listing);
    (request.mode === 'save' ? nameInput : list).focus();
  });
}
