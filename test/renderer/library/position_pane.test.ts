/*
 * Drives the position pane and the positions carousel as real elements in the document, through
 * clicks and public methods, and reads the results from their markup. The pane renders from the
 * record assigned to pos, and its actions end in the library context, where the fixture collects
 * analyses and toasts. A new fixture is made before each test and disposed of after it, so nothing
 * recorded carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PositionPane } from '../../../renderer/library/position_pane.js';
import type { PositionsCarousel } from '../../../renderer/library/position_pane.js';
import { createLibraryPageFixture, settle, type LibraryPageFixture } from './library_page_fixture.js';

const START = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:6';
const ROLLED = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:61:0:0:0:0:6';
let fixture: LibraryPageFixture;

/**
 * Sets the attributes before the element is connected and assigns pos after it, so a pane that
 * needs card mode has it before the record arrives. Fields of the record override START, which
 * lets a test supply its own xgid.
 */
function pane(record: Record<string, unknown>, attributes: string[] = []): PositionPane {
  const element = document.createElement('position-pane') as PositionPane;
  for (const name of attributes) element.setAttribute(name, '');
  document.body.append(element);
  element.pos = { xgid: START, ...record } as never;
  return element;
}

beforeEach(() => { fixture = createLibraryPageFixture(); });
afterEach(() => fixture.dispose());

describe('position-pane', () => {
  it('draws a bracketed XGID as a diagram and leaves one with nobody on roll as text', () => {
    // The two XGIDs differ only in the third field after the board, 1 against 0. With 0 there is
    // no side to draw the position for, so the bracketed text stays in the comment.
    const element = pane({ comment: `See [${START}] and [XGID=-b----E-C---eE---c-e----B-:0:0:0:00:0:0:0:0:6].` });
    expect(element.querySelectorAll('.psk-embedded-diagram svg')).toHaveLength(1);
    expect(element.querySelector('.position-pane__comment')!.textContent).toContain(':0:0:0:00:');
  });

  it('turns move runs into controls, dates included, and keeps markup of the note out', () => {
    // The word "then" ends the first run, so two buttons come out of it, and "(2)" stays part of
    // its move. 12/05 has the shape of a move and becomes a control as well. The img tag must come
    // out as text, or its onerror handler could run.
    const element = pane({ comment: '13/7 8/7 then bar/22 22/16(2), on 12/05 <img src=x onerror="window.hit=1">' });
    const moves = Array.from(element.querySelectorAll<HTMLElement>('[data-action="preview-arrow"]')).map((button) => button.dataset.move);
    expect(moves).toEqual(['13/7 8/7', 'bar/22 22/16(2)', '12/05']);
    expect(element.querySelector('img[onerror]')).toBeNull();
  });

  it('previews a move as arrows or as the position after it, until the next click', async () => {
    const element = pane({ xgid: ROLLED, comment: 'Play 24/18 13/11.' });
    const diagram = () => element.querySelector('.position-pane__diagram')!.innerHTML;
    // This markup is the reference for the end of the test: leaving the preview has to bring back
    // exactly the same diagram.
    const plainDiagram = diagram();
    element.querySelector<HTMLButtonElement>('[data-action="preview-arrow"]')!.click();
    await settle(2);
    expect(diagram()).not.toBe(plainDiagram);
    expect(element.querySelector('.position-pane__move-text')!.classList.contains('bg-primary')).toBe(true);
    element.querySelector<HTMLButtonElement>('[data-action="preview-board"]')!.click();
    await settle(2);
    expect(element.querySelector('.position-pane__diagram')!.classList.contains('psk-move-preview')).toBe(true);
    // A click on the comment outside the move controls ends the preview, and both the board class
    // and the highlight of the move must go with it.
    element.querySelector<HTMLElement>('.position-pane__comment')!.click();
    await settle(2);
    expect(diagram()).toBe(plainDiagram);
    expect(element.querySelector('.psk-move-preview, .bg-primary')).toBeNull();
  });

  it('shows the question and comment as tabs, only the comment without a question, and flips in card mode', () => {
    expect(pane({ question: 'Best?', comment: 'This.' }).querySelectorAll('[data-pane-tab]')).toHaveLength(2);
    // A question of blanks counts as no question, so there is nothing to switch between and no
    // tabs appear.
    expect(pane({ question: ' ', comment: 'This.' }).querySelectorAll('[data-pane-tab]')).toHaveLength(0);
    const card = pane({ question: 'Best?', comment: 'This.' }, ['card']);
    expect(card.querySelector('.position-pane__back')!.classList.contains('d-none')).toBe(true);
    card.flip();
    expect(card.querySelector('.position-pane__front')!.classList.contains('d-none')).toBe(true);
    expect(card.querySelector('.position-pane__buttons')!.classList.contains('d-none')).toBe(false);
  });

  it('analyses a blunder by its id and copies the XGID without its diagram fields', async () => {
    const copied: string[] = [];
    const element = pane({ id: 4, analysisBlunderId: 7, xgid: `${START}:T0,4-Title` });
    // The context is replaced after the pane was built, so copyText has to be looked up at the
    // click. Spreading the current context keeps the fixture's other services, which still collect
    // the analysis and the toast.
    (await import('../../../renderer/library/library_context.js')).setLibraryContext({
      ...(await import('../../../renderer/library/library_context.js')).libraryContext(), copyText: async (text: string) => { copied.push(text); },
    } as never);
    element.querySelector<HTMLButtonElement>('[data-action="analyze"]')!.click();
    element.querySelector<HTMLButtonElement>('[data-action="copy-xgid"]')!.click();
    await settle(3);
    // The analysis receives the full XGID and the blunder id 7 rather than the record's id 4,
    // while the copied text is cut back to START.
    expect(fixture.analyses).toEqual([{ xgid: `${START}:T0,4-Title`, ids: { blunderId: 7 } }]);
    expect(copied).toEqual([START]);
    expect(fixture.toasts).toEqual(['XGID copied to clipboard.']);
  });
});

describe('positions-carousel', () => {
  it('fills the slides around the index, hides the controls at the ends and never moves past them', async () => {
    const carousel = document.createElement('positions-carousel') as PositionsCarousel;
    document.body.append(carousel);
    const filled: number[] = [];
    const seen: number[] = [];
    // Opening at index 0 of 2 fills the slide shown and its neighbour, and reports index 0 at
    // once. Of the two next calls below only the first moves, so seen ends as 0, 1.
    await carousel.init(0, 2, (_slide, index) => { filled.push(index); }, (index) => { seen.push(index); });
    expect(filled).toEqual([0, 1]);
    expect(carousel.querySelector('[data-carousel="prev"]')!.classList.contains('d-none')).toBe(true);
    carousel.next();
    carousel.next();
    expect(seen).toEqual([0, 1]);
    expect(carousel.querySelector('[data-carousel="next"]')!.classList.contains('d-none')).toBe(true);
    // The same element can be initialised again. With a single slide, index 0 is filled afresh and
    // both controls are hidden.
    await carousel.init(0, 1, (_slide, index) => { filled.push(index); }, () => undefined);
    expect(filled).toEqual([0, 1, 0]);
    expect(carousel.querySelectorAll('[data-carousel]:not(.d-none)')).toHaveLength(0);
  });
});
