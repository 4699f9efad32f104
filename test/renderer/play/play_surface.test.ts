// The play workspace on a host element: the game's dialog layer exists once, so a game's confirmation can be
// answered, and a host without a surface of its own still shows the board status and the tab dialog.
import { describe, expect, it } from 'vitest';
import { BoardDialogController } from '../../../renderer/game/board_dialog_controller.js';
import { createPlaySurface, GameDialogLayerId } from '../../../renderer/play/play_surface.js';

describe('the play surface', () => {
  it('gives the game controllers one dialog layer that answers', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    createPlaySurface(host, document.createElement('div'));
    createPlaySurface(host, document.createElement('div'));
    expect(document.querySelectorAll(`#${GameDialogLayerId}`)).toHaveLength(1);
    const dialog = new BoardDialogController(document.getElementById(GameDialogLayerId));
    const answer = dialog.show({ title: 'Double?', buttons: [{ action: 'game.double', label: 'Double', variant: 'primary' }] });
    (document.querySelector(`#${GameDialogLayerId} [data-board-dialog-action="game.double"]`) as HTMLElement).click();
    await expect(answer).resolves.toBe('game.double');
    host.remove();
  });

  it('shows the board status and the tab dialog on a plain host', async () => {
    const host = document.createElement('div');
    const status = document.createElement('div');
    status.hidden = true;
    document.body.append(host);
    const surface = createPlaySurface(host, status);
    surface.showBoardStatus('Match paused', 'play');
    expect([status.hidden, status.textContent]).toEqual([false, 'Match paused']);
    surface.hideBoardStatus();
    expect(status.hidden).toBe(true);
    const answer = surface.showTabDialog('play', { title: 'Match to 3', buttons: [{ action: 'view.nextGame', label: 'Next game', variant: 'primary' }] });
    surface.hideTabDialog();
    await expect(answer).resolves.toBeNull();
    host.remove();
  });
});
