// Clearing the board: the operations that empty several parts at once.
import { cancelCheckerAnimations, allMovableObjects } from './board_checkers.js';
import { clearPointTextLabels } from './board_labels.js';
import { clearMoveArrows } from './move_arrows.js';
import { clearPointHighlights } from './point_highlights.js';
import { clearDieHighlights } from './die_highlights.js';
import { hideMovePreviewImmediately } from './move_previews.js';
import { hideTakePassButtons } from './take_pass_buttons.js';
import { hideCubeOverlay } from './board_cube.js';
import { getLayout } from './board_state.js';
import type { Board } from './board_state.js';
import { clearCheckerRecords } from './checker_stacks.js';
import { clearDieLocations } from './board_dice.js';

/**
 * Checkers, dice and cube are hidden, not disposed, so their nodes can be enabled again later.
 * Animations are cancelled first; a move still running would otherwise go on shifting its checker.
 * preservePointText leaves the point labels in place, which setBoard in the controller uses before
 * it draws the numbers again.
 */
export function clearBoard(b: Board, { preservePointText = false }: { preservePointText?: boolean } = {}): void {
  cancelCheckerAnimations(b);
  clearCheckerRecords(b);
  if (!preservePointText) clearPointTextLabels(b);
  clearMoveArrows(b);
  clearPointHighlights(b);
  clearDieHighlights(b, { immediate: true });
  hideMovePreviewImmediately(b);
  hideTakePassButtons(b);
  b.dieLocations.clear();
  b.dieSlots.clear();
  hideCubeOverlay(b);
  for (const node of allMovableObjects(b)) node.setEnabled(false);
}

/**
 * Takes the checkers off and leaves dice, cube, labels and arrows as they are, for setBoard called
 * with clear = false.
 */
export function clearPoints(b: Board): void {
  cancelCheckerAnimations(b);
  clearCheckerRecords(b);
  hideMovePreviewImmediately(b);
  const { checkers } = getLayout(b).objects;
  for (const node of [...checkers.black, ...checkers.white]) node.setEnabled(false);
}

/**
 * Drops the highlights and recorded places together with the dice, so they do not outlast them.
 */
export function hideDice(b: Board): void {
  clearDieHighlights(b, { immediate: true });
  clearDieLocations(b);
  const { dice } = getLayout(b).objects;
  for (const die of [...dice.black, ...dice.white]) die.setEnabled(false);
}
