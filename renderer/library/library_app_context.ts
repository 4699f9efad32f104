// The library pages' context in the running application: the shell's Bootstrap dialogs and toasts, the
// clipboard, the user's diagram preferences and the analysis route.
import { Position } from '../../src/game/position.js';
import { requestRouteNavigation, Route } from '../../src/utils/router.js';
import { copyTextToClipboard } from '../shell/ui/page_helpers.js';
import { renderNamedXgidDiagram, truncateXgid } from '../shell/ui/diagram_helpers.js';
import { runModal } from '../shell/ui/modal_runner.js';
import { showToast } from '../shell/ui/toast.js';
import type { LibraryPagesContext } from './library_context.js';

export interface LibraryStartOptions {
  /** The page's window: its router takes the analysis requests. */
  readonly window: Window | null;
  readonly appState: LibraryPagesContext['appState'];
  readonly language: LibraryPagesContext['language'];
  readonly fileExport: LibraryPagesContext['fileExport'];
  readonly reportError: LibraryPagesContext['reportError'];
  readonly randomSource: LibraryPagesContext['randomSource'];
  readonly gzip: LibraryPagesContext['gzip'];
}

/** Diagrams in the user's diagram preferences, named in the interface language of their drawing. */
export function libraryDiagramRenderer(settings: LibraryPagesContext['appState']['settings'], language: LibraryPagesContext['language']): LibraryPagesContext['renderDiagram'] {
  return (xgid, diagramOptions = {}) => renderNamedXgidDiagram(xgid, diagramOptions, settings, (key) => language.translate(key));
}

/** The context of the running application: the shell's dialogs, toasts, clipboard, diagrams and routes. */
export function applicationLibraryContext({ window, ...options }: LibraryStartOptions): LibraryPagesContext {
  const settings = options.appState.settings;
  return {
    ...options,
    renderDiagram: libraryDiagramRenderer(settings, options.language),
    runModal: (dialog, handleAction) => runModal(dialog, handleAction),
    showToast: (content, type = 'success', delayMs = 3000) => showToast(content, type, delayMs, { closeLabel: options.language.translate('close') }),
    copyText: (text) => copyTextToClipboard(text),
    requestPositionAnalysis: (xgid, ids) => {
      if (!new Position(truncateXgid(xgid)).isLegal()) return false;
      return requestRouteNavigation(Route.AnalyzePosition, { xgid: truncateXgid(xgid), ...ids }, { window });
    },
  };
}

