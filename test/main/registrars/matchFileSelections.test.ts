/*
 * The tests drive an IpcRegistry whose match-file handlers are wrapped by guardMatchFileChannels,
 * so that a window sees selection ids where the handlers deal in file paths. A select call issues
 * ids, read and inspect translate an id back to its path for the window that got it, and two
 * events on the same registry end an id's life. Each test builds its own registry and its own id
 * counter, which is why the expected ids start at match-file-1.
 */
import { describe, expect, it } from 'vitest';
import { IpcRegistry } from '../../../platform/main/ipcRegistry.js';
import { MatchFileSelections, guardMatchFileChannels } from '../../../main/registrars/matchFileSelections.js';

/**
 * The plain handlers are registered first and guarded afterwards; the select handler still answers
 * with a sourcePath, so its absence from a reply is the guard's work. The reads array records what
 * the read handler receives after the translation.
 */
function guarded() {
  const registry = new IpcRegistry();
  const selections = new MatchFileSelections();
  const reads: unknown[] = [];
  registry.handle('qorm:match-file-open:select', () => ({ canceled: false, files: [{ name: 'a.mat', format: 'mat', size: 3, sourcePath: '/home/u/a.mat' }] }));
  registry.handle('qorm:match-file-open:read', (_sender, file) => { reads.push(file); return { name: 'a.mat', format: 'mat', text: '...' }; });
  registry.handle('qorm:match-file-open:inspect', () => ({}));
  guardMatchFileChannels(registry, selections);
  return { registry, selections, reads };
}

describe('selection ids in place of paths', () => {
  it('answers a selection with ids of the sending window and reads by them', async () => {
    const { registry, reads } = guarded();
    const reply = await registry.invoke({ windowId: 1 }, 'qorm:match-file-open:select', []);
    expect(reply).toEqual({ canceled: false, files: [{ name: 'a.mat', format: 'mat', size: 3, selectionId: 'match-file-1' }] });
    expect(JSON.stringify(reply)).not.toContain('/home/u');
    await registry.invoke({ windowId: 1 }, 'qorm:match-file-open:read', ['match-file-1']);
    expect(reads).toEqual(['/home/u/a.mat']);
  });

  it.each([
    ['another window', 2, 'match-file-1'],
    ['a path sent as if it were an id', 1, '/etc/passwd'],
    ['an id never issued', 1, 'match-file-7'],
  ])('refuses %s', async (_name, windowId, id) => {
    const { registry, reads } = guarded();
    await registry.invoke({ windowId: 1 }, 'qorm:match-file-open:select', []);
    // Window 1 did select a file, so match-file-1 exists here. The first row therefore fails on
    // the window and not on the id, and the empty reads array shows that the handler was never
    // reached.
    await expect(registry.invoke({ windowId }, 'qorm:match-file-open:read', [id])).rejects.toThrow('Selected match file is no longer available');
    expect(reads).toEqual([]);
  });

  it('forgets released ids and every id of a page that started again', async () => {
    const { registry } = guarded();
    await registry.invoke({ windowId: 1 }, 'qorm:match-file-open:select', []);
    await registry.invoke({ windowId: 1 }, 'qorm:match-file-open:select', []);
    // The two selections of the same file got separate ids, so releasing match-file-1 leaves
    // match-file-2 usable until the page-started event.
    registry.emit({ windowId: 1 }, 'platform:selection-release', ['match-file-1']);
    await expect(registry.invoke({ windowId: 1 }, 'qorm:match-file-open:inspect', ['match-file-1'])).rejects.toThrow('no longer available');
    await registry.invoke({ windowId: 1 }, 'qorm:match-file-open:inspect', ['match-file-2']);
    registry.emit({ windowId: 1 }, 'platform:page-started', []);
    await expect(registry.invoke({ windowId: 1 }, 'qorm:match-file-open:inspect', ['match-file-2'])).rejects.toThrow('no longer available');
  });
});
