/*
 * Opens the replay's dialogs with a scripted person in place of the real modal. Each dialog class
 * has a static `run`, which `open` hands the dialog element and a `handle` function for button
 * presses; the tests replace it with a runner that inspects the controls, makes a choice and
 * presses. What `open` resolves to is then compared with the choice, or with null after a cancel.
 * `run` belongs to the class and is not reset between tests, so a test sets its own before it
 * opens a dialog.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AnalysisScope } from '../../../src/game/view_match_controller.js';
import { registerReplayElements } from '../../../renderer/replay/index.js';
import { AddBlundersDialog, AssignPerformanceDialog, ReplayAnalyzeDialog, type DialogRunner } from '../../../renderer/replay/replay_dialogs.js';

// The page's language; a test may switch it, as the settings do while the page runs.
let prefix = '';
/**
 * Reads `prefix` at the moment of the call, so assigning it switches the language. Listeners are
 * never told of the switch, so a dialog has to bring its texts up to date when it is opened.
 */
const language = { translate: (key: string) => `${prefix}${key}`, addLanguageListener: () => () => undefined, getLanguage: () => 'en' };
const checker = { kind: 'checker-play' as const, position: 'XGID=-b----E-C---eE---c-e----B-:0:0:1:31:0:0:0:5:10', playedMove: '8/5 6/5' };
const cube = { kind: 'cube-decision' as const, position: 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:5:10', playedCubeAction: 'no-double' as const };
/**
 * Describes a step with both a play and a cube decision; the overrides take parts away.
 */
const scope = (overrides: Partial<AnalysisScope> = {}): AnalysisScope => ({
  matchId: 'm1', gameId: 'g1', gameIndex: 0, eventSequence: 3, currentMove: '31: 8/5 6/5', checkerPlay: checker, cubeDecision: cube, ...overrides,
});

/** Answers the dialog as a person would: picks the choice given, then presses the button; records what was offered. */
function person(pick: string | null, press: string | undefined, seen: unknown[]): DialogRunner {
  return async (dialog, handle) => {
    const inputs = [...dialog.querySelectorAll<HTMLInputElement>('input[type="radio"]')];
    // Recorded before anything is picked, so `checked` is the choice the dialog itself made. The
    // fields are null where a dialog has no level list or no Analyze button.
    seen.push({
      offered: inputs.filter((input) => !input.disabled).map((input) => input.value),
      checked: inputs.find((input) => input.checked)?.value ?? null,
      labels: [...dialog.querySelectorAll('.form-check-label')].map((label) => label.textContent),
      level: dialog.querySelector('select')?.value ?? null,
      analyzeDisabled: dialog.querySelector<HTMLButtonElement>('[data-action="analyze"]')?.disabled ?? null,
    });
    // Sets the property directly, which fires no change event; the dialog has to read the choice
    // when the button is pressed. A value that is not there makes the test throw.
    if (pick !== null) inputs.find((input) => input.value === pick)!.checked = true;
    // `handle` tells whether the dialog may close on this press. If not, the empty string stands
    // for no action taken.
    return (await handle(press)) ? press : '';
  };
}

/**
 * Put into the document and not just created, so the element is connected before `open` is called.
 */
const dialog = <T extends HTMLElement>(tag: string) => document.body.appendChild(document.createElement(tag)) as T;

beforeAll(() => registerReplayElements(language, document, customElements));
afterEach(() => { document.body.replaceChildren(); prefix = ''; });

describe('the analyse dialog', () => {
  // The move's text and the "before roll" label appear only in the row where play and cube
  // decision are both offered. Without an analysis the entire match alone is offered, an unknown
  // level falls back to medium, and with no match ID either, nothing is left and Analyze is
  // disabled.
  it.each([
    ['an analysed row with a play and a cube decision', scope(), true, 'analysis:high', {
      offered: ['current-move', 'cube-decision', 'entire-match'], checked: 'current-move', level: 'analysis:high', analyzeDisabled: false,
      labels: ['replay-analysis-current-move (31: 8/5 6/5)', 'replay-analysis-cube-decision-before-roll', 'replay-analysis-entire-match'],
    }],
    ['a match without analysis', scope(), false, 'analysis:medium', {
      offered: ['entire-match'], checked: 'entire-match', level: 'analysis:medium', analyzeDisabled: false,
      labels: ['replay-analysis-current-move', 'replay-analysis-cube-decision', 'replay-analysis-entire-match'],
    }],
    ['a cube decision alone, at an unknown level', scope({ checkerPlay: null, currentMove: null }), true, 'analysis:unknown', {
      offered: ['cube-decision', 'entire-match'], checked: 'cube-decision', level: 'analysis:medium', analyzeDisabled: false,
      labels: ['replay-analysis-current-move', 'replay-analysis-cube-decision', 'replay-analysis-entire-match'],
    }],
    ['a match without id or analysis', scope({ matchId: '' }), false, 'analysis:medium', {
      offered: [], checked: null, level: 'analysis:medium', analyzeDisabled: true,
      labels: ['replay-analysis-current-move', 'replay-analysis-cube-decision', 'replay-analysis-entire-match'],
    }],
  ])('offers the scopes of %s', async (_name, given, hasAnalysis, level, expected) => {
    const seen: unknown[] = [];
    ReplayAnalyzeDialog.run = person(null, 'analyze', seen);
    const answer = await dialog<ReplayAnalyzeDialog>('modal-replay-analyze').open(given, level, { hasAnalysis });
    expect(seen).toEqual([expected]);
    // With no scope to choose, even pressing Analyze gives null.
    expect(answer).toEqual(expected.checked === null ? null : { scope: expected.checked, profileId: expected.level });
  });

  it('answers the choice made, null when cancelled, and refuses a flag that is no boolean', async () => {
    const element = dialog<ReplayAnalyzeDialog>('modal-replay-analyze');
    ReplayAnalyzeDialog.run = person('entire-match', 'analyze', []);
    expect(await element.open(scope(), 'analysis:extra-high')).toEqual({ scope: 'entire-match', profileId: 'analysis:extra-high' });
    // An undefined press stands for closing the dialog without a button.
    ReplayAnalyzeDialog.run = person(null, undefined, []);
    expect(await element.open(scope())).toBeNull();
    // The bad flag must come back as a rejected promise and not as an exception thrown by the
    // call.
    await expect(element.open(scope(), 'analysis:medium', { hasAnalysis: 'yes' as never })).rejects.toThrow('hasAnalysis must be a boolean');
  });
});

describe('the add-to-blunders dialog', () => {
  it('starts from all errors every time and answers the choice, or null when cancelled', async () => {
    // The same element is opened three times on purpose: the choice 'blunders' from the first time
    // must not be preselected the second time.
    const element = dialog<AddBlundersDialog>('modal-add-blunders');
    const seen: unknown[] = [];
    AddBlundersDialog.run = person('blunders', 'add', seen);
    expect(await element.open()).toBe('blunders');
    AddBlundersDialog.run = person(null, 'add', seen);
    expect(await element.open()).toBe('errors');
    AddBlundersDialog.run = person('blunders', undefined, seen);
    expect(await element.open()).toBeNull();
    expect(seen.map((entry) => (entry as { checked: string }).checked)).toEqual(['errors', 'errors', 'errors']);
  });
});

/** Answers the dialog from the keyboard: chooses `pick`, then presses Enter on the control `on` finds there. */
function enterOn(pick: string | null, on: (dialog: HTMLElement) => HTMLElement): DialogRunner {
  // A key event made by a script does not set off the browser's own reaction to Enter. A click
  // seen here was therefore caused by the dialog's key handling, and the clicked button's
  // `data-action` is taken as the press.
  return async (dialog, handle) => {
    let pressed: string | undefined;
    const onClick = (event: Event) => { pressed = (event.target as HTMLElement).dataset.action; };
    dialog.addEventListener('click', onClick);
    if (pick !== null) dialog.querySelector<HTMLInputElement>(`input[value="${pick}"]`)!.checked = true;
    const control = on(dialog);
    control.focus();
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    // Dispatching runs the listeners before it returns, so `pressed` is settled by the time the
    // click listener is removed.
    control.dispatchEvent(enter);
    dialog.removeEventListener('click', onClick);
    // Without a click `handle` is not called, and the dialog counts as cancelled.
    return pressed !== undefined && (await handle(pressed)) ? pressed : '';
  };
}

describe('Enter on a choice', () => {
  const chosenRadio = (dialog: HTMLElement) => dialog.querySelector<HTMLInputElement>('input[type="radio"]:checked')!;
  const select = (dialog: HTMLElement) => dialog.querySelector<HTMLSelectElement>('select')!;

  it('presses Analyze from the chosen scope, at the level shown', async () => {
    // The play would be preselected for this scope, so choosing the cube decision shows that Enter
    // takes the current choice and not the default.
    ReplayAnalyzeDialog.run = enterOn('cube-decision', chosenRadio);
    expect(await dialog<ReplayAnalyzeDialog>('modal-replay-analyze').open(scope(), 'analysis:high')).toEqual({ scope: 'cube-decision', profileId: 'analysis:high' });
  });

  it('leaves Enter on the level list to the list, which opens on it', async () => {
    // No button may be clicked from the list, so the answer is null although a valid scope is
    // selected.
    ReplayAnalyzeDialog.run = enterOn(null, select);
    expect(await dialog<ReplayAnalyzeDialog>('modal-replay-analyze').open(scope())).toBeNull();
  });

  it('presses Add in the add-to-blunders dialog', async () => {
    AddBlundersDialog.run = enterOn('blunders', chosenRadio);
    expect(await dialog<AddBlundersDialog>('modal-add-blunders').open()).toBe('blunders');
  });

  it('leaves Enter on a button to the button', async () => {
    // Enter on the dismiss button must not add anything, even with 'blunders' chosen.
    AddBlundersDialog.run = enterOn('blunders', (frame) => frame.querySelector<HTMLButtonElement>('[data-bs-dismiss]')!);
    expect(await dialog<AddBlundersDialog>('modal-add-blunders').open()).toBeNull();
  });
});

describe('the profile assignment dialog', () => {
  it('offers the human profiles by name and both players, insists on a profile, and answers the choice', async () => {
    const element = dialog<AssignPerformanceDialog>('modal-assign-performance');
    // Ada has no `isBot` at all and still counts as human, while the bot is left out. Zoe comes
    // first here but last in the expected list, which shows the sorting by name.
    const roster = [{ id: 'p-zoe', displayName: 'Zoe', isBot: false }, { id: 'bot', displayName: 'Bot', isBot: true }, { id: 'p-ada', displayName: 'Ada' }];
    const seen: unknown[] = [];
    AssignPerformanceDialog.run = async (host, handle) => {
      // Taken by position: the target profile's list must come before the source player's in the
      // markup.
      const [target, source] = [...host.querySelectorAll('select')];
      seen.push([...target.options].map((option) => option.value), [...source.options].map((option) => option.textContent));
      // Pressed first without a profile: the dialog stays open with its message.
      seen.push(await handle('assign'), host.querySelector('[role="alert"]')!.textContent);
      target.value = 'p-zoe';
      // Option values are text; the answer below must hold the number -1.
      source.value = '-1';
      return (await handle('assign')) ? 'assign' : '';
    };
    expect(await element.open(roster, ['Ann', 'Bob'])).toEqual({ targetProfileId: 'p-zoe', sourcePlayer: -1 });
    expect(seen).toEqual([
      ['', 'p-ada', 'p-zoe'], ['performance-all-players', 'performance-source-player-option', 'performance-source-player-option'],
      false, 'performance-target-profile-required',
    ]);
    // A runner that returns nothing is a cancel, even though a profile was chosen the time before.
    AssignPerformanceDialog.run = async () => undefined;
    expect(await element.open(roster, ['Ann', 'Bob'])).toBeNull();
  });
});

describe('a change of language', () => {
  /** Every text the dialog shows or names, but the match's own (player names, the move played). */
  const texts = (host: HTMLElement): string[] => [
    ...[...host.querySelectorAll('.modal-title, legend, label, option, button, p.form-text')].map((node) => node.textContent ?? ''),
    host.querySelector('.btn-close')!.getAttribute('aria-label') ?? '',
  ].filter((text) => text !== '' && !text.includes('Ann') && !text.includes('(31:'));

  // Each row brings its own way to open the dialog and to set the runner, because `open` takes
  // different arguments and `run` sits on a different class.
  it.each([
    ['the analyse dialog', 'modal-replay-analyze', (host: HTMLElement) => (host as ReplayAnalyzeDialog).open(scope()), (runner: DialogRunner) => { ReplayAnalyzeDialog.run = runner; }],
    ['the add-to-blunders dialog', 'modal-add-blunders', (host: HTMLElement) => (host as AddBlundersDialog).open(), (runner: DialogRunner) => { AddBlundersDialog.run = runner; }],
    ['the profile assignment dialog', 'modal-assign-performance', (host: HTMLElement) => (host as AssignPerformanceDialog).open([{ id: 'p', displayName: 'Ann' }], ['Ann', 'Bob']),
      (runner: DialogRunner) => { AssignPerformanceDialog.run = runner; }],
  ])('reaches %s built in the language before', async (_name, tag, open, setRunner) => {
    const shown: string[][] = [];
    // Collects the texts while the dialog is open and returns undefined, so each opening ends as a
    // cancel.
    setRunner(async (host) => { shown.push(texts(host)); return undefined; });
    const element = dialog<HTMLElement>(tag);
    prefix = 'en:';
    await open(element);
    prefix = 'it:';
    // The same element again, so texts built for the first opening must be translated anew.
    await open(element);
    // `every` is true for an empty list, so a selector that finds nothing has to be caught here
    // first.
    expect(shown[0].length).toBeGreaterThan(3);
    expect(shown[0].every((text) => text.startsWith('en:'))).toBe(true);
    // Filtering and comparing with an empty list makes a failure print the texts left in the old
    // language.
    expect(shown[1].filter((text) => !text.startsWith('it:'))).toEqual([]);
  });
});
