// Selection ids in place of paths: files chosen in a window's open dialog get ids issued to that window;
// reading, inspecting and staging accept only a live id of the same window.
import type { IpcRegistry, IpcSender } from '../../platform/main/ipcRegistry.js';
import { channelOf } from '../../src/bridge/bridge_contract.js';

export interface SelectedFile { readonly path: string; readonly name: string }

export class MatchFileSelections {
  private readonly byWindow = new Map<number, Map<string, SelectedFile>>();
  private next = 0;

  /** A new id for a chosen file; ids are never reused while the process runs. */
  issue(windowId: number, file: SelectedFile): string {
    this.next += 1;
    const id = `match-file-${this.next}`;
    const table = this.byWindow.get(windowId) ?? new Map<string, SelectedFile>();
    this.byWindow.set(windowId, table);
    table.set(id, file);
    return id;
  }

  /** The file behind a live id of that window; null when released, unknown or another window's. */
  resolveSelection(windowId: number, selectionId: unknown): SelectedFile | null {
    return typeof selectionId === 'string' ? this.byWindow.get(windowId)?.get(selectionId) ?? null : null;
  }

  release(windowId: number, selectionId: unknown): boolean {
    return typeof selectionId === 'string' && (this.byWindow.get(windowId)?.delete(selectionId) ?? false);
  }

  /** A page that starts again (reload, new page) holds no handle from before. */
  clearWindow(windowId: number): void {
    this.byWindow.delete(windowId);
  }
}

const Gone = 'Selected match file is no longer available';

/**
 * Puts the selection ids between the page and the match-file handlers, which work with paths: `select`
 * answers ids instead of paths, `inspect` and `read` turn a live id back into its path.
 */
export function guardMatchFileChannels(registry: IpcRegistry, selections: MatchFileSelections): void {
  registry.wrapHandler(channelOf('matchFileOpen', 'select'), (inner) => async (sender: IpcSender) => {
    const reply = await inner(sender) as { canceled?: boolean; files?: { name: string; format: string; size: number; sourcePath: string }[] };
    if (reply?.canceled !== false) return { canceled: true };
    return {
      canceled: false,
      files: (reply.files ?? []).map((file) => ({
        name: file.name, format: file.format, size: file.size,
        selectionId: selections.issue(sender.windowId, { path: file.sourcePath, name: file.name }),
      })),
    };
  });
  for (const channel of [channelOf('matchFileOpen', 'inspect'), channelOf('matchFileOpen', 'read')]) {
    registry.wrapHandler(channel, (inner) => (sender: IpcSender, selectionId: unknown) => {
      const file = selections.resolveSelection(sender.windowId, selectionId);
      if (file === null) throw new TypeError(Gone);
      return inner(sender, file.path);
    });
  }
  registry.on('platform:selection-release', (sender, selectionId: unknown) => { selections.release(sender.windowId, selectionId); });
  registry.on('platform:page-started', (sender) => selections.clearWindow(sender.windowId));
}
