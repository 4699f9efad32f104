// The full run's analysis stages, as page script text: analysing the sample position from the positions stage's
// pane, position setup and the history over the board, the workspaces keeping their pages, a match position,
// and impossible positions and a failing draw reported in the error dialog.

/** A 7-point match at 2 to 4. */
export const MatchPositionXgid = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:2:4:0:7:6';
/** Sixteen checkers on one side. */
export const ImpossiblePositionXgid = 'XGID=a--AA-DbB---cEa-ac-e----B-:0:0:1:65:0:0:1:0:6';

/** Needs `samplePositionXgid`, `positionPane`, `positionsPage` and `positionsMarker` of the positions stage. */
export const PositionAnalysisStage = `
  {
    const gamePanel = document.querySelector('#gamePanel');
    const pane = positionPane ?? document.querySelector('position-pane');
    const analyse = pane?.querySelector('[data-action="analyze"]') ?? null;
    if (analyse === null) throw new Error('The position pane offers no analysis');
    const changed = new Promise((resolve) => window.addEventListener('hashchange', () => requestAnimationFrame(() => resolve()), { once: true }));
    analyse.click();
    await changed;
    const panelOf = () => document.querySelector('#gamePanel analysis-panel');
    const panel = await waitUntil(() => (panelOf()?.state === 'ready' ? panelOf() : null),
      () => 'Position analysis timed out: ' + (panelOf()?.querySelector('.analysis-panel__status')?.textContent.trim() ?? ''), analysisTimeout);
    await auditAccessibility('Position analysis');
    const value = panel.querySelector('.analysis-recommendation__metric-value');
    const label = panel.querySelector('.analysis-recommendation__metric-label');
    Object.assign(results, {
      boardRestored: document.querySelector('#board') === board && isShown(document.querySelector('#gamePage')),
      analysisUsesPersistentBoard: location.hash.startsWith('#analyze-position?xgid=') && document.querySelector('#board') === board && board.isConnected
        && document.querySelectorAll('bg-board').length === 1,
      analysisReusesMatchPanel: document.querySelector('#gamePanel') === gamePanel && gamePanel.firstElementChild === panel && gamePanel.getBoundingClientRect().width > 0,
      analysisShowsCanonicalMoneyEquity: panel.analysis?.valuation?.mode === 'money' && value !== null && /^[+\\-\\u2212]\\d+\\.\\d{3}$/.test(value.textContent.trim())
        && label !== null && label.textContent.trim() !== '' && label.parentElement === value.parentElement,
    });

    const arrows = () => board.moveArrows?.size ?? 0;
    // The list may be drawn again on each change: every step finds the first candidate afresh.
    const candidate = () => panel.querySelector('[data-analysis-move]');
    const pointer = (type) => candidate().dispatchEvent(new PointerEvent(type, { pointerType: 'mouse', bubbles: true, cancelable: true }));
    pointer('pointerover');
    await waitUntil(() => arrows() > 0, 'Analysis move hover did not show arrows');
    pointer('pointerout');
    await waitUntil(() => arrows() === 0, 'Analysis move hover arrows were not cleared');
    candidate().click();
    await waitUntil(() => arrows() > 0, 'Pinned analysis move did not show arrows');
    pointer('pointerout');
    await nextFrame();
    const pinned = panel.querySelector('[data-analysis-move]');
    results.analysisMovePreviewWorks = pinned?.getAttribute('aria-pressed') === 'true' && arrows() > 0;
    pinned.click();
    await waitUntil(() => arrows() === 0, 'Pinned analysis move arrows were not cleared');

    const first = panel.querySelector('[data-analysis-move]');
    const list = panel.querySelector('.analysis-candidates');
    const candidateEquity = first?.querySelector('.analysis-equity-comparison strong') ?? null;
    const details = first?.querySelector('.analysis-equity-comparison small') ?? null;
    const chances = first?.querySelector('.analysis-candidate__chances') ?? null;
    Object.assign(results, {
      analysisCandidateNumbersRemoved: list !== null && list.querySelector('.analysis-candidate__rank') === null && first?.closest('ul') !== null
        && list.querySelector('ol') === null,
      analysisEquityUsesCandidateColor: value !== null && candidateEquity !== null && getComputedStyle(value).color === getComputedStyle(candidateEquity).color,
      analysisCandidateMetadataAligned: chances !== null && details !== null && getComputedStyle(chances).fontSize === getComputedStyle(details).fontSize,
    });
    analysisPanel = panel;
  }`;

/**
 * Starts with an analysis on screen, since the pencil and history buttons come from the game
 * toolbar. Clicks use optional chaining, so an absent button surfaces as the named timeout of the
 * following wait, not as a null error. The layout check expects the money-game form: two rows of
 * two children, Jacoby shown, match length and Crawford hidden. The history overlay is left open
 * on purpose before moving to positions, because `positionLabHistoryHiddenAway` proves something
 * only if leaving is what hid it. Comparing both the `positionsPage` element and its `smokeMarker`
 * tells a kept page from one built again.
 */
export const PositionSetupStage = `
  {
    const toolbar = () => document.querySelector('#gamePage game-toolbar');
    const iconButton = (icon) => toolbar()?.querySelector('.bi-' + icon)?.closest('button') ?? null;
    iconButton('pencil')?.click();
    const setup = await waitUntil(() => document.querySelector('position-setup-panel'), 'Position setup panel did not open');
    await auditAccessibility('Position setup');
    const rows = [...setup.querySelectorAll('.position-setup-game-row')];
    Object.assign(results, {
      positionSetupLayoutCorrect: rows.length === 2 && rows.every((row) => row.children.length === 2)
        && !isShown(setup.querySelector('[data-match-length-field]')) && !isShown(setup.querySelector('[data-crawford-field]'))
        && isShown(setup.querySelector('[data-jacoby-field]')),
      positionSetupActionVisible: (setup.querySelector('[data-position-action-primary]')?.textContent.trim() ?? '') !== '',
    });

    toolbar()?.querySelector('[aria-controls="positionLabHistory"]')?.click();
    const overlay = () => document.querySelector('.game-board-overlay');
    await waitUntil(() => isShown(overlay()) && overlay().querySelector('position-lab-history') !== null, 'Position analysis history overlay did not open');
    await auditAccessibility('Position analysis: history');
    results.positionLabHistoryVisibleInAnalysis = isShown(overlay()) && overlay().querySelector('position-lab-history') !== null;

    await navigate('positions');
    await waitUntil(() => isShown(document.querySelector('page-positions')), 'Positions workspace did not reactivate');
    const playTab = document.querySelector('[data-workspace-tab="play"]');
    Object.assign(results, {
      workspacePositionsPreserved: document.querySelector('page-positions') === positionsPage && positionsPage?.smokeMarker === positionsMarker && positionsPage.isConnected,
      positionLabHistoryHiddenAway: !isShown(overlay()),
      workspacePlayPinned: playTab !== null && playTab.querySelector('[data-workspace-close]') === null && document.querySelector('[data-workspace-close="play"]') === null,
      workspaceOtherTabsClosable: document.querySelector('[data-workspace-close="positions"]') !== null,
    });
  }`;

/**
 * Relies on `analysisPanel` from the position analysis stage. The wait demands a different element
 * that is also ready; without the identity test, the earlier panel, ready since the money
 * position, could satisfy it at once and the score would be read from the wrong analysis. The
 * header shows points still needed: in a match to 7 at 2 to 4, that is 7 - 2 = 5 and 7 - 4 = 3,
 * hence `5a - 3a`, and changing the XGID means changing this text too. A second analysis must
 * still leave one analysis tab. The last line hands the new panel on as `analysisPanel`.
 */
export const MatchPositionAnalysisStage = `
  {
    await navigate('analyze-position?xgid=' + encodeURIComponent(${JSON.stringify(MatchPositionXgid)}));
    const panelOf = () => document.querySelector('#gamePanel analysis-panel');
    const panel = await waitUntil(() => (panelOf() !== analysisPanel && panelOf()?.state === 'ready' ? panelOf() : null), 'Match position analysis timed out', analysisTimeout);
    await auditAccessibility('Match position analysis');
    const header = panel.querySelector('.analysis-panel__header');
    const scores = header?.querySelector('.analysis-match-score .analysis-field__value')?.textContent.trim() ?? null;
    Object.assign(results, {
      analysisHeaderUsesAwayScore: header !== null && scores === '5a - 3a' && header.querySelector('h2') === null,
      workspaceHasOneAnalysisTab: document.querySelectorAll('[data-workspace-tab="analysis"]').length === 1,
    });
    analysisPanel = panel;
  }`;

/**
 * Begins with a ready analysis on screen, because the paste must leave that panel and the hash
 * untouched. The lowercase letters of the XGID add up to 1+2+3+1+1+3+5 = 16, so the message has to
 * mention the limit of 15. Opening the same position by location instead falls back to the setup
 * panel and a bare `#analyze-position`. For the draw failure, `placeChecker` is replaced by a
 * function that puts the real one back before it throws, so recovery can draw again; an inherited
 * method is restored by deleting the override. `takeError` also waits for the backdrop to go, so
 * one dialog cannot be mistaken for the next.
 */
export const ImpossiblePositionStage = `
  {
    const impossible = ${JSON.stringify(ImpossiblePositionXgid)};
    const gamePanel = () => document.querySelector('#gamePanel');
    const panelOf = () => document.querySelector('#gamePanel analysis-panel');
    const toolbar = () => document.querySelector('#gamePage game-toolbar');
    const clearBoardOffered = () => toolbar()?.querySelector('.bi-square')?.closest('button') != null;
    const errorDialog = () => document.querySelector('#recoveryMatchError');
    const errorOpen = () => { const modal = errorDialog()?.querySelector('.modal'); return modal != null && isShown(modal) && getComputedStyle(modal).display !== 'none'; };
    const takeError = async () => {
      await waitUntil(errorOpen, () => 'Impossible position raised no error at ' + location.hash + ' showing ' + (gamePanel()?.firstElementChild?.tagName ?? 'nothing'));
      const text = errorDialog().querySelector('.modal-body')?.textContent.trim() ?? '';
      await waitUntil(() => {
        if (errorOpen()) errorDialog().querySelector('.modal-footer button')?.click();
        return !errorOpen() && document.querySelector('.modal-backdrop') === null;
      }, 'Impossible position error did not close');
      return text;
    };

    const hash = location.hash;
    const shown = panelOf();
    const clipboardData = new DataTransfer();
    clipboardData.setData('text/plain', impossible);
    window.dispatchEvent(new ClipboardEvent('paste', { clipboardData, bubbles: true, cancelable: true }));
    const pasted = await takeError();
    results.impossiblePasteExplained = pasted.includes('15') && !pasted.includes('checker id') && location.hash === hash
      && shown !== null && panelOf() === shown && shown.state === 'ready';

    await navigate('analyze-position?xgid=' + encodeURIComponent(impossible));
    await takeError();
    await waitUntil(() => gamePanel()?.querySelector('position-setup-panel') != null, 'Analysis did not recover from an impossible position');
    results.impossibleLocationRecovered = location.hash === '#analyze-position' && panelOf() === null && clearBoardOffered() && board.isConnected;

    const ownOperation = Object.prototype.hasOwnProperty.call(board, 'placeChecker');
    const placeChecker = board.placeChecker;
    board.placeChecker = function () {
      if (ownOperation) board.placeChecker = placeChecker;
      else delete board.placeChecker;
      throw new Error('Smoke render failure');
    };
    const sample = 'analyze-position?xgid=' + encodeURIComponent(samplePositionXgid);
    await navigate(sample);
    const failure = await takeError();
    await waitUntil(() => gamePanel()?.querySelector('position-setup-panel') != null, 'Analysis did not recover from a render failure');
    results.renderFailureRecovered = failure.includes('Smoke render failure') && location.hash === '#analyze-position' && panelOf() === null && clearBoardOffered();

    await navigate(sample);
    await waitUntil(() => panelOf()?.state === 'ready', 'Analysis did not work after a render failure', analysisTimeout);
    results.analysisWorksAfterRenderFailure = gamePanel()?.firstElementChild === panelOf() && (toolbar()?.querySelectorAll('button').length ?? 0) > 0;
  }`;

/** The passing values of these stages' fields. */
export const AnalysisStagesPassingValues: Readonly<Record<string, unknown>> = Object.freeze(Object.fromEntries([
  'boardRestored', 'analysisUsesPersistentBoard', 'analysisReusesMatchPanel', 'analysisShowsCanonicalMoneyEquity', 'analysisMovePreviewWorks',
  'analysisCandidateNumbersRemoved', 'analysisEquityUsesCandidateColor', 'analysisCandidateMetadataAligned',
  'positionSetupLayoutCorrect', 'positionSetupActionVisible', 'positionLabHistoryVisibleInAnalysis', 'workspacePositionsPreserved',
  'positionLabHistoryHiddenAway', 'workspacePlayPinned', 'workspaceOtherTabsClosable',
  'analysisHeaderUsesAwayScore', 'workspaceHasOneAnalysisTab',
  'impossiblePasteExplained', 'impossibleLocationRecovered', 'renderFailureRecovered', 'analysisWorksAfterRenderFailure',
].map((field) => [field, true])));
