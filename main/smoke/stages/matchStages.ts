// The full run's new-match and match-archive stages, as page script text; they run inside the full run's
// script and add their fields to `results`.

const MatchPersistenceMembers = [
  'createRecoveryMatch', 'checkpointRecoveryMatch', 'loadRecoveryMatch', 'clearRecoveryMatch', 'completeRecoveryMatch', 'listCompletedMatches',
  'listCompletedMatchFilterOptions', 'countCompletedMatches', 'getCompletedMatch', 'deleteCompletedMatch', 'importMatMatches',
];

/** The new-match form over the archive, the unlimited-session form and the bridge's match namespaces. */
export const NewMatchStage = `
  {
    const errors = [];
    const onError = (event) => { errors.push(String(event.error?.stack ?? event.message ?? event.error)); };
    const onRejection = (event) => { errors.push(String(event.reason?.stack ?? event.reason?.message ?? event.reason)); };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    try {
      const container = document.querySelector('#page');
      const overlayOf = (route) => [...(container?.children ?? [])].find((child) => child.hasAttribute('data-workspace-overlay') && child.dataset.route === route) ?? null;
      const shownError = (element) => { const line = element?.querySelector('[data-new-match-error]'); return isShown(line) ? line.textContent.trim() : null; };
      await navigate('matches');
      const origin = await waitUntil(() => {
        const page = document.querySelector('page-matches');
        return page && isShown(page.querySelector('[data-match-results]')) ? page : null;
      }, 'Matches page did not load before opening New Match');

      await navigate('new-match');
      const page = await waitUntil(() => {
        const element = overlayOf('new-match');
        return element && isShown(element.querySelector('[data-new-match-form]')) ? element : null;
      }, () => {
        const element = overlayOf('new-match') ?? document.querySelector('page-new-match');
        return 'New match page startup timed out: ' + JSON.stringify({
          found: element !== null, connected: element?.isConnected ?? false, component: element?.constructor?.name ?? null,
          formFound: element?.querySelector('[data-new-match-form]') !== null && element !== null, hash: location.hash,
          pageHtml: container?.innerHTML ?? null, pageError: shownError(element), rendererErrors: errors,
        });
      });
      await auditAccessibility('New match');
      const form = page.querySelector('[data-new-match-form]');
      const roster = await window.qorm.profileRoster.listRoster();
      const cancel = page.querySelector('[data-cancel-new-match]');
      const tab = document.querySelector('[data-workspace-tab="matches"]');
      const lengthControl = page.querySelector('[data-match-length-control]');
      const length = form.elements.namedItem('matchLength');
      const header = page.querySelector('.new-match-card__header');
      Object.assign(results, {
        newMatchRoute: activePageRoute() ?? null,
        newMatchPreservesOrigin: origin.isConnected && isShown(origin) && (origin.inert === true || origin.closest('[inert]') !== null)
          && !isShown(document.querySelector('#gamePage')) && tab !== null
          && (tab.getAttribute('aria-selected') === 'true' || tab.querySelector('[aria-selected="true"]') !== null)
          && cancel?.getAttribute('href') === '#matches',
        newMatchPlayersLoaded: [...page.querySelectorAll('[data-player-slot] select')].length > 0
          && [...page.querySelectorAll('[data-player-slot] select')].every((select) => select.options.length === roster.length),
        newMatchModeFixed: form.elements.namedItem('mode') === null,
        matchLengthVisible: isShown(lengthControl) && length !== null && header !== null && header.contains(length),
        matchLengthConstrained: length?.min === '1' && length?.max === '37',
      });

      setValue(length, '5');
      length.focus();
      const adjusters = () => [...page.querySelectorAll('[data-adjust-length]')];
      await waitUntil(() => adjusters().length === 2 && adjusters().every((button) => button.getBoundingClientRect().width >= 24), 'Match length mouse controls did not appear');
      results.matchLengthMouseControls = true;
      adjusters().find((button) => button.dataset.adjustLength === '1').click();
      results.matchLengthMouseAdjustmentWorks = length.value === '6';

      const avatar = page.querySelector('.new-match-player__avatar')?.getBoundingClientRect();
      const versus = page.querySelector('.new-match-versus')?.getBoundingClientRect();
      results.newMatchPosterLayout = avatar !== undefined && versus !== undefined && avatar.width >= 240 && avatar.height >= 320 && versus.width >= 30 && versus.height >= 24;
      const style = (element) => getComputedStyle(element);
      const line = (element, side) => element !== null && parseFloat(style(element)['border' + side + 'Width']) > 0 && style(element)['border' + side + 'Style'] !== 'none';
      const footer = page.querySelector('.new-match-card__footer');
      const start = page.querySelector('[data-start-match]');
      const formBox = form.getBoundingClientRect();
      const cancelBox = cancel?.getBoundingClientRect();
      const startBox = start?.getBoundingClientRect();
      results.newMatchDialogChrome = line(form, 'Top') && parseFloat(style(form).borderTopLeftRadius) > 0 && line(header, 'Bottom') && line(footer, 'Top')
        && cancelBox !== undefined && startBox !== undefined && cancelBox.left > formBox.left && startBox.right < formBox.right && startBox.left > cancelBox.right;

      container.style.height = '600px';
      await nextFrame();
      await nextFrame();
      const containerBox = container.getBoundingClientRect();
      const offset = form.getBoundingClientRect().top - containerBox.top;
      results.newMatchShortViewportLayout = offset >= 0 && offset <= 32 && container.scrollHeight > container.clientHeight;
      container.style.removeProperty('height');
      await nextFrame();

      results.newMatchProfileTagsCorrect = [...page.querySelectorAll('[data-player-slot]')].every((slot) => {
        const profile = roster.find((entry) => entry.id === slot.querySelector('select')?.value);
        const tags = slot.querySelector('.new-match-player__tags');
        return profile !== undefined && tags !== null
          && (tags.querySelector('.profile-kind-badge') !== null) === (profile.isBot === true)
          && (tags.querySelector('.profile-rating') !== null) === (typeof profile.ratingClass === 'string' && profile.ratingClass !== '');
      });

      page.hasIncompleteMatch = async () => true;
      await page.refresh({ preserveForm: true });
      await auditAccessibility('New match: incomplete session');
      const warning = page.querySelector('[data-incomplete-match-warning]');
      const resume = page.querySelector('[data-resume-session]');
      results.newMatchInlineConflict = isShown(warning) && warning.textContent.trim() !== '' && isShown(resume) && resume.getAttribute('href') === '#home'
        && resume.classList.contains('btn-primary') && start.classList.contains('btn-destructive') && !start.classList.contains('btn-primary')
        && page.querySelector('modal-warning') === null;

      let started = null;
      page.startMatch = async (request, options) => { started = options ?? null; };
      await page.submit();
      results.newMatchConflictStartsDirectly = started?.abandonIncompleteMatch === true && document.querySelector('.modal.show') === null;

      page.querySelector('[data-cancel-new-match]').click();
      await waitUntil(() => activePageRoute() === 'matches' && ![...container.children].some((child) => child.hasAttribute('data-workspace-overlay')),
        'Cancel did not restore the New Match origin');
      results.newMatchCancelRestoresOrigin = origin.isConnected && isShown(origin) && origin.inert !== true && origin.closest('[inert]') === null
        && !isShown(document.querySelector('#gamePage'));

      await navigate('new-unlimited-session');
      const unlimited = await waitUntil(() => {
        const element = overlayOf('new-unlimited-session');
        return element && isShown(element.querySelector('[data-new-match-form]')) ? element : null;
      }, () => 'New unlimited session page startup timed out: ' + JSON.stringify({ pageError: shownError(overlayOf('new-unlimited-session')), rendererErrors: errors }));
      results.newUnlimitedRoute = activePageRoute() ?? null;
      results.unlimitedJacobyVisible = isShown(unlimited.querySelector('[data-unlimited-options]')) && !isShown(unlimited.querySelector('[data-match-length-control]'));
      await auditAccessibility('New unlimited session');
    } finally {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    }
    const offers = (namespace, members) => namespace !== null && typeof namespace === 'object' && members.every((member) => typeof namespace[member] === 'function');
    results.matchPersistenceBridgeComplete = offers(window.qorm?.matchPersistence ?? null, ${JSON.stringify(MatchPersistenceMembers)});
    results.matchFileSelectionBridgeComplete = offers(window.qorm?.matchFileOpen ?? null, ['select', 'read', 'release']);
  }`;

/** The archive's filters, reset and column sorting, and the import dialog in its empty state. */
export const MatchArchiveStage = `
  {
    await navigate('matches');
    const page = await waitUntil(() => {
      const element = document.querySelector('page-matches');
      return element && isShown(element.querySelector('[data-match-results]')) ? element : null;
    }, () => {
      const line = document.querySelector('page-matches [data-match-error]');
      return 'Matches page startup timed out: ' + JSON.stringify({ pageError: isShown(line) ? line.textContent.trim() : null });
    });
    const filters = page.querySelector('[data-match-filters]');
    const shownResults = () => isShown(page.querySelector('[data-match-results]'));
    const loadingHidden = () => !isShown(page.querySelector('[data-match-loading]'));
    const search = (name) => filters?.querySelector('searchable-select[name="' + name + '"]') ?? null;
    const field = (name) => filters?.querySelector('[name="' + name + '"]:not(searchable-select)') ?? null;
    // The block's grid rows are its own children; a column is the row's child that holds the control.
    const gridRow = (element) => [...(filters?.children ?? [])].find((row) => row.contains(element)
      && (row.classList.contains('row') || getComputedStyle(row).display === 'grid')) ?? null;
    const column = (element) => [...(gridRow(element)?.children ?? [])].find((cell) => cell.contains(element)) ?? null;
    const third = (element) => {
      const cell = column(element);
      const row = gridRow(element);
      return cell !== null && row !== null && Math.abs(cell.getBoundingClientRect().width - row.getBoundingClientRect().width / 3) <= 1.5;
    };
    const firstRow = ['player', 'event', 'site'].map(search);
    const secondRow = [field('matchLength'), field('dateFrom'), field('dateTo'), filters?.querySelector("[data-action='reset-filters']") ?? null];
    const firstGrid = firstRow[0] === null ? null : gridRow(firstRow[0]);
    const secondGrid = secondRow[0] === null ? null : gridRow(secondRow[0]);
    results.matchesRoute = activePageRoute() ?? null;
    results.matchArchiveFiltersVisible = filters !== null && firstRow.every((element) => element !== null && gridRow(element) === firstGrid)
      && secondRow.every((element) => element !== null && gridRow(element) === secondGrid) && firstGrid !== null && secondGrid !== null && firstGrid !== secondGrid
      && (window.innerWidth < 1200 || [...firstRow, secondRow[0], secondRow[1], secondRow[3]].every(third))
      && ['search', 'profile', 'sort'].every((name) => filters.querySelector('[name="' + name + '"]') === null)
      && [...filters.querySelectorAll('button, input')].every((control) => control.type !== 'submit')
      && ['[data-mat-files]', "[data-action='choose-mat-files']", 'modal-import-matches', '[data-import-progress]'].every((selector) => page.querySelector(selector) === null);

    const event = search('event');
    event.setOptions([{ value: 'Smoke event', label: 'Smoke event' }]);
    event.selectValue('Smoke event');
    results.matchArchiveFiltersApplyImmediately = event.value === 'Smoke event' && shownResults() && loadingHidden();
    await waitUntil(() => location.hash.includes('event=Smoke'), 'Matches Event filter was not applied immediately');
    filters.querySelector("[data-action='reset-filters']").click();
    await waitUntil(() => event.value === '' && !location.hash.includes('event=') && page.busy !== true, 'Matches filters did not reset');

    const header = (name) => page.querySelector("[data-action='sort-matches'][data-sort-column='" + name + "']")?.closest('th') ?? null;
    const sortButton = (name) => page.querySelector("[data-action='sort-matches'][data-sort-column='" + name + "']");
    const dateStartedDescending = header('date')?.getAttribute('aria-sort') === 'descending';
    sortButton('event').click();
    const stayedShown = shownResults() && loadingHidden();
    await waitUntil(() => header('event')?.getAttribute('aria-sort') === 'ascending', 'Matches Event column did not become the ascending sort');
    await waitUntil(() => page.busy !== true, 'Matches Event column did not become the ascending sort');
    sortButton('event').click();
    await waitUntil(() => header('event')?.getAttribute('aria-sort') === 'descending', 'Matches Event column sort did not reverse');
    await waitUntil(() => page.busy !== true, 'Matches Event column sort did not reverse');
    sortButton('date').click();
    await waitUntil(() => header('date')?.getAttribute('aria-sort') === 'descending', 'Matches Date column did not restore the default sort');
    results.matchArchiveColumnSorting = dateStartedDescending && stayedShown && page.querySelectorAll("[data-action='sort-matches']").length === 3;
    await auditAccessibility('Matches');

    // The shell puts the dialog into the page only while it is open; the stage does the same.
    const given = document.querySelector('#matchImportDialog');
    const dialog = given ?? document.createElement('modal-import-matches');
    if (given === null) {
      dialog.id = 'matchImportDialog';
      document.body.append(dialog);
    }
    try {
      const roster = await window.qorm.profileRoster.listRoster();
      const empty = { files: [], players: [] };
      const shown = nextEvent(dialog, shownEvent, 'Match import dialog did not open');
      const closed = dialog.open(roster, empty, { onAddFiles: async () => empty });
      closed.catch(() => undefined);
      await shown;
      const control = (name) => dialog.querySelector('[data-' + name + ']');
      const action = (name) => dialog.querySelector('[data-action="' + name + '"]');
      const scroller = control('import-file-scroll');
      const list = control('import-files');
      const body = dialog.querySelector('.modal-body');
      results.matchImportDialogVisible = control('save-matches')?.checked === false && control('analyze')?.checked === false
        && control('add-to-profile') !== null && control('save-analysis')?.disabled === true
        && ['add-files', 'stop-import', 'resume-import', 'done'].every((name) => action(name) !== null)
        && list !== null && scroller !== null && scroller.contains(list) && list.children.length === 0 && action('import')?.disabled === true
        && getComputedStyle(scroller).overflowY === 'auto' && body !== null && getComputedStyle(body).overflowY === 'hidden';
      await auditAccessibility('Matches: import dialog');
      dialog.querySelector('.modal-footer [data-action="cancel"]').click();
      await closed;
    } finally {
      if (given === null) dialog.remove();
    }
  }`;

/** The passing values of these stages' fields. */
export const MatchStagesPassingValues: Readonly<Record<string, unknown>> = Object.freeze({
  newMatchRoute: 'new-match', newUnlimitedRoute: 'new-unlimited-session', matchesRoute: 'matches',
  ...Object.fromEntries([
    'newMatchPreservesOrigin', 'newMatchPlayersLoaded', 'newMatchModeFixed', 'matchLengthVisible', 'matchLengthConstrained', 'matchLengthMouseControls',
    'matchLengthMouseAdjustmentWorks', 'newMatchPosterLayout', 'newMatchDialogChrome', 'newMatchShortViewportLayout', 'newMatchProfileTagsCorrect',
    'newMatchInlineConflict', 'newMatchConflictStartsDirectly', 'newMatchCancelRestoresOrigin', 'unlimitedJacobyVisible',
    'matchPersistenceBridgeComplete', 'matchFileSelectionBridgeComplete',
    'matchArchiveFiltersVisible', 'matchArchiveFiltersApplyImmediately', 'matchArchiveColumnSorting', 'matchImportDialogVisible',
  ].map((field) => [field, true])),
});
