// The page-side scripts of the smoke run, as text run in the page; each settles with plain data.
import { AvatarRouteBase } from '../../src/profiles/avatar_rules.js';
import { ImpossiblePositionStage, MatchPositionAnalysisStage, PositionAnalysisStage, PositionSetupStage } from './stages/analysisStage.js';
import { MatchArchiveStage, NewMatchStage } from './stages/matchStages.js';
import { BoardModelsStage } from './stages/boardModelStages.js';
import { PlaySurfaceStage, WorkspaceChromeStage, pageStructureStage } from './stages/chromeStages.js';
import { PipcountTrainerStage, positionTrainerStage } from './stages/trainingStages.js';

/** The page helpers; `waitTimeout` is the default deadline of a wait. */
function pageHelpers(waitTimeout: number): string {
  // waitUntil runs its predicate before it looks at the deadline, so the predicate runs at least
  // once, then once per animation frame. It resolves with the predicate's own truthy value, which
  // lets callers wait for an element and use it directly. A promise is awaited first, and a
  // throwing predicate rejects at once instead of being retried. An error message given as a
  // function is built only at the timeout, so it reports the page as it is then. navigate settles
  // on hashchange alone, so asking for the route already in the address never resolves.
  // activePageRoute prefers a shown overlay to the routed page beneath it.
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
  // This text uses nextFrame and activePageRoute, so it must follow the page helpers in the same
  // function, and an enabled audit needs window.axe in the page beforehand. The id is made before
  // the push, so a third scan labelled "Profiles: new human dialog" becomes
  // 03-profiles-new-human-dialog. A fading toast is waited for in steps of 50 ms up to 2000 ms,
  // then two more frames pass. If the shown toasts differ after the scan, or one is fading, the
  // scan is repeated once and the second report replaces the first. With audits off, each call
  // returns at once and the result is null.
  return `
const auditEnabled = ${JSON.stringify(audit)};
const scans = [];
const scanId = (label) => String(scans.length + 1).padStart(2, '0') + '-' + label.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
const auditAccessibility = async (label) => {
  if (!auditEnabled) return;
  await document.fonts.ready;
  // A toast fading in or out has a lighter text than the person reads once it is shown: scan between fades,
  // and again when one began while the scan ran.
  const toastsSettled = async () => {
    for (let waited = 0; waited < 2000 && document.querySelector('.toast.showing') !== null; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await nextFrame();
    await nextFrame();
  };
  const shownToasts = () => [...document.querySelectorAll('.toast.show')];
  await toastsSettled();
  const before = shownToasts();
  let report = await window.axe.run(document, { resultTypes: ['violations', 'incomplete'] });
  const after = shownToasts();
  if (document.querySelector('.toast.showing') !== null || after.length !== before.length || after.some((toast, index) => toast !== before[index])) {
    await toastsSettled();
    report = await window.axe.run(document, { resultTypes: ['violations', 'incomplete'] });
  }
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
  // The first wait ends on either an enabled accept button or a ready application, so a profile
  // that has already accepted passes too; the click is skipped when no button is there. The hash
  // is set to #board-configuration directly and the script then waits for #home, which only a
  // redirect by the page can produce. The settings link is read before that move. Missing board
  // values come back as null and a missing canvas as 0, so runSmokeChecks sees plain values that
  // differ from the expected ones and fails the run with the whole result in its message.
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
  // The board may finish loading after the page is ready.
  await waitUntil(() => root.dataset.boardReady === 'true', 'Free board did not load');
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
  // JSON.stringify turns the id into a quoted script literal, so fabric-burlap-004 arrives as
  // "fabric-burlap-004" with its quotes, and a quote or backslash inside an id cannot end the
  // string early. The places below that insert it must therefore not add quotes of their own.
  const value = JSON.stringify(background);
  // Stored text that does not parse, or that parses to null, counts as an empty object, so a first
  // start works as well as a later one. The old preferences are spread first so that the two new
  // fields win. boardProfiles is replaced whole: each of the five designs keeps only its
  // background, and other values stored per design are dropped. The key must match the one
  // readStoredBoard uses in the full run. runSmokeChecks reloads the page after this script, and
  // the services stage then expects the background both in storage and on the live board.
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
  /**
   * When true, the stages call window.axe, so the audit engine has to be evaluated into the page
   * after the reload, because a reload discards the page's globals. When false, every audit call
   * does nothing and results.accessibility is null.
   */
  readonly audit: boolean;
  /**
   * The id of the catalog's first texture, as readSurfaceCatalog returns it. The same id has to go
   * to boardPreferencesScript before the reload, since the services stage compares it with the
   * stored preference and with the live board; two different ids would leave
   * persistedBackgroundLoaded false.
   */
  readonly background: string;
  /**
   * The number of textures in the board surface catalog. The gallery must offer exactly this many
   * options, so a texture that is listed but not shown fails the run. A passing run needs at least
   * three: the two-column check compares the third option's top with the first one's bottom, and
   * with fewer than two options the stage throws.
   */
  readonly textureCount: number;
  /** The first built-in profile of the profile catalog. */
  readonly referenceBot: { readonly id: string; readonly displayName: string; readonly avatarRef: string };
  /** The deadline of an ordinary stage wait. */
  readonly waitTimeout?: number;
}

/**
 * The dice field reads 00, a position before the roll, so the engine's answer is about the cube:
 * fullRunRulesHold accepts only "roll" or "double" as hintDecision. The positions stage has the
 * same text typed out in its Markdown round trip, both in the value it sets and in the parts it
 * looks for, and that copy does not follow a change made here. Both position constants must stay
 * above FullRunStages, whose texts are built when the module loads and read them at that moment.
 */
export const HintXgid = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:6';
/**
 * The same checkers, score and cube as HintXgid, but with the dice field at 31, so there is a roll
 * to play and the sample question "What is the play?" has an answer. One value serves several
 * stages: the positions stage puts it on its sample card, the position trainer and page structure
 * stages receive it as an argument, and the full run script offers it to the page as
 * samplePositionXgid. A change here therefore moves all of them together.
 */
export const SamplePositionXgid = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:6';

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
  newMatch: NewMatchStage,
  matchArchive: MatchArchiveStage,
  profiles: `
  {
    const qorm = window.qorm;
    const choose = (input) => { input.checked = true; input.dispatchEvent(new Event('change', { bubbles: true })); };
    const isOpen = (dialog) => isShown(dialog.querySelector('.modal'));
    const rosterCount = async () => (await qorm.profileRoster.listRoster()).length;

    await navigate('profiles');
    const page = await waitUntil(() => {
      const element = document.querySelector('page-profiles');
      const error = element?.querySelector('modal-error');
      if (error && isOpen(error)) throw new Error('Profiles page failed: ' + (error.querySelector('.modal-body')?.textContent.trim() ?? ''));
      return element && element.querySelector('profile-card') ? element : null;
    }, 'Profiles page startup timed out');
    const cardOf = (id) => [...page.querySelectorAll('profile-card')].find((card) => card.dataset.profileId === id) ?? null;
    let roster = await qorm.profileRoster.listRoster();
    const human = roster.find((profile) => profile.isBot !== true);
    let humanCard = cardOf(human?.id);
    let botCard = cardOf(referenceBot.id);
    results.profilesRoute = activePageRoute() ?? null;
    await waitUntil(() => { const state = page._performanceStates.get(human.id); return state !== undefined && state.status !== 'loading'; }, 'Human profile performance did not finish loading');
    await auditAccessibility('Profiles');
    const cards = [...page.querySelectorAll('profile-card')];
    const summary = humanCard?.querySelector('[data-profile-statistics]') ?? null;
    const summaryText = summary?.textContent.trim() ?? '';
    const userHumans = roster.filter((profile) => profile.isBot !== true && profile.isBuiltIn !== true).length;
    Object.assign(results, {
      rosterProfileCount: roster.length,
      profileCardCount: cards.length,
      referenceBotCardVisible: isShown(botCard) && botCard.querySelector('h2')?.textContent.trim() === referenceBot.displayName,
      referenceBotRatingBadgesCorrect: JSON.stringify([...(botCard?.querySelectorAll('.badge') ?? [])].filter(isShown).map((badge) => badge.textContent.trim())) === JSON.stringify(['Bot', 'Super Grandmaster']),
      humanPerformanceSummaryVisible: isShown(summary) && summaryText !== '' && !summaryText.includes('161') && !summaryText.includes('PR 3.5'),
      profileDescriptionsHaveTwoRows: cards.every((card) => card.querySelectorAll('.profile-card__description-line').length === 2),
      builtInEditHidden: !isShown(botCard?.querySelector('[data-action="edit-profile"]') ?? null),
      humanEditVisible: isShown(humanCard?.querySelector('[data-action="edit-profile"]') ?? null),
      lastHumanDeleteStateCorrect: humanCard?.querySelector('[data-action="delete-profile"]')?.disabled === (userHumans === 1),
    });
    const newButton = page.querySelector('[data-new-profile]');
    const menu = newButton.parentElement.querySelector('.dropdown-menu');
    const createHuman = () => menu.querySelector('[data-action="create-human-profile"]');
    const createBot = () => createHuman().closest('li').nextElementSibling?.querySelector('button') ?? null;
    const openMenu = async () => { if (!menu.classList.contains('show')) newButton.click(); await nextFrame(); };
    await openMenu();
    results.newProfileMenuOpened = menu.classList.contains('show') && isShown(menu);
    results.createBotAvailable = createBot() !== null && !createBot().disabled;

    const humanDialog = page.querySelector('modal-edit-profile');
    const humanName = () => humanDialog.querySelector('[data-field="displayName"]');
    const humanSave = () => humanDialog.querySelector('[data-action="save"]');
    const cancelButton = (dialog) => dialog.querySelector('.modal-footer .btn-secondary');
    let shown = nextEvent(humanDialog, shownEvent, 'New human profile dialog did not open');
    createHuman().click();
    await shown;
    await auditAccessibility('Profiles: new human dialog');
    results.newHumanDialogVisible = isOpen(humanDialog);
    results.newHumanNameStartsEmpty = humanName().value === '';
    const humanPicker = humanDialog.querySelector('profile-avatar-picker');
    const checkedAvatar = (picker) => picker.querySelector('input[type="radio"]:checked')?.value ?? null;
    results.newHumanDefaultAvatarSelected = checkedAvatar(humanPicker) === 'user/default.png';
    setValue(humanName(), referenceBot.displayName);
    await waitUntil(() => humanName().classList.contains('is-invalid'), 'Duplicate human profile name was not rejected');
    results.newHumanDuplicateNameBlocked = isOpen(humanDialog) && humanSave().disabled && humanName().classList.contains('is-invalid');
    let hidden = nextEvent(humanDialog, hiddenEvent, 'New human profile dialog did not close');
    cancelButton(humanDialog).click();
    await hidden;
    await nextFrame();
    results.newHumanDialogCancelled = (await rosterCount()) === roster.length;

    await openMenu();
    shown = nextEvent(humanDialog, shownEvent, 'New human profile dialog did not reopen');
    createHuman().click();
    await shown;
    const drawing = document.createElement('canvas');
    drawing.width = 24;
    drawing.height = 16;
    const context = drawing.getContext('2d');
    context.fillStyle = '#d33';
    context.fillRect(0, 0, 12, 16);
    context.fillStyle = '#36c';
    context.fillRect(12, 0, 12, 16);
    const blob = await new Promise((resolve) => drawing.toBlob(resolve, 'image/png'));
    const transfer = new DataTransfer();
    transfer.items.add(new File([blob], 'smoke-avatar.png', { type: 'image/png' }));
    const fileInput = humanPicker.querySelector('[data-avatar-file]');
    fileInput.files = transfer.files;
    fileInput.dispatchEvent(new Event('change', { bubbles: true }));
    await waitUntil(() => humanPicker.selection?.kind === 'upload', 'Uploaded avatar preview was not created');
    const cropEditor = humanPicker.querySelector('[data-avatar-crop]');
    const replace = humanPicker.querySelector('[data-avatar-replace]');
    Object.assign(results, {
      uploadedAvatarAutomaticallyCropped: humanPicker.pendingUpload?.width === 12 && humanPicker.pendingUpload?.height === 16 && checkedAvatar(humanPicker) === '__pending-upload__',
      uploadedAvatarCropEditorVisible: isShown(cropEditor),
      uploadedAvatarUploadChoiceHidden: humanPicker.querySelector('.profile-avatar-upload') === null,
      uploadedAvatarReplaceActionVisible: replace?.tagName === 'LABEL' && replace.htmlFor === fileInput.id && replace.textContent.trim() !== '' && replace.getAttribute('aria-disabled') === 'false',
    });
    const dialogBody = humanDialog.querySelector('.modal-body');
    const insideBody = (element) => {
      const box = element.getBoundingClientRect();
      const bodyBox = dialogBody.getBoundingClientRect();
      return isShown(element) && box.top >= bodyBox.top - 1 && box.bottom <= bodyBox.bottom + 1;
    };
    await waitUntil(() => insideBody(cropEditor), 'Avatar crop editor was not scrolled into view');
    results.uploadedAvatarCropEditorScrolledIntoView = true;
    await auditAccessibility('Profiles: avatar crop editor');
    const avatarChoice = (value) => [...humanPicker.querySelectorAll('input[type="radio"]')].find((input) => input.value === value);
    choose(avatarChoice('user/default.png'));
    const editorHidden = !isShown(cropEditor);
    dialogBody.scrollTop = 0;
    choose(avatarChoice('__pending-upload__'));
    await waitUntil(() => insideBody(cropEditor), 'Reselected avatar crop editor was not scrolled into view');
    results.uploadedAvatarReselectionScrollsEditor = editorHidden;
    setValue(humanPicker.querySelector('[data-avatar-zoom]'), '2');
    humanPicker.querySelector('[data-avatar-crop-preview]').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', shiftKey: true, bubbles: true, cancelable: true }));
    const session = humanPicker.cropSession;
    results.uploadedAvatarManualCropApplied = session?.zoom === 2 && session.crop.width === 6 && session.crop.height === 8 && session.crop.x < 9 && humanPicker.cropDirty === true;
    const uploadedName = 'Smoke uploaded human ' + Date.now();
    setValue(humanName(), uploadedName);
    await waitUntil(() => !humanSave().disabled, 'Uploaded-avatar human profile name was not accepted');
    hidden = nextEvent(humanDialog, hiddenEvent, 'Uploaded-avatar human profile dialog did not close');
    humanSave().click();
    await hidden;
    results.uploadedAvatarSourceReleased = humanPicker.cropSession === null;
    const uploaded = await waitUntil(async () => (await qorm.profileRoster.listUserProfiles()).find((profile) => profile.displayName === uploadedName), 'Uploaded-avatar human profile was not created');
    results.uploadedAvatarStored = uploaded.avatarIsUploaded === true && String(uploaded.avatarUrl).startsWith(${JSON.stringify(`${AvatarRouteBase}/uploaded/`)});
    const uploadedSize = await new Promise((resolve) => {
      const image = new Image();
      image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
      image.onerror = () => resolve(null);
      image.src = uploaded.avatarUrl;
    });
    results.uploadedAvatarImageLoaded = JSON.stringify(uploadedSize) === '[6,8]';
    await qorm.profileRoster.deleteUserProfile(uploaded.id);
    results.uploadedAvatarReference = uploaded.avatarRef ?? null;
    await page.refresh();

    const botDialog = page.querySelector('modal-edit-bot-profile');
    const botField = (name) => botDialog.querySelector('[data-field="' + name + '"]');
    const level = () => botDialog.querySelector('[data-playing-level]');
    const botSave = () => botDialog.querySelector('[data-action="save"]');
    const fieldsRead = (expected) => Object.entries(expected).every(([name, value]) => botField(name)?.value === value);
    await openMenu();
    shown = nextEvent(botDialog, shownEvent, 'New bot profile dialog did not open');
    createBot().click();
    await shown;
    await auditAccessibility('Profiles: new bot dialog');
    results.newBotDialogVisible = isOpen(botDialog);
    results.newBotDefaultsCorrect = fieldsRead({ primaryNetwork: 'orvex', secondaryNetwork: 'plimo', depth: '3', filterPreset: 'large', timeBasedExtensionMs: '0',
      pruningThreshold: '5', checkerNoiseSigma: '0', cubeNoiseSigma: '0', checkerStyle: 'balanced' }) && level().value === 'super-grandmaster';
    const levels = [];
    setValue(level(), 'master');
    levels.push(level().value === 'master' && fieldsRead({ primaryNetwork: 'orvex', secondaryNetwork: 'plimo', depth: '2', filterPreset: 'large', timeBasedExtensionMs: '0',
      pruningThreshold: '5', checkerNoiseSigma: '0.037', cubeNoiseSigma: '0.072', checkerStyle: 'balanced' }));
    setValue(botField('checkerStyle'), 'cautious');
    levels.push(level().value === 'master' && fieldsRead({ depth: '2', checkerNoiseSigma: '0.036', cubeNoiseSigma: '0.072', checkerStyle: 'cautious' }));
    setValue(botField('checkerStyle'), 'balanced');
    levels.push(level().value === 'master' && fieldsRead({ checkerNoiseSigma: '0.037' }));
    setValue(level(), 'custom');
    levels.push(level().value === 'custom' && fieldsRead({ depth: '2', checkerNoiseSigma: '0.037', cubeNoiseSigma: '0.072' }));
    setValue(level(), 'master');
    setValue(botField('depth'), '4');
    levels.push(level().value === 'custom' && fieldsRead({ depth: '4' }));
    setValue(level(), 'super-grandmaster');
    levels.push(level().value === 'super-grandmaster' && fieldsRead({ depth: '3', checkerNoiseSigma: '0', cubeNoiseSigma: '0' }));
    results.newBotPlayingLevelsCorrect = levels.length === 6 && levels.every(Boolean);
    results.newBotDefaultAvatarSelected = checkedAvatar(botDialog.querySelector('profile-avatar-picker')) === 'user/default.png';
    setValue(botField('displayName'), referenceBot.displayName);
    await waitUntil(() => botField('displayName').classList.contains('is-invalid'), 'Duplicate bot profile name was not rejected');
    results.newBotDuplicateNameBlocked = isOpen(botDialog) && botSave().disabled && botField('displayName').classList.contains('is-invalid');
    hidden = nextEvent(botDialog, hiddenEvent, 'New bot profile dialog did not close');
    cancelButton(botDialog).click();
    await hidden;
    await nextFrame();
    results.newBotDialogCancelled = (await rosterCount()) === roster.length;

    await openMenu();
    shown = nextEvent(botDialog, shownEvent, 'New bot profile dialog did not reopen');
    createBot().click();
    await shown;
    const botName = 'Smoke bot ' + Date.now();
    setValue(botField('displayName'), botName);
    await waitUntil(() => !botSave().disabled, 'Valid new bot profile name was not accepted');
    hidden = nextEvent(botDialog, hiddenEvent, 'bot submit');
    botSave().click();
    await hidden.catch(() => {
      throw new Error('New bot profile submit was rejected: ' + [...botDialog.querySelectorAll('[data-field].is-invalid')].map((field) => field.dataset.field).join(','));
    });
    const bot = await waitUntil(async () => (await qorm.profileRoster.listUserProfiles()).find((profile) => profile.displayName === botName), 'New bot profile creation timed out');
    const args = (profile) => JSON.stringify(profile?.configuration?.engine?.args ?? null);
    results.newBotProfileCreated = bot.isBot === true && bot.avatarRef === 'user/default.png';
    results.newBotConfigurationCorrect = JSON.stringify(bot.configuration?.settings) === JSON.stringify({ primaryNetwork: 'orvex', secondaryNetwork: 'plimo', depth: 3,
      filterPreset: 'large', filters: 'gm', timeBasedExtensionMs: 0, pruningThreshold: 5, checkerNoiseSigma: 0, cubeNoiseSigma: 0, checkerStyle: 'balanced' })
      && args(bot) === JSON.stringify(['stdio', '--nnet1', 'orvex', '--nnet2', 'plimo', '--depth', '3', '--filters', 'gm', '--tbset', '0', '--pruning-threshold', '5']);
    const botCardNow = await waitUntil(() => (page._busy === false ? cardOf(bot.id) : null), 'Created bot card did not appear');
    shown = nextEvent(botDialog, shownEvent, 'Bot profile edit dialog did not open');
    botCardNow.querySelector('[data-action="edit-profile"]').click();
    await shown;
    results.newBotEditPrefilled = botField('displayName').value === botName && fieldsRead({ primaryNetwork: 'orvex', secondaryNetwork: 'plimo', depth: '3',
      filterPreset: 'large', timeBasedExtensionMs: '0', pruningThreshold: '5' });
    const editedName = botName + ' edited';
    setValue(botField('displayName'), editedName);
    setValue(botField('depth'), '4', false);
    setValue(botField('filterPreset'), 'medium');
    setValue(botField('timeBasedExtensionMs'), '50', false);
    await waitUntil(() => !botSave().disabled, 'Valid edited bot profile name was not accepted');
    hidden = nextEvent(botDialog, hiddenEvent, 'Bot profile edit dialog did not close');
    botSave().click();
    await hidden;
    const edited = await waitUntil(async () => { const profile = await qorm.profileRoster.getUserProfile(bot.id); return profile?.displayName === editedName ? profile : null; }, 'Bot profile edit timed out');
    const settings = edited.configuration?.settings ?? {};
    results.newBotProfileEdited = edited.id === bot.id && edited.displayName === editedName;
    results.newBotEditConfigurationCorrect = settings.depth === 4 && settings.filterPreset === 'medium' && settings.filters === 'hlm' && settings.timeBasedExtensionMs === 50
      && args(edited) === JSON.stringify(['stdio', '--nnet1', 'orvex', '--nnet2', 'plimo', '--depth', '4', '--filters', 'hlm', '--tbset', '50', '--pruning-threshold', '5']);
    await waitUntil(() => page._busy === false, 'Profiles page remained busy after bot edit');
    results.newBotProfileCleanedUp = (await qorm.profileRoster.deleteUserProfile(bot.id)) === true;
    await page.refresh();
    humanCard = cardOf(human.id);
    botCard = cardOf(referenceBot.id);

    shown = nextEvent(humanDialog, shownEvent, 'Human profile edit dialog did not open');
    humanCard.querySelector('[data-action="edit-profile"]').click();
    await shown;
    await auditAccessibility('Profiles: edit human dialog');
    results.profileEditorVisible = isOpen(humanDialog);
    results.selectedAvatarVisible = isShown(humanPicker.querySelector('input[type="radio"]:checked + label'));
    hidden = nextEvent(humanDialog, hiddenEvent, 'Human profile edit dialog did not close');
    cancelButton(humanDialog).click();
    await hidden;
    results.profileEditorCancelled = !isOpen(humanDialog);
    await nextFrame();

    const warning = page.querySelector('modal-warning');
    // The editor's action ends after its dialog closed, and the grid may have been drawn again meanwhile.
    await waitUntil(() => page._busy === false, 'Profiles page remained busy after the human editor closed');
    botCard = cardOf(referenceBot.id);
    // The message dialogs run without the modal events: their showing is read from the page.
    botCard.querySelector('[data-action="delete-profile"]').click();
    await waitUntil(() => isOpen(warning), 'Built-in profile removal did not ask first');
    await auditAccessibility('Profiles: removal warning');
    results.builtInRemoveConfirmationVisible = isOpen(warning);
    cancelButton(warning).click();
    await waitUntil(() => !isOpen(warning), 'Built-in profile removal warning did not close');
    await nextFrame();
    roster = await qorm.profileRoster.listRoster();
    results.builtInRemoveCancelled = roster.some((profile) => profile.id === referenceBot.id);
  }`,
  collections: `
  {
    await navigate('collections');
    const page = await waitUntil(() => document.querySelector('page-collections'), 'Collections page did not open');
    await page.refresh();
    const rows = [...page.querySelectorAll('[data-coll-id]')];
    Object.assign(results, {
      transientRoute: activePageRoute() ?? null,
      collectionRowCount: rows.length,
      defaultCollectionVisible: page.textContent.includes('Default'),
      htmlNavbarPresent: document.querySelector('app-navbar') !== null,
    });
    await auditAccessibility('Collections');
    const editor = page.querySelector('modal-edit-collection');
    const shown = nextEvent(editor, shownEvent, 'Collection editor did not open');
    const edited = editor.open('Edit collection', 'Save', { name: 'Default', desc: '', sr: true });
    await shown;
    await auditAccessibility('Collections: edit dialog');
    results.collectionEditorVisible = isShown(editor.querySelector('.modal'));
    const hidden = nextEvent(editor, hiddenEvent, 'Collection editor did not close');
    editor.querySelector('.modal-footer .btn-secondary').click();
    results.collectionEditorCancelled = (await edited) === null;
    await hidden;
    const first = page.querySelector('[data-coll-id]');
    results.collectionActionsVisible = ['view', 'edit', 'export', 'delete'].every((action) => {
      const control = first?.querySelector('[data-action="' + action + '"]');
      return control !== null && control !== undefined && getComputedStyle(control).display !== 'none';
    });
    results.boardPreservedAway = document.querySelector('#board') === board && board.isConnected && !isShown(document.querySelector('#gamePage'));
  }`,
  positions: `
  {
    await navigate('positions');
    const page = await waitUntil(() => document.querySelector('page-positions'), 'Positions page did not open');
    await page.querySelector('positions-filter').ready();
    await page.refresh();
    await auditAccessibility('Positions');
    const collections = await window.qorm.positionLibrary.listCollections();
    const sample = { id_coll: collections[0]?.id, title: 'Smoke position', xgid: ${JSON.stringify(SamplePositionXgid)}, tags: ['smoke'], question: 'What is the play?', comment: '**Answer**' };
    const editor = page.querySelector('modal-edit-position');
    const markdown = (field) => editor.querySelector('markdown-editor[data-field="' + field + '"]');
    let shown = nextEvent(editor, shownEvent, 'Position editor did not open');
    let edited = editor.open('Edit position', 'Save', sample);
    await shown;
    results.positionEditorVisible = isShown(editor.querySelector('.modal'));
    const question = markdown('question');
    const comment = markdown('comment');
    await question.ready();
    await comment.ready();
    await auditAccessibility('Positions: edit dialog');
    const editors = [...editor.querySelectorAll('markdown-editor')];
    results.positionEditorsUseRichEditor = editors.length === 2 && editors.every((element) => element.querySelector('.markdown-editor__surface .milkdown [contenteditable]') !== null
      && element.querySelector('.markdown-editor__fallback') === null);
    results.positionMarkdownValuesLoaded = question.value.includes('What is the play?') && comment.value.includes('**Answer**');
    question.value = ['## Round trip', '', '**Bold**, *italic* and ~~strike~~.', '', '| Roll | Move |', '| --- | --- |', '| 21 | 13/11, 24/23 |', '',
      '[XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:6]', '', 'First line<br/>second line'].join('\\n');
    await nextFrame();
    const roundTrip = question.value;
    const area = question.querySelector('[contenteditable]');
    results.positionMarkdownRoundTrip = ['## Round trip', '**Bold**', '*italic*', '~~strike~~', '13/11, 24/23', '[XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:6]']
      .every((part) => roundTrip.includes(part)) && roundTrip.includes('First line  \\nsecond line')
      && ['h2', 'strong', 'del, s', 'table', 'br'].every((selector) => area.querySelector(selector) !== null);
    results.positionMarkdownEditorsIndependent = comment.value.includes('**Answer**');
    const items = [...question.querySelectorAll('.top-bar-item')];
    results.positionMarkdownToolbarAccessible = editors.every((element) => element.querySelector('.top-bar-heading-button')?.hasAttribute('aria-label') === true
      && [...element.querySelectorAll('.top-bar-item')].every((item) => item.hasAttribute('aria-label')));
    results.positionMarkdownToolbarTrimmed = items.length === 10 && items.every((item) => item.dataset.command !== 'strikethrough' && item.dataset.command !== 'code-block');
    const delays = items[0] ? getComputedStyle(items[0], '::after').transitionDelay.split(',').map((delay) => parseFloat(delay) * (delay.trim().endsWith('ms') ? 0.001 : 1)) : [];
    results.positionMarkdownTooltipsFast = items.length > 0 && items.every((item) => item.hasAttribute('data-tooltip') && !item.hasAttribute('title'))
      && delays.length > 0 && delays.every((delay) => delay <= 0.12);

    const headingButton = question.querySelector('.top-bar-heading-button');
    const key = (target, name) => target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
    const menu = () => question.querySelector('.top-bar-heading-dropdown');
    const options = () => [...question.querySelectorAll('.top-bar-heading-option')];
    headingButton.focus();
    key(headingButton, 'ArrowDown');
    await nextFrame();
    await nextFrame();
    results.positionMarkdownHeadingMenuKeyboardOpen = headingButton.getAttribute('aria-expanded') === 'true' && menu()?.getAttribute('role') === 'listbox'
      && options().length === 7 && options().includes(document.activeElement);
    const before = document.activeElement;
    key(before, 'ArrowDown');
    const after = document.activeElement;
    results.positionMarkdownHeadingMenuKeyboardNavigable = options().includes(after) && after !== before;
    const surface = question.querySelector('.markdown-editor__surface');
    const rich = surface.querySelector('.milkdown');
    results.positionMarkdownHeadingMenuUnclipped = menu() !== null && getComputedStyle(menu()).position === 'absolute'
      && getComputedStyle(surface).overflow === 'visible' && getComputedStyle(rich).overflow === 'visible'
      && menu().getBoundingClientRect().top >= surface.getBoundingClientRect().top;
    key(after, 'Enter');
    await nextFrame();
    await nextFrame();
    results.positionMarkdownHeadingMenuKeyboardSelection = menu() === null && document.activeElement === headingButton;
    headingButton.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'mouse', bubbles: true, cancelable: true }));
    await nextFrame();
    await nextFrame();
    results.positionMarkdownPointerMenuGetsFocus = options().includes(document.activeElement);
    key(document.activeElement, 'Escape');
    await nextFrame();

    const channels = (text) => (text.match(/[\\d.]+/g) ?? []).slice(0, 3).map(Number);
    const luminance = (text) => {
      const [r, g, b] = channels(text).map((value) => { const c = value / 255; return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4; });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const contrast = (a, b) => { const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p); return (x + 0.05) / (y + 0.05); };
    const opaqueBackground = (element) => {
      for (let node = element; node; node = node.parentElement) {
        const color = getComputedStyle(node).backgroundColor;
        if (color && color !== 'transparent' && !/rgba\\(.*,\\s*0\\)$/.test(color)) return color;
      }
      return 'rgb(255, 255, 255)';
    };
    let toolbar = items[0]?.parentElement ?? null;
    while (toolbar && toolbar !== question && !toolbar.contains(headingButton)) toolbar = toolbar.parentElement;
    const icon = items[0]?.querySelector('svg') ?? items[0];
    results.positionMarkdownControlsHaveContrast = icon !== undefined && toolbar !== null
      && contrast(getComputedStyle(icon).color, opaqueBackground(toolbar)) >= 3
      && contrast(getComputedStyle(area).caretColor === 'auto' ? getComputedStyle(area).color : getComputedStyle(area).caretColor, opaqueBackground(surface)) >= 3;
    results.positionMarkdownUsesNativeCaret = !area.classList.contains('virtual-cursor-enabled') && question.querySelector('.virtual-cursor, virtual-cursor') === null;
    const radius = (element, corner) => getComputedStyle(element)[corner];
    results.positionMarkdownSurfaceRounded = toolbar !== null && radius(rich, 'borderTopLeftRadius') === radius(surface, 'borderTopLeftRadius')
      && radius(toolbar, 'borderTopLeftRadius') === radius(surface, 'borderTopLeftRadius') && radius(area, 'borderBottomLeftRadius') === radius(surface, 'borderBottomLeftRadius');
    const firstBlock = area.firstElementChild;
    results.positionMarkdownFirstHeadingAligned = firstBlock !== null && /^H[1-6]$/.test(firstBlock.tagName) && parseFloat(getComputedStyle(firstBlock).marginTop) === 0;

    let hidden = nextEvent(editor, hiddenEvent, 'Position editor did not close');
    editor.querySelector('[data-action="cancel"]').click();
    results.positionEditorCancelled = (await edited) === null;
    await hidden;

    shown = nextEvent(editor, shownEvent, 'Position editor did not reopen');
    edited = editor.open('Edit position', 'Save', { ...sample, title: 'Reopened smoke position', question: '# Second question', comment: 'Second **answer**' });
    await shown;
    await nextFrame();
    await markdown('question').ready();
    await markdown('comment').ready();
    const reopenedQuestion = markdown('question').value;
    const reopenedComment = markdown('comment').value;
    results.positionMarkdownValuesReplaced = reopenedQuestion.includes('# Second question') && !reopenedQuestion.includes('Round trip')
      && reopenedComment.includes('Second **answer**') && !reopenedComment.includes('**Answer**');
    hidden = nextEvent(editor, hiddenEvent, 'Position editor did not close after saving');
    editor.querySelector('[data-action="save"]').click();
    const collected = await edited;
    results.positionMarkdownValuesCollected = String(collected?.question ?? '').includes('# Second question') && String(collected?.comment ?? '').includes('Second **answer**');
    await hidden;

    const container = document.createElement('div');
    container.innerHTML = '<position-card></position-card>';
    page.append(container);
    const card = container.querySelector('position-card');
    card.pos = sample;
    card.collection = collections[0];
    // Cards draw their diagram once they come near the viewport.
    const drawn = (element) => { element.scrollIntoView(); return waitUntil(() => element.querySelector('svg') !== null, 'unused').catch(() => false); };
    results.positionSvgRendered = (await drawn(card)) === true;
    container.remove();
    const detached = document.createElement('position-card');
    detached.pos = sample;
    detached.collection = collections[0];
    page.append(detached);
    await drawn(detached);
    const lines = [...(detached.querySelector('.card-body')?.children ?? [])];
    results.disconnectedPositionCardRendered = detached.querySelector('svg') !== null && lines[1]?.textContent.trim() === sample.title;
    detached.remove();
    const pane = document.createElement('position-pane');
    page.append(pane);
    pane.pos = sample;
    await nextFrame();
    results.positionMarkdownRendered = pane.querySelector('strong')?.textContent === 'Answer';
    results.positionsRoute = activePageRoute() ?? null;
    positionsPage = page;
    positionPane = pane;
    page.smokeMarker = positionsMarker;
  }`,
  positionAnalysis: PositionAnalysisStage,
  positionSetup: PositionSetupStage,
  matchPositionAnalysis: MatchPositionAnalysisStage,
  impossiblePositions: ImpossiblePositionStage,
  positionTrainer: positionTrainerStage(SamplePositionXgid),
  pipcountTrainer: PipcountTrainerStage,
  pageStructure: pageStructureStage(SamplePositionXgid),
  workspaceChrome: WorkspaceChromeStage,
  playSurface: PlaySurfaceStage,
  boardModels: BoardModelsStage,
});

/**
 * Derived from the object's keys, so a stage added there is accepted here without a second list to
 * maintain. The type checks names only. It says nothing about order, although the positions stage
 * fills positionsPage and positionPane for the stages that come after it; a caller with its own
 * list has to keep that order.
 */
export type FullRunStage = keyof typeof FullRunStages;

/** The full run's stages after the reload; stages of the later workspaces are appended as they land. */
export function fullRunScript(values: FullRunValues, stages: readonly FullRunStage[] = Object.keys(FullRunStages) as FullRunStage[]): string {
  // The stage texts are joined inside one try block, so they share board, results and the helpers,
  // while the braces around a stage keep names such as page from clashing. Inserted values pass
  // through JSON.stringify to become literals. Without waitTimeout, ordinary waits get 5000 ms and
  // analyses 30000; a waitTimeout of 2000 gives analyses 12000, while the two start-up waits stay
  // at 30000. A stage left out leaves its fields missing, which judge counts as failures against
  // FullRunPassingValues. Stage text is itself a template, so a backslash meant for the page is
  // written twice. The catch moves the stack into the message.
  return `(async () => {
${pageHelpers(values.waitTimeout ?? 5000)}${auditHelpers(values.audit)}
  const root = document.documentElement;
  const smokeBackground = ${JSON.stringify(values.background)};
  const textureCount = ${JSON.stringify(values.textureCount)};
  const referenceBot = ${JSON.stringify(values.referenceBot)};
  const readStoredBoard = () => {
    try { return JSON.parse(localStorage.getItem('tavorin:settings:board:v1') ?? '{}') ?? {}; } catch { return {}; }
  };
  const shownEvent = 'shown.bs.modal';
  const hiddenEvent = 'hidden.bs.modal';
  // Resolves on the element's next event of that type; subscribe before the action that fires it.
  const nextEvent = (target, type, message, timeout = ${values.waitTimeout ?? 5000}) => new Promise((resolve, reject) => {
    const timer = setTimeout(() => { target.removeEventListener(type, onEvent); reject(new Error(message)); }, timeout);
    const onEvent = () => { clearTimeout(timer); resolve(); };
    target.addEventListener(type, onEvent, { once: true });
  });
  const setValue = (field, value, event = true) => {
    field.value = value;
    if (event) field.dispatchEvent(new Event('input', { bubbles: true }));
  };
  // What the positions stage hands to the analysis stages after it.
  let positionsPage = null;
  let positionPane = null;
  const positionsMarker = {};
  const samplePositionXgid = ${JSON.stringify(SamplePositionXgid)};
  // Analyses may take longer than an ordinary wait.
  const analysisTimeout = ${values.waitTimeout === undefined ? 30000 : values.waitTimeout * 6};
  // The analysis panel each analysis stage leaves shown.
  let analysisPanel = null;
  const results = {};
  try {
    await waitUntil(() => root.dataset.appReady === 'true', 'Renderer application startup timed out', 30000);
    // The board may finish loading after the page is ready.
    await waitUntil(() => root.dataset.boardReady === 'true', 'The board did not load', 30000);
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
