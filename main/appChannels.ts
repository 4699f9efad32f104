// The channels registered before the platform is ready: application info, menus, updates, close
// protection, theme, and both engine families.
import { serveNamespace, type IpcRegistry, type IpcSender } from '../platform/main/ipcRegistry.js';
import { normalizeCloseProtection, type CloseProtection } from './lifecycle/closeProtection.js';
import { CubeOutlookUnavailable, registerEngineChannels } from './engines/engine_channels.js';
import { familyChannels, type ApplicationInfo } from '../src/bridge/bridge_contract.js';
import type { EngineCoordinator } from './services.js';
import type { UpdateController } from './updates/updateState.js';

export type { ApplicationInfo };

export interface AppChannelContext {
  readonly registry: IpcRegistry;
  readonly info: ApplicationInfo;
  readonly cubeOutlook: boolean;
  readonly coordinator: EngineCoordinator | undefined;
  readonly updates: () => UpdateController | undefined;
  readonly onLanguage: (language: unknown) => void;
  readonly onCloseProtection: (protection: CloseProtection | null) => void;
  readonly menuEntries: () => unknown;
  readonly menuPopup: (sender: IpcSender, menuId: unknown, position: unknown, bar: unknown) => Promise<unknown>;
  readonly menuActivate: (id: unknown) => void;
  readonly onContextMenu: (sender: IpcSender, request: unknown) => void;
  readonly onRestartForUpdate: () => void;
  readonly onReportBackupError: (language: unknown) => void;
  readonly requestQuit: () => void;
  /** The licence was declined at the start: the application quits. */
  readonly onEulaDecline?: () => void;
  /** Whether the sender's window lost its page to a crash since the page last asked. */
  readonly takeRecoveryNotice: (sender: IpcSender) => boolean;
}

/**
 * Both engine families over the coordinator, through the engine integration's own handlers, which check the
 * page's profile ids and keys before the coordinator sees them. Without a coordinator each channel refuses.
 */
export function registerEngineFamilies(registry: IpcRegistry, coordinator: EngineCoordinator | undefined, cubeOutlook: boolean): void {
  if (coordinator !== undefined) {
    registerEngineChannels({ register: (channel, handler) => registry.handle(channel, handler) }, { coordinator, isCubeOutlookEnabled: () => cubeOutlook });
    return;
  }
  for (const namespace of ['gameEngine', 'analysisEngine'] as const) {
    for (const [operation, channel] of Object.entries(familyChannels(namespace))) {
      registry.refuse(channel, operation === 'cubeOutlook' && !cubeOutlook ? CubeOutlookUnavailable : 'The engine is not available');
    }
  }
}

export function registerAppChannels(context: AppChannelContext): void {
  const { registry } = context;
  serveNamespace(registry, 'application', {
    quit: () => (context.onEulaDecline ?? context.requestQuit)(),
    getInfo: () => ({ ...context.info }),
    takeRecoveryNotice: (sender) => context.takeRecoveryNotice(sender),
    setCloseProtection: (_sender, record) => context.onCloseProtection(normalizeCloseProtection(record)),
    setLanguage: (_sender, language) => context.onLanguage(language),
    // The title-bar overlay exists only on Windows frames; our windows keep the native frame.
    setTheme: () => undefined,
  });
  serveNamespace(registry, 'updates', {
    state: () => context.updates()?.state() ?? null,
    download: () => { void context.updates()?.download(); },
    dismiss: () => context.updates()?.dismiss(),
    restart: () => {
      if (context.updates()?.state().status === 'ready') context.onRestartForUpdate();
    },
    reportBackupError: (_sender, language) => context.onReportBackupError(language),
  });
  serveNamespace(registry, 'applicationMenu', {
    entries: () => context.menuEntries(),
    popup: (sender, menuId, position, bar) => context.menuPopup(sender, menuId, position, bar),
  });
  registry.on('platform:menu-activate', (_sender, id: unknown) => context.menuActivate(id));
  registry.on('platform:context-menu', (sender, request: unknown) => context.onContextMenu(sender, request));
  registerEngineFamilies(registry, context.coordinator, context.cubeOutlook);
}
