// The start-up on the page's real surface: the board goes into the surface's own board element, a missing WebGL
// leaves the toolbar and the side panel in place, and the toolbar shows the active controller's actions.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApplication, type StartedApplication } from '../../../renderer/app_start.js';
import type { MountedBoard } from '../../../renderer/start/start_types.js';
import type { GameSurface } from '../../../renderer/surface/index.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import { Position } from '../../../src/game/position.js';
import { ProfileRosterOperations } from '../../../renderer/shell/bridge_gateways.js';
import type { NewMatchPage } from '../../../renderer/play/page_new_match.js';

/**
 * The attributes of game-surface name the ids its parts are found by: history-id, for instance,
 * becomes the matchHistory element in the side panel. The dialog layer is given as a child and has
 * to end up inside the board shell.
 */
const Hosts = '<nav id="workspaceTabs"></nav><main>'
  + '<game-surface id="gamePage" board-id="board" toolbar-panel-id="gameToolbarPanel" toolbar-id="gameToolbar" panel-id="gamePanel" history-id="matchHistory">'
  + '<div id="boardDialogLayer" hidden></div></game-surface><section id="page" hidden></section></main>';

/**
 * Every application started through start() is kept here until afterEach disposes of it, so a
 * failing test does not leave one running.
 */
const running: StartedApplication[] = [];

async function start(options: Parameters<typeof startApplication>[0]): Promise<StartedApplication> {
  // The options are spread last, so a test can replace any default. The language is fixed to
  // English without storage because the tests compare the displayed sentences.
  const started = await startApplication({
    document, eulaGate: async () => true, language: new LanguageRuntime({ document, storage: null, preferredLanguage: 'en' }), ...options,
  });
  running.push(started);
  return started;
}

beforeEach(() => {
  // The address outlives a test, so it is cleared to keep an earlier route from carrying over into
  // the next start.
  window.location.hash = '';
  document.body.innerHTML = Hosts;
});

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no application is disposed of
  // twice.
  for (const started of running.splice(0)) await started.dispose();
  // Only the test with the roster sets this bridge. It is removed so that the other tests start
  // without one.
  delete (window as { qorm?: unknown }).qorm;
});

/**
 * The element is looked up on each call because every test builds the markup anew.
 */
const surface = () => document.getElementById('gamePage') as GameSurface;

describe('start-up on the game surface', () => {
  it('says the board needs WebGL in place of the board and keeps the toolbar and the side panel', async () => {
    const started = await start({ hasWebGl: () => false });
    const shell = surface().boardShell!;
    expect(shell.querySelector('.page-message')?.textContent).toBe('The 3D board needs WebGL, which this computer does not offer.');
    // Only the board is hidden. The toolbar is still in the document, and the history is the first
    // element of the side panel.
    expect([surface().board!.hidden, surface().toolbar!.isConnected, surface().panel!.firstElementChild?.id]).toEqual([true, true, 'matchHistory']);
    expect(shell.querySelector('#boardDialogLayer')).not.toBeNull();
    expect(surface().workspaceCategory).toBe('play');
    // Without a mounted board there is nothing for board preferences to act on, so the shell holds
    // null.
    expect(started.shell?.boardPreferences).toBeNull();
  });

  it('hands the surface to the board mounter and binds the toolbar to the dispatcher', async () => {
    const mountBoard = vi.fn(async (host: HTMLElement) => ({ board: (host as GameSurface).board, controller: {} }) as unknown as MountedBoard);
    const started = await start({ hasWebGl: () => true, mountBoard });
    expect(mountBoard.mock.calls[0]![0]).toBe(surface());
    const controller = { handleAction: vi.fn(() => true), getAvailableActions: () => ['game.roll', 'game.resign'] };
    // The controller is set after the start is complete, so the toolbar has to follow the
    // dispatcher's change by itself.
    started.shell!.dispatcher.setActiveController(controller);
    const toolbar = surface().toolbar!;
    // Two actions are available but only the roll gets a button of its own. Resign appears as an
    // item of the overflow menu.
    expect([...toolbar.actionButtons.keys()]).toEqual(['game.roll']);
    expect(toolbar.querySelector('.game-toolbar__menu--overflow [role="menuitem"]')?.textContent).toBe('Resign');
    toolbar.actionButtons.get('game.roll')!.click();
    // The click travels from the toolbar through the dispatcher to the active controller, with an
    // empty object as the second argument.
    expect(controller.handleAction).toHaveBeenCalledWith('game.roll', {});
  });

  it('reports a board that cannot start and keeps the surface whole', async () => {
    const reportError = vi.fn();
    // The mounter rejects, yet start() must still resolve: a failed board is reported through
    // reportError and does not stop the application.
    await start({ hasWebGl: () => true, mountBoard: () => Promise.reject(new Error('no context')), reportError });
    expect(reportError).toHaveBeenCalledWith('The board could not be started', expect.any(Error));
    expect(surface().boardShell!.querySelector('.page-message')?.textContent).toBe('The 3D board could not be loaded.');
    // The failure must not leave a second board element beside the surface's own.
    expect(surface().querySelectorAll('bg-board')).toHaveLength(1);
  });
});

describe('play from a set-up position', () => {
  // Two White checkers on the 5-point against three Black ones on their 3-point, 7-point match, 2-4.
  const position = new Position();
  position.board[5] = 2;
  // Black's checkers are negative and are indexed from White's side, so Black's 3-point is 25 - 3
  // = 22.
  position.board[22] = -3;
  Object.assign(position, { turn: 1, matchLength: 7, scoreWhite: 2, scoreBlack: 4 });

  it('hands the Position Lab position to the new-match page, which keeps its length and refuses a rated start', async () => {
    const roster = [
      { id: 'me', displayName: 'Ann', isBot: false, avatarUrl: '' },
      { id: 'builtin:corvin', displayName: 'Corvin', isBot: true, kind: 'bot', ratingClass: 'master', avatarUrl: '' },
    ];
    // Each roster operation gets an answer of an empty list, so the bridge has all of them. The
    // next line spreads these first and then replaces listRoster with the two profiles.
    const profileRoster = Object.fromEntries(ProfileRosterOperations.map((operation) => [operation, async () => []]));
    (window as { qorm?: unknown }).qorm = { profileRoster: { ...profileRoster, listRoster: async () => roster } };
    const started = await start({ hasWebGl: () => false });
    expect(started.shell!.analysisWorkspace!.startMatchFromPosition(position)).toBe(true);
    // The page opens asynchronously, so the check repeats until it stops throwing. While the page
    // is missing, the optional chain gives undefined, which is not false, and the wait goes on.
    const page = await vi.waitFor(() => {
      const shown = document.querySelector<NewMatchPage>('#page page-new-match');
      expect(shown?.querySelector('form')?.hidden).toBe(false);
      return shown!;
    });
    const length = page.querySelector<HTMLInputElement>('[name="matchLength"]')!;
    // The length 7 comes from the position and is read-only, because the score 2-4 belongs to a
    // match of that length.
    expect([length.value, length.readOnly, page.querySelector<HTMLOptionElement>('option[value="rated"]')!.disabled]).toEqual(['7', true, true]);
    // The two are compared by their XGID text, so the page may hold a copy of the position.
    expect(page.initialPosition?.get()).toBe(position.get());
    // The position is taken once: the next new match starts from the opening again.
    expect(started.shell!.analysisWorkspace!.takePendingPlayFromPosition()).toBeNull();
  });
});
