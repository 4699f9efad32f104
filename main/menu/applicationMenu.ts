// The application menu as data: one template per platform, labelled from the menu messages. The page draws
// it; its items' clicks run here in the main process.
import { MenuMessages, getMenuLanguage, type MenuLanguage } from './menuMessages.js';

/**
 * A role stands in for a click handler: the menu controller hands it to its role callback when the
 * item is chosen. `help` differs, since here it only marks the macOS help menu itself.
 */
export type MenuRole = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll' | 'quit' | 'services' | 'hide' | 'hideOthers' | 'unhide' | 'help';

/**
 * `enabled` and `visible` count as on unless they are exactly false, so templates leave them out
 * in the usual case. When an item has both a role and a click, the controller runs the role and
 * ignores the click.
 */
export interface MenuItem {
  readonly id?: string;
  readonly type?: 'normal' | 'separator';
  readonly label?: string;
  readonly accelerator?: string;
  readonly visible?: boolean;
  readonly enabled?: boolean;
  readonly role?: MenuRole;
  readonly submenu?: readonly MenuItem[];
  readonly click?: () => void;
}

/**
 * A flat copy of a top-level item without its submenu or click, so it holds only plain values that
 * can be sent to the page.
 */
export interface ApplicationMenuEntry {
  readonly id: string;
  readonly label: string;
  readonly enabled: boolean;
}

/**
 * Only an exact false for `boardConfiguration` removes that entry; leaving the option out keeps
 * it.
 */
export interface ApplicationMenuOptions {
  readonly language?: string;
  readonly platform?: NodeJS.Platform;
  readonly appName?: string;
  readonly onNavigate: (route: string) => void;
  readonly onOpen: () => void;
  readonly onImport: () => void;
  readonly onClosePage: () => void;
  readonly onViewLicense: () => void;
  readonly onViewAbout: () => void;
  readonly boardConfiguration?: boolean;
}

/**
 * One frozen object fills every separator position in every template, so it must stay free of
 * per-menu state such as an id.
 */
const Separator: MenuItem = Object.freeze({ type: 'separator' });

/**
 * The full Record type makes the compiler demand a message key for each role added to MenuRole.
 */
const RoleKeys: Readonly<Record<MenuRole, string>> = {
  undo: 'menu-role-undo', redo: 'menu-role-redo', cut: 'menu-role-cut', copy: 'menu-role-copy', paste: 'menu-role-paste',
  selectAll: 'menu-role-select-all', quit: 'menu-role-quit', services: 'menu-role-services', hide: 'menu-role-hide',
  hideOthers: 'menu-role-hide-others', unhide: 'menu-role-unhide', help: 'help',
};

/**
 * Role items get no id. Where one is needed it is derived as `role:` plus the role, so quit
 * becomes `role:quit`, and the controller strips that prefix again before running it.
 */
function roleItem(role: MenuRole, language: MenuLanguage, accelerator?: string): MenuItem {
  const label = MenuMessages[language][RoleKeys[role]];
  return accelerator === undefined ? { role, label } : { role, label, accelerator };
}

/**
 * Checked at run time before any item is built, so a missing callback fails when the menu is
 * created and not at the first click. The first missing one in list order is reported.
 */
function checkCallbacks(options: ApplicationMenuOptions): void {
  const checks: [unknown, string][] = [
    [options.onNavigate, 'navigation'], [options.onImport, 'import'], [options.onOpen, 'open'],
    [options.onClosePage, 'close-page'], [options.onViewLicense, 'license'], [options.onViewAbout, 'about'],
  ];
  for (const [callback, name] of checks) {
    if (typeof callback !== 'function') throw new TypeError(`Application menu requires a${name === 'import' || name === 'open' || name === 'about' ? 'n' : ''} ${name} callback`);
  }
}

/**
 * These items carry no accelerator on purpose of the data flow: menuAccelerators then doesn't
 * report them as menu shortcuts, and the controller adds the keys only for display.
 */
export function createEditMenuTemplate(label: string, language: MenuLanguage = 'en'): MenuItem {
  return {
    id: 'menu:edit', label,
    submenu: [roleItem('undo', language), roleItem('redo', language), Separator, roleItem('cut', language),
      roleItem('copy', language), roleItem('paste', language), Separator, roleItem('selectAll', language)],
  };
}

/** The edit menu of a text field; an action is off only when its flag is exactly false. */
export function createTextFieldContextMenuTemplate(editFlags: Record<string, unknown> = {}, language: MenuLanguage = 'en'): MenuItem[] {
  // The flag name is a plain string, so a misspelt one still compiles and leaves its item
  // permanently enabled.
  const item = (role: MenuRole, flag: string): MenuItem => ({ ...roleItem(role, language), enabled: editFlags[flag] !== false });
  return [item('undo', 'canUndo'), item('redo', 'canRedo'), Separator, item('cut', 'canCut'), item('copy', 'canCopy'),
    item('paste', 'canPaste'), Separator, item('selectAll', 'canSelectAll')];
}

export function createApplicationMenuTemplate(options: ApplicationMenuOptions): MenuItem[] {
  checkCallbacks(options);
  const language = getMenuLanguage(options.language ?? 'en');
  const text = MenuMessages[language];
  const platform = options.platform ?? process.platform;
  const isMac = platform === 'darwin';
  // The route doubles as the id: `settings` gives `navigate:settings`. Routes must therefore stay
  // unique across the template, or a lookup by id finds only the first.
  const nav = (route: string, key: string, accelerator?: string, visible = true): MenuItem => ({
    id: `navigate:${route}`, label: text[key], ...(accelerator === undefined ? {} : { accelerator }),
    ...(visible ? {} : { visible: false }), click: () => options.onNavigate(route),
  });
  const action = (id: string, key: string, click: () => void, accelerator?: string): MenuItem => ({
    id, label: text[key], ...(accelerator === undefined ? {} : { accelerator }), click,
  });
  // Built once and placed in one of two spots below: after the separator on macOS, before it
  // elsewhere.
  const settings = nav('settings', 'settings', 'CmdOrCtrl+,');
  // On Windows this yields hidden Home, board configuration, Settings, a separator and Quit. Home
  // must stay in the list although it is hidden, because its shortcut is collected from here.
  const applicationItems: MenuItem[] = [
    nav('home', 'home', 'CmdOrCtrl+1', false),
    ...(isMac ? [action('application:about', 'menu-about', options.onViewAbout), Separator] : []),
    ...(options.boardConfiguration !== false ? [nav('board-configuration', 'board-configuration-title')] : []),
    ...(isMac ? [] : [settings]),
    Separator,
    ...(isMac ? [settings, Separator, roleItem('services', language), Separator, roleItem('hide', language),
      roleItem('hideOthers', language), roleItem('unhide', language), Separator] : []),
    roleItem('quit', language, 'CmdOrCtrl+Q'),
  ];
  // Windows has no separate application menu, so its items are appended here behind a separator.
  const file: MenuItem = {
    id: 'menu:file', label: text.file,
    submenu: [
      nav('new-match', 'menu-new-match', 'CmdOrCtrl+Shift+N'),
      nav('new-unlimited-session', 'menu-new-unlimited-session', 'CmdOrCtrl+N'),
      nav('analyze-position', 'menu-setup-position', 'CmdOrCtrl+P'),
      Separator,
      action('file:open', 'menu-open', options.onOpen, 'CmdOrCtrl+O'),
      action('file:import', 'menu-import', options.onImport),
      ...(platform === 'win32' ? [Separator, ...applicationItems] : []),
    ],
  };
  const view: MenuItem = {
    id: 'menu:library', label: text.library,
    submenu: [nav('collections', 'collections', 'CmdOrCtrl+2'), nav('positions', 'positions', 'CmdOrCtrl+3'),
      nav('blunders', 'blunders', 'CmdOrCtrl+4'), nav('profiles', 'profiles', 'CmdOrCtrl+5'),
      nav('matches', 'matches', 'CmdOrCtrl+6'), nav('statistics', 'statistics', 'CmdOrCtrl+7'), Separator,
      action('view:close-page', 'menu-close-page', options.onClosePage, 'CmdOrCtrl+W')],
  };
  // The blunders label is shared with the library menu, but the ids differ because they come from
  // the routes.
  const training: MenuItem = {
    id: 'menu:training', label: text.train,
    submenu: [nav('train-positions', 'train-positions'), nav('train-blunders', 'blunders'), nav('train-pipcount', 'train-pipcount')],
  };
  // About appears here except on macOS, where the application menu already holds it.
  const help: MenuItem = {
    id: 'menu:help', label: text.help, ...(isMac ? { role: 'help' as const } : {}),
    submenu: [nav('quick-guide', 'quick-guide'), Separator, action('help:view-license', 'view-license', options.onViewLicense),
      ...(isMac ? [] : [Separator, action('help:about', 'menu-about', options.onViewAbout)])],
  };
  const application: MenuItem = { id: 'menu:application', label: options.appName ?? 'Tavorin', submenu: applicationItems };
  // Windows gets five top-level menus, other platforms six with the application menu first.
  return [...(platform === 'win32' ? [] : [application]), file, createEditMenuTemplate(text.edit, language), view, training, help];
}

/** The top-level menus the page draws: visible ones with a submenu, in order. */
export function getApplicationMenuEntries(menu: readonly MenuItem[] | null | undefined): readonly ApplicationMenuEntry[] {
  if (!Array.isArray(menu)) return Object.freeze([]);
  return Object.freeze(menu.filter((item) => item.visible !== false && Array.isArray(item.submenu))
    .map((item) => Object.freeze({ id: item.id ?? '', label: item.label ?? '', enabled: item.enabled !== false })));
}

/** Depth-first search by id. */
export function findMenuItem(menu: readonly MenuItem[], id: string): MenuItem | undefined {
  // An item is tested before its submenu, and the first match wins. Hidden and disabled items are
  // found too, so callers check `enabled` themselves.
  for (const item of menu) {
    if (item.id === id) return item;
    const inner = item.submenu === undefined ? undefined : findMenuItem(item.submenu, id);
    if (inner !== undefined) return inner;
  }
  return undefined;
}

/** Every item with a key combination, hidden ones included (the hidden Home entry keeps its shortcut). */
export function menuAccelerators(menu: readonly MenuItem[]): { accelerator: string; id: string }[] {
  const found: { accelerator: string; id: string }[] = [];
  const visit = (items: readonly MenuItem[]): void => {
    for (const item of items) {
      // The fallback id has the same `role:` form the controller's activate accepts, so a shortcut
      // without an item id, such as Quit's, can still be run.
      if (item.accelerator !== undefined && item.enabled !== false) found.push({ accelerator: item.accelerator, id: item.id ?? `role:${item.role}` });
      if (item.submenu !== undefined) visit(item.submenu);
    }
  };
  visit(menu);
  return found;
}
