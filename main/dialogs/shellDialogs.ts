// The in-app dialogs for requests: each opens in the window that sent the request, else in the focused one.
import type { AppWindow } from '../../platform/main/appWindow.js';
import type { FileDialogService } from '../../platform/main/fileDialogs.js';
import type { ShellDialogs } from '../services.js';

export function createShellDialogs(dialogs: FileDialogService, windowFor: (windowId: number) => AppWindow | undefined): ShellDialogs {
  return {
    showOpenDialog: async (sender, options) => {
      const window = windowFor(sender.windowId);
      return window === undefined ? { canceled: true, filePaths: [] } : dialogs.showOpenDialog(window, options);
    },
    showSaveDialog: async (sender, options) => {
      const window = windowFor(sender.windowId);
      return window === undefined ? { canceled: true } : dialogs.showSaveDialog(window, options);
    },
  };
}
