// The full run's main-process phase after the page stages: a pointer crossing the window, the application
// menu's import and lookups, the engine's network roles and the executable's name.
import path from 'node:path';
import { findMenuItem, type MenuItem } from '../../menu/applicationMenu.js';
import { QuarnNetworkRole } from '../../engines/quarn_network_catalog.js';
import { TabStripMeasurement } from './chromeStages.js';

/** What the phase needs of the window. */
export interface MainProcessPhaseWindow {
  /**
   * The text runs in the page and R is only the caller's claim about the result, with no check
   * here. A script that yields a promise must be awaited by the implementation, because
   * menuImportFields reads the settled answer's fields directly.
   */
  evaluate<R>(script: string): Promise<R>;
  mouseMove(x: number, y: number): Promise<void>;
}

/**
 * Only the names are read, but their order matters: networkRoleFields joins them into one string
 * that the passing values spell out exactly.
 */
export interface NetworkLister {
  listNetworks(options: { role: string }): readonly { readonly name: string }[];
}

export interface MainProcessPhaseOptions {
  readonly window: MainProcessPhaseWindow;
  readonly menu: readonly MenuItem[];
  readonly networks: NetworkLister;
  readonly executablePath: string;
  /** Pause between the pointer's moves. */
  readonly pointerPauseMs?: number;
  /** How long the menu's import may take to show its dialog. */
  readonly importTimeoutMs?: number;
}

/**
 * A missing element throws inside the page instead of giving a false field, so the pointer has
 * real coordinates or does not move at all. Centres are viewport coordinates rounded to whole
 * pixels: left 10 and width 25 give 22.5, hence 23.
 */
const PointerTargetsScript = `(() => {
  const centre = (selector) => {
    const element = document.querySelector(selector);
    if (element === null) throw new Error('The pointer sequence found no ' + selector);
    const box = element.getBoundingClientRect();
    return { x: Math.round(box.left + box.width / 2), y: Math.round(box.top + box.height / 2) };
  };
  return { board: centre('#board'), activator: centre('[data-workspace-activate="collections"]') };
})()`;

/**
 * The spliced text has to bring measureTabStrip and tabHeightsSteady into scope, since the lines
 * after it call both.
 */
const TabStripAfterPointerScript = `(() => {
${TabStripMeasurement}
  const measurement = measureTabStrip();
  return tabHeightsSteady(measurement) && measurement.seamClear;
})()`;

/**
 * This is the source of a function, not a call, so it can be embedded in the dialog script and
 * also be invoked alone. A shown overlay is looked for before a shown routed page, because both
 * can be visible at once and the overlay is then the active route. With neither, or without a
 * data-route, the hash answers: '#matches' gives 'matches'.
 */
const ActiveRoute = `() => {
    const shown = (element) => element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
    const children = [...(document.querySelector('#page')?.children ?? [])];
    const page = children.find((child) => child.hasAttribute('data-workspace-overlay') && shown(child))
      ?? children.find((child) => child.hasAttribute('data-route') && shown(child));
    return page?.dataset.route ?? location.hash.replace(/^#/, '');
  }`;

/** Answers, never fails: whether the import dialog opened in time and the route it showed over. */
export function menuImportDialogScript(timeoutMs: number): string {
  // The dialog is looked for before the deadline is tested, so even a timeout of 0 gets one look;
  // after that it polls once per animation frame. The route is read before cancel is clicked, so
  // that closing the dialog cannot influence it.
  return `new Promise((resolve) => {
  const activeRoute = ${ActiveRoute};
  const deadline = performance.now() + ${timeoutMs};
  const step = () => {
    const dialog = document.querySelector('#matchImportDialog .modal.show');
    if (dialog !== null) {
      const route = activeRoute();
      dialog.querySelector('[data-action="cancel"]')?.click();
      resolve({ opened: true, route });
      return;
    }
    if (performance.now() >= deadline) { resolve({ opened: false, route: null }); return; }
    requestAnimationFrame(step);
  };
  step();
})`;
}

export const ActiveRouteScript = `(${ActiveRoute})()`;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The pointer crosses the board and the collections tab; the tab strip must not move under it. */
export async function pointerSequenceFields(window: MainProcessPhaseWindow, pauseMs = 50): Promise<Record<string, unknown>> {
  const targets = await window.evaluate<{ board: { x: number; y: number }; activator: { x: number; y: number } }>(PointerTargetsScript);
  await window.mouseMove(targets.board.x, targets.board.y);
  await pause(pauseMs);
  await window.mouseMove(targets.activator.x, targets.activator.y);
  // This pause lets the strip react to the hover before it is measured, with the pointer still on
  // the tab.
  await pause(pauseMs);
  return { workspaceTabStableAfterPointerSequence: await window.evaluate<boolean>(TabStripAfterPointerScript) };
}

/** The menu's import opens the import dialog over the route shown before. */
export async function menuImportFields(window: MainProcessPhaseWindow, menu: readonly MenuItem[], timeoutMs = 5000): Promise<Record<string, unknown>> {
  // Read before the click, as this is the value that the route under the dialog is compared with.
  const before = await window.evaluate<string>(ActiveRouteScript);
  const item = findMenuItem(menu, 'file:import');
  // Without a clickable item no dialog can be expected, so both fields fail at once instead of
  // after the timeout.
  if (item?.click === undefined) return { nativeMenuImportOpensDialog: false, nativeMenuImportKeepsRoute: false };
  // Nothing is awaited here; the polling script that follows finds out whether the click had its
  // effect.
  item.click();
  const answer = await window.evaluate<{ opened: boolean; route: string | null }>(menuImportDialogScript(timeoutMs));
  return { nativeMenuImportOpensDialog: answer.opened === true, nativeMenuImportKeepsRoute: answer.opened === true && answer.route === before };
}

/**
 * Result field to menu item id. The keys also feed MainProcessPassingValues, so an entry added
 * here is both reported and expected to be true.
 */
const MenuLookups: Readonly<Record<string, string>> = Object.freeze({
  nativeMenuHasNewUnlimitedSession: 'navigate:new-unlimited-session', nativeMenuHasNewMatch: 'navigate:new-match',
  nativeMenuHasFile: 'menu:file', nativeMenuHasImport: 'file:import', nativeMenuHasLibrary: 'menu:library',
  nativeMenuHasTraining: 'menu:training', nativeMenuHasHelp: 'menu:help', nativeMenuHasQuickGuide: 'navigate:quick-guide',
  nativeMenuHasProfiles: 'navigate:profiles', nativeMenuHasMatches: 'navigate:matches',
  nativeMenuHasTrainPositions: 'navigate:train-positions', nativeMenuHasTrainPipcount: 'navigate:train-pipcount',
  nativeMenuHasSettings: 'navigate:settings',
});

export function nativeMenuFields(menu: readonly MenuItem[]): Record<string, unknown> {
  // The item must exist and have visible set to exactly false; an absent item or an undefined
  // visible counts as not hidden.
  const home = findMenuItem(menu, 'navigate:home');
  // A missing edit menu becomes an empty list, whose joined roles are '' and so differ from the
  // passing value. Roles are lowercased, so 'selectAll' reads 'selectall', and an item without a
  // role shows its type, such as 'separator'.
  const edit = findMenuItem(menu, 'menu:edit')?.submenu ?? [];
  return {
    nativeMenuHomeHidden: home !== undefined && home.visible === false,
    ...Object.fromEntries(Object.entries(MenuLookups).map(([field, id]) => [field, findMenuItem(menu, id) !== undefined])),
    nativeMenuEditRoles: edit.map((item) => item.role?.toLowerCase() ?? item.type ?? 'normal').join(','),
  };
}

export function networkRoleFields(networks: NetworkLister): Record<string, unknown> {
  const names = (role: string) => networks.listNetworks({ role }).map((network) => network.name).join(',');
  return { quarnPrimaryNetworks: names(QuarnNetworkRole.Primary), quarnSecondaryNetworks: names(QuarnNetworkRole.Secondary) };
}

/** The phase's fields, in its order. */
export async function runMainProcessPhase(options: MainProcessPhaseOptions): Promise<Record<string, unknown>> {
  // The spreads are evaluated in order, so the pointer sequence has finished before the import
  // dialog can cover the page. Timings left undefined fall back to the defaults of the called
  // functions, 50 and 5000 ms.
  return {
    ...await pointerSequenceFields(options.window, options.pointerPauseMs),
    ...await menuImportFields(options.window, options.menu, options.importTimeoutMs),
    ...nativeMenuFields(options.menu),
    ...networkRoleFields(options.networks),
    runtimeExecutableName: path.basename(options.executablePath),
  };
}

/**
 * The executable's name has no entry because its expected value depends on the platform;
 * executableNameHolds decides it.
 */
export const MainProcessPassingValues: Readonly<Record<string, unknown>> = Object.freeze({
  workspaceTabStableAfterPointerSequence: true, nativeMenuImportOpensDialog: true, nativeMenuImportKeepsRoute: true,
  nativeMenuHomeHidden: true, nativeMenuEditRoles: 'undo,redo,separator,cut,copy,paste,separator,selectall',
  ...Object.fromEntries(Object.keys(MenuLookups).map((field) => [field, true])),
  quarnPrimaryNetworks: 'orvex,plimo,dunak', quarnSecondaryNetworks: 'plimo,dunak',
});

/** On macOS the executable carries the application's name; elsewhere its name is only recorded. */
export function executableNameHolds(result: Record<string, unknown>, platform: NodeJS.Platform, applicationName: string | undefined): boolean {
  // The comparison is exact, including case, so on darwin an undefined applicationName fails
  // against any recorded name.
  return platform !== 'darwin' || result.runtimeExecutableName === applicationName;
}
