// The body of the dialog shown between two games: the last game's result and both players' tiles and scores.
import type { BetweenGamesDialogModel } from '../game/match_session.js';

/**
 * Turns the model of the break between two games into a DOM body and a plain record of dialog
 * options. The options function builds the body, which in turn builds a tile and a score for both
 * players; words come from the passed translate function and nodes from the passed document. No
 * state is kept between calls, and the buttons are named by action id, so what a press does is
 * left to whoever receives the record.
 */
type Translate = (key: string, params?: Record<string, unknown>) => string;

export const BetweenGamesAction = Object.freeze({ Pause: 'betweenGames.pause', Review: 'betweenGames.review' } as const);
export const NextGameAction = 'view.nextGame';

function playerTile(document: Document, player: BetweenGamesDialogModel['players'][number], translate: Translate): HTMLElement {
  const tile = document.createElement('section');
  tile.className = 'between-games-dialog__player';
  const name = document.createElement('div');
  name.className = 'between-games-dialog__player-name';
  name.textContent = player.name;
  name.title = player.name;
  const avatar = document.createElement('div');
  avatar.className = 'between-games-dialog__avatar';
  const image = document.createElement('img');
  image.alt = translate('player-avatar', { name: player.name });
  const fallback = document.createElement('span');
  fallback.className = 'bi bi-person-fill between-games-dialog__fallback';
  fallback.setAttribute('aria-hidden', 'true');
  const showFallback = (): void => {
    image.hidden = true;
    fallback.hidden = false;
  };
  // Attached before `src` is set, so a picture that fails to load finds the listener in place and
  // gives way to the icon.
  image.addEventListener('error', showFallback);
  if (player.avatarUrl !== null) {
    image.src = player.avatarUrl;
    fallback.hidden = true;
  } else {
    // An image without a source fires no error event, so the icon has to be shown directly here.
    showFallback();
  }
  avatar.append(image, fallback);
  tile.append(name, avatar);
  return tile;
}

function scoreCell(document: Document, player: BetweenGamesDialogModel['players'][number], translate: Translate): HTMLElement {
  const cell = document.createElement('div');
  cell.className = 'between-games-dialog__score';
  cell.textContent = String(player.score);
  // The cell shows a bare number; the label adds whose score it is for a screen reader.
  cell.setAttribute('aria-label', translate('player-score', { player: player.name, score: player.score }));
  return cell;
}

export function createBetweenGamesDialogBody(document: Document, model: BetweenGamesDialogModel, translate: Translate): HTMLElement {
  const body = document.createElement('div');
  body.className = 'between-games-dialog';
  const result = document.createElement('p');
  result.className = 'between-games-dialog__result';
  result.textContent = model.result;
  const board = document.createElement('div');
  board.className = 'between-games-dialog__scoreboard';
  board.setAttribute('aria-label', translate('score'));
  const separator = document.createElement('span');
  separator.className = 'between-games-dialog__separator';
  separator.setAttribute('aria-hidden', 'true');
  separator.textContent = '–';
  const [first, second] = model.players;
  // The second half mirrors the first, so the two scores meet at the dash: with 3 and 5 the row
  // reads name, 3 – 5, name.
  board.append(playerTile(document, first, translate), scoreCell(document, first, translate), separator,
    scoreCell(document, second, translate), playerTile(document, second, translate));
  body.append(result, board);
  return body;
}

/** The dialog's options: Review only with an analysis engine, Pause, then Next game as the default. */
export function betweenGamesDialogOptions(
  document: Document, model: BetweenGamesDialogModel, translate: Translate, { canReview }: { canReview: boolean },
): Record<string, unknown> {
  // Without `canReview` the spread adds nothing and two buttons remain. Escape maps to Pause while
  // the default is Next game, so dismissing the dialog by key does not ask for another game.
  return {
    title: model.title,
    bodyContent: createBetweenGamesDialogBody(document, model, translate),
    layout: 'modal',
    modal: false,
    buttons: [
      ...(canReview ? [{ action: BetweenGamesAction.Review, label: translate('review-between-games'), variant: 'secondary' }] : []),
      { action: BetweenGamesAction.Pause, label: translate('pause-between-games'), variant: 'secondary' },
      { action: NextGameAction, label: translate('next-game'), variant: 'primary' },
    ],
    defaultAction: NextGameAction,
    escapeAction: BetweenGamesAction.Pause,
  };
}
