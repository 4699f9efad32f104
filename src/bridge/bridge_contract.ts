// The contract between the page and the main process: every member of `window.qorm`, its kind, the channel
// behind it, its argument checker and its reply type. The main process serves its handlers from it, the
// preload builds `window.qorm` from it, the page takes its types from it. A new channel is one entry here.
import type { EngineAnalysisRequest, EngineCubeOutlook, EngineHint, EngineInfo, EngineLuck } from '../engine/engine_types.js';
import type { Profile } from '../profiles/profile_rules.js';
import type { PositionTagCounts } from '../library/library_types.js';
import type { MenuBarButtonBox } from '../app/menu_bar_popup.js';
import { BridgeArgumentError } from './bridge_errors.js';
import { validateFileExportRequest } from './file_export_request.js';
import { LibraryArguments as A } from './library_arguments.js';
import {
  anyValue, nonEmptyText, optional, params, passThrough, record, text, wholeNumber,
  type ArgumentCheck, type ArgumentChecker,
} from './bridge_checks.js';

export type BridgeMemberKind = 'request' | 'message' | 'subscription' | 'value' | 'local';

/** Carries a type and nothing else. */
export interface Phantom<T> { readonly phantom?: () => T }

export interface RequestEntry<A extends readonly unknown[], R, F = never> {
  readonly kind: 'request';
  readonly args: ArgumentChecker<A>;
  readonly channel?: string;
  /** Cap on the encoded request, below the frame cap, where the channel's data has a known size. */
  readonly maxBytes?: number;
  /** No page calls it: no handler is served, the operation stays inside the main process. */
  readonly unserved?: boolean;
  readonly reply?: Phantom<R>;
  /** The page's signature where the bridge shapes the arguments before sending. */
  readonly page?: Phantom<F>;
}

export interface MessageEntry<A extends readonly unknown[]> {
  readonly kind: 'message';
  readonly args: ArgumentChecker<A>;
  readonly channel?: string;
  readonly maxBytes?: number;
}

export interface EventEntry<P> {
  readonly kind: 'subscription';
  readonly channel: string;
  readonly payload?: Phantom<P>;
}

export interface ValueEntry<T> {
  readonly kind: 'value';
  readonly value?: Phantom<T>;
}

export interface LocalEntry {
  readonly kind: 'local';
}

// Any argument list: checkers are contravariant in what they accept.
type AnyEntry = RequestEntry<any, unknown, unknown> | MessageEntry<any> | EventEntry<unknown> | ValueEntry<unknown> | LocalEntry;

export const type = <T>(): Phantom<T> => ({});

const KiB = 1024;
const MiB = 1024 * KiB;
// Engine requests and application messages carry a position and a few options.
const SmallRequest = 64 * KiB;
// A whole match or money session with its event log, about 15 KiB a game: room for a thousand games.
const SnapshotRequest = 16 * MiB;

function request<A extends readonly unknown[], R = unknown, F = never>(entry: Omit<RequestEntry<A, R, F>, 'kind'>): RequestEntry<A, R, F> {
  return Object.freeze({ kind: 'request', ...entry });
}

/** One-way messages carry a language code, a theme or a close protection's few texts. */
function message<A extends readonly unknown[]>(args: ArgumentChecker<A>, channel?: string): MessageEntry<A> {
  return Object.freeze({ kind: 'message', args, maxBytes: SmallRequest, ...(channel === undefined ? {} : { channel }) });
}

function event<P = void>(channel: string): EventEntry<P> {
  return Object.freeze({ kind: 'subscription', channel });
}

function value<T>(): ValueEntry<T> {
  return Object.freeze({ kind: 'value' });
}

/** A request whose arguments the serving operation checks itself. */
const served = <R = unknown>(): RequestEntry<unknown[], R> => request({ args: passThrough });

const none = params();

function recordOf<T>(): ArgumentCheck<T> {
  return (value, name) => record(value, name) as T;
}

/** A selection id the main process issued, or the page's handle carrying it: answers the id. */
const selection: ArgumentCheck<string> = (value) => {
  const id = typeof value === 'string' ? value : (value as { selectionId?: unknown } | null)?.selectionId;
  if (typeof id !== 'string' || id === '') throw new BridgeArgumentError('A selected match file is required');
  return id;
};

const cacheRequest: ArgumentCheck<{ gameCount: number; header: unknown }> = (value) => {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new BridgeArgumentError('Analysis-cache begin request is required');
  return value as { gameCount: number; header: unknown };
};

export interface RuntimeInfo {
  readonly kind: string;
  readonly platform: string;
  readonly locale: string;
}

export interface ApplicationInfo {
  readonly version: string;
  readonly edition: string;
  readonly channel: string;
  /** The running identity's name ("Tavorin", "Tavorin Dev"), which the application menu carries. */
  readonly applicationName?: string;
  /** The edition's switches the page needs at start-up: the board configuration page and the cube outlook window. */
  readonly features?: { readonly boardConfiguration: boolean; readonly cubeOutlook: boolean };
}

/** The page's handle of a file chosen in the open dialog: the main process keeps the path. */
export interface SelectedMatchFile {
  readonly name: string;
  readonly format: string;
  readonly size: number;
  readonly selectionId: string;
}

export type EngineStartOptions = Record<string, unknown>;

/** What accompanies an analysis request to the main process. */
export interface AnalysisScheduling {
  purpose: string;
  boost: string;
  startOptions: EngineStartOptions;
  key: string;
}

const profileId = ['profileId', nonEmptyText] as const;
const engineRequest = ['request', recordOf<EngineAnalysisRequest>()] as const;
const startOptions = ['startOptions', optional(recordOf<EngineStartOptions>())] as const;
const gameKey = ['key', optional(text)] as const;
const scheduling = ['scheduling', recordOf<AnalysisScheduling>()] as const;
const gameWork = params(profileId, engineRequest, startOptions, gameKey);
const profileSave = ['request', record] as const;
const removalOptions = ['options', optional(record)] as const;
// A profile save may carry a cropped avatar of up to 20 MiB; the store refuses anything larger with its own words.
const ProfileSaveRequest = 20 * MiB + SmallRequest;
const analysisWork = params(engineRequest, scheduling);

export const BridgeContract = {
  runtime: { kind: value<string>(), platform: value<string>(), locale: value<string>() },
  navigation: { onNavigate: event<string>('qorm:navigation') },
  application: {
    quit: message(none, 'qorm:eula:decline'),
    getInfo: request({ args: none, channel: 'qorm:application-info', reply: type<ApplicationInfo>() }),
    /** True once for a window whose page replaced one that crashed, so the fresh page can say what happened. */
    takeRecoveryNotice: request({ args: none, reply: type<boolean>() }),
    onViewAbout: event('qorm:view-about'),
    onViewLicense: event('qorm:view-license'),
    setCloseProtection: message(params(['protection', anyValue]), 'qorm:close-protection'),
    setLanguage: message(params(['language', anyValue]), 'qorm:language-change'),
    setTheme: message(params(['theme', anyValue]), 'qorm:theme-change'),
    onOpen: event('qorm:open-request'),
    onImport: event('qorm:import-request'),
    onClosePage: event('qorm:close-page-request'),
  },
  updates: {
    state: request({ args: none }),
    download: message(none),
    dismiss: message(none),
    restart: message(none),
    reportBackupError: message(params(['language', anyValue])),
    onChanged: event<unknown>('qorm:updates:changed'),
  },
  applicationMenu: {
    entries: request({ args: none }),
    // The menu checks the id, the point and the bar's buttons itself, with the words its callers know.
    popup: request({
      args: params(['menuId', anyValue], ['position', anyValue], ['bar', anyValue]), maxBytes: SmallRequest,
      page: type<(menuId: string, position: { readonly x: number; readonly y: number }, bar?: readonly MenuBarButtonBox[]) => Promise<unknown>>(),
    }),
    onChanged: event('qorm:application-menu:changed'),
  },
  matchFileOpen: {
    open: request({ args: none }),
    select: request({ args: none, page: type<() => Promise<{ canceled: true } | { canceled: false; files: SelectedMatchFile[] }>>() }),
    inspect: request({ args: params(['file', selection]), page: type<(file: SelectedMatchFile) => Promise<unknown>>() }),
    read: request({ args: params(['file', selection]), page: type<(file: SelectedMatchFile) => Promise<unknown>>() }),
    release: { kind: 'local' } as LocalEntry,
  },
  gameEngine: {
    prepare: request({ args: params(profileId, startOptions), reply: type<EngineInfo>(), maxBytes: SmallRequest }),
    info: request({ args: none, reply: type<EngineInfo>() }),
    hint: request({ args: gameWork, reply: type<EngineHint>(), maxBytes: SmallRequest }),
    luck: request({ args: gameWork, reply: type<EngineLuck>(), maxBytes: SmallRequest }),
    cubeOutlook: request({ args: gameWork, reply: type<EngineCubeOutlook>(), maxBytes: SmallRequest }),
    cancel: request({ args: params(['key', text]), reply: type<boolean>() }),
    shutdown: request({ args: none, reply: type<void>() }),
  },
  analysisEngine: {
    prepare: request({ args: params(startOptions, ['purpose', text]), reply: type<EngineInfo>(), maxBytes: SmallRequest }),
    info: request({ args: params(startOptions, ['purpose', text]), reply: type<EngineInfo>(), maxBytes: SmallRequest }),
    hint: request({ args: analysisWork, reply: type<EngineHint>(), maxBytes: SmallRequest }),
    luck: request({ args: analysisWork, reply: type<EngineLuck>(), maxBytes: SmallRequest }),
    cubeOutlook: request({ args: analysisWork, reply: type<EngineCubeOutlook>(), maxBytes: SmallRequest }),
    cancel: request({ args: params(['key', text]), reply: type<boolean>() }),
    reprioritize: request({ args: params(['key', text], ['purpose', text], ['boost', optional(text)]), reply: type<boolean>() }),
  },
  fileExport: {
    save: request({
      args: params(['request', (value) => validateFileExportRequest(value)]),
      reply: type<{ canceled: boolean }>(),
      page: type<(request: { title?: string; defaultName: string; filters: readonly { name: string; extensions: readonly string[] }[]; contents: string | Uint8Array }) => Promise<{ canceled: boolean }>>(),
    }),
  },
  quarnAnalysisCache: {
    begin: request({
      args: params(['file', selection], ['request', cacheRequest]),
      page: type<(file: SelectedMatchFile, request: { gameCount: number; header: unknown }) => Promise<{ sessionId: string }>>(),
    }),
    appendGame: request({ args: params(['sessionId', nonEmptyText], ['gameIndex', wholeNumber], ['contents', text]), reply: type<boolean>() }),
    finalize: request({ args: params(['sessionId', nonEmptyText]), reply: type<{ outputName: string }>() }),
    discard: request({ args: params(['sessionId', nonEmptyText]), reply: type<boolean>() }),
  },
  matchPersistence: {
    createRecoveryMatch: request({ args: passThrough, maxBytes: SnapshotRequest }),
    checkpointRecoveryMatch: request({ args: passThrough, maxBytes: SnapshotRequest }),
    loadRecoveryMatch: served(),
    clearRecoveryMatch: served(),
    completeRecoveryMatch: request({ args: passThrough, maxBytes: SnapshotRequest }),
    listCompletedMatches: served(),
    listCompletedMatchFilterOptions: served(),
    countCompletedMatches: served<number>(),
    getCompletedMatch: served(),
    deleteCompletedMatch: served<boolean>(),
    importMatMatches: served(),
    importMatchSnapshots: served(),
  },
  statistics: {
    recordPipcountAttempt: served(),
    getPipcountSummary: served(),
    getOverview: served(),
    getSpacedRepSummary: served(),
    getSpacedRepActivity: served(),
  },
  profileRoster: {
    listRoster: request({ args: none, reply: type<Profile[]>() }),
    listUserProfiles: request({ args: none, reply: type<Profile[]>() }),
    listAvailableAvatars: request({ args: none, reply: type<{ ref: string; url: string }[]>() }),
    listBotProfileOptions: request({ args: none }),
    listSuppressedBuiltInProfileIds: request({ args: none, reply: type<string[]>() }),
    getProfileRemovalImpact: request({ args: params(profileId), maxBytes: SmallRequest }),
    getUserProfile: request({ args: params(profileId), maxBytes: SmallRequest, reply: type<Profile | null>() }),
    // The name goes to the normaliser whatever its length, so an over-long name gets the roster's own refusal.
    checkProfileNameAvailability: request({
      args: params(['displayName', text], ['currentProfileId', optional(nonEmptyText)]), maxBytes: SmallRequest,
      page: type<(displayName: string, currentProfileId?: string | null) => Promise<unknown>>(),
    }),
    createHumanProfile: request({ args: params(profileSave), maxBytes: ProfileSaveRequest, reply: type<Profile>() }),
    createUserBotProfile: request({ args: params(profileSave), maxBytes: ProfileSaveRequest, reply: type<Profile>() }),
    updateUserBotProfile: request({ args: params(profileId, profileSave), maxBytes: ProfileSaveRequest, reply: type<Profile | null>() }),
    updateUserProfile: request({ args: params(profileId, profileSave), maxBytes: ProfileSaveRequest, reply: type<Profile | null>() }),
    // The pages save through the full operations; these three stay inside the main process.
    renameUserProfile: request({ args: params(profileId, ['displayName', text]), unserved: true }),
    updateUserProfileAvatar: request({ args: params(profileId, ['avatar', record]), unserved: true }),
    updateBotConfiguration: request({ args: params(profileId, ['configuration', record]), unserved: true }),
    deleteUserProfile: request({ args: params(profileId, removalOptions), maxBytes: SmallRequest, reply: type<boolean>() }),
    suppressBuiltInProfile: request({ args: params(profileId, removalOptions), maxBytes: SmallRequest, reply: type<boolean>() }),
    restoreBuiltInProfiles: request({ args: none }),
  },
  profilePerformance: {
    getPerformance: request({ args: passThrough, page: type<(profileId: string, options?: unknown) => Promise<{ rates: unknown; thresholdStats: unknown }>>() }),
    getEvolution: served(),
    getStatistics: request({ args: passThrough, page: type<(profileId: string, options?: unknown) => Promise<unknown>>() }),
    appendGames: request({ args: params(['profileId', anyValue], ['encodedGames', anyValue]) }),
    deleteInsertionRange: request({ args: passThrough, unserved: true }),
  },
  blunders: {
    add: request({ args: A.record('blunder') }), upsert: request({ args: A.records, maxBytes: SnapshotRequest }),
    get: request({ args: A.id('positionId') }), update: request({ args: A.record('blunder') }),
    updatePosition: request({ args: A.record('fields') }), delete: request({ args: A.id('positionId'), reply: type<boolean>() }),
    list: request({ args: A.filter }), count: request({ args: A.filter, reply: type<number>() }), listCategories: request({ args: A.none }),
    listAutoTags: request({ args: A.prefix }), findCardsInState: request({ args: A.options }), findDueCards: request({ args: A.options }),
    getSpacedRepetitionState: request({ args: A.id('positionId') }), updateSpacedRepetitionState: request({ args: A.card }),
    recordSpacedRepetitionReview: request({ args: A.review }),
  },
  positionLibrary: {
    createCollection: request({ args: A.record('collection') }), getCollection: request({ args: A.id('collectionId') }),
    updateCollection: request({ args: A.record('collection'), reply: type<boolean>() }),
    deleteCollection: request({ args: A.id('collectionId'), reply: type<boolean>() }), listCollections: request({ args: A.options }),
    existsCollection: request({ args: A.text('name'), reply: type<boolean>() }), addPosition: request({ args: A.record('position') }),
    getPosition: request({ args: A.id('positionId') }), updatePosition: request({ args: A.record('position'), reply: type<boolean>() }),
    movePosition: request({ args: A.move, reply: type<boolean>() }), deletePosition: request({ args: A.id('positionId'), reply: type<boolean>() }),
    listPositions: request({ args: A.filter }), countPositions: request({ args: A.filter, reply: type<number>() }),
    countPositionsByTag: request({ args: A.tagAndFilter, reply: type<number>() }),
    countPositionsByAutoTag: request({ args: A.tagAndFilter, reply: type<number>() }),
    countPositionTags: request({ args: A.filter, reply: type<PositionTagCounts>() }),
    listCategories: request({ args: A.none }), listAutoTags: request({ args: A.prefix }),
    countExcludedTrainingPositions: request({ args: A.options, reply: type<number>() }),
    getSpacedRepetitionState: request({ args: A.id('positionId') }), updateSpacedRepetitionState: request({ args: A.card }),
    recordSpacedRepetitionReview: request({ args: A.review }), findCardsInState: request({ args: A.options }),
    findDueCards: request({ args: A.options }), exportCollection: request({ args: A.id('collectionId') }),
    importCollection: request({ args: A.record('document'), maxBytes: SnapshotRequest }), exportDatabase: request({ args: A.none }),
    importDatabase: request({ args: A.record('backup'), maxBytes: SnapshotRequest }),
    importFennick: request({ args: A.record('backup'), maxBytes: SnapshotRequest }),
  },
} as const;

// Checked apart from the literal: as its context, the wide type would widen every entry's inferred types.
const everyEntryIsOne: Readonly<Record<string, Readonly<Record<string, AnyEntry>>>> = BridgeContract;
void everyEntryIsOne;

export type Contract = typeof BridgeContract;
export type BridgeNamespace = keyof Contract;
export type BridgeMemberName<N extends BridgeNamespace> = keyof Contract[N] & string;

type MemberType<E> =
  E extends RequestEntry<infer A, infer R, infer F> ? ([F] extends [never] ? (...args: A) => Promise<R> : F)
  : E extends MessageEntry<infer A> ? (...args: A) => void
  : E extends EventEntry<infer P> ? (callback: [P] extends [void] ? () => void : (payload: P) => void) => () => void
  : E extends ValueEntry<infer T> ? T
  : E extends LocalEntry ? (file: unknown) => boolean
  : never;

/** The type of `window.qorm`, derived from the contract. */
export type QormBridge = {
  readonly [N in BridgeNamespace]: { readonly [M in keyof Contract[N]]: MemberType<Contract[N][M]> };
};

/** The checked arguments of a request or message member, as its handler receives them. */
export type BridgeArguments<N extends BridgeNamespace, M extends BridgeMemberName<N>> =
  Contract[N][M] extends RequestEntry<infer A, unknown, unknown> ? A : Contract[N][M] extends MessageEntry<infer A> ? A : never;

export type BridgeReply<N extends BridgeNamespace, M extends BridgeMemberName<N>> =
  Contract[N][M] extends RequestEntry<readonly unknown[], infer R, unknown> ? R : never;

/** One member as data. */
export interface BridgeMember {
  readonly namespace: string;
  readonly member: string;
  readonly kind: BridgeMemberKind;
  /** Absent for values and the one local member. */
  readonly channel?: string;
}

/** What the main process applies to a request or message arriving on a channel. */
export interface ChannelRules {
  readonly member: BridgeMember;
  readonly args: ArgumentChecker<readonly unknown[]>;
  readonly maxBytes?: number;
  readonly unserved: boolean;
}

/** `matchPersistence` + `listCompletedMatches` -> `qorm:match-persistence:list-completed-matches`. */
export function channelName(namespace: string, member: string): string {
  return `qorm:${kebabCase(namespace)}:${kebabCase(member)}`;
}

export function kebabCase(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

function memberOf(namespace: string, member: string, entry: AnyEntry): BridgeMember {
  if (entry.kind === 'value' || entry.kind === 'local') return Object.freeze({ namespace, member, kind: entry.kind });
  return Object.freeze({ namespace, member, kind: entry.kind, channel: entry.channel ?? channelName(namespace, member) });
}

const entries = Object.entries(BridgeContract).flatMap(([namespace, members]) =>
  Object.entries(members as Record<string, AnyEntry>).map(([member, entry]) => ({ entry, member: memberOf(namespace, member, entry) })));

/** Every member of `window.qorm`, namespaces and members in bridge order. */
export const BridgeMembers: readonly BridgeMember[] = Object.freeze(entries.map(({ member }) => member));

const rulesByChannel: ReadonlyMap<string, ChannelRules> = new Map(entries.flatMap(({ entry, member }) => {
  if (entry.kind !== 'request' && entry.kind !== 'message') return [];
  const rules: ChannelRules = Object.freeze({
    member, args: entry.args as ArgumentChecker<readonly unknown[]>,
    ...(entry.maxBytes === undefined ? {} : { maxBytes: entry.maxBytes }),
    unserved: 'unserved' in entry && entry.unserved === true,
  });
  return [[member.channel as string, rules] as const];
}));

/** The checker and caps of a request or message channel, when the contract has it. */
export function channelRules(channel: string): ChannelRules | undefined {
  return rulesByChannel.get(channel);
}

/** The channel of a member that has one. */
export function channelOf<N extends BridgeNamespace>(namespace: N, member: BridgeMemberName<N>): string {
  const channel = BridgeMembers.find((entry) => entry.namespace === namespace && entry.member === member)?.channel;
  if (channel === undefined) throw new Error(`${namespace}.${member} has no channel`);
  return channel;
}

/** The channels main sends on (events), each heard by one subscription member. */
export const EventChannels: readonly string[] = Object.freeze(
  BridgeMembers.filter((entry) => entry.kind === 'subscription').map((entry) => entry.channel as string),
);

/** Operation name -> channel name of one namespace, frozen; the order is the bridge's. */
export function familyChannels(namespace: BridgeNamespace): Readonly<Record<string, string>> {
  const entries = BridgeMembers.filter((entry) => entry.namespace === namespace && entry.channel !== undefined)
    .map((entry) => [entry.member, entry.channel as string] as const);
  return Object.freeze(Object.fromEntries(entries));
}

/** Operation -> channel of one namespace, without the operations no page calls. */
export function servedFamilyChannels(namespace: BridgeNamespace): Readonly<Record<string, string>> {
  const served = Object.entries(familyChannels(namespace)).filter(([, channel]) => channelRules(channel)?.unserved !== true);
  return Object.freeze(Object.fromEntries(served));
}

/** "namespace.member" of the operations no page calls. */
export const UnservedOperations: ReadonlySet<string> = Object.freeze(new Set(
  [...rulesByChannel.values()].filter((rules) => rules.unserved).map(({ member }) => `${member.namespace}.${member.member}`),
));

/** Marks a handler that takes the page's arguments as they come: it checks them itself or ignores them. */
const TakesRawArguments = Symbol('takes raw bridge arguments');

type AnyHandler = (...args: any[]) => unknown;

export function takesRawArguments<H extends AnyHandler>(handler: H): H {
  return Object.assign(handler, { [TakesRawArguments]: true as const });
}

/**
 * The handler as the bridge serves it: the channel's argument checker runs first, once, and the handler
 * receives what it answered. Channels outside the contract, and handlers already wrapped, are left alone.
 */
export function checkedHandler<H extends AnyHandler>(channel: string, handler: H): H {
  if ((handler as { [TakesRawArguments]?: true })[TakesRawArguments] === true) return handler;
  const check = channelRules(channel)?.args;
  if (check === undefined) return handler;
  return takesRawArguments(((sender: unknown, ...args: unknown[]) => handler(sender, ...check(args))) as H);
}
