// The move list of the side panel: the live match of the play workspace (kept up to date from the store's
// changes) or a replayed match (every cell selects its position), with analysis marks and filters.
import type { RowAnnotation } from '../../src/analysis/match_analysis_types.js';
import type { GameEvent, GameSnapshot, MatchSnapshot } from '../../src/game/match_records.js';
import type { MatchStoreChange } from '../../src/game/match_store_types.js';
import { Position } from '../../src/game/position.js';
import { appendXgidAnnotation } from '../shell/ui/diagram_helpers.js';
import {
  buildHistoryRows, filterHistoryRows, gameOptionLabels, gameResultText, isFilterActive, playerName,
  type HistoryCell, type RowAnnotationSource,
} from './match_history_rows.js';
import { PositionPreviewTooltip, type DiagramRenderer } from './position_preview_tooltip.js';
import { numberFormatOf } from '../../src/utils/number_format.js';

/**
 * Draws one game of a match as a two-column table and keeps it in step with its source.
 * `bindMatch` follows a store: it copies the snapshot, and `applyChange` then patches that copy
 * and redraws. `showSnapshot` displays a fixed match for replay, where cells become buttons and
 * choices are announced as events. Both modes share the same selection, filter and analysis
 * fields, which `resetView` clears on a switch. `render` refreshes headings, game list and table
 * in that order, and the lighter methods refresh just the part that changed.
 */
type Translate = (key: string, params?: Record<string, unknown>) => string;

/**
 * One configuration serves all instances, through the static field that `registerMatchHistory`
 * sets.
 */
export interface MatchHistoryConfig {
  translate: Translate;
  addLanguageListener: (listener: () => void) => () => void;
  renderDiagram: DiagramRenderer | null;
}

export interface ObservableMatchStore {
  getSnapshot(matchId: string): MatchSnapshot | null;
  subscribe(matchId: string, listener: (change: MatchStoreChange) => void): () => void;
}

export interface ReplaySelection {
  gameId: string;
  eventSequence?: number | null;
}

const Filters = ['none', 'errors', 'blunders'];
const ScrollGap = 4;
/**
 * Counts the instances so that the ids built from it stay unique when several lists share a
 * document; the empty state's `aria-labelledby` depends on that.
 */
let instances = 0;

/**
 * `applyChange` edits the snapshot in place, so the list must own a deep copy or it would alter
 * the store's or the caller's records. The trip through JSON suits plain data only: keys holding
 * undefined are dropped.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export class MatchHistory extends HTMLElement {
  /**
   * With these defaults an element works before registration has run: it shows the raw translation
   * keys and has no diagram renderer.
   */
  static config: MatchHistoryConfig = { translate: (key) => key, addLanguageListener: () => () => undefined, renderDiagram: null };

  matchStore: ObservableMatchStore | null = null;
  matchId: string | null = null;
  matchSnapshot: MatchSnapshot | null = null;
  selectedGameId: string | null = null;
  selectedEventSequence: number | null = null;
  /**
   * True for a replayed match. It turns cells into buttons, allows previews, and makes a choice in
   * the game list a request to the owner instead of a direct switch.
   */
  replaySelectionEnabled = false;
  turnPlayer: 0 | 1 | null = null;
  checkerPlayDisplayMode: 'before' | 'after' = 'before';
  /**
   * Remembered here because the tooltip does not exist until the structure is built, which then
   * applies this value.
   */
  positionPreviewTheme: string | null = 'board-01';
  analysisResult: RowAnnotationSource | null = null;
  analysisFilter = 'none';
  analysisFilterAlwaysIncludedSelections: readonly { gameId: string; eventSequence: number }[] = Object.freeze([]);
  playerFilter: 1 | -1 | null = null;
  readonly componentId = (instances += 1);
  positionPreview: PositionPreviewTooltip | null = null;
  private unsubscribeStore: (() => void) | null = null;
  private unsubscribeLanguage: (() => void) | null = null;
  /**
   * Null until `ensureStructure` has run; the drawing methods return early in that state, so
   * setters may be called before the element is connected.
   */
  private parts: { empty: HTMLElement; message: HTMLElement; links: HTMLAnchorElement[]; toolbar: HTMLElement; select: HTMLSelectElement;
    container: HTMLElement; headings: HTMLElement[]; head: HTMLElement; body: HTMLElement } | null = null;

  private get t(): Translate {
    return MatchHistory.config.translate;
  }

  connectedCallback(): void {
    this.ensureStructure();
    // Covers a match bound while the element was outside the document, and an element that is put
    // back after removal. The null check prevents a second subscription beside a running one.
    if (this.matchStore !== null && this.unsubscribeStore === null) this.subscribe();
    this.unsubscribeLanguage ??= MatchHistory.config.addLanguageListener(() => this.render());
    this.render();
  }

  disconnectedCallback(): void {
    // Both unsubscribers are set to null after use because `connectedCallback` subscribes again
    // only where it finds null. The match and the selection are kept.
    this.unsubscribeStore?.();
    this.unsubscribeStore = null;
    this.unsubscribeLanguage?.();
    this.unsubscribeLanguage = null;
    this.positionPreview?.dispose();
  }

  /**
   * Switches to live mode and opens the last game. The store and the match id are checked before
   * anything is dropped, so a throw leaves the current match on display. Outside the document no
   * subscription is made; `connectedCallback` does that later.
   */
  bindMatch({ matchStore, matchId }: { matchStore: ObservableMatchStore; matchId: string }): void {
    if (typeof matchStore?.getSnapshot !== 'function' || typeof matchStore.subscribe !== 'function') {
      throw new TypeError('MatchHistory requires an observable match store');
    }
    const snapshot = matchStore.getSnapshot(matchId);
    if (!snapshot) throw new Error(`Unknown match: ${matchId}`);
    this.dropSubscription();
    this.matchStore = matchStore;
    this.matchId = matchId;
    this.matchSnapshot = copy(snapshot);
    this.selectedGameId = this.matchSnapshot.games.at(-1)?.id ?? null;
    this.resetView(false);
    this.ensureStructure();
    if (this.isConnected) this.subscribe();
    this.render();
  }

  /**
   * Switches to replay mode. The selection must name a game of the snapshot, and both checks run
   * before any state changes. With the store set to null, connecting the element later subscribes
   * to nothing.
   */
  showSnapshot(snapshot: MatchSnapshot, selection: ReplaySelection): void {
    if (typeof snapshot !== 'object' || snapshot === null || !Array.isArray(snapshot.games)) throw new TypeError('A match snapshot is required');
    if (!snapshot.games.some((game) => game.id === selection?.gameId)) throw new TypeError('A controller replay selection is required');
    this.dropSubscription();
    this.matchStore = null;
    this.matchId = snapshot.id ?? null;
    this.matchSnapshot = copy(snapshot);
    // Must come before the selection is assigned, because it clears `selectedEventSequence`.
    this.resetView(true);
    this.selectedGameId = selection.gameId;
    this.selectedEventSequence = selection.eventSequence ?? null;
    this.ensureStructure();
    this.render();
  }

  unbindMatch(): void {
    this.dropSubscription();
    this.matchStore = null;
    this.matchId = null;
    this.matchSnapshot = null;
    this.selectedGameId = null;
    this.resetView(false);
    this.render();
  }

  /**
   * Any value other than seat 0 or 1 clears the marker. Only the headings are redrawn, so the
   * table keeps its scroll position and focus.
   */
  setTurnPlayer(seat: 0 | 1 | null = null): void {
    this.turnPlayer = seat === 0 || seat === 1 ? seat : null;
    if (this.parts !== null && this.matchSnapshot !== null) this.renderHeadings();
  }

  setAnalysisResult(result: RowAnnotationSource | null = null): void {
    if (result !== null && typeof result?.getRowAnnotations !== 'function') throw new TypeError('Match history analysis result is invalid');
    this.analysisResult = result;
    // Removing the result also removes the filters that depend on it. A new result that replaces
    // an old one leaves the chosen filter in force.
    if (result === null) {
      this.analysisFilter = 'none';
      this.analysisFilterAlwaysIncludedSelections = Object.freeze([]);
      this.playerFilter = null;
    }
    this.renderGame();
  }

  /**
   * Validates everything before changing anything, and returns false without redrawing when the
   * request equals the current state. The player filter uses 1 and -1, unlike `turnPlayer`, which
   * uses seats 0 and 1.
   */
  setAnalysisFilter(filter = 'none', { alwaysInclude = [], player = null }: { alwaysInclude?: readonly ReplaySelection[]; player?: 1 | -1 | null } = {}): boolean {
    if (!Filters.includes(filter)) throw new RangeError(`Unsupported match analysis filter: ${String(filter)}`);
    if (player !== null && player !== 1 && player !== -1) throw new RangeError(`Unsupported Replay player filter: ${String(player)}`);
    if (!Array.isArray(alwaysInclude) || !alwaysInclude.every((entry) => typeof entry?.gameId === 'string' && Number.isInteger(entry.eventSequence))) {
      throw new TypeError('Always-included Replay selections are invalid');
    }
    const list: { gameId: string; eventSequence: number }[] = [];
    // Under `none` the exceptions have no meaning, so the list stays empty and cannot make two
    // unfiltered requests look different. Repeated entries are kept once.
    if (filter !== 'none') {
      for (const { gameId, eventSequence } of alwaysInclude) {
        if (!list.some((entry) => entry.gameId === gameId && entry.eventSequence === eventSequence)) list.push(Object.freeze({ gameId, eventSequence: eventSequence as number }));
      }
    }
    const old = this.analysisFilterAlwaysIncludedSelections;
    // Compared entry by entry in order: the same selections in another order count as a change and
    // cause a redraw.
    const sameList = old.length === list.length && old.every((entry, index) => entry.gameId === list[index].gameId && entry.eventSequence === list[index].eventSequence);
    if (filter === this.analysisFilter && player === this.playerFilter && sameList) return false;
    this.analysisFilter = filter;
    this.playerFilter = player;
    this.analysisFilterAlwaysIncludedSelections = Object.freeze(list);
    this.renderGame();
    return true;
  }

  /**
   * Returns whether the game is known, not whether anything moved: selecting the current position
   * again gives true. Within the same game just the marker moves; another game needs its table
   * built. No event is dispatched, so an owner can call this in answer to one without causing a
   * loop.
   */
  selectReplayPosition({ gameId, eventSequence = null }: ReplaySelection, { scroll = true }: { scroll?: boolean } = {}): boolean {
    if (!this.findGame(gameId)) return false;
    if (gameId === this.selectedGameId && eventSequence === this.selectedEventSequence) return true;
    const sameGame = gameId === this.selectedGameId;
    this.selectedGameId = gameId;
    this.selectedEventSequence = eventSequence ?? null;
    this.renderGameList();
    if (sameGame) {
      this.updateReplaySelection({ scroll });
    } else {
      this.renderGame();
      // `renderGame` scrolls to the end when no position is selected, so the start of a newly
      // chosen game has to be restored here.
      if (this.selectedEventSequence === null && this.parts !== null) this.parts.container.scrollTop = 0;
    }
    return true;
  }

  setCheckerPlayDisplayMode(mode: 'before' | 'after'): void {
    if (mode !== 'before' && mode !== 'after') throw new RangeError(`Unsupported checker-play display mode: ${String(mode)}`);
    if (mode === this.checkerPlayDisplayMode) return;
    this.checkerPlayDisplayMode = mode;
    // An open preview still shows the old mode; the next pointer move over a cell draws the new
    // one.
    this.positionPreview?.hide();
  }

  setPositionPreviewTheme(theme: string | null): void {
    this.positionPreview?.setDiagramTheme(theme);
    this.positionPreviewTheme = theme;
  }

  requestGameSelection(gameId: string | null): boolean {
    if (gameId === null || !this.findGame(gameId)) return false;
    // In replay the owner holds the selection, so this only announces the wish. The list itself
    // changes when the owner calls `selectReplayPosition` or `showSnapshot`.
    if (this.replaySelectionEnabled) {
      this.dispatchEvent(new CustomEvent('tavorin:match-history-game-selected', { bubbles: true, detail: { gameId } }));
      return true;
    }
    this.selectedGameId = gameId;
    this.selectedEventSequence = null;
    this.renderGame();
    return true;
  }

  private findGame(gameId: string | null): GameSnapshot | undefined {
    return gameId === null ? undefined : this.matchSnapshot?.games.find((game) => game.id === gameId);
  }

  private resetView(replay: boolean): void {
    this.selectedEventSequence = null;
    this.replaySelectionEnabled = replay;
    this.analysisResult = null;
    this.analysisFilter = 'none';
    this.playerFilter = null;
    this.analysisFilterAlwaysIncludedSelections = Object.freeze([]);
    this.positionPreview?.hide();
  }

  private dropSubscription(): void {
    this.unsubscribeStore?.();
    this.unsubscribeStore = null;
  }

  /**
   * Overwrites the stored unsubscriber, so callers make sure that none is held: `bindMatch` drops
   * the old one first and `connectedCallback` checks for null.
   */
  private subscribe(): void {
    if (this.matchStore === null || this.matchId === null) return;
    this.unsubscribeStore = this.matchStore.subscribe(this.matchId, (change) => this.applyChange(change));
  }

  private get isLive(): boolean {
    return this.matchStore !== null && !this.replaySelectionEnabled;
  }

  /**
   * Builds the permanent elements once; later calls return at the first line. This waits for a
   * connection or a match because a custom element's constructor may not add children when it is
   * made through `createElement`.
   */
  private ensureStructure(): void {
    if (this.parts !== null) return;
    const document = this.ownerDocument;
    const id = this.componentId;
    this.classList.add('match-history');
    const empty = document.createElement('section');
    empty.className = 'match-history__empty-state';
    empty.setAttribute('aria-labelledby', `match-history-empty-message-${id}`);
    const message = document.createElement('p');
    message.id = `match-history-empty-message-${id}`;
    const links = ['#new-unlimited-session', '#new-match'].map((href) => {
      const link = document.createElement('a');
      link.href = href;
      link.className = 'btn btn-sm btn-outline-primary';
      return link;
    });
    empty.append(message, ...links);
    const toolbar = document.createElement('div');
    toolbar.className = 'match-history__toolbar';
    const select = document.createElement('select');
    select.id = `match-history-game-${id}`;
    select.className = 'form-select form-select-sm';
    select.addEventListener('change', () => this.requestGameSelection(select.value === '' ? null : select.value));
    toolbar.append(select);
    const container = document.createElement('div');
    container.className = 'match-history__table';
    container.setAttribute('aria-live', 'polite');
    const table = document.createElement('table');
    const thead = document.createElement('thead');
    const head = document.createElement('tr');
    const headings = [0, 1].map(() => document.createElement('th'));
    head.append(...headings);
    thead.append(head);
    const body = document.createElement('tbody');
    // One listener on the table body serves all cells, since `renderGame` replaces the rows and
    // would lose listeners bound to them.
    body.addEventListener('click', (event) => this.handleBodyClick(event));
    table.append(thead, body);
    container.append(table);
    this.append(empty, toolbar, container);
    this.parts = { empty, message, links, toolbar, select, container, headings, head: thead, body };
    this.positionPreview = new PositionPreviewTooltip({ exclusionElement: this.closest('.game-panel') ?? this, renderDiagram: MatchHistory.config.renderDiagram });
    this.positionPreview.setDiagramTheme(this.positionPreviewTheme);
  }

  /**
   * Without a match it shows the empty state with its two links and clears the old options and
   * rows. Otherwise the game list must be drawn before the table, because it may move a stale
   * selection to the last game, which the table then uses.
   */
  render(): void {
    const parts = this.parts;
    if (parts === null) return;
    const t = this.t;
    parts.select.setAttribute('aria-label', t('match-history-game-select'));
    if (this.matchSnapshot === null) {
      parts.empty.hidden = false;
      parts.message.textContent = t('no-game-available');
      parts.links[0].textContent = t('new-unlimited-session');
      parts.links[1].textContent = t('new-match');
      parts.toolbar.hidden = true;
      parts.container.hidden = true;
      parts.select.replaceChildren();
      parts.body.replaceChildren();
      this.positionPreview?.hide();
      return;
    }
    parts.empty.hidden = true;
    parts.toolbar.hidden = false;
    parts.container.hidden = false;
    this.renderHeadings();
    this.renderGameList();
    this.renderGame();
  }

  private renderHeadings(): void {
    const parts = this.parts;
    const snapshot = this.matchSnapshot;
    if (parts === null || snapshot === null) return;
    parts.headings.forEach((heading, index) => {
      heading.textContent = playerName(snapshot, index as 0 | 1, this.t);
      // The mark needs a live match. In replay `isLive` is false, so a seat left over from play
      // marks nobody.
      heading.classList.toggle('match-history__player--on-turn', this.isLive && this.turnPlayer === index);
    });
  }

  private renderGameList(): void {
    const parts = this.parts;
    const snapshot = this.matchSnapshot;
    if (parts === null || snapshot === null) return;
    const labels = gameOptionLabels(snapshot, this.t);
    parts.select.replaceChildren(...snapshot.games.map((game, index) => {
      const option = this.ownerDocument.createElement('option');
      option.value = game.id;
      option.textContent = labels[index];
      return option;
    }));
    parts.select.disabled = snapshot.games.length === 0;
    // A live list whose selected game has gone falls back to the last one. In replay the selection
    // belongs to the owner, so it is left alone and the list box shows no choice instead.
    if (this.findGame(this.selectedGameId) === undefined && !this.replaySelectionEnabled) this.selectedGameId = snapshot.games.at(-1)?.id ?? null;
    if (this.findGame(this.selectedGameId) !== undefined) parts.select.value = this.selectedGameId as string;
    else parts.select.selectedIndex = -1;
  }

  /**
   * Rebuilds the whole table from the selected game: rows are built, filtered, turned into cells
   * and swapped in at once. The preview is hidden first, because the button it belongs to is about
   * to be removed.
   */
  private renderGame(): void {
    const parts = this.parts;
    const snapshot = this.matchSnapshot;
    this.positionPreview?.hide();
    if (parts === null || snapshot === null) return;
    const game = this.findGame(this.selectedGameId);
    if (game === undefined) {
      parts.body.replaceChildren(this.messageRow('no-game-available'));
      return;
    }
    const always = this.analysisFilterAlwaysIncludedSelections;
    const filter = {
      analysisFilter: this.analysisFilter, playerFilter: this.playerFilter, analysisResult: this.analysisResult,
      isAlwaysIncluded: (gameId: string, sequence: number) => always.some((entry) => entry.gameId === gameId && entry.eventSequence === sequence),
    };
    const rows = filterHistoryRows(buildHistoryRows(game, this.t), game.id, filter);
    const document = this.ownerDocument;
    const elements = rows.map((row) => {
      const tr = document.createElement('tr');
      tr.append(...row.map((cell) => this.cellElement(game, cell)));
      return tr;
    });
    const result = gameResultText(snapshot, game, this.t);
    // A filtered table is an extract of the game, so the closing result line appears only when no
    // filter is active.
    if (result !== null && !isFilterActive(filter)) {
      const tr = document.createElement('tr');
      tr.className = 'match-history__result';
      const td = document.createElement('td');
      td.colSpan = 2;
      td.textContent = result;
      tr.append(td);
      elements.push(tr);
    }
    // Put at the front because the result row may already be in the list: a game that ended
    // without moves shows the message above its result.
    if (rows.length === 0) elements.unshift(this.messageRow(isFilterActive(filter) ? 'match-analysis-filter-empty' : 'no-moves-yet'));
    // Has to be read before the rows are replaced, since removing the focused button loses the
    // focus. `updateTabStop` uses the answer to focus the matching new button.
    const hadFocus = this.moveHasFocus(parts.body);
    parts.body.replaceChildren(...elements);
    this.updateTabStop(hadFocus);
    // When a live match has ended and its last game is shown, the table scrolls to the end, where
    // the result stands, even if a position is selected. In other cases a selected position is
    // brought into view, and without one the newest row is.
    const completedLast = this.isLive && snapshot.status === 'completed' && snapshot.games.at(-1)?.id === game.id;
    if (!completedLast && this.selectedEventSequence !== null) this.updateReplaySelection({ scroll: true });
    else parts.container.scrollTop = parts.container.scrollHeight;
  }

  private messageRow(key: string): HTMLTableRowElement {
    const tr = this.ownerDocument.createElement('tr');
    tr.className = 'match-history__empty';
    const td = this.ownerDocument.createElement('td');
    td.colSpan = 2;
    td.textContent = this.t(key);
    tr.append(td);
    return tr;
  }

  /**
   * Gives an empty cell for null, plain text in a live match or for a cell without an event, and
   * otherwise a button that carries its event sequence. The sequence in the data attribute is what
   * clicks, selection and the Tab stop later go by.
   */
  private cellElement(game: GameSnapshot, cell: HistoryCell | null): HTMLTableCellElement {
    const td = this.ownerDocument.createElement('td');
    if (cell === null) return td;
    // The null check matters: with nothing selected, a cell without an event would otherwise
    // compare equal and be marked.
    if (cell.eventSequence !== null && cell.eventSequence === this.selectedEventSequence) {
      td.classList.add('match-history__selected');
      td.setAttribute('aria-current', 'step');
    }
    if (!this.replaySelectionEnabled || cell.eventSequence === null) {
      td.textContent = cell.text;
      return td;
    }
    const sequence = cell.eventSequence;
    const button = this.ownerDocument.createElement('button');
    button.type = 'button';
    button.className = 'match-history__position';
    // Out of the Tab order until `updateTabStop` picks the one button that belongs in it.
    button.tabIndex = -1;
    button.dataset.eventSequence = String(sequence);
    // Asked for when the pointer moves over the cell: the page also reports an entry when the list is drawn
    // anew under a pointer at rest (a replay opened where its button was), which is no wish to see a preview.
    button.addEventListener('pointermove', () => this.showPositionPreview(button, sequence));
    button.addEventListener('pointerleave', () => this.positionPreview?.hide(button));
    this.fillCell(button, cell.text, [...(this.analysisResult?.getRowAnnotations(game.id, sequence) ?? [])]);
    td.append(button);
    return td;
  }

  private fillCell(target: HTMLElement, text: string, annotations: readonly RowAnnotation[]): void {
    // Splits a roll from its play: "31: 8/5 6/5" gives "31:" and "8/5 6/5", and a bare "31:" gives
    // an empty play. Text that does not start with two dice and a colon is added whole, followed
    // by its marks.
    const match = /^([1-6][1-6]:)(?:\s+(.*))?$/.exec(text);
    if (match === null) {
      target.append(text, ...annotations.map((entry) => this.annotationElement(entry)).filter((node) => node !== null));
      return;
    }
    const notation = this.ownerDocument.createElement('span');
    notation.className = 'match-history__notation';
    const dice = this.ownerDocument.createElement('span');
    dice.className = 'match-history__dice';
    dice.textContent = match[1];
    const move = this.ownerDocument.createElement('span');
    move.className = 'match-history__move';
    move.textContent = match[2] ?? '';
    // A row with dice can hold two decisions. The cube mark goes beside the dice and the checker
    // mark after the play, so it is clear which one each mark judges. The first annotation of
    // either kind is used.
    const cube = annotations.find((entry) => entry.kind === 'cube-decision');
    const checker = annotations.find((entry) => entry.kind === 'checker-play');
    const cubeMark = cube === undefined ? null : this.annotationElement(cube);
    const checkerMark = checker === undefined ? null : this.annotationElement(checker);
    if (cubeMark !== null) dice.append(cubeMark);
    if (checkerMark !== null) move.append(checkerMark);
    notation.append(dice, move);
    target.append(notation);
  }

  /**
   * An entry without annotation text gives no mark, which callers filter out. Any class other than
   * `blunder` is styled as a mistake.
   */
  private annotationElement(entry: RowAnnotation): HTMLElement | null {
    if (entry.annotation === null) return null;
    const mark = this.ownerDocument.createElement('span');
    mark.className = `match-history__analysis-annotation match-history__analysis-annotation--${entry.errorClass === 'blunder' ? 'blunder' : 'mistake'}`;
    mark.textContent = entry.annotation;
    const t = this.t;
    const kind = t(entry.kind === 'checker-play' ? 'match-analysis-checker' : 'match-analysis-cube');
    // A loss that is not a number becomes an empty text; otherwise it is written with three
    // decimals in the format of the current translation.
    const loss = typeof entry.equityLoss === 'number' ? numberFormatOf(t).fixed(entry.equityLoss, 3) : '';
    // The values are a catalog word, digits and "?" marks: nothing the catalog escapes.
    mark.title = t('match-history-error-title', { kind, loss });
    mark.setAttribute('aria-label', t('match-history-error-label', { kind, annotation: entry.annotation, loss }));
    return mark;
  }

  /**
   * Moves the marker in the existing table instead of rebuilding it. The old mark is removed
   * first, so a position that the filter hides leaves no cell marked and the scroll position
   * unchanged.
   */
  private updateReplaySelection({ scroll = true }: { scroll?: boolean } = {}): void {
    const parts = this.parts;
    if (parts === null) return;
    this.positionPreview?.hide();
    for (const cell of parts.body.querySelectorAll('.match-history__selected')) {
      cell.classList.remove('match-history__selected');
      cell.removeAttribute('aria-current');
    }
    this.updateTabStop();
    if (this.selectedEventSequence === null) {
      if (scroll) parts.container.scrollTop = 0;
      return;
    }
    const button = parts.body.querySelector(`.match-history__position[data-event-sequence="${this.selectedEventSequence}"]`);
    const cell = button?.closest('td');
    if (!cell) return;
    cell.classList.add('match-history__selected');
    cell.setAttribute('aria-current', 'step');
    if (scroll) this.scrollCellIntoView(cell);
  }

  /**
   * The moves are one Tab stop, at the selected one (else the first): a game holds dozens of them, and the arrows
   * step the replay. The keyboard follows the selection when it was on a move.
   */
  private updateTabStop(refocus = false): void {
    const body = this.parts?.body;
    if (!body) return;
    const buttons = [...body.querySelectorAll<HTMLButtonElement>('.match-history__position')];
    // With no selection, or one that is filtered out, the first button takes the Tab stop; in a
    // table without buttons this is undefined and nothing is focused.
    const selected = buttons.find((button) => Number(button.dataset.eventSequence) === this.selectedEventSequence) ?? buttons[0];
    const active = this.ownerDocument.activeElement;
    const hadFocus = this.moveHasFocus(body);
    for (const button of buttons) button.tabIndex = button === selected ? 0 : -1;
    // `refocus` stands in for a focus that was lost when the rows were replaced. Scrolling is
    // suppressed because the callers set the scroll position themselves.
    if ((hadFocus || refocus) && selected !== undefined && selected !== active) selected.focus({ preventScroll: true });
  }

  private moveHasFocus(body: HTMLElement): boolean {
    const active = this.ownerDocument.activeElement;
    return active instanceof HTMLElement && active.classList.contains('match-history__position') && body.contains(active);
  }

  /**
   * Scrolls by the smallest amount that shows the row, and not at all if it is visible. The
   * visible area starts below the header: with the container's top at 100 and the header's bottom
   * at 130 the limit is 134, so a row starting at 120 moves the scroll position back by 14.
   */
  private scrollCellIntoView(cell: Element): void {
    const parts = this.parts!;
    const box = parts.container.getBoundingClientRect();
    const header = parts.head.getBoundingClientRect();
    const top = Math.max(box.top, header.bottom) + ScrollGap;
    const bottom = box.bottom - ScrollGap;
    const row = (cell.closest('tr') ?? cell).getBoundingClientRect();
    if (row.top < top) parts.container.scrollTop -= top - row.top;
    else if (row.bottom > bottom) parts.container.scrollTop += row.bottom - bottom;
  }

  private handleBodyClick(event: Event): void {
    const target = event.target as Element | null;
    // A click beside the button but inside its cell counts as well. Live cells hold no button, so
    // clicks there end at the next check.
    const button = target?.closest('.match-history__position') ?? target?.closest('td')?.querySelector('.match-history__position');
    if (!button || !this.parts?.body.contains(button) || this.selectedGameId === null) return;
    const sequence = Number((button as HTMLElement).dataset.eventSequence);
    this.positionPreview?.hide(button);
    // No scrolling, since the clicked row is already under the pointer. The event follows even
    // when the position was already selected, and it is sent after the state is updated.
    this.selectReplayPosition({ gameId: this.selectedGameId, eventSequence: sequence }, { scroll: false });
    this.dispatchEvent(new CustomEvent('tavorin:match-history-position-selected', {
      bubbles: true, detail: { gameId: this.selectedGameId, eventSequence: sequence },
    }));
  }

  private showPositionPreview(button: Element, sequence: number): void {
    // Pointer moves arrive in quick succession, so a button whose preview is already open is left
    // alone. The selected position gets no preview.
    if (!this.replaySelectionEnabled || sequence === this.selectedEventSequence || this.positionPreview?.isFor(button) === true) return;
    const event = this.findGame(this.selectedGameId)?.events.find((entry) => entry.sequence === sequence);
    const text = event === undefined ? null : previewText(event, this.checkerPlayDisplayMode);
    if (text !== null) this.positionPreview?.show(button, text, { movePosition: this.checkerPlayDisplayMode });
  }

  /**
   * Applies one store change to the list's own copy, then redraws as little as the change
   * requires. Changes for another match are ignored, and so are unknown types. `game` is undefined
   * when the change names no game or one the copy lacks.
   */
  private applyChange(change: MatchStoreChange): void {
    const snapshot = this.matchSnapshot;
    if (snapshot === null || change?.matchId !== this.matchId) return;
    const game = 'gameId' in change ? snapshot.games.find((entry) => entry.id === change.gameId) : undefined;
    switch (change.type) {
      case 'gameAdded':
        snapshot.games.push(copy(change.game));
        snapshot.status = 'active';
        // The change carries no match summary: the store marks the Crawford game used when it adds that game.
        if (new Position(change.game.initialPosition).crawfordGame) snapshot.crawfordUsed = true;
        // A new game takes over the view, even if the user was looking at an earlier one.
        this.selectedGameId = change.game.id;
        this.selectedEventSequence = null;
        this.render();
        return;
      case 'gameEventAppended':
        game?.events.push(copy(change.event));
        // An event for a game that is not on display is still recorded, and appears when that game
        // is chosen.
        if (game?.id === this.selectedGameId) this.renderGame();
        return;
      case 'gameCompleted': {
        if (game !== undefined) {
          game.status = 'completed';
          game.result = copy(change.result);
          game.finalPosition = change.finalPosition;
        }
        // The summary fields are treated as optional: one that is absent leaves the copy's value
        // as it was.
        const summary = change as unknown as { score?: MatchSnapshot['score']; status?: MatchSnapshot['status'] };
        if (summary.score) snapshot.score = copy(summary.score);
        if (summary.status) snapshot.status = summary.status;
        if (game?.id === this.selectedGameId) this.renderGame();
        // Redrawn even when another game is on display, because the option labels are built from
        // the whole snapshot.
        this.renderGameList();
        return;
      }
      case 'gameDiscarded': {
        snapshot.games = snapshot.games.filter((entry) => entry.id !== change.gameId);
        const status = (change as unknown as { status?: MatchSnapshot['status'] }).status;
        if (status) snapshot.status = status;
        // The last remaining game is selected, or null when none is left; the table then shows its
        // message row.
        this.selectedGameId = snapshot.games.at(-1)?.id ?? null;
        this.render();
        return;
      }
      case 'matchCompleted': {
        const done = change as unknown as { winner?: MatchSnapshot['winner']; score?: MatchSnapshot['score'] };
        snapshot.status = 'completed';
        snapshot.winner = done.winner ?? null;
        if (done.score) snapshot.score = copy(done.score);
        // The match's end affects the scroll position of the last game alone, so other games are
        // not redrawn.
        if (this.selectedGameId === snapshot.games.at(-1)?.id) this.renderGame();
        return;
      }
      case 'matchInterrupted': {
        snapshot.status = 'interrupted';
        snapshot.winner = null;
        const score = (change as unknown as { score?: MatchSnapshot['score'] }).score;
        if (score) snapshot.score = copy(score);
        return;
      }
      case 'matchDiscarded':
        // Also ends the subscription that delivered this change and returns the list to its empty
        // state.
        this.unbindMatch();
        return;
      default:
    }
  }
}

/** The position a replay cell previews: the position after a decision, or a checker play drawn on its board. */
function previewText(event: GameEvent, mode: 'before' | 'after'): string | null {
  const decision = event.decision;
  if (decision === undefined) return null;
  const move = decision.params?.move;
  const before = typeof decision.positionBefore === 'string' && Position.isValidXgid(decision.positionBefore) ? new Position(decision.positionBefore) : null;
  // Cube actions, and plays whose starting position or move cannot be used, show the plain
  // position after the decision, or nothing if there is none.
  if (decision.action !== 'game.move' || before === null || !Array.isArray(move) || move.length === 0) return decision.positionAfter ?? null;
  // Described on the board before the play, as the move starts from there; both modes use this
  // same text.
  const moveText = before.describeMove(move);
  if (mode === 'before') return appendXgidAnnotation(decision.positionBefore, moveText);
  if (!Position.isValidXgid(decision.positionAfter)) return decision.positionAfter;
  const after = new Position(decision.positionAfter);
  // The turn and dice of the decision are put onto the later position, so the annotated play is
  // shown for the player who made it. Dice are written high first: [1, 3] becomes "31".
  if (decision.player === 1 || decision.player === -1) after.turn = decision.player;
  const dice = decision.params?.dice;
  if (Array.isArray(dice) && dice.length === 2) after.dice = [...dice].sort((a, b) => b - a).join('');
  return appendXgidAnnotation(after.getAsXgid(), moveText);
}

/**
 * A repeated call replaces the configuration but skips the definition, because `define` throws for
 * a name that is already taken.
 */
export function registerMatchHistory(config: MatchHistoryConfig, registry: CustomElementRegistry): void {
  MatchHistory.config = config;
  if (registry.get('match-history') === undefined) registry.define('match-history', MatchHistory);
}
