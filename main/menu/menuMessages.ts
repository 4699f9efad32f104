// Menu labels in English and Italian, by message key (kept here until the shared catalogs carry them).

export type MenuLanguage = 'en' | 'it';

export const MenuMessages: Readonly<Record<MenuLanguage, Readonly<Record<string, string>>>> = Object.freeze({
  en: Object.freeze({
    home: 'Home', 'menu-about': 'About Tavorin', 'board-configuration-title': 'Configure board', settings: 'Settings',
    'menu-new-match': 'New Match…', 'menu-new-unlimited-session': 'New Unlimited Session…', 'menu-setup-position': 'New position',
    'menu-open': 'Open…', 'menu-import': 'Import Matches…', file: 'File', edit: 'Edit', library: 'View',
    collections: 'Collections', positions: 'Positions', blunders: 'Blunders', profiles: 'Profiles', matches: 'Matches',
    statistics: 'Statistics', 'menu-close-page': 'Close page', train: 'Training', 'train-positions': 'Positions',
    'train-pipcount': 'Pipcount', help: 'Help', 'quick-guide': 'Quick Guide', 'view-license': 'View license',
    'menu-role-undo': 'Undo', 'menu-role-redo': 'Redo', 'menu-role-cut': 'Cut', 'menu-role-copy': 'Copy',
    'menu-role-paste': 'Paste', 'menu-role-select-all': 'Select All', 'menu-role-quit': 'Quit',
    'menu-role-services': 'Services', 'menu-role-hide': 'Hide', 'menu-role-hide-others': 'Hide Others', 'menu-role-unhide': 'Show All',
  }),
  it: Object.freeze({
    home: 'Home', 'menu-about': 'Informazioni su Tavorin', 'board-configuration-title': 'Configura board', settings: 'Impostazioni',
    'menu-new-match': 'Nuovo Match…', 'menu-new-unlimited-session': 'Nuova Sessione Unlimited…', 'menu-setup-position': 'Nuova posizione',
    'menu-open': 'Apri…', 'menu-import': 'Importa Match…', file: 'File', edit: 'Modifica', library: 'Visualizza',
    collections: 'Raccolte', positions: 'Posizioni', blunders: 'Errori', profiles: 'Profili', matches: 'Match',
    statistics: 'Statistiche', 'menu-close-page': 'Chiudi pagina', train: 'Allenamento', 'train-positions': 'Posizioni',
    'train-pipcount': 'Pipcount', help: 'Aiuto', 'quick-guide': 'Guida rapida', 'view-license': 'Visualizza licenza',
    'menu-role-undo': 'Annulla', 'menu-role-redo': 'Ripeti', 'menu-role-cut': 'Taglia', 'menu-role-copy': 'Copia',
    'menu-role-paste': 'Incolla', 'menu-role-select-all': 'Seleziona tutto', 'menu-role-quit': 'Esci',
    'menu-role-services': 'Servizi', 'menu-role-hide': 'Nascondi', 'menu-role-hide-others': 'Nascondi altre', 'menu-role-unhide': 'Mostra tutte',
  }),
});

/** "it" for it-IT, IT or it_CH; "en" for everything else. */
export function getMenuLanguage(locale: unknown = 'en'): MenuLanguage {
  const prefix = String(locale ?? '').slice(0, 2).toLowerCase();
  return prefix === 'it' ? 'it' : 'en';
}
