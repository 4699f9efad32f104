// The window's shortcuts on the surface: copying the shown position's XGID, pasting a position into the analysis,
// and when the play and replay keys reach the dispatcher.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActionDispatcher } from '../../../src/app/actions.js';
import { Position } from '../../../src/game/position.js';
import { RouteNavigationRequestEvent } from '../../../src/utils/router.js';
import {
  createShortcutSources, handleCopyShortcut, handlePlayKeydown, handlePositionPaste, handleReplayKeydown, installPositionShortcuts,
  requestBlunderAnalysis, requestPositionAnalysis, type ShortcutContext, type ShortcutGame,
} from '../../../renderer/surface/position_shortcuts.js';

const OpeningXgid = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:52:0:0:0:0:10';
/**
 * Same checkers as the opening position, but the turn field is 0 and the dice are 00. Copying must
 * write nothing for it.
 */
const BeforeOpeningRoll = 'XGID=-b----E-C---eE---c-e----B-:0:0:0:00:0:0:0:0:10';
/**
 * The upper-case letters add up to 5+3+5+3+2 = 18 checkers and the lower-case ones to 2+5+2+3+5 =
 * 17. Both are over 15, so one paste has to report two problems.
 */
const TooManyCheckers = 'XGID=-b----E-C---eE-b-c-e--C-B-:0:0:1:52:0:0:0:0:10';

afterEach(() => {
  document.body.replaceChildren();
  // A selection left behind would make a later copy test fail, since the copy shortcut gives way
  // to selected text.
  window.getSelection()?.removeAllRanges();
});

/**
 * Apart from the context, the fields are the very objects that the context's functions and sources
 * read. A test changes them after setup and the handlers see the change on their next call.
 */
interface Setup {
  context: ShortcutContext;
  category: { value: string | null };
  navigate: ReturnType<typeof vi.fn>;
  toasts: string[];
  errors: string[];
  dispatched: string[];
  flags: { modal: boolean; tabDialog: boolean };
  game: { position: Position | null; gameFinished: boolean; dialogController: { active: boolean } };
  match: { activeGame: ShortcutGame | null; handleAction(action: string): unknown; getAvailableActions(): string[] };
  dispatcher: ActionDispatcher;
}

function setup(category: string | null = 'play', available: string[] = ['game.roll', 'game.undo', 'game.restartMove']): Setup {
  const dispatched: string[] = [];
  const game = { position: new Position(OpeningXgid), gameFinished: false, dialogController: { active: false } };
  // The match is the end of the line for play keys: what the dispatcher passes on is recorded in
  // dispatched, and true reports it as handled.
  const match = { activeGame: game, handleAction: (action: string) => { dispatched.push(action); return true; }, getAvailableActions: () => available };
  const dispatcher = new ActionDispatcher();
  // Being the source's playMatch is not enough. The match must also be the dispatcher's active
  // controller, or copying in the play tab is refused.
  dispatcher.setActiveController(match);
  const sources = createShortcutSources();
  sources.playMatch = match;
  const state = { value: category };
  // True means that the router accepts the navigation. One paste test switches it to false to see
  // the request taken back.
  const navigate = vi.fn(() => true);
  const toasts: string[] = [];
  const errors: string[] = [];
  const flags = { modal: false, tabDialog: false };
  const context: ShortcutContext = {
    sources, dispatcher,
    // The category is looked up on each call, so setting state.value later acts like a change of
    // tab.
    router: () => ({ getActiveCategory: () => state.value, navigate }),
    isModalOpen: () => flags.modal,
    tabDialogActive: () => flags.tabDialog,
    // A key missing from this table comes back as itself, so an unexpected message shows up by
    // name in the compared errors or toasts.
    translate: (key) => ({
      'invalid-position': 'Invalid position.',
      'invalid-xgid': 'Invalid XGID.',
      'position-setup-error-board-invalid': 'The checker layout is invalid.',
      'position-setup-error-board-white-checkers': 'White has too many.',
      'position-setup-error-board-black-checkers': 'Black has too many.',
      'gnubg-id-shared-point': 'Both players on one point.',
      'gnubg-position-id-alone': 'A position ID alone is not enough.',
      'toast-xgid-copied-to-clipboard': 'XGID copied to clipboard.',
    })[key] ?? key,
    showToast: (message) => toasts.push(message),
    showError: (message) => errors.push(message),
  };
  return { context, category: state, navigate, toasts, errors, dispatched, flags, game, match, dispatcher };
}

/** A clipboard event as the window sends it, with its own clipboard data. */
function clipboardEvent(type: 'copy' | 'paste', text = '', target: Element = document.body): ClipboardEvent & { written: Record<string, string> } {
  const written: Record<string, string> = {};
  // A plain Event carries the clipboard data as a property of its own. The stubbed getData returns
  // the same text for whatever kind is asked.
  const event = new Event(type, { bubbles: true, cancelable: true }) as ClipboardEvent & { written: Record<string, string> };
  Object.defineProperty(event, 'clipboardData', { value: { setData: (kind: string, value: string) => { written[kind] = value; }, getData: () => text } });
  // The handlers are called directly and this event is never dispatched, so its target would be
  // null without this property.
  Object.defineProperty(event, 'target', { value: target });
  // This is the object that setData fills, so a test can read it after the handler has run.
  event.written = written;
  return event;
}

function key(name: string, target: Element = document.body): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
  // As with the clipboard event, the target is set by hand because most tests pass the key
  // straight to a handler without dispatching it.
  Object.defineProperty(event, 'target', { value: target });
  return event;
}

describe('copy', () => {
  it('writes the play position as an XGID and says so', () => {
    const { context, toasts } = setup('play');
    const event = clipboardEvent('copy');
    expect(handleCopyShortcut(context, event)).toBe(true);
    // The default must be prevented for the written text to count: otherwise the browser would do
    // its own copy and ignore what setData stored.
    expect([event.written['text/plain'], event.defaultPrevented, toasts]).toEqual([OpeningXgid, true, ['XGID copied to clipboard.']]);
  });

  it.each([
    ['before the opening roll', (s: Setup) => { s.game.position = new Position(BeforeOpeningRoll); }],
    ['after the game ended', (s: Setup) => { s.game.gameFinished = true; }],
    ['while a modal dialog is open', (s: Setup) => { s.flags.modal = true; }],
    ['while another controller gets the actions', (s: Setup) => { s.dispatcher.setActiveController({ handleAction: () => true }); }],
    ['in another tab', (s: Setup) => { s.category.value = 'replay'; }],
  ])('writes nothing %s', (_case, change) => {
    const state = setup('play');
    // Each row breaks one condition of a setup in which copying works, so a refusal can be traced
    // to that condition alone.
    change(state);
    const event = clipboardEvent('copy');
    expect(handleCopyShortcut(state.context, event)).toBe(false);
    // A refusal has to leave no trace: an event with its default prevented would stop the
    // browser's own copy as well.
    expect([event.written, event.defaultPrevented, state.toasts]).toEqual([{}, false, []]);
  });

  it('leaves a text selection and a text field to the browser', () => {
    const { context } = setup('play');
    document.body.innerHTML = '<p>Some words</p><input value="typed">';
    // The target is still the body here, so only the selected text can be the reason for leaving
    // the copy alone.
    window.getSelection()!.selectAllChildren(document.querySelector('p')!);
    expect(handleCopyShortcut(context, clipboardEvent('copy'))).toBe(false);
    // The selection goes first, so that the next refusal can come only from the input being the
    // target.
    window.getSelection()!.removeAllRanges();
    expect(handleCopyShortcut(context, clipboardEvent('copy', '', document.querySelector('input')!))).toBe(false);
  });

  it('copies in the analysis only the setup position the dispatcher serves', () => {
    const { context, dispatcher } = setup('analysis');
    const setupController = { position: new Position(OpeningXgid), handleAction: () => true };
    context.sources.positionSetup = setupController;
    // The setup position is registered as a source, but the match is still the active controller,
    // so there is nothing to copy yet.
    expect(handleCopyShortcut(context, clipboardEvent('copy'))).toBe(false);
    // Now the source and the active controller are the same object, which is what the analysis tab
    // asks for.
    dispatcher.setActiveController(setupController);
    const event = clipboardEvent('copy');
    expect(handleCopyShortcut(context, event)).toBe(true);
    expect(event.written['text/plain']).toBe(OpeningXgid);
  });
});

describe('paste', () => {
  it.each([
    ['an XGID', `  ${OpeningXgid}\n`, OpeningXgid],
    ['a GNU Backgammon id', '4HPwATDgc/ABMA:cAkAAAAAAAAA', new Position('4HPwATDgc/ABMA:cAkAAAAAAAAA').get()],
  ])('opens %s in the analysis', (_case, text, xgid) => {
    const { context, navigate } = setup('play');
    const event = clipboardEvent('paste', text);
    expect(handlePositionPaste(context, event)).toBe(true);
    expect(event.defaultPrevented).toBe(true);
    // The router gets a clean XGID in both rows: the spaces and the line break around the first
    // text are gone, and the GNU Backgammon id has been turned into the XGID that Position makes
    // of it.
    expect(navigate).toHaveBeenCalledWith('analyze-position', { xgid });
  });

  it('tells the analysis workspace which position was asked for before the router opens it, and takes it back when the router refuses', () => {
    const { context, navigate } = setup('analysis');
    const told: (string | null)[] = [];
    // The expectation inside runs during the paste. On the request navigate must have no call yet,
    // and on the null that takes it back exactly one.
    context.sources.positionRequested = (xgid) => {
      told.push(xgid);
      // The workspace hears of the request before the activation that the navigation brings.
      expect(navigate.mock.calls.length).toBe(xgid === null ? 1 : 0);
    };
    expect(handlePositionPaste(context, clipboardEvent('paste', OpeningXgid))).toBe(true);
    expect(told).toEqual([OpeningXgid]);
    // The first paste left one call on the mock. Without clearing it, the check in the callback
    // would find 1 instead of 0 at the second request.
    navigate.mockClear();
    navigate.mockReturnValue(false);
    // The callback holds this array, so it is emptied in place.
    told.length = 0;
    // The paste still counts as handled although the router refused: the text was a position, and
    // the null in told cancels the request.
    expect(handlePositionPaste(context, clipboardEvent('paste', OpeningXgid))).toBe(true);
    expect(told).toEqual([OpeningXgid, null]);
  });

  it('names every problem of an illegal position in one message', () => {
    const { context, navigate, errors } = setup('analysis');
    expect(handlePositionPaste(context, clipboardEvent('paste', TooManyCheckers))).toBe(true);
    // The general sentence comes first, then one sentence for each problem, joined by spaces. A
    // fix of one side's count alone would not make the position legal, so both are named.
    expect(errors).toEqual(['Invalid position. White has too many. Black has too many.']);
    expect(navigate).not.toHaveBeenCalled();
  });

  // Both players on one point: all thirty checkers stacked together, and one checker moved onto the other side's
  // 13 point. An XGID has one letter per point and cannot say that (its counts are named, as above).
  it.each([
    ['a GNU Backgammon id with every checker on one point', 'play', '4P8PAAAAAPz/AQ:cAkAAAAAAAAA', 'Invalid position. Both players on one point.'],
    ['a GNU Backgammon id with one shared point', 'play', '4HPoATDgc/ABMA:cAkAAAAAAAAA', 'Invalid position. Both players on one point.'],
    ['an XGID with a board one letter short', 'analysis', OpeningXgid.replace('-b--', '-b-'), 'Invalid XGID. The checker layout is invalid.'],
    ['an XGID with fields missing', 'analysis', 'XGID=-b----E-C---eE---c-e----B-:0:0:1', 'Invalid XGID.'],
    ['an XGID with a lower-case prefix and a bad board', 'analysis', 'xgid=abc:0:0:1:52:0:0:0:0:10', 'Invalid XGID. The checker layout is invalid.'],
    ['a GNU Backgammon position id without its match id', 'play', '4HPwATDgc/ABMA', 'A position ID alone is not enough.'],
    ['another position id without its match id, with spaces around', 'analysis', ' 4PPgAyDgc+QBMA\n', 'A position ID alone is not enough.'],
  ] as const)('refuses %s and says why', (_case, tab, text, message) => {
    const { context, navigate, errors } = setup(tab);
    const event = clipboardEvent('paste', text);
    // True means that the text was recognised as a position, not that it was opened. The default
    // is prevented as well, and the user gets exactly one error message.
    expect(handlePositionPaste(context, event)).toBe(true);
    expect(event.defaultPrevented).toBe(true);
    expect(errors).toEqual([message]);
    expect(navigate).not.toHaveBeenCalled();
  });

  // The word of 14 letters is the hard row: it is as long as a GNU Backgammon position id and uses
  // only letters such an id may contain, yet it must pass as ordinary text without an error.
  it.each([
    ['ordinary text', 'play', 'hello', false],
    ['a word of 14 letters', 'play', 'Backgammonclub', false],
    ['a text field', 'play', OpeningXgid, true],
    ['the replay tab', 'replay', OpeningXgid, false],
  ])('leaves %s alone', (_case, category, text, inField) => {
    const { context, navigate } = setup(category);
    document.body.innerHTML = '<textarea></textarea>';
    // Only the text field row aims at the textarea. It uses a valid XGID in the play tab, so the
    // field is the sole reason for leaving it alone.
    const event = clipboardEvent('paste', text, inField ? document.querySelector('textarea')! : document.body);
    expect(handlePositionPaste(context, event)).toBe(false);
    expect([event.defaultPrevented, navigate.mock.calls.length]).toEqual([false, 0]);
  });
});

describe('play keys', () => {
  it('dispatch Space, Backspace and Escape while the live match serves the play tab', () => {
    const { context, dispatched } = setup('play');
    const events = [' ', 'Backspace', 'Escape'].map((name) => key(name));
    // The handler returns true for a key it has used. The three results line up with the three
    // actions checked next, in the order of the presses.
    expect(events.map((event) => handlePlayKeydown(context, event))).toEqual([true, true, true]);
    expect(dispatched).toEqual(['game.roll', 'game.undo', 'game.restartMove']);
    expect(events.every((event) => event.defaultPrevented)).toBe(true);
  });

  it.each([
    ['a modal dialog is open', (s: Setup) => { s.flags.modal = true; }],
    ['the tab dialog is open', (s: Setup) => { s.flags.tabDialog = true; }],
    ['the game shows its own dialog', (s: Setup) => { s.game.dialogController.active = true; }],
    ['the analysis tab shows', (s: Setup) => { s.category.value = 'analysis'; }],
    ['no match is live', (s: Setup) => { s.context.sources.playMatch = null; }],
  ])('do nothing while %s, so Escape reaches the dialog', (_case, change) => {
    const state = setup('play');
    change(state);
    const event = key('Escape');
    expect(handlePlayKeydown(state.context, event)).toBe(false);
    // An Escape that is not used must keep its default, because an open dialog still has to react
    // to it.
    expect([state.dispatched, event.defaultPrevented]).toEqual([[], false]);
  });
});

describe('replay keys', () => {
  it('step through the match and redraw only after a same-player step that moved', () => {
    // This list belongs to the match, which is replaced as active controller below.
    const { context, dispatched, dispatcher } = setup('replay', ['view.previousMove', 'view.nextMove']);
    // The results say whether a step moved: the previous step for the same player finds nothing,
    // the next one does.
    const replay = { previousMoveForSamePlayer: vi.fn(() => false), nextMoveForSamePlayer: vi.fn(() => true) };
    const redraw = vi.fn();
    // The new controller offers no getAvailableActions, so the arrow steps must get through
    // without such a list. It records into the same dispatched array.
    dispatcher.setActiveController({ handleAction: (action: string) => { dispatched.push(action); return true; } });
    // Object.assign changes the sources object that the context already holds, so the handler
    // finds the replay and the redraw function there.
    Object.assign(context.sources, { replay, replayVisible: true, showReplaySelection: redraw });
    for (const name of ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']) handleReplayKeydown(context, key(name));
    // Only left and right go through the dispatcher. Up and down call the replay directly and
    // leave no entry here.
    expect(dispatched).toEqual(['view.previousMove', 'view.nextMove']);
    // Both same-player steps were tried once, but redraw ran once and not twice: the step that
    // returned false changed nothing to show.
    expect([replay.previousMoveForSamePlayer.mock.calls.length, replay.nextMoveForSamePlayer.mock.calls.length, redraw.mock.calls.length]).toEqual([1, 1, 1]);
    // The category is still replay. Hiding the replay is enough by itself to turn the keys off.
    context.sources.replayVisible = false;
    expect(handleReplayKeydown(context, key('ArrowRight'))).toBe(false);
  });

  it('are installed on the document next to the play keys and removed again', () => {
    const { context, dispatched } = setup('play');
    const remove = installPositionShortcuts(window, context);
    // This press is really dispatched. It has to bubble from the body to reach the listener on the
    // document.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    remove();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    // Two presses and one entry: the first was dispatched as a roll, and the second found no
    // listener after remove().
    expect(dispatched).toEqual(['game.roll']);
  });
});

describe('analysis requests', () => {
  it('ask the router for a legal position, a blunder id before a position id', () => {
    const requests: unknown[] = [];
    // The listener keeps a name so that the same function can be removed from the window at the
    // end. Events are delivered synchronously, so requests is complete as soon as the calls
    // return.
    const listener = (event: Event) => requests.push((event as CustomEvent).detail);
    window.addEventListener(RouteNavigationRequestEvent, listener);
    // With both ids given, only blunderId 9 reaches the params; positionId 4 is dropped.
    expect(requestPositionAnalysis(OpeningXgid, { positionId: 4, blunderId: 9, window })).toBe(true);
    expect(requestPositionAnalysis(OpeningXgid, { positionId: 4, window })).toBe(true);
    expect(requestPositionAnalysis(TooManyCheckers, { window })).toBe(false);
    // The position is legal, so it is the id 0 that makes this request fail.
    expect(requestBlunderAnalysis({ id: 0, xgid: OpeningXgid }, { window })).toBe(false);
    expect(requestBlunderAnalysis({ id: 3, xgid: OpeningXgid }, { window })).toBe(true);
    window.removeEventListener(RouteNavigationRequestEvent, listener);
    // Five calls give three events. The illegal position and the blunder with id 0 return false
    // and send nothing to the router.
    expect(requests).toEqual([
      { route: 'analyze-position', params: { xgid: OpeningXgid, blunderId: 9 } },
      { route: 'analyze-position', params: { xgid: OpeningXgid, positionId: 4 } },
      { route: 'analyze-position', params: { xgid: OpeningXgid, blunderId: 3 } },
    ]);
  });
});
