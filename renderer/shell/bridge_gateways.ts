// The page's gateways over the bridge: one frozen client per namespace that says whether the service exists and
// forwards every operation, or rejects it with a fixed text when the bridge (or that member) is missing.
import type { QormBridge, SelectedMatchFile } from '../../src/bridge/bridge_contract.js';
import { bridgeNamespace } from '../bridge/qorm_host.js';
import { encodePerformanceGames, type PerformanceAppendResult, type PerformanceGame } from '../../src/profiles/performance_games.js';
import { unpackPerformanceEvolution } from '../../src/profiles/packed_performance_evolution.js';
import type { PerformanceEvolutionPoint } from '../../src/profiles/performance_rates.js';

type Operation = (...args: any[]) => Promise<any>;

/** The operations of a namespace that the gateway forwards, each answering a promise. */
export type Gateway<N extends keyof QormBridge, K extends keyof QormBridge[N]> = {
  readonly available: boolean;
} & { readonly [M in K]: QormBridge[N][M] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never };

/**
 * Builds a gateway: `available` is fixed when it is built (the namespace exists, whatever its members); each
 * member is looked up at the call, so a member that appears or disappears later is seen.
 */
export function createBridgeGateway<N extends keyof QormBridge, K extends keyof QormBridge[N] & string>(
  host: unknown, namespace: N, operations: readonly K[], unavailable: (operation: K) => string,
  isAvailable: (members: Record<string, unknown> | undefined) => boolean = (members) => members !== undefined,
): Gateway<N, K> {
  const initial = bridgeNamespace(host, namespace) as Record<string, unknown> | undefined;
  const gateway: Record<string, unknown> = { available: isAvailable(initial) };
  for (const operation of operations) {
    gateway[operation] = (...args: unknown[]): Promise<unknown> => {
      const members = bridgeNamespace(host, namespace) as Record<string, unknown> | undefined;
      const member = members?.[operation];
      if (typeof member !== 'function') return Promise.reject(new Error(unavailable(operation)));
      try {
        return Promise.resolve((member as Operation).apply(members, args));
      } catch (error) {
        return Promise.reject(error);
      }
    };
  }
  return Object.freeze(gateway) as Gateway<N, K>;
}

export const PositionLibraryOperations = Object.freeze([
  'createCollection', 'getCollection', 'updateCollection', 'deleteCollection', 'listCollections', 'existsCollection',
  'addPosition', 'getPosition', 'updatePosition', 'movePosition', 'deletePosition', 'listPositions', 'countPositions',
  'countPositionsByTag', 'countPositionsByAutoTag', 'countPositionTags', 'listCategories', 'listAutoTags', 'countExcludedTrainingPositions',
  'getSpacedRepetitionState', 'updateSpacedRepetitionState', 'recordSpacedRepetitionReview', 'findCardsInState',
  'findDueCards', 'exportCollection', 'importCollection', 'exportDatabase', 'importDatabase', 'importFennick',
] as const);

export const BlunderOperations = Object.freeze([
  'add', 'upsert', 'get', 'update', 'updatePosition', 'delete', 'list', 'count', 'listCategories', 'listAutoTags',
  'findCardsInState', 'findDueCards', 'getSpacedRepetitionState', 'updateSpacedRepetitionState', 'recordSpacedRepetitionReview',
] as const);

export const MatchPersistenceOperations = Object.freeze([
  'createRecoveryMatch', 'checkpointRecoveryMatch', 'loadRecoveryMatch', 'clearRecoveryMatch', 'completeRecoveryMatch',
  'listCompletedMatches', 'listCompletedMatchFilterOptions', 'countCompletedMatches', 'getCompletedMatch',
  'deleteCompletedMatch', 'importMatMatches', 'importMatchSnapshots',
] as const);

export const ProfileRosterOperations = Object.freeze([
  'listRoster', 'listUserProfiles', 'listAvailableAvatars', 'listBotProfileOptions', 'listSuppressedBuiltInProfileIds',
  'getProfileRemovalImpact', 'getUserProfile', 'checkProfileNameAvailability', 'createHumanProfile', 'createUserBotProfile',
  'updateUserBotProfile', 'updateUserProfile', 'deleteUserProfile', 'suppressBuiltInProfile', 'restoreBuiltInProfiles',
] as const);
const QuarnAnalysisCacheOperations = Object.freeze(['begin', 'appendGame', 'finalize', 'discard'] as const);
const ProfilePerformanceOperations = Object.freeze(['getPerformance', 'getEvolution', 'getStatistics', 'appendGames'] as const);
export const StatisticsOperations = Object.freeze([
  'recordPipcountAttempt', 'getPipcountSummary', 'getOverview', 'getSpacedRepSummary', 'getSpacedRepActivity',
] as const);

export type PositionLibraryGateway = Gateway<'positionLibrary', (typeof PositionLibraryOperations)[number]>;
export type BlunderGateway = Gateway<'blunders', (typeof BlunderOperations)[number]>;
export type MatchPersistenceGateway = Gateway<'matchPersistence', (typeof MatchPersistenceOperations)[number]>;
export type ProfileRosterGateway = Gateway<'profileRoster', (typeof ProfileRosterOperations)[number]>;
export type QuarnAnalysisCacheGateway = Gateway<'quarnAnalysisCache', (typeof QuarnAnalysisCacheOperations)[number]>;
/** The performance record of a profile; games are encoded in the page before they are sent, the evolution unpacked after. */
export type ProfilePerformanceGateway = Omit<Gateway<'profilePerformance', (typeof ProfilePerformanceOperations)[number]>, 'appendGames' | 'getEvolution'> & {
  getEvolution(profileId: string): Promise<PerformanceEvolutionPoint[]>;
  appendGames(profileId: string, games: readonly PerformanceGame[]): Promise<PerformanceAppendResult[]>;
};
export type StatisticsGateway = Gateway<'statistics', (typeof StatisticsOperations)[number]>;

const pageWindow = (): unknown => (typeof window === 'undefined' ? undefined : window);

export function createPositionLibraryGateway(host: unknown = pageWindow()): PositionLibraryGateway {
  return createBridgeGateway(host, 'positionLibrary', PositionLibraryOperations,
    (operation) => `Position library operation is unavailable in this runtime: ${operation}`);
}

export function createBlunderGateway(host: unknown = pageWindow()): BlunderGateway {
  return createBridgeGateway(host, 'blunders', BlunderOperations, (operation) => `Blunder operation is unavailable in this runtime: ${operation}`);
}

export function createMatchPersistenceGateway(host: unknown = pageWindow()): MatchPersistenceGateway {
  return createBridgeGateway(host, 'matchPersistence', MatchPersistenceOperations,
    (operation) => `Match persistence operation is unavailable in this runtime: ${operation}`);
}

export function createProfileRosterGateway(host: unknown = pageWindow()): ProfileRosterGateway {
  return createBridgeGateway(host, 'profileRoster', ProfileRosterOperations,
    (operation) => `Profile roster operation is unavailable in this runtime: ${operation}`);
}

/** Available only when all four staging operations exist: a stage begun must be finishable. */
export function createQuarnAnalysisCacheGateway(host: unknown = pageWindow()): QuarnAnalysisCacheGateway {
  return createBridgeGateway(host, 'quarnAnalysisCache', QuarnAnalysisCacheOperations,
    (operation) => `.quarn analysis-cache operation is unavailable: ${operation}`,
    (members) => QuarnAnalysisCacheOperations.every((operation) => typeof members?.[operation] === 'function'));
}

export function createProfilePerformanceGateway(host: unknown = pageWindow()): ProfilePerformanceGateway {
  const gateway = createBridgeGateway(host, 'profilePerformance', ProfilePerformanceOperations,
    (operation) => `Profile performance operation is unavailable in this runtime: ${operation}`);
  return Object.freeze({
    ...gateway,
    getPerformance: (profileId: string, options: unknown = {}) => gateway.getPerformance(profileId, options),
    getStatistics: (profileId: string, options: unknown = {}) => gateway.getStatistics(profileId, options),
    getEvolution: async (profileId: string) => unpackPerformanceEvolution(await gateway.getEvolution(profileId)),
    appendGames: (profileId: string, games: readonly PerformanceGame[]): Promise<PerformanceAppendResult[]> => {
      if (typeof bridgeNamespace(host, 'profilePerformance')?.appendGames !== 'function') return gateway.appendGames(profileId, []) as Promise<never>;
      // Encoded here, synchronously: a game the encoder refuses fails the call itself, and nothing is sent.
      const encoded = encodePerformanceGames(games);
      return gateway.appendGames(profileId, encoded) as Promise<PerformanceAppendResult[]>;
    },
  });
}

/** Every operation of a missing bridge or member rejects with the one fixed text, without an operation name. */
export function createStatisticsGateway(host: unknown = pageWindow()): StatisticsGateway {
  return createBridgeGateway(host, 'statistics', StatisticsOperations, () => 'Statistics are unavailable in this runtime');
}

/** A chosen match file with its text, or a cancelled choice. */
export type MatchFileOpenResult =
  | { readonly canceled: true }
  | { readonly canceled: false; readonly file: { readonly name: string; readonly format: string; readonly text: string } };

/** Several chosen match files, as handles whose paths stay behind the bridge. */
export type MatchFileSelectResult = { readonly canceled: true } | { readonly canceled: false; readonly files: readonly SelectedMatchFile[] };

export interface MatchFileOpenGateway {
  readonly available: boolean;
  readonly selectionAvailable: boolean;
  readonly inspectionAvailable: boolean;
  open(): Promise<MatchFileOpenResult>;
  select(): Promise<MatchFileSelectResult>;
  inspect(file: unknown): Promise<unknown>;
  read(file: unknown): Promise<unknown>;
  /** Gives up a chosen file's handle; answers at once, false when nothing was kept. */
  release(file: unknown): boolean;
}

export const MatchFileOpenUnavailable = 'Match file open is unavailable in this runtime';

/** File > Open and the import's choice: the main process shows the dialog and reads the files; the page never sees a path. */
export function createMatchFileOpenGateway(host: unknown = pageWindow()): MatchFileOpenGateway {
  const initial = bridgeNamespace(host, 'matchFileOpen') as Record<string, unknown> | undefined;
  const offers = (name: string) => typeof initial?.[name] === 'function';
  const forward = (name: string, message: string, args: unknown[]): Promise<unknown> => {
    const members = bridgeNamespace(host, 'matchFileOpen') as Record<string, unknown> | undefined;
    const member = members?.[name];
    if (typeof member !== 'function') return Promise.reject(new Error(message));
    try {
      return Promise.resolve((member as Operation).apply(members, args));
    } catch (error) {
      return Promise.reject(error);
    }
  };
  return Object.freeze({
    available: offers('open'),
    selectionAvailable: offers('select'),
    inspectionAvailable: offers('inspect'),
    open: () => forward('open', MatchFileOpenUnavailable, []) as Promise<MatchFileOpenResult>,
    select: () => forward('select', 'Match file selection is unavailable in this runtime', []) as Promise<MatchFileSelectResult>,
    inspect: (file: unknown) => forward('inspect', 'Match file inspection is unavailable in this runtime', [file]),
    read: (file: unknown) => forward('read', 'Match file reading is unavailable in this runtime', [file]),
    release: (file: unknown) => {
      const members = bridgeNamespace(host, 'matchFileOpen') as Record<string, unknown> | undefined;
      return typeof members?.release === 'function' ? (members.release as (file: unknown) => boolean)(file) === true : false;
    },
  });
}

/** What the Save As of a page export asks for. */
export interface FileExportRequest {
  readonly title?: string;
  readonly defaultName: string;
  readonly filters: readonly { readonly name: string; readonly extensions: readonly string[] }[];
  readonly contents: string | Uint8Array;
}

export interface FileExportGateway {
  readonly available: boolean;
  save(request: FileExportRequest): Promise<{ canceled: boolean }>;
}

export const FileExportUnavailable = 'File export is unavailable in this runtime';

/** The in-app Save As: the page gives a name and the contents, the main process writes where the user chose. */
export function createFileExportGateway(host: unknown = pageWindow()): FileExportGateway {
  const gateway = createBridgeGateway(host, 'fileExport', ['save'] as const, () => FileExportUnavailable,
    (members) => typeof members?.save === 'function');
  return Object.freeze({ available: gateway.available, save: (request: FileExportRequest) => gateway.save(request) });
}

/** Every gateway of the page, built once over the bridge present when the page starts. */
export interface ShellGateways {
  readonly positionLibrary: PositionLibraryGateway;
  readonly blunders: BlunderGateway;
  readonly matchPersistence: MatchPersistenceGateway;
  readonly profileRoster: ProfileRosterGateway;
  readonly quarnAnalysisCache: QuarnAnalysisCacheGateway;
  readonly profilePerformance: ProfilePerformanceGateway;
  readonly statistics: StatisticsGateway;
  readonly matchFileOpen: MatchFileOpenGateway;
  readonly fileExport: FileExportGateway;
}

export function createShellGateways(host: unknown = pageWindow()): ShellGateways {
  return Object.freeze({
    positionLibrary: createPositionLibraryGateway(host),
    blunders: createBlunderGateway(host),
    matchPersistence: createMatchPersistenceGateway(host),
    profileRoster: createProfileRosterGateway(host),
    quarnAnalysisCache: createQuarnAnalysisCacheGateway(host),
    profilePerformance: createProfilePerformanceGateway(host),
    statistics: createStatisticsGateway(host),
    matchFileOpen: createMatchFileOpenGateway(host),
    fileExport: createFileExportGateway(host),
  });
}
