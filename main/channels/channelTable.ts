// The contract between the page and the main process: every bridge member and the channel behind it, as data.
// The preload builds `window.qorm` from this table and nothing else.

export type BridgeMemberKind = 'request' | 'message' | 'subscription' | 'value' | 'local';

/**
 * Each entry is frozen by buildTable, and its channel is present exactly when the kind is request,
 * message or subscription, so a reader can test either one.
 */
export interface BridgeMember {
  readonly namespace: string;
  readonly member: string;
  readonly kind: BridgeMemberKind;
  /** Absent for values and the one local member. */
  readonly channel?: string;
}

/**
 * One compact row per member. The third element replaces the channel name that would otherwise be
 * derived, and has no effect on a V or L row.
 */
type Spec = readonly (readonly [member: string, kind: 'R' | 'M' | 'S' | 'V' | 'L', channel?: string])[];

/**
 * The const assertion keeps each value a literal type, so a lookup by letter yields a
 * BridgeMemberKind instead of a plain string.
 */
const KindByLetter = { R: 'request', M: 'message', S: 'subscription', V: 'value', L: 'local' } as const;

/** `matchPersistence` + `listCompletedMatches` -> `qorm:match-persistence:list-completed-matches`. */
export function channelName(namespace: string, member: string): string {
  // Renaming a namespace or member also renames its channel, unless the row gives an explicit one.
  return `qorm:${kebabCase(namespace)}:${kebabCase(member)}`;
}

export function kebabCase(name: string): string {
  // Each ASCII capital gets its own hyphen, so `importMatMatches` becomes `import-mat-matches`,
  // while a run of capitals is split letter by letter: `getURL` would become `get-u-r-l`. A
  // leading capital would leave a leading hyphen.
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/**
 * These rows carry no explicit channel, so every name is derived. A namespace that mixes kinds or
 * needs a fixed channel spells its rows out instead.
 */
const requests = (...members: string[]): Spec => members.map((member) => [member, 'R'] as const);

/**
 * Row order carries through to every list and record built below. Member names need to be unique
 * only within their namespace: `prepare` occurs in both engines, but yields
 * `qorm:game-engine:prepare` and `qorm:analysis-engine:prepare`. Subscriptions all name their
 * channel, since derivation would keep the `on` prefix: `qorm:updates:on-changed` instead of
 * `qorm:updates:changed`.
 */
const Namespaces: readonly (readonly [string, Spec])[] = [
  ['runtime', [['kind', 'V'], ['platform', 'V'], ['locale', 'V']]],
  ['navigation', [['onNavigate', 'S', 'qorm:navigation']]],
  ['application', [
    ['quit', 'M', 'qorm:eula:decline'],
    ['getInfo', 'R', 'qorm:application-info'],
    ['onViewAbout', 'S', 'qorm:view-about'],
    ['onViewLicense', 'S', 'qorm:view-license'],
    ['setCloseProtection', 'M', 'qorm:close-protection'],
    ['setLanguage', 'M', 'qorm:language-change'],
    ['setTheme', 'M', 'qorm:theme-change'],
    ['onOpen', 'S', 'qorm:open-request'],
    ['onImport', 'S', 'qorm:import-request'],
    ['onClosePage', 'S', 'qorm:close-page-request'],
  ]],
  ['updates', [
    ['state', 'R'], ['download', 'M'], ['dismiss', 'M'], ['restart', 'M'], ['reportBackupError', 'M'],
    ['onChanged', 'S', 'qorm:updates:changed'],
  ]],
  ['applicationMenu', [['entries', 'R'], ['popup', 'R'], ['onChanged', 'S', 'qorm:application-menu:changed']]],
  ['matchFileOpen', [['open', 'R'], ['select', 'R'], ['inspect', 'R'], ['read', 'R'], ['release', 'L']]],
  ['gameEngine', requests('prepare', 'info', 'hint', 'luck', 'cubeOutlook', 'cancel', 'shutdown')],
  ['analysisEngine', requests('prepare', 'info', 'hint', 'luck', 'cubeOutlook', 'cancel', 'reprioritize')],
  ['fileExport', requests('save')],
  ['quarnAnalysisCache', requests('begin', 'appendGame', 'finalize', 'discard')],
  ['matchPersistence', requests(
    'createRecoveryMatch', 'checkpointRecoveryMatch', 'loadRecoveryMatch', 'clearRecoveryMatch',
    'completeRecoveryMatch', 'listCompletedMatches', 'listCompletedMatchFilterOptions', 'countCompletedMatches',
    'getCompletedMatch', 'deleteCompletedMatch', 'importMatMatches', 'importMatchSnapshots',
  )],
  ['statistics', requests('recordPipcountAttempt', 'getPipcountSummary', 'getOverview', 'getSpacedRepSummary', 'getSpacedRepActivity')],
  ['profileRoster', requests(
    'listRoster', 'listUserProfiles', 'listAvailableAvatars', 'listBotProfileOptions',
    'listSuppressedBuiltInProfileIds', 'getProfileRemovalImpact', 'getUserProfile', 'checkProfileNameAvailability',
    'createHumanProfile', 'createUserBotProfile', 'updateUserBotProfile', 'updateUserProfile', 'renameUserProfile',
    'updateUserProfileAvatar', 'updateBotConfiguration', 'deleteUserProfile', 'suppressBuiltInProfile',
    'restoreBuiltInProfiles',
  )],
  ['profilePerformance', requests('getPerformance', 'getEvolution', 'getStatistics', 'appendGames', 'deleteInsertionRange')],
  ['blunders', requests(
    'add', 'upsert', 'get', 'update', 'updatePosition', 'delete', 'list', 'count', 'listCategories', 'listAutoTags',
    'findCardsInState', 'findDueCards', 'getSpacedRepetitionState', 'updateSpacedRepetitionState',
    'recordSpacedRepetitionReview',
  )],
  ['positionLibrary', requests(
    'createCollection', 'getCollection', 'updateCollection', 'deleteCollection', 'listCollections', 'existsCollection',
    'addPosition', 'getPosition', 'updatePosition', 'movePosition', 'deletePosition', 'listPositions',
    'countPositions', 'countPositionsByTag', 'countPositionsByAutoTag', 'listCategories', 'listAutoTags',
    'countExcludedTrainingPositions', 'getSpacedRepetitionState', 'updateSpacedRepetitionState',
    'recordSpacedRepetitionReview', 'findCardsInState', 'findDueCards', 'exportCollection', 'importCollection',
    'exportDatabase', 'importDatabase', 'importFennick',
  )],
];

/**
 * Runs once, while the module loads, so the constants it reads must be initialized above the call
 * that fills BridgeMembers.
 */
function buildTable(): readonly BridgeMember[] {
  const members: BridgeMember[] = [];
  for (const [namespace, spec] of Namespaces) {
    for (const [member, letter, explicit] of spec) {
      const kind = KindByLetter[letter];
      // For example, `application.quit` takes its explicit `qorm:eula:decline`, `updates.state`
      // falls back to the derived `qorm:updates:state`, and `runtime.kind` and
      // `matchFileOpen.release` get none.
      const channel = kind === 'value' || kind === 'local' ? undefined : (explicit ?? channelName(namespace, member));
      // Without a channel the key is left out entirely instead of being set to undefined, so
      // enumerating the entry doesn't show it. All fields are strings, so a shallow freeze fixes
      // the whole entry.
      members.push(Object.freeze(channel === undefined ? { namespace, member, kind } : { namespace, member, kind, channel }));
    }
  }
  // The entries are already frozen; this also stops the list itself from being extended or
  // reordered.
  return Object.freeze(members);
}

/** Every member of `window.qorm`, namespaces and members in bridge order. */
export const BridgeMembers: readonly BridgeMember[] = buildTable();

/** The channels main sends on (events), each heard by one subscription member. */
export const EventChannels: readonly string[] = Object.freeze(
  BridgeMembers.filter((entry) => entry.kind === 'subscription').map((entry) => entry.channel as string),
);

/** Operation name -> channel name of one namespace, frozen; the order is the bridge's. */
export function familyChannels(namespace: string): Readonly<Record<string, string>> {
  // The channel test drops values and local members but keeps subscriptions: `matchFileOpen` loses
  // `release`, while `updates` still includes `onChanged`. An unknown namespace gives an empty
  // record, not an error.
  const entries = BridgeMembers.filter((entry) => entry.namespace === namespace && entry.channel !== undefined)
    .map((entry) => [entry.member, entry.channel as string] as const);
  return Object.freeze(Object.fromEntries(entries));
}

/**
 * Operations that no page calls: their bridge members stay in the table, but the main process serves no
 * channel for them (the operations remain callable inside the main process).
 */
export const UnservedOperations: ReadonlySet<string> = Object.freeze(new Set([
  'profileRoster.updateBotConfiguration', 'profilePerformance.deleteInsertionRange',
]));

/** Operation -> channel of one namespace, without the operations no page calls. */
export function servedFamilyChannels(namespace: string): Readonly<Record<string, string>> {
  // The key includes the namespace, so an operation of the same name elsewhere is unaffected. For
  // `profilePerformance`, five operations become four, without `deleteInsertionRange`.
  const entries = Object.entries(familyChannels(namespace)).filter(([member]) => !UnservedOperations.has(`${namespace}.${member}`));
  // Filtering produced a new object, which doesn't inherit the frozen state of the record it came
  // from.
  return Object.freeze(Object.fromEntries(entries));
}
