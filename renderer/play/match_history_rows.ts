// The move list's rows: one cell per decision that reads as text, a roll and its move sharing one cell, both
// players' turns sharing a row when the first player moved first; filters and the game list's labels.
import { matchesMatchAnalysisFilter, matchesReplayPlayerFilter } from '../../src/analysis/match_analysis_views.js';
import type { RowAnnotation } from '../../src/analysis/match_analysis_types.js';
import type { GameEvent, GameSnapshot, MatchSnapshot } from '../../src/game/match_records.js';
import { Position } from '../../src/game/position.js';
import { getGameResultPoints } from '../../src/game/utils.js';

type Translate = (key: string, params?: Record<string, unknown>) => string;

export interface HistoryCell {
  readonly text: string;
  readonly eventSequence: number | null;
}

/** Column 0 is the first player (+1), column 1 the second (-1). */
export type HistoryRow = [HistoryCell | null, HistoryCell | null];

/** What the rows need of an analysis result. */
export interface RowAnnotationSource {
  getRowAnnotations(gameId: string, eventSequence: number): readonly RowAnnotation[] | null | undefined;
}

export interface RowFilter {
  readonly analysisFilter: string;
  readonly playerFilter: 1 | -1 | null;
  readonly analysisResult: RowAnnotationSource | null;
  readonly isAlwaysIncluded: (gameId: string, eventSequence: number) => boolean;
}

function diceText(dice: unknown): string {
  if (!Array.isArray(dice) || dice.length < 2) return '';
  return [...dice].slice(0, 2).sort((a, b) => b - a).join('');
}

function readPosition(xgid: unknown): Position | null {
  return typeof xgid === 'string' && Position.isValidXgid(xgid) ? new Position(xgid) : null;
}

/** The text of one decision event, or null when it shows no cell. */
export function eventCellText(event: GameEvent, translate: Translate): string | null {
  const decision = event.decision;
  if (event.type !== 'decision' || decision === undefined || (decision.player !== 1 && decision.player !== -1)) return null;
  const params = decision.params ?? {};
  switch (decision.action) {
    case 'game.roll':
      return `${diceText(params.dice)}:`;
    case 'game.move': {
      const before = readPosition(decision.positionBefore);
      const move = Array.isArray(params.move) && before !== null ? before.describeMove(params.move) : '';
      return `${diceText(params.dice)}: ${move}`.trimEnd();
    }
    case 'game.double': {
      const before = readPosition(decision.positionBefore);
      const level = before?.cubeLevel ?? 0;
      // A double answering a pending offer: a beaver of a double (or of a raccoon), a raccoon of a beaver.
      if (before?.dice === 'D' || before?.dice === 'R') return translate('match-history-beaver', { value: 2 ** (level + 2) });
      if (before?.dice === 'B') return translate('match-history-raccoon', { value: 2 ** (level + 2) });
      return translate('match-history-double', { value: 2 ** (level + 1) });
    }
    case 'game.take':
      return translate('match-history-take');
    case 'game.pass':
      return translate('match-history-pass');
    case 'game.resign': {
      const before = readPosition(decision.positionBefore);
      const value = params.value;
      if (before === null || (value !== 1 && value !== 2 && value !== 3)) return translate('game-action-resign');
      return translate('match-history-resign', { points: getGameResultPoints(before, value) });
    }
    case 'game.acceptResign':
      return translate('match-history-accept-resignation');
    case 'game.refuseResign':
      return translate('match-history-refuse-resignation');
    default:
      return null;
  }
}

/** The rows of one game, in event order. */
export function buildHistoryRows(game: GameSnapshot, translate: Translate): HistoryRow[] {
  const rows: HistoryRow[] = [];
  let current: HistoryRow | null = null;
  let lastColumn = -1;
  const pendingRoll = new Map<number, { row: HistoryRow; column: 0 | 1 }>();
  for (const event of game.events) {
    const text = eventCellText(event, translate);
    if (text === null) continue;
    const player = event.decision!.player;
    const column: 0 | 1 = player === 1 ? 0 : 1;
    const sequence = Number.isInteger(event.sequence) ? event.sequence : null;
    const pending = pendingRoll.get(player);
    if (event.decision!.action === 'game.move' && pending !== undefined) {
      pending.row[pending.column] = { text, eventSequence: sequence };
      pendingRoll.delete(player);
      continue;
    }
    if (current === null || current[column] !== null || column <= lastColumn) {
      current = [null, null];
      rows.push(current);
    }
    current[column] = { text, eventSequence: sequence };
    lastColumn = column;
    if (event.decision!.action === 'game.roll') pendingRoll.set(player, { row: current, column });
  }
  return rows;
}

export function isFilterActive(filter: Pick<RowFilter, 'analysisFilter' | 'playerFilter'>): boolean {
  return filter.analysisFilter !== 'none' || filter.playerFilter !== null;
}

/** Blanks the cells the filters refuse and drops rows left empty. */
export function filterHistoryRows(rows: readonly HistoryRow[], gameId: string, filter: RowFilter): HistoryRow[] {
  if (!isFilterActive(filter)) return rows.map((row) => [...row] as HistoryRow);
  const keep = (cell: HistoryCell | null, column: 0 | 1): HistoryCell | null => {
    if (cell === null) return null;
    if (!matchesReplayPlayerFilter(filter.playerFilter, column === 0 ? 1 : -1)) return null;
    const sequence = cell.eventSequence;
    const annotations = sequence === null ? [] : (filter.analysisResult?.getRowAnnotations(gameId, sequence) ?? []);
    const always = sequence !== null && filter.isAlwaysIncluded(gameId, sequence);
    return matchesMatchAnalysisFilter(filter.analysisFilter, annotations, { alwaysInclude: always }) ? cell : null;
  };
  return rows
    .map((row) => [keep(row[0], 0), keep(row[1], 1)] as HistoryRow)
    .filter((row) => row[0] !== null || row[1] !== null);
}

/** "Game <n> — <white>-<black>" for every game in the interface language, with the score before it. */
export function gameOptionLabels(snapshot: MatchSnapshot, translate: Translate): string[] {
  const first = readPosition(snapshot.games[0]?.initialPosition);
  let white = first?.scoreWhite ?? 0;
  let black = first?.scoreBlack ?? 0;
  return snapshot.games.map((game) => {
    const label = translate('match-history-game-option', { number: game.index + 1, white, black });
    if (game.result?.winner === 1) white += game.result.points;
    else if (game.result?.winner === -1) black += game.result.points;
    return label;
  });
}

/** The player's name, or "Player 1" / "Player 2" when it is empty. */
export function playerName(snapshot: MatchSnapshot, index: 0 | 1, translate: Translate): string {
  const name = snapshot.players[index]?.name;
  return typeof name === 'string' && name !== '' ? name : translate(index === 0 ? 'player-1' : 'player-2');
}

/**
 * The result row of a finished game; the last game of a completed match also names the match. An unlimited session
 * has no match to win: its last game's winner may well be the one behind.
 */
export function gameResultText(snapshot: MatchSnapshot, game: GameSnapshot, translate: Translate): string | null {
  if (game.result === null || game.result === undefined) return null;
  const winner = playerName(snapshot, game.result.winner === 1 ? 0 : 1, translate);
  const isLast = snapshot.games.at(-1)?.id === game.id;
  const final = snapshot.status === 'completed' && isLast && snapshot.matchLength > 0;
  const key = final ? 'match-history-final-result' : 'match-history-game-result';
  return translate(key, { winner, points: game.result.points });
}
