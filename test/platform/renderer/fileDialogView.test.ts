/*
 * Checks which message the file dialog shows for a listing without entries, in two languages, and
 * that closing it by Escape answers as canceled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { showFileDialog, type FileDialogRequest } from '../../../platform/renderer/fileDialogView.js';
import type { BridgeTransport } from '../../../platform/renderer/bridgeTransport.js';

/**
 * Any request fails, so the text has to come from the listing handed in.
 */
const transport = { request: async () => { throw new Error('no listing'); } } as unknown as BridgeTransport;

function open(listing: FileDialogRequest['listing']) {
  const host = document.createElement('div');
  document.body.append(host);
  const root = host.attachShadow({ mode: 'open' });
  const answer = showFileDialog(root, { requestId: 1, sessionId: 1, mode: 'open', title: 'Open', listing }, transport);
  // The answer promise settles only when the dialog closes, so the helper presses Escape and then
  // returns it.
  const close = () => { root.querySelector('.backdrop')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })); return answer; };
  return { text: () => root.querySelector('.files')!.textContent, close };
}

// The language sits on the document element, which outlives the body, so it needs its own reset.
afterEach(() => { document.body.innerHTML = ''; document.documentElement.lang = ''; });

describe('the file dialog as the page draws it', () => {
  it.each([
    ['en', false, 'This folder is empty'],
    ['en', true, 'No files of this kind in this folder'],
    ['it', true, 'Nessun file di questo tipo in questa cartella'],
  ])('tells an empty folder from one with files of other kinds only (%s, other files %s)', async (lang, otherFiles, text) => {
    document.documentElement.lang = lang;
    const dialog = open({ crumbs: [{ token: 't1', name: 'home' }], entries: [], truncated: false, otherFiles });
    expect(dialog.text()).toBe(text);
    expect(await dialog.close()).toEqual({ canceled: true });
  });
});
