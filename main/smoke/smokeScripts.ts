// The page-side scripts of the smoke run, as text run in the page; each settles with plain data.
import { AvatarRouteBase } from '../../src/profiles/avatar_rules.js';

/** The page helpers; `waitTimeout` is the default deadline of a wait. */
function pageHelpers(waitTimeout: number): string {
  return `
const waitUntil = (predicate, errorMessage, timeout = ${waitTimeout}) => new Promise((resolve, reject) => {
  const deadline = performance.now() + timeout;
  const step = async () => {
    let value;
    try {
      value = predicate();
      if (value && typeof value.then === 'function') value = await value;
    } catch (error) { reject(error); return; }
    if (value) { resolve(value); return; }
    if (performance.now() >= deadline) { reject(new Error(typeof errorMessage === 'function' ? errorMessage() : errorMessage)); return; }
    requestAnimationFrame(() => { void step(); });
  };
  void step();
});
const navigate = (route) => new Promise((resolve) => {
  window.addEventListener('hashchange', () => requestAnimationFrame(() => resolve()), { once: true });
  location.hash = '#' + route;
});
const isShown = (element) => element !== null && element !== undefined && element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
const activePageRoute = () => {
  const children = [...(document.querySelector('#page')?.children ?? [])];
  const overlay = children.find((child) => child.hasAttribute('data-workspace-overlay') && isShown(child));
  const page = overlay ?? children.find((child) => child.hasAttribute('data-route') && isShown(child));
  return page?.dataset.route;
};
`;
}

/** The audit helpers: scans are gathered in the page and returned with the result. */
function auditHelpers(audit: boolean): string {
  return `
const auditEnabled = ${JSON.stringify(audit)};
const scans = [];
const scanId = (label) => String(scans.length + 1).padStart(2, '0') + '-' + label.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
const auditAccessibility = async (label) => {
  if (!auditEnabled) return;
  await document.fonts.ready;
  await nextFrame();
  await nextFrame();
  const report = await window.axe.run(document, { resultTypes: ['violations', 'incomplete'] });
  scans.push({
    id: scanId(label), label, route: activePageRoute() ?? location.hash.replace(/^#/, ''),
    timestamp: report.timestamp, url: report.url, violations: report.violations, incomplete: report.incomplete,
  });
};
const accessibilityResult = () => (auditEnabled ? { auditEngineVersion: String(window.axe.version), scans } : null);
`;
}

/** The reduced check of the free edition. */
export function reducedCheckScript(audit: boolean, waitTimeout = 30_000): string {
  return `(async () => {
${pageHelpers(waitTimeout)}${auditHelpers(audit)}
  const root = document.documentElement;
  const acceptAction = () => {
    const dialog = document.querySelector('.eula-dialog');
    const button = dialog && isShown(dialog) ? dialog.querySelector('[data-action="accept"]') : null;
    return button && !button.disabled ? button : null;
  };
  await waitUntil(() => acceptAction() || root.dataset.appReady === 'true', 'Free EULA dialog did not open');
  acceptAction()?.click();
  await waitUntil(() => root.dataset.appReady === 'true', 'Free renderer application startup timed out');
  const board = document.querySelector('#board');
  location.hash = '#settings';
  const settings = await waitUntil(() => { const page = document.querySelector('page-settings[data-route="settings"]'); return isShown(page) ? page : null; }, 'Free Settings page did not open');
  const settingsHasBoardConfigurationLink = settings.querySelector('a[href="#board-configuration"]') !== null;
  await auditAccessibility('Settings');
  location.hash = '#board-configuration';
  await waitUntil(() => location.hash === '#home', 'Unavailable Free route did not fall back to Home');
  await auditAccessibility('Home');
  return {
    runtime: root.dataset.runtime ?? null,
    boardCount: document.querySelectorAll('bg-board').length,
    canvasCount: board?.shadowRoot?.querySelectorAll('canvas').length ?? 0,
    accessibility: accessibilityResult(),
    boardModel: board?.model ?? null, boardDesign: board?.design ?? null,
    boardBackground: board?.background ?? null, boardDiceSet: board?.diceSet ?? null,
    settingsHasBoardConfigurationLink,
    boardConfigurationElementDefined: customElements.get('page-board-configuration') !== undefined,
    finalRoute: location.hash,
  };
})()`;
}

/** The first start of the full run: accept the EULA once and prove it was stored. */
export const EulaAcceptanceScript = `(async () => {
${pageHelpers(5000)}
  const root = document.documentElement;
  let sawEulaDialog = false;
  await waitUntil(() => {
    const dialog = document.querySelector('.eula-dialog');
    const button = dialog && isShown(dialog) ? dialog.querySelector('[data-action="accept"]') : null;
    if (button && !button.disabled && button.dataset.smokeClicked !== 'true') {
      button.dataset.smokeClicked = 'true';
      sawEulaDialog = true;
      button.click();
    }
    if (root.dataset.appReady !== 'true') return false;
    if (!sawEulaDialog || localStorage.getItem('acceptedEulaVersion') === null) throw new Error('Initial EULA acceptance was not persisted');
    return true;
  }, () => 'Initial renderer application startup timed out: ' + JSON.stringify({
    sawEulaDialog, acceptedVersion: localStorage.getItem('acceptedEulaVersion'), dialogVisible: isShown(document.querySelector('.eula-dialog')),
  }), 60000);
  return true;
})()`;

/** Rewrites the stored board preferences so every design shows the smoke background. */
export function boardPreferencesScript(background: string): string {
  const value = JSON.stringify(background);
  return `(() => {
  const key = 'tavorin:settings:board:v1';
  let stored = {};
  try { stored = JSON.parse(localStorage.getItem(key) ?? '{}') ?? {}; } catch { stored = {}; }
  const boardProfiles = Object.fromEntries(['elegant', 'compact-1', 'compact-2', 'compact-3', 'travel'].map((design) => [design, { boardBackground: ${value} }]));
  localStorage.setItem(key, JSON.stringify({ ...stored, boardBackground: ${value}, boardProfiles }));
  return true;
})()`;
}

/** What the main process puts into the full run's script. */
export interface FullRunValues {
  readonly audit: boolean;
  readonly background: string;
  readonly textureCount: number;
  /** The first built-in profile of the profile catalog. */
  readonly referenceBot: { readonly id: string; readonly displayName: string; readonly avatarRef: string };
  /** The deadline of an ordinary stage wait. */
  readonly waitTimeout?: number;
}

export const HintXgid = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:6';

/** The stages of the full run, in their order; each adds its fields to `results`. */
export const FullRunStages = Object.freeze({
  services: `
  {
    const qorm = window.qorm;
    await qorm.gameEngine.shutdown();
    const engineInfo = await qorm.gameEngine.prepare(referenceBot.id);
    const hint = await qorm.gameEngine.hint(referenceBot.id, { xgid: ${JSON.stringify(HintXgid)}, depth: 2 });
    const collections = await qorm.positionLibrary.listCollections();
    const roster = await qorm.profileRoster.listRoster();
    const avatars = await qorm.profileRoster.listAvailableAvatars();
    const avatarImageLoaded = avatars.length === 0 ? false : await new Promise((resolve) => {
      const image = new Image();
      image.onload = () => resolve(image.naturalWidth > 0);
      image.onerror = () => resolve(false);
      image.src = avatars[0].url;
    });
    const stored = readStoredBoard();
    Object.assign(results, {
      systemLocale: qorm.runtime.locale,
      engineVersion: typeof engineInfo?.version === 'string' ? engineInfo.version : null,
      hintDecision: hint?.decision ?? null,
      hasDefaultCollection: Array.isArray(collections) && collections.some((collection) => collection?.name === 'Default'),
      hasHumanProfile: roster.some((profile) => profile.isBot !== true),
      hasReferenceBotProfile: roster.some((profile) => profile.id === referenceBot.id && profile.displayName === referenceBot.displayName
        && profile.isBot === true && profile.isBuiltIn === true && profile.avatarRef === referenceBot.avatarRef),
      availableAvatarCount: avatars.length,
      availableAvatarRefsAreUserScoped: avatars.every((avatar) => String(avatar.ref).startsWith('user/')),
      // Avatars are served under the application's own origin, the desktop layer's stand-in for an app protocol.
      avatarUrlsUseAppProtocol: avatars.every((avatar) => String(avatar.url).startsWith(${JSON.stringify(`${AvatarRouteBase}/bundled/`)})),
      avatarImageLoaded,
      persistedBackgroundLoaded: stored.boardBackground === smokeBackground && board?.background === smokeBackground,
    });
  }`,
  statistics: `
  {
    await navigate('statistics');
    await waitUntil(() => document.querySelector('page-statistics .statistics-kpi-panel')?.getAttribute('aria-busy') === 'false', 'Statistics overview did not load');
    const page = document.querySelector('page-statistics');
    const figures = [...page.querySelectorAll('[data-statistics-panel="overview"] .statistics-kpi__value')].map((element) => element.textContent.trim());
    const chart = page.querySelector('[data-review-activity-chart]');
    const option = chart?.option ?? null;
    const first = (value) => (Array.isArray(value) ? value[0] : value);
    const series = first(option?.series);
    const visualMap = first(option?.visualMap);
    const calendar = first(option?.calendar);
    const box = chart?.getBoundingClientRect();
    Object.assign(results, {
      statisticsRoute: activePageRoute() ?? null,
      statisticsKpisLoaded: figures.length === 4 && figures.every((text) => text !== '' && text !== '—'),
      statisticsReviewActivityLoaded: box !== undefined && box.width > 0 && box.height > 0 && series?.type === 'heatmap'
        && series?.coordinateSystem === 'calendar' && Array.isArray(visualMap?.pieces) && visualMap.pieces.length === 5
        && Number.isInteger(calendar?.dayLabel?.firstDay),
    });
    await auditAccessibility('Statistics');
  }`,
  boardConfiguration: `
  {
    const errors = [];
    const onError = (event) => { errors.push(String(event.error?.stack ?? event.message ?? event.error)); };
    const onRejection = (event) => { errors.push(String(event.reason?.stack ?? event.reason?.message ?? event.reason)); };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    try {
      await navigate('board-configuration');
      const page = await waitUntil(() => {
        const element = document.querySelector('page-board-configuration');
        return element?.initialization ? element : null;
      }, 'Board configuration page did not initialize', 30000);
      await page.initialization;
      const preview = page.board;
      const toolbar = page.toolbar;
      const toolbarButton = (icon) => toolbar.querySelector('.bi-' + icon)?.closest('button') ?? null;
      const reset = () => toolbarButton('arrow-counterclockwise');
      const galleryToggle = () => toolbarButton('images');
      const usable = (button) => button !== null && isShown(button) && !button.disabled;
      const camera = page.querySelector('[data-preference="cameraPreset"]');
      results.boardMainResetVisible = usable(reset()) && page.contains(toolbar) && toolbar.contains(reset());
      results.boardConfigurationCanvasTabIndex = preview.canvas?.tabIndex ?? null;
      results.boardConfigurationEngineCanvasTabIndex = preview.engine?.canvasTabIndex ?? null;
      results.boardToolbarOrderCorrect = reset() !== null && galleryToggle() !== null
        && reset().getBoundingClientRect().left < galleryToggle().getBoundingClientRect().left;
      await auditAccessibility('Board configuration');

      camera.value = '2';
      camera.dispatchEvent(new Event('input', { bubbles: true }));
      await page.previewQueue;
      const editedPreset = readStoredBoard().cameraPreset;
      reset().click();
      await page.previewQueue;
      results.boardMainResetRestoresDefaults = editedPreset === 2 && camera.value === '3' && readStoredBoard().cameraPreset === 3;

      const opening = preview.background;
      galleryToggle().click();
      const gallery = page.querySelector('[data-background-gallery]');
      await waitUntil(() => isShown(gallery), () => 'Background gallery did not open: ' + JSON.stringify({
        errors, prepared: page.backgroundGalleryPrepared, active: page.backgroundSelectionActive, galleryHidden: gallery?.hidden ?? null,
      }));
      const options = [...gallery.querySelectorAll('[data-background]')];
      const openingIndex = options.findIndex((option) => option.dataset.background === opening);
      const nextIndex = openingIndex === options.length - 1 ? openingIndex - 1 : openingIndex + 1;
      const openingOption = options[openingIndex];
      const nextOption = options[nextIndex];
      const boxes = options.map((option) => option.getBoundingClientRect());
      results.backgroundConfigurationRoute = activePageRoute() ?? null;
      results.backgroundGalleryVisible = !isShown(page.querySelector('[data-configuration-controls]')) && isShown(gallery) && usable(reset());
      results.backgroundGalleryComplete = options.length === textureCount && options.every((option, index) => option.textContent.trim() === ''
        && getComputedStyle(option).backgroundImage.startsWith('url(') && boxes[index].width > 0 && boxes[index].height > 0);
      results.backgroundGalleryTwoColumns = boxes.length >= 3 && Math.abs(boxes[0].top - boxes[1].top) <= 0.5 && boxes[2].top >= boxes[0].bottom;
      await auditAccessibility('Board configuration: background gallery');
      if (openingOption === undefined || nextOption === undefined) {
        throw new Error('The background gallery needs two options, found ' + options.length + ' with the opening background ' + JSON.stringify(opening));
      }

      const nextId = nextOption.dataset.background;
      nextOption.click();
      await waitUntil(() => preview.background === nextId && board?.background === nextId, 'Background selection was not applied live');
      await page.previewQueue;
      const tileSize = parseFloat(getComputedStyle(nextOption).backgroundSize);
      results.backgroundSelectionImmediate = nextOption.getAttribute('aria-selected') === 'true' && readStoredBoard().boardBackground === nextId;
      results.backgroundPreviewScaleMatches = Math.abs(100 / tileSize - preview.surfaceOptions.textureScale * page.backgroundPreviewScaleCorrection) < 0.01;

      const nextIsLast = nextIndex === options.length - 1;
      const adjacent = options[nextIsLast ? nextIndex - 1 : nextIndex + 1];
      nextOption.dispatchEvent(new KeyboardEvent('keydown', { key: nextIsLast ? 'ArrowLeft' : 'ArrowRight', bubbles: true, cancelable: true }));
      await waitUntil(() => preview.background === adjacent.dataset.background, 'Arrow key did not select the adjacent background');
      await page.previewQueue;
      results.backgroundArrowNavigation = adjacent.getAttribute('aria-selected') === 'true';

      reset().click();
      await waitUntil(() => preview.background === opening, 'Background reset did not restore the opening selection');
      await page.previewQueue;
      results.backgroundResetRestoresOpening = preview.background === opening && openingOption.getAttribute('aria-selected') === 'true';

      let body = gallery.parentElement;
      while (body !== null && body !== page && !/(auto|scroll)/.test(getComputedStyle(body).overflowY)) body = body.parentElement;
      if (body === null || body === page) body = gallery;
      body.scrollTop = body.scrollHeight;
      reset().click();
      await nextFrame();
      await nextFrame();
      const optionBox = openingOption.getBoundingClientRect();
      const bodyBox = body.getBoundingClientRect();
      results.backgroundResetScrollsIntoView = optionBox.top >= bodyBox.top - 2 && optionBox.bottom <= bodyBox.bottom + 2;
      await page.previewQueue;

      nextOption.click();
      await waitUntil(() => preview.background === nextId, 'Background rebase setup did not apply');
      await page.previewQueue;
      galleryToggle().click();
      galleryToggle().click();
      adjacent.click();
      await waitUntil(() => preview.background === adjacent.dataset.background, 'Background rebase change did not apply');
      await page.previewQueue;
      reset().click();
      await waitUntil(() => preview.background === nextId, 'Background reset did not use the reopened selection');
      await page.previewQueue;
      results.backgroundReopenRebasesReset = nextOption.getAttribute('aria-selected') === 'true';

      document.querySelector('[data-workspace-close="board-configuration"]').click();
      await waitUntil(() => !page.isConnected, 'Board configuration workspace did not close');
    } finally {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    }
  }`,
});

export type FullRunStage = keyof typeof FullRunStages;

/** The full run's stages after the reload; stages of the later workspaces are appended as they land. */
export function fullRunScript(values: FullRunValues, stages: readonly FullRunStage[] = Object.keys(FullRunStages) as FullRunStage[]): string {
  return `(async () => {
${pageHelpers(values.waitTimeout ?? 5000)}${auditHelpers(values.audit)}
  const root = document.documentElement;
  const smokeBackground = ${JSON.stringify(values.background)};
  const textureCount = ${JSON.stringify(values.textureCount)};
  const referenceBot = ${JSON.stringify(values.referenceBot)};
  const readStoredBoard = () => {
    try { return JSON.parse(localStorage.getItem('tavorin:settings:board:v1') ?? '{}') ?? {}; } catch { return {}; }
  };
  const results = {};
  try {
    await waitUntil(() => root.dataset.appReady === 'true', 'Renderer application startup timed out', 30000);
    const board = document.querySelector('#board');
    Object.assign(results, {
      runtime: root.dataset.runtime ?? null,
      boardCount: document.querySelectorAll('bg-board').length,
      canvasCount: board?.shadowRoot?.querySelectorAll('canvas').length ?? 0,
    });
${stages.map((stage) => FullRunStages[stage]).join('\n')}
    results.accessibility = accessibilityResult();
    return results;
  } catch (error) {
    throw new Error(error?.stack ?? String(error));
  }
})()`;
}
