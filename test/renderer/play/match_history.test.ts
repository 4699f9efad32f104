// The move list: how decisions become cells and rows, the live element following the store, and the filters.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameEvent, GameSnapshot } from '../../../src/game/match_records.js';
import { InMemoryMatchStore } from '../../../src/game/match_store.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import { MatchHistory, registerMatchHistory } from '../../../renderer/play/match_history.js';
import { registerPlayWorkspace } from '../../../renderer/play/index.js';
import { buildHistoryRows, gameOptionLabels, gameResultText } from '../../../renderer/play/match_history_rows.js';
import { parseMatMatch } from '../../../src/game/mat_match_parser.js';
import { randomWrittenMatch, writeMat } from '../../support/match_file_writer.js';
import { sequentialIds } from '../../support/sequential_ids.js';

const language = new LanguageRuntime({ document, storage: null, preferredLanguage: 'en' });
const translate = (key: string, params?: Record<string, unknown>) => language.translate(key, params);
const START = 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:0:0:0:3:10';
/**
 * The field after the checkers holds the cube as a power of two. Here it is 2, so the cube stands
 * at 4 and the next double offers 8.
 */
const CUBE_4 = 'XGID=-b----E-C---eE---c-e----B-:2:0:-1:00:0:0:0:0:10';

/**
 * The counter runs on through the whole file and is not reset between cases, so no two events
 * share an id or a sequence number.
 */
let sequence = 0;
/**
 * The id reads the counter before the sequence property raises it, so both carry the same number.
 * The position stays the same before and after, because the rows are checked for their texts and
 * not for a legal course of play.
 */
const decision = (action: string, player: 1 | -1, params: Record<string, unknown> = {}, positionBefore = START): GameEvent =>
  ({ id: `e${sequence}`, sequence: sequence++, type: 'decision', decision: { action, player, params, positionBefore, positionAfter: positionBefore } }) as GameEvent;
/**
 * An active game without a result, so the rows built from it hold decisions and no result line.
 * Tests that need a result spread this object and set their own.
 */
const game = (events: GameEvent[]): GameSnapshot =>
  ({ id: 'g1', index: 0, status: 'active', initialPosition: START, metadata: {}, events, result: null, finalPosition: null });
/**
 * Reduces each row to its two texts. A missing cell becomes null, which tells an empty column
 * apart from a cell with an empty text.
 */
const texts = (events: GameEvent[]) => buildHistoryRows(game(events), translate).map((row) => row.map((cell) => cell?.text ?? null));

beforeAll(() => {
  // Custom element names can be defined once per registry, so this runs once for the file. With
  // renderDiagram null the list has nothing to draw previews with; the preview tests further down
  // swap in a renderer of their own.
  registerMatchHistory({ translate, addLanguageListener: () => () => undefined, renderDiagram: null }, customElements);
});

describe('history rows', () => {
  // Player 1 fills the first column and player -1 the second. A roll is written with the higher
  // die first, so 4 and 6 read 64, and the move that follows joins its cell. The second column
  // ends a row, which is why a take by the first player after a double opens the next one. In the
  // beaver case the cube is at 1 with a double to 2 pending, so doubling back offers 4; in the
  // raccoon case the cube is at 2 with a beaver to 4 pending, so the offer is 8.
  it.each([
    ['a roll and its move share a cell', [decision('game.roll', 1, { dice: [4, 6] }), decision('game.move', 1, { dice: [6, 4], move: [{ from: 24, to: 18 }, { from: 13, to: 9 }] })],
      [['64: 24/18 13/9', null]]],
    ['a roll without a play stays alone', [decision('game.roll', 1, { dice: [6, 6] })], [['66:', null]]],
    ['the second player begins with an empty first cell', [decision('game.roll', -1, { dice: [3, 1] }), decision('game.roll', 1, { dice: [5, 2] })],
      [[null, '31:'], ['52:', null]]],
    ['a double by the second player and its take make two rows', [decision('game.double', -1), decision('game.take', 1)],
      [[null, 'Double to 2'], ['Take', null]]],
    ['the cube at 4 doubles to 8', [decision('game.double', -1, {}, CUBE_4)], [[null, 'Double to 8']]],
    ['a beaver and a raccoon name the cube they offer', [
      decision('game.double', -1, {}, START.replace(':1:00:', ':1:D:')),
      decision('game.double', 1, {}, 'XGID=-b----E-C---eE---c-e----B-:1:1:1:B:0:0:0:0:10'),
    ], [[null, 'Beaver to 4'], ['Raccoon to 8', null]]],
    ['a resignation of an unknown value has no points', [decision('game.resign', 1, { value: 4 })], [['Resign', null]]],
    ['a single resignation names its points', [decision('game.resign', 1, { value: 1 })], [['Resign 1 point', null]]],
  ])('%s', (_label, events, expected) => {
    expect(texts(events as GameEvent[])).toEqual(expected);
  });

  // The match is named when three things hold together: the length is above 0, the status is
  // completed, and the game is the last one. Each of the other cases breaks one of them.
  it.each([
    ['the last game of a match names the match', 5, 'completed', 'g2', '2 points and the match to Ann'],
    ['an earlier game of a match does not', 5, 'completed', 'g1', '1 point to Corvin'],
    ['the last game of a match in progress does not', 5, 'betweenGames', 'g2', '2 points to Ann'],
    // A session ends on whichever game was played last, also when its winner is the one behind.
    ['the last game of an unlimited session does not', 0, 'completed', 'g2', '2 points to Ann'],
  ])('result row: %s', (_label, matchLength, status, gameId, expected) => {
    // Winner -1 is the second player and 1 the first, so this game goes to the second name in the
    // list and the next game to the first.
    const first = { ...game([]), result: { winner: -1, points: 1, score: -1, reason: 'pass' } };
    const second = { ...game([]), id: 'g2', index: 1, result: { winner: 1, points: 2, score: 2, reason: 'bearoff' } };
    const snapshot = { matchLength, status, players: [{ name: 'Ann' }, { name: 'Corvin' }], games: [first, second] } as never;
    expect(gameResultText(snapshot, gameId === 'g1' ? first as never : second as never, translate)).toBe(expected);
  });

  it('labels each game with the score before it', () => {
    // The position carries the score 2-1 before the first game. The second game keeps a start
    // position with the score 0-0, so its 4-1 has to come from the game before it: 2-1 plus the 2
    // points won by the first player.
    const first = { ...game([]), initialPosition: 'XGID=-b----E-C---eE---c-e----B-:0:0:1:00:2:1:0:5:10', result: { winner: 1, points: 2, score: 4, reason: 'bearoff' } };
    const second = { ...game([]), id: 'g2', index: 1 };
    expect(gameOptionLabels({ games: [first, second] } as never, translate)).toEqual(['Game 1 — 2-1', 'Game 2 — 4-1']);
    // The labels follow the translator handed to the call, not the English one the element was
    // registered with.
    const italian = new LanguageRuntime({ storage: null, preferredLanguage: 'it' });
    expect(gameOptionLabels({ games: [first, second] } as never, (key, params) => italian.translate(key, params))).toEqual(['Partita 1 — 2-1', 'Partita 2 — 4-1']);
  });
});

describe('match-history', () => {
  // Builds a 3-point match with one open game in a real in-memory store and binds a list to it.
  // The store is returned too, so a test can change the match there and see the list follow
  // without calling the list itself.
  function liveMatch() {
    const store = new InMemoryMatchStore();
    const matchId = store.createMatch({
      matchLength: 3, players: [{ index: 0, name: 'Ann' }, { index: 1, name: 'Corvin' }] as never, score: { white: 0, black: 0 },
      crawfordUsed: false, sourcePosition: null, playMode: 'free', metadata: {},
    });
    const gameId = store.addGame(matchId, { initialPosition: START, crawfordGame: false });
    const history = document.createElement('match-history') as MatchHistory;
    document.body.append(history);
    history.bindMatch({ matchStore: store, matchId });
    return { store, matchId, gameId, history };
  }

  it('shows the empty state without a match and follows the live store', () => {
    // This element is attached but never bound to a match, which is a different state from a bound
    // match without moves: the two show different texts.
    const empty = document.createElement('match-history') as MatchHistory;
    document.body.append(empty);
    expect(empty.querySelector('.match-history__empty-state p')?.textContent).toBe('No game available');
    const { store, matchId, gameId, history } = liveMatch();
    expect(history.querySelector('tbody')?.textContent).toBe('No moves yet');
    store.appendGameEvent(matchId, gameId, { type: 'decision', decision: { action: 'game.roll', player: 1, params: { dice: [3, 1] }, positionBefore: START, positionAfter: START } });
    // The second cell exists with an empty text, since a row keeps both columns even when the
    // second player has not acted yet.
    expect([...history.querySelectorAll('tbody td')].map((cell) => cell.textContent)).toEqual(['31:', '']);
    expect([...history.querySelectorAll('thead th')].map((cell) => cell.textContent)).toEqual(['Ann', 'Corvin']);
  });

  it('follows the store into the Crawford game, which its copy marks as used', () => {
    const { store, matchId, gameId, history } = liveMatch();
    // Two points in a 3-point match leave the first player one point away, so the game added next
    // is the Crawford game.
    store.completeGame(matchId, gameId, { result: { winner: 1, points: 2, score: 2, reason: 'bearoff' } as never, finalPosition: START });
    store.addGame(matchId, { initialPosition: 'XGID=-b----E-C---eE---c-e----B-:0:0:0:00:2:0:1:3:2', crawfordGame: true });
    expect([history.matchSnapshot?.crawfordUsed, history.matchSnapshot?.score]).toEqual([true, { white: 2, black: 0 }]);
    // The list keeps its own copy of the match, so the copy is compared with the store as well as
    // with the expected value; the two must not drift apart as events arrive.
    expect(history.matchSnapshot?.crawfordUsed).toBe(store.getSnapshot(matchId)?.crawfordUsed);
  });

  it('checks its filters and answers whether they changed', () => {
    const { history } = liveMatch();
    // The value for no filter is none, so all is refused with an error and is not treated as a
    // synonym.
    expect(() => history.setAnalysisFilter('all')).toThrow('Unsupported match analysis filter: all');
    expect(history.setAnalysisFilter('errors')).toBe(true);
    // Setting the same filter again answers false, which lets a caller tell a real change from a
    // repeated one.
    expect(history.setAnalysisFilter('errors')).toBe(false);
    expect(history.querySelector('tbody')?.textContent).toBe('No decisions in this game match the filter.');
    // Taking the analysis away also drops the filter, so the list goes back to none without a call
    // to setAnalysisFilter.
    history.setAnalysisResult(null);
    expect(history.analysisFilter).toBe('none');
  });
});

describe('the position preview of a replayed match', () => {
  // Counts popovers in the whole document, so one left behind by an earlier list would be counted
  // too. The cleanup after each test empties the body for that reason.
  const shown = () => document.querySelectorAll('.match-history-preview-popover').length;

  /** A replayed match in a side panel at the right of a wide page, whose previews draw a stand-in diagram. */
  function replayedMatch(renderDiagram: NonNullable<typeof MatchHistory.config.renderDiagram> = () => '<svg></svg>') {
    // The renderer is swapped in just while the element is created and attached, then the shared
    // configuration is put back. Previews open later and still draw with the swapped one, so the
    // element must hold on to the configuration it met at that time.
    const config = MatchHistory.config;
    MatchHistory.config = { ...config, renderDiagram };
    // Counted ids and a fixed clock keep the ids and timestamps of the parsed match the same in
    // each run.
    const snapshot = parseMatMatch(writeMat(randomWrittenMatch(3, 6)), { idFactory: sequentialIds('p'), clock: () => '2026-03-01T00:00:00.000Z' }).snapshot;
    const history = document.createElement('match-history') as MatchHistory;
    // The rectangle is set by hand, with its right edge at 1400 to match the page width set before
    // each test. That leaves 1100 pixels free to the left of the list.
    history.getBoundingClientRect = () => ({ left: 1100, right: 1400, top: 0, bottom: 800, width: 300, height: 800, x: 1100, y: 0, toJSON: () => ({}) });
    document.body.append(history);
    MatchHistory.config = config;
    history.showSnapshot(snapshot, { gameId: snapshot.games[0].id, eventSequence: null } as never);
    return { history, gameId: snapshot.games[0].id, cells: [...history.querySelectorAll<HTMLButtonElement>('.match-history__position')] };
  }

  beforeEach(() => {
    // Previews open after a delay, so the tests move a fake clock forward instead of waiting.
    vi.useFakeTimers();
    // This own property hides the inherited clientWidth. It has to be configurable, or the delete
    // after each test would fail.
    Object.defineProperty(document.documentElement, 'clientWidth', { value: 1400, configurable: true });
  });
  afterEach(() => {
    vi.useRealTimers();
    // Deleting the own property brings the inherited one back, so other tests see the real width
    // again.
    delete (document.documentElement as { clientWidth?: number }).clientWidth;
    document.body.replaceChildren();
  });

  it('is one Tab stop, at the selected move, and keeps the keyboard on the move the replay steps to', () => {
    const { history, gameId, cells } = replayedMatch();
    // Asks the document afresh on each call, because the Tab stop moves from button to button as
    // the selection changes.
    const stops = () => [...history.querySelectorAll<HTMLButtonElement>('.match-history__position')].filter((button) => button.tabIndex === 0);
    // The steps below use the cell at index 3, so a match too short for them fails here with a
    // clear reason.
    expect(cells.length).toBeGreaterThan(3);
    expect(stops()).toEqual([cells[0]]);
    cells[2].focus();
    cells[2].click();
    expect(stops()).toEqual([cells[2]]);
    // The arrows step the replay from outside the list; the keyboard goes along.
    history.selectReplayPosition({ gameId, eventSequence: Number(cells[3].dataset.eventSequence) });
    expect(stops()).toEqual([cells[3]]);
    // The comparison is by identity with a button collected before the steps, so moving the
    // selection must keep the buttons and not draw them anew, or the focus would be lost.
    expect(document.activeElement).toBe(cells[3]);
  });

  it('opens when the pointer moves over a cell, not when a cell is drawn under a pointer at rest', () => {
    const { cells } = replayedMatch();
    const [cell, other] = [cells[1], cells[2]];
    // The page reports an entry into a cell drawn anew under the resting pointer, without a move.
    cell.dispatchEvent(new Event('pointerenter'));
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe(0);
    // The same cell as above, now with a real movement: this is what starts the delay. One second
    // on the fake clock is enough for the preview to open.
    cell.dispatchEvent(new Event('pointermove', { bubbles: true }));
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe(1);
    cell.dispatchEvent(new Event('pointerleave'));
    expect(shown()).toBe(0);
    // The selected step is on the board already: it has no preview.
    other.click();
    other.dispatchEvent(new Event('pointermove', { bubbles: true }));
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe(0);
  });

  it('draws a checker play in the display mode of the list', () => {
    const drawn: Record<string, unknown>[] = [];
    const { history, cells } = replayedMatch((_xgid, options) => { drawn.push(options); return '<svg></svg>'; });
    // The mode is set after the match is already shown, so the preview has to read it when it
    // opens.
    history.checkerPlayDisplayMode = 'after';
    // A cell with a slash holds a checker play. A bare roll or a cube action has none and would
    // not exercise the display mode.
    const play = cells.find((cell) => /\//.test(cell.textContent ?? ''))!;
    play.dispatchEvent(new Event('pointermove', { bubbles: true }));
    vi.advanceTimersByTime(1000);
    expect(drawn).toEqual([expect.objectContaining({ movePosition: 'after', compact: true })]);
  });

  it('is named in the interface language and follows the diagram settings of the moment', () => {
    const italian = new LanguageRuntime({ document, storage: null, preferredLanguage: 'it' });
    const settings: Record<string, unknown> = { preferredHomeSide: 'right' };
    // Registering the workspace replaces the shared configuration of the list. It is kept here and
    // put back once the new renderer has been taken from it, so the other tests do not inherit the
    // Italian setup.
    const config = MatchHistory.config;
    registerPlayWorkspace({
      language: italian, translate: (key, params) => italian.translate(key, params), storage: undefined, settings,
      roster: { available: false, listRoster: async () => [] } as never,
    }, customElements);
    const renderDiagram = MatchHistory.config.renderDiagram!;
    MatchHistory.config = config;
    // Opens one preview and returns its drawing. The body is emptied before returning, so the next
    // call cannot pick up the earlier popover; the detached drawing can still be read and
    // compared.
    const draw = () => {
      const { cells } = replayedMatch(renderDiagram);
      cells[1].dispatchEvent(new Event('pointermove', { bubbles: true }));
      vi.advanceTimersByTime(1000);
      const svg = document.querySelector('.match-history-preview-popover svg');
      document.body.replaceChildren();
      return svg;
    };
    const right = draw();
    expect(right?.getAttribute('aria-label')).toBe('Diagramma di una posizione di backgammon');
    // The settings object is changed in place after the renderer was made. A renderer that had
    // copied the home side at registration would draw the same diagram twice and fail the last
    // check.
    settings.preferredHomeSide = 'left';
    expect(draw()?.outerHTML).not.toBe(right?.outerHTML);
  });
});
