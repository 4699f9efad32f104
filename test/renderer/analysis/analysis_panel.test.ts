// The analysis panel over fixed engine replies: what it shows in each state, the figures of the analysis, the
// candidate previews and the cube outlook selection.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createCanonicalAnalysis } from '../../../src/analysis/canonical_analysis.js';
import { cubeOutlookModel } from '../../../src/analysis/cube_outlook_model.js';
import { Position } from '../../../src/game/position.js';
import { AnalysisPanel, registerAnalysisPanel } from '../../../renderer/analysis/analysis_panel.js';
import { cubeHintReply, cubeOutlookReply, playHintReply } from '../../support/engine_replies.js';
import { englishLeftovers } from '../../support/english_leftovers.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';

/**
 * The two ids differ only in the dice field: 31 is a rolled 3-1 waiting to be played, 00 means no
 * roll yet, which leaves a cube decision. The match length is 0 in both, hence the "Unlimited"
 * expected in the header.
 */
const PLAY_XGID = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:0:10';
const CUBE_XGID = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:0:10';
const playPosition = new Position(PLAY_XGID);
const cubePosition = new Position(CUBE_XGID);
/**
 * A function rather than a constant, so each call builds its own analysis and tests share no
 * object.
 */
const playAnalysis = () => createCanonicalAnalysis(playPosition, playHintReply(), { engine: 'Quarn', depth: 2, profileId: 'analysis:medium' });
const cubeAnalysis = () => createCanonicalAnalysis(cubePosition, cubeHintReply(), { engine: 'Quarn', depth: 1 });

/**
 * Puts a fresh panel into the document and records its three kinds of event in one array, which
 * keeps their order across kinds. The listeners are attached before the panel is appended, so
 * events sent while it connects are caught too. The common prefix is cut from the type, and a
 * missing detail is stored as null.
 */
function mountPanel(): { panel: AnalysisPanel; events: { type: string; detail: unknown }[] } {
  const panel = document.createElement('analysis-panel') as AnalysisPanel;
  const events: { type: string; detail: unknown }[] = [];
  for (const type of ['tavorin:analysis-panel-request', 'tavorin:analysis-panel-preview', 'tavorin:analysis-panel-cube-outlook-request']) {
    panel.addEventListener(type, (event) => events.push({ type: type.replace('tavorin:analysis-panel-', ''), detail: (event as CustomEvent).detail ?? null }));
  }
  document.body.append(panel);
  return { panel, events };
}

/**
 * Collapses runs of whitespace, so the line breaks and indentation of the markup don't affect
 * comparisons.
 */
const text = (element: Element): string => (element.textContent ?? '').replace(/\s+/g, ' ').trim();

// Must run before the first `createElement('analysis-panel')`: an element created before its
// definition is a plain one without the panel's methods.
beforeAll(() => registerAnalysisPanel());
afterEach(() => { document.body.replaceChildren(); });

describe('analysis panel states', () => {
  it('shows each state with its texts and the header only while a position is set', () => {
    const { panel } = mountPanel();
    expect(panel.querySelector('.analysis-panel__header')).toBeNull();
    panel.showPositionEntry();
    expect(text(panel)).toContain('Paste a position to analyze');
    panel.setPosition(playPosition, 2);
    expect(text(panel)).toContain('The position is ready for analysis.');
    expect(text(panel.querySelector('.analysis-panel__header')!)).toContain('Unlimited');
    panel.showLoading(3);
    expect(panel.querySelector('[aria-busy="true"]')).not.toBeNull();
    // The depth given to `showLoading` replaces the 2 set with the position.
    expect(panel.depth).toBe(3);
    panel.showError(new Error('engine <gone>'));
    // `innerHTML` shows the brackets as entities, which proves the message went in as text; read
    // as markup, it would have produced a `gone` element.
    expect(panel.querySelector('.analysis-panel__error-message')!.innerHTML).toBe('engine &lt;gone&gt;');
  });

  it('shows the candidates of a play with their equities and the recommendation', () => {
    const { panel } = mountPanel();
    panel.setPosition(playPosition, 2);
    panel.showAnalysis(playAnalysis());
    const moves = [...panel.querySelectorAll<HTMLElement>('[data-analysis-move]')].map((control) => control.dataset.analysisMove);
    // Document order counts here: the recommended move has to come first.
    expect(moves).toEqual(['24/18 13/11', '13/7']);
    expect(text(panel.querySelector('.analysis-recommendation__title')!)).toBe('24/18 13/11');
    expect(text(panel.querySelector('.analysis-recommendation__metric strong')!)).toBe('+0.120');
    // The figure carries the real minus sign U+2212; an ordinary hyphen would not match.
    expect(text(panel.querySelector('.analysis-candidates')!)).toContain('\u22120.020');
    expect(text(panel.querySelector('.analysis-source-footer')!)).toContain('Quarn');
  });

  it('shows the cube window and the cube alternatives of a cube decision', () => {
    const { panel } = mountPanel();
    panel.setPosition(cubePosition, 1);
    panel.showAnalysis(cubeAnalysis());
    expect(panel.querySelector('.analysis-cube-window')).not.toBeNull();
    // The whole style string is compared, so the four decimals are part of the expectation.
    expect(panel.querySelector('.analysis-cube-window__marker')!.getAttribute('style')).toBe('left: 70.0000%');
    // No double 0.6, double/take 0.8, double/pass 1.0: double, take, worth the take's 0.8.
    expect(text(panel.querySelector('.analysis-recommendation__metric strong')!)).toBe('+0.800');
  });

  it('names the source of a cube decision once in the compact presentation', () => {
    const { panel } = mountPanel();
    panel.setPresentation('compact');
    // No position is set before this call, so the analysis has to be enough to draw the footer.
    panel.showAnalysis(cubeAnalysis());
    // Comparing the full list checks the count as well: a second footer would fail even if it also
    // named the engine.
    expect([...panel.querySelectorAll('.analysis-source-footer')].map(text)).toEqual([expect.stringContaining('Quarn')]);
  });

  // The three setters throw on input they don't accept, each with its own message. The panel
  // starts without the compact class, and the last line checks that the refused presentation did
  // not add it.
  it('refuses bad colours and presentations and keeps what it had', () => {
    const { panel } = mountPanel();
    expect(() => panel.setPresentation('wide')).toThrow('Unsupported analysis presentation: wide');
    expect(() => panel.setPlayerColors({ player1: 'white', player2: 'white' })).toThrow('Analysis players require distinct white and black colors');
    expect(() => panel.setPositionName(3)).toThrow('Position name must be a string or null');
    expect(panel.classList.contains('analysis-panel--compact')).toBe(false);
  });
});

describe('analysis panel requests and previews', () => {
  it('sends a request only for depths 1 to 5, in every state', () => {
    const { panel, events } = mountPanel();
    panel.showLoading(2);
    // These lie just below and just above the range, between two whole numbers, and in the wrong
    // type: the string '3' is refused although the number 3 is accepted. None of them may leave an
    // event, so exactly one is expected below.
    for (const depth of [0, 6, 2.5, '3']) panel.requestAnalysis(depth);
    // Sent while the panel is still loading, which must not block it.
    panel.requestAnalysis(3);
    expect(events).toEqual([{ type: 'request', detail: { depth: 3 } }]);
    panel.showError(new Error('x'));
    panel.querySelector<HTMLElement>('[data-action="retry-analysis"]')!.click();
    // Retry repeats the depth of the last accepted request, 3, and not the 2 passed to
    // `showLoading`.
    expect(events.at(-1)).toEqual({ type: 'request', detail: { depth: 3 } });
  });

  // Four pointer events yield three previews. Entering from the body previews the move; moving
  // from the button onto its own inner span is not a new entry and adds nothing; leaving for the
  // body returns to the resting move, null while nothing is selected; entering again previews once
  // more.
  it('previews the hovered candidate, the resting move on leaving, and toggles the selection on click', () => {
    const { panel, events } = mountPanel();
    panel.showAnalysis(playAnalysis());
    const [first] = panel.querySelectorAll<HTMLElement>('[data-analysis-move]');
    const inner = first.querySelector('span')!;
    first.dispatchEvent(new MouseEvent('pointerover', { bubbles: true, relatedTarget: document.body }));
    // `relatedTarget` names where the pointer came from. It is the candidate itself here, and that
    // alone separates this event from a real entry.
    inner.dispatchEvent(new MouseEvent('pointerover', { bubbles: true, relatedTarget: first }));
    first.dispatchEvent(new MouseEvent('pointerout', { bubbles: true, relatedTarget: document.body }));
    first.dispatchEvent(new MouseEvent('pointerover', { bubbles: true, relatedTarget: document.body }));
    const previews = events.filter((event) => event.type === 'preview').map((event) => (event.detail as { move: string | null }).move);
    expect(previews).toEqual(['24/18 13/11', null, '24/18 13/11']);
    first.click();
    // The test keeps its reference to the button across both clicks, so the panel has to update
    // that element in place; drawing a new one would leave the old attribute unchanged.
    expect(first.getAttribute('aria-pressed')).toBe('true');
    first.click();
    expect(first.getAttribute('aria-pressed')).toBe('false');
    // The second click clears the selection, so the resting move is null again, even though the
    // pointer was last reported over the candidate.
    expect(events.at(-1)).toEqual({ type: 'preview', detail: { move: null } });
  });

  it('announces the played move after a compact analysis and never selects on click', () => {
    const { panel, events } = mountPanel();
    panel.setPresentation('compact');
    // The played move is the second candidate, not the recommended one, so the preview below can't
    // be mistaken for the best move.
    const played = createCanonicalAnalysis(playPosition, playHintReply(), { engine: 'Quarn', depth: 2, playedMove: '13/7' });
    panel.showAnalysis(played);
    // The event comes from `showAnalysis` itself, before any pointer or click, and it is the only
    // one.
    expect(events).toEqual([{ type: 'preview', detail: { move: '13/7' } }]);
    panel.querySelector<HTMLElement>('[data-analysis-move]')!.click();
    expect(panel.querySelector('.analysis-candidate--selected')).toBeNull();
  });
});

describe('cube outlook in the panel', () => {
  // Every first roll leads to the given reply counts (out of 36); the totals follow with weights 1 and 2.
  const outlookWith = (perRoll: Record<string, number>) => {
    const reply = cubeOutlookReply() as { outcomes: Record<string, number>; firstRolls: { outcomes: Record<string, number> }[] };
    // Starts every outcome at 0, so an id left out of `perRoll` doesn't keep the count it had in
    // the fixture.
    const zero = Object.fromEntries(Object.keys(reply.outcomes).map((id) => [id, 0]));
    // The weights add up to 36: 6 doubles at 1 and 15 other rolls at 2. With the same reply count
    // after every roll, a count of 18 becomes 18 * 36 = 648 out of 36 * 36 = 1296.
    reply.outcomes = { ...zero, ...Object.fromEntries(Object.entries(perRoll).map(([id, count]) => [id, count * 36])) };
    for (const roll of reply.firstRolls) roll.outcomes = { ...zero, ...perRoll };
    return cubeOutlookModel(cubePosition, reply);
  };

  it('selects the first of the most frequent outcomes and redraws the roll map for another one', () => {
    const { panel, events } = mountPanel();
    panel.setCubeOutlookAvailable(true);
    panel.showAnalysis(cubeAnalysis());
    panel.querySelector<HTMLElement>('[data-action="request-cube-outlook"]')!.click();
    expect(events).toEqual([{ type: 'cube-outlook-request', detail: null }]);
    // The counts must add up to 36 replies per roll: 18 + 9 + 9. `double-take` leads with a total
    // of 648 against 324 for each of the others, so it is selected first.
    panel.showCubeOutlook(outlookWith({ 'double-take': 18, 'double-pass': 9, 'no-double': 9 }));
    // Looks the element up at every call, because a change of selection may redraw the list.
    const selected = () => panel.querySelector<HTMLElement>('.analysis-cube-outlook__decision--selected')?.dataset.cubeOutlookOutcome;
    expect(selected()).toBe('double-take');
    // `game-won` is given no count in this outlook, so asking for it leaves the selection where it
    // was.
    panel.selectCubeOutlookOutcome('game-won');
    expect(selected()).toBe('double-take');
    panel.selectCubeOutlookOutcome('double-pass');
    expect(selected()).toBe('double-pass');
    const cell = panel.querySelector<HTMLElement>('[data-cube-outlook-roll]')!;
    // The opacity is the share of replies with the selected outcome: 9 / 36 = 0.25. Under
    // `double-take` it would be 18 / 36, so the figure also shows that the map followed the
    // selection.
    expect(cell.querySelector<HTMLElement>('.analysis-cube-outlook__roll-fill')!.style.opacity).toBe('0.25');
    expect(cell.getAttribute('aria-label')).toContain('9');
    expect(cell.querySelector('small')!.textContent).toBe('9/36');
  });

  it('keeps a ready outlook through a preserving reload but never through an error', () => {
    const { panel } = mountPanel();
    panel.showCubeOutlook(outlookWith({ 'no-double': 36 }));
    panel.showLoading(2, { preserveCubeOutlook: true });
    expect(panel.cubeOutlookState).toBe('ready');
    // Only a finished outlook is worth preserving. One still loading falls back to idle on the
    // same call, even with the flag set.
    panel.showCubeOutlookLoading();
    panel.showLoading(2, { preserveCubeOutlook: true });
    expect(panel.cubeOutlookState).toBe('idle');
    panel.showCubeOutlook(outlookWith({ 'no-double': 36 }));
    // Showing an error takes no such flag: it drops even a ready outlook.
    panel.showError(new Error('x'));
    expect(panel.cubeOutlookState).toBe('idle');
  });
});

describe('analysis panel in the language chosen while it shows', () => {
  it('draws its analysis again in Italian at once, with Italian decimals', () => {
    const language = new LanguageRuntime({ storage: null, preferredLanguage: 'en' });
    // The configuration is static and shared by every panel, and registering again replaces it. It
    // is restored in `finally`, so a failed assertion doesn't leave later tests with this runtime.
    const saved = AnalysisPanel.config;
    registerAnalysisPanel(customElements, {
      // The wrapper calls the panel's listener without arguments and hands back what the runtime
      // returns for the subscription.
      translate: (key, params) => language.translate(key, params), addLanguageListener: (listener) => language.addLanguageListener(() => listener()),
    });
    try {
      const { panel } = mountPanel();
      panel.setPosition(playPosition, 2);
      panel.showAnalysis(playAnalysis());
      // Shows first that the helper does find English text in this panel; without that, the empty
      // list expected in Italian would prove little.
      expect(englishLeftovers(panel)).toContain('Candidate moves');
      language.changeLanguage('it');
      // Nothing is awaited after the change, so the redraw has to be synchronous.
      expect(englishLeftovers(panel)).toEqual([]);
      expect(text(panel.querySelector('.analysis-recommendation__metric strong')!)).toBe('+0,120');
      expect(text(panel.querySelector('.analysis-candidates')!)).toContain('\u22120,020');
      panel.remove();
      language.changeLanguage('en');
      // A removed panel no longer follows the language: the comma stays although English is active
      // again. A listener still attached would have redrawn it with a point.
      expect(text(panel.querySelector('.analysis-recommendation__metric strong')!)).toBe('+0,120');
    } finally {
      AnalysisPanel.config = saved;
    }
  });
});
