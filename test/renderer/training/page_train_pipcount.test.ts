/*
 * Drives the pip-count trainer through its loop: start a question, show the answer, rate the count
 * right or wrong, and go straight on to the next question. The tests pass the game data and, where
 * needed, a statistics bridge to setupTraining, then check the page's attempt and results together
 * with what was recorded. Time moves by hand through harness.clock, so elapsed times are exact.
 * The set-up must come before the page is created, and a settle must follow a rating before the
 * next question is examined.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TrainPipcountPage } from '../../../renderer/training/page_train_pipcount.js';
import pipcountGames from '../../../renderer/training/pipcount_games.json';
import { click, settle, setupTraining, visible } from './training_fakes.js';

afterEach(() => { document.body.replaceChildren(); });

async function openPage(): Promise<TrainPipcountPage> {
  const page = document.createElement('page-train-pipcount') as TrainPipcountPage;
  document.body.append(page);
  await settle();
  return page;
}

describe('the pip-count trainer', () => {
  it('hides the counts until the answer is shown, records each rated answer once and keeps the figures', async () => {
    const harness = setupTraining({}, { pipcountGames });
    const page = await openPage();
    expect(page.hasActiveWorkspaceSession()).toBe(false);
    click(page, '[data-action="start"]');
    const cards = page.querySelector('[data-part="cards"]') as HTMLElement;
    // The counts are hidden by one class on the container of the cards, so its presence tells
    // whether a question is still unanswered.
    expect(cards.classList.contains('psk-hide-pipcount')).toBe(true);
    expect(visible(page.querySelector('[data-action="count-right"]'))).toBe(false);
    const question = page.querySelector('position-pane[card][compact]');
    expect(question?.querySelector('.position-pane__front h2')?.textContent).toBe('How many pips?');
    // Read now because rating the answer replaces page.attempt with that of the next question.
    const pipTotal = page.attempt!.pipTotal;
    // The tab is away for two minutes before the answer: not counted.
    page.workspaceDeactivate();
    harness.clock += 120_000;
    page.workspaceActivate();
    // Of the 127.5 seconds passed since the start, the 120 spent away are left out and 7,500 ms
    // remain.
    harness.clock += 7_500;
    click(page, '[data-action="show-answer"]');
    // A repeated click must change nothing: the answer stays shown and the time taken stays that
    // of the first.
    click(page, '[data-action="show-answer"]');
    await settle();
    expect(cards.classList.contains('psk-hide-pipcount')).toBe(false);
    // The heading gives Black's count and, in brackets, either "=" for a level race or the
    // difference with its sign.
    expect(question?.querySelector('.position-pane__back h3')?.textContent).toMatch(/^Black: \d+ \((=|[+-]\d+)\)$/);
    // Read in order, the headings a screen reader meets on the turned card step down one level at a time.
    const levels = [...page.querySelectorAll('h1, h2, h3, h4, h5, h6')]
      .filter((heading) => heading.closest('[hidden], .d-none') === null).map((heading) => Number(heading.tagName[1]));
    expect(levels[0]).toBe(1);
    // A heading may go at most one level deeper than the one before it but may rise by any number:
    // h1, h2, h3 passes, h1 followed by h3 does not.
    expect(levels.every((level, index) => index === 0 || level <= levels[index - 1]! + 1)).toBe(true);
    click(page, '[data-action="count-right"]');
    // The second click comes before the first has settled. One attempt is expected below, so a
    // double click does not rate the answer twice.
    click(page, '[data-action="count-right"]');
    await settle();
    expect(harness.attempts).toEqual([{ timestamp: new Date(harness.clock).toISOString(), result: true, elapsedMs: 7_500, pipTotal }]);
    expect(page.hasActiveWorkspaceSession()).toBe(true);
    // The next question is up at once, its counts hidden again.
    expect(cards.classList.contains('psk-hide-pipcount')).toBe(true);
    harness.clock += 2_500;
    click(page, '[data-action="show-answer"]');
    await settle();
    click(page, '[data-action="count-wrong"]');
    await settle();
    // Two positions, one right and one wrong. The times were 7.5 s and 2.5 s, which gives the
    // average of 5.0 s and the range beside it.
    expect(page.querySelector('train-pipcount-stats')?.textContent).toBe('Positions: 2 1 1 5.0 s / 2.5 s – 7.5 s');
    // The icons before the figures are named, so a screen reader does not read three bare numbers.
    expect([...page.querySelectorAll('train-pipcount-stats [role="img"]')].map((icon) => icon.getAttribute('aria-label')))
      .toEqual(['Right answers', 'Wrong answers', 'Answer time: average / min - max']);
  });

  // One row has no usable bridge, so recording must not be called; the other calls it once and is
  // refused. In both the result stays in the page and the next question comes up.
  it.each([[false], [true]])('goes on when the statistics bridge is absent (%s) or its recording fails', async (available) => {
    let calls = 0;
    setupTraining({}, {
      pipcountGames, statistics: { available, recordPipcountAttempt: () => { calls += 1; return Promise.reject(new Error('database locked')); } },
    });
    const page = await openPage();
    click(page, '[data-action="start"]');
    click(page, '[data-action="show-answer"]');
    await settle();
    click(page, '[data-action="count-wrong"]');
    await settle();
    expect(calls).toBe(available ? 1 : 0);
    expect(page.results).toHaveLength(1);
    // An attempt without an answer time is a fresh question, which shows that the page moved on
    // despite the failure.
    expect(page.attempt?.answeredAt).toBeNull();
    expect(visible(page.querySelector('[data-action="show-answer"]'))).toBe(true);
  });

  it('hands the focus on to the next button each time a step hides the one pressed from the keyboard', async () => {
    setupTraining({}, { pipcountGames });
    const page = await openPage();
    const press = async (action: string) => {
      const button = page.querySelector<HTMLButtonElement>(`[data-action="${action}"]`)!;
      button.focus();
      button.click();
      await settle();
      return (document.activeElement as HTMLElement | null)?.dataset.action;
    };
    expect(await press('start')).toBe('show-answer');
    expect(await press('show-answer')).toBe('count-wrong');
    expect(await press('count-right')).toBe('show-answer');
    // A click elsewhere leaves the focus where the person put it.
    page.querySelector<HTMLElement>('[data-part="cards"]')!.setAttribute('tabindex', '-1');
    // The tabindex of -1 just set lets a script focus this container, which could not take the
    // focus otherwise. The click that follows is made without focusing the button, so the page has
    // no reason to move the focus.
    page.querySelector<HTMLElement>('[data-part="cards"]')!.focus();
    page.querySelector<HTMLButtonElement>('[data-action="show-answer"]')!.click();
    await settle();
    expect(document.activeElement).toBe(page.querySelector('[data-part="cards"]'));
  });

  it('offers no Start when no game has a usable position', async () => {
    // The one game given here yields no question, so Start has to stay disabled.
    setupTraining({}, { pipcountGames: ['31'] });
    const page = await openPage();
    expect(page.querySelector<HTMLButtonElement>('[data-action="start"]')?.disabled).toBe(true);
  });

  it('offers its whole data set and turns its card over when the answer is shown', async () => {
    setupTraining({}, { pipcountGames });
    const page = await openPage();
    // Every position counts, also those the questions skip at the start and end of a game.
    expect([page._games?.length, page._gamesCumulativeCounts?.at(-1)]).toEqual([168, 5069]);
    // These are running totals, one per game, so they may not fall from one game to the next.
    // Equal neighbours are allowed, and the first has nothing before it to compare with.
    expect(page._gamesCumulativeCounts!.every((total, at, totals) => at === 0 || total >= totals[at - 1]!)).toBe(true);
    click(page, '[data-action="start"]');
    const card = page.querySelector('position-pane .flip-card') as HTMLElement;
    expect(page.querySelector('[data-training-card]')?.classList.contains('psk-hide-pipcount')).toBe(true);
    click(page, '[data-action="show-answer"]');
    expect(card.classList.contains('flip-card__flipped')).toBe(true);
  });
});
