// The channels registered before the platform is ready: application info, menus, updates, close
// protection, theme, and both engine families.
import type { IpcRegistry, IpcSender } from '../platform/main/ipcRegistry.js';
import { normalizeCloseProtection, type CloseProtection } from './lifecycle/closeProtection.js';
import { registerEngineChannels } from './engines/engine_channels.js';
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

const EngineChannelNames: readonly string[] = [
  'qorm:game-engine:prepare', 'qorm:game-engine:info', 'qorm:game-engine:hint', 'qorm:game-engine:luck',
  'qorm:game-engine:cube-outlook', 'qorm:game-engine:shutdown', 'qorm:game-engine:cancel',
  'qorm:analysis-engine:prepare', 'qorm:analysis-engine:info', 'qorm:analysis-engine:hint', 'qorm:analysis-engine:luck',
  'qorm:analysis-engine:cube-outlook', 'qorm:analysis-engine:cancel', 'qorm:analysis-engine:reprioritize',
];

/**
 * Both engine families over the coordinator, through the engine integration's own handlers, which check the
 * page's profile ids and keys before the coordinator sees them. Without a coordinator each channel refuses.
 */
export function registerEngineFamilies(registry: IpcRegistry, coordinator: EngineCoordinator | undefined, cubeOutlook: boolean): void {
  if (coordinator !== undefined) {
    registerEngineChannels({ register: (channel, handler) => registry.handle(channel, handler) }, { coordinator, isCubeOutlookEnabled: () => cubeOutlook });
    return;
  }
  for (const channel of EngineChannelNames) {
    registry.handle(channel, () => {
      if (channel.endsWith(':cube-outlook') && !cubeOutlook) throw new Error('Cube outlook is not available in this edition');
      throw new Error('The engine is not available');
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
  registerEngineFamilies(registry, context.coordinator, context.cubeOutlook);
  registry.on('qorm:eula:decline', () => context.requestQuit());
}
