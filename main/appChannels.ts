// The channels registered before the platform is ready: application info, menus, updates, close
// protection, theme, and both engine families.
import type { IpcRegistry, IpcSender } from '../platform/main/ipcRegistry.js';
import { normalizeCloseProtection, type CloseProtection } from './lifecycle/closeProtection.js';
import type { EngineCoordinator } from './services.js';
import type { UpdateController } from './updates/updateState.js';

export interface ApplicationInfo {
  readonly version: string;
  readonly edition: string;
  readonly channel: string;
}

export interface AppChannelContext {
  readonly registry: IpcRegistry;
  readonly info: ApplicationInfo;
  readonly cubeOutlook: boolean;
  readonly coordinator: EngineCoordinator | undefined;
  readonly updates: () => UpdateController | undefined;
  readonly onLanguage: (language: unknown) => void;
  readonly onCloseProtection: (protection: CloseProtection | null) => void;
  readonly menuEntries: () => unknown;
  readonly menuPopup: (sender: IpcSender, menuId: unknown, position: unknown) => Promise<void>;
  readonly menuActivate: (id: unknown) => void;
  readonly onContextMenu: (sender: IpcSender, request: unknown) => void;
  readonly onRestartForUpdate: () => void;
  readonly onReportBackupError: (language: unknown) => void;
  readonly requestQuit: () => void;
}

const EngineChannels: readonly [channel: string, method: keyof EngineCoordinator, cube?: true][] = [
  ['qorm:game-engine:prepare', 'gamePrepare'], ['qorm:game-engine:info', 'gameInfo'],
  ['qorm:game-engine:hint', 'gameHint'], ['qorm:game-engine:luck', 'gameLuck'],
  ['qorm:game-engine:cube-outlook', 'gameCubeOutlook', true], ['qorm:game-engine:shutdown', 'gameShutdown'],
  ['qorm:game-engine:cancel', 'gameCancel'],
  ['qorm:analysis-engine:prepare', 'analysisPrepare'], ['qorm:analysis-engine:info', 'analysisInfo'],
  ['qorm:analysis-engine:hint', 'analysisHint'], ['qorm:analysis-engine:luck', 'analysisLuck'],
  ['qorm:analysis-engine:cube-outlook', 'analysisCubeOutlook', true], ['qorm:analysis-engine:cancel', 'analysisCancel'],
  ['qorm:analysis-engine:reprioritize', 'analysisReprioritize'],
];

export function registerEngineChannels(registry: IpcRegistry, coordinator: EngineCoordinator | undefined, cubeOutlook: boolean): void {
  for (const [channel, method, isCube] of EngineChannels) {
    registry.handle(channel, (_sender, ...args: unknown[]) => {
      if (isCube && !cubeOutlook) throw new Error('Cube outlook is not available in this edition');
      if (coordinator === undefined) throw new Error('The engine is not available');
      return (coordinator[method] as (...values: unknown[]) => unknown).apply(coordinator, args);
    });
  }
}

export function registerAppChannels(context: AppChannelContext): void {
  const { registry } = context;
  registry.on('qorm:language-change', (_sender, language: unknown) => context.onLanguage(language));
  registry.handle('qorm:application-info', () => ({ ...context.info }));
  registry.handle('qorm:updates:state', () => context.updates()?.state() ?? null);
  registry.on('qorm:updates:download', () => { void context.updates()?.download(); });
  registry.on('qorm:updates:dismiss', () => context.updates()?.dismiss());
  registry.on('qorm:updates:report-backup-error', (_sender, language: unknown) => context.onReportBackupError(language));
  registry.on('qorm:updates:restart', () => {
    if (context.updates()?.state().status === 'ready') context.onRestartForUpdate();
  });
  // The title-bar overlay exists only on Windows frames; our windows keep the native frame.
  registry.on('qorm:theme-change', () => undefined);
  registry.on('qorm:close-protection', (_sender, record: unknown) => context.onCloseProtection(normalizeCloseProtection(record)));
  registry.handle('qorm:application-menu:entries', () => context.menuEntries());
  registry.handle('qorm:application-menu:popup', (sender, menuId: unknown, position: unknown) => context.menuPopup(sender, menuId, position));
  registry.on('platform:menu-activate', (_sender, id: unknown) => context.menuActivate(id));
  registry.on('platform:context-menu', (sender, request: unknown) => context.onContextMenu(sender, request));
  registerEngineChannels(registry, context.coordinator, context.cubeOutlook);
  registry.on('qorm:eula:decline', () => context.requestQuit());
}
