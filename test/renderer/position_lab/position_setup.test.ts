// The setup panel's edits, its decision line and problems, and the setup controller's actions over a board that
// records its calls.
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { writeExportedFile } from '../../../main/registrars/fileExportIpc.js';
import { inInterfaceLanguage } from '../../../renderer/analysis/analysis_exporter.js';
import { Action } from '../../../src/app/actions.js';
import { BoardMode } from '../../../src/board/board_mode.js';
import { INITIAL_XGID, Position } from '../../../src/game/position.js';
import { PositionLabSetupController } from '../../../renderer/position_lab/position_lab_setup_controller.js';
import {
  applySetupEdit, describeSetupAction, PositionSetupPanel, registerPositionSetupPanel,
} from '../../../renderer/position_lab/position_setup_panel.js';
import { LanguageRuntime } from '../../../src/utils/language_runtime.js';
import { englishLeftovers } from '../../support/english_leftovers.js';

/**
 * Fifteen checkers a side, without the fields that follow. Each test adds its own fields, so the
 * cases differ in cube, turn, dice, score and length but not in the checkers.
 */
const START = '-b----E-C---eE---c-e----B-';
const at = (fields: string) => new Position(`XGID=${START}:${fields}`);
/**
 * Copies the fields that the edits may touch into a plain object, so a case names just those it
 * cares about and a failure prints them readably.
 */
const summary = (position: Position) => ({
  matchLength: position.matchLength, scoreWhite: position.scoreWhite, scoreBlack: position.scoreBlack, crawfordGame: position.crawfordGame,
  jacoby: position.jacoby, cubeLevel: position.cubeLevel, cubePosition: position.cubePosition, dice: position.dice,
});

// Must run before the first createElement of the panel, which would otherwise lack setPosition and
// getPosition.
beforeAll(() => registerPositionSetupPanel());

// The cases pin how one edit pulls other fields along. From money at 7-2 to a match: the length
// becomes 5, the 7 is cut to 4, one below the length, the 2 stays, and Jacoby goes off. A length
// of 3 cuts 6 to 2 in the same way. Crawford needs a side one point away, so 4 of 5 allows it and
// lowering the 4 to 3 ends it.
describe('setup edits', () => {
  // Fields: cube level, owner, turn, dice, white score, black score, flags, length, cube limit.
  it.each([
    ['money 7-2 to a match', '0:0:1:00:7:2:1:0:6', 'gameType', 'match', { matchLength: 5, scoreWhite: 4, scoreBlack: 2, jacoby: false }],
    ['Crawford at 4-2 of 5', '0:0:1:00:4:2:0:5:6', 'crawfordGame', true, { crawfordGame: true }],
    ['Crawford centres a turned cube', '2:-1:1:00:4:2:0:5:6', 'crawfordGame', true, { crawfordGame: true, cubeLevel: 0, cubePosition: 0 }],
    ['Crawford switched off keeps the cube', '0:0:1:00:4:2:1:5:6', 'crawfordGame', false, { crawfordGame: false, cubeLevel: 0, cubePosition: 0 }],
    ['lowering the one-away score drops Crawford', '0:0:1:00:4:2:1:5:6', 'scoreWhite', '3', { scoreWhite: 3, crawfordGame: false }],
    ['no cube centres an owned cube', '1:1:1:00:0:0:0:5:6', 'maxCubeLevel', '0', { cubeLevel: 0, cubePosition: 0 }],
    ['a limit of 2 lowers a cube of 8', '3:1:1:00:0:0:0:5:6', 'maxCubeLevel', '1', { cubeLevel: 1, cubePosition: 1 }],
    ['a score that is no number', '0:0:1:00:3:0:0:5:6', 'scoreWhite', 'x', { scoreWhite: 0 }],
    ['a score of 2.7', '0:0:1:00:0:0:0:5:6', 'scoreBlack', '2.7', { scoreBlack: 2 }],
    ['a length of 50', '0:0:1:00:0:0:0:5:6', 'matchLength', '50', { matchLength: 37 }],
    ['a shorter length lowers the scores', '0:0:1:00:6:2:0:9:6', 'matchLength', '3', { matchLength: 3, scoreWhite: 2, scoreBlack: 2 }],
  ] as const)('%s', (_name, fields, field, value, expected) => {
    // Values arrive as the form delivers them, text for the inputs and a boolean for the checkbox.
    // Text that is no number counts as 0, 2.7 loses its fraction and becomes 2, and a length of 50
    // is held at 37. A cube at level 3, which is 8, under a limit of level 1 drops to 1, which is
    // 2, and keeps its owner.
    expect(summary(applySetupEdit(at(fields), field, value))).toMatchObject(expected);
  });

  // The fields go through turn and dice in order: no turn, a double offered, a roll of 31 for turn
  // -1, no dice with a centred cube, no dice with the cube at -1, and a dice code the panel has no
  // line for. White may double in the fourth but only roll in the fifth, because there the cube
  // belongs to Black.
  it('names the decision of each dice state', () => {
    const lines = ['0:0:0:00:0:0:0:0:6', '0:0:1:D:0:0:0:0:6', '0:0:-1:31:0:0:0:0:6', '0:0:1:00:0:0:0:0:6', '1:-1:1:00:0:0:0:0:6', '0:0:1:B:0:0:0:0:6']
      .map((fields) => describeSetupAction(at(fields)));
    expect(lines).toEqual([
      { primary: 'Select player on turn', secondary: '' },
      { primary: 'White doubled', secondary: 'Black to Take or Pass' },
      { primary: 'Black to Play', secondary: '' },
      { primary: 'White to Roll or Double', secondary: '' },
      { primary: 'White to Roll', secondary: '' },
      { primary: 'Invalid action state', secondary: '' },
    ]);
  });

  it('turns a double the player on roll cannot give into no dice, and sends a copy with the edited field', () => {
    const panel = document.createElement('position-setup-panel') as PositionSetupPanel;
    document.body.append(panel);
    // A Crawford game: nobody may double.
    panel.setPosition(at('0:0:1:D:4:2:1:5:6'));
    // The correction happens inside setPosition, before any edit, so the decision line and the
    // position read back agree from the start.
    expect(panel.getPosition()!.dice).toBe('00');
    expect(panel.querySelector('[data-setup-action]')!.textContent).toBe('White to Roll');
    const changes: { field: string; xgid: string }[] = [];
    panel.addEventListener('tavorin:position-setup-panel-change', (event) => {
      // The event carries the whole edited position and the name of the field, so a listener can
      // store the one and decide by the other what to redraw.
      const detail = (event as CustomEvent<{ position: Position; field: string }>).detail;
      changes.push({ field: detail.field, xgid: detail.position.get() });
    });
    const length = panel.querySelector<HTMLInputElement>('[data-setup-field="matchLength"]')!;
    length.value = '7';
    // Setting a value from code fires no event, so the change is sent by hand. It bubbles because
    // a user's change does, and a listener above the input hears it only then.
    length.dispatchEvent(new Event('change', { bubbles: true }));
    // Exactly one event for one edit, with the position the panel itself now holds.
    expect(changes).toEqual([{ field: 'matchLength', xgid: panel.getPosition()!.get() }]);
    // The context shows points still needed: 7 - 4 = 3 for White and 7 - 2 = 5 for Black.
    expect(panel.querySelector('[data-setup-context]')!.textContent).toBe('3a - 5a');
  });

  it('is drawn again in the language chosen while it shows or while it was away, keeping its position', () => {
    const language = new LanguageRuntime({ storage: null, preferredLanguage: 'en' });
    // Both hooks are static and so shared by every panel. They are kept here and put back in the
    // finally block, or later tests would speak the language of this one.
    const saved = [PositionSetupPanel.translate, PositionSetupPanel.addLanguageListener] as const;
    PositionSetupPanel.translate = (key, params) => language.translate(key, params);
    // The panel's listener takes no arguments, so the wrapper drops what the runtime passes. The
    // runtime's own return value goes back to the panel.
    PositionSetupPanel.addLanguageListener = (listener) => language.addLanguageListener(() => listener());
    try {
      const panel = document.createElement('position-setup-panel') as PositionSetupPanel;
      document.body.append(panel);
      panel.setPosition(at('0:0:1:00:4:2:0:7:6'));
      // Finding an English label first shows that the helper sees the panel's texts; without this
      // the empty list after the change to Italian could mean that it saw nothing.
      expect(englishLeftovers(panel)).toContain('White score');
      language.changeLanguage('it');
      expect(englishLeftovers(panel)).toEqual([]);
      expect(panel.querySelector('[data-setup-action]')!.textContent).toBe('Il Bianco deve lanciare o raddoppiare');
      // The redraw replaces the texts, so both the value in the field, a string, and the length in
      // the position, a number, are checked to have come through.
      expect([panel.querySelector<HTMLInputElement>('[data-setup-field="scoreWhite"]')!.value, panel.getPosition()!.matchLength]).toEqual(['4', 7]);
      // Taken out while another tab shows, it hears no change; back in, it speaks the language chosen meanwhile.
      panel.remove();
      // The panel is out of the document at this moment. It has to compare or redraw when it is
      // connected again, since nothing will tell it later about a change it missed.
      language.changeLanguage('en');
      document.body.append(panel);
      expect(englishLeftovers(panel)).toContain('White score');
      expect([panel.querySelector<HTMLInputElement>('[data-setup-field="scoreWhite"]')!.value, panel.getPosition()!.matchLength]).toEqual(['4', 7]);
      // Taken out while the test's language is still installed, before the finally block swaps the
      // static hooks under it.
      panel.remove();
    } finally {
      [PositionSetupPanel.translate, PositionSetupPanel.addLanguageListener] = saved;
    }
  });
});

/**
 * Builds a controller with a panel in the document and a board that records. The options are
 * spread last, so a test can replace the default analysis or add the callbacks for play, save and
 * history.
 */
function setupWith(position: Position, options: Partial<ConstructorParameters<typeof PositionLabSetupController>[0]> = {}) {
  const panel = document.createElement('position-setup-panel') as PositionSetupPanel;
  document.body.append(panel);
  const modes: unknown[] = [];
  const mode = { closeMenus: vi.fn(), setPosition: vi.fn() };
  // The board is reduced to what these tests exercise: the installed modes are listed in order,
  // and the mode controller counts how often a position is drawn.
  const board = { setMode: (value: number) => { modes.push(value); }, getPlayerColor: () => 1, modeController: mode };
  // Saving an SVG is the export that fails, by rejecting, while the XGID copy succeeds; the
  // failure test relies on the message of this error.
  const exporter = { copyXgid: vi.fn(async () => undefined), copyAnalysis: vi.fn(), savePng: vi.fn(), saveSvg: vi.fn(async () => { throw new Error('disk full'); }) };
  const notify = vi.fn();
  const controller = new PositionLabSetupController({
    boardController: board, panel, position, exporter: exporter as never, analyzePosition: vi.fn(() => true), notify, ...options,
  });
  return { controller, panel, modes, mode, exporter, notify };
}

describe('setup controller', () => {
  it('clears a full board keeping turn and length, and a second clear gives the starting position', () => {
    // The fields put something into everything a clear may reset: cube at level 1 with an owner,
    // turn -1, score 3-1, length 7.
    const { controller, mode } = setupWith(new Position(`XGID=${START}:1:1:-1:00:3:1:0:7:6`));
    controller.handleAction(Action.ClearBoard);
    expect(summary(controller.position)).toMatchObject({ matchLength: 7, scoreWhite: 0, scoreBlack: 0, cubeLevel: 0, cubePosition: 0, dice: '00' });
    // The turn outlives the first clear, since the user is still setting up the same side's
    // decision. The second clear goes to the starting position and with it to turn 1, while the
    // length of 7 survives both.
    expect(controller.position.turn).toBe(-1);
    expect(controller.position.board.every((count) => count === 0)).toBe(true);
    // The same action does something else now because the board is already empty; that state of
    // the board is what chooses between the two results.
    controller.handleAction(Action.ClearBoard);
    const start = new Position(INITIAL_XGID);
    expect(controller.position.board).toEqual(start.board);
    expect([controller.position.turn, controller.position.matchLength]).toEqual([1, 7]);
    // One drawing per clear.
    expect(mode.setPosition).toHaveBeenCalledTimes(2);
  });

  it('withdraws play, analysis and save from an invalid position but keeps clear, swap and the exports', () => {
    const sixteen = new Position(`XGID=-b----F-C---eE---c-e----B-:0:0:1:00:0:0:0:0:6`);
    // Play, save and history callbacks are all supplied, so an action missing from the list is
    // missing because of the sixteen checkers and not for want of a callback.
    const { controller } = setupWith(sixteen, { playFromPosition: () => true, savePosition: async () => null, toggleHistory: () => true, hasHistory: () => true });
    // The comparison includes the order in which the actions are offered.
    expect(controller.getAvailableActions()).toEqual([
      Action.ClearBoard, Action.SwapColors, Action.TogglePositionAnalysisHistory, Action.CopyPositionXgid, Action.SavePositionPng, Action.SavePositionSvg,
    ]);
    // Leaving an action out of the list is not enough, since it can also be called directly; the
    // handler has to refuse it as well.
    expect(controller.handleAction(Action.AnalyzeMedium)).toBe(false);
  });

  it('analyses with the chosen profile, installs the setup mode and reports a failed export', async () => {
    const analyzePosition = vi.fn(() => true);
    const { controller, modes, notify } = setupWith(new Position(INITIAL_XGID), { analyzePosition });
    controller.activate();
    // Activation installs one mode and no other, so the board passes through no state in between.
    expect(modes).toEqual([BoardMode.SetupPosition]);
    controller.handleAction(Action.AnalyzeHigh);
    expect(analyzePosition).toHaveBeenCalledWith({ position: expect.any(Position), profileId: 'analysis:high' });
    // A failed export resolves to false instead of rejecting, so a caller that does not catch
    // stays unharmed and the user learns of it by the notice below.
    expect(await controller.handleAction(Action.SavePositionSvg)).toBe(false);
    expect(notify).toHaveBeenCalledWith('analysis-export-error', { message: 'disk full' }, 'danger');
  });

  it('does not redraw the board for a Jacoby change', () => {
    const { panel, mode } = setupWith(new Position(INITIAL_XGID));
    const jacoby = panel.querySelector<HTMLInputElement>('[data-setup-field="jacoby"]')!;
    // A checkbox changed from code fires nothing, so the event follows by hand. Jacoby alters a
    // rule and no checker, hence no drawing is due.
    jacoby.checked = true;
    jacoby.dispatchEvent(new Event('change', { bubbles: true }));
    expect(mode.setPosition).not.toHaveBeenCalled();
  });

  it('tells a file the main process could not write in the interface language, the rest as it came', async () => {
    const italian = new LanguageRuntime({ storage: null, preferredLanguage: 'it' });
    // The folder is named after the process id and is not created, so the write fails with ENOENT
    // on any platform.
    const save = inInterfaceLanguage(async (_request: unknown) => writeExportedFile(path.join(os.tmpdir(), `gone-${process.pid}`, 'position.svg'), '<svg/>'),
      (key, params) => italian.translate(key, params));
    // The Italian text keeps the parts that belong to the failure, the file's base name and the
    // system code, and leaves out the folder.
    await expect(save({})).rejects.toThrow('Impossibile scrivere il file “position.svg” (ENOENT)');
    // An error that is not such a write failure passes with its own message. The translator
    // returns keys here, so a wrongly translated error would show up as a key.
    await expect(inInterfaceLanguage(async () => { throw new Error('disk full'); }, (key) => key)({})).rejects.toThrow('disk full');
  });
});
