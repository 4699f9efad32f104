/*
 * Opens each trainer in English, switches the running page to Italian and back, and compares the
 * text it shows before and after. Every test works on the module's harness, which is rebuilt in
 * English beforehand; open() mounts a page against it and switchTo() changes the language of that
 * same harness. Cards must be added before the page opens or its session starts, since the
 * expected counts and texts depend on them. The checks cover what was already on screen at the
 * switch: previews, a shown answer, a finished summary and a flipped card.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TrainBlundersPage } from '../../../renderer/training/page_train_blunders.js';
import type { TrainPositionsPage } from '../../../renderer/training/page_train_positions.js';
import { State } from '../../../src/training/fsrs.js';
import type { TrainPipcountPage } from '../../../renderer/training/page_train_pipcount.js';
import pipcountGames from '../../../renderer/training/pipcount_games.json';
import { englishLeftovers } from '../../support/english_leftovers.js';
import { click, PLAY_XGID, settle, setupTraining, type Harness } from './training_fakes.js';

/**
 * Read at call time by switchTo(), so a test that replaces it must do so before opening its page;
 * otherwise the page and the switch would use different language runtimes.
 */
let harness: Harness;

/**
 * A missing part reads as an empty string, the same as a part that is present but empty.
 */
const text = (page: Element, part: string): string => page.querySelector(`[data-part="${part}"]`)?.textContent ?? '';

async function open<T extends HTMLElement>(tag: string): Promise<T> {
  // The address is set before the element exists, so a page that looks at it on connecting finds
  // its own route: page-train-positions gives /#train-positions.
  window.history.replaceState(null, '', `/#${tag.replace('page-', '')}`);
  const page = document.createElement(tag) as T;
  document.body.append(page);
  await settle();
  return page;
}

/** What the shell does on a change of language besides the pages' own listeners. */
async function switchTo(code: 'en' | 'it'): Promise<void> {
  // The language has to change first, because translateComponent fills the page in whatever
  // language is current.
  harness.language.changeLanguage(code);
  harness.language.translateComponent(document.body);
  await settle();
}

beforeEach(() => {
  harness = setupTraining();
  harness.language.changeLanguage('en');
});
// Taking the page out of the document disconnects it before the next test builds a new harness.
afterEach(() => { document.body.replaceChildren(); });

describe('the training pages after a change of language', () => {
  it('rewrite the how-to, the preview, the excluded line and the collection choice of the position trainer', async () => {
    harness.positions.add({ id: 1, comment: 'Hit' });
    // The blank comment shuts this card out of study, which is why the preview counts one new card
    // and the excluded line one position.
    harness.positions.add({ id: 2, comment: ' ' });
    const page = await open<TrainPositionsPage>('page-train-positions');
    expect(text(page, 'preview')).toBe('New: 1, to review: 0');
    const howto = page.querySelector('[role="region"]') as HTMLElement;
    // Kept to prove the round trip: the Italian text must differ from it, and the return to
    // English must restore it exactly.
    const englishHowto = howto.textContent;
    await switchTo('it');
    expect(text(page, 'preview')).toBe('Nuove: 1, da ripassare: 0');
    expect(text(page, 'excluded')).toBe('(1 posizione è al momento esclusa dallo studio perché non contiene un commento.)');
    expect(howto.textContent).not.toBe(englishHowto);
    expect(howto.textContent).toContain('Decidi cosa giocheresti');
    expect(page.querySelector('[data-part="collection"] option[value="0"]')?.textContent).toBe('Tutte');
    await switchTo('en');
    expect(text(page, 'preview')).toBe('New: 1, to review: 0');
    expect(howto.textContent).toBe(englishHowto);
    // The rating buttons' intervals of a shown answer follow too.
    click(page, '[data-action="start"]');
    await settle();
    click(page, '[data-action="show-answer"]');
    await settle();
    // Queried afresh on each call, so the comparison still holds if a switch replaces the label
    // elements.
    const intervals = () => Array.from(page.querySelectorAll('[data-interval]')).map((label) => label.textContent);
    const english = intervals();
    await switchTo('it');
    expect(intervals()).not.toEqual(english);
    await switchTo('en');
    expect(intervals()).toEqual(english);
  });

  it('rewrite the summary, the figures and the advance button of a blunder session', async () => {
    // The move played, 13/9, has equity 0.18 against 0.3 for the best move, 8/5 6/5. The
    // difference, 0.12, is the equityLoss given to the card below, so the record agrees with
    // itself.
    const details = JSON.stringify({
      event: {
        type: 'move', player: 0, move: '13/9',
        analysis: {
          hint: { decision: 'play', equity: 0.3, gwc: [0.5, 0.15, 0.01, 0.1, 0.005], mwc: 0.5, data: [['8/5 6/5', 0.3], ['13/9', 0.18]].map(([move, equity]) => ({ move, ply: 2, equity, gwc: [0.5, 0.15, 0.01, 0.1, 0.005], mwc: 0.5 })) },
          annotator: { engine: 'Quarn', version: '1', profile: 'medium', settings: { depth: 2 } },
        },
      },
    });
    harness.blunders.add({ id: 1, xgid: PLAY_XGID, comment: '', equityLoss: 0.12, details, sr: { state: State.New } });
    const page = await open<TrainBlundersPage>('page-train-blunders');
    click(page, '[data-action="start"]');
    await settle();
    // Found by its text, so the test does not depend on the order in which the choices are laid
    // out.
    const best = Array.from(page.querySelectorAll<HTMLButtonElement>('[data-choice-index]')).find((button) => button.textContent === '8/5 6/5')!;
    best.click();
    await settle();
    const advance = page.querySelector('[data-part="advance"]') as HTMLElement;
    // The only card has been answered, so the advance button offers to end the session. The
    // expected text is translated at the moment of the check, which lets the same line serve after
    // the switch.
    expect(advance.textContent?.trim()).toBe(harness.language.translate('end-session'));
    const feedback = page.querySelector('blunder-training-card [data-part="feedback"]')?.textContent;
    await switchTo('it');
    expect(advance.textContent?.trim()).toBe(harness.language.translate('end-session'));
    // The answered card keeps its side and its answer, now in Italian.
    const card = page.querySelector('blunder-training-card') as HTMLElement;
    expect((card.querySelector('[data-part="back"]') as HTMLElement).hidden).toBe(false);
    expect(card.querySelector('[data-tab]')?.textContent).toBe('Analisi');
    expect(card.querySelector('[data-part="feedback"]')?.textContent).not.toBe(feedback);
    // Being different from the English is not enough, since feedback wiped by the switch would
    // also differ.
    expect(card.querySelector('[data-part="feedback"]')?.textContent).not.toBe('');
    expect(card.querySelector('[data-part="actions"]')?.classList.contains('invisible')).toBe(false);
    // The test never moves harness.clock, and the duration still reads one minute, here and in the
    // summary.
    expect(page.querySelector('[data-stat="minutes"]')?.textContent).toBe('1 min');
    expect(page.querySelector('train-positions-stats [data-bs-title]')?.getAttribute('data-bs-title')).toBe('Durata della sessione');
    expect([...page.querySelectorAll('train-positions-stats [role="img"]')].map((icon) => icon.getAttribute('aria-label')))
      .toEqual(['Risposte giuste', 'Risposte sbagliate', 'Durata della sessione']);
    // Ended while Italian is current, so the English summary expected next has to come from
    // rewriting one already on show.
    click(page, '[data-action="end-session"]');
    await settle();
    await switchTo('en');
    expect(text(page, 'summary-text')).toBe('You have studied 1 position (1 new, 0 reviewed) in 1 minute.');
    await switchTo('it');
    // Counts stand after their labels, so that one new or one reviewed card reads as Italian too.
    expect(text(page, 'summary-text')).toBe('Hai studiato 1 posizione (nuove: 1, ripassate: 0) in 1 minuto.');
  });

  it('rewrite the question and the answer of the pip-count card on show, which keeps its side', async () => {
    // Replaces the harness from beforeEach to pass the game data in through the extra context. The
    // language must be set again, as this harness has its own runtime.
    harness = setupTraining({}, { pipcountGames });
    harness.language.changeLanguage('en');
    const page = await open<TrainPipcountPage>('page-train-pipcount');
    click(page, '[data-action="start"]');
    await settle();
    const front = () => page.querySelector('position-pane .position-pane__front h2')?.textContent;
    expect(front()).toBe('How many pips?');
    await switchTo('it');
    expect(front()).toBe('Quanti pip?');
    // Comparing with an empty list makes a failure print the leftovers themselves.
    expect(englishLeftovers(page)).toEqual([]);
    click(page, '[data-action="show-answer"]');
    await settle();
    await switchTo('en');
    // The cast reaches the pane's own property, which the plain Element type does not have.
    // Flipped must stay true, or the switch would have turned the card back to its question.
    const pane = page.querySelector('position-pane') as unknown as { flipped: boolean };
    expect(pane.flipped).toBe(true);
    // Only the label and the presence of a number are fixed, because the count depends on the game
    // drawn.
    expect(page.querySelector('position-pane .position-pane__back h3')?.textContent).toMatch(/^Black: \d+/u);
    await switchTo('it');
    expect(page.querySelector('position-pane .position-pane__back h3')?.textContent).toMatch(/^Nero: \d+/u);
    expect(englishLeftovers(page)).toEqual([]);
  });
});
