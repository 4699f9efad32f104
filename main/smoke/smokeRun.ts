// The smoke run: after the page has loaded, the application drives it through its checks, judges the
// result and either writes "passed" and quits, or fails the start-up.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { AppWindow } from '../../platform/main/appWindow.js';
import type { ScriptedPage } from '../../platform/main/scriptedPage.js';
import { inspectImage } from '../images/inspectImage.js';
import { DesktopRuntimeKind } from '../preloadScript.js';
import { decodeAvatarImage } from '../profiles/profile_startup.js';
import { UploadedAvatarStore } from '../profiles/uploaded_avatar_store.js';
import { isDrawnFrame, summarizeCapturedFrame, type CapturedFrameSummary } from './capturedFrame.js';
import { loadQuarnNetworkCatalog } from '../engines/quarn_network_catalog.js';
import type { MenuItem } from '../menu/applicationMenu.js';
import { boardModelsRulesHold } from './stages/boardModelStages.js';
import { ChromePassingValues } from './stages/chromeStages.js';
import { MainProcessPassingValues, executableNameHolds, runMainProcessPhase } from './stages/mainProcessStages.js';
import { TrainingPassingValues, trainingRulesHold } from './stages/trainingStages.js';
import { EulaAcceptanceScript, boardPreferencesScript, fullRunScript, reducedCheckScript, type FullRunValues } from './smokeScripts.js';
import { AnalysisStagesPassingValues } from './stages/analysisStage.js';
import { MatchStagesPassingValues } from './stages/matchStages.js';

export type RendererFailure = Readonly<Record<string, unknown>>;

/** Gathers the page's failures from window creation on; error-level console lines also go to stderr. */
export function collectRendererFailures(window: AppWindow, stderr: (line: string) => void = (line) => process.stderr.write(`${line}\n`)): RendererFailure[] {
  const failures: RendererFailure[] = [];
  window.onConsole((line) => {
    if (line.type !== 'error') return;
    failures.push({ event: 'console-error', message: line.text, sourceId: line.url, lineNumber: line.lineNumber });
    stderr(`[renderer-console-error] ${line.text}`);
  });
  window.onLoadFailed((failure) => {
    failures.push({ event: 'did-fail-load', errorCode: -1, errorDescription: failure.errorText, validatedUrl: failure.url });
  });
  window.onCrashed(() => failures.push({ event: 'render-process-gone', reason: 'crashed', exitCode: -1 }));
  return failures;
}

export async function captureFrame(window: Pick<ScriptedPage, 'screenshot'>): Promise<CapturedFrameSummary> {
  const png = await window.screenshot();
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // sharp gives red, green, blue, alpha; the summary reads blue, green, red, alpha.
  for (let offset = 0; offset + 3 < data.length; offset += 4) {
    const red = data[offset]!;
    data[offset] = data[offset + 2]!;
    data[offset + 2] = red;
  }
  return summarizeCapturedFrame({ width: info.width, height: info.height, bitmap: data });
}

export interface SmokeRunOptions {
  /** The window's page as the platform lets the smoke run drive it. */
  readonly window: ScriptedPage;
  readonly editionId: string;
  readonly applicationDirectory: string;
  readonly failures: readonly RendererFailure[];
  readonly hasMenuItem: (id: string) => boolean;
  /** Accessibility audits were asked for (a development smoke run with a report directory). */
  readonly isAccessibilitySmokeTest?: boolean;
  /** The system locale as the main process reads it; the page must report the same. */
  readonly systemLocale?: string;
  /** The audit engine's page-side source. */
  readonly loadAuditSource?: () => Promise<string | undefined>;
  /** The uploaded-avatar store's answer for a reference: null once the upload is gone. */
  readonly resolveUploadedAvatar?: (avatarRef: unknown) => unknown;
  /** The application menu as it stands; the full run clicks and reads it. */
  readonly menu?: () => readonly MenuItem[];
  /** The identity's application name, which the executable carries on macOS. */
  readonly applicationName?: string;
  readonly executablePath?: string;
  readonly platform?: NodeJS.Platform;
}

/** A store over the same folder as the profile services', read afresh so no cached answer is seen. */
export function uploadedAvatarResolver(userDataDir: string): (avatarRef: unknown) => unknown {
  return (avatarRef) => new UploadedAvatarStore(path.join(userDataDir, 'avatars'), { inspectImage, decodeImage: decodeAvatarImage }).resolveAvatar(avatarRef);
}

/** The audit engine (axe-core) as it ships among the application's own packages; a packaged build never audits. */
export function auditSourceLoader(applicationDirectory: string): () => Promise<string | undefined> {
  return () => readFile(path.join(applicationDirectory, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8').catch(() => undefined);
}

/** Puts the audit engine into the page when audits were asked for; without its source the run fails. */
export async function installSmokeAccessibilityEngine(window: Pick<ScriptedPage, 'evaluate'>, options: Pick<SmokeRunOptions, 'isAccessibilitySmokeTest' | 'loadAuditSource'>): Promise<void> {
  if (options.isAccessibilitySmokeTest !== true) return;
  const source = await options.loadAuditSource?.();
  if (typeof source !== 'string' || source === '') throw new Error('The accessibility audit engine did not provide its page-side source');
  await window.evaluate(source);
}

function judge(result: Record<string, unknown>, extra: Record<string, unknown>, label: string, rulesHold = true): void {
  const frame = result.capturedFrame as CapturedFrameSummary;
  const passed = result.runtime === DesktopRuntimeKind && result.boardCount === 1 && result.canvasCount === 1
    && Array.isArray(result.rendererFailures) && result.rendererFailures.length === 0 && isDrawnFrame(frame)
    && rulesHold && Object.entries(extra).every(([field, value]) => result[field] === value);
  if (!passed) throw new Error(`${label} renderer smoke test failed: ${JSON.stringify(result)}`);
}

/** The first texture of the board surface catalog among the application's files, and how many there are. */
async function readSurfaceCatalog(applicationDirectory: string): Promise<{ background: string; textureCount: number }> {
  const text = await readFile(path.join(applicationDirectory, 'src', 'board', 'board_surface_catalog.json'), 'utf8').catch(() => '{}');
  let catalog: { textures?: { id?: unknown }[] } = {};
  try { catalog = JSON.parse(text) as typeof catalog; } catch { catalog = {}; }
  const textures = Array.isArray(catalog?.textures) ? catalog.textures : [];
  const id = textures[0]?.id;
  if (typeof id !== 'string') throw new Error('Board surface catalog is empty');
  return { background: id, textureCount: textures.length };
}

/** The first built-in profile of the profile catalog: the bot the services stage prepares and looks for. */
async function readReferenceBot(applicationDirectory: string): Promise<FullRunValues['referenceBot']> {
  const catalog = JSON.parse(await readFile(path.join(applicationDirectory, 'resources', 'profile-catalog.json'), 'utf8')) as { profiles?: { id?: unknown; displayName?: unknown; avatarRef?: unknown }[] };
  const first = catalog.profiles?.[0];
  if (typeof first?.id !== 'string' || typeof first.displayName !== 'string' || typeof first.avatarRef !== 'string') throw new Error('The profile catalog names no built-in profile');
  return { id: first.id, displayName: first.displayName, avatarRef: first.avatarRef };
}

/** The passing values of the full run's stages (the services stage's locale is compared on its own). */
export const FullRunPassingValues: Readonly<Record<string, unknown>> = Object.freeze({
  hasDefaultCollection: true, hasHumanProfile: true, hasReferenceBotProfile: true, availableAvatarRefsAreUserScoped: true,
  avatarUrlsUseAppProtocol: true, avatarImageLoaded: true, persistedBackgroundLoaded: true,
  statisticsRoute: 'statistics', statisticsKpisLoaded: true, statisticsReviewActivityLoaded: true,
  backgroundConfigurationRoute: 'board-configuration', boardMainResetVisible: true, boardConfigurationCanvasTabIndex: 0,
  boardConfigurationEngineCanvasTabIndex: 0, boardToolbarOrderCorrect: true, boardMainResetRestoresDefaults: true,
  backgroundGalleryVisible: true, backgroundGalleryComplete: true, backgroundGalleryTwoColumns: true, backgroundSelectionImmediate: true,
  backgroundPreviewScaleMatches: true, backgroundArrowNavigation: true, backgroundResetRestoresOpening: true,
  backgroundResetScrollsIntoView: true, backgroundReopenRebasesReset: true,
  ...MatchStagesPassingValues,
  ...Object.fromEntries([
    'referenceBotCardVisible', 'referenceBotRatingBadgesCorrect', 'humanPerformanceSummaryVisible', 'profileDescriptionsHaveTwoRows',
    'builtInEditHidden', 'humanEditVisible', 'lastHumanDeleteStateCorrect', 'newProfileMenuOpened', 'createBotAvailable',
    'newHumanDialogVisible', 'newHumanNameStartsEmpty', 'newHumanDuplicateNameBlocked', 'newHumanDefaultAvatarSelected', 'newHumanDialogCancelled',
    'uploadedAvatarAutomaticallyCropped', 'uploadedAvatarCropEditorVisible', 'uploadedAvatarUploadChoiceHidden', 'uploadedAvatarReplaceActionVisible',
    'uploadedAvatarCropEditorScrolledIntoView', 'uploadedAvatarReselectionScrollsEditor', 'uploadedAvatarManualCropApplied', 'uploadedAvatarSourceReleased',
    'uploadedAvatarStored', 'uploadedAvatarImageLoaded', 'uploadedAvatarGarbageCollected', 'newBotDialogVisible', 'newBotDefaultsCorrect',
    'newBotPlayingLevelsCorrect', 'newBotDefaultAvatarSelected', 'newBotDuplicateNameBlocked', 'newBotDialogCancelled', 'newBotProfileCreated',
    'newBotConfigurationCorrect', 'newBotEditPrefilled', 'newBotProfileEdited', 'newBotEditConfigurationCorrect', 'newBotProfileCleanedUp',
    'profileEditorVisible', 'selectedAvatarVisible', 'profileEditorCancelled', 'builtInRemoveConfirmationVisible', 'builtInRemoveCancelled',
  ].map((field) => [field, true])),
  profilesRoute: 'profiles', transientRoute: 'collections', defaultCollectionVisible: true, htmlNavbarPresent: false,
  collectionEditorVisible: true, collectionEditorCancelled: true, collectionActionsVisible: true, boardPreservedAway: true,
  positionsRoute: 'positions',
  ...Object.fromEntries([
    'positionEditorVisible', 'positionEditorCancelled', 'positionEditorsUseRichEditor', 'positionMarkdownValuesLoaded', 'positionMarkdownRoundTrip',
    'positionMarkdownEditorsIndependent', 'positionMarkdownToolbarAccessible', 'positionMarkdownToolbarTrimmed', 'positionMarkdownTooltipsFast',
    'positionMarkdownHeadingMenuKeyboardOpen', 'positionMarkdownHeadingMenuKeyboardNavigable', 'positionMarkdownHeadingMenuUnclipped',
    'positionMarkdownHeadingMenuKeyboardSelection', 'positionMarkdownPointerMenuGetsFocus', 'positionMarkdownControlsHaveContrast',
    'positionMarkdownUsesNativeCaret', 'positionMarkdownSurfaceRounded', 'positionMarkdownFirstHeadingAligned', 'positionMarkdownValuesReplaced',
    'positionMarkdownValuesCollected', 'positionSvgRendered', 'disconnectedPositionCardRendered', 'positionMarkdownRendered',
  ].map((field) => [field, true])),
  ...AnalysisStagesPassingValues,
  ...TrainingPassingValues, ...ChromePassingValues, ...MainProcessPassingValues,
  windowVisible: true,
});

/** The full run's fields that are judged by a rule rather than one value. */
export function fullRunRulesHold(result: Record<string, unknown>, systemLocale: string | undefined): boolean {
  return typeof result.engineVersion === 'string' && (result.hintDecision === 'roll' || result.hintDecision === 'double')
    && typeof result.availableAvatarCount === 'number' && result.availableAvatarCount >= 1
    && result.systemLocale === systemLocale
    && typeof result.rosterProfileCount === 'number' && result.profileCardCount === result.rosterProfileCount
    && typeof result.collectionRowCount === 'number' && result.collectionRowCount >= 1
    && trainingRulesHold(result) && boardModelsRulesHold(result);
}

/** Runs the variant of the edition; resolves with the renderer result of a passing run, else throws. */
export async function runSmokeChecks(options: SmokeRunOptions): Promise<Record<string, unknown>> {
  const { window } = options;
  if (options.editionId === 'free') {
    await installSmokeAccessibilityEngine(window, options);
    const fields = await window.evaluate<Record<string, unknown>>(reducedCheckScript(options.isAccessibilitySmokeTest === true));
    const result = { ...fields, nativeMenuHasBoardConfiguration: options.hasMenuItem('navigate:board-configuration'), rendererFailures: [...options.failures], capturedFrame: await captureFrame(window) };
    judge(result, {
      boardModel: 'board-03', boardDesign: 'travel', boardBackground: 'fabric-burlap-004', boardDiceSet: 'native',
      settingsHasBoardConfigurationLink: false, boardConfigurationElementDefined: false, finalRoute: '#home', nativeMenuHasBoardConfiguration: false,
    }, 'Free');
    return result;
  }
  const { background, textureCount } = await readSurfaceCatalog(options.applicationDirectory);
  const referenceBot = await readReferenceBot(options.applicationDirectory);
  await window.evaluate(EulaAcceptanceScript);
  await window.evaluate(boardPreferencesScript(background));
  await window.reload();
  await installSmokeAccessibilityEngine(window, options);
  const fields = await window.evaluate<Record<string, unknown>>(fullRunScript({ audit: options.isAccessibilitySmokeTest === true, background, textureCount, referenceBot }));
  const mainProcess = await runMainProcessPhase({
    window, menu: options.menu?.() ?? [], executablePath: options.executablePath ?? process.execPath,
    networks: await loadQuarnNetworkCatalog(path.join(options.applicationDirectory, 'resources', 'quarn-network-catalog.json')),
  });
  const uploadedAvatarGarbageCollected = 'uploadedAvatarReference' in fields ? options.resolveUploadedAvatar?.(fields.uploadedAvatarReference) === null : undefined;
  const result = {
    ...fields, ...mainProcess, ...(uploadedAvatarGarbageCollected === undefined ? {} : { uploadedAvatarGarbageCollected }),
    windowVisible: !window.isDestroyed(), rendererFailures: [...options.failures], capturedFrame: await captureFrame(window),
  };
  judge(result, FullRunPassingValues, 'Full', fullRunRulesHold(result, options.systemLocale)
    && executableNameHolds(result, options.platform ?? process.platform, options.applicationName));
  return result;
}
