// The full run's stages over the workspace pages side by side and the window's chrome, as page text: unique ids
// and resolving references across the pages, a steady tab strip with a clear seam, the play area's side panel.

/** Page text defining `measureTabStrip()`; the main process's pointer sequence measures with the same text. */
export const TabStripMeasurement = `
    const measureTabStrip = () => {
      const strip = document.querySelector('#workspaceTabs');
      const box = strip.getBoundingClientRect();
      const tabs = [...strip.querySelectorAll('.workspace-tab')].map((tab) => tab.getBoundingClientRect().height);
      const active = strip.querySelector('.workspace-tab--active')?.getBoundingClientRect();
      // The point just above the strip's bottom edge, under the active tab, must show the strip, not a tab.
      const probe = active === undefined ? null : document.elementFromPoint(active.left + active.width / 2, box.bottom - 0.5);
      return {
        height: box.height, tabs,
        seamClear: active !== undefined && box.bottom - active.bottom > 1 && (probe === null || probe.closest('.workspace-tab') === null),
      };
    };
    const tabHeightsSteady = (...measurements) => {
      const heights = measurements.flatMap((measurement) => measurement.tabs);
      return heights.length > 0 && Math.max(...heights) - Math.min(...heights) <= 0.5;
    };`;

/** Ids and references across the workspace pages; the sample position fills the trainer's card and the panes. */
export function pageStructureStage(sampleXgid: string): string {
  // The page text places this value where an expression belongs, as in `xgid: ${sample}`, with no
  // quotes of its own. `JSON.stringify` supplies the quotes and escapes any quote or backslash
  // inside, so `XGID=-b` arrives as the literal `"XGID=-b"`. The raw string would be parsed as
  // page code and break the whole stage.
  const sample = JSON.stringify(sampleXgid);
  // Captures are plain snapshots taken while each page is at hand, the pip-count page before the
  // first navigation, so a page that later leaves the document still counts. Ids are then tallied
  // over every snapshot together: an id found in two pages has count 2, is listed as a duplicate,
  // and also breaks each required reference to it. An optional reference may point to nothing, but
  // not to an id that occurs twice. The two extra panes make an id fixed inside `position-pane`
  // collide. Regular expressions need doubled backslashes here, as the template turns `\\s` into
  // the `\s` the page runs.
  return `
  {
    const captures = [];
    // A snapshot of what a page holds: its ids, its required references and the optional ones (the Markdown heading
    // button's menu). The page element itself is the router's, named after its tab, and not part of the page.
    const capture = (root) => {
      if (root === null || root === undefined) return;
      const elements = [...root.querySelectorAll('*')];
      const ids = [];
      const required = [];
      const optional = [];
      for (const element of elements) {
        if (element.id !== '') ids.push(element.id);
        const headingButton = element.matches('markdown-editor .top-bar-heading-button');
        for (const name of ['for', 'aria-controls', 'aria-labelledby']) {
          const value = element.getAttribute(name);
          if (value === null) continue;
          for (const id of value.split(/\\s+/).filter((part) => part !== '')) (name === 'aria-controls' && headingButton ? optional : required).push(id);
        }
        const target = element.getAttribute('data-bs-target');
        if (target !== null && target.startsWith('#')) required.push(target.slice(1));
      }
      captures.push({ ids, required, optional });
    };
    capture(document.querySelector('page-train-pipcount'));

    await navigate('train-positions');
    // The pip-count session of the stage before asks first before the trainer changes.
    const trainer = await waitUntil(() => {
      const page = document.querySelector('page-train-positions');
      if (page !== null) return page;
      const leave = [...document.querySelectorAll('modal-warning .modal.show [data-action="confirm"]')][0];
      leave?.click();
      return null;
    }, 'Training positions page did not open for the DOM audit');
    const pane = trainer.querySelector('slide-carousel').init('<position-pane card></position-pane>');
    pane.pos = { xgid: ${sample}, question: '', comment: '' };
    capture(trainer);

    await navigate('positions');
    const positions = await waitUntil(() => document.querySelector('page-positions'), 'Positions page did not open for the DOM audit');
    for (let count = 0; count < 2; count += 1) {
      const extra = document.createElement('position-pane');
      positions.append(extra);
      extra.pos = { xgid: ${sample}, title: 'Smoke position', question: 'What is the play?', comment: '**Answer**' };
    }
    capture(positions);
    capture(document.querySelector('page-matches'));
    capture(document.querySelector('page-profiles'));

    await navigate('settings');
    const settings = await waitUntil(() => { const page = document.querySelector('page-settings'); return isShown(page) ? page : null; }, 'Settings workspace did not open for the DOM audit');
    await auditAccessibility('Settings');
    capture(settings);

    await navigate('quick-guide');
    await waitUntil(() => document.querySelector('page-quick-guide .quick-guide__content'), 'Quick guide did not render');
    await auditAccessibility('Quick guide');

    await navigate('blunders');
    await waitUntil(() => isShown(document.querySelector('page-blunders .content')), 'Blunders page did not load');
    await auditAccessibility('Blunders');

    await navigate('train-blunders');
    const blunderTrainer = await waitUntil(() => document.querySelector('page-train-blunders'), 'Training blunders page did not open');
    await blunderTrainer.refreshAvailability();
    await auditAccessibility('Training blunders: setup');

    await navigate('collections');
    const collections = await waitUntil(() => { const page = document.querySelector('page-collections'); return isShown(page) ? page : null; }, 'Collections workspace did not open for the DOM audit');
    capture(collections);

    const counts = new Map();
    for (const { ids } of captures) for (const id of ids) counts.set(id, (counts.get(id) ?? 0) + 1);
    const duplicates = [...counts].filter(([, count]) => count > 1).map(([id]) => id);
    const broken = new Set();
    for (const { required, optional } of captures) {
      for (const id of required) if (counts.get(id) !== 1) broken.add(id);
      for (const id of optional) if (counts.has(id) && counts.get(id) !== 1) broken.add(id);
    }
    Object.assign(results, {
      workspacePagesHaveUniqueIds: duplicates.length === 0,
      workspacePageReferencesResolve: broken.size === 0,
      workspaceDuplicateIds: duplicates,
      workspaceBrokenReferences: [...broken],
    });
  }`;
}

/**
 * The measuring helpers are pasted inside the block, which keeps their constants from clashing
 * with other page text. Home and collections are compared: strip heights must differ by less than
 * 0.5 pixels, and the tallest and shortest tab over both measurements by at most 0.5, so tabs of
 * 32 and 32.5 pass while 32 and 33 fail. A strip without tabs or without an active tab fails. The
 * row check applies on `win32`, where the tabs must start within 0.5 pixels of the title bar's
 * bottom; on other platforms `separateRows` stays true, so one passing value serves them all.
 */
export const WorkspaceChromeStage = `
  {
${TabStripMeasurement}
    await navigate('home');
    const atHome = measureTabStrip();
    await navigate('collections');
    const atCollections = measureTabStrip();
    results.workspaceTabHeightStable = Math.abs(atHome.height - atCollections.height) < 0.5 && tabHeightsSteady(atHome, atCollections);
    results.workspaceActiveTabClearsSeam = atHome.seamClear && atCollections.seamClear;

    const titleBar = document.querySelector('.app-titlebar');
    const strip = document.querySelector('#workspaceTabs');
    let separateRows = true;
    if (root.dataset.platform === 'win32') {
      const bar = titleBar?.getBoundingClientRect();
      const tabs = strip?.getBoundingClientRect();
      const menuButtons = [...document.querySelectorAll('#applicationMenu .application-menu__button')].filter((button) => isShown(button));
      separateRows = bar !== undefined && tabs !== undefined && getComputedStyle(titleBar).display === 'flex'
        && getComputedStyle(titleBar).flexDirection === 'row' && menuButtons.length >= 1 && bar.height > 0 && tabs.height > 0
        && Math.abs(tabs.top - bar.bottom) <= 0.5 && tabs.top > bar.top;
    }
    results.windowsChromeUsesSeparateMenuAndTabs = separateRows;
  }`;

/**
 * Expects the play page without a match in progress, as the empty state and the 30 starting
 * checkers, 15 a side, show. The restore button is clicked even when the collapsed state was
 * wrong, so the panel is not left folded for what follows, while `expansionWorks &&` keeps the
 * earlier failure. Both branches run an audit under the same name, so that audit is made either
 * way. Checker and arrow counts accept `length` or `size`, and null fails the comparison. The tab
 * indexes are recorded as raw numbers; -1 keeps the canvas out of keyboard tab order.
 */
export const PlaySurfaceStage = `
  {
    await navigate('home');
    await auditAccessibility('Home');
    const surface = document.querySelector('#gamePage');
    const toggle = surface.querySelector('.game-toolbar__button--panel-toggle');
    const toggleHidden = toggle === null || getComputedStyle(toggle).display === 'none';
    const expand = [...surface.querySelectorAll('.game-toolbar__dropdown-item')].find((item) => item.querySelector('.bi-arrows-angle-expand') !== null);
    const restore = surface.panelExperimentButton;
    let expansionWorks = toggleHidden && expand !== undefined && restore !== null;
    if (expansionWorks) {
      expand.click();
      await nextFrame();
      expansionWorks = surface.classList.contains('game-layout--side-collapsed') && !isShown(surface.panel)
        && isShown(restore) && restore.getAttribute('aria-expanded') === 'false';
      await auditAccessibility('Home: expanded play area');
      restore.click();
      await nextFrame();
      expansionWorks = expansionWorks && !surface.classList.contains('game-layout--side-collapsed') && isShown(surface.panel)
        && !isShown(restore) && restore.getAttribute('aria-expanded') === 'true';
    } else {
      await auditAccessibility('Home: expanded play area');
    }
    results.boardPanelToolbarExpansionWorks = expansionWorks;

    const history = surface.querySelector('match-history');
    const empty = history?.querySelector('.match-history__empty-state');
    const link = (href) => { const anchor = empty?.querySelector('a[href="' + href + '"]'); return anchor !== null && anchor !== undefined && anchor.textContent.trim() !== ''; };
    Object.assign(results, {
      boardRestoredAfterTraining: document.querySelector('#board') === board && board.isConnected && isShown(surface)
        && document.querySelectorAll('bg-board').length === 1,
      playCanvasTabIndex: board.canvas?.tabIndex ?? null,
      playEngineCanvasTabIndex: board.engine?.canvasTabIndex ?? null,
      playStartPositionRestored: (board.checkerLocations?.length ?? board.checkerLocations?.size ?? null) === 30
        && (board.moveArrows?.length ?? board.moveArrows?.size ?? null) === 0,
      playEmptyStateIsFriendly: isShown(empty) && link('#new-unlimited-session') && link('#new-match')
        && !isShown(history.querySelector('.match-history__toolbar')) && !isShown(history.querySelector('.match-history__table-container')),
    });
  }`;

/** The chrome stages' passing values. */
export const ChromePassingValues: Readonly<Record<string, unknown>> = Object.freeze({
  workspacePagesHaveUniqueIds: true, workspacePageReferencesResolve: true,
  workspaceTabHeightStable: true, workspaceActiveTabClearsSeam: true, windowsChromeUsesSeparateMenuAndTabs: true,
  boardPanelToolbarExpansionWorks: true, boardRestoredAfterTraining: true, playCanvasTabIndex: -1, playEngineCanvasTabIndex: -1,
  playStartPositionRestored: true, playEmptyStateIsFriendly: true,
});
