// The page-side scripts of the smoke run, as text run in the page; each settles with plain data.

const WaitUntil = `
const waitUntil = (predicate, errorMessage, timeout = 30000) => new Promise((resolve, reject) => {
  const deadline = performance.now() + timeout;
  const step = () => {
    let value;
    try { value = predicate(); } catch (error) { reject(error); return; }
    if (value) { resolve(value); return; }
    if (performance.now() >= deadline) { reject(new Error(typeof errorMessage === 'function' ? errorMessage() : errorMessage)); return; }
    requestAnimationFrame(step);
  };
  step();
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
export function reducedCheckScript(audit: boolean): string {
  return `(async () => {
${WaitUntil}${auditHelpers(audit)}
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
${WaitUntil}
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

/** The full run's stages after the reload; stages of the workspaces are appended as they land. */
export const FullRunScript = `(async () => {
${WaitUntil}
  const root = document.documentElement;
  try {
    await waitUntil(() => root.dataset.appReady === 'true', 'Renderer application startup timed out');
    const board = document.querySelector('#board');
    return {
      runtime: root.dataset.runtime ?? null,
      boardCount: document.querySelectorAll('bg-board').length,
      canvasCount: board?.shadowRoot?.querySelectorAll('canvas').length ?? 0,
      accessibility: null,
    };
  } catch (error) {
    throw new Error(error?.stack ?? String(error));
  }
})()`;
