// The page factory of the workspace router: the custom element of each page route when this build has it
// registered, else a plain page that says the page is not available yet.
import { Route, type RouteLocation } from '../../src/utils/router.js';
import type { WorkspacePageContext } from './workspace_router.js';

/** The custom element that shows each page route. */
export const RoutePageTags: Readonly<Record<string, string>> = Object.freeze({
  [Route.NewUnlimitedSession]: 'page-new-match',
  [Route.NewMatch]: 'page-new-match',
  [Route.Collections]: 'page-collections',
  [Route.Positions]: 'page-positions',
  [Route.Blunders]: 'page-blunders',
  [Route.Matches]: 'page-matches',
  [Route.Profiles]: 'page-profiles',
  [Route.TrainPositions]: 'page-train-positions',
  [Route.TrainBlunders]: 'page-train-blunders',
  [Route.TrainPipcount]: 'page-train-pipcount',
  [Route.Statistics]: 'page-statistics',
  [Route.BoardConfiguration]: 'page-board-configuration',
  [Route.Settings]: 'page-settings',
  [Route.QuickGuide]: 'page-quick-guide',
});

/** The title key of the page that stands in for a route whose page this build lacks. */
const TitleKeys: Readonly<Record<string, string>> = Object.freeze({
  [Route.NewUnlimitedSession]: 'menu-new-unlimited-session',
  [Route.NewMatch]: 'menu-new-match',
  [Route.Collections]: 'collections',
  [Route.Positions]: 'positions',
  [Route.Blunders]: 'blunders',
  [Route.Matches]: 'matches',
  [Route.Profiles]: 'profiles',
  [Route.TrainPositions]: 'train-positions',
  [Route.TrainBlunders]: 'blunders',
  [Route.TrainPipcount]: 'train-pipcount',
  [Route.Statistics]: 'statistics',
  [Route.BoardConfiguration]: 'board-configuration-title',
  [Route.Settings]: 'settings',
  [Route.QuickGuide]: 'quick-guide',
});

export interface PageFactoryOptions {
  readonly document: Document;
  readonly translate: (key: string, params?: Record<string, unknown>) => string;
  /** Whether a tag is registered; by default the document's custom element registry. */
  readonly isDefined?: (tag: string) => boolean;
}

function unavailablePage(document: Document, location: RouteLocation, translate: PageFactoryOptions['translate'], back: string | null): HTMLElement {
  const page = document.createElement('section');
  page.className = 'workspace-unavailable';
  page.dataset.unavailableRoute = location.route;
  const title = document.createElement('h1');
  title.dataset.translate = TitleKeys[location.route] ?? location.route;
  title.textContent = translate(title.dataset.translate);
  const text = document.createElement('p');
  text.dataset.translate = 'workspace-page-unavailable';
  text.textContent = translate('workspace-page-unavailable');
  page.append(title, text);
  if (back !== null) {
    // An overlay offers the way back to the tab beneath it.
    const link = document.createElement('a');
    link.href = back;
    link.className = 'workspace-unavailable__back';
    link.dataset.translate = 'back';
    link.textContent = translate('back');
    page.append(link);
  }
  return page;
}

/** Builds the factory the router calls for each page route it shows. */
export function createWorkspacePageFactory(options: PageFactoryOptions): (route: string, context: WorkspacePageContext) => HTMLElement {
  const registry = options.document.defaultView?.customElements;
  const isDefined = options.isDefined ?? ((tag: string) => registry?.get(tag) !== undefined);
  return (route, context) => {
    const tag = RoutePageTags[route];
    if (tag !== undefined && isDefined(tag)) {
      const page = options.document.createElement(tag);
      if (context.overlay === true) page.dataset.cancelHref = context.overlayOrigin?.location.hash ?? '#home';
      return page;
    }
    return unavailablePage(options.document, context.location, options.translate, context.overlay === true ? context.overlayOrigin?.location.hash ?? '#home' : null);
  };
}
