// The in-app dialogs for requests: each opens in the window that sent the request, else in the focused one.
import type { AppWindow } from '../../platform/main/appWindow.js';
import type { FileDialogService } from '../../platform/main/fileDialogs.js';
import type { ShellDialogs } from '../services.js';

/** `titleOf` gives the text of a title key in the interface language of the moment. */
export function createShellDialogs(dialogs: FileDialogService, windowFor: (windowId: number) => AppWindow | undefined, titleOf: (key: string) => string): ShellDialogs {
  return {
    showOpenDialog: async (sender, { titleKey, ...options }) => {
      const window = windowFor(sender.windowId);
      if (window === undefined) return { canceled: true, filePaths: [] };
      return dialogs.showOpenDialog(window, titleKey === undefined ? options : { ...options, title: titleOf(titleKey) });
    },
    showSaveDialog: async (sender, options) => {
      const window = windowFor(sender.windowId);
      return window === undefined ? { canceled: true } : dialogs.showSaveDialog(window, options);
    },
  };
}
