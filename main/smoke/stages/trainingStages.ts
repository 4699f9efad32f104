// The full run's trainer stages, as page text run inside the full run's script: the position trainer's card and
// the pip-count trainer's card fill the page, follow its height and turn over in 3D.
/** The page text that measures a trainer's front face against its page, then again with 80 px less height. */
function cardFillMeasurement(): string {
  // The text only defines boardPreserved, delay and measureCardFill; board, isShown and nextFrame
  // must already exist in the script around it. The face may miss the page's bottom, less its
  // padding, by 2 px: with the page ending at 900 and 16 px of padding it must end between 882 and
  // 886. Two frames pass after the height changes so that the layout has settled before the second
  // reading. The previous inline height is put back before returning, so later steps see the page
  // as it was.
  return `
    const boardPreserved = () => document.querySelector('#board') === board && board.isConnected && !isShown(document.querySelector('#gamePage'));
    const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
    const measureCardFill = async (page, pane) => {
      const face = () => pane.querySelector('.flip-card__front');
      const padding = () => parseFloat(getComputedStyle(page).paddingBottom) || 0;
      const reachesBottom = () => Math.abs(page.getBoundingClientRect().bottom - face().getBoundingClientRect().bottom - padding()) <= 2;
      const host = document.querySelector('#page');
      const before = face().getBoundingClientRect().height;
      const fills = reachesBottom();
      const previous = host.style.height;
      host.style.height = (host.getBoundingClientRect().height - 80) + 'px';
      await nextFrame();
      await nextFrame();
      const tracks = Math.abs(before - face().getBoundingClientRect().height - 80) <= 2 && reachesBottom();
      host.style.height = previous;
      await nextFrame();
      return { fills, tracks };
    };`;
}

/** The position trainer's stage; the card shows the positions stage's sample position. */
export function positionTrainerStage(sampleXgid: string): string {
  // The outer braces give this stage its own scope, since the pip-count stage embeds the same
  // helpers and also declares page, pane, card and fill. The sample goes through JSON.stringify to
  // become a quoted literal inside the text. No training run is started: the stage shows the
  // header and card by hand and puts a pane straight into the carousel, then hides them again at
  // the end. The four flip surfaces are checked for null first, because getComputedStyle needs
  // real elements.
  return `
  {
${cardFillMeasurement()}
    await navigate('train-positions');
    const page = await waitUntil(() => {
      const element = document.querySelector('page-train-positions');
      return element?._collections ? element : null;
    }, 'Training positions page startup timed out');
    await page.onCollectionChange();
    await auditAccessibility('Training positions: setup');
    results.trainingRoute = activePageRoute() ?? null;
    results.trainingCollectionCount = page.querySelectorAll('select-field[name="collections"] option').length;
    results.trainingStartButtonPresent = page.querySelector('[data-action="start"]') !== null;
    results.boardPreservedDuringTraining = boardPreserved();

    const controls = page.querySelector('[data-training-controls]');
    const header = page.querySelector('[data-training-header]');
    const card = page.querySelector('[data-training-card]');
    controls.hidden = true;
    header.hidden = false;
    card.hidden = false;
    const pane = page.querySelector('slide-carousel').init('<position-pane card></position-pane>');
    pane.pos = { xgid: ${JSON.stringify(sampleXgid)}, question: '', comment: '' };
    await nextFrame();
    await nextFrame();
    await auditAccessibility('Training positions: question');
    const fill = await measureCardFill(page, pane);
    results.trainingPanelFillsAvailableHeight = fill.fills;
    results.trainingPanelTracksResize = fill.tracks;

    pane.flip();
    await delay(100);
    const parts = ['.flip-card__container', '.flip-card', '.flip-card__front', '.flip-card__back'].map((selector) => pane.querySelector(selector));
    if (parts.some((part) => part === null)) throw new Error('Training position card did not render its flip surfaces');
    await auditAccessibility('Training positions: answer');
    const [container, flipCard, front, back] = parts.map((part) => getComputedStyle(part));
    results.trainingRevealUsesThreeDimensions = container.perspective !== 'none' && flipCard.transformStyle === 'preserve-3d'
      && front.backfaceVisibility === 'hidden' && back.backfaceVisibility === 'hidden';
    card.hidden = true;
    header.hidden = true;
    controls.hidden = false;
  }`;
}

/**
 * Unlike the position stage, this one drives the page through its own start and show-answer
 * buttons. The pane is looked up after the start click, and the front face is required before
 * measureCardFill, which reads it without a null check. The hidden state of the answer is recorded
 * before the click that reveals it; 600 ms later the card must be flipped and the hiding class
 * gone. The position count is the last cumulative count, or null when there is none.
 */
export const PipcountTrainerStage = `
  {
${cardFillMeasurement()}
    await navigate('train-pipcount');
    const page = document.querySelector('page-train-pipcount');
    if (page === null) throw new Error('Pipcount training page did not mount');
    results.pipcountRoute = activePageRoute() ?? null;
    results.pipcountGameCount = Array.isArray(page._games) ? page._games.length : null;
    results.pipcountPositionCount = Array.isArray(page._gamesCumulativeCounts) ? page._gamesCumulativeCounts.at(-1) ?? null : null;

    page.querySelector('[data-action="start"]').click();
    const pane = page.querySelector('position-pane');
    results.pipcountCardRendered = pane?.querySelector('svg') !== null && pane?.querySelector('svg') !== undefined;
    await nextFrame();
    await nextFrame();
    await auditAccessibility('Pip count: question');
    if (!pane?.querySelector('.flip-card__front')) throw new Error('Pipcount training card did not render');
    const fill = await measureCardFill(page, pane);
    results.pipcountPanelFillsAvailableHeight = fill.fills;
    results.pipcountPanelTracksResize = fill.tracks;

    const card = page.querySelector('[data-training-card]');
    results.pipcountAnswerInitiallyHidden = card?.classList.contains('psk-hide-pipcount') === true;
    page.querySelector('[data-action="show-answer"]').click();
    await delay(600);
    await auditAccessibility('Pip count: answer');
    results.pipcountAnswerShown = pane.querySelector('.flip-card')?.classList.contains('flip-card__flipped') === true
      && card?.classList.contains('psk-hide-pipcount') === false;
    results.boardPreservedDuringPipcount = boardPreserved();
  }`;

/** The trainer stages' passing values. */
export const TrainingPassingValues: Readonly<Record<string, unknown>> = Object.freeze({
  trainingRoute: 'train-positions', trainingStartButtonPresent: true, boardPreservedDuringTraining: true,
  trainingPanelFillsAvailableHeight: true, trainingPanelTracksResize: true, trainingRevealUsesThreeDimensions: true,
  pipcountRoute: 'train-pipcount', pipcountGameCount: 168, pipcountPositionCount: 5069, pipcountCardRendered: true,
  pipcountPanelFillsAvailableHeight: true, pipcountPanelTracksResize: true, pipcountAnswerInitiallyHidden: true,
  pipcountAnswerShown: true, boardPreservedDuringPipcount: true,
});

/** The trainer fields judged by a rule: the collection choice offers "All" and at least one collection. */
export function trainingRulesHold(result: Record<string, unknown>): boolean {
  // This count has no entry in TrainingPassingValues, which holds one exact value per field; here
  // 2 or more passes, so 2 and 7 hold while 1 does not. A stage that stopped before setting the
  // field leaves it undefined, and the typeof test turns that into a failure.
  return typeof result.trainingCollectionCount === 'number' && result.trainingCollectionCount >= 2;
}
